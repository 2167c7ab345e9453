// The road of tabs across windows, as a new person would walk it: the console opens in one window, tabs
// come from the bar and from the console's links, one is dragged out into a window of its own, a second
// start opens a third window, tabs are dropped on other bars, and a window whose last tab left closes.

import { afterEach, beforeEach, mock, test } from "node:test";
import assert from "node:assert/strict";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { fabbriche } from "../../src/fabbriche.js";
import { creaGestoreFinestre, type GestoreFinestre } from "../../src/finestre/finestre.js";
import { creaConsoleFinta, type ConsoleFinta } from "../aiuti/console.js";
import type { FinestraFinta, PaginaWebFinta } from "../aiuti/finestre-finte.js";
import { avviaStrada } from "../aiuti/strade.js";
import { finoA } from "../aiuti/attese.js";

const HOST = "console.prova.test";
const BASE = `https://${HOST}`;
const originale = fabbriche.creaFinestre;
let cons: ConsoleFinta;
// The window manager main made, seen from inside, to check what no page shows (window ids).
let gestore: GestoreFinestre | null;

beforeEach(async () => {
  mock.timers.enable({ apis: ["setTimeout", "setInterval", "Date"] });
  cons = await creaConsoleFinta();
  gestore = null;
  fabbriche.creaFinestre = (o) => (gestore = creaGestoreFinestre(o)).record;
});
afterEach(async () => {
  fabbriche.creaFinestre = originale;
  await cons.chiudi();
  mock.timers.reset();
});

interface Voce {
  id: number;
  titolo: string;
}
interface Stato {
  attiva: number | null;
  schede: Voce[];
}

const giro = () => new Promise<void>((ok) => setImmediate(ok));
const barraDi = (w: FinestraFinta) => w.figlie.find((v) => v.opzioni.ponte?.endsWith("ponte-schede.cjs"))!.pagina;
const schedeDi = (w: FinestraFinta) => w.figlie.filter((v) => v.opzioni.partizione === "persist:orvalt").map((v) => v.pagina);
const ultimo = (barra: PaginaWebFinta) => barra.ricevuti.filter((m) => m.canale === "schede:cambio").at(-1)?.argomenti[0] as Stato;
/** What a bar shows: its tabs by title, the front one marked. */
const mostra = (barra: PaginaWebFinta) => {
  const s = ultimo(barra);
  return s.schede.map((v) => v.titolo + (v.id === s.attiva ? "*" : "")).join(" | ");
};
/** The page moves within itself, as the console does when the person opens a section. */
const vaiSezione = (p: PaginaWebFinta, vai: string) => {
  p.indirizzo = `${BASE}/?vai=${vai}`;
  p.emetti("navigata-dentro", p.indirizzo, true);
};

