// The recorder bar's bridge, `orvaltRegistra`: one operation per channel between the bar's page and the
// host. It is written over a transport (a request with a reply, a one-way message, a listener of pushes)
// so that it runs the same behind the shell's page bridge and behind a test's stub. What the page hands
// over is reduced to plain values here; the host checks it again and trusts none of it.

import { ePaginaLocale } from "./pagine-locali.js";
import { CANALI_REGISTRA, MAX_ERRORE } from "./registra-canali.js";

export interface TrasportoRegistra {
  richiesta(canale: string, ...argomenti: unknown[]): Promise<unknown>;
  invia(canale: string, ...argomenti: unknown[]): void;
  ascolta(canale: string, f: (...argomenti: unknown[]) => void): void;
}

export interface OrvaltRegistra {
  avvio(): Promise<unknown>;
  avviata(info: unknown): Promise<unknown>;
  pezzo(n: unknown, dati: unknown): Promise<unknown>;
  stato(fase: unknown, ms: unknown): void;
  finita(info: unknown): Promise<unknown>;
  errore(testo: unknown): void;
  misura(altezza: unknown): void;
  impostazioniSistema(): void;
  suComando(f: unknown): void;
}

const numero = (x: unknown, altrimenti: number) => {
  const n = Number(x);
  return Number.isFinite(n) ? n : altrimenti;
};

const campo = (x: unknown, nome: string): unknown => {
  try {
    return typeof x === "object" && x !== null ? (x as Record<string, unknown>)[nome] : undefined;
  } catch {
    // A record whose field cannot be read has no such field.
    return undefined;
  }
};

/** The bytes of a piece as a plain copy: a page's typed array or buffer, never a look-alike. */
function byteDi(x: unknown): Uint8Array | null {
  if (x instanceof ArrayBuffer) return new Uint8Array(x.slice(0));
  if (ArrayBuffer.isView(x)) return new Uint8Array(x.buffer.slice(x.byteOffset, x.byteOffset + x.byteLength));
  return null;
}

export function creaRegistraPagina(t: TrasportoRegistra): OrvaltRegistra {
  return {
    avvio: () => t.richiesta(CANALI_REGISTRA.avvio),
    avviata: (info) => t.richiesta(CANALI_REGISTRA.avviata, numero(campo(info, "canali"), 1) === 2 ? 2 : 1),
    pezzo: (n, dati) => t.richiesta(CANALI_REGISTRA.pezzo, numero(n, NaN), byteDi(dati)),
    stato: (fase, ms) => t.invia(CANALI_REGISTRA.stato, String(fase), numero(ms, 0)),
    finita: async (info) => {
      await t.richiesta(CANALI_REGISTRA.finita, numero(campo(info, "durataMs"), 0));
      return true;
    },
    errore: (testo) => t.invia(CANALI_REGISTRA.errore, String(testo).slice(0, MAX_ERRORE)),
    misura: (altezza) => t.invia(CANALI_REGISTRA.misura, numero(altezza, 56)),
    impostazioniSistema: () => t.invia(CANALI_REGISTRA.impostazioniSistema),
    suComando(f) {
      if (typeof f !== "function") return;
      t.ascolta(CANALI_REGISTRA.comando, (c) => (f as (c: string) => void)(String(c)));
    },
  };
}

/**
 * The start of the bridge in the bar's page: only a page of the app's own files (inside `radice`, the
 * `file:` address of their folder) gets the object; any other page gets nothing and no channel is touched.
 */
export function avviaRegistraPagina(t: TrasportoRegistra, finestra: { location: { href: string } }, radice: string): OrvaltRegistra | null {
  if (!ePaginaLocale(finestra.location.href, radice)) return null;
  return creaRegistraPagina(t);
}
