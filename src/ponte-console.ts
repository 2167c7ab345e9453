// The bridge script of every tab view: gives `orvalt` to the console's pages and to the app's own pages
// shown in a tab (the address page, the error page); which operations answer is the host's to decide.

import { contextBridge } from "electron";
import { audioNelMondo } from "./audio-ponte-pagina.js";
import { avviaConsolePagina } from "./console-ponte-pagina.js";
import { radiceDaArgomenti, trasporto } from "./piattaforma/shell/trasporto.js";

// A page the app did not make is told of no folder: an address that is no folder makes nothing local.
const radice = radiceDaArgomenti(process.argv) ?? "about:blank";
avviaConsolePagina(trasporto, window, {
  radice,
  esponi: (orvalt) => contextBridge.exposeInMainWorld("orvalt", orvalt),
  // The code goes to the page's world as its source text and runs there before the page's scripts.
  audioNelMondo: () => contextBridge.executeInMainWorld({ func: audioNelMondo }),
});
