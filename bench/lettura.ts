// The reading tools against a peer file server over standard input/output and against the system's own tools,
// on one tree of 100,000 files in 1,110 folders built in a temporary folder.
//
//   node --expose-gc --import tsx bench/lettura.ts            (the peer column, when `cd bench && npm install` ran)
//
// Every figure is the median of 15 warm calls, in milliseconds. Ours: through `esegui` with a call record until
// the result is serialised. The peer: from the request line written to the reply parsed. `find`, `grep`, `head`:
// the whole process, spawn included. The floor of a name search is `find -printf '%p %s %T@'`, since our lines
// carry each file's size and date; the floor of a content search is `grep -r`. "loop busy" is the share of the
// host's event loop spent working (not waiting) over all the calls of our search, everything else still having
// to wait behind it.

import { spawn, spawnSync } from "node:child_process";
import * as fs from "node:fs";
import * as os from "node:os";
import { join } from "node:path";
import { performance, type EventLoopUtilization } from "node:perf_hooks";
import { createRequire } from "node:module";
import { nomiUnici } from "../src/pc/percorsi.js";
import { creaEsecutore, modelloNome, type Limiti } from "../src/pc/strumenti.js";

const GIRI = 15;
const CALDI = 2;

const mediana = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
};

// The loop's busy share over the timed calls of the last `misura`.
let occupato = NaN;

async function misura(f: () => Promise<unknown> | unknown, giri = GIRI): Promise<number> {
  // The garbage of the figures before is collected first, so that a figure's busy share is its own calls' work
  // (their own collections included), not a collection of the whole-tree results of the one before.
  (globalThis as { gc?: () => void }).gc?.();
  for (let i = 0; i < CALDI; i++) await f();
  const tempi: number[] = [];
  let attivo = 0;
  let tutto = 0;
  for (let i = 0; i < giri; i++) {
    const t0 = performance.now();
    const u0: EventLoopUtilization = performance.eventLoopUtilization();
    await f();
    const u = performance.eventLoopUtilization(u0);
    tempi.push(performance.now() - t0);
    attivo += u.active;
    tutto += u.active + u.idle;
  }
  occupato = tutto > 0 ? attivo / tutto : NaN;
  return mediana(tempi);
}
const busy = () => `${(100 * occupato).toFixed(0)} %`;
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
// The peer's figure, or a dash without one.
const colPeer = async (f: () => Promise<unknown>) => (peer ? await misura(f) : "—");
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
await trovati();
console.log("searching…");
const STAMPA = ["-printf", "%p %s %T@\n"];
for (const [nome, glob, trova] of [
  ["*.pdf", "**/*.pdf", ["-name", "*.pdf"]],
  ["offerta", "**/*offerta*", ["-iname", "*offerta*"]],
] as const) {
  const nostroSotto = await misura(() => coilimitiCerca(coiLimiti, "Archivio/Area 0", nome));
  const busySotto = busy();
  const peerSotto = await colPeer(() => strumento("search_files", { path: sotto, pattern: glob }));
  const findSotto = await misura(sistema("find", [sotto, ...trova]));
  const fondoSotto = await misura(sistema("find", [sotto, ...trova, ...STAMPA]));
  riga(`search ${nome}, 15,000-entry subtree`, nostroSotto, peerSotto, findSotto, fondoSotto, volte(nostroSotto, fondoSotto), busySotto);
  const nostroTutto = await misura(() => coilimitiCerca(senzaLimiti, "Archivio", nome));
  const busyTutto = busy();
  const peerTutto = await colPeer(() => strumento("search_files", { path: albero, pattern: glob }));
  const findTutto = await misura(sistema("find", [albero, ...trova]));
  const fondoTutto = await misura(sistema("find", [albero, ...trova, ...STAMPA]));
  riga(`search ${nome}, whole tree`, nostroTutto, peerTutto, findTutto, fondoTutto, volte(nostroTutto, fondoTutto), busyTutto);
}
{
  const nostroSotto = await misura(() => coiLimiti("pc_cerca", { percorso: "Archivio/Area 0", testo: "totale fattura" }));
  const busySotto = busy();
  const grepSotto = await misura(sistema("grep", ["-r", "-i", "-F", "-l", "totale fattura", sotto]));
  riga("content search, 15,000-entry subtree", nostroSotto, "—", grepSotto, grepSotto, volte(nostroSotto, grepSotto), busySotto);
  const nostroTutto = await misura(() => senzaLimiti("pc_cerca", { percorso: "Archivio", testo: "totale fattura" }));
  const busyTutto = busy();
  const grepTutto = await misura(sistema("grep", ["-r", "-i", "-F", "-l", "totale fattura", albero]));
  riga("content search, whole tree", nostroTutto, "—", grepTutto, grepTutto, volte(nostroTutto, grepTutto), busyTutto);
}
{
  const n = await misura(() => coiLimiti("pc_elenca", { percorso: "Mille" }));
  const b = busy();
  const p = await colPeer(() => strumento("list_directory", { path: mille }));
  riga("list a 1,000-entry folder", n, p, "—", "—", "—", b);
}
{
  const n = await misura(() => coiLimiti("pc_leggi", { percorso: "Letture/duemila.txt" }));
  const p = await colPeer(() => strumento("read_text_file", { path: join(letture, "duemila.txt") }));
  const h = await misura(sistema("head", ["-n", "2000", join(letture, "duemila.txt")]));
  riga("read a 2,000-line file", n, p, h);
  const n2 = await misura(() => coiLimiti("pc_leggi", { percorso: "Letture/server.log" }));
  const p2 = await colPeer(() => strumento("read_text_file", { path: join(letture, "server.log"), head: 2000 }));
  const h2 = await misura(sistema("head", ["-n", "2000", join(letture, "server.log")]));
  riga("read the first 2,000 lines of a 10 MB log", n2, p2, h2);
}

