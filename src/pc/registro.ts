// The activity log: one line per tool call that the assistant made on this computer, kept in a JSON-lines file
// beside the configuration. It holds when, which chat, for whom, which tool, the path or program touched and how
// it went; never what was written, typed or read. The person reads it worded in the interface language.

import * as fs from "node:fs";
import { t, tc, tt } from "../lingua.js";
import { eOggetto } from "../oggetto.js";
import { codiceDi } from "./percorsi.js";

export const TENUTE = 1000;
const MASSIMO_IN_MEMORIA = TENUTE * 1.2;
const MAX_TESTO = 300;
// Every other text is bounded too, so that no call, whatever it names, can make the log grow by more than a
// line of a few tens of kilobytes.
const MAX_CAMPO = 1000;
// A line longer than any entry this log writes is not one of its entries: it is skipped like a broken one,
// so that reading the file never holds more than this and a block.
const MAX_RIGA = 256 * 1024;
const BLOCCO = 64 * 1024;

export type Esito = "fatto" | "negato" | "rifiutato" | "senza risposta" | "annullato" | "errore";

export interface VoceRegistro {
  quando: string;
  strumento: string;
  percorso: string;
  chat: string;
  persona: string;
  dalTelefono?: true;
  /** One of `Esito`; an unknown value is kept and shown as it is. */
  esito: Esito | (string & {});
  nota: string;
}

/** The file operations the log uses; tests hand in failing ones. */
export type DiscoRegistro = Pick<
  typeof fs,
  | "openSync"
  | "readSync"
  | "fstatSync"
  | "closeSync"
  | "close"
  | "statSync"
  | "realpathSync"
  | "chmodSync"
  | "writeFileSync"
  | "appendFileSync"
  | "renameSync"
  | "rmSync"
>;

/** The first `n` characters of `s`, counted as code points, so that a cut never leaves half a pair behind. */
function taglia(s: string, n: number): string {
  if (s.length <= n) return s;
  let i = 0;
  for (let quanti = 0; quanti < n && i < s.length; quanti++) i += (s.codePointAt(i) ?? 0) > 0xffff ? 2 : 1;
  return s.slice(0, i);
}

const testo = (x: unknown, n = MAX_CAMPO): string => (typeof x === "string" ? taglia(x, n) : "");

// Only the known fields, in their order, reach the list and the file: whatever else a writer put in the record
// (the arguments of a call, a text that was written) stays out of the log.
function voceDi(x: Record<string, unknown>): VoceRegistro {
  return {
    quando: testo(x["quando"]),
    strumento: testo(x["strumento"]),
    percorso: testo(x["percorso"], MAX_TESTO),
    chat: testo(x["chat"]),
    persona: testo(x["persona"]),
    ...(x["dalTelefono"] === true ? { dalTelefono: true as const } : {}),
    esito: testo(x["esito"]),
    nota: testo(x["nota"], MAX_TESTO),
  };
}

/** The entry a line holds, or null for a line that is empty, not JSON, or not a record. */
function voceDaRiga(s: string): VoceRegistro | null {
  if (!s.trim()) return null;
  let x: unknown;
  try {
    x = JSON.parse(s);
  } catch {
    return null;
  }
  return eOggetto(x) ? voceDi(x) : null;
}

interface Coda {
  /** The newest entries, at most `TENUTE`, oldest first. */
  voci: VoceRegistro[];
  /** More entries stand before them: the file must be cut. */
  altre: boolean;
  /** The file is empty or ends with a line feed. */
  aCapo: boolean;
}

/**
 * The newest entries of the file, read backwards block by block: the memory used depends on neither the size of
 * the file nor the length of its lines. Lines are found as bytes, so a character cut at a block's edge is joined
 * again before it is decoded.
 */
