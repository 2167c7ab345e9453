// The page side of `orvaltProva`, the bridge of the control test's pages: the test page's click report and
// the report page's three requests. Written over a transport so that it runs the same behind the shell's
// preload and behind a test's stub; only a page of the app's own files gets it.

import { ePaginaLocale } from "../pagine-locali.js";
import { CANALI_PROVA } from "./prova-canali.js";

export interface TrasportoProva {
  richiesta(canale: string, ...argomenti: unknown[]): Promise<unknown>;
  invia(canale: string, ...argomenti: unknown[]): void;
}

export interface OrvaltProva {
  colpo(d: unknown): void;
  copia(): Promise<unknown>;
  email(): Promise<unknown>;
  rapporto(): Promise<unknown>;
}

export function creaProvaPagina(trasporto: TrasportoProva): OrvaltProva {
  return {
    colpo(d) {
      const r = (typeof d === "object" && d !== null ? d : {}) as Record<string, unknown>;
      trasporto.invia(CANALI_PROVA.colpo, { x: Number(r["x"]), y: Number(r["y"]), w: Number(r["w"]), h: Number(r["h"]) });
    },
    copia: () => trasporto.richiesta(CANALI_PROVA.copia),
    email: () => trasporto.richiesta(CANALI_PROVA.email),
    rapporto: () => trasporto.richiesta(CANALI_PROVA.rapporto),
  };
}

export function avviaProvaPagina(trasporto: TrasportoProva, finestra: { location: { href: string } }, radice: string): OrvaltProva | null {
  if (!ePaginaLocale(finestra.location.href, radice)) return null;
  return creaProvaPagina(trasporto);
}
