// The bridge script of the arm's own windows: gives `orvaltPc` to a page of the app's own files.

import { contextBridge } from "electron";
import { avviaPcPagina } from "./pc-ponte-pagina.js";
import { radiceDaArgomenti, trasporto } from "./piattaforma/shell/trasporto.js";

const radice = radiceDaArgomenti(process.argv);
const pc = radice ? avviaPcPagina(trasporto, window, radice) : null;
if (pc) contextBridge.exposeInMainWorld("orvaltPc", pc);
