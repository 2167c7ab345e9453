// The updater. Builds that update themselves are packaged macOS and Windows builds outside the stores;
// until the shell's update client is bound the updater stays inert, as it is everywhere else.

import type { App, Avvisi, Dialoghi } from "./piattaforma/tipi.js";

export type StatoAggiornamento = "fermo" | "controllo" | "scarico" | "pronta";

export interface OpzioniAggiornamenti {
  app: App;
  dialoghi: Dialoghi;
  avvisi: Avvisi;
  suCambio: () => void;
}

export function creaAggiornamenti(_o: OpzioniAggiornamenti) {
  return {
    attivo: () => false,
    stato: (): StatoAggiornamento => "fermo",
    voce: () => null,
    controlla: async (_aMano?: boolean) => {},
    installa: () => {},
    pronta: () => false,
    versione: (): string | null => null,
    chiediSubito: async () => {},
  };
}

export type Aggiornamenti = ReturnType<typeof creaAggiornamenti>;
