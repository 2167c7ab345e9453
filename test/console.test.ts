/*
 * Feeds loosely shaped JSON values to the console readers and checks what remains: fields of the
 * wrong type vanish one by one, without rejecting the rest.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { leggiAspettoConsole, leggiInfo, leggiMe } from "../src/console.js";

test("the readers keep only the fields the app reads, each of its own type", () => {
  // The numeric name and the null colour go, while their neighbour `viola` stays.
  assert.deepEqual(
    leggiInfo({ console: "sì", nome: "N", appearance: { name: 3, colors: { viola: "#abc", magenta: null } }, pc: "2", pc_conferme_telefono: 1, altro: 1 }),
    { nome: "N", appearance: { colors: { viola: "#abc" } }, pc_conferme_telefono: 1 },
  );
  assert.deepEqual(leggiMe({ user: { email: "a@b.test", nome: null, capabilities: ["uscite", 4, "canali"] } }), {
    user: { email: "a@b.test", capabilities: ["uscite", "canali"] },
  });
  assert.deepEqual(leggiMe({ user: null }), {});
  for (const x of [null, [], "x"]) assert.equal(leggiInfo(x), null);
});

test("the appearance route marks a console by its key alone, whatever the value", () => {
  // A null or text value still yields an empty `appearance`, so its presence can be told from {},
  // where the key was missing.
  const casi: [unknown, unknown][] = [
    [{ appearance: { name: "Acme" } }, { appearance: { name: "Acme" } }],
    [{ appearance: null }, { appearance: {} }],
    [{ appearance: "x" }, { appearance: {} }],
    [{ altro: 1 }, {}],
    [[], null],
  ];
  for (const [corpo, atteso] of casi) assert.deepEqual(leggiAspettoConsole(corpo), atteso, JSON.stringify(corpo));
});
