// The console data: what the window manager knows of the active account's console to name its tabs,
// draw their monograms and working dots, offer the sections and fill the jump palette and the recent
// chats. Everything is read through the console reader; a read that fails changes nothing, and the
// read limits keep the console from being asked the same thing again too soon.

import { eIdChat } from "../chat.js";
import { COLORE_MARCHIO } from "../console.js";
import { eOggetto } from "../oggetto.js";
import { lavora, SENZA_TITOLO, type DatiConsole } from "./modello.js";
import { idDaConsole } from "./sezioni.js";

/** The name of a workspace that the console gives without one; not translated. */
export const SPAZIO_SENZA_NOME = "Workspace";
/** The console's name when it gives none. */
export const NOME_PREDEFINITO = "Orvalt Console";

/** How long a kind of read is not repeated after a good answer, and after a bad one (ms). */
export const LIMITI = Object.freeze({
  titoli: { buono: 20_000, cattivo: 3_000 },
  spazi: { buono: 30_000, cattivo: 3_000 },
  spazio: { buono: 60_000, cattivo: 3_000 },
  abilitazioni: { buono: 5 * 60_000, cattivo: 3_000 },
});

type Limite = keyof typeof LIMITI;

export interface StatoChat {
  lavora: boolean;
}

/** The console data record: the tab model's record plus the chat states, capabilities and dossier count. */
export interface DatiCompleti extends DatiConsole {
  titoli: Map<string, string | null>;
  spazi: Map<string, string>;
  spazioDi: Map<string, string | null>;
  stati: Map<string, StatoChat>;
  capacita: string[] | null;
  dossier: number | null;
}

export interface OpzioniDati {
  /** The console reader: the answer's JSON, or none; a rejection counts as none. */
  leggi(percorso: string): Promise<unknown>;
  /** Something the tabs show has changed. */
  cambiato(): void;
  /** The capabilities or the dossier count changed, so the visible sections may have. */
  sezioniCambiate?(): void;
  /** The console base address the record carries for the tab model. */
  base?(): string | null;
  ora?(): number;
}

export interface Dati {
  readonly d: DatiCompleti;
  console_(): Promise<void>;
  spazi(forzata?: boolean): Promise<void>;
  titoliDi(ws: string | null, forzata?: boolean): Promise<void>;
  chat(id: string, ws: string | null): Promise<void>;
  /** Reads each chat's state in turn; gives the chats that have just finished. */
  stati(chat: readonly string[]): Promise<string[]>;
  abilitazioni(forzata?: boolean): Promise<void>;
  dimentica(): void;
}

// The maps are keyed by text, whatever type of id the console uses.
const idDi = idDaConsole;

const testoPieno = (v: unknown): v is string => typeof v === "string" && v !== "";
const colore = (v: unknown): string | null => (typeof v === "string" && COLORE_MARCHIO.test(v) ? v : null);
const campo = (x: unknown, k: string): unknown => (eOggetto(x) ? x[k] : undefined);

