/*
 * Drives the access component from `creaAccesso` against a console server and a platform, both
 * supplied by test helpers, and checks reading, sign-in, sign-out, identification and dialogs.
 * `banco` builds the set for a test: the component reads a configuration held in memory, and its
 * callbacks push into shared arrays that the assertions compare in order. Requests travel over the
 * network, while the timed tests move a mocked clock by hand, so a test first waits with `finoA`
 * or `quieta` for the traffic and only then ticks. Each `banco` registers itself in `aperte`, and
 * `chiudiTutto` must empty that list before a mocked clock is reset.
 */
import { afterEach, beforeEach, describe, mock, test } from "node:test";
import assert from "node:assert/strict";
import type { AccountRecord, ConfigTutta } from "../src/account.js";
import { creaAccesso, type ChiEntrato, type EsitoIdentificato, type OpzioniAccesso } from "../src/accesso.js";
import { creaPiattaformaFinta, type PiattaformaFinta } from "./aiuti/piattaforma.js";
import { creaConsoleFinta, type ConsoleFinta, type OpzioniConsoleFinta } from "./aiuti/console.js";
import { finoA } from "./aiuti/attese.js";

const HOST = "console.prova.test";
const BASE = `https://${HOST}`;
/**
 * The language is "de" because the `linguaDaSeguire` given by `banco` follows that one alone; with
 * another value identification would call `aggiorna` instead of `segui`.
 */
const ANNA = { email: "anna@prova.test", nome: "Anna", lingua: "de" };

/**
 * Filled by `banco` and emptied by `chiudiTutto`. A test that loops over cases adds one entry per
 * round, so the cleanup has to handle several at once.
 */
const aperte: { cons: ConsoleFinta; finta: PiattaformaFinta }[] = [];

/**
 * Ends each test's network work inside the test's own mocked clock: work left running into the next test
 * would clear that test's timers, whose ids start again from 1.
 */
async function chiudiTutto(): Promise<void> {
  // Taking the entries out makes a second call harmless: the mocked tests run this from their own
  // hook as well as from the root one, and whichever comes later finds an empty list and has
  // nothing to wait for.
  const tutte = aperte.splice(0);
  await Promise.all(tutte.map(({ cons }) => cons.chiudi()));
  // Closing the servers ends the connections, but the app's side still has to notice. The wait
  // covers that last step, so no request outlives its test.
  await finoA(() => tutte.every(({ finta }) => finta.inVolo() === 0), "la fine delle richieste");
}
afterEach(chiudiTutto);

