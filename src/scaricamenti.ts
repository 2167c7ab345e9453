// The downloads manager of every account partition. Whatever a console page downloads goes straight into
// the downloads folder under a free name; only "Salva l'immagine…" asks where. It keeps a short list of this
// run's downloads for the bubble and the tab bar's button, shows the joint progress on the taskbar, and
// posts a notice at the end only when no window of the app is in front (the bubble tells the person then).

import { existsSync, mkdirSync } from "node:fs";
import { basename, join } from "node:path";
import { loc, t, tc } from "./lingua.js";
import type {
  App,
  Avvisi,
  AvvisoMostrato,
  Esterno,
  FinestraNativa,
  FineScaricamento,
  Immagini,
  Pagina,
  PaginaWeb,
  Partizione,
  ScaricamentoNativo,
} from "./piattaforma/tipi.js";

export interface RiassuntoScaricati {
  quanti: number;
  inCorso: number;
  avanzamento: number;
}

export const RIASSUNTO_VUOTO: RiassuntoScaricati = Object.freeze({ quanti: 0, inCorso: 0, avanzamento: -1 });

export type StatoRiga = "in-corso" | "fatto" | "interrotto" | "annullato" | "sparito";

export interface Riga {
  id: number;
  nome: string;
  percorso: string;
  stato: StatoRiga;
  ricevuti: number;
  totale: number;
  icona: string | null;
}

export interface RigaBolla {
  id: number;
  nome: string;
  stato: StatoRiga;
  detto: string;
  icona: string | null;
  avanzamento: number | null;
  apribile: boolean;
}

/** How many rows the list keeps once the finished ones can go. */
export const QUANTI = 10;

/**
 * Extensions never opened by a click in the bubble: a click would run downloaded code. Besides the usual
 * programs and scripts of the three systems this takes the packages, shortcuts and help or settings files
 * that the systems run or install when opened.
 */
export const ESEGUIBILI: ReadonlySet<string> = new Set([
  "action", "app", "appx", "bat", "cmd", "com", "command", "cpl", "dmg", "exe", "hta", "inetloc", "jar", "js", "jse",
  "lnk", "msi", "msix", "pkg", "pl", "ps1", "py", "rb", "reg", "scpt", "scr", "sh", "terminal", "tool", "url", "vbe",
  "vbs", "webloc", "workflow", "wsf",
  "desktop", "appimage", "run", "deb", "rpm", "mpkg", "fileloc", "pif", "scf", "msp", "mst", "msc", "chm", "jnlp",
  "appref-ms", "settingcontent-ms", "library-ms", "psm1", "ws", "wsc", "wsh", "sct", "xll",
  // Update and app-installer packages, disk images that mount and autorun, troubleshooter packs, compiled or
  // windowless scripts, console settings and device profiles: each is installed or run when opened.
  "msu", "application", "appinstaller", "appxbundle", "msixbundle", "diagcab", "iso", "img", "vhd", "vhdx", "pyw",
  "pyz", "pyc", "psc1", "mobileconfig",
  // Applied, installed or run by their system when opened: pinned sites and saved searches or search places
  // that lead elsewhere, desktop themes and visual styles, provisioning packages, Office add-ins and
  // document-level solutions, troubleshooter settings and packs, remote sessions, windowless or old compiled
  // scripts, browser-hosted and ClickOnce applications, desktop gadgets and widgets, preference panes and
  // screen savers, and the references, repositories and bundles that the Linux app stores install from.
  "website", "search-ms", "searchconnector-ms", "theme", "themepack", "deskthemepack", "msstyles", "ppkg", "vsto",
  "xla", "xlam", "ppa", "ppam", "diagcfg", "diagpkg", "rdp", "ica", "pyzw", "pyo", "xbap", "gadget", "wdgt",
  "prefpane", "saver", "flatpakref", "flatpakrepo", "flatpak", "snap",
  // Their kin: windowless Ruby and Windows Perl scripts, the search index's content files, the one-click
  // installs of a Linux package manager, and a disk image that macOS mounts as it does a dmg.
  "rbw", "plx", "appcontent-ms", "ymp", "sparseimage",
]);

