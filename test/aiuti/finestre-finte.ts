// The simulated windows, web views, pages, displays and theme of the platform layer. Windows and views
// are records the test reads; their events are fired by the test (`emetti`), except those the platform
// itself would fire from an operation: the focus moving between windows, entering full screen, closing.

import { pathToFileURL } from "node:url";
import type {
  EventiFinestraNativa,
  EventiPagina,
  FinestraNativa,
  FonteSchermo,
  Mittente,
  OpzioniFinestraNativa,
  OpzioniVista,
  PaginaWeb,
  Rettangolo,
  RichiestaFinestra,
  SchermiSistema,
  SchermoSistema,
  TastiSovrapposti,
  TemaSistema,
  VistaWeb,
  VoceMenuNativa,
} from "../../src/piattaforma/tipi.js";

type Ascoltatori<E> = { [K in keyof E]?: E[K][] };

function emettitore<E extends object>() {
  const l: Ascoltatori<E> = {};
  return {
    su<K extends keyof E>(e: K, f: E[K]): void {
      (l[e] ??= []).push(f);
    },
    emetti<K extends keyof E>(e: K, ...a: unknown[]): void {
      for (const f of [...(l[e] ?? [])]) (f as (...x: unknown[]) => void)(...a);
    },
    quanti: (e: keyof E) => l[e]?.length ?? 0,
  };
}

export interface PaginaWebFinta extends PaginaWeb {
  indirizzo: string;
  morta: boolean;
  readonly ricevuti: { canale: string; argomenti: unknown[] }[];
  /** Every address the app asked to load, local pages with their query. */
  readonly caricamenti: string[];
  ricariche: number;
  caricando: boolean;
  storia: { indietro: boolean; avanti: boolean };
  passi: string[];
  fattoreZoom: number;
  limitiGesti: [number, number] | null;
  fuochi: number;
  /** What a script run in the page gives: a value, a promise, or a function of the code. */
  suEsegui: (codice: string) => unknown;
  readonly eseguiti: string[];
  /** The scripts run as a user gesture, and what running one does (a value, a promise, a throw). */
  readonly gesti: string[];
  suGesto: (codice: string) => unknown;
  /** The style blocks injected into the document, by key. */
  readonly stili: Map<string, string>;
  /** Every address the app asked to download from this page; `rifiutaScarico` makes the next ones throw. */
  readonly scaricati: string[];
  rifiutaScarico: boolean;
  /** Every find asked of the page, and every stop with what it did to the selection. */
  readonly ricerche: { testo: string; avanti: boolean; nuova: boolean }[];
  readonly fermate: ("tieni" | "pulisci")[];
  /** What reading the selection gives: a text, or an error to reject with. */
  selezionato: string | Error;
  /** Editing commands, replaced misspellings and copied images, in order, as text. */
  readonly modifiche: string[];
  /** The page's own handler of window requests, as the app set it. */
  apre: ((r: RichiestaFinestra) => "consenti" | "nega") | null;
  emetti<K extends keyof EventiPagina>(e: K, ...a: Parameters<EventiPagina[K]>): void;
  /** The page navigates on its own: false when the app stopped it. */
  naviga(url: string): boolean;
  /**
   * The page asks for a window (a link with a target, a script): the app's handler decides; when it lets
   * the window open, the platform makes it in the opener's partition with no bridge and gives its page.
   */
  apri(r: Partial<RichiestaFinestra> & { url: string }): PaginaWebFinta | null;
  /** A message from this page over a channel, with the sender the platform makes. */
  invoca(canale: string, ...a: unknown[]): Promise<unknown>;
  /** The same from a frame inside the page. */
  invocaDaRiquadro(canale: string, ...a: unknown[]): Promise<unknown>;
  mittente(altro?: Partial<Mittente>): Mittente;
}

export interface VistaFinta extends VistaWeb {
  readonly pagina: PaginaWebFinta;
  readonly opzioni: OpzioniVista;
  sfondo: string | null;
  finestra: FinestraFinta | null;
  rettangolo: Rettangolo;
  mostrata: boolean;
}

