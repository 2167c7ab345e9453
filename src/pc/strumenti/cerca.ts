// The host's side of a search. The walk runs in a thread of the host (its own module). A few threads walk side
// by side, made as the searches need them; the searches beyond them wait their turn, first come first served,
// and one kept thread waits for the next search once the crowd is gone. The host keeps the limits and the answer:
// it judges each limit before each entry, in the order and on the clock of a walk of its own that starts when the
// search's own walk starts, from the visits the thread reports with every result line, and tells the thread to
// stop where it stops. A thread held by the system past the time limit (a share that stopped answering) is let
// go and the host answers without it.

import { createRequire } from "node:module";
import * as nodePath from "node:path";
import { Worker } from "node:worker_threads";
import { NonPermesso, type PercorsoScelto } from "../percorsi.js";
import type { Limiti } from "./catalogo.js";
import type { DatiLavoro, DoveCammino, FallitoCammino, PaccoCammino, RichiestaCammino } from "./cerca-lavoro.js";

/** Why a search stopped before its end. */
export type Motivo = "visite" | "tempo" | "massimo";

/**
 * Where and what: the real path of the shared folder, the folder searched (its resolved path) and its agent path;
 * or an agent path taken apart, which the thread looks up on the disk and judges as the search tool does.
 */
export type RichiestaCerca = (DoveCammino | { scelto: PercorsoScelto }) & {
  nome: string;
  /** Trimmed and in lower case. */
  testo: string;
};

export interface EsitoCerca {
  righe: string[];
  motivo: Motivo | null;
}

export interface OpzioniCammini {
  limiti: Limiti;
  adesso: () => number;
  /** Makes the thread of a walk; the module's own where not given. */
  lavoro?: (dati: DatiLavoro) => Worker;
  /** How many walks run side by side; `FILI` where not given. */
  fili?: number;
}

// Past the time limit a walk stops by itself before its next entry; one still silent this much later is held by
// the system.
const RESPIRO_MS = 500;
/**
 * Walks side by side. Each thread costs its own memory and start, and a disk gains little from more walks at
 * once; a crowd of searches waits its turn instead.
 */
export const FILI = 4;
// Threads let go but not ended yet (held by the system inside a call to a share that stopped answering) count
// too, against twice the walks: such threads cannot pile up, and the searches wait until one of them ends.
const PER_FILO = 2;
// Threads kept waiting for the next search once no search waits.
const TENUTI = 1;
// A timer longer than this fires at once.
const TIMER_MAX = 2 ** 31 - 1;

/** The thread of a walk: built, the bundle beside the host's own; run from the sources, through their loader. */
export function nuovoLavoro(dati: DatiLavoro): Worker {
  const qui = import.meta.filename;
  const cartella = nodePath.dirname(qui);
  if (qui.endsWith(".ts")) {
    const tsx = createRequire(qui).resolve("tsx/cjs/api");
    const sorgente = nodePath.join(cartella, "cerca-lavoro.ts");
    return new Worker(`require(${JSON.stringify(tsx)}).register();\nrequire(${JSON.stringify(sorgente)});`, {
      eval: true,
      workerData: dati,
    });
  }
  return new Worker(nodePath.join(cartella, "cerca-lavoro.cjs"), { workerData: dati });
}

/** A failure of the thread's lookup, made again as the host's own code would have thrown it. */
function erroreDi(f: FallitoCammino): Error {
  const e = f.esito === "negato" ? new NonPermesso(f.messaggio) : new Error(f.messaggio);
  return f.codice === undefined ? e : Object.assign(e, { code: f.codice });
}

interface Filo {
  lavoro: Worker;
  fermo: Int32Array;
  /** The search under way: its parcels and the thread's end. */
  pacco: ((p: PaccoCammino) => void) | null;
  perso: ((e: Error) => void) | null;
  morto: boolean;
  /**
   * The time limit of the search under way: one timer per thread, armed again at every search, which does
   * nothing when it fires after its search ended. It keeps nothing alive; the thread does while it walks.
   */
  sveglia: { timer: ReturnType<typeof setTimeout>; ms: number } | null;
  scade: (() => void) | null;
}

