// The downloads bubble's channels, `scaricati:`: the card's page asks for the list and hears every change,
// hands over each action on a row (by its id only, never a path), its height, the pointer resting on it and
// its closing. The host hears only the card of the window it belongs to.
import type { Canale } from "../canali.js";

/** The built bridge script of the downloads card, in the app's folder. */
export const FILE_PONTE_SCARICATI = "finestre/ponte-scaricati.cjs";

export const CANALI_SCARICATI = Object.freeze({
  stato: "scaricati:stato",
  cambio: "scaricati:cambio",
  apri: "scaricati:apri",
  mostra: "scaricati:mostra",
  annulla: "scaricati:annulla",
  cartella: "scaricati:cartella",
  chiudi: "scaricati:chiudi",
  altezza: "scaricati:altezza",
  sopra: "scaricati:sopra",
} as const);

/** What the card draws: this run's downloads, the window's colours and theme, and the row whose end opened
 *  the card by itself, or null. */
export interface StatoBolla {
  elenco: unknown[];
  colori: unknown;
  tema: "light" | "dark";
  nuovo: number | null;
}

/** For each channel: what the page sends (`pagina`, the argument list) and what the host gives back (`host`:
 *  the answer of a request, or the value a push carries; `void` for a one-way message). */
export interface ContrattoScaricati {
  /** A page that is not a window's card gets an empty list only. */
  [CANALI_SCARICATI.stato]: { pagina: []; host: StatoBolla | Pick<StatoBolla, "elenco"> };
  [CANALI_SCARICATI.cambio]: { pagina: []; host: StatoBolla };
  [CANALI_SCARICATI.apri]: { pagina: [id: number]; host: void };
  [CANALI_SCARICATI.mostra]: { pagina: [id: number]; host: void };
  [CANALI_SCARICATI.annulla]: { pagina: [id: number]; host: void };
  [CANALI_SCARICATI.cartella]: { pagina: []; host: void };
  [CANALI_SCARICATI.chiudi]: { pagina: [fuoco: boolean]; host: void };
  [CANALI_SCARICATI.altezza]: { pagina: [h: number]; host: void };
  [CANALI_SCARICATI.sopra]: { pagina: [si: boolean]; host: void };
}
