/*
 * Exercises the arm, which joins shared folders, program control, tray and channel, against a fake
 * platform and a fake console. The first tests use a configuration in memory to check the saved
 * id, when the arm counts as alive, presence and the trash. The later ones mock the timers and let
 * the arm rewrite its configuration: a test signs in by setting a cookie, moves the clock by hand,
 * waits for a state and reads what the sockets received. Arms made by the two bench helpers go
 * into one list, and the teardown stops them before it closes the console.
 */
import { afterEach, beforeEach, describe, mock, test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { identificato, type ConfigTutta, type VistaPiatta } from "../../src/account.js";
import { creaBraccio, presenteDa, spostaNelCestino, type OpzioniBraccio } from "../../src/pc/braccio.js";
import * as senzaControllo from "../../src/pc/senza-controllo.js";
import type { App } from "../../src/piattaforma/tipi.js";
import { creaPiattaformaFinta, type PiattaformaFinta } from "../aiuti/piattaforma.js";
import type { PaginaWebFinta } from "../aiuti/finestre-finte.js";
import { installaHelperFinto } from "../aiuti/helper-finto.js";
import { creaConsoleFinta, type ConsoleFinta } from "../aiuti/console.js";
import { finoA } from "../aiuti/attese.js";
import { opzioniBraccio } from "./opzioni-braccio.js";
import { cartellaProvvisoria } from "../aiuti/provvisorie.js";

const HOST = "console.prova.test";

/**
 * Each reading hands out a clone, so an arm cannot alter the test's object. Writes go to the
 * callback alone: a reading after a write still returns the starting view unless the caller
 * overrides the reader.
 */
function opzioni(vista: VistaPiatta, scrivi: (v: VistaPiatta) => void, finta = creaPiattaformaFinta()): OpzioniBraccio {
  return opzioniBraccio(finta, () => structuredClone(vista), scrivi, { sistema: "linux", host: () => "studio.local" });
}

test("this computer's id: made once, with the section's defaults, and a failed save does not stop the start", () => {
  // The third value says whether a new id must be saved. Lengths 8 and 80 are accepted as they
  // are, while 7 and 81 are replaced, as is an id holding a dot or a space.
  const casi: [string, unknown, boolean][] = [
    ["missing", undefined, true],
    ["too short", "abc", true],
    ["7 allowed characters", "abcdefg", true],
    ["a dot", "abcd.efgh", true],
    ["a character outside the set", "computer di Eva", true],
    ["exactly 8", "abcdefgh", false],
    ["exactly 80", "a".repeat(80), false],
    ["81", "a".repeat(81), true],
    ["valid", "a1b2c3d4-e5f6", false],
  ];
  for (const [nome, dispositivo, scritto] of casi) {
    const scritte: VistaPiatta[] = [];
    // The arm itself is not kept: the id is written while it is being created, so the list can be
    // checked on the next line.
    creaBraccio(opzioni({ pc: { cartelle: ["x"], dispositivo } }, (v) => scritte.push(v)));
    // Only the id is written at creation; the alignment that follows finds no console and writes nothing.
    assert.equal(scritte.length, scritto ? 1 : 0, nome);
    // A valid id is left alone and nothing is written, so these rows have no saved section to look
    // at.
    if (!scritto) continue;
    const pc = scritte[0]?.["pc"] as Record<string, unknown>;
    assert.match(String(pc["dispositivo"]), /^[0-9a-f-]{36}$/, nome);
    // What the person had is kept; what was missing gets its default.
    assert.deepEqual(pc["cartelle"], ["x"], nome);
    assert.equal(pc["attivo"], true, nome);
    assert.equal(pc["ancheDaLontano"], false, nome);
    assert.equal((pc["controllo"] as Record<string, unknown>)["attivo"], false, nome);
  }

  const braccio = creaBraccio(
    opzioni({ pc: { cartelle: ["x"] } }, () => {
      // Imitates a configuration on a read-only disk. Creation must swallow the error and give a
      // working arm, which counts as alive because it shares a folder.
      throw Object.assign(new Error("sola lettura"), { code: "EROFS" });
    }),
  );
  assert.equal(braccio.vivo(), true);
});

test("alive only when switched on and offering folders or a chosen program", () => {
  // A section without attivo counts as switched on, whereas control needs its own switch and a
  // program, given either in the programmi list or as the single programma.
  const casi: [unknown, App["negozio"], boolean][] = [
    [undefined, null, false],
    [{ cartelle: ["x"] }, null, true],
    [{ cartelle: ["x"], attivo: false }, null, false],
    [{ controllo: { attivo: true, programmi: [{ id: 1 }] } }, null, true],
    [{ controllo: { attivo: false, programmi: [{ id: 1 }] } }, null, false],
    [{ controllo: { attivo: true, programma: { id: 1 } } }, null, true],
    [{ controllo: { attivo: true, programmi: [] } }, null, false],
    // The store build has no program control: a stored switch counts as off.
    [{ controllo: { attivo: true, programmi: [{ id: 1 }] } }, "mac-app-store", false],
    [{ cartelle: ["x"] }, "mac-app-store", true],
  ];
  for (const [pc, negozio, atteso] of casi) {
    // Spreading undefined adds nothing, so the first row becomes a section with just an id. That
    // id is valid, so creation has no reason to save anything.
    const b = creaBraccio(opzioni({ pc: { ...(pc as object), dispositivo: "a1b2c3d4" } }, () => {}, creaPiattaformaFinta({ negozio })));
    assert.equal(b.vivo(), atteso, JSON.stringify([pc, negozio]));
  }
});

test("presence: only an idle or locked system means away, asked with 600 s", () => {
  const finta = creaPiattaformaFinta();
  const casi: [Parameters<PiattaformaFinta["inattivo"]>[0], boolean][] = [
    ["attivo", true],
    ["inattivo", false],
    ["bloccato", false],
    ["sconosciuto", true],
    [
      () => {
        throw new Error("non disponibile");
      },
      true,
    ],
  ];
  // An unknown state and a query that throws both count as present, so a system that cannot tell
  // does not make the person look away from the computer.
  for (const [stato, atteso] of casi) {
    finta.inattivo(stato);
    assert.equal(presenteDa(finta.piattaforma.presenza), atteso, String(stato));
  }
  assert.ok(finta.soglieChieste.every((s) => s === 600));
});

test("the trash takes an item, or refuses naming only the system's code, never the path", async () => {
  const finta = creaPiattaformaFinta();
  const cartella = cartellaProvvisoria("orvalt-cartella-");
  const file = join(cartella, "offerta.txt");
  writeFileSync(file, "x");
  await spostaNelCestino(finta.piattaforma.cestino, file);
  assert.equal(existsSync(file), false);
  assert.deepEqual(finta.cestino.spostati, [file]);

  writeFileSync(file, "y");
  // The system's message contains the full path, while the error that comes out may carry ENOTSUP
  // and nothing else from it.
  finta.cestino.rifiuto = Object.assign(new Error(`Impossibile spostare ${file} nel Cestino`), { code: "ENOTSUP" });
  await assert.rejects(spostaNelCestino(finta.piattaforma.cestino, file), (e: Error) => {
    assert.equal(e.message, "Non riesco a metterlo nel Cestino (su questo disco forse non c'è), quindi l'ho lasciato com'è: ENOTSUP");
    return true;
  });
  // This error has no code to quote, so the check is just that the folder's path does not leak
  // through the message.
  finta.cestino.rifiuto = new Error(`non va: ${file}`);
  await assert.rejects(spostaNelCestino(finta.piattaforma.cestino, file), (e: Error) => !e.message.includes(cartella));
  // After two refusals the file must still be in place with its content unchanged.
  assert.equal(readFileSync(file, "utf8"), "y");
});

test("another person on the account loses the account's shared folders; the same person keeps them", () => {
  const c: ConfigTutta = {
    account: [{ id: "a", partizione: "persist:orvalt", host: HOST, email: "eva@prova.test", pc: { cartelle: [{ id: "1", percorso: "/casa/eva/Conti" }] } }],
    accountAttivo: "a",
  };
  // The address differs in its capitals alone, which must count as the same person and keep the
  // folders.
  const stessa = identificato(c, "a", { email: "Eva@Prova.test" });
  assert.ok(stessa.c.account[0]?.pc);
  assert.ok(!stessa.cambiato);
  // Starts again from the same configuration c, not from the previous result, so the two outcomes
  // do not depend on each other.
  const altra = identificato(c, "a", { email: "ugo@prova.test" });
  assert.equal(altra.c.account[0]?.pc, undefined);
  assert.equal(altra.c.account[0]?.email, "ugo@prova.test");
  assert.equal(altra.cambiato, true);
});

test("the empty program-control provider offers nothing and fails every helper request", async () => {
  assert.deepEqual(senzaControllo.STRUMENTI_CONTROLLO, []);
  assert.deepEqual(senzaControllo.strumentiControllo({ attivo: true, programmi: [{ chiave: "k", nome: "Excel" }] }), []);
  const controllo = senzaControllo.creaControllo({});
  const atteso = { content: [{ type: "text", text: senzaControllo.NON_C_E }], isError: true };
  // The refusal has the shape of an ordinary tool result marked as an error, and the call without
  // arguments below must give the same one.
  assert.deepEqual(await controllo.esegui({ id: "1", strumento: "pc_schermo" }, new AbortController().signal), atteso);
  assert.deepEqual(await controllo.esegui(), atteso);
  const nativo = senzaControllo.creaNativo({ packaged: true });
  await assert.rejects(nativo.finestre(), { message: senzaControllo.NON_C_E });
  await assert.rejects(nativo.richiesta({ comando: "posizione" }), { message: senzaControllo.NON_C_E });
  // Stopping twice must not throw, since the provider has no helper process to end in the first
  // place.
  nativo.ferma();
  nativo.ferma();
});

// ---- With the channel, on the fake console ---------------------------------------------------------

let cons: ConsoleFinta;
/**
 * Arms to stop after each test. The bench helpers add theirs here, so a test that fails halfway
 * does not leave one running.
 */
const daFermare: { ferma(): void }[] = [];
beforeEach(async () => {
  // setImmediate is not in the list and stays real: the tests use it to let promises and sockets
  // move on while the clock stands still.
  mock.timers.enable({ apis: ["setTimeout", "setInterval", "Date"] });
  cons = await creaConsoleFinta();
  // By default the console declares support for the channel; a test that needs a refusal changes
  // this value first.
  cons.info["pc"] = 1;
});
afterEach(async () => {
  // splice empties the list while handing over its arms, so the next test starts with none to
  // stop.
  for (const b of daFermare.splice(0)) b.ferma();
  // The console closes after its sockets have ended and a few turns have passed, so late callbacks
  // do not run into the next test's setup.
  await finoA(() => cons.canale.prese.every((p) => p.chiusa !== null), "le chiusure");
  for (let i = 0; i < 5; i++) await new Promise((ok) => setImmediate(ok));
  await cons.chiudi();
  mock.timers.reset();
});

const CARTELLA = { id: "c1", percorso: "/casa/eva/Preventivi", modifica: false };

/**
 * Builds a signed-out or signed-in arm whose configuration lives in a local variable. The id is
 * valid from the start, so the changes a test finds in the section come from what it did and not
 * from creation.
 */
function banco(pc: Record<string, unknown>, o: { base?: string | null; entra?: boolean; sistema?: "win32"; risorse?: string } = {}) {
  const finta = creaPiattaformaFinta({ ...(o.sistema ? { sistema: o.sistema } : {}), ...(o.risorse ? { risorse: o.risorse, impacchettata: true } : {}) });
  finta.ospita(HOST, cons.porta);
  let vista: VistaPiatta = { host: HOST, pc: { dispositivo: "abcdefgh", ...pc } };
  // An omitted base means the fake console and an explicit null means no console, so the two
  // cannot be merged with a default value.
  let base: string | null = o.base === undefined ? `https://${HOST}` : o.base;
  const p = finta.partizione("persist:orvalt");
  // The arm asks for the active partition through a function. Moving it elsewhere leaves p as it
  // was, which lets a test change cookies in a partition no longer in use.
  let attiva = p;
  const entra = () => {
    const token = cons.entra({ email: "eva@prova.test" });
    p.impostaCookie({ nome: "console_session", valore: token, dominio: HOST });
    return token;
  };
  // Signing in comes before the arm is made, so its first alignment already finds the cookie and
  // no cookie change has to be waited for.
  if (o.entra) entra();
  const braccio = creaBraccio({
    ...opzioni(vista, () => {}, finta),
    // Replaces the fixed reader and writer of opzioni: here a save by the arm is what its next
    // reading returns, as Stop and Resume require.
    leggiConfig: () => structuredClone(vista),
    scriviConfig: (v) => void (vista = structuredClone(v)),
    base: () => base,
    sessione: () => attiva,
    sistema: finta.piattaforma.sistema.nome,
    impacchettata: finta.piattaforma.app.impacchettata,
  });
  daFermare.push(braccio);
  return {
    finta,
    braccio,
    p,
    entra,
    vista: () => vista,
    stato: () => braccio.stato().stato,
    cambiaBase: (b: string | null) => void (base = b),
    passaA: (nome: string) => void (attiva = finta.partizione(nome)),
    /** Waits until the arm reaches a state. */
    finoA: (s: string) => finoA(() => braccio.stato().stato === s, `lo stato ${s}`),
  };
}

/**
 * Counts the support requests the current console has received since it was made, so loops compare
 * differences rather than totals.
 */
const controlli = () => cons.di("GET /api/app/info").length;

describe("the arm's alignment", () => {
  test("the section, the console and its answer decide whether the channel runs", async () => {
    // The number is how many support requests the row may cause. The first three are settled from
    // the section or the lack of a console, so they must ask nothing.
    const casi: { nome: string; pc: Record<string, unknown>; base?: null; info?: () => void; entra?: boolean; stato: string; controlli: number }[] = [
      { nome: "nothing shared", pc: {}, stato: "vuoto", controlli: 0 },
      { nome: "stopped", pc: { cartelle: [CARTELLA], attivo: false }, stato: "spento", controlli: 0 },
      { nome: "no console", pc: { cartelle: [CARTELLA] }, base: null, stato: "spento", controlli: 0 },
      { nome: "pc 0", pc: { cartelle: [CARTELLA] }, info: () => void (cons.info["pc"] = 0), stato: "non-supportato", controlli: 1 },
      { nome: "no pc", pc: { cartelle: [CARTELLA] }, info: () => void delete cons.info["pc"], stato: "non-supportato", controlli: 1 },
      { nome: "404", pc: { cartelle: [CARTELLA] }, info: () => cons.rispondi("GET /api/app/info", { stato: 404 }, 1), stato: "non-supportato", controlli: 1 },
      { nome: "not signed in", pc: { cartelle: [CARTELLA] }, stato: "fuori", controlli: 1 },
      { nome: "signed in", pc: { cartelle: [CARTELLA] }, entra: true, stato: "collegato", controlli: 1 },
    ];
    for (const c of casi) {
      c.info?.();
      const prima = controlli();
      const b = banco(c.pc, { ...(c.base === null ? { base: null } : {}), ...(c.entra ? { entra: true } : {}) });
      await b.finoA(c.stato);
      assert.equal(controlli() - prima, c.controlli, c.nome);
      b.braccio.ferma();
      // One console serves the whole loop, so its answer is put back and its sockets closed before
      // the next row begins.
      cons.info["pc"] = 1;
      cons.canale.prese.forEach((p) => p.chiudi());
    }
  });

  test("a console that says no is asked again after 30 minutes; one that does not answer every 60 s, the channel tried anyway", async () => {
    cons.info["pc"] = 0;
    const b = banco({ cartelle: [CARTELLA] }, { entra: true });
    await b.finoA("non-supportato");
    // Stops one millisecond short of 30 minutes (1,800,000 ms) to show that no request leaves
    // early; the single tick further down then completes the wait.
    mock.timers.tick(1_799_999);
    await new Promise((ok) => setImmediate(ok));
    assert.equal(controlli(), 1);
    cons.info["pc"] = 1;
    mock.timers.tick(1);
    await b.finoA("collegato");
    assert.equal(controlli(), 2);
    b.braccio.ferma();

    cons.rispondi("GET /api/app/info", { corpo: "<html>non JSON</html>" });
    const c = banco({ cartelle: [CARTELLA] }, { entra: true });
    await c.finoA("collegato");
    // An unreadable answer leaves support unknown, null rather than false. That difference is what
    // lets the channel run while the question is repeated.
    assert.equal(c.braccio.stato().supportato, null);
    const ora = controlli();
    mock.timers.tick(60_000);
    await finoA(() => controlli() === ora + 1, "il controllo dopo 60 s");
    // The channel is left as it is: connecting again would drop its calls.
    assert.equal(cons.canale.prese.filter((p) => p.chiusa === null).length, 1);
  });

  test("stopping during a support check keeps the channel stopped, and Resume brings it back", async () => {
    // Holds the console's answer back until the test calls lascia, so that Stop falls while the
    // check is still under way.
    let lascia = () => {};
    cons.rispondi("GET /api/app/info", { corpo: { pc: 1 }, quando: new Promise<void>((ok) => (lascia = ok)) }, 1);
    const b = banco({ cartelle: [CARTELLA] }, { entra: true });
    await finoA(() => controlli() === 1, "il controllo in corso");
    b.braccio.ferma();
    assert.equal((b.vista()["pc"] as Record<string, unknown>)["attivo"], false);
    lascia();
    await finoA(() => b.braccio.stato().supportato === true, "la risposta");
    // The late yes has been recorded by now. A few more turns give a connection opened by mistake
    // the time to show up before the test asserts there is none.
    for (let i = 0; i < 5; i++) await new Promise((ok) => setImmediate(ok));
    assert.equal(b.stato(), "spento");
    assert.equal(cons.canale.prese.length, 0);
    // Resume also saves the switch, so the section goes from attivo false back to true along with
    // the channel.
    b.braccio.riprendi();
    await b.finoA("collegato");
    assert.equal((b.vista()["pc"] as Record<string, unknown>)["attivo"], true);
  });

  test("a support answer begun before a retry is dropped: the old console's no does not hold the new one", async () => {
    let lascia = () => {};
    // The held no answers the first request alone. The retry sends a second one, which gets the
    // console's usual yes and connects before the old answer arrives.
    cons.rispondi("GET /api/app/info", { corpo: { pc: 0 }, quando: new Promise<void>((ok) => (lascia = ok)) }, 1);
    const b = banco({ cartelle: [CARTELLA] }, { entra: true });
    await finoA(() => controlli() === 1, "il vecchio controllo");
    b.braccio.riprova();
    await b.finoA("collegato");
    lascia();
    // Waits until no request is in flight, because checking earlier would pass even if the old no
    // were still on its way to being applied.
    await finoA(() => cons.registro.length > 0 && b.finta.inVolo() === 0, "la vecchia risposta");
    for (let i = 0; i < 5; i++) await new Promise((ok) => setImmediate(ok));
    assert.equal(b.stato(), "collegato");
    assert.equal(b.braccio.stato().supportato, true);
  });
});

describe("the arm and the access cookie", () => {
  test("sign-in connects a second later, a renewal changes nothing, sign-out ends at fuori; other partitions are ignored", async () => {
    const b = banco({ cartelle: [CARTELLA] });
    await b.finoA("fuori");
    const token = b.entra();
    // A cookie change is acted on after 1000 ms: at 999 there must be no socket yet, and one
    // millisecond more opens it with the token just set.
    mock.timers.tick(999);
    await new Promise((ok) => setImmediate(ok));
    assert.equal(cons.canale.prese.length, 0);
    mock.timers.tick(1);
    await b.finoA("collegato");
    assert.equal(cons.canale.ultima()?.token, token);

    // A renewal rewrites the value in place.
    b.p.impostaCookie({ nome: "console_session", valore: token, dominio: HOST });
    // Lets the same delay run out after a rewrite with an equal value: still one socket, so the
    // renewal did not cause a reconnection.
    mock.timers.tick(1000);
    await new Promise((ok) => setImmediate(ok));
    assert.equal(cons.canale.prese.length, 1);

    // Sleep and lock end control consents only: the channel stays.
    b.finta.presenza("sospensione");
    b.finta.presenza("blocco");
    assert.equal(b.stato(), "collegato");

    // A change in a partition that is no longer the active one.
    b.passaA("persist:orvalt-altro1");
    // The cookie disappears from the first partition while the second is active, so the open
    // socket must stay open.
    b.p.rimuoviCookie("console_session", HOST);
    mock.timers.tick(1000);
    await new Promise((ok) => setImmediate(ok));
    assert.equal(cons.canale.ultima()?.chiusa, null);

    b.passaA("persist:orvalt");
    b.p.impostaCookie({ nome: "console_session", valore: token, dominio: HOST });
    // The cookie is put back and then removed as overwritten by an expired one, the usual effect
    // of a server signing someone out, so this cause has to count as a real sign-out.
    b.p.rimuoviCookie("console_session", HOST, "expired-overwrite");
    mock.timers.tick(1000);
    await finoA(() => cons.canale.ultima()?.chiusa !== null, "la chiusura all'uscita");
    // The closed connection first shows as errore. The attempt 3 s later finds no token, settles
    // on fuori and opens no second socket.
    await b.finoA("errore");
    mock.timers.tick(3000);
    await b.finoA("fuori");
    assert.equal(cons.canale.prese.length, 1);
  });
});

/** An arm over a configuration held in memory that counts its readings; `vociApp`, the app's tray entries. */
function contato(vociApp: { etichetta: string }[] = []) {
  // Shares one object between arm and test: saves replace c.vista, the test may swap it directly,
  // and c.letture can be set to zero before the step being measured.
  const finta = creaPiattaformaFinta();
  const c = { vista: { pc: { dispositivo: "abcdefgh", cartelle: [CARTELLA] } } as VistaPiatta, letture: 0 };
  const leggi = () => {
    c.letture++;
    return structuredClone(c.vista);
  };
  const braccio = creaBraccio({
    ...opzioni(c.vista, () => {}, finta),
    leggiConfig: leggi,
    scriviConfig: (v) => void (c.vista = structuredClone(v)),
    // The tray gets the view and the app's entries together, through the counting reader, so one
    // redraw should cost one reading.
    perBarra: () => ({ vista: leggi(), vociApp }),
  });
  daFermare.push(braccio);
  return { finta, braccio, c };
}

test("the tray: changes within one turn are drawn once, at its end, as the last of them left things, from one reading", async () => {
  const { finta, braccio, c } = contato([{ etichetta: "Nuova finestra" }]);
  const turno = () => new Promise((ok) => setImmediate(ok));
  // Drawn at once when made; then the first alignment settles.
  const icona = finta.icona();
  assert.ok(icona);
  await turno();
  const voce = (inizio: string) => icona.menu.some((v) => "etichetta" in v && String(v.etichetta).startsWith(inizio));
  // Remembers how often the menu has been set so far, which makes the later checks independent of
  // the drawings done at start.
  const disegni = icona.menuImpostati;

  // Stop, Resume and twenty redraw requests in one turn must end in a single drawing that shows
  // the Stop entry, the state Resume left behind.
  braccio.ferma();
  braccio.riprendi();
  for (let i = 0; i < 20; i++) braccio.ridisegna();
  assert.equal(icona.menuImpostati, disegni, "nothing drawn within the turn");
  await turno();
  assert.equal(icona.menuImpostati, disegni + 1);
  assert.ok(voce("Ferma l'assistente") && !voce("Riprendi"), "drawn as Resume left it");
  assert.ok(voce("Nuova finestra"));

  braccio.ferma();
  await turno();
  assert.ok(voce("Riprendi"), "and as Stop left it");

  c.letture = 0;
  braccio.ridisegna();
  braccio.ridisegna();
  await turno();
  assert.equal(c.letture, 1, "one reading of the configuration for a redraw");
});

test("with the shared-folders window open, a change draws the tray and pushes the window from one reading", async () => {
  const { finta, braccio, c } = contato();
  const turno = () => new Promise((ok) => setImmediate(ok));
  // The window's page is the fake one, which records the messages pushed to it; the cast is there
  // to reach that record.
  const p = (braccio.apriCartelle() as unknown as { pagina: PaginaWebFinta }).pagina;
  await turno();
  const spinte = () => p.ricevuti.filter((r) => r.canale === "pc:cambiato");
  const prima = spinte().length;
  const icona = finta.icona()!;
  const disegni = icona.menuImpostati;

  c.letture = 0;
  // Changes the configuration behind the arm's back. The push must carry ancheDaLontano true,
  // which shows it was built from a new reading and not from a remembered view.
  c.vista = { pc: { ...(c.vista["pc"] as Record<string, unknown>), ancheDaLontano: true } };
  braccio.ferma();
  await turno();
  // Stop's own save reads the section to write it; the drawing that follows reads it once for both.
  const perSalvare = 2;
  assert.equal(c.letture - perSalvare, 1, `${c.letture} readings`);
  assert.equal(icona.menuImpostati, disegni + 1);
  assert.equal(spinte().length, prima + 1);
  // The same push also carries Stop's own effect, so the saved switch and the channel's state have
  // to agree in one message.
  const ultima = spinte().at(-1)?.argomenti[0] as Record<string, unknown>;
  assert.equal(ultima["attivo"], false);
  assert.equal(ultima["ancheDaLontano"], true);
  assert.equal(ultima["stato"], "spento");
  assert.deepEqual((ultima["cartelle"] as unknown[]).length, 1);
});

describe("calls through the arm", () => {
  test("a control call reaches program control, every other the file tools; the last one stays in use for 1.5 s", async () => {
    const b = banco({ cartelle: [CARTELLA] }, { entra: true });
    await b.finoA("collegato");
    const p = cons.canale.ultima();
    // The two calls leave back to back: an unknown name goes to the file tools, pc_schermo to
    // program control.
    p?.invia({ tipo: "chiamata", id: "1", strumento: "pc_nessuno", argomenti: { percorso: "Preventivi" }, chat: { id: "c", titolo: "Offerte" } });
    p?.invia({ tipo: "chiamata", id: "2", strumento: "pc_schermo" });
    await finoA(() => cons.canale.di("risposta").length === 2, "le risposte");
    // Answers are looked up by id, so the test does not depend on which of the two calls finishes
    // first.
    const risposte = new Map(cons.canale.di("risposta").map((r) => [r["id"], r["risultato"]]));
    assert.deepEqual(risposte.get("1"), { content: [{ type: "text", text: "Lo strumento «pc_nessuno» non c'è su questo PC." }], isError: true });
    // Control is off in this section: program control itself says so.
    assert.match(JSON.stringify(risposte.get("2")), /Il controllo di mouse e tastiera è spento sul PC/);
    assert.equal(b.braccio.stato().inUso?.id, "2");
    // The last call stays shown as in use for 1500 ms after its end: still there at 1499, gone one
    // millisecond later.
    mock.timers.tick(1499);
    assert.equal(b.braccio.stato().inUso?.id, "2");
    mock.timers.tick(1);
    assert.equal(b.braccio.stato().inUso, null);
    // The log holds one JSON object per line. The refused call must be in it with its path, chat
    // title and reason, and the control call must appear exactly once.
    const log = readFileSync(join(b.finta.cartellaDati, "orvalt-pc-registro.jsonl"), "utf8").trim().split("\n").map((r) => JSON.parse(r));
    assert.deepEqual(
      log.filter((v) => v.strumento === "pc_nessuno").map((v) => [v.percorso, v.chat, v.esito, v.nota]),
      [["Preventivi", "Offerte", "negato", "strumento sconosciuto"]],
    );
    assert.equal(log.filter((v) => v.strumento === "pc_schermo").length, 1);
  });

  test("the pc: channels answer no page yet, a console page included, and change nothing", async () => {
    const b = banco({ cartelle: [CARTELLA] });
    await b.finoA("fuori");
    // A page at the console's own address is refused like the others would be: these channels do
    // not open up on account of the host.
    const pagina = b.finta.pagina(`https://${HOST}/`);
    for (const [canale, ...a] of [["pc:attiva", false], ["pc:lontano", true], ["pc:telefono", true], ["pc:stato"], ["pc:togli", "c1"]] as const) {
      assert.equal(await b.finta.invoca(canale, b.finta.mittente(pagina), ...a), null, canale);
    }
    // Several of the calls above would switch something or remove a folder, so an unchanged
    // section shows that null was a refusal and not just an empty reply.
    assert.deepEqual(b.vista()["pc"], { dispositivo: "abcdefgh", cartelle: [CARTELLA] });
    assert.equal(b.stato(), "fuori");
    const nomi = ["pc:stato", "pc:aggiungi", "pc:togli", "pc:modifica", "pc:aiutante", "pc:apri", "pc:attiva", "pc:lontano", "pc:telefono"];
    nomi.push("pc:finestre", "pc:programma", "pc:programma-file", "pc:programma-attivo", "pc:programma-togli", "pc:controllo");
    nomi.push("pc:permessi-controllo", "pc:prova-controllo", "pc:riavvia-controllo", "pc:avvio");
    // Checks that each listed channel has a handler, which rules out null above meaning that
    // nobody was listening.
    assert.deepEqual(nomi.filter((n) => !b.finta.haCanale(n)), []);
  });
});

describe("the permission windows in the arm", () => {
  test("a question's page reaches only its own channels, and Stop ends it with no result sent", async () => {
    const excel = { chiave: "win:excel", nome: "Excel", avvio: "C:\\excel.exe", aperto: true, attivo: true };
    // The helper is found by the name this system gives it; the arm believes it runs on Windows.
    const helper = installaHelperFinto({
      copione: { perComando: { finestre: { risposta: { finestre: [{ id: "1", processo: 10, nome: "Excel", programma: excel }] } }, posizione: { fallisci: { errore: "nessuna" } } } },
    });
    // Passing a resources folder also marks the app as packaged, so the fake helper is looked for
    // among its resources.
    const b = banco({ cartelle: [CARTELLA], controllo: { attivo: true, programmi: [excel] } }, { entra: true, sistema: "win32", risorse: helper.risorse });
    await b.finoA("collegato");
    // Control is on with a chosen program, but the call still needs the person's consent, so a
    // window opens and the answer waits for it.
    cons.canale.ultima()?.invia({ tipo: "chiamata", id: "q", strumento: "pc_schermo", argomenti: {}, chat: { id: "A", titolo: "Offerte" } });
    await finoA(() => b.finta.native.finestre.length === 1, "la finestra del permesso");
    const w = b.finta.native.finestre[0]!;
    const p = w.pagina as PaginaWebFinta;
    assert.equal(((await p.invoca("pc:richiesta")) as Record<string, unknown>)["tipo"], "controllo");
    // The page shows the agent's words: the folders' and switches' channels are not its own.
    assert.equal(await p.invoca("pc:stato"), null);
    assert.equal(await p.invoca("pc:attiva", false), null);
    // The section began without attivo, so undefined shows that the refused pc:attiva saved
    // nothing.
    assert.equal((b.vista()["pc"] as Record<string, unknown>)["attivo"], undefined);
    b.braccio.ferma();
    assert.equal(w.distrutta(), true);
    // Gives an answer sent by mistake time to reach the console; the call Stop interrupted must
    // leave none behind.
    for (let i = 0; i < 10; i++) await new Promise((ok) => setImmediate(ok));
    assert.deepEqual(cons.canale.di("risposta"), []);
  });
});

describe("the switches of the shared-folders window on the channel", () => {
  test("away reading is saved and told nobody; the phone switch is saved and sent at once", async () => {
    const b = banco({ cartelle: [CARTELLA] }, { entra: true });
    await b.finoA("collegato");
    const p = (b.braccio.apriCartelle() as unknown as { pagina: PaginaWebFinta }).pagina;
    // Waits for the first message after connecting, otherwise it could arrive later and be counted
    // as an effect of the switch.
    await finoA(() => (cons.canale.ultima()?.ricevuti.length ?? 0) > 0, "il saluto");
    const prima = cons.canale.ultima()?.ricevuti.length ?? 0;
    await p.invoca("pc:lontano", true);
    // Nothing is expected here, so there is no event to wait for: a few turns pass and the message
    // count must be the same.
    for (let i = 0; i < 10; i++) await new Promise((ok) => setImmediate(ok));
    assert.equal(cons.canale.ultima()?.ricevuti.length, prima);
    assert.equal((b.vista()["pc"] as Record<string, unknown>)["ancheDaLontano"], true);
    await p.invoca("pc:telefono", true);
    await finoA(() => (cons.canale.ultima()?.ricevuti.length ?? 0) > prima, "l'aggiornamento");
    // The phone switch, by contrast, reaches the console over the open channel as an aggiorna
    // message carrying the new value, without a reconnection.
    const ultimo = cons.canale.ultima()?.ricevuti.at(-1) as Record<string, unknown>;
    assert.equal(ultimo["tipo"], "aggiorna");
    assert.equal(ultimo["conferme_dal_telefono"], true);
  });
});
