// The window manager: every tab window of the app, a frameless platform window whose top 40 px are the
// tab bar page, with one console view per tab under it. It owns the tabs and their order, sends each bar
// the state it draws (once per window per turn, whatever happened in the turn), keeps windows reachable
// when a display goes, paints them in the console's colours and remembers windows and bounds.

import { join, resolve, sep } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { contaComeCaduta, dettaglioDi, dopoCaduta } from "../cadute.js";
import { eIdChat } from "../chat.js";
import { eOggetto, finito } from "../oggetto.js";
import { ePaginaLocale } from "../pagine-locali.js";
import type {
  App,
  Appunti,
  Canali,
  Esterno,
  FinestraNativa,
  FinestreNative,
  MenuContestoPagina,
  Mittente,
  NavigazioneInVista,
  Pagina,
  PaginaWeb,
  Partizioni,
  Rettangolo,
  RichiestaFinestra,
  SchermiSistema,
  Sistema,
  TastoInPagina,
  TemaSistema,
  VistaWeb,
  VisteWeb,
  VoceMenuNativa,
} from "../piattaforma/tipi.js";
import { RIASSUNTO_VUOTO, type CambioScaricati, type RiassuntoScaricati } from "../scaricamenti.js";
import { coloriFinestra, creaColori, type ColoriConsole } from "./colori.js";
import { disposizione, H } from "./disposizione.js";
import {
  barraSotto,
  comeAprire,
  consoleFerma,
  daRicordare,
  daRiaprire,
  dopoLeFiglie,
  erroreDiCarico,
  luogo,
  MAGENTA,
  monogramma,
  posizioneDa,
  spazioScheda,
  sposta,
  titoloScheda,
  VIOLA,
  zoomVicino,
  type DatiConsole,
  type Monogramma,
} from "./modello.js";
import { leggiUrl, stessaOrigine } from "../origine.js";
import { daRiposizionare, MINIME, nelloSchermo as adattaAgliSchermi, PREDEFINITE, type Limiti, type Misure } from "./schermi.js";
import { creaAttivita } from "./attivita.js";
import { creaSalta } from "./salta-host.js";
import { creaCarte } from "./carte.js";
import type { Carta, FinestraSchede, Scheda, TipoErrore } from "./scheda.js";
import { creaBolla, type ScaricatiPerBolla } from "./bolla.js";
import { creaTrova } from "./trova-host.js";
import { scorciatoia, vociMenuPagina, vociMenuScheda, type AzioneTasto, type LuogoTasto } from "./tasti.js";
import { creaErrore, type ExtraErrore } from "./errore.js";
import { ignora } from "./ignora.js";

// ---- Options --------------------------------------------------------------------------------------

/** The downloads manager as the bubble uses it; it may be made after the window manager. */
export type ScaricatiPerFinestre = ScaricatiPerBolla;

export interface BadgeAccount {
  sigla: string;
  c1: string;
  c2: string;
  titolo: string;
  vuoto: boolean;
}

