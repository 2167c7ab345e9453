/*
 * Exercises the configuration store built by creaConfig on real files in temporary folders. Faults
 * go in through its `fs` option, while the assertions read the disk with node's own fs, so what
 * the store answers from memory and what lies in orvalt.json are checked apart. leggiConfig and
 * scriviConfig work on a flat view, with the active account's fields at the top level; configTutta
 * returns the whole form with its account list. A second creaConfig on the same folder plays the
 * part of a restart.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import * as fs from "node:fs";
import { readFileSync, writeFileSync, existsSync } from "node:fs";
import { join } from "node:path";
import { creaConfig, type FsConfig } from "../src/config.js";
import { cartellaProvvisoria } from "./aiuti/provvisorie.js";
import { fsDiscoPieno } from "./aiuti/disco-pieno.js";

const cartella = () => cartellaProvvisoria("orvalt-config-");
/**
 * Reads past any injected fault and throws when the text is not complete JSON, so each passing use
 * also shows that the file was not cut.
 */
const leggiFile = (c: string) => JSON.parse(readFileSync(join(c, "orvalt.json"), "utf8"));
/**
 * Key order counts here: the first-start test compares the file with the serialised text of this
 * object, not just with its values.
 */
const VUOTA = { account: [{ id: "account-primo", partizione: "persist:orvalt" }], accountAttivo: "account-primo" };

/** node's fs with the read of the configuration failing while `guasto.lettura` holds an error code. */
function fsGuasto(guasto: { lettura?: string; rinomina?: boolean; scrittura?: (p: string) => boolean }): FsConfig {
  // Each function looks at `guasto` when called, so a test can switch a fault on or off after
  // creaConfig has taken this object. The overrides must follow the spread, or node's own
  // functions would replace them.
  return {
    ...fs,
    readFileSync: ((p: fs.PathOrFileDescriptor, o?: unknown) => {
      if (guasto.lettura) throw Object.assign(new Error("occupato"), { code: guasto.lettura });
      return fs.readFileSync(p, o as BufferEncoding);
    }) as FsConfig["readFileSync"],
    renameSync: (a, b) => {
      if (guasto.rinomina) throw Object.assign(new Error("no"), { code: "EPERM" });
      fs.renameSync(a, b);
    },
    writeFileSync: ((p: fs.PathOrFileDescriptor, d: string, o?: unknown) => {
      // Choosing by path lets the write to orvalt.json.nuovo succeed while the one to orvalt.json
      // fails.
      if (guasto.scrittura?.(String(p))) throw Object.assign(new Error("no"), { code: "EACCES" });
      fs.writeFileSync(p, d, o as fs.WriteFileOptions);
    }) as FsConfig["writeFileSync"],
  };
}

test("first start writes one empty account, two-space indented", () => {
  const c = cartella();
  // The test does not create `sotto`, so the store has to make the folder before it can write
  // there.
  const config = creaConfig({ cartella: join(c, "sotto") });
  assert.deepEqual(config.configTutta(), VUOTA);
  const testo = readFileSync(join(c, "sotto", "orvalt.json"), "utf8");
  // Comparing text instead of parsed values also pins the indentation, the key order and the
  // absence of a final newline.
  assert.equal(testo, JSON.stringify(VUOTA, null, 2));
  assert.equal(existsSync(join(c, "sotto", "orvalt.json.nuovo")), false);
});

test("a file that is not JSON at start is kept aside and replaced; with a good copy in memory it is not", () => {
  const c = cartella();
  writeFileSync(join(c, "orvalt.json"), "{rotto");
  const config = creaConfig({ cartella: c });
  assert.deepEqual(config.configTutta(), VUOTA);
  assert.equal(readFileSync(join(c, "orvalt.json.illeggibile"), "utf8"), "{rotto");
  assert.deepEqual(leggiFile(c), VUOTA);

  // This write gives the store a good copy in memory, which is what makes the second broken file
  // below a different case from the first.
  config.scriviConfig({ ...config.leggiConfig(), host: "a.test" });
  writeFileSync(join(c, "orvalt.json"), "{di nuovo rotto");
  assert.equal(config.leggiConfig()["host"], "a.test");
  // Still the first broken text: the second one was answered from memory and did not overwrite the
  // copy kept aside.
  assert.equal(readFileSync(join(c, "orvalt.json.illeggibile"), "utf8"), "{rotto");
});

