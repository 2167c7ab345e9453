// The cards under a tab window's bar (find, the downloads bubble, the jump palette): one way of making,
// showing and hiding them for all three. A card is a page of the app's own files in a transparent view of
// its own, with its own bridge; it never navigates, opens no window, never zooms, takes the window's
// shortcuts before its page, and lies above the tab views while open. At most one is open per window:
// opening one closes the others without moving the focus.

import { join } from "node:path";
import type { Mittente, NomeSistema, TastoInPagina, VistaWeb, VisteWeb } from "../piattaforma/tipi.js";
import { ignora } from "./ignora.js";

export type TipoCarta = "trova" | "bolla" | "salta";
export const TIPI_CARTA: readonly TipoCarta[] = Object.freeze(["trova", "bolla", "salta"]);

/** The window manager's record of a card: what it lays out and clears when its window closes. */
export interface Carta {
  vista: VistaWeb;
  aperta: boolean;
  /** The height the card's page reported, when it reports one. */
  altezza: number | null;
  timer?: ReturnType<typeof setTimeout> | null;
}

/** What the cards need of a tab window. */
export interface FinestraCarte {
  readonly win: { aggiungiVista(v: VistaWeb): void; distrutta(): boolean };
  trova: Carta | null;
  bolla: Carta | null;
  salta: Carta | null;
}

export interface OpzioniCarte<F extends FinestraCarte> {
  viste: Pick<VisteWeb, "crea">;
  sistema: NomeSistema;
  /** The folder of the app's own pages. */
  cartellaPagine: string;
  /** Each card's bridge script. */
  ponti: Readonly<Record<TipoCarta, string>>;
  /** The open tab windows. */
  finestre(): readonly F[];
  disponi(F: F): void;
  /** The window's key handler, run before the card's page sees the key. */
  tasto(F: F, luogo: TipoCarta, t: TastoInPagina, impedisci: () => void): void;
}

const TRASPARENTE = "#00000000";

export function creaCarte<F extends FinestraCarte>(o: OpzioniCarte<F>) {
  const chiusure = new Map<TipoCarta, (F: F, fuoco: boolean) => void>();
  // Whether each card's page has loaded, and what waits for it.
  const caricate = new WeakMap<VistaWeb, { pronta: boolean; attese: (() => void)[] }>();

  /** The card of that kind of the window, made at its first need (hidden, closed). */
  function carta(F: F, tipo: TipoCarta): Carta {
    const gia = F[tipo];
    if (gia) return gia;
    const vista = o.viste.crea({ partizione: null, ponte: o.ponti[tipo] });
    const c: Carta = { vista, aperta: false, altezza: null, timer: null };
    F[tipo] = c;
    const stato = { pronta: false, attese: [] as (() => void)[] };
    caricate.set(vista, stato);
    const p = vista.pagina;
    ignora(() => vista.impostaSfondo(TRASPARENTE));
    ignora(() => vista.impostaVisibile(false));
    ignora(() => F.win.aggiungiVista(vista));
    p.su("sta-per-navigare", (n) => n.impedisci());
    ignora(() => p.gestisciAperture(() => "nega"));
    p.su("inizia-caricamento", () => void (stato.pronta = false));
    p.su("caricata", () => {
      ignora(() => p.impostaZoom(1));
      stato.pronta = true;
      for (const f of stato.attese.splice(0)) f();
    });
    p.su("gesto-zoom", () => ignora(() => p.impostaZoom(1)));
    p.su("tasto", (t, impedisci) => o.tasto(F, tipo, t, impedisci));
    o.disponi(F);
    const pagine: Record<TipoCarta, string> = { trova: "trova.html", bolla: "scaricati.html", salta: "salta.html" };
    ignora(() => p.caricaLocale(join(o.cartellaPagine, "finestre", pagine[tipo]), { piattaforma: o.sistema }));
    return c;
  }

  /** Runs `f` once the card's page has loaded: now when it has. */
  function quandoPronta(c: Carta, f: () => void): void {
    const s = caricate.get(c.vista);
    if (!s || s.pronta) f();
    else s.attese.push(f);
  }

  /** Every other open card of the window closes, the focus staying where it is. */
  function chiudiAltre(F: F, tipo: TipoCarta): void {
    for (const altro of TIPI_CARTA) if (altro !== tipo && F[altro]?.aperta) chiusure.get(altro)?.(F, false);
  }

  return {
    carta,
    quandoPronta,
    disponi: (F: F) => o.disponi(F),
    chiudiAltre,
    /** How a kind of card closes; opening another card calls it without the focus. */
    registra(tipo: TipoCarta, chiudi: (F: F, fuoco: boolean) => void): void {
      chiusure.set(tipo, chiudi);
    },
    /** Opens the window's card: the others close, it goes on top, laid out and shown, and takes the focus if asked. */
    mostra(F: F, tipo: TipoCarta, { fuoco }: { fuoco: boolean }): Carta {
      chiudiAltre(F, tipo);
      const c = carta(F, tipo);
      c.aperta = true;
      ignora(() => F.win.aggiungiVista(c.vista));
      o.disponi(F);
      ignora(() => c.vista.impostaVisibile(true));
      if (fuoco) ignora(() => c.vista.pagina.fuoco());
      return c;
    },
    /** Marks the card closed and hides it; what else its closing does is its own. */
    nascondi(c: Carta | null): void {
      if (!c) return;
      c.aperta = false;
      ignora(() => c.vista.impostaVisibile(false));
    },
    /** The open window whose card of that kind sent the message (its main frame, by view identity). */
    daCarta(m: Mittente | null | undefined, tipo: TipoCarta): F | null {
      if (!m || m.principale !== true || typeof m.vista !== "number") return null;
      return o.finestre().find((F) => F[tipo]?.vista.id === m.vista) ?? null;
    },
    /** A push to the card's page; a page that has gone misses it. */
    invia(c: Carta | null, canale: string, ...argomenti: unknown[]): void {
      if (c) ignora(() => c.vista.pagina.invia(canale, ...argomenti));
    },
  };
}

export type Carte<F extends FinestraCarte = FinestraCarte> = ReturnType<typeof creaCarte<F>>;
