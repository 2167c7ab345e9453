import assert from "node:assert/strict";
import { test } from "node:test";
import { LATO, LAYOUT, trovaBersagli } from "../../src/prova-controllo/bersagli.js";
import { disegna, scambiaRB, type Bitmap } from "../aiuti/png.js";

type Rgb = readonly [number, number, number];
const MAGENTA: Rgb = [255, 0, 255];
const CIANO: Rgb = [0, 255, 255];
const BLU: Rgb = [0, 0, 255];
const GRIGIO: Rgb = [0x8a, 0x86, 0x94];

/** A page's squares and their grey numbers, as rectangles: the page at (ox, oy) of the capture, at `scala`. */
function quadrati(o: { ox: number; oy: number; w: number; h: number; scala: number; rgb: Rgb; solo?: number[] }) {
  return LAYOUT.filter((p) => !o.solo || o.solo.includes(p.n)).flatMap((p) => {
    const cx = o.ox + p.fx * o.w * o.scala;
    const cy = o.oy + p.fy * o.h * o.scala;
    const l = LATO * o.scala;
    return [
      { x: cx - l / 2, y: cy - l / 2, w: l, h: l, rgb: o.rgb },
      { x: cx - 3 * o.scala, y: cy + l / 2 + 3 * o.scala, w: 6 * o.scala, h: 9 * o.scala, rgb: GRIGIO },
    ];
  });
}

/** Where each layout point falls on the 0-1000 scale of the capture. */
const attesi = (o: { ox: number; oy: number; w: number; h: number; scala: number }, cw: number, ch: number) =>
  LAYOUT.map((p) => ({ n: p.n, nx: ((o.ox + p.fx * o.w * o.scala) / cw) * 1000, ny: ((o.oy + p.fy * o.h * o.scala) / ch) * 1000 }));

function vicini(trovati: { n: number | null; nx: number; ny: number }[], attesi: { n: number; nx: number; ny: number }[], tolleranza = 3) {
  assert.deepEqual(trovati.map((t) => t.n), attesi.map((a) => a.n));
  for (const [i, a] of attesi.entries()) {
    assert.ok(Math.abs((trovati[i]?.nx ?? -1) - a.nx) < tolleranza && Math.abs((trovati[i]?.ny ?? -1) - a.ny) < tolleranza, JSON.stringify({ t: trovati[i], a }));
  }
}

// A pseudo-random shake of every byte and a smear at the squares' edges, as a strong JPEG leaves them.
function rumore(b: Bitmap, ampiezza: number): Bitmap {
  let s = 12345;
  const caso = () => ((s = (s * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff) * 2 - 1;
  const pixel = Uint8Array.from(b.pixel);
  for (let i = 0; i < pixel.length; i++) if (i % 4 !== 3) pixel[i] = Math.max(0, Math.min(255, (pixel[i] ?? 0) + Math.round(caso() * ampiezza)));
  return { ...b, pixel };
}

test("five squares moved and scaled, in both byte orders, beside grey numbers and other colours", () => {
  const casi = [
    { ox: 0, oy: 0, w: 560, h: 420, scala: 1, cw: 560, ch: 420 },
    { ox: 0, oy: 56, w: 560, h: 420, scala: 2, cw: 1120, ch: 896 },
    { ox: 13, oy: 40, w: 560, h: 420, scala: 1.25, cw: 740, ch: 620 },
  ];
  for (const k of casi) {
    const b = disegna(k.cw, k.ch, [
      ...quadrati({ ...k, rgb: MAGENTA }),
      // Another colour's squares and a long magenta bar are not taken.
      { x: 2, y: 2, w: 40, h: 40, rgb: CIANO },
      { x: 60, y: 2, w: 200, h: 8, rgb: MAGENTA },
    ]);
    vicini(trovaBersagli(b.pixel, b.width, b.height, { colore: "magenta", bgra: false }), attesi(k, k.cw, k.ch));
    const bgra = scambiaRB(b);
    vicini(trovaBersagli(bgra.pixel, bgra.width, bgra.height, { colore: "magenta", bgra: true }), attesi(k, k.cw, k.ch));
  }
  // Blue read in the wrong byte order is red: nothing; in the right one, the five.
  const blu = scambiaRB(disegna(560, 420, quadrati({ ox: 0, oy: 0, w: 560, h: 420, scala: 1, rgb: BLU })));
  assert.equal(trovaBersagli(blu.pixel, 560, 420, { colore: "blu", bgra: false }).length, 0);
  assert.equal(trovaBersagli(blu.pixel, 560, 420, { colore: "blu", bgra: true }).length, 5);
});

test("three squares are found without numbers; nothing in an empty or short image", () => {
  const b = disegna(560, 420, quadrati({ ox: 0, oy: 0, w: 560, h: 420, scala: 1, rgb: MAGENTA, solo: [1, 3, 5] }));
  const t = trovaBersagli(b.pixel, 560, 420, { colore: "magenta", bgra: false });
  assert.equal(t.length, 3);
  assert.ok(t.every((x) => x.n === null));
  assert.deepEqual(trovaBersagli(new Uint8Array(0), 0, 0, { colore: "magenta", bgra: false }), []);
  assert.deepEqual(trovaBersagli(new Uint8Array(8), 10, 10, { colore: "magenta", bgra: false }), []);
});

test("a capture holding a child window that sticks out", () => {
  // The test window at (0,0) 560×420, its child 340×250 over its bottom right corner, the capture the union.
  const figlia = { ox: 420, oy: 310, w: 340, h: 250, scala: 1 };
  const cw = 760;
  const ch = 560;
  const b = disegna(cw, ch, [
    { x: 560, y: 0, w: 200, h: 310, rgb: [0, 0, 0] },
    ...quadrati({ ox: 0, oy: 0, w: 560, h: 420, scala: 1, rgb: MAGENTA }),
    { x: 420, y: 310, w: 340, h: 250, rgb: [255, 255, 255] },
    ...quadrati({ ...figlia, rgb: CIANO }),
  ]);
  vicini(trovaBersagli(b.pixel, cw, ch, { colore: "ciano", bgra: false }), attesi(figlia, cw, ch));
  // The test window's bottom right square is under the child: four magenta squares remain, unnumbered.
  assert.equal(trovaBersagli(b.pixel, cw, ch, { colore: "magenta", bgra: false }).length, 4);
});

test("JPEG-like noise", () => {
  const k = { ox: 0, oy: 0, w: 560, h: 420, scala: 1 };
  const b = rumore(disegna(560, 420, quadrati({ ...k, rgb: CIANO })), 45);
  vicini(trovaBersagli(b.pixel, 560, 420, { colore: "ciano", bgra: false }), attesi(k, 560, 420));
});
