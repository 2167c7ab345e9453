// A stub of the find card's bridge for the page harness: messages the page sends are logged in
// `__inviati`; `__apri(m)` and `__esito(r)` push as the host would.

import { avviaTrovaPagina } from "../../src/finestre/trova-ponte-pagina.js";

const g = globalThis as unknown as { __inviati: unknown[][]; __apri: (m: unknown) => void; __esito: (r: unknown) => void };
const ascolti = new Map<string, (m: unknown) => void>();
g.__inviati = [];
g.__apri = (m) => ascolti.get("trova:apri")?.(structuredClone(m));
g.__esito = (r) => ascolti.get("trova:esito")?.(structuredClone(r));

const o = avviaTrovaPagina(
  {
    invia: (canale, ...a) => void g.__inviati.push([canale, ...structuredClone(a)]),
    ascolta: (c, f) => void ascolti.set(c, f),
  },
  window,
  new URL(".", location.href).href,
);
if (o) (globalThis as unknown as { orvaltTrova: unknown }).orvaltTrova = o;