/** The app's side of one test: a configuration in memory, the callbacks recorded, the component made. */
async function banco(o: { console?: OpzioniConsoleFinta; sistema?: "darwin" | "linux"; identificato?: OpzioniAccesso["identificato"] } = {}) {
  const finta: PiattaformaFinta = creaPiattaformaFinta({ sistema: o.sistema });
  const cons = await creaConsoleFinta(o.console);
  aperte.push({ cons, finta });
  finta.ospita(HOST, cons.porta);
  // Two accounts with separate partitions and hosts, the first active. Tests change this state in
  // two ways: `passaA` and `scriviGrezza` replace the object, while others edit what `config()`
  // returns in place. Both are seen, since the component gets the configuration through a function
  // and not as a value.
  let c: ConfigTutta = {
    account: [
      { id: "a1", partizione: "persist:orvalt", host: HOST },
      { id: "a2", partizione: "persist:orvalt-secondo", host: "altra.prova.test" },
    ],
    accountAttivo: "a1",
  };
  // One list for all the callbacks, so that an assertion checks their order relative to each other
  // as well as their arguments.
  const chiamate: string[] = [];
  const chi: ChiEntrato[] = [];
  const scritte: ConfigTutta[] = [];
  // The cast holds as long as `accountAttivo` names an account in the list; a test must add an
  // account before it switches to it.
  const attivo = (): AccountRecord => c.account.find((a) => a.id === c.accountAttivo) as AccountRecord;
  // The default merge copies the identified fields over the matching account and records them in
  // `chi`. It builds new objects even when nothing differs, so a test that expects no write relies
  // on the component comparing content, not references.
  const fondi: OpzioniAccesso["identificato"] = (cc, id, x) => {
    chi.push(x);
    return { c: { ...cc, account: cc.account.map((a) => (a.id === id ? { ...a, ...x } : a)) } };
  };
  const accesso = creaAccesso({
    configTutta: () => c,
    leggiConfig: () => ({ host: attivo().host }),
    accountAttivo: attivo,
    // The written configuration becomes the current one, so a second identification starts from
    // the result of the first.
    scriviGrezza: (n) => {
      scritte.push(n);
      c = n;
    },
    identificato: o.identificato ?? fondi,
    dopoCambio: () => chiamate.push("dopoCambio"),
    ridisegnaAccount: () => chiamate.push("ridisegnaAccount"),
    pulisciPartizione: (p) => chiamate.push(`pulisci ${p}`),
    // A null answer means there is no language to follow; identification then refreshes the
    // console's dictionary through `aggiorna`.
    linguaDaSeguire: ({ me }) => (me?.user?.lingua === "de" ? "de" : null),
    segui: (l, b) => chiamate.push(`segui ${l} ${b}`),
    aggiorna: (b) => chiamate.push(`aggiorna ${b}`),
    ricaricaAltre: () => chiamate.push("ricaricaAltre"),
    apriIndirizzo: (x) => chiamate.push(`apriIndirizzo ${JSON.stringify(x)}`),
    // An arbitrary window id, there to be recognised again in the dialog's recorded options.
    finestraDavanti: () => 7,
    numerino: (n) => chiamate.push(`numerino ${n}`),
    controllaNotifiche: () => chiamate.push("controllaNotifiche"),
    rete: finta.piattaforma.rete,
    partizioni: finta.piattaforma.partizioni,
    dialoghi: finta.piattaforma.dialoghi,
    sistema: finta.piattaforma.sistema.nome,
  });
  const p = finta.partizione("persist:orvalt");
  return {
    finta,
    cons,
    accesso,
    p,
    chiamate,
    chi,
    scritte,
    // Makes a new top-level object but keeps the same `account` array, so accounts pushed earlier
    // through `config()` are still there after the switch.
    passaA(id: string) {
      c = { ...c, accountAttivo: id };
    },
    config: () => c,
    /** Until every request has had its answer read (or was given up). */
    quieta: () => finoA(() => finta.inVolo() === 0, "la rete"),
    /** A console page's own request refused with 401 (a route the person may not use, or an expiry). */
    rifiutata: () => p.completata({ url: `${BASE}/api/workspaces`, metodo: "GET", stato: 401 }),
    /** Requests the app has sent to one console route, reached or not. */
    inviate: (percorso: string) => finta.richieste.filter((r) => new URL(r.url).pathname === percorso).length,
    /** Signs in through the console's e-mailed link, in this partition, over the network. */
    async entraColLink(persona = ANNA) {
      // Passing the partition is what puts the cookie of the reply into its jar, and so sets off
      // the watcher as a real sign-in would.
      const r = await finta.piattaforma.rete.richiesta(BASE + cons.linkAccesso(persona), { partizione: p });
      // An unread body keeps the request counted as in flight, and `quieta` and `chiudiTutto`
      // would go on waiting for it.
      await r.body?.cancel();
    },
  };
}

