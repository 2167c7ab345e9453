// The road of a change with the person's yes: the console calls a changing tool on the channel, the permission
// window opens, its page answers, the work is done and logged, and the result goes back on the channel. Also a
// file saved from the chat and one copied into it through the console's transfer routes, and a no that leaves
// the disk as it was.

import { afterEach, beforeEach, mock, test } from "node:test";
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { creaConsoleFinta, type ConsoleFinta } from "../aiuti/console.js";
import { avviaStrada, entra, unAccount } from "../aiuti/strade.js";
import { finoA } from "../aiuti/attese.js";
import type { FinestraFinta, PaginaWebFinta } from "../aiuti/finestre-finte.js";

const HOST = "console.prova.test";
let cons: ConsoleFinta;
let tmp: string;

beforeEach(async () => {
  mock.timers.enable({ apis: ["setTimeout", "setInterval", "Date"] });
  cons = await creaConsoleFinta();
  cons.info["pc"] = 1;
  tmp = realpathSync(mkdtempSync(join(tmpdir(), "orvalt-strada-")));
});
afterEach(async () => {
  await cons.chiudi();
  mock.timers.reset();
  const resti = (readdirSync(tmp, { recursive: true }) as string[]).filter((p) => /\.orvalt-[0-9a-f]{10}\.parziale$/.test(p));
  rmSync(tmp, { recursive: true, force: true });
  assert.deepEqual(resti, []);
});

