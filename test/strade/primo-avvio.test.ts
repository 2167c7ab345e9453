// The road of a first start: the tab shows the address page, the person types the console's address, the
// app finds the console, stores it and sends the tab there, learns the console's name, and records the
// person once they have signed in inside the console page. And the replies that say why not.

import { afterEach, beforeEach, mock, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { ERRORI } from "../../src/indirizzo.js";
import { creaPiattaformaFinta, type PiattaformaFinta } from "../aiuti/piattaforma.js";
import { creaConsoleFinta, type ConsoleFinta } from "../aiuti/console.js";
import { creaSitoFinto } from "../aiuti/rete.js";
import type { PaginaWebFinta } from "../aiuti/finestre-finte.js";
import { avviaPronta } from "../aiuti/strade.js";
import { finoA } from "../aiuti/attese.js";

const HOST = "console.prova.test";
let cons: ConsoleFinta;
let muta: ConsoleFinta;
let sito: Awaited<ReturnType<typeof creaSitoFinto>>;

beforeEach(async () => {
  mock.timers.enable({ apis: ["setTimeout", "setInterval", "Date"] });
  cons = await creaConsoleFinta();
  // A host that takes the connection and never answers.
  muta = await creaConsoleFinta();
  muta.rispondi("GET /api/app/info", { mai: true });
  muta.rispondi("GET /api/auth/appearance", { mai: true });
  sito = await creaSitoFinto();
});
afterEach(async () => {
  await Promise.all([cons.chiudi(), muta.chiudi(), sito.chiudi()]);
  mock.timers.reset();
});

const leggi = (finta: PiattaformaFinta) => JSON.parse(readFileSync(join(finta.cartellaDati, "orvalt.json"), "utf8"));
const schedaDi = (finta: PiattaformaFinta): PaginaWebFinta => {
  const [w] = finta.native.finestre;
  return w!.figlie.find((v) => v.opzioni.partizione === "persist:orvalt")!.pagina;
};

test("a first start: the address typed, the console found and stored, its name learnt, the person recorded", async () => {
  const finta = creaPiattaformaFinta({ sistema: "linux" });
  finta.ospita(HOST, cons.porta);
  finta.ospita("sito.test", sito.porta);
  finta.ospita("muta.test", muta.porta);
  finta.ospita("console.muta.test", muta.porta);
  await avviaPronta(finta);

  // One window, its tab on the address page of the app's own folder, without a query.
  assert.equal(finta.native.finestre.length, 1);
  const T = schedaDi(finta);
  const indirizzo = pathToFileURL(join(finta.piattaforma.app.cartellaApp(), "indirizzo.html")).href;
  assert.deepEqual(T.caricamenti, [indirizzo]);

  // Why not: a site that is no console, a name nobody resolves, a host that never answers.
  assert.deepEqual(await T.invoca("orvalt:scegli", "sito.test"), { errore: ERRORI.nonConsole });
  assert.deepEqual(await T.invoca("orvalt:scegli", "nessuno.test"), { errore: ERRORI.inesistente });
  const silenzio = T.invoca("orvalt:scegli", "muta.test");
  await finoA(() => muta.registro.length === 4, "the four probes at the silent host");
  mock.timers.tick(10_000);
  assert.deepEqual(await silenzio, { errore: ERRORI.silenzio });
  assert.equal(leggi(finta).account[0].host, undefined, "nothing stored on a failure");
  assert.deepEqual(T.caricamenti, [indirizzo]);

  // The typed host does not resolve; its `console.` name is the console.
  const prima = finta.richieste.length;
  const risposta = await T.invoca("orvalt:scegli", " Prova.TEST/x ");
  assert.deepEqual(risposta, { host: HOST, nome: "Prova" });
  const a = leggi(finta).account[0];
  assert.equal(a.host, HOST);
  assert.equal(a.nome, "Prova");
  assert.deepEqual(T.caricamenti.at(-1), `https://${HOST}/`);
  // The probes (two routes on each candidate, before anything else asks) went without any account's
  // cookies, asking for JSON.
  const sonde = finta.richieste.slice(prima, prima + 4);
  assert.deepEqual(sonde.map((r) => r.url).sort(), [
    `https://${HOST}/api/app/info`,
    `https://${HOST}/api/auth/appearance`,
    "https://prova.test/api/app/info",
    "https://prova.test/api/auth/appearance",
  ]);
  for (const r of sonde) {
    assert.equal(r.partizione, null);
    assert.equal(r.intestazioni["cookie"], undefined);
    assert.equal(r.intestazioni["accept"], "application/json");
  }

  // 800 ms later the console is asked who is there: its name and colours, nobody signed in yet.
  mock.timers.tick(800);
  await finoA(() => leggi(finta).account[0].colori !== undefined, "the console's colours");
  assert.equal(leggi(finta).account[0].email, undefined);

  // The person signs in inside the page: the access cookie lands in the partition.
  const token = cons.entra({ email: "anna@prova.test", nome: "Anna" });
  finta.partizione("persist:orvalt").impostaCookie({ nome: "console_session", valore: token, dominio: HOST });
  mock.timers.tick(800);
  await finoA(() => leggi(finta).account[0].email === "anna@prova.test", "the person in the account");
  assert.equal(leggi(finta).account[0].utente, "Anna");
  await finoA(() => finta.inVolo() === 0, "the end of the requests");
});
