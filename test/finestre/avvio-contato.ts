// `main` started on the simulated platform with a real `orvalt.json` holding remembered windows, counting
// every read of that file until the first tab bar state leaves for a bar, and timing the way there.

import { createRequire, syncBuiltinESMExports } from "node:module";
import { performance } from "node:perf_hooks";
import { FILE_CONFIG } from "../../src/config.js";
import { fabbriche } from "../../src/fabbriche.js";
import { creaGestoreFinestre, type GestoreFinestre } from "../../src/finestre/finestre.js";
import { avviaMain } from "../aiuti/avvio.js";
import type { PaginaWebFinta } from "../aiuti/finestre-finte.js";
import { creaPiattaformaFinta, type PiattaformaFinta } from "../aiuti/piattaforma.js";
import { scriviConfig, unAccount } from "../aiuti/strade.js";

export const HOST = "console.prova.test";

const fs = createRequire(import.meta.url)("node:fs") as typeof import("node:fs");
let letture = 0;
let contando = false;

/** From now on every read of the configuration file, by anyone in this process, is counted. */
function contaLetture(): void {
  if (contando) return;
  contando = true;
  const leggi = fs.readFileSync;
  fs.readFileSync = function (this: unknown, ...a: Parameters<typeof leggi>) {
    if (String(a[0]).endsWith(FILE_CONFIG)) letture++;
    return leggi.apply(this, a);
  } as typeof leggi;
  // Modules that imported the file system as a namespace see the counting one too.
  syncBuiltinESMExports();
}

/** The remembered windows of a start: `finestre` windows of `schede` chat tabs each, the first in front. */
export function ricordate(finestre: number, schede: number) {
  return {
    versione: 1,
    finestre: Array.from({ length: finestre }, (_, f) => ({
      limiti: { x: 40 + 20 * f, y: 40 + 20 * f, width: 1200, height: 800 },
      massimizzata: false,
      schede: Array.from({ length: schede }, (_, s) => `https://${HOST}/?ws=w${f}&chat=c${f}-${s}`),
      attiva: 0,
    })),
  };
}

export interface Avvio {
  finta: PiattaformaFinta;
  gestore: GestoreFinestre;
  /** Reads of the file from the app being ready to the end of the first push of bar states. */
  letture: number;
  /** Milliseconds from the app being ready to the first bar state. */
  ms: number;
  /** The reads made by `f` and the next push of bar states, and the milliseconds from `f` to that push's end. */
  finoAlProssimo(f: () => void): Promise<{ letture: number; ms: number }>;
}

/** Starts `main` with these windows remembered and waits for the first tab bar state. */
export async function avviaContando(finestre: number, schede: number, porta?: number): Promise<Avvio> {
  contaLetture();
  const finta = creaPiattaformaFinta({ sistema: "linux" });
  if (porta !== undefined) finta.ospita(HOST, porta);
  scriviConfig(finta, unAccount(HOST, { sessioneFinestre: ricordate(finestre, schede) }));
  let gestore: GestoreFinestre | null = null;
  let suStato: (() => void) | null = null;
  const originale = fabbriche.creaFinestre;
  fabbriche.creaFinestre = (o) => {
    gestore = creaGestoreFinestre({
      ...o,
      viste: {
        crea(op) {
          const v = o.viste.crea(op);
          if (op.ponte?.endsWith("ponte-schede.cjs")) {
            const p = v.pagina as PaginaWebFinta;
            const invia = p.invia.bind(p);
            p.invia = (canale, ...argomenti) => {
              invia(canale, ...argomenti);
              if (canale === "schede:cambio") suStato?.();
            };
          }
          return v;
        },
      },
    });
    return gestore.record;
  };
  try {
    await avviaMain(finta);
    const primo = new Promise<{ letture: number; ms: number }>((ok) => {
      const da = letture;
      const t0 = performance.now();
      suStato = () => {
        suStato = null;
        // Once the push has sent every window its state.
        queueMicrotask(() => ok({ letture: letture - da, ms: performance.now() - t0 }));
      };
      finta.emetti("pronta");
    });
    const r = await primo;
    return {
      finta,
      gestore: gestore!,
      ...r,
      finoAlProssimo: async (f) => {
        // What the start left due for the end of a turn (the tray's redraw among it) is not this push's.
        await new Promise((ok) => setImmediate(ok));
        return new Promise((ok) => {
          const da = letture;
          const t0 = performance.now();
          suStato = () => {
            suStato = null;
            queueMicrotask(() => ok({ letture: letture - da, ms: performance.now() - t0 }));
          };
          f();
        });
      },
    };
  } finally {
    fabbriche.creaFinestre = originale;
  }
}
