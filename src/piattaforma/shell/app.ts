// The app's lifecycle and the facts of the system, over the shell's `app` and `process`.

import { app as shellApp, systemPreferences } from "electron";
import { freemem, homedir, release, totalmem, userInfo } from "node:os";
import { resolve } from "node:path";
import type { App, EventiApp, NomeSistema, Sistema, StatoMicrofono } from "../tipi.js";
import { argomentiConsegnati, argomentiDi } from "./conversioni.js";
import { azioneDoppioClic } from "./sistema.js";

const sviluppo = (): boolean => process.defaultApp === true;

/** What a second start hands over with the lock: its own arguments, already cut. */
interface DatiSecondaIstanza {
  argomenti: string[];
}

export function creaAppShell(o: { cartellaApp: string }): App {
  const argomenti = argomentiDi(process.argv, sviluppo());

  // One installer per event, each handing the shell's event to the handler in our own terms.
  const installa: { [E in keyof EventiApp]: (f: EventiApp[E]) => void } = {
    pronta: (f) => {
      // Run in the shell's own event, so that a fault in the start-up is reported as such.
      if (shellApp.isReady()) f();
      else shellApp.once("ready", () => f());
    },
    "seconda-istanza": (f) => {
      shellApp.on("second-instance", (_e, argv, _cartella, dati) => f(argomentiConsegnati(dati, argv, sviluppo())));
    },
    "apri-url": (f) => {
      shellApp.on("open-url", (e, url) => {
        // Taken: the system must not also try to open the link elsewhere.
        e.preventDefault();
        f(url);
      });
    },
    attivata: (f) => {
      shellApp.on("activate", () => f());
    },
    "finestre-chiuse": (f) => {
      shellApp.on("window-all-closed", () => f());
    },
    "prima-di-uscire": (f) => {
      shellApp.on("before-quit", (e) => f({ annulla: () => e.preventDefault() }));
    },
  };

  return {
    argomenti,
    versione: () => shellApp.getVersion(),
    cartellaDati: () => shellApp.getPath("userData"),
    cartellaApp: () => o.cartellaApp,
    impacchettata: shellApp.isPackaged,
    negozio: process.mas ? "mac-app-store" : process.windowsStore ? "microsoft-store" : null,
    impostaSwitch: (nome, valore) => shellApp.commandLine.appendSwitch(nome, valore),
    impostaIdApp: (id) => shellApp.setAppUserModelId(id),
    apertaAlLogin: () => shellApp.getLoginItemSettings().wasOpenedAtLogin,
    avvioAlLogin(argomenti) {
      if (process.platform === "linux") throw new Error("Nessun avvio automatico su questo sistema");
      return shellApp.getLoginItemSettings({ args: [...argomenti] }).openAtLogin;
    },
    impostaAvvioAlLogin(si, argomenti) {
      if (process.platform === "linux") throw new Error("Nessun avvio automatico su questo sistema");
      shellApp.setLoginItemSettings({ openAtLogin: si, args: [...argomenti] });
    },
    cartellaCasaVera() {
      // The sandbox's home setting points into the app's own container; the user record does not.
      try {
        return userInfo().homedir || homedir();
      } catch {
        return homedir();
      }
    },
    accediSegnalibro(segnalibro) {
      const fine = shellApp.startAccessingSecurityScopedResource(segnalibro);
      return () => {
        fine();
      };
    },
    registraSchema(schema) {
      // A development start is the shell running a folder: the system must start both again for a link.
      const primo = process.argv[1];
      if (sviluppo() && primo) return shellApp.setAsDefaultProtocolClient(schema, process.execPath, [resolve(primo)]);
      return shellApp.setAsDefaultProtocolClient(schema);
    },
    bloccoUnico: () => {
      const dati: DatiSecondaIstanza = { argomenti: [...argomenti] };
      return shellApp.requestSingleInstanceLock({ ...dati });
    },
    su: (evento, f) => installa[evento](f),
    esci: () => shellApp.quit(),
    cartellaRisorse: () => process.resourcesPath,
    cartellaRadice: () => shellApp.getAppPath(),
    rilancia: () => shellApp.relaunch(),
    esciSubito: (codice) => shellApp.exit(codice),
    cartellaScaricati: () => shellApp.getPath("downloads"),
    cartellaCasa: () => shellApp.getPath("home"),
    fineScaricamento: (percorso) => {
      if (process.platform === "darwin") shellApp.dock?.downloadFinished(percorso);
    },
  };
}

function nomeSistema(): NomeSistema {
  const p = process.platform;
  // Other systems that the shell runs on behave as Linux does for everything the app asks.
  return p === "darwin" || p === "win32" ? p : "linux";
}

export function creaSistemaShell(): Sistema {
  return {
    nome: nomeSistema(),
    arch: process.arch,
    versione: () => process.getSystemVersion() || release(),
    memoria: () => ({ libera: freemem(), totale: totalmem() }),
    azioneDoppioClic,
    statoMicrofono: () => STATI_MICROFONO[systemPreferences.getMediaAccessStatus("microphone")],
    chiediMicrofono: () => systemPreferences.askForMediaAccess("microphone"),
    accessibilitaConcessa: (chiedi) => systemPreferences.isTrustedAccessibilityClient(chiedi),
    schermoConcesso: () => systemPreferences.getMediaAccessStatus("screen") === "granted",
  };
}

const STATI_MICROFONO: Record<ReturnType<typeof systemPreferences.getMediaAccessStatus>, StatoMicrofono> = {
  granted: "concesso",
  "not-determined": "non-deciso",
  denied: "negato",
  restricted: "limitato",
  unknown: "sconosciuto",
};
