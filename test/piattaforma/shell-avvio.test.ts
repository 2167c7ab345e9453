// The built desktop app started under a stand-in of the shell, driven to ready: the bundle loads, takes
// the lock, registers its page channels and bridges, guards every partition, and opens its first window
// with the safe web preferences; every file it hands the shell exists and every bridge can run sandboxed.

import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Resoconto } from "./electron-finto.js";
import { cartellaProvvisoria } from "../aiuti/provvisorie.js";

const RADICE = resolve(import.meta.dirname, "..", "..");
const DIST = join(RADICE, "dist");

function avvia(): Resoconto & { sconosciuti: string[] } {
  const build = spawnSync(process.execPath, [join(RADICE, "scripts", "build.mjs")], { cwd: RADICE, encoding: "utf8" });
  assert.equal(build.status, 0, build.stderr);
  const r = spawnSync(process.execPath, ["--import", import.meta.resolve("tsx"), join(import.meta.dirname, "electron-finto.ts"), DIST], {
    // Started from elsewhere: nothing the app hands the shell may depend on the working folder.
    cwd: tmpdir(),
    encoding: "utf8",
    env: { ...process.env, ORVALT_PROVA_DATI: cartellaProvvisoria("orvalt-shell-") },
  });
  assert.equal(r.status, 0, r.stderr);
  const riga = r.stdout.trim().split("\n").pop() ?? "";
  return JSON.parse(riga) as Resoconto & { sconosciuti: string[] };
}

/** Whether a bundled bridge loads only what a sandboxed page may load. */
function soloShell(file: string): string[] {
  const codice = readFileSync(file, "utf8");
  return [...codice.matchAll(/\brequire\(\s*["']([^"']+)["']\s*\)/g)].map((m) => m[1] ?? "").filter((m) => m !== "electron");
}

const PREFERENZE_SICURE = {
  contextIsolation: true,
  sandbox: true,
  nodeIntegration: false,
  webSecurity: true,
  allowRunningInsecureContent: false,
  webviewTag: false,
};

test("the built app starts on the shell and opens its first window safely", () => {
  const r = avvia();
  assert.deepEqual(r.errori, []);
  assert.equal(r.bloccoUnico, 1);

  // The page channels answer from the first page on; the language query is synchronous.
  assert.ok(r.canali.some((c) => c.tipo === "on" && c.canale === "lingua:pagina"), JSON.stringify(r.canali));
  const doppi = r.canali.map((c) => c.canale).filter((c, i, a) => a.indexOf(c) !== i);
  assert.deepEqual(doppi, [], "a channel registered twice");

  // Every partition the app touched denies permission requests and checks until the app grants one.
  assert.ok(r.sessioni.some((s) => s.nome === ""));
  for (const s of r.sessioni) {
    assert.equal(s.richiestaNegata, true, `request handler on ${s.nome || "default"}`);
    assert.equal(s.controlloNegato, true, `check handler on ${s.nome || "default"}`);
  }

  // The local pages' language bridge is registered on the default partition, from the app's folder.
  const predefinita = r.sessioni.find((s) => s.nome === "");
  const lingua = predefinita?.ponti.find((p) => p.id === "orvalt-lingua");
  assert.ok(lingua, "language bridge registered");
  assert.equal(lingua.filePath, join(DIST, "ponte-lingua.cjs"));

  // The first window, and every page in it, runs isolated and sandboxed; its partition is the caller's.
  assert.ok(r.finestre.length >= 1, "a first window");
  assert.ok(r.viste.length >= 1, "a first page");
  for (const v of r.viste) {
    for (const [k, atteso] of Object.entries(PREFERENZE_SICURE)) assert.equal(v.webPreferences[k], atteso, k);
    const partizione = v.webPreferences["partition"];
    if (partizione !== undefined) assert.ok(r.sessioni.some((s) => s.nome === partizione), `guarded ${String(partizione)}`);
  }
  // The first tab shows its page in the account's partition, with the console's bridge and spell checking.
  const scheda = r.viste.find((v) => v.webPreferences["partition"] === "persist:orvalt");
  assert.ok(scheda, "a tab in the first account's partition");
  assert.equal(scheda.webPreferences["preload"], join(DIST, "ponte-console.cjs"));
  assert.equal(scheda.webPreferences["spellcheck"], true);

  // Every file handed over exists, lies in the built app, and every bridge loads only the shell's module.
  const ponti = [
    ...r.sessioni.flatMap((s) => s.ponti.map((p) => p.filePath)),
    ...r.viste.map((v) => v.webPreferences["preload"]).filter((p): p is string => typeof p === "string"),
  ];
  for (const p of ponti) {
    assert.ok(p.startsWith(DIST) && existsSync(p), `bridge ${p}`);
    assert.deepEqual(soloShell(p), [], `modules of ${p}`);
  }
  for (const c of r.caricati.filter((c) => c.tipo === "file")) assert.ok(c.dove.startsWith(DIST) && existsSync(c.dove), `page ${c.dove}`);
  assert.ok(r.caricati.length >= 1, "the first window loads a page");
});
