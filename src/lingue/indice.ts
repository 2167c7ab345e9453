// The app's own dictionaries, one per language other than Italian, keyed by the Italian text.
// They are filled language by language; until then every text shows in Italian.

export type DizionarioApp = Readonly<Record<string, string>>;

export const DIZIONARI_APP: Readonly<Record<"de" | "en" | "es" | "fr" | "pt", DizionarioApp>> = {
  de: {},
  en: {},
  es: {},
  fr: {},
  pt: {},
};
