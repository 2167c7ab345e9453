// Which folders the person may share, and how a new one fits with those shared already: the whole disk, the home
// folder, the system's own folders and the app's data folder are refused, in the person's language, since the
// shared-folders window shows these answers as they are.

import * as nodeFs from "node:fs";
import * as os from "node:os";
import { t } from "../lingua.js";
import { ambiente, confrontabile, dentro, type Ambiente, type CartellaCondivisa } from "./percorsi.js";

const SISTEMA_MAC = ["/System", "/Library", "/Applications", "/usr", "/bin", "/sbin", "/private", "/etc", "/var", "/opt", "/Volumes"];
const SISTEMA_ALTRI = ["/etc", "/usr", "/bin", "/sbin", "/boot", "/proc", "/sys", "/dev", "/var", "/opt", "/root"];
const SISTEMA_WIN: ReadonlyArray<readonly [string, string]> = [
  ["SystemRoot", "C:\\Windows"],
  ["ProgramFiles", "C:\\Program Files"],
  ["ProgramFiles(x86)", "C:\\Program Files (x86)"],
  ["ProgramData", "C:\\ProgramData"],
];

export interface OpzioniVietata extends Partial<Ambiente> {
  /** The person's home folder. */
  home?: string;
  /** The environment that names the Windows system folders. */
  env?: Readonly<Record<string, string | undefined>>;
  /** The app's data folder. */
  datiApp?: string;
  /**
   * The real path of a folder, or null when it does not exist. By default the disk's, when the rules are the
   * running system's; with another system's rules there is no disk to ask.
   */
  reale?: (p: string) => string | null;
  /** This computer's network name, which reaches its own disks as well as "localhost" does. */
  nomeComputer?: string;
}

function realeDalDisco(p: string): string | null {
  try {
    return nodeFs.realpathSync.native(p);
  } catch {
    return null;
  }
}

// The home folder from the system's record of the user: inside a sandbox the home setting points into the app's
// own container, and the real home must stay unshareable all the same.
function casaVera(): string {
  try {
    return os.userInfo().homedir || os.homedir();
  } catch {
    return os.homedir();
  }
}

// Windows reads its environment without regard to case.
function variabile(env: Readonly<Record<string, string | undefined>>, nome: string): string | undefined {
  const chiave = nome in env ? nome : Object.keys(env).find((k) => k.toLowerCase() === nome.toLowerCase());
  const v = chiave === undefined ? undefined : env[chiave];
  return v ? v : undefined;
}

// "\\?\C:\Windows", "\\.\C:\Windows" and "\??\C:\Windows" are C:\Windows written for the Windows object
// namespace, and "\\?\UNC\server\share" is "\\server\share"; "\\localhost\C$\Windows" is C:\Windows again,
// through the administrative share of this very computer. With any of these left as written, no system folder
// would contain them.
function senzaPrefissoWin(p: string, nomeComputer: string): string {
  const m = /^(?:[\\/]{2}[?.]|[\\/]\?\?)[\\/](?:(unc)[\\/])?/i.exec(p);
  let resto = m ? (m[1] ? "\\\\" : "") + p.slice(m[0].length) : p;
  const condivisa = /^[\\/]{2}([^\\/]+)[\\/]([a-z])\$(?=[\\/]|$)/i.exec(resto);
  if (condivisa && questoComputer(condivisa[1] ?? "", nomeComputer)) {
    resto = `${condivisa[2]}:` + (resto.slice(condivisa[0].length) || "\\");
  }
  // "\\.\C:" is the whole volume, not the folder the process last used on C:.
  return /^[a-z]:$/i.test(resto) ? resto + "\\" : resto;
}

/** A server name of a UNC path that is this computer: its loopback names and addresses, or its own name. */
function questoComputer(server: string, nomeComputer: string): boolean {
  const s = server.toLowerCase();
  return (
    s === "localhost" ||
    /^127(?:\.\d{1,3}){3}$/.test(s) ||
    s === "0--1.ipv6-literal.net" ||
    s === "::1" ||
    s === "[::1]" ||
    (nomeComputer !== "" && s === nomeComputer.toLowerCase())
  );
}

