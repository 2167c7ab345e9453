/*
 * Checks how a key press becomes an action, and which entries the tab menu and the page menu hold.
 * Presses are written as short strings, turned into press objects and handed to `scorciatoia`; its
 * answer is flattened back into a string, so that a whole key table can be compared row by row.
 * Only the Alt test carries state, feeding the `altSolo` of one answer into the next press. The
 * menu builders return plain data, so their tests compare labels and then call `clic` on the
 * entries, with callbacks that write into a log.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { scorciatoia, vociMenuPagina, vociMenuScheda, type AzioniMenuPagina, type LuogoTasto } from "../../src/finestre/tasti.js";
import type { MenuContestoPagina, NomeSistema, TastoInPagina, VoceMenuNativa } from "../../src/piattaforma/tipi.js";

/** A press written as "Ctrl+Shift+key/code": modifiers by name, then the key ("plus" for +) and its code. */
function tasto(scritto: string, tipo: "giu" | "su" = "giu", ripetuto = false): TastoInPagina {
  // The last piece after splitting on "+" is the key with its code, and what comes before it are
  // modifiers: "Ctrl+Shift+T/KeyT" leaves ["Ctrl", "Shift"] and "T/KeyT". A literal + would be
  // split away as well, which is why it has to be written "plus".
  const parti = scritto.split("+");
  const ultimo = parti.pop() ?? "";
  const [scrittoTasto = "", codice = ""] = ultimo.split("/");
  const tastoScritto = scrittoTasto === "plus" ? "+" : scrittoTasto;
  // Modifiers must be spelt exactly Ctrl, Alt, Shift or Meta; another spelling counts as not held.
  const ha = (m: string) => parti.includes(m);
  return { tipo, tasto: tastoScritto, codice, ctrl: ha("Ctrl"), alt: ha("Alt"), shift: ha("Shift"), meta: ha("Meta"), ripetuto };
}

/**
 * `dove` goes after the "@" and the other values are joined by ":" in the order the action object
 * holds them, so a "scorri" of 1 aimed at "davanti" reads "scorri:1@davanti". Changing the order
 * of those fields in the source would break the expected strings even though the action is the
 * same. `altSolo` starts false on each call, so no row of a table depends on the one before it.
 */
function azione(sistema: NomeSistema, scritto: string, luogo: LuogoTasto = "pagina") {
  const e = scorciatoia(tasto(scritto), { sistema, luogo, inFinestra: true, altSolo: false });
  if (!e.azione) return null;
  const { dove, ...resto } = e.azione;
  return `${Object.values(resto).join(":")}@${dove}`;
}

/**
 * These rows are spread into both tables and so hold on all three systems. Shift turns the step of
 * F3 and Ctrl+Tab to -1 but changes nothing for F6, and a plain letter gives no action with or
 * without Shift.
 */
const COMUNI: [string, string | null][] = [
  ["F6/F6", "f6@questa"],
  ["Shift+F6/F6", "f6@questa"],
  ["F3/F3", "trovaPasso:1@questa"],
  ["Shift+F3/F3", "trovaPasso:-1@questa"],
  ["Ctrl+Tab/Tab", "scorri:1@davanti"],
  ["Ctrl+Shift+Tab/Tab", "scorri:-1@davanti"],
  ["a/KeyA", null],
  ["Shift+A/KeyA", null],
];

