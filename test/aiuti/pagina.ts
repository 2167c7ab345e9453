// The page harness: a local page loaded from its own file in headless Chromium, with stub bridges run
// before the page's scripts. The page's folder is copied to a temporary folder and each of its scripts is
// bundled there from the TypeScript beside it, so the page loads exactly as it would from the built app.
// One browser serves every page of a test file; call `chiudiBrowser` in the file's `after`.

import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, dirname, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { buildSync } from "esbuild";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";

export type Ponte =
  /** A page-side TypeScript module, bundled for the browser. */
  | { modulo: string }
  /** Plain script text. */
  | { codice: string }
  /** Values set on the page's global object, as JSON. */
  | { dati: Record<string, unknown> };

export interface OpzioniPagina {
  /** Run in this order in every document of the page, before the page's own scripts. */
  ponti?: Ponte[];
  query?: Record<string, string>;
  /**
   * Extra launch arguments of the browser (fake media devices, say): such pages get a browser of their own,
   * one per set of arguments, so the others keep the plain one.
   */
  argomenti?: string[];
}

export interface PaginaAperta {
  pagina: Page;
  /** The page's address. */
  url: string;
  /** The `file:` address of the folder the page was loaded from. */
  cartella: string;
  chiudi(): Promise<void>;
}

const ARGOMENTI = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

let browser: Promise<Browser> | null = null;
const browserConArgomenti = new Map<string, Promise<Browser>>();
const contesti = new Set<BrowserContext>();

/** Chromium from `ORVALT_CHROMIUM`, else the first `chromium` on PATH. */
export function trovaChromium(): string {
  const scelto = process.env["ORVALT_CHROMIUM"];
  if (scelto) return scelto;
  for (const cartella of (process.env["PATH"] ?? "").split(delimiter)) {
    for (const nome of ["chromium", "chromium-browser"]) {
      const p = join(cartella, nome);
      try {
        if (statSync(p).isFile()) return p;
      } catch {
        // Not in this folder.
      }
    }
  }
  throw new Error("Chromium non trovato: installa il pacchetto chromium o imposta ORVALT_CHROMIUM");
}

function avvia(argomenti: string[] = []): Promise<Browser> {
  if (argomenti.length) {
    const chiave = argomenti.join(" ");
    let b = browserConArgomenti.get(chiave);
    if (!b) {
      const base = process.getuid?.() === 0 ? [...ARGOMENTI, "--no-sandbox"] : ARGOMENTI;
      b = chromium.launch({ executablePath: trovaChromium(), args: [...base, ...argomenti] });
      browserConArgomenti.set(chiave, b);
    }
    return b;
  }
  browser ??= chromium.launch({
    executablePath: trovaChromium(),
    // The sandbox cannot start as root; everywhere else it stays on.
    args: process.getuid?.() === 0 ? [...ARGOMENTI, "--no-sandbox"] : ARGOMENTI,
  });
  return browser;
}

const PER_BROWSER = { bundle: true, format: "iife", platform: "browser", target: "es2022", logLevel: "silent" } as const;

/** A page-side module bundled into one browser script. */
export function perBrowser(modulo: string): string {
  const esito = buildSync({ ...PER_BROWSER, entryPoints: [resolve(modulo)], write: false });
  return esito.outputFiles[0]?.text ?? "";
}

const SCRIPT = /<script\b[^>]*\bsrc\s*=\s*["']([^"']+\.js)["']/gi;

/** Copies the page's folder (not its subfolders) and bundles each script the page names from its `.ts`. */
function prepara(file: string): string {
  const html = resolve(file);
  const origine = dirname(html);
  const cartella = mkdtempSync(join(tmpdir(), "orvalt-pagina-"));
  for (const nome of readdirSync(origine)) {
    const p = join(origine, nome);
    if (statSync(p).isFile() && !nome.endsWith(".ts")) copyFileSync(p, join(cartella, nome));
  }
  for (const [, src = ""] of readFileSync(html, "utf8").matchAll(SCRIPT)) {
    if (/^[a-z]+:/i.test(src)) continue;
    const ts = resolve(origine, src.replace(/\.js$/, ".ts"));
    buildSync({ ...PER_BROWSER, entryPoints: [ts], outfile: resolve(cartella, src) });
  }
  return cartella;
}

function testoDi(p: Ponte): string {
  if ("modulo" in p) return perBrowser(p.modulo);
  if ("codice" in p) return p.codice;
  return `Object.assign(globalThis, ${JSON.stringify(p.dati)});`;
}

/** Opens a local page from its HTML file, with its stub bridges in place. */
export async function apriPagina(file: string, o: OpzioniPagina = {}): Promise<PaginaAperta> {
  const cartella = prepara(file);
  const contesto = await (await avvia(o.argomenti)).newContext();
  contesti.add(contesto);
  // Functions handed to `evaluate` come compiled by the test's TypeScript loader, which names them with a
  // helper of its own; the page needs it too.
  await contesto.addInitScript({ content: "globalThis.__name ??= (f) => f;" });
  for (const p of o.ponti ?? []) await contesto.addInitScript({ content: testoDi(p) });
  const pagina = await contesto.newPage();
  const url = pathToFileURL(join(cartella, file.split(/[\\/]/).pop() ?? "")).href + (o.query ? "?" + new URLSearchParams(o.query) : "");
  await pagina.goto(url);
  return {
    pagina,
    url,
    cartella: pathToFileURL(cartella + "/").href,
    async chiudi() {
      contesti.delete(contesto);
      await contesto.close();
      rmSync(cartella, { recursive: true, force: true });
    },
  };
}

/**
 * Opens a web page at an `http(s)` address, served from `html` by the browser's own request routing (no
 * network, no server), with stub bridges in place: a console page as the tab view would show it.
 */
export async function apriWeb(url: string, html: string, o: Pick<OpzioniPagina, "ponti"> = {}): Promise<PaginaAperta> {
  const contesto = await (await avvia()).newContext();
  contesti.add(contesto);
  await contesto.addInitScript({ content: "globalThis.__name ??= (f) => f;" });
  for (const p of o.ponti ?? []) await contesto.addInitScript({ content: testoDi(p) });
  await contesto.route("**/*", (r) => r.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: html }));
  const pagina = await contesto.newPage();
  await pagina.goto(url);
  return {
    pagina,
    url,
    cartella: "",
    async chiudi() {
      contesti.delete(contesto);
      await contesto.close();
    },
  };
}

export async function chiudiBrowser(): Promise<void> {
  const b = browser;
  browser = null;
  contesti.clear();
  if (b) await (await b).close();
  const altri = [...browserConArgomenti.values()];
  browserConArgomenti.clear();
  for (const x of altri) await (await x).close();
}

/** Keeps a screenshot of the page under `.artefatti/` for a person to look at, unless `ORVALT_ARTEFATTI` is "0". */
export async function fotografa(pagina: Page, nome: string): Promise<void> {
  if (process.env["ORVALT_ARTEFATTI"] === "0") return;
  mkdirSync(resolve(".artefatti"), { recursive: true });
  await pagina.screenshot({ path: resolve(".artefatti", nome), animations: "disabled" });
}
