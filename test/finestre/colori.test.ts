import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { creaConfig } from "../../src/config.js";
import type { Mittente } from "../../src/piattaforma/tipi.js";
import {
  coloriFinestra,
  creaColori,
  eColore,
  SOBRIO,
  tavolozzaDi,
  tokenDi,
  type ColoriConsole,
  type Tema,
} from "../../src/finestre/colori.js";
import { cartellaProvvisoria } from "../aiuti/provvisorie.js";

const BASE = "https://console.prova.test";
/**
 * The one view id that the bench accepts as a tab; any other number stands for a view that is not
 * a tab.
 */
const VISTA_SCHEDA = 7;

test("the valid-colour pattern", () => {
  const buoni = ["#abc", "#ABCDEF12", "#1234", "rgb(1, 2, 3)", "RGBA(10%,20%,30%,.5)", "rgba(0 0 0 50%)"];
  // The whole string has to match: a good colour with a leading space, a trailing newline or more
  // CSS behind it is refused. Values that are not strings give false instead of throwing.
  const cattivi = [
    "#ab",
    "#123456789",
    "#abg",
    "var(--bg)",
    "red",
    "rgb()",
    "rgb(1,2,3",
    "rgb(1,2,3);background:url(x)",
    " #abc",
    "#abc\n",
    "rgb(1,2,3)x",
    "hsl(1,2%,3%)",
    "",
    null,
    12,
  ];
  for (const c of buoni) assert.equal(eColore(c), true, String(c));
  for (const c of cattivi) assert.equal(eColore(c), false, JSON.stringify(c));
});

test("tokens laid over the plain palette of their theme", () => {
  // Each token is judged alone: bg and magenta are valid and replace the palette's, while the
  // three bad values leave the palette's own in place and do not spoil the rest.
  const t = tokenDi("light", { bg: "#000", panel: "var(--x)", text: "#12", muted: 5, magenta: "rgb(1,2,3)" });
  assert.deepEqual(t, { ...SOBRIO.light, bg: "#000", magenta: "rgb(1,2,3)" });
  assert.deepEqual(tokenDi("dark", null), SOBRIO.dark);
});

test("the tab bar palette and the window paint", () => {
  // Only panel and text differ from the plain palette, so the expected values show where each came
  // from: fondo is panel, testo is text, and scheda is still the plain bg.
  const token = { ...SOBRIO.dark, panel: "#111111", text: "#eeeeee" };
  assert.deepEqual(tavolozzaDi("dark", token), {
    fondo: "#111111",
    scheda: "#100e15",
    bordo: "#2c2935",
    testo: "#eeeeee",
    tenue: "rgba(235,232,227,.62)",
    firma: "rgba(235,232,227,.38)",
    uso1: "#7e5fc9",
    uso2: "#b0507f",
    nuovo: "#e0679a",
    sopra: "rgba(255,255,255,.055)",
    sopra2: "rgba(255,255,255,.1)",
    ombra: "inset 0 0 0 1px rgba(255,255,255,.04)",
  });
  const chiara = tavolozzaDi("light", SOBRIO.light);
  // These overlays depend on the theme and not on the tokens: black veils on light, white ones on
  // dark.
  assert.deepEqual([chiara.sopra, chiara.sopra2, chiara.ombra], ["rgba(0,0,0,.045)", "rgba(0,0,0,.08)", "inset 0 0 0 1px rgba(0,0,0,.06)"]);
  // The window itself is painted with bg, not with the panel colour of the bar; panel and text go
  // to the title bar buttons, which exist on win32 and are null on darwin.
  assert.deepEqual(coloriFinestra("dark", token, "win32"), { fondo: "#100e15", tasti: { colore: "#111111", simboli: "#eeeeee", altezza: 39 } });
  assert.deepEqual(coloriFinestra("dark", token, "darwin"), { fondo: "#100e15", tasti: null });
});

