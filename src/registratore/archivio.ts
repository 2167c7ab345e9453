// The recording archive: one folder per account, one per recording inside it, holding the recording's
// record (`scheda.json`) and its pieces (`pezzo-1.webm`, …). Every operation is synchronous, so a change of
// a record is read, changed and written before any other code of the host runs.
//
// Every file is written whole to a temporary name beside it, flushed to the disk, then renamed into place:
// a reader, or the next start after a power cut, finds the old content or the new, never a cut file. A write
// that fails takes its temporary file with it; one that a killed app left is cleared by `togliAvanzi`.

import * as nodeFs from "node:fs";
import { join, relative, isAbsolute } from "node:path";
import { eOggetto } from "../oggetto.js";
import type { Scheda } from "./regole.js";

const SCHEDA = "scheda.json";
const PEZZO = /^pezzo-[0-9]+\.webm$/;
const MAX_NOME = 120;
/** A temporary file of the archive's own writes: the final name, a process id, `.tmp`. */
const AVANZO = /^(?:scheda\.json|pezzo-[0-9]+\.webm)\.[0-9]+\.tmp$/;

/** The file operations the archive uses; tests hand in failing ones. */
export type DiscoArchivio = Pick<
  typeof nodeFs,
  "mkdirSync" | "openSync" | "writeFileSync" | "fsyncSync" | "closeSync" | "renameSync" | "unlinkSync" | "readFileSync" | "readdirSync" | "rmSync"
>;

/**
 * The folder name of an account or recording id: every character but ASCII letters, digits, `_`, `.` and
 * `-` becomes `_` (one per UTF-16 code unit), cut to 120. A name of dots alone, or none at all, would name
 * the folder above or the same folder, so it becomes underscores.
 */
export function sicuro(id: unknown): string {
  const s = String(id).replace(/[^A-Za-z0-9_.-]/g, "_").slice(0, MAX_NOME);
  return /^\.*$/.test(s) ? "_".repeat(Math.max(1, s.length)) : s;
}

export function nomePezzo(n: number): string {
  return `pezzo-${n}.webm`;
}

/** The number of a piece file's name, one that `PEZZO` matches. */
const numeroDi = (nome: string) => Number(nome.slice("pezzo-".length, -".webm".length));

