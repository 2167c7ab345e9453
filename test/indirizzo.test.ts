/*
 * Checks how a typed address becomes a console or one error message: cleaning the text, choosing
 * the hosts to probe, recognising a reply and picking the winner. The small functions are run over
 * tables of input and expected result. The search itself runs over a scripted client and a mocked
 * clock, so its 10 s time-out costs no waiting. Those tests start the search, move the clock, let
 * pending promises settle and then read the recorded outcome, in that order.
 */
import { afterEach, beforeEach, describe, mock, test } from "node:test";
import assert from "node:assert/strict";
import {
  candidati,
  comeConsole,
  ERRORI,
  ErroreRicerca,
  linkAccesso,
  messaggioErrore,
  primoInOrdine,
  pulisciIndirizzo,
  tipoErroreRete,
  trovaConsole,
  type TipoErrore,
} from "../src/indirizzo.js";

describe("cleaning a typed address", () => {
  test("keeps only the host, in the order of the rules", () => {
    // Input is unknown because anything but a string must give null too. The limits are tried from
    // both sides: a label of 63 characters passes and one of 64 does not, and 125 times "a." plus
    // "it" is 252 characters and passes, while 126 times makes 254 and is refused. The last label
    // needs at least two characters and no digits, which also rules out IPv4 addresses.
    const casi: [unknown, string | null][] = [
      ["  HTTPS://Console.Ditta.IT/chat?x=1#y ", "console.ditta.it"],
      ["ftp://ditta.it", "ditta.it"],
      ["DITTA.IT/", "ditta.it"],
      ["ditta.it?x", "ditta.it"],
      ["ditta.it#x", "ditta.it"],
      // The port goes before the trailing dots; a dot after the port keeps it in.
      ["ditta.it.:8443", "ditta.it"],
      ["ditta.it:8443.", null],
      ["ditta.it...", "ditta.it"],
      ["ditta.it:", null],
      ["con sole.ditta .it", "console.ditta.it"],
      ["console\u00a0.ditta.it\u200b", "console.ditta.it"],
      ["\tconsole.ditta.it\n", "console.ditta.it"],
      ["192.168.1.10", null],
      ["192.168.1.10:443", null],
      ["localhost", null],
      ["intranet", null],
      ["ditta.c0m", null],
      ["ditta.i", null],
      ["-ditta.it", null],
      ["ditta-.it", null],
      ["dit-ta.it", "dit-ta.it"],
      ["anna@ditta.it", null],
      ["[::1]", null],
      [`${"a".repeat(63)}.it`, `${"a".repeat(63)}.it`],
      [`${"a".repeat(64)}.it`, null],
      [`${"a.".repeat(125)}it`, `${"a.".repeat(125)}it`],
      [`${"a.".repeat(126)}it`, null],
      ["", null],
      ["   ", null],
      [undefined, null],
      [null, null],
      [42, null],
    ];
    for (const [testo, atteso] of casi) assert.equal(pulisciIndirizzo(testo), atteso, JSON.stringify(testo));
  });

  test("a bare domain is also probed on console., any other host alone", () => {
    // The order is the priority in the search: the typed host comes first. Two labels make a bare
    // domain; console.ditta.it already has three and gets no second prefix. Text without a valid
    // host gives an empty list rather than an error.
    assert.deepEqual(candidati(" Ditta.it "), ["ditta.it", "console.ditta.it"]);
    assert.deepEqual(candidati("https://console.ditta.it/x"), ["console.ditta.it"]);
    assert.deepEqual(candidati("a.b.ditta.it"), ["a.b.ditta.it"]);
    assert.deepEqual(candidati("localhost"), []);
  });
});

