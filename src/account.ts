// The account rules: the whole configuration made valid, the active account, and the flat view
// through which the rest of the app reads and writes its keys as if there were one console only.
// Pure functions over plain records: they never change what they are given.

import { eOggetto } from "./oggetto.js";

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
  return pezzi?.[0] === "account" && pezzi[1] !== undefined && ID_DA_LINK.test(pezzi[1]) ? pezzi[1] : null;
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

/** What the console says about who is signed in; a field it leaves out keeps the account's value. */
export interface Chi {
  host?: string;
  nome?: string;
  colori?: { c1: string; c2: string };
  email?: string;
  utente?: string;
  lingua?: string;
}

/**
 * Folds who is signed in into the account with that id. An e-mail marks the account's addition as finished.
 * The configuration comes back unchanged (the same object) when nothing differs.
 */
export function identificato(c: ConfigTutta, id: string, chi: Chi): { c: ConfigTutta; cambiato?: boolean } {
  const a = c.account.find((x) => x.id === id);
  if (!a) return { c };
  const nuovo: AccountRecord = { ...a };
  for (const k of ["host", "nome", "colori", "lingua"] as const) if (chi[k] !== undefined) (nuovo as Record_)[k] = chi[k];
  const email = normaEmail(chi.email);
  // Another person on this account: the shared folders, switches and programs were the other person's.
  const cambiato = !!email && !!a.email && normaEmail(a.email) !== email;
  if (cambiato) delete nuovo.pc;
  if (email) {
    nuovo.email = email;
    // Cut by characters, not code units, so that a name never ends in half a character.
    if (chi.utente !== undefined) nuovo.utente = Array.from(chi.utente).slice(0, 80).join("");
    else delete nuovo.utente;
    delete nuovo.nuovo;
    delete nuovo.prima;
  }
  return { c: { ...c, account: c.account.map((x) => (x === a ? nuovo : x)) }, ...(cambiato ? { cambiato } : {}) };
}