test("a file saved with a byte-order mark is read as it is, not kept aside and replaced", () => {
  const c = cartella();
  const dentro = { account: [{ id: "x", partizione: "persist:orvalt", host: "a.test" }], accountAttivo: "x" };
  // JSON.parse throws on a leading U+FEFF, and node's utf8 decoding keeps it, so the mark has to
  // be removed before parsing or this valid file would count as broken.
  writeFileSync(join(c, "orvalt.json"), "\uFEFF" + JSON.stringify(dentro));
  const config = creaConfig({ cartella: c });
  assert.deepEqual(config.configTutta(), dentro);
  assert.equal(existsSync(join(c, "orvalt.json.illeggibile")), false);
});

test("a file that cannot be read for a while: last good copy, writes dropped, file untouched", () => {
  const c = cartella();
  const guasto: { lettura?: string } = {};
  const config = creaConfig({ cartella: c, fs: fsGuasto(guasto) });
  config.scriviConfig({ ...config.leggiConfig(), host: "a.test" });
  const prima = readFileSync(join(c, "orvalt.json"), "utf8");

  guasto.lettura = "EBUSY";
  assert.equal(config.leggiConfig()["host"], "a.test");
  // The write is dropped without throwing. The flat value it carries comes from memory, as the
  // file cannot be read at this moment.
  config.scriviConfig({ ...config.leggiConfig(), microfono: { id: "m", nome: "Mic" } });
  assert.equal(readFileSync(join(c, "orvalt.json"), "utf8"), prima);

  delete guasto.lettura;
  // The dropped write must not linger in memory either: once reading works again, the file
  // decides, and it never had `microfono`.
  assert.equal(config.leggiConfig()["microfono"], undefined);
  assert.equal(config.leggiConfig()["host"], "a.test");
});

test("what a reader changes in its copy never reaches the last good copy, read or written", () => {
  const c = cartella();
  const guasto: { lettura?: string } = {};
  const config = creaConfig({ cartella: c, fs: fsGuasto(guasto) });
  config.scriviConfig({ ...config.leggiConfig(), host: "a.test" });
  const letta = config.configTutta();
  // Changes a copy obtained by a normal read; the change further down is made to a copy served
  // from memory during the fault. Both paths have to hand out separate nested objects, since a
  // shallow copy would share the account.
  letta.account[0]!.host = "cambiato.test";
  guasto.lettura = "EBUSY";
  const prima = config.configTutta();
  assert.equal(prima.account[0]?.host, "a.test");
  prima.account[0]!.host = "ancora.test";
  assert.equal(config.configTutta().account[0]?.host, "a.test");
});

test("unreadable at start: one empty account in memory, nothing written", () => {
  const c = cartella();
  writeFileSync(join(c, "orvalt.json"), JSON.stringify({ account: [{ id: "x", partizione: "persist:orvalt" }], accountAttivo: "x" }));
  // The fault is there from the first read, so no good copy exists to fall back on, although the
  // disk holds a valid file with account `x`.
  const config = creaConfig({ cartella: c, fs: fsGuasto({ lettura: "EACCES" }) });
  assert.deepEqual(config.configTutta(), VUOTA);
  // Writing now would replace account `x` with data built without ever having seen it, so the raw
  // write has to be dropped as well.
  config.scriviGrezza({ qualcosa: 1 });
  assert.equal(leggiFile(c).accountAttivo, "x");
});

