// The one client of the native control helper: a child process that speaks one JSON object per line on its
// standard input and output. One request is current at a time; every fault ends the process, and the next
// request starts a fresh one. The helper is started from an argument list, never through a shell.

import { spawn, type ChildProcessWithoutNullStreams } from "node:child_process";
import { randomUUID } from "node:crypto";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { StringDecoder } from "node:string_decoder";

export const ATTESA_MS = 12_000;
/** Output not yet consumed beyond this many characters ends the process. */
export const LIMITE_USCITA = 12 * 1024 * 1024;
const CODA_ERRORI = 2000;

export const MSG = {
  interrotto: "Il controllo è stato interrotto.",
  soloMacWin: "Il controllo di mouse e tastiera è disponibile su Mac e Windows.",
  manca: (percorso: string) =>
    `Manca il componente per il controllo del computer (${percorso}). Reinstalla Orvalt o compila gli helper nativi.`,
  avvio: (messaggio: string) => `Non riesco ad avviare il controllo nativo: ${messaggio}`,
  nonRisponde: "Il componente nativo non risponde: controllo interrotto.",
  troppoGrande: "Il componente nativo ha mandato una risposta troppo grande.",
  nonValido: "Il componente nativo ha risposto in modo non valido.",
  sbagliata: "Il componente nativo ha risposto alla richiesta sbagliata.",
  incompleto: "Il componente nativo non ha completato l’operazione.",
  chiuso: "Il controllo nativo si è chiuso",
} as const;

// ---- The protocol --------------------------------------------------------------------------------------

export type Comando =
  | "programmi"
  | "finestre"
  | "identifica"
  | "apri"
  | "attiva"
  | "cattura"
  | "mouse"
  | "digita"
  | "tasti"
  | "posizione"
  | "richiedi-schermo";

/** A program as the helper describes it; cleaned into a program record before use. */
export interface ProgrammaNativo {
  chiave?: unknown;
  nome?: unknown;
  avvio?: unknown;
  aperto?: unknown;
  attivo?: unknown;
  [altro: string]: unknown;
}

/** An open window of any program, as listed by `finestre`. */
export interface FinestraAperta {
  id: unknown;
  processo: unknown;
  nome?: unknown;
  titolo?: unknown;
  programma?: ProgrammaNativo | null;
  [altro: string]: unknown;
}

/** A window of the captured program. */
export interface FinestraCatturata {
  id?: unknown;
  titolo?: unknown;
  ruolo?: unknown;
  larghezza?: unknown;
  altezza?: unknown;
  programma?: ProgrammaNativo | null;
  [altro: string]: unknown;
}

/** Which program (and window) a request is about, and which programs it may touch. */
export interface Bersaglio {
  programma: string;
  avvio: string;
  finestra: string | null;
  consentiti: string[];
}

export interface RispostaNativa {
  id: string;
  ok: boolean;
  [campo: string]: unknown;
}

export interface RispostaCattura extends RispostaNativa {
  mime?: unknown;
  immagine?: unknown;
  programma?: ProgrammaNativo | null;
  finestra?: FinestraCatturata | null;
  finestre?: FinestraCatturata[] | null;
}

/** A failure the helper answered, with its own code. */
export class ErroreNativo extends Error {
  constructor(
    messaggio: string,
    readonly codice: string,
  ) {
    super(messaggio);
  }
}

/** The interruption error: the request was cancelled or the helper was stopped. */
export function annullato(messaggio: string = MSG.interrotto): Error {
  const e = new Error(messaggio);
  e.name = "AbortError";
  return e;
}

export const eAnnullato = (e: unknown): boolean => e instanceof Error && e.name === "AbortError";

/**
 * Whether a failed request's line had gone out to the helper: a time-out, an interruption or a fault of the
 * answer then leaves open whether the helper acted on it. A failure answer of the helper is its own word and
 * carries no such mark, nor does a line that could not be written.
 */
export const dopoLaRiga = (e: unknown): boolean => e instanceof Error && (e as { inviata?: unknown }).inviata === true;

// ---- Where the helper is ----------------------------------------------------------------------------------

export interface OpzioniPercorso {
  platform?: string;
  arch?: string;
  packaged?: boolean;
  resourcesPath?: string;
  /** The app's root folder when it runs from its source tree. */
  radice?: string;
}

