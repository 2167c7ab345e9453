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
  /**
   * Whether the system opens the app at login, with these arguments (Windows matches the entry by them); throws
   * where the system has no login items (Linux).
   */
  avvioAlLogin(argomenti: readonly string[]): boolean;
  /** Sets or clears the app's entry of the login items, with these arguments; throws where the system has none. */
  impostaAvvioAlLogin(si: boolean, argomenti: readonly string[]): void;
  /** The person's home folder from the system's record of the user: inside a sandbox, not the app's container. */
  cartellaCasaVera(): string;
  /**
   * Store build: opens the access to a folder through its security-scoped bookmark; gives the operation that
   * ends it. Throws when the access cannot be opened.
   */
  accediSegnalibro(segnalibro: string): () => void;
  /** Registers the app as the system's handler of a URL scheme. */
  registraSchema(schema: string): boolean;
  /** Takes the single-instance lock; false when another instance holds it (it then gets our arguments). */
  bloccoUnico(): boolean;
  su<E extends keyof EventiApp>(evento: E, f: EventiApp[E]): void;
  /** Asks to quit: the before-quit handlers run and may hold it. */
  esci(): void;
  /** The installed app's resources folder, where the native helpers are shipped. */
  cartellaRisorse(): string;
  /** The app's root folder: the source tree when the app runs from it. */
  cartellaRadice(): string;
  /** Starts the app again once this instance has ended. */
  rilancia(): void;
  /** Ends this instance at once with that exit code, without the steps of an ordinary quit. */
  esciSubito(codice: number): void;
  /** The person's downloads folder, as the system names it; it may not exist yet. */
  cartellaScaricati(): string;
  /** The person's home folder. */
  cartellaCasa(): string;
  /** macOS: tells the Dock that a download finished (its downloads stack bounces); nothing elsewhere. */
  fineScaricamento(percorso: string): void;
}

// ---- System facts -----------------------------------------------------------------------------------

export interface Sistema {
  readonly nome: NomeSistema;
  readonly arch: string;
  /** The system's own version, or the kernel release where the system gives none. */
  versione(): string;
  memoria(): { libera: number; totale: number };
  /** macOS: the person's choice for a double click on a title bar, as text; may throw. */
  azioneDoppioClic(): string | null;
  /** macOS: whether the app is a trusted accessibility client; with `chiedi` the system asks the person. May throw. */
  accessibilitaConcessa(chiedi: boolean): boolean;
  /** macOS: whether screen recording is granted to the app, asked without prompting. May throw. */
  schermoConcesso(): boolean;
  /** macOS and Windows: whether the system lets the app use the microphone; may throw. */
  statoMicrofono(): StatoMicrofono;
  /** macOS: asks the system, which shows its own prompt; gives the answer. */
  chiediMicrofono(): Promise<boolean>;
}

export type StatoMicrofono = "concesso" | "non-deciso" | "negato" | "limitato" | "sconosciuto";

// ---- Automatic updates ---------------------------------------------------------------------------------

export interface EventiAggiornatore {
  controllo: () => void;
  /** Versions are null where the client does not say. */
  disponibile: (versione: string | null) => void;
  "non-disponibile": (versione: string | null) => void;
  scaricato: (versione: string | null) => void;
  errore: (e: Error) => void;
}

/** The platform's auto-update client: it downloads in the background and installs only signed builds. */
export interface Aggiornatore {
  /** The feed (an `https:` address) and its behaviour; throws for any other address. */
  imposta(o: { feed: string; scaricaDaSolo: boolean; installaAllUscita: boolean }): void;
  /** Looks for an update; what follows comes through the events, a failure too. */
  controlla(): Promise<void>;
  /** Quits the app and installs the downloaded update. */
  esciEInstalla(silenzioso: boolean, riavvia: boolean): void;
  su<E extends keyof EventiAggiornatore>(evento: E, f: EventiAggiornatore[E]): void;
}

