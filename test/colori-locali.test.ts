/*
 * Follows a console's colours on their way into the app's own pages. cssLocale turns whatever a
 * console reports into one style block, fondoLocale picks a single plain background from the same
 * report, and coloriSuFinestra applies both to a window and repeats this on every reload or
 * change. The early tests compare strings, the window tests run on a fake platform, and the last
 * two open the real pages in a browser, where the cascade and the declared values decide whether
 * the block has any effect.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import { COLORE, coloriSuFinestra, cssLocale, fondoLocale, MAPPA, PROPRI, REGOLE_LOCALI } from "../src/colori-locali.js";
import { conRipiego, leggiColore } from "../src/contrasto.js";
import { COLORE as COLORE_FINESTRE, creaColori, SOBRIO, TOKEN } from "../src/finestre/colori.js";
import { apriPagina, chiudiBrowser } from "./aiuti/pagina.js";
import { apriAStili, mettiStile } from "./aiuti/stile-host.js";
import type { FinestraFinta, PaginaWebFinta } from "./aiuti/finestre-finte.js";
import { creaPiattaformaFinta } from "./aiuti/piattaforma.js";

after(chiudiBrowser);

/**
 * setImmediate fires after the pending promise callbacks, so the asynchronous insert and remove
 * calls started by an event have settled before a test looks at the styles.
 */
const passo = () => new Promise((ok) => setImmediate(ok));

describe("cssLocale", () => {
  test("one pattern for every console colour", () => {
    // Two regular expressions are equal here only if they are the same object, so a second pattern
    // with identical text would fail.
    assert.equal(COLORE, COLORE_FINESTRE);
    assert.deepEqual(
      MAPPA.map(([v]) => v),
      ["--fondo", "--carta", "--bordo", "--testo", "--tenue", "--firma", "--fuoco", "--uso1", "--uso2"],
    );
  });

  test("the plain dark tokens fill every variable, in order, under the doubled root", () => {
    assert.equal(
      cssLocale({ tema: "dark", ...SOBRIO.dark }),
      ":root:root{--fondo:#100e15;--carta:#19171f;--bordo:#2c2935;--testo:#ebe8e3;--tenue:rgba(235,232,227,.62);" +
        "--firma:rgba(235,232,227,.38);--fuoco:#7e5fc9;--uso1:#7e5fc9;--uso2:#b0507f}",
    );
  });

  test("tokens that are not valid colours keep the page's own values", () => {
    // The pattern must cover the whole value: "#fff;}body{display:none" begins with a valid colour
    // but would close the block and add a rule. Refused tokens drop out one by one, and when none
    // is left the result is an empty string, not an empty rule. Accepted values keep their
    // spelling, as #FFF and RGBA show.
    const casi: [unknown, string][] = [
      [null, ""],
      ["#fff", ""],
      [{}, ""],
      [{ bg: "red", panel: "hsl(0,0%,0%)", text: "rgb(1,2,3) x", muted: 5, border: "#12", "uso-1": "#123456789" }, ""],
      [{ tema: "light", bg: "#FFF", text: "RGBA(1, 2, 3, 90%)" }, ":root:root{--fondo:#FFF;--testo:RGBA(1, 2, 3, 90%)}"],
      [{ bg: "#fff;}body{display:none" }, ""],
    ];
    for (const [colori, atteso] of casi) assert.equal(cssLocale(colori), atteso, JSON.stringify(colori));
  });
});

test("a colour that would leave a text of the pages hard to read gives way to the page's own", () => {
  const tutti = (v: string) => Object.fromEntries(TOKEN.map((k) => [k, v]));
  // Variables are judged by their use, not by the token that feeds them. With white everywhere,
  // uso-1 stays as --fuoco but goes as --uso1.
  const casi: [unknown, string][] = [
    // White everywhere: what would stand on white goes, the rest may stay.
    [{ tema: "dark", ...tutti("#ffffff") }, ":root:root{--bordo:#ffffff;--tenue:#ffffff;--firma:#ffffff;--fuoco:#ffffff}"],
    [{ tema: "light", ...tutti("#ffffff") }, ":root:root{--fondo:#ffffff;--carta:#ffffff;--bordo:#ffffff;--fuoco:#ffffff}"],
    // White on this accent is too faint for the button; the focus ring keeps it.
    [
      { tema: "light", bg: "#f4f1ea", panel: "#fffdf8", text: "#1b1a17", "uso-1": "#2f6fd0", "uso-2": "#1b9a8a" },
      ":root:root{--fondo:#f4f1ea;--carta:#fffdf8;--testo:#1b1a17;--fuoco:#2f6fd0;--uso1:#2f6fd0}",
    ],
    // A light box in a dark page: the page's own box and text.
    [{ tema: "dark", panel: "#f5f5f5", text: "#111111" }, ""],
    // A box the warning colour would not stand out on.
    [{ tema: "light", panel: "#e09a40" }, ""],
  ];
  for (const [colori, atteso] of casi) assert.equal(cssLocale(colori), atteso, JSON.stringify(colori));
  // The pages' own colours keep every rule, in both themes.
  for (const tema of ["dark", "light"] as const) assert.deepEqual(conRipiego(PROPRI[tema], PROPRI[tema], REGOLE_LOCALI), PROPRI[tema]);
});

