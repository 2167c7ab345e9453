// The road of a start and an end: the lock, the components made in order, a second start handing over
// its arguments, the last window closed, and a quit held while a call is being recorded.

import { afterEach, beforeEach, mock, test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fabbriche } from "../../src/fabbriche.js";
import { creaPiattaformaFinta, type OpzioniFinta } from "../aiuti/piattaforma.js";
import { avviaMain } from "../aiuti/avvio.js";

/**
 * Runs the app's start-up code against a simulated platform and checks which components are made
 * and what the window manager is asked to do. The components come from one shared table of
 * factories, which is wrapped before each test and put back after it, so this copy has to be taken
 * at load, before the first wrapping. A test prepares the data folder if it needs to, starts the
 * app, then emits platform events such as "pronta" by hand and compares the notes the wrappers
 * left. A test that replaces a factory itself does so before starting the app.
 */
const originali = { ...fabbriche };
/**
 * The wrappers look up both variables at the moment of each call, so a test may assign a fresh
 * array to `chiamate` halfway through and from then on see only what follows.
 */
let ordine: string[];
let chiamate: string[];

beforeEach(() => {
  // Enabled before the app starts, so the timers it sets are mocked ones. Promises are not mocked
  // and still settle on their own.
  mock.timers.enable({ apis: ["setTimeout", "setInterval", "Date"] });
  ordine = [];
  chiamate = [];
  // Every factory notes when it is called; the window manager also notes what is asked of it, apart from
  // the reads every menu rebuild makes.
  const letture = new Set(["recenti", "zoom", "sezioni", "focalizzata", "spazioAperto", "diSchede"]);
  // The loop reads the saved originals and not the live table, so a wrapper is never wrapped again
  // and no call is noted twice.
  for (const [nome, f] of Object.entries(originali)) {
    // The configuration's file layer is made at load and reads nothing then: the order is of the components.
    if (nome === "creaConfig") continue;
    (fabbriche as Record<string, unknown>)[nome] = (o: unknown) => {
      // Noted before the real factory runs, so the list keeps the order in which the factories
      // were entered.
      ordine.push(nome);
      const c = (f as (o: unknown) => Record<string, unknown>)(o);
      if (nome !== "creaFinestre") return c;
      // The manager is copied function by function, and only calls made through this copy are
      // noted; what the manager calls inside itself is not. Each note is the operation's name and
      // its arguments as JSON: `apriChat` with the id X gives `apriChat "X"`, and `principale`
      // without arguments gives just `principale`. The functions are called without their object,
      // so they must not depend on `this`.
      return Object.fromEntries(
        Object.entries(c).map(([op, g]) => [
          op,
          (...a: unknown[]) => (letture.has(op) || chiamate.push([op, ...a.map((x) => JSON.stringify(x))].join(" ")), (g as Function)(...a)),
        ]),
      );
    };
  }
});

afterEach(() => {
  // Writes into the same object the app imports, which also undoes the factories that single tests
  // replaced.
  Object.assign(fabbriche, originali);
  mock.timers.reset();
});

/**
 * `prima` runs between making the platform and starting the app, so a configuration it writes is
 * on disk before the app can look for it. The app is returned still waiting: the caller emits
 * "pronta".
 */
async function avvia(o: OpzioniFinta = {}, prima?: (cartella: string) => void) {
  const finta = creaPiattaformaFinta(o);
  prima?.(finta.cartellaDati);
  await avviaMain(finta);
  return finta;
}

const leggiConfig = (cartella: string) => JSON.parse(readFileSync(join(cartella, "orvalt.json"), "utf8"));

test("a first start takes the lock, makes every component once in order and reopens the windows", async () => {
  const finta = await avvia({ sistema: "linux" });
  assert.deepEqual(finta.schemi, ["orvalt"]);
  assert.equal(existsSync(join(finta.cartellaDati, "orvalt.json")), false, "nothing is read or written before ready");
  finta.emetti("pronta");
  // An exact comparison: a component missing, made twice or out of place fails it. `creaConfig` is
  // absent because it is never wrapped.
  assert.deepEqual(ordine, [
    "creaLingue",
    "creaCadute",
    "creaFinestre",
    "creaAggiornamenti",
    "creaScaricamenti",
    "creaBraccio",
    "creaRegistratore",
  ]);
  assert.deepEqual(chiamate.filter((c) => c.startsWith("ripristina")), ['ripristina {"mostra":true}']);
  // Local pages of the default partition and of the active account's get the language bridge, once.
  assert.ok(finta.haCanale("lingua:pagina"));
  assert.deepEqual(finta.predefinita.ponti.map((p) => p.id), ["orvalt-lingua"]);
  assert.deepEqual(finta.partizione("persist:orvalt").ponti.map((p) => p.id), ["orvalt-lingua"]);
  const c = leggiConfig(finta.cartellaDati);
  assert.equal(c.accountAttivo, "account-primo");
  assert.match(c.pc.dispositivo, /^[A-Za-z0-9_-]{8,80}$/, "the arm made this computer's id");
});

