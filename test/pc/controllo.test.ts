/*
 * Exercises the PC control module at two levels: first the pure validators and the tool list, then
 * the executor built by creaControllo. The executor runs against a bench of fakes that records
 * helper requests, consent questions and log entries, so a test makes calls and then reads what
 * reached each side. Time is mocked in the executor tests, and a call that waits on a timer has to
 * be driven by finoAllaFine. Consents and screenshots live inside the executor, keyed by chat,
 * which is why many tests start with a successful pc_schermo.
 */
import assert from "node:assert/strict";
import { afterEach, beforeEach, describe, mock, test } from "node:test";
import {
  creaControllo,
  STRUMENTI_CONTROLLO,
  strumentiControllo,
  validaMouse,
  validaTasti,
  type DipendenzeControllo,
  type SezioneControllo,
} from "../../src/pc/controllo.js";
import { annullato, ErroreNativo } from "../../src/pc/nativo.js";
import { idFinestra, idProgramma } from "../../src/pc/programmi.js";
import type { VoceRegistro } from "../../src/pc/registro.js";

test("validaTasti", () => {
  // Accepted keys come back in lower case and in the order given.
  const ok: [unknown[], string[]][] = [
    [["Control", "A"], ["control", "a"]],
    [["control", "tab"], ["control", "tab"]],
    [["command", "a"], ["command", "a"]],
    [["shift", "f12"], ["shift", "f12"]],
  ];
  for (const [v, atteso] of ok) assert.deepEqual(validaTasti(v), atteso);
  // The control/Control row shows that duplicates are compared after lower-casing. Order matters
  // too: a modifier cannot come last, and an ordinary key cannot come before the main one.
  const ko: [unknown, string][] = [
    [[], "Indica da uno a quattro tasti."],
    [["a", "b", "c", "d", "e"], "Indica da uno a quattro tasti."],
    ["control+a", "Indica da uno a quattro tasti."],
    [["control", "Control", "a"], "Non ripetere lo stesso tasto nella combinazione."],
    [["shift"], "L’ultimo tasto deve essere una lettera, un numero o un tasto supportato."],
    [["control", "win"], "L’ultimo tasto deve essere una lettera, un numero o un tasto supportato."],
    [["a", "control"], "L’ultimo tasto deve essere una lettera, un numero o un tasto supportato."],
    [["b", "a"], "Prima del tasto principale usa solo command, control, alt o shift."],
  ];
  for (const [v, m] of ko) assert.throws(() => validaTasti(v), { message: m }, JSON.stringify(v));
  const sistema = "Questa scorciatoia agisce sul sistema o fuori dal programma autorizzato: non è consentita.";
  // An extra modifier does not get a reserved shortcut through: shift+alt+f4 is refused with the
  // same message as alt+tab.
  for (const v of [
    ["shift", "alt", "f4"],
    ["alt", "tab"],
    ["command", "spazio"],
    ["command", "tab"],
    ["command", "q"],
    ["control", "shift", "esc"],
    ["control", "alt", "delete"],
    ["command", "alt", "esc"],
  ]) {
    assert.throws(() => validaTasti(v), { message: sistema }, v.join("+"));
  }
});

test("validaMouse", () => {
  // Fields that the action does not use are dropped, even known ones such as aX and deltaX, so a
  // click carries its point and nothing else to the helper.
  assert.deepEqual(validaMouse({ azione: "clic", x: 500.5, y: 0, aX: 3, deltaX: 9, altro: 1 }), { azione: "clic", x: 500.5, y: 0 });
  assert.deepEqual(validaMouse({ azione: "trascina", x: 1, y: 2, aX: 1000, aY: 0 }), { azione: "trascina", x: 1, y: 2, aX: 1000, aY: 0 });
  // Scroll deltas are converted and limited where coordinates are not: the text "120" becomes 120,
  // and 2500.7 is brought down to 2000.
  assert.deepEqual(validaMouse({ azione: "scorri", x: 1, y: 2, deltaX: "120", deltaY: 2500.7 }), {
    azione: "scorri",
    x: 1,
    y: 2,
    deltaX: 120,
    deltaY: 2000,
  });
  // Truncation goes towards zero, so -99.9 gives -99 and not -100. A delta that is not a number
  // does not fail the call while the other one is usable.
  assert.deepEqual(validaMouse({ azione: "scorri", x: 1, y: 2, deltaX: -99.9, deltaY: "x" }).deltaX, -99);
  // Coordinates are strict: the text "500" is refused although a delta of "120" is accepted above.
  // A deltaX of 0.4 truncates to 0, so with deltaY 0 it gets the same error as giving no delta.
  const ko: [Record<string, unknown>, string][] = [
    [{ azione: "premi", x: 1, y: 1 }, "Azione del mouse non valida."],
    [{ x: 1, y: 1 }, "Azione del mouse non valida."],
    [{ azione: "clic", x: "500", y: 1 }, "x deve essere un numero fra 0 e 1000."],
    [{ azione: "clic", x: 1, y: 1000.1 }, "y deve essere un numero fra 0 e 1000."],
    [{ azione: "clic", x: Number.NaN, y: 1 }, "x deve essere un numero fra 0 e 1000."],
    [{ azione: "trascina", x: 1, y: 1, aX: 5 }, "aY deve essere un numero fra 0 e 1000."],
    [{ azione: "scorri", x: 1, y: 1, deltaX: 0.4, deltaY: 0 }, "Per scorrere indica deltaX o deltaY diverso da zero."],
    [{ azione: "scorri", x: 1, y: 1 }, "Per scorrere indica deltaX o deltaY diverso da zero."],
  ];
  for (const [v, m] of ko) assert.throws(() => validaMouse(v), { message: m }, JSON.stringify(v));
});

