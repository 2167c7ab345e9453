// A crowd of calls through the host's own wiring: `main` started on the simulated platform against the fake
// console, the calls sent on the channel as the console sends them, all at once.
//
//   node --expose-gc --import tsx bench/folla.ts
//
// The burst: 1,000 calls in flight (`pc_elenca` of a folder of 8 files, then `pc_leggi` of a small text), from
// the first call written to the last answer read, against a floor that does the same file work on the same kind
// of socket: a bare client that parses each call, asks the disk what the tool asks (the real paths, the
// details, the folder's entries or the file's bytes, the log line appended) and writes the answer. Bursts of the
// two run in alternate rounds, in an order that turns, the median of each is shown. "stall" is the longest the
// event loop was held (its delay histogram, 10 ms resolution) during the host's bursts; "reads" the reads of
// `orvalt.json` per call.
//
// The crowd of searches: 240 `pc_cerca` at once through the same wiring in a tree of 2,000 files, with the
// search threads made and the most alive at once, the growth of the resident memory, the longest stall, and
// whether every answer is the one a search alone gives. Last, the built search thread's size and its start.

import * as fsp from "node:fs/promises";
import { createRequire, syncBuiltinESMExports } from "node:module";
import * as os from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import type { AddressInfo } from "node:net";
import { WebSocketServer, type WebSocket } from "ws";
import { presa } from "../src/piattaforma/shell/presa.js";
import { creaConsoleFinta } from "../test/aiuti/console.js";
import { avviaStrada, unAccount } from "../test/aiuti/strade.js";
import { alternati, mediana } from "./alternati.js";

// The modules as objects of their own, so that what the host calls through them can be counted.
const richiedi = createRequire(import.meta.url);
const fs = richiedi("node:fs") as typeof import("node:fs");
const wt = richiedi("node:worker_threads") as typeof import("node:worker_threads");

const CHIAMATE = 1_000;
const GIRI = 5;
const RICERCHE = 240;
const HOST = "console.prova.test";

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) {
  console.error("Serve node --expose-gc.");
  process.exit(1);
}

const pausa = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

// ---- Counting what the host does: reads of the configuration, search threads ----------------------------

let letture = 0;
const leggiVero = fs.readFileSync;
(fs as { readFileSync: unknown }).readFileSync = function (this: unknown, ...a: Parameters<typeof fs.readFileSync>) {
  if (typeof a[0] === "string" && a[0].endsWith("orvalt.json")) letture++;
  return (leggiVero as (...x: unknown[]) => unknown).apply(this, a);
};
let fili = 0;
let filiVivi = 0;
let filiPicco = 0;
const WorkerVero = wt.Worker;
class WorkerContato extends WorkerVero {
  constructor(...a: ConstructorParameters<typeof WorkerVero>) {
    super(...a);
    fili++;
    filiPicco = Math.max(filiPicco, ++filiVivi);
    this.once("exit", () => filiVivi--);
  }
}
(wt as { Worker: unknown }).Worker = WorkerContato;
syncBuiltinESMExports();

// ---- The folders -----------------------------------------------------------------------------------------

const tmp = fs.realpathSync(fs.mkdtempSync(join(os.tmpdir(), "orvalt-bench-folla-")));
const condivisa = join(tmp, "Lavoro");
const piccola = join(condivisa, "piccola");
fs.mkdirSync(piccola, { recursive: true });
for (let i = 0; i < 8; i++) fs.writeFileSync(join(piccola, `nota-${i}.txt`), `riga uno ${i}\nriga due\n`);
const nota = join(condivisa, "nota.txt");
fs.writeFileSync(nota, Array.from({ length: 40 }, (_, i) => `riga ${i + 1} del testo di prova`).join("\n") + "\n");
const albero = join(condivisa, "albero");
for (let d = 0; d < 20; d++) {
  fs.mkdirSync(join(albero, `c${d}`), { recursive: true });
  for (let f = 0; f < 100; f++) {
    fs.writeFileSync(join(albero, `c${d}`, `f${f}.txt`), f % 50 === 7 ? `niente\nil totale è ${d}\n` : `niente di che ${f}\n`);
  }
}
const dati = join(tmp, "dati");
fs.mkdirSync(dati);
const registroFondo = join(tmp, "registro-fondo.jsonl");

// ---- The host ----------------------------------------------------------------------------------------------

const cons = await creaConsoleFinta();
cons.info["pc"] = 1;
const { finta } = await avviaStrada({
  cons,
  host: HOST,
  cartellaDati: dati,
  persona: { email: "eva@prova.test", nome: "Eva" },
  config: unAccount(HOST, { pc: { cartelle: [{ id: "c1", percorso: condivisa, modifica: false }] } }),
});
for (let i = 0; i < 500 && !cons.canale.prese[0]?.ricevuti.length; i++) await pausa(10);
const canale = cons.canale.prese[0];
if (!canale?.ricevuti.length) throw new Error("Il canale non si è aperto.");

