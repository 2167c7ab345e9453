// The window manager: every tab window of the app, a frameless platform window whose top 40 px are the
// tab bar page, with one console view per tab under it. It owns the tabs and their order, sends each bar
// the state it draws (once per window per turn, whatever happened in the turn), keeps windows reachable
// when a display goes, paints them in the console's colours and remembers windows and bounds. Here are the
// state, the look-ups and the bar push; each other concern is a part of its own, made below with the
// manager's operations it builds on (remembering, the displays, a tab's console view, tabs between windows,
// places opened from outside, keys and menus, the bar's channels).

import { join, sep } from "node:path";
import { pathToFileURL } from "node:url";
import { eOggetto, finito } from "../oggetto.js";
import { ePaginaLocale } from "../pagine-locali.js";
import type { FinestraNativa, PaginaWeb, Rettangolo, VistaWeb } from "../piattaforma/tipi.js";
import { RIASSUNTO_VUOTO, type CambioScaricati } from "../scaricamenti.js";
import { coloriFinestra, creaColori, type ColoriConsole } from "./colori.js";
import { disposizione, H } from "./disposizione.js";
import { dopoLeFiglie, luogo, MAGENTA, monogramma, spazioScheda, titoloScheda, VIOLA, type DatiConsole } from "./modello.js";
import { MINIME, PREDEFINITE, type Misure } from "./schermi.js";
import { creaAttivita } from "./attivita.js";
import { creaSalta } from "./salta-host.js";
import { creaCarte } from "./carte.js";
import { dentro, type FinestraSchede, type OpzioniNuovaFinestra, type OpzioniNuovaScheda, type Scheda, type StatoFinestre } from "./scheda.js";
import { creaBolla } from "./bolla.js";
import { creaTrova } from "./trova-host.js";
import { ignora } from "./ignora.js";
import type { OpzioniFinestre } from "./opzioni.js";
import { CANALI_SCHEDE, FILE_PONTE_SCHEDE, type BadgeAccount, type StatoBarra, type VoceScheda } from "./schede-canali.js";
import { FILE_PONTE_SALTA } from "./salta-canali.js";
import { FILE_PONTE_SCARICATI } from "./scaricati-canali.js";
import { FILE_PONTE_TROVA } from "./trova-canali.js";
import { creaRicordo } from "./ricordo.js";
import { creaVistaScheda } from "./vista-scheda.js";
import { creaTrascina } from "./trascina.js";
import { creaComandi } from "./comandi.js";
import { creaBarraHost } from "./barra-host.js";
import { creaLuoghi } from "./luoghi.js";
import { creaRientro } from "./rientro.js";

// ---- Options and records ------------------------------------------------------------------------------

export type { OpzioniFinestre, ScaricatiPerFinestre } from "./opzioni.js";
export type { TipoErrore, Scheda, FinestraSchede, Carta, OpzioniNuovaFinestra, OpzioniNuovaScheda } from "./scheda.js";
export type { BadgeAccount, StatoBarra, VoceScheda } from "./schede-canali.js";

// ---- Constants -------------------------------------------------------------------------------------

const TITOLO = "Orvalt";
const VICINO = 28;
const MAX_CHIUSE = 25;
const TASTI_MAC = { x: 15, y: 13 };

// ---- The window manager ----------------------------------------------------------------------------

