// What the app relies on of the console, the web application on the company's own host: its origin, its
// routes and the fields the host reads from their JSON. The console holds all the logic; the app only asks.
// The readers here keep of an answer only the fields the app reads, each with the type it must have, so
// that nothing downstream has to guard against a console that answers something unexpected.

import { eOggetto } from "./oggetto.js";
import { leggiUrl, stessaOrigine } from "./origine.js";
import type { OpzioniRichiesta, Rete } from "./piattaforma/tipi.js";

/** Routes under `/api`, as the console reader takes them (the path after `/api`). */
export const ROTTE = {
  info: "/app/info",
  aspetto: "/auth/appearance",
  me: "/auth/me",
  esci: "/auth/logout",
  linguaPersona: "/auth/me/lingua",
  linkAccesso: "/auth/magic/verify",
  nonLette: "/notifications/unread-count",
  notifiche: "/notifications",
  eventi: "/app/eventi",
  spazi: "/workspaces",
  dossier: "/sources/dossier",
  sessioni: "/sessions",
  cercaSessioni: "/sessions/search",
  canale: "/pc/canale",
  registrazioni: "/registrazioni",
} as const;

/** The console's public dictionaries, outside `/api`. */
export const LINGUE_CONSOLE = {
  indice: "/lingue/indice.json",
  dizionario: (lingua: string) => `/lingue/${lingua}.json`,
} as const;

/** Every `/api` route answers JSON when asked for it. */
export const ACCETTA_JSON = { accept: "application/json" } as const;

/** A brand colour of the console: `#` and 3 to 8 hexadecimal digits. */
export const COLORE_MARCHIO = /^#[0-9a-fA-F]{3,8}$/;

// What may not stand in a bare host: anything that would start a path, a query, a fragment or credentials.
const NON_HOST = /[/\\?#@\s]/;

/**
 * The console base address of a host: `https://` and the host, or null when there is no host or it is not a
 * bare host (with an optional port), so that a stored value can never move the origin the token goes to.
 * The host comes back as the address parser writes it (lower case, international names in ASCII).
 */
export function baseDi(host: unknown): string | null {
  if (typeof host !== "string" || !host || NON_HOST.test(host)) return null;
  let u: URL;
  try {
    u = new URL(`https://${host}`);
  } catch {
    return null;
  }
  if (u.username || u.password || u.pathname !== "/" || u.search || u.hash) return null;
  return `https://${u.host}`;
}

/** Whether an address has the origin of a console base address; false for an unreadable one. */
export function dallaBase(url: string, base: string | null): boolean {
  const u = leggiUrl(url);
  const b = leggiUrl(base);
  return !!u && !!b && stessaOrigine(u, b);
}

export class FuoriOrigine extends Error {
  constructor() {
    super("indirizzo fuori dalla console");
    this.name = "FuoriOrigine";
  }
}

/**
 * A request that may carry an account's token: it goes only to the origin of that account's console, with no
 * cookies and following no redirect, so neither the token nor what is sent can leave for an address that an
 * answer names. A redirect comes back as the 3xx answer it is.
 */
export function versoConsole(richiesta: Rete["richiesta"], base: string, url: string, init: OpzioniRichiesta): Promise<Response> {
  if (!dallaBase(url, base)) return Promise.reject(new FuoriOrigine());
  return richiesta(url, { ...init, partizione: null, redirect: "manual", credentials: "omit" });
}


function testo(x: unknown): string | undefined {
  return typeof x === "string" ? x : undefined;
}

function numero(x: unknown): number | undefined {
  return typeof x === "number" && Number.isFinite(x) ? x : undefined;
}

/** Copies the fields whose value is defined. */
function soloDefiniti<T extends object>(o: T): T {
  const r: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(o)) if (v !== undefined) r[k] = v;
  return r as T;
}

export interface Aspetto {
  name?: string;
  colors?: { viola?: string; magenta?: string };
}

/** `/api/app/info`. */
export interface InfoApp {
  console?: boolean;
  nome?: string;
  appearance?: Aspetto;
  lingua?: string;
  pc?: number;
  pc_conferme_telefono?: number;
}

/** `/api/auth/me`. */
export interface Me {
  user?: {
    email?: string;
    nome?: string;
    lingua?: string;
    capabilities?: string[];
  };
}

function leggiAspetto(x: unknown): Aspetto | undefined {
  if (!eOggetto(x)) return undefined;
  const c = x["colors"];
  const colors = eOggetto(c) ? soloDefiniti({ viola: testo(c["viola"]), magenta: testo(c["magenta"]) }) : undefined;
  return soloDefiniti({ name: testo(x["name"]), colors });
}

/** The fields of an `/api/app/info` answer, or null when it is not a record. */
export function leggiInfo(x: unknown): InfoApp | null {
  if (!eOggetto(x)) return null;
  return soloDefiniti({
    console: typeof x["console"] === "boolean" ? x["console"] : undefined,
    nome: testo(x["nome"]),
    appearance: leggiAspetto(x["appearance"]),
    lingua: testo(x["lingua"]),
    pc: numero(x["pc"]),
    pc_conferme_telefono: numero(x["pc_conferme_telefono"]),
  });
}

/**
 * The fields of an `/api/auth/appearance` answer, or null when it is not a record. The key `appearance`
 * marks a console whatever its value, so it is kept (as an empty record) whenever the answer has it.
 */
export function leggiAspettoConsole(x: unknown): { appearance?: Aspetto } | null {
  if (!eOggetto(x)) return null;
  return Object.hasOwn(x, "appearance") ? { appearance: leggiAspetto(x["appearance"]) ?? {} } : {};
}

/** The fields of an `/api/auth/me` answer, or null when it is not a record. */
export function leggiMe(x: unknown): Me | null {
  if (!eOggetto(x)) return null;
  const u = x["user"];
  if (!eOggetto(u)) return {};
  const cap = u["capabilities"];
  return {
    user: soloDefiniti({
      email: testo(u["email"]),
      nome: testo(u["nome"]),
      lingua: testo(u["lingua"]),
      capabilities: Array.isArray(cap) ? cap.filter((c): c is string => typeof c === "string") : undefined,
    }),
  };
}

/** The console's name from its app information: the appearance's name first, then `nome`. */
export function nomeConsole(info: InfoApp | null): string | undefined {
  return info?.appearance?.name ?? info?.nome;
}

/** The console's two brand colours, only when both are valid. */
export function coloriConsole(info: InfoApp | null): { c1: string; c2: string } | undefined {
  const viola = info?.appearance?.colors?.viola;
  const magenta = info?.appearance?.colors?.magenta;
  if (!viola || !magenta || !COLORE_MARCHIO.test(viola) || !COLORE_MARCHIO.test(magenta)) return undefined;
  return { c1: viola, c2: magenta };
}
