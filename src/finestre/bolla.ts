// The downloads bubble of each tab window: a card at the right under the bar with this run's downloads.
// The person opens it by hand (the bar's button, the menus, Ctrl+J); it also opens by itself, without the
// focus, in the window whose page downloaded, when a download completes or fails, and then closes by
// itself, unless the pointer rests on it. Only the window's own card page may speak on its channels, and
// a row id from it is only ever looked up: no path comes from a page.

import type { Canali, Mittente } from "../piattaforma/tipi.js";
import type { CambioScaricati, RiassuntoScaricati } from "../scaricamenti.js";
import type { Carta, Carte, FinestraCarte } from "./carte.js";
import { BOLLA } from "./disposizione.js";
import type { DallaPagina } from "../canali.js";
import { CANALI_SCARICATI, type ContrattoScaricati, type StatoBolla } from "./scaricati-canali.js";

/**
 * An opening by itself closes after `sola` ms, or `dopo` ms after the pointer left the card; a click on the
 * bar's button within `rimbalzo` ms of a closing does not reopen it.
 */
export const TEMPI_BOLLA = Object.freeze({ sola: 6000, dopo: 2500, rimbalzo: 350 });

/** The downloads manager as the bubble uses it; it may be made after the window manager. */
export interface ScaricatiPerBolla {
  elenco(): unknown[];
  riassunto(): RiassuntoScaricati;
  apri(id: number): void;
  mostra(id: number): void;
  cartella(): void;
  annulla(id: number): void;
}

export interface OpzioniBolla<F extends FinestraCarte> {
  carte: Carte<F>;
  canali: Pick<Canali, "gestisci" | "ascolta">;
  scaricati?: ScaricatiPerBolla | null | undefined;
  /** The open tab windows. */
  finestre(): readonly F[];
  /** The front window: the focused tab window, else the last focused, else the last made. */
  davanti(): F | null;
  /** The window that holds the tab whose page is that view now. */
  finestraDiVista(vista: number): F | null;
  haFuoco(F: F): boolean;
  /** The front tab's page takes the focus back, by the window manager's hand-back rule. */
  fuocoPagina(F: F): void;
  /** The tab bar of that window is sent its state again (the downloads button follows the bubble). */
  presto(F: F): void;
  /** The TabBarPalette and the theme of now. */
  aspetto(): { colori: unknown; tema: "light" | "dark" };
}

const C = CANALI_SCARICATI;
/** What a handler receives on a channel: as many values as the card sends on it, none of them trusted. */
type DallaCarta<K extends keyof ContrattoScaricati> = DallaPagina<ContrattoScaricati[K]>;

interface Extra {
  auto: boolean;
  sopra: boolean;
  chiusaAlle: number;
  nuovo: number | null;
}

const idRiga = (v: unknown): number | null => {
  const n = typeof v === "string" && v.trim() === "" ? NaN : Number(v);
  return Number.isInteger(n) ? n : null;
};

