// The road of a tool call: a console that has the arm, one shared folder, the person signs in, the app dials
// the console's channel with the token, says hello, answers a call, dials again after a drop, keeps its
// socket through a renewed cookie and lets it go at sign-out. A call repeating the id of one still running is
// refused, and Stop reaches the first all the same.

import { afterEach, beforeEach, mock, test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, readFileSync, readdirSync, realpathSync } from "node:fs";
import { basename, join } from "node:path";
import { creaConsoleFinta, type ConsoleFinta } from "../aiuti/console.js";
import type { PaginaWebFinta } from "../aiuti/finestre-finte.js";
import { avviaStrada, unAccount } from "../aiuti/strade.js";
import { finoA } from "../aiuti/attese.js";
import { cartellaProvvisoria } from "../aiuti/provvisorie.js";

const HOST = "console.prova.test";
let cons: ConsoleFinta;

beforeEach(async () => {
  mock.timers.enable({ apis: ["setTimeout", "setInterval", "Date"] });
  cons = await creaConsoleFinta();
  cons.info["pc"] = 1;
});
afterEach(async () => {
  await cons.chiudi();
  mock.timers.reset();
});

const turno = () => new Promise((ok) => setImmediate(ok));
const aperte = () => cons.canale.prese.filter((p) => p.chiusa === null);

test("a tool call: sign-in, hello, an answer with its log line, a reconnection, a renewal and a sign-out", async () => {
  const cartella = cartellaProvvisoria("Preventivi-");
  const { finta } = await avviaStrada({ cons, host: HOST, config: unAccount(HOST, { pc: { cartelle: [{ id: "c1", percorso: cartella, modifica: false }] } }) });

  // The console has the arm, but nobody is signed in: no socket yet.
  await finoA(() => cons.di("GET /api/app/info").some((r) => !r.intestazioni["cookie"]), "il controllo del supporto");
  for (let i = 0; i < 10; i++) await turno();
  assert.equal(cons.canale.prese.length, 0);

  const p = finta.partizione("persist:orvalt");
  const token = cons.entra({ email: "eva@prova.test", nome: "Eva" });
  p.impostaCookie({ nome: "console_session", valore: token, dominio: HOST });
  mock.timers.tick(999);
  for (let i = 0; i < 5; i++) await turno();
  assert.equal(cons.canale.prese.length, 0);
  mock.timers.tick(1);
  await finoA(() => (cons.canale.prese[0]?.ricevuti.length ?? 0) > 0, "il saluto");
  const prima = cons.canale.prese[0];
  assert.equal(prima?.intestazioni["authorization"], `Bearer ${token}`);
  const ciao = prima?.ricevuti[0] as Record<string, unknown>;
  assert.equal(ciao["tipo"], "ciao");
  assert.deepEqual(ciao["cartelle"], [{ nome: basename(cartella), modifica: false }]);
  assert.match(String(ciao["dispositivo"]), /^[A-Za-z0-9_-]{8,80}$/);
  assert.equal(ciao["app"], "1.2.3");

  prima?.invia({ tipo: "chiamata", id: "k1", strumento: "pc_nessuno", argomenti: {}, chat: { id: "c", titolo: "Offerte" } });
  await finoA(() => cons.canale.di("risposta").length === 1, "la risposta");
  assert.deepEqual(cons.canale.di("risposta")[0], {
    tipo: "risposta",
    id: "k1",
    risultato: { content: [{ type: "text", text: "Lo strumento «pc_nessuno» non c'è su questo PC." }], isError: true },
  });
  const righe = readFileSync(join(finta.cartellaDati, "orvalt-pc-registro.jsonl"), "utf8").trim().split("\n");
  assert.equal(righe.length, 1);
  assert.deepEqual(
    (({ strumento, chat, esito, nota }) => ({ strumento, chat, esito, nota }))(JSON.parse(righe[0] ?? "{}")),
    { strumento: "pc_nessuno", chat: "Offerte", esito: "negato", nota: "strumento sconosciuto" },
  );

  // A drop: dialled again 2 to 3 s later.
  prima?.taglia();
  await finoA(() => prima?.chiusa !== null, "la linea tagliata");
  for (let i = 0; i < 5; i++) await turno();
  mock.timers.tick(1999);
  for (let i = 0; i < 5; i++) await turno();
  assert.equal(cons.canale.prese.length, 1);
  mock.timers.tick(1000);
  await finoA(() => (cons.canale.prese[1]?.ricevuti.length ?? 0) > 0, "il nuovo saluto");

  // A renewed cookie opens no second socket.
  p.impostaCookie({ nome: "console_session", valore: token, dominio: HOST });
  mock.timers.tick(1000);
  for (let i = 0; i < 10; i++) await turno();
  assert.equal(cons.canale.prese.length, 2);

  // Signing out in the console page: the socket closes, and the next attempt finds no token.
  const esci = await finta.piattaforma.rete.richiesta(`https://${HOST}/api/auth/logout`, { method: "POST", partizione: p });
  await esci.body?.cancel();
  mock.timers.tick(1000);
  await finoA(() => aperte().length === 0, "nessuna presa aperta");
  mock.timers.tick(3000);
  for (let i = 0; i < 10; i++) await turno();
  assert.equal(cons.canale.prese.length, 2);
  assert.equal(aperte().length, 0);

  // No frame, sent or received, names the real folder; the token travelled only in the opening header.
  for (const presa of cons.canale.prese) {
    assert.ok(presa.grezzi.every((g) => !g.includes(cartella)));
    assert.ok(presa.grezzi.every((g) => !g.includes(token)));
  }
  assert.ok(finta.richieste.every((r) => !r.url.includes(token)));
});

