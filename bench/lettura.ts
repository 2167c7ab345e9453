// The reading tools against a peer file server over standard input/output and against the system's own tools,
// on one tree of 100,000 files in 1,110 folders built in a temporary folder.
//
//   node --expose-gc --import tsx bench/lettura.ts            (the peer column, when `cd bench && npm install` ran)
//
// Every figure is the median of 15 warm calls, in milliseconds, the contenders of a row called in alternate
// rounds so that a drift of the machine touches them alike. Ours: through `esegui` with a call record until the
// result is serialised, searching without the cap on its lines, so that it finds what `find` and `grep` find. The
// peer: from the request line written to the reply parsed. `find`, `grep`, `head`: the whole process, spawn
// included. The floor of a name search is `find -printf '%p %s %T@'`, since our lines carry each file's size and
// date; the floor of a content search is `grep -r -n`, since ours gives each line found with its number (and the
// file's name on a line of its own). "loop busy" is the share of the host's event loop spent working (not
// waiting) over all the calls of our search, everything else still having to wait behind it. The lines each side
// found are printed first.

import { spawn, spawnSync } from "node:child_process";
import * as fs from "node:fs";
import * as os from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { createRequire } from "node:module";
import { nomiUnici } from "../src/pc/percorsi.js";
import { creaEsecutore, modelloNome, type Limiti } from "../src/pc/strumenti.js";
import { alternati, mediana } from "./alternati.js";

const GIRI = 15;
const CALDI = 2;

type Contendenti = Record<string, () => Promise<unknown> | unknown>;

/** The median of each contender over rounds in alternation, and the loop's busy share over the calls of `ours`. */
async function misura<C extends Contendenti>(contendenti: C, giri = GIRI): Promise<{ [K in keyof C]: number } & { busy: string }> {
  // The garbage of the rows before is collected first, so that a busy share is its own calls' work (their own
  // collections included), not a collection of the whole-tree results of the one before.
  (globalThis as { gc?: () => void }).gc?.();
  const f = await alternati(contendenti, giri, CALDI);
  const esito = Object.fromEntries(Object.entries(f).map(([k, v]) => [k, mediana(v.tempi)])) as { [K in keyof C]: number };
  const nostro = (f as Record<string, { occupato: number }>)["ours"];
  return Object.assign(esito, { busy: nostro ? `${(100 * nostro.occupato).toFixed(0)} %` : "—" });
}
const volte = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

// ---------------------------------------------------------------------------------------------------------------
// The tree: ten top folders of ten subfolders of ten leaves each (1,110 folders). The first top folder holds a
// subtree of about 15,000 entries; the rest of the 100,000 files are spread over the other leaves.

const base = fs.realpathSync(fs.mkdtempSync(join(os.tmpdir(), "orvalt-bench-lettura-")));
const albero = join(base, "Archivio");
const PAROLE = ["offerta", "fattura", "nota", "verbale", "preventivo", "contratto", "bozza", "elenco"];
const ESTENSIONI = [".txt", ".md", ".pdf", ".csv", ".docx"];

function costruisci(radice: string, totale: number, primo: number): number {
  let fatti = 0;
  let numero = 0;
  const foglie: string[] = [];
  for (let a = 0; a < 10; a++) {
    for (let b = 0; b < 10; b++) {
      for (let c = 0; c < 10; c++) {
        const p = join(radice, `Area ${a}`, `Cliente ${b}`, `Anno 20${10 + c}`);
        fs.mkdirSync(p, { recursive: true });
        foglie.push(p);
      }
    }
  }
  const perFoglia = (i: number) => {
    if (i < 100) return Math.floor(primo / 100) + (i < primo % 100 ? 1 : 0);
    const resto = totale - primo;
    return Math.floor(resto / 900) + (i - 100 < resto % 900 ? 1 : 0);
  };
  foglie.forEach((p, i) => {
    const k = perFoglia(i);
    for (let j = 0; j < k; j++) {
      const n = numero++;
      const nome = `${PAROLE[n % PAROLE.length]} ${n}${ESTENSIONI[n % ESTENSIONI.length]}`;
      const testo =
        `Documento ${n}\nCliente ${i}\n` + (n % 50 === 0 ? "Totale fattura: 120 euro\n" : "Nessun importo qui\n") + "fine\n";
      fs.writeFileSync(join(p, nome), testo);
      fatti++;
    }
  });
  return fatti;
}

