// A stand-in for the desktop shell's module, made only for the start-up test: run as its own process,
// it answers `require("electron")` for the built app, loads the built entry, drives the app to ready
// and prints, as one JSON line, what the app asked of the shell. Calls it does not model are recorded
// and answered with nothing, so the app's growth does not break the stand-in.

import { EventEmitter } from "node:events";
import Module, { createRequire } from "node:module";
import { join } from "node:path";

/**
 * Everything here must survive JSON.stringify, since the whole record leaves the process as one
 * line of text.
 */
export interface Resoconto {
  bloccoUnico: number;
  canali: { tipo: "handle" | "on"; canale: string }[];
  sessioni: {
    nome: string;
    /**
     * Null means no handler ever answered the probe, which is distinct from false, where the app
     * granted the permission.
     */
    richiestaNegata: boolean | null;
    controlloNegato: boolean | null;
    ponti: { id?: string; filePath: string }[];
  }[];
  finestre: { classe: string; opzioni: Record<string, unknown> }[];
  viste: { webPreferences: Record<string, unknown> }[];
  caricati: { tipo: "file" | "url"; dove: string }[];
  errori: string[];
}

const resoconto: Resoconto = { bloccoUnico: 0, canali: [], sessioni: [], finestre: [], viste: [], caricati: [], errori: [] };
const sconosciuti = new Set<string>();

/** Answers any method the stand-in does not model with nothing, recording its name. */
function tollerante<T extends object>(oggetto: T, nome: string): T {
  // The `in` test follows the prototype chain, so inherited EventEmitter methods count as
  // modelled. An unknown name reads as a function and is recorded only when called. That also
  // covers `then`: awaiting a wrapped object would never settle, so async methods here must not
  // resolve with one.
  return new Proxy(oggetto, {
    get(t, k, r) {
      if (k in t || typeof k === "symbol") return Reflect.get(t, k, r);
      return (..._a: unknown[]) => {
        sconosciuti.add(`${nome}.${k}`);
        return undefined;
      };
    },
  });
}

/**
 * A function rather than a constant, so that each view, window and display gets its own rectangle.
 */
const rett = () => ({ x: 0, y: 0, width: 1200, height: 800 });
/**
 * Shared by web contents and windows, so an id is unique across both: a first BrowserWindow takes
 * 1 and its web contents 2.
 */
let prossimoId = 1;

class FrameFinto {
  parent = null;
  detached = false;
  constructor(public url: string) {}
}

class WebContentsFinto extends EventEmitter {
  id = prossimoId++;
  url = "";
  distrutta = false;
  mainFrame = new FrameFinto("");
  navigationHistory = tollerante({ canGoBack: () => false, canGoForward: () => false }, "navigationHistory");
  constructor() {
    super();
    tutte.push(this);
    // Fires while the object is still being built, before its owner has assigned `webContents`.
    // Naming `app` and `tutte` above their declarations works because no instance is created until
    // the module body has passed them.
    app.emit("web-contents-created", {}, this);
  }
  getURL() {
    return this.url;
  }
  isDestroyed() {
    return this.distrutta;
  }
  isLoading() {
    return false;
  }
  getZoomFactor() {
    return 1;
  }
  send() {}
  setWindowOpenHandler() {}
  /**
   * Nothing is read or rendered and no load event fires; the path is recorded and the promise
   * resolves at once.
   */
  loadFile(p: string) {
    resoconto.caricati.push({ tipo: "file", dove: p });
    this.url = "file://" + p;
    return Promise.resolve();
  }
  loadURL(u: string) {
    resoconto.caricati.push({ tipo: "url", dove: u });
    this.url = u;
    return Promise.resolve();
  }
  executeJavaScript() {
    return Promise.resolve(undefined);
  }
  insertCSS() {
    return Promise.resolve("chiave");
  }
  removeInsertedCSS() {
    return Promise.resolve();
  }
  setVisualZoomLevelLimits() {
    return Promise.resolve();
  }
}
const tutte: WebContentsFinto[] = [];

class ViewFinto extends EventEmitter {
  figli: ViewFinto[] = [];
  bounds = rett();
  visibile = true;
  addChildView(v: ViewFinto) {
    // Dropping the view first makes a repeated add a move to the end instead of a duplicate:
    // adding a to [a, b] gives [b, a].
    this.figli = this.figli.filter((x) => x !== v);
    this.figli.push(v);
  }
  removeChildView(v: ViewFinto) {
    this.figli = this.figli.filter((x) => x !== v);
  }
  setBounds(b: ReturnType<typeof rett>) {
    this.bounds = b;
  }
  getBounds() {
    return this.bounds;
  }
  setVisible(v: boolean) {
    this.visibile = v;
  }
  getVisible() {
    return this.visibile;
  }
}

class WebContentsViewFinto extends ViewFinto {
  webContents: WebContentsFinto;
  constructor(o: { webPreferences?: Record<string, unknown> } = {}) {
    super();
    resoconto.viste.push({ webPreferences: o.webPreferences ?? {} });
    this.webContents = tollerante(new WebContentsFinto(), "webContents");
    // An object returned from a constructor replaces the result of `new`, so the caller holds the
    // tolerant wrapper.
    return tollerante(this, "WebContentsView");
  }
}

