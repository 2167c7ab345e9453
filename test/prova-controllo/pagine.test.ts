/*
 * Runs the two pages of the control test in Chromium, with stubs in place of the app's bridges.
 * The test page gets its layout through the URL fragment; a screenshot of it goes to
 * `trovaBersagli`, the squares found are clicked, and the positions the page reports back are
 * judged by `esito`. Its text is then measured against the squares and the window edges in each
 * language. The report page is taken from waiting to filled, through its two buttons, a language
 * switch, both themes and a long report. The tests close the pages they open, and the browser goes
 * at the very end.
 */
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { after, describe, test } from "node:test";
import { esito, rapporto, SOGLIA, type Colpo } from "../../src/prova-controllo/analisi.js";
import { LATO, LAYOUT, trovaBersagli, type Bersaglio } from "../../src/prova-controllo/bersagli.js";
import { DIZIONARI_APP } from "../../src/lingue/indice.js";
import { testiIlleggibili } from "../aiuti/contrasto.js";
import { apriPagina, chiudiBrowser, fotografa } from "../aiuti/pagina.js";
import { leggiPng } from "../aiuti/png.js";
import type { Page } from "playwright-core";

after(chiudiBrowser);
mkdirSync(".artefatti", { recursive: true });

/**
 * Keeps what the page reports in a global array, from which `clicca` takes the entries. It is a
 * string because it runs inside the page, not in the test's process.
 */
const STUB_PROVA = "globalThis.colpi = []; globalThis.orvaltProva = { colpo: (d) => globalThis.colpi.push(d) };";
/**
 * The JSON has quotes and braces, so it is encoded before it goes after the `#`.
 */
const FRAMMENTO = encodeURIComponent(JSON.stringify({ layout: LAYOUT, lato: LATO }));

/** Pixels of a PNG or JPEG screenshot; JPEG is decoded by the browser, in a blank page of its own. */
async function pixelDi(pagina: Page, dati: Buffer, tipo: "png" | "jpeg") {
  if (tipo === "png") return leggiPng(dati);
  // The blank page shares the context but leaves the page under test untouched, so decoding cannot
  // disturb its squares or marks.
  const p = await pagina.context().newPage();
  const r = await p.evaluate(async (b64: string) => {
    const img = new Image();
    img.src = `data:image/jpeg;base64,${b64}`;
    // Without waiting for the decode, the image could still have no size and nothing to draw.
    await img.decode();
    const c = document.createElement("canvas");
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const g = c.getContext("2d") as CanvasRenderingContext2D;
    g.drawImage(img, 0, 0);
    // `getImageData` gives bytes in RGBA order, hence `bgra: false` in the callers. They travel
    // back as a plain array and become a `Uint8Array` again below.
    return { width: c.width, height: c.height, pixel: Array.from(g.getImageData(0, 0, c.width, c.height).data) };
  }, dati.toString("base64"));
  await p.close();
  return { width: r.width, height: r.height, pixel: Uint8Array.from(r.pixel) };
}

async function clicca(p: Page, bersagli: Bersaglio[]): Promise<Colpo[]> {
  const colpi: Colpo[] = [];
  for (const b of bersagli) {
    // Targets are on a 0–1000 scale of the capture, so its pixel size drops out: nx 500 is x 280
    // in a window 560 wide, at device scale 1 or 2. The viewport must be 560×420 for this to hold.
    await p.mouse.click((b.nx / 1000) * 560, (b.ny / 1000) * 420);
    // Taking the report off the array leaves it empty for the next click. A click the page did not
    // report gives undefined, and the test then fails on reading `r.x`.
    const r = (await p.evaluate(() => (globalThis as unknown as { colpi: { x: number; y: number; w: number; h: number }[] }).colpi.pop())) as { x: number; y: number; w: number; h: number };
    // The true centre is the square's fraction of the window size the page itself reported: 0.14
    // of 560 is 78.4, so a press at 79 has dx 0.6. A target without a number is measured from the
    // corner, which gives it a large offset rather than hiding it.
    const q = LAYOUT.find((l) => l.n === b.n) ?? { fx: 0, fy: 0 };
    colpi.push({ n: b.n ?? 0, dx: r.x - q.fx * r.w, dy: r.y - q.fy * r.h });
  }
  return colpi;
}

