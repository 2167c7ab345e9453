// The channel's cost per call against the bare socket: 10,000 tool calls answered through `creaCanale` (an
// `esegui` that answers at once) beside 10,000 raw echoes of a frame of the same size, one at a time, on the
// same loopback with the same `ws` options, after a warm-up. Run by hand:
//   node --expose-gc --import tsx bench/canale.ts

import { WebSocketServer, WebSocket } from "ws";
import type { AddressInfo } from "node:net";
import { creaCanale, type Presentazione } from "../src/pc/canale.js";
import type { EventiPresa, Presa } from "../src/piattaforma/tipi.js";

const CHIAMATE = 10_000;
const RISCALDO = 1_000;
const OPZIONI_WS = { followRedirects: false, perMessageDeflate: false } as const;

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) {
  console.error("Serve node --expose-gc.");
  process.exit(1);
}

/** The platform's socket over a `ws` client, as the shell binding gives it. */
function presa(url: string, intestazioni: Record<string, string>): Presa {
  const ws = new WebSocket(url, { ...OPZIONI_WS, headers: intestazioni });
  return {
    aperta: () => ws.readyState === WebSocket.OPEN,
    invia: (t) => ws.send(t),
    chiudi: (c, m) => ws.close(c, m),
    su<E extends keyof EventiPresa>(e: E, f: EventiPresa[E]) {
      if (e === "aperta") ws.on("open", f as () => void);
      if (e === "messaggio") ws.on("message", (d, bin) => (f as EventiPresa["messaggio"])(bin ? new Uint8Array(d as Buffer) : String(d)));
      if (e === "chiusa") ws.on("close", (c, m) => (f as EventiPresa["chiusa"])(c, m.toString()));
      if (e === "errore") ws.on("error", f as (e: Error) => void);
    },
  };
}

const RISULTATO = { content: [{ type: "text" as const, text: "Lo strumento «pc_prova» non c'è su questo PC." }], isError: true as const };
const PRES: Presentazione = { dispositivo: "banco-prova", nome: "banco", os: "linux", app: "0", cartelle: [], strumenti: [], conferme_dal_telefono: false };

const chiamata = (i: number) => JSON.stringify({ tipo: "chiamata", id: `c${i}`, strumento: "pc_prova", argomenti: { percorso: "Preventivi/2026" } });

function statistiche(ms: number[]) {
  const s = [...ms].sort((a, b) => a - b);
  const q = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? 0;
  return { mediana: q(0.5), p99: q(0.99) };
}