const finestre = new Map<number, BaseWindowFinto>();
class BaseWindowFinto extends EventEmitter {
  id = prossimoId++;
  contentView = new ViewFinto();
  visibile = false;
  bounds = rett();
  constructor(opzioni: Record<string, unknown> = {}) {
    super();
    // `new.target` is the class that was called with `new`, so a BrowserWindow is listed once, as
    // BrowserWindowFinto, even though this base constructor does the recording.
    resoconto.finestre.push({ classe: new.target.name, opzioni });
    // Only a literal true counts; with `show` omitted the window starts hidden until show() is
    // called.
    this.visibile = opzioni["show"] === true;
    finestre.set(this.id, this);
    return tollerante(this, "BaseWindow");
  }
  static fromId(id: number) {
    return finestre.get(id) ?? null;
  }
  static getAllWindows() {
    return [...finestre.values()];
  }
  static getFocusedWindow() {
    return null;
  }
  isDestroyed() {
    return false;
  }
  getBounds() {
    return this.bounds;
  }
  getNormalBounds() {
    return this.bounds;
  }
  getContentBounds() {
    return this.bounds;
  }
  setBounds(b: ReturnType<typeof rett>) {
    this.bounds = b;
  }
  show() {
    this.visibile = true;
  }
  isVisible() {
    return this.visibile;
  }
  isFocused() {
    return false;
  }
  isMinimized() {
    return false;
  }
  isMaximized() {
    return false;
  }
  isFullScreen() {
    return false;
  }
}

class BrowserWindowFinto extends BaseWindowFinto {
  webContents: WebContentsFinto;
  constructor(opzioni: Record<string, unknown> = {}) {
    super(opzioni);
    const prefs = opzioni["webPreferences"];
    // Preferences go into the same list as those of WebContentsView, so one pass over `viste`
    // covers both ways of creating a page.
    resoconto.viste.push({ webPreferences: typeof prefs === "object" && prefs !== null ? { ...prefs } : {} });
    this.webContents = tollerante(new WebContentsFinto(), "webContents");
    // The base constructor already returned a wrapper, so this wraps it again. The outer layer
    // answers first, and an unmodelled call is recorded under BrowserWindow, not BaseWindow.
    return tollerante(this, "BrowserWindow");
  }
  static fromWebContents(_wc: unknown) {
    return null;
  }
}

const sessioni = new Map<string, unknown>();
/**
 * One object and one record per name: asking again for the same partition returns the cached
 * session, so its handlers and scripts gather in a single entry.
 */
function sessione(nome: string) {
  const gia = sessioni.get(nome);
  if (gia) return gia;
  const voce: Resoconto["sessioni"][number] = { nome, richiestaNegata: null, controlloNegato: null, ponti: [] };
  resoconto.sessioni.push(voce);
  const s = tollerante(
    {
      cookies: tollerante(Object.assign(new EventEmitter(), { get: async () => [] }), "cookies"),
      webRequest: tollerante({ onCompleted() {} }, "webRequest"),
      // The handler is tried at the moment it is installed, not when a page asks. A callback of
      // false stores true; passing null leaves the earlier result, and a later handler overwrites
      // it.
      setPermissionRequestHandler(f: ((wc: unknown, p: string, cb: (si: boolean) => void) => void) | null) {
        // Asked for the microphone by a page: what the app answers is what the record keeps.
        f?.({}, "media", (si) => (voce.richiestaNegata = !si));
      },
      setPermissionCheckHandler(f: ((wc: unknown, p: string) => boolean) | null) {
        if (f) voce.controlloNegato = !f(null, "media");
      },
      registerPreloadScript(r: { id?: string; filePath: string }) {
        voce.ponti.push(r);
        return r.id ?? "x";
      },
      getPreloadScripts: () => voce.ponti.map((p) => ({ ...p })),
      unregisterPreloadScript(id: string) {
        // `voce` is the very object held in `resoconto.sessioni`, so the final record lists only
        // the scripts still registered.
        voce.ponti = voce.ponti.filter((p) => p.id !== id);
      },
      // A rejection the app does not handle ends up in `errori` through the process listener.
      fetch: () => Promise.reject(new Error("nessuna rete nella prova")),
      clearStorageData: async () => {},
      clearCache: async () => {},
    },
    `session(${nome})`,
  );
  sessioni.set(nome, s);
  return s;
}

let pronta = false;
let attesaPronta: () => void = () => {};
/**
 * The executor runs synchronously, so `attesaPronta` already holds the real resolver when the app
 * is loaded.
 */
