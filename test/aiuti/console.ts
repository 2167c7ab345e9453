// The fake console: one loopback HTTP server that speaks the console's routes the way the app relies on
// them, with people who sign in, sessions behind the access cookie or a Bearer token, and a script per
// test that overrides any route (status, body, headers, delay, an answer held until the test lets it go,
// or none at all). It logs every request it gets, headers included. The channel's WebSocket attaches to
// the same `server` when it comes.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { randomBytes } from "node:crypto";

// Taken at load: tests that mock the timers still get real delays here.
const aspettaVero = globalThis.setTimeout;

export interface Persona {
  email: string;
  nome?: string;
  lingua?: string;
  capabilities?: string[];
  nonLette?: number;
  notifiche?: unknown[];
}

export interface RichiestaFinta {
  metodo: string;
  percorso: string;
  query: URLSearchParams;
  intestazioni: Record<string, string | string[] | undefined>;
  corpo: string;
  /** The session token the request carried (cookie or Bearer), or null. */
  token: string | null;
  persona: Persona | null;
}

export interface RispostaFinta {
  stato?: number;
  /** Sent as JSON unless it is a text. */
  corpo?: unknown;
  intestazioni?: Record<string, string | string[]>;
  /** Real milliseconds before the answer. */
  ritardo?: number;
  /** No answer at all; the connection stays open until the app gives up. */
  mai?: boolean;
  /** The answer leaves once this settles. */
  quando?: Promise<unknown>;
  /** Signs this person in: a new session and its access cookie. */
  entra?: Persona;
  /** Removes the access cookie (and ends the session it carried). */
  esce?: boolean;
}

export type Copione = RispostaFinta | ((r: RichiestaFinta) => RispostaFinta | Promise<RispostaFinta>);

export interface OpzioniConsoleFinta {
  /** The name this console gives its access cookie. */
  cookie?: "console_session" | "console_sid";
  /** The cookie's Domain attribute (a parent domain), or none for a host-only cookie. */
  dominio?: string;
  info?: Record<string, unknown>;
}

const INFO_PREDEFINITA = {
  console: true,
  nome: "Prova",
  appearance: { name: "Console di prova", colors: { viola: "#7e5fc9", magenta: "#e0679a" } },
  lingua: "it",
};

function cookieDa(intestazione: string | undefined, nome: string): string | null {
  for (const pezzo of (intestazione ?? "").split(";")) {
    const i = pezzo.indexOf("=");
    if (i > 0 && pezzo.slice(0, i).trim() === nome) return pezzo.slice(i + 1).trim();
  }
  return null;
}

