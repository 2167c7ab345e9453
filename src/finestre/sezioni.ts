// The console's sections: the panels it opens over the chat (outputs, materials, channels...). The
// table says which the person sees, how an address shows each one (the query key `vai`), which letter
// opens it, and what the Vai menu, the Dock menu, the Jump List and `orvalt://vai/` links offer.

import { eOggetto, pezziDiLink, type RigaSalta } from "../account.js";
import { eIdChat } from "../chat.js";
import { t, tm, tt } from "../lingua.js";
import { leggiUrl, stessaOrigine } from "../origine.js";
import { MAX_QUERY, type PezzoEstratto } from "./salta-canali.js";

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

// ---- The jump palette: comparing, scoring and ordering its rows ------------------------------------

/** Text as the palette compares it: accents gone, lower case, trimmed; "Attività" is found by typing attivita. */
export function normalizza(x: unknown): string {
  if (typeof x !== "string") return "";
  return x.normalize("NFD").replace(/[\u0300-\u036f]/g, "").toLowerCase().trim();
}

// The signs between words in titles. Not `\W`: `@` and `#` belong to the word they stand in.
const TRA_PAROLE = /[\s·\-_/«»"'()[\]:,.]+/u;

function puntiPezzo(testo: string, p: string): number {
  if (testo === p) return 4;
  if (testo.startsWith(p)) return 3;
  // A word that begins with the piece contains it, so most titles stop here without being split.
  if (!testo.includes(p)) return 0;
  return testo.split(TRA_PAROLE).some((w) => w.startsWith(p)) ? 2 : 1;
}

/** How well `testo` matches the query: 4 equal, 3 its start, 2 a word's start, 1 inside, 0 not at all. */
export function punteggio(testo: unknown, q: unknown): number {
  return puntiSu(normalizza(testo), normalizza(q));
}

/** The score on texts already normalised: a query is normalised once for all the titles it is tried on. */
function puntiSu(tn: string, qn: string): number {
  if (!tn || !qn) return 0;
  const intero = puntiPezzo(tn, qn);
  if (intero > 0) return intero;
  const parole = qn.split(/\s+/);
  if (parole.length < 2) return 0;
  // Word by word, in any order: never more than a match of the whole.
  return parole.every((w) => tn.includes(w)) ? 1 : 0;
}

export const MAX_ESTRATTO = 240;

/** The extract in pieces, cut to 240 characters; the console marks the matched words with « and ». */
export function pezziEstratto(estratto: unknown): PezzoEstratto[] {
  if (typeof estratto !== "string") return [];
  const s = Array.from(estratto.replace(/\s+/g, " ").trim()).slice(0, MAX_ESTRATTO).join("");
  const pezzi: PezzoEstratto[] = [];
  const piano = (testo: string) => void (testo && pezzi.push({ testo, evidenza: false }));
  let da = 0;
  for (;;) {
    const apre = s.indexOf("«", da);
    const chiude = apre < 0 ? -1 : s.indexOf("»", apre + 1);
    // A « left without its » (the cut may take it) stays in the plain text.
    if (chiude < 0) break;
    piano(s.slice(da, apre));
    const dentro = s.slice(apre + 1, chiude);
    if (dentro) pezzi.push({ testo: dentro, evidenza: true });
    da = chiude + 1;
  }
  piano(s.slice(da));
  return pezzi;
}

/** The shortcut of a section as the palette writes it, or null without a letter. */
export function tastiSezione(s: Sezione | null | undefined, mac: boolean): string | null {
  if (!s?.tasto) return null;
  return mac ? `⇧⌘${s.tasto}` : t("Ctrl+Maiusc+{tasto}", { tasto: s.tasto });
}

export const MAX_CHAT = 10;
export const MAX_CHAT_VUOTA = 8;
export const MAX_RISULTATI = 30;

export interface RecenteSalta {
  id: string;
  titolo: string;
}

export interface ChatElenco {
  id: string;
  title: string | null;
  workspace_id: string | null;
}

/** The account rows of the account code: every other account that has a console or a person. */
export type AccountSalta = RigaSalta;

export interface MappeSalta {
  titoli: ReadonlyMap<string, string | null>;
  spazioDi: ReadonlyMap<string, string | null>;
  spazi: ReadonlyMap<string, string>;
}

export interface IngressoSalta {
  q: unknown;
  visibili: readonly Sezione[];
  recenti: readonly RecenteSalta[];
  elenco: readonly ChatElenco[];
  /** The console's search hits, as it sent them: nothing in them is trusted. */
  risultati?: readonly unknown[] | null;
  dati: MappeSalta;
  account: readonly AccountSalta[];
  /** A chat's title as the tabs show it, a stand-in for none. */
  titoloChat: (titolo: string | null) => string;
}

export type VoceSalta =
  | { tipo: "sezione"; chiave: ChiaveSezione; etichetta: string; tasto: string | null }
  | { tipo: "chat"; id: string; titolo: string; ws: string | null; spazio: string | null; estratto: string | null }
  | { tipo: "account"; id: string; etichetta: string; sigla: string; c1: string; c2: string };

type VoceChat = Extract<VoceSalta, { tipo: "chat" }>;

const testoO = (v: unknown): string | null => (typeof v === "string" && v !== "" ? v : null);

/** An id as the console sends it: text from most consoles, a number from some; always kept as text. */
export function idDaConsole(v: unknown): string | null {
  if (typeof v === "string") return v !== "" ? v : null;
  return typeof v === "number" && Number.isFinite(v) ? String(v) : null;
}
const idO = idDaConsole;

/**
 * The palette's rows for a query, before the host adds what only it can draw (monograms, shortcut texts,
 * extract pieces). Chats are gathered by id, each once, in the order first seen.
 */
export function vociSalta({ q, visibili, recenti, elenco, risultati, dati, account, titoloChat }: IngressoSalta): VoceSalta[] {
  const qn = normalizza(q);
  const punti = (testo: unknown) => puntiSu(normalizza(testo), qn);
  const raccolte = new Map<string, { voce: VoceChat; punti: number }>();

  function aggiungi(id: unknown, titolo: unknown, ws: unknown, estratto: string | null, punti: number): void {
    if (!eIdChat(id)) return;
    const c = raccolte.get(id);
    const wsDato = idO(ws);
    if (c) {
      c.punti = Math.max(c.punti, punti);
      if (c.voce.estratto === null && estratto) c.voce.estratto = estratto;
      if (c.voce.ws === null && wsDato !== null) {
        c.voce.ws = wsDato;
        c.voce.spazio = dati.spazi.get(wsDato) ?? null;
      }
      return;
    }
    const spazio = wsDato ?? dati.spazioDi.get(id) ?? null;
    raccolte.set(id, {
      punti,
      voce: {
        tipo: "chat",
        id,
        titolo: titoloChat(testoO(titolo)),
        ws: spazio,
        spazio: spazio !== null ? (dati.spazi.get(spazio) ?? null) : null,
        estratto: estratto || null,
      },
    });
  }

  const titoloRecente = (r: RecenteSalta) => testoO(dati.titoli.get(r.id)) ?? r.titolo;
  const rigaSezione = (s: Sezione): VoceSalta => ({ tipo: "sezione", chiave: s.chiave, etichetta: nomeSezione(s), tasto: s.tasto });
  const rigaAccount = (a: AccountSalta): VoceSalta => ({
    tipo: "account",
    id: a.id,
    etichetta: t("Passa a {account}", { account: a.testo }),
    sigla: a.sigla,
    c1: a.c1,
    c2: a.c2,
  });

  if (!qn) {
    for (const r of recenti) aggiungi(r.id, titoloRecente(r), null, null, 0);
    for (const e of elenco) aggiungi(e.id, e.title, e.workspace_id, null, 0);
    const chat = [...raccolte.values()].slice(0, MAX_CHAT_VUOTA).map((c) => c.voce);
    return [...visibili.map(rigaSezione), ...chat, ...account.map(rigaAccount)];
  }

  const perPunti = <T>(l: { x: T; punti: number }[]) => l.sort((a, b) => b.punti - a.punti);

  const sezioni = perPunti(
    visibili.map((s) => ({ x: s, punti: Math.max(punti(nomeSezione(s)), punti(s.etichetta)) })),
  ).filter((s) => s.punti >= 2);

  const seTrovata = (id: unknown, titolo: unknown, ws: unknown) => {
    const p = punti(titolo);
    if (p > 0) aggiungi(id, titolo, ws, null, p);
  };
  for (const r of recenti) seTrovata(r.id, titoloRecente(r), null);
  for (const e of elenco) seTrovata(e.id, e.title, e.workspace_id);
  for (const [id, titolo] of dati.titoli) if (titolo) seTrovata(id, titolo, null);
  for (const h of (risultati ?? []).slice(0, MAX_RISULTATI)) {
    if (!eOggetto(h)) continue;
    const p = punti(h["title"]);
    // Found only inside its messages: it ranks under every chat with the words in its title.
    aggiungi(h["id"], h["title"], h["workspace_id"], p === 0 ? testoO(h["snippet"]) : null, Math.max(p, 0.5));
  }
  const chat = perPunti([...raccolte.values()].map((c) => ({ x: c.voce, punti: c.punti }))).slice(0, MAX_CHAT);

  const conti = perPunti(
    account.map((a) => ({
      x: a,
      punti: Math.max(punti(t("Passa a {account}", { account: a.testo })), punti(a.email.replace("@", " "))),
    })),
  ).filter((a) => a.punti >= 2);

  const migliore = (l: { punti: number }[]) => l[0]?.punti ?? 0;
  const righeSezioni = sezioni.map((s) => rigaSezione(s.x));
  const righeChat = chat.map((c) => c.x);
  const prima = sezioni.length > 0 && (chat.length === 0 || migliore(sezioni) >= migliore(chat));
  const corpo = prima ? [...righeSezioni, ...righeChat] : [...righeChat, ...righeSezioni];
  const righeConti = conti.map((a) => rigaAccount(a.x));
  const contiPrima = conti.length > 0 && migliore(conti) > migliore(sezioni) && migliore(conti) > migliore(chat);
  return contiPrima ? [...righeConti, ...corpo] : [...corpo, ...righeConti];
}

// ---- What the host takes from the palette's page and the console -----------------------------------

export const MAX_ELENCO = 20;
export const MAX_ALTEZZA_SALTA = 640;

/** The card's height from the page's report: a finite number above 0, rounded, at most 640; else null. */
export function altezzaSalta(h: unknown): number | null {
  if (typeof h !== "number" || !Number.isFinite(h) || h <= 0) return null;
  return Math.min(Math.round(h), MAX_ALTEZZA_SALTA);
}

/** The query as the host uses it: a text, cut to 200 characters, trimmed. */
export function querySalta(q: unknown): string {
  return (typeof q === "string" ? q : "").slice(0, MAX_QUERY).trim();
}

/** The console requests of the palette; the query and the workspace only ever travel form-encoded. */
export function percorsoSalta(q: string, ws: string | null): string {
  if (q) return `/sessions/search?${new URLSearchParams({ q })}`;
  return ws ? `/sessions?${new URLSearchParams({ workspace: ws })}` : "/sessions";
}

/** The workspace's latest chats from a `/sessions` reply, or null when it gave no list (keep the old ones). */
export function elencoDa(risposta: unknown, ws: string | null): ChatElenco[] | null {
  const lista = eOggetto(risposta) ? risposta["sessions"] : undefined;
  if (!Array.isArray(lista)) return null;
  const elenco: ChatElenco[] = [];
  for (const s of lista) {
    if (elenco.length >= MAX_ELENCO) break;
    if (!eOggetto(s) || s["kind"] === "quelt") continue;
    const id = idO(s["id"]);
    if (id === null) continue;
    elenco.push({ id, title: testoO(s["title"]), workspace_id: idO(s["workspace_id"]) ?? ws });
  }
  return elenco;
}

/** The hits of a `/sessions/search` reply, at most 30; none when the reply gave no list. */
export function risultatiDa(risposta: unknown): unknown[] {
  const hits = eOggetto(risposta) ? risposta["hits"] : undefined;
  return Array.isArray(hits) ? hits.slice(0, MAX_RISULTATI) : [];
}