test("an account addition left on the address page is gone at the next start, its partition cleared", async () => {
  const finta = await avvia({}, (cartella) =>
    writeFileSync(
      join(cartella, "orvalt.json"),
      JSON.stringify({
        account: [
          { id: "account-primo", partizione: "persist:orvalt", host: "console.prova.test", email: "anna@prova.test" },
          { id: "aggiunto", partizione: "persist:orvalt-abcdef", nuovo: true, prima: "account-primo" },
        ],
        accountAttivo: "aggiunto",
      }),
    ),
  );
  finta.emetti("pronta");
  const c = leggiConfig(finta.cartellaDati);
  assert.deepEqual(c.account.map((a: { id: string }) => a.id), ["account-primo"]);
  assert.equal(c.accountAttivo, "account-primo");
  // Counts the clearings, so a second one would fail as well.
  assert.equal(finta.partizione("persist:orvalt-abcdef").pulita, 1);
  // The account it came from is the one prepared for its tabs.
  assert.deepEqual(finta.partizione("persist:orvalt").ponti.map((p) => p.id), ["orvalt-lingua"]);
  assert.deepEqual(finta.partizione("persist:orvalt-abcdef").ponti, []);
});

test("a second process hands over and quits without reading the configuration", async () => {
  const finta = await avvia({ bloccoAltrui: true, argomenti: ["orvalt://nuova"] });
  assert.equal(finta.uscito, true);
  // Sent although the process has already quit, to show that a late ready event makes no component
  // and writes no file.
  finta.emetti("pronta");
  assert.deepEqual(ordine, []);
  assert.equal(existsSync(join(finta.cartellaDati, "orvalt.json")), false);
});

test("the running instance acts on a second start's arguments", async () => {
  const finta = await avvia();
  // Before ready only a link counts, and it waits for the windows.
  finta.emetti("seconda-istanza", ["--nuova-finestra"]);
  finta.emetti("seconda-istanza", ["orvalt://chat/0F8FAD5B-D9CB-469F-A165-70867728950E"]);
  finta.emetti("pronta");
  // The early `--nuova-finestra` leaves no trace, while the chat link comes after the windows are
  // restored, its id in the same capitals as it was given.
  assert.deepEqual(
    chiamate.filter((c) => !c.startsWith("recenti")),
    ['ripristina {"mostra":true}', 'apriChat "0F8FAD5B-D9CB-469F-A165-70867728950E"'],
  );

  const casi: [string[], string][] = [
    [["--nuova-finestra", "orvalt://nuova"], "nuovaFinestraQui"],
    [[], "principale"],
    [["--nascosta"], "principale"],
    [["orvalt://chat/123"], ""],
    // Without the two slashes an argument is no link: the same as a start without arguments.
    [["orvalt:chat/0f8fad5b-d9cb-469f-a165-70867728950e"], "principale"],
    [["orvalt://CHAT/0f8fad5b-d9cb-469f-a165-70867728950e"], ""],
    [["orvalt://nuova"], "principale nuovaSchedaQui"],
    [["orvalt://vai/output"], 'principale vaiSezione "output"'],
    [["orvalt://vai/chat"], ""],
  ];
  for (const [argomenti, atteso] of casi) {
    // Emptied for each case, or the calls of the earlier cases would pile up in the comparison.
    chiamate = [];
    finta.emetti("seconda-istanza", argomenti);
    assert.equal(chiamate.join(" "), atteso, argomenti.join(" "));
  }
});

test("a hidden start opens no window and leaves its link unopened", async () => {
  const finta = await avvia({ argomenti: ["--nascosta", "orvalt://nuova"] });
  finta.emetti("pronta");
  assert.deepEqual(chiamate.filter((c) => !c.startsWith("recenti")), []);
  assert.ok(ordine.includes("creaBraccio") && ordine.includes("creaRegistratore"));
});

