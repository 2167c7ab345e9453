// The downloads bubble's bridge, `orvaltScaricati`: one operation per channel between the card's page and
// the host, written over a transport so that it runs the same behind the shell's page bridge and behind a
// test's stub. What the page hands over is made a plain value here; the host checks it again.

import { ePaginaLocale } from "../pagine-locali.js";
import { CANALI_SCARICATI, type ContrattoScaricati } from "./scaricati-canali.js";

export interface TrasportoScaricati {
  richiesta(canale: string, ...argomenti: unknown[]): Promise<unknown>;
  invia(canale: string, ...argomenti: unknown[]): void;
  ascolta(canale: string, f: (...argomenti: unknown[]) => void): void;
}

export interface OrvaltScaricati {
  stato(): Promise<unknown>;
  suCambio(f: unknown): void;
  apri(id: unknown): void;
  mostra(id: unknown): void;
  annulla(id: unknown): void;
  cartella(): void;
  chiudi(fuoco?: unknown): void;
  altezza(h: unknown): void;
  sopra(si: unknown): void;
}

export function creaScaricatiPagina(t: TrasportoScaricati): OrvaltScaricati {
  const C = CANALI_SCARICATI;
  const invia = <K extends keyof ContrattoScaricati>(canale: K, ...a: ContrattoScaricati[K]["pagina"]) => t.invia(canale, ...a);
  return {
    stato: () => t.richiesta(C.stato),
    suCambio(f) {
      if (typeof f === "function") t.ascolta(C.cambio, (s) => (f as (s: unknown) => void)(s));
    },
    apri: (id) => invia(C.apri, Number(id)),
    mostra: (id) => invia(C.mostra, Number(id)),
    annulla: (id) => invia(C.annulla, Number(id)),
    cartella: () => invia(C.cartella),
    chiudi: (fuoco = true) => invia(C.chiudi, Boolean(fuoco)),
    altezza: (h) => invia(C.altezza, Number(h)),
    sopra: (si) => invia(C.sopra, Boolean(si)),
  };
}

/** Only a page of the app's own files (inside `radice`, their folder's `file:` address) gets the object. */
export function avviaScaricatiPagina(t: TrasportoScaricati, finestra: { location: { href: string } }, radice: string): OrvaltScaricati | null {
  if (!ePaginaLocale(finestra.location.href, radice)) return null;
  return creaScaricatiPagina(t);
}
