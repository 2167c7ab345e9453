// The jump palette's page. It keeps no model of its own: each keystroke asks the host for the rows, at
// once from what the app knows and, after a pause in the typing, with the console's search; only the
// latest search is drawn. Titles, workspace names and extracts come from consoles: they are set as text,
// and the emphasis of an extract comes as pieces, never as markup.

import { eIdChat } from "../chat.js";
import type { OrvaltLingua } from "../lingua-ponte-pagina.js";
import { riempiValori } from "../lingua-pura.js";
import { eOggetto } from "../oggetto.js";
import type { OrvaltSalta } from "./salta-ponte-pagina.js";
import { eColore } from "./colore.js";
import { creaTavolozza } from "./tavolozza.js";

type Lingua = Pick<OrvaltLingua, "t" | "tc" | "riempi" | "traduci" | "suCambio">;

const globale = globalThis as unknown as { orvaltLingua?: Lingua; orvaltSalta?: OrvaltSalta };

// Without the language bridge the page still works, in Italian.
const L: Lingua = globale.orvaltLingua ?? {
  t: (it, v) => riempiValori(String(it), v),
  tc: (_c, it, v) => riempiValori(String(it), v),
  riempi: (el, testo) => {
    if (el instanceof Element) el.textContent = String(testo ?? "");
  },
  traduci: () => {},
  suCambio: () => {},
};

// Without its bridge the card belongs to no window: it shows nothing and sends nothing.
const S: OrvaltSalta = globale.orvaltSalta ?? {
  locali: () => Promise.resolve([]),
  cerca: () => Promise.resolve([]),
  scegli: () => {},
  chiudi: () => {},
  altezza: () => {},
  suApri: () => {},
};

L.traduci();
document.documentElement.classList.remove("in-attesa");

const sistema = new URLSearchParams(location.search).get("piattaforma");
const MAC = sistema === "darwin";
document.documentElement.dataset["piattaforma"] = MAC ? "darwin" : sistema === "win32" ? "win32" : "linux";

/** The pause in the typing after which the console is searched. */
const PAUSA_CERCA = 160;
/** Room below the card for its shadow, counted in the height reported. */
const OMBRA_SOTTO = 24;

const perId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const carta = perId<HTMLDivElement>("carta");
const campo = perId<HTMLInputElement>("campo");
const giro = perId<HTMLSpanElement>("giro");
const elenco = perId<HTMLUListElement>("elenco");
const vuoto = perId<HTMLDivElement>("vuoto");
const piede = perId<HTMLDivElement>("piede");

// ---- Rows as the page reads them ----------------------------------------------------------------

interface Mono {
  sigla: string;
  c1: string;
  c2: string;
}

type Riga =
  | { tipo: "sezione"; chiave: string; etichetta: string; tasti: string | null }
  | { tipo: "chat"; id: string; titolo: string; spazio: string | null; estratto: { testo: string; evidenza: boolean }[]; mono: Mono | null }
  | { tipo: "account"; id: string; etichetta: string; mono: Mono | null };

const testo = (v: unknown) => (typeof v === "string" ? v : "");
const testoO = (v: unknown) => (typeof v === "string" && v !== "" ? v : null);

// Colours come from consoles: only a plain colour value ever reaches a style.

function monoDi(v: unknown): Mono | null {
  if (!eOggetto(v)) return null;
  return { sigla: testo(v["sigla"]), c1: eColore(v["c1"]) ? v["c1"] : "", c2: eColore(v["c2"]) ? v["c2"] : "" };
}

function rigaDi(v: unknown): Riga | null {
  if (!eOggetto(v)) return null;
  switch (v["tipo"]) {
    case "sezione":
      return testo(v["chiave"]) ? { tipo: "sezione", chiave: testo(v["chiave"]), etichetta: testo(v["etichetta"]), tasti: testoO(v["tasti"]) } : null;
    case "chat": {
      // A row whose id is not a chat id is never shown: choosing it could only fail.
      if (!eIdChat(v["id"])) return null;
      const pezzi = Array.isArray(v["estratto"]) ? (v["estratto"] as unknown[]) : [];
      return {
        tipo: "chat",
        id: v["id"],
        titolo: testo(v["titolo"]),
        spazio: testoO(v["spazio"]),
        estratto: pezzi.filter(eOggetto).map((p) => ({ testo: testo(p["testo"]), evidenza: p["evidenza"] === true })),
        mono: monoDi(v["mono"]),
      };
    }
    case "account":
      return testo(v["id"]) ? { tipo: "account", id: testo(v["id"]), etichetta: testo(v["etichetta"]), mono: monoDi(v["mono"]) } : null;
    default:
      return null;
  }
}

const righeDi = (v: unknown): Riga[] => (Array.isArray(v) ? v.map(rigaDi).filter((r): r is Riga => r !== null) : []);
const chiaveDi = (r: Riga) => (r.tipo === "sezione" ? `sezione:${r.chiave}` : `${r.tipo}:${r.id}`);

// ---- Fixed texts ----------------------------------------------------------------------------------

