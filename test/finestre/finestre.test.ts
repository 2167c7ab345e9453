// Tab windows: how they are made, the bar's channels and who may speak on them, the bar state sent once
// per turn, layout, the display check, the bounds and the remembered windows, colours, double click.

import { afterEach, beforeEach, describe, mock, test } from "node:test";
import assert from "node:assert/strict";
import { disposizione } from "../../src/finestre/disposizione.js";
import { SOBRIO } from "../../src/finestre/colori.js";
import { BASE, giro, prova } from "./finestre-aiuti.js";

// Time stands still in each test until mock.timers.tick moves it, which is what lets the waits
// below be checked to the millisecond, as with 299 and then 1.
beforeEach(() => mock.timers.enable({ apis: ["setTimeout", "setInterval", "Date"] }));
// Puts the real clock back and drops timers still pending, so a delayed save or display check of
// one test can't fire in the next.
afterEach(() => mock.timers.reset());

describe("making a window", () => {
  test("frameless and hidden at first, the bar a local page of the default partition that never moves or zooms", () => {
    // Both platforms run the same checks, because the window buttons are set up in two different
    // ways and the bar's address carries the platform name.
    for (const sistema of ["linux", "darwin"] as const) {
      const t = prova({ sistema });
      const F = t.i.nuovaFinestra({ mostra: false });
      const w = t.win(F);
      assert.equal(w.opzioni.mostra, false);
      assert.equal(w.opzioni.senzaBarraTitolo, true);
      assert.deepEqual(w.opzioni.minimo, { width: 480, height: 560 });
      // The x and y expected below come from centring 1280 x 860 on 1920 x 1080: (1920 - 1280) / 2
      // = 320 and (1080 - 860) / 2 = 110.
      assert.equal(w.opzioni.titolo, "Orvalt");
      // Fitted on the 1920 x 1080 display: the default size, centred.
      assert.deepEqual([w.opzioni.x, w.opzioni.y, w.opzioni.width, w.opzioni.height], [320, 110, 1280, 860]);
      const p = SOBRIO.light;
      if (sistema === "darwin") {
        // macOS keeps its own buttons and only gets their position. Elsewhere an overlay is
        // painted in the palette's panel and text colours, 39 px high, one less than the 40 px
        // bar.
        assert.deepEqual(w.opzioni.posizioneTasti, { x: 15, y: 13 });
        assert.equal(w.opzioni.tastiSovrapposti, undefined);
      } else {
        assert.deepEqual(w.opzioni.tastiSovrapposti, { colore: p.panel, simboli: p.text, altezza: 39 });
        assert.equal(w.opzioni.senzaMenu, true);
      }
      // The bar's view is found by id among all the views the fake platform has made, since the
      // window object exposes only the bar's page and id.
      const barra = t.n.viste.find((v) => v.id === F.barra.id)!;
      assert.equal(barra.opzioni.partizione, null);
      assert.match(barra.opzioni.ponte ?? "", /ponte-schede\.cjs$/);
      assert.equal(barra.sfondo, p.panel);
      assert.deepEqual(barra.pagina.caricamenti, [`file:///app/finestre/barra.html?piattaforma=${sistema}`]);
      // False means the navigation is refused. Even an address of the console itself may not be
      // opened from the bar, as the next line shows.
      assert.equal(barra.pagina.naviga("https://altrove.test/"), false);
      assert.equal(barra.pagina.apre?.({ url: BASE + "/", disposition: "new-window", features: "" }), "nega");
      // The zoom is spoiled by hand first, so a factor of 1 afterwards can only come from the load
      // handler. The gesture limits of 1 and 1 leave pinching no room.
      barra.pagina.fattoreZoom = 1.5;
      barra.pagina.emetti("caricata");
      assert.equal(barra.pagina.fattoreZoom, 1);
      assert.deepEqual(barra.pagina.limitiGesti, [1, 1]);
      // The zoom gesture has a handler of its own that must also bring the factor back to 1; the
      // load handler doesn't run again here.
      barra.pagina.fattoreZoom = 2;
      barra.pagina.emetti("gesto-zoom", 1);
      assert.equal(barra.pagina.fattoreZoom, 1);
      assert.deepEqual(barra.rettangolo, { x: 0, y: 0, width: 1280, height: 40 });
    }
  });

  test("bounds: given, near another (28 px on, pulled back inside), or the saved ones with their maximised flag", () => {
    // The stored bounds serve a window opened with no bounds and no neighbour, and they alone
    // bring the maximised flag along.
    const t = prova({ config: { finestra: { x: 100, y: 50, width: 900, height: 700, massimizzata: true } } });
    const salvata = t.i.nuovaFinestra();
    assert.deepEqual(t.win(salvata).normali, { x: 100, y: 50, width: 900, height: 700 });
    assert.equal(t.win(salvata).massimizzata(), true);
    const data = t.i.nuovaFinestra({ limiti: { x: 1000, y: 300, width: 800, height: 600 } });
    assert.equal(t.win(data).massimizzata(), false, "given bounds do not take the saved flag");
    // A neighbour's bounds are shifted by 28 px on both axes and its size is kept: 1000 + 28 =
    // 1028 and 300 + 28 = 328.
    const vicina = t.i.nuovaFinestra({ vicinoA: data });
    assert.deepEqual(t.win(vicina).normali, { x: 1028, y: 328, width: 800, height: 600 });
    assert.equal(t.win(vicina).massimizzata(), false);
    // Shifted by 28, this window would start at 1128, 488 and end at 1928, 1088, past the 1920 x
    // 1080 display. Both axes are pulled back by 8, to 1120 and 480, without shrinking the window.
    const alBordo = t.i.nuovaFinestra({ vicinoA: t.i.nuovaFinestra({ limiti: { x: 1100, y: 460, width: 800, height: 600 } }) });
    assert.deepEqual(t.win(alBordo).normali, { x: 1120, y: 480, width: 800, height: 600 }, "pulled back inside the display");
  });
});

