// The WebSocket client of the network layer, kept apart from the shell's module so that the simulated
// network opens its sockets through this very code.

import { WebSocket as ClienteWs, type ClientOptions } from "ws";
import type { EventiPresa, Presa } from "../tipi.js";

/**
 * No per-message compression: the console channel carries one small JSON message per frame, and
 * compressing each frame with a shared context costs several times the frame's own round trip.
 */
export const OPZIONI_PRESA: Readonly<ClientOptions> = Object.freeze({ followRedirects: false, perMessageDeflate: false });

/**
 * How long an opening may take. A server that takes the connection but never answers the upgrade would leave
 * the socket connecting for ever, and nothing waiting for its close would ever dial again: past this, the
 * opening is dropped and ends as a lost connection.
 */
export const APERTURA_MS = 30_000;

/** A socket to a `ws:` or `wss:` address, sending these headers with its opening request. */
export function presa(url: string, intestazioni: Record<string, string>): Presa {
  const u = new URL(url);
  if (u.protocol !== "ws:" && u.protocol !== "wss:") throw new SyntaxError(`Indirizzo non WebSocket: ${u.protocol}`);
  const ascolto: { [E in keyof EventiPresa]: EventiPresa[E][] } = { aperta: [], messaggio: [], chiusa: [], errore: [] };
  const ws = new ClienteWs(u, { ...OPZIONI_PRESA, headers: intestazioni });
  const apertura = setTimeout(() => {
    if (ws.readyState === ClienteWs.CONNECTING) ws.terminate();
  }, APERTURA_MS);
  const aperturaFinita = () => clearTimeout(apertura);
  ws.on("open", aperturaFinita);
  ws.on("close", aperturaFinita);
  ws.on("open", () => ascolto.aperta.forEach((f) => f()));
  ws.on("message", (dati, binario) => {
    const b = Array.isArray(dati) ? Buffer.concat(dati) : Buffer.isBuffer(dati) ? dati : Buffer.from(dati);
    const d: string | Uint8Array = binario ? new Uint8Array(b) : b.toString("utf8");
    ascolto.messaggio.forEach((f) => f(d));
  });
  ws.on("close", (codice, motivo) => ascolto.chiusa.forEach((f) => f(codice, motivo.toString("utf8"))));
  ws.on("error", (e) => ascolto.errore.forEach((f) => f(e)));
  // One installer per event, so that each list only ever holds handlers of its own shape.
  const su: { [E in keyof EventiPresa]: (f: EventiPresa[E]) => void } = {
    aperta: (f) => void ascolto.aperta.push(f),
    messaggio: (f) => void ascolto.messaggio.push(f),
    chiusa: (f) => void ascolto.chiusa.push(f),
    errore: (f) => void ascolto.errore.push(f),
  };
  return {
    aperta: () => ws.readyState === ClienteWs.OPEN,
    invia(testo) {
      if (ws.readyState !== ClienteWs.OPEN) throw new Error("WebSocket non aperto");
      ws.send(testo);
    },
    chiudi(codice, motivo) {
      // A socket still connecting can only be dropped; it then ends with 1006 like a lost one.
      if (ws.readyState === ClienteWs.CONNECTING) ws.terminate();
      else ws.close(codice, motivo);
    },
    su: (evento, f) => su[evento](f),
  };
}
