// The host's one language state and the functions through which every fixed text is shown.
// A text is keyed by its Italian wording; the five other languages look it up in a prepared
// dictionary and fall back to the Italian key wherever a translation is missing.

import { eOggetto } from "./oggetto.js";
import { DIZIONARI_APP } from "./lingue/indice.js";
import { CHIAVI_CONSENSO } from "./lingua-consenso.js";
import { LINGUE, eLingua, locDi, riempiValori, SEGNAPOSTO, type Lingua, type Valori } from "./lingua-pura.js";

export { LINGUE, eLingua, type Lingua, type Valori };
export type Dizionario = Readonly<Record<string, string>>;
export type Sistema = "darwin" | "win32" | "linux" | string;

export interface VociPagine {
  lingua: Lingua;
  voci: Record<string, string>;
}

const MINORI = new Set([
  "a", "an", "and", "as", "at", "but", "by", "for", "from", "in", "into", "of", "on", "or", "the", "to", "via", "with",
]);
const VERBI_CON_PARTICELLA = new Set(["log", "sign", "zoom", "check", "look", "turn", "set", "back", "start"]);
const PARTICELLE = new Set(["in", "out", "up", "on", "off"]);
// Leading non-letters, then the core: a lower-case ASCII letter and lower-case letters, apostrophes or hyphens.
const PAROLA = /^([^A-Za-z]*)([a-z][a-z'’-]*)(.*)$/s;

// The system the menus are shown on: the running one, unless the host says which (a simulated platform does).
let sistemaMenu: Sistema = process.platform;

/** Tells the menu texts which system they are shown on. */
export function impostaSistema(nome: Sistema): void {
  sistemaMenu = nome;
}

/** Gives menu labels the capitals that macOS menus use in English; every other case is unchanged. */
export function perMenu<T>(s: T, piattaforma: Sistema = sistemaMenu, l?: Lingua): T {
  if (piattaforma !== "darwin" || (l ?? statoPredefinito.lingua()) !== "en" || typeof s !== "string") return s;
  const parole = s.split(" ");
  const fuori = parole.map((parola, i) => {
    const m = PAROLA.exec(parola);
    if (!m) return parola;
    const [, prima = "", nucleo = "", dopo = ""] = m;
    const precedente = i === 0 ? "" : (parole[i - 1] ?? "").toLowerCase();
    const particella = PARTICELLE.has(nucleo) && VERBI_CON_PARTICELLA.has(precedente);
    if (i !== 0 && i !== parole.length - 1 && MINORI.has(nucleo) && !particella) return parola;
    return prima + nucleo.charAt(0).toUpperCase() + nucleo.slice(1) + dopo;
  });
  return fuori.join(" ") as T;
}

/** The placeholder signature of a text: its placeholder names in code-unit order, joined with commas. */
export function segni(x: string): string {
  const nomi: string[] = [];
  for (const m of x.matchAll(SEGNAPOSTO)) nomi.push(m[1] ?? "");
  return nomi.sort().join(",");
}


/** The good entries of a dictionary read from the network or a file, or none. */
export function vociValide(x: unknown): Record<string, string> | null {
  if (!eOggetto(x)) return null;
  const buone: Record<string, string> = {};
  let quante = 0;
  for (const [chiave, valore] of Object.entries(x)) {
    if (!chiave || typeof valore !== "string" || !valore.trim()) continue;
    if (segni(valore) !== segni(chiave)) continue;
    buone[chiave] = valore;
    quante++;
  }
  return quante ? buone : null;
}

export interface IndiceLingue {
  lingue: Lingua[];
  versioni: Partial<Record<Lingua, string>>;
}

/** The console's language index, validated, or none. */
export function indiceValido(x: unknown): IndiceLingue | null {
  if (!eOggetto(x) || !Array.isArray(x["lingue"])) return null;
  const lingue = (x["lingue"] as unknown[]).filter(eLingua);
  const versioni: Partial<Record<Lingua, string>> = {};
  const date = x["versioni"];
  if (eOggetto(date)) {
    for (const l of lingue) {
      const v = date[l];
      if (typeof v === "string" && v) versioni[l] = v;
    }
  }
  return { lingue, versioni };
}

export type DaScaricare = { scarica: false } | { scarica: true; etag: string | null };

/**
 * Whether a console dictionary must be downloaded, given the validated index and the cached copy as read.
 * A copy serves only the console it was downloaded from, host and port: another console's index may list
 * the fingerprint that copy carries, and must not get that console's wording by naming it. The ETag too
 * means something only to the host that gave it.
 */
export function daScaricare(l: unknown, host: string, indice: IndiceLingue | null | undefined, salvato: unknown): DaScaricare {
  if (!eLingua(l) || l === "it") return { scarica: false };
  if (indice && !indice.lingue.includes(l)) return { scarica: false };
  const copia = eOggetto(salvato) && salvato["host"] === host ? salvato : null;
  const impronta = indice?.versioni[l];
  // The index's fingerprints are never empty, so a copy without one (null) never matches a missing one.
  if (copia && impronta !== undefined && copia["impronta"] === impronta) return { scarica: false };
  const etag = copia && typeof copia["etag"] === "string" && copia["etag"] ? copia["etag"] : null;
  return { scarica: true, etag };
}

/** Locale tag for dates and numbers; French and German follow Switzerland when the caller writes it-CH. */
export function loc(it = "it-IT", l?: Lingua): string {
  return locDi(it, l ?? statoPredefinito.lingua());
}

/** The maker's site has an Italian and an English half; every other language reads the English one. */
export function sito(percorso = "", l?: Lingua, base = SITO): string {
  const radice = base.endsWith("/") ? base : base + "/";
  return `${radice}${(l ?? statoPredefinito.lingua()) === "it" ? "it" : "en"}/${percorso}`;
}

// The maker's site is a setting of the build; esbuild replaces this name, and tests and tsx see the default.
declare const ORVALT_SITO: string | undefined;
const SITO: string = typeof ORVALT_SITO === "string" ? ORVALT_SITO : "https://orvalt.example/";

export type StatoLingua = ReturnType<typeof creaStatoLingua>;

/**
 * One language state over a set of app dictionaries. The host has exactly one (below); tests make their own.
 * A console's dictionary is laid over the app's for every key but the `proprie`, which the app's own
 * dictionaries alone translate (Italian where they have no entry).
 */
export function creaStatoLingua(
  dizionariApp: Readonly<Partial<Record<Lingua, Dizionario>>>,
  proprie: ReadonlySet<string> = CHIAVI_CONSENSO,
) {
  const DIZIONARI: Readonly<Partial<Record<Lingua, Dizionario>>> = dizionariApp;
  const CHIAVI_APP: readonly string[] = (() => {
    const viste = new Set<string>();
    for (const l of LINGUE) for (const k of Object.keys(DIZIONARI[l] ?? {})) viste.add(k);
    return [...viste];
  })();

  let corrente: Lingua = "it";
  const console_ = new Map<Lingua, Dizionario>();
  const unite = new Map<Lingua, Dizionario>();
  const ascoltatori = new Set<(l: Lingua) => void>();
  const perPagina = new Map<Lingua, Record<string, string>>();

  function dizionario(l: Lingua): Dizionario | undefined {
    if (l === "it") return undefined;
    return unite.get(l) ?? console_.get(l) ?? DIZIONARI[l];
  }

  function cerca(chiave: string, l: Lingua): string | undefined {
    const v = dizionario(l)?.[chiave];
    return typeof v === "string" && v !== "" ? v : undefined;
  }

  function avvisa(): void {
    for (const f of [...ascoltatori]) {
      try {
        f(corrente);
      } catch {
        // One broken listener must not keep the others from redrawing.
      }
    }
  }

  function t(it: string, valori?: Valori, l: Lingua = corrente): string {
    return riempiValori(cerca(it, l) ?? it, valori);
  }

  return {
    DIZIONARI,
    CHIAVI_APP,
    lingua: (): Lingua => corrente,
    impostaLingua(l: unknown): boolean {
      if (!eLingua(l) || l === corrente) return false;
      corrente = l;
      avvisa();
      return true;
    },
    impostaDizionarioConsole(l: unknown, dallaConsole?: Dizionario | null): boolean {
      if (!eLingua(l) || l === "it") return false;
      const voci = dallaConsole ? Object.fromEntries(Object.entries(dallaConsole).filter(([k]) => !proprie.has(k))) : null;
      if (voci) console_.set(l, voci);
      else console_.delete(l);
      const app = DIZIONARI[l];
      if (voci && app) unite.set(l, { ...app, ...voci });
      else unite.delete(l);
      perPagina.delete(l);
      if (l !== corrente) return false;
      avvisa();
      return true;
    },
    ascoltaLingua(f: (l: Lingua) => void): () => void {
      // A wrapper, so that the same function subscribed twice is two subscriptions with their own removal.
      const voce = (l: Lingua) => f(l);
      ascoltatori.add(voce);
      return () => {
        ascoltatori.delete(voce);
      };
    },
    t,
    tc(contesto: string, it: string, valori?: Valori, l: Lingua = corrente): string {
      return riempiValori(cerca(`${it}@${contesto}`, l) ?? cerca(it, l) ?? it, valori);
    },
    tn(n: unknown, uno: string, molti: string, valori?: Valori, l: Lingua = corrente): string {
      return t(n === 1 ? uno : molti, { n, ...valori }, l);
    },
    tm(it: string, valori?: Valori): string {
      return perMenu(t(it, valori), sistemaMenu, corrente);
    },
    perPagine(l: Lingua = corrente): VociPagine {
      if (l === "it") return { lingua: "it", voci: {} };
      let voci = perPagina.get(l);
      if (!voci) {
        const diz = dizionario(l) ?? {};
        voci = {};
        for (const k of CHIAVI_APP) {
          const v = diz[k];
          if (typeof v === "string") voci[k] = v;
        }
        perPagina.set(l, voci);
      }
      return { lingua: l, voci };
    },
  };
}

const statoPredefinito = creaStatoLingua(DIZIONARI_APP);

export const DIZIONARI = statoPredefinito.DIZIONARI;
export const CHIAVI_APP = statoPredefinito.CHIAVI_APP;
export const lingua = statoPredefinito.lingua;
export const impostaLingua = statoPredefinito.impostaLingua;
export const impostaDizionarioConsole = statoPredefinito.impostaDizionarioConsole;
export const ascoltaLingua = statoPredefinito.ascoltaLingua;
export const t = statoPredefinito.t;
export const tc = statoPredefinito.tc;
export const tn = statoPredefinito.tn;
export const tm = statoPredefinito.tm;
export const perPagine = statoPredefinito.perPagine;

/** Marks a key that stands in a table of the program; whoever shows it passes it to `t` at that moment. */
export function tt<T extends string>(it: T): T {
  return it;
}
