// The road of console notifications: the unread count on the badge, nothing announced while a window
// has the focus, at most three notices for five new ones, an answer that finishes behind, and a click on
// a notice of another account that switches to it before opening the chat.

import { afterEach, beforeEach, mock, test } from "node:test";
import assert from "node:assert/strict";
import { fabbriche } from "../../src/fabbriche.js";
import { creaGestoreFinestre, type GestoreFinestre } from "../../src/finestre/finestre.js";
import { creaConsoleFinta, type ConsoleFinta } from "../aiuti/console.js";
import { creaPiattaformaFinta } from "../aiuti/piattaforma.js";
import type { FinestraFinta } from "../aiuti/finestre-finte.js";
import { avviaPronta, entra, leggiConfig, scriviConfig } from "../aiuti/strade.js";
import { finoA } from "../aiuti/attese.js";

const HOST_A = "console.prova.test";
const HOST_B = "console.altra.test";
const A = `https://${HOST_A}`;
const ANNA = "conto-anna-0001";
const BRUNO = "conto-bruno-0002";
const CHAT_A = "0f8fad5b-d9cb-469f-a165-70867728950e";
const CHAT_C = "6ec0bd7f-11c0-43da-975e-2a8ad9ebae0b";
const T0 = Date.parse("2027-01-01T10:00:00Z");
const originale = fabbriche.creaFinestre;
let consA: ConsoleFinta;
let consB: ConsoleFinta;
let gestore: GestoreFinestre | null;

beforeEach(async () => {
  mock.timers.enable({ apis: ["setTimeout", "setInterval", "Date"], now: T0 });
  consA = await creaConsoleFinta();
  consB = await creaConsoleFinta({ info: { console: true, nome: "Altra", lingua: "it" } });
  gestore = null;
  fabbriche.creaFinestre = (o) => (gestore = creaGestoreFinestre(o)).record;
});
afterEach(async () => {
  fabbriche.creaFinestre = originale;
  await Promise.all([consA.chiudi(), consB.chiudi()]);
  mock.timers.reset();
});

const leggi = leggiConfig;
const nota = (i: number, extra: Record<string, unknown> = {}) => ({
  id: `n${i}`,
  title: `Avviso ${i}`,
  body: `Testo ${i}`,
  created_at: new Date(T0 + i * 1000).toISOString(),
  read_at: null,
  ...extra,
});

test("badge, focus, three of five, an answer behind, and a click that switches account first", async () => {
  const finta = creaPiattaformaFinta({ sistema: "linux" });
  finta.ospita(HOST_A, consA.porta);
  finta.ospita(HOST_B, consB.porta);
  const persona = { email: "anna@prova.test", nome: "Anna", nonLette: 5, notifiche: [1, 2, 3, 4, 5].map((i) => nota(i)) };
  entra(finta, consA, HOST_A, persona);
  consA.contenuto.sessions.push(
    { id: CHAT_A, title: "Piano", workspace_id: null, status: "done" },
    { id: CHAT_C, title: "Budget", workspace_id: null, status: "running" },
  );
  scriviConfig(finta, {
    account: [
      {
        id: ANNA,
        partizione: "persist:orvalt",
        host: HOST_A,
        nome: "Prova",
        email: "anna@prova.test",
        sessioneFinestre: { versione: 1, finestre: [{ limiti: null, massimizzata: false, schede: [`${A}/?chat=${CHAT_A}`, `${A}/?chat=${CHAT_C}`], attiva: 0 }] },
      },
      { id: BRUNO, partizione: "persist:orvalt-aaaaaaaaaaaa", host: HOST_B, nome: "Altra", email: "bruno@altra.test" },
    ],
    accountAttivo: ANNA,
  });
  await avviaPronta(finta);
  const W = finta.native.finestre[0]! as FinestraFinta;
  assert.ok(W.haFuoco());

  // 5 s in: the count reaches the badge; the focused window's page shows its own bell, so no notice.
  mock.timers.tick(5000);
  await finoA(() => finta.numerini.at(-1) === 5, "the badge at 5");
  await finoA(() => finta.inVolo() === 0, "the first check");
  assert.equal(finta.avvisi.length, 0);

  // Nobody looks: five newer ones give three notices, the newest, and the older five are never told.
  W.minimizza();
  persona.notifiche.push(...[11, 12, 13, 14, 15].map((i) => nota(i, i === 15 ? { kind: "activity.done", ref: CHAT_C } : {})));
  persona.nonLette = 10;
  mock.timers.tick(55_000);
  await finoA(() => finta.avvisi.length === 3, "three notices");
  assert.deepEqual(
    finta.avvisi.map((a) => a.titolo),
    ["Avviso 13", "Avviso 14", "Avviso 15"],
  );
  assert.equal(finta.numerini.at(-1), 10);

  // Budget finishes behind: one answer-ready notice.
  consA.contenuto.sessions[1]!.status = "done";
  mock.timers.tick(6000);
  await finoA(() => finta.avvisi.length === 4, "the answer-ready notice");
  assert.deepEqual([finta.avvisi[3]!.titolo, finta.avvisi[3]!.corpo], ["«Budget»", "La risposta è pronta"]);
  await finoA(() => finta.inVolo() === 0, "the watch's reads");

  // Bruno from the palette; then a click on Anna's notice about Budget switches back first, then opens it.
  W.ripristina();
  W.fuoco();
  gestore!.record.salta();
  const carta = W.figlie.at(-1)!.pagina;
  carta.invoca("salta:scegli", { tipo: "account", id: BRUNO, chiave: "" }, false);
  await finoA(() => leggi(finta).accountAttivo === BRUNO, "Bruno active");
  await finoA(() => finta.inVolo() === 0, "Bruno's start");
  finta.avvisi[2]!.clic();
  await finoA(() => leggi(finta).accountAttivo === ANNA, "Anna active again");
  await finoA(() => {
    const F = gestore!.interno.finestre().find((f) => f.attiva && f.attiva.url.includes(CHAT_C));
    return !!F;
  }, "Budget in front");
  await finoA(() => finta.inVolo() === 0, "the end of the requests");
});
