/*
 * Opens the tab bar page in a browser and checks what it draws, what it sends and how it answers
 * the pointer, the wheel and the keyboard. apri starts the page with a first state, spingi plays
 * the host by pushing a state or an event, and inviati takes the messages sent since the last
 * reading. The page changes its tabs only when a state arrives, so a test has to push one to see
 * the effect of a close or a move. Each test opens its own pages and ends with chiudi, which fails
 * on a page error; the browser is closed once, after the last test.
 */
import { after, describe, test, type TestContext } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { SOBRIO, tavolozzaDi, tokenDi } from "../../src/finestre/colori.js";
import { apriPagina, chiudiBrowser, fotografa, type PaginaAperta } from "../aiuti/pagina.js";

after(chiudiBrowser);

const PAGINA = "src/finestre/barra.html";
const PONTE_LINGUA = { modulo: "test/aiuti/ponte-lingua-finto.ts" };
const PONTE_SCHEDE = { modulo: "test/finestre/ponte-schede-finto.ts" };

type Voce = Record<string, unknown> & { id: unknown };
/**
 * altro is spread last, so a test can replace the default title and monogram as well as add marks
 * such as lavora or errore.
 */
const scheda = (id: number, altro: Record<string, unknown> = {}): Voce => ({ id, titolo: `Scheda ${id}`, monogramma: null, ...altro });
const schede = (...id: number[]) => id.map((i) => scheda(i));

/**
 * The page publishes these as custom properties of the same name on the root, --fondo or --testo
 * for instance, where variabile reads them. ombra is a whole shadow and not a single colour, so it
 * has to be accepted in a form of its own.
 */
const TAVOLOZZA = {
  fondo: "#19171f",
  scheda: "#100e15",
  bordo: "#2c2935",
  testo: "#ebe8e3",
  tenue: "rgba(235,232,227,.62)",
  firma: "rgba(235,232,227,.38)",
  uso1: "#7e5fc9",
  uso2: "#b0507f",
  nuovo: "#e0679a",
  sopra: "rgba(255,255,255,.055)",
  sopra2: "rgba(255,255,255,.1)",
  ombra: "inset 0 0 0 1px rgba(255,255,255,.04)",
};

interface Aperta extends PaginaAperta {
  /**
   * Goes on filling while the page is open, through the listeners that apri attaches; chiudi wants
   * it empty.
   */
  errori: string[];
}

async function apri(
  stato: unknown,
  o: { piattaforma?: string | null; lingua?: unknown; larghezza?: number } = {},
): Promise<Aperta> {
  // Left out, the platform is linux; null opens the page with no platform in its address at all. A
  // plain ?? would merge the two cases, and the texts test needs them apart.
  const piattaforma = o.piattaforma === undefined ? "linux" : o.piattaforma;
  const p = await apriPagina(PAGINA, {
    ponti: [{ dati: { __statoBarra: stato, __linguaIniziale: o.lingua ?? { lingua: "it", voci: {} } } }, PONTE_LINGUA, PONTE_SCHEDE],
    ...(piattaforma === null ? {} : { query: { piattaforma } }),
  });
  const errori: string[] = [];
  p.pagina.on("pageerror", (e) => errori.push(String(e)));
  // A refused style or script (the page's policy) shows up as a console error.
  p.pagina.on("console", (m) => void (m.type() === "error" && errori.push(m.text())));
  // Taller than the bar, so that the pointer can be put just below it.
  await p.pagina.setViewportSize({ width: o.larghezza ?? 1280, height: 120 });
  return { ...p, errori };
}

/**
 * Closing through here is part of the check: a script error or a console error raised while the
 * test ran fails it even when its own assertions held.
 */
async function chiudi(p: Aperta): Promise<void> {
  assert.deepEqual(p.errori, [], "no page error, nothing refused");
  await p.chiudi();
}

/**
 * Without a stato the channel is pushed with no argument, as schede:fuoco, schede:apri-account and
 * schede:menu-chiuso arrive. Channel and state travel as one tuple because evaluate hands the page
 * a single argument.
 */
const spingi = (p: PaginaAperta, stato: unknown, canale = "schede:cambio") =>
  p.pagina.evaluate(
    ([c, s]) => (globalThis as unknown as { __spingiSchede(c: string, ...d: unknown[]): void }).__spingiSchede(c as string, ...(s === undefined ? [] : [s])),
    [canale, stato] as const,
  );

/** Every message the page sent, and then forgets them. */
const inviati = (p: PaginaAperta) =>
  p.pagina.evaluate(() => {
    const g = globalThis as unknown as { __inviati: unknown[][] };
    // splice(0) returns the messages and empties the array in one step inside the page, so no
    // message can fall between the reading and the clearing.
    return g.__inviati.splice(0);
  });

/**
 * A timer of 0 ms runs after the ones already queued with that delay, so what the page put off to
 * its next turn, such as handing back the focus, is done when this resolves.
 */
const unGiro = (p: PaginaAperta) => p.pagina.evaluate(() => new Promise((r) => setTimeout(r, 0)));
/**
 * The first callback runs before a paint and the second one frame later, so work that follows a
 * layout, such as marking the narrow tabs after a resize, has had its turn.
 */
const dueQuadri = (p: PaginaAperta) =>
  p.pagina.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** The tabs as drawn: what the person and assistive technology get of each. */
const leggiSchede = (p: PaginaAperta) =>
  p.pagina.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("#striscia > .scheda")].map((el) => {
      // The cast hides a possible null on purpose of brevity only: a tab drawn without one of
      // these parts makes the reading throw in the page, so the test fails there.
      const q = (s: string) => el.querySelector(s) as HTMLElement;
      return {
        id: Number(el.dataset["id"]),
        titolo: q(".titolo").textContent,
        tooltip: q('[role="tab"]').title,
        attiva: el.classList.contains("attiva"),
        selezionata: q('[role="tab"]').getAttribute("aria-selected"),
        tab: q('[role="tab"]').tabIndex,
        entra: el.classList.contains("entra"),
        // The letters are drawn from the attribute.
        mono: [q(".mono").className, q(".mono").dataset["sigla"] ?? ""],
        segno: [q(".stato").className, q(".stato").getAttribute("title")],
        lettori: q(".solo-lettori").textContent,
        chiudi: [q(".chiudi").title, q(".chiudi").getAttribute("aria-label")],
      };
    }),
  );

/** The names the browser gives the tabs in its accessibility tree, in order. */
async function nomiDelleSchede(p: PaginaAperta): Promise<string[]> {
  // The name of a tab as assistive technology gets it is computed by the browser and is not in the
  // document, so it is read through a DevTools session, which Playwright offers on Chromium only.
  const cdp = await p.pagina.context().newCDPSession(p.pagina);
  const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as { nodes: { role?: { value?: unknown }; name?: { value?: unknown } }[] };
  await cdp.detach();
  return nodes.filter((n) => n.role?.value === "tab").map((n) => String(n.name?.value ?? ""));
}

const attributi = (p: PaginaAperta, selettore: string) =>
  p.pagina.evaluate((s) => {
    const el = document.querySelector(s) as HTMLElement;
    // hidden is the element's own property and says nothing of what a style hides. Tests that care
    // about styles read the computed display or ask isVisible.
    return { title: el.title, nome: el.getAttribute("aria-label"), nascosto: el.hidden, disabilitato: (el as HTMLButtonElement).disabled };
  }, selettore);

/**
 * The computed value includes what the style sheet declares, so a property the script never set
 * still reads as the page's default. trim drops the space a declaration may leave in front of a
 * custom property's value.
 */
const variabile = (p: PaginaAperta, nome: string) =>
  p.pagina.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), nome);

async function centro(p: PaginaAperta, selettore: string) {
  const r = await p.pagina.locator(selettore).boundingBox();
  // boundingBox gives null for an element that is not visible; stopping here names the selector,
  // where a later pointer move would fail with no hint. r goes along for the tests that need the
  // edges and not just the middle.
  assert.ok(r, selettore);
  return { x: r.x + r.width / 2, y: r.y + r.height / 2, r };
}

