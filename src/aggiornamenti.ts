// The updater. Builds that the maker distributes itself (packaged, macOS and Windows, outside the stores)
// look for a new version 15 s after start and then every 4 hours, download it silently, say once that it
// is ready and install it on quit, or at once when the person asks. Everywhere else the updater is inert
// and the platform's update client is never touched.

import { t, tm } from "./lingua.js";
import type { Aggiornatore, App, Avvisi, AvvisoMostrato, Dialoghi, Messaggio, NomeSistema, VoceMenuNativa } from "./piattaforma/tipi.js";

export type StatoAggiornamento = "fermo" | "controllo" | "scarico" | "pronta";

/** The first automatic check after creation. */
export const PRIMA = 15_000;
/** The period of the automatic checks. */
export const OGNI = 4 * 60 * 60_000;

// The update feed is a setting of the build; esbuild replaces this name. Read at creation, so that a
// run without the setting (tests, a development start) can still give one on the global object.
declare const ORVALT_FEED: string | undefined;
function feedDellaBuild(): string | null {
  return typeof ORVALT_FEED === "string" && ORVALT_FEED !== "" ? ORVALT_FEED : null;
}

export interface OpzioniAggiornamenti {
  app: Pick<App, "impacchettata" | "negozio" | "versione">;
  sistema: { nome: NomeSistema };
  dialoghi: Dialoghi;
  avvisi: Avvisi;
  /** The platform's auto-update client; touched only when updates are on. */
  aggiornatore: Aggiornatore;
  /** Called after every event of the client, also when the state stays the same. */
  suCambio: () => void;
  /** The environment, for `ORVALT_SENZA_AGGIORNAMENTI`; the process's own by default. */
  ambiente?: Readonly<Record<string, string | undefined>>;
  /** The update feed; the build's setting by default. */
  feed?: string | null;
}

/** Whether this build updates itself. */
export function attivo(o: { impacchettata: boolean; piattaforma: NomeSistema | string; negozio: string | null; spento: boolean }): boolean {
  return o.impacchettata && o.negozio === null && !o.spento && (o.piattaforma === "darwin" || o.piattaforma === "win32");
}

/** The client downloads and runs code from the feed: only a verified `https:` address will do. */
export function feedSicuro(feed: string | null | undefined): feed is string {
  if (!feed) return false;
  try {
    return new URL(feed).protocol === "https:";
  } catch {
    return false;
  }
}

const conVersione = (versione: string | null) => ({ versione: versione ?? "" });
/** A text with the version in it; without a version it reads whole, with no blank left twice. */
const senzaDoppi = (testo: string) => testo.replace(/ {2,}/g, " ");

/** The menus' update entry for a state: its label, whether it is enabled, and what its click does. */
export function voce(
  stato: StatoAggiornamento,
  versione: string | null,
  azioni: { controlla(): void; installa(): void } = { controlla: () => {}, installa: () => {} },
): VoceMenuNativa {
  switch (stato) {
    case "fermo":
      return { etichetta: tm("Controlla gli aggiornamenti…"), clic: () => azioni.controlla() };
    case "controllo":
      return { etichetta: tm("Controllo gli aggiornamenti…"), abilitata: false };
    case "scarico":
      return { etichetta: senzaDoppi(tm("Scarico Orvalt {versione}…", conVersione(versione))), abilitata: false };
    case "pronta":
      return { etichetta: tm("Riavvia e aggiorna a {versione}", conVersione(versione)), clic: () => azioni.installa() };
  }
}

/** The ready question: not attached to any window, "Riavvia e aggiorna" the default, "Più tardi" the cancel. */
export function finestraPronta(versione: string | null): Messaggio {
  return {
    tipo: "info",
    messaggio: senzaDoppi(t("Orvalt {versione} è pronta", conVersione(versione))),
    dettaglio: t("L'app si chiude e si riapre aggiornata. Le schede aperte tornano come le hai lasciate."),
    pulsanti: [t("Riavvia e aggiorna"), t("Più tardi")],
    predefinito: 0,
    annulla: 1,
    finestra: null,
  };
}

