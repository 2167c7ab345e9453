// The bridge of the arm's own windows, `orvaltPc`: a permission window reads its question, answers it and
// tells the height it needs; the shared-folders window reads its state, gets it pushed at every change, and
// turns each of its controls into one request. Only those windows' pages get the bridge, and each channel
// serves only the page it is meant for: any other sender gets null (or nothing) back.

import type { Canale } from "./canali.js";

/** The built bridge script, in the app's folder; given per window, never to a whole partition. */
export const FILE_PONTE_PC = "ponte-pc.cjs";

export const CANALI_PC = Object.freeze({
  // The permission windows.
  richiesta: "pc:richiesta",
  risposta: "pc:risposta",
  misura: "pc:misura",
  // The shared-folders window.
  /** The push of the shared-folders window state. */
  cambiato: "pc:cambiato",
  stato: "pc:stato",
  aggiungi: "pc:aggiungi",
  togli: "pc:togli",
  modifica: "pc:modifica",
  aiutante: "pc:aiutante",
  apri: "pc:apri",
  attiva: "pc:attiva",
  lontano: "pc:lontano",
  telefono: "pc:telefono",
  finestre: "pc:finestre",
  programma: "pc:programma",
  programmaFile: "pc:programma-file",
  programmaAttivo: "pc:programma-attivo",
  programmaTogli: "pc:programma-togli",
  controllo: "pc:controllo",
  permessiControllo: "pc:permessi-controllo",
  provaControllo: "pc:prova-controllo",
  riavviaControllo: "pc:riavvia-controllo",
  avvio: "pc:avvio",
} as const);

export type TipoConferma = "scrivi" | "sostituisci" | "metti" | "crea_cartella" | "sposta" | "cancella" | "controllo";

export interface RichiestaConferma {
  tipo: TipoConferma | string;
  /** The question, in the person's language, without the final question mark. */
  cosa: string;
  /** The item's agent path; for a move the source, a line break, "→ " and the destination. */
  dove: string;
  dimensione?: number;
  anteprima?: string;
  nota?: string;
  cartella?: string;
  ricordabile: boolean;
  chat?: { id?: unknown; titolo?: unknown } | null;
  persona?: string;
  chiamata?: string | null;
}

/** The request as the page sees it. */
export type RichiestaMostrata = RichiestaConferma & { attesaMs: number; dalTelefono: boolean };

export interface RispostaPermessoMac {
  concesso?: boolean;
  riavvio?: boolean;
  errore?: string;
}

/** A request that may fail: the error is a text for the person, absent when it went well. */
interface Esito {
  errore?: string;
}

/** For each channel: what the page sends (`pagina`, the argument list) and what the host gives back (`host`:
 *  the answer of a request, or the value a push carries; `void` for a one-way message). */
export interface ContrattoPc {
  /** The question of the sender's window, or null once it has ended. */
  [CANALI_PC.richiesta]: { pagina: []; host: RichiestaMostrata | null };
  /** The person's answer; anything but the three answers counts as a refusal. */
  [CANALI_PC.risposta]: { pagina: [risposta: string]; host: void };
  [CANALI_PC.misura]: { pagina: [altezza: unknown]; host: undefined };
  /** The window's state record, built afresh by the host for every request and push; the page reads it
   *  field by field and trusts none of it. */
  [CANALI_PC.cambiato]: { pagina: []; host: unknown };
  [CANALI_PC.stato]: { pagina: []; host: unknown };
  [CANALI_PC.aggiungi]: { pagina: []; host: Esito };
  [CANALI_PC.togli]: { pagina: [id: unknown]; host: null };
  [CANALI_PC.modifica]: { pagina: [id: unknown, si: boolean]; host: null };
  [CANALI_PC.aiutante]: { pagina: []; host: null };
  [CANALI_PC.apri]: { pagina: [id: unknown]; host: null };
  [CANALI_PC.attiva]: { pagina: [si: boolean]; host: null };
  [CANALI_PC.lontano]: { pagina: [si: boolean]; host: null };
  [CANALI_PC.telefono]: { pagina: [si: boolean]; host: null };
  [CANALI_PC.avvio]: { pagina: [si: boolean]; host: null };
  /** The helper's open windows. */
  [CANALI_PC.finestre]: { pagina: []; host: Esito & { finestre: unknown[] } };
  [CANALI_PC.programma]: { pagina: [id: string, processo: number]; host: Esito };
  [CANALI_PC.programmaFile]: { pagina: []; host: Esito };
  [CANALI_PC.programmaAttivo]: { pagina: [chiave: string]; host: Esito };
  [CANALI_PC.programmaTogli]: { pagina: [chiave: string]; host: void };
  [CANALI_PC.controllo]: { pagina: [si: boolean]; host: RispostaPermessoMac };
  [CANALI_PC.permessiControllo]: { pagina: [quale: string, apri: boolean]; host: RispostaPermessoMac };
  /** The control test's report, or an error. */
  [CANALI_PC.provaControllo]: { pagina: []; host: unknown };
  [CANALI_PC.riavviaControllo]: { pagina: []; host: void };
}
