// The window manager's cards: find, the downloads bubble and the jump palette as one mechanism, reached
// from the keys, the bar and the downloads manager, on the simulated platform.

import { test, mock } from "node:test";
import assert from "node:assert/strict";
import type { Carta } from "../../src/finestre/carte.js";
import type { ScaricatiPerFinestre } from "../../src/finestre/finestre.js";
import type { TastoInPagina } from "../../src/piattaforma/tipi.js";
import type { PaginaWebFinta } from "../aiuti/finestre-finte.js";
import { CHAT, giro, prova } from "./finestre-aiuti.js";

/** A key going down in that view; true when the window manager consumed it. */
function premi(p: PaginaWebFinta, tasto: string, codice: string, mod: Partial<TastoInPagina> = {}): boolean {
  let preso = false;
  p.emetti("tasto", { tipo: "giu", tasto, codice, ctrl: false, alt: false, shift: false, meta: false, ripetuto: false, ...mod }, () => (preso = true));
  return preso;
}
const pagina = (c: Carta | null) => c!.vista.pagina as PaginaWebFinta;
const ricevuti = (p: PaginaWebFinta, canale: string) => p.ricevuti.filter((m) => m.canale === canale).map((m) => m.argomenti[0]);
// Read through a function, so that one assertion does not narrow the next reading of the same field.
const aperta = (c: Carta | null): boolean | undefined => c?.aperta;

const scaricati = (): ScaricatiPerFinestre & { chiamate: string[] } => {
  const chiamate: string[] = [];
  return {
    chiamate,
    elenco: () => [{ id: 1, nome: "report.pdf", stato: "fatto" }],
    riassunto: () => ({ quanti: 1, inCorso: 0, avanzamento: -1 }),
    apri: (id) => void chiamate.push(`apri ${id}`),
    mostra: (id) => void chiamate.push(`mostra ${id}`),
    cartella: () => void chiamate.push("cartella"),
    annulla: (id) => void chiamate.push(`annulla ${id}`),
  };
};

test("find from the keys: the card opens on the front page once loaded, hears only that page, and a tab switch closes it", async () => {
  const t = prova({ scaricati: scaricati() });
  const F = t.finestra(`/?chat=${CHAT}`, "/");
  t.win(F).fuoco();
  const [S1, S2] = F.schede as [NonNullable<typeof F.attiva>, NonNullable<typeof F.attiva>];
  const p1 = t.pagina(S1)!;
  const p2 = t.pagina(S2)!;
  p2.selezionato = "preventivo";
  t.r.scaricati();
  assert.equal(premi(p2, "f", "KeyF", { ctrl: true }), true);
  assert.equal(aperta(F.bolla), false, "the bubble closed for it");
  assert.equal(aperta(F.trova), true);
  const c = pagina(F.trova);
  assert.equal(c.fuochi, 1);
  assert.equal(t.win(F).figlie.at(-1), F.trova!.vista);
  await giro();
  assert.deepEqual(ricevuti(c, "trova:apri"), [], "the card's page has not loaded yet");
  c.emetti("caricata");
  assert.equal((ricevuti(c, "trova:apri")[0] as { testo: string }).testo, "preventivo");

  p1.emetti("esito-ricerca", { attuale: 9, totale: 9, finale: true });
  p2.emetti("esito-ricerca", { attuale: 1, totale: 3, finale: true });
  assert.deepEqual(ricevuti(c, "trova:esito"), [{ attuale: 1, totale: 3 }]);

  // The card's own keys go through the table: Ctrl+Shift+G steps back in the page it searches.
  await c.invoca("trova:cerca", "preventivo", true, true);
  assert.equal(premi(c, "G", "KeyG", { ctrl: true, shift: true }), true);
  assert.deepEqual(p2.ricerche.at(-1), { testo: "preventivo", avanti: false, nuova: false });

  // A click on the other tab: closed without the focus, the match left selected, the card deaf.
  const fuochi = p1.fuochi;
  await t.barra(F).invoca("schede:attiva", S1.id);
  assert.equal(aperta(F.trova), false);
  assert.deepEqual(p2.fermate, ["tieni"]);
  assert.equal(p1.fuochi, fuochi + 1, "the new front page takes the focus by the switch itself, once");
  p2.emetti("esito-ricerca", { attuale: 2, totale: 3, finale: true });
  assert.equal(ricevuti(c, "trova:esito").length, 1);

  // The menu's find again: the new front page, with the last searched text.
  t.r.trova();
  await giro();
  assert.equal((ricevuti(c, "trova:apri").at(-1) as { testo: string }).testo, "preventivo");
  await c.invoca("trova:cerca", "altro", true, true);
  assert.equal(p1.ricerche.at(-1)?.testo, "altro");
});

