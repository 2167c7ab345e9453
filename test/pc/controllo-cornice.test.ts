/*
 * Loads cornice.html through the shared page helper, measures it in one evaluate call inside the
 * browser, and asserts on the returned plain object in Node. The page is closed in a finally
 * block, so a failed assertion does not leave it open, and the shared browser closes after the
 * tests.
 */
import assert from "node:assert/strict";
import { join } from "node:path";
import { after, test } from "node:test";
import { apriPagina, chiudiBrowser } from "../aiuti/pagina.js";

const PAGINA = join(import.meta.dirname, "..", "..", "src", "cornice.html");

after(() => chiudiBrowser());

test("the frame page: transparent, no pointer events, its label on one line inside a narrow window", async () => {
  const p = await apriPagina(PAGINA);
  try {
    // The later numbers depend on this width: a margin of at least 10 on both sides gives the
    // range 10 to 210.
    await p.pagina.setViewportSize({ width: 220, height: 120 });
    const m = await p.pagina.evaluate(() => {
      const e = document.getElementById("etichetta")!;
      const r = e.getBoundingClientRect();
      return {
        titolo: document.title,
        testo: e.textContent,
        sinistra: r.left,
        destra: r.right,
        alto: r.top,
        altezza: r.height,
        // Nothing under the label or the border takes the pointer.
        colpiti: [e, document.getElementById("bordo")!, document.body].map((x) => getComputedStyle(x).pointerEvents),
        sfondo: getComputedStyle(document.body).backgroundColor,
        bordo: getComputedStyle(document.getElementById("bordo")!).borderTopColor,
        script: document.scripts.length,
      };
    });
    assert.equal(m.titolo, "Orvalt sta usando questa finestra");
    assert.equal(m.testo, "Orvalt sta usando questa finestra · Stop dall’icona di Orvalt");
    assert.equal(m.alto, 8);
    assert.ok(m.sinistra >= 10 && m.destra <= 210, `${m.sinistra}–${m.destra}`);
    // Centred within one pixel: a left edge of 12 passes with a right edge from 207 to 209.
    assert.ok(Math.abs(m.sinistra - (220 - m.destra)) <= 1);
    assert.ok(m.altezza < 30, "one line");
    assert.deepEqual(m.colpiti, ["none", "none", "none"]);
    assert.equal(m.sfondo, "rgba(0, 0, 0, 0)");
    assert.equal(m.bordo, "rgb(214, 77, 145)");
    assert.equal(m.script, 0);
  } finally {
    await p.chiudi();
  }
});
