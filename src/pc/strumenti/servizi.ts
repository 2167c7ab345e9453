// What the tools get from the executor beside their arguments, apart from the executor itself, so that the
// tables of tools it makes can name these without importing it back.

import type { RichiestaRete } from "../canale.js";
import type { RichiestaConferma } from "../conferme.js";
import type { Contesto, Limiti } from "./catalogo.js";
import type { CartellaEsecutore } from "./lettura.js";
import type { Provvisori } from "./provvisori.js";

export type Risposta = "si" | "si-chat" | "no" | "nessuno";

/**
 * A permission request as the tools build it; `cartella` is the agent name of the shared folder concerned, and
 * `idCartella` the id of its record as the tool resolved it, which a yes for the whole chat is kept under. The
 * executor adds the call's chat, person and id, and keeps the record's id to itself.
 */
export type RichiestaPermesso = Omit<RichiestaConferma, "chat" | "persona" | "chiamata" | "cartella"> & { cartella: string; idCartella?: unknown };

/** The folder fields of a permission request, of the shared folder a tool resolved. */
export const cartellaDella = (c: CartellaEsecutore): { cartella: string; idCartella?: unknown } => ({ cartella: c.nome, idCartella: c.id });

/** What the tools of the executor get beside their arguments. */
export interface Servizi {
  cartelle: () => CartellaEsecutore[];
  limiti: Limiti;
  adesso: () => number;
  chiedi: (richiesta: RichiestaPermesso, contesto: Contesto, segnale: AbortSignal) => Promise<Risposta>;
  serveConferma: (richiesta: RichiestaPermesso, contesto: Contesto, segnale: AbortSignal) => Promise<void>;
  /** Moves an item to the system's trash (the changing tools). */
  cestino?: (assoluto: string) => Promise<void>;
  /** A request to the console with the access token (the transfers). */
  rete?: (richiesta: RichiestaRete, segnale?: AbortSignal) => Promise<unknown>;
  /** Where the temporary files in shared folders are written down while they exist. */
  provvisori?: Provvisori;
}
