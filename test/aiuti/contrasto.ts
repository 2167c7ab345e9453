// The contrast of every text a person sees on a page, computed from the page's computed colours: each
// element with text of its own, against the backgrounds under it up to the first opaque one (a gradient
// counts with each of its colours). Disabled or dimmed controls are left out: they are meant to look off.
// On request, the placeholder of an empty field counts as its text.

import type { Page } from "playwright-core";
import { contrasto } from "../../src/contrasto.js";

export interface TestoVisto {
  /** Which element, and the beginning of its text. */
  chi: string;
  /** The lowest ratio over the backgrounds under it. */
  rapporto: number;
  /** The first of the given selectors the element is inside, or -1. */
  gruppo: number;
}

interface Letto {
  chi: string;
  gruppo: number;
  colore: string;
  /** Innermost first; each layer is one colour, or the colours of a gradient. */
  strati: string[][];
}

/** Every text in view (or under `dentro`), with its contrast and which of `gruppi` (selectors) it is in. */
export async function contrastiTesti(pagina: Page, dentro = "body", gruppi: string[] = [], segnaposti = false): Promise<TestoVisto[]> {
  const letti: Letto[] = await pagina.evaluate(([radice, selettori, conSegnaposti]) => {
    const COLORE = /(?:rgba?|color)\([^()]*\)/g;
    const esito: { chi: string; gruppo: number; colore: string; strati: string[][] }[] = [];
    const base = document.querySelector(radice);
    if (!base) return esito;
    const spento = (e: Element) =>
      e.closest(":disabled, [aria-disabled='true']") !== null ||
      (() => {
        for (let x: Element | null = e; x; x = x.parentElement) if (Number(getComputedStyle(x).opacity) < 1) return true;
        return false;
      })();
    for (const e of [base, ...base.querySelectorAll("*")]) {
      const campo = e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement ? e : null;
      const segnaposto = conSegnaposti && campo !== null && campo.placeholder.trim() !== "" && campo.value === "";
      const proprio = segnaposto || [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim() !== "");
      if (!proprio || e.closest("script, style, title, option") || !(e as HTMLElement).checkVisibility?.()) continue;
      const r = e.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || spento(e)) continue;
      const strati: string[][] = [];
      for (let x: Element | null = e; x; x = x.parentElement) {
        const s = getComputedStyle(x);
        const sfumati = s.backgroundImage.includes("gradient") ? (s.backgroundImage.match(COLORE) ?? []) : [];
        if (sfumati.length) {
          strati.push(sfumati);
          break;
        }
        if (s.backgroundColor !== "rgba(0, 0, 0, 0)") strati.push([s.backgroundColor]);
        if (/^rgb\(|^#/.test(s.backgroundColor)) break;
      }
      const id = e.id ? `#${e.id}` : e.className && typeof e.className === "string" ? `.${e.className.split(" ")[0]}` : "";
      esito.push({
        chi: `${e.tagName.toLowerCase()}${id} «${(segnaposto ? (campo?.placeholder ?? "") : (e.textContent ?? "")).trim().slice(0, 30)}»`,
        gruppo: selettori.findIndex((x) => e.closest(x) !== null),
        colore: getComputedStyle(e, segnaposto ? "::placeholder" : null).color,
        strati,
      });
    }
    return esito;
  }, [dentro, gruppi, segnaposti] as const);
  return letti.map(({ chi, gruppo, colore, strati }) => ({ chi, gruppo, rapporto: piuBasso(colore, strati) }));
}

/** The lowest ratio of a colour over layers (innermost first), over every combination of one colour per layer. */
function piuBasso(colore: string, strati: string[][]): number {
  let combinazioni: string[][] = [[]];
  for (const strato of strati) combinazioni = combinazioni.flatMap((c) => strato.map((x) => [...c, x]));
  return Math.min(...combinazioni.map(([fondo = "#ffffff", ...sotto]) => contrasto(colore, fondo, ...sotto) ?? 0));
}

/**
 * The texts below 4.5:1, or below their own minimum for those inside a selector of `altri`, written so a
 * failing assertion says which and how far.
 */
export async function testiIlleggibili(
  pagina: Page,
  altri: [selettore: string, minimo: number][] = [],
  dentro = "body",
  segnaposti = false,
): Promise<string[]> {
  const visti = await contrastiTesti(pagina, dentro, altri.map(([s]) => s), segnaposti);
  return visti.filter((t) => t.rapporto < (altri[t.gruppo]?.[1] ?? 4.5)).map((t) => `${t.chi} ${t.rapporto.toFixed(2)}:1`);
}

export interface AnelloVisto {
  /** Which element has the focus, and what it says. */
  chi: string;
  /** The lowest ratio of the ring over what it lies on; null when no ring is drawn at all. */
  rapporto: number | null;
}

/**
 * The focus ring of the focused element (drawn by it or by one of its two nearest ancestors), against what
 * it lies on: the element's own background where the ring is drawn inside its edge, what lies behind the
 * element where it is drawn outside (a gradient counts with each of its colours).
 */
export async function anelloDelFuoco(pagina: Page): Promise<AnelloVisto | null> {
  const letto = await pagina.evaluate(() => {
    const COLORE = /(?:rgba?|color)\([^()]*\)/g;
    const a = document.activeElement;
    if (!a || a === document.body) return null;
    const chi = `${a.tagName.toLowerCase()}${a.id ? `#${a.id}` : ""} «${(a.getAttribute("aria-label") ?? a.textContent ?? "").trim().slice(0, 30)}»`;
    const disegna = (e: Element) => {
      const s = getComputedStyle(e);
      return s.outlineStyle !== "none" && parseFloat(s.outlineWidth) > 0;
    };
    const e = [a, a.parentElement, a.parentElement?.parentElement].find((x): x is Element => !!x && disegna(x));
    if (!e) return { chi, colore: null, sotto: [] };
    // From an element outwards up to the first opaque layer; each layer one colour or a gradient's colours.
    const strati = (da: Element | null) => {
      const esito: string[][] = [];
      for (let x = da; x; x = x.parentElement) {
        const s = getComputedStyle(x);
        const sfumati = s.backgroundImage.includes("gradient") ? (s.backgroundImage.match(COLORE) ?? []) : [];
        if (sfumati.length) return [...esito, sfumati];
        if (s.backgroundColor !== "rgba(0, 0, 0, 0)") esito.push([s.backgroundColor]);
        if (/^rgb\(/.test(s.backgroundColor)) break;
      }
      return esito;
    };
    const s = getComputedStyle(e);
    const [spostato, largo] = [parseFloat(s.outlineOffset), parseFloat(s.outlineWidth)];
    const sotto = [...(spostato < 0 ? [strati(e)] : []), ...(spostato + largo > 0 ? [strati(e.parentElement)] : [])];
    return { chi, colore: s.outlineColor, sotto };
  });
  if (!letto) return null;
  if (!letto.colore) return { chi: letto.chi, rapporto: null };
  const colore = letto.colore;
  return { chi: letto.chi, rapporto: Math.min(...letto.sotto.map((strati) => piuBasso(colore, strati))) };
}
