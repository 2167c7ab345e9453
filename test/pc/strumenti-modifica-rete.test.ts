// The transfers of the changing tools against the fake console's routes, through the channel's own network
// helper: what an upload sends and how a download that goes wrong ends.

import { after, afterEach, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import * as fs from "node:fs";
import * as os from "node:os";
import { join } from "node:path";
import { rete } from "../../src/pc/canale.js";
import { nomiUnici } from "../../src/pc/percorsi.js";
import type { VoceRegistro } from "../../src/pc/registro.js";
import { creaEsecutore } from "../../src/pc/strumenti.js";
import { creaConsoleFinta, type ConsoleFinta } from "../aiuti/console.js";
import { creaReteFinta } from "../aiuti/rete.js";

/**
 * The fake network ties this name to the port of the fake console, so the executor deals with an
 * ordinary https origin.
 */
const HOST = "console.prova.test";
/**
 * One console serves the whole file. Its list of uploads and its suCarico hook outlive a test, so
 * tests note the list's length before acting and set the hook back to null.
 */
let cons: ConsoleFinta;
let tmp: string;

before(async () => {
  cons = await creaConsoleFinta();
  tmp = fs.realpathSync(fs.mkdtempSync(join(os.tmpdir(), "orvalt-trasferimenti-")));
});
after(async () => {
  await cons.chiudi();
  fs.rmSync(tmp, { recursive: true, force: true });
});
// Runs after each test, failed ones included. It searches the whole temporary tree for the working
// files of a transfer, recognised by ten hexadecimal digits and one of two endings; neither
// success nor failure may leave one behind.
afterEach(() => {
  const resti = (fs.readdirSync(tmp, { recursive: true }) as string[]).filter((p) => /\.orvalt-[0-9a-f]{10}\.(?:parziale|completo)$/.test(p));
  assert.deepEqual(resti, []);
});

/**
 * Gives each test its own folder, login, network and log over the shared console. The folder is
 * changeable, the person is present and the confirmation is always yes, so what a call returns
 * depends on the transfer and not on permission.
 */
function banco() {
  const cartella = fs.mkdtempSync(join(tmp, "Preventivi-"));
  const reteFinta = creaReteFinta();
  reteFinta.ospita(HOST, cons.porta);
  const token = cons.entra({ email: "eva@prova.test" });
  const voci: VoceRegistro[] = [];
  const cestinati: string[] = [];
  const e = creaEsecutore({
    cartelle: () => nomiUnici([{ id: "c1", percorso: cartella, modifica: true }]),
    presente: () => true,
    ancheDaLontano: () => false,
    conferma: async () => "si",
    // Stands in for the system's bin: it notes the path and really deletes the file, so the disk
    // looks as it would after a real move to the bin.
    cestino: async (p) => {
      cestinati.push(p);
      fs.rmSync(p);
    },
    // The helper from the channel is the real one; only the function that sends the request is
    // replaced. Address checks, headers and status handling are thus exercised as they are.
    rete: (r, s) => rete({ base: () => `https://${HOST}`, token: async () => token, richiesta: reteFinta.rete.richiesta }, r, s),
    registro: (v) => voci.push(v),
  });
  // The folder name ends in random characters, so the name it is shared under has to be taken from
  // the path.
  const nome = cartella.slice(cartella.lastIndexOf("/") + 1);
  // Puts the shared folder's name before percorso, so tests write paths relative to it. What the
  // console sends along with a call, such as carica_su, scarica_da or file, goes in extra, beside
  // the tool's arguments and not among them.
  const chiama = async (strumento: string, argomenti: Record<string, unknown>, extra: Record<string, unknown>, segnale = new AbortController().signal) => {
    const r = await e.esegui({ strumento, argomenti: { ...argomenti, percorso: `${nome}/${String(argomenti["percorso"])}` }, id: "k", ...extra }, segnale);
    const t = r.content.map((x) => (x.type === "text" ? x.text : "")).join("");
    return r.isError ? `ERRORE ${t}` : t;
  };
  return { cartella, nome, token, chiama, voci, cestinati, reteFinta };
}

describe("upload", () => {
  test("headers, a body streamed whole and hashed, the console's answer", async () => {
    const b = banco();
    const dati = Buffer.alloc(300_000, 7);
    // The blank and the plus sign are there for the x-nome header, where they must arrive as %20
    // and %2B.
    fs.writeFileSync(join(b.cartella, "offerta 1+1.bin"), dati);
    // The index the next upload will have in the shared list.
    const prima = cons.trasferimenti.caricati.length;
    assert.equal(
      await b.chiama("pc_prendi", { percorso: "offerta 1+1.bin" }, { carica_su: "/api/pc/carica/u1" }),
      "Copiato nella chat: /workspace/in/offerta 1+1.bin (293 kB). Il file sul PC resta com'è.",
    );
    const c = cons.trasferimenti.caricati[prima];
    assert.equal(c?.byte, 300_000);
    assert.equal(c?.completo, true);
    // The byte count alone would not notice pieces that arrive altered or out of order; the hash
    // does.
    assert.equal(c?.sha256, createHash("sha256").update(dati).digest("hex"));
    assert.equal(c?.intestazioni["content-length"], "300000");
    assert.equal(c?.intestazioni["content-type"], "application/octet-stream");
    assert.equal(c?.intestazioni["x-nome"], "offerta%201%2B1.bin");
    assert.equal(c?.intestazioni["authorization"], `Bearer ${b.token}`);

    // An address off the console's origin is never asked; an answer without the place is said as such.
    assert.equal(
      await b.chiama("pc_prendi", { percorso: "offerta 1+1.bin" }, { carica_su: "https://altrove.test/su" }),
      "ERRORE La console mi ha indicato un indirizzo che non è il suo: non lo uso.",
    );
    // While this hook is set it decides the console's answer. An empty body has no place for the
    // file, and the tool must say so instead of reporting a copy.
    cons.trasferimenti.suCarico = () => ({ corpo: {} });
    assert.equal(
      await b.chiama("pc_prendi", { percorso: "offerta 1+1.bin" }, { carica_su: "/api/pc/carica/u2" }),
      "ERRORE Il file è partito ma la console non ha detto dove l'ha messo.",
    );
    cons.trasferimenti.suCarico = null;
  });
  test("a 200 MB file goes with its length in decimal, one piece at a time, never whole in memory", async () => {
    const b = banco();
    const DIMENSIONE = 200_000_000;
    const file = join(b.cartella, "registrazione.wav");
    // Sparse: the disk holds none of it, and it reads as zeros.
    fs.writeFileSync(file, "");
    fs.truncateSync(file, DIMENSIONE);
    const prima = cons.trasferimenti.caricati.length;
    const inizio = process.memoryUsage.rss();
    let picco = inizio;
    // Samples the process's memory every 5 ms while the upload runs and keeps the highest value.
    const misura = setInterval(() => (picco = Math.max(picco, process.memoryUsage.rss())), 5);
    let esito: string;
    try {
      // The limit passed with the call is above the file's size, so the size check lets it
      // through.
      esito = await b.chiama("pc_prendi", { percorso: "registrazione.wav" }, { carica_su: "/api/pc/carica/grande", max_byte: 300_000_000 });
    } finally {
      // In a finally, because a timer left running would keep the test process alive after a
      // failure.
      clearInterval(misura);
    }
    assert.equal(esito, "Copiato nella chat: /workspace/in/registrazione.wav (190,7 MB). Il file sul PC resta com'è.");
    const c = cons.trasferimenti.caricati[prima];
    assert.equal(c?.intestazioni["content-length"], "200000000");
    // A declared length and chunked encoding exclude each other, so the absence of this header
    // confirms that the size was known from the start.
    assert.equal(c?.intestazioni["transfer-encoding"], undefined);
    assert.equal(c?.byte, DIMENSIONE);
    assert.equal(c?.completo, true);
    // Loose on purpose (garbage waits for the collector): a whole copy in memory would be the file's size or more.
    assert.ok(picco - inizio < DIMENSIONE / 2, `memory grew by ${Math.round((picco - inizio) / 1e6)} MB`);
    fs.rmSync(file);
  });

  test("an upload answered with a redirect fails with the answer's status and follows it nowhere", async () => {
    const b = banco();
    fs.writeFileSync(join(b.cartella, "a.txt"), "ciao");
    const richieste = b.reteFinta.registro.length;
    // A client that follows a 307 repeats the request, body included, at the new address. The file
    // would then go to another host.
    cons.trasferimenti.suCarico = () => ({ stato: 307, intestazioni: { location: "https://altrove.test/su" }, corpo: {} });
    try {
      assert.equal(
        await b.chiama("pc_prendi", { percorso: "a.txt" }, { carica_su: "/api/pc/carica/r1" }),
        "ERRORE Non ha funzionato: la console ha risposto 307",
      );
    } finally {
      cons.trasferimenti.suCarico = null;
    }
    // Exactly one request went out, and it went to the console.
    assert.deepEqual(
      b.reteFinta.registro.slice(richieste).map((r) => r.url),
      [`https://${HOST}/api/pc/carica/r1`],
    );
  });
});

describe("download", () => {
  test("each fault of the console: an error result, the old file untouched, nothing else on disk", async () => {
    const b = banco();
    const vecchio = join(b.cartella, "offerta.pdf");
    fs.writeFileSync(vecchio, "vecchio");
    const corpo = Buffer.alloc(200_000, 1);
    // The size announced with the call, 200,000 bytes, is the measure the received file is checked
    // against.
    const file = { nome: "offerta.pdf", dimensione: corpo.length };
    // The first three cases deliver too little or promise too much: a cut connection, a declared
    // length 10 bytes over the body, and a complete answer of only 1000 bytes. The last two are
    // error statuses, one with a message that is passed on and one without, where the status is
    // reported.
    const casi: Array<[string, Parameters<typeof cons.trasferimenti.scarichi.set>[1], string]> = [
      ["taglio", { corpo, tagliaDopo: 50_000 }, /* any cut: the bytes received vary */ "^ERRORE Il file è arrivato a metà \\(.* di 195 kB\\): non l'ho salvato\\.$"],
      ["lungo-dichiarato", { corpo, lunghezza: corpo.length + 10 }, "^ERRORE Il file è arrivato a metà \\(.* di 195 kB\\): non l'ho salvato\\.$"],
      ["corto", { corpo: corpo.subarray(0, 1000) }, "^ERRORE Il file è arrivato a metà \\(1000 byte di 195 kB\\): non l'ho salvato\\.$"],
      ["500", { corpo, stato: 500, errore: "File scaduto nella cartella di lavoro." }, "^ERRORE File scaduto nella cartella di lavoro\\.$"],
      ["500-muto", { corpo, stato: 500 }, "^ERRORE Non ha funzionato: la console ha risposto 500$"],
    ];
    for (const [id, s, atteso] of casi) {
      cons.trasferimenti.scarichi.set(id, s);
      // Replacing is allowed here, so the old file is truly at stake in each case.
      const esito = await b.chiama("pc_metti", { percorso: "offerta.pdf", sostituisci: true }, { scarica_da: `/api/pc/file/${id}`, file });
      assert.match(esito, new RegExp(atteso), id);
      assert.equal(fs.readFileSync(vecchio, "utf8"), "vecchio", id);
      assert.deepEqual(fs.readdirSync(b.cartella), ["offerta.pdf"], id);
    }
    // The old file goes to the bin only for a download that succeeded, so five failures must leave
    // this list empty.
    assert.deepEqual(b.cestinati, []);
    assert.ok(b.voci.every((v) => v.esito === "errore"));

    cons.trasferimenti.scarichi.set("buono", { corpo, ritardo: 20 });
    // The folder nuova does not exist yet; saving the file creates it.
    assert.equal(
      await b.chiama("pc_metti", { percorso: "nuova/offerta.pdf" }, { scarica_da: `/api/pc/file/buono`, file }),
      "Salvato «" + b.nome + "/nuova/offerta.pdf» (195 kB).",
    );
    assert.ok(fs.readFileSync(join(b.cartella, "nuova", "offerta.pdf")).equals(corpo));
    const richiesta = cons.di("GET /api/pc/file/buono")[0];
    assert.equal(richiesta?.intestazioni["authorization"], `Bearer ${b.token}`);
  });

  test("cancelled mid-body: annullato, no file, and the connection is let go", async () => {
    const b = banco();
    // The console sends 40,000 bytes and then holds still, so the transfer can end only through
    // the cancellation.
    cons.trasferimenti.scarichi.set("fermo", { corpo: Buffer.alloc(100_000, 2), fermaDopo: 40_000 });
    const ctrl = new AbortController();
    const corsa = b.chiama("pc_metti", { percorso: "a.bin" }, { scarica_da: "/api/pc/file/fermo", file: { dimensione: 100_000 } }, ctrl.signal);
    // Aborted once the first bytes are in.
    for (let i = 0; i < 200 && cons.di("GET /api/pc/file/fermo").length === 0; i++) await new Promise((ok) => setTimeout(ok, 5));
    // The request being logged does not mean its body has begun to arrive; this pause gives the
    // first bytes time to reach the tool.
    await new Promise((ok) => setTimeout(ok, 30));
    ctrl.abort();
    assert.equal(await corsa, "ERRORE La richiesta è stata annullata.");
    assert.equal(b.voci[0]?.esito, "annullato");
    assert.deepEqual(fs.readdirSync(b.cartella), []);
    // The connection may close slightly after the answer is returned, so the count is polled for
    // up to about a second before it is checked.
    for (let i = 0; i < 200 && b.reteFinta.inVolo() > 0; i++) await new Promise((ok) => setTimeout(ok, 5));
    assert.equal(b.reteFinta.inVolo(), 0);
  });
});
