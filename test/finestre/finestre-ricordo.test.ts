// Remembered windows: reopening them lazily, the last window closed, an account change, the address page
// for the mail link, the reload after signing in again and the account menu from the keyboard.

import { afterEach, beforeEach, describe, mock, test } from "node:test";
import assert from "node:assert/strict";
import type { FinestraSchede } from "../../src/finestre/finestre.js";
import { BASE, giro, prova } from "./finestre-aiuti.js";

beforeEach(() => mock.timers.enable({ apis: ["setTimeout", "setInterval", "Date"] }));
afterEach(() => mock.timers.reset());

const ricordo = (...finestre: unknown[]) => ({ sessioneFinestre: { versione: 1, finestre } });
const salvato = (config: Record<string, unknown>) =>
  (config["sessioneFinestre"] as { finestre: { schede: string[]; attiva: number }[] } | undefined)?.finestre.map((f) => f.schede.map((u) => u.slice(BASE.length)));

describe("reopening", () => {
  test("each window loads only its front tab; bounds, front index and a path for a tab of its own", () => {
    const t = prova({
      config: ricordo(
        { limiti: { x: 50, y: 60, width: 900, height: 700 }, massimizzata: true, schede: [`${BASE}/?ws=a`, `${BASE}/?ws=b`], attiva: 1 },
        { limiti: { x: 1, y: 2, width: 800 }, massimizzata: false, schede: [`${BASE}/?ws=c`, `${BASE}/?ws=d`, `${BASE}/?ws=e`], attiva: 7 },
      ),
    });
    const davanti = t.r.ripristina({ percorso: "/?vai=output" });
    assert.equal(t.n.finestre.length, 2);
    const [A, B] = t.i.finestre() as [FinestraSchede, FinestraSchede];
    assert.deepEqual(t.win(A).normali, { x: 50, y: 60, width: 900, height: 700 });
    assert.equal(t.win(A).massimizzata(), true);
    // A page per window: its front tab; the others wait for their first showing.
    assert.deepEqual(A.schede.map((S) => t.pagina(S)?.caricamenti ?? null), [null, [`${BASE}/?ws=b`]]);
    assert.equal(A.attiva, A.schede[1]);
    // Bounds without a height are no bounds; an index past the tabs puts the first in front.
    assert.notEqual(t.win(B).normali.x, 1);
    assert.deepEqual(B.schede.map((S) => t.pagina(S)?.caricamenti ?? null), [[`${BASE}/?ws=c`], null, null, [`${BASE}/?vai=output`]]);
    // The path's own tab comes last, in front of the last window, which has the focus.
    assert.equal(B.attiva, B.schede[3]);
    assert.equal(davanti, B);
    assert.equal(t.n.focalizzata(), t.win(B));
  });

  test("nothing usable to reopen: one window on the console's home", () => {
    const casi: [string, unknown][] = [
      ["another version", { versione: 2, finestre: [{ schede: [`${BASE}/?ws=a`], attiva: 0 }] }],
      ["no list", { versione: 1, finestre: {} }],
      ["another console", { versione: 1, finestre: [{ schede: ["https://vecchia.prova.test/?ws=a"], attiva: 0 }] }],
    ];
    for (const [caso, sessioneFinestre] of casi) {
      const t = prova({ config: { sessioneFinestre } });
      const F = t.r.ripristina();
      assert.equal(t.n.finestre.length, 1, caso);
      assert.deepEqual(t.pagina(F.schede[0]!)?.caricamenti, [`${BASE}/`], caso);
    }
  });

  test("the last window closed on macOS comes back, tabs and all, when the app is brought forward", async () => {
    const t = prova({ sistema: "darwin" });
    const F = t.finestra("/?ws=a", "/?ws=b");
    await giro();
    mock.timers.tick(500);
    t.win(F).chiudi();
    mock.timers.tick(1000);
    assert.equal(t.r.quante(), 0);
    const G = t.r.principale();
    assert.deepEqual(G.schede.map((S) => S.url.slice(BASE.length)), ["/?ws=a", "/?ws=b"]);
    assert.equal(G.attiva, G.schede[1]);
  });

  test("the last window closed by its close button within 500 ms of a change is remembered as it stood", async () => {
    const t = prova();
    const F = t.finestra("/?ws=a");
    t.win(F).impostaLimiti({ x: 30, y: 40, width: 1000, height: 800 });
    t.win(F).massimizza();
    await giro();
    mock.timers.tick(500);
    t.i.nuovaScheda(F, `${BASE}/?ws=b`);
    await giro();
    mock.timers.tick(100);
    t.win(F).chiudi();
    mock.timers.tick(1000);
    assert.deepEqual((t.config()["sessioneFinestre"] as { finestre: unknown[] }).finestre, [
      { limiti: { x: 30, y: 40, width: 1000, height: 800 }, massimizzata: true, schede: [`${BASE}/?ws=a`, `${BASE}/?ws=b`], attiva: 1 },
    ]);
  });

  test("two windows closed within 500 ms: the second is written with the pending save, not lost", async () => {
    const t = prova();
    const A = t.finestra("/?ws=a");
    const B = t.finestra("/?ws=b");
    await giro();
    mock.timers.tick(500);
    t.win(B).chiudi();
    mock.timers.tick(200);
    t.win(A).chiudi();
    mock.timers.tick(1000);
    assert.deepEqual(salvato(t.config()), [["/?ws=a"]]);
  });
});

