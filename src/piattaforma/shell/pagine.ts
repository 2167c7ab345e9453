// The pages of the web views, and the page channels over the shell's IPC. A message's sender record is
// made here from the event itself: the view it came from, whether from its main frame, and the frame's
// address at that moment; a message whose frame is already gone is dropped.

import { ipcMain, webContents, type WebContents, type WebFrameMain } from "electron";
import type { Canali, EventiPagina, Mittente, PaginaWeb, Pagine } from "../tipi.js";
import { fileDellApp, tastoDi } from "./conversioni.js";
import { PROTEZIONI } from "./sicurezza.js";

interface EventoIpc {
  sender: WebContents;
  readonly senderFrame: WebFrameMain | null;
}

/** The isolated world in which the host reads a page's selection; apart from the bridges' own. */
const MONDO_SELEZIONE = 1071;

/** Which window holds a page now; told by the windows, which know where each view went. */
export type FinestraDi = (pagina: WebContents) => number | null;

export function mittenteDi(e: EventoIpc, finestraDi: FinestraDi): Mittente | null {
  const frame = e.senderFrame;
  if (!frame || frame.detached || e.sender.isDestroyed()) return null;
  const primo = e.sender.mainFrame;
  const principale = frame.parent === null && frame.processId === primo.processId && frame.routingId === primo.routingId;
  return { vista: e.sender.id, finestra: finestraDi(e.sender), principale, url: frame.url };
}

// A channel has one handler: registering it again replaces the one before, as a request can have one answer.
export function creaCanaliShell(o: { finestraDi: FinestraDi }): Canali {
  return {
    gestisci(canale, f) {
      ipcMain.removeHandler(canale);
      ipcMain.handle(canale, (e, ...argomenti: unknown[]) => {
        const m = mittenteDi(e, o.finestraDi);
        return m ? f(m, ...argomenti) : undefined;
      });
    },
    ascolta(canale, f) {
      ipcMain.removeAllListeners(canale);
      ipcMain.on(canale, (e, ...argomenti: unknown[]) => {
        const m = mittenteDi(e, o.finestraDi);
        if (m) f(m, ...argomenti);
      });
    },
    sincrono(canale, f) {
      ipcMain.removeAllListeners(canale);
      ipcMain.on(canale, (e, ...argomenti: unknown[]) => {
        // The page waits until a value is set: it gets one whatever happens here.
        e.returnValue = null;
        const m = mittenteDi(e, o.finestraDi);
        if (m) e.returnValue = f(m, ...argomenti);
      });
    },
  };
}

