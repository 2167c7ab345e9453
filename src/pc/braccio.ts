// The arm: the assistant's hands on this computer. It owns the account's `pc` section, composes the activity
// log, the permission windows, the file tools, program control and the console channel, routes every tool
// call, and decides from the shared folders, the switches, the console's support and the access cookie
// whether the channel runs. The section is read anew at every decision, never kept: after an account switch
// the arm sees the new account's folders and switches at once.

import { randomUUID } from "node:crypto";
import { hostname } from "node:os";
import { join } from "node:path";
import type { VistaPiatta } from "../account.js";
import { eOggetto } from "../oggetto.js";
import type { DallaPagina } from "../canali.js";
import { CANALI_PC, type ContrattoPc } from "../pc-canali.js";
import type {
  App,
  BarraSistema,
  Canali,
  Cestino,
  Dialoghi,
  Esterno,
  FinestreNative,
  Mittente,
  NomeSistema,
  Partizione,
  Presenza,
  Rete,
  SchermiSistema,
  Sistema,
  VoceMenuNativa,
} from "../piattaforma/tipi.js";
import { eCookieAccesso, tokenDi } from "./accesso.js";
import {
  controllaSupporto as chiediSupporto,
  creaCanale,
  indirizzoCanale,
  presentazioneDi,
  rete as reteConsole,
  type Chiamata,
  type RichiestaRete,
  type StatoCanale,
} from "./canale.js";
import { t } from "../lingua.js";
import { creaBarra, type DatiBarra } from "./barra.js";
import { creaCartelle } from "./cartelle-finestra.js";
import { creaConferme, type Conferme } from "./conferme.js";
import * as controlloVero from "./controllo.js";
import type { DipendenzeControllo } from "./controllo.js";
import { creaControlloBraccio, type HelperProva } from "./controllo-braccio.js";
import { creaNativo as creaNativoVero, type FinestraAperta, type RispostaNativa } from "./nativo.js";
import { nomiUnici, type ConNome } from "./percorsi.js";
import { unisciProgrammi } from "./programmi.js";
import { creaRegistro } from "./registro.js";
import { creaProvvisori, FILE_PROVVISORI } from "./strumenti/provvisori.js";
import { creaEsecutore, strumentiOfferti } from "./strumenti.js";
import * as vuoto from "./senza-controllo.js";
import type { DefinizioneStrumento, RisultatoStrumento } from "./senza-controllo.js";

export const DISPOSITIVO = /^[A-Za-z0-9_-]{8,80}$/;
/** No input for this long, in seconds, and the person counts as away. */
export const INATTIVO_S = 600;
export const FILE_REGISTRO = "orvalt-pc-registro.jsonl";
const USO_MS = 1500;
const COOKIE_MS = 1000;
const GIRO_NO_MS = 30 * 60_000;
const GIRO_SENZA_RISPOSTA_MS = 60_000;
const CORNICE_MS = 500;

export type StatoBraccio = StatoCanale | "vuoto" | "non-supportato";

/** One reading of the configuration for a tray redraw. */
export interface LetturaBarra {
  vista: VistaPiatta;
  vociApp: readonly VoceMenuNativa[];
}