test("before any console report the window manager already gives complete colours to lay over", () => {
  for (const scuro of [true, false]) {
    // With no configuration, no base and no report, temaSistema is the only input that differs
    // between the two rounds, so it alone picks the set of colours.
    const c = creaColori({
      leggiConfig: () => ({}),
      scriviConfig: () => {},
      base: () => null,
      temaSistema: () => (scuro ? "dark" : "light"),
      impostaTema: () => {},
      ascolta: () => {},
      eVistaScheda: () => false,
      ridipingi: () => {},
    }).colori();
    assert.ok(c !== null && TOKEN.every((k) => COLORE.test(c[k])));
    assert.equal(fondoLocale(c, "panel"), scuro ? "#19171f" : "#ffffff");
    // Semicolons stand between declarations and none follows the last, so the number of pieces is
    // the number of variables. Equality means that no default colour was dropped, for its form or
    // for its contrast.
    assert.equal(cssLocale(c).split(";").length, MAPPA.length);
  }
});

describe("fondoLocale", () => {
  test("only a six-digit colour serves as a background; else the theme's own", () => {
    // This is stricter than cssLocale: #fff, #ffffffff and rgb() are valid colours there but fall
    // back here. The fallback depends on theme and key, where no key means bg and no report means
    // dark.
    const casi: [unknown, "bg" | "panel" | undefined, string][] = [
      [{ tema: "light", bg: "#fff" }, "bg", "#f7f6f3"],
      [{ tema: "dark", bg: "#fff" }, "bg", "#100e15"],
      [{ tema: "light", ...SOBRIO.light }, "bg", "#f7f6f3"],
      [{ tema: "light", ...SOBRIO.light }, "panel", "#ffffff"],
      [{ tema: "light", panel: "#ffffffff" }, "panel", "#ffffff"],
      [{ tema: "dark", panel: "rgb(1,2,3)" }, "panel", "#19171f"],
      [{ tema: "light", bg: "#ABCDEF" }, undefined, "#ABCDEF"],
      [null, undefined, "#100e15"],
      [undefined, "panel", "#19171f"],
    ];
    for (const [colori, chiave, atteso] of casi) assert.equal(fondoLocale(colori, chiave), atteso, JSON.stringify([colori, chiave]));
  });
});

