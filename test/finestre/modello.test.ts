/*
 * Checks the rules behind tabs and windows on plain values, with no window, view or clock: where
 * an address points in the console, the title and monogram it gives, the order of tabs, how links
 * open, zoom, load failures and the remembered windows. Many groups are tables run through one
 * loop, so a new case is one more row. The constants and dati() describe one small console, and a
 * row overrides only the field it is about. The language is state shared by the whole module, so
 * the title group sets it before its tests and puts it back afterwards.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { impostaDizionarioConsole, impostaLingua } from "../../src/lingua.js";
import {
  barraSotto,
  comeAprire,
  consoleFerma,
  daRiaprire,
  daRicordare,
  dopoLeFiglie,
  erroreDiCarico,
  inizialiSpazio,
  lavora,
  luogo,
  monogramma,
  posizioneDa,
  sfumaturaSpazio,
  sigla,
  SFUMATURE,
  spazioScheda,
  sposta,
  titoloScheda,
  zoomVicino,
  type DatiConsole,
} from "../../src/finestre/modello.js";

const BASE = "https://console.prova.test";
const CHAT = "0f8e2c1a-7b3d-4e5f-9a6b-1c2d3e4f5a6b";
/**
 * The same id as CHAT in capitals. It is accepted as a chat id and comes back in capitals, not
 * folded to lower case.
 */
const CHAT_MAIUSCOLA = "0F8E2C1A-7B3D-4E5F-9A6B-1C2D3E4F5A6B";
/**
 * Listed, but with null for both title and workspace. That differs from NON_ELENCATA, which is in
 * no map, and the two get different titles.
 */
const SENZA_TITOLO = "aaaaaaaa-bbbb-cccc-dddd-eeeeeeeeeeee";
const NON_ELENCATA = "11111111-2222-3333-4444-555555555555";

/**
 * The maps are built anew on each call, so a test can't spoil the data of another. The given
 * fields are spread last and replace whole values: passing titoli swaps the entire map and doesn't
 * add to it.
 */
function dati(d: Partial<DatiConsole> = {}): DatiConsole {
  return {
    base: BASE,
    titoli: new Map<string, string | null>([
      [CHAT, "Piano di lancio"],
      [SENZA_TITOLO, null],
    ]),
    spazi: new Map([["vendite", "sales team"]]),
    spazioDi: new Map<string, string | null>([
      [CHAT, "vendite"],
      [SENZA_TITOLO, null],
    ]),
    nomeConsole: "acme corp",
    marchio: null,
    ...d,
  };
}

