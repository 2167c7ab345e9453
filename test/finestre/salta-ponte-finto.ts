// A stub of the jump palette's bridge for the page harness: the real page-side module over a transport the
// test drives. Every message the page sends is logged in `__inviati` as [channel, ...arguments]; every
// request waits in `__richieste` until the test answers it with `__evadi(indice, righe)` or fails it with
// `__fallisci(indice)`; `__spingiSalta(dato)` pushes an opening as the host would. Values cross as copies.

import { avviaSaltaPagina } from "../../src/finestre/salta-ponte-pagina.js";

interface Richiesta {
  canale: string;
  q: unknown;
  evadi: (r: unknown) => void;
  fallisci: (e: unknown) => void;
}

const g = globalThis as unknown as {
  __inviati: unknown[][];
  __richieste: Richiesta[];
  __evadi: (i: number, r: unknown) => void;
  __fallisci: (i: number) => void;
  __spingiSalta: (dato: unknown) => void;
  orvaltSalta?: unknown;
};

let apri: (dato: unknown) => void = () => {};
g.__inviati = [];
g.__richieste = [];
g.__evadi = (i, r) => g.__richieste[i]?.evadi(structuredClone(r));
g.__fallisci = (i) => g.__richieste[i]?.fallisci(new Error("finestra chiusa"));
g.__spingiSalta = (dato) => apri(structuredClone(dato));

const o = avviaSaltaPagina(
  {
    richiesta(canale, q) {
      return new Promise((evadi, fallisci) => g.__richieste.push({ canale, q, evadi, fallisci }));
    },
    invia(canale, ...a) {
      g.__inviati.push([canale, ...structuredClone(a)]);
    },
    ascolta(_canale, f) {
      apri = f;
    },
  },
  window,
  new URL(".", location.href).href,
);
if (o) g.orvaltSalta = o;