export interface OpzioniBraccio {
  leggiConfig: () => VistaPiatta;
  scriviConfig: (v: VistaPiatta) => void;
  base: () => string | null;
  sessione: () => Partizione | null;
  apriPrincipale: () => void;
  /**
   * What a tray redraw reads, in one reading of the configuration: its flat view, for the arm's section, and the
   * app's own entries of the tray menu made from that same reading. Without it a redraw reads `leggiConfig` and
   * has no entries of the app.
   */
  perBarra?: () => LetturaBarra;
  colori: () => unknown;
  suColori: (f: (c: unknown) => void) => () => void;
  nelloSchermo: (b: unknown, o?: unknown) => unknown;
  /** Runs the control test with the helper it is given and gives its report; absent in the store build. */
  provaControllo?: (helper: HelperProva) => Promise<unknown>;
  /** A recording is under way: a relaunch then goes through the ordinary quit. */
  registrazioneInCorso?: () => boolean;
  riavviaDopoUscita?: () => void;
  // The platform services the arm uses.
  canali: Canali;
  rete: Rete;
  presenza: Presenza;
  cestino: Cestino;
  finestre: FinestreNative;
  schermi: SchermiSistema;
  dialoghi: Dialoghi;
  esterno: Esterno;
  barra: BarraSistema;
  app: Pick<
    App,
    | "avvioAlLogin"
    | "impostaAvvioAlLogin"
    | "cartellaCasaVera"
    | "accediSegnalibro"
    | "cartellaApp"
    | "cartellaRisorse"
    | "cartellaRadice"
    | "esci"
    | "rilancia"
    | "esciSubito"
  >;
  permessi: Pick<Sistema, "accessibilitaConcessa" | "schermoConcesso">;
  sistema: NomeSistema;
  versione: string;
  cartellaDati: string;
  negozio: App["negozio"];
  impacchettata: boolean;
  /** The computer's host name; the system's by default. */
  host?: () => string;
}

const oggetto = (x: unknown): Record<string, unknown> => (eOggetto(x) ? x : {});

const CONTROLLO_PREDEFINITO = { attivo: false, programma: null, programmi: [], programmaAttivo: null };

export type SezionePc = Record<string, unknown> & { controllo: Record<string, unknown> };

/** The stored section laid over the arm's defaults. */
export function confPc(v: VistaPiatta): SezionePc {
  const pc = oggetto(v["pc"]);
  return {
    attivo: true,
    ancheDaLontano: false,
    cartelle: [],
    ...pc,
    controllo: { ...CONTROLLO_PREDEFINITO, ...oggetto(pc["controllo"]) },
  };
}

/** At least one shared folder, or control switched on with a program to control. */
export function offreQualcosa(pc: SezionePc): boolean {
  if (Array.isArray(pc["cartelle"]) && pc["cartelle"].length > 0) return true;
  const c = pc.controllo;
  return c["attivo"] === true && ((Array.isArray(c["programmi"]) && c["programmi"].length > 0) || !!c["programma"]);
}

/** A shared folder record as stored. */
export interface CartellaPc {
  id: string;
  percorso: string;
  modifica?: boolean;
  segnalibro?: string;
  [altro: string]: unknown;
}

/** The stored folder records that can be used: a record with a path. */
function cartelleDi(pc: SezionePc): CartellaPc[] {
  const l = pc["cartelle"];
  return Array.isArray(l) ? l.filter((c): c is CartellaPc => eOggetto(c) && typeof c["percorso"] === "string") : [];
}

// ---- The seams of the components the arm composes ---------------------------------------------------

const testoDi = (x: unknown): string => (typeof x === "string" ? x : x == null ? "" : String(x));

/** What the arm uses of the native helper client, whichever provider made it. */
export interface NativoBraccio {
  richiesta(comando: string, argomenti?: Record<string, unknown>, segnale?: AbortSignal): Promise<RispostaNativa>;
  finestre(segnale?: AbortSignal): Promise<FinestraAperta[]>;
  ferma(): void;
}

/** A program-control provider: program control itself, or the empty one of the store build. */
interface FornitoreControllo {
  STRUMENTI_CONTROLLO: readonly DefinizioneStrumento[];
  strumentiControllo(c: Record<string, unknown>): DefinizioneStrumento[];
  creaNativo(o: { packaged: boolean; resourcesPath: string; radice: string }): NativoBraccio;
  creaControllo(d: DipendenzeControllo): {
    esegui(c: Chiamata, segnale: AbortSignal): Promise<RisultatoStrumento>;
    dimenticaPermessi(): void;
    revocaProgramma(chiave: string): void;
  };
}

/** Which program-control provider this build carries: the store build may not control other programs. */
function fornitoreControllo(senzaControllo: boolean): FornitoreControllo {
  return senzaControllo ? vuoto : { ...controlloVero, creaNativo: creaNativoVero };
}