console.log("building the tree…");
const t0 = performance.now();
const fatti = costruisci(albero, 100_000, 14_890);
const piccolo = join(base, "Piccolo");
costruisci(piccolo, 10_000, 1_000);
const mille = join(base, "Mille");
fs.mkdirSync(mille);
for (let i = 0; i < 1000; i++) fs.writeFileSync(join(mille, `voce ${i}.txt`), `voce ${i}\n`);
const letture = join(base, "Letture");
fs.mkdirSync(letture);
fs.writeFileSync(join(letture, "duemila.txt"), Array.from({ length: 2000 }, (_, i) => `riga ${i + 1}: ${"testo ".repeat(8)}`).join("\n") + "\n");
{
  const riga = (i: number) => `2026-01-01T00:00:${String(i % 60).padStart(2, "0")}Z info richiesta ${i} servita in ${i % 97} ms\n`;
  const pezzi: string[] = [];
  let dim = 0;
  for (let i = 0; dim < 10_000_000; i++) {
    const r = riga(i);
    pezzi.push(r);
    dim += r.length;
  }
  fs.writeFileSync(join(letture, "server.log"), pezzi.join(""));
}
console.log(`${fatti} files in 1,110 folders, built in ${((performance.now() - t0) / 1000).toFixed(1)} s, in ${base}`);

// ---------------------------------------------------------------------------------------------------------------
// Ours

function nostro(limiti: Partial<Limiti> = {}) {
  const cartelle = nomiUnici([albero, piccolo, mille, letture].map((percorso, i) => ({ id: `c${i}`, percorso, modifica: false })));
  const e = creaEsecutore({
    cartelle: () => cartelle,
    presente: () => true,
    ancheDaLontano: () => true,
    conferma: async () => "no",
    limiti,
  });
  let id = 0;
  return async (strumento: string, argomenti: Record<string, unknown>) => {
    const r = await e.esegui({ strumento, argomenti, id: `b${id++}` }, new AbortController().signal);
    const testo = JSON.stringify(r);
    if (r.isError) throw new Error(testo);
    return testo;
  };
}
const coiLimiti = nostro();
const senzaLimiti = nostro({ CERCA_VISITE: Infinity, CERCA_MAX: Infinity, CERCA_TEMPO_MS: Infinity });

// ---------------------------------------------------------------------------------------------------------------
// The peer over standard input/output

const richiedi = createRequire(import.meta.url);
const server = (() => {
  try {
    return richiedi.resolve("@modelcontextprotocol/server-filesystem/dist/index.js");
  } catch {
    console.log("(no peer installed under bench/: its column stays empty)");
    return null;
  }
})();
const peer = server === null ? null : spawn(process.execPath, [server, base], { stdio: ["pipe", "pipe", "ignore"] });
let coda = "";
const attese = new Map<number, (x: unknown) => void>();
peer?.stdout.setEncoding("utf8");
peer?.stdout.on("data", (d: string) => {
  coda += d;
  let i: number;
  while ((i = coda.indexOf("\n")) >= 0) {
    const riga = coda.slice(0, i);
    coda = coda.slice(i + 1);
    if (!riga.trim()) continue;
    const m = JSON.parse(riga) as { id?: number };
    if (typeof m.id === "number") attese.get(m.id)?.(m);
  }
});
let prossimo = 1;
function chiedi(method: string, params: unknown): Promise<{ result?: { isError?: boolean; content?: unknown } }> {
  const id = prossimo++;
  return new Promise((ok) => {
    attese.set(id, (m) => {
      attese.delete(id);
      ok(m as never);
    });
    peer?.stdin.write(JSON.stringify({ jsonrpc: "2.0", id, method, params }) + "\n");
  });
}
if (peer) {
  await chiedi("initialize", { protocolVersion: "2025-06-18", capabilities: {}, clientInfo: { name: "bench", version: "1" } });
  peer.stdin.write(JSON.stringify({ jsonrpc: "2.0", method: "notifications/initialized" }) + "\n");
}
// The peer as a contender, when there is one; its column a dash without it.
const colPeer = (f: () => Promise<unknown>): Contendenti => (peer ? { peer: f } : {});
const figPeer = (m: Record<string, unknown>) => (typeof m["peer"] === "number" ? m["peer"] : "—");
const strumento = async (name: string, args: Record<string, unknown>) => {
  const r = await chiedi("tools/call", { name, arguments: args });
  if (!r.result || r.result.isError) throw new Error(JSON.stringify(r).slice(0, 300));
  return r;
};

