// The host lays its colour block over a local page past the page's content policy. Page tests do the same:
// `apriAStili` lets the page's next document take blocks, `mettiStile` puts one before the page's own style.

import type { Page } from "playwright-core";

/** Call before the page (re)loads: its documents then take style blocks from the test. */
export async function apriAStili(pagina: Page): Promise<void> {
  await (await pagina.context().newCDPSession(pagina)).send("Page.setBypassCSP", { enabled: true });
}

/** The block in place of the one put before, ahead of the page's own style, as the host's block stands. */
export async function mettiStile(pagina: Page, css: string): Promise<void> {
  await pagina.evaluate((testo) => {
    document.getElementById("stile-host")?.remove();
    const s = document.createElement("style");
    s.id = "stile-host";
    s.textContent = testo;
    document.head.prepend(s);
  }, css);
}
