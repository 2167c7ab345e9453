import { test } from "node:test";
import assert from "node:assert/strict";
import { readdirSync, readFileSync } from "node:fs";
import { chiaviDi, chiaviHtml } from "../src/lingua-chiavi.js";
import { CHIAVI_CONSENSO } from "../src/lingua-consenso.js";
import { creaStatoLingua } from "../src/lingua.js";

const sorgente = (p: string) => readFileSync(new URL(`../src/${p}`, import.meta.url), "utf8");

test("a console's dictionary rewords every text but those through which the person consents", () => {
  const s = creaStatoLingua({ en: { Consenti: "Allow", "Attiva@programma": "Make active", "Nuova scheda": "New tab" } });
  s.impostaLingua("en");
  s.impostaDizionarioConsole("en", {
    Consenti: "Keep it",
    "Non consentire": "Allow",
    "Attiva@programma": "Stop",
    Attiva: "Stop",
    "Nuova scheda": "Console tab",
    "Solo console": "Console only",
  });
  // Consent texts in the person's language from the app's dictionary, else Italian; every other key as the console says.
  assert.deepEqual(
    [s.t("Consenti"), s.t("Non consentire"), s.tc("programma", "Attiva"), s.t("Attiva"), s.t("Nuova scheda"), s.t("Solo console")],
    ["Allow", "Non consentire", "Make active", "Attiva", "Console tab", "Console only"],
  );
  const { voci } = s.perPagine("en");
  assert.deepEqual([voci["Consenti"], voci["Non consentire"], voci["Nuova scheda"]], ["Allow", undefined, "Console tab"]);
  // A language without a dictionary of the app's own: the console's entries alone, never over a consent text.
  s.impostaDizionarioConsole("fr", { Consenti: "Garder", "Nuova scheda": "Onglet" });
  assert.deepEqual([s.t("Consenti", undefined, "fr"), s.t("Nuova scheda", undefined, "fr")], ["Consenti", "Onglet"]);
});

test("every text of the permission window, its questions and the shared-folders window's controls is a consent text", () => {
  const chiavi = ["conferma.html", "conferma-pagina.ts", "pc/conferme.ts", "pc/strumenti/modifica.ts", "pc/strumenti/aiuti.ts"].flatMap((p) =>
    chiaviDi(sorgente(p)),
  );
  // In the shared-folders page: what its switches, buttons and choices say.
  for (const m of sorgente("cartelle.html").matchAll(/<(label|button|select)\b[\s\S]*?<\/\1>/g)) chiavi.push(...chiaviHtml(m[0]));
  assert.ok(chiavi.length > 40);
  assert.deepEqual(chiavi.filter((k) => !CHIAVI_CONSENSO.has(k)), []);
});

test("each consent text is written as the app shows it, so none is left to the console by a slip", () => {
  const mostrate = new Set<string>();
  for (const voce of readdirSync(new URL("../src/", import.meta.url), { recursive: true, encoding: "utf8" })) {
    const p = voce.split("\\").join("/");
    if (/\.(ts|html)$/.test(p) && !p.startsWith("lingue/")) for (const k of chiaviDi(sorgente(p))) mostrate.add(k);
  }
  // The program-control question is worded in Italian by the host, not looked up; a context key's plain key is held with it.
  const altrove = ["Vedere e controllare anche «{nome}»", "Attivo", "Attiva"];
  const ignote = [...CHIAVI_CONSENSO].filter((k) => !mostrate.has(k) && !altrove.includes(k) && !k.startsWith("L’assistente potrà vedere"));
  assert.deepEqual(ignote, []);
});
