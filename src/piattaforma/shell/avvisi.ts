// System notices and message boxes.

import { app as shellApp, BaseWindow, dialog, Notification, type MessageBoxOptions, type OpenDialogOptions } from "electron";
import type { Avvisi, Dialoghi } from "../tipi.js";

export function creaAvvisiShell(): Avvisi {
  // A notice is held until it is clicked or closed: one dropped earlier would lose its click.
  const vivi = new Set<Notification>();
  return {
    supportati: () => Notification.isSupported(),
    mostra(a) {
      const n = new Notification({ title: a.titolo, body: a.corpo, silent: a.silenzioso ?? false });
      vivi.add(n);
      // Both callbacks are read once here, so changing `a` after the notice is shown does not
      // alter what runs.
      const clic = a.suClic;
      const chiusa = a.suChiusa;
      let finita = false;
      // A click lets go of the notice but leaves `finita` false, so a close event that follows
      // still reaches `suChiusa`.
      n.on("click", () => {
        vivi.delete(n);
        clic?.();
      });
      n.on("close", () => {
        vivi.delete(n);
        // `suChiusa` runs at most once per notice, even if the shell reports the close again.
        if (finita) return;
        finita = true;
        chiusa?.();
      });
      n.show();
      return {
        chiudi: () => {
          // Once the notice was clicked or closed it is out of `vivi`, and this call does nothing.
          if (vivi.has(n)) n.close();
        },
      };
    },
    impostaNumerino(n) {
      // Windows shows the count as an overlay per window instead; on Linux only some desktops show it.
      if (process.platform !== "win32") shellApp.setBadgeCount(n);
    },
  };
}

export function creaDialoghiShell(): Dialoghi {
  return {
    async messaggio(m) {
      const opzioni: MessageBoxOptions = {
        type: m.tipo,
        message: m.messaggio,
        ...(m.dettaglio !== undefined ? { detail: m.dettaglio } : {}),
        buttons: [...m.pulsanti],
        ...(m.predefinito !== undefined ? { defaultId: m.predefinito } : {}),
        ...(m.annulla !== undefined ? { cancelId: m.annulla } : {}),
        noLink: true,
      };
      // The loose comparison covers both null and undefined. With no window given, or one already
      // gone, the box opens on its own instead of failing.
      const w = m.finestra != null ? BaseWindow.fromId(m.finestra) : null;
      const r = w && !w.isDestroyed() ? await dialog.showMessageBox(w, opzioni) : await dialog.showMessageBox(opzioni);
      // The answer is a position in `pulsanti`: with three buttons, the last one gives 2.
      // `predefinito` and `annulla` count the same way.
      return r.response;
    },
    async apriFile(d) {
      const opzioni: OpenDialogOptions = {
        title: d.titolo,
        buttonLabel: d.pulsante,
        filters: d.filtri.map((f) => ({ name: f.nome, extensions: [...f.estensioni] })),
        properties: ["openFile"],
      };
      const w = d.finestra != null ? BaseWindow.fromId(d.finestra) : null;
      const r = w && !w.isDestroyed() ? await dialog.showOpenDialog(w, opzioni) : await dialog.showOpenDialog(opzioni);
      // Cancelling and an empty selection both come back as null, so callers have one case to
      // handle.
      return r.canceled ? null : (r.filePaths[0] ?? null);
    },
    async scegliCartella(d) {
      const opzioni: OpenDialogOptions = {
        title: d.titolo,
        buttonLabel: d.pulsante,
        properties: ["openDirectory", "createDirectory"],
        ...(d.segnalibri ? { securityScopedBookmarks: true } : {}),
      };
      const w = d.finestra != null ? BaseWindow.fromId(d.finestra) : null;
      const r = w && !w.isDestroyed() ? await dialog.showOpenDialog(w, opzioni) : await dialog.showOpenDialog(opzioni);
      const percorso = r.filePaths[0];
      if (r.canceled || !percorso) return null;
      // The bookmark is requested only when `segnalibri` is set; a missing or empty one becomes
      // null, while the path is still returned.
      return { percorso, segnalibro: r.bookmarks?.[0] || null };
    },
  };
}