describe("the bar's channels", () => {
  test("only the bar of an open window speaks, about its own tabs; ids may come as the text of a number", async () => {
    let menuApp = 0;
    let installa = 0;
    const menuAccount: unknown[][] = [];
    // The three callbacks lead out of the window code, so each leaves a trace of its own: two
    // counters and a list of the arguments passed on.
    const t = prova({
      menuBarra: () => (menuApp++, [{ etichetta: "Voce" }]),
      installaAggiornamento: () => void installa++,
      menuAccount: (win, x, y) => void menuAccount.push([win.id, x, y]),
    });
    const A = t.finestra("/?ws=a", "/?ws=b");
    const B = t.finestra("/?ws=c");
    const chiusa = t.finestra("/?ws=d");
    // Fetched while the window is still open, because its id and address are needed after closing
    // to send messages in its name.
    const barraChiusa = t.barra(chiusa);
    t.win(chiusa).chiudi();
    const [a1, a2] = A.schede as [typeof A.schede[0], typeof A.schede[0]];
    const b1 = B.schede[0]!;
    t.win(A).fuoco();
    // The page gets history in both directions, so that an accepted back or forward message would
    // have somewhere to go and would show up in passi.
    const pA = t.pagina(a2)!;
    pA.storia = { indietro: true, avanti: true };

    // Everything a message could change is frozen into one text: tabs and their order, the front
    // tab, the maximised flag, menus, history steps, page focus and the callbacks. A refused
    // message must leave this text identical.
    const fotografia = () =>
      JSON.stringify({
        finestre: t.i.finestre().map((F) => [t.ids(F), F.attiva?.id, t.win(F).massimizzata(), t.win(F).menu.length]),
        passi: pA.passi,
        fuochi: pA.fuochi,
        menuApp,
        installa,
        menuAccount,
      });
    // One message for each channel, with arguments that are valid for window A. A refusal then
    // depends on the sender and not on a bad id or point.
    const messaggi: [string, ...unknown[]][] = [
      ["schede:attiva", a1.id],
      ["schede:chiudi", a2.id],
      ["schede:nuova"],
      ["schede:fuoco-pagina"],
      ["schede:aggiorna"],
      ["schede:scaricati"],
      ["schede:indietro"],
      ["schede:avanti"],
      ["schede:sposta", a2.id, 0],
      ["schede:rilascia", a2.id, 5000, 5000],
      ["schede:menu-scheda", a1.id, 1, 2],
      ["schede:menu-app", 1, 2],
      ["schede:menu-account", 1, 2],
      ["schede:doppio-clic"],
    ];
    const prima = fotografia();
    // Each sender fails for a different reason: the first isn't a bar, the second claims to be the
    // main frame at the bar's own address but has no window, and the third sits in the right bar
    // but not in its main frame.
    const mittenti = {
      "a tab's page": (c: string, ...a: unknown[]) => pA.invoca(c, ...a),
      "a closed window's bar": (c: string, ...a: unknown[]) => t.finta.invoca(c, { vista: barraChiusa.id, finestra: null, principale: true, url: barraChiusa.url() }, ...a),
      "a frame inside the bar": (c: string, ...a: unknown[]) => t.barra(A).invocaDaRiquadro(c, ...a),
    };
    // The turn is allowed to end before comparing, so that work put off to the end of it would be
    // noticed too. Asking for the state isn't an error for a refused sender; it gets an empty tab
    // list and learns nothing about the window.
    for (const [chi, manda] of Object.entries(mittenti)) {
      for (const [canale, ...a] of messaggi) await manda(canale, ...a);
      await giro();
      assert.equal(fotografia(), prima, chi);
      assert.deepEqual(await manda("schede:stato"), { schede: [] }, chi);
    }
    // The real bar of A: another window's tab does nothing; "3"-like text finds its own tab.
    await t.barra(A).invoca("schede:chiudi", b1.id);
    // Text is accepted as an id, but the tab must still belong to the bar's own window. The value
    // true is tried because Number(true) is 1, so a loose conversion could close a tab with that
    // id.
    await t.barra(A).invoca("schede:chiudi", String(b1.id));
    await t.barra(A).invoca("schede:chiudi", true);
    assert.equal(fotografia(), prima);
    await t.barra(A).invoca("schede:attiva", String(a1.id));
    assert.equal(A.attiva, a1);
    // Coordinates are rounded to whole pixels: 10.4 gives 10 and 20.6 gives 21.
    await t.barra(A).invoca("schede:menu-app", 10.4, 20.6);
    assert.deepEqual(t.win(A).menu.at(-1)?.dove, { x: 10, y: 21 });
    // One unusable coordinate discards the pair. The valid 20 isn't kept and the menu opens at the
    // fixed point 8, 36.
    await t.barra(A).invoca("schede:menu-app", "x", 20);
    assert.deepEqual(t.win(A).menu.at(-1)?.dove, { x: 8, y: 36 });
    // The account menu has no fixed point: 3.6 is rounded to 4, while null is handed on as
    // undefined and not as 0, which Number(null) would give.
    await t.barra(A).invoca("schede:menu-account", 3.6, null);
    assert.deepEqual(menuAccount, [[t.win(A).id, 4, undefined]]);
    // Both tabs are still there in their first order, so the refused closings and moves above left
    // nothing behind in the state either.
    const stato = (await t.barra(A).invoca("schede:stato")) as { attiva: number; schede: { id: number }[] };
    assert.equal(stato.attiva, a1.id);
    assert.deepEqual(stato.schede.map((s) => s.id), [a1.id, a2.id]);
  });

  test("ten changes in a turn give one state per window, the last one, and the title of the front tab", async () => {
    const t = prova();
    const A = t.i.nuovaFinestra();
    const B = t.i.nuovaFinestra();
    const vuota = t.i.nuovaFinestra();
    // This window has no tabs and so no change of its own. Asking for an update by hand shows that
    // the title falls back to the program's name when there is no front tab.
    t.i.presto(vuota);
    for (let k = 0; k < 10; k++) t.i.nuovaScheda(A, `${BASE}/?ws=w${k}`);
    t.i.nuovaScheda(B, `${BASE}/?vai=output`);
    // Changes only mark the window; the state is put together when the turn ends. A caller that
    // reads the bar right after a change still finds the old state.
    assert.equal(t.stati(A).length, 0, "nothing is sent where it changes");
    await giro();
    assert.equal(t.stati(A).length, 1);
    assert.equal(t.stati(B).length, 1);
    // Ten separate states would also end with the right one. The single message, already holding
    // ten tabs with the tenth in front, is the proof that the changes were gathered.
    const [stato] = t.stati(A);
    assert.equal(stato?.schede.length, 10);
    assert.equal(stato?.attiva, A.schede[9]?.id);
    assert.equal(t.win(A).titolo, "Workspace");
    assert.equal(t.win(vuota).titolo, "Orvalt");
    // A further turn without changes must stay silent, so sending doesn't set off another send.
    await giro();
    assert.equal(t.stati(A).length, 1, "nothing more to send");
  });

  test("tab entries: titles and monograms from the address; the address page is a local page, another file is not", async () => {
    // With no console base, a tab opened on null gets the address page. That is the state in which
    // the bar must show that no console is set.
    const t = prova({ base: null });
    const F = t.i.nuovaFinestra();
    const indirizzo = t.i.nuovaScheda(F, null);
    // Opened behind and lazily, this tab gives the bar an entry without taking the front place
    // from the address page.
    const altro = t.i.nuovaScheda(F, "file:///tmp/scaricato.html", { inPrimoPiano: false, pigra: true });
    indirizzo.titoloPagina = "Scegli la console";
    altro.titoloPagina = "Scaricato";
    const stato = t.i.statoDi(F);
    assert.equal(stato.senzaConsole, true);
    // With no downloads the progress is -1, which keeps "nothing to show" apart from a download
    // standing at 0.
    assert.deepEqual(stato.scaricati, { quanti: 0, inCorso: 0, avanzamento: -1, aperta: false });
    assert.deepEqual(
      stato.schede.map((s) => [s.titolo, s.monogramma]),
      [
        ["Scegli la console", { sigla: "OR", c1: "#9d4edd", c2: "#ff006e" }],
        ["Scaricato", null],
      ],
    );
    assert.deepEqual(t.pagina(indirizzo)?.caricamenti, ["file:///app/indirizzo.html"]);
  });
});

