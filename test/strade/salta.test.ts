// The road of a person working in several chats: reopened tabs get their chats' titles, an answer that
// finishes behind marks its tab and is announced once, the chat joins the recent chats, the jump palette
// finds chats and brings a tab forward, and a section opens on consoles that keep `vai` and that drop it.

import { afterEach, beforeEach, mock, test } from "node:test";
import assert from "node:assert/strict";
import { fabbriche } from "../../src/fabbriche.js";
import { creaGestoreFinestre, type GestoreFinestre } from "../../src/finestre/finestre.js";
import { creaConsoleFinta, type ConsoleFinta } from "../aiuti/console.js";
import type { FinestraFinta, PaginaWebFinta } from "../aiuti/finestre-finte.js";
import { avviaStrada, leggiConfig as config, unAccount } from "../aiuti/strade.js";
import { finoA } from "../aiuti/attese.js";

const HOST = "console.prova.test";
const BASE = `https://${HOST}`;
const A = "0f8fad5b-d9cb-469f-a165-70867728950e";
const B = "6ec0bd7f-11c0-43da-975e-2a8ad9ebae0b";
const originale = fabbriche.creaFinestre;
let cons: ConsoleFinta;
let gestore: GestoreFinestre | null;
let risposte: [string, string | null][];

beforeEach(async () => {
  mock.timers.enable({ apis: ["setTimeout", "setInterval", "Date"] });
  cons = await creaConsoleFinta();
  gestore = null;
  risposte = [];
  fabbriche.creaFinestre = (o) => {
    const suRisposta = o.suRisposta;
    return (gestore = creaGestoreFinestre({
      ...o,
      suRisposta: (c, t) => {
        risposte.push([c, t]);
        suRisposta?.(c, t);
      },
    })).record;
  };
});
afterEach(async () => {
  fabbriche.creaFinestre = originale;
  await cons.chiudi();
  mock.timers.reset();
});

const schedeDi = (w: FinestraFinta) => w.figlie.filter((v) => v.opzioni.partizione === "persist:orvalt").map((v) => v.pagina);
const barraDi = (w: FinestraFinta) => w.figlie.find((v) => v.opzioni.ponte?.endsWith("ponte-schede.cjs"))!.pagina;
const ultimo = (barra: PaginaWebFinta) =>
  barra.ricevuti.filter((m) => m.canale === "schede:cambio").at(-1)?.argomenti[0] as { attiva: number; schede: { id: number; titolo: string; sottotitolo: string; nuovo: boolean }[] };

test("titles, a finished answer behind, recent chats, the palette and a section", async () => {
  cons.contenuto.workspaces.push({ id: "w1", name: "Vendite" });
  cons.contenuto.sessions.push(
    { id: A, title: "Piano marzo", workspace_id: "w1", status: "done" },
    { id: B, title: "Budget", workspace_id: "w1", status: "running", testo: "il preventivo del fornitore" },
  );
  const { finta } = await avviaStrada({
    sistema: "linux",
    cons,
    host: HOST,
    config: unAccount(HOST, {
      sessioneFinestre: { versione: 1, finestre: [{ limiti: null, massimizzata: false, schede: [`${BASE}/?chat=${A}`, `${BASE}/?chat=${B}`], attiva: 0 }] },
    }),
    persona: { email: "anna@prova.test", nome: "Anna" },
  });
  const leggiConfig = () => config(finta);
  const W = finta.native.finestre[0]!;
  const barra = barraDi(W);

  // Both tabs get their titles and the workspace's name, the one behind too, without a view of its own.
  await finoA(() => ultimo(barra)?.schede.map((s) => s.titolo).join("|") === "Piano marzo|Budget", "the titles");
  assert.equal(ultimo(barra).schede[1]!.sottotitolo, "Vendite");
  // Learnt in one turn of the restore, the workspace names were asked once, not once per tab.
  assert.ok(cons.registro.filter((r) => r.percorso === "/api/workspaces").length <= 2);

  // Another window has the focus; the watch sees Budget working, then done: a dot and one notice.
  W.emetti("sfuocata");
  finta.native.finestre[0]!.nascondi();
  mock.timers.tick(6000);
  await finoA(() => cons.registro.some((r) => r.percorso === `/api/sessions/${B}/stato`), "the first watch");
  await finoA(() => finta.inVolo() === 0, "the first watch's answers");
  cons.contenuto.sessions[1]!.status = "done";
  mock.timers.tick(6000);
  await finoA(() => risposte.length === 1, "the answer-ready notice");
  assert.deepEqual(risposte, [[B, "Budget"]]);
  await finoA(() => ultimo(barra).schede[1]!.nuovo, "the dot on Budget");
  mock.timers.tick(6000);
  await finoA(() => finta.inVolo() === 0, "a later watch");
  assert.equal(risposte.length, 1);
  // Both chats were learnt: the recent chats are written, the front tab's on top at the last learning.
  const recenti = (leggiConfig().account[0].chatRecenti as { id: string }[]).map((r) => r.id).sort();
  assert.deepEqual(recenti, [A, B].sort());

  // The palette in the focused window: the rows from what is known at once, then with the console's hits.
  W.mostra();
  gestore!.record.salta();
  const carta = W.figlie.at(-1)!;
  assert.match(carta.pagina.caricamenti[0]!, /finestre\/salta\.html\?piattaforma=linux$/);
  const subito = (await carta.pagina.invoca("salta:locali", "budg")) as { tipo: string; id?: string }[];
  assert.deepEqual(subito.filter((r) => r.tipo === "chat").map((r) => r.id), [B]);
  const conHit = (await carta.pagina.invoca("salta:cerca", "preventivo")) as { tipo: string; id?: string; estratto?: { testo: string; evidenza: boolean }[] }[];
  const hit = conHit.find((r) => r.id === B)!;
  assert.ok(hit.estratto!.some((p) => p.evidenza && p.testo === "preventivo"));
  // Choosing Budget brings its tab forward, without a new tab.
  carta.pagina.invoca("salta:scegli", { tipo: "chat", id: B, chiave: "" }, false);
  await finoA(() => ultimo(barra).attiva === ultimo(barra).schede[1]!.id, "Budget in front");
  assert.equal(ultimo(barra).schede.length, 2);
  assert.equal(ultimo(barra).schede[1]!.nuovo, false);

  // A console that keeps `vai`: the outputs open on the event, no reload.
  const [, TB] = schedeDi(W) as [PaginaWebFinta, PaginaWebFinta];
  TB.suGesto = () => void (TB.indirizzo = `${BASE}/?chat=${B}&vai=output`);
  const carichi = TB.caricamenti.length;
  gestore!.record.vaiSezione("output");
  await finoA(() => TB.gesti.length === 1, "the event");
  for (let i = 0; i < 8; i++) {
    mock.timers.tick(50);
    await finoA(() => true);
  }
  assert.equal(TB.caricamenti.length, carichi);
  assert.equal(TB.ricariche, 0);

  // A console that drops `vai` (another run would start undecided): here the address never shows it,
  // so once the watch is over the tab loads the section's address.
  TB.suGesto = () => undefined;
  TB.indirizzo = `${BASE}/?chat=${B}`;
  gestore!.record.vaiSezione("attivita");
  await finoA(() => TB.gesti.length === 2, "the second event");
  for (let i = 0; i < 8; i++) {
    mock.timers.tick(50);
    await finoA(() => true);
  }
  await finoA(() => TB.caricamenti.at(-1) === `${BASE}/?chat=${B}&vai=attivita`, "the reload with vai");
  await finoA(() => finta.inVolo() === 0, "the end of the requests");
});
