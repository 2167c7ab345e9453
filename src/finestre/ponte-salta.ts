// The jump palette's bridge script: gives `orvaltSalta` to the palette's page of the app's own files.

import { contextBridge } from "electron";
import { avviaSaltaPagina } from "./salta-ponte-pagina.js";
import { radiceDaArgomenti, trasporto } from "../piattaforma/shell/trasporto.js";

const radice = radiceDaArgomenti(process.argv);
const salta = radice ? avviaSaltaPagina(trasporto, window, radice) : null;
if (salta) contextBridge.exposeInMainWorld("orvaltSalta", salta);