describe("changing account", () => {
  test("the new account's windows open before the old ones close; the old record and pending save stay out", async () => {
    const t = prova({ config: { ...ricordo({ limiti: null, massimizzata: false, schede: [`${BASE}/?ws=a`], attiva: 0 }) } });
    const A = t.r.ripristina();
    const A2 = t.finestra("/?ws=a2");
    await giro();
    mock.timers.tick(500);
    // A change just before the switch leaves a save pending for the old windows.
    t.i.nuovaScheda(A, `${BASE}/?ws=tardi`);
    await giro();

    // The core made the other account active: its view, base and partition.
    const eventi: string[] = [];
    const finestreAlCambio = t.n.finestre.length;
    for (const F of [A, A2]) t.win(F).su("chiusa", () => eventi.push(`chiusa ${F.id} con ${t.n.finestre.length} aperte`));
    Object.assign(t.config(), ricordo({ limiti: null, massimizzata: false, schede: [`${BASE}/?chat=${"b".repeat(8)}`, `${BASE}/?ws=b`], attiva: 1 }));
    t.stato.partizione = "persist:orvalt-bbbbbbbbbbbb";
    const N = t.r.cambiaAccount({});
    assert.equal(finestreAlCambio, 2);
    assert.deepEqual(eventi, [`chiusa ${A.id} con 2 aperte`, `chiusa ${A2.id} con 1 aperte`]);
    assert.deepEqual(t.i.finestre(), [N]);
    assert.deepEqual(N.schede.map((S) => S.url.slice(BASE.length)), ["/?chat=bbbbbbbb", "/?ws=b"]);
    assert.equal(t.vista(N.attiva!)?.opzioni.partizione, "persist:orvalt-bbbbbbbbbbbb");
    // Old tab pages are closed, and no save of theirs reaches the new account.
    assert.ok([A, A2].every((F) => t.win(F).distrutta()));
    await giro();
    mock.timers.tick(2000);
    assert.deepEqual(salvato(t.config()), [["/?chat=bbbbbbbb", "/?ws=b"]]);
    // The old account's closed tabs are not offered for reopening in the new one.
    t.r.riapriChiusa();
    assert.equal(N.schede.length, 2);
  });

  test("an account without a console gets one window on the address page", () => {
    const t = prova({ queryIndirizzo: () => ({ aggiungi: "1", torna: "Prova · anna@prova.test" }) });
    t.r.ripristina();
    t.stato.base = null;
    const N = t.r.cambiaAccount({});
    assert.equal(t.r.quante(), 1);
    assert.deepEqual(t.pagina(N.schede[0]!)?.caricamenti, ["file:///app/indirizzo.html?aggiungi=1&torna=Prova+%C2%B7+anna%40prova.test"]);
  });
});

