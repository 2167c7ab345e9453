// The tab bar in every language, both themes and at the window's smallest, usual and large widths, with
// long titles and every control of the right end shown: what a person sees of the tabs and of "+", the
// focus rings, and what assistive technology is given.

import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import { DIZIONARI_APP } from "../../src/lingue/indice.js";
import { SOBRIO, tavolozzaDi, tokenDi, type Tema, type TabBarPalette } from "../../src/finestre/colori.js";
import { violazioniAxe } from "../aiuti/axe.js";
import { anelloDelFuoco } from "../aiuti/contrasto.js";
import { apriPagina, chiudiBrowser, fotografa, type PaginaAperta } from "../aiuti/pagina.js";

after(chiudiBrowser);

const LINGUE: Record<string, Readonly<Record<string, string>>> = { it: {}, ...DIZIONARI_APP };

// Titles as consoles give them: long, and in German one long word.
const TITOLI: Record<string, [string, string]> = {
  it: ["Revisione del contratto di fornitura con il cliente", "Preventivi del secondo trimestre"],
  en: ["Review of the supply contract with the main customer", "Quotes for the second quarter"],
  fr: ["Révision du contrat de fourniture avec le client principal", "Devis du deuxième trimestre"],
  de: ["Quartalsabschlussbesprechungsprotokoll der Geschäftsführung", "Angebote für das zweite Quartal"],
  es: ["Revisión del contrato de suministro con el cliente principal", "Presupuestos del segundo trimestre"],
  pt: ["Revisão do contrato de fornecimento com o cliente principal", "Orçamentos do segundo trimestre"],
};

const tavolozza = (tema: Tema, token: Record<string, string> = {}) => tavolozzaDi(tema, tokenDi(tema, token));
const tutti = (tema: Tema, colore: string) => Object.fromEntries(Object.keys(SOBRIO[tema]).map((k) => [k, colore]));

const TEMI: [string, TabBarPalette][] = [
  ["scuro", tavolozza("dark")],
  ["chiaro", tavolozza("light")],
];
// The consoles' palettes of the other page tests, for the focus rings.
const CONSOLE: [string, TabBarPalette][] = [
  ["console-chiara", tavolozza("light", { bg: "#f4f1ea", panel: "#fffdf8", text: "#1b1a17", "uso-1": "#2f6fd0", "uso-2": "#1b9a8a" })],
  ["viola-chiaro", tavolozza("dark", { panel: "#2a2440", muted: "rgba(255,255,255,.3)", "muted-2": "rgba(255,255,255,.2)", "uso-1": "#c9b8ff" })],
  ["grigi", tavolozza("dark", { panel: "#8a8a8a", text: "#999999", muted: "rgba(0,0,0,.2)", "muted-2": "#8a8a8a", "uso-1": "#ffe680" })],
  ["tutto-bianco", tavolozza("dark", tutti("dark", "#ffffff"))],
  ["tutto-nero", tavolozza("light", tutti("light", "#000"))],
];

/** The window's minimum width, its default width and a large screen's. */
const LARGHEZZE = [480, 1280, 1920];

function statoCon(lingua: string, n: number, colori: TabBarPalette) {
  const [primo, secondo] = TITOLI[lingua] ?? ["", ""];
  return {
    colori,
    attiva: n,
    storia: { indietro: true, avanti: false },
    aggiorna: { versione: "12.40.3" },
    scaricati: { quanti: 2, inCorso: 1, avanzamento: 0.4, aperta: false },
    account: { sigla: "AR", c1: "#3a86ff", c2: "#8338ec", titolo: "Acme Consulenze · ada.rossi@acme-consulenze.example" },
    schede: Array.from({ length: n }, (_, i) => ({
      id: i + 1,
      titolo: i % 2 ? secondo : primo,
      sottotitolo: "Amministrazione",
      monogramma: { sigla: "AM", c1: "#06d6a0", c2: "#118ab2" },
      nuovo: i === 0 && n > 1,
    })),
  };
}

async function apri(sistema: string, lingua: string): Promise<PaginaAperta & { errori: string[] }> {
  const p = await apriPagina("src/finestre/barra.html", {
    ponti: [
      { dati: { __statoBarra: statoCon(lingua, 1, tavolozza("dark")), __linguaIniziale: { lingua, voci: LINGUE[lingua] } } },
      { modulo: "test/aiuti/ponte-lingua-finto.ts" },
      { modulo: "test/finestre/ponte-schede-finto.ts" },
    ],
    query: { piattaforma: sistema },
  });
  const errori: string[] = [];
  p.pagina.on("pageerror", (e) => errori.push(String(e)));
  await p.pagina.emulateMedia({ reducedMotion: "reduce" });
  return { ...p, errori };
}

const disegna = async (p: PaginaAperta, stato: unknown) => {
  await p.pagina.evaluate((s) => (globalThis as unknown as { __spingiSchede(c: string, d: unknown): void }).__spingiSchede("schede:cambio", s), stato);
  await p.pagina.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
};

/** What a person sees of the strip: "+", the last tab, and how much of the front tab's title shows. */
const geometria = (p: PaginaAperta) =>
  p.pagina.evaluate(() => {
    const r = (el: Element | null) => el?.getBoundingClientRect() ?? new DOMRect();
    const nuova = r(document.getElementById("nuova"));
    const striscia = r(document.getElementById("striscia"));
    const schede = [...document.querySelectorAll("#striscia > .scheda")];
    const ultima = r(schede.at(-1) ?? null);
    const attiva = document.querySelector("#striscia > .scheda.attiva");
    const t = r(attiva?.querySelector(".titolo") ?? null);
    const a = r(attiva);
    // The part of the title inside its tab and inside the strip's visible width.
    const titolo = Math.max(0, Math.min(t.right, a.right, striscia.right) - Math.max(t.left, a.left, striscia.left));
    const centro = document.elementFromPoint(nuova.left + nuova.width / 2, nuova.top + nuova.height / 2);
    const lato = r(document.querySelector(".lato"));
    return {
      distanza: nuova.left - ultima.right,
      nuova: { sinistra: nuova.left, destra: nuova.right, larga: nuova.width },
      lato: lato.left,
      colpita: centro?.closest("#nuova") !== null,
      titolo,
    };
  });

