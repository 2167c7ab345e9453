// The rectangle of the frame drawn around the controlled program's window, from the helper's answer.

import type { NomeSistema, Rettangolo } from "../piattaforma/tipi.js";

/**
 * The frame's bounds, whole pixels, or null when the answer gives no usable window. On Windows the helper
 * measures in physical pixels and `daFisici` is the system's conversion to the app's coordinates.
 */
export function rettangoloCornice(finestra: unknown, sistema: NomeSistema, daFisici: (r: Rettangolo) => Rettangolo): Rettangolo | null {
  if (finestra === null || typeof finestra !== "object") return null;
  const f = finestra as Record<string, unknown>;
  let r: Rettangolo = { x: Number(f["x"]), y: Number(f["y"]), width: Number(f["larghezza"]), height: Number(f["altezza"]) };
  const buono = (q: Rettangolo) => [q.x, q.y, q.width, q.height].every(Number.isFinite) && q.width >= 1 && q.height >= 1;
  if (!buono(r)) return null;
  if (sistema === "win32") r = daFisici(r);
  if (!buono(r)) return null;
  return { x: Math.round(r.x), y: Math.round(r.y), width: Math.round(r.width), height: Math.round(r.height) };
}
