/*
 * Drives the address page in a browser and checks what the person sees and what the page sends.
 * Each test opens its own page with bridges loaded from test/aiuti and closes it in a finally
 * block, while the browser is shared and shut once at the end. A test types an address, reads the
 * messages recorded in the page, then plays the other side by handing in a reply, so a search
 * stays busy for as long as the test needs. Texts are looked up by their Italian wording, and a
 * new dictionary can be pushed in at any moment.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { ERRORI } from "../src/indirizzo.js";
import { DIZIONARI_APP } from "../src/lingue/indice.js";
import { apriPagina, chiudiBrowser, fotografa, type PaginaAperta } from "./aiuti/pagina.js";

after(chiudiBrowser);
// Screenshots of the page are kept here for review; the folder is not part of the repository.
mkdirSync(".artefatti", { recursive: true });

const PAGINA = "src/indirizzo.html";
/**
 * The order matters: the test without the language bridge takes the second entry alone.
 */
const PONTI = [{ modulo: "test/aiuti/ponte-lingua-finto.ts" }, { modulo: "test/aiuti/ponte-console-finto.ts" }];

/**
 * The keys are the Italian texts themselves and must match the page's wording to the letter. A
 * text with no entry here stays Italian, which is why the back button still reads "Torna a …"
 * after a switch to English.
 */
const INGLESE = {
  lingua: "en",
  voci: {
    Avanti: "Next",
    "Cerco la console…": "Looking for the console…",
    "Scrivi l'indirizzo della tua console: è quello che usi nel browser.": "Type your console's address: the one you use in the browser.",
    "console.ditta.it": "console.company.com",
    Annulla: "Cancel",
  },
};

function apri(query?: Record<string, string>): Promise<PaginaAperta> {
  return apriPagina(PAGINA, { ponti: PONTI, ...(query ? { query } : {}) });
}

/** What the person sees. */
function vista(p: PaginaAperta) {
  // The callback runs inside the browser and cannot see variables of the test, so its helper is
  // defined within it and the result must be plain data.
  return p.pagina.evaluate(() => {
    // The double cast lets one helper read fields and buttons alike. It also hides a null: an id
    // that is not in the page makes the read throw, and the test fails there instead of comparing
    // wrong values.
    const q = (id: string) => document.getElementById(id) as HTMLInputElement & HTMLButtonElement;
    const campo = q("campo");
    return {
      titolo: document.title,
      intestazione: q("titolo").textContent,
      descrizione: q("descrizione").textContent,
      segnaposto: campo.placeholder,
      completamento: campo.autocomplete,
      campoAttivo: !campo.disabled,
      fuoco: document.activeElement === campo,
      avanti: [q("avanti").textContent, !q("avanti").disabled],
      annulla: !q("annulla").hidden,
      torna: q("torna").hidden ? null : q("torna").textContent,
      errore: q("errore").textContent,
    };
  });
}

type Inviato = { canale: string; argomenti: unknown[] };
/**
 * The array comes back as a copy taken at that moment, so it has to be read again after each
 * action. Entries add up over the life of the page, hence the tests that look at the last one.
 */
const inviati = (p: PaginaAperta) => p.pagina.evaluate(() => (globalThis as unknown as { __inviati: Inviato[] }).__inviati);
/**
 * The reply travels as an argument of evaluate because the callback cannot close over v. It stands
 * for the outcome of the search in progress, so a search has to be started first.
 */
const rispondi = (p: PaginaAperta, v: unknown) => p.pagina.evaluate((x) => (globalThis as unknown as { __rispondi(v: unknown): void }).__rispondi(x), v);

/**
 * Searches by keyboard, as Enter in the field. fill replaces the earlier text and waits for an
 * enabled field, so calling this while a search is still busy would hang until the time-out: reply
 * first.
 */
async function cerca(p: PaginaAperta, testo: string): Promise<void> {
  await p.pagina.fill("#campo", testo);
  await p.pagina.press("#campo", "Enter");
}

