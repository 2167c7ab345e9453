// The walk of a search, in a thread of its own: folder after folder in the order the file system gives their
// entries, with plain synchronous calls, which cost a fraction of the host's promise for every entry and keep
// the host's event loop free for the windows and the channel. The host keeps the limits and the answer: this
// side stops where it is told, and reports each result line with the visit that found it, so that the host can
// judge every limit entry by entry as if it had walked itself. The place to search is looked up here too, by the
// host's own resolution with the same system calls made synchronously: the host only takes the agent path apart.
//
// Containment is judged on what was opened. Another program may swap a folder for a link at any moment, so a
// folder is read only through a descriptor whose real location is the real path checked a moment before, and
// its entries are looked at through that same descriptor; a file is read only through a descriptor whose real
// location lies inside the shared folder.

import * as fs from "node:fs";
import * as nodePath from "node:path";
import { isMainThread, parentPort, workerData } from "node:worker_threads";
import { cartellaSparita, dentroDelReale, trova, type DiscoPercorsi, type PercorsoScelto } from "../percorsi.js";
import { byteDetti, dataDetta, decodifica, sembraTesto } from "./aiuti.js";
import { apertoDentro, DESCRITTORI } from "./contenimento.js";
import { BINARI, CARTELLE_SALTATE, SPAZZATURA, tipoImmagine } from "./catalogo.js";
import { modelloNome, modelloPercorso } from "./modelli.js";

/** Where a walk goes: the real path of the shared folder, the folder searched inside it and its agent path. */
export interface DoveCammino {
  /** Nothing outside it is reported. */
  radice: string;
  /** A real path inside `radice`. */
  cartella: string;
  agente: string;
}

/**
 * What the host asks: where, what, and the limits. Where is either found already or an agent path the host took
 * apart, which this side looks up on the disk, off the host's event loop, as the host would.
 */
export type RichiestaCammino = DatiCammino & (DoveCammino | { scelto: PercorsoScelto });

export interface DatiCammino {
  n: number;
  nome: string;
  /** Trimmed and in lower case; empty for a search by name alone. */
  testo: string;
  visite: number;
  massimo: number;
  /** The time left, in milliseconds. */
  tempo: number;
  cercabile: number;
}

/** Why the walk stopped before its end: a limit, or the host's word. */
export type Fine = "visite" | "tempo" | "massimo" | "fermato";

/** A failure worded for the assistant, as the host makes it again: its text, its outcome, the system's code. */
export interface FallitoCammino {
  messaggio: string;
  esito?: string;
  codice?: string;
}

/**
 * Result lines found since the last parcel: `gruppi` holds, for each entry that gave lines, the number of its
 * visit and how many of `righe` are its own. `visite` counts the entries visited so far; the last parcel of a
 * walk carries `fine` ("" for a walk to its end), `guasto`, a failure of this code, or `fallito`, the reason
 * why the place asked for can't be searched.
 */
export interface PaccoCammino {
  n: number;
  righe: string[];
  gruppi: number[];
  visite: number;
  fine?: Fine | "";
  guasto?: string;
  fallito?: FallitoCammino;
}

/** The thread's own data: the host's stop word, set to 1 to end the walk under way. */
export interface DatiLavoro {
  cercaLavoro: true;
  fermo: SharedArrayBuffer;
}

const C = fs.constants;
// Opening must never wait: a named pipe put where a file was would hold the walk until some program writes to it.
const SENZA_ATTESA = C.O_RDONLY | (C.O_NONBLOCK ?? 0);
// A found entry must not be a link that took its place after its folder was read.
const SENZA_LINK = SENZA_ATTESA | (C.O_NOFOLLOW ?? 0);
const CARTELLA = SENZA_LINK | (C.O_DIRECTORY ?? 0);

const dettagli = (s: { size: number; mtimeMs: number }) => `${byteDetti(s.size)}  ${dataDetta(s.mtimeMs)}`;

const realeO = (p: string): string | null => {
  try {
    return fs.realpathSync.native(p);
  } catch {
    return null;
  }
};

/** A folder open for reading: its entries, the path to reach them by, and its real path. */
interface Aperta {
  dir: fs.Dir;
  base: string;
  reale: string;
  chiudi: () => void;
}

// A folder is read once (two links of the system to one folder, or a loop of bind mounts) and only when its
// real path lies inside the shared folder, both before it is opened and after: what was opened is that path.
function apriCartella(p: string, radice: string, visti: Set<string>): Aperta | null {
  const reale = realeO(p);
  if (reale === null || !dentroDelReale(radice, reale) || visti.has(reale)) return null;
  visti.add(reale);
  if (DESCRITTORI !== null) {
    let fd: number;
    try {
      fd = fs.openSync(reale, CARTELLA);
    } catch {
      return null;
    }
    const base = `${DESCRITTORI}/${fd}`;
    try {
      if (fs.readlinkSync(base) !== reale) throw new Error();
      const dir = fs.opendirSync(base, { bufferSize: 256 });
      return {
        dir,
        base,
        reale,
        chiudi: () => {
          dir.closeSync();
          fs.closeSync(fd);
        },
      };
    } catch {
      fs.closeSync(fd);
      return null;
    }
  }
  let dir: fs.Dir;
  try {
    dir = fs.opendirSync(reale, { bufferSize: 256 });
  } catch {
    return null;
  }
  if (realeO(p) !== reale) {
    dir.closeSync();
    return null;
  }
  return { dir, base: reale, reale, chiudi: () => dir.closeSync() };
}

