// The simulated platform: an in-memory implementation of the platform layer that tests drive.
// Events are fired by the test, notices and boxes are recorded as data, boxes answer from a script.

import { mkdtempSync, renameSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import type {
  App,
  Avviso,
  CambioCookie,
  Canali,
  Cookie,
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
  ControlloPermesso,
  StatoMicrofono,
  EventiAggiornatore,
} from "../../src/piattaforma/tipi.js";
import { creaReteFinta, dominioValeper } from "./rete.js";
import { creaFinestreFinte } from "./finestre-finte.js";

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
    regolaPermessi(f) {
      regola = f;
    },
    regolaControlli(f) {
      regolaControlli = f;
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

  const cartellaDati = o.cartellaDati ?? mkdtempSync(join(tmpdir(), "orvalt-dati-"));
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
  const cestino = { cartella: mkdtempSync(join(tmpdir(), "orvalt-cestino-")), rifiuto: null as Error | null, spostati: [] as string[] };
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
      impacchettata: o.impacchettata ?? false,
      negozio: o.negozio ?? null,
      impostaSwitch: (n, v) => void switch_.push([n, v]),
      impostaIdApp: (id) => void (idApp = id),
      apertaAlLogin() {
        if (o.apertaAlLogin === "errore") throw new Error("non disponibile");
        return o.apertaAlLogin ?? false;
      },
      registraSchema: (s) => (schemi.push(s), true),
      bloccoUnico: () => !o.bloccoAltrui,
      su(evento, f) {
        const l = eventi.get(evento) ?? [];
        l.push(f as (...a: never[]) => void);
        eventi.set(evento, l);
      },
      esci,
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
        aperti.push(url);
      },
    },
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
  };
}

export type PiattaformaFinta = ReturnType<typeof creaPiattaformaFinta>;
