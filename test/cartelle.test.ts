import { after, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { creaPcPagina } from "../src/pc-ponte-pagina.js";
import { cssLocale, PROPRI } from "../src/colori-locali.js";
import { leggiColore } from "../src/contrasto.js";
import { SOBRIO, TOKEN } from "../src/finestre/colori.js";
import { DIZIONARI_APP } from "../src/lingue/indice.js";
import { testiIlleggibili } from "./aiuti/contrasto.js";
import { violazioniAxe } from "./aiuti/axe.js";
import { LINGUE } from "./aiuti/carte.js";
import { apriPagina, chiudiBrowser, fotografa, type PaginaAperta, type Ponte } from "./aiuti/pagina.js";
import { apriAStili, mettiStile } from "./aiuti/stile-host.js";

// Runs once, after the last test of the file. A test closes just its page with `chiudi`, so the
// tests that follow can still open theirs.
after(chiudiBrowser);

const PAGINA = "src/cartelle.html";
const PONTE_LINGUA: Ponte = { modulo: "test/aiuti/ponte-lingua-finto.ts" };
// A stand-in bridge: every request is recorded; the state, the open windows and other replies come from globals.
const PONTE_PC: Ponte = {
  codice: `
    const g = globalThis;
    g.__inviati = [];
    let push = null;
    const r = (c, ...a) => {
      g.__inviati.push([c, ...a]);
      if (c === "pc:stato") return Promise.resolve(structuredClone(g.__stato));
      if (c === "pc:finestre") return Promise.resolve(structuredClone(g.__finestre ?? { finestre: [] }));
      return Promise.resolve((g.__risposte ?? {})[c] ?? null);
    };
    g.__spingiStato = (s) => push && push(s);
    g.orvaltPc = {
      stato: () => r("pc:stato"), aggiungi: () => r("pc:aggiungi"), togli: (id) => r("pc:togli", id),
      modifica: (id, si) => r("pc:modifica", id, !!si), apri: (id) => r("pc:apri", id), attiva: (si) => r("pc:attiva", !!si),
      lontano: (si) => r("pc:lontano", !!si), telefono: (si) => r("pc:telefono", !!si), avvio: (si) => r("pc:avvio", !!si),
      aiutante: () => r("pc:aiutante"), finestre: () => r("pc:finestre"), programma: (id, p) => r("pc:programma", String(id), Number(p)),
      programmaFile: () => r("pc:programma-file"), programmaAttivo: (k) => r("pc:programma-attivo", k), programmaTogli: (k) => r("pc:programma-togli", k),
      controllo: (si) => r("pc:controllo", !!si), permessiControllo: (q, a) => r("pc:permessi-controllo", q, !!a),
      provaControllo: () => r("pc:prova-controllo"), riavviaControllo: () => r("pc:riavvia-controllo"),
      suCambio: (f) => { push = f; },
    };
  `,
};

/**
 * The string has no zone, so it is read as local time. An entry five minutes older therefore shows
 * as 09:55 on a machine in any time zone, and the expected texts can be written out as they stand.
 */
const ORA = Date.parse("2027-01-01T10:00:00");

/**
 * Builds a full state from defaults. The argument is spread last and the merge is shallow: passing
 * `controllo` or `cartelle` replaces that whole object or list, so a caller has to give all the
 * fields it needs inside it. The second default folder has markup in its name and path on purpose,
 * which brings hostile text into the tests that keep the default list.
 */
function stato(s: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    attivo: true,
    ancheDaLontano: false,
    avvio: false,
    confermeDalTelefono: false,
    telefonoSupportato: null,
    stato: "collegato",
    dettaglio: "",
    cartelle: [
      { id: "c1", nome: "Preventivi", percorso: "/home/eva/Documenti/Lavoro/Clienti/Preventivi", modifica: false },
      { id: "c2", nome: "<img src=x onerror=\"document.title='rotto'\">", percorso: "/home/eva/<b>strano</b>", modifica: true },
    ],
    controllo: { attivo: false, programmi: [], programmaAttivo: null, programma: null },
    controlloSupportato: false,
    sistema: "linux",
    provaControlloDisponibile: false,
    aiutante: null,
    permessiControllo: null,
    registro: [],
    ...s,
  };
}

/**
 * Opens the page with the given state and returns it once that state is on screen. The order
 * inside matters: media, style permission and clock are set first, the reload then starts the page
 * under them, and extra colours go in last because a reload would drop them.
 */
