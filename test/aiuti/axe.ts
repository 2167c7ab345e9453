// The accessibility check of a page as it stands: axe-core run inside it, past the page's content policy,
// keeping only what keeps a person out (the serious and critical findings), each written with where it is.

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const AXE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

interface Violazione {
  id: string;
  impact?: string | null;
  nodes: { target: unknown[] }[];
}

/** The serious and critical violations on the page, as "rule: target, target…". */
export async function violazioniAxe(pagina: Page): Promise<string[]> {
  // Evaluated rather than added as a script element, which the page's policy would refuse.
  if (!(await pagina.evaluate(() => "axe" in globalThis))) await pagina.evaluate(AXE);
  const trovate = await pagina.evaluate(async () => {
    const axe = (globalThis as unknown as { axe: { run(c: Document, o: unknown): Promise<{ violations: Violazione[] }> } }).axe;
    const r = await axe.run(document, { resultTypes: ["violations"] });
    return r.violations.map((v) => ({ id: v.id, impact: v.impact ?? null, nodes: v.nodes.map((n) => ({ target: n.target })) }));
  });
  return trovate
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}