// Letters and digits are matched by the key's position, its code, and not by the character typed.
// Shift is part of the match: Ctrl+N starts a chat and Ctrl+Shift+N a window, while Ctrl+R with
// Shift added gives nothing. Zooming in is looser, since + needs Shift on a US keyboard: it is
// taken with Shift and without, whereas zooming out with Shift is null.
test("the key table on Windows and Linux", () => {
  const casi: [string, string | null][] = [
    ...COMUNI,
    ["F10/F10", "menuApp@questa"],
    ["Shift+F10/F10", null],
    ["Ctrl+PageDown/PageDown", "scorri:1@davanti"],
    ["Ctrl+PageUp/PageUp", "scorri:-1@davanti"],
    ["Ctrl+Shift+PageUp/PageUp", null],
    ["Alt+ArrowLeft/ArrowLeft", "storia:indietro@davanti"],
    ["Alt+ArrowRight/ArrowRight", "storia:avanti@davanti"],
    ["Ctrl+Alt+ArrowLeft/ArrowLeft", null],
    ["F5/F5", "ricarica@focalizzata"],
    ["Ctrl+Shift+F5/F5", "ricarica@focalizzata"],
    ["Ctrl+t/KeyT", "nuovaScheda@davanti"],
    ["Ctrl+Shift+T/KeyT", "riapriChiusa@davanti"],
    // A French keyboard: the key that bears Z sits where a US keyboard has W.
    ["Ctrl+z/KeyW", "chiudiScheda@focalizzata"],
    ["Ctrl+w/KeyZ", null],
    ["Ctrl+Shift+W/KeyW", "chiudiFinestra@focalizzata"],
    ["Ctrl+Shift+N/KeyN", "nuovaFinestra@davanti"],
    ["Ctrl+n/KeyN", "nuovaChat@davanti"],
    ["Ctrl+r/KeyR", "ricarica@focalizzata"],
    ["Ctrl+Shift+R/KeyR", null],
    ["Ctrl+f/KeyF", "trova@questa"],
    ["Ctrl+Shift+F/KeyF", null],
    ["Ctrl+j/KeyJ", "bolla@questa"],
    ["Ctrl+Shift+J/KeyJ", null],
    ["Ctrl+g/KeyG", "trovaPasso:1@questa"],
    ["Ctrl+Shift+G/KeyG", "trovaPasso:-1@questa"],
    ["Ctrl+k/KeyK", "salta@questa"],
    ["Ctrl+Shift+D/KeyD", "menuAccount@questa"],
    ["Ctrl+Shift+O/KeyO", "sezione:output@questa"],
    ["Ctrl+Shift+C/KeyC", "sezione:chat@questa"],
    ["Ctrl+Shift+Q/KeyQ", null],
    ["Ctrl+o/KeyO", null],
    ["Ctrl+=/Equal", "zooma:1@davanti"],
    ["Ctrl+Shift+plus/Equal", "zooma:1@davanti"],
    ["Ctrl+plus/NumpadAdd", "zooma:1@davanti"],
    ["Ctrl+-/Minus", "zooma:-1@davanti"],
    ["Ctrl+Shift+_/Minus", null],
    ["Ctrl+Shift+-/Minus", null],
    ["Ctrl+-/NumpadSubtract", "zooma:-1@davanti"],
    ["Ctrl+0/Digit0", "zooma:0@davanti"],
    ["Ctrl+0/Numpad0", "zooma:0@davanti"],
    // The key where a US keyboard has 1 types & on a French one, without Shift.
    ["Ctrl+&/Digit1", "vaiA:1@davanti"],
    ["Ctrl+9/Digit9", "vaiA:9@davanti"],
    ["Ctrl+Shift+!/Digit1", null],
    ["Ctrl+[/BracketLeft", "storia:indietro@davanti"],
    ["Ctrl+]/BracketRight", "storia:avanti@davanti"],
    // AltGr is Ctrl and Alt: what it types reaches the page.
    ["Ctrl+Alt+t/KeyT", null],
    ["Ctrl+Alt+@/KeyQ", null],
    ["Meta+t/KeyT", null],
    ["Meta+Alt+ArrowRight/ArrowRight", null],
  ];
  // Each row runs once per system, so the message has to name both the system and the press.
  for (const sistema of ["win32", "linux"] as const) {
    for (const [scritto, atteso] of casi) assert.equal(azione(sistema, scritto), atteso, `${sistema} ${scritto}`);
  }
});