describe("drawing a state", () => {
  test("the first state animates nothing; a later new tab enters once; elements stay and move only when out of place", async () => {
    const p = await apri({ attiva: 1, schede: schede(1, 2, 3) });
    const prima = await leggiSchede(p);
    // The last column is the tabindex: 0 on the front tab and -1 on the others, so the Tab key
    // stops once in the strip and the arrows do the rest.
    assert.deepEqual(prima.map((s) => [s.id, s.entra, s.attiva, s.selezionata, s.tab]), [
      [1, false, true, "true", 0],
      [2, false, false, "false", -1],
      [3, false, false, "false", -1],
    ]);
    await p.pagina.evaluate(() => {
      // The mark is a plain property of the element object. A redraw that built a new element with
      // the same data-id would lose it, which is how kept elements are told from replaced ones
      // further down.
      for (const el of document.querySelectorAll<HTMLElement>(".scheda")) (el as unknown as { vecchia: string }).vecchia = el.dataset["id"] ?? "";
      const tolte: string[] = [];
      (globalThis as unknown as { tolte: string[] }).tolte = tolte;
      new MutationObserver((m) => {
        for (const r of m) for (const n of r.removedNodes) tolte.push((n as HTMLElement).dataset?.["id"] ?? "?");
      }).observe(document.getElementById("striscia") as HTMLElement, { childList: true });
    });

    // Going from 1, 2, 3 to 3, 1, 2, 4 takes a single move: once 3 stands first, 1 and 2 are
    // already in place. Moving an attached element counts as a removal for the observer, so tolte
    // must hold just "3"; putting all the tabs back one by one would list more.
    await spingi(p, { attiva: 4, schede: schede(3, 1, 2, 4) });
    const dopo = await leggiSchede(p);
    assert.deepEqual(dopo.map((s) => [s.id, s.entra, s.attiva]), [
      [3, false, false],
      [1, false, false],
      [2, false, false],
      [4, true, true],
    ]);
    const tenute = await p.pagina.evaluate(() => ({
      vecchie: [...document.querySelectorAll(".scheda")].map((el) => (el as unknown as { vecchia?: string }).vecchia ?? null),
      tolte: (globalThis as unknown as { tolte: string[] }).tolte,
      ultimo: document.getElementById("striscia")?.lastElementChild?.id,
    }));
    assert.deepEqual(tenute.vecchie, ["3", "1", "2", null], "the same elements, kept per id");
    assert.deepEqual(tenute.tolte, ["3"], "only the tab out of place was moved");
    assert.equal(tenute.ultimo, "nuova", "the new-tab button stays after the last tab");

    // Closing tabs removes their elements; the next new tab animates again.
    await spingi(p, { attiva: 2, schede: [...schede(2), scheda(5)] });
    assert.deepEqual((await leggiSchede(p)).map((s) => [s.id, s.entra]), [
      [2, false],
      [5, true],
    ]);
    await chiudi(p);
  });

  test("outside text stays text and only colour values reach the styles", async () => {
    const titolo = '<img src="x" id="iniettata"><b>Piano</b> & co';
    // Of the five entries one is drawn: 0, the text "2" and 4.5 are not usable ids, and the second
    // 3 repeats the first, which wins. The colours mix good and bad values so that each is judged
    // on its own: a refused testo does not take fondo down with it.
    const p = await apri({
      attiva: 3,
      colori: { ...TAVOLOZZA, fondo: "#123456", testo: "red; background: url(https://fuori.test/x)", scheda: "url(x)", ombra: "inset 0 0 0 1px rgba(0,0,0,.06)" },
      account: { sigla: "<i>", titolo: "<b>Acme</b>", c1: "expression(x)", c2: "#00ff00" },
      schede: [
        { id: 0, titolo: "zero" },
        { id: "2", titolo: "testo" },
        scheda(3, { titolo, sottotitolo: "<i>Marketing</i>", monogramma: { sigla: "<u>", c1: "javascript:x", c2: "#abcdef" } }),
        { id: 3, titolo: "doppia" },
        { id: 4.5 },
      ],
    });
    const [s, ...altre] = await leggiSchede(p);
    assert.deepEqual(altre, [], "entries without a usable id, or repeating one, are not drawn");
    assert.equal(s?.titolo, titolo);
    // The tooltip joins title and subtitle with a line break. Both hold markup here and must come
    // back letter for letter.
    assert.equal(s?.tooltip, `${titolo}\n<i>Marketing</i>`);
    assert.deepEqual(s?.chiudi, ["Chiudi la scheda (Ctrl+W)", `Chiudi ${titolo}`]);
    assert.deepEqual(s?.mono, ["mono lettere", "<u>"]);
    const dom = await p.pagina.evaluate(() => ({
      iniettata: document.querySelectorAll("#iniettata, b, i, u").length,
      mono: [...document.querySelectorAll<HTMLElement>(".mono")].map((m) => [m.style.getPropertyValue("--c1"), m.style.getPropertyValue("--c2")]),
      account: [document.getElementById("account")?.dataset["sigla"], document.getElementById("account")?.style.getPropertyValue("--a1"), document.getElementById("account")?.style.getPropertyValue("--a2")],
    }));
    // Had the page parsed any of these strings as markup, one of these elements would be somewhere
    // in the document. The search is not limited to the strip, so it covers the account badge as
    // well.
    assert.equal(dom.iniettata, 0);
    // A refused c1 gives the monogram the default #9d4edd, while the badge leaves --a1 unset. In
    // both, the valid c2 beside it is still taken.
    assert.deepEqual(dom.mono, [["#9d4edd", "#abcdef"]]);
    assert.deepEqual(dom.account, ["<i>", "", "#00ff00"]);
    assert.equal(await variabile(p, "--fondo"), "#123456");
    assert.equal(await variabile(p, "--ombra"), "inset 0 0 0 1px rgba(0,0,0,.06)");
    // This is the page's first state, so the colour it keeps is the one it started with, which is
    // also the value in TAVOLOZZA.
    assert.equal(await variabile(p, "--testo"), "#ebe8e3", "an invalid value keeps the colour set before");
    assert.equal(await variabile(p, "--scheda"), "#100e15");
    await chiudi(p);
  });

  test("a page no window owns draws { schede: [] }: no tabs, no downloads, no badge, no history, colours kept", async () => {
    const p = await apri({
      attiva: 1,
      colori: { ...TAVOLOZZA, fondo: "#222222" },
      storia: { indietro: true, avanti: true },
      aggiorna: { versione: "2.0.0" },
      scaricati: { quanti: 1, inCorso: 0, avanzamento: -1, aperta: false },
      account: { sigla: "A", titolo: "Acme" },
      schede: schede(1, 2),
    });
    // Checked before the push, so that the disabled buttons further down are known to come from
    // the empty state and not from the start.
    assert.equal((await attributi(p, "#indietro")).disabilitato, false);
    const ruolo = () => p.pagina.evaluate(() => ["role", "aria-label"].map((a) => document.getElementById("elenco")?.getAttribute(a) ?? null));
    assert.deepEqual(await ruolo(), ["tablist", "Schede"]);
    // What a state leaves out is taken as gone, not as unchanged, with the colours as the
    // exception. A host that wants to keep the downloads or the badge in sight must therefore
    // repeat them in each state.
    await spingi(p, { schede: [] });
    assert.deepEqual(await leggiSchede(p), []);
    assert.deepEqual(await ruolo(), [null, null], "an empty strip is no tab list");
    for (const id of ["#scaricati", "#account", "#aggiorna"]) assert.equal((await attributi(p, id)).nascosto, true, id);
    for (const id of ["#indietro", "#avanti"]) assert.equal((await attributi(p, id)).disabilitato, true, id);
    assert.equal(await variabile(p, "--fondo"), "#222222");
    await chiudi(p);

    // A window that closed before it answered leaves an empty bar and no error.
    const chiusa = await apri("errore");
    // The first state was a bare text in place of an object, and it must draw like a state without
    // tabs.
    assert.deepEqual(await leggiSchede(chiusa), []);
    await chiudi(chiusa);
  });

  test("the state mark: the first row that applies, with its words", async () => {
    // The rows fix the precedence: lavora wins over nuovo, and nuovo over errore, so a tab that is
    // working while offline says that it is working. Only true itself switches a mark on, since
    // "sì" and 1 draw none, and an unknown kind of error gets the words of "console".
    const casi: [Record<string, unknown>, string, string | null][] = [
      [{ lavora: true, nuovo: true, errore: "offline" }, "stato lavora", "l'assistente sta lavorando"],
      [{ nuovo: true, errore: "console" }, "stato nuovo", "c'è una risposta nuova"],
      [{ errore: "offline" }, "stato errore", "sei offline"],
      [{ errore: "caduta" }, "stato errore", "la pagina si è chiusa"],
      [{ errore: "console" }, "stato errore", "la console non risponde"],
      [{ errore: "sconosciuto" }, "stato errore", "la console non risponde"],
      [{ errore: null, lavora: "sì", nuovo: 1 }, "stato", null],
    ];
    const p = await apri({ attiva: 1, schede: casi.map(([c], i) => scheda(i + 1, c)) });
    const viste = await leggiSchede(p);
    casi.forEach(([caso, classe, parole], i) => {
      const s = viste[i];
      // The words are kept in lower case because a screen reader hears them after the title and a
      // comma. The tooltip stands alone and so gets a capital. With no mark, parole is null and
      // the title attribute must be absent, not empty.
      assert.deepEqual(s?.segno, [classe, parole && parole.charAt(0).toUpperCase() + parole.slice(1)], JSON.stringify(caso));
      assert.equal(s?.lettori, parole ? `, ${parole}` : "");
    });
    // What a screen reader announces: the browser's own name of each tab, title and state in one phrase.
    assert.deepEqual(
      await nomiDelleSchede(p),
      casi.map(([, , parole], i) => `Scheda ${i + 1}${parole ? `, ${parole}` : ""}`),
    );
    await chiudi(p);
  });

  test("a loading tab shows the ring over its monogram, which returns when loading ends and is redrawn only on change; reduced motion stills it", async () => {
    const mono = { sigla: "MK", c1: "#3a86ff", c2: "#8338ec" };
    const p = await apri({ attiva: 1, schede: [scheda(1, { carica: true, monogramma: mono }), scheda(2)] });
    // While it loads, a tab carries no letters at all, so the ring has nothing under it. The
    // second tab, with a null monogram, has a class of its own and does not borrow the ring.
    assert.deepEqual((await leggiSchede(p)).map((s) => s.mono), [
      ["mono gira", ""],
      ["mono vuoto", ""],
    ]);
    await spingi(p, { attiva: 1, schede: [scheda(1, { monogramma: mono }), scheda(2)] });
    assert.deepEqual((await leggiSchede(p))[0]?.mono, ["mono lettere", "MK"]);

    await p.pagina.evaluate(() => {
      const cambi: number[] = [0];
      (globalThis as unknown as { cambiMono: number[] }).cambiMono = cambi;
      // An attribute set to the value it already has is recorded as well, so a count of 0 means
      // that the monogram was left untouched and not merely that it looks the same.
      new MutationObserver((m) => (cambi[0] = (cambi[0] ?? 0) + m.length)).observe(document.querySelector(".mono") as Node, {
        attributes: true,
        childList: true,
        subtree: true,
      });
    });
    // The title and the front tab change in this push, so the tab does get an update while its
    // monogram must stay as it is.
    await spingi(p, { attiva: 2, schede: [scheda(1, { monogramma: mono, titolo: "altro" }), scheda(2)] });
    const cambi = () => p.pagina.evaluate(() => (globalThis as unknown as { cambiMono: number[] }).cambiMono[0] ?? 0);
    assert.equal(await cambi(), 0, "the same monogram is left alone");
    await spingi(p, { attiva: 2, schede: [scheda(1, { monogramma: { ...mono, c2: "#000000" } }), scheda(2)] });
    assert.ok((await cambi()) > 0, "a colour change redraws it");

    // When the system asks for reduced motion, nothing spins, swells or enters.
    await spingi(p, { attiva: 2, schede: [scheda(1, { carica: true, lavora: true }), scheda(2), scheda(3)] });
    // Each selector needs an element to match: tab 1 loads and works at once, and tab 3, new in
    // this state, is the one that enters. The names are read from the computed style, so the
    // preference for reduced motion shows up without a new state.
    const moti = () =>
      p.pagina.evaluate(() =>
        [".mono.gira", ".stato.lavora", ".scheda.entra"].map((s) => getComputedStyle(document.querySelector(s) as Element).animationName),
      );
    assert.deepEqual(await moti(), ["gira", "pulsa", "entra"]);
    await p.pagina.emulateMedia({ reducedMotion: "reduce" });
    assert.deepEqual(await moti(), ["none", "none", "none"]);
    await chiudi(p);
  });

  test("narrow tabs: the front tab keeps its close button, the others have none even under the pointer", async () => {
    const p = await apri({ attiva: 2, schede: schede(1, 2, 3, 4, 5, 6, 7, 8, 9, 10) }, { larghezza: 700 });
    // Tab 5 is not the front tab, so hovering it puts the rule for narrow tabs against the one
    // that shows a close button under the pointer.
    const sotto = await centro(p, '.scheda[data-id="5"]');
    await p.pagina.mouse.move(sotto.x, sotto.y);
    const viste = await p.pagina.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>(".scheda")].map((el) => ({
        id: el.dataset["id"],
        larga: el.getBoundingClientRect().width,
        stretta: el.classList.contains("stretta"),
        chiudi: getComputedStyle(el.querySelector(".chiudi") as Element).display,
        maschera: getComputedStyle(el.querySelector(".titolo") as Element).maskImage,
      })),
    );
    for (const v of viste) {
      // The range makes sure that these tabs really are narrow before the rest is judged.
      assert.ok(v.larga < 92 && v.larga >= 46, `tab ${v.id} is ${v.larga} px`);
      assert.equal(v.stretta, true);
      // Two booleans compared: the close button is hidden exactly when the tab is not 2, the front
      // one. Tab 5, under the pointer, is thereby held to the same rule.
      assert.equal(v.chiudi === "none", v.id !== "2", `tab ${v.id}`);
      assert.equal(v.maschera, "none", "a narrow title is cut, not faded");
    }

    // Room again: the marking follows the strip's size, and a wide title fades out.
    await p.pagina.setViewportSize({ width: 2400, height: 120 });
    // The resize pushes no state, so the page has to notice the new width by itself, and that
    // takes a frame.
    await dueQuadri(p);
    const larghe = await p.pagina.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>(".scheda")].map((el) => [el.classList.contains("stretta"), getComputedStyle(el.querySelector(".titolo") as Element).maskImage !== "none"]),
    );
    // As texts, ten equal pairs fall together into one entry, so the sets are equal only if each
    // tab is wide and has its title faded.
    assert.deepEqual(new Set(larghe.map(String)), new Set([String([false, true])]));
    await chiudi(p);
  });

  test("at 1280, 800 and 480 px with 1 to 20 tabs: close buttons inside their tabs, titles in the room that is left", async () => {
    // The plain dark and light palettes and a console's own light one.
    const tavolozze = [
      tavolozzaDi("dark", SOBRIO.dark),
      tavolozzaDi("light", SOBRIO.light),
      tavolozzaDi("light", tokenDi("light", { bg: "#f4f1ea", panel: "#fffdf8", text: "#1b1a17", "uso-1": "#2f6fd0", "uso-2": "#1b9a8a" })),
    ];
    const mono = { sigla: "MK", c1: "#3a86ff", c2: "#8338ec" };
    // Downloads, the update sign and the badge are all present and take room from the strip. The
    // front tab is the middle one, for example 3 of 6, so from three tabs up it has a neighbour on
    // both sides that its close button could run into.
    const statoCon = (n: number, colori: unknown) => ({
      colori,
      attiva: Math.ceil(n / 2),
      storia: { indietro: true, avanti: false },
      scaricati: { quanti: 1, inCorso: 0, avanzamento: -1 },
      aggiorna: { versione: "2.4.0" },
      account: { sigla: "A", titolo: "Acme" },
      schede: Array.from({ length: n }, (_, i) => scheda(i + 1, { titolo: `Revisione del contratto di fornitura ${i + 1}`, monogramma: mono })),
    });
    // Where the old layout failed: the close button over the next tab.
    const foto = new Set(["1280 17", "800 9", "480 4"]);
    const p = await apri(statoCon(1, tavolozze[0]));
    // Parks the pointer below the tabs. Left over one of them it would bring out a close button
    // where none is expected.
    await p.pagina.mouse.move(0, 100);
    for (const [k, larghezza] of [1280, 800, 480].entries()) {
      await p.pagina.setViewportSize({ width: larghezza, height: 40 });
      // The palette is picked with (n + k) % 3, which shifts by one at each width: with 4 tabs it
      // is the second at 1280 px, the third at 800 and the first at 480.
      for (let n = 1; n <= 20; n++) {
        const caso = `${larghezza} px, ${n} tabs`;
        // Every width meets every palette.
        await spingi(p, statoCon(n, tavolozze[(n + k) % tavolozze.length]));
        await dueQuadri(p);
        const v = await p.pagina.evaluate(() => {
          const r = (el: Element | null) => {
            const q = el?.getBoundingClientRect();
            // An element without width counts as not shown, so a close button taken out of the
            // layout comes back as null and the checks below can ask for null.
            return q && q.width > 0 ? { l: q.left, r: q.right, w: q.width } : null;
          };
          const striscia = (document.getElementById("striscia") as HTMLElement).getBoundingClientRect();
          return [...document.querySelectorAll<HTMLElement>("#striscia > .scheda")].map((el) => {
            const m = el.querySelector(".mono") as HTMLElement;
            const c = m.getBoundingClientRect();
            // What a click in the middle of the monogram lands on.
            const sotto = document.elementFromPoint(c.left + c.width / 2, c.top + c.height / 2);
            return {
              attiva: el.classList.contains("attiva"),
              stretta: el.classList.contains("stretta"),
              scheda: r(el) as { l: number; r: number; w: number },
              mono: r(m) as { l: number; r: number; w: number },
              titolo: r(el.querySelector(".titolo")),
              chiudi: r(el.querySelector(".chiudi")),
              // Only a monogram the strip has not scrolled out of sight can be clicked.
              colpita: c.left < striscia.left || c.right > striscia.right || (sotto?.closest(".scheda") === el && !sotto.closest(".chiudi")),
            };
          });
        });
        assert.equal(v.length, n, caso);
        const altre = v.filter((x) => !x.attiva);
        for (const [i, x] of v.entries()) {
          const t = `${caso}, tab ${i + 1}`;
          // The least width is 46 px; the half pixel allows for fractions in the layout.
          assert.ok(x.scheda.w >= 45.5, `${t} is ${x.scheda.w} px`);
          assert.ok(x.colpita, `${t}: a click on its monogram reaches it, not a close button`);
          if (x.attiva) {
            assert.ok(x.chiudi, `${t}: the front tab keeps its close button`);
            // Starting after the monogram and ending inside the tab, the button covers neither its
            // own tab's letters nor the neighbour.
            assert.ok(x.chiudi.l >= x.mono.r && x.chiudi.r <= x.scheda.r, `${t}: close button [${x.chiudi.l}, ${x.chiudi.r}] inside [${x.mono.r}, ${x.scheda.r}]`);
            // A front tab may be too narrow for a title, and then titolo is null and nothing is
            // asked of it. A title that is drawn must have 12 px at least and end before the
            // button.
            if (x.titolo) assert.ok(x.titolo.r <= x.chiudi.l && x.titolo.w >= 12, `${t}: a title of ${x.titolo.w} px before the close button`);
            if (!x.stretta) assert.ok((x.titolo?.w ?? 0) >= 30, `${t}: the front title is readable (${x.titolo?.w} px)`);
            // The front tab needs more room because of its close button, yet it must not be wider:
            // a difference of 1 px or more from any other tab fails.
            assert.ok(altre.every((o) => Math.abs(o.scheda.w - x.scheda.w) < 1), `${t}: tabs shrink together (${altre.map((o) => o.scheda.w).join(" ")} vs ${x.scheda.w})`);
          } else {
            assert.equal(x.chiudi, null, `${t}: no close button without the pointer`);
            // The title ends 6 px before the tab's edge. That holds only if the close button is
            // out of the layout; one that was merely invisible would still keep its room and cut
            // the title short.
            assert.ok(x.titolo && Math.abs(x.scheda.r - 6 - x.titolo.r) < 0.5, `${t}: the title runs to the tab's end (${x.titolo?.r} of ${x.scheda.r})`);
          }
        }
        if (foto.has(`${larghezza} ${n}`)) await fotografa(p.pagina, `barra-${larghezza}-${n}.png`);
      }
    }

    // Under the pointer a tab shows its close button inside it, and its title ends before it.
    await p.pagina.setViewportSize({ width: 1280, height: 120 });
    await spingi(p, statoCon(6, tavolozze[0]));
    // With six tabs the front one is 3, so tab 1 is a background tab and its close button can come
    // only from the pointer.
    const { x, y } = await centro(p, '.scheda[data-id="1"]');
    await p.pagina.mouse.move(x, y);
    const sotto = await p.pagina.evaluate(() => {
      const el = document.querySelector('.scheda[data-id="1"]') as HTMLElement;
      const [s, t, c] = [el, el.querySelector(".titolo"), el.querySelector(".chiudi")].map((e) => (e as Element).getBoundingClientRect());
      return { s: s!.right, t: t!.right, c: [c!.left, c!.right, c!.width] };
    });
    assert.ok(sotto.c[2]! > 0 && sotto.c[1]! <= sotto.s && sotto.t <= sotto.c[0]!, JSON.stringify(sotto));
    await chiudi(p);
  });
});

