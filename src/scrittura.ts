// Files of the host written whole: the text goes to the same name with `.nuovo` appended and is moved into
// place, so a full disk or a kill halfway leaves the file as it was. A system that refuses only the move (a
// file held open without sharing its deletion) gets the text written directly, and only then.

import type * as nodeFs from "node:fs";

export const SUFFISSO_NUOVO = ".nuovo";

export type FsScrittura = Pick<typeof nodeFs, "readFileSync" | "writeFileSync" | "renameSync" | "rmSync">;

function leggiOppure(fs: FsScrittura, file: string): string | undefined {
  try {
    return fs.readFileSync(file, "utf8");
  } catch {
    return undefined;
  }
}

/** A write whose text does not read back whole is a failed one, even when the system said nothing. */
function scriviVerificato(fs: FsScrittura, file: string, testo: string, nonIntero: string): void {
  fs.writeFileSync(file, testo, "utf8");
  if (fs.readFileSync(file, "utf8") !== testo) throw new Error(nonIntero);
}

/** A leftover of an earlier write (a killed run) is removed; a failure to remove it is no failure. */
export function togliNuovo(fs: Pick<FsScrittura, "rmSync">, file: string): void {
  try {
    fs.rmSync(file + SUFFISSO_NUOVO, { force: true });
  } catch {
    // Written over at the next write.
  }
}

/**
 * Writes `testo` as the whole content of `file`. Any failure reaches the caller, and then the file holds what
 * it held before: the direct write is tried only when the temporary file was written whole and the move alone
 * failed, and a direct write cut short puts the earlier text back.
 */
export function scriviIntero(fs: FsScrittura, file: string, testo: string, nonIntero = "Il file non è stato scritto per intero."): void {
  const nuovo = file + SUFFISSO_NUOVO;
  try {
    scriviVerificato(fs, nuovo, testo, nonIntero);
  } catch (e) {
    togliNuovo(fs, file);
    throw e;
  }
  try {
    fs.renameSync(nuovo, file);
    return;
  } catch {
    // Only the move failed: the text is whole beside the file.
  }
  const prima = leggiOppure(fs, file);
  // The temporary copy's room is what the direct write needs on a disk that is nearly full.
  togliNuovo(fs, file);
  try {
    scriviVerificato(fs, file, testo, nonIntero);
  } catch (e) {
    if (prima !== undefined) {
      try {
        fs.writeFileSync(file, prima, "utf8");
      } catch {
        // Nothing more can be done for it now.
      }
    }
    throw e;
  }
}