/** Why a folder may not be shared, or null. */
export function cartellaVietata(percorso: string, o: OpzioniVietata = {}): string | null {
  const amb = ambiente(o);
  const { piattaforma, path } = amb;
  const mac = piattaforma === "darwin";
  const uguali = (a: string, b: string) => confrontabile(a, piattaforma) === confrontabile(b, piattaforma);
  const sotto = (radice: string, x: string) => dentro(radice, x, amb);
  const intreccio = (a: string, b: string) => sotto(a, b) || sotto(b, a);

  const nomeComputer = o.nomeComputer ?? (piattaforma === process.platform ? os.hostname() : "");
  const aWin = (x: string) => (piattaforma === "win32" ? senzaPrefissoWin(x, nomeComputer) : x);
  // The chosen folder comes as its real path, but the folders it is checked against are written as the system
  // or the settings name them: a home reached through a link, or a ".ssh" that links into a dotfiles folder,
  // is guarded in both forms. The real forms are asked at every check, since links change between starts.
  const reale = o.reale ?? (piattaforma === process.platform ? realeDalDisco : () => null);
  const forme = (x: string): string[] => {
    const scritta = path.resolve(aWin(x));
    const r = reale(scritta);
    const vera = r === null ? null : path.resolve(aWin(r));
    return vera === null || uguali(vera, scritta) ? [scritta] : [scritta, vera];
  };

  const p = path.resolve(aWin(percorso));
  const case_ = forme(o.home ?? casaVera());
  const disco = t("È un disco intero: scegli una cartella più piccola.");
  if (path.dirname(p) === p) return disco;
  if (mac && uguali(path.dirname(p), "/Volumes")) return disco;
  if (case_.some((c) => sotto(p, c))) {
    return t("È la tua cartella utente (o la contiene): scegli una cartella più piccola, per esempio una dentro Documenti.");
  }
  if (mac) {
    for (const c of case_) {
      for (const nome of ["Mobile Documents", "CloudStorage"]) {
        for (const sincronizzate of forme(path.join(c, "Library", nome))) {
          if (sotto(sincronizzate, p)) {
            return uguali(sincronizzate, p) ? t("Contiene tutte le cartelle sincronizzate: scegline una.") : null;
          }
        }
      }
    }
  }
  const env = o.env ?? process.env;
  const nellaCasa = (nome: string) => case_.map((c) => path.join(c, nome));
  const sistema =
    piattaforma === "win32"
      ? [...SISTEMA_WIN.map(([nome, solito]) => variabile(env, nome) ?? solito), ...nellaCasa("AppData")]
      : mac
        ? [...SISTEMA_MAC, ...nellaCasa("Library")]
        : [...SISTEMA_ALTRI, ...nellaCasa(".config"), ...nellaCasa(".ssh")];
  for (const voce of sistema) {
    for (const s of forme(voce)) {
      // A folder on an external disk may be shared; the disk itself was refused above.
      if (mac && s === "/Volumes" && sotto(s, p) && !uguali(s, p)) continue;
      if (intreccio(s, p)) return t("È una cartella di sistema: non si condivide.");
    }
  }
  if (o.datiApp !== undefined && forme(o.datiApp).some((d) => intreccio(d, p))) {
    return t("Contiene i dati dell'app Orvalt: non si condivide.");
  }
  return null;
}

// ---------------------------------------------------------------------------------------------------------------
// Adding a folder

/** How many folders may be shared at once: the console keeps no more. */
export const MAX_CARTELLE = 50;

/**
 * Whether `scelta` (a real path) may join `cartelle`: the reason for the person if not, else the shared folders
 * that lie inside it and that it would absorb.
 */
export function nuovaCartella<C extends CartellaCondivisa>(
  cartelle: readonly C[],
  scelta: string,
  o: Partial<Ambiente> = {},
): { errore: string } | { dentro: C[] } {
  const amb = ambiente(o);
  const { piattaforma, path } = amb;
  const forma = (x: string) => confrontabile(path.resolve(x), piattaforma);
  const scelto = forma(scelta);
  if (cartelle.some((c) => forma(c.percorso) === scelto)) return { errore: t("Questa cartella è già condivisa.") };
  const sopra = cartelle.find((c) => dentro(c.percorso, scelta, amb));
  if (sopra) {
    return {
      errore: t(
        "«{nome}» è già condivisa: sta dentro «{sopra}», e l'assistente vede tutto quello che c'è lì, sottocartelle comprese.",
        { nome: path.basename(scelta), sopra: path.basename(sopra.percorso) },
      ),
    };
  }
  return { dentro: cartelle.filter((c) => dentro(scelta, c.percorso, amb)) };
}

/** The count limit, given how many folders remain beside the new one: the reason for the person, or null. */
export function troppeCartelle(rimaste: number): string | null {
  return rimaste < MAX_CARTELLE
    ? null
    : t("Puoi condividere al massimo 50 cartelle: togline una, oppure scegli una cartella che le contiene.");
}

/** Names for a sentence: each in «», the last joined by "e" in the interface language. */
export function elencoNomi(nomi: readonly string[]): string {
  const tra = nomi.map((n) => `«${n}»`);
  const ultimo = tra.pop();
  if (ultimo === undefined) return "";
  if (tra.length === 0) return ultimo;
  return t("{elenco} e {ultimo}", { elenco: tra.join(", "), ultimo });
}