describe("the test page in Chromium", () => {
  test("screenshots in PNG, JPEG and at device scale 2 lead the clicks to the squares", async () => {
    const a = await apriPagina("src/prova-controllo/prova.html", { ponti: [{ codice: STUB_PROVA }] });
    try {
      await a.pagina.setViewportSize({ width: 560, height: 420 });
      await a.pagina.goto(`${a.url}#${FRAMMENTO}`);
      // Going to an address that differs only in its fragment does not load the document again;
      // the reload makes the page start with the new layout.
      await a.pagina.reload();
      assert.equal(await a.pagina.title(), "Orvalt · prova del controllo");
      assert.match((await a.pagina.textContent("#testa")) ?? "", /Prova del controllo · Orvalt sta cliccando qui da sola/);
      for (const tipo of ["png", "jpeg"] as const) {
        // `quality` is accepted only for JPEG, so it is added just for that type. At 60 the
        // compression blurs the squares' colours and edges, which the search must withstand.
        const shot = await a.pagina.screenshot({ type: tipo, ...(tipo === "jpeg" ? { quality: 60 } : {}), path: `.artefatti/prova-pagina.${tipo}` });
        const b = await pixelDi(a.pagina, shot, tipo);
        assert.ok(b);
        const bersagli = trovaBersagli(b.pixel, b.width, b.height, { colore: "magenta", bgra: false });
        assert.deepEqual(bersagli.map((x) => x.n), [1, 2, 3, 4, 5], tipo);
        const e = esito(await clicca(a.pagina, bersagli));
        // A null maximum means that no click arrived; 99 stands in for it, so that it cannot pass
        // the limit.
        assert.ok(e.ok && (e.massimo ?? 99) <= SOGLIA, `${tipo}: ${JSON.stringify(e)}`);
      }
      // A right press on a number is reported like any other; the rings stay after the squares move.
      await a.pagina.mouse.click(100, 300, { button: "right" });
      // `clicca` has already removed its own reports, so the right press is the only one left.
      assert.equal(await a.pagina.evaluate(() => (globalThis as unknown as { colpi: unknown[] }).colpi.length), 1);
      await a.pagina.setViewportSize({ width: 700, height: 500 });
      // Placed again at the same fractions of the new size.
      await a.pagina.waitForFunction(() => Math.abs(parseFloat((document.querySelector(".quadrato") as HTMLElement).style.left) - (0.14 * 700 - 18)) < 1e-6);
      // The fifth square's top: 0.86 × 500 is 430, less 18 for half its side, gives 412. The
      // tolerance absorbs floating-point error only.
      await a.pagina.waitForFunction(() => Math.abs(parseFloat((document.querySelectorAll(".quadrato")[4] as HTMLElement).style.top) - (0.86 * 500 - 18)) < 1e-6);
      // Five clicks for the PNG, five for the JPEG and the one right press make 11 marks.
      assert.equal(await a.pagina.locator(".segno").count(), 11);

      // Device scale 2: the same page, a capture twice as large.
      const browser = a.pagina.context().browser();
      assert.ok(browser);
      // The device scale is fixed when a context is made, so this case needs a context of its own,
      // and the stub has to be added to it again.
      const ctx = await browser.newContext({ viewport: { width: 560, height: 420 }, deviceScaleFactor: 2 });
      try {
        // Gives the page a `__name` that returns its argument unchanged, unless there is one
        // already, so that functions sent to `evaluate` can run if they are wrapped in that call.
        await ctx.addInitScript({ content: "globalThis.__name ??= (f) => f;" });
        // Init scripts run before the page's own scripts, so this must come before the page is
        // opened at its address.
        await ctx.addInitScript({ content: STUB_PROVA });
        const p2 = await ctx.newPage();
        await p2.goto(`${a.url}#${encodeURIComponent(JSON.stringify({ layout: LAYOUT, lato: LATO, colore: "#00ffff", cosa: "una finestra figlia" }))}`);
        assert.match((await p2.textContent("#testa")) ?? "", /· una finestra figlia$/);
        const shot = await p2.screenshot({ type: "png", path: ".artefatti/prova-pagina-2x.png" });
        const b = leggiPng(shot);
        // 560 points at scale 2 are 1120 pixels, which proves the capture really is the larger
        // one.
        assert.equal(b?.width, 1120);
        // The colour searched for must match the `#00ffff` passed in the fragment.
        const bersagli = trovaBersagli(b?.pixel ?? new Uint8Array(), b?.width ?? 0, b?.height ?? 0, { colore: "ciano", bgra: false });
        assert.deepEqual(bersagli.map((x) => x.n), [1, 2, 3, 4, 5]);
        assert.ok(esito(await clicca(p2, bersagli)).ok);
      } finally {
        await ctx.close();
      }
    } finally {
      await a.chiudi();
    }
  });
});

