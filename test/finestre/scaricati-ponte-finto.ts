// A stub of the bubble's bridge for the page harness: the real page-side module over a transport the test
// drives. Messages the page sends are logged in `__inviati`; `scaricati:stato` answers `__stato`;
// `__spingi(stato)` pushes a change as the host would.

import { avviaScaricatiPagina } from "../../src/finestre/scaricati-ponte-pagina.js";

const g = globalThis as unknown as { __inviati: unknown[][]; __stato: unknown; __spingi: (s: unknown) => void };
let cambio: (s: unknown) => void = () => {};
g.__inviati = [];
g.__stato ??= { elenco: [] };
g.__spingi = (s) => cambio(structuredClone(s));

const o = avviaScaricatiPagina(
  {
    richiesta: async () => structuredClone(g.__stato),
    invia: (canale, ...a) => void g.__inviati.push([canale, ...structuredClone(a)]),
    ascolta: (_c, f) => void (cambio = f),
  },
  window,
  new URL(".", location.href).href,
);
if (o) (globalThis as unknown as { orvaltScaricati: unknown }).orvaltScaricati = o;
