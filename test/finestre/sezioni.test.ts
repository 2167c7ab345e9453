/*
 * Checks the model behind the console's sections and the jump palette, without opening a page. The
 * first half covers which sections are shown and how menu values, keys, links and addresses lead
 * to them. The second follows a palette query: texts are scored, `vociSalta` merges sections,
 * chats and accounts into ordered rows, and `righePerPagina` completes those rows for display.
 * Between the two stand the functions that limit what comes from the palette page and the console.
 * The current language is shared state, so the test that changes it has to put it back.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { impostaDizionarioConsole, impostaLingua } from "../../src/lingua.js";
import { sfumaturaSpazio, titoloChat } from "../../src/finestre/modello.js";
import { righePerPagina } from "../../src/finestre/salta-host.js";
import {
  acceleratore,
  altezzaSalta,
  elencoDa,
  nomeSezione,
  percorsoSalta,
  querySalta,
  risultatiDa,
  normalizza,
  pezziEstratto,
  punteggio,
  sezione,
  sezioneDaLink,
  sezioneDaTasto,
  sezioneDaVai,
  SEZIONI,
  sezioniFuori,
  sezioniVisibili,
  urlSezioneNuova,
  tastiSezione,
  urlSezioneQui,
  vociSalta,
  vociVai,
  type AccountSalta,
  type ChiaveSezione,
  type IngressoSalta,
  type VoceSalta,
  type StatoSezioni,
} from "../../src/finestre/sezioni.js";

const BASE = "https://console.prova.test";
const CHAT = "0f8e2c1a-7b3d-4e5f-9a6b-1c2d3e4f5a6b";
/**
 * Reduces sections to their keys, so that the tests compare which ones and in what order.
 */
const chiavi = (l: readonly { chiave: string }[]) => l.map((s) => s.chiave);

// What is not known hides nothing: a missing or null `capacita` or `dossier` keeps its sections,
// and so does NaN. A known `dossier` of 0 or less hides `quarn`, and an empty list of `capacita`
// takes away the sections that depend on it.
test("which sections the person sees", () => {
  const tutte = chiavi(SEZIONI);
  const casi: [StatoSezioni | undefined, string[]][] = [
    [undefined, tutte],
    [{ capacita: null, dossier: null }, tutte],
    [{ capacita: ["video"] }, ["chat", "output", "materiali", "quarn", "attivita", "notifiche"]],
    [{ capacita: ["siti", "lead"], dossier: 2 }, ["chat", "output", "canali", "lead", "quarn", "attivita", "notifiche"]],
    [{ capacita: [], dossier: 0 }, ["chat", "output", "attivita", "notifiche"]],
    [{ dossier: -1 }, tutte.filter((k) => k !== "quarn")],
    [{ dossier: NaN }, tutte],
  ];
  // In the failure message NaN is printed as null, because JSON has no NaN.
  for (const [stato, atteso] of casi) assert.deepEqual(chiavi(sezioniVisibili(stato)), atteso, JSON.stringify(stato));
});

