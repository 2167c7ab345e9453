// Runs every test file under test/ with Node's test runner, TypeScript through tsx.
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { spawnSync } from "node:child_process";

function trova(cartella) {
  const esito = [];
  for (const nome of readdirSync(cartella).sort()) {
    const p = join(cartella, nome);
    if (statSync(p).isDirectory()) esito.push(...trova(p));
    else if (nome.endsWith(".test.ts")) esito.push(p);
  }
  return esito;
}

const scelti = process.argv.slice(2);
const file = scelti.length ? scelti : trova("test");
const r = spawnSync(process.execPath, ["--import", "tsx", "--test", "--test-reporter=spec", ...file], {
  stdio: "inherit",
});
process.exit(r.status ?? 1);
