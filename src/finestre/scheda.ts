// The records of the window manager's tabs and windows, apart from the manager itself, so that the modules
// that serve it (console data, the palette, error pages) can name them without importing the manager.

import type { FinestraNativa, VistaWeb } from "../piattaforma/tipi.js";
import type { Carta } from "./carte.js";

/** A card under the bar (find, downloads, jump), made at its first use. */
export type { Carta };

export type TipoErrore = "offline" | "console" | "caduta";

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
}
