// The window manager: tab windows whose tab bar replaces the title bar, one console view per tab.
// Until its windows are built it opens none, so every request for a window is a no-op.

import type { App } from "../piattaforma/tipi.js";

export interface OpzioniFinestre {
  app: App;
  [opzione: string]: unknown;
}

export function creaFinestre(o: OpzioniFinestre) {
  let ricorda = true;
  // The windows are saved before anything else may hold the quit, and stop being remembered, so that
  // windows closing during the quit do not change what the next start reopens.
  o.app.su("prima-di-uscire", () => {
    ricorda = false;
  });
  return {
    ripristina: (_o: { mostra: boolean }) => {},
    principale: () => {},
    quante: () => 0,
    annullaChiusura: () => {
      ricorda = true;
    },
    recenti: (): unknown[] => [],
    ricorda: () => ricorda,
    ridisegna: () => {},
    perOgniFinestra: (_f: (finestra: unknown) => void) => {},
    scaricatiCambiati: (_e: { wc: unknown; finito: unknown }) => {},
    // Before any console colours are known; the arm's windows then keep their own plain look.
    colori: (): unknown => null,
    suColori: (_f: (c: unknown) => void) => () => {},
    // With no screens to read, the requested bounds stand as asked.
    nelloSchermo: <T>(limiti: T): T => limiti,
    apriChat: (_id: string) => {},
    nuovaSchedaQui: () => {},
    nuovaFinestraQui: () => {},
    vaiSezione: (_chiave: string) => {},
  };
}

export type Finestre = ReturnType<typeof creaFinestre>;
