// The test page of the control test: five numbered squares at the fractions its address gives, placed again
// at every change of size, and a report of every mouse press with the point where the page received it.
// Everything from the address is set as text or as a style value, never as markup.

import { riempiValori, type Valori } from "../lingua-pura.js";

interface Prova {
  colpo(d: { x: number; y: number; w: number; h: number }): void;
}
interface Lingua {
  t(it: string, valori?: Valori): string;
  traduci(): void;
}

const g = globalThis as unknown as { orvaltProva?: Prova; orvaltLingua?: Lingua };
const lingua = g.orvaltLingua;
const t = (it: string) => (lingua ? lingua.t(it) : riempiValori(it));

interface Punto {
  n: number;
  fx: number;
  fy: number;
}

function leggiFrammento(): { layout: Punto[]; lato: number; colore: string | null; cosa: string | null } {
  let d: Record<string, unknown> = {};
  try {
    const v: unknown = JSON.parse(decodeURIComponent(location.hash.replace(/^#/, "")));
    if (typeof v === "object" && v !== null) d = v as Record<string, unknown>;
  } catch {
    // No fragment: no squares, the default text.
  }
  const layout = Array.isArray(d["layout"])
    ? (d["layout"] as unknown[]).flatMap((p) => {
        const r = (typeof p === "object" && p !== null ? p : {}) as Record<string, unknown>;
        const [n, fx, fy] = [Number(r["n"]), Number(r["fx"]), Number(r["fy"])];
        return Number.isFinite(n) && Number.isFinite(fx) && Number.isFinite(fy) ? [{ n, fx, fy }] : [];
      })
    : [];
  const lato = Number(d["lato"]);
  return {
    layout,
    lato: Number.isFinite(lato) && lato > 0 ? lato : 36,
    colore: typeof d["colore"] === "string" ? d["colore"] : null,
    cosa: typeof d["cosa"] === "string" ? d["cosa"] : null,
  };
}

const f = leggiFrammento();
lingua?.traduci();
const testa = document.getElementById("testa") as HTMLElement;
const quadrati = document.getElementById("quadrati") as HTMLElement;
const segni = document.getElementById("segni") as HTMLElement;
(document.getElementById("cosa") as HTMLElement).textContent =
  f.cosa ?? t("Orvalt sta cliccando qui da sola: non usare mouse e tastiera per qualche secondo.");

/** Room kept between the text and the page's edges, and between the text and a square. */
const MARGINE = 12;

/**
 * The text keeps a margin from the edges. When across the whole width it would run down into the squares
 * of the upper half, as in a small window, it stands between them instead, clear of them and of their
 * numbers however many lines it takes.
 */
function mettiTesta(w: number, h: number): void {
  testa.style.left = `${MARGINE}px`;
  testa.style.right = `${MARGINE}px`;
  const alti = f.layout.filter((p) => p.fy < 0.5);
  const cima = Math.min(...alti.map((p) => p.fy * h - f.lato / 2));
  if (testa.getBoundingClientRect().bottom + MARGINE <= cima) return;
  let sinistra = MARGINE;
  let destra = w - MARGINE;
  for (const p of alti) {
    const x = p.fx * w;
    if (x < w / 2) sinistra = Math.max(sinistra, x + f.lato / 2 + MARGINE);
    else destra = Math.min(destra, x - f.lato / 2 - MARGINE);
  }
  if (destra - sinistra < 4 * MARGINE) return;
  testa.style.left = `${sinistra}px`;
  testa.style.right = `${w - destra}px`;
}

function metti(): void {
  quadrati.replaceChildren();
  const w = window.innerWidth;
  const h = window.innerHeight;
  mettiTesta(w, h);
  for (const p of f.layout) {
    const x = p.fx * w;
    const y = p.fy * h;
    const q = document.createElement("div");
    q.className = "quadrato";
    q.style.left = `${x - f.lato / 2}px`;
    q.style.top = `${y - f.lato / 2}px`;
    q.style.width = `${f.lato}px`;
    q.style.height = `${f.lato}px`;
    // A style value, never markup: a colour the style sheet does not take is simply ignored.
    if (f.colore) q.style.backgroundColor = f.colore;
    const numero = document.createElement("div");
    numero.className = "numero";
    numero.textContent = String(p.n);
    numero.style.left = `${x - f.lato / 2}px`;
    numero.style.top = `${y + f.lato / 2 + 3}px`;
    quadrati.append(q, numero);
  }
}

metti();
window.addEventListener("resize", metti);

// In the capture phase on the window: no element of the page can keep a press from being reported.
window.addEventListener(
  "mousedown",
  (e) => {
    const segno = document.createElement("div");
    segno.className = "segno";
    segno.style.left = `${e.clientX}px`;
    segno.style.top = `${e.clientY}px`;
    segni.append(segno);
    g.orvaltProva?.colpo({ x: e.clientX, y: e.clientY, w: window.innerWidth, h: window.innerHeight });
  },
  { capture: true },
);