/** Every control the Tab key reaches, and the next tab in the strip, with its focus ring. */
async function anelli(p: PaginaAperta): Promise<string[]> {
  const difetti: string[] = [];
  await p.pagina.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const visti = new Set<string>();
  for (let i = 0; i < 12; i++) {
    await p.pagina.keyboard.press("Tab");
    const a = await anelloDelFuoco(p.pagina);
    if (!a || visti.has(a.chi)) break;
    visti.add(a.chi);
    if (a.rapporto === null || a.rapporto < 3) difetti.push(`${a.chi}: ${a.rapporto === null ? "no ring" : `${a.rapporto.toFixed(2)}:1`}`);
    if (a.chi.startsWith("div")) {
      // A tab: the arrows move the focus to its neighbour, which lies on the bar's background.
      await p.pagina.keyboard.press("ArrowRight");
      const b = await anelloDelFuoco(p.pagina);
      if (b && (b.rapporto === null || b.rapporto < 3)) difetti.push(`${b.chi}: ${b.rapporto === null ? "no ring" : `${b.rapporto.toFixed(2)}:1`}`);
      await p.pagina.keyboard.press("ArrowLeft");
    }
  }
  return difetti;
}

describe("the tab bar in six languages, two themes and three widths", () => {
  for (const sistema of ["win32", "linux", "darwin"]) {
    for (const lingua of Object.keys(LINGUE)) {
      test(`${sistema}, ${lingua}`, async () => {
        const p = await apri(sistema, lingua);
        const difetti: string[] = [];
        for (const [tema, colori] of TEMI) {
          for (const larghezza of LARGHEZZE) {
            await p.pagina.setViewportSize({ width: larghezza, height: 40 });
            for (const n of [1, 2]) {
              const caso = `${tema}, ${larghezza} px, ${n} tab${n > 1 ? "s" : ""}`;
              await disegna(p, statoCon(lingua, n, colori));
              const g = await geometria(p);
              if (g.distanza < 0 || g.distanza > 8) difetti.push(`${caso}: "+" stands ${g.distanza} px after the last tab`);
              if (!g.colpita || g.nuova.destra > g.lato || g.nuova.larga < 24) difetti.push(`${caso}: "+" is not in sight (${JSON.stringify(g.nuova)})`);
              if (g.titolo < 16) difetti.push(`${caso}: the front tab shows ${g.titolo.toFixed(1)} px of its title`);
              if (n === 2 && larghezza !== 1920) {
                for (const a of await anelli(p)) difetti.push(`${caso}: ${a}`);
                for (const v of await violazioniAxe(p.pagina)) difetti.push(`${caso}: ${v}`);
                if (lingua === "it") {
                  // The downloads button with its bubble open wears a shade of its own under its ring.
                  await disegna(p, { ...statoCon(lingua, n, colori), scaricati: { quanti: 2, inCorso: 0, avanzamento: null, aperta: true } });
                  for (const a of await anelli(p)) difetti.push(`${caso}, bubble open: ${a}`);
                  await disegna(p, statoCon(lingua, n, colori));
                }
              }
              if (n === 2 && larghezza === 480 && (sistema === "win32" || lingua === "it")) {
                await fotografa(p.pagina, `barra-480-${sistema}-${lingua}-${tema}.png`);
              }
              if (n === 2 && larghezza === 1280 && sistema === "win32" && lingua === "it") {
                // The ring on the update sign, kept as a picture.
                for (let i = 0; i < 12 && (await p.pagina.evaluate(() => document.activeElement?.id !== "aggiorna")); i++) await p.pagina.keyboard.press("Tab");
                await fotografa(p.pagina, `barra-anello-${tema}.png`);
              }
            }
          }
        }
        // Many narrow tabs in every state, and a window before its console is chosen.
        await p.pagina.setViewportSize({ width: 1280, height: 40 });
        const molte = statoCon(lingua, 12, tavolozza("dark"));
        molte.schede.forEach((v, i) => Object.assign(v, [{ carica: true }, { lavora: true }, { errore: "offline" }, { monogramma: null }][i % 4]));
        for (const [caso, stato] of [
          ["12 tabs", molte],
          ["no console", { ...statoCon(lingua, 1, tavolozza("light")), senzaConsole: true, account: { sigla: "", vuoto: true, titolo: "Nuovo account" } }],
        ] as const) {
          await disegna(p, stato);
          for (const v of await violazioniAxe(p.pagina)) difetti.push(`${caso}: ${v}`);
        }
        // The rings hold over the consoles' own colours too, where the page keeps its own where they would not.
        if (lingua === "it" || lingua === "fr") {
          for (const [nome, colori] of CONSOLE) {
            for (const larghezza of [480, 1280]) {
              await p.pagina.setViewportSize({ width: larghezza, height: 40 });
              await disegna(p, statoCon(lingua, 2, colori));
              for (const a of await anelli(p)) difetti.push(`${nome}, ${larghezza} px: ${a}`);
            }
          }
        }
        assert.deepEqual(difetti, []);
        assert.deepEqual(p.errori, []);
        await p.chiudi();
      });
    }
  }
});
