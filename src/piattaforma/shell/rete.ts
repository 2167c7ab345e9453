// The network: requests through the shell's network stack (a partition's with its cookies, or the default
// one carrying none), and WebSocket clients that send headers with their opening request.

import { net, type Session } from "electron";
import { WebSocket as ClienteWs } from "ws";
import type { EventiPresa, OpzioniRichiesta, Presa, Rete } from "../tipi.js";
import type { creaPartizioniShell } from "./partizioni.js";

function presa(url: string, intestazioni: Record<string, string>): Presa {
  const u = new URL(url);
  if (u.protocol !== "ws:" && u.protocol !== "wss:") throw new SyntaxError(`Indirizzo non WebSocket: ${u.protocol}`);
  const ascolto: { [E in keyof EventiPresa]: EventiPresa[E][] } = { aperta: [], messaggio: [], chiusa: [], errore: [] };
  const ws = new ClienteWs(u, { headers: intestazioni, followRedirects: false });
  ws.on("open", () => ascolto.aperta.forEach((f) => f()));
  ws.on("message", (dati, binario) => {
    const b = Array.isArray(dati) ? Buffer.concat(dati) : Buffer.from(dati instanceof ArrayBuffer ? new Uint8Array(dati) : dati);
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

/** Headers the shell sets itself and refuses from the caller. */
const DELLA_SHELL = new Set(["content-length", "host", "transfer-encoding", "connection", "keep-alive", "upgrade", "te", "trailer"]);

/** Response statuses that carry no body. */
const SENZA_CORPO = new Set([204, 205, 304]);

function intestazioniDi(h: Record<string, string | string[]>): Headers {
  const esito = new Headers();
  for (const [k, v] of Object.entries(h)) for (const x of Array.isArray(v) ? v : [v]) esito.append(k, x);
  return esito;
}

/**
 * A request that follows no redirect and gives the 3xx answer as it came. The shell's own fetch cancels
 * such a request instead, so this one is made with the shell's lower-level client.
 */
async function senzaRinvii(url: string, init: RequestInit, sessione: Session, conCookie: boolean): Promise<Response> {
  // The standard request record reads every kind of body and the headers it implies the same way fetch would.
  const perRichiesta: RequestInit & { duplex?: "half" } = init.body instanceof ReadableStream ? { ...init, duplex: "half" } : init;
  const rq = new Request(url, perRichiesta);
  const segnale = init.signal ?? null;
  segnale?.throwIfAborted();
  const corpo = rq.body ? (init.body instanceof ReadableStream ? rq.body : new Uint8Array(await rq.arrayBuffer())) : null;
  return new Promise<Response>((ok, ko) => {
    const req = net.request({
      url,
      method: rq.method,
      session: sessione,
      useSessionCookies: conCookie,
      credentials: conCookie ? "include" : "omit",
      redirect: "manual",
    });
    rq.headers.forEach((v, k) => {
      if (!DELLA_SHELL.has(k)) req.setHeader(k, v);
    });
    let finita = false;
    const fuori = (e: unknown) => {
      if (finita) return;
      finita = true;
      ko(e);
    };
    const interrompi = () => {
      req.abort();
      fuori(segnale?.reason);
    };
    segnale?.addEventListener("abort", interrompi, { once: true });
    req.on("redirect", (stato, _metodo, dove, intestazioni) => {
      finita = true;
      req.abort();
      segnale?.removeEventListener("abort", interrompi);
      const h = intestazioniDi(intestazioni);
      if (!h.has("location")) h.set("location", dove);
      ok(new Response(null, { status: stato, headers: h }));
    });
    req.on("response", (r) => {
      finita = true;
      const flusso = SENZA_CORPO.has(r.statusCode)
        ? null
        : new ReadableStream<Uint8Array>({
            start(c) {
              r.on("data", (b) => c.enqueue(new Uint8Array(b)));
              r.on("end", () => {
                segnale?.removeEventListener("abort", interrompi);
                c.close();
              });
              r.on("error", (e) => c.error(e));
              r.on("aborted", () => c.error(segnale?.reason ?? new Error("Risposta interrotta")));
            },
            cancel() {
              req.abort();
            },
          });
      ok(new Response(flusso, { status: r.statusCode, statusText: r.statusMessage, headers: intestazioniDi(r.headers) }));
    });
    req.on("error", fuori);
    if (!corpo) {
      req.end();
    } else if (corpo instanceof Uint8Array) {
      req.end(Buffer.from(corpo));
    } else {
      req.chunkedEncoding = true;
      void (async () => {
        const lettore = corpo.getReader();
        for (;;) {
          const { done, value } = await lettore.read();
          if (done) break;
          if (finita) break;
          if (value.byteLength === 0) continue;
          // One piece at a time, each after the last has gone out: a large file is never held in memory.
          await new Promise<void>((avanti) => req.write(Buffer.from(value), undefined, () => avanti()));
        }
        req.end();
      })().catch((e: unknown) => {
        req.abort();
        fuori(e);
      });
    }
  });
}

export function creaReteShell(o: { partizioni: ReturnType<typeof creaPartizioniShell> }): Rete {
  return {
    online: () => net.isOnline(),
    richiesta(url, opzioni: OpzioniRichiesta = {}) {
      const { partizione, ...init } = opzioni;
      const sessione = o.partizioni.sessione(partizione ? partizione.nome : null);
      if (init.redirect === "manual") return senzaRinvii(url, init, sessione, Boolean(partizione));
      // Through a partition its cookies go along unless the caller says otherwise; without one, none ever do.
      return partizione ? sessione.fetch(url, { credentials: "include", ...init }) : net.fetch(url, { ...init, credentials: "omit" });
    },
    presa: (url, opzioni = {}) => presa(url, { ...opzioni.intestazioni }),
  };
}
