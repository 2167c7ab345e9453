/*
 * Drives the jump palette page in a real browser, with its language and its host replaced by
 * stubs. `apri` loads the page and collects its errors, `apertura` or `spingi` pushes an opening
 * as the host would, and the small readers below turn the page's state into plain values to
 * compare. The first group checks behaviour under a stopped clock, answering each search by its
 * index; the second lays the card out under the real clock in several languages, themes and window
 * sizes. Tests end through `chiudi`, which fails on any page error collected on the way.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { apriPagina, chiudiBrowser, fotografa, type PaginaAperta } from "../aiuti/pagina.js";
import { violazioniAxe } from "../aiuti/axe.js";
import { CONSOLI, LINGUE, tavolozzaPropria, TEMI, testoIn, type StatoLingua } from "../aiuti/carte.js";
import { testiIlleggibili } from "../aiuti/contrasto.js";

// The browser is shared by the tests of this file, so it is closed once, after the last of them.
after(chiudiBrowser);

const PAGINA = "src/finestre/salta.html";
const PONTE_LINGUA = { modulo: "test/aiuti/ponte-lingua-finto.ts" };
const PONTE_SALTA = { modulo: "test/finestre/salta-ponte-finto.ts" };

/**
 * Gives a well-formed UUID for a small number: id(1) ends in 000000000001. The page drops a chat
 * row whose id lacks this form, as a later test shows.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;
const sezione = (chiave: string, etichetta: string, tasti: string | null = null) => ({ tipo: "sezione", chiave, etichetta, tasto: null, tasti });
/**
 * `altro` is spread last, so a test can replace a default field, such as `spazio` or `mono`.
 */
const chat = (n: number, titolo: string, altro: Record<string, unknown> = {}) => ({
  tipo: "chat",
  id: id(n),
  titolo,
  ws: null,
  spazio: null,
  estratto: [],
  mono: { sigla: "VE", c1: "#7e5fc9", c2: "#b0507f" },
  ...altro,
});
/**
 * Rows are numbered from r0 across the groups, headings not counted: the sections are r0 to r2,
 * the chats r3 and r4, the account r5. The tests below rely on this order.
 */
const VOCI = [
  sezione("chat", "Chat", "Ctrl+Maiusc+C"),
  sezione("output", "Output", "Ctrl+Maiusc+O"),
  sezione("notifiche", "Notifiche"),
  chat(1, "Piano vendite", { spazio: "Vendite" }),
  chat(2, "Conversazione"),
  { tipo: "account", id: "acc2", etichetta: "Passa a Acme · bea@acme.test", sigla: "AC", c1: "#111111", c2: "#222222", mono: { sigla: "AC", c1: "#111111", c2: "#222222" } },
];

interface Aperta extends PaginaAperta {
  errori: string[];
}

/**
 * With `orologio: false` the page keeps its real clock. The layout tests need that, since they
 * wait for animation frames, which an installed and paused clock would hold back.
 */
async function apri(o: { piattaforma?: string; lingua?: unknown; orologio?: boolean } = {}): Promise<Aperta> {
  const p = await apriPagina(PAGINA, {
    ponti: [{ dati: { __linguaIniziale: o.lingua ?? { lingua: "it", voci: {} } } }, PONTE_LINGUA, PONTE_SALTA],
    query: { piattaforma: o.piattaforma ?? "linux" },
  });
  const errori: string[] = [];
  p.pagina.on("pageerror", (e) => errori.push(String(e)));
  p.pagina.on("console", (m) => void (m.type() === "error" && errori.push(m.text())));
  await p.pagina.setViewportSize({ width: 640, height: 700 });
  if (o.orologio === false) return { ...p, errori };
  // Time moves only when the test says so.
  await p.pagina.clock.install({ time: 0 });
  // Pausing at 1000 ms freezes the page's timers, so the delayed console search starts only
  // through `runFor`.
  await p.pagina.clock.pauseAt(1000);
  return { ...p, errori };
}

/**
 * The errors are compared before the page is closed, so each test that ends here also checks that
 * the page threw nothing and logged no console error.
 */
async function chiudi(p: Aperta): Promise<void> {
  assert.deepEqual(p.errori, [], "no page error, nothing refused");
  await p.chiudi();
}

const spingi = (p: PaginaAperta, dato: unknown) =>
  p.pagina.evaluate((d) => (globalThis as unknown as { __spingiSalta(d: unknown): void }).__spingiSalta(d), dato);
