// PNG in test support: Node's zlib inflates and deflates, the rest is the format's few rules. It reads the
// 8-bit greyscale, RGB, palette and RGBA images (what screenshots are) and writes RGBA; enough for the
// simulated image decoder and for drawing captures in tests.

import { deflateSync, inflateSync } from "node:zlib";

/**
 * The code here relies on `pixel` holding exactly width * height * 4 bytes: `scriviPng` cuts its
 * rows from it by that arithmetic.
 */
export interface Bitmap {
  width: number;
  height: number;
  /** RGBA, 4 bytes a pixel, rows from the top. */
  pixel: Uint8Array;
}

const FIRMA = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * One entry per byte value, each the result of eight shift-and-XOR steps. For n = 128, seven
 * shifts bring c to 1 and the eighth step gives 0xedb88320.
 */
const TABELLA = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc(b: Buffer): number {
  let c = 0xffffffff;
  for (const x of b) c = (TABELLA[(c ^ x) & 0xff] ?? 0) ^ (c >>> 8);
  // XOR yields a signed number; `>>> 0` makes it unsigned, because `writeUInt32BE` in `pezzo`
  // throws on a negative one.
  return (c ^ 0xffffffff) >>> 0;
}

/** The image of a PNG file, or null when it is not one this reader takes. */
export function leggiPng(dati: Uint8Array): Bitmap | null {
  const b = Buffer.from(dati.buffer, dati.byteOffset, dati.byteLength);
  if (b.length < 8 || !b.subarray(0, 8).equals(FIRMA)) return null;
  let i = 8;
  let width = 0;
  let height = 0;
  let tipo = -1;
  let palette: Buffer | null = null;
  const idat: Buffer[] = [];
  while (i + 8 <= b.length) {
    const lung = b.readUInt32BE(i);
    const nome = b.toString("latin1", i + 4, i + 8);
    const corpo = b.subarray(i + 8, i + 8 + lung);
    if (nome === "IHDR") {
      width = corpo.readUInt32BE(0);
      height = corpo.readUInt32BE(4);
      // Only 8 bits a sample and no interlacing: the row arithmetic below depends on both.
      if (corpo[8] !== 8 || corpo[12] !== 0) return null;
      tipo = corpo[9] ?? -1;
    } else if (nome === "PLTE") palette = corpo;
    else if (nome === "IDAT") idat.push(corpo);
    else if (nome === "IEND") break;
    // The 12 covers length, name and checksum, 4 bytes each. An IHDR of 13 bytes at 8 puts the
    // next chunk at 33.
    i += 12 + lung;
  }
  const canali = ({ 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 } as Record<number, number>)[tipo];
  // With no IHDR, `tipo` is still -1, so `canali` is undefined and the answer is null.
  if (!canali || width <= 0 || height <= 0) return null;
  let grezzi: Buffer;
  try {
    // The IDAT chunks are slices of a single zlib stream, so they are joined in file order before
    // inflating.
    grezzi = inflateSync(Buffer.concat(idat));
  } catch {
    return null;
  }
  const riga = width * canali;
  // Each row carries one filter byte ahead of its samples: a 2 by 2 RGB image needs (6 + 1) * 2 =
  // 14 bytes.
  if (grezzi.length < (riga + 1) * height) return null;
  const righe = Buffer.alloc(riga * height);
  for (let y = 0; y < height; y++) {
    const filtro = grezzi[y * (riga + 1)];
    const src = y * (riga + 1) + 1;
    for (let x = 0; x < riga; x++) {
      const v = grezzi[src + x] ?? 0;
      // Neighbours come from `righe`, already rebuilt, not from `grezzi`; hence rows go top down
      // and bytes left to right. "Left" means the same channel one pixel back, and outside the
      // image counts as 0.
      const a = x >= canali ? (righe[y * riga + x - canali] ?? 0) : 0;
      const su = y > 0 ? (righe[(y - 1) * riga + x] ?? 0) : 0;
      const as = y > 0 && x >= canali ? (righe[(y - 1) * riga + x - canali] ?? 0) : 0;
      let p = 0;
      if (filtro === 1) p = a;
      else if (filtro === 2) p = su;
      else if (filtro === 3) p = (a + su) >> 1;
      else if (filtro === 4) {
        const q = a + su - as;
        const pa = Math.abs(q - a);
        const pb = Math.abs(q - su);
        const pc = Math.abs(q - as);
        // The neighbour nearest to q wins, ties going to left, then above. With a = 10, su = 20,
        // as = 12, q is 18, the distances are 8, 2 and 6, and p is 20.
        p = pa <= pb && pa <= pc ? a : pb <= pc ? su : as;
      }
      // Sums wrap at a byte: 250 + 10 gives 4.
      righe[y * riga + x] = (v + p) & 0xff;
    }
  }
  const pixel = new Uint8Array(width * height * 4);
  for (let k = 0; k < width * height; k++) {
    const s = k * canali;
    const d = k * 4;
    if (tipo === 6) righe.copy(pixel, d, s, s + 4);
    else if (tipo === 2) pixel.set([righe[s] ?? 0, righe[s + 1] ?? 0, righe[s + 2] ?? 0, 255], d);
    else if (tipo === 3) {
      // Palette entries are three bytes, so index 5 starts at 15; an index past the palette gives
      // opaque black.
      const c = (righe[s] ?? 0) * 3;
      pixel.set([palette?.[c] ?? 0, palette?.[c + 1] ?? 0, palette?.[c + 2] ?? 0, 255], d);
    } else {
      const g = righe[s] ?? 0;
      pixel.set([g, g, g, tipo === 4 ? (righe[s + 1] ?? 0) : 255], d);
    }
  }
  return { width, height, pixel };
}

