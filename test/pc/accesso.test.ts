/*
 * Checks how the access token is found among cookies: first the plain choice over a list, then the
 * asynchronous reading through a fake partition.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { tokenDaCookie, tokenDi } from "../../src/pc/accesso.js";
import { creaPartizioneFinta } from "../aiuti/piattaforma.js";

const c = (nome: string, valore: string) => ({ nome, valore, dominio: "console.prova.test" });

test("the access token is the value of either access cookie", () => {
  // Names are compared with their case, so Console_Session gives null even though its value is not
  // empty.
  const casi: [ReturnType<typeof c>[], string | null][] = [
    [[], null],
    [[c("preferenze", "x")], null],
    [[c("console_sid", "sid")], "sid"],
    [[c("preferenze", "x"), c("console_session", "sess")], "sess"],
    // Both names: the first of the list wins, whatever the order of the cookies.
    [[c("console_sid", "sid"), c("console_session", "sess")], "sess"],
    // An empty value carries no token; the other name still may.
    [[c("console_session", ""), c("console_sid", "sid")], "sid"],
    [[c("Console_Session", "x")], null],
  ];
  for (const [cookie, atteso] of casi) assert.equal(tokenDaCookie(cookie), atteso, JSON.stringify(cookie));
});

test("the token of a partition: read for the base address; unreadable cookies or no console give none", async () => {
  const p = creaPartizioneFinta("persist:orvalt");
  // Two hosts share one partition, so each lookup must return the cookie whose domain fits the
  // base address: tok for one, altro for the other.
  p.impostaCookie(c("console_session", "tok"));
  p.impostaCookie({ ...c("console_sid", "altro"), dominio: "altra.test" });
  assert.equal(await tokenDi(p, "https://console.prova.test"), "tok");
  assert.equal(await tokenDi(p, "https://altra.test"), "altro");
  assert.equal(await tokenDi(p, null), null);
  // The address that gave tok a moment ago must now give null, without passing the rejection on to
  // the caller.
  p.cookie = () => Promise.reject(new Error("archivio chiuso"));
  assert.equal(await tokenDi(p, "https://console.prova.test"), null);
});
