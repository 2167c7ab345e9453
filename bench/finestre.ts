// The window manager on the simulated platform: tabs opened in one turn in one window (10, 100, 1,000),
// 20 windows of 10 tabs, and tabs moved between two windows. Prints the bar states each window got for
// the turn (one is right) and the time per tab opened and per tab moved.
// Run by hand: npx tsx bench/finestre.ts

import { performance } from "node:perf_hooks";
import type { FinestraSchede } from "../src/finestre/finestre.js";
import type { PaginaWebFinta } from "../test/aiuti/finestre-finte.js";
import { BASE, giro, prova } from "../test/finestre/finestre-aiuti.js";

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
process.exit(0);
