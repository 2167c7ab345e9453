// The rules of recording and upload: piece length and format, the default name and readable duration of a
// recording, its next upload step, what a failed request means, the fingerprint checks, the request bodies,
// and the recorder's phase table. Pure: no platform, no input or output.

import { eOggetto } from "../oggetto.js";
import { loc, t, tt } from "../lingua.js";

/** Recorded time of one piece: a sudden end of the app loses at most one piece. */
export const PEZZO_MS = 300_000;
/** The pieces' format (Opus audio in WebM), also the recording's `formato` on the console. */
export const FORMATO = "audio/webm";

/** The console's wording of where a recording stands; listed for the dictionaries, shown nowhere yet. */
export const TESTI_STATO = [
  tt("In Materiali, fra le Registrazioni vocali."),
  tt("Arrivata: la console la sta unendo."),
  tt("Invio alla console: {n} di {totale} pezzi."),
] as const;

// ---- Records ----------------------------------------------------------------------------------------

export interface StatoInvio {
  id?: string;
  inviati?: number[];
  impronte?: Record<string, string>;
  errore?: string | null;
  chiusa?: boolean;
  stato?: string;
  fermo?: boolean;
  pulita?: boolean;
  /** The person has been told the recording is ready: told once, even if its folder cannot be removed. */
  avvisata?: boolean;
}

export interface Scheda {
  id: string;
  account: string;
  titolo: string;
  creata: string;
  canali: number;
  pezzi: number;
  durata_ms: number;
  finita: boolean;
  finita_il?: string;
  invio?: StatoInvio;
}

export type Passo =
  | { tipo: "crea" }
  | { tipo: "pezzo"; n: number }
  | { tipo: "chiudi" }
  | { tipo: "rileggi" }
  | { tipo: "pulisci" }
  | { tipo: "niente" };

export type DopoErrore = "dopo" | "fermo" | "spenta" | "rifai" | "chiusa";

// ---- Names and durations ------------------------------------------------------------------------------

/** "Chiamata 12 dic, 19:40": day, short month, hour and minute in the locale's own short form. */
export function nomePredefinito(quando: Date = new Date()): string {
  const f = new Intl.DateTimeFormat(loc(), { day: "numeric", month: "short", hour: "2-digit", minute: "2-digit" });
  return t("Chiamata {quando}", { quando: f.format(quando) });
}

export { durataLeggibile } from "./durata.js";

// ---- Upload steps -------------------------------------------------------------------------------------

function interoPositivo(x: unknown): number {
  return typeof x === "number" && Number.isSafeInteger(x) && x > 0 ? x : 0;
}

/** The first of the pieces 1…`pezzi` not yet confirmed, or null when the console has them all. */
function primoMancante(pezzi: number, inviati: ReadonlySet<unknown>): number | null {
  for (let n = 1; n <= pezzi; n++) if (!inviati.has(n)) return n;
  return null;
}

/** The next upload step of a recording, from its piece count, its end and its upload state. */
export function prossimoPasso(s: { pezzi?: unknown; finita?: unknown; invio?: StatoInvio | undefined }): Passo {
  const pezzi = interoPositivo(s.pezzi);
  const inv: StatoInvio = eOggetto(s.invio) ? s.invio : {};
  if (inv.fermo) return { tipo: "niente" };
  if (!inv.id) return pezzi > 0 ? { tipo: "crea" } : { tipo: "niente" };
  const inviati = new Set(Array.isArray(inv.inviati) ? inv.inviati : []);
  if (inv.chiusa) {
    if (inv.stato === "in_chiusura" || !inv.stato) return { tipo: "rileggi" };
    // A piece goes from this computer only once the console has confirmed it by its fingerprint: a console
    // that calls ready a recording it lacks pieces of leaves them, and the recording, here.
    if (inv.stato === "pronta" && !inv.pulita && primoMancante(pezzi, inviati) === null) return { tipo: "pulisci" };
    return { tipo: "niente" };
  }
  const n = primoMancante(pezzi, inviati);
  if (n !== null) return { tipo: "pezzo", n };
  return s.finita === true && pezzi > 0 ? { tipo: "chiudi" } : { tipo: "niente" };
}