describe("the console reader", () => {
  test("reads through the active partition with its cookies and asks for JSON", async () => {
    const b = await banco();
    const token = b.cons.entra(ANNA);
    // The cookie goes straight into the jar without `guardaAccesso`, so no identification is
    // scheduled and the console's log holds just the read under test.
    b.p.impostaCookie({ nome: "console_session", valore: token, dominio: HOST });
    assert.deepEqual(await b.accesso.leggi("/auth/me"), { user: ANNA });
    const [r] = b.cons.di("GET /api/auth/me");
    assert.equal(r?.intestazioni["accept"], "application/json");
    assert.equal(r?.intestazioni["cookie"], `console_session=${token}`);
    // The host's own requests ride on the cookie: the token never goes out as a header of theirs.
    assert.equal(r?.intestazioni["authorization"], undefined);
  });

  test("a 401 means signed out; other failures give null without changing anything", async () => {
    const b = await banco();
    // The last argument is how many requests get this answer; after that the route replies in its
    // usual way.
    b.cons.rispondi("GET /api/workspaces", { stato: 500, corpo: {} }, 1);
    assert.equal(await b.accesso.leggi("/workspaces"), null);
    assert.equal(b.accesso.siamoFuori(), false);
    // No cookie was set, so the console itself replies 401. The reader still returns null, but now
    // it also marks the person as out and clears the badge, which the 500 before it did not do.
    assert.equal(await b.accesso.leggi("/auth/me"), null);
    assert.equal(b.accesso.siamoFuori(), true);
    assert.deepEqual(b.chiamate, ["numerino 0"]);
    // A successful reply with a broken body rejects instead of giving null, so callers of `leggi`
    // have to expect both outcomes. It also shows that reading goes on while signed out.
    b.cons.rispondi("GET /api/workspaces", { corpo: "non json" }, 1);
    await assert.rejects(b.accesso.leggi("/workspaces"));
  });

  test("a reply that arrives after an account switch is dropped, a 401 included", async () => {
    const b = await banco();
    for (const stato of [200, 401]) {
      let lascia!: () => void;
      // The reply is held until `lascia` is called, which lets the test switch account while the
      // request is open.
      b.cons.rispondi("GET /api/auth/me", { stato, corpo: { user: ANNA }, quando: new Promise<void>((ok) => (lascia = ok)) }, 1);
      const letta = b.accesso.leggi("/auth/me");
      // The log keeps growing over the loop: the first round waits for more than 0 entries, the
      // second for more than 1. Without the higher bound the second round would go on before its
      // own request had arrived.
      await finoA(() => b.cons.di("GET /api/auth/me").length > (stato === 200 ? 0 : 1), "la richiesta");
      b.passaA("a2");
      lascia();
      assert.equal(await letta, null);
      // Back to the first account, so the 401 round also starts from the account whose console is
      // being served.
      b.passaA("a1");
    }
    assert.equal(b.accesso.siamoFuori(), false);
  });

  test("without a console nothing is asked", async () => {
    const b = await banco();
    const c = b.config();
    // Edited in place: the account keeps its partition but has no host, which is the state before
    // a console is chosen.
    c.account[0] = { id: "a1", partizione: "persist:orvalt" };
    assert.equal(await b.accesso.leggi("/auth/me"), null);
    assert.equal(b.finta.richieste.length, 0);
    assert.equal(b.accesso.baseConsole(), null);
    assert.equal(await b.accesso.provaConsole(), false);
  });

  test("console base address and origin checks", async () => {
    const b = await banco();
    assert.equal(b.accesso.baseConsole(), BASE);
    // An explicit argument takes the place of the active account's host, and its port is kept.
    assert.equal(b.accesso.baseConsole("altra.prova.test:8443"), "https://altra.prova.test:8443");
    // An international name is reached under its ASCII form.
    assert.equal(b.accesso.baseConsole("Console.Müller.test"), "https://console.xn--mller-kva.test");
    // Only a bare host with an optional port is accepted. A path, a lone slash, a backslash, user
    // information, a query or fragment mark (even with nothing after it) and a space each give
    // null, because any of them would change where the built address leads.
    for (const cattivo of ["x.test/percorso", "x.test/", "x.test\\p", "evil.test@x.test", "x.test?q", "x.test?", "x.test#", "x .test", ""]) {
      assert.equal(b.accesso.baseConsole(cattivo), null, cattivo);
    }
    // The comparison is by origin, not by text. Port 443 is the default of https, so writing it
    // out is still the same origin; another scheme, a longer host that begins with this one, or
    // the host's name inside a path is not. Text that is no address gives false and does not
    // throw.
    const casi: [string, boolean][] = [
      [`${BASE}/?chat=1`, true],
      [`${BASE}:443/api/x`, true],
      [`http://${HOST}/`, false],
      [`https://${HOST}.evil.test/`, false],
      [`https://evil.test/${HOST}`, false],
      ["non un indirizzo", false],
    ];
    for (const [url, atteso] of casi) assert.equal(b.accesso.dallaConsole(url), atteso, url);
  });
});

