// The road of a sign-in: the person signs in inside the console page, the access cookie lands in the
// account's partition, the app asks the console who is there and records the person in the account.

import { afterEach, beforeEach, mock, test } from "node:test";
import assert from "node:assert/strict";
import { lingua } from "../../src/lingua.js";
import { creaConsoleFinta, type ConsoleFinta } from "../aiuti/console.js";
import { avviaStrada, leggiConfig } from "../aiuti/strade.js";
import { finoA } from "../aiuti/attese.js";

const HOST = "console.prova.test";
let cons: ConsoleFinta;

beforeEach(async () => {
  mock.timers.enable({ apis: ["setTimeout", "setInterval", "Date"] });
  cons = await creaConsoleFinta();
});
afterEach(async () => {
  await cons.chiudi();
  mock.timers.reset();
});

test("a sign-in in the console page is recorded in the account, and the interface follows the person's language", async () => {
  const { finta } = await avviaStrada({ cons, host: HOST });
  const leggi = () => leggiConfig(finta);

  // Nobody is signed in yet: the first identification at 2.5 s records only the console's name.
  mock.timers.tick(2500);
  await finoA(() => leggi().account[0].nome !== undefined, "il nome della console");
  assert.equal(leggi().account[0].email, undefined);

  const token = cons.entra({ email: "Anna@Prova.test", nome: "Anna", lingua: "de" });
  finta.partizione("persist:orvalt").impostaCookie({ nome: "console_session", valore: token, dominio: HOST });
  mock.timers.tick(800);
  await finoA(() => leggi().account[0].email !== undefined, "la persona nell'account");
  const a = leggi().account[0];
  assert.equal(a.email, "anna@prova.test");
  assert.equal(a.utente, "Anna");
  assert.equal(lingua(), "de");
  // The language's redraw, and with it the write of the last language, comes right after the turn.
  await finoA(() => leggi().ultimaLingua === "de", "l'ultima lingua scritta");
  // The console's own requests carried the cookie, never a Bearer token.
  const me = cons.di("GET /api/auth/me").at(-1);
  assert.equal(me?.token, token);
  assert.equal(me?.intestazioni.authorization, undefined);
  await finoA(() => finta.inVolo() === 0, "la fine delle richieste");
});
