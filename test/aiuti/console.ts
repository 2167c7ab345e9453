// The fake console: one loopback HTTP server that speaks the console's routes the way the app relies on
// them, with people who sign in, sessions behind the access cookie or a Bearer token, and a script per
// test that overrides any route (status, body, headers, delay, an answer held until the test lets it go,
// or none at all). It logs every request it gets, headers included. The channel's WebSocket attaches to
// the same `server` when it comes.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { createHash, randomBytes } from "node:crypto";
import type { Duplex } from "node:stream";
import { WebSocketServer, WebSocket } from "ws";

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
  /** The body's bytes as they arrived. */
  grezzo: Buffer;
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

/** One socket the app opened on the channel, as the console saw it. */
export interface PresaConsole {
  /** The opening request's headers. */
  intestazioni: Record<string, string | string[] | undefined>;
  /** The Bearer token of the opening request, or null. */
  token: string | null;
  persona: Persona | null;
  /** Every message the app sent on it, parsed (a frame that is not JSON as its text). */
  ricevuti: unknown[];
  /** The raw text of every frame the app sent. */
  grezzi: string[];
  /** Sends a message: a record as JSON, a text as it is; `binario` sends it as a binary frame. */
  invia(m: unknown, o?: { binario?: boolean }): void;
  /** Closes with a close frame. */
  chiudi(codice?: number, motivo?: string): void;
  /** Drops the connection without a close frame (the app sees 1006). */
  taglia(): void;
  aperta(): boolean;
  /** How it closed, once it did. */
  chiusa: { codice: number; motivo: string } | null;
}