export function creaDati(o: OpzioniDati): Dati {
  const ora = o.ora ?? (() => Date.now());
  const d: DatiCompleti = {
    get base() {
      return o.base?.() ?? null;
    },
    titoli: new Map(),
    spazi: new Map(),
    spazioDi: new Map(),
    stati: new Map(),
    nomeConsole: null,
    marchio: null,
    capacita: null,
    dossier: null,
  };

  /** Until when each kind (and key) of read waits; measured from when its answer arrived. */
  const fino = new Map<string, number>();
  /** Reads under way; a read that is not forced joins one of its kind instead of asking again. */
  const inCorso = new Map<string, Promise<void>>();
  // Bumped by `dimentica`: an answer to a read made before belongs to a console that is no longer ours.
  let giro = 0;
  // Every state request gets a number; a chat's state is stored only from a request newer than the one
  // that gave the stored state, so a slow answer of an older watch run cannot undo a newer one.
  let richieste = 0;
  const numeroStato = new Map<string, number>();

  async function chiedi(percorso: string): Promise<unknown> {
    try {
      return (await o.leggi(percorso)) ?? null;
    } catch {
      return null;
    }
  }

  /** Runs `f` as one read of its kind, joining a read under way unless forced, within the limit unless forced. */
  function lettura(chiave: string, limite: Limite | null, forzata: boolean, f: (ancora: () => boolean, nota: (buona: boolean) => void) => Promise<void>): Promise<void> {
    if (!forzata) {
      const c = inCorso.get(chiave);
      if (c) return c;
      if (limite && ora() < (fino.get(chiave) ?? -Infinity)) return Promise.resolve();
    }
    const mio = giro;
    const ancora = () => mio === giro;
    const nota = (buona: boolean) => {
      if (limite && ancora()) fino.set(chiave, ora() + (buona ? LIMITI[limite].buono : LIMITI[limite].cattivo));
    };
    const p = f(ancora, nota).finally(() => {
      if (inCorso.get(chiave) === p) inCorso.delete(chiave);
    });
    inCorso.set(chiave, p);
    return p;
  }

  function console_(): Promise<void> {
    return lettura("console", null, false, async (ancora) => {
      const info = await chiedi("/app/info");
      if (!ancora() || !eOggetto(info)) return;
      const aspetto = campo(info, "appearance");
      const nome = [campo(aspetto, "name"), info["nome"]].find(testoPieno) ?? NOME_PREDEFINITO;
      const colori = campo(aspetto, "colors");
      const viola = colore(campo(colori, "viola"));
      const magenta = colore(campo(colori, "magenta"));
      if (nome === d.nomeConsole && viola === d.marchio?.viola && magenta === d.marchio?.magenta) return;
      d.nomeConsole = nome;
      d.marchio = { viola, magenta };
      o.cambiato();
    });
  }

  function spazi(forzata = false): Promise<void> {
    return lettura("spazi", "spazi", forzata, async (ancora, nota) => {
      const r = await chiedi("/workspaces");
      if (!ancora()) return;
      const lista = campo(r, "workspaces");
      nota(Array.isArray(lista));
      if (!Array.isArray(lista)) return;
      let cambiati = false;
      for (const w of lista) {
        const id = idDi(campo(w, "id"));
        if (id === null) continue;
        const nome = campo(w, "name");
        const n = testoPieno(nome) ? nome : SPAZIO_SENZA_NOME;
        if (d.spazi.get(id) === n) continue;
        d.spazi.set(id, n);
        cambiati = true;
      }
      if (cambiati) o.cambiato();
    });
  }

  function titoliDi(ws: string | null, forzata = false): Promise<void> {
    return lettura(`titoli:${JSON.stringify(ws)}`, "titoli", forzata, async (ancora, nota) => {
      const r = await chiedi(ws === null ? "/sessions" : `/sessions?${new URLSearchParams({ workspace: ws })}`);
      if (!ancora()) return;
      const lista = campo(r, "sessions");
      nota(Array.isArray(lista));
      if (!Array.isArray(lista)) return;
      let cambiati = false;
      for (const s of lista) {
        if (!eOggetto(s)) continue;
        const id = idDi(s["id"]);
        if (id === null) continue;
        const titolo = testoPieno(s["title"]) ? s["title"] : null;
        if (!d.titoli.has(id) || d.titoli.get(id) !== titolo) {
          d.titoli.set(id, titolo);
          cambiati = true;
        }
        // Without a query the console lists every chat of the person, and only the entry tells its workspace.
        if (!d.spazioDi.has(id)) d.spazioDi.set(id, Object.hasOwn(s, "workspace_id") ? idDi(s["workspace_id"]) : ws);
      }
      if (cambiati) o.cambiato();
    });
  }

  async function chat(id: string, ws: string | null): Promise<void> {
    if (ws !== null) d.spazioDi.set(id, ws);
    if (!d.spazioDi.has(id)) {
      const mio = giro;
      await lettura(`spazio:${id}`, "spazio", false, async (ancora, nota) => {
        // Only a chat id may stand in the path: anything else would choose another route.
        const r = eIdChat(id) ? await chiedi(`/sessions/${id}/spazio`) : null;
        if (!ancora()) return;
        nota(r !== null);
        if (r === null) return;
        const suo = idDi(campo(r, "workspace_id"));
        d.spazioDi.set(id, suo);
        // The subtitle and the monogram of its tabs follow the chat's workspace, once its name is known.
        if (suo !== null && d.spazi.has(suo)) o.cambiato();
      });
      // Within the limit, or without an answer (this read's or the one it joined), there is no more to learn.
      if (mio !== giro || !d.spazioDi.has(id)) return;
    }
    const suo = d.spazioDi.get(id) ?? null;
    if (suo !== null && !d.spazi.has(suo)) void spazi();
    if (!d.titoli.has(id)) await titoliDi(suo);
  }

  async function stati(chat: readonly string[]): Promise<string[]> {
    const mio = giro;
    const finite: string[] = [];
    for (const id of chat) {
      if (!eIdChat(id)) continue;
      const numero = ++richieste;
      const r = await chiedi(`/sessions/${id}/stato`);
      if (mio !== giro) return [];
      if (r === null) continue;
      if ((numeroStato.get(id) ?? 0) > numero) continue;
      numeroStato.set(id, numero);
      const adesso = lavora(campo(r, "status"));
      const prima = d.stati.get(id);
      if (prima?.lavora === adesso) continue;
      d.stati.set(id, { lavora: adesso });
      // A chat seen for the first time never counts as finished, whatever its state.
      if (prima?.lavora && !adesso && !finite.includes(id)) finite.push(id);
      o.cambiato();
    }
    // A new chat usually gets its title with its first answer.
    for (const id of finite) {
      if (mio !== giro) break;
      await titoliDi(d.spazioDi.get(id) ?? null, true);
    }
    return finite;
  }

  function abilitazioni(forzata = false): Promise<void> {
    return lettura("abilitazioni", "abilitazioni", forzata, async (ancora, nota) => {
      const [me, dossier] = await Promise.all([chiedi("/auth/me"), chiedi("/sources/dossier")]);
      if (!ancora()) return;
      const utente = campo(me, "user");
      nota(eOggetto(utente));
      const caps = campo(utente, "capabilities");
      const capacita = Array.isArray(caps) ? caps.filter((c): c is string => typeof c === "string") : d.capacita;
      let conto = d.dossier;
      if (eOggetto(dossier)) {
        const voci = dossier["voci"];
        conto = (Array.isArray(voci) ? voci.length : 0) + (campo(dossier["quarn"], "abilitato") === true ? 1 : 0);
      }
      const stesse = capacita === d.capacita || (capacita !== null && d.capacita !== null && capacita.length === d.capacita.length && capacita.every((c, i) => c === d.capacita![i]));
      if (stesse && conto === d.dossier) return;
      d.capacita = capacita;
      d.dossier = conto;
      o.sezioniCambiate?.();
    });
  }

  function dimentica(): void {
    giro++;
    d.titoli.clear();
    d.spazi.clear();
    d.spazioDi.clear();
    d.stati.clear();
    numeroStato.clear();
    fino.clear();
    inCorso.clear();
    d.nomeConsole = null;
    d.marchio = null;
    d.capacita = null;
    d.dossier = null;
  }

  return { d, console_, spazi, titoliDi, chat, stati, abilitazioni, dimentica };
}