describe("the test page's text", () => {
  // Italian has no entries because the texts are written in Italian; the dictionaries are keyed by
  // those same sentences.
  const lingue: [string, Record<string, string>][] = [["it", {}], ...Object.entries(DIZIONARI_APP)];
  test("reads at 4.5:1, keeps a margin from the edges and never touches a square, in every language", async () => {
    for (const [lingua, voci] of lingue) {
      const a = await apriPagina("src/prova-controllo/prova.html", {
        ponti: [{ codice: STUB_PROVA }, { dati: { __linguaIniziale: { lingua, voci } } }, { modulo: "test/aiuti/ponte-lingua-finto.ts" }],
      });
      try {
        // Window width, height and the sentence added to the heading. The two smaller sizes leave
        // less room between the squares while carrying more text.
        const casi: [number, number, string | undefined][] = [
          [560, 420, undefined],
          [340, 250, "una finestra figlia: Orvalt clicca anche qui."],
          [380, 260, "un dialogo: Orvalt clicca anche qui."],
        ];
        for (const [larga, alta, cosa] of casi) {
          await a.pagina.setViewportSize({ width: larga, height: alta });
          // A sentence with no entry in the dictionary falls back to Italian. The first case has
          // none, so it passes neither a sentence nor a colour.
          const extra = cosa ? { cosa: voci[cosa] ?? cosa, colore: "#00ffff" } : {};
          await a.pagina.goto(`${a.url}#${encodeURIComponent(JSON.stringify({ layout: LAYOUT, lato: LATO, ...extra }))}`);
          await a.pagina.reload();
          const g = await a.pagina.evaluate(() => {
            const t = (document.getElementById("testa") as HTMLElement).getBoundingClientRect();
            // The text's own lines, not the box they stand in.
            const r = document.createRange();
            r.selectNodeContents(document.getElementById("testa") as HTMLElement);
            // A range gives rectangles that follow the lines of text, so a short last line is not
            // counted as wide as its box. Those of zero width hold nothing visible and are
            // dropped.
            const righe = [...r.getClientRects()].filter((x) => x.width > 0);
            // The numbers count as obstacles as much as the squares do.
            const quadrati = [...document.querySelectorAll(".quadrato, .numero")].map((q) => q.getBoundingClientRect());
            return {
              sinistra: Math.min(...righe.map((x) => x.left)),
              destra: Math.max(...righe.map((x) => x.right)),
              basso: Math.max(...righe.map((x) => x.bottom), t.top),
              righe: righe.map((x) => [x.left, x.top, x.right, x.bottom] as const),
              quadrati: quadrati.map((q) => [q.left, q.top, q.right, q.bottom] as const),
            };
          });
          const nome = `${lingua} ${larga}×${alta}`;
          // A margin of 8 px on both sides: in a window 340 wide the text must lie between 8 and
          // 332.
          assert.ok(g.sinistra >= 8 && g.destra <= larga - 8, `${nome}: the text runs to the edge (${g.sinistra}, ${g.destra})`);
          const SCARTO = 4;
          for (const [l, t, r, b] of g.righe) {
            for (const [ql, qt, qr, qb] of g.quadrati) {
              // Two rectangles meet only if they overlap on both axes, and each obstacle is
              // widened by 4 px. With a square starting at x 100, text ending at 95 is clear on
              // that side, while text ending at 97 counts as touching if the heights overlap too.
              const tocca = l < qr + SCARTO && r > ql - SCARTO && t < qb + SCARTO && b > qt - SCARTO;
              assert.ok(!tocca, `${nome}: the text touches a square ${JSON.stringify([[l, t, r, b], [ql, qt, qr, qb]])}`);
            }
          }
          assert.deepEqual(await testiIlleggibili(a.pagina), [], nome);
          // Pictures are kept for two languages only; the width in the name keeps the three sizes
          // apart.
          if (lingua === "it" || lingua === "en") await a.pagina.screenshot({ path: `.artefatti/prova-testo-${lingua}-${larga}.png` });
        }
      } finally {
        await a.chiudi();
      }
    }
  });
});

