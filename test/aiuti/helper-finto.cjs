#!/usr/bin/env node
// A stand-in for the native control helper, for tests and benchmarks. It reads one JSON request per line and
// logs every line it receives to `registro.jsonl` beside itself, with its own pid. What it answers comes from
// `copione.json` beside itself:
//   { "porta": n }  a live handler: every line goes to a loopback TCP server of the test, whose bytes come back
//                   on standard output as they are (the test writes whole answers, halves, junk...);
//   { "passi": [passo...], "perComando": { comando: passo }, "avvio": passo }  a fixed script: the n-th line (over
//                   every process of this installation) runs the n-th step, then the step of its command, else an echo answer. A step:
//     ritardoMs   wait before acting
//     stderr      text written to standard error
//     risposta    fields of a success answer (`immagine` as a number: that many "A"s)
//     fallisci    fields of a failure answer (ok false)
//     idSbagliato answer with another id
//     scrivi      raw pieces: text ({id} replaced by the request id) or { "esadecimale": "..." } bytes,
//                 written `pausaMs` apart
//     silenzio    no answer at all
//     esci        exit with this code (after everything above)
//   `avvio` runs once at start, before any line (for stray output and early exits).

"use strict";
const fs = require("node:fs");
const net = require("node:net");
const path = require("node:path");

const qui = __dirname;
const copione = JSON.parse(fs.readFileSync(path.join(qui, "copione.json"), "utf8"));
const registro = path.join(qui, "registro.jsonl");
const attendi = (ms) => new Promise((ok) => setTimeout(ok, ms));

function annota(riga) {
  fs.appendFileSync(registro, JSON.stringify({ pid: process.pid, argv: process.argv.slice(2), riga }) + "\n");
}

function scriviOut(x) {
  return new Promise((ok) => (process.stdout.write(x) ? ok() : process.stdout.once("drain", ok)));
}

async function esegui(passo, richiesta) {
  const id = richiesta && typeof richiesta === "object" ? richiesta.richiesta : undefined;
  if (passo.ritardoMs) await attendi(passo.ritardoMs);
  if (passo.stderr) process.stderr.write(passo.stderr);
  if (passo.risposta) {
    const campi = { ...passo.risposta };
    if (typeof campi.immagine === "number") campi.immagine = "A".repeat(campi.immagine);
    await scriviOut(JSON.stringify({ id, ok: true, ...campi }) + "\n");
  }
  if (passo.fallisci) await scriviOut(JSON.stringify({ id, ok: false, ...passo.fallisci }) + "\n");
  if (passo.idSbagliato) await scriviOut(JSON.stringify({ id: "altro", ok: true }) + "\n");
  if (passo.scrivi) {
    for (const pezzo of passo.scrivi) {
      if (typeof pezzo === "string") await scriviOut(pezzo.split("{id}").join(String(id)));
      else await scriviOut(Buffer.from(pezzo.esadecimale, "hex"));
      if (passo.pausaMs) await attendi(passo.pausaMs);
    }
  }
  const risponde = passo.risposta || passo.fallisci || passo.idSbagliato || passo.scrivi || passo.silenzio;
  if (!risponde && passo.esci === undefined && richiesta !== null) {
    await scriviOut(JSON.stringify({ id, ok: true, eco: richiesta }) + "\n");
  }
  if (passo.esci !== undefined) process.exit(passo.esci);
}

function righe(su) {
  let resto = "";
  process.stdin.setEncoding("utf8");
  process.stdin.on("data", (s) => {
    resto += s;
    let i;
    while ((i = resto.indexOf("\n")) >= 0) {
      const r = resto.slice(0, i);
      resto = resto.slice(i + 1);
      su(r);
    }
  });
  process.stdin.on("end", () => process.exit(0));
}

if (typeof copione.porta === "number") {
  const presa = net.connect(copione.porta, "127.0.0.1");
  presa.on("data", (b) => process.stdout.write(b));
  presa.on("close", () => process.exit(0));
  presa.on("error", () => process.exit(3));
  righe((r) => {
    annota(r);
    presa.write(r + "\n");
  });
} else {
  let catena = Promise.resolve();
  const passi = copione.passi || [];
  const perComando = copione.perComando || {};
  if (copione.avvio) catena = catena.then(() => esegui(copione.avvio, null));
  // Steps count over every process of the installation: a helper started anew goes on with the script.
  const giaRicevute = () => (fs.existsSync(registro) ? fs.readFileSync(registro, "utf8").split("\n").length - 1 : 0);
  righe((r) => {
    const n = passi.length ? giaRicevute() : 0;
    annota(r);
    const passo = passi[n];
    let richiesta;
    try {
      richiesta = JSON.parse(r);
    } catch {
      richiesta = {};
    }
    const scelto = passo || perComando[richiesta.comando] || {};
    catena = catena.then(() => esegui(scelto, richiesta));
  });
}