// The answers as they arrive, by call id.
const attese = new Map<string, (r: unknown) => void>();
{
  const push = canale.ricevuti.push.bind(canale.ricevuti);
  canale.ricevuti.push = (...m: unknown[]) => {
    for (const x of m) {
      const r = x as { tipo?: unknown; id?: unknown; risultato?: unknown };
      if (r.tipo === "risposta") attese.get(String(r.id))?.(r.risultato);
    }
    // Nothing is kept: a thousand answers a burst would only grow the array.
    return push();
  };
}

let numero = 0;
async function folla(n: number, strumento: string, argomenti: () => Record<string, unknown>): Promise<unknown[]> {
  const risposte: Promise<unknown>[] = [];
  for (let i = 0; i < n; i++) {
    const id = `f${++numero}`;
    risposte.push(new Promise((ok) => attese.set(id, ok)));
    canale!.invia({ tipo: "chiamata", id, strumento, argomenti: argomenti(), chat: { id: "c", titolo: "Banco" } });
  }
  const tutte = await Promise.all(risposte);
  for (let i = numero - n + 1; i <= numero; i++) attese.delete(`f${i}`);
  return tutte;
}

// ---- The floor -----------------------------------------------------------------------------------------

const wss = new WebSocketServer({ port: 0, host: "127.0.0.1", perMessageDeflate: true });
await new Promise<void>((ok) => wss.once("listening", ok));
const connessa = new Promise<WebSocket>((ok) => wss.once("connection", ok));
const cliente = presa(`ws://127.0.0.1:${(wss.address() as AddressInfo).port}/`, {});
await new Promise<void>((ok) => cliente.su("aperta", ok));
const lato = await connessa;

const lavoroFondo: Record<string, (a: Record<string, unknown>) => Promise<string>> = {
  // What a listing asks: the share and the path for real, the folder's details, its entries, it again for
  // real after reading, and the details of each file.
  async pc_elenca() {
    await fsp.realpath(condivisa);
    await fsp.lstat(piccola);
    await fsp.realpath(piccola);
    await fsp.stat(piccola);
    await fsp.realpath(condivisa);
    const voci = await fsp.readdir(piccola, { withFileTypes: true });
    await fsp.realpath(piccola);
    const righe = await Promise.all(voci.map(async (v) => `${v.name}  ${(await fsp.lstat(join(piccola, v.name))).size} byte`));
    return righe.join("\n");
  },
  // What a read asks: the share and the path for real, then the file opened, its details, its bytes, closed.
  async pc_leggi() {
    await fsp.realpath(condivisa);
    await fsp.lstat(nota);
    await fsp.realpath(nota);
    await fsp.realpath(condivisa);
    const f = await fsp.open(nota, "r");
    try {
      const st = await f.stat();
      const b = Buffer.allocUnsafe(st.size);
      await f.read(b, 0, st.size, 0);
      return b.toString("utf8");
    } finally {
      await f.close();
    }
  },
};
cliente.su("messaggio", (d) => {
  const c = JSON.parse(String(d)) as { id: string; strumento: string; argomenti: Record<string, unknown> };
  void (lavoroFondo[c.strumento] as (a: Record<string, unknown>) => Promise<string>)(c.argomenti).then((text) => {
    fs.appendFileSync(registroFondo, JSON.stringify({ quando: new Date().toISOString(), strumento: c.strumento, esito: "fatto" }) + "\n");
    cliente.invia(JSON.stringify({ tipo: "risposta", id: c.id, risultato: { content: [{ type: "text", text }] } }));
  });
});
const atteseFondo = new Map<string, () => void>();
lato.on("message", (d) => {
  const r = JSON.parse(String(d)) as { id: string };
  atteseFondo.get(r.id)?.();
});
async function follaFondo(n: number, strumento: string, argomenti: () => Record<string, unknown>): Promise<void> {
  const risposte: Promise<void>[] = [];
  for (let i = 0; i < n; i++) {
    const id = `p${++numero}`;
    risposte.push(new Promise((ok) => atteseFondo.set(id, ok)));
    lato.send(JSON.stringify({ tipo: "chiamata", id, strumento, argomenti: argomenti(), chat: { id: "c", titolo: "Banco" } }));
  }
  await Promise.all(risposte);
  atteseFondo.clear();
}

// ---- The burst -------------------------------------------------------------------------------------------

const ritardo = monitorEventLoopDelay({ resolution: 10 });

