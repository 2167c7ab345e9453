// The road of a crowd of calls: many listings at once through `main`'s own wiring. The tray is drawn from one
// reading of the configuration each time, the core's entries included, however many calls change it; what it
// shows in the end is the last call, then, once the calls are over, the folders offered and the newest log line.
// Calls of other kinds, one at a time, read it no more than their drawings and their own rules need.

import { afterEach, beforeEach, mock, test } from "node:test";
import assert from "node:assert/strict";
import * as nodeFs from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { FILE_CONFIG, type FsConfig } from "../../src/config.js";
import { fabbriche } from "../../src/fabbriche.js";
import { creaBraccio, type Braccio } from "../../src/pc/braccio.js";
import { creaConsoleFinta, type ConsoleFinta } from "../aiuti/console.js";
import { avviaStrada, unAccount } from "../aiuti/strade.js";
import { finoA } from "../aiuti/attese.js";
import type { PaginaWebFinta } from "../aiuti/finestre-finte.js";
import type { PiattaformaFinta } from "../aiuti/piattaforma.js";

const HOST = "console.prova.test";
const CHIAMATE = 30;
let cons: ConsoleFinta;
let tmp: string;
const originale = fabbriche.creaConfig;
const originaleBraccio = fabbriche.creaBraccio;

beforeEach(async () => {
  mock.timers.enable({ apis: ["setTimeout", "setInterval", "Date"] });
  cons = await creaConsoleFinta();
  cons.info["pc"] = 1;
  tmp = nodeFs.realpathSync(nodeFs.mkdtempSync(join(tmpdir(), "orvalt-strada-")));
});
afterEach(async () => {
  fabbriche.creaConfig = originale;
  fabbriche.creaBraccio = originaleBraccio;
  await cons.chiudi();
  mock.timers.reset();
  nodeFs.rmSync(tmp, { recursive: true, force: true });
});

// The readings of `orvalt.json`, counted through the configuration's own file system.
let letture = 0;
function contaLetture(): void {
  const fs: FsConfig = {
    ...nodeFs,
    readFileSync: ((p: string, o: unknown) => {
      if (String(p).endsWith(FILE_CONFIG)) letture++;
      return nodeFs.readFileSync(p, o as BufferEncoding);
    }) as FsConfig["readFileSync"],
  };
  fabbriche.creaConfig = (o) => originale({ ...o, fs });
}

/** `main` started with `cartella` shared, its channel open and greeted. */
async function avviaCon(cartella: string, modifica: boolean): Promise<PiattaformaFinta> {
  const dati = join(tmp, "dati");
  nodeFs.mkdirSync(dati);
  const { finta } = await avviaStrada({
    cons,
    host: HOST,
    cartellaDati: dati,
    persona: { email: "eva@prova.test", nome: "Eva" },
    config: unAccount(HOST, { pc: { cartelle: [{ id: "c1", percorso: cartella, modifica }] } }),
  });
  await finoA(() => (cons.canale.prese[0]?.ricevuti.length ?? 0) > 0, "il saluto");
  return finta;
}

/** Signed out, the arm closes its channel: nothing left running after the test. */
async function esci(finta: PiattaformaFinta): Promise<void> {
  const r = await finta.piattaforma.rete.richiesta(`https://${HOST}/api/auth/logout`, { method: "POST", partizione: finta.partizione("persist:orvalt") });
  await r.body?.cancel();
  mock.timers.tick(1000);
  await finoA(() => cons.canale.prese.every((p) => p.chiusa !== null), "nessuna presa aperta");
}

