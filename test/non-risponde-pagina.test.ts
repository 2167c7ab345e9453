/*
 * Opens the error page in a browser with a chosen query string and stub bridges, then compares
 * what its DOM shows with the expected Italian or translated text. The tests open a page through
 * `apri` and mostly read it through `vista`. The retry tests also use `inviati` to see which
 * requests the page made and `rispondi` to settle the waiting one. Every opened page is closed in
 * a `finally`, so a failed assertion does not leave it open. The last group measures the rendered
 * page instead: the card's place, capital letters and contrast. Several tests also save
 * screenshots as a by-product.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { queryErrore } from "../src/finestre/errore.js";
import { SOBRIO, tokenDi, type Tema } from "../src/finestre/colori.js";
import { DIZIONARI_APP } from "../src/lingue/indice.js";
import { testiIlleggibili } from "./aiuti/contrasto.js";
import { apriPagina, chiudiBrowser, type PaginaAperta, type Ponte } from "./aiuti/pagina.js";

// Registered at the top level, so it runs once after all the groups below; the tests themselves
// close just their own pages.
after(chiudiBrowser);
// Screenshots of the page are kept here for review; the folder is not part of the repository.
mkdirSync(".artefatti", { recursive: true });

const PAGINA = "src/non-risponde.html";

/**
 * One message as the console stub records it in the page's `__inviati`. The tests compare the
 * channel alone.
 */
type Inviato = { canale: string; argomenti: unknown[] };

/** The page with stub bridges; `orologio` puts the page's clock under the test's hand from its first script. */
async function apri(query: Record<string, string>, o: { lingua?: unknown; orologio?: boolean } = {}): Promise<PaginaAperta> {
  // The starting language goes in ahead of the two stub modules. Without `lingua` no language data
  // is injected, and the tests then expect the Italian texts.
  const ponti: Ponte[] = [];
  if (o.lingua) ponti.push({ dati: { __linguaIniziale: o.lingua } });
  ponti.push({ modulo: "test/aiuti/ponte-lingua-finto.ts" }, { modulo: "test/aiuti/ponte-console-finto.ts" });
  const p = await apriPagina(PAGINA, { ponti, query });
  // By now the page's scripts have already run with the real timers. The clock is installed and
  // the page loaded again, so that its countdown is created under the controlled clock from the
  // start.
  if (o.orologio) {
    await p.pagina.clock.install({ time: new Date("2027-01-01T10:00:00Z") });
    await p.pagina.reload();
  }
  return p;
}

/** What the person sees. */
function vista(p: PaginaAperta) {
  // This function runs inside the page: it can't reach variables of the test file, and its result
  // must be plain data. That is why elements are reduced to texts and booleans here.
  return p.pagina.evaluate(() => {
    const q = (id: string) => document.getElementById(id) as HTMLElement;
    const pulsante = q("riprova") as HTMLButtonElement;
    // A hidden step list becomes `null`, so it can't be confused with a visible but empty one.
    // `piede` joins the footer's sentence and its link, which are two elements.
    return {
      titolo: document.title,
      intestazione: q("titolo").textContent,
      testo: q("testo").textContent,
      grassetto: [...q("testo").querySelectorAll("b")].map((b) => b.textContent),
      passi: q("passi").hidden ? null : [...q("passi").querySelectorAll("li")].map((l) => l.textContent),
      piede: q("piede").textContent + (q("collegamento").textContent ?? ""),
      dettaglio: q("dettaglio").textContent,
      stato: q("stato").textContent,
      pulsante: [pulsante.textContent, pulsante.disabled],
      fuoco: document.activeElement === pulsante,
    };
  });
}

/**
 * Gives the channel names in the order they were sent, so one comparison checks both the number of
 * requests and their sequence.
 */
const inviati = (p: PaginaAperta) => p.pagina.evaluate(() => (globalThis as unknown as { __inviati: Inviato[] }).__inviati.map((i) => i.canale));
/**
 * The answer travels as an argument because a closure would not reach the page. It must therefore
 * be serialisable, which is why the failed request further down is built in the page instead.
 */
