// The language loader: which of the six languages is current and when. For now it sets the saved
// language at start; following the console and its dictionaries come with the loader's downloads.

import { eLingua, impostaLingua } from "./lingua.js";

export interface FetchLingua {
  status: number;
  etag: string | null;
  json(): Promise<unknown>;
}

export interface OpzioniLingue {
  fs: typeof import("node:fs");
  cartella: string;
  scarica(url: string, o: { etag?: string | null }): Promise<FetchLingua | null>;
}

export function creaLingue(_o: OpzioniLingue) {
  return {
    avvio(l: unknown): void {
      if (eLingua(l)) impostaLingua(l);
    },
    segui(l: unknown, _base: string | null): boolean {
      return eLingua(l) ? impostaLingua(l) : false;
    },
    async aggiorna(_base: string | null): Promise<void> {},
  };
}

export type Lingue = ReturnType<typeof creaLingue>;
