/*
 * Tests the find card from its bridge up to what is drawn on screen. The first test calls the
 * bridge directly with a recording transport; the others open the real page in a browser with a
 * stub bridge, push openings and results into it with `spingi`, and read what it sent with
 * `inviati`. Reading empties the log, so the order of the checks matters. The last tests repeat
 * the opening over languages, themes, widths and console colours, measuring the layout and the
 * legibility each time.
 */
import { after, test } from "node:test";
import assert from "node:assert/strict";
import { avviaTrovaPagina, creaTrovaPagina } from "../../src/finestre/trova-ponte-pagina.js";
import { apriPagina, chiudiBrowser, fotografa, type PaginaAperta } from "../aiuti/pagina.js";
import { violazioniAxe } from "../aiuti/axe.js";
import { CONSOLI, LINGUE, tavolozzaPropria, TEMI } from "../aiuti/carte.js";
import { testiIlleggibili } from "../aiuti/contrasto.js";

// The browser outlives the single tests and is closed once at the end; each test closes only its
// own page, in a `finally`, so a failed check leaves none open.
after(chiudiBrowser);

test("the find bridge sends a text and two booleans, both true when not given", () => {
  const inviati: unknown[][] = [];
  const ascolti: string[] = [];
  // The transport keeps the channel names and drops the handlers, which is enough to see what is
  // sent and which channels are listened to.
  const o = creaTrovaPagina({ invia: (c, ...a) => void inviati.push([c, ...a]), ascolta: (c) => void ascolti.push(c) });
  assert.deepEqual(Object.keys(o), ["cerca", "chiudi", "suApri", "suEsito"]);
  o.cerca("casa");
  // Only a missing flag becomes true; one that is given goes by its truthiness, so 0 and "" are
  // sent as false. The text is made a string too: undefined becomes "" and, in the next call, 12
  // becomes "12".
  o.cerca(undefined, 0, "");
  o.cerca(12, false, true);
  o.chiudi();
  o.suApri(() => {});
  o.suEsito(() => {});
  // Something that is not a function is not registered: the list of channels below holds
  // "trova:esito" once, from the call before.
  o.suEsito(42);
  assert.deepEqual(inviati, [
    ["trova:cerca", "casa", true, true],
    ["trova:cerca", "", false, false],
    ["trova:cerca", "12", false, true],
    ["trova:chiudi"],
  ]);
  assert.deepEqual(ascolti, ["trova:apri", "trova:esito"]);
  const t = { invia: () => {}, ascolta: () => {} };
  // The third argument is the address the app's own pages start with. A page outside it, here an
  // https one, gets null and so no bridge.
  assert.equal(avviaTrovaPagina(t, { location: { href: "https://console.prova.test/" } }, "file:///app/"), null);
});

/**
 * Opens the card at 392 by 60 px with an Italian state unless told otherwise. The bridges are
 * listed before the page's own work because it needs the language and the channels to be there.
 * Page exceptions and console errors go into `errori`, which the tests expect to be empty at the
 * end.
 */
async function apri(piattaforma = "linux", lingua: unknown = { lingua: "it", voci: {} }) {
  const p = await apriPagina("src/finestre/trova.html", {
    ponti: [{ dati: { __linguaIniziale: lingua } }, { modulo: "test/aiuti/ponte-lingua-finto.ts" }, { modulo: "test/finestre/trova-ponte-finto.ts" }],
    query: { piattaforma },
  });
  const errori: string[] = [];
  p.pagina.on("pageerror", (e) => errori.push(String(e)));
  p.pagina.on("console", (m) => void (m.type() === "error" && errori.push(m.text())));
  await p.pagina.setViewportSize({ width: 392, height: 60 });
  return { ...p, errori };
}

/**
 * Takes the messages out of the page and empties the list there, so each check sees only what was
 * sent since the one before.
 */
const inviati = (p: PaginaAperta) => p.pagina.evaluate(() => (globalThis as unknown as { __inviati: unknown[][] }).__inviati.splice(0));
/**
 * `evaluate` hands the page a single argument, so the function's name and the message travel
 * together as a pair.
 */
