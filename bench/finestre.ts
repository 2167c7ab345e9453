// The window manager on the simulated platform: tabs opened in one turn in one window (10, 100, 1,000),
// 20 windows of 10 tabs, and tabs moved between two windows. Prints the bar states each window got for
// the turn (one is right) and the time per tab opened and per tab moved.
// Then `main` itself, with a real `orvalt.json`: the reads of that file and the time from ready to the first
// bar push for 1 tab and for 12 remembered windows of 40 tabs, the reads of one push, and the same for a
// push after 1,000 tabs opened in one window; side by side with the one-tab start.
// Run by hand: npx tsx bench/finestre.ts

import { performance } from "node:perf_hooks";
import type { FinestraSchede } from "../src/finestre/finestre.js";
import type { PaginaWebFinta } from "../test/aiuti/finestre-finte.js";
import { BASE, giro, prova } from "../test/finestre/finestre-aiuti.js";
import { avviaContando, HOST } from "../test/finestre/avvio-contato.js";
import { mediana } from "./alternati.js";

const stati = (F: FinestraSchede) => (F.barra.pagina as PaginaWebFinta).ricevuti.filter((m) => m.canale === "schede:cambio").length;
const µs = (ms: number, n: number) => ((ms * 1000) / n).toFixed(2).padStart(8);

async function misura(finestre: number, schede: number, giri = 5, stampa = true) {
  let aperte = Infinity;
  let spostate = Infinity;
  let perGiro: number[] = [];
  for (let g = 0; g < giri; g++) {
    const { i } = prova();
    const tutte = Array.from({ length: finestre }, () => i.nuovaFinestra());
    const inizio = performance.now();
    for (const F of tutte) for (let k = 0; k < schede; k++) i.nuovaScheda(F, `${BASE}/?ws=w${k}`);
    aperte = Math.min(aperte, performance.now() - inizio);
    await giro();
    perGiro = tutte.map(stati);
    // Every tab of the first window moves to a second one, one at a time.
    const D = tutte[0]!;
    const A = i.nuovaFinestra();
    const daSpostare = [...D.schede];
    const via = performance.now();
    for (const S of daSpostare) i.spostaIn(S, A);
    spostate = Math.min(spostate, performance.now() - via);
    await giro();
  }
  const totale = finestre * schede;
  if (!stampa) return;
  const uno = new Set(perGiro).size === 1 ? String(perGiro[0]) : perGiro.join(",");
  console.log(
    `${String(finestre).padStart(3)} × ${String(schede).padStart(5)} tabs | states per window in the turn: ${uno.padStart(2)} | µs per tab opened ${µs(aperte, totale)} | µs per tab moved ${µs(spostate, schede)}`,
  );
}

// A first round warms the engine up; its figures are not printed.
await misura(1, 1000, 2, false);
console.log("window manager on the simulated platform (best of 5)");
for (const n of [10, 100, 1000]) await misura(1, n);
await misura(20, 10);

const GIRI_MAIN = 7;
const migliore = (xs: number[]) => Math.min(...xs);

/** Starts of `main` interleaved by kind, so that a drift of the machine touches every kind alike. */
async function avvii() {
  const tipi = { uno: [1, 1], molte: [12, 40], mille: [1, 1] } as const;
  const r = Object.fromEntries(Object.keys(tipi).map((k) => [k, { letture: 0, ms: [] as number[], push: 0, pushMs: [] as number[] }])) as Record<
    keyof typeof tipi,
    { letture: number; ms: number[]; push: number; pushMs: number[] }
  >;
  for (let g = -1; g < GIRI_MAIN; g++) {
    for (const [k, [f, n]] of Object.entries(tipi) as [keyof typeof tipi, readonly [number, number]][]) {
      const a = await avviaContando(f, n);
      let aperte = { letture: 0, ms: 0 };
      if (k === "mille") {
        const F = a.gestore.interno.finestre()[0]!;
        aperte = await a.finoAlProssimo(() => {
          for (let i = 1; i < 1000; i++) a.gestore.interno.nuovaScheda(F, `https://${HOST}/?ws=w${i % 7}&chat=c${i}`, { pigra: true, inPrimoPiano: false });
        });
      }
      // What the start set going settles first, so that the push is measured alone.
      await new Promise((ok) => setTimeout(ok, 20));
      const push = await a.finoAlProssimo(() => a.gestore.record.ridisegna());
      if (g < 0) continue;
      r[k].letture = k === "mille" ? aperte.letture : a.letture;
      r[k].ms.push(k === "mille" ? aperte.ms : a.ms);
      r[k].push = push.letture;
      r[k].pushMs.push(push.ms);
    }
  }
  return r;
}

const r = await avvii();
const uno = mediana(r.uno.ms);
console.log(`\nmain with a real orvalt.json (median of ${GIRI_MAIN} interleaved starts; best in brackets)`);
console.log(`  start         | reads to 1st push | ms to 1st push      | × one tab | reads per push`);
const riga = (nome: string, x: (typeof r)["uno"], finestre: number) =>
  console.log(
    `  ${nome.padEnd(13)} | ${String(x.letture).padStart(17)} | ${mediana(x.ms).toFixed(1).padStart(7)} (${migliore(x.ms).toFixed(1).padStart(6)})    | ${(mediana(x.ms) / uno).toFixed(2).padStart(9)} | ${String(x.push).padStart(3)} (windows ${finestre})`,
  );
riga("1 tab", r.uno, 1);
riga("12 × 40 tabs", r.molte, 12);
console.log(
  `  1 × 1,000     | 999 tabs opened in one turn to their bar state: ${mediana(r.mille.ms).toFixed(1)} ms (${migliore(r.mille.ms).toFixed(1)}), ${r.mille.letture} reads; then one push: ${mediana(r.mille.pushMs).toFixed(1)} ms, ${r.mille.push} reads (windows 1)`,
);
process.exit(0);