test("layout of the bar, the tab views and the cards", () => {
  // Each row gives width, height, cards and the results to compare. A card set to null takes its
  // default height, 150 for bolla and 420 for salta, a number asks for a height, and a card left
  // out gives null. At 1280 wide, trova and bolla end at the right edge, 1280 - 392 = 888, and
  // salta is centred, (1280 - 600) / 2 = 340.
  const casi: [string, number, number, Parameters<typeof disposizione>[2], Partial<ReturnType<typeof disposizione>>][] = [
    ["wide", 1280, 860, { trova: true, bolla: null, salta: null }, {
      barra: { x: 0, y: 0, width: 1280, height: 40 },
      schede: { x: 0, y: 40, width: 1280, height: 820 },
      trova: { x: 888, y: 40, width: 392, height: 60 },
      bolla: { x: 888, y: 40, width: 392, height: 150 },
      salta: { x: 340, y: 40, width: 600, height: 420 },
    }],
    ["300 px wide", 300, 860, { trova: true, bolla: 100, salta: 100 }, {
      trova: { x: 0, y: 40, width: 300, height: 60 },
      bolla: { x: 0, y: 40, width: 300, height: 100 },
      salta: { x: 0, y: 40, width: 300, height: 100 },
    }],
    ["30 px high", 800, 30, {}, { schede: { x: 0, y: 40, width: 800, height: 0 }, trova: null, bolla: null, salta: null }],
    ["a tall bubble", 800, 500, { bolla: 1000, salta: 1000 }, { bolla: { x: 408, y: 40, width: 392, height: 460 }, salta: { x: 100, y: 40, width: 600, height: 460 } }],
    ["a short bubble", 800, 500, { bolla: 20, salta: 20 }, { bolla: { x: 408, y: 40, width: 392, height: 60 }, salta: { x: 100, y: 40, width: 600, height: 80 } }],
    ["taller cards than the room", 800, 80, { bolla: 300, salta: 300 }, { bolla: { x: 408, y: 40, width: 392, height: 60 }, salta: { x: 100, y: 40, width: 600, height: 80 } }],
    ["a bubble above its maximum", 800, 2000, { bolla: 900, salta: 900 }, { bolla: { x: 408, y: 40, width: 392, height: 600 }, salta: { x: 100, y: 40, width: 600, height: 640 } }],
  ];
  // The heights show the order of the limits. At 500 high the room is 460, so 1000 becomes 460. At
  // 80 high the room is only 40, yet the minimums of 60 and 80 win. At 2000 high the maximums of
  // 600 and 640 cut the 900 asked for.
  for (const [nome, W, Hc, carte, atteso] of casi) {
    const d = disposizione(W, Hc, carte);
    // Only the keys written in a row are compared, so a row can stay on the one limit it is about.
    for (const [k, v] of Object.entries(atteso)) assert.deepEqual(d[k as keyof typeof d], v, `${nome}: ${k}`);
  }
});