test("the tool definitions and when they are offered", () => {
  // The order is part of the check, and the lookups by index below rely on it: 0 is pc_schermo, 1
  // is pc_mouse.
  assert.deepEqual(
    STRUMENTI_CONTROLLO.map((s) => s.name),
    ["pc_schermo", "pc_mouse", "pc_digita", "pc_tasti", "pc_programmi", "pc_usa_programma", "pc_finestra"],
  );
  const mouse = STRUMENTI_CONTROLLO[1]!;
  assert.deepEqual(mouse.inputSchema["required"], ["azione", "x", "y"]);
  assert.deepEqual(mouse.annotations, { title: "Usa il mouse sul PC", readOnlyHint: false, destructiveHint: false, idempotentHint: false });
  assert.deepEqual(STRUMENTI_CONTROLLO[0]!.annotations, { title: "Guarda la finestra sul PC", readOnlyHint: true });
  assert.deepEqual(STRUMENTI_CONTROLLO[0]!.inputSchema, { type: "object", properties: {} });
  // The tools come as a full set of seven or not at all. An active section needs a non-empty
  // program list or a programma field; the content of the entry is not judged here, since the key
  // "bad" still yields 7.
  const casi: [SezioneControllo | null, number][] = [
    [{ attivo: true, programmi: [{ chiave: "bad" }] }, 7],
    [{ attivo: true, programmi: [], programma: { id: 1 } }, 7],
    [{ attivo: true, programmi: [] }, 0],
    [{ attivo: false, programmi: [{ chiave: "mac:a" }] }, 0],
    [null, 0],
  ];
  for (const [c, n] of casi) assert.equal(strumentiControllo(c).length, n);
});

// ---- The executor with a fake helper -------------------------------------------------------------------

const A = { chiave: "mac:a", nome: "Alfa", avvio: "/A.app", aperto: true };
/**
 * Stored as not open; the pc_programmi test expects this value back when the helper does not list
 * the program.
 */
const B = { chiave: "mac:b", nome: "Beta", avvio: "/B.app", aperto: false };

interface Richiesta {
  comando: string;
  argomenti: Record<string, unknown>;
  /**
   * Undefined when the executor passes no signal, which is how the tests tell a request that
   * cancellation cannot reach.
   */
  segnale: AbortSignal | undefined;
}

/**
 * Builds one executor with its own fakes and state, so tests share no consents or screenshots. By
 * default the control is on, A is the active program, consent is granted and the window image
 * stays the same. The returned setters change variables that the fakes read at call time, so a
 * change applies from the next request.
 */