/** The shared-folders window's channels, served behind the arm's sender check. */
const CANALI = [
  CANALI_PC.stato,
  CANALI_PC.aggiungi,
  CANALI_PC.togli,
  CANALI_PC.modifica,
  CANALI_PC.aiutante,
  CANALI_PC.apri,
  CANALI_PC.attiva,
  CANALI_PC.lontano,
  CANALI_PC.telefono,
  CANALI_PC.finestre,
  CANALI_PC.programma,
  CANALI_PC.programmaFile,
  CANALI_PC.programmaAttivo,
  CANALI_PC.programmaTogli,
  CANALI_PC.controllo,
  CANALI_PC.permessiControllo,
  CANALI_PC.provaControllo,
  CANALI_PC.riavviaControllo,
  CANALI_PC.avvio,
] as const;
type CanaleCartelle = (typeof CANALI)[number];
/** What a handler receives on a channel: as many values as the page sends on it, none of them trusted. */
type DallaFinestra<K extends keyof ContrattoPc> = DallaPagina<ContrattoPc[K]>;
/** A channel's body: what the page sent, and the contract's answer. */
type Gestore<K extends keyof ContrattoPc> = (...a: DallaFinestra<K>) => ContrattoPc[K]["host"] | Promise<ContrattoPc[K]["host"]>;

const CESTINO_NO = "Non riesco a metterlo nel Cestino (su questo disco forse non c'è), quindi l'ho lasciato com'è: ";

/** Whether the person is at the computer: only an idle or locked report says no; one that fails says yes. */
export function presenteDa(presenza: Presenza): boolean {
  try {
    const s = presenza.statoInattivo(INATTIVO_S);
    return s !== "inattivo" && s !== "bloccato";
  } catch {
    return true;
  }
}

/** Moves an item to the trash; nothing is ever deleted for real, and a refusal leaves it where it is. */
export async function spostaNelCestino(cestino: Cestino, assoluto: string): Promise<void> {
  try {
    await cestino.sposta(assoluto);
  } catch (e) {
    // The system's text may name the real path, and this message reaches the agent: only its code goes.
    const codice = (e as { code?: unknown } | null)?.code;
    throw new Error(CESTINO_NO + (typeof codice === "string" && /^[A-Za-z0-9_-]{1,40}$/.test(codice) ? codice : "motivo sconosciuto"));
  }
}

// ---- The arm ----------------------------------------------------------------------------------------


