// The channels of `orvalt`, the bridge of every tab view: console pages read the audio choice and report
// their devices, the microphone they have open and their colours; the address page searches for a console
// and the error page asks the core to retry or to change console. The host answers each only from the pages
// it is meant for.
import type { Canale } from "./canali.js";

/** The built bridge script of the tab views, in the app's folder. */
export const FILE_PONTE_CONSOLE = "ponte-console.cjs";

export const CANALI_CONSOLE = Object.freeze({
  scegli: "orvalt:scegli",
  annulla: "orvalt:annulla",
  torna: "orvalt:torna",
  riprova: "orvalt:riprova",
  cambiaConsole: "orvalt:cambia-console",
  scriviAssistenza: "orvalt:scrivi-assistenza",
  dispositivi: "orvalt:dispositivi",
  microfonoInUso: "orvalt:microfono-in-uso",
  colori: "orvalt:colori",
  /** Synchronous, page to host, at load: the audio choice. */
  chiediAudio: "orvalt:audio?",
  /** Host to page: a new audio choice. */
  audio: "orvalt:audio",
} as const);

/** The colour tokens a console page defines as `--<token>` on its root element, in the order they travel. */
export const TOKEN_PAGINA = ["bg", "panel", "elev", "border", "text", "muted", "muted-2", "uso-1", "uso-2", "magenta"] as const;

export interface Dispositivo {
  id: string;
  nome: string;
}

export interface Dispositivi {
  microfoni: Dispositivo[];
  uscite: Dispositivo[];
}

/** The audio choice: each device, or null for the system's. */
export interface SceltiAudio {
  microfono: Dispositivo | null;
  uscita: Dispositivo | null;
}

/** A console page's colours: its theme and the value of each of its tokens ("" where it defines none). */
export type RapportoColori = { tema: "light" | "dark" } & Record<(typeof TOKEN_PAGINA)[number], string>;

/** The reply of a search: a console chosen, the search cancelled or no longer wanted, or why it failed. */
export type RispostaScelta = { host: string; nome: string } | { annullato: true } | { errore: string };

/** For each channel: what the page sends (`pagina`, the argument list) and what the host gives back (`host`:
 *  the answer of a request, or the value a push carries; `void` for a one-way message). */
export interface ContrattoConsole extends Record<(typeof CANALI_CONSOLE)[keyof typeof CANALI_CONSOLE], Canale> {
  /** The address as the page wrote it, passed on unchanged. */
  [CANALI_CONSOLE.scegli]: { pagina: [indirizzo: unknown]; host: RispostaScelta };
  [CANALI_CONSOLE.annulla]: { pagina: []; host: void };
  [CANALI_CONSOLE.torna]: { pagina: [modo: "account" | "console"]; host: void };
  /** Null when the tab is no longer on its error page. */
  [CANALI_CONSOLE.riprova]: { pagina: []; host: { tipo: "riapro" | "offline" | "console" } | null };
  [CANALI_CONSOLE.cambiaConsole]: { pagina: []; host: void };
  [CANALI_CONSOLE.scriviAssistenza]: { pagina: []; host: void };
  [CANALI_CONSOLE.dispositivi]: { pagina: [rapporto: Dispositivi]; host: void };
  /** The label of the microphone open, cut to a bounded length; null when none is. */
  [CANALI_CONSOLE.microfonoInUso]: { pagina: [nome: string | null]; host: void };
  [CANALI_CONSOLE.colori]: { pagina: [rapporto: RapportoColori]; host: void };
  [CANALI_CONSOLE.chiediAudio]: { pagina: []; host: SceltiAudio };
  [CANALI_CONSOLE.audio]: { pagina: []; host: SceltiAudio };
}
