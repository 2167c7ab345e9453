/*
 * Tests the tray icon in two layers. The drawing function turns a snapshot of data and a set of
 * actions into an image, a tooltip and a menu, or into null when no icon is due; the tables here
 * feed it small variations of one baseline snapshot. The component above it reads a fresh snapshot
 * at each redraw and creates, updates or removes the icon of a fake platform. The last test
 * changes the language and dictionary shared by the whole module, and puts them back when it ends.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { impostaDizionarioConsole, impostaLingua } from "../../src/lingua.js";
import { creaBarra, disegno, type AzioniBarra, type DatiBarra } from "../../src/pc/barra.js";
import type { VoceMenuNativa } from "../../src/piattaforma/tipi.js";
import { creaPiattaformaFinta } from "../aiuti/piattaforma.js";

/**
 * Gives actions that do nothing, for the tests that look at labels and images and click no entry.
 */
const nessuna = (): AzioniBarra => ({ ferma() {}, riprendi() {}, apriCartelle() {}, apriPrincipale() {}, esci() {} });
const excel = { chiave: "win:excel", nome: "Excel", avvio: "", aperto: true, attivo: false };
const word = { chiave: "win:word", nome: "Word", avvio: "", aperto: true, attivo: false };

/**
 * The baseline offers nothing: no folder, no program, control off. Overrides are spread last and
 * the merge is shallow, so a case states just what differs but must give controllo whole.
 */
function dati(d: Partial<DatiBarra> = {}): DatiBarra {
  return {
    sistema: "linux",
    attivo: true,
    controllo: { attivo: false },
    programmi: [],
    cartelle: [],
    stato: "collegato",
    inUso: null,
    grafici: new Set(["pc_schermo", "pc_mouse"]),
    ultime: [],
    // Looks for percorso, then da, then falls back to an empty string. A pc_sposta from
    // Conti/a.txt to Preventivi/a.txt therefore yields Conti/a.txt, and the tooltip names Conti.
    percorsoDi: (a) => String((a as Record<string, unknown> | undefined)?.["percorso"] ?? (a as Record<string, unknown> | undefined)?.["da"] ?? ""),
    ...d,
  };
}

/**
 * Separators become a dash, so an expected menu pins their places along with the order of the
 * entries.
 */
const etichette = (m: readonly VoceMenuNativa[]) => m.map((v) => (v.separatore ? "—" : v.etichetta));