describe("the host's colours", () => {
  // Everything the host can read or cause lives in s, so a test changes the surroundings by
  // assigning to it and reads the effects from its arrays.
  function banco({ config = {} as Record<string, unknown>, base = BASE as string | null, sistema = "light" as Tema } = {}) {
    const s = {
      config,
      base,
      sistema,
      scritte: [] as unknown[],
      temi: [] as string[],
      pitture: [] as boolean[],
      sentiti: [] as ColoriConsole[],
      scriviFallisce: false,
      gestore: undefined as undefined | ((m: Mittente, ...a: unknown[]) => void),
    };
    const colori = creaColori({
      // A copy is handed out, so a host that changed the object it had read would leave s.config
      // as it was; a change counts only through scriviConfig.
      leggiConfig: () => structuredClone(s.config),
      scriviConfig: (v) => {
        // Throws before anything is stored, so a failed write leaves no trace in config or
        // scritte.
        if (s.scriviFallisce) throw new Error("disco pieno");
        s.config = v;
        s.scritte.push(v["coloriConsole"]);
      },
      base: () => s.base,
      temaSistema: () => s.sistema,
      impostaTema: (t) => s.temi.push(t),
      ascolta: (canale, f) => {
        assert.equal(canale, "orvalt:colori");
        s.gestore = f;
      },
      eVistaScheda: (v) => v === VISTA_SCHEDA,
      ridipingi: (viste) => s.pitture.push(viste),
    });
    // Added after the host has loaded its starting colours, so sentiti holds only later changes.
    colori.suColori((c) => s.sentiti.push(c));
    const mittente: Mittente = { vista: VISTA_SCHEDA, finestra: 1, principale: true, url: `${BASE}/?ws=w1` };
    // Starts from a sender that is accepted in every respect and overrides single fields, so a
    // refusal can only come from the field a test changes.
    const invia = (rapporto: unknown, m: Partial<Mittente> = {}) => s.gestore?.({ ...mittente, ...m }, rapporto);
    return { s, colori, invia };
  }

  test("start without remembered colours follows the system and leaves the app's theme alone", () => {
    const { s, colori } = banco({ sistema: "light" });
    assert.deepEqual(colori.colori(), { tema: "light", ...SOBRIO.light });
    assert.deepEqual(s.temi, []);
    s.sistema = "dark";
    colori.suTemaSistema();
    assert.deepEqual(colori.colori(), { tema: "dark", ...SOBRIO.dark });
    // The flag is false when the change comes from the system theme; reports from a page repaint
    // with true.
    assert.deepEqual(s.pitture, [false]);
    assert.equal(s.sentiti.length, 1);
  });

  test("remembered colours are loaded, keep invalid tokens out and ignore the system", () => {
    const config = { coloriConsole: { tema: "dark", bg: "#010203", panel: "url(x)" } };
    const { s, colori } = banco({ config, sistema: "light" });
    assert.deepEqual(colori.colori(), { tema: "dark", ...SOBRIO.dark, bg: "#010203" });
    assert.deepEqual(s.temi, ["dark"]);
    s.sistema = "dark";
    colori.suTemaSistema();
    assert.deepEqual(s.pitture, []);
    // Remembered colours count only once a console is chosen.
    assert.equal(banco({ config, base: null }).colori.colori().tema, "light");
    // An unknown theme voids the whole remembered record: its bg is valid and still not used.
    assert.equal(banco({ config: { coloriConsole: { tema: "sepia", bg: "#000" } } }).colori.colori().bg, SOBRIO.light.bg);
  });

  test("only the main frame of a tab view on a console place is heard, and only with a valid bg", () => {
    const rapporto = { tema: "light", bg: "#222222" };
    const rifiutati: [string, unknown, Partial<Mittente>][] = [
      ["another site", rapporto, { url: "https://altro.test/" }],
      ["a host that only starts like the console", rapporto, { url: "https://console.prova.test.evil/" }],
      ["the address page", rapporto, { url: "file:///app/indirizzo.html" }],
      ["the error page", rapporto, { url: "file:///app/non-risponde.html?url=https://console.prova.test/" }],
      ["a frame inside a console page", rapporto, { principale: false }],
      ["a view that is no tab's", rapporto, { vista: 99 }],
      ["an invalid bg", { tema: "light", bg: "var(--bg)" }, {}],
      ["no record", null, {}],
    ];
    // The rows share one bench, so a report that slipped through would fail at its own name, and
    // the empty arrays at the end cover writes, themes, repaints and listeners for the whole run.
    const { s, colori, invia } = banco();
    for (const [nome, r, m] of rifiutati) {
      invia(r, m);
      assert.deepEqual(colori.colori(), { tema: "light", ...SOBRIO.light }, nome);
    }
    assert.deepEqual([s.scritte, s.temi, s.pitture, s.sentiti], [[], [], [], []]);
  });

  test("reports: the first is always written, a repeat only repaints, a theme change is written", () => {
    // The unrelated key altro is there to show that writing the colours keeps the rest of the
    // configuration.
    const config = { coloriConsole: { tema: "dark", ...SOBRIO.dark, bg: "#101010" }, altro: 1 };
    const { s, colori, invia } = banco({ config });
    const uguale = { tema: "dark", ...SOBRIO.dark, bg: "#101010" };
    invia(uguale);
    assert.equal(s.scritte.length, 1, "the first report after loading is written");
    assert.equal(s.config["altro"], 1, "the rest of the view is written back whole");
    invia(uguale);
    assert.equal(s.scritte.length, 1);
    // Same tokens, other theme: a missing or unknown theme counts as dark, and the tokens of a light
    // report fall back to the light palette where invalid.
    invia({ ...uguale, tema: "light", panel: "#12" });
    assert.equal(s.scritte.length, 2);
    assert.deepEqual(colori.colori(), { tema: "light", ...SOBRIO.dark, bg: "#101010", panel: SOBRIO.light.panel });
    // Tokens do not carry over from the report before: only bg is given, so the others come from
    // the plain dark palette.
    invia({ bg: "#303030" });
    assert.equal(colori.colori().tema, "dark");
    assert.deepEqual(s.scritte.at(-1), { tema: "dark", ...SOBRIO.dark, bg: "#303030" });
    // The first "dark" comes from loading the remembered colours, the other four from one report
    // each; the repeat sets the theme again although it writes nothing.
    assert.deepEqual(s.temi, ["dark", "dark", "dark", "light", "dark"]);
    assert.deepEqual(s.pitture, [true, true, true, true]);
    assert.equal(s.sentiti.length, 4);
    assert.equal(colori.tavolozza().scheda, "#303030");
    // Page colours stay whatever the system does.
    colori.suTemaSistema();
    assert.equal(s.pitture.length, 4);
  });

  test("a failed write keeps the colours and writes again with the next change", () => {
    const { s, colori, invia } = banco();
    s.scriviFallisce = true;
    // The error of the write does not come out of the report: the new colours are in force all the
    // same.
    invia({ tema: "dark", bg: "#111111" });
    assert.equal(colori.colori().bg, "#111111");
    s.scriviFallisce = false;
    invia({ tema: "dark", bg: "#222222" });
    assert.deepEqual(s.scritte, [{ tema: "dark", ...SOBRIO.dark, bg: "#222222" }]);
  });

  test("an account change loads that account's colours and the listeners hear once told", () => {
    const { s, colori, invia } = banco({ sistema: "dark" });
    invia({ tema: "light", bg: "#fafafa" });
    s.config = { coloriConsole: { tema: "light", bg: "#eeeeee" } };
    colori.cambiaAccount();
    assert.deepEqual(colori.colori(), { tema: "light", ...SOBRIO.light, bg: "#eeeeee" });
    assert.deepEqual(s.temi.at(-1), "light");
    // Still the one call from the first report: cambiaAccount loads the colours silently, and the
    // listeners hear them when avvisa is called.
    assert.equal(s.sentiti.length, 1);
    colori.avvisa();
    assert.equal(s.sentiti.at(-1)?.bg, "#eeeeee");
    // The first report after the change is written even when it equals what was remembered.
    invia({ tema: "light", bg: "#eeeeee" });
    assert.equal(s.scritte.length, 2);

    // An account without remembered colours follows the system again.
    s.config = {};
    // With nothing remembered the app's theme is handed back as "system", so the light of the
    // previous account does not stay fixed.
    colori.cambiaAccount();
    assert.deepEqual(colori.colori(), { tema: "dark", ...SOBRIO.dark });
    assert.equal(s.temi.at(-1), "system");
    colori.suTemaSistema();
    assert.equal(s.pitture.at(-1), false);
  });

  test("a failing listener is skipped and a removed one hears nothing", () => {
    const { s, colori, invia } = banco();
    const altri: string[] = [];
    // Registered before the listener below, so its error would keep that one from hearing if it
    // were not caught for each listener.
    colori.suColori(() => {
      throw new Error("rotto");
    });
    const togli = colori.suColori((c) => altri.push(c.bg));
    invia({ bg: "#111111" });
    togli();
    invia({ bg: "#222222" });
    assert.deepEqual(altri, ["#111111"]);
    assert.equal(s.sentiti.length, 2);
  });
});

