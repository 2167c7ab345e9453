// A stub of the tab bar's bridge for the page harness: the real page-side module over a transport the test
// drives. Every message the page sends is logged in `__inviati` as [channel, ...arguments]; `schede:stato`
// answers with `__statoBarra` (the text "errore" makes it fail); `__spingiSchede(canale, ...dati)` pushes
// as the host would. Values cross as copies, as they do between a real page and its host.

import { avviaSchedePagina } from "../../src/finestre/schede-ponte-pagina.js";

const g = globalThis as unknown as {
  __statoBarra?: unknown;
  __inviati: unknown[][];
  __spingiSchede: (canale: string, ...dati: unknown[]) => void;
  orvaltSchede?: unknown;
};

const ascoltatori = new Map<string, ((...a: unknown[]) => void)[]>();
g.__inviati = [];
g.__spingiSchede = (canale, ...dati) => {
  for (const f of ascoltatori.get(canale) ?? []) f(...structuredClone(dati));
};

const o = avviaSchedePagina(
  {
    richiesta(canale, ...a) {
      g.__inviati.push([canale, ...a]);
      if (g.__statoBarra === "errore") return Promise.reject(new Error("finestra chiusa"));
      return Promise.resolve(structuredClone(g.__statoBarra ?? { schede: [] }));
    },
    invia(canale, ...a) {
      g.__inviati.push([canale, ...structuredClone(a)]);
    },
    ascolta(canale, f) {
      ascoltatori.set(canale, [...(ascoltatori.get(canale) ?? []), f]);
    },
  },
  window,
  new URL(".", location.href).href,
);
if (o) g.orvaltSchede = o;
