/*
 * Checks the channel between the app and its console at three levels: rules fed with tables of
 * input and expected output, a real channel talking to a fake console, and the plain HTTP helpers.
 * Hooks around every test mock the timers and build a new console in `cons`, so time moves only
 * when a test calls `tick`, while network traffic still needs real turns of the event loop. The
 * pattern is therefore to wait with `finoA` for an effect, then move the clock, then wait again.
 * Channels made by `banco` are put in `daFermare`, and the cleanup stops them before the console
 * closes and the clock is restored.
 */
import { afterEach, beforeEach, describe, mock, test } from "node:test";
import assert from "node:assert/strict";
import { createServer, type AddressInfo, type Socket } from "node:net";
import {
  controllaSupporto,
  creaCanale,
  DETTAGLI,
  dopoChiusura,
  nomeComputer,
  presentazioneDi,
  rete,
  ritardoTentativo,
  supportoDa,
  type Chiamata,
  type Presentazione,
} from "../../src/pc/canale.js";
import type { RisultatoStrumento } from "../../src/pc/senza-controllo.js";
import type { OpzioniPresa, Presa } from "../../src/piattaforma/tipi.js";
import { creaConsoleFinta, type ConsoleFinta, type PresaConsole } from "../aiuti/console.js";
import { creaReteFinta } from "../aiuti/rete.js";
import { finoA } from "../aiuti/attese.js";
import { APERTURA_MS } from "../../src/piattaforma/shell/presa.js";

/**
 * The name is reached through the fake network, which maps it to the console's local port. A host
 * that was not mapped, such as `spenta.prova.test` below, plays the unreachable console.
 */
const HOST = "console.prova.test";
const BASE = `https://${HOST}`;

describe("the channel's rules", () => {
  test("what a close leads to", () => {
    // Columns: close code, reason, whether the hello had gone through, attempts so far, expected
    // outcome. A lost line adds one to the attempts and waits by the new count: 2 becomes 3, so
    // 8000 ms. Codes 1008 and 4401 keep the count and give a null wait, meaning no redial by
    // timer. Code 4400 also keeps it but waits 30 minutes. A non-empty reason takes the place of
    // the default text, and with 1006 the flag chooses between "interrotto" and "irraggiungibile".
    const casi: [number, string, boolean, number, ReturnType<typeof dopoChiusura>][] = [
      [1000, "", true, 0, { stato: "errore", dettaglio: DETTAGLI.interrotto, tentativi: 1, attesa: 2000 }],
      [4000, "", true, 2, { stato: "errore", dettaglio: DETTAGLI.interrotto, tentativi: 3, attesa: 8000 }],
      [4000, "sostituito", true, 0, { stato: "errore", dettaglio: "sostituito", tentativi: 1, attesa: 2000 }],
      [1006, "", false, 0, { stato: "errore", dettaglio: DETTAGLI.irraggiungibile, tentativi: 1, attesa: 2000 }],
      [1006, "", false, 5, { stato: "errore", dettaglio: DETTAGLI.irraggiungibile, tentativi: 6, attesa: 60_000 }],
      [1006, "", true, 9, { stato: "errore", dettaglio: DETTAGLI.interrotto, tentativi: 10, attesa: 60_000 }],
      [1008, "", true, 3, { stato: "fuori", dettaglio: "", tentativi: 3, attesa: null }],
      [4401, "sessione scaduta", false, 3, { stato: "fuori", dettaglio: "sessione scaduta", tentativi: 3, attesa: null }],
      [4400, "", true, 4, { stato: "errore", dettaglio: DETTAGLI.versione, tentativi: 4, attesa: 1_800_000 }],
      [4400, "aggiorna l'app", false, 0, { stato: "errore", dettaglio: "aggiorna l'app", tentativi: 0, attesa: 1_800_000 }],
    ];
    for (const [codice, motivo, presentato, tentativi, atteso] of casi) {
      // The message names the row, since a bare deepEqual failure would not tell which of the
      // cases broke.
      assert.deepEqual(dopoChiusura(codice, { motivo, presentato }, tentativi), atteso, `${codice} ${motivo} ${presentato}`);
    }
    // The delay doubles from 2 s and is capped: the sixth would be 64,000 and becomes 60,000.
    // `map` also passes the index and the array, so a second parameter added to `ritardoTentativo`
    // would be filled by them here.
    assert.deepEqual([1, 2, 3, 4, 5, 6, 7].map(ritardoTentativo), [2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000]);
  });

  test("the computer's name loses one local-network suffix", () => {
    // Only the last suffix goes, so "x.local.lan" keeps its ".local". Case does not matter, and
    // "locale.it" shows that a name merely beginning like a suffix stays whole.
    const casi: [string, string][] = [
      ["x.local.lan", "x.local"],
      ["PC.LOCAL", "PC"],
      ["ufficio.home", "ufficio"],
      ["portatile", "portatile"],
      ["locale.it", "locale.it"],
    ];
    for (const [host, nome] of casi) assert.equal(nomeComputer(host), nome, host);
  });

  test("the hello record: fields in order, folder names only, phone only with both switches", () => {
    // The cast lets a full path through the type check on purpose, to show that the record is
    // built from chosen fields and not by copying the folder object.
    const p = presentazioneDi({
      pc: { dispositivo: "abcdefgh", ancheDaLontano: true, confermeDalTelefono: true, cartelle: [{ percorso: "/home/eva/Preventivi" }] },
      cartelle: [{ nome: "Preventivi", modifica: true, percorso: "/home/eva/Preventivi" } as { nome: string; modifica: boolean }],
      strumenti: [],
      host: "studio.local",
      os: "linux",
      app: "1.2.3",
    });
    // Key order is compared through an array because deepEqual on two objects ignores it.
    assert.deepEqual(Object.keys(p), ["dispositivo", "nome", "os", "app", "cartelle", "strumenti", "conferme_dal_telefono"]);
    assert.deepEqual(p.cartelle, [{ nome: "Preventivi", modifica: true }]);
    assert.equal(p.nome, "studio");
    assert.equal(p.conferme_dal_telefono, true);
    // Here `ancheDaLontano` is missing, so `confermeDalTelefono` alone is not enough to turn the
    // phone on.
    const solo = presentazioneDi({ pc: { confermeDalTelefono: true }, cartelle: [], strumenti: [], host: "h", os: "linux", app: "1" });
    assert.equal(solo.conferme_dal_telefono, false);
  });

  test("the console's support answer", () => {
    // The two flags are read separately and by truthiness: "2" and 1 count as yes, while 0, an
    // empty string and a missing field count as no. A status other than 200 is a plain no even
    // when the body says `"pc":1`. Null is kept for a 200 whose body is not JSON, which tells
    // nothing about support.
    const casi: [number, string, ReturnType<typeof supportoDa>][] = [
      [200, `{"pc":1}`, { supportato: true, telefonoSupportato: false }],
      [200, `{"pc":"2","pc_conferme_telefono":1}`, { supportato: true, telefonoSupportato: true }],
      [200, `{"pc":0,"pc_conferme_telefono":1}`, { supportato: false, telefonoSupportato: true }],
      [200, `{"console":true}`, { supportato: false, telefonoSupportato: false }],
      [200, `{"pc":""}`, { supportato: false, telefonoSupportato: false }],
      [200, `[1]`, { supportato: false, telefonoSupportato: false }],
      [404, `{"pc":1}`, { supportato: false, telefonoSupportato: false }],
      [302, ``, { supportato: false, telefonoSupportato: false }],
      [200, `<html>`, null],
    ];
    for (const [stato, testo, atteso] of casi) assert.deepEqual(supportoDa(stato, testo), atteso, `${stato} ${testo}`);
  });
});

