// The host's side of the console's notifications: the unread count on the app's icon, system notices for
// what is new, the notice of an answer that finished where nobody was looking, and clicks that act in the
// account the notice came from. Inside the app no web push arrives, so the console is asked every minute.

import { ROTTE } from "./console.js";
import { t, tn } from "./lingua.js";
import { destinazione, istante, nuoveDa, type Notifica } from "./notifiche.js";
import { eOggetto } from "./oggetto.js";
import type { Avvisi, AvvisoMostrato, FinestraNativa, NomeSistema } from "./piattaforma/tipi.js";

/** The overlay image of the taskbar buttons, in the app's folder (with its `@2x` copy beside it). */
export const FILE_BADGE = "badge.png";
export const OGNI_MS = 60_000;
export const PRIMA_MS = 5000;
const ELENCO = `${ROTTE.notifiche}?limit=20`;

/** What of a tab window's native window the notifications touch. */
export type FinestraAvvisi = Pick<FinestraNativa, "haFuoco" | "distrutta" | "impostaSovrapposta" | "lampeggia">;

export interface OpzioniNotifiche {
  /** The console reader: the JSON of an `/api` route through the active partition, or null; may reject. */
  leggi(percorso: string): Promise<unknown>;
  /** A good unread count: the person is inside again. */
  dentro(): void;
  /** The active account's id. */
  attivo(): string;
  /** Whether an account with this id still exists. */
  esiste(id: string): boolean;
  /** Switches to that account; the promise settles at the end of the switch. */
  passaA(id: string): unknown;
  /** The open tab windows. */
  finestre(): FinestraAvvisi[];
  /** The front tab window: the focused one, else the last used one. */
  davanti(): FinestraAvvisi | null;
  apriChat(id: string): void;
  /** Brings the front window forward. */
  principale(): void;
  avvisi: Avvisi;
  sistema: NomeSistema;
  /** The path of the overlay image for the taskbar buttons (Windows). */
  immagineBadge: string;
  /** The cursor's first value: notifications from before it are never announced. */
  da?: number;
}