async function apri(
  s: Record<string, unknown>,
  o: { lingua?: unknown; finestre?: unknown; scuro?: boolean; colori?: unknown } = {},
): Promise<PaginaAperta> {
  const ponti: Ponte[] = [
    { dati: { __linguaIniziale: o.lingua ?? { lingua: "it", voci: {} }, __stato: s, __finestre: o.finestre ?? { finestre: [] } } },
    PONTE_LINGUA,
    PONTE_PC,
  ];
  const p = await apriPagina(PAGINA, { ponti });
  // Reduced motion is requested because the tests read colours and positions straight after a
  // change, where a running transition would give a value halfway.
  await p.pagina.emulateMedia({ colorScheme: o.scuro ? "dark" : "light", reducedMotion: "reduce" });
  if (o.colori) await apriAStili(p.pagina);
  // The clock is installed before the reload so that the page's scripts start with the fake time
  // and fake timers. Without the reload, timers and dates from the first load would still come
  // from the real clock.
  await p.pagina.clock.install({ time: ORA });
  await p.pagina.reload();
  // The line holds "…" until the first state has been drawn, so this wait keeps a test from
  // reading an empty page. A missing element gives `undefined`, which also differs from "…" and
  // ends the wait at once.
  await p.pagina.waitForFunction(() => document.getElementById("statoTesto")?.textContent !== "…");
  if (o.colori) await mettiStile(p.pagina, cssLocale(o.colori));
  return p;
}

/**
 * Takes the first match, so a selector that fits several rows does not fail. It returns the raw
 * text content, including characters that cannot be seen.
 */
const testo = (p: PaginaAperta, sel: string) => p.pagina.locator(sel).first().textContent();
/**
 * Returns a copy of the list as it is at this moment. Requests made later do not appear in it, so
 * call it again after each action.
 */
const inviati = (p: PaginaAperta) => p.pagina.evaluate(() => (globalThis as unknown as { __inviati: unknown[][] }).__inviati);

test("the state line, with its detail except when connected; an unknown key as it is", async () => {
  // The columns are state key, detail, expected sentence and expected class of the dot. The first
  // two rows both carry a detail: with "errore" it appears in brackets, with "collegato" it is
  // dropped.
  const casi: [string, string, string, string][] = [
    ["errore", "non riesco a raggiungere la console", "Non collegato, riprovo (non riesco a raggiungere la console)", "pallino arancio"],
    ["collegato", "ignorato", "Collegato alla console", "pallino verde"],
    ["spento", "", "Spento", "pallino"],
    ["strano", "", "strano", "pallino"],
  ];
  const p = await apri(stato());
  // All cases run on one page, so a later one also proves that the earlier one left nothing
  // behind: "spento" comes after "collegato" and must bring the class from "pallino verde" back to
  // plain "pallino".
  for (const [chiave, dettaglio, atteso, classe] of casi) {
    await p.pagina.evaluate((s) => (globalThis as unknown as { __spingiStato(x: unknown): void }).__spingiStato(s), stato({ stato: chiave, dettaglio }));
    assert.equal(await testo(p, "#statoTesto"), atteso, chiave);
    assert.equal(await p.pagina.getAttribute("#pallino", "class"), classe, chiave);
  }
  // Names and paths from outside are text: nothing of them runs.
  assert.equal(await p.pagina.locator("#cartelle img").count(), 0);
  // The second folder's name would set the title to "rotto" if its `onerror` ran, so an unchanged
  // title shows that no script came out of the name.
  assert.equal(await p.pagina.title(), "Computer per l'assistente");
  assert.equal(await p.pagina.locator("#cartelle .forte").nth(1).textContent(), "<img src=x onerror=\"document.title='rotto'\">");
  assert.equal(await p.pagina.locator("#cartelle .percorso").first().getAttribute("title"), "/home/eva/Documenti/Lavoro/Clienti/Preventivi");
  // The visible path stands between two U+200E marks, which are invisible and read left to right.
  // They keep a leading or closing slash on its own side even in a box with the other direction.
  // The tooltip checked above has the bare path, so it can be copied without the marks.
  assert.equal(await p.pagina.locator("#cartelle .percorso").first().textContent(), "\u200e/home/eva/Documenti/Lavoro/Clienti/Preventivi\u200e");
  await p.chiudi();
});

test("the phone option: ticked only when possible, and the reason in the order of the tests", async () => {
  // The columns are state, ticked, disabled and sentence. The second row has two obstacles at
  // once, no support and the first option off, and the lack of support is what gets explained. A
  // `null` support means the answer is not known yet, which disables the box but gives a different
  // sentence from `false`.
  const casi: [Record<string, unknown>, boolean, boolean, string][] = [
    [{ ancheDaLontano: true, telefonoSupportato: false, confermeDalTelefono: true }, false, true, "La tua console non lo permette ancora."],
    [{ ancheDaLontano: false, telefonoSupportato: false }, false, true, "La tua console non lo permette ancora."],
    [{ ancheDaLontano: false, telefonoSupportato: true, confermeDalTelefono: true }, false, true, "Prima scegli l'opzione qui sopra. Poi le richieste di permesso arrivano anche nell'app Orvalt sul telefono."],
    [{ ancheDaLontano: true, telefonoSupportato: null }, false, true, "Controllo se la tua console lo permette…"],
    [
      { ancheDaLontano: true, telefonoSupportato: true, confermeDalTelefono: true },
      true,
      false,
      "Le richieste di permesso arrivano anche nell'app Orvalt sul telefono, e vale la prima risposta. Quello che si cancella o si sostituisce va comunque nel Cestino di questo computer.",
    ],
  ];
  const p = await apri(stato());
  for (const [s, spuntato, spento, frase] of casi) {
    await p.pagina.evaluate((x) => (globalThis as unknown as { __spingiStato(x: unknown): void }).__spingiStato(x), stato(s));
    assert.equal(await p.pagina.isChecked("#telefono"), spuntato, frase);
    assert.equal(await p.pagina.isDisabled("#telefono"), spento, frase);
    assert.equal(await testo(p, "#telefonoTesto"), frase);
  }
  // A switch sends its new position; nothing the page shows changes the stored one by itself.
  await p.pagina.click("#lontano");
  // Two of the pushed states had the confirmation stored as true while the box showed unticked.
  // The empty list proves that this difference stayed on screen and was not sent back as a new
  // setting.
  assert.deepEqual((await inviati(p)).filter((m) => m[0] === "pc:telefono"), []);
  // The last case left `ancheDaLontano` true, so one click turns it off and the request carries
  // `false`. Another case put at the end of the table could change this value.
  assert.deepEqual((await inviati(p)).filter((m) => m[0] === "pc:lontano"), [["pc:lontano", false]]);
  await p.chiudi();
});

