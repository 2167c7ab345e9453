// Tabs: where they open, what clears their openers, closing and reopening, next and previous, moving
// within and between windows, drops outside the bar, and the record's operations on chats and paths.

import { afterEach, beforeEach, describe, mock, test } from "node:test";
import assert from "node:assert/strict";
import type { FinestraSchede, Scheda } from "../../src/finestre/finestre.js";
import { BASE, CHAT, giro, prova, type Prova } from "./finestre-aiuti.js";

// Timers are simulated as well as Date, so a wait such as the one for a bar that never answers
// ends only when a test ticks the clock.
beforeEach(() => mock.timers.enable({ apis: ["setTimeout", "setInterval", "Date"] }));
afterEach(() => mock.timers.reset());

/** The tabs of a window named by the workspace of their address, the front tab marked with `*`. */
function nomi(t: Prova, F: FinestraSchede): string {
  // A tab whose address has no ws is printed as `?`. The order is that of the bar, so one string
  // checks both positions and front tab.
  return F.schede.map((S) => (new URL(t.i.urlDi(S)).searchParams.get("ws") ?? "?") + (F.attiva === S ? "*" : "")).join(" ");
}

/**
 * Matches the end of the address, so ws has to be its last parameter; `ws=c1` does not match a tab
 * at `ws=c11`. The `!` hides a missing tab, which would come back as undefined.
 */
const scheda = (F: FinestraSchede, ws: string): Scheda => F.schede.find((S) => S.url.endsWith(`ws=${ws}`))!;

describe("opening and activating", () => {
  test("links opened from a tab stay in order after it; the person's picks end the run, a moved child leaves it", async () => {
    const t = prova();
    const F = t.finestra("/?ws=A", "/?ws=B");
    const A = scheda(F, "A");
    t.i.attiva(F, A);
    for (const n of ["L1", "L2", "L3"]) t.i.apriDa(F, A, `${BASE}/?ws=${n}`, false);
    assert.equal(nomi(t, F), "A* L1 L2 L3 B");
    // A background link loads at once, behind.
    assert.deepEqual(t.pagina(scheda(F, "L1"))?.caricamenti, [`${BASE}/?ws=L1`]);
    assert.equal(t.vista(scheda(F, "L1"))?.mostrata, false);

    // The index counts the tabs without the moved one: among A L2 L3 B, 4 is the end. L1 is now
    // apart from its siblings, so the next link goes after L3 and not after L1.
    await t.barra(F).invoca("schede:sposta", scheda(F, "L1").id, 4);
    assert.equal(nomi(t, F), "A* L2 L3 B L1", "reordering by drag keeps the openers");
    t.i.apriDa(F, A, `${BASE}/?ws=L4`, false);
    assert.equal(nomi(t, F), "A* L2 L3 L4 B L1");

    // Picking B and then A in the bar clears the openers. L5 therefore starts a new run right
    // after A, ahead of L2, where an unbroken run would have put it after L4.
    await t.barra(F).invoca("schede:attiva", scheda(F, "B").id);
    await t.barra(F).invoca("schede:attiva", A.id);
    t.i.apriDa(F, A, `${BASE}/?ws=L5`, true);
    assert.equal(nomi(t, F), "A L5* L2 L3 L4 B L1");
  });

  test("activating shows one view, hides the others, keeps a lazy tab without a page until it is in front", () => {
    const t = prova();
    const F = t.finestra("/?ws=a");
    const pigra = t.i.nuovaScheda(F, `${BASE}/?ws=p`, { inPrimoPiano: false, pigra: true });
    assert.equal(pigra.vista, null);
    assert.equal(nomi(t, F), "a* p");
    t.i.attiva(F, pigra);
    assert.deepEqual(t.pagina(pigra)?.caricamenti, [`${BASE}/?ws=p`]);
    assert.deepEqual(F.schede.map((S) => t.vista(S)?.mostrata), [false, true]);
    // figlie is in stacking order with the last child on top, so the view just activated has to be
    // its last entry.
    assert.equal(t.win(F).figlie.at(-1), t.vista(pigra), "the front tab's view on top");
  });
});

