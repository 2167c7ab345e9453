// The simulated network: test host names lead to loopback servers, every other name fails the way a real
// resolver does, so code under test keeps its real `https://` addresses. Through a partition a request
// carries the jar's cookies, the answer's Set-Cookie lands in the jar (firing its change events) and the
// completed request is reported to the partition's observers; without a partition it carries no cookies.

import { createServer, request } from "node:http";
import { Readable } from "node:stream";
import { lunghezzaDichiarata, richiestaDiretta } from "../../src/piattaforma/shell/diretta.js";
import { presa } from "../../src/piattaforma/shell/presa.js";
import type { Cookie, EventiPresa, OpzioniPresa, OpzioniRichiesta, Partizione, Presa, Rete } from "../../src/piattaforma/tipi.js";
import type { PartizioneFinta } from "./piattaforma.js";

export interface RichiestaVista {
  url: string;
  metodo: string;
  intestazioni: Record<string, string>;
  partizione: string | null;
}

const SENZA_CORPO = new Set([101, 204, 205, 304]);

function nonTrovato(host: string): TypeError {
  return Object.assign(new TypeError("fetch failed"), {
    cause: Object.assign(new Error(`getaddrinfo ENOTFOUND ${host}`), { code: "ENOTFOUND", hostname: host }),
  });
}

/** What `fetch` gives for a host that resolves but takes no connection. */
function rifiutato(host: string): TypeError {
  return Object.assign(new TypeError("fetch failed"), {
    cause: Object.assign(new Error(`connect ECONNREFUSED ${host}:443`), { code: "ECONNREFUSED", address: host, port: 443 }),
  });
}

function eFinta(p: Partizione): p is PartizioneFinta {
  return "impostaCookie" in p && "completata" in p;
}

/** Whether a cookie of this domain (a leading dot or not) goes to this host. */
export function dominioValeper(dominio: string, host: string): boolean {
  const d = dominio.replace(/^\./, "").toLowerCase();
  return host === d || host.endsWith("." + d);
}

/** Applies one Set-Cookie line to the jar as a browser would: a past expiry removes the cookie. */
function applicaCookie(p: PartizioneFinta, riga: string, host: string): void {
  const [coppia = "", ...attributi] = riga.split(";");
  const uguale = coppia.indexOf("=");
  if (uguale <= 0) return;
  const nome = coppia.slice(0, uguale).trim();
  const valore = coppia.slice(uguale + 1).trim();
  let dominio = host;
  let percorso: string | undefined;
  let scaduto = false;
  for (const a of attributi) {
    const [k = "", ...resto] = a.split("=");
    const v = resto.join("=").trim();
    switch (k.trim().toLowerCase()) {
      case "domain": {
        const d = v.replace(/^\./, "").toLowerCase();
        // A domain that does not cover the answering host is refused, as browsers refuse it.
        if (!d || !dominioValeper(d, host)) return;
        dominio = "." + d;
        break;
      }
      case "path":
        percorso = v;
        break;
      case "max-age":
        if (Number(v) <= 0) scaduto = true;
        break;
      case "expires":
        if (Date.parse(v) <= Date.now()) scaduto = true;
        break;
    }
  }
  if (scaduto) p.rimuoviCookie(nome, dominio, "expired-overwrite");
  else p.impostaCookie({ nome, valore, dominio, ...(percorso ? { percorso } : {}) });
}

/** A WebSocket the app opened: where to, with which opening headers. */
export interface PresaVista {
  url: string;
  intestazioni: Record<string, string>;
}

const REINDIRIZZA = new Set([301, 302, 303, 307, 308]);
const MAX_SALTI = 20;

/** The answer with the request's address, calling `fine` once its body has been read or let go. */
function tracciata(r: Response, url: string, fine: () => void): Response {
  let corpo: ReadableStream<Uint8Array> | null = null;
  if (r.body) {
    const { readable, writable } = new TransformStream<Uint8Array, Uint8Array>();
    r.body.pipeTo(writable).then(fine, fine);
    corpo = readable;
  } else {
    fine();
  }
  const risposta = new Response(corpo, { status: r.status, statusText: r.statusText, headers: r.headers });
  Object.defineProperty(risposta, "url", { value: url });
  return risposta;
}