test("colours are remembered per account through the flat configuration view", () => {
  const cartella = cartellaProvvisoria("orvalt-colori-");
  const B = "7c9e6679-7425-40de-944b-e07fc1f90ae7";
  writeFileSync(
    join(cartella, "orvalt.json"),
    JSON.stringify({
      account: [
        { id: "account-primo", partizione: "persist:orvalt", host: "console.prova.test" },
        { id: B, partizione: "persist:orvalt-abcdef123456", host: "altra.prova.test" },
      ],
      accountAttivo: "account-primo",
    }),
  );
  const config = creaConfig({ cartella });
  // Writes the whole configuration back with another active account, without telling the colour
  // host; cambiaAccount has to follow.
  const passaA = (id: string) => config.scriviGrezza({ ...config.configTutta(), accountAttivo: id });
  let gestore: ((m: Mittente, ...a: unknown[]) => void) | undefined;
  const colori = creaColori({
    leggiConfig: config.leggiConfig,
    scriviConfig: config.scriviConfig,
    // Read again at each call, so the accepted console address changes with the active account.
    base: () => {
      const host = config.leggiConfig()["host"];
      return typeof host === "string" ? `https://${host}` : null;
    },
    temaSistema: () => "light",
    impostaTema: () => {},
    ascolta: (_c, f) => (gestore = f),
    // Each view counts as a tab here, so only the address decides whose report is heard.
    eVistaScheda: () => true,
    ridipingi: () => {},
  });
  const da = (host: string, rapporto: unknown) => gestore?.({ vista: 1, finestra: 1, principale: true, url: `https://${host}/` }, rapporto);
  // Reads the raw account records in file order, past the flat view, to see which account each
  // colour was stored under.
  const ricordati = () => config.configTutta().account.map((a) => (a as Record<string, unknown>)["coloriConsole"]);

  da("console.prova.test", { tema: "dark", bg: "#0a0a0a" });
  passaA(B);
  colori.cambiaAccount();
  assert.deepEqual(colori.colori(), { tema: "light", ...SOBRIO.light });
  // The first console's pages no longer speak for the active account.
  da("console.prova.test", { tema: "dark", bg: "#0b0b0b" });
  assert.deepEqual(colori.colori(), { tema: "light", ...SOBRIO.light });
  da("altra.prova.test", { tema: "light", bg: "#fefefe" });
  passaA("account-primo");
  colori.cambiaAccount();
  assert.deepEqual(colori.colori(), { tema: "dark", ...SOBRIO.dark, bg: "#0a0a0a" });
  // The first account still has #0a0a0a: the #0b0b0b its page sent while the other account was
  // active was neither shown nor stored.
  assert.deepEqual(ricordati(), [
    { tema: "dark", ...SOBRIO.dark, bg: "#0a0a0a" },
    { tema: "light", ...SOBRIO.light, bg: "#fefefe" },
  ]);
});
