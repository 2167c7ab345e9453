// Opening a console section in a tab that already shows the console. Consoles come in two kinds: the
// older reads `vai` only when a page loads and drops it from the address, opening only the leads and
// channels on the page event; the newer opens every section on the event and keeps `vai` while the
// section is open. So the event is tried first and the address watched for a moment; without proof the
// tab is reloaded with `vai`, and what each console does is learnt so that the next time costs less.

import { luogo } from "./modello.js";
import type { ChiaveSezione, Sezione } from "./sezioni.js";

/** The sections that a console which drops `vai` still opens on the event alone. */
export const EVENTO_DI_OGGI: ReadonlySet<ChiaveSezione> = new Set<ChiaveSezione>(["lead", "canali"]);

/** How long after a load with a section the address shows what the console does with `vai`. */
export const ATTESA_OSSERVA = 2500;
/** The watch after an event: 8 looks, 50 ms apart. */
export const PASSI_PROVA = 8;
export const PASSO_PROVA = 50;

/** The console keeps `vai` while a section is open, drops it, or nobody knows yet (null). */
export type Abitudine = "tiene" | "toglie" | null;

export interface AbitudineVai {
  /** The habit for this console; undecided for any console it was not learnt for. */
  per(base: string | null): Abitudine;
  impara(base: string | null, valore: "tiene" | "toglie"): void;
}

/** Held for one console at a time and in memory only: every run of the app starts undecided. */
export function creaAbitudine(): AbitudineVai {
  let di: string | null = null;
  let valore: Abitudine = null;
  const per = (base: string | null): Abitudine => (base !== null && base === di ? valore : null);
  return {
    per,
    impara(base, v) {
      if (base === null || per(base) === v) return;
      // Keeping is proof and never unlearnt for a console; dropping is only a guess from silence.
      if (v === "toglie" && per(base) !== null) return;
      di = base;
      valore = v;
    },
  };
}

/** What the opening needs of a tab's page. */
export interface PaginaSezione {
  distrutta(): boolean;
  inCaricamento(): boolean;
  url(): string;
  /** Runs a script in the page's own world as if by a user gesture; rejects when the page refuses it. */
  gesto(codice: string): Promise<unknown>;
}

export type Attendi = (ms: number) => Promise<void>;
const attendiVero: Attendi = (ms) => new Promise((ok) => setTimeout(ok, ms));

// Only console pages get the events, and a name or surface enters the script only as a JSON literal.
async function lancia(pagina: PaginaSezione | null, base: string | null, codice: string): Promise<boolean> {
  // A page gone or still loading would lose the event.
  if (!pagina || pagina.distrutta() || pagina.inCaricamento()) return false;
  if (!luogo(pagina.url(), base)) return false;
  try {
    await pagina.gesto(codice);
    return true;
  } catch {
    return false;
  }
}

/** Dispatches `apri-superficie` in the page with a section's surface, or null to close the open one. */
export function eventoSezione(pagina: PaginaSezione | null, superficie: string | null, base: string | null): Promise<boolean> {
  const detail = JSON.stringify({ superficie });
  return lancia(pagina, base, `window.dispatchEvent(new CustomEvent("apri-superficie", { detail: ${detail} }));`);
}

/** Dispatches a plain page event (the notifications bell). */
export function eventoSemplice(pagina: PaginaSezione | null, nome: string, base: string | null): Promise<boolean> {
  return lancia(pagina, base, `window.dispatchEvent(new Event(${JSON.stringify(nome)}));`);
}

/**
 * After a dispatch, whether the console showed the section in its address within 400 ms: true with proof
 * (and the console is learnt to keep `vai`) or when the page went meanwhile, false when the tab needs
 * its reload. `voluta` is the wanted section, null for Chat.
 */
export async function provaEvento(o: {
  riuscito: boolean;
  pagina: PaginaSezione;
  base: string | null;
  voluta: ChiaveSezione | null;
  abitudine: AbitudineVai;
  attendi?: Attendi;
}): Promise<boolean> {
  if (!o.riuscito) return false;
  const attendi = o.attendi ?? attendiVero;
  for (let i = 0; i < PASSI_PROVA; i++) {
    await attendi(PASSO_PROVA);
    // Nothing is left to open.
    if (o.pagina.distrutta()) return true;
    const p = luogo(o.pagina.url(), o.base);
    if (p && p.sezione === o.voluta) {
      o.abitudine.impara(o.base, "tiene");
      return true;
    }
  }
  return false;
}

export interface SezioneInScheda {
  s: Sezione;
  /** The tab's live page. */
  pagina: PaginaSezione;
  /** The section the tab's address names now, or null. */
  attuale: ChiaveSezione | null;
  base: string | null;
  abitudine: AbitudineVai;
  /**
   * The reload with the section in the address: the window manager loads the section's address built
   * from the tab's address when this runs, only while the view lives and a window holds the tab.
   */
  ricarica(): void;
  attendi?: Attendi;
}

/** Opens a section in a tab on the console; every way ends with the section shown or the tab's own reload. */
export async function sezioneInScheda(o: SezioneInScheda): Promise<void> {
  const { s, pagina, base, abitudine } = o;
  if (s.evento) {
    // The bell has no address to fall back to: a failed event is only a missed click.
    await eventoSemplice(pagina, s.evento, base);
    return;
  }
  const voluta = s.vai ? s.chiave : null;
  const habit = abitudine.per(base);
  if (o.attuale === voluta && (voluta !== null || habit === "tiene")) return;
  if (habit === "toglie") {
    if (EVENTO_DI_OGGI.has(s.chiave) && (await eventoSezione(pagina, s.superficie, base))) return;
    o.ricarica();
    return;
  }
  if (voluta === null && o.attuale === null && habit === null) {
    // There is no address change to watch for: close what may be open and reload without `vai`.
    await eventoSezione(pagina, null, base);
    o.ricarica();
    return;
  }
  const riuscito = await eventoSezione(pagina, s.superficie, base);
  const prova = await provaEvento({ riuscito, pagina, base, voluta, abitudine, ...(o.attendi ? { attendi: o.attendi } : {}) });
  if (!prova) o.ricarica();
}

/**
 * After a console page loaded an address that named a section: 2.5 s later its address tells whether the
 * console keeps `vai`. Nothing to learn when it is already known to keep it or the page went.
 */
export async function osservaVai(o: { pagina: PaginaSezione; base: string | null; abitudine: AbitudineVai; attendi?: Attendi }): Promise<void> {
  if (o.abitudine.per(o.base) === "tiene") return;
  await (o.attendi ?? attendiVero)(ATTESA_OSSERVA);
  if (o.pagina.distrutta()) return;
  const p = luogo(o.pagina.url(), o.base);
  if (!p) return;
  if (p.sezione) o.abitudine.impara(o.base, "tiene");
  else if (o.abitudine.per(o.base) === null) o.abitudine.impara(o.base, "toglie");
}