/**
 * The platform's socket, opened by the binding's own client towards the loopback server, or, for a name no
 * test host answers to, one that fails the way a real resolver makes it fail: an error, then a close with
 * 1006, both after the call has returned.
 */
function presaFinta(url: string, porta: number | undefined, o: OpzioniPresa): Presa {
  const u = new URL(url);
  if (u.protocol !== "ws:" && u.protocol !== "wss:") throw new SyntaxError(`The URL's protocol must be one of "ws:", "wss:"`);
  // A secure address to a test host becomes plain loopback; the Host header still names the console.
  if (porta !== undefined) return presa(`ws://127.0.0.1:${porta}${u.pathname}${u.search}`, { ...o.intestazioni, host: u.host });
  const ascolto: { [E in keyof EventiPresa]: EventiPresa[E][] } = { aperta: [], messaggio: [], chiusa: [], errore: [] };
  setImmediate(() => {
    for (const f of [...ascolto.errore]) f(Object.assign(new Error(`getaddrinfo ENOTFOUND ${u.hostname}`), { code: "ENOTFOUND" }));
    for (const f of [...ascolto.chiusa]) f(1006, "");
  });
  return {
    aperta: () => false,
    invia() {
      throw new Error("WebSocket non aperto");
    },
    chiudi() {},
    su(evento, f) {
      (ascolto[evento] as unknown[]).push(f);
    },
  };
}