describe("downloads and the account badge", () => {
  test("the downloads button: its words, its ring and one jump when the last download ends", async () => {
    const p = await apri({ attiva: 1, schede: schede(1) });
    await p.pagina.evaluate(() => {
      const salti: number[] = [0];
      (globalThis as unknown as { salti: number[] }).salti = salti;
      // animationstart bubbles, so one listener on the document is enough. The filter on the name
      // keeps the page's other animations, such as a tab entering, out of the count.
      document.addEventListener("animationstart", (e) => void (e.animationName === "salto" && (salti[0] = (salti[0] ?? 0) + 1)));
    });
    // The rows run one after another on the same page, and the last column is the total of jumps
    // so far. A jump belongs to the step from some running to none: the row where the last one
    // ended takes the total to 1, and the next, again with none running, leaves it there. An
    // avanzamento that is not a number from 0 to 1, be it 2 or the text "0.5", draws the ring
    // without a measure.
    const casi: [string, Record<string, unknown> | undefined, string | null, string, number][] = [
      ["no downloads yet", undefined, null, "", 0],
      ["one at 0.426", { quanti: 1, inCorso: 1, avanzamento: 0.426 }, "Scaricamenti: uno in corso, 42%", "corre", 0],
      // 0.29 × 100 is 28.999… in floating point.
      ["one at 0.29", { quanti: 1, inCorso: 1, avanzamento: 0.29 }, "Scaricamenti: uno in corso, 29%", "corre", 0],
      ["three, one unsized", { quanti: 4, inCorso: 3, avanzamento: 2 }, "Scaricamenti: 3 in corso", "corre senza-misura", 0],
      ["a progress out of range", { quanti: 4, inCorso: 3, avanzamento: "0.5" }, "Scaricamenti: 3 in corso", "corre senza-misura", 0],
      ["the last one ended", { quanti: 4, inCorso: 0, avanzamento: -1, aperta: true }, "Scaricamenti", "aperta salta", 1],
      ["nothing running again", { quanti: 4, inCorso: 0, avanzamento: -1 }, "Scaricamenti", "salta", 1],
      ["one more, ended", { quanti: 5, inCorso: 1, avanzamento: 1 }, "Scaricamenti: uno in corso, 100%", "corre salta", 1],
      ["ended again", { quanti: 5, inCorso: 0, avanzamento: -1 }, "Scaricamenti", "salta", 2],
    ];
    // A jump starts a frame or more after the state that asks for it, later still on a busy machine: the count is
    // read once the jumps expected so far have started (at most two seconds), the two frames before it leaving
    // room for one not expected.
    const attendiSalti = (n: number) =>
      p.pagina.evaluate(
        (n) =>
          new Promise<void>((ok) => {
            const visti = () => ((globalThis as unknown as { salti: number[] }).salti[0] ?? 0) >= n;
            const basta = () => {
              clearTimeout(limite);
              document.removeEventListener("animationstart", su);
              ok();
            };
            const su = () => void (visti() && basta());
            // Running out of time resolves as well and does not throw: a jump that never came is
            // then reported by the comparison of the count, under the name of its row.
            const limite = setTimeout(basta, 2000);
            document.addEventListener("animationstart", su);
            // The jumps expected may have started before the listener was there, and then no
            // further event would come and the full two seconds would pass. This call has to stay
            // after limite is set, since basta reads it.
            su();
          }),
        n,
      );
    for (const [nome, scaricati, parole, classi, salti] of casi) {
      await spingi(p, { attiva: 1, schede: schede(1), ...(scaricati ? { scaricati } : {}) });
      await dueQuadri(p);
      await attendiSalti(salti);
      const b = await attributi(p, "#scaricati");
      const visto = await p.pagina.evaluate(() => {
        const el = document.getElementById("scaricati") as HTMLElement;
        return {
          classi: [...el.classList].filter((c) => c !== "icona" && c !== "scaricati").sort().join(" "),
          espanso: el.getAttribute("aria-expanded"),
          salti: (globalThis as unknown as { salti: number[] }).salti[0],
        };
      });
      assert.equal(b.nascosto, parole === null, nome);
      if (parole !== null) {
        // The percentage is cut and not rounded, so 0.426 gives 42. A bare cut would turn 0.29
        // into 28, because the product falls just short of 29, hence the row for it.
        assert.equal(b.nome, parole, nome);
        assert.equal(b.title, `${parole} (Ctrl+J)`, nome);
        // Both sides are sorted, so the order in which the page adds its classes does not matter.
        // The class salta is still there after a jump has played.
        assert.equal(visto.classi, classi.split(" ").sort().join(" "), nome);
        assert.equal(visto.espanso, String(classi.includes("aperta")), nome);
      }
      // The last row starts with salta already on the button and still expects a second jump, so
      // the page has to start the animation afresh and cannot just add the class.
      assert.equal(visto.salti, salti, nome);
    }
    await chiudi(p);
  });

  test("the badge: '+' for an empty account, colours kept when the record lacks them, its menu and its highlight", async () => {
    const p = await apri({ attiva: 1, schede: schede(1), account: { sigla: "AR", c1: "#111111", c2: "#222222", titolo: "Acme · ada@acme.test" } });
    const badge = () =>
      p.pagina.evaluate(() => {
        const el = document.getElementById("account") as HTMLElement;
        return [el.dataset["sigla"], [...el.classList].sort().join(" "), el.style.getPropertyValue("--a1"), el.style.getPropertyValue("--a2")];
      });
    // The class piccola comes with the two letters of "AR"; the single signs further down, "+" and
    // "B", go without it.
    assert.deepEqual(await badge(), ["AR", "account piccola", "#111111", "#222222"]);
    assert.deepEqual(await attributi(p, "#account"), {
      title: "Acme · ada@acme.test\nCambia account (Ctrl+Maiusc+D)",
      nome: "Account: Acme · ada@acme.test",
      nascosto: false,
      disabilitato: false,
    });
    // An empty account shows "+" even though the record carries a sigla. It brings no colours, so
    // both stay; the next record has only c2, and just that one changes.
    await spingi(p, { attiva: 1, schede: schede(1), account: { sigla: "Z", vuoto: true, titolo: "Nuovo account" } });
    assert.deepEqual(await badge(), ["+", "account vuoto", "#111111", "#222222"]);
    await spingi(p, { attiva: 1, schede: schede(1), account: { sigla: "B", c2: "#333333", titolo: "Beta" } });
    assert.deepEqual(await badge(), ["B", "account", "#111111", "#333333"]);

    // Clears what the page sent on opening, its request for the state included, so that the next
    // list holds only what the click caused.
    await inviati(p);
    const { r } = await centro(p, "#account");
    await p.pagina.click("#account");
    await unGiro(p);
    // The menu is asked for at the badge's left edge and 4 px under its lower edge, in whole
    // pixels. The turn waited before reading would have let a focus message show up.
    assert.deepEqual(await inviati(p), [["schede:menu-account", Math.round(r.x), Math.round(r.y + r.height + 4)]], "the menu hands the focus back itself");
    assert.deepEqual(await badge(), ["B", "account aperto", "#111111", "#333333"]);
    // The badge keeps the class aperto until the host reports the menu closed, since the menu is
    // not part of the page.
    await spingi(p, undefined, "schede:menu-chiuso");
    assert.deepEqual((await badge())[1], "account");

    // The host can start the same menu: the page answers with the message a click would send. With
    // the account gone, further down, it must stay silent.
    await spingi(p, undefined, "schede:apri-account");
    assert.deepEqual((await inviati(p)).map((m) => m[0]), ["schede:menu-account"]);
    await spingi(p, { attiva: 1, schede: schede(1), account: null });
    await spingi(p, undefined, "schede:apri-account");
    assert.deepEqual(await inviati(p), [], "no badge, no menu");
    await chiudi(p);
  });
});

