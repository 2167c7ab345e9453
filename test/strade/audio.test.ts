// The road of the audio choice and the updates, with `main` on the simulated platform: a console page reports
// its devices and the Audio menu lists them, a choice there reaches every page, the active account's
// partition grants the microphone (never the camera) only after the system's check, and the updater of a
// packaged macOS build walks from a check to a ready update in the menu, while a Linux build shows no update
// entry and never touches the update client.

import { afterEach, beforeEach, mock, test } from "node:test";
import assert from "node:assert/strict";
import { OGNI, PRIMA } from "../../src/aggiornamenti.js";
import type { VoceMenuNativa } from "../../src/piattaforma/tipi.js";
import { creaPiattaformaFinta, type OpzioniFinta, type PiattaformaFinta } from "../aiuti/piattaforma.js";
import { avviaPronta, leggiConfig, scriviConfig, unAccount } from "../aiuti/strade.js";

const HOST = "console.prova.test";
const BASE = `https://${HOST}`;
const globale = globalThis as Record<string, unknown>;

beforeEach(() => {
  mock.timers.enable({ apis: ["setTimeout", "setInterval", "Date"] });
  // The feed is a setting of the build; a run from the sources reads it from the global object.
  globale["ORVALT_FEED"] = "https://aggiornamenti.prova.test/orvalt";
});

afterEach(() => {
  mock.timers.reset();
  delete globale["ORVALT_FEED"];
});

async function avvia(o: OpzioniFinta) {
  const finta = creaPiattaformaFinta(o);
  scriviConfig(finta, { ...unAccount(HOST, { email: "anna@prova.test" }), microfono: { id: "m1", nome: "Cuffie USB" } });
  return avviaPronta(finta);
}

/** Every label of the application menu, depth first, with the radio mark of a chosen entry. */
function etichette(voci: readonly VoceMenuNativa[] | null | undefined): string[] {
  return (voci ?? []).flatMap((v) => [
    ...(v.etichetta ? [`${v.spuntata ? "(x) " : ""}${v.etichetta}${v.abilitata === false ? " [off]" : ""}`] : []),
    ...etichette(v.sottomenu),
  ]);
}

const audioDi = (finta: PiattaformaFinta) => etichette(finta.menuSistema.applicazione?.find((v) => v.etichetta === "Audio")?.sottomenu);

test("reported devices reach the Audio menu; a choice is written, pushed to every page and rebuilds the menu", async () => {
  const finta = await avvia({ sistema: "linux" });
  const pagina = finta.pagina(`${BASE}/?chat=1`);
  const altra = finta.pagina(`${BASE}/?ws=2`);
  const m = finta.mittente(pagina);
  assert.ok(audioDi(finta).includes("I microfoni compaiono quando la console usa il microfono la prima volta [off]"));

  // Before the page holds the microphone the labels are empty: the menu still has nothing to list.
  await finta.invoca("orvalt:dispositivi", m, { microfoni: [{ id: "a", nome: "" }, { id: "b", nome: "" }], uscite: [] });
  assert.ok(audioDi(finta).includes("I microfoni compaiono quando la console usa il microfono la prima volta [off]"));
  const rapporto = {
    microfoni: [
      { id: "default", nome: "Predefinito - Cuffie USB" },
      { id: "m1", nome: "Cuffie USB" },
      { id: "m2", nome: "Microfono MacBook" },
    ],
    uscite: [{ id: "u1", nome: "Casse" }],
  };
  await finta.invoca("orvalt:dispositivi", m, rapporto);
  await finta.invoca("orvalt:microfono-in-uso", m, "Predefinito - Cuffie USB");
  assert.deepEqual(audioDi(finta), [
    "Microfono · in uso adesso: Cuffie USB [off]",
    "Quello del sistema (Cuffie USB)",
    "(x) Cuffie USB  · in uso adesso",
    "Microfono MacBook",
    "Uscita audio [off]",
    "(x) Quella del sistema",
    "Casse",
  ]);
  const impostati = finta.menuSistema.impostati.applicazione;
  await finta.invoca("orvalt:dispositivi", m, structuredClone(rapporto));
  assert.equal(finta.menuSistema.impostati.applicazione, impostati, "a repeated report rebuilds nothing");

  const sottomenu = finta.menuSistema.applicazione?.find((v) => v.etichetta === "Audio")?.sottomenu ?? [];
  sottomenu.find((v) => v.etichetta === "Microfono MacBook")?.clic?.();
  const scritto = leggiConfig(finta);
  assert.deepEqual(scritto.microfono, { id: "m2", nome: "Microfono MacBook" });
  for (const p of [pagina, altra]) {
    assert.deepEqual(p.ricevuti.at(-1), { canale: "orvalt:audio", argomenti: [{ microfono: { id: "m2", nome: "Microfono MacBook" }, uscita: null }] });
  }
  assert.ok(audioDi(finta).includes("(x) Microfono MacBook"));
  assert.ok(finta.menuSistema.impostati.applicazione > impostati);
  // Updates are inert on Linux: no entry anywhere.
  assert.ok(!etichette(finta.menuSistema.applicazione).some((e) => /aggiorn/i.test(e)));
});

