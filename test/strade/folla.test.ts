// The road of a crowd of calls: many listings at once through `main`'s own wiring. The tray is drawn from one
// reading of the configuration each time, the core's entries included, however many calls change it; what it
// shows in the end is the last call, then, once the calls are over, the folders offered and the newest log line.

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

test("a crowd of listings: at most three readings of the configuration a call, one a redraw, the last state drawn", async () => {
  let letture = 0;
  const fs: FsConfig = {
    ...nodeFs,
    readFileSync: ((p: string, o: unknown) => {
      if (String(p).endsWith(FILE_CONFIG)) letture++;
      return nodeFs.readFileSync(p, o as BufferEncoding);
    }) as FsConfig["readFileSync"],
  };
  fabbriche.creaConfig = (o) => originale({ ...o, fs });
  let braccio: Braccio | null = null;
  fabbriche.creaBraccio = (o) => (braccio = creaBraccio(o));

  const cartella = join(tmp, "Lavoro");
  nodeFs.mkdirSync(join(cartella, "piccola"), { recursive: true });
  for (let i = 0; i < 5; i++) nodeFs.writeFileSync(join(cartella, "piccola", `nota-${i}.txt`), "riga\n");
  const dati = join(tmp, "dati");
  nodeFs.mkdirSync(dati);
  const { finta } = await avviaStrada({
    cons,
    host: HOST,
    cartellaDati: dati,
    persona: { email: "eva@prova.test", nome: "Eva" },
    config: unAccount(HOST, { pc: { cartelle: [{ id: "c1", percorso: cartella, modifica: false }] } }),
  });
  await finoA(() => (cons.canale.prese[0]?.ricevuti.length ?? 0) > 0, "il saluto");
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

  const esci = await finta.piattaforma.rete.richiesta(`https://${HOST}/api/auth/logout`, { method: "POST", partizione: finta.partizione("persist:orvalt") });
  await esci.body?.cancel();
  mock.timers.tick(1000);
  await finoA(() => cons.canale.prese.every((p) => p.chiusa !== null), "nessuna presa aperta");
});