export interface CanaleFinto {
  prese: PresaConsole[];
  /** No `pong` to the app's `ping` while true. */
  muto: boolean;
  /** The opening request is refused with this HTTP answer instead of an upgrade. */
  rifiuto: { stato: number; intestazioni?: Record<string, string> } | null;
  /** Called with every socket once it is open (after the check of its token). */
  suPresa: ((p: PresaConsole) => void) | null;
  /** The current socket, the last one opened. */
  ultima(): PresaConsole | undefined;
  /** The messages of one `tipo` the app sent on every socket, in order. */
  di(tipo: string): Record<string, unknown>[];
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

/** A chat the console holds: what its routes list, its assistant's state and the text its search looks in. */
export interface ChatFinta {
  id: string;
  title: string | null;
  workspace_id: string | null;
  kind?: string;
  status?: string;
  /** The text of its messages, searched by `/api/sessions/search`. */
  testo?: string;
}

/** What the console's workspace, chat and dossier routes answer from; tests change it freely. */
export interface ContenutoConsole {
  workspaces: { id: string; name?: string }[];
  sessions: ChatFinta[];
  dossier: { voci: unknown[]; quarn: { abilitato: boolean } };
}

/** A call recording the console holds: created once per `id_app`, its pieces kept as they arrived whole. */
export interface RegistrazioneFinta {
  id: string;
  id_app: string;
  /** The creation body, and the closing body once closing was asked. */
  nuova: Record<string, unknown>;
  chiusura: Record<string, unknown> | null;
  stato: string;
  pezzi: Map<number, Buffer>;
  /** Read-backs while it was being joined. */
  letture: number;
}

/** The recording routes' state; tests change it freely. */
export interface RegistrazioniFinte {
  accese: boolean;
  /** Read-backs `in_chiusura` before a recording is `pronta`. */
  lettureAPronta: number;
  tutte: Map<string, RegistrazioneFinta>;
  /** Called on every recording request before it is answered (the log holds it already). */
  suRichiesta: ((r: RichiestaFinta) => void) | null;
}

const ROTTA_REGISTRAZIONE = /^\/api\/registrazioni\/([^/]+)(?:\/(chiudi)|\/pezzi\/([^/]+))?$/;

function rottaRegistrazioni(r: RichiestaFinta, reg: RegistrazioniFinte): RispostaFinta | null {
  if (!r.percorso.startsWith("/api/registrazioni")) return null;
  reg.suRichiesta?.(r);
  if (!r.persona) return { stato: 401, corpo: { error: "non autenticato" } };
  const leggiCorpo = (): Record<string, unknown> | null => {
    try {
      const x = JSON.parse(r.corpo) as unknown;
      return x && typeof x === "object" && !Array.isArray(x) ? (x as Record<string, unknown>) : null;
    } catch {
      return null;
    }
  };
  const vista = (x: RegistrazioneFinta) => ({
    id: x.id,
    stato: x.stato,
    pezzi: [...x.pezzi].sort(([a], [b]) => a - b).map(([n, b]) => ({ n, completo: true, sha256: createHash("sha256").update(b).digest("hex") })),
  });
  if (r.percorso === "/api/registrazioni/impostazioni") return r.metodo === "GET" ? { corpo: { acceso: reg.accese } } : { stato: 405 };
  if (r.percorso === "/api/registrazioni" && r.metodo === "POST") {
    const b = leggiCorpo();
    if (!b || typeof b["id_app"] !== "string") return { stato: 400, corpo: { error: "id_app mancante" } };
    let x = [...reg.tutte.values()].find((y) => y.id_app === b["id_app"]);
    if (!x) {
      x = { id: `reg-${reg.tutte.size + 1}`, id_app: b["id_app"], nuova: b, chiusura: null, stato: "in_registrazione", pezzi: new Map(), letture: 0 };
      reg.tutte.set(x.id, x);
    }
    return { stato: 201, corpo: { registrazione: { id: x.id, stato: x.stato } } };
  }
  const m = ROTTA_REGISTRAZIONE.exec(r.percorso);
  const x = m ? reg.tutte.get(decodeURIComponent(m[1] ?? "")) : undefined;
  if (!m || !x) return { stato: 404, corpo: { error: "registrazione sconosciuta" } };
  if (m[3] !== undefined && r.metodo === "PUT") {
    const n = Number(m[3]);
    if (!Number.isSafeInteger(n) || n < 1) return { stato: 400, corpo: { error: "numero di pezzo" } };
    if (x.stato !== "in_registrazione") return { stato: 409, corpo: { error: "registrazione chiusa" } };
    const sha = createHash("sha256").update(r.grezzo).digest("hex");
    if (sha !== String(r.intestazioni["x-sha256"] ?? "").toLowerCase()) return { stato: 422, corpo: { error: "pezzo rovinato" } };
    x.pezzi.set(n, r.grezzo);
    return { corpo: { completo: true, sha256: sha } };
  }
  if (m[2] === "chiudi" && r.metodo === "POST") {
    if (x.stato === "in_registrazione") {
      const b = leggiCorpo() ?? {};
      const quanti = typeof b["pezzi"] === "number" ? b["pezzi"] : 0;
      const mancano: number[] = [];
      for (let n = 1; n <= quanti; n++) if (!x.pezzi.has(n)) mancano.push(n);
      if (mancano.length) return { stato: 409, corpo: { error: "mancano pezzi", mancano, incompleti: [] } };
      x.chiusura = b;
      x.stato = "in_chiusura";
    }
    return { corpo: { registrazione: { id: x.id, stato: x.stato } } };
  }
  if (m[2] === undefined && m[3] === undefined && r.metodo === "GET") {
    if (x.stato === "in_chiusura" && ++x.letture >= reg.lettureAPronta) x.stato = "pronta";
    return { corpo: { registrazione: vista(x) } };
  }
  return { stato: 405 };
}

/**
 * A file of the chat that the console hands out for download on `GET /api/pc/file/{id}`, and how its answer
 * goes: a delay, a connection dropped after some bytes, a `content-length` larger than what is sent, a body held
 * after some bytes until the app gives up, or a failure status with or without an `error` text.
 */
export interface ScaricoFinto {
  corpo: Buffer;
  ritardo?: number;
  tagliaDopo?: number;
  lunghezza?: number;
  fermaDopo?: number;
  stato?: number;
  errore?: string;
}

/** One upload the app made on `PUT /api/pc/carica/...`, counted and hashed as it streamed in. */
export interface CaricoFinto {
  percorso: string;
  intestazioni: Record<string, string | string[] | undefined>;
  byte: number;
  sha256: string;
  /** The body arrived to its end, not cut off. */
  completo: boolean;
}

/** The transfer routes' state; tests change it freely. */
export interface TrasferimentiFinti {
  scarichi: Map<string, ScaricoFinto>;
  caricati: CaricoFinto[];
  /** How an upload is answered, once its body is in; by default where the console put it. */
  suCarico: ((c: CaricoFinto) => RispostaFinta) | null;
}

// The per-chat routes; the id is whatever the path carries, as a console would route it.
const ROTTA_CHAT = /^\/api\/sessions\/([^/]+)\/(spazio|stato)$/;

/** A search hit's extract: the words around the match, the match between « and ». */
function estrattoDi(testo: string, q: string): string | null {
  const i = testo.toLowerCase().indexOf(q.toLowerCase());
  if (i < 0) return null;
  return `${testo.slice(Math.max(0, i - 40), i)}«${testo.slice(i, i + q.length)}»${testo.slice(i + q.length, i + q.length + 80)}`;
}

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
  const contenuto: ContenutoConsole = { workspaces: [], sessions: [], dossier: { voci: [], quarn: { abilitato: false } } };
  const registrazioni: RegistrazioniFinte = { accese: true, lettureAPronta: 1, tutte: new Map(), suRichiesta: null };
  const trasferimenti: TrasferimentiFinti = { scarichi: new Map(), caricati: [], suCarico: null };

