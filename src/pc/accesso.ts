// The access token: the value of the console's access cookie, which the console also takes as a Bearer
// token. Whoever needs it (the crash diary's uploads, the arm's channel and transfers, the call recorder)
// reads it fresh from a partition's cookies at each use, and sends it only to the console's own origin.

import type { Cookie, Partizione } from "../piattaforma/tipi.js";

/** The two names a console may give its access cookie; each console uses one of them. */
export const COOKIE_ACCESSO = ["console_session", "console_sid"] as const;

export function eCookieAccesso(nome: string): boolean {
  return (COOKIE_ACCESSO as readonly string[]).includes(nome);
}

/**
 * The access token among a partition's cookies for a console address, or null. When a console has left
 * both names behind, the first name of `COOKIE_ACCESSO` wins; an empty value carries no token.
 */
export function tokenDaCookie(cookie: readonly Cookie[]): string | null {
  for (const nome of COOKIE_ACCESSO) {
    const c = cookie.find((x) => x.nome === nome && x.valore);
    if (c) return c.valore;
  }
  return null;
}

/** The token that a partition holds for a console base address; cookies that cannot be read count as none. */
export async function tokenDi(partizione: Partizione, base: string | null): Promise<string | null> {
  if (!base) return null;
  let cookie: Cookie[];
  try {
    cookie = await partizione.cookie(base);
  } catch {
    return null;
  }
  return tokenDaCookie(cookie);
}
