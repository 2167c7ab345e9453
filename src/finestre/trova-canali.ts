// The find card's channels, `trova:`: the card's page says what to search and when it closes; the host pushes
// each opening (the text to start from, the window's colours and theme) and every result of the page searched.
// The host hears only the card of the window it belongs to.
import type { Canale } from "../canali.js";

/** The built bridge script of the find card, in the app's folder. */
export const FILE_PONTE_TROVA = "finestre/ponte-trova.cjs";

export const CANALI_TROVA = Object.freeze({
  apri: "trova:apri",
  cerca: "trova:cerca",
  esito: "trova:esito",
  chiudi: "trova:chiudi",
} as const);

/** What an opening of the card brings: the text to start from, and the colours and theme of the window. */
export interface AperturaTrova {
  testo: string;
  colori: unknown;
  tema: "light" | "dark";
}

/** A result of the page searched: the match reached and how many there are, 0 when none. */
export interface EsitoTrova {
  attuale: number;
  totale: number;
}

/** For each channel: what the page sends (`pagina`, the argument list) and what the host gives back (`host`:
 *  the answer of a request, or the value a push carries; `void` for a one-way message). */
export interface ContrattoTrova {
  [CANALI_TROVA.apri]: { pagina: []; host: AperturaTrova };
  [CANALI_TROVA.cerca]: { pagina: [testo: string, avanti: boolean, nuova: boolean]; host: void };
  [CANALI_TROVA.esito]: { pagina: []; host: EsitoTrova };
  [CANALI_TROVA.chiudi]: { pagina: []; host: void };
}
