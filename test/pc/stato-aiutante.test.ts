/*
 * Checks how a status file on disk becomes one of three states: absent, open or connected. The
 * table's rows are written to a temporary folder and read against one fixed moment, so the age
 * checks give the same answer however slow the run is. The expected path is pinned apart from the
 * reading, from a home folder alone. The last test points the reader at places such as a pipe,
 * from a child process that a timeout can end, and there the real clock counts.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync, spawnSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { leggiStatoAiutante, percorsoStato } from "../../src/pc/stato-aiutante.js";
import { cartellaProvvisoria } from "../aiuti/provvisorie.js";

const ORA = Date.parse("2027-01-01T10:00:00.000Z");
/**
 * A negative argument gives a moment after ORA: the row 16 seconds ahead uses it to show that a
 * stamp from the future is refused like an old one.
 */
const fa = (ms: number) => new Date(ORA - ms).toISOString();

test("the helper app's status from its file, against the time given", () => {
  const cartella = cartellaProvvisoria("orvalt-aiutante-");
  // The rows at 14 and 16 seconds lie on either side of the age limit without fixing it to the
  // millisecond. Content that isn't a plain object gives no versione key at all, while an object
  // without a usable version gives null; the strict comparison tells the two apart.
  const casi: [string, string | null, unknown][] = [
    ["no file", null, { stato: "assente" }],
    ["not JSON", "{", { stato: "assente" }],
    ["null", "null", { stato: "assente" }],
    ["a number", "42", { stato: "assente" }],
    ["a text", '"collegato"', { stato: "assente" }],
    ["a list", "[]", { stato: "assente" }],
    ["fresh, connected", JSON.stringify({ versione: "2.1", collegato: true, controllo: true, aggiornato: fa(1000) }), { stato: "collegato", versione: "2.1", controllo: true }],
    ["14 s ago", JSON.stringify({ versione: "2.1", collegato: true, aggiornato: fa(14_000) }), { stato: "collegato", versione: "2.1", controllo: false }],
    ["16 s ago", JSON.stringify({ versione: "2.1", collegato: true, aggiornato: fa(16_000) }), { stato: "assente", versione: "2.1" }],
    ["16 s ahead", JSON.stringify({ versione: "2.1", collegato: true, aggiornato: fa(-16_000) }), { stato: "assente", versione: "2.1" }],
    ["switched off, version kept", JSON.stringify({ versione: "2.1", collegato: true, spento: true, aggiornato: fa(0) }), { stato: "assente", versione: "2.1" }],
    ["bad time", JSON.stringify({ versione: "2.1", collegato: true, aggiornato: "ieri" }), { stato: "assente", versione: "2.1" }],
    ["no time", JSON.stringify({ collegato: true }), { stato: "assente", versione: null }],
    ["version a number", JSON.stringify({ versione: 3, collegato: true, aggiornato: fa(0) }), { stato: "collegato", versione: null, controllo: false }],
    ["not connected", JSON.stringify({ versione: "2.1", collegato: false, controllo: true, aggiornato: fa(0) }), { stato: "aperto", versione: "2.1", controllo: true }],
    ["connected as text", JSON.stringify({ collegato: "true", aggiornato: fa(0) }), { stato: "aperto", versione: null, controllo: false }],
  ];
  // Naming the file by the row's index keeps a row from reading what an earlier one wrote, and
  // lets the null row find nothing on disk.
  casi.forEach(([nome, contenuto, atteso], i) => {
    const file = join(cartella, `${i}.json`);
    if (contenuto !== null) writeFileSync(file, contenuto);
    assert.deepEqual(leggiStatoAiutante(file, ORA), atteso, nome);
  });
});

test("the status file lies in the app group under the home folder, joined with slashes", () => {
  assert.equal(percorsoStato("/Users/eva"), "/Users/eva/Library/Group Containers/QT58WRB2LK.com.orvalt.app/aiutante-stato.json");
  assert.equal(percorsoStato("/Users/eva/"), "/Users/eva/Library/Group Containers/QT58WRB2LK.com.orvalt.app/aiutante-stato.json");
});

test("a pipe, a device, a folder or an oversized file at the status path is absent, and reading never waits", (t) => {
  if (process.platform === "win32") return t.skip("no named pipes in the file system");
  const cartella = cartellaProvvisoria("orvalt-aiutante-");
  const tubo = join(cartella, "tubo.json");
  execFileSync("mkfifo", [tubo]);
  const grande = join(cartella, "grande.json");
  const fresco = JSON.stringify({ versione: "2.1", collegato: true, aggiornato: new Date().toISOString() });
  // Trailing spaces are valid JSON, so only the size can make this one absent. The other padded
  // file comes to exactly 65,536 bytes, as its text is plain ASCII, and must still be read.
  writeFileSync(grande, fresco + " ".repeat(64 * 1024));
  const giusto = join(cartella, "giusto.json");
  writeFileSync(giusto, fresco + " ".repeat(64 * 1024 - fresco.length));
  // Run apart: a read that waits on the pipe would hold this process, so the bound only keeps the suite going.
  const modulo = pathToFileURL(join(import.meta.dirname, "../../src/pc/stato-aiutante.ts")).href;
  // No time is passed to the reader here, which is why the content is stamped with the current
  // time and not with ORA.
  const codice = `import { leggiStatoAiutante } from ${JSON.stringify(modulo)};
    const p = ${JSON.stringify([tubo, "/dev/zero", cartella, grande, giusto])};
    console.log(JSON.stringify(p.map((x) => leggiStatoAiutante(x).stato)));`;
  // A child ended by the timeout has a null status, so the check on 0 fails too.
  const r = spawnSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", codice], { encoding: "utf8", timeout: 60_000 });
  assert.equal(r.status, 0, r.stderr || "the reading did not come back");
  assert.deepEqual(JSON.parse(r.stdout), ["assente", "assente", "assente", "assente", "collegato"]);
});
