// The channel's cost per call against the bare socket, on one loopback to a peer that, like a console may,
// accepts per-message compression from any client that offers it. Four kinds of round trip, one frame of the
// call's size out and one of the answer's size back, run in interleaved blocks so that a drift of the machine
// touches every kind alike:
//   canale       a tool call answered through `creaCanale` (an `esegui` that answers at once), on the socket
//                of the network layer (`presa`, with the binding's own options);
//   eco ws       a raw echo of the answer's text, with the same options;
//   eco JSON     an echo that does the least a call needs (parse the call, make its cancellation, write its
//                answer as JSON), with the same options;
//   eco attesa   the same, writing the answer once an asynchronous tool's promise has settled, as a channel
//                must: what is left between it and the channel is the channel's own work;
//   compresso    the channel on a socket with the library's defaults, which offer compression: the cost the
//                binding's options take away.
// Run by hand:
//   node --expose-gc --import tsx bench/canale.ts

import { WebSocketServer, WebSocket } from "ws";
import type { AddressInfo } from "node:net";
import { creaCanale, type Presentazione } from "../src/pc/canale.js";
import { OPZIONI_PRESA, presa } from "../src/piattaforma/shell/presa.js";
import type { EventiPresa, Presa } from "../src/piattaforma/tipi.js";

const BLOCCHI = 10;
const PER_BLOCCO = 1_000;
const RISCALDO = 1_000;

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) {
  console.error("Serve node --expose-gc.");
  process.exit(1);
}