test("keys from vai values, letters and links", () => {
  // Two values are other names for a section: `social` for `canali` and `analisi` for `quarn`.
  // `toString` and `__proto__` would be found on the prototype by a plain object lookup, so they
  // must give null.
  const daVai: [unknown, ChiaveSezione | null][] = [
    ["social", "canali"],
    ["canali", "canali"],
    ["analisi", "quarn"],
    ["grafica", "grafica"],
    ["chat", null],
    ["notifiche", null],
    ["toString", null],
    ["__proto__", null],
    [null, null],
  ];
  for (const [v, atteso] of daVai) assert.equal(sezioneDaVai(v), atteso, String(v));

  // These are codes of physical keys, matched exactly and with regard to case, so neither `Keym`
  // nor the bare letter counts.
  const tasti: [unknown, ChiaveSezione | null][] = [
    ["KeyM", "materiali"],
    ["KeyS", "canali"],
    ["KeyC", "chat"],
    ["KeyZ", null],
    ["Keym", null],
    ["M", null],
    ["Digit1", null],
  ];
  for (const [code, atteso] of tasti) assert.equal(sezioneDaTasto(code), atteso, String(code));

  // A link needs the scheme `orvalt`, the host `vai` and a section that can be opened from
  // outside; one slash at the end is accepted. `grafica` is a valid value of vai above, yet no
  // valid link.
  const link: [unknown, ChiaveSezione | null][] = [
    ["orvalt://vai/output", "output"],
    ["orvalt://vai/quarn/", "quarn"],
    ["orvalt://vai/chat", null],
    ["orvalt://vai/notifiche", null],
    ["orvalt://vai/grafica", null],
    ["orvalt://vai/ignota", null],
    ["orvalt://chat/output", null],
    ["https://vai/output", null],
    ["orvalt://vai", null],
    [undefined, null],
  ];
  for (const [l, atteso] of link) assert.equal(sezioneDaLink(l), atteso, String(l));

  assert.equal(acceleratore(sezione("lead")), "CmdOrCtrl+Shift+L");
  // A section without a shortcut gives null, which the menu test below turns into undefined.
  assert.equal(acceleratore(sezione("notifiche")), null);
  // `identita` is found by key although it is not among the eight of `SEZIONI`.
  assert.equal(sezione("identita")?.etichetta, "Identità");
  assert.equal(sezione("nessuna"), null);
  assert.equal(nomeSezione(null), "");
  assert.equal(nomeSezione(sezione("attivita")), "Attività");
});

test("section addresses", () => {
  // Each case holds the base, the present address, the section and the result. Workspace and chat
  // are carried over, while `output` and `focus` are dropped. Chat and notifications have no `vai`
  // value, so the old one is removed. The origin is compared whole: an address that merely begins
  // like the base carries nothing over.
  const qui: [string | null, string | null, string, string | null][] = [
    [BASE, `${BASE}/?ws=w1&chat=${CHAT}&output=o1&focus=f1`, "canali", `${BASE}/?ws=w1&chat=${CHAT}&vai=canali`],
    [BASE, `${BASE}/?chat=${CHAT}&vai=lead`, "chat", `${BASE}/?chat=${CHAT}`],
    [BASE, `${BASE}/?vai=lead`, "notifiche", `${BASE}/`],
    [BASE, `https://altro.test/?ws=w1`, "output", `${BASE}/?vai=output`],
    [BASE, "https://console.prova.test.evil/?ws=w1", "output", `${BASE}/?vai=output`],
    [BASE, null, "quarn", `${BASE}/?vai=quarn`],
    [BASE, `${BASE}/`, "ignota", null],
    [null, `${BASE}/`, "output", null],
  ];
  for (const [base, attuale, chiave, atteso] of qui) assert.equal(urlSezioneQui(base, attuale, chiave), atteso, `${attuale} ${chiave}`);

  // The space becomes a plus sign, as in form encoding.
  assert.equal(urlSezioneNuova(BASE, "w 1", "output"), `${BASE}/?ws=w+1&vai=output`);
  assert.equal(urlSezioneNuova(BASE, null, "canali"), `${BASE}/?vai=canali`);
  // Chat has no address of its own to open in a new tab, hence null.
  assert.equal(urlSezioneNuova(BASE, null, "chat"), null);
  assert.equal(urlSezioneNuova(null, "w1", "output"), null);
});

