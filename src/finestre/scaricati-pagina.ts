// The downloads bubble's page. The rows come whole from the host at each change; names, lines and icons
// are put in as text and attribute values, never as markup, and only an image data address ever becomes a
// picture. Row ids go back as numbers; which file they mean is the host's to know.

import type { OrvaltLingua } from "../lingua-ponte-pagina.js";
import { riempiValori } from "../lingua-pura.js";
import { eOggetto } from "../oggetto.js";
import type { OrvaltScaricati } from "./scaricati-ponte-pagina.js";
import { regole } from "../contrasto.js";
import { creaTavolozza } from "./tavolozza.js";

type Lingua = Pick<OrvaltLingua, "t" | "traduci" | "suCambio">;
const globale = globalThis as unknown as { orvaltLingua?: Lingua; orvaltScaricati?: OrvaltScaricati };

const L: Lingua = globale.orvaltLingua ?? { t: (it, v) => riempiValori(String(it), v), traduci: () => {}, suCambio: () => {} };
const S: OrvaltScaricati = globale.orvaltScaricati ?? {
  stato: () => Promise.resolve({ elenco: [] }),
  suCambio: () => {},
  apri: () => {},
  mostra: () => {},
  annulla: () => {},
  cartella: () => {},
  chiudi: () => {},
  altezza: () => {},
  sopra: () => {},
};

L.traduci();
document.documentElement.classList.remove("in-attesa");
const MAC = new URLSearchParams(location.search).get("piattaforma") === "darwin";

/** The highlight of the row to point out goes after this. */
const EVIDENZA_MS = 1600;
/** Room below the card for its shadow, counted in the height reported. */
const OMBRA_SOTTO = 18;

const perId = <E extends HTMLElement>(id: string) => document.getElementById(id) as E;
const carta = perId<HTMLDivElement>("carta");
const elenco = perId<HTMLUListElement>("elenco");
const chiudi = perId<HTMLButtonElement>("chiudi");
const annuncio = perId<HTMLDivElement>("annuncio");

type Stato = "in-corso" | "fatto" | "interrotto" | "annullato" | "sparito";
const STATI: readonly string[] = ["in-corso", "fatto", "interrotto", "annullato", "sparito"];

interface Riga {
  id: number;
  nome: string;
  stato: Stato;
  detto: string;
  icona: string | null;
  avanzamento: number | null;
  apribile: boolean;
}

const testo = (v: unknown) => (typeof v === "string" ? v : "");
const ICONA = /^data:image\/(?:png|jpeg|gif|webp|bmp|x-icon|vnd\.microsoft\.icon|svg\+xml);base64,[a-z0-9+/=\s]*$/i;
const IMMAGINE = /\.(?:png|jpe?g|gif|webp|bmp)$/i;

function rigaDi(v: unknown): Riga | null {
  if (!eOggetto(v) || typeof v["id"] !== "number" || !Number.isInteger(v["id"])) return null;
  const stato = STATI.includes(testo(v["stato"])) ? (v["stato"] as Stato) : "annullato";
  const a = v["avanzamento"];
  return {
    id: v["id"],
    nome: testo(v["nome"]),
    stato,
    detto: testo(v["detto"]),
    icona: typeof v["icona"] === "string" && ICONA.test(v["icona"]) ? v["icona"] : null,
    avanzamento: typeof a === "number" && Number.isFinite(a) ? Math.min(Math.max(a, 0), 1) : null,
    apribile: v["apribile"] === true,
  };
}

// ---- Drawing --------------------------------------------------------------------------------------

const SVG = "http://www.w3.org/2000/svg";
/** An icon of one or more paths; the sheet may fill a path after the first. */
function icona(...d: string[]): SVGSVGElement {
  const svg = document.createElementNS(SVG, "svg");
  svg.setAttribute("viewBox", "0 0 16 16");
  svg.setAttribute("aria-hidden", "true");
  for (const x of d) {
    const p = document.createElementNS(SVG, "path");
    p.setAttribute("d", x);
    svg.append(p);
  }
  return svg;
}
const FOGLIO = "M4 1.5h5.5L12.5 4.5v10h-8.5zM9.5 1.5v3h3";
const CARTELLA = "M2 4.5h4l1.3 1.5H14v6.5H2z";
// A square in a ring: stopping a download must not look like the card's own cross.
const STOP = ["M8 1.75a6.25 6.25 0 1 1 0 12.5a6.25 6.25 0 1 1 0-12.5z", "M6 6h4v4H6z"];

function bottone(classe: string, titolo: string, nome: string, d: string | string[], f: () => void): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.className = `tasto ${classe}`;
  b.title = titolo;
  b.setAttribute("aria-label", nome);
  b.append(icona(...(typeof d === "string" ? [d] : d)));
  b.addEventListener("click", f);
  return b;
}