/** A search waiting for a thread: walked on the one it gets, or failed when none can be made. */
interface Turno {
  parti: (f: Filo) => void;
  fallisci: (e: unknown) => void;
}

/** The failure of a search that was cancelled while it waited: the executor answers it as cancelled. */
const annullata = () => new DOMException("La ricerca è stata annullata prima di cominciare.", "AbortError");

export function creaCammini(o: OpzioniCammini) {
  const massimo = Math.max(1, o.fili ?? FILI);
  const liberi: Filo[] = [];
  // The searches waiting, in the order they came.
  const coda: Turno[] = [];
  // Threads walking a search; threads made and not ended yet, the free ones and those let go included.
  let occupati = 0;
  let vivi = 0;
  let numero = 0;

  function nuovo(): Filo {
    const fermo = new SharedArrayBuffer(4);
    const lavoro = (o.lavoro ?? nuovoLavoro)({ cercaLavoro: true, fermo });
    vivi++;
    const f: Filo = { lavoro, fermo: new Int32Array(fermo), pacco: null, perso: null, morto: false, sveglia: null, scade: null };
    // Waiting for the next search, a thread keeps nothing alive.
    lavoro.unref();
    lavoro.on("message", (p: PaccoCammino) => f.pacco?.(p));
    const fine = (e: Error) => {
      if (f.sveglia) clearTimeout(f.sveglia.timer);
      if (f.morto) return;
      f.morto = true;
      const i = liberi.indexOf(f);
      if (i >= 0) liberi.splice(i, 1);
      f.perso?.(e);
    };
    lavoro.on("error", fine);
    lavoro.on("exit", (codice) => {
      fine(new Error(`La ricerca si è interrotta (codice ${codice}).`));
      vivi--;
      avanti();
    });
    return f;
  }

  /** Starts the searches waiting, in their order, while walks and threads allow. */
  function avanti(): void {
    while (coda.length > 0 && occupati < massimo) {
      let f = liberi.pop() ?? null;
      if (f === null && vivi < PER_FILO * massimo) {
        try {
          f = nuovo();
        } catch (e) {
          // No thread to be had now (the system's limits): this search fails, the next ones try again.
          (coda.shift() as Turno).fallisci(e);
          continue;
        }
      }
      if (f === null) return;
      (coda.shift() as Turno).parti(f);
    }
  }

  /** The thread's time limit, `ms` from now. */
  function arma(f: Filo, ms: number): void {
    if (f.sveglia?.ms === ms) {
      f.sveglia.timer.refresh();
      return;
    }
    if (f.sveglia) clearTimeout(f.sveglia.timer);
    const timer = setTimeout(() => f.scade?.(), ms);
    timer.unref();
    f.sveglia = { timer, ms };
  }

  /**
   * A search: walked at once when a walk is free, else when its turn comes. Cancelled while it waits, it leaves
   * the queue at once; once walking, it runs to its end within its limits, as every reading tool does.
   */
  function cerca(c: RichiestaCerca, segnale?: AbortSignal): Promise<EsitoCerca> {
    return new Promise<EsitoCerca>((ok, no) => {
      const lascia = () => {
        const i = coda.indexOf(turno);
        if (i < 0) return;
        coda.splice(i, 1);
        no(annullata());
      };
      const turno: Turno = {
        parti: (f) => {
          segnale?.removeEventListener("abort", lascia);
          cammina(f, c).then(ok, no);
        },
        fallisci: (e) => {
          segnale?.removeEventListener("abort", lascia);
          no(e);
        },
      };
      coda.push(turno);
      avanti();
      if (segnale?.aborted) lascia();
      else segnale?.addEventListener("abort", lascia, { once: true });
    });
  }

  /** One search's walk on thread `f`; its time limit counts from now. */
  function cammina(f: Filo, c: RichiestaCerca): Promise<EsitoCerca> {
    const { CERCA_VISITE, CERCA_MAX, CERCA_TEMPO_MS, TESTO_CERCABILE } = o.limiti;
    const inizio = o.adesso();
    const partenza = performance.now();
    const n = ++numero;
    occupati++;

    const righe: string[] = [];
    let motivo: Motivo | null = null;
    let viste = 0;
    let certe = 0;
    // The limits before each entry up to `visita`, in their order (the visits, the time, the results): false
    // once the search stops. The entries of one run are judged at one moment, so the clock is read once for the
    // run, and the results do not change within it: only its first entry, or the first one past the visits,
    // can stop it.
    const fino = (visita: number): boolean => {
      if (motivo !== null || viste >= visita) return motivo === null;
      const prima = viste + 1;
      viste = prima;
      if (prima > CERCA_VISITE) motivo = "visite";
      else if (o.adesso() - inizio > CERCA_TEMPO_MS) motivo = "tempo";
      else if (certe >= CERCA_MAX) motivo = "massimo";
      else if (visita > CERCA_VISITE) {
        viste = CERCA_VISITE + 1;
        motivo = "visite";
      } else viste = visita;
      return motivo === null;
    };

    return new Promise<EsitoCerca>((ok, no) => {
      let finito = false;
      const rispondi = () => {
        if (finito) return;
        finito = true;
        Atomics.store(f.fermo, 0, 1);
        ok({ righe, motivo });
      };
      // A thread that ended its walk takes the next search waiting, or waits for one; one held or broken is let
      // go. Each walk lets its thread go once.
      const rilascia = (tieni: boolean) => {
        f.pacco = f.perso = f.scade = null;
        f.lavoro.unref();
        occupati--;
        if (tieni && !f.morto && (coda.length > 0 || liberi.length < TENUTI)) liberi.push(f);
        else if (!f.morto) {
          f.morto = true;
          void f.lavoro.terminate();
        }
        avanti();
      };
      f.pacco = (p) => {
        if (p.n !== n) return;
        if (!finito) {
          let i = 0;
          for (let g = 0; g + 1 < p.gruppi.length && fino(p.gruppi[g] as number); g += 2) {
            const k = p.gruppi[g + 1] as number;
            for (let j = 0; j < k; j++) righe.push(p.righe[i + j] as string);
            i += k;
            certe += k;
          }
          fino(p.visite);
          if (p.guasto !== undefined || p.fallito !== undefined) {
            finito = true;
            no(p.fallito !== undefined ? erroreDi(p.fallito) : new Error(p.guasto));
          } else if (p.fine !== undefined) {
            // The walk's own clock may run ahead of the host's.
            if (motivo === null && p.fine !== "" && p.fine !== "fermato") motivo = p.fine;
            rispondi();
          } else if (motivo !== null) rispondi();
        }
        if (p.fine !== undefined || p.guasto !== undefined || p.fallito !== undefined) rilascia(true);
      };
      f.perso = (e) => {
        rilascia(false);
        if (finito) return;
        finito = true;
        no(e);
      };
      const resta = CERCA_TEMPO_MS + RESPIRO_MS;
      if (resta < TIMER_MAX) {
        f.scade = () => {
          motivo ??= "tempo";
          rispondi();
          rilascia(false);
        };
        arma(f, resta);
      }
      Atomics.store(f.fermo, 0, 0);
      f.lavoro.ref();
      const q: RichiestaCammino = {
        n,
        ...c,
        visite: CERCA_VISITE,
        massimo: CERCA_MAX,
        tempo: CERCA_TEMPO_MS - (performance.now() - partenza),
        cercabile: TESTO_CERCABILE,
      };
      f.lavoro.postMessage(q);
    });
  }

  return { cerca };
}

export type Cammini = ReturnType<typeof creaCammini>;
