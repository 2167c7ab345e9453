// The permission windows: before the assistant changes anything, one small window on top of everything asks
// the person, and when the person is away and chose so, the same question goes to the phone through the
// console. The first answer from either side wins; no answer within the wait, or a cancelled call, counts as
// none. A question never leaves its caller hanging and `conferma` never fails.

import { randomUUID } from "node:crypto";
import { coloriSuFinestra, fondoLocale } from "../colori-locali.js";
import { t } from "../lingua.js";
import { eOggetto } from "../oggetto.js";
import { CANALI_PC, FILE_PONTE_PC, type ContrattoPc, type RichiestaConferma, type RichiestaMostrata } from "../pc-canali.js";
import { direzioniVisibili } from "./percorsi.js";
import type { Canali, FinestraNativa, FinestreNative, Mittente, Rettangolo, SchermiSistema } from "../piattaforma/tipi.js";

/** How long a question asked on this computer only waits. */
export const ATTESA_CONFERMA_MS = 180_000;
/** How long a question that also went to the phone waits. */
export const ATTESA_TELEFONO_MS = 300_000;

/** The permission page, in the app's folder. */
export const PAGINA_CONFERMA = "conferma.html";

const LARGHEZZA = 480;
const ALTEZZA = 340;
const ALTEZZA_ANTEPRIMA = 470;
const RIGA_TELEFONO = 26;
const MARGINE_AREA = 40;
const ALTEZZA_MINIMA = 300;
const SCARTO_MISURA = 2;
const ANTEPRIMA_AL_TELEFONO = 2000;

// The question and what the page is shown of it travel on the bridge: their types are the contract's.
export type { RichiestaConferma, RichiestaMostrata, TipoConferma } from "../pc-canali.js";

export type RispostaPersona = "si" | "si-chat" | "no";
export type EsitoConferma = RispostaPersona | "nessuno" | { risposta: RispostaPersona; da: "telefono" };

export interface OpzioniConferme {
  finestre: FinestreNative;
  canali: Canali;
  schermi: SchermiSistema;
  /** True when the person is at the computer. */
  presente: () => boolean;
  /** True when questions may also go to the phone right now; absent: never. */
  dalTelefono?: () => boolean;
  /** Sends a message on the console channel; lost while the channel is closed. */
  invia?: (messaggio: Record<string, unknown>) => void;
  /** The console colours and their subscription; absent: the page keeps its own light and dark colours. */
  colori?: () => unknown;
  suColori?: (f: (c: unknown) => void) => () => void;
}

/** Anything but the three answers counts as a refusal. */
export function rispostaValida(v: unknown): RispostaPersona {
  return v === "si" || v === "si-chat" || v === "no" ? v : "no";
}

/** The first `n` UTF-16 units, never ending on half a surrogate pair. */
function taglia(s: string, n: number): string {
  if (s.length <= n) return s;
  const c = s.charCodeAt(n - 1);
  return s.slice(0, c >= 0xd800 && c <= 0xdbff ? n - 1 : n);
}

// Bounds of what the page and the phone are handed: the tools' own texts are far shorter, while what came with
// the call from outside (the chat, the person) is cut to what a line of the window can show.
const MAX_TESTO = 20_000;
const MAX_ESTERNO = 500;

/** A text or a number of the call as bounded text; anything else is none. */
function comeTesto(x: unknown, n: number): string | undefined {
  if (typeof x === "string") return taglia(x, n);
  if (typeof x === "number" && Number.isFinite(x)) return String(x);
  return undefined;
}

/** A text shown to the person: bounded, and every character that would reorder it written out. */
const leggibile = (x: unknown, n: number): string | undefined => {
  const v = typeof x === "string" ? taglia(x, n) : undefined;
  return v === undefined ? undefined : direzioniVisibili(v);
};

/** The chat of a call as the console sent it, only its `id` (text or number) and its `titolo` (text), bounded. */
function chatDi(chat: unknown): { id?: string | number; titolo?: string } | null {
  if (!eOggetto(chat)) return null;
  const id = chat["id"];
  const titolo = typeof chat["titolo"] === "string" ? taglia(chat["titolo"], MAX_ESTERNO) : undefined;
  return {
    ...(typeof id === "string" ? { id: taglia(id, MAX_ESTERNO) } : typeof id === "number" && Number.isFinite(id) ? { id } : {}),
    ...(titolo !== undefined ? { titolo } : {}),
  };
}

/**
 * The request as the permission page gets it: only the fields it shows, each a bounded text, a finite number or
 * a boolean, so a record of the call of any shape or depth never reaches the page's channel, and names are shown
 * with their direction characters written out.
 */
