// A tab's console view: made at the tab's first need, with the rules its page lives by (where it may
// navigate, which windows it may open, what a crash or a failed load shows) and the page's own events
// (title, loading, the page menu, keys, find results) carried to the tab and its window.

import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { contaComeCaduta, dettaglioDi, dopoCaduta } from "../cadute.js";
import { eOggetto, finito } from "../oggetto.js";
import { leggiUrl, stessaOrigine } from "../origine.js";
import { ePaginaLocale } from "../pagine-locali.js";
import type {
  MenuContestoPagina,
  NavigazioneInVista,
  PaginaWeb,
  RichiestaFinestra,
  TastoInPagina,
  VistaWeb,
} from "../piattaforma/tipi.js";
import type { Attivita } from "./attivita.js";
import type { Colori } from "./colori.js";
import { creaErrore, type ExtraErrore } from "./errore.js";
import { ignora } from "./ignora.js";
import { comeAprire, consoleFerma, erroreDiCarico, luogo, zoomVicino } from "./modello.js";
import type { OpzioniFinestre } from "./opzioni.js";
import type { FinestraSchede, OpzioniNuovaFinestra, OpzioniNuovaScheda, Scheda, StatoFinestre, TipoErrore } from "./scheda.js";
import { vociMenuPagina, type LuogoTasto } from "./tasti.js";
import type { Trova } from "./trova-host.js";

export interface GestoreVista extends Pick<StatoFinestre, "aperta" | "viva" | "paginaViva" | "urlDi" | "doveSta" | "presto"> {
  /** The folder of the app's pages, its `file:` address, and the address page in it. */
  cartella: string;
  radice: string;
  paginaIndirizzo: string;
  schedaDi(vista: number): Scheda | null;
  /** The active account's partition, as the step under way read it. */
  partizioneOra(): string | null | undefined;
  colori: Pick<Colori, "colori">;
  attivita: Pick<Attivita, "capisci" | "osservaVai" | "dopoCarico">;
  trova: Pick<Trova<FinestraSchede>, "esito">;
  nuovaFinestra(o?: OpzioniNuovaFinestra): FinestraSchede;
  nuovaScheda(F: FinestraSchede, url: string | null, o?: OpzioniNuovaScheda): Scheda;
  apriDa(F: FinestraSchede, S: Scheda, url: string, inPrimoPiano: boolean): Scheda;
  mostra(F: FinestraSchede): void;
  tasto(F: FinestraSchede, luogo: LuogoTasto, t: TastoInPagina, impedisci: () => void): void;
  /** An open card stays above the tab views. */
  carteInCima(F: FinestraSchede): void;
  /** A tab view that just joined the window takes the tab views' place. */
  disponiVista(F: FinestraSchede, v: VistaWeb): void;
}

export type OpzioniVista = Pick<
  OpzioniFinestre,
  | "canali"
  | "sistema"
  | "viste"
  | "base"
  | "online"
  | "esterno"
  | "appunti"
  | "partizione"
  | "partizioni"
  | "salvaConNome"
  | "ponteConsole"
  | "queryIndirizzo"
  | "caduta"
  | "provaConsole"
  | "cambiaConsole"
  | "scriviAssistenza"
>;

