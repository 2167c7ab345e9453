// The pure rules of the window manager: where a console address leads, what a tab is called and which
// monogram it shows, where a new or moved tab goes, how a link a page opens is opened, the zoom steps,
// which load failures show the error page, where a dragged tab is dropped, and what of the open
// windows is remembered and reopened. Plain values in, plain values out.

import { eOggetto } from "../account.js";
import { eIdChat } from "../chat.js";
import { t, tt } from "../lingua.js";
import { leggiUrl, stessaOrigine } from "../origine.js";
import type { Rettangolo } from "./schermi.js";
import { nomeSezione, sezione, sezioneDaVai, type ChiaveSezione } from "./sezioni.js";

// ---- Console places ------------------------------------------------------------------------------

/** Where a console address leads; each part independent of the others, the console home all null. */
export interface Luogo {
  readonly ws: string | null;
  readonly chat: string | null;
  readonly sezione: ChiaveSezione | null;
}

const ID_SPAZIO = /^[A-Za-z0-9_-]{1,80}$/;

// Every bar state, every reopening and every watch round ask each tab for its place, some of them several
// times: the places found under one base are kept by address, frozen, so that an address is parsed once.
// A new base starts the table over; past its size it starts over too.
const LUOGHI_MAX = 4096;
let luoghiDi: string | null = null;
const luoghi = new Map<string, Luogo | null>();

/** The console place of an address, or null when the address is not of the console's origin. */
export function luogo(url: unknown, base: string | null | undefined): Luogo | null {
  if (typeof url !== "string" || typeof base !== "string") return luogoLetto(url, base);
  if (base !== luoghiDi) {
    luoghi.clear();
    luoghiDi = base;
  }
  let p = luoghi.get(url);
  if (p === undefined) {
    p = luogoLetto(url, base);
    if (luoghi.size >= LUOGHI_MAX) luoghi.clear();
    luoghi.set(url, p);
  }
  return p;
}

function luogoLetto(url: unknown, base: string | null | undefined): Luogo | null {
  const u = leggiUrl(url);
  const b = leggiUrl(base);
  if (!u || !b || !stessaOrigine(u, b)) return null;
  const q = u.searchParams;
  const chat = q.get("chat");
  const ws = q.get("ws");
  return Object.freeze({
    ws: ws !== null && ID_SPAZIO.test(ws) ? ws : null,
    chat: eIdChat(chat) ? chat : null,
    sezione: sezioneDaVai(q.get("vai")),
  });
}

// ---- Titles and monograms ----------------------------------------------------------------------

/** The console data as the tab model reads it, with the console base address added by the caller. */
export interface DatiConsole {
  base: string | null;
  /** Chat id to its title; null for a chat known to have none yet. */
  titoli: ReadonlyMap<string, string | null>;
  /** Workspace id to its name. */
  spazi: ReadonlyMap<string, string>;
  /** Chat id to its workspace id; null for a chat outside every workspace. */
  spazioDi: ReadonlyMap<string, string | null>;
  nomeConsole: string | null;
  marchio: { viola: string | null; magenta: string | null } | null;
}

export interface DescrizioneScheda {
  url: string;
  titoloPagina: string;
  /** A page of the app's own files. */
  locale: boolean;
}

/** The stored title of a chat that has none; kept untranslated, translated when shown. */
export const SENZA_TITOLO = tt("Conversazione");
const NOME_APP = "Orvalt";

function testoPieno(v: unknown): v is string {
  return typeof v === "string" && v !== "";
}

export function titoloChat(titolo: string | null | undefined): string {
  return testoPieno(titolo) && titolo !== SENZA_TITOLO ? titolo : t("Conversazione");
}

export function titoloScheda({ url, titoloPagina, locale }: DescrizioneScheda, d: DatiConsole | null): string {
  const pagina = testoPieno(titoloPagina) ? titoloPagina : "";
  if (locale) return pagina || NOME_APP;
  const p = luogo(url, d?.base);
  if (!p || !d) {
    if (pagina) return pagina;
    const u = leggiUrl(url);
    return u && u.protocol !== "file:" && u.host ? u.host : NOME_APP;
  }
  // The section is what is seen, even with a chat open under it.
  if (p.sezione) return nomeSezione(sezione(p.sezione));
  if (p.chat) return d.titoli.has(p.chat) ? titoloChat(d.titoli.get(p.chat)) : t("Chat");
  if (p.ws) return d.spazi.get(p.ws) ?? t("Workspace");
  return (testoPieno(d.nomeConsole) ? d.nomeConsole : "") || pagina || NOME_APP;
}

export function spazioScheda(url: string, d: DatiConsole | null): string | null {
  const p = luogo(url, d?.base);
  if (!p || !d) return null;
  if (p.ws) return p.ws;
  if (p.chat) return d.spazioDi.get(p.chat) ?? null;
  return null;
}

