// A tab whose console page cannot be shown: the app's error page in its place (offline, the console not
// answering, a page that keeps crashing), the return of a crashed page, and the three channels through
// which the error page asks to retry, to change console or to write to support.

import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { FINESTRA } from "../cadute.js";
import { CANALI_CONSOLE } from "../console-canali.js";
import { daPaginaErrore } from "../mittenti.js";
import type { Canali, Mittente, PaginaWeb } from "../piattaforma/tipi.js";
import type { ColoriConsole } from "./colori.js";
import type { FinestraSchede, Scheda, TipoErrore } from "./scheda.js";

export interface OpzioniErrore {
  canali: Canali;
  /** The error page's file, and the `file:` address of the folder of the app's pages. */
  pagina: string;
  radice: string;
  sistema: string;
  colori(): ColoriConsole;
  online(): boolean;
  provaConsole?(): Promise<boolean>;
  cambiaConsole?(): void;
  scriviAssistenza?(dettaglio: string): void;
  paginaViva(S: Scheda | null | undefined): PaginaWeb | null;
  schedaDi(vista: number): Scheda | null;
  doveSta(S: Scheda): FinestraSchede | null;
  aggiornaBarra(S: Scheda): void;
  ora?(): number;
}

export interface ExtraErrore {
  dettaglio?: string | null;
  disco?: number | null;
}

/** The error page's query: every value a text, the console's colours of this moment. */
export function queryErrore(url: string, tipo: TipoErrore, c: ColoriConsole, sistema: string, extra: ExtraErrore = {}): Record<string, string> {
  let host = "";
  try {
    host = new URL(url).host;
  } catch {
    host = "";
  }
  const q: Record<string, string> = {
    tipo,
    host,
    tema: c.tema,
    piattaforma: sistema,
    bg: c.bg,
    panel: c.panel,
    border: c.border,
    text: c.text,
    muted: c.muted,
    muted2: c["muted-2"],
    uso1: c["uso-1"],
    uso2: c["uso-2"],
  };
  if (tipo === "caduta") {
    if (typeof extra.dettaglio === "string") q["dettaglio"] = extra.dettaglio;
    if (typeof extra.disco === "number" && Number.isFinite(extra.disco)) q["disco"] = String(extra.disco);
  }
  return q;
}

export function creaErrore(o: OpzioniErrore) {
  const ora = o.ora ?? (() => Date.now());

  function mostraErrore(S: Scheda, url: string, tipo: TipoErrore, extra: ExtraErrore = {}): void {
    const p = o.paginaViva(S);
    if (!p) return;
    S.errore = { url, tipo, ...(tipo === "caduta" && typeof extra.dettaglio === "string" ? { dettaglio: extra.dettaglio } : {}) };
    S.carica = false;
    try {
      p.caricaLocale(o.pagina, queryErrore(url, tipo, o.colori(), o.sistema, extra));
    } catch {
      // The view went meanwhile: the tab shows its error in the bar all the same.
    }
    o.aggiornaBarra(S);
  }

  /** A crashed tab comes back: reloaded, or its crash page while crashes came too fast. */
  function riparti(S: Scheda): void {
    S.persa = false;
    const p = o.paginaViva(S);
    if (!p) return;
    const ultima = S.cadute.at(-1);
    if (S.caduta?.ferma && ultima !== undefined && ora() - ultima < FINESTRA) {
      mostraErrore(S, S.caduta.url, "caduta", { dettaglio: S.caduta.dettaglio, disco: S.caduta.disco });
      return;
    }
    try {
      p.ricarica();
    } catch {
      // Gone: nothing to bring back.
    }
  }

  const esatta = (url: string): boolean => {
    try {
      return resolve(fileURLToPath(url)) === resolve(o.pagina);
    } catch {
      return false;
    }
  };

  /** The tab whose own error page (this app's page, not any `file:`) sent this from its main frame. */
  function schedaErrore(m: Mittente | null | undefined): Scheda | null {
    const S = m && typeof m.vista === "number" ? o.schedaDi(m.vista) : null;
    return S && daPaginaErrore(m, o.radice, () => !!S.errore) && esatta(m!.url) ? S : null;
  }

  async function riprova(S: Scheda): Promise<{ tipo: "riapro" | "offline" | "console" } | null> {
    const errore = S.errore;
    const p = o.paginaViva(S);
    if (!errore || !p || !o.doveSta(S)) return null;
    if (errore.tipo === "caduta") {
      p.carica(errore.url);
      return { tipo: "riapro" };
    }
    if (!o.online()) {
      errore.tipo = "offline";
      o.aggiornaBarra(S);
      return { tipo: "offline" };
    }
    let risponde = false;
    try {
      risponde = o.provaConsole ? await o.provaConsole() : true;
    } catch {
      risponde = false;
    }
    // Anything may have happened during the check: the tab may have left its error page or its view.
    const dopo = o.paginaViva(S);
    if (S.errore !== errore || !dopo || !o.doveSta(S)) return null;
    if (!risponde) {
      errore.tipo = o.online() ? "console" : "offline";
      o.aggiornaBarra(S);
      return { tipo: errore.tipo };
    }
    dopo.carica(errore.url);
    return { tipo: "riapro" };
  }

  o.canali.gestisci(CANALI_CONSOLE.riprova, (m) => {
    const S = schedaErrore(m);
    return S ? riprova(S) : null;
  });
  o.canali.ascolta(CANALI_CONSOLE.cambiaConsole, (m) => {
    if (schedaErrore(m)) o.cambiaConsole?.();
  });
  o.canali.ascolta(CANALI_CONSOLE.scriviAssistenza, (m) => {
    const S = schedaErrore(m);
    // The host's own record of the crash, never a text from the page.
    if (S) o.scriviAssistenza?.(S.errore?.dettaglio ?? "");
  });

  return { mostraErrore, riparti, riprova };
}
