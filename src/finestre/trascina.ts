// Tabs moving between windows: a tab let go on another window's bar joins that bar where it fell, one let
// go anywhere else leaves for a window of its own there, and the menus' detaching and merging.

import { eOggetto, finito } from "../oggetto.js";
import type { Rettangolo, VistaWeb } from "../piattaforma/tipi.js";
import { H } from "./disposizione.js";
import { ignora } from "./ignora.js";
import { barraSotto, posizioneDa, sposta } from "./modello.js";
import { dentro, type FinestraSchede, type OpzioniNuovaFinestra, type Scheda, type StatoFinestre } from "./scheda.js";
import type { Limiti, Misure } from "./schermi.js";

// A drop waits for the target bar's tab positions no longer than this: a bar that hangs must not hold
// the tab in the air; it then goes to the end of that bar.
const ATTESA_POSIZIONI = 1000;
const DISTANZA_RILASCIO = { x: 120, y: 18 };

export interface GestoreTrascina extends Pick<StatoFinestre, "tutte" | "aperta" | "viva" | "doveSta" | "focalizzata" | "presto"> {
  finestre: ReadonlyMap<number, FinestraSchede>;
  nuovaFinestra(o?: OpzioniNuovaFinestra): FinestraSchede;
  attiva(F: FinestraSchede, S: Scheda): void;
  mostra(F: FinestraSchede): void;
  chiudiFinestraSchede(F: FinestraSchede): void;
  lasciaVista(S: Scheda, F: FinestraSchede | null): void;
  /** A tab view that just joined the window takes the tab views' place. */
  disponiVista(F: FinestraSchede, v: VistaWeb): void;
  /** Bounds moved onto the displays there are now. */
  nelloSchermo<T extends Misure>(misure: T): Limiti | T;
}

export function creaTrascina(gestore: GestoreTrascina) {
  const { finestre, tutte, aperta, viva, doveSta, focalizzata, presto, nuovaFinestra, attiva, mostra } = gestore;
  const { chiudiFinestraSchede, lasciaVista, disponiVista, nelloSchermo } = gestore;

  function spostaIn(S: Scheda, A: FinestraSchede, indice?: number): void {
    const D = doveSta(S);
    if (!D || !aperta(A)) return;
    if (D === A) {
      A.schede = sposta(A.schede, A.schede.indexOf(S), indice === undefined ? A.schede.length : indice);
      presto(A);
      return;
    }
    const eraDavanti = D.attiva === S;
    D.schede.splice(D.schede.indexOf(S), 1);
    if (eraDavanti) D.attiva = null;
    // The view leaves one window before it joins the other; its page goes on running.
    const v = S.vista;
    if (v) {
      ignora(() => D.win.togliVista(v));
      try {
        A.win.aggiungiVista(v);
      } catch {
        lasciaVista(S, null);
      }
    }
    A.schede.splice(indice === undefined || !finito(indice) ? A.schede.length : dentro(indice, A.schede.length), 0, S);
    if (S.vista) disponiVista(A, S.vista);
    attiva(A, S);
    ignora(() => A.win.fuoco());
    if (!D.schede.length) chiudiFinestraSchede(D);
    else if (eraDavanti) attiva(D, D.schede[0]!);
    else presto(D);
  }

  function staccaIn(S: Scheda, limiti?: Misure | null): FinestraSchede | null {
    const D = doveSta(S);
    if (!D) return null;
    const N = nuovaFinestra(limiti ? { limiti, mostra: false } : { vicinoA: D, mostra: false });
    spostaIn(S, N, 0);
    mostra(N);
    return N;
  }

  function bordoBarra(F: FinestraSchede): Rettangolo | null {
    try {
      if (!viva(F) || F.win.minimizzata() || !F.win.visibile()) return null;
      const c = F.win.limitiContenuto();
      return { x: c.x, y: c.y, width: c.width, height: H };
    } catch {
      return null;
    }
  }

  /** The tab rectangles of a bar, or null when what the page gave is not a list of finite `{ x, width }`. */
  async function posizioniIn(F: FinestraSchede): Promise<{ x: number; width: number }[] | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tardi = new Promise<null>((ok) => (timer = setTimeout(() => ok(null), ATTESA_POSIZIONI)));
    try {
      const r = await Promise.race([F.barra.pagina.esegui("posizioni()"), tardi]);
      if (!Array.isArray(r)) return null;
      const lette = r.map((p: unknown) => (eOggetto(p) && finito(p["x"]) && finito(p["width"]) ? { x: p["x"], width: p["width"] } : null));
      return lette.every((p) => p !== null) ? (lette as { x: number; width: number }[]) : null;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  async function rilasciata(F: FinestraSchede, S: Scheda, x: number, y: number): Promise<void> {
    const barre = tutte().flatMap((W) => {
      const r = bordoBarra(W);
      return r ? [{ id: W.id, rettangolo: r }] : [];
    });
    const id = barraSotto({ x, y }, barre);
    if (id === F.id) return;
    const T = id === null ? null : finestre.get(id);
    if (T) {
      const sinistra = barre.find((b) => b.id === id)!.rettangolo.x;
      const posizioni = await posizioniIn(T);
      // Anything may have happened while the bar answered: move only what is still there, from where it is now.
      if (!doveSta(S) || !aperta(T)) return;
      spostaIn(S, T, posizioni ? posizioneDa(x - sinistra, posizioni) : T.schede.length);
      return;
    }
    let normali: Rettangolo;
    try {
      normali = F.win.limitiNormali();
    } catch {
      return;
    }
    const posto = nelloSchermo({ x: Math.round(x - DISTANZA_RILASCIO.x), y: Math.round(y - DISTANZA_RILASCIO.y), width: normali.width, height: normali.height });
    if (F.schede.length === 1 && F.schede[0] === S) {
      // A window that fills the screen is put back to its normal size first, or the move has no effect.
      ignora(() => {
        if (F.win.schermoIntero()) F.win.impostaSchermoIntero(false);
        if (F.win.massimizzata()) F.win.smassimizza();
        if (finito(posto.x) && finito(posto.y)) F.win.impostaLimiti({ x: posto.x, y: posto.y, width: posto.width!, height: posto.height! });
      });
      return;
    }
    staccaIn(S, posto);
  }

  return {
    spostaIn,
    staccaIn,
    rilasciata,
    staccaQui(): void {
      const F = focalizzata();
      if (F && F.schede.length >= 2 && F.attiva) staccaIn(F.attiva);
    },
    unisciTutte(): void {
      const F = focalizzata();
      if (!F) return;
      for (const W of tutte()) if (W !== F) for (const S of [...W.schede]) spostaIn(S, F);
      mostra(F);
    },
  };
}