describe("closing and reopening", () => {
  test("successors: the right neighbour, the new last, or the front tab stays; the only tab closes the window", async () => {
    const t = prova();
    const F = t.finestra("/?ws=0", "/?ws=1", "/?ws=2", "/?ws=3", "/?ws=4");
    // The three cases in turn: closing front tab 2 hands over to its right neighbour 3; closing 4,
    // which has nothing to its right, hands over to the new last tab, again 3; closing 0 from
    // behind leaves 3 in front.
    t.i.attiva(F, scheda(F, "2"));
    await t.barra(F).invoca("schede:chiudi", scheda(F, "2").id);
    assert.equal(nomi(t, F), "0 1 3* 4");
    t.i.attiva(F, scheda(F, "4"));
    t.i.chiudiScheda(F, scheda(F, "4"));
    assert.equal(nomi(t, F), "0 1 3*");
    t.i.chiudiScheda(F, scheda(F, "0"));
    assert.equal(nomi(t, F), "1 3*");
    const sola = t.finestra("/?ws=solo");
    const pagina = t.pagina(sola.schede[0]!)!;
    t.i.chiudiScheda(sola, sola.schede[0]!);
    assert.equal(t.win(sola).distrutta(), true);
    assert.equal(pagina.morta, true);
    assert.equal(t.r.quante(), 1);
    assert.equal(t.i.chiuse().at(-1), `${BASE}/?ws=solo`, "its address can still be reopened");
  });

  test("after 26 closes the newest 25 come back, newest first; the address page is never kept", () => {
    const t = prova();
    // One tab more than will be closed, so that c26 keeps the window open; closing the only tab
    // would close the window too.
    const F = t.finestra(...Array.from({ length: 27 }, (_, k) => `/?ws=c${k}`));
    for (let k = 0; k < 26; k++) t.i.chiudiScheda(F, scheda(F, `c${k}`));
    // A null address makes an address page. Had its closing been recorded, it would come first in
    // the reopened list and push out c1.
    t.i.chiudiScheda(F, t.i.nuovaScheda(F, null));
    assert.equal(t.i.chiuse().length, 25);
    t.win(F).fuoco();
    const riaperte: string[] = [];
    // 26 attempts for 25 kept addresses: the last one finds nothing, and the comparison of lengths
    // keeps it out of riaperte. c0, the oldest, has been dropped, so the list runs from c25 down
    // to c1.
    for (let k = 0; k < 26; k++) {
      const prima = F.schede.length;
      t.r.riapriChiusa();
      if (F.schede.length > prima) riaperte.push(new URL(t.i.urlDi(F.attiva!)).searchParams.get("ws")!);
    }
    assert.deepEqual(riaperte, Array.from({ length: 25 }, (_, k) => `c${25 - k}`));
  });

  test("before a console is chosen neither the bar nor the keys close a tab, not even the only one of its window", async () => {
    const t = prova({ base: null });
    const F = t.i.nuovaFinestra();
    const sola = t.i.nuovaScheda(F, null);
    await t.barra(F).invoca("schede:chiudi", sola.id);
    t.win(F).fuoco();
    t.r.chiudiSchedaQui();
    assert.deepEqual([F.schede.length, t.win(F).distrutta()], [1, false]);
  });

  test("closing the tab or window acts only on a window that has the focus", () => {
    const t = prova();
    const F = t.finestra("/?ws=a", "/?ws=b");
    // With the focus on none of the windows, both operations must leave F as it is; the same calls
    // act once it has the focus again.
    t.n.altrove();
    t.r.chiudiSchedaQui();
    t.r.chiudiFinestra();
    assert.equal(nomi(t, F), "a b*");
    t.win(F).fuoco();
    t.r.chiudiSchedaQui();
    assert.equal(nomi(t, F), "a*");
    t.r.chiudiFinestra();
    assert.equal(t.r.quante(), 0);
  });
});