function pezzo(nome: string, corpo: Buffer): Buffer {
  const l = Buffer.alloc(4);
  l.writeUInt32BE(corpo.length);
  // The checksum covers name and body, while the length counts the body alone.
  const nc = Buffer.concat([Buffer.from(nome, "latin1"), corpo]);
  const c = Buffer.alloc(4);
  c.writeUInt32BE(crc(nc));
  return Buffer.concat([l, nc, c]);
}

/** An RGBA bitmap as a PNG file. */
export function scriviPng(b: Bitmap): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(b.width, 0);
  ihdr.writeUInt32BE(b.height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  const riga = b.width * 4;
  // The zero fill leaves each row's first byte at 0, filter "none", so rows are copied in
  // unchanged.
  const grezzi = Buffer.alloc((riga + 1) * b.height);
  for (let y = 0; y < b.height; y++) Buffer.from(b.pixel.buffer, b.pixel.byteOffset + y * riga, riga).copy(grezzi, y * (riga + 1) + 1);
  return Buffer.concat([FIRMA, pezzo("IHDR", ihdr), pezzo("IDAT", deflateSync(grezzi)), pezzo("IEND", Buffer.alloc(0))]);
}

/** A white bitmap with filled rectangles drawn on it, in order. */
export function disegna(width: number, height: number, rettangoli: readonly { x: number; y: number; w: number; h: number; rgb: readonly [number, number, number] }[]): Bitmap {
  const pixel = new Uint8Array(width * height * 4).fill(255);
  for (const r of rettangoli) {
    const x0 = Math.max(0, Math.round(r.x));
    const y0 = Math.max(0, Math.round(r.y));
    // The far edge is rounded, not the width, so adjoining rectangles meet without a gap: x = 0.4,
    // w = 1.2 fills columns 0 and 1. Clamping leaves a rectangle wholly outside with nothing to
    // draw.
    const x1 = Math.min(width, Math.round(r.x + r.w));
    const y1 = Math.min(height, Math.round(r.y + r.h));
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) pixel.set([r.rgb[0], r.rgb[1], r.rgb[2], 255], (y * width + x) * 4);
  }
  return { width, height, pixel };
}

/** The same bitmap with red and blue swapped: RGBA read as BGRA and back. */
export function scambiaRB(b: Bitmap): Bitmap {
  // Works on a copy, so the caller's bitmap keeps its order.
  const pixel = Uint8Array.from(b.pixel);
  for (let i = 0; i < pixel.length; i += 4) {
    const r = pixel[i] ?? 0;
    pixel[i] = pixel[i + 2] ?? 0;
    pixel[i + 2] = r;
  }
  return { ...b, pixel };
}
