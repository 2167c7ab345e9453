/*
 * Checks the menu builders as plain functions: a state goes in, a tree of entries comes out, and
 * clicks on that tree are read back from a list of noted calls. stato supplies a complete state
 * that each test overrides where it needs to, azioni supplies the recording actions, and voce
 * finds an entry by its labels. Language, dictionary and system live in the language module rather
 * than in the state, and stato sets the system as a side effect, so the state made last decides it
 * and afterEach puts all three back.
 */
import { afterEach, test } from "node:test";
import assert from "node:assert/strict";
import type { AccountRecord } from "../src/account.js";
import { SEZIONI } from "../src/finestre/sezioni.js";
import { impostaDizionarioConsole, impostaLingua, impostaSistema } from "../src/lingua.js";
import {
  altraDavanti,
  ASSISTENZA,
  informazioni,
  jumpList,
  mailAssistenza,
  menuApp,
  menuBarra,
  menuDock,
  percorsoNuovaChat,
  titoloVassoio,
  vociVassoio,
  type AzioniMenu,
  type StatoMenu,
} from "../src/menu.js";
import type { NomeSistema, VoceMenuNativa } from "../src/piattaforma/tipi.js";

const SISTEMI: NomeSistema[] = ["darwin", "win32", "linux"];
const ID_CHAT = "0F8FAD5B-D9CB-469F-A165-70867728950E";

// Without this, the English test would leave its labels behind and the lookups by Italian label in
// later tests would fail.
afterEach(() => {
  impostaLingua("it");
  impostaDizionarioConsole("en", null);
  impostaSistema(process.platform);
});

/**
 * Numbers accounts from zero, so conti(3) gives account-0 to account-2 with hosts c0.test to
 * c2.test. The active id is passed through unchecked and must be one of these to match an account.
 */
function conti(n: number, attivo = "account-0"): { account: AccountRecord[]; accountAttivo: string } {
  const account = Array.from({ length: n }, (_, i) => ({ id: `account-${i}`, partizione: `p${i}`, host: `c${i}.test`, email: `p${i}@x.test` }));
  return { account, accountAttivo: attivo };
}

/**
 * Overrides are spread last and replace whole fields. Spreading conti(9, "account-3") into them
 * therefore swaps the account list and the active id together, in place of the single default
 * account.
 */
function stato(sistema: NomeSistema, altro: Partial<StatoMenu> = {}): StatoMenu {
  impostaSistema(sistema);
  return {
    sistema,
    versione: "1.2.3",
    zoom: 1,
    sezioni: SEZIONI,
    recenti: [{ id: ID_CHAT, titolo: "Piano" }],
    aggiornamento: null,
    pronta: null,
    registratore: [{ etichetta: "Registra" }],
    audio: [{ etichetta: "Microfono" }],
    audioVassoio: [{ etichetta: "Microfono" }, { etichetta: "Uscita audio" }],
    vociAccount: [{ etichetta: "c0.test · p0@x.test", casella: true, spuntata: true }],
    ...conti(1),
    ...altro,
  };
}

/** Actions that note their calls; `davanti` puts another app window in front. */
function azioni() {
  const fatte: string[] = [];
  let davanti = false;
  const nota =
    (nome: string) =>
    (...a: unknown[]) =>
      void fatte.push([nome, ...a.map((x) => JSON.stringify(x))].join(" "));
  const a = new Proxy({} as AzioniMenu, {
    // altraDavanti is the one action whose result is used, so it gets a real answer; the rest only
    // note their call. It looks at the flag each time it is asked, which lets one menu be clicked
    // in both situations.
    get: (_, nome: string) =>
      nome === "altraDavanti" ? () => (davanti ? { chiudi: nota("chiudiAltra") } : null) : nota(nome),
  });
  return {
    a,
    fatte,
    // The method shares its name with the variable, but a shorthand method makes no binding of its
    // own, so the assignment reaches the variable above.
    davanti(v: boolean) {
      davanti = v;
    },
  };
}

/** The entry at the end of a path of labels. */
function voce(voci: readonly VoceMenuNativa[], ...percorso: string[]): VoceMenuNativa {
  let qui: readonly VoceMenuNativa[] = voci;
  let trovata: VoceMenuNativa | undefined;
  for (const p of percorso) {
    // The first match wins. Where a label occurs twice, as with the two "Ingrandisci" entries,
    // this gives the one that comes first in the menu.
    trovata = qui.find((v) => v.etichetta === p);
    assert.ok(trovata, `no entry "${p}" in ${percorso.join(" › ")}`);
    qui = trovata.sottomenu ?? [];
  }
  return trovata!;
}
/**
 * A missing submenu reads as an empty list, so a comparison fails on its content instead of
 * throwing.
 */