describe("texts", () => {
  test("key names follow the system the page is drawn for", async () => {
    const stato = {
      attiva: 1,
      schede: schede(1),
      scaricati: { quanti: 1, inCorso: 0, avanzamento: -1 },
      account: { sigla: "A", titolo: "Acme" },
    };
    // Windows, Linux and an address without a platform share one set of texts, so null must read
    // like the first two. The boolean tells whether the menu button is in sight: on macOS it is
    // not, though its title is still set.
    const casi: [string | null, Record<string, string>, boolean][] = [
      [
        "darwin",
        {
          nuova: "Nuova scheda (⌘T)",
          menu: "Menu",
          indietro: "Indietro (⌘[)",
          avanti: "Avanti (⌘])",
          chiudi: "Chiudi la scheda (⌘W)",
          scaricati: "Scaricamenti (⌥⌘L)",
          account: "Acme\nCambia account (⇧⌘D)",
        },
        false,
      ],
      ...(["win32", "linux", null] as const).map((sistema): [string | null, Record<string, string>, boolean] => [
        sistema,
        {
          nuova: "Nuova scheda (Ctrl+T)",
          menu: "Menu (Alt)",
          indietro: "Indietro (Alt+←)",
          avanti: "Avanti (Alt+→)",
          chiudi: "Chiudi la scheda (Ctrl+W)",
          scaricati: "Scaricamenti (Ctrl+J)",
          account: "Acme\nCambia account (Ctrl+Maiusc+D)",
        },
        true,
      ]),
    ];
    for (const [sistema, attesi, menuVisibile] of casi) {
      // The platform comes with the page's address, so each system needs a page of its own.
      const p = await apri(stato, { piattaforma: sistema });
      const visti = await p.pagina.evaluate(() => {
        const titolo = (s: string) => (document.querySelector(s) as HTMLElement).title;
        return {
          nuova: titolo("#nuova"),
          menu: titolo("#menu"),
          indietro: titolo("#indietro"),
          avanti: titolo("#avanti"),
          chiudi: titolo(".chiudi"),
          scaricati: titolo("#scaricati"),
          account: titolo("#account"),
        };
      });
      assert.deepEqual(visti, attesi, String(sistema));
      assert.equal(await p.pagina.isVisible("#menu"), menuVisibile, String(sistema));
      await chiudi(p);
    }
  });

  test("room for the system's window buttons, and tabs of 28 by 208 px when there is room", async () => {
    // The numbers are the room left of the first control and right of the badge. macOS puts its
    // window buttons on the left, hence 80 px there, which shrink to 10 in full screen; for the
    // others 146 px stay free on the right, on Linux in full screen too.
    const casi: [string, boolean, string, number, number][] = [
      ["darwin", false, "#indietro", 80, 10],
      ["darwin", true, "#indietro", 10, 10],
      ["win32", false, "#menu", 6, 146],
      ["linux", true, "#menu", 6, 146],
    ];
    for (const [sistema, intero, primo, sinistra, destra] of casi) {
      const p = await apri({ attiva: 1, schede: schede(1, 2), schermoIntero: intero, account: { sigla: "A", titolo: "Acme" } }, { piattaforma: sistema });
      const visto = await p.pagina.evaluate((s) => {
        const r = (q: string) => (document.querySelector(q) as HTMLElement).getBoundingClientRect();
        // 3 px are taken off the distance between the badge and the window's edge, so an expected
        // 146 means that the badge ends 149 px before it.
        return { sinistra: r(s).left, destra: innerWidth - r("#account").right - 3, scheda: [r(".scheda").width, r(".scheda").height] };
      }, primo);
      assert.deepEqual(visto, { sinistra, destra, scheda: [208, 28] }, `${sistema}${intero ? " full screen" : ""}`);
      await chiudi(p);
    }
  });

  test("a page opened in English is translated from the start; a language push redraws and asks for the state again", async () => {
    // The Italian text is the key, and a part after @ tells two uses of one word apart. "Refresh"
    // or "Next" in the texts read below would mean that the page looked up the word without its
    // context. Placeholders such as {tasti} are filled after the translation, so they must be the
    // same on both sides.
    const voci = {
      Schede: "Tabs",
      "Aggiorna@aggiornamento": "Update",
      Aggiorna: "Refresh",
      "Avanti@navigazione": "Forward",
      Avanti: "Next",
      "Avanti ({tasti})": "Forward ({tasti})",
      "Ctrl+Maiusc+{tasto}": "Ctrl+Shift+{tasto}",
      "Cambia account ({tasti})": "Switch account ({tasti})",
      "uno in corso": "one running",
      "{n} in corso": "{n} running",
      "Scaricamenti: {stato}, {p}%": "Downloads: {stato}, {p}%",
      "sei offline": "you are offline",
      "Riavvia e aggiorna a Orvalt {versione}": "Restart to update to Orvalt {versione}",
    };
    const stato = {
      attiva: 1,
      schede: [scheda(1, { errore: "offline" })],
      aggiorna: { versione: "2.4.0" },
      scaricati: { quanti: 1, inCorso: 1, avanzamento: 0.5 },
      account: { sigla: "A", titolo: "Acme" },
    };
    const p = await apri(stato, { lingua: { lingua: "en", voci } });
    const leggiTesti = () =>
      p.pagina.evaluate(() => ({
        attesa: document.documentElement.classList.contains("in-attesa"),
        titolo: document.title,
        striscia: document.getElementById("elenco")?.getAttribute("aria-label"),
        aggiorna: [document.querySelector("#aggiorna span")?.textContent, document.getElementById("aggiorna")?.title],
        avanti: [document.getElementById("avanti")?.title, document.getElementById("avanti")?.getAttribute("aria-label")],
        account: document.getElementById("account")?.title,
        scaricati: document.getElementById("scaricati")?.getAttribute("aria-label"),
        segno: document.querySelector(".stato")?.getAttribute("title"),
      }));
    assert.deepEqual(await leggiTesti(), {
      attesa: false,
      titolo: "Tabs",
      striscia: "Tabs",
      aggiorna: ["Update", "Restart to update to Orvalt 2.4.0"],
      avanti: ["Forward (Alt+→)", "Forward"],
      account: "Acme\nSwitch account (Ctrl+Shift+D)",
      scaricati: "Downloads: one running, 50%",
      segno: "You are offline",
    });
    // One request so far, made on opening. Reading it empties the list, so the next reading counts
    // only what the change of language causes.
    assert.deepEqual(await inviati(p), [["schede:stato"]]);

    // With no entries the keys themselves are shown, without their context: "Avanti@navigazione"
    // comes out as "Avanti". The downloads, the badge and the state mark must change too, although
    // their words were put together when a state was drawn.
    await p.pagina.evaluate(() => (globalThis as unknown as { __spingi(d: unknown): void }).__spingi({ lingua: "it", voci: {} }));
    await unGiro(p);
    assert.deepEqual(await inviati(p), [["schede:stato"]], "the state is asked for again");
    assert.deepEqual(await leggiTesti(), {
      attesa: false,
      titolo: "Schede",
      striscia: "Schede",
      aggiorna: ["Aggiorna", "Riavvia e aggiorna a Orvalt 2.4.0"],
      avanti: ["Avanti (Alt+→)", "Avanti"],
      account: "Acme\nCambia account (Ctrl+Maiusc+D)",
      scaricati: "Scaricamenti: uno in corso, 50%",
      segno: "Sei offline",
    });
    await chiudi(p);
  });
});