test("a console page reads the choice; its partition grants the microphone only, after the system's check", async () => {
  const finta = await avvia({ sistema: "darwin", impacchettata: true });
  const pagina = finta.pagina(`${BASE}/?chat=1`);
  assert.deepEqual(await finta.invoca("orvalt:audio?", finta.mittente(pagina)), { microfono: { id: "m1", nome: "Cuffie USB" }, uscita: null });

  const p = finta.partizione("persist:orvalt");
  finta.sistemaFinto.microfono = "non-deciso";
  assert.equal(await p.chiediPermesso({ permesso: "media", tipiMedia: ["audio", "video"], richiedente: `${BASE}/` }), false);
  assert.equal(finta.sistemaFinto.chiesteMicrofono, 0, "a refused request asks the system nothing");
  assert.equal(await p.chiediPermesso({ permesso: "media", tipiMedia: ["audio"], richiedente: `${BASE}/` }), true);
  assert.equal(finta.sistemaFinto.chiesteMicrofono, 1);
  assert.equal(await p.chiediPermesso({ permesso: "notifications", richiedente: "https://altro.test/" }), false);
  assert.equal(p.controllaPermesso({ permesso: "media", tipoMedia: "video", richiedente: BASE }), false);
  assert.equal(p.controllaPermesso({ permesso: "media", tipoMedia: "audio", richiedente: BASE }), true);
});

test("a packaged macOS build walks from a check to a ready update with one notice", async () => {
  const finta = await avvia({ sistema: "darwin", impacchettata: true });
  const ops = () => finta.sistemaFinto.aggiornatore.filter((x) => x.op !== "su").map((x) => x.op);
  const voceApp = () => etichette(finta.menuSistema.applicazione?.[0]?.sottomenu)[1];
  assert.deepEqual(ops(), ["imposta"]);
  assert.equal(voceApp(), "Controlla gli aggiornamenti…");
  mock.timers.tick(PRIMA);
  assert.deepEqual(ops(), ["imposta", "controlla"]);
  finta.aggiornatore("controllo");
  finta.aggiornatore("disponibile", "1.3.0");
  assert.equal(voceApp(), "Scarico Orvalt 1.3.0… [off]");
  finta.aggiornatore("scaricato", "1.3.0");
  assert.equal(voceApp(), "Riavvia e aggiorna a 1.3.0");
  finta.aggiornatore("scaricato", "1.3.0");
  const pronte = finta.avvisi.filter((a) => a.titolo === "Orvalt 1.3.0 è pronta");
  assert.equal(pronte.length, 1);
  // Its click asks first; nothing installs until the person agrees.
  pronte[0]?.clic();
  assert.equal(finta.messaggi.at(-1)?.messaggio, "Orvalt 1.3.0 è pronta");
  assert.ok(!ops().includes("esciEInstalla"));
});

test("a Linux build never touches the update client", async () => {
  const finta = await avvia({ sistema: "linux", impacchettata: true });
  mock.timers.tick(PRIMA + OGNI);
  assert.deepEqual(finta.sistemaFinto.aggiornatore, []);
});
