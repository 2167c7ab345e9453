// Where something really is, judged on what was opened or made rather than on a path looked at before: a
// program on this computer may swap a folder of a share for a link to somewhere else at any moment, also
// between a look at a path and its use.
//
// On Linux a descriptor names its own place (`/proc/self/fd`), and a folder held open is reached through it
// by whatever name its parents have meanwhile, so names are made, moved and removed in that very folder.
// Elsewhere the place is the real path of the name, checked again after the opening against the device and
// inode of what was opened: a swap that comes and goes between those looks is not seen there.
//
// Nothing here but the file system and the containment rule, so a worker thread can use it as well.

import * as fs from "node:fs";
import * as fsp from "node:fs/promises";
import * as nodePath from "node:path";
import { dentroDelReale } from "../percorsi.js";

/** Where the system shows each open descriptor's own location, or null on a system that does not. */
export const DESCRITTORI = process.platform === "linux" && fs.existsSync("/proc/self/fd") ? "/proc/self/fd" : null;
const PROC = `${DESCRITTORI}/`;
const conProc = DESCRITTORI !== null;

const stessaVoce = (a: { dev: number; ino: number }, b: { dev: number; ino: number }) => a.dev === b.dev && a.ino === b.ino;

/**
 * The real path of what the open descriptor `fd` refers to, when that lies inside `radice` (a real path); null
 * otherwise. `percorso` is the path it was opened by, for the systems where the descriptor cannot say. A few
 * calls of the system that never wait on a disk, so it serves a worker thread's synchronous walk as well as the
 * host's tools.
 */
export function apertoDentro(fd: number, radice: string, percorso: string): string | null {
  try {
    if (conProc) {
      const dove = fs.readlinkSync(PROC + fd);
      if (!nodePath.isAbsolute(dove) || !dentroDelReale(radice, dove)) return null;
      // Removed since it was opened: no name leads to it any more, inside or out.
      if (dove.endsWith(" (deleted)") && fs.fstatSync(fd).nlink === 0) return null;
      return dove;
    }
    const aperto = fs.fstatSync(fd);
    const reale = fs.realpathSync.native(percorso);
    if (!dentroDelReale(radice, reale)) return null;
    // The real path names no link, so its entry is looked at itself; then the name must still lead there.
    if (!stessaVoce(fs.lstatSync(reale), aperto)) return null;
    return fs.realpathSync.native(percorso) === reale ? reale : null;
  } catch {
    return null;
  }
}

/** A folder inside a shared folder, held so that the names in it are made, moved and removed in that folder. */
export interface CartellaTenuta {
  /** A path that reaches `nome` in the held folder. */
  via(nome: string): string;
  /** The held folder's real path now, when it still lies inside the shared folder; null otherwise. */
  dove(): Promise<string | null>;
  chiudi(): Promise<void>;
}

/**
 * Holds the folder at `p` when it is a folder (not a link) that lies inside `radice`; null when it is not.
 * Other failures of the system pass on.
 */
export async function tieniCartella(p: string, radice: string): Promise<CartellaTenuta | null> {
  if (conProc) {
    let fh: fsp.FileHandle;
    try {
      fh = await fsp.open(p, fs.constants.O_RDONLY | fs.constants.O_DIRECTORY | fs.constants.O_NOFOLLOW);
    } catch (e) {
      const c = (e as { code?: unknown }).code;
      if (c === "ELOOP" || c === "ENOTDIR" || c === "ENOENT") return null;
      throw e;
    }
    const fd = fh.fd;
    const dove = async () => apertoDentro(fd, radice, p);
    if (apertoDentro(fd, radice, p) === null) {
      await fh.close().catch(() => {});
      return null;
    }
    return { via: (nome) => `${PROC}${fd}/${nome}`, dove, chiudi: () => fh.close().catch(() => {}) };
  }
  const reale = await fsp.realpath(p).catch(() => null);
  if (reale === null || !dentroDelReale(radice, reale)) return null;
  const prima = await fsp.lstat(reale).catch(() => null);
  if (prima === null || !prima.isDirectory()) return null;
  return {
    via: (nome) => nodePath.join(reale, nome),
    async dove() {
      const ora = await fsp.realpath(reale).catch(() => null);
      const la = await fsp.lstat(reale).catch(() => null);
      const stesso = ora !== null && dentroDelReale(ora, reale) && dentroDelReale(reale, ora);
      return stesso && la !== null && stessaVoce(la, prima) && dentroDelReale(radice, reale) ? reale : null;
    },
    chiudi: async () => {},
  };
}