/**
 * "red;}" is not a usable colour value: the first test expects `--scheda` to take the pushed
 * colour and `--uso1` to keep the page's own.
 */
const apertura = (p: PaginaAperta, voci: unknown[] = VOCI) => spingi(p, { colori: { scheda: "#201d27", uso1: "red;}" }, tema: "dark", voci });

/** The requests made so far, as [channel, query], with their index for `evadi`. */
const richieste = (p: PaginaAperta) =>
  p.pagina.evaluate(() => (globalThis as unknown as { __richieste: { canale: string; q: unknown }[] }).__richieste.map((r) => [r.canale, r.q]));
/**
 * `i` is the position in the full request log, which is not emptied. An opening takes 0 (local)
 * and 1 (console), so the first request after it is 2.
 */
const evadi = (p: PaginaAperta, i: number, righe: unknown) =>
  p.pagina.evaluate(([i, r]) => (globalThis as unknown as { __evadi(i: number, r: unknown): void }).__evadi(i as number, r), [i, righe] as const);
const fallisci = (p: PaginaAperta, i: number) =>
  p.pagina.evaluate((i) => (globalThis as unknown as { __fallisci(i: number): void }).__fallisci(i), i);
/**
 * `splice(0)` empties the log as it reads it, so each call returns only what was sent since the
 * previous one. Calling it and dropping the result clears the messages of the opening.
 */
const inviati = (p: PaginaAperta) => p.pagina.evaluate(() => (globalThis as unknown as { __inviati: unknown[][] }).__inviati.splice(0));
/**
 * Makes one more trip into the page, so that the promise callbacks of a request just answered have
 * run before the list is read.
 */
const unGiro = (p: PaginaAperta) => p.pagina.evaluate(() => Promise.resolve());

/** The list as drawn: headings as "# name", rows as their title, the chosen one marked with ">". */
const lista = (p: PaginaAperta) =>
  p.pagina.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("#elenco > li")].map((el) =>
      el.classList.contains("gruppo") ? `# ${el.textContent}` : `${el.classList.contains("scelta") ? ">" : " "}${el.querySelector(".titolo")?.textContent}`,
    ),
  );
/**
 * Null means the message is hidden, which is different from a visible message with no text.
 */
const vuoto = (p: PaginaAperta) => p.pagina.evaluate(() => {
  const v = document.getElementById("vuoto") as HTMLElement;
  return v.hidden ? null : v.textContent;
});
const giro = (p: PaginaAperta) => p.pagina.evaluate(() => !(document.getElementById("giro") as HTMLElement).hidden);

