/*
 * Exercises the search for a console, the way back from the address page, the audio channels and
 * the sender checks, on a simulated platform. Two local servers stand behind test host names: one
 * answers as a console, the other as an ordinary site. Messages go in through the platform's
 * channels as a page would send them, and the callbacks write to a log whose order the tests
 * compare. Where timing matters, the console's replies are held back, the state is changed while
 * the search waits, and only then are the replies released.
 */
import { afterEach, beforeEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { creaConfig } from "../src/config.js";
import { ERRORI } from "../src/indirizzo.js";
import { creaRicerche } from "../src/ricerche.js";
import { creaCanaliConsole } from "../src/canali-console.js";
import { dallaConsole, daPaginaErrore, daPaginaLocale } from "../src/mittenti.js";
import type { AccountRecord } from "../src/account.js";
import type { Rete } from "../src/piattaforma/tipi.js";
import { creaPiattaformaFinta, type PiattaformaFinta } from "./aiuti/piattaforma.js";
import { creaConsoleFinta, type ConsoleFinta } from "./aiuti/console.js";
import { creaSitoFinto } from "./aiuti/rete.js";
import { finoA } from "./aiuti/attese.js";

const HOST = "console.prova.test";
/**
 * Thirty-two hexadecimal characters, reused in each sign-in link below.
 */
const TOKEN = "0123456789abcdef".repeat(2);

let cons: ConsoleFinta;
let sito: Awaited<ReturnType<typeof creaSitoFinto>>;

// New servers for each test, so request logs and replaced routes don't carry over. The plain site
// answers 200 on the info route but with HTML: reachable, yet not a console.
beforeEach(async () => {
  cons = await creaConsoleFinta();
  sito = await creaSitoFinto({ "/api/app/info": { stato: 200, corpo: "<!doctype html><p>Benvenuti</p>" } });
});
afterEach(async () => {
  await cons.chiudi();
  await sito.chiudi();
});

/** The handlers on a simulated platform, with the account given and every callback recorded. */
function prepara(account: Partial<AccountRecord>[] = [{}], o: { rete?: Partial<Rete>; attivo?: string } = {}) {
  // Host names are mapped to the local ports. A name not registered here, such as nessuno.test,
  // counts as nonexistent, while rifiuta.test refuses the connection.
  const finta: PiattaformaFinta = creaPiattaformaFinta();
  finta.ospita(HOST, cons.porta);
  finta.ospita("sito.test", sito.porta);
  finta.rifiuta("rifiuta.test");
  // Ids count from 1 and the first account has the partition without a number. The test's own
  // fields are spread last and can replace any of these.
  const conti = account.map((a, i) => ({ id: `account-${i + 1}`, partizione: i ? `persist:orvalt-conto${i + 1}` : "persist:orvalt", ...a }));
  // Rewrites the whole file from the starting accounts, so anything stored since is lost. The
  // account switch test calls it in the middle of a search.
  const scrivi = (attivo: string) =>
    writeFileSync(join(finta.cartellaDati, "orvalt.json"), JSON.stringify({ account: conti, accountAttivo: attivo }));
  scrivi(o.attivo ?? "account-1");
  const config = creaConfig({ cartella: finta.cartellaDati });
  const fatti: string[] = [];
  const cartella = finta.piattaforma.app.cartellaApp();
  // The test's network methods are laid over the platform's, so a case can replace just the ones
  // it needs. The callbacks only log: nothing navigates or adds an account.
  const ricerche = creaRicerche({
    canali: finta.piattaforma.canali,
    pagine: finta.piattaforma.pagine,
    rete: { ...finta.piattaforma.rete, ...o.rete },
    cartellaPagine: cartella,
    leggiConfig: config.leggiConfig,
    scriviConfig: config.scriviConfig,
    accountAttivo: config.accountAttivo,
    vaiDa: (vista, url) => fatti.push(`vaiDa ${vista} ${url}`),
    aggiungiAccount: (n) => fatti.push(`aggiungiAccount ${JSON.stringify(n)}`),
    passaA: (id) => fatti.push(`passaA ${id}`),
    avviaNotifiche: () => fatti.push("avviaNotifiche"),
    riprovaBraccio: () => fatti.push("riprovaBraccio"),
    ridisegnaAccount: () => fatti.push("ridisegnaAccount"),
    identificaPresto: (ms) => fatti.push(`identificaPresto ${ms}`),
    // Replies are translated when they are made: the marks show which texts went through.
    t: (s) => `«${s}»`,
  });
  // The address page sits inside the app's own folder, which is what gives its messages the right
  // to search. The query string must not affect that.
  const pagina = finta.pagina(pathToFileURL(join(cartella, "indirizzo.html")).href + "?aggiungi=1");
  const m = finta.mittente(pagina);
  // Sends as the address page's main frame unless a test passes another sender.
  const scegli = (testo: unknown, mitt = m) => finta.invoca("orvalt:scegli", mitt, testo);
  return { finta, config, fatti, ricerche, pagina, m, scegli, scrivi };
}

/** Holds both routes of the console until the returned function lets them go. */
function trattieni(): () => void {
  // The exclamation mark is sound because a promise runs its executor at once: the function is set
  // before it is returned.
  let lascia!: () => void;
  const quando = new Promise<void>((ok) => (lascia = ok));
  // Both routes wait on the same promise, so one call releases them together.
  cons.rispondi("GET /api/app/info", async () => ({ quando, corpo: cons.info }));
  cons.rispondi("GET /api/auth/appearance", async () => ({ quando, corpo: { appearance: cons.info["appearance"] } }));
  return lascia;
}

describe("choosing a console", () => {
  test("a console found is stored in the active account and the tab goes to its home", async () => {
    const { scegli, config, fatti, finta, pagina } = prepara();
    // The cookie covers both candidate hosts, so its absence from the probes below shows that they
    // don't use the account's session.
    finta.partizione("persist:orvalt").impostaCookie({ nome: "console_session", valore: "segreto", dominio: "prova.test" });
    // Spaces, capitals and the path are stripped from what was typed. The bare domain has no
    // server here, so the host with the "console." prefix is the one that answers.
    assert.deepEqual(await scegli(" Prova.TEST/x "), { host: HOST, nome: "Prova" });
    const a = config.accountAttivo();
    assert.equal(a.host, HOST);
    assert.equal(a.nome, "Prova");
    assert.deepEqual(fatti, [
      `vaiDa ${pagina.id} https://${HOST}/`,
      "avviaNotifiche",
      "riprovaBraccio",
      "ridisegnaAccount",
      "identificaPresto 800",
    ]);
    // Both candidates, both routes, without the partition's cookies, asking for JSON.
    const sonde = finta.richieste.map((r) => r.url).sort();
    // The list is sorted before comparing because the probes have no promised order.
    assert.deepEqual(sonde, [
      `https://${HOST}/api/app/info`,
      `https://${HOST}/api/auth/appearance`,
      "https://prova.test/api/app/info",
      "https://prova.test/api/auth/appearance",
    ]);
    for (const r of finta.richieste) {
      assert.equal(r.partizione, null);
      assert.equal(r.intestazioni["cookie"], undefined);
      assert.equal(r.intestazioni["accept"], "application/json");
    }
    // The same check from the receiving end: what the server saw, not just what the app meant to
    // send.
    for (const r of cons.registro) assert.equal(r.intestazioni.cookie, undefined);
  });

  test("a pasted sign-in link is followed on the host that answered as a console", async () => {
    const { scegli, fatti, pagina } = prepara();
    // The link names the bare domain with a port: its token goes only to the console that answered.
    await scegli(`https://prova.test:8443/api/auth/magic/verify?t=${TOKEN}`);
    // The port typed in the link is gone, and the path and token are joined to the host that was
    // found.
    assert.equal(fatti[0], `vaiDa ${pagina.id} https://${HOST}/api/auth/magic/verify?t=${TOKEN}`);
  });

  test("a link over http is taken as an address: the tab goes to the console's home", async () => {
    const { scegli, fatti, pagina } = prepara();
    // Only the path to the home survives: the token from an unencrypted link is not sent on.
    await scegli(`http://${HOST}/api/auth/magic/verify?t=${TOKEN}`);
    assert.equal(fatti[0], `vaiDa ${pagina.id} https://${HOST}/`);
  });

  test("a person signed in to another console gets a new account; the same console only goes home", async () => {
    // The email is what marks this account as signed in. The link's path travels with the new
    // account, so the sign-in can continue there, and the current account keeps its host and its
    // page.
    const altro = prepara([{ host: "console.altra.test", nome: "Altra", email: "anna@altra.test" }]);
    assert.deepEqual(await altro.scegli(`https://${HOST}/api/auth/magic/verify?t=${TOKEN}`), { host: HOST, nome: "Prova" });
    assert.deepEqual(altro.fatti, [`aggiungiAccount ${JSON.stringify({ host: HOST, nome: "Prova", percorso: `/api/auth/magic/verify?t=${TOKEN}` })}`]);
    assert.equal(altro.config.accountAttivo().host, "console.altra.test");

    // Hosts are compared without regard to case, so this counts as the same console. No account is
    // added and the stored email stays.
    const stessa = prepara([{ host: "Console.Prova.test", nome: "Vecchio", email: "anna@prova.test" }]);
    await stessa.scegli(HOST);
    assert.equal(stessa.fatti[0], `vaiDa ${stessa.pagina.id} https://${HOST}/`);
    assert.equal(stessa.config.accountAttivo().email, "anna@prova.test");
  });

  test("failures are answered with their message, translated", async () => {
    // Each row is the text typed, the message expected and, for the last one, a replaced network.
    // Being offline needs both halves: a request that fails and a platform that reports no
    // connection. With a connection reported, rifiuta.test gets the message for silence instead.
    const casi: [string, string, Partial<Rete>?][] = [
      [" localhost ", ERRORI.vuoto],
      ["nessuno.test", ERRORI.inesistente],
      ["sito.test", ERRORI.nonConsole],
      ["rifiuta.test", ERRORI.silenzio],
      [HOST, ERRORI.offline, { online: () => false, richiesta: async () => Promise.reject(new TypeError("fetch failed")) }],
    ];
    for (const [testo, chiave, rete] of casi) {
      // A new set of handlers for each case, so an earlier failure can't hide a stored host or a
      // callback.
      const { scegli, config, fatti } = prepara([{}], rete ? { rete } : {});
      assert.deepEqual(await scegli(testo), { errore: `«${chiave}»` }, testo);
      assert.equal(config.accountAttivo().host, undefined);
      assert.deepEqual(fatti, []);
    }
  });

  test("only the main frame of the app's own pages may search", async () => {
    const { scegli, finta, m, config } = prepara();
    // Same file name as the real page but in another folder: the name alone gives no right to
    // search.
    const fuori = finta.pagina("file:///tmp/indirizzo.html");
    const console_ = finta.pagina(`https://${HOST}/`);
    // In order: a frame inside the right page, the console itself, a file elsewhere on disk, and a
    // file one level above the app's folder.
    const mittenti = [
      { ...m, principale: false },
      finta.mittente(console_),
      finta.mittente(fuori),
      { ...m, url: pathToFileURL(join(finta.piattaforma.app.cartellaApp(), "..", "indirizzo.html")).href },
    ];
    for (const mitt of mittenti) assert.deepEqual(await scegli(HOST, mitt), { errore: "«Non da qui.»" }, mitt.url);
    // The refusal comes before any probe, so a wrong sender can't make the app contact a host.
    assert.equal(finta.richieste.length, 0);
    assert.equal(config.accountAttivo().host, undefined);
  });
});

describe("one search per page", () => {
  test("a second request cancels the first, whose end leaves the second registered", async () => {
    const { scegli, ricerche, m, config } = prepara();
    const lascia = trattieni();
    const prima = scegli(HOST);
    // Waits until both routes have been asked, so the second request meets a search that is really
    // running.
    await finoA(() => cons.registro.length === 2, "le prime sonde");
    const seconda = scegli(HOST);
    // The first search ends while the console's replies are still held: cancelling doesn't wait
    // for the server.
    assert.deepEqual(await prima, { annullato: true });
    // The first search has finished its cleanup by now. Had it cleared the page's entry without
    // checking whose it was, this would be false and the second search could no longer be
    // cancelled.
    assert.equal(ricerche.inCorso(m.vista), true);
    lascia();
    assert.deepEqual(await seconda, { host: HOST, nome: "Prova" });
    assert.equal(ricerche.inCorso(m.vista), false);
    assert.equal(config.accountAttivo().host, HOST);
  });

  test("cancel from the page; wrong senders of cancel and back are ignored", async () => {
    // The account has a host, so a "back" that was accepted would log a visit. That gives the
    // empty log at the end its meaning.
    const { scegli, finta, m, fatti } = prepara([{ host: HOST }]);
    const lascia = trattieni();
    const r = scegli(HOST);
    await finoA(() => cons.registro.length === 2, "le sonde");
    const console_ = finta.pagina(`https://${HOST}/`);
    await finta.invoca("orvalt:annulla", { ...m, principale: false });
    await finta.invoca("orvalt:annulla", finta.mittente(console_), "x");
    await finta.invoca("orvalt:torna", finta.mittente(console_), "console");
    await finta.invoca("orvalt:annulla", m);
    assert.deepEqual(await r, { annullato: true });
    // Releases the replies still held, now that nobody is waiting for them, before the server is
    // closed.
    lascia();
    assert.deepEqual(fatti, []);
  });

  test("an account switch or the page closing while the search runs: cancelled, nothing stored", async () => {
    for (const cosa of ["passaggio", "chiusura"]) {
      // The second account gives the switch somewhere to go; its host must also come through
      // unchanged.
      const { scegli, scrivi, pagina, config, fatti } = prepara([{}, { host: "console.altra.test" }]);
      const lascia = trattieni();
      const r = scegli(HOST);
      await finoA(() => cons.registro.length === 2, "le sonde");
      if (cosa === "passaggio") scrivi("account-2");
      else pagina.morta = true;
      // The replies arrive only after the change. The search then has a valid console in hand and
      // must look again at the active account and the page before storing it.
      lascia();
      assert.deepEqual(await r, { annullato: true }, cosa);
      assert.deepEqual(fatti, [], cosa);
      assert.deepEqual(
        config.configTutta().account.map((a) => a.host),
        [undefined, "console.altra.test"],
        cosa,
      );
      // The server is shared by both rounds. With two requests left in its log, the wait in the
      // second round would end at once, before its own probes had started.
      cons.registro.length = 0;
    }
  });
});

describe("going back", () => {
  test("undoes an addition, else returns to the console, else does nothing", async () => {
    // Each row holds the accounts, the way back asked for and the expected log, with V in place of
    // the view's number. An account being added returns to the one before it, or to its own
    // console if that is what was asked and it has a host. Without an addition, "account" also
    // leads to the console.
    const casi: [Partial<AccountRecord>[], unknown, string[]][] = [
      [[{ host: HOST, email: "a@prova.test" }, { nuovo: true, prima: "account-1" }], "account", ["passaA account-1"]],
      [[{ host: HOST, email: "a@prova.test" }, { nuovo: true, prima: "account-1", host: "console.altra.test" }], "console", ["vaiDa V https://console.altra.test/"]],
      [[{ host: HOST }], "account", [`vaiDa V https://${HOST}/`]],
      [[{}], "console", []],
    ];
    for (const [account, modo, atteso] of casi) {
      // The last account of the row is the active one, which is the account being added when there
      // are two.
      const { finta, m, fatti } = prepara(account, { attivo: account.length > 1 ? "account-2" : "account-1" });
      // The same message from an inner frame goes first. If it were obeyed, the log would hold an
      // entry too many.
      await finta.invoca("orvalt:torna", { ...m, principale: false }, modo);
      await finta.invoca("orvalt:torna", m, modo);
      assert.deepEqual(fatti, atteso.map((f) => f.replace(" V ", ` ${m.vista} `)), JSON.stringify([account, modo]));
    }
  });
});

describe("the console pages' audio channels", () => {
  test("the choice answers any page; device reports count only from the console's main frame", async () => {
    const finta = creaPiattaformaFinta();
    // The stored output is text instead of an object with an id and a name, so the reply gives
    // null for it; the valid microphone still goes through.
    const config: Record<string, unknown> = { microfono: { id: "m1", nome: "Cuffie" }, uscitaAudio: "rotto" };
    const arrivati: unknown[] = [];
    creaCanaliConsole({
      canali: finta.piattaforma.canali,
      leggiConfig: () => config,
      base: () => `https://${HOST}`,
      suDispositivi: (r) => arrivati.push(r),
      suMicrofonoInUso: (n) => arrivati.push(n),
    });
    const qualsiasi = finta.pagina("https://altro.test/");
    assert.deepEqual(await finta.invoca("orvalt:audio?", finta.mittente(qualsiasi)), { microfono: { id: "m1", nome: "Cuffie" }, uscita: null });

    const consolePagina = finta.pagina(`https://${HOST}/?chat=1`);
    // The first three reports each fail on one point: another site, an inner frame, and the right
    // host over http. None reaches the callbacks, and neither does the other site's microphone
    // name.
    const rapporto = { microfoni: [], uscite: [] };
    await finta.invoca("orvalt:dispositivi", finta.mittente(qualsiasi), rapporto);
    await finta.invoca("orvalt:dispositivi", finta.mittente(consolePagina, { principale: false }), rapporto);
    await finta.invoca("orvalt:dispositivi", finta.mittente(consolePagina, { url: `http://${HOST}/` }), rapporto);
    await finta.invoca("orvalt:microfono-in-uso", finta.mittente(qualsiasi), "Cuffie");
    assert.deepEqual(arrivati, []);
    await finta.invoca("orvalt:dispositivi", finta.mittente(consolePagina), rapporto);
    await finta.invoca("orvalt:microfono-in-uso", finta.mittente(consolePagina), "Cuffie");
    assert.deepEqual(arrivati, [rapporto, "Cuffie"]);
  });
});

describe("sender guards", () => {
  test("compare the parsed address, the main frame and the view", () => {
    const radice = "file:///app/";
    const base = `https://${HOST}`;
    const m = (url: string, altro: object = {}) => ({ vista: 7, finestra: 1, principale: true, url, ...altro });
    const locali: [string, boolean][] = [
      ["file:///app/indirizzo.html?aggiungi=1", true],
      ["file:///app/finestre/barra.html", true],
      ["file:///app/../etc/indirizzo.html", false],
      ["file:///app/%2e%2e/x.html", false],
      ["file:///application/indirizzo.html", false],
      ["file:///tmp/indirizzo.html", false],
      [`${base}/`, false],
      ["non un indirizzo", false],
    ];
    for (const [url, atteso] of locali) assert.equal(daPaginaLocale(m(url), radice), atteso, url);
    assert.equal(daPaginaLocale(m("file:///app/indirizzo.html", { principale: false }), radice), false);
    assert.equal(daPaginaLocale(null, radice), false);

    // Scheme, whole host and port must all match. A host that merely begins with the console's
    // name, or an address that carries it in the query, is refused.
    const console_: [string, boolean][] = [
      [`${base}/?chat=1`, true],
      [`http://${HOST}/`, false],
      [`https://${HOST}:8443/`, false],
      [`https://${HOST}.evil.test/`, false],
      [`https://evil.test/?${HOST}`, false],
      ["file:///app/indirizzo.html", false],
    ];
    for (const [url, atteso] of console_) assert.equal(dallaConsole(m(url), base), atteso, url);
    // Without a console address nothing can match, so no page passes as the console.
    assert.equal(dallaConsole(m(`${base}/`), null), false);
    assert.equal(dallaConsole(m(`${base}/`, { principale: false }), base), false);

    // Stands for the app's knowledge of which view is showing the error page, here view 7. Being a
    // local page is not enough from another view, and being the right view is not enough for a web
    // address.
    const errore = (vista: number) => vista === 7;
    assert.equal(daPaginaErrore(m("file:///app/non-risponde.html"), radice, errore), true);
    assert.equal(daPaginaErrore(m("file:///app/non-risponde.html", { vista: 8 }), radice, errore), false);
    assert.equal(daPaginaErrore(m(`${base}/`), radice, errore), false);
  });
});
