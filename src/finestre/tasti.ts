// The keys of a browser in every view of a tab window, and the tab and page menus, as pure rules: a key
// press in, an action (or none) out; a tab or a right click in, menu entries out. The window manager
// carries the actions out on the window each one names.
//
// Letters and digits go by the physical key (its code), so that a shortcut stays on the same key under any
// layout and digits need no Shift where the layout wants it; + = - 0 [ ] { } go by the character they type,
// the keypad's by their code.

import { perMenu, tc, tm } from "../lingua.js";
import type { MenuContestoPagina, NomeSistema, TastoInPagina, VoceMenuNativa } from "../piattaforma/tipi.js";
import { sezioneDaTasto, type ChiaveSezione } from "./sezioni.js";

/** Where the key was pressed. */
export type LuogoTasto = "barra" | "pagina" | "trova" | "bolla" | "salta";

/**
 * Which window an action is for: the window of the press, the front window (focused, else last focused,
 * else last made) or only a tab window that really has the focus.
 */
export type DoveAzione = "questa" | "davanti" | "focalizzata";

export type Azione =
  | { tipo: "f6" }
  | { tipo: "menuApp" }
  | { tipo: "trovaPasso"; verso: 1 | -1 }
  | { tipo: "scorri"; passo: 1 | -1 }
  | { tipo: "storia"; verso: "indietro" | "avanti" }
  | { tipo: "ricarica" }
  | { tipo: "nuovaScheda" }
  | { tipo: "riapriChiusa" }
  | { tipo: "chiudiScheda" }
  | { tipo: "chiudiFinestra" }
  | { tipo: "nuovaFinestra" }
  | { tipo: "nuovaChat" }
  | { tipo: "trova" }
  | { tipo: "bolla" }
  | { tipo: "salta" }
  | { tipo: "menuAccount" }
  | { tipo: "sezione"; chiave: ChiaveSezione }
  | { tipo: "zooma"; verso: 1 | -1 | 0 }
  | { tipo: "vaiA"; n: number };

export type AzioneTasto = Azione & { dove: DoveAzione };

export interface Pressione {
  sistema: NomeSistema;
  luogo: LuogoTasto;
  /** The press happened in a tab window (Alt alone, F6 and F10 need one). */
  inFinestra: boolean;
  /** The window's Alt-alone flag before this press. */
  altSolo: boolean;
}

export interface EsitoTasto {
  /** The window's Alt-alone flag after this press. */
  altSolo: boolean;
  /** What to do; the key is consumed exactly when there is one. */
  azione: AzioneTasto | null;
}

const a = (dove: DoveAzione, x: Azione): AzioneTasto => ({ ...x, dove });

