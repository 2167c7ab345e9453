/*
 * Checks the geometry that keeps windows reachable on the screens at hand. A window counts as
 * reachable when enough of its top bar shows on a screen; otherwise it is centred anew. The same
 * rule is tested for a single request, for choosing the bar's screen, and for a set of open
 * windows after a display change. The functions take screens as plain rectangles, so no real
 * display is needed, and the last test covers a reading of the screens that fails.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  daRiposizionare,
  dentroGliSchermi,
  nelloSchermo,
  schermoDellaBarra,
  uguali,
  type Misure,
  type Rettangolo,
} from "../../src/finestre/schermi.js";

/**
 * The area starts at y 25, so a result placed from 0 instead of from the area's own origin would
 * show.
 */
const PORTATILE: Rettangolo = { x: 0, y: 25, width: 1366, height: 743 };
const GRANDE: Rettangolo = { x: 0, y: 0, width: 1920, height: 1080 };
// A second screen to the left of the primary one.
const SINISTRA: Rettangolo = { x: -1600, y: 0, width: 1600, height: 900 };

// Each case holds a name, the request, the screen areas, the primary area and the expected bounds.
// The cases around 120 px and 20 rows sit on either side of the limits, so a change from "at
// least" to "more than" fails here.
test("fitting requested bounds into the screens", () => {
  // Defaults are 1280 × 860: on the first area the height is capped to 743 and x is (1366 − 1280)
  // / 2 = 43. A window at x 1801 shows 1920 − 1801 = 119 px of its bar and is centred; at 1800 it
  // shows 120 and moves to 1920 − 800 = 1120. At y −21 a bar 40 px high has 19 rows left. Narrow
  // windows grow to 480, unless the area itself is narrower.
  const casi: [string, Misure | null, (Rettangolo | null)[], Rettangolo | null, object][] = [
    ["nothing requested: centred, capped to the area", null, [PORTATILE], PORTATILE, { x: 43, y: 25, width: 1280, height: 743 }],
    [
      "remembered on an unplugged monitor",
      { x: -1500, y: 100, width: 1400, height: 800 },
      [PORTATILE],
      PORTATILE,
      { x: 0, y: 25, width: 1366, height: 743 },
    ],
    ["bar shows 119 px: centred on the primary", { x: 1801, y: 100, width: 800, height: 600 }, [GRANDE], GRANDE, { x: 560, y: 240, width: 800, height: 600 }],
    ["bar shows 120 px: moved fully inside", { x: 1800, y: 100, width: 800, height: 600 }, [GRANDE], GRANDE, { x: 1120, y: 100, width: 800, height: 600 }],
    ["narrow window needs only its width", { x: 1820, y: 50, width: 100, height: 600 }, [GRANDE], GRANDE, { x: 1440, y: 50, width: 480, height: 600 }],
    ["narrow window with 99 of its 100 px on screen", { x: 1821, y: 50, width: 100, height: 600 }, [GRANDE], GRANDE, { x: 720, y: 240, width: 480, height: 600 }],
    ["19 rows of the bar are not enough", { x: 100, y: -21, width: 800, height: 600 }, [GRANDE], GRANDE, { x: 560, y: 240, width: 800, height: 600 }],
    ["20 rows are", { x: 100, y: -20, width: 800, height: 600 }, [GRANDE], GRANDE, { x: 100, y: 0, width: 800, height: 600 }],
    [
      "area narrower than the minimum",
      { width: 300, height: 300 },
      [{ x: 0, y: 0, width: 400, height: 500 }],
      null,
      { x: 0, y: 0, width: 400, height: 500 },
    ],
    ["bad width and missing height take the defaults one by one", { width: 0, height: 700 }, [GRANDE], GRANDE, { x: 320, y: 190, width: 1280, height: 700 }],
    ["negative width", { width: -5 }, [GRANDE], GRANDE, { x: 320, y: 110, width: 1280, height: 860 }],
    [
      "bar across two screens: inside the one that shows more of it",
      { x: 1220, y: 10, width: 1000, height: 600 },
      [{ x: 1920, y: 0, width: 1920, height: 1080 }, GRANDE],
      GRANDE,
      { x: 920, y: 10, width: 1000, height: 600 },
    ],
    ["the shared-folders window: centred, no taller than the area", { width: 640, height: 860 }, [PORTATILE], PORTATILE, { x: 363, y: 25, width: 640, height: 743 }],
    ["on a screen left of the primary", { x: -1000, y: 800, width: 1000, height: 700 }, [GRANDE, SINISTRA], GRANDE, { x: -1000, y: 200, width: 1000, height: 700 }],
    ["halves round upward", { width: 1001, height: 601 }, [{ x: 0, y: 0, width: 1920, height: 1080 }], null, { x: 460, y: 240, width: 1001, height: 601 }],
    ["negative halves round upward too", { x: -0.5, y: -2.5, width: 800, height: 600 }, [{ x: -100, y: -100, width: 1920, height: 1080 }], null, { x: 0, y: -2, width: 800, height: 600 }],
    ["no screen at all: unfitted, position kept", { x: 10.4, y: 20.5, width: 0 }, [], null, { x: 10, y: 21, width: 1280, height: 860 }],
    ["no screen and half a position", { x: 10, width: 900 }, [null], { x: 0, y: 0, width: 0, height: 0 }, { width: 900, height: 860 }],
  ];
  // The strict comparison tells 0 from −0. `Math.round(-0.5)` gives −0, so the case with negative
  // halves also demands a plain 0.
  for (const [nome, misure, aree, primaria, atteso] of casi) assert.deepEqual(dentroGliSchermi(misure, aree, primaria), atteso, nome);
});

