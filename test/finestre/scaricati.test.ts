/*
 * Checks the downloads bubble at two levels: the page-side bridge alone over a fake transport,
 * then the real page in a browser with its bridge stubbed. `apri` loads the page with a starting
 * state and a paused clock, `spingi` pushes a later state into it, and `inviati` reads back what
 * the page has sent. Sent messages pile up while the page stays open, so the tests filter them by
 * channel or take the latest. `nellaVista` plays the host's part, giving the view the height the
 * page asked for before it measures the card.
 */
import { after, test } from "node:test";
import assert from "node:assert/strict";
import { SOBRIO, tavolozzaDi } from "../../src/finestre/colori.js";
import { avviaScaricatiPagina, creaScaricatiPagina } from "../../src/finestre/scaricati-ponte-pagina.js";
import { apriPagina, chiudiBrowser, fotografa, type PaginaAperta } from "../aiuti/pagina.js";
import { LINGUE, tavolozzaPropria, TEMI, testoIn, type StatoLingua } from "../aiuti/carte.js";
import { testiIlleggibili } from "../aiuti/contrasto.js";

// The page tests close their own page in a `finally`; the browser goes once the whole file is
// done.
after(chiudiBrowser);

// Calls the bridge's methods with arguments of the wrong type on purpose and compares the log of
// the transport, in order, with the converted values.
test("the bubble's bridge sends ids and sizes as numbers, flags as booleans, only for the app's own pages", async () => {
  const inviati: unknown[][] = [];
  const ascolti: string[] = [];
  const o = creaScaricatiPagina({
    // The comma expression logs the channel first and then answers with an empty list.
    richiesta: async (c) => (inviati.push([c]), { elenco: [] }),
    invia: (c, ...a) => void inviati.push([c, ...a]),
    ascolta: (c) => void ascolti.push(c),
  });
  // `Object.keys` follows insertion order, so adding, removing or moving a method of the bridge
  // has to be matched here.
  assert.deepEqual(Object.keys(o), ["stato", "suCambio", "apri", "mostra", "annulla", "cartella", "chiudi", "altezza", "sopra"]);
  await o.stato();
  o.apri("3");
  o.mostra({ id: 1 });
  o.annulla(4);
  o.cartella();
  o.chiudi();
  // A missing argument and a falsy one must differ: `chiudi()` arrives as true, `chiudi(0)` as
  // false.
  o.chiudi(0);
  o.altezza("120");
  o.sopra("sì");
  o.suCambio("non una funzione");
  o.suCambio(() => {});
  // The strict comparison uses `Object.is`, so the NaN that `{ id: 1 }` turns into matches the NaN
  // written here.
  assert.deepEqual(inviati, [
    ["scaricati:stato"],
    ["scaricati:apri", 3],
    ["scaricati:mostra", NaN],
    ["scaricati:annulla", 4],
    ["scaricati:cartella"],
    ["scaricati:chiudi", true],
    ["scaricati:chiudi", false],
    ["scaricati:altezza", 120],
    ["scaricati:sopra", true],
  ]);
  // Two calls to `suCambio` leave one entry: the string was refused before the transport was asked
  // to listen.
  assert.deepEqual(ascolti, ["scaricati:cambio"]);
  const t = { richiesta: async () => null, invia: () => {}, ascolta: () => {} };
  // The last argument is the base address of the app's own pages. A page elsewhere gets null,
  // which is why the stub checks the result before it sets `orvaltScaricati`.
  assert.equal(avviaScaricatiPagina(t, { location: { href: "https://console.prova.test/" } }, "file:///app/"), null);
  assert.ok(avviaScaricatiPagina(t, { location: { href: "file:///app/finestre/scaricati.html" } }, "file:///app/"));
});

const PNG = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";
/**
 * `altro` is spread last, so a test can replace any default, the name and the line of text
 * included.
 */
const riga = (id: number, stato: string, altro: Record<string, unknown> = {}) => ({
  id,
  nome: `file-${id}.pdf`,
  stato,
  detto: `detto ${id}`,
  icona: null,
  avanzamento: null,
  apribile: false,
  ...altro,
});

/**
 * Opens the bubble with `stato` as its first answer. The clock stands still once this returns, so
 * timers in the page fire only when a test moves the time on.
 */
