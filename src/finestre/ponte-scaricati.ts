// The downloads bubble's bridge script: gives `orvaltScaricati` to the bubble's page of the app's own files.

import { contextBridge } from "electron";
import { avviaScaricatiPagina } from "./scaricati-ponte-pagina.js";
import { radiceDaArgomenti, trasporto } from "../piattaforma/shell/trasporto.js";

const radice = radiceDaArgomenti(process.argv);
const scaricati = radice ? avviaScaricatiPagina(trasporto, window, radice) : null;
if (scaricati) contextBridge.exposeInMainWorld("orvaltScaricati", scaricati);