// `equal` compares identity here: the function must return the very rectangle from the list, not a
// copy.
test("the screen of the top bar", () => {
  const destra: Rettangolo = { x: 1920, y: 0, width: 1920, height: 1080 };
  // 700 px of the bar on the left screen, 300 on the right one.
  assert.equal(schermoDellaBarra({ x: 1220, y: 10, width: 1000 }, [destra, GRANDE]), GRANDE);
  // Equal parts: the first in the list.
  assert.equal(schermoDellaBarra({ x: 1420, y: 10, width: 1000 }, [destra, GRANDE]), destra);
  // The bar runs from 1420 to 2420, 500 px on either side of 1920, so swapping the list swaps the
  // answer.
  assert.equal(schermoDellaBarra({ x: 1420, y: 10, width: 1000 }, [GRANDE, destra]), GRANDE);
  // No width, no x, or a screen of no width: in these three cases there is no bar to place, and
  // the answer is null.
  assert.equal(schermoDellaBarra({ x: 10, y: 10, width: 0 }, [GRANDE]), null);
  assert.equal(schermoDellaBarra({ y: 10, width: 500 }, [GRANDE]), null);
  assert.equal(schermoDellaBarra({ x: 10, y: 10, width: 500 }, [{ x: 0, y: 0, width: 0, height: 500 }]), null);
  // A bar of no height needs no rows on the screen; the first qualifying screen still wins.
  assert.equal(schermoDellaBarra({ x: 10, y: 10, width: 500 }, [GRANDE], 0), GRANDE);
});

test("equal bounds compare after rounding", () => {
  // 1.4 rounds to 1, so a fraction of a pixel does not count as a move.
  assert.equal(uguali({ x: 1.4, y: 2, width: 3, height: 4 }, { x: 1, y: 2, width: 3, height: 4 }), true);
  assert.equal(uguali({ x: 1, y: 2, width: 3, height: 4 }, { x: 1, y: 2, width: 3, height: 5 }), false);
  // Bounds without a position are not equal even to identical ones.
  assert.equal(uguali({ width: 3, height: 4 }, { width: 3, height: 4 }), false);
  assert.equal(uguali(null, { x: 1, y: 2, width: 3, height: 4 }), false);
});

test("after a display change only windows that cannot be grasped move", () => {
  const finestre = [
    // Its lower part hangs off the screen, but its bar can be grasped: it stays.
    { id: 1, limiti: { x: 200, y: 900, width: 800, height: 600 } },
    // Was on the removed screen.
    { id: 2, limiti: { x: -1400, y: 100, width: 800, height: 600 } },
    { id: 3, limiti: { x: -1400, y: 100, width: 800, height: 600 }, massimizzata: true },
    { id: 4, limiti: { x: -1400, y: 100, width: 800, height: 600 }, schermoIntero: true },
    { id: 5, limiti: { x: -1400, y: 100, width: 800, height: 600 }, minimizzata: true },
    { id: 6, limiti: null },
  ];
  // Windows 3, 4 and 5 have the same bounds as window 2, so nothing but their state keeps them out
  // of the result. Window 6 has no bounds to judge. Window 2 is centred: (1920 − 800) / 2 = 560
  // and (1080 − 600) / 2 = 240.
  assert.deepEqual(daRiposizionare(finestre, [GRANDE], GRANDE), [{ id: 2, limiti: { x: 560, y: 240, width: 800, height: 600 } }]);
});

test("screens that cannot be read leave the bounds as asked", () => {
  // Too wide and too low on purpose, so that any fitting would change it.
  const misure = { x: 5, y: 6, width: 7000, height: 80 };
  // When the reading throws, the same object comes back untouched.
  assert.equal(
    nelloSchermo(misure, () => {
      throw new Error("nessuno schermo");
    }),
    misure,
  );
  // An empty request gets the defaults fitted to the area, the same result as the first case of
  // the table above.
  assert.deepEqual(nelloSchermo({}, () => ({ aree: [PORTATILE], primaria: PORTATILE })), { x: 43, y: 25, width: 1280, height: 743 });
  // A reading without a list of screens knows no screen: nothing is fitted, nothing throws.
  assert.deepEqual(nelloSchermo(misure, () => ({ aree: null as never, primaria: null })), misure);
});
