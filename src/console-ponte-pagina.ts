// The page side of `orvalt`, the bridge of every tab view: console pages learn they run in the desktop app,
// get the chosen microphone and output and report their devices and colours; the address page and the
// error page reach the core. It is written over a transport (one-way messages, requests with a reply, a
// synchronous request and a listener of pushes), so it runs the same behind the shell's page bridge and
// behind a test's stub.

import { CANALI_CONSOLE, TOKEN_PAGINA, type Dispositivo, type SceltiAudio } from "./console-canali.js";
import { eOggetto } from "./oggetto.js";
import { ePaginaLocale } from "./pagine-locali.js";

/** The window event fired in the page at every new audio choice. */
export const EVENTO_AUDIO = "orvalt-audio";

const ATTESA_COLORI = 60;
const LUNGHEZZA_NOME = 200;

export interface TrasportoConsole {
  invia(canale: string, ...argomenti: unknown[]): void;
  chiedi(canale: string, ...argomenti: unknown[]): Promise<unknown>;
  sincrono(canale: string): unknown;
  ascolta(canale: string, f: (dato: unknown) => void): void;
}

export interface Orvalt {
  readonly desktop: true;
  scegli(indirizzo: unknown): Promise<unknown>;
  annulla(): void;
  torna(modo?: unknown): void;
  riprova(): Promise<unknown>;
  cambiaConsole(): void;
  scriviAssistenza(): void;
  microfono(): Dispositivo | null;
  uscita(): Dispositivo | null;
  microfonoAperto(): void;
  microfonoInUso(nome?: unknown): void;
}

/** What of the page's window the bridge uses. */
export interface FinestraPagina {
  location: { href: string };
  document: Document;
  navigator: { mediaDevices?: MediaDevices };
  getComputedStyle(el: Element): CSSStyleDeclaration;
  dispatchEvent(e: Event): boolean;
  setTimeout(f: () => void, ms: number): unknown;
  clearTimeout(t: unknown): void;
  MutationObserver: typeof MutationObserver;
  Event: typeof Event;
}

export interface OpzioniConsolePagina {
  /** The `file:` address of the app's page folder: pages inside it are the app's own. */
  radice: string;
  /**
   * Gives the object to the page (the shell's bridge exposes it in the page's world). Called before the
   * audio code runs, so that the code finds the chosen devices from its first line.
   */
  esponi?: (o: Orvalt) => void;
  /**
   * Runs the audio code in the page's own world, before the page's scripts; called only in pages that are
   * not the app's own. Where it throws, the page keeps the system's devices and the rest of the bridge works.
   */
  audioNelMondo?: () => void;
}

/** A device record as it travels, or null for anything else (the system's device). */
export function dispositivo(x: unknown): Dispositivo | null {
  if (!eOggetto(x) || typeof x["id"] !== "string") return null;
  return { id: x["id"], nome: typeof x["nome"] === "string" ? x["nome"] : "" };
}

function sceltaDa(x: unknown): SceltiAudio {
  return eOggetto(x) ? { microfono: dispositivo(x["microfono"]), uscita: dispositivo(x["uscita"]) } : { microfono: null, uscita: null };
}

function dentroWeb(href: string): boolean {
  try {
    const p = new URL(href).protocol;
    return p === "http:" || p === "https:";
  } catch {
    return false;
  }
}

