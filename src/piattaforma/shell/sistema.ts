// The system outside the app: opening addresses, the trash, presence, displays and the theme.

import { app as shellApp, clipboard, desktopCapturer, nativeImage, nativeTheme, powerMonitor, screen, shell, systemPreferences } from "electron";
import type { Appunti, Cestino, Esterno, Immagini, Presenza, SchermiSistema, StatoInattivo, TemaSistema } from "../tipi.js";

/**
 * What may be handed to the system: web and mail addresses, and the system's own settings panes. Any
 * other scheme could start a program of the computer.
 */
const SCHEMI_ESTERNI = new Set(["http:", "https:", "mailto:", "x-apple.systempreferences:", "ms-settings:"]);

export function creaEsternoShell(): Esterno {
  return {
    async apri(url) {
      if (!SCHEMI_ESTERNI.has(new URL(url).protocol)) throw new Error("Indirizzo che il sistema non deve aprire");
      await shell.openExternal(url);
    },
    apriPercorso: (percorso) => shell.openPath(percorso),
    mostraNellaCartella: (percorso) => shell.showItemInFolder(percorso),
  };
}

export function creaImmaginiShell(): Immagini {
  return {
    async ridotta(percorso, altezza) {
      const img = nativeImage.createFromPath(percorso);
      return img.isEmpty() ? "" : img.resize({ height: altezza, quality: "good" }).toDataURL();
    },
    iconaFile: async (percorso) => (await shellApp.getFileIcon(percorso, { size: "normal" })).toDataURL(),
    decodifica(dati) {
      const img = nativeImage.createFromBuffer(Buffer.from(dati.buffer, dati.byteOffset, dati.byteLength));
      if (img.isEmpty()) return null;
      const { width, height } = img.getSize();
      return { width, height, pixel: new Uint8Array(img.toBitmap()) };
    },
  };
}

export function creaAppuntiShell(): Appunti {
  return { scriviTesto: (testo) => clipboard.writeText(testo) };
}

export function creaCestinoShell(): Cestino {
  return { sposta: (assoluto) => shell.trashItem(assoluto) };
}

const STATI: Record<string, StatoInattivo> = { active: "attivo", idle: "inattivo", locked: "bloccato", unknown: "sconosciuto" };

export function creaPresenzaShell(): Presenza {
  return {
    statoInattivo: (sogliaS) => STATI[powerMonitor.getSystemIdleState(sogliaS)] ?? "sconosciuto",
    su(evento, f) {
      if (evento === "sospensione") powerMonitor.on("suspend", () => f());
      else powerMonitor.on("lock-screen", () => f());
    },
  };
}

export function creaSchermiShell(): SchermiSistema {
  return {
    aree: () => screen.getAllDisplays().map((d) => d.workArea),
    primaria: () => screen.getPrimaryDisplay().workArea,
    elenco() {
      const primaria = screen.getPrimaryDisplay().id;
      return screen.getAllDisplays().map((d) => ({
        limiti: d.bounds,
        area: d.workArea,
        scala: d.scaleFactor,
        rotazione: d.rotation,
        principale: d.id === primaria,
      }));
    },
    // Only Windows reports other programs' windows in physical pixels.
    daFisici: (r) => (process.platform === "win32" ? screen.screenToDipRect(null, r) : { ...r }),
    fonti: async () =>
      (await desktopCapturer.getSources({ types: ["screen"], thumbnailSize: { width: 0, height: 0 } })).map((f) => ({ id: f.id, nome: f.name })),
    su(evento, f) {
      // The app asks for the displays again whatever changed, so no payload is handed on.
      if (evento === "aggiunto") screen.on("display-added", () => f());
      else if (evento === "rimosso") screen.on("display-removed", () => f());
      else screen.on("display-metrics-changed", () => f());
    },
  };
}

export function creaTemaShell(): TemaSistema {
  return {
    scuro: () => nativeTheme.shouldUseDarkColors,
    impostaFonte: (fonte) => {
      nativeTheme.themeSource = fonte;
    },
    su: (_evento, f) => void nativeTheme.on("updated", () => f()),
  };
}

/** macOS: the person's choice for a double click on a title bar. */
export function azioneDoppioClic(): string | null {
  if (process.platform !== "darwin") return null;
  return systemPreferences.getUserDefault("AppleActionOnDoubleClick", "string") || null;
}
