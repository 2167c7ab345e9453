// What every page the app shows runs under, whichever window or view holds it, and the guards put on
// every page the shell makes, even one the app never asked for.

import { app as shellApp, type WebPreferences } from "electron";
import { ARGOMENTO_PAGINE } from "./argomenti.js";
import { fileDellApp, radicePagine } from "./conversioni.js";

/** What every page runs under, whoever made it; a window a page opens gets it too, and no bridge. */
export const PROTEZIONI = {
  contextIsolation: true,
  sandbox: true,
  nodeIntegration: false,
  nodeIntegrationInSubFrames: false,
  nodeIntegrationInWorker: false,
  webSecurity: true,
  allowRunningInsecureContent: false,
  webviewTag: false,
  experimentalFeatures: false,
  navigateOnDragDrop: false,
  safeDialogs: true,
} as const satisfies WebPreferences;

/**
 * The web preferences of every page: isolated from its bridge, sandboxed, without Node, with the engine's
 * own protections left on. The partition is always the caller's: an empty name is the default partition,
 * never some account's.
 */
export function preferenze(o: {
  cartellaApp: string;
  partizione: string | null;
  ponte: string | null;
  ortografia: boolean;
}): WebPreferences {
  return {
    ...PROTEZIONI,
    spellcheck: o.ortografia,
    ...(o.partizione ? { partition: o.partizione } : {}),
    ...(o.ponte ? { preload: fileDellApp(o.cartellaApp, o.ponte) } : {}),
    additionalArguments: [ARGOMENTO_PAGINE + radicePagine(o.cartellaApp)],
  };
}

/**
 * Every page the shell makes, including one a page opened by itself, gets no embedded web views and opens
 * no window unless whoever made it decides otherwise.
 */
export function guardiaPagine(): void {
  shellApp.on("web-contents-created", (_e, wc) => {
    wc.on("will-attach-webview", (ev) => ev.preventDefault());
    wc.setWindowOpenHandler(() => ({ action: "deny" }));
  });
}
