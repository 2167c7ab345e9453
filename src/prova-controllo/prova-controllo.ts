// The control test: on every display a test window with five squares, captured by the native helper,
// clicked at the squares' centres, then the same with a child window and a dialog over it; the offsets at
// which the pages really received the clicks make the report. It owns its windows, the waits for the
// pages' click reports, its four page channels, the copy and the mail.

import { ASSISTENZA } from "../menu.js";
import { t as tLingua, tt } from "../lingua.js";
import type { Appunti, Canali, Esterno, FinestraNativa, FinestreNative, Immagini, Mittente, PaginaWeb, Rettangolo, SchermiSistema, SchermoSistema, Sistema } from "../piattaforma/tipi.js";
import { rapporto, unDecimale, type Colpo, type ProvaAltra, type ProvaSchermo, type Rapporto, type Schermo, type SistemaRapporto } from "./analisi.js";
import { LATO, LAYOUT, trovaBersagli, type Bersaglio, type Colore } from "./bersagli.js";
import type { DallaPagina } from "../canali.js";
import { CANALI_PROVA, FILE_PONTE_PROVA, type ContrattoProva, type ReportClic } from "./prova-canali.js";

export const TITOLO = "Orvalt · prova del controllo";
/** The test window's content size, in page pixels. */
export const MISURA = { width: 560, height: 420 } as const;
/** A 1 × 1 PNG of one opaque pure red pixel: decoded once to learn the byte order of decoded images. */
export const ROSSO = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==";

export const PAGINA_PROVA = "prova-controllo/prova.html";
export const PAGINA_RAPPORTO = "prova-controllo/rapporto.html";

export interface Altra {
  tipo: "figlia" | "dialogo";
  colore: Colore;
  pagina: string;
  misura: { width: number; height: number };
  cosa: string;
}

/** The other windows tried over each test window, in order. */
export const ALTRE: readonly Altra[] = Object.freeze([
  { tipo: "figlia", colore: "ciano", pagina: "#00ffff", misura: { width: 340, height: 250 }, cosa: tt("una finestra figlia: Orvalt clicca anche qui.") },
  { tipo: "dialogo", colore: "blu", pagina: "#0000ff", misura: { width: 380, height: 260 }, cosa: tt("un dialogo: Orvalt clicca anche qui.") },
]);

export const TEMPI = {
  attesaClic: 2500,
  dopoFinestra: 600,
  dopoAltra: 700,
  dopoClic: 150,
  /** A test page that has not loaded by then fails its window's run rather than holding the whole test. */
  caricamento: 10_000,
};
const MASSIMO_ERRORE = 200;
const MASSIMO_CORPO = 1800;
const OGGETTO_MAIL = "Prova del controllo di Orvalt";

/** An open-window entry as the helper lists it. */
export interface VoceFinestra {
  id: unknown;
  processo: unknown;
  titolo?: unknown;
  [campo: string]: unknown;
}

/** What the test uses of the helper; built by the arm over the native helper client. */
export interface AiutanteProva {
  finestre(): Promise<VoceFinestra[]>;
  cattura(voce: VoceFinestra): Promise<{ immagine?: unknown; finestra?: unknown; [campo: string]: unknown }>;
  clic(voce: VoceFinestra, x: number, y: number): Promise<unknown>;
  ferma(): void | Promise<void>;
}

export interface OpzioniProvaControllo {
  finestre: FinestreNative;
  schermi: SchermiSistema;
  canali: Canali;
  immagini: Immagini;
  appunti: Appunti;
  esterno: Esterno;
  sistema: Pick<Sistema, "nome" | "arch" | "versione">;
  versione?: string;
  attesaClic?: number;
  email?: string;
  t?: (it: string) => string;
}

const pausa = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

// Cut by code units without leaving half of a pair behind; a lone half from outside becomes U+FFFD, so
// that percent-encoding cannot throw on it.
function taglia(testo: string, massimo: number): string {
  let s = testo;
  if (s.length > massimo) {
    const ultimo = s.charCodeAt(massimo - 1);
    s = s.slice(0, ultimo >= 0xd800 && ultimo <= 0xdbff ? massimo - 1 : massimo);
  }
  return s.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, "\ufffd");
}

const messaggio = (e: unknown) => taglia(e instanceof Error ? e.message : String(e), MASSIMO_ERRORE);

const dentro = (v: number, lo: number, hi: number) => Math.round(Math.max(lo, Math.min(v, hi)));

function frammento(extra: { colore?: string; cosa?: string } = {}): string {
  return encodeURIComponent(JSON.stringify({ layout: LAYOUT.map((p) => ({ n: p.n, fx: p.fx, fy: p.fy })), lato: LATO, ...extra }));
}