describe("console places", () => {
  // 79 letters and an underscore make exactly 80 characters, the longest workspace id accepted.
  // The row for 81 adds one letter and gets null.
  const ws80 = "a".repeat(79) + "_";
  // A null result means the address isn't the console's; a place with three nulls means it is, but
  // names nothing known. The whole origin must match, so a host that merely begins alike, a user
  // part, another scheme or another port all give null, while :443 and capitals in the host are
  // the same origin. %30 decodes to 0, the first character of CHAT. When chat is repeated only the
  // first value counts, even if it is invalid and the second is good.
  const casi: [string, unknown, string | null | undefined, ReturnType<typeof luogo>][] = [
    ["home", `${BASE}/`, BASE, { ws: null, chat: null, sezione: null }],
    ["any path of the origin", `${BASE}/api/auth/me#x`, BASE, { ws: null, chat: null, sezione: null }],
    ["chat in either case", `${BASE}/?chat=${CHAT_MAIUSCOLA}`, BASE, { ws: null, chat: CHAT_MAIUSCOLA, sezione: null }],
    ["percent-encoded chat", `${BASE}/?chat=%30${CHAT.slice(1)}`, BASE, { ws: null, chat: CHAT, sezione: null }],
    ["first value wins", `${BASE}/?chat=x&chat=${CHAT}`, BASE, { ws: null, chat: null, sezione: null }],
    ["not a chat id", `${BASE}/?chat=${CHAT}0`, BASE, { ws: null, chat: null, sezione: null }],
    ["ws of 80", `${BASE}/?ws=${ws80}&vai=analisi`, BASE, { ws: ws80, chat: null, sezione: "quarn" }],
    ["ws of 81", `${BASE}/?ws=${ws80}b`, BASE, { ws: null, chat: null, sezione: null }],
    ["ws with a dot", `${BASE}/?ws=a.b&vai=chat`, BASE, { ws: null, chat: null, sezione: null }],
    ["ws with a space", `${BASE}/?ws=a%20b&vai=social`, BASE, { ws: null, chat: null, sezione: "canali" }],
    ["default port written out", "https://console.prova.test:443/?vai=lead", BASE, { ws: null, chat: null, sezione: "lead" }],
    ["host in capitals", "https://CONSOLE.prova.test/", BASE, { ws: null, chat: null, sezione: null }],
    ["other host sharing the prefix", "https://console.prova.test.evil/?ws=a", BASE, null],
    ["user part before another host", `https://console.prova.test@evil.test/?ws=a`, BASE, null],
    ["other scheme", "http://console.prova.test/", BASE, null],
    ["other port", "https://console.prova.test:8443/", BASE, null],
    ["local page", "file:///app/indirizzo.html", BASE, null],
    ["no base", `${BASE}/`, null, null],
    ["base that does not parse", `${BASE}/`, "console.prova.test", null],
    ["address that does not parse", "not an address", BASE, null],
    ["not a text", 42, BASE, null],
  ];
  // Each row becomes a test of its own, so a failing address is named in the report and the others
  // still run.
  for (const [nome, url, base, atteso] of casi) test(nome, () => assert.deepEqual(luogo(url, base), atteso));

  test("asked again, under another base and back: each base's own answer; a place given out stays as it is", () => {
    const url = `${BASE}/?ws=vendite`;
    // The order matters: another base comes between two questions for the first, then the first is
    // asked twice in a row. An answer kept from the previous call without regard to its base would
    // fail here. The other base gives null, hence undefined for ws.
    for (const [base, atteso] of [
      [BASE, "vendite"],
      ["https://altra.prova.test", undefined],
      [BASE, "vendite"],
      [BASE, "vendite"],
    ] as const) {
      assert.equal(luogo(url, base)?.ws, atteso, base);
    }
    // The place can't be changed by whoever receives it. In a module, which is strict code,
    // writing to a read-only property throws instead of being ignored, and the next question still
    // gets the right workspace.
    const p = luogo(url, BASE) as { ws: string | null };
    assert.throws(() => (p.ws = "altro"), TypeError);
    assert.equal(luogo(url, BASE)?.ws, "vendite");
  });
});

