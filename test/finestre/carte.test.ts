// The cards under the bar, with the bubble and find hosts over them, on the simulated platform. The window
// manager is stood in for by a few records: a platform window with one tab page each.

import { afterEach, test, mock } from "node:test";
import assert from "node:assert/strict";
import { creaBolla, type ScaricatiPerBolla } from "../../src/finestre/bolla.js";
import { creaCarte, type Carta, type FinestraCarte, type TipoCarta } from "../../src/finestre/carte.js";
import { creaTrova } from "../../src/finestre/trova-host.js";
import type { FinestraFinta, PaginaWebFinta, VistaFinta } from "../aiuti/finestre-finte.js";
import { creaPiattaformaFinta } from "../aiuti/piattaforma.js";

/**
 * One record per window. The card fields inherited from FinestraCarte start as null and are filled
 * by the code under test; pagina stands for the tab page that find searches.
 */
interface F extends FinestraCarte {
  readonly win: FinestraFinta;
  pagina: PaginaWebFinta;
}

/**
 * The cast hides a missing card: for null this yields undefined and paginaDi then throws on it, so
 * both are only usable once the card has been made.
 */
const vistaDi = (c: Carta | null) => c?.vista as VistaFinta;
const paginaDi = (c: Carta | null) => vistaDi(c).pagina;
/**
 * Keeps the argument list of each message, so one message with one payload reads as [[payload]],
 * and the last message taken with at(-1) reads as [payload].
 */
const ricevuti = (c: Carta | null, canale: string) => paginaDi(c).ricevuti.filter((r) => r.canale === canale).map((r) => r.argomenti);
/**
 * A setImmediate callback runs only after the pending promise callbacks, so whatever hangs on an
 * already settled promise has happened when this resolves.
 */
const attendi = () => new Promise((r) => setImmediate(r));
// Read through a function, so that one assertion does not narrow the next reading of the same field.
const aperta = (c: Carta | null): boolean | undefined => c?.aperta;

// A bubble opened by itself closes on a timer of its own: every test closes what it opened, so none waits.
const daChiudere: (() => void)[] = [];
// splice(0) empties the list while handing its closers over, so a bench is closed once and the
// next test starts with an empty list.
afterEach(() => {
  for (const f of daChiudere.splice(0)) f();
});

/**
 * Builds the three hosts over one shared list of windows. It is handed to them through functions,
 * so a window that nuova adds later is seen at once. The callbacks only record what they were
 * asked, and the tests read those arrays back.
 */
