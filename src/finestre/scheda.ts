// The records of the window manager's tabs and windows, apart from the manager itself, so that the modules
// that serve it (console data, the palette, error pages, the parts of the manager) can name them without
// importing the manager.

import type { FinestraNativa, PaginaWeb, Rettangolo, VistaWeb } from "../piattaforma/tipi.js";
import type { Carta } from "./carte.js";
import type { TipoErrore } from "./schede-canali.js";
import type { Misure } from "./schermi.js";

/** A card under the bar (find, downloads, jump), made at its first use. */
export type { Carta };

export type { TipoErrore };

export interface Scheda {
  readonly id: number;
  url: string;
  vista: VistaWeb | null;
  titoloPagina: string;
  carica: boolean;
  nuovo: boolean;
  errore: { url: string; tipo: TipoErrore; dettaglio?: string } | null;
  apertaDa: number | null;
  conVai: boolean;
  cadute: number[];
  caduta: { url: string; ferma: boolean; dettaglio: string; disco: number | null } | null;
  persa: boolean;
}

export interface FinestraSchede {
  readonly id: number;
  readonly win: FinestraNativa;
  readonly barra: VistaWeb;
  schede: Scheda[];
  attiva: Scheda | null;
  intero: boolean;
  trova: Carta | null;
  bolla: Carta | null;
  salta: Carta | null;
  altSolo: boolean;
  /** How the window stood when it was asked to close: what is remembered of it once it is gone. */
  primaDiChiudere?: { limiti: Rettangolo; massimizzata: boolean };
}

export interface OpzioniNuovaFinestra {
  limiti?: Misure | null;
  massimizzata?: boolean;
  mostra?: boolean;
  vicinoA?: FinestraSchede | null;
}

export interface OpzioniNuovaScheda {
  indice?: number;
  inPrimoPiano?: boolean;
  pigra?: boolean;
  apertaDa?: number | null;
}

/** The window manager's state as its parts look it up: the open windows, their tabs and the focus. */
export interface StatoFinestre {
  tutte(): FinestraSchede[];
  /** Still one of the manager's windows. */
  aperta(F: FinestraSchede | null | undefined): F is FinestraSchede;
  /** Its platform window not yet destroyed. */
  viva(F: FinestraSchede): boolean;
  paginaViva(S: Scheda | null | undefined): PaginaWeb | null;
  urlDi(S: Scheda): string;
  doveSta(S: Scheda): FinestraSchede | null;
  haFuoco(F: FinestraSchede): boolean;
  focalizzata(): FinestraSchede | null;
  conFuoco(): FinestraSchede | null;
  /** The window's bar gets its state at the end of the turn. */
  presto(F: FinestraSchede): void;
}

/** A place among `n` tabs for an index from anywhere: whole, and neither before the first nor after the last. */
export const dentro = (i: number, n: number) => Math.min(Math.max(Math.trunc(i), 0), n);