// ---- On the fake console ------------------------------------------------------------------------------

const PRES: Presentazione = {
  dispositivo: "abcdefgh",
  nome: "studio",
  os: "linux",
  app: "1.2.3",
  cartelle: [{ nome: "Preventivi", modifica: false }],
  strumenti: [],
  conferme_dal_telefono: false,
};

/**
 * What a test plugs in as the tool runner. The signal only asks the call to stop: the promise may
 * still resolve later, and several tests rely on that to produce late results.
 */
type Esegui = (c: Chiamata, s: AbortSignal) => Promise<RisultatoStrumento>;

const testoRisultato = (t: string): RisultatoStrumento => ({ content: [{ type: "text", text: t }] });

let cons: ConsoleFinta;
/**
 * Filled by `banco` at creation, so that a channel is stopped even when its test fails halfway.
 */
const daFermare: { ferma(): void }[] = [];
beforeEach(async () => {
  // `setImmediate` is left out of the list and stays real; the waits below need it to let socket
  // events run while the clock stands still. `Date` is mocked along with the timers so that both
  // advance together on a `tick`.
  mock.timers.enable({ apis: ["setTimeout", "setInterval", "Date"] });
  cons = await creaConsoleFinta();
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its content, so the next test starts with
  // none. Many tests have already called `ferma` themselves, so a second call must do no harm.
  for (const c of daFermare.splice(0)) c.ferma();
  // Every close handshake ends while the timers are still mocked, so that no client's close timer is left
  // in the queue of the next test.
  await finoA(() => cons.canale.prese.every((p) => p.chiusa !== null), "le chiusure");
  // A few more turns let the events that follow the closes run before the console goes away.
  for (let i = 0; i < 5; i++) await new Promise((ok) => setImmediate(ok));
  await cons.chiudi();
  mock.timers.reset();
});

