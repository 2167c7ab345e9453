import { test } from "node:test";
import assert from "node:assert/strict";
import * as fs from "node:fs";
import { mkdtempSync, readFileSync, writeFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { creaConfig, type FsConfig } from "../src/config.js";

const cartella = () => mkdtempSync(join(tmpdir(), "orvalt-config-"));
const leggiFile = (c: string) => JSON.parse(readFileSync(join(c, "orvalt.json"), "utf8"));
const VUOTA = { account: [{ id: "account-primo", partizione: "persist:orvalt" }], accountAttivo: "account-primo" };

/** node's fs with the read of the configuration failing while `guasto.lettura` holds an error code. */
function fsGuasto(guasto: { lettura?: string; rinomina?: boolean; scrittura?: (p: string) => boolean }): FsConfig {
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
      if (guasto.scrittura?.(String(p))) throw Object.assign(new Error("no"), { code: "EACCES" });
      fs.writeFileSync(p, d, o as fs.WriteFileOptions);
    }) as FsConfig["writeFileSync"],
  };
}

test("first start writes one empty account, two-space indented", () => {
  const c = cartella();
  const config = creaConfig({ cartella: join(c, "sotto") });
  assert.deepEqual(config.configTutta(), VUOTA);
  const testo = readFileSync(join(c, "sotto", "orvalt.json"), "utf8");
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

  config.scriviConfig({ ...config.leggiConfig(), host: "a.test" });
  writeFileSync(join(c, "orvalt.json"), "{di nuovo rotto");
  assert.equal(config.leggiConfig()["host"], "a.test");
  assert.equal(readFileSync(join(c, "orvalt.json.illeggibile"), "utf8"), "{rotto");
});

test("a file saved with a byte-order mark is read as it is, not kept aside and replaced", () => {
  const c = cartella();
  const dentro = { account: [{ id: "x", partizione: "persist:orvalt", host: "a.test" }], accountAttivo: "x" };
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
  config.scriviConfig({ ...config.leggiConfig(), microfono: { id: "m", nome: "Mic" } });
  assert.equal(readFileSync(join(c, "orvalt.json"), "utf8"), prima);

  delete guasto.lettura;
  assert.equal(config.leggiConfig()["microfono"], undefined);
  assert.equal(config.leggiConfig()["host"], "a.test");
});

test("unreadable at start: one empty account in memory, nothing written", () => {
  const c = cartella();
  writeFileSync(join(c, "orvalt.json"), JSON.stringify({ account: [{ id: "x", partizione: "persist:orvalt" }], accountAttivo: "x" }));
  const config = creaConfig({ cartella: c, fs: fsGuasto({ lettura: "EACCES" }) });
  assert.deepEqual(config.configTutta(), VUOTA);
  config.scriviGrezza({ qualcosa: 1 });
  assert.equal(leggiFile(c).accountAttivo, "x");
});

test("a migration whose write-back fails gives the same configuration every time", () => {
  const c = cartella();
  writeFileSync(join(c, "orvalt.json"), JSON.stringify({ host: "a.test", pc: { dispositivo: "dev-1234" } }));
  const config = creaConfig({ cartella: c, fs: fsGuasto({ scrittura: () => true }) });
  const uno = config.configTutta();
  assert.deepEqual(config.configTutta(), uno);
  assert.equal(uno.account[0]?.id, "account-primo");
  assert.equal(uno.account[0]?.host, "a.test");
});

test("the move fails: the direct write serves; when that fails too the caller hears and memory stays", () => {
  const c = cartella();
  const guasto: { rinomina?: boolean; scrittura?: (p: string) => boolean } = { rinomina: true };
  const config = creaConfig({ cartella: c, fs: fsGuasto(guasto) });
  config.scriviConfig({ ...config.leggiConfig(), host: "a.test" });
  assert.equal(leggiFile(c).account[0].host, "a.test");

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
      renameSync: () => {
        throw new Error("no");
      },
      // The system takes the write but keeps only half of it.
      writeFileSync: ((p: string, d: string) => fs.writeFileSync(p, d.slice(0, d.length / 2))) as FsConfig["writeFileSync"],
    },
  });
  assert.throws(() => config.scriviGrezza({ account: [], accountAttivo: "x" }));
});

test("reads are copies: changing what was read changes nothing", () => {
  const config = creaConfig({ cartella: cartella() });
  const v = config.leggiConfig();
  v["host"] = "cambiato";
  const t = config.configTutta();
  t.account.push({ id: "z", partizione: "persist:orvalt-zzzzzz" });
  assert.equal(config.leggiConfig()["host"], undefined);
  assert.equal(config.configTutta().account.length, 1);
});

test("a file holding a JSON value that counts as false: one empty account in memory until the first write", () => {
  for (const valore of ["null", "false", "0", '""']) {
    const c = cartella();
    writeFileSync(join(c, "orvalt.json"), valore);
    const config = creaConfig({ cartella: c });
    assert.deepEqual(config.configTutta(), VUOTA, valore);
    assert.equal(readFileSync(join(c, "orvalt.json"), "utf8"), valore, valore);
    config.scriviConfig({ ...config.leggiConfig(), host: "a.test" });
    assert.deepEqual(leggiFile(c), { account: [{ ...VUOTA.account[0], host: "a.test" }], accountAttivo: "account-primo" }, valore);
  }
});
