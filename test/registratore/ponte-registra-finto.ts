// A stub of the recorder bar's bridge for the page harness: the real page-side bridge over a transport
// that records what the page sends. `__avvio` is the start settings the host gives; `__comando(c)` sends a
// host command; `__registra` holds every message, and the pieces' bytes as they arrived. With
// `__trattieniAvvio` set, the start settings wait for `__lasciaAvvio()`.

import { avviaRegistraPagina } from "../../src/registra-ponte-pagina.js";

interface Registro {
  messaggi: { canale: string; argomenti: unknown[]; ms: number }[];
  pezzi: { n: number; dati: Uint8Array }[];
}

const g = globalThis as unknown as {
  __avvio?: unknown;
  __registra: Registro;
  __comando?: (c: string) => void;
  __trattieniAvvio?: boolean;
  __lasciaAvvio?: () => void;
  orvaltRegistra?: unknown;
};

const registro: Registro = { messaggi: [], pezzi: [] };
g.__registra = registro;
let comando: (c: unknown) => void = () => {};
g.__comando = (c) => comando(c);
const avvioLasciato = new Promise<void>((ok) => (g.__lasciaAvvio = ok));

const annota = (canale: string, argomenti: unknown[]) => registro.messaggi.push({ canale, argomenti, ms: performance.now() });

const o = avviaRegistraPagina(
  {
    async richiesta(canale, ...a) {
      if (canale === "registra:pezzo") {
        registro.pezzi.push({ n: a[0] as number, dati: a[1] as Uint8Array });
        annota(canale, [a[0], (a[1] as Uint8Array | null)?.length ?? 0]);
        return true;
      }
      annota(canale, a);
      if (canale === "registra:avvio") {
        if (g.__trattieniAvvio) await avvioLasciato;
        return g.__avvio;
      }
      return true;
    },
    invia: (canale, ...a) => annota(canale, a),
    ascolta: (_canale, f) => {
      comando = f;
    },
  },
  window,
  new URL(".", location.href).href,
);
if (o) g.orvaltRegistra = o;
