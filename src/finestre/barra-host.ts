// The host's side of the tab bar: the `schede:` channels, each answered only for the bar of an open window
// speaking from its main frame, and the tab ids it sends looked up among that window's own tabs.

import { finito } from "../oggetto.js";
import type { Mittente } from "../piattaforma/tipi.js";
import type { Bolla } from "./bolla.js";
import { sposta } from "./modello.js";
import type { OpzioniFinestre } from "./opzioni.js";
import type { FinestraSchede, Scheda, StatoFinestre } from "./scheda.js";
import type { DallaPagina } from "../canali.js";
import { CANALI_SCHEDE, type ContrattoSchede, type StatoBarra } from "./schede-canali.js";

// What a bar sends on a channel, none of it trusted: as many values as the contract names.
type DallaBarra<K extends keyof ContrattoSchede> = DallaPagina<ContrattoSchede[K]>;

export interface GestoreBarra extends Pick<StatoFinestre, "tutte" | "presto"> {
  statoDi(F: FinestraSchede): StatoBarra;
  attiva(F: FinestraSchede, S: Scheda): void;
  dimenticaMadri(F: FinestraSchede): void;
  chiudiScheda(F: FinestraSchede, S: Scheda): void;
  nuovaSchedaIn(F: FinestraSchede | null): void;
  fuocoPagina(F: FinestraSchede): void;
  bolla: Pick<Bolla<FinestraSchede>, "bottone">;
  menuScheda(F: FinestraSchede, S: Scheda, x?: unknown, y?: unknown): void;
  storia(F: FinestraSchede, verso: "indietro" | "avanti"): void;
  rilasciata(F: FinestraSchede, S: Scheda, x: number, y: number): Promise<void>;
  menuApp(F: FinestraSchede, x: unknown, y: unknown): void;
  menuAccountDa(F: FinestraSchede, x: unknown, y: unknown): void;
  doppioClic(F: FinestraSchede): void;
}

export function creaBarraHost(o: Pick<OpzioniFinestre, "canali" | "haConsole" | "installaAggiornamento">, gestore: GestoreBarra): void {
  const { tutte, presto, statoDi, attiva, dimenticaMadri, chiudiScheda, nuovaSchedaIn, fuocoPagina, bolla } = gestore;
  const { menuScheda, storia, rilasciata, menuApp, menuAccountDa, doppioClic } = gestore;
  const finestraDiBarra = (pagina: number): FinestraSchede | null => tutte().find((F) => F.barra.id === pagina) ?? null;

  /** The bar of an open window, speaking from its main frame; any other sender is nobody. */
  function barraDi(m: Mittente | null | undefined): FinestraSchede | null {
    if (!m || m.principale !== true || typeof m.vista !== "number") return null;
    return finestraDiBarra(m.vista);
  }

  /** A tab id among the window's own tabs, as a number or the text of one. */
  function schedaIn(F: FinestraSchede, id: unknown): Scheda | null {
    if (typeof id !== "number" && typeof id !== "string") return null;
    const n = typeof id === "string" && id.trim() === "" ? NaN : Number(id);
    if (!Number.isInteger(n)) return null;
    return F.schede.find((S) => S.id === n) ?? null;
  }

  function daBarra<K extends keyof ContrattoSchede>(canale: K, f: (F: FinestraSchede, ...a: DallaBarra<K>) => void): void {
    o.canali.ascolta(canale, (m, ...a) => {
      const F = barraDi(m);
      if (F) f(F, ...(a as DallaBarra<K>));
    });
  }

  function conScheda<A extends unknown[]>(f: (F: FinestraSchede, S: Scheda, ...a: A) => void) {
    return (F: FinestraSchede, id: unknown, ...a: A) => {
      const S = schedaIn(F, id);
      if (S) f(F, S, ...a);
    };
  }

  o.canali.gestisci(CANALI_SCHEDE.stato, (m): ContrattoSchede[typeof CANALI_SCHEDE.stato]["host"] => {
    const F = barraDi(m);
    return F ? statoDi(F) : { schede: [] };
  });
  daBarra(
    CANALI_SCHEDE.attiva,
    conScheda((F, S) => {
      dimenticaMadri(F);
      attiva(F, S);
    }),
  );
  // While no console is chosen the bar offers no closing: the only tab of a window would take the app with it.
  daBarra(
    CANALI_SCHEDE.chiudi,
    conScheda((F, S) => {
      if (o.haConsole()) chiudiScheda(F, S);
    }),
  );
  daBarra(CANALI_SCHEDE.nuova, (F) => nuovaSchedaIn(F));
  daBarra(CANALI_SCHEDE.fuocoPagina, fuocoPagina);
  daBarra(CANALI_SCHEDE.aggiorna, () => o.installaAggiornamento?.());
  daBarra(CANALI_SCHEDE.scaricati, (F) => bolla.bottone(F));
  daBarra(
    CANALI_SCHEDE.menuScheda,
    conScheda((F, S, x, y) => menuScheda(F, S, x, y)),
  );
  daBarra(CANALI_SCHEDE.indietro, (F) => storia(F, "indietro"));
  daBarra(CANALI_SCHEDE.avanti, (F) => storia(F, "avanti"));
  daBarra(
    CANALI_SCHEDE.sposta,
    conScheda((F, S, indice) => {
      if (!Number.isInteger(indice)) return;
      F.schede = sposta(F.schede, F.schede.indexOf(S), indice as number);
      presto(F);
    }),
  );
  daBarra(
    CANALI_SCHEDE.rilascia,
    conScheda((F, S, x, y) => {
      if (finito(x) && finito(y)) void rilasciata(F, S, x, y);
    }),
  );
  daBarra(CANALI_SCHEDE.menuApp, (F, x, y) => menuApp(F, x, y));
  daBarra(CANALI_SCHEDE.menuAccount, (F, x, y) => menuAccountDa(F, x, y));
  daBarra(CANALI_SCHEDE.doppioClic, doppioClic);
}