describe("the jump palette page", () => {
  test("an opening draws the rows with their groups, focuses the field and searches at once", async () => {
    const p = await apri();
    await apertura(p);
    assert.deepEqual(await lista(p), [
      "# Sezioni",
      ">Chat",
      " Output",
      " Notifiche",
      "# Chat recenti",
      " Piano vendite",
      " Conversazione",
      "# Account",
      " Passa a Acme · bea@acme.test",
    ]);
    // The focus stays in the field while `aria-activedescendant` names the chosen row, so the two
    // are read separately.
    const stato = await p.pagina.evaluate(() => ({
      fuoco: document.activeElement?.id,
      attivo: document.getElementById("campo")?.getAttribute("aria-activedescendant"),
      sotto: document.querySelector("#r0 .sotto")?.textContent,
      lato: [...document.querySelectorAll(".lato")].map((e) => e.textContent),
      piede: document.getElementById("piede")?.innerHTML,
      scheda: getComputedStyle(document.documentElement).getPropertyValue("--scheda").trim(),
      uso1: getComputedStyle(document.documentElement).getPropertyValue("--uso1").trim(),
    }));
    // `lato` has three entries for six rows: two sections with a shortcut and one chat with a
    // workspace. Rows with neither get no side text.
    assert.deepEqual(stato, {
      fuoco: "campo",
      attivo: "r0",
      sotto: "Chiude la sezione aperta e torna alla chat",
      lato: ["Ctrl+Maiusc+C", "Ctrl+Maiusc+O", "Vendite"],
      piede:
        "<span><b>↑ ↓</b> per scegliere</span><span><b>Invio</b> per aprire</span><span><b>Ctrl+Invio</b> in una nuova scheda</span><span><b>Esc</b> per chiudere</span>",
      scheda: "#201d27",
      uso1: "#7e5fc9",
    });
    // Both requests are there although the clock stands still: the search of an opening does not
    // wait the 160 ms that typing does.
    assert.deepEqual(await richieste(p), [
      ["salta:locali", ""],
      ["salta:cerca", ""],
    ]);
    const altezze = (await inviati(p)).filter(([c]) => c === "salta:altezza");
    // The page asks for the card's height rounded up plus 24 px. The last request counts, as the
    // page may send several while it draws.
    const alta = await p.pagina.evaluate(() => Math.ceil(document.getElementById("carta")!.getBoundingClientRect().height) + 24);
    assert.deepEqual(altezze.at(-1), ["salta:altezza", alta]);

    await mkdirSync(resolve(".artefatti"), { recursive: true });
    await p.pagina.screenshot({ path: resolve(".artefatti/salta.png") });
    await chiudi(p);
  });

  test("typing: local rows at once, the console 160 ms after the last key; only the latest search is drawn", async () => {
    const p = await apri();
    await apertura(p);
    // Each key makes its own local request, so "p" becomes request 2 and "pi" request 3; the
    // console search that follows is 4.
    await p.pagina.locator("#campo").pressSequentially("pi");
    assert.deepEqual((await richieste(p)).slice(2), [
      ["salta:locali", "p"],
      ["salta:locali", "pi"],
    ]);
    // The two steps pin the delay exactly: at 159 ms there are still four requests, and one
    // millisecond later the fifth is made.
    await p.pagina.clock.runFor(159);
    assert.equal((await richieste(p)).length, 4);
    await p.pagina.clock.runFor(1);
    assert.deepEqual((await richieste(p)).at(-1), ["salta:cerca", "pi"], "one console search, for the latest query");
    assert.equal(await giro(p), true);
    // The older search's answer comes late: dropped.
    await evadi(p, 2, [chat(9, "Vecchia")]);
    await evadi(p, 3, [chat(1, "Piano vendite")]);
    await unGiro(p);
    assert.deepEqual(await lista(p), ["# Chat", ">Piano vendite"]);
    // Chat 1 comes in both the local and the console answer and must be drawn once. The marked
    // piece of the excerpt becomes a `mark` element, checked below.
    await evadi(p, 4, [chat(1, "Piano vendite"), chat(3, "Riunione", { estratto: [{ testo: "il ", evidenza: false }, { testo: "piano", evidenza: true }] })]);
    await unGiro(p);
    assert.deepEqual(await lista(p), ["# Chat", ">Piano vendite", " Riunione"]);
    assert.equal(await giro(p), false);
    assert.equal(await p.pagina.evaluate(() => document.querySelector("#r1 .sotto")?.innerHTML), "il <mark>piano</mark>");
    await chiudi(p);
  });

  test("empty lists: searching while the console is asked, then nothing for the query; a failed search keeps the rows", async () => {
    const p = await apri();
    await apertura(p);
    // `fill` changes the field in one go, unlike typing key by key, so it makes a single local
    // request, number 2.
    await p.pagina.locator("#campo").fill("zzz <b>");
    // An empty local answer is not yet "nothing found": the console has still to be asked, so the
    // page says it is searching until request 3 also comes back empty.
    await evadi(p, 2, []);
    await unGiro(p);
    assert.equal(await vuoto(p), "Cerco…");
    await p.pagina.clock.runFor(160);
    await evadi(p, 3, []);
    await unGiro(p);
    assert.equal(await vuoto(p), "Niente per «zzz <b>»");

    await p.pagina.locator("#campo").fill("piano");
    // The second query starts again at request 4 for the local rows, with 5 for the console.
    // Failing 5 must stop the spinner and leave the row from 4, with no message in its place.
    await evadi(p, 4, [chat(1, "Piano vendite")]);
    await p.pagina.clock.runFor(160);
    await fallisci(p, 5);
    await unGiro(p);
    assert.deepEqual([await lista(p), await giro(p), await vuoto(p)], [["# Chat", ">Piano vendite"], false, null]);
    await chiudi(p);
  });

  test("keys: Up and Down wrap, Enter and Mod+Enter choose, Esc closes with the focus, losing the focus without", async () => {
    for (const piattaforma of ["linux", "darwin"]) {
      const p = await apri({ piattaforma });
      await apertura(p);
      // Clears the height requests of the opening, so that the comparison below sees only what the
      // keys caused.
      await inviati(p);
      const campo = p.pagina.locator("#campo");
      await campo.press("ArrowUp");
      assert.equal((await lista(p)).at(-1), ">Passa a Acme · bea@acme.test", "Up from the first row wraps to the last");
      // The first Down wraps from the last row, r5, back to r0 and the second reaches r1,
      // "output". Both Enter presses then choose that row, as choosing neither moves the selection
      // nor closes the page by itself.
      await campo.press("ArrowDown");
      await campo.press("ArrowDown");
      await campo.press("Enter");
      await campo.press(piattaforma === "darwin" ? "Meta+Enter" : "Control+Enter");
      await campo.press("Escape");
      // The event is dispatched by hand, so no real window has to lose its focus. The flag tells
      // the host the difference: true after Esc, false after a blur.
      await p.pagina.evaluate(() => window.dispatchEvent(new Event("blur")));
      assert.deepEqual(await inviati(p), [
        ["salta:scegli", { tipo: "sezione", chiave: "output", id: "" }, false],
        ["salta:scegli", { tipo: "sezione", chiave: "output", id: "" }, true],
        ["salta:chiudi", true],
        ["salta:chiudi", false],
      ]);
      if (piattaforma === "darwin") {
        const piede = await p.pagina.evaluate(() => document.getElementById("piede")?.textContent);
        assert.match(piede ?? "", /⌘Invio in una nuova scheda/);
      }
      await chiudi(p);
    }
  });

  test("the mouse: moving chooses, a click opens, the middle button opens in a new tab, the focus stays in the field", async () => {
    const p = await apri();
    await apertura(p);
    await inviati(p);
    await p.pagina.locator("#r3").hover();
    // Index 5 of the drawn list is row r3, because the headings "Sezioni" and "Chat recenti" are
    // counted here too.
    assert.equal((await lista(p))[5], ">Piano vendite");
    await p.pagina.locator("#r3").click();
    await p.pagina.locator("#r4").click({ button: "middle" });
    assert.equal(await p.pagina.evaluate(() => document.activeElement?.id), "campo");
    // No `salta:chiudi` appears between the two choices: pressing a row leaves the focus in the
    // field, so the page does not take the click for a loss of focus.
    assert.deepEqual(await inviati(p), [
      ["salta:scegli", { tipo: "chat", chiave: "", id: id(1) }, false],
      ["salta:scegli", { tipo: "chat", chiave: "", id: id(2) }, true],
    ]);
    await chiudi(p);
  });

  test("console texts are shown as text; rows with a bad chat id or colour are not trusted", async () => {
    const p = await apri();
    const titolo = `<img src=x onerror="document.title='preso'">`;
    // The first row mixes good and bad values, the second has an id that is no UUID. A bad colour
    // costs only that colour, while a bad id costs the whole row.
    await apertura(p, [
      chat(1, titolo, { spazio: "<b>ws</b>", mono: { sigla: "<i>", c1: "url(x)", c2: "#abc" } }),
      { ...chat(2, "Falsa"), id: "../../x" },
    ]);
    // Text is read with `textContent`, so the title must come back character for character, and
    // the count of `img` and `b` elements shows whether any of it became markup.
    const esito = await p.pagina.evaluate(() => ({
      titolo: document.querySelector("#r0 .titolo")?.textContent,
      immagini: document.querySelectorAll("#elenco img, #elenco b").length,
      righe: document.querySelectorAll("#elenco .riga").length,
      c1: (document.querySelector("#r0 .segno") as HTMLElement).style.getPropertyValue("--c1"),
      c2: (document.querySelector("#r0 .segno") as HTMLElement).style.getPropertyValue("--c2"),
      pagina: document.title,
    }));
    // `c1` is left unset because "url(x)" is no colour, while the short form "#abc" is kept. The
    // unchanged document title shows that the handler inside the chat title did not run.
    assert.deepEqual(esito, { titolo, immagini: 0, righe: 1, c1: "", c2: "#abc", pagina: "Vai a una chat o una sezione" });
    await chiudi(p);
  });

  test("a change of language redraws the footer and searches again", async () => {
    const p = await apri();
    await apertura(p);
    const prima = (await richieste(p)).length;
    // Only two of the footer's texts are translated here. The others fall back to Italian, hence
    // "Enter per aprire" beside "Esc to close" in the match below.
    await p.pagina.evaluate(() =>
      (globalThis as unknown as { __spingi(d: unknown): void }).__spingi({ lingua: "en", voci: { "{tasti} per chiudere": "{tasti} to close", Invio: "Enter" } }),
    );
    const piede = await p.pagina.evaluate(() => document.getElementById("piede")?.textContent);
    assert.match(piede ?? "", /Enter per aprire.*Esc to close/);
    // Counting from `prima` leaves out the opening's own requests. The field is still empty, so
    // both repeated searches carry "".
    assert.deepEqual((await richieste(p)).slice(prima), [
      ["salta:locali", ""],
      ["salta:cerca", ""],
    ]);
    await chiudi(p);
  });
});