const STUB_LINGUA = `
  globalThis.linguaEn = false;
  globalThis.orvaltLingua = {
    t: (it) => (globalThis.linguaEn ? "EN " + it : it),
    traduci() {
      for (const el of document.querySelectorAll("[data-t]")) {
        if (!el.hasAttribute("data-it")) el.setAttribute("data-it", el.textContent);
        el.textContent = globalThis.orvaltLingua.t(el.getAttribute("data-it"));
      }
    },
    suCambio: (f) => void (globalThis.cambio = f),
  };`;

describe("the report page in Chromium", () => {
  test("before a report, copy twice, a failed mail, a language switch", async () => {
    // The report is a promise that stays open until the test calls `rispondi`, which holds the
    // page in its waiting state for as long as the checks need. `email` notes the request before
    // it fails, so the test can tell a failed mail from one never asked for.
    const stub = `
      globalThis.chiesti = [];
      globalThis.risposta = new Promise((ok) => (globalThis.rispondi = ok));
      globalThis.orvaltProva = {
        rapporto: () => globalThis.risposta,
        copia: async () => void chiesti.push("copia"),
        email: async () => { chiesti.push("email"); throw new Error("nessuna posta"); },
      };`;
    const a = await apriPagina("src/prova-controllo/rapporto.html", { ponti: [{ codice: stub }, { codice: STUB_LINGUA }] });
    try {
      const p = a.pagina;
      assert.equal(await p.textContent("#testo"), "…");
      assert.equal(await p.textContent("#detto"), "");
      assert.equal(await p.evaluate(() => getComputedStyle(document.querySelector(".punto") as Element).backgroundColor), "rgb(224, 161, 0)");
      await p.screenshot({ path: ".artefatti/prova-rapporto-prima.png" });

      // The tags in the text show that it is put in as plain text: read as markup, they would be
      // gone from `textContent`.
      await p.evaluate(() => (globalThis as unknown as { rispondi: (v: unknown) => void }).rispondi({ ok: true, testo: "Riga <b>1</b>\nRiga 2" }));
      await p.waitForFunction(() => document.getElementById("testo")?.textContent !== "…");
      assert.equal(await p.textContent("#testo"), "Riga <b>1</b>\nRiga 2");
      assert.equal(await p.textContent("#detto"), "Il controllo clicca giusto");
      assert.equal(await p.evaluate(() => getComputedStyle(document.querySelector(".punto") as Element).backgroundColor), "rgb(47, 168, 79)");

      // The mail fails first, and the copy after it must still work and end with its own message.
      await p.click("#manda");
      await p.click("#copia");
      await p.waitForFunction(() => document.getElementById("stato")?.textContent === "Copiato.");
      // The status is emptied so that the next wait cannot be satisfied by the message of the
      // first copy.
      await p.evaluate(() => void (document.getElementById("stato") as HTMLElement).replaceChildren());
      await p.click("#copia");
      await p.waitForFunction(() => document.getElementById("stato")?.textContent === "Copiato.");
      assert.deepEqual(await p.evaluate(() => (globalThis as unknown as { chiesti: string[] }).chiesti), ["email", "copia", "copia"]);

      // The flag is set before the callback runs, because the page asks for its texts again during
      // that call.
      await p.evaluate(() => {
        const g = globalThis as unknown as { linguaEn: boolean; cambio: (l: string) => void };
        g.linguaEn = true;
        g.cambio("en");
      });
      assert.equal(await p.textContent("h1"), "EN Prova del controllo");
      assert.equal(await p.textContent("#detto"), "EN Il controllo clicca giusto");
      assert.equal(await p.textContent("#copia"), "EN Copia");
      // The message already shown and the report itself stay as they were; only the page's own
      // labels change language.
      assert.equal(await p.textContent("#stato"), "Copiato.");
      assert.equal(await p.textContent("#testo"), "Riga <b>1</b>\nRiga 2");
      await p.screenshot({ path: ".artefatti/prova-rapporto.png" });
    } finally {
      await a.chiudi();
    }
  });

  test("every text reads at 4.5:1, light and dark", async () => {
    // The doubled backslash leaves `\n` inside the page's string; a real line break there would be
    // a syntax error.
    const stub = `globalThis.orvaltProva = { rapporto: async () => ({ ok: false, testo: "Schermi: 2\\nScarto massimo: 3 px" }), copia: async () => {}, email: async () => {} };`;
    for (const tema of ["light", "dark"] as const) {
      const a = await apriPagina("src/prova-controllo/rapporto.html", { ponti: [{ codice: stub }] });
      try {
        await a.pagina.emulateMedia({ colorScheme: tema });
        await a.pagina.setViewportSize({ width: 560, height: 520 });
        // The copy puts a message in the status, so that its contrast is measured along with the
        // rest.
        await a.pagina.click("#copia");
        await a.pagina.waitForFunction(() => document.getElementById("stato")?.textContent === "Copiato.");
        assert.deepEqual(await testiIlleggibili(a.pagina), [], tema);
        await a.pagina.screenshot({ path: `.artefatti/prova-rapporto-${tema}.png` });
      } finally {
        await a.chiudi();
      }
    }
  });

  test("without a language bridge every text stays Italian; a failed report is not passed", async () => {
    const stub = `globalThis.orvaltProva = { rapporto: async () => ({ ok: false, testo: "x" }), copia: async () => {}, email: async () => {} };`;
    const a = await apriPagina("src/prova-controllo/rapporto.html", { ponti: [{ codice: stub }] });
    try {
      // The verdict is empty until the report has come, so any text in it means the page has been
      // filled.
      await a.pagina.waitForFunction(() => document.getElementById("detto")?.textContent !== "");
      assert.equal(await a.pagina.textContent("#detto"), "C'è qualcosa da sistemare");
      await a.pagina.click("#manda");
      await a.pagina.waitForFunction(() => document.getElementById("stato")?.textContent === "Si apre la posta: controlla e invia.");
      assert.equal(await a.pagina.title(), "Orvalt · rapporto della prova");
    } finally {
      await a.chiudi();
    }
  });
});

