// The language loader: which of the six languages is current and when, and the console's own dictionaries
// for the app, downloaded, checked, cached in the data folder and laid over the app's dictionaries.

import { join } from "node:path";
import {
  daScaricare,
  eLingua,
  impostaDizionarioConsole,
  impostaLingua,
  indiceValido,
  lingua,
  vociValide,
  type IndiceLingue,
  type Lingua,
} from "./lingua.js";
import { eOggetto } from "./oggetto.js";
import { leggiUrl } from "./origine.js";
import type { Partizione, Rete } from "./piattaforma/tipi.js";
import { scriviIntero, type FsScrittura } from "./scrittura.js";

export interface FetchLingua {
  status: number;
  etag: string | null;
  json(): Promise<unknown>;
}

/** What the loader does to the language state; the host's own state unless a test brings one. */
export interface StatoPerLingue {
  lingua(): Lingua;
  impostaLingua(l: unknown): boolean;
  impostaDizionarioConsole(l: unknown, voci?: Readonly<Record<string, string>> | null): boolean;
}

export interface OpzioniLingue {
  fs: FsScrittura & Pick<typeof import("node:fs"), "mkdirSync">;
  cartella: string;
  scarica(url: string, o: { etag?: string | null }): Promise<FetchLingua | null>;
  /** The active console's base address, or none before a console is chosen: its own copies alone are read. */
  base?: () => string | null | undefined;
  stato?: StatoPerLingue;
}

const successo = (s: number) => s >= 200 && s <= 299;


export function creaLingue(o: OpzioniLingue) {
  const stato: StatoPerLingue = o.stato ?? { lingua, impostaLingua, impostaDizionarioConsole };
  /** Console hosts and languages, a space between, whose copy was read, or that were downloaded, in this run. */
  const lette = new Set<string>();
  /** Refreshes under way, by console host (with port), a space and the language. */
  const inCorso = new Set<string>();

  const file = (l: Lingua) => join(o.cartella, `${l}.json`);

  /** The cached copy as a record, or none for a missing, unreadable or malformed file. */
  function leggiCopia(l: Lingua): Record<string, unknown> | null {
    try {
      const x: unknown = JSON.parse(o.fs.readFileSync(file(l), "utf8"));
      return eOggetto(x) ? x : null;
    } catch {
      return null;
    }
  }

  /** Written whole or not at all, leaving no temporary file behind; a failed write only costs the cache. */
  function scriviCopia(l: Lingua, copia: Record<string, unknown>): void {
    try {
      o.fs.mkdirSync(o.cartella, { recursive: true });
      scriviIntero(o.fs, file(l), JSON.stringify(copia));
    } catch {
      // The downloaded entries are still in use for this run.
    }
  }

  async function scarica(url: string, etag: string | null): Promise<FetchLingua | null> {
    try {
      return await o.scarica(url, etag ? { etag } : {});
    } catch {
      return null;
    }
  }

  async function corpo(r: FetchLingua): Promise<unknown> {
    try {
      return await r.json();
    } catch {
      return undefined;
    }
  }

  async function indice(origine: string): Promise<IndiceLingue | null> {
    const r = await scarica(`${origine}/lingue/indice.json`, null);
    if (!r || !successo(r.status)) return null;
    return indiceValido(await corpo(r));
  }

  async function dizionario(origine: string, host: string, l: Lingua, ind: IndiceLingue | null): Promise<void> {
    const copia = leggiCopia(l);
    const passo = daScaricare(l, host, ind, copia);
    if (!passo.scarica) return;
    const r = await scarica(`${origine}/lingue/${l}.json`, passo.etag);
    if (!r) return;
    const impronta = ind?.versioni[l];
    if (r.status === 304) {
      // The content is current: only the fingerprint moves on, so the next refresh asks nothing. Only a copy
      // of this console was asked about; a 304 says nothing of another console's.
      if (copia && passo.etag && impronta !== undefined && copia["impronta"] !== impronta) scriviCopia(l, { ...copia, impronta });
      return;
    }
    if (!successo(r.status)) return;
    const voci = vociValide(await corpo(r));
    if (!voci) return;
    scriviCopia(l, { host, etag: r.etag ?? null, impronta: impronta ?? null, voci });
    // Read now: a later `caricaCopia` must not lay an older file (a failed write) over these entries.
    lette.add(`${host} ${l}`);
    stato.impostaDizionarioConsole(l, voci);
  }

  /** Lays the cached copy of a language over the app's, once a run, when it came from this console. */
  function caricaCopia(l: unknown, base: string | null | undefined = o.base?.()): void {
    const host = leggiUrl(base)?.host;
    if (!host || !eLingua(l) || l === "it" || lette.has(`${host} ${l}`)) return;
    lette.add(`${host} ${l}`);
    const copia = leggiCopia(l);
    if (copia?.["host"] !== host) return;
    const voci = vociValide(copia["voci"]);
    if (voci) stato.impostaDizionarioConsole(l, voci);
  }

  async function aggiorna(base: string | null | undefined, l: unknown = stato.lingua()): Promise<void> {
    let indirizzo: URL;
    try {
      indirizzo = new URL(String(base));
    } catch {
      return;
    }
    const host = indirizzo.host;
    if (!host || !eLingua(l) || l === "it") return;
    const chiave = `${host} ${l}`;
    if (inCorso.has(chiave)) return;
    inCorso.add(chiave);
    // This console's own copy, when no start or change of language has read it yet: a refresh that finds it
    // current downloads nothing, and it must still be the one in use.
    caricaCopia(l, indirizzo.origin);
    try {
      await dizionario(indirizzo.origin, host, l, await indice(indirizzo.origin));
    } finally {
      inCorso.delete(chiave);
    }
  }

  return {
    avvio(l: unknown): void {
      if (!eLingua(l)) return;
      caricaCopia(l);
      stato.impostaLingua(l);
    },
    segui(l: unknown, base: string | null | undefined): boolean {
      if (!eLingua(l)) return false;
      caricaCopia(l, base ?? o.base?.());
      const cambiata = stato.impostaLingua(l);
      if (base) void aggiorna(base, l);
      return cambiata;
    },
    /** Settles when the refresh is over; the network, the files and the console's replies never make it fail. */
    aggiorna,
    caricaCopia,
  };
}