export function creaVistaScheda(o: OpzioniVista, gestore: GestoreVista) {
  const { cartella, radice, paginaIndirizzo, aperta, viva, paginaViva, urlDi, doveSta, schedaDi, presto, partizioneOra } = gestore;
  const { colori, attivita, trova, nuovaFinestra, nuovaScheda, apriDa, mostra, tasto, carteInCima, disponiVista } = gestore;

  const paginaErrore = join(cartella, "non-risponde.html");

  /**
   * The two pages of the app that a tab shows: the address page and the error page. Any other `file:`
   * address, a downloaded document say, would run with the console bridge and pass for a page of ours.
   */
  function paginaDiScheda(url: string): boolean {
    if (!ePaginaLocale(url, radice)) return false;
    try {
      const percorso = resolve(fileURLToPath(url));
      return percorso === resolve(paginaIndirizzo) || percorso === resolve(paginaErrore);
    } catch {
      return false;
    }
  }

  function online(): boolean {
    try {
      return o.online?.() ?? true;
    } catch {
      return true;
    }
  }

  /** Other sites open in the system browser; only web addresses are ever handed to it. */
  function apriFuori(url: string): void {
    const u = leggiUrl(url);
    if (!u || (u.protocol !== "http:" && u.protocol !== "https:")) return;
    try {
      o.esterno?.apri(u.href).catch(() => {
        // No browser took it: the tab stays where it was either way.
      });
    } catch {
      // The same.
    }
  }

  /** The bar of the window that holds the tab now; a tab that no window holds refreshes nothing. */
  function aggiornaBarra(S: Scheda): void {
    const F = doveSta(S);
    if (F) presto(F);
  }

  // The tab keeps the console address that failed as its own while the app's error page stands in for it.
  const errori = creaErrore({
    canali: o.canali,
    pagina: paginaErrore,
    radice,
    sistema: o.sistema.nome,
    colori: () => colori.colori(),
    online: () => online(),
    ...(o.provaConsole ? { provaConsole: o.provaConsole } : {}),
    ...(o.cambiaConsole ? { cambiaConsole: o.cambiaConsole } : {}),
    ...(o.scriviAssistenza ? { scriviAssistenza: o.scriviAssistenza } : {}),
    paginaViva: (S) => paginaViva(S),
    schedaDi: (vista) => schedaDi(vista),
    doveSta: (S) => doveSta(S),
    aggiornaBarra: (S) => aggiornaBarra(S),
  });
  function mostraErrore(S: Scheda, url: string, tipo: TipoErrore, extra?: ExtraErrore): void {
    errori.mostraErrore(S, url, tipo, extra);
  }

  function riparti(S: Scheda): void {
    errori.riparti(S);
  }

  function capisci(S: Scheda): void {
    attivita.capisci(S);
  }
  function osservaVai(_S: Scheda, v: VistaWeb): void {
    attivita.osservaVai(v);
  }

  /** A right click inside a tab's page: the page menu at the pointer, or none when nothing applies. */
  function menuPagina(S: Scheda, d: unknown): void {
    const F = doveSta(S);
    const p = paginaViva(S);
    if (!F || !p || !viva(F) || !eOggetto(d)) return;
    const qui = () => doveSta(S) === F && aperta(F);
    const salva = o.salvaConNome;
    const voci = vociMenuPagina(d as Partial<MenuContestoPagina>, (url) => comeAprire({ url, disposition: "", features: "" }, o.base()).startsWith("scheda"), {
      apriInScheda: (url) => void (qui() && apriDa(F, S, url, false)),
      apriInFinestra: (url) => {
        if (!aperta(F)) return;
        const N = nuovaFinestra({ vicinoA: F, mostra: false });
        nuovaScheda(N, url);
        mostra(N);
      },
      apriFuori: (url) => apriFuori(url),
      copiaTesto: (testo) => ignora(() => o.appunti?.scriviTesto(testo)),
      sostituisci: (parola) => ignora(() => p.sostituisciErrata(parola)),
      aggiungiAlDizionario: (parola) => {
        const nome = o.partizione();
        if (nome) ignora(() => o.partizioni?.di(nome).aggiungiParola(parola));
      },
      comando: (c) => ignora(() => p.comando(c)),
      ...(salva ? { salvaImmagine: (url: string) => ignora(() => salva(p, url)) } : {}),
      copiaImmagine: (x, y) => ignora(() => p.copiaImmagine(x, y)),
    });
    if (voci.length) ignora(() => F.win.apriMenu(voci));
  }

  function tastoDaPagina(S: Scheda, t: TastoInPagina, impedisci: () => void): void {
    const F = doveSta(S);
    if (F) tasto(F, "pagina", t, impedisci);
  }

  /** A find result of a tab's page: the window's find card hears it only while it searches that page. */
  function esitoTrova(S: Scheda, e: { attuale: number; totale: number }): void {
    const F = doveSta(S);
    const p = paginaViva(S);
    if (F && p && eOggetto(e)) trova.esito(F, p, e);
  }

  /** The page process ended: anything but a clean exit is a crash, written down and recovered from. */
  function finitoProcesso(S: Scheda, motivo: string, codice: number): void {
    if (!contaComeCaduta(motivo)) return;
    const url = urlDi(S);
    const { cadute, ferma } = dopoCaduta(S.cadute, Date.now());
    S.cadute = cadute;
    let evento: unknown = null;
    try {
      evento = o.caduta?.({ motivo, codice, url, di_seguito: cadute.length, fermata: ferma }) ?? null;
    } catch {
      // A diary that fails never stops the tab's recovery.
    }
    const disco = eOggetto(evento) && finito(evento["disco_libero"]) ? evento["disco_libero"] : null;
    S.caduta = { url, ferma, dettaglio: dettaglioDi(motivo, codice), disco };
    S.persa = true;
    // A tab behind comes back when it comes to the front.
    const F = doveSta(S);
    if (F?.attiva === S) riparti(S);
  }

  /** A window the page asks for: a tab after its opener, a window near it, the browser, or nothing. */
  function apertura(S: Scheda, r: RichiestaFinestra): "consenti" | "nega" {
    const modo = comeAprire(r, o.base());
    // Only a sized window of the console itself opens as asked: connecting a social account needs its opener.
    if (modo === "popup") return "consenti";
    if (modo === "fuori") apriFuori(r.url);
    else if (modo !== "no") {
      const F = doveSta(S);
      if (F && modo === "finestra") {
        const N = nuovaFinestra({ vicinoA: F, mostra: false });
        nuovaScheda(N, r.url);
        mostra(N);
      } else if (F) {
        apriDa(F, S, r.url, modo === "scheda");
      }
    }
    return "nega";
  }

  /**
   * The window a console page opened for itself walks on to a sign-in provider's pages: it gets no bridge
   * (the platform gives none to such windows) and stays in the opener's partition, and what it opens in
   * turn goes to the system browser, never into a console tab or another window of the app.
   */
  function guardaFinestraAperta(p: PaginaWeb): void {
    ignora(() =>
      p.gestisciAperture((r) => {
        apriFuori(r.url);
        return "nega";
      }),
    );
  }

  /** The page's own navigations: the console and the app's two tab pages stay, any other site leaves. */
  function guardia(n: NavigazioneInVista): void {
    const u = leggiUrl(n.url);
    // An address that does not parse leads nowhere the engine can go.
    if (!u) return;
    if (u.protocol === "file:") {
      if (!paginaDiScheda(u.href)) n.impedisci();
      return;
    }
    const b = leggiUrl(o.base());
    if (b && stessaOrigine(u, b)) return;
    n.impedisci();
    apriFuori(u.href);
  }

  function navigata(S: Scheda, url: string, stato: number): void {
    // The error page's own load: the tab stays the console page that failed.
    if (S.errore && paginaDiScheda(url)) {
      aggiornaBarra(S);
      return;
    }
    S.errore = null;
    S.url = url;
    const posto = luogo(url, o.base());
    S.conVai = !!posto?.sezione;
    capisci(S);
    aggiornaBarra(S);
    // The proxy in front of a console that is down answers with a page of its own: ours says it better.
    if (posto && consoleFerma(stato)) mostraErrore(S, url, "console");
  }

  function collegaVista(S: Scheda, v: VistaWeb): void {
    const p = v.pagina;
    // Events of a view the tab no longer has (closed, or lost on a move) change nothing.
    const sua =
      <A extends unknown[]>(f: (...a: A) => void) =>
      (...a: A) => {
        if (S.vista === v) f(...a);
      };
    ignora(() => p.gestisciAperture((r) => (S.vista === v ? apertura(S, r) : "nega")));
    p.su("finestra-aperta", guardaFinestraAperta);
    p.su("sta-per-navigare", (n) => (S.vista === v ? guardia(n) : n.impedisci()));
    p.su("navigata", sua((url: string, stato: number) => navigata(S, url, stato)));
    p.su(
      "navigata-dentro",
      sua((url: string, principale: boolean) => {
        if (!principale || S.errore) return;
        S.url = url;
        capisci(S);
        aggiornaBarra(S);
      }),
    );
    p.su(
      "titolo",
      sua((titolo: string) => {
        S.titoloPagina = typeof titolo === "string" ? titolo : "";
        aggiornaBarra(S);
      }),
    );
    p.su(
      "inizia-caricamento",
      sua(() => {
        S.carica = true;
        aggiornaBarra(S);
      }),
    );
    p.su(
      "fine-caricamento",
      sua(() => {
        S.carica = false;
        aggiornaBarra(S);
      }),
    );
    // Signed in by the end of a console load: what was not known of the console can be asked now.
    p.su(
      "caricata",
      sua(() => {
        if (!luogo(urlDi(S), o.base())) return;
        attivita.dopoCarico(S);
        if (S.conVai) {
          S.conVai = false;
          osservaVai(S, v);
        }
      }),
    );
    p.su(
      "fallita",
      sua((f: { codice: number; url: string; principale: boolean }) => {
        if (!f.principale || typeof f.url !== "string" || f.url.startsWith("file:")) return;
        const tipo = erroreDiCarico(f.codice, online());
        if (!tipo) return;
        S.carica = false;
        mostraErrore(S, f.url, tipo);
      }),
    );
    p.su("processo-finito", sua((f: { motivo: string; codice: number }) => finitoProcesso(S, f.motivo, f.codice)));
    p.su("menu-contesto", sua((d: unknown) => menuPagina(S, d)));
    p.su("tasto", sua((t: TastoInPagina, impedisci: () => void) => tastoDaPagina(S, t, impedisci)));
    p.su(
      "gesto-zoom",
      sua((verso: 1 | -1) => {
        const viva = paginaViva(S);
        if (viva) ignora(() => viva.impostaZoom(zoomVicino(viva.zoom(), verso)));
      }),
    );
    p.su("esito-ricerca", sua((e: { attuale: number; totale: number }) => esitoTrova(S, e)));
  }

  /**
   * The tab's view, made at its first need; none without the active account's partition. A new view loads
   * the tab's address at once, unless `carica` is false (the caller loads it).
   */
  function vistaPer(S: Scheda, F: FinestraSchede, carica = true): VistaWeb | null {
    if (S.vista) return S.vista;
    // After an account change the fallback partition may be another person's: no view rather than theirs.
    const partizione = partizioneOra();
    if (!partizione) return null;
    let v: VistaWeb;
    try {
      v = o.viste.crea({ partizione, ponte: o.ponteConsole ?? null, controlloOrtografico: true });
    } catch {
      return null;
    }
    S.vista = v;
    ignora(() => v.impostaSfondo(colori.colori().bg));
    ignora(() => v.impostaVisibile(false));
    ignora(() => F.win.aggiungiVista(v));
    carteInCima(F);
    disponiVista(F, v);
    collegaVista(S, v);
    if (!carica) return v;
    ignora(() => {
      if (S.url.startsWith("file:")) {
        const q = o.queryIndirizzo?.();
        v.pagina.caricaLocale(paginaIndirizzo, q && Object.keys(q).length ? q : undefined);
      } else {
        v.pagina.carica(S.url);
      }
    });
    return v;
  }

  function lasciaVista(S: Scheda, F: FinestraSchede | null): void {
    const v = S.vista;
    if (!v) return;
    S.vista = null;
    if (F) ignora(() => F.win.togliVista(v));
    ignora(() => v.pagina.chiudi());
  }

  return { errori, vistaPer, lasciaVista, menuPagina, capisci, riparti };
}

export type VistaScheda = ReturnType<typeof creaVistaScheda>;
