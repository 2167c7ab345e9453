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
  /** macOS: the person's choice for a double click on a title bar, as text; may throw. */
  azioneDoppioClic(): string | null;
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
  /**
   * Decides every permission that a page of the partition asks for, replacing the rule before. The answer
   * may come later (after a system check), but it must come: a page left unanswered waits for ever.
   */
  regolaPermessi(f: (r: RichiestaPermesso, rispondi: (concesso: boolean) => void) => void): void;
  /** Answers a page that asks whether it holds a permission, replacing the rule before. */
  regolaControlli(f: (c: ControlloPermesso) => boolean): void;
  /** The spell checker's languages; throws for a language the engine does not have. */
  impostaLingueOrtografia(lingue: string[]): void;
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
   * once only for an address it cannot use; a refused or lost connection ends later with code 1006.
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
  paginaPropria?: { ponte: string | null };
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
  /** Draws the eye: on macOS the app takes the focus and the Dock icon bounces once (informational); elsewhere the taskbar button flashes. */
  attenzione(): void;
  /**
   * Windows: a small image (the path of an image file) over the window's taskbar button, with the words a
   * screen reader says for it; null removes it. Elsewhere nothing.
   */
  impostaSovrapposta(immagine: string | null, descrizione: string): void;
  /** Windows: the taskbar button flashes until told to stop. Elsewhere nothing. */
  lampeggia(si: boolean): void;
}

export interface FinestreNative {
  crea(o: OpzioniFinestraNativa): FinestraNativa;
  /** The app's window that has the focus now, whatever made it; none while another program has it. */
  focalizzata(): FinestraNativa | null;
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
  "menu-contesto": (d: { x: number; y: number; link: string; immagine: string; selezione: string; modificabile: boolean }) => void;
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
  /** Loads a page of the app's own files, with a query. */
  caricaLocale(percorso: string, query?: Record<string, string>): void;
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
  /** Decides every window the page would open: only `consenti` lets the platform open it. */
  gestisciAperture(f: (r: RichiestaFinestra) => "consenti" | "nega"): void;
  /** Injects a style block into the current document, before the page's own style; gives its key. */
  inserisciStile(css: string): Promise<string>;
  /** Removes the block of that key from the current document. */
  togliStile(chiave: string): Promise<void>;
  su<E extends keyof EventiPagina>(evento: E, f: EventiPagina[E]): void;
}

// ---- Displays and the theme ------------------------------------------------------------------------

export interface SchermiSistema {
  /** The work areas of every connected display; may throw. */
  aree(): Rettangolo[];
  /** The primary display's work area; may throw. */
  primaria(): Rettangolo;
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
  finestre: FinestreNative;
  viste: VisteWeb;
  schermi: SchermiSistema;
  tema: TemaSistema;
  menu: MenuSistema;
  aggiornatore: Aggiornatore;
}