async function apri(stato: unknown, piattaforma = "linux", lingua: unknown = { lingua: "it", voci: {} }) {
  // The data comes before the modules: the stub fills `__stato` with `??=`, so a state already set
  // is kept and the empty list is used only when there is none.
  const p = await apriPagina("src/finestre/scaricati.html", {
    ponti: [{ dati: { __linguaIniziale: lingua, __stato: stato } }, { modulo: "test/aiuti/ponte-lingua-finto.ts" }, { modulo: "test/finestre/scaricati-ponte-finto.ts" }],
    query: { piattaforma },
  });
  // Gathers uncaught exceptions and console errors alike; the tests expect this list to be empty
  // at their end.
  const errori: string[] = [];
  p.pagina.on("pageerror", (e) => errori.push(String(e)));
  p.pagina.on("console", (m) => void (m.type() === "error" && errori.push(m.text())));
  await p.pagina.setViewportSize({ width: 392, height: 600 });
  // The fake clock has to be installed before it can be paused. It starts at 0 and stops at 1000
  // ms.
  await p.pagina.clock.install({ time: 0 });
  await p.pagina.clock.pauseAt(1000);
  return { ...p, errori };
}

/**
 * Returns a copy of the log as it stands at the call; messages sent later need another call.
 */
const inviati = (p: PaginaAperta) => p.pagina.evaluate(() => (globalThis as unknown as { __inviati: unknown[][] }).__inviati);
/**
 * The stub hands the state to the page's listener within this call, so what the listener draws at
 * once can be checked right after the await.
 */
const spingi = (p: PaginaAperta, s: unknown) => p.pagina.evaluate((x) => (globalThis as unknown as { __spingi(s: unknown): void }).__spingi(x), s);

