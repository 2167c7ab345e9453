// Where a window may stand on the screens connected now. A window never opens outside every screen
// after a monitor was unplugged, is never larger than the work area it stands on, and keeps its place
// as long as enough of its top bar can still be grasped.

import { finito } from "../oggetto.js";

export interface Rettangolo {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Requested bounds: any of the four; without `x` and `y` the window is centred on the primary screen. */
export type Misure = Partial<Record<keyof Rettangolo, number | null>>;

/** Fitted bounds; `x` and `y` are missing only when no screen was known and none was requested. */
export interface Limiti {
  x?: number;
  y?: number;
  width: number;
  height: number;
}

export interface Dimensioni {
  width: number;
  height: number;
}

export interface OpzioniSchermi {
  predefinite?: Dimensioni;
  minime?: Dimensioni;
  /** The height of the tab bar at the window's top. */
  barra?: number;
}

/** How much of the top bar's width must lie on one screen (or the whole window, when narrower). */
export const VISIBILE = 120;
export const BARRA = 40;
export const PREDEFINITE: Dimensioni = Object.freeze({ width: 1280, height: 860 });
export const MINIME: Dimensioni = Object.freeze({ width: 480, height: 560 });

function positivo(v: unknown): v is number {
  return finito(v) && v > 0;
}

function usabile(a: Rettangolo | null | undefined): a is Rettangolo {
  return !!a && finito(a.x) && finito(a.y) && positivo(a.width) && positivo(a.height);
}

function sovrapposto(a0: number, a1: number, b0: number, b1: number): number {
  return Math.max(0, Math.min(a1, b1) - Math.max(a0, b0));
}

// Math.round takes halves upward, negative coordinates included; adding 0 turns -0 into 0.
function intero(v: number): number {
  return Math.round(v) + 0;
}

function limita(v: number, minimo: number, massimo: number): number {
  return Math.min(Math.max(v, minimo), massimo);
}

/** The work area on which the window's top bar shows enough to be grasped, or null. */
export function schermoDellaBarra(
  r: Misure | null | undefined,
  aree: readonly (Rettangolo | null | undefined)[],
  barra = BARRA,
): Rettangolo | null {
  if (!r || !finito(r.x) || !finito(r.y) || !positivo(r.width)) return null;
  const { x, y, width } = r;
  let migliore: Rettangolo | null = null;
  let prodotto = 0;
  for (const a of Array.isArray(aree) ? aree : []) {
    if (!usabile(a)) continue;
    const largo = sovrapposto(x, x + width, a.x, a.x + a.width);
    const alto = sovrapposto(y, y + barra, a.y, a.y + a.height);
    if (largo < Math.min(VISIBILE, width) || alto < barra / 2) continue;
    // Strictly larger: on equal parts the earlier screen stays.
    if (!migliore || largo * alto > prodotto) {
      migliore = a;
      prodotto = largo * alto;
    }
  }
  return migliore;
}

/** The bounds fitted wholly inside the screen that holds the top bar, else centred on the primary one. */
export function dentroGliSchermi(
  misure: Misure | null | undefined,
  aree: readonly (Rettangolo | null | undefined)[],
  primaria: Rettangolo | null | undefined,
  { predefinite = PREDEFINITE, minime = MINIME, barra = BARRA }: OpzioniSchermi = {},
): Limiti {
  const m = misure ?? {};
  let width = positivo(m.width) ? m.width : predefinite.width;
  let height = positivo(m.height) ? m.height : predefinite.height;
  const usabili = Array.isArray(aree) ? aree.filter(usabile) : [];
  const principale = usabile(primaria) ? primaria : usabili[0];
  const posta = finito(m.x) && finito(m.y);
  if (!principale) {
    const fuori: Limiti = { width: intero(width), height: intero(height) };
    if (posta) Object.assign(fuori, { x: intero(m.x as number), y: intero(m.y as number) });
    return fuori;
  }
  const barraSu = posta ? schermoDellaBarra({ x: m.x, y: m.y, width }, usabili, barra) : null;
  const area = barraSu ?? principale;
  width = limita(width, Math.min(minime.width, area.width), area.width);
  height = limita(height, Math.min(minime.height, area.height), area.height);
  const x = barraSu ? limita(m.x as number, area.x, area.x + area.width - width) : area.x + (area.width - width) / 2;
  const y = barraSu ? limita(m.y as number, area.y, area.y + area.height - height) : area.y + (area.height - height) / 2;
  return { x: intero(x), y: intero(y), width: intero(width), height: intero(height) };
}

export function uguali(a: Misure | null | undefined, b: Misure | null | undefined): boolean {
  if (!a || !b) return false;
  const stesso = (u: unknown, v: unknown) => finito(u) && finito(v) && Math.round(u) === Math.round(v);
  return stesso(a.x, b.x) && stesso(a.y, b.y) && stesso(a.width, b.width) && stesso(a.height, b.height);
}

export interface Schermi {
  aree: readonly (Rettangolo | null | undefined)[];
  primaria: Rettangolo | null | undefined;
}

/** Fits bounds against the screens as read now; when they cannot be read the bounds stay as asked. */
export function nelloSchermo<T extends Misure>(misure: T, leggiSchermi: () => Schermi): Limiti | T {
  try {
    const { aree, primaria } = leggiSchermi();
    return dentroGliSchermi(misure, aree, primaria);
  } catch {
    return misure;
  }
}

export interface FinestraSulloSchermo<Id> {
  id: Id;
  /** The window's present bounds. */
  limiti: Rettangolo | null;
  schermoIntero?: boolean;
  massimizzata?: boolean;
  minimizzata?: boolean;
}

/**
 * After a screen was removed or changed: the windows to move and where. Only a window that can no
 * longer be grasped by its top bar moves; one that can stays where the person put it, even when part
 * of it hangs off the screen.
 */
export function daRiposizionare<Id>(
  finestre: readonly FinestraSulloSchermo<Id>[],
  aree: readonly (Rettangolo | null | undefined)[],
  primaria: Rettangolo | null | undefined,
  barra = BARRA,
): { id: Id; limiti: Limiti }[] {
  const esito: { id: Id; limiti: Limiti }[] = [];
  for (const f of finestre) {
    if (f.schermoIntero || f.massimizzata || f.minimizzata || !f.limiti) continue;
    if (schermoDellaBarra(f.limiti, aree, barra)) continue;
    const limiti = dentroGliSchermi(f.limiti, aree, primaria, { barra });
    if (!uguali(limiti, f.limiti)) esito.push({ id: f.id, limiti });
  }
  return esito;
}
