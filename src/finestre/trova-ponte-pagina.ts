// The find card's bridge, `orvaltTrova`, over a transport (the shell's page bridge, or a test's stub).
// The text travels as a text and the two flags as booleans, whatever the page handed over.

import { ePaginaLocale } from "../pagine-locali.js";
import { CANALI_TROVA, type ContrattoTrova } from "./trova-canali.js";

export interface TrasportoTrova {
  invia(canale: string, ...argomenti: unknown[]): void;
  ascolta(canale: string, f: (...argomenti: unknown[]) => void): void;
}

export interface OrvaltTrova {
  cerca(testo?: unknown, avanti?: unknown, nuova?: unknown): void;
  chiudi(): void;
  suApri(f: unknown): void;
  suEsito(f: unknown): void;
}

const testo = (v: unknown): string => (typeof v === "string" ? v : v === null || v === undefined ? "" : String(v));

export function creaTrovaPagina(t: TrasportoTrova): OrvaltTrova {
  const invia = <K extends keyof ContrattoTrova>(canale: K, ...a: ContrattoTrova[K]["pagina"]) => t.invia(canale, ...a);
  const ascolta = (canale: keyof ContrattoTrova, f: unknown) => {
    if (typeof f === "function") t.ascolta(canale, (m) => (f as (m: unknown) => void)(m));
  };
  return {
    cerca: (q, avanti = true, nuova = true) => invia(CANALI_TROVA.cerca, testo(q), Boolean(avanti), Boolean(nuova)),
    chiudi: () => invia(CANALI_TROVA.chiudi),
    suApri: (f) => ascolta(CANALI_TROVA.apri, f),
    suEsito: (f) => ascolta(CANALI_TROVA.esito, f),
  };
}

/** Only a page of the app's own files (inside `radice`, their folder's `file:` address) gets the object. */
export function avviaTrovaPagina(t: TrasportoTrova, finestra: { location: { href: string } }, radice: string): OrvaltTrova | null {
  if (!ePaginaLocale(finestra.location.href, radice)) return null;
  return creaTrovaPagina(t);
}
