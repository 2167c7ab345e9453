// The window manager's side of the console data: learning what each tab shows, the recent chats, the
// activity watch that marks answers finished while nobody looked, the slow refresh of names and
// capabilities, and opening a section in a tab. The window manager hands in the few of its own
// operations these need; nothing here holds a window or a tab beyond the call.

import { luogo, spazioScheda } from "./modello.js";
import { creaDati, esitoFinite, recentiDa, conRecente, type Dati, type Recente, type SchedaSuChat } from "./dati.js";
import { conIndirizzo, sezione, sezioniVisibili, urlSezioneNuova, urlSezioneQui, type Sezione } from "./sezioni.js";
import { creaAbitudine, osservaVai, sezioneInScheda, type AbitudineVai, type PaginaSezione } from "./vai-sezione.js";
import type { PaginaWeb, VistaWeb } from "../piattaforma/tipi.js";
import type { FinestraSchede, Scheda } from "./scheda.js";

export const OGNI_GUARDA = 6000;
export const OGNI_RINFRESCA = 5 * 60_000;

export interface OpzioniAttivita {
  leggi(percorso: string): Promise<unknown>;
  base(): string | null;
  haConsole(): boolean;
  leggiConfig(): Record<string, unknown>;
  scriviConfig(vista: Record<string, unknown>): void;
  suRecenti?(recenti: unknown[]): void;
  suSezioni?(): void;
  suRisposta?(chat: string, titolo: string | null): void;
  /** Every tab bar draws again (coalesced by the window manager). */
  ridisegna(): void;
  finestre(): FinestraSchede[];
  urlDi(S: Scheda): string;
  paginaViva(S: Scheda | null | undefined): PaginaWeb | null;
  doveSta(S: Scheda): FinestraSchede | null;
  haFuoco(F: FinestraSchede): boolean;
  presto(F: FinestraSchede): void;
  focalizzata(): FinestraSchede | null;
  principale(): FinestraSchede;
  mostra(F: FinestraSchede): void;
  nuovaScheda(F: FinestraSchede, url: string, o?: { indice?: number }): Scheda;
  vistaPer(S: Scheda, F: FinestraSchede): VistaWeb | null;
  /** Where a tab goes right after the front tab (the end when there is none). */
  dopoAttiva(F: FinestraSchede): number;
}

/** A tab's page as the section opening sees it; a page that went meanwhile reads as gone, never throws. */
function comePaginaSezione(p: PaginaWeb): PaginaSezione {
  const gone = () => {
    try {
      return p.distrutta();
    } catch {
      return true;
    }
  };
  return {
    distrutta: gone,
    inCaricamento: () => {
      try {
        return !gone() && p.inCaricamento();
      } catch {
        return false;
      }
    },
    url: () => {
      try {
        return gone() ? "" : p.url();
      } catch {
        return "";
      }
    },
    gesto: (codice) => p.gesto(codice),
  };
}