/**
 * Builds one channel on its own fake network and records what it reports. Each option replaces one
 * piece of the default set-up. `presa` and `aperte` count sockets on the console, which all
 * benches of a test share, while `rete.prese` counts only those dialled from this bench, including
 * ones that never reached the console.
 */
function banco(
  o: { esegui?: Esegui; indirizzo?: string; WebSocket?: (u: string, o: OpzioniPresa) => Presa; token?: () => Promise<string | null> } = {},
) {
  const r = creaReteFinta();
  r.ospita(HOST, cons.porta);
  let token: string | null = cons.entra({ email: "eva@prova.test" });
  const stati: [string, string | undefined][] = [];
  // Ids as the channel reports them in use, with null for "nothing running"; tests wait on its
  // length to know that a call has started.
  const usi: (string | null)[] = [];
  const canale = creaCanale({
    WebSocket: o.WebSocket ?? ((u, op) => r.rete.presa(u, op)),
    indirizzo: () => o.indirizzo ?? `wss://${HOST}/api/pc/canale`,
    token: o.token ?? (async () => token),
    // The same constant each time, so both the hello and later updates can be compared with
    // `PRES`.
    presentazione: () => PRES,
    esegui: o.esegui ?? (async (c) => testoRisultato("ok " + c.id)),
    stato: (s, d) => void stati.push([s, d]),
    inUso: (c) => void usi.push(c?.id ?? null),
  });
  daFermare.push(canale);
  // Open on both sides, and the hello arrived.
  const aperte = (n: number) =>
    finoA(() => canale.collegato() && (cons.canale.prese[n - 1]?.ricevuti.length ?? 0) > 0, `la presa ${n} aperta`);
  return {
    canale,
    rete: r,
    stati,
    usi,
    ultimoStato: () => stati.at(-1),
    token: () => token,
    // The default `token` option reads this variable when it is called, so the change takes effect
    // at the next connection and does not touch a socket already open. A bench given its own
    // `token` is not affected.
    senzaToken: () => void (token = null),
    aperte,
    /** Socket n (from 1) as the console saw it, once it exists. */
    async presa(n: number): Promise<PresaConsole> {
      await finoA(() => cons.canale.prese.length >= n, `la presa ${n}`);
      return cons.canale.prese[n - 1] as PresaConsole;
    },
  };
}

/**
 * Computed again from all received frames on each call, in order of arrival, which makes it usable
 * inside a `finoA` condition.
 */
const risposte = (p: PresaConsole) => p.ricevuti.filter((m) => (m as { tipo?: string }).tipo === "risposta") as { id: string; risultato: RisultatoStrumento }[];

