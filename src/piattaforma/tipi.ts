// What the app uses of the desktop shell, in our own words. The shell binding implements it over the
// real shell; the tests drive an in-memory implementation. Node's fs, os, crypto, child_process and
// timers are not here: they stay real everywhere.

export type NomeSistema = "darwin" | "win32" | "linux";

/** Who sent a message from a page: made by the platform, never by the page. */
export interface Mittente {
  /** The identity of the web view the message came from. */
  vista: number;
  /** The identity of the window that holds that view, or null when it has none. */
  finestra: number | null;
  /** Whether the message came from the view's main frame. */
  principale: boolean;
  /** The sending frame's address at the moment of the message. */
  url: string;
}

// ---- Application lifecycle ----------------------------------------------------------------------

export interface EventoUscita {
  /** Holds this quit; asking to quit again later runs every before-quit handler once more. */
  annulla(): void;
}

export interface EventiApp {
  pronta: () => void;
  /** A second start of the app handed its arguments to this, the first instance. */
  "seconda-istanza": (argomenti: readonly string[]) => void;
  /** macOS hands a link of the app's scheme. */
  "apri-url": (url: string) => void;
  /** macOS: the Dock icon was clicked or the running app reopened. */
  attivata: () => void;
  "finestre-chiuse": () => void;
  "prima-di-uscire": (evento: EventoUscita) => void;
}

export interface App {
  /** The arguments of this start, the program itself left out. */
  readonly argomenti: readonly string[];
  versione(): string;
  /** The per-user application data folder of the app. */
  cartellaDati(): string;
  /** The folder that holds the built app's own files (pages, bridges). */
  cartellaApp(): string;
  readonly impacchettata: boolean;
  /** Which store, if any, this build was made for. */
  readonly negozio: "mac-app-store" | "microsoft-store" | null;
  /** A switch of the web engine; only effective before the app is ready. */
  impostaSwitch(nome: string, valore: string): void;
  /** Windows: the id under which notices and the Jump List are grouped. */
  impostaIdApp(id: string): void;
  /** macOS: whether the system opened the app at login; may throw where the system cannot say. */
  apertaAlLogin(): boolean;
  /** Registers the app as the system's handler of a URL scheme. */
  registraSchema(schema: string): boolean;
  /** Takes the single-instance lock; false when another instance holds it (it then gets our arguments). */
  bloccoUnico(): boolean;
  su<E extends keyof EventiApp>(evento: E, f: EventiApp[E]): void;
  /** Asks to quit: the before-quit handlers run and may hold it. */
  esci(): void;
}

// ---- System facts -----------------------------------------------------------------------------------

export interface Sistema {
  readonly nome: NomeSistema;
  readonly arch: string;
  /** The system's own version, or the kernel release where the system gives none. */
  versione(): string;
  memoria(): { libera: number; totale: number };
}

// ---- Notices and message boxes ------------------------------------------------------------------

export interface Avviso {
  titolo: string;
  corpo: string;
  silenzioso?: boolean;
  suClic?: () => void;
}

export interface Avvisi {
  supportati(): boolean;
  mostra(a: Avviso): void;
}

export interface Messaggio {
  tipo: "none" | "info" | "error" | "question" | "warning";
  messaggio: string;
  dettaglio?: string;
  /** Always shown as plain buttons, in this order: never turned into command links. */
  pulsanti: string[];
  predefinito?: number;
  annulla?: number;
  /** The window the box is modal for; none for a box that stands alone. */
  finestra?: number | null;
}

export interface Dialoghi {
  /** Shows a message box; gives the index of the button chosen. */
  messaggio(m: Messaggio): Promise<number>;
}

// ---- Partitions, cookies and the network ---------------------------------------------------------

export interface Cookie {
  nome: string;
  valore: string;
  dominio: string;
  percorso?: string;
}

export type CausaCookie = "explicit" | "overwrite" | "expired" | "evicted" | "expired-overwrite";

export interface CambioCookie {
  cookie: Cookie;
  causa: CausaCookie;
  rimosso: boolean;
}

export interface RichiestaCompletata {
  url: string;
  metodo: string;
  stato: number;
}

export interface Partizione {
  readonly nome: string;
  /** The cookies the partition would send to this address. */
  cookie(url: string): Promise<Cookie[]>;
  suCookie(f: (c: CambioCookie) => void): void;
  // Observes completed requests whose address matches one of the patterns, `*` matching any run.
  suRichiesta(modelli: string[], f: (r: RichiestaCompletata) => void): void;
  /** A script run before every page of the partition, before the page's own bridge. */
  registraPonte(id: string, percorso: string): void;
  /** Clears storage and cache. */
  pulisci(): Promise<void>;
}

export interface Partizioni {
  predefinita(): Partizione;
  /** The partition of that name, made on first need. */
  di(nome: string): Partizione;
}

export interface OpzioniRichiesta extends RequestInit {
  /** Through this partition with its cookies; without it the request carries no cookies. */
  partizione?: Partizione | null;
}

export interface Rete {
  online(): boolean;
  richiesta(url: string, opzioni?: OpzioniRichiesta): Promise<Response>;
}

// ---- Page channels ----------------------------------------------------------------------------------

export interface Canali {
  /** A request with a reply. */
  gestisci(canale: string, f: (m: Mittente, ...argomenti: unknown[]) => unknown): void;
  /** A one-way message. */
  ascolta(canale: string, f: (m: Mittente, ...argomenti: unknown[]) => void): void;
  /** A synchronous request: the page waits for the value. */
  sincrono(canale: string, f: (m: Mittente, ...argomenti: unknown[]) => unknown): void;
}

export interface Pagina {
  readonly id: number;
  url(): string;
  distrutta(): boolean;
  invia(canale: string, ...argomenti: unknown[]): void;
}

export interface Pagine {
  /** Every live page of the app, local and console pages alike. */
  tutte(): Pagina[];
}

// ---- The system outside -------------------------------------------------------------------------

export interface Esterno {
  /** Hands an address to the system (browser, mail program, settings). */
  apri(url: string): Promise<void>;
}

// ---- The whole platform ------------------------------------------------------------------------------

export interface Piattaforma {
  app: App;
  sistema: Sistema;
  avvisi: Avvisi;
  dialoghi: Dialoghi;
  partizioni: Partizioni;
  rete: Rete;
  canali: Canali;
  pagine: Pagine;
  esterno: Esterno;
}