// ---- What a person sees, in every language, theme and window size ---------------------------------

/** Long content: every kind of row, with long titles, workspace names and key caps in the language. */
function vociLunghe(l: StatoLingua): unknown[] {
  // The shortcut's words come from the language under test, so the key caps have the width they
  // would have there.
  const tasti = (t: string) => testoIn(l, "Ctrl+Maiusc+{tasto}", { tasto: t });
  const sezioni = [
    sezione("chat", "Chat", tasti("C")),
    sezione("output", "Output", tasti("O")),
    sezione("attivita", "Attività", tasti("A")),
    sezione("materiali", "Materiali", tasti("M")),
    sezione("notifiche", "Notifiche"),
    sezione("automazioni", "Automazioni programmate della settimana", tasti("P")),
  ];
  const spazi = ["Vendite e preventivi internazionali", "Amministrazione", null, "Ufficio tecnico — manutenzione impianti"];
  // With the six sections before them the chats are r6 to r13. The workspaces repeat every four
  // chats, so the third and seventh have none; the second has an excerpt and the fourth the
  // translated default title.
  const chat8 = Array.from({ length: 8 }, (_, i) =>
    chat(10 + i, i === 3 ? testoIn(l, "Conversazione") : `Preventivo ${i + 1}: revisione delle condizioni di fornitura per il cliente Bianchi & Figli`, {
      spazio: spazi[i % spazi.length],
      estratto: i === 1 ? [{ testo: "…le condizioni di ", evidenza: false }, { testo: "fornitura", evidenza: true }, { testo: " restano quelle concordate a marzo…", evidenza: false }] : [],
    }),
  );
  const conti = ["Acme Internazionale · beatrice.rossi@acme-internazionale.test", "Studio Verdi · luca@studioverdi.test"].map((testo, i) => ({
    tipo: "account",
    id: `acc${i}`,
    etichetta: testoIn(l, "Passa a {account}", { account: testo }),
    sigla: i ? "SV" : "AI",
    c1: "#5b3fd6",
    c2: "#a4366e",
    mono: { sigla: i ? "SV" : "AI", c1: "#5b3fd6", c2: "#a4366e" },
  }));
  return [...sezioni, ...chat8, ...conti];
}

