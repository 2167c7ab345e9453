// Downloads of files of the chat that go wrong: 200 `pc_metti` calls against the fake console, cycling its faults
// (connection dropped mid-body, status 500, a body shorter than announced, a body longer than announced, the call
// cancelled mid-body), half of them replacing a file that is already there.
//
//   node --import tsx bench/guasti.ts
//
// It prints the runs, the error results, the temporary files left, the final files made and the old files
// changed. Every run must end in an error result with nothing left, made or changed.

import * as fs from "node:fs";
import * as os from "node:os";
import { join } from "node:path";
import { rete } from "../src/pc/canale.js";
import { nomiUnici } from "../src/pc/percorsi.js";
import { creaEsecutore } from "../src/pc/strumenti.js";
import { creaConsoleFinta, type ScaricoFinto } from "../test/aiuti/console.js";
import { creaReteFinta } from "../test/aiuti/rete.js";

const GIRI = 200;
const DIMENSIONE = 256 * 1024;
const HOST = "console.prova.test";

const cons = await creaConsoleFinta();
const reteFinta = creaReteFinta();
reteFinta.ospita(HOST, cons.porta);
const token = cons.entra({ email: "bench@prova.test" });
const cartella = fs.realpathSync(fs.mkdtempSync(join(os.tmpdir(), "orvalt-guasti-")));
const esecutore = creaEsecutore({
  cartelle: () => nomiUnici([{ id: "c1", percorso: cartella, modifica: true }]),
  presente: () => true,
  ancheDaLontano: () => false,
  conferma: async () => "si",
  cestino: async (p) => fs.rmSync(p),
  rete: (r, s) => rete({ base: () => `https://${HOST}`, token: async () => token, richiesta: reteFinta.rete.richiesta }, r, s),
});
const nome = cartella.slice(cartella.lastIndexOf("/") + 1);
const corpo = Buffer.alloc(DIMENSIONE, 0x61);

const GUASTI: Array<[string, ScaricoFinto, number]> = [
  ["taglio", { corpo, tagliaDopo: DIMENSIONE / 2 }, DIMENSIONE],
  ["500", { corpo, stato: 500, errore: "Errore della console." }, DIMENSIONE],
  ["corto", { corpo: corpo.subarray(0, DIMENSIONE - 100) }, DIMENSIONE],
  ["lungo", { corpo }, DIMENSIONE - 100],
  ["annullato", { corpo, fermaDopo: DIMENSIONE / 4 }, DIMENSIONE],
];
for (const [id, s] of GUASTI) cons.trasferimenti.scarichi.set(id, s);

let errori = 0;
let fatti = 0;
let cambiati = 0;
const esiti = new Map<string, number>();
const t0 = performance.now();
for (let i = 0; i < GIRI; i++) {
  const [id, , annunciati] = GUASTI[i % GUASTI.length] as (typeof GUASTI)[number];
  const sostituisce = i % 2 === 0;
  const file = `f${i}.bin`;
  const vecchio = `vecchio ${i}`;
  if (sostituisce) fs.writeFileSync(join(cartella, file), vecchio);
  const ctrl = new AbortController();
  if (id === "annullato") {
    const prima = cons.di(`GET /api/pc/file/${id}`).length;
    const attesa = (async () => {
      while (cons.di(`GET /api/pc/file/${id}`).length === prima) await new Promise((ok) => setTimeout(ok, 1));
      await new Promise((ok) => setTimeout(ok, 10));
      ctrl.abort();
    })();
    void attesa;
  }
  const r = await esecutore.esegui(
    {
      strumento: "pc_metti",
      id: `k${i}`,
      argomenti: { file: `/workspace/out/${file}`, percorso: `${nome}/${file}`, sostituisci: sostituisce },
      scarica_da: `/api/pc/file/${id}`,
      file: { nome: file, dimensione: annunciati },
    },
    ctrl.signal,
  );
  if (r.isError) errori++;
  const chiave = `${id}: ${r.content[0]?.type === "text" ? r.content[0].text.replace(/\(.*\)/, "(…)") : ""}`;
  esiti.set(chiave, (esiti.get(chiave) ?? 0) + 1);
  const c = join(cartella, file);
  if (sostituisce) {
    if (!fs.existsSync(c) || fs.readFileSync(c, "utf8") !== vecchio) cambiati++;
  } else if (fs.existsSync(c)) fatti++;
}
const ms = performance.now() - t0;
const parziali = (fs.readdirSync(cartella, { recursive: true }) as string[]).filter((p) => /\.orvalt-[0-9a-f]{10}\.parziale$/.test(p)).length;

console.log(`runs                 ${GIRI}`);
console.log(`error results        ${errori}`);
console.log(`partial files left   ${parziali}`);
console.log(`final files made     ${fatti}`);
console.log(`old files changed    ${cambiati}`);
console.log(`time                 ${ms.toFixed(0)} ms (${(ms / GIRI).toFixed(1)} ms per run)`);
for (const [k, v] of esiti) console.log(`  ${String(v).padStart(3)}  ${k}`);

await cons.chiudi();
fs.rmSync(cartella, { recursive: true, force: true });
