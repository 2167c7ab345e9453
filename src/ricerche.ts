// The core's side of the address page: it finds the console a person typed, stores it in the active
// account (or adds an account for another console) and sends the page's tab there; it cancels a search
// and goes back. One search runs per page: the registry maps a page to the controller of its running
// search, so a new request from that page cancels the one before.

import { normaHost, type AccountRecord, type VistaPiatta } from "./account.js";
import { baseDi } from "./console.js";
import { CANALI_CONSOLE, type RispostaScelta } from "./console-canali.js";
import { ErroreRicerca, linkAccesso, trovaConsole, type Trovata } from "./indirizzo.js";
import { t as traduci, tt } from "./lingua.js";
import { daPaginaLocale, radicePagine } from "./mittenti.js";
import type { Canali, Mittente, Pagine, Rete } from "./piattaforma/tipi.js";

export interface NuovoAccount {
  host: string;
  nome: string;
  /** Where its first tab goes on the console: the home, or the path and query of a pasted sign-in link. */
  percorso: string;
}

export interface OpzioniRicerche {
  canali: Canali;
  pagine: Pagine;
  /** The plain HTTP client (no partition, so no account's cookies) and the system's online state. */
  rete: Pick<Rete, "richiesta" | "online">;
  /** The folder that holds the app's own pages. */
  cartellaPagine: string;
  leggiConfig(): VistaPiatta;
  scriviConfig(v: VistaPiatta): void;
  accountAttivo(): AccountRecord;
  /** Sends the tab whose view is `vista` to an address. */
  vaiDa(vista: number, url: string): void;
  /** Adds an account for another console, keeping the present one with its person. */
  aggiungiAccount(nuovo: NuovoAccount): void;
  /** Switches to an account; leaving an unfinished addition removes it. */
  passaA(id: string): void;
  avviaNotifiche(): void;
  /** Asks the arm to connect again, now that there is a console. */
  riprovaBraccio(): void;
  ridisegnaAccount(): void;
  identificaPresto(ms: number): void;
  t?: (it: string) => string;
  /** Milliseconds per probe. */
  attesa?: number;
}

// Soon enough for the console's name and colours to show before anyone has signed in.
const IDENTIFICA_DOPO = 800;
const NON_DA_QUI = tt("Non da qui.");
const QUALCOSA = tt("Qualcosa non ha funzionato. Riprova.");

export function creaRicerche(o: OpzioniRicerche) {
  const t = o.t ?? traduci;
  const radice = radicePagine(o.cartellaPagine);
  const ricerche = new Map<number, AbortController>();

  const locale = (m: Mittente) => daPaginaLocale(m, radice);
  const viva = (vista: number) => o.pagine.tutte().some((p) => p.id === vista && !p.distrutta());
  const plain = (url: string, init: RequestInit) => o.rete.richiesta(url, init);

  async function scegli(m: Mittente, testo: unknown): Promise<RispostaScelta> {
    if (!locale(m)) return { errore: t(NON_DA_QUI) };
    ricerche.get(m.vista)?.abort();
    const ctl = new AbortController();
    ricerche.set(m.vista, ctl);
    const scritto = typeof testo === "string" ? testo : "";
    const link = linkAccesso(scritto);
    const prima = o.accountAttivo().id;
    try {
      let trovata: Trovata;
      try {
        trovata = await trovaConsole(link ? link.host : scritto, {
          fetch: plain,
          segnale: ctl.signal,
          online: () => o.rete.online(),
          ...(o.attesa !== undefined ? { attesa: o.attesa } : {}),
        });
      } catch (e) {
        // A fault of our own code is not a search outcome: it reaches the channel (and the host's log), and
        // the page shows its generic failure line.
        if (!(e instanceof ErroreRicerca)) throw e;
        if (e.annullato) return { annullato: true };
        return { errore: t(e.message || QUALCOSA) };
      }
      // A choice is never stored into an account that became active meanwhile, nor for a page gone away.
      if (o.accountAttivo().id !== prima || !viva(m.vista)) return { annullato: true };
      return scelta(m.vista, trovata, link ? percorsoDi(link.url) : "/");
    } finally {
      // A newer search of the same page has its own entry: only this search's may go.
      if (ricerche.get(m.vista) === ctl) ricerche.delete(m.vista);
    }
  }

  function scelta(vista: number, { host, nome }: Trovata, percorso: string): RispostaScelta {
    const a = o.accountAttivo();
    if (a.host && a.email && normaHost(a.host) !== host) {
      // Somebody is signed in to another console here: the new one gets an account of its own.
      o.aggiungiAccount({ host, nome, percorso });
      return { host, nome };
    }
    try {
      o.scriviConfig({ ...o.leggiConfig(), host, nome });
    } catch {
      // Nothing stored: the tab stays on the address page, and the person can try again.
      return { errore: t(QUALCOSA) };
    }
    // A sign-in link is followed on the host that answered as a console, never on the pasted one: its
    // one-time token must not reach a port or a bare domain that is some other site.
    o.vaiDa(vista, `https://${host}${percorso}`);
    o.avviaNotifiche();
    o.riprovaBraccio();
    o.ridisegnaAccount();
    o.identificaPresto(IDENTIFICA_DOPO);
    return { host, nome };
  }

  function annulla(m: Mittente): void {
    if (!locale(m)) return;
    ricerche.get(m.vista)?.abort();
  }

  function torna(m: Mittente, modo: unknown): void {
    if (!locale(m)) return;
    const a = o.accountAttivo();
    if (modo === "account" && a.nuovo === true && typeof a.prima === "string" && a.prima) {
      o.passaA(a.prima);
      return;
    }
    const base = baseDi(a.host);
    if (base) o.vaiDa(m.vista, `${base}/`);
  }

  o.canali.gestisci(CANALI_CONSOLE.scegli, (m, testo) => scegli(m, testo));
  o.canali.ascolta(CANALI_CONSOLE.annulla, (m) => annulla(m));
  o.canali.ascolta(CANALI_CONSOLE.torna, (m, modo) => torna(m, modo));

  return {
    /** Whether a search of this page is running. */
    inCorso: (vista: number) => ricerche.has(vista),
  };
}

/** A link's path and query, as they go to the console that answered. */
function percorsoDi(url: string): string {
  const u = new URL(url);
  return u.pathname + u.search;
}

export type Ricerche = ReturnType<typeof creaRicerche>;
