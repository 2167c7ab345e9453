// Opening the activity log, trim included, on logs of growing size, beside its floor: the same file cut to its
// last 1,000 lines the plainest way (read back from its end, the lines written to a new file moved over it), in
// a process of the same kind; and beside a plain `tail -n 1000` of the same file. Each opening runs in a process
// of its own so that its peak memory is its own; the three run in alternate rounds.
//
//   node --import tsx bench/registro.ts
//
// Figures: time of the opening and of the floor (in the process, start-up left out) and of `tail` (spawn
// included); peak resident memory of the process, and how far it rose over the process before the opening. The
// time ratio sets the opening against the floor, both without their process's start-up.

import { spawnSync } from "node:child_process";
import * as fs from "node:fs";
import * as os from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { creaRegistro, type VoceRegistro } from "../src/pc/registro.js";
import { alternati, mediana } from "./alternati.js";

const DIMENSIONI = [1_500, 100_000, 1_000_000];
const GIRI = 5;

function voce(i: number): VoceRegistro {
  return {
    quando: new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString(),
    strumento: i % 3 ? "pc_leggi" : "pc_scrivi",
    percorso: `Preventivi/2026/cliente ${i % 97}/offerta è ${i}.txt`,
    chat: "Offerte di gennaio",
    persona: "Eva Rossi",
    esito: i % 10 ? "fatto" : "rifiutato",
    nota: "",
  };
}

function creaLog(file: string, righe: number): void {
  const fd = fs.openSync(file, "w");
  let pezzo = "";
  for (let i = 0; i < righe; i++) {
    pezzo += JSON.stringify(voce(i)) + "\n";
    if (pezzo.length > 1 << 20) {
      fs.writeSync(fd, pezzo);
      pezzo = "";
    }
  }
  fs.writeSync(fd, pezzo);
  fs.closeSync(fd);
}

/** In the child: opens the log once and prints what it measured. */
function apri(file: string): void {
  const prima = process.memoryUsage().rss;
  const t0 = performance.now();
  const r = creaRegistro(file);
  const ms = performance.now() - t0;
  if (r.ultime(5000).length !== 1000) throw new Error("il registro non ha 1000 voci");
  const piccoKb = process.resourceUsage().maxRSS;
  process.stdout.write(JSON.stringify({ ms, piccoKb, primaKb: Math.round(prima / 1024) }));
}

/** In the child: the floor, the file cut to its last 1,000 lines with no more than reading and writing them. */
function taglia(file: string): void {
  const prima = process.memoryUsage().rss;
  const t0 = performance.now();
  const fd = fs.openSync(file, "r");
  const dimensione = fs.fstatSync(fd).size;
  const pezzi: Buffer[] = [];
  let aCapo = 0;
  let da = dimensione;
  // The last line ends with a line feed: 1,001 of them bound the last 1,000 lines.
  while (da > 0 && aCapo <= 1000) {
    const n = Math.min(1 << 16, da);
    da -= n;
    const b = Buffer.alloc(n);
    fs.readSync(fd, b, 0, n, da);
    for (let k = b.indexOf(10); k >= 0; k = b.indexOf(10, k + 1)) aCapo++;
    pezzi.unshift(b);
  }
  const tutto = Buffer.concat(pezzi);
  // The 1,000th line feed before the last one ends the line before the lines kept.
  let inizio = tutto.length - 1;
  for (let visti = 0; visti < 1000 && inizio > 0; ) if (tutto[--inizio] === 10) visti++;
  if (tutto[inizio] === 10) inizio++;
  const nuovo = `${file}.nuovo`;
  fs.writeFileSync(nuovo, tutto.subarray(inizio), { mode: 0o600 });
  fs.renameSync(nuovo, file);
  const ms = performance.now() - t0;
  // Closed after the time is taken, as the opening lets the long file go off its event loop: giving back the
  // space of the old file is the system's work, not the cut's.
  fs.closeSync(fd);
  const piccoKb = process.resourceUsage().maxRSS;
  process.stdout.write(JSON.stringify({ ms, piccoKb, primaKb: Math.round(prima / 1024) }));
}