test("the mail link from one of three windows: one window, one tab, the address page asking for the link", async () => {
  const t = prova();
  const A = t.finestra("/?ws=a", "/?ws=b");
  t.finestra("/?ws=c");
  t.finestra("/?ws=d");
  t.win(A).fuoco();
  t.r.apriIndirizzo({ link: true, torna: "console.prova.test" });
  assert.deepEqual(t.i.finestre(), [A]);
  assert.equal(A.schede.length, 1);
  assert.equal(t.pagina(A.schede[0]!)?.caricamenti.at(-1), "file:///app/indirizzo.html?link=1&torna=console.prova.test");
  // The closed console tabs can be reopened.
  assert.ok(t.i.chiuse().includes(`${BASE}/?ws=a`));
  await giro();
  mock.timers.tick(500);
  assert.deepEqual(salvato(t.config()), [], "the window shows no console tab any more");
});

test("a front tab without a view loads the address page once, with its final query", () => {
  const casi = [
    [{ link: true, torna: "console.prova.test" }, "file:///app/indirizzo.html?link=1&torna=console.prova.test"],
    // Without the link the page has no query, even while an account is being added.
    [{ link: false }, "file:///app/indirizzo.html"],
  ] as const;
  for (const [scelte, atteso] of casi) {
    const t = prova({ queryIndirizzo: () => ({ aggiungi: "1" }) });
    // Made while no partition was at hand: its front tab has no view.
    t.stato.partizione = null;
    const A = t.finestra("/?ws=a");
    t.stato.partizione = "persist:orvalt";
    assert.equal(A.attiva?.vista, null);
    t.win(A).fuoco();
    t.r.apriIndirizzo(scelte);
    assert.deepEqual(t.pagina(A.attiva!)?.caricamenti, [atteso], JSON.stringify(scelte));
    assert.equal(t.vista(A.attiva!)?.mostrata, true);
  }
});

test("signing in again reloads the other live console tabs only", async () => {
  const t = prova();
  const A = t.finestra("/?ws=a", "/?ws=b", "/?ws=c", "/?ws=d");
  t.i.nuovaScheda(A, `${BASE}/?ws=pigra`, { pigra: true, inPrimoPiano: false });
  const B = t.finestra("/?ws=e", "/?ws=f");
  const [a, b, c] = A.schede as [NonNullable<(typeof A.schede)[0]>, NonNullable<(typeof A.schede)[0]>, NonNullable<(typeof A.schede)[0]>];
  b.errore = { url: `${BASE}/?ws=b`, tipo: "offline" };
  t.pagina(c)!.caricando = true;
  t.pagina(a)!.indirizzo = "https://altro.test/";
  t.win(B).fuoco();
  // Reloaded: d (A is not focused, so its front tab too) and e; not B's front tab f, nor the lazy one.
  assert.equal(t.r.ricaricaAltre(), 2);
  assert.deepEqual(
    [...A.schede, ...B.schede].map((S) => t.pagina(S)?.ricariche ?? "-"),
    [0, 0, 0, 1, "-", 1, 0],
  );
  t.stato.base = null;
  assert.equal(t.r.ricaricaAltre(), 0);
});

test("the account menu from the keyboard: under the badge through the bar, else at the pointer", () => {
  let badge: { sigla: string; c1: string; c2: string; titolo: string; vuoto: boolean } | null = { sigla: "A", c1: "#111", c2: "#222", titolo: "A", vuoto: false };
  const menu: [number, unknown, unknown][] = [];
  const t = prova({
    account: () => badge,
    menuAccount: (win, x, y, chiuso) => {
      menu.push([win.id, x, y]);
      chiuso();
    },
  });
  const F = t.finestra("/?ws=a");
  t.win(F).fuoco();
  t.r.menuAccount();
  assert.deepEqual(t.barra(F).ricevuti.filter((m) => m.canale.includes("account")).map((m) => m.canale), ["schede:apri-account"]);
  assert.deepEqual(menu, []);

  badge = null;
  t.r.menuAccount();
  assert.deepEqual(menu, [[F.win.id, undefined, undefined]]);
  assert.ok(t.barra(F).ricevuti.some((m) => m.canale === "schede:menu-chiuso"));

  // No focused window: nothing.
  t.n.altrove();
  t.r.menuAccount();
  assert.equal(menu.length, 1);
});
