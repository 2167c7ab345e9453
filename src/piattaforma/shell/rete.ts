// The network: requests through the shell's network stack (a partition's with its cookies, or the default
// one carrying none), cookie-less uploads of known length through Node's own client, and WebSocket clients
// that send headers with their opening request.

import { net, type Session } from "electron";
import type { OpzioniRichiesta, Rete } from "../tipi.js";
import type { creaPartizioniShell } from "./partizioni.js";
import { lunghezzaDichiarata, richiestaDiretta, unaVolta } from "./diretta.js";
import { presa } from "./presa.js";

async function senzaProxy(sessione: Session, url: string): Promise<boolean> {
  try {
    return (await sessione.resolveProxy(url)).trim() === "DIRECT";
  } catch {
    return false;
  }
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
  // An upload of known length carries its token in a header and needs no cookie: Node's own client sends
  // its length and streams it. Only where the system sends the console through a proxy, which Node's
  // client does not know, it goes through the shell's, chunked.
  if (!conCookie && lunghezzaDichiarata(init) !== null && (await senzaProxy(sessione, url))) return richiestaDiretta(url, init);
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
    const esito = unaVolta(ok, ko);
    const interrompi = () => {
      req.abort();
      esito.ko(segnale?.reason);
    };
    segnale?.addEventListener("abort", interrompi, { once: true });
    req.on("redirect", (stato, _metodo, dove, intestazioni) => {
      const h = intestazioniDi(intestazioni);
      if (!h.has("location")) h.set("location", dove);
      esito.ok(new Response(null, { status: stato, headers: h }));
      req.abort();
      segnale?.removeEventListener("abort", interrompi);
    });
    req.on("response", (r) => {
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
      esito.ok(new Response(flusso, { status: r.statusCode, statusText: r.statusMessage, headers: intestazioniDi(r.headers) }));
    });
    req.on("error", esito.ko);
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
          if (esito.fatto()) break;
          if (value.byteLength === 0) continue;
          // One piece at a time, each after the last has gone out: a large file is never held in memory.
          await new Promise<void>((avanti) => req.write(Buffer.from(value), undefined, () => avanti()));
        }
        req.end();
      })().catch((e: unknown) => {
        req.abort();
        esito.ko(e);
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