test("the open programs: one per program, sorted, at most 80, the selection kept across a reload", async () => {
  const finestre = [];
  // Makes 100 programs with two windows each, named in falling order: i = 0 gives "Programma 100"
  // and i = 99 gives "Programma 001". The list thus arrives in the reverse of the order expected
  // on screen, and each program arrives twice.
  for (let i = 0; i < 100; i++) {
    const nome = `Programma ${String(100 - i).padStart(3, "0")}`;
    for (const w of [1, 2]) finestre.push({ id: `${i}-${w}`, processo: 1000 + i, nome, programma: { chiave: `win:p${i}`, nome } });
  }
  finestre.push({ id: "x", processo: 1, nome: "Senza programma" });
  const p = await apri(stato({ controlloSupportato: true, sistema: "win32" }), { finestre: { finestre } });
  await p.pagina.waitForFunction(() => (document.getElementById("finestre") as HTMLSelectElement).options.length > 1);
  const etichette = await p.pagina.$$eval("#finestre option", (o) => o.map((x) => x.textContent));
  // The 200 named windows shrink to 100 programs and then to 80 options. Since the last option is
  // "Programma 080", sorting comes before the cut; cutting first would have kept the names from
  // 021 to 100.
  assert.equal(etichette.length, 80);
  assert.equal(etichette[0], "Programma 001");
  assert.equal(etichette[79], "Programma 080");
  // An option's value is the window id, a colon and the process number. Here i = 90, so the
  // process is 1000 + 90 = 1090 and the name is "Programma 010", well inside the 80 shown. The
  // first of the program's two windows stands for it.
  await p.pagina.selectOption("#finestre", "90-1:1090");
  await p.pagina.click("#aggiornaFinestre");
  // Loading the page makes the first request for windows and the button makes the second. Waiting
  // for the second ensures that the refresh has been asked for before the selection is compared.
  await p.pagina.waitForFunction(() => (globalThis as unknown as { __inviati: unknown[][] }).__inviati.filter((m) => m[0] === "pc:finestre").length === 2);
  assert.equal(await p.pagina.inputValue("#finestre"), "90-1:1090");
  await p.pagina.click("#scegliFinestra");
  // The option's value is taken apart again before sending: the window id stays a string and the
  // process goes out as a number.
  assert.deepEqual((await inviati(p)).filter((m) => m[0] === "pc:programma"), [["pc:programma", "90-1", 1090]]);
  // No program and no older choice: the consent cannot be switched on.
  assert.equal(await p.pagina.isDisabled("#controllo"), true);
  assert.equal(await testo(p, "#programmaTitolo"), "Nessun programma scelto");
  await p.chiudi();
});

test("the activity list: yesterday's entry with its day and month, failures marked, the chat's title", async () => {
  const registro = [
    { quando: new Date(ORA - 5 * 60_000).toISOString(), strumento: "pc_leggi", esito: "fatto", detta: "Letto Preventivi/a.txt", chat: "Offerte" },
    { quando: new Date(ORA - 24 * 3600_000).toISOString(), strumento: "pc_scrivi", esito: "negato", detta: "Voleva scrivere — negato", chat: "" },
  ];
  const p = await apri(stato({ registro }));
  // Each row becomes its time, the class of its second span and its chat text. A missing chat
  // element turns into `null`, so an empty chat title has to leave out the element and not just
  // show it blank.
  const righe = await p.pagina.$$eval("#registro li", (l) =>
    l.map((x) => [x.querySelector(".ora")?.textContent, x.querySelectorAll("span")[1]?.className, x.querySelector(".chat")?.textContent ?? null]),
  );
  // From 10:00, five minutes back is 09:55 on the same day, so the time stands alone. Twenty-four
  // hours back is 10:00 on 31 December, so day and month go in front. "negato" earns the class
  // "male", while "fatto" has none.
  assert.deepEqual(righe, [
    ["09:55", "", "Chat: Offerte"],
    ["31 dic 10:00", "male", null],
  ]);
  await p.chiudi();
});