const rispondi = (p: PaginaAperta, v: unknown) => p.pagina.evaluate((x) => (globalThis as unknown as { __rispondi(v: unknown): void }).__rispondi(x), v);

/**
 * Begins with a space because the host, or "La console" when there is none, comes before it in the
 * same paragraph.
 */
const TESTO_CONSOLE = " adesso non risponde: forse si sta aggiornando, o non si raggiunge da questa rete. Riprovo da solo ogni 15 secondi.";
/**
 * The wording for a computer that is not a Mac; the darwin case swaps "al computer" for "al Mac".
 * Its length also serves to cut off the disk sentence that follows it.
 */
const TESTO_CADUTA =
  "La console si è chiusa da sola più volte di seguito, e l'ho fermata qui per non farla ripartire a vuoto. Di solito succede quando al computer mancano memoria o spazio sul disco.";

describe("the error page", () => {
  test("the kind, host and platform from the query", async () => {
    // The first two cases show the fallbacks: a missing or unknown `tipo` gives the console page,
    // and an empty host gives "La console" in bold in place of the address.
    for (const [query, atteso] of [
      [
        { host: "console.ditta.it:8443" },
        {
          intestazione: "La console non risponde",
          testo: "console.ditta.it:8443" + TESTO_CONSOLE,
          grassetto: ["console.ditta.it:8443"],
          passi: null,
          piede: "È l'indirizzo sbagliato? Cambia account…",
          stato: "Riprovo fra 15 s",
        },
      ],
      [
        { tipo: "qualcosa", host: "" },
        { intestazione: "La console non risponde", testo: "La console" + TESTO_CONSOLE, grassetto: ["La console"], passi: null, piede: "È l'indirizzo sbagliato? Cambia account…", stato: "Riprovo fra 15 s" },
      ],
      [
        { tipo: "offline", host: "c.test" },
        {
          intestazione: "Sei offline",
          testo: "Controlla il Wi-Fi o il cavo di rete. Appena torna la connessione la console si riapre da sola, dove l'avevi lasciata.",
          grassetto: [],
          passi: null,
          piede: "È l'indirizzo sbagliato? Cambia account…",
          stato: "Aspetto la connessione…",
        },
      ],
      [
        { tipo: "caduta", piattaforma: "win32", dettaglio: "arresto anomalo (crashed, codice 11)" },
        {
          intestazione: "La pagina si è chiusa",
          testo: TESTO_CADUTA,
          grassetto: [],
          passi: [
            "Chiudi le app che non ti servono, poi premi Riprova.",
            "Libera spazio sul disco (Impostazioni › Sistema › Archiviazione).",
            "Se non basta, riavvia il computer.",
          ],
          piede: "Se succede ancora: Scrivi all'assistenza",
          stato: "",
        },
      ],
      [
        { tipo: "caduta", piattaforma: "darwin" },
        {
          intestazione: "La pagina si è chiusa",
          testo: TESTO_CADUTA.replace("al computer", "al Mac"),
          grassetto: [],
          passi: [
            "Chiudi le app che non ti servono, poi premi Riprova.",
            "Libera spazio sul disco (Impostazioni di Sistema › Generali › Spazio).",
            "Se non basta, riavvia il Mac.",
          ],
          piede: "Se succede ancora: Scrivi all'assistenza",
          stato: "",
        },
      ],
    ] as const) {
      const p = await apri(query);
      try {
        const v = await vista(p);
        // These four follow one rule for all the cases and are checked separately below. What
        // remains must equal the expected object exactly, so a field added to `vista` has to be
        // added to each case or taken out here.
        const { titolo, dettaglio, pulsante, fuoco, ...resto } = v;
        assert.deepEqual(resto, atteso, JSON.stringify(query));
        assert.equal(titolo, atteso.intestazione);
        // Whatever the kind, the page opens with the button enabled and holding the focus, so the
        // keyboard can retry at once.
        assert.deepEqual([pulsante, fuoco], [["Riprova", false], true]);
        // The detail line appears when the query carries one; otherwise the element must be empty,
        // without a bare "Dettaglio:" label.
        assert.equal(dettaglio, "dettaglio" in query ? `Dettaglio: ${query.dettaglio}` : "");
        // Kind and platform both go into the name, so the two crash cases write separate pictures:
        // caduta-win32 and caduta-darwin.
        await p.pagina.screenshot({
          path: `.artefatti/non-risponde-${"tipo" in query ? query.tipo : "console"}-${"piattaforma" in query ? query.piattaforma : "linux"}.png`,
          animations: "disabled",
        });
      } finally {
        await p.chiudi();
      }
    }
  });

  test("the free disk space, in bold in the language's locale, only below 5 GB", async () => {
    // Just this sentence is translated, so the rest of the crash text stays Italian and the cut by
    // the length of `TESTO_CADUTA` works for the English case too.
    const INGLESE = { lingua: "en", voci: { "Sul disco ne restano liberi solo {gb}.": "Only {gb} left free on the disk." } };
    // A GB here is 1e9 bytes: 4870000000 gives 4.87, shown as 4,9. Exactly 5000000000 is already
    // too much for the warning, while 0 still gives one. JavaScript's `Number` would read "0x10"
    // as 16 and an empty string as 0, so both cases make sure that such values are not taken for a
    // nearly full disk.
    for (const [disco, lingua, atteso] of [
      ["4870000000", null, "Sul disco ne restano liberi solo 4,9 GB."],
      ["4.87e9", INGLESE, "Only 4.9 GB left free on the disk."],
      ["0", null, "Sul disco ne restano liberi solo 0,0 GB."],
      ["5000000000", null, null],
      ["-1", null, null],
      ["x", null, null],
      ["0x10", null, null],
      ["", null, null],
    ] as const) {
      const p = await apri({ tipo: "caduta", disco }, lingua ? { lingua } : {});
      try {
        const v = await vista(p);
        // The disk sentence follows the crash text after one space. When there is none, the slice
        // is empty, which also proves that nothing else was appended.
        const aggiunta = v.testo?.slice(TESTO_CADUTA.length) ?? "";
        assert.equal(aggiunta, atteso === null ? "" : " " + atteso, disco);
        // Takes the figure out of the expected sentence, such as "4,9 GB" or "4.9 GB", and
        // requires it to be the one bold part of the text.
        assert.deepEqual(v.grassetto, atteso === null ? [] : [/\d[.,]\d GB/.exec(atteso)?.[0]], disco);
      } finally {
        await p.chiudi();
      }
    }
  });

  test("colours from the query only when valid; a light console makes the page light", async () => {
    const p = await apri({ tema: "light", bg: "#123456", text: "rgb(1, 2, 3)", panel: "red;background:url(x)", uso1: "#zzz" });
    try {
      const [stile, tema] = await p.pagina.evaluate(() => {
        const s = getComputedStyle(document.documentElement);
        // The values are trimmed because a custom property may keep the spaces written around it
        // in the stylesheet.
        return [["--bg", "--text", "--panel", "--uso-1"].map((k) => s.getPropertyValue(k).trim()), document.documentElement.dataset["tema"]];
      });
      // The first two colours are valid and pass through unchanged. The panel value tries to carry
      // a second declaration and `#zzz` is not a colour, so both properties keep the light theme's
      // values. The query key `uso1` stands for the property `--uso-1`.
      assert.deepEqual(stile, ["#123456", "rgb(1, 2, 3)", "#ffffff", "#7451c4"]);
      assert.equal(tema, "light");
    } finally {
      await p.chiudi();
    }
  });
});

