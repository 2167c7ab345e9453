// A stub of `orvaltPc` for pages in the harness: the real page-side bridge over a transport that records
// what the page sends in `__inviati` and hands it to `__host` (a binding to a host under test) when there
// is one, else answers `pc:richiesta` with `__richiesta`.

import { avviaPcPagina } from "../../src/pc-ponte-pagina.js";

type Host = (canale: string, ...a: unknown[]) => Promise<unknown>;
const g = globalThis as unknown as { __richiesta?: unknown; __inviati: unknown[][]; __host?: Host; orvaltPc?: unknown };
g.__inviati = [];

function manda(canale: string, a: unknown[]): Promise<unknown> {
  g.__inviati.push([canale, ...a]);
  // Looked up at each call: a host's binding may be installed after this script.
  if (g.__host) return g.__host(canale, ...a);
  return Promise.resolve(canale === "pc:richiesta" ? (g.__richiesta ?? null) : undefined);
}

const o = avviaPcPagina(
  {
    richiesta: (canale, ...a) => manda(canale, a),
    invia: (canale, ...a) => void manda(canale, a).catch(() => {}),
  },
  window,
  // In the harness the page's own folder is the app's folder.
  new URL(".", location.href).href,
);
if (o) g.orvaltPc = o;
