// The simulated platform: an in-memory implementation of the platform layer that tests drive.
// Events are fired by the test, notices and boxes are recorded as data, boxes answer from a script.

import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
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
} from "../../src/piattaforma/tipi.js";
import { creaReteFinta, dominioValeper } from "./rete.js";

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
  const avvisi: (Avviso & { clic(): void })[] = [];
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

  const cartellaDati = o.cartellaDati ?? mkdtempSync(join(tmpdir(), "orvalt-dati-"));
  const predefinita = creaPartizioneFinta("");
  const reteFinta = creaReteFinta();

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
      impacchettata: false,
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
    },
    avvisi: {
      supportati: () => o.avvisiSupportati ?? true,
      mostra(a) {
        avvisi.push({ ...a, clic: () => a.suClic?.() });
      },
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
  };

  return {
    piattaforma,
    cartellaDati,
    /** Sends a test host name (`console.prova.test`) to a loopback server; other names are not found. */
    ospita: reteFinta.ospita,
    /** Every network request the app made, headers included. */
    richieste: reteFinta.registro,
    inVolo: reteFinta.inVolo,
    /** Fires a platform event as the shell would. */
    emetti,
    partizione: (nome: string) => piattaforma.partizioni.di(nome) as PartizioneFinta,
    predefinita,
    avvisi,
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
