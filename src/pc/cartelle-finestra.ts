// The "Computer per l'assistente" window, host side: opening it, the record its page draws (built afresh for
// every request and push, never cached), and the requests that change folders and switches. The rules live
// here; the page only shows them and turns each control into one request.

import { randomUUID } from "node:crypto";
import { realpath } from "node:fs/promises";
import { basename } from "node:path";
import { coloriSuFinestra, fondoLocale } from "../colori-locali.js";
import { sito, t } from "../lingua.js";
import { eOggetto } from "../oggetto.js";
import { CANALI_PC, FILE_PONTE_PC } from "../pc-canali.js";
import type { App, Dialoghi, Esterno, FinestraNativa, FinestreNative, NomeSistema } from "../piattaforma/tipi.js";
import { cartellaVietata, elencoNomi, nuovaCartella, troppeCartelle } from "./condivisione.js";
import type { ConNome } from "./percorsi.js";
import type { Programma } from "./programmi.js";
import { rigaDetta, type VoceRegistro } from "./registro.js";
import { leggiStatoAiutante, percorsoStato, type StatoAiutante } from "./stato-aiutante.js";

export const PAGINA_CARTELLE = "cartelle.html";
/** The helper app's download page on the maker's site, a setting of the build. */
export const PAGINA_AIUTANTE = sito("aiutante", "it");

const LARGHEZZA = 640;
const ALTEZZA = 860;
const MINIMO = { width: 480, height: 520 };
const REGISTRO = 60;

/** A shared folder record as stored. */
export interface CartellaSalvata {
  id: string;
  percorso: string;
  modifica?: boolean;
  segnalibro?: string;
  [altro: string]: unknown;
}

/** The shared-folders window state, in the order the page reads it. */
export interface Fotografia {
  attivo: boolean;
  ancheDaLontano: boolean;
  avvio: boolean;
  confermeDalTelefono: boolean;
  telefonoSupportato: boolean | null;
  stato: string;
  dettaglio: string;
  cartelle: { id: string; nome: string; percorso: string; modifica: boolean }[];
  controllo: { attivo: boolean; programmi: Programma[]; programmaAttivo: string | null; programma: unknown };
  controlloSupportato: boolean;
  sistema: NomeSistema;
  provaControlloDisponibile: boolean;
  aiutante: StatoAiutante | null;
  permessiControllo: { accessibilita: boolean; schermo: boolean } | null;
  registro: (VoceRegistro & { detta: string })[];
}

/** The arm's section of the configuration, as read once. */
type SezioneLetta = Record<string, unknown> & { controllo: Record<string, unknown> };

/** What the window uses of the arm; `c`, a section read already, else it is read now. */
export interface BraccioPerCartelle {
  conf(): SezioneLetta;
  salva(cambi: Record<string, unknown>): void;
  cartelle(c?: SezioneLetta): ConNome<CartellaSalvata>[];
  programmiScelti(c?: SezioneLetta): Programma[];
  offreQualcosa(c?: SezioneLetta): boolean;
  stato(): { stato: string; dettaglio: string; telefonoSupportato: boolean | null };
  allinea(): void;
  riprendi(): void;
  ferma(): void;
  /** The channel's update message, sent only while it is open. */
  aggiorna(): void;
  /** The console's support check; the phone's support is known after it. */
  controllaSupporto(): Promise<unknown>;
  base(): string | null;
  ultime(n: number): VoceRegistro[];
  apriAccesso(c: CartellaSalvata): void;
  chiudiAccesso(id: string): void;
  statoPermessiMac(): { accessibilita: boolean; schermo: boolean } | null;
}

