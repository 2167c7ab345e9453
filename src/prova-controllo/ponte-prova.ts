// The bridge script of the control test's windows: gives `orvaltProva` to a page of the app's own files.

import { contextBridge } from "electron";
import { avviaProvaPagina } from "./prova-ponte-pagina.js";
import { radiceDaArgomenti, trasporto } from "../piattaforma/shell/trasporto.js";

const radice = radiceDaArgomenti(process.argv);
const prova = radice ? avviaProvaPagina(trasporto, window, radice) : null;
if (prova) contextBridge.exposeInMainWorld("orvaltProva", prova);
