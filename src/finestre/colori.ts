// The console's colours in the app's own windows. Every console has its theme and ten colour tokens,
// reported by its pages; the app keeps one current set for the whole host, remembers it per account
// (so a window does not open dark and turn light a moment later), and falls back to its own plain
// palettes before any console colour is known. A token reaches a style only after it matched COLORE.

import { eOggetto } from "../account.js";
import { CANALI_CONSOLE, TOKEN_PAGINA } from "../console-canali.js";
import type { Mittente } from "../piattaforma/tipi.js";
import { luogo } from "./modello.js";
import { BARRA } from "./schermi.js";

export type Tema = "light" | "dark";

// The tokens the console pages report, as their bridge names them.
export const TOKEN = TOKEN_PAGINA;
export type NomeToken = (typeof TOKEN)[number];
export type Token = Record<NomeToken, string>;

/** The console colour tokens with their theme, as given to listeners and remembered per account. */
export type ColoriConsole = { tema: Tema } & Token;

// `#` and 3 to 8 hexadecimal digits, or an `rgb(...)`/`rgba(...)` of digits, spaces, dots, commas and percents.
import { eColore } from "./colore.js";
export { COLORE, eColore } from "./colore.js";

export const SOBRIO: Readonly<Record<Tema, Readonly<Token>>> = Object.freeze({
  dark: Object.freeze({
    bg: "#100e15",
    panel: "#19171f",
    elev: "#221f2a",
    border: "#2c2935",
    text: "#ebe8e3",
    muted: "rgba(235,232,227,.62)",
    "muted-2": "rgba(235,232,227,.38)",
    "uso-1": "#7e5fc9",
    "uso-2": "#b0507f",
    magenta: "#e0679a",
  }),
  light: Object.freeze({
    bg: "#f7f6f3",
    panel: "#ffffff",
    elev: "#ffffff",
    border: "#e5e2e9",
    text: "#1a1820",
    muted: "#5f5a68",
    "muted-2": "#9893a0",
    "uso-1": "#7451c4",
    "uso-2": "#b0457a",
    magenta: "#bd4479",
  }),
});

/** The plain palette of the theme with every valid token of `fonte` laid over it; an invalid one keeps the palette's. */
export function tokenDi(tema: Tema, fonte: unknown): Token {
  const token: Token = { ...SOBRIO[tema] };
  if (eOggetto(fonte)) for (const k of TOKEN) if (eColore(fonte[k])) token[k] = fonte[k];
  return token;
}

export interface TabBarPalette {
  fondo: string;
  scheda: string;
  bordo: string;
  testo: string;
  tenue: string;
  firma: string;
  uso1: string;
  uso2: string;
  nuovo: string;
  sopra: string;
  sopra2: string;
  ombra: string;
}

export function tavolozzaDi(tema: Tema, token: Token): TabBarPalette {
  const chiaro = tema === "light";
  return {
    fondo: token.panel,
    scheda: token.bg,
    bordo: token.border,
    testo: token.text,
    tenue: token.muted,
    firma: token["muted-2"],
    uso1: token["uso-1"],
    uso2: token["uso-2"],
    nuovo: token.magenta,
    sopra: chiaro ? "rgba(0,0,0,.045)" : "rgba(255,255,255,.055)",
    sopra2: chiaro ? "rgba(0,0,0,.08)" : "rgba(255,255,255,.1)",
    ombra: chiaro ? "inset 0 0 0 1px rgba(0,0,0,.06)" : "inset 0 0 0 1px rgba(255,255,255,.04)",
  };
}

export interface ColoriDiFinestra {
  /** The window's background. */
  fondo: string;
  /** Windows and Linux draw the caption buttons as an overlay over the tab bar; macOS has none. */
  tasti: { colore: string; simboli: string; altezza: number } | null;
}

/** How a tab window is painted. The overlay is one pixel short of the bar, so the line under the bar runs to the edge. */
export function coloriFinestra(tema: Tema, token: Token, sistema: string, barra = BARRA): ColoriDiFinestra {
  const p = tavolozzaDi(tema, token);
  return { fondo: token.bg, tasti: sistema === "darwin" ? null : { colore: p.fondo, simboli: p.testo, altezza: barra - 1 } };
}

// ---- The current colours of the host ---------------------------------------------------------------