describe("tab titles", () => {
  before(() => {
    // Every translation differs from its key, so a title that bypassed the dictionary would show
    // up as a wrong word.
    impostaDizionarioConsole("en", { Conversazione: "Conversation", Attività: "Activities", Workspace: "Space", Chat: "Talk" });
    impostaLingua("en");
  });
  after(() => {
    // Language and dictionary outlive this group, so without this step the tests after it would
    // run in English.
    impostaLingua("it");
    impostaDizionarioConsole("en", null);
  });

  // The rows follow the order of choice. A section beats a chat, and a chat beats the home name. A
  // listed chat without a title gives "Conversation", as does one whose stored title is the marker
  // "Conversazione"; a chat not listed at all gives "Talk". On the home page the console's name
  // comes before the page's title, and the program's name is last. A workspace called __proto__
  // must be looked up as an ordinary unknown id.
  const casi: [string, { url: string; titoloPagina?: string; locale?: boolean }, DatiConsole | null, string][] = [
    ["local page", { url: "file:///app/indirizzo.html", titoloPagina: "Scegli", locale: true }, dati(), "Scegli"],
    ["local page without title", { url: "file:///app/x.html", locale: true }, dati(), "Orvalt"],
    ["other site: page title", { url: "https://altro.test/", titoloPagina: "Altro" }, dati(), "Altro"],
    ["other site: host and port", { url: "https://altro.test:8080/a" }, dati(), "altro.test:8080"],
    ["file address that is no local page", { url: "file:///tmp/a.html" }, dati(), "Orvalt"],
    ["does not parse", { url: "::" }, dati(), "Orvalt"],
    ["section over a chat", { url: `${BASE}/?chat=${CHAT}&vai=attivita` }, dati(), "Activities"],
    ["chat with a title", { url: `${BASE}/?chat=${CHAT}` }, dati(), "Piano di lancio"],
    ["chat listed without a title", { url: `${BASE}/?chat=${SENZA_TITOLO}` }, dati(), "Conversation"],
    ["stored title is the marker", { url: `${BASE}/?chat=${CHAT}` }, dati({ titoli: new Map([[CHAT, "Conversazione"]]) }), "Conversation"],
    ["chat not listed yet", { url: `${BASE}/?chat=${NON_ELENCATA}` }, dati(), "Talk"],
    ["known workspace", { url: `${BASE}/?ws=vendite` }, dati(), "sales team"],
    ["unknown workspace", { url: `${BASE}/?ws=altro` }, dati(), "Space"],
    ["workspace named __proto__", { url: `${BASE}/?ws=__proto__` }, dati(), "Space"],
    ["home: console name", { url: `${BASE}/`, titoloPagina: "Pagina" }, dati(), "acme corp"],
    ["home: page title", { url: `${BASE}/`, titoloPagina: "Pagina" }, dati({ nomeConsole: null }), "Pagina"],
    ["home: nothing known", { url: `${BASE}/` }, dati({ nomeConsole: null }), "Orvalt"],
    ["no console data", { url: `${BASE}/`, titoloPagina: "Pagina" }, null, "Pagina"],
  ];
  for (const [nome, s, d, atteso] of casi) {
    // The defaults come first in the spread, so a row may leave out the page title and the local
    // flag.
    test(nome, () => assert.equal(titoloScheda({ titoloPagina: "", locale: false, ...s }, d), atteso));
  }
});