function misuraNostro(sorgente: string, copia: string, modo = "--apri") {
  fs.copyFileSync(sorgente, copia);
  const r = spawnSync(process.execPath, ["--import", "tsx", fileURLToPath(import.meta.url), modo, copia], { encoding: "utf8" });
  if (r.status !== 0) throw new Error(r.stderr);
  const m = JSON.parse(r.stdout) as { ms: number; piccoKb: number; primaKb: number };
  const righe = fs.readFileSync(copia, "utf8").split("\n").filter(Boolean).length;
  if (righe !== 1000) throw new Error(`il file ha ${righe} righe dopo l'apertura`);
  return m;
}

function misuraTail(sorgente: string, uscita: string) {
  const t0 = performance.now();
  const r = spawnSync("/usr/bin/time", ["-f", "%M", "sh", "-c", 'tail -n 1000 "$1" > "$2"', "sh", sorgente, uscita], { encoding: "utf8" });
  const ms = performance.now() - t0;
  if (r.status !== 0) throw new Error(r.stderr);
  return { ms, piccoKb: Number(r.stderr.trim().split("\n").at(-1)) };
}

async function principale(): Promise<void> {
  const cartella = fs.mkdtempSync(join(os.tmpdir(), "orvalt-bench-registro-"));
  try {
    console.log(`Node ${process.version}, ${os.cpus()[0]?.model ?? "?"}; mediana di ${GIRI} giri`);
    console.log("righe      MB  | apertura ms  picco MB  (+ sopra l'avvio) | fondo ms | tail ms  picco MB | apertura / fondo");
    for (const n of DIMENSIONI) {
      const sorgente = join(cartella, `registro-${n}.jsonl`);
      creaLog(sorgente, n);
      const mb = fs.statSync(sorgente).size / 2 ** 20;
      const nostri: ReturnType<typeof misuraNostro>[] = [];
      const fondi: ReturnType<typeof misuraNostro>[] = [];
      const code: ReturnType<typeof misuraTail>[] = [];
      await alternati(
        {
          nostro: () => void nostri.push(misuraNostro(sorgente, join(cartella, "copia.jsonl"))),
          fondo: () => void fondi.push(misuraNostro(sorgente, join(cartella, "fondo.jsonl"), "--taglia")),
          tail: () => void code.push(misuraTail(sorgente, join(cartella, "tail.jsonl"))),
        },
        GIRI,
        0,
      );
      const fondoMs = mediana(fondi.map((m) => m.ms));
      const ms = mediana(nostri.map((m) => m.ms));
      const picco = mediana(nostri.map((m) => m.piccoKb)) / 1024;
      const sopra = mediana(nostri.map((m) => m.piccoKb - m.primaKb)) / 1024;
      const tailMs = mediana(code.map((m) => m.ms));
      const tailPicco = mediana(code.map((m) => m.piccoKb)) / 1024;
      console.log(
        `${String(n).padStart(9)} ${mb.toFixed(1).padStart(6)} | ${ms.toFixed(1).padStart(11)} ${picco.toFixed(1).padStart(9)}  (+${sopra.toFixed(1)})` +
          `${" ".repeat(Math.max(1, 17 - sopra.toFixed(1).length))}| ${fondoMs.toFixed(1).padStart(8)} | ${tailMs.toFixed(1).padStart(7)} ${tailPicco.toFixed(1).padStart(9)} | ${(ms / fondoMs).toFixed(2)}×`,
      );
      fs.rmSync(sorgente);
    }
  } finally {
    fs.rmSync(cartella, { recursive: true, force: true });
  }
}

const i = process.argv.indexOf("--apri");
const j = process.argv.indexOf("--taglia");
if (i >= 0) apri(process.argv[i + 1] ?? "");
else if (j >= 0) taglia(process.argv[j + 1] ?? "");
else await principale();