/** The app's record of every page it has seen, one per page for its whole life. */
export function creaPagineShell(o: { cartellaApp: string }): Pagine & { di(wc: WebContents): PaginaWeb } {
  const fatte = new Map<number, PaginaWeb>();

  function di(wc: WebContents): PaginaWeb {
    const gia = fatte.get(wc.id);
    if (gia) return gia;
    const id = wc.id;

    // One installer per event, each turning the shell's event into ours.
    const installa: { [E in keyof EventiPagina]: (f: EventiPagina[E]) => void } = {
      "sta-per-navigare": (f) => {
        wc.on("will-navigate", (e) => f({ url: e.url, impedisci: () => e.preventDefault() }));
      },
      navigata: (f) => {
        wc.on("did-navigate", (_e, url, stato) => f(url, stato));
      },
      "navigata-dentro": (f) => {
        wc.on("did-navigate-in-page", (_e, url, principale) => f(url, principale));
      },
      titolo: (f) => {
        wc.on("page-title-updated", (_e, titolo) => f(titolo));
      },
      "inizia-caricamento": (f) => {
        wc.on("did-start-loading", () => f());
      },
      "fine-caricamento": (f) => {
        wc.on("did-stop-loading", () => f());
      },
      caricata: (f) => {
        wc.on("did-finish-load", () => f());
      },
      fallita: (f) => {
        wc.on("did-fail-load", (_e, codice, _testo, url, principale) => f({ codice, url, principale }));
      },
      "processo-finito": (f) => {
        wc.on("render-process-gone", (_e, d) => f({ motivo: d.reason, codice: d.exitCode }));
      },
      "menu-contesto": (f) => {
        wc.on("context-menu", (_e, p) =>
          f({
            x: p.x,
            y: p.y,
            link: p.linkURL,
            immagine: p.mediaType === "image" ? p.srcURL : "",
            media: p.mediaType,
            conContenuto: p.hasImageContents,
            selezione: p.selectionText,
            modificabile: p.isEditable,
            errata: p.misspelledWord,
            suggerimenti: [...p.dictionarySuggestions],
            puo: {
              annulla: p.editFlags.canUndo,
              ripeti: p.editFlags.canRedo,
              taglia: p.editFlags.canCut,
              copia: p.editFlags.canCopy,
              incolla: p.editFlags.canPaste,
            },
          }),
        );
      },
      tasto: (f) => {
        wc.on("before-input-event", (e, input) => {
          const t = tastoDi(input);
          if (t) f(t, () => e.preventDefault());
        });
      },
      "gesto-zoom": (f) => {
        wc.on("zoom-changed", (_e, verso) => f(verso === "in" ? 1 : -1));
      },
      "esito-ricerca": (f) => {
        wc.on("found-in-page", (_e, r) => f({ attuale: r.activeMatchOrdinal, totale: r.matches, finale: r.finalUpdate }));
      },
      "documento-pronto": (f) => {
        wc.on("dom-ready", () => f());
      },
      "finestra-aperta": (f) => {
        wc.on("did-create-window", (w) => f(di(w.webContents)));
      },
    };

    // A load that fails is told by the page's failure event; the promise adds nothing to it.
    const ignora = () => {};

    const p: PaginaWeb = {
      id,
      url: () => wc.getURL(),
      distrutta: () => wc.isDestroyed(),
      invia: (canale, ...argomenti) => wc.send(canale, ...argomenti),
      carica: (url) => void wc.loadURL(url).catch(ignora),
      caricaLocale: (percorso, query, frammento) =>
        void wc
          .loadFile(fileDellApp(o.cartellaApp, percorso), { ...(query ? { query } : {}), ...(frammento !== undefined ? { hash: frammento } : {}) })
          .catch(ignora),
      ricarica: () => wc.reload(),
      inCaricamento: () => wc.isLoading(),
      puoIndietro: () => wc.navigationHistory.canGoBack(),
      puoAvanti: () => wc.navigationHistory.canGoForward(),
      indietro: () => wc.navigationHistory.goBack(),
      avanti: () => wc.navigationHistory.goForward(),
      zoom: () => wc.getZoomFactor(),
      impostaZoom: (fattore) => wc.setZoomFactor(fattore),
      limitiZoomGesti: (minimo, massimo) => void wc.setVisualZoomLevelLimits(minimo, massimo).catch(ignora),
      fuoco: () => wc.focus(),
      chiudi: () => {
        if (!wc.isDestroyed()) wc.close();
      },
      esegui: (codice) => wc.executeJavaScript(codice),
      gesto: (codice) => wc.executeJavaScript(codice, true),
      gestisciAperture(f) {
        wc.setWindowOpenHandler((d) =>
          f({ url: d.url, disposition: d.disposition, features: d.features }) === "consenti"
            ? { action: "allow", overrideBrowserWindowOptions: { webPreferences: { ...PROTEZIONI } } }
            : { action: "deny" },
        );
      },
      inserisciStile: (css) => wc.insertCSS(css, { cssOrigin: "user" }),
      togliStile: (chiave) => wc.removeInsertedCSS(chiave),
      scarica: (url) => wc.downloadURL(url),
      // The shell's flag reads the other way round: `findNext` true starts a new search.
      trova: (testo, { avanti, nuova }) => void wc.findInPage(testo, { forward: avanti, findNext: nuova }),
      smettiTrova: (selezione) => wc.stopFindInPage(selezione === "tieni" ? "keepSelection" : "clearSelection"),
      // Read in a world of its own, where the page's scripts cannot stand in for the selection.
      selezione: async () => {
        const v: unknown = await wc.executeJavaScriptInIsolatedWorld(MONDO_SELEZIONE, [{ code: "String(getSelection() ?? '')" }]);
        return typeof v === "string" ? v : "";
      },
      comando: (c) => {
        const comandi = { annulla: () => wc.undo(), ripeti: () => wc.redo(), taglia: () => wc.cut(), copia: () => wc.copy(), incolla: () => wc.paste(), selezionaTutto: () => wc.selectAll() };
        comandi[c]();
      },
      sostituisciErrata: (parola) => wc.replaceMisspelling(parola),
      copiaImmagine: (x, y) => wc.copyImageAt(Math.round(x), Math.round(y)),
      su: (evento, f) => installa[evento](f),
    };
    fatte.set(id, p);
    wc.once("destroyed", () => fatte.delete(id));
    return p;
  }

  return {
    tutte: () => webContents.getAllWebContents().map(di),
    di,
  };
}
