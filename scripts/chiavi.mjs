// Checks the app's dictionaries against the keys that the finder reads from src/: prints, per dictionary,
// the keys that are missing and the ones left over, then the web part in the order in which the sources,
// read in the order of their paths, first meet its keys. Run it with: node --import tsx scripts/chiavi.mjs
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";

const { chiaviDi } = await import("../src/lingua-chiavi.ts");
const { DIZIONARI_APP } = await import("../src/lingue/indice.ts");

const radice = fileURLToPath(new URL("../src/", import.meta.url));

function sorgenti(cartella) {
  const esito = [];
  for (const nome of readdirSync(cartella)) {
    const p = join(cartella, nome);
    if (statSync(p).isDirectory()) esito.push(...sorgenti(p));
    else if (/\.(ts|html)$/.test(nome)) esito.push(relative(radice, p).split("\\").join("/"));
  }
  return esito;
}

// The dictionaries and the finder hold keys as data, not as texts the app shows.
const esclusi = (p) => p.startsWith("lingue/") || p === "lingua-chiavi.ts";
const percorsi = sorgenti(radice)
  .filter((p) => !esclusi(p))
  .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

const ordine = [];
const viste = new Set();
for (const p of percorsi) {
  for (const k of chiaviDi(readFileSync(join(radice, p), "utf8"))) {
    if (!viste.has(k)) {
      viste.add(k);
      ordine.push(k);
    }
  }
}

let guasti = 0;
for (const [lingua, diz] of Object.entries(DIZIONARI_APP)) {
  const mancanti = ordine.filter((k) => !Object.prototype.hasOwnProperty.call(diz, k));
  const avanzate = Object.keys(diz).filter((k) => !viste.has(k));
  guasti += mancanti.length + avanzate.length;
  console.log(`${lingua}: ${mancanti.length} missing, ${avanzate.length} left over`);
  for (const k of mancanti) console.log(`  missing   ${JSON.stringify(k)}`);
  for (const k of avanzate) console.log(`  left over ${JSON.stringify(k)}`);
}

// The web part is the tail of every dictionary after the marker line; count its entries in the German file.
const de = readFileSync(join(radice, "lingue/de.ts"), "utf8");
const segno = de.indexOf("// ── web ──");
if (segno >= 0) {
  const voci = [...de.slice(segno).matchAll(/^\s*"(?:[^"\\]|\\.)*"\s*:/gm)].length;
  const scritta = Object.keys(DIZIONARI_APP.de).slice(-voci);
  const web = new Set(scritta);
  const generata = ordine.filter((k) => web.has(k));
  const uguale = generata.length === scritta.length && generata.every((k, i) => k === scritta[i]);
  console.log(`\nweb part in order of first meeting${uguale ? " (as the dictionaries hold it)" : " (the dictionaries differ)"}:`);
  for (const k of generata) console.log(`  ${JSON.stringify(k)}`);
  if (!uguale) guasti++;
}

process.exitCode = guasti ? 1 : 0;