/** The table of keys, for a key going down, after the Alt-alone rule. */
function riga(t: TastoInPagina, p: Pressione): AzioneTasto | null {
  const MAC = p.sistema === "darwin";
  const { ctrl, alt, shift, meta } = t;
  const nessunAltro = !ctrl && !meta && !alt;
  const verso = (indietro: boolean): 1 | -1 => (indietro ? -1 : 1);
  const k = t.tasto;
  const c = t.codice;

  // Rows that need no command modifier, or name their own.
  if (k === "F6" && nessunAltro && p.inFinestra) return a("questa", { tipo: "f6" });
  if (!MAC && k === "F10" && nessunAltro && !shift && p.inFinestra) return a("questa", { tipo: "menuApp" });
  if (k === "F3" && nessunAltro) return a("questa", { tipo: "trovaPasso", verso: verso(shift) });
  if (k === "Tab" && ctrl && !alt && !meta) return a("davanti", { tipo: "scorri", passo: verso(shift) });
  if (!MAC && (k === "PageDown" || k === "PageUp") && ctrl && !shift && !alt && !meta)
    return a("davanti", { tipo: "scorri", passo: verso(k === "PageUp") });
  // On macOS ⌃ held with ⌘ changes nothing, here as in the rows after the stop row.
  if (MAC && (k === "ArrowRight" || k === "ArrowLeft") && meta && alt)
    return a("davanti", { tipo: "scorri", passo: verso(k === "ArrowLeft") });
  if (MAC && meta && shift && !alt && (k === "}" || k === "]" || k === "{" || k === "["))
    return a("davanti", { tipo: "scorri", passo: verso(k === "{" || k === "[") });
  if (!MAC && (k === "ArrowLeft" || k === "ArrowRight") && alt && !ctrl && !meta)
    return a("davanti", { tipo: "storia", verso: k === "ArrowLeft" ? "indietro" : "avanti" });
  if (!MAC && k === "F5") return a("focalizzata", { tipo: "ricarica" });

  // The stop row: without the command modifier, or with Alt (AltGr is Ctrl and Alt), the key is the page's.
  // On macOS ⌃ held with ⌘ changes nothing: ⌃⌘F finds, as ⌘F does.
  const cmd = MAC ? meta : ctrl;
  if (!cmd || alt) return null;

  if (c === "KeyT") return a("davanti", { tipo: shift ? "riapriChiusa" : "nuovaScheda" });
  if (c === "KeyW") return a("focalizzata", { tipo: shift ? "chiudiFinestra" : "chiudiScheda" });
  if (c === "KeyN") return shift ? a("davanti", { tipo: "nuovaFinestra" }) : a("davanti", { tipo: "nuovaChat" });
  if (c === "KeyR" && !shift) return a("focalizzata", { tipo: "ricarica" });
  if (c === "KeyF" && !shift) return a("questa", { tipo: "trova" });
  if (!MAC && c === "KeyJ" && !shift) return a("questa", { tipo: "bolla" });
  if (c === "KeyG") return a("questa", { tipo: "trovaPasso", verso: verso(shift) });
  if (c === "KeyK" && !shift) return a("questa", { tipo: "salta" });
  if (c === "KeyD" && shift) return a("questa", { tipo: "menuAccount" });
  if (shift) {
    const chiave = sezioneDaTasto(c);
    if (chiave) return a("questa", { tipo: "sezione", chiave });
  }
  if (k === "+" || k === "=" || c === "NumpadAdd") return a("davanti", { tipo: "zooma", verso: 1 });
  if (shift) return null;
  if (k === "-" || c === "NumpadSubtract") return a("davanti", { tipo: "zooma", verso: -1 });
  if (k === "0" || c === "Numpad0") return a("davanti", { tipo: "zooma", verso: 0 });
  const cifra = /^Digit([1-9])$/.exec(c);
  if (cifra) return a("davanti", { tipo: "vaiA", n: Number(cifra[1]) });
  if (k === "[") return a("davanti", { tipo: "storia", verso: "indietro" });
  if (k === "]") return a("davanti", { tipo: "storia", verso: "avanti" });
  return null;
}

/**
 * One key press seen before the page. On Windows and Linux Alt pressed and released alone opens the
 * one-level menu; the flag that tracks it is the window's, kept by the caller and cleared at every focus
 * change (the Alt still held after Alt+Tab must not open the menu when it comes up).
 */
export function scorciatoia(t: TastoInPagina, p: Pressione): EsitoTasto {
  let altSolo = p.altSolo;
  if (p.sistema !== "darwin" && p.inFinestra) {
    if (t.tipo === "giu") {
      if (t.tasto === "Alt") {
        if (!t.ripetuto && !t.ctrl && !t.meta && !t.shift) altSolo = true;
      } else altSolo = false;
    } else if (t.tasto === "Alt" && altSolo) {
      return { altSolo: false, azione: a("questa", { tipo: "menuApp" }) };
    }
  }
  if (t.tipo !== "giu") return { altSolo, azione: null };
  return { altSolo, azione: riga(t, p) };
}

// ---- The tab menu --------------------------------------------------------------------------------

export interface AzioniMenuScheda {
  nuovaADestra(): void;
  duplica(): void;
  spostaInNuova(): void;
  ricarica(): void;
  chiudi(): void;
  chiudiAltre(): void;
}

/**
 * The menu of one tab, opened from the tab bar. Before a console is chosen a window holds the address page
 * alone and nothing closes it: the entries that would make a second tab or close one are shown disabled.
 */
export function vociMenuScheda(o: { schede: number; conConsole: boolean; azioni: AzioniMenuScheda }): VoceMenuNativa[] {
  const piu = o.schede > 1;
  const z = o.azioni;
  return [
    { etichetta: tm("Nuova scheda a destra"), abilitata: o.conConsole, clic: () => z.nuovaADestra() },
    { etichetta: tm("Duplica"), abilitata: o.conConsole, clic: () => z.duplica() },
    { separatore: true },
    { etichetta: tm("Sposta in una nuova finestra"), abilitata: piu, clic: () => z.spostaInNuova() },
    { etichetta: tm("Ricarica"), clic: () => z.ricarica() },
    { separatore: true },
    { etichetta: tm("Chiudi la scheda"), abilitata: o.conConsole, clic: () => z.chiudi() },
    { etichetta: tm("Chiudi le altre schede"), abilitata: piu && o.conConsole, clic: () => z.chiudiAltre() },
  ];
}

// ---- The page menu -------------------------------------------------------------------------------