describe("the channel on the console", () => {
  test("opens with the token in its header, says hello, and answers calls as they end", async () => {
    // Holds the resolver of the slow call, so the test decides when it ends and can prove that the
    // faster one overtakes it.
    const lasciaA: (() => void)[] = [];
    const b = banco({
      esegui: (c) => {
        // A failure thrown before any promise exists is caught like one that rejects.
        if (c.id === "subito") throw "a pezzi";
        // The async part is wrapped separately: were the whole function async, the throw above
        // would turn into a rejection and the synchronous case would go untested.
        return (async () => {
          if (c.id === "lenta") await new Promise<void>((ok) => lasciaA.push(ok));
          if (c.id === "rotta") throw new Error("boom");
          if (c.id === "grande") return testoRisultato("x".repeat(5_000_000));
          return testoRisultato("ok " + c.id);
        })();
      },
    });
    b.canale.avvia();
    const p = await b.presa(1);
    await b.aperte(1);
    assert.equal(p.intestazioni["authorization"], `Bearer ${b.token()}`);
    assert.deepEqual(b.stati, [["collego", undefined], ["collegato", undefined]]);
    assert.deepEqual(p.ricevuti[0], { tipo: "ciao", versione: 1, ...PRES });

    // The slow call goes first, followed by four frames that must have no effect: no id, empty id,
    // text that is not JSON, and the cancellation of an unknown id. Their silence is proved below,
    // where only "veloce" and "lenta" show up in the answers and in `usi`.
    p.invia({ tipo: "chiamata", id: "lenta", strumento: "pc_elenca" });
    p.invia({ tipo: "chiamata", strumento: "pc_elenca" });
    p.invia({ tipo: "chiamata", id: "", strumento: "pc_elenca" });
    p.invia("non è JSON");
    p.invia({ tipo: "annulla", id: "mai-vista" });
    // A binary frame is read as UTF-8 text.
    p.invia({ tipo: "chiamata", id: "veloce", strumento: "pc_elenca" }, { binario: true });
    await finoA(() => risposte(p).length === 1, "la prima risposta");
    lasciaA.shift()?.();
    await finoA(() => risposte(p).length === 2, "la seconda risposta");
    assert.deepEqual(
      risposte(p).map((r) => r.id),
      ["veloce", "lenta"],
    );
    assert.deepEqual(risposte(p)[1]?.risultato, testoRisultato("ok lenta"));
    // Only when the last call ended is nothing in use any more.
    assert.deepEqual(b.usi, ["lenta", "veloce", null]);

    p.invia({ tipo: "chiamata", id: "rotta" });
    p.invia({ tipo: "chiamata", id: "subito" });
    await finoA(() => risposte(p).length === 4, "le risposte d'errore");
    // Looked up by id because nothing here fixes which of the two failures is answered first.
    const perId = new Map(risposte(p).map((r) => [r.id, r.risultato]));
    // An Error contributes its message, while a thrown string is used as it is; both get the same
    // prefix and `isError`.
    assert.deepEqual(perId.get("rotta"), { content: [{ type: "text", text: "Non ha funzionato: boom" }], isError: true });
    assert.deepEqual(perId.get("subito"), { content: [{ type: "text", text: "Non ha funzionato: a pezzi" }], isError: true });
    // A result of several megabytes goes out in one frame.
    p.invia({ tipo: "chiamata", id: "grande" });
    await finoA(() => risposte(p).length === 5, "la risposta grande");
    assert.equal((risposte(p)[4]?.risultato.content[0] as { text: string }).text.length, 5_000_000);
  });

  test("a console that sends nothing is closed 75 to 85 s after its last frame, and dialled again 2 to 3 s later", async () => {
    const b = banco();
    cons.canale.muto = true;
    b.canale.avvia();
    const p = await b.presa(1);
    await b.aperte(1);
    // The clock is now at 30 s, the app's ping has gone out, and the mute console leaves it
    // unanswered.
    mock.timers.tick(30_000);
    await finoA(() => p.ricevuti.some((m) => (m as { tipo?: string }).tipo === "ping"), "il ping");
    // A frame the app ignores still counts as life: the clock starts again from it.
    mock.timers.tick(10_000);
    p.invia("rumore");
    await finoA(() => p.grezzi.length >= 2, "il rumore letto");
    await new Promise((ok) => setImmediate(ok));
    // This brings the clock to 110 s, but only 70 s after the noise at 40 s, so the socket must
    // still be open. Counted from the opening, the limit would have passed long before.
    mock.timers.tick(70_000);
    await new Promise((ok) => setImmediate(ok));
    assert.equal(p.chiusa, null);
    // Now 80 s since the last frame, inside the 75 to 85 s window.
    mock.timers.tick(10_000);
    await finoA(() => p.chiusa !== null, "la chiusura per silenzio");
    assert.deepEqual(p.chiusa, { codice: 4000, motivo: "silenzio" });
    await finoA(() => b.ultimoStato()?.[0] === "errore", "lo stato d'errore");
    assert.deepEqual(b.ultimoStato(), ["errore", DETTAGLI.interrotto]);
    // One millisecond short of the 2 s minimum there must be no new socket; the next 1000 ms take
    // in the random part.
    mock.timers.tick(1999);
    await new Promise((ok) => setImmediate(ok));
    assert.equal(cons.canale.prese.length, 1);
    mock.timers.tick(1000);
    await b.presa(2);
  });

  test("after ferma and avvia the old socket's close changes nothing, and stopped calls send no result", async () => {
    // The call ends only when aborted, and then does return a result: that is the one which must
    // not be sent after a stop.
    const b = banco({ esegui: (_c, s) => new Promise((ok) => s.addEventListener("abort", () => ok(testoRisultato("annullata")))) });
    b.canale.avvia();
    const p1 = await b.presa(1);
    await b.aperte(1);
    p1.invia({ tipo: "chiamata", id: "a" });
    await finoA(() => b.usi.length === 1, "la chiamata in corso");
    // Stop and start run back to back, before the first socket's close handshake can finish. Its
    // close event therefore arrives when the second attempt is already under way, and must not
    // overwrite the new state or clear the new timers.
    b.canale.ferma();
    b.canale.avvia();
    const p2 = await b.presa(2);
    await b.aperte(2);
    await finoA(() => p1.chiusa !== null, "la vecchia chiusa");
    assert.deepEqual(p1.chiusa, { codice: 1000, motivo: "fermato" });
    await new Promise((ok) => setImmediate(ok));
    assert.equal(b.ultimoStato()?.[0], "collegato");
    assert.equal(b.canale.collegato(), true);
    // The new socket keeps its timers: its ping still goes.
    mock.timers.tick(30_000);
    await finoA(() => p2.ricevuti.some((m) => (m as { tipo?: string }).tipo === "ping"), "il ping della nuova");
    assert.deepEqual(risposte(p2), []);
  });

  test("a result ending after a reconnection goes out on the new socket, and a reused id keeps its own cancellation", async () => {
    // The first round ignores its signal and ends only when the test says so, long after its
    // socket is gone; the second round ends on abort. `giro` is an extra field of the frame that
    // reaches `esegui` unchanged and tells them apart.
    let lasciaVecchia = () => {};
    const b = banco({
      esegui: (c, s) =>
        new Promise((ok) => {
          if (c["giro"] === 1) lasciaVecchia = () => ok(testoRisultato("vecchia"));
          else s.addEventListener("abort", () => ok(testoRisultato("annullata")));
        }),
    });
    b.canale.avvia();
    const p1 = await b.presa(1);
    await b.aperte(1);
    p1.invia({ tipo: "chiamata", id: "x", giro: 1 });
    await finoA(() => b.usi.length === 1, "la prima chiamata");
    // Cuts the line, in contrast with `chiudi`, which sends a code and a reason.
    p1.taglia();
    await finoA(() => b.ultimoStato()?.[0] === "errore", "la linea persa");
    assert.deepEqual(b.ultimoStato(), ["errore", DETTAGLI.interrotto]);
    mock.timers.tick(3000);
    const p2 = await b.presa(2);
    await b.aperte(2);
    p2.invia({ tipo: "chiamata", id: "x", giro: 2 });
    await finoA(() => b.usi.length === 3, "la seconda chiamata");
    lasciaVecchia();
    await finoA(() => risposte(p2).length === 1, "la risposta della vecchia");
    assert.deepEqual(risposte(p2)[0]?.risultato, testoRisultato("vecchia"));
    // The old call with the same id has just ended. If its end had removed the entry by id alone,
    // this cancellation would find nothing and the second round would hang.
    p2.invia({ tipo: "annulla", id: "x" });
    await finoA(() => risposte(p2).length === 2, "la nuova annullata");
    assert.deepEqual(risposte(p2)[1]?.risultato, testoRisultato("annullata"));
  });

  test("a repeated running id is answered once with an error and never run; the socket's end and Stop still reach the first", async () => {
    // Numbers of the calls that really ran; a refused duplicate must leave no trace here.
    const corse: string[] = [];
    let fermate = 0;
    const b = banco({
      esegui: (c, s) =>
        new Promise((ok) => {
          corse.push(String(c["n"]));
          s.addEventListener("abort", () => {
            fermate++;
            ok(testoRisultato("annullata " + String(c["n"])));
          });
        }),
    });
    const GIA = { content: [{ type: "text", text: "Non ha funzionato: c'è già una chiamata in corso con questo id." }], isError: true };
    b.canale.avvia();
    const p1 = await b.presa(1);
    await b.aperte(1);
    p1.invia({ tipo: "chiamata", id: "x", n: 1 });
    p1.invia({ tipo: "chiamata", id: "x", n: 2 });
    await finoA(() => risposte(p1).length === 1, "il rifiuto");
    assert.deepEqual(risposte(p1), [{ tipo: "risposta", id: "x", risultato: GIA }]);
    assert.deepEqual(corse, ["1"]);
    // The refused duplicate does not count as running, and it has not displaced the first call,
    // which the lost line must still be able to abort.
    assert.equal(b.canale.inCorso(), 1);
    p1.taglia();
    await finoA(() => fermate === 1, "la prima annullata dalla linea persa");

    mock.timers.tick(3000);
    const p2 = await b.presa(2);
    await b.aperte(2);
    // The id is free again once its call was let go.
    p2.invia({ tipo: "chiamata", id: "x", n: 3 });
    p2.invia({ tipo: "chiamata", id: "x", n: 4 });
    await finoA(() => risposte(p2).length === 1, "il secondo rifiuto");
    b.canale.ferma();
    await finoA(() => fermate === 2, "la terza fermata da Stop");
    await new Promise((ok) => setImmediate(ok));
    assert.deepEqual(corse, ["1", "3"]);
    // The third call did resolve on abort, but after Stop its result stays unsent, so the refusal
    // remains the only answer on this socket.
    assert.deepEqual(risposte(p2), [{ tipo: "risposta", id: "x", risultato: GIA }]);
    assert.equal(b.canale.inCorso(), 0);
  });

  test("refused access waits for a sign-in; an old hello waits 30 minutes; riprova dials again at once", async () => {
    const b = banco();
    b.canale.avvia();
    const p1 = await b.presa(1);
    await b.aperte(1);
    // The reason sent in a message before the close wins over the one in the close frame, hence
    // "letto mai" never appears in the state.
    p1.invia({ tipo: "chiuso", motivo: "sessione scaduta" });
    p1.chiudi(4401, "letto mai");
    await finoA(() => b.ultimoStato()?.[0] === "fuori", "fuori");
    assert.deepEqual(b.ultimoStato(), ["fuori", "sessione scaduta"]);
    // Twice the longest retry delay of 60 s: if a retry had been scheduled, it would have fired by
    // now.
    mock.timers.tick(120_000);
    await new Promise((ok) => setImmediate(ok));
    assert.equal(cons.canale.prese.length, 1);

    // A sign-in: the arm's riprova connects at once.
    b.canale.riprova();
    const p2 = await b.presa(2);
    await b.aperte(2);
    p2.chiudi(4400);
    await finoA(() => b.ultimoStato()?.[0] === "errore", "la versione rifiutata");
    assert.deepEqual(b.ultimoStato(), ["errore", DETTAGLI.versione]);
    // This wait is exact, with no random part: nothing at 1,799,999 ms, a new socket at 1,800,000.
    mock.timers.tick(1_799_999);
    await new Promise((ok) => setImmediate(ok));
    assert.equal(cons.canale.prese.length, 2);
    mock.timers.tick(1);
    const p3 = await b.presa(3);
    await b.aperte(3);

    // riprova while open: closed with 1000, dialled again 2 to 3 s later.
    b.canale.riprova();
    await finoA(() => p3.chiusa !== null, "la chiusura per riprova");
    assert.deepEqual(p3.chiusa, { codice: 1000, motivo: "riprovo" });
    await finoA(() => b.ultimoStato()?.[0] === "errore", "errore dopo riprova");
    assert.deepEqual(b.ultimoStato(), ["errore", DETTAGLI.interrotto]);
    mock.timers.tick(3000);
    await b.presa(4);

    // An unknown token gets the console's reason and 4401.
    b.canale.ferma();
    // The app still holds this token and sends it; only the console has stopped accepting it.
    cons.scadi(b.token() ?? "");
    b.canale.avvia();
    await finoA(() => b.ultimoStato()?.[0] === "fuori", "il token sconosciuto");
    assert.deepEqual(b.ultimoStato(), ["fuori", "accesso non valido"]);

    // No token at all: no socket.
    b.canale.ferma();
    b.senzaToken();
    const prima = cons.canale.prese.length;
    b.canale.avvia();
    await finoA(() => b.ultimoStato()?.[0] === "fuori", "senza token");
    assert.equal(cons.canale.prese.length, prima);
  });

  test("an unreachable console is dialled with growing delays; a socket that cannot be made has no random part", async () => {
    const b = banco({ indirizzo: "wss://spenta.prova.test/api/pc/canale" });
    b.canale.avvia();
    // Counted on the fake network, since the console never sees these attempts.
    const tentativi = () => b.rete.prese.length;
    await finoA(() => b.ultimoStato()?.[0] === "errore", "il primo errore");
    assert.deepEqual(b.ultimoStato(), ["errore", DETTAGLI.irraggiungibile]);
    for (const [n, attesa] of [
      [2, 2000],
      [3, 4000],
      [4, 8000],
    ] as const) {
      // The wait has a fixed part and a random one: nothing may happen up to a millisecond before
      // the fixed part ends, and the following 1000 ms must bring the attempt.
      mock.timers.tick(attesa - 1);
      await new Promise((ok) => setImmediate(ok));
      assert.equal(tentativi(), n - 1, `prima del tentativo ${n}`);
      mock.timers.tick(1000);
      await finoA(() => tentativi() === n, `il tentativo ${n}`);
      // The next delay starts from this failure, so ticking before it is reported would move the
      // clock with no retry yet waiting.
      await finoA(() => b.ultimoStato()?.[0] === "errore", `l'errore ${n}`);
    }
    b.canale.ferma();

    // A console that refuses the upgrade, a redirect included, is one that cannot be reached: not followed.
    for (const rifiuto of [{ stato: 503 }, { stato: 302, intestazioni: { location: "wss://altro.prova.test/api/pc/canale" } }]) {
      cons.canale.rifiuto = rifiuto;
      const r = banco();
      r.canale.avvia();
      await finoA(() => r.ultimoStato()?.[0] === "errore", `il rifiuto ${rifiuto.stato}`);
      assert.deepEqual(r.ultimoStato(), ["errore", DETTAGLI.irraggiungibile]);
      // One socket only: the redirect's target was not dialled.
      assert.equal(r.rete.prese.length, 1);
      r.canale.ferma();
    }
    cons.canale.rifiuto = null;

    let fatte = 0;
    const c = banco({
      // Throws while the socket is being made, so there is no close event to start a retry; the
      // channel must catch the error, show its message and schedule the next attempt itself, after
      // exactly 2 s and then 4 s.
      WebSocket: () => {
        fatte++;
        throw new SyntaxError("indirizzo inutilizzabile");
      },
    });
    c.canale.avvia();
    await finoA(() => fatte === 1, "il primo tentativo");
    assert.deepEqual(c.ultimoStato(), ["errore", "indirizzo inutilizzabile"]);
    mock.timers.tick(1999);
    await new Promise((ok) => setImmediate(ok));
    assert.equal(fatte, 1);
    mock.timers.tick(1);
    await finoA(() => fatte === 2, "il secondo, a 2 s esatti");
    mock.timers.tick(4000);
    await finoA(() => fatte === 3, "il terzo, 4 s dopo");
    c.canale.ferma();
  });

  test("a console that takes the connection but never answers the upgrade: dropped after 30 s and dialled again", async () => {
    const connessioni: Socket[] = [];
    let chiuse = 0;
    // A bare TCP server that accepts and never writes, so the client's upgrade request stays
    // pending.
    const sordo = createServer((c) => {
      connessioni.push(c);
      // Without a listener, an "error" event on the socket would be thrown and end the run.
      c.on("error", () => {});
      c.on("close", () => chiuse++);
      // Incoming data has to be consumed, otherwise the socket would not reach its end and "close"
      // would not be counted.
      c.resume();
    });
    await new Promise<void>((ok) => sordo.listen(0, "127.0.0.1", ok));
    try {
      const b = banco();
      b.rete.ospita(HOST, (sordo.address() as AddressInfo).port);
      b.canale.avvia();
      await finoA(() => connessioni.length === 1, "la connessione");
      // One millisecond before the limit the state must still be the first "collego", with no
      // error reported.
      mock.timers.tick(APERTURA_MS - 1);
      await new Promise((ok) => setImmediate(ok));
      assert.deepEqual(b.stati, [["collego", undefined]]);
      mock.timers.tick(1);
      await finoA(() => b.stati.length === 2, "l'apertura lasciata");
      assert.deepEqual(b.ultimoStato(), ["errore", DETTAGLI.irraggiungibile]);
      await finoA(() => chiuse === 1, "la connessione chiusa");
      // The reconnect rule as for any lost socket: 2 s and the random part.
      mock.timers.tick(3000);
      await finoA(() => connessioni.length === 2, "la seconda connessione");
      assert.deepEqual(b.ultimoStato(), ["collego", undefined]);
    } finally {
      // `close` calls back only when every connection has ended, so they are destroyed first, even
      // after a failed assertion.
      for (const c of connessioni) c.destroy();
      await new Promise((ok) => sordo.close(ok));
    }
  });

  test("switched off and on while the token is read: one attempt makes the socket, the other none", async () => {
    // Resolvers in the order the tokens were asked for, which lets the test finish the two reads
    // when it likes.
    const attese: ((t: string) => void)[] = [];
    const token = cons.entra({ email: "eva@prova.test" });
    const b = banco({ token: () => new Promise((ok) => attese.push(ok)) });
    b.canale.avvia();
    b.canale.ferma();
    b.canale.avvia();
    await finoA(() => attese.length === 2, "due letture del token");
    // The attempt begun before `ferma` read its token first: it may belong to the console or person left.
    attese[0]?.("token-di-prima");
    attese[1]?.(token);
    await b.aperte(1);
    // Gives a wrong second socket the time to appear before the count.
    for (let i = 0; i < 5; i++) await new Promise((ok) => setImmediate(ok));
    assert.equal(b.rete.prese.length, 1);
    assert.equal(cons.canale.prese[0]?.token, token);
    // Off during the wait: nothing is made at all.
    b.canale.ferma();
    // A stopped channel must not read the token again: if it did, `attese[2]` below would be this
    // read and not the one made by the next bench.
    b.canale.riprova();
    const c = banco({ token: () => new Promise((ok) => attese.push(ok)) });
    c.canale.avvia();
    await finoA(() => attese.length === 3, "la terza lettura");
    c.canale.ferma();
    attese[2]?.(token);
    for (let i = 0; i < 5; i++) await new Promise((ok) => setImmediate(ok));
    assert.equal(c.rete.prese.length, 0);
    // "collego" is missing too: it is reported only once the token has been read, and here the
    // channel was off by then.
    assert.deepEqual(c.stati, [["spento", undefined]]);
  });

  test("an update before the socket opens is dropped; the hello carries the same data", async () => {
    const b = banco();
    b.canale.avvia();
    b.canale.aggiorna();
    // Dropped as well, not queued: after the opening the console has received the hello alone.
    b.canale.invia({ tipo: "conferma", id: "t1" });
    const p = await b.presa(1);
    await b.aperte(1);
    assert.deepEqual(p.ricevuti.map((m) => (m as { tipo: string }).tipo), ["ciao"]);
    b.canale.aggiorna();
    await finoA(() => p.ricevuti.length === 2, "l'aggiornamento");
    // An update carries only the three fields that can change the console's view, without device,
    // name or version.
    assert.deepEqual(p.ricevuti[1], { tipo: "aggiorna", cartelle: PRES.cartelle, strumenti: [], conferme_dal_telefono: false });
  });
});

