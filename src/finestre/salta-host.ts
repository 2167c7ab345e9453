// The host's side of the jump palette: one card per tab window, made at its first opening and kept
// hidden until the window closes; the `salta:` channels, answered only for a window's own card; and
// the person's choice carried out in that card's window.

import type { DallaPagina } from "../canali.js";
import { eIdChat } from "../chat.js";
import { eOggetto } from "../oggetto.js";
import { ignora } from "./ignora.js";
import type { Canali, PaginaWeb, VistaWeb } from "../piattaforma/tipi.js";
import type { Carte } from "./carte.js";
import type { RigaSalta } from "../account.js";
import { CANALI_SALTA, type AperturaSalta, type ContrattoSalta, type RigaPagina } from "./salta-canali.js";
import { luogo, monogramma, spazioScheda, titoloChat, type DatiConsole } from "./modello.js";
import type { DatiCompleti, Recente } from "./dati.js";
import {
  altezzaSalta,
  elencoDa,
  percorsoSalta,
  pezziEstratto,
  querySalta,
  risultatiDa,
  sezione,
  tastiSezione,
  vociSalta,
  type ChatElenco,
  type Sezione,
  type VoceSalta,
} from "./sezioni.js";
import type { FinestraSchede, Scheda } from "./scheda.js";

export interface OpzioniSalta {
  /** The cards of the windows: the palette is one of them, beside find and the downloads bubble. */
  carte: Carte<FinestraSchede>;
  canali: Canali;
  sistema: string;
  base(): string | null;
  haConsole(): boolean;
  leggi?(percorso: string): Promise<unknown>;
  accountSalta?(): unknown[];
  passaAccount?(id: string): void;
  d: DatiCompleti;
  recenti(): readonly Recente[];
  sezioni(): Sezione[];
  vaiSezione(chiave: string, o: { nuova?: boolean }, F: FinestraSchede): void;
  tavolozza(): unknown;
  tema(): "light" | "dark";
  finestre(): FinestraSchede[];
  conFuoco(): FinestraSchede | null;
  haFuoco(F: FinestraSchede): boolean;
  urlDi(S: Scheda): string;
  paginaViva(S: Scheda | null | undefined): PaginaWeb | null;
  disponi(F: FinestraSchede): void;
  attiva(F: FinestraSchede, S: Scheda): void;
  dimenticaMadri(F: FinestraSchede): void;
  nuovaScheda(F: FinestraSchede, url: string, o?: { indice?: number }): Scheda;
  vistaPer(S: Scheda, F: FinestraSchede): VistaWeb | null;
  dopoAttiva(F: FinestraSchede): number;
  presto(F: FinestraSchede): void;
}


/** What a handler receives on a channel: as many values as the card sends on it, none of them trusted. */
type DallaCarta<K extends keyof ContrattoSalta> = DallaPagina<ContrattoSalta[K]>;

const testo = (v: unknown): string => (typeof v === "string" ? v : "");

/**
 * The rows completed for the page: a section's shortcut text, a chat's extract in pieces and its monogram
 * (its workspace's when the name is known, else the console's), an account's monogram.
 */
export function righePerPagina(voci: readonly VoceSalta[], o: { mac: boolean; d: DatiConsole }): RigaPagina[] {
  return voci.map((v): RigaPagina => {
    if (v.tipo === "sezione") return { ...v, tasti: tastiSezione(sezione(v.chiave), o.mac) };
    if (v.tipo === "account") return { ...v, mono: { sigla: v.sigla, c1: v.c1, c2: v.c2 } };
    const q = new URLSearchParams();
    if (v.ws !== null) q.set("ws", v.ws);
    q.set("chat", v.id);
    const m = o.d.base ? monogramma(`${o.d.base}/?${q}`, o.d) : null;
    return { ...v, estratto: pezziEstratto(v.estratto), mono: m ? { sigla: m.sigla, c1: m.c1, c2: m.c2 } : null };
  });
}

/** The other accounts' rows as the account code gives them; anything not shaped so is left out. */
function accountDa(lista: unknown): RigaSalta[] {
  if (!Array.isArray(lista)) return [];
  return lista.flatMap((a): RigaSalta[] =>
    eOggetto(a) && typeof a["id"] === "string" && a["id"] !== ""
      ? [{ id: a["id"], testo: testo(a["testo"]), email: testo(a["email"]), sigla: testo(a["sigla"]), c1: testo(a["c1"]), c2: testo(a["c2"]) }]
      : [],
  );
}

