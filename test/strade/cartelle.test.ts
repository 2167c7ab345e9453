// The road of sharing a folder: the app signed in on Linux with nothing shared has no tray icon; the
// person opens "Computer per l'assistente", shares a folder from its page, and the channel starts and tells
// the console; a console page cannot reach those requests; removing the last folder ends it all.

import { afterEach, beforeEach, mock, test } from "node:test";
import assert from "node:assert/strict";
import { realpathSync } from "node:fs";
import { basename, join } from "node:path";
import { fabbriche } from "../../src/fabbriche.js";
import type { Braccio } from "../../src/pc/braccio.js";
import { creaConsoleFinta, type ConsoleFinta } from "../aiuti/console.js";
import type { FinestraFinta, PaginaWebFinta } from "../aiuti/finestre-finte.js";
import { avviaStrada } from "../aiuti/strade.js";
import { finoA } from "../aiuti/attese.js";
import { cartellaProvvisoria } from "../aiuti/provvisorie.js";

const HOST = "console.prova.test";
let cons: ConsoleFinta;
const originale = fabbriche.creaBraccio;

beforeEach(async () => {
  mock.timers.enable({ apis: ["setTimeout", "setInterval", "Date"] });
  cons = await creaConsoleFinta();
  cons.info["pc"] = 1;
});
afterEach(async () => {
  fabbriche.creaBraccio = originale;
  await cons.chiudi();
  mock.timers.reset();
});

const turno = () => new Promise((ok) => setImmediate(ok));

test("sharing a folder: the icon appears, the console hears of it; the last removal stops everything", async () => {
  // The arm the core makes, to call what its menu entry calls.
  let braccio: Braccio | undefined;
  fabbriche.creaBraccio = (o) => (braccio = originale(o));
  const { finta } = await avviaStrada({ cons, host: HOST, persona: { email: "eva@prova.test", nome: "Eva" } });
  await finoA(() => braccio !== undefined, "il braccio");
  const b = braccio!;
  for (let i = 0; i < 10; i++) await turno();
  assert.equal(finta.icona(), null);
  assert.equal(b.stato().stato, "vuoto");
  assert.equal(cons.canale.prese.length, 0);

  const w = b.apriCartelle() as FinestraFinta;
  assert.equal(b.apriCartelle(), w);
  const cartelleAperte = finta.native.finestre.filter((f) => f.titolo === "Computer per l'assistente");
  assert.deepEqual(cartelleAperte, [w]);
  w.emetti("pronta-da-mostrare");
  const pagina = w.pagina as PaginaWebFinta;

  const cartella = realpathSync(cartellaProvvisoria("Preventivi-"));
  finta.cartelleScelte.push({ percorso: cartella, segnalibro: null });
  assert.deepEqual(await pagina.invoca("pc:aggiungi"), {});
  // The tray is drawn at the end of the turn that changed it.
  await finoA(() => finta.icona() !== null, "the tray icon");
  assert.equal(finta.icona()?.suggerimento.startsWith("Orvalt: "), true);
  await finoA(() => cons.canale.di("ciao").length > 0, "il saluto");
  assert.deepEqual(cons.canale.di("ciao")[0]?.["cartelle"], [{ nome: basename(cartella), modifica: false }]);
  await finoA(() => b.stato().stato === "collegato", "il collegamento");
  assert.equal((await pagina.invoca("pc:stato") as Record<string, unknown>)["stato"], "collegato");

  // A console page gets nothing, and changes nothing.
  const console_ = finta.pagina(`https://${HOST}/`);
  assert.equal(await finta.invoca("pc:stato", finta.mittente(console_)), null);
  assert.equal(await finta.invoca("pc:togli", finta.mittente(console_), (b.fotografia().cartelle[0] ?? { id: "" }).id), null);
  assert.equal(b.fotografia().cartelle.length, 1);

  await pagina.invoca("pc:togli", b.fotografia().cartelle[0]?.id);
  await finoA(() => cons.canale.prese.every((x) => x.chiusa !== null), "il canale fermato");
  assert.equal(b.stato().stato, "vuoto");
  await finoA(() => finta.icona() === null, "no tray icon");
  const ultimo = pagina.ricevuti.filter((r) => r.canale === "pc:cambiato").at(-1)?.argomenti[0] as Record<string, unknown>;
  assert.equal(ultimo["stato"], "vuoto");
});