export interface FinestraFinta extends FinestraNativa {
  readonly opzioni: OpzioniFinestraNativa;
  normali: Rettangolo;
  stato: { visibile: boolean; minimizzata: boolean; massimizzata: boolean; intero: boolean };
  titolo: string;
  sfondo: string | null;
  tasti: TastiSovrapposti | null;
  /** The views in stacking order, the top one last. */
  readonly figlie: VistaFinta[];
  readonly menu: { voci: readonly VoceMenuNativa[]; dove: { x: number; y: number } | null; chiuso?: () => void }[];
  readonly spostamenti: Rettangolo[];
  attenzioni: number;
  /** Windows: the overlay over the taskbar button (image and description), null when none. */
  sovrapposta: { immagine: string; descrizione: string } | null;
  /** Windows: whether the taskbar button flashes now. */
  lampeggia_: boolean;
  /** The taskbar progress as last set; -1 (none) at first. */
  avanzamento: number;
  emetti<K extends keyof EventiFinestraNativa>(e: K, ...a: Parameters<EventiFinestraNativa[K]>): void;
}

export interface DipendenzeFinte {
  nuovoId(): number;
  aggiungiPagina(p: PaginaWebFinta): void;
  invoca(canale: string, m: Mittente, ...a: unknown[]): Promise<unknown>;
  tutteChiuse(): void;
}

const uno = (r: Rettangolo): Rettangolo => ({ ...r });