// ⌘ carries the letter shortcuts here and Ctrl+T alone gives nothing, though Ctrl+Tab from the
// shared rows still works. Some rows of the other table have no counterpart: ⌘J, F5 and F10 are
// null. Alt together with ⌘ is taken with the arrows, where it moves between tabs, but not with F.
// Alt+Left is null as well, and ⌘[ goes back instead.
test("the key table on macOS", () => {
  const casi: [string, string | null][] = [
    ...COMUNI,
    ["F10/F10", null],
    ["F5/F5", null],
    ["Meta+Alt+ArrowRight/ArrowRight", "scorri:1@davanti"],
    ["Meta+Alt+ArrowLeft/ArrowLeft", "scorri:-1@davanti"],
    ["Meta+Shift+}/BracketRight", "scorri:1@davanti"],
    ["Meta+Shift+{/BracketLeft", "scorri:-1@davanti"],
    ["Alt+ArrowLeft/ArrowLeft", null],
    ["Meta+t/KeyT", "nuovaScheda@davanti"],
    ["Meta+w/KeyW", "chiudiScheda@focalizzata"],
    ["Meta+f/KeyF", "trova@questa"],
    ["Meta+j/KeyJ", null],
    ["Meta+Shift+=/Equal", "zooma:1@davanti"],
    ["Meta+Shift+-/Minus", null],
    ["Meta+9/Digit9", "vaiA:9@davanti"],
    ["Meta+[/BracketLeft", "storia:indietro@davanti"],
    ["Meta+Shift+P/KeyP", "sezione:attivita@questa"],
    ["Ctrl+t/KeyT", null],
    // ⌃ held with ⌘ changes nothing: the key is left to the system only without ⌘ or with Alt.
    ["Ctrl+Meta+f/KeyF", "trova@questa"],
    ["Ctrl+Meta+t/KeyT", "nuovaScheda@davanti"],
    ["Ctrl+Meta+k/KeyK", "salta@questa"],
    ["Ctrl+Meta+1/Digit1", "vaiA:1@davanti"],
    ["Ctrl+Meta+Shift+D/KeyD", "menuAccount@questa"],
    ["Ctrl+Meta+Alt+ArrowRight/ArrowRight", "scorri:1@davanti"],
    ["Ctrl+Meta+Shift+{/BracketLeft", "scorri:-1@davanti"],
    ["Ctrl+Meta+Alt+f/KeyF", null],
    ["Meta+Alt+f/KeyF", null],
  ];
  for (const [scritto, atteso] of casi) assert.equal(azione("darwin", scritto), atteso, scritto);
});

// A lone Alt can be recognised only when it comes up again, so the decision spans several key
// events and `scorciatoia` needs to be told what happened before.
test("Alt alone opens the one-level menu on Windows and Linux, and only then", () => {
  // Plays a sequence of key events as one conversation and gives back the action of the last step,
  // which is the release in the Alt cases. A step without its third item leaves `ripetuto` at its
  // default of false.
  const giro = (sistema: NomeSistema, passi: [string, "giu" | "su", boolean?][], altSolo = false, inFinestra = true) => {
    let flag = altSolo;
    const azioni: (string | null)[] = [];
    for (const [s, tipo, rip] of passi) {
      const e = scorciatoia(tasto(s, tipo, rip), { sistema, luogo: "pagina", inFinestra, altSolo: flag });
      // `scorciatoia` returns the flag and the caller keeps it. Without this line the release
      // would arrive with the starting value, and the press before it would count for nothing.
      flag = e.altSolo;
      azioni.push(e.azione?.tipo ?? null);
    }
    return azioni.at(-1);
  };
  // The press is written "Alt+Alt" because the modifier is already on when the key goes down, and
  // the release plain "Alt" because by then it is off.
  assert.equal(giro("win32", [["Alt+Alt/AltLeft", "giu"], ["Alt/AltLeft", "su"]]), "menuApp");
  // Auto-repeat while Alt is held belongs to the same hold: the second press has `ripetuto` true
  // and must not clear the flag.
  assert.equal(giro("linux", [["Alt+Alt/AltLeft", "giu"], ["Alt+Alt/AltLeft", "giu", true], ["Alt/AltLeft", "su"]]), "menuApp");
  // Alt held while another key goes down; Shift and then Alt; Alt+Tab and back (the flag is cleared by the
  // focus change, so the release finds it cleared).
  assert.equal(giro("win32", [["Alt+Alt/AltLeft", "giu"], ["Alt+x/KeyX", "giu"], ["Alt/AltLeft", "su"]]), null);
  assert.equal(giro("win32", [["Shift+Shift/ShiftLeft", "giu"], ["Shift+Alt+Alt/AltLeft", "giu"], ["Alt/AltLeft", "su"]]), null);
  assert.equal(giro("win32", [["Alt/AltLeft", "su"]], false), null);
  assert.equal(giro("darwin", [["Alt+Alt/AltLeft", "giu"], ["Alt/AltLeft", "su"]]), null);
  // The same two steps as the first case, now with `inFinestra` false, open nothing.
  assert.equal(giro("win32", [["Alt+Alt/AltLeft", "giu"], ["Alt/AltLeft", "su"]], false, false), null);
  // Other keys coming up are left alone.
  assert.equal(giro("win32", [["Ctrl+t/KeyT", "su"]]), null);
});