describe("with mocked timers", () => {
  // Only these two timer kinds are mocked. Network traffic goes on in real time, so ticking moves
  // the component's delays but does not bring a reply any closer.
  beforeEach(() => mock.timers.enable({ apis: ["setTimeout", "setInterval"] }));
  afterEach(async () => {
    await chiudiTutto();
    mock.timers.reset();
  });

  test("a request that never answers is given up by the reader, so it cannot pile up", async () => {
    const b = await banco();
    b.cons.rispondi("GET /api/notifications/unread-count", { mai: true });
    const letta = b.accesso.leggi("/notifications/unread-count");
    // The request has to be at the console before the clock moves, so that what the tick ends is a
    // request really waiting for its answer.
    await finoA(() => b.cons.di("GET /api/notifications/unread-count").length === 1, "la richiesta");
    mock.timers.tick(30_000);
    await assert.rejects(letta, { name: "AbortError" });
  });

  test("sign-in: the access cookie set asks who is there 800 ms later", async () => {
    const b = await banco();
    b.accesso.guardaAccesso(b.p);
    b.accesso.guardaAccesso(b.p); // once per partition, whatever the calls
    await b.entraColLink();
    assert.equal(b.p.barattolo.length, 1);
    // The delay is checked from both sides: nothing at 799 ms, both requests at 800. The counts
    // can be read right after the tick because the timer sends the requests at once; their answers
    // are then waited for.
    mock.timers.tick(799);
    assert.equal(b.inviate("/api/auth/me"), 0);
    mock.timers.tick(1);
    assert.equal(b.inviate("/api/auth/me"), 1);
    assert.equal(b.inviate("/api/app/info"), 1);
    await finoA(() => b.scritte.length === 1, "la scrittura");
    assert.deepEqual(b.chi, [
      { host: HOST, nome: "Console di prova", colori: { c1: "#7e5fc9", c2: "#e0679a" }, email: ANNA.email, utente: "Anna", lingua: "de" },
    ]);
    // The language is followed before the accounts are redrawn, and following it replaces the
    // dictionary refresh: `aggiorna` is absent.
    assert.deepEqual(b.chiamate, [`segui de ${BASE}`, "ridisegnaAccount"]);
  });

  test("a renewed token (overwrite, then set) never signs out; a removal does", async () => {
    const b = await banco();
    b.accesso.guardaAccesso(b.p);
    const cookie = { nome: "console_session", valore: "uno", dominio: HOST };
    b.p.impostaCookie(cookie);
    // Replacing a cookie is reported as a removal followed by a set. Treating that removal as a
    // sign-out would throw the person out at each token renewal.
    b.p.impostaCookie({ ...cookie, valore: "due" });
    assert.equal(b.accesso.siamoFuori(), false);
    // The logout answer clears the cookie with a past expiry: a removal that is not an overwrite.
    const r = await b.finta.piattaforma.rete.richiesta(`${BASE}/api/auth/logout`, { method: "POST", partizione: b.p });
    await r.body?.cancel();
    assert.equal(b.p.barattolo.length, 0);
    assert.equal(b.accesso.siamoFuori(), true);
    assert.deepEqual(b.chiamate, ["numerino 0"]);
    // The removal did not cancel the identification scheduled by the earlier sets: it still goes
    // out at 800 ms, once.
    mock.timers.tick(800);
    assert.equal(b.inviate("/api/auth/me"), 1, "one identification for the two sets");
  });

  test("only the access cookie of the console counts, and only in the active partition", async () => {
    const b = await banco();
    const altra = b.finta.partizione("persist:orvalt-secondo");
    b.accesso.guardaAccesso(b.p);
    b.accesso.guardaAccesso(altra);
    // Each of these misses one condition. The first has another console's domain, the second a
    // domain that ends with the same text but without a dot at the boundary, the third a name that
    // is not an access cookie, and the last a valid name and domain in a partition that is not
    // active. The removal there must not sign the active account out either.
    b.p.impostaCookie({ nome: "console_session", valore: "x", dominio: "altra.prova.test" });
    b.p.impostaCookie({ nome: "console_session", valore: "x", dominio: `.evil${HOST}` });
    b.p.impostaCookie({ nome: "preferenze", valore: "x", dominio: HOST });
    altra.impostaCookie({ nome: "console_sid", valore: "x", dominio: HOST });
    altra.rimuoviCookie("console_sid", HOST);
    mock.timers.tick(1000);
    assert.equal(b.inviate("/api/auth/me"), 0);
    assert.equal(b.accesso.siamoFuori(), false);
    // The other name, on a parent domain, counts.
    b.p.impostaCookie({ nome: "console_sid", valore: "x", dominio: ".prova.test" });
    mock.timers.tick(800);
    assert.equal(b.inviate("/api/auth/me"), 1);
  });

  test("a parent-domain cookie set by the console over the network is seen", async () => {
    const b = await banco({ console: { cookie: "console_sid", dominio: ".prova.test" } });
    b.accesso.guardaAccesso(b.p);
    await b.entraColLink();
    assert.equal(b.p.barattolo[0]?.dominio, ".prova.test");
    mock.timers.tick(800);
    assert.equal(b.inviate("/api/auth/me"), 1);
  });

  test("signing in again after a sign-out reloads the other tabs and checks notifications 700 ms later", async () => {
    const b = await banco();
    b.accesso.guardaAccesso(b.p);
    // Being out is a precondition here: the reload and the notification check follow a return
    // after a sign-out, not each cookie that is set.
    b.accesso.fuori();
    b.p.impostaCookie({ nome: "console_session", valore: "x", dominio: HOST });
    assert.equal(b.accesso.siamoFuori(), false);
    mock.timers.tick(699);
    assert.deepEqual(b.chiamate, ["numerino 0"]);
    // At 700 ms the identification due at 800 has not started, so the list shows the effects of
    // the return alone.
    mock.timers.tick(1);
    assert.deepEqual(b.chiamate, ["numerino 0", "ricaricaAltre", "controllaNotifiche"]);
    // Signed in already: a renewal reloads nothing.
    b.p.impostaCookie({ nome: "console_session", valore: "y", dominio: HOST });
    mock.timers.tick(700);
    assert.equal(b.chiamate.filter((x) => x === "ricaricaAltre").length, 1);
  });

  test("a page's 401 is confirmed once, 400 ms later, by the unread count", async () => {
    const b = await banco();
    b.accesso.guardaAccesso(b.p);
    // A session the console knows is needed: with an invented token the confirmation itself would
    // get a 401 and sign the person out.
    const token = b.cons.entra(ANNA);
    b.p.impostaCookie({ nome: "console_session", valore: token, dominio: HOST });
    // Three refusals close together share one confirmation, and a 401 from another origin starts
    // none. A page that fires many refused requests therefore costs one extra read.
    for (let i = 0; i < 3; i++) b.rifiutata();
    b.p.completata({ url: "https://altrove.test/api/x", metodo: "GET", stato: 401 });
    mock.timers.tick(399);
    assert.equal(b.inviate("/api/notifications/unread-count"), 0);
    mock.timers.tick(1);
    assert.equal(b.inviate("/api/notifications/unread-count"), 1);
    // The answer must be read before the next refusal, because a confirmation still under way
    // absorbs new ones.
    await b.quieta();
    // The person is inside: the 401 was a route they may not use.
    b.rifiutata();
    // This tick also reaches 800 ms from the cookie's arrival, so an identification goes out too.
    // The count looks at the unread route alone, and `quieta` waits for both.
    mock.timers.tick(400);
    assert.equal(b.inviate("/api/notifications/unread-count"), 2);
    await b.quieta();
    assert.equal(b.accesso.siamoFuori(), false);

    // Expired on the console's side: the confirmation finds the 401 and signs out.
    b.cons.scadi(token);
    b.rifiutata();
    mock.timers.tick(400);
    await finoA(() => b.accesso.siamoFuori(), "l'uscita");
    // Once out, no confirmation starts.
    b.rifiutata();
    mock.timers.tick(400);
    // Three in all: one for the first group, one for the allowed person and one that found the
    // expiry. The last refusal adds none.
    assert.equal(b.inviate("/api/notifications/unread-count"), 3);
  });

  test("a confirmation that never answers does not block later ones for ever", async () => {
    const b = await banco();
    b.accesso.guardaAccesso(b.p);
    // Just the first confirmation hangs; the next gets a normal reply.
    b.cons.rispondi("GET /api/notifications/unread-count", { mai: true }, 1);
    b.rifiutata();
    mock.timers.tick(400);
    await finoA(() => b.cons.di("GET /api/notifications/unread-count").length === 1, "la conferma");
    // The confirmation has the same 30 s limit as any read. Once it is given up, a new refusal can
    // start another; otherwise an expired session would no longer be noticed through a page's 401.
    mock.timers.tick(30_000);
    await b.quieta();
    b.rifiutata();
    mock.timers.tick(400);
    assert.equal(b.inviate("/api/notifications/unread-count"), 2);
  });

  test("a language saved by the console page asks 150 ms later; the last request wins", async () => {
    const b = await banco();
    b.accesso.guardaAccesso(b.p);
    // A slow run is already waiting when the language is saved. The save puts a 150 ms one in its
    // place, so there is one request at 150 ms and no second one at 2500.
    b.accesso.identificaPresto(2500);
    b.p.completata({ url: `${BASE}/api/auth/me/lingua`, metodo: "PUT", stato: 200 });
    b.p.completata({ url: `${BASE}/api/auth/me/lingua`, metodo: "PUT", stato: 422 });
    b.p.completata({ url: `${BASE}/api/auth/me`, metodo: "PUT", stato: 200 });
    mock.timers.tick(150);
    assert.equal(b.inviate("/api/auth/me"), 1);
    mock.timers.tick(2500);
    assert.equal(b.inviate("/api/auth/me"), 1, "the 2.5 s run was replaced");

    b.accesso.identificaPresto(150);
    // The later call wins even when it is the slower: the 150 ms run is dropped, nothing leaves up
    // to 1499 ms, and one request goes at 1500.
    b.accesso.identificaPresto(1500);
    mock.timers.tick(1499);
    assert.equal(b.inviate("/api/auth/me"), 1);
    mock.timers.tick(1);
    assert.equal(b.inviate("/api/auth/me"), 2);
  });

  test("identification gives up on its requests after its time-out", async () => {
    const b = await banco();
    b.cons.rispondi("GET /api/auth/me", { mai: true });
    b.cons.rispondi("GET /api/app/info", { mai: true });
    const fatta = b.accesso.identifica({ entro: 3000 });
    // Both routes are asked together, not one after the other, so a single time limit covers the
    // pair.
    await finoA(() => b.cons.registro.length === 2, "le richieste");
    mock.timers.tick(2999);
    assert.equal(b.finta.inVolo(), 2);
    mock.timers.tick(1);
    // Running out of time resolves quietly: the caller gets no rejection, and no callback or write
    // has happened.
    await fatta;
    assert.deepEqual([b.chi, b.scritte, b.chiamate], [[], [], []]);
  });
});

