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

// A file that has not ended by then fails under its own name, so a test that leaves a server, a child or a
// timer behind stops the run's wait instead of holding it for ever. The limit holds for each test as well.
const LIMITE_FILE_MS = 180_000;

const scelti = process.argv.slice(2);
const file = scelti.length ? scelti : trova("test");
const r = spawnSync(process.execPath, ["--import", "tsx", "--test", "--test-reporter=spec", `--test-timeout=${LIMITE_FILE_MS}`, ...file], {
  stdio: "inherit",
});
process.exit(r.status ?? 1);