describe("sign-in links", () => {
  // 16 digits twice make 32, the shortest token allowed. Below, slice(1) leaves 31, and slice(1)
  // followed by "g" is 32 long again, so that row can fail on the character alone.
  const t32 = "0123456789abcdef".repeat(2);
  test("only an https link to the verify route with a token of 32 to 128 hexadecimal digits", () => {
    // The returned link is tidied in its host and outer spaces only: the case of the token,
    // further parameters and an explicit port are kept. The host has to pass the same kind of test
    // as a typed one, so an IP address or localhost gives null even with a good token.
    const casi: [string, { host: string; url: string } | null][] = [
      [
        `https://Console.Ditta.it/api/auth/magic/verify?t=${t32}`,
        { host: "console.ditta.it", url: `https://console.ditta.it/api/auth/magic/verify?t=${t32}` },
      ],
      [`  https://console.ditta.it/api/auth/magic/verify?t=${t32.toUpperCase()}&x=1 `, {
        host: "console.ditta.it",
        url: `https://console.ditta.it/api/auth/magic/verify?t=${t32.toUpperCase()}&x=1`,
      }],
      // The port is not part of the host the search runs on.
      [`https://console.ditta.it:8443/api/auth/magic/verify?t=${t32}`, {
        host: "console.ditta.it",
        url: `https://console.ditta.it:8443/api/auth/magic/verify?t=${t32}`,
      }],
      [`https://console.ditta.it/api/auth/magic/verify?t=${"a".repeat(128)}`, {
        host: "console.ditta.it",
        url: `https://console.ditta.it/api/auth/magic/verify?t=${"a".repeat(128)}`,
      }],
      [`http://console.ditta.it/api/auth/magic/verify?t=${t32}`, null],
      [`https://console.ditta.it/api/auth/magic/verify?t=${t32.slice(1)}`, null],
      [`https://console.ditta.it/api/auth/magic/verify?t=${"a".repeat(129)}`, null],
      [`https://console.ditta.it/api/auth/magic/verify?t=${t32.slice(1)}g`, null],
      [`https://console.ditta.it/api/auth/magic/verify/x?t=${t32}`, null],
      [`https://10.0.0.1/api/auth/magic/verify?t=${t32}`, null],
      [`https://localhost/api/auth/magic/verify?t=${t32}`, null],
      ["console.ditta.it", null],
    ];
    for (const [testo, atteso] of casi) assert.deepEqual(linkAccesso(testo), atteso, testo);
    assert.equal(linkAccesso(undefined), null);
  });
});

describe("what marks a console", () => {
  test("each route by its own field, the name falling back in order", () => {
    const info = "/api/app/info";
    const aspetto = "/api/auth/appearance";
    // The info route asks for console to be exactly true, so the text "true" or an appearance on
    // its own is refused. On the other route the presence of the appearance key is enough, even
    // when it is null, but an empty object is not. An empty or non-text name is skipped in favour
    // of the next source, ending at "Orvalt Console".
    const casi: [string, unknown, string | null][] = [
      [info, { console: true, nome: "Ditta", appearance: { name: "Ditta SpA" } }, "Ditta"],
      [info, { console: true, nome: "", appearance: { name: "Ditta SpA" } }, "Ditta SpA"],
      [info, { console: true }, "Orvalt Console"],
      [info, { console: "true", nome: "Ditta" }, null],
      [info, { appearance: { name: "x" } }, null],
      [info, null, null],
      [aspetto, { appearance: null }, "Orvalt Console"],
      [aspetto, { appearance: { name: "Ditta" } }, "Ditta"],
      [aspetto, { appearance: { name: 7 } }, "Orvalt Console"],
      [aspetto, {}, null],
      [aspetto, [], null],
      [aspetto, null, null],
      ["/api/altro", { console: true }, null],
    ];
    for (const [percorso, corpo, nome] of casi) {
      assert.deepEqual(comeConsole("ditta.it", percorso, corpo), nome === null ? null : { host: "ditta.it", nome }, JSON.stringify([percorso, corpo]));
    }
  });

  test("failure kinds and the message chosen from them", () => {
    // Node's fetch rejects with a general TypeError and puts the network code on its cause. The
    // code must be found there and also directly on the error, as the third check does.
    const dnsCausa = Object.assign(new TypeError("fetch failed"), { cause: Object.assign(new Error("x"), { code: "ENOTFOUND" }) });
    const rifiuto = Object.assign(new TypeError("fetch failed"), { cause: Object.assign(new Error("x"), { code: "ECONNREFUSED" }) });
    assert.equal(tipoErroreRete(new DOMException("fermato", "AbortError")), "annullato");
    assert.equal(tipoErroreRete(dnsCausa), "inesistente");
    assert.equal(tipoErroreRete(Object.assign(new Error("x"), { code: "ENOTFOUND" })), "inesistente");
    assert.equal(tipoErroreRete(rifiuto), "silenzio");
    // A value that is not an error at all must not throw; it counts as silence.
    assert.equal(tipoErroreRete(undefined), "silenzio");

    // The columns are online, whether some host replied, and the kinds of failure. They are
    // weighed in that order: offline beats a reply, and a reply beats the kinds. The message for a
    // name that does not exist needs all kinds to agree. The empty list is a case of its own,
    // because a plain every() is true on it and would choose that message.
    const casi: [boolean, boolean, TipoErrore[], string][] = [
      [false, true, ["inesistente"], ERRORI.offline],
      [true, true, ["inesistente"], ERRORI.nonConsole],
      [true, false, ["inesistente", "inesistente"], ERRORI.inesistente],
      [true, false, ["inesistente", "silenzio"], ERRORI.silenzio],
      [true, false, [], ERRORI.silenzio],
    ];
    for (const [online, risposto, tipi, atteso] of casi) assert.equal(messaggioErrore(online, risposto, tipi), atteso);
  });
});

