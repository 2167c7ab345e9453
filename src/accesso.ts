// How the host reaches the active account's console and learns who is signed in to it. Signing in happens
// inside the console page; the app takes no part in it. It watches the partition's access cookie and the
// console's 401s, and asks the console who is there: soon after a sign-in or a language change in the page,
// and on the core's periodic runs. Every answer is dropped when another account became active meanwhile,
// or another console was chosen, so that no name, person or count of one account lands in another.

import { isDeepStrictEqual } from "node:util";
import type { AccountRecord, ConfigTutta, VistaPiatta } from "./account.js";
import {
  ACCETTA_JSON,
  baseDi,
  coloriConsole,
  leggiInfo,
  leggiMe,
  nomeConsole,
  ROTTE,
  dallaBase,
  type InfoApp,
  type Me,
} from "./console.js";
import { eLingua, t, type Lingua } from "./lingua.js";
import { eCookieAccesso, tokenDi } from "./pc/accesso.js";
import type { Dialoghi, NomeSistema, Partizione, Partizioni, Rete } from "./piattaforma/tipi.js";

/** What the console says about who is signed in; a missing field leaves the account's value as it was. */
export interface ChiEntrato {
  host?: string;
  nome?: string;
  colori?: { c1: string; c2: string };
  email?: string;
  utente?: string;
  lingua?: Lingua;
}

/** The account rules' answer to a merge of who signed in. */
export interface EsitoIdentificato {
  c: ConfigTutta;
  /** The id of the account this one was joined into, when the merge found a twin. */
  unito?: string | null;
  /** A partition that the merge left without an account. */
  daPulire?: string | null;
  /** Another person signed into this account. */
  cambiato?: boolean;
}

/** An account's console base address and access token. */
export interface AccessoConsole {
  base: string;
  token: string;
}

export interface Domanda {
  messaggio: string;
  dettaglio: string;
  /** The label of the command's button. */
  si: string;
}

export interface OpzioniAccesso {
  configTutta(): ConfigTutta;
  leggiConfig(): VistaPiatta;
  accountAttivo(): AccountRecord;
  scriviGrezza(c: ConfigTutta): void;
  identificato(c: ConfigTutta, id: string, chi: ChiEntrato): EsitoIdentificato;
  dopoCambio(): void;
  ridisegnaAccount(): void;
  pulisciPartizione(nome: string): void;
  linguaDaSeguire(x: { a: AccountRecord; me: Me | null; info: InfoApp | null }): Lingua | null | undefined;
  segui(l: Lingua, base: string): unknown;
  aggiorna(base: string): unknown;
  ricaricaAltre(): unknown;
  apriIndirizzo(o: { link: boolean; torna: string | null }): void;
  /** The focused tab window, else the last used one, or null when there is none. */
  finestraDavanti(): number | null;
  numerino(n: number): void;
  controllaNotifiche(): unknown;
  rete: Rete;
  partizioni: Partizioni;
  dialoghi: Dialoghi;
  sistema: NomeSistema;
}

export const ATTESE = {
  avvio: 2500,
  ogni: 10 * 60_000,
  cookie: 800,
  lingua: 150,
  cambioAccount: 1500,
  conferma: 400,
  ricarica: 700,
  entro: 10_000,
  entroPassaggio: 3000,
  prova: 8000,
  // The reader's own limit: a request that never answers must not hold a confirmation or a periodic
  // check for ever, so it gives up well before the next 60 s notification check.
  lettura: 30_000,
} as const;

const MODELLO_API = "*://*/api/*";
const PERCORSO_LINGUA = "/api" + ROTTE.linguaPersona;

const inRegola = (stato: number) => stato >= 200 && stato <= 299;

/** Gives up on the request when `entro` ms pass, body included. */
async function conTempo<T>(entro: number, f: (segnale: AbortSignal) => Promise<T>): Promise<T> {
  const ferma = new AbortController();
  const timer = setTimeout(() => ferma.abort(), entro);
  try {
    return await f(ferma.signal);
  } finally {
    clearTimeout(timer);
  }
}

/** An answer whose body nobody reads: the connection is let go at once. */
function scarta(r: Response): null {
  r.body?.cancel().catch(() => {});
  return null;
}

/** Whether a cookie's domain is the console's host or a parent domain of it. */
function dominioDellaConsole(dominio: string, base: string): boolean {
  const d = dominio.replace(/^\./, "").toLowerCase();
  const host = new URL(base).hostname;
  return d !== "" && (host === d || host.endsWith("." + d));
}