export const SFUMATURE: readonly (readonly [string, string])[] = Object.freeze([
  ["#7e5fc9", "#b0507f"],
  ["#4f6fc4", "#7e5fc9"],
  ["#c06535", "#b0507f"],
  ["#2f8f83", "#4f6fc4"],
  ["#a8780f", "#c06535"],
  ["#8a4fa8", "#4f6fc4"],
] as const);

export const VIOLA = "#9d4edd";
export const MAGENTA = "#ff006e";

/** The same workspace gets the same gradient on every computer. */
export function sfumaturaSpazio(id: unknown): readonly [string, string] {
  let h = 0;
  for (const c of String(id ?? "")) h = (Math.imul(h, 31) + c.charCodeAt(0)) >>> 0;
  return SFUMATURE[h % SFUMATURE.length]!;
}

// Upper-casing follows the default case mapping, whatever the interface language. A letter outside
// the Basic Multilingual Plane is kept whole rather than cut into half a surrogate pair.
function primi(parola: string, quanti: number): string {
  return Array.from(parola).slice(0, quanti).join("");
}

export function inizialiSpazio(nome: unknown): string {
  const parole = typeof nome === "string" ? nome.trim().split(/\s+/).filter(Boolean) : [];
  const [prima, seconda] = parole;
  if (prima === undefined) return "?";
  return (seconda === undefined ? primi(prima, 2) : primi(prima, 1) + primi(seconda, 1)).toUpperCase();
}

export function sigla(nome: unknown): string {
  const pezzo = typeof nome === "string" ? (nome.split(" ")[0] ?? "") : "";
  return (pezzo ? primi(pezzo, 2) : "OR").toUpperCase();
}

export interface Monogramma {
  sigla: string;
  c1: string;
  c2: string;
  /** The console's own monogram rather than a workspace's. */
  console: boolean;
}

/** The tab's letters on two colours; null off the console, where the caller draws its own. */
export function monogramma(url: string, d: DatiConsole | null): Monogramma | null {
  const ws = spazioScheda(url, d);
  const nome = ws !== null ? d?.spazi.get(ws) : undefined;
  if (ws !== null && nome !== undefined) {
    const [c1, c2] = sfumaturaSpazio(ws);
    return { sigla: inizialiSpazio(nome), c1, c2, console: false };
  }
  if (!d || !luogo(url, d.base)) return null;
  return {
    sigla: sigla(d.nomeConsole),
    c1: d.marchio?.viola || VIOLA,
    c2: d.marchio?.magenta || MAGENTA,
    console: true,
  };
}

const AL_LAVORO = new Set(["running", "queued", "in_lavoro", "in_coda"]);

/** Whether the assistant works in a chat, or has it queued. */
export function lavora(stato: unknown): boolean {
  return AL_LAVORO.has(String(stato ?? ""));
}

// ---- Order of tabs ---------------------------------------------------------------------------------

/** A copy with the element at `da` moved to index `a` among the others. */
export function sposta<T>(lista: readonly T[], da: number, a: number): T[] {
  const copia = [...lista];
  if (!Number.isInteger(da) || da < 0 || da >= lista.length) return copia;
  const [elemento] = copia.splice(da, 1) as [T];
  const verso = Number(a);
  const dove = Number.isNaN(verso) ? 0 : Math.trunc(Math.min(Math.max(verso, 0), copia.length));
  copia.splice(dove, 0, elemento);
  return copia;
}

export interface SchedaInOrdine {
  id: number;
  apertaDa?: number | null;
}

/** Right after the opener and the run of its own children, so links opened in turn keep their order. */
export function dopoLeFiglie(schede: readonly SchedaInOrdine[], apritrice: SchedaInOrdine | null | undefined): number {
  const i = apritrice ? schede.findIndex((s) => s.id === apritrice.id) : -1;
  if (i < 0 || !apritrice) return schede.length;
  let dopo = i + 1;
  while (dopo < schede.length && schede[dopo]?.apertaDa === apritrice.id) dopo++;
  return dopo;
}

// ---- Links a page opens ------------------------------------------------------------------------------

export type ModoApertura = "no" | "fuori" | "popup" | "scheda-dietro" | "finestra" | "scheda";

export interface RichiestaApertura {
  url: string;
  disposition?: string | null;
  features?: string | null;
}

const MISURA_FINESTRA = /\b(?:width|height)=/i;

export function comeAprire({ url, disposition, features }: RichiestaApertura, base: string | null | undefined): ModoApertura {
  const u = leggiUrl(url);
  if (!u || (u.protocol !== "http:" && u.protocol !== "https:")) return "no";
  const b = leggiUrl(base);
  if (!b || !stessaOrigine(u, b)) return "fuori";
  // A window with a size of its own (connecting a social account, say) must find its opener again.
  if (typeof features === "string" && MISURA_FINESTRA.test(features)) return "popup";
  if (disposition === "background-tab") return "scheda-dietro";
  if (disposition === "new-window") return "finestra";
  return "scheda";
}

