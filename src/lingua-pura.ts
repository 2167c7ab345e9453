// The pieces of the language layer that carry no dictionary: the language ids, placeholder filling and
// locale tags. The host's language state and the local pages' bridge share them, and the bridge must stay
// small, so nothing here may pull in the dictionaries.

export const LINGUE = ["it", "en", "fr", "de", "es", "pt"] as const;
export type Lingua = (typeof LINGUE)[number];
export type Valori = Readonly<Record<string, unknown>>;

export function eLingua(v: unknown): v is Lingua {
  return typeof v === "string" && (LINGUE as readonly string[]).includes(v);
}

export const SEGNAPOSTO = /\{([A-Za-z0-9_]+)\}/g;

/** Fills each `{nome}` that the values hold; a placeholder without a value stays as written. */
export function riempiValori(testo: string, valori?: Valori): string {
  if (!valori) return testo;
  return testo.replace(SEGNAPOSTO, (intero, nome: string) => {
    if (!Object.prototype.hasOwnProperty.call(valori, nome)) return intero;
    const v = valori[nome];
    return v === null || v === undefined ? "" : String(v);
  });
}

/** Locale tag for dates and numbers; French and German follow Switzerland when the caller writes it-CH. */
export function locDi(it: string, lingua: string): string {
  switch (lingua) {
    case "it":
      return it;
    case "en":
      return "en-GB";
    case "fr":
      return it === "it-CH" ? "fr-CH" : "fr-FR";
    case "de":
      return it === "it-CH" ? "de-CH" : "de-DE";
    case "es":
      return "es-ES";
    case "pt":
      return "pt-PT";
    default:
      return it;
  }
}