/** The sizes the card must show whole in: the window's content area, and the view the host gives it. */
const FINESTRE: [nome: string, larga: number, alta: number][] = [
  ["the smallest window", 480, 560],
  ["a content area 300 px wide", 300, 560],
  ["the default window", 1280, 860],
  ["a large screen", 1920, 1200],
];

/**
 * Waits two frames: the second callback runs after the first frame has been laid out, when the
 * page has had a chance to react to a new size.
 */
const unQuadro = (p: PaginaAperta) => p.pagina.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));

/**
 * Lays the card out as the host does in a window of that content area (as wide as 600 px allow, as high as
 * the page asks within the room under the 40 px bar, at most 640 and at least 80), until the page asks no
 * other height.
 */
async function nellaFinestra(p: PaginaAperta, larga: number, alta: number): Promise<number> {
  // Reads the log without emptying it, so the last height asked for is still found in a round
  // where the page sends nothing new.
  const ultima = async () => (await p.pagina.evaluate(() => (globalThis as unknown as { __inviati: unknown[][] }).__inviati.filter(([c]) => c === "salta:altezza").at(-1)?.[1])) as number;
  let h = 0;
  // Height and layout depend on each other: a new view may make the page ask again. Four rounds
  // bound the exchange, and it stops earlier once a height repeats.
  for (let i = 0; i < 4; i++) {
    await unQuadro(p);
    // In a 560 px window the room is 520, so a request of 700 gives 520; in one of 860 px the room
    // is 820 and the same request stops at 640. `h` starts at 0, below the minimum of 80, so the
    // first round always sets a size.
    const dopo = Math.max(80, Math.min(Math.round(await ultima()), 640, alta - 40));
    if (dopo === h) break;
    h = dopo;
    await p.pagina.setViewportSize({ width: Math.min(600, larga), height: h });
  }
  return h;
}

