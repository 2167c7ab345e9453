// Who may use a channel of the console page bridge. Every tab view runs that bridge, console pages of any
// site included, so no handler that changes anything trusts a message by its channel alone: it looks at
// the sender record the platform made (view, main frame, the frame's present address), parsed, never by
// a text prefix.

import { sep } from "node:path";
import { pathToFileURL } from "node:url";
import { dallaBase } from "./console.js";
import { ePaginaLocale } from "./pagine-locali.js";
import type { Mittente } from "./piattaforma/tipi.js";

/** The `file:` address of the folder that holds the app's own pages, as the guards take it. */
export function radicePagine(cartella: string): string {
  return pathToFileURL(cartella.endsWith(sep) ? cartella : cartella + sep).href;
}

/** The main frame of one of the app's own pages (inside `radice`, the `file:` address of their folder). */
export function daPaginaLocale(m: Mittente | null | undefined, radice: string): boolean {
  return !!m && m.principale === true && ePaginaLocale(m.url, radice);
}

/** The main frame of a page of the console's origin; nobody while no console is chosen. */
export function dallaConsole(m: Mittente | null | undefined, base: string | null): boolean {
  return !!m && m.principale === true && !!base && dallaBase(m.url, base);
}

/** The main frame of a tab view that shows its error page, one of the app's own pages. */
export function daPaginaErrore(m: Mittente | null | undefined, radice: string, mostraErrore: (vista: number) => boolean): boolean {
  return daPaginaLocale(m, radice) && mostraErrore((m as Mittente).vista);
}