describe("the address page", () => {
  test("opens ready, focused, in the language of the page", async () => {
    const p = await apri();
    try {
      assert.deepEqual(await vista(p), {
        titolo: "Orvalt",
        intestazione: "Orvalt",
        descrizione: "Scrivi l'indirizzo della tua console: è quello che usi nel browser.",
        segnaposto: "console.ditta.it",
        completamento: "",
        campoAttivo: true,
        fuoco: true,
        avanti: ["Avanti", true],
        annulla: false,
        torna: null,
        errore: "",
      });
      // Attributes that vista leaves out. The field takes its accessible name from the
      // description, so that element must keep its id.
      const campo = await p.pagina.evaluate(() => {
        const c = document.getElementById("campo") as HTMLInputElement;
        return [c.spellcheck, c.getAttribute("aria-labelledby"), document.querySelector("footer")?.textContent];
      });
      assert.deepEqual(campo, [false, "descrizione", "powered by Orvalt"]);

      await p.pagina.setViewportSize({ width: 900, height: 640 });
      await p.pagina.screenshot({ path: ".artefatti/indirizzo.png" });
      await p.pagina.emulateMedia({ colorScheme: "dark" });
      await p.pagina.screenshot({ path: ".artefatti/indirizzo-scuro.png" });
    } finally {
      await p.chiudi();
    }
  });

  test("a search: busy, then an error brings it back; a language change keeps the busy label", async () => {
    const p = await apri({ aggiungi: "1", torna: "Ditta · anna@ditta.it" });
    try {
      // Blank text must not start a search. The list is still empty afterwards, which also lets
      // the next check expect exactly one message.
      await cerca(p, "   ");
      assert.deepEqual(await inviati(p), []);

      await cerca(p, " Ditta.it ");
      const occupata = await vista(p);
      assert.deepEqual(occupata.avanti, ["Cerco la console…", false]);
      assert.equal(occupata.annulla, true);
      assert.equal(occupata.torna, null);
      assert.equal(occupata.campoAttivo, false);
      // The text goes out as typed, with its spaces and capitals; the page does not clean it.
      assert.deepEqual(await inviati(p), [{ canale: "orvalt:scegli", argomenti: [" Ditta.it "] }]);

      // Pushed in mid-search: the rewrite has to follow the current state, or the disabled button
      // would go back to "Next" while the search is still running.
      await p.pagina.evaluate((d) => (globalThis as unknown as { __spingi(d: unknown): void }).__spingi(d), INGLESE);
      assert.deepEqual((await vista(p)).avanti, ["Looking for the console…", false]);

      await rispondi(p, { errore: "Non trovo nessun sito a questo indirizzo." });
      const pronta = await vista(p);
      assert.equal(pronta.errore, "Non trovo nessun sito a questo indirizzo.");
      assert.deepEqual(pronta.avanti, ["Next", true]);
      assert.equal(pronta.annulla, false);
      assert.equal(pronta.torna, "Torna a Ditta · anna@ditta.it");
      assert.equal(pronta.campoAttivo, true);
      assert.equal(pronta.fuoco, true);
      await p.pagina.setViewportSize({ width: 900, height: 640 });
      await p.pagina.screenshot({ path: ".artefatti/indirizzo-errore.png" });

      // A new search clears the line; a cancel shows nothing.
      await cerca(p, "ditta.it");
      assert.equal((await vista(p)).errore, "");
      await p.pagina.click("#annulla");
      // By now the list holds two searches and this cancel, so just the last entry is compared.
      assert.deepEqual((await inviati(p)).at(-1), { canale: "orvalt:annulla", argomenti: [] });
      await rispondi(p, { annullato: true });
      const annullata = await vista(p);
      assert.equal(annullata.errore, "");
      assert.equal(annullata.campoAttivo, true);
      assert.equal(annullata.fuoco, true);

      // A console chosen: the tab is leaving, the page stays as it is.
      await cerca(p, "ditta.it");
      await rispondi(p, { host: "ditta.it", nome: "Ditta" });
      assert.equal((await vista(p)).campoAttivo, false);
    } finally {
      await p.chiudi();
    }
  });

  test("while a search runs the focus is on Annulla; the card stays in one place through every state", async () => {
    for (const [larga, alta] of [
      [900, 640],
      [480, 520],
    ] as const) {
      for (const query of [{}, { aggiungi: "1", torna: "Ditta · anna@ditta.it" }] as Record<string, string>[]) {
        const p = await apri(query);
        try {
          await p.pagina.setViewportSize({ width: larga, height: alta });
          // Measured from the top of the view in fractions of a pixel and compared exactly below,
          // so even a slight shift between states fails.
          const cima = () => p.pagina.evaluate(() => (document.querySelector(".scheda") as HTMLElement).getBoundingClientRect().top);
          const pronta = await cima();
          await cerca(p, "ditta.it");
          // The field is disabled during a search and cannot hold the focus, so the page has to
          // move it.
          assert.equal(await p.pagina.evaluate(() => document.activeElement?.id), "annulla", "the focus stays where a key can stop the search");
          const occupata = await cima();
          await rispondi(p, { errore: "A questo indirizzo risponde un sito, ma non è una console Orvalt. Controlla di averlo scritto giusto." });
          const errore = await cima();
          await p.pagina.screenshot({ path: `.artefatti/indirizzo-${larga}-${"torna" in query ? "torna" : "semplice"}-errore.png` });
          const nome = `${larga}×${alta} ${JSON.stringify(query)}`;
          // Equal positions alone would not do: a card too tall for the view could sit at the same
          // negative top in each state.
          assert.ok(pronta >= 0, `${nome}: the card begins above the view`);
          assert.deepEqual([occupata, errore], [pronta, pronta], nome);
          // Enter on the focused Annulla stops the search.
          await cerca(p, "ditta.it");
          // Sent to whatever holds the focus, unlike cerca, which aims at the field. The cancel
          // message therefore proves again that Annulla is focused.
          await p.pagina.keyboard.press("Enter");
          assert.deepEqual((await inviati(p)).at(-1), { canale: "orvalt:annulla", argomenti: [] });
        } finally {
          await p.chiudi();
        }
      }
    }
  });

  test("a reply it cannot read is shown as a failure, not taken for a console", async () => {
    const p = await apri();
    try {
      await cerca(p, "ditta.it");
      // Null carries no error, no cancel and no host. The page must still leave the busy state, or
      // the person could not try again.
      await rispondi(p, null);
      const v = await vista(p);
      assert.equal(v.errore, "Qualcosa non ha funzionato. Riprova.");
      assert.equal(v.campoAttivo, true);
    } finally {
      await p.chiudi();
    }
  });

  test("the states of the query and where the back button goes", async () => {
    // Each row gives the query, the fields to compare and the argument the back button sends, null
    // when the button is hidden. A label alone shows no button, it needs aggiungi or link beside
    // it. With both flags, aggiungi sets the title while link sets the heading and the
    // destination. The label with markup must be inserted as text: parsed as HTML, its textContent
    // would read "Torna a Ditta".
    const casi: [Record<string, string>, Partial<Awaited<ReturnType<typeof vista>>>, string | null][] = [
      [
        { aggiungi: "1", torna: "<b>Ditta</b>" },
        { titolo: "Aggiungi un account", intestazione: "Aggiungi un account", segnaposto: "console.ditta.it", torna: "Torna a <b>Ditta</b>" },
        "account",
      ],
      [
        { link: "1", torna: "console.ditta.it" },
        {
          titolo: "Orvalt",
          intestazione: "Entra con il link della mail",
          descrizione: "Incolla qui il link d'accesso che ti è arrivato per email: entri qui nell'app, senza passare dal browser.",
          segnaposto: "https://…/api/auth/magic/verify?t=…",
          completamento: "off",
          torna: "Torna a console.ditta.it",
        },
        "console",
      ],
      [{ aggiungi: "1", link: "1", torna: "Ditta" }, { titolo: "Aggiungi un account", intestazione: "Entra con il link della mail" }, "console"],
      [{ aggiungi: "1" }, { torna: null }, null],
      [{ torna: "Ditta" }, { torna: null }, null],
    ];
    for (const [query, atteso, modo] of casi) {
      const p = await apri(query);
      try {
        const v = await vista(p);
        for (const [k, valore] of Object.entries(atteso)) assert.deepEqual(v[k as keyof typeof v], valore, `${JSON.stringify(query)} ${k}`);
        // A hidden button cannot be clicked, so rows without a destination stop at the texts.
        if (modo) {
          await p.pagina.click("#torna");
          assert.deepEqual(await inviati(p), [{ canale: "orvalt:torna", argomenti: [modo] }]);
        }
      } finally {
        await p.chiudi();
      }
    }
  });

  test("without the language bridge it still works, in Italian", async () => {
    const p = await apriPagina(PAGINA, { ponti: [PONTI[1]!], query: { aggiungi: "1", torna: "Ditta" } });
    try {
      const v = await vista(p);
      assert.equal(v.intestazione, "Aggiungi un account");
      assert.equal(v.torna, "Torna a Ditta");
      await cerca(p, "ditta.it");
      assert.deepEqual((await inviati(p)).at(-1), { canale: "orvalt:scegli", argomenti: ["ditta.it"] });
    } finally {
      await p.chiudi();
    }
  });

  test("a language change rewrites the texts", async () => {
    const p = await apri();
    try {
      await p.pagina.evaluate((d) => (globalThis as unknown as { __spingi(d: unknown): void }).__spingi(d), INGLESE);
      const v = await vista(p);
      assert.equal(v.descrizione, INGLESE.voci["Scrivi l'indirizzo della tua console: è quello che usi nel browser."]);
      assert.equal(v.segnaposto, "console.company.com");
      assert.deepEqual(v.avanti, ["Next", true]);
      assert.equal(v.intestazione, "Orvalt");
    } finally {
      await p.chiudi();
    }
  });
});