describe("displays", () => {
  test("each removal or change is checked 300 ms later; only windows that cannot be grasped move", () => {
    const t = prova();
    t.n.schermo.aree = [
      { x: 0, y: 0, width: 1920, height: 1080 },
      { x: 1920, y: 0, width: 1920, height: 1080 },
    ];
    // One window for each outcome: still within reach, maximised, and lost.
    const appesa = t.i.nuovaFinestra();
    const massima = t.i.nuovaFinestra({ massimizzata: true });
    const persa = t.i.nuovaFinestra();
    // Where the person left them: the first hangs off the bottom right of the first display.
    t.win(appesa).normali = { x: 1800, y: 1060, width: 800, height: 600 };
    // These are the same bounds as the lost window's, so the maximised flag alone explains why
    // this one stays where it is.
    t.win(massima).normali = { x: 2500, y: 100, width: 800, height: 600 };
    t.win(persa).normali = { x: 2500, y: 100, width: 800, height: 600 };
    const limiti = () => [appesa, massima, persa].map((F) => t.win(F).normali);
    const prima = limiti();
    // The second display goes; the hanging window still shows 120 x 20 px of its bar on the first.
    t.n.schermo.aree = [{ x: 0, y: 0, width: 1920, height: 1080 }];
    // Two events in the same instant must not end in two moves; the count of one in spostamenti
    // below checks that.
    t.n.schermo.emetti("aggiunto");
    t.n.schermo.emetti("rimosso");
    mock.timers.tick(299);
    assert.deepEqual(limiti(), prima);
    mock.timers.tick(1);
    // The lost window keeps its size and is centred on the remaining display: (1920 - 800) / 2 =
    // 560 and (1080 - 600) / 2 = 240.
    assert.deepEqual(limiti(), [prima[0], prima[1], { x: 560, y: 240, width: 800, height: 600 }]);
    assert.equal(t.win(persa).spostamenti.length, 1);

    t.win(persa).normali = { x: 5000, y: 5000, width: 800, height: 600 };
    // When the displays can't be read, a window on no known display isn't proof that it is lost,
    // so the check leaves even this far-off one alone.
    t.n.schermo.guasti = true;
    t.n.schermo.emetti("metriche");
    mock.timers.tick(300);
    assert.deepEqual(t.win(persa).normali, { x: 5000, y: 5000, width: 800, height: 600 }, "unreadable displays: nothing moves");
    // The failed check isn't final: the next display event starts a new one, which finds the
    // window out of reach and brings it back.
    t.n.schermo.guasti = false;
    t.n.schermo.emetti("metriche");
    mock.timers.tick(300);
    assert.deepEqual(t.win(persa).normali, { x: 560, y: 240, width: 800, height: 600 });
  });
});

