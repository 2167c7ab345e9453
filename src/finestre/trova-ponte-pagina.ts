// The find card's bridge, `orvaltTrova`, over a transport (the shell's page bridge, or a test's stub).
// The text travels as a text and the two flags as booleans, whatever the page handed over.

import { ePaginaLocale } from "../pagine-locali.js";

export interface TrasportoTrova {
  invia(canale: string, ...argomenti: unknown[]): void;
  ascolta(canale: string, f: (...argomenti: unknown[]) => void): void;
}

export const CANALI_TROVA = Object.freeze({
  apri: "trova:apri",
  cerca: "trova:cerca",
  esito: "trova:esito",
  chiudi: "trova:chiudi",
} as const);

export interface OrvaltTrova {
  cerca(testo?: unknown, avanti?: unknown, nuova?: unknown): void;
  chiudi(): void;
  suApri(f: unknown): void;
  suEsito(f: unknown): void;
}

const testo = (v: unknown): string => (typeof v === "string" ? v : v === null || v === undefined ? "" : String(v));

export function creaTrovaPagina(t: TrasportoTrova): OrvaltTrova {
  const ascolta = (canale: string, f: unknown) => {
    if (typeof f === "function") t.ascolta(canale, (m) => (f as (m: unknown) => void)(m));
  };
  return {
    cerca: (q, avanti = true, nuova = true) => t.invia(CANALI_TROVA.cerca, testo(q), Boolean(avanti), Boolean(nuova)),
    chiudi: () => t.invia(CANALI_TROVA.chiudi),
    suApri: (f) => ascolta(CANALI_TROVA.apri, f),
    suEsito: (f) => ascolta(CANALI_TROVA.esito, f),
  };
}

/** Only a page of the app's own files (inside `radice`, their folder's `file:` address) gets the object. */
export function avviaTrovaPagina(t: TrasportoTrova, finestra: { location: { href: string } }, radice: string): OrvaltTrova | null {
  if (!ePaginaLocale(finestra.location.href, radice)) return null;
  return creaTrovaPagina(t);
}