export function perLaPagina(r: RichiestaConferma, attesaMs: number, dalTelefono: boolean): RichiestaMostrata {
  const v: Record<string, unknown> = {};
  const metti = (k: string, x: unknown) => {
    if (x !== undefined) v[k] = x;
  };
  metti("tipo", comeTesto(r.tipo, 40) ?? "");
  metti("cosa", leggibile(r.cosa, MAX_TESTO) ?? "");
  metti("dove", leggibile(r.dove, MAX_TESTO) ?? "");
  if (typeof r.dimensione === "number" && Number.isFinite(r.dimensione)) v["dimensione"] = r.dimensione;
  metti("anteprima", comeTesto(r.anteprima, MAX_TESTO));
  metti("nota", leggibile(r.nota, MAX_TESTO));
  metti("cartella", leggibile(r.cartella, MAX_TESTO));
  v["ricordabile"] = r.ricordabile === true;
  if (r.chat !== undefined) {
    const chat = chatDi(r.chat);
    v["chat"] = chat && {
      ...(chat.id !== undefined ? { id: String(chat.id) } : {}),
      ...(chat.titolo !== undefined ? { titolo: direzioniVisibili(chat.titolo) } : {}),
    };
  }
  metti("persona", leggibile(r.persona, MAX_ESTERNO));
  if (r.chiamata !== undefined) v["chiamata"] = comeTesto(r.chiamata, MAX_ESTERNO) ?? null;
  v["attesaMs"] = attesaMs;
  v["dalTelefono"] = dalTelefono;
  return v as unknown as RichiestaMostrata;
}

/** The `conferma` message for the console; fields without a value are left out of the request. */
export function messaggioConferma(id: string, r: RichiestaConferma, scade: Date): Record<string, unknown> {
  const richiesta: Record<string, unknown> = {};
  const metti = (k: string, v: unknown) => {
    if (v !== undefined && v !== null) richiesta[k] = v;
  };
  // The phone shows the same question as the window, names written out the same way.
  const comeSulPc = (x: unknown) => (typeof x === "string" ? direzioniVisibili(x) : x);
  metti("tipo", r.tipo);
  metti("cosa", comeSulPc(r.cosa));
  metti("dove", comeSulPc(r.dove));
  metti("dimensione", r.dimensione);
  if (typeof r.anteprima === "string" && r.anteprima !== "") richiesta["anteprima"] = taglia(r.anteprima, ANTEPRIMA_AL_TELEFONO);
  metti("nota", comeSulPc(r.nota));
  metti("cartella", r.cartella);
  richiesta["ricordabile"] = r.ricordabile === true;
  return {
    tipo: "conferma",
    id,
    chiamata: comeTesto(r.chiamata, MAX_ESTERNO) ?? null,
    // The console's own chat record back, as far as it names the chat: a record of any other shape or depth
    // would not even go out as JSON.
    chat: chatDi(r.chat),
    richiesta,
    scade: scade.toISOString(),
  };
}

function intersezione(a: Rettangolo, b: Rettangolo): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

/** The work area of the display that shares the most with `r`, else the primary one; null when unreadable. */
function areaPer(schermi: SchermiSistema, r: Rettangolo): Rettangolo | null {
  try {
    let meglio: Rettangolo | null = null;
    let quanto = 0;
    for (const a of schermi.aree()) {
      const q = intersezione(a, r);
      if (q > quanto) [meglio, quanto] = [a, q];
    }
    return meglio ?? schermi.primaria();
  } catch {
    return null;
  }
}

interface Aperta {
  richiesta: RichiestaMostrata;
  finestra: FinestraNativa;
  fine: (risposta: RispostaPersona | "nessuno") => void;
}