describe("identification", () => {
  test("signed out: only the console's name and colours are recorded; its dictionary is refreshed", async () => {
    const b = await banco();
    await b.accesso.identifica();
    assert.deepEqual(b.chi, [{ host: HOST, nome: "Console di prova", colori: { c1: "#7e5fc9", c2: "#e0679a" } }]);
    // With nobody signed in there is no language to follow, so the dictionary is refreshed from
    // the console's base address.
    assert.deepEqual(b.chiamate, [`aggiorna ${BASE}`, "ridisegnaAccount"]);
    assert.equal(b.accesso.siamoFuori(), false, "identification's 401 is not a sign-out");
  });

  test("both routes failing writes nothing; an unchanged configuration is not written", async () => {
    const b = await banco();
    b.cons.rispondi("GET /api/app/info", { stato: 503, corpo: {} }, 1);
    b.cons.rispondi("GET /api/auth/me", { stato: 503, corpo: {} }, 1);
    await b.accesso.identifica();
    assert.deepEqual([b.chi, b.scritte, b.chiamate], [[], [], []]);
    // Both failure replies were used up by the first run. This one succeeds and writes; the next
    // finds equal content, so it refreshes the dictionary but neither writes nor redraws. Hence
    // one write and three calls.
    await b.accesso.identifica();
    await b.accesso.identifica();
    assert.equal(b.scritte.length, 1);
    assert.deepEqual(b.chiamate, [`aggiorna ${BASE}`, "ridisegnaAccount", `aggiorna ${BASE}`]);
  });

  test("the console's name and colours: appearance first, colours only when both are valid", async () => {
    // The name in `appearance` comes before the top-level `nome`. Colours are taken as a pair of
    // hex values, here of three and eight digits: with "red" beside "#fff", or one colour missing,
    // neither is kept. Values of the wrong type are ignored without failing the identification.
    const casi: { info: Record<string, unknown>; atteso: ChiEntrato }[] = [
      { info: { nome: "Solo nome", appearance: { colors: { viola: "#abc", magenta: "#AABBCCDD" } } }, atteso: { host: HOST, nome: "Solo nome", colori: { c1: "#abc", c2: "#AABBCCDD" } } },
      { info: { nome: "N", appearance: { name: "A", colors: { viola: "red", magenta: "#fff" } } }, atteso: { host: HOST, nome: "A" } },
      { info: { appearance: { colors: { viola: "#fff" } } }, atteso: { host: HOST } },
      { info: { nome: 7, appearance: "x" }, atteso: { host: HOST } },
    ];
    for (const { info, atteso } of casi) {
      const b = await banco({ console: { info } });
      await b.accesso.identifica();
      assert.deepEqual(b.chi, [atteso]);
    }
  });

  test("a person with no valid language and no name: e-mail only", async () => {
    const b = await banco();
    b.p.impostaCookie({ nome: "console_session", valore: b.cons.entra({ email: "bo@prova.test", lingua: "xx" }), dominio: HOST });
    await b.accesso.identifica();
    // Checked first because it proves a record exists; the two checks after it would also pass on
    // an empty one. They look for the key itself, since a key present but undefined could
    // overwrite a stored value in the merge.
    assert.equal(b.chi[0]?.email, "bo@prova.test");
    assert.equal("utente" in (b.chi[0] ?? {}), false);
    assert.equal("lingua" in (b.chi[0] ?? {}), false);
  });

  test("a merge into a twin or another person runs the account change; a partition left over is cleared", async () => {
    const esiti: [Partial<EsitoIdentificato>, string[]][] = [
      [{ unito: "a2", daPulire: "persist:orvalt-vecchia" }, ["dopoCambio", "pulisci persist:orvalt-vecchia"]],
      [{ cambiato: true }, ["dopoCambio"]],
    ];
    for (const [esito, atteso] of esiti) {
      // The added field makes the configuration differ, and the outcome under test is spread over
      // the result.
      const b = await banco({ identificato: (c) => ({ c: { ...c, nuovo: 1 }, ...esito }) });
      await b.accesso.identifica();
      // The first call is the dictionary refresh and is skipped. After it `dopoCambio` stands
      // where `ridisegnaAccount` would be, and the left-over partition is cleared only after the
      // account change.
      assert.deepEqual(b.chiamate.slice(1), atteso);
    }
  });

  test("answers that arrive after an account switch, or after another console was chosen, are dropped", async () => {
    const cambi: [string, (b: Awaited<ReturnType<typeof banco>>) => void][] = [
      // Another person of the same console: only the account tells the answers apart.
      [
        "account switch",
        (b) => {
          b.config().account.push({ id: "a3", partizione: "persist:orvalt-terzo", host: HOST });
          b.passaA("a3");
        },
      ],
      // The old console's name and host must not overwrite the console just chosen in the same account.
      ["console chosen", (b) => (b.config().account[0] = { id: "a1", partizione: "persist:orvalt", host: "nuova.prova.test" })],
    ];
    for (const [caso, cambia] of cambi) {
      const b = await banco();
      let lascia!: () => void;
      const quando = new Promise<void>((ok) => (lascia = ok));
      b.cons.rispondi("GET /api/app/info", { quando, corpo: b.cons.info }, 1);
      // Two replies, one for `identifica` and one for `leggi`, held by the same promise as the
      // console's information. All are released after the change, and the 401 read by `leggi` must
      // not sign out the account now in use.
      b.cons.rispondi("GET /api/auth/me", { quando, stato: 401, corpo: {} }, 2);
      const fatta = b.accesso.identifica();
      const letta = b.accesso.leggi("/auth/me");
      await finoA(() => b.cons.di("GET /api/auth/me").length === 2, "le richieste");
      cambia(b);
      lascia();
      await fatta;
      assert.equal(await letta, null, caso);
      assert.deepEqual([b.chi, b.scritte, b.chiamate, b.accesso.siamoFuori()], [[], [], [], false], caso);
    }
  });
});

