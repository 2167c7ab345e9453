// The tab bar's bridge script: gives `orvaltSchede` to the tab bar page of the app's own files.

import { contextBridge } from "electron";
import { avviaSchedePagina } from "./schede-ponte-pagina.js";
import { radiceDaArgomenti, trasporto } from "../piattaforma/shell/trasporto.js";

const radice = radiceDaArgomenti(process.argv);
const schede = radice ? avviaSchedePagina(trasporto, window, radice) : null;
if (schede) contextBridge.exposeInMainWorld("orvaltSchede", schede);