describe("the retry loop", () => {
  test("console: counts down every second, retries at zero, one at a time, and takes the kind the host found", async () => {
    const p = await apri({ host: "c.test" }, { orologio: true });
    try {
      await p.pagina.clock.runFor(1000);
      assert.equal((await vista(p)).stato, "Riprovo fra 14 s");
      // One second has gone already, so 14 more bring the 15 s countdown to zero, where one
      // request must go out.
      await p.pagina.clock.runFor(14_000);
      assert.deepEqual(await inviati(p), ["orvalt:riprova"]);
      let v = await vista(p);
      assert.deepEqual([v.pulsante, v.stato], [["Riprovo…", true], ""]);
      // The button, the network and the clock do nothing while a retry runs.
      await p.pagina.evaluate(() => {
        // A disabled button ignores `click()`, so it is enabled by hand. The click then reaches
        // the page's handler and shows that the page itself refuses a second retry.
        (document.getElementById("riprova") as HTMLButtonElement).disabled = false;
        document.getElementById("riprova")?.click();
        window.dispatchEvent(new Event("online"));
      });
      // Longer than a full 15 s countdown: a timer left running during the retry would have sent a
      // second request by now.
      await p.pagina.clock.runFor(20_000);
      assert.deepEqual(await inviati(p), ["orvalt:riprova"]);

      // The same kind as before still ends the retry: the button comes back and the countdown
      // starts again from 15.
      await rispondi(p, { tipo: "console" });
      v = await vista(p);
      assert.deepEqual([v.intestazione, v.pulsante, v.stato], ["La console non risponde", ["Riprova", false], "Riprovo fra 15 s"]);

      await p.pagina.click("#riprova");
      // The host may answer with another kind than the one in the query; heading, title and status
      // then change without a reload.
      await rispondi(p, { tipo: "offline" });
      v = await vista(p);
      assert.deepEqual([v.intestazione, v.titolo, v.pulsante, v.stato], ["Sei offline", "Sei offline", ["Riprova", false], "Aspetto la connessione…"]);

      // Offline pages count down too, and a failed request ends the retry like any other answer.
      await p.pagina.clock.runFor(15_000);
      assert.equal((await inviati(p)).length, 3);
      // A rejected promise can't be sent through `evaluate`, so it is made in the page. Resolving
      // the oldest waiting request with it makes that request fail, and the page must stay on the
      // offline kind.
      await p.pagina.evaluate(() => (globalThis as unknown as { __attese: ((v: unknown) => void)[] }).__attese.shift()?.(Promise.reject(new Error("chiuso"))));
      v = await vista(p);
      assert.deepEqual([v.pulsante, v.stato], [["Riprova", false], "Aspetto la connessione…"]);

      // The network's return starts the fourth request at once, with no countdown to wait for.
      await p.pagina.evaluate(() => window.dispatchEvent(new Event("online")));
      // This answer leaves the button disabled, unlike the others: the console is about to reopen,
      // so another retry must not be offered.
      await rispondi(p, { tipo: "riapro" });
      v = await vista(p);
      assert.deepEqual([v.pulsante, v.stato], [["Riprovo…", true], "Riapro la console…"]);
      assert.equal((await inviati(p)).length, 4);
    } finally {
      await p.chiudi();
    }
  });

  test("the crash page never retries by itself; its links reach the host by click and keys", async () => {
    const p = await apri({ tipo: "caduta", dettaglio: "x" }, { orologio: true });
    try {
      // A minute would hold four countdowns of 15 s, so an empty list proves that none was
      // started. The `online` event must not start a retry here either.
      await p.pagina.clock.runFor(60_000);
      await p.pagina.evaluate(() => window.dispatchEvent(new Event("online")));
      assert.deepEqual(await inviati(p), []);
      await p.pagina.click("#collegamento");
      // A plain link reacts to Enter but not to Space, so both keys are pressed: click, Enter and
      // Space must give one message apiece.
      await p.pagina.focus("#collegamento");
      await p.pagina.keyboard.press("Enter");
      await p.pagina.keyboard.press("Space");
      await p.pagina.click("#riprova");
      assert.deepEqual(await inviati(p), ["orvalt:scrivi-assistenza", "orvalt:scrivi-assistenza", "orvalt:scrivi-assistenza", "orvalt:riprova"]);
      // An answer without a kind must also end the retry, or the button would stay disabled for
      // good.
      await rispondi(p, null);
      assert.deepEqual((await vista(p)).pulsante, ["Riprova", false]);
    } finally {
      await p.chiudi();
    }
    // The link's message depends on the kind: the crash page writes to support, while this one
    // asks to change console.
    const c = await apri({ tipo: "offline" });
    try {
      await c.pagina.focus("#collegamento");
      await c.pagina.keyboard.press("Enter");
      assert.deepEqual(await inviati(c), ["orvalt:cambia-console"]);
    } finally {
      await c.chiudi();
    }
  });

  test("a change of language draws the page again, keeping a running retry", async () => {
    const p = await apri({ host: "c.test" });
    try {
      await p.pagina.click("#riprova");
      // The new language arrives while the request is still waiting. The redraw must translate the
      // busy label and keep the button disabled, not put it back to its idle state.
      await p.pagina.evaluate(() =>
        (globalThis as unknown as { __spingi(d: unknown): void }).__spingi({
          lingua: "en",
          voci: { "La console non risponde": "The console is not answering", "Riprovo…": "Retrying…", Riprova: "Try again" },
        }),
      );
      let v = await vista(p);
      assert.deepEqual([v.intestazione, v.titolo, v.pulsante], ["The console is not answering", "The console is not answering", ["Retrying…", true]]);
      // The answer draws the page once more; the idle label must come from the pushed language,
      // not from the starting one.
      await rispondi(p, { tipo: "console" });
      v = await vista(p);
      assert.deepEqual(v.pulsante, ["Try again", false]);
    } finally {
      await p.chiudi();
    }
  });
});