// Most text files fit in a first read of this size; the buffer grows for a larger one and is kept.
const PRIMA_LETTURA = 64 * 1024;
let buffer = Buffer.allocUnsafeSlow(PRIMA_LETTURA);

function riempi(fd: number, fino: number, da: number): number {
  let letti = da;
  while (letti < fino) {
    const n = fs.readSync(fd, buffer, letti, fino - letti, letti);
    if (n === 0) break;
    letti += n;
  }
  return letti;
}

/**
 * The hit lines of a text file, at most three; none for a file too large, unreadable, outside or not text. Its
 * descriptor is judged once it has hit lines, before any of them leaves the walk: what it read of a file without
 * hits goes nowhere, and the check costs as much as the rest of the file's reading.
 */
function righeTrovate(p: string, testo: string, massimo: number, radice: string): string[] {
  let fd: number;
  try {
    fd = fs.openSync(p, SENZA_LINK);
  } catch {
    return [];
  }
  try {
    // A read that comes back short has reached the end of a plain file: most files take this one read.
    let n = fs.readSync(fd, buffer, 0, PRIMA_LETTURA, 0);
    if (n === PRIMA_LETTURA) {
      // A larger file: its size decides whether it is searched at all.
      const st = fs.fstatSync(fd);
      if (!st.isFile() || st.size > massimo) return [];
      if (buffer.length < st.size) {
        const piu = Buffer.allocUnsafeSlow(Math.min(massimo, Math.max(st.size, 2 * buffer.length)));
        buffer.copy(piu, 0, 0, n);
        buffer = piu;
      }
      n = riempi(fd, st.size, n);
    }
    const byte = buffer.subarray(0, n);
    if (byte.length > massimo || !sembraTesto(byte)) return [];
    const trovate = righeCon(decodifica(byte), testo);
    return trovate.length > 0 && apertoDentro(fd, radice, p) !== null ? trovate : [];
  } catch {
    return [];
  } finally {
    fs.closeSync(fd);
  }
}

/** The first three lines of a text that hold `testo` in lower case, as the result shows them. */
function righeCon(tutto: string, testo: string): string[] {
  if (!tutto.toLowerCase().includes(testo)) return [];
  const trovate: string[] = [];
  const righe = tutto.split(/\r?\n/);
  if (righe[righe.length - 1] === "") righe.pop();
  for (let i = 0; i < righe.length && trovate.length < 3; i++) {
    const riga = righe[i] as string;
    if (riga.toLowerCase().includes(testo)) trovate.push(`    riga ${i + 1}: ${taglia200(riga.trim())}`);
  }
  return trovate;
}

// The first 200 characters, without leaving half of a pair of surrogates at the end.
function taglia200(s: string): string {
  if (s.length <= 200) return s;
  const c = s.charCodeAt(199);
  return s.slice(0, c >= 0xd800 && c <= 0xdbff ? 199 : 200);
}

function dettagliO(p: string): string {
  try {
    const st = fs.lstatSync(p, { throwIfNoEntry: false });
    return st ? `  ${dettagli(st)}` : "";
  } catch {
    return "";
  }
}

// Lines go out once this many are waiting, or once the oldest has waited this long: the host learns of progress
// while a slow share holds the walk, and a search of a few results costs one message.
const PACCO_RIGHE = 512;
const PACCO_MS = 20;

// The disk as the host's resolution asks it, with the same system calls made synchronously.
const DISCO: DiscoPercorsi = {
  lstat: async (p) => fs.lstatSync(p),
  realpath: async (p) => fs.realpathSync.native(p),
};

/**
 * The place of an agent path as the host's search tool judges it before walking, in its order: resolved inside
 * its shared folder, a folder, and the shared folder still on the disk.
 */
async function doveDi(scelto: PercorsoScelto): Promise<DoveCammino> {
  const r = await trova(scelto, { disco: DISCO });
  let info: fs.Stats | null;
  try {
    info = fs.statSync(r.assoluto);
  } catch {
    info = null;
  }
  if (!info?.isDirectory()) throw new Error(`«${r.relativo}» non è una cartella.`);
  let radice: string;
  try {
    radice = fs.realpathSync.native(r.cartella.percorso);
  } catch {
    throw cartellaSparita(r.cartella.nome);
  }
  return { radice, cartella: r.assoluto, agente: r.relativo };
}

