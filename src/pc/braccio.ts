// The arm: the assistant's hands on this computer. What exists so far is its configuration section,
// with this computer's id made at the first start, and the answer to whether it offers anything.

import { randomUUID } from "node:crypto";
import type { VistaPiatta } from "../account.js";
import { eOggetto } from "../oggetto.js";

export const DISPOSITIVO = /^[A-Za-z0-9_-]{8,80}$/;

export interface OpzioniBraccio {
  leggiConfig: () => VistaPiatta;
  scriviConfig: (v: VistaPiatta) => void;
  base: () => string | null;
  sessione: () => unknown;
  apriPrincipale: () => void;
  vociApp: () => unknown[];
  colori: () => unknown;
  suColori: (f: (c: unknown) => void) => () => void;
  nelloSchermo: (b: unknown, o?: unknown) => unknown;
  provaControllo?: (helper: unknown) => Promise<unknown>;
}

const oggetto = (x: unknown): Record<string, unknown> => (eOggetto(x) ? x : {});

const CONTROLLO_PREDEFINITO = { attivo: false, programma: null, programmi: [], programmaAttivo: null };

/** The stored section laid over the arm's defaults. */
export function confPc(v: VistaPiatta): Record<string, unknown> & { controllo: Record<string, unknown> } {
  const pc = oggetto(v["pc"]);
  return {
    attivo: true,
    ancheDaLontano: false,
    cartelle: [],
    ...pc,
    controllo: { ...CONTROLLO_PREDEFINITO, ...oggetto(pc["controllo"]) },
  };
}

/** At least one shared folder, or control switched on with a program to control. */
export function offreQualcosa(pc: ReturnType<typeof confPc>): boolean {
  if (Array.isArray(pc["cartelle"]) && pc["cartelle"].length > 0) return true;
  const c = pc.controllo;
  return c["attivo"] === true && ((Array.isArray(c["programmi"]) && c["programmi"].length > 0) || !!c["programma"]);
}

export function creaBraccio(o: OpzioniBraccio) {
  const v = o.leggiConfig();
  const pc = confPc(v);
  if (typeof pc["dispositivo"] !== "string" || !DISPOSITIVO.test(pc["dispositivo"])) {
    try {
      o.scriviConfig({ ...v, pc: { ...pc, dispositivo: randomUUID() } });
    } catch {
      // A configuration that cannot be written now gets its id at the next start; the start goes on.
    }
  }
  return {
    apriCartelle: () => null,
    riprova: () => {},
    ridisegna: () => {},
    vivo(): boolean {
      const c = confPc(o.leggiConfig());
      return c["attivo"] !== false && offreQualcosa(c);
    },
  };
}

export type Braccio = ReturnType<typeof creaBraccio>;