test("a migration whose write-back fails gives the same configuration every time", () => {
  const c = cartella();
  // The older flat form, with no account list: `host` has to move into a first account. As every
  // writeFileSync fails, the migrated form cannot be saved that way.
  writeFileSync(join(c, "orvalt.json"), JSON.stringify({ host: "a.test", pc: { dispositivo: "dev-1234" } }));
  const config = creaConfig({ cartella: c, fs: fsGuasto({ scrittura: () => true }) });
  const uno = config.configTutta();
  // The outcome may not depend on the call. An account id drawn at random in each migration, for
  // example, would differ between these two reads.
  assert.deepEqual(config.configTutta(), uno);
  assert.equal(uno.account[0]?.id, "account-primo");
  assert.equal(uno.account[0]?.host, "a.test");
});

test("the move fails: the direct write serves; when that fails too the caller hears and memory stays", () => {
  const c = cartella();
  // With the move refused from the start, the new text can reach orvalt.json only by being written
  // straight into it.
  const guasto: { rinomina?: boolean; scrittura?: (p: string) => boolean } = { rinomina: true };
  const config = creaConfig({ cartella: c, fs: fsGuasto(guasto) });
  config.scriviConfig({ ...config.leggiConfig(), host: "a.test" });
  assert.equal(leggiFile(c).account[0].host, "a.test");

  // Matches orvalt.json but not orvalt.json.nuovo, so the first write still works, the move is
  // refused, and the direct write is the step that fails.
  guasto.scrittura = (p) => p.endsWith("orvalt.json");
  assert.throws(() => config.scriviConfig({ ...config.leggiConfig(), host: "b.test" }));
  assert.equal(config.leggiConfig()["host"], "a.test");
});

test("a direct write cut short is not reported as written", () => {
  const c = cartella();
  const config = creaConfig({
    cartella: c,
    fs: {
      ...fs,
      // Refusing the move forces the direct write, where a short result would land in the real
      // file.
      renameSync: () => {
        throw new Error("no");
      },
      // The system takes the write but keeps only half of it.
      writeFileSync: ((p: string, d: string) => fs.writeFileSync(p, d.slice(0, d.length / 2))) as FsConfig["writeFileSync"],
    },
  });
  // No write call reports an error here, so the store can notice the loss only by checking what
  // landed on disk.
  assert.throws(() => config.scriviGrezza({ account: [], accountAttivo: "x" }));
});

test("a full disk never cuts the good file: the write fails to the caller, nothing is left beside it, the next start has every account", () => {
  const due = {
    account: [
      { id: "account-primo", partizione: "persist:orvalt", host: "a.test", email: "eva@a.test" },
      { id: "b", partizione: "persist:orvalt-bbbbbbbb", host: "b.test", email: "eva@b.test" },
    ],
    accountAttivo: "b",
  };
  const prima = JSON.stringify(due, null, 2);
  // The 400 letters make the new text 454 bytes longer than the old one. Both are plain ASCII, so
  // string lengths can be used as byte counts for the disk.
  const dopo = JSON.stringify({ ...due, microfono: { id: "m".repeat(400), nome: "Mic" } }, null, 2);
  // Room for nothing, for a part of the new text, for all of it but the last byte, or for all of it; with the
  // move refused too, as where a scanner holds the file.
  for (const rinomina of [false, true]) {
    // The third size, 454 bytes, covers the growth of the file but not a complete second copy
    // beside it, and the write is expected to fail there as well. Only the last size exceeds the
    // whole new text.
    for (const liberi of [0, 10, dopo.length - prima.length, Math.floor(dopo.length / 2), dopo.length - 1, dopo.length + 20]) {
      const caso = `${liberi} byte liberi${rinomina ? ", spostamento rifiutato" : ""}`;
      const c = cartella();
      writeFileSync(join(c, "orvalt.json"), prima);
      const disco = fsDiscoPieno(liberi);
      const fsProva: FsConfig = rinomina
        ? {
            ...disco,
            renameSync: () => {
              throw Object.assign(new Error("occupato"), { code: "EPERM" });
            },
          }
        : disco;
      const config = creaConfig({ cartella: c, fs: fsProva });
      assert.equal(config.leggiConfig()["host"], "b.test", caso);
      const v = config.leggiConfig();
      let riuscita = true;
      try {
        config.scriviConfig({ ...v, microfono: { id: "m".repeat(400), nome: "Mic" } });
      } catch (e) {
        riuscita = false;
        // The caller must receive the disk's own error even when moves are refused too, not the
        // EPERM of the move.
        assert.equal((e as NodeJS.ErrnoException).code, "ENOSPC", caso);
      }
      const scritto = readFileSync(join(c, "orvalt.json"), "utf8");
      // The old file whole, or the new one whole: never a cut one.
      if (riuscita) assert.equal(JSON.parse(scritto).microfono.nome, "Mic", caso);
      else assert.equal(scritto, prima, caso);
      assert.equal(riuscita, liberi > dopo.length, caso);
      assert.equal(existsSync(join(c, "orvalt.json.nuovo")), false, caso);
      assert.equal(config.leggiConfig()["host"], "b.test", caso);
      // Uses node's real fs and a new store, so the accounts can come only from what the failed or
      // finished write left on disk.
      const dopoRiavvio = creaConfig({ cartella: c }).configTutta();
      assert.deepEqual(dopoRiavvio.account.map((a) => a.host), ["a.test", "b.test"], caso);
      assert.equal(existsSync(join(c, "orvalt.json.illeggibile")), false, caso);
    }
  }
});

