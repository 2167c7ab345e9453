// The temporary files of the file tools when the app is killed while it writes: at the next start nothing of
// theirs stays in the shared folder, and the file at the name holds its old content or its new one, whole.

import { test } from "node:test";
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import * as fs from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { creaProvvisori, FILE_PROVVISORI, interoDi } from "../../src/pc/strumenti/provvisori.js";

const FIGLIO = fileURLToPath(new URL("./scrivi-e-muori.ts", import.meta.url));
const VECCHIO = "V".repeat(1_000_000);
const LUNGO_NUOVO = 1_500_000;
const NUOVO = "N".repeat(LUNGO_NUOVO);
// The steps of a replacement, in order: written down, the old file to the trash, the new one into place, struck off.
const PASSI = ["giornale-1", "cestino", "cestinato", "al-posto", "collegato", "giornale-2"];

const cartellaProva = () => fs.realpathSync(fs.mkdtempSync(join(tmpdir(), "orvalt-provvisori-")));
const nostri = (cartella: string) => fs.readdirSync(cartella).filter((n) => n.startsWith(".orvalt-"));

/** One run of the child, killed at the step `fermo`, or `ritardo` ms after it wrote its temporary file down. */
async function giro(fermo: string | null, ritardo: number | null): Promise<{ visti: string[]; ora: string }> {
  const tmp = cartellaProva();
  const cartella = join(tmp, "Documenti");
  const dati = join(tmp, "dati");
  const cestino = join(tmp, "cestino");
  for (const c of [cartella, dati, cestino]) fs.mkdirSync(c);
  fs.writeFileSync(join(cartella, "nota.txt"), VECCHIO);
  const figlio = spawn(process.execPath, ["--import", "tsx", FIGLIO, cartella, dati, cestino, "nota.txt", String(LUNGO_NUOVO)], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  figlio.stdin.on("error", () => {});
  const visti: string[] = [];
  let resto = "";
  figlio.stdout.on("data", (d: Buffer) => {
    resto += d.toString("utf8");
    for (let i = resto.indexOf("\n"); i >= 0; i = resto.indexOf("\n")) {
      const riga = resto.slice(0, i);
      resto = resto.slice(i + 1);
      const p = riga.startsWith("passo ") ? riga.slice(6) : riga;
      visti.push(p);
      if (!riga.startsWith("passo ")) continue;
      if (p === fermo) figlio.kill("SIGKILL");
      else figlio.stdin.write("\n");
      if (p === "giornale-1" && ritardo !== null) setTimeout(() => figlio.kill("SIGKILL"), ritardo);
    }
  });
  await new Promise((ok) => figlio.on("exit", ok));

  // The next start.
  creaProvvisori(join(dati, FILE_PROVVISORI));
  const caso = `fermo a ${fermo ?? "-"}, dopo ${ritardo ?? "-"} ms: ${visti.join(", ")}`;
  assert.deepEqual(nostri(cartella), [], caso);
  assert.ok(fs.existsSync(join(cartella, "nota.txt")), caso);
  const ora = fs.readFileSync(join(cartella, "nota.txt"), "utf8");
  assert.ok(ora === VECCHIO || ora === NUOVO, `${caso}: ${ora.length} caratteri`);
  // Once the old file is in the trash, the new one stands at its name.
  if (visti.includes("cestinato")) assert.equal(ora, NUOVO, caso);
  fs.rmSync(tmp, { recursive: true, force: true });
  return { visti, ora };
}

test("a replacement killed at any step leaves the old or the new file whole, and nothing of ours beside it", async () => {
  const giri: Array<[string | null, number | null]> = [
    ...PASSI.map((p): [string, null] => [p, null]),
    [null, null],
    // Killed while the text goes into the temporary file, or a little later.
    ...Array.from({ length: 17 }, (_, i): [null, number] => [null, Math.floor(i / 2)]),
  ];
  const esiti: { visti: string[]; ora: string }[] = [];
  for (let i = 0; i < giri.length; i += 6) {
    esiti.push(...(await Promise.all(giri.slice(i, i + 6).map(([f, r]) => giro(f, r)))));
  }
  // The runs went as far as planned: the one left alone finished, each stopped at its step.
  assert.equal(esiti[PASSI.length]?.visti.at(-1), "fatto ok");
  PASSI.forEach((p, i) => assert.equal(esiti[i]?.visti.at(-1), p));
});

test("at start only the names written down are cleared, in the folders written down", () => {
  const tmp = cartellaProva();
  const cartella = join(tmp, "Documenti");
  const altrove = join(tmp, "Altrove");
  fs.mkdirSync(cartella);
  fs.mkdirSync(altrove);
  const giornale = join(tmp, "dati", FILE_PROVVISORI);
  const n = (i: number) => `.orvalt-${String(i).repeat(10)}.parziale`;
  // A partial file, a whole one whose name is empty, a whole one whose name stands, a name nobody wrote down,
  // a folder that has become a link, a name that is not ours, and a target that leads out of the folder.
  fs.writeFileSync(join(cartella, n(1)), "mezzo");
  fs.writeFileSync(join(cartella, interoDi(n(2))), "nuovo");
  fs.writeFileSync(join(cartella, interoDi(n(3))), "nuovo");
  fs.writeFileSync(join(cartella, "c-e.txt"), "vecchio");
  fs.writeFileSync(join(cartella, n(4)), "di un altro");
  fs.writeFileSync(join(altrove, n(5)), "dietro il link");
  fs.symlinkSync(altrove, join(tmp, "Link"));
  fs.writeFileSync(join(cartella, "mio.parziale"), "della persona");
  fs.writeFileSync(join(cartella, interoDi(n(6))), "nuovo");
  const voci = [
    { cartella, nome: n(1), finale: "a.txt" },
    { cartella, nome: n(2), finale: "b.txt" },
    { cartella, nome: n(3), finale: "c-e.txt" },
    { cartella: join(tmp, "Link"), nome: n(5), finale: "d.txt" },
    { cartella, nome: "mio.parziale", finale: "e.txt" },
    { cartella, nome: n(6), finale: "../fuori.txt" },
  ];
  fs.mkdirSync(join(tmp, "dati"));
  fs.writeFileSync(giornale, JSON.stringify({ provvisori: voci }));
  fs.writeFileSync(giornale + ".nuovo", "{mezzo");

  const p = creaProvvisori(giornale);
  assert.deepEqual(fs.readdirSync(cartella).sort(), [n(4), interoDi(n(6)), "b.txt", "c-e.txt", "mio.parziale"].sort());
  assert.equal(fs.readFileSync(join(cartella, "b.txt"), "utf8"), "nuovo");
  assert.equal(fs.readFileSync(join(cartella, "c-e.txt"), "utf8"), "vecchio");
  assert.deepEqual(fs.readdirSync(altrove), [n(5)]);
  assert.equal(fs.existsSync(join(tmp, "fuori.txt")), false);
  assert.deepEqual(JSON.parse(fs.readFileSync(giornale, "utf8")), { provvisori: [] });
  assert.equal(fs.existsSync(giornale + ".nuovo"), false);

  // While a tool works its file stands written down, and is struck off when it is gone.
  const fatto = p.annota({ cartella, nome: n(7), finale: "f.txt" });
  assert.deepEqual(JSON.parse(fs.readFileSync(giornale, "utf8")).provvisori, [{ cartella, nome: n(7), finale: "f.txt" }]);
  fatto();
  assert.deepEqual(JSON.parse(fs.readFileSync(giornale, "utf8")).provvisori, []);
  fs.rmSync(tmp, { recursive: true, force: true });
});

test("a folder out of reach at start keeps its entry until a start finds it again", () => {
  const tmp = cartellaProva();
  const disco = join(tmp, "Chiavetta");
  const giornale = join(tmp, "dati", FILE_PROVVISORI);
  const voce = { cartella: join(disco, "Lavoro"), nome: ".orvalt-abcdef0123.parziale", finale: "relazione.docx" };
  fs.mkdirSync(join(tmp, "dati"));
  fs.writeFileSync(giornale, JSON.stringify({ provvisori: [voce] }));

  const p = creaProvvisori(giornale);
  assert.deepEqual(JSON.parse(fs.readFileSync(giornale, "utf8")).provvisori, [voce], "kept while the disk is away");
  // A tool's own entries come and go beside it.
  p.annota({ cartella: tmp, nome: ".orvalt-0000000000.parziale", finale: "x.txt" })();
  assert.deepEqual(JSON.parse(fs.readFileSync(giornale, "utf8")).provvisori, [voce]);

  // The disk is back, with the leftover of the killed run.
  fs.mkdirSync(voce.cartella, { recursive: true });
  fs.writeFileSync(join(voce.cartella, voce.nome), "mezzo");
  creaProvvisori(giornale);
  assert.deepEqual(fs.readdirSync(voce.cartella), []);
  assert.deepEqual(JSON.parse(fs.readFileSync(giornale, "utf8")).provvisori, []);
  fs.rmSync(tmp, { recursive: true, force: true });
});
