// A stub of the console page bridge for pages in the harness: the real page-side `orvalt` over a transport
// the test drives. What the page sends is kept in `__inviati`; each request waits until the test answers it
// with `__rispondi(valore)` (oldest first); the synchronous audio request answers `__audioIniziale` (the text
// "errore" makes it fail); `__spingiConsole(canale, dato)` pushes as the host would. `__radice` is the app's page
// folder (by default the page's own folder); `__nelMondo` records each run of the page-world audio hook,
// true when the page already had `orvalt` at that moment.

import { avviaConsolePagina } from "../../src/console-ponte-pagina.js";

const g = globalThis as unknown as {
  __inviati: { canale: string; argomenti: unknown[] }[];
  __attese: ((v: unknown) => void)[];
  __rispondi: (v: unknown) => void;
  __spingiConsole: (canale: string, dato: unknown) => void;
  __audioIniziale?: unknown;
  __radice?: string;
  __nelMondo: boolean[];
  orvalt?: unknown;
};

const ascoltatori = new Map<string, (dato: unknown) => void>();
g.__inviati = [];
g.__attese = [];
g.__nelMondo = [];
g.__rispondi = (v) => g.__attese.shift()?.(v);
g.__spingiConsole = (canale, dato) => ascoltatori.get(canale)?.(dato);

avviaConsolePagina(
  {
    invia: (canale, ...argomenti) => void g.__inviati.push({ canale, argomenti }),
    chiedi(canale, ...argomenti) {
      g.__inviati.push({ canale, argomenti });
      return new Promise((ok) => g.__attese.push(ok));
    },
    sincrono() {
      if (g.__audioIniziale === "errore") throw new Error("canale chiuso");
      return g.__audioIniziale;
    },
    ascolta: (canale, f) => void ascoltatori.set(canale, f),
  },
  window,
  {
    radice: g.__radice ?? new URL(".", location.href).href,
    esponi: (o) => void (g.orvalt = o),
    audioNelMondo: () => void g.__nelMondo.push(g.orvalt !== undefined),
  },
);
