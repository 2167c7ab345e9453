// The app's own dictionaries, one per language other than Italian, keyed by the Italian text.
// The language layer reads this table once when it loads; nothing else in the app reads the dictionaries.

import de from "./de.js";
import en from "./en.js";
import es from "./es.js";
import fr from "./fr.js";
import pt from "./pt.js";

export type DizionarioApp = Readonly<Record<string, string>>;

export const DIZIONARI_APP: Readonly<Record<"de" | "en" | "es" | "fr" | "pt", DizionarioApp>> = {
  de,
  en,
  es,
  fr,
  pt,
};
