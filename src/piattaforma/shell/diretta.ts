// A request through Node's own HTTP client, for the one body the shell's client cannot send as asked: a
// stream of known length. The shell's client either sends a stream chunked, without its length, or holds a
// body of fixed length whole in its memory; Node's client writes the announced length and then the body one
// piece at a time. It carries no cookies and follows no redirect: a 3xx comes back as the answer it is.
// Kept apart from the shell's module, so that the simulated network sends through this very code.

import { request as richiestaHttp, type IncomingMessage } from "node:http";
import { request as richiestaHttps } from "node:https";
import { Readable } from "node:stream";
import * as tls from "node:tls";

/** Response statuses that carry no body. */
const SENZA_CORPO = new Set([204, 205, 304]);

/** Headers that belong to the connection, never to the caller; and no cookie ever goes this way. */
const MAI_DAL_CHIAMANTE = new Set(["connection", "keep-alive", "transfer-encoding", "te", "trailer", "upgrade", "cookie"]);

/** The settling of a request's promise, which counts once: whatever comes after the first is dropped. */
export function unaVolta<T>(ok: (v: T) => void, ko: (e: unknown) => void) {
  let fatto = false;
  return {
    fatto: () => fatto,
    ok(v: T): void {
      if (fatto) return;
      fatto = true;
      ok(v);
    },
    ko(e: unknown): void {
      if (fatto) return;
      fatto = true;
      ko(e);
    },
  };
}

/** The announced length of a stream body, or null when the request does not announce one in decimal. */
export function lunghezzaDichiarata(init: RequestInit): number | null {
  if (!(init.body instanceof ReadableStream)) return null;
  const v = new Headers(init.headers).get("content-length");
  if (v === null || !/^[0-9]{1,15}$/.test(v)) return null;
  return Number(v);
}

let fidati: string[] | null | undefined;

/**
 * The certificates an `https:` request trusts: Node's own list with the system's store added, where this
 * Node can read it, since the shell's client trusts the system's store (a company's own authority among
 * them); null when only Node's own list can serve.
 */
function certificatiFidati(): string[] | null {
  if (fidati === undefined) {
    const leggi = (tls as { getCACertificates?: (tipo: string) => string[] }).getCACertificates;
    try {
      fidati = leggi ? [...new Set([...leggi("default"), ...leggi("system")])] : null;
    } catch {
      fidati = null;
    }
  }
  return fidati;
}

/**
 * Sends a request whose body is a stream of the length that its `content-length` announces, one piece at a
 * time, each after the last went out; once the answer has come nothing more is sent. A body that turns out
 * longer or shorter than announced fails the request rather than leave the peer waiting.
 */
export function richiestaDiretta(url: string, init: RequestInit): Promise<Response> {
  const u = new URL(url);
  const lunghezza = lunghezzaDichiarata(init);
  const corpo = init.body instanceof ReadableStream ? (init.body as ReadableStream<Uint8Array>) : null;
  if (!corpo || lunghezza === null || (u.protocol !== "http:" && u.protocol !== "https:")) {
    return Promise.reject(new TypeError("Serve un corpo a flusso con la sua lunghezza, verso http o https"));
  }
  const segnale = init.signal ?? null;
  if (segnale?.aborted) return Promise.reject(segnale.reason);
  const intestazioni: Record<string, string> = {};
  new Headers(init.headers).forEach((v, k) => {
    if (!MAI_DAL_CHIAMANTE.has(k)) intestazioni[k] = v;
  });
  intestazioni["content-length"] = String(lunghezza);

  const ca = u.protocol === "https:" ? certificatiFidati() : null;
  return new Promise<Response>((ok, ko) => {
    const parti = {
      method: (init.method ?? "GET").toUpperCase(),
      headers: intestazioni,
      // A connection of its own: a body cut short by an early answer leaves nothing to reuse.
      agent: false as const,
      ...(ca ? { ca } : {}),
    };
    const req = u.protocol === "https:" ? richiestaHttps(u, parti) : richiestaHttp(u, parti);
    let risposta: IncomingMessage | null = null;
    const esito = unaVolta(ok, ko);
    // The signal also ends an answer whose body is still coming.
    const interrompi = () => {
      const motivo: unknown = segnale?.reason;
      req.destroy(motivo instanceof Error ? motivo : undefined);
      esito.ko(motivo);
    };
    const lascia = () => segnale?.removeEventListener("abort", interrompi);
    segnale?.addEventListener("abort", interrompi, { once: true });
    req.on("error", (e) => {
      if (!risposta) lascia();
      esito.ko(e);
    });
    req.on("response", (r) => {
      risposta = r;
      r.on("close", () => {
        lascia();
        req.destroy();
      });
      const stato = r.statusCode ?? 0;
      const h = new Headers();
      for (let i = 0; i + 1 < r.rawHeaders.length; i += 2) h.append(r.rawHeaders[i] ?? "", r.rawHeaders[i + 1] ?? "");
      let flusso: ReadableStream<Uint8Array> | null = null;
      if (SENZA_CORPO.has(stato)) r.on("error", () => {}).resume();
      else flusso = Readable.toWeb(r) as ReadableStream<Uint8Array>;
      try {
        esito.ok(new Response(flusso, { status: stato, statusText: r.statusMessage ?? "", headers: h }));
      } catch (e) {
        r.destroy();
        esito.ko(e);
      }
    });

    void (async () => {
      const lettore = corpo.getReader();
      let inviati = 0;
      try {
        for (;;) {
          const { done, value } = await lettore.read();
          if (done || risposta || req.destroyed) break;
          if (value.byteLength === 0) continue;
          inviati += value.byteLength;
          if (inviati > lunghezza) throw new Error("Il corpo è più lungo della lunghezza dichiarata");
          // One piece at a time, each after the last has gone out: a large file is never held in memory.
          await new Promise<void>((avanti, ferma) => req.write(value, (e) => (e ? ferma(e) : avanti())));
        }
        if (risposta || req.destroyed) return;
        if (inviati !== lunghezza) throw new Error("Il corpo è più corto della lunghezza dichiarata");
        req.end();
      } catch (e) {
        req.destroy(e instanceof Error ? e : undefined);
        esito.ko(e);
      } finally {
        lettore.cancel().catch(() => {});
      }
    })();
  });
}
