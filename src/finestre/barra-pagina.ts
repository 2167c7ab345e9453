// The tab bar page. It keeps no model of its own: the host pushes its window's whole state after every
// change and the page redraws from it, keeping one element per tab so that focus, hover and the entry
// animation survive a redraw; every gesture goes back to the host as one message of `orvaltSchede`.
// Titles, subtitles and account names come from consoles: they reach the page as text and attributes only.

import type { OrvaltLingua } from "../lingua-ponte-pagina.js";
import { riempiValori, type Valori } from "../lingua-pura.js";
import { eOggetto } from "../oggetto.js";
import type { OrvaltSchede } from "./schede-ponte-pagina.js";
import { eColore } from "./colore.js";
import { contrasto } from "../contrasto.js";

type Lingua = Pick<OrvaltLingua, "t" | "tc" | "tn" | "traduci" | "suCambio">;

const globale = globalThis as unknown as {
  orvaltLingua?: Lingua;
  orvaltSchede?: OrvaltSchede;
  posizioni?: () => { x: number; width: number }[];
};

// Without the language bridge the page still works, in Italian.
const L: Lingua = globale.orvaltLingua ?? {
  t: (it, v) => riempiValori(String(it), v),
  tc: (_c, it, v) => riempiValori(String(it), v),
  tn: (n, uno, molti, v) => riempiValori(String(n === 1 ? uno : molti), { n, ...v }),
  traduci: () => {},
  suCambio: () => {},
};

// Without its bridge the bar is a page that no window owns: it draws nothing and sends nothing.
const S: OrvaltSchede =
  globale.orvaltSchede ??
  (new Proxy({}, { get: (_o, nome) => (nome === "stato" ? () => Promise.resolve({ schede: [] }) : () => {}) }) as OrvaltSchede);

// No Italian wording may show for a moment: the marked texts are translated before anything else.
L.traduci();

// ---- The system the page is drawn for ----------------------------------------------------------------

const sistema = new URLSearchParams(location.search).get("piattaforma");
const MAC = sistema === "darwin";
const radice = document.documentElement;
radice.dataset["piattaforma"] = MAC ? "darwin" : sistema === "win32" ? "win32" : "linux";

const TASTI = MAC
  ? { nuova: "⌘T", indietro: "⌘[", avanti: "⌘]", chiudi: "⌘W", scaricati: "⌥⌘L" }
  : { nuova: "Ctrl+T", indietro: "Alt+←", avanti: "Alt+→", chiudi: "Ctrl+W", scaricati: "Ctrl+J" };
// The Shift key has a name of its own in every language.
const tastiAccount = () => (MAC ? "⇧⌘D" : L.t("Ctrl+Maiusc+{tasto}", { tasto: "D" }));

const perId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const barra = perId<HTMLDivElement>("barra");
const elenco = perId<HTMLDivElement>("elenco");
const striscia = perId<HTMLDivElement>("striscia");
const bottoneMenu = perId<HTMLButtonElement>("menu");
const bottoneIndietro = perId<HTMLButtonElement>("indietro");
const bottoneAvanti = perId<HTMLButtonElement>("avanti");
const bottoneNuova = perId<HTMLButtonElement>("nuova");
const bottoneScaricati = perId<HTMLButtonElement>("scaricati");
const bottoneAggiorna = perId<HTMLButtonElement>("aggiorna");
const fraseAggiorna = perId<HTMLSpanElement>("aggiorna-frase");
const bottoneAccount = perId<HTMLButtonElement>("account");
const segnoRilascio = perId<HTMLDivElement>("segno");

// ---- The state as the page reads it ------------------------------------------------------------------

interface Monogramma {
  sigla: string;
  c1: string;
  c2: string;
}

interface Voce {
  id: number;
  titolo: string;
  sottotitolo: string;
  monogramma: Monogramma | null;
  carica: boolean;
  lavora: boolean;
  nuovo: boolean;
  errore: string | null;
}

