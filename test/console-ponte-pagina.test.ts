/*
 * Loads pages in a real browser with a test bridge module and checks both directions of traffic.
 * Calls on the page's `orvalt` object end up as channel and arguments in `__inviati`, which the
 * tests read back, and `__spingiConsole` plays a push from the host. A local page gets the
 * operations but sends no device or colour reports; a console page also runs the audio code and
 * reports both. Since the record list keeps growing, a test empties it before a step whose
 * messages it wants to count alone.
 */
import { after, test } from "node:test";
import assert from "node:assert/strict";
import { TOKEN_PAGINA } from "../src/console-canali.js";
import { TOKEN } from "../src/finestre/colori.js";
import { apriPagina, apriWeb, chiudiBrowser, type PaginaAperta } from "./aiuti/pagina.js";

// The browser outlives the single tests, which close just their own page, so it is shut once at
// the end.
after(chiudiBrowser);

const PONTE = { modulo: "test/aiuti/ponte-console-finto.ts" };
const CONSOLE = "http://console.prova.test/";
// Media devices exist only in secure contexts, as a console served over https is.
const CONSOLE_SICURA = "https://console.prova.test/";

type Inviato = { canale: string; argomenti: unknown[] };
const inviati = (p: PaginaAperta) => p.pagina.evaluate(() => (globalThis as unknown as { __inviati: Inviato[] }).__inviati);
/**
 * Sets the length to zero instead of assigning a new array, so whoever already holds the list goes
 * on adding to the same one. `void` keeps the assigned number from being returned.
 */
const svuota = (p: PaginaAperta) => p.pagina.evaluate(() => void ((globalThis as unknown as { __inviati: Inviato[] }).__inviati.length = 0));
const aspetta = (p: PaginaAperta, ms: number) => p.pagina.waitForTimeout(ms);

/**
 * The surplus spaces around the `--panel` value are deliberate input: the colour test expects it
 * back trimmed. Just two tokens are set, so the remaining ones are reported as empty strings.
 */
function paginaConsole(radice: string, stile = 'data-theme="light" style="--bg: #ffffff; --panel:  #eeeeee "') {
  return `<!doctype html><html ${stile}><head><title>Console</title></head><body><p>Console</p></body></html>`;
}

test("the host's colour check knows every token the pages send", () => {
  // Compares order as well as content, so a token added, removed or moved in one list alone fails
  // here.
  assert.deepEqual([...TOKEN_PAGINA], [...TOKEN]);
});

test("in a local page: the operations in order, back modes, and no reports of devices or colours", async () => {
  const p = await apriPagina("src/indirizzo.html", {
    ponti: [{ dati: { __audioIniziale: { microfono: { id: "m1", nome: "Cuffie" }, uscita: "rotta" } } }, PONTE],
  });
  try {
    const { chiavi, desktop, microfono, uscita } = await p.pagina.evaluate(() => {
      const o = (globalThis as unknown as { orvalt: Record<string, unknown> & { microfono(): unknown; uscita(): unknown } }).orvalt;
      return { chiavi: Object.keys(o), desktop: o["desktop"], microfono: o.microfono(), uscita: o.uscita() };
    });
    assert.deepEqual(chiavi, [
      "desktop", "scegli", "annulla", "torna", "riprova", "cambiaConsole", "scriviAssistenza",
      "microfono", "uscita", "microfonoAperto", "microfonoInUso",
    ]);
    assert.equal(desktop, true);
    assert.deepEqual(microfono, { id: "m1", nome: "Cuffie" });
    assert.equal(uscita, null);

    await p.pagina.evaluate(() => {
      const o = (globalThis as unknown as { orvalt: Record<string, (...a: unknown[]) => unknown> }).orvalt;
      // Only the exact text "account" is passed on. The other five values, including "Account"
      // with a capital, all become "console", which accounts for the five equal records expected
      // below.
      for (const modo of ["account", "Account", undefined, "console", 1, null]) o["torna"]?.(modo);
      // These two calls leave no record in a local page, so the expected list goes straight from
      // `torna` to `scegli`.
      o["microfonoInUso"]?.("Cuffie");
      o["microfonoAperto"]?.();
      // The spaces and the capital must arrive unchanged: the bridge hands the text on without
      // tidying it.
      void o["scegli"]?.("  Ditta.it ");
      o["annulla"]?.();
      void o["riprova"]?.();
      o["cambiaConsole"]?.();
      o["scriviAssistenza"]?.();
    });
    // Gives a message that should not be there time to arrive before the list is compared in full.
    await aspetta(p, 100);
    assert.deepEqual(await inviati(p), [
      { canale: "orvalt:torna", argomenti: ["account"] },
      ...Array.from({ length: 5 }, () => ({ canale: "orvalt:torna", argomenti: ["console"] })),
      { canale: "orvalt:scegli", argomenti: ["  Ditta.it "] },
      { canale: "orvalt:annulla", argomenti: [] },
      { canale: "orvalt:riprova", argomenti: [] },
      { canale: "orvalt:cambia-console", argomenti: [] },
      { canale: "orvalt:scrivi-assistenza", argomenti: [] },
    ]);
    assert.deepEqual(await p.pagina.evaluate(() => (globalThis as unknown as { __nelMondo: boolean[] }).__nelMondo), []);
  } finally {
    await p.chiudi();
  }
});