describe("plain HTTP to the console", () => {
  test("the support check goes without cookies or token, gives up after 10 s and follows no redirect", async () => {
    const r = creaReteFinta();
    r.ospita(HOST, cons.porta);
    cons.info["pc"] = "2";
    assert.deepEqual(await controllaSupporto(BASE, r.rete.richiesta), { supportato: true, telefonoSupportato: false });
    const [info] = cons.di("GET /api/app/info");
    assert.equal(info?.intestazioni["cookie"], undefined);
    assert.equal(info?.intestazioni["authorization"], undefined);
    assert.equal(info?.intestazioni["accept"], "application/json");

    cons.rispondi("GET /api/app/info", { stato: 302, intestazioni: { location: "/altrove" } }, 1);
    assert.deepEqual(await controllaSupporto(BASE, r.rete.richiesta), { supportato: false, telefonoSupportato: false });

    cons.rispondi("GET /api/app/info", { mai: true }, 1);
    const attesa = controllaSupporto(BASE, r.rete.richiesta);
    // Third request of this test, after the good answer and the redirect. The clock moves only
    // once it has reached the console, so that the limit cuts off a request truly in flight.
    await finoA(() => cons.di("GET /api/app/info").length === 3, "la domanda sospesa");
    mock.timers.tick(10_000);
    // Null, not a "no": silence and an unreachable host leave the question open, unlike the
    // redirect above.
    assert.equal(await attesa, null);
    assert.equal(await controllaSupporto("https://spenta.prova.test", r.rete.richiesta), null);
  });

  test("transfers: the console's own origin only, the token in its header, no redirect, its error texts", async () => {
    const r = creaReteFinta();
    r.ospita(HOST, cons.porta);
    // The other host is mapped to the same console, so a request wrongly sent there would really
    // arrive and be recorded.
    r.ospita("altro.prova.test", cons.porta);
    const d = { base: () => BASE, token: async () => "segreto", richiesta: r.rete.richiesta };
    cons.rispondi("GET /api/file/1", { corpo: { ok: 1 } });
    assert.deepEqual(await rete(d, { metodo: "GET", url: "/api/file/1" }), { ok: 1 });
    assert.equal(cons.di("GET /api/file/1")[0]?.intestazioni["authorization"], "Bearer segreto");

    // Each address differs from the base in one way: host, port, scheme, and a scheme-relative
    // form that looks like a path but names another host.
    for (const url of ["https://altro.prova.test/api/file/1", `https://${HOST}:444/api/file/1`, `http://${HOST}/api/file/1`, "//altro.prova.test/x"]) {
      const prima = r.registro.length;
      await assert.rejects(rete(d, { metodo: "GET", url }), { message: "La console mi ha indicato un indirizzo che non è il suo: non lo uso." }, url);
      // The registry has not grown, so the refusal comes before any request and the token is not
      // sent.
      assert.equal(r.registro.length, prima, url);
    }

    cons.rispondi("GET /api/giro", { stato: 302, intestazioni: { location: "https://altro.prova.test/ruba" } });
    await assert.rejects(rete(d, { metodo: "GET", url: "/api/giro" }), { message: "la console ha risposto 302" });
    assert.equal(cons.di("GET /ruba").length, 0);

    // A JSON body with `error` supplies the message; for the plain text "guasto" further down, the
    // message falls back to the status.
    cons.rispondi("POST /api/su", { stato: 413, corpo: { error: "File troppo grande per la chat." } }, 1);
    await assert.rejects(rete(d, { metodo: "POST", url: "/api/su", corpo: "x" }), { message: "File troppo grande per la chat." });
    cons.rispondi("POST /api/su", { stato: 500, corpo: "guasto" }, 1);
    await assert.rejects(rete(d, { metodo: "POST", url: "/api/su", corpo: "x" }), { message: "la console ha risposto 500" });

    cons.rispondi("GET /api/flusso", { corpo: "byte" });
    // With `flusso` the body comes back as an unread stream instead of parsed JSON; wrapping it in
    // a Response is a short way to read it to the end.
    const flusso = (await rete(d, { metodo: "GET", url: "/api/flusso", flusso: true })) as ReadableStream<Uint8Array>;
    assert.equal(await new Response(flusso).text(), "byte");

    await assert.rejects(rete({ ...d, token: async () => null }, { metodo: "GET", url: "/api/file/1" }), { message: "Non sono collegato alla console." });
    await assert.rejects(rete({ ...d, base: () => null }, { metodo: "GET", url: "/api/file/1" }), { message: "Non sono collegato alla console." });
  });
});
