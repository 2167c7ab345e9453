/*
 * Checks the archive of recordings on disk, in temporary folders: how ids become folder names, how
 * records and numbered pieces are stored, and what is left when a write fails or the process dies.
 * The helper scheda builds a complete record, and results are read both through the archive and
 * straight from the disk, where a recording is a folder inside its account's folder, with
 * scheda.json and its pieces side by side. The fault tests replace functions of the shared fs
 * module, so they depend on afterEach to put the real ones back.
 */
import { describe, test, mock, afterEach } from "node:test";
import assert from "node:assert/strict";
import * as fs from "node:fs";
import fsModulo from "node:fs";
import { syncBuiltinESMExports } from "node:module";
import { spawn } from "node:child_process";
import { join } from "node:path";
import { creaArchivio, sicuro } from "../../src/registratore/archivio.js";
import type { Scheda } from "../../src/registratore/regole.js";
import { cartellaProvvisoria } from "../aiuti/provvisorie.js";

const base = () => cartellaProvvisoria("orvalt-archivio-");

/**
 * The overrides are spread last, so a test names only the fields it cares about. The pezzi field
 * is just the count kept in the record; no piece file is written by this.
 */
function scheda(o: Partial<Scheda> = {}): Scheda {
  return {
    id: "pc-1",
    account: "account-primo",
    titolo: "Chiamata",
    creata: "2026-12-12T18:40:00.000Z",
    canali: 2,
    pezzi: 0,
    durata_ms: 0,
    finita: false,
    ...o,
  };
}

// Restoring changes the default export of fs, and the sync carries it over to the named exports
// other modules import. It also runs when an assertion throws half-way, so a broken write does not
// leak into the next test.
afterEach(() => {
  mock.restoreAll();
  syncBuiltinESMExports();
});

describe("safe names", () => {
  test("table", () => {
    // Replacement goes by UTF-16 unit: the accented letter is one and the emoji two, hence three
    // underscores. Names made of dots lose them, so they cannot mean the current or the parent
    // folder, and 130 characters are cut to 120.
    for (const [id, atteso] of [
      ["account-primo", "account-primo"],
      ["a/b\\c", "a_b_c"],
      ["é😀", "___"],
      ["", "_"],
      [".", "_"],
      ["..", "__"],
      ["x".repeat(130), "x".repeat(120)],
    ] as const) {
      assert.equal(sicuro(id), atteso, JSON.stringify(id));
    }
  });

  test("ids that differ only in unsafe characters or after 120 share one folder", () => {
    const a = creaArchivio(base());
    // Both ids become a_b on disk, but the record inside keeps the id as it was given, which is
    // how the shared folder shows.
    a.salva(scheda({ account: "a:b" }));
    assert.equal(a.leggi("a?b", "pc-1")?.account, "a:b");
    const lungo = "y".repeat(120);
    // With the added digit the id has 121 characters, so the cut at 120 drops exactly the part
    // that differs.
    a.salva(scheda({ account: lungo + "1" }));
    assert.equal(a.leggi(lungo + "2", "pc-1")?.account, lungo + "1");
  });

  test("a record whose ids are dots cannot remove the account folder or the base", () => {
    const b = base();
    const a = creaArchivio(b);
    a.salva(scheda({ id: "pc-vera" }));
    a.salva(scheda({ id: ".." }));
    a.salva(scheda({ id: "." }));
    // The dotted ids go through the same replacement when removing as when saving, so ".." means a
    // folder named "__" inside the account and not the account's parent.
    a.elimina("account-primo", "..");
    a.elimina("account-primo", ".");
    a.elimina("..", "..");
    a.elimina("", "");
    assert.equal(a.leggi("account-primo", "pc-vera")?.id, "pc-vera");
    assert.ok(fs.existsSync(b));
  });
});

