/*
 * Checks the clean-up and merging of program entries and the ids made from their keys, using plain
 * values with no disk or window system. Raw input goes through pulisciProgramma, which gives a
 * complete entry or null; unisciProgrammi takes several raw lists and gives one list with one
 * entry for a key. The id checks stand apart and compare against a hash worked out here.
 */
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { test } from "node:test";
import { idFinestra, idProgramma, pulisciProgramma, unisciProgrammi } from "../../src/pc/programmi.js";

test("pulisciProgramma: valid keys, defaults and cuts", () => {
  // Only the literal false closes a program: aperto 0 or missing still gives true, while attivo
  // follows truthiness, so 1 is true and "" is false.
  const casi: [unknown, ReturnType<typeof pulisciProgramma>][] = [
    [{ chiave: "mac:com.x" }, { chiave: "mac:com.x", nome: "Programma", avvio: "", aperto: true, attivo: false }],
    [{ chiave: "win:a\nb", nome: "", aperto: false, attivo: 1 }, { chiave: "win:a\nb", nome: "Programma", avvio: "", aperto: false, attivo: true }],
    [{ chiave: "mac:x", aperto: 0, attivo: "" }, { chiave: "mac:x", nome: "Programma", avvio: "", aperto: true, attivo: false }],
    [{ chiave: "mac:" }, null],
    [{ chiave: "lin:x" }, null],
    [{ chiave: "MAC:x" }, null],
    [{ chiave: "win:" + "x".repeat(1001) }, null],
    [{ nome: "senza chiave" }, null],
    ["mac:x", null],
    [null, null],
  ];
  for (const [grezzo, atteso] of casi) assert.deepEqual(pulisciProgramma(grezzo), atteso, JSON.stringify(grezzo));
  // Exactly 1,000 characters after the prefix pass, while 1,001 above gave null: a long key is
  // refused, but a long name or avvio is cut.
  const lungo = pulisciProgramma({ chiave: "win:" + "x".repeat(1000), nome: "n".repeat(200), avvio: "a".repeat(3000) })!;
  assert.equal(lungo.nome.length, 160);
  assert.equal(lungo.avvio.length, 2000);
  assert.equal(pulisciProgramma({ chiave: "mac:1", nome: 42 })!.nome, "42");
});

test("unisciProgrammi: first place kept, later fields win, invalid dropped", () => {
  const r = unisciProgrammi(
    [{ chiave: "mac:a", nome: "A", aperto: false }, { chiave: "bad" }, { chiave: "mac:b", nome: "B" }],
    "non una lista",
    [{ chiave: "mac:c", nome: "C" }, { chiave: "mac:a", nome: "A2", attivo: true }],
  );
  assert.deepEqual(
    r.map((p) => [p.chiave, p.nome, p.aperto, p.attivo]),
    [
      ["mac:a", "A2", true, true],
      ["mac:b", "B", true, false],
      ["mac:c", "C", true, false],
    ],
  );
});

test("public ids: 16 hex digits of SHA-256 over the key, and over key, colon and window id", () => {
  const h = (s: string) => createHash("sha256").update(s, "utf8").digest("hex").slice(0, 16);
  assert.equal(idProgramma("mac:è"), h("mac:è"));
  assert.equal(idFinestra("mac:x", 42), h("mac:x:42"));
  assert.equal(idFinestra("mac:x", "42"), idFinestra("mac:x", 42));
  assert.match(idProgramma("win:x"), /^[0-9a-f]{16}$/);
});