function banco() {
  const finta = creaPiattaformaFinta({ sistema: "linux" });
  const P = finta.piattaforma;
  const finestre: F[] = [];
  const tasti: TipoCarta[] = [];
  const disposte: F[] = [];
  const fuochiPagina: F[] = [];
  const presti: F[] = [];
  const carte = creaCarte<F>({
    viste: P.viste,
    sistema: "linux",
    cartellaPagine: "/app",
    ponti: { trova: "finestre/ponte-trova.cjs", bolla: "finestre/ponte-scaricati.cjs", salta: "finestre/ponte-salta.cjs" },
    finestre: () => finestre,
    disponi: (F) => void disposte.push(F),
    // Records which card the key came from and swallows the key by calling impedisci, which is how
    // the first test sees its own flag turn true.
    tasto: (_F, luogo, _t, impedisci) => {
      tasti.push(luogo);
      impedisci();
    },
  });
  // The tab view is attached before any card exists, so a card found last among the window's
  // children was really placed on top and did not get there by being first.
  function nuova(): F {
    const win = finta.native.finestreNative.crea({ width: 800, height: 600, mostra: true });
    const v = finta.native.visteWeb.crea({ partizione: "persist:a" });
    win.aggiungiVista(v);
    const F: F = { win, pagina: v.pagina, trova: null, bolla: null, salta: null };
    finestre.push(F);
    return F;
  }
  const righe: unknown[] = [{ id: 1, nome: "a.pdf" }];
  const chiamate: string[] = [];
  const scaricati: ScaricatiPerBolla = {
    elenco: () => righe,
    riassunto: () => ({ quanti: 1, inCorso: 0, avanzamento: -1 }),
    apri: (id) => void chiamate.push(`apri ${id}`),
    mostra: (id) => void chiamate.push(`mostra ${id}`),
    cartella: () => void chiamate.push("cartella"),
    annulla: (id) => void chiamate.push(`annulla ${id}`),
  };
  const aspetto = () => ({ colori: { fondo: "#111111" }, tema: "dark" as const });
  // Maps the id of a tab's page to the window that holds it now. An id with no entry gives null,
  // like a tab that is no longer in any window.
  const dove = new Map<number, F>();
  const bolla = creaBolla<F>({
    carte,
    canali: P.canali,
    scaricati,
    finestre: () => finestre,
    // The focused window counts as the front one; with none focused the last one created does, and
    // with no windows at all the answer is null.
    davanti: () => finestre.find((F) => F.win.haFuoco()) ?? finestre.at(-1) ?? null,
    finestraDiVista: (id) => dove.get(id) ?? null,
    haFuoco: (F) => F.win.haFuoco(),
    fuocoPagina: (F) => void fuochiPagina.push(F),
    presto: (F) => void presti.push(F),
    aspetto,
  });
  const trova = creaTrova<F>({
    carte,
    canali: P.canali,
    // Unlike davanti above there is no fallback: without a focused window, a find command that
    // names no window has nothing to act on.
    conFuoco: () => finestre.find((F) => F.win.haFuoco()) ?? null,
    aperta: (F) => finestre.includes(F),
    paginaDavanti: (F) => F.pagina,
    fuocoPagina: (F) => void fuochiPagina.push(F),
    aspetto,
  });
  // The loop runs after the test, so it also reaches windows created after the bench was built.
  // The false keeps the closing from handing the focus to a page.
  daChiudere.push(() => {
    for (const F of finestre) bolla.chiudiBolla(F, false);
  });
  const salta: string[] = [];
  // A minimal host for the third card. Closing goes through the function registered here, which
  // must hide the card itself; the recorded flag tells whether the focus was to be given back.
  carte.registra("salta", (F, fuoco) => {
    salta.push(`chiusa ${fuoco}`);
    carte.nascondi(F.salta);
  });
  return { finta, carte, bolla, trova, nuova, finestre, tasti, disposte, fuochiPagina, presti, chiamate, righe, dove, salta };
}

test("a card is a transparent, hidden page of the app with its own bridge, that never navigates or zooms", async () => {
  const b = banco();
  const F = b.nuova();
  const c = b.carte.carta(F, "bolla");
  assert.equal(b.carte.carta(F, "bolla"), c, "made once per window");
  const v = vistaDi(c);
  assert.deepEqual(v.opzioni, { partizione: null, ponte: "finestre/ponte-scaricati.cjs" });
  assert.equal(v.sfondo, "#00000000");
  assert.equal(v.mostrata, false);
  assert.equal(v.finestra, F.win);
  assert.equal(v.pagina.caricamenti[0], "file:///app/finestre/scaricati.html?piattaforma=linux");
  assert.equal(v.pagina.naviga("https://altrove.test/"), false);
  assert.equal(v.pagina.apri({ url: "https://altrove.test/" }), null);
  // The zoom is changed before the page reports that it has loaded, so the 1 read afterwards shows
  // that loading puts it back.
  v.pagina.fattoreZoom = 2;
  v.pagina.emetti("caricata");
  assert.equal(v.pagina.fattoreZoom, 1);
  let impedito = false;
  // The last argument is what the card's key handling calls to stop the key; it arrives in the
  // bench's tasto as impedisci.
  v.pagina.emetti("tasto", { tipo: "giu", tasto: "j", codice: "KeyJ", ctrl: true, alt: false, shift: false, meta: false, ripetuto: false }, () => (impedito = true));
  assert.deepEqual(b.tasti, ["bolla"]);
  assert.ok(impedito);
});

test("one card at a time: opening one closes the others without the focus, and lies above the tab views", () => {
  const b = banco();
  const F = b.nuova();
  b.carte.mostra(F, "salta", { fuoco: true });
  b.trova.apriTrova(F);
  assert.deepEqual(b.salta, ["chiusa false"]);
  assert.equal(aperta(F.trova), true);
  assert.equal(F.win.figlie.at(-1), vistaDi(F.trova));
  // The second argument says that the bubble opens by itself, so it must not take the focus; the
  // third is the id of the download to show as new.
  b.bolla.apriBolla(F, true, 3);
  assert.equal(aperta(F.trova), false);
  assert.deepEqual(b.fuochiPagina, [], "nobody's focus moved");
  assert.equal(aperta(F.bolla), true);
  assert.equal(F.win.figlie.at(-1), vistaDi(F.bolla));
  assert.equal(paginaDi(F.bolla).fuochi, 0, "opened by itself, it takes no focus");
});

