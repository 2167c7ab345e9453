// Menus as data turned into the shell's menus: pop-ups over a window, the application menu, the Dock menu
// and the Windows Jump List.

import { app as shellApp, Menu, type JumpListCategory, type MenuItemConstructorOptions } from "electron";
import { resolve } from "node:path";
import type { MenuSistema, RuoloMenu, VoceMenuNativa } from "../tipi.js";

/**
 * The shell's `role` is optional; stripping undefined makes `RUOLI` give a real role for each
 * `RuoloMenu`, so a role added there without a row fails to compile.
 */
type RuoloShell = NonNullable<MenuItemConstructorOptions["role"]>;

// The Window and Help menus are the ones macOS fills in itself: marked, not made.
const RUOLI: Record<RuoloMenu, RuoloShell> = {
  informazioni: "about",
  servizi: "services",
  nascondi: "hide",
  nascondiAltre: "hideOthers",
  mostraTutte: "unhide",
  esci: "quit",
  annulla: "undo",
  ripeti: "redo",
  taglia: "cut",
  copia: "copy",
  incolla: "paste",
  incollaConStile: "pasteAndMatchStyle",
  selezionaTutto: "selectAll",
  strumentiSviluppo: "toggleDevTools",
  schermoIntero: "togglefullscreen",
  riduci: "minimize",
  ridimensiona: "zoom",
  primoPiano: "front",
  menuFinestra: "window",
  menuAiuto: "help",
};

/**
 * Calls itself for submenus and keeps the order of the entries. A separator drops whatever else
 * its entry holds.
 */
export function modelloMenu(voci: readonly VoceMenuNativa[]): MenuItemConstructorOptions[] {
  return voci.map((v): MenuItemConstructorOptions => {
    if (v.separatore) return { type: "separator" };
    const clic = v.clic;
    // The first match wins: an entry with both `casella` and `radio` set becomes a checkbox.
    const tipo = v.casella ? "checkbox" : v.radio ? "radio" : v.sottomenu ? "submenu" : "normal";
    // Optional keys are added only when set, leaving the shell's defaults in force otherwise. With
    // `soloScritta` the shortcut is displayed but not registered.
    return {
      type: tipo,
      ...(v.etichetta !== undefined ? { label: v.etichetta } : {}),
      ...(v.ruolo ? { role: RUOLI[v.ruolo] } : {}),
      ...(v.scorciatoia ? { accelerator: v.scorciatoia, registerAccelerator: !v.soloScritta } : {}),
      ...(v.casella || v.radio ? { checked: v.spuntata === true } : {}),
      ...(v.abilitata === false ? { enabled: false } : {}),
      ...(v.visibile === false || v.tastoNascosto ? { visible: false } : {}),
      ...(v.tastoNascosto ? { acceleratorWorksWhenHidden: true } : {}),
      ...(clic ? { click: () => clic() } : {}),
      ...(v.sottomenu ? { submenu: modelloMenu(v.sottomenu) } : {}),
    };
  });
}

/**
 * Each call builds a new menu, so later changes to `voci` show only after building and setting it
 * again.
 */
export const menuDa = (voci: readonly VoceMenuNativa[]): Menu => Menu.buildFromTemplate(modelloMenu(voci));

export function creaMenuShell(): MenuSistema {
  return {
    impostaApplicazione: (voci) => Menu.setApplicationMenu(menuDa(voci)),
    impostaDock: (voci) => {
      if (process.platform === "darwin") shellApp.dock?.setMenu(menuDa(voci));
    },
    impostaJumpList(gruppi) {
      if (process.platform !== "win32") return;
      // A development start runs the shell on the app's folder: a task must name that folder too.
      const primo = process.argv[1];
      // For `electron .` started in `C:\work\app`, "." resolves to that folder and the arguments
      // begin with `"C:\work\app" `. The path must be absolute because a task may start from
      // another directory; the quotes keep a path with spaces whole.
      const davanti = process.defaultApp && primo ? `"${resolve(primo)}" ` : "";
      const categorie: JumpListCategory[] = gruppi.map((g) => {
        const items = g.voci.map((v) => ({
          type: "task" as const,
          title: v.titolo,
          program: process.execPath,
          args: davanti + v.argomenti,
          iconPath: process.execPath,
          iconIndex: 0,
        }));
        // A null name selects the system's own Tasks category, which takes no heading.
        return g.nome === null ? { type: "tasks", items } : { type: "custom", name: g.nome, items };
      });
      // The shell returns a refusal as a string, so it is turned into an exception here.
      const esito = shellApp.setJumpList(categorie);
      if (esito !== "ok") throw new Error(`Jump List rifiutata: ${esito}`);
    },
  };
}
