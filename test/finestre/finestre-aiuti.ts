// A window manager on the simulated platform, with the configuration in memory, for the window tests.

import { creaGestoreFinestre, type FinestraSchede, type OpzioniFinestre, type Scheda } from "../../src/finestre/finestre.js";
import type { NomeSistema } from "../../src/piattaforma/tipi.js";
import type { FinestraFinta, PaginaWebFinta, VistaFinta } from "../aiuti/finestre-finte.js";
import { creaPiattaformaFinta } from "../aiuti/piattaforma.js";

export const BASE = "https://console.prova.test";
export const CHAT = "0f8fad5b-d9cb-469f-a165-70867728950e";

/** One turn of the event loop: the bar states of the turn go out. */
export const giro = () => new Promise<void>((ok) => setImmediate(ok));

type Scelte = { sistema?: NomeSistema; base?: string | null; config?: Record<string, unknown>; doppioClic?: string | null | "errore" };

export function prova(o: Scelte & Omit<Partial<OpzioniFinestre>, keyof Scelte> = {}) {
  // The option is passed on just when given, because null is a value of its own and differs from
  // leaving it out.
  const finta = creaPiattaformaFinta({ sistema: o.sistema ?? "linux", ...(o.doppioClic !== undefined ? { doppioClic: o.doppioClic } : {}) });
  const P = finta.piattaforma;
  // An explicit null base means no console, while an absent one gives the default. The manager
  // reads this object through callbacks, so a test can change it after creation.
  const stato: { base: string | null; partizione: string | null } = { base: o.base === undefined ? BASE : o.base, partizione: "persist:orvalt" };
  let config: Record<string, unknown> = structuredClone(o.config ?? {});
  const scritture: Record<string, unknown>[] = [];
  // Takes out the options consumed here; what remains goes to the manager last and so overrides
  // the defaults below.
  const { sistema: _s, base: _b, config: _c, doppioClic: _d, ...resto } = o;
  const g = creaGestoreFinestre({
    app: P.app,
    sistema: P.sistema,
    finestreNative: P.finestre,
    viste: P.viste,
    schermi: P.schermi,
    tema: P.tema,
    canali: P.canali,
    cartellaPagine: "/app",
    base: () => stato.base,
    haConsole: () => stato.base !== null,
    // Cloned on reading and writing, so the manager changes the stored configuration through
    // scriviConfig alone and the recorded writes keep the contents they had.
    leggiConfig: () => structuredClone(config),
    scriviConfig: (v) => {
      scritture.push(structuredClone(v));
      config = structuredClone(v);
    },
    partizione: () => stato.partizione,
    ...resto,
  });
  const n = finta.native;
  return {
    finta,
    g,
    r: g.record,
    i: g.interno,
    n,
    stato,
    scritture,
    // A function, because each write replaces the object and a plain value would go stale.
    config: () => config,
    win: (F: FinestraSchede) => F.win as FinestraFinta,
    barra: (F: FinestraSchede) => F.barra.pagina as PaginaWebFinta,
    // Null when the tab has no view; callers that expect a page assert it with an exclamation
    // mark.
    pagina: (S: Scheda) => (S.vista as VistaFinta | null)?.pagina ?? null,
    vista: (S: Scheda) => S.vista as VistaFinta | null,
    /** The states a window's bar received, oldest first. */
    stati: (F: FinestraSchede) => (F.barra.pagina as PaginaWebFinta).ricevuti.filter((m) => m.canale === "schede:cambio").map((m) => m.argomenti[0] as { attiva: number | null; schede: { id: number; titolo: string }[] }),
    ids: (F: FinestraSchede) => F.schede.map((S) => S.id),
    /** A window with tabs on these console paths, the last one in front. */
    finestra(...percorsi: string[]): FinestraSchede {
      const F = g.interno.nuovaFinestra();
      for (const p of percorsi) g.interno.nuovaScheda(F, BASE + p);
      return F;
    },
  };
}

export type Prova = ReturnType<typeof prova>;