test("bubble channels count only from the window's own card; ids are looked up as numbers", async () => {
  const b = banco();
  const A = b.nuova();
  const B = b.nuova();
  b.bolla.apriBolla(A, false);
  b.carte.carta(B, "bolla");
  const da = paginaDi(A.bolla);
  assert.deepEqual(await da.invoca("scaricati:stato"), { elenco: b.righe, colori: { fondo: "#111111" }, tema: "dark", nuovo: null });
  // A tab page asking on the same channel gets an empty list, without the colours or the real
  // downloads.
  assert.deepEqual(await A.pagina.invoca("scaricati:stato"), { elenco: [] });
  await A.pagina.invoca("scaricati:apri", 1);
  await da.invocaDaRiquadro("scaricati:apri", 1);
  // A numeric string is accepted as an id. The three odd ones further down leave no call behind,
  // although Number("") is 0 and Number("4.5") is a number: conversion alone is not enough, the
  // result has to be a usable id.
  await da.invoca("scaricati:apri", "2");
  await da.invoca("scaricati:mostra", 3);
  await da.invoca("scaricati:annulla", "4.5");
  await da.invoca("scaricati:annulla", "");
  await da.invoca("scaricati:annulla", "../../etc");
  await da.invoca("scaricati:cartella");
  // The card of the second window is heard as well, even though its bubble was made but never
  // opened.
  await paginaDi(B.bolla).invoca("scaricati:apri", 9);
  assert.deepEqual(b.chiamate, ["apri 2", "mostra 3", "cartella", "apri 9"]);

  // The rows run in order on one card. The first five leave the height at 600, whether too large,
  // zero, negative, infinite or a string; 233.6 comes last because it changes the height, rounded
  // to 234.
  for (const [h, atteso] of [[900, 600], [0, 600], ["320", 600], [-5, 600], [Infinity, 600], [233.6, 234]] as const) {
    await da.invoca("scaricati:altezza", h);
    assert.equal(A.bolla?.altezza, atteso);
  }
  await da.invoca("scaricati:chiudi", true);
  assert.equal(aperta(A.bolla), false);
  assert.deepEqual(b.fuochiPagina, [], "the window had no focus: the page does not take it");
});

test("a bubble opened by itself closes after 6 s, stays under the pointer and closes 2.5 s after it leaves", async () => {
  // Date is mocked together with setTimeout so that tick moves the clock and the timers by the
  // same amount.
  mock.timers.enable({ apis: ["setTimeout", "Date"], now: 1_000_000 });
  try {
    const b = banco();
    const A = b.nuova();
    const B = b.nuova();
    // The tab that downloaded has moved to A since.
    b.dove.set(77, A);
    b.bolla.scaricatiCambiati({ wc: 77, finito: { id: 5, stato: "fatto" } });
    assert.equal(aperta(A.bolla), true);
    assert.equal(B.bolla, null);
    assert.deepEqual(b.presti.slice(0, 2), [A, B], "every bar follows");
    assert.deepEqual(ricevuti(A.bolla, "scaricati:cambio").at(-1), [{ elenco: b.righe, colori: { fondo: "#111111" }, tema: "dark", nuovo: 5 }]);
    // 5999 ms leave it open and one more makes 6000, which pins the limit to the millisecond. The
    // 2499 and 1 below do the same for the 2500 ms after the pointer leaves.
    mock.timers.tick(5999);
    assert.equal(aperta(A.bolla), true);
    mock.timers.tick(1);
    assert.equal(aperta(A.bolla), false);

    b.bolla.scaricatiCambiati({ wc: 77, finito: { id: 6, stato: "interrotto" } });
    const da = paginaDi(A.bolla);
    // With the pointer over the card the pending closing is suspended: 10 s go by, well past the 6
    // s, and it is still open.
    await da.invoca("scaricati:sopra", true);
    mock.timers.tick(10_000);
    assert.equal(aperta(A.bolla), true);
    await da.invoca("scaricati:sopra", false);
    mock.timers.tick(2499);
    assert.equal(aperta(A.bolla), true);
    mock.timers.tick(1);
    assert.equal(aperta(A.bolla), false);

    // Neither a cancelled nor a running download opens it; nor an end while find is open there.
    b.bolla.scaricatiCambiati({ wc: 77, finito: { id: 7, stato: "annullato" } });
    b.bolla.scaricatiCambiati({ wc: 77, finito: null });
    assert.equal(aperta(A.bolla), false);
    // Find stays in front: a download that ends does not take its place, although only one card
    // can be open in a window.
    b.trova.apriTrova(A);
    b.bolla.scaricatiCambiati({ wc: 77, finito: { id: 8, stato: "fatto" } });
    assert.equal(aperta(A.bolla), false);
    assert.equal(aperta(A.trova), true);
    // Without a tab to go by, the front window.
    b.bolla.scaricatiCambiati({ wc: null, finito: { id: 9, stato: "fatto" } });
    assert.equal(aperta(B.bolla), true);
  } finally {
    mock.timers.reset();
  }
});

