// `npm start`: builds the app, then runs the shell on it. The shell's package fetches its binary on first
// use; where it is missing this runs the package's own installer first, and where that cannot download it
// says so in one line and stops.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const radice = join(dirname(fileURLToPath(import.meta.url)), "..");
const require = createRequire(join(radice, "package.json"));

const build = spawnSync(process.execPath, [join(radice, "scripts", "build.mjs")], { cwd: radice, stdio: "inherit" });
if (build.status !== 0) process.exit(build.status ?? 1);

// The package's own entry would fetch the binary itself, with a stack trace when it cannot: ask the files.
const cartellaShell = dirname(require.resolve("electron/package.json"));
function binario() {
  try {
    const p = join(cartellaShell, "dist", readFileSync(join(cartellaShell, "path.txt"), "utf8").trim());
    return existsSync(p) ? p : null;
  } catch {
    return null;
  }
}

let eseguibile = binario();
if (!eseguibile) {
  console.log("The shell's binary is not installed yet: downloading it…");
  const inst = spawnSync(process.execPath, [join(cartellaShell, "install.js")], { cwd: radice, encoding: "utf8" });
  eseguibile = inst.status === 0 ? binario() : null;
  if (!eseguibile) {
    const uscita = `${inst.stderr ?? ""}\n${inst.stdout ?? ""}`.split("\n").map((r) => r.trim());
    const motivo = uscita.find((r) => r && !r.startsWith("at ")) ?? `exit code ${inst.status}`;
    console.error(`npm start: the shell's binary could not be downloaded on this machine (${motivo}).`);
    process.exit(1);
  }
}

// A variable that makes the shell behave as plain Node would start no app at all.
const env = { ...process.env };
delete env.ELECTRON_RUN_AS_NODE;
const r = spawnSync(eseguibile, [radice, ...process.argv.slice(2)], { cwd: radice, stdio: "inherit", env });
process.exit(r.status ?? 1);