function leggiCoda(fd: number, dimensione: number, disco: DiscoRegistro): Coda {
  const trovate: VoceRegistro[] = [];
  let altre = false;
  let aCapo = dimensione === 0;
  // The bytes of the line being read that lie after the block in hand, nearest first in the file.
  let pezzi: Buffer[] = [];
  let lunghezza = 0;
  let troppoLunga = false;

  /** Takes the line's entry, if any; gives true once an entry beyond the newest `TENUTE` has been seen. */
  const prendi = (riga: string): boolean => {
    const v = voceDaRiga(riga);
    if (!v) return false;
    if (trovate.length === TENUTE) {
      altre = true;
      return true;
    }
    trovate.push(v);
    return false;
  };
  const chiudiRiga = (): boolean => {
    const basta = !troppoLunga && prendi(Buffer.concat(pezzi, lunghezza).toString("utf8"));
    pezzi = [];
    lunghezza = 0;
    troppoLunga = false;
    return basta;
  };
  const aggiungi = (b: Buffer) => {
    if (troppoLunga || b.length === 0) return;
    lunghezza += b.length;
    if (lunghezza > MAX_RIGA) {
      troppoLunga = true;
      pezzi = [];
      lunghezza = 0;
    } else pezzi.unshift(b);
  };

  const blocco = Buffer.allocUnsafe(BLOCCO);
  let fine = dimensione;
  let finito = false;
  while (fine > 0 && !finito) {
    const inizio = Math.max(0, fine - BLOCCO);
    const quanti = fine - inizio;
    let letti = 0;
    while (letti < quanti) {
      const n = disco.readSync(fd, blocco, letti, quanti - letti, inizio + letti);
      if (n === 0) throw Object.assign(new Error("Il registro si è accorciato durante la lettura."), { code: "EIO" });
      letti += n;
    }
    if (fine === dimensione) aCapo = blocco[quanti - 1] === 0x0a;
    let j = quanti;
    for (let k = blocco.lastIndexOf(0x0a, quanti - 1); k >= 0; k = k > 0 ? blocco.lastIndexOf(0x0a, k - 1) : -1) {
      // A line wholly inside the block is decoded where it lies; one that goes on into the blocks read before
      // is joined to them first. Those are copies: the block is read over by the next round.
      let basta: boolean;
      if (lunghezza === 0 && !troppoLunga) basta = prendi(blocco.toString("utf8", k + 1, j));
      else {
        aggiungi(Buffer.from(blocco.subarray(k + 1, j)));
        basta = chiudiRiga();
      }
      if (basta) {
        finito = true;
        break;
      }
      j = k;
    }
    if (!finito) aggiungi(Buffer.from(blocco.subarray(0, j)));
    fine = inizio;
  }
  if (!finito) chiudiRiga();
  return { voci: trovate.reverse(), altre, aCapo };
}

const righe = (voci: readonly VoceRegistro[]) => voci.map((v) => JSON.stringify(v) + "\n").join("");

/**
 * Rewrites the log with `contenuto`. The short copy is written beside the file's real path, with the file's
 * mode, and moved over it: a full disk or a crash halfway leaves the long log whole, and a log kept behind a link
 * stays behind it. Where no copy can be made beside it (a folder without write access), the file is rewritten in
 * place. Gives whether the log was cut.
 */
function riscrivi(file: string, contenuto: string, disco: DiscoRegistro): boolean {
  let vero = file;
  try {
    vero = disco.realpathSync(file);
  } catch {
    // The file was read a moment ago; its own name serves.
  }
  let modo = 0o600;
  try {
    modo = disco.statSync(vero).mode & 0o7777;
  } catch {
    // Kept private, like a new log.
  }
  const nuovo = vero + ".nuovo";
  const togliCopia = () => {
    try {
      disco.rmSync(nuovo, { force: true });
    } catch {
      // Nothing more to tidy: a stale copy is written over next time.
    }
  };
  try {
    disco.rmSync(nuovo, { force: true });
    // Made afresh, never through whatever stood at that name.
    disco.writeFileSync(nuovo, contenuto, { mode: modo, flag: "wx" });
  } catch (e) {
    togliCopia();
    const c = codiceDi(e);
    if (c !== "EACCES" && c !== "EPERM") return false;
    try {
      disco.writeFileSync(vero, contenuto);
      return true;
    } catch {
      return false;
    }
  }
  try {
    // The mode asked at creation is narrowed by the process's mask.
    disco.chmodSync(nuovo, modo);
  } catch {
    // A file system without modes keeps its own.
  }
  try {
    disco.renameSync(nuovo, vero);
    return true;
  } catch {
    togliCopia();
    return false;
  }
}

/** Opens the log on `file`, trimming it to the newest entries when it grew too long. */
export function creaRegistro(file: string, disco: DiscoRegistro = fs) {
  let coda: Coda = { voci: [], altre: false, aCapo: true };
  let fd: number | undefined;
  try {
    fd = disco.openSync(file, "r");
    coda = leggiCoda(fd, disco.fstatSync(fd).size, disco);
  } catch {
    // No file yet (or none that reads): the log starts empty and the first entry makes it.
    coda = { voci: [], altre: false, aCapo: true };
  }
  const chiudi = (asincrono: boolean) => {
    if (fd === undefined) return;
    const quale = fd;
    fd = undefined;
    // Only a read descriptor: nothing is left unwritten, whatever its closing says.
    if (asincrono) disco.close(quale, () => {});
    else {
      try {
        disco.closeSync(quale);
      } catch {
        // As above.
      }
    }
  };
  // Windows refuses to move a file over one that is still open.
  if (process.platform === "win32") chiudi(false);
  let voci = coda.voci;
  // An append that failed halfway, or a file cut short, may leave a last line without its line feed; the next
  // line starts on a fresh one so that it is not glued to the broken one and lost with it.
  let aCapo = coda.aCapo;
  // The file stays long until a later start manages to cut it.
  if (coda.altre && riscrivi(file, righe(voci), disco)) aCapo = true;
  // Held open over the move, the long file is let go of off the event loop: giving back the space of a log of
  // hundreds of megabytes takes the system longer than all the rest of the opening.
  chiudi(coda.altre);
  const ascoltatori: Array<(v: VoceRegistro) => void> = [];

  return {
    /** Adds one entry; a failure of the file loses only that line, never the tool's work. */
    scrivi(voce: VoceRegistro): void {
      const v = voceDi(voce as unknown as Record<string, unknown>);
      voci.push(v);
      if (voci.length > MASSIMO_IN_MEMORIA) voci = voci.slice(-TENUTE);
      try {
        // A new log is its owner's only: it holds chat titles and people's names.
        disco.appendFileSync(file, (aCapo ? "" : "\n") + righe([v]), { mode: 0o600 });
        aCapo = true;
      } catch {
        aCapo = false;
      }
      for (const f of [...ascoltatori]) {
        try {
          f(v);
        } catch (e) {
          // A broken listener must keep neither the others nor the tool call from going on; it is still a fault.
          console.error(e);
        }
      }
    },
    /** The newest `n` entries, newest first. */
    ultime(n = 50): VoceRegistro[] {
      const quante = Math.max(0, Math.floor(n));
      return quante === 0 ? [] : voci.slice(-quante).reverse();
    },
    /** Calls `f` with every entry written from now on; gives back the function that stops it. */
    suNuova(f: (v: VoceRegistro) => void): () => void {
      const voce = (v: VoceRegistro) => f(v);
      ascoltatori.push(voce);
      return () => {
        const i = ascoltatori.indexOf(voce);
        if (i >= 0) ascoltatori.splice(i, 1);
      };
    },
  };
}

