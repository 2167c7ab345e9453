/*
 * Runs creaMenuApp against a fake platform and follows menu clicks through to the window manager,
 * the tray, the Dock menu, the Jump List, message boxes and the mail address. banco assembles one
 * fixture: the platform fake keeps the native results, while fatte gathers the calls to the window
 * manager, the account switch and the tray in the order they come. The application menu is read
 * only after menu() has set it, and fatte is emptied where only the later clicks matter.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import type { AccountRecord } from "../src/account.js";
import { SEZIONI } from "../src/finestre/sezioni.js";
import { creaMenuApp, type FinestrePerMenu, type OpzioniMenuApp } from "../src/menu-app.js";
import type { FinestraNativa, NomeSistema, VoceMenuNativa } from "../src/piattaforma/tipi.js";
import { creaPiattaformaFinta } from "./aiuti/piattaforma.js";

const ID_CHAT = "0f8fad5b-d9cb-469f-a165-70867728950e";

/** A window manager that notes what it is asked; its tab windows are the ones given. */
function finestreFinte(schede: FinestraNativa[], fatte: string[]): FinestrePerMenu {
  // Writes a call as its name followed by its arguments in JSON, so a string argument shows up in
  // quotes: apriNuovaChat "/?ws=ws%201". A call without arguments leaves just the name.
  const nota = (nome: string) => (...a: unknown[]) => void fatte.push([nome, ...a.map((x) => JSON.stringify(x))].join(" "));
  // The table answers for the methods whose result is used; any other name falls through to a
  // recorder. A method that must return something therefore needs a row here, or its caller gets
  // undefined.
  return new Proxy({} as FinestrePerMenu, {
    get: (_, nome: string) =>
      ({
        zoom: () => 1.25,
        sezioni: () => SEZIONI,
        recenti: () => [{ id: ID_CHAT, titolo: "Piano" }, null, { id: 4 }],
        diSchede: (w: unknown) => schede.includes(w as FinestraNativa),
        focalizzata: () => schede[0] ?? null,
        spazioAperto: () => "ws 1",
      })[nome] ?? nota(nome),
  });
}

function banco(sistema: NomeSistema, o: { impacchettata?: boolean; base?: string | null; senzaFinestre?: boolean } = {}) {
  const P = creaPiattaformaFinta({ sistema });
  const fatte: string[] = [];
  const scheda = P.piattaforma.finestre.crea({ width: 800, height: 600 });
  const cartelle = P.piattaforma.finestre.crea({ width: 400, height: 300 });
  // Only scheda is passed as a tab window. cartelle exists on the platform but diSchede says false
  // for it, which makes it the "other" window of the tests below.
  const f = o.senzaFinestre ? null : finestreFinte([scheda], fatte);
  const lista: AccountRecord[] = [
    { id: "account-primo", partizione: "persist:orvalt", host: "c.test", email: "a@c.test" },
    { id: "account-altro", partizione: "persist:orvalt-abcdef", host: "d.test" },
  ];
  const opzioni: OpzioniMenuApp = {
    app: { ...P.piattaforma.app, impacchettata: o.impacchettata ?? false, versione: () => "1.2.3" },
    sistema: P.piattaforma.sistema,
    menu: P.piattaforma.menu,
    finestreNative: P.piattaforma.finestre,
    dialoghi: P.piattaforma.dialoghi,
    esterno: P.piattaforma.esterno,
    // Compared with undefined rather than defaulted with ??, because null is a meaningful value
    // here: no console chosen yet.
    base: () => (o.base === undefined ? "https://c.test" : o.base),
    account: () => ({ lista, attivo: lista[0]! }),
    vociAccount: () => [],
    passaA: (id) => void fatte.push(`passaA ${id}`),
    entraConLink: () => {},
    finestre: () => f,
    aggiornamenti: () => null,
    registratore: () => null,
    braccio: () => ({ apriCartelle: () => fatte.push("apriCartelle"), ridisegna: () => void fatte.push("vassoio") }),
    audio: () => ({ menu: [], vassoio: [] }),
  };
  return { P, m: creaMenuApp(opzioni), fatte, scheda, cartelle };
}

/**
 * Goes down one level per label and fails on the first one it cannot find. It needs at least one
 * label, since with none there is no entry to return.
 */
function voce(voci: readonly VoceMenuNativa[] | null | undefined, ...percorso: string[]): VoceMenuNativa {
  let qui = voci ?? [];
  let v: VoceMenuNativa | undefined;
  for (const p of percorso) {
    v = qui.find((x) => x.etichetta === p);
    assert.ok(v, p);
    qui = v.sottomenu ?? [];
  }
  return v!;
}