export function percorsoHelper(o: OpzioniPercorso = {}): string {
  const platform = o.platform ?? process.platform;
  const arch = o.arch ?? process.arch;
  const file = platform === "win32" ? "OrvaltControllo.exe" : "OrvaltControllo";
  if (o.packaged === true) {
    const risorse = o.resourcesPath ?? (process as { resourcesPath?: string }).resourcesPath ?? "";
    return join(risorse, "controllo", file);
  }
  const radice = o.radice ?? process.cwd();
  if (platform === "darwin") return join(radice, "native", "bin", "darwin", file);
  if (platform === "win32") return join(radice, "native", "bin", `win32-${arch}`, file);
  throw new Error(MSG.soloMacWin);
}

// ---- The client ------------------------------------------------------------------------------------------

export interface OpzioniNativo extends OpzioniPercorso {
  attesaMs?: number;
  percorso?: string | (() => string);
}

interface Corrente {
  id: string;
  ok: (r: RispostaNativa) => void;
  /** `senzaRiga`: the failure means the line never reached a running helper. */
  ko: (e: Error, senzaRiga?: boolean) => void;
}

/** Streams lines off a child's output: only the new piece is searched, so a long answer costs one pass. */
function creaLettore() {
  let pezzi: string[] = [];
  let lunghezza = 0;
  return {
    get lunghezza() {
      return lunghezza;
    },
    aggiungi(s: string): void {
      pezzi.push(s);
      lunghezza += s.length;
    },
    /** Takes every complete line off the front; the piece just added is the only one that can end one. */
    righe(): string[] {
      const ultimo = pezzi[pezzi.length - 1];
      if (ultimo === undefined || !ultimo.includes("\n")) return [];
      const tutto = pezzi.join("");
      const fine = tutto.lastIndexOf("\n");
      const resto = tutto.slice(fine + 1);
      pezzi = resto ? [resto] : [];
      lunghezza = resto.length;
      return tutto.slice(0, fine).split("\n");
    },
    svuota(): void {
      pezzi = [];
      lunghezza = 0;
    },
  };
}