async function raffica(strumento: string, argomenti: () => Record<string, unknown>) {
  let stallo = 0;
  let lette = 0;
  let corse = 0;
  // One burst of each first, to warm both paths up.
  await folla(50, strumento, argomenti);
  await follaFondo(50, strumento, argomenti);
  // The two in alternate rounds, each after the same quiet start: a collection, and a pause past the 1.5 s the
  // tray keeps the host's last call shown, so that neither runs while the other's leftovers fire.
  const f = await alternati(
    {
      nostri: async () => {
        const l0 = letture;
        ritardo.reset();
        ritardo.enable();
        await folla(CHIAMATE, strumento, argomenti);
        ritardo.disable();
        stallo = Math.max(stallo, ritardo.max / 1e6);
        lette += letture - l0;
        corse++;
      },
      fondo: () => follaFondo(CHIAMATE, strumento, argomenti),
    },
    GIRI,
    0,
    async () => {
      gc!();
      await pausa(2000);
    },
  );
  const nostri = f.nostri.tempi;
  const fondo = f.fondo.tempi;
  const a = mediana(nostri);
  const b = mediana(fondo);
  console.log(
    `${strumento.padEnd(10)} ${a.toFixed(0).padStart(7)} ms  floor ${b.toFixed(0).padStart(6)} ms  ${(a / b).toFixed(2).padStart(6)}×` +
      `   stall ${stallo.toFixed(0).padStart(5)} ms   reads/call ${(lette / (corse * CHIAMATE)).toFixed(2)}`,
  );
}

console.log(`Burst of ${CHIAMATE} calls, median of ${GIRI} (the host through main's wiring, the floor on a bare socket)`);
await raffica("pc_elenca", () => ({ percorso: "Lavoro/piccola" }));
await raffica("pc_leggi", () => ({ percorso: "Lavoro/nota.txt" }));

// ---- The crowd of searches ---------------------------------------------------------------------------------

{
  // Their timer keeps the tray's last call shown a moment: let it pass, so the crowd starts from a quiet host.
  gc!();
  await pausa(2000);
  const cerca = () => ({ percorso: "Lavoro/albero", testo: "totale" });
  const [sola] = (await folla(1, "pc_cerca", cerca)) as { content: { text: string }[] }[];
  gc!();
  await pausa(500);
  const fili0 = fili;
  filiPicco = filiVivi;
  const rss0 = process.memoryUsage().rss;
  let rssPicco = rss0;
  const campione = setInterval(() => (rssPicco = Math.max(rssPicco, process.memoryUsage().rss)), 5);
  ritardo.reset();
  ritardo.enable();
  const t0 = performance.now();
  const tutte = (await folla(RICERCHE, "pc_cerca", cerca)) as { content: { text: string }[] }[];
  const durata = performance.now() - t0;
  ritardo.disable();
  clearInterval(campione);
  rssPicco = Math.max(rssPicco, process.memoryUsage().rss);
  const uguali = tutte.filter((r) => r.content[0]?.text === sola?.content[0]?.text).length;
  console.log(
    `\n${RICERCHE} searches at once: ${durata.toFixed(0)} ms, threads made ${fili - fili0}, most alive ${filiPicco}, ` +
      `memory +${((rssPicco - rss0) / 2 ** 20).toFixed(0)} MB, stall ${(ritardo.max / 1e6).toFixed(0)} ms, ` +
      `answers as a search alone ${uguali}/${RICERCHE}`,
  );
}

// ---- The search thread's own weight --------------------------------------------------------------------------

{
  // The built thread (`npm run build`): its size, and the time from making it to its first answer.
  const costruito = join(import.meta.dirname, "..", "dist", "cerca-lavoro.cjs");
  if (fs.existsSync(costruito)) {
    const tempi: number[] = [];
    for (let i = 0; i < 25; i++) {
      const t0 = performance.now();
      // Without the loader of the sources this script runs under: as the app makes it.
      const w = new WorkerVero(costruito, { execArgv: [], workerData: { cercaLavoro: true, fermo: new SharedArrayBuffer(4) } });
      await new Promise((ok) => {
        w.once("message", ok);
        w.postMessage({ n: 1, radice: tmp, cartella: join(tmp, "manca"), agente: "X", nome: "*", testo: "", visite: 10, massimo: 10, tempo: 1000, cercabile: 10 });
      });
      tempi.push(performance.now() - t0);
      await w.terminate();
    }
    console.log(`\nsearch thread: ${(fs.statSync(costruito).size / 1024).toFixed(0)} KiB, made to first answer ${mediana(tempi).toFixed(1)} ms (median of 25)`);
  }
}

// ---- The end -------------------------------------------------------------------------------------------------

cliente.chiudi(1000, "fine");
wss.close();
await cons.chiudi();
fs.rmSync(tmp, { recursive: true, force: true });
void finta;
process.exit(0);