const etichette = (voci: readonly VoceMenuNativa[] | undefined) => (voci ?? []).map((v) => (v.separatore ? "-" : v.etichetta));
/**
 * An entry that works through a role may have no handler; the assertion names it before the call
 * is tried.
 */
const clic = (v: VoceMenuNativa) => (assert.ok(v.clic, `"${v.etichetta}" does nothing`), v.clic());

test("the application menu per system: menus, roles, keys and where quitting and updating sit", () => {
  const aggiornamento = { etichetta: "Aggiornamento" };
  for (const sistema of SISTEMI) {
    const mac = sistema === "darwin";
    const m = menuApp(stato(sistema, { aggiornamento }), azioni().a);
    assert.deepEqual(etichette(m), [...(mac ? ["Orvalt"] : []), "File", "Modifica", "Vista", "Vai", "Audio", "Finestra", "Aiuto"], sistema);
    assert.equal(voce(m, "Finestra").ruolo, mac ? "menuFinestra" : undefined);
    assert.equal(voce(m, "Aiuto").ruolo, mac ? "menuAiuto" : undefined);
    assert.equal(voce(m, "Vista", "Scaricamenti").scorciatoia, mac ? "Alt+Cmd+L" : "Ctrl+J");
    const file = etichette(voce(m, "File").sottomenu);
    if (mac) {
      assert.deepEqual(etichette(voce(m, "Orvalt").sottomenu).slice(0, 2), ["Informazioni su Orvalt", "Aggiornamento"]);
      assert.equal(voce(m, "Orvalt", "Esci da Orvalt").ruolo, "esci");
      // On macOS quitting and updating belong to the app's own menu, so they must not turn up a
      // second time under File.
      assert.ok(!file.includes("Esci") && !file.includes("Aggiornamento"));
      assert.deepEqual(etichette(voce(m, "Finestra").sottomenu).slice(-5), ["-", "Contrai", "Ridimensiona", "-", "Porta tutto in primo piano"]);
    } else {
      // The other systems have no app menu: both entries close the File menu, after a separator.
      assert.deepEqual(file.slice(-3), ["-", "Aggiornamento", "Esci"]);
      assert.equal(voce(m, "File", "Esci").ruolo, "esci");
      assert.deepEqual(etichette(voce(m, "Finestra").sottomenu).slice(-2), ["-", "Riduci a icona"]);
    }
    // Without an update nothing is left where it was.
    const senza = menuApp(stato(sistema), azioni().a);
    // The whole tree is turned into text, so the label would be found at any depth. Handlers are
    // functions and drop out of the JSON.
    assert.ok(!JSON.stringify(senza).includes("Aggiornamento"));
    assert.deepEqual(
      ["Annulla", "Ripeti", "Taglia", "Copia", "Incolla", "Incolla mantenendo lo stile", "Seleziona tutto"].map((e) => voce(m, "Modifica", e).ruolo),
      ["annulla", "ripeti", "taglia", "copia", "incolla", "incollaConStile", "selezionaTutto"],
    );
  }
});

test("hidden entries keep their keys working", () => {
  const m = menuApp(stato("win32"), azioni().a);
  const vista = voce(m, "Vista").sottomenu!;
  const ingrandisci = vista.filter((v) => v.etichetta === "Ingrandisci");
  // Two entries share the label: one shown with Plus, and one hidden that only adds the = key. The
  // hidden one needs tastoNascosto as well as visibile false.
  assert.deepEqual(
    ingrandisci.map((v) => [v.scorciatoia, v.visibile, v.tastoNascosto]),
    [["CmdOrCtrl+Plus", undefined, undefined], ["CmdOrCtrl+=", false, true]],
  );
  assert.deepEqual(vista.find((v) => v.ruolo === "strumentiSviluppo")?.visibile, false);
  const finestra = voce(m, "Finestra").sottomenu!;
  // Tested against false exactly, because shown entries leave visibile undefined.
  const nascoste = finestra.filter((v) => v.visibile === false);
  // Keys 1 to 8 go to the tab of that number, but 9 goes to the last tab, however many there are.
  assert.deepEqual(
    nascoste.map((v) => [v.etichetta, v.scorciatoia, v.tastoNascosto]),
    [...Array.from({ length: 8 }, (_, i) => [`Scheda ${i + 1}`, `CmdOrCtrl+${i + 1}`, true]), ["Ultima scheda", "CmdOrCtrl+9", true]],
  );
});