/** What a failed request means, by its HTTP status (0 when no answer came). */
export function dopoErrore(stato: number): DopoErrore {
  switch (stato) {
    case 401:
    case 403:
      return "spenta";
    case 422:
      return "rifai";
    case 409:
      return "chiusa";
    case 400:
    case 404:
    case 413:
    case 415:
      return "fermo";
    default:
      return "dopo";
  }
}

const stessaImpronta = (a: unknown, b: unknown) =>
  typeof b === "string" && a !== undefined && a !== null && String(a).toLowerCase() === b.toLowerCase();

/** The console holds the whole piece, with the fingerprint of what was sent. */
export function pezzoAlSicuro(risposta: unknown, impronta: string): boolean {
  return eOggetto(risposta) && risposta["completo"] === true && stessaImpronta(risposta["sha256"], impronta);
}

/** The pieces the console holds whole and with the stored fingerprint, ascending. */
export function confermatiDa(pezzi: unknown, impronte: Record<string, string> | undefined): number[] {
  const fatti = new Set<number>();
  for (const p of Array.isArray(pezzi) ? pezzi : []) {
    if (!eOggetto(p) || p["completo"] !== true) continue;
    const n = interoPositivo(p["n"]);
    if (n && impronte && Object.hasOwn(impronte, String(n)) && stessaImpronta(p["sha256"], impronte[String(n)])) fatti.add(n);
  }
  return [...fatti].sort((a, b) => a - b);
}

/** The console's switch: true or false when it says, null when undetermined. */
export function accesoDa(risposta: unknown): boolean | null {
  return eOggetto(risposta) && typeof risposta["acceso"] === "boolean" ? risposta["acceso"] : null;
}

// ---- Request bodies -----------------------------------------------------------------------------------

export function corpoNuova(s: Scheda) {
  return {
    id_app: s.id,
    nome: s.titolo,
    iniziata_il: s.creata,
    origine: "computer",
    canali: s.canali === 2 ? 2 : 1,
    formato: FORMATO,
  };
}

export function corpoChiudi(s: Scheda) {
  const ms = typeof s.durata_ms === "number" && Number.isFinite(s.durata_ms) ? s.durata_ms : 0;
  // Halves go up, and nothing is shorter than nothing.
  const durata_s = Math.max(0, Math.floor(ms / 1000 + 0.5));
  let finita_il = s.finita_il;
  if (!finita_il) {
    const inizio = Date.parse(s.creata);
    finita_il = Number.isFinite(inizio) ? new Date(inizio + durata_s * 1000).toISOString() : s.creata;
  }
  return { pezzi: s.pezzi, durata_s, finita_il };
}

// ---- The recorder's phases ------------------------------------------------------------------------------

export type Fase = "ferma" | "avvio" | "registra" | "pausa" | "fine";
export type EventoFase = "avvia" | "avviata" | "pausa" | "registra" | "ferma" | "finita" | "errore";

/** The recorder's phase after an event; the same phase when the event changes nothing there. */
export function faseDopo(fase: Fase, evento: EventoFase): Fase {
  switch (evento) {
    case "avvia":
      return fase === "ferma" ? "avvio" : fase;
    case "avviata":
      return fase === "avvio" ? "registra" : fase;
    // A pause or resume report moves only a running recording: one that crosses a stop must not undo it.
    case "pausa":
      return fase === "registra" ? "pausa" : fase;
    case "registra":
      return fase === "pausa" ? "registra" : fase;
    case "ferma":
      if (fase === "avvio") return "ferma";
      return fase === "registra" || fase === "pausa" ? "fine" : fase;
    case "finita":
      return "ferma";
    case "errore":
      return fase === "avvio" ? "ferma" : fase;
  }
}
