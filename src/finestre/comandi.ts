// What the person asks of the tab windows by keys and menus: the key table acted on in the window its row
// names, the app, account and tab menus, the keyboard passed between bar and page, history and zoom, and
// the record's commands on the front or the focused window.

import { ePaginaLocale } from "../pagine-locali.js";
import { finito } from "../oggetto.js";
import type { TastoInPagina, VistaWeb } from "../piattaforma/tipi.js";
import type { Attivita } from "./attivita.js";
import type { Bolla } from "./bolla.js";
import { ignora } from "./ignora.js";
import { zoomVicino } from "./modello.js";
import type { OpzioniFinestre } from "./opzioni.js";
import type { creaSalta } from "./salta-host.js";
import type { FinestraSchede, OpzioniNuovaFinestra, OpzioniNuovaScheda, Scheda, StatoFinestre } from "./scheda.js";
import { CANALI_SCHEDE } from "./schede-canali.js";
import { scorciatoia, vociMenuScheda, type AzioneTasto, type LuogoTasto } from "./tasti.js";
import type { Trova } from "./trova-host.js";

const MENU_APP = { x: 8, y: 36 };

export interface GestoreComandi
  extends Pick<StatoFinestre, "aperta" | "viva" | "paginaViva" | "urlDi" | "haFuoco" | "focalizzata" | "conFuoco"> {
  /** The `file:` address of the folder of the app's pages. */
  radice: string;
  /** The console addresses of the tabs closed last, the latest at the end. */
  chiuse: string[];
  principale(): FinestraSchede;
  nuovaFinestra(o?: OpzioniNuovaFinestra): FinestraSchede;
  nuovaScheda(F: FinestraSchede, url: string | null, o?: OpzioniNuovaScheda): Scheda;
  attiva(F: FinestraSchede, S: Scheda): void;
  chiudiScheda(F: FinestraSchede, S: Scheda): void;
  chiudiFinestraSchede(F: FinestraSchede): void;
  /** Find and the jump palette close when another tab comes to front. */
  chiudiCarte(F: FinestraSchede): void;
  dimenticaMadri(F: FinestraSchede): void;
  mostra(F: FinestraSchede): void;
  urlNuova(S: Scheda | null): string | null;
  dopoAttiva(F: FinestraSchede): number;
  vistaPer(S: Scheda, F: FinestraSchede): VistaWeb | null;
  staccaIn(S: Scheda): FinestraSchede | null;
  attivita: Pick<Attivita, "vaiSezione">;
  trova: Pick<Trova<FinestraSchede>, "apriTrova" | "trovaPasso">;
  bolla: Pick<Bolla<FinestraSchede>, "alterna" | "chiudiBolla">;
  palette: Pick<ReturnType<typeof creaSalta>, "alterna" | "chiudiSalta">;
}

