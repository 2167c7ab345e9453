// The accessibility check of a page in the harness: axe-core run inside the page as it stands, keeping only
// the violations that stop or badly hinder a person (serious and critical). The script goes in through the
// debugging channel, so the page's content-security policy, which forbids inline scripts, still holds.

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

export interface ViolazioneAxe {
  /** The rule broken, as axe names it (`nested-interactive`, say). */
  regola: string;
  impatto: "serious" | "critical";
  /** What the rule asks, in axe's words. */
  aiuto: string;
  /** The elements that break it, each as axe's selector and the beginning of its markup. */
  dove: string[];
}

let sorgente: string | null = null;

/** The serious and critical violations of the page, or of the part under `dentro`; none is an empty list. */
export async function violazioniAxe(pagina: Page, dentro?: string): Promise<ViolazioneAxe[]> {
  sorgente ??= readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
  if (!(await pagina.evaluate(() => "axe" in globalThis))) await pagina.evaluate(sorgente);
  const tutte = await pagina.evaluate(async (radice) => {
    const axe = (globalThis as unknown as { axe: { run(c: unknown, o: unknown): Promise<{ violations: Record<string, unknown>[] }> } }).axe;
    // No preload: fetching the page's style sheets again would break its policy and show as a page error.
    const esito = await axe.run(radice ?? document, { resultTypes: ["violations"], preload: false });
    return esito.violations.map((v) => ({
      regola: String(v["id"]),
      impatto: String(v["impact"]),
      aiuto: String(v["help"]),
      dove: (v["nodes"] as { target: unknown[]; html: string }[]).map((n) => `${n.target.join(" ")} ${n.html.slice(0, 80)}`),
    }));
  }, dentro);
  return tutte.filter((v): v is ViolazioneAxe => v.impatto === "serious" || v.impatto === "critical");
}
