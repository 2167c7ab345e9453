// The tab bar's bridge, `orvaltSchede`: one operation per channel between the bar page and the host. It is
// written over a transport (a request with a reply, a one-way message, a listener of pushes) so that it runs
// the same behind the shell's page bridge and behind a test's stub. It passes every argument on unchanged:
// the host checks types and looks tab ids up among its own window's tabs, so nothing here is trusted.

import { ePaginaLocale } from "../pagine-locali.js";
import { CANALI_SCHEDE, type ContrattoSchede } from "./schede-canali.js";

export interface TrasportoSchede {
  /** A request whose reply comes back as the promise's value. */
  richiesta(canale: string, ...argomenti: unknown[]): Promise<unknown>;
  /** A one-way message. */
  invia(canale: string, ...argomenti: unknown[]): void;
  /** Calls `f` with the payload of every push on the channel. */
  ascolta(canale: string, f: (...argomenti: unknown[]) => void): void;
}

type Ascoltatore = (...argomenti: unknown[]) => void;

export interface OrvaltSchede {
  stato(): Promise<unknown>;
  suCambio(f: (stato: unknown) => void): void;
  attiva(id: unknown): void;
  chiudi(id: unknown): void;
  nuova(): void;
  sposta(id: unknown, indice: unknown): void;
  rilascia(id: unknown, x: unknown, y: unknown): void;
  menuScheda(id: unknown, x?: unknown, y?: unknown): void;
  menuApp(x: unknown, y: unknown): void;
  doppioClic(): void;
  fuocoPagina(): void;
  suFuoco(f: () => void): void;
  aggiorna(): void;
  scaricati(): void;
  indietro(): void;
  avanti(): void;
  menuAccount(x: unknown, y: unknown): void;
  suApriAccount(f: () => void): void;
  suMenuChiuso(f: () => void): void;
}

type Tipo = "richiesta" | "invio" | "ascolto";

/** The bridge's operations in their fixed order, each with its channel and how it travels. */
export const OPERAZIONI_SCHEDE: readonly (readonly [keyof OrvaltSchede, keyof ContrattoSchede, Tipo])[] = Object.freeze([
  ["stato", CANALI_SCHEDE.stato, "richiesta"],
  ["suCambio", CANALI_SCHEDE.cambio, "ascolto"],
  ["attiva", CANALI_SCHEDE.attiva, "invio"],
  ["chiudi", CANALI_SCHEDE.chiudi, "invio"],
  ["nuova", CANALI_SCHEDE.nuova, "invio"],
  ["sposta", CANALI_SCHEDE.sposta, "invio"],
  ["rilascia", CANALI_SCHEDE.rilascia, "invio"],
  ["menuScheda", CANALI_SCHEDE.menuScheda, "invio"],
  ["menuApp", CANALI_SCHEDE.menuApp, "invio"],
  ["doppioClic", CANALI_SCHEDE.doppioClic, "invio"],
  ["fuocoPagina", CANALI_SCHEDE.fuocoPagina, "invio"],
  ["suFuoco", CANALI_SCHEDE.fuoco, "ascolto"],
  ["aggiorna", CANALI_SCHEDE.aggiorna, "invio"],
  ["scaricati", CANALI_SCHEDE.scaricati, "invio"],
  ["indietro", CANALI_SCHEDE.indietro, "invio"],
  ["avanti", CANALI_SCHEDE.avanti, "invio"],
  ["menuAccount", CANALI_SCHEDE.menuAccount, "invio"],
  ["suApriAccount", CANALI_SCHEDE.apriAccount, "ascolto"],
  ["suMenuChiuso", CANALI_SCHEDE.menuChiuso, "ascolto"],
] as const);

export function creaSchedePagina(trasporto: TrasportoSchede): OrvaltSchede {
  const ponte: Record<string, unknown> = {};
  for (const [nome, canale, tipo] of OPERAZIONI_SCHEDE) {
    if (tipo === "richiesta") ponte[nome] = (...a: unknown[]) => trasporto.richiesta(canale, ...a);
    else if (tipo === "invio") ponte[nome] = (...a: unknown[]) => trasporto.invia(canale, ...a);
    else
      ponte[nome] = (f: unknown) => {
        // A listener that is not a function would only fail later, at the host's first push.
        if (typeof f === "function") trasporto.ascolta(canale, f as Ascoltatore);
      };
  }
  return ponte as unknown as OrvaltSchede;
}

/**
 * The start of the bridge in the tab bar's view: only a page of the app's own files (inside `radice`, the
 * `file:` address of their folder) gets the object; any other page gets nothing and no channel is touched.
 */
export function avviaSchedePagina(
  trasporto: TrasportoSchede,
  finestra: { location: { href: string } },
  radice: string,
): OrvaltSchede | null {
  if (!ePaginaLocale(finestra.location.href, radice)) return null;
  return creaSchedePagina(trasporto);
}
