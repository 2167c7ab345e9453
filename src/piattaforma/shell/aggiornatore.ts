// The auto-update client over the shell's own updater. That updater downloads by itself as soon as it
// finds an update, installs it when the app quits and restarts after installing, and accepts on macOS
// and Windows only a build signed like the running one: nothing here adds another way to install.

import { autoUpdater } from "electron";
import type { Aggiornatore, EventiAggiornatore } from "../tipi.js";

export function creaAggiornatoreShell(): Aggiornatore {
  const installa: { [E in keyof EventiAggiornatore]: (f: EventiAggiornatore[E]) => void } = {
    controllo: (f) => void autoUpdater.on("checking-for-update", () => f()),
    // The shell's updater names no version before the download ends.
    disponibile: (f) => void autoUpdater.on("update-available", () => f(null)),
    "non-disponibile": (f) => void autoUpdater.on("update-not-available", () => f(null)),
    scaricato: (f) => void autoUpdater.on("update-downloaded", (_e, _note, nome) => f(nome || null)),
    errore: (f) => void autoUpdater.on("error", (e) => f(e)),
  };
  return {
    imposta({ feed }) {
      // The client downloads and runs what the feed offers: only over a verified connection.
      if (new URL(feed).protocol !== "https:") throw new Error("Il canale degli aggiornamenti deve essere https");
      autoUpdater.setFeedURL({ url: feed });
    },
    async controlla() {
      autoUpdater.checkForUpdates();
    },
    // The shell's updater never installs silently and always starts the app again, as the app asks.
    esciEInstalla: () => autoUpdater.quitAndInstall(),
    su: (evento, f) => installa[evento](f),
  };
}
