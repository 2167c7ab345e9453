/*
 * Checks the crash diary from its rules to the sending. `registra` puts an event in memory and on
 * disk; `manda` posts the events still due and marks the ones the console has settled. `diario`
 * builds a diary on a temporary folder with a network that answers from a queue, and a second
 * diary built on the same folder stands for the next start of the app, which knows just what
 * reached the disk. The last test replaces the queue with the fake console, reached through the
 * simulated platform.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import * as fs from "node:fs";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { contaComeCaduta, creaCadute, dettaglioDi, dopoCaduta, macchinaPerCadute, paginaDi, type OpzioniCadute } from "../src/cadute.js";
import type { Partizione } from "../src/piattaforma/tipi.js";
import { creaConsoleFinta } from "./aiuti/console.js";
import { fsDiscoPieno } from "./aiuti/disco-pieno.js";
import { creaPiattaformaFinta } from "./aiuti/piattaforma.js";
import { cartellaProvvisoria } from "./aiuti/provvisorie.js";

const BASE = "https://console.prova.test";
/**
 * Only a name, cast to the full type: with the scripted network the partition is merely passed
 * along, and the test checks that the same object arrives.
 */
const PARTIZIONE = { nome: "persist:orvalt" } as Partizione;

describe("crash rules", () => {
  test("dettaglioDi", () => {
    // A code that is not a finite number is left out, while 0 and negative ones are shown.
    // "constructor" is a property every plain object inherits, so a lookup that didn't check for
    // own keys would return a function instead of "motivo sconosciuto".
    for (const [motivo, codice, atteso] of [
      ["crashed", 11, "arresto anomalo (crashed, codice 11)"],
      ["oom", null, "memoria esaurita (oom)"],
      [null, null, "motivo sconosciuto (?)"],
      ["", NaN, "motivo sconosciuto (?)"],
      ["constructor", 0, "motivo sconosciuto (constructor, codice 0)"],
      ["killed", -9, "chiusa dal sistema (killed, codice -9)"],
      ["abnormal-exit", Infinity, "uscita anomala (abnormal-exit)"],
    ] as const) {
      assert.equal(dettaglioDi(motivo, codice), atteso, `${motivo} ${codice}`);
    }
  });

  test("contaComeCaduta: only a clean exit is no crash", () => {
    // A missing reason counts as a crash, as does one the code doesn't know; otherwise an
    // unexplained end of the page would go unrecorded.
    for (const [motivo, atteso] of [["clean-exit", false], ["crashed", true], ["altro", true], [undefined, true], [null, true]] as const) {
      assert.equal(contaComeCaduta(motivo), atteso, String(motivo));
    }
  });

  test("dopoCaduta: 119 s before stops, 120 s before counts one", () => {
    const ora = 1_000_000;
    // The returned list includes the present crash and drops those outside the window, so it can
    // be passed straight to the next call. At 119 s two crashes remain and `ferma` is true; at
    // exactly 120 s the old one is gone and the count restarts from one.
    assert.deepEqual(dopoCaduta([ora - 119_000], ora), { cadute: [ora - 119_000, ora], ferma: true });
    assert.deepEqual(dopoCaduta([ora - 120_000], ora), { cadute: [ora], ferma: false });
    assert.deepEqual(dopoCaduta([], ora), { cadute: [ora], ferma: false });
  });

  test("the page of an event keeps only the path", () => {
    // Query and fragment are dropped because they can carry chat ids or typed text. Local files
    // all become one fixed word, so no folder path is recorded; an address that can't be parsed
    // gives the empty string. The path is cut to 200 characters, the slash and 199 letters in the
    // last case.
    for (const [url, atteso] of [
      ["https://c.test/?ws=w1&chat=abc#x", "/"],
      ["https://c.test/sezioni/materiali?q=segreto#f", "/sezioni/materiali"],
      ["file:///app/non-risponde.html?tipo=caduta", "pagina-locale"],
      ["non un indirizzo", ""],
      [null, ""],
      ["https://c.test/" + "a".repeat(300), "/" + "a".repeat(199)],
    ] as const) {
      assert.equal(paginaDi(url), atteso, String(url));
    }
  });
});

/**
 * One request as the scripted network saw it, with its body already parsed, so the tests can look
 * at the events directly.
 */
interface Chiamata {
  url: string;
  opzioni: RequestInit & { partizione?: unknown };
  corpo: { eventi: Record<string, unknown>[] };
}