export function creaSalta(o: OpzioniSalta) {
  const MAC = o.sistema === "darwin";
  const elenchi = new WeakMap<FinestraSchede, ChatElenco[]>();
  const ultime = new WeakMap<FinestraSchede, object>();

  const aperta = (F: FinestraSchede) => o.finestre().includes(F);

  function righe(F: FinestraSchede, q: string, risultati: readonly unknown[] | null): RigaPagina[] {
    const voci = vociSalta({
      q,
      visibili: o.sezioni(),
      recenti: o.recenti(),
      elenco: elenchi.get(F) ?? [],
      risultati,
      dati: o.d,
      account: accountDa(o.accountSalta?.()),
      titoloChat,
    });
    return righePerPagina(voci, { mac: MAC, d: o.d });
  }

  function chiudiSalta(F: FinestraSchede, fuoco = true): void {
    const c = F.salta;
    if (!c?.aperta) return;
    o.carte.nascondi(c);
    if (fuoco && o.haFuoco(F)) {
      const p = o.paginaViva(F.attiva);
      if (p) ignora(() => p.fuoco());
    }
  }
  o.carte.registra("salta", chiudiSalta);

  function apriSalta(F: FinestraSchede | null = o.conFuoco()): void {
    if (!F || !aperta(F) || F.win.distrutta() || !o.haConsole() || !o.base()) return;
    // One card at a time: find and the bubble close without moving the focus.
    const c = o.carte.mostra(F, "salta", { fuoco: true });
    // Built now, with the rows of this moment, whenever the page gets it; a card closed before its page
    // loaded is not sent it.
    const messaggio: AperturaSalta = { colori: o.tavolozza(), tema: o.tema(), voci: righe(F, "", null) };
    ultime.set(F, messaggio);
    // Opened again while the page still loads: only the latest opening's rows go.
    o.carte.quandoPronta(c, () => {
      if (c.aperta && F.salta === c && ultime.get(F) === messaggio) o.carte.invia(c, CANALI_SALTA.apri, messaggio);
    });
  }

  /** Cmd-K in that window (by default the focused one): an open palette closes, a closed one opens. */
  function alterna(F: FinestraSchede | null = o.conFuoco()): void {
    if (!F) return;
    if (F.salta?.aperta) chiudiSalta(F, true);
    else apriSalta(F);
  }

  const salta = (): void => alterna();

  function scegliSalta(F: FinestraSchede, scelta: unknown, nuova: boolean): void {
    if (!eOggetto(scelta)) return;
    const tipo = scelta["tipo"];
    const id = testo(scelta["id"]);
    if (tipo === "account") {
      // Only an account the palette offered: an id from a page never picks an arbitrary record.
      if (id && accountDa(o.accountSalta?.()).some((a) => a.id === id)) o.passaAccount?.(id);
      return;
    }
    const base = o.base();
    if (!base) return;
    if (tipo === "sezione") {
      const s = sezione(scelta["chiave"]);
      if (s) o.vaiSezione(s.chiave, { nuova }, F);
      return;
    }
    if (tipo !== "chat" || !eIdChat(id)) return;
    const url = `${base}/?chat=${encodeURIComponent(id)}`;
    if (nuova || !F.attiva) {
      o.nuovaScheda(F, url, { indice: o.dopoAttiva(F) });
      return;
    }
    const cercato = id.toLowerCase();
    const gia = F.schede.find((S) => {
      const p = luogo(o.urlDi(S), base);
      return p?.chat?.toLowerCase() === cercato && !p.sezione;
    });
    if (gia) {
      o.dimenticaMadri(F);
      o.attiva(F, gia);
      return;
    }
    const S = F.attiva;
    S.errore = null;
    S.url = url;
    const v = o.vistaPer(S, F);
    if (v) ignora(() => v.pagina.carica(url));
    o.presto(F);
  }

  /** The window whose own card sent this, from its main frame; any other sender is nobody. */
  const cartaDi = (m: Parameters<Carte<FinestraSchede>["daCarta"]>[0]) => o.carte.daCarta(m, "salta");

  /** A request of a window's own card; nobody gets no rows. */
  function chiestoDa<K extends typeof CANALI_SALTA.locali | typeof CANALI_SALTA.cerca>(
    canale: K,
    f: (F: FinestraSchede, ...a: DallaCarta<K>) => ContrattoSalta[K]["host"] | Promise<ContrattoSalta[K]["host"]>,
  ): void {
    o.canali.gestisci(canale, (m, ...a) => {
      const F = cartaDi(m);
      return F ? f(F, ...(a as DallaCarta<K>)) : [];
    });
  }
  /** A message of a window's own card; nobody's is dropped. */
  function dettoDa<K extends keyof ContrattoSalta>(canale: K, f: (F: FinestraSchede, ...a: DallaCarta<K>) => void): void {
    o.canali.ascolta(canale, (m, ...a) => {
      const F = cartaDi(m);
      if (F) f(F, ...(a as DallaCarta<K>));
    });
  }

  async function cerca(F: FinestraSchede, q: string): Promise<RigaPagina[]> {
    const leggi = async (percorso: string): Promise<unknown> => {
      try {
        return (await o.leggi?.(percorso)) ?? null;
      } catch {
        return null;
      }
    };
    if (!q) {
      const ws = F.attiva ? spazioScheda(o.urlDi(F.attiva), o.d) : null;
      const el = elencoDa(await leggi(percorsoSalta("", ws)), ws);
      if (el) elenchi.set(F, el);
      return righe(F, "", null);
    }
    return righe(F, q, risultatiDa(await leggi(percorsoSalta(q, null))));
  }

  chiestoDa(CANALI_SALTA.locali, (F, q) => righe(F, querySalta(q), null));
  chiestoDa(CANALI_SALTA.cerca, (F, q) => cerca(F, querySalta(q)));
  dettoDa(CANALI_SALTA.scegli, (F, scelta, nuova) => {
    if (!F.salta?.aperta) return;
    chiudiSalta(F, true);
    scegliSalta(F, scelta, nuova === true);
  });
  dettoDa(CANALI_SALTA.chiudi, (F, fuoco) => chiudiSalta(F, fuoco === true));
  dettoDa(CANALI_SALTA.altezza, (F, h) => {
    const alta = altezzaSalta(h);
    if (!F.salta || alta === null) return;
    F.salta.altezza = alta;
    o.disponi(F);
  });

  return { apriSalta, chiudiSalta, salta, alterna, righeSalta: righe, scegliSalta, elenco: (F: FinestraSchede) => [...(elenchi.get(F) ?? [])] };
}
