// The simulated platform: an in-memory implementation of the platform layer that tests drive.
// Events are fired by the test, notices and boxes are recorded as data, boxes answer from a script.

import { mkdirSync, renameSync, writeFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import type {
  App,
  Avviso,
  CambioCookie,
  Canali,
  Cookie,
  DialogoApriFile,
  DialogoCartella,
  CartellaScelta,
  IconaBarra,
  EventiApp,
  EventoUscita,
  Messaggio,
  Mittente,
  NomeSistema,
  Pagina,
  Partizione,
  Piattaforma,
  RichiestaCompletata,
  EventiPresenza,
  StatoInattivo,
  GruppoJumpList,
  VoceMenuNativa,
  RichiestaPermesso,
  RichiestaCattura,
  CatturaSchermo,
  ControlloPermesso,
  StatoMicrofono,
  EventiAggiornatore,
  DialogoSalvataggio,
  EventiScaricamento,
  FineScaricamento,
  ScaricamentoNativo,
} from "../../src/piattaforma/tipi.js";
import { creaReteFinta, dominioValeper } from "./rete.js";
import { creaFinestreFinte } from "./finestre-finte.js";
import { leggiPng, scambiaRB } from "./png.js";
import { cartellaProvvisoria } from "./provvisorie.js";

export interface OpzioniFinta {
  sistema?: NomeSistema;
  argomenti?: string[];
  cartellaDati?: string;
  versione?: string;
  negozio?: App["negozio"];
  /** Another instance holds the lock. */
  bloccoAltrui?: boolean;
  avvisiSupportati?: boolean;
  apertaAlLogin?: boolean | "errore";
  /** macOS: the double-click preference of title bars; "errore" when it cannot be read. */
  doppioClic?: string | null | "errore";
  /** The resources folder of the installed app (where `controllo/` holds the control helper). */
  risorse?: string;
  /** A packaged build (the updater only works in one). */
  impacchettata?: boolean;
}

/** The system's microphone permission and the auto-update client, scripted by the test. */
export interface SistemaFinto {
  /** What the system says of the microphone; "errore" when it cannot be read. */
  microfono: StatoMicrofono | "errore";
  /** macOS: the answer of the system's prompt; "errore" when asking fails. */
  rispostaMicrofono: boolean | "errore";
  /** How many times the system's prompt was shown. */
  chiesteMicrofono: number;
  /** Every use of the auto-update client, in order. */
  aggiornatore: (
    | { op: "imposta"; feed: string; scaricaDaSolo: boolean; installaAllUscita: boolean }
    | { op: "controlla" }
    | { op: "esciEInstalla"; silenzioso: boolean; riavvia: boolean }
    | { op: "su"; evento: string }
  )[];
  /** Set it to make the next check reject (as it does offline, beside the error event). */
  rifiutoControllo: Error | null;
}

type Gestore = (m: Mittente, ...a: unknown[]) => unknown;

export interface PartizioneFinta extends Partizione {
  /** Sets or removes a cookie as the console would, firing the change events. */
  impostaCookie(c: Cookie, causa?: CambioCookie["causa"]): void;
  rimuoviCookie(nome: string, dominio: string, causa?: CambioCookie["causa"]): void;
  /** Reports a completed request to the observers whose patterns match. */
  completata(r: RichiestaCompletata): void;
  readonly ponti: { id: string; percorso: string }[];
  readonly pulita: number;
  readonly barattolo: Cookie[];
  /** A page asks for a permission: the partition's rule answers (none installed: refused, as the shell does). */
  chiediPermesso(r: Partial<RichiestaPermesso> & { permesso: string }): Promise<boolean>;
  /** A page asks whether it holds a permission. */
  controllaPermesso(c: Partial<ControlloPermesso> & { permesso: string }): boolean;
  /** The spell checker's languages as last set, or null. */
  readonly lingueOrtografia: string[] | null;
  /** Set it to make the next setting of spell checker languages throw. */
  rifiutoOrtografia: Error | null;
  /** A page asks to capture the display: the partition's rule answers (none installed: refused). */
  chiediCattura(r?: Partial<RichiestaCattura>): Promise<CatturaSchermo | null>;
  /** The partition reports a download, started by the page of that view (or by none). */
  scarica(s: ScaricamentoNativo, vista?: number | null): void;
  /** The words added to the spell checker's dictionary. */
  readonly parole: string[];
}

/** A download the test drives: bytes arrive, the save dialog answers, it ends. */
export interface ScaricamentoFinto extends ScaricamentoNativo {
  readonly dialogo: DialogoSalvataggio | null;
  readonly fine: FineScaricamento | null;
  avanza(ricevuti: number, totale?: number): void;
  /** The save dialog answers with a path, or null for Cancel: then it ends cancelled with nothing. */
  rispondi(percorso: string | null): void;
  /** It ends; a completed one writes `contenuto` at its path first, as the platform would. */
  finisci(stato: FineScaricamento, contenuto?: string | Uint8Array): void;
}

export function creaScaricamentoFinto(o: { url: string; nome: string; totale?: number }): ScaricamentoFinto {
  const l: { [E in keyof EventiScaricamento]: EventiScaricamento[E][] } = { avanzamento: [], fine: [] };
  let ricevuti = 0;
  let totale = o.totale ?? 0;
  let percorso = "";
  let dialogo: DialogoSalvataggio | null = null;
  let fine: FineScaricamento | null = null;
  const s: ScaricamentoFinto = {
    get dialogo() {
      return dialogo;
    },
    get fine() {
      return fine;
    },
    url: () => o.url,
    nomeSuggerito: () => o.nome,
    ricevuti: () => ricevuti,
    totale: () => totale,
    percorso: () => percorso,
    salvaIn: (p) => void (percorso = p),
    chiediDove: (d) => void (dialogo = { ...d }),
    annulla() {
      if (fine) throw new Error("già finito");
      s.finisci("annullato");
    },
    su(e, f) {
      (l[e] as unknown[]).push(f);
    },
    avanza(r, t) {
      ricevuti = r;
      if (t !== undefined) totale = t;
      for (const f of [...l.avanzamento]) f();
    },
    rispondi(p) {
      if (p === null) s.finisci("annullato");
      else percorso = p;
    },
    finisci(stato, contenuto = "") {
      if (fine) return;
      fine = stato;
      if (stato === "fatto" && percorso) {
        mkdirSync(dirname(percorso), { recursive: true });
        writeFileSync(percorso, contenuto);
        ricevuti = Math.max(ricevuti, typeof contenuto === "string" ? Buffer.byteLength(contenuto) : contenuto.length);
      }
      for (const f of [...l.fine]) f(stato);
    },
  };
  return s;
}

// Address patterns: `*` matches any run of characters.
function combacia(modello: string, url: string): boolean {
  const re = new RegExp("^" + modello.split("*").map((p) => p.replace(/[.+?^${}()|[\]\\]/g, "\\$&")).join(".*") + "$");
  return re.test(url);
}

export function creaPartizioneFinta(nome: string): PartizioneFinta {
  const barattolo: Cookie[] = [];
  const suCookie: ((c: CambioCookie) => void)[] = [];
  const osservatori: { modelli: string[]; f: (r: RichiestaCompletata) => void }[] = [];
  const ponti: { id: string; percorso: string }[] = [];
  let pulita = 0;
  let regola: ((r: RichiestaPermesso, rispondi: (si: boolean) => void) => void) | null = null;
  let regolaControlli: ((c: ControlloPermesso) => boolean) | null = null;
  let lingueOrtografia: string[] | null = null;
  let regolaCattura: ((r: RichiestaCattura) => Promise<CatturaSchermo | null>) | null = null;
  const suScaricamento: ((s: ScaricamentoNativo, vista: number | null) => void)[] = [];
  const parole: string[] = [];
  const avvisa = (c: CambioCookie) => suCookie.forEach((f) => f(c));
  const togli = (nomeC: string, dominio: string, causa: CambioCookie["causa"]) => {
    const i = barattolo.findIndex((c) => c.nome === nomeC && c.dominio === dominio);
    if (i < 0) return;
    const [via] = barattolo.splice(i, 1);
    if (via) avvisa({ cookie: via, causa, rimosso: true });
  };
  return {
    nome,
    barattolo,
    ponti,
    get pulita() {
      return pulita;
    },
    get lingueOrtografia() {
      return lingueOrtografia;
    },
    rifiutoOrtografia: null,
    suScaricamento: (f) => void suScaricamento.push(f),
    scarica: (s, vista = null) => suScaricamento.forEach((f) => f(s, vista)),
    parole,
    aggiungiParola: (p) => void parole.push(p),
    regolaPermessi(f) {
      regola = f;
    },
    regolaControlli(f) {
      regolaControlli = f;
    },
    regolaCatturaSchermo(f) {
      regolaCattura = f;
    },
    async chiediCattura(r = {}) {
      return regolaCattura ? regolaCattura({ richiedente: "", pagina: null, ...r }) : null;
    },
    impostaLingueOrtografia(lingue) {
      if (this.rifiutoOrtografia) throw this.rifiutoOrtografia;
      lingueOrtografia = [...lingue];
    },
    chiediPermesso(r) {
      const piena: RichiestaPermesso = { richiedente: "", tipiMedia: [], pagina: null, ...r };
      const f = regola;
      if (!f) return Promise.resolve(false);
      return new Promise<boolean>((ok) => f(piena, ok));
    },
    controllaPermesso(c) {
      return regolaControlli ? regolaControlli({ richiedente: "", tipoMedia: null, pagina: null, ...c }) : false;
    },
    async cookie(url) {
      const host = new URL(url).hostname.toLowerCase();
      return barattolo.filter((c) => dominioValeper(c.dominio, host)).map((c) => ({ ...c }));
    },
    suCookie(f) {
      suCookie.push(f);
    },
    suRichiesta(modelli, f) {
      osservatori.push({ modelli, f });
    },
    registraPonte(id, percorso) {
      ponti.push({ id, percorso });
    },
    async pulisci() {
      pulita++;
      barattolo.splice(0).forEach((c) => avvisa({ cookie: c, causa: "explicit", rimosso: true }));
    },
    impostaCookie(c, causa = "explicit") {
      // A new value replaces the old one the way browsers do it: removal by overwrite, then the set.
      togli(c.nome, c.dominio, "overwrite");
      barattolo.push({ ...c });
      avvisa({ cookie: { ...c }, causa, rimosso: false });
    },
    rimuoviCookie(nomeC, dominio, causa = "explicit") {
      togli(nomeC, dominio, causa);
    },
    completata(r) {
      for (const o of osservatori) if (o.modelli.some((m) => combacia(m, r.url))) o.f(r);
    },
  };
}

export interface PaginaFinta extends Pagina {
  indirizzo: string;
  morta: boolean;
  readonly ricevuti: { canale: string; argomenti: unknown[] }[];
}

export function creaPiattaformaFinta(o: OpzioniFinta = {}) {
  const gestori = new Map<string, Gestore>();
  const ascoltatori = new Map<string, Gestore>();
  const sincroni = new Map<string, Gestore>();
  const eventi = new Map<keyof EventiApp, ((...a: never[]) => void)[]>();
  // Each notice shown, with what the person (or the app) can do to it; `chiuso` once it went away.
  const avvisi: (Avviso & { clic(): void; chiudi(): void; chiuso: boolean })[] = [];
  const numerini: number[] = [];
  const messaggi: Messaggio[] = [];
  const risposteMessaggi: (number | ((m: Messaggio) => number | Promise<number>))[] = [];
  const attesaMessaggi: ((n: number) => void)[] = [];
  const partizioni = new Map<string, PartizioneFinta>();
  const pagine: PaginaFinta[] = [];
  const switch_: [string, string][] = [];
  const schemi: string[] = [];
  const aperti: string[] = [];
  let idApp: string | null = null;
  let uscite = 0;
  let uscito = false;
  let prossimaPagina = 1;
  const sistemaFinto: SistemaFinto = { microfono: "concesso", rispostaMicrofono: true, chiesteMicrofono: 0, aggiornatore: [], rifiutoControllo: null };
  const suAggiornatore = new Map<keyof EventiAggiornatore, ((...a: never[]) => void)[]>();

  const cartellaDati = o.cartellaDati ?? cartellaProvvisoria("orvalt-dati-");
  const permessiMac = {
    accessibilita: false as boolean | "errore",
    schermo: false as boolean | "errore",
    siAllaRichiesta: false,
    chiesteAccessibilita: 0,
  };
  const dialoghiFile: DialogoApriFile[] = [];
  // Folder choosers shown, and what the next ones answer (null: cancelled; a function: answered when it settles).
  const dialoghiCartella: DialogoCartella[] = [];
  const cartelleScelte: (CartellaScelta | null | ((d: DialogoCartella) => Promise<CartellaScelta | null>))[] = [];
  // The login items: Linux has none, so reading and writing throw there unless the test says otherwise.
  const avvioLogin = {
    si: false,
    argomenti: [] as string[],
    guasto: (o.sistema ?? "linux") === "linux",
    scritture: [] as { si: boolean; argomenti: string[] }[],
  };
  // Store-build bookmark accesses: opened and ended, by bookmark; a bookmark in `rifiutati` fails to open.
  const segnalibri = { aperti: [] as string[], chiusi: [] as string[], rifiutati: new Set<string>() };
  // Tray icons as data: every icon made, the last one the one on show while not `distrutta`.
  type IconaFinta = IconaBarra & {
    immagine: string;
    modello: boolean;
    suggerimento: string;
    menu: readonly VoceMenuNativa[];
    distrutta: boolean;
    menuImpostati: number;
    clic(): void;
  };
  const icone: IconaFinta[] = [];
  const fileScelti: (string | null)[] = [];
  const fineApp = { rilanci: 0, uscitaSubito: null as number | null };
  // Presence: settable idle state (the threshold asked is recorded), sleep and lock fired by the test.
  let statoInattivo: StatoInattivo | ((sogliaS: number) => StatoInattivo) = "attivo";
  const soglieChieste: number[] = [];
  const suPresenza: { [E in keyof EventiPresenza]: EventiPresenza[E][] } = { sospensione: [], blocco: [] };
  // The trash: a folder of the test, or a refusal the test scripts (a disk without trash).
  // Menus set for the whole system, as data: the latest of each, how many times each was set, and a
  // refusal of the Jump List the test scripts (null: it takes it).
  const menuSistema = {
    applicazione: null as readonly VoceMenuNativa[] | null,
    dock: null as readonly VoceMenuNativa[] | null,
    jumpList: null as readonly GruppoJumpList[] | null,
    impostati: { applicazione: 0, dock: 0, jumpList: 0 },
    rifiutoJumpList: null as Error | null,
  };
  const casa = cartellaProvvisoria("orvalt-casa-");
  const sistemaFile = {
    casa,
    scaricati: join(casa, "Scaricati"),
    aperti: [] as string[],
    erroreApertura: "",
    mostrati: [] as string[],
    ridotte: [] as [string, number][],
    ridotta: (_p: string): string | Promise<string> => "data:image/png;base64,cmlkb3R0YQ==",
    icona: (_p: string): string | Promise<string> => "data:image/png;base64,aWNvbmE=",
    dock: [] as string[],
    appunti: [] as string[],
    /** Decoded images come in BGRA, as on macOS and Windows; RGBA otherwise. */
    bgra: false,
    /** The next addresses handed to the system fail with this. */
    rifiutoApri: null as Error | null,
  };
  const cestino = { cartella: cartellaProvvisoria("orvalt-cestino-"), rifiuto: null as Error | null, spostati: [] as string[] };
  const predefinita = creaPartizioneFinta("");
  const reteFinta = creaReteFinta();
  // Windows, views and their pages; a view's page is one of the app's pages like any other.
  const finte = creaFinestreFinte({
    nuovoId: () => prossimaPagina++,
    aggiungiPagina: (p) => void pagine.push(p),
    invoca: async (canale, m, ...a) => {
      const f = gestori.get(canale) ?? sincroni.get(canale) ?? ascoltatori.get(canale);
      return f?.(m, ...a);
    },
    tutteChiuse: () => emetti("finestre-chiuse"),
  });

  function emetti<E extends keyof EventiApp>(evento: E, ...a: Parameters<EventiApp[E]>): void {
    for (const f of eventi.get(evento) ?? []) (f as (...x: Parameters<EventiApp[E]>) => void)(...a);
  }

  /** Runs the before-quit handlers in order; the quit happens when none holds it. */
  function esci(): void {
    uscite++;
    let tenuta = false;
    const ev: EventoUscita = {
      annulla() {
        tenuta = true;
      },
    };
    emetti("prima-di-uscire", ev);
    if (!tenuta) uscito = true;
  }

  const canali: Canali = {
    gestisci: (c, f) => void gestori.set(c, f),
    ascolta: (c, f) => void ascoltatori.set(c, f as Gestore),
    sincrono: (c, f) => void sincroni.set(c, f),
  };

  const piattaforma: Piattaforma = {
    app: {
      argomenti: o.argomenti ?? [],
      versione: () => o.versione ?? "1.2.3",
      cartellaDati: () => cartellaDati,
      cartellaApp: () => join(import.meta.dirname, "..", "..", "dist"),
      cartellaRisorse: () => o.risorse ?? join(cartellaDati, "risorse"),
      cartellaRadice: () => join(import.meta.dirname, "..", ".."),
      rilancia: () => void fineApp.rilanci++,
      esciSubito: (codice) => void (fineApp.uscitaSubito = codice),
      impacchettata: o.impacchettata ?? false,
      negozio: o.negozio ?? null,
      impostaSwitch: (n, v) => void switch_.push([n, v]),
      impostaIdApp: (id) => void (idApp = id),
      apertaAlLogin() {
        if (o.apertaAlLogin === "errore") throw new Error("non disponibile");
        return o.apertaAlLogin ?? false;
      },
      avvioAlLogin(argomenti) {
        if (avvioLogin.guasto) throw new Error("nessun avvio automatico su questo sistema");
        return avvioLogin.si && avvioLogin.argomenti.join("\0") === argomenti.join("\0");
      },
      impostaAvvioAlLogin(si, argomenti) {
        if (avvioLogin.guasto) throw new Error("nessun avvio automatico su questo sistema");
        avvioLogin.si = si;
        avvioLogin.argomenti = [...argomenti];
        avvioLogin.scritture.push({ si, argomenti: [...argomenti] });
      },
      cartellaCasaVera: () => sistemaFile.casa,
      accediSegnalibro(segnalibro) {
        if (segnalibri.rifiutati.has(segnalibro)) throw new Error("segnalibro scaduto");
        segnalibri.aperti.push(segnalibro);
        let chiuso = false;
        return () => {
          if (chiuso) return;
          chiuso = true;
          segnalibri.chiusi.push(segnalibro);
        };
      },
      registraSchema: (s) => (schemi.push(s), true),
      bloccoUnico: () => !o.bloccoAltrui,
      su(evento, f) {
        const l = eventi.get(evento) ?? [];
        l.push(f as (...a: never[]) => void);
        eventi.set(evento, l);
      },
      esci,
      cartellaScaricati: () => sistemaFile.scaricati,
      cartellaCasa: () => sistemaFile.casa,
      fineScaricamento(percorso) {
        if ((o.sistema ?? "linux") === "darwin") sistemaFile.dock.push(percorso);
      },
    },
    sistema: {
      nome: o.sistema ?? "linux",
      arch: "x64",
      versione: () => "6.1.0",
      memoria: () => ({ libera: 1 << 30, totale: 1 << 33 }),
      azioneDoppioClic() {
        if (o.doppioClic === "errore") throw new Error("non disponibile");
        return o.doppioClic ?? null;
      },
      accessibilitaConcessa(chiedi) {
        if (chiedi) permessiMac.chiesteAccessibilita++;
        if (permessiMac.accessibilita === "errore") throw new Error("non disponibile");
        if (chiedi && permessiMac.siAllaRichiesta) permessiMac.accessibilita = true;
        return permessiMac.accessibilita;
      },
      schermoConcesso() {
        if (permessiMac.schermo === "errore") throw new Error("non disponibile");
        return permessiMac.schermo;
      },
      statoMicrofono() {
        if (sistemaFinto.microfono === "errore") throw new Error("non disponibile");
        return sistemaFinto.microfono;
      },
      async chiediMicrofono() {
        sistemaFinto.chiesteMicrofono++;
        if (sistemaFinto.rispostaMicrofono === "errore") throw new Error("non disponibile");
        return sistemaFinto.rispostaMicrofono;
      },
    },
    aggiornatore: {
      imposta(x) {
        if (!x.feed.startsWith("https://")) throw new Error("feed non sicuro");
        sistemaFinto.aggiornatore.push({ op: "imposta", ...x });
      },
      async controlla() {
        sistemaFinto.aggiornatore.push({ op: "controlla" });
        const e = sistemaFinto.rifiutoControllo;
        sistemaFinto.rifiutoControllo = null;
        if (e) throw e;
      },
      esciEInstalla(silenzioso, riavvia) {
        sistemaFinto.aggiornatore.push({ op: "esciEInstalla", silenzioso, riavvia });
      },
      su(evento, f) {
        sistemaFinto.aggiornatore.push({ op: "su", evento });
        const l = suAggiornatore.get(evento) ?? [];
        l.push(f as (...a: never[]) => void);
        suAggiornatore.set(evento, l);
      },
    },
    avvisi: {
      supportati: () => o.avvisiSupportati ?? true,
      mostra(a) {
        const r = {
          ...a,
          chiuso: false,
          clic: () => a.suClic?.(),
          chiudi() {
            if (r.chiuso) return;
            r.chiuso = true;
            a.suChiusa?.();
          },
        };
        avvisi.push(r);
        return { chiudi: () => r.chiudi() };
      },
      impostaNumerino: (n) => void numerini.push(n),
    },
    dialoghi: {
      async messaggio(m) {
        messaggi.push(m);
        const r = risposteMessaggi.shift();
        if (r === undefined) return new Promise<number>((ok) => attesaMessaggi.push(ok));
        return typeof r === "function" ? r(m) : r;
      },
      async apriFile(d) {
        dialoghiFile.push(d);
        return fileScelti.shift() ?? null;
      },
      async scegliCartella(d) {
        dialoghiCartella.push(d);
        const r = cartelleScelte.shift() ?? null;
        return typeof r === "function" ? r(d) : r;
      },
    },
    partizioni: {
      predefinita: () => predefinita,
      di(nome) {
        let p = partizioni.get(nome);
        if (!p) partizioni.set(nome, (p = creaPartizioneFinta(nome)));
        return p;
      },
    },
    rete: reteFinta.rete,
    canali,
    pagine: { tutte: () => pagine.filter((p) => !p.morta) },
    esterno: {
      async apri(url) {
        if (sistemaFile.rifiutoApri) throw sistemaFile.rifiutoApri;
        aperti.push(url);
      },
      async apriPercorso(percorso) {
        sistemaFile.aperti.push(percorso);
        return sistemaFile.erroreApertura;
      },
      mostraNellaCartella: (percorso) => void sistemaFile.mostrati.push(percorso),
    },
    immagini: {
      async ridotta(percorso, altezza) {
        sistemaFile.ridotte.push([percorso, altezza]);
        return sistemaFile.ridotta(percorso);
      },
      iconaFile: async (percorso) => sistemaFile.icona(percorso),
      // Only PNG is read here; any other bytes count as no image.
      decodifica(dati) {
        const b = leggiPng(dati);
        return b && sistemaFile.bgra ? scambiaRB(b) : b;
      },
    },
    appunti: { scriviTesto: (testo) => void sistemaFile.appunti.push(testo) },
    presenza: {
      statoInattivo(sogliaS) {
        soglieChieste.push(sogliaS);
        return typeof statoInattivo === "function" ? statoInattivo(sogliaS) : statoInattivo;
      },
      su(evento, f) {
        (suPresenza[evento] as unknown[]).push(f);
      },
    },
    cestino: {
      async sposta(assoluto) {
        if (cestino.rifiuto) throw cestino.rifiuto;
        renameSync(assoluto, join(cestino.cartella, `${cestino.spostati.length}-${basename(assoluto)}`));
        cestino.spostati.push(assoluto);
      },
    },
    barra: {
      crea(percorso, modello) {
        const clic: (() => void)[] = [];
        const i: IconaFinta = {
          immagine: percorso,
          modello,
          suggerimento: "",
          menu: [],
          distrutta: false,
          menuImpostati: 0,
          clic: () => clic.forEach((f) => f()),
          impostaImmagine(p, m) {
            if (i.distrutta) throw new Error("icona distrutta");
            i.immagine = p;
            i.modello = m;
          },
          impostaSuggerimento(t) {
            if (i.distrutta) throw new Error("icona distrutta");
            i.suggerimento = t;
          },
          impostaMenu(voci) {
            if (i.distrutta) throw new Error("icona distrutta");
            i.menu = voci;
            i.menuImpostati++;
          },
          suClic: (f) => void clic.push(f),
          distruggi: () => void (i.distrutta = true),
        };
        icone.push(i);
        return i;
      },
    },
    finestre: finte.finestreNative,
    viste: finte.visteWeb,
    schermi: finte.schermi,
    tema: finte.tema,
    menu: {
      impostaApplicazione(voci) {
        menuSistema.applicazione = voci;
        menuSistema.impostati.applicazione++;
      },
      impostaDock(voci) {
        // Only macOS has a Dock; elsewhere the shell has nothing to set.
        if ((o.sistema ?? "linux") !== "darwin") return;
        menuSistema.dock = voci;
        menuSistema.impostati.dock++;
      },
      impostaJumpList(gruppi) {
        if (menuSistema.rifiutoJumpList) throw menuSistema.rifiutoJumpList;
        menuSistema.jumpList = gruppi;
        menuSistema.impostati.jumpList++;
      },
    },
  };

  return {
    piattaforma,
    cartellaDati,
    /** Sends a test host name (`console.prova.test`) to a loopback server; other names are not found. */
    ospita: reteFinta.ospita,
    /** A test host name that resolves but refuses every connection. */
    rifiuta: reteFinta.rifiuta,
    /** Every network request the app made, headers included. */
    richieste: reteFinta.registro,
    /** Every WebSocket the app opened, with its opening headers. */
    prese: reteFinta.prese,
    /** The idle state the system reports from now on, or a function of the threshold asked. */
    inattivo(s: StatoInattivo | ((sogliaS: number) => StatoInattivo)) {
      statoInattivo = s;
    },
    soglieChieste,
    /** The system goes to sleep, or the screen is locked. */
    presenza(evento: keyof EventiPresenza) {
      for (const f of [...suPresenza[evento]]) f();
    },
    /**
     * The person's folders (the downloads folder need not exist), the files opened and shown, the error text the
     * next openings give, the images made and the icons given (functions the test may replace), the Dock's
     * finished downloads (macOS) and the clipboard.
     */
    sistemaFile,
    /** The trash folder, the items moved there, and a refusal to set (null: it takes them). */
    cestino,
    inVolo: reteFinta.inVolo,
    /** The application menu, the Dock menu and the Jump List as last set; their entries' `clic` can be called. */
    menuSistema,
    /** The windows, views, displays and theme (test/aiuti/finestre-finte.ts). */
    native: finte,
    /** Fires a platform event as the shell would. */
    emetti,
    /** The microphone permission of the system and the auto-update client's log (scripted by the test). */
    sistemaFinto,
    /** Fires an event of the auto-update client. */
    aggiornatore<E extends keyof EventiAggiornatore>(evento: E, ...a: Parameters<EventiAggiornatore[E]>): void {
      for (const f of suAggiornatore.get(evento) ?? []) (f as (...x: Parameters<EventiAggiornatore[E]>) => void)(...a);
    },
    partizione: (nome: string) => piattaforma.partizioni.di(nome) as PartizioneFinta,
    predefinita,
    avvisi,
    /** Every count set on the app's icon (macOS and Linux), in order. */
    numerini,
    messaggi,
    /** The next boxes answer with these button indices (or functions of the box); unscripted boxes wait. */
    rispondi(...r: (number | ((m: Messaggio) => number | Promise<number>))[]) {
      risposteMessaggi.push(...r);
    },
    /** Answers a box that is waiting. */
    scegli(n: number) {
      attesaMessaggi.shift()?.(n);
    },
    get inAttesa() {
      return attesaMessaggi.length;
    },
    switch_,
    schemi,
    aperti,
    get idApp() {
      return idApp;
    },
    get uscite() {
      return uscite;
    },
    get uscito() {
      return uscito;
    },
    /** A page of the app, to send channel messages from. */
    pagina(indirizzo: string): PaginaFinta {
      const ricevuti: { canale: string; argomenti: unknown[] }[] = [];
      const p: PaginaFinta = {
        id: prossimaPagina++,
        indirizzo,
        morta: false,
        ricevuti,
        url: () => p.indirizzo,
        distrutta: () => p.morta,
        invia: (canale, ...argomenti) => void ricevuti.push({ canale, argomenti }),
      };
      pagine.push(p);
      return p;
    },
    mittente(p: PaginaFinta, altro: Partial<Mittente> = {}): Mittente {
      return { vista: p.id, finestra: null, principale: true, url: p.url(), ...altro };
    },
    /** Calls a channel handler the way a page would; which kind it was registered as decides. */
    async invoca(canale: string, m: Mittente, ...a: unknown[]): Promise<unknown> {
      const f = gestori.get(canale) ?? sincroni.get(canale) ?? ascoltatori.get(canale);
      if (!f) throw new Error(`nessun gestore per ${canale}`);
      return f(m, ...a);
    },
    haCanale: (canale: string) => gestori.has(canale) || sincroni.has(canale) || ascoltatori.has(canale),
    /** macOS permissions as the system reports them; `siAllaRichiesta` grants accessibility when asked. */
    permessiMac,
    /** Open-file dialogs shown, and the paths the next ones answer (null: cancelled). */
    dialoghiFile,
    fileScelti,
    /** Relaunches asked, and the code of an immediate exit (null while none). */
    fineApp,
    /** Folder choosers shown, and the answers of the next ones (null: cancelled). */
    dialoghiCartella,
    cartelleScelte,
    /** The login item as the system holds it; `guasto` (on Linux) makes reading and writing throw. */
    avvioLogin,
    /** Store-build bookmark accesses opened and ended; bookmarks in `rifiutati` fail to open. */
    segnalibri,
    /** Every tray icon made, in order. */
    icone,
    /** The tray icon on show, or null. */
    icona: (): IconaFinta | null => {
      const i = icone[icone.length - 1];
      return i && !i.distrutta ? i : null;
    },
  };
}

export type PiattaformaFinta = ReturnType<typeof creaPiattaformaFinta>;