describe("the pointer", () => {
  test("a press and release under 5 px is a click: the tab is activated and the page gets the focus back next turn", async () => {
    const p = await apri({ attiva: 1, schede: schede(1, 2) });
    await inviati(p);
    const { x, y } = await centro(p, '.scheda[data-id="2"]');
    // The gesture and the first reading run in one task of the page, so "not yet" does not depend on how
    // quickly the test gets back to the page.
    const subito = await p.pagina.evaluate(
      ([x, y]) => {
        const el = document.querySelector('.scheda[data-id="2"]')!;
        const come = { pointerId: 1, isPrimary: true, button: 0, bubbles: true, clientX: x, clientY: y };
        // The press goes to the tab, the move and the release to the window. The page listens
        // there, so a drag is followed even when the pointer has left the tab or the bar.
        el.dispatchEvent(new PointerEvent("pointerdown", come));
        // The limit holds for each axis on its own: 4 px across and 4 px up make about 5.7 px in a
        // straight line and still count as a click.
        window.dispatchEvent(new PointerEvent("pointermove", { ...come, clientX: x + 4, clientY: y - 4 }));
        window.dispatchEvent(new PointerEvent("pointerup", { ...come, clientX: x + 4, clientY: y - 4 }));
        return (globalThis as unknown as { __inviati: unknown[][] }).__inviati.splice(0);
      },
      [x, y] as const,
    );
    assert.deepEqual(subito, [["schede:attiva", 2]], "the focus is handed back only on the next turn");
    await unGiro(p);
    assert.deepEqual(await inviati(p), [["schede:fuoco-pagina"]]);
    await chiudi(p);
  });

  test("dropping a dragged tab: among the others, 18 px below, 19 px below, beyond the right edge", async () => {
    const p = await apri({ attiva: 1, schede: schede(1, 2, 3) }, { larghezza: 1000 });
    const uno = await centro(p, '.scheda[data-id="1"]');
    const tre = await centro(p, '.scheda[data-id="3"]');
    // The bar is 40 px high, so y = 58 is 18 px under it and still a move, while 59 lets the tab
    // go. The sides have no such margin in these cases: 10 px past either edge of the 1000 px
    // window is a release. The position sent counts the other tabs only, so tab 1 dropped beyond 2
    // and 3 gets 2.
    const casi: [string, number, { x: number; y: number }, string, unknown[]][] = [
      ["right of every other tab", 1, { x: tre.r.x + tre.r.width - 4, y: 20 }, "schede:sposta", [2]],
      ["left of every other tab", 3, { x: uno.r.x + 2, y: 20 }, "schede:sposta", [0]],
      ["18 px below the bar", 1, { x: tre.x, y: 58 }, "schede:sposta", [2]],
      ["19 px below the bar", 1, { x: tre.x, y: 59 }, "schede:rilascia", []],
      ["19 px above the bar", 1, { x: tre.x, y: -19 }, "schede:rilascia", []],
      ["right of the right edge", 2, { x: 1010, y: 20 }, "schede:rilascia", []],
      ["left of the left edge", 2, { x: -10, y: 20 }, "schede:rilascia", []],
    ];
    // A release is sent with screen coordinates, which depend on where the window stands. The test
    // therefore keeps the ones the event carried and expects exactly those.
    await p.pagina.evaluate(() =>
      window.addEventListener("pointerup", (e) => ((globalThis as unknown as { su: number[] }).su = [e.screenX, e.screenY])),
    );
    for (const [nome, id, a, canale, argomenti] of casi) {
      // No state is pushed after a drop, so the tabs are back in the order 1, 2, 3 and each row
      // starts from the same strip.
      const da = await centro(p, `.scheda[data-id="${id}"]`);
      await inviati(p);
      await p.pagina.mouse.move(da.x, da.y);
      await p.pagina.mouse.down();
      // With 4 px a click and 5 px a drag, this is the shortest move that fades the tab.
      await p.pagina.mouse.move(da.x + 5, da.y);
      const durante = await p.pagina.evaluate((i) => getComputedStyle(document.querySelector(`.scheda[data-id="${i}"]`) as Element).opacity, id);
      assert.equal(durante, "0.55", nome);
      await p.pagina.mouse.move(a.x, a.y, { steps: 3 });
      await p.pagina.mouse.up();
      await unGiro(p);
      const su = await p.pagina.evaluate(() => (globalThis as unknown as { su: number[] }).su);
      const attesi = canale === "schede:rilascia" ? [id, ...su] : [id, ...argomenti];
      // The tab is activated ahead of the drop, even when it then leaves the bar. One gesture ends
      // in one drop message and one return of the focus.
      assert.deepEqual(await inviati(p), [["schede:attiva", id], [canale, ...attesi], ["schede:fuoco-pagina"]], nome);
      assert.equal(await p.pagina.isVisible("#segno"), false, `${nome}: the marker goes`);
    }
    await chiudi(p);
  });

  test("the drop marker stands before the target, or after the last other tab, and hides off the bar", async () => {
    const p = await apri({ attiva: 1, schede: schede(1, 2, 3) }, { larghezza: 1000 });
    const [uno, due, tre] = [await centro(p, '.scheda[data-id="1"]'), await centro(p, '.scheda[data-id="2"]'), await centro(p, '.scheda[data-id="3"]')];
    const segno = () => p.pagina.evaluate(() => {
      const el = document.getElementById("segno") as HTMLElement;
      return el.hidden ? null : el.getBoundingClientRect().left;
    });
    await p.pagina.mouse.move(uno.x, uno.y);
    await p.pagina.mouse.down();
    // Just past the middle of tab 2, so the first other tab with its middle still to the right is
    // 3, and the marker goes 2 px before its left edge.
    await p.pagina.mouse.move(due.x + 2, 20, { steps: 2 });
    assert.equal(await segno(), tre.r.x - 2, "before the first other tab whose middle is right of the pointer");
    await p.pagina.mouse.move(tre.x + 2, 20);
    // Past the middle of tab 3 there is no tab left to stand before, so the marker goes 1 px
    // beyond the right edge of the last one.
    assert.equal(await segno(), tre.r.x + tre.r.width + 1, "after the last other tab");
    // At y = 80 the pointer is 40 px under the bar, well past the 18 px allowed, where a drop
    // would no longer place the tab among the others.
    await p.pagina.mouse.move(tre.x, 80);
    assert.equal(await segno(), null);
    await p.pagina.mouse.up();
    await chiudi(p);
  });

  test("a cancelled pointer acts as a release at its last place", async () => {
    const p = await apri({ attiva: 1, schede: schede(1, 2, 3) }, { larghezza: 1000 });
    const uno = await centro(p, '.scheda[data-id="1"]');
    const tre = await centro(p, '.scheda[data-id="3"]');
    await p.pagina.mouse.move(uno.x, uno.y);
    await p.pagina.mouse.down();
    await p.pagina.mouse.move(tre.x + 10, 20, { steps: 3 });
    // Takes out the schede:attiva sent earlier in the gesture, so that only the effect of the
    // cancel is compared.
    await inviati(p);
    // The event is built without coordinates, so it reports 0, 0. A page that used them would drop
    // the tab at position 0; the 2 expected shows that the place of the last move counts.
    await p.pagina.evaluate(() => window.dispatchEvent(new PointerEvent("pointercancel", { pointerId: 1, isPrimary: true })));
    await unGiro(p);
    assert.deepEqual(await inviati(p), [["schede:sposta", 1, 2], ["schede:fuoco-pagina"]]);
    // The event above was made by script and left the real button pressed, so this release does
    // reach the page and must find no drag to finish.
    await p.pagina.mouse.up();
    await unGiro(p);
    assert.deepEqual(await inviati(p), [], "the release after the cancel sends nothing");
    await chiudi(p);
  });
});

