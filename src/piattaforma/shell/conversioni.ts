// The binding's own small rules, kept apart from the shell's module so that they can be checked without
// it: the shell's terms turned into ours, and the one check on every file handed to the shell.

import { isAbsolute, relative, resolve, sep } from "node:path";
import { pathToFileURL } from "node:url";
import type { CausaCookie, TastoInPagina } from "../tipi.js";

/**
 * The arguments of a start with the program left out: a packaged app is its own program, while a
 * development start (`electron .`) also names the app's folder after the shell.
 */
export function argomentiDi(argv: readonly string[], sviluppo: boolean): string[] {
  return argv.slice(sviluppo ? 2 : 1);
}

/** What a second start handed over with the lock, or its command line when it handed nothing usable. */
export function argomentiConsegnati(dati: unknown, argv: readonly string[], sviluppo: boolean): string[] {
  if (typeof dati === "object" && dati !== null && "argomenti" in dati) {
    const a: unknown = dati.argomenti;
    if (Array.isArray(a) && a.every((x): x is string => typeof x === "string")) return a;
  }
  return argomentiDi(argv, sviluppo);
}

export type CausaShell =
  | "inserted"
  | "inserted-no-change-overwrite"
  | "inserted-no-value-change-overwrite"
  | "explicit"
  | "overwrite"
  | "expired"
  | "evicted"
  | "expired-overwrite";

/**
 * The shell reports an insertion with causes of its own; an insertion is an explicit change, and the
 * removal of a value replaced by an equal one is an overwrite, as any other replacement is.
 */
export function causaDi(c: CausaShell): CausaCookie {
  switch (c) {
    case "inserted":
      return "explicit";
    case "inserted-no-change-overwrite":
    case "inserted-no-value-change-overwrite":
      return "overwrite";
    default:
      return c;
  }
}

/** Address patterns: `*` matches any run of characters, everything else itself. */
export function combacia(modello: string, url: string): boolean {
  const re = new RegExp("^" + modello.split("*").map((p) => p.replace(/[.+?^${}()|[\]\\]/g, "\\$&")).join(".*") + "$");
  return re.test(url);
}

/** A key as the shell reports it before the page sees it; null for what is no key press or release. */
export function tastoDi(t: {
  type: string;
  key: string;
  code: string;
  control: boolean;
  alt: boolean;
  shift: boolean;
  meta: boolean;
  isAutoRepeat: boolean;
}): TastoInPagina | null {
  const tipo = t.type === "keyUp" ? "su" : t.type === "keyDown" || t.type === "rawKeyDown" ? "giu" : null;
  if (!tipo) return null;
  return { tipo, tasto: t.key, codice: t.code, ctrl: t.control, alt: t.alt, shift: t.shift, meta: t.meta, ripetuto: t.isAutoRepeat };
}

/**
 * A file of the built app by its name relative to the app's folder, or by its full path. A name that
 * would lead out of the folder is refused: the shell is only ever handed the app's own bridges and pages.
 */
export function fileDellApp(cartellaApp: string, nome: string): string {
  const radice = resolve(cartellaApp);
  const p = resolve(radice, nome);
  const r = relative(radice, p);
  if (!r || r === ".." || r.startsWith(".." + sep) || isAbsolute(r)) throw new Error(`Fuori dalla cartella dell'app: ${nome}`);
  return p;
}

/** The `file:` address of the app's page folder, ending with a separator. */
export function radicePagine(cartellaApp: string): string {
  return pathToFileURL(cartellaApp.endsWith(sep) ? cartellaApp : cartellaApp + sep).href;
}