test("the icon, its image and tooltip, and the first lines for each section, call and system", () => {
  // A null image means that disegno must return null. Tooltip and rows are optional: a case that
  // leaves them out does not check them.
  const casi: { nome: string; d: Partial<DatiBarra>; immagine: string | null; suggerimento?: string; righe?: (string | undefined)[] }[] = [
    { nome: "nothing offered off macOS: no icon", d: {}, immagine: null },
    { nome: "control on without a program offers nothing", d: { controllo: { attivo: true } }, immagine: null },
    {
      nome: "macOS, nothing offered",
      d: { sistema: "darwin" },
      immagine: "barraTemplate",
      suggerimento: "Orvalt",
      righe: ["Apri Orvalt", "—", "Computer per l'assistente…", "—", "Esci da Orvalt"],
    },
    {
      nome: "three folders",
      d: { cartelle: ["Preventivi", "Conti", "Foto"] },
      immagine: "barra",
      suggerimento: "Orvalt: l'assistente può usare 3 cartelle",
      righe: ["Assistente sul PC: collegato", "Cartelle: Preventivi, Conti, Foto", "Ultime azioni", "—"],
    },
    { nome: "one folder", d: { cartelle: ["Conti"] }, immagine: "barra", suggerimento: "Orvalt: l'assistente può usare 1 cartella" },
    {
      nome: "stopped",
      d: { cartelle: ["Conti"], attivo: false, stato: "spento" },
      immagine: "barra",
      suggerimento: "Orvalt: assistente fermo su questo computer",
      righe: ["Assistente sul PC: fermo", "Cartelle: Conti", "Ultime azioni", "—", "Riprendi", "Computer per l'assistente…", "—", "Apri Orvalt"],
    },
    {
      nome: "folders and control: the capability speaks of control only, both lines shown",
      d: { cartelle: ["Conti"], controllo: { attivo: true }, programmi: [excel, word] },
      immagine: "barra",
      suggerimento: "Orvalt: l'assistente può controllare 2 programmi",
      righe: ["Assistente sul PC: collegato", "Cartelle: Conti", "Controllo: Excel, Word"],
    },
    {
      nome: "one program",
      d: { controllo: { attivo: true }, programmi: [excel] },
      immagine: "barra",
      suggerimento: "Orvalt: l'assistente può controllare Excel",
    },
    {
      nome: "only the older choice counts as one program",
      d: { controllo: { attivo: true, programma: { id: 1, processo: 2, nome: "Gestionale" } } },
      immagine: "barra",
      suggerimento: "Orvalt: l'assistente può controllare un programma",
      righe: ["Assistente sul PC: collegato", "Controllo: Gestionale"],
    },
    {
      nome: "a reading call names the folder of its path",
      d: { cartelle: ["Preventivi"], inUso: { id: "1", strumento: "pc_leggi", argomenti: { percorso: "Preventivi/2026/offerta.pdf" } } },
      immagine: "barra-attiva",
      suggerimento: "Orvalt sta usando «Preventivi»",
      righe: ["Orvalt sta usando «Preventivi»"],
    },
    {
      nome: "a move names the folder of its source",
      d: { cartelle: ["Preventivi"], inUso: { id: "1", strumento: "pc_sposta", argomenti: { da: "Conti/a.txt", a: "Preventivi/a.txt" } } },
      immagine: "barra-attiva",
      suggerimento: "Orvalt sta usando «Conti»",
    },
    {
      nome: "a call without a path",
      d: { cartelle: ["Preventivi"], inUso: { id: "1", strumento: "pc_cartelle", argomenti: {} }, sistema: "darwin" },
      immagine: "barra-attivaTemplate",
      suggerimento: "Orvalt sta usando «il PC»",
    },
    {
      nome: "a control call with the second program active",
      d: { controllo: { attivo: true, programmaAttivo: "win:word" }, programmi: [excel, word], inUso: { id: "1", strumento: "pc_mouse" } },
      immagine: "barra-attiva",
      suggerimento: "Orvalt sta controllando «Word»",
    },
    {
      nome: "an unknown state shows its key",
      d: { cartelle: ["Conti"], stato: "strano" },
      immagine: "barra",
      righe: ["Assistente sul PC: strano"],
    },
  ];
  for (const c of casi) {
    const r = disegno(dati(c.d), nessuna());
    if (c.immagine === null) {
      assert.equal(r, null, c.nome);
      continue;
    }
    assert.ok(r, c.nome);
    assert.equal(r.immagine, c.immagine, c.nome);
    // Rows that keep the baseline have sistema undefined here, which compares as not darwin and so
    // matches the baseline's linux.
    assert.equal(r.modello, c.d.sistema === "darwin", c.nome);
    if (c.suggerimento) assert.equal(r.suggerimento, c.suggerimento, c.nome);
    // Compares just as many labels as the row lists, so a case can pin the top of the menu and
    // leave the entries below it open.
    if (c.righe) assert.deepEqual(etichette(r.menu).slice(0, c.righe.length), c.righe, c.nome);
    assert.equal(r.menu.at(-1)?.etichetta, "Esci da Orvalt", c.nome);
    // Each of the first three entries must be a separator, act on a click, open a submenu or be
    // disabled outright. Otherwise an information line would look clickable and do nothing.
    assert.ok(r.menu.slice(0, 3).every((v) => v.separatore || v.clic || v.abilitata === false || v.sottomenu), c.nome);
  }
});

test("the latest actions: ten, newest first, cut at 90 characters never inside a pair; empty says so", () => {
  // This path is 131 UTF-16 units long: 11 for the folder and slash, then 60 emoji of two units
  // each, so the label has to be cut somewhere among the pairs.
  const lunga = "Preventivi/" + "🙂".repeat(60);
  // Times are built in local time and stored as UTC, so the expected 09:00 holds in whatever zone
  // the test runs. Entry 0 has the earliest time yet is expected on top: the list is taken in the
  // order it arrives, not sorted by time.
  const ultime = Array.from({ length: 12 }, (_, i) => ({
    quando: new Date(2027, 0, 1, 9, i).toISOString(),
    strumento: "pc_leggi",
    percorso: i === 0 ? lunga : `Preventivi/${i}.txt`,
    chat: "",
    persona: "",
    esito: "fatto",
    nota: "",
  }));
  const r = disegno(dati({ cartelle: ["Preventivi"], ultime }), nessuna());
  const sotto = r?.menu.find((v) => v.sottomenu)?.sottomenu ?? [];
  assert.equal(sotto.length, 10);
  assert.match(sotto[1]?.etichetta ?? "", /^09:01 {2}\S/);
  const prima = sotto[0]?.etichetta ?? "";
  assert.ok(prima.startsWith("09:00  "));
  // A cut at 90 units that would split an emoji gives up its first half too, hence 89 or 90. The
  // next check looks for a lone first half at the end.
  assert.ok(prima.length <= 90 && prima.length >= 89);
  assert.doesNotMatch(prima, /[\ud800-\udbff]$/);
  assert.ok(sotto.every((v) => v.abilitata === false));
  const vuoto = disegno(dati({ cartelle: ["Preventivi"] }), nessuna())?.menu.find((v) => v.sottomenu)?.sottomenu;
  assert.deepEqual(vuoto, [{ etichetta: "Ancora niente", abilitata: false }]);
});

