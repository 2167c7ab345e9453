// The call recorder, host side: the switch per account, the menu entries, the reminder, the recording
// record, the recorder bar and its channels, the pieces it hands over, the end, and the quit question.
// The bar's page does the recording; everything that must survive the app is in the archive at once.

import { randomUUID } from "node:crypto";
import { t, tm } from "../lingua.js";
import { NOME_MICROFONO_MAX } from "../audio.js";
import { eOggetto } from "../oggetto.js";
import { radicePagine } from "../mittenti.js";
import { ePaginaLocale } from "../pagine-locali.js";
import type {
  App,
  Avvisi,
  AvvisoMostrato,
  Canali,
  Dialoghi,
  Esterno,
  FinestraNativa,
  FinestreNative,
  Mittente,
  Partizione,
  Partizioni,
  Rete,
  SchermiSistema,
  Sistema,
  VoceMenuNativa,
} from "../piattaforma/tipi.js";
import { creaArchivio, type Archivio, type DiscoArchivio } from "./archivio.js";
import { creaInvio, ErroreConsole, type AccessoConsole, type AvvisoInvio } from "./invio.js";
import { accesoDa, durataLeggibile, faseDopo, nomePredefinito, PEZZO_MS, type Fase, type Scheda } from "./regole.js";
import type { DallaPagina } from "../canali.js";
import { CANALI_REGISTRA, FILE_PONTE_REGISTRA, MAX_ERRORE, type ContrattoRegistra } from "../registra-canali.js";

export type VoceMenu = VoceMenuNativa;

/** The bar's partition: without `persist:` it lives in memory, its permissions gone at exit. */
export const PARTIZIONE_BARRA = "orvalt-registratore";
/** The bar's page, among the app's own files. */
export const PAGINA_REGISTRA = "registra.html";
export const LARGHEZZA = 420;
const ALTEZZA = 56;
const MARGINE = 16;
const ALTEZZA_MIN = 48;
const ALTEZZA_MAX = 160;
const OGNI_INVIO_MS = 120_000;
const ATTESA_SWITCH_MS = 15_000;
/** How long a stop waits for the bar's end report before ending the recording from its record. */
export const ATTESA_FINE_MS = 15_000;
const IMPOSTAZIONI_SCHERMO_MAC = "x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture";

export interface OpzioniRegistratore {
  cartella: string;
  accountAttivo: () => { id: string } | null | undefined;
  accessoDi: (id: string) => Promise<AccessoConsole | null>;
  /** The chosen microphone, as its record of `id` and `nome`; null for the system's. */
  microfono: () => { id: string; nome: string } | null;
  permessoMicrofono: () => Promise<boolean>;
  preparaPagina: (partizione: Partizione) => void;
  ridisegna: () => void;
  apriMateriali: () => void;
  app: Pick<App, "cartellaApp">;
  sistema: Pick<Sistema, "nome">;
  finestre: Pick<FinestreNative, "crea">;
  partizioni: Pick<Partizioni, "di">;
  schermi: Pick<SchermiSistema, "primaria" | "fonti">;
  dialoghi: Dialoghi;
  avvisi: Avvisi;
  canali: Canali;
  esterno: Pick<Esterno, "apri">;
  rete: Pick<Rete, "richiesta">;
  /** The archive's file system; Node's own unless a test hands in a failing one. */
  disco?: DiscoArchivio;
}

/** A recording, and what the recorder knows of its own fields of the record, whatever the disk took. */
interface Corrente {
  account: string;
  id: string;
  /** The channels the bar reported; until then, those the record was created with. */
  canali?: 1 | 2;
  /** The longest recorded time reported so far. */
  durata: number;
  /** The whole pieces on disk, for a recording found unfinished at start. */
  pezzi?: number;
}

/** An end the record has yet to hold: its writing failed (a full disk), or the app stopped before it. */
interface Fine extends Corrente {
  /** When the end report arrived; none for a recording found unfinished at start. */
  il?: string;
}

/** The microphone as the bar takes it: a record of `id` and `nome`, or null for the system's. */
export function microfonoPerBarra(m: unknown): { id: string; nome: string } | null {
  if (typeof m === "string") return m ? { id: m, nome: "" } : null;
  if (!eOggetto(m) || typeof m["id"] !== "string") return null;
  return { id: m["id"], nome: typeof m["nome"] === "string" ? m["nome"].slice(0, NOME_MICROFONO_MAX) : "" };
}

