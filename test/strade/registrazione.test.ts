// The road of a call recording: the console switches recordings on, the menu offers them, the reminder, the
// bar (played here by the test on the bar's channels), pieces that go up while recording, a quit answered
// "Ferma ed esci", the console joining the pieces, the notice that the call is in Materials, and the
// recording's folder gone. And the other road in: pieces that an earlier run left behind.

import { afterEach, beforeEach, mock, test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fabbriche } from "../../src/fabbriche.js";
import type { Braccio } from "../../src/pc/braccio.js";
import { creaPiattaformaFinta, type PiattaformaFinta } from "../aiuti/piattaforma.js";
import { creaConsoleFinta, type ConsoleFinta } from "../aiuti/console.js";
import { avviaPronta, avviaStrada, entra, scriviConfig, unAccount } from "../aiuti/strade.js";
import { finoA } from "../aiuti/attese.js";
import type { VoceMenuNativa } from "../../src/piattaforma/tipi.js";
import type { FinestraFinta, PaginaWebFinta } from "../aiuti/finestre-finte.js";

const HOST = "console.prova.test";
let cons: ConsoleFinta;
const creaBraccio = fabbriche.creaBraccio;

beforeEach(async () => {
  // These three apis stand still until a test calls tick, so each delay below is exact.
  // setImmediate is not in the list and keeps running for real, which is what turno relies on.
  mock.timers.enable({ apis: ["setTimeout", "setInterval", "Date"] });
  cons = await creaConsoleFinta();
});
afterEach(async () => {
  // Two tests below swap this shared factory; without putting it back, their wrapper would still
  // be in place for the next test.
  fabbriche.creaBraccio = creaBraccio;
  await cons.chiudi();
  mock.timers.reset();
});

const turno = () => new Promise((ok) => setImmediate(ok));
/**
 * Lets pending promises and callbacks run without moving the fake clock. It waits for no
 * condition, so it suits giving something time to happen, or to show that it did not; finoA is for
 * a known outcome.
 */
async function turni(n = 10): Promise<void> {
  for (let i = 0; i < n; i++) await turno();
}

function avviaConAccesso() {
  return avviaStrada({ cons, host: HOST, persona: { email: "eva@prova.test", nome: "Eva" } });
}

/** The console switches recordings on, the person starts one from the menu: the bar, recording. */
async function registraDalMenu(finta: PiattaformaFinta): Promise<PaginaWebFinta> {
  mock.timers.tick(4000);
  // The wait ends when the request is logged, not when its answer has been handled. The turns
  // after it give the menu time to be rebuilt before it is searched.
  await finoA(() => cons.di("GET /api/registrazioni/impostazioni").length > 0, "il controllo dell'interruttore");
  await turni();
  // Queued before the click, because the click leads to a question and the fake needs its answer
  // ready: button 0 goes ahead with the recording.
  finta.rispondi(0);
  // A missing entry does not throw here; it shows up as the wait for the bar failing.
  trova(finta.menuSistema.applicazione, "Registra una chiamata…")?.clic?.();
  // The bar is told from other windows by the partition of its own page, and a destroyed window
  // never matches.
  const dellaBarra = (f: FinestraFinta) => f.opzioni.paginaPropria?.partizione === "orvalt-registratore" && !f.distrutta();
  await finoA(() => finta.native.finestre.some(dellaBarra), "la barra");
  const barra = finta.native.finestre.find(dellaBarra) as FinestraFinta;
  barra.emetti("pronta-da-mostrare");
  const pagina = barra.pagina as PaginaWebFinta;
  assert.equal(await pagina.invoca("registra:avviata", 2), true);
  return pagina;
}

/**
 * Depth first: an entry is compared before its submenu, and the first exact match wins, ellipsis
 * character included. A null menu or an unknown label gives null. "Microfono MacBook" is found
 * this way without naming the menu that holds it.
 */
function trova(voci: readonly VoceMenuNativa[] | null, etichetta: string): VoceMenuNativa | null {
  for (const v of voci ?? []) {
    if (v.etichetta === etichetta) return v;
    const dentro = trova(v.sottomenu ?? null, etichetta);
    if (dentro) return dentro;
  }
  return null;
}