export interface AzioniMenuPagina {
  /** A link of the console: a tab behind, after this tab and the tabs already opened from it. */
  apriInScheda(url: string): void;
  apriInFinestra(url: string): void;
  /** Any other link: the system browser. */
  apriFuori(url: string): void;
  copiaTesto(testo: string): void;
  sostituisci(parola: string): void;
  aggiungiAlDizionario(parola: string): void;
  comando(c: "annulla" | "ripeti" | "taglia" | "copia" | "incolla" | "selezionaTutto"): void;
  /** "Salva l'immagine…"; absent when saving is not offered. */
  salvaImmagine?(url: string): void;
  copiaImmagine(x: number, y: number): void;
}

const MAX_SUGGERIMENTI = 5;

function httpDi(v: unknown): URL | null {
  if (typeof v !== "string" || !v) return null;
  try {
    const u = new URL(v);
    return u.protocol === "http:" || u.protocol === "https:" ? u : null;
  } catch {
    return null;
  }
}

const testo = (v: unknown): string => (typeof v === "string" ? v : "");

/**
 * The menu of a right click inside a tab's page, in blocks: the link, the spelling, editing, the image.
 * `diConsole` tells whether a link would open as a tab of the app (the console's own origin). Empty when
 * nothing applies: then no menu is shown.
 */
export function vociMenuPagina(d: Partial<MenuContestoPagina>, diConsole: (url: string) => boolean, z: AzioniMenuPagina): VoceMenuNativa[] {
  const voci: VoceMenuNativa[] = [];
  const sep = () => voci.push({ separatore: true });

  const link = httpDi(d.link);
  if (link) {
    const url = link.href;
    if (diConsole(url)) {
      voci.push({ etichetta: tm("Apri in una nuova scheda"), clic: () => z.apriInScheda(url) });
      voci.push({ etichetta: tm("Apri in una nuova finestra"), clic: () => z.apriInFinestra(url) });
    } else {
      voci.push({ etichetta: tm("Apri nel browser"), clic: () => z.apriFuori(url) });
    }
    voci.push({ etichetta: tm("Copia il link"), clic: () => z.copiaTesto(url) });
    sep();
  }

  const errata = testo(d.errata);
  if (errata) {
    const suggerimenti = (Array.isArray(d.suggerimenti) ? d.suggerimenti : []).filter((s): s is string => typeof s === "string" && s !== "");
    for (const s of suggerimenti.slice(0, MAX_SUGGERIMENTI)) voci.push({ etichetta: s, clic: () => z.sostituisci(s) });
    if (!suggerimenti.length) voci.push({ etichetta: tm("Nessun suggerimento"), abilitata: false });
    voci.push({ etichetta: tm("Aggiungi al dizionario"), clic: () => z.aggiungiAlDizionario(errata) });
    sep();
  }

  if (d.modificabile === true) {
    const puo = d.puo ?? { annulla: false, ripeti: false, taglia: false, copia: false, incolla: false };
    voci.push({ etichetta: perMenu(tc("modifica", "Annulla")), abilitata: puo.annulla === true, clic: () => z.comando("annulla") });
    voci.push({ etichetta: perMenu(tc("modifica", "Ripeti")), abilitata: puo.ripeti === true, clic: () => z.comando("ripeti") });
    sep();
    voci.push({ etichetta: tm("Taglia"), abilitata: puo.taglia === true, clic: () => z.comando("taglia") });
    voci.push({ etichetta: tm("Copia"), abilitata: puo.copia === true, clic: () => z.comando("copia") });
    voci.push({ etichetta: tm("Incolla"), abilitata: puo.incolla === true, clic: () => z.comando("incolla") });
    voci.push({ etichetta: tm("Seleziona tutto"), clic: () => z.comando("selezionaTutto") });
  } else if (testo(d.selezione).trim()) {
    voci.push({ etichetta: tm("Copia"), clic: () => z.comando("copia") });
  }

  if (d.media === "image" && d.conContenuto === true) {
    sep();
    const sorgente = testo(d.immagine);
    const salva = z.salvaImmagine;
    if (sorgente && salva) voci.push({ etichetta: tm("Salva l'immagine…"), clic: () => salva(sorgente) });
    const x = typeof d.x === "number" ? d.x : 0;
    const y = typeof d.y === "number" ? d.y : 0;
    voci.push({ etichetta: tm("Copia l'immagine"), clic: () => z.copiaImmagine(x, y) });
  }

  // Separators are only ever between blocks: none at the start, two in a row or at the end.
  const pulite: VoceMenuNativa[] = [];
  for (const v of voci) {
    if (v.separatore && (!pulite.length || pulite.at(-1)?.separatore)) continue;
    pulite.push(v);
  }
  while (pulite.at(-1)?.separatore) pulite.pop();
  return pulite;
}