test("the folder list survives a refresh unchanged, is rebuilt after a language change; Togli asks nothing", async () => {
  // The words are keyed by their Italian text, which is why Italian itself needs no entries and is
  // passed as an empty object.
  const inglese = { lingua: "en", voci: { "Solo leggere": "Read only", "Leggere e modificare": "Read and change", Togli: "Remove" } };
  const p = await apri(stato(), { lingua: { lingua: "it", voci: {} } });
  // Puts a mark on the element object itself. It lasts as long as the same element stays in the
  // page and is gone once the list is built again, even if the new element looks identical.
  await p.pagina.evaluate(() => ((document.querySelector("#cartelle select") as HTMLSelectElement & { __segno?: number }).__segno = 1));
  // Moves the fake clock on by 1.6 seconds, which fires the page's refresh timer without real
  // waiting. The next line then looks for at least two state requests, the one from loading and
  // one from the timer.
  await p.pagina.clock.runFor(1600);
  await p.pagina.waitForFunction(() => (globalThis as unknown as { __inviati: unknown[][] }).__inviati.filter((m) => m[0] === "pc:stato").length >= 2);
  assert.equal(await p.pagina.evaluate(() => (document.querySelector("#cartelle select") as HTMLSelectElement & { __segno?: number }).__segno), 1);
  assert.equal(await p.pagina.inputValue("#cartelle li:nth-child(2) select"), "modificare");

  await p.pagina.evaluate((l) => (globalThis as unknown as { __spingi(x: unknown): void }).__spingi(l), inglese);
  await p.pagina.waitForFunction(() => document.querySelector("#cartelle option")?.textContent === "Read only");
  // The first select no longer has the mark, so it is a new element. Changing the words inside the
  // old one would have left the value 1.
  assert.equal(await p.pagina.evaluate(() => (document.querySelector("#cartelle select") as HTMLSelectElement & { __segno?: number }).__segno), undefined);

  await p.pagina.locator("#cartelle li").first().getByText("Remove").click();
  assert.deepEqual((await inviati(p)).filter((m) => m[0] === "pc:togli"), [["pc:togli", "c1"]]);
  await p.pagina.selectOption("#cartelle li:nth-child(1) select", "modificare");
  assert.deepEqual((await inviati(p)).filter((m) => m[0] === "pc:modifica"), [["pc:modifica", "c1", true]]);
  await p.chiudi();
});

test("an error of adding shows in the error line; the window in light and dark colours", async () => {
  const p = await apri(stato({ registro: [{ quando: new Date(ORA).toISOString(), esito: "fatto", detta: "Letto Preventivi/a.txt" }] }));
  // Set after loading, which is early enough because the reply is looked up when the request
  // comes. Other requests without an entry here still get `null`.
  await p.pagina.evaluate(() => ((globalThis as unknown as { __risposte: unknown }).__risposte = { "pc:aggiungi": { errore: "Questa cartella è già condivisa." } }));
  await p.pagina.click("#aggiungi");
  await p.pagina.waitForFunction(() => document.getElementById("errore")?.textContent !== "");
  assert.equal(await testo(p, "#errore"), "Questa cartella è già condivisa.");
  const cartella = join(import.meta.dirname, "..", ".artefatti");
  // `recursive` also makes the call succeed when the folder already exists, so repeated runs need
  // no cleaning up.
  mkdirSync(cartella, { recursive: true });
  await p.pagina.setViewportSize({ width: 640, height: 860 });
  await p.pagina.screenshot({ path: join(cartella, "cartelle-chiaro.png"), fullPage: true });
  await p.chiudi();
  const scura = await apri(stato({ stato: "errore", dettaglio: "non riesco a raggiungere la console" }), { scuro: true });
  await scura.pagina.setViewportSize({ width: 640, height: 860 });
  await scura.pagina.screenshot({ path: join(cartella, "cartelle-scuro.png"), fullPage: true });
  await scura.chiudi();
});

test("the bridge converts its arguments and hands a push only its state", async () => {
  const mandati: unknown[][] = [];
  let ascolto: ((...a: unknown[]) => void) | null = null;
  // The three functions replace the real transport. `richiesta` and `invia` write to the same
  // list, so the check covers what is sent and in which order, but not which of the two sent it.
  // `ascolta` keeps the listener so that the test can call it by hand.
  const pc = creaPcPagina({
    richiesta: async (c, ...a) => void mandati.push([c, ...a]),
    invia: (c, ...a) => void mandati.push([c, ...a]),
    ascolta: (_c, f) => void (ascolto = f),
  });
  // The arguments have the wrong types on purpose. The number 12 must leave as "12", the text "34"
  // as 34, "si" as true, a missing answer as false, 5 as "5" and 0 as false.
  await pc.programma(12, "34");
  await pc.modifica("c1", "si");
  await pc.permessiControllo("schermo");
  await pc.programmaAttivo(5);
  await pc.avvio(0);
  assert.deepEqual(mandati, [
    ["pc:programma", "12", 34],
    ["pc:modifica", "c1", true],
    ["pc:permessi-controllo", "schermo", false],
    ["pc:programma-attivo", "5"],
    ["pc:avvio", false],
  ]);
  const visti: unknown[][] = [];
  pc.suCambio((...a: unknown[]) => visti.push(a));
  // The cast is needed because the variable is assigned inside a callback, and TypeScript still
  // takes it for `null` here. The second argument, "altro", must not reach the page's function;
  // the rest parameter above would record it if it did.
  (ascolto as unknown as (...a: unknown[]) => void)({ stato: "vuoto" }, "altro");
  assert.deepEqual(visti, [[{ stato: "vuoto" }]]);
});

