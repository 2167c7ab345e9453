// The account rules: the whole configuration made valid, the active account, and the flat view
// through which the rest of the app reads and writes its keys as if there were one console only; then
// partitions, adding, switching and removing accounts, folding in who signed in, and what labels, letters
// and menu entries show them. Pure functions over plain records: they never change what they are given
// (the labels only read the current interface language).

import { COLORE_MARCHIO } from "./console.js";
import { t, tm } from "./lingua.js";
import { eLingua, type Lingua } from "./lingua-pura.js";
import { eOggetto } from "./oggetto.js";
import type { VoceMenuNativa } from "./piattaforma/tipi.js";

export const PARTIZIONE_PRIMA = "persist:orvalt";
export const PARTIZIONE = /^persist:orvalt(?:-[a-z0-9]{6,40})?$/;
export const PER_ACCOUNT = ["host", "nome", "sessioneFinestre", "coloriConsole", "chatRecenti"] as const;
export const PC_APP = ["dispositivo"] as const;

export type Record_ = Record<string, unknown>;

export interface AccountRecord {
  id: string;
  partizione: string;
  host?: string;
  nome?: string;
  email?: string;
  utente?: string;
  colori?: { c1: string; c2: string };
  lingua?: string;
  nuovo?: boolean;
  prima?: string;
  sessioneFinestre?: unknown;
  coloriConsole?: unknown;
  chatRecenti?: unknown;
  pc?: Record_;
  [altro: string]: unknown;
}

export interface ConfigTutta {
  account: AccountRecord[];
  accountAttivo: string;
  [altro: string]: unknown;
}

/** The flat view: app-level keys with the active account's own keys at the top. */
export type VistaPiatta = Record_;

export { eOggetto };

/**
 * Sets an own key. An assignment to a key read from the file, such as "__proto__", would change the record's
 * prototype instead: the key would vanish from the next write and its content would show through every read.
 */
function metti(r: Record_, k: string, v: unknown): void {
  Object.defineProperty(r, k, { value: v, writable: true, enumerable: true, configurable: true });
}

/** The record's own value of a key, never one inherited. */
const proprio = (o: Record_, k: string): unknown => (Object.hasOwn(o, k) ? o[k] : undefined);

/** Own keys of an object other than the ones named. */
function senza(o: Record_, via: readonly string[]): Record_ {
  const r: Record_ = {};
  for (const [k, v] of Object.entries(o)) if (!via.includes(k)) metti(r, k, v);
  return r;
}

/** A `pc` section of an account: the object without the app's keys, or none when nothing is left. */
function pcAccount(pc: unknown): Record_ | undefined {
  if (!eOggetto(pc)) return undefined;
  const r = senza(pc, PC_APP);
  return Object.keys(r).length ? r : undefined;
}

/** The app-level `pc`: only `dispositivo`, or none. */
function pcApp(pc: unknown): Record_ | undefined {
  return eOggetto(pc) && proprio(pc, "dispositivo") !== undefined ? { dispositivo: pc["dispositivo"] } : undefined;
}

