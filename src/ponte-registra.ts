// The recorder bar's bridge script: gives `orvaltRegistra` to the bar's page of the app's own files.

import { contextBridge } from "electron";
import { avviaRegistraPagina } from "./registra-ponte-pagina.js";
import { radiceDaArgomenti, trasporto } from "./piattaforma/shell/trasporto.js";

const radice = radiceDaArgomenti(process.argv);
const registra = radice ? avviaRegistraPagina(trasporto, window, radice) : null;
if (registra) contextBridge.exposeInMainWorld("orvaltRegistra", registra);