/** A Mac with program control, two programs, both permissions still to give, a log with a refusal and an error shown. */
function statoPieno(): Record<string, unknown> {
  // Folders and the remaining settings come from the defaults of `stato`. The colour test looks
  // for a disabled button among the two programs and cannot read its opacity if there is none, so
  // keep one program active when changing this list.
  return stato({
    controlloSupportato: true,
    provaControlloDisponibile: true,
    sistema: "darwin",
    permessiControllo: { accessibilita: false, schermo: false },
    controllo: {
      attivo: true,
      programmaAttivo: "mac:fatture",
      programma: null,
      programmi: [
        { chiave: "mac:fatture", nome: "Fatture Pro", aperto: true },
        { chiave: "mac:foto", nome: "Anteprima", aperto: false },
      ],
    },
    registro: [
      { quando: new Date(ORA - 60_000).toISOString(), esito: "fatto", detta: "Letto Preventivi/a.txt", chat: "Offerte" },
      { quando: new Date(ORA - 120_000).toISOString(), esito: "rifiutato", detta: "Voleva cancellare Preventivi/b.txt — rifiutato" },
    ],
  });
}

const INGLESE_VERO = { lingua: "en", voci: DIZIONARI_APP.en };

/** The same colour, written in any form the page or the browser writes it. */
function stessoColore(a: string, b: string): boolean {
  // Both texts are parsed before comparing, so "#7e5fc9" equals "rgb(126, 95, 201)". Colour
  // channels may differ by less than 1 and the fourth value, alpha, by less than 0.01, which
  // absorbs rounding. A colour that cannot be read gives false, and so does a channel missing from
  // the second, since -1 is too far from any valid value.
  const [x, y] = [leggiColore(a), leggiColore(b)];
  return !!x && !!y && x.every((v, i) => Math.abs(v - (y[i] ?? -1)) < (i === 3 ? 0.01 : 1));
}

test("the window's colours as its variables give them: switch, ticks, focus, states, paths and times", async () => {
  for (const scuro of [false, true]) {
    const tema = scuro ? "dark" : "light";
    const p = await apri(statoPieno(), { scuro });
    // The text is written straight into the line, without going through a failed request, because
    // this test is about its colour and not about how an error gets there.
    await p.pagina.evaluate(() => (document.getElementById("errore") as HTMLElement).replaceChildren("Questa cartella è già condivisa."));
    const v = await p.pagina.evaluate(() => {
      const cs = (x: Element | null) => getComputedStyle(x as Element);
      const q = (sel: string) => document.querySelector(sel);
      const radice = cs(document.documentElement);
      const leva = q("#attivo") as HTMLInputElement;
      // A computed style is live and follows later changes. Copying the two strings out at once
      // keeps the "on" values from turning into the "off" ones when the switch is flipped below.
      const traccia = () => ({ colore: cs(leva).backgroundColor, immagine: cs(leva).backgroundImage });
      const acceso = traccia();
      // Setting `checked` from a script fires no change event, so the look changes but nothing is
      // sent to the bridge. The switch starts on because the state has `attivo` true, and it is
      // put back afterwards.
      leva.checked = false;
      const spento = traccia();
      leva.checked = true;
      return {
        variabili: Object.fromEntries(["--ok", "--errore", "--attenzione", "--rilievo", "--firma", "--fuoco", "--bordo"].map((k) => [k, radice.getPropertyValue(k).trim()])),
        leva: { larga: leva.getBoundingClientRect().width > leva.getBoundingClientRect().height * 1.5, acceso, spento },
        spunta: cs(q("#lontano")).accentColor,
        principale: cs(q("#aggiungi")).backgroundImage,
        pallino: cs(q("#pallino")).backgroundColor,
        errore: cs(q("#errore")).color,
        negato: cs(q("#permessoAccessibilita")).color,
        male: cs(q("#registro .male")).color,
        percorso: cs(q("#cartelle .percorso")).color,
        ora: cs(q("#registro .ora")).color,
        controlli: cs(q("#aggiornaFinestre")).backgroundColor,
        spentoAttivo: Number(cs([...document.querySelectorAll("#programmiConsentiti button")].find((b) => (b as HTMLButtonElement).disabled) ?? null).opacity),
      };
    });
    const P = PROPRI[tema];
    // Compares what the page declares with the table for the theme. The checks further down then
    // compare the painted elements with the same table, so a correct variable that an element
    // fails to use is still found.
    for (const k of Object.keys(v.variabili)) assert.ok(stessoColore(v.variabili[k] ?? "", P[k] ?? ""), `${tema} ${k} ${v.variabili[k]}`);
    assert.equal(v.leva.larga, true, "the main switch is a toggle");
    assert.ok(stessoColore(v.leva.spento.colore, P["--bordo"] ?? "") && v.leva.spento.immagine === "none", `${tema} off track ${JSON.stringify(v.leva.spento)}`);
    for (const [nome, immagine] of [["switched on", v.leva.acceso.immagine], ["main button", v.principale]] as const) {
      // The browser reports a gradient as text, with its stops as rgb values. There must be
      // exactly two, in this order, and the same pair is expected in the light and the dark theme.
      const colori = immagine.match(/rgba?\([^()]*\)/g) ?? [];
      assert.ok(colori.length === 2 && stessoColore(colori[0] ?? "", "#7e5fc9") && stessoColore(colori[1] ?? "", "#b0507f"), `${tema} ${nome}: ${immagine}`);
    }
    const attesi: [string, string, string][] = [
      ["ticks", v.spunta, "--fuoco"],
      ["connected dot", v.pallino, "--ok"],
      ["error line", v.errore, "--errore"],
      ["permission not given", v.negato, "--attenzione"],
      ["refused in the log", v.male, "--attenzione"],
      ["path", v.percorso, "--tenue"],
      ["time", v.ora, "--tenue"],
      ["controls", v.controlli, "--rilievo"],
    ];
    for (const [nome, visto, variabile] of attesi) assert.ok(stessoColore(visto, P[variabile] ?? ""), `${tema} ${nome}: ${visto}, not ${variabile}`);
    assert.ok(v.spentoAttivo <= 0.6, `${tema}: a disabled button looks like any other (${v.spentoAttivo})`);

    // The focus ring, reached with the keyboard as a person would.
    await p.pagina.focus("#aggiornaFinestre");
    await p.pagina.keyboard.press("Shift+Tab");
    await p.pagina.keyboard.press("Tab");
    const anello = await p.pagina.evaluate(() => getComputedStyle(document.activeElement as Element).outlineColor);
    assert.ok(stessoColore(anello, P["--fuoco"] ?? ""), `${tema} focus ring ${anello}`);
    await p.chiudi();
  }
});