/** Normalises whatever was read from the file into a whole configuration that holds the invariants. */
export function conAccount(grezza: unknown, { nuovoId }: { nuovoId: () => string }): { c: ConfigTutta; cambiata: boolean } {
  let o: Record_ = eOggetto(grezza) ? grezza : {};
  let cambiata = false;

  if (!Array.isArray(proprio(o, "account"))) {
    // A file from before accounts was the flat view of its one console: it becomes the first account.
    const primo: Record_ = { id: nuovoId(), partizione: PARTIZIONE_PRIMA };
    for (const k of PER_ACCOUNT) if (Object.hasOwn(o, k)) primo[k] = o[k];
    const pc = pcAccount(proprio(o, "pc"));
    if (pc) primo["pc"] = pc;
    const app = senza(o, [...PER_ACCOUNT, "pc"]);
    const pa = pcApp(proprio(o, "pc"));
    if (pa) app["pc"] = pa;
    o = { ...app, account: [primo], accountAttivo: primo["id"] };
    cambiata = true;
  }

  const ids = new Set<string>();
  const partizioni = new Set<string>();
  const tenuti: AccountRecord[] = [];
  for (const voce of proprio(o, "account") as unknown[]) {
    const buona =
      eOggetto(voce) &&
      typeof voce["id"] === "string" &&
      voce["id"] !== "" &&
      // Only a text names a partition: a list holding the name would read as it and slip past the
      // check that no two accounts share a cookie store.
      typeof voce["partizione"] === "string" &&
      PARTIZIONE.test(voce["partizione"]) &&
      !ids.has(voce["id"]) &&
      !partizioni.has(voce["partizione"]);
    if (!buona) {
      cambiata = true;
      continue;
    }
    const a = voce as AccountRecord;
    ids.add(a.id);
    partizioni.add(a.partizione);
    tenuti.push(a);
  }
  if (!tenuti.length) {
    tenuti.push({ id: nuovoId(), partizione: PARTIZIONE_PRIMA });
    cambiata = true;
  }
  let accountAttivo = proprio(o, "accountAttivo");
  if (typeof accountAttivo !== "string" || !tenuti.some((a) => a.id === accountAttivo)) {
    accountAttivo = (tenuti[0] as AccountRecord).id;
    cambiata = true;
  }
  return { c: { ...o, account: tenuti, accountAttivo: accountAttivo as string }, cambiata };
}

export function attivo(c: ConfigTutta): AccountRecord {
  return c.account.find((a) => a.id === c.accountAttivo) ?? (c.account[0] as AccountRecord);
}

export function vista(c: ConfigTutta): VistaPiatta {
  const a = attivo(c);
  const v = senza(c, ["account", "accountAttivo", "pc"]);
  for (const k of PER_ACCOUNT) if (proprio(a, k) !== undefined) v[k] = a[k];
  const pc: Record_ = { ...(pcAccount(proprio(a, "pc")) ?? {}), ...(pcApp(proprio(c, "pc")) ?? {}) };
  if (Object.keys(pc).length) v["pc"] = pc;
  return v;
}

export function daVista(c: ConfigTutta, piatta: VistaPiatta): ConfigTutta {
  const a = attivo(c);
  const nuovo = senza(a, [...PER_ACCOUNT, "pc"]) as AccountRecord;
  for (const k of PER_ACCOUNT) if (proprio(piatta, k) !== undefined) (nuovo as Record_)[k] = piatta[k];
  const pcPiatta = proprio(piatta, "pc");
  const pc = pcAccount(pcPiatta);
  if (pc) nuovo.pc = pc;

  const app = senza(piatta, [...PER_ACCOUNT, "account", "accountAttivo", "pc"]);
  const pa = eOggetto(pcPiatta) ? pcApp(pcPiatta) : pcApp(proprio(c, "pc"));
  if (pa) app["pc"] = pa;
  return { ...app, account: c.account.map((x) => (x === a ? nuovo : x)), accountAttivo: c.accountAttivo };
}