test("a click calls its action; with another window in front tab-only entries do nothing", () => {
  // An empty string in the last column means that nothing may be called. Equal columns mark
  // entries that ignore the other window, and "chiudiAltra" marks those that close it instead of a
  // tab or the tab window.
  const casi: [string[], string, string][] = [
    // path, call with no other window in front, call with one in front
    [["File", "Nuova scheda"], "nuovaSchedaQui", "nuovaSchedaQui"],
    [["File", "Nuova conversazione"], "nuovaChat", "nuovaChat"],
    [["File", "Chiudi la scheda"], "chiudiSchedaQui", "chiudiAltra"],
    [["File", "Chiudi la finestra"], "chiudiFinestra", "chiudiAltra"],
    [["Modifica", "Trova", "Trova…"], "trova", ""],
    [["Modifica", "Trova", "Trova successivo"], "trovaAvanti", ""],
    [["Vista", "Ricarica"], "ricarica", ""],
    [["Vista", "Scaricamenti"], "scaricati", ""],
    [["Vista", "Dimensione reale"], "zooma 0", ""],
    [["Vista", "Rimpicciolisci"], "zooma -1", ""],
    [["Vista", "Indietro"], "indietro", "indietro"],
    [["Vai", "Vai a una chat o una sezione…"], "salta", ""],
    [["Vai", "Output"], 'vaiSezione "output" {"nuova":false}', ""],
    [["Vai", "Apri in una nuova scheda", "Lead"], 'vaiSezione "lead" {"nuova":true}', ""],
    [["Finestra", "Scheda precedente"], "scorri -1", "scorri -1"],
    [["Finestra", "Ultima scheda"], "vaiA 9", "vaiA 9"],
    [["Aiuto", "Privacy"], 'apri "https://orvalt.example/it/privacy#app-desktop"', 'apri "https://orvalt.example/it/privacy#app-desktop"'],
    [["Aiuto", "Scrivi all'assistenza"], `apri "mailto:${ASSISTENZA}?subject=Orvalt%20per%20computer"`, `apri "mailto:${ASSISTENZA}?subject=Orvalt%20per%20computer"`],
  ];
  for (const davanti of [false, true]) {
    const x = azioni();
    const m = menuApp(stato("darwin"), x.a);
    // Set after the menu is built: what is in front has to be asked at the click, not when the
    // entries are made, or the second round would behave like the first.
    x.davanti(davanti);
    for (const [percorso, libera, conAltra] of casi) {
      x.fatte.length = 0;
      clic(voce(m, ...percorso));
      // filter(Boolean) turns the empty string into an empty list, so ["Vista", "Ricarica"]
      // expects ["ricarica"] in the first round and [] in the second.
      assert.deepEqual(x.fatte, [davanti ? conAltra : libera].filter(Boolean), `${percorso.join(" › ")}, another window in front: ${davanti}`);
    }
  }
});

test("sections: the new-tab submenu and the outside groups only for sections with an address", () => {
  // These two sections have no address: they can be chosen under "Vai", but give nothing to the
  // new-tab submenu, the Dock or the Jump List.
  const senzaIndirizzo = SEZIONI.filter((s) => s.chiave === "chat" || s.chiave === "notifiche");
  const s = stato("darwin", { sezioni: senzaIndirizzo, recenti: [] });
  const vai = etichette(voce(menuApp(s, azioni().a), "Vai").sottomenu);
  assert.deepEqual(vai, ["Vai a una chat o una sezione…", "-", "Chat", "Notifiche"]);
  assert.deepEqual(etichette(menuDock(s, azioni().a)), ["Nuova finestra", "Nuova conversazione"]);
  // With no addresses, no recent chats and a single account, only the unnamed group is left; empty
  // groups are dropped rather than shown with a bare title.
  assert.deepEqual(jumpList({ ...s, sistema: "win32" }).map((g) => g.nome), [null]);
  // The counterpart with every section, so the absence above cannot come from a renamed label.
  assert.ok(etichette(voce(menuApp(stato("darwin"), azioni().a), "Vai").sottomenu).includes("Apri in una nuova scheda"));
});