export function creaAccesso(o: OpzioniAccesso) {
  let siamoFuori = false;
  let conferma: ReturnType<typeof setTimeout> | null = null;
  let presto: ReturnType<typeof setTimeout> | null = null;
  let ricarica: ReturnType<typeof setTimeout> | null = null;
  const guardate = new Set<string>();

  function baseConsole(host?: unknown): string | null {
    return baseDi(host === undefined ? o.leggiConfig()["host"] : host);
  }

  function partizioneDi(a: AccountRecord): Partizione {
    return o.partizioni.di(a.partizione);
  }

  function attiva(p: Partizione): boolean {
    return p.nome === o.accountAttivo().partizione;
  }

  function richiedi(url: string, partizione: Partizione, signal: AbortSignal): Promise<Response> {
    return o.rete.richiesta(url, { partizione, headers: ACCETTA_JSON, signal });
  }

  /**
   * Whether an answer asked of this account's console may still be used: the same account is active and
   * its console was not changed meanwhile, so that nothing of one console lands in another.
   */
  function ancora(a: AccountRecord, base: string): boolean {
    return o.accountAttivo().id === a.id && baseConsole() === base;
  }

  function dallaConsole(url: string): boolean {
    return dallaBase(url, baseConsole());
  }

  function fuori(): void {
    siamoFuori = true;
    o.numerino(0);
  }

  /** The console reader: the JSON of an `/api` route through the active partition, or null. */
  async function leggi(percorso: string, { entro = ATTESE.lettura }: { entro?: number } = {}): Promise<unknown> {
    const base = baseConsole();
    if (!base) return null;
    const a = o.accountAttivo();
    return conTempo(entro, async (segnale) => {
      const r = await richiedi(`${base}/api${percorso}`, partizioneDi(a), segnale);
      if (!ancora(a, base)) return scarta(r);
      if (r.status === 401) {
        fuori();
        return scarta(r);
      }
      if (!inRegola(r.status)) return scarta(r);
      const corpo: unknown = await r.json();
      return ancora(a, base) ? corpo : null;
    });
  }

  function forseFuori(): void {
    if (siamoFuori || conferma) return;
    // A 401 alone proves nothing (a route this person may not use): a route that needs only the access decides.
    conferma = setTimeout(() => {
      leggi(ROTTE.nonLette)
        .catch(() => null)
        .finally(() => {
          conferma = null;
        });
    }, ATTESE.conferma);
  }

  async function identifica({ entro = ATTESE.entro }: { entro?: number } = {}): Promise<void> {
    const base = baseConsole();
    if (!base) return;
    const a = o.accountAttivo();
    const p = partizioneDi(a);
    const prendi = (percorso: string) =>
      conTempo(entro, async (segnale) => {
        const r = await richiedi(`${base}/api${percorso}`, p, segnale);
        return inRegola(r.status) ? ((await r.json()) as unknown) : scarta(r);
      }).catch(() => null);
    const [grezzoMe, grezzoInfo] = await Promise.all([prendi(ROTTE.me), prendi(ROTTE.info)]);
    const ora = o.accountAttivo();
    const me = leggiMe(grezzoMe);
    const info = leggiInfo(grezzoInfo);
    if (!ancora(a, base) || (!me && !info)) return;

    const l = o.linguaDaSeguire({ a: ora, me, info });
    if (l) o.segui(l, base);
    else void o.aggiorna(base);

    const chi: ChiEntrato = { host: new URL(base).host };
    const nome = nomeConsole(info);
    if (nome !== undefined) chi.nome = nome;
    const colori = coloriConsole(info);
    if (colori) chi.colori = colori;
    const persona = me?.user;
    if (persona?.email) {
      chi.email = persona.email;
      if (persona.nome !== undefined) chi.utente = persona.nome;
    }
    if (eLingua(persona?.lingua)) chi.lingua = persona.lingua;

    const prima = o.configTutta();
    const esito = o.identificato(prima, a.id, chi);
    if (isDeepStrictEqual(esito.c, prima)) return;
    try {
      o.scriviGrezza(esito.c);
    } catch {
      // Nothing recorded, nothing redrawn: the next periodic identification asks again.
      return;
    }
    if (esito.unito || esito.cambiato) o.dopoCambio();
    else o.ridisegnaAccount();
    if (esito.daPulire) o.pulisciPartizione(esito.daPulire);
  }

  function identificaPresto(ms: number = ATTESE.cookie): void {
    if (presto) clearTimeout(presto);
    presto = setTimeout(() => {
      presto = null;
      void identifica();
    }, ms);
  }

  function guardaAccesso(p: Partizione): void {
    if (guardate.has(p.nome)) return;
    guardate.add(p.nome);

    p.suRichiesta([MODELLO_API], (r) => {
      if (!attiva(p) || !dallaConsole(r.url)) return;
      if (r.stato === 401) forseFuori();
      else if (r.metodo.toUpperCase() === "PUT" && r.stato < 300 && new URL(r.url).pathname.endsWith(PERCORSO_LINGUA)) {
        // The person changed language in the page: menus and tab bars follow together with it.
        identificaPresto(ATTESE.lingua);
      }
    });

    p.suCookie(({ cookie, causa, rimosso }) => {
      if (!attiva(p) || !eCookieAccesso(cookie.nome)) return;
      const base = baseConsole();
      if (!base || !dominioDellaConsole(cookie.dominio, base)) return;
      if (rimosso) {
        // A renewed token first removes the old value by overwrite; only other removals mean signed out.
        if (causa !== "overwrite") fuori();
        return;
      }
      identificaPresto(ATTESE.cookie);
      if (!siamoFuori) return;
      siamoFuori = false;
      if (ricarica) clearTimeout(ricarica);
      ricarica = setTimeout(() => {
        ricarica = null;
        o.ricaricaAltre();
        void o.controllaNotifiche();
      }, ATTESE.ricarica);
    });
  }

  async function chiedi({ messaggio, dettaglio, si }: Domanda): Promise<boolean> {
    const mac = o.sistema === "darwin";
    const annulla = t("Annulla");
    // A box that cannot be shown (its window went away) answers as if the person had cancelled.
    const n = await o.dialoghi
      .messaggio({
        tipo: "warning",
        messaggio,
        dettaglio,
        pulsanti: mac ? [annulla, si] : [si, annulla],
        predefinito: mac ? 0 : 1,
        annulla: mac ? 0 : 1,
        finestra: o.finestraDavanti(),
      })
      .catch(() => -1);
    return n === (mac ? 1 : 0);
  }

  async function entraConLink(): Promise<void> {
    const si = await chiedi({
      messaggio: t("Vuoi entrare con il link della mail?"),
      dettaglio: t(
        "Si chiudono le schede e le altre finestre, poi incolli il link d'accesso che ti è arrivato per email. Di solito non serve: nella console entri anche con il codice a 6 cifre della stessa mail.",
      ),
      si: t("Continua"),
    });
    if (!si) return;
    const base = baseConsole();
    o.apriIndirizzo({ link: true, torna: base ? new URL(base).host : null });
  }

  async function accessoDi(id: string): Promise<AccessoConsole | null> {
    const a = o.configTutta().account.find((x) => x.id === id);
    if (!a) return null;
    const base = baseDi(a.host);
    if (!base) return null;
    const token = await tokenDi(partizioneDi(a), base);
    return token ? { base, token } : null;
  }

  /** Whether the active console answers at all: any status below 500 counts. */
  async function provaConsole(): Promise<boolean> {
    const base = baseConsole();
    if (!base) return false;
    const p = partizioneDi(o.accountAttivo());
    try {
      return await conTempo(ATTESE.prova, async (segnale) => {
        const r = await richiedi(`${base}/api${ROTTE.info}`, p, segnale);
        scarta(r);
        return r.status < 500;
      });
    } catch {
      return false;
    }
  }

  return {
    baseConsole,
    dallaConsole,
    leggi,
    chiedi,
    guardaAccesso,
    fuori,
    forseFuori,
    /** Someone is seen inside again (a good unread count, an account change). */
    dentro(): void {
      siamoFuori = false;
    },
    siamoFuori: () => siamoFuori,
    identifica,
    identificaPresto,
    entraConLink,
    accessoDi,
    provaConsole,
    /** The active account's access token, for the crash diary and the arm; none without a console. */
    token: (): Promise<string | null> => tokenDi(partizioneDi(o.accountAttivo()), baseConsole()),
  };
}

export type Accesso = ReturnType<typeof creaAccesso>;