test("a crowd of listings: at most three readings of the configuration a call, one a redraw, the last state drawn", async () => {
  contaLetture();
  let braccio: Braccio | null = null;
  fabbriche.creaBraccio = (o) => (braccio = creaBraccio(o));

  const cartella = join(tmp, "Lavoro");
  nodeFs.mkdirSync(join(cartella, "piccola"), { recursive: true });
  for (let i = 0; i < 5; i++) nodeFs.writeFileSync(join(cartella, "piccola", `nota-${i}.txt`), "riga\n");
  const finta = await avviaCon(cartella, false);
  const presa = cons.canale.prese[0]!;
  const risposte = () => presa.ricevuti.filter((m) => (m as { tipo?: unknown }).tipo === "risposta").length;
  // What the start left due is drawn before the count begins.
  for (let i = 0; i < 5; i++) await new Promise((ok) => setImmediate(ok));

  letture = 0;
  for (let i = 0; i < CHIAMATE; i++) {
    presa.invia({ tipo: "chiamata", id: `k${i}`, strumento: "pc_elenca", argomenti: { percorso: i === CHIAMATE - 1 ? "Lavoro" : "Lavoro/piccola" }, chat: { id: "c" } });
  }
  await finoA(() => risposte() === CHIAMATE, "le risposte");
  await new Promise((ok) => setImmediate(ok));
  assert.ok(letture <= 3 * CHIAMATE, `${letture} readings for ${CHIAMATE} calls`);
  const icona = finta.icona()!;
  assert.equal(icona.suggerimento, "Orvalt sta usando «Lavoro»");

  // The last call stays shown a moment; then the tray shows what is offered and the newest log line.
  mock.timers.tick(1500);
  await new Promise((ok) => setImmediate(ok));
  assert.equal(icona.suggerimento, "Orvalt: l'assistente può usare 1 cartella");
  const ultime = icona.menu.find((v) => "etichetta" in v && v.etichetta === "Ultime azioni");
  const prima = ultime && "sottomenu" in ultime ? ultime.sottomenu?.[0] : undefined;
  assert.match(String(prima && "etichetta" in prima ? prima.etichetta : ""), /^\d\d:\d\d {2}.*Lavoro$/);
  assert.ok(icona.menu.some((v) => "etichetta" in v && v.etichetta === "Nuova finestra"), "the core's entries");

  // A redraw the core asks for, its entries of accounts, audio and the recorder included: one reading.
  letture = 0;
  const disegni = icona.menuImpostati;
  braccio!.ridisegna();
  await new Promise((ok) => setImmediate(ok));
  assert.equal(icona.menuImpostati, disegni + 1);
  assert.equal(letture, 1);

  await esci(finta);
});

test("one call at a time, of other kinds: at most three readings of the configuration each, its drawings included", async () => {
  contaLetture();
  const cartella = join(tmp, "Lavoro");
  nodeFs.mkdirSync(cartella);
  nodeFs.writeFileSync(join(cartella, "nota.txt"), "riga offerta\n");
  const finta = await avviaCon(cartella, true);
  const quieto = async () => {
    for (let i = 0; i < 5; i++) await new Promise((ok) => setImmediate(ok));
  };
  let n = 0;
  const chiama = async (strumento: string, argomenti: Record<string, unknown>): Promise<string> => {
    const id = `k${++n}`;
    cons.canale.ultima()!.invia({ tipo: "chiamata", id, strumento, argomenti, chat: { id: "c" } });
    await finoA(() => cons.canale.di("risposta").some((r) => r["id"] === id), `la risposta ${id}`);
    await quieto();
    const r = cons.canale.di("risposta").find((x) => x["id"] === id) as { risultato: { content: Array<{ text: string }> } };
    return r.risultato.content[0]?.text ?? "";
  };
  const casi: [string, string, Record<string, unknown>, RegExp][] = [
    ["a search", "pc_cerca", { percorso: "Lavoro", testo: "offerta" }, /^Lavoro\/nota\.txt\n {4}riga 1: riga offerta$/],
    ["outside the shared folders", "pc_leggi", { percorso: "Altro/x.txt" }, /non è una cartella condivisa/],
    ["a path through ..", "pc_leggi", { percorso: "Lavoro/../x.txt" }, /^Percorso non valido/],
    ["a path of the disk", "pc_elenca", { percorso: cartella }, /dal nome della cartella condivisa/],
  ];
  for (const [nome, strumento, argomenti, atteso] of casi) {
    await quieto();
    letture = 0;
    assert.match(await chiama(strumento, argomenti), atteso, nome);
    assert.ok(letture <= 3, `${nome}: ${letture} readings`);
  }

  // A change with the person's yes: its two drawings (when it starts, when it is logged) and the place resolved
  // before the question and again after the yes, each a reading of its own.
  await quieto();
  letture = 0;
  const scritta = chiama("pc_scrivi", { percorso: "Lavoro/nuova.txt", testo: "ciao" });
  const domanda = () => finta.native.finestre.find((f) => (f.pagina as PaginaWebFinta | null)?.indirizzo.includes("conferma.html") === true);
  await finoA(() => domanda() !== undefined, "la finestra del permesso");
  const pagina = domanda()!.pagina as PaginaWebFinta;
  assert.equal(((await pagina.invoca("pc:richiesta")) as Record<string, unknown>)["idCartella"], undefined, "the record's id stays in the host");
  await pagina.invoca("pc:risposta", "si-chat");
  assert.equal(await scritta, "Creato «Lavoro/nuova.txt» (4 byte).");
  assert.ok(letture <= 4, `a change with a yes: ${letture} readings`);
  // The yes for the whole chat holds for the next change in that folder.
  letture = 0;
  assert.equal(await chiama("pc_scrivi", { percorso: "Lavoro/altra.txt", testo: "ciao" }), "Creato «Lavoro/altra.txt» (4 byte).");
  assert.ok(letture <= 4, `a change the chat's yes covers: ${letture} readings`);

  await esci(finta);
});