export function creaFinestreFinte(d: DipendenzeFinte) {
  const finestre: FinestraFinta[] = [];
  const viste: VistaFinta[] = [];
  let focalizzata: FinestraFinta | null = null;
  let prossimaFinestra = 1;
  // Windows that pages opened: the platform makes each as a page of the opener's partition.
  const aperteDaPagine: VistaFinta[] = [];

  // One window has the focus at a time; the one losing it hears so first.
  function daiFuoco(f: FinestraFinta | null): void {
    if (focalizzata === f) return;
    const prima = focalizzata;
    focalizzata = f;
    if (prima && !prima.distrutta()) prima.emetti("sfuocata");
    f?.emetti("fuoco");
  }

  function creaPagina(vista: () => VistaFinta): PaginaWebFinta {
    const ev = emettitore<EventiPagina>();
    const id = d.nuovoId();
    const mittente = (altro: Partial<Mittente> = {}): Mittente => ({
      vista: id,
      finestra: vista().finestra?.id ?? null,
      principale: true,
      url: p.indirizzo,
      ...altro,
    });
    const vivo = () => {
      if (p.morta) throw new Error("pagina distrutta");
    };
    const p: PaginaWebFinta = {
      id,
      indirizzo: "",
      morta: false,
      ricevuti: [],
      caricamenti: [],
      ricariche: 0,
      caricando: false,
      storia: { indietro: false, avanti: false },
      passi: [],
      fattoreZoom: 1,
      limitiGesti: null,
      fuochi: 0,
      suEsegui: () => undefined,
      eseguiti: [],
      gesti: [],
      suGesto: () => undefined,
      apre: null,
      url: () => p.indirizzo,
      distrutta: () => p.morta,
      invia(canale, ...argomenti) {
        vivo();
        p.ricevuti.push({ canale, argomenti });
      },
      carica(url) {
        vivo();
        p.caricamenti.push(url);
        p.indirizzo = url;
      },
      caricaLocale(percorso, query, frammento) {
        vivo();
        const u = new URL(pathToFileURL(percorso).href);
        for (const [k, v] of Object.entries(query ?? {})) u.searchParams.set(k, v);
        if (frammento !== undefined) u.hash = frammento;
        p.caricamenti.push(u.href);
        p.indirizzo = u.href;
      },
      ricarica() {
        vivo();
        p.ricariche++;
      },
      inCaricamento: () => p.caricando,
      puoIndietro: () => p.storia.indietro,
      puoAvanti: () => p.storia.avanti,
      indietro: () => void p.passi.push("indietro"),
      avanti: () => void p.passi.push("avanti"),
      zoom() {
        vivo();
        return p.fattoreZoom;
      },
      impostaZoom(f) {
        vivo();
        p.fattoreZoom = f;
      },
      limitiZoomGesti(min, max) {
        p.limitiGesti = [min, max];
      },
      fuoco() {
        vivo();
        p.fuochi++;
      },
      chiudi() {
        p.morta = true;
      },
      async esegui(codice) {
        vivo();
        p.eseguiti.push(codice);
        return p.suEsegui(codice);
      },
      async gesto(codice) {
        vivo();
        p.gesti.push(codice);
        return p.suGesto(codice);
      },
      gestisciAperture(f) {
        p.apre = f;
      },
      async inserisciStile(css) {
        vivo();
        const chiave = `stile-${p.stili.size + 1}`;
        p.stili.set(chiave, css);
        return chiave;
      },
      async togliStile(chiave) {
        vivo();
        p.stili.delete(chiave);
      },
      stili: new Map(),
      scaricati: [],
      rifiutaScarico: false,
      scarica(url) {
        vivo();
        if (p.rifiutaScarico) throw new Error("scaricamento rifiutato");
        p.scaricati.push(url);
      },
      ricerche: [],
      fermate: [],
      trova(testo, o) {
        vivo();
        p.ricerche.push({ testo, ...o });
      },
      smettiTrova(s) {
        vivo();
        p.fermate.push(s);
      },
      selezionato: "",
      async selezione() {
        vivo();
        if (p.selezionato instanceof Error) throw p.selezionato;
        return p.selezionato;
      },
      modifiche: [],
      comando: (c) => void p.modifiche.push(c),
      sostituisciErrata: (parola) => void p.modifiche.push(`sostituisci:${parola}`),
      copiaImmagine: (x, y) => void p.modifiche.push(`immagine:${x},${y}`),
      su: (e, f) => ev.su(e, f),
      emetti: (e, ...a) => ev.emetti(e, ...a),
      naviga(url) {
        let fermata = false;
        ev.emetti("sta-per-navigare", { url, impedisci: () => void (fermata = true) });
        return !fermata;
      },
      apri(r) {
        const richiesta = { disposition: "new-window", features: "", ...r };
        if ((p.apre?.(richiesta) ?? "nega") !== "consenti") return null;
        const propria = creaVista({ partizione: vista().opzioni.partizione ?? null, ponte: null });
        aperteDaPagine.push(propria);
        ev.emetti("finestra-aperta", propria.pagina);
        propria.pagina.carica(richiesta.url);
        return propria.pagina;
      },
      invoca: (canale, ...a) => d.invoca(canale, mittente(), ...a),
      invocaDaRiquadro: (canale, ...a) => d.invoca(canale, mittente({ principale: false }), ...a),
      mittente,
    };
    return p;
  }

  function creaVista(opzioni: OpzioniVista): VistaFinta {
    const v: VistaFinta = {
      id: 0,
      pagina: undefined as unknown as PaginaWebFinta,
      opzioni: { ...opzioni },
      sfondo: null,
      finestra: null,
      rettangolo: { x: 0, y: 0, width: 0, height: 0 },
      mostrata: true,
      impostaLimiti: (r) => void (v.rettangolo = uno(r)),
      limiti: () => uno(v.rettangolo),
      impostaVisibile: (b) => void (v.mostrata = b),
      visibile: () => v.mostrata,
      impostaSfondo: (c) => void (v.sfondo = c),
    };
    const pagina = creaPagina(() => v);
    Object.assign(v, { id: pagina.id, pagina });
    viste.push(v);
    d.aggiungiPagina(pagina);
    return v;
  }

  function creaFinestra(opzioni: OpzioniFinestraNativa): FinestraFinta {
    const ev = emettitore<EventiFinestraNativa>();
    let morta = false;
    const vivo = () => {
      if (morta) throw new Error("finestra distrutta");
    };
    const f: FinestraFinta = {
      id: prossimaFinestra++,
      opzioni: { ...opzioni },
      normali: { x: opzioni.x ?? 0, y: opzioni.y ?? 0, width: opzioni.width, height: opzioni.height },
      stato: { visibile: opzioni.mostra === true, minimizzata: false, massimizzata: false, intero: false },
      titolo: opzioni.titolo ?? "",
      sfondo: opzioni.sfondo ?? null,
      tasti: opzioni.tastiSovrapposti ?? null,
      figlie: [],
      menu: [],
      spostamenti: [],
      distrutta: () => morta,
      limiti() {
        vivo();
        return uno(f.normali);
      },
      limitiNormali() {
        vivo();
        return uno(f.normali);
      },
      limitiContenuto() {
        vivo();
        return uno(f.normali);
      },
      impostaLimiti(r) {
        vivo();
        f.normali = uno(r);
        f.spostamenti.push(uno(r));
      },
      mostra() {
        vivo();
        f.stato.visibile = true;
        daiFuoco(f);
      },
      nascondi() {
        vivo();
        f.stato.visibile = false;
        if (focalizzata === f) daiFuoco(null);
      },
      mostraInattiva() {
        vivo();
        f.stato.visibile = true;
      },
      visibile: () => !morta && f.stato.visibile,
      fuoco() {
        vivo();
        if (f.stato.visibile && !f.stato.minimizzata) daiFuoco(f);
      },
      haFuoco: () => !morta && focalizzata === f,
      minimizza() {
        vivo();
        f.stato.minimizzata = true;
        if (focalizzata === f) daiFuoco(null);
      },
      minimizzata: () => f.stato.minimizzata,
      massimizza() {
        vivo();
        f.stato.massimizzata = true;
      },
      smassimizza() {
        vivo();
        f.stato.massimizzata = false;
      },
      massimizzata: () => f.stato.massimizzata,
      ripristina() {
        vivo();
        f.stato.minimizzata = false;
      },
      impostaSchermoIntero(b) {
        vivo();
        if (f.stato.intero === b) return;
        f.stato.intero = b;
        f.emetti("schermo-intero", b);
      },
      schermoIntero: () => f.stato.intero,
      impostaTitolo(t) {
        vivo();
        f.titolo = t;
      },
      impostaSfondo(c) {
        vivo();
        f.sfondo = c;
      },
      impostaTastiSovrapposti(t) {
        vivo();
        f.tasti = { ...t };
      },
      aggiungiVista(v) {
        vivo();
        const vf = v as VistaFinta;
        if (vf.finestra && vf.finestra !== f) throw new Error("la vista è già in un'altra finestra");
        const i = f.figlie.indexOf(vf);
        if (i >= 0) f.figlie.splice(i, 1);
        f.figlie.push(vf);
        vf.finestra = f;
      },
      togliVista(v) {
        vivo();
        const vf = v as VistaFinta;
        const i = f.figlie.indexOf(vf);
        if (i >= 0) f.figlie.splice(i, 1);
        if (vf.finestra === f) vf.finestra = null;
      },
      apriMenu(voci, dove, chiuso) {
        vivo();
        f.menu.push({ voci, dove: dove ?? null, ...(chiuso ? { chiuso } : {}) });
      },
      chiudi() {
        if (morta) return;
        let tenuta = false;
        f.emetti("chiusura-richiesta", () => void (tenuta = true));
        if (!tenuta) f.distruggi();
      },
      distruggi() {
        if (morta) return;
        morta = true;
        for (const v of f.figlie.splice(0)) v.finestra = null;
        finestre.splice(finestre.indexOf(f), 1);
        if (focalizzata === f) focalizzata = null;
        f.emetti("chiusa");
        if (!finestre.length) d.tutteChiuse();
      },
      su: (e, g) => ev.su(e, g),
      emetti: (e, ...a) => ev.emetti(e, ...a),
      pagina: null,
      impostaDimensioniContenuto(width, height) {
        vivo();
        f.normali = { ...f.normali, width, height };
      },
      centra() {
        vivo();
        const a = schermo.primaria;
        f.normali = { ...f.normali, x: Math.round(a.x + (a.width - f.normali.width) / 2), y: Math.round(a.y + (a.height - f.normali.height) / 2) };
      },
      attenzione() {
        f.attenzioni++;
      },
      attenzioni: 0,
      impostaSovrapposta(immagine, descrizione) {
        vivo();
        f.sovrapposta = immagine ? { immagine, descrizione } : null;
      },
      sovrapposta: null,
      lampeggia(si) {
        vivo();
        f.lampeggia_ = si;
      },
      lampeggia_: false,
      avanzamento: -1,
      impostaAvanzamento(v) {
        vivo();
        f.avanzamento = v;
      },
    };
    if (opzioni.paginaPropria) {
      // The window's own page fills it; it is one of the app's pages, sending as this window.
      const propria = creaVista({ partizione: opzioni.paginaPropria.partizione ?? null, ponte: opzioni.paginaPropria.ponte });
      propria.finestra = f;
      Object.assign(f, { pagina: propria.pagina });
    }
    finestre.push(f);
    if (f.stato.visibile) daiFuoco(f);
    return f;
  }

  // Displays: work areas the test sets; a read fails while `guasti` is set.
  const schermo = {
    aree: [{ x: 0, y: 0, width: 1920, height: 1080 }] as Rettangolo[],
    primaria: { x: 0, y: 0, width: 1920, height: 1080 } as Rettangolo,
    guasti: false,
    /** The screens a display capture can take. */
    fonti: [{ id: "screen:1:0", nome: "Schermo 1" }] as FonteSchermo[],
    /** Windows: the display's scale, by which physical pixels are divided into device-independent ones. */
    scala: 1,
    /** Every display with its bounds, work area, scale and rotation, in the system's order. */
    elenco: [
      { limiti: { x: 0, y: 0, width: 1920, height: 1080 }, area: { x: 0, y: 0, width: 1920, height: 1080 }, scala: 1, rotazione: 0, principale: true },
    ] as SchermoSistema[],
    ...emettitore<Record<"aggiunto" | "rimosso" | "metriche", () => void>>(),
  };
  const schermi: SchermiSistema = {
    aree() {
      if (schermo.guasti) throw new Error("schermi illeggibili");
      return schermo.aree.map(uno);
    },
    primaria() {
      if (schermo.guasti) throw new Error("schermi illeggibili");
      return uno(schermo.primaria);
    },
    elenco() {
      if (schermo.guasti) throw new Error("schermi illeggibili");
      return schermo.elenco.map((d) => ({ ...d, limiti: uno(d.limiti), area: uno(d.area) }));
    },
    async fonti() {
      if (schermo.guasti) throw new Error("schermi illeggibili");
      return schermo.fonti.map((x) => ({ ...x }));
    },
    su: (e, f) => schermo.su(e, f),
    daFisici: (r) => ({ x: r.x / schermo.scala, y: r.y / schermo.scala, width: r.width / schermo.scala, height: r.height / schermo.scala }),
  };

  const temaFinto = { scuroSistema: false, fonte: "system" as "light" | "dark" | "system", fonti: [] as string[], ...emettitore<{ cambiato: () => void }>() };
  const tema: TemaSistema = {
    scuro: () => (temaFinto.fonte === "system" ? temaFinto.scuroSistema : temaFinto.fonte === "dark"),
    impostaFonte(fonte) {
      temaFinto.fonte = fonte;
      temaFinto.fonti.push(fonte);
    },
    su: (e, f) => temaFinto.su(e, f),
  };

  return {
    finestreNative: {
      crea: creaFinestra,
      focalizzata: (): FinestraFinta | null => focalizzata,
      chiudiDiPartizione(partizione: string): void {
        for (const v of aperteDaPagine) if ((v.opzioni.partizione ?? null) === partizione) v.pagina.chiudi();
        for (const f of [...finestre]) {
          const propria = viste.find((v) => v.pagina === f.pagina);
          if (propria && (propria.opzioni.partizione ?? null) === partizione) f.chiudi();
        }
      },
    },
    visteWeb: { crea: creaVista },
    schermi,
    tema,
    /** The windows still open, in creation order. */
    finestre,
    /** The windows pages opened, as their views (closed when their page is dead). */
    aperteDaPagine,
    viste,
    focalizzata: () => focalizzata,
    /** The person clicks another program: no window of the app has the focus. */
    altrove: () => daiFuoco(null),
    schermo,
    /** The system's own theme changes; the platform fires its change. */
    temaSistema(scuro: boolean) {
      temaFinto.scuroSistema = scuro;
      temaFinto.emetti("cambiato");
    },
    temaFinto,
  };
}

export type FinestreFinte = ReturnType<typeof creaFinestreFinte>;