export function creaNotifiche(o: OpzioniNotifiche) {
  const WIN = o.sistema === "win32";
  let cursore = new Date(o.da ?? Date.now()).toISOString();
  let giroNotifiche: ReturnType<typeof setInterval> | null = null;
  let prima: ReturnType<typeof setTimeout> | null = null;
  // Every notice on show is held until it closes: one that nothing holds loses its click.
  const tenuti = new Set<AvvisoMostrato>();
  const avvisiRisposta = new Map<string, { maniglia: AvvisoMostrato | null }>();
  // A focus check still waiting for its unread count. Windows take the focus in bursts (the remembered
  // windows reopening one after the other, a person going through them): a focus in the same account
  // meanwhile joins that check rather than asking the console the same thing again.
  let fuocoInAttesa: { account: string } | null = null;

  const vive = () => o.finestre().filter((f) => !f.distrutta());

  function piattaforma(f: () => void): void {
    try {
      f();
    } catch {
      // A window closing meanwhile, or a system that refuses: the next count or notice tries again.
    }
  }

  function numerino(n: number): void {
    const quante = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
    if (!WIN) {
      piattaforma(() => o.avvisi.impostaNumerino(quante));
      return;
    }
    const descrizione = quante > 0 ? tn(quante, "una notifica non letta", "{n} notifiche non lette") : "";
    for (const f of vive()) piattaforma(() => f.impostaSovrapposta(quante > 0 ? o.immagineBadge : null, descrizione));
  }

  function lampeggiaDavanti(): void {
    if (!WIN) return;
    const f = o.davanti();
    if (f && !f.distrutta() && !f.haFuoco()) piattaforma(() => f.lampeggia(true));
  }

  /** Runs the action in that account, switching to it first; nothing when it was removed. */
  async function dallAccount(id: string, azione: () => void): Promise<void> {
    if (o.attivo() === id) {
      azione();
      return;
    }
    if (!o.esiste(id)) return;
    try {
      await o.passaA(id);
    } catch {
      // A switch that failed leaves the person where they were; the click does nothing.
      return;
    }
    if (o.attivo() === id) azione();
  }

  function mostra(a: { titolo: string; corpo: string; suClic: () => void; suChiusa?: () => void }): AvvisoMostrato | null {
    let maniglia: AvvisoMostrato | null = null;
    const lascia = () => {
      if (maniglia) tenuti.delete(maniglia);
      a.suChiusa?.();
    };
    try {
      maniglia = o.avvisi.mostra({
        titolo: a.titolo,
        corpo: a.corpo,
        silenzioso: false,
        suClic: () => {
          lascia();
          a.suClic();
        },
        suChiusa: lascia,
      });
    } catch {
      return null;
    }
    tenuti.add(maniglia);
    return maniglia;
  }

  async function controllaNotifiche(): Promise<void> {
    return controllo(o.attivo());
  }

  async function controllo(account: string, contato?: () => void): Promise<void> {
    let conto: unknown;
    try {
      conto = await o.leggi(ROTTE.nonLette);
    } catch {
      return;
    } finally {
      contato?.();
    }
    // No console, signed out (a 401 has already set the count to 0) or an unreadable answer.
    if (!eOggetto(conto)) return;
    o.dentro();
    const c = conto["count"];
    const n = typeof c === "number" && Number.isFinite(c) && c > 0 ? Math.floor(c) : 0;
    numerino(n);
    if (n === 0 || !o.avvisi.supportati()) return;

    let risposta: unknown;
    try {
      risposta = await o.leggi(ELENCO);
    } catch {
      return;
    }
    if (o.attivo() !== account || !eOggetto(risposta)) return;
    // The cursor as it is now, not as it was when the check began: checks may overlap.
    const nuove = nuoveDa<Notifica>(risposta["notifications"], cursore);
    const ultima = nuove.at(-1);
    if (!ultima) return;
    const t1 = istante(ultima.created_at);
    const t0 = istante(cursore);
    if (t1 !== null && (t0 === null || t1 > t0)) cursore = new Date(t1).toISOString();

    // The console page in a focused window shows its own bell; these count as announced all the same.
    if (vive().some((f) => f.haFuoco())) return;
    for (const nota of nuove) {
      const percorso = destinazione(nota);
      const chat = percorso ? new URLSearchParams(percorso.slice(1)).get("chat") : null;
      mostra({
        titolo: typeof nota.title === "string" && nota.title ? nota.title : "Orvalt",
        corpo: typeof nota.body === "string" ? nota.body : "",
        suClic: () => void dallAccount(account, () => (chat ? o.apriChat(chat) : o.principale())),
      });
    }
    lampeggiaDavanti();
  }

  function controlla(): void {
    void controllaNotifiche();
  }

  function avviaNotifiche(): void {
    if (giroNotifiche) clearInterval(giroNotifiche);
    if (prima) clearTimeout(prima);
    giroNotifiche = setInterval(controlla, OGNI_MS);
    prima = setTimeout(() => {
      prima = null;
      controlla();
    }, PRIMA_MS);
  }

  /** A chat in a tab that nobody looks at has finished answering. */
  function avvisaRisposta(chat: string, titolo?: string | null): void {
    if (!o.avvisi.supportati()) return;
    const account = o.attivo();
    const precedente = avvisiRisposta.get(chat)?.maniglia;
    // One notice per chat: the latest replaces the one before, whose close event then finds the newer one held.
    const voce: { maniglia: AvvisoMostrato | null } = { maniglia: null };
    avvisiRisposta.set(chat, voce);
    if (precedente) piattaforma(() => precedente.chiudi());
    voce.maniglia = mostra({
      titolo: titolo ? `«${titolo}»` : t("Chat"),
      corpo: t("La risposta è pronta"),
      suClic: () => void dallAccount(account, () => o.apriChat(chat)),
      suChiusa: () => {
        if (avvisiRisposta.get(chat) === voce) avvisiRisposta.delete(chat);
      },
    });
    if (!voce.maniglia && avvisiRisposta.get(chat) === voce) avvisiRisposta.delete(chat);
    lampeggiaDavanti();
  }

  /** A tab window got the focus: it stops flashing, and the console is asked at once. */
  function suFuoco(f: FinestraAvvisi): void {
    if (WIN && !f.distrutta()) piattaforma(() => f.lampeggia(false));
    const account = o.attivo();
    if (fuocoInAttesa?.account === account) return;
    const mio = { account };
    fuocoInAttesa = mio;
    void controllo(account, () => {
      if (fuocoInAttesa === mio) fuocoInAttesa = null;
    });
  }

  /** After an account change: nothing of the other account is announced again. */
  function dopoCambio(): void {
    fuocoInAttesa = null;
    cursore = new Date(Date.now()).toISOString();
    numerino(0);
    const aperti = [...avvisiRisposta.values()];
    avvisiRisposta.clear();
    for (const v of aperti) piattaforma(() => v.maniglia?.chiudi());
    avviaNotifiche();
  }

  return {
    controllaNotifiche,
    avviaNotifiche,
    numerino,
    avvisaRisposta,
    dallAccount,
    suFuoco,
    dopoCambio,
    /** The notification cursor, as an ISO time text. */
    cursore: () => cursore,
    /** The answer-ready notices held, by chat id. */
    avvisiRisposta: () => [...avvisiRisposta.keys()],
  };
}

export type Notifiche = ReturnType<typeof creaNotifiche>;