/**
 * A promise settled from outside, so a test decides the order of arrival. The executor runs at
 * once, so both functions are assigned before the return, which is what the exclamation marks tell
 * the compiler.
 */
function differito<T>() {
  let risolvi!: (v: T) => void;
  let rifiuta!: (e: unknown) => void;
  const p = new Promise<T>((a, b) => {
    risolvi = a;
    rifiuta = b;
  });
  return { p, risolvi, rifiuta };
}

/**
 * Waits until the promise callbacks already queued, and those they queue in turn, have run. It
 * uses setImmediate, which the search tests leave unmocked, so it works while their clock stands
 * still.
 */
const gira = () => new Promise((ok) => setImmediate(ok));

describe("first in order", () => {
  test("waits for every earlier result, a failure counting as null", async () => {
    const [a, b, c] = [differito<string | null>(), differito<string | null>(), differito<string | null>()];
    let esito: string | null | undefined;
    void primoInOrdine([a.p, b.p, c.p]).then((v) => (esito = v));
    // The last in order settles first and must be held back. The outcome stays open after a fails,
    // too, since b could still win; once b gives null, c is the first usable result.
    c.risolvi("c");
    await gira();
    assert.equal(esito, undefined);
    a.rifiuta(new Error("rotto"));
    await gira();
    assert.equal(esito, undefined);
    b.risolvi(null);
    await gira();
    assert.equal(esito, "c");

    assert.equal(await primoInOrdine([]), null);
    assert.equal(await primoInOrdine([Promise.resolve(null), Promise.reject(new Error("x"))]), null);
    // The opposite case: a promise that never settles must not delay a result that stands before
    // it.
    assert.equal(await primoInOrdine([Promise.resolve("a"), new Promise<string>(() => {})]), "a");
  });
});

// ---- The search, over a scripted client ---------------------------------------------------------------

type Passo =
  | { stato: number; corpo?: unknown; dopo?: number }
  | { errore: "ENOTFOUND" | "ECONNREFUSED"; dopo?: number }
  | "mai";

/**
 * Plays the network from a script of URL to step. A step replies with a status, fails with a
 * network code, or is "mai" and settles only when its signal is aborted. chieste keeps the
 * requests in order and interrotte the URLs whose signal was aborted.
 */
function cliente(copione: Record<string, Passo>) {
  const chieste: { url: string; init: RequestInit }[] = [];
  const interrotte: string[] = [];
  const fetch = (url: string, init: RequestInit): Promise<Response> => {
    chieste.push({ url, init });
    // An address outside the script behaves like a name that does not exist, so a case needs to
    // list only the hosts it cares about.
    const passo = copione[url] ?? { errore: "ENOTFOUND" };
    return new Promise((ok, ko) => {
      // The listener stays on after a reply, so a probe aborted late would still be listed. An
      // already aborted signal fires no event, and a request made with one gets its scripted step
      // all the same.
      init.signal?.addEventListener("abort", () => {
        interrotte.push(url);
        ko(init.signal?.reason);
      });
      if (passo === "mai") return;
      const fai = () => {
        if ("errore" in passo) {
          ko(Object.assign(new TypeError("fetch failed"), { cause: Object.assign(new Error(passo.errore), { code: passo.errore }) }));
        } else {
          // Text is sent as it is, which lets a case reply with something that is no JSON; other
          // bodies are serialised, an empty object by default. As there is always a body, a script
          // cannot use 204 or 304: Response throws on a body with those.
          const corpo = typeof passo.corpo === "string" ? passo.corpo : JSON.stringify(passo.corpo ?? {});
          ok(new Response(corpo, { status: passo.stato }));
        }
      };
      // Without a delay, or with 0, the step runs at once. Through the mocked setTimeout even a
      // delay of 0 would wait for a tick.
      if (passo.dopo) setTimeout(fai, passo.dopo);
      else fai();
    });
  };
  return { fetch, chieste, interrotte };
}