function schermoDi(d: SchermoSistema): Schermo {
  return {
    x: d.limiti.x,
    y: d.limiti.y,
    larghezza: d.limiti.width,
    altezza: d.limiti.height,
    scala: d.scala,
    rotazione: d.rotazione || 0,
    principale: d.principale === true,
  };
}

function reportValido(d: unknown): ReportClic | null {
  if (typeof d !== "object" || d === null) return null;
  const r = d as Record<string, unknown>;
  const [x, y, w, h] = [r["x"], r["y"], r["w"], r["h"]];
  if (![x, y, w, h].every((v) => typeof v === "number" && Number.isFinite(v))) return null;
  return { x: x as number, y: y as number, w: w as number, h: h as number };
}

export function creaProvaControllo(o: OpzioniProvaControllo) {
  const t = o.t ?? ((it: string) => tLingua(it));
  const attesaClic = o.attesaClic ?? TEMPI.attesaClic;
  const email = o.email ?? ASSISTENZA;
  /** The page of each window whose click report is awaited, with the end of that wait. */
  const inAttesa = new Map<number, (r: ReportClic | null) => void>();
  /** The report windows still open, by their page. */
  const rapporti = new Map<number, FinestraNativa>();
  let ultimo: Rapporto | null = null;
  let corsa: Promise<Rapporto> | null = null;
  let bgra: boolean | null = null;

  // ---- Channels -----------------------------------------------------------------------------------

  const daRapporto = (m: Mittente) => m.principale && rapporti.has(m.vista);

  // Typed by the pages' contract: what a page sends arrives unchecked, and each answer is the contract's.
  type Gestore<K extends keyof ContrattoProva> = (
    m: Mittente,
    ...a: DallaPagina<ContrattoProva[K]>
  ) => ContrattoProva[K]["host"] | Promise<ContrattoProva[K]["host"]>;
  const risponde = <K extends keyof ContrattoProva>(canale: K, f: Gestore<K>) =>
    o.canali.gestisci(canale, (m, ...a) => f(m, ...(a as DallaPagina<ContrattoProva[K]>)));
  const ascolta = <K extends keyof ContrattoProva>(canale: K, f: Gestore<K>) =>
    o.canali.ascolta(canale, (m, ...a) => void f(m, ...(a as DallaPagina<ContrattoProva[K]>)));

  ascolta(CANALI_PROVA.colpo, (m, d) => {
    const fine = m.principale ? inAttesa.get(m.vista) : undefined;
    if (!fine) return;
    inAttesa.delete(m.vista);
    fine(reportValido(d));
  });
  risponde(CANALI_PROVA.rapporto, (m) => (daRapporto(m) && ultimo ? { ok: ultimo.ok, testo: ultimo.testo } : null));
  risponde(CANALI_PROVA.copia, (m) => {
    if (daRapporto(m) && ultimo) o.appunti.scriviTesto(`${ultimo.testo}\n\n${JSON.stringify(ultimo.dati)}`);
    return null;
  });
  risponde(CANALI_PROVA.email, async (m) => {
    if (!daRapporto(m) || !ultimo) return null;
    // A failure of the system reaches the page, which then shows no confirmation.
    await o.esterno.apri(indirizzoMail(ultimo));
    return null;
  });

  function indirizzoMail(r: Rapporto): string {
    const sintesi = r.dati.schermi.map((s) => ({
      schermo: s.schermo,
      esito: s.esito,
      errore: s.errore,
      altre: s.altre.map((a) => ({ tipo: a.tipo, esito: a.esito, errore: a.errore })),
    }));
    const corpo = taglia(`${r.testo}\n\n${JSON.stringify(sintesi)}`, MASSIMO_CORPO);
    return `mailto:${email}?subject=${encodeURIComponent(OGGETTO_MAIL)}&body=${encodeURIComponent(corpo)}`;
  }

  // ---- Windows ------------------------------------------------------------------------------------

  function creaFinestra(titolo: string, r: Rettangolo, extra: { proprietaria?: FinestraNativa; modale?: boolean } = {}): FinestraNativa {
    return o.finestre.crea({
      ...r,
      misuraContenuto: true,
      titolo,
      fissa: true,
      sopraTutto: true,
      sfondo: "#ffffff",
      senzaMenu: true,
      mostra: false,
      paginaPropria: { ponte: FILE_PONTE_PROVA },
      ...extra,
    });
  }

  function paginaDi(w: FinestraNativa): PaginaWeb {
    if (!w.pagina) throw new Error("la finestra di prova non ha una pagina");
    return w.pagina;
  }

  /** Loads the test page and completes once it has loaded; a load that fails or never ends fails. */
  function carica(pagina: PaginaWeb, f: string): Promise<void> {
    return new Promise<void>((ok, no) => {
      let finito = false;
      const timer = setTimeout(() => chiudi(new Error("la pagina di prova non si carica")), TEMPI.caricamento);
      const chiudi = (e?: Error) => {
        if (finito) return;
        finito = true;
        clearTimeout(timer);
        if (e) no(e);
        else ok();
      };
      pagina.su("caricata", () => chiudi());
      pagina.su("fallita", (x) => {
        if (x.principale) chiudi(new Error("la pagina di prova non si carica"));
      });
      pagina.caricaLocale(PAGINA_PROVA, undefined, f);
    });
  }

  function chiudiFinestra(w: FinestraNativa | null): void {
    try {
      if (w && !w.distrutta()) w.distruggi();
    } catch {
      // Gone already.
    }
  }

  // ---- Reading a capture and clicking ---------------------------------------------------------------

  function ordineBgra(): boolean {
    if (bgra === null) {
      const b = o.immagini.decodifica(Buffer.from(ROSSO.slice(ROSSO.indexOf(",") + 1), "base64"));
      bgra = b?.pixel[2] === 255;
    }
    return bgra;
  }

  function leggi(risposta: { immagine?: unknown }, colore: Colore): { immagine: { larghezza: number; altezza: number }; bersagli: Bersaglio[] } {
    if (typeof risposta.immagine !== "string") throw new Error("la cattura non ha un'immagine");
    // An image that cannot be decoded is an empty one: nothing is found in it.
    const b = o.immagini.decodifica(Buffer.from(risposta.immagine, "base64")) ?? { width: 0, height: 0, pixel: new Uint8Array(0) };
    return {
      immagine: { larghezza: b.width, altezza: b.height },
      bersagli: trovaBersagli(b.pixel, b.width, b.height, { colore, bgra: ordineBgra() }),
    };
  }

  function contati(bersagli: Bersaglio[]): string | null {
    if (bersagli.length === LAYOUT.length && bersagli.every((b) => b.n !== null)) return null;
    return bersagli.length > 0 ? `nella schermata si vedono ${bersagli.length} quadrati su 5` : "nella schermata non si vede";
  }

  function aspetta(pagina: number): Promise<ReportClic | null> {
    // A new wait replaces the page's earlier one, which ends with nothing.
    inAttesa.get(pagina)?.(null);
    return new Promise((ok) => {
      const fine = (r: ReportClic | null) => {
        clearTimeout(timer);
        if (inAttesa.get(pagina) === fine) inAttesa.delete(pagina);
        ok(r);
      };
      const timer = setTimeout(() => fine(null), attesaClic);
      inAttesa.set(pagina, fine);
    });
  }

  async function colpisci(helper: AiutanteProva, voce: VoceFinestra, bersagli: Bersaglio[], pagina: PaginaWeb): Promise<Colpo[]> {
    const colpi: Colpo[] = [];
    for (const b of bersagli) {
      // Registered before the click, so that a report cannot come before its wait.
      const report = aspetta(pagina.id);
      try {
        await helper.clic(voce, b.nx, b.ny);
      } catch (e) {
        inAttesa.get(pagina.id)?.(null);
        throw e;
      }
      const r = await report;
      const p = LAYOUT.find((q) => q.n === b.n);
      const n = b.n ?? 0;
      if (r && p && r.w > 0) colpi.push({ n, dx: unDecimale(r.x - p.fx * r.w), dy: unDecimale(r.y - p.fy * r.h) });
      else colpi.push({ n, dx: null, dy: null });
      await pausa(TEMPI.dopoClic);
    }
    return colpi;
  }

  // ---- One display, one other window ----------------------------------------------------------------

  async function provaAltra(helper: AiutanteProva, w: FinestraNativa, voce: VoceFinestra, area: Rettangolo, a: Altra): Promise<ProvaAltra> {
    const b = w.limiti();
    const m = a.misura;
    const x =
      a.tipo === "figlia"
        ? dentro(b.x + b.width - 140, area.x, area.x + area.width - m.width)
        : dentro(b.x + (b.width - m.width) / 2, area.x, area.x + area.width - m.width);
    const y = a.tipo === "figlia" ? dentro(b.y + b.height - 110, area.y, area.y + area.height - m.height) : dentro(b.y + 70, area.y, area.y + area.height - m.height);
    const altra = creaFinestra(`${TITOLO} · ${a.tipo}`, { x, y, ...m }, { proprietaria: w, ...(a.tipo === "dialogo" ? { modale: true } : {}) });
    try {
      const pagina = paginaDi(altra);
      await carica(pagina, frammento({ colore: a.pagina, cosa: t(a.cosa) }));
      altra.mostra();
      await pausa(TEMPI.dopoAltra);
      const letta = leggi(await helper.cattura(voce), a.colore);
      const errore = contati(letta.bersagli);
      if (errore) return { tipo: a.tipo, immagine: letta.immagine, errore };
      return { tipo: a.tipo, immagine: letta.immagine, colpi: await colpisci(helper, voce, letta.bersagli, pagina) };
    } catch (e) {
      return { tipo: a.tipo, errore: messaggio(e) };
    } finally {
      chiudiFinestra(altra);
    }
  }

  async function provaSchermo(helper: AiutanteProva, d: SchermoSistema): Promise<ProvaSchermo> {
    const schermo = schermoDi(d);
    const a = d.area;
    const x = Math.round(a.x + (a.width - MISURA.width) / 2);
    const y = Math.round(a.y + (a.height - MISURA.height) / 2);
    // A window that cannot be made fails the whole run, not this display.
    const w = creaFinestra(TITOLO, { x, y, ...MISURA });
    try {
      const pagina = paginaDi(w);
      await carica(pagina, frammento());
      w.mostra();
      w.fuoco();
      await pausa(TEMPI.dopoFinestra);
      const voce = (await helper.finestre()).find((f) => f.titolo === TITOLO);
      if (!voce) return { schermo, errore: "il controllo non trova la finestra di prova" };
      const risposta = await helper.cattura(voce);
      const letta = leggi(risposta, "magenta");
      const finestra = risposta.finestra ?? null;
      const errore = contati(letta.bersagli);
      if (errore) return { schermo, immagine: letta.immagine, finestra, errore };
      const colpi = await colpisci(helper, voce, letta.bersagli, pagina);
      const altre: ProvaAltra[] = [];
      for (const altra of ALTRE) altre.push(await provaAltra(helper, w, voce, a, altra));
      return { schermo, immagine: letta.immagine, finestra, colpi, altre };
    } catch (e) {
      return { schermo, errore: messaggio(e) };
    } finally {
      chiudiFinestra(w);
    }
  }

  function sistemaDi(): SistemaRapporto {
    const s = o.sistema;
    let versione = "";
    try {
      versione = s.versione() || "";
    } catch {
      // The report goes without it.
    }
    return { nome: s.nome === "darwin" ? "macOS" : s.nome === "win32" ? "Windows" : s.nome, versione, architettura: s.arch };
  }

  async function esegui(helper: AiutanteProva): Promise<Rapporto> {
    const prove: ProvaSchermo[] = [];
    try {
      for (const d of o.schermi.elenco()) prove.push(await provaSchermo(helper, d));
    } finally {
      try {
        await helper.ferma();
      } catch {
        // A helper that will not stop is stopped by its next start.
      }
    }
    const r = rapporto({ app: o.versione ?? null, sistema: sistemaDi(), prove });
    ultimo = r;
    return r;
  }

  function prova(helper: AiutanteProva): Promise<Rapporto> {
    if (corsa) return corsa;
    const c = esegui(helper).finally(() => {
      if (corsa === c) corsa = null;
    });
    corsa = c;
    return c;
  }

  function mostraRapporto(): FinestraNativa {
    const w = o.finestre.crea({
      width: 640,
      height: 560,
      titolo: t("Orvalt · rapporto della prova"),
      senzaMenu: true,
      sfondo: "#100e15",
      mostra: false,
      paginaPropria: { ponte: FILE_PONTE_PROVA },
    });
    w.centra();
    const pagina = w.pagina;
    if (pagina) {
      const id = pagina.id;
      rapporti.set(id, w);
      w.su("chiusa", () => rapporti.delete(id));
      pagina.su("sta-per-navigare", (n) => n.impedisci());
      pagina.gestisciAperture(() => "nega");
      w.su("pronta-da-mostrare", () => {
        try {
          if (!w.distrutta()) w.mostra();
        } catch {
          // Closed before it could be shown.
        }
      });
      pagina.caricaLocale(PAGINA_RAPPORTO);
    }
    return w;
  }

  async function provaEMostra(helper: AiutanteProva): Promise<Rapporto> {
    const r = await prova(helper);
    mostraRapporto();
    return r;
  }

  return {
    TITOLO,
    prova,
    provaEMostra,
    mostraRapporto,
    ultimo: (): Rapporto | null => ultimo,
  };
}

export type ProvaControllo = ReturnType<typeof creaProvaControllo>;
