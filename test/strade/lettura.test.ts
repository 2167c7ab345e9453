// The road of reading a shared folder: the hello announces the reading tools, the assistant lists, searches (in
// the search's own thread) and reads in one read-only folder, each call leaves one log line, and with the
// computer idle the reads stop unless the person allowed them from afar.

import { afterEach, beforeEach, mock, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { creaConsoleFinta, type ConsoleFinta } from "../aiuti/console.js";
import { avviaStrada, entra, unAccount } from "../aiuti/strade.js";
import { finoA } from "../aiuti/attese.js";

const HOST = "console.prova.test";
let cons: ConsoleFinta;
let tmp: string;

beforeEach(async () => {
  // The fakes go in before the console and the app exist, so the timers they set move only by
  // `tick`. `setImmediate` is not in the list and stays real.
  mock.timers.enable({ apis: ["setTimeout", "setInterval", "Date"] });
  cons = await creaConsoleFinta();
  cons.info["pc"] = 1;
  // The temp folder can sit behind a symbolic link. The resolved path keeps one spelling for the
  // shared folder, which the disk-path check at the end searches for.
  tmp = realpathSync(mkdtempSync(join(tmpdir(), "orvalt-strada-")));
});
afterEach(async () => {
  await cons.chiudi();
  mock.timers.reset();
  rmSync(tmp, { recursive: true, force: true });
});

test("reading a shared folder", async () => {
  const cartella = join(tmp, "Preventivi");
  mkdirSync(join(cartella, "2026"), { recursive: true });
  // 14 bytes for the first line and 12 for the second, newlines included: the 26 the listing must
  // show. The closing newline starts no third line, hence "di 2" in the reading.
  writeFileSync(join(cartella, "2026", "offerta.txt"), "Offerta Rossi\nTotale: 120\n");
  const { finta } = await avviaStrada({ cons, host: HOST, config: unAccount(HOST, { pc: { cartelle: [{ id: "c1", percorso: cartella, modifica: false }] } }) });
  entra(finta, cons, HOST, { email: "eva@prova.test", nome: "Eva" });
  // Time stands still under the fake timers, so what the sign-in left waiting on one needs this
  // push before the hello can be awaited.
  mock.timers.tick(1000);
  await finoA(() => (cons.canale.prese[0]?.ricevuti.length ?? 0) > 0, "il saluto");
  const presa = cons.canale.prese[0];
  const ciao = presa?.ricevuti[0] as { strumenti: Array<Record<string, unknown>> };
  assert.deepEqual(
    ciao.strumenti.map((s) => s["name"]),
    ["pc_cartelle", "pc_elenca", "pc_cerca", "pc_leggi", "pc_prendi"],
  );
  // The key itself must be absent from each tool announced; a `modifica: false` would fail too.
  assert.ok(ciao.strumenti.every((s) => !("modifica" in s)));

  let n = 0;
  // Each call gets its own id (k1, k2, ...) and waits for the answer bearing it. Awaited one by
  // one, the calls reach the log in a known order. A refusal comes back as a result with
  // `isError`, not as an exception.
  const chiama = async (strumento: string, argomenti: Record<string, unknown>) => {
    const id = `k${++n}`;
    presa?.invia({ tipo: "chiamata", id, strumento, argomenti, chat: { id: "c", titolo: "Offerte" } });
    await finoA(() => cons.canale.di("risposta").some((r) => r["id"] === id), `la risposta ${id}`);
    const r = cons.canale.di("risposta").find((x) => x["id"] === id) as { risultato: { content: Array<{ text: string }>; isError?: true } };
    return r.risultato;
  };
  assert.equal((await chiama("pc_cartelle", {})).content[0]?.text, "Cartelle condivise:\n- Preventivi (sola lettura)");
  // The listing's first level stands at the left edge, each further level two blanks further in.
  assert.match(
    (await chiama("pc_elenca", { percorso: "Preventivi", profondita: 2 })).content[0]?.text ?? "",
    /^Preventivi\/\n2026\/\n {2}offerta\.txt {2}26 byte {2}\d{4}-\d\d-\d\d \d\d:\d\d$/,
  );
  // Lower-case "totale" must find "Totale": the search ignores case.
  assert.equal(
    (await chiama("pc_cerca", { percorso: "Preventivi", testo: "totale" })).content[0]?.text,
    "Preventivi/2026/offerta.txt\n    riga 2: Totale: 120",
  );
  // The folder's name is matched without regard to case, and the answer gives it back as shared.
  assert.equal(
    (await chiama("pc_leggi", { percorso: "preventivi/2026/offerta.txt", da_riga: 2 })).content[0]?.text,
    "Preventivi/2026/offerta.txt — righe 2-2 di 2\n\nTotale: 120",
  );

  // The same file was just read with success, so only the idle state can explain the refusal.
  finta.inattivo("inattivo");
  const lontano = await chiama("pc_leggi", { percorso: "Preventivi/2026/offerta.txt" });
  assert.deepEqual(lontano, {
    content: [
      {
        type: "text",
        text: "La persona non è al computer adesso (il PC è inattivo o bloccato) e ha scelto che l'assistente usi le cartelle solo quando c'è lei. Riprova quando è al PC.",
      },
    ],
    isError: true,
  });

  // Without the trim, a final newline would leave an empty last piece that `JSON.parse` rejects.
  const righe = readFileSync(join(finta.cartellaDati, "orvalt-pc-registro.jsonl"), "utf8").trim().split("\n").map((r) => JSON.parse(r));
  // The path is logged as the call wrote it, lower case included, and the refused call leaves its
  // line too.
  assert.deepEqual(
    righe.map((v) => [v.strumento, v.percorso, v.chat, v.esito]),
    [
      ["pc_cartelle", "", "Offerte", "fatto"],
      ["pc_elenca", "Preventivi", "Offerte", "fatto"],
      ["pc_cerca", "Preventivi", "Offerte", "fatto"],
      ["pc_leggi", "preventivi/2026/offerta.txt", "Offerte", "fatto"],
      ["pc_leggi", "Preventivi/2026/offerta.txt", "Offerte", "negato"],
    ],
  );
  // The folder's place on the disk must not appear in what the console received, on any
  // connection.
  for (const p of cons.canale.prese) assert.ok(p.grezzi.every((g) => !g.includes(cartella)));

  // Signing out ends the channel, and with it the run.
  const esci = await finta.piattaforma.rete.richiesta(`https://${HOST}/api/auth/logout`, {
    method: "POST",
    partizione: finta.partizione("persist:orvalt"),
  });
  await esci.body?.cancel();
  mock.timers.tick(1000);
  await finoA(() => cons.canale.prese.every((p) => p.chiusa !== null), "nessuna presa aperta");
});
