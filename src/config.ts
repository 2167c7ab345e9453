// The configuration file `orvalt.json` in the data folder. Every read reads the file again, so a
// change made by any writer (or by hand) is seen at once. A file that for a moment cannot be read
// (a scanner or a sync program holding it) never turns into a configuration without accounts and is
// never overwritten meanwhile: the app runs on the last good copy and drops its writes.

import * as nodeFs from "node:fs";
import { join } from "node:path";
import { attivo, conAccount, daVista, vista, type AccountRecord, type ConfigTutta, type VistaPiatta } from "./account.js";
import { scriviIntero } from "./scrittura.js";

export const FILE_CONFIG = "orvalt.json";
export const ID_PRIMO = "account-primo";

export type FsConfig = Pick<typeof nodeFs, "readFileSync" | "writeFileSync" | "renameSync" | "mkdirSync" | "copyFileSync" | "rmSync">;

export interface OpzioniConfig {
  cartella: string;
  fs?: FsConfig;
}

const copia = <T>(x: T): T => structuredClone(x);

// Copying and serialising recurse once per level: a file nested a few thousand levels deep parses, yet
// would overflow the stack in every copy and every write, on every start. No configuration comes near this.
const PROFONDITA_MASSIMA = 200;

/** Whether the parsed value nests deeper than `PROFONDITA_MASSIMA`; walked without recursion. */
function troppoProfondo(v: unknown): boolean {
  const pila: Array<[unknown, number]> = [[v, 0]];
  for (let voce = pila.pop(); voce !== undefined; voce = pila.pop()) {
    const [x, livello] = voce;
    if (typeof x !== "object" || x === null) continue;
    if (livello >= PROFONDITA_MASSIMA) return true;
    for (const figlio of Object.values(x)) if (typeof figlio === "object" && figlio !== null) pila.push([figlio, livello + 1]);
  }
  return false;
}

export function creaConfig({ cartella, fs = nodeFs }: OpzioniConfig) {
  const file = join(cartella, FILE_CONFIG);
  // The last good configuration is kept as its JSON text: a read that falls back on it parses a copy of its
  // own, and a read that finds the file well hands out the value it parsed, with nothing left to copy.
  let ultimaBuona: string | undefined;
  let illeggibile = false;
  let senzaFile: ConfigTutta | undefined;

  const haUltimaBuona = () => ultimaBuona !== undefined;
  const dallUltimaBuona = (): unknown => JSON.parse(ultimaBuona ?? "{}");

  /** The file's value as read, as a copy; an empty object; or undefined when it exists but cannot be read. */
  function leggiGrezza(): unknown {
    let testo: string | undefined;
    try {
      testo = fs.readFileSync(file, "utf8");
    } catch (e) {
      const codice = (e as NodeJS.ErrnoException).code;
      if (codice === "ENOENT") {
        illeggibile = false;
        return haUltimaBuona() ? dallUltimaBuona() : {};
      }
      // A file too big to be read as one text is no configuration either: taken for a file held for a
      // moment, it would keep every write dropped for ever.
      if (codice !== "ERR_STRING_TOO_LONG") {
        illeggibile = true;
        return haUltimaBuona() ? dallUltimaBuona() : undefined;
      }
    }
    let v: unknown;
    let json = false;
    // A file saved by hand with an editor that puts a byte-order mark first is still the person's
    // configuration, not a broken file to be replaced.
    const senzaBom = testo?.replace(/^\uFEFF/, "");
    if (senzaBom !== undefined) {
      try {
        v = JSON.parse(senzaBom);
        json = !troppoProfondo(v);
      } catch {
        // Not JSON: handled below with the other files that are not a configuration.
      }
    }
    if (json) {
      illeggibile = false;
      ultimaBuona = senzaBom;
      return v;
    }
    if (!haUltimaBuona()) {
      try {
        fs.copyFileSync(file, file + ".illeggibile");
      } catch {
        // The copy is only for support; the start goes on without it.
      }
    }
    illeggibile = false;
    return haUltimaBuona() ? dallUltimaBuona() : {};
  }

  function scriviGrezza(c: unknown): void {
    if (illeggibile) return;
    // What is written becomes the last good copy: one too deep to copy would make every later read fail.
    if (troppoProfondo(c)) throw new Error("La configurazione è annidata troppo a fondo per essere scritta.");
    fs.mkdirSync(cartella, { recursive: true });
    const testo = JSON.stringify(c, null, 2);
    // A full disk must never cost the accounts: whatever fails, the good file stays as it was.
    scriviIntero(fs, file, testo, "La configurazione non è stata scritta per intero.");
    ultimaBuona = testo;
  }

  function configTutta(): ConfigTutta {
    const grezza = leggiGrezza();
    if (grezza === undefined || !grezza) {
      senzaFile ??= conAccount({}, { nuovoId: () => ID_PRIMO }).c;
      return copia(senzaFile);
    }
    const { c, cambiata } = conAccount(grezza, { nuovoId: () => ID_PRIMO });
    if (cambiata) {
      ultimaBuona = JSON.stringify(c);
      try {
        scriviGrezza(c);
      } catch {
        // The next read normalises again, to the same configuration: the first account's id is fixed.
      }
    }
    return c;
  }

  return {
    file,
    leggiGrezza,
    scriviGrezza,
    configTutta,
    leggiConfig: (): VistaPiatta => vista(configTutta()),
    scriviConfig: (piatta: VistaPiatta): void => scriviGrezza(daVista(configTutta(), piatta)),
    accountAttivo: (): AccountRecord => attivo(configTutta()),
  };
}

export type Config = ReturnType<typeof creaConfig>;
