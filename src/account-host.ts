// The host's account operations: the active account's partition and the preparing and clearing of
// partitions, what follows every account change, switching, adding and leaving an account, and the places
// that show accounts (the tab bar's badge, the account menu, the jump palette's rows).
// The rules themselves are the pure functions of `account`; this module reads the whole configuration,
// applies one rule and writes the result, reading again after every wait (a question, the network), since
// other events come in there.

import { randomBytes, randomUUID } from "node:crypto";
import {
  aggiungi,
  allAvvio,
  attiva,
  attivo,
  coloriDi,
  daButtare,
  etichetta,
  partizioneLibera,
  perSalta,
  prossimo,
  sigla,
  togli,
  vista,
  vociAccount,
  type AccountRecord,
  type ConfigTutta,
  type RigaSalta,
} from "./account.js";
import type { Domanda } from "./accesso.js";
import { ACCETTA_JSON, baseDi, ROTTE } from "./console.js";
import type { BadgeAccount } from "./finestre/finestre.js";
import { eLingua, t, type Lingua } from "./lingua.js";
import type { FinestraNativa, Partizione, Partizioni, Rete, VoceMenuNativa } from "./piattaforma/tipi.js";

/** What the account operations need of the window manager. */
export interface FinestrePerAccount {
  /** Remembers the active account's windows now. */
  salvaOra(): void;
  /** Closes the windows of the account that was active and opens the active one's, the new ones first. */
  cambiaAccount(o: { percorso?: string | null }): unknown;
  /** Brings the front window forward, or reopens the windows. */
  principale(): unknown;
  /** The focused tab window, else the last used one. */
  focalizzata(): FinestraNativa | null;
  recenti(): unknown[];
  /** Redraws every tab bar. */
  ridisegna(): void;
}

export interface OpzioniAccount {
  configTutta(): ConfigTutta;
  scriviGrezza(c: ConfigTutta): void;
  partizioni: Pick<Partizioni, "di">;
  /** The HTTP client, for signing out at the console through the leaving account's partition. */
  rete: Pick<Rete, "richiesta">;
  /** The active account's console base address, or null. */
  base(): string | null;

  // The preparations of a partition, in this order, once per run.
  /** The language bridge of the local pages (the address page and the error page live on the partition). */
  preparaPagina(p: Partizione): void;
  /** The permission filter. */
  permessi(p: Partizione): void;
  /** The sign-in watch. */
  guardaAccesso(p: Partizione): void;
  /** The downloads manager, once it exists. */
  scaricamenti(): { segui(p: Partizione): void } | null | undefined;

  /** The language loader follows an account's remembered language. */
  seguiLingua(l: Lingua): void;
  /** The window manager, once it exists. */
  finestre(): FinestrePerAccount | null | undefined;
  /** Closes every app window whose page lives on that partition (a sign-in pop-up); failures are ignored there. */
  chiudiFinestreDi(partizione: string): void;
  /** Notifications from now: the cursor now, the signed-out state cleared, the count 0, the checks restarted. */
  notificheDaZero(): void;
  /** The recorder asks the active console whether recording is on. */
  aggiornaRegistratore(): unknown;
  riprovaBraccio(): void;
  /** The application menu and the arm's tray menu. */
  ridisegnaMenu(): void;
  /** The Dock menu and the Jump List, with the recent chats. */
  chatRecenti(recenti: unknown[]): void;
  identifica(o: { entro: number }): Promise<void>;
  identificaPresto(ms: number): void;
  /** The confirmation question before a closing command. */
  chiedi(d: Domanda): Promise<boolean>;
  nuovoId?: () => string;
  /** Random text for new partitions. */
  casuale?: () => string;
}

export const ATTESE_ACCOUNT = {
  /** The recorder's switch after an account change. */
  registratore: 2500,
  /** Who is signed in after an account change. */
  identifica: 1500,
  /** Who is signed in before leaving an addition that has a console. */
  entroPassaggio: 3000,
  /** Signing out at the console. */
  uscita: 6000,
} as const;