test("at 640 px the rows keep their controls on one line at the right; a hidden row stays hidden", async () => {
  // Inside this loop `stato` is the language data and hides the function of that name.
  // `statoPieno` is not affected, as it calls the outer one.
  for (const [lingua, stato] of [["it", { lingua: "it", voci: {} }], ["en", INGLESE_VERO]] as const) {
    for (const scuro of [false, true]) {
      const p = await apri(statoPieno(), { lingua: stato, scuro });
      await p.pagina.setViewportSize({ width: 640, height: 900 });
      const g = await p.pagina.evaluate(() => {
        const r = (id: string) => (document.getElementById(id) as HTMLElement).getBoundingClientRect();
        return {
          riferimento: r("aggiornaFinestre"),
          scegli: r("scegliProgrammaFile"),
          prova: r("provaControllo"),
          attiva: r("attivaAccessibilita"),
          impostazioni: r("impostazioniAccessibilita"),
          attivaSchermo: r("attivaSchermo"),
          impostazioniSchermo: r("impostazioniSchermo"),
        };
      });
      const nome = `${lingua} ${scuro ? "scuro" : "chiaro"}`;
      // A label broken over two lines makes its button taller. Comparing with the refresh button
      // finds this without fixing a height in pixels, which could differ with the font.
      for (const k of ["scegli", "prova"] as const) assert.ok(Math.abs(g[k].height - g.riferimento.height) < 1, `${nome}: ${k} wraps (${g[k].height} against ${g.riferimento.height})`);
      for (const [a, b] of [
        [g.attiva, g.impostazioni],
        [g.attivaSchermo, g.impostazioniSchermo],
      ] as const) {
        // The gap runs from the right edge of the first button to the left edge of the second. For
        // example, 500 and 508 give 8, which passes; an overlap gives a negative number and a
        // button pushed to the far side gives more than 12.
        assert.ok(b.left - a.right >= 0 && b.left - a.right <= 12, `${nome}: "Attiva…" stands apart from its row's other button (${b.left - a.right} px)`);
        assert.ok(Math.abs(a.top - b.top) < 1, `${nome}: the buttons of a row share its line`);
      }
      assert.ok(Math.abs(g.impostazioni.right - g.riferimento.right) < 1, `${nome}: a permission's buttons end where the other rows' do`);
      await p.pagina.screenshot({ path: join(import.meta.dirname, "..", ".artefatti", `cartelle-640-${nome.replace(" ", "-")}.png`), fullPage: true });
      // Pushes the same state with one value changed, so the row has to disappear from a page that
      // was already showing it, not just be left out at loading.
      await p.pagina.evaluate((x) => (globalThis as unknown as { __spingiStato(x: unknown): void }).__spingiStato(x), { ...statoPieno(), provaControlloDisponibile: false });
      assert.equal(await p.pagina.locator("#provaControlloRiga").isVisible(), false, `${nome}: the control test row shows without a test to run`);
      await p.chiudi();
    }
  }
});