// ---- Zoom ----------------------------------------------------------------------------------------------

export const ZOOM: readonly number[] = Object.freeze([0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3]);
const ZOOM_MIN = 0.5;
const ZOOM_MAX = 3;
// A factor this close to a step counts as that step.
const QUASI = 0.001;

export function zoomVicino(attuale: unknown, direzione?: number | null): number {
  // NaN is as good as no direction.
  if (typeof attuale !== "number" || !Number.isFinite(attuale) || !direzione) return 1;
  if (direzione > 0) return ZOOM.find((z) => z > attuale + QUASI) ?? ZOOM_MAX;
  return [...ZOOM].reverse().find((z) => z < attuale - QUASI) ?? ZOOM_MIN;
}

// ---- Load failures -----------------------------------------------------------------------------------

export type ErroreCarico = "offline" | "console";

const ABORTITO = -3;
const DISCONNESSO = -106;

export function erroreDiCarico(codice: number, online: boolean): ErroreCarico | null {
  // Another navigation took the load's place: nothing failed.
  if (codice === ABORTITO) return null;
  if (!online || codice === DISCONNESSO) return "offline";
  return "console";
}

/** The proxy in front of the console answered that the console is down. */
export function consoleFerma(stato: unknown): boolean {
  return stato === 502 || stato === 503 || stato === 504;
}

// ---- Drop targets ------------------------------------------------------------------------------------

export interface Barra<Id = number> {
  id: Id;
  rettangolo: Rettangolo;
}

/** The first bar under the point; rows just above and below a bar still count as on it. */
export function barraSotto<Id>(punto: { x: number; y: number }, barre: readonly Barra<Id>[], margine = 12): Id | null {
  const { x, y } = punto;
  for (const { id, rettangolo: r } of barre) {
    if (x >= r.x && x < r.x + r.width && y >= r.y - margine && y < r.y + r.height + margine) return id;
  }
  return null;
}

/** The index at which a tab dropped at `x` enters: before the first tab whose middle lies right of it. */
export function posizioneDa(x: number, schede: readonly { x: number; width: number }[]): number {
  const i = schede.findIndex((s) => s.x + s.width / 2 > x);
  return i < 0 ? schede.length : i;
}

// ---- Remembered windows ------------------------------------------------------------------------------

export const MAX_FINESTRE = 12;
export const MAX_SCHEDE = 40;

export interface FinestraRicordata {
  limiti: Rettangolo | null;
  massimizzata: boolean;
  schede: string[];
  attiva: number;
}

export interface SessioneFinestre {
  versione: 1;
  finestre: FinestraRicordata[];
}

export interface FinestraDaRicordare {
  limiti: Rettangolo | null;
  massimizzata: boolean;
  schede: readonly string[];
  /** The index of the front tab, -1 when there is none. */
  attiva: number;
}

/**
 * The record of the open windows. The cuts at 12 windows and 40 tabs come before the filtering: a
 * window of local pages only still counts among the 12, and a console tab behind the 40th is lost.
 */
export function daRicordare(finestre: readonly FinestraDaRicordare[], base: string | null | undefined): SessioneFinestre {
  const ricordate: FinestraRicordata[] = [];
  for (const f of finestre.slice(0, MAX_FINESTRE)) {
    const schede: string[] = [];
    let attiva = 0;
    f.schede.slice(0, MAX_SCHEDE).forEach((url, i) => {
      if (!luogo(url, base)) return;
      if (i === f.attiva) attiva = schede.length;
      schede.push(url);
    });
    if (schede.length) ricordate.push({ limiti: f.limiti, massimizzata: Boolean(f.massimizzata), schede, attiva });
  }
  return { versione: 1, finestre: ricordate };
}

function limitiLetti(v: unknown): Rettangolo | null {
  if (!eOggetto(v)) return null;
  const { x, y, width, height } = v;
  const numeri = [x, y, width, height];
  if (!numeri.every((n) => typeof n === "number" && Number.isFinite(n))) return null;
  return { x, y, width, height } as Rettangolo;
}

/** The windows to reopen from whatever is stored; only tabs of the console at `base` come back. */
export function daRiaprire(ricordate: unknown, base: string | null | undefined): FinestraRicordata[] {
  if (!eOggetto(ricordate) || ricordate["versione"] !== 1 || !Array.isArray(ricordate["finestre"])) return [];
  const lette: FinestraDaRicordare[] = [];
  for (const f of ricordate["finestre"] as unknown[]) {
    if (!eOggetto(f) || !Array.isArray(f["schede"])) continue;
    const attiva = Number(f["attiva"]);
    lette.push({
      limiti: limitiLetti(f["limiti"]),
      massimizzata: f["massimizzata"] === true,
      schede: (f["schede"] as unknown[]).filter((s): s is string => typeof s === "string"),
      attiva: Number.isNaN(attiva) ? 0 : attiva,
    });
  }
  return daRicordare(lette, base).finestre;
}
