// The page side of the bridges: the shell's IPC as the transport every bridge is written over, and the
// folder of the app's own pages, which the host hands each page it makes as an argument of its process.
// Only the bridge scripts use this module; it runs in the page's isolated world.

import { ipcRenderer } from "electron";
import { ARGOMENTO_PAGINE } from "./argomenti.js";

export interface Trasporto {
  invia(canale: string, ...argomenti: unknown[]): void;
  richiesta(canale: string, ...argomenti: unknown[]): Promise<unknown>;
  chiedi(canale: string, ...argomenti: unknown[]): Promise<unknown>;
  sincrono(canale: string, ...argomenti: unknown[]): unknown;
  ascolta(canale: string, f: (...argomenti: unknown[]) => void): void;
}

export const trasporto: Trasporto = {
  invia: (canale, ...argomenti) => ipcRenderer.send(canale, ...argomenti),
  richiesta: (canale, ...argomenti) => ipcRenderer.invoke(canale, ...argomenti),
  chiedi: (canale, ...argomenti) => ipcRenderer.invoke(canale, ...argomenti),
  sincrono: (canale, ...argomenti) => ipcRenderer.sendSync(canale, ...argomenti),
  // The shell's event never reaches the page: it would hand over the bridge's own IPC.
  ascolta: (canale, f) => void ipcRenderer.on(canale, (_e, ...argomenti: unknown[]) => f(...argomenti)),
};

/** The `file:` address of the app's page folder, or null in a page the app did not make. */
export function radiceDaArgomenti(argv: readonly string[]): string | null {
  const a = argv.find((x) => x.startsWith(ARGOMENTO_PAGINE));
  return a ? a.slice(ARGOMENTO_PAGINE.length) : null;
}