describe("console access of any account", () => {
  test("an account that is not active gets its access from its own partition", async () => {
    const b = await banco();
    // The token sits under the second cookie name, so this also shows that either name is accepted
    // when looking up access.
    b.finta.partizione("persist:orvalt-secondo").impostaCookie({ nome: "console_sid", valore: "tok2", dominio: "altra.prova.test" });
    b.p.impostaCookie({ nome: "console_session", valore: "tok1", dominio: HOST });
    assert.deepEqual(await b.accesso.accessoDi("a2"), { base: "https://altra.prova.test", token: "tok2" });
    assert.deepEqual(await b.accesso.accessoDi("a1"), { base: BASE, token: "tok1" });
    assert.equal(await b.accesso.token(), "tok1");
    // Null covers three cases: an unknown id, an account with no host, and an account with a host
    // whose partition holds no access cookie.
    assert.equal(await b.accesso.accessoDi("nessuno"), null);
    b.config().account.push({ id: "a3", partizione: "persist:orvalt-terzo" });
    assert.equal(await b.accesso.accessoDi("a3"), null);
    b.config().account.push({ id: "a4", partizione: "persist:orvalt-quarto", host: "quarta.prova.test" });
    assert.equal(await b.accesso.accessoDi("a4"), null);
  });

  test("cookies that cannot be read count as no token", async () => {
    const b = await banco();
    // Replaces the jar's reader with one that fails. Callers get null, the same as for a person
    // who is not signed in, and need no error handling of their own.
    b.p.cookie = () => Promise.reject(new Error("archivio chiuso"));
    assert.equal(await b.accesso.accessoDi("a1"), null);
    assert.equal(await b.accesso.token(), null);
  });
});

