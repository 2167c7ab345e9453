// What the sweeps of the cards under the tab bar share: the six languages as the language bridge gives
// them, a text in each, and the palettes a card opens with: the app's own two, and consoles' whose colours
// the card must not take where a text would no longer read.

import { SOBRIO, tavolozzaDi, tokenDi, TOKEN, type TabBarPalette, type Tema } from "../../src/finestre/colori.js";
import { riempiValori } from "../../src/lingua-pura.js";
import { DIZIONARI_APP } from "../../src/lingue/indice.js";

export interface StatoLingua {
  lingua: string;
  voci: Readonly<Record<string, string>>;
}

export const LINGUE: readonly (readonly [codice: string, stato: StatoLingua])[] = [
  ["it", { lingua: "it", voci: {} }],
  ...Object.entries(DIZIONARI_APP).map(([lingua, voci]) => [lingua, { lingua, voci }] as const),
];

/** A text of the app in a language, with its values, as the host would write it. */
export function testoIn(stato: StatoLingua, it: string, valori?: Record<string, string | number>): string {
  return riempiValori(stato.voci[it] ?? it, valori);
}

export const TEMI: readonly Tema[] = ["dark", "light"];

/** The palette of the app's own colours in a theme, as the host sends it before any console's. */
export const tavolozzaPropria = (tema: Tema): TabBarPalette => tavolozzaDi(tema, SOBRIO[tema]);

const tutti = (v: string) => Object.fromEntries(TOKEN.map((k) => [k, v]));

/** Consoles' palettes: every text colour on its box unreadable, a dark console with a faint muted text, and so on. */
export const CONSOLI: readonly (readonly [nome: string, tema: Tema, colori: TabBarPalette])[] = (
  [
    ["tutto-bianco", "dark", tutti("#ffffff")],
    ["tutto-nero", "light", tutti("#000000")],
    ["console-chiara", "light", { bg: "#123456", text: "rgb(1, 2, 3)" }],
    ["viola-chiaro", "dark", { panel: "#2a2440", muted: "rgba(255,255,255,.3)", "muted-2": "rgba(255,255,255,.2)", "uso-1": "#c9b8ff" }],
    ["viola-scuro", "dark", { bg: "#201d27" }],
  ] as const
).map(([nome, tema, token]) => [nome, tema, tavolozzaDi(tema, tokenDi(tema, token))] as const);