export function creaNativo(o: OpzioniNativo = {}) {
  const attesaMs = o.attesaMs || ATTESA_MS;
  let processo: ChildProcessWithoutNullStreams | null = null;
  const uscita = creaLettore();
  let codaErrori = "";
  let corrente: Corrente | null = null;
  let coda: Promise<unknown> = Promise.resolve();

  function percorso(): string {
    if (typeof o.percorso === "function") return o.percorso();
    if (typeof o.percorso === "string") return o.percorso;
    return percorsoHelper(o);
  }

  /** Lets go of the process and fails the current request with the cause. */
  function cade(p: ChildProcessWithoutNullStreams, errore: Error, senzaRiga = false): void {
    if (processo !== p) return;
    processo = null;
    uscita.svuota();
    if (p.exitCode === null && p.signalCode === null) {
      try {
        p.kill();
      } catch {
        // Already gone: nothing to end.
      }
    }
    const c = corrente;
    corrente = null;
    c?.ko(errore, senzaRiga);
  }

  function riga(p: ChildProcessWithoutNullStreams, testo: string): void {
    const r = testo.trim();
    if (!r || !corrente) return;
    let risposta: unknown;
    try {
      risposta = JSON.parse(r);
    } catch {
      cade(p, new Error(MSG.nonValido));
      return;
    }
    const id = risposta !== null && typeof risposta === "object" ? (risposta as Record<string, unknown>)["id"] : undefined;
    if (id !== corrente.id) {
      cade(p, new Error(MSG.sbagliata));
      return;
    }
    const c = corrente;
    corrente = null;
    const a = risposta as RispostaNativa;
    if (a.ok === true) c.ok(a);
    else {
      const errore = a["errore"] == null || a["errore"] === "" ? MSG.incompleto : String(a["errore"]);
      const codice = a["codice"] == null || a["codice"] === "" ? "nativo" : String(a["codice"]);
      c.ko(new ErroreNativo(errore, codice));
    }
  }

  /** Starts the helper; throws the failure that fails the request. */
  function avvia(): ChildProcessWithoutNullStreams {
    const file = percorso();
    if (!existsSync(file)) throw new Error(MSG.manca(file));
    codaErrori = "";
    uscita.svuota();
    let p: ChildProcessWithoutNullStreams;
    try {
      p = spawn(file, ["--genitore", String(process.pid)], { stdio: "pipe", windowsHide: true, shell: false });
    } catch (e) {
      throw new Error(MSG.avvio(e instanceof Error ? e.message : String(e)));
    }
    processo = p;
    const testoOut = new StringDecoder("utf8");
    const testoErr = new StringDecoder("utf8");
    p.stdout.on("data", (b: Buffer) => {
      if (processo !== p) return;
      uscita.aggiungi(testoOut.write(b));
      if (uscita.lunghezza > LIMITE_USCITA) {
        cade(p, new Error(MSG.troppoGrande));
        return;
      }
      for (const r of uscita.righe()) {
        if (processo !== p) return;
        riga(p, r);
      }
    });
    p.stderr.on("data", (b: Buffer) => {
      if (processo !== p) return;
      codaErrori = (codaErrori + testoErr.write(b)).slice(-CODA_ERRORI);
    });
    // A helper that ends by itself closes its input first, so a write often fails before its end is known:
    // the end, with the helper's own error output, is what tells why. A failed write therefore ends the
    // process and waits for its end; only an end that this kill caused reports the write's error.
    let erroreScrittura: Error | null = null;
    let uccisoPerScrittura = false;
    p.stdin.on("error", (e) => {
      if (processo !== p || erroreScrittura) return;
      erroreScrittura = e;
      try {
        uccisoPerScrittura = p.kill("SIGKILL");
      } catch {
        // Already gone: its end is on its way.
      }
    });
    p.on("error", (e) => cade(p, new Error(MSG.avvio(e.message)), true));
    p.on("close", (codice, segnale) => {
      if (erroreScrittura && uccisoPerScrittura && segnale === "SIGKILL") {
        cade(p, erroreScrittura, true);
        return;
      }
      const coda = codaErrori.trim();
      const parte = typeof codice === "number" && codice !== 0 ? ` (codice ${codice})` : "";
      cade(p, new Error(MSG.chiuso + parte + (coda ? `: ${coda}` : ".")));
    });
    return p;
  }

  function una(comando: string, argomenti: Record<string, unknown>, segnale?: AbortSignal): Promise<RispostaNativa> {
    if (segnale?.aborted) return Promise.reject(annullato());
    return new Promise<RispostaNativa>((risolvi, rifiuta) => {
      let p: ChildProcessWithoutNullStreams;
      try {
        p = processo ?? avvia();
      } catch (e) {
        rifiuta(e);
        return;
      }
      const id = randomUUID();
      const timer = setTimeout(() => cade(p, new Error(MSG.nonRisponde)), attesaMs);
      const suAbort = () => cade(p, annullato());
      segnale?.addEventListener("abort", suAbort, { once: true });
      const fine = () => {
        clearTimeout(timer);
        segnale?.removeEventListener("abort", suAbort);
      };
      let scritta = false;
      corrente = {
        id,
        ok: (r) => {
          fine();
          risolvi(r);
        },
        ko: (e, senzaRiga) => {
          fine();
          if (scritta && !senzaRiga && !(e instanceof ErroreNativo)) Object.assign(e, { inviata: true });
          rifiuta(e);
        },
      };
      try {
        // The id and the command lead the line and cannot be overridden by an argument of the same name.
        const linea: Record<string, unknown> = { richiesta: id, comando, ...argomenti };
        linea["richiesta"] = id;
        linea["comando"] = comando;
        p.stdin.write(JSON.stringify(linea) + "\n");
        scritta = true;
      } catch (e) {
        cade(p, e instanceof Error ? e : new Error(String(e)), true);
      }
    });
  }

  function richiesta(comando: string, argomenti: Record<string, unknown> = {}, segnale?: AbortSignal): Promise<RispostaNativa> {
    const turno = coda.then(() => una(comando, argomenti, segnale));
    // A failure never stops the chain.
    coda = turno.catch(() => {});
    return turno;
  }

  return {
    richiesta,
    async finestre(segnale?: AbortSignal): Promise<FinestraAperta[]> {
      const r = await richiesta("finestre", {}, segnale);
      return Array.isArray(r["finestre"]) ? (r["finestre"] as FinestraAperta[]) : [];
    },
    /** Ends the process at once; a request current fails as interrupted, queued ones start a new process. */
    ferma(): void {
      if (processo) cade(processo, annullato());
    },
  };
}

export type Nativo = ReturnType<typeof creaNativo>;