export function normaHost(h: unknown): string | null {
  const s = String(h ?? "")
    .trim()
    .toLowerCase()
    .replace(/^[a-z]+:\/\//, "")
    .replace(/[/?#].*$/s, "");
  return s || null;
}

export function normaEmail(e: unknown): string | null {
  return typeof e === "string" && e.includes("@") ? e.trim().toLowerCase() : null;
}

const ID_DA_LINK = /^[A-Za-z0-9-]{8,80}$/;

/** The account id of an `orvalt://account/<id>` link, or none. */
export function accountDaLink(link: unknown): string | null {
  const pezzi = pezziDiLink(link);
  return pezzi?.length === 2 && pezzi[0] === "account" && pezzi[1] !== undefined && ID_DA_LINK.test(pezzi[1]) ? pezzi[1] : null;
}

/**
 * The pieces of an app link: host and path joined and split at `/`, empty pieces dropped, so that
 * `orvalt:chat/x`, `orvalt://chat/x` and `orvalt:///chat/x` read alike. None for another scheme or no address.
 */
export function pezziDiLink(link: unknown): string[] | null {
  if (typeof link !== "string") return null;
  let u: URL;
  try {
    u = new URL(link);
  } catch {
    return null;
  }
  if (u.protocol !== "orvalt:") return null;
  return (u.host + "/" + u.pathname).split("/").filter((p) => p !== "");
}

/** An account being added whose sign-in has not finished. */
export function daButtare(a: AccountRecord): boolean {
  return a.nuovo === true && !a.email;
}

/**
 * The clean-up at start: the additions left unfinished are dropped, except the active one when it has a
 * console (its person may be signing in); one closed on the address page gives way to the account it came from.
 */
export function allAvvio(c: ConfigTutta): { c: ConfigTutta; tolti: AccountRecord[] } {
  const a = attivo(c);
  let accountAttivo = a.id;
  if (daButtare(a) && !a.host && typeof a.prima === "string" && a.prima !== a.id && c.account.some((x) => x.id === a.prima)) {
    accountAttivo = a.prima;
  }
  let tolti = c.account.filter((x) => daButtare(x) && (x.id !== accountAttivo || !x.host));
  // Never every account: the configuration always keeps one, and the active one is the one to keep.
  if (tolti.length === c.account.length) tolti = tolti.filter((x) => x.id !== accountAttivo);
  if (!tolti.length && accountAttivo === c.accountAttivo) return { c, tolti: [] };
  const resta = c.account.filter((x) => !tolti.includes(x));
  // An active addition dropped with nowhere to go back to: what is written still names an active account.
  if (!resta.some((x) => x.id === accountAttivo)) accountAttivo = (resta[0] as AccountRecord).id;
  return { c: { ...c, account: resta, accountAttivo }, tolti };
}


// ---- Partitions, adding, switching, removing -------------------------------------------------------

/** The app's own colours, for an account whose console gave none. */
export const COLORI_ORVALT = Object.freeze({ c1: "#9d4edd", c2: "#ff006e" });
/** With Shift and the command modifier, the key that opens the account menu. */
export const TASTO = "D";

const TENTATIVI_PARTIZIONE = 50;
const TAGLIO_CASUALE = 24;
const MAX_NOME = 80;

export const NESSUNA_PARTIZIONE = "nessuna partizione libera";

/**
 * A partition no account of the list uses: the first one while it is free, else one made from the random
 * source. Two accounts on one partition would share one cookie store, so after 50 taken or unusable texts the
 * addition is refused.
 */
export function partizioneLibera(lista: readonly AccountRecord[], casuale: () => string): string {
  const usate = new Set(lista.map((a) => a.partizione));
  if (!usate.has(PARTIZIONE_PRIMA)) return PARTIZIONE_PRIMA;
  for (let i = 0; i < TENTATIVI_PARTIZIONE; i++) {
    const pezzo = String(casuale())
      .toLowerCase()
      .replace(/[^a-z0-9]/g, "")
      .slice(0, TAGLIO_CASUALE);
    const candidata = `${PARTIZIONE_PRIMA}-${pezzo}`;
    if (PARTIZIONE.test(candidata) && !usate.has(candidata)) return candidata;
  }
  throw new Error(NESSUNA_PARTIZIONE);
}

/**
 * A new account, active at the end of the list. An unfinished addition that was active gives way to it and
 * hands it the account to go back to, so giving up the new one returns where the old one would have.
 */
export function aggiungi(
  c: ConfigTutta,
  n: { id: string; partizione: string; host?: string | null; nome?: string | null },
): { c: ConfigTutta; tolto: AccountRecord | null } {
  const a = attivo(c);
  const tolto = daButtare(a) ? a : null;
  const resta = c.account.filter((x) => x !== tolto);
  // Our own callers hand out fresh ids and free partitions; a clash would put two accounts on one store.
  if (resta.some((x) => x.id === n.id || x.partizione === n.partizione)) throw new Error("id o partizione già in uso");
  const prima = tolto ? tolto.prima : a.id;
  const nuovo: AccountRecord = { id: n.id, partizione: n.partizione };
  if (typeof n.host === "string" && n.host) nuovo.host = n.host;
  if (typeof n.nome === "string" && n.nome) nuovo.nome = n.nome;
  nuovo.nuovo = true;
  if (typeof prima === "string" && prima) nuovo.prima = prima;
  return { c: { ...c, account: [...resta, nuovo], accountAttivo: nuovo.id }, tolto };
}

/** That account active; an unfinished addition left behind is removed. None for an id no account has. */
export function attiva(c: ConfigTutta, id: string): { c: ConfigTutta; tolto: AccountRecord | null } | null {
  if (!c.account.some((x) => x.id === id)) return null;
  const a = attivo(c);
  if (a.id === id) return { c, tolto: null };
  const tolto = daButtare(a) ? a : null;
  return { c: { ...c, account: c.account.filter((x) => x !== tolto), accountAttivo: id }, tolto };
}

/** The id of the account after the given one, else before it; the first for an id not in the list. */
export function prossimo(lista: readonly AccountRecord[], id: string): string | null {
  const i = lista.findIndex((x) => x.id === id);
  if (i < 0) return lista[0]?.id ?? null;
  return lista[i + 1]?.id ?? lista[i - 1]?.id ?? null;
}

/**
 * The account removed. The last one gives way to a fresh empty account, so that there always is one;
 * an active one gives way to its neighbour.
 */
export function togli(
  c: ConfigTutta,
  id: string,
  { nuovoId, partizione }: { nuovoId: () => string; partizione?: string | null },
): { c: ConfigTutta; tolto: AccountRecord; vuoto: boolean } | null {
  const tolto = c.account.find((x) => x.id === id);
  if (!tolto) return null;
  if (c.account.length === 1) {
    const fresco: AccountRecord = { id: nuovoId(), partizione: partizione || tolto.partizione };
    return { c: { ...c, account: [fresco], accountAttivo: fresco.id }, tolto, vuoto: true };
  }
  const accountAttivo = attivo(c).id === id ? (prossimo(c.account, id) as string) : attivo(c).id;
  return { c: { ...c, account: c.account.filter((x) => x !== tolto), accountAttivo }, tolto, vuoto: false };
}

// ---- Who signed in ------------------------------------------------------------------------------------

/** What the console says about who is signed in; a field it leaves out keeps the account's value. */
export interface Chi {
  host?: unknown;
  nome?: unknown;
  colori?: unknown;
  email?: unknown;
  utente?: unknown;
  lingua?: unknown;
}

export interface EsitoIdentificato {
  c: ConfigTutta;
  /** The account this one was joined into: the same person of the same console was already in the list. */
  unito: string | null;
  /** The partition the join left without an account. */
  daPulire: string | null;
  /** Another person signed in to this account. */
  cambiato: boolean;
}

/** Both colours, or none: one good colour beside a bad one is no pair the badge can draw. */
export function coloriValidi(x: unknown): { c1: string; c2: string } | null {
  if (!eOggetto(x)) return null;
  const { c1, c2 } = x;
  return typeof c1 === "string" && typeof c2 === "string" && COLORE_MARCHIO.test(c1) && COLORE_MARCHIO.test(c2)
    ? { c1, c2 }
    : null;
}

/** A text trimmed and cut to `n` characters (never half of one), or none for no text or a blank one. */
function tagliato(x: unknown, n: number): string | null {
  if (typeof x !== "string") return null;
  const s = x.trim();
  return s ? Array.from(s).slice(0, n).join("") : null;
}

const stessaPersona = (x: AccountRecord, host: string, email: string) =>
  normaHost(x.host) === host && normaEmail(x.email) === email;

/**
 * Folds who is signed in into the account with that id. An e-mail finishes the account's addition; another
 * e-mail than the account had means another person, whose predecessor's windows, chats, shared folders and
 * language go; the same person of the same console already in the list keeps that account, which moves onto
 * the partition just signed into.
 */
export function identificato(c: ConfigTutta, id: string, chi: Chi): EsitoIdentificato {
  const a = c.account.find((x) => x.id === id);
  if (!a) return { c, unito: null, daPulire: null, cambiato: false };
  const host = normaHost(chi.host) ?? (typeof a.host === "string" && a.host ? a.host : null);
  const email = normaEmail(chi.email);

  const nuovo: AccountRecord = { ...a };
  if (host) nuovo.host = host;
  const nome = tagliato(chi.nome, MAX_NOME);
  if (nome) nuovo.nome = nome;
  const colori = coloriValidi(chi.colori);
  if (colori) nuovo.colori = colori;
  const lingua: Lingua | null = eLingua(chi.lingua) ? chi.lingua : null;
  if (lingua) nuovo.lingua = lingua;

  const cambiato = !!email && !!a.email && normaEmail(a.email) !== email;
  if (cambiato) {
    // They were the other person's.
    delete nuovo.sessioneFinestre;
    delete nuovo.chatRecenti;
    delete nuovo.pc;
    if (!lingua) delete nuovo.lingua;
  }
  if (email) {
    nuovo.email = email;
    const utente = tagliato(chi.utente, MAX_NOME);
    if (utente) nuovo.utente = utente;
    else if (normaEmail(a.email) !== email) delete nuovo.utente;
    delete nuovo.nuovo;
    delete nuovo.prima;
  }

  const hostNorma = normaHost(host);
  const gemello =
    email && hostNorma ? c.account.find((x) => x.id !== a.id && stessaPersona(x, hostNorma, email)) : undefined;
  if (!gemello) {
    return { c: { ...c, account: c.account.map((x) => (x === a ? nuovo : x)) }, unito: null, daPulire: null, cambiato };
  }

  const unito: AccountRecord = { ...gemello, partizione: a.partizione };
  for (const k of ["host", "nome", "colori", "email", "utente", "lingua"] as const) {
    if (nuovo[k] !== undefined) (unito as Record_)[k] = nuovo[k];
  }
  delete unito.nuovo;
  delete unito.prima;
  return {
    c: {
      ...c,
      account: c.account.filter((x) => x !== a).map((x) => (x === gemello ? unito : x)),
      accountAttivo: c.accountAttivo === a.id ? gemello.id : c.accountAttivo,
    },
    unito: gemello.id,
    daPulire: gemello.partizione,
    cambiato,
  };
}

// ---- Labels, colours and letters -----------------------------------------------------------------------

const testo = (x: unknown): string | null => (typeof x === "string" && x !== "" ? x : null);

/** The console's name (else its host) and who is signed in; "Nuovo account" before a console is chosen. */
export function etichetta(a: AccountRecord | null | undefined): string {
  if (!a) return "";
  const parte = testo(a.nome) ?? testo(a.host);
  if (!parte) return t("Nuovo account");
  return `${parte} · ${testo(a.email) ?? t("non ancora entrato")}`;
}

export function coloriDi(a: AccountRecord): { c1: string; c2: string } {
  return coloriValidi(a.colori) ?? { ...COLORI_ORVALT };
}

/** The words of a text, accents taken off and every sign that is no letter or digit read as a blank. */
export function parole(x: unknown): string[] {
  if (typeof x !== "string") return [];
  return x
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/[^\p{L}\p{Nd}\s]/gu, " ")
    .split(/\s+/)
    .filter((p) => p !== "");
}

/** Letters are taken whole: one outside the Basic Multilingual Plane is two code units. */
const lettere = (parola: string): string[] => Array.from(parola);

const primaDi = (parola: string | undefined): string => (parola ? (lettere(parola)[0] ?? "").toUpperCase() : "");

const parteEmail = (a: AccountRecord): string | undefined =>
  typeof a.email === "string" ? a.email.split("@")[0] : undefined;

export function iniziale(a: AccountRecord): string {
  for (const fonte of [a.utente, parteEmail(a), a.nome, a.host]) {
    const p = parole(fonte)[0];
    if (p) return primaDi(p);
  }
  return "";
}

export function dueLettere(a: AccountRecord): string {
  for (const fonte of [a.utente, parteEmail(a)]) {
    const p = parole(fonte);
    if (p.length >= 2) return primaDi(p[0]) + primaDi(p[1]);
  }
  for (const fonte of [a.utente, parteEmail(a), a.nome]) {
    const p = parole(fonte)[0];
    if (p) {
      const [uno = "", due = ""] = lettere(p);
      return uno.toUpperCase() + due.toLowerCase();
    }
  }
  return "";
}

/**
 * The badge's letters: the initial, or two letters when another account of the list shows the same initial
 * on the same colour (two people of one console), so the two badges can be told apart.
 */
export function sigla(a: AccountRecord, lista: readonly AccountRecord[]): string {
  const i = iniziale(a);
  if (!i) return "";
  const c1 = coloriDi(a).c1.toLowerCase();
  const gemella = lista.some((x) => x.id !== a.id && iniziale(x) === i && coloriDi(x).c1.toLowerCase() === c1);
  return gemella ? dueLettere(a) || i : i;
}

// ---- What shows the accounts ---------------------------------------------------------------------------

const conConsoleOPersona = (a: AccountRecord) => !!testo(a.host) || !!testo(a.email);

/** The account menu: one checked entry per account, then adding and leaving. */
export function vociAccount(o: {
  lista: readonly AccountRecord[];
  attivo: string;
  passa(id: string): void;
  aggiungi(): void;
  esci(): void;
}): VoceMenuNativa[] {
  const attuale = o.lista.find((a) => a.id === o.attivo) ?? o.lista[0];
  return [
    ...o.lista.map(
      (a): VoceMenuNativa => ({
        etichetta: etichetta(a),
        casella: true,
        spuntata: a.id === attuale?.id,
        clic: () => o.passa(a.id),
      }),
    ),
    { separatore: true },
    { etichetta: tm("Aggiungi account…"), clic: () => o.aggiungi() },
    {
      etichetta: tm("Esci da questo account"),
      // A first start's empty account is the one thing that cannot be left.
      abilitata: (!!attuale && conConsoleOPersona(attuale)) || o.lista.length > 1,
      clic: () => o.esci(),
    },
  ];
}

export interface RigaSalta {
  id: string;
  testo: string;
  email: string;
  sigla: string;
  c1: string;
  c2: string;
}

/** The jump palette's rows: every other account that has a console or a person. */
export function perSalta(lista: readonly AccountRecord[], attivoId: string): RigaSalta[] {
  return lista
    .filter((a) => a.id !== attivoId && conConsoleOPersona(a))
    .map((a) => ({ id: a.id, testo: etichetta(a), email: testo(a.email) ?? "", sigla: sigla(a, lista), ...coloriDi(a) }));
}

const MAX_FUORI = 8;

/** The accounts of the Dock menu, the Jump List and the tray: none while there is only one. */
export function fuori(lista: readonly AccountRecord[]): AccountRecord[] {
  if (lista.length <= 1) return [];
  return lista.filter(conConsoleOPersona).slice(0, MAX_FUORI);
}
