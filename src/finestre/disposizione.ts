// Where the views of a tab window stand: the tab bar across the top, every tab view under it, and the
// cards (find, downloads, jump) under the bar, find and downloads in the top right corner, the jump
// palette centred. Plain numbers in, rectangles out.

import type { Rettangolo } from "./schermi.js";

export const H = 40;
export const TROVA = Object.freeze({ width: 392, height: 60 });
export const BOLLA = Object.freeze({ larga: 392, iniziale: 150, massima: 600, minima: 60 });
export const SALTA = Object.freeze({ width: 600, iniziale: 420, massima: 640, minima: 80 });

export interface CarteDaDisporre {
  /** Whether the find card was made. */
  trova?: boolean;
  /** The downloads bubble's reported height, once it was made. */
  bolla?: number | null;
  /** The jump palette's reported height, once it was made. */
  salta?: number | null;
}

export interface Disposizione {
  barra: Rettangolo;
  schede: Rettangolo;
  trova: Rettangolo | null;
  bolla: Rettangolo | null;
  salta: Rettangolo | null;
}

function altezzaCarta(riportata: number | null | undefined, c: { iniziale: number; massima: number; minima: number }, libera: number): number {
  const chiesta = typeof riportata === "number" && Number.isFinite(riportata) ? Math.min(riportata, c.massima) : c.iniziale;
  // The minimum wins over the room left: a card never shrinks below what it needs to be usable.
  return Math.max(c.minima, Math.min(chiesta, libera));
}

export function disposizione(larghezza: number, altezza: number, carte: CarteDaDisporre = {}): Disposizione {
  const W = Math.max(0, Number.isFinite(larghezza) ? larghezza : 0);
  const Hc = Math.max(0, Number.isFinite(altezza) ? altezza : 0);
  const libera = Hc - H;
  const inAlto = (largo: number) => Math.min(largo, W);
  const angolo = (largo: number, alto: number): Rettangolo => ({ x: Math.max(0, W - inAlto(largo)), y: H, width: inAlto(largo), height: alto });
  const salta = inAlto(SALTA.width);
  return {
    barra: { x: 0, y: 0, width: W, height: H },
    schede: { x: 0, y: H, width: W, height: Math.max(0, libera) },
    trova: carte.trova ? angolo(TROVA.width, TROVA.height) : null,
    bolla: carte.bolla !== undefined ? angolo(BOLLA.larga, altezzaCarta(carte.bolla, BOLLA, libera)) : null,
    salta: carte.salta !== undefined ? { x: Math.round((W - salta) / 2), y: H, width: salta, height: altezzaCarta(carte.salta, SALTA, libera) } : null,
  };
}
