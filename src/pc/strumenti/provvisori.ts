// The temporary files the file tools make in shared folders, written down in the data folder while they exist.
// A run killed mid-way would otherwise leave them there for ever, hidden, and a replacement killed between the
// old file going to the trash and the new one going into place would leave no file at the name at all. At the
// next start each one written down is cleared: a file still named as partial goes; one renamed as whole takes
// the name it was made for where nothing stands there, and goes otherwise. Only the very names written down are
// touched, in the very folders they were made in; one whose folder is out of reach waits for a later start.

import * as nodeFs from "node:fs";
import * as nodePath from "node:path";
import { eOggetto } from "../../oggetto.js";
import { scriviIntero, togliNuovo, type FsScrittura } from "../../scrittura.js";

export const FILE_PROVVISORI = "orvalt-pc-provvisori.json";

const PARZIALE = /^\.orvalt-[0-9a-f]{10}\.parziale$/;

/** The name a temporary file takes once its content is whole. */
export const interoDi = (parziale: string): string => parziale.replace(/\.parziale$/, ".completo");

export type FsProvvisori = FsScrittura &
  Pick<typeof nodeFs, "mkdirSync" | "lstatSync" | "linkSync" | "realpathSync">;

export interface Provvisorio {
  /** The real path of the folder it is made in. */
  cartella: string;
  /** Its name while partial. */
  nome: string;
  /** The name in the same folder it is made for. */
  finale: string;
}

export interface Provvisori {
  /** Writes one down before it is made; gives what to call once it is gone. */
  annota(p: Provvisorio): () => void;
}

const semplice = (n: unknown): n is string => typeof n === "string" && n !== "" && n !== "." && n !== ".." && !/[/\\\0]/.test(n);

function valido(x: unknown): x is Provvisorio {
  return (
    eOggetto(x) &&
    typeof x["cartella"] === "string" &&
    nodePath.isAbsolute(x["cartella"]) &&
    typeof x["nome"] === "string" &&
    PARZIALE.test(x["nome"]) &&
    semplice(x["finale"])
  );
}

const esiste = (fs: FsProvvisori, p: string): nodeFs.Stats | null => {
  try {
    return fs.lstatSync(p);
  } catch {
    return null;
  }
};

/** What a killed run left of one temporary file, cleared. */
function riprendiUno(fs: FsProvvisori, p: Provvisorio): void {
  // A folder that is now a link, or elsewhere, is not the one the file was made in.
  if (fs.realpathSync.native(p.cartella) !== p.cartella) return;
  fs.rmSync(nodePath.join(p.cartella, p.nome), { recursive: true, force: true });
  const intero = nodePath.join(p.cartella, interoDi(p.nome));
  if (!esiste(fs, intero)?.isFile()) return;
  const finale = nodePath.join(p.cartella, p.finale);
  // Whole, and its name empty: the old file went to the trash and the new one never reached its place.
  if (!esiste(fs, finale)) {
    try {
      fs.linkSync(intero, finale);
    } catch {
      if (!esiste(fs, finale)) fs.renameSync(intero, finale);
    }
  }
  fs.rmSync(intero, { force: true });
}

export function creaProvvisori(file: string, fs: FsProvvisori = nodeFs): Provvisori {
  const inCorso = new Set<Provvisorio>();

  function scrivi(): void {
    try {
      fs.mkdirSync(nodePath.dirname(file), { recursive: true });
      scriviIntero(fs, file, JSON.stringify({ provvisori: [...inCorso] }, null, 1));
    } catch {
      // A full disk: the tool still removes its own temporary file when it ends; only a kill would leave it.
    }
  }

  let lasciati: unknown[] = [];
  try {
    const x: unknown = JSON.parse(fs.readFileSync(file, "utf8"));
    if (eOggetto(x) && Array.isArray(x["provvisori"])) lasciati = x["provvisori"];
  } catch {
    // None written down, or a list that cannot be read: nothing to clear.
  }
  togliNuovo(fs, file);
  for (const p of lasciati) {
    if (!valido(p)) continue;
    try {
      riprendiUno(fs, p);
    } catch {
      // A folder out of reach (a disk not plugged in now) keeps its entry for a later start; one that is
      // there and refuses keeps what stands in it as it is.
      if (!esiste(fs, p.cartella)) inCorso.add({ cartella: p.cartella, nome: p.nome, finale: p.finale });
    }
  }
  if (lasciati.length) scrivi();

  return {
    annota(p: Provvisorio): () => void {
      const voce = { ...p };
      inCorso.add(voce);
      scrivi();
      return () => {
        if (inCorso.delete(voce)) scrivi();
      };
    },
  };
}