test("the one-level menu: shown keys, the zoom of the moment, find and downloads whatever is in front", () => {
  // The factor has to be rounded for the label: 1.1 * 100 is 110.00000000000001 in floating point.
  // Null, when there is no zoom to report, counts as 100%.
  for (const [zoom, atteso] of [[1.1, "Zoom (110%)"], [null, "Zoom (100%)"], [0.9, "Zoom (90%)"]] as const) {
    assert.ok(etichette(menuBarra(stato("win32", { zoom }), azioni().a)).includes(atteso));
  }
  const x = azioni();
  const m = menuBarra(stato("linux", { aggiornamento: { etichetta: "Aggiornamento" } }), x.a);
  assert.deepEqual(etichette(m), [
    "Nuova conversazione", "Nuova scheda", "Nuova finestra", "Riapri la scheda chiusa", "-",
    "Computer per l'assistente…", "Registra", "Audio", "Zoom (100%)", "Trova…", "Scaricamenti", "-",
    "Vai a una chat o una sezione…", "Vai", "-", "Account", "Entra con il link della mail…", "-",
    "Aggiornamento", "Aiuto", "Informazioni su Orvalt 1.2.3", "-", "Esci",
  ]);
  assert.deepEqual(etichette(voce(m, "Zoom (100%)").sottomenu), ["Ingrandisci", "Rimpicciolisci", "Dimensione reale"]);
  const conTasti = [voce(m, "Nuova scheda"), voce(m, "Zoom (100%)", "Ingrandisci"), voce(m, "Vai", "Output"), voce(m, "Vai a una chat o una sezione…"), voce(m, "Scaricamenti")];
  // Strictly true: an entry with a shortcut but without the flag would fail here.
  assert.ok(conTasti.every((v) => v.scorciatoia && v.soloScritta === true));
  assert.equal(voce(m, "Scaricamenti").scorciatoia, "Ctrl+J");
  assert.equal(voce(m, "Esci").ruolo, "esci");
  // In the application menu find and downloads do nothing with another window in front; here they
  // run all the same. The zoom click keeps the rule, which is why it is missing from the expected
  // calls.
  x.davanti(true);
  for (const e of ["Trova…", "Scaricamenti", "Informazioni su Orvalt 1.2.3"]) clic(voce(m, e));
  clic(voce(m, "Zoom (100%)", "Ingrandisci"));
  assert.deepEqual(x.fatte, ["trova", "scaricati", "informazioni"]);
});

test("English labels: context keys and the capitals of macOS menus", () => {
  // A key with @ carries a context and wins over the plain word: "Esci" alone would give "Log
  // out", while the menu needs "Exit".
  impostaDizionarioConsole("en", {
    Esci: "Log out",
    "Esci@menu": "Exit",
    "Modifica@menu": "Edit",
    "Annulla@modifica": "Undo",
    "Avanti@navigazione": "Forward",
    Vista: "View",
    "Porta tutto in primo piano": "Bring all to front",
  });
  impostaLingua("en");
  const mac = menuApp(stato("darwin"), azioni().a);
  assert.equal(voce(mac, "Edit", "Undo").ruolo, "annulla");
  // The lookup is the whole check: voce fails if either label is missing.
  voce(mac, "View", "Forward");
  // The window menu's own label may be in the app's dictionaries; it is found by its role.
  const finestraMac = mac.find((v) => v.ruolo === "menuFinestra");
  // The dictionary holds "Bring all to front". The macOS menu raises it to title capitals and
  // leaves the short "to" as it is.
  assert.ok(finestraMac?.sottomenu?.some((v) => v.etichetta === "Bring All to Front" && v.ruolo === "primoPiano"));
  const win = menuApp(stato("win32"), azioni().a);
  assert.equal(voce(win, "File", "Exit").ruolo, "esci");
  assert.ok(win.some((m) => m.sottomenu?.some((v) => v.ruolo === "riduci")), "minimise in the window menu");
});