export function creaBraccio(o: OpzioniBraccio) {
  const SENZA_CONTROLLO = o.negozio === "mac-app-store";
  const host = o.host ?? hostname;

  /** The section of a flat view already read. */
  function confDa(v: VistaPiatta): SezionePc {
    const pc = confPc(v);
    if (SENZA_CONTROLLO) pc.controllo = { ...pc.controllo, attivo: false };
    return pc;
  }
  const conf = (): SezionePc => confDa(o.leggiConfig());
  const perBarra = o.perBarra ?? ((): LetturaBarra => ({ vista: o.leggiConfig(), vociApp: [] }));

  // Many changes within one turn of the event loop (a crowd of calls starting, their log entries, the states
  // of the channel) are drawn once, at the end of that turn, from the state as it is then: what the last of them
  // would have drawn. `tutto` is false while only the tray is due.
  let dovuto: { tutto: boolean } | null = null;
  function dopoIlGiro(tutto: boolean): void {
    if (dovuto) {
      dovuto.tutto ||= tutto;
      return;
    }
    dovuto = { tutto };
    setImmediate(() => {
      const d = dovuto as { tutto: boolean };
      dovuto = null;
      if (d.tutto) disegnaTutto();
      else barra.disegnaBarra();
    });
  }

  function salva(cambi: Record<string, unknown>): void {
    try {
      o.scriviConfig({ ...o.leggiConfig(), pc: { ...conf(), ...cambi } });
    } catch {
      // The configuration is the core's: a write that fails now leaves the stored section as it was.
    }
    cambiato();
  }

  // Of a section already read, so that one drawing reads the file once; the two after them read it afresh.
  const cartelleDa = (c: SezionePc): ConNome<CartellaPc>[] => nomiUnici(cartelleDi(c));
  const programmiDa = (c: SezionePc) => unisciProgrammi(c.controllo["programmi"]);
  const cartelle = (c: SezionePc = conf()): ConNome<CartellaPc>[] => cartelleDa(c);
  const programmiScelti = (c: SezionePc = conf()) => programmiDa(c);

  // This computer's id, once; nothing that shows the arm exists yet, so nothing is redrawn.
  {
    const v = o.leggiConfig();
    const pc = conf();
    if (typeof pc["dispositivo"] !== "string" || !DISPOSITIVO.test(pc["dispositivo"])) {
      try {
        o.scriviConfig({ ...v, pc: { ...pc, dispositivo: randomUUID() } });
      } catch {
        // A configuration that cannot be written now gets its id at the next start; the start goes on.
      }
    }
  }

  // Store build: a folder chosen in an earlier run opens only through its bookmark; one access per folder id.
  const accessi = new Map<string, () => void>();
  function apriAccesso(c: CartellaPc): void {
    if (!SENZA_CONTROLLO || typeof c.segnalibro !== "string" || !c.segnalibro || accessi.has(c.id)) return;
    try {
      accessi.set(c.id, o.app.accediSegnalibro(c.segnalibro));
    } catch {
      // The folder stays listed; the file tools find it cannot be opened.
    }
  }
  function chiudiAccesso(id: string): void {
    const fine = accessi.get(id);
    accessi.delete(id);
    try {
      fine?.();
    } catch {
      // Already ended.
    }
  }
  for (const c of cartelleDi(conf())) apriAccesso(c);

  // The activity log beside the configuration.
  const registro = creaRegistro(join(o.cartellaDati, FILE_REGISTRO));
  // What the file tools of a run that was killed left in the shared folders is cleared first.
  const provvisori = creaProvvisori(join(o.cartellaDati, FILE_PROVVISORI));

  // Runtime state.
  let stato: StatoBraccio = "spento";
  let dettaglio = "";
  let supportato: boolean | null = null;
  let telefonoSupportato: boolean | null = null;
  let inUso: Chiamata | null = null;
  let timerUso: ReturnType<typeof setTimeout> | null = null;
  let giroSupporto: ReturnType<typeof setTimeout> | null = null;
  // Bumped by every retry: a support answer, or an alignment, begun before it belongs to another console.
  let giroRiprova = 0;

  const presente = (): boolean => presenteDa(o.presenza);

  const token = (): Promise<string | null> => {
    const p = o.sessione();
    return p ? tokenDi(p, o.base()) : Promise.resolve(null);
  };

  const cestino = (assoluto: string): Promise<void> => spostaNelCestino(o.cestino, assoluto);

  const rete = (r: RichiestaRete, segnale?: AbortSignal) => reteConsole({ base: o.base, token, richiesta: o.rete.richiesta }, r, segnale);

  // The permission windows; they register their own three channels.
  const conferme: Conferme = creaConferme({
    finestre: o.finestre,
    canali: o.canali,
    schermi: o.schermi,
    presente,
    dalTelefono: () => dalTelefono(),
    invia: (m) => canale.invia(m),
    colori: o.colori,
    suColori: o.suColori,
  });

  // The file tools.
  const esecutore = creaEsecutore({
    cartelle,
    conferma: conferme.conferma,
    cestino,
    presente,
    rete,
    dalTelefono: () => dalTelefono(),
    ancheDaLontano: () => conf()["ancheDaLontano"] === true,
    registro: registro.scrivi,
    provvisori,
  });

  // The helper client and program control, and the names of the control tools.
  const fornitore = fornitoreControllo(SENZA_CONTROLLO);
  const nativo = fornitore.creaNativo({ packaged: o.impacchettata, resourcesPath: o.app.cartellaRisorse(), radice: o.app.cartellaRadice() });
  const controllo = fornitore.creaControllo({
    configurazione: () => conf().controllo,
    presente,
    conferma: conferme.conferma,
    nativo,
    autorizzaProgramma: (p) => cb.autorizzaProgramma(p),
    registro: registro.scrivi,
  });
  const grafici = new Set(fornitore.STRUMENTI_CONTROLLO.map((d) => d.name));

  // Program control inside the arm: the section, the frame, the macOS permissions and the control channels.
  const cb = creaControlloBraccio({
    sistema: o.sistema,
    pc: conf,
    salvaControllo: (c) => salva({ controllo: c }),
    allinea: () => void allinea(),
    ridisegna: () => cambiato(),
    presente,
    nativo,
    controllo,
    finestre: o.finestre,
    schermi: o.schermi,
    dialoghi: o.dialoghi,
    permessi: o.permessi,
    esterno: o.esterno,
    app: o.app,
    t,
    finestraCartelle: () => finestra.finestra()?.id ?? null,
    ...(o.provaControllo && !SENZA_CONTROLLO ? { provaControllo: o.provaControllo } : {}),
    ...(o.registrazioneInCorso ? { registrazioneInCorso: o.registrazioneInCorso } : {}),
    ...(o.riavviaDopoUscita ? { riavviaDopoUscita: o.riavviaDopoUscita } : {}),
  });

  /** What the tray draws, of a section read already and the app's entries of the same reading. */
  function datiBarra(c: SezionePc, vociApp: readonly VoceMenuNativa[]): DatiBarra {
    return {
      sistema: o.sistema,
      attivo: c["attivo"] !== false,
      controllo: c.controllo,
      programmi: programmiDa(c),
      cartelle: cartelleDa(c).map((k) => k.nome),
      stato,
      inUso,
      grafici,
      ultime: registro.ultime(10),
      percorsoDi: esecutore.percorsoDi,
      vociApp,
    };
  }

  // The tray icon.
  const barra = creaBarra({
    barra: o.barra,
    cartellaApp: o.app.cartellaApp(),
    sistema: o.sistema,
    leggi: () => {
      const { vista, vociApp } = perBarra();
      return datiBarra(confDa(vista), vociApp);
    },
    azioni: {
      ferma: () => ferma(),
      riprendi: () => riprendi(),
      apriCartelle: () => void finestra.apriCartelle(),
      apriPrincipale: () => o.apriPrincipale(),
      esci: () => {
        revocaControllo();
        canale.ferma();
        o.app.esci();
      },
    },
  });

  // The shared-folders window.
  const finestra = creaCartelle({
    braccio: {
      conf,
      salva,
      cartelle,
      programmiScelti,
      offreQualcosa: (c = conf()) => offreQualcosa(c),
      stato: () => ({ stato, dettaglio, telefonoSupportato }),
      allinea: () => void allinea(),
      riprendi: () => riprendi(),
      ferma: () => ferma(),
      aggiorna: () => canale.aggiorna(),
      controllaSupporto,
      base: o.base,
      ultime: (n) => registro.ultime(n),
      apriAccesso,
      chiudiAccesso,
      statoPermessiMac: () => cb.statoPermessiMac(),
    },
    finestre: o.finestre,
    dialoghi: o.dialoghi,
    esterno: o.esterno,
    app: o.app,
    sistema: o.sistema,
    negozio: SENZA_CONTROLLO,
    provaControllo: !!o.provaControllo,
    cartellaDati: o.cartellaDati,
    colori: o.colori,
    suColori: o.suColori,
    nelloSchermo: o.nelloSchermo,
  });

  // The frame around the controlled window follows it where frames are drawn; the store build has none.
  if (!SENZA_CONTROLLO) cb.avviaCornice();

  // The channel, idle until the first alignment starts it.
  const canale = creaCanale({
    WebSocket: (url, opzioni) => o.rete.presa(url, opzioni),
    indirizzo: () => indirizzoCanale(o.base()),
    token,
    presentazione,
    esegui: (c, segnale) => (grafici.has(testoDi(c.strumento)) ? controllo.esegui(c, segnale) : esecutore.esegui(c, segnale)),
    confermaRisposta: (m) => conferme.rispostaDalTelefono(m),
    stato: (s, d) => {
      stato = s;
      dettaglio = d ?? "";
      cambiato();
    },
    inUso: segnaInUso,
  });

  function presentazione() {
    const c = conf();
    const nominate = cartelleDa(c);
    return presentazioneDi({
      pc: c,
      cartelle: nominate,
      strumenti: [...strumentiOfferti(nominate), ...fornitore.strumentiControllo(c.controllo)],
      host: host(),
      os: o.sistema,
      app: o.versione,
    });
  }

  function dalTelefono(): boolean {
    const c = conf();
    return c["ancheDaLontano"] === true && c["confermeDalTelefono"] === true && telefonoSupportato === true && canale.collegato();
  }

  function segnaInUso(c: Chiamata | null): void {
    if (timerUso) clearTimeout(timerUso);
    timerUso = null;
    if (c) {
      inUso = c;
      cambiato();
      return;
    }
    // The last call stays shown a moment, so that a quick one is seen at all.
    timerUso = setTimeout(() => {
      timerUso = null;
      inUso = null;
      cambiato();
    }, USO_MS);
  }

  /** The tray, the frame and the shared-folders window, the tray and the window from one reading of the section. */
  function disegnaTutto(): void {
    const { vista, vociApp } = perBarra();
    const c = confDa(vista);
    barra.disegnaBarra(datiBarra(c, vociApp));
    if (!SENZA_CONTROLLO) void cb.aggiornaCornice();
    finestra.spingi(c);
  }
  function cambiato(): void {
    dopoIlGiro(true);
  }

  function imposta(s: StatoBraccio): void {
    stato = s;
    dettaglio = "";
    cambiato();
  }

  /** Asks the console whether it has the arm; an answer to a check begun before the latest retry is dropped. */
  async function controllaSupporto(): Promise<boolean | null> {
    const b = o.base();
    if (!b) return false;
    const mio = giroRiprova;
    const s = await chiediSupporto(b, o.rete.richiesta);
    if (mio !== giroRiprova) return supportato;
    if (s) {
      supportato = s.supportato;
      telefonoSupportato = s.telefonoSupportato;
    } else {
      supportato = null;
    }
    return supportato;
  }

  function prossimoGiro(ms: number): void {
    if (giroSupporto) clearTimeout(giroSupporto);
    giroSupporto = setTimeout(() => {
      giroSupporto = null;
      void allinea();
    }, ms);
  }

  /** Stops the channel when the section offers nothing, is off, or there is no console; true when it did. */
  function fermoPerSezione(): boolean {
    const c = conf();
    const offre = offreQualcosa(c);
    if (c["attivo"] !== false && offre && o.base()) return false;
    canale.ferma();
    imposta(offre ? "spento" : "vuoto");
    return true;
  }

  /** Makes the channel match the section; overlapping runs are fine, the section at the end decides. */
  async function allinea(): Promise<void> {
    if (!SENZA_CONTROLLO) await cb.migraVecchioProgramma();
    const mio = giroRiprova;
    if (fermoPerSezione()) return;
    if (supportato !== true) {
      await controllaSupporto();
      // A retry came meanwhile: its own alignment decides, for the console it is about.
      if (mio !== giroRiprova) return;
      if (fermoPerSezione()) return;
    }
    if (supportato === false) {
      canale.ferma();
      imposta("non-supportato");
      prossimoGiro(GIRO_NO_MS);
      return;
    }
    if (supportato === null) prossimoGiro(GIRO_SENZA_RISPOSTA_MS);
    canale.avvia();
    canale.aggiorna();
  }

  function ferma(): void {
    salva({ attivo: false });
    canale.ferma();
    esecutore.dimenticaPermessi();
    controllo.dimenticaPermessi();
    nativo.ferma();
    conferme.chiudiTutte();
    imposta("spento");
  }

  function riprendi(): void {
    salva({ attivo: true });
    void allinea();
  }

  function revocaControllo(): void {
    cb.revocaControllo();
  }

  // The cookie watch: partitions are held weakly, so one whose account is gone is not kept alive.
  const guardate = new WeakSet<Partizione>();
  let rinvioCookie: ReturnType<typeof setTimeout> | null = null;
  let ultimoTolto = false;

  function seguiSessione(): void {
    const p = o.sessione();
    if (!p || guardate.has(p)) return;
    guardate.add(p);
    p.suCookie(({ cookie, causa, rimosso }) => {
      // A renewal rewrites the value in place: it must never touch an open channel and its calls.
      if (o.sessione()?.nome !== p.nome || !eCookieAccesso(cookie.nome) || causa === "overwrite") return;
      ultimoTolto = rimosso;
      if (rinvioCookie) clearTimeout(rinvioCookie);
      rinvioCookie = setTimeout(() => {
        rinvioCookie = null;
        if (conf()["attivo"] === false) return;
        if (ultimoTolto || !canale.collegato()) canale.riprova();
      }, COOKIE_MS);
    });
  }

  function riprova(): void {
    seguiSessione();
    // The folders of the account now active; accesses already open, the left account's too, stay open.
    for (const c of cartelleDi(conf())) apriAccesso(c);
    supportato = null;
    giroRiprova++;
    revocaControllo();
    canale.ferma();
    void allinea();
  }

  // Only the open shared-folders window's page, never a permission window's page: that page shows the
  // agent's text and needs only its own three channels, which check their sender themselves.
  function dalleFinestre(m: Mittente): boolean {
    const pagina = finestra.pagina();
    return pagina !== null && m.principale === true && m.vista === pagina;
  }

  function gestisci<K extends CanaleCartelle>(nome: K, f: Gestore<K>): void {
    o.canali.gestisci(nome, (m, ...a) => (dalleFinestre(m) ? f(...(a as DallaFinestra<K>)) : null));
  }

  const C = CANALI_PC;
  const gestori: { [K in CanaleCartelle]: Gestore<K> } = {
    ...finestra.gestori,
    [C.finestre]: () => cb.gestori[C.finestre](),
    [C.programma]: (id, processo) => cb.gestori[C.programma](id, processo),
    [C.programmaFile]: () => cb.gestori[C.programmaFile](),
    [C.programmaAttivo]: (chiave) => cb.gestori[C.programmaAttivo](chiave),
    [C.programmaTogli]: (chiave) => cb.gestori[C.programmaTogli](chiave),
    [C.controllo]: (si) => cb.gestori[C.controllo](si),
    [C.permessiControllo]: (quale, apri) => cb.gestori[C.permessiControllo](quale, apri),
    [C.provaControllo]: () => cb.gestori[C.provaControllo](),
    [C.riavviaControllo]: () => cb.gestori[C.riavviaControllo](),
  };
  const registra = <K extends CanaleCartelle>(nome: K) => gestisci(nome, gestori[nome]);
  for (const nome of CANALI) registra(nome);

  // Sleep and screen lock end every control consent; the channel and the folder grants stay.
  o.presenza.su("sospensione", revocaControllo);
  o.presenza.su("blocco", revocaControllo);

  // Every new log entry redraws.
  registro.suNuova(() => cambiato());

  // Watch the access cookie, draw once, and let the first alignment decide whether the channel runs.
  seguiSessione();
  disegnaTutto();
  void allinea();

  return {
    apriCartelle: finestra.apriCartelle,
    riprova,
    ridisegna: () => dopoIlGiro(false),
    vivo(): boolean {
      const c = conf();
      return c["attivo"] !== false && offreQualcosa(c);
    },
    /** Stop and Resume, as the tray and the shared-folders window run them. */
    ferma,
    riprendi,
    /** What the tray and the shared-folders window draw from. */
    stato: () => ({ stato, dettaglio, supportato, telefonoSupportato, inUso }),
    /** The shared-folders window state as the page would get it now. */
    fotografia: finestra.fotografia,
  };
}

export type Braccio = ReturnType<typeof creaBraccio>;
