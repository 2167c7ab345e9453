// The console's sections: the panels it opens over the chat (outputs, materials, channels...). The
// table says which the person sees, how an address shows each one (the query key `vai`), which letter
// opens it, and what the Vai menu, the Dock menu, the Jump List and `orvalt://vai/` links offer.

import { pezziDiLink } from "../account.js";
import { t, tm, tt } from "../lingua.js";
import { leggiUrl, stessaOrigine } from "./origine.js";

export type ChiaveSezione =
  | "chat"
  | "output"
  | "materiali"
  | "canali"
  | "lead"
  | "quarn"
  | "attivita"
  | "notifiche"
  | "grafica"
  | "identita"
  | "governo";

export interface Sezione {
  readonly chiave: ChiaveSezione;
  /** The Italian label, which is also its translation key. */
  readonly etichetta: string;
  /** The letter that opens it with Mod+Shift. */
  readonly tasto: string | null;
  /** The console's own name of the section in the page event `apri-superficie`. */
  readonly superficie: string | null;
  /** The value of the query key `vai` that shows it in a console address. */
  readonly vai: string | null;
  /** Shown only when the person has at least one of these capabilities. */
  readonly caps: readonly string[] | null;
  /** Shown only while the dossier count is above 0. */
  readonly dossier: boolean;
  /** A plain page event that opens it instead of an address. */
  readonly evento: string | null;
}

function voce(
  chiave: ChiaveSezione,
  etichetta: string,
  tasto: string | null,
  superficie: string | null,
  vai: string | null,
  altro: Partial<Sezione> = {},
): Sezione {
  return Object.freeze({ chiave, etichetta, tasto, superficie, vai, caps: null, dossier: false, evento: null, ...altro });
}

/** In the order of the console's top bar, which every menu and the jump palette follow. */
export const SEZIONI: readonly Sezione[] = Object.freeze([
  voce("chat", tt("Chat"), "C", null, null),
  voce("output", tt("Output"), "O", "output", "output"),
  voce("materiali", tt("Materiali"), "M", "materiali", "materiali", { caps: ["video", "vorlen"] }),
  voce("canali", tt("Canali"), "S", "social", "canali", { caps: ["social", "siti"] }),
  voce("lead", tt("Lead"), "L", "lead", "lead", { caps: ["lead"] }),
  voce("quarn", tt("Quarn"), "A", "analisi", "quarn", { dossier: true }),
  voce("attivita", tt("Attività"), "P", "attivita", "attivita"),
  voce("notifiche", tt("Notifiche"), null, null, null, { evento: "apri-notifiche" }),
]);

/** Sections no menu offers, but whose name a tab shows when its address names them. */
export const ALTRE: readonly Sezione[] = Object.freeze([
  voce("grafica", tt("Grafica"), null, "grafica", "grafica"),
  voce("identita", tt("Identità"), null, "identita", "identita"),
  voce("governo", tt("Governo"), null, "governo", "governo"),
]);

// What the console writes in `vai`, and the older spellings that links may still carry.
const DA_VAI: ReadonlyMap<string, ChiaveSezione> = new Map<string, ChiaveSezione>([
  ["output", "output"],
  ["materiali", "materiali"],
  ["grafica", "grafica"],
  ["social", "canali"],
  ["canali", "canali"],
  ["lead", "lead"],
  ["analisi", "quarn"],
  ["quarn", "quarn"],
  ["attivita", "attivita"],
  ["identita", "identita"],
  ["governo", "governo"],
]);

export function sezione(chiave: unknown): Sezione | null {
  return SEZIONI.find((s) => s.chiave === chiave) ?? ALTRE.find((s) => s.chiave === chiave) ?? null;
}

export function nomeSezione(s: Sezione | null | undefined): string {
  return s ? t(s.etichetta) : "";
}

export function sezioneDaVai(v: unknown): ChiaveSezione | null {
  return typeof v === "string" ? (DA_VAI.get(v) ?? null) : null;
}

export function conIndirizzo(s: Sezione | null | undefined): boolean {
  return !!s?.vai;
}