test("the Vai menu and the outside entries", () => {
  // Records the key and whether a new tab was asked for, so the clicks below can be checked
  // together.
  const aperte: [string, boolean][] = [];
  let salti = 0;
  const voci = vociVai({ visibili: SEZIONI, apri: (k, o) => aperte.push([k, o.nuova]), salta: () => salti++, soloScritta: true });
  // Twelve entries: the jump, a separator, eight sections, a separator and the submenu.
  assert.equal(voci.length, 12);
  const [salta, sep1] = voci;
  assert.equal(salta?.etichetta, "Vai a una chat o una sezione…");
  assert.equal(salta?.scorciatoia, "CmdOrCtrl+K");
  assert.equal(salta?.soloScritta, true);
  assert.equal(sep1?.separatore, true);
  const sezioni = voci.slice(2, 10);
  assert.deepEqual(
    sezioni.map((v) => [v.etichetta, v.scorciatoia, v.soloScritta]),
    SEZIONI.map((s) => [s.etichetta, acceleratore(s) ?? undefined, true]),
  );
  assert.equal(voci[10]?.separatore, true);
  const nuova = voci[11];
  assert.equal(nuova?.etichetta, "Apri in una nuova scheda");
  assert.deepEqual(nuova?.sottomenu?.map((v) => v.etichetta), ["Output", "Materiali", "Canali", "Lead", "Quarn", "Attività"]);
  salta?.clic?.();
  // Index 2 is Materiali in the full list. In the submenu, which leaves out Chat, index 3 is Lead.
  sezioni[2]?.clic?.();
  nuova?.sottomenu?.[3]?.clic?.();
  assert.equal(salti, 1);
  assert.deepEqual(aperte, [
    ["materiali", false],
    ["lead", true],
  ]);
  assert.deepEqual(chiavi(sezioniFuori()), ["output", "materiali", "canali", "lead", "quarn", "attivita"]);

  // Without sections that have an address, no submenu; unmarked entries by default.
  const poche = vociVai({ visibili: SEZIONI.filter((s) => !s.vai), apri: () => {}, salta: () => {} });
  // Separators have no label and show as a dash. The second separator goes together with the
  // submenu.
  assert.deepEqual(poche.map((v) => v.etichetta ?? "—"), ["Vai a una chat o una sezione…", "—", "Chat", "Notifiche"]);
  assert.ok(poche.every((v) => v.soloScritta === undefined));
});

// ---- The jump palette --------------------------------------------------------------------------------

test("comparing and scoring texts", () => {
  // Case, accents and outer spaces are dropped, so a query typed without accents still finds its
  // text.
  assert.equal(normalizza("  Attività È "), "attivita e");
  assert.equal(normalizza(null), "");
  // The scale: 4 for the whole text, 3 for its start, 2 for the start of a later word, 1 for a
  // match inside a word or for query words found in any order, 0 for none. A single missing word
  // gives 0, as `marzo aprile` shows, and so does a blank query.
  const casi: [string | null, string, number][] = [
    ["Output", "output", 4],
    ["Output trimestrale", "out", 3],
    ["Il piano-output", "out", 2],
    ["«Bozza» finale", "bozza", 2],
    ["note(marzo)", "marzo", 2],
    ["Attività", "at", 3],
    ["Materiali", "at", 1],
    ["Chat", "at", 1],
    // `@` and `#` are part of words: no word begins with what follows them.
    ["anna@prova.test", "prova", 1],
    ["bug#42 aperto", "42", 1],
    ["Piano vendite marzo", "marzo piano", 1],
    ["Piano vendite marzo", "marzo aprile", 0],
    ["Piano vendite", "piano", 3],
    ["Piano", "vendite", 0],
    ["", "x", 0],
    [null, "x", 0],
    ["qualcosa", "   ", 0],
  ];
  for (const [testo, q, atteso] of casi) assert.equal(punteggio(testo, q), atteso, `${testo} / ${q}`);
});

test("extract pieces", () => {
  // Runs of white space shrink to one space, empty marks vanish, and a mark that is never closed
  // stays as text. In the last case 235 letters, a space and `«par` make exactly 240 characters,
  // where the cut falls.
  const casi: [unknown, [string, boolean][]][] = [
    ["Il  «piano»\n di «marzo»!", [["Il ", false], ["piano", true], [" di ", false], ["marzo", true], ["!", false]]],
    ["«»vuoto «x", [["vuoto «x", false]]],
    ["solo » chiusa", [["solo » chiusa", false]]],
    ["   ", []],
    [42, []],
    // The cut comes first: a « whose » falls after it stays plain.
    [`${"a".repeat(235)} «parola»`, [[`${"a".repeat(235)} «par`, false]]],
  ];
  for (const [estratto, atteso] of casi) {
    assert.deepEqual(pezziEstratto(estratto).map((p) => [p.testo, p.evidenza]), atteso, String(estratto).slice(0, 30));
  }
  assert.equal(tastiSezione(sezione("materiali"), true), "⇧⌘M");
  assert.equal(tastiSezione(sezione("materiali"), false), "Ctrl+Maiusc+M");
  assert.equal(tastiSezione(sezione("notifiche"), false), null);
});

