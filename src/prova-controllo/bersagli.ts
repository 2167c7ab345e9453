// Where the control test's squares stand, their colour tests, and the finder that looks for them in a
// capture. Pure: it gets pixels and gives points on the 0-1000 scale of the capture.

export interface PuntoLayout {
  n: number;
  fx: number;
  fy: number;
}

/** Each square's centre, as fractions of the page's inner width and height. */
export const LAYOUT: readonly PuntoLayout[] = Object.freeze([
  Object.freeze({ n: 1, fx: 0.14, fy: 0.22 }),
  Object.freeze({ n: 2, fx: 0.86, fy: 0.22 }),
  Object.freeze({ n: 3, fx: 0.5, fy: 0.55 }),
  Object.freeze({ n: 4, fx: 0.14, fy: 0.86 }),
  Object.freeze({ n: 5, fx: 0.86, fy: 0.86 }),
]);

/** The side of each square, in page pixels. */
export const LATO = 36;

export type Colore = "magenta" | "ciano" | "blu";

/**
 * Full colours that window frames never use and that survive JPEG. Magenta reads the same in both byte
 * orders; cyan and blue do not, so the finder is told the order.
 */
export const COLORI: Readonly<Record<Colore, (r: number, g: number, b: number) => boolean>> = Object.freeze({
  magenta: (r, g, b) => r > 180 && b > 180 && g < 90,
  ciano: (r, g, b) => g > 180 && b > 180 && r < 90,
  blu: (r, g, b) => b > 180 && r < 90 && g < 90,
});

export interface Bersaglio {
  n: number | null;
  nx: number;
  ny: number;
}

interface Macchia {
  cx: number;
  cy: number;
  lato: number;
}

// A patch counts as a square when its box is nearly square, it fills most of that box (JPEG eats at the
// edges) and it is not a speck. Patches far from the common size are someone else's colour, not a square.
const PROPORZIONE = 1.4;
const PIENO = 0.75;
const LATO_MINIMO = 5;
const TOLLERANZA_LATO = 1.5;
/** How far, in the layout's own span, a square may stand from its layout point and still be it. */
const VICINO = 0.18;

function macchie(pixel: Uint8Array, width: number, height: number, colore: Colore, bgra: boolean): Macchia[] {
  const prova = COLORI[colore];
  const n = width * height;
  if (pixel.length < n * 4) return [];
  const maschera = new Uint8Array(n);
  for (let i = 0, j = 0; i < n; i++, j += 4) {
    const a = pixel[j] ?? 0;
    const g = pixel[j + 1] ?? 0;
    const c = pixel[j + 2] ?? 0;
    if (bgra ? prova(c, g, a) : prova(a, g, c)) maschera[i] = 1;
  }
  const trovate: Macchia[] = [];
  const coda = new Int32Array(n);
  for (let inizio = 0; inizio < n; inizio++) {
    if (maschera[inizio] !== 1) continue;
    // Flood fill with 4-neighbours; visited pixels are marked 2.
    maschera[inizio] = 2;
    let testa = 0;
    let fine = 0;
    coda[fine++] = inizio;
    let minX = width;
    let maxX = -1;
    let minY = height;
    let maxY = -1;
    let sx = 0;
    let sy = 0;
    while (testa < fine) {
      const p = coda[testa++] ?? 0;
      const x = p % width;
      const y = (p - x) / width;
      sx += x;
      sy += y;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
      if (x > 0 && maschera[p - 1] === 1) (maschera[p - 1] = 2), (coda[fine++] = p - 1);
      if (x < width - 1 && maschera[p + 1] === 1) (maschera[p + 1] = 2), (coda[fine++] = p + 1);
      if (y > 0 && maschera[p - width] === 1) (maschera[p - width] = 2), (coda[fine++] = p - width);
      if (y < height - 1 && maschera[p + width] === 1) (maschera[p + width] = 2), (coda[fine++] = p + width);
    }
    const w = maxX - minX + 1;
    const h = maxY - minY + 1;
    if (Math.min(w, h) < LATO_MINIMO) continue;
    if (Math.max(w, h) / Math.min(w, h) > PROPORZIONE) continue;
    if (fine / (w * h) < PIENO) continue;
    trovate.push({ cx: sx / fine + 0.5, cy: sy / fine + 0.5, lato: Math.sqrt(fine) });
  }
  return trovate;
}

function mediana(v: number[]): number {
  const s = [...v].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

// The layout's points with its outer squares at 0 and 1 on each axis: five squares found anywhere in a
// capture, at any scale, are matched by where they stand among one another.
const minFx = Math.min(...LAYOUT.map((p) => p.fx));
const maxFx = Math.max(...LAYOUT.map((p) => p.fx));
const minFy = Math.min(...LAYOUT.map((p) => p.fy));
const maxFy = Math.max(...LAYOUT.map((p) => p.fy));
const NORMALI = LAYOUT.map((p) => ({ n: p.n, u: (p.fx - minFx) / (maxFx - minFx), v: (p.fy - minFy) / (maxFy - minFy) }));

function numera(m: Macchia[]): (number | null)[] {
  if (m.length !== LAYOUT.length) return m.map(() => null);
  const xs = m.map((q) => q.cx);
  const ys = m.map((q) => q.cy);
  const x0 = Math.min(...xs);
  const y0 = Math.min(...ys);
  const sx = Math.max(...xs) - x0;
  const sy = Math.max(...ys) - y0;
  if (sx <= 0 || sy <= 0) return m.map(() => null);
  const numeri = m.map((q) => {
    const u = (q.cx - x0) / sx;
    const v = (q.cy - y0) / sy;
    let migliore: number | null = null;
    let distanza = VICINO;
    for (const p of NORMALI) {
      const d = Math.hypot(u - p.u, v - p.v);
      if (d <= distanza) {
        distanza = d;
        migliore = p.n;
      }
    }
    return migliore;
  });
  // Two squares on one point: neither can be told.
  return numeri.map((k) => (k !== null && numeri.filter((j) => j === k).length === 1 ? k : null));
}

/**
 * The solid squares of that colour in a decoded capture (4 bytes a pixel, rows from the top), each with the
 * layout point it stands for (null when that cannot be told) and its centre on the 0-1000 scale of the
 * capture's width and height. Numbered squares come in layout order, the others after them.
 */
export function trovaBersagli(
  pixel: Uint8Array,
  width: number,
  height: number,
  o: { colore: Colore; bgra: boolean },
): Bersaglio[] {
  if (!(width > 0 && height > 0)) return [];
  let m = macchie(pixel, width, height, o.colore, o.bgra);
  if (m.length > 1) {
    const tipico = mediana(m.map((q) => q.lato));
    m = m.filter((q) => q.lato <= tipico * TOLLERANZA_LATO && q.lato >= tipico / TOLLERANZA_LATO);
  }
  const numeri = numera(m);
  const trovati = m.map((q, i) => ({ n: numeri[i] ?? null, nx: (q.cx / width) * 1000, ny: (q.cy / height) * 1000 }));
  return trovati.sort((a, b) => (a.n ?? 99) - (b.n ?? 99) || a.ny - b.ny || a.nx - b.nx);
}