describe("coloriSuFinestra", () => {
  function finestra() {
    const finta = creaPiattaformaFinta();
    const w = finta.piattaforma.finestre.crea({ width: 480, height: 340, paginaPropria: { ponte: null } }) as FinestraFinta;
    const pagina = w.pagina as PaginaWebFinta;
    // A new document holds none of the blocks of the one before.
    const ricarica = async () => {
      // The old blocks must go before the event, because the listener lays the new one in response
      // to it; clearing afterwards would wipe that one too.
      pagina.stili.clear();
      pagina.emetti("documento-pronto");
      await passo();
    };
    return { w, pagina, ricarica };
  }

  test("a change replaces the block, a reload lays it over again, closing lets go", async () => {
    const { w, pagina, ricarica } = finestra();
    let colori: unknown = { tema: "light", bg: "#fafafa" };
    const ascolti = new Set<(c: unknown) => void>();
    const sfondi: string[] = [];
    const imposta = w.impostaSfondo;
    w.impostaSfondo = (c) => (sfondi.push(c), imposta(c));
    // The getter reads the variable afresh, so a reload gets the latest colours. The subscribing
    // function returns its own undo, which is how the set can be empty after closing.
    coloriSuFinestra(w, () => colori, (fn) => (ascolti.add(fn), () => ascolti.delete(fn)));
    const cambia = async (c: unknown) => {
      // The variable changes before the listeners run, so the getter and the argument they receive
      // agree.
      colori = c;
      for (const a of ascolti) a(c);
      await passo();
    };

    await ricarica();
    assert.deepEqual([...pagina.stili.values()], [":root:root{--fondo:#fafafa}"]);
    await cambia({ tema: "light", bg: "#eeeeee" });
    assert.deepEqual([...pagina.stili.values()], [":root:root{--fondo:#eeeeee}"]);
    // Nothing valid: the block goes and the page keeps its own colours.
    await cambia({ tema: "dark", bg: "nero" });
    assert.deepEqual([...pagina.stili.values()], []);
    await cambia({ tema: "dark", bg: "#010101" });
    await ricarica();
    assert.deepEqual([...pagina.stili.values()], [":root:root{--fondo:#010101}"]);
    // One background for each of the five events, in order. "nero" is refused, so the third is the
    // dark theme's own #100e15; the final reload repeats #010101.
    assert.deepEqual(sfondi, ["#fafafa", "#eeeeee", "#100e15", "#010101", "#010101"]);
    w.chiudi();
    assert.equal(ascolti.size, 0);
  });

  test("a page that refuses the block, or a closed window, ends the attempt quietly", async () => {
    const { w, pagina, ricarica } = finestra();
    const inserisci = pagina.inserisciStile;
    pagina.inserisciStile = async () => {
      throw new Error("pagina chiusa");
    };
    coloriSuFinestra(w, () => ({ tema: "light", bg: "#fafafa" }), null, "panel");
    await ricarica();
    // The background is still unset after the refused insertion: it is changed only once the block
    // is in, so window and page do not drift apart.
    assert.equal(w.sfondo, null);
    pagina.inserisciStile = inserisci;
    await ricarica();
    // The key is "panel" and the report holds only bg, so the light theme's own panel colour is
    // used, not #fafafa.
    assert.equal(w.sfondo, "#ffffff");
    w.chiudi();
    await ricarica();
    assert.deepEqual([...pagina.stili.values()], []);
    // Without a window or a colour source there is nothing to do.
    coloriSuFinestra(null, () => ({}));
    coloriSuFinestra(w, null);
  });
});

test("in the page, the host's block beats the light-scheme values although it comes first", async () => {
  const p = await apriPagina("src/conferma.html");
  await p.pagina.emulateMedia({ colorScheme: "light" });
  await apriAStili(p.pagina);
  await p.pagina.reload();
  const carta = async (blocco: string) => {
    await mettiStile(p.pagina, blocco);
    return p.pagina.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue("--carta").trim());
  };
  assert.equal(await carta(""), "#ffffff");
  // Doubling :root raises the specificity above a single :root, and a media query adds none, so
  // the block wins wherever it stands.
  assert.equal(await carta(cssLocale({ tema: "light", panel: "#fbfaf7" })), "#fbfaf7");
  // Here the specificity is equal and the later rule wins, which is the page's. This reading also
  // needs mettiStile to replace the previous block, as the doubled rule would still win.
  assert.equal(await carta(":root{--carta:#fbfaf7}"), "#ffffff", "a plain root rule would lose to the page's light values");
  await p.chiudi();
});

test("the pages declare the values the host judges the console's colours against", async () => {
  // Beside each page stand the names it does not declare; the browser gives an empty string for
  // those, which counts as null below.
  const pagine: [string, string[]][] = [
    ["src/conferma.html", ["--errore", "--ok"]],
    ["src/cartelle.html", []],
  ];
  for (const [file, senza] of pagine) {
    const p = await apriPagina(file);
    for (const tema of ["dark", "light"] as const) {
      await p.pagina.emulateMedia({ colorScheme: tema });
      const nomi = Object.keys(PROPRI[tema]);
      const visti = await p.pagina.evaluate((n) => n.map((k) => getComputedStyle(document.documentElement).getPropertyValue(k).trim()), nomi);
      nomi.forEach((k, i) => {
        // The gradient's colours are stand-ins in the rules that use them, never declared.
        const atteso = k === "--uso1" || k === "--uso2" || senza.includes(k) ? null : leggiColore(PROPRI[tema][k] ?? "");
        // Both sides go through leggiColore, so the colours are compared as it reads them and not
        // by their spelling.
        assert.deepEqual(visti[i] ? leggiColore(visti[i] ?? "") : null, atteso, `${file} ${tema} ${k}`);
      });
    }
    await p.chiudi();
  }
});