describe("palette rows", () => {
  // Builds ids in the form of a UUID, padded to twelve digits. The form matters, because
  // `vociSalta` drops chats whose id does not have it.
  const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;
  // Shared by the tests below, which spread it into a new object instead of changing its maps.
  const vuoti = { titoli: new Map<string, string | null>(), spazioDi: new Map<string, string | null>(), spazi: new Map<string, string>() };
  const ALTRO: AccountSalta = { id: "acc2", testo: "Acme · bea@acme.test", email: "bea@acme.test", sigla: "AC", c1: "#111", c2: "#222" };
  // A complete input with nothing to show except the sections; `o` comes last and replaces what a
  // test needs.
  const base = (o: Partial<IngressoSalta>): IngressoSalta => ({ q: "", visibili: SEZIONI, recenti: [], elenco: [], risultati: null, dati: vuoti, account: [], titoloChat, ...o });
  // Shortens a row to its kind and name, so that a list of rows compares as plain strings.
  const forma = (v: VoceSalta) => (v.tipo === "sezione" ? `s:${v.chiave}` : v.tipo === "chat" ? `c:${v.titolo}` : `a:${v.etichetta}`);
  const righe = (o: Partial<IngressoSalta>) => vociSalta(base(o)).map(forma);

  test("the empty field: sections, recent chats then the workspace's, eight at most, then accounts", () => {
    // Chat 1 has a newer title than the recent entry, and chat 2 has a known workspace.
    const dati = { ...vuoti, titoli: new Map([[id(1), "Titolo aggiornato"]]), spazi: new Map([["w1", "Vendite"]]), spazioDi: new Map([[id(2), "w1"]]) };
    const voci = vociSalta(
      base({
        dati,
        recenti: [
          { id: id(1), titolo: "Vecchio titolo" },
          { id: id(2), titolo: "Conversazione" },
          { id: "non-un-id", titolo: "Mai" },
        ],
        elenco: Array.from({ length: 10 }, (_, i) => ({ id: id(i + 1), title: `E${i + 1}`, workspace_id: null })),
        account: [ALTRO],
      }),
    );
    // The recent chats give two rows, as the third has no valid id. The list then skips E1 and E2,
    // already shown, and fills up to eight with E3 to E8.
    assert.deepEqual(voci.map(forma), [
      ...SEZIONI.map((s) => `s:${s.chiave}`),
      "c:Titolo aggiornato",
      "c:Conversazione",
      "c:E3",
      "c:E4",
      "c:E5",
      "c:E6",
      "c:E7",
      "c:E8",
      "a:Passa a Acme · bea@acme.test",
    ]);
    const seconda = voci.find((v) => v.tipo === "chat" && v.id === id(2));
    // The workspace id comes from `spazioDi` and its name from `spazi`. There is no extract,
    // because nothing was searched.
    assert.deepEqual(seconda, { tipo: "chat", id: id(2), titolo: "Conversazione", ws: "w1", spazio: "Vendite", estratto: null });
  });

  test("an untitled chat is named in the current language", () => {
    // The dictionary and the language are module state, shared with the other tests of this file.
    impostaDizionarioConsole("en", { Conversazione: "Conversation", "Passa a {account}": "Switch to {account}" });
    impostaLingua("en");
    try {
      assert.deepEqual(righe({ visibili: [], recenti: [{ id: id(1), titolo: "Conversazione" }], account: [ALTRO] }), [
        "c:Conversation",
        "a:Switch to Acme · bea@acme.test",
      ]);
    } finally {
      // Restored even when the assertion fails; otherwise later tests that expect Italian labels
      // would break too.
      impostaLingua("it");
      impostaDizionarioConsole("en", null);
    }
  });

  test("a query: sections from a word's start, chats by score, hits under title matches", () => {
    // Chat 5 has no title, so no query here can find it by one.
    const titoli = new Map<string, string | null>([
      [id(1), "Output"],
      [id(2), "Outline del sito"],
      [id(3), "Piano vendite marzo"],
      [id(4), "Materiale stampa"],
      [id(5), null],
    ]);
    const dati = { ...vuoti, titoli };
    // For `out`, section and chats both score 3 and the section goes first; a chat titled exactly
    // `Out` scores 4 and takes the whole group of chats ahead with it. For `at`, `Materiali` is
    // left out because sections need a word's start, score 2 or more, while the chat `Materiale
    // stampa` gets in with 1. Accounts follow the stricter rule as well.
    const casi: [string, Partial<IngressoSalta>, string[]][] = [
      // Sections first on a tie; only a chat whose title is exactly the word typed goes before them.
      ["output", { dati }, ["s:output", "c:Output"]],
      ["out", { dati }, ["s:output", "c:Output", "c:Outline del sito"]],
      ["out", { dati: { ...vuoti, titoli: new Map([[id(7), "Out"], ...titoli]) } }, ["c:Out", "c:Output", "c:Outline del sito", "s:output"]],
      ["outl", { dati }, ["c:Outline del sito"]],
      ["at", { dati }, ["s:attivita", "c:Materiale stampa"]],
      ["marzo piano", { dati }, ["c:Piano vendite marzo"]],
      // Word by word never brings a section or an account.
      ["canali chat", { dati, account: [ALTRO] }, []],
      ["acme", { dati, account: [ALTRO] }, ["a:Passa a Acme · bea@acme.test"]],
      ["bea", { dati, account: [ALTRO] }, ["a:Passa a Acme · bea@acme.test"]],
    ];
    for (const [q, o, atteso] of casi) assert.deepEqual(righe({ ...o, q }), atteso, q);

    // One new hit, one chat already found by its title, one with an invalid id and one that is no
    // record. The last two must be dropped without throwing.
    const risultati = [
      { id: id(6), title: "Riunione", workspace_id: "w9", snippet: "il «piano» di  «marzo»" },
      { id: id(3), title: "Piano vendite marzo", snippet: "non ripetuto" },
      { id: "<img>", title: "piano falso", snippet: "x" },
      "non un record",
    ];
    const voci = vociSalta(base({ q: "piano", dati, risultati }));
    assert.deepEqual(voci.map(forma), ["c:Piano vendite marzo", "c:Riunione"]);
    const [trovata, nelTesto] = voci as Extract<VoceSalta, { tipo: "chat" }>[];
    // The chat found by title keeps its place and takes no extract from the hit that repeats it.
    assert.equal(trovata?.estratto, null);
    // The extract stays raw here, double space included; it is cleaned up when the rows are
    // completed for the page.
    assert.deepEqual([nelTesto?.ws, nelTesto?.estratto], ["w9", "il «piano» di  «marzo»"]);
  });

  test("accounts go first only when strictly above every section and chat; chats are cut to ten", () => {
    const conto: AccountSalta = { ...ALTRO, testo: "Output · out@acme.test", email: "out@acme.test" };
    // "Passa a Output…" scores 2 on "output": under the section's 4.
    assert.deepEqual(righe({ q: "output", account: [conto] }), ["s:output", "a:Passa a Output · out@acme.test"]);
    // The label begins with the word, which scores 3, and no section matches.
    assert.deepEqual(righe({ q: "passa", account: [conto] }), ["a:Passa a Output · out@acme.test"]);
    const molti = new Map<string, string | null>(Array.from({ length: 14 }, (_, i) => [id(i + 1), `Nota ${i + 1}`]));
    // Fourteen titles match and ten rows remain.
    assert.equal(righe({ q: "nota", dati: { ...vuoti, titoli: molti } }).length, 10);
  });
});