test("by hand: it takes the focus, stays open by hand through an end, and the button follows the 350 ms rule", () => {
  mock.timers.enable({ apis: ["setTimeout", "Date"], now: 1_000_000 });
  try {
    const b = banco();
    const A = b.nuova();
    b.bolla.bottone(A);
    assert.equal(paginaDi(A.bolla).fuochi, 1);
    // The end of a download reaches the open card as news, with nuovo set to 5, but starts no
    // closing timer: 7000 ms pass the 6 s limit and it stays.
    b.bolla.scaricatiCambiati({ wc: null, finito: { id: 5, stato: "fatto" } });
    assert.equal(ricevuti(A.bolla, "scaricati:cambio").at(-1)?.[0] && (ricevuti(A.bolla, "scaricati:cambio").at(-1)?.[0] as { nuovo: number }).nuovo, 5);
    mock.timers.tick(7000);
    assert.equal(aperta(A.bolla), true, "open by hand never closes by itself");

    // The card loses the focus to the click (it closes), then the click finds it closed a moment ago.
    b.bolla.chiudiBolla(A, false);
    // The closing counts as time zero. At 100 ms the button is inside the 350 ms and does nothing;
    // at 400 ms it opens again. Without the rule, the click that closed the card by taking its
    // focus would reopen it at once.
    mock.timers.tick(100);
    b.bolla.bottone(A);
    assert.equal(aperta(A.bolla), false);
    mock.timers.tick(300);
    b.bolla.bottone(A);
    assert.equal(aperta(A.bolla), true);
    b.bolla.bottone(A);
    assert.equal(aperta(A.bolla), false);
    assert.deepEqual(b.fuochiPagina, [A], "closing by the button gives the page the focus");

    // Opened by itself, the button turns it into a card open by hand, without a closing.
    mock.timers.tick(1000);
    // The 1000 ms before this carry the clock past the 350 ms since the last closing, so that rule
    // plays no part in what the button does next.
    b.bolla.apriBolla(A, true, 1);
    b.bolla.bottone(A);
    mock.timers.tick(7000);
    assert.equal(aperta(A.bolla), true);
    b.bolla.alterna(A);
    assert.equal(aperta(A.bolla), false);
    // Called right after a closing, and twice in a row: this path neither waits out the 350 ms nor
    // toggles.
    b.bolla.scaricati();
    b.bolla.scaricati();
    assert.equal(aperta(A.bolla), true, "the menus open and never close it");
  } finally {
    mock.timers.reset();
  }
});