function banco(o: { sezione?: SezioneControllo; risposte?: unknown[] } = {}) {
  const sezione: SezioneControllo = o.sezione ?? { attivo: true, programmi: [A, B], programmaAttivo: "mac:a" };
  const richieste: Richiesta[] = [];
  const voci: VoceRegistro[] = [];
  const domande: Record<string, unknown>[] = [];
  // A copy, because conferma takes answers off the front and must not empty the caller's array.
  const risposte = [...(o.risposte ?? [])];
  let presente = true;
  const autorizzati: string[] = [];
  // Images the next captures show: the last one repeats.
  let immagini = ["IMG0"];
  let programmiAperti: unknown[] = [];
  let catturaExtra: Record<string, unknown> = {};
  // Handlers by command name. A test can add or replace one through b.gestori, even after earlier
  // calls have run.
  const gestori: Record<string, (r: Richiesta) => Record<string, unknown> | Promise<Record<string, unknown>>> = {
    programmi: () => ({ programmi: programmiAperti }),
    cattura: (r) => {
      // With IMG0, IMG1, IMG2 queued, four captures show IMG0, IMG1, IMG2, IMG2. The queue is
      // never emptied.
      const img = immagini.length > 1 ? immagini.shift()! : immagini[0]!;
      // Stands for the circle drawn on the image, so a test can tell a marked capture from a plain
      // one by its text.
      const segno = r.argomenti["segnoX"] !== undefined ? "+SEGNO" : "";
      // catturaExtra is spread last and replaces whole top-level fields: giving finestre drops
      // both default windows.
      return {
        mime: "image/png",
        immagine: img + segno,
        programma: { chiave: r.argomenti["programma"] },
        finestra: { id: 1, titolo: "Documento", larghezza: 800, altezza: 600 },
        finestre: [
          { id: 1, titolo: "Documento", larghezza: 800, altezza: 600 },
          { id: 2, ruolo: "dialogo", larghezza: 300.4, altezza: 199.6 },
        ],
        ...catturaExtra,
      };
    },
  };
  const d: DipendenzeControllo = {
    // Returns the same object that the bench exposes as b.sezione, so a test that edits it changes
    // what the executor reads next.
    configurazione: () => sezione,
    presente: () => presente,
    async conferma(richiesta, segnale) {
      // Recorded before the abort check, so domande also counts questions put by calls already
      // cancelled.
      domande.push(richiesta as unknown as Record<string, unknown>);
      if (segnale?.aborted) return "nessuno";
      // An empty queue means yes. The cast lets a test supply other answers as well, such as
      // objects with risposta and da.
      return (risposte.shift() ?? "si") as "si";
    },
    nativo: {
      async richiesta(comando, argomenti = {}, segnale) {
        const r = { comando, argomenti, segnale };
        // Pushed before the abort check: a request that fails as interrupted still shows up in
        // richieste.
        richieste.push(r);
        if (segnale?.aborted) throw annullato();
        await Promise.resolve();
        const g = gestori[comando];
        // A command without a handler, such as attiva or apri, succeeds with a bare ok. A
        // handler's fields come last and a throw inside it rejects the request.
        return { id: "x", ok: true, ...(g ? await g(r) : {}) };
      },
    },
    autorizzaProgramma: (p) => void autorizzati.push(p.chiave),
    registro: (v) => void voci.push(v),
  };
  const c = creaControllo(d);
  let n = 0;
  // Call ids count up from c1 in each bench. Unless told otherwise a call comes from chat 7 with a
  // fresh signal that nobody aborts.
  const chiama = (strumento: string, argomenti: unknown = {}, chat: unknown = { id: 7, titolo: "Chat A" }, segnale?: AbortSignal) =>
    c.esegui({ id: `c${++n}`, strumento, argomenti, chat, persona: "Ada" }, segnale ?? new AbortController().signal);
  return {
    c,
    d,
    sezione,
    richieste,
    voci,
    domande,
    autorizzati,
    chiama,
    comandi: () => richieste.map((r) => r.comando),
    // Replaces the queue, so the images listed are those of the captures after this call.
    immagini: (...l: string[]) => void (immagini = l),
    programmiAperti: (l: unknown[]) => void (programmiAperti = l),
    catturaExtra: (x: Record<string, unknown>) => void (catturaExtra = x),
    gestori,
    assente: () => void (presente = false),
  };
}

const testoDi = (r: { content: { type: string; text?: string }[] }): string => r.content.find((x) => x.type === "text")!.text!;

/** Runs a promise to its end while advancing mock time in small steps. */
async function finoAllaFine<T>(p: Promise<T>, passoMs = 10, maxMs = 10_000): Promise<T> {
  // Set on success and on failure alike. The catch covers the promise made by finally, which would
  // otherwise surface as an unhandled rejection; the caller still gets the failure from p.
  let fatto = false;
  void p.finally(() => (fatto = true)).catch(() => {});
  // Counts mocked milliseconds: the defaults allow 1,000 steps of 10 ms. If they run out, p is
  // returned still pending and the clock no longer moves, so a longer wait needs a larger maxMs.
  for (let t = 0; t < maxMs && !fatto; t += passoMs) {
    // Real setImmediate turns let pending promise steps run and set their next timer before the
    // clock moves. Ticking first could pass a moment for which no timer exists yet.
    for (let i = 0; i < 5; i++) await new Promise((ok) => setImmediate(ok));
    if (!fatto) mock.timers.tick(passoMs);
  }
  return p;
}

