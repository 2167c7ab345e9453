// The console's palette on a card under the tab bar. The host sends the palette of the console's colours
// with each opening; where one of them would leave a text of the card hard to read, the card keeps its
// own value of the theme (its sheet's) for that colour. Only a plain colour value ever reaches a style,
// and a colour that a later message leaves out stays as the last one gave it.

import { conRipiego, regole, type Regola } from "../contrasto.js";
import { eOggetto } from "../oggetto.js";
import { eColore } from "./colore.js";

const TAVOLOZZA = ["fondo", "scheda", "bordo", "testo", "tenue", "firma", "uso1", "uso2", "nuovo", "sopra", "sopra2"];

/** What every card writes: its main and secondary text on the card, alone and under a row's tint. */
const REGOLE_CARTE: readonly Regola[] = [
  ...regole(["--testo", "--tenue"], ["--scheda"], 4.5),
  ...regole(["--testo", "--tenue"], ["--scheda"], 4.5, "--sopra2"),
];

/**
 * The function that lays a palette over the card's root with a theme; `altre` are the card's own rules
 * (a warning colour of its sheet, say) on top of those every card keeps.
 */
export function creaTavolozza(radice: HTMLElement, altre: readonly Regola[] = []): (colori: unknown, tema: unknown) => void {
  const lista = [...REGOLE_CARTE, ...altre];
  const nomi = [...new Set([...TAVOLOZZA.map((k) => `--${k}`), ...lista.flatMap((r) => [r.testo, r.fondo, r.velo ?? ""])])].filter((n) => n.startsWith("--"));
  const proposti: Record<string, string> = {};
  return (colori, tema) => {
    if (eOggetto(colori)) for (const k of TAVOLOZZA) if (eColore(colori[k])) proposti[`--${k}`] = colori[k];
    radice.dataset["tema"] = tema === "light" ? "light" : "dark";
    // The sheet's own values of this theme, read with nothing laid over them.
    for (const n of nomi) radice.style.removeProperty(n);
    const stile = getComputedStyle(radice);
    const propri = Object.fromEntries(nomi.map((n) => [n, stile.getPropertyValue(n).trim()]));
    for (const [n, v] of Object.entries(conRipiego(proposti, propri, lista))) radice.style.setProperty(n, v);
  };
}