const promessaPronta = new Promise<void>((ok) => (attesaPronta = ok));
const app = tollerante(
  Object.assign(new EventEmitter(), {
    isPackaged: false,
    commandLine: tollerante({}, "commandLine"),
    dock: tollerante({}, "dock"),
    whenReady: () => promessaPronta,
    isReady: () => pronta,
    getVersion: () => "0.0.0-prova",
    getPath: (_nome: string) => process.env["ORVALT_PROVA_DATI"] ?? "",
    getAppPath: () => process.cwd(),
    getLocale: () => "it-IT",
    getPreferredSystemLanguages: () => ["it-IT"],
    getLoginItemSettings: () => ({ wasOpenedAtLogin: false }),
    setAsDefaultProtocolClient: () => true,
    // Always grants the lock, so the app carries on as the first instance; the count shows whether
    // it asked, and how often.
    requestSingleInstanceLock() {
      resoconto.bloccoUnico++;
      return true;
    },
  }),
  "app",
);

const ipcMain = {
  // The listener is dropped, so no channel can be invoked. `void` hides the length that push
  // returns, and a channel registered twice appears twice.
  handle: (canale: string) => void resoconto.canali.push({ tipo: "handle", canale }),
  on: (canale: string) => void resoconto.canali.push({ tipo: "on", canale }),
};

const electron = {
  app,
  ipcMain: tollerante(ipcMain, "ipcMain"),
  session: { defaultSession: sessione(""), fromPartition: (nome: string) => sessione(nome) },
  BaseWindow: BaseWindowFinto,
  BrowserWindow: BrowserWindowFinto,
  WebContentsView: WebContentsViewFinto,
  webContents: { getAllWebContents: () => [...tutte], fromId: (id: number) => tutte.find((w) => w.id === id) },
  Menu: tollerante(
    { buildFromTemplate: () => tollerante({}, "menu"), setApplicationMenu() {} },
    "Menu",
  ),
  Notification: Object.assign(
    class extends EventEmitter {
      show() {}
    },
    { isSupported: () => true },
  ),
  nativeTheme: tollerante(Object.assign(new EventEmitter(), { shouldUseDarkColors: false, themeSource: "system" }), "nativeTheme"),
  screen: tollerante(
    Object.assign(new EventEmitter(), {
      getAllDisplays: () => [{ id: 1, bounds: rett(), workArea: rett(), scaleFactor: 1 }],
      getPrimaryDisplay: () => ({ id: 1, bounds: rett(), workArea: rett(), scaleFactor: 1 }),
    }),
    "screen",
  ),
  powerMonitor: tollerante(Object.assign(new EventEmitter(), { getSystemIdleState: () => "active" }), "powerMonitor"),
  net: { isOnline: () => false, fetch: () => Promise.reject(new Error("nessuna rete nella prova")) },
  shell: tollerante({ openExternal: async () => {}, trashItem: async () => {} }, "shell"),
  dialog: tollerante({ showMessageBox: async () => ({ response: 0 }) }, "dialog"),
  systemPreferences: tollerante({ getUserDefault: () => "" }, "systemPreferences"),
  Tray: class extends EventEmitter {
    constructor() {
      super();
      return tollerante(this, "Tray");
    }
    isDestroyed() {
      return false;
    }
  },
  nativeImage: tollerante(
    {
      createEmpty: () => tollerante({ isEmpty: () => true }, "image"),
      // Reports a non-empty image whatever the path, even if no such file exists.
      createFromPath: () => tollerante({ isEmpty: () => false }, "image"),
      createFromBuffer: () => tollerante({ isEmpty: () => false }, "image"),
      createFromDataURL: () => tollerante({ isEmpty: () => false }, "image"),
    },
    "nativeImage",
  ),
  globalShortcut: tollerante({}, "globalShortcut"),
  clipboard: tollerante({}, "clipboard"),
  desktopCapturer: tollerante({}, "desktopCapturer"),
  autoUpdater: tollerante(new EventEmitter(), "autoUpdater"),
};

// The host process of the shell has these on `process`; plain Node has not.
Object.assign(process, { getSystemVersion: () => "prova" });

const originale = Module.prototype.require;
// Must be in place before the built entry loads. Passing `this` on keeps relative paths resolving
// from the requiring module.
Module.prototype.require = function (this: Module, id: string) {
  return id === "electron" ? electron : originale.call(this, id);
};

// Having a listener stops Node from ending the process on the error, so the record still gets
// printed.
process.on("uncaughtException", (e) => resoconto.errori.push(String(e?.stack ?? e)));
process.on("unhandledRejection", (e) => resoconto.errori.push(String((e as Error)?.stack ?? e)));

const dist = process.argv[2] ?? "";
// Loads synchronously, letting the app register its ready listeners first; an emitter does not
// replay past events.
createRequire(import.meta.url)(join(dist, "avvio-shell.cjs"));
// Set before the event, so a ready listener that calls isReady() sees true. The whenReady()
// continuations run after those listeners.
pronta = true;
app.emit("ready", {}, {});
attesaPronta();
// Ready handlers and the first window's work run in the turns that follow.
await new Promise((ok) => setTimeout(ok, 50));
// A Set would serialise as an empty object, hence the array; sorting keeps the output stable
// between runs.
process.stdout.write(JSON.stringify({ ...resoconto, sconosciuti: [...sconosciuti].sort() }) + "\n");
// Ends any timers the app left running. The status is 0 even when errors were collected, so the
// caller must read `errori`.
process.exit(0);
