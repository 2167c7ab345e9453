// The downloads manager of every account partition.

import type { App, Avvisi, Esterno } from "./piattaforma/tipi.js";

export interface RiassuntoScaricati {
  quanti: number;
  inCorso: number;
  avanzamento: number;
}

export const RIASSUNTO_VUOTO: RiassuntoScaricati = { quanti: 0, inCorso: 0, avanzamento: -1 };

export interface OpzioniScaricamenti {
  app: App;
  esterno: Esterno;
  avvisi: Avvisi;
  sessione: unknown;
  finestre: () => unknown[];
  davanti: () => boolean;
  suCambio: (e: { wc: unknown; finito: unknown }) => void;
}

export function creaScaricamenti(_o: OpzioniScaricamenti) {
  return {
    elenco: (): unknown[] => [],
    riassunto: (): RiassuntoScaricati => ({ ...RIASSUNTO_VUOTO }),
    apri: (_id: number) => {},
    mostra: (_id: number) => {},
    cartella: () => {},
    annulla: (_id: number) => {},
    salvaConNome: (_url: string) => {},
    segui: (_sessione: unknown) => {},
  };
}

export type Scaricamenti = ReturnType<typeof creaScaricamenti>;
