// A child process that replaces one file with `pc_scrivi`, as the app does it, and stops at each step of the
// work to let its parent decide: go on ("\n" on its input) or kill it right there. Each step is told on its
// output as "passo <nome>". A trash that takes a few milliseconds widens the moment between the old file going
// and the new one arriving.
//
// Arguments: the shared folder, the data folder, the trash folder, the file's name, the new text's length.

import * as fs from "node:fs";
import * as fsp from "node:fs/promises";
import { basename, join } from "node:path";
import { nomiUnici } from "../../src/pc/percorsi.js";
import { creaEsecutore, creaModifica } from "../../src/pc/strumenti.js";
import { creaProvvisori, FILE_PROVVISORI } from "../../src/pc/strumenti/provvisori.js";

const [cartella, dati, cestino, nome, lunghezza] = process.argv.slice(2) as [string, string, string, string, string];

/** Tells the step and waits, blocked, for the parent's word. */
function passo(p: string): void {
  fs.writeSync(1, `passo ${p}\n`);
  const b = Buffer.alloc(1);
  for (;;) {
    try {
      if (fs.readSync(0, b, 0, 1, null) === 1) return;
      process.exit(3);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== "EAGAIN") throw e;
    }
  }
}

// The journal's writes, each told once it is in place.
let scritture = 0;
const provvisori = creaProvvisori(join(dati, FILE_PROVVISORI), {
  ...fs,
  renameSync: (a: fs.PathLike, b: fs.PathLike) => {
    fs.renameSync(a, b);
    passo(`giornale-${++scritture}`);
  },
});

const e = creaEsecutore({
  provvisori,
  cartelle: () => nomiUnici([{ id: "c1", percorso: cartella, modifica: true }]),
  presente: () => true,
  ancheDaLontano: () => false,
  conferma: async () => "si",
  cestino: async (p) => {
    passo("cestino");
    await new Promise((ok) => setTimeout(ok, 3));
    fs.renameSync(p, join(cestino, basename(p)));
    passo("cestinato");
  },
  altri: (s) =>
    creaModifica(s, {
      rename: (a, b) => fsp.rename(a, b),
      link: async (a, b) => {
        passo("al-posto");
        await fsp.link(a, b);
        passo("collegato");
      },
      cp: (a, b, o) => fsp.cp(a, b, o),
    }),
});

const r = await e.esegui(
  { id: "k1", strumento: "pc_scrivi", argomenti: { percorso: `${basename(cartella)}/${nome}`, testo: "N".repeat(Number(lunghezza)), sostituisci: true } },
  new AbortController().signal,
);
fs.writeSync(1, `fatto ${r.isError ? "errore" : "ok"}\n`);