export function creaConferme(o: OpzioniConferme) {
  /** Open questions by the identity of their window's page. */
  const aperte = new Map<number, Aperta>();
  /** Questions that went to the phone, by their phone id. */
  const alTelefono = new Map<string, (risposta: RispostaPersona) => void>();

  function invia(m: Record<string, unknown>): void {
    if (!o.invia) return;
    try {
      o.invia(m);
    } catch {
      // A channel closing at this moment loses the message, as a closed one does; the question goes on here.
    }
  }

  /** The open question of the sender's page: its main frame only, found by identity, never by address. */
  const diMittente = (m: Mittente | null | undefined): Aperta | undefined =>
    m && m.principale === true ? aperte.get(m.vista) : undefined;

  function conferma(richiesta: RichiestaConferma, segnale?: AbortSignal): Promise<EsitoConferma> {
    return new Promise<EsitoConferma>((completa) => {
      if (segnale?.aborted) return completa("nessuno");
      // Decided once: a person at the computer is asked here only, and the phone switch is not consulted.
      const telefono = !o.presente() && o.dalTelefono?.() === true;
      const attesaMs = telefono ? ATTESA_TELEFONO_MS : ATTESA_CONFERMA_MS;
      const conAnteprima = typeof richiesta.anteprima === "string" && richiesta.anteprima !== "";

      let finestra: FinestraNativa;
      try {
        finestra = o.finestre.crea({
          width: LARGHEZZA,
          height: (conAnteprima ? ALTEZZA_ANTEPRIMA : ALTEZZA) + (telefono ? RIGA_TELEFONO : 0),
          mostra: false,
          fissa: true,
          sopraTutto: true,
          senzaMenu: true,
          titolo: t("Orvalt · permesso"),
          sfondo: fondoLocale(o.colori?.(), "panel"),
          paginaPropria: { ponte: FILE_PONTE_PC },
        });
      } catch {
        // Nobody can answer a window that does not exist: the caller must not wait minutes for nothing.
        return completa("nessuno");
      }
      const pagina = finestra.pagina;
      if (!pagina) {
        try {
          finestra.chiudi();
        } catch {
          // Already gone.
        }
        return completa("nessuno");
      }
      try {
        finestra.centra();
      } catch {
        // The system places it.
      }
      if (o.colori) coloriSuFinestra(finestra, o.colori, o.suColori, "panel");

      const idTelefono = telefono ? randomUUID() : null;
      const mostrata = perLaPagina(richiesta, attesaMs, telefono);
      let finita = false;
      let scadenza: ReturnType<typeof setTimeout> | undefined;
      const suAnnullo = () => fine("nessuno", "pc");

      function fine(risposta: RispostaPersona | "nessuno", da: "pc" | "telefono"): void {
        if (finita) return;
        finita = true;
        clearTimeout(scadenza);
        segnale?.removeEventListener("abort", suAnnullo);
        aperte.delete(pagina!.id);
        if (idTelefono !== null) {
          alTelefono.delete(idTelefono);
          invia({ tipo: "conferma-chiusa", id: idTelefono, esito: risposta, da });
        }
        try {
          if (!finestra.distrutta()) finestra.chiudi();
        } catch {
          // Closed meanwhile.
        }
        completa(da === "telefono" && risposta !== "nessuno" ? { risposta, da: "telefono" } : risposta);
      }

      aperte.set(pagina.id, { richiesta: mostrata, finestra, fine: (r) => fine(r, "pc") });
      scadenza = setTimeout(() => fine("nessuno", "pc"), attesaMs);
      if (idTelefono !== null) {
        alTelefono.set(idTelefono, (r) => fine(r, "telefono"));
        invia(messaggioConferma(idTelefono, richiesta, new Date(Date.now() + ATTESA_TELEFONO_MS)));
      }
      segnale?.addEventListener("abort", suAnnullo, { once: true });
      // Closing the window is a refusal; the close that an ending causes finds the question ended.
      finestra.su("chiusa", () => fine("no", "pc"));
      pagina.su("sta-per-navigare", (n) => n.impedisci());
      pagina.gestisciAperture(() => "nega");
      finestra.su("pronta-da-mostrare", () => {
        if (finita) return;
        try {
          finestra.mostra();
          finestra.fuoco();
          finestra.attenzione();
        } catch {
          // Closed between painting and showing.
        }
      });
      try {
        pagina.caricaLocale(PAGINA_CONFERMA);
      } catch {
        fine("nessuno", "pc");
      }
    });
  }

  o.canali.gestisci(CANALI_PC.richiesta, (m): ContrattoPc[typeof CANALI_PC.richiesta]["host"] => {
    const q = diMittente(m);
    return q ? { ...q.richiesta, ...(q.richiesta.chat ? { chat: { ...q.richiesta.chat } } : {}) } : null;
  });

  o.canali.ascolta(CANALI_PC.risposta, (m, v) => {
    diMittente(m)?.fine(rispostaValida(v));
  });

  o.canali.gestisci(CANALI_PC.misura, (m, v): ContrattoPc[typeof CANALI_PC.misura]["host"] => {
    const q = diMittente(m);
    if (!q || typeof v !== "number" || !Number.isFinite(v)) return undefined;
    const w = q.finestra;
    try {
      if (w.distrutta()) return undefined;
      const area = areaPer(o.schermi, w.limiti());
      const massima = area ? area.height - MARGINE_AREA : Infinity;
      const nuova = Math.max(ALTEZZA_MINIMA, Math.min(Math.round(v), massima));
      const ora = w.limitiContenuto();
      if (Math.abs(nuova - ora.height) > SCARTO_MISURA) {
        w.impostaDimensioniContenuto(ora.width, nuova);
        w.centra();
      }
    } catch {
      // The window closed while it was being measured.
    }
    return undefined;
  });

  return {
    conferma,
    /** An answer from the phone: its `id` and `risposta`, both taken as text. */
    rispostaDalTelefono(messaggio: unknown): void {
      if (!eOggetto(messaggio)) return;
      alTelefono.get(String(messaggio["id"]))?.(rispostaValida(String(messaggio["risposta"])));
    },
    /** Whether the page (a sender, or a page's identity) is the page of an open permission window. */
    aperta(pagina: Pick<Mittente, "vista" | "principale"> | number | null | undefined): boolean {
      if (typeof pagina === "number") return aperte.has(pagina);
      return !!pagina && pagina.principale === true && aperte.has(pagina.vista);
    },
    /** Stop: every open question is answered no. */
    chiudiTutte(): void {
      for (const q of [...aperte.values()]) q.fine("no");
    },
  };
}

export type Conferme = ReturnType<typeof creaConferme>;