/** The address that shows the section in the tab now at `attuale`; its chat and workspace stay under it. */
export function urlSezioneQui(base: string | null | undefined, attuale: string | null | undefined, chiave: unknown): string | null {
  const s = sezione(chiave);
  if (!s) return null;
  const radice = leggiUrl(base);
  const qui = leggiUrl(attuale);
  const u = qui && radice && stessaOrigine(qui, radice) ? qui : leggiUrl(`${base ?? ""}/`);
  if (!u) return null;
  // The console reads these before `vai` and would open the outputs instead of the section asked for.
  u.searchParams.delete("focus");
  u.searchParams.delete("output");
  if (s.vai) u.searchParams.set("vai", s.vai);
  else u.searchParams.delete("vai");
  return u.href;
}

/** The address of a new tab on the section, in the workspace `ws` when one is given. */
export function urlSezioneNuova(base: string | null | undefined, ws: string | null | undefined, chiave: unknown): string | null {
  const s = sezione(chiave);
  if (!base || !s?.vai || !leggiUrl(`${base}/`)) return null;
  const q = new URLSearchParams();
  if (ws) q.set("ws", ws);
  q.set("vai", s.vai);
  return `${base}/?${q.toString()}`;
}

export interface StatoSezioni {
  /** The person's capabilities, or null until the console gave them. */
  capacita?: readonly string[] | null;
  /** The dossier count, or null until the console gave it. */
  dossier?: number | null;
}

/** What has not been received yet hides nothing. */
export function sezioniVisibili({ capacita = null, dossier = null }: StatoSezioni = {}): Sezione[] {
  return SEZIONI.filter((s) => {
    if (s.caps && Array.isArray(capacita) && !s.caps.some((c) => capacita.includes(c))) return false;
    if (s.dossier && typeof dossier === "number" && Number.isFinite(dossier) && dossier <= 0) return false;
    return true;
  });
}

const CODICE_LETTERA = /^Key([A-Z])$/;

/** Letters go by the key's position (its code), not by the character it types. */
export function sezioneDaTasto(code: unknown): ChiaveSezione | null {
  const m = typeof code === "string" ? CODICE_LETTERA.exec(code) : null;
  return (m && SEZIONI.find((s) => s.tasto === m[1])?.chiave) || null;
}

export function acceleratore(s: Sezione | null | undefined): string | null {
  return s?.tasto ? `CmdOrCtrl+Shift+${s.tasto}` : null;
}

/** A menu entry as data; the platform layer turns it into the system's menu. */
export interface VoceMenu {
  etichetta?: string;
  scorciatoia?: string;
  /** The shortcut is only written beside the entry: the keys themselves do the work. */
  soloScritta?: boolean;
  clic?: () => void;
  separatore?: true;
  sottomenu?: VoceMenu[];
}

export interface OpzioniVai {
  visibili: readonly Sezione[];
  apri: (chiave: ChiaveSezione, o: { nuova: boolean }) => void;
  salta: () => void;
  soloScritta?: boolean;
}

export function vociVai({ visibili, apri, salta, soloScritta = false }: OpzioniVai): VoceMenu[] {
  const segna = soloScritta ? { soloScritta: true } : {};
  const voci: VoceMenu[] = [
    { etichetta: tm("Vai a una chat o una sezione…"), scorciatoia: "CmdOrCtrl+K", clic: salta, ...segna },
    { separatore: true },
  ];
  for (const s of visibili) {
    const scorciatoia = acceleratore(s);
    voci.push({ etichetta: nomeSezione(s), ...(scorciatoia ? { scorciatoia } : {}), clic: () => apri(s.chiave, { nuova: false }), ...segna });
  }
  const conVai = visibili.filter(conIndirizzo);
  if (conVai.length) {
    voci.push({ separatore: true });
    voci.push({
      etichetta: tm("Apri in una nuova scheda"),
      sottomenu: conVai.map((s) => ({ etichetta: nomeSezione(s), clic: () => apri(s.chiave, { nuova: true }) })),
    });
  }
  return voci;
}

/** The sections for the Dock menu and the Jump List: those with an address, in table order. */
export function sezioniFuori(visibili: readonly Sezione[] = SEZIONI): Sezione[] {
  return visibili.filter(conIndirizzo);
}

/** The section of an `orvalt://vai/<chiave>` link; only sections that an address can show count. */
export function sezioneDaLink(link: unknown): ChiaveSezione | null {
  const pezzi = pezziDiLink(link);
  if (pezzi?.[0] !== "vai") return null;
  const s = SEZIONI.find((x) => x.chiave === pezzi[1]);
  return s && conIndirizzo(s) ? s.chiave : null;
}