test("pieces an earlier run left behind go up after start, and the folder goes once the call is ready", async () => {
  const finta = creaPiattaformaFinta();
  const cartella = join(finta.cartellaDati, "registrazioni", "account-primo", "pc-vecchia");
  mkdirSync(cartella, { recursive: true });
  // The card must agree with the folder: pezzi is 2 and two piece files follow. All of it is on
  // disk before the start, as a finished recording from an earlier run would be.
  writeFileSync(
    join(cartella, "scheda.json"),
    JSON.stringify({ id: "pc-vecchia", account: "account-primo", titolo: "Chiamata 1 gen, 09:00", creata: "2027-01-01T08:00:00.000Z", canali: 2, pezzi: 2, durata_ms: 400_000, finita: true, finita_il: "2027-01-01T08:07:00.000Z" }),
  );
  writeFileSync(join(cartella, "pezzo-1.webm"), "uno");
  writeFileSync(join(cartella, "pezzo-2.webm"), "due");
  finta.ospita(HOST, cons.porta);
  scriviConfig(finta, unAccount(HOST));
  const token = entra(finta, cons, HOST, { email: "eva@prova.test" });
  cons.registrazioni.lettureAPronta = 1;
  await avviaPronta(finta);

  // Pins the delay to 20 seconds after the start: at 19,999 ms, even after ten turns, nothing has
  // been posted, and the single millisecond that follows sets the upload off.
  mock.timers.tick(19_999);
  await turni();
  assert.equal(cons.di("POST /api/registrazioni").length, 0);
  mock.timers.tick(1);
  // The folder goes last, so the checks below need no wait of their own: by then the pieces are on
  // the console and the notice has been shown.
  await finoA(() => !existsSync(cartella), "la cartella tolta");
  const reg = [...cons.registrazioni.tutte.values()][0]!;
  assert.equal(reg.id_app, "pc-vecchia");
  // The keys come in order of arrival, so this checks the sequence as well: piece 2 sent first
  // would give [2, 1].
  assert.deepEqual([...reg.pezzi.keys()], [1, 2]);
  assert.equal(reg.pezzi.get(2)?.toString(), "due");
  assert.deepEqual(
    finta.avvisi.map((a) => a.titolo),
    ["La chiamata è in Materiali"],
  );
  // The upload carries the bearer token from the sign-in and no cookie. every also holds for an
  // empty list; that the piece really arrived is proved by the key check above.
  assert.ok(cons.di("PUT /api/registrazioni/reg-1/pezzi/1").every((r) => r.intestazioni["authorization"] === `Bearer ${token}` && !r.intestazioni["cookie"]));
  // The account folder stays.
  assert.deepEqual(readdirSync(join(finta.cartellaDati, "registrazioni")), ["account-primo"]);
});

test("a call recorded, uploaded while recording, stopped by the quit, ready on the console", async () => {
  const { finta } = await avviaConAccesso();
  // With 2, one read after closing is not enough, so this test has to advance the clock for
  // another pass; the test above sets 1 and needs none.
  cons.registrazioni.lettureAPronta = 2;
  mock.timers.tick(4000);
  await finoA(() => cons.di("GET /api/registrazioni/impostazioni").length > 0, "il controllo dell'interruttore");
  await turni();
  // The console's switch rebuilt the application menu with the recorder's entry.
  const voce = trova(finta.menuSistema.applicazione, "Registra una chiamata…");
  assert.ok(voce, "la voce del menu");
  // A microphone chosen in the Audio menu, among those a console page reported.
  const consolePagina = finta.pagina(`https://${HOST}/?chat=1`);
  await finta.invoca("orvalt:dispositivi", finta.mittente(consolePagina), {
    microfoni: [
      { id: "m1", nome: "Cuffie USB" },
      { id: "m2", nome: "Microfono MacBook" },
    ],
    uscite: [],
  });
  trova(finta.menuSistema.applicazione, "Microfono MacBook")?.clic?.();

  finta.rispondi(0);
  voce.clic?.();
  await finoA(() => finta.native.finestre.some((f) => f.opzioni.paginaPropria?.partizione === "orvalt-registratore"), "la barra");
  const barra = finta.native.finestre.find((f) => f.opzioni.paginaPropria?.partizione === "orvalt-registratore") as FinestraFinta;
  const pagina = barra.pagina as PaginaWebFinta;
  assert.equal(finta.messaggi.at(-1)?.messaggio, "Registra una chiamata");
  barra.emetti("pronta-da-mostrare");
  const avvio = (await pagina.invoca("registra:avvio")) as { pezzoMs: number; microfono: unknown };
  // 300,000 ms is five minutes a piece, so the 310,000 ms reported at the end make two pieces: a
  // full one and one of 10 seconds.
  assert.equal(avvio.pezzoMs, 300_000);
  // The bar's partition sees other device ids: it gets the label to look the device up by as well.
  assert.deepEqual(avvio.microfono, { id: "m2", nome: "Microfono MacBook" });
  assert.equal(await pagina.invoca("registra:avviata", 2), true);

  assert.equal(await pagina.invoca("registra:pezzo", 1, new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1])), true);
  // The bar has not reported the end yet, so this request proves that a piece goes up during the
  // call.
  await finoA(() => cons.di("PUT /api/registrazioni/reg-1/pezzi/1").length === 1, "il primo pezzo mentre registra");

  finta.rispondi(0);
  finta.piattaforma.app.esci();
  await finoA(() => pagina.ricevuti.some((r) => r.canale === "registra:comando" && r.argomenti[0] === "ferma"), "il comando ferma");
  assert.equal(finta.messaggi.at(-1)?.messaggio, "Stai registrando una chiamata");
  // The quit is held after the stop command: the bar still has to hand over its last piece and
  // then report the end, and only that report lets the app exit.
  assert.equal(finta.uscito, false);
  assert.equal(await pagina.invoca("registra:pezzo", 2, new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 2])), true);
  assert.equal(await pagina.invoca("registra:finita", 310_000), true);
  await finoA(() => finta.uscito, "l'uscita");
  assert.ok(finta.avvisi.some((a) => a.titolo === "Registrazione salvata"));

  // Closed, then read back while the console joins the pieces; the 2-minute pass reads again.
  await finoA(() => cons.di("GET /api/registrazioni/reg-1").length >= 1, "la chiusura");
  await turni();
  mock.timers.tick(120_000);
  await finoA(() => finta.avvisi.some((a) => a.titolo === "La chiamata è in Materiali"), "l'avviso pronta");
  assert.deepEqual(readdirSync(join(finta.cartellaDati, "registrazioni", "account-primo")), []);
});

