// The page side of `orvaltPc`, the bridge of the arm's own windows (the permission windows and the
// shared-folders window). Each operation is one `pc:` channel, its arguments converted here. It is written over a
// transport so that the same code runs behind the shell's preload and behind a test's stub, and it starts
// only in a page of the app's own files: a console page never gets it.

import { ePaginaLocale } from "./pagine-locali.js";
import { CANALI_PC, type ContrattoPc } from "./pc-canali.js";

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
  const C = CANALI_PC;
  const r = <K extends keyof ContrattoPc>(canale: K, ...a: ContrattoPc[K]["pagina"]) => trasporto.richiesta(canale, ...a);
  return {
    richiesta: () => r(C.richiesta),
    rispondi: (v) => trasporto.invia(C.risposta, String(v)),
    misura: (altezza) => r(C.misura, altezza),
    stato: () => r(C.stato),
    aggiungi: () => r(C.aggiungi),
    togli: (id) => r(C.togli, id),
    modifica: (id, si) => r(C.modifica, id, !!si),
    apri: (id) => r(C.apri, id),
    attiva: (si) => r(C.attiva, !!si),
    lontano: (si) => r(C.lontano, !!si),
    telefono: (si) => r(C.telefono, !!si),
    avvio: (si) => r(C.avvio, !!si),
    aiutante: () => r(C.aiutante),
    finestre: () => r(C.finestre),
    programma: (id, processo) => r(C.programma, String(id), Number(processo)),
    programmaFile: () => r(C.programmaFile),
    programmaAttivo: (chiave) => r(C.programmaAttivo, String(chiave)),
    programmaTogli: (chiave) => r(C.programmaTogli, String(chiave)),
    controllo: (si) => r(C.controllo, !!si),
    permessiControllo: (quale, apri) => r(C.permessiControllo, String(quale), !!apri),
    provaControllo: () => r(C.provaControllo),
    riavviaControllo: () => r(C.riavviaControllo),
    suCambio(f) {
      // Only the state reaches the page's function, never anything of the transport.
      if (typeof f === "function") trasporto.ascolta?.(C.cambiato, (s) => void f(s));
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
