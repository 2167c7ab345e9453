// Remembered windows: the windows and their tabs written a moment after each change and at the quit, the
// bounds of the window moved or resized last (a new window opens on them), and the active account's
// windows reopened from what was written.

import { eOggetto, finito } from "../oggetto.js";
import type { Rettangolo } from "../piattaforma/tipi.js";
import type { Attivita } from "./attivita.js";
import { ignora } from "./ignora.js";
import { daRicordare, daRiaprire } from "./modello.js";
import type { OpzioniFinestre } from "./opzioni.js";
import type { FinestraSchede, OpzioniNuovaFinestra, OpzioniNuovaScheda, Scheda, StatoFinestre } from "./scheda.js";
import type { Misure } from "./schermi.js";

const ATTESA_SALVA = 500;
const ATTESA_MISURE = 400;

export interface GestoreRicordo extends Pick<StatoFinestre, "tutte" | "aperta" | "viva" | "urlDi"> {
  finestre: ReadonlyMap<number, FinestraSchede>;
  /** The console base and whether there is a console, as the step under way read them. */
  base(): string | null;
  haConsole(): boolean;
  /** Runs a step that reads the console base once. */
  conUnaBase<T>(f: () => T): T;
  attivita: Pick<Attivita, "dati">;
  nuovaFinestra(o?: OpzioniNuovaFinestra): FinestraSchede;
  nuovaScheda(F: FinestraSchede, url: string | null, o?: OpzioniNuovaScheda): Scheda;
  attiva(F: FinestraSchede, S: Scheda): void;
  mostra(F: FinestraSchede): void;
  suBase(percorso: unknown): string | null;
}

export function creaRicordo(o: Pick<OpzioniFinestre, "app" | "base" | "leggiConfig" | "scriviConfig">, gestore: GestoreRicordo) {
  const { finestre, tutte, aperta, viva, urlDi, base, haConsole, conUnaBase, attivita, nuovaFinestra, nuovaScheda, attiva, mostra, suBase } = gestore;
  let chiudendo = false;
  let timerSalva: ReturnType<typeof setTimeout> | null = null;
  let timerMisure: ReturnType<typeof setTimeout> | null = null;

  /** A save pending is let go: the next change asks for one again. */
  function annullaSalva(): void {
    if (timerSalva) clearTimeout(timerSalva);
    timerSalva = null;
  }

  function salvaOra(): void {
    annullaSalva();
    if (!finestre.size) return;
    const record = daRicordare(
      tutte().map((F) => {
        let limiti: Rettangolo | null = F.primaDiChiudere?.limiti ?? null;
        let massimizzata = F.primaDiChiudere?.massimizzata ?? false;
        if (viva(F)) {
          ignora(() => {
            limiti = F.win.limitiNormali();
            massimizzata = F.win.massimizzata();
          });
        }
        return { limiti, massimizzata, schede: F.schede.map(urlDi), attiva: F.attiva ? F.schede.indexOf(F.attiva) : -1 };
      }),
      o.base(),
    );
    try {
      o.scriviConfig({ ...o.leggiConfig(), sessioneFinestre: record });
    } catch {
      // The windows stay as they are; the next change saves again.
    }
  }

  function salvaPresto(): void {
    if (chiudendo) return;
    if (timerSalva) clearTimeout(timerSalva);
    timerSalva = setTimeout(salvaOra, ATTESA_SALVA);
  }

  /** One timer for all windows: `finestra` holds the bounds of the window moved or resized last. */
  function ricordaMisure(F: FinestraSchede): void {
    if (timerMisure) clearTimeout(timerMisure);
    timerMisure = setTimeout(() => {
      timerMisure = null;
      if (!aperta(F) || !viva(F)) return;
      let finestra: Record<string, unknown> | null = null;
      ignora(() => {
        const { x, y, width, height } = F.win.limitiNormali();
        finestra = { x, y, width, height, massimizzata: F.win.massimizzata() };
      });
      if (!finestra) return;
      try {
        o.scriviConfig({ ...o.leggiConfig(), finestra });
      } catch {
        // Written again at the next move.
      }
      salvaPresto();
    }, ATTESA_MISURE);
  }

  function finestraSalvata(): { limiti: Misure | null; massimizzata: boolean } {
    const f = o.leggiConfig()["finestra"];
    if (!eOggetto(f)) return { limiti: null, massimizzata: false };
    const limiti: Misure = {};
    for (const k of ["x", "y", "width", "height"] as const) if (finito(f[k])) limiti[k] = f[k];
    return { limiti, massimizzata: f["massimizzata"] === true };
  }

  /**
   * Reopens the active account's remembered windows, each loading only its front tab (the others wait
   * without a view until first shown), or one window on the console, or on the address page before a
   * console is chosen. `percorso` is a console path for a tab of its own.
   */
  function ripristina(scelte: { mostra?: boolean; percorso?: string | null } = {}): FinestraSchede {
    // Each reopened tab learns its place on the console from the address.
    return conUnaBase(() => riapri(scelte));
  }

  function riapri({ mostra: mostrale = true, percorso = null }: { mostra?: boolean; percorso?: string | null }): FinestraSchede {
    // The base of the whole step, read once by `ripristina`.
    const b = base();
    const ricordate = b && haConsole() ? daRiaprire(o.leggiConfig()["sessioneFinestre"], b) : [];
    // Names and colours for the reopened tabs; what the person may see, once a console is chosen.
    void attivita.dati.console_();
    void attivita.dati.spazi(true);
    if (haConsole()) void attivita.dati.abilitazioni(true);
    let F: FinestraSchede | null = null;
    for (const r of ricordate) {
      F = nuovaFinestra({ limiti: r.limiti, massimizzata: r.massimizzata, mostra: mostrale });
      for (const url of r.schede) nuovaScheda(F, url, { pigra: true, inPrimoPiano: false });
      const davanti = F.schede[r.attiva] ?? F.schede[0];
      if (davanti) attiva(F, davanti);
    }
    if (!F) {
      F = nuovaFinestra({ mostra: false });
      nuovaScheda(F, haConsole() ? (suBase(percorso ?? "/") ?? suBase("/")) : null);
    } else if (percorso !== null) {
      const url = suBase(percorso);
      if (url) nuovaScheda(F, url);
    }
    if (mostrale) mostra(F);
    return F;
  }

  // Saved before anything else may hold the quit; windows closing during the quit then change nothing.
  o.app.su("prima-di-uscire", () => {
    salvaOra();
    chiudendo = true;
  });

  return {
    salvaOra,
    salvaPresto,
    annullaSalva,
    ricordaMisure,
    finestraSalvata,
    ripristina,
    /** The quit was held: windows closing from now on are saved again. */
    annullaChiusura(): void {
      chiudendo = false;
    },
    chiudendo: () => chiudendo,
    inAttesa: () => timerSalva !== null,
  };
}

export type Ricordo = ReturnType<typeof creaRicordo>;
