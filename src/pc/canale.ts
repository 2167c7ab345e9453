// The console channel: one outbound WebSocket to the active account's console, over which the app says what
// it offers, keeps the line alive, runs the assistant's tool calls and sends back their results. Nothing on
// this computer listens: the app always dials out. A lost line is dialled again with a growing delay; a
// refused access waits for a new sign-in. Beside it, the two plain HTTP exchanges with the same console:
// whether it has this function at all, and the transfers of the file tools.

import { dallaBase, ROTTE, versoConsole } from "../console.js";
import { tt } from "../lingua.js";
import { eOggetto } from "../oggetto.js";
import type { OpzioniPresa, Presa, Rete } from "../piattaforma/tipi.js";
import type { DefinizioneStrumento, RisultatoStrumento } from "./senza-controllo.js";

export const PING_MS = 30_000;
export const SILENZIO_MS = 75_000;
export const GUARDIA_MS = 10_000;
export const ATTESA_MAX_MS = 60_000;
/** After the console refused our hello: a newer app, or a newer console, is needed either way. */
export const ATTESA_VERSIONE_MS = 30 * 60_000;
export const SUPPORTO_MS = 10_000;

export type StatoCanale = "collego" | "collegato" | "fuori" | "errore" | "spento";

/** Detail keys the channel reports in Italian; they are translated where they are shown. */
export const DETTAGLI = {
  interrotto: tt("il collegamento si è interrotto"),
  irraggiungibile: tt("non riesco a raggiungere la console"),
  versione: tt("questa versione dell'app non parla con la tua console"),
} as const;

/** A tool call as the console sends it; only `id` is checked here, the rest is the tools'. */
export interface Chiamata {
  tipo?: "chiamata";
  id: string;
  strumento?: unknown;
  argomenti?: unknown;
  chat?: unknown;
  persona?: unknown;
  carica_su?: unknown;
  scarica_da?: unknown;
  max_byte?: unknown;
  file?: unknown;
  [altro: string]: unknown;
}

/** What the app announces to the console, fields in the order the console reads them. */
export interface Presentazione {
  dispositivo: string;
  nome: string;
  os: string;
  app: string;
  cartelle: { nome: string; modifica: boolean }[];
  strumenti: DefinizioneStrumento[];
  conferme_dal_telefono: boolean;
}

// ---- Pure rules ---------------------------------------------------------------------------------------

/** The reconnection delay, before the random part, after `tentativi` consecutive failures. */
export function ritardoTentativo(tentativi: number): number {
  return Math.min(1000 * 2 ** tentativi, ATTESA_MAX_MS);
}

export interface DopoChiusura {
  stato: "fuori" | "errore";
  dettaglio: string;
  tentativi: number;
  /** Milliseconds before the next attempt, before the random part; null when none follows. */
  attesa: number | null;
}

/**
 * What a close of the current socket leads to. The detail is only ever the console's `chiuso` reason or one
 * of our keys: the reason text of a close frame is not read.
 */
export function dopoChiusura(codice: number, { motivo, presentato }: { motivo: string; presentato: boolean }, tentativi: number): DopoChiusura {
  if (codice === 1008 || codice === 4401) return { stato: "fuori", dettaglio: motivo, tentativi, attesa: null };
  if (codice === 4400) return { stato: "errore", dettaglio: motivo || DETTAGLI.versione, tentativi, attesa: ATTESA_VERSIONE_MS };
  const n = tentativi + 1;
  return {
    stato: "errore",
    dettaglio: motivo || (presentato ? DETTAGLI.interrotto : DETTAGLI.irraggiungibile),
    tentativi: n,
    attesa: ritardoTentativo(n),
  };
}

/** The computer's name as the console shows it: one trailing local-network suffix dropped. */
export function nomeComputer(host: string): string {
  return host.replace(/\.(?:local|lan|home)$/i, "");
}

/** The channel's address of a console base address: `https` becomes `wss`. */
export function indirizzoCanale(base: string | null): string | null {
  return base ? base.replace(/^http/, "ws") + "/api" + ROTTE.canale : null;
}

export interface DatiPresentazione {
  /** The section as the arm reads it. */
  pc: Record<string, unknown>;
  /** The named shared folders. */
  cartelle: readonly { nome: string; modifica?: boolean }[];
  strumenti: DefinizioneStrumento[];
  host: string;
  os: string;
  app: string;
}