export function creaAttivita(o: OpzioniAttivita) {
  const dati: Dati = creaDati({
    leggi: o.leggi,
    cambiato: () => o.ridisegna(),
    sezioniCambiate: () => o.suSezioni?.(),
    base: o.base,
  });
  const { d } = dati;
  const abitudine: AbitudineVai = creaAbitudine();
  let recenti: Recente[] = [];

  function leggiRecenti(): void {
    try {
      recenti = recentiDa(o.leggiConfig()["chatRecenti"]);
    } catch {
      recenti = [];
    }
  }
  leggiRecenti();

  /** Called right after the chat was learnt, so the title is the one just stored. */
  function ricordaRecente(id: string): void {
    const nuovi = conRecente(recenti, id, d.titoli);
    if (!nuovi) return;
    recenti = nuovi;
    try {
      o.scriviConfig({ ...o.leggiConfig(), chatRecenti: nuovi.map((r) => ({ ...r })) });
    } catch {
      // Kept in memory; written again at the next change.
    }
    o.suRecenti?.(nuovi.map((r) => ({ ...r })));
  }

  /** What the console data learns from a tab's address (the error page stands for the address it replaced). */
  async function capisci(S: Scheda): Promise<void> {
    const p = luogo(o.urlDi(S), o.base());
    if (!p) return;
    if (p.chat) {
      await dati.chat(p.chat, p.ws);
      ricordaRecente(p.chat);
    } else if (p.ws && !d.spazi.has(p.ws)) {
      await dati.spazi();
    }
  }

  /** A console page finished loading: the person may have signed in meanwhile. */
  function dopoCarico(S: Scheda): void {
    if (d.spazi.size === 0) void dati.spazi(true);
    if (d.capacita === null) void dati.abilitazioni(true);
    void capisci(S);
  }

  async function guarda(): Promise<void> {
    const tutte = o.finestre();
    // One read of the base for the round, not one per tab.
    const base = o.base();
    if (!base || !tutte.length) return;
    const chat: string[] = [];
    for (const F of tutte) {
      for (const S of F.schede) {
        const p = luogo(o.urlDi(S), base);
        if (!p?.chat) {
          if (p?.ws && !d.spazi.has(p.ws)) void capisci(S);
          continue;
        }
        if (!chat.includes(p.chat)) chat.push(p.chat);
        if (!d.titoli.has(p.chat) || (p.ws && !d.spazi.has(p.ws))) void capisci(S);
      }
    }
    if (d.nomeConsole === null) void dati.console_();
    if (!chat.length) return;
    const finite = await dati.stati(chat);
    if (!finite.length) return;
    // Who looks at what is judged now, when the answers are in, not when the run started.
    const schede: SchedaSuChat<Scheda>[] = [];
    const baseOra = o.base();
    for (const F of o.finestre()) {
      const guardabile = o.haFuoco(F);
      for (const S of F.schede) {
        schede.push({ scheda: S, chat: luogo(o.urlDi(S), baseOra)?.chat ?? null, guardata: guardabile && F.attiva === S });
      }
    }
    const { punti, avvisi } = esitoFinite(schede, finite);
    for (const S of punti) {
      S.nuovo = true;
      const F = o.doveSta(S);
      if (F) o.presto(F);
    }
    for (const id of avvisi) o.suRisposta?.(id, d.titoli.get(id) ?? null);
  }

  function rinfresca(): void {
    if (!o.finestre().length) return;
    void dati.spazi();
    void dati.console_();
    void dati.abilitazioni();
  }

  // Timers of the whole run; they never keep the process alive on their own.
  const fuori = (t: unknown) => (t as { unref?: () => void } | null)?.unref?.();
  fuori(setInterval(() => void guarda(), OGNI_GUARDA));
  fuori(setInterval(rinfresca, OGNI_RINFRESCA));

  const sezioni = (): Sezione[] => sezioniVisibili({ capacita: d.capacita, dossier: d.dossier });

  /** Opens a section in the front tab of the window (or a new tab); the work goes on in the background. */
  async function vaiSezione(chiave: string, { nuova = false }: { nuova?: boolean } = {}, finestra?: FinestraSchede | null): Promise<void> {
    const s = sezione(chiave);
    const base = o.base();
    if (!s || !base || !o.haConsole()) return;
    const F = finestra ?? o.focalizzata() ?? o.principale();
    if (F.win.distrutta() || !o.finestre().includes(F)) return;
    o.mostra(F);
    const davanti = F.attiva;
    if (nuova && conIndirizzo(s)) {
      const url = urlSezioneNuova(base, davanti ? spazioScheda(o.urlDi(davanti), d) : null, s.chiave);
      if (url) o.nuovaScheda(F, url, { indice: o.dopoAttiva(F) });
      return;
    }
    if (!davanti) {
      const url = conIndirizzo(s) ? urlSezioneNuova(base, null, s.chiave) : null;
      if (url) o.nuovaScheda(F, url);
      return;
    }
    const S = davanti;
    const posto = luogo(o.urlDi(S), base);
    const v = o.vistaPer(S, F);
    if (!posto) return;
    if (S.errore) {
      if (!conIndirizzo(s)) return;
      const url = urlSezioneQui(base, S.errore.url, s.chiave);
      if (!url || !v) return;
      S.errore = null;
      S.url = url;
      try {
        v.pagina.carica(url);
      } catch {
        // The view went: the tab stays as it was.
      }
      o.presto(F);
      return;
    }
    const pagina = o.paginaViva(S);
    if (!pagina) return;
    await sezioneInScheda({
      s,
      pagina: comePaginaSezione(pagina),
      attuale: posto.sezione,
      base,
      abitudine,
      ricarica: () => {
        // The address is read now: the page may have moved while the event was watched.
        const viva = o.paginaViva(S);
        if (!viva || !o.doveSta(S)) return;
        const url = urlSezioneQui(o.base(), o.urlDi(S), s.chiave);
        if (!url) return;
        try {
          viva.carica(url);
        } catch {
          // Gone between the look and the load.
        }
      },
    });
  }

  return {
    dati,
    d,
    capisci: (S: Scheda) => void capisci(S),
    dopoCarico,
    osservaVai(v: VistaWeb): void {
      void osservaVai({ pagina: comePaginaSezione(v.pagina), base: o.base(), abitudine });
    },
    ricordaRecente,
    recenti: (): Recente[] => recenti.map((r) => ({ ...r })),
    /** Another account is active: its console is another one, and so are its recent chats. */
    cambioAccount(): void {
      dati.dimentica();
      leggiRecenti();
    },
    guarda,
    rinfresca,
    sezioni,
    vaiSezione,
    abitudine,
  };
}

export type Attivita = ReturnType<typeof creaAttivita>;