export function creaGestoreFinestre(o: OpzioniFinestre) {
  const MAC = o.sistema.nome === "darwin";
  const cartella = o.cartellaPagine ?? o.app.cartellaApp();
  const radice = pathToFileURL(cartella.endsWith(sep) ? cartella : cartella + sep).href;
  const paginaBarra = join(cartella, "finestre", "barra.html");
  const paginaIndirizzo = join(cartella, "indirizzo.html");
  const URL_INDIRIZZO = pathToFileURL(paginaIndirizzo).href;
  const ponteBarra = o.ponteBarra ?? join(cartella, FILE_PONTE_SCHEDE);

  const finestre = new Map<number, FinestraSchede>();
  let prossimo = 1;
  let ultima: FinestraSchede | null = null;
  const chiuse: string[] = [];
  const dovute = new Set<FinestraSchede>();
  let invio: ReturnType<typeof setImmediate> | null = null;

  const tutte = (): FinestraSchede[] => [...finestre.values()];
  const aperta = (F: FinestraSchede | null | undefined): F is FinestraSchede => !!F && finestre.get(F.id) === F;
  const viva = (F: FinestraSchede) => !F.win.distrutta();

  // ---- Colours --------------------------------------------------------------------------------------

  function applicaColori(F: FinestraSchede): void {
    if (!viva(F)) return;
    const c = colori.colori();
    const dipinta = coloriFinestra(c.tema, c, o.sistema.nome, H);
    ignora(() => F.win.impostaSfondo(dipinta.fondo));
    if (dipinta.tasti) {
      const tasti = dipinta.tasti;
      ignora(() => F.win.impostaTastiSovrapposti(tasti));
    }
    ignora(() => F.barra.impostaSfondo(colori.tavolozza().fondo));
  }

  const colori = creaColori({
    leggiConfig: o.leggiConfig,
    scriviConfig: o.scriviConfig,
    base: o.base,
    temaSistema: () => (o.tema.scuro() ? "dark" : "light"),
    impostaTema: (t) => ignora(() => o.tema.impostaFonte(t)),
    ascolta: (canale, f) => o.canali.ascolta(canale, f),
    eVistaScheda: (vista) => tutte().some((F) => F.schede.some((S) => S.vista?.id === vista)),
    ridipingi(viste) {
      const bg = colori.colori().bg;
      for (const F of tutte()) {
        applicaColori(F);
        if (viste) for (const S of F.schede) if (S.vista) ignora(() => S.vista!.impostaSfondo(bg));
      }
      tuttePresto();
    },
  });
  o.tema.su("cambiato", () => colori.suTemaSistema());

  // ---- Lookups --------------------------------------------------------------------------------------

  /** The page of a tab's view while it lives. */
  function paginaViva(S: Scheda | null | undefined): PaginaWeb | null {
    const p = S?.vista?.pagina;
    if (!p) return null;
    try {
      return p.distrutta() ? null : p;
    } catch {
      return null;
    }
  }

  /** The console address behind the error page, else the page's live address, else the one it was made with. */
  function urlDi(S: Scheda): string {
    if (S.errore?.url) return S.errore.url;
    const p = paginaViva(S);
    if (p) {
      try {
        const u = p.url();
        if (u) return u;
      } catch {
        // A view closing right now: the address it was made with stands.
      }
    }
    return S.url;
  }

  const doveSta = (S: Scheda): FinestraSchede | null => tutte().find((F) => F.schede.includes(S)) ?? null;
  const schedaDi = (pagina: number): Scheda | null => {
    for (const F of finestre.values()) for (const S of F.schede) if (S.vista?.id === pagina) return S;
    return null;
  };

  function haFuoco(F: FinestraSchede): boolean {
    try {
      return viva(F) && F.win.haFuoco();
    } catch {
      return false;
    }
  }

  /** The focused window, else the last focused, else the last made. */
  function focalizzata(): FinestraSchede | null {
    const tutteOra = tutte();
    return tutteOra.find(haFuoco) ?? (aperta(ultima) ? ultima : null) ?? tutteOra[tutteOra.length - 1] ?? null;
  }

  /** Only a window that really has the focus: what must never reach a window hidden behind another. */
  const conFuoco = (): FinestraSchede | null => tutte().find(haFuoco) ?? null;

  // What the parts of the window manager look up in it.
  const stato: StatoFinestre = { tutte, aperta, viva, paginaViva, urlDi, doveSta, haFuoco, focalizzata, conFuoco, presto };

  // A step that asks every tab for its place on the console (a push of bar states, a reopening) reads the
  // console base address, and the partition for the views it makes, once: each read reads the
  // configuration file again, and such a step writes none. A push takes the account badge from the same
  // read when the options can give both.
  let passo: { base: string | null; account?: BadgeAccount | null; partizione?: string | null | undefined } | null = null;
  const base = (): string | null => (passo ? passo.base : o.base());
  const haConsole = (): boolean => (passo ? passo.base !== null : o.haConsole());
  const partizioneOra = (): string | null | undefined => {
    if (!passo) return o.partizione();
    if (!("partizione" in passo)) passo.partizione = o.partizione();
    return passo.partizione;
  };
  function conUnaBase<T>(f: () => T, barre = false): T {
    if (passo) return f();
    if (barre && o.perBarre) {
      const { base, account } = o.perBarre();
      passo = { base, account };
    } else passo = { base: o.base() };
    try {
      return f();
    } finally {
      passo = null;
    }
  }

  // What the window manager knows of the console, learnt from the tabs and kept for the whole run.
  const attivita = creaAttivita({
    leggi: (percorso) => (o.leggi ? o.leggi(percorso) : Promise.resolve(null)),
    base,
    haConsole,
    leggiConfig: o.leggiConfig,
    scriviConfig: o.scriviConfig,
    suRecenti: (l) => o.suRecenti?.(l),
    suSezioni: () => o.suSezioni?.(),
    suRisposta: (chat, titolo) => o.suRisposta?.(chat, titolo),
    ridisegna: () => tuttePresto(),
    finestre: () => tutte(),
    urlDi: (S) => urlDi(S),
    paginaViva: (S) => paginaViva(S),
    doveSta: (S) => doveSta(S),
    haFuoco: (F) => haFuoco(F),
    presto: (F) => presto(F),
    focalizzata: () => focalizzata(),
    principale: () => principale(),
    mostra: (F) => mostra(F),
    nuovaScheda: (F, url, opzioni) => nuovaScheda(F, url, opzioni),
    vistaPer: (S, F) => vistaPer(S, F),
    dopoAttiva: (F) => dopoAttiva(F),
  });
  const dati = (): DatiConsole => attivita.d;

  // ---- The cards under the bar: find, the downloads bubble and the jump palette ------------------

  // One mechanism for the three: opening one closes the others without moving the focus.
  const carte = creaCarte<FinestraSchede>({
    viste: o.viste,
    sistema: o.sistema.nome,
    cartellaPagine: cartella,
    ponti: {
      trova: o.ponteTrova ?? join(cartella, FILE_PONTE_TROVA),
      bolla: o.ponteScaricati ?? join(cartella, FILE_PONTE_SCARICATI),
      salta: o.ponteSalta ?? join(cartella, FILE_PONTE_SALTA),
    },
    finestre: () => tutte(),
    disponi: (F) => disponi(F),
    tasto: (F, luogo, t, impedisci) => tasto(F, luogo, t, impedisci),
  });
  const aspetto = () => ({ colori: colori.tavolozza(), tema: colori.colori().tema });

  const bolla = creaBolla<FinestraSchede>({
    carte,
    canali: o.canali,
    scaricati: o.scaricati ?? null,
    finestre: () => tutte(),
    davanti: () => focalizzata(),
    // The tab may have moved to another window since its page started the download.
    finestraDiVista: (vista) => {
      const S = schedaDi(vista);
      return S ? doveSta(S) : null;
    },
    haFuoco: (F) => haFuoco(F),
    fuocoPagina: (F) => fuocoPagina(F),
    presto: (F) => presto(F),
    aspetto,
  });

  const trova = creaTrova<FinestraSchede>({
    carte,
    canali: o.canali,
    conFuoco: () => conFuoco(),
    aperta: (F) => aperta(F) && viva(F),
    paginaDavanti: (F) => paginaViva(F.attiva),
    fuocoPagina: (F) => fuocoPagina(F),
    aspetto,
  });

  const palette = creaSalta({
    carte,
    canali: o.canali,
    sistema: o.sistema.nome,
    base: o.base,
    haConsole: o.haConsole,
    ...(o.leggi ? { leggi: o.leggi } : {}),
    ...(o.accountSalta ? { accountSalta: o.accountSalta } : {}),
    ...(o.passaAccount ? { passaAccount: o.passaAccount } : {}),
    d: attivita.d,
    recenti: () => attivita.recenti(),
    sezioni: () => attivita.sezioni(),
    vaiSezione: (chiave, opzioni, F) => void attivita.vaiSezione(chiave, opzioni, F),
    tavolozza: () => colori.tavolozza(),
    tema: () => colori.colori().tema,
    finestre: () => tutte(),
    conFuoco: () => conFuoco(),
    haFuoco: (F) => haFuoco(F),
    urlDi: (S) => urlDi(S),
    paginaViva: (S) => paginaViva(S),
    disponi: (F) => disponi(F),
    attiva: (F, S) => attiva(F, S),
    dimenticaMadri: (F) => dimenticaMadri(F),
    nuovaScheda: (F, url, opzioni) => nuovaScheda(F, url, opzioni),
    vistaPer: (S, F) => vistaPer(S, F),
    dopoAttiva: (F) => dopoAttiva(F),
    presto: (F) => presto(F),
  });

  // ---- The tab bar state -------------------------------------------------------------------------

  function voceDi(S: Scheda, d: DatiConsole): VoceScheda {
    const url = urlDi(S);
    const p = luogo(url, d.base);
    // An address of the console's web origin is never one of the app's own files.
    const locale = !p && ePaginaLocale(url, radice);
    const spazio = p && (p.chat || p.sezione) ? spazioScheda(url, d) : null;
    return {
      id: S.id,
      titolo: titoloScheda({ url, titoloPagina: S.titoloPagina, locale }, d),
      sottotitolo: spazio !== null ? (d.spazi.get(spazio) ?? "") : "",
      monogramma: locale ? { sigla: "OR", c1: VIOLA, c2: MAGENTA } : monogramma(url, d),
      carica: S.carica && !S.errore,
      lavora: p?.chat ? (attivita.d.stati.get(p.chat)?.lavora ?? false) : false,
      nuovo: S.nuovo,
      errore: S.errore?.tipo ?? null,
    };
  }

  /** What every bar shows alike, read once for a push. */
  function comuneDi(): Pick<StatoBarra, "senzaConsole" | "account"> {
    const account = passo && "account" in passo ? (passo.account ?? null) : (o.account?.() ?? null);
    return { senzaConsole: !haConsole(), account };
  }

  function statoDi(F: FinestraSchede, comune?: Pick<StatoBarra, "senzaConsole" | "account">): StatoBarra {
    return conUnaBase(() => statoOra(F, comune ?? comuneDi()), true);
  }

  function statoOra(F: FinestraSchede, comune: Pick<StatoBarra, "senzaConsole" | "account">): StatoBarra {
    const d = dati();
    const p = paginaViva(F.attiva);
    const storia = { indietro: false, avanti: false };
    if (p) {
      ignora(() => {
        storia.indietro = p.puoIndietro();
        storia.avanti = p.puoAvanti();
      });
    }
    const pronta = o.aggiornamento?.();
    return {
      schermoIntero: F.intero,
      colori: colori.tavolozza(),
      attiva: F.attiva?.id ?? null,
      storia,
      senzaConsole: comune.senzaConsole,
      aggiorna: pronta && typeof pronta.versione === "string" ? { versione: pronta.versione } : null,
      scaricati: { ...(o.scaricati?.riassunto() ?? RIASSUNTO_VUOTO), aperta: !!F.bolla?.aperta },
      account: comune.account,
      schede: F.schede.map((S) => voceDi(S, d)),
    };
  }

  function inviaDovute(): void {
    invio = null;
    const ora = [...dovute];
    dovute.clear();
    conUnaBase(() => inviaA(ora), true);
    salvaPresto();
  }

  function inviaA(ora: readonly FinestraSchede[]): void {
    const comune = comuneDi();
    for (const F of ora) {
      if (!aperta(F)) continue;
      // Computed now, so the bar gets the state after every change of the turn, once.
      const stato = statoDi(F, comune);
      ignora(() => F.barra.pagina.invia(CANALI_SCHEDE.cambio, stato));
      const davanti = stato.schede.find((v) => v.id === stato.attiva);
      if (viva(F)) ignora(() => F.win.impostaTitolo(davanti?.titolo ?? TITOLO));
    }
  }

  function presto(F: FinestraSchede): void {
    dovute.add(F);
    invio ??= setImmediate(inviaDovute);
  }

  function tuttePresto(): void {
    for (const F of finestre.values()) presto(F);
  }

  // ---- Saving and remembered windows ------------------------------------------------------------------

  const ricordo = creaRicordo(o, { ...stato, finestre, base, haConsole, conUnaBase, attivita, nuovaFinestra, nuovaScheda, attiva, mostra, suBase });
  const { salvaOra, salvaPresto, ricordaMisure, finestraSalvata, ripristina } = ricordo;

  // ---- Screens -------------------------------------------------------------------------------------

  const { nelloSchermo } = creaRientro(o, { ...stato, finestre });

  // ---- Layout and views -------------------------------------------------------------------------------

  function disponi(F: FinestraSchede): void {
    if (!viva(F)) return;
    let area: Rettangolo;
    try {
      area = F.win.limitiContenuto();
    } catch {
      return;
    }
    const d = disposizione(area.width, area.height, {
      trova: !!F.trova,
      ...(F.bolla ? { bolla: F.bolla.altezza } : {}),
      ...(F.salta ? { salta: F.salta.altezza } : {}),
    });
    ignora(() => F.barra.impostaLimiti(d.barra));
    for (const S of F.schede) if (S.vista) ignora(() => S.vista!.impostaLimiti(d.schede));
    if (F.trova && d.trova) ignora(() => F.trova!.vista.impostaLimiti(d.trova!));
    if (F.bolla && d.bolla) ignora(() => F.bolla!.vista.impostaLimiti(d.bolla!));
    if (F.salta && d.salta) ignora(() => F.salta!.vista.impostaLimiti(d.salta!));
  }

  /** A tab view that just joined the window takes the tab views' place; the others stay where they are. */
  function disponiVista(F: FinestraSchede, v: VistaWeb): void {
    if (!viva(F)) return;
    try {
      const area = F.win.limitiContenuto();
      v.impostaLimiti(disposizione(area.width, area.height).schede);
    } catch {
      // Laid out again at the window's next resize.
    }
  }

  /** An open card stays above the tab views. */
  function carteInCima(F: FinestraSchede): void {
    for (const c of [F.trova, F.bolla, F.salta]) if (c?.aperta) ignora(() => F.win.aggiungiVista(c.vista));
  }

  // ---- The console view of a tab ----------------------------------------------------------------------

  const vistaScheda = creaVistaScheda(o, {
    ...stato,
    cartella,
    radice,
    paginaIndirizzo,
    schedaDi,
    partizioneOra,
    colori,
    attivita,
    trova,
    nuovaFinestra,
    nuovaScheda,
    apriDa,
    mostra,
    tasto: (F, luogo, t, impedisci) => tasto(F, luogo, t, impedisci),
    carteInCima,
    disponiVista,
  });
  const { errori, vistaPer, lasciaVista, menuPagina, capisci, riparti } = vistaScheda;

  // ---- Making and closing windows ---------------------------------------------------------------------

  function nuovaFinestra({ limiti = null, massimizzata = false, mostra: mostrala = true, vicinoA = null }: OpzioniNuovaFinestra = {}): FinestraSchede {
    const salvata = !limiti && !vicinoA ? finestraSalvata() : null;
    let chieste: Misure | null = limiti;
    if (!chieste && vicinoA && aperta(vicinoA) && viva(vicinoA)) {
      try {
        const r = vicinoA.win.limitiNormali();
        chieste = { x: r.x + VICINO, y: r.y + VICINO, width: r.width, height: r.height };
      } catch {
        chieste = null;
      }
    }
    if (!chieste && salvata) chieste = salvata.limiti;
    const adattate = nelloSchermo(chieste ?? {});
    const width = finito(adattate.width) && adattate.width > 0 ? adattate.width : PREDEFINITE.width;
    const height = finito(adattate.height) && adattate.height > 0 ? adattate.height : PREDEFINITE.height;
    const c = colori.colori();
    const dipinta = coloriFinestra(c.tema, c, o.sistema.nome, H);
    const win = o.finestreNative.crea({
      width,
      height,
      ...(finito(adattate.x) && finito(adattate.y) ? { x: adattate.x, y: adattate.y } : {}),
      minimo: { ...MINIME },
      titolo: TITOLO,
      sfondo: dipinta.fondo,
      mostra: false,
      senzaBarraTitolo: true,
      ...(MAC ? { posizioneTasti: { ...TASTI_MAC } } : { tastiSovrapposti: dipinta.tasti!, senzaMenu: true }),
    });

    const barra = o.viste.crea({ partizione: null, ponte: ponteBarra });
    ignora(() => barra.impostaSfondo(colori.tavolozza().fondo));
    win.aggiungiVista(barra);
    // The bar is the app's own page: it never navigates, never opens a window and never zooms.
    barra.pagina.su("sta-per-navigare", (n) => n.impedisci());
    barra.pagina.gestisciAperture(() => "nega");
    const zoomUno = () =>
      ignora(() => {
        barra.pagina.impostaZoom(1);
        barra.pagina.limitiZoomGesti(1, 1);
      });
    barra.pagina.su("caricata", zoomUno);
    barra.pagina.su("gesto-zoom", zoomUno);
    ignora(() => barra.pagina.caricaLocale(paginaBarra, { piattaforma: o.sistema.nome }));

    const F: FinestraSchede = { id: prossimo++, win, barra, schede: [], attiva: null, intero: false, trova: null, bolla: null, salta: null, altSolo: false };
    finestre.set(F.id, F);
    ultima = F;

    win.su("ridimensionata", () => {
      disponi(F);
      ricordaMisure(F);
    });
    win.su("spostata", () => ricordaMisure(F));
    win.su("fuoco", () => {
      if (!aperta(F)) return;
      ultima = F;
      F.altSolo = false;
      if (F.attiva?.nuovo) {
        F.attiva.nuovo = false;
        presto(F);
      }
      // The person was typing in the find card: its field keeps the keyboard when the window comes back.
      const trova = F.trova?.aperta ? F.trova : null;
      const p = trova ? null : paginaViva(F.attiva);
      if (trova) ignora(() => trova.vista.pagina.fuoco());
      else if (p) ignora(() => p.fuoco());
      o.suFuoco?.(F);
    });
    // Alt+Tab takes the window away with Alt still down: its release must not open the menu.
    win.su("sfuocata", () => void (F.altSolo = false));
    win.su("schermo-intero", (intero) => {
      F.intero = intero;
      presto(F);
    });
    win.su("tasto-storia", (verso) => storia(F, verso));
    win.su("swipe", (verso) => {
      if (verso === "left") storia(F, "indietro");
      else if (verso === "right") storia(F, "avanti");
    });
    // Once the platform has destroyed it, a window can no longer tell its bounds: a save still pending then
    // remembers it as it stood a moment before.
    win.su("chiusura-richiesta", () => {
      if (!aperta(F) || !viva(F)) return;
      ignora(() => void (F.primaDiChiudere = { limiti: win.limitiNormali(), massimizzata: win.massimizzata() }));
    });
    win.su("chiusa", () => chiusa(F));
    barra.pagina.su("tasto", (t, impedisci) => tasto(F, "barra", t, impedisci));

    if (massimizzata || salvata?.massimizzata) ignora(() => win.massimizza());
    disponi(F);
    applicaColori(F);
    if (mostrala) ignora(() => win.mostra());
    return F;
  }

  /** What a window's closing does; run once, whether the app or the person closed it. */
  /** The window's own pages: its cards, with their pending timers, and its bar. */
  function chiudiPagine(F: FinestraSchede): void {
    for (const c of [F.trova, F.bolla, F.salta]) {
      if (!c) continue;
      if (c.timer) clearTimeout(c.timer);
      ignora(() => c.vista.pagina.chiudi());
    }
    ignora(() => F.barra.pagina.chiudi());
  }

  function chiusa(F: FinestraSchede): void {
    if (!aperta(F)) return;
    const sola = finestre.size === 1;
    // Another window closed moments ago and its save is still pending: written now, this window counted,
    // or that window would come back at the next start while this one was lost.
    if (sola && ricordo.inAttesa() && !ricordo.chiudendo()) salvaOra();
    for (const S of F.schede) lasciaVista(S, null);
    chiudiPagine(F);
    finestre.delete(F.id);
    dovute.delete(F);
    if (ultima === F) ultima = tutte().at(-1) ?? null;
    // The last window closed is never saved away: it comes back at the next start.
    if (!ricordo.chiudendo() && !sola) salvaPresto();
  }

  function chiudiFinestraSchede(F: FinestraSchede): void {
    chiusa(F);
    ignora(() => F.win.chiudi());
  }

  function mostra(F: FinestraSchede): void {
    if (!viva(F)) return;
    ignora(() => {
      if (F.win.minimizzata()) F.win.ripristina();
      if (!F.win.visibile()) F.win.mostra();
      if (!F.win.haFuoco()) F.win.fuoco();
    });
  }

  // ---- Tabs --------------------------------------------------------------------------------------------

  const dopoAttiva = (F: FinestraSchede) => (F.attiva ? F.schede.indexOf(F.attiva) + 1 : 0);

  function nuovaScheda(F: FinestraSchede, url: string | null, { indice, inPrimoPiano = true, pigra = false, apertaDa = null }: OpzioniNuovaScheda = {}): Scheda {
    const S: Scheda = {
      id: prossimo++,
      url: url ?? URL_INDIRIZZO,
      vista: null,
      titoloPagina: "",
      carica: false,
      nuovo: false,
      errore: null,
      apertaDa,
      conVai: false,
      cadute: [],
      caduta: null,
      persa: false,
    };
    const i = indice === undefined || !finito(indice) ? F.schede.length : dentro(indice, F.schede.length);
    F.schede.splice(i, 0, S);
    capisci(S);
    if (!pigra || inPrimoPiano) vistaPer(S, F);
    if (inPrimoPiano || (!F.attiva && !pigra)) attiva(F, S);
    else presto(F);
    return S;
  }

  function apriDa(F: FinestraSchede, S: Scheda, url: string, inPrimoPiano: boolean): Scheda {
    return nuovaScheda(F, url, { indice: dopoLeFiglie(F.schede, S), inPrimoPiano, apertaDa: S.id });
  }

  function attiva(F: FinestraSchede, S: Scheda): void {
    if (!F.schede.includes(S)) return;
    const gia = F.attiva === S;
    if (!gia) chiudiCarte(F);
    const prima = F.attiva;
    F.attiva = S;
    const v = vistaPer(S, F);
    if (S.persa) riparti(S);
    // Only the front tab's view is ever shown (views are made hidden), so only the one before it hides.
    const nascosta = prima?.vista;
    if (nascosta && prima !== S) ignora(() => nascosta.impostaVisibile(false));
    if (v) {
      ignora(() => v.impostaVisibile(true));
      ignora(() => F.win.aggiungiVista(v));
      carteInCima(F);
    }
    S.nuovo = false;
    if (!gia && haFuoco(F)) {
      const p = paginaViva(S);
      if (p) ignora(() => p.fuoco());
    }
    presto(F);
  }

  // Find and the jump palette act on the tab they were opened on: they close when another comes to front.
  function chiudiCarte(F: FinestraSchede): void {
    trova.chiudiTrova(F, false);
    palette.chiudiSalta(F, false);
  }

  /** Only the person's own picks end a run of opened links. */
  function dimenticaMadri(F: FinestraSchede): void {
    for (const S of F.schede) S.apertaDa = null;
  }

  function chiudiScheda(F: FinestraSchede, S: Scheda): void {
    const i = F.schede.indexOf(S);
    if (i < 0) return;
    const u = urlDi(S);
    if (luogo(u, o.base())) {
      chiuse.push(u);
      if (chiuse.length > MAX_CHIUSE) chiuse.shift();
    }
    if (F.schede.length === 1) {
      chiudiFinestraSchede(F);
      return;
    }
    F.schede.splice(i, 1);
    lasciaVista(S, F);
    if (F.attiva === S) {
      F.attiva = null;
      attiva(F, F.schede[Math.min(i, F.schede.length - 1)]!);
    } else {
      presto(F);
    }
  }

  /** The address of a new tab: the same workspace as the tab it comes from, without a chat. */
  function urlNuova(S: Scheda | null): string | null {
    const base = o.base();
    if (!base || !o.haConsole()) return null;
    const ws = S ? spazioScheda(urlDi(S), dati()) : null;
    return `${base}/${ws ? `?ws=${encodeURIComponent(ws)}` : ""}`;
  }

  /** A console path under the base; a path that does not start at the root could change the host. */
  function suBase(percorso: unknown): string | null {
    const base = o.base();
    if (!base || typeof percorso !== "string" || !percorso.startsWith("/")) return null;
    return base + percorso;
  }

  // ---- Tabs between windows ----------------------------------------------------------------------------

  const trascina = creaTrascina({ ...stato, finestre, nuovaFinestra, attiva, mostra, chiudiFinestraSchede, lasciaVista, disponiVista, nelloSchermo });
  const { spostaIn, staccaIn, rilasciata } = trascina;

  // ---- Account changes and the front window ------------------------------------------------------------

  /**
   * After the core made another account active (the flat view, the base and the partition are already
   * the new account's): the new account's windows open before the old ones close, since on Windows and
   * Linux the last window closing quits the app.
   */
  function cambiaAccount({ percorso = null }: { percorso?: string | null } = {}): FinestraSchede {
    // A save pending for the old windows would now be written into the new account's record.
    ricordo.annullaSalva();
    const vecchie = tutte();
    // Out of the list at once: while they close, no save, colour report or notice comes from their pages.
    for (const F of vecchie) {
      finestre.delete(F.id);
      dovute.delete(F);
      if (F.bolla?.timer) clearTimeout(F.bolla.timer);
      for (const S of F.schede) lasciaVista(S, viva(F) ? F : null);
    }
    ultima = null;
    chiuse.length = 0;
    colori.cambiaAccount();
    attivita.cambioAccount();
    const F = ripristina({ mostra: true, percorso });
    for (const V of vecchie) {
      if (V.win.distrutta()) continue;
      chiudiPagine(V);
      ignora(() => V.win.chiudi());
    }
    o.suRecenti?.(record.recenti());
    colori.avvisa();
    return F;
  }

  function principale(): FinestraSchede {
    const F = focalizzata();
    if (F) {
      mostra(F);
      return F;
    }
    return ripristina({ mostra: true });
  }

  // ---- Places opened from outside ----------------------------------------------------------------------

  const luoghi = creaLuoghi(o, {
    ...stato,
    paginaIndirizzo,
    urlIndirizzo: URL_INDIRIZZO,
    schedaDi,
    principale,
    nuovaScheda,
    attiva,
    chiudiScheda,
    chiudiFinestraSchede,
    mostra,
    dopoAttiva,
    vistaPer,
    suBase,
    attivita,
  });

  // ---- Focus, keys and menus ----------------------------------------------------------------------------

  const comandi = creaComandi(o, {
    ...stato,
    radice,
    chiuse,
    principale,
    nuovaFinestra,
    nuovaScheda,
    attiva,
    chiudiScheda,
    chiudiFinestraSchede,
    chiudiCarte,
    dimenticaMadri,
    mostra,
    urlNuova,
    dopoAttiva,
    vistaPer,
    staccaIn,
    attivita,
    trova,
    bolla,
    palette,
  });
  const { storia, tasto, fuocoPagina, fuocoBarra, fuocoPaginaSempre, apriMenuAccount, menuScheda } = comandi;

  // ---- The bar's channels -------------------------------------------------------------------------

  creaBarraHost(o, { ...comandi, ...stato, statoDi, attiva, dimenticaMadri, chiudiScheda, bolla, rilasciata });

  // ---- The record ---------------------------------------------------------------------------------------

  const record = {
    annullaChiusura: ricordo.annullaChiusura,
    ripristina,
    principale,
    apriChat: luoghi.apriChat,
    apriQui: luoghi.apriQui,
    apriNuovaChat: luoghi.apriNuovaChat,
    apriIndirizzo: luoghi.apriIndirizzo,
    vaiDa: luoghi.vaiDa,
    recenti: (): unknown[] => attivita.recenti(),
    nuovaSchedaQui: comandi.nuovaSchedaQui,
    nuovaFinestraQui: comandi.nuovaFinestraQui,
    chiudiSchedaQui: comandi.chiudiSchedaQui,
    chiudiFinestra: comandi.chiudiFinestra,
    riapriChiusa: comandi.riapriChiusa,
    scorri: comandi.scorri,
    vaiA: comandi.vaiA,
    indietro: comandi.indietro,
    avanti: comandi.avanti,
    ricarica: comandi.ricarica,
    staccaQui: trascina.staccaQui,
    unisciTutte: trascina.unisciTutte,
    ricaricaAltre: luoghi.ricaricaAltre,
    trova: (): void => trova.apriTrova(),
    trovaAvanti: (): void => trova.trovaPasso(1),
    trovaIndietro: (): void => trova.trovaPasso(-1),
    // Every bar's downloads button follows the list; an end opens the bubble by itself.
    scaricatiCambiati: (e: Partial<CambioScaricati> | null | undefined): void => bolla.scaricatiCambiati(e),
    scaricati: (): void => bolla.scaricati(),
    zooma: comandi.zooma,
    zoom: comandi.zoom,
    vaiSezione(chiave: string, opzioni: { nuova?: boolean } = {}): void {
      void attivita.vaiSezione(chiave, opzioni);
    },
    salta: palette.salta,
    sezioni: () => attivita.sezioni(),
    perOgniFinestra(f: (win: FinestraNativa) => void): void {
      for (const F of tutte()) if (viva(F)) f(F.win);
    },
    focalizzata: (): FinestraNativa | null => focalizzata()?.win ?? null,
    diSchede: (w: unknown): boolean => tutte().some((F) => F.win === w),
    spazioAperto(): string | null {
      const S = focalizzata()?.attiva;
      return S ? spazioScheda(urlDi(S), dati()) : null;
    },
    quante: (): number => finestre.size,
    ridisegna: tuttePresto,
    colori: (): ColoriConsole => colori.colori(),
    suColori: (f: (c: ColoriConsole) => void): (() => void) => colori.suColori(f),
    nelloSchermo: (misure: unknown) => nelloSchermo((eOggetto(misure) ? misure : {}) as Misure),
    salvaOra,
    cambiaAccount,
    menuAccount: (): void => apriMenuAccount(),
  };

  return {
    record,
    // What the console view, the cards and the menus of the window manager build on.
    interno: {
      finestre: tutte,
      nuovaFinestra,
      nuovaScheda,
      apriDa,
      attiva,
      chiudiScheda,
      spostaIn,
      staccaIn,
      rilasciata,
      dimenticaMadri,
      urlDi,
      urlNuova,
      vistaPer,
      statoDi,
      presto,
      disponi,
      doveSta,
      schedaDi,
      conFuoco,
      focalizzata: () => focalizzata(),
      fuocoPagina,
      fuocoBarra,
      fuocoPaginaSempre,
      mostra,
      apriMenuAccount,
      chiuse: () => [...chiuse],
      attivita,
      palette,
      carte,
      bolla,
      trova,
      tasto,
      menuScheda,
      menuPagina,
      errori,
      vaiSezioneIn: (chiave: string, opzioni: { nuova?: boolean }, F: FinestraSchede) => attivita.vaiSezione(chiave, opzioni, F),
    },
  };
}

export function creaFinestre(o: OpzioniFinestre) {
  return creaGestoreFinestre(o).record;
}

export type Finestre = ReturnType<typeof creaFinestre>;
export type GestoreFinestre = ReturnType<typeof creaGestoreFinestre>;
