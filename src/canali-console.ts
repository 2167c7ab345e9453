// The core's answers to what console pages say through their bridge about audio: the choice they read at
// load, and their device lists and microphone in use, which count only from the main frame of the
// console's own origin (a frame inside the page, or any other site a tab shows, is ignored).

import { sceltiDa } from "./audio.js";
import { CANALI_CONSOLE, type Dispositivo } from "./console-canali.js";
import { dallaConsole } from "./mittenti.js";
import type { Canali } from "./piattaforma/tipi.js";

export interface OpzioniCanaliConsole {
  canali: Canali;
  leggiConfig(): Record<string, unknown>;
  /** The console base address, or null while no console is chosen. */
  base(): string | null;
  /** A device report from the console page; cleaned and bounded by whoever keeps the lists. */
  suDispositivi?(rapporto: unknown): void;
  /** The label of the microphone the console page has open, or null. */
  suMicrofonoInUso?(nome: unknown): void;
}

/** The audio choice as pages read it: each device, or null for the system's (a record without text fields too). */
export function sceltiAudio(v: Record<string, unknown>): { microfono: Dispositivo | null; uscita: Dispositivo | null } {
  return sceltiDa(v);
}

export function creaCanaliConsole(o: OpzioniCanaliConsole): void {
  // Any page may read it: it tells only which devices the person chose.
  o.canali.sincrono(CANALI_CONSOLE.chiediAudio, () => sceltiAudio(o.leggiConfig()));
  o.canali.ascolta(CANALI_CONSOLE.dispositivi, (m, rapporto) => {
    if (dallaConsole(m, o.base())) o.suDispositivi?.(rapporto);
  });
  o.canali.ascolta(CANALI_CONSOLE.microfonoInUso, (m, nome) => {
    if (dallaConsole(m, o.base())) o.suMicrofonoInUso?.(nome);
  });
}