export interface OpzioniColori {
  leggiConfig(): Record<string, unknown>;
  scriviConfig(vista: Record<string, unknown>): void;
  /** The console base address, or null before a console is chosen. */
  base(): string | null;
  /** The system's present theme. */
  temaSistema(): Tema;
  /** The theme the app's menus, dialogs and local windows follow; `system` follows the system again. */
  impostaTema(tema: Tema | "system"): void;
  /** Registers a one-way page channel. */
  ascolta(canale: string, f: (m: Mittente, ...argomenti: unknown[]) => void): void;
  /** Whether the view is the console view of a tab. */
  eVistaScheda(vista: number): boolean;
  /** Paints every tab window again and sends every tab bar its state; with `viste`, every tab view gets `bg` too. */
  ridipingi(viste: boolean): void;
}

export function creaColori(o: OpzioniColori) {
  let tema: Tema = o.temaSistema();
  let token: Token = tokenDi(tema, null);
  // A console page has reported since the colours were last loaded.
  let daPagina = false;
  // The current colours came from the account's remembered ones.
  let daRicordo = false;
  const ascoltatori = new Set<(c: ColoriConsole) => void>();

  const colori = (): ColoriConsole => ({ tema, ...token });

  function avvisa(): void {
    for (const f of [...ascoltatori]) {
      try {
        f(colori());
      } catch {
        // A listener that fails must not keep the others from their colours.
      }
    }
  }

  /** Loads the account's remembered colours, or the plain palette of the system's theme. */
  function carica(cambioAccount: boolean): void {
    daPagina = false;
    daRicordo = false;
    const ricordati = o.base() ? o.leggiConfig()["coloriConsole"] : undefined;
    const temaRicordato = eOggetto(ricordati) ? ricordati["tema"] : undefined;
    if (temaRicordato === "light" || temaRicordato === "dark") {
      daRicordo = true;
      tema = temaRicordato;
      token = tokenDi(tema, ricordati);
      o.impostaTema(tema);
      return;
    }
    if (cambioAccount) o.impostaTema("system");
    tema = o.temaSistema();
    token = tokenDi(tema, null);
  }

  function mittenteValido(m: Mittente | null | undefined): boolean {
    return !!m && m.principale === true && o.eVistaScheda(m.vista) && luogo(m.url, o.base()) !== null;
  }

  function ricevi(m: Mittente, rapporto?: unknown): void {
    if (!mittenteValido(m) || !eOggetto(rapporto) || !eColore(rapporto["bg"])) return;
    const nuovoTema: Tema = rapporto["tema"] === "light" ? "light" : "dark";
    const nuovi = tokenDi(nuovoTema, rapporto);
    const cambio = nuovoTema !== tema || TOKEN.some((k) => nuovi[k] !== token[k]) || !daPagina;
    tema = nuovoTema;
    token = nuovi;
    daPagina = true;
    if (cambio) {
      try {
        o.scriviConfig({ ...o.leggiConfig(), coloriConsole: colori() });
      } catch {
        // The colours stay in force; the next report that changes them writes again.
      }
    }
    o.impostaTema(tema);
    o.ridipingi(true);
    avvisa();
  }

  // The window manager is made once the host is ready, so remembered colours set the app's theme now.
  carica(false);
  o.ascolta(CANALI_CONSOLE.colori, (m, rapporto) => ricevi(m, rapporto));

  return {
    /** The current theme and ten tokens, always complete. */
    colori,
    /** Calls `f` with the current colours after every change; gives the function that removes it. */
    suColori(f: (c: ColoriConsole) => void): () => void {
      const voce = (c: ColoriConsole) => f(c);
      ascoltatori.add(voce);
      return () => {
        ascoltatori.delete(voce);
      };
    },
    tavolozza: (): TabBarPalette => tavolozzaDi(tema, token),
    /** After an account change: the new account's remembered colours; listeners are told with `avvisa`, once its windows are open. */
    cambiaAccount: (): void => carica(true),
    avvisa,
    /** The system switched between light and dark: only the plain palettes follow it. */
    suTemaSistema(): void {
      if (daPagina || daRicordo) return;
      tema = o.temaSistema();
      token = tokenDi(tema, null);
      o.ridipingi(false);
      avvisa();
    },
  };
}

export type Colori = ReturnType<typeof creaColori>;