test("next, previous and tab n wrap and clamp; with one tab nothing moves", () => {
  const t = prova();
  const F = t.finestra("/?ws=0", "/?ws=1", "/?ws=2");
  // The cases run in sequence on one window, each starting from the front tab the previous one
  // left. The start is tab 2, so scorri(1) wraps to 0 and scorri(-1) wraps back. vaiA counts from
  // 1: 2 brings the tab named 1 forward, and 5 with three tabs lands on the last.
  const casi: [() => void, string][] = [
    [() => t.r.scorri(1), "0* 1 2"],
    [() => t.r.scorri(-1), "0 1 2*"],
    [() => t.r.vaiA(1), "0* 1 2"],
    [() => t.r.scorri(-1), "0 1 2*"],
    [() => t.r.vaiA(2), "0 1* 2"],
    [() => t.r.vaiA(5), "0 1 2*"],
    [() => t.r.vaiA(9), "0 1 2*"],
    [() => t.r.vaiA(0), "0 1 2*"],
  ];
  for (const [fa, atteso] of casi) {
    fa();
    assert.equal(nomi(t, F), atteso);
  }
  const G = t.finestra("/?ws=solo");
  t.win(G).fuoco();
  t.r.scorri(1);
  assert.equal(nomi(t, G), "solo*");
});

test("reordering within the bar counts among the other tabs; a non-integer index is ignored", async () => {
  // Without a the others are b c d, so index 1 puts it between b and c, and 3 at the end. Integers
  // out of range are clamped, 99 to 3 and -5 to 0, while 1.5 and the string "1" leave the order
  // alone.
  const casi: [unknown, string][] = [
    [3, "b c d a*"],
    [1, "b a* c d"],
    [99, "b c d a*"],
    [-5, "a* b c d"],
    [1.5, "a* b c d"],
    ["1", "a* b c d"],
  ];
  for (const [indice, atteso] of casi) {
    const t = prova();
    const F = t.finestra("/?ws=b", "/?ws=c", "/?ws=d");
    const a = t.i.nuovaScheda(F, `${BASE}/?ws=a`, { indice: 0 });
    await t.barra(F).invoca("schede:sposta", a.id, indice);
    assert.equal(nomi(t, F), atteso, String(indice));
  }
});

describe("moving between windows", () => {
  test("the view moves with its page, loaded once; the source's first tab comes to front; the last tab out closes it", () => {
    const t = prova();
    const D = t.finestra("/?ws=d0", "/?ws=d1", "/?ws=d2");
    const A = t.finestra("/?ws=a0");
    // A gets another size than D so that the move has to lay the view out again: below the 40 px
    // bar, a height of 500 leaves 460. The event is sent by hand after the new bounds are set.
    t.win(A).impostaLimiti({ x: 0, y: 0, width: 700, height: 500 });
    t.win(A).emetti("ridimensionata");
    const S = scheda(D, "d2");
    const v = t.vista(S)!;
    assert.deepEqual(v.rettangolo, { x: 0, y: 40, width: 1280, height: 820 });
    t.i.spostaIn(S, A, 0);
    assert.equal(nomi(t, A), "d2* a0");
    assert.equal(nomi(t, D), "d0* d1", "the first tab, not the neighbour");
    assert.equal(S.vista, v, "never remade");
    // One load and no reload show that the page itself travelled; a view made anew would have lost
    // its state and loaded a second time.
    assert.deepEqual(v.pagina.caricamenti, [`${BASE}/?ws=d2`]);
    assert.equal(v.pagina.ricariche, 0);
    assert.equal(v.finestra, t.win(A));
    assert.ok(!t.win(D).figlie.includes(v));
    assert.deepEqual(v.rettangolo, { x: 0, y: 40, width: 700, height: 460 });
    assert.ok(t.win(A).haFuoco());

    // Iterates over a copy, because spostaIn takes each tab out of D.schede during the loop.
    // Without an index the tabs go to the end, each coming to the front, so d1 is in front last.
    for (const R of [...D.schede]) t.i.spostaIn(R, A);
    assert.equal(t.win(D).distrutta(), true);
    assert.equal(nomi(t, A), "d2 a0 d0 d1*");
  });

  test("a lazy tab moved gets its view in the new window, in the active partition", () => {
    const t = prova();
    const D = t.finestra("/?ws=d0");
    const pigra = t.i.nuovaScheda(D, `${BASE}/?ws=p`, { inPrimoPiano: false, pigra: true });
    const A = t.finestra("/?ws=a0");
    // Set after the lazy tab was made but before it has a view: the partition is chosen when the
    // view is created, here by the move.
    t.stato.partizione = "persist:orvalt-0123456789ab";
    t.i.spostaIn(pigra, A);
    assert.equal(t.vista(pigra)?.opzioni.partizione, "persist:orvalt-0123456789ab");
    assert.equal(t.vista(pigra)?.finestra, t.win(A));
    assert.deepEqual(t.pagina(pigra)?.caricamenti, [`${BASE}/?ws=p`]);
  });

  test("detach, merge: windows near their source, emptied windows closed", () => {
    const t = prova();
    const A = t.finestra("/?ws=a0", "/?ws=a1");
    t.win(A).fuoco();
    t.r.staccaQui();
    const N = t.i.finestre().at(-1)!;
    assert.equal(nomi(t, N), "a1*");
    assert.deepEqual(t.win(N).normali, { ...t.win(A).normali, x: t.win(A).normali.x + 28, y: t.win(A).normali.y + 28 });
    assert.ok(t.win(N).haFuoco());
    // N has the focus and a single tab; detaching that would only swap one window for another, so
    // the count stays 2.
    t.r.staccaQui();
    assert.equal(t.r.quante(), 2, "a single tab is not detached");
    t.finestra("/?ws=b0", "/?ws=b1");
    t.win(A).fuoco();
    // Everything is gathered into the focused window A, after its own a0: first a1 from N, then b0
    // and b1. The last tab to arrive ends up in front.
    t.r.unisciTutte();
    assert.equal(t.r.quante(), 1);
    assert.equal(nomi(t, A), "a0 a1 b0 b1*");
  });
});