// Follows one page through its life: the first drawing, a click on each control, then pushed
// states that end downloads.
test("the bubble draws its rows as text, asks by number, points a row out for 1600 ms and announces an end once", async () => {
  // One row for each look: running with a known share, done with a preview, failed. Just the
  // second is `apribile`, and just the first can be stopped.
  const elenco = [
    riga(3, "in-corso", { nome: '<img src=x onerror="alert(1)">.zip', avanzamento: 0.42, detto: "42% · 4 MB di 10 MB" }),
    riga(2, "fatto", { nome: "foto.png", icona: PNG, apribile: true }),
    riga(1, "interrotto", { detto: "Non riuscito: la connessione si è interrotta. Riprova dalla console." }),
  ];
  const p = await apri({ elenco, colori: { scheda: "#201d27", uso1: "red;}" }, tema: "dark", nuovo: null });
  try {
    const pag = p.pagina;
    // The page gets its state asynchronously, and the reads below that take a value once do not
    // wait for it. The third row stands for the whole list.
    await pag.locator(".riga").nth(2).waitFor();
    // The text equals the raw name, markup included, and the next check finds no element made out
    // of it.
    assert.equal(await pag.locator(".riga .nome").first().textContent(), '<img src=x onerror="alert(1)">.zip');
    assert.equal(await pag.locator("img[src=x]").count(), 0);
    // The share 0.42 becomes a width of 42%.
    assert.equal(await pag.locator(".barra span").first().evaluate((e) => (e as HTMLElement).style.width), "42%");
    assert.equal(await pag.getAttribute(".riga .ferma", "aria-label"), 'Annulla lo scaricamento: <img src=x onerror="alert(1)">.zip');
    assert.equal(await pag.getAttribute(".riga .mostra", "title"), "Mostra nella cartella");
    assert.equal(await pag.getAttribute(".riga .apri", "title"), "Apri foto.png");
    assert.equal(await pag.locator(".riga .apri img.piena").count(), 1);
    assert.equal(await pag.locator(".riga").nth(2).locator(".apri").count(), 0, "a failed row is no button");
    // A colour that is no plain colour never reaches a style.
    assert.equal(await pag.evaluate(() => document.documentElement.style.getPropertyValue("--uso1")), "");
    await fotografa(pag, "scaricati.png");

    // A locator click fails when several elements match, so these clicks also prove that the list
    // has one open, one show and one stop button.
    await pag.locator(".riga .apri").click();
    await pag.locator(".riga .mostra").click();
    await pag.locator(".riga .ferma").click();
    // A click on the failed row must send nothing: no message stands between `annulla` and
    // `cartella` in the expected list.
    await pag.locator(".riga").nth(2).click();
    await pag.locator("#cartella").click();
    await pag.keyboard.press("Escape");
    // Height and hover messages come from layout and pointer moves, so their number is not fixed
    // and they are left out of the ordered comparison.
    const mandati = (await inviati(p)).filter((m) => m[0] !== "scaricati:altezza" && m[0] !== "scaricati:sopra");
    assert.deepEqual(mandati, [["scaricati:apri", 2], ["scaricati:mostra", 2], ["scaricati:annulla", 3], ["scaricati:cartella"], ["scaricati:chiudi", true]]);
    // The page may report its height several times; the last report belongs to the present layout.
    const altezza = (await inviati(p)).filter((m) => m[0] === "scaricati:altezza").at(-1)?.[1] as number;
    const carta = await pag.locator("#carta").boundingBox();
    // The card's bottom edge is rounded up before the 18 px are added: an edge at 312.4 gives 313
    // + 18 = 331.
    assert.equal(altezza, Math.ceil(carta!.y + carta!.height) + 18, "the card from the view's top, and its shadow");

    // The running row ends, and a new one that the page never saw is pointed out as it ends.
    await spingi(p, { elenco: [riga(4, "fatto", { nome: "nuovo.pdf" }), riga(3, "fatto", { nome: "a.zip" }), riga(2, "fatto"), riga(1, "interrotto")], nuovo: 4 });
    // Row 3 was seen running and is now done, so it is announced, under the name in the new state
    // rather than the one it was first drawn with. Row 4 gets the `nuovo` class instead.
    assert.equal(await pag.locator("#annuncio").textContent(), "Scaricato: a.zip");
    assert.equal(await pag.locator(".riga.nuovo").count(), 1);
    assert.equal(await pag.locator(".riga.nuovo .nome").textContent(), "nuovo.pdf");
    // With the clock paused the limit can be tested to the millisecond: still marked at 1599,
    // plain at 1600.
    await pag.clock.runFor(1599);
    assert.equal(await pag.locator(".riga.nuovo").count(), 1);
    await pag.clock.runFor(1);
    assert.equal(await pag.locator(".riga.nuovo").count(), 0);
    // The same states again: nothing announced anew.
    await pag.evaluate(() => (document.getElementById("annuncio")!.textContent = ""));
    // The text was blanked by hand just before, so finding it empty afterwards proves that this
    // push wrote nothing.
    await spingi(p, { elenco: [riga(4, "fatto"), riga(3, "fatto"), riga(2, "fatto"), riga(1, "interrotto")], nuovo: null });
    assert.equal(await pag.locator("#annuncio").textContent(), "");
    // A row seen first already ended, not pointed out: not announced either.
    await spingi(p, { elenco: [riga(5, "interrotto", { nome: "x.bin" })], nuovo: null });
    assert.equal(await pag.locator("#annuncio").textContent(), "");
    // Row 6 has to be seen running first. It is the step from `in-corso` to `interrotto` in the
    // next push that gets announced.
    await spingi(p, { elenco: [riga(6, "in-corso"), riga(5, "interrotto")], nuovo: null });
    await spingi(p, { elenco: [riga(6, "interrotto", { nome: "y.bin" })], nuovo: null });
    assert.equal(await pag.locator("#annuncio").textContent(), "Non riuscito: y.bin");
    assert.deepEqual(p.errori, []);
  } finally {
    await p.chiudi();
  }
});