export type Lingue = ReturnType<typeof creaLingue>;

/** The console's dictionaries are public, but they take the same network path as the console pages. */
export function scaricaLinguaDa(rete: Pick<Rete, "richiesta">, partizione: () => Partizione): OpzioniLingue["scarica"] {
  return async (url, { etag }) => {
    try {
      const r = await rete.richiesta(url, {
        partizione: partizione(),
        headers: { accept: "application/json", ...(etag ? { "if-none-match": etag } : {}) },
        signal: AbortSignal.timeout(12_000),
      });
      return { status: r.status, etag: r.headers.get("etag"), json: () => r.json() };
    } catch {
      return null;
    }
  };
}

/**
 * Which language to follow once the console said who is signed in: the person's own; before anyone ever
 * signed into the account, the console's; otherwise none, so an expired sign-in keeps the person's
 * language and an account being added keeps the one of the account it came from.
 */
export function linguaDaSeguire({
  a,
  me,
  info,
}: {
  a: { email?: unknown; nuovo?: unknown; prima?: unknown };
  me: { user?: { lingua?: unknown } | null } | null;
  info: { lingua?: unknown } | null;
}): Lingua | null {
  const persona = me?.user;
  if (persona) return eLingua(persona.lingua) ? persona.lingua : null;
  if (!a.email && !(a.nuovo && a.prima) && eLingua(info?.lingua)) return info.lingua as Lingua;
  return null;
}

export interface OpzioniCambioLingua {
  leggiConfig(): Record<string, unknown>;
  scriviConfig(v: Record<string, unknown>): void;
  /** Rebuilds the application menu. */
  menu(): void;
  /** The window manager once it exists: its recent chats feed the Dock menu, the Jump List and the tray. */
  finestre(): { recenti(): unknown[]; ridisegna(): void } | null | undefined;
  /** Sets the Dock menu and the Jump List from the recent chats, redrawing the tray first. */
  chatRecenti(recenti: unknown[]): void;
  /** Redraws the arm's tray menu alone. */
  vassoio(): void;
  /** Tells every live local page the current language. */
  spingi(): void;
  lingua?: () => Lingua;
}

/**
 * The one listener of the language state. A `segui` may set a dictionary and a language in the same turn:
 * both give one redraw, right after the turn, in the language current by then.
 */
export function creaCambioLingua(o: OpzioniCambioLingua): () => void {
  const corrente = o.lingua ?? lingua;
  let previsto = false;

  function ridisegna(): void {
    previsto = false;
    const l = corrente();
    const v = o.leggiConfig();
    if (v["ultimaLingua"] !== l) {
      try {
        o.scriviConfig({ ...v, ultimaLingua: l });
      } catch {
        // Written at the next change; the interface has changed already.
      }
    }
    o.menu();
    const f = o.finestre();
    if (f) {
      o.chatRecenti(f.recenti());
      f.ridisegna();
    } else {
      o.vassoio();
    }
    o.spingi();
  }

  return () => {
    if (previsto) return;
    previsto = true;
    setImmediate(ridisegna);
  };
}