describe("records and pieces", () => {
  test("salva writes compact JSON; leggi, cambia, elenca oldest first", () => {
    const b = base();
    const a = creaArchivio(b);
    // Saved newest first, so the expected order must come from creata and not from the order of
    // writing.
    a.salva(scheda({ id: "pc-b", creata: "2026-12-12T18:41:00.000Z" }));
    a.salva(scheda({ id: "pc-a", creata: "2026-12-12T18:40:00.000Z" }));
    // Three things a listing has to step over: a folder without a record, a record that is not
    // valid JSON, and a plain file among the folders.
    fs.mkdirSync(join(b, "account-primo", "senza-scheda"));
    fs.mkdirSync(join(b, "account-primo", "rotta"));
    fs.writeFileSync(join(b, "account-primo", "rotta", "scheda.json"), "{nope");
    fs.writeFileSync(join(b, "account-primo", "un-file"), "x");
    const testo = fs.readFileSync(join(b, "account-primo", "pc-a", "scheda.json"), "utf8");
    assert.equal(testo, JSON.stringify(scheda({ id: "pc-a" })));
    assert.deepEqual(
      a.elenca("account-primo").map((s) => s.id),
      ["pc-a", "pc-b"],
    );
    const dopo = a.cambia("account-primo", "pc-a", (s) => ({ ...s, pezzi: 3 }));
    assert.equal(dopo?.pezzi, 3);
    assert.equal(a.leggi("account-primo", "pc-a")?.pezzi, 3);
    assert.deepEqual(a.elenca("nessuno"), []);
    assert.deepEqual(a.account(), ["account-primo"]);
    // Damaged and missing records are skipped, and never removed.
    assert.ok(fs.existsSync(join(b, "account-primo", "rotta")));
  });

  test("cambia of a removed record gives null and writes nothing", () => {
    const b = base();
    const a = creaArchivio(b);
    a.salva(scheda());
    a.elimina("account-primo", "pc-1");
    // Removing a recording that is already gone must not raise.
    a.elimina("account-primo", "pc-1");
    // A late change must not bring a removed recording back by creating its folder again.
    assert.equal(a.cambia("account-primo", "pc-1", (s) => s), null);
    assert.ok(!fs.existsSync(join(b, "account-primo", "pc-1")));
    // The account folder stays, even empty, and is still listed.
    assert.deepEqual(a.account(), ["account-primo"]);
  });

  test("pieces: replaced by number, removed alone, numbers checked", () => {
    const b = base();
    const a = creaArchivio(b);
    a.salva(scheda());
    const p = a.scriviPezzo("account-primo", "pc-1", 1, new Uint8Array([1, 2]));
    assert.equal(p, join(b, "account-primo", "pc-1", "pezzo-1.webm"));
    a.scriviPezzo("account-primo", "pc-1", 1, new Uint8Array([3]));
    a.scriviPezzo("account-primo", "pc-1", 12, new Uint8Array([4]));
    assert.deepEqual([...a.leggiPezzo("account-primo", "pc-1", 1)], [3]);
    assert.throws(() => a.leggiPezzo("account-primo", "pc-1", 2));
    // The value 1e21 is an integer, but as text it reads 1e+21, so a check for whole numbers alone
    // would let it into a file name.
    for (const n of [0, 1.5, 1e21, -1, NaN]) assert.throws(() => a.scriviPezzo("account-primo", "pc-1", n, new Uint8Array([1])), String(n));
    const cartella = join(b, "account-primo", "pc-1");
    // Neither name has the form of a finished piece, a number followed directly by .webm, so
    // togliPezzi must leave both, along with the record.
    fs.writeFileSync(join(cartella, "pezzo-3.webm.999.tmp"), "");
    fs.writeFileSync(join(cartella, "pezzo-x.webm"), "");
    a.togliPezzi("account-primo", "pc-1");
    assert.deepEqual(fs.readdirSync(cartella).sort(), ["pezzo-3.webm.999.tmp", "pezzo-x.webm", "scheda.json"]);
    a.togliPezzi("account-primo", "assente");
  });
});