test("the entries act, the app's items come after Apri Orvalt, and the icon lives across redraws", () => {
  const fatti: string[] = [];
  const azioni: AzioniBarra = {
    ferma: () => fatti.push("ferma"),
    riprendi: () => fatti.push("riprendi"),
    apriCartelle: () => fatti.push("cartelle"),
    apriPrincipale: () => fatti.push("principale"),
    esci: () => fatti.push("esci"),
  };
  const finta = creaPiattaformaFinta();
  // The component reads this variable at each redraw, so the test changes the tray by assigning a
  // new snapshot and drawing again.
  let d = dati({ cartelle: ["Conti"], vociApp: [{ etichetta: "Nuova chat" }] });
  const barra = creaBarra({ barra: finta.piattaforma.barra, cartellaApp: "/app", sistema: "linux", leggi: () => d, azioni });
  barra.disegnaBarra();
  const icona = finta.icona();
  assert.ok(icona);
  assert.equal(icona.immagine, "/app/barra/barra.png");
  const menu = icona.menu;
  assert.deepEqual(etichette(menu).slice(-5), ["—", "Apri Orvalt", "Nuova chat", "—", "Esci da Orvalt"]);
  for (const nome of ["Ferma l'assistente su questo computer", "Computer per l'assistente…", "Apri Orvalt", "Esci da Orvalt"]) {
    menu.find((v) => v.etichetta === nome)?.clic?.();
  }
  // A click on the icon itself also opens the main window, which is why principale appears a
  // second time at the end of the list.
  icona.clic();
  assert.deepEqual(fatti, ["ferma", "cartelle", "principale", "esci", "principale"]);

  // A call in progress must change the existing icon in place: still one icon created, a new
  // image, and the menu set for the second time.
  d = { ...d, inUso: { id: "1", strumento: "pc_leggi", argomenti: { percorso: "Conti/x" } } };
  barra.disegnaBarra();
  assert.equal(finta.icone.length, 1);
  assert.equal(icona.immagine, "/app/barra/barra-attiva.png");
  assert.equal(icona.menuImpostati, 2);
  // With nothing offered on linux the icon is removed, and offering a folder again creates a
  // second one instead of reviving the first.
  d = dati();
  barra.disegnaBarra();
  assert.equal(finta.icona(), null);
  d = dati({ cartelle: ["Conti"] });
  barra.disegnaBarra();
  assert.equal(finta.icone.length, 2);

  // On macOS the icon has no click of its own.
  const mac = creaPiattaformaFinta({ sistema: "darwin" });
  creaBarra({ barra: mac.piattaforma.barra, cartellaApp: "/app", sistema: "darwin", leggi: () => dati({ sistema: "darwin" }), azioni }).disegnaBarra();
  // The actions and their list are shared with the linux icon above, so the list is emptied before
  // the click that must add nothing to it.
  fatti.length = 0;
  mac.icona()?.clic();
  assert.deepEqual(fatti, []);
  assert.equal(mac.icona()?.modello, true);
});

test("a console's dictionary cannot reword Stop and Resume: the person stops or lets the assistant work in the app's words", () => {
  impostaLingua("en");
  // The dictionary swaps the meanings on purpose: if it were applied, the entry that stops the
  // assistant would read as opening the app, and Resume would read as Stop.
  impostaDizionarioConsole("en", {
    "Ferma l'assistente su questo computer": "Open Orvalt",
    Riprendi: "Stop the assistant on this computer",
    "Apri Orvalt": "Stop the assistant on this computer",
  });
  try {
    // Position 4 holds Stop or Resume, after two status lines, the latest actions and a separator;
    // position 7 is Apri Orvalt, which the dictionary may reword.
    const acceso = etichette(disegno(dati({ cartelle: ["Conti"] }), nessuna())?.menu ?? []);
    const fermo = etichette(disegno(dati({ cartelle: ["Conti"], attivo: false, stato: "spento" }), nessuna())?.menu ?? []);
    assert.deepEqual([acceso[4], fermo[4]], ["Stop the assistant on this computer", "Resume"]);
    // Every other entry keeps the console's wording.
    assert.equal(acceso[7], "Stop the assistant on this computer");
  } finally {
    // Language and dictionary outlive the test, so they are restored even when an assertion fails;
    // the other tests here expect Italian labels.
    impostaDizionarioConsole("en", null);
    impostaLingua("it");
  }
});