describe("workspaces and monograms", () => {
  test("letters", () => {
    // Workspace letters are the first of the first two words, or the first two of a single word,
    // with "?" when nothing is left after trimming. sigla takes the start of the name as it
    // stands, so " acme" gives the fallback "OR" and not "AC". The letter 𝒜 takes two code units;
    // cutting by units would leave half a character.
    const casi: [(x: unknown) => string, unknown, string][] = [
      [inizialiSpazio, "  sales \t  team  ", "ST"],
      [inizialiSpazio, "x", "X"],
      [inizialiSpazio, "marketing", "MA"],
      [inizialiSpazio, "   ", "?"],
      [inizialiSpazio, "", "?"],
      [inizialiSpazio, null, "?"],
      [inizialiSpazio, "𝒜bc dé", "𝒜D"],
      [sigla, "acme corp", "AC"],
      [sigla, " acme", "OR"],
      [sigla, "", "OR"],
      [sigla, null, "OR"],
      [sigla, "ünico", "ÜN"],
    ];
    // The function's name is part of the message, because both functions share the table and some
    // of the inputs.
    for (const [f, nome, atteso] of casi) assert.equal(f(nome), atteso, `${f.name}(${String(nome)})`);
  });

  test("gradients are stable and use the unsigned running value", () => {
    // indexOf compares arrays by identity, so this finds an index only if sfumaturaSpazio returns
    // the very pair held in SFUMATURE. A copy with the same colours would give -1.
    const indice = (id: string) => SFUMATURE.indexOf(sfumaturaSpazio(id));
    // The exact positions are fixed because a change in the calculation would recolour existing
    // workspaces. The running value must stay unsigned: in JavaScript the remainder of a negative
    // number is negative and would point outside the list.
    assert.equal(indice("ws-1"), 4);
    assert.equal(indice("marketing"), 2);
    assert.deepEqual(sfumaturaSpazio("marketing"), ["#c06535", "#b0507f"]);
    assert.equal(indice(""), 0);
  });

  test("the workspace of a tab", () => {
    const d = dati();
    // The workspace written in the address wins over the one the chat belongs to, and it is
    // returned even though the data has no name for it. Only without it is the chat looked up.
    assert.equal(spazioScheda(`${BASE}/?ws=altro&chat=${CHAT}`, d), "altro");
    assert.equal(spazioScheda(`${BASE}/?chat=${CHAT}`, d), "vendite");
    assert.equal(spazioScheda(`${BASE}/?chat=${SENZA_TITOLO}`, d), null);
    assert.equal(spazioScheda(`${BASE}/?chat=${NON_ELENCATA}`, d), null);
    assert.equal(spazioScheda(`${BASE}/?vai=output`, d), null);
    // The ws parameter of a foreign site means nothing here, so the origin is checked before the
    // parameter is used.
    assert.equal(spazioScheda("https://altro.test/?ws=altro", d), null);
  });

  test("monograms", () => {
    // The colours come from the id "vendite" and the letters from the name "sales team", hence ST.
    // Renaming a workspace changes its letters and keeps its colours.
    const [c1, c2] = sfumaturaSpazio("vendite");
    assert.deepEqual(monogramma(`${BASE}/?chat=${CHAT}`, dati()), { sigla: "ST", c1, c2, console: false });
    // A workspace whose name is not known yet shows the console's monogram.
    assert.deepEqual(monogramma(`${BASE}/?ws=altro`, dati()), { sigla: "AC", c1: "#9d4edd", c2: "#ff006e", console: true });
    // Each brand colour falls back by itself: the given viola is used, while a null magenta takes
    // the default #ff006e. With no console name the letters are OR.
    assert.deepEqual(monogramma(`${BASE}/`, dati({ nomeConsole: null, marchio: { viola: "#123456", magenta: null } })), {
      sigla: "OR",
      c1: "#123456",
      c2: "#ff006e",
      console: true,
    });
    assert.equal(monogramma("file:///app/indirizzo.html", dati()), null);
    assert.equal(monogramma(`${BASE}/`, null), null);
  });

  test("a chat works while running or queued", () => {
    // The match is on the exact word: both pairs of state names count, but "RUNNING" in capitals
    // doesn't, and neither does an absent state.
    for (const s of ["running", "queued", "in_lavoro", "in_coda"]) assert.equal(lavora(s), true, s);
    for (const s of ["done", "", null, undefined, "RUNNING"]) assert.equal(lavora(s), false, String(s));
  });
});