export function creaAggiornamenti(o: OpzioniAggiornamenti) {
  const ambiente = o.ambiente ?? process.env;
  const dato = o.feed === undefined ? feedDellaBuild() : o.feed;
  const feed = feedSicuro(dato) ? dato : null;
  const acceso =
    attivo({
      impacchettata: o.app.impacchettata,
      piattaforma: o.sistema.nome,
      negozio: o.app.negozio,
      spento: !!ambiente["ORVALT_SENZA_AGGIORNAMENTI"],
    }) && feed !== null;

  let stato: StatoAggiornamento = "fermo";
  let versione: string | null = null;
  let aMano = false;
  // One ready question at a time: a box left open for hours gets no second one over it.
  let domanda: Promise<void> | null = null;
  // Held for the run, so that a click on it still arrives.
  let avviso: AvvisoMostrato | null = null;

  function mostra(m: Messaggio): Promise<number | null> {
    return o.dialoghi.messaggio(m).catch(() => null);
  }

  function installa(): void {
    if (!acceso) return;
    // The menu or the box that asked has returned first.
    setTimeout(() => o.aggiornatore.esciEInstalla(false, true), 0);
  }

  function chiediSubito(): Promise<void> {
    if (!acceso) return Promise.resolve();
    domanda ??= mostra(finestraPronta(versione)).then((scelta) => {
      domanda = null;
      if (scelta === 0) installa();
    });
    return domanda;
  }

  async function controlla(daMenu = false): Promise<void> {
    if (!acceso) return;
    if (stato === "pronta") return chiediSubito();
    if (stato === "controllo" || stato === "scarico") return;
    aMano = daMenu;
    // A failure comes again as the error event, which tells the person.
    await o.aggiornatore.controlla().catch(() => {});
  }

  function cambiato(): void {
    o.suCambio();
  }

  if (acceso && feed !== null) {
    o.aggiornatore.imposta({ feed, scaricaDaSolo: true, installaAllUscita: true });
    o.aggiornatore.su("controllo", () => {
      stato = "controllo";
      cambiato();
    });
    o.aggiornatore.su("disponibile", (v) => {
      stato = "scarico";
      versione = v ?? versione;
      cambiato();
    });
    o.aggiornatore.su("non-disponibile", (v) => {
      stato = "fermo";
      if (aMano) {
        aMano = false;
        void mostra({
          tipo: "info",
          messaggio: t("Orvalt è aggiornata"),
          dettaglio: t("Hai già l'ultima versione ({versione}).", { versione: v ?? o.app.versione() }),
          pulsanti: [t("OK")],
          predefinito: 0,
        });
      }
      cambiato();
    });
    o.aggiornatore.su("scaricato", (v) => {
      const eraPronta = stato === "pronta";
      stato = "pronta";
      versione = v ?? versione;
      if (aMano) {
        aMano = false;
        void chiediSubito();
      } else if (!eraPronta && o.avvisi.supportati()) {
        avviso = o.avvisi.mostra({
          titolo: senzaDoppi(t("Orvalt {versione} è pronta", conVersione(versione))),
          corpo: t("Si installa quando chiudi l'app. Per farlo subito: «Aggiorna», in alto accanto alle schede."),
          suClic: () => void chiediSubito(),
        });
      }
      cambiato();
    });
    o.aggiornatore.su("errore", () => {
      if (stato !== "pronta") stato = "fermo";
      if (aMano) {
        aMano = false;
        void mostra({
          tipo: "warning",
          messaggio: t("Non riesco a controllare gli aggiornamenti"),
          dettaglio: t("Controlla la connessione e riprova fra poco."),
          pulsanti: [t("OK")],
          predefinito: 0,
        });
      }
      cambiato();
    });
    // Neither timer keeps the app alive.
    setTimeout(() => {
      void controlla(false);
      setInterval(() => void controlla(false), OGNI).unref?.();
    }, PRIMA).unref?.();
  }

  return {
    attivo: () => acceso,
    stato: (): StatoAggiornamento => stato,
    voce: (): VoceMenuNativa | null =>
      acceso ? voce(stato, versione, { controlla: () => void controlla(true), installa }) : null,
    controlla,
    installa,
    pronta: () => acceso && stato === "pronta",
    versione: (): string | null => (acceso ? versione : null),
    chiediSubito,
  };
}

export type Aggiornamenti = ReturnType<typeof creaAggiornamenti>;