describe("clicks and the wheel", () => {
  test("each control sends its message, and the page gets the focus back unless the control hands it itself", async () => {
    const stato = {
      attiva: 1,
      storia: { indietro: true, avanti: true },
      aggiorna: { versione: "2.4.0" },
      scaricati: { quanti: 1, inCorso: 0, avanzamento: -1 },
      schede: schede(1, 2),
    };
    const p = await apri(stato, { larghezza: 1000 });
    const menu = await centro(p, "#menu");
    // The rows run in turn on one page whose state stays the same, so tab 1 is still there after
    // its close was asked for. A double click on the empty bar sends two returns of the focus and
    // then its own message; on a button it is just two clicks, with no schede:doppio-clic.
    const casi: [string, () => Promise<void>, unknown[][]][] = [
      ["close button", () => p.pagina.click('.scheda[data-id="1"] .chiudi'), [["schede:chiudi", 1], ["schede:fuoco-pagina"]]],
      ["middle click", () => p.pagina.click('.scheda[data-id="2"]', { button: "middle" }), [["schede:chiudi", 2]]],
      ["context menu", () => p.pagina.click('.scheda[data-id="2"]', { button: "right" }), [["schede:menu-scheda", 2]]],
      ["new tab", () => p.pagina.click("#nuova"), [["schede:nuova"], ["schede:fuoco-pagina"]]],
      ["back", () => p.pagina.click("#indietro"), [["schede:indietro"], ["schede:fuoco-pagina"]]],
      ["forward", () => p.pagina.click("#avanti"), [["schede:avanti"], ["schede:fuoco-pagina"]]],
      ["update", () => p.pagina.click("#aggiorna"), [["schede:aggiorna"], ["schede:fuoco-pagina"]]],
      ["downloads", () => p.pagina.click("#scaricati"), [["schede:scaricati"]]],
      ["menu", () => p.pagina.click("#menu"), [["schede:menu-app", Math.round(menu.r.x), Math.round(menu.r.y + menu.r.height + 4)]]],
      ["the empty bar", () => p.pagina.mouse.click(700, 20), [["schede:fuoco-pagina"]]],
      ["double click on the empty bar", () => p.pagina.mouse.dblclick(700, 20), [["schede:fuoco-pagina"], ["schede:fuoco-pagina"], ["schede:doppio-clic"]]],
      ["double click on a button", () => p.pagina.dblclick("#nuova"), [["schede:nuova"], ["schede:fuoco-pagina"], ["schede:nuova"], ["schede:fuoco-pagina"]]],
      ["new tab from the keyboard", async () => {
        // Enter makes the browser click the focused button without any pointer, and no
        // schede:fuoco-pagina is expected: for this button the return of the focus goes with the
        // pointer.
        await p.pagina.focus("#nuova");
        await p.pagina.keyboard.press("Enter");
      }, [["schede:nuova"]]],
    ];
    for (const [nome, gesto, attesi] of casi) {
      await inviati(p);
      await gesto();
      // Needed for the rows without a focus message above all: before this turn has passed, its
      // absence would prove nothing.
      await unGiro(p);
      assert.deepEqual(await inviati(p), attesi, nome);
    }
    await chiudi(p);
  });

  test("the wheel over the strip scrolls it sideways", async () => {
    // Thirty tabs of at least 46 px need 1380 px, more than the 900 of the window, so the strip
    // has something to scroll.
    const p = await apri({ attiva: 1, schede: schede(...Array.from({ length: 30 }, (_, i) => i + 1)) }, { larghezza: 900 });
    const { x, y } = await centro(p, '.scheda[data-id="3"]');
    await p.pagina.mouse.move(x, y);
    await p.pagina.mouse.wheel(0, 120);
    // The wheel takes effect some time after the call. Waiting for any scroll and then asking for
    // exactly 120 also shows that the distance is covered at once, one pixel for each of the
    // wheel's.
    await p.pagina.waitForFunction(() => (document.getElementById("striscia") as HTMLElement).scrollLeft > 0);
    assert.equal(await p.pagina.evaluate(() => (document.getElementById("striscia") as HTMLElement).scrollLeft), 120);

    // A front tab out of sight is scrolled just into view.
    await spingi(p, { attiva: 30, schede: schede(...Array.from({ length: 30 }, (_, i) => i + 1)) });
    const [ultima, striscia] = await p.pagina.evaluate(() =>
      [".scheda[data-id='30']", "#striscia"].map((q) => (document.querySelector(q) as HTMLElement).getBoundingClientRect().right),
    );
    // The last tab must end inside the strip and less than 40 px from its end, so the strip went
    // no further than it had to.
    assert.ok(ultima !== undefined && striscia !== undefined && ultima <= striscia && ultima > striscia - 40, `${ultima} ${striscia}`);
    await chiudi(p);
  });
});