/** A socket with the library's default options, which offer per-message compression. */
function presaCompressa(url: string, intestazioni: Record<string, string>): Presa {
  const ws = new WebSocket(url, { headers: intestazioni });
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

/** The peer's side of one connection: sends a call, resolves with the time until the next frame that `conta`. */
function lato(ws: WebSocket, conta: (t: string) => boolean) {
  let attesa: (() => void) | null = null;
  ws.on("message", (d) => {
    if (conta(String(d))) attesa?.();
  });
  return (i: number) =>
    new Promise<number>((ok) => {
      const t0 = performance.now();
      attesa = () => {
        attesa = null;
        ok(performance.now() - t0);
      };
      ws.send(chiamata(i));
    });
}

async function main(): Promise<void> {
  const wss = new WebSocketServer({ port: 0, host: "127.0.0.1", perMessageDeflate: true });
  await new Promise<void>((ok) => wss.once("listening", ok));
  const porta = (wss.address() as AddressInfo).port;
  const connessioni: WebSocket[] = [];
  const estensioni = new Map<string, string>();
  wss.on("connection", (ws, req) => {
    connessioni.push(ws);
    estensioni.set(req.url ?? "", ws.extensions || "nessuna");
  });
  const prossima = () => new Promise<WebSocket>((ok) => wss.once("connection", ok));

  let risposta = "";
  async function canale(percorso: string, WebSocket_: (url: string, h: Record<string, string>) => Presa) {
    const arriva = prossima();
    const c = creaCanale({
      WebSocket: (url, o) => WebSocket_(url, o.intestazioni ?? {}),
      indirizzo: () => `ws://127.0.0.1:${porta}${percorso}`,
      token: async () => "banco",
      presentazione: () => PRES,
      esegui: async () => RISULTATO,
      stato: () => {},
    });
    c.avvia();
    const ws = await arriva;
    await new Promise<void>((ok) => ws.once("message", () => ok()));
    const giro = lato(ws, (t) => {
      if (!t.includes('"risposta"')) return false;
      risposta = t;
      return true;
    });
    return { c, giro };
  }
  async function eco(percorso: string, rispondi: (d: WebSocket.RawData, ws: WebSocket) => void) {
    const arriva = prossima();
    const ws = new WebSocket(`ws://127.0.0.1:${porta}${percorso}`, OPZIONI_PRESA);
    ws.on("message", (d) => rispondi(d, ws));
    const peer = await arriva;
    await new Promise<void>((ok) => (ws.readyState === WebSocket.OPEN ? ok() : ws.once("open", () => ok())));
    return { ws, giro: lato(peer, () => true) };
  }

  const proprio = await canale("/api/pc/canale?opzioni=binding", presa);
  const compresso = await canale("/api/pc/canale?opzioni=predefinite", presaCompressa);
  for (let i = 0; i < 10; i++) await proprio.giro(-i);
  const ecoWs = await eco("/eco", (_d, ws) => ws.send(risposta));
  const ecoJson = await eco("/eco-json", (d, ws) => {
    const m = JSON.parse(String(d)) as { id: string };
    void new AbortController().signal;
    ws.send(JSON.stringify({ tipo: "risposta", id: m.id, risultato: RISULTATO }));
  });

  const strumento = async (_segnale: AbortSignal) => RISULTATO;
  const ecoAttesa = await eco("/eco-attesa", (d, ws) => {
    const m = JSON.parse(String(d)) as { id: string };
    const segnale = new AbortController().signal;
    void strumento(segnale).then((risultato) => ws.send(JSON.stringify({ tipo: "risposta", id: m.id, risultato })));
  });

  const tipi = {
    canale: proprio.giro,
    "eco ws": ecoWs.giro,
    "eco JSON": ecoJson.giro,
    "eco attesa": ecoAttesa.giro,
    compresso: compresso.giro,
  } as const;
  const tempi = Object.fromEntries(Object.keys(tipi).map((k) => [k, [] as number[]])) as Record<keyof typeof tipi, number[]>;
  for (const giro of Object.values(tipi)) for (let i = 0; i < RISCALDO; i++) await giro(-i);

  gc?.();
  const heap0 = process.memoryUsage().heapUsed;
  let n = 0;
  for (let b = 0; b < BLOCCHI; b++) {
    for (const [k, giro] of Object.entries(tipi) as [keyof typeof tipi, (i: number) => Promise<number>][]) {
      for (let i = 0; i < PER_BLOCCO; i++) tempi[k].push(await giro(n++));
    }
  }
  gc?.();
  const heap1 = process.memoryUsage().heapUsed;
  const restano = proprio.c.inCorso();
  proprio.c.ferma();
  compresso.c.ferma();
  ecoWs.ws.close();
  ecoJson.ws.close();
  ecoAttesa.ws.close();

  const us = (ms: number) => `${(ms * 1000).toFixed(1).padStart(6)} µs`;
  const s = Object.fromEntries(Object.entries(tempi).map(([k, v]) => [k, statistiche(v)])) as Record<keyof typeof tipi, ReturnType<typeof statistiche>>;
  console.log(`chiamate: ${BLOCCHI} blocchi × ${PER_BLOCCO} per tipo, alternati (riscaldo ${RISCALDO}), frame ${chiamata(0).length} B → ${risposta.length} B`);
  console.log(`estensioni accettate dal peer: ${[...estensioni].map(([p, e]) => `${p} ${e}`).join("; ")}`);
  for (const k of Object.keys(tipi) as (keyof typeof tipi)[]) console.log(`${k.padEnd(11)} mediana ${us(s[k].mediana)}  p99 ${us(s[k].p99)}`);
  const r = (a: number, b: number) => (a / b).toFixed(2);
  console.log(`canale / eco ws:    mediana ${r(s.canale.mediana, s["eco ws"].mediana)}  p99 ${r(s.canale.p99, s["eco ws"].p99)}   (obiettivo ≤ 1.30)`);
  console.log(`canale / eco JSON:  mediana ${r(s.canale.mediana, s["eco JSON"].mediana)}  p99 ${r(s.canale.p99, s["eco JSON"].p99)}   (obiettivo ≤ 1.05)`);
  console.log(`canale / eco attesa: mediana ${r(s.canale.mediana, s["eco attesa"].mediana)}  p99 ${r(s.canale.p99, s["eco attesa"].p99)}`);
  console.log(`compresso / canale: mediana ${r(s.compresso.mediana, s.canale.mediana)}`);
  console.log(`heap dopo GC: prima ${(heap0 / 1024).toFixed(1)} KiB, dopo ${(heap1 / 1024).toFixed(1)} KiB; inCorso alla fine: ${restano}`);
  for (const ws of connessioni) ws.terminate();
  wss.close();
}

await main();