test("every text reads well in the plain palettes and whatever colours the console sends", async () => {
  // Gives one colour to every token, so text and background arrive identical. Readable text can
  // then come about only if the colours are adjusted after they are received, which is what the
  // last two cases test.
  const tutti = (v: string) => Object.fromEntries(TOKEN.map((k) => [k, v]));
  const casi: [string, boolean, unknown][] = [
    ["scuro", true, undefined],
    ["chiaro", false, undefined],
    ["sobrio-scuro", true, { tema: "dark", ...SOBRIO.dark }],
    ["sobrio-chiaro", false, { tema: "light", ...SOBRIO.light }],
    ["tutto-bianco", true, { tema: "dark", ...tutti("#ffffff") }],
    ["tutto-nero", false, { tema: "light", ...tutti("#000000") }],
  ];
  // With `colori` undefined, `apri` adds no style and the page keeps its own palette. In the other
  // cases the `scuro` flag agrees with `tema`, so the browser's colour scheme and the colours sent
  // point the same way.
  for (const [nome, scuro, colori] of casi) {
    const p = await apri(statoPieno(), { lingua: INGLESE_VERO, scuro, colori });
    await p.pagina.setViewportSize({ width: 640, height: 900 });
    await p.pagina.evaluate(() => (document.getElementById("errore") as HTMLElement).replaceChildren("This folder is already shared."));
    // Paths, times and a granted permission's words carry as much as any other text.
    assert.deepEqual(await testiIlleggibili(p.pagina), [], nome);
    await p.pagina.screenshot({ path: join(import.meta.dirname, "..", ".artefatti", `cartelle-colori-${nome}.png`), fullPage: true });
    await p.chiudi();
  }
});

const CODICI = ["it", "en", "fr", "de", "es", "pt"] as const;

/** Long folder names and paths, as people name them in French, German and Italian. */
const CARTELLE_LUNGHE = [
  { id: "l1", nome: "Preventivi e offerte dei clienti 2026", percorso: "/home/eva/Documenti/Lavoro/Clienti/Ditta Costruzioni Meccaniche/Preventivi e offerte dei clienti 2026", modifica: true },
  { id: "l2", nome: "Devis et propositions commerciales", percorso: "/Users/élodie/Documents/Entreprise/Clients/Devis et propositions commerciales", modifica: false },
  { id: "l3", nome: "Jahresabschlussunterlagen_Steuerberatung", percorso: "C:\\Users\\Jürgen\\Dokumente\\Buchhaltung\\Jahresabschlussunterlagen_Steuerberatung", modifica: false },
];

/** A log entry naming a whole Windows path, which has no place to break a line. */
const REGISTRO_LUNGO = [
  { quando: new Date(ORA - 60_000).toISOString(), esito: "errore", detta: "Non è riuscito a leggere C:\\Users\\Jürgen\\Dokumente\\Buchhaltung\\Jahresabschlussunterlagen_Steuerberatung\\Bilanz_2026.xlsx" },
];

test("folder rows at the window's sizes: the name keeps its room, a path shows its end, the controls stay in the row", async () => {
  // Defects are gathered and compared once at the end, so one run lists them for all 36
  // combinations of six languages, two themes and three sizes, and does not stop at the first.
  const difetti: string[] = [];
  for (const lingua of CODICI) {
    for (const scuro of [false, true]) {
      const p = await apri(stato({ cartelle: CARTELLE_LUNGHE, registro: REGISTRO_LUNGO }), { lingua: { lingua, voci: lingua === "it" ? {} : DIZIONARI_APP[lingua] }, scuro });
      // The same page is resized, not opened again, so the layout must also adapt while the window
      // is in use.
      for (const [largo, alto] of [[480, 520], [640, 860], [960, 860]] as const) {
        await p.pagina.setViewportSize({ width: largo, height: alto });
        const righe = await p.pagina.$$eval("#cartelle li", (li) =>
          li.map((r) => {
            const rect = (e: Element | null) => (e as Element).getBoundingClientRect();
            const testi = rect(r.querySelector(".testi"));
            const percorso = r.querySelector(".percorso") as HTMLElement;
            const scatola = percorso.getBoundingClientRect();
            // The path's last characters (before its closing mark) and its first ones.
            const parte = (da: number, a: number) => {
              const rg = document.createRange();
              const t = percorso.firstChild as Text;
              rg.setStart(t, da);
              rg.setEnd(t, a);
              return rg.getBoundingClientRect();
            };
            const n = (percorso.textContent ?? "").length;
            // The text has n characters with a mark at 0 and another at n - 1. The stretch from n
            // - 7 to n - 1 is thus the last six of the path, and 1 to 7 the first six. For the
            // first folder these are "i 2026" and "/home/".
            const fine = parte(n - 7, n - 1);
            const inizio = parte(1, 7);
            const controlli = [...r.querySelectorAll("select, button")].map((c) => c.getBoundingClientRect());
            // The half pixel in these comparisons allows for fractional positions. `tagliato`
            // tells whether the text is wider than its box; a path that fits may show its
            // beginning, so `inizioVisto` counts as a defect just together with it.
            return {
              nome: r.querySelector(".forte")?.textContent ?? "",
              colonna: testi.width,
              fineVista: fine.left >= scatola.left - 0.5 && fine.right <= scatola.right + 0.5,
              inizioVisto: inizio.left >= scatola.left - 0.5 && inizio.right <= scatola.right + 0.5,
              tagliato: percorso.scrollWidth > percorso.clientWidth,
              fuori: controlli.some((c) => c.right > rect(r).right + 0.5 || c.left < rect(r).left - 0.5),
              // A control beside the name: its middle lies within the name column's height.
              accanto: controlli.every((c) => (c.top + c.bottom) / 2 > testi.top && (c.top + c.bottom) / 2 < testi.bottom),
            };
          }),
        );
        // Above zero, the content is wider than the window and a sideways scroll bar would be
        // needed.
        const largoPagina = await p.pagina.evaluate(() => document.documentElement.scrollWidth - innerWidth);
        const nome = `${lingua} ${scuro ? "scuro" : "chiaro"} ${largo}×${alto}`;
        if (largoPagina > 0) difetti.push(`${nome}: the page scrolls sideways by ${largoPagina} px`);
        for (const r of righe) {
          if (r.colonna < 120) difetti.push(`${nome} «${r.nome}»: name column ${r.colonna} px`);
          if (!r.fineVista) difetti.push(`${nome} «${r.nome}»: the path's end is out of view`);
          if (r.tagliato && r.inizioVisto) difetti.push(`${nome} «${r.nome}»: a cut path shows its beginning`);
          if (r.fuori) difetti.push(`${nome} «${r.nome}»: a control stands outside its row`);
          // With room for both, the controls stay beside the name, as they always stood.
          if (largo >= 640 && !r.accanto) difetti.push(`${nome} «${r.nome}»: the controls left the name's side`);
        }
        await p.pagina.locator("#cartelle").scrollIntoViewIfNeeded();
        await fotografa(p.pagina, `cartelle-lunghe-${lingua}-${scuro ? "scuro" : "chiaro"}-${largo}.png`);
      }
      await p.chiudi();
    }
  }
  assert.deepEqual(difetti, [], difetti.join("\n"));
});