/** The query the window manager gives the page, for a console whose colours are `token` over its theme's plain ones. */
function queryDi(tipo: "console" | "offline" | "caduta", tema: Tema, token: Record<string, string> = {}, host = "console.ditta.it") {
  // The query is built by the program's own `queryErrore`, so these tests also cover its parameter
  // names. The long detail and the 1.2 GB of free disk, below the 5 GB limit, make the crash card
  // tall.
  const q = queryErrore(`https://${host}/`, tipo, { tema, ...tokenDi(tema, token) }, "linux", {
    dettaglio: "arresto anomalo (crashed, codice 11) · renderer 7f3a9c21 · memoria 97 % · v1.8.2",
    disco: 1.2e9,
  });
  // An address with an empty host has no name to show, so the field is emptied explicitly and the
  // page falls back to "La console".
  if (!host) q["host"] = "";
  return q;
}

/**
 * Italian needs no entries because the Italian sentences are themselves the keys; the other
 * languages come from the app's dictionaries.
 */
const LINGUE: Record<string, { lingua: string; voci: Readonly<Record<string, string>> }> = {
  it: { lingua: "it", voci: {} },
  ...Object.fromEntries(Object.entries(DIZIONARI_APP).map(([l, voci]) => [l, { lingua: l, voci }])),
};