describe("the address page in every language", () => {
  test("adding an account with a long back label: the error line is seen whole, without scrolling, at every size", async () => {
    // Faults are gathered and asserted once at the end, so a single run reports on the whole grid:
    // 6 languages, 2 themes and 3 sizes make 36 views.
    const difetti: string[] = [];
    for (const lingua of ["it", "en", "fr", "de", "es", "pt"] as const) {
      // Italian needs no dictionary because the messages are their own keys: the lookup below
      // falls back to the key. Longest is meant in characters, not in drawn width, and on a tie
      // the earlier message is kept.
      const voci: Record<string, string> = lingua === "it" ? {} : DIZIONARI_APP[lingua];
      // The longest reply a search can give in this language.
      const errore = Object.values(ERRORI)
        .map((k) => voci[k] ?? k)
        .reduce((a, b) => (b.length > a.length ? b : a));
      const p = await apriPagina(PAGINA, {
        ponti: [{ dati: { __linguaIniziale: { lingua, voci } } }, ...PONTI],
        query: { aggiungi: "1", torna: "Ditta Costruzioni Meccaniche Rossi · anna.maria.bianchi@ditta-costruzioni-meccaniche.it" },
      });
      try {
        for (const tema of ["light", "dark"] as const) {
          await p.pagina.emulateMedia({ colorScheme: tema });
          for (const [larga, alta] of [[480, 520], [900, 640], [1280, 820]] as const) {
            await p.pagina.setViewportSize({ width: larga, height: alta });
            // The same page serves the six views of a language. This works because an error reply
            // enables the field again, ready for the next round.
            await cerca(p, "ditta.it");
            await rispondi(p, { errore });
            const v = await p.pagina.evaluate(() => {
              const r = (document.getElementById("errore") as HTMLElement).getBoundingClientRect();
              return { cima: r.top, fondo: r.bottom, alto: r.height, vista: innerHeight, scorso: scrollY, fuoco: document.activeElement?.id };
            });
            const nome = `${lingua} ${tema} ${larga}×${alta}`;
            // Checked apart from the position, since a hidden element measures 0 on every side and
            // would pass as lying inside the view.
            if (v.alto === 0) difetti.push(`${nome}: no error line`);
            if (v.cima < 0 || v.fondo > v.vista) difetti.push(`${nome}: the error line stands at ${v.cima}–${v.fondo} in a view of ${v.vista}`);
            // A line brought into view by scrolling would pass the check above, so the scroll
            // position must still be 0.
            if (v.scorso !== 0) difetti.push(`${nome}: the page scrolled by ${v.scorso}`);
            if (v.fuoco !== "campo") difetti.push(`${nome}: the focus is on ${v.fuoco}`);
            await fotografa(p.pagina, `indirizzo-torna-lungo-${lingua}-${tema}-${larga}.png`);
          }
        }
      } finally {
        await p.chiudi();
      }
    }
    assert.deepEqual(difetti, [], difetti.join("\n"));
  });
});
