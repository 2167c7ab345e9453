// The road of a person downloading from the console while working in it: report.pdf twice into a
// downloads folder that already holds one, the bar's button and the taskbar following each download,
// the bubble opening by itself in the tab's window without taking the keyboard and closing again, then
// find in the front tab from the keys, a tab switch closing it, and a tab closed by the key's place.

import { afterEach, beforeEach, mock, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fabbriche } from "../../src/fabbriche.js";
import { creaGestoreFinestre, type GestoreFinestre } from "../../src/finestre/finestre.js";
import type { TastoInPagina } from "../../src/piattaforma/tipi.js";
import { creaConsoleFinta, type ConsoleFinta } from "../aiuti/console.js";
import { creaScaricamentoFinto } from "../aiuti/piattaforma.js";
import type { FinestraFinta, PaginaWebFinta, VistaFinta } from "../aiuti/finestre-finte.js";
import { avviaStrada } from "../aiuti/strade.js";
import { finoA } from "../aiuti/attese.js";

const HOST = "console.prova.test";
const BASE = `https://${HOST}`;
const originale = fabbriche.creaFinestre;
let cons: ConsoleFinta;
let gestore: GestoreFinestre | null;

beforeEach(async () => {
  mock.timers.enable({ apis: ["setTimeout", "setInterval", "Date"], now: 1_000_000 });
  cons = await creaConsoleFinta();
  gestore = null;
  fabbriche.creaFinestre = (o) => (gestore = creaGestoreFinestre(o)).record;
});
afterEach(async () => {
  fabbriche.creaFinestre = originale;
  await cons.chiudi();
  mock.timers.reset();
});

interface Riassunto {
  quanti: number;
  inCorso: number;
  avanzamento: number;
  aperta: boolean;
}
interface Riga {
  id: number;
  nome: string;
  stato: string;
}

const giro = () => new Promise<void>((ok) => setImmediate(ok));
const schedeDi = (w: FinestraFinta) => w.figlie.filter((v) => v.opzioni.partizione === "persist:orvalt").map((v) => v.pagina);
const barraDi = (w: FinestraFinta) => w.figlie.find((v) => v.opzioni.ponte?.endsWith("ponte-schede.cjs"))!.pagina;
const cartaDi = (w: FinestraFinta, ponte: string) => w.figlie.find((v) => v.opzioni.ponte?.endsWith(ponte)) as VistaFinta | undefined;
const bottone = (barra: PaginaWebFinta) =>
  (barra.ricevuti.filter((m) => m.canale === "schede:cambio").at(-1)?.argomenti[0] as { scaricati: Riassunto }).scaricati;
const righe = (carta: VistaFinta) => (carta.pagina.ricevuti.filter((m) => m.canale === "scaricati:cambio").at(-1)?.argomenti[0] as { elenco: Riga[] }).elenco;
function premi(p: PaginaWebFinta, tasto: string, codice: string, mod: Partial<TastoInPagina> = {}): boolean {
  let preso = false;
  p.emetti("tasto", { tipo: "giu", tasto, codice, ctrl: false, alt: false, shift: false, meta: false, ripetuto: false, ...mod }, () => (preso = true));
  return preso;
}

test("report.pdf twice under free names, the bubble by itself, find from the keys, a tab closed by its key's place", async () => {
  const { finta } = await avviaStrada({
    sistema: "linux",
    cons,
    host: HOST,
    prima: (f) => {
      mkdirSync(f.sistemaFile.scaricati, { recursive: true });
      writeFileSync(join(f.sistemaFile.scaricati, "report.pdf"), "il primo");
    },
  });
  const cartella = finta.sistemaFile.scaricati;
  const W = finta.native.finestre[0]!;
  assert.equal(W.haFuoco(), true, "the person works in the console's window");
  const barra = barraDi(W);
  const [T] = schedeDi(W) as [PaginaWebFinta];
  const partizione = finta.partizione("persist:orvalt");

  for (const [n, atteso] of [
    [1, "report (1).pdf"],
    [2, "report (2).pdf"],
  ] as const) {
    const d = creaScaricamentoFinto({ url: `${BASE}/api/files/${n}/report.pdf`, nome: "report.pdf", totale: 1000 });
    partizione.scarica(d, T.id);
    assert.equal(d.percorso(), join(cartella, atteso));
    await giro();
    assert.deepEqual(bottone(barra), { quanti: n, inCorso: 1, avanzamento: 0, aperta: false });
    assert.equal(W.avanzamento, 0);

    mock.timers.tick(300);
    d.avanza(400);
    await giro();
    assert.equal(bottone(barra).avanzamento, 0.4);
    assert.equal(W.avanzamento, 0.4);

    d.finisci("fatto", "x".repeat(1000));
    assert.equal(W.avanzamento, -1, "no bar once nothing runs");
    const bolla = await (async () => {
      await finoA(() => cartaDi(W, "ponte-scaricati.cjs") !== undefined && bottone(barra).aperta, "the bubble opens by itself");
      return cartaDi(W, "ponte-scaricati.cjs")!;
    })();
    assert.equal(bolla.pagina.fuochi, 0, "the keyboard stays in the page");
    assert.equal(W.figlie.at(-1), bolla, "above the tab views");
    assert.deepEqual(
      righe(bolla).map((r) => [r.nome, r.stato]),
      [[atteso, "fatto"], ...(n === 2 ? [["report (1).pdf", "fatto"]] : [])],
    );
    assert.deepEqual(bottone(barra), { quanti: n, inCorso: 0, avanzamento: -1, aperta: true });
    mock.timers.tick(5999);
    assert.equal(bolla.visibile(), true);
    mock.timers.tick(1);
    assert.equal(bolla.visibile(), false, "gone after 6 s");
    await giro();
    assert.equal(bottone(barra).aperta, false);
  }

  // Ctrl+F in the page, then typing in the card: the front tab is searched.
  T.selezionato = "";
  assert.equal(premi(T, "f", "KeyF", { ctrl: true }), true);
  const trova = cartaDi(W, "ponte-trova.cjs")!;
  assert.equal(trova.pagina.fuochi, 1);
  trova.pagina.emetti("caricata");
  await giro();
  assert.deepEqual(trova.pagina.ricevuti.filter((m) => m.canale === "trova:apri").length, 1);
  await trova.pagina.invoca("trova:cerca", "r", true, true);
  await trova.pagina.invoca("trova:cerca", "re", true, true);
  assert.deepEqual(T.ricerche, [
    { testo: "r", avanti: true, nuova: true },
    { testo: "re", avanti: true, nuova: true },
  ]);
  T.emetti("esito-ricerca", { attuale: 1, totale: 2, finale: true });
  assert.deepEqual(trova.pagina.ricevuti.filter((m) => m.canale === "trova:esito").at(-1)?.argomenti, [{ attuale: 1, totale: 2 }]);

  // A new tab comes to the front: the card closes, the match stays selected in the old page.
  assert.equal(premi(trova.pagina, "t", "KeyT", { ctrl: true }), true);
  assert.equal(schedeDi(W).length, 2);
  assert.equal(trova.visibile(), false);
  assert.deepEqual(T.fermate, ["tieni"]);

  // On a layout where that key types z, Ctrl with the key in W's place still closes the front tab.
  const nuova = schedeDi(W)[1]!;
  assert.equal(premi(nuova, "z", "KeyW", { ctrl: true }), true);
  assert.deepEqual(schedeDi(W), [T]);
  assert.ok(gestore, "main made the window manager through the factory");
});
