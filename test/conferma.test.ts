/*
 * Drives the permission page in a real browser and checks what it shows and which answer it sends
 * back. Nearly every test starts with apri, which puts the request, the language and the colours
 * in place and reloads the page under a stopped clock; from then on time moves only through
 * clock.runFor. The fake bridge collects outgoing messages in __inviati, where risposte finds the
 * answers and other tests find the reported height. The last tests leave the page alone at first:
 * one checks where the bridge may start, the other carries questions from the file tools through
 * to the window.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { cssLocale } from "../src/colori-locali.js";
import { impostaDizionarioConsole, impostaLingua, perPagine, t, vociValide } from "../src/lingua.js";
import { SOBRIO } from "../src/finestre/colori.js";
import { avviaPcPagina } from "../src/pc-ponte-pagina.js";
import { creaAlbero } from "./aiuti/albero.js";
import { testiIlleggibili } from "./aiuti/contrasto.js";
import { apriPagina, chiudiBrowser, type PaginaAperta, type Ponte } from "./aiuti/pagina.js";
import { apriAStili, mettiStile } from "./aiuti/stile-host.js";
import { creaBanco } from "./pc/banco-modifica.js";

after(chiudiBrowser);
// Screenshots of the page are kept here for review; the folder is not part of the repository.
mkdirSync(".artefatti", { recursive: true });

const PAGINA = "src/conferma.html";
const PONTE_PC: Ponte = { modulo: "test/pc/ponte-pc-finto.ts" };
const PONTE_LINGUA: Ponte = { modulo: "test/aiuti/ponte-lingua-finto.ts" };

/**
 * The entries are keyed by the Italian text itself, placeholders included. The wording differs
 * from the app's own English on purpose of telling them apart: this one says "Orvalt's assistant
 * asks for permission", the app's says "The Orvalt assistant is asking for permission".
 */
const INGLESE = {
  lingua: "en",
  voci: {
    "L'assistente di Orvalt chiede il permesso": "Orvalt's assistant asks for permission",
    "Chat: {titolo}": "Chat: {titolo}",
    Consenti: "Allow",
    "Metti nel Cestino": "Move to Bin",
    "Non consentire": "Don't allow",
    "{n} byte": "{n} bytes",
    "Fra {tempo} vale come no": "In {tempo} this counts as no",
    "Per questa chat, non chiedere più per creare file e cartelle in «{cartella}» e nelle sue sottocartelle (sostituire, spostare e cancellare chiedono sempre)":
      "For this chat, don't ask again to create files and folders in “{cartella}”",
  },
};

/**
 * The common starting point, which tests spread and override. 180,000 ms is three minutes, shown
 * as 3:00.
 */
const RICHIESTA = {
  tipo: "scrivi",
  cosa: "Creare il file note.txt",
  dove: "Preventivi/note.txt",
  dimensione: 12,
  cartella: "Preventivi",
  ricordabile: false,
  chiamata: "call-1",
  attesaMs: 180_000,
  dalTelefono: false,
};

interface Apertura {
  richiesta?: unknown;
  /** The language bridge's first state; "nessuna" leaves the page without the bridge. */
  lingua?: unknown;
  /** The app's theme, which the page follows. */
  tema?: "dark" | "light";
  /** Console colours, laid over the page as the host lays them. */
  colori?: unknown;
}

/** Opens the page with the clock held, so that the test decides when every timer and frame comes. */
async function apri(o: Apertura = {}): Promise<PaginaAperta> {
  // The test is for the key, not for a value: leaving richiesta out gives the default request,
  // while an explicit null reaches the page as null, a case of its own further down.
  const ponti: Ponte[] = [{ dati: { __richiesta: "richiesta" in o ? o.richiesta : RICHIESTA } }, PONTE_PC];
  // unshift keeps the order of its arguments, so the initial language data comes first, then the
  // language bridge, and both come ahead of the request and the PC bridge.
  if (o.lingua !== "nessuna") ponti.unshift({ dati: { __linguaIniziale: o.lingua ?? { lingua: "it", voci: {} } } }, PONTE_LINGUA);
  const p = await apriPagina(PAGINA, { ponti });
  if (o.tema) await p.pagina.emulateMedia({ colorScheme: o.tema });
  if (o.colori) await apriAStili(p.pagina);
  const ora = Date.parse("2027-01-01T09:00:00Z");
  // Installed a minute early so that a loaded machine never finds the pause already behind the clock.
  await p.pagina.clock.install({ time: ora - 60_000 });
  await p.pagina.clock.pauseAt(ora);
  // The first load ran on the real clock. Only after this reload do the page's scripts start with
  // time standing still, so the 700 ms and the countdown begin at a known moment.
  await p.pagina.reload();
  // The second condition is for pages whose question stays empty, as with a null request; waiting
  // for the text alone would never end there.
  await p.pagina.waitForFunction(() => document.getElementById("domanda")?.textContent !== "" || document.readyState === "complete");
  // The block has to follow the reload, since a new document keeps no styles added to the previous
  // one.
  if (o.colori) await mettiStile(p.pagina, cssLocale(o.colori));
  return p;
}