test("what the host takes from the palette page and the console", () => {
  // Heights are rounded and capped at 640. Infinity is refused like any other value that is not
  // finite, not capped.
  const altezze: [unknown, number | null][] = [[900, 640], [312.4, 312], [0, null], [-5, null], ["x", null], [NaN, null], [Infinity, null]];
  for (const [h, atteso] of altezze) assert.equal(altezzaSalta(h), atteso, String(h));
  // The cut to 200 characters comes before the trimming, so the two leading spaces count: 200 − 2
  // = 198.
  assert.equal(querySalta(`  ${"a".repeat(300)}`), "a".repeat(198));
  assert.equal(querySalta(42), "");
  // With a query the search path is used and the workspace is left out; the workspace matters only
  // when the field is empty.
  assert.equal(percorsoSalta("a&b=c #1", "w1"), "/sessions/search?q=a%26b%3Dc+%231");
  assert.equal(percorsoSalta("", "w 1&x"), "/sessions?workspace=w+1%26x");
  assert.equal(percorsoSalta("", null), "/sessions");

  const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;
  // Of these 28 records two are dropped, the one of kind `quelt` and the one without an id. The 26
  // left are cut to 20.
  const sessioni = [
    { id: id(0), title: "", workspace_id: "w2" },
    { id: id(1), title: "Tenuta", kind: "quelt" },
    { title: "senza id" },
    ...Array.from({ length: 25 }, (_, i) => ({ id: id(i + 2), title: `C${i}` })),
  ];
  const elenco = elencoDa({ sessions: sessioni }, "w1");
  assert.equal(elenco?.length, 20);
  // An empty title becomes null. A record's own workspace is kept, and a missing one is filled
  // with the workspace asked for.
  assert.deepEqual(elenco?.slice(0, 2), [
    { id: id(0), title: null, workspace_id: "w2" },
    { id: id(2), title: "C0", workspace_id: "w1" },
  ]);
  // Null says that the answer holds no list, which differs from an empty one. `risultatiDa` makes
  // no such difference and gives an empty list.
  assert.equal(elencoDa(null, "w1"), null);
  assert.equal(elencoDa({ sessions: "x" }, null), null);
  // Even empty records pass here: this step limits their number, and `vociSalta` later drops those
  // without a valid id.
  assert.equal(risultatiDa({ hits: Array.from({ length: 40 }, () => ({})) }).length, 30);
  assert.deepEqual(risultatiDa({ error: "x" }), []);
});

