// The host's side of the local pages' language bridge: the script registered once on every partition that
// shows local pages, the synchronous answer with the entries of the current language, and the push of a new
// language to every live local page.

import { pathToFileURL } from "node:url";
import { sep } from "node:path";
import type { VociPagine } from "./lingua.js";
import { CANALI_LINGUA, ID_PONTE_LINGUA } from "./lingua-canali.js";
import { ePaginaLocale } from "./pagine-locali.js";
import type { Canali, Pagine, Partizione } from "./piattaforma/tipi.js";

export interface OpzioniLinguaLocali {
  canali: Canali;
  pagine: Pagine;
  /** The entries for the pages in the current language. */
  perPagine(): VociPagine;
  /** The path of the built bridge script. */
  ponte: string;
  /** The folder that holds the app's own page files. */
  cartellaPagine: string;
}

export function creaLinguaLocali(o: OpzioniLinguaLocali) {
  const registrate = new Set<string>();
  const radice = pathToFileURL(o.cartellaPagine.endsWith(sep) ? o.cartellaPagine : o.cartellaPagine + sep).href;

  // Any page may ask: the answer holds only translations of the app's own texts.
  o.canali.sincrono(CANALI_LINGUA.pagina, () => o.perPagine());

  return {
    /** Registers the bridge on a partition, once; a failure leaves its local pages without the bridge. */
    preparaPagina(p: Partizione): void {
      if (registrate.has(p.nome)) return;
      try {
        p.registraPonte(ID_PONTE_LINGUA, o.ponte);
        registrate.add(p.nome);
      } catch {
        // Its pages stay in Italian; a later preparation tries again.
      }
    },
    /** Tells every live local page the current language and its entries. */
    spingi(): void {
      const dato = o.perPagine();
      for (const pagina of o.pagine.tutte()) {
        try {
          if (pagina.distrutta() || !ePaginaLocale(pagina.url(), radice)) continue;
          pagina.invia(CANALI_LINGUA.cambio, dato);
        } catch {
          // A page closing at this moment misses a push it no longer needs.
        }
      }
    },
  };
}

export type LinguaLocali = ReturnType<typeof creaLinguaLocali>;