describe("faults while writing", () => {
  test("a folder that cannot be made raises, and nothing is half there", () => {
    const b = base();
    // A plain file stands where the account's folder should be, so creating the folder fails.
    fs.writeFileSync(join(b, "account-primo"), "un file al posto della cartella");
    const a = creaArchivio(b);
    assert.throws(() => a.salva(scheda()));
    assert.throws(() => a.scriviPezzo("account-primo", "pc-1", 1, new Uint8Array([1])));
  });

  test("a temporary file cut half-way, or a failed rename, leaves the old content in place", () => {
    const b = base();
    const a = creaArchivio(b);
    a.salva(scheda({ pezzi: 1 }));
    a.scriviPezzo("account-primo", "pc-1", 1, new Uint8Array([7, 7, 7]));
    // The real function is kept before the replacement goes in, because the replacement calls it;
    // looking it up later would make it call itself.
    const scrivi = fsModulo.writeFileSync;
    // Imitates a full disk: the first 5 characters or the first byte are really written, and then
    // the error comes. A write made directly on the final file would leave it damaged.
    mock.method(fsModulo, "writeFileSync", (fd: number, dati: string | Uint8Array) => {
      scrivi(fd, typeof dati === "string" ? dati.slice(0, 5) : dati.subarray(0, 1));
      throw Object.assign(new Error("ENOSPC"), { code: "ENOSPC" });
    });
    syncBuiltinESMExports();
    assert.throws(() => a.cambia("account-primo", "pc-1", (s) => ({ ...s, pezzi: 2 })), /ENOSPC/);
    assert.throws(() => a.scriviPezzo("account-primo", "pc-1", 1, new Uint8Array([9, 9, 9])), /ENOSPC/);
    mock.restoreAll();
    // Now the writing works and only the rename fails, so the fault falls on the last step, with
    // the new content already complete beside the old.
    mock.method(fsModulo, "renameSync", () => {
      throw Object.assign(new Error("EIO"), { code: "EIO" });
    });
    syncBuiltinESMExports();
    assert.throws(() => a.cambia("account-primo", "pc-1", (s) => ({ ...s, pezzi: 2 })), /EIO/);
    mock.restoreAll();
    syncBuiltinESMExports();
    assert.equal(a.leggi("account-primo", "pc-1")?.pezzi, 1);
    assert.deepEqual([...a.leggiPezzo("account-primo", "pc-1", 1)], [7, 7, 7]);
    // A failed write takes its temporary file with it.
    assert.deepEqual(fs.readdirSync(join(b, "account-primo", "pc-1")).sort(), ["pezzo-1.webm", "scheda.json"]);
  });

  test("a process killed mid-write leaves the old piece or the new, never a cut one", async () => {
    const b = base();
    const figlio = join(b, "scrittore.ts");
    const modulo = new URL("../../src/registratore/archivio.ts", import.meta.url).href;
    // The child rewrites the same piece without end, alternating 4 MiB of one byte value with 4
    // MiB of another. A whole piece therefore has a known length and a single value throughout,
    // and a cut or a mixture of two writes is easy to recognise.
    fs.writeFileSync(
      figlio,
      `import { creaArchivio } from ${JSON.stringify(modulo)};
const a = creaArchivio(${JSON.stringify(b)});
const pieni = [Buffer.alloc(4 << 20, 0x61), Buffer.alloc(4 << 20, 0x62)];
for (let i = 0; ; i++) a.scriviPezzo("acc", "rec", 1, pieni[i % 2]);
`,
    );
    const file = join(b, "acc", "rec", "pezzo-1.webm");
    for (let giro = 0; giro < 6; giro++) {
      const p = spawn(process.execPath, ["--import", "tsx", figlio], { stdio: "ignore" });
      // Wait for the first whole piece, then a little more, then kill without warning.
      while (!fs.existsSync(file)) await new Promise((ok) => setTimeout(ok, 20));
      // The delay grows from 30 to 115 ms over the six rounds, so the kill falls at different
      // moments of the writing.
      await new Promise((ok) => setTimeout(ok, 30 + giro * 17));
      p.kill("SIGKILL");
      // The file is read only once the child has gone, or it could still be replaced during the
      // check.
      await new Promise((ok) => p.once("exit", ok));
      const dati = fs.readFileSync(file);
      assert.equal(dati.length, 4 << 20, `giro ${giro}`);
      assert.ok(dati.every((x) => x === dati[0]), `giro ${giro}: un pezzo mescolato`);
    }
  });
});