test("recent chats redraw the tray, then the Dock menu on macOS or the Jump List of a packaged Windows build", () => {
  const casi: [NomeSistema, boolean, { dock: number; jumpList: number }][] = [
    ["darwin", true, { dock: 1, jumpList: 0 }],
    ["win32", true, { dock: 0, jumpList: 1 }],
    ["win32", false, { dock: 0, jumpList: 0 }],
    ["linux", true, { dock: 0, jumpList: 0 }],
  ];
  for (const [sistema, impacchettata, atteso] of casi) {
    const b = banco(sistema, { impacchettata });
    b.m.chatRecenti([{ id: ID_CHAT, titolo: "Piano" }, "rotto"]);
    assert.deepEqual(b.fatte, ["vassoio"], sistema);
    assert.deepEqual({ dock: b.P.menuSistema.impostati.dock, jumpList: b.P.menuSistema.impostati.jumpList }, atteso, `${sistema} ${impacchettata}`);
  }
  const mac = banco("darwin");
  mac.m.chatRecenti([{ id: ID_CHAT, titolo: "Piano" }]);
  // Emptied in place: the recorders hold on to this very array, so a new one would stay empty.
  mac.fatte.length = 0;
  voce(mac.P.menuSistema.dock, "Piano").clic!();
  // This account has no email, and its label says so instead of showing an address; a click still
  // switches to it.
  voce(mac.P.menuSistema.dock, "d.test · non ancora entrato").clic!();
  assert.deepEqual(mac.fatte, [`apriChat "${ID_CHAT}"`, "passaA account-altro"]);

  const rifiutata = banco("win32", { impacchettata: true });
  // The system may refuse the Jump List; the error must not reach whoever reports the recent
  // chats.
  rifiutata.P.menuSistema.rifiutoJumpList = new Error("rifiutata");
  assert.doesNotThrow(() => rifiutata.m.chatRecenti([]));
});

test("another app window in front: Cmd+W closes it, Cmd+R does nothing, Cmd+T still opens a tab", () => {
  const b = banco("darwin");
  b.m.menu();
  const menu = b.P.menuSistema.applicazione;
  b.cartelle.mostra();
  // Closing comes last because it takes the other window away. Reload and find leave no trace, the
  // new tab is noted, and the close lands on cartelle itself, not on a tab.
  for (const p of [["Vista", "Ricarica"], ["Modifica", "Trova", "Trova…"], ["File", "Nuova scheda"], ["File", "Chiudi la scheda"]]) voce(menu, ...p).clic!();
  assert.equal(b.cartelle.distrutta(), true);
  assert.deepEqual(b.fatte, ["nuovaSchedaQui"]);
  b.fatte.length = 0;
  b.scheda.mostra();
  voce(menu, "File", "Chiudi la scheda").clic!();
  voce(menu, "Vista", "Ricarica").clic!();
  // With no app window in front, reload runs again; that is the second "ricarica" in the list
  // below.
  b.P.native.altrove();
  voce(menu, "Vista", "Ricarica").clic!();
  assert.deepEqual(b.fatte, ["chiudiSchedaQui", "ricarica", "ricarica"], "a tab window or no app window in front: they run");
});

test("a new conversation, About and the support mail", async () => {
  const senza = banco("linux", { base: null });
  senza.m.nuovaChat();
  assert.deepEqual(senza.fatte, [], "nothing before a console is chosen");
  const b = banco("linux");
  b.m.nuovaChat();
  // The open workspace is "ws 1", and its space has to be encoded in the path.
  assert.deepEqual(b.fatte, ['apriNuovaChat "/?ws=ws%201"']);
  assert.equal(voce(b.m.menuBarra(), "Zoom (125%)").sottomenu?.length, 3);

  b.P.rispondi(0);
  voce(b.m.menuBarra(), "Informazioni su Orvalt 1.2.3").clic!();
  assert.equal(b.P.messaggi[0]?.finestra, b.scheda.id, "modal to the front window");
  assert.match(b.P.messaggi[0]?.dettaglio ?? "", /Console: c\.test\nAccount: a@c\.test$/);

  b.m.scriviAssistenza("");
  // Gives pending promise callbacks a turn before the opened address is read.
  await Promise.resolve();
  const mail = new URL(b.P.aperti.at(-1)!);
  assert.equal(mail.protocol, "mailto:");
  // An empty detail becomes a question mark, and the closing $ makes the console the last line:
  // the account's email is not in the mail.
  assert.match(mail.searchParams.get("body") ?? "", /Dettaglio: \?\r\nApp: Orvalt 1\.2\.3 \(sito\), linux 6\.1\.0, x64\r\nConsole: c\.test$/);
});

test("before the window manager exists its entries are there and do nothing", () => {
  const b = banco("win32", { senzaFinestre: true });
  b.m.menu();
  const menu = b.P.menuSistema.applicazione;
  // The ! after clic matters: each of these entries must have a handler, even though it has
  // nothing to act on yet.
  for (const p of [["File", "Nuova scheda"], ["File", "Chiudi la finestra"], ["Vista", "Ingrandisci"]]) voce(menu, ...p).clic!();
  assert.deepEqual(b.fatte, []);
  // The undefined at the end is a separator, which carries no label.
  assert.deepEqual(
    voce(menu, "Vai").sottomenu?.map((v) => v.etichetta),
    ["Vai a una chat o una sezione…", undefined],
    "no sections before the window manager says which the person sees",
  );
  assert.ok(!b.m.vociApp().some((v) => v.etichetta === "Chat recenti"));
});