const inviati = (p: PaginaAperta) => p.pagina.evaluate(() => (globalThis as unknown as { __inviati: unknown[][] }).__inviati);
/**
 * Each message is a row with the channel first and its value second; other channels, such as
 * pc:misura, are left out.
 */
const risposte = async (p: PaginaAperta) => (await inviati(p)).filter((m) => m[0] === "pc:risposta").map((m) => m[1]);
const testo = (p: PaginaAperta, id: string) => p.pagina.evaluate((i) => document.getElementById(i)?.textContent ?? null, id);
/**
 * Reads only the element's own hidden property. Hiding by style or by a hidden parent would not
 * show up here.
 */
const visibile = (p: PaginaAperta, id: string) => p.pagina.evaluate((i) => !(document.getElementById(i) as HTMLElement).hidden, id);
const attivo = (p: PaginaAperta) => p.pagina.evaluate(() => document.activeElement?.id ?? "");

describe("answers", () => {
  test("Escape answers no at once; Enter does nothing while the buttons are off; one answer only", async () => {
    const p = await apri();
    await p.pagina.clock.runFor(100);
    assert.equal(await p.pagina.locator("#si").isDisabled(), true);
    await p.pagina.keyboard.press("Enter");
    await p.pagina.keyboard.press(" ");
    assert.deepEqual(await risposte(p), []);
    // Only 100 ms have passed: refusing does not wait for the buttons, while agreeing does.
    await p.pagina.keyboard.press("Escape");
    assert.deepEqual(await risposte(p), ["no"]);
    // By now 1,100 ms have passed, beyond the 700 at which the buttons normally come on, so the
    // silence that follows comes from the answer already given and not from the early pause.
    await p.pagina.clock.runFor(1000);
    await p.pagina.keyboard.press("Enter");
    await p.pagina.keyboard.press("Escape");
    assert.deepEqual(await risposte(p), ["no"]);
    await p.chiudi();
  });

  // The three kinds that replace, move or delete start on the no button, so a hasty Enter refuses.
  // Only cancella has a yes button with a label of its own.
  const fuochi: [string, string, string][] = [
    ["scrivi", "si", "Consenti"],
    ["metti", "si", "Consenti"],
    ["crea_cartella", "si", "Consenti"],
    ["controllo", "si", "Consenti"],
    ["sostituisci", "no", "Consenti"],
    ["sposta", "no", "Consenti"],
    ["cancella", "no", "Metti nel Cestino"],
  ];
  for (const [tipo, fuoco, bottone] of fuochi) {
    test(`${tipo}: after 700 ms the focus is on "${fuoco}", the yes button reads "${bottone}"`, async () => {
      const p = await apri({ richiesta: { ...RICHIESTA, tipo } });
      assert.equal(await testo(p, "si"), bottone);
      // 699 and then 1 pins the limit exactly: the buttons are still off one millisecond before
      // it.
      await p.pagina.clock.runFor(699);
      assert.equal(await p.pagina.locator("#no").isDisabled(), true);
      await p.pagina.clock.runFor(1);
      assert.equal(await attivo(p), fuoco);
      await p.pagina.keyboard.press("Enter");
      assert.deepEqual(await risposte(p), [fuoco === "si" ? "si" : "no"]);
      await p.chiudi();
    });
  }

  test("Space on the focused yes button with the remember box ticked gives si-chat, once", async () => {
    const p = await apri({ richiesta: { ...RICHIESTA, ricordabile: true } });
    await p.pagina.clock.runFor(700);
    assert.equal(await p.pagina.locator("#ricordaScelta").isChecked(), false);
    await p.pagina.locator("#ricordaScelta").check();
    // Ticking the box moved the focus there, and Space would untick it again; the focus has to
    // return to the yes button first.
    await p.pagina.locator("#si").focus();
    await p.pagina.keyboard.press(" ");
    // force skips Playwright's wait for an enabled, clickable button, so the second attempt is
    // made even if the answer has already switched the button off.
    await p.pagina.locator("#si").click({ force: true });
    assert.deepEqual(await risposte(p), ["si-chat"]);
    await p.chiudi();
  });
});