describe("the console check", () => {
  test("any answer below 500 counts; server errors and no console do not", async () => {
    const b = await banco();
    const casi: [number, boolean][] = [
      [200, true],
      [404, true],
      [401, true],
      [503, false],
    ];
    for (const [stato, atteso] of casi) {
      // The body is deliberately not JSON: the check looks at the status alone, so a 404 or 401
      // page still proves that something answers there.
      b.cons.rispondi("GET /api/app/info", { stato, corpo: "<html>" }, 1);
      assert.equal(await b.accesso.provaConsole(), atteso, String(stato));
    }
    // A request that fails outright, with no status at all, gives false and not a rejection.
    b.finta.piattaforma.rete.richiesta = () => Promise.reject(new TypeError("fetch failed"));
    assert.equal(await b.accesso.provaConsole(), false);
  });

  test("a console that never answers fails after 8 s", async () => {
    mock.timers.enable({ apis: ["setTimeout"] });
    try {
      const b = await banco();
      b.cons.rispondi("GET /api/app/info", { mai: true });
      const prova = b.accesso.provaConsole();
      await finoA(() => b.cons.di("GET /api/app/info").length === 1, "la richiesta");
      mock.timers.tick(8000);
      assert.equal(await prova, false);
    } finally {
      // The clock is mocked by this test itself, so the cleanup has to run here, before the reset;
      // the root hook would come only after it.
      await chiudiTutto();
      mock.timers.reset();
    }
  });
});