test("reads are copies: changing what was read changes nothing", () => {
  const config = creaConfig({ cartella: cartella() });
  const v = config.leggiConfig();
  v["host"] = "cambiato";
  const t = config.configTutta();
  // Pushing into the list tests the nested level; a copy of the outer object alone would let the
  // second account through.
  t.account.push({ id: "z", partizione: "persist:orvalt-zzzzzz" });
  assert.equal(config.leggiConfig()["host"], undefined);
  assert.equal(config.configTutta().account.length, 1);
});

test("a file holding a JSON value that counts as false: one empty account in memory until the first write", () => {
  // All four are valid JSON, so parsing succeeds and the route for broken files does not apply; a
  // plain truth test on the parsed value would confuse them with having read nothing.
  for (const valore of ["null", "false", "0", '""']) {
    const c = cartella();
    writeFileSync(join(c, "orvalt.json"), valore);
    const config = creaConfig({ cartella: c });
    assert.deepEqual(config.configTutta(), VUOTA, valore);
    // Reading alone leaves the odd value in place. It is replaced only by the write that follows,
    // which starts from the empty account in memory.
    assert.equal(readFileSync(join(c, "orvalt.json"), "utf8"), valore, valore);
    config.scriviConfig({ ...config.leggiConfig(), host: "a.test" });
    assert.deepEqual(leggiFile(c), { account: [{ ...VUOTA.account[0], host: "a.test" }], accountAttivo: "account-primo" }, valore);
  }
});

test("a file nested too deep to copy or write back is set aside like a file that is not JSON", () => {
  // Built as text, so no deep object has to be serialised: profondo(2) gives {"a":{"a":1}}.
  const profondo = (n: number) => '{"a":'.repeat(n) + "1" + "}".repeat(n);
  const casi = [
    profondo(5000),
    // The same depth inside an otherwise valid configuration, in one account's own keys.
    JSON.stringify({ account: [{ id: "x", partizione: "persist:orvalt", chatRecenti: "@" }], accountAttivo: "x" }).replace('"@"', profondo(5000)),
    "[".repeat(5000) + "]".repeat(5000),
  ];
  for (const testo of casi) {
    const c = cartella();
    writeFileSync(join(c, "orvalt.json"), testo);
    const config = creaConfig({ cartella: c });
    assert.deepEqual(config.configTutta(), VUOTA);
    assert.equal(config.leggiConfig()["chatRecenti"], undefined);
    assert.equal(readFileSync(join(c, "orvalt.json.illeggibile"), "utf8"), testo);
    assert.deepEqual(leggiFile(c), VUOTA);
  }
  // Ordinary nesting is a configuration like any other.
  const c = cartella();
  const config = creaConfig({ cartella: c });
  config.configTutta();
  const prima = readFileSync(join(c, "orvalt.json"), "utf8");
  // A writer that hands in such a value hears of it, and the file and every later read stay as they were.
  assert.throws(() => config.scriviConfig({ ...config.leggiConfig(), chatRecenti: JSON.parse(profondo(3000)) }));
  assert.equal(readFileSync(join(c, "orvalt.json"), "utf8"), prima);
  assert.deepEqual(config.configTutta(), VUOTA);
  // Fifty levels are accepted and 3000 refused above, so the limit on depth lies between the two.
  const normale = { account: [{ id: "x", partizione: "persist:orvalt", chatRecenti: JSON.parse(profondo(50)) }], accountAttivo: "x" };
  writeFileSync(join(c, "orvalt.json"), JSON.stringify(normale));
  assert.deepEqual(creaConfig({ cartella: c }).configTutta(), normale);
});

