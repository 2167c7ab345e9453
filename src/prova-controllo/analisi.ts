// Judging how the control test's clicks landed, and the test's report: a text in Italian for the person and
// for support, and the same findings as data. Pure: plain records in, plain records and texts out. The report
// holds only numbers (displays, scale, system version, offsets), never an image or another program's title,
// and its texts are never translated: support reads them in Italian.

import { finito } from "../oggetto.js";

/** The largest offset, in page pixels, at which a window's clicks still land right. */
export const SOGLIA = 4;

/** The report's words for each kind of other window tried over the test window. */
export const ALTRE: Readonly<Record<string, string>> = Object.freeze({
  figlia: "una finestra figlia che esce dai bordi",
  dialogo: "un dialogo sopra la finestra",
});

export interface Schermo {
  x: number;
  y: number;
  larghezza: number;
  altezza: number;
  scala?: number | null;
  rotazione?: number | null;
  principale: boolean;
}

export interface Immagine {
  larghezza: number;
  altezza: number;
}

export interface Colpo {
  n: number;
  dx: number | null;
  dy: number | null;
}

export interface Esito {
  ok: boolean;
  mancati: number;
  massimo: number | null;
  medio: { dx: number; dy: number } | null;
}

export interface ProvaAltra {
  tipo: string;
  immagine?: Immagine;
  colpi?: Colpo[];
  errore?: string;
}

export interface ProvaSchermo {
  schermo: Schermo;
  immagine?: Immagine;
  finestra?: unknown;
  colpi?: Colpo[];
  errore?: string;
  altre?: ProvaAltra[];
}

export interface SistemaRapporto {
  nome: string;
  versione: string;
  architettura: string;
}

export interface DatiAltra {
  tipo: string;
  immagine: Immagine | null;
  colpi: Colpo[];
  errore: string | null;
  esito: Esito | null;
}

export interface DatiSchermo {
  schermo: Schermo;
  immagine: Immagine | null;
  finestra: unknown;
  colpi: Colpo[];
  errore: string | null;
  esito: Esito | null;
  altre: DatiAltra[];
}

export interface DatiRapporto {
  quando: string;
  app: string | null;
  sistema: SistemaRapporto;
  schermi: DatiSchermo[];
}

export interface Rapporto {
  ok: boolean;
  testo: string;
  dati: DatiRapporto;
}

// Halves go up, towards +∞, negatives included (−2.25 → −2.2). The product is read back at 15 significant
// digits first, so that 4.35 × 10 = 43.49999… still counts as the half it stands for.
function arrotonda(v: number, decimali: number): number {
  const f = 10 ** decimali;
  return Math.round(Number((v * f).toPrecision(15))) / f;
}

/** Rounded to one decimal, halves towards +∞. */
export const unDecimale = (v: number): number => arrotonda(v, 1);
/** Rounded to a whole number, halves towards +∞. */
export const intero = (v: number): number => arrotonda(v, 0);

/** A number as text: its shortest round-trip form, without an exponent, with a decimal comma. */
export function num(v: number): string {
  let s = String(v === 0 ? 0 : v);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (m) {
    const [, segno = "", testa = "", coda = "", esp = "0"] = m;
    const cifre = testa + coda;
    const e = Number(esp);
    if (e >= 0) s = segno + (e >= coda.length ? cifre + "0".repeat(e - coda.length) : `${cifre.slice(0, e + 1)}.${cifre.slice(e + 1)}`);
    else s = `${segno}0.${"0".repeat(-e - 1)}${cifre}`;
  }
  return s.replace(".", ",");
}

/** The click analysis of one window's click offsets. */
export function esito(colpi: readonly Colpo[]): Esito {
  const arrivati = colpi.filter((c) => finito(c.dx) && finito(c.dy)) as { dx: number; dy: number }[];
  const mancati = colpi.length - arrivati.length;
  if (arrivati.length === 0) return { ok: false, mancati, massimo: null, medio: null };
  let massimo = 0;
  let sx = 0;
  let sy = 0;
  for (const c of arrivati) {
    massimo = Math.max(massimo, Math.hypot(c.dx, c.dy));
    sx += c.dx;
    sy += c.dy;
  }
  // Judged before rounding: 4.04 fails even though it reads "4".
  const ok = mancati === 0 && massimo <= SOGLIA;
  return {
    ok,
    mancati,
    massimo: unDecimale(massimo),
    medio: { dx: unDecimale(sx / arrivati.length), dy: unDecimale(sy / arrivati.length) },
  };
}