// ---- Notices and message boxes ------------------------------------------------------------------

export interface Avviso {
  titolo: string;
  corpo: string;
  /** Without it the notice plays the system's sound. */
  silenzioso?: boolean;
  suClic?: () => void;
  /** The notice went away: dismissed, closed by the app or replaced. */
  suChiusa?: () => void;
}

/** A notice on show; the platform holds it until it closes, so that its click still arrives. */
export interface AvvisoMostrato {
  /** Takes the notice away; `suChiusa` follows. Nothing when it is already gone. */
  chiudi(): void;
}

export interface Avvisi {
  supportati(): boolean;
  mostra(a: Avviso): AvvisoMostrato;
  /** macOS and Linux: the count on the app's icon; 0 removes it. Where the system has none, nothing. */
  impostaNumerino(n: number): void;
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

export interface DialogoApriFile {
  titolo: string;
  pulsante: string;
  /** Only files with these extensions (without the dot) can be chosen, each group under its name. */
  filtri: { nome: string; estensioni: string[] }[];
  /** The window the dialog is modal for; none for a dialog that stands alone. */
  finestra?: number | null;
}

export interface DialogoCartella {
  titolo: string;
  pulsante: string;
  /** Store build: the chooser also gives a security-scoped bookmark of the folder. */
  segnalibri?: boolean;
  /** The window the chooser is modal for; none for a chooser that stands alone. */
  finestra?: number | null;
}

/** A chosen folder; the chooser offers its button for a new folder where the system has one (macOS). */
export interface CartellaScelta {
  percorso: string;
  /** The bookmark, when one was asked for and the system gave it. */
  segnalibro: string | null;
}

export interface Dialoghi {
  /** Shows a message box; gives the index of the button chosen. */
  messaggio(m: Messaggio): Promise<number>;
  /** The system's dialog for opening one file; the chosen path, or null when cancelled. */
  apriFile(o: DialogoApriFile): Promise<string | null>;
  /** The system's folder chooser, folders only; null when cancelled or no folder was given. */
  scegliCartella(o: DialogoCartella): Promise<CartellaScelta | null>;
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
  /** Every download of the partition, with the identity of the view whose page started it (null for none). */
  suScaricamento(f: (s: ScaricamentoNativo, vista: number | null) => void): void;
  /** Adds a word to the spell checker's own dictionary of this partition. */
  aggiungiParola(parola: string): void;
  /**
   * Decides every permission that a page of the partition asks for, replacing the rule before. The answer
   * may come later (after a system check), but it must come: a page left unanswered waits for ever.
   */
  regolaPermessi(f: (r: RichiestaPermesso, rispondi: (concesso: boolean) => void) => void): void;
  /** Answers a page that asks whether it holds a permission, replacing the rule before. */
  regolaControlli(f: (c: ControlloPermesso) => boolean): void;
  /** The spell checker's languages; throws for a language the engine does not have. */
  impostaLingueOrtografia(lingue: string[]): void;
  /**
   * Answers a page's display capture without the system's picker, replacing the rule before: a screen as
   * video, with the computer's audio output when asked; null refuses the capture.
   */
  regolaCatturaSchermo(f: (r: RichiestaCattura) => Promise<CatturaSchermo | null>): void;
}

/** A page asks to capture the display. */
export interface RichiestaCattura {
  /** The origin of the frame that asks; empty when the engine gives none. */
  richiedente: string;
  /** The address of the frame that asks, or null. */
  pagina: string | null;
}

/** What a display capture gets: one screen, and the computer's audio output (loopback) when `audio`. */
export interface CatturaSchermo {
  schermo: FonteSchermo;
  audio: boolean;
}

/** A screen that can be captured, as the system lists it. */
export interface FonteSchermo {
  id: string;
  nome: string;
}

/** A page's request for a permission. */
export interface RichiestaPermesso {
  /** The web engine's name of the permission (`media`, `notifications`...). */
  permesso: string;
  /** The address of the frame that asks; empty when the engine gives none. */
  richiedente: string;
  /** For `media`: the kinds asked, the camera being `video` and the microphone `audio`. */
  tipiMedia: readonly ("audio" | "video")[];
  /** The present address of the asking view's page, or null. */
  pagina: string | null;
}

/** A page asking whether it holds a permission. */
export interface ControlloPermesso {
  permesso: string;
  /** The origin (or address) of the frame that asks; empty when the engine gives none. */
  richiedente: string;
  /** For `media`: the kind asked. */
  tipoMedia: "audio" | "video" | "unknown" | null;
  /** The present address of the asking view's page, or null (a check made for no page). */
  pagina: string | null;
}

/** How a download ended. */
export type FineScaricamento = "fatto" | "annullato" | "interrotto";

/** The save dialog a download asks with, instead of a path of its own. */
export interface DialogoSalvataggio {
  titolo: string;
  /** The folder and name the dialog starts from. */
  percorso: string;
  pulsante: string;
}

export interface EventiScaricamento {
  /** Bytes arrived (or the expected size changed). */
  avanzamento: () => void;
  /** The download ended; after this no other event comes. */
  fine: (stato: FineScaricamento) => void;
}

/** A download of a partition, as the platform runs it. */
export interface ScaricamentoNativo {
  url(): string;
  /** The name the page or the server suggested. */
  nomeSuggerito(): string;
  ricevuti(): number;
  /** The expected size; 0 when the page gave none. */
  totale(): number;
  /** Where the file is saved; empty while a save dialog has not answered. */
  percorso(): string;
  /** Saves under this full path without asking; only while the download event runs. */
  salvaIn(percorso: string): void;
  /** Asks the person where to save, with this dialog; only while the download event runs. */
  chiediDove(d: DialogoSalvataggio): void;
  /** Cancels it; throws when it has already ended. */
  annulla(): void;
  su<E extends keyof EventiScaricamento>(evento: E, f: EventiScaricamento[E]): void;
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
  /** `redirect` of the options is honoured: "manual" gives a 3xx answer as it came. */
  richiesta(url: string, opzioni?: OpzioniRichiesta): Promise<Response>;
  /**
   * Opens a WebSocket, sending these headers with the opening request and following no redirect. Throws at
   * once only for an address it cannot use; a refused or lost connection ends later with code 1006, and so
   * does an opening that has not completed within 30 seconds.
   */
  presa(url: string, opzioni?: OpzioniPresa): Presa;
}

// ---- WebSocket client ---------------------------------------------------------------------------------

export interface OpzioniPresa {
  intestazioni?: Record<string, string>;
}

export interface EventiPresa {
  aperta: () => void;
  /** One frame: a text frame as text, a binary frame as its bytes. */
  messaggio: (dati: string | Uint8Array) => void;
  /** Always comes once, after an error too; 1006 when the connection was lost or never made. */
  chiusa: (codice: number, motivo: string) => void;
  errore: (e: Error) => void;
}

export interface Presa {
  /** Whether the socket is open now: not still connecting, nor closing or closed. */
  aperta(): boolean;
  /** Sends one text frame; throws when the socket is not open. */
  invia(testo: string): void;
  chiudi(codice?: number, motivo?: string): void;
  su<E extends keyof EventiPresa>(evento: E, f: EventiPresa[E]): void;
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
  /** Opens a file or folder with the system's program for it; gives the system's error text, empty when it opened. */
  apriPercorso(percorso: string): Promise<string>;
  /** Shows the file selected in its folder, in the system's file manager. */
  mostraNellaCartella(percorso: string): void;
}

/** Images of files, for the downloads' previews. */
export interface Immagini {
  /**
   * An image file made `altezza` pixels high (aspect kept, good quality), as a PNG data address; empty when
   * the file holds no image or cannot be read.
   */
  ridotta(percorso: string, altezza: number): Promise<string>;
  /** The system's icon for that file at normal size, as a data address. */
  iconaFile(percorso: string): Promise<string>;
  /**
   * A PNG or JPEG decoded to pixels, 4 bytes a pixel, rows from the top, in the platform's own byte order
   * (BGRA or RGBA: a caller that cares learns it from a known image); null when it is no image.
   */
  decodifica(dati: Uint8Array): BitmapDecodificata | null;
}

export interface BitmapDecodificata {
  width: number;
  height: number;
  pixel: Uint8Array;
}

export interface Appunti {
  scriviTesto(testo: string): void;
}

// ---- Presence and the trash ------------------------------------------------------------------------

/** The system's idle state: no input for the threshold, the screen locked, or what it cannot tell. */
export type StatoInattivo = "attivo" | "inattivo" | "bloccato" | "sconosciuto";

export interface EventiPresenza {
  /** The system goes to sleep. */
  sospensione: () => void;
  /** The screen is locked. */
  blocco: () => void;
}

export interface Presenza {
  /** The idle state, asked with a threshold in seconds. */
  statoInattivo(sogliaS: number): StatoInattivo;
  su<E extends keyof EventiPresenza>(evento: E, f: EventiPresenza[E]): void;
}

export interface Cestino {
  /** Moves a file or folder to the system trash; rejects where the disk has none, leaving the item in place. */
  sposta(assoluto: string): Promise<void>;
}

// ---- Windows, their stacked web views and the views' pages ---------------------------------------

export interface Rettangolo {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Windows and Linux: the caption buttons drawn over the app's own bar. */
export interface TastiSovrapposti {
  colore: string;
  simboli: string;
  altezza: number;
}

/** How a platform window is made; a record that grows with what the app's windows need. */
export interface OpzioniFinestraNativa {
  width: number;
  height: number;
  /** Both or neither; without them the system places the window. */
  x?: number;
  y?: number;
  minimo?: { width: number; height: number };
  titolo?: string;
  sfondo?: string;
  /** Shown at once; by default a window is made hidden. */
  mostra?: boolean;
  /** No system title bar: the window's own page draws the top of the window. */
  senzaBarraTitolo?: boolean;
  /** macOS: where the window buttons sit inside the app's own bar. */
  posizioneTasti?: { x: number; y: number };
  /** Windows and Linux: the caption buttons as an overlay over the app's own bar. */
  tastiSovrapposti?: TastiSovrapposti;
  /** Windows and Linux: the menu bar stays hidden. */
  senzaMenu?: boolean;
  /** Fixed size: the person can neither resize, minimise or maximise it nor make it full screen. */
  fissa?: boolean;
  /** Above every other window at the top-most level, on every workspace and over full-screen apps. */
  sopraTutto?: boolean;
  /**
   * The window shows a page of its own (the arm's local windows): isolated, sandboxed, without Node, in the
   * default partition, with this bridge script (its file name in the app's folder) given to that page alone.
   */
  paginaPropria?: {
    ponte: string | null;
    /** A partition by name instead of the default one (a name without `persist:` lives in memory only). */
    partizione?: string | null;
    /** Its timers keep full pace while the window is hidden or behind others. */
    sempreAttiva?: boolean;
  };
  /** No frame at all: the page draws the whole window. */
  senzaCornice?: boolean;
  /** The person cannot resize, maximise or make it full screen; it can still be minimised. */
  nonRidimensionabile?: boolean;
  /** Above other windows at the floating level; on macOS on every desktop and over full-screen windows too. */
  galleggiante?: boolean;
  /**
   * A frame drawn over another program's window: transparent, without shadow, never focusable, absent from
   * the task bar, and letting every click through to the window below while mouse moves still reach it.
   */
  passante?: boolean;
  /** `width` and `height` are the content area's; the frame comes on top of them. */
  misuraContenuto?: boolean;
  /** Owned by that window: stays above it and goes with it. */
  proprietaria?: FinestraNativa;
  /** With `proprietaria`: modal over it (a sheet attached to it on macOS, an owned dialog on Windows). */
  modale?: boolean;
}

/** A menu entry as data; the platform turns it into the system's menu. */
export interface VoceMenuNativa {
  etichetta?: string;
  scorciatoia?: string;
  /** The shortcut is only written beside the entry: the keys themselves do the work. */
  soloScritta?: boolean;
  clic?: () => void;
  separatore?: true;
  sottomenu?: VoceMenuNativa[];
  /** A checkbox entry; `spuntata` is its check mark. */
  casella?: boolean;
  spuntata?: boolean;
  /** False: shown greyed out and not clickable; enabled when absent. */
  abilitata?: boolean;
  /** One of a group of choices: the entries of a group stand together, `spuntata` marks the chosen one. */
  radio?: boolean;
  /** The system's own action and label for the entry; a label given beside it wins. */
  ruolo?: RuoloMenu;
  /** False: the entry is not shown; shown when absent. */
  visibile?: boolean;
  /** A hidden entry whose shortcut still acts. */
  tastoNascosto?: boolean;
}

/** The system's own menu actions; the last two mark the menu whose items the system fills in on macOS. */
export type RuoloMenu =
  | "informazioni"
  | "servizi"
  | "nascondi"
  | "nascondiAltre"
  | "mostraTutte"
  | "esci"
  | "annulla"
  | "ripeti"
  | "taglia"
  | "copia"
  | "incolla"
  | "incollaConStile"
  | "selezionaTutto"
  | "strumentiSviluppo"
  | "schermoIntero"
  | "riduci"
  | "ridimensiona"
  | "primoPiano"
  | "menuFinestra"
  | "menuAiuto";

/** Windows: a task of the Jump List starts the app's own executable with this command line. */
export interface VoceJumpList {
  titolo: string;
  /** The whole command line after the executable, already quoted. */
  argomenti: string;
}

/** A custom category by name, or the tasks (`nome` null). */
export interface GruppoJumpList {
  nome: string | null;
  voci: VoceJumpList[];
}

/** The menus the app sets for the whole system rather than in a window. */
export interface MenuSistema {
  /** The application menu: the menu bar on macOS; elsewhere it holds the keys of the hidden bar. */
  impostaApplicazione(voci: readonly VoceMenuNativa[]): void;
  /** macOS: the Dock icon's menu; nothing elsewhere. */
  impostaDock(voci: readonly VoceMenuNativa[]): void;
  /** Windows: the taskbar's Jump List; throws when the system refuses it. */
  impostaJumpList(gruppi: readonly GruppoJumpList[]): void;
}

/** The app's icon in the menu bar (macOS) or the notification area; it lives until `distruggi`. */
export interface IconaBarra {
  /** The image file (its `@2x` variant beside it is taken on dense screens); `modello` marks a macOS template. */
  impostaImmagine(percorso: string, modello: boolean): void;
  impostaSuggerimento(testo: string): void;
  /** Replaces the whole menu. */
  impostaMenu(voci: readonly VoceMenuNativa[]): void;
  /** A click on the icon itself; on macOS a click opens the menu instead and this never comes. */
  suClic(f: () => void): void;
  distruggi(): void;
}

export interface BarraSistema {
  crea(percorso: string, modello: boolean): IconaBarra;
}

export interface EventiFinestraNativa {
  ridimensionata: () => void;
  spostata: () => void;
  fuoco: () => void;
  sfuocata: () => void;
  /** Entered (true) or left (false) full screen. */
  "schermo-intero": (intero: boolean) => void;
  /** Windows and Linux: the mouse's back or forward button. */
  "tasto-storia": (verso: "indietro" | "avanti") => void;
  /** macOS: a swipe on the trackpad. */
  swipe: (verso: "left" | "right" | "up" | "down") => void;
  /** A window with a page of its own: the page has painted, the window can be shown without a flash. */
  "pronta-da-mostrare": () => void;
  /** Asked to close (by the person or by `chiudi`); `impedisci` keeps it open. `distruggi` does not ask. */
  "chiusura-richiesta": (impedisci: () => void) => void;
  chiusa: () => void;
}

export interface FinestraNativa {
  readonly id: number;
  distrutta(): boolean;
  /** The outer bounds as they are now. */
  limiti(): Rettangolo;
  /** The bounds the window has when neither maximised, minimised nor in full screen. */
  limitiNormali(): Rettangolo;
  /** The content area, in screen coordinates. */
  limitiContenuto(): Rettangolo;
  impostaLimiti(r: Rettangolo): void;
  /** Shows the window and gives it the focus. */
  mostra(): void;
  nascondi(): void;
  /** Shows the window without giving it the focus. */
  mostraInattiva(): void;
  visibile(): boolean;
  fuoco(): void;
  haFuoco(): boolean;
  minimizza(): void;
  minimizzata(): boolean;
  massimizza(): void;
  /** Back from maximised to the normal bounds. */
  smassimizza(): void;
  massimizzata(): boolean;
  /** Back from minimised. */
  ripristina(): void;
  impostaSchermoIntero(intero: boolean): void;
  schermoIntero(): boolean;
  /** The title the system shows in its window lists and switchers. */
  impostaTitolo(titolo: string): void;
  impostaSfondo(colore: string): void;
  impostaTastiSovrapposti(t: TastiSovrapposti): void;
  /** Adds a view on top of the others; a view already in the window goes on top. */
  aggiungiVista(v: VistaWeb): void;
  /** Takes a view out; its page goes on running. */
  togliVista(v: VistaWeb): void;
  /** Pops up a menu over the window at x, y in its content area, or at the pointer; `chiuso` when it closes. */
  apriMenu(voci: readonly VoceMenuNativa[], dove?: { x: number; y: number } | null, chiuso?: () => void): void;
  chiudi(): void;
  su<E extends keyof EventiFinestraNativa>(evento: E, f: EventiFinestraNativa[E]): void;
  /** The window's own page, for a window made with `paginaPropria`; null for any other window. */
  readonly pagina: PaginaWeb | null;
  /** Sets the size of the content area; the outer size follows. */
  impostaDimensioniContenuto(width: number, height: number): void;
  /** Centres the window on its display. */
  centra(): void;
  /** Closes it at once, without `chiusura-richiesta`; `chiusa` follows. */
  distruggi(): void;
  /** Draws the eye: on macOS the app takes the focus and the Dock icon bounces once (informational); elsewhere the taskbar button flashes. */
  attenzione(): void;
  /**
   * Windows: a small image (the path of an image file) over the window's taskbar button, with the words a
   * screen reader says for it; null removes it. Elsewhere nothing.
   */
  impostaSovrapposta(immagine: string | null, descrizione: string): void;
  /** Windows: the taskbar button flashes until told to stop. Elsewhere nothing. */
  lampeggia(si: boolean): void;
  /**
   * The progress on the window's taskbar entry (the Dock icon on macOS): below 0 removes it, above 1 shows a
   * bar that moves without telling how far, 0 to 1 that fraction.
   */
  impostaAvanzamento(v: number): void;
}

export interface FinestreNative {
  crea(o: OpzioniFinestraNativa): FinestraNativa;
  /** The app's window that has the focus now, whatever made it; none while another program has it. */
  focalizzata(): FinestraNativa | null;
  /**
   * Closes every window of the app whose own page lives on that partition: the windows console pages
   * opened (a social sign-in, a pop-up). Tab windows hold their pages as views and are not among them.
   */
  chiudiDiPartizione(partizione: string): void;
}

/** Every view is isolated from its page, sandboxed and without Node: that is not an option. */
export interface OpzioniVista {
  /** The partition by name; none for the default partition. */
  partizione?: string | null;
  /** The bridge script given to this view's pages before their own scripts. */
  ponte?: string | null;
  controlloOrtografico?: boolean;
}

export interface VistaWeb {
  /** The same identity as its page's, the one a `Mittente` names. */
  readonly id: number;
  readonly pagina: PaginaWeb;
  /** In the content coordinates of the window that holds it. */
  impostaLimiti(r: Rettangolo): void;
  limiti(): Rettangolo;
  impostaVisibile(v: boolean): void;
  visibile(): boolean;
  impostaSfondo(colore: string): void;
}

export interface VisteWeb {
  crea(o: OpzioniVista): VistaWeb;
}

/** A page's request to open a new window (a link with a target, a middle click, a script). */
export interface RichiestaFinestra {
  url: string;
  disposition: string;
  features: string;
}

export interface NavigazioneInVista {
  url: string;
  /** The navigation does not happen. */
  impedisci(): void;
}

export interface FallimentoCarico {
  codice: number;
  url: string;
  principale: boolean;
}

/** What the page reports of a right click inside it. */
export interface MenuContestoPagina {
  x: number;
  y: number;
  /** The address the element under the pointer links to; empty when none. */
  link: string;
  /** The source address of the image under the pointer; empty when none. */
  immagine: string;
  /** The kind of element under the pointer: `none`, `image`, `video`, `audio`, `canvas`... */
  media: string;
  /** An image whose contents are loaded (and can be copied). */
  conContenuto: boolean;
  selezione: string;
  modificabile: boolean;
  /** The word the spell checker marked under the pointer; empty when none. */
  errata: string;
  suggerimenti: string[];
  /** What editing the element allows now. */
  puo: { annulla: boolean; ripeti: boolean; taglia: boolean; copia: boolean; incolla: boolean };
}

/** The page's own editing commands, acting on its focused element. */
export type ComandoModifica = "annulla" | "ripeti" | "taglia" | "copia" | "incolla" | "selezionaTutto";

export interface TastoInPagina {
  tipo: "giu" | "su";
  tasto: string;
  codice: string;
  ctrl: boolean;
  alt: boolean;
  shift: boolean;
  meta: boolean;
  ripetuto: boolean;
}

export interface EventiPagina {
  /** The main frame is about to navigate on its own (a link or a script, not a load the app asked for). */
  "sta-per-navigare": (n: NavigazioneInVista) => void;
  /** A main-frame navigation committed, with its HTTP status (0 for none). */
  navigata: (url: string, stato: number) => void;
  /** The page changed its address without loading. */
  "navigata-dentro": (url: string, principale: boolean) => void;
  titolo: (titolo: string) => void;
  "inizia-caricamento": () => void;
  "fine-caricamento": () => void;
  caricata: () => void;
  fallita: (f: FallimentoCarico) => void;
  /** The page's process ended; `motivo` as the engine says it (`clean-exit`, `crashed`, `oom`...). */
  "processo-finito": (f: { motivo: string; codice: number }) => void;
  "menu-contesto": (d: MenuContestoPagina) => void;
  /** Every key before the page sees it. */
  tasto: (t: TastoInPagina, impedisci: () => void) => void;
  /** Mod with the wheel, or a pinch. */
  "gesto-zoom": (verso: 1 | -1) => void;
  "esito-ricerca": (e: { attuale: number; totale: number; finale: boolean }) => void;
  /** The main frame's new document is ready (every load, reloads included). */
  "documento-pronto": () => void;
  /**
   * A window the page opened itself, once `gestisciAperture` let it open: the new window's page. It has
   * no bridge and stays in the opener's partition; until it is told otherwise it opens no window itself.
   */
  "finestra-aperta": (pagina: PaginaWeb) => void;
}

export interface PaginaWeb extends Pagina {
  carica(url: string): void;
  /** Loads a page of the app's own files, with a query and a fragment (already encoded, without the `#`). */
  caricaLocale(percorso: string, query?: Record<string, string>, frammento?: string): void;
  ricarica(): void;
  inCaricamento(): boolean;
  puoIndietro(): boolean;
  puoAvanti(): boolean;
  indietro(): void;
  avanti(): void;
  zoom(): number;
  impostaZoom(fattore: number): void;
  /** Bounds of the pinch zoom. */
  limitiZoomGesti(minimo: number, massimo: number): void;
  fuoco(): void;
  chiudi(): void;
  /** Runs a script in the main frame and gives its value. */
  esegui(codice: string): Promise<unknown>;
  /**
   * Runs a script in the main frame's own world as if by a user gesture (what a page lets a click do);
   * rejects when the page refuses to run it.
   */
  gesto(codice: string): Promise<unknown>;
  /** Decides every window the page would open: only `consenti` lets the platform open it. */
  gestisciAperture(f: (r: RichiestaFinestra) => "consenti" | "nega"): void;
  /** Injects a style block into the current document, before the page's own style; gives its key. */
  inserisciStile(css: string): Promise<string>;
  /** Removes the block of that key from the current document. */
  togliStile(chiave: string): Promise<void>;
  /** Starts a download of that address from this page, in its partition; throws when the page refuses. */
  scarica(url: string): void;
  /**
   * Finds the text in the page: forward or back, as a new search or as the next match of the search under
   * way. Results come as `esito-ricerca`.
   */
  trova(testo: string, o: { avanti: boolean; nuova: boolean }): void;
  /** Ends the search, keeping the active match selected or clearing the selection. */
  smettiTrova(selezione: "tieni" | "pulisci"): void;
  /** The text selected in the page, read where the page's own scripts cannot change the answer. */
  selezione(): Promise<string>;
  comando(c: ComandoModifica): void;
  /** Replaces the misspelled word under the caret. */
  sostituisciErrata(parola: string): void;
  /** Puts the image at that point of the page on the clipboard. */
  copiaImmagine(x: number, y: number): void;
  su<E extends keyof EventiPagina>(evento: E, f: EventiPagina[E]): void;
}

// ---- Displays and the theme ------------------------------------------------------------------------

/** One connected display. */
export interface SchermoSistema {
  limiti: Rettangolo;
  /** The work area: the bounds without the menu bar, Dock or task bar. */
  area: Rettangolo;
  /** The scale factor of device pixels to screen units. */
  scala: number;
  /** Clockwise, in degrees: 0, 90, 180 or 270. */
  rotazione: number;
  principale: boolean;
}

export interface SchermiSistema {
  /** The work areas of every connected display; may throw. */
  aree(): Rettangolo[];
  /** Every connected display, in the system's order; may throw. */
  elenco(): SchermoSistema[];
  /** The primary display's work area; may throw. */
  primaria(): Rettangolo;
  /** The screens that can be captured, without thumbnails; rejects when the system cannot list them. */
  fonti(): Promise<FonteSchermo[]>;
  /** Windows: a rectangle in physical screen pixels in the app's device-independent coordinates; elsewhere as given. */
  daFisici(r: Rettangolo): Rettangolo;
  su(evento: "aggiunto" | "rimosso" | "metriche", f: () => void): void;
}

export interface TemaSistema {
  /** Whether the system uses dark colours now (or, with a source set, the app does). */
  scuro(): boolean;
  /** The theme the app's menus, dialogs and local windows follow. */
  impostaFonte(fonte: "light" | "dark" | "system"): void;
  su(evento: "cambiato", f: () => void): void;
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
  presenza: Presenza;
  cestino: Cestino;
  immagini: Immagini;
  appunti: Appunti;
  finestre: FinestreNative;
  viste: VisteWeb;
  schermi: SchermiSistema;
  tema: TemaSistema;
  menu: MenuSistema;
  barra: BarraSistema;
  aggiornatore: Aggiornatore;
}