describe("drops outside the bar", () => {
  // Two windows side by side: A at the left, B at the right; drops are sent by A's bar.
  function due() {
    const t = prova();
    const A = t.finestra("/?ws=a0", "/?ws=a1");
    const B = t.finestra("/?ws=b0", "/?ws=b1");
    t.win(A).normali = { x: 0, y: 100, width: 900, height: 700 };
    t.win(B).normali = { x: 1000, y: 100, width: 900, height: 700 };
    // What B's bar answers when asked for its tabs' places, measured from the window's left edge:
    // b0 has its middle at 100, b1 at 300.
    t.barra(B).suEsegui = () => [
      { x: 0, width: 200 },
      { x: 200, width: 200 },
    ];
    return { t, A, B, a1: scheda(A, "a1") };
  }
  // The drop call returns before the target bar has answered, so the tests give the question, the
  // answer and the move a few turns to finish.
  const tregiri = async () => {
    for (let k = 0; k < 3; k++) await giro();
  };

  test("10 px below a bar enters it at the tab whose middle lies right of the point; 14 px below does not", async () => {
    const { t, A, B, a1 } = due();
    // B starts at x 1000, so the point is 250 inside its bar: past b0's middle at 100 but before
    // b1's at 300, hence the place between them.
    await t.barra(A).invoca("schede:rilascia", a1.id, 1250, 149);
    await tregiri();
    assert.equal(nomi(t, B), "b0 a1* b1");
    assert.deepEqual(t.barra(B).eseguiti, ["posizioni()"]);

    const b0 = scheda(B, "b0");
    await t.barra(B).invoca("schede:rilascia", b0.id, 500, 153);
    await tregiri();
    assert.equal(nomi(t, A), "a0*", "not on A's bar: 14 px below");
    const N = t.i.finestre().at(-1)!;
    assert.equal(nomi(t, N), "b0*");
    // The new window takes the size of the source and is placed 120 px left of and 18 px above the
    // drop point: 500 - 120 = 380 and 153 - 18 = 135.
    assert.deepEqual(t.win(N).normali, { x: 380, y: 135, width: 900, height: 700 });
  });

  test("overlapping bars: the window made first takes the tab; garbage or a hung bar: the end", async () => {
    const { t, A, B, a1 } = due();
    const C = t.finestra("/?ws=c0");
    t.win(C).normali = { x: 1000, y: 100, width: 900, height: 700 };
    // A width that is a string makes the answer unusable, so the tab goes to the end instead of
    // being placed by it. C covers the same area but was made later and gets nothing.
    t.barra(B).suEsegui = () => [{ x: 0, width: "200" }];
    await t.barra(A).invoca("schede:rilascia", a1.id, 1050, 120);
    await tregiri();
    assert.equal(nomi(t, B), "b0 b1 a1*");
    assert.equal(nomi(t, C), "c0*");

    t.barra(B).suEsegui = () => new Promise(() => {});
    const a0 = scheda(A, "a0");
    // a1 has already left, so a2 is added to keep A open and to make a0 more than an only tab,
    // which a drop would treat differently.
    t.i.nuovaScheda(A, `${BASE}/?ws=a2`);
    await t.barra(A).invoca("schede:rilascia", a0.id, 1050, 120);
    await tregiri();
    assert.equal(nomi(t, A), "a0 a2*", "still waiting");
    // The wait for the bar is given up after 1000 ms, and the tab then goes in at the end.
    mock.timers.tick(1000);
    await tregiri();
    assert.equal(nomi(t, B), "b0 b1 a1 a0*");
  });

  test("a tab closed or moved while the target bar answers", async () => {
    const { t, A, B, a1 } = due();
    // Keeps the answer in the test's hands, so that a tab can be closed or moved between the
    // question and the reply.
    let rispondi: (v: unknown) => void = () => {};
    t.barra(B).suEsegui = () => new Promise((ok) => (rispondi = ok));
    await t.barra(A).invoca("schede:rilascia", a1.id, 1050, 120);
    t.i.chiudiScheda(A, a1);
    rispondi([]);
    await tregiri();
    assert.equal(nomi(t, B), "b0 b1*");

    const a0 = scheda(A, "a0");
    t.i.nuovaScheda(A, `${BASE}/?ws=a2`);
    await t.barra(A).invoca("schede:rilascia", a0.id, 1050, 120);
    const C = t.finestra("/?ws=c0");
    // By the time the bar replies, a0 belongs to C. The move has to take it from there, not from A
    // where the drag began; the point at 50 lies before b0's middle at 100, so it goes in first.
    t.i.spostaIn(a0, C);
    rispondi([{ x: 0, width: 200 }]);
    await tregiri();
    assert.equal(nomi(t, B), "a0* b0 b1", "moved from where it is now");
    assert.equal(t.win(C).distrutta(), false);
    assert.equal(nomi(t, C), "c0*");
  });

  test("the only tab dropped on no bar moves its window there, restored first when it fills the screen", async () => {
    for (const pieno of ["normale", "massimizzata", "intero"] as const) {
      const t = prova();
      const F = t.finestra("/?ws=solo");
      t.win(F).normali = { x: 100, y: 100, width: 800, height: 600 };
      if (pieno === "massimizzata") t.win(F).massimizza();
      if (pieno === "intero") t.win(F).impostaSchermoIntero(true);
      // The place is rounded to whole pixels: 600.4 - 120 gives 480 and 300.6 - 18 gives 283. The
      // size stays 800 by 600, also when the window was maximised or full screen before.
      await t.barra(F).invoca("schede:rilascia", F.schede[0]!.id, 600.4, 300.6);
      await giro();
      assert.equal(t.r.quante(), 1, pieno);
      assert.deepEqual(t.win(F).normali, { x: 480, y: 283, width: 800, height: 600 }, pieno);
      assert.deepEqual([t.win(F).massimizzata(), t.win(F).schermoIntero()], [false, false], pieno);
    }
  });

  test("coordinates must be finite numbers", async () => {
    const { t, A, a1 } = due();
    // Each pair has one bad coordinate. If one were accepted, a1 would leave A, for a window of
    // its own or for B.
    for (const [x, y] of [[NaN, 1], [1, Infinity], ["1", 1], [1, null]]) await t.barra(A).invoca("schede:rilascia", a1.id, x, y);
    await giro();
    assert.equal(t.r.quante(), 2);
    assert.equal(nomi(t, A), "a0 a1*");
  });
});