// Measures the bars as drawn, with motion allowed and then reduced, and compares the drawings of
// two icons.
test("a download of unknown size never shows a still partial bar; its stop button does not look like the card's close", async () => {
  const elenco = [
    riga(2, "in-corso", { nome: "archivio.zip", avanzamento: null, detto: "12 MB" }),
    riga(1, "in-corso", { nome: "video.mp4", avanzamento: 0.42, detto: "42% · 4 MB di 10 MB" }),
  ];
  const p = await apri({ elenco, colori: tavolozzaDi("light", SOBRIO.light), tema: "light", nuovo: null });
  try {
    const pag = p.pagina;
    await pag.locator(".riga").nth(1).waitFor();
    // Returns the bars in document order, so the first belongs to the row of unknown size and the
    // second to the one at 0.42. The share is a ratio of drawn widths: 126 px of 300 is 0.42.
    const barre = () =>
      pag.evaluate(() =>
        [...document.querySelectorAll(".barra")].map((b) => {
          const pieno = b.querySelector("span") as HTMLElement;
          return { parte: pieno.getBoundingClientRect().width / b.getBoundingClientRect().width, moto: getComputedStyle(pieno).animationName };
        }),
      );
    const [senza, con] = await barre();
    assert.equal(senza?.moto, "scorre", "it slides");
    assert.ok(Math.abs((con?.parte ?? 0) - 0.42) < 0.01);
    // The preference changes on the open page, so the same bars can be measured again without
    // loading it anew.
    await pag.emulateMedia({ reducedMotion: "reduce" });
    const [ferma, misurata] = await barre();
    assert.equal(ferma?.moto, "none");
    // Without motion, a bar of unknown size may be empty or full. Anything between would look like
    // progress.
    assert.ok(ferma?.parte === 0 || ferma?.parte === 1, `a still bar of ${ferma?.parte} reads as a share done`);
    assert.ok(Math.abs((misurata?.parte ?? 0) - 0.42) < 0.01, "a known share stays as it is");

    // What each icon draws: the box, length and filling of its strokes, at the size it is shown.
    const disegno = (q: string) =>
      pag.evaluate((sel) => {
        // Takes the first match in the document.
        const svg = document.querySelector(`${sel} svg`) as SVGSVGElement;
        const r = svg.getBoundingClientRect();
        return [
          Math.round(r.width),
          ...[...svg.querySelectorAll("path")].map((p) => {
            const b = p.getBBox();
            // Rounding to a tenth hides differences too small to see. The fill is included because
            // an outline and a solid shape can share the same geometry.
            return [b.x, b.y, b.width, b.height, p.getTotalLength(), getComputedStyle(p).fill].map((x) => (typeof x === "number" ? Math.round(x * 10) / 10 : x)).join(" ");
          }),
        ].join(" | ");
      }, q);
    assert.notEqual(await disegno(".riga .ferma"), await disegno("#chiudi"), "stopping a download and closing the card look alike");
    await fotografa(pag, "scaricati-senza-misura.png");
    assert.deepEqual(p.errori, []);
  } finally {
    await p.chiudi();
  }
});

// The platform reaches the page through the query string; the other tests run with `linux`.
test("on macOS the folder button says Finder; a card that loses the focus closes without taking it back", async () => {
  const p = await apri({ elenco: [riga(1, "fatto")], tema: "light" }, "darwin");
  try {
    await p.pagina.locator(".riga").waitFor();
    assert.equal(await p.pagina.getAttribute(".riga .mostra", "aria-label"), "Mostra nel Finder: file-1.pdf");
    // The event is dispatched by hand, which runs the page's listener without moving any real
    // focus.
    await p.pagina.evaluate(() => window.dispatchEvent(new Event("blur")));
    // False tells this closing apart from the one by Escape, which sends true.
    assert.deepEqual((await inviati(p)).filter((m) => m[0] === "scaricati:chiudi"), [["scaricati:chiudi", false]]);
    assert.deepEqual(p.errori, []);
  } finally {
    await p.chiudi();
  }
});

// ---- What a person sees, in every language, theme and width ---------------------------------------

/** Every kind of row, with long names and lines, more of them than the list shows at once. */
function righeLunghe(l: StatoLingua): unknown[] {
  // The name has no space in it, so it tests the layout with one long unbroken word.
  const nome = (n: number) => `Preventivo_2027_cliente_Bianchi_e_Figli_revisione_finale_${n}_firmata.pdf`;
  return [
    riga(8, "in-corso", { nome: nome(8), avanzamento: 0.42, detto: testoIn(l, "{p}% · {ricevuti} di {totale}", { p: 42, ricevuti: "4,2 MB", totale: "10 MB" }) }),
    riga(7, "in-corso", { nome: nome(7), detto: "12 MB" }),
    riga(6, "interrotto", { nome: nome(6), detto: testoIn(l, "Non riuscito: la connessione si è interrotta. Riprova dalla console.") }),
    riga(5, "fatto", { nome: "foto delle vacanze in montagna con tutta la famiglia.png", icona: PNG, apribile: true }),
    ...[4, 3, 2].map((n) => riga(n, "fatto", { nome: nome(n), apribile: true, detto: "1,2 MB" })),
    riga(1, "annullato", { nome: nome(1), detto: "Annullato" }),
  ];
}