function fallitoDi(e: unknown): FallitoCammino {
  const x = (typeof e === "object" && e !== null ? e : {}) as { esito?: unknown; code?: unknown };
  return {
    messaggio: e instanceof Error ? e.message : String(e),
    ...(typeof x.esito === "string" ? { esito: x.esito } : {}),
    ...(typeof x.code === "string" ? { codice: x.code } : {}),
  };
}

/** Walks breadth first from `q.cartella`, handing out parcels of result lines through `manda`. */
export function cammina(q: DatiCammino & DoveCammino, manda: (p: PaccoCammino) => void, fermato: () => boolean): void {
  const conPercorso = q.nome.includes("/");
  const provaNome = conPercorso ? modelloPercorso(q.nome) : modelloNome(q.nome);
  const testo = q.testo;
  const inizio = performance.now();
  let righe: string[] = [];
  let gruppi: number[] = [];
  let visite = 0;
  let certe = 0;
  let dalPacco = inizio;
  const spedisci = (fine?: Fine | "") => {
    manda({ n: q.n, righe, gruppi, visite, ...(fine === undefined ? {} : { fine }) });
    righe = [];
    gruppi = [];
  };
  const trovata = (r: string) => {
    gruppi.push(visite, 1);
    righe.push(r);
    certe++;
  };

  let fine: Fine | "" = "";
  const visti = new Set<string>();
  // Folders waiting, first in first out: their real paths and their agent paths.
  const coda: string[] = [q.cartella];
  const agenti: string[] = [q.agente];
  for (let testa = 0; testa < coda.length && fine === ""; testa++) {
    const aperta = apriCartella(coda[testa] as string, q.radice, visti);
    const agente = agenti[testa] as string;
    coda[testa] = agenti[testa] = "";
    if (aperta === null) continue;
    try {
      for (;;) {
        let d: fs.Dirent | null;
        try {
          d = aperta.dir.readSync();
        } catch {
          break;
        }
        if (d === null) break;
        visite++;
        const ora = performance.now();
        if (visite > q.visite) fine = "visite";
        else if (ora - inizio > q.tempo) fine = "tempo";
        else if (certe >= q.massimo) fine = "massimo";
        else if (fermato()) fine = "fermato";
        if (fine !== "") break;
        if (righe.length >= PACCO_RIGHE || (righe.length > 0 && ora - dalPacco > PACCO_MS)) {
          spedisci();
          dalPacco = ora;
        } else if (righe.length === 0) dalPacco = ora;

        const nome = d.name;
        if (SPAZZATURA(nome)) continue;
        const voce = `${agente}/${nome}`;
        if (d.isDirectory()) {
          if (!CARTELLE_SALTATE.has(nome)) {
            coda.push(nodePath.join(aperta.reale, nome));
            agenti.push(voce);
          }
          if (testo === "" && (provaNome === null || provaNome(conPercorso ? voce : nome))) trovata(`${voce}/`);
          continue;
        }
        // Links are never followed in a search, and neither pipes nor devices are files to look into.
        if (!d.isFile()) continue;
        if (provaNome !== null && !provaNome(conPercorso ? voce : nome)) continue;
        const pieno = `${aperta.base}${nodePath.sep}${nome}`;
        if (testo === "") {
          trovata(`${voce}${dettagliO(pieno)}`);
          continue;
        }
        if (BINARI.test(nome) || tipoImmagine(nome) !== undefined) continue;
        const trovate = righeTrovate(pieno, testo, q.cercabile, q.radice);
        if (trovate.length > 0) {
          gruppi.push(visite, 1 + trovate.length);
          righe.push(voce, ...trovate);
          certe += 1 + trovate.length;
        }
      }
    } finally {
      try {
        aperta.chiudi();
      } catch {
        // Closing a folder that was read can only fail when it is already closed.
      }
    }
  }
  spedisci(fine);
}

// In the thread: one walk at a time, each to its last parcel.
if (!isMainThread && parentPort && (workerData as Partial<DatiLavoro> | null)?.cercaLavoro === true) {
  const porta = parentPort;
  const fermo = new Int32Array((workerData as DatiLavoro).fermo);
  const guasto = (q: RichiestaCammino, e: unknown) =>
    porta.postMessage({ n: q.n, righe: [], gruppi: [], visite: 0, guasto: e instanceof Error ? e.message : String(e) });
  const percorri = (q: DatiCammino & DoveCammino) => {
    try {
      cammina(q, (p) => porta.postMessage(p), () => Atomics.load(fermo, 0) !== 0);
    } catch (e) {
      guasto(q, e);
    }
  };
  porta.on("message", (q: RichiestaCammino) => {
    if (!("scelto" in q)) return percorri(q);
    // The disk answers synchronously here, so the place is found before the next message is read.
    doveDi(q.scelto).then(
      (dove) => percorri({ ...q, ...dove }),
      (e: unknown) => porta.postMessage({ n: q.n, righe: [], gruppi: [], visite: 0, fallito: fallitoDi(e) }),
    ).catch((e: unknown) => guasto(q, e));
  });
}