/**
 * Writes a menu as a list of strings: a separator becomes a dash and a disabled entry gets "
 * (no)". An entry that leaves `abilitata` out counts as enabled, since only an explicit false is
 * marked.
 */
const etichette = (v: readonly VoceMenuNativa[]) => v.map((x) => (x.separatore ? "—" : `${x.etichetta}${x.abilitata === false ? " (no)" : ""}`));

test("the tab menu as data: moving out and closing the others need a second tab, a new tab and closing need a console", () => {
  const fatte: string[] = [];
  const azioni = {
    nuovaADestra: () => fatte.push("nuova"),
    duplica: () => fatte.push("duplica"),
    spostaInNuova: () => fatte.push("sposta"),
    ricarica: () => fatte.push("ricarica"),
    chiudi: () => fatte.push("chiudi"),
    chiudiAltre: () => fatte.push("altre"),
  };
  assert.deepEqual(etichette(vociMenuScheda({ schede: 1, conConsole: true, azioni })), [
    "Nuova scheda a destra",
    "Duplica",
    "—",
    "Sposta in una nuova finestra (no)",
    "Ricarica",
    "—",
    "Chiudi la scheda",
    "Chiudi le altre schede (no)",
  ]);
  // The entries that are disabled, by the number of tabs and whether a console is chosen.
  const casi: [schede: number, conConsole: boolean, spente: string[]][] = [
    [1, true, ["Sposta in una nuova finestra", "Chiudi le altre schede"]],
    [5, true, []],
    [1, false, ["Nuova scheda a destra", "Duplica", "Sposta in una nuova finestra", "Chiudi la scheda", "Chiudi le altre schede"]],
    [5, false, ["Nuova scheda a destra", "Duplica", "Chiudi la scheda", "Chiudi le altre schede"]],
  ];
  // The two conditions add up: with one tab and no console, moving out is off for the first
  // reason, a new tab and closing for the second, and closing the others for both. Reloading stays
  // on in all four rows.
  for (const [schede, conConsole, spente] of casi) {
    const voci = vociMenuScheda({ schede, conConsole, azioni });
    assert.deepEqual(voci.filter((v) => v.abilitata === false).map((v) => v.etichetta), spente, `${schede} tabs, console ${conConsole}`);
  }
  const cinque = vociMenuScheda({ schede: 5, conConsole: true, azioni });
  // With five tabs and a console nothing is disabled, so each action runs once, in menu order;
  // separators have no `clic` and are passed over. The log holds just these six words, which also
  // shows that building the earlier menus ran no action.
  for (const v of cinque) v.clic?.();
  assert.deepEqual(fatte, ["nuova", "duplica", "sposta", "ricarica", "chiudi", "altre"]);
});

