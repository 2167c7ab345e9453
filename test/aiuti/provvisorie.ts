// Temporary folders of the tests: made in the system's temporary folder and removed when the test process ends,
// so that a run leaves nothing behind whatever its tests did with them. The removal waits for the end of the
// process, not of the test that made the folder: a platform or a tree made in a hook or at the top of a file is
// shared by the tests after it, and the code under test may still write in its folder (a log entry, a worker's
// answer) after the test that set it going has returned.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const fatte: string[] = [];

function togliTutte(): void {
  for (const cartella of fatte.splice(0)) {
    try {
      rmSync(cartella, { recursive: true, force: true, maxRetries: 3 });
    } catch (e) {
      // The process is ending: say what is left rather than turn a passed run into a failed one.
      process.stderr.write(`cartella provvisoria non tolta: ${cartella}: ${(e as Error).message}\n`);
    }
  }
}

/** A new empty folder named from `prefisso` in the temporary folder, removed with all it holds at the end. */
export function cartellaProvvisoria(prefisso: string): string {
  const cartella = mkdtempSync(join(tmpdir(), prefisso));
  if (fatte.push(cartella) === 1) process.once("exit", togliTutte);
  return cartella;
}
