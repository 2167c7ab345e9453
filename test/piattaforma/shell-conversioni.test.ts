// The binding's own rules: which files may be handed to the shell, and the shell's terms in ours where a
// wrong turn would change what the app does (a renewed cookie read as a sign-out, a link lost).

import { test } from "node:test";
import assert from "node:assert/strict";
import { join, resolve } from "node:path";
import { argomentiConsegnati, argomentiDi, causaDi, combacia, fileDellApp } from "../../src/piattaforma/shell/conversioni.js";

test("only files inside the app's folder are handed to the shell", () => {
  const app = resolve("/opt/orvalt/dist");
  assert.equal(fileDellApp(app, "ponte-pc.cjs"), join(app, "ponte-pc.cjs"));
  assert.equal(fileDellApp(app, join(app, "finestre", "barra.html")), join(app, "finestre", "barra.html"));
  for (const fuori of ["../main.cjs", "finestre/../../x.cjs", resolve("/opt/orvalt/dist-altro/x.cjs"), resolve("/etc/passwd"), "", "."])
    assert.throws(() => fileDellApp(app, fuori), /Fuori dalla cartella/, fuori);
  // A name that merely begins with two dots stays inside.
  assert.equal(fileDellApp(app, "..pagina.html"), join(app, "..pagina.html"));
});

test("a cookie replaced by the shell reads as an overwrite, never as a removal that signs out", () => {
  const casi = [
    ["inserted", "explicit"],
    ["inserted-no-change-overwrite", "overwrite"],
    ["inserted-no-value-change-overwrite", "overwrite"],
    ["overwrite", "overwrite"],
    ["expired-overwrite", "expired-overwrite"],
    ["explicit", "explicit"],
    ["evicted", "evicted"],
  ] as const;
  for (const [shell, nostra] of casi) assert.equal(causaDi(shell), nostra, shell);
});

test("request patterns match any run at a star and nothing else", () => {
  const casi: [string, string, boolean][] = [
    ["*://*/api/*", "https://console.prova.test/api/auth/me", true],
    ["*://*/api/*", "https://console.prova.test/apix/auth", false],
    ["*://*/api/*", "https://console.prova.test/x/api/y", true],
    ["https://a.test/x?y", "https://a.test/x?y", true],
    ["https://a.test/x?y", "https://a.test/xy", false],
  ];
  for (const [modello, url, atteso] of casi) assert.equal(combacia(modello, url), atteso, `${modello} ${url}`);
});

test("a start's own arguments leave out the program, and a second start's come from what it handed over", () => {
  assert.deepEqual(argomentiDi(["/Applications/Orvalt", "orvalt://nuova"], false), ["orvalt://nuova"]);
  assert.deepEqual(argomentiDi(["electron", ".", "--nascosta"], true), ["--nascosta"]);
  assert.deepEqual(argomentiConsegnati({ argomenti: ["--nuova-finestra"] }, ["x", "--altro"], false), ["--nuova-finestra"]);
  // Anything else handed over falls back on the command line.
  assert.deepEqual(argomentiConsegnati({ argomenti: [1] }, ["x", "orvalt://nuova"], false), ["orvalt://nuova"]);
  assert.deepEqual(argomentiConsegnati(null, ["x", "orvalt://nuova"], false), ["orvalt://nuova"]);
});