export function creaBolla<F extends FinestraCarte>(o: OpzioniBolla<F>) {
  const extra = new WeakMap<Carta, Extra>();
  const di = (c: Carta): Extra => {
    let e = extra.get(c);
    if (!e) extra.set(c, (e = { auto: false, sopra: false, chiusaAlle: 0, nuovo: null }));
    return e;
  };
  const aperta = (F: F) => o.finestre().includes(F) && !F.win.distrutta();

  function stato(F: F): StatoBolla {
    const c = F.bolla;
    const { colori, tema } = o.aspetto();
    return { elenco: o.scaricati?.elenco() ?? [], colori, tema, nuovo: c ? di(c).nuovo : null };
  }

  function annullaTimer(c: Carta): void {
    if (c.timer) clearTimeout(c.timer);
    c.timer = null;
  }

  function chiudiPiu(F: F, c: Carta, ms: number): void {
    annullaTimer(c);
    c.timer = setTimeout(() => {
      c.timer = null;
      const e = di(c);
      if (c.aperta && e.auto && !e.sopra) chiudiBolla(F, false);
    }, ms);
  }

  function apriBolla(F: F, auto: boolean, nuovo: number | null = null): void {
    if (!aperta(F) || !o.scaricati) return;
    const prima = F.bolla;
    const eraAperta = !!prima?.aperta;
    const eraAuto = prima ? di(prima).auto : false;
    const c = o.carte.mostra(F, "bolla", { fuoco: false });
    const e = di(c);
    // A card open by hand stays open by hand.
    e.auto = eraAperta ? eraAuto && auto : auto;
    e.nuovo = auto ? nuovo : null;
    if (auto) {
      if (e.auto) chiudiPiu(F, c, TEMPI_BOLLA.sola);
    } else {
      annullaTimer(c);
      try {
        c.vista.pagina.fuoco();
      } catch {
        // A card page that is gone takes no focus.
      }
    }
    o.carte.invia(c, C.cambio, stato(F));
    o.presto(F);
  }

  function chiudiBolla(F: F, fuoco: boolean): void {
    const c = F.bolla;
    if (!c?.aperta) return;
    annullaTimer(c);
    const e = di(c);
    e.auto = false;
    e.nuovo = null;
    e.sopra = false;
    e.chiusaAlle = Date.now();
    o.carte.nascondi(c);
    if (fuoco) o.fuocoPagina(F);
    o.presto(F);
  }

  o.carte.registra("bolla", chiudiBolla);

  const perHand = (F: F) => !!F.bolla?.aperta && !di(F.bolla).auto;

  // ---- Channels of the card page ----------------------------------------------------------------

  /** A message of a window's own card; anybody else's is dropped. */
  const daBolla = <K extends keyof ContrattoScaricati>(canale: K, f: (F: F, ...a: DallaCarta<K>) => void) =>
    o.canali.ascolta(canale, (m: Mittente, ...a: unknown[]) => {
      const F = o.carte.daCarta(m, "bolla");
      if (F) f(F, ...(a as DallaCarta<K>));
    });
  const conRiga = (f: (s: ScaricatiPerBolla, id: number) => void) => (_F: F, v: unknown) => {
    const id = idRiga(v);
    if (id !== null && o.scaricati) f(o.scaricati, id);
  };

  o.canali.gestisci(C.stato, (m): ContrattoScaricati[typeof C.stato]["host"] => {
    const F = o.carte.daCarta(m, "bolla");
    return F ? stato(F) : { elenco: [] };
  });
  daBolla(C.apri, conRiga((s, id) => s.apri(id)));
  daBolla(C.mostra, conRiga((s, id) => s.mostra(id)));
  daBolla(C.annulla, conRiga((s, id) => s.annulla(id)));
  daBolla(C.cartella, () => o.scaricati?.cartella());
  daBolla(C.chiudi, (F, rifocalizza) => chiudiBolla(F, rifocalizza === true && o.haFuoco(F)));
  daBolla(C.altezza, (F, h) => {
    const c = F.bolla;
    if (!c || typeof h !== "number" || !Number.isFinite(h) || h <= 0) return;
    c.altezza = Math.min(Math.round(h), BOLLA.massima);
    o.carte.disponi(F);
  });
  daBolla(C.sopra, (F, sopra) => {
    const c = F.bolla;
    if (!c?.aperta) return;
    const e = di(c);
    e.sopra = sopra === true;
    if (!e.auto) return;
    if (e.sopra) annullaTimer(c);
    else chiudiPiu(F, c, TEMPI_BOLLA.dopo);
  });

  return {
    apriBolla,
    chiudiBolla,
    stato,
    /** Whether the window's bubble is open (for the tab bar's downloads button). */
    aperta: (F: F): boolean => !!F.bolla?.aperta,
    /** The tab bar's downloads button. */
    bottone(F: F): void {
      if (perHand(F)) chiudiBolla(F, true);
      // The click that took the focus from the card has closed it already.
      else if (F.bolla && Date.now() - di(F.bolla).chiusaAlle < TEMPI_BOLLA.rimbalzo) return;
      else apriBolla(F, false);
    },
    /** Ctrl+J: a card open by hand closes, else it opens by hand. */
    alterna(F: F): void {
      if (perHand(F)) chiudiBolla(F, true);
      else apriBolla(F, false);
    },
    /** "Scaricamenti" of the menus: by hand in the front window, never closing. */
    scaricati(): void {
      const F = o.davanti();
      if (F) apriBolla(F, false);
    },
    /** The downloads manager's change: every bar follows, open cards are redrawn, an end opens the card. */
    scaricatiCambiati(e: Partial<CambioScaricati> | null | undefined): void {
      for (const F of o.finestre()) {
        o.presto(F);
        if (F.bolla?.aperta) o.carte.invia(F.bolla, C.cambio, stato(F));
      }
      const finito = e?.finito;
      if (!finito || (finito.stato !== "fatto" && finito.stato !== "interrotto")) return;
      const F = (typeof e.wc === "number" ? o.finestraDiVista(e.wc) : null) ?? o.davanti();
      if (!F || !aperta(F) || F.trova?.aperta || F.salta?.aperta) return;
      apriBolla(F, true, finito.id);
    },
  };
}

export type Bolla<F extends FinestraCarte = FinestraCarte> = ReturnType<typeof creaBolla<F>>;