export async function creaConsoleFinta(o: OpzioniConsoleFinta = {}) {
  const nomeCookie = o.cookie ?? "console_session";
  const info: Record<string, unknown> = structuredClone(o.info ?? INFO_PREDEFINITA);
  const sessioni = new Map<string, Persona>();
  const linkInAttesa = new Map<string, Persona>();
  const copioni: { rotta: string; copione: Copione; volte: number }[] = [];
  const registro: RichiestaFinta[] = [];

  function nuovaSessione(p: Persona): string {
    const token = randomBytes(16).toString("hex");
    sessioni.set(token, p);
    return token;
  }

  const attributiCookie = () => `Path=/; HttpOnly; Secure; SameSite=Lax${o.dominio ? `; Domain=${o.dominio}` : ""}`;
  const cookieEntra = (token: string) => `${nomeCookie}=${token}; ${attributiCookie()}`;
  const cookieEsce = () => `${nomeCookie}=; Max-Age=0; ${attributiCookie()}`;

  const serve = (r: RichiestaFinta, risposta: RispostaFinta): RispostaFinta => (r.persona ? risposta : { stato: 401, corpo: { error: "non autenticato" } });

  /** What the console answers by itself, route by route. */
  function predefinita(r: RichiestaFinta): RispostaFinta {
    const chiave = `${r.metodo} ${r.percorso}`;
    switch (chiave) {
      case "GET /api/app/info":
        return { corpo: info };
      case "GET /api/auth/appearance":
        return { corpo: { appearance: info["appearance"] } };
      case "GET /api/auth/me":
        return serve(r, { corpo: { user: r.persona } });
      case "POST /api/auth/logout":
        return { corpo: { ok: true }, esce: true };
      case "PUT /api/auth/me/lingua": {
        if (!r.persona) return serve(r, {});
        try {
          const { lingua } = JSON.parse(r.corpo) as { lingua?: unknown };
          if (typeof lingua === "string") r.persona.lingua = lingua;
        } catch {
          return { stato: 400, corpo: { error: "corpo illeggibile" } };
        }
        return { corpo: { ok: true } };
      }
      case "GET /api/auth/magic/verify": {
        const p = linkInAttesa.get(r.query.get("t") ?? "");
        if (!p) return { stato: 400, corpo: "Link scaduto", intestazioni: { "content-type": "text/html" } };
        linkInAttesa.delete(r.query.get("t") ?? "");
        return { stato: 302, intestazioni: { location: "/" }, entra: p };
      }
      case "GET /api/notifications/unread-count":
        return serve(r, { corpo: { count: r.persona?.nonLette ?? 0 } });
      case "GET /api/notifications":
        return serve(r, { corpo: { notifications: r.persona?.notifiche ?? [] } });
      default:
        return { stato: 404, corpo: { error: "non trovato" } };
    }
  }

  async function scegli(r: RichiestaFinta): Promise<RispostaFinta> {
    const chiave = `${r.metodo} ${r.percorso}`;
    // Counted scripts go first, in the order given; of the lasting ones the latest wins.
    let i = copioni.findIndex((c) => c.rotta === chiave && c.volte !== Infinity);
    if (i < 0) for (let j = copioni.length - 1; j >= 0 && i < 0; j--) if (copioni[j]?.rotta === chiave) i = j;
    const c = copioni[i];
    if (!c) return predefinita(r);
    if (--c.volte <= 0) copioni.splice(i, 1);
    return typeof c.copione === "function" ? c.copione(r) : c.copione;
  }

  async function rispondi(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const pezzi: Buffer[] = [];
    for await (const p of req) pezzi.push(p as Buffer);
    const u = new URL(req.url ?? "/", "http://console.invalid");
    const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? "")?.[1] ?? null;
    const token = cookieDa(req.headers.cookie, nomeCookie) ?? bearer;
    const r: RichiestaFinta = {
      metodo: req.method ?? "GET",
      percorso: u.pathname,
      query: u.searchParams,
      intestazioni: { ...req.headers },
      corpo: Buffer.concat(pezzi).toString("utf8"),
      token,
      persona: (token && sessioni.get(token)) || null,
    };
    registro.push(r);

    const risposta = await scegli(r);
    if (risposta.mai) return;
    if (risposta.quando) await risposta.quando.catch(() => {});
    if (risposta.ritardo) await new Promise((ok) => aspettaVero(ok, risposta.ritardo));
    if (res.destroyed) return;

    const intestazioni: Record<string, string | string[]> = { ...risposta.intestazioni };
    const cookie: string[] = [];
    if (risposta.esce) {
      if (r.token) sessioni.delete(r.token);
      cookie.push(cookieEsce());
    }
    if (risposta.entra) cookie.push(cookieEntra(nuovaSessione(risposta.entra)));
    if (cookie.length) intestazioni["set-cookie"] = cookie;

    let corpo: string | undefined;
    if (risposta.corpo !== undefined) {
      corpo = typeof risposta.corpo === "string" ? risposta.corpo : JSON.stringify(risposta.corpo);
      intestazioni["content-type"] ??= typeof risposta.corpo === "string" ? "text/plain; charset=utf-8" : "application/json";
    }
    res.writeHead(risposta.stato ?? 200, intestazioni);
    res.end(corpo);
  }

  const server: Server = createServer((req, res) => {
    rispondi(req, res).catch((e: unknown) => {
      if (!res.headersSent) res.writeHead(500, { "content-type": "text/plain" });
      res.end(String(e));
    });
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));

  return {
    server,
    porta: (server.address() as AddressInfo).port,
    nomeCookie,
    /** What `/api/app/info` answers; change it freely. */
    info,
    /** Every request received, in order. */
    registro,
    /** The requests received on one route (`"GET /api/auth/me"`). */
    di: (rotta: string) => registro.filter((r) => `${r.metodo} ${r.percorso}` === rotta),
    /** Scripts a route: the next `volte` requests (default every one) get this answer instead. */
    rispondi(rotta: string, copione: Copione, volte = Infinity): void {
      copioni.push({ rotta, copione, volte });
    },
    /** A session for this person, as the console's sign-in pages would make it; gives its token. */
    entra: nuovaSessione,
    /** The session ends on the console's side: its token gets 401 from now on. */
    scadi(token: string): void {
      sessioni.delete(token);
    },
    /** The e-mailed sign-in link's path and query for this person, good once. */
    linkAccesso(p: Persona): string {
      const t = randomBytes(12).toString("hex");
      linkInAttesa.set(t, p);
      return `/api/auth/magic/verify?t=${t}`;
    },
    /** The Set-Cookie lines this console sends to sign in (with a token) and out. */
    cookieEntra,
    cookieEsce,
    async chiudi(): Promise<void> {
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}

export type ConsoleFinta = Awaited<ReturnType<typeof creaConsoleFinta>>;
