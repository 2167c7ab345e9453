// The language bridge of local pages, registered on every partition that shows them: it gives
// `orvaltLingua` to a page of the app's own files and nothing to any other page.

import { contextBridge } from "electron";
import { avviaLinguaPagina } from "./lingua-ponte-pagina.js";
import { radiceDaArgomenti, trasporto } from "./piattaforma/shell/trasporto.js";

const radice = radiceDaArgomenti(process.argv);
const lingua = radice ? avviaLinguaPagina(trasporto, window, radice) : null;
if (lingua) contextBridge.exposeInMainWorld("orvaltLingua", lingua);