describe("bounds and remembered windows", () => {
  test("moving A then B within 400 ms writes only B's bounds; the remembered windows follow 500 ms later", () => {
    const t = prova();
    const A = t.finestra("/?ws=a");
    const B = t.finestra("/?ws=b");
    // Setting the bounds and reporting the move are separate steps in the fake window; the emitted
    // event is what starts the wait before writing.
    t.win(A).impostaLimiti({ x: 10, y: 20, width: 900, height: 700 });
    t.win(A).emetti("spostata");
    mock.timers.tick(200);
    t.win(B).impostaLimiti({ x: 30, y: 40, width: 1000, height: 800 });
    t.win(B).emetti("ridimensionata");
    // B's event at 200 ms restarts the wait they share, so the write is due at 600 and not at 400.
    // At 599 nothing has been written, not even A's bounds.
    mock.timers.tick(399);
    assert.equal(t.scritture.length, 0);
    mock.timers.tick(1);
    // The key finestra holds one set of bounds, those of the window moved last, which a later
    // window opened without bounds will take.
    assert.deepEqual(t.scritture.map((s) => s["finestra"]), [{ x: 30, y: 40, width: 1000, height: 800, massimizzata: false }]);
    assert.deepEqual(t.vista(B.schede[0]!)?.rettangolo, { x: 0, y: 40, width: 1000, height: 760 }, "a resize lays the window out");
    // The list of windows is written separately and later. It holds both windows in order,
    // including A, whose bounds were passed over above.
    mock.timers.tick(500);
    const sessione = t.config()["sessioneFinestre"] as { finestre: { schede: string[] }[] };
    assert.deepEqual(sessione.finestre.map((f) => f.schede), [[`${BASE}/?ws=a`], [`${BASE}/?ws=b`]]);
  });

  test("closing one of two windows saves 500 ms later, closing the last saves nothing; a quit saves once, then nothing until called off", async () => {
    const t = prova();
    const A = t.finestra("/?ws=a");
    const B = t.finestra("/?ws=b");
    await giro();
    mock.timers.tick(500);
    // Counts only the writes that carry the window list, so writes of bounds alone can't disturb
    // the numbers below.
    const salvate = () => t.scritture.filter((s) => "sessioneFinestre" in s).length;
    assert.equal(salvate(), 1);
    t.win(B).chiudi();
    mock.timers.tick(500);
    assert.equal(salvate(), 2);
    assert.deepEqual((t.config()["sessioneFinestre"] as { finestre: unknown[] }).finestre.length, 1);
    // Saving here would store an empty list, and the next start would have nothing to reopen.
    // Window A therefore stays in the stored list after it closes.
    t.win(A).chiudi();
    mock.timers.tick(1000);
    assert.equal(salvate(), 2, "the last window stays remembered");

    const C = t.finestra("/?ws=c", "/?ws=d");
    await giro();
    // C was opened without the 500 ms passing, so the third save can only come from the quit
    // itself, which doesn't wait for the timer.
    t.finta.piattaforma.app.esci();
    assert.equal(salvate(), 3, "saved at once");
    // While quitting, windows and tabs go away one by one. Saving any of these steps would replace
    // the full list with a half-emptied one, so a closed tab, a new window and 2000 ms must add
    // nothing.
    t.i.chiudiScheda(C, C.schede[0]!);
    await giro();
    t.i.nuovaFinestra();
    mock.timers.tick(2000);
    assert.equal(salvate(), 3, "nothing saves while quitting");
    // Calling off the quit only lifts the block. A fresh change is still needed, here asked for by
    // hand, and it is saved after the usual 500 ms.
    t.r.annullaChiusura();
    t.i.presto(C);
    await giro();
    mock.timers.tick(500);
    assert.equal(salvate(), 4);
  });
});