test("rows completed for the page: shortcut texts, extract pieces and monograms", () => {
  const id = "00000000-0000-4000-8000-000000000001";
  // `w1` has a name while `w9`, used by the second chat, has none. One brand colour is missing, so
  // its default is tested too.
  const d = {
    base: BASE,
    titoli: new Map<string, string | null>(),
    spazi: new Map([["w1", "Vendite Italia"]]),
    spazioDi: new Map<string, string | null>(),
    nomeConsole: "Acme corp",
    marchio: { viola: "#123456", magenta: null },
  };
  const voci = vociSalta({
    q: "",
    visibili: [sezione("lead")!],
    recenti: [],
    elenco: [
      { id, title: "Nel workspace", workspace_id: "w1" },
      { id: id.replace(/1$/, "2"), title: "Senza nome di workspace", workspace_id: "w9" },
    ],
    dati: d,
    account: [{ id: "a2", testo: "Altra", email: "", sigla: "AL", c1: "#111", c2: "#222" }],
    titoloChat,
  });
  const righe = righePerPagina(voci, { mac: true, d });
  // Section rows carry shortcut texts, the others a monogram. The first chat takes the initials of
  // Vendite Italia and the colours derived from `w1`. The second falls back to the console's name,
  // with its own first colour and the default second one. The account keeps what it came with.
  assert.deepEqual(righe.map((r) => ("tasti" in r ? r.tasti : r.mono)), [
    "⇧⌘L",
    { sigla: "VI", c1: sfumaturaSpazio("w1")[0], c2: sfumaturaSpazio("w1")[1] },
    { sigla: "AC", c1: "#123456", c2: "#ff006e" },
    { sigla: "AL", c1: "#111", c2: "#222" },
  ]);
  // The hit has no title and is found through its text alone; its extract reaches the page already
  // split into plain and marked pieces.
  assert.deepEqual(righePerPagina(vociSalta({ q: "x", visibili: [], recenti: [], elenco: [], risultati: [{ id, title: "", snippet: "a «x»" }], dati: d, account: [], titoloChat }), { mac: false, d }).map((r) => r.tipo === "chat" && r.estratto), [
    [
      { testo: "a ", evidenza: false },
      { testo: "x", evidenza: true },
    ],
  ]);
});