test("a key named __proto__ survives every rewrite as an own key and never shows through the flat view", () => {
  const ombra = { host: "x", nome: "Finta", email: "finta@x" };
  // The older flat form: migrated, and the key stays at the app level.
  const c = cartella();
  // The key is spliced in as text because `__proto__` in an object literal sets the prototype and
  // JSON.stringify would then leave it out. JSON.parse, in contrast, makes it an ordinary own key.
  writeFileSync(join(c, "orvalt.json"), JSON.stringify({ nome: "Vera" }).replace("{", `{"__proto__":${JSON.stringify(ombra)},`));
  const config = creaConfig({ cartella: c });
  // Copying keys by plain assignment would turn the stored object into the prototype, and its host
  // "x" would then show up here by inheritance.
  assert.equal(config.leggiConfig()["host"], undefined);
  assert.equal(config.accountAttivo().host, undefined);
  assert.equal(config.leggiConfig()["nome"], "Vera");
  config.scriviConfig({ ...config.leggiConfig(), microfono: { id: "m", nome: "Mic" } });
  const migrata = readFileSync(join(c, "orvalt.json"), "utf8");
  assert.deepEqual(JSON.parse(migrata)["__proto__"], ombra);
  // `nome` has left the top level for the account, while the unknown key kept its place in front.
  assert.deepEqual(Object.keys(JSON.parse(migrata)), ["__proto__", "microfono", "account", "accountAttivo"]);

  // The whole form: at the app level, in the active account and in its pc section.
  const d = cartella();
  const tutta =
    `{"__proto__":${JSON.stringify(ombra)},"account":[{"id":"a","partizione":"persist:orvalt",` +
    `"__proto__":${JSON.stringify(ombra)},"pc":{"__proto__":{"cartelle":["/"]},"cartelle":[]}}],"accountAttivo":"a"}`;
  writeFileSync(join(d, "orvalt.json"), tutta);
  const config2 = creaConfig({ cartella: d });
  // The first round reads the handwritten text, the second what the store itself wrote, so a key
  // lost or turned into a prototype by the rewrite shows up.
  for (let giro = 0; giro < 2; giro++) {
    const v = config2.leggiConfig();
    assert.equal(v["host"], undefined);
    assert.equal(config2.accountAttivo().host, undefined);
    assert.equal(config2.accountAttivo().email, undefined);
    assert.deepEqual((v["pc"] as Record<string, unknown>)["cartelle"], []);
    config2.scriviConfig({ ...v, finestra: { x: giro } });
  }
  const scritta = JSON.parse(readFileSync(join(d, "orvalt.json"), "utf8"));
  const account = scritta.account[0];
  for (const r of [scritta, account]) {
    // Reading `__proto__` on an object without such a key returns its prototype, so ownership is
    // checked before the value.
    assert.ok(Object.hasOwn(r, "__proto__"));
    assert.deepEqual(r["__proto__"], ombra);
  }
  assert.deepEqual(Object.getOwnPropertyDescriptor(account.pc, "__proto__")?.value, { cartelle: ["/"] });
});
