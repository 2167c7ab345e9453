// Find in page, the host's side: the find card of each window searches the page of the tab that was in
// front when it opened, with the web view's own find. The card's page says what to search; the host
// cuts it, runs it on that page only, and hands the page's results back while the card is open on it.

import type { Canali, Mittente, PaginaWeb } from "../piattaforma/tipi.js";
import type { Carta, Carte, FinestraCarte } from "./carte.js";
import type { DallaPagina } from "../canali.js";
import { CANALI_TROVA, type ContrattoTrova } from "./trova-canali.js";

/** The longest text searched, and the longest selection that opens the card. */
export const MAX_TESTO = 500;
export const MAX_SELEZIONE = 200;

export interface OpzioniTrova<F extends FinestraCarte> {
  carte: Carte<F>;
  canali: Pick<Canali, "ascolta">;
  /** The tab window that really has the focus, or null. */
  conFuoco(): F | null;
  /** Whether the window is still open. */
  aperta(F: F): boolean;
  /** The live page of the window's front tab, or null while it has no view. */
  paginaDavanti(F: F): PaginaWeb | null;
  /** The front tab's page takes the keyboard focus. */
  fuocoPagina(F: F): void;
  /** The TabBarPalette and the theme of now. */
  aspetto(): { colori: unknown; tema: "light" | "dark" };
}

/** What a handler receives on a channel: as many values as the card sends on it, none of them trusted. */
type DallaCarta<K extends keyof ContrattoTrova> = DallaPagina<ContrattoTrova[K]>;

interface Extra {
  testo: string;
  pagina: PaginaWeb | null;
}

/** The first characters of a text, never half of one. */
const taglia = (s: string, n: number) => Array.from(s).slice(0, n).join("");

/** The selection that opens the card: one line that is not blank, cut first. */
export function testoDaSelezione(selezione: unknown): string | null {
  if (typeof selezione !== "string") return null;
  const s = taglia(selezione, MAX_SELEZIONE);
  return s.trim() && !/[\r\n\u2028\u2029]/.test(s) ? s : null;
}

const viva = (p: PaginaWeb | null): p is PaginaWeb => {
  try {
    return !!p && !p.distrutta();
  } catch {
    return false;
  }
};

export function creaTrova<F extends FinestraCarte>(o: OpzioniTrova<F>) {
  const extra = new WeakMap<Carta, Extra>();
  const di = (c: Carta): Extra => {
    let e = extra.get(c);
    if (!e) extra.set(c, (e = { testo: "", pagina: null }));
    return e;
  };

  /** A push to the card's page, carrying what the contract says. */
  const spingi = <K extends keyof ContrattoTrova>(c: Carta, canale: K, v: ContrattoTrova[K]["host"]) => o.carte.invia(c, canale, v);

  function chiudiTrova(F: F, fuoco = true): void {
    const c = F.trova;
    if (!c?.aperta) return;
    const e = di(c);
    const p = e.pagina;
    e.pagina = null;
    // The match the person reached stays selected in the page.
    if (viva(p)) {
      try {
        p.smettiTrova("tieni");
      } catch {
        // The page went meanwhile.
      }
    }
    o.carte.nascondi(c);
    if (fuoco) o.fuocoPagina(F);
  }
  o.carte.registra("trova", chiudiTrova);

  function apriTrova(F: F | null = o.conFuoco()): void {
    if (!F || !o.aperta(F)) return;
    const pagina = o.paginaDavanti(F);
    if (!viva(pagina)) return;
    if (F.trova?.aperta && di(F.trova).pagina !== pagina) chiudiTrova(F, false);
    const c = o.carte.mostra(F, "trova", { fuoco: true });
    const e = di(c);
    e.pagina = pagina;
    const { colori, tema } = o.aspetto();
    const manda = (sel: unknown) => {
      const testo = testoDaSelezione(sel) ?? e.testo;
      o.carte.quandoPronta(c, () => spingi(c, CANALI_TROVA.apri, { testo, colori, tema }));
    };
    let chiesta: Promise<string>;
    try {
      chiesta = pagina.selezione();
    } catch {
      chiesta = Promise.resolve("");
    }
    chiesta.then(manda, () => manda(null));
  }

  function trovaPasso(verso: number, F: F | null = o.conFuoco()): void {
    if (!F || !o.aperta(F)) return;
    const c = F.trova;
    const e = c ? di(c) : null;
    if (!c?.aperta || !e?.testo || !viva(e.pagina)) {
      apriTrova(F);
      return;
    }
    try {
      e.pagina.trova(e.testo, { avanti: verso >= 0, nuova: false });
    } catch {
      // The page went meanwhile.
    }
  }

  /** A message of a window's own card; anybody else's is dropped. */
  function dettoDa<K extends keyof ContrattoTrova>(canale: K, f: (F: F, ...a: DallaCarta<K>) => void): void {
    o.canali.ascolta(canale, (m: Mittente, ...a: unknown[]) => {
      const F = o.carte.daCarta(m, "trova");
      if (F) f(F, ...(a as DallaCarta<K>));
    });
  }

  dettoDa(CANALI_TROVA.cerca, (F, testo, avanti, nuova) => {
    const c = F.trova;
    if (!c?.aperta) return;
    const e = di(c);
    const p = e.pagina;
    if (!viva(p)) return;
    e.testo = typeof testo === "string" ? taglia(testo, MAX_TESTO) : "";
    try {
      if (!e.testo) {
        p.smettiTrova("pulisci");
        spingi(c, CANALI_TROVA.esito, { attuale: 0, totale: 0 });
      } else {
        p.trova(e.testo, { avanti: avanti !== false, nuova: nuova === true });
      }
    } catch {
      // The page went meanwhile: the next opening finds the new one.
    }
  });
  dettoDa(CANALI_TROVA.chiudi, (F) => chiudiTrova(F, true));

  const conta = (v: unknown) => (typeof v === "number" && Number.isFinite(v) && v > 0 ? Math.trunc(v) : 0);

  return {
    apriTrova,
    chiudiTrova,
    trovaPasso,
    /** Whether the window's find card is open. */
    aperta: (F: F): boolean => !!F.trova?.aperta,
    /** A find result of a tab's page in that window: told to the card only while it is open on that very page. */
    esito(F: F, pagina: PaginaWeb, r: { attuale: unknown; totale: unknown }): void {
      const c = F.trova;
      if (!c?.aperta || di(c).pagina !== pagina) return;
      spingi(c, CANALI_TROVA.esito, { attuale: conta(r.attuale), totale: conta(r.totale) });
    },
    /** The text the card searched last (kept while it is hidden). */
    testo: (F: F): string => (F.trova ? di(F.trova).testo : ""),
  };
}

export type Trova<F extends FinestraCarte = FinestraCarte> = ReturnType<typeof creaTrova<F>>;