interface Stato {
  schermoIntero: boolean;
  colori: Record<string, unknown> | null;
  attiva: number | null;
  storia: { indietro: boolean; avanti: boolean };
  senzaConsole: boolean;
  aggiorna: { versione: string } | null;
  scaricati: { quanti: number; inCorso: number; avanzamento: unknown; aperta: boolean };
  account: Record<string, unknown> | null;
  schede: Voce[];
}

const testo = (v: unknown) => (typeof v === "string" ? v : typeof v === "number" && Number.isFinite(v) ? String(v) : "");
const numero = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const eId = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v) && v > 0;
const record = (v: unknown) => (eOggetto(v) ? v : null);

// Every field may be missing: a missing one counts as false, empty or none.
function leggiStato(x: unknown): Stato {
  const s = record(x) ?? {};
  const storia = record(s["storia"]) ?? {};
  const scaricati = record(s["scaricati"]) ?? {};
  const aggiorna = record(s["aggiorna"]);
  const viste = new Set<number>();
  const schede: Voce[] = [];
  for (const v of Array.isArray(s["schede"]) ? (s["schede"] as unknown[]) : []) {
    const e = record(v);
    // Elements are kept per id: an entry without one, or repeating one, has nowhere to be drawn.
    if (!e || !eId(e["id"]) || viste.has(e["id"])) continue;
    viste.add(e["id"]);
    const m = record(e["monogramma"]);
    schede.push({
      id: e["id"],
      titolo: testo(e["titolo"]),
      sottotitolo: testo(e["sottotitolo"]),
      monogramma: m ? { sigla: testo(m["sigla"]), c1: testo(m["c1"]), c2: testo(m["c2"]) } : null,
      carica: e["carica"] === true,
      lavora: e["lavora"] === true,
      nuovo: e["nuovo"] === true,
      errore: typeof e["errore"] === "string" && e["errore"] ? e["errore"] : null,
    });
  }
  return {
    schermoIntero: s["schermoIntero"] === true,
    colori: record(s["colori"]),
    attiva: eId(s["attiva"]) ? s["attiva"] : null,
    storia: { indietro: storia["indietro"] === true, avanti: storia["avanti"] === true },
    senzaConsole: s["senzaConsole"] === true,
    aggiorna: aggiorna ? { versione: testo(aggiorna["versione"]) } : null,
    scaricati: {
      quanti: numero(scaricati["quanti"]),
      inCorso: numero(scaricati["inCorso"]),
      avanzamento: scaricati["avanzamento"],
      aperta: scaricati["aperta"] === true,
    },
    account: record(s["account"]),
    schede,
  };
}

// ---- Colours -----------------------------------------------------------------------------------------