describe("what a person sees", () => {
  test("in the smallest tab view the card is seen whole: centred when it fits, from its top and scrolling when not", async () => {
    for (const tipo of ["console", "offline", "caduta"] as const) {
      for (const lingua of ["it", "en"] as const) {
        const p = await apri(queryDi(tipo, "dark"), { lingua: LINGUE[lingua] });
        try {
          // The card's entrance would move it while it is measured.
          await p.pagina.emulateMedia({ reducedMotion: "reduce" });
          await p.pagina.setViewportSize({ width: 480, height: 520 });
          // The rectangle is relative to the view, not to the document, so the same function can
          // be used before and after scrolling.
          const misura = () =>
            p.pagina.evaluate(() => {
              const r = (document.getElementById("scheda") as HTMLElement).getBoundingClientRect();
              return { alto: r.top, basso: r.bottom, vista: innerHeight };
            });
          const m = await misura();
          // A negative top would put the beginning of the card where no scrolling can reach it, as
          // happens when a card taller than the view is centred.
          assert.ok(m.alto >= 0, `${tipo} ${lingua}: the card begins ${-m.alto} px above the view`);
          // Centring is required when at least 48 px remain free. In the 520 px view a card of 400
          // px should have about 60 px above and 60 below; a difference of 1 px is allowed for
          // rounding.
          if (m.basso - m.alto <= m.vista - 48) assert.ok(Math.abs(m.alto - (m.vista - m.basso)) <= 1, `${tipo} ${lingua}: not centred ${JSON.stringify(m)}`);
          await p.pagina.screenshot({ path: `.artefatti/non-risponde-480-${tipo}-${lingua}.png`, animations: "disabled" });
          await p.pagina.mouse.wheel(0, 2000);
          // The wheel scrolls asynchronously, so the test waits for movement. A page that fits
          // does not scroll at all, and the second condition keeps the wait from timing out.
          await p.pagina.waitForFunction(() => scrollY > 0 || document.documentElement.scrollHeight <= innerHeight);
          const fine = await misura();
          assert.ok(fine.basso <= fine.vista, `${tipo} ${lingua}: the card's end stays out of reach ${JSON.stringify(fine)}`);
        } finally {
          await p.chiudi();
        }
      }
    }
  });

  test("without a host the sentence begins with a capital in every language; a host stays as it is", async () => {
    for (const [lingua, stato] of Object.entries(LINGUE)) {
      const p = await apri({ host: "" }, { lingua: stato });
      try {
        // The dictionaries hold the name in lower case, as used inside a sentence; a language
        // without the entry keeps the Italian.
        const nome = stato.voci["la console"] ?? "la console";
        const v = await vista(p);
        assert.deepEqual(v.grassetto, [nome.charAt(0).toLocaleUpperCase(lingua) + nome.slice(1)], lingua);
        // The "?" makes the check fail when nothing is bold; with an empty string `startsWith`
        // would be true for any text.
        assert.ok(v.testo?.startsWith(v.grassetto[0] ?? "?"), lingua);
      } finally {
        await p.chiudi();
      }
    }
    const p = await apri({ host: "console.ditta.it" });
    try {
      assert.deepEqual((await vista(p)).grassetto, ["console.ditta.it"]);
    } finally {
      await p.chiudi();
    }
  });

  test("every text reads at 4.5:1 or more, in the plain palettes and whatever colours the console sends", async () => {
    // Besides the plain themes there are hostile ones: with every token white or every token
    // black, text and background would coincide unless the page corrects them. The last one has
    // nearly transparent greys on a violet panel.
    const palette: [string, Tema, Record<string, string>][] = [
      ["scuro", "dark", {}],
      ["chiaro", "light", {}],
      ["console-chiara", "light", { bg: "#123456", text: "rgb(1, 2, 3)" }],
      ["tutto-bianco", "dark", Object.fromEntries(Object.keys(SOBRIO.dark).map((k) => [k, "#ffffff"]))],
      ["tutto-nero", "light", Object.fromEntries(Object.keys(SOBRIO.light).map((k) => [k, "#000"]))],
      ["viola-chiaro", "dark", { panel: "#2a2440", muted: "rgba(255,255,255,.3)", "muted-2": "rgba(255,255,255,.2)", "uso-1": "#c9b8ff" }],
    ];
    for (const [nome, tema, token] of palette) {
      for (const tipo of ["console", "caduta"] as const) {
        // The console case goes without a host, so the fallback name is measured as well.
        const p = await apri(queryDi(tipo, tema, token, tipo === "console" ? "" : "console.ditta.it"), { lingua: LINGUE.en });
        try {
          await p.pagina.emulateMedia({ reducedMotion: "reduce" });
          await p.pagina.setViewportSize({ width: 480, height: 620 });
          // The helper returns the texts that fall short, so a failure lists them beside the
          // palette and the kind.
          assert.deepEqual(await testiIlleggibili(p.pagina), [], `${nome} ${tipo}`);
          await p.pagina.screenshot({ path: `.artefatti/non-risponde-colori-${nome}-${tipo}.png`, fullPage: true });
        } finally {
          await p.chiudi();
        }
      }
    }
  });
});
