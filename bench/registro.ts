// Opening the activity log, trim included, on logs of growing size, beside a plain `tail -n 1000` of the same
// file. Each opening runs in a process of its own so that its peak memory is its own.
//
//   node --import tsx bench/registro.ts
//
// Figures: time of the opening (in the process, start-up left out) and of `tail` (spawn included); peak resident
// memory of the process, and how far it rose over the process before the opening.

import { spawnSync } from "node:child_process";
import * as fs from "node:fs";
import * as os from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { creaRegistro, type VoceRegistro } from "../src/pc/registro.js";

const DIMENSIONI = [1_500, 100_000, 1_000_000];
const GIRI = 3;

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

function misuraNostro(sorgente: string, copia: string) {
  fs.copyFileSync(sorgente, copia);
  const r = spawnSync(process.execPath, ["--import", "tsx", fileURLToPath(import.meta.url), "--apri", copia], { encoding: "utf8" });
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

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;

function principale(): void {
  const cartella = fs.mkdtempSync(join(os.tmpdir(), "orvalt-bench-registro-"));
  try {
    console.log(`Node ${process.version}, ${os.cpus()[0]?.model ?? "?"}; mediana di ${GIRI} giri`);
    console.log("righe      MB  | apertura ms  picco MB  (+ sopra l'avvio) | tail ms  picco MB | rapporto tempo");
    for (const n of DIMENSIONI) {
      const sorgente = join(cartella, `registro-${n}.jsonl`);
      creaLog(sorgente, n);
      const mb = fs.statSync(sorgente).size / 2 ** 20;
      const nostri = Array.from({ length: GIRI }, () => misuraNostro(sorgente, join(cartella, "copia.jsonl")));
      const code = Array.from({ length: GIRI }, () => misuraTail(sorgente, join(cartella, "tail.jsonl")));
      const ms = mediana(nostri.map((m) => m.ms));
      const picco = mediana(nostri.map((m) => m.piccoKb)) / 1024;
      const sopra = mediana(nostri.map((m) => m.piccoKb - m.primaKb)) / 1024;
      const tailMs = mediana(code.map((m) => m.ms));
      const tailPicco = mediana(code.map((m) => m.piccoKb)) / 1024;
      console.log(
        `${String(n).padStart(9)} ${mb.toFixed(1).padStart(6)} | ${ms.toFixed(1).padStart(11)} ${picco.toFixed(1).padStart(9)}  (+${sopra.toFixed(1)})` +
          `${" ".repeat(Math.max(1, 17 - sopra.toFixed(1).length))}| ${tailMs.toFixed(1).padStart(7)} ${tailPicco.toFixed(1).padStart(9)} | ${(ms / tailMs).toFixed(2)}×`,
      );
      fs.rmSync(sorgente);
    }
  } finally {
    fs.rmSync(cartella, { recursive: true, force: true });
  }
}

const i = process.argv.indexOf("--apri");
if (i >= 0) apri(process.argv[i + 1] ?? "");
else principale();
