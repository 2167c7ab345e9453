// Finds the translation keys that a module or a local page needs, by reading its text as written.
// Only the maintenance tooling and the tests use it; the app never loads it, and it touches nothing:
// every function takes a text and gives a value.

// A quoted literal: a backslash escapes the next character, so an escaped quote does not end it.
const LETTERALE = String.raw`(?:'(?:[^'\\]|\\[\s\S])*'|"(?:[^"\\]|\\[\s\S])*")`;
// A call counts only where no identifier character stands before its name: ".t(" counts, "at(" does not.
const PRIMA = String.raw`(?<![A-Za-z0-9_])`;

// The text must be the whole argument: "a" + b is a composed text, and yields nothing.
const INTERO = String.raw`(?=\s*[,)])`;

const CHIAMATA_T = new RegExp(String.raw`${PRIMA}(?:tt|tm|t)\(\s*(${LETTERALE})${INTERO}`, "g");
const CHIAMATA_TN = new RegExp(String.raw`${PRIMA}tn\([^,]*,\s*(${LETTERALE})\s*,\s*(${LETTERALE})${INTERO}`, "g");
const CHIAMATA_TC = new RegExp(String.raw`${PRIMA}tc\(\s*(${LETTERALE})\s*,\s*(${LETTERALE})${INTERO}`, "g");

const COMMENTO_PAGINA = /<!--[\s\S]*?(?:-->|$)/g;
// "/*" opens a comment only where code could start one, so that 'audio/*' inside a literal stays.
const COMMENTO_BLOCCO = /(?<=^|[\s{(;,])\/\*[\s\S]*?\*\//g;
const RIGA_COMMENTO = /^[ \t]*\/\/.*$/gm;

function testo(x: unknown): string {
  return x === null || x === undefined ? "" : String(x);
}

function leggiLetterale(l: string): string {
  return l.slice(1, -1).replace(/\\([\s\S])/g, (_, c: string) => (c === "n" ? "\n" : c === "t" ? "\t" : c));
}

function senzaCommenti(s: string): string {
  return s.replace(COMMENTO_PAGINA, "").replace(COMMENTO_BLOCCO, "").replace(RIGA_COMMENTO, "");
}

function chiamate(s: string): string[] {
  const trovate: { pos: number; chiavi: string[] }[] = [];
  for (const m of s.matchAll(CHIAMATA_T)) trovate.push({ pos: m.index!, chiavi: [leggiLetterale(m[1]!)] });
  for (const m of s.matchAll(CHIAMATA_TN)) {
    trovate.push({ pos: m.index!, chiavi: [leggiLetterale(m[1]!), leggiLetterale(m[2]!)] });
  }
  for (const m of s.matchAll(CHIAMATA_TC)) {
    trovate.push({ pos: m.index!, chiavi: [`${leggiLetterale(m[2]!)}@${leggiLetterale(m[1]!)}`] });
  }
  trovate.sort((a, b) => a.pos - b.pos);
  return trovate.flatMap((c) => c.chiavi);
}

function ePagina(s: string): boolean {
  return /<html[\s>]/i.test(s);
}

/** The keys of a module or a page, in order of position, with repetitions; a page gives its marked texts first. */
export function chiaviDi(sorgente: unknown): string[] {
  const s = testo(sorgente);
  const delleChiamate = chiamate(senzaCommenti(s));
  return ePagina(s) ? [...chiaviHtml(s), ...delleChiamate] : delleChiamate;
}

const SPAZI = (m: string) => " ".repeat(m.length);
// An opening tag; a quoted attribute value may hold ">".
const TAG_APERTO = /<([A-Za-z][A-Za-z0-9-]*)((?:"[^"]*"|[^>"])*)>/g;

function attributo(tag: string, nome: string): string | undefined {
  const nomeSicuro = nome.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  const m = new RegExp(String.raw`\s${nomeSicuro}="([^"]*)"`).exec(tag);
  return m ? m[1] : undefined;
}