export type Registro = ReturnType<typeof creaRegistro>;

export const VERBI: Readonly<Record<string, string>> = {
  pc_cartelle: tt("ha guardato le cartelle condivise"),
  pc_elenca: tt("ha guardato"),
  pc_cerca: tt("ha cercato in"),
  pc_leggi: tt("ha letto"),
  pc_prendi: tt("ha copiato nella chat"),
  pc_scrivi: tt("ha scritto"),
  pc_metti: tt("ha salvato"),
  pc_crea_cartella: tt("ha creato la cartella"),
  pc_sposta: tt("ha spostato"),
  pc_cancella: tt("ha messo nel Cestino"),
  pc_schermo: tt("ha guardato lo schermo di"),
  pc_mouse: tt("ha usato il mouse in"),
  pc_digita: tt("ha digitato in"),
  pc_tasti: tt("ha premuto tasti in"),
  pc_programmi: tt("ha elencato i programmi sul PC"),
  pc_usa_programma: tt("è passato a"),
  pc_finestra: tt("ha cambiato finestra in"),
};

export const VOLEVA: Readonly<Record<string, string>> = {
  pc_cartelle: tt("voleva guardare le cartelle condivise"),
  pc_elenca: tt("voleva guardare"),
  pc_cerca: tt("voleva cercare in"),
  pc_leggi: tt("voleva leggere"),
  pc_prendi: tt("voleva copiare nella chat"),
  pc_scrivi: tt("voleva scrivere"),
  pc_metti: tt("voleva salvare"),
  pc_crea_cartella: tt("voleva creare la cartella"),
  pc_sposta: tt("voleva spostare"),
  pc_cancella: tt("voleva mettere nel Cestino"),
  pc_schermo: tt("voleva guardare lo schermo di"),
  pc_mouse: tt("voleva usare il mouse in"),
  pc_digita: tt("voleva digitare in"),
  pc_tasti: tt("voleva premere tasti in"),
  pc_programmi: tt("voleva elencare i programmi sul PC"),
  pc_usa_programma: tt("voleva passare a"),
  pc_finestra: tt("voleva cambiare finestra in"),
};

export const ESITI: Readonly<Record<string, string>> = {
  rifiutato: tt("hai detto di no"),
  "senza risposta": tt("nessuna risposta"),
  negato: tt("non permesso"),
  annullato: tt("annullato"),
};

// Tool names and outcomes come from outside: a name such as "constructor" must not find a property of every object.
const cerca = (tabella: Readonly<Record<string, string>>, chiave: string) =>
  Object.hasOwn(tabella, chiave) ? tabella[chiave] : undefined;

// Line breaks, other control characters and the marks that reorder text: written by the assistant into a path,
// they would draw what reads as another entry, or turn the words of this one around.
const NON_MOSTRABILI = /[\p{Cc}\u2028\u2029\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;
const mostrabile = (s: string) => s.replace(NON_MOSTRABILI, "\uFFFD");

/** The entry as one line for the person, in the interface language of the moment. */
export function rigaDetta(voce: VoceRegistro): string {
  const fatto = voce.esito === "fatto";
  const verbo = cerca(fatto ? VERBI : VOLEVA, voce.strumento);
  const cosa = [verbo === undefined ? mostrabile(voce.strumento) : t(verbo), mostrabile(voce.percorso)].filter(Boolean).join(" ");
  if (fatto) return voce.dalTelefono ? t("{cosa} (confermato dal telefono)", { cosa }) : cosa;
  const parole = cerca(ESITI, voce.esito);
  const esito = voce.esito === "errore" ? tc("registro", "non riuscito") : parole === undefined ? mostrabile(voce.esito) : t(parole);
  if (voce.dalTelefono && voce.esito === "rifiutato") return t("{cosa} — {esito} dal telefono", { cosa, esito });
  return `${cosa} — ${esito}`;
}
