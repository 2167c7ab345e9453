// The page side of `orvaltPc`, the bridge of the arm's own windows (the permission windows, and the
// shared-folders window that grows it further). Each operation is one `pc:` channel. It is written over a
// transport so that the same code runs behind the shell's preload and behind a test's stub, and it starts
// only in a page of the app's own files: a console page never gets it.

import { ePaginaLocale } from "./pagine-locali.js";

/** The built bridge script, in the app's folder; given per window, never to a whole partition. */
export const FILE_PONTE_PC = "ponte-pc.cjs";

export const CANALE_RICHIESTA = "pc:richiesta";
export const CANALE_RISPOSTA = "pc:risposta";
export const CANALE_MISURA = "pc:misura";

export interface TrasportoPc {
  /** A request with a reply. */
  richiesta(canale: string, ...argomenti: unknown[]): Promise<unknown>;
  /** A one-way message. */
  invia(canale: string, ...argomenti: unknown[]): void;
}

export interface OrvaltPc {
  /** The permission window's question, or null once it has ended. */
  richiesta(): Promise<unknown>;
  /** The person's answer, as text; one-way. */
  rispondi(v: unknown): void;
  /** The height the page's content needs. */
  misura(altezza: unknown): Promise<unknown>;
}

export function creaPcPagina(trasporto: TrasportoPc): OrvaltPc {
  return {
    richiesta: () => trasporto.richiesta(CANALE_RICHIESTA),
    rispondi: (v) => trasporto.invia(CANALE_RISPOSTA, String(v)),
    misura: (altezza) => trasporto.richiesta(CANALE_MISURA, altezza),
  };
}

/**
 * The start of the bridge in a page: only a page inside `radice` (the `file:` address of the app's page
 * folder) gets the object; any other page gets nothing and no channel is touched.
 */
export function avviaPcPagina(trasporto: TrasportoPc, finestra: { location: { href: string } }, radice: string): OrvaltPc | null {
  if (!ePaginaLocale(finestra.location.href, radice)) return null;
  return creaPcPagina(trasporto);
}
