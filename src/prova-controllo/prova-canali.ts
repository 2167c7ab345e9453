// The channels of `orvaltProva`, the bridge of the control test's pages: the test page reports where it
// received each click, and the report page asks for the last report, for its copy and for its mail. The host
// takes a click only from a window whose report it awaits, and answers only its report windows.
import type { Canale } from "../canali.js";

/** The built bridge script of both pages, in the app's folder. */
export const FILE_PONTE_PROVA = "prova-controllo/ponte-prova.cjs";

export const CANALI_PROVA = Object.freeze({
  colpo: "orvalt-prova:colpo",
  rapporto: "orvalt-prova:rapporto",
  copia: "orvalt-prova:copia",
  email: "orvalt-prova:email",
} as const);

/** A click as the test page received it: the point, and the page's size at that moment. */
export interface ReportClic {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** For each channel: what the page sends (`pagina`, the argument list) and what the host gives back (`host`:
 *  the answer of a request, or the value a push carries; `void` for a one-way message). */
export interface ContrattoProva extends Record<(typeof CANALI_PROVA)[keyof typeof CANALI_PROVA], Canale> {
  [CANALI_PROVA.colpo]: { pagina: [d: ReportClic]; host: void };
  /** The last report's verdict and text; null before any, or to another page. */
  [CANALI_PROVA.rapporto]: { pagina: []; host: { ok: boolean; testo: string } | null };
  [CANALI_PROVA.copia]: { pagina: []; host: null };
  /** Rejected when the system cannot hand the mail over. */
  [CANALI_PROVA.email]: { pagina: []; host: null };
}