export function creaComandi(
  o: Pick<OpzioniFinestre, "sistema" | "haConsole" | "account" | "menuBarra" | "menuAccount" | "nuovaChat">,
  gestore: GestoreComandi,
) {
  const MAC = o.sistema.nome === "darwin";
  const { aperta, viva, paginaViva, urlDi, haFuoco, focalizzata, conFuoco, radice, chiuse, principale } = gestore;
  const { nuovaFinestra, nuovaScheda, attiva, chiudiScheda, chiudiFinestraSchede, chiudiCarte, dimenticaMadri, mostra } = gestore;
  const { urlNuova, dopoAttiva, vistaPer, staccaIn, attivita, trova, bolla, palette } = gestore;

  function storia(F: FinestraSchede, verso: "indietro" | "avanti"): void {
    const p = paginaViva(F.attiva);
    if (!p) return;
    ignora(() => {
      if (verso === "indietro" && p.puoIndietro()) p.indietro();
      if (verso === "avanti" && p.puoAvanti()) p.avanti();
    });
  }

  function nuovaSchedaIn(F: FinestraSchede | null): void {
    if (!F) {
      principale();
      return;
    }
    if (!o.haConsole()) {
      mostra(F);
      return;
    }
    nuovaScheda(F, urlNuova(F.attiva), { indice: dopoAttiva(F) });
    mostra(F);
  }

  /** The account menu from the keyboard: under the badge when the bar shows one, else at the pointer. */
  function apriMenuAccount(F: FinestraSchede | null = conFuoco()): void {
    if (!F || !aperta(F) || !viva(F)) return;
    // Closed without handing the focus back to the page: the menu takes it.
    palette.chiudiSalta(F, false);
    if (o.account?.()) {
      try {
        // Only the bar knows where its badge is: it asks for the menu there.
        F.barra.pagina.invia(CANALI_SCHEDE.apriAccount);
        return;
      } catch {
        // The bar is gone: the menu opens at the pointer.
      }
    }
    menuAccountDa(F, undefined, undefined);
  }

  function menuApp(F: FinestraSchede, x: unknown, y: unknown): void {
    if (!viva(F)) return;
    const voci = o.menuBarra?.();
    if (!voci) return;
    const dove = finito(x) && finito(y) ? { x: Math.round(x), y: Math.round(y) } : { ...MENU_APP };
    ignora(() => F.win.apriMenu(voci, dove, () => fuocoPagina(F)));
  }

  function menuAccountDa(F: FinestraSchede, x: unknown, y: unknown): void {
    if (!viva(F) || !o.menuAccount) return;
    o.menuAccount(F.win, finito(x) ? Math.round(x) : undefined, finito(y) ? Math.round(y) : undefined, () => {
      ignora(() => F.barra.pagina.invia(CANALI_SCHEDE.menuChiuso));
      fuocoPagina(F);
    });
  }

  /** The keyboard goes back to the front tab's page, unless the person is typing in a card. */
  function fuocoPagina(F: FinestraSchede): void {
    if (!aperta(F) || !haFuoco(F) || F.trova?.aperta || F.salta?.aperta) return;
    const p = paginaViva(F.attiva);
    if (p) ignora(() => p.fuoco());
  }

  function fuocoBarra(F: FinestraSchede): void {
    if (!aperta(F) || !viva(F)) return;
    ignora(() => {
      F.barra.pagina.fuoco();
      F.barra.pagina.invia(CANALI_SCHEDE.fuoco);
    });
  }

  function fuocoPaginaSempre(F: FinestraSchede): void {
    if (!aperta(F)) return;
    chiudiCarte(F);
    bolla.chiudiBolla(F, false);
    const p = paginaViva(F.attiva);
    if (p) ignora(() => p.fuoco());
  }

  function doppioClic(F: FinestraSchede): void {
    if (!viva(F)) return;
    if (MAC) {
      let scelta: string | null = null;
      try {
        scelta = o.sistema.azioneDoppioClic();
      } catch {
        scelta = null;
      }
      if (scelta === "Minimize") return ignora(() => F.win.minimizza());
      if (scelta === "None") return;
    }
    ignora(() => (F.win.massimizzata() ? F.win.smassimizza() : F.win.massimizza()));
  }

  /**
   * Every key press in a view of a tab window (bar, page, card) before its page sees it: a key of the
   * table is consumed and acted on in the window its row names.
   */
  function tasto(F: FinestraSchede, luogo: LuogoTasto, t: TastoInPagina, impedisci: () => void): void {
    if (!aperta(F)) return;
    const e = scorciatoia(t, { sistema: o.sistema.nome, luogo, inFinestra: true, altSolo: F.altSolo });
    F.altSolo = e.altSolo;
    if (!e.azione) return;
    impedisci();
    agisci(e.azione, F, luogo);
  }

  function agisci(a: AzioneTasto, questa: FinestraSchede, luogo: LuogoTasto): void {
    const F = a.dove === "questa" ? questa : a.dove === "davanti" ? focalizzata() : conFuoco();
    if (!aperta(F)) return;
    switch (a.tipo) {
      case "f6":
        if (luogo === "pagina") fuocoBarra(F);
        else fuocoPaginaSempre(F);
        return;
      case "menuApp":
        return menuApp(F, undefined, undefined);
      case "trovaPasso":
        return trova.trovaPasso(a.verso, F);
      case "trova":
        return trova.apriTrova(F);
      case "bolla":
        return bolla.alterna(F);
      case "salta":
        return palette.alterna(F);
      case "menuAccount":
        return apriMenuAccount(F);
      case "sezione":
        return void attivita.vaiSezione(a.chiave, {}, F);
      case "nuovaChat":
        return o.nuovaChat?.();
      // The rest act on the front or the focused window, as the record's own operations do.
      case "scorri":
        return comandi.scorri(a.passo);
      case "storia":
        return a.verso === "indietro" ? comandi.indietro() : comandi.avanti();
      case "ricarica":
        return comandi.ricarica();
      case "nuovaScheda":
        return comandi.nuovaSchedaQui();
      case "riapriChiusa":
        return comandi.riapriChiusa();
      case "chiudiScheda":
        return comandi.chiudiSchedaQui();
      case "chiudiFinestra":
        return comandi.chiudiFinestra();
      case "nuovaFinestra":
        return comandi.nuovaFinestraQui();
      case "zooma":
        return comandi.zooma(a.verso);
      case "vaiA":
        return comandi.vaiA(a.n);
    }
  }

  /** The tab reloads; on its error page the console address it stands for is loaded again. */
  function ricaricaScheda(S: Scheda): void {
    const p = paginaViva(S);
    if (!p) return;
    const errore = S.errore;
    ignora(() => (errore ? p.carica(errore.url) : p.ricarica()));
  }

  /** The menu of one of the window's tabs, at a point in the window (from the keyboard) or at the pointer. */
  function menuScheda(F: FinestraSchede, S: Scheda, x?: unknown, y?: unknown): void {
    if (!aperta(F) || !viva(F) || !F.schede.includes(S)) return;
    // The menu stays open while anything may happen: each entry acts only on what is still there.
    const qui = () => aperta(F) && F.schede.includes(S);
    const dopo = () => F.schede.indexOf(S) + 1;
    const voci = vociMenuScheda({
      schede: F.schede.length,
      conConsole: o.haConsole(),
      azioni: {
        nuovaADestra: () => void (qui() && o.haConsole() && nuovaScheda(F, urlNuova(S), { indice: dopo() })),
        duplica: () => {
          if (!qui() || !o.haConsole()) return;
          const url = urlDi(S);
          // The app's own pages are never copied as they stand: a duplicate starts from the address page.
          nuovaScheda(F, ePaginaLocale(url, radice) ? null : url, { indice: dopo() });
        },
        spostaInNuova: () => void (qui() && F.schede.length > 1 && staccaIn(S)),
        ricarica: () => {
          if (!qui()) return;
          const nuova = !S.vista;
          vistaPer(S, F);
          // A view just made is loading the tab's address already.
          if (!nuova) ricaricaScheda(S);
        },
        chiudi: () => void (qui() && o.haConsole() && chiudiScheda(F, S)),
        chiudiAltre: () => {
          if (!qui() || !o.haConsole()) return;
          for (const X of F.schede.filter((X) => X !== S)) if (aperta(F)) chiudiScheda(F, X);
        },
      },
    });
    const dove = finito(x) && finito(y) ? { x: Math.round(x), y: Math.round(y) } : null;
    ignora(() => F.win.apriMenu(voci, dove, () => fuocoPagina(F)));
  }

  // The record's commands: the keys above and the app's menus give them alike.
  const comandi = {
    nuovaSchedaQui: (): void => nuovaSchedaIn(focalizzata()),
    nuovaFinestraQui(): void {
      const V = focalizzata();
      const N = nuovaFinestra({ vicinoA: V, mostra: false });
      nuovaScheda(N, urlNuova(V?.attiva ?? null));
      mostra(N);
    },
    chiudiSchedaQui(): void {
      const F = conFuoco();
      // No closing before a console is chosen, from the keys and the menu as from the bar.
      if (F?.attiva && o.haConsole()) chiudiScheda(F, F.attiva);
    },
    chiudiFinestra(): void {
      const F = conFuoco();
      if (F) chiudiFinestraSchede(F);
    },
    riapriChiusa(): void {
      const url = chiuse.pop();
      if (!url) return;
      const F = focalizzata();
      if (F) nuovaScheda(F, url, { indice: dopoAttiva(F) });
      else nuovaScheda(nuovaFinestra(), url);
    },
    scorri(passo: number): void {
      const F = focalizzata();
      if (!F || F.schede.length < 2 || !finito(passo) || !passo) return;
      dimenticaMadri(F);
      const n = F.schede.length;
      const i = F.attiva ? F.schede.indexOf(F.attiva) : 0;
      // `%` keeps the sign of a negative step: fold it back into the list.
      attiva(F, F.schede[(((i + Math.sign(passo)) % n) + n) % n]!);
    },
    vaiA(n: number): void {
      const F = focalizzata();
      if (!F || !F.schede.length || !finito(n) || n < 1) return;
      dimenticaMadri(F);
      const i = n >= 9 ? F.schede.length - 1 : Math.min(Math.trunc(n), F.schede.length) - 1;
      attiva(F, F.schede[i]!);
    },
    indietro(): void {
      const F = focalizzata();
      if (F) storia(F, "indietro");
    },
    avanti(): void {
      const F = focalizzata();
      if (F) storia(F, "avanti");
    },
    ricarica(): void {
      const S = conFuoco()?.attiva;
      if (S) ricaricaScheda(S);
    },
    zooma(verso: number): void {
      const p = paginaViva(focalizzata()?.attiva);
      if (p) ignora(() => p.impostaZoom(zoomVicino(p.zoom(), verso)));
    },
    zoom(): number {
      const p = paginaViva(focalizzata()?.attiva);
      if (!p) return 1;
      try {
        const z = p.zoom();
        return finito(z) ? z : 1;
      } catch {
        return 1;
      }
    },
  };

  return {
    ...comandi,
    storia,
    nuovaSchedaIn,
    apriMenuAccount,
    menuApp,
    menuAccountDa,
    fuocoPagina,
    fuocoBarra,
    fuocoPaginaSempre,
    doppioClic,
    tasto,
    menuScheda,
  };
}

export type Comandi = ReturnType<typeof creaComandi>;