describe("creaControllo", () => {
  // setImmediate is left out on purpose of the mocked set, because finoAllaFine and some tests use
  // it to let promises advance while the clock stands still.
  beforeEach(() => mock.timers.enable({ apis: ["setTimeout", "Date"], now: 1_000_000 }));
  afterEach(() => mock.timers.reset());

  test("gates: unknown tool, person away, control off; one log entry each", async () => {
    const b = banco();
    const r1 = await b.chiama("pc_altro");
    assert.equal(testoDi(r1), "Lo strumento «pc_altro» non appartiene al controllo grafico.");
    assert.equal(r1.isError, true);
    b.sezione.attivo = false;
    const r3 = await b.chiama("pc_schermo");
    assert.equal(testoDi(r3), "Il controllo di mouse e tastiera è spento sul PC. La persona può attivarlo dall’app Orvalt.");
    // The control is still off here, yet the answer concerns presence: that gate is checked before
    // the switch.
    b.assente();
    const r2 = await b.chiama("pc_programmi");
    assert.match(testoDi(r2), /richiede la persona presente/);
    assert.deepEqual(
      b.voci.map((v) => [v.strumento, v.esito, v.nota.slice(0, 20), v.chat, v.persona]),
      [
        ["pc_altro", "negato", "strumento sconosciut", "Chat A", "Ada"],
        ["pc_schermo", "errore", "Il controllo di mous", "Chat A", "Ada"],
        ["pc_programmi", "negato", "non al computer", "Chat A", "Ada"],
      ],
    );
    // All three calls stopped before any request to the helper.
    assert.deepEqual(b.richieste, []);
  });

  test("pc_programmi: chosen first with stored fields unless the helper has fresher ones; no consent, no signal", async () => {
    const b = banco();
    // The helper lists mac:c first and gives mac:a a new name. The result puts the chosen programs
    // first, takes the name "Alfa 2", keeps the stored data of mac:b, and reports mac:c as open
    // because the helper listed it.
    b.programmiAperti([{ chiave: "mac:c", nome: "Gamma" }, { chiave: "mac:a", nome: "Alfa 2", attivo: true }]);
    const r = await b.chiama("pc_programmi");
    assert.deepEqual(JSON.parse(testoDi(r)), [
      { id: idProgramma("mac:a"), nome: "Alfa 2", aperto: true },
      { id: idProgramma("mac:b"), nome: "Beta", aperto: false },
      { id: idProgramma("mac:c"), nome: "Gamma", aperto: true },
    ]);
    // The list is requested without the call's signal; the queue test below relies on this when a
    // cancelled call still gets its list.
    assert.equal(b.richieste[0]!.segnale, undefined);
    assert.deepEqual(b.domande, []);
    assert.deepEqual([b.voci[0]!.esito, b.voci[0]!.nota], ["fatto", "elenco programmi"]);
  });

  test("consent answers", async () => {
    // Answer, logged outcome, success. The value "si-chat" counts as a refusal, and silence is
    // logged apart from a no.
    const casi: [unknown, string, boolean][] = [
      ["si", "fatto", true],
      [{ risposta: "si", da: "telefono" }, "fatto", true],
      ["si-chat", "rifiutato", false],
      ["no", "rifiutato", false],
      [{ risposta: "no", da: "telefono" }, "rifiutato", false],
      ["nessuno", "senza risposta", false],
    ];
    for (const [risposta, esito, riuscito] of casi) {
      const b = banco({ risposte: [risposta] });
      const r = await finoAllaFine(b.chiama("pc_schermo"));
      assert.equal(b.voci[0]!.esito, esito, JSON.stringify(risposta));
      assert.equal(!r.isError, riuscito);
      // Without a yes no capture is requested, so no image of the program is taken.
      assert.equal(b.comandi().includes("cattura"), riuscito);
      if (esito === "senza risposta") assert.equal(testoDi(r), "Nessuno ha risposto alla richiesta di controllo: non ho guardato né toccato il programma.");
    }
    const b = banco();
    await finoAllaFine(b.chiama("pc_schermo"));
    // The nota is copied from the actual question, so its wording is left free while the key must
    // be there. The remaining fields are fixed, including ricordabile false.
    assert.deepEqual(b.domande[0], {
      tipo: "controllo",
      ricordabile: false,
      cosa: "Vedere e controllare anche «Alfa»",
      dove: "Alfa",
      nota: b.domande[0]!["nota"],
      chat: { id: 7, titolo: "Chat A" },
      persona: "Ada",
      chiamata: "c1",
    });
  });

  test("consent is per chat and per program; pc_schermo's choice and its result", async () => {
    const b = banco();
    const r = await finoAllaFine(b.chiama("pc_schermo"));
    // Window 1 is the captured one and is left out of the other windows. Window 2 has no title, so
    // its role is shown, and 300.4×199.6 is rounded to 300×200.
    assert.equal(
      testoDi(r),
      "Schermata aggiornata.\nProgramma: Alfa. Finestra attiva: Documento. Usa coordinate 0–1000 su questa immagine; prima di un altro input verifica ciò che vedi.\n" +
        `Altre finestre del programma (id per pc_finestra):\n${idFinestra("mac:a", 2)}: dialogo (300×200)`,
    );
    assert.deepEqual(r.content[1], { type: "image", data: "IMG0", mimeType: "image/png" });
    assert.deepEqual(b.comandi(), ["programmi", "attiva", "cattura"]);
    // No window is named for this capture, and consentiti holds the programs this chat has
    // consented to, not the whole chosen list: mac:b is absent.
    assert.deepEqual(b.richieste[2]!.argomenti, { programma: "mac:a", avvio: "/A.app", finestra: null, consentiti: ["mac:a"] });
    assert.deepEqual(b.autorizzati, ["mac:a"]);
    await finoAllaFine(b.chiama("pc_schermo"));
    // Same chat and same program: the second call reuses the consent. Chat "8" then has to be
    // asked for itself.
    assert.equal(b.domande.length, 1);
    await finoAllaFine(b.chiama("pc_schermo", {}, { id: "8" }));
    assert.equal(b.domande.length, 2);
    // The helper's frontmost chosen program wins over the stored active one.
    b.programmiAperti([{ chiave: "mac:z", attivo: true }, { chiave: "mac:b", nome: "Beta", attivo: true }]);
    // mac:z is active and comes first in the helper's list, but it is not among the chosen
    // programs, so Beta is taken.
    await finoAllaFine(b.chiama("pc_schermo"));
    assert.equal(b.domande.length, 3);
    assert.equal(b.domande[2]!["dove"], "Beta");
    // Consents add up within a chat: chat 7 now holds both programs.
    assert.deepEqual(b.richieste.at(-1)!.argomenti["consentiti"], ["mac:a", "mac:b"]);
    // Calls without a chat id share one key.
    await finoAllaFine(b.chiama("pc_schermo", {}, null));
    await finoAllaFine(b.chiama("pc_schermo", {}, {}));
    // The null chat and the empty one together add a single question, taking the count from 3 to
    // 4.
    assert.equal(b.domande.length, 4);
    // The tool list is offered for this section, but the entry has no usable program, so the call
    // ends with a message and puts no question.
    const vuota = banco({ sezione: { attivo: true, programmi: [], programma: { id: 1 } } });
    assert.equal(testoDi(await vuota.chiama("pc_schermo")), "Nessun programma da controllare: la persona deve sceglierlo dall’app Orvalt sul PC.");
  });

  test("a consent is kept only for a chat id of text or number: other ids never pass for another chat", async () => {
    // The id of the chat that consents, the id of a later chat, and whether the later one is asked again.
    const casi: [unknown, unknown, boolean][] = [
      [{ n: 1 }, { n: 2 }, true],
      [["chat-A"], "chat-A", true],
      ["chat-A", ["chat-A"], true],
      [["a", "b"], "a,b", true],
      [true, "true", true],
      [{ n: 1 }, { n: 1 }, true],
      [Number.NaN, Number.NaN, true],
      [7, "7", false],
      [7, 7, false],
      [-3, "-3", false],
      // Beyond the integers that a number carries exactly, distinct ids written by the console arrive as one.
      [JSON.parse("9007199254740993"), JSON.parse("9007199254740992"), true],
      [1e21, "1e+21", true],
      [JSON.parse("0.1"), JSON.parse("0.10000000000000001"), true],
      ["chat-A", "chat-A", false],
      ["chat-A", "chat-B", true],
    ];
    for (const [primo, secondo, ancora] of casi) {
      const b = banco();
      const nome = `${JSON.stringify(primo)} then ${JSON.stringify(secondo)}`;
      assert.equal((await finoAllaFine(b.chiama("pc_schermo", {}, { id: primo }))).isError, undefined, nome);
      await finoAllaFine(b.chiama("pc_schermo", {}, { id: secondo }));
      // Two questions mean that the second call did not inherit the first consent; one means that
      // it did.
      assert.equal(b.domande.length, ancora ? 2 : 1, nome);
    }
    // Nor is a screenshot of such a chat kept for an input of the next call.
    const b = banco();
    await finoAllaFine(b.chiama("pc_schermo", {}, { id: { n: 1 } }));
    assert.match(testoDi(await b.chiama("pc_mouse", { azione: "clic", x: 1, y: 1 }, { id: { n: 1 } })), /^Prima devi guardare/);
    // The click was refused for lack of a screenshot before any new question was put.
    assert.equal(b.domande.length, 1);
  });

  test("captures that belong to another program fail and are not kept", async () => {
    // Each row spoils one field of an otherwise valid capture: its program, a listed window's
    // program, the window id, the image type, or the image data when empty or 5,000,001 characters
    // long.
    const casi: [Record<string, unknown>, string][] = [
      [{ programma: { chiave: "mac:b" } }, "La schermata non appartiene a un programma autorizzato."],
      [{ finestre: [{ id: 9, programma: { chiave: "mac:b" } }] }, "L’elenco delle finestre non appartiene al programma autorizzato."],
      [{ finestra: { titolo: "senza id" } }, "L’elenco delle finestre non appartiene al programma autorizzato."],
      [{ mime: "image/gif" }, "La schermata ricevuta non è valida."],
      [{ immagine: "" }, "La schermata ricevuta non è valida."],
      [{ immagine: "A".repeat(5_000_001) }, "La schermata ricevuta non è valida."],
    ];
    for (const [extra, m] of casi) {
      const b = banco();
      b.catturaExtra(extra);
      assert.equal(testoDi(await finoAllaFine(b.chiama("pc_schermo"))), m);
      // Captures are valid again from here, so the refusal below comes from the missing screenshot
      // and not from another bad capture.
      b.catturaExtra({});
      const r = await finoAllaFine(b.chiama("pc_mouse", { azione: "clic", x: 1, y: 1 }));
      assert.match(testoDi(r), /^Prima devi guardare il programma con pc_schermo/);
    }
  });

  test("input needs this chat's own screenshot and a program still chosen", async () => {
    const b = banco();
    // Chat "altra" gets a consent and a screenshot, while the default chat 7 used below still has
    // neither.
    await finoAllaFine(b.chiama("pc_schermo", {}, { id: "altra" }));
    // The mouse, text and key arguments are valid, so it is the missing screenshot that stops
    // these calls.
    for (const [s, a] of [
      ["pc_mouse", { azione: "clic", x: 1, y: 1 }],
      ["pc_digita", { testo: "x" }],
      ["pc_tasti", { tasti: ["a"] }],
      ["pc_finestra", { id: "0123456789abcdef" }],
    ] as const) {
      assert.match(testoDi(await b.chiama(s, a)), /^Prima devi guardare/);
    }
    await finoAllaFine(b.chiama("pc_schermo"));
    // Chat 7 now has its consent and its screenshot, but the chosen programs are read again at
    // each input, so removing A is enough to block it.
    b.sezione.programmi = [B];
    assert.equal(testoDi(await b.chiama("pc_tasti", { tasti: ["a"] })), "Questo programma è stato tolto dai programmi consentiti sul PC.");
  });

  test("after an input: 150 ms captures up to 2 s, then the unchanged text with the latest screenshot", async () => {
    const b = banco();
    await finoAllaFine(b.chiama("pc_schermo"));
    // Marks where the requests of the next call begin; the slice below leaves out those of
    // pc_schermo.
    const prima = b.richieste.length;
    const r = await finoAllaFine(b.chiama("pc_tasti", { tasti: ["Command", "A"] }));
    const dopo = b.richieste.slice(prima);
    assert.equal(dopo[0]!.comando, "tasti");
    // The input is aimed at the window of the kept screenshot, whose id 1 is passed as text, and
    // the keys go out in lower case.
    assert.deepEqual(dopo[0]!.argomenti, { programma: "mac:a", avvio: "/A.app", finestra: "1", consentiti: ["mac:a"], tasti: ["command", "a"] });
    // The image never changes here, so polling runs to the deadline: 2000 / 150 is about 13.3,
    // hence 13 or 14 captures.
    const catture = dopo.filter((x) => x.comando === "cattura");
    // One capture every 150 ms (plus its own time) until the deadline has passed.
    assert.ok(catture.length >= 13 && catture.length <= 14, String(catture.length));
    // The input names window "1" but the captures that follow name none, so they are not tied to
    // the window that received the input.
    assert.ok(catture.every((x) => x.argomenti["finestra"] === null));
    assert.equal(testoDi(r).split("\n")[0], "La finestra non risulta cambiata dopo l’azione; questa è l’ultima schermata. Verifica prima di riprovare.");
    assert.deepEqual([b.voci.at(-1)!.esito, b.voci.at(-1)!.nota], ["fatto", "scorciatoia consentita"]);
  });

  test("a click that changes the window: 250 ms more, then the marked image returned but the unmarked one kept", async () => {
    const b = banco();
    await finoAllaFine(b.chiama("pc_schermo"));
    // Traced: IMG0 equals the kept image, so polling goes on; IMG1 differs; IMG2 is taken after
    // the further wait; the fourth capture repeats IMG2 with the mark. That makes the four
    // captures expected below.
    b.immagini("IMG0", "IMG1", "IMG2");
    const prima = b.richieste.length;
    const r = await finoAllaFine(b.chiama("pc_mouse", { azione: "clic", x: 250, y: 750, aX: 3 }));
    const dopo = b.richieste.slice(prima);
    assert.deepEqual(
      dopo.map((x) => x.comando),
      ["mouse", "cattura", "cattura", "cattura", "cattura"],
    );
    // The stray aX is gone: validation strips it before the helper sees the click.
    assert.deepEqual(dopo[0]!.argomenti, { programma: "mac:a", avvio: "/A.app", finestra: "1", consentiti: ["mac:a"], azione: "clic", x: 250, y: 750 });
    assert.deepEqual([dopo[4]!.argomenti["segnoX"], dopo[4]!.argomenti["segnoY"]], [250, 750]);
    assert.equal(
      testoDi(r).split("\n")[0],
      "La finestra è cambiata dopo l’azione; questa è la schermata aggiornata. Il cerchio indica il punto in cui è stato inviato il clic.",
    );
    assert.equal((r.content[1] as { data: string }).data, "IMG2+SEGNO");
    // The next comparison is against the unmarked IMG2: a window still showing it has not changed.
    const r2 = await finoAllaFine(b.chiama("pc_mouse", { azione: "muovi", x: 1, y: 1 }));
    assert.match(testoDi(r2), /^La finestra non risulta cambiata/);
    assert.equal(b.voci.at(-1)!.nota, "mouse: muovi");
  });

  test("pc_digita: text limits, and the log holds the count only", async () => {
    const b = banco();
    await finoAllaFine(b.chiama("pc_schermo"));
    // Exactly 20,000 characters, the largest accepted length. The closing "!" is a marker that the
    // log check at the end searches for.
    const segreto = "s".repeat(19_999) + "!";
    const r = await finoAllaFine(b.chiama("pc_digita", { testo: segreto }));
    assert.equal(r.isError, undefined);
    assert.equal(b.voci.at(-1)!.nota, "digitati 20000 caratteri");
    // Awaited directly because the refusal comes before any timer. A call that waits on one would
    // hang here, since nothing moves the mocked clock.
    assert.equal(testoDi(await b.chiama("pc_digita", { testo: segreto + "x" })), "Il testo deve contenere da 1 a 20.000 caratteri.");
    assert.equal(testoDi(await b.chiama("pc_digita", { testo: "" })), "Il testo deve contenere da 1 a 20.000 caratteri.");
    assert.ok(!JSON.stringify(b.voci).includes("!"));
  });

  test("a failure after the input was sent says it may have run; removal mid-call drops consents and captures", async () => {
    const b = banco();
    await finoAllaFine(b.chiama("pc_schermo"));
    const p = b.chiama("pc_mouse", { azione: "muovi", x: 1, y: 1 });
    // Lets the input reach the helper while the call stays parked on its first 150 ms wait, as the
    // clock does not move. The removal therefore falls between the input and the first capture.
    for (let i = 0; i < 5; i++) await new Promise((ok) => setImmediate(ok));
    b.c.revocaProgramma("mac:a");
    const r = await finoAllaFine(p);
    assert.equal(
      testoDi(r),
      "L’input potrebbe essere già stato eseguito, ma non riesco a mostrare il risultato: La schermata non appartiene a un programma autorizzato.. Guarda di nuovo con pc_schermo prima di riprovare.",
    );
    assert.equal(b.voci.at(-1)!.esito, "errore");
    // The removal also dropped the screenshot, so the next input is refused until pc_schermo runs
    // again.
    assert.match(testoDi(await b.chiama("pc_tasti", { tasti: ["a"] })), /^Prima devi guardare/);
    // A helper failure on the input itself passes its message unchanged.
    await finoAllaFine(b.chiama("pc_schermo"));
    // This error carries no inviata mark, so the executor does not add the warning that the input
    // may have run.
    b.gestori["tasti"] = () => {
      throw new ErroreNativo("Tasto non premuto", "T");
    };
    assert.equal(testoDi(await finoAllaFine(b.chiama("pc_tasti", { tasti: ["a"] }))), "Tasto non premuto");
  });

  test("a failed input request: after its line went out the input may have run; before, its own message", async () => {
    // The inviata mark on the error decides between the two messages: with it the executor must
    // assume that the input may have run.
    const dopo = (e: Error) => Object.assign(e, { inviata: true });
    const forse = (m: string) => `L’input potrebbe essere già stato eseguito, ma non riesco a mostrare il risultato: ${m}. Guarda di nuovo con pc_schermo prima di riprovare.`;
    // Case name, error thrown, expected text, logged outcome. An interruption is logged as
    // annullato when nothing was sent, but as errore once the line went out, because the effect is
    // then unknown.
    const casi: [string, Error, string, string][] = [
      ["time-out after the line", dopo(new Error("Il componente nativo non risponde: controllo interrotto.")), forse("Il componente nativo non risponde: controllo interrotto."), "errore"],
      ["interrupted after the line", dopo(annullato()), forse("Il controllo è stato interrotto."), "errore"],
      ["interrupted before the line", annullato(), "Il controllo è stato interrotto.", "annullato"],
      ["no helper to send it to", new Error("Manca il componente per il controllo del computer (/x). Reinstalla Orvalt o compila gli helper nativi."), "Manca il componente per il controllo del computer (/x). Reinstalla Orvalt o compila gli helper nativi.", "errore"],
    ];
    for (const [strumento, argomenti, comando] of [
      ["pc_mouse", { azione: "clic", x: 1, y: 1 }, "mouse"],
      ["pc_digita", { testo: "ciao" }, "digita"],
      ["pc_tasti", { tasti: ["a"] }, "tasti"],
    ] as const) {
      for (const [nome, errore, testo, esito] of casi) {
        const b = banco();
        await finoAllaFine(b.chiama("pc_schermo"));
        // Installed after pc_schermo, so the screenshot needed by the input exists and the failure
        // falls on the input alone.
        b.gestori[comando] = () => {
          throw errore;
        };
        const r = await finoAllaFine(b.chiama(strumento, argomenti));
        assert.deepEqual([testoDi(r), r.isError, b.voci.at(-1)!.esito], [testo, true, esito], `${strumento}: ${nome}`);
      }
    }
  });

  test("pc_finestra and pc_usa_programma", async () => {
    const b = banco();
    await finoAllaFine(b.chiama("pc_schermo"));
    // Valid because window 2 was listed by the latest capture; ids are looked up there and not
    // asked of the helper again.
    const r = await finoAllaFine(b.chiama("pc_finestra", { id: idFinestra("mac:a", 2) }));
    assert.match(testoDi(r), /^Finestra attivata\./);
    // Spreading the recorded request over itself leaves comando as the one value really compared.
    assert.deepEqual(b.richieste.at(-2)!, { ...b.richieste.at(-2)!, comando: "attiva" });
    assert.equal(b.richieste.at(-1)!.argomenti["finestra"], "2");
    // The captured window's own id is accepted too.
    assert.match(testoDi(await finoAllaFine(b.chiama("pc_finestra", { id: idFinestra("mac:a", 1) }))), /^Finestra attivata\./);
    assert.equal(testoDi(await b.chiama("pc_finestra", { id: "0000000000000000" })), "La finestra non è nell’ultima schermata: guarda di nuovo con pc_schermo.");

    // Switching program lists the programs first, then opens and activates Beta before capturing
    // it; the slice below fixes that order.
    const prima = b.richieste.length;
    const u = await finoAllaFine(b.chiama("pc_usa_programma", { id: idProgramma("mac:b") }));
    assert.match(testoDi(u), /^Ora è attivo Beta\./);
    assert.deepEqual(
      b.richieste.slice(prima).map((x) => x.comando),
      ["programmi", "apri", "attiva", "cattura"],
    );
    assert.deepEqual(b.autorizzati.at(-1), "mac:b");
    assert.equal(b.voci.at(-1)!.percorso, "Beta");
    // This id matches no program, neither a chosen one nor one listed by the helper, so the caller
    // is sent back to pc_programmi.
    assert.equal(testoDi(await b.chiama("pc_usa_programma", { id: "ffffffffffffffff" })), "Il programma non è più disponibile: elenca di nuovo i programmi con pc_programmi.");
  });

  test("one call at a time across chats; a call cancelled in the queue runs its turn and fails as interrupted", async () => {
    const b = banco();
    let libera!: () => void;
    const prima = b.d.conferma;
    // Holds the first call at its consent question until libera is called, which keeps the queue
    // blocked behind it.
    b.d.conferma = async (r, s) => {
      await new Promise<void>((ok) => (libera = ok));
      return prima(r, s);
    };
    const via = new AbortController();
    const uno = b.chiama("pc_schermo");
    const due = b.chiama("pc_programmi", {}, { id: 9 }, via.signal);
    const tre = b.chiama("pc_schermo", {}, { id: 9 }, via.signal);
    // Aborts the second and third calls while both wait in the queue; the first has a signal of
    // its own.
    via.abort();
    // These turns also let the first call reach conferma, which is where libera gets its value;
    // calling it earlier would fail.
    for (let i = 0; i < 5; i++) await new Promise((ok) => setImmediate(ok));
    // One list request so far, the first call's own: the queued pc_programmi has not started.
    assert.deepEqual(b.comandi(), ["programmi"]);
    // Put back before the release, so the third call meets the plain fake, which answers "nessuno"
    // to an aborted signal.
    b.d.conferma = prima;
    libera();
    await finoAllaFine(uno);
    // The program list takes no signal: it still answers.
    assert.equal((await due).isError, undefined);
    // Being cancelled did not take it out of the queue: it had its turn, and its question went
    // unanswered.
    const r = await tre;
    assert.equal(testoDi(r), "Nessuno ha risposto alla richiesta di controllo: non ho guardato né toccato il programma.");
    // Now the consent comes back as yes although the signal is aborted, so the call ends as
    // interrupted instead of unanswered, and is logged as annullato.
    b.d.conferma = async () => "si";
    const quattro = await b.chiama("pc_schermo", {}, { id: 10 }, via.signal);
    assert.equal(testoDi(quattro), "Il controllo è stato interrotto.");
    assert.equal(b.voci.at(-1)!.esito, "annullato");
  });

  test("dimenticaPermessi clears every chat's consents and captures", async () => {
    const b = banco();
    await finoAllaFine(b.chiama("pc_schermo"));
    b.c.dimenticaPermessi();
    // The text is valid and the program is still chosen, so the refusal shows that the screenshot
    // was forgotten.
    assert.match(testoDi(await b.chiama("pc_digita", { testo: "x" })), /^Prima devi guardare/);
    await finoAllaFine(b.chiama("pc_schermo"));
    // The second question, from the same chat about the same program, shows that the consent was
    // forgotten as well.
    assert.equal(b.domande.length, 2);
  });
});