const spingi = (p: PaginaAperta, nome: "__apri" | "__esito", m: unknown) =>
  p.pagina.evaluate(([n, x]) => (globalThis as unknown as Record<string, (m: unknown) => void>)[n as string]!(x), [nome, m] as const);

test("find: an opening text searches at once; Enter twice steps on; a letter changed starts a new search", async () => {
  const p = await apri();
  try {
    const pag = p.pagina;
    assert.equal(await pag.getAttribute("#prima", "title"), "Precedente (Maiusc+F3)");
    assert.equal(await pag.getAttribute("#dopo", "title"), "Successiva (F3)");
    assert.equal(await pag.getAttribute("#chiudi", "title"), "Chiudi (Esc)");
    // In the messages that follow, the first flag is the direction, true for forward, and the
    // second tells a new search from a step: opening with "casa" sends true, true.
    await spingi(p, "__apri", { testo: "casa", colori: { scheda: "#201d27" }, tema: "dark" });
    assert.deepEqual(await inviati(p), [["trova:cerca", "casa", true, true]]);
    assert.equal(await pag.evaluate(() => document.activeElement?.id), "campo");
    // The whole word is selected, 0 to 4, so typing straight away would replace it.
    assert.deepEqual(await pag.evaluate(() => [(document.activeElement as HTMLInputElement).selectionStart, (document.activeElement as HTMLInputElement).selectionEnd]), [0, 4]);
    await spingi(p, "__esito", { attuale: 1, totale: 3 });
    assert.equal(await pag.locator("#conta").textContent(), "1 di 3");
    await fotografa(pag, "trova.png");

    // End drops that selection. Without it the Backspace further down would wipe the whole field
    // instead of turning "casa" into "cas".
    await pag.keyboard.press("End");
    await pag.keyboard.press("Enter");
    await pag.keyboard.press("Shift+Enter");
    assert.deepEqual(await inviati(p), [["trova:cerca", "casa", true, false], ["trova:cerca", "casa", false, false]]);
    await pag.keyboard.press("Backspace");
    assert.deepEqual(await inviati(p), [["trova:cerca", "cas", true, true]]);
    // Setting the value by script fires no input event, so nothing is sent yet. The first Enter
    // then finds a text different from the one last searched and starts a new search; the second
    // finds the same text and steps.
    await pag.evaluate(() => {
      const c = document.getElementById("campo") as HTMLInputElement;
      c.value = "caso";
    });
    await pag.keyboard.press("Enter");
    await pag.keyboard.press("Enter");
    assert.deepEqual(await inviati(p), [["trova:cerca", "caso", true, true], ["trova:cerca", "caso", true, false]]);

    // A total of zero writes a word in place of the numbers and turns the step button off. The
    // next result, 2 of 2, has to turn the buttons on again or the click on `#prima` could not go
    // through.
    await spingi(p, "__esito", { attuale: 0, totale: 0 });
    assert.equal(await pag.locator("#conta").textContent(), "Nessuna");
    assert.ok(await pag.locator("#conta.nessuna").count());
    assert.ok(await pag.locator("#dopo").isDisabled());
    await spingi(p, "__esito", { attuale: 2, totale: 2 });
    await pag.locator("#prima").click();
    assert.deepEqual(await inviati(p), [["trova:cerca", "caso", false, false]]);
    // A click on a button would normally leave the focus there; the card gives it back to the
    // field, so typing can go on.
    assert.equal(await pag.evaluate(() => document.activeElement?.id), "campo");

    // Clearing the field is sent as a search for an empty text, and the count is removed at once,
    // without waiting for a result.
    await pag.fill("#campo", "");
    assert.deepEqual(await inviati(p), [["trova:cerca", "", true, true]]);
    assert.equal(await pag.locator("#conta").textContent(), "");
    await pag.keyboard.press("Escape");
    assert.deepEqual(await inviati(p), [["trova:chiudi"]]);
    // An empty opening leaves the field as it was, with no count.
    await spingi(p, "__apri", { testo: "", colori: {}, tema: "light" });
    assert.deepEqual(await inviati(p), []);
    assert.deepEqual(p.errori, []);
  } finally {
    await p.chiudi();
  }
});