const IMMAGINE = /\.(?:png|jpe?g|gif|webp|bmp)$/i;
/** A running download tells its changes at most this often. */
const OGNI = 250;
const ALTEZZA_ICONA = 64;
const MAX_NOME = 200;

// ---- Pure rules ---------------------------------------------------------------------------------

// Characters no system takes in a name, control characters, and the bidirectional controls that would let
// a name show an extension other than its real one ("fdp.exe" drawn as "exe.pdf").
const VIETATI = /[<>:"|?*\u0000-\u001f\u202a-\u202e\u2066-\u2069]/g;
const BORDI = /^[.\s]+|[.\s]+$/gu;
// Windows opens these as devices whatever the extension, also with blanks before the dot: a file written
// there vanishes while the download reports it saved.
const RISERVATO = /^(?:con|prn|aux|nul|conin\$|conout\$|(?:com|lpt)[0-9¹²³])\s*(?:\.|$)/i;

/** A suggested name made safe to save under in any folder of any system. */
export function nomePulito(nome: unknown): string {
  const s = typeof nome === "string" ? nome : "";
  let n = (s.split(/[/\\]/).pop() ?? "").replace(VIETATI, "_").replace(BORDI, "");
  if (RISERVATO.test(n)) n = "_" + n;
  // Whole characters: a cut must not leave half an emoji. The cut may leave a dot or a blank at the end,
  // which Windows drops when it writes the file: they go here already.
  n = Array.from(n).slice(0, MAX_NOME).join("").replace(BORDI, "");
  return n || tc("file", "scaricato");
}

/** The clean name, or the first free one of "stem (n).ext", n from 1 to 999, else one with the time in it. */
export function nomeLibero(nome: unknown, preso: (n: string) => boolean, ora: () => number = Date.now): string {
  const pulito = nomePulito(nome);
  if (!preso(pulito)) return pulito;
  const punto = pulito.lastIndexOf(".");
  const radice = punto > 0 ? pulito.slice(0, punto) : pulito;
  const estensione = punto > 0 ? pulito.slice(punto) : "";
  for (let i = 1; i <= 999; i++) {
    const n = `${radice} (${i})${estensione}`;
    if (!preso(n)) return n;
  }
  return `${radice} (${ora()})${estensione}`;
}

const numero = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** The joint progress of the running downloads: -1 for none, 2 when a size is unknown, else 0 to 1. */
export function avanzamento(inCorso: readonly { ricevuti: number; totale: number }[]): number {
  if (!inCorso.length) return -1;
  let ricevuti = 0;
  let totale = 0;
  for (const d of inCorso) {
    const tot = numero(d.totale);
    if (tot <= 0) return 2;
    ricevuti += Math.min(Math.max(numero(d.ricevuti), 0), tot);
    totale += tot;
  }
  return Math.min(Math.max(ricevuti / totale, 0), 1);
}

const UNITA = ["kB", "MB", "GB", "TB"] as const;

/** A size in words, in the number format of the interface language without grouping; empty for no size. */
export function pesoDetto(byte: unknown): string {
  if (typeof byte !== "number" || !Number.isFinite(byte) || byte < 0) return "";
  if (byte < 1000) return t("{n} byte", { n: Math.round(byte) });
  let v = byte / 1000;
  let u = 0;
  while (v >= 999.5 && u < UNITA.length - 1) {
    v /= 1000;
    u++;
  }
  const intero = u === 0 || v >= 99.95;
  const n = new Intl.NumberFormat(loc(), { maximumFractionDigits: intero ? 0 : 1, useGrouping: false }).format(v);
  return `${n} ${UNITA[u]}`;
}

/** The line under a row's name. */
export function statoDetto(r: Pick<Riga, "stato" | "ricevuti" | "totale">): string {
  switch (r.stato) {
    case "in-corso": {
      if (!(r.totale > 0)) return t("In corso · {peso}", { peso: pesoDetto(r.ricevuti) });
      const p = Math.floor((100 * Math.min(r.ricevuti, r.totale)) / r.totale);
      return t("{p}% · {ricevuti} di {totale}", { p, ricevuti: pesoDetto(r.ricevuti), totale: pesoDetto(r.totale) });
    }
    case "fatto":
      return t("Scaricato · {peso}", { peso: pesoDetto(r.totale > 0 ? r.totale : r.ricevuti) });
    case "annullato":
      return t("Annullato");
    case "sparito":
      return t("Spostato o eliminato");
    case "interrotto":
      return t("Non riuscito: la connessione si è interrotta. Riprova dalla console.");
  }
}

/**
 * Whether a click may open the file: its extension (after the last dot, any case) is not a program's. Dots
 * and blanks at the end do not count: Windows drops them, and "setup.exe." opens setup.exe.
 */
export function apribile(nome: string): boolean {
  const senzaCoda = nome.replace(/[.\s]+$/u, "");
  const punto = senzaCoda.lastIndexOf(".");
  return punto < 0 || !ESEGUIBILI.has(senzaCoda.slice(punto + 1).toLowerCase());
}

/** The downloads summary of a row list, for the tab bar's button and the taskbar. */
export function riassunto(righe: readonly Pick<Riga, "stato" | "ricevuti" | "totale">[]): RiassuntoScaricati {
  const inCorso = righe.filter((r) => r.stato === "in-corso");
  return { quanti: righe.length, inCorso: inCorso.length, avanzamento: avanzamento(inCorso) };
}

// ---- The manager ---------------------------------------------------------------------------------

export interface CambioScaricati {
  /** The identity of the view whose page started the download, or null. */
  wc: number | null;
  /** The row that has just ended, or null. */
  finito: { id: number; stato: StatoRiga } | null;
}

export interface OpzioniScaricamenti {
  app: Pick<App, "cartellaScaricati" | "cartellaCasa" | "fineScaricamento">;
  esterno: Pick<Esterno, "apriPercorso" | "mostraNellaCartella">;
  avvisi: Pick<Avvisi, "supportati" | "mostra">;
  immagini: Immagini;
  /** The active account's partition at creation, followed at once. */
  sessione: Partizione | null;
  /** Every live tab window, for the taskbar progress. */
  finestre: () => FinestraNativa[];
  /** Whether any window of the app has the focus. */
  davanti: () => boolean;
  suCambio: (e: CambioScaricati) => void;
}

interface RigaViva extends Riga {
  item: ScaricamentoNativo | null;
}

/** A page that can start a download of its own. */
const puoScaricare = (p: Pagina): p is Pagina & Pick<PaginaWeb, "scarica"> => typeof (p as Partial<PaginaWeb>).scarica === "function";

const chiave = (percorso: string) => percorso.toLowerCase();

export function creaScaricamenti(o: OpzioniScaricamenti) {
  const righe: RigaViva[] = [];
  let prossimo = 1;
  const seguite = new Set<Partizione>();
  const chiedere = new Set<string>();
  // Paths handed to running downloads: their files may not exist yet, and a second download of the same
  // name must not be given the same path (it would overwrite the first). Compared without case, as two
  // of the three systems do.
  const inUso = new Set<string>();
  let ultimoAvviso: AvvisoMostrato | null = null;

  function dillo(e: CambioScaricati): void {
    try {
      o.suCambio(e);
    } catch {
      // The windows follow at the next change.
    }
  }

  function barre(): void {
    const v = avanzamento(righe.filter((r) => r.stato === "in-corso"));
    let finestre: FinestraNativa[] = [];
    try {
      finestre = o.finestre();
    } catch {
      return;
    }
    for (const w of finestre) {
      try {
        if (!w.distrutta()) w.impostaAvanzamento(v);
      } catch {
        // A window that closed meanwhile.
      }
    }
  }

  function taglia(): void {
    for (let i = righe.length - 1; i >= 0 && righe.length > QUANTI; i--) {
      if (righe[i]!.stato !== "in-corso") righe.splice(i, 1);
    }
  }

  function cartellaPer(): string {
    const scaricati = o.app.cartellaScaricati();
    try {
      mkdirSync(scaricati, { recursive: true });
      return scaricati;
    } catch {
      return o.app.cartellaCasa();
    }
  }

  function avvisa(titolo: string, corpo: string, suClic?: () => void): void {
    try {
      if (!o.avvisi.supportati()) return;
      // Held until the next one, so that its click still arrives.
      ultimoAvviso = o.avvisi.mostra({ titolo, corpo, silenzioso: true, ...(suClic ? { suClic } : {}) });
    } catch {
      // No notice; everything else has happened.
    }
  }

  async function icona(percorso: string): Promise<string | null> {
    try {
      const d = IMMAGINE.test(percorso) ? await o.immagini.ridotta(percorso, ALTEZZA_ICONA) : await o.immagini.iconaFile(percorso);
      return typeof d === "string" && d.startsWith("data:") ? d : null;
    } catch {
      return null;
    }
  }

  const mostraFile = (percorso: string) => {
    try {
      o.esterno.mostraNellaCartella(percorso);
    } catch {
      // The system could not show it; nothing else to do.
    }
  };
  const apriCartella = () => {
    const c = o.app.cartellaScaricati();
    try {
      mkdirSync(c, { recursive: true });
    } catch {
      // Opening says the rest.
    }
    o.esterno.apriPercorso(c).catch(() => "");
  };

  function nuovo(item: ScaricamentoNativo, wc: number | null): void {
    let url = "";
    let suggerito = "";
    try {
      url = item.url();
      suggerito = item.nomeSuggerito();
    } catch {
      // Read as nothing: the name becomes the generic one.
    }
    // An image without a name of its own (a data or blob address) is saved as "immagine.png", not "download.png".
    if (/^(?:data|blob):/i.test(url)) suggerito = suggerito.replace(/^download(?=\.|$)/i, tc("file", "immagine"));
    const pulito = nomePulito(suggerito);
    let dato = "";
    if (chiedere.delete(url)) {
      item.chiediDove({ titolo: t("Salva l'immagine"), percorso: join(o.app.cartellaScaricati(), pulito), pulsante: t("Salva") });
    } else {
      const cartella = cartellaPer();
      const libero = nomeLibero(pulito, (n) => inUso.has(chiave(join(cartella, n))) || existsSync(join(cartella, n)));
      dato = join(cartella, libero);
      inUso.add(chiave(dato));
      item.salvaIn(dato);
    }
    const leggi = (f: () => number) => {
      try {
        return numero(f());
      } catch {
        return 0;
      }
    };
    const percorsoOra = () => {
      try {
        return item.percorso() || "";
      } catch {
        return "";
      }
    };
    const r: RigaViva = {
      id: prossimo++,
      nome: pulito,
      percorso: percorsoOra() || dato,
      stato: "in-corso",
      ricevuti: 0,
      totale: leggi(() => item.totale()),
      icona: null,
      item,
    };
    righe.unshift(r);
    taglia();
    barre();
    dillo({ wc, finito: null });

    let ultimo: number | null = null;
    item.su("avanzamento", () => {
      if (r.stato !== "in-corso") return;
      r.ricevuti = leggi(() => item.ricevuti());
      r.totale = leggi(() => item.totale());
      r.percorso = percorsoOra() || r.percorso;
      barre();
      const ora = Date.now();
      if (ultimo === null || ora - ultimo > OGNI) {
        ultimo = ora;
        dillo({ wc, finito: null });
      }
    });
    item.su("fine", (fine: FineScaricamento) => void finito(r, fine, wc, dato, percorsoOra, leggi));
  }

  async function finito(
    r: RigaViva,
    fine: FineScaricamento,
    wc: number | null,
    dato: string,
    percorsoOra: () => string,
    leggi: (f: () => number) => number,
  ): Promise<void> {
    if (r.stato !== "in-corso" || !r.item) return;
    const item = r.item;
    r.item = null;
    if (dato) inUso.delete(chiave(dato));
    r.percorso = percorsoOra() || r.percorso;
    r.nome = r.percorso ? basename(r.percorso) : r.nome;
    r.ricevuti = leggi(() => item.ricevuti());
    r.stato = fine;
    barre();
    // The save dialog answered Cancel: as if nothing had been asked.
    if (fine === "annullato" && r.ricevuti <= 0) {
      const i = righe.indexOf(r);
      if (i >= 0) righe.splice(i, 1);
      dillo({ wc, finito: null });
      return;
    }
    if (fine === "fatto") r.icona = await icona(r.percorso);
    let davanti = true;
    try {
      davanti = o.davanti();
    } catch {
      // Taken as in front: the bubble tells.
    }
    if (fine === "fatto") {
      try {
        o.app.fineScaricamento(r.percorso);
      } catch {
        // Only the Dock's bounce is missing.
      }
      const percorso = r.percorso;
      if (!davanti) avvisa(t("Scaricato"), t("{nome} · Mostra nella cartella", { nome: r.nome }), () => mostraFile(percorso));
    } else if (fine === "interrotto" && !davanti) {
      avvisa(t("Non sono riuscito a scaricarlo"), t("{nome}: la connessione si è interrotta. Riprova dalla console.", { nome: r.nome }));
    }
    dillo({ wc, finito: { id: r.id, stato: r.stato } });
  }

  const riga = (id: unknown): RigaViva | undefined => righe.find((r) => r.id === id);

  function segui(p: Partizione | null | undefined): void {
    if (!p || seguite.has(p)) return;
    seguite.add(p);
    p.suScaricamento((item, vista) => nuovo(item, typeof vista === "number" ? vista : null));
  }

  segui(o.sessione);

  return {
    segui,
    salvaConNome(pagina: Pagina, url: string): void {
      if (typeof url !== "string" || !url) return;
      chiedere.add(url);
      try {
        if (!puoScaricare(pagina)) throw new Error("pagina senza scaricamenti");
        pagina.scarica(url);
      } catch {
        // Refused: a later download of that address is saved directly.
        chiedere.delete(url);
      }
    },
    elenco(): RigaBolla[] {
      for (const r of righe) if (r.stato === "fatto" && !existsSync(r.percorso)) r.stato = "sparito";
      return righe.map((r) => ({
        id: r.id,
        nome: r.nome,
        stato: r.stato,
        detto: statoDetto(r),
        icona: r.icona,
        avanzamento: r.stato === "in-corso" && r.totale > 0 ? Math.min(r.ricevuti / r.totale, 1) : null,
        apribile: r.stato === "fatto" && apribile(r.nome),
      }));
    },
    riassunto: (): RiassuntoScaricati => riassunto(righe),
    apri(id: number): void {
      const r = riga(id);
      if (!r || r.stato !== "fatto") return;
      if (!existsSync(r.percorso)) {
        r.stato = "sparito";
        dillo({ wc: null, finito: null });
        return;
      }
      const percorso = r.percorso;
      if (!apribile(r.nome)) {
        mostraFile(percorso);
        return;
      }
      o.esterno.apriPercorso(percorso).then(
        (errore) => {
          if (errore) mostraFile(percorso);
        },
        () => mostraFile(percorso),
      );
    },
    mostra(id: number): void {
      const r = riga(id);
      if (r?.percorso && existsSync(r.percorso)) mostraFile(r.percorso);
      else apriCartella();
    },
    cartella: apriCartella,
    annulla(id: number): void {
      const r = riga(id);
      try {
        if (r?.stato === "in-corso") r.item?.annulla();
      } catch {
        // It ended meanwhile.
      }
    },
    /** The notice shown last, held so that its click still arrives. */
    ultimoAvviso: () => ultimoAvviso,
  };
}

export type Scaricamenti = ReturnType<typeof creaScaricamenti>;
