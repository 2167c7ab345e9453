// The helper client's cost against the bare pipes: 1000 small requests and 20 capture answers of 5,000,000
// characters through `creaNativo` to the stand-in helper, beside the same lines written and read raw over a
// child of the same stand-in (line splitting and JSON parsing included, no queue, ids or time-outs), in
// one run, after a warm-up, the two sides in alternate rounds. Run by hand:
//   node --import tsx bench/nativo.ts

import { spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { creaNativo } from "../src/pc/nativo.js";
import { installaHelperFinto } from "../test/aiuti/helper-finto.js";
import { alternati, somma } from "./alternati.js";

const PICCOLE = 1000;
const CATTURE = 20;
const IMMAGINE = 5_000_000;
const RISCALDO = 50;
const BLOCCO = 100;

const h = installaHelperFinto({
  sistema: "darwin",
  copione: { perComando: { cattura: { risposta: { mime: "image/png", immagine: IMMAGINE, finestra: { id: 1 } } } } },
});

const riga = (comando: string) => ({ richiesta: randomUUID(), comando, programma: "mac:bench", avvio: "", finestra: null, consentiti: ["mac:bench"] });

interface Lato {
  posizione(): Promise<void>;
  cattura(): Promise<void>;
  ferma(): void;
}

function conCliente(): Lato {
  const n = creaNativo({ packaged: true, platform: "darwin", resourcesPath: h.risorse });
  const argomenti = { programma: "mac:bench", avvio: "", finestra: null, consentiti: ["mac:bench"] };
  return {
    posizione: async () => void (await n.richiesta("posizione", argomenti)),
    async cattura() {
      const r = await n.richiesta("cattura", argomenti);
      if ((r["immagine"] as string).length !== IMMAGINE) throw new Error("immagine troncata");
    },
    ferma: () => n.ferma(),
  };
}

function grezzo(): Lato {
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
  return {
    posizione: async () => void (await giro("posizione")),
    async cattura() {
      const r = (await giro("cattura")) as { immagine: string };
      if (r.immagine.length !== IMMAGINE) throw new Error("immagine troncata");
    },
    ferma: () => void p.kill(),
  };
}

// Both sides are up at once, each idle while the other works: a block of small requests (or one capture) on
// one side, then the same on the other, the order turning from round to round.
const lati = { raw: grezzo(), client: conCliente() };
for (const l of Object.values(lati)) for (let i = 0; i < RISCALDO; i++) await l.posizione();
const blocco = (l: Lato) => async () => {
  for (let i = 0; i < BLOCCO; i++) await l.posizione();
};
const piccole = await alternati({ raw: blocco(lati.raw), client: blocco(lati.client) }, PICCOLE / BLOCCO, 0);
const catture = await alternati({ raw: lati.raw.cattura, client: lati.client.cattura }, CATTURE, 1);
for (const l of Object.values(lati)) l.ferma();

const fmt = (ms: number) => `${ms.toFixed(0)} ms`;
const rigaDi = (cosa: string, f: typeof piccole) => {
  const g = somma(f.raw.tempi);
  const c = somma(f.client.tempi);
  console.log(`${cosa}  raw ${fmt(g)}  client ${fmt(c)}  ratio ${(c / g).toFixed(2)}×`);
};
rigaDi(`${PICCOLE} small requests (${PICCOLE / BLOCCO} alternate blocks of ${BLOCCO}):`, piccole);
rigaDi(`${CATTURE} captures of ${IMMAGINE} (alternate):`, catture);
