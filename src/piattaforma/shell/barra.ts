// The tray icon over the shell's `Tray`.

import { nativeImage, Tray } from "electron";
import type { BarraSistema, IconaBarra } from "../tipi.js";
import { menuDa } from "./menu.js";

function immagine(percorso: string, modello: boolean) {
  // The `@2x` file beside it is picked up by the image loader itself.
  const img = nativeImage.createFromPath(percorso);
  if (process.platform === "darwin") img.setTemplateImage(modello);
  return img;
}

export function creaBarraShell(): BarraSistema {
  return {
    crea(percorso, modello): IconaBarra {
      const tray = new Tray(immagine(percorso, modello));
      return {
        impostaImmagine: (p, m) => tray.setImage(immagine(p, m)),
        impostaSuggerimento: (testo) => tray.setToolTip(testo),
        impostaMenu: (voci) => tray.setContextMenu(menuDa(voci)),
        suClic: (f) => void tray.on("click", () => f()),
        distruggi: () => {
          if (!tray.isDestroyed()) tray.destroy();
        },
      };
    },
  };
}
