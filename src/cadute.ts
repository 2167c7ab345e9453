// The crash diary: pages of a tab whose process ended abnormally are written down in the data folder and
// reported to the console, so that crashes on people's computers can be seen from the console's side. No
// personal data leaves with an event: of the page's address only the path travels. The crash rules the
// window manager applies to its tabs live here too, next to the words support reads.

import { dirname } from "node:path";
import { ROTTE } from "./console.js";
import { eOggetto, finito } from "./oggetto.js";
import type { App, Partizione, Rete, Sistema } from "./piattaforma/tipi.js";
import { scriviIntero, togliNuovo, type FsScrittura } from "./scrittura.js";

export const ROTTA = "/api" + ROTTE.eventi;
export const MAX_DIARIO = 50;
export const MAX_INVIO = 20;
export const VECCHIE = 30 * 86_400_000;
export const FINESTRA = 120_000;
export const POCO_DISCO = 5e9;
const ENTRO_INVIO = 10_000;
const DOPO_CADUTA = 10_000;
const MAX_PAGINA = 200;

/** The web view's reasons for the end of a page process, in words for support (they stay Italian). */
export const MOTIVI: Readonly<Record<string, string>> = {
  crashed: "arresto anomalo",
  oom: "memoria esaurita",
  killed: "chiusa dal sistema",
  "memory-eviction": "chiusa per liberare memoria",
  "launch-failed": "non è partita",
  "integrity-failure": "controllo del codice non riuscito",
  "abnormal-exit": "uscita anomala",
};
const MOTIVO_SCONOSCIUTO = "motivo sconosciuto";

/** What the window manager reports for each crashed page. */
export interface AvvisoCaduta {
  motivo?: string | null;
  codice?: number | null;
  url?: string | null;
  di_seguito?: number | null;
  fermata?: boolean | null;
}

export interface InfoApp {
  versione: string | null;
  piattaforma: string | null;
  arch: string | null;
  sistema: string | null;
  origine: string | null;
}

export interface EventoCaduta {
  tipo: "pagina-caduta";
  id: string;
  ora: string;
  motivo: string | null;
  motivo_detto: string;
  codice: number | null;
  pagina: string;
  di_seguito: number;
  fermata: boolean;
  app: InfoApp;
  dispositivo: string | null;
  disco_libero: number | null;
  disco_totale: number | null;
  memoria_libera: number | null;
  memoria_totale: number | null;
  secondi_da_avvio: number | null;
  /** Only in the diary: the console has taken it. Never sent. */
  mandato?: true;
}

export interface OpzioniCadute {
  fs: FsScrittura & Pick<typeof import("node:fs"), "mkdirSync">;
  percorso: string;
  avvio: number;
  id: () => string;
  info: () => Record<string, unknown>;
  spazio: () => { libero: number; totale: number } | null;
  memoria: () => { libera: number; totale: number } | null;
  base: () => string | null;
  sessione: () => Partizione;
  token: () => Promise<string | null> | null;
  rete: Pick<Rete, "richiesta">;
}

export interface OpzioniMacchina {
  app: Pick<App, "versione" | "cartellaDati" | "negozio">;
  sistema: Pick<Sistema, "nome" | "arch" | "versione" | "memoria">;
  leggiConfig(): Record<string, unknown>;
  fs: Pick<typeof import("node:fs"), "statfsSync">;
}

/** What an event tells of the computer, read at each crash: the app and system, the disk of the data folder, the memory. */
export function macchinaPerCadute(o: OpzioniMacchina): Pick<OpzioniCadute, "info" | "spazio" | "memoria"> {
  return {
    info: () => {
      const pc = o.leggiConfig()["pc"] as { dispositivo?: string } | undefined;
      return {
        versione: o.app.versione(),
        piattaforma: o.sistema.nome,
        arch: o.sistema.arch,
        sistema: o.sistema.versione(),
        origine: o.app.negozio ?? "sito",
        dispositivo: pc?.dispositivo ?? null,
      };
    },
    spazio: () => {
      try {
        const s = o.fs.statfsSync(o.app.cartellaDati());
        return { libero: s.bavail * s.bsize, totale: s.blocks * s.bsize };
      } catch {
        return null;
      }
    },
    memoria: () => o.sistema.memoria(),
  };
}