describe("order of tabs", () => {
  test("moving an element", () => {
    const l = ["a", "b", "c", "d"];
    // The target is a position in the list after the element has been taken out. Moving 0 to 2
    // removes a, leaving b, c, d, and puts it back at 2: b, c, a, d. A target outside the list is
    // clamped, 99 to the end and -5 to the start, but a source outside it changes nothing.
    const casi: [number, number, string[]][] = [
      [0, 2, ["b", "c", "a", "d"]],
      [3, 0, ["d", "a", "b", "c"]],
      [1, 99, ["a", "c", "d", "b"]],
      [1, -5, ["b", "a", "c", "d"]],
      [4, 0, l],
      [-1, 0, l],
    ];
    for (const [da, a, atteso] of casi) assert.deepEqual(sposta(l, da, a), atteso, `${da} → ${a}`);
    // The list passed in is left as it was; the move is made on a copy.
    assert.deepEqual(l, ["a", "b", "c", "d"]);
  });

  test("a tab opened from another goes after the opener and its direct children", () => {
    const apritrice = { id: 1 };
    // The opener is at 1 and its children 2 and 3 follow at positions 2 and 3. Tab 4 was opened
    // from 2 and ends the run, so the new tab goes to 4, ahead of it. Tab 5 is a child too, but it
    // stands beyond the break and doesn't count.
    const schede = [{ id: 9 }, apritrice, { id: 2, apertaDa: 1 }, { id: 3, apertaDa: 1 }, { id: 4, apertaDa: 2 }, { id: 5, apertaDa: 1 }];
    assert.equal(dopoLeFiglie(schede, apritrice), 4);
    assert.equal(dopoLeFiglie([{ id: 9 }, apritrice], apritrice), 2);
    // An opener that isn't in the list, or no opener at all, sends the new tab to the end.
    assert.equal(dopoLeFiglie(schede, { id: 77 }), schede.length);
    assert.equal(dopoLeFiglie(schede, null), schede.length);
  });

  test("drop position among tabs", () => {
    const schede = [
      { x: 0, width: 100 },
      { x: 100, width: 100 },
    ];
    // The middle of each tab decides. With middles at 50 and 150, 49 falls before the first tab,
    // 50 already after it, and 151 after both. With no tabs the only position is 0.
    assert.equal(posizioneDa(10, []), 0);
    assert.equal(posizioneDa(49, schede), 0);
    assert.equal(posizioneDa(50, schede), 1);
    assert.equal(posizioneDa(151, schede), 2);
  });

  test("the bar under a point, with rows above and below it", () => {
    // The two bars overlap from x 100 to 400, so the order of the list decides there and the first
    // one wins.
    const barre = [
      { id: 1, rettangolo: { x: 100, y: 200, width: 300, height: 40 } },
      { id: 2, rettangolo: { x: 100, y: 200, width: 600, height: 40 } },
    ];
    // A drop may miss the bar by a little vertically: 12 px above (200 - 12 = 188) and up to, but
    // not including, 12 px below (240 + 12 = 252). Sideways there is no such margin, and the right
    // edge is outside: 399 is on bar 1, 400 only on bar 2, and 700 on neither.
    const casi: [number, number, number | null][] = [
      [100, 188, 1],
      [100, 251, 1],
      [100, 187, null],
      [100, 252, null],
      [399, 220, 1],
      [400, 220, 2],
      [700, 220, null],
      [99, 220, null],
    ];
    for (const [x, y, atteso] of casi) assert.equal(barraSotto({ x, y }, barre), atteso, `${x},${y}`);
    // The third argument replaces the margin. The point is 5 px above the bar, so the default of
    // 12 would catch it and 0 doesn't.
    assert.equal(barraSotto({ x: 100, y: 195 }, barre, 0), null);
  });
});

test("how links open", () => {
  // The checks run in a fixed order. Schemes other than web ones are refused, then anything
  // outside the console's origin goes out, whatever the disposition or features ask, and without a
  // base everything does. Only then do features count, and a size or popup beats the disposition.
  // Feature names must match whole, so "innerwidth=500" isn't a width and the link opens as an
  // ordinary window.
  const casi: [string, string | undefined, string | undefined, string | null, string][] = [
    ["::", undefined, undefined, BASE, "no"],
    ["mailto:a@b.test", undefined, undefined, BASE, "no"],
    ["file:///etc/passwd", undefined, undefined, BASE, "no"],
    ["javascript:alert(1)", undefined, undefined, BASE, "no"],
    ["https://altro.test/", "foreground-tab", "width=500", BASE, "fuori"],
    ["https://console.prova.test.evil/", undefined, undefined, BASE, "fuori"],
    [`${BASE}/?chat=${CHAT}`, undefined, undefined, null, "fuori"],
    [`${BASE}/x`, "background-tab", "popup, width=500", BASE, "popup"],
    [`${BASE}/x`, "new-window", "height=300", BASE, "popup"],
    [`${BASE}/x`, "new-window", "innerwidth=500", BASE, "finestra"],
    [`${BASE}/x`, "background-tab", "", BASE, "scheda-dietro"],
    [`${BASE}/x`, "new-window", undefined, BASE, "finestra"],
    [`${BASE}/x`, "foreground-tab", undefined, BASE, "scheda"],
    [`${BASE}/x`, "default", undefined, BASE, "scheda"],
  ];
  for (const [url, disposition, features, base, atteso] of casi) {
    assert.equal(comeAprire({ url, disposition, features }, base), atteso, `${url} ${disposition} ${features}`);
  }
});