// Colours come from console pages: only a plain colour value ever reaches a style.
// The front tab's shadow is a shadow of lengths and one plain colour.
const OMBRA = /^(?:inset\s+)?(?:-?(?:\d+\.?\d*|\.\d+)(?:px)?\s+){2,4}(#[0-9a-f]{3,8}|rgba?\([\d\s.,%]+\))$/i;
const eOmbra = (v: unknown): v is string => typeof v === "string" && (v === "none" || OMBRA.test(v));

const TAVOLOZZA = ["fondo", "scheda", "bordo", "testo", "tenue", "firma", "uso1", "uso2", "nuovo", "sopra", "sopra2", "ombra"];

// The page's own focus rings, for a dark bar and a light one.
const FUOCO = { scuro: "#a487e0", chiaro: "#7451c4" };

/**
 * The focus ring's colour: it lies on the bar, on the front tab and on the shade under the pointer (the
 * rings of the controls drawn in gradients stand outside them, on the bar). The console's accent serves when
 * it holds 3:1 on all of them; else the page's own ring; else black or white, whichever holds best.
 */
function coloreFuoco(): string {
  const stile = getComputedStyle(radice);
  const v = (k: string) => stile.getPropertyValue(`--${k}`).trim();
  const fondi = [[v("fondo")], [v("scheda"), v("fondo")], [v("sopra"), v("fondo")]];
  const minimo = (c: string) => Math.min(...fondi.map(([fondo = "", ...sotto]) => contrasto(c, fondo, ...sotto) ?? 0));
  const scuro = (contrasto("#ffffff", v("fondo")) ?? 0) > (contrasto("#000000", v("fondo")) ?? 0);
  const candidati = [v("uso1"), scuro ? FUOCO.scuro : FUOCO.chiaro, "#ffffff", "#000000"];
  return candidati.find((c) => minimo(c) >= 3) ?? candidati.reduce((a, b) => (minimo(b) > minimo(a) ? b : a));
}

function applicaColori(colori: Record<string, unknown> | null): void {
  if (!colori) return;
  for (const k of TAVOLOZZA) {
    const v = colori[k];
    if (typeof v === "string" && (k === "ombra" ? eOmbra(v) : eColore(v))) radice.style.setProperty(`--${k}`, v);
  }
  radice.style.setProperty("--fuoco", coloreFuoco());
}

// ---- Fixed texts -------------------------------------------------------------------------------------

function imposta(el: Element, titolo: string, nome: string): void {
  el.setAttribute("title", titolo);
  el.setAttribute("aria-label", nome);
}

function testiFissi(): void {
  imposta(bottoneNuova, L.t("Nuova scheda ({tasti})", { tasti: TASTI.nuova }), L.t("Nuova scheda"));
  imposta(bottoneMenu, MAC ? L.t("Menu") : L.t("Menu ({tasti})", { tasti: "Alt" }), L.t("Menu"));
  imposta(bottoneIndietro, L.t("Indietro ({tasti})", { tasti: TASTI.indietro }), L.t("Indietro"));
  imposta(bottoneAvanti, L.t("Avanti ({tasti})", { tasti: TASTI.avanti }), L.tc("navigazione", "Avanti"));
  ruoloStriscia();
}

// An empty tab list is an error to assistive technology: the list is one only while it holds tabs. It owns
// the tabs rather than holding them, so that neither "+" nor a tab's close button is among them.
function ruoloStriscia(): void {
  const schede = inOrdine().map((el) => el.querySelector(".linguetta")?.id ?? "");
  if (schede.length) {
    elenco.setAttribute("role", "tablist");
    elenco.setAttribute("aria-label", L.t("Schede"));
    elenco.setAttribute("aria-owns", schede.join(" "));
  } else {
    for (const a of ["role", "aria-label", "aria-owns"]) elenco.removeAttribute(a);
  }
}

const maiuscola = (s: string) => (s ? s.charAt(0).toUpperCase() + s.slice(1) : s);

// ---- Drawing -----------------------------------------------------------------------------------------

interface Elementi {
  /** The tab as it is drawn: what the person points at, drags and sees raised. */
  el: HTMLDivElement;
  /** The tab of assistive technology and of the keyboard, beside its close button. */
  scheda: HTMLDivElement;
  mono: HTMLSpanElement;
  titolo: HTMLSpanElement;
  segno: HTMLSpanElement;
  lettori: HTMLSpanElement;
  chiudi: HTMLButtonElement;
  /** What the monogram's place shows now, so that it is redrawn only when that changes. */
  monoMostra: string;
}

let disegnato: Stato = leggiStato(null);
const elementi = new Map<number, Elementi>();
let inCorsoPrima = 0;
/** The tab that takes the keyboard focus after the next drawing (Delete closed the one before it). */
let fuocoDopo: HTMLElement | null = null;

const CROCE = "M4 4l8 8M12 4l-8 8";

function creaScheda(id: number): Elementi {
  const el = document.createElement("div");
  el.className = "scheda";
  el.dataset["id"] = String(id);
  // A tab holds no other control: the close button stands beside it, inside the drawn tab.
  const scheda = document.createElement("div");
  scheda.className = "linguetta";
  scheda.id = `scheda-${id}`;
  scheda.setAttribute("role", "tab");
  scheda.dataset["id"] = String(id);
  scheda.tabIndex = -1;
  el.append(scheda);
  const parte = (classe: string) => {
    const s = document.createElement("span");
    s.className = classe;
    scheda.append(s);
    return s;
  };
  const mono = parte("mono");
  mono.setAttribute("aria-hidden", "true");
  const titolo = parte("titolo");
  const segno = parte("stato");
  segno.setAttribute("aria-hidden", "true");
  const lettori = parte("solo-lettori");
  const chiudi = document.createElement("button");
  chiudi.type = "button";
  chiudi.className = "chiudi";
  chiudi.tabIndex = -1;
  const svg = document.createElementNS("http://www.w3.org/2000/svg", "svg");
  svg.setAttribute("viewBox", "0 0 16 16");
  svg.setAttribute("aria-hidden", "true");
  const path = document.createElementNS("http://www.w3.org/2000/svg", "path");
  path.setAttribute("d", CROCE);
  svg.append(path);
  chiudi.append(svg);
  el.append(chiudi);
  return { el, scheda, mono, titolo, segno, lettori, chiudi, monoMostra: "" };
}

function disegnaMonogramma(e: Elementi, v: Voce): void {
  const m = v.monogramma;
  const mostra = v.carica ? "gira" : m ? `lettere\n${m.sigla}\n${m.c1}\n${m.c2}` : "vuoto";
  if (mostra === e.monoMostra) return;
  e.monoMostra = mostra;
  e.mono.className = "mono " + (v.carica ? "gira" : m ? "lettere" : "vuoto");
  // The letters are drawn by the style sheet: a monogram is a picture, and the tab's name is its title.
  if (!v.carica && m) e.mono.dataset["sigla"] = m.sigla;
  else delete e.mono.dataset["sigla"];
  e.mono.style.removeProperty("--c1");
  e.mono.style.removeProperty("--c2");
  if (!v.carica && m) {
    e.mono.style.setProperty("--c1", eColore(m.c1) ? m.c1 : "#9d4edd");
    e.mono.style.setProperty("--c2", eColore(m.c2) ? m.c2 : "#ff006e");
  }
}

function paroleDi(v: Voce): [string, string] {
  if (v.lavora) return ["lavora", L.t("l'assistente sta lavorando")];
  if (v.nuovo) return ["nuovo", L.t("c'è una risposta nuova")];
  if (v.errore === "offline") return ["errore", L.t("sei offline")];
  if (v.errore === "caduta") return ["errore", L.t("la pagina si è chiusa")];
  if (v.errore) return ["errore", L.t("la console non risponde")];
  return ["", ""];
}

function disegnaScheda(e: Elementi, v: Voce, attiva: boolean): void {
  e.el.classList.toggle("attiva", attiva);
  e.scheda.setAttribute("aria-selected", String(attiva));
  disegnaMonogramma(e, v);
  e.titolo.textContent = v.titolo;
  e.scheda.title = v.sottotitolo ? `${v.titolo}\n${v.sottotitolo}` : v.titolo;
  const [segno, parole] = paroleDi(v);
  e.segno.className = segno ? `stato ${segno}` : "stato";
  if (parole) e.segno.title = maiuscola(parole);
  else e.segno.removeAttribute("title");
  e.lettori.textContent = parole ? `, ${parole}` : "";
  // The tab is named by its title and its state as one phrase: a name joined from the two elements would
  // take a space before the comma.
  e.scheda.setAttribute("aria-label", v.titolo + e.lettori.textContent);
  imposta(e.chiudi, L.t("Chiudi la scheda ({tasti})", { tasti: TASTI.chiudi }), L.t("Chiudi {titolo}", { titolo: v.titolo }));
}

function disegnaAggiorna(a: Stato["aggiorna"]): void {
  bottoneAggiorna.hidden = !a;
  if (!a) return;
  const parole = L.t("Riavvia e aggiorna a Orvalt {versione}", { versione: a.versione });
  // Named by its visible label, then these words: in some languages the label is not among them.
  bottoneAggiorna.title = parole;
  fraseAggiorna.textContent = parole;
}

/** Whole percent, rounded down; the tolerance keeps 0.29 from showing as 28 (0.29 × 100 is 28.999…). */
const percento = (p: number) => Math.floor(p * 100 + 1e-7);

function salta(): void {
  // Taking the class away and back, with a layout between, replays the jump.
  bottoneScaricati.classList.remove("salta");
  void bottoneScaricati.offsetWidth;
  bottoneScaricati.classList.add("salta");
}

function disegnaScaricati(d: Stato["scaricati"]): void {
  const a = d.avanzamento;
  const progresso = typeof a === "number" && a >= 0 && a <= 1 ? a : null;
  const corre = d.inCorso > 0;
  bottoneScaricati.hidden = !(d.quanti > 0);
  bottoneScaricati.classList.toggle("aperta", d.aperta);
  bottoneScaricati.setAttribute("aria-expanded", String(d.aperta));
  bottoneScaricati.classList.toggle("corre", corre);
  bottoneScaricati.classList.toggle("senza-misura", corre && progresso === null);
  bottoneScaricati.style.setProperty("--fatto", String(corre && progresso !== null ? progresso * 100 : 0));
  if (inCorsoPrima > 0 && !corre) salta();
  inCorsoPrima = d.inCorso;
  let parole = L.t("Scaricamenti");
  if (corre) {
    const stato = L.tn(d.inCorso, "uno in corso", "{n} in corso");
    parole =
      progresso === null
        ? L.t("Scaricamenti: {stato}", { stato })
        : L.t("Scaricamenti: {stato}, {p}%", { stato, p: percento(progresso) });
  }
  imposta(bottoneScaricati, `${parole} (${TASTI.scaricati})`, parole);
}

function disegnaAccount(a: Record<string, unknown> | null): void {
  bottoneAccount.hidden = !a;
  if (!a) return;
  const vuoto = a["vuoto"] === true;
  const sigla = testo(a["sigla"]);
  bottoneAccount.classList.toggle("vuoto", vuoto);
  bottoneAccount.classList.toggle("piccola", !vuoto && [...sigla].length > 1);
  // The letters are drawn by the style sheet: the badge is named by the account, not by its initials.
  bottoneAccount.dataset["sigla"] = vuoto ? "+" : sigla;
  // A colour the record lacks leaves the one shown before.
  if (eColore(a["c1"])) bottoneAccount.style.setProperty("--a1", a["c1"]);
  if (eColore(a["c2"])) bottoneAccount.style.setProperty("--a2", a["c2"]);
  const titolo = testo(a["titolo"]);
  imposta(
    bottoneAccount,
    `${titolo}\n${L.t("Cambia account ({tasti})", { tasti: tastiAccount() })}`,
    L.t("Account: {account}", { account: titolo }),
  );
}

/** The tab elements in display order. */
const inOrdine = () => [...striscia.querySelectorAll<HTMLDivElement>(":scope > .scheda")];

/** The drawn tab whose tab has the keyboard focus. */
const schedaConFuoco = () =>
  document.hasFocus() && document.activeElement instanceof HTMLElement && document.activeElement.matches(".linguetta")
    ? document.activeElement.closest<HTMLDivElement>(".scheda")
    : null;

/** Scrolls the strip as little as needed to show the element. */
function inVista(el: HTMLElement): void {
  const s = striscia.getBoundingClientRect();
  const r = el.getBoundingClientRect();
  if (r.left < s.left) striscia.scrollLeft -= s.left - r.left;
  else if (r.right > s.right) striscia.scrollLeft += r.right - s.right;
}

function segnaStrette(): void {
  for (const el of inOrdine()) el.classList.toggle("stretta", el.getBoundingClientRect().width < 92);
}

function disegna(grezzo: unknown): void {
  const s = leggiStato(grezzo);
  // The very first drawing of a window animates nothing.
  const animare = disegnato.schede.length > 0;
  disegnato = s;
  applicaColori(s.colori);
  radice.classList.toggle("intero", s.schermoIntero);
  radice.classList.toggle("senza-console", s.senzaConsole);
  disegnaAggiorna(s.aggiorna);
  disegnaScaricati(s.scaricati);
  disegnaAccount(s.account);
  bottoneIndietro.disabled = !s.storia.indietro;
  bottoneAvanti.disabled = !s.storia.avanti;

  const conFuoco = schedaConFuoco();
  const raggiungibile = s.schede.find((v) => v.id === s.attiva)?.id ?? s.schede[0]?.id;
  const ordine: HTMLDivElement[] = [];
  for (const v of s.schede) {
    let e = elementi.get(v.id);
    if (!e) {
      e = creaScheda(v.id);
      elementi.set(v.id, e);
      if (animare) {
        const el = e.el;
        el.classList.add("entra");
        setTimeout(() => el.classList.remove("entra"), 250);
      }
    }
    disegnaScheda(e, v, v.id === s.attiva);
    if (!conFuoco) e.scheda.tabIndex = v.id === raggiungibile ? 0 : -1;
    ordine.push(e.el);
  }

  const presenti = new Set(s.schede.map((v) => v.id));
  for (const [id, e] of elementi) {
    if (presenti.has(id)) continue;
    e.el.remove();
    elementi.delete(id);
    if (trascinamento?.el === e.el) finisciTrascinamento();
  }

  // Moving an element restarts its entry animation and drops its focus: move only what is out of place.
  for (let i = 0; i < ordine.length; i++) {
    const el = ordine[i] as HTMLDivElement;
    const qui = striscia.children[i];
    if (qui !== el) striscia.insertBefore(el, qui ?? bottoneNuova);
  }
  if (striscia.lastElementChild !== bottoneNuova) striscia.append(bottoneNuova);

  const obiettivo = fuocoDopo && fuocoDopo.isConnected ? fuocoDopo : conFuoco?.isConnected ? conFuoco : null;
  fuocoDopo = null;
  if (obiettivo && document.activeElement !== linguettaDi(obiettivo)) daiFuoco(obiettivo);

  ruoloStriscia();
  segnaStrette();
  const attiva = s.attiva !== null ? elementi.get(s.attiva) : undefined;
  if (attiva) inVista(attiva.el);
}

new ResizeObserver(segnaStrette).observe(striscia);

// ---- The keyboard in the strip ----------------------------------------------------------------------

const linguettaDi = (el: Element) => el.querySelector<HTMLElement>(":scope > .linguetta");

function daiFuoco(el: HTMLElement): void {
  for (const altro of inOrdine()) {
    const l = linguettaDi(altro);
    if (l) l.tabIndex = altro === el ? 0 : -1;
  }
  linguettaDi(el)?.focus({ preventScroll: true });
  inVista(el);
}

const idDi = (el: Element) => Number((el as HTMLElement).dataset["id"]);

const sotto = (el: Element, dx = 0) => {
  const r = el.getBoundingClientRect();
  return [Math.round(r.left + dx), Math.round(r.bottom + 4)] as const;
};

// The context-menu key also raises the page's context-menu event; the menu it asked for is already open.
let menuDaTastiera = false;

striscia.addEventListener("keydown", (e) => {
  const el = e.target instanceof HTMLElement && e.target.matches(".linguetta") ? e.target.closest<HTMLDivElement>(".scheda") : null;
  if (!el) return;
  const lista = inOrdine();
  const i = lista.indexOf(el as HTMLDivElement);
  const n = lista.length;
  const id = idDi(el);
  const conModificatori = e.ctrlKey || e.metaKey || e.altKey;
  const menu = (e.key === "ContextMenu" && !conModificatori) || (e.key === "F10" && e.shiftKey && !e.ctrlKey && !e.metaKey && !e.altKey);
  if (menu) {
    menuDaTastiera = true;
    S.menuScheda(id, ...sotto(el));
  } else if (conModificatori || e.shiftKey) {
    return;
  } else if (e.key === "ArrowRight" || e.key === "ArrowLeft") {
    const verso = e.key === "ArrowRight" ? 1 : -1;
    const dopo = lista[(i + verso + n) % n];
    if (dopo) daiFuoco(dopo);
  } else if (e.key === "Home" || e.key === "End") {
    const dopo = e.key === "Home" ? lista[0] : lista[n - 1];
    if (dopo) daiFuoco(dopo);
  } else if (e.key === "Enter" || e.key === " ") {
    S.attiva(id);
    S.fuocoPagina();
  } else if (e.key === "Delete") {
    if (!disegnato.senzaConsole) {
      fuocoDopo = lista[i + 1] ?? lista[i - 1] ?? null;
      S.chiudi(id);
    }
  } else if (e.key === "Escape") {
    S.fuocoPagina();
  } else {
    return;
  }
  e.preventDefault();
  e.stopPropagation();
});

document.addEventListener("keyup", (e) => {
  // The context-menu event of the key comes, if at all, right after its key events.
  if (menuDaTastiera && (e.key === "ContextMenu" || e.key === "F10")) setTimeout(() => (menuDaTastiera = false), 0);
});
// The key's release may never reach the page (the menu took the keyboard): the pointer ends the wait too.
window.addEventListener("pointerdown", () => (menuDaTastiera = false), true);

S.suFuoco(() => {
  const lista = inOrdine();
  const el = (disegnato.attiva !== null ? elementi.get(disegnato.attiva)?.el : undefined) ?? lista[0];
  if (el) daiFuoco(el);
});

// ---- Clicks -----------------------------------------------------------------------------------------

const schedaDi = (t: EventTarget | null) => (t instanceof Element ? t.closest<HTMLDivElement>(".scheda") : null);

function apriAccount(): void {
  if (bottoneAccount.hidden) return;
  bottoneAccount.classList.add("aperto");
  bottoneAccount.setAttribute("aria-expanded", "true");
  S.menuAccount(...sotto(bottoneAccount));
}

S.suApriAccount(apriAccount);
S.suMenuChiuso(() => {
  bottoneAccount.classList.remove("aperto");
  bottoneAccount.setAttribute("aria-expanded", "false");
});

document.addEventListener("click", (e) => {
  const t = e.target instanceof Element ? e.target : null;
  const bottone = t?.closest("button");
  const scheda = schedaDi(t);
  if (scheda && bottone?.classList.contains("chiudi")) {
    if (!disegnato.senzaConsole) S.chiudi(idDi(scheda));
  }
  else if (bottone === bottoneNuova) S.nuova();
  else if (bottone === bottoneAggiorna) S.aggiorna();
  else if (bottone === bottoneScaricati) S.scaricati();
  else if (bottone === bottoneIndietro) S.indietro();
  else if (bottone === bottoneAvanti) S.avanti();
  else if (bottone === bottoneMenu) S.menuApp(...sotto(bottoneMenu));
  else if (bottone === bottoneAccount) apriAccount();
  // The menu, the bubble and the account menu take or hand back the focus themselves; a tab hands it
  // back at its release; a click from the keyboard leaves the focus in the bar.
  const daSolo = bottone === bottoneMenu || bottone === bottoneScaricati || bottone === bottoneAccount;
  if (e.detail === 0 || daSolo || (scheda && !bottone)) return;
  S.fuocoPagina();
});

document.addEventListener("dblclick", (e) => {
  if (e.target instanceof Element && e.target.closest(".scheda, button")) return;
  S.doppioClic();
});

striscia.addEventListener("mousedown", (e) => {
  // A tab takes no focus from the mouse (the page gets it back), and the middle button does not scroll.
  if (schedaDi(e.target)) e.preventDefault();
});

striscia.addEventListener("auxclick", (e) => {
  const scheda = schedaDi(e.target);
  if (!scheda || e.button !== 1) return;
  e.preventDefault();
  // Without a console nothing closes a tab: the only tab of a window would take the app with it.
  if (!disegnato.senzaConsole) S.chiudi(idDi(scheda));
});

striscia.addEventListener("contextmenu", (e) => {
  const scheda = schedaDi(e.target);
  e.preventDefault();
  if (menuDaTastiera) {
    menuDaTastiera = false;
    return;
  }
  // Without coordinates the menu opens at the pointer.
  if (scheda) S.menuScheda(idDi(scheda));
});

striscia.addEventListener(
  "wheel",
  (e) => {
    if (Math.abs(e.deltaY) <= Math.abs(e.deltaX)) return;
    e.preventDefault();
    const passo = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? striscia.clientWidth : 1;
    striscia.scrollLeft += e.deltaY * passo;
  },
  { passive: false },
);

// ---- Dragging a tab ----------------------------------------------------------------------------------

/** How far the pointer may go above or below the bar and still be on it. */
const MARGINE = 18;
const SOGLIA = 5;

interface Punto {
  clientX: number;
  clientY: number;
  screenX: number;
  screenY: number;
}

let trascinamento: {
  id: number;
  el: HTMLDivElement;
  puntatore: number;
  da: Punto;
  ultimo: Punto;
  mosso: boolean;
} | null = null;

const punto = (e: PointerEvent): Punto => ({ clientX: e.clientX, clientY: e.clientY, screenX: e.screenX, screenY: e.screenY });

function fuoriDallaBarra(p: Punto): boolean {
  const r = barra.getBoundingClientRect();
  return p.clientY < r.top - MARGINE || p.clientY > r.bottom + MARGINE || p.clientX < r.left || p.clientX > r.right;
}

/** Where the dragged tab would go among the others, and where the marker stands for it. */
function obiettivo(trascinata: HTMLElement, x: number): { indice: number; segno: number } {
  const altre = inOrdine().filter((el) => el !== trascinata);
  const rettangoli = altre.map((el) => el.getBoundingClientRect());
  const i = rettangoli.findIndex((r) => r.left + r.width / 2 > x);
  if (i >= 0) return { indice: i, segno: (rettangoli[i] as DOMRect).left - 2 };
  const ultima = rettangoli[rettangoli.length - 1] ?? trascinata.getBoundingClientRect();
  return { indice: altre.length, segno: ultima.right + 1 };
}

function finisciTrascinamento(): void {
  if (!trascinamento) return;
  trascinamento.el.classList.remove("trascinata");
  trascinamento = null;
  segnoRilascio.hidden = true;
}

striscia.addEventListener("pointerdown", (e) => {
  const scheda = schedaDi(e.target);
  if (!scheda || e.button !== 0 || !e.isPrimary) return;
  if (e.target instanceof Element && e.target.closest(".chiudi")) return;
  finisciTrascinamento();
  const id = idDi(scheda);
  S.attiva(id);
  trascinamento = { id, el: scheda, puntatore: e.pointerId, da: punto(e), ultimo: punto(e), mosso: false };
  try {
    scheda.setPointerCapture(e.pointerId);
  } catch {
    // The pointer is already gone; its release still reaches the window.
  }
});

// On the window rather than the tab: a redraw that moves the tab's element takes the capture away.
window.addEventListener("pointermove", (e) => {
  const d = trascinamento;
  if (!d || e.pointerId !== d.puntatore) return;
  d.ultimo = punto(e);
  if (!d.mosso) {
    if (Math.abs(e.clientX - d.da.clientX) < SOGLIA && Math.abs(e.clientY - d.da.clientY) < SOGLIA) return;
    d.mosso = true;
    d.el.classList.add("trascinata");
  }
  if (fuoriDallaBarra(d.ultimo)) {
    segnoRilascio.hidden = true;
    return;
  }
  segnoRilascio.style.left = `${obiettivo(d.el, e.clientX).segno}px`;
  segnoRilascio.hidden = false;
});

function rilascio(e: PointerEvent, annullato: boolean): void {
  const d = trascinamento;
  if (!d || e.pointerId !== d.puntatore) return;
  // A cancelled pointer may report no place of its own: the last one it moved to stands.
  const p = annullato ? d.ultimo : punto(e);
  finisciTrascinamento();
  if (d.mosso) {
    if (fuoriDallaBarra(p)) S.rilascia(d.id, p.screenX, p.screenY);
    else S.sposta(d.id, obiettivo(d.el, p.clientX).indice);
  }
  setTimeout(() => S.fuocoPagina(), 0);
}

window.addEventListener("pointerup", (e) => rilascio(e, false));
window.addEventListener("pointercancel", (e) => rilascio(e, true));

// ---- What the host asks of the page ------------------------------------------------------------------

// The host runs this in the bar of the window a tab is dropped on.
globale.posizioni = () =>
  inOrdine().map((el) => {
    const r = el.getBoundingClientRect();
    return { x: r.left, width: r.width };
  });

function chiediStato(): void {
  S.stato().then(disegna, () => {
    // The window is closing; nothing is left to draw.
  });
}

testiFissi();
L.suCambio(() => {
  testiFissi();
  chiediStato();
});
S.suCambio(disegna);
chiediStato();
radice.classList.remove("in-attesa");
