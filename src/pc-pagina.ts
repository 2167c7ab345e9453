// The page side of `orvaltPc`, the bridge of the arm's own windows (the permission windows and the
// shared-folders window). Each operation is one `pc:` channel, its arguments converted here. It is written over a
// transport so that the same code runs behind the shell's preload and behind a test's stub, and it starts
// only in a page of the app's own files: a console page never gets it.

import { ePaginaLocale } from "./pagine-locali.js";

/** The built bridge script, in the app's folder; given per window, never to a whole partition. */
export const FILE_PONTE_PC = "ponte-pc.cjs";

export const CANALE_RICHIESTA = "pc:richiesta";
export const CANALE_RISPOSTA = "pc:risposta";
export const CANALE_MISURA = "pc:misura";
/** The push of the shared-folders window state. */
export const CANALE_CAMBIATO = "pc:cambiato";

export interface TrasportoPc {
  /** A request with a reply. */
  richiesta(canale: string, ...argomenti: unknown[]): Promise<unknown>;
  /** A one-way message. */
  invia(canale: string, ...argomenti: unknown[]): void;
  /** Pushes from the host; a transport without them gives no pushes. */
  ascolta?(canale: string, f: (...argomenti: unknown[]) => void): void;
}

export interface OrvaltPc {
  /** The permission window's question, or null once it has ended. */
  richiesta(): Promise<unknown>;
  /** The person's answer, as text; one-way. */
  rispondi(v: unknown): void;
  /** The height the page's content needs. */
  misura(altezza: unknown): Promise<unknown>;
  // The shared-folders window.
  stato(): Promise<unknown>;
  aggiungi(): Promise<unknown>;
  togli(id: unknown): Promise<unknown>;
  modifica(id: unknown, si: unknown): Promise<unknown>;
  apri(id: unknown): Promise<unknown>;
  attiva(si: unknown): Promise<unknown>;
  lontano(si: unknown): Promise<unknown>;
  telefono(si: unknown): Promise<unknown>;
  avvio(si: unknown): Promise<unknown>;
  aiutante(): Promise<unknown>;
  finestre(): Promise<unknown>;
  programma(id: unknown, processo: unknown): Promise<unknown>;
  programmaFile(): Promise<unknown>;
  programmaAttivo(chiave: unknown): Promise<unknown>;
  programmaTogli(chiave: unknown): Promise<unknown>;
  controllo(si: unknown): Promise<unknown>;
  permessiControllo(quale: unknown, apri?: unknown): Promise<unknown>;
  provaControllo(): Promise<unknown>;
  riavviaControllo(): Promise<unknown>;
  /** Every pushed state; the subscription cannot be withdrawn. */
  suCambio(f: unknown): void;
}

export function creaPcPagina(trasporto: TrasportoPc): OrvaltPc {
  const r = (canale: string, ...a: unknown[]) => trasporto.richiesta(canale, ...a);
  return {
    richiesta: () => r(CANALE_RICHIESTA),
    rispondi: (v) => trasporto.invia(CANALE_RISPOSTA, String(v)),
    misura: (altezza) => r(CANALE_MISURA, altezza),
    stato: () => r("pc:stato"),
    aggiungi: () => r("pc:aggiungi"),
    togli: (id) => r("pc:togli", id),
    modifica: (id, si) => r("pc:modifica", id, !!si),
    apri: (id) => r("pc:apri", id),
    attiva: (si) => r("pc:attiva", !!si),
    lontano: (si) => r("pc:lontano", !!si),
    telefono: (si) => r("pc:telefono", !!si),
    avvio: (si) => r("pc:avvio", !!si),
    aiutante: () => r("pc:aiutante"),
    finestre: () => r("pc:finestre"),
    programma: (id, processo) => r("pc:programma", String(id), Number(processo)),
    programmaFile: () => r("pc:programma-file"),
    programmaAttivo: (chiave) => r("pc:programma-attivo", String(chiave)),
    programmaTogli: (chiave) => r("pc:programma-togli", String(chiave)),
    controllo: (si) => r("pc:controllo", !!si),
    permessiControllo: (quale, apri) => r("pc:permessi-controllo", String(quale), !!apri),
    provaControllo: () => r("pc:prova-controllo"),
    riavviaControllo: () => r("pc:riavvia-controllo"),
    suCambio(f) {
      // Only the state reaches the page's function, never anything of the transport.
      if (typeof f === "function") trasporto.ascolta?.(CANALE_CAMBIATO, (s) => void f(s));
    },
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