describe("chats, paths and new tabs from the record", () => {
  test("apriChat brings the tab that shows the chat forward, restoring its window; a bad id or no console opens nothing", () => {
    const t = prova();
    // The chat's address also carries ws=x, so the tab has to be found by its chat id and not by
    // comparing whole addresses; the id in capitals must find it too.
    const F = t.finestra(`/?chat=${CHAT}&ws=x`, "/?ws=a");
    t.finestra("/?ws=b");
    t.win(F).minimizza();
    t.r.apriChat(CHAT.toUpperCase());
    assert.equal(F.attiva, F.schede[0]);
    assert.equal(t.win(F).minimizzata(), false);
    assert.ok(t.win(F).haFuoco());
    assert.equal(F.schede.length, 2);

    const G = t.i.finestre()[1]!;
    t.win(G).fuoco();
    const altra = "11111111-2222-3333-4444-555555555555";
    t.r.apriChat(altra);
    assert.equal(t.i.urlDi(G.attiva!), `${BASE}/?chat=${altra}`);
    // Counting views shows that nothing was opened in any window, for the malformed ids as well as
    // for a valid id without a console.
    const quante = t.n.viste.length;
    for (const cattivo of ["x", `${CHAT}&vai=output`, "../../api", ""]) t.r.apriChat(cattivo);
    t.stato.base = null;
    t.r.apriChat(altra);
    assert.equal(t.n.viste.length, quante);
  });

  test("apriNuovaChat: a new tab over a chat, the front tab otherwise; apriQui stays on the console", () => {
    const t = prova();
    const F = t.finestra("/?ws=a");
    t.r.apriNuovaChat("/?ws=a");
    assert.equal(F.schede.length, 1);
    assert.deepEqual(t.pagina(F.schede[0]!)?.caricamenti, [`${BASE}/?ws=a`, `${BASE}/?ws=a`]);
    t.i.nuovaScheda(F, `${BASE}/?chat=${CHAT}`);
    t.r.apriNuovaChat("/");
    assert.equal(F.schede.length, 3);
    assert.equal(t.i.urlDi(F.attiva!), `${BASE}/`);
    for (const cattivo of ["@altrove.test/", "//altrove.test/", "x"]) t.r.apriQui(cattivo);
    assert.ok(t.pagina(F.attiva!)!.caricamenti.every((u) => u.startsWith(`${BASE}/`)));

    const vuota = prova({ base: null });
    vuota.r.apriQui("/?ws=a");
    vuota.r.apriNuovaChat("/");
    assert.equal(vuota.r.quante(), 0, "without a console no window is opened for them");
  });

  test("a new tab keeps the workspace; before a console is chosen nuovaSchedaQui makes none", async () => {
    const t = prova();
    // `w%201` decodes to an id with a space in it, which is refused, so the new tab opens on the
    // console's home. The later `w_1` is valid and is carried over to a new tab and to a new
    // window.
    const F = t.finestra("/?ws=w%201");
    t.finestra("/?ws=b");
    t.win(F).fuoco();
    await t.barra(F).invoca("schede:nuova");
    assert.equal(t.i.urlDi(F.attiva!), `${BASE}/`, "an invalid workspace id is no workspace");
    t.i.attiva(F, t.i.nuovaScheda(F, `${BASE}/?ws=w_1`));
    t.r.nuovaSchedaQui();
    assert.equal(t.i.urlDi(F.attiva!), `${BASE}/?ws=w_1`);
    t.r.nuovaFinestraQui();
    const N = t.i.finestre().at(-1)!;
    assert.equal(t.i.urlDi(N.attiva!), `${BASE}/?ws=w_1`);
    assert.ok(t.win(N).haFuoco());

    t.stato.base = null;
    const n = F.schede.length;
    t.win(F).fuoco();
    t.r.nuovaSchedaQui();
    await t.barra(F).invoca("schede:nuova");
    assert.equal(F.schede.length, n);
  });

  test("history and reload: the front tab's live page; reload needs the focus and reloads the error's address", async () => {
    const t = prova();
    const F = t.finestra("/?ws=a");
    const S = F.schede[0]!;
    const p = t.pagina(S)!;
    // There is a page to go back to but none ahead, so the request to go forward adds nothing to
    // passi.
    p.storia = { indietro: true, avanti: false };
    t.r.indietro();
    t.r.avanti();
    t.win(F).emetti("swipe", "right");
    t.win(F).emetti("tasto-storia", "indietro");
    assert.deepEqual(p.passi, ["indietro", "indietro"]);
    t.n.altrove();
    t.r.ricarica();
    assert.equal(p.ricariche, 0);
    t.win(F).fuoco();
    t.r.ricarica();
    assert.equal(p.ricariche, 1);
    // With an errore on the tab, ricarica loads the address stored in it, so caricamenti grows
    // while ricariche stays at 1.
    S.errore = { url: `${BASE}/?ws=a`, tipo: "console" };
    t.r.ricarica();
    assert.deepEqual(p.caricamenti.at(-1), `${BASE}/?ws=a`);
    assert.equal(p.ricariche, 1);
  });
});