export interface OpzioniCartelle {
  braccio: BraccioPerCartelle;
  finestre: FinestreNative;
  dialoghi: Pick<Dialoghi, "scegliCartella" | "messaggio">;
  esterno: Pick<Esterno, "apri" | "apriPercorso">;
  app: Pick<App, "avvioAlLogin" | "impostaAvvioAlLogin" | "cartellaCasaVera">;
  sistema: NomeSistema;
  /** The store build: bookmarks, the helper app, no program control. */
  negozio: boolean;
  /** The build has the control test. */
  provaControllo: boolean;
  cartellaDati: string;
  colori?: () => unknown;
  suColori?: (f: (c: unknown) => void) => () => void;
  nelloSchermo?: (b: unknown) => unknown;
  /** The helper app's download page; the build's by default. */
  paginaAiutante?: string;
  /** The helper app's status file; under the real home folder by default. */
  fileAiutante?: string;
}

const numero = (x: unknown): number | undefined => (typeof x === "number" && Number.isFinite(x) ? x : undefined);

export function creaCartelle(o: OpzioniCartelle) {
  const b = o.braccio;
  const controlloSupportato = !o.negozio && (o.sistema === "darwin" || o.sistema === "win32");
  // Windows starts the app at login with this argument, so that the start is a hidden one; macOS tells by itself.
  const argomentiLogin = o.sistema === "win32" ? ["--nascosta"] : [];
  let finestra: FinestraNativa | null = null;

  const elenco = (): unknown[] => {
    const l = b.conf()["cartelle"];
    return Array.isArray(l) ? l : [];
  };
  const salvate = (): CartellaSalvata[] =>
    elenco().filter((c): c is CartellaSalvata => eOggetto(c) && typeof c["percorso"] === "string");

  function avvio(): boolean {
    try {
      return o.app.avvioAlLogin(argomentiLogin) === true;
    } catch {
      return false;
    }
  }

  /** The window's state, every part of it from one reading of the section: `c` when given. */
  function fotografia(c: SezioneLetta = b.conf()): Fotografia {
    const s = b.stato();
    const ctl = c.controllo;
    const stato = !b.offreQualcosa(c) ? "vuoto" : c["attivo"] === false ? "spento" : s.stato;
    return {
      attivo: c["attivo"] !== false,
      ancheDaLontano: c["ancheDaLontano"] === true,
      avvio: avvio(),
      confermeDalTelefono: c["confermeDalTelefono"] === true,
      telefonoSupportato: s.telefonoSupportato,
      stato,
      dettaglio: s.dettaglio ? t(s.dettaglio) : "",
      cartelle: b.cartelle(c).map((k) => ({ id: String(k["id"]), nome: k.nome, percorso: String(k["percorso"]), modifica: k["modifica"] === true })),
      controllo: {
        attivo: ctl["attivo"] === true,
        programmi: b.programmiScelti(c),
        programmaAttivo: typeof ctl["programmaAttivo"] === "string" ? ctl["programmaAttivo"] : null,
        programma: ctl["programma"] ?? null,
      },
      controlloSupportato,
      sistema: o.sistema,
      provaControlloDisponibile: !o.negozio && o.provaControllo,
      aiutante: o.negozio ? leggiStatoAiutante(o.fileAiutante ?? percorsoStato(o.app.cartellaCasaVera())) : null,
      permessiControllo: b.statoPermessiMac(),
      registro: b.ultime(REGISTRO).map((v) => ({ ...v, detta: rigaDetta(v) })),
    };
  }

  /** Sends the state to the open window, of section `c` when given; a window closing meanwhile misses it. */
  function spingi(c?: SezioneLetta): void {
    const p = finestra?.pagina;
    if (!finestra || !p || finestra.distrutta() || p.distrutta()) return;
    try {
      p.invia(CANALI_PC.cambiato, fotografia(c));
    } catch {
      // Closed between the check and the send.
    }
  }

  function apriCartelle(): FinestraNativa {
    if (finestra && !finestra.distrutta()) {
      finestra.mostra();
      finestra.fuoco();
      return finestra;
    }
    const chieste = { width: LARGHEZZA, height: ALTEZZA };
    const adattate = o.nelloSchermo ? o.nelloSchermo(chieste) : chieste;
    const r: Record<string, unknown> = eOggetto(adattate) ? adattate : chieste;
    const x = numero(r["x"]);
    const y = numero(r["y"]);
    const w = o.finestre.crea({
      width: numero(r["width"]) ?? LARGHEZZA,
      height: numero(r["height"]) ?? ALTEZZA,
      ...(x !== undefined && y !== undefined ? { x, y } : {}),
      minimo: MINIMO,
      titolo: t("Computer per l'assistente"),
      senzaMenu: true,
      mostra: false,
      sfondo: fondoLocale(o.colori?.(), "bg"),
      paginaPropria: { ponte: FILE_PONTE_PC },
    });
    finestra = w;
    const pagina = w.pagina;
    if (o.colori) coloriSuFinestra(w, o.colori, o.suColori, "bg");
    w.su("pronta-da-mostrare", () => {
      try {
        w.mostra();
        w.fuoco();
      } catch {
        // Closed before it could be shown.
      }
    });
    w.su("chiusa", () => {
      if (finestra === w) finestra = null;
    });
    if (pagina) {
      pagina.su("sta-per-navigare", (n) => n.impedisci());
      pagina.gestisciAperture(() => "nega");
      // The page's title is marked for translation: the window follows the language with it.
      pagina.su("titolo", (titolo) => {
        if (!w.distrutta() && titolo) w.impostaTitolo(titolo);
      });
      if (o.sistema !== "darwin") {
        pagina.su("tasto", (k, impedisci) => {
          if (k.tipo === "giu" && k.codice === "KeyW" && k.ctrl && !k.alt) {
            impedisci();
            w.chiudi();
          }
        });
      }
      pagina.caricaLocale(PAGINA_CARTELLE);
    }
    if (b.stato().telefonoSupportato === null && b.base()) {
      b.controllaSupporto().then(
        () => spingi(),
        () => spingi(),
      );
    }
    return w;
  }

  const aperta = (): FinestraNativa | null => (finestra && !finestra.distrutta() ? finestra : null);

  async function aggiungi(): Promise<{ errore?: string }> {
    let scelta;
    try {
      scelta = await o.dialoghi.scegliCartella({
        titolo: t("Scegli una cartella per l'assistente"),
        pulsante: t("Condividi con l'assistente"),
        segnalibri: o.negozio,
        finestra: aperta()?.id ?? null,
      });
    } catch {
      // A chooser the system could not show is one the person did not answer.
      return {};
    }
    if (!scelta || !scelta.percorso) return {};
    const segnalibro = scelta.segnalibro;
    let reale: string;
    try {
      reale = await realpath(scelta.percorso);
    } catch {
      return { errore: t("Questa cartella non si apre.") };
    }
    const vietata = cartellaVietata(reale, { datiApp: o.cartellaDati, home: o.app.cartellaCasaVera() });
    if (vietata) return { errore: vietata };
    let esito = nuovaCartella(salvate(), reale);
    if ("errore" in esito) return { errore: esito.errore };
    if (esito.dentro.length > 0) {
      const base = basename(reale);
      const tutte = esito.dentro;
      const modificabili = tutte.filter((c) => c.modifica === true);
      const nomi = elencoNomi(tutte.map((c) => basename(c.percorso)));
      const uno = tutte.length === 1;
      const paragrafi = [
        uno
          ? t("Condividendo «{base}», l'assistente vede tutto quello che c'è dentro, sottocartelle comprese: quella sparisce dall'elenco, perché è già compresa.", { base })
          : t("Condividendo «{base}», l'assistente vede tutto quello che c'è dentro, sottocartelle comprese: quelle spariscono dall'elenco, perché sono già comprese.", { base }),
      ];
      if (modificabili.length > 0) {
        const m = elencoNomi(modificabili.map((c) => basename(c.percorso)));
        paragrafi.push(
          modificabili.length === 1
            ? t("«{base}» parte in sola lettura, anche se {modificabili} si poteva modificare: poi puoi scegliere «Leggere e modificare».", { base, modificabili: m })
            : t("«{base}» parte in sola lettura, anche se {modificabili} si potevano modificare: poi puoi scegliere «Leggere e modificare».", { base, modificabili: m }),
        );
      }
      let risposta: number;
      try {
        risposta = await o.dialoghi.messaggio({
          tipo: "question",
          messaggio: uno ? t("Dentro «{base}» c'è già {nomi}, condivisa.", { base, nomi }) : t("Dentro «{base}» ci sono già {nomi}, condivise.", { base, nomi }),
          dettaglio: paragrafi.join("\n\n"),
          pulsanti: [t("Condividi «{base}»", { base }), t("Annulla")],
          predefinito: 0,
          annulla: 1,
          finestra: aperta()?.id ?? null,
        });
      } catch {
        return {};
      }
      if (risposta !== 0) return {};
      // The folders may have changed while the question was open (a removal, another window's addition):
      // everything after the wait is decided on the section as it is now.
      esito = nuovaCartella(salvate(), reale);
      if ("errore" in esito) return { errore: esito.errore };
    }
    const assorbite = new Set(esito.dentro.map((c) => c.id));
    const rimaste = elenco().filter((c) => !(eOggetto(c) && assorbite.has(c["id"] as string)));
    const troppe = troppeCartelle(rimaste.length);
    if (troppe) return { errore: troppe };
    const nuova: CartellaSalvata = { id: randomUUID(), percorso: reale, modifica: false, ...(segnalibro ? { segnalibro } : {}) };
    for (const id of assorbite) b.chiudiAccesso(id);
    b.salva({ cartelle: [...rimaste, nuova] });
    b.apriAccesso(nuova);
    b.allinea();
    return {};
  }

  const gestori = {
    [CANALI_PC.stato]: (): Fotografia => fotografia(),
    [CANALI_PC.aggiungi]: aggiungi,
    [CANALI_PC.togli]: (id: unknown): null => {
      b.salva({ cartelle: elenco().filter((c) => !(eOggetto(c) && c["id"] === id)) });
      if (typeof id === "string") b.chiudiAccesso(id);
      b.allinea();
      return null;
    },
    [CANALI_PC.modifica]: (id: unknown, si: unknown): null => {
      b.salva({ cartelle: elenco().map((c) => (eOggetto(c) && c["id"] === id ? { ...c, modifica: si === true } : c)) });
      b.allinea();
      return null;
    },
    [CANALI_PC.apri]: (id: unknown): null => {
      const c = salvate().find((k) => k.id === id);
      if (c) o.esterno.apriPercorso(c.percorso).catch(() => {});
      return null;
    },
    [CANALI_PC.attiva]: (si: unknown): null => {
      if (si === true) b.riprendi();
      else b.ferma();
      return null;
    },
    [CANALI_PC.lontano]: (si: unknown): null => {
      b.salva({ ancheDaLontano: si === true });
      return null;
    },
    [CANALI_PC.telefono]: (si: unknown): null => {
      b.salva({ confermeDalTelefono: si === true });
      b.aggiorna();
      return null;
    },
    [CANALI_PC.avvio]: (si: unknown): null => {
      try {
        o.app.impostaAvvioAlLogin(si === true, argomentiLogin);
      } catch {
        // Linux has no login items: the switch keeps showing what the system says.
      }
      spingi();
      return null;
    },
    [CANALI_PC.aiutante]: (): null => {
      if (!o.negozio) return null;
      const indirizzo = o.paginaAiutante ?? PAGINA_AIUTANTE;
      // Only the maker's secure page: the setting must never hand the system another kind of address.
      let sicuro = false;
      try {
        sicuro = new URL(indirizzo).protocol === "https:";
      } catch {
        sicuro = false;
      }
      if (sicuro) o.esterno.apri(indirizzo).catch(() => {});
      return null;
    },
  };

  return {
    apriCartelle,
    fotografia,
    spingi,
    gestori,
    /** The open window, or null. */
    finestra: aperta,
    /** The identity of the open window's page, the only page whose requests are served. */
    pagina: (): number | null => aperta()?.pagina?.id ?? null,
  };
}

export type Cartelle = ReturnType<typeof creaCartelle>;
