// How well a text stands out from what lies under it: the contrast ratio of two sRGB colours, a translucent
// colour being first laid over what lies beneath it. The console's colours come from outside, so a page
// checks its text rules on them and lets a colour that would break one fall back to the page's own. It
// imports nothing: page scripts take it as well as the host.

/** Red, green and blue from 0 to 255, alpha from 0 to 1. */
export type Rgba = readonly [r: number, g: number, b: number, a: number];

const limita = (x: number, alto: number) => Math.min(alto, Math.max(0, x));

function canale(v: string, percento: boolean): number | null {
  const m = /^([+-]?(?:\d+\.?\d*|\.\d+))(%?)$/.exec(v);
  if (!m || (m[2] === "%") !== percento) return null;
  const n = Number(m[1]);
  return limita(percento ? (n * 255) / 100 : n, 255);
}

function alfa(v: string): number | null {
  const m = /^([+-]?(?:\d+\.?\d*|\.\d+))(%?)$/.exec(v);
  if (!m) return null;
  const n = Number(m[1]);
  return limita(m[2] === "%" ? n / 100 : n, 1);
}

/**
 * The colour a text names, or null when it is none the way a style sheet reads it: `#` with 3, 4, 6 or 8
 * digits, `rgb()`/`rgba()` with commas (all numbers or all percentages, an optional alpha) or with spaces
 * (three values, an optional `/ alpha`), `color(srgb r g b / a)` as browsers write mixed colours, and
 * `transparent`. What a browser would refuse is refused here too, so it never counts as readable.
 */
export function leggiColore(testo: string): Rgba | null {
  const s = testo.trim().toLowerCase();
  if (s === "transparent") return [0, 0, 0, 0];
  const hex = /^#([0-9a-f]{3,8})$/.exec(s)?.[1];
  if (hex) {
    if (hex.length === 5 || hex.length === 7) return null;
    const lungo = hex.length > 4;
    const cifre = lungo ? hex.match(/../g) ?? [] : [...hex].map((c) => c + c);
    const [r = 0, g = 0, b = 0, a = 255] = cifre.map((c) => parseInt(c, 16));
    return [r, g, b, a / 255];
  }
  const srgb = /^color\(srgb\s+(\S+)\s+(\S+)\s+(\S+)(?:\s*\/\s*(\S+))?\s*\)$/.exec(s);
  if (srgb) {
    const v = srgb.slice(1, 4).map((x) => alfa(x));
    const a = srgb[4] === undefined ? 1 : alfa(srgb[4]);
    if (v.some((x) => x === null) || a === null) return null;
    const [r = 0, g = 0, b = 0] = v as number[];
    return [r * 255, g * 255, b * 255, a];
  }
  const rgb = /^rgba?\((.*)\)$/.exec(s)?.[1];
  if (rgb === undefined) return null;
  let parti: string[];
  let a: number | null = 1;
  if (rgb.includes(",")) {
    parti = rgb.split(",").map((x) => x.trim());
    if (parti.length === 4) a = alfa(parti.pop() ?? "");
  } else {
    const [colori = "", resto] = rgb.split("/");
    parti = colori.trim().split(/\s+/);
    if (resto !== undefined) a = alfa(resto.trim());
  }
  if (parti.length !== 3 || a === null) return null;
  const percento = parti[0]?.endsWith("%") ?? false;
  const v = parti.map((x) => canale(x, percento));
  if (v.some((x) => x === null)) return null;
  const [r = 0, g = 0, b = 0] = v as number[];
  return [r, g, b, a];
}

/** `sopra` laid over `sotto`; the result is as opaque as the two together. */
export function sovrapponi(sopra: Rgba, sotto: Rgba): Rgba {
  const a = sopra[3] + sotto[3] * (1 - sopra[3]);
  if (a === 0) return [0, 0, 0, 0];
  const mix = (i: 0 | 1 | 2) => (sopra[i] * sopra[3] + sotto[i] * sotto[3] * (1 - sopra[3])) / a;
  return [mix(0), mix(1), mix(2), a];
}

function luminanza(c: Rgba): number {
  const lin = (v: number) => {
    const x = v / 255;
    return x <= 0.04045 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2]);
}

const BIANCO: Rgba = [255, 255, 255, 1];

/**
 * The contrast ratio (1 to 21) of a text colour over a background, the background first laid over each
 * colour in `sotto` in turn (innermost first, the last one opaque; white when none is), or null when a
 * colour cannot be read.
 */
export function contrasto(testo: string | Rgba, fondo: string | Rgba, ...sotto: (string | Rgba)[]): number | null {
  const leggi = (c: string | Rgba) => (typeof c === "string" ? leggiColore(c) : c);
  let base: Rgba = BIANCO;
  for (const c of [...sotto].reverse()) {
    const x = leggi(c);
    if (!x) return null;
    base = sovrapponi(x, base);
  }
  const f = leggi(fondo);
  const t = leggi(testo);
  if (!f || !t) return null;
  const dietro = sovrapponi(f, base);
  const davanti = sovrapponi(t, dietro);
  const [l1, l2] = [luminanza(davanti), luminanza(dietro)];
  return (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
}

/**
 * A text rule: `testo` over `fondo` at a ratio of at least `minimo`. Each side names a variable of the
 * page, or is a colour of its own when it names none.
 */
export interface Regola {
  testo: string;
  fondo: string;
  minimo: number;
  /** A translucent layer the text also stands on over `fondo` (a chosen row's tint), or none. */
  velo?: string;
}

/** The rules of every text colour in `testi` over every background in `fondi`, under `velo` when given. */
export function regole(testi: readonly string[], fondi: readonly string[], minimo: number, velo?: string): Regola[] {
  return testi.flatMap((testo) => fondi.map((fondo) => (velo === undefined ? { testo, fondo, minimo } : { testo, fondo, minimo, velo })));
}

/**
 * The colours of `proposti` (variable to colour) that may stand over the page's own `propri`: while a rule
 * breaks, its text variable falls back to the page's own value, or, when that one already is the page's,
 * its background does. A translucent background is judged over the page's own value of that variable.
 * The page's own colours keep every rule, so the fallback ends with them at the latest. A veil never gives
 * way: it is the page's own tint, so a rule broken under it mends by its text or its background.
 */
export function conRipiego(
  proposti: Readonly<Record<string, string>>,
  propri: Readonly<Record<string, string>>,
  lista: readonly Regola[],
): Record<string, string> {
  const tenuti: Record<string, string> = { ...proposti };
  const valore = (n: string) => (Object.hasOwn(tenuti, n) ? tenuti[n] : Object.hasOwn(propri, n) ? propri[n] : n) ?? n;
  const rotte = new Set<Regola>();
  for (;;) {
    const r = lista.find((x) => {
      if (rotte.has(x)) return false;
      const sotto = Object.hasOwn(propri, x.fondo) ? [propri[x.fondo] ?? ""] : [];
      const c = x.velo === undefined ? contrasto(valore(x.testo), valore(x.fondo), ...sotto) : contrasto(valore(x.testo), valore(x.velo), valore(x.fondo), ...sotto);
      return c === null || c < x.minimo;
    });
    if (!r) return tenuti;
    const via = Object.hasOwn(tenuti, r.testo) ? r.testo : Object.hasOwn(tenuti, r.fondo) ? r.fondo : null;
    // Broken with the page's own colours on both sides: nothing here can mend it.
    if (via === null) rotte.add(r);
    else delete tenuti[via];
  }
}
