// Links of the app's own scheme: what each form opens, read the same way wherever it came from.

import { accountDaLink, pezziDiLink } from "./account.js";
import { eIdChat } from "./chat.js";
import { sezioneDaLink } from "./finestre/sezioni.js";

export const SCHEMA = "orvalt";

/** Reads a link: a console path for a chat or a new conversation, the link itself for a section or account. */
export function percorsoDaLink(link: unknown): string | null {
  const pezzi = pezziDiLink(link);
  if (!pezzi || typeof link !== "string") return null;
  if (pezzi[0] === "chat" && eIdChat(pezzi[1])) return "/?chat=" + pezzi[1];
  if (pezzi[0] === "nuova") return "/";
  if (sezioneDaLink(link) || accountDaLink(link)) return link;
  return null;
}

/** The first start argument that is a link, taken as written. */
export function linkTraArgomenti(argomenti: readonly string[]): string | null {
  return argomenti.find((a) => a.startsWith(SCHEMA + "://")) ?? null;
}
