// The store build's view of the separate helper app: while it runs, the helper app rewrites a small status
// file every 5 s in the folder the maker's apps share on the Mac. The two apps never talk; this only reads it.

import { closeSync, constants, fstatSync, openSync, readSync } from "node:fs";
import { homedir, userInfo } from "node:os";
import { eOggetto } from "../oggetto.js";

/** The app group the store build is entitled to. */
export const GRUPPO = "QT58WRB2LK.com.orvalt.app";
export const FILE = "aiutante-stato.json";
/** The helper app writes every 5 s: a time further than this from now means it is closed or stuck. */
export const FRESCO_MS = 15_000;

export interface StatoAiutante {
  stato: "collegato" | "aperto" | "assente";
  versione?: string | null;
  controllo?: boolean;
}

// The home folder from the user record: inside the sandbox the home setting points into the app's container.
function casaVera(): string {
  try {
    return userInfo().homedir || homedir();
  } catch {
    return homedir();
  }
}

/** Where the status file lies under a home folder; always joined with "/", as on the Mac. */
export function percorsoStato(home: string = casaVera()): string {
  return `${home.replace(/\/+$/, "")}/Library/Group Containers/${GRUPPO}/${FILE}`;
}

/** The status file is a few fields; anything larger is not the helper app's. */
export const MAX_STATO = 64 * 1024;

/**
 * The file's text, read on the host's thread: so only a plain file, opened without waiting (a named pipe put at
 * this path would otherwise hold the whole app until some program writes to it), and never more than a status
 * file can be. Null for anything else.
 */
function testoStato(percorso: string): string | null {
  let fd: number;
  try {
    fd = openSync(percorso, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  } catch {
    return null;
  }
  try {
    const st = fstatSync(fd);
    if (!st.isFile() || st.size > MAX_STATO) return null;
    // One byte more than allowed tells a file that grew since the look at its size.
    const buf = Buffer.alloc(MAX_STATO + 1);
    let letti = 0;
    for (;;) {
      const n = readSync(fd, buf, letti, buf.length - letti, letti);
      if (n === 0) break;
      letti += n;
      if (letti > MAX_STATO) return null;
    }
    return buf.toString("utf8", 0, letti);
  } catch {
    return null;
  } finally {
    try {
      closeSync(fd);
    } catch {
      // Nothing left to do with it.
    }
  }
}

/** The helper app's status now; any failure to read or parse is `assente`, never reported. */
export function leggiStatoAiutante(percorso: string = percorsoStato(), ora: number = Date.now()): StatoAiutante {
  let dati: unknown;
  try {
    const testo = testoStato(percorso);
    if (testo === null) return { stato: "assente" };
    dati = JSON.parse(testo);
  } catch {
    return { stato: "assente" };
  }
  if (!eOggetto(dati)) return { stato: "assente" };
  const versione = typeof dati["versione"] === "string" ? dati["versione"] : null;
  const quando = typeof dati["aggiornato"] === "string" ? Date.parse(dati["aggiornato"]) : NaN;
  if (dati["spento"] === true || !Number.isFinite(quando) || Math.abs(ora - quando) > FRESCO_MS) return { stato: "assente", versione };
  return { stato: dati["collegato"] === true ? "collegato" : "aperto", versione, controllo: dati["controllo"] === true };
}
