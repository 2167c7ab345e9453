// Bundles the host (Node, CommonJS) and, as they appear, the page bridges and the local page scripts.
import { build } from "esbuild";
import { existsSync } from "node:fs";

// The maker's site, its support address and the update feed are settings of the build; a setting left
// out keeps the code's own default.
const define = Object.fromEntries(
  ["ORVALT_SITO", "ORVALT_ASSISTENZA", "ORVALT_FEED"]
    .filter((nome) => process.env[nome])
    .map((nome) => [nome, JSON.stringify(process.env[nome])]),
);

const comuni = { bundle: true, sourcemap: true, logLevel: "warning", target: "es2022", define };

await build({
  ...comuni,
  entryPoints: ["src/main.ts"],
  outfile: "dist/main.cjs",
  platform: "node",
  format: "cjs",
  external: ["electron"],
});

// Every bridge is one self-contained CommonJS file: sandboxed bridges cannot load modules.
const ponti = ["src/ponte-lingua.ts"].filter((p) => existsSync(p));
for (const p of ponti) {
  await build({
    ...comuni,
    entryPoints: [p],
    outfile: p.replace(/^src\//, "dist/").replace(/\.ts$/, ".cjs"),
    platform: "node",
    format: "cjs",
    external: ["electron"],
  });
}
