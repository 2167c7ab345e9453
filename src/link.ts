// Links of the app's own scheme: what each form opens, read the same way wherever it came from.

import { accountDaLink, pezziDiLink } from "./account.js";
import { eIdChat } from "./chat.js";
import { sezioneDaLink } from "./finestre/sezioni.js";

export const SCHEMA = "orvalt";

/** Reads a link: a console path for a chat or a new conversation, the link itself for a section or account. */
export function percorsoDaLink(link: unknown): string | null {
  const pezzi = pezziDiLink(link);
  if (!pezzi || typeof link !== "string") return null;
  if (pezzi[0] === "chat" && eIdChat(pezzi[1])) return "/?chat=" + pezzi[1];
  if (pezzi[0] === "nuova") return "/";
  if (sezioneDaLink(link) || accountDaLink(link)) return link;
  return null;
}

/** The first start argument that is a link, taken as written. */
export function linkTraArgomenti(argomenti: readonly string[]): string | null {
  return argomenti.find((a) => a.startsWith(SCHEMA + "://")) ?? null;
}

/** What opening a link needs of the window manager. */
export interface FinestrePerLink {
  principale(): unknown;
  apriChat(id: string): void;
  vaiSezione(chiave: string, o?: { nuova?: boolean }): void;
  nuovaSchedaQui(): void;
  nuovaFinestraQui(): void;
}

export interface OpzioniLink {
  /** The first start's link, taken as written. */
  iniziale: string | null;
  /** Whether the host is ready. */
  pronto(): boolean;
  /** The window manager, once it exists. */
  finestre(): FinestrePerLink | null | undefined;
  /** Switches to an account; its own id shows the main window, an unknown one does nothing. */
  passaA(id: string): void;
}

/**
 * Links of every origin (the first start, a second start, the system's open-URL event) and the one link
 * that waits until the windows exist: a newer link before then replaces an older one.
 */
export function creaLink(o: OpzioniLink) {
  let inAttesa = o.iniziale;

  function apriLink(link: unknown): void {
    const percorso = percorsoDaLink(link);
    if (!percorso || typeof link !== "string") return;
    const f = o.pronto() ? o.finestre() : null;
    if (!f) {
      inAttesa = link;
      return;
    }
    const account = accountDaLink(link);
    if (account) {
      o.passaA(account);
      return;
    }
    const sezione = sezioneDaLink(link);
    if (sezione) {
      f.principale();
      f.vaiSezione(sezione);
    } else if (percorso.startsWith("/?chat=")) {
      f.apriChat(percorso.slice("/?chat=".length));
    } else {
      f.principale();
      f.nuovaSchedaQui();
    }
  }

  return {
    apriLink,
    /** A second start handed its arguments to this instance. */
    secondaIstanza(argomenti: readonly string[]): void {
      const link = linkTraArgomenti(argomenti);
      const f = o.finestre();
      if (!f) {
        // The start under way opens its windows by itself; only a link waits for them.
        if (link) apriLink(link);
        return;
      }
      if (argomenti.includes("--nuova-finestra")) f.nuovaFinestraQui();
      else if (link) apriLink(link);
      else f.principale();
    },
    /** Takes the pending link out; the ready handler opens it unless the start is hidden. */
    prendiInAttesa(): string | null {
      const link = inAttesa;
      inAttesa = null;
      return link;
    },
  };
}

export type Link = ReturnType<typeof creaLink>;