test("zoom steps", () => {
  // Columns: current zoom, direction, result. The factor 1.0005 counts as 1, so a step down gives
  // 0.9 and not 1, while 1.05 lies between two steps and goes to the nearest on either side.
  // Values outside the range come back to its ends, 10 to 3 and 0.1 to 0.5. No direction resets to
  // 1, as does a zoom that isn't a finite number, including the text "2".
  const casi: [unknown, number | undefined, number][] = [
    [1, 1, 1.1],
    [1, -1, 0.9],
    [3, 1, 3],
    [0.5, -1, 0.5],
    [1.0005, 1, 1.1],
    [1.0005, -1, 0.9],
    [1.05, 1, 1.1],
    [1.05, -1, 1],
    [0.67, 1, 0.75],
    [10, -1, 3],
    [0.1, 1, 0.5],
    [2.5, 0, 1],
    [2.5, undefined, 1],
    [NaN, 1, 1],
    [Infinity, -1, 1],
    ["2", 1, 1],
  ];
  for (const [z, d, atteso] of casi) assert.equal(zoomVicino(z, d), atteso, `${String(z)} ${String(d)}`);
});

test("load failures", () => {
  // Null means there is no failure to show. For -105 the second argument decides between "offline"
  // and "console", while -106 is "offline" even when it is true.
  assert.equal(erroreDiCarico(-3, false), null);
  assert.equal(erroreDiCarico(-106, true), "offline");
  assert.equal(erroreDiCarico(-105, false), "offline");
  assert.equal(erroreDiCarico(-105, true), "console");
  // Only 502, 503 and 504 count as a stopped console; the neighbours 501 and 505 mark the edges.
  // Since map also passes the index and the array, an extra parameter on consoleFerma would
  // receive them here.
  assert.deepEqual([501, 502, 503, 504, 505, 200].map(consoleFerma), [false, true, true, true, false, false]);
});

