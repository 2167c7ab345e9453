// The security audit: the shell security linter over the sources. Every finding must be covered, with why
// it does not apply, by the reviewed file beside this test; a reviewed entry that no longer covers any
// finding must go from the file too, so that the file stays the review it claims to be.

import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join, resolve } from "node:path";

const RADICE = resolve(import.meta.dirname, "..", "..");
const require = createRequire(join(RADICE, "package.json"));

interface Rilievo {
  id: string;
  file: string;
  location: { line: number };
  sample?: string;
  description: string;
}

type Linter = (
  o: {
    input: string;
    isRelative: boolean;
    isVerbose: boolean;
    electronVersionOverride: string;
    customScan: string[];
    excludeFromScan: string[];
    parserPlugins: string[];
  },
  perRigaDiComando: boolean,
) => Promise<{ errors: { file: string; message: string; tolerable: boolean }[]; issues: Rilievo[] }>;

interface Eccezione {
  controllo: string;
  file: string;
  riga: string;
  perche: string;
}

function eccezioni(): Eccezione[] {
  const testo = readFileSync(join(import.meta.dirname, "sicurezza-eccezioni.txt"), "utf8");
  return testo
    .split("\n")
    .map((r) => r.trim())
    .filter((r) => r && !r.startsWith("#"))
    .map((r) => {
      const [controllo = "", file = "", riga = "", perche = ""] = r.split(" | ").map((c) => c.trim());
      assert.ok(controllo && file && riga && perche.length > 10, `an entry needs its four fields: ${r}`);
      return { controllo, file, riga, perche };
    });
}

const copre = (e: Eccezione, r: Rilievo) =>
  e.controllo === r.id && (e.file === "*" || e.file === r.file) && (e.riga === "*" || e.riga === (r.sample ?? "").trim());

test("the security linter finds nothing in the sources beyond the reviewed exceptions", async () => {
  const versione = (JSON.parse(readFileSync(join(RADICE, "package.json"), "utf8")) as { devDependencies: Record<string, string> })
    .devDependencies["electron"];
  assert.ok(versione, "the shell is a dev dependency at one version");
  const linter = require("@doyensec/electronegativity") as Linter;
  const esito = await linter(
    {
      input: join(RADICE, "src"),
      isRelative: true,
      isVerbose: false,
      // The checks judge the defaults of the version the app ships with.
      electronVersionOverride: versione,
      customScan: [],
      // This check asks the network for the shell's releases: its answer would depend on the day, and the
      // shell's version is kept current as a dependency, not by the audit.
      excludeFromScan: ["AvailableSecurityFixesGlobalCheck"],
      parserPlugins: [],
    },
    false,
  );
  // A file the linter cannot read would pass unaudited.
  assert.deepEqual(
    esito.errors.filter((e) => !e.tolerable).map((e) => `${e.file}: ${e.message}`),
    [],
    "sources the linter could not read",
  );

  const riviste = eccezioni();
  const nuovi = esito.issues
    .filter((r) => !riviste.some((e) => copre(e, r)))
    .map((r) => `${r.id} | ${r.file}:${r.location.line} | ${r.sample ?? ""} | ${r.description}`);
  assert.deepEqual(nuovi, [], "findings not reviewed");
  const superate = riviste.filter((e) => !esito.issues.some((r) => copre(e, r))).map((e) => `${e.controllo} | ${e.file} | ${e.riga}`);
  assert.deepEqual(superate, [], "reviewed entries that cover no finding any more");
});