export function creaArchivio(base: string, fs: DiscoArchivio = nodeFs) {
  const cartellaAccount = (account: string) => join(base, sicuro(account));
  const cartellaDi = (account: string, id: string) => join(cartellaAccount(account), sicuro(id));

  /** Writes the whole content to a flushed temporary file in the same folder, then renames it into place. */
  function scriviIntero(cartella: string, nome: string, dati: string | Uint8Array): string {
    fs.mkdirSync(cartella, { recursive: true });
    const finale = join(cartella, nome);
    const temporaneo = `${finale}.${process.pid}.tmp`;
    const fd = fs.openSync(temporaneo, "w");
    try {
      try {
        fs.writeFileSync(fd, dati);
        // Without this a power cut after the rename can leave the final name pointing at an empty file.
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      fs.renameSync(temporaneo, finale);
    } catch (e) {
      // A cut file is of no use to anyone, and on a full disk it holds the space the next write needs.
      togli(temporaneo);
      throw e;
    }
    return finale;
  }

  function togli(percorso: string): void {
    try {
      fs.unlinkSync(percorso);
    } catch {
      // Already gone, or it stays for `togliAvanzi` at the next start.
    }
  }

  function salva(s: Scheda): Scheda {
    scriviIntero(cartellaDi(s.account, s.id), SCHEDA, JSON.stringify(s));
    return s;
  }

  function leggi(account: string, id: string): Scheda | null {
    try {
      const x: unknown = JSON.parse(fs.readFileSync(join(cartellaDi(account, id), SCHEDA), "utf8"));
      return eOggetto(x) ? (x as unknown as Scheda) : null;
    } catch {
      return null;
    }
  }

  function cambia(account: string, id: string, cambio: (s: Scheda) => Scheda): Scheda | null {
    const s = leggi(account, id);
    if (!s) return null;
    // The folder is the one read from, whatever the change does to `account` or `id`.
    const nuova = cambio(s);
    scriviIntero(cartellaDi(account, id), SCHEDA, JSON.stringify(nuova));
    return nuova;
  }

  function nomiIn(cartella: string): nodeFs.Dirent[] {
    try {
      return fs.readdirSync(cartella, { withFileTypes: true });
    } catch {
      return [];
    }
  }

  function elenca(account: string): Scheda[] {
    const schede: Scheda[] = [];
    for (const e of nomiIn(cartellaAccount(account))) {
      if (!e.isDirectory()) continue;
      const s = leggi(account, e.name);
      if (s) schede.push(s);
    }
    // A stable sort keeps the listing order of equal times.
    return schede.sort((a, b) => (String(a.creata) < String(b.creata) ? -1 : String(a.creata) > String(b.creata) ? 1 : 0));
  }

  function account(): string[] {
    try {
      return fs
        .readdirSync(base, { withFileTypes: true })
        .filter((e) => e.isDirectory())
        .map((e) => e.name);
    } catch {
      return [];
    }
  }

  function numeroValido(n: number): number {
    if (!Number.isSafeInteger(n) || n < 1) throw new RangeError(`numero di pezzo non valido: ${String(n)}`);
    return n;
  }

  function scriviPezzo(account: string, id: string, n: number, dati: Uint8Array): string {
    return scriviIntero(cartellaDi(account, id), nomePezzo(numeroValido(n)), dati);
  }

  function leggiPezzo(account: string, id: string, n: number): Uint8Array {
    return fs.readFileSync(join(cartellaDi(account, id), nomePezzo(numeroValido(n))));
  }

  /** The numbers of the piece files in a recording folder. */
  function pezziSulDisco(account: string, id: string): number[] {
    return nomiIn(cartellaDi(account, id))
      .filter((e) => PEZZO.test(e.name))
      .map((e) => numeroDi(e.name))
      .sort((a, b) => a - b);
  }

  /** Deletes the piece files of the recording, or only those of the numbers `soli` when given. */
  function togliPezzi(account: string, id: string, soli?: readonly number[]): void {
    const cartella = cartellaDi(account, id);
    const quali = soli ? new Set(soli) : null;
    for (const e of nomiIn(cartella)) {
      if (!PEZZO.test(e.name)) continue;
      if (quali && !quali.has(numeroDi(e.name))) continue;
      try {
        fs.unlinkSync(join(cartella, e.name));
      } catch {
        // Left for the removal of the whole folder.
      }
    }
  }

  /**
   * Removes the temporary files that writes cut short by the end of the app left in the recording folders.
   * Only at start: every write of this run completes or clears its own before any other code runs.
   */
  function togliAvanzi(): void {
    for (const a of account()) {
      for (const r of nomiIn(join(base, a))) {
        if (!r.isDirectory()) continue;
        const cartella = join(base, a, r.name);
        for (const e of nomiIn(cartella)) if (e.isFile() && AVANZO.test(e.name)) togli(join(cartella, e.name));
      }
    }
  }

  function elimina(account: string, id: string): void {
    const cartella = cartellaDi(account, id);
    // Only ever a recording folder: two levels below the base, never the base or an account folder.
    const r = relative(base, cartella);
    if (!r || isAbsolute(r) || r.startsWith("..") || r.split(/[\\/]/).length !== 2) return;
    try {
      fs.rmSync(cartella, { recursive: true, force: true });
    } catch {
      // A folder that cannot go stays; the next pass finds it again.
    }
  }

  return { salva, leggi, cambia, elenca, account, scriviPezzo, leggiPezzo, pezziSulDisco, togliPezzi, togliAvanzi, elimina };
}

export type Archivio = ReturnType<typeof creaArchivio>;