  // The transfer routes read and write bodies as streams: an upload is counted and hashed on the way in, never
  // held whole, and a download is written as scripted, faults included.
  async function trasferimento(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const u = new URL(req.url ?? "/", "http://console.invalid");
    const carica = req.method === "PUT" && u.pathname.startsWith("/api/pc/carica/");
    const scarica = req.method === "GET" && u.pathname.startsWith("/api/pc/file/");
    if (!carica && !scarica) return false;
    const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? "")?.[1] ?? null;
    const token = cookieDa(req.headers.cookie, nomeCookie) ?? bearer;
    const persona = (token && sessioni.get(token)) || null;
    registro.push({ metodo: req.method ?? "", percorso: u.pathname, query: u.searchParams, intestazioni: { ...req.headers }, corpo: "", grezzo: Buffer.alloc(0), token, persona });
    const json = (stato: number, corpo: unknown, intestazioni: Record<string, string | string[]> = {}) => {
      res.writeHead(stato, { "content-type": "application/json", ...intestazioni });
      res.end(JSON.stringify(corpo));
    };
    if (!persona) {
      req.resume();
      json(401, { error: "non autenticato" });
      return true;
    }
    if (carica) {
      const hash = createHash("sha256");
      let byte = 0;
      let completo = true;
      try {
        for await (const p of req) {
          byte += (p as Buffer).length;
          hash.update(p as Buffer);
        }
      } catch {
        completo = false;
      }
      if (req.readableAborted) completo = false;
      const c: CaricoFinto = { percorso: u.pathname, intestazioni: { ...req.headers }, byte, sha256: hash.digest("hex"), completo };
      trasferimenti.caricati.push(c);
      if (res.destroyed) return true;
      const nome = decodeURIComponent(String(req.headers["x-nome"] ?? ""));
      const r = trasferimenti.suCarico?.(c) ?? { corpo: { percorso: `/workspace/in/${nome}` } };
      json(r.stato ?? 200, r.corpo ?? {}, r.intestazioni);
      return true;
    }
    const f = trasferimenti.scarichi.get(decodeURIComponent(u.pathname.slice("/api/pc/file/".length)));
    if (!f) {
      json(404, { error: "file sconosciuto" });
      return true;
    }
    if (f.ritardo) await new Promise((ok) => aspettaVero(ok, f.ritardo));
    if (res.destroyed) return true;
    if (f.stato !== undefined) {
      json(f.stato, f.errore !== undefined ? { error: f.errore } : {});
      return true;
    }
    res.writeHead(200, { "content-type": "application/octet-stream", "content-length": String(f.lunghezza ?? f.corpo.length) });
    const fino = f.tagliaDopo ?? f.fermaDopo;
    if (fino !== undefined) {
      // Held: the app's cancellation ends it. Dropped: the socket goes, once these bytes are out, without the rest.
      if (f.fermaDopo !== undefined) res.write(f.corpo.subarray(0, fino));
      else res.write(f.corpo.subarray(0, fino), () => res.socket?.destroy());
      return true;
    }
    if (f.lunghezza !== undefined && f.lunghezza > f.corpo.length) {
      res.write(f.corpo, () => res.socket?.destroy());
      return true;
    }
    res.end(f.corpo);
    return true;
  }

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
      case "POST /api/app/eventi": {
        if (!r.persona) return serve(r, {});
        try {
          const { eventi } = JSON.parse(r.corpo) as { eventi?: unknown };
          if (!Array.isArray(eventi)) return { stato: 400, corpo: { error: "eventi mancanti" } };
          return { corpo: { ricevuti: eventi.length } };
        } catch {
          return { stato: 400, corpo: { error: "corpo illeggibile" } };
        }
      }
      case "GET /api/workspaces":
        return serve(r, { corpo: { workspaces: contenuto.workspaces } });
      case "GET /api/sources/dossier":
        return serve(r, { corpo: contenuto.dossier });
      case "GET /api/sessions": {
        const ws = r.query.get("workspace");
        const scelte = contenuto.sessions.filter((c) => ws === null || c.workspace_id === ws);
        return serve(r, { corpo: { sessions: scelte.map(({ id, title, workspace_id, kind }) => ({ id, title, workspace_id, kind: kind ?? "chat" })) } });
      }
      case "GET /api/sessions/search": {
        const q = (r.query.get("q") ?? "").trim();
        const hits = q
          ? contenuto.sessions.flatMap(({ id, title, workspace_id, testo }) => {
              const snippet = estrattoDi(testo ?? "", q);
              return (title ?? "").toLowerCase().includes(q.toLowerCase()) || snippet ? [{ id, title, workspace_id, snippet }] : [];
            })
          : [];
        return serve(r, { corpo: { hits } });
      }
      default: {
        const registrazione = rottaRegistrazioni(r, registrazioni);
        if (registrazione) return registrazione;
        const m = r.metodo === "GET" ? ROTTA_CHAT.exec(r.percorso) : null;
        const c = m && contenuto.sessions.find((x) => x.id === decodeURIComponent(m[1] ?? ""));
        if (c && m?.[2] === "spazio") return serve(r, { corpo: { workspace_id: c.workspace_id ?? "" } });
        if (c) return serve(r, { corpo: { status: c.status ?? "done" } });
        return { stato: 404, corpo: { error: "non trovato" } };
      }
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
    if (await trasferimento(req, res)) return;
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
      grezzo: Buffer.concat(pezzi),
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

  // The channel: a WebSocket on `/api/pc/canale` with the token in `Authorization: Bearer`. An unknown
  // token still gets its socket, then the console's reason and 4401, as the console does it.
  // Like a console that would compress every frame of a client that offered it.
  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: true });
  const canale: CanaleFinto = {
    prese: [],
    muto: false,
    rifiuto: null,
    suPresa: null,
    ultima: () => canale.prese.at(-1),
    di: (tipo) =>
      canale.prese.flatMap((p) => p.ricevuti).filter((m): m is Record<string, unknown> => (m as { tipo?: unknown })?.tipo === tipo),
  };
  server.on("upgrade", (req: IncomingMessage, socket: Duplex, testa: Buffer) => {
    const u = new URL(req.url ?? "/", "http://console.invalid");
    const rifiuta = (stato: number, intestazioni: Record<string, string> = {}) => {
      const righe = Object.entries(intestazioni).map(([k, v]) => `${k}: ${v}\r\n`).join("");
      socket.end(`HTTP/1.1 ${stato} No\r\nConnection: close\r\nContent-Length: 0\r\n${righe}\r\n`);
    };
    if (u.pathname !== "/api/pc/canale") return rifiuta(404);
    if (canale.rifiuto) return rifiuta(canale.rifiuto.stato, canale.rifiuto.intestazioni);
    wss.handleUpgrade(req, socket, testa, (ws: WebSocket) => {
      const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? "")?.[1] ?? null;
      const p: PresaConsole = {
        intestazioni: { ...req.headers },
        token,
        persona: (token && sessioni.get(token)) || null,
        ricevuti: [],
        grezzi: [],
        invia(m, o = {}) {
          const testo = typeof m === "string" ? m : JSON.stringify(m);
          ws.send(o.binario ? Buffer.from(testo, "utf8") : testo, { binary: !!o.binario });
        },
        chiudi: (codice, motivo) => ws.close(codice, motivo),
        taglia: () => ws.terminate(),
        aperta: () => ws.readyState === WebSocket.OPEN,
        chiusa: null,
      };
      canale.prese.push(p);
      ws.on("message", (dati) => {
        const testo = Buffer.isBuffer(dati) ? dati.toString("utf8") : Buffer.concat(dati as Buffer[]).toString("utf8");
        p.grezzi.push(testo);
        let m: unknown = testo;
        try {
          m = JSON.parse(testo);
        } catch {
          // Kept as text: the test sees what the app sent.
        }
        p.ricevuti.push(m);
        if ((m as { tipo?: unknown })?.tipo === "ping" && !canale.muto && ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify({ tipo: "pong" }));
      });
      ws.on("close", (codice, motivo) => (p.chiusa = { codice, motivo: motivo.toString("utf8") }));
      ws.on("error", () => {});
      if (!p.persona) {
        p.invia({ tipo: "chiuso", motivo: "accesso non valido" });
        p.chiudi(4401, "accesso non valido");
        return;
      }
      canale.suPresa?.(p);
    });
  });

  return {
    server,
    porta: (server.address() as AddressInfo).port,
    nomeCookie,
    /** The channel's sockets and its script. */
    canale,
    /** What `/api/app/info` answers; change it freely. */
    info,
    /** The workspaces, chats and dossier the console's routes answer from; change it freely. */
    contenuto,
    /** The call recordings it holds and the switch of its recording routes. */
    registrazioni,
    /** The files it hands out for download, the uploads it received and how it answers them. */
    trasferimenti,
    /** Every request received, in order. */
    registro,
    /** The crash events of every `POST /api/app/eventi` received, in order, whatever the answer. */
    eventiCadute: (): unknown[] =>
      registro
        .filter((r) => r.metodo === "POST" && r.percorso === "/api/app/eventi")
        .flatMap((r) => {
          try {
            const x = JSON.parse(r.corpo) as { eventi?: unknown };
            return Array.isArray(x.eventi) ? x.eventi : [];
          } catch {
            return [];
          }
        }),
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
      // 32 hexadecimal digits, as the app's rule for a pasted sign-in link wants.
      const t = randomBytes(16).toString("hex");
      linkInAttesa.set(t, p);
      return `/api/auth/magic/verify?t=${t}`;
    },
    /** The Set-Cookie lines this console sends to sign in (with a token) and out. */
    cookieEntra,
    cookieEsce,
    async chiudi(): Promise<void> {
      for (const ws of wss.clients) ws.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}

export type ConsoleFinta = Awaited<ReturnType<typeof creaConsoleFinta>>;