export function presentazioneDi({ pc, cartelle, strumenti, host, os, app }: DatiPresentazione): Presentazione {
  return {
    dispositivo: typeof pc["dispositivo"] === "string" ? pc["dispositivo"] : "",
    nome: nomeComputer(host),
    os,
    app,
    cartelle: cartelle.map((c) => ({ nome: c.nome, modifica: c.modifica === true })),
    strumenti,
    conferme_dal_telefono: pc["ancheDaLontano"] === true && pc["confermeDalTelefono"] === true,
  };
}

export interface Supporto {
  supportato: boolean;
  telefonoSupportato: boolean;
}

/** A number, or a text that is one; anything else is not a number. */
function comeNumero(x: unknown): number {
  if (typeof x === "number") return x;
  if (typeof x === "string" && x.trim() !== "") return Number(x);
  return Number.NaN;
}

/**
 * The console's answer to the support check: not a success (a redirect included) says no to both; a
 * success whose body is not JSON counts as no answer (null).
 */
export function supportoDa(stato: number, testo: string): Supporto | null {
  if (stato < 200 || stato > 299) return { supportato: false, telefonoSupportato: false };
  let x: unknown;
  try {
    x = JSON.parse(testo);
  } catch {
    return null;
  }
  const o = eOggetto(x) ? x : {};
  return { supportato: comeNumero(o["pc"]) >= 1, telefonoSupportato: comeNumero(o["pc_conferme_telefono"]) >= 1 };
}