export interface OpzioniFinestre {
  app: App;
  sistema: Pick<Sistema, "nome" | "azioneDoppioClic">;
  finestreNative: FinestreNative;
  viste: VisteWeb;
  schermi: SchermiSistema;
  tema: TemaSistema;
  canali: Canali;
  /** The folder of the app's own pages; the app's folder when not given. */
  cartellaPagine?: string;
  /** The bridge script of the tab bar page (`orvaltSchede`). */
  ponteBarra?: string;
  /** The bridge script of the jump palette's card (`orvaltSalta`). */
  ponteSalta?: string;
  /** The bridge scripts of the find card (`orvaltTrova`) and of the downloads bubble (`orvaltScaricati`). */
  ponteTrova?: string;
  ponteScaricati?: string;
  /** The clipboard, for the page menu's "Copia il link". */
  appunti?: Pick<Appunti, "scriviTesto">;
  /** The partitions, for the page menu's "Aggiungi al dizionario" in the active account's partition. */
  partizioni?: Pick<Partizioni, "di">;
  /** The console page bridge that every console view gets. */
  ponteConsole?: string | null;
  /** The system browser, for the addresses of other sites. */
  esterno?: Pick<Esterno, "apri">;
  /** Whether the system is online; taken as online when not given. */
  online?(): boolean;
  base(): string | null;
  haConsole(): boolean;
  leggiConfig(): Record<string, unknown>;
  scriviConfig(vista: Record<string, unknown>): void;
  /** The active account's partition, for new console views. */
  partizione(): string | null | undefined;
  leggi?(percorso: string): Promise<unknown>;
  queryIndirizzo?(): Record<string, string> | null;
  account?(): BadgeAccount | null;
  /**
   * The console base and the account badge from one read of the configuration, for a push of bar states;
   * without it a push asks `base` and `account` apart.
   */
  perBarre?(): { base: string | null; account: BadgeAccount | null };
  accountSalta?(): unknown[];
  passaAccount?(id: string): void;
  menuAccount?(win: FinestraNativa, x: number | undefined, y: number | undefined, chiuso: () => void): void;
  nuovaChat?(): void;
  cambiaConsole?(): void;
  menuBarra?(): readonly VoceMenuNativa[] | null | undefined;
  provaConsole?(): Promise<boolean>;
  aggiornamento?(): { versione: string } | null;
  installaAggiornamento?(): void;
  salvaConNome?(pagina: PaginaWeb, indirizzo: string): void;
  scaricati?: ScaricatiPerFinestre;
  suFuoco?(F: FinestraSchede): void;
  suRecenti?(recenti: unknown[]): void;
  suSezioni?(): void;
  suRisposta?(chat: string, titolo: string | null): void;
  caduta?(c: unknown): unknown;
  scriviAssistenza?(dettaglio: string): void;
}

// ---- Records -----------------------------------------------------------------------------------------

export type { TipoErrore, Scheda, FinestraSchede, Carta } from "./scheda.js";

export interface VoceScheda {
  id: number;
  titolo: string;
  sottotitolo: string;
  monogramma: (Partial<Monogramma> & { sigla: string; c1: string; c2: string }) | null;
  carica: boolean;
  lavora: boolean;
  nuovo: boolean;
  errore: TipoErrore | null;
}

export interface StatoBarra {
  schermoIntero: boolean;
  colori: ReturnType<ReturnType<typeof creaColori>["tavolozza"]>;
  attiva: number | null;
  storia: { indietro: boolean; avanti: boolean };
  senzaConsole: boolean;
  aggiorna: { versione: string } | null;
  scaricati: RiassuntoScaricati & { aperta: boolean };
  account: BadgeAccount | null;
  schede: VoceScheda[];
}

export interface OpzioniNuovaFinestra {
  limiti?: Misure | null;
  massimizzata?: boolean;
  mostra?: boolean;
  vicinoA?: FinestraSchede | null;
}

export interface OpzioniNuovaScheda {
  indice?: number;
  inPrimoPiano?: boolean;
  pigra?: boolean;
  apertaDa?: number | null;
}

// ---- Constants -------------------------------------------------------------------------------------

const TITOLO = "Orvalt";
const VICINO = 28;
const MAX_CHIUSE = 25;
const ATTESA_SALVA = 500;
const ATTESA_MISURE = 400;
const ATTESA_SCHERMI = 300;
// A drop waits for the target bar's tab positions no longer than this: a bar that hangs must not hold
// the tab in the air; it then goes to the end of that bar.
const ATTESA_POSIZIONI = 1000;
const DISTANZA_RILASCIO = { x: 120, y: 18 };
const MENU_APP = { x: 8, y: 36 };
const TASTI_MAC = { x: 15, y: 13 };

// ---- The window manager ----------------------------------------------------------------------------

