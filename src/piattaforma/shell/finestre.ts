// Windows with stacked web views over the shell's base windows and content views. A view belongs to one
// window at a time: moving it takes it out of its old window first, and the app always knows which
// window holds each view now, for the sender records of its messages.

import {
  app as shellApp,
  BaseWindow,
  BrowserWindow,
  nativeImage,
  WebContentsView,
  type BaseWindowConstructorOptions,
  type Session,
  type WebContents,
} from "electron";
import type {
  EventiFinestraNativa,
  FinestraNativa,
  FinestreNative,
  OpzioniFinestraNativa,
  PaginaWeb,
  TastiSovrapposti,
  VistaWeb,
  VisteWeb,
} from "../tipi.js";
import { menuDa } from "./menu.js";
import { preferenze } from "./sicurezza.js";

export const sovrapposti = (t: TastiSovrapposti) => ({ color: t.colore, symbolColor: t.simboli, height: t.altezza });

export function creaFinestreShell(o: {
  cartellaApp: string;
  /** The session of a partition by name, with the app's permission rules on it; null for the default one. */
  sessione(nome: string | null): Session;
  pagina(wc: WebContents): PaginaWeb;
}) {
  const MAC = process.platform === "darwin";
  const viste = new Map<number, { vista: VistaWeb; shell: WebContentsView }>();
  const finestre = new Map<number, BaseWindow>();
  /** Our record of each window, for the focus read. */
  const registrate = new Map<number, FinestraNativa>();
  /** The window that holds each view now. */
  const dove = new Map<number, number>();

  function togliDaDove(id: number): void {
    const f = dove.get(id);
    const v = viste.get(id);
    dove.delete(id);
    if (f === undefined || !v) return;
    const w = finestre.get(f);
    if (w && !w.isDestroyed()) w.contentView.removeChildView(v.shell);
  }

  function finestraDi(wc: WebContents): number | null {
    const f = dove.get(wc.id);
    if (f !== undefined) return f;
    return BrowserWindow.fromWebContents(wc)?.id ?? null;
  }

  function crea(op: OpzioniFinestraNativa): FinestraNativa {
    const proprietaria = op.proprietaria ? finestre.get(op.proprietaria.id) : undefined;
    const opzioni: BaseWindowConstructorOptions = {
      width: op.width,
      height: op.height,
      ...(op.x !== undefined && op.y !== undefined ? { x: op.x, y: op.y } : {}),
      ...(op.minimo ? { minWidth: op.minimo.width, minHeight: op.minimo.height } : {}),
      ...(op.titolo !== undefined ? { title: op.titolo } : {}),
      ...(op.sfondo ? { backgroundColor: op.sfondo } : {}),
      show: op.mostra ?? false,
      ...(op.senzaBarraTitolo ? { titleBarStyle: "hidden" as const } : {}),
      ...(MAC && op.posizioneTasti ? { trafficLightPosition: op.posizioneTasti } : {}),
      ...(!MAC && op.tastiSovrapposti ? { titleBarOverlay: sovrapposti(op.tastiSovrapposti) } : {}),
      ...(op.senzaMenu ? { autoHideMenuBar: false } : {}),
      ...(op.fissa ? { resizable: false, minimizable: false, maximizable: false, fullscreenable: false } : {}),
      ...(op.sopraTutto ? { alwaysOnTop: true } : {}),
      ...(op.passante ? { transparent: true, hasShadow: false, focusable: false, skipTaskbar: true, movable: false, backgroundColor: "#00000000" } : {}),
      ...(op.senzaCornice ? { frame: false } : {}),
      ...(op.nonRidimensionabile ? { resizable: false, maximizable: false, fullscreenable: false } : {}),
      ...(op.misuraContenuto ? { useContentSize: true } : {}),
      // A modal window with a parent is a sheet on macOS and an owned dialog on Windows.
      ...(proprietaria && !proprietaria.isDestroyed() ? { parent: proprietaria, ...(op.modale ? { modal: true } : {}) } : {}),
    };
    const propria = op.paginaPropria;
    const w: BaseWindow = propria
      ? new BrowserWindow({
          ...opzioni,
          webPreferences: {
            ...preferenze({ cartellaApp: o.cartellaApp, partizione: propria.partizione ?? null, ponte: propria.ponte, ortografia: false }),
            ...(propria.sempreAttiva ? { backgroundThrottling: false } : {}),
          },
        })
      : new BaseWindow(opzioni);
    if (propria) o.sessione(propria.partizione ?? null);
    if (op.senzaMenu && !MAC) w.setMenuBarVisibility(false);
    // Clicks go through to the window below; moves still reach the page so that it never blocks them.
    if (op.passante) w.setIgnoreMouseEvents(true, { forward: true });
    if (op.sopraTutto) {
      w.setAlwaysOnTop(true, "screen-saver");
      w.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
    }
    if (op.galleggiante) {
      w.setAlwaysOnTop(true, "floating");
      try {
        if (MAC) w.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
      } catch {
        // Staying on one desktop is a lesser way of being on top; the window works all the same.
      }
    }
    const id = w.id;
    finestre.set(id, w);
    w.once("closed", () => {
      finestre.delete(id);
      for (const [v, f] of [...dove]) if (f === id) dove.delete(v);
    });
    const pagina = w instanceof BrowserWindow ? o.pagina(w.webContents) : null;

    const installa: { [E in keyof EventiFinestraNativa]: (f: EventiFinestraNativa[E]) => void } = {
      ridimensionata: (f) => void w.on("resize", () => f()),
      spostata: (f) => void w.on("move", () => f()),
      fuoco: (f) => void w.on("focus", () => f()),
      sfuocata: (f) => void w.on("blur", () => f()),
      "schermo-intero": (f) => {
        w.on("enter-full-screen", () => f(true));
        w.on("leave-full-screen", () => f(false));
      },
      "tasto-storia": (f) => {
        w.on("app-command", (_e, comando) => {
          if (comando === "browser-backward") f("indietro");
          else if (comando === "browser-forward") f("avanti");
        });
      },
      swipe: (f) => {
        w.on("swipe", (_e, verso) => {
          if (verso === "left" || verso === "right" || verso === "up" || verso === "down") f(verso);
        });
      },
      "pronta-da-mostrare": (f) => {
        if (w instanceof BrowserWindow) w.once("ready-to-show", () => f());
      },
      "chiusura-richiesta": (f) => void w.on("close", (e) => f(() => e.preventDefault())),
      chiusa: (f) => void w.on("closed", () => f()),
    };

    return {
      id,
      distrutta: () => w.isDestroyed(),
      limiti: () => w.getBounds(),
      limitiNormali: () => w.getNormalBounds(),
      limitiContenuto: () => w.getContentBounds(),
      impostaLimiti: (r) => w.setBounds(r),
      mostra: () => {
        w.show();
        w.focus();
      },
      nascondi: () => w.hide(),
      mostraInattiva: () => w.showInactive(),
      visibile: () => w.isVisible(),
      fuoco: () => w.focus(),
      haFuoco: () => w.isFocused(),
      minimizza: () => w.minimize(),
      minimizzata: () => w.isMinimized(),
      massimizza: () => w.maximize(),
      smassimizza: () => w.unmaximize(),
      massimizzata: () => w.isMaximized(),
      ripristina: () => w.restore(),
      impostaSchermoIntero: (intero) => w.setFullScreen(intero),
      schermoIntero: () => w.isFullScreen(),
      impostaTitolo: (titolo) => w.setTitle(titolo),
      impostaSfondo: (colore) => w.setBackgroundColor(colore),
      impostaTastiSovrapposti: (t) => {
        // macOS draws its own window buttons; there is no overlay to colour.
        if (!MAC) w.setTitleBarOverlay(sovrapposti(t));
      },
      aggiungiVista(v) {
        const s = viste.get(v.id);
        if (!s || s.shell.webContents.isDestroyed()) return;
        if (dove.get(v.id) !== id) togliDaDove(v.id);
        // Adding a view the window already holds brings it to the top.
        w.contentView.addChildView(s.shell);
        dove.set(v.id, id);
      },
      togliVista(v) {
        if (dove.get(v.id) === id) togliDaDove(v.id);
      },
      apriMenu(voci, punto, chiuso) {
        menuDa(voci).popup({
          window: w,
          ...(punto ? { x: Math.round(punto.x), y: Math.round(punto.y) } : {}),
          ...(chiuso ? { callback: () => chiuso() } : {}),
        });
      },
      chiudi: () => w.close(),
      su: (evento, f) => installa[evento](f),
      pagina,
      impostaDimensioniContenuto: (width, height) => w.setContentSize(width, height),
      centra: () => w.center(),
      distruggi: () => w.destroy(),
      attenzione: () => {
        if (MAC) {
          shellApp.focus({ steal: true });
          shellApp.dock?.bounce("informational");
        } else {
          w.flashFrame(true);
        }
      },
      impostaSovrapposta: (immagine, descrizione) => {
        if (process.platform !== "win32") return;
        w.setOverlayIcon(immagine ? nativeImage.createFromPath(immagine) : null, descrizione);
      },
      lampeggia: (si) => {
        if (process.platform === "win32") w.flashFrame(si);
      },
      // The shell reads the value the same way: below 0 none, above 1 a bar without a fraction.
      impostaAvanzamento: (v) => w.setProgressBar(v),
    };
  }

  function creaVista(op: Parameters<VisteWeb["crea"]>[0]): VistaWeb {
    const partizione = op.partizione ?? null;
    // The permission rules are on the partition before its first page exists.
    o.sessione(partizione);
    const shell = new WebContentsView({
      webPreferences: preferenze({
        cartellaApp: o.cartellaApp,
        partizione,
        ponte: op.ponte ?? null,
        ortografia: op.controlloOrtografico ?? false,
      }),
    });
    const wc = shell.webContents;
    const id = wc.id;
    const vista: VistaWeb = {
      id,
      pagina: o.pagina(wc),
      impostaLimiti: (r) => shell.setBounds(r),
      limiti: () => shell.getBounds(),
      impostaVisibile: (v) => shell.setVisible(v),
      visibile: () => shell.getVisible(),
      impostaSfondo: (colore) => shell.setBackgroundColor(colore),
    };
    viste.set(id, { vista, shell });
    wc.once("destroyed", () => {
      togliDaDove(id);
      viste.delete(id);
    });
    return vista;
  }

  return {
    finestre: {
      crea(op) {
        const f = crea(op);
        registrate.set(f.id, f);
        for (const id of registrate.keys()) if (!finestre.has(id)) registrate.delete(id);
        return f;
      },
      focalizzata() {
        const w = BaseWindow.getFocusedWindow();
        return w && finestre.has(w.id) ? (registrate.get(w.id) ?? null) : null;
      },
      chiudiDiPartizione(nome) {
        const s = o.sessione(nome);
        // Tab windows are base windows with views: only windows with a page of their own are listed here.
        for (const w of BrowserWindow.getAllWindows()) {
          if (w.isDestroyed() || w.webContents.isDestroyed() || w.webContents.session !== s) continue;
          w.close();
        }
      },
    } satisfies FinestreNative,
    viste: { crea: creaVista } satisfies VisteWeb,
    finestraDi,
  };
}
