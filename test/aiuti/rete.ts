// The simulated network: test host names lead to loopback servers, every other name fails the way a real
// resolver does, so code under test keeps its real `https://` addresses. Through a partition a request
// carries the jar's cookies, the answer's Set-Cookie lands in the jar (firing its change events) and the
// completed request is reported to the partition's observers; without a partition it carries no cookies.

import { request } from "node:http";
import { Readable } from "node:stream";
import type { Cookie, OpzioniRichiesta, Partizione, Rete } from "../../src/piattaforma/tipi.js";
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

export function creaReteFinta() {
  const ospiti = new Map<string, number>();
  const registro: RichiestaVista[] = [];
  let inVolo = 0;

  async function richiesta(url: string, opzioni: OpzioniRichiesta = {}): Promise<Response> {
    const { partizione, ...init } = opzioni;
    const r = new Request(url, init);
    const u = new URL(r.url);
    const intestazioni: Record<string, string> = {};
    r.headers.forEach((v, k) => (intestazioni[k] = v));
    registro.push({ url: r.url, metodo: r.method, intestazioni: { ...intestazioni }, partizione: partizione?.nome ?? null });

    const porta = ospiti.get(u.hostname);
    if (porta === undefined) throw nonTrovato(u.hostname);
    // Counted from the start, so that a test can wait for everything it set going.
    inVolo++;
    let finita = false;
    const fine = () => {
      if (!finita) inVolo--;
      finita = true;
    };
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

  const rete: Rete = { online: () => true, richiesta };
  return {
    rete,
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
    },
  };
}

export type ReteFinta = ReturnType<typeof creaReteFinta>;
