// The jump palette's channels, `salta:`: the palette's card asks the host for its rows, reports the person's
// choice, its closing and its height; the host pushes each opening with the rows of that moment. The host
// answers only the card of the window it belongs to.
import type { Canale } from "../canali.js";

/** The built bridge script of the jump palette, in the app's folder. */
export const FILE_PONTE_SALTA = "finestre/ponte-salta.cjs";

export const CANALI_SALTA = Object.freeze({
  locali: "salta:locali",
  cerca: "salta:cerca",
  scegli: "salta:scegli",
  chiudi: "salta:chiudi",
  altezza: "salta:altezza",
  apri: "salta:apri",
} as const);

/** The longest query that travels. */
export const MAX_QUERY = 200;

/** A chosen row as it travels: its kind, key and id, each a string. */
export interface SceltaSalta {
  tipo: string;
  chiave: string;
  id: string;
}

/** A piece of a search extract: the words the console matched come emphasised. */
export interface PezzoEstratto {
  testo: string;
  evidenza: boolean;
}

/** The letters and the two colours of a chat's workspace or an account. */
export interface MonoSalta {
  sigla: string;
  c1: string;
  c2: string;
}

/** A palette row as the page receives it: the row with what only the host can draw (shortcut, pieces, monogram). */
export type RigaPagina =
  | { tipo: "sezione"; chiave: string; etichetta: string; tasto: string | null; tasti: string | null }
  | { tipo: "chat"; id: string; titolo: string; ws: string | null; spazio: string | null; estratto: PezzoEstratto[]; mono: MonoSalta | null }
  | { tipo: "account"; id: string; etichetta: string; sigla: string; c1: string; c2: string; mono: MonoSalta };

/** What an opening of the card brings: the colours and theme of the window, and the rows of the empty field. */
export interface AperturaSalta {
  colori: unknown;
  tema: "light" | "dark";
  voci: RigaPagina[];
}

/** For each channel: what the page sends (`pagina`, the argument list) and what the host gives back (`host`:
 *  the answer of a request, or the value a push carries; `void` for a one-way message). */
export interface ContrattoSalta extends Record<(typeof CANALI_SALTA)[keyof typeof CANALI_SALTA], Canale> {
  [CANALI_SALTA.locali]: { pagina: [q: string]; host: RigaPagina[] };
  [CANALI_SALTA.cerca]: { pagina: [q: string]; host: RigaPagina[] };
  [CANALI_SALTA.scegli]: { pagina: [scelta: SceltaSalta | null, nuova: boolean]; host: void };
  [CANALI_SALTA.chiudi]: { pagina: [fuoco: boolean]; host: void };
  [CANALI_SALTA.altezza]: { pagina: [h: number]; host: void };
  [CANALI_SALTA.apri]: { pagina: []; host: AperturaSalta };
}