describe("colours", () => {
  test("a report from a console tab repaints windows, tab views and bars; the overlay only off macOS", async () => {
    for (const sistema of ["win32", "darwin"] as const) {
      const t = prova({ sistema });
      const F = t.finestra("/?ws=a");
      await giro();
      const p = t.pagina(F.schede[0]!)!;
      const rapporto = { tema: "dark", bg: "#101010", panel: "#202020", text: "#eeeeee" };
      // The bar and a frame inside the tab send the same report first. Had either been accepted,
      // the window would already have the new background at the check that follows.
      await t.barra(F).invoca("orvalt:colori", rapporto);
      await p.invocaDaRiquadro("orvalt:colori", rapporto);
      assert.notEqual(t.win(F).sfondo, "#101010", "only the tab's main frame reports");
      await p.invoca("orvalt:colori", rapporto);
      // The report is split by role: bg goes behind the window and the tab views, panel colours
      // the bar and the button overlay, and text colours the overlay's symbols. On macOS there is
      // no overlay, so tasti stays null.
      assert.equal(t.win(F).sfondo, "#101010");
      assert.equal(t.vista(F.schede[0]!)?.sfondo, "#101010");
      assert.equal(t.n.viste.find((v) => v.id === F.barra.id)?.sfondo, "#202020");
      assert.deepEqual(t.win(F).tasti, sistema === "darwin" ? null : { colore: "#202020", simboli: "#eeeeee", altezza: 39 });
      await giro();
      const ultimo = t.barra(F).ricevuti.at(-1)?.argomenti[0] as { colori: { fondo: string } };
      assert.equal(ultimo.colori.fondo, "#202020");
      // A single entry also shows that the two refused reports never reached the system theme.
      assert.deepEqual(t.n.temaFinto.fonti, ["dark"]);
    }
  });

  test("the system theme: the plain palettes follow it, remembered colours do not", () => {
    // With no stored colours the plain palette is in use, so turning the system dark must repaint
    // a window that is already open.
    const libera = prova();
    const F = libera.i.nuovaFinestra();
    libera.n.temaSistema(true);
    assert.equal(libera.win(F).sfondo, SOBRIO.dark.bg);
    assert.equal(libera.r.colori().tema, "dark");

    // Only the theme and bg are stored here. Once a console has given colours, its theme holds,
    // and a dark system must not change the window or the reported theme.
    const ricordata = prova({ config: { coloriConsole: { tema: "light", bg: "#fafafa" } } });
    const G = ricordata.i.nuovaFinestra();
    assert.equal(ricordata.win(G).sfondo, "#fafafa");
    ricordata.n.temaSistema(true);
    assert.equal(ricordata.win(G).sfondo, "#fafafa");
    assert.equal(ricordata.r.colori().tema, "light");
  });
});

