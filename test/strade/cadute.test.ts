// The road of a page that crashes and of a console that stops answering: the front tab reloads after a
// crash, a second crash within two minutes gives the crash page with its detail, "Riprova" reloads, the
// diary is on disk and reaches the console 10 s later; an unreachable console gets the `console` page,
// which comes back once the console answers again.

import { afterEach, beforeEach, mock, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { creaConsoleFinta, type ConsoleFinta } from "../aiuti/console.js";
import type { FinestraFinta, PaginaWebFinta } from "../aiuti/finestre-finte.js";
import { avviaStrada, unAccount } from "../aiuti/strade.js";
import { finoA } from "../aiuti/attese.js";

const HOST = "console.prova.test";
const BASE = `https://${HOST}`;
const CHAT = "0f8fad5b-d9cb-469f-a165-70867728950e";
const URL_CHAT = `${BASE}/?chat=${CHAT}`;
let cons: ConsoleFinta;

beforeEach(async () => {
  mock.timers.enable({ apis: ["setTimeout", "setInterval", "Date"], now: Date.parse("2027-01-01T10:00:00Z") });
  cons = await creaConsoleFinta();
});
afterEach(async () => {
  await cons.chiudi();
  mock.timers.reset();
});

const schedeDi = (w: FinestraFinta) => w.figlie.filter((v) => v.opzioni.partizione === "persist:orvalt").map((v) => v.pagina);
const query = (url: string) => Object.fromEntries(new URL(url).searchParams);

test("crashes reload, then stop at the crash page; the diary reaches the console; an unreachable console comes back", async () => {
  const { finta, token } = await avviaStrada({
    sistema: "linux",
    cons,
    host: HOST,
    config: unAccount(HOST, { sessioneFinestre: { versione: 1, finestre: [{ limiti: null, massimizzata: false, schede: [URL_CHAT], attiva: 0 }] } }),
    persona: { email: "anna@prova.test", nome: "Anna" },
  });
  const W = finta.native.finestre[0]!;
  const [T] = schedeDi(W) as [PaginaWebFinta];
  const cadi = () => T.emetti("processo-finito", { motivo: "crashed", codice: 11 });

  // The first crash reloads the front tab at once; 10 s later its event reaches the console, with the
  // Bearer token and only the address's path.
  cadi();
  assert.equal(T.ricariche, 1);
  mock.timers.tick(10_000);
  await finoA(() => cons.eventiCadute().length === 1, "the first crash event at the console");
  const invio = cons.registro.find((r) => r.metodo === "POST" && r.percorso === "/api/app/eventi")!;
  assert.equal(invio.intestazioni.authorization, `Bearer ${token}`);
  assert.equal((cons.eventiCadute()[0] as { pagina: string }).pagina, "/");
  await finoA(() => finta.inVolo() === 0, "the answer to the first sending");
  // A second one within two minutes: the crash page, with the crash's detail, and no reload.
  mock.timers.tick(50_000);
  cadi();
  assert.equal(T.ricariche, 1);
  const errore = T.caricamenti.at(-1)!;
  assert.equal(fileURLToPath(errore.split("?")[0]!), join(finta.piattaforma.app.cartellaApp(), "non-risponde.html"));
  const q = query(errore);
  assert.equal(q["tipo"], "caduta");
  assert.equal(q["host"], HOST);
  assert.match(q["dettaglio"]!, /crashed, codice 11/);
  T.emetti("navigata", errore, 200);

  // Both crashes are in the diary on disk at once.
  const { eventi: diario } = JSON.parse(readFileSync(join(finta.cartellaDati, "diario-cadute.json"), "utf8")) as { eventi: { di_seguito: number }[] };
  assert.deepEqual(
    diario.map((e) => e.di_seguito),
    [1, 2],
  );

  // "Riprova" on the crash page loads the console address at once.
  assert.deepEqual(await T.invoca("orvalt:riprova"), { tipo: "riapro" });
  assert.equal(T.caricamenti.at(-1), URL_CHAT);
  T.emetti("navigata", URL_CHAT, 200);

  // 10 s after the second crash only the new event goes out.
  mock.timers.tick(10_000);
  await finoA(() => cons.eventiCadute().length === 2, "the second crash event at the console");
  assert.deepEqual(
    cons.eventiCadute().map((e) => (e as { di_seguito: number }).di_seguito),
    [1, 2],
  );

  // The console stops answering: the load fails, the tab shows the `console` page and keeps its address.
  T.emetti("fallita", { codice: -102, url: URL_CHAT, principale: true });
  const giu = T.caricamenti.at(-1)!;
  assert.equal(query(giu)["tipo"], "console");
  T.emetti("navigata", giu, 200);
  cons.rispondi("GET /api/app/info", { stato: 503 }, 1);
  assert.deepEqual(await T.invoca("orvalt:riprova"), { tipo: "console" });
  assert.equal(T.caricamenti.at(-1), giu);
  // The console answers again: the next retry reopens it.
  assert.deepEqual(await T.invoca("orvalt:riprova"), { tipo: "riapro" });
  assert.equal(T.caricamenti.at(-1), URL_CHAT);
  await finoA(() => finta.inVolo() === 0, "the end of the requests");
});