// ---- Recent chats ------------------------------------------------------------------------------------

export const MAX_RECENTI = 6;

export interface Recente {
  id: string;
  titolo: string;
}

/** The recent chats of a stored `chatRecenti`: anything but a list is none, entries without a chat id go. */
export function recentiDa(v: unknown): Recente[] {
  if (!Array.isArray(v)) return [];
  const visti = new Set<string>();
  const lista: Recente[] = [];
  for (const e of v) {
    const id = campo(e, "id");
    if (!eIdChat(id) || visti.has(id)) continue;
    visti.add(id);
    const titolo = campo(e, "titolo");
    lista.push({ id, titolo: testoPieno(titolo) ? titolo : SENZA_TITOLO });
  }
  return lista.slice(0, MAX_RECENTI);
}

/**
 * The recent chats with `id` on top, or null when nothing changes: when its title has not been received
 * yet, or the list would be the same chats, titles and order.
 */
export function conRecente(vecchi: readonly Recente[], id: string, titoli: ReadonlyMap<string, string | null>): Recente[] | null {
  if (!eIdChat(id) || !titoli.has(id)) return null;
  const titolo = titoli.get(id) || SENZA_TITOLO;
  const nuovi = [{ id, titolo }, ...vecchi.filter((r) => r.id !== id)].slice(0, MAX_RECENTI);
  const uguali = nuovi.length === vecchi.length && nuovi.every((r, i) => r.id === vecchi[i]?.id && r.titolo === vecchi[i]?.titolo);
  return uguali ? null : nuovi;
}

// ---- Answers that finished ---------------------------------------------------------------------------

export interface SchedaSuChat<S> {
  scheda: S;
  chat: string | null;
  /** The front tab of the window that has the focus: someone is looking at it. */
  guardata: boolean;
}

/**
 * Where the chats that have just finished are shown: a dot on every tab of theirs nobody is looking at,
 * and a notice for each chat that is looked at in no tab.
 */
export function esitoFinite<S>(schede: readonly SchedaSuChat<S>[], finite: readonly string[]): { punti: S[]; avvisi: string[] } {
  const finita = new Set(finite);
  const guardate = new Set(schede.filter((s) => s.guardata && s.chat !== null).map((s) => s.chat));
  return {
    punti: schede.filter((s) => s.chat !== null && finita.has(s.chat) && !s.guardata).map((s) => s.scheda),
    avvisi: finite.filter((c, i) => !guardate.has(c) && finite.indexOf(c) === i),
  };
}