test("double click on the bar: the macOS preference, else maximise or restore", async () => {
  // Columns: platform, stored preference, then whether the window ends up minimised and maximised.
  // No preference and one that fails to read both count as maximise. The linux row holds
  // "Minimize" and still maximises, so the preference has no say there.
  const casi: [string, string | null | "errore", boolean, boolean][] = [
    ["darwin", "Minimize", true, false],
    ["darwin", "None", false, false],
    ["darwin", "Maximize", false, true],
    ["darwin", null, false, true],
    ["darwin", "errore", false, true],
    ["linux", "Minimize", false, true],
  ];
  for (const [sistema, doppioClic, minimizzata, massimizzata] of casi) {
    const t = prova({ sistema: sistema as "darwin", doppioClic });
    const F = t.finestra("/");
    await t.barra(F).invoca("schede:doppio-clic");
    assert.deepEqual([t.win(F).minimizzata(), t.win(F).massimizzata()], [minimizzata, massimizzata], `${sistema} ${doppioClic}`);
    // A second double click must undo the first. The other rows have nothing to restore.
    if (massimizzata) {
      await t.barra(F).invoca("schede:doppio-clic");
      assert.equal(t.win(F).massimizzata(), false);
    }
  }
});

test("focus: the front tab's page takes it and its dot goes; the hand-back needs the window focused", async () => {
  const focati: number[] = [];
  const t = prova({ suFuoco: (F) => void focati.push(F.id) });
  const A = t.finestra("/?ws=a");
  // Opened after A and never used again; it is there so that A isn't the focused window when the
  // first hand-back is tried.
  t.finestra("/?ws=b");
  const S = A.schede[0]!;
  S.nuovo = true;
  const p = t.pagina(S)!;
  // Opening the tabs may already have given the page focus, so the counts are taken relative to
  // this value.
  const prima = p.fuochi;
  await t.barra(A).invoca("schede:fuoco-pagina");
  assert.equal(p.fuochi, prima, "A has no focus");
  // Focusing the window does three things at once: it clears the tab's dot, passes focus to the
  // page and calls suFuoco with the window.
  t.win(A).fuoco();
  assert.equal(S.nuovo, false);
  assert.equal(p.fuochi, prima + 1);
  assert.equal(focati.at(-1), A.id);
  // The same message that was ignored above now adds one more focus, since A is the focused
  // window.
  await t.barra(A).invoca("schede:fuoco-pagina");
  assert.equal(p.fuochi, prima + 2);
});

