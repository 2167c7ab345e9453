// Console addresses as people type them: the text cleaned down to a host, the hosts worth probing, the
// e-mailed sign-in link, and the search that asks every candidate at once whether it is a console.
// No platform here: the search is handed its HTTP client, its cancel signal and the online state.

import { eOggetto } from "./oggetto.js";
import { leggiInfo } from "./console.js";
import { tt } from "./lingua.js";
import { leggiUrl } from "./origine.js";

/** The two routes that tell a console apart from any other site; both are asked of every candidate. */
export const PERCORSI = ["/api/app/info", "/api/auth/appearance"] as const;
export type Percorso = (typeof PERCORSI)[number];

/** The name of a console whose answer names none. */
export const NOME_PREDEFINITO = "Orvalt Console";

/** Milliseconds a probe may take before its candidate counts as silent on that route. */
export const ATTESA_SONDA = 10_000;

/** The message keys of a failed search, in Italian: the channel handler translates them when it replies. */
export const ERRORI = {
  annullato: tt("Ricerca annullata."),
  vuoto: tt("Scrivi l'indirizzo della console, per esempio console.ditta.it"),
  offline: tt("Sei offline: collegati a internet e riprova."),
  nonConsole: tt("A questo indirizzo risponde un sito, ma non è una console Orvalt. Controlla di averlo scritto giusto."),
  inesistente: tt("Non trovo nessun sito a questo indirizzo. Controlla di averlo scritto giusto."),
  silenzio: tt("L'indirizzo non risponde. Controlla la connessione, o riprova fra poco."),
} as const;

export type TipoErrore = "annullato" | "inesistente" | "silenzio";

export interface Trovata {
  host: string;
  nome: string;
}

/** A search that found no console: its message is a key of `ERRORI`. */
export class ErroreRicerca extends Error {
  readonly annullato: boolean;
  constructor(chiave: string, annullato = false) {
    super(chiave);
    this.name = "ErroreRicerca";
    this.annullato = annullato;
  }
}

// Labels each followed by a dot, then a last label of letters only: no bare names, no numeric addresses.
const HOST = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;
// Blanks copied along with an address, wherever they stand (the no-break and zero-width spaces too).
const SPAZI = /[\s\u00a0\u200b]+/g;
const TOKEN_LINK = /^[0-9a-f]{32,128}$/i;
const PERCORSO_LINK = "/api/auth/magic/verify";