describe("the keyboard in the strip", () => {
  // fuoco is 0 when the focused element carries no tab id. raggiungibili lists the tabs the Tab
  // key can stop on; the tests want a single one, and the same as the focused tab.
  const focalizzata = (p: PaginaAperta) =>
    p.pagina.evaluate(() => {
      const raggiungibili = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].filter((el) => el.tabIndex === 0).map((el) => Number(el.dataset["id"]));
      return { fuoco: Number((document.activeElement as HTMLElement | null)?.dataset?.["id"] ?? 0), raggiungibili };
    });

  test("F6 brings the focus to the front tab; the arrows wrap; Home and End; Enter, Escape and the menu keys", async () => {
    const p = await apri({ attiva: 2, schede: schede(1, 2, 3) });
    await spingi(p, undefined, "schede:fuoco");
    assert.deepEqual(await focalizzata(p), { fuoco: 2, raggiungibili: [2] });
    // Each key starts from where the one before it left the focus: from 2 to 3, then past the end
    // to 1, then back past the start to 3.
    const passi: [string, number][] = [
      ["ArrowRight", 3],
      ["ArrowRight", 1],
      ["ArrowLeft", 3],
      ["Home", 1],
      ["ArrowLeft", 3],
      ["End", 3],
    ];
    for (const [tasto, atteso] of passi) {
      await p.pagina.keyboard.press(tasto);
      assert.deepEqual(await focalizzata(p), { fuoco: atteso, raggiungibili: [atteso] }, tasto);
    }
    // A redraw leaves the focus, and the one tab reachable with Tab, where the person put them.
    await spingi(p, { attiva: 1, schede: schede(3, 1, 2) });
    // That push changed the order and the front tab, so the focus must follow the id and neither
    // the position nor the front. An element taken out of the document and put back loses its
    // focus in the browser, so a redraw that moves this tab has to restore it.
    assert.deepEqual(await focalizzata(p), { fuoco: 3, raggiungibili: [3] });

    await inviati(p);
    const { r } = await centro(p, '.scheda[data-id="3"]');
    // A menu opened with a key has no pointer to stand at, so the page sends the tab's left edge
    // and a point 4 px under it. The right click further down sends the id alone.
    const sotto = [Math.round(r.x), Math.round(r.y + r.height + 4)];
    const tasti: [string, unknown[][]][] = [
      ["Enter", [["schede:attiva", 3], ["schede:fuoco-pagina"]]],
      [" ", [["schede:attiva", 3], ["schede:fuoco-pagina"]]],
      ["Escape", [["schede:fuoco-pagina"]]],
      ["ContextMenu", [["schede:menu-scheda", 3, ...sotto]]],
      ["Shift+F10", [["schede:menu-scheda", 3, ...sotto]]],
    ];
    for (const [tasto, attesi] of tasti) {
      await p.pagina.keyboard.press(tasto === " " ? "Space" : tasto);
      await unGiro(p);
      assert.deepEqual(await inviati(p), attesi, tasto);
    }
    // The menu key's release went to the menu it opened: a right click afterwards still opens the tab's menu.
    await p.pagina.keyboard.down("ContextMenu");
    await p.pagina.click('.scheda[data-id="1"]', { button: "right" });
    assert.deepEqual(await inviati(p), [["schede:menu-scheda", 3, ...sotto], ["schede:menu-scheda", 1]]);
    await chiudi(p);
  });

  test("Delete closes the focused tab and the focus lands on its neighbour after the next state; without a console neither it nor the middle button closes anything", async () => {
    const p = await apri({ attiva: 3, schede: schede(1, 2, 3, 4) });
    await spingi(p, undefined, "schede:fuoco");
    await inviati(p);
    await p.pagina.keyboard.press("Delete");
    assert.deepEqual(await inviati(p), [["schede:chiudi", 3]]);
    // Closing 3 brings the focus to 4, which now stands in its place. When 4 goes in its turn
    // nothing follows it, so the focus steps back to 2.
    await spingi(p, { attiva: 4, schede: schede(1, 2, 4) });
    assert.deepEqual(await focalizzata(p), { fuoco: 4, raggiungibili: [4] }, "the next tab");
    await p.pagina.keyboard.press("Delete");
    assert.deepEqual(await inviati(p), [["schede:chiudi", 4]]);
    await spingi(p, { attiva: 2, schede: schede(1, 2) });
    assert.deepEqual(await focalizzata(p), { fuoco: 2, raggiungibili: [2] }, "for the last tab, the one before it");

    await spingi(p, { attiva: 2, senzaConsole: true, schede: schede(1, 2) });
    await p.pagina.keyboard.press("Delete");
    // Nor does the middle button, on the front tab or another.
    await p.pagina.click('.scheda[data-id="1"]', { button: "middle" });
    await p.pagina.click('.scheda[data-id="2"]', { button: "middle" });
    // Read once after Delete and both middle clicks, so a close asked for by any of them would
    // show here.
    assert.deepEqual(await inviati(p), []);
    // Hiding the close button does not stop a key or the middle button, which is why those are
    // tried apart from the styles.
    const nascosti = await p.pagina.evaluate(() =>
      ["#indietro", "#avanti", "#nuova", ".scheda.attiva .chiudi"].map((s) => getComputedStyle(document.querySelector(s) as Element).display),
    );
    assert.deepEqual(nascosti, ["none", "none", "none", "none"]);
    await chiudi(p);
  });
});

