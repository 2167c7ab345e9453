// One keystroke of the jump palette: the rows for a query over 5,000 known chat titles, 20 chats of the
// workspace list and 30 console hits, beside a raw pass that only normalises the same titles and tests
// whether each contains the query. The rows must cost at most 4 times the raw pass. The two run in
// alternate rounds, so that a drift of the machine touches both alike.
// Run by hand: npx tsx bench/salta.mjs

import { titoloChat } from "../src/finestre/modello.ts";
import { normalizza, SEZIONI, vociSalta } from "../src/finestre/sezioni.ts";
import { alternati, mediana } from "./alternati.ts";

const PAROLE = ["piano", "vendite", "marzo", "riunione", "bozza", "cliente", "offerta", "analisi", "sito", "campagna", "nota", "report"];
let seme = 7;
const caso = () => ((seme = (seme * 1103515245 + 12345) >>> 0) / 2 ** 32);
const parola = () => PAROLE[Math.floor(caso() * PAROLE.length)];
const id = (n) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;
const titolo = () => `${parola()} ${parola()} ${Math.floor(caso() * 1000)} è già «${parola()}»`;

const titoli = new Map();
const spazioDi = new Map();
for (let i = 0; i < 5000; i++) {
  titoli.set(id(i), titolo());
  spazioDi.set(id(i), `w${i % 12}`);
}
const spazi = new Map(Array.from({ length: 12 }, (_, i) => [`w${i}`, `Spazio ${i}`]));
const elenco = Array.from({ length: 20 }, (_, i) => ({ id: id(6000 + i), title: titolo(), workspace_id: "w1" }));
const recenti = Array.from({ length: 6 }, (_, i) => ({ id: id(i * 7), titolo: titoli.get(id(i * 7)) }));
const risultati = Array.from({ length: 30 }, (_, i) => ({ id: id(7000 + i), title: titolo(), workspace_id: "w2", snippet: `… il «${parola()}» di ${parola()} …` }));
const account = [{ id: "a2", testo: "Acme · bea@acme.test", email: "bea@acme.test", sigla: "AC", c1: "#111", c2: "#222" }];
// The chat title rule the host hands the palette.
const ingresso = (q) => ({ q, visibili: SEZIONI, recenti, elenco, risultati, dati: { titoli, spazioDi, spazi }, account, titoloChat });

function grezzo(q) {
  const qn = normalizza(q);
  let n = 0;
  for (const t of titoli.values()) if (normalizza(t).includes(qn)) n++;
  return n;
}

const QUERY = ["p", "pia", "piano", "marzo pi", "zz"];
for (let i = 0; i < 20; i++) for (const q of QUERY) (vociSalta(ingresso(q)), grezzo(q));

console.log("query       vociSalta ms   raw pass ms   ratio");
let peggiore = 0;
for (const q of QUERY) {
  const f = await alternati({ righe: () => vociSalta(ingresso(q)), raw: () => grezzo(q) }, 41);
  const righe = mediana(f.righe.tempi);
  const raw = mediana(f.raw.tempi);
  peggiore = Math.max(peggiore, righe / raw);
  console.log(`${JSON.stringify(q).padEnd(12)}${righe.toFixed(2).padStart(12)}${raw.toFixed(2).padStart(14)}${(righe / raw).toFixed(2).padStart(8)}`);
}
console.log(`worst ratio ${peggiore.toFixed(2)} (limit 4.00): ${peggiore <= 4 ? "within" : "OVER"}`);