function rigaEl(r: Riga, nuovo: boolean): HTMLLIElement {
  const li = document.createElement("li");
  li.className = `riga ${r.stato}`;
  li.dataset["id"] = String(r.id);
  if (r.stato === "sparito" || r.stato === "annullato") li.classList.add("spenta");
  if (nuovo) li.classList.add("nuovo");

  const corpo = document.createElement(r.apribile ? "button" : "div");
  corpo.className = "corpo";
  if (corpo instanceof HTMLButtonElement) {
    corpo.type = "button";
    corpo.classList.add("apri");
    corpo.title = L.t("Apri {nome}", { nome: r.nome });
    corpo.addEventListener("click", () => S.apri(r.id));
  }
  const anteprima = document.createElement("span");
  anteprima.className = "anteprima";
  if (r.icona) {
    const img = document.createElement("img");
    img.alt = "";
    img.src = r.icona;
    if (/^data:image\/(?:png|jpeg);/i.test(r.icona) && IMMAGINE.test(r.nome)) img.classList.add("piena");
    anteprima.append(img);
  } else {
    anteprima.append(icona(FOGLIO));
  }
  const testi = document.createElement("span");
  testi.className = "testi";
  const nome = document.createElement("span");
  nome.className = "nome";
  nome.textContent = r.nome;
  nome.title = r.nome;
  const detto = document.createElement("span");
  detto.className = "detto";
  detto.textContent = r.detto;
  testi.append(nome, detto);
  if (r.stato === "in-corso") {
    const barra = document.createElement("span");
    barra.className = "barra";
    const pieno = document.createElement("span");
    if (r.avanzamento === null) barra.classList.add("senza");
    else pieno.style.width = `${Math.floor(r.avanzamento * 100)}%`;
    barra.append(pieno);
    testi.append(barra);
  }
  corpo.append(anteprima, testi);
  li.append(corpo);

  if (r.stato === "fatto") {
    const dice = MAC ? L.t("Mostra nel Finder") : L.t("Mostra nella cartella");
    li.append(bottone("mostra", dice, `${dice}: ${r.nome}`, CARTELLA, () => S.mostra(r.id)));
  } else if (r.stato === "in-corso") {
    li.append(bottone("ferma", L.t("Annulla"), L.t("Annulla lo scaricamento: {nome}", { nome: r.nome }), STOP, () => S.annulla(r.id)));
  }
  return li;
}

/** The last state the page saw of each row, for as long as it lives. */
const visti = new Map<number, Stato>();
let spegni: ReturnType<typeof setTimeout> | null = null;

function annuncia(righe: readonly Riga[], nuovo: number | null): void {
  for (const r of righe) {
    const prima = visti.get(r.id);
    visti.set(r.id, r.stato);
    if ((r.stato !== "fatto" && r.stato !== "interrotto") || prima === r.stato) continue;
    if (prima === undefined && r.id !== nuovo) continue;
    annuncio.textContent = r.stato === "fatto" ? L.t("Scaricato: {nome}", { nome: r.nome }) : L.t("Non riuscito: {nome}", { nome: r.nome });
  }
}

// A failed download's line is written in the console's accent for news.
const tavolozza = creaTavolozza(document.documentElement, regole(["--nuovo"], ["--scheda"], 4.5));

function disegna(s: unknown): void {
  const o = eOggetto(s) ? s : {};
  tavolozza(o["colori"], o["tema"]);
  const nuovo = typeof o["nuovo"] === "number" ? o["nuovo"] : null;
  const righe = (Array.isArray(o["elenco"]) ? (o["elenco"] as unknown[]) : []).map(rigaDi).filter((r): r is Riga => r !== null);
  elenco.replaceChildren(...righe.map((r) => rigaEl(r, r.id === nuovo)));
  if (spegni !== null) clearTimeout(spegni);
  spegni = setTimeout(() => {
    spegni = null;
    for (const el of elenco.querySelectorAll(".riga.nuovo")) el.classList.remove("nuovo");
  }, EVIDENZA_MS);
  annuncia(righe, nuovo);
  riporta();
}

/** The height of the view that holds the whole card: the room above it, the card, and its shadow below. */
function riporta(): void {
  S.altezza(Math.ceil(carta.getBoundingClientRect().bottom + window.scrollY) + OMBRA_SOTTO);
}
new ResizeObserver(riporta).observe(carta);

function suggerimenti(): void {
  chiudi.title = L.t("Chiudi ({tasti})", { tasti: "Esc" });
}

function chiedi(): void {
  S.stato().then(disegna, () => {});
}

// ---- Events ---------------------------------------------------------------------------------------

perId<HTMLButtonElement>("cartella").addEventListener("click", () => S.cartella());
chiudi.addEventListener("click", () => S.chiudi(true));
document.addEventListener("keydown", (e) => {
  if (e.key === "Escape") {
    e.preventDefault();
    S.chiudi(true);
  }
});
// A click elsewhere takes the focus: a card opened by hand closes, the focus going where the click went.
window.addEventListener("blur", () => S.chiudi(false));
document.documentElement.addEventListener("pointerenter", () => S.sopra(true));
document.documentElement.addEventListener("pointerleave", () => S.sopra(false));

L.suCambio(() => {
  suggerimenti();
  chiedi();
});

S.suCambio(disegna);
suggerimenti();
chiedi();