async function main(): Promise<void> {
  const wss = new WebSocketServer({ port: 0, host: "127.0.0.1", perMessageDeflate: false });
  await new Promise<void>((ok) => wss.once("listening", ok));
  const porta = (wss.address() as AddressInfo).port;
  const connessioni: WebSocket[] = [];
  wss.on("connection", (ws) => connessioni.push(ws));
  const prossima = () => new Promise<WebSocket>((ok) => wss.once("connection", ok));

  // ---- Through the channel.
  const arriva = prossima();
  const canale = creaCanale({
    WebSocket: (url, o) => presa(url, o.intestazioni ?? {}),
    indirizzo: () => `ws://127.0.0.1:${porta}/api/pc/canale`,
    token: async () => "banco",
    presentazione: () => PRES,
    esegui: async () => RISULTATO,
    stato: () => {},
  });
  canale.avvia();
  const lato = await arriva;
  let attesa: ((t: string) => void) | null = null;
  lato.on("message", (d) => {
    const t = String(d);
    if (t.includes('"risposta"')) attesa?.(t);
  });
  await new Promise<void>((ok) => lato.once("message", () => ok()));
  let risposta = "";
  const giro = (i: number) =>
    new Promise<number>((ok) => {
      const t0 = performance.now();
      attesa = (t) => {
        risposta = t;
        ok(performance.now() - t0);
      };
      lato.send(chiamata(i));
    });

  for (let i = 0; i < RISCALDO; i++) await giro(-i);
  gc?.();
  const heap0 = process.memoryUsage().heapUsed;
  const tempiCanale: number[] = [];
  let heap1000 = 0;
  for (let i = 0; i < CHIAMATE; i++) {
    tempiCanale.push(await giro(i));
    if (i + 1 === 1000) {
      gc?.();
      heap1000 = process.memoryUsage().heapUsed;
    }
  }
  gc?.();
  const heap10000 = process.memoryUsage().heapUsed;
  const restano = canale.inCorso();
  canale.ferma();

  // ---- The raw socket: the peer echoes a frame of the answer's size back for a frame of the call's size.
  const arrivaEco = prossima();
  const eco = new WebSocket(`ws://127.0.0.1:${porta}/eco`, OPZIONI_WS);
  eco.on("message", () => eco.send(risposta));
  const latoEco = await arrivaEco;
  await new Promise<void>((ok) => (eco.readyState === WebSocket.OPEN ? ok() : eco.once("open", () => ok())));
  let attesaEco: (() => void) | null = null;
  latoEco.on("message", () => attesaEco?.());
  const giroEco = (i: number) =>
    new Promise<number>((ok) => {
      const t0 = performance.now();
      attesaEco = () => ok(performance.now() - t0);
      latoEco.send(chiamata(i));
    });
  for (let i = 0; i < RISCALDO; i++) await giroEco(-i);
  const tempiEco: number[] = [];
  for (let i = 0; i < CHIAMATE; i++) tempiEco.push(await giroEco(i));
  eco.close();

  // For reading the ratio: an echo that does the least a call needs (parse the call, make its cancellation,
  // write its answer as JSON), without the channel.
  const arrivaMinima = prossima();
  const minima = new WebSocket(`ws://127.0.0.1:${porta}/eco`, OPZIONI_WS);
  minima.on("message", (d) => {
    const m = JSON.parse(String(d)) as { id: string };
    void new AbortController().signal;
    minima.send(JSON.stringify({ tipo: "risposta", id: m.id, risultato: RISULTATO }));
  });
  const latoMinima = await arrivaMinima;
  await new Promise<void>((ok) => (minima.readyState === WebSocket.OPEN ? ok() : minima.once("open", () => ok())));
  let attesaMinima: (() => void) | null = null;
  latoMinima.on("message", () => attesaMinima?.());
  const giroMinima = (i: number) =>
    new Promise<number>((ok) => {
      const t0 = performance.now();
      attesaMinima = () => ok(performance.now() - t0);
      latoMinima.send(chiamata(i));
    });
  for (let i = 0; i < RISCALDO; i++) await giroMinima(-i);
  const tempiMinima: number[] = [];
  for (let i = 0; i < CHIAMATE; i++) tempiMinima.push(await giroMinima(i));
  minima.close();

  const c = statistiche(tempiCanale);
  const e = statistiche(tempiEco);
  const m = statistiche(tempiMinima);
  const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
  const kib = (b: number) => `${(b / 1024).toFixed(1)} KiB`;
  console.log(`chiamate: ${CHIAMATE} (riscaldo ${RISCALDO}), frame ${chiamata(0).length} B → ${risposta.length} B`);
  console.log(`canale:   mediana ${us(c.mediana)}  p99 ${us(c.p99)}`);
  console.log(`eco ws:   mediana ${us(e.mediana)}  p99 ${us(e.p99)}`);
  console.log(`rapporto: mediana ${(c.mediana / e.mediana).toFixed(2)}  p99 ${(c.p99 / e.p99).toFixed(2)}`);
  console.log(`eco JSON: mediana ${us(m.mediana)}  p99 ${us(m.p99)}  (canale/eco JSON: mediana ${(c.mediana / m.mediana).toFixed(2)})`);
  console.log(`heap dopo GC: prima ${kib(heap0)}, a 1.000 ${kib(heap1000)}, a 10.000 ${kib(heap10000)}, crescita 1.000→10.000 ${kib(heap10000 - heap1000)}`);
  console.log(`inCorso alla fine: ${restano}`);
  for (const ws of connessioni) ws.terminate();
  wss.close();
}

await main();