export function avviaConsolePagina(trasporto: TrasportoConsole, finestra: FinestraPagina, o: OpzioniConsolePagina): Orvalt {
  const documento = finestra.document;
  const locale = ePaginaLocale(finestra.location.href, o.radice);

  let scelta: SceltiAudio = { microfono: null, uscita: null };
  try {
    scelta = sceltaDa(trasporto.sincrono(CANALI_CONSOLE.chiediAudio));
  } catch {
    // The page uses the system's devices until a choice is pushed.
  }
  trasporto.ascolta(CANALI_CONSOLE.audio, (dato) => {
    scelta = sceltaDa(dato);
    try {
      finestra.dispatchEvent(new finestra.Event(EVENTO_AUDIO));
    } catch {
      // A page that is closing has nobody left to tell.
    }
  });

  async function riportaDispositivi(): Promise<void> {
    const media = finestra.navigator.mediaDevices;
    if (!media) return;
    let elenco: MediaDeviceInfo[];
    try {
      elenco = await media.enumerateDevices();
    } catch {
      // The menus keep the lists they have.
      return;
    }
    const di = (tipo: MediaDeviceKind) => elenco.filter((d) => d.kind === tipo).map((d) => ({ id: d.deviceId, nome: d.label }));
    trasporto.invia(CANALI_CONSOLE.dispositivi, { microfoni: di("audioinput"), uscite: di("audiooutput") });
  }

  let ultimiColori = "";
  let attesaColori: unknown = null;

  function leggiColori(): void {
    const radice = documento.documentElement;
    if (!radice) return;
    const stile = finestra.getComputedStyle(radice);
    const rapporto: Record<string, string> = { tema: radice.getAttribute("data-theme") === "light" ? "light" : "dark" };
    for (const k of TOKEN_PAGINA) rapporto[k] = stile.getPropertyValue(`--${k}`).trim();
    const testo = JSON.stringify(rapporto);
    if (testo === ultimiColori) return;
    ultimiColori = testo;
    trasporto.invia(CANALI_CONSOLE.colori, rapporto);
  }

  function guardaColori(): void {
    leggiColori();
    const radice = documento.documentElement;
    if (!radice) return;
    // A theme switch touches the root several times in a row: one read once it has settled.
    new finestra.MutationObserver(() => {
      if (attesaColori !== null) finestra.clearTimeout(attesaColori);
      attesaColori = finestra.setTimeout(() => {
        attesaColori = null;
        leggiColori();
      }, ATTESA_COLORI);
    }).observe(radice, { attributes: true, attributeFilter: ["data-theme", "style", "class"] });
  }

  function quandoLetto(f: () => void): void {
    if (documento.readyState === "loading") documento.addEventListener("DOMContentLoaded", f, { once: true });
    else f();
  }

  const orvalt: Orvalt = {
    desktop: true,
    scegli: (indirizzo) => trasporto.chiedi(CANALI_CONSOLE.scegli, indirizzo),
    annulla: () => trasporto.invia(CANALI_CONSOLE.annulla),
    torna: (modo) => trasporto.invia(CANALI_CONSOLE.torna, modo === "account" ? "account" : "console"),
    riprova: () => trasporto.chiedi(CANALI_CONSOLE.riprova),
    cambiaConsole: () => trasporto.invia(CANALI_CONSOLE.cambiaConsole),
    scriviAssistenza: () => trasporto.invia(CANALI_CONSOLE.scriviAssistenza),
    microfono: () => (scelta.microfono ? { ...scelta.microfono } : null),
    uscita: () => (scelta.uscita ? { ...scelta.uscita } : null),
    microfonoAperto: () => {
      if (!locale) void riportaDispositivi();
    },
    microfonoInUso: (nome) => {
      if (locale) return;
      // Cut by characters, so that a label never ends in half of one.
      const testo = typeof nome === "string" ? Array.from(nome).slice(0, LUNGHEZZA_NOME).join("") : null;
      trasporto.invia(CANALI_CONSOLE.microfonoInUso, testo);
    },
  };

  o.esponi?.(orvalt);
  if (!locale) {
    try {
      o.audioNelMondo?.();
    } catch {
      // The page keeps the system's devices.
    }
    quandoLetto(() => void riportaDispositivi());
    finestra.navigator.mediaDevices?.addEventListener("devicechange", () => void riportaDispositivi());
  }
  // Only web pages have tokens: never the app's own pages, nor the engine's error page shown for a moment.
  if (dentroWeb(finestra.location.href)) quandoLetto(guardaColori);

  return orvalt;
}