function disegnaPiede(): void {
  const invio = MAC ? L.tc("mac", "Invio") : L.t("Invio");
  const frasi: [string, string][] = [
    [L.t("{tasti} per scegliere"), "↑ ↓"],
    [L.t("{tasti} per aprire"), invio],
    [L.t("{tasti} in una nuova scheda"), MAC ? `⌘${invio}` : `Ctrl+${invio}`],
    [L.t("{tasti} per chiudere"), "Esc"],
  ];
  piede.replaceChildren(
    ...frasi.map(([frase, tasti]) => {
      const el = document.createElement("span");
      L.riempi(el, frase, { tasti: { tag: "b", testo: tasti } });
      return el;
    }),
  );
}

// ---- Drawing --------------------------------------------------------------------------------------

let righe: Riga[] = [];
let elementi: HTMLLIElement[] = [];
let scelta = -1;
/** The query of the rows on show; null after an opening, so that the first row is chosen. */
let ultimaQ: string | null = null;
let cercaInCorso = false;

const SVG = "http://www.w3.org/2000/svg";
const ICONE = {
  chat: "M3 4.5h10v6H7l-3 2.5v-2.5H3z",
  campanella: "M4.5 11V7.5a3.5 3.5 0 0 1 7 0V11l1 1.2h-9zM6.8 13.5a1.3 1.3 0 0 0 2.4 0",
  pannello: "M3 3.5h10v9H3zM6.5 3.5v9",
};

function icona(d: string): SVGSVGElement {
  const svg = document.createElementNS(SVG, "svg");
  svg.setAttribute("viewBox", "0 0 16 16");
  const p = document.createElementNS(SVG, "path");
  p.setAttribute("d", d);
  svg.append(p);
  return svg;
}

function segno(r: Riga): HTMLSpanElement {
  const el = document.createElement("span");
  el.className = "segno";
  el.setAttribute("aria-hidden", "true");
  const m = r.tipo === "sezione" ? null : r.mono;
  if (m) {
    el.textContent = m.sigla;
    if (m.c1) el.style.setProperty("--c1", m.c1);
    if (m.c2) el.style.setProperty("--c2", m.c2);
    return el;
  }
  el.classList.add("icona");
  const d = r.tipo === "chat" || (r.tipo === "sezione" && r.chiave === "chat") ? ICONE.chat : r.tipo === "sezione" && r.chiave === "notifiche" ? ICONE.campanella : ICONE.pannello;
  el.append(icona(d));
  return el;
}

function rigaEl(r: Riga, i: number): HTMLLIElement {
  const li = document.createElement("li");
  li.className = `riga ${r.tipo}`;
  li.id = `r${i}`;
  li.setAttribute("role", "option");
  li.setAttribute("aria-selected", "false");
  const testi = document.createElement("div");
  testi.className = "testi";
  const titolo = document.createElement("div");
  titolo.className = "titolo";
  titolo.textContent = r.tipo === "chat" ? r.titolo : r.etichetta;
  testi.append(titolo);
  const sotto = document.createElement("div");
  sotto.className = "sotto";
  if (r.tipo === "chat" && r.estratto.length) {
    for (const p of r.estratto) {
      if (p.evidenza) {
        const m = document.createElement("mark");
        m.textContent = p.testo;
        sotto.append(m);
      } else sotto.append(p.testo);
    }
    testi.append(sotto);
  } else if (r.tipo === "sezione" && r.chiave === "chat") {
    sotto.textContent = L.t("Chiude la sezione aperta e torna alla chat");
    testi.append(sotto);
  }
  li.append(segno(r), testi);
  const lato = r.tipo === "sezione" ? r.tasti : r.tipo === "chat" ? r.spazio : null;
  if (lato) {
    const el = document.createElement(r.tipo === "sezione" ? "kbd" : "span");
    el.className = "lato";
    el.textContent = lato;
    li.append(el);
  }
  li.addEventListener("mousemove", () => scegliRiga(i, false));
  // The focus stays in the field; the middle button must not start scrolling.
  li.addEventListener("mousedown", (e) => e.preventDefault());
  li.addEventListener("click", (e) => apri(i, e.metaKey || e.ctrlKey));
  li.addEventListener("auxclick", (e) => {
    if (e.button === 1) apri(i, true);
  });
  return li;
}

function gruppoDi(r: Riga): string {
  if (r.tipo === "sezione") return L.t("Sezioni");
  if (r.tipo === "account") return L.t("Account");
  return campo.value.trim() ? L.t("Chat") : L.t("Chat recenti");
}

function scegliRiga(i: number, scorri: boolean): void {
  if (i === scelta && !scorri) return;
  elementi[scelta]?.classList.remove("scelta");
  elementi[scelta]?.setAttribute("aria-selected", "false");
  scelta = i;
  const el = elementi[i];
  if (!el) {
    campo.removeAttribute("aria-activedescendant");
    return;
  }
  el.classList.add("scelta");
  el.setAttribute("aria-selected", "true");
  campo.setAttribute("aria-activedescendant", el.id);
  if (scorri) el.scrollIntoView({ block: "nearest" });
}