describe("remembered windows", () => {
  // Pads the number to eight digits to build a valid chat id, so c(1) holds
  // 00000001-0000-4000-8000-000000000000. Tabs without a valid console address would be filtered
  // out.
  const c = (n: number) => `${BASE}/?chat=${String(n).padStart(8, "0")}-0000-4000-8000-000000000000`;
  const LOCALE = "file:///app/indirizzo.html";
  const limiti = { x: 10, y: 20, width: 900, height: 700 };

  test("only the 12 oldest windows and the first 40 tabs, cut before filtering", () => {
    // Thirteen windows are cut to twelve, and then the first is dropped for having only a local
    // page, which leaves 11. Filtering before cutting would have kept 12 and let in the last
    // window.
    const finestre = Array.from({ length: 13 }, (_, i) => ({ limiti, massimizzata: false, schede: [c(i)], attiva: 0 }));
    finestre[0] = { limiti, massimizzata: false, schede: [LOCALE], attiva: 0 };
    // This makes 41 tabs. The first 40 are the local page and c(0) to c(38); without the local
    // page 39 remain.
    const lunga = [LOCALE, ...Array.from({ length: 40 }, (_, i) => c(i))];
    finestre[1] = { limiti, massimizzata: true, schede: lunga, attiva: 40 };
    const r = daRicordare(finestre, BASE);
    assert.equal(r.versione, 1);
    assert.equal(r.finestre.length, 11);
    assert.equal(r.finestre[0]?.schede.length, 39);
    assert.equal(r.finestre[0]?.massimizzata, true);
    // The front tab was the 41st, which is cut: the first kept tab is in front.
    assert.equal(r.finestre[0]?.attiva, 0);
    // The last window kept is the twelfth of the list, c(11); the thirteenth doesn't move up into
    // the place of the dropped one.
    assert.equal(r.finestre.at(-1)?.schede[0], c(11));
  });

  test("the front tab is mapped among the kept tabs", () => {
    // In the first window the front tab has index 3, but the two tabs that aren't the console's
    // are dropped before it, so c(2) ends up at 1. In the second the front tab itself is dropped
    // and the index becomes 0. The third has no tab left and disappears. Null bounds are kept as
    // null.
    const r = daRicordare(
      [
        { limiti: null, massimizzata: false, schede: [LOCALE, c(1), "https://altro.test/", c(2)], attiva: 3 },
        { limiti, massimizzata: false, schede: [LOCALE, c(3)], attiva: 0 },
        { limiti, massimizzata: false, schede: [LOCALE], attiva: 0 },
      ],
      BASE,
    );
    assert.deepEqual(r.finestre, [
      { limiti: null, massimizzata: false, schede: [c(1), c(2)], attiva: 1 },
      { limiti, massimizzata: false, schede: [c(3)], attiva: 0 },
    ]);
  });

  test("reading back whatever was stored", () => {
    // Stored data may have any shape, and reading it must not throw. An unknown version, a wrong
    // list or tabs of another console give an empty result. Inside a window each field is judged
    // alone: bounds without a height become null, the text "true" isn't true, the number 5 is
    // dropped from the tabs, and index 7 of three tabs becomes 0. The text "1" is accepted as an
    // index, and unknown keys in the bounds are left out.
    const casi: [string, unknown, string | null, ReturnType<typeof daRiaprire>][] = [
      ["absent", undefined, BASE, []],
      ["version 2", { versione: 2, finestre: [{ schede: [c(1)] }] }, BASE, []],
      ["finestre not a list", { versione: 1, finestre: {} }, BASE, []],
      ["no console", { versione: 1, finestre: [{ schede: [c(1)] }] }, null, []],
      ["console changed", { versione: 1, finestre: [{ schede: [c(1)] }] }, "https://nuova.test", []],
      [
        "bounds lacking height, front index past the end, strings only",
        { versione: 1, finestre: [{ limiti: { x: 1, y: 2, width: 3 }, massimizzata: "true", schede: [c(1), 5, c(2), c(3)], attiva: 7 }] },
        BASE,
        [{ limiti: null, massimizzata: false, schede: [c(1), c(2), c(3)], attiva: 0 }],
      ],
      [
        "good bounds and a front index given as text",
        { versione: 1, finestre: [{ limiti: { ...limiti, extra: 1 }, massimizzata: true, schede: [c(1), c(2)], attiva: "1" }] },
        BASE,
        [{ limiti, massimizzata: true, schede: [c(1), c(2)], attiva: 1 }],
      ],
    ];
    for (const [nome, stored, base, atteso] of casi) assert.deepEqual(daRiaprire(stored, base), atteso, nome);
  });

  test("malformed entries do not count among the 12", () => {
    // Only the tabs are given: bounds, the maximised flag and the front index may all be absent
    // without the entry being thrown away.
    const buone = Array.from({ length: 12 }, (_, i) => ({ schede: [c(i)] }));
    // Reading works the other way round from writing: the three unusable entries go first and the
    // cut to 12 comes after. That leaves 13 good ones, so c(0) to c(11) stay and c(99) is the one
    // cut.
    const r = daRiaprire({ versione: 1, finestre: [null, "x", { schede: "no" }, ...buone, { schede: [c(99)] }] }, BASE);
    assert.equal(r.length, 12);
    assert.equal(r[0]?.schede[0], c(0));
    assert.equal(r[11]?.schede[0], c(11));
  });
});