describe("what the host asks of the page", () => {
  test("posizioni() gives every tab's left edge and width in display order", async () => {
    const p = await apri({ attiva: 1, schede: schede(1, 2, 3) });
    // The new order differs from that of the ids and of creation, so a list in either of those
    // would fail.
    await spingi(p, { attiva: 1, schede: schede(2, 3, 1) });
    // Both readings happen in one call inside the page, with no layout change between them, so the
    // numbers can be compared without a tolerance.
    const { posizioni, rettangoli } = await p.pagina.evaluate(() => ({
      posizioni: (globalThis as unknown as { posizioni(): { x: number; width: number }[] }).posizioni(),
      rettangoli: ["2", "3", "1"].map((id) => {
        const r = (document.querySelector(`.scheda[data-id="${id}"]`) as HTMLElement).getBoundingClientRect();
        return { x: r.left, width: r.width };
      }),
    }));
    assert.deepEqual(posizioni, rettangoli);
    // Left edges that keep rising show that the order given is the one on screen.
    assert.ok(posizioni.every((q, i) => i === 0 || q.x > (posizioni[i - 1]?.x ?? 0)));
    await chiudi(p);
  });

  test("a busy bar, kept as a picture", async (t: TestContext) => {
    // The tabs cover the looks side by side: plain, in front, loading, working, with a new answer
    // and in error, the last without a monogram.
    const stato = {
      colori: TAVOLOZZA,
      attiva: 2,
      storia: { indietro: true, avanti: false },
      aggiorna: { versione: "2.4.0" },
      scaricati: { quanti: 3, inCorso: 1, avanzamento: 0.426, aperta: false },
      account: { sigla: "AR", c1: "#3a86ff", c2: "#8338ec", titolo: "Acme · ada@acme.test" },
      schede: [
        scheda(1, { titolo: "Piano trimestrale", sottotitolo: "Marketing", monogramma: { sigla: "MK", c1: "#3a86ff", c2: "#8338ec" } }),
        scheda(2, { titolo: "Nuova conversazione", monogramma: { sigla: "AC", c1: "#9d4edd", c2: "#ff006e", console: true } }),
        scheda(3, { titolo: "Materiali", carica: true, monogramma: { sigla: "MK", c1: "#3a86ff", c2: "#8338ec" } }),
        scheda(4, { titolo: "Analisi dei contratti", lavora: true, monogramma: { sigla: "VE", c1: "#06d6a0", c2: "#118ab2" } }),
        scheda(5, { titolo: "Risposta pronta", nuovo: true, monogramma: { sigla: "VE", c1: "#06d6a0", c2: "#118ab2" } }),
        scheda(6, { titolo: "Console non raggiungibile", errore: "console" }),
      ],
    };
    const p = await apri(stato, { larghezza: 1400 });
    // apri leaves room under the bar for the pointer; the picture wants the bar's 40 px and
    // nothing else.
    await p.pagina.setViewportSize({ width: 1400, height: 40 });
    const cartella = resolve(".artefatti");
    // With recursive an existing folder is no error, so the test can run again and again.
    mkdirSync(cartella, { recursive: true });
    const file = resolve(cartella, "barra-occupata.png");
    // With animations disabled the ring and the pulse are not caught at a random moment, so two
    // pictures of one state can be compared by eye.
    await p.pagina.screenshot({ path: file, animations: "disabled" });
    // No assertion looks at the picture; its path goes to the test report for whoever wants to
    // open it.
    t.diagnostic(`picture of a busy tab bar: ${file}`);
    await chiudi(p);
  });
});