test("the field keeps the focus: clicks on the card's other parts, and the card taking the focus back", async () => {
  const p = await apri();
  try {
    const pag = p.pagina;
    await spingi(p, "__apri", { testo: "casa", colori: {}, tema: "dark" });
    // A result is pushed so that `#conta` has text and an area to click on.
    await spingi(p, "__esito", { attuale: 1, totale: 3 });
    const fuoco = () => pag.evaluate(() => document.activeElement?.id ?? "");
    // The card slides in as it opens: the clicks wait for it to stand still.
    await pag.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    // `force` skips Playwright's checks on whether the element can take the click, since these
    // parts are not controls and another element may lie over them.
    for (const dove of ["#conta", ".lente", ".riga"]) {
      await pag.locator(dove).click({ force: true });
      assert.equal(await fuoco(), "campo", dove);
    }
    // The view's transparent margin, beside the card.
    await pag.mouse.click(4, 20);
    assert.equal(await fuoco(), "campo", "the margin");
    // The window went to the background with the focus elsewhere in the card, and came back.
    await pag.evaluate(() => {
      // The blur puts the focus on the body, which has no field to type in; the dispatched event
      // then plays the window's return, and the card's own listener must move the focus back.
      (document.activeElement as HTMLElement).blur();
      window.dispatchEvent(new Event("focus"));
    });
    assert.equal(await fuoco(), "campo");
    await pag.keyboard.press("End");
    await pag.keyboard.type("e");
    // "casa" becomes "casae" because End was pressed first; with the text still selected, the
    // letter would have replaced it.
    assert.equal(await pag.inputValue("#campo"), "casae", "what is typed goes into the field");
    await fotografa(pag, "trova-fuoco.png");
    assert.deepEqual(p.errori, []);
  } finally {
    await p.chiudi();
  }
});

test("find on macOS writes its keys the Mac way", async () => {
  const p = await apri("darwin");
  try {
    assert.equal(await p.pagina.getAttribute("#prima", "title"), "Precedente (⇧⌘G)");
    assert.equal(await p.pagina.getAttribute("#dopo", "title"), "Successiva (⌘G)");
  } finally {
    await p.chiudi();
  }
});

// ---- What a person sees, in every language, theme and width ---------------------------------------

/** The find card's widths: as wide as 392 px allow, and the 300 px of the narrowest content area. */
const LARGHE = [392, 300];
/** Counts from the shortest to the longest a page gives, and none at all. */
const ESITI = [
  { attuale: 1, totale: 3 },
  { attuale: 999, totale: 1000 },
  { attuale: 12345, totale: 12345 },
  { attuale: 0, totale: 0 },
];

/**
 * Takes all measures in one call, so they describe the same state of the page.
 */
const geometria = (p: PaginaAperta) =>
  p.pagina.evaluate(() => {
    const el = (id: string) => document.getElementById(id) as HTMLElement;
    const campo = el("campo") as HTMLInputElement;
    const s = getComputedStyle(campo);
    // The placeholder as wide as it is written in the field's own type.
    const prova = document.body.appendChild(document.createElement("span"));
    // Absolute and hidden, the probe does not move the card; `pre` keeps the text on one line, so
    // its width is that of the whole placeholder.
    prova.style.cssText = `position:absolute;visibility:hidden;white-space:pre;font:${s.font};letter-spacing:${s.letterSpacing}`;
    prova.textContent = campo.placeholder;
    const segnaposto = prova.getBoundingClientRect().width;
    prova.remove();
    const conta = el("conta");
    // The rectangles are turned into plain objects to survive the trip out of the page. One pixel
    // of slack in `fuori` absorbs rounding, since scroll and client sizes are whole numbers.
    return {
      carta: el("carta").getBoundingClientRect().toJSON() as DOMRect,
      chiudi: el("chiudi").getBoundingClientRect().toJSON() as DOMRect,
      campo: campo.getBoundingClientRect().width,
      dentroCampo: campo.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight),
      segnaposto,
      conta: { testo: conta.textContent, fuori: conta.scrollWidth > conta.clientWidth + 1 || conta.scrollHeight > conta.clientHeight + 1 },
    };
  });