test("the page menu as data, block by block", () => {
  const fatte: string[] = [];
  const z: AzioniMenuPagina = {
    apriInScheda: (u) => fatte.push(`scheda ${u}`),
    apriInFinestra: (u) => fatte.push(`finestra ${u}`),
    apriFuori: (u) => fatte.push(`fuori ${u}`),
    copiaTesto: (s) => fatte.push(`copia ${s}`),
    sostituisci: (p) => fatte.push(`sostituisci ${p}`),
    aggiungiAlDizionario: (p) => fatte.push(`dizionario ${p}`),
    comando: (c) => fatte.push(c),
    salvaImmagine: (u) => fatte.push(`salva ${u}`),
    copiaImmagine: (x, y) => fatte.push(`immagine ${x},${y}`),
  };
  // The whole origin is compared, so scheme, host and port must all match for a link to count as
  // the console's own.
  const diConsole = (u: string) => new URL(u).origin === "https://console.prova.test";
  const base: MenuContestoPagina = {
    x: 10,
    y: 20,
    link: "",
    immagine: "",
    media: "none",
    conContenuto: false,
    selezione: "",
    modificabile: false,
    errata: "",
    suggerimenti: [],
    puo: { annulla: false, ripeti: true, taglia: false, copia: true, incolla: true },
  };
  // The override is shallow: a case that changes one permission has to give the whole `puo`
  // object.
  const menu = (d: Partial<MenuContestoPagina>) => vociMenuPagina({ ...base, ...d }, diConsole, z);

  assert.deepEqual(menu({}), [], "a plain page with nothing selected shows no menu");
  // Links with the javascript: and file: schemes add no entry, not even for copying, and a
  // selection of blanks counts as no selection. Each of these menus is therefore empty.
  assert.deepEqual(menu({ link: "javascript:alert(1)" }), []);
  assert.deepEqual(menu({ link: "file:///etc/passwd", selezione: "  " }), []);

  const console_ = menu({ link: "https://console.prova.test/?chat=abc" });
  assert.deepEqual(etichette(console_), ["Apri in una nuova scheda", "Apri in una nuova finestra", "Copia il link"]);
  // A link to another origin is offered to the browser in place of a tab or a window. The
  // selection adds its own block, and the separator appears only because there are two blocks to
  // part.
  const fuori = menu({ link: "https://altrove.test/x", selezione: "parola" });
  assert.deepEqual(etichette(fuori), ["Apri nel browser", "Copia il link", "—", "Copia"]);
  for (const v of [...console_, ...fuori]) v.clic?.();
  // `splice(0)` empties the log as it reads it, so the next check starts from nothing. The last
  // "copia" is the bare name passed to `comando`; had the selection gone through `copiaTesto`, the
  // log would read "copia parola".
  assert.deepEqual(fatte.splice(0), [
    "scheda https://console.prova.test/?chat=abc",
    "finestra https://console.prova.test/?chat=abc",
    "copia https://console.prova.test/?chat=abc",
    "fuori https://altrove.test/x",
    "copia https://altrove.test/x",
    "copia",
  ]);

  // The misspelt word and the editable field give a block each. Without suggestions a disabled
  // line takes their place, and the editing entries follow `puo`: undo and cut are false there,
  // redo, copy and paste true.
  assert.deepEqual(etichette(menu({ errata: "ciao", modificabile: true })), [
    "Nessun suggerimento (no)",
    "Aggiungi al dizionario",
    "—",
    "Annulla (no)",
    "Ripeti",
    "—",
    "Taglia (no)",
    "Copia",
    "Incolla",
    "Seleziona tutto",
  ]);
  // Only the first five suggestions are shown, so "capo" is dropped and index 5 is the dictionary
  // entry. The field is not editable here, hence no editing block and no separator.
  const sei = menu({ errata: "cao", suggerimenti: ["ciao", "cado", "caos", "cari", "cavo", "capo"] });
  assert.deepEqual(etichette(sei), ["ciao", "cado", "caos", "cari", "cavo", "Aggiungi al dizionario"]);
  sei[0]?.clic?.();
  sei[5]?.clic?.();
  // Replacing passes the suggestion chosen, while the dictionary gets the word as it was written,
  // "cao".
  assert.deepEqual(fatte.splice(0), ["sostituisci ciao", "dizionario cao"]);

  const img = { media: "image", conContenuto: true, immagine: "https://console.prova.test/logo.png" };
  const conImmagine = menu(img);
  assert.deepEqual(etichette(conImmagine), ["Salva l'immagine…", "Copia l'immagine"]);
  for (const v of conImmagine) v.clic?.();
  // Saving works from the image's address, but copying takes the point of the click, the 10 and 20
  // of `base`.
  assert.deepEqual(fatte.splice(0), ["salva https://console.prova.test/logo.png", "immagine 10,20"]);
  // `salvaImmagine` is optional: when the caller does not give it, the entry is left out
  // altogether and not shown as disabled.
  const { salvaImmagine: _s, ...senzaSalva } = z;
  assert.deepEqual(etichette(vociMenuPagina({ ...base, ...img }, diConsole, senzaSalva)), ["Copia l'immagine"]);
  // An address alone is not enough: with `conContenuto` false there is no image to save or copy,
  // and the menu stays empty.
  assert.deepEqual(menu({ media: "image", conContenuto: false, immagine: "https://x.test/a.png" }), []);
});
