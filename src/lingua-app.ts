// The language loader: which of the six languages is current and when. For now it sets the saved
// language at start; following the console and its dictionaries come with the loader's downloads.

import { eLingua, impostaLingua, type Lingua } from "./lingua.js";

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
    async aggiorna(_base: string | null, _l?: Lingua): Promise<void> {},
    caricaCopia(_l: Lingua): void {},
  };
}

export type Lingue = ReturnType<typeof creaLingue>;

/**
 * Which language to follow once the console said who is signed in: the person's own; before anyone ever
 * signed into the account, the console's; otherwise none, so an expired sign-in keeps the person's
 * language and an account being added keeps the one of the account it came from.
 */
export function linguaDaSeguire({
  a,
  me,
  info,
}: {
  a: { email?: unknown; nuovo?: unknown; prima?: unknown };
  me: { user?: { lingua?: unknown } | null } | null;
  info: { lingua?: unknown } | null;
}): Lingua | null {
  const persona = me?.user;
  if (persona) return eLingua(persona.lingua) ? persona.lingua : null;
  if (!a.email && !(a.nuovo && a.prima) && eLingua(info?.lingua)) return info.lingua as Lingua;
  return null;
}