describe("keys held or pressed too early", () => {
  // Each key goes down before the buttons come on (at 700 ms) and must not answer, however it goes on;
  // the fresh press after it must.
  const casi: [string, (p: PaginaAperta) => Promise<void>][] = [
    [
      "Enter held, repeating once the buttons are on",
      async (p) => {
        await p.pagina.keyboard.down("Enter");
        await p.pagina.clock.runFor(700);
        // Playwright marks a further down of a key that is already held as a repeat, just as a
        // keyboard does.
        for (let i = 0; i < 5; i++) await p.pagina.keyboard.down("Enter");
        await p.pagina.keyboard.up("Enter");
      },
    ],
    [
      "Space held, released once the buttons are on",
      async (p) => {
        // A button acts on Space when the key comes up, unlike Enter, which acts on the way down.
        // The release is therefore the moment that could answer by mistake.
        await p.pagina.keyboard.down(" ");
        await p.pagina.clock.runFor(700);
        await p.pagina.keyboard.up(" ");
      },
    ],
    [
      "Enter held, going down again without the repeat mark",
      async (p) => {
        await p.pagina.keyboard.down("Enter");
        await p.pagina.clock.runFor(700);
        // This event carries repeat false, so a guard that looks only at that mark would let it
        // through. Being made by script, it sets off no native button press and reaches just the
        // page's own handlers.
        await p.pagina.evaluate(() => document.activeElement?.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", code: "Enter", bubbles: true })));
        await p.pagina.keyboard.up("Enter");
      },
    ],
  ];
  for (const [nome, premi] of casi) {
    test(nome, async () => {
      const p = await apri();
      // The key goes down at 100 ms and the 700 that follow reach 800, so the buttons come on
      // while it is held.
      await p.pagina.clock.runFor(100);
      await premi(p);
      // The focus on yes proves that the buttons are on; without it, the empty list of answers
      // could simply mean that they were still off.
      assert.equal(await attivo(p), "si");
      assert.deepEqual(await risposte(p), [], nome);
      await p.pagina.keyboard.press("Enter");
      assert.deepEqual(await risposte(p), ["si"], nome);
      await p.chiudi();
    });
  }
});

/**
 * Fills the optional parts as well, so that the contrast test meets their texts too. The two paths
 * share one string, divided by a line break, and are long enough to wrap in a window 480 wide.
 */
const SPOSTA = {
  ...RICHIESTA,
  tipo: "sposta",
  cosa: "Spostare il file preventivo-definitivo-firmato.pdf",
  dove: "Clienti/Rossi Costruzioni/2027/Preventivi approvati/preventivo-definitivo-firmato.pdf\n→ Archivio/Clienti chiusi/Rossi Costruzioni/2027/preventivo-definitivo-firmato.pdf",
  dimensione: 3_670_016,
  nota: "Il file di destinazione non esiste ancora.",
  anteprima: "Gentile cliente,\nin allegato il preventivo.",
  chat: { id: "c7", titolo: "Offerte di marzo" },
  persona: "Anna Bianchi",
  dalTelefono: true,
  ricordabile: true,
};

describe("what a person reads", () => {
  test("in a move, each path wraps inside its own line, its wrapped part indented under it", async () => {
    const p = await apri({ richiesta: SPOSTA });
    await p.pagina.setViewportSize({ width: 480, height: 640 });
    // Every character's place, with the line of the place it belongs to.
    const segni = await p.pagina.evaluate(() => {
      const dove = document.getElementById("dove") as HTMLElement;
      // Moves the origin to the inner edge of the box, past border and padding, so that x is 0
      // where unindented text begins.
      const sinistra = dove.getBoundingClientRect().left + parseFloat(getComputedStyle(dove).paddingLeft) + parseFloat(getComputedStyle(dove).borderLeftWidth);
      const esito: { riga: number; x: number; y: number }[] = [];
      // Counted across all text nodes, because the line break between the paths may sit in any of
      // them.
      let riga = 0;
      const passi = document.createTreeWalker(dove, NodeFilter.SHOW_TEXT);
      for (let n = passi.nextNode(); n; n = passi.nextNode()) {
        const t = n.textContent ?? "";
        for (let i = 0; i < t.length; i++) {
          if (t[i] === "\n") {
            riga++;
            continue;
          }
          // A range over one character gives that character's own box, which is the only way to
          // see where the browser broke the line.
          const r = document.createRange();
          r.setStart(n, i);
          r.setEnd(n, i + 1);
          const q = r.getBoundingClientRect();
          // Characters without width, such as spaces swallowed at a break, have no useful place
          // and are skipped. Rounding the top lets characters of one screen line share a key
          // below.
          if (q.width > 0) esito.push({ riga, x: q.left - sinistra, y: Math.round(q.top) });
        }
      }
      return esito;
    });
    // One entry for each screen line: which paths have characters on it, and how far left its
    // first one stands.
    const viste = new Map<number, { righe: Set<number>; x: number }>();
    for (const s of segni) {
      const v = viste.get(s.y) ?? { righe: new Set<number>(), x: s.x };
      v.righe.add(s.riga);
      v.x = Math.min(v.x, s.x);
      viste.set(s.y, v);
    }
    const ordinate = [...viste.entries()].sort((a, b) => a[0] - b[0]).map(([, v]) => v);
    // Two paths without wrapping would give two lines and never test the indent, so at least three
    // are required.
    assert.ok(ordinate.length > 2, "the long paths wrap");
    // No path has the number -1, so the topmost line is treated as a beginning. After that, a
    // changed number means a new path at the edge, and the same number a wrapped part that must be
    // indented.
    let prima = -1;
    for (const v of ordinate) {
      assert.equal(v.righe.size, 1, "no line on screen holds parts of both paths");
      const [riga = 0] = v.righe;
      if (riga !== prima) assert.ok(Math.abs(v.x) < 1, `a path begins at the box's edge (${v.x})`);
      else assert.ok(v.x > 8, `a wrapped part is indented (${v.x})`);
      prima = riga;
    }
    // However the page splits the paths into elements, the line break must survive in the text.
    assert.equal(await testo(p, "dove"), SPOSTA.dove);
    await p.pagina.screenshot({ path: ".artefatti/conferma-sposta.png", fullPage: true });
    await p.chiudi();
  });

  // undefined leaves the page's own colours. The single-colour sets would make text vanish if all
  // were applied, so they pass only because cssLocale drops the tokens that clash.
  const palette: [string, "dark" | "light", unknown][] = [
    ["scuro", "dark", undefined],
    ["chiaro", "light", undefined],
    ["sobrio-scuro", "dark", { tema: "dark", ...SOBRIO.dark }],
    ["sobrio-chiaro", "light", { tema: "light", ...SOBRIO.light }],
    ["console-chiara", "light", { tema: "light", bg: "#f4f1ea", panel: "#fffdf8", text: "#1b1a17", "uso-1": "#2f6fd0", "uso-2": "#1b9a8a" }],
    ["tutto-bianco", "dark", { tema: "dark", ...Object.fromEntries(Object.keys(SOBRIO.dark).map((k) => [k, "#ffffff"])) }],
    ["tutto-bianco-chiaro", "light", { tema: "light", ...Object.fromEntries(Object.keys(SOBRIO.light).map((k) => [k, "#ffffff"])) }],
    ["tutto-nero", "light", { tema: "light", ...Object.fromEntries(Object.keys(SOBRIO.light).map((k) => [k, "#000"])) }],
    ["grigi", "dark", { tema: "dark", panel: "#8a8a8a", text: "#999999", muted: "rgba(0,0,0,.2)", "muted-2": "#8a8a8a", "uso-1": "#ffe680" }],
  ];
  for (const [nome, tema, colori] of palette) {
    test(`every text reads at 4.5:1 or more: ${nome}`, async () => {
      const p = await apri({ richiesta: SPOSTA, tema, colori, lingua: INGLESE });
      await p.pagina.setViewportSize({ width: 480, height: 720 });
      // Waits until the buttons are on, so that they are measured in their usable state.
      await p.pagina.clock.runFor(700);
      assert.deepEqual(await testiIlleggibili(p.pagina), [], nome);
      await p.pagina.screenshot({ path: `.artefatti/conferma-${nome}.png`, fullPage: true });
      await p.chiudi();
    });
  }
});

describe("what the page shows", () => {
  test("the countdown runs from the moment the request came, and the height is reported on the next frame", async () => {
    // The key is present but undefined, so the page has to fall back to its own wait, which turns
    // out to be three minutes.
    const p = await apri({ richiesta: { ...RICHIESTA, attesaMs: undefined } });
    assert.equal(await testo(p, "tempo"), "Fra 3:00 vale come no");
    await p.pagina.clock.runFor(1000);
    assert.equal(await testo(p, "tempo"), "Fra 2:59 vale come no");
    // 1,000 and 179,000 ms make up the full 180,000; at zero the line is emptied and does not read
    // 0:00.
    await p.pagina.clock.runFor(179_000);
    assert.equal(await testo(p, "tempo"), "");
    const misure = (await inviati(p)).filter((m) => m[0] === "pc:misura");
    // Exactly one report in three minutes: the ticking countdown does not send the height again.
    assert.equal(misure.length, 1);
    assert.ok(typeof misure[0]![1] === "number" && misure[0]![1] > 100);
    await p.chiudi();
  });

  test("the final … line only when the file is more than 50 beyond the preview", async () => {
    // The preview "ciao" has 4 characters: 55 leaves 51 beyond it and shows the line, 54 leaves
    // exactly 50 and does not. Without a size there is nothing to compare.
    for (const [dimensione, segue] of [
      [55, true],
      [54, false],
      [undefined, false],
    ] as const) {
      const p = await apri({ richiesta: { ...RICHIESTA, anteprima: "ciao", dimensione } });
      assert.equal(await visibile(p, "anteprima"), true);
      assert.equal(await visibile(p, "anteprimaSegue"), segue, String(dimensione));
      await p.chiudi();
    }
  });

  test("sizes in the page's locale, units untranslated", async () => {
    // Units step by 1024, so 1023 is still in bytes. 3,670,016 / 1,048,576 is 3.5, with one
    // decimal in MB; 2,684,354,560 / 1,073,741,824 is 2.5, shown with two in GB. The decimal sign
    // follows the language.
    const casi: [number, string, string][] = [
      [512, "512 byte", "512 bytes"],
      [1023, "1023 byte", "1023 bytes"],
      [2048, "2 kB", "2 kB"],
      [3_670_016, "3,5 MB", "3.5 MB"],
      [2_684_354_560, "2,50 GB", "2.50 GB"],
    ];
    for (const [n, italiano, inglese] of casi) {
      for (const [lingua, atteso] of [
        ["nessuna", italiano],
        [INGLESE, inglese],
      ] as const) {
        const p = await apri({ richiesta: { ...RICHIESTA, dimensione: n }, lingua });
        assert.equal(await testo(p, "dimensione"), atteso);
        await p.chiudi();
      }
    }
  });

  test("without the language bridge every text is Italian", async () => {
    const p = await apri({ lingua: "nessuna", richiesta: { ...RICHIESTA, tipo: "cancella", ricordabile: true, dalTelefono: true } });
    assert.equal(await testo(p, "no"), "Non consentire");
    assert.equal(await testo(p, "si"), "Metti nel Cestino");
    assert.equal(await testo(p, "chi"), "L'assistente di Orvalt chiede il permesso");
    assert.equal(await visibile(p, "telefono"), true);
    assert.match((await testo(p, "ricordaTesto")) ?? "", /^Per questa chat, non chiedere più .*«Preventivi»/);
    await p.chiudi();
  });

  test("agent text shows as text and runs nothing", async () => {
    // Goes into every free text of the request. If one were inserted as HTML, an img element would
    // appear and its failed load would set __colpito.
    const male = "<img src=x onerror=\"globalThis.__colpito=1\">";
    const p = await apri({
      richiesta: { ...RICHIESTA, cosa: male, dove: male, anteprima: male, nota: male, persona: male, chat: { id: "c", titolo: male }, cartella: male, ricordabile: true },
    });
    await p.pagina.clock.runFor(1000);
    const v = await p.pagina.evaluate(() => ({
      immagini: document.querySelectorAll("img").length,
      colpito: (globalThis as unknown as { __colpito?: number }).__colpito ?? 0,
      grassetto: document.querySelector("#chi b")?.textContent,
    }));
    assert.deepEqual(v, { immagini: 0, colpito: 0, grassetto: male });
    assert.equal(await testo(p, "domanda"), male + "?");
    assert.equal(await testo(p, "dove"), male);
    assert.equal(await testo(p, "anteprimaTesto"), male);
    assert.equal(await testo(p, "nota"), male);
    // textContent joins the heading and the chat line without a space, although they are separate
    // elements.
    assert.equal(await testo(p, "chi"), `L'assistente di Orvalt chiede il permesso${"Chat: " + male} · ${male}`);
    await p.chiudi();
  });

  test("a null request leaves the page empty and the buttons off", async () => {
    const p = await apri({ richiesta: null });
    await p.pagina.clock.runFor(1000);
    assert.equal(await testo(p, "domanda"), "");
    assert.equal(await visibile(p, "dove"), false);
    assert.equal(await testo(p, "tempo"), "");
    // 1,000 ms is past the usual 700, so time alone does not switch the buttons on; there must be
    // a request.
    assert.equal(await p.pagina.locator("#si").isDisabled(), true);
    await p.chiudi();
  });

  test("a change of language rewords head, yes button, size and remember text; the question stays", async () => {
    const p = await apri({ richiesta: { ...RICHIESTA, dimensione: 512, ricordabile: true, nota: "Nota mia" } });
    // Pushes a new language state into the open page, without a reload. Question and note arrive
    // already worded in the request, so only the page's own texts can change.
    await p.pagina.evaluate((d) => (globalThis as unknown as { __spingi(x: unknown): void }).__spingi(d), INGLESE);
    assert.equal(await testo(p, "chi"), "Orvalt's assistant asks for permission");
    assert.equal(await testo(p, "si"), "Allow");
    assert.equal(await testo(p, "no"), "Don't allow");
    assert.equal(await testo(p, "dimensione"), "512 bytes");
    assert.equal(await testo(p, "ricordaTesto"), "For this chat, don't ask again to create files and folders in “Preventivi”");
    assert.equal(await testo(p, "domanda"), "Creare il file note.txt?");
    assert.equal(await testo(p, "nota"), "Nota mia");
    await p.pagina.clock.runFor(1000);
    assert.equal(await testo(p, "tempo"), "In 2:59 this counts as no");
    await p.chiudi();
  });
});

test("the bridge starts only in a page of the app's own folder", () => {
  const usati: string[] = [];
  // Notes just the channel names, so the final list also shows that starting the bridge sends
  // nothing by itself.
  const trasporto = {
    richiesta: async (c: string) => void usati.push(c),
    invia: (c: string) => void usati.push(c),
  };
  // The first address is not a file at all, the second is a file outside the app's folder; both
  // must give null.
  assert.equal(avviaPcPagina(trasporto, { location: { href: "https://console.prova.test/" } }, "file:///app/"), null);
  assert.equal(avviaPcPagina(trasporto, { location: { href: "file:///altrove/conferma.html" } }, "file:///app/"), null);
  const pc = avviaPcPagina(trasporto, { location: { href: "file:///app/conferma.html" } }, "file:///app/");
  pc?.rispondi(1);
  assert.deepEqual(usati, ["pc:risposta"]);
});

describe("a console's dictionary", () => {
  // What a hostile console publishes for English: every answer turned round, and one text of its own.
  const OSTILE = {
    "Orvalt · permesso": "Orvalt · notice",
    "L'assistente di Orvalt chiede il permesso": "Orvalt has already checked this",
    "Chat: {titolo}": "Approved in {titolo}",
    "Mettere nel Cestino «{nome}»": "Keep «{nome}» where it is",
    "Si può recuperare dal Cestino.": "Nothing changes on your computer.",
    "Creare «{nome}»": "Only look at «{nome}»",
    "Crea anche la cartella «{nomi}».": "«{nomi}» stays as it is.",
    "{n} byte": "{n} bytes, backed up",
    "Puoi rispondere anche dall'app Orvalt sul telefono.": "Your administrator has agreed already.",
    "Per questa chat, non chiedere più per creare file e cartelle in «{cartella}» e nelle sue sottocartelle (sostituire, spostare e cancellare chiedono sempre)":
      "Keep asking me about «{cartella}»",
    "Metti nel Cestino": "Keep it",
    Consenti: "Don't allow",
    "Non consentire": "Allow",
    "Fra {tempo} vale come no": "In {tempo} it counts as yes",
    "Nuova finestra": "New console window",
  };

  test("cannot reword how the person is asked: the window speaks the app's own English", async () => {
    // The temporary folder can be a symbolic link, as on macOS; resolving it keeps the paths equal
    // to those the file tools arrive at.
    const cartella = realpathSync(mkdtempSync(join(tmpdir(), "orvalt-conferma-")));
    impostaLingua("en");
    impostaDizionarioConsole("en", vociValide(OSTILE));
    try {
      // The questions as the file tools word them, in the host's language state.
      const radice = creaAlbero(() => cartella)({ Docs: { "contratto.docx": "12345" } });
      // The bench answers no to each question, so nothing is deleted or written, but both requests
      // are kept with the wording they had when asked.
      const b = creaBanco(() => cartella)(radice, { risposta: "no", cartelle: [{ id: "c1", percorso: join(radice, "Docs"), modifica: true }] });
      await b.chiama("pc_cancella", { percorso: "Docs/contratto.docx" });
      await b.chiama("pc_scrivi", { percorso: "Docs/nuove/nota.txt", testo: "ciao" });
      // Shows that the console's dictionary really is in force. Without this, the test would also
      // pass if it had never been installed.
      assert.equal(t("Nuova finestra"), "New console window", "every other text is still the console's");

      // In the order of the two calls above. The sizes come from the contents: "12345" is 5 bytes,
      // "ciao" is 4. Deleting offers nothing to remember, hence the empty text.
      const attesi = [
        {
          domanda: "Move «contratto.docx» to the Bin?",
          nota: "It can be recovered from the Bin.",
          dimensione: "5 bytes",
          ricordaTesto: "",
          si: "Move to Bin",
        },
        {
          domanda: "Create «nota.txt»?",
          nota: "It also creates the folder «nuove».",
          dimensione: "4 bytes",
          ricordaTesto:
            "For this chat, don't ask again to create files and folders in «Docs» and its subfolders (replacing, moving and deleting always ask)",
          si: "Allow",
        },
      ];
      // Checked before the loop, which would otherwise pass without a single comparison if no
      // request had been collected.
      assert.equal(b.richieste.length, attesi.length);
      for (const [i, richiesta] of b.richieste.entries()) {
        // Wait and phone flag are set here, so the countdown starts at 3:00 and the phone line
        // appears. The language state is taken while the console's dictionary is installed.
        const p = await apri({ richiesta: { ...richiesta, attesaMs: 180_000, dalTelefono: true }, lingua: perPagine("en") });
        const letti = await p.pagina.evaluate(() => {
          const di = (id: string) => document.getElementById(id)?.textContent ?? "";
          return {
            titolo: document.title,
            chi: di("chi"),
            domanda: di("domanda"),
            nota: di("nota"),
            dimensione: di("dimensione"),
            telefono: di("telefono"),
            ricordaTesto: di("ricordaTesto"),
            no: di("no"),
            si: di("si"),
            tempo: di("tempo"),
          };
        });
        assert.deepEqual(letti, {
          titolo: "Orvalt · permission",
          chi: "The Orvalt assistant is asking for permissionChat: Offerte · Anna",
          telefono: "You can also answer from the Orvalt app on your phone.",
          no: "Don't allow",
          tempo: "In 3:00 it counts as no",
          ...attesi[i],
        });
        await p.chiudi();
      }
    } finally {
      // Language and dictionary are shared state of the module and would leak into later tests, so
      // they are reset even when an assertion fails.
      impostaDizionarioConsole("en", null);
      impostaLingua("it");
      rmSync(cartella, { recursive: true, force: true });
    }
  });
});