/** The keys of a page's marked fixed texts (`data-t`, `data-tc`, `data-ta`), in order of their elements. */
export function chiaviHtml(sorgente: unknown): string[] {
  const s = testo(sorgente).replace(COMMENTO_PAGINA, SPAZI).replace(/<script[\s\S]*?(?:<\/script>|$)/gi, SPAZI);
  const chiavi: string[] = [];
  for (const m of s.matchAll(TAG_APERTO)) {
    const nome = m[1]!;
    const tag = m[0];
    if (/^[a-z][a-z0-9]*$/.test(nome)) {
      const contesto = attributo(tag, "data-tc");
      if (contesto !== undefined || /\sdata-t(?=[\s>/])/.test(tag)) {
        const dopo = s.slice(m.index! + tag.length);
        const fine = dopo.indexOf("<");
        if (fine >= 0 && new RegExp(String.raw`^</${nome}\s*>`).test(dopo.slice(fine))) {
          const chiave = testoHtml(dopo.slice(0, fine));
          if (chiave !== "") chiavi.push(contesto !== undefined ? `${chiave}@${contesto}` : chiave);
        }
      }
    }
    const elenco = attributo(tag, "data-ta");
    if (elenco !== undefined) {
      for (const a of elenco.split(/\s+/)) {
        if (a === "") continue;
        const v = attributo(tag, a);
        const chiave = v === undefined ? "" : testoHtml(v);
        if (chiave !== "") chiavi.push(chiave);
      }
    }
  }
  return chiavi;
}

/** An element's text as the page bridge keys it: entities decoded once, white space collapsed and trimmed. */
export function testoHtml(x: unknown): string {
  return testo(x)
    .replace(/&nbsp;/g, " ")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, "&")
    .replace(/\s+/g, " ")
    .trim();
}

/** The fixed texts of a page that carry no translation mark, less the allowed ones. */
export function scritteNonSegnate(sorgente: unknown, permesse?: unknown): string[] {
  const ammesse = new Set(Array.isArray(permesse) ? permesse.map(testo) : []);
  const s = testo(sorgente)
    .replace(COMMENTO_PAGINA, "")
    .replace(/<script[\s\S]*?(?:<\/script>|$)/gi, "")
    .replace(/<style[\s\S]*?(?:<\/style>|$)/gi, "");
  const daSegnalare = (grezzo: string): string | null => {
    const x = testoHtml(grezzo);
    if (x === "" || !/\p{L}\p{L}/u.test(x) || ammesse.has(x)) return null;
    return x;
  };
  const aperti: string[] = [];
  for (const m of s.matchAll(/<[A-Za-z][A-Za-z0-9-]*(?:"[^"]*"|[^>"])*>([^<]*)/g)) {
    if (/\sdata-tc?(?:="[^"]*")?(?=[\s>/])/.test(m[0].slice(0, m[0].length - m[1]!.length))) continue;
    const x = daSegnalare(m[1]!);
    if (x !== null) aperti.push(x);
  }
  const chiusi: string[] = [];
  for (const m of s.matchAll(/<\/[A-Za-z][A-Za-z0-9-]*\s*>([^<]*)/g)) {
    const x = daSegnalare(m[1]!);
    if (x !== null) chiusi.push(x);
  }
  return [...aperti, ...chiusi];
}

/** Whether the source uses the interface language: it loads the language module, names the page bridge, or marks texts. */
export function traduce(sorgente: unknown): boolean {
  const s = testo(sorgente);
  const percorso = String.raw`(['"])(?:[^'"\n]*/)?lingua(?:\.js|\.ts)?\1`;
  return (
    new RegExp(String.raw`${PRIMA}require\(\s*${percorso}`).test(s) ||
    new RegExp(String.raw`(?:\bfrom|${PRIMA}import\s*\(?)\s*${percorso}`).test(s) ||
    /(?<![A-Za-z0-9_$])orvaltLingua(?![A-Za-z0-9_$])/.test(s) ||
    /\sdata-(?:t|tc|ta)(?=[=\s>])/.test(s)
  );
}