const CONSOLE = (nome: string, dopo = 0): Passo => ({ stato: 200, corpo: { console: true, nome }, dopo });
const url = (host: string, p: "info" | "aspetto") => `https://${host}${p === "info" ? "/api/app/info" : "/api/auth/appearance"}`;

/** The search's outcome once it settles, read without awaiting it. */
function segui(p: Promise<unknown>) {
  // Awaiting the search would block the test before it could move the clock, so the outcome is
  // written here and read after a tick and gira. Handling the rejection also keeps a failed search
  // from being reported as unhandled.
  const stato: { fatto: boolean; valore?: unknown; errore?: unknown } = { fatto: false };
  p.then(
    (v) => Object.assign(stato, { fatto: true, valore: v }),
    (e) => Object.assign(stato, { fatto: true, errore: e }),
  );
  return stato;
}

describe("the search", () => {
  // Enabled before each search starts, so that its timers land on the mocked clock. Only
  // setTimeout is replaced; setImmediate must stay real for gira.
  beforeEach(() => mock.timers.enable({ apis: ["setTimeout"] }));
  afterEach(() => mock.timers.reset());

  test("the typed host wins even when console. answers first", async () => {
    const c = cliente({
      [url("ditta.it", "info")]: CONSOLE("Ditta", 50),
      [url("ditta.it", "aspetto")]: { stato: 404, dopo: 5 },
      [url("console.ditta.it", "info")]: CONSOLE("Console Ditta", 10),
      [url("console.ditta.it", "aspetto")]: { stato: 200, corpo: { appearance: null }, dopo: 10 },
    });
    const s = segui(trovaConsole("Ditta.it", { fetch: c.fetch }));
    // At 10 ms both routes of console.ditta.it have replied, but the typed host is due at 50 ms
    // and could still win, so nothing is decided. The next tick of 40 reaches that reply.
    mock.timers.tick(10);
    await gira();
    assert.equal(s.fatto, false);
    mock.timers.tick(40);
    await gira();
    assert.deepEqual(s.valore, { host: "ditta.it", nome: "Ditta" });
    // Every probe went out at once, over https on the default port, asking for JSON and following nothing.
    assert.equal(c.chieste.length, 4);
    for (const { url: u, init } of c.chieste) {
      // The class of characters has no colon, so a URL with a port would not match.
      assert.match(u, /^https:\/\/[a-z.]+\/api\//);
      assert.deepEqual(init.headers, { accept: "application/json" });
      assert.equal(init.redirect, "manual");
      assert.equal(init.credentials, "omit");
    }
  });

  test("a silent typed host gives way to console. at its 10 s time-out", async () => {
    const c = cliente({
      [url("ditta.it", "info")]: "mai",
      [url("ditta.it", "aspetto")]: "mai",
      [url("console.ditta.it", "info")]: CONSOLE("Console Ditta"),
      [url("console.ditta.it", "aspetto")]: "mai",
    });
    const s = segui(trovaConsole("ditta.it", { fetch: c.fetch }));
    // One millisecond short of the time-out the reply from console.ditta.it is long there and
    // still has to wait. The tick to 10,000 fails the typed host and frees it.
    mock.timers.tick(9999);
    await gira();
    assert.equal(s.fatto, false);
    mock.timers.tick(1);
    await gira();
    assert.deepEqual(s.valore, { host: "console.ditta.it", nome: "Console Ditta" });
  });

  test("the first route of a candidate that marks a console decides; the probes still running are stopped", async () => {
    const c = cliente({
      [url("console.ditta.it", "info")]: "mai",
      [url("console.ditta.it", "aspetto")]: { stato: 200, corpo: { appearance: { name: "Ditta" } } },
    });
    // Awaited directly because the clock never moves here: if the decision needed the time-out of
    // the silent route, this line would hang.
    assert.deepEqual(await trovaConsole("console.ditta.it", { fetch: c.fetch }), { host: "console.ditta.it", nome: "Ditta" });
    assert.deepEqual(c.interrotte, [url("console.ditta.it", "info")]);
  });

  test("failures give one message", async () => {
    // p scripts both routes of the typed host and q both routes of console.; with one argument
    // they behave alike.
    const tutti = (p: Passo, q: Passo = p): Record<string, Passo> => ({
      [url("ditta.it", "info")]: p,
      [url("ditta.it", "aspetto")]: p,
      [url("console.ditta.it", "info")]: q,
      [url("console.ditta.it", "aspetto")]: q,
    });
    // The last column is the online state, true when left out. One host that replies with
    // anything, even a 500 or a redirect, outweighs a name that does not exist on the other.
    const casi: [string, Record<string, Passo>, string, boolean?][] = [
      ["404 everywhere", tutti({ stato: 404 }), ERRORI.nonConsole],
      ["500 and a name that does not exist", tutti({ stato: 500 }, { errore: "ENOTFOUND" }), ERRORI.nonConsole],
      ["a body that is no JSON", tutti({ stato: 200, corpo: "<html>" }), ERRORI.nonConsole],
      ["a redirect", tutti({ stato: 302 }), ERRORI.nonConsole],
      ["no such name anywhere", tutti({ errore: "ENOTFOUND" }), ERRORI.inesistente],
      ["no such name, and a host that never answers", tutti({ errore: "ENOTFOUND" }, "mai"), ERRORI.silenzio],
      ["a refused connection", tutti({ errore: "ECONNREFUSED" }, { errore: "ENOTFOUND" }), ERRORI.silenzio],
      ["offline, whatever the probes gave", tutti({ stato: 404 }), ERRORI.offline, false],
    ];
    for (const [cosa, copione, atteso, online = true] of casi) {
      const s = segui(trovaConsole("ditta.it", { fetch: cliente(copione).fetch, online: () => online }));
      await gira();
      // Needed for the row with "mai", whose probes end only at the time-out. The gira before it
      // lets immediate replies settle first, and the one after it lets the failures reach the
      // outcome.
      mock.timers.tick(10_000);
      await gira();
      // Also proves that the search failed: had it found a console, errore would be undefined.
      assert.ok(s.errore instanceof ErroreRicerca, cosa);
      assert.equal(s.errore.message, atteso, cosa);
      assert.equal(s.errore.annullato, false, cosa);
    }
  });

  test("no host: the empty message, and nothing is probed", async () => {
    const c = cliente({});
    // Cleaning leaves no candidate, so the rejection comes before any request is made.
    await assert.rejects(trovaConsole(" localhost ", { fetch: c.fetch }), { message: ERRORI.vuoto });
    assert.equal(c.chieste.length, 0);
  });

  test("a cancel stops every probe and wins over a console that answers", async () => {
    const c = cliente({
      [url("ditta.it", "info")]: CONSOLE("Ditta", 20),
      [url("ditta.it", "aspetto")]: "mai",
      [url("console.ditta.it", "info")]: "mai",
      [url("console.ditta.it", "aspetto")]: "mai",
    });
    const ctl = new AbortController();
    const s = segui(trovaConsole("ditta.it", { fetch: c.fetch, segnale: ctl.signal }));
    mock.timers.tick(10);
    ctl.abort();
    // The clock goes from 10 to 30 ms, past the 20 at which the console would have replied. That
    // reply must not turn the cancelled search into a success.
    mock.timers.tick(20);
    await gira();
    assert.ok(s.errore instanceof ErroreRicerca);
    assert.equal(s.errore.message, ERRORI.annullato);
    assert.equal(s.errore.annullato, true);
    // Two hosts with two routes each: the cancel has to reach every probe, including the one that
    // was about to reply.
    assert.equal(c.interrotte.length, 4);
  });

  test("a signal cancelled before the search starts probes nothing that can win", async () => {
    const ctl = new AbortController();
    ctl.abort();
    // The script would reply with a valid console at once, so the rejection can come only from the
    // cancelled signal. The test does not ask that no request be made, just that none can win.
    const c = cliente({ [url("console.ditta.it", "info")]: CONSOLE("Ditta") });
    await assert.rejects(trovaConsole("console.ditta.it", { fetch: c.fetch, segnale: ctl.signal }), { annullato: true });
  });
});