// ---- The crash rules ------------------------------------------------------------------------------------

/** Every end of a page process is a crash but a normal one (the tab closed, the app quitting). */
export function contaComeCaduta(motivo: string | null | undefined): boolean {
  return motivo !== "clean-exit";
}

/** The tab's crashes within the span, now included; `ferma` when they are two or more. */
export function dopoCaduta(volte: readonly number[], ora: number): { cadute: number[]; ferma: boolean } {
  const cadute = volte.filter((t) => ora - t < FINESTRA);
  cadute.push(ora);
  return { cadute, ferma: cadute.length >= 2 };
}

const conMotivo = (x: unknown): x is string => typeof x === "string" && x !== "";

function motivoDetto(motivo: unknown): string {
  return conMotivo(motivo) && Object.hasOwn(MOTIVI, motivo) ? (MOTIVI[motivo] as string) : MOTIVO_SCONOSCIUTO;
}

/** The crash in words for support: "arresto anomalo (crashed, codice 11)". */
export function dettaglioDi(motivo: string | null | undefined, codice: number | null | undefined): string {
  const grezzo = conMotivo(motivo) ? motivo : "?";
  return `${motivoDetto(motivo)} (${grezzo}${finito(codice) ? `, codice ${codice}` : ""})`;
}

/** What of the page's address may leave the computer: its path alone. */
export function paginaDi(url: unknown): string {
  if (typeof url !== "string") return "";
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return "";
  }
  if (u.protocol === "file:") return "pagina-locale";
  return u.pathname.slice(0, MAX_PAGINA);
}

// ---- The diary ----------------------------------------------------------------------------------------------

const testoONull = (x: unknown): string | null => (typeof x === "string" ? x : null);
const numeroONull = (x: unknown): number | null => (finito(x) ? x : null);

/** A platform reading that may fail or give nothing; either way the event records nulls. */
function leggiPiano<T>(f: () => T | null): T | null {
  try {
    return f() ?? null;
  } catch {
    return null;
  }
}

function diarioDa(fs: OpzioniCadute["fs"], percorso: string): EventoCaduta[] {
  try {
    const x: unknown = JSON.parse(fs.readFileSync(percorso, "utf8"));
    if (eOggetto(x) && Array.isArray(x["eventi"])) return x["eventi"] as EventoCaduta[];
  } catch {
    // No diary yet, or one that cannot be read: a new one starts, written at the next crash.
  }
  return [];
}

