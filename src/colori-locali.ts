// The console's colours on the arm's own windows (the shared-folders window and the permission windows).
// The pages declare their own dark and light values; the host lays the console's tokens over them as one
// style block and paints the window's background, so a light console gives no dark flash before the page
// paints. The two text functions are pure; `coloriSuFinestra` ties them to a window for its whole life.

import { conRipiego, regole, type Regola } from "./contrasto.js";
import { COLORE, eColore } from "./finestre/colore.js";
import { eOggetto } from "./oggetto.js";
import type { FinestraNativa } from "./piattaforma/tipi.js";

// One pattern for every colour the app accepts from a console.
export { COLORE };

/** Page variable to console token, in the order the rule lists them. */
export const MAPPA: readonly (readonly [variabile: string, token: string])[] = Object.freeze([
  ["--fondo", "bg"],
  ["--carta", "panel"],
  ["--bordo", "border"],
  ["--testo", "text"],
  ["--tenue", "muted"],
  ["--firma", "muted-2"],
  ["--fuoco", "uso-1"],
  ["--uso1", "uso-1"],
  ["--uso2", "uso-2"],
] as const);

export type ChiaveFondo = "bg" | "panel";

/**
 * The pages' own values, dark and light, as their style sheets declare them (the gradient's two colours
 * are stand-ins: the pages declare none). `--rilievo`, `--errore`, `--ok` and `--attenzione` are never laid
 * over; they are here because the console's colours must read well against them.
 */
export const PROPRI: Readonly<Record<"dark" | "light", Readonly<Record<string, string>>>> = Object.freeze({
  dark: Object.freeze({
    "--fondo": "#100e15",
    "--carta": "#19171f",
    "--bordo": "#2c2935",
    "--testo": "#ebe8e3",
    "--tenue": "rgba(235, 232, 227, 0.62)",
    "--firma": "rgba(235, 232, 227, 0.38)",
    "--rilievo": "#221f2a",
    "--errore": "#ef7a95",
    "--ok": "#6fcf97",
    "--attenzione": "#f0b46a",
    "--fuoco": "#a487e0",
    "--uso1": "#7e5fc9",
    "--uso2": "#b0507f",
  }),
  light: Object.freeze({
    "--fondo": "#f7f6f3",
    "--carta": "#ffffff",
    "--bordo": "#e5e2e9",
    "--testo": "#1a1820",
    "--tenue": "#5f5a68",
    "--firma": "#9893a0",
    "--rilievo": "#f1eff4",
    "--errore": "#c43d5e",
    "--ok": "#1a7a43",
    "--attenzione": "#a8620f",
    "--fuoco": "#7451c4",
    "--uso1": "#7e5fc9",
    "--uso2": "#b0507f",
  }),
});

/**
 * What the two pages put where: main and secondary text on every background, the warning and error lines
 * and a granted permission's words on the boxes, white on the main buttons. The faint colour is for marks that say
 * nothing by themselves (the dot of a state without a colour): it never carries text, and only stays visible.
 */
export const REGOLE_LOCALI: readonly Regola[] = Object.freeze([
  ...regole(["--testo", "--tenue"], ["--fondo", "--carta", "--rilievo"], 4.5),
  ...regole(["--attenzione", "--errore", "--ok"], ["--carta"], 4.5),
  ...regole(["#ffffff"], ["--uso1", "--uso2"], 4.5),
  ...regole(["--firma"], ["--fondo", "--carta"], 2.5),
]);

/**
 * The colour rules for a local page, or "" when nothing valid is there to lay over. A colour that would
 * leave a text of the page hard to read is left out, so the page keeps its own value there. The host's
 * block sits before the page's own style, where the page's `:root` rules (the light-scheme one too) would
 * win at equal weight: the doubled root outranks them.
 */
export function cssLocale(colori: unknown): string {
  if (!eOggetto(colori)) return "";
  const proposti: Record<string, string> = {};
  for (const [variabile, token] of MAPPA) {
    const v = colori[token];
    if (eColore(v)) proposti[variabile] = v;
  }
  // The page follows the app's theme, which is the console's.
  const tenuti = conRipiego(proposti, PROPRI[colori["tema"] === "light" ? "light" : "dark"], REGOLE_LOCALI);
  const coppie = MAPPA.filter(([variabile]) => Object.hasOwn(tenuti, variabile)).map(([variabile]) => `${variabile}:${tenuti[variabile]}`);
  return coppie.length ? `:root:root{${coppie.join(";")}}` : "";
}

const SEI_CIFRE = /^#[0-9a-f]{6}$/i;

/** The window's background: only a six-digit colour serves; anything else gives the theme's own. */
export function fondoLocale(colori: unknown, chiave: ChiaveFondo = "bg"): string {
  const c = eOggetto(colori) ? colori : {};
  const v = c[chiave];
  if (typeof v === "string" && SEI_CIFRE.test(v)) return v;
  if (c["tema"] === "light") return chiave === "panel" ? "#ffffff" : "#f7f6f3";
  return chiave === "panel" ? "#19171f" : "#100e15";
}

/** What `coloriSuFinestra` uses of a window with a page of its own. */
export type FinestraColorabile = Pick<FinestraNativa, "distrutta" | "impostaSfondo" | "su" | "pagina">;

/**
 * Keeps a window in the console's colours: applied at every new document and every change of colours, and
 * let go when the window closes. A window closing meanwhile ends an attempt silently; the next change or
 * load tries again.
 */
export function coloriSuFinestra(
  win: FinestraColorabile | null | undefined,
  colori: (() => unknown) | null | undefined,
  suColori?: ((f: (c: unknown) => void) => (() => void) | void) | null,
  chiaveFondo: ChiaveFondo = "bg",
): void {
  if (!win || typeof colori !== "function") return;
  let chiave: string | null = null;
  // Applications run one after the other: a block is always removed before the next goes in, so a page
  // never holds two even when changes come faster than the page takes them.
  let coda: Promise<void> = Promise.resolve();

  const f = win;
  const leggi = colori;
  const pagina = win.pagina;
  async function applica(): Promise<void> {
    try {
      if (f.distrutta()) return;
      const c = leggi();
      const css = cssLocale(c);
      if (pagina && chiave !== null) {
        const vecchia = chiave;
        chiave = null;
        await pagina.togliStile(vecchia);
      }
      if (pagina && css && !f.distrutta()) chiave = await pagina.inserisciStile(css);
      if (!f.distrutta()) f.impostaSfondo(fondoLocale(c, chiaveFondo));
    } catch {
      // The window went away, or its page would not take the block: its own colours stay.
    }
  }

  const metti = () => {
    coda = coda.then(applica);
  };

  pagina?.su("documento-pronto", () => {
    coda = coda.then(() => {
      // A new document holds no block of ours.
      chiave = null;
    });
    metti();
  });
  let smetti: (() => void) | void = undefined;
  if (typeof suColori === "function") smetti = suColori(() => metti());
  win.su("chiusa", () => {
    try {
      if (typeof smetti === "function") smetti();
    } catch {
      // Nothing more will reach a closed window anyway.
    }
  });
}