/** A diary on a temp folder, with a network that answers each POST from a script. */
function diario(piu: Partial<OpzioniCadute> = {}, cartella = cartellaProvvisoria("orvalt-cadute-")) {
  const chiamate: Chiamata[] = [];
  // Used up one per request: a number is a status, an `Error` is thrown as a network failure, and
  // a promise keeps the request open until the test resolves it. With the queue empty the answer
  // is 200.
  const risposte: (number | Error | Promise<number>)[] = [];
  let n = 0;
  const percorso = join(cartella, "dati", "diario-cadute.json");
  // The start is set 5.4 seconds back, so `secondi_da_avvio` comes out as 5 with some margin for
  // the time the test takes. Whatever is in `piu` replaces these defaults.
  const o: OpzioniCadute = {
    fs,
    percorso,
    avvio: Date.now() - 5400,
    // The counter belongs to this diary, so ids run from `id-1` in order of recording; another
    // diary on the same folder starts from `id-1` again.
    id: () => `id-${++n}`,
    info: () => ({ versione: "1.2.3", piattaforma: "darwin", arch: "arm64", sistema: "14.1", origine: "sito", dispositivo: "disp-1" }),
    spazio: () => ({ libero: 4.87e9, totale: 5e11 }),
    memoria: () => ({ libera: 1e9, totale: 8e9 }),
    base: () => BASE,
    sessione: () => PARTIZIONE,
    token: async () => "tok",
    rete: {
      async richiesta(url, opzioni = {}) {
        chiamate.push({ url, opzioni, corpo: JSON.parse(String(opzioni.body)) });
        const r = await (risposte.shift() ?? 200);
        if (r instanceof Error) throw r;
        // A `Response` with status 204 must have a null body; the constructor throws if it is
        // given text.
        return new Response(r === 204 ? null : "{}", { status: r });
      },
    },
    ...piu,
  };
  return { cadute: creaCadute(o), chiamate, risposte, percorso, cartella, opzioni: o };
}

const caduta = { motivo: "crashed", codice: 11, url: "https://c.test/?chat=1", di_seguito: 1, fermata: false };

