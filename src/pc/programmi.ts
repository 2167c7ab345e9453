// Program records as the app keeps them, their merge, and the public ids the agent sees in their place.

import { createHash } from "node:crypto";

export interface Programma {
  chiave: string;
  nome: string;
  avvio: string;
  aperto: boolean;
  attivo: boolean;
}

const CHIAVE = /^(mac|win):[\s\S]{1,1000}$/;
const testo = (x: unknown): string => (x == null ? "" : String(x));

/** A program record from raw data, or null when its key is not one the helper gives. */
export function pulisciProgramma(grezzo: unknown): Programma | null {
  if (grezzo === null || typeof grezzo !== "object") return null;
  const g = grezzo as Record<string, unknown>;
  const chiave = testo(g["chiave"]);
  if (!CHIAVE.test(chiave)) return null;
  return {
    chiave,
    nome: (testo(g["nome"]) || "Programma").slice(0, 160),
    avvio: testo(g["avvio"]).slice(0, 2000),
    aperto: g["aperto"] !== false,
    attivo: !!g["attivo"],
  };
}

/** Later records of a key already seen refresh it in its first place. */
export function unisciProgrammi(...liste: unknown[]): Programma[] {
  const perChiave = new Map<string, Programma>();
  for (const l of liste) {
    if (!Array.isArray(l)) continue;
    for (const g of l) {
      const p = pulisciProgramma(g);
      if (p) perChiave.set(p.chiave, p);
    }
  }
  return [...perChiave.values()];
}

const impronta16 = (s: string): string => createHash("sha256").update(s, "utf8").digest("hex").slice(0, 16);

export const idProgramma = (chiave: string): string => impronta16(chiave);

export const idFinestra = (programma: string, id: unknown): string => impronta16(`${programma}:${testo(id)}`);