export function creaAccount(o: OpzioniAccount) {
  const nuovoId = o.nuovoId ?? randomUUID;
  const casuale = o.casuale ?? (() => randomBytes(6).toString("hex"));
  const preparate = new Set<string>();
  let passando = false;
  let timerRegistratore: ReturnType<typeof setTimeout> | null = null;

  const esiste = (c: ConfigTutta, id: string) => c.account.some((x) => x.id === id);

  /**
   * Writes a whole configuration and tells whether it holds now. A write that failed, or was dropped while
   * the file cannot be read, changed nothing: the operation stops instead of acting on an account change
   * that did not happen.
   */
  function scrivi(c: ConfigTutta, tiene: (ora: ConfigTutta) => boolean): boolean {
    try {
      o.scriviGrezza(c);
    } catch {
      return false;
    }
    return tiene(o.configTutta());
  }

  function SESSIONE(): Partizione {
    return o.partizioni.di(attivo(o.configTutta()).partizione);
  }

  function preparaSessione(nome: string = attivo(o.configTutta()).partizione): Partizione {
    const p = o.partizioni.di(nome);
    if (preparate.has(nome)) return p;
    preparate.add(nome);
    // The language bridge comes first: the account's address page and error page may load at once.
    o.preparaPagina(p);
    o.permessi(p);
    o.guardaAccesso(p);
    o.scaricamenti()?.segui(p);
    return p;
  }

  /** Clears a partition no account uses; never the active one, whose pages are still open. */
  async function pulisciPartizione(nome: string | null | undefined): Promise<void> {
    if (!nome) return;
    const c = o.configTutta();
    if (attivo(c).partizione === nome || c.account.some((x) => x.partizione === nome)) return;
    try {
      await o.partizioni.di(nome).pulisci();
    } catch {
      // Left as it is: no account uses it, and a signed-out console's cookies harm nobody.
    }
  }

  /** The start's clean-up: the additions the last run left unfinished are dropped, and their partitions cleared. */
  function pulisciAllAvvio(): void {
    const { c, tolti } = allAvvio(o.configTutta());
    if (!tolti.length) return;
    try {
      o.scriviGrezza(c);
    } catch {
      // Dropped again at the next start.
    }
    for (const a of tolti) void pulisciPartizione(a.partizione);
  }

  function ridisegnaAccount(): void {
    o.ridisegnaMenu();
    const f = o.finestre();
    if (!f) return;
    o.chatRecenti(f.recenti());
    f.ridisegna();
  }

  function dopoCambio({ percorso = null, vecchia = null }: { percorso?: string | null; vecchia?: string | null } = {}): void {
    const a = attivo(o.configTutta());
    // The new tab views are made on this partition: it must be ready before the first of them.
    preparaSessione(a.partizione);
    if (eLingua(a.lingua)) o.seguiLingua(a.lingua);
    o.finestre()?.cambiaAccount({ percorso });
    if (vecchia && vecchia !== a.partizione) o.chiudiFinestreDi(vecchia);
    o.notificheDaZero();
    if (timerRegistratore) clearTimeout(timerRegistratore);
    timerRegistratore = setTimeout(() => {
      timerRegistratore = null;
      void o.aggiornaRegistratore();
    }, ATTESE_ACCOUNT.registratore);
    o.riprovaBraccio();
    ridisegnaAccount();
    o.identificaPresto(ATTESE_ACCOUNT.identifica);
  }

  async function passaA(id: string): Promise<void> {
    const c = o.configTutta();
    if (attivo(c).id === id) {
      // Also puts back a check mark the system took off the entry clicked.
      ridisegnaAccount();
      o.finestre()?.principale();
      return;
    }
    if (!esiste(c, id) || passando) return;
    passando = true;
    try {
      const da = attivo(c);
      // Its person may have just signed in: asked first, so that the sign-in is not thrown away with it.
      if (daButtare(da) && da.host) await o.identifica({ entro: ATTESE_ACCOUNT.entroPassaggio });

      const dopo = o.configTutta();
      if (!esiste(dopo, id)) return;
      if (attivo(dopo).id === id) {
        // The addition was the same person of the same console and was joined into the account.
        ridisegnaAccount();
        o.finestre()?.principale();
        return;
      }
      o.finestre()?.salvaOra();
      const ora = o.configTutta();
      const vecchia = attivo(ora).partizione;
      const r = attiva(ora, id);
      if (!r || !scrivi(r.c, (x) => attivo(x).id === id)) return;
      dopoCambio({ vecchia });
      if (r.tolto) await pulisciPartizione(r.tolto.partizione);
    } finally {
      passando = false;
    }
  }

  function aggiungiAccount({ host = null, nome = null, percorso = null }: { host?: string | null; nome?: string | null; percorso?: string | null } = {}): void {
    // The switch under way would carry on past the new account once its wait is over.
    if (passando) return;
    o.finestre()?.salvaOra();
    const c = o.configTutta();
    const vecchia = attivo(c).partizione;
    let partizione: string;
    try {
      partizione = partizioneLibera(c.account, casuale);
    } catch {
      // Refused with nothing changed: two accounts never share one cookie store.
      return;
    }
    const id = nuovoId();
    const r = aggiungi(c, { id, partizione, host, nome });
    if (!scrivi(r.c, (x) => attivo(x).id === id)) return;
    dopoCambio({ percorso, vecchia });
    if (r.tolto) void pulisciPartizione(r.tolto.partizione);
  }

  async function esciAccount(): Promise<void> {
    const c = o.configTutta();
    const a = attivo(c);
    if (daButtare(a) && typeof a.prima === "string" && a.prima !== a.id && esiste(c, a.prima)) {
      await passaA(a.prima);
      return;
    }
    if (!a.host && !a.email) return;

    const poiId = c.account.length > 1 ? prossimo(c.account, a.id) : null;
    const poi = c.account.find((x) => x.id === poiId);
    const dettaglio = poi
      ? t(
          "Esci dalla console, le schede di questo account si chiudono e l'account si toglie dall'elenco. Poi passi a {account}.\n\nPer rientrare: Account › Aggiungi account…",
          { account: etichetta(poi) },
        )
      : t("Esci dalla console, le schede di questo account si chiudono e torni alla pagina dove si scrive l'indirizzo della console.");
    const si = await o.chiedi({
      messaggio: t("Vuoi uscire da {account}?", { account: etichetta(a) }),
      dettaglio,
      si: t("Esci"),
    });
    if (!si) return;

    const dopoDomanda = o.configTutta();
    const ancora = dopoDomanda.account.find((x) => x.id === a.id);
    if (!ancora || attivo(dopoDomanda).id !== a.id) return;
    if (ancora.host) await esciDallaConsole(ancora);

    const ora = o.configTutta();
    const via = ora.account.find((x) => x.id === a.id);
    if (!via) return;
    const eraAttivo = attivo(ora).id === a.id;
    // Against the removed account alone: pages of its partition still closing must not write into the
    // fresh account's store.
    const r = togli(ora, a.id, { nuovoId, partizione: partizioneLibera([via], casuale) });
    if (!r || !scrivi(r.c, (x) => !esiste(x, a.id))) return;
    if (eraAttivo) dopoCambio({ vecchia: via.partizione });
    else ridisegnaAccount();
    await pulisciPartizione(via.partizione);
  }

  /** Signs out at the console through the account's own partition; its cookies are cleared anyway after. */
  async function esciDallaConsole(a: AccountRecord): Promise<void> {
    const base = baseDi(a.host);
    if (!base) return;
    try {
      const r = await o.rete.richiesta(`${base}/api${ROTTE.esci}`, {
        method: "POST",
        partizione: o.partizioni.di(a.partizione),
        headers: ACCETTA_JSON,
        // The answer is not read: a redirect elsewhere would only carry the cookies further.
        redirect: "manual",
        signal: AbortSignal.timeout(ATTESE_ACCOUNT.uscita),
      });
      r.body?.cancel().catch(() => {});
    } catch {
      // Unreachable or slow: leaving goes on, and clearing the partition signs out this side.
    }
  }

  function tondo(): BadgeAccount | null {
    return perBarre().account;
  }

  /**
   * The console base and the account badge from one read of the file, since every push of every bar
   * draws both; the base is the one of the flat view, as everywhere else.
   */
  function perBarre(): { base: string | null; account: BadgeAccount | null } {
    const c = o.configTutta();
    const base = baseDi(vista(c)["host"]);
    return { base, account: badgeDi(c, base) };
  }

  function badgeDi(c: ConfigTutta, base: string | null): BadgeAccount | null {
    const a = attivo(c);
    if (c.account.length === 1 && !base) return null;
    return {
      sigla: sigla(a, c.account),
      ...coloriDi(a),
      titolo: etichetta(a),
      vuoto: !a.host && !a.email && !base,
    };
  }

  function vociAccountOra(c: ConfigTutta = o.configTutta()): VoceMenuNativa[] {
    return vociAccount({
      lista: c.account,
      attivo: attivo(c).id,
      passa: (id) => void passaA(id),
      aggiungi: () => aggiungiAccount(),
      esci: () => void esciAccount(),
    });
  }

  function mostraMenuAccount(win: FinestraNativa | null | undefined, x?: number, y?: number, chiuso: () => void = () => {}): void {
    const w = win && !win.distrutta() ? win : (o.finestre()?.focalizzata() ?? null);
    if (!w) {
      chiuso();
      return;
    }
    const dove = Number.isFinite(x) && Number.isFinite(y) ? { x: x as number, y: y as number } : null;
    try {
      w.apriMenu(vociAccountOra(), dove, chiuso);
    } catch {
      // The window went away meanwhile: no menu, and whoever waits for it to close is told.
      chiuso();
    }
  }

  /** The address page's query while an account is being added: the way back to the one it started from. */
  function queryIndirizzo(): Record<string, string> | null {
    const c = o.configTutta();
    const a = attivo(c);
    if (a.nuovo !== true) return null;
    const prima = typeof a.prima === "string" ? c.account.find((x) => x.id === a.prima) : undefined;
    return prima ? { aggiungi: "1", torna: etichetta(prima) } : { aggiungi: "1" };
  }

  return {
    SESSIONE,
    preparaSessione,
    pulisciPartizione,
    pulisciAllAvvio,
    dopoCambio,
    passaA,
    aggiungiAccount,
    esciAccount,
    ridisegnaAccount,
    tondo,
    perBarre,
    vociAccountOra,
    mostraMenuAccount,
    cambiaConsole: (): void => mostraMenuAccount(o.finestre()?.focalizzata() ?? null),
    queryIndirizzo,
    /** The accounts as the application menu lists them, with the active one. */
    perMenu: (c: ConfigTutta = o.configTutta()): { lista: AccountRecord[]; attivo: AccountRecord } => ({
      lista: c.account,
      attivo: attivo(c),
    }),
    accountSalta: (): RigaSalta[] => {
      const c = o.configTutta();
      return perSalta(c.account, attivo(c).id);
    },
    passando: (): boolean => passando,
    preparate: (): ReadonlySet<string> => preparate,
  };
}

export type Account = ReturnType<typeof creaAccount>;
