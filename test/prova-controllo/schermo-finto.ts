// The screen as the native helper would see the control test's windows on the simulated platform: a capture
// of the test window with the window it owns drawn over it, painted from the pages' own fragments, and a
// click that reaches the page of the window under the point as that page's `colpo`.

import type { FinestraFinta, FinestreFinte, PaginaWebFinta } from "../aiuti/finestre-finte.js";
import { disegna, scriviPng } from "../aiuti/png.js";
import type { Rettangolo } from "../../src/piattaforma/tipi.js";

type Rgb = [number, number, number];
const COLORE: Record<string, Rgb> = { "#ff00ff": [255, 0, 255], "#00ffff": [0, 255, 255], "#0000ff": [0, 0, 255] };

function frammentoDi(f: FinestraFinta): { layout: { n: number; fx: number; fy: number }[]; lato: number; colore?: string } {
  const u = new URL(f.pagina?.url() ?? "file:///");
  return JSON.parse(decodeURIComponent(u.hash.slice(1))) as { layout: { n: number; fx: number; fy: number }[]; lato: number; colore?: string };
}

const unione = (a: Rettangolo, b: Rettangolo | null): Rettangolo => {
  if (!b) return a;
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, width: Math.max(a.x + a.width, b.x + b.width) - x, height: Math.max(a.y + a.height, b.y + b.height) - y };
};

export function creaSchermoFinto(native: FinestreFinte, o: { scala?: number; solo?: number[]; scarto?: { dx: number; dy: number } } = {}) {
  const scala = o.scala ?? 1;
  const proprie = (w: FinestraFinta) => native.finestre.find((f) => f.opzioni.proprietaria === w && !f.distrutta()) ?? null;
  let ultima: Rettangolo | null = null;

  return {
    /** The capture of that window and the window it owns, as base64 PNG. */
    cattura(w: FinestraFinta): string {
      const figlia = proprie(w);
      const r = unione(w.limiti(), figlia?.limiti() ?? null);
      ultima = r;
      const rett: Parameters<typeof disegna>[2][number][] = [];
      for (const f of figlia ? [w, figlia] : [w]) {
        const b = f.limiti();
        const fr = frammentoDi(f);
        const rgb = COLORE[fr.colore ?? "#ff00ff"] ?? [255, 0, 255];
        rett.push({ x: (b.x - r.x) * scala, y: (b.y - r.y) * scala, w: b.width * scala, h: b.height * scala, rgb: [255, 255, 255] });
        for (const p of fr.layout) {
          if (o.solo && !o.solo.includes(p.n)) continue;
          const cx = (b.x - r.x + p.fx * b.width) * scala;
          const cy = (b.y - r.y + p.fy * b.height) * scala;
          rett.push({ x: cx - (fr.lato * scala) / 2, y: cy - (fr.lato * scala) / 2, w: fr.lato * scala, h: fr.lato * scala, rgb });
        }
      }
      return scriviPng(disegna(Math.round(r.width * scala), Math.round(r.height * scala), rett)).toString("base64");
    },
    /** A click at 0-1000 of the last capture: the page of the window on top there reports it. */
    clic(w: FinestraFinta, nx: number, ny: number): void {
      const r = ultima ?? w.limiti();
      const sx = r.x + (nx / 1000) * r.width + (o.scarto?.dx ?? 0);
      const sy = r.y + (ny / 1000) * r.height + (o.scarto?.dy ?? 0);
      const figlia = proprie(w);
      const dentro = (b: Rettangolo) => sx >= b.x && sx < b.x + b.width && sy >= b.y && sy < b.y + b.height;
      const f = figlia && dentro(figlia.limiti()) ? figlia : w;
      const b = f.limiti();
      void (f.pagina as PaginaWebFinta | null)?.invoca("orvalt-prova:colpo", { x: sx - b.x, y: sy - b.y, w: b.width, h: b.height });
    },
  };
}
