// The tab bar's channels: the bar page asks for its window's state, hands every gesture to the host as one
// message, and hears the host's pushes (the state after each change, the keyboard coming to the bar, the
// account menu to open or just closed). The host answers only its own window's bar.

import type { Canale } from "../canali.js";

/** The built bridge script of every tab bar, in the app's folder. */
export const FILE_PONTE_SCHEDE = "finestre/ponte-schede.cjs";

export const CANALI_SCHEDE = Object.freeze({
  stato: "schede:stato",
  cambio: "schede:cambio",
  attiva: "schede:attiva",
  chiudi: "schede:chiudi",
  nuova: "schede:nuova",
  sposta: "schede:sposta",
  rilascia: "schede:rilascia",
  menuScheda: "schede:menu-scheda",
  menuApp: "schede:menu-app",
  doppioClic: "schede:doppio-clic",
  fuocoPagina: "schede:fuoco-pagina",
  fuoco: "schede:fuoco",
  aggiorna: "schede:aggiorna",
  scaricati: "schede:scaricati",
  indietro: "schede:indietro",
  avanti: "schede:avanti",
  menuAccount: "schede:menu-account",
  apriAccount: "schede:apri-account",
  menuChiuso: "schede:menu-chiuso",
} as const);

/** The error page a tab shows in place of its console page; its tab in the bar says which. */
export type TipoErrore = "offline" | "console" | "caduta";

/** The active account's badge at the bar's end; `vuoto` for an account not yet tied to a console. */
export interface BadgeAccount {
  sigla: string;
  c1: string;
  c2: string;
  titolo: string;
  vuoto: boolean;
}

/** One tab as its bar draws it. */
export interface VoceScheda {
  id: number;
  titolo: string;
  sottotitolo: string;
  monogramma: { sigla: string; c1: string; c2: string; console?: boolean } | null;
  carica: boolean;
  lavora: boolean;
  nuovo: boolean;
  errore: TipoErrore | null;
}

/** What a bar draws: its window's whole state, pushed after every change of a turn. */
export interface StatoBarra {
  schermoIntero: boolean;
  /** The bar's palette, one colour per name, in the console's colours of this moment. */
  colori: object;
  attiva: number | null;
  storia: { indietro: boolean; avanti: boolean };
  senzaConsole: boolean;
  aggiorna: { versione: string } | null;
  scaricati: { quanti: number; inCorso: number; avanzamento: number; aperta: boolean };
  account: BadgeAccount | null;
  schede: VoceScheda[];
}

/** For each channel: what the page sends (`pagina`, the argument list) and what the host gives back (`host`:
 *  the answer of a request, or the value a push carries; `void` for a one-way message or a bare push). */
export interface ContrattoSchede extends Record<(typeof CANALI_SCHEDE)[keyof typeof CANALI_SCHEDE], Canale> {
  /** A page that no window owns gets no tabs. */
  [CANALI_SCHEDE.stato]: { pagina: []; host: StatoBarra | { schede: [] } };
  [CANALI_SCHEDE.cambio]: { pagina: []; host: StatoBarra };
  [CANALI_SCHEDE.attiva]: { pagina: [id: number]; host: void };
  [CANALI_SCHEDE.chiudi]: { pagina: [id: number]; host: void };
  [CANALI_SCHEDE.nuova]: { pagina: []; host: void };
  [CANALI_SCHEDE.sposta]: { pagina: [id: number, indice: number]; host: void };
  /** Where on the screen a tab was let go outside its bar. */
  [CANALI_SCHEDE.rilascia]: { pagina: [id: number, x: number, y: number]; host: void };
  /** Without a point the menu opens at the pointer. */
  [CANALI_SCHEDE.menuScheda]: { pagina: [id: number, x?: number, y?: number]; host: void };
  [CANALI_SCHEDE.menuApp]: { pagina: [x: number, y: number]; host: void };
  [CANALI_SCHEDE.doppioClic]: { pagina: []; host: void };
  [CANALI_SCHEDE.fuocoPagina]: { pagina: []; host: void };
  [CANALI_SCHEDE.fuoco]: { pagina: []; host: void };
  [CANALI_SCHEDE.aggiorna]: { pagina: []; host: void };
  [CANALI_SCHEDE.scaricati]: { pagina: []; host: void };
  [CANALI_SCHEDE.indietro]: { pagina: []; host: void };
  [CANALI_SCHEDE.avanti]: { pagina: []; host: void };
  [CANALI_SCHEDE.menuAccount]: { pagina: [x: number, y: number]; host: void };
  [CANALI_SCHEDE.apriAccount]: { pagina: []; host: void };
  [CANALI_SCHEDE.menuChiuso]: { pagina: []; host: void };
}

