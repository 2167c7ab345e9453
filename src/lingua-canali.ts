// The channels of `orvaltLingua`, the language bridge of local pages: a page asks once at load for the
// current language and its entries, and the host pushes them again to every local page at each change.
import type { Canale } from "./canali.js";

/** The id under which the bridge script is registered on a partition. */
export const ID_PONTE_LINGUA = "orvalt-lingua";
/** The built bridge script, in the app's folder. */
export const FILE_PONTE_LINGUA = "ponte-lingua.cjs";

export const CANALI_LINGUA = Object.freeze({
  /** Synchronous, page to host, once at load: the reply is `{ lingua, voci }`. */
  pagina: "lingua:pagina",
  /** Pushed by the host to every local page at each change of language or of its translations. */
  cambio: "lingua:cambio",
} as const);

/** A language and the page entries in it, by Italian key (none for Italian). */
export interface StatoLingua {
  lingua: string;
  voci: Record<string, string>;
}

/** For each channel: what the page sends (`pagina`, the argument list) and what the host gives back (`host`:
 *  the answer of a request, or the value a push carries; `void` for a one-way message). */
export interface ContrattoLingua extends Record<(typeof CANALI_LINGUA)[keyof typeof CANALI_LINGUA], Canale> {
  [CANALI_LINGUA.pagina]: { pagina: []; host: StatoLingua };
  [CANALI_LINGUA.cambio]: { pagina: []; host: StatoLingua };
}