// ---- What a person sees, in every language and theme ----------------------------------------------

/** The full state with long folder names and paths, and a log of today and of an earlier day. */
function statoLungo(): Record<string, unknown> {
  // Keeps the two log entries of today and adds one from three days before, 29 December, whose
  // time also needs a day and month. That gives the time column its wider form beside a long chat
  // title.
  const pieno = statoPieno();
  return {
    ...pieno,
    cartelle: [
      { id: "c1", nome: "Preventivi e offerte dei clienti internazionali", percorso: "/home/eva/Documenti/Lavoro/Clienti internazionali/2027/Preventivi e offerte dei clienti internazionali", modifica: false },
      { id: "c2", nome: "Contabilità", percorso: "C:\\Users\\eva\\OneDrive - Studio Verdi\\Amministrazione\\Contabilità", modifica: true },
    ],
    registro: [
      ...(pieno["registro"] as unknown[]),
      { quando: new Date(ORA - 3 * 24 * 3600_000).toISOString(), esito: "errore", detta: "Non è riuscito a leggere Preventivi/2027/offerta-finale-firmata.pdf", chat: "Offerte di fine anno per i clienti internazionali" },
    ],
  };
}

test("in every language, theme and size every text reads at 4.5:1, paths and times too, and axe finds nothing serious", async () => {
  for (const [lingua, voci] of LINGUE) {
    for (const [nome, scuro] of [["scuro", true], ["chiaro", false]] as const) {
      const p = await apri(statoLungo(), { lingua: voci, scuro });
      // The page is closed in `finally`, so a failed check in one combination does not leave it
      // open.
      try {
        await p.pagina.evaluate(() => (document.getElementById("errore") as HTMLElement).replaceChildren("Questa cartella è già condivisa."));
        for (const [larga, alta] of [[480, 520], [640, 860]] as const) {
          await p.pagina.setViewportSize({ width: larga, height: alta });
          assert.deepEqual(await testiIlleggibili(p.pagina), [], `${lingua} ${nome} ${larga} × ${alta}`);
          // The line that says why an option is off carries words like any other: it is not dimmed with the option.
          const velato = await p.pagina.evaluate(() => {
            let o = 1;
            for (let x: Element | null = document.getElementById("telefonoTesto"); x; x = x.parentElement) o *= Number(getComputedStyle(x).opacity);
            return o;
          });
          assert.equal(velato, 1, `${lingua} ${nome}: the phone option's reason is dimmed`);
          // A permission's name is never squeezed under its own width, into the buttons beside it.
          const stretti = await p.pagina.$$eval("#permessiMac .riga > span", (s) => s.filter((x) => x.scrollWidth > x.clientWidth).map((x) => x.textContent));
          assert.deepEqual(stretti, [], `${lingua} ${nome} ${larga} × ${alta}`);
          await p.pagina.screenshot({ path: join(import.meta.dirname, "..", ".artefatti", `cartelle-${lingua}-${nome}-${larga}x${alta}.png`), fullPage: true });
        }
        // Runs once per page, after the size loop, so it examines the layout at 640 × 860, the
        // last size set.
        assert.deepEqual(await violazioniAxe(p.pagina), [], `${lingua} ${nome}`);
      } finally {
        await p.chiudi();
      }
    }
  }
});