test("the last window closed: quit on Linux unless the arm offers something, then stay and say so once", async () => {
  const spento = await avvia({ sistema: "linux" });
  spento.emetti("pronta");
  spento.emetti("finestre-chiuse");
  assert.equal(spento.uscito, true);

  const mac = await avvia({ sistema: "darwin" });
  mac.emetti("pronta");
  mac.emetti("finestre-chiuse");
  assert.equal(mac.uscite, 0);

  const condiviso = await avvia({ sistema: "win32" }, (cartella) =>
    writeFileSync(
      join(cartella, "orvalt.json"),
      JSON.stringify({ account: [{ id: "account-primo", partizione: "persist:orvalt", pc: { cartelle: [{ id: "c", percorso: "/x" }] } }], accountAttivo: "account-primo" }),
    ),
  );
  condiviso.emetti("pronta");
  // Emitted twice on purpose: one notice must come of it, and the configuration must remember that
  // it was shown.
  condiviso.emetti("finestre-chiuse");
  condiviso.emetti("finestre-chiuse");
  assert.equal(condiviso.uscite, 0);
  assert.equal(condiviso.avvisi.length, 1);
  assert.equal(condiviso.avvisi[0]?.titolo, "Orvalt resta accesa nell'area di notifica");
  assert.equal(leggiConfig(condiviso.cartellaDati).avvisoAreaNotifica, true);
  chiamate = [];
  condiviso.avvisi[0]?.clic();
  assert.deepEqual(chiamate, ["principale"]);
});

test("a quit during a recording asks once, and the answer decides", async () => {
  let domande = 0;
  let fermate = 0;
  // Does nothing until a question is asked. The promise's executor runs at once, so after `esci`
  // this already answers the newest question.
  let rispondi: (si: boolean) => void = () => {};
  let registra = true;
  // Built on the saved original, so this recorder is not noted in `ordine`. Only the three
  // functions that matter to a quit are replaced.
  fabbriche.creaRegistratore = (o) => ({
    ...originali.creaRegistratore(o),
    inCorso: () => registra,
    primaDiUscire: () => {
      domande++;
      return new Promise<boolean>((ok) => (rispondi = ok));
    },
    ferma: async () => {
      fermate++;
      registra = false;
    },
  });
  const finta = await avvia();
  finta.emetti("pronta");

  finta.piattaforma.app.esci();
  finta.piattaforma.app.esci();
  assert.equal(domande, 1, "one pending question, however often quit is asked");
  assert.equal(finta.uscito, false);

  chiamate = [];
  rispondi(false);
  // Each await lets the waiting promise callbacks run once, so the app can act on the answer
  // before the checks.
  await Promise.resolve();
  await Promise.resolve();
  assert.deepEqual(chiamate, ["annullaChiusura"]);
  assert.equal(finta.uscito, false);

  finta.piattaforma.app.esci();
  // The refusal closed the first question, so a new quit asks again instead of being swallowed as
  // a repeat.
  assert.equal(domande, 2);
  rispondi(true);
  await Promise.resolve();
  await Promise.resolve();
  // `registra` is still true here, so it is the answer that lets the quit through, not the end of
  // the recording.
  assert.equal(finta.uscito, true);
  assert.equal(fermate, 0, "stopping is the recorder's own answer, never done twice by the core");
});

test("the Dock icon brings the main window back only when no window is open", async () => {
  let aperte = 0;
  const annotata = fabbriche.creaFinestre;
  // Built on the noting wrapper, so `principale` is still recorded. `quante` is laid over it and
  // reads `aperte` at each call, which lets the test change the number of windows later.
  fabbriche.creaFinestre = (o) => ({ ...annotata(o), quante: () => aperte });
  const finta = await avvia({ sistema: "darwin" });
  finta.emetti("pronta");
  const principali = () => chiamate.filter((c) => c === "principale").length;
  finta.emetti("attivata");
  assert.equal(principali(), 1);
  aperte = 2;
  finta.emetti("attivata");
  assert.equal(principali(), 1);
});

test("the recorder's checks start 4 s and 20 s after ready, the switch again every 10 minutes", async () => {
  const fatte: string[] = [];
  fabbriche.creaRegistratore = (o) => ({
    ...originali.creaRegistratore(o),
    // `void` drops the number that `push` returns, so the promise resolves to nothing.
    aggiornaAcceso: async () => void fatte.push("acceso"),
    spingi: async () => void fatte.push("spingi"),
  });
  const finta = await avvia();
  finta.emetti("pronta");
  mock.timers.tick(3999);
  assert.deepEqual(fatte, []);
  mock.timers.tick(1);
  assert.deepEqual(fatte, ["acceso"]);
  mock.timers.tick(16_000);
  assert.deepEqual(fatte, ["acceso", "spingi"]);
  // The clock stands at 4 + 16 = 20 s, and this brings it to exactly 600 s. The repeat therefore
  // counts from ready and not from the first check, which would put it at 604 s.
  mock.timers.tick(10 * 60_000 - 20_000);
  assert.deepEqual(fatte, ["acceso", "spingi", "acceso"]);
});
