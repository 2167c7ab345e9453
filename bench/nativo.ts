// The helper client's cost against the bare pipes: 1000 small requests and 20 capture answers of 5,000,000
// characters through `creaNativo` to the stand-in helper, beside the same lines written and read raw over a
// child of the same stand-in (line splitting and JSON parsing included, no queue, ids or time-outs), in
// one run, after a warm-up. Run by hand:
//   node --import tsx bench/nativo.ts

import { spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { creaNativo } from "../src/pc/nativo.js";
import { installaHelperFinto } from "../test/aiuti/helper-finto.js";

const PICCOLE = 1000;
const CATTURE = 20;
const IMMAGINE = 5_000_000;
const RISCALDO = 50;

const h = installaHelperFinto({
  sistema: "darwin",
  copione: { perComando: { cattura: { risposta: { mime: "image/png", immagine: IMMAGINE, finestra: { id: 1 } } } } },
});

const riga = (comando: string) => ({ richiesta: randomUUID(), comando, programma: "mac:bench", avvio: "", finestra: null, consentiti: ["mac:bench"] });

async function conCliente(): Promise<{ piccole: number; catture: number }> {
  const n = creaNativo({ packaged: true, platform: "darwin", resourcesPath: h.risorse });
  const argomenti = { programma: "mac:bench", avvio: "", finestra: null, consentiti: ["mac:bench"] };
  for (let i = 0; i < RISCALDO; i++) await n.richiesta("posizione", argomenti);
  let t = performance.now();
  for (let i = 0; i < PICCOLE; i++) await n.richiesta("posizione", argomenti);
  const piccole = performance.now() - t;
  t = performance.now();
  for (let i = 0; i < CATTURE; i++) {
    const r = await n.richiesta("cattura", argomenti);
    if ((r["immagine"] as string).length !== IMMAGINE) throw new Error("immagine troncata");
  }
  const catture = performance.now() - t;
  n.ferma();
  return { piccole, catture };
}

async function grezzo(): Promise<{ piccole: number; catture: number }> {
  const p = spawn(h.percorso, ["--genitore", String(process.pid)], { stdio: "pipe" });
  let pezzi: Buffer[] = [];
  let attesa: ((r: unknown) => void) | null = null;
  p.stdout.on("data", (b: Buffer) => {
    const i = b.indexOf(10);
    if (i < 0) {
      pezzi.push(b);
      return;
    }
    pezzi.push(b.subarray(0, i));
    const r = JSON.parse(Buffer.concat(pezzi).toString("utf8"));
    pezzi = [b.subarray(i + 1)];
    const a = attesa;
    attesa = null;
    a?.(r);
  });
  const giro = (comando: string) =>
    new Promise<unknown>((ok) => {
      attesa = ok;
      p.stdin.write(JSON.stringify(riga(comando)) + "\n");
    });
  for (let i = 0; i < RISCALDO; i++) await giro("posizione");
  let t = performance.now();
  for (let i = 0; i < PICCOLE; i++) await giro("posizione");
  const piccole = performance.now() - t;
  t = performance.now();
  for (let i = 0; i < CATTURE; i++) {
    const r = (await giro("cattura")) as { immagine: string };
    if (r.immagine.length !== IMMAGINE) throw new Error("immagine troncata");
  }
  const catture = performance.now() - t;
  p.kill();
  return { piccole, catture };
}

const g = await grezzo();
const c = await conCliente();
const fmt = (ms: number) => `${ms.toFixed(0)} ms`;
console.log(`${PICCOLE} small requests:  raw ${fmt(g.piccole)}  client ${fmt(c.piccole)}  ratio ${(c.piccole / g.piccole).toFixed(2)}×`);
console.log(`${CATTURE} captures of ${IMMAGINE}: raw ${fmt(g.catture)}  client ${fmt(c.catture)}  ratio ${(c.catture / g.catture).toFixed(2)}×`);