describe("the crash diary", () => {
  test("records the event, in field order, on disk with one space of indentation", () => {
    const d = diario();
    const e = d.cadute.registra({ ...caduta, di_seguito: 2, fermata: true });
    // `deepEqual` ignores the order of keys, so the order is checked apart on the list of names.
    assert.deepEqual(Object.keys(e), [
      "tipo", "id", "ora", "motivo", "motivo_detto", "codice", "pagina", "di_seguito", "fermata", "app", "dispositivo",
      "disco_libero", "disco_totale", "memoria_libera", "memoria_totale", "secondi_da_avvio",
    ]);
    assert.equal(e.tipo, "pagina-caduta");
    assert.match(e.ora, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The time comes from the real clock; its format is checked above, and it is blanked here so
    // that the rest can be compared exactly.
    assert.deepEqual(
      { ...e, ora: null },
      {
        tipo: "pagina-caduta", id: "id-1", ora: null, motivo: "crashed", motivo_detto: "arresto anomalo", codice: 11, pagina: "/",
        di_seguito: 2, fermata: true,
        app: { versione: "1.2.3", piattaforma: "darwin", arch: "arm64", sistema: "14.1", origine: "sito" },
        dispositivo: "disp-1", disco_libero: 4.87e9, disco_totale: 5e11, memoria_libera: 1e9, memoria_totale: 8e9, secondi_da_avvio: 5,
      },
    );
    const testo = readFileSync(d.percorso, "utf8");
    assert.equal(testo, JSON.stringify({ eventi: [e] }, null, 1));
  });

  test("readings that fail or give nothing, and a bare notice, give nulls and defaults", () => {
    const d = diario({
      // Three ways for a reading to go wrong: one throws, one gives `null`, and `info` returns a
      // number where text is expected. None may stop the recording, since a crash is when such
      // readings are least reliable.
      spazio: () => {
        throw new Error("statfs");
      },
      memoria: () => null,
      info: () => ({ versione: 3 }),
    });
    const e = d.cadute.registra({});
    assert.deepEqual(
      [e.motivo, e.motivo_detto, e.codice, e.pagina, e.di_seguito, e.fermata, e.dispositivo, e.disco_libero, e.disco_totale, e.memoria_libera, e.memoria_totale],
      [null, "motivo sconosciuto", null, "", 1, false, null, null, null, null, null],
    );
    assert.deepEqual(e.app, { versione: null, piattaforma: null, arch: null, sistema: null, origine: null });
  });

  test("the machine as the app reads it: the pc's device id, the store, the data folder's disk", () => {
    const cartella = cartellaProvvisoria("orvalt-macchina-");
    const sistema = { nome: "win32", arch: "x64", versione: () => "10.0.22631", memoria: () => ({ libera: 2e9, totale: 16e9 }) } as const;
    // With no store the origin is "sito"; otherwise it is the store's own name. The second case
    // points at a folder that doesn't exist, so the disk can't be measured and both figures are
    // `null`, while the memory figure is still there.
    for (const [nome, negozio, dati, config, origine, dispositivo] of [
      ["from the site, with a pc", null, cartella, { pc: { dispositivo: "disp-9" } }, "sito", "disp-9"],
      ["from a store, no pc, the data folder gone", "microsoft-store", join(cartella, "manca"), {}, "microsoft-store", null],
    ] as const) {
      const app = { versione: () => "2.0.1", cartellaDati: () => dati, negozio };
      const e = diario(macchinaPerCadute({ app, sistema, leggiConfig: () => config, fs })).cadute.registra(caduta);
      assert.deepEqual([e.app, e.dispositivo, e.memoria_libera], [{ versione: "2.0.1", piattaforma: "win32", arch: "x64", sistema: "10.0.22631", origine }, dispositivo, 2e9], nome);
      // This reads the real disk of the machine running the test, so only the relations between
      // the figures can be checked.
      if (dati === cartella) assert.ok(e.disco_totale! > 0 && e.disco_libero! >= 0 && e.disco_libero! <= e.disco_totale!, nome);
      else assert.deepEqual([e.disco_libero, e.disco_totale], [null, null], nome);
    }
  });

  test("the 51st crash drops the oldest; a diary that is not JSON starts empty; a good one is taken unchanged", () => {
    const d = diario();
    for (let i = 0; i < 51; i++) d.cadute.registra(caduta);
    const ev = d.cadute.eventi();
    assert.equal(ev.length, 50);
    // The diary holds 50 events. After the 51st, `id-1` is gone and `id-2` is the oldest, in
    // memory and on disk alike.
    assert.equal(ev[0]?.id, "id-2");
    assert.equal(JSON.parse(readFileSync(d.percorso, "utf8")).eventi.length, 50);

    const riletto = diario({}, d.cartella);
    assert.deepEqual(riletto.cadute.eventi(), ev);

    // A damaged file must not stop the start of the app: the new diary comes up empty instead of
    // throwing.
    writeFileSync(d.percorso, "{non json");
    assert.deepEqual(diario({}, d.cartella).cadute.eventi(), []);
  });

  test("a write that fails keeps the event in memory, and it is still sent", async () => {
    const d = diario({
      fs: {
        ...fs,
        // Only the write is replaced; the other file calls stay real, so the failure happens
        // exactly when the event is being saved.
        writeFileSync: () => {
          throw Object.assign(new Error("disco pieno"), { code: "ENOSPC" });
        },
      },
    });
    d.cadute.registra(caduta);
    assert.equal(d.cadute.eventi().length, 1);
    assert.equal(await d.cadute.manda(), true);
    assert.equal(d.chiamate[0]?.corpo.eventi.length, 1);
  });
});

test("a full disk or a kill during a write never costs the events already there; a leftover is cleared at the next start", () => {
  const d = diario();
  for (let i = 0; i < 5; i++) d.cadute.registra(caduta);
  const prima = readFileSync(d.percorso, "utf8");
  // Even the largest amount, the length of the old file, is too little for six events. That case
  // gets furthest into the write, where overwriting the diary in place would already have
  // destroyed it.
  for (const liberi of [0, 100, prima.length]) {
    const pieno = diario({ fs: fsDiscoPieno(liberi) }, d.cartella);
    pieno.cadute.registra(caduta);
    // Six in memory, the five read from disk plus the new one, while the file keeps its old text
    // to the byte and no temporary file is left beside it.
    assert.equal(pieno.cadute.eventi().length, 6, `${liberi}`);
    assert.equal(readFileSync(d.percorso, "utf8"), prima, `${liberi}`);
    assert.equal(existsSync(d.percorso + ".nuovo"), false, `${liberi}`);
  }
  // A write killed halfway leaves its temporary file cut; the diary beside it is whole.
  writeFileSync(d.percorso + ".nuovo", prima.slice(0, 200));
  assert.equal(diario({}, d.cartella).cadute.eventi().length, 5);
  assert.equal(existsSync(d.percorso + ".nuovo"), false);
});

describe("sending the diary", () => {
  test("one POST through the partition with the Bearer token, no redirect followed, no `mandato` sent", async () => {
    const d = diario();
    d.cadute.registra(caduta);
    assert.equal(await d.cadute.manda(), true);
    const [c] = d.chiamate;
    assert.ok(c);
    assert.equal(c.url, `${BASE}/api/app/eventi`);
    assert.equal(c.opzioni.method, "POST");
    // Strict equality on an object: it must be the very partition given by `sessione`, not a copy.
    assert.equal(c.opzioni.partizione, PARTIZIONE);
    assert.equal(c.opzioni.redirect, "manual");
    assert.ok(c.opzioni.signal);
    assert.deepEqual(c.opzioni.headers, { "content-type": "application/json", accept: "application/json", authorization: "Bearer tok" });
    assert.equal(c.corpo.eventi[0]?.["id"], "id-1");
    // `mandato` is the diary's own mark and stays out of the body.
    assert.equal("mandato" in (c.corpo.eventi[0] ?? {}), false);
    // Taken: marked in the diary, on disk too, never sent again.
    assert.equal(d.cadute.eventi()[0]?.mandato, true);
    assert.equal(JSON.parse(readFileSync(d.percorso, "utf8")).eventi[0].mandato, true);
    // With nothing due, `manda` reports success without making a request, so `true` doesn't prove
    // that something was sent.
    assert.equal(await d.cadute.manda(), true);
    assert.equal(d.chiamate.length, 1);
  });

  test("25 due: the oldest 20, then the other 5", async () => {
    const d = diario();
    for (let i = 0; i < 25; i++) d.cadute.registra(caduta);
    assert.equal(await d.cadute.manda(), true);
    // A sending carries at most 20 events, oldest first, and one call makes one request. The
    // remaining five wait for the next call, which works because the first 20 were marked.
    assert.deepEqual(d.chiamate[0]?.corpo.eventi.map((e) => e["id"]), Array.from({ length: 20 }, (_, i) => `id-${i + 1}`));
    assert.equal(await d.cadute.manda(), true);
    assert.deepEqual(d.chiamate[1]?.corpo.eventi.map((e) => e["id"]), ["id-21", "id-22", "id-23", "id-24", "id-25"]);
  });

  test("events 30 days old or with an unreadable time stay in the diary and are never sent", async () => {
    const d = diario();
    // Exactly 30 days at this moment, and a little more by the time `manda` runs, so it falls
    // outside the limit. `quasi` is a minute younger, enough margin for a slow run.
    const vecchio = { ...d.cadute.registra(caduta), id: "vecchio", ora: new Date(Date.now() - 30 * 86_400_000).toISOString() };
    const storto = { ...vecchio, id: "storto", ora: "ieri" };
    const quasi = { ...vecchio, id: "quasi", ora: new Date(Date.now() - 30 * 86_400_000 + 60_000).toISOString() };
    // The file is rewritten by hand because `registra` stamps the current time. The first diary
    // still holds its own events in memory, so a new one is built to read these.
    writeFileSync(d.percorso, JSON.stringify({ eventi: [vecchio, storto, quasi] }));
    const r = diario({}, d.cartella);
    assert.equal(await r.cadute.manda(), true);
    assert.deepEqual(r.chiamate[0]?.corpo.eventi.map((e) => e["id"]), ["quasi"]);
    // The two events left are not due, so this counts as success with no second request, and all
    // three remain in the diary.
    assert.equal(await r.cadute.manda(), true);
    assert.equal(r.chiamate.length, 1);
    assert.equal(r.cadute.eventi().length, 3);
  });

  test("answers: which keep the events due, which mark them, which stop the run", async () => {
    // After the answer, a new crash and a sending that the console takes: how many requests, and how many
    // events went with the second.
    for (const [risposta, esito, atteso] of [
      [401, false, [2, 2]],
      [500, false, [2, 2]],
      [302, false, [2, 2]],
      [new TypeError("fetch failed"), false, [2, 2]],
      [400, false, [2, 1]],
      [204, true, [2, 1]],
      [404, false, [1, 0]],
      [405, false, [1, 0]],
    ] as const) {
      const d = diario();
      d.cadute.registra(caduta);
      d.risposte.push(risposta);
      assert.equal(await d.cadute.manda(), esito, String(risposta));
      d.cadute.registra(caduta);
      // The queue is empty by now, so this request, if it is made, gets a 200.
      await d.cadute.manda();
      assert.deepEqual([d.chiamate.length, d.chiamate[1]?.corpo.eventi.length ?? 0], atteso, String(risposta));
      if (atteso[0] === 1) {
        // Only until the next start.
        const nuovo = diario({}, d.cartella);
        // The stop after 404 or 405 lives in memory. A new diary on the same folder sends again,
        // so a console that gains the route later still gets the events.
        await nuovo.cadute.manda();
        assert.equal(nuovo.chiamate.length, 1);
      }
    }
  });

  test("no console, nobody signed in or a token that fails: nothing sent, nothing lost", async () => {
    // The token may come as a plain value or as a promise, and a rejected promise counts like no
    // token. In each case `manda` returns false before any request, and the event stays unmarked
    // for a later try.
    for (const piu of [
      { base: () => null },
      { token: async () => null },
      { token: () => null },
      { token: async () => Promise.reject(new Error("cookie")) },
    ] satisfies Partial<OpzioniCadute>[]) {
      const d = diario(piu);
      d.cadute.registra(caduta);
      assert.equal(await d.cadute.manda(), false);
      assert.equal(d.chiamate.length, 0);
      assert.equal(d.cadute.eventi()[0]?.mandato, undefined);
    }
  });

  test("one sending at a time", async () => {
    const d = diario();
    let lascia: (n: number) => void = () => {};
    // The first sending hangs on this promise until `lascia` is called, which keeps it open while
    // the second is tried.
    d.risposte.push(new Promise<number>((ok) => (lascia = ok)));
    d.cadute.registra(caduta);
    const prima = d.cadute.manda();
    // The second call doesn't queue or wait; it returns false at once. Two open requests could
    // otherwise deliver the same event twice.
    assert.equal(await d.cadute.manda(), false);
    lascia(200);
    assert.equal(await prima, true);
    assert.equal(d.chiamate.length, 1);
  });

  test("a crash schedules a sending 10 s later; pianifica replaces the one waiting", async (t) => {
    // The clock is replaced before the diary exists, so its start time and its timers are on
    // simulated time. `setImmediate` is left real, and the test uses it to let promises finish.
    t.mock.timers.enable({ apis: ["setTimeout", "Date"], now: Date.parse("2027-01-01T10:00:00.000Z") });
    const d = diario();
    d.cadute.pianifica(20_000);
    t.mock.timers.tick(15_000);
    // The crash comes at 15 s and moves the sending from 20 s to 25 s. The next tick reaches
    // 24.999 s, past the old time, with no request made, which proves that the first timer was
    // replaced and not joined by a second.
    d.cadute.registra(caduta);
    t.mock.timers.tick(9_999);
    assert.equal(d.chiamate.length, 0);
    t.mock.timers.tick(1);
    await new Promise((ok) => setImmediate(ok));
    assert.equal(d.chiamate.length, 1);
    assert.equal(d.chiamate[0]?.corpo.eventi[0]?.["ora"], "2027-01-01T10:00:15.000Z");
    // A further minute brings nothing: a sending that succeeded doesn't plan another.
    t.mock.timers.tick(60_000);
    await new Promise((ok) => setImmediate(ok));
    assert.equal(d.chiamate.length, 1);
  });
});

describe("sending to the console", () => {
  test("the console gets the events with the Bearer token; a redirect is not followed and keeps them due", async () => {
    const finta = creaPiattaformaFinta();
    const cons = await creaConsoleFinta();
    try {
      // The same host as in `BASE`, so the address the diary builds leads to the fake console's
      // port.
      finta.ospita("console.prova.test", cons.porta);
      const token = cons.entra({ email: "anna@prova.test" });
      const d = diario({ rete: finta.piattaforma.rete, sessione: () => finta.partizione("persist:orvalt"), token: async () => token });
      d.cadute.registra(caduta);
      // The trailing 1 limits this answer to one request; the second sending gets the console's
      // usual one.
      cons.rispondi("POST /api/app/eventi", { stato: 302, intestazioni: { location: "https://altrove.test/" } }, 1);
      assert.equal(await d.cadute.manda(), false);
      assert.equal(await d.cadute.manda(), true);
      const [redir, buona] = cons.di("POST /api/app/eventi");
      assert.equal(redir?.intestazioni["authorization"], `Bearer ${token}`);
      assert.equal(buona?.persona?.email, "anna@prova.test");
      // The same event shows up twice because the console also kept the body of the request it
      // answered with a redirect. For the diary that first sending failed, so `id-1` was still
      // due.
      assert.deepEqual((cons.eventiCadute() as { id: string; pagina: string }[]).map((e) => [e.id, e.pagina]), [
        ["id-1", "/"],
        ["id-1", "/"],
      ]);
      assert.ok(!finta.richieste.some((r) => r.url.includes("altrove")));
    } finally {
      await cons.chiudi();
    }
  });
});