test("a relaunch for control asked while recording waits for the quit: going on recording leaves none armed", async () => {
  let braccio: Braccio | undefined;
  // Set before the start, which builds the object through this factory. The wrapper calls the
  // function saved at the top, not the factory field, which would call itself forever.
  fabbriche.creaBraccio = (o) => (braccio = creaBraccio(o));
  const { finta } = await avviaStrada({ cons, host: HOST, persona: { email: "eva@prova.test" }, sistema: "darwin" });
  const cartelle = () => braccio!.apriCartelle() as FinestraFinta;
  const riavvia = () => (cartelle().pagina as PaginaWebFinta).invoca("pc:riavvia-controllo");

  const barra = await registraDalMenu(finta);
  // Queued after registraDalMenu, which uses up its own answer 0. Button 1 keeps recording, where
  // 0 stops and quits.
  finta.rispondi(1);
  await riavvia();
  await finoA(() => finta.messaggi.at(-1)?.messaggio === "Stai registrando una chiamata", "la domanda");
  await turni();
  assert.deepEqual([finta.fineApp, finta.uscito], [{ rilanci: 0, uscitaSubito: null }, false]);
  // The call ends from the bar; the next ordinary quit is only a quit.
  assert.equal(await barra.invoca("registra:finita", 1000), true);
  // No answer is queued and nothing is awaited: with the recording over, the quit asks nothing and
  // completes at once. rilanci still at 0 shows the earlier relaunch request was dropped.
  finta.piattaforma.app.esci();
  assert.deepEqual([finta.fineApp, finta.uscito], [{ rilanci: 0, uscitaSubito: null }, true]);
});

test("a relaunch for control asked while recording happens once the person stops the recording and quits", async () => {
  let braccio: Braccio | undefined;
  fabbriche.creaBraccio = (o) => (braccio = creaBraccio(o));
  const { finta } = await avviaStrada({ cons, host: HOST, persona: { email: "eva@prova.test" }, sistema: "darwin" });
  const barra = await registraDalMenu(finta);
  finta.rispondi(0);
  await (((braccio!.apriCartelle() as FinestraFinta).pagina as PaginaWebFinta).invoca("pc:riavvia-controllo"));
  await finoA(() => barra.ricevuti.some((r) => r.canale === "registra:comando" && r.argomenti[0] === "ferma"), "il comando ferma");
  // Stopping has been ordered but the bar has not confirmed it, so neither the relaunch nor the
  // exit may have happened yet.
  assert.deepEqual([finta.fineApp.rilanci, finta.uscito], [0, false]);
  assert.equal(await barra.invoca("registra:finita", 1000), true);
  await finoA(() => finta.uscito, "l'uscita");
  // Exactly one relaunch, made along with the ordinary quit; uscitaSubito stays null.
  assert.deepEqual(finta.fineApp, { rilanci: 1, uscitaSubito: null });
});