describe("the jump palette as a person sees it", () => {
  test("in every language and theme the whole card shows at every window size: the list gives way first", async () => {
    for (const [lingua, stato] of LINGUE) {
      const p = await apri({ lingua: stato, orologio: false });
      // With reduced motion asked for, measurements and pictures are less likely to catch the card
      // halfway through an animation.
      await p.pagina.emulateMedia({ reducedMotion: "reduce" });
      try {
        for (const tema of TEMI) {
          // Each theme starts from the same view, not from the size the last window of the
          // previous theme left behind.
          await p.pagina.setViewportSize({ width: 600, height: 420 });
          await spingi(p, { colori: tavolozzaPropria(tema), tema, voci: vociLunghe(stato) });
          for (const [dove, larga, alta] of FINESTRE) {
            // A view lower than the room under the bar means the list was not short of window
            // height. In the two largest windows that is always so, as 640 is less than 820 and
            // 1160.
            const vista = await nellaFinestra(p, larga, alta);
            const g = await p.pagina.evaluate(() => {
              const r = (id: string) => (document.getElementById(id) as HTMLElement).getBoundingClientRect();
              const elenco = document.getElementById("elenco") as HTMLElement;
              // `elenco` is the list's visible height and `intero` the one it would have unshrunk:
              // all its content, up to 448 px. Their difference shows how much the list has given
              // way.
              return { carta: r("carta"), piede: r("piede"), cerca: r("campo"), elenco: elenco.clientHeight, intero: Math.min(elenco.scrollHeight, 448), vista: innerHeight };
            });
            const nome = `${lingua} ${tema}, ${dove} (${larga} × ${alta}, a view ${vista} high)`;
            // Half a pixel is allowed because the edges are fractional numbers.
            assert.ok(g.carta.bottom <= g.vista + 0.5, `${nome}: the card ends at ${g.carta.bottom}`);
            // The footer must end inside the card and also start below the search field, so a
            // footer pushed up over the field fails too.
            assert.ok(g.piede.bottom <= g.carta.bottom + 0.5 && g.piede.top >= g.cerca.bottom, `${nome}: the footer is cut off (${g.piede.top}–${g.piede.bottom})`);
            // Giving way has a limit: at least 108 px of list must remain, even in the lowest
            // window.
            assert.ok(g.elenco >= 3 * 36, `${nome}: the list keeps only ${g.elenco} px`);
            // Where the card fits whole it is what it always was: the list as tall as 448 px allow.
            if (vista < alta - 40) assert.equal(g.elenco, g.intero, `${nome}: the list is shrunk in a view it fits in`);
            await fotografa(p.pagina, `salta-${lingua}-${tema}-${larga}x${alta}.png`);
          }
          // What carries words reads well: hints, headings, workspaces, key caps and the placeholder.
          await p.pagina.setViewportSize({ width: 600, height: 640 });
          assert.deepEqual(await testiIlleggibili(p.pagina, [], "#carta", true), [], `${lingua} ${tema}`);
          assert.deepEqual(await violazioniAxe(p.pagina), [], `${lingua} ${tema}`);
        }
      } finally {
        await chiudi(p);
      }
    }
  });

  test("a console's colours that would leave a text hard to read give way to the card's own", async () => {
    // If the list has no "en" entry, `en` is undefined and both uses below fall back to Italian
    // with no translations.
    const [, en] = LINGUE.find(([l]) => l === "en") ?? [];
    for (const [nome, tema, colori] of CONSOLI) {
      const p = await apri({ lingua: en, orologio: false });
      try {
        await p.pagina.emulateMedia({ reducedMotion: "reduce" });
        await spingi(p, { colori, tema, voci: vociLunghe(en ?? { lingua: "it", voci: {} }) });
        // Row r8 is the third chat of the long list. Pointing at it makes it the chosen row, so
        // the contrast check also covers a chat drawn in the selection's colours.
        await p.pagina.locator("#r8").hover();
        assert.deepEqual(await testiIlleggibili(p.pagina, [], "#carta", true), [], nome);
        await fotografa(p.pagina, `salta-colori-${nome}.png`);
      } finally {
        await chiudi(p);
      }
    }
  });
});