describe("the report page in every language", () => {
  // A long report, longer than its box: four displays, each with its other windows, some of them off.
  const cinque = (dx: number | null, dy: number | null) => [1, 2, 3, 4, 5].map((n) => ({ n, dx, dy }));
  // The secondary displays are rotated, which makes their lines in the report longer.
  const schermo = (x: number, principale: boolean) => ({ x, y: 0, larghezza: 2560, altezza: 1440, scala: 1.25, rotazione: principale ? 0 : 90, principale });
  // Built by the real `rapporto`, so its lines have the true length: a heading, three lines for
  // each of the four displays and the outcome, 14 in all. The displays fail, being 11.6 points too
  // high and, from the second on, a further 3.2 to the right each time.
  const LUNGO = rapporto({
    app: "1.4.2",
    sistema: { nome: "Windows", versione: "10.0.22631", architettura: "x64" },
    quando: "2027-01-01T10:00:00.000Z",
    prove: [0, 1, 2, 3].map((i) => ({
      schermo: schermo(i * 2560, i === 0),
      immagine: { larghezza: 1120, altezza: 896 },
      colpi: cinque(3.2 * i, -11.6),
      altre: [
        { tipo: "figlia", colpi: cinque(0, 0) },
        { tipo: "dialogo", errore: "il dialogo non si è aperto in tempo" },
      ],
    })),
  });

  test("at the window's 640 × 530 nothing scrolls after either button, in every language and theme", async () => {
    // `JSON.stringify` turns the report into a valid literal for the script, line breaks and
    // quotes included.
    const stub = `globalThis.orvaltProva = { rapporto: async () => (${JSON.stringify({ ok: LUNGO.ok, testo: LUNGO.testo })}), copia: async () => {}, email: async () => {} };`;
    // Defects are gathered and asserted once at the end, so that a single run names each language,
    // theme and button that fails.
    const difetti: string[] = [];
    for (const lingua of ["it", "en", "fr", "de", "es", "pt"] as const) {
      const a = await apriPagina("src/prova-controllo/rapporto.html", {
        ponti: [{ codice: stub }, { dati: { __linguaIniziale: { lingua, voci: lingua === "it" ? {} : DIZIONARI_APP[lingua] } } }, { modulo: "test/aiuti/ponte-lingua-finto.ts" }],
      });
      try {
        await a.pagina.setViewportSize({ width: 640, height: 530 });
        await a.pagina.waitForFunction(() => document.getElementById("testo")?.textContent !== "…");
        for (const tema of ["light", "dark"] as const) {
          await a.pagina.emulateMedia({ colorScheme: tema });
          // The two buttons leave different messages in the status, and either could be the one
          // that makes the page too tall.
          for (const bottone of ["#manda", "#copia"]) {
            // Emptied first, or the wait below would end at once on the previous button's message.
            await a.pagina.evaluate(() => (document.getElementById("stato") as HTMLElement).replaceChildren());
            await a.pagina.click(bottone);
            await a.pagina.waitForFunction(() => document.getElementById("stato")?.textContent !== "");
            const v = await a.pagina.evaluate(() => {
              const testo = document.getElementById("testo") as HTMLElement;
              return {
                alto: document.documentElement.scrollHeight,
                largo: document.documentElement.scrollWidth,
                fondoStato: (document.getElementById("stato") as HTMLElement).getBoundingClientRect().bottom,
                // The report itself may scroll in its box, but the box keeps some lines in view.
                testoVisto: testo.clientHeight,
              };
            });
            const nome = `${lingua} ${tema} ${bottone}`;
            // A scroll size larger than the viewport means that the page would scroll in that
            // direction.
            if (v.alto > 530 || v.largo > 640) difetti.push(`${nome}: the page is ${v.largo}×${v.alto}`);
            if (v.fondoStato > 530) difetti.push(`${nome}: the status ends at ${v.fondoStato}`);
            if (v.testoVisto < 100) difetti.push(`${nome}: the report shows only ${v.testoVisto} px`);
            // One picture for each language and theme is enough, so only the mail button's state
            // is kept.
            if (bottone === "#manda") await fotografa(a.pagina, `prova-rapporto-${lingua}-${tema}.png`);
          }
        }
      } finally {
        await a.chiudi();
      }
    }
    assert.deepEqual(difetti, [], difetti.join("\n"));
  });
});
