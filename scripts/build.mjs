// Bundles the host (Node, CommonJS), every page bridge (`ponte-*.ts`, one self-contained CommonJS file each)
// and every local page: the page's file and its styles are copied under dist/ at the same place, and each
// script the page names is bundled there for the browser from the TypeScript beside it.
//
// The names say what a file is: `X.html` is a local page and `X-pagina.ts` beside it its own script, the one
// the page names; `ponte-X.ts` is a bridge entry, bundled self-contained; `X-ponte-pagina.ts` is the page side
// of a bridge, which its entry (or a page script) imports; `X-canali.ts` is a bridge's contract, the channel
// names and the types of what travels, imported by both sides. Only entries and page scripts become files of
// their own: the rest comes in through their imports.
import { build } from "esbuild";
import { copyFileSync, mkdirSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

// The maker's site, its support address and the update feed are settings of the build; a setting left
// out keeps the code's own default.
const define = Object.fromEntries(
  ["ORVALT_SITO", "ORVALT_ASSISTENZA", "ORVALT_FEED"]
    .filter((nome) => process.env[nome])
    .map((nome) => [nome, JSON.stringify(process.env[nome])]),
);

const comuni = { bundle: true, sourcemap: true, logLevel: "warning", target: "es2022", define };
// The host's bundles find the files beside them (the search's thread) through their own file name.
const perHost = { ...comuni, define: { ...define, "import.meta.filename": "__filename" } };

function tutti(cartella) {
  const esito = [];
  for (const nome of readdirSync(cartella).sort()) {
    const p = join(cartella, nome);
    if (statSync(p).isDirectory()) esito.push(...tutti(p));
    else esito.push(p);
  }
  return esito;
}

const sorgenti = tutti("src");
const inDist = (p) => join("dist", relative("src", p));

await build({
  ...perHost,
  entryPoints: ["src/main.ts"],
  outfile: "dist/main.cjs",
  platform: "node",
  format: "cjs",
  external: ["electron"],
});

// The desktop app's entry: the shell binding installed, then the core; the shell itself stays outside.
await build({
  ...perHost,
  entryPoints: ["src/avvio-shell.ts"],
  outfile: "dist/avvio-shell.cjs",
  platform: "node",
  format: "cjs",
  external: ["electron"],
});

// The search's walk runs in a thread of the host, which loads it from its own file beside the host's bundles.
await build({
  ...comuni,
  entryPoints: ["src/pc/strumenti/cerca-lavoro.ts"],
  outfile: "dist/cerca-lavoro.cjs",
  platform: "node",
  format: "cjs",
});

// Sandboxed bridges cannot load modules.
for (const p of sorgenti.filter((f) => /(^|[\\/])ponte-[^\\/]+\.ts$/.test(f))) {
  await build({
    ...comuni,
    entryPoints: [p],
    outfile: inDist(p).replace(/\.ts$/, ".cjs"),
    platform: "node",
    format: "cjs",
    external: ["electron"],
  });
}

const SCRIPT = /<script\b[^>]*\bsrc\s*=\s*["']([^"']+\.js)["']/gi;
for (const html of sorgenti.filter((f) => f.endsWith(".html"))) {
  mkdirSync(dirname(inDist(html)), { recursive: true });
  copyFileSync(html, inDist(html));
  for (const [, src = ""] of readFileSync(html, "utf8").matchAll(SCRIPT)) {
    if (/^[a-z]+:/i.test(src)) continue;
    const ts = resolve(dirname(html), src.replace(/\.js$/, ".ts"));
    await build({ ...comuni, entryPoints: [ts], outfile: resolve(dirname(inDist(html)), src), platform: "browser", format: "iife" });
  }
}
for (const css of sorgenti.filter((f) => /\.(css|png|svg)$/.test(f))) {
  mkdirSync(dirname(inDist(css)), { recursive: true });
  copyFileSync(css, inDist(css));
}
