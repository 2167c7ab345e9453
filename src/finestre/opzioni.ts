// What the window manager is made with: the platform services it uses, the console's address and the
// configuration, and the callbacks by which it tells the core what happened in its windows.

import type {
  App,
  Appunti,
  Canali,
  Esterno,
  FinestraNativa,
  FinestreNative,
  Partizioni,
  PaginaWeb,
  SchermiSistema,
  Sistema,
  TemaSistema,
  VisteWeb,
  VoceMenuNativa,
} from "../piattaforma/tipi.js";
import type { ScaricatiPerBolla } from "./bolla.js";
import type { FinestraSchede } from "./scheda.js";
import type { BadgeAccount } from "./schede-canali.js";

/** The downloads manager as the bubble uses it; it may be made after the window manager. */
export type ScaricatiPerFinestre = ScaricatiPerBolla;

export interface OpzioniFinestre {
  app: App;
  sistema: Pick<Sistema, "nome" | "azioneDoppioClic">;
  finestreNative: FinestreNative;
  viste: VisteWeb;
  schermi: SchermiSistema;
  tema: TemaSistema;
  canali: Canali;
  /** The folder of the app's own pages; the app's folder when not given. */
  cartellaPagine?: string;
  /** The bridge script of the tab bar page (`orvaltSchede`). */
  ponteBarra?: string;
  /** The bridge script of the jump palette's card (`orvaltSalta`). */
  ponteSalta?: string;
  /** The bridge scripts of the find card (`orvaltTrova`) and of the downloads bubble (`orvaltScaricati`). */
  ponteTrova?: string;
  ponteScaricati?: string;
  /** The clipboard, for the page menu's "Copia il link". */
  appunti?: Pick<Appunti, "scriviTesto">;
  /** The partitions, for the page menu's "Aggiungi al dizionario" in the active account's partition. */
  partizioni?: Pick<Partizioni, "di">;
  /** The console page bridge that every console view gets. */
  ponteConsole?: string | null;
  /** The system browser, for the addresses of other sites. */
  esterno?: Pick<Esterno, "apri">;
  /** Whether the system is online; taken as online when not given. */
  online?(): boolean;
  base(): string | null;
  haConsole(): boolean;
  leggiConfig(): Record<string, unknown>;
  scriviConfig(vista: Record<string, unknown>): void;
  /** The active account's partition, for new console views. */
  partizione(): string | null | undefined;
  leggi?(percorso: string): Promise<unknown>;
  queryIndirizzo?(): Record<string, string> | null;
  account?(): BadgeAccount | null;
  /**
   * The console base and the account badge from one read of the configuration, for a push of bar states;
   * without it a push asks `base` and `account` apart.
   */
  perBarre?(): { base: string | null; account: BadgeAccount | null };
  accountSalta?(): unknown[];
  passaAccount?(id: string): void;
  menuAccount?(win: FinestraNativa, x: number | undefined, y: number | undefined, chiuso: () => void): void;
  nuovaChat?(): void;
  cambiaConsole?(): void;
  menuBarra?(): readonly VoceMenuNativa[] | null | undefined;
  provaConsole?(): Promise<boolean>;
  aggiornamento?(): { versione: string } | null;
  installaAggiornamento?(): void;
  salvaConNome?(pagina: PaginaWeb, indirizzo: string): void;
  scaricati?: ScaricatiPerFinestre;
  suFuoco?(F: FinestraSchede): void;
  suRecenti?(recenti: unknown[]): void;
  suSezioni?(): void;
  suRisposta?(chat: string, titolo: string | null): void;
  caduta?(c: unknown): unknown;
  scriviAssistenza?(dettaglio: string): void;
}