test("outside menus: accounts, recent chats and their titles", () => {
  // 61 characters but 64 UTF-16 units, as each emoji takes two. Cut to 60 with the ellipsis, the
  // tray keeps 58 x and one emoji; counting units instead would cut at 59, in the middle of that
  // emoji.
  const lungo = "x".repeat(58) + "😀😀😀";
  const recenti = [
    { id: ID_CHAT, titolo: lungo },
    { id: "senza-titolo-e-senza-uuid", titolo: null },
  ];
  const nove = stato("darwin", { ...conti(9, "account-3"), recenti });
  const x = azioni();
  const dock = menuDock(nove, x.a);
  // Only the account entries of the Dock menu are checkboxes, which sets them apart from chats and
  // sections.
  const account = dock.filter((v) => v.casella);
  // Nine accounts go in and eight come out, in their order: the Dock menu stops there, and
  // account-8 is left off.
  assert.deepEqual(account.map((v) => v.etichetta), Array.from({ length: 8 }, (_, i) => `c${i}.test · p${i}@x.test`));
  assert.deepEqual(account.filter((v) => v.spuntata).map((v) => v.etichetta), ["c3.test · p3@x.test"]);
  clic(account[5]!);
  clic(voce(dock, "Nuova conversazione"));
  clic(voce(dock, lungo));
  clic(voce(dock, "Output"));
  // A new conversation from the Dock brings up the main window first and then opens the chat.
  // Opening a recent chat or a section is a single call.
  assert.deepEqual(x.fatte, ['passaA "account-5"', "principale", "nuovaChat", `apriChat "${ID_CHAT}"`, 'vaiSezione "output" {"nuova":false}']);
  assert.ok(etichette(dock).includes("Conversazione"), "an untitled chat");

  const vassoio = vociVassoio(nove, azioni().a);
  // In the tray this is a heading, not a submenu: it cannot be clicked, and the chats follow it on
  // the same level.
  assert.equal(voce(vassoio, "Chat recenti").abilitata, false);
  assert.ok(etichette(vassoio).includes("x".repeat(58) + "😀…"), "59 characters and an ellipsis, no half pair");
  assert.ok(etichette(vassoio).includes("Account"));
  assert.deepEqual(etichette(vassoio).slice(-3), ["-", "Microfono", "Uscita audio"]);
  // The boundary itself: 60 characters pass unchanged, while 61 become 59 and an ellipsis, which
  // is 60 again.
  assert.deepEqual(
    [titoloVassoio("y".repeat(60)), titoloVassoio("y".repeat(61))],
    ["y".repeat(60), "y".repeat(59) + "…"],
  );

  // One account: no account anywhere outside File.
  const uno = stato("darwin");
  assert.ok(!menuDock(uno, azioni().a).some((v) => v.casella));
  assert.ok(!etichette(vociVassoio(uno, azioni().a)).includes("Account"));
  assert.ok(!jumpList(uno).some((g) => g.nome === "Account"));
  assert.deepEqual(etichette(voce(menuApp(uno, azioni().a), "File", "Account").sottomenu), ["c0.test · p0@x.test"]);
});

test("without the audio host's entries no menu holds an empty Audio menu or a stray separator", () => {
  // Both lists must be emptied: audio feeds the application and one-level menus, audioVassoio the
  // tray.
  const muto = stato("win32", { audio: [], audioVassoio: [] });
  assert.ok(!etichette(menuApp(muto, azioni().a)).includes("Audio"));
  assert.ok(!etichette(menuBarra(muto, azioni().a)).includes("Audio"));
  // The audio entries end the tray menu behind a separator, which has to go when they do.
  assert.notEqual(etichette(vociVassoio(muto, azioni().a)).at(-1), "-");
});

test("the tray: a ready update first, installed without a question", () => {
  const x = azioni();
  const v = vociVassoio(stato("win32", { pronta: "2.0.0", recenti: [] }), x.a);
  assert.deepEqual(etichette(v).slice(0, 5), ["Riavvia e aggiorna a 2.0.0", "-", "Nuova conversazione", "Nuova finestra", "Registra"]);
  clic(v[0]!);
  assert.deepEqual(x.fatte, ["installa"]);
  // Without recent chats the heading goes too.
  assert.ok(!etichette(v).includes("Chat recenti"));
});

test("the Jump List: one quoted argument per item, built only from ids that read back as links", () => {
  const { account } = conti(3);
  // The quote and the space in this id would end the quoted argument early and add a word of its
  // own. It does not read back as an account link, so no item may be made from it.
  account.push({ id: 'cattivo" --altro x', partizione: "p9", host: "z.test" });
  const g = jumpList(
    stato("win32", {
      account,
      accountAttivo: "account-0",
      sezioni: SEZIONI.filter((s) => s.chiave === "chat" || s.chiave === "output"),
      recenti: [{ id: ID_CHAT, titolo: "Piano" }, { id: "123", titolo: "Non una chat" }, { id: ID_CHAT.toLowerCase(), titolo: "" }],
    }),
  );
  // Compared whole, so group order counts too. Left out are the "chat" section, which has no
  // address, the chat with id 123, the active account-0 and the account added above. An empty
  // title becomes "Conversazione", and the ids keep the case they came in.
  assert.deepEqual(g, [
    { nome: "Sezioni", voci: [{ titolo: "Output", argomenti: '"orvalt://vai/output"' }] },
    {
      nome: "Chat recenti",
      voci: [
        { titolo: "Piano", argomenti: `"orvalt://chat/${ID_CHAT}"` },
        { titolo: "Conversazione", argomenti: `"orvalt://chat/${ID_CHAT.toLowerCase()}"` },
      ],
    },
    {
      nome: "Account",
      voci: [
        { titolo: "Passa a c1.test · p1@x.test", argomenti: '"orvalt://account/account-1"' },
        { titolo: "Passa a c2.test · p2@x.test", argomenti: '"orvalt://account/account-2"' },
      ],
    },
    {
      nome: null,
      voci: [
        { titolo: "Nuova conversazione", argomenti: '"orvalt://nuova"' },
        { titolo: "Nuova finestra", argomenti: "--nuova-finestra" },
      ],
    },
  ]);
});

