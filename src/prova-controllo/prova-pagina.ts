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
const quadrati = document.getElementById("quadrati") as HTMLElement;
const segni = document.getElementById("segni") as HTMLElement;
(document.getElementById("cosa") as HTMLElement).textContent =
  f.cosa ?? t("Orvalt sta cliccando qui da sola: non usare mouse e tastiera per qualche secondo.");

function metti(): void {
  quadrati.replaceChildren();
  const w = window.innerWidth;
  const h = window.innerHeight;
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
