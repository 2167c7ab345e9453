// A request that may carry an account's token: it goes only to the origin of that account's console, with
// no cookies and following no redirect, so neither the token nor what is sent can leave for an address that
// an answer names.

import { dallaBase } from "../console.js";
import type { OpzioniRichiesta, Rete } from "../piattaforma/tipi.js";

export class FuoriOrigine extends Error {
  constructor() {
    super("indirizzo fuori dalla console");
    this.name = "FuoriOrigine";
  }
}

/** Sends to `url` only when it has `base`'s origin; a redirect comes back as the 3xx answer it is. */
export function versoConsole(richiesta: Rete["richiesta"], base: string, url: string, init: OpzioniRichiesta): Promise<Response> {
  if (!dallaBase(url, base)) return Promise.reject(new FuoriOrigine());
  return richiesta(url, { ...init, partizione: null, redirect: "manual", credentials: "omit" });
}