test("in every language and theme: the placeholder whole at 392 px, and at 300 px the field keeps its room whatever the count", async () => {
  // One page serves all themes of a language: a new opening changes the colours, so the steps
  // below must undo what the previous round left behind.
  for (const [lingua, stato] of LINGUE) {
    const p = await apri("linux", stato);
    try {
      // With reduced motion the card does not have to finish sliding in before it is measured.
      await p.pagina.emulateMedia({ reducedMotion: "reduce" });
      for (const tema of TEMI) {
        await spingi(p, "__apri", { testo: "", colori: tavolozzaPropria(tema), tema });
        for (const larga of LARGHE) {
          await p.pagina.setViewportSize({ width: larga, height: 60 });
          // The round for the previous width left "fornitura" in the field, and the placeholder
          // shows only when it is empty.
          await p.pagina.fill("#campo", "");
          const vuoto = await geometria(p);
          const nome = `${lingua} ${tema} ${larga} px`;
          // Only the wide card must show the placeholder whole; at 300 px it may be cut.
          if (larga === 392) assert.ok(vuoto.segnaposto <= vuoto.dentroCampo, `${nome}: the placeholder needs ${vuoto.segnaposto} px, the field gives ${vuoto.dentroCampo}`);
          assert.deepEqual(await testiIlleggibili(p.pagina, [], "#carta", true), [], `${nome}, empty`);
          await fotografa(p.pagina, `trova-${lingua}-${tema}-${larga}.png`);
          await p.pagina.fill("#campo", "fornitura");
          for (const esito of ESITI) {
            await spingi(p, "__esito", esito);
            const g = await geometria(p);
            const caso = `${nome}, "${g.conta.testo}"`;
            // The count and the buttons may take room from the field, but never below 40 px, even
            // with 12345 of 12345.
            assert.ok(g.campo >= 40, `${caso}: the field is ${g.campo} px wide`);
            assert.ok(g.chiudi.right <= g.carta.right + 0.5, `${caso}: the close button sticks out of the card`);
            assert.ok(!g.conta.fuori, `${caso}: the count is cut`);
            // The height is compared exactly: a count that wrapped onto a second line would make
            // the strip taller than 42 px.
            assert.equal(g.carta.height, 42, `${caso}: the strip grows`);
            assert.deepEqual(await testiIlleggibili(p.pagina, [], "#carta"), [], caso);
            // The total is part of the file name; the four totals differ, so no picture overwrites
            // another.
            await fotografa(p.pagina, `trova-${lingua}-${tema}-${larga}-${esito.totale}.png`);
          }
        }
        // The loop ends at 300 px with no matches and a disabled button; the accessibility check
        // runs on the wide card with 1 of 3.
        await p.pagina.setViewportSize({ width: 392, height: 60 });
        await spingi(p, "__esito", ESITI[0]);
        assert.deepEqual(await violazioniAxe(p.pagina), [], `${lingua} ${tema}`);
      }
      assert.deepEqual(p.errori, []);
    } finally {
      await p.chiudi();
    }
  }
});

test("a console's colours that would leave a text of the card hard to read give way to the card's own", async () => {
  // If the list had no English state, `en` would be undefined and `apri` would fall back on its
  // Italian default.
  const [, en] = LINGUE.find(([l]) => l === "en") ?? [];
  const p = await apri("linux", en);
  try {
    for (const [nome, tema, colori] of CONSOLI) {
      await spingi(p, "__apri", { testo: "", colori, tema });
      assert.deepEqual(await testiIlleggibili(p.pagina, [], "#carta", true), [], `${nome}, the placeholder`);
      await p.pagina.fill("#campo", "fornitura");
      // One count with matches and one without are enough here, because the second carries the
      // class `nessuna` and may be drawn in another colour.
      for (const esito of [ESITI[0], ESITI[3]]) {
        await spingi(p, "__esito", esito);
        assert.deepEqual(await testiIlleggibili(p.pagina, [], "#carta"), [], `${nome} ${JSON.stringify(esito)}`);
      }
      await fotografa(p.pagina, `trova-colori-${nome}.png`);
    }
    assert.deepEqual(p.errori, []);
  } finally {
    await p.chiudi();
  }
});