/** The host a typed address names, in lower case, or null when it names none. */
export function pulisciIndirizzo(testo?: unknown): string | null {
  let s = (typeof testo === "string" ? testo : "").trim().toLowerCase();
  s = s.replace(SPAZI, "");
  s = s.replace(/^[a-z]+:\/\//, "");
  s = s.split(/[/?#]/, 1)[0] ?? "";
  // The port goes before the dots, so that `ditta.it.:8443` still names `ditta.it`.
  s = s.replace(/:\d+$/, "");
  s = s.replace(/\.+$/, "");
  return s.length >= 4 && s.length <= 253 && HOST.test(s) ? s : null;
}

/** The hosts to probe, in order of preference: a company's bare domain is often served on `console.`. */
export function candidati(testo?: unknown): string[] {
  const host = pulisciIndirizzo(testo);
  if (!host) return [];
  return host.split(".").length === 2 ? [host, `console.${host}`] : [host];
}

/** The e-mailed sign-in link: its host by the host rule and the whole link as parsed, or null. */
export function linkAccesso(testo?: unknown): { host: string; url: string } | null {
  const u = leggiUrl(testo);
  if (!u) return null;
  if (u.protocol !== "https:" || !u.pathname.endsWith(PERCORSO_LINK)) return null;
  if (!TOKEN_LINK.test(u.searchParams.get("t") ?? "")) return null;
  const host = pulisciIndirizzo(u.hostname);
  return host ? { host, url: u.href } : null;
}

const nomeDi = (x: unknown): string | undefined => (typeof x === "string" && x.trim() ? x : undefined);

/** Whether one probe's answer marks a console, and the console's name. */
export function comeConsole(candidato: string, percorso: string, corpo: unknown): Trovata | null {
  if (percorso === "/api/app/info") {
    const info = leggiInfo(corpo);
    if (info?.console !== true) return null;
    return { host: candidato, nome: nomeDi(info.nome) ?? nomeDi(info.appearance?.name) ?? NOME_PREDEFINITO };
  }
  if (percorso === "/api/auth/appearance") {
    if (!eOggetto(corpo) || !Object.hasOwn(corpo, "appearance")) return null;
    const a = corpo["appearance"];
    return { host: candidato, nome: (eOggetto(a) ? nomeDi(a["name"]) : undefined) ?? NOME_PREDEFINITO };
  }
  return null;
}

function codice(x: unknown): unknown {
  return eOggetto(x) || x instanceof Error ? (x as { code?: unknown }).code : undefined;
}

/** What kind of failure one probe met. */
export function tipoErroreRete(e: unknown): TipoErrore {
  if ((e instanceof Error || eOggetto(e)) && (e as { name?: unknown }).name === "AbortError") return "annullato";
  const causa = e instanceof Error || eOggetto(e) ? (e as { cause?: unknown }).cause : undefined;
  if (codice(e) === "ENOTFOUND" || codice(causa) === "ENOTFOUND") return "inesistente";
  return "silenzio";
}

/** The message of a search that found nothing. */
export function messaggioErrore(online: boolean, risposto: boolean, tipi: readonly TipoErrore[]): string {
  if (!online) return ERRORI.offline;
  if (risposto) return ERRORI.nonConsole;
  // No failure at all is no proof that the name does not exist.
  if (tipi.length > 0 && tipi.every((t) => t === "inesistente")) return ERRORI.inesistente;
  return ERRORI.silenzio;
}

/**
 * The first non-null result in order of preference, given as soon as every result before it has settled
 * with null; a failure counts as null. Null when every one settled with null, and at once for none.
 */
export function primoInOrdine<T>(lista: readonly Promise<T | null>[]): Promise<T | null> {
  return new Promise((risolvi) => {
    if (!lista.length) {
      risolvi(null);
      return;
    }
    const esiti: { fatto: boolean; valore: T | null }[] = lista.map(() => ({ fatto: false, valore: null }));
    const guarda = () => {
      for (const e of esiti) {
        if (!e.fatto) return;
        if (e.valore !== null && e.valore !== undefined) {
          risolvi(e.valore);
          return;
        }
      }
      risolvi(null);
    };
    lista.forEach((p, i) => {
      const segna = (v: T | null) => {
        esiti[i] = { fatto: true, valore: v };
        guarda();
      };
      p.then(segna, () => segna(null));
    });
  });
}

export type ClienteHttp = (url: string, init: RequestInit) => Promise<Response>;

export interface OpzioniRicerca {
  /** The HTTP client; it must carry no cookies, or a candidate would get the account's. */
  fetch?: ClienteHttp;
  segnale?: AbortSignal;
  online?: () => boolean;
  attesa?: number;
}

// A console's answers are small; a site that streams without end must not fill the host's memory.
const CORPO_MASSIMO = 256 * 1024;

/** The body read as JSON, or null when it is unreadable or too large. */
async function corpoJson(r: Response): Promise<unknown> {
  if (!r.body) return null;
  const lettore = r.body.getReader();
  const pezzi: Uint8Array[] = [];
  let quanti = 0;
  try {
    for (;;) {
      const { done, value } = await lettore.read();
      if (done) break;
      quanti += value.byteLength;
      if (quanti > CORPO_MASSIMO) {
        lettore.cancel().catch(() => {});
        return null;
      }
      pezzi.push(value);
    }
    const tutto = new Uint8Array(quanti);
    let da = 0;
    for (const p of pezzi) {
      tutto.set(p, da);
      da += p.byteLength;
    }
    return JSON.parse(new TextDecoder().decode(tutto)) as unknown;
  } catch {
    return null;
  }
}

/**
 * Finds the console a typed address (or a sign-in link's host) leads to. Every candidate is asked on both
 * routes at once; the earliest candidate in order that answers as a console wins, so a wrong address is
 * reported after one probe time-out rather than after four in a row.
 */
export async function trovaConsole(testo: unknown, o: OpzioniRicerca = {}): Promise<Trovata> {
  const chiedi: ClienteHttp = o.fetch ?? ((url, init) => fetch(url, init));
  const online = o.online ?? (() => true);
  const attesa = o.attesa ?? ATTESA_SONDA;
  const lista = candidati(testo);
  if (!lista.length) throw new ErroreRicerca(ERRORI.vuoto);

  const capo = new AbortController();
  const ferma = () => capo.abort();
  if (o.segnale?.aborted) capo.abort();
  else o.segnale?.addEventListener("abort", ferma, { once: true });

  let risposto = false;
  const tipi: TipoErrore[] = [];

  async function sonda(host: string, percorso: Percorso): Promise<Trovata | null> {
    const propria = new AbortController();
    let scaduta = false;
    const timer = setTimeout(() => {
      scaduta = true;
      propria.abort();
    }, attesa);
    const via = () => propria.abort();
    if (capo.signal.aborted) propria.abort();
    else capo.signal.addEventListener("abort", via, { once: true });
    try {
      const r = await chiedi(`https://${host}${percorso}`, {
        method: "GET",
        headers: { accept: "application/json" },
        credentials: "omit",
        // A console answers at its own origin: a redirect elsewhere is some other site's answer.
        redirect: "manual",
        signal: propria.signal,
      });
      risposto = true;
      if (r.status < 200 || r.status > 299) {
        r.body?.cancel().catch(() => {});
        return null;
      }
      return comeConsole(host, percorso, await corpoJson(r));
    } catch (e) {
      tipi.push(scaduta ? "silenzio" : tipoErroreRete(e));
      return null;
    } finally {
      clearTimeout(timer);
      capo.signal.removeEventListener("abort", via);
    }
  }

  /** The first route of a candidate that marks a console decides; null once both are over without one. */
  function candidato(host: string): Promise<Trovata | null> {
    return new Promise((risolvi) => {
      let restano = PERCORSI.length;
      for (const percorso of PERCORSI) {
        void sonda(host, percorso).then((v) => {
          if (v) risolvi(v);
          else if (--restano === 0) risolvi(null);
        });
      }
    });
  }

  try {
    const trovata = await primoInOrdine(lista.map(candidato));
    // A cancel wins even over a console found in the same moment: the person no longer wants it.
    if (o.segnale?.aborted) throw new ErroreRicerca(ERRORI.annullato, true);
    if (trovata) return trovata;
    throw new ErroreRicerca(
      messaggioErrore(online(), risposto, tipi.filter((t) => t !== "annullato")),
    );
  } finally {
    o.segnale?.removeEventListener("abort", ferma);
    capo.abort();
  }
}