const sistema = (cmd: string, args: string[]) => () => {
  const r = spawnSync(cmd, args, { maxBuffer: 1 << 30 });
  if (r.status !== 0 && r.status !== 1) throw new Error(`${cmd}: ${r.stderr}`);
};

// ---------------------------------------------------------------------------------------------------------------

const righe: string[][] = [];
const riga = (cosa: string, ...figure: Array<number | string>) => {
  while (figure.length < 6) figure.push("—");
  righe.push([cosa, ...figure.map((f) => (typeof f === "number" ? f.toFixed(f < 10 ? 2 : 1) : f))]);
};

const sotto = join(albero, "Area 0");
const STAMPA = ["-printf", "%p %s %T@\n"];
const NOMI = [
  ["*.pdf", "**/*.pdf", ["-name", "*.pdf"]],
  ["offerta", "**/*offerta*", ["-iname", "*offerta*"]],
] as const;
const CONTENUTO = ["-r", "-i", "-F", "totale fattura"];
const LUOGHI = [
  ["15,000-entry subtree", "Archivio/Area 0", sotto],
  ["whole tree", "Archivio", albero],
] as const;
await trovati();
console.log("searching…");
for (const [nome, glob, trova] of NOMI) {
  for (const [dove, percorso, assoluto] of LUOGHI) {
    const m = await misura({
      ours: () => senzaLimiti("pc_cerca", { percorso, nome }),
      ...colPeer(() => strumento("search_files", { path: assoluto, pattern: glob })),
      find: sistema("find", [assoluto, ...trova]),
      floor: sistema("find", [assoluto, ...trova, ...STAMPA]),
    });
    riga(`search ${nome}, ${dove}`, m.ours, figPeer(m), m.find, m.floor, volte(m.ours, m.floor), m.busy);
  }
}
for (const [dove, percorso, assoluto] of LUOGHI) {
  const m = await misura({
    ours: () => senzaLimiti("pc_cerca", { percorso, testo: "totale fattura" }),
    grep: sistema("grep", [...CONTENUTO, "-l", assoluto]),
    floor: sistema("grep", [...CONTENUTO, "-n", assoluto]),
  });
  riga(`content search, ${dove}`, m.ours, "—", m.grep, m.floor, volte(m.ours, m.floor), m.busy);
}
{
  const m = await misura({ ours: () => coiLimiti("pc_elenca", { percorso: "Mille" }), ...colPeer(() => strumento("list_directory", { path: mille })) });
  riga("list a 1,000-entry folder", m.ours, figPeer(m), "—", "—", "—", m.busy);
}
{
  const m = await misura({
    ours: () => coiLimiti("pc_leggi", { percorso: "Letture/duemila.txt" }),
    ...colPeer(() => strumento("read_text_file", { path: join(letture, "duemila.txt") })),
    head: sistema("head", ["-n", "2000", join(letture, "duemila.txt")]),
  });
  riga("read a 2,000-line file", m.ours, figPeer(m), m.head);
  const m2 = await misura({
    ours: () => coiLimiti("pc_leggi", { percorso: "Letture/server.log" }),
    ...colPeer(() => strumento("read_text_file", { path: join(letture, "server.log"), head: 2000 })),
    head: sistema("head", ["-n", "2000", join(letture, "server.log")]),
  });
  riga("read the first 2,000 lines of a 10 MB log", m2.ours, figPeer(m2), m2.head);
}