test("zoom acts on the front tab's page; without a page it is 1", () => {
  const t = prova();
  assert.equal(t.r.zoom(), 1);
  const F = t.finestra("/?ws=a");
  // Steps follow a fixed list and not a fixed amount: 1 goes to 1.1 and then to 1.25. A step of 0
  // returns to 1.
  t.r.zooma(1);
  t.r.zooma(1);
  assert.equal(t.r.zoom(), 1.25);
  t.r.zooma(0);
  assert.equal(t.pagina(F.schede[0]!)?.fattoreZoom, 1);
});

test("the first start: one window, one tab on the console's home, or the address page before a console; no partition, no view", () => {
  const t = prova();
  // Nothing is stored in this setup, so restoring has to make the first window itself, and that
  // window also becomes the main one.
  const F = t.r.ripristina({ mostra: true });
  assert.deepEqual(t.pagina(F.schede[0]!)?.caricamenti, [`${BASE}/`]);
  assert.equal(t.pagina(F.schede[0]!)?.id, t.vista(F.schede[0]!)?.id);
  assert.equal(t.vista(F.schede[0]!)?.opzioni.partizione, "persist:orvalt");
  assert.equal(t.win(F).visibile(), true);
  assert.equal(t.r.principale(), F);
  // A given path is joined to the console's base and opens in place of the home page.
  const conPercorso = t.r.ripristina({ percorso: `/?chat=${"a".repeat(8)}` });
  assert.equal(conPercorso.schede[0]?.url, `${BASE}/?chat=aaaaaaaa`);

  const senza = prova({ queryIndirizzo: () => ({ aggiungi: "1" }) });
  // The base is taken away after the setup. The address page then opens with the query supplied by
  // queryIndirizzo, as aggiungi=1.
  senza.stato.base = null;
  const G = senza.r.ripristina();
  assert.deepEqual(senza.pagina(G.schede[0]!)?.caricamenti, ["file:///app/indirizzo.html?aggiungi=1"]);

  const orfana = prova();
  // Without a partition the tab still exists in the window's list but gets no view, so nothing is
  // loaded under a session that belongs to someone else.
  orfana.stato.partizione = null;
  const H = orfana.r.ripristina();
  assert.equal(H.schede[0]?.vista, null, "no silent fallback to another person's partition");
  assert.equal(orfana.n.viste.length, 1, "only the bar");
});