test("find: the opening waits for the card's page and the selection; a selection counts on one line, cut to 200", async () => {
  const b = banco();
  const F = b.nuova();
  F.pagina.selezionato = "x".repeat(300);
  b.trova.apriTrova(F);
  assert.equal(paginaDi(F.trova).fuochi, 1);
  // The selection has been read by now, so only the loading of the card's page still holds the
  // message back.
  await attendi();
  assert.deepEqual(ricevuti(F.trova, "trova:apri"), [], "the card's page is still loading");
  paginaDi(F.trova).emetti("caricata");
  assert.deepEqual(ricevuti(F.trova, "trova:apri"), [[{ testo: "x".repeat(200), colori: { fondo: "#111111" }, tema: "dark" }]]);

  const carta = paginaDi(F.trova);
  // Text typed in the card has its own limit, 500 characters, apart from the 200 of a selection.
  await carta.invoca("trova:cerca", "y".repeat(600), true, true);
  assert.deepEqual(F.pagina.ricerche.at(-1), { testo: "y".repeat(500), avanti: true, nuova: true });
  await carta.invoca("trova:cerca", "casa", false, false);
  // Values that are not booleans: "sì" still counts as forward, since only false turns the
  // direction, while 1 does not count as a new search, which takes a real true.
  await carta.invoca("trova:cerca", "casa", "sì", 1);
  assert.deepEqual(F.pagina.ricerche.slice(-2), [
    { testo: "casa", avanti: false, nuova: false },
    { testo: "casa", avanti: true, nuova: false },
  ]);
  await F.pagina.invoca("trova:cerca", "non dalla pagina", true, true);
  assert.equal(F.pagina.ricerche.length, 3);

  // Results reach the card only from the page it searches.
  const altra = b.finta.native.visteWeb.crea({ partizione: "persist:a" }).pagina;
  b.trova.esito(F, altra, { attuale: 9, totale: 9 });
  b.trova.esito(F, F.pagina, { attuale: 2, totale: 7 });
  assert.deepEqual(ricevuti(F.trova, "trova:esito"), [[{ attuale: 2, totale: 7 }]]);

  // Three lines selected: the last searched text instead.
  F.pagina.selezionato = "uno\ndue\ntre";
  // The card's page has loaded already, so this opening only waits for the selection and needs no
  // second "caricata".
  b.trova.apriTrova(F);
  await attendi();
  assert.deepEqual((ricevuti(F.trova, "trova:apri").at(-1)?.[0] as { testo: string }).testo, "casa");
  F.pagina.selezionato = new Error("occupata");
  b.trova.apriTrova(F);
  await attendi();
  assert.deepEqual((ricevuti(F.trova, "trova:apri").at(-1)?.[0] as { testo: string }).testo, "casa");

  // An empty text stops the search and clears its marks instead of searching; the card gets zero
  // counts so that the old 2 of 7 does not stay on show.
  await carta.invoca("trova:cerca", "", true, true);
  assert.deepEqual(F.pagina.fermate, ["pulisci"]);
  assert.deepEqual(ricevuti(F.trova, "trova:esito").at(-1), [{ attuale: 0, totale: 0 }]);
});

test("find: stepping with a closed or empty card opens it with no step of its own; closing keeps the match", async () => {
  const b = banco();
  const F = b.nuova();
  // No window is named, so the one with the focus is used.
  b.trova.trovaPasso(1);
  assert.equal(aperta(F.trova), true, "the focused window");
  assert.equal(F.pagina.ricerche.length, 0);
  b.trova.trovaPasso(1, F);
  assert.equal(F.pagina.ricerche.length, 0, "nothing searched yet: opens again, no step");
  const carta = paginaDi(F.trova);
  await carta.invoca("trova:cerca", "casa", true, true);
  // A step repeats the last text with nuova false, so it moves from the current match; -1 becomes
  // avanti false.
  b.trova.trovaPasso(-1, F);
  assert.deepEqual(F.pagina.ricerche.at(-1), { testo: "casa", avanti: false, nuova: false });

  // Another tab comes to the front: closed without the focus, the match left selected.
  b.trova.chiudiTrova(F, false);
  assert.deepEqual(F.pagina.fermate, ["tieni"]);
  assert.deepEqual(b.fuochiPagina, []);
  // A late message from a card that is closed starts no search: the last one is still "casa".
  await carta.invoca("trova:cerca", "ignorata", true, true);
  assert.equal(F.pagina.ricerche.at(-1)?.testo, "casa");
  b.trova.chiudiTrova(F);
  assert.deepEqual(F.pagina.fermate, ["tieni"], "a closed card stays closed");

  // A text is remembered, yet no step is made, because the card was closed. The two searches
  // counted below are the typed one and the step back.
  b.trova.trovaPasso(1, F);
  await attendi();
  assert.equal(F.pagina.ricerche.length, 2, "a closed card opens as by the find key");
  await carta.invoca("trova:chiudi");
  assert.equal(aperta(F.trova), false);
  assert.deepEqual(b.fuochiPagina, [F]);
  assert.equal(b.trova.testo(F), "casa", "the last text outlives the closing");
});
