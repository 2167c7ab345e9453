// The boundary between the assistant and the disk. The assistant never sees a path of the disk: it writes agent
// paths, whose first piece is the agent name of a folder the person shares and whose further pieces lead inside
// it. Every file tool turns such a path into a place on disk here, and here only; containment is judged on the
// real path, links resolved, so a link that leads out of a shared folder opens nothing.
//
// The rules for every system run on every system: callers (and tests) may pass the system name and the path
// flavour, which default to the running system's. Nothing here is worded in the interface language: the search's
// thread walks by these rules without loading a dictionary.

import * as fsp from "node:fs/promises";
import * as nodePath from "node:path";
import type { PlatformPath } from "node:path";
import type { Sistema } from "../lingua.js";

/** The system whose rules apply and the path functions of that system. */
export interface Ambiente {
  piattaforma: Sistema;
  path: PlatformPath;
}

/** The given system and path flavour; a given system alone brings its own flavour, nothing given the running one. */
export function ambiente(o: Partial<Ambiente> = {}): Ambiente {
  if (o.piattaforma === undefined) return { piattaforma: process.platform, path: o.path ?? nodePath };
  return { piattaforma: o.piattaforma, path: o.path ?? (o.piattaforma === "win32" ? nodePath.win32 : nodePath.posix) };
}

/** What `risolvi` and `esiste` ask of the file system; tests hand in failing versions. */
export interface DiscoPercorsi {
  lstat(p: string): Promise<unknown>;
  realpath(p: string): Promise<string>;
}

const DISCO: DiscoPercorsi = { lstat: (p) => fsp.lstat(p), realpath: (p) => fsp.realpath(p) };

/** The rules don't allow it: the tools report it with the outcome `negato`. */
export class NonPermesso extends Error {
  readonly esito = "negato" as const;
  override name = "NonPermesso";
}

// ---------------------------------------------------------------------------------------------------------------
// Comparison helpers

/** A path in the form in which two paths of that system are compared: names there may ignore case. */
export function confrontabile(p: string, piattaforma: Sistema = process.platform): string {
  const n = p.normalize("NFC");
  return piattaforma === "darwin" || piattaforma === "win32" ? n.toLowerCase() : n;
}

function sottoRelativo(path: PlatformPath, radice: string, p: string): boolean {
  const rel = path.relative(radice, p);
  if (rel === "") return true;
  // A name that merely begins with two dots, such as "..note", lies inside.
  return rel !== ".." && !rel.startsWith(".." + path.sep) && !path.isAbsolute(rel);
}

/** `p` is `radice` or lies inside it, both taken in their comparable form. */
export function dentro(radice: string, p: string, o: Partial<Ambiente> = {}): boolean {
  const { piattaforma, path } = ambiente(o);
  return sottoRelativo(path, confrontabile(radice, piattaforma), confrontabile(p, piattaforma));
}

// Containment of one real path in another. Both come from the same real-path function, so they are compared as
// they are: folding case here would let a link on a case-sensitive volume reach a sibling that differs only in
// case, and folding normalisation forms would do the same on file systems that keep both forms apart. Only
// macOS volumes treat the two forms as one name, so there both are made NFC. The separator after the root keeps
// "/a/bc" out of "/a/b"; real paths carry no "." or ".." pieces and no trailing separator but at a disk's root.
function formaReale(x: string, { piattaforma }: Ambiente): string {
  return piattaforma === "darwin" ? x.normalize("NFC") : x;
}

export function dentroDelReale(radice: string, p: string, amb: Ambiente = ambiente()): boolean {
  const r = formaReale(radice, amb);
  const q = formaReale(p, amb);
  return q === r || q.startsWith(r.endsWith(amb.path.sep) ? r : r + amb.path.sep);
}

/** An absolute path that names its disk: on Windows "\\x" alone lies on whatever drive is current. */
function assolutoDavvero(p: string, { piattaforma, path }: Ambiente): boolean {
  if (!path.isAbsolute(p)) return false;
  return piattaforma !== "win32" || /^(?:[A-Za-z]:[\\/]|[\\/]{2}[^\\/])/.test(p);
}

/** The code of a system failure ("ENOENT"), or the empty text. */
export function codiceDi(e: unknown): string {
  const c = typeof e === "object" && e !== null ? (e as { code?: unknown }).code : undefined;
  return typeof c === "string" ? c : "";
}

/** Something, even a broken link, stands at `p`. Not found on the way means no; other failures pass on. */
export async function esiste(p: string, disco: DiscoPercorsi = DISCO): Promise<boolean> {
  try {
    await disco.lstat(p);
    return true;
  } catch (e) {
    const c = codiceDi(e);
    if (c === "ENOENT" || c === "ENOTDIR") return false;
    throw e;
  }
}

