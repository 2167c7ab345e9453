// The find bar's bridge script: gives `orvaltTrova` to the find bar's page of the app's own files.

import { contextBridge } from "electron";
import { avviaTrovaPagina } from "./trova-ponte-pagina.js";
import { radiceDaArgomenti, trasporto } from "../piattaforma/shell/trasporto.js";

const radice = radiceDaArgomenti(process.argv);
const trova = radice ? avviaTrovaPagina(trasporto, window, radice) : null;
if (trova) contextBridge.exposeInMainWorld("orvaltTrova", trova);