export function creaReteFinta() {
  const ospiti = new Map<string, number>();
  const rifiutati = new Set<string>();
  const registro: RichiestaVista[] = [];
  const prese: PresaVista[] = [];
  let inVolo = 0;

  /** Follows redirects as `fetch` does unless told "manual" (the 3xx as it came) or "error". */
  async function richiesta(url: string, opzioni: OpzioniRichiesta = {}): Promise<Response> {
    let dove = url;
    let o = opzioni;
    for (let salti = 0; ; salti++) {
      const r = await unPasso(dove, o);
      const verso = r.headers.get("location");
      if (!REINDIRIZZA.has(r.status) || verso === null || o.redirect === "manual") return r;
      await r.body?.cancel();
      if (o.redirect === "error" || salti >= MAX_SALTI) throw new TypeError("fetch failed", { cause: new Error("redirect") });
      dove = new URL(verso, dove).href;
      const metodo = (o.method ?? "GET").toUpperCase();
      if (r.status === 303 || ((r.status === 301 || r.status === 302) && metodo === "POST")) {
        const { body: _corpo, ...resto } = o;
        o = { ...resto, method: "GET" };
      }
    }
  }

  async function unPasso(url: string, opzioni: OpzioniRichiesta = {}): Promise<Response> {
    const { partizione, ...init } = opzioni;
    const r = new Request(url, init);
    const u = new URL(r.url);
    const intestazioni: Record<string, string> = {};
    r.headers.forEach((v, k) => (intestazioni[k] = v));
    registro.push({ url: r.url, metodo: r.method, intestazioni: { ...intestazioni }, partizione: partizione?.nome ?? null });

    if (rifiutati.has(u.hostname)) throw rifiutato(u.hostname);
    const porta = ospiti.get(u.hostname);
    if (porta === undefined) throw nonTrovato(u.hostname);
    // Counted from the start, so that a test can wait for everything it set going.
    inVolo++;
    let finita = false;
    const fine = () => {
      if (!finita) inVolo--;
      finita = true;
    };
    // A cookie-less stream of known length goes as the binding sends it: through the same client, its length
    // announced and its pieces streamed.
    if (!partizione && r.body && lunghezzaDichiarata(init) !== null) {
      try {
        return tracciata(await richiestaDiretta(`http://127.0.0.1:${porta}${u.pathname}${u.search}`, { ...init, headers: { ...intestazioni, host: u.host } }), r.url, fine);
      } catch (e) {
        fine();
        throw e;
      }
    }
    let corpo: Buffer | null;
    try {
      if (r.signal.aborted) throw r.signal.reason;
      delete intestazioni["cookie"];
      if (partizione) {
        const cookie: Cookie[] = await partizione.cookie(r.url);
        if (cookie.length) intestazioni["cookie"] = cookie.map((c) => `${c.nome}=${c.valore}`).join("; ");
      }
      intestazioni["host"] = u.host;
      corpo = r.body ? Buffer.from(await r.arrayBuffer()) : null;
    } catch (e) {
      fine();
      throw e;
    }

    return new Promise<Response>((risolvi, rifiuta) => {
      const req = request({ host: "127.0.0.1", port: porta, method: r.method, path: u.pathname + u.search, headers: intestazioni }, (res) => {
        const stato = res.statusCode ?? 0;
        res.on("close", fine);
        if (partizione && eFinta(partizione)) {
          for (const riga of res.headers["set-cookie"] ?? []) applicaCookie(partizione, riga, u.hostname);
          partizione.completata({ url: r.url, metodo: r.method, stato });
        }
        const h = new Headers();
        for (let i = 0; i + 1 < res.rawHeaders.length; i += 2) h.append(res.rawHeaders[i] ?? "", res.rawHeaders[i + 1] ?? "");
        const flusso = SENZA_CORPO.has(stato) ? null : (Readable.toWeb(res) as ReadableStream<Uint8Array>);
        if (!flusso) res.resume();
        const risposta = new Response(flusso, { status: stato, statusText: res.statusMessage ?? "", headers: h });
        Object.defineProperty(risposta, "url", { value: r.url });
        risolvi(risposta);
      });
      const interrompi = () => {
        const motivo: unknown = r.signal.reason;
        req.destroy(motivo instanceof Error ? motivo : undefined);
        fine();
        rifiuta(motivo);
      };
      r.signal.addEventListener("abort", interrompi, { once: true });
      req.on("error", (e) => {
        fine();
        rifiuta(e);
      });
      req.on("close", () => r.signal.removeEventListener("abort", interrompi));
      req.end(corpo ?? undefined);
    });
  }

  const rete: Rete = {
    online: () => true,
    richiesta,
    presa(url, o = {}) {
      const porta = ospiti.get(new URL(url).hostname.toLowerCase());
      const p = presaFinta(url, porta, o);
      prese.push({ url, intestazioni: { ...o.intestazioni } });
      return p;
    },
  };
  return {
    rete,
    /** Every WebSocket the app opened, with its opening headers, reached or not. */
    prese,
    /** Every request the app made, as it made it (headers included), reached or not. */
    registro,
    /** How many requests are still waiting for their answer or for the end of its body. */
    inVolo: () => inVolo,
    /** Sends a host name to a loopback server. */
    ospita(host: string, porta: number): void {
      ospiti.set(host.toLowerCase(), porta);
    },
    dimentica(host: string): void {
      ospiti.delete(host.toLowerCase());
      rifiutati.delete(host.toLowerCase());
    },
    /** A host name that resolves but refuses every connection (`ECONNREFUSED`). */
    rifiuta(host: string): void {
      rifiutati.add(host.toLowerCase());
    },
  };
}

/**
 * A second loopback site beside the fake console: a plain web site that is no console. Every request gets
 * the scripted answer of its path, else a 404 page; it logs the paths and headers it was asked with.
 */
export async function creaSitoFinto(rotte: Record<string, { stato?: number; corpo?: string; tipo?: string }> = {}) {
  const registro: { percorso: string; intestazioni: Record<string, string | string[] | undefined> }[] = [];
  const server = createServer((req, res) => {
    const percorso = new URL(req.url ?? "/", "http://sito.invalid").pathname;
    registro.push({ percorso, intestazioni: { ...req.headers } });
    const r = rotte[percorso] ?? { stato: 404, corpo: "<!doctype html><title>Non trovata</title>", tipo: "text/html" };
    res.writeHead(r.stato ?? 200, { "content-type": r.tipo ?? "text/html" });
    res.end(r.corpo ?? "");
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const indirizzo = server.address();
  return {
    porta: typeof indirizzo === "object" && indirizzo ? indirizzo.port : 0,
    registro,
    async chiudi(): Promise<void> {
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}

export type ReteFinta = ReturnType<typeof creaReteFinta>;