test("find keeps the keyboard when its window comes back; once it is closed the page has it again", async () => {
  const t = prova();
  const A = t.finestra("/");
  const B = t.finestra("/");
  t.win(A).fuoco();
  t.r.trova();
  const c = pagina(A.trova);
  const p = t.pagina(A.attiva!)!;
  const [carta, pag] = [c.fuochi, p.fuochi];
  t.win(B).fuoco();
  t.win(A).fuoco();
  assert.deepEqual([c.fuochi, p.fuochi], [carta + 1, pag], "the field, not the page");
  await c.invoca("trova:chiudi");
  t.win(B).fuoco();
  t.win(A).fuoco();
  assert.deepEqual([c.fuochi, p.fuochi], [carta + 1, pag + 2], "closing and coming back: the page each time");
});

test("the bubble: an end opens it by itself, unfocused, where the tab is now, over a tab switch; never over find", async () => {
  mock.timers.enable({ apis: ["setTimeout", "Date"], now: 1_000_000 });
  try {
    const t = prova({ scaricati: scaricati() });
    const A = t.finestra(`/?chat=${CHAT}`, "/");
    const B = t.finestra("/");
    const S = A.schede[0]!;
    const wc = S.vista!.id;
    t.i.spostaIn(S, B);
    t.win(A).fuoco();

    t.r.scaricatiCambiati({ wc, finito: { id: 1, stato: "fatto" } });
    assert.equal(A.bolla, null);
    assert.equal(aperta(B.bolla), true);
    assert.equal(pagina(B.bolla).fuochi, 0);
    assert.equal((ricevuti(pagina(B.bolla), "scaricati:cambio").at(-1) as { nuovo: number }).nuovo, 1);
    await giro();
    assert.equal((t.barra(B).ricevuti.filter((m) => m.canale === "schede:cambio").at(-1)?.argomenti[0] as { scaricati: { aperta: boolean } }).scaricati.aperta, true);

    // Another tab to the front of B: the bubble stays above it.
    t.i.attiva(B, B.schede[0]!);
    assert.equal(aperta(B.bolla), true);
    assert.equal(t.win(B).figlie.at(-1), B.bolla!.vista);
    mock.timers.tick(6000);
    assert.equal(aperta(B.bolla), false);

    // With find open there, an end opens nothing; the bar's button opens it by hand, find closing.
    t.win(B).fuoco();
    t.r.trova();
    t.r.scaricatiCambiati({ wc, finito: { id: 2, stato: "interrotto" } });
    assert.equal(aperta(B.bolla), false);
    await t.pagina(B.attiva!)!.invoca("schede:scaricati");
    assert.equal(aperta(B.bolla), false, "only the bar's own page presses its button");
    // Well after the last closing: a click within 350 ms of it would be the one that closed it.
    mock.timers.tick(400);
    await t.barra(B).invoca("schede:scaricati");
    assert.equal(aperta(B.bolla), true);
    assert.equal(aperta(B.trova), false);
    assert.equal(pagina(B.bolla).fuochi, 1);
    mock.timers.tick(10_000);
    assert.equal(aperta(B.bolla), true, "open by hand stays");
    // Ctrl+J in the card closes it, the page taking the focus back.
    const p = t.pagina(B.attiva!)!;
    const prima = p.fuochi;
    assert.equal(premi(pagina(B.bolla), "j", "KeyJ", { ctrl: true }), true);
    assert.equal(aperta(B.bolla), false);
    assert.equal(p.fuochi, prima + 1);
  } finally {
    mock.timers.reset();
  }
});

test("F6: from a page to the bar; from the bar or a card every card closes and the page takes the focus", async () => {
  const t = prova({ scaricati: scaricati() });
  const F = t.finestra("/");
  t.win(F).fuoco();
  const p = t.pagina(F.attiva!)!;
  assert.equal(premi(p, "F6", "F6"), true);
  assert.deepEqual(t.barra(F).ricevuti.filter((m) => m.canale === "schede:fuoco").length, 1);

  for (const [apri, da] of [
    [() => t.r.scaricati(), () => pagina(F.bolla)],
    [() => t.r.trova(), () => t.barra(F)],
    [() => t.r.salta(), () => pagina(F.salta)],
  ] as const) {
    apri();
    const prima = p.fuochi;
    assert.equal(premi(da(), "F6", "F6"), true);
    assert.deepEqual([aperta(F.trova), aperta(F.bolla), aperta(F.salta)].filter(Boolean), []);
    assert.equal(p.fuochi, prima + 1);
  }
  // Ctrl+K inside the palette closes it: the palette's keys too go through the table.
  t.r.salta();
  assert.equal(premi(pagina(F.salta), "k", "KeyK", { ctrl: true }), true);
  assert.equal(aperta(F.salta), false);
});

test("the palette is one of the cards: find closes for it, and of openings made while its page loads only the last is sent", () => {
  const t = prova();
  const F = t.finestra("/");
  t.win(F).fuoco();
  t.r.trova();
  t.r.salta();
  assert.equal(aperta(F.trova), false);
  assert.equal(t.win(F).figlie.at(-1), F.salta!.vista);
  t.r.salta();
  t.r.salta();
  pagina(F.salta).emetti("caricata");
  assert.equal(ricevuti(pagina(F.salta), "salta:apri").length, 1);
});