// What each side found, once, so that the figures compare the same work: the lines of each answer.
async function trovati() {
  const nostre = async (percorso: string, a: Record<string, unknown>) =>
    (JSON.parse(await senzaLimiti("pc_cerca", { percorso, ...a })) as { content: Array<{ text: string }> }).content[0]?.text.split("\n").length;
  const delPeer = async (path: string, pattern: string) =>
    server === null
      ? "—"
      : (((await strumento("search_files", { path, pattern })).result?.content as Array<{ text: string }>)[0]?.text ?? "").split("\n").length;
  const diSistema = (cmd: string, args: string[]) =>
    spawnSync(cmd, args, { maxBuffer: 1 << 30, encoding: "utf8" }).stdout.split("\n").filter(Boolean).length;
  for (const [nome, glob, trova] of NOMI) {
    for (const [dove, percorso, assoluto] of LUOGHI) {
      const [o, p] = [await nostre(percorso, { nome }), await delPeer(assoluto, glob)];
      console.log(`lines found, ${nome} in the ${dove}: ours ${o}, peer ${p}, find ${diSistema("find", [assoluto, ...trova])}`);
    }
  }
  for (const [dove, percorso, assoluto] of LUOGHI) {
    const o = await nostre(percorso, { testo: "totale fattura" });
    const [l, n] = [diSistema("grep", [...CONTENUTO, "-l", assoluto]), diSistema("grep", [...CONTENUTO, "-n", assoluto])];
    console.log(`lines found, content in the ${dove}: ours ${o} (a file's line, then its lines found), grep -l ${l}, grep -n ${n}`);
  }
}

// Peak heap growth of a whole-tree search, sampled while it runs, against the same on the 10,000-file tree.
async function picco(percorso: string): Promise<number> {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const prima = process.memoryUsage().heapUsed;
  let massimo = prima;
  const campiona = setInterval(() => (massimo = Math.max(massimo, process.memoryUsage().heapUsed)), 1);
  await senzaLimiti("pc_cerca", { percorso, nome: "*.pdf" });
  massimo = Math.max(massimo, process.memoryUsage().heapUsed);
  clearInterval(campiona);
  return (massimo - prima) / 1024 / 1024;
}
{
  const grande = mediana([await picco("Archivio"), await picco("Archivio"), await picco("Archivio")]);
  const dieci = mediana([await picco("Piccolo"), await picco("Piccolo"), await picco("Piccolo")]);
  riga("peak heap growth (MiB), whole-tree search: 100,000 / 10,000 files", grande, dieci, "—");
  if (!(globalThis as { gc?: unknown }).gc) console.log("(run with --expose-gc for steadier heap figures)");
}
{
  const nome = `${"a".repeat(3996)}.txt`;
  const cattivo = modelloNome("*a*a*a*a*a*a*a*a*b");
  const semplice = modelloNome("*.pdf");
  const volte = 100;
  const m = await misura({
    cattivo: () => {
      for (let i = 0; i < volte; i++) cattivo?.(nome);
    },
    semplice: () => {
      for (let i = 0; i < volte; i++) semplice?.(nome);
    },
  });
  riga("glob on a 4,000-character name (100 tests): *a*a*a*a*a*a*a*a*b / *.pdf", m.cattivo, m.semplice, "—");
}

peer?.kill();
fs.rmSync(base, { recursive: true, force: true });

const testa = ["", "ours", "peer", "find/grep/head", "floor", "ours/floor", "loop busy"];
const larghe = testa.map((_, i) => Math.max(...[testa, ...righe].map((r) => (r[i] ?? "").length)));
for (const r of [testa, ...righe]) console.log(r.map((c, i) => (i === 0 ? c.padEnd(larghe[0] as number) : c.padStart(larghe[i] as number))).join("  "));