async function coilimitiCerca(f: ReturnType<typeof nostro>, percorso: string, nome: string) {
  return f("pc_cerca", { percorso, nome });
}

// What each side found, once, so that the figures compare the same work.
async function trovati() {
  const righe = async (f: ReturnType<typeof nostro>, percorso: string, a: Record<string, unknown>) =>
    (JSON.parse(await f("pc_cerca", { percorso, ...a })) as { content: Array<{ text: string }> }).content[0]?.text.split("\n").length;
  const peer = async (path: string, pattern: string) =>
    server === null
      ? "—"
      : (((await strumento("search_files", { path, pattern })).result?.content as Array<{ text: string }>)[0]?.text ?? "").split("\n").length;
  console.log(
    "lines found — *.pdf subtree:", await righe(coiLimiti, "Archivio/Area 0", { nome: "*.pdf" }), "/", await peer(sotto, "**/*.pdf"),
    "; whole:", await righe(senzaLimiti, "Archivio", { nome: "*.pdf" }), "/", await peer(albero, "**/*.pdf"),
    "; content whole:", await righe(senzaLimiti, "Archivio", { testo: "totale fattura" }),
  );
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
  const c = await misura(() => {
    for (let i = 0; i < volte; i++) cattivo?.(nome);
  });
  const s = await misura(() => {
    for (let i = 0; i < volte; i++) semplice?.(nome);
  });
  riga("glob on a 4,000-character name (100 tests): *a*a*a*a*a*a*a*a*b / *.pdf", c, s, "—");
}

peer?.kill();
fs.rmSync(base, { recursive: true, force: true });

const testa = ["", "ours", "peer", "find/grep/head", "floor", "ours/floor", "loop busy"];
const larghe = testa.map((_, i) => Math.max(...[testa, ...righe].map((r) => (r[i] ?? "").length)));
for (const r of [testa, ...righe]) console.log(r.map((c, i) => (i === 0 ? c.padEnd(larghe[0] as number) : c.padStart(larghe[i] as number))).join("  "));
