// The accessibility check of a page in the harness: axe-core run in the page as it stands, keeping only the
// serious and critical findings. The script goes in through the browser's own evaluation, which a page's
// content-security policy does not stop.

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

let codice: string | null = null;

/** The serious and critical axe violations of the page, each as "rule (impact): the elements' selectors". */
export async function violazioniAxe(pagina: Page): Promise<string[]> {
  codice ??= readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
  if (!(await pagina.evaluate(() => "axe" in globalThis))) await pagina.evaluate(codice);
  return pagina.evaluate(async () => {
    const axe = (globalThis as unknown as { axe: { run(o: unknown): Promise<{ violations: { id: string; impact?: string; nodes: { target: unknown[] }[] }[] }> } }).axe;
    const { violations } = await axe.run({ resultTypes: ["violations"] });
    return violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
  });
}