function messaggioDi(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// ---- The support check and the transfers ----------------------------------------------------------

/**
 * Asks the console whether it has the arm: without cookies and without the token, following no redirect, for
 * at most 10 s body included. Null when no answer came.
 */
export async function controllaSupporto(base: string, richiesta: Rete["richiesta"]): Promise<Supporto | null> {
  const ferma = new AbortController();
  const timer = setTimeout(() => ferma.abort(), SUPPORTO_MS);
  try {
    const r = await richiesta(base + "/api" + ROTTE.info, {
      headers: { accept: "application/json" },
      redirect: "manual",
      signal: ferma.signal,
    });
    return supportoDa(r.status, await r.text());
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

export interface RichiestaRete {
  metodo: string;
  url: string;
  corpo?: BodyInit | null;
  intestazioni?: Record<string, string>;
  flusso?: boolean;
}

export interface DipendenzeRete {
  base: () => string | null;
  token: () => Promise<string | null | undefined>;
  richiesta: Rete["richiesta"];
}

/**
 * A request of a file tool to the console, with the token. Only the console's own origin is ever asked, and
 * no redirect is followed: either would let the token or a file leave for an address the console named.
 * Failures are Italian messages for the agent.
 */
export async function rete(d: DipendenzeRete, r: RichiestaRete, segnale?: AbortSignal): Promise<unknown> {
  const base = d.base();
  const token = base ? await d.token().catch(() => null) : null;
  if (!base || !token) throw new Error("Non sono collegato alla console.");
  let url: string | null;
  try {
    url = new URL(r.url, base + "/").href;
  } catch {
    url = null;
  }
  if (!url || !dallaBase(url, base)) throw new Error("La console mi ha indicato un indirizzo che non è il suo: non lo uso.");
  const intestazioni = new Headers(r.intestazioni);
  intestazioni.set("authorization", `Bearer ${token}`);
  const corpo = r.corpo ?? null;
  const risposta = await versoConsole(d.richiesta, base, url, {
    method: r.metodo,
    headers: intestazioni,
    body: corpo,
    ...(segnale ? { signal: segnale } : {}),
    // A stream body is sent as it is read, so a large file is never held whole in memory.
    ...(corpo instanceof ReadableStream ? { duplex: "half" } : {}),
  } as RequestInit);
  if (risposta.status < 200 || risposta.status > 299) {
    let errore: unknown;
    try {
      errore = (JSON.parse(await risposta.text()) as Record<string, unknown>)?.["error"];
    } catch {
      errore = undefined;
    }
    throw new Error(typeof errore === "string" && errore ? errore : `la console ha risposto ${risposta.status}`);
  }
  if (r.flusso) return risposta.body;
  try {
    return await risposta.json();
  } catch (e) {
    if (segnale?.aborted) throw e;
    throw new Error("la console ha risposto con qualcosa che non è JSON");
  }
}

// ---- The channel ------------------------------------------------------------------------------------

export interface DipendenzeCanale {
  /** The platform's WebSocket client. */
  WebSocket: (url: string, o: OpzioniPresa) => Presa;
  indirizzo: () => string | null;
  token: () => Promise<string | null | undefined>;
  presentazione: () => Presentazione;
  esegui: (chiamata: Chiamata, segnale: AbortSignal) => Promise<RisultatoStrumento>;
  confermaRisposta?: (m: Record<string, unknown>) => void;
  stato: (stato: StatoCanale, dettaglio?: string) => void;
  inUso?: (chiamata: Chiamata | null) => void;
}

interface PresaCorrente {
  p: Presa;
  presentato: boolean;
  motivo: string;
  ultimo: number;
  ping: ReturnType<typeof setInterval> | null;
  guardia: ReturnType<typeof setInterval> | null;
}

interface InCorso {
  ctrl: AbortController;
  /** Stopped by `ferma`: its result is not sent, not even on a later socket. */
  muta: boolean;
}

const decodifica = new TextDecoder();

const GIA_IN_CORSO: RisultatoStrumento = {
  content: [{ type: "text", text: "Non ha funzionato: c'è già una chiamata in corso con questo id." }],
  isError: true,
};

export function creaCanale(d: DipendenzeCanale) {
  let acceso = false;
  let presa: PresaCorrente | null = null;
  let tentativi = 0;
  let ritardo: ReturnType<typeof setTimeout> | null = null;
  // Every `ferma` starts a new round: an attempt that waited for the token across it makes no socket.
  let giro = 0;
  const inCorso = new Map<string, InCorso>();

  function invia(m: unknown): void {
    if (!presa || !presa.p.aperta()) return;
    try {
      presa.p.invia(JSON.stringify(m));
    } catch {
      // A frame that cannot be written is lost like one sent while closed; the console handles a lost answer.
    }
  }

  function fermaTimer(s: PresaCorrente): void {
    if (s.ping) clearInterval(s.ping);
    if (s.guardia) clearInterval(s.guardia);
    s.ping = s.guardia = null;
  }

  function senzaRitardo(): void {
    if (ritardo) clearTimeout(ritardo);
    ritardo = null;
  }

  function pianifica(ms: number): void {
    senzaRitardo();
    ritardo = setTimeout(() => {
      ritardo = null;
      void collega();
    }, ms);
  }

  /** Cancels every call in progress; `muta` also keeps their results from going out. */
  function annullaTutte(muta: boolean): void {
    if (!inCorso.size) return;
    for (const c of inCorso.values()) {
      c.muta ||= muta;
      c.ctrl.abort();
    }
    inCorso.clear();
    d.inUso?.(null);
  }

  async function collega(): Promise<void> {
    if (!acceso || presa) return;
    const mio = giro;
    const url = d.indirizzo();
    if (!url) {
      d.stato("spento");
      return;
    }
    let token: string | null | undefined;
    try {
      token = await d.token();
    } catch {
      token = null;
    }
    if (!acceso || presa || giro !== mio) return;
    if (!token) {
      d.stato("fuori");
      return;
    }
    d.stato("collego");
    let p: Presa;
    try {
      p = d.WebSocket(url, { intestazioni: { Authorization: `Bearer ${token}` } });
    } catch (e) {
      d.stato("errore", messaggioDi(e));
      tentativi++;
      pianifica(ritardoTentativo(tentativi));
      return;
    }
    const s: PresaCorrente = { p, presentato: false, motivo: "", ultimo: Date.now(), ping: null, guardia: null };
    presa = s;
    // An error is always followed by a close, which is what counts; without a listener it would crash the host.
    p.su("errore", () => {});
    p.su("aperta", () => {
      if (presa === s) aperta(s);
    });
    p.su("messaggio", (dati) => {
      if (presa === s) ricevi(s, dati);
    });
    p.su("chiusa", (codice) => {
      if (presa === s) chiusa(s, codice);
    });
  }

  function aperta(s: PresaCorrente): void {
    tentativi = 0;
    s.ultimo = Date.now();
    invia({ tipo: "ciao", versione: 1, ...d.presentazione() });
    s.presentato = true;
    d.stato("collegato");
    s.ping = setInterval(() => invia({ tipo: "ping" }), PING_MS);
    s.guardia = setInterval(() => {
      if (Date.now() - s.ultimo > SILENZIO_MS) {
        try {
          s.p.chiudi(4000, "silenzio");
        } catch {
          // The close that follows, or the lost line's own, is handled as any other.
        }
      }
    }, GUARDIA_MS);
  }

  function ricevi(s: PresaCorrente, dati: string | Uint8Array): void {
    s.ultimo = Date.now();
    let m: unknown;
    try {
      m = JSON.parse(typeof dati === "string" ? dati : decodifica.decode(dati));
    } catch {
      return;
    }
    if (!eOggetto(m)) return;
    const id = typeof m["id"] === "string" && m["id"] !== "" ? m["id"] : null;
    switch (m["tipo"]) {
      case "chiamata":
        if (!id) break;
        // A second call under the id of one still running would take its entry, and with it the way Stop and
        // the end of the socket reach the first: it is answered at once and never run.
        if (inCorso.has(id)) invia({ tipo: "risposta", id, risultato: GIA_IN_CORSO });
        else void chiama(m as Chiamata);
        break;
      case "annulla":
        if (id) inCorso.get(id)?.ctrl.abort();
        break;
      case "conferma-risposta":
        if (id) d.confermaRisposta?.(m);
        break;
      case "chiuso":
        s.motivo = m["motivo"] == null ? "" : String(m["motivo"]);
        break;
    }
  }

  async function chiama(c: Chiamata): Promise<void> {
    const voce: InCorso = { ctrl: new AbortController(), muta: false };
    inCorso.set(c.id, voce);
    d.inUso?.(c);
    let risultato: RisultatoStrumento;
    try {
      risultato = await d.esegui(c, voce.ctrl.signal);
    } catch (e) {
      risultato = { content: [{ type: "text", text: "Non ha funzionato: " + messaggioDi(e) }], isError: true };
    }
    // Only its own entry: a call that reused this id after Stop or a lost socket keeps its cancellation.
    if (inCorso.get(c.id) === voce) {
      inCorso.delete(c.id);
      if (!inCorso.size) d.inUso?.(null);
    }
    if (!voce.muta) invia({ tipo: "risposta", id: c.id, risultato });
  }

  function chiusa(s: PresaCorrente, codice: number): void {
    presa = null;
    fermaTimer(s);
    senzaRitardo();
    annullaTutte(false);
    const e = dopoChiusura(codice, s, tentativi);
    tentativi = e.tentativi;
    d.stato(e.stato, e.dettaglio);
    // The random part spreads the computers of one console that lost it at the same moment.
    if (e.attesa !== null) pianifica(e.attesa + (codice === 4400 ? 0 : Math.floor(Math.random() * 1000)));
  }

  return {
    avvia(): void {
      acceso = true;
      if (presa || ritardo) return;
      void collega();
    },
    ferma(): void {
      acceso = false;
      giro++;
      annullaTutte(true);
      senzaRitardo();
      const s = presa;
      presa = null;
      if (s) {
        fermaTimer(s);
        try {
          s.p.chiudi(1000, "fermato");
        } catch {
          // Let go already: its close, whenever it comes, changes nothing.
        }
      }
      d.stato("spento");
    },
    riprova(): void {
      if (!acceso) return;
      tentativi = 0;
      if (presa) {
        try {
          presa.p.chiudi(1000, "riprovo");
        } catch {
          // Its close event still comes and schedules the new attempt.
        }
        return;
      }
      senzaRitardo();
      void collega();
    },
    aggiorna(): void {
      if (!presa?.p.aperta()) return;
      const { cartelle, strumenti, conferme_dal_telefono } = d.presentazione();
      invia({ tipo: "aggiorna", cartelle, strumenti, conferme_dal_telefono });
    },
    invia,
    collegato: (): boolean => !!presa && presa.p.aperta(),
    /** How many calls are running; the benchmark checks that none is left behind. */
    inCorso: (): number => inCorso.size,
  };
}

export type Canale = ReturnType<typeof creaCanale>;