test("in a console page: the audio code runs, devices are reported, labels bounded, the choice follows pushes", async () => {
  const p = await apriWeb(CONSOLE_SICURA, paginaConsole("file:///app/"), {
    ponti: [{ dati: { __audioIniziale: "errore", __radice: "file:///app/" } }, PONTE],
  });
  try {
    // The audio code runs once, and finds the bridge already in the page.
    assert.deepEqual(await p.pagina.evaluate(() => (globalThis as unknown as { __nelMondo: boolean[] }).__nelMondo), [true]);
    // The devices are listed asynchronously: wait for the report, then give a second one time to show up.
    await p.pagina.waitForFunction(() =>
      (globalThis as unknown as { __inviati: Inviato[] }).__inviati.some((m) => m.canale === "orvalt:dispositivi"),
    );
    await aspetta(p, 100);
    const dispositivi = (await inviati(p)).filter((m) => m.canale === "orvalt:dispositivi");
    assert.equal(dispositivi.length, 1);
    const rapporto = dispositivi[0]?.argomenti[0] as { microfoni: unknown[]; uscite: unknown[] };
    // Only the shape is checked, because the devices found depend on the machine running the test.
    assert.ok(Array.isArray(rapporto.microfoni) && Array.isArray(rapporto.uscite));
    await svuota(p);

    const dopo = await p.pagina.evaluate(() => {
      const g = globalThis as unknown as {
        orvalt: { microfono(): unknown; uscita(): unknown; microfonoInUso(n: unknown): void };
        __spingiConsole(c: string, d: unknown): void;
      };
      const prima = [g.orvalt.microfono(), g.orvalt.uscita()];
      let eventi = 0;
      addEventListener("orvalt-audio", () => eventi++);
      // The push names an output only, so the microphone stays null. The event count is read in
      // the same evaluate call, which means the event has to fire during the push.
      g.__spingiConsole("orvalt:audio", { uscita: { id: "u1", nome: "Casse" } });
      const spinto = [g.orvalt.microfono(), g.orvalt.uscita()];
      // The limit counts characters, not bytes: 250 become 200, though each "é" takes two bytes in
      // UTF-8. The number passed next is no label and is sent as null.
      g.orvalt.microfonoInUso("é".repeat(250));
      g.orvalt.microfonoInUso(5);
      return { prima, spinto, eventi };
    });
    assert.deepEqual(dopo.prima, [null, null]);
    assert.deepEqual(dopo.spinto, [null, { id: "u1", nome: "Casse" }]);
    assert.equal(dopo.eventi, 1);
    assert.deepEqual(await inviati(p), [
      { canale: "orvalt:microfono-in-uso", argomenti: ["é".repeat(200)] },
      { canale: "orvalt:microfono-in-uso", argomenti: [null] },
    ]);
  } finally {
    await p.chiudi();
  }
});

test("colour tokens: read once loaded, one record per burst of root changes, nothing when unchanged", async () => {
  const p = await apriWeb(CONSOLE, paginaConsole("file:///app/"), { ponti: [{ dati: { __radice: "file:///app/" } }, PONTE] });
  try {
    const colori = async () => (await inviati(p)).filter((m) => m.canale === "orvalt:colori").map((m) => m.argomenti[0] as Record<string, string>);
    const [primo] = await colori();
    // Key order is part of the check: the theme first, then the tokens in the order of TOKEN.
    assert.deepEqual(Object.keys(primo ?? {}), ["tema", ...TOKEN]);
    assert.deepEqual(primo, { tema: "light", bg: "#ffffff", panel: "#eeeeee", elev: "", border: "", text: "", muted: "", "muted-2": "", "uso-1": "", "uso-2": "", magenta: "" });
    await svuota(p);

    // Five changes 10 ms apart: one record, 60 ms after the last. The page's clock moves only when told, so a
    // loaded machine cannot stretch the gaps.
    await p.pagina.clock.install();
    await p.pagina.clock.pauseAt(Date.now() + 60_000);
    const passiFatti = await p.pagina.evaluate(() => {
      const r = document.documentElement;
      const passi = [
        () => r.setAttribute("data-theme", "dark"),
        () => r.style.setProperty("--bg", "#101010"),
        () => r.classList.add("a"),
        () => r.style.setProperty("--panel", "#202020"),
        () => r.classList.add("b"),
      ];
      // Functions cannot be passed through evaluate, so the steps stay in the page and are called
      // by index from outside.
      (globalThis as unknown as { __passi: (() => void)[] }).__passi = passi;
      return passi.length;
    });
    for (let i = 0; i < passiFatti; i++) {
      await p.pagina.evaluate((n) => (globalThis as unknown as { __passi: (() => void)[] }).__passi[n]?.(), i);
      await p.pagina.clock.runFor(10);
    }
    // Fifty milliseconds have passed since the first change and ten since the last, so the 60 ms
    // wait is not over and nothing may have been sent.
    assert.deepEqual(await colori(), []);
    await p.pagina.clock.runFor(150);
    const burst = await colori();
    assert.equal(burst.length, 1);
    // The theme, `--bg` and `--panel` changed at different steps, so finding all three new values
    // shows that the colours were read after the burst, not at its first change.
    assert.equal(burst[0]?.tema, "dark");
    assert.equal(burst[0]?.bg, "#101010");
    assert.equal(burst[0]?.panel, "#202020");

    // A new class is a change to the root but alters no colour, so the count stays at one.
    await p.pagina.evaluate(() => document.documentElement.classList.add("c"));
    await p.pagina.clock.runFor(150);
    assert.equal((await colori()).length, 1);
  } finally {
    await p.chiudi();
  }

  // Without a `data-theme` attribute the reported theme is "dark", even though a background is
  // set.
  const senzaTema = await apriWeb(CONSOLE, paginaConsole("file:///app/", 'style="--bg: #000"'), {
    ponti: [{ dati: { __radice: "file:///app/" } }, PONTE],
  });
  try {
    const [r] = (await inviati(senzaTema)).filter((m) => m.canale === "orvalt:colori");
    assert.equal((r?.argomenti[0] as { tema: string }).tema, "dark");
  } finally {
    await senzaTema.chiudi();
  }
});
