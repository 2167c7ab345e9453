// The accessibility check of a page in the harness: axe-core run inside the page as it stands, keeping only
// the violations that stop or badly hinder a person (serious and critical). The script goes in through the
// browser's own evaluation, which the page's content-security policy (no inline scripts) does not stop.

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

let codice: string | null = null;

/**
 * The serious and critical violations of the page, or of the part under the selector `dentro`, each as
 * "rule (impact): the elements' selectors"; none is an empty list.
 */
export async function violazioniAxe(pagina: Page, dentro?: string): Promise<string[]> {
  codice ??= readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
  if (!(await pagina.evaluate(() => "axe" in globalThis))) await pagina.evaluate(codice);
  return pagina.evaluate(async (radice) => {
    type Esito = { violations: { id: string; impact?: string; nodes: { target: unknown[] }[] }[] };
    const axe = (globalThis as unknown as { axe: { run(c: unknown, o: unknown): Promise<Esito> } }).axe;
    // No preload: fetching the page's style sheets again would break its policy and show as a page error.
    const { violations } = await axe.run(radice ?? document, { resultTypes: ["violations"], preload: false });
    return violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
  }, dentro);
}
