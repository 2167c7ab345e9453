// The network layer's own clients, which the binding and the simulated network share: the console channel's
// socket opens without per-message compression, and an upload of known length goes with its length, one
// piece at a time, stops once the answer has come, and follows no redirect.

import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { richiestaDiretta } from "../../src/piattaforma/shell/diretta.js";
import { creaConsoleFinta, type ConsoleFinta } from "../aiuti/console.js";
import { creaReteFinta } from "../aiuti/rete.js";

const HOST = "console.prova.test";
let cons: ConsoleFinta;

before(async () => {
  cons = await creaConsoleFinta();
});
after(() => cons.chiudi());

test("the channel's socket offers no per-message compression, even to a console that would take it", async () => {
  const rete = creaReteFinta();
  rete.ospita(HOST, cons.porta);
  const token = cons.entra({ email: "eva@prova.test" });
  const p = rete.rete.presa(`wss://${HOST}/api/pc/canale`, { intestazioni: { Authorization: `Bearer ${token}` } });
  await new Promise<void>((ok, ko) => {
    p.su("aperta", ok);
    p.su("chiusa", (codice) => ko(new Error(`closed ${codice}`)));
  });
  const apertura = cons.canale.ultima()?.intestazioni;
  assert.equal(apertura?.["authorization"], `Bearer ${token}`);
  assert.equal(apertura?.["sec-websocket-extensions"], undefined);
  p.chiudi(1000, "fine");
});

/** A loopback server that answers each request as the case says, noting what it read of the body. */
async function servitore(rispondi: (req: IncomingMessage, res: ServerResponse) => void) {
  const server = createServer(rispondi);
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/su`, chiudi: () => (server.closeAllConnections(), new Promise((ok) => server.close(ok))) };
}

/** A body of `pezzi` pieces of 64 KiB, made only as they are asked for; counts the pieces handed out. */
function corpo(pezzi: number) {
  const conto = { dati: 0, annullato: false };
  const flusso = new ReadableStream<Uint8Array>({
    pull(c) {
      if (conto.dati === pezzi) return c.close();
      conto.dati++;
      c.enqueue(new Uint8Array(65_536).fill(1));
    },
    cancel() {
      conto.annullato = true;
    },
  });
  return { flusso, conto };
}

test("an upload of known length: its length announced, never chunked, stopped by an early answer, no redirect followed", async () => {
  const visti: { lunghezza?: string; chunked?: string; cookie?: string; letti: number }[] = [];
  const s = await servitore((req, res) => {
    const v = { lunghezza: req.headers["content-length"], chunked: req.headers["transfer-encoding"], cookie: req.headers.cookie, letti: 0 };
    visti.push(v);
    if (req.headers["x-caso"] === "presto") {
      // Refused at once, before the body is read.
      res.writeHead(413, { "content-type": "application/json" });
      res.end('{"error":"troppo"}');
      return;
    }
    req.on("data", (b: Buffer) => (v.letti += b.length));
    req.on("end", () => {
      if (req.headers["x-caso"] === "rinvio") res.writeHead(307, { location: "http://altrove.invalid/su" }).end();
      else res.writeHead(200, { "content-type": "application/json" }).end('{"percorso":"/in/a"}');
    });
  });
  try {
    const invia = (pezzi: number, dichiarati: number, caso = "") => {
      const b = corpo(pezzi);
      const r = richiestaDiretta(s.url, {
        method: "PUT",
        body: b.flusso,
        headers: { "content-length": String(dichiarati * 65_536), "x-caso": caso, cookie: "console_session=mai" },
      });
      return { r, conto: b.conto };
    };

    const buono = invia(40, 40);
    const r = await buono.r;
    assert.equal(r.status, 200);
    assert.deepEqual(await r.json(), { percorso: "/in/a" });
    assert.deepEqual(visti.at(-1), { lunghezza: String(40 * 65_536), chunked: undefined, cookie: undefined, letti: 40 * 65_536 });

    // A body announced as 64 GiB: the answer that refuses it ends the sending, and the rest is never made.
    const presto = invia(1_000_000, 1_000_000, "presto");
    const rifiuto = await presto.r;
    assert.equal(rifiuto.status, 413);
    await rifiuto.text();
    for (let i = 0; i < 1000 && !presto.conto.annullato; i++) await new Promise((ok) => setImmediate(ok));
    assert.ok(presto.conto.dati < 100, `${presto.conto.dati} pieces made`);
    assert.equal(presto.conto.annullato, true);

    const rinvio = await invia(2, 2, "rinvio").r;
    assert.equal(rinvio.status, 307);
    assert.equal(rinvio.headers.get("location"), "http://altrove.invalid/su");

    // A body that is not the length it announced fails rather than leave the console waiting.
    for (const [pezzi, dichiarati] of [
      [2, 3],
      [3, 2],
    ] as const) {
      await assert.rejects(invia(pezzi, dichiarati).r, /lunghezza dichiarata/, `${pezzi} of ${dichiarati}`);
    }
  } finally {
    await s.chiudi();
  }
});