function byteDi(x: unknown): Uint8Array | null {
  if (x instanceof Uint8Array) return x;
  if (x instanceof ArrayBuffer) return new Uint8Array(x);
  return null;
}

/** What the bar sends on channel K, none of it trusted. */
type DallaBarra<K extends keyof ContrattoRegistra> = DallaPagina<ContrattoRegistra[K]>;
/** A handler of the bar's channel K: the sender and what the page sent; it gives the contract's answer. */
type GestoreBarra<K extends keyof ContrattoRegistra> = (m: Mittente, ...a: DallaBarra<K>) => ContrattoRegistra[K]["host"];

const numeroO = (x: unknown, altrimenti: number) => (typeof x === "number" && Number.isFinite(x) ? x : altrimenti);

export function creaRegistratore(o: OpzioniRegistratore) {
  const MAC = o.sistema.nome === "darwin";
  const archivio: Archivio = creaArchivio(o.cartella, o.disco);
  const radice = radicePagine(o.app.cartellaApp());
  const locale = (url: string | null | undefined) => !!url && ePaginaLocale(url, radice);

  let barra: FinestraNativa | null = null;
  let corrente: Corrente | null = null;
  // Written again before every upload pass until the record holds them, so the console gets the close.
  const finiDaScrivere = new Map<string, Fine>();
  const chiaveDi = (f: Fine) => `${f.account}\n${f.id}`;
  let fase: Fase = "ferma";
  let attesaFine: { fatto: Promise<void>; sveglia: () => void; timer: ReturnType<typeof setTimeout> } | null = null;
  const accese = new Map<string, boolean>();
  // Held until closed, so that a click on them still arrives.
  const mostrati = new Set<AvvisoMostrato | object>();
  let partizionePronta = false;

  function avvisa(titolo: string, corpo: string, suClic?: () => void): void {
    if (!o.avvisi.supportati()) return;
    const segno = {};
    mostrati.add(segno);
    let chiuso = false;
    const m = o.avvisi.mostra({
      titolo,
      corpo,
      ...(suClic ? { suClic } : {}),
      suChiusa: () => {
        chiuso = true;
        mostrati.delete(segno);
        mostrati.delete(m);
      },
    });
    mostrati.delete(segno);
    if (!chiuso) mostrati.add(m);
  }

  const invio = creaInvio({
    archivio,
    accesso: (id) => o.accessoDi(id),
    richiesta: (url, op) => o.rete.richiesta(url, op),
    avvisa: (a: AvvisoInvio) => {
      if (a.tipo === "pronta") {
        avvisa(t("La chiamata è in Materiali"), t("«{titolo}» è fra le Registrazioni vocali: la trascrivi quando serve.", { titolo: a.scheda.titolo }), () =>
          o.apriMateriali(),
        );
      } else {
        avvisa(t("La registrazione non è arrivata alla console"), a.scheda.invio?.errore ?? "");
      }
    },
  });
  invio.impostaInCorso(() => corrente?.id ?? null);

  function cambiaFase(nuova: Fase): void {
    if (nuova === fase) return;
    fase = nuova;
    o.ridisegna();
  }

  /**
   * Writes the recorder's own fields as it knows them over the record's content on disk, so that what a full
   * disk refused goes with the next write; the record as written, null when it is gone. Raises what the disk raises.
   */
  function cambiaCorrente(c: Corrente, f: (x: Scheda) => Scheda = (x) => x): Scheda | null {
    return archivio.cambia(c.account, c.id, (x) =>
      f({
        ...x,
        ...(c.canali ? { canali: c.canali } : {}),
        durata_ms: Math.max(numeroO(x.durata_ms, 0), c.durata),
        pezzi: Math.max(numeroO(x.pezzi, 0), c.pezzi ?? 0),
      }),
    );
  }

  function scriviFine(f: Fine): Scheda | null {
    return cambiaCorrente(f, (x) => ({ ...x, finita: true, ...(f.il ? { finita_il: f.il } : {}) }));
  }

  function scriviFiniRimaste(): void {
    for (const [chiave, f] of finiDaScrivere) {
      let s: Scheda | null;
      try {
        s = scriviFine(f);
      } catch {
        continue; // Still no room: the next pass tries again.
      }
      // A record that cannot be read now, beside pieces, is written once it can be.
      if (!s && archivio.pezziSulDisco(f.account, f.id).length) continue;
      finiDaScrivere.delete(chiave);
      if (s && !(s.pezzi > 0)) archivio.elimina(f.account, f.id);
    }
  }

  function spingi(): Promise<void> {
    scriviFiniRimaste();
    return invio.spingi();
  }

  function spingiSenzaAttendere(): void {
    void spingi();
  }

  function distruggiBarra(): void {
    const b = barra;
    barra = null;
    if (b && !b.distrutta()) {
      try {
        b.distruggi();
      } catch {
        // A window the system already took away is as good as destroyed.
      }
    }
  }

  function mandaAllaBarra(comando: "pausa" | "riprendi" | "ferma"): void {
    const p = barra && !barra.distrutta() ? barra.pagina : null;
    if (!p || p.distrutta()) return;
    try {
      p.invia(CANALI_REGISTRA.comando, comando);
    } catch {
      // The bar is going; its end comes from the record.
    }
  }

  /** A recording that never began leaves nothing behind. */
  function annullaAvvio(): void {
    if (corrente) archivio.elimina(corrente.account, corrente.id);
    corrente = null;
    distruggiBarra();
    cambiaFase("ferma");
  }

  /** The end of a recording: from the bar's report, or from its record when the bar is gone. */
  function finisci(durataMs: number | null): void {
    const c = corrente;
    if (!c) return;
    const fine: Fine = { ...c, durata: Math.max(c.durata, durataMs ?? 0), il: new Date().toISOString() };
    let s: Scheda | null = null;
    let guasto: unknown = null;
    try {
      s = scriviFine(fine);
    } catch (e) {
      // Kept and written again before each upload pass: the console closes the recording once there is room.
      guasto = e;
      s = archivio.leggi(c.account, c.id);
    }
    corrente = null;
    fase = "ferma";
    // A record that cannot be read is not a removed one: the pieces beside it stay, and the end is written
    // once the record can be read again.
    const daTenere = s ? s.pezzi > 0 : archivio.pezziSulDisco(c.account, c.id).length > 0;
    if (!daTenere) {
      archivio.elimina(c.account, c.id);
    } else if (!s || guasto) {
      finiDaScrivere.set(chiaveDi(fine), fine);
      if (guasto) avvisoErrore(guasto instanceof Error ? guasto.message : String(guasto));
    } else {
      avvisa(t("Registrazione salvata"), t("«{titolo}», {durata}: va in Materiali, fra le Registrazioni vocali.", { titolo: s.titolo, durata: durataLeggibile(s.durata_ms) }));
    }
    distruggiBarra();
    spingiSenzaAttendere();
    o.ridisegna();
    const a = attesaFine;
    attesaFine = null;
    if (a) {
      clearTimeout(a.timer);
      a.sveglia();
    }
  }

  // ---- The bar's channels --------------------------------------------------------------------------

  /** Only the bar's own page, from its main frame, while the bar is there. */
  function dallaBarra(m: Mittente): boolean {
    const p = barra && !barra.distrutta() ? barra.pagina : null;
    return !!p && !p.distrutta() && m.principale === true && m.vista === p.id;
  }

  // Typed by the bar's contract: what the page sends arrives unchecked, and each answer is the contract's.
  const richiesta = <K extends keyof ContrattoRegistra>(canale: K, f: GestoreBarra<K>) =>
    o.canali.gestisci(canale, (m, ...a) => f(m, ...(a as DallaBarra<K>)));
  const messaggio = <K extends keyof ContrattoRegistra>(canale: K, f: GestoreBarra<K>) =>
    o.canali.ascolta(canale, (m, ...a) => f(m, ...(a as DallaBarra<K>)));

  richiesta(CANALI_REGISTRA.avvio, (m) => {
    if (!dallaBarra(m)) return null;
    return { microfono: microfonoPerBarra(o.microfono()), pezzoMs: PEZZO_MS, mac: MAC };
  });

  richiesta(CANALI_REGISTRA.avviata, (m, canali) => {
    if (!dallaBarra(m) || fase !== "avvio" || !corrente) return false;
    const c = corrente;
    c.canali = canali === 2 ? 2 : 1;
    try {
      cambiaCorrente(c);
    } catch {
      // The bar records whatever the answer; the channels go with the record's next write.
    }
    cambiaFase(faseDopo(fase, "avviata"));
    return true;
  });

  richiesta(CANALI_REGISTRA.pezzo, (m, n, dati) => {
    if (!dallaBarra(m) || !corrente) return false;
    const bytes = byteDi(dati);
    if (typeof n !== "number" || !Number.isSafeInteger(n) || n < 1 || !bytes || !bytes.length) return false;
    const c = corrente;
    // The host numbers what it stores: a piece that failed to store leaves no hole for the upload to stop at.
    const s = archivio.leggi(c.account, c.id);
    if (!s) return false;
    const numero = Math.max(0, numeroO(s.pezzi, 0)) + 1;
    archivio.scriviPezzo(c.account, c.id, numero, bytes);
    try {
      cambiaCorrente(c, (x) => ({ ...x, pezzi: Math.max(numeroO(x.pezzi, 0), numero) }));
    } catch (e) {
      // The record does not count it, so the bar hears it was not stored, and no uncounted file stays.
      archivio.togliPezzi(c.account, c.id, [numero]);
      throw e;
    }
    spingiSenzaAttendere();
    return true;
  });

  messaggio(CANALI_REGISTRA.stato, (m, riportata, ms) => {
    if (!dallaBarra(m) || !corrente) return;
    if (riportata !== "pausa" && riportata !== "registra") return;
    const c = corrente;
    c.durata = Math.max(c.durata, numeroO(ms, 0));
    try {
      cambiaCorrente(c);
    } catch {
      // The bar has paused or resumed all the same; the time goes with the record's next write.
    }
    cambiaFase(faseDopo(fase, riportata));
  });

  richiesta(CANALI_REGISTRA.finita, (m, durataMs) => {
    if (!dallaBarra(m) || !corrente) return false;
    finisci(numeroO(durataMs, 0));
    return true;
  });

  function avvisoErrore(testo: string): void {
    void o.dialoghi
      .messaggio({ tipo: "warning", messaggio: t("La registrazione non va"), dettaglio: testo.slice(0, MAX_ERRORE), pulsanti: [t("OK")], finestra: null })
      .catch(() => {});
  }

  messaggio(CANALI_REGISTRA.errore, (m, testo) => {
    if (!dallaBarra(m)) return;
    avvisoErrore(String(testo ?? ""));
    if (fase === "avvio") annullaAvvio();
  });

  messaggio(CANALI_REGISTRA.misura, (m, altezza) => {
    if (!dallaBarra(m) || !barra) return;
    const h = Math.min(ALTEZZA_MAX, Math.max(ALTEZZA_MIN, Math.round(numeroO(altezza, ALTEZZA))));
    try {
      barra.impostaDimensioniContenuto(LARGHEZZA, h);
    } catch {
      // A bar that is closing keeps the size it has.
    }
  });

  messaggio(CANALI_REGISTRA.impostazioniSistema, (m) => {
    if (!dallaBarra(m) || !MAC) return;
    o.esterno.apri(IMPOSTAZIONI_SCHERMO_MAC).catch(() => {});
  });

  // ---- The bar window ------------------------------------------------------------------------------

  function preparaPartizione(): void {
    if (partizionePronta) return;
    partizionePronta = true;
    const p = o.partizioni.di(PARTIZIONE_BARRA);
    o.preparaPagina(p);
    // Only the app's own page files may capture: any other `file:` address is not ours.
    p.regolaPermessi((r, rispondi) => {
      const chi = r.richiedente || r.pagina;
      const ok =
        (r.permesso === "media" && !r.tipiMedia.includes("video") && locale(chi)) || (r.permesso === "display-capture" && locale(chi));
      rispondi(ok);
    });
    p.regolaControlli(
      (c) =>
        (c.permesso === "media" || c.permesso === "display-capture") &&
        (c.richiedente === "" || c.richiedente.startsWith("file:")) &&
        (c.pagina === null || locale(c.pagina)),
    );
    p.regolaCatturaSchermo(async (r) => {
      if (!locale(r.pagina ?? r.richiedente)) return null;
      try {
        const [primo] = await o.schermi.fonti();
        return primo ? { schermo: primo, audio: true } : null;
      } catch {
        return null;
      }
    });
  }

  function apriBarra(): void {
    preparaPartizione();
    let posto: { x: number; y: number } | null = null;
    try {
      const a = o.schermi.primaria();
      posto = { x: Math.round(a.x + a.width - (LARGHEZZA + MARGINE)), y: Math.round(a.y + MARGINE) };
    } catch {
      // The system places it.
    }
    const w = o.finestre.crea({
      width: LARGHEZZA,
      height: ALTEZZA,
      ...(posto ?? {}),
      titolo: t("Orvalt · registrazione"),
      sfondo: "#19171f",
      mostra: false,
      senzaCornice: true,
      nonRidimensionabile: true,
      galleggiante: true,
      paginaPropria: { ponte: FILE_PONTE_REGISTRA, partizione: PARTIZIONE_BARRA, sempreAttiva: true },
    });
    barra = w;
    w.su("pronta-da-mostrare", () => {
      if (!w.distrutta()) w.mostraInattiva();
    });
    w.su("chiusura-richiesta", (impedisci) => {
      if (barra !== w || fase === "ferma" || fase === "fine") return;
      impedisci();
      void domandaFerma();
    });
    w.su("chiusa", () => {
      if (barra !== w) return;
      barra = null;
      paginaAndata();
    });
    const p = w.pagina;
    if (p) {
      p.gestisciAperture(() => "nega");
      p.su("sta-per-navigare", (n) => n.impedisci());
      p.su("processo-finito", () => {
        if (barra === w) paginaAndata();
      });
      p.caricaLocale(PAGINA_REGISTRA);
    }
  }

  /** The bar's page is gone without an end report: what was recorded is ended from its record. */
  function paginaAndata(): void {
    if (!corrente) return;
    if (fase === "avvio") annullaAvvio();
    else finisci(null);
  }

  async function domandaFerma(): Promise<void> {
    const scelta = await o.dialoghi.messaggio({
      tipo: "question",
      messaggio: t("Fermare la registrazione?"),
      dettaglio: t("La registrazione si salva e va in Materiali."),
      pulsanti: [t("Ferma la registrazione"), t("Continua a registrare")],
      predefinito: 1,
      annulla: 1,
      finestra: null,
    });
    if (scelta === 0) await ferma();
  }

  // ---- Operations --------------------------------------------------------------------------------------

  function puoRegistrare(attivo: { id: string } | null | undefined = o.accountAttivo()): boolean {
    const id = attivo?.id;
    return !!id && accese.get(id) === true;
  }

  async function avvia(): Promise<void> {
    if (fase !== "ferma") {
      if (barra && !barra.distrutta()) barra.mostra();
      return;
    }
    if (!puoRegistrare()) return;
    const scelta = await o.dialoghi.messaggio({
      tipo: "info",
      messaggio: t("Registra una chiamata"),
      dettaglio: t(
        "Registro il tuo microfono e l'audio del computer, su due canali: tu e gli altri. Prima di cominciare avvisa chi è in chiamata che la stai registrando. La registrazione va in Materiali, fra le Registrazioni vocali: la vedi solo tu finché non la condividi.",
      ),
      pulsanti: [t("Registra"), t("Annulla")],
      predefinito: 0,
      annulla: 1,
      finestra: null,
    });
    if (scelta !== 0 || fase !== "ferma") return;
    if ((await o.permessoMicrofono()) !== true) return;
    // Another start may have gone ahead while the system was asked.
    if (fase !== "ferma") return;
    const account = o.accountAttivo()?.id;
    if (!account) return;
    const id = `pc-${randomUUID()}`;
    let s: Scheda;
    try {
      s = archivio.salva({
        id,
        account,
        titolo: nomePredefinito(),
        creata: new Date().toISOString(),
        canali: 2,
        pezzi: 0,
        durata_ms: 0,
        finita: false,
      });
    } catch (e) {
      // A disk that takes nothing: no recording could be kept, so none starts, and its folder goes.
      archivio.elimina(account, id);
      avvisoErrore(e instanceof Error ? e.message : String(e));
      return;
    }
    corrente = { account, id: s.id, durata: 0 };
    fase = faseDopo(fase, "avvia");
    apriBarra();
    o.ridisegna();
  }

  function ferma(): Promise<void> {
    if (fase === "ferma") return Promise.resolve();
    if (fase === "avvio") {
      annullaAvvio();
      return Promise.resolve();
    }
    if (attesaFine) return attesaFine.fatto;
    let sveglia!: () => void;
    const fatto = new Promise<void>((ok) => (sveglia = ok));
    // A bar that never reports (a broken page) must not hold the quit for ever.
    const timer = setTimeout(() => finisci(null), ATTESA_FINE_MS);
    attesaFine = { fatto, sveglia, timer };
    cambiaFase(faseDopo(fase, "ferma"));
    mandaAllaBarra("ferma");
    if (!barra || barra.distrutta() || !barra.pagina || barra.pagina.distrutta()) finisci(null);
    return fatto;
  }

  /** The tray's and the menus' entries; `attivo`, the active account of a configuration read already. */
  function voci(attivo?: { id: string }): VoceMenuNativa[] {
    const fermaVoce = { etichetta: tm("Ferma la registrazione"), clic: () => void ferma() };
    switch (fase) {
      case "ferma":
        return puoRegistrare(attivo) ? [{ etichetta: tm("Registra una chiamata…"), clic: () => void avvia() }] : [];
      case "registra":
        return [{ etichetta: tm("Metti in pausa la registrazione"), clic: () => mandaAllaBarra("pausa") }, fermaVoce];
      case "pausa":
        return [{ etichetta: tm("Riprendi la registrazione"), clic: () => mandaAllaBarra("riprendi") }, fermaVoce];
      case "avvio":
      case "fine":
        return [fermaVoce];
    }
  }

  async function primaDiUscire(): Promise<boolean> {
    if (fase === "ferma") return true;
    const scelta = await o.dialoghi.messaggio({
      tipo: "question",
      messaggio: t("Stai registrando una chiamata"),
      dettaglio: t("Uscendo la registrazione si ferma: quello che c'è si salva e va in Materiali."),
      pulsanti: [t("Ferma ed esci"), t("Continua a registrare")],
      predefinito: 1,
      annulla: 1,
      finestra: null,
    });
    if (scelta !== 0) return false;
    await ferma();
    return true;
  }

  async function aggiornaAcceso(): Promise<void> {
    const id = o.accountAttivo()?.id;
    if (!id) return;
    let valore: boolean | null = null;
    let acc: AccessoConsole | null = null;
    try {
      acc = await o.accessoDi(id);
    } catch {
      // A partition whose cookies cannot be read is a console we cannot ask now.
    }
    if (acc) {
      try {
        valore = accesoDa(await invio.chiama(acc, "GET", "/registrazioni/impostazioni", { attesa: ATTESA_SWITCH_MS }));
      } catch (e) {
        if (!(e instanceof ErroreConsole)) throw e;
        if (e.stato === 404 || e.stato === 401 || e.stato === 403) valore = false;
      }
    }
    if (valore === null || accese.get(id) === valore) return;
    accese.set(id, valore);
    o.ridisegna();
  }

  // At start no recording is in progress: a recording found unfinished lost its bar with the app that
  // stopped, and ends as its record stands; one with no piece leaves nothing, as any end without pieces,
  // also one that ended so and was stopped before its folder went.
  // A whole piece file just past the count is one the app stored and was stopped before counting.
  archivio.togliAvanzi();
  for (const a of archivio.account()) {
    for (const s of archivio.elenca(a)) {
      const sulDisco = new Set(archivio.pezziSulDisco(a, s.id));
      let pezzi = Math.max(0, numeroO(s.pezzi, 0));
      if (s.finita === true) {
        if (!(pezzi > 0) && !sulDisco.size) archivio.elimina(a, s.id);
        continue;
      }
      while (sulDisco.has(pezzi + 1)) pezzi++;
      const fine: Fine = { account: a, id: s.id, durata: numeroO(s.durata_ms, 0), pezzi };
      if (pezzi > 0) finiDaScrivere.set(chiaveDi(fine), fine);
      else archivio.elimina(a, s.id);
    }
  }
  scriviFiniRimaste();

  // Pieces left by a closed app or a lost network go on this way; the timer keeps nothing alive.
  const ogni = setInterval(() => {
    if (archivio.account().length) spingiSenzaAttendere();
  }, OGNI_INVIO_MS);
  (ogni as { unref?: () => void }).unref?.();

  return {
    avvia,
    ferma,
    voci,
    primaDiUscire,
    aggiornaAcceso,
    puoRegistrare,
    inCorso: () => fase !== "ferma",
    spingi,
  };
}

export type Registratore = ReturnType<typeof creaRegistratore>;