test("two calls under one id, then Stop from the tray: no window opens after it and nothing is written", async () => {
  const cartella = realpathSync(cartellaProvvisoria("Preventivi-"));
  const nome = basename(cartella);
  const { finta } = await avviaStrada({
    cons,
    host: HOST,
    persona: { email: "eva@prova.test", nome: "Eva" },
    config: unAccount(HOST, { pc: { cartelle: [{ id: "c1", percorso: cartella, modifica: true }] } }),
  });
  await finoA(() => (cons.canale.prese[0]?.ricevuti.length ?? 0) > 0, "il saluto");
  const presa = cons.canale.prese[0]!;
  const domande = () => finta.native.finestre.filter((f) => (f.pagina as PaginaWebFinta | null)?.indirizzo.includes("conferma.html") === true);
  const registro = () => {
    const file = join(finta.cartellaDati, "orvalt-pc-registro.jsonl");
    return existsSync(file) ? readFileSync(file, "utf8").trim().split("\n").map((r) => JSON.parse(r) as Record<string, unknown>) : [];
  };
  const scrivi = (id: string, file: string) =>
    presa.invia({ tipo: "chiamata", id, strumento: "pc_scrivi", argomenti: { percorso: `${nome}/${file}`, testo: "x" }, chat: { id: "c" } });

  const fermaDalVassoio = () => {
    const voce = finta.icona()?.menu.find((v) => "etichetta" in v && String(v.etichetta).startsWith("Ferma l"));
    if (voce && "clic" in voce) voce.clic?.();
    return voce !== undefined;
  };
  try {
    // A question already open, so the calls that follow wait for their turn behind it.
    scrivi("k0", "prima.txt");
    await finoA(() => domande().length === 1, "la prima finestra");
    scrivi("k1", "a.txt");
    scrivi("k1", "b.txt");
    // The repeated id is answered at once; without that answer, the wait ends at its bound and the checks tell.
    await finoA(() => cons.canale.di("risposta").length === 1, "il rifiuto dell'id ripetuto").catch(() => {});

    assert.equal(fermaDalVassoio(), true, "the tray's Stop");
    // Every call that ran ends in the log; a window opening instead would be a question after Stop.
    await finoA(() => registro().length === 2 || domande().length > 0, "le chiamate finite");
    for (let i = 0; i < 20; i++) await turno();
    assert.equal(domande().length, 0, "no window after Stop");
    assert.deepEqual(
      registro().map((v) => [v["percorso"], v["esito"]]),
      [
        [`${nome}/prima.txt`, "senza risposta"],
        [`${nome}/a.txt`, "senza risposta"],
      ],
    );
    assert.deepEqual(readdirSync(cartella), []);
    // The refused call was answered once, and the stopped ones send nothing.
    assert.deepEqual(cons.canale.di("risposta"), [
      {
        tipo: "risposta",
        id: "k1",
        risultato: { content: [{ type: "text", text: "Non ha funzionato: c'è già una chiamata in corso con questo id." }], isError: true },
      },
    ]);
  } finally {
    fermaDalVassoio();
  }
});
