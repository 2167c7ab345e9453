// The console's places opened from outside the windows: a chat from a notice or a link, a console path
// from a menu, the console the address page chose, and the address page itself for signing in again.

import { eIdChat } from "../chat.js";
import type { Pagina, VistaWeb } from "../piattaforma/tipi.js";
import type { Attivita } from "./attivita.js";
import { ignora } from "./ignora.js";
import { luogo } from "./modello.js";
import type { OpzioniFinestre } from "./opzioni.js";
import type { FinestraSchede, OpzioniNuovaScheda, Scheda, StatoFinestre } from "./scheda.js";

export interface GestoreLuoghi
  extends Pick<StatoFinestre, "tutte" | "aperta" | "paginaViva" | "urlDi" | "doveSta" | "focalizzata" | "conFuoco" | "presto"> {
  /** The address page, as a file and as the address a tab holds for it. */
  paginaIndirizzo: string;
  urlIndirizzo: string;
  schedaDi(vista: number): Scheda | null;
  principale(): FinestraSchede;
  nuovaScheda(F: FinestraSchede, url: string | null, o?: OpzioniNuovaScheda): Scheda;
  attiva(F: FinestraSchede, S: Scheda): void;
  chiudiScheda(F: FinestraSchede, S: Scheda): void;
  chiudiFinestraSchede(F: FinestraSchede): void;
  mostra(F: FinestraSchede): void;
  dopoAttiva(F: FinestraSchede): number;
  vistaPer(S: Scheda, F: FinestraSchede, carica?: boolean): VistaWeb | null;
  suBase(percorso: unknown): string | null;
  attivita: Pick<Attivita, "dati">;
}

export function creaLuoghi(o: Pick<OpzioniFinestre, "base">, gestore: GestoreLuoghi) {
  const { tutte, aperta, paginaViva, urlDi, doveSta, focalizzata, conFuoco, presto, paginaIndirizzo, schedaDi, principale } = gestore;
  const { nuovaScheda, attiva, chiudiScheda, chiudiFinestraSchede, mostra, dopoAttiva, vistaPer, suBase, attivita } = gestore;
  const URL_INDIRIZZO = gestore.urlIndirizzo;

  /** The address page alone in the front window, for signing in with the link from the mail. */
  function apriIndirizzo({ link = false, torna = null }: { link?: boolean; torna?: string | null } = {}): void {
    const F = principale();
    for (const W of tutte()) if (W !== F) chiudiFinestraSchede(W);
    if (!aperta(F)) return;
    // Closed one by one, so that each console tab can be reopened from the stack afterwards.
    for (const S of [...F.schede]) if (S !== F.attiva) chiudiScheda(F, S);
    attivita.dati.dimentica();
    // A view made here is made without the load it would start by itself: the address page loads once, with
    // its own query.
    const S = F.attiva ?? nuovaScheda(F, null, { pigra: true, inPrimoPiano: false });
    S.url = URL_INDIRIZZO;
    S.errore = null;
    const v = S.vista ?? vistaPer(S, F, false);
    const query: Record<string, string> | undefined = link ? { link: "1", ...(torna ? { torna } : {}) } : undefined;
    if (v) ignora(() => v.pagina.caricaLocale(paginaIndirizzo, query));
    // Brought to front also when it already was: a view made just now is made hidden.
    attiva(F, S);
  }

  /** After signing in again: every other console tab that shows a live page reloads. */
  function ricaricaAltre(): number {
    const base = o.base();
    if (!base) return 0;
    // Where the person just signed in.
    const qui = conFuoco()?.attiva ?? null;
    let n = 0;
    for (const F of tutte()) {
      for (const S of F.schede) {
        const p = paginaViva(S);
        if (!p || S.errore || S === qui || !luogo(urlDi(S), base)) continue;
        let carica = true;
        ignora(() => (carica = p.inCaricamento()));
        if (carica) continue;
        ignora(() => p.ricarica());
        n++;
      }
    }
    return n;
  }

  function apriQui(percorso: string): void {
    const url = suBase(percorso);
    if (!url) return;
    const F = focalizzata() ?? principale();
    if (!F.attiva) {
      nuovaScheda(F, url);
      return;
    }
    const S = F.attiva;
    S.errore = null;
    S.url = url;
    const v = vistaPer(S, F);
    if (v) ignora(() => v.pagina.carica(url));
    presto(F);
  }

  return {
    apriChat(id: string): void {
      // The id goes into an address as it stands: only a real chat id may.
      if (!eIdChat(id)) return;
      const base = o.base();
      if (!base) return;
      const cercato = id.toLowerCase();
      for (const F of tutte()) {
        const S = F.schede.find((s) => luogo(urlDi(s), base)?.chat?.toLowerCase() === cercato);
        if (S) {
          attiva(F, S);
          mostra(F);
          return;
        }
      }
      const F = principale();
      nuovaScheda(F, `${base}/?chat=${encodeURIComponent(id)}`, { indice: dopoAttiva(F) });
    },
    apriQui,
    apriNuovaChat(percorso: string): void {
      const url = suBase(percorso);
      if (!url) return;
      const F = focalizzata() ?? principale();
      mostra(F);
      if (F.attiva && luogo(urlDi(F.attiva), o.base())?.chat) nuovaScheda(F, url, { indice: dopoAttiva(F) });
      else apriQui(percorso);
    },
    apriIndirizzo,
    vaiDa(pagina: Pagina | number, indirizzo: string): void {
      const base = o.base();
      // Only an address of the console just chosen is loaded.
      const dove = luogo(indirizzo, base) ? new URL(indirizzo) : null;
      if (!dove) return;
      // Another console, maybe: nothing known of the last one stands.
      attivita.dati.dimentica();
      void attivita.dati.console_();
      const S = schedaDi(typeof pagina === "number" ? pagina : pagina.id);
      const F = S ? doveSta(S) : null;
      if (S && F) {
        S.errore = null;
        S.url = dove.href;
        const v = vistaPer(S, F);
        if (v) ignora(() => v.pagina.carica(dove.href));
        presto(F);
        return;
      }
      apriQui(dove.pathname + dove.search);
    },
    ricaricaAltre,
  };
}