test("tabs from the bar and from links, dragged out, into a second start's window, and back", async () => {
  const { finta } = await avviaStrada({ sistema: "linux", cons, host: HOST });
  const n = finta.native;

  // One window opens on the console; its bar page is the app's own file and asks for its state.
  assert.equal(n.finestre.length, 1);
  const W1 = n.finestre[0]!;
  const barra1 = barraDi(W1);
  const paginaBarra = fileURLToPath(barra1.caricamenti[0]!);
  assert.equal(paginaBarra, join(finta.piattaforma.app.cartellaApp(), "finestre", "barra.html"));
  assert.ok(existsSync(paginaBarra), "the build put the bar page in the app's folder");
  assert.match(barra1.caricamenti[0]!, /\?piattaforma=linux$/);
  const [T1] = schedeDi(W1) as [PaginaWebFinta];
  assert.deepEqual(T1.caricamenti, [`${BASE}/`]);
  const primo = (await barra1.invoca("schede:stato")) as Stato;
  assert.equal(primo.schede.length, 1);
  vaiSezione(T1, "output");

  // A tab from the bar's button, then a console link the first tab asks to open behind it.
  await barra1.invoca("schede:nuova");
  const T2 = schedeDi(W1)[1]!;
  assert.deepEqual(T2.caricamenti, [`${BASE}/`]);
  vaiSezione(T2, "attivita");
  await giro();
  await barra1.invoca("schede:attiva", ultimo(barra1).schede[0]!.id);
  T1.apri({ url: `${BASE}/?vai=lead`, disposition: "background-tab" });
  const L = schedeDi(W1)[2]!;
  await giro();
  assert.equal(mostra(barra1), "Output* | Lead | Attività");
  // A link to another site leaves for the system browser; the tab stays where it was.
  assert.equal(T1.naviga("https://altro.test/pagina"), false);
  assert.deepEqual(finta.aperti, ["https://altro.test/pagina"]);
  assert.equal(T1.url(), `${BASE}/?vai=output`);

  // Lead dropped outside every bar: a window of its own, top left at the drop less 120 and 18, pulled
  // back inside the display; the same tab and the same page, not loaded again.
  const idL = ultimo(barra1).schede[1]!.id;
  await barra1.invoca("schede:rilascia", idL, 1500, 900);
  await giro();
  assert.equal(n.finestre.length, 2);
  const W2 = n.finestre[1]!;
  assert.deepEqual(W2.normali, { x: 640, y: 220, width: 1280, height: 860 });
  const barra2 = barraDi(W2);
  assert.deepEqual(ultimo(barra2).schede.map((v) => v.id), [idL]);
  assert.deepEqual(schedeDi(W2), [L]);
  assert.deepEqual(L.caricamenti, [`${BASE}/?vai=lead`]);
  assert.equal(L.ricariche, 0);
  assert.equal(mostra(barra1), "Output* | Attività");

  // A second start asks for a new window: near the front window, one new tab.
  W1.fuoco();
  finta.emetti("seconda-istanza", ["--nuova-finestra"]);
  assert.equal(n.finestre.length, 3);
  const W3 = n.finestre[2]!;
  assert.deepEqual([W3.normali.x, W3.normali.y], [W1.normali.x + 28, W1.normali.y + 28]);
  const barra3 = barraDi(W3);
  await barra3.invoca("schede:nuova");
  await giro();
  assert.equal(ultimo(barra3).schede.length, 2);

  // Attività dropped on the third bar lands where that bar's tab rectangles put it: between its two tabs.
  barra3.suEsegui = (codice) => (codice === "posizioni()" ? [{ x: 0, width: 180 }, { x: 180, width: 180 }] : undefined);
  const idT2 = ultimo(barra1).schede[1]!.id;
  await barra1.invoca("schede:rilascia", idT2, W3.normali.x + 200, W3.normali.y + 30);
  await finoA(() => ultimo(barra3).schede.length === 3, "the tab in the third bar");
  await giro();
  assert.deepEqual(barra3.eseguiti, ["posizioni()"]);
  const s3 = ultimo(barra3);
  assert.equal(s3.schede[1]!.id, idT2);
  assert.equal(s3.attiva, idT2);
  assert.deepEqual(schedeDi(W3).at(-1), T2, "its view went with it");
  // The moved tab's page changes its section: the title reaches its new bar and window.
  vaiSezione(T2, "materiali");
  await giro();
  assert.equal(ultimo(barra3).schede[1]!.titolo, "Materiali");
  assert.equal(W3.titolo, "Materiali");
  assert.equal(mostra(barra1), "Output*");
  assert.equal(W1.titolo, "Output");
  assert.equal(W2.titolo, "Lead");

  // Lead goes back onto the first bar, before its tab: the second window, left empty, closes.
  barra1.suEsegui = () => [{ x: 0, width: 180 }];
  await barra2.invoca("schede:rilascia", idL, W1.normali.x + 40, W1.normali.y + 10);
  await finoA(() => W2.distrutta(), "the second window closed");
  await giro();
  assert.equal(mostra(barra1), "Lead* | Output");
  assert.equal(n.finestre.length, 2);

  // One counter names windows and tabs alike: no id twice, none reused by the closed window.
  const tutte = gestore!.interno.finestre();
  const ids = [...tutte.map((F) => F.id), ...tutte.flatMap((F) => F.schede.map((S) => S.id))];
  assert.equal(new Set(ids).size, ids.length);
  assert.deepEqual(
    tutte.map((F) => F.win),
    [W1, W3],
  );
});