/**
 * The height the card would take whole: in a view lower than that its list is shrunk to fit, and the
 * height asked for must not follow the shrinking, or the card could never grow again.
 */
function riportaAltezza(): void {
  const intero = Math.min(elenco.scrollHeight, parseFloat(getComputedStyle(elenco).maxHeight) || Infinity);
  const tolto = Math.max(0, intero - elenco.clientHeight);
  S.altezza(Math.ceil(carta.getBoundingClientRect().height + tolto) + OMBRA_SOTTO);
}

// A narrower view wraps the footer onto more lines, and the height the card needs changes with it; a
// change of the view's height alone changes nothing the host does not know already.
let larga = -1;
new ResizeObserver(() => {
  const l = carta.getBoundingClientRect().width;
  if (l === larga) return;
  const prima = larga;
  larga = l;
  if (prima >= 0) riportaAltezza();
}).observe(carta);

function aggiornaVuoto(): void {
  vuoto.hidden = righe.length > 0;
  if (righe.length) return;
  vuoto.textContent = cercaInCorso ? L.t("Cerco…") : L.t("Niente per «{q}»", { q: campo.value });
}

function disegna(q: string, nuove: Riga[]): void {
  const prima = scelta >= 0 ? righe[scelta] : undefined;
  const stessa = q === ultimaQ && prima ? nuove.findIndex((r) => chiaveDi(r) === chiaveDi(prima)) : -1;
  ultimaQ = q;
  righe = nuove;
  const figli: HTMLElement[] = [];
  elementi = [];
  let gruppo = "";
  righe.forEach((r, i) => {
    const g = gruppoDi(r);
    if (g !== gruppo) {
      gruppo = g;
      const h = document.createElement("li");
      h.className = "gruppo";
      h.setAttribute("role", "presentation");
      h.textContent = g;
      figli.push(h);
    }
    const el = rigaEl(r, i);
    elementi.push(el);
    figli.push(el);
  });
  elenco.replaceChildren(...figli);
  scelta = -1;
  aggiornaVuoto();
  scegliRiga(righe.length ? Math.max(stessa, 0) : -1, true);
  riportaAltezza();
}

// ---- Searching ------------------------------------------------------------------------------------

let numero = 0;
let attesa: ReturnType<typeof setTimeout> | null = null;

function mostraGiro(acceso: boolean): void {
  cercaInCorso = acceso;
  giro.hidden = !acceso;
  aggiornaVuoto();
}

function cerca(q: string): void {
  const n = ++numero;
  let dallaConsole = false;
  if (attesa !== null) clearTimeout(attesa);
  attesa = null;
  mostraGiro(true);
  S.locali(q).then(
    (r) => {
      // The console's rows of the same search may have come first; they are the fuller answer.
      if (n === numero && !dallaConsole) disegna(q, righeDi(r));
    },
    () => {},
  );
  const parti = () => {
    attesa = null;
    S.cerca(q).then(
      (r) => {
        if (n !== numero) return;
        dallaConsole = true;
        cercaInCorso = false;
        giro.hidden = true;
        disegna(q, righeDi(r));
      },
      () => {
        // No answer from the host: the rows on show stay.
        if (n === numero) mostraGiro(false);
      },
    );
  };
  if (q.trim()) attesa = setTimeout(parti, PAUSA_CERCA);
  else parti();
}

function apri(i: number, nuova: boolean): void {
  const r = righe[i];
  if (r) S.scegli(r, nuova);
}

campo.addEventListener("input", () => cerca(campo.value));

campo.addEventListener("keydown", (e) => {
  if (e.isComposing) return;
  if (e.key === "ArrowDown" || e.key === "ArrowUp") {
    e.preventDefault();
    if (!righe.length) return;
    const passo = e.key === "ArrowDown" ? 1 : -1;
    scegliRiga((scelta + passo + righe.length) % righe.length, true);
  } else if (e.key === "Enter") {
    e.preventDefault();
    apri(scelta, e.metaKey || e.ctrlKey);
  } else if (e.key === "Escape") {
    e.preventDefault();
    S.chiudi(true);
  }
});

// A click on the console page or the tab bar, or another window in front: the card goes, the focus stays.
window.addEventListener("blur", () => S.chiudi(false));

L.suCambio(() => {
  disegnaPiede();
  if (document.visibilityState === "visible") cerca(campo.value);
});

// ---- Opening --------------------------------------------------------------------------------------

const tavolozza = creaTavolozza(document.documentElement);

S.suApri((m: unknown) => {
  const o = eOggetto(m) ? m : {};
  tavolozza(o["colori"], o["tema"]);
  // The drop from the tab bar plays at every opening.
  carta.classList.remove("entra");
  void carta.offsetWidth;
  carta.classList.add("entra");
  campo.value = "";
  ultimaQ = null;
  scelta = -1;
  righe = [];
  disegna("", righeDi(o["voci"]));
  campo.focus();
  cerca("");
});

disegnaPiede();