/** The mean offset in words; empty for none. */
export function spostamento(medio: { dx: number; dy: number } | null | undefined): string {
  if (!medio) return "";
  const pezzi: string[] = [];
  const pezzo = (v: number, piu: string, meno: string) => {
    const k = intero(Math.abs(v));
    if (k >= 1) pezzi.push(`${num(k)} ${k === 1 ? "punto" : "punti"} ${v > 0 ? piu : meno}`);
  };
  pezzo(medio.dx, "a destra", "a sinistra");
  pezzo(medio.dy, "più in basso", "più in alto");
  return pezzi.length ? pezzi.join(" e ") : "in posizione";
}

/** A display record in words. */
export function schermoDetto(s: Schermo): string {
  let testo = `${num(s.larghezza)}×${num(s.altezza)}`;
  if (finito(s.scala) && s.scala !== 0) testo += `, scala ${num(s.scala)}`;
  if (finito(s.rotazione) && s.rotazione !== 0) testo += `, ruotato di ${num(s.rotazione)}°`;
  if (s.principale) testo += " (principale)";
  return testo;
}

/** One window's verdict. */
function detto(run: { colpi?: readonly Colpo[]; errore?: string }): { ok: boolean; esito: Esito | null; testo: string } {
  if (typeof run.errore === "string") return { ok: false, esito: null, testo: `non provato: ${run.errore}` };
  const e = esito(run.colpi ?? []);
  if (e.ok) return { ok: true, esito: e, testo: `i clic arrivano giusti (scarto massimo ${num(e.massimo ?? 0)} punti).` };
  if (e.massimo === null) return { ok: false, esito: e, testo: `nessun clic è arrivato (${num(e.mancati)} su ${num(e.mancati)}).` };
  const mancati = e.mancati > 0 ? `, ${num(e.mancati)} non arrivati` : "";
  return {
    ok: false,
    esito: e,
    testo: `i clic arrivano spostati: ${spostamento(e.medio)} (scarto massimo ${num(e.massimo)} punti${mancati}).`,
  };
}

const parola = (tipo: string) => (Object.hasOwn(ALTRE, tipo) ? (ALTRE[tipo] ?? tipo) : tipo);

/** The control test report from the app's version, the system record and the display runs. */
export function rapporto(o: { app?: string | null; sistema: SistemaRapporto; prove: readonly ProvaSchermo[]; quando?: string }): Rapporto {
  const { sistema } = o;
  const app = o.app ? o.app : null;
  const righe = [
    `Prova del controllo · Orvalt ${app ?? "?"} · ${sistema.nome || "?"} ${sistema.versione || ""} (${sistema.architettura || "?"})`,
  ];
  let ok = true;
  const schermi: DatiSchermo[] = o.prove.map((p, i) => {
    const d = detto(p);
    ok &&= d.ok;
    righe.push(`Schermo ${i + 1}: ${schermoDetto(p.schermo)} — ${d.testo}`);
    const altre: DatiAltra[] = (p.altre ?? []).map((a) => {
      const da = detto(a);
      ok &&= da.ok;
      righe.push(`  con ${parola(a.tipo)} — ${da.testo}`);
      return { tipo: a.tipo, immagine: a.immagine ?? null, colpi: a.colpi ?? [], errore: a.errore ?? null, esito: da.esito };
    });
    return {
      schermo: p.schermo,
      immagine: p.immagine ?? null,
      finestra: p.finestra ?? null,
      colpi: p.colpi ?? [],
      errore: p.errore ?? null,
      esito: d.esito,
      altre,
    };
  });
  righe.push(ok ? "Esito: il controllo clicca giusto su tutti gli schermi." : "Esito: c'è qualcosa da sistemare. Manda questo rapporto a Orvalt.");
  return {
    ok,
    testo: righe.join("\n"),
    dati: {
      quando: o.quando ?? new Date().toISOString(),
      app,
      sistema: { nome: sistema.nome, versione: sistema.versione, architettura: sistema.architettura },
      schermi,
    },
  };
}