/** The view as the host makes it (the height asked for, at most 600, within the room under the bar) and where the card and its shadow reach in it. */
async function nellaVista(p: PaginaAperta, larga: number, alta: number) {
  // A new width may wrap a line anew: the page reports again once it has laid itself out, by the time an
  // observer of its own sizes made now hears of them.
  await p.pagina.setViewportSize({ width: Math.min(392, larga), height: 600 });
  await p.pagina.evaluate(() => new Promise((ok) => new ResizeObserver((_, o) => (o.disconnect(), ok(null))).observe(document.body)));
  // Read after the wait above, so that the latest report is the one for the new width.
  const chiesta = (await inviati(p)).filter((m) => m[0] === "scaricati:altezza").at(-1)?.[1] as number;
  // A request of 700 px in a window 560 high gives min(700, 600, 520) = 520. The view never goes
  // below 60 px, however little is asked.
  await p.pagina.setViewportSize({ width: Math.min(392, larga), height: Math.max(60, Math.min(chiesta, 600, alta - 40)) });
  const g = await p.pagina.evaluate(() => {
    const carta = document.getElementById("carta") as HTMLElement;
    const r = carta.getBoundingClientRect();
    // Each outer shadow reaches its offset, half its blur and its spread beyond the card's edge.
    const ombre = getComputedStyle(carta).boxShadow.split(/,(?![^(]*\))/).filter((o) => !o.includes("inset"));
    // Starts from the card's own edges, so a card without an outer shadow is measured as it is.
    const fin = { alto: r.top, basso: r.bottom, sinistra: r.left, destra: r.right };
    for (const o of ombre) {
      // The colour is removed and the lengths are read in their computed order: offset x, offset
      // y, blur, spread. Missing ones count as 0, so `none` adds nothing.
      const [x = 0, y = 0, sfoca = 0, allarga = 0] = (o.replace(/rgba?\([^)]*\)/, "").match(/-?[\d.]+px/g) ?? []).map((v) => parseFloat(v));
      // A shadow of 0 8px 24px 0 reaches 12 px past its own box: 20 px below the card, 4 px above
      // it and 12 px on either side.
      const oltre = sfoca / 2 + allarga;
      fin.alto = Math.min(fin.alto, r.top + y - oltre);
      fin.basso = Math.max(fin.basso, r.bottom + y + oltre);
      fin.sinistra = Math.min(fin.sinistra, r.left + x - oltre);
      fin.destra = Math.max(fin.destra, r.right + x + oltre);
    }
    return { fin, vista: { larga: innerWidth, alta: innerHeight } };
  });
  return { chiesta, ...g };
}

// Goes through languages, themes, two fillings and three window sizes. One page serves each pair
// of language and theme, so the card is also measured after its content and width have changed.
test("in every language and theme, empty or full, the height asked for holds the whole card and its shadow", async () => {
  for (const [lingua, stato] of LINGUE) {
    for (const tema of TEMI) {
      const p = await apri({ elenco: [], colori: tavolozzaPropria(tema), tema, nuovo: null }, "linux", stato);
      try {
        // Keeps the bar of unknown size from sliding while the card is measured and photographed.
        await p.pagina.emulateMedia({ reducedMotion: "reduce" });
        for (const [come, elenco] of [["empty", []], ["full", righeLunghe(stato)]] as const) {
          await spingi(p, { elenco, colori: tavolozzaPropria(tema), tema, nuovo: null });
          // These windows give views at most 392 × 520, 300 × 520 and 392 × 600.
          for (const [larga, alta] of [[480, 560], [300, 560], [1280, 860]] as const) {
            const { chiesta, fin, vista } = await nellaVista(p, larga, alta);
            const nome = `${lingua} ${tema} ${come}, ${larga} × ${alta}`;
            // Half a pixel is allowed for fractional layout.
            assert.ok(fin.basso <= chiesta + 0.5, `${nome}: card and shadow reach ${fin.basso} px, the page asks for ${chiesta}`);
            assert.ok(fin.alto >= 0 && fin.sinistra >= 0 && fin.destra <= vista.larga, `${nome}: the shadow is cut at the top or a side ${JSON.stringify(fin)}`);
            // Differs from the first check when the request was capped: if the page asks for 700
            // and gets 520, the card must still end within 520.
            assert.ok(fin.basso <= vista.alta + 0.5, `${nome}: the view cuts the card (${fin.basso} > ${vista.alta})`);
            await fotografa(p.pagina, `scaricati-${lingua}-${tema}-${come}-${larga}x${alta}.png`);
          }
          // Runs once per filling, in the view left by the last of the three sizes.
          assert.deepEqual(await testiIlleggibili(p.pagina, [], "#carta"), [], `${lingua} ${tema} ${come}`);
        }
        assert.deepEqual(p.errori, []);
      } finally {
        await p.chiudi();
      }
    }
  }
});
