// Reads the shape of a source tree from its imports and string literals, so a test can hold it: no import
// circle, between files or between the tree's rooms (a folder under the root, or a file directly in it); no
// page channel named outside its contract; no host module leaning on a page's code; page files named by
// the one rule the build finds them by.

import { readdirSync, readFileSync, statSync } from "node:fs";
import { basename, dirname, join, posix, relative } from "node:path";
import ts from "typescript";

export type Sorgenti = ReadonlyMap<string, string>;

/** Every `.ts` file under a folder, by its path relative to that folder with forward slashes. */
export function leggiSorgenti(cartella: string): Map<string, string> {
  const esito = new Map<string, string>();
  const visita = (c: string) => {
    for (const nome of readdirSync(c).sort()) {
      const p = join(c, nome);
      if (statSync(p).isDirectory()) visita(p);
      else if (nome.endsWith(".ts")) esito.set(relative(cartella, p).split("\\").join("/"), readFileSync(p, "utf8"));
    }
  };
  visita(cartella);
  return esito;
}

interface Importazione {
  da: string;
  /** The file it names, when it is one of the tree's. */
  a: string | null;
  specificatore: string;
  soloTipi: boolean;
}

interface Letto {
  importazioni: Importazione[];
  stringhe: string[];
}

function leggi(percorso: string, testo: string, tutti: Sorgenti): Letto {
  const sf = ts.createSourceFile(percorso, testo, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const importazioni: Importazione[] = [];
  const stringhe: string[] = [];
  const risolvi = (s: string): string | null => {
    if (!s.startsWith(".")) return null;
    const base = posix.normalize(posix.join(posix.dirname(percorso), s)).replace(/\.js$/, "");
    for (const c of [base + ".ts", base, base + "/index.ts"]) if (tutti.has(c)) return c;
    return null;
  };
  const aggiungi = (s: string, soloTipi: boolean) =>
    importazioni.push({ da: percorso, a: risolvi(s), specificatore: s, soloTipi });
  const visita = (n: ts.Node): void => {
    if (ts.isImportDeclaration(n) && ts.isStringLiteral(n.moduleSpecifier)) {
      const c = n.importClause;
      const soloTipi =
        !!c &&
        (c.isTypeOnly ||
          (!c.name && !!c.namedBindings && ts.isNamedImports(c.namedBindings) && c.namedBindings.elements.every((e) => e.isTypeOnly)));
      aggiungi(n.moduleSpecifier.text, soloTipi);
      return;
    }
    if (ts.isExportDeclaration(n) && n.moduleSpecifier && ts.isStringLiteral(n.moduleSpecifier)) {
      aggiungi(n.moduleSpecifier.text, n.isTypeOnly);
      return;
    }
    if (ts.isCallExpression(n) && n.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [s] = n.arguments;
      if (s && ts.isStringLiteral(s)) aggiungi(s.text, false);
    }
    if (ts.isStringLiteral(n) || ts.isNoSubstitutionTemplateLiteral(n)) stringhe.push(n.text);
    else if (ts.isTemplateExpression(n)) stringhe.push(n.head.text, ...n.templateSpans.map((s) => s.literal.text));
    ts.forEachChild(n, visita);
  };
  visita(sf);
  return { importazioni, stringhe };
}

// ---- Kinds of files --------------------------------------------------------------------------------

export const eContratto = (p: string) => p.endsWith("-canali.ts");
export const ePonte = (p: string) => /^ponte-[^/]+\.ts$/.test(basename(p));
export const eLatoPagina = (p: string) => p.endsWith("-ponte-pagina.ts");
export const eScriptPagina = (p: string) => p.endsWith("-pagina.ts") && !eLatoPagina(p);
/** Code that runs in a page or in its bridge, not in the host. */
const diPagina = (p: string) => ePonte(p) || eLatoPagina(p) || eScriptPagina(p);

/** The room a file stands in: the first folder under the root, or the file itself when it lies in the root. */
export function stanza(p: string): string {
  const i = p.indexOf("/");
  return i < 0 ? p : p.slice(0, i + 1);
}

// ---- Circles -----------------------------------------------------------------------------------------

/** The strongly connected groups of more than one node (or a node naming itself), each in a stable order. */
export function cerchi(archi: ReadonlyMap<string, ReadonlySet<string>>): string[][] {
  const indice = new Map<string, number>();
  const basso = new Map<string, number>();
  const pila: string[] = [];
  const inPila = new Set<string>();
  const esito: string[][] = [];
  let n = 0;
  const visita = (v: string): void => {
    indice.set(v, n);
    basso.set(v, n);
    n++;
    pila.push(v);
    inPila.add(v);
    for (const w of archi.get(v) ?? []) {
      if (!indice.has(w)) {
        visita(w);
        basso.set(v, Math.min(basso.get(v)!, basso.get(w)!));
      } else if (inPila.has(w)) basso.set(v, Math.min(basso.get(v)!, indice.get(w)!));
    }
    if (basso.get(v) === indice.get(v)) {
      const gruppo: string[] = [];
      let w: string;
      do {
        w = pila.pop()!;
        inPila.delete(w);
        gruppo.push(w);
      } while (w !== v);
      if (gruppo.length > 1 || archi.get(v)?.has(v)) esito.push(gruppo.sort());
    }
  };
  for (const v of [...archi.keys()].sort()) if (!indice.has(v)) visita(v);
  return esito;
}

// ---- The whole check -----------------------------------------------------------------------------------

/** Every channel name a contract holds: its string literals shaped `prefix:name`. */
const NOME_CANALE = /^[a-z][a-z-]*:[a-zA-Z][a-zA-Z-]*$/;

export interface Forma {
  /** Files that import one another, each circle once. */
  cerchiFile: string[][];
  /** Rooms that import one another: some import among them runs back up. */
  cerchiStanze: string[][];
  /** A channel name written outside a contract: `file: name`. */
  canaliFuori: string[];
  /** A host module importing code of a page: `file -> file`. */
  ospitiSuPagine: string[];
  /** A contract that imports code, or anything but types of the tree: `file -> specifier`. */
  contrattiImpuri: string[];
  /** A page script with no page of its name beside it. */
  scriptSenzaPagina: string[];
}

/**
 * The shape of a tree of sources. `pagine` holds the tree's `.html` files (same relative paths), so a page
 * script can be told apart from a module that merely ends in `-pagina`.
 */
export function forma(sorgenti: Sorgenti, pagine: ReadonlySet<string>): Forma {
  const letti = new Map([...sorgenti].map(([p, t]) => [p, leggi(p, t, sorgenti)] as const));
  const archiFile = new Map<string, Set<string>>();
  const archiStanze = new Map<string, Set<string>>();
  const arco = (m: Map<string, Set<string>>, a: string, b: string) => {
    let s = m.get(a);
    if (!s) m.set(a, (s = new Set()));
    s.add(b);
  };

  const canali = new Set<string>();
  for (const [p, l] of letti) if (eContratto(p)) for (const s of l.stringhe) if (NOME_CANALE.test(s)) canali.add(s);

  const esito: Forma = { cerchiFile: [], cerchiStanze: [], canaliFuori: [], ospitiSuPagine: [], contrattiImpuri: [], scriptSenzaPagina: [] };
  for (const [p, l] of letti) {
    archiFile.set(p, archiFile.get(p) ?? new Set());
    for (const i of l.importazioni) {
      if (i.a) {
        arco(archiFile, p, i.a);
        if (stanza(p) !== stanza(i.a)) arco(archiStanze, stanza(p), stanza(i.a));
        if (!diPagina(p) && diPagina(i.a)) esito.ospitiSuPagine.push(`${p} -> ${i.a}`);
      }
      if (eContratto(p) && (!i.a || !i.soloTipi)) esito.contrattiImpuri.push(`${p} -> ${i.specificatore}`);
    }
    if (!eContratto(p)) for (const s of l.stringhe) if (canali.has(s)) esito.canaliFuori.push(`${p}: ${s}`);
    if (eScriptPagina(p) && !pagine.has(posix.join(dirname(p), basename(p).replace(/-pagina\.ts$/, ".html"))))
      esito.scriptSenzaPagina.push(p);
  }
  esito.cerchiFile = cerchi(archiFile);
  esito.cerchiStanze = cerchi(archiStanze);
  return esito;
}

/** The `.html` files under a folder, relative to it. */
export function leggiPagine(cartella: string): Set<string> {
  const esito = new Set<string>();
  const visita = (c: string) => {
    for (const nome of readdirSync(c)) {
      const p = join(c, nome);
      if (statSync(p).isDirectory()) visita(p);
      else if (nome.endsWith(".html")) esito.add(relative(cartella, p).split("\\").join("/"));
    }
  };
  visita(cartella);
  return esito;
}