describe("the confirmation question", () => {
  test("Annulla is the default and the escape; the command sits where each system puts it", async () => {
    // Each row gives the system, the expected order of the buttons, the index pressed and the
    // result. Index 1 is "Esci" on darwin but "Annulla" on linux, so the answer has to be compared
    // with the command's position and not with a fixed number.
    for (const [sistema, pulsanti, scelta, atteso] of [
      ["darwin", ["Annulla", "Esci"], 1, true],
      ["darwin", ["Annulla", "Esci"], 0, false],
      ["linux", ["Esci", "Annulla"], 0, true],
      ["linux", ["Esci", "Annulla"], 1, false],
    ] as const) {
      const b = await banco({ sistema });
      b.finta.rispondi(scelta);
      assert.equal(await b.accesso.chiedi({ messaggio: "Vuoi uscire?", dettaglio: "D", si: "Esci" }), atteso);
      const m = b.finta.messaggi[0];
      assert.deepEqual(m?.pulsanti, pulsanti);
      // This gives 0 on darwin and 1 on linux. The default and the escape have to move with the
      // button, or Enter would confirm on one of the systems.
      assert.equal(m?.predefinito, pulsanti.indexOf("Annulla"));
      assert.equal(m?.annulla, pulsanti.indexOf("Annulla"));
      assert.equal(m?.tipo, "warning");
      assert.equal(m?.finestra, 7);
    }
    const b = await banco();
    // A dialog that fails counts as a refusal, so the action is not carried out without a clear
    // yes.
    b.finta.rispondi(() => Promise.reject(new Error("finestra chiusa")));
    assert.equal(await b.accesso.chiedi({ messaggio: "Vuoi uscire?", dettaglio: "D", si: "Esci" }), false);
  });

  test("signing in with the mail link asks first, then shows the address page", async () => {
    const b = await banco();
    // Answers are used in order: the first question gets 1, which is "Annulla" in this layout, and
    // the second gets 0, the command.
    b.finta.rispondi(1, 0);
    await b.accesso.entraConLink();
    assert.deepEqual(b.chiamate, []);
    await b.accesso.entraConLink();
    assert.equal(b.finta.messaggi[1]?.messaggio, "Vuoi entrare con il link della mail?");
    // The current host goes along as `torna`, next to the flag that asks for the link form of the
    // page.
    assert.deepEqual(b.chiamate, [`apriIndirizzo {"link":true,"torna":"${HOST}"}`]);
  });
});
