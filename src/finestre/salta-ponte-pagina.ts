// The jump palette's bridge, `orvaltSalta`: one operation per channel between the card's page and the
// host. It is written over a transport (a request with a reply, a one-way message, a listener of pushes)
// so that it runs the same behind the shell's page bridge and behind a test's stub. What the page hands
// over is reduced to plain values here; the host checks it again and trusts none of it.

import { eOggetto } from "../oggetto.js";
import { ePaginaLocale } from "../pagine-locali.js";
import { CANALI_SALTA, MAX_QUERY, type ContrattoSalta, type SceltaSalta } from "./salta-canali.js";

export interface TrasportoSalta {
  richiesta(canale: string, ...argomenti: unknown[]): Promise<unknown>;
  invia(canale: string, ...argomenti: unknown[]): void;
  ascolta(canale: string, f: (...argomenti: unknown[]) => void): void;
}

export interface OrvaltSalta {
  locali(q: unknown): Promise<unknown>;
  cerca(q: unknown): Promise<unknown>;
  scegli(voce: unknown, nuova?: unknown): void;
  chiudi(fuoco?: unknown): void;
  altezza(h: unknown): void;
  suApri(f: unknown): void;
}

export function queryDi(q: unknown): string {
  return (typeof q === "string" ? q : q === null || q === undefined ? "" : String(q)).slice(0, MAX_QUERY);
}

const stringa = (v: unknown): string =>
  typeof v === "string" ? v : typeof v === "number" && Number.isFinite(v) ? String(v) : "";

/** A chosen row as it travels: its kind, key and id, each a string; anything but a record is nothing. */
export function sceltaDi(voce: unknown): SceltaSalta | null {
  if (!eOggetto(voce)) return null;
  try {
    return { tipo: stringa(voce["tipo"]), chiave: stringa(voce["chiave"]), id: stringa(voce["id"]) };
  } catch {
    // A record whose fields cannot be read is no choice.
    return null;
  }
}

type CanaleSalta = keyof ContrattoSalta;

export function creaSaltaPagina(t: TrasportoSalta): OrvaltSalta {
  // What goes out is what the contract says the page sends on that channel.
  const chiedi = <K extends CanaleSalta>(canale: K, ...a: ContrattoSalta[K]["pagina"]) => t.richiesta(canale, ...a);
  const invia = <K extends CanaleSalta>(canale: K, ...a: ContrattoSalta[K]["pagina"]) => t.invia(canale, ...a);
  return {
    locali: (q) => chiedi(CANALI_SALTA.locali, queryDi(q)),
    cerca: (q) => chiedi(CANALI_SALTA.cerca, queryDi(q)),
    scegli: (voce, nuova) => invia(CANALI_SALTA.scegli, sceltaDi(voce), Boolean(nuova)),
    chiudi: (fuoco = true) => invia(CANALI_SALTA.chiudi, Boolean(fuoco)),
    altezza: (h) => invia(CANALI_SALTA.altezza, Number(h)),
    suApri(f) {
      if (typeof f === "function") t.ascolta(CANALI_SALTA.apri, (m) => (f as (m: unknown) => void)(m));
    },
  };
}

/**
 * The start of the bridge in the card's view: only a page of the app's own files (inside `radice`, the
 * `file:` address of their folder) gets the object; any other page gets nothing and no channel is touched.
 */
export function avviaSaltaPagina(t: TrasportoSalta, finestra: { location: { href: string } }, radice: string): OrvaltSalta | null {
  if (!ePaginaLocale(finestra.location.href, radice)) return null;
  return creaSaltaPagina(t);
}
