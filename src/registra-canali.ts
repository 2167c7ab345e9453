// The channels of `orvaltRegistra`, between the recorder bar's page and the host: the page asks for its
// start settings, says when it started, hands over each piece in order, reports its phase, the end, an
// error and its height, and asks for the system's settings; the host pushes the person's commands. The host
// answers only the bar's own page.
import type { Canale } from "./canali.js";

/** The built bridge script of the bar, in the app's folder. */
export const FILE_PONTE_REGISTRA = "ponte-registra.cjs";

/** The longest error text the bar reports, and the host shows. */
export const MAX_ERRORE = 300;

export const CANALI_REGISTRA = Object.freeze({
  avvio: "registra:avvio",
  avviata: "registra:avviata",
  pezzo: "registra:pezzo",
  stato: "registra:stato",
  finita: "registra:finita",
  errore: "registra:errore",
  misura: "registra:misura",
  impostazioniSistema: "registra:impostazioni-sistema",
  comando: "registra:comando",
} as const);

/** What the bar starts with: the chosen microphone (null for the system's), the length of a piece, the system. */
export interface AvvioRegistra {
  microfono: { id: string; nome: string } | null;
  pezzoMs: number;
  mac: boolean;
}

/** For each channel: what the page sends (`pagina`, the argument list) and what the host gives back (`host`:
 *  the answer of a request, or the value a push carries; `void` for a one-way message). A request from any
 *  other page gets null or false. */
export interface ContrattoRegistra extends Record<(typeof CANALI_REGISTRA)[keyof typeof CANALI_REGISTRA], Canale> {
  [CANALI_REGISTRA.avvio]: { pagina: []; host: AvvioRegistra | null };
  [CANALI_REGISTRA.avviata]: { pagina: [canali: 1 | 2]; host: boolean };
  /** The piece's number (NaN when the page gave none) and a plain copy of its bytes. */
  [CANALI_REGISTRA.pezzo]: { pagina: [n: number, dati: Uint8Array | null]; host: boolean };
  [CANALI_REGISTRA.stato]: { pagina: [fase: string, ms: number]; host: void };
  [CANALI_REGISTRA.finita]: { pagina: [durataMs: number]; host: boolean };
  [CANALI_REGISTRA.errore]: { pagina: [testo: string]; host: void };
  [CANALI_REGISTRA.misura]: { pagina: [altezza: number]; host: void };
  [CANALI_REGISTRA.impostazioniSistema]: { pagina: []; host: void };
  [CANALI_REGISTRA.comando]: { pagina: []; host: "pausa" | "riprendi" | "ferma" };
}