/**
 * A failure of the file system reworded for the assistant: the system's own texts name real paths, so only the
 * agent path and the failure's code remain.
 */
export function erroreDetto(e: unknown, relativo: string): Error {
  const c = codiceDi(e);
  const fuori =
    c === "EACCES" || c === "EPERM"
      ? `Il PC non lascia aprire «${relativo}»: mancano i permessi.`
      : `Non riesco a usare «${relativo}» sul PC${/^[A-Z][A-Z0-9_]*$/.test(c) ? ` (${c})` : ""}.`;
  return Object.assign(new Error(fuori), c ? { code: c } : {});
}

// ---------------------------------------------------------------------------------------------------------------
// Piece rules

/** The Windows device names: the piece alone, or followed (after any blanks) by a dot and anything. */
// The device name is kept as the first group. Windows also takes a device name with blanks before the dot
// ("nul .txt") for the device, and opens the console under CONIN$ and CONOUT$: such names would swallow what is
// written to them, so they count as reserved too.
export const RISERVATI_WIN = /^(con|prn|aux|nul|conin\$|conout\$|(?:com|lpt)[0-9¹²³]) *(?:\..*)?$/isu;

const NON_USABILI = /[<>:"|?*\\]/;
const CONTROLLO = /[\u0000-\u001f]/;

// The characters that turn the order in which a text is shown: "fattura\u202Efdp.exe" reads "fatturaexe.pdf" and
// is an ".exe". The embeddings, overrides and isolates, and the three direction marks.
const DIREZIONE = "\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069";
const UNA_DIREZIONE = new RegExp(`[${DIREZIONE}]`, "u");
const OGNI_DIREZIONE = new RegExp(`[${DIREZIONE}]`, "gu");

/** The name holds a character that changes the order in which it is shown. */
export function conDirezioni(nome: string): boolean {
  return UNA_DIREZIONE.test(nome);
}

/** A text with each such character written out, "⟨U+202E⟩", so the person reads what the name really is. */
export function direzioniVisibili(testo: string): string {
  return testo.replace(OGNI_DIREZIONE, (c) => `⟨U+${(c.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, "0")}⟩`);
}

/** Why a piece of an agent path is not a valid name on every system, or null. */
export function pezzoSbagliato(pezzo: string): string | null {
  if (pezzo === "") return "un pezzo del percorso è vuoto";
  if (pezzo === "." || pezzo === "..") {
    return "i percorsi con «..» o «.» non valgono: scrivi il percorso dalla cartella condivisa";
  }
  if (CONTROLLO.test(pezzo)) return "il nome contiene caratteri di controllo";
  if (NON_USABILI.test(pezzo)) {
    return `il nome «${pezzo}» contiene caratteri che non si possono usare (< > : " | ? * \\)`;
  }
  if (/[. ]$/.test(pezzo)) return `il nome «${pezzo}» finisce con un punto o uno spazio`;
  if (RISERVATI_WIN.test(pezzo)) return `«${pezzo}» è un nome riservato di Windows`;
  if (Buffer.byteLength(pezzo, "utf8") > 255) return "un nome è troppo lungo";
  return null;
}

// ---------------------------------------------------------------------------------------------------------------
// Agent folder names

const MAX_NOME = 60;

// Unicode white space at both ends, U+FEFF and line breaks included; the trim of the language misses U+0085.
const BIANCO = "\\s\\u0085";
const AI_BORDI = new RegExp(`^[${BIANCO}]+|[${BIANCO}]+$`, "gu");
const spunta = (s: string) => s.replace(AI_BORDI, "");
const SOLO_BIANCHI_E_BARRE = new RegExp(`^[${BIANCO}/]*$`, "u");

/** The agent folder name for a raw folder name: a name that passes every piece rule. */
export function nomePulito(grezzo: string | null | undefined): string {
  const pulito = spunta((grezzo ?? "").normalize("NFC").replace(/[\u0000-\u001f<>:"|?*\\/]+/g, "_"));
  // An agent path that begins with "~" is taken for one of the disk, so such a folder could never be named.
  let nome = taglia(pulito.replace(/^~/, "_"));
  if (nome === "") return "Cartella";
  // A device name keeps its meaning whatever follows the dot ("con.txt_" is still a device), so the mark goes
  // right after the device name: "CON" gives "CON_", "con.txt" gives "con_.txt".
  const riservato = RISERVATI_WIN.exec(nome);
  if (riservato) {
    const fine = (riservato[1] ?? "").length;
    nome = taglia(nome.slice(0, fine) + "_" + nome.slice(fine));
  }
  return nome;
}

// The first 60 code points, then no trailing dots or blanks, which Windows drops from a name, nor any other
// white space that the cut brought to the end: an agent path is trimmed, so a name ending in it could not be
// named alone.
const FINE_TAGLIATA = new RegExp(`[.${BIANCO}]+$`, "u");
function taglia(s: string): string {
  return Array.from(s).slice(0, MAX_NOME).join("").replace(FINE_TAGLIATA, "");
}

/** A shared folder record as stored: the fields this module reads. */
export interface CartellaCondivisa {
  percorso: string;
  modifica?: boolean;
}

export type ConNome<C> = Omit<C, "nome"> & { nome: string };

/**
 * The folders in the same order, each with its agent folder name: the clean base name of its path, and for the
 * n-th folder with the same name (compared in lower case) that name and " (n)". A name handed out already, such
 * as a folder whose own name is "A (2)" after a second "A", moves on to the next free number: two folders never
 * share a name, or one of them could not be reached.
 */
export function nomiUnici<C extends CartellaCondivisa>(cartelle: readonly C[], o: Partial<Ambiente> = {}): ConNome<C>[] {
  const { path } = ambiente(o);
  const volte = new Map<string, number>();
  const dati = new Set<string>();
  return cartelle.map((c) => {
    const base = nomePulito(typeof c.percorso === "string" ? path.basename(c.percorso) : "");
    const chiave = base.toLowerCase();
    let n = (volte.get(chiave) ?? 0) + 1;
    volte.set(chiave, n);
    let nome = n === 1 ? base : `${base} (${n})`;
    while (dati.has(nome.toLowerCase())) nome = `${base} (${++n})`;
    dati.add(nome.toLowerCase());
    return { ...c, nome };
  });
}

// ---------------------------------------------------------------------------------------------------------------
// Agent paths

/** The pieces of an agent path; a missing path fails plainly, a malformed one with `NonPermesso`. */
export function pezziDi(scritto: unknown): string[] {
  const testo = spunta((typeof scritto === "string" ? scritto : "").normalize("NFC")).replace(/\/+$/, "");
  // Blanks and slashes only, such as "/ /", are a missing path too, not a path of the disk.
  if (SOLO_BIANCHI_E_BARRE.test(testo)) {
    throw new Error("Manca il percorso: comincia col nome di una cartella condivisa (vedi pc_cartelle).");
  }
  if (/^(?:[/\\~]|[A-Za-z]:)/.test(testo)) {
    throw new NonPermesso(
      "Scrivi il percorso a partire dal nome della cartella condivisa, per esempio «Preventivi/2026/offerta.pdf», non dal disco.",
    );
  }
  const pezzi = testo.split("/");
  for (const pezzo of pezzi) {
    const motivo = pezzoSbagliato(pezzo);
    if (motivo) throw new NonPermesso(`Percorso non valido: ${motivo}.`);
  }
  return pezzi;
}

/** A shared folder together with its agent folder name. */
export interface CartellaNominata extends CartellaCondivisa {
  nome: string;
}

/** Where an agent path lies on disk. */
export interface PercorsoRisolto<C extends CartellaNominata = CartellaNominata> {
  cartella: C;
  /** The real path of the target, or of its nearest existing ancestor joined with the pieces still to be made. */
  assoluto: string;
  /** The agent path as the agent should read it: the folder's listed name, then the pieces as written. */
  relativo: string;
  esiste: boolean;
}

export interface OpzioniRisolvi extends Partial<Ambiente> {
  /** The call changes something: the folder must allow changes. */
  modifica?: boolean;
  /** The shared folder itself may be named (to list it or search in it). */
  radiceOk?: boolean;
  /**
   * What does not exist yet will be made under the names written: they must not hold a character that shows the
   * name in another order than it has.
   */
  nuovo?: boolean;
  disco?: DiscoPercorsi;
}

/** The failure of a shared folder that is no longer where it was stored. */
export function cartellaSparita(nome: string): Error {
  return new Error(`La cartella «${nome}» non si trova più sul PC (spostata, rinominata o su un disco staccato).`);
}

const laRadice = (nome: string) =>
  new NonPermesso(`«${nome}» è la cartella condivisa: non si può spostare né cancellare, solo quello che c'è dentro.`);

/** An agent path taken apart before the disk is asked: its shared folder, the pieces inside it, how it reads. */
export interface PercorsoScelto<C extends CartellaNominata = CartellaNominata> {
  cartella: C;
  resto: string[];
  /** The agent path as the agent should read it: the folder's listed name, then the pieces as written. */
  relativo: string;
}

/** The rules of an agent path that need no disk, in the order `risolvi` applies them. */
export function scegli<C extends CartellaNominata>(cartelle: readonly C[], scritto: unknown, o: OpzioniRisolvi = {}): PercorsoScelto<C> {
  const amb = ambiente(o);
  const [primo = "", ...resto] = pezziDi(scritto);

  const cercato = primo.toLowerCase();
  const cartella = cartelle.find((c) => c.nome.toLowerCase() === cercato);
  if (!cartella) {
    const quelle = cartelle.length
      ? `Quelle condivise sono: ${cartelle.map((c) => `«${c.nome}»`).join(", ")}.`
      : "Non ci sono cartelle condivise.";
    throw new NonPermesso(`«${primo}» non è una cartella condivisa. ${quelle}`);
  }
  const nome = cartella.nome;
  if (o.modifica === true && cartella.modifica !== true) {
    throw new NonPermesso(
      `La cartella «${nome}» è condivisa in sola lettura: la persona può cambiarlo dall'app Orvalt sul PC.`,
    );
  }
  if (o.radiceOk === false && resto.length === 0) throw laRadice(nome);
  // A folder is stored as its real path. One stored otherwise would be read against the working folder.
  const percorso = cartella.percorso;
  if (typeof percorso !== "string" || !assolutoDavvero(percorso, amb)) throw cartellaSparita(nome);
  return { cartella, resto, relativo: [nome, ...resto].join("/") };
}

/** The place on disk of an agent path inside one of `cartelle`, or a failure worded for the assistant. */
export async function risolvi<C extends CartellaNominata>(
  cartelle: readonly C[],
  scritto: unknown,
  o: OpzioniRisolvi = {},
): Promise<PercorsoRisolto<C>> {
  return trova(scegli(cartelle, scritto, o), o);
}

/**
 * The place on disk of an agent path taken apart by `scegli`, judged on the disk now: the rest of `risolvi`,
 * for a caller that asks the disk elsewhere (a thread of its own, with its own `disco`).
 */
export async function trova<C extends CartellaNominata>(scelto: PercorsoScelto<C>, o: OpzioniRisolvi = {}): Promise<PercorsoRisolto<C>> {
  const amb = ambiente(o);
  const disco = o.disco ?? DISCO;
  const { cartella, resto, relativo } = scelto;
  const nome = cartella.nome;
  // One whose real path is no longer itself has been replaced by a link: following it would share a folder the
  // person never chose.
  const { path } = amb;
  const percorso = cartella.percorso;
  let radice: string;
  try {
    radice = await disco.realpath(percorso);
  } catch {
    throw cartellaSparita(nome);
  }
  if (formaReale(radice, amb) !== formaReale(path.resolve(percorso), amb)) throw cartellaSparita(nome);

  const fuori = () => new NonPermesso(`«${relativo}» porta fuori dalle cartelle condivise: non lo apro.`);
  const reale = async (p: string): Promise<string> => {
    const r = await disco.realpath(p).catch(() => null);
    if (r === null || !dentroDelReale(radice, r, amb)) throw fuori();
    return r;
  };
  const presente = async (p: string): Promise<boolean> => {
    try {
      return await esiste(p, disco);
    } catch (e) {
      throw erroreDetto(e, relativo);
    }
  };

  const voluto = path.join(radice, ...resto);
  if (await presente(voluto)) {
    const r = await reale(voluto);
    // The shared folder itself, reached by a link inside it ("qui" -> "."), by its absolute path or by a chain:
    // what a change would do to it is what the rule above refuses for its name.
    if (o.radiceOk === false && formaReale(r, amb) === formaReale(radice, amb)) throw laRadice(nome);
    return { cartella, assoluto: r, relativo, esiste: true };
  }

  // Something still to be made: its nearest existing ancestor inside the folder must lie inside on disk too,
  // so a new file below a link that leads out (or nowhere) is refused like the link itself.
  for (let i = resto.length - 1; i >= 0; i--) {
    const antenato = path.join(radice, ...resto.slice(0, i));
    if (await presente(antenato)) {
      const dove = await reale(antenato);
      if (o.nuovo === true && resto.slice(i).some(conDirezioni)) {
        throw new NonPermesso("Percorso non valido: il nome contiene caratteri di controllo.");
      }
      return { cartella, assoluto: path.join(dove, ...resto.slice(i)), relativo, esiste: false };
    }
  }
  throw cartellaSparita(nome);
}