test("About and the support mail", () => {
  // With no host the console line says that none is chosen, while with no email the account line
  // is left out altogether.
  const senza = informazioni({ versione: "1.2.3", host: null, email: null, finestra: null });
  assert.deepEqual(senza, {
    tipo: "info",
    messaggio: "Orvalt 1.2.3",
    dettaglio: "La tua console Orvalt in una finestra sua, con le schede.\nConsole: non ancora scelta",
    pulsanti: ["OK"],
    predefinito: 0,
    finestra: null,
  });
  assert.equal(
    informazioni({ versione: "1", host: "c.test", email: "a@b.test", finestra: 4 }).dettaglio,
    "La tua console Orvalt in una finestra sua, con le schede.\nConsole: c.test\nAccount: a@b.test",
  );

  const info = { versione: "1.2.3", origine: "sito", sistema: "darwin", versioneSistema: "14.5", arch: "arm64" };
  const vuota = new URL(mailAssistenza("", { ...info, host: null }));
  assert.equal(vuota.pathname, ASSISTENZA);
  // Reading the address back through URL shows what a mail program would see: two fields, already
  // decoded.
  assert.deepEqual([...vuota.searchParams.keys()], ["subject", "body"]);
  assert.equal(vuota.searchParams.get("subject"), "Orvalt per computer: la pagina si chiude da sola");
  // No host, so no console line at the end. Lines are parted by \r\n, the line break of mail text,
  // and darwin is written as macOS, while linux further down stays as it is.
  assert.equal(
    vuota.searchParams.get("body"),
    "La pagina della console si chiude da sola.\r\n\r\n\r\n— Per l'assistenza —\r\nDettaglio: ?\r\nApp: Orvalt 1.2.3 (sito), macOS 14.5, arm64",
  );
  // A detail holding mail syntax stays inside the body.
  const ostile = new URL(mailAssistenza("crashed&cc=altro@x.test&bcc=y@x.test", { ...info, sistema: "linux", host: "c.test" }));
  // Were the & left unencoded, cc and bcc would appear here as fields of their own and add
  // recipients to the mail.
  assert.deepEqual([...ostile.searchParams.keys()], ["subject", "body"]);
  assert.match(ostile.searchParams.get("body")!, /Dettaglio: crashed&cc=altro@x\.test&bcc=y@x\.test\r\nApp: Orvalt 1\.2\.3 \(sito\), linux 14\.5, arm64\r\nConsole: c\.test$/);
});

test("a new conversation's path and the window in front", () => {
  // Encoding keeps the & and = of a workspace name from starting a second parameter.
  assert.equal(percorsoNuovaChat("ws 1&x=2"), "/?ws=ws%201%26x%3D2");
  assert.equal(percorsoNuovaChat(null), "/");
  const w = (distrutta: boolean | "getta") => ({
    distrutta: () => {
      if (distrutta === "getta") throw new Error("chiusa");
      return distrutta;
    },
  });
  const schede = w(false);
  // None of these counts as another window in front: no window, a destroyed one, a tab window, and
  // one that throws, which must be treated like a closed one.
  const casi: [ReturnType<typeof w> | null, boolean][] = [[null, false], [w(true), false], [schede, false], [w("getta"), false]];
  for (const [f, atteso] of casi) assert.equal(altraDavanti(f, (x) => x === schede) !== null, atteso);
  const cartelle = w(false);
  // cartelle answers just as schede does, so only the predicate tells them apart. The window
  // itself comes back, not a copy.
  assert.equal(altraDavanti(cartelle, (x) => x === schede), cartelle);
});
