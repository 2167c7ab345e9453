// The console's notifications as the host reads them: which are new since the cursor, and where a click
// on one leads. Times are compared as instants: as text, "…T10:00:00Z" sorts after "…T10:00:00.500Z" and
// an offset other than Z reorders them, which would announce old notifications again.

import { eOggetto } from "./oggetto.js";
import { ID_CHAT, eIdChat } from "./chat.js";

/** The chat id pattern, shared with the tab model and the sections. */
export const UUID = ID_CHAT;

export const MAX_NUOVE = 3;

// An ISO 8601 date and time with an offset or Z; a time the console writes without an offset is UTC.
const ISTANTE = /^(\d{4}-\d{2}-\d{2})[Tt ](\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?)(Z|z|[+-]\d{2}:?\d{2})?$/;

/** The instant of an ISO 8601 time text in milliseconds, or null when it does not parse. */
export function istante(x: unknown): number | null {
  if (typeof x !== "string") return null;
  const m = ISTANTE.exec(x.trim());
  if (!m) return null;
  const zona = m[3] ? m[3].toUpperCase().replace(/^([+-]\d{2})(\d{2})$/, "$1:$2") : "Z";
  const ms = Date.parse(`${m[1]}T${(m[2] ?? "").replace(",", ".")}${zona}`);
  return Number.isFinite(ms) ? ms : null;
}

export interface Notifica {
  title?: unknown;
  body?: unknown;
  created_at?: unknown;
  read_at?: unknown;
  kind?: unknown;
  ref?: unknown;
}

function nonLetta(n: Record<string, unknown>): boolean {
  const letta = n["read_at"];
  return letta === undefined || letta === null || letta === "";
}

/**
 * The unread notifications created after the cursor, oldest first, at most `massimo` of them (the newest).
 * A notification whose time does not parse counts as one without a time, and is never new.
 */
export function nuoveDa<T extends Notifica>(lista: unknown, cursore: string | null | undefined, massimo = MAX_NUOVE): T[] {
  if (!Array.isArray(lista)) return [];
  const da = istante(cursore) ?? -Infinity;
  const nuove: { n: T; t: number }[] = [];
  for (const n of lista) {
    if (!eOggetto(n) || !nonLetta(n)) continue;
    const t = istante(n["created_at"]);
    if (t !== null && t > da) nuove.push({ n: n as T, t });
  }
  nuove.sort((a, b) => a.t - b.t);
  return (massimo > 0 ? nuove.slice(-massimo) : []).map((x) => x.n);
}

/** The console path a click on the notification opens, or null when it leads nowhere in particular. */
export function destinazione(n: unknown): string | null {
  if (!eOggetto(n)) return null;
  const tipo = n["kind"];
  if (typeof tipo !== "string" || !tipo.startsWith("activity.") || tipo === "activity.expired") return null;
  return eIdChat(n["ref"]) ? `/?chat=${n["ref"]}` : null;
}