export function creaCadute(o: OpzioniCadute) {
  let diario = diarioDa(o.fs, o.percorso);
  // What a write killed halfway left beside the diary; the diary itself is whole.
  togliNuovo(o.fs, o.percorso);
  let inVolo = false;
  // The console said it lacks the route: nothing more goes out until the next start.
  let senzaRotta = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  function scrivi(): void {
    try {
      o.fs.mkdirSync(dirname(o.percorso), { recursive: true });
      // Moved over the diary once whole: a full disk or a kill halfway never costs the events already there.
      scriviIntero(o.fs, o.percorso, JSON.stringify({ eventi: diario }, null, 1));
    } catch {
      // A full disk: the diary lives on in memory and is still sent.
    }
  }

  function evento(a: AvvisoCaduta, ora: number): EventoCaduta {
    const info = leggiPiano(o.info) ?? {};
    const spazio = leggiPiano(o.spazio);
    const memoria = leggiPiano(o.memoria);
    const motivo = testoONull(a.motivo);
    const di = a.di_seguito;
    return {
      tipo: "pagina-caduta",
      id: o.id(),
      ora: new Date(ora).toISOString(),
      motivo,
      motivo_detto: motivoDetto(motivo),
      codice: numeroONull(a.codice),
      pagina: paginaDi(a.url),
      di_seguito: finito(di) && di >= 1 ? Math.floor(di) : 1,
      fermata: a.fermata === true,
      app: {
        versione: testoONull(info["versione"]),
        piattaforma: testoONull(info["piattaforma"]),
        arch: testoONull(info["arch"]),
        sistema: testoONull(info["sistema"]),
        origine: testoONull(info["origine"]),
      },
      dispositivo: testoONull(info["dispositivo"]),
      disco_libero: numeroONull(spazio?.libero),
      disco_totale: numeroONull(spazio?.totale),
      memoria_libera: numeroONull(memoria?.libera),
      memoria_totale: numeroONull(memoria?.totale),
      secondi_da_avvio: finito(o.avvio) ? Math.max(0, Math.round((ora - o.avvio) / 1000)) : null,
    };
  }

  function pianifica(ms: number): void {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      void manda();
    }, ms);
    // A sending still waiting must not keep the app from quitting.
    (timer as { unref?: () => void }).unref?.();
  }

  /** Records a crash notice (an `AvvisoCaduta`; anything else counts as one without fields). */
  function registra(a: unknown): EventoCaduta {
    const e = evento(eOggetto(a) ? (a as AvvisoCaduta) : {}, Date.now());
    diario.push(e);
    if (diario.length > MAX_DIARIO) diario = diario.slice(-MAX_DIARIO);
    scrivi();
    pianifica(DOPO_CADUTA);
    return e;
  }

  function dovuti(ora: number): EventoCaduta[] {
    return diario
      .filter((e) => {
        if (!eOggetto(e) || e.mandato) return false;
        // An unreadable time is as good as an old one: it is never sent.
        const t = typeof e.ora === "string" ? Date.parse(e.ora) : NaN;
        return Number.isFinite(t) && ora - t < VECCHIE;
      })
      .slice(0, MAX_INVIO);
  }

  async function invia(base: string, token: string, eventi: EventoCaduta[]): Promise<number | null> {
    try {
      const r = await o.rete.richiesta(base + ROTTA, {
        partizione: o.sessione(),
        method: "POST",
        headers: { "content-type": "application/json", accept: "application/json", authorization: `Bearer ${token}` },
        body: JSON.stringify({ eventi: eventi.map(({ mandato: _m, ...resto }) => resto) }),
        // The token goes to the console alone: a redirect elsewhere is a failure, and the events stay due.
        redirect: "manual",
        signal: AbortSignal.timeout(ENTRO_INVIO),
      });
      r.body?.cancel().catch(() => {});
      return r.status;
    } catch {
      return null;
    }
  }

  async function manda(): Promise<boolean> {
    if (inVolo || senzaRotta) return false;
    const da = dovuti(Date.now());
    if (!da.length) return true;
    const base = o.base();
    if (!base) return false;
    inVolo = true;
    try {
      let token: string | null;
      try {
        token = await o.token();
      } catch {
        token = null;
      }
      // Nobody signed in: tried again at the next crash or the next start.
      if (!token) return false;
      const stato = await invia(base, token, da);
      if (stato === null) return false;
      const preso = stato >= 200 && stato <= 299;
      if (preso || stato === 400) {
        // A 400 is the console refusing these events: sending them again would be refused again.
        for (const e of da) e.mandato = true;
        scrivi();
        return preso;
      }
      if (stato === 404 || stato === 405) senzaRotta = true;
      return false;
    } finally {
      inVolo = false;
    }
  }

  return {
    registra,
    manda,
    pianifica,
    eventi: (): EventoCaduta[] => diario.map((e) => ({ ...e })),
  };
}

export type Cadute = ReturnType<typeof creaCadute>;