test("a change with the person's yes", async () => {
  const cartella = join(tmp, "Preventivi");
  mkdirSync(cartella);
  writeFileSync(join(cartella, "offerta.pdf"), "vecchia");
  const { finta } = await avviaStrada({ cons, host: HOST, config: unAccount(HOST, { pc: { cartelle: [{ id: "c1", percorso: cartella, modifica: true }] } }) });
  const token = entra(finta, cons, HOST, { email: "eva@prova.test", nome: "Eva" });
  mock.timers.tick(1000);
  await finoA(() => (cons.canale.prese[0]?.ricevuti.length ?? 0) > 0, "il saluto");
  const presa = cons.canale.prese[0];
  const ciao = presa?.ricevuti[0] as { strumenti: Array<{ name: string }> };
  assert.equal(ciao.strumenti.filter((s) => s.name.startsWith("pc_")).length, 10);

  // The permission windows the arm opens, and their pages answering as the person would.
  const domande = () => finta.native.finestre.filter((f) => (f.pagina as PaginaWebFinta | null)?.indirizzo.includes("conferma.html") === true);
  const rispondi = async (risposta: string) => {
    await finoA(() => domande().length === 1, "la finestra del permesso");
    const f = domande()[0] as FinestraFinta;
    const pagina = f.pagina as PaginaWebFinta;
    const richiesta = (await pagina.invoca("pc:richiesta")) as Record<string, unknown>;
    await pagina.invoca("pc:risposta", risposta);
    return richiesta;
  };

  let n = 0;
  const chiama = async (strumento: string, argomenti: Record<string, unknown>, extra: Record<string, unknown> = {}, risposta?: string) => {
    const id = `k${++n}`;
    presa?.invia({ tipo: "chiamata", id, strumento, argomenti, chat: { id: "c", titolo: "Offerte" }, persona: "Eva", ...extra });
    const richiesta = risposta === undefined ? null : await rispondi(risposta);
    await finoA(() => cons.canale.di("risposta").some((r) => r["id"] === id), `la risposta ${id}`);
    const r = cons.canale.di("risposta").find((x) => x["id"] === id) as { risultato: { content: Array<{ text: string }>; isError?: true } };
    return { testo: `${r.risultato.isError ? "ERRORE " : ""}${r.risultato.content[0]?.text}`, richiesta };
  };
  const registro = () => readFileSync(join(finta.cartellaDati, "orvalt-pc-registro.jsonl"), "utf8").trim().split("\n").map((r) => JSON.parse(r) as Record<string, unknown>);

  // A new file: the window asks, the page says yes, the file is there, one log line.
  const scritto = await chiama("pc_scrivi", { percorso: "Preventivi/2026/nota.txt", testo: "Riunione lunedì" }, {}, "si");
  assert.equal(scritto.testo, "Creato «Preventivi/2026/nota.txt» (16 byte).");
  assert.deepEqual(
    (({ tipo, cosa, dove, cartella, ricordabile, chiamata, nota }) => ({ tipo, cosa, dove, cartella, ricordabile, chiamata, nota }))(scritto.richiesta ?? {}),
    { tipo: "scrivi", cosa: "Creare «nota.txt»", dove: "Preventivi/2026/nota.txt", cartella: "Preventivi", ricordabile: true, chiamata: "k1", nota: "Crea anche la cartella «2026»." },
  );
  assert.equal(readFileSync(join(cartella, "2026", "nota.txt"), "utf8"), "Riunione lunedì");
  assert.deepEqual(
    registro().map(({ strumento, percorso, esito }) => ({ strumento, percorso, esito })),
    [{ strumento: "pc_scrivi", percorso: "Preventivi/2026/nota.txt", esito: "fatto" }],
  );
  await finoA(() => domande().length === 0, "la finestra chiusa");

  // A no: nothing changes on disk.
  const no = await chiama("pc_cancella", { percorso: "Preventivi/offerta.pdf" }, {}, "no");
  assert.equal(no.testo, "ERRORE La persona ha detto di no sul PC: non l'ho fatto. Non riprovare; chiedile cosa preferisce.");
  assert.equal(readFileSync(join(cartella, "offerta.pdf"), "utf8"), "vecchia");
  assert.equal(registro().at(-1)?.["esito"], "rifiutato");
  await finoA(() => domande().length === 0, "la finestra chiusa");

  // A file of the chat replacing the old one, which goes to the system trash.
  const nuovo = Buffer.from("%PDF nuova offerta");
  cons.trasferimenti.scarichi.set("f1", { corpo: nuovo });
  const messo = await chiama(
    "pc_metti",
    { file: "/workspace/out/offerta.pdf", percorso: "Preventivi/offerta.pdf", sostituisci: true },
    { scarica_da: "/api/pc/file/f1", file: { nome: "offerta.pdf", dimensione: nuovo.length } },
    "si",
  );
  assert.equal(messo.testo, "Salvato «Preventivi/offerta.pdf» (18 byte); la versione di prima è nel Cestino del PC.");
  assert.equal(messo.richiesta?.["tipo"], "sostituisci");
  assert.ok(readFileSync(join(cartella, "offerta.pdf")).equals(nuovo));
  assert.deepEqual(finta.cestino.spostati, [join(cartella, "offerta.pdf")]);
  assert.equal(readFileSync(join(finta.cestino.cartella, readdirSync(finta.cestino.cartella)[0] ?? ""), "utf8"), "vecchia");
  await finoA(() => domande().length === 0, "la finestra chiusa");

  // A file copied into the chat: no question, the body streamed to the console's route.
  const preso = await chiama("pc_prendi", { percorso: "Preventivi/offerta.pdf" }, { carica_su: "/api/pc/carica/s1" });
  assert.equal(preso.testo, "Copiato nella chat: /workspace/in/offerta.pdf (18 byte). Il file sul PC resta com'è.");
  const caricato = cons.trasferimenti.caricati[0];
  assert.equal(caricato?.sha256, createHash("sha256").update(nuovo).digest("hex"));
  assert.equal(caricato?.intestazioni["authorization"], `Bearer ${token}`);
  assert.equal(domande().length, 0);

  assert.deepEqual(
    registro().map((v) => [v["strumento"], v["esito"]]),
    [
      ["pc_scrivi", "fatto"],
      ["pc_cancella", "rifiutato"],
      ["pc_metti", "fatto"],
      ["pc_prendi", "fatto"],
    ],
  );
  // No frame names where the folder lies on disk.
  assert.ok(presa?.grezzi.every((g) => !g.includes(tmp)));

  // Signed out, the arm closes its channel and waits for a sign-in: nothing left running after the test.
  const esci = await finta.piattaforma.rete.richiesta(`https://${HOST}/api/auth/logout`, { method: "POST", partizione: finta.partizione("persist:orvalt") });
  await esci.body?.cancel();
  mock.timers.tick(1000);
  await finoA(() => cons.canale.prese.every((p) => p.chiusa !== null), "nessuna presa aperta");
});