export function creaGestoreFinestre(o: OpzioniFinestre) {
  const MAC = o.sistema.nome === "darwin";
  const cartella = o.cartellaPagine ?? o.app.cartellaApp();
  const radice = pathToFileURL(cartella.endsWith(sep) ? cartella : cartella + sep).href;
  const paginaBarra = join(cartella, "finestre", "barra.html");
  const paginaIndirizzo = join(cartella, "indirizzo.html");
  const URL_INDIRIZZO = pathToFileURL(paginaIndirizzo).href;
  const ponteBarra = o.ponteBarra ?? join(cartella, "finestre", "ponte-schede.cjs");

  const finestre = new Map<number, FinestraSchede>();
  let prossimo = 1;
  let ultima: FinestraSchede | null = null;
  let chiudendo = false;
  const chiuse: string[] = [];
  const dovute = new Set<FinestraSchede>();
  let invio: ReturnType<typeof setImmediate> | null = null;
  let timerSalva: ReturnType<typeof setTimeout> | null = null;
  let timerMisure: ReturnType<typeof setTimeout> | null = null;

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
  const finestraDiBarra = (pagina: number): FinestraSchede | null => tutte().find((F) => F.barra.id === pagina) ?? null;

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
      trova: o.ponteTrova ?? join(cartella, "finestre", "ponte-trova.cjs"),
      bolla: o.ponteScaricati ?? join(cartella, "finestre", "ponte-scaricati.cjs"),
      salta: o.ponteSalta ?? join(cartella, "finestre", "ponte-salta.cjs"),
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
      ignora(() => F.barra.pagina.invia("schede:cambio", stato));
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

  // ---- Saving --------------------------------------------------------------------------------------

  function salvaOra(): void {
    if (timerSalva) clearTimeout(timerSalva);
    timerSalva = null;
    if (!finestre.size) return;
    const record = daRicordare(
      tutte().map((F) => {
        let limiti: Rettangolo | null = null;
        let massimizzata = false;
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

  // ---- Screens -------------------------------------------------------------------------------------

  const leggiSchermi = () => ({ aree: o.schermi.aree(), primaria: o.schermi.primaria() });
  const nelloSchermo = <T extends Misure>(misure: T): Limiti | T => adattaAgliSchermi(misure, leggiSchermi);

  function rimettiDentro(): void {
    let schermi: ReturnType<typeof leggiSchermi>;
    try {
      schermi = leggiSchermi();
    } catch {
      return;
    }
    const dove = tutte()
      .filter(viva)
      .flatMap((F) => {
        try {
          return [{ id: F.id, limiti: F.win.limiti(), schermoIntero: F.win.schermoIntero(), massimizzata: F.win.massimizzata(), minimizzata: F.win.minimizzata() }];
        } catch {
          return [];
        }
      });
    for (const { id, limiti } of daRiposizionare(dove, schermi.aree, schermi.primaria)) {
      const F = finestre.get(id);
      if (F && finito(limiti.x) && finito(limiti.y)) {
        const r = { x: limiti.x, y: limiti.y, width: limiti.width, height: limiti.height };
        ignora(() => F.win.impostaLimiti(r));
      }
    }
  }
  // Each removal or change gets its own check: the displays may settle in several steps.
  const controllaSchermi = () => void setTimeout(rimettiDentro, ATTESA_SCHERMI);
  o.schermi.su("rimosso", controllaSchermi);
  o.schermi.su("metriche", controllaSchermi);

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
    win.su("chiusa", () => chiusa(F));
    barra.pagina.su("tasto", (t, impedisci) => tasto(F, "barra", t, impedisci));

    if (massimizzata || salvata?.massimizzata) ignora(() => win.massimizza());
    disponi(F);
    applicaColori(F);
    if (mostrala) ignora(() => win.mostra());
    return F;
  }

  /** What a window's closing does; run once, whether the app or the person closed it. */
  function chiusa(F: FinestraSchede): void {
    if (!aperta(F)) return;
    const sola = finestre.size === 1;
    // Another window closed moments ago and its save is still pending: written now, this window counted,
    // or that window would come back at the next start while this one was lost.
    if (sola && timerSalva && !chiudendo) salvaOra();
    for (const S of F.schede) lasciaVista(S, null);
    for (const c of [F.trova, F.bolla, F.salta]) {
      if (!c) continue;
      if (c.timer) clearTimeout(c.timer);
      ignora(() => c.vista.pagina.chiudi());
    }
    ignora(() => F.barra.pagina.chiudi());
    finestre.delete(F.id);
    dovute.delete(F);
    if (ultima === F) ultima = tutte().at(-1) ?? null;
    // The last window closed is never saved away: it comes back at the next start.
    if (!chiudendo && !sola) salvaPresto();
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

  const dentro = (i: number, n: number) => Math.min(Math.max(Math.trunc(i), 0), n);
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

  function riparti(S: Scheda): void {
    errori.riparti(S);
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

  function spostaIn(S: Scheda, A: FinestraSchede, indice?: number): void {
    const D = doveSta(S);
    if (!D || !aperta(A)) return;
    if (D === A) {
      A.schede = sposta(A.schede, A.schede.indexOf(S), indice === undefined ? A.schede.length : indice);
      presto(A);
      return;
    }
    const eraDavanti = D.attiva === S;
    D.schede.splice(D.schede.indexOf(S), 1);
    if (eraDavanti) D.attiva = null;
    // The view leaves one window before it joins the other; its page goes on running.
    const v = S.vista;
    if (v) {
      ignora(() => D.win.togliVista(v));
      try {
        A.win.aggiungiVista(v);
      } catch {
        lasciaVista(S, null);
      }
    }
    A.schede.splice(indice === undefined || !finito(indice) ? A.schede.length : dentro(indice, A.schede.length), 0, S);
    if (S.vista) disponiVista(A, S.vista);
    attiva(A, S);
    ignora(() => A.win.fuoco());
    if (!D.schede.length) chiudiFinestraSchede(D);
    else if (eraDavanti) attiva(D, D.schede[0]!);
    else presto(D);
  }

  function staccaIn(S: Scheda, limiti?: Misure | null): FinestraSchede | null {
    const D = doveSta(S);
    if (!D) return null;
    const N = nuovaFinestra(limiti ? { limiti, mostra: false } : { vicinoA: D, mostra: false });
    spostaIn(S, N, 0);
    mostra(N);
    return N;
  }

  function bordoBarra(F: FinestraSchede): Rettangolo | null {
    try {
      if (!viva(F) || F.win.minimizzata() || !F.win.visibile()) return null;
      const c = F.win.limitiContenuto();
      return { x: c.x, y: c.y, width: c.width, height: H };
    } catch {
      return null;
    }
  }

  /** The tab rectangles of a bar, or null when what the page gave is not a list of finite `{ x, width }`. */
  async function posizioniIn(F: FinestraSchede): Promise<{ x: number; width: number }[] | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tardi = new Promise<null>((ok) => (timer = setTimeout(() => ok(null), ATTESA_POSIZIONI)));
    try {
      const r = await Promise.race([F.barra.pagina.esegui("posizioni()"), tardi]);
      if (!Array.isArray(r)) return null;
      const lette = r.map((p: unknown) => (eOggetto(p) && finito(p["x"]) && finito(p["width"]) ? { x: p["x"], width: p["width"] } : null));
      return lette.every((p) => p !== null) ? (lette as { x: number; width: number }[]) : null;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  async function rilasciata(F: FinestraSchede, S: Scheda, x: number, y: number): Promise<void> {
    const barre = tutte().flatMap((W) => {
      const r = bordoBarra(W);
      return r ? [{ id: W.id, rettangolo: r }] : [];
    });
    const id = barraSotto({ x, y }, barre);
    if (id === F.id) return;
    const T = id === null ? null : finestre.get(id);
    if (T) {
      const sinistra = barre.find((b) => b.id === id)!.rettangolo.x;
      const posizioni = await posizioniIn(T);
      // Anything may have happened while the bar answered: move only what is still there, from where it is now.
      if (!doveSta(S) || !aperta(T)) return;
      spostaIn(S, T, posizioni ? posizioneDa(x - sinistra, posizioni) : T.schede.length);
      return;
    }
    let normali: Rettangolo;
    try {
      normali = F.win.limitiNormali();
    } catch {
      return;
    }
    const posto = nelloSchermo({ x: Math.round(x - DISTANZA_RILASCIO.x), y: Math.round(y - DISTANZA_RILASCIO.y), width: normali.width, height: normali.height });
    if (F.schede.length === 1 && F.schede[0] === S) {
      // A window that fills the screen is put back to its normal size first, or the move has no effect.
      ignora(() => {
        if (F.win.schermoIntero()) F.win.impostaSchermoIntero(false);
        if (F.win.massimizzata()) F.win.smassimizza();
        if (finito(posto.x) && finito(posto.y)) F.win.impostaLimiti({ x: posto.x, y: posto.y, width: posto.width!, height: posto.height! });
      });
      return;
    }
    staccaIn(S, posto);
  }

  function storia(F: FinestraSchede, verso: "indietro" | "avanti"): void {
    const p = paginaViva(F.attiva);
    if (!p) return;
    ignora(() => {
      if (verso === "indietro" && p.puoIndietro()) p.indietro();
      if (verso === "avanti" && p.puoAvanti()) p.avanti();
    });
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

  // ---- Remembered windows and account changes --------------------------------------------------------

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

  /**
   * After the core made another account active (the flat view, the base and the partition are already
   * the new account's): the new account's windows open before the old ones close, since on Windows and
   * Linux the last window closing quits the app.
   */
  function cambiaAccount({ percorso = null }: { percorso?: string | null } = {}): FinestraSchede {
    // A save pending for the old windows would now be written into the new account's record.
    if (timerSalva) clearTimeout(timerSalva);
    timerSalva = null;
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
      for (const c of [V.trova, V.bolla, V.salta]) {
        if (!c) continue;
        if (c.timer) clearTimeout(c.timer);
        ignora(() => c.vista.pagina.chiudi());
      }
      ignora(() => V.barra.pagina.chiudi());
      ignora(() => V.win.chiudi());
    }
    o.suRecenti?.(record.recenti());
    colori.avvisa();
    return F;
  }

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

  /** The account menu from the keyboard: under the badge when the bar shows one, else at the pointer. */
  function apriMenuAccount(F: FinestraSchede | null = conFuoco()): void {
    if (!F || !aperta(F) || !viva(F)) return;
    // Closed without handing the focus back to the page: the menu takes it.
    palette.chiudiSalta(F, false);
    if (o.account?.()) {
      try {
        // Only the bar knows where its badge is: it asks for the menu there.
        F.barra.pagina.invia("schede:apri-account");
        return;
      } catch {
        // The bar is gone: the menu opens at the pointer.
      }
    }
    menuAccountDa(F, undefined, undefined);
  }

  function principale(): FinestraSchede {
    const F = focalizzata();
    if (F) {
      mostra(F);
      return F;
    }
    return ripristina({ mostra: true });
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
      ignora(() => F.barra.pagina.invia("schede:menu-chiuso"));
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
      F.barra.pagina.invia("schede:fuoco");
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

  // ---- Keys and the tab menu ---------------------------------------------------------------------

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
        return record.scorri(a.passo);
      case "storia":
        return a.verso === "indietro" ? record.indietro() : record.avanti();
      case "ricarica":
        return record.ricarica();
      case "nuovaScheda":
        return record.nuovaSchedaQui();
      case "riapriChiusa":
        return record.riapriChiusa();
      case "chiudiScheda":
        return record.chiudiSchedaQui();
      case "chiudiFinestra":
        return record.chiudiFinestra();
      case "nuovaFinestra":
        return record.nuovaFinestraQui();
      case "zooma":
        return record.zooma(a.verso);
      case "vaiA":
        return record.vaiA(a.n);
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
      azioni: {
        nuovaADestra: () => void (qui() && nuovaScheda(F, urlNuova(S), { indice: dopo() })),
        duplica: () => {
          if (!qui()) return;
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

  // ---- The bar's channels -------------------------------------------------------------------------

  /** The bar of an open window, speaking from its main frame; any other sender is nobody. */
  function barraDi(m: Mittente | null | undefined): FinestraSchede | null {
    if (!m || m.principale !== true || typeof m.vista !== "number") return null;
    return finestraDiBarra(m.vista);
  }

  /** A tab id among the window's own tabs, as a number or the text of one. */
  function schedaIn(F: FinestraSchede, id: unknown): Scheda | null {
    if (typeof id !== "number" && typeof id !== "string") return null;
    const n = typeof id === "string" && id.trim() === "" ? NaN : Number(id);
    if (!Number.isInteger(n)) return null;
    return F.schede.find((S) => S.id === n) ?? null;
  }

  function daBarra(canale: string, f: (F: FinestraSchede, ...a: unknown[]) => void): void {
    o.canali.ascolta(canale, (m, ...a) => {
      const F = barraDi(m);
      if (F) f(F, ...a);
    });
  }

  function conScheda(f: (F: FinestraSchede, S: Scheda, ...a: unknown[]) => void) {
    return (F: FinestraSchede, id: unknown, ...a: unknown[]) => {
      const S = schedaIn(F, id);
      if (S) f(F, S, ...a);
    };
  }

  o.canali.gestisci("schede:stato", (m) => {
    const F = barraDi(m);
    return F ? statoDi(F) : { schede: [] };
  });
  daBarra(
    "schede:attiva",
    conScheda((F, S) => {
      dimenticaMadri(F);
      attiva(F, S);
    }),
  );
  // While no console is chosen the bar offers no closing: the only tab of a window would take the app with it.
  daBarra(
    "schede:chiudi",
    conScheda((F, S) => {
      if (o.haConsole()) chiudiScheda(F, S);
    }),
  );
  daBarra("schede:nuova", (F) => nuovaSchedaIn(F));
  daBarra("schede:fuoco-pagina", fuocoPagina);
  daBarra("schede:aggiorna", () => o.installaAggiornamento?.());
  daBarra("schede:scaricati", (F) => bolla.bottone(F));
  daBarra(
    "schede:menu-scheda",
    conScheda((F, S, x, y) => menuScheda(F, S, x, y)),
  );
  daBarra("schede:indietro", (F) => storia(F, "indietro"));
  daBarra("schede:avanti", (F) => storia(F, "avanti"));
  daBarra(
    "schede:sposta",
    conScheda((F, S, indice) => {
      if (!Number.isInteger(indice)) return;
      F.schede = sposta(F.schede, F.schede.indexOf(S), indice as number);
      presto(F);
    }),
  );
  daBarra(
    "schede:rilascia",
    conScheda((F, S, x, y) => {
      if (finito(x) && finito(y)) void rilasciata(F, S, x, y);
    }),
  );
  daBarra("schede:menu-app", (F, x, y) => menuApp(F, x, y));
  daBarra("schede:menu-account", (F, x, y) => menuAccountDa(F, x, y));
  daBarra("schede:doppio-clic", doppioClic);

  // ---- Quitting ---------------------------------------------------------------------------------------

  // Saved before anything else may hold the quit; windows closing during the quit then change nothing.
  o.app.su("prima-di-uscire", () => {
    salvaOra();
    chiudendo = true;
  });

  // ---- The record ---------------------------------------------------------------------------------------

  const record = {
    annullaChiusura(): void {
      chiudendo = false;
    },
    ripristina,
    principale,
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
    recenti: (): unknown[] => attivita.recenti(),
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
    staccaQui(): void {
      const F = focalizzata();
      if (F && F.schede.length >= 2 && F.attiva) staccaIn(F.attiva);
    },
    unisciTutte(): void {
      const F = focalizzata();
      if (!F) return;
      for (const W of tutte()) if (W !== F) for (const S of [...W.schede]) spostaIn(S, F);
      mostra(F);
    },
    ricaricaAltre,
    trova: (): void => trova.apriTrova(),
    trovaAvanti: (): void => trova.trovaPasso(1),
    trovaIndietro: (): void => trova.trovaPasso(-1),
    // Every bar's downloads button follows the list; an end opens the bubble by itself.
    scaricatiCambiati: (e: Partial<CambioScaricati> | null | undefined): void => bolla.scaricatiCambiati(e),
    scaricati: (): void => bolla.scaricati(),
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
