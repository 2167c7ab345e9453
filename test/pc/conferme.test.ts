/*
 * Drives the component that asks a person to allow an action, using a test platform of windows,
 * screens and channels. Each test builds a fresh rig with prepara, calls conferma, then acts as
 * the page through the pc: channels, as the phone through rispostaDalTelefono, or as the clock.
 * The returned promise gives the outcome, while the messages collected in inviati show what the
 * console was told. Timers and dates are mocked around every test, so waits pass by ticking,
 * whereas setImmediate stays real and is used to let pending promise work finish.
 */
import { afterEach, beforeEach, describe, mock, test } from "node:test";
import assert from "node:assert/strict";
import {
  ATTESA_CONFERMA_MS,
  ATTESA_TELEFONO_MS,
  creaConferme,
  type EsitoConferma,
  type OpzioniConferme,
  type RichiestaConferma,
} from "../../src/pc/conferme.js";
import type { FinestreNative, Mittente } from "../../src/piattaforma/tipi.js";
import type { FinestraFinta } from "../aiuti/finestre-finte.js";
import { creaPiattaformaFinta } from "../aiuti/piattaforma.js";

/** The window's page as the sender of a channel message. */
const da = (f: FinestraFinta, altro: Partial<Mittente> = {}): Mittente => (f.pagina as unknown as { mittente(a: Partial<Mittente>): Mittente }).mittente(altro);

/**
 * The base question that the tests spread and override. It has no preview, so its window takes the
 * smallest height, and its chiamata differs from the id the component makes for its own message.
 */
const SCRIVI: RichiestaConferma = {
  tipo: "scrivi",
  cosa: "Creare il file note.txt",
  dove: "Preventivi/note.txt",
  dimensione: 12,
  cartella: "Preventivi",
  ricordabile: true,
  chat: { id: "c1", titolo: "Offerta" },
  chiamata: "call-1",
};

/**
 * Builds one independent rig. By default the person is present and the phone switch is off, and a
 * test passes plain booleans for both where the component expects functions. Other options in o
 * replace the defaults, because o is spread after them.
 */
function prepara(o: Partial<Omit<OpzioniConferme, "presente" | "dalTelefono">> & { presente?: boolean; telefono?: boolean } = {}) {
  const finta = creaPiattaformaFinta();
  const inviati: Record<string, unknown>[] = [];
  let chiesteTelefono = 0;
  const c = creaConferme({
    finestre: finta.piattaforma.finestre,
    schermi: finta.piattaforma.schermi,
    canali: finta.piattaforma.canali,
    // The void keeps push's return value, the new length, from becoming the result of invia.
    invia: (m) => void inviati.push(m),
    ...o,
    // These two functions must come after the spread of o: there presente and telefono are plain
    // booleans, and the spread would otherwise put a boolean where a function is called.
    presente: () => o.presente ?? true,
    dalTelefono: () => {
      // Counts consultations, so a test can tell "answered false" from "was not asked".
      chiesteTelefono++;
      return o.telefono ?? false;
    },
  });
  // The list is filled by wrapping crea after the component already exists. That works because the
  // component looks crea up on this same finestre object when a question is asked; had it kept the
  // function from the start, ultima would find nothing.
  const finestre: FinestraFinta[] = [];
  const crea = finta.piattaforma.finestre.crea;
  // Every window ever made, closed ones included.
  finta.piattaforma.finestre.crea = (x) => {
    const f = crea(x) as FinestraFinta;
    finestre.push(f);
    return f;
  };
  // Calls a channel handler as the given sender, so the same message can be tried from the right
  // page, a frame or a stranger.
  const manda = (canale: string, m: Mittente, ...a: unknown[]) => finta.invoca(canale, m, ...a);
  // ultima returns the newest window, so a test with two questions must take f1 before asking the
  // second. Before any question it would be undefined despite the non-null mark.
  return { c, finta, inviati, manda, ultima: () => finestre.at(-1)!, quante: () => finestre.length, chiesteTelefono: () => chiesteTelefono };
}

/** A new document in the window's page: the old blocks are gone. */
function ricarica(f: FinestraFinta): void {
  // The map is emptied before the event, so any style found afterwards must have been put in again
  // in response to documento-pronto.
  const p = f.pagina as unknown as { stili: Map<string, string>; emetti(e: "documento-pronto"): void };
  p.stili.clear();
  p.emetti("documento-pronto");
}

/** Settles the promise's callbacks without moving the mocked clock. */
async function esito(p: Promise<EsitoConferma>): Promise<EsitoConferma | "in corso"> {
  // p is listed first and promise callbacks run before setImmediate, so a promise that is already
  // settling beats "in corso". A pending one loses at the next turn of the event loop, which lets
  // a test assert "still open" without hanging.
  return Promise.race([p, new Promise<"in corso">((ok) => setImmediate(() => ok("in corso")))]);
}

// Only setTimeout and Date are mocked. setImmediate has to stay real, or esito would never give up
// on a pending promise. The fixed start is what makes the expiry 09:05 predictable.
beforeEach(() => mock.timers.enable({ apis: ["setTimeout", "Date"], now: Date.parse("2027-01-01T09:00:00Z") }));
// Drops pending mocked timers too, so a question left open by one test cannot fire in the next.
afterEach(() => mock.timers.reset());

describe("asking", () => {
  // The phone switch is on here, yet with the person present it must not even be read: the count
  // stays 0 and no message goes out.
  test("a person at the computer is asked here only, and the phone switch is not consulted", async () => {
    const x = prepara({ telefono: true });
    const p = x.c.conferma(SCRIVI);
    const f = x.ultima();
    assert.equal(x.chiesteTelefono(), 0);
    // The title is blanked on both sides because it has its own assertion. The rest is compared
    // strictly, so an extra window option would fail too.
    assert.deepEqual(
      { ...f.opzioni, titolo: undefined },
      {
        width: 480,
        height: 340,
        mostra: false,
        fissa: true,
        sopraTutto: true,
        senzaMenu: true,
        titolo: undefined,
        sfondo: "#19171f",
        paginaPropria: { ponte: "ponte-pc.cjs" },
      },
    );
    assert.equal(f.opzioni.titolo, "Orvalt · permesso");
    const pagina = f.pagina as unknown as { caricamenti: string[] };
    assert.equal(pagina.caricamenti.length, 1);
    assert.match(pagina.caricamenti[0]!, /\/conferma\.html$/);
    // Centred on the screen.
    assert.deepEqual(f.limiti(), { x: 720, y: 370, width: 480, height: 340 });
    // The page pulls its question through the channel instead of receiving it in the address. The
    // reply is the request plus the wait and whether the phone was asked as well.
    assert.deepEqual(await x.manda("pc:richiesta", da(f)), { ...SCRIVI, attesaMs: ATTESA_CONFERMA_MS, dalTelefono: false });
    assert.deepEqual(x.inviati, []);
    // Shown only once the page has painted, and brought to the person's eye.
    assert.equal(f.visibile(), false);
    // Until this event the window exists but stays hidden; the event shows it, gives it focus and
    // draws attention once.
    f.emetti("pronta-da-mostrare");
    assert.deepEqual([f.visibile(), f.haFuoco(), f.attenzioni], [true, true, 1]);
    await x.manda("pc:risposta", da(f), "si");
    assert.equal(await p, "si");
  });

  test("outer sizes: 340, 470 with a preview, 26 more with the phone", () => {
    const casi: [Partial<RichiestaConferma>, boolean, number][] = [
      [{ anteprima: "" }, false, 340],
      [{ anteprima: "ciao" }, false, 470],
      [{}, true, 366],
      [{ anteprima: "ciao" }, true, 496],
    ];
    for (const [r, telefono, altezza] of casi) {
      const x = prepara({ presente: false, telefono });
      // These questions are never answered, so the promise is dropped on purpose; awaiting it
      // would block the test.
      void x.c.conferma({ ...SCRIVI, ...r });
      assert.equal(x.ultima().opzioni.height, altezza, JSON.stringify([r, telefono]));
    }
  });

  test("a person away with the phone path on: the console gets the question, 5 minutes ahead", async () => {
    const x = prepara({ presente: false, telefono: true });
    // 1999 + 2 + 1 = 2002 UTF-16 units, since the emoji takes two. A plain cut at 2000 would keep
    // the first half of the emoji, so the phone's copy must stop at 1999.
    const lunga = "€".repeat(1999) + "😀" + "x";
    void x.c.conferma({ ...SCRIVI, anteprima: lunga, nota: undefined, persona: "Anna" });
    assert.equal(x.inviati.length, 1);
    const m = x.inviati[0]!;
    assert.match(String(m["id"]), /^[0-9a-f-]{36}$/);
    // The message has its own random id, and the phone's answer must carry that one; the tool
    // call's id travels separately as chiamata.
    assert.notEqual(m["id"], "call-1");
    // Strict comparison counts a key holding undefined as a difference. It therefore also proves
    // that the undefined nota is left out and that persona is not sent to the phone.
    assert.deepEqual(
      { ...m, id: "?" },
      {
        tipo: "conferma",
        id: "?",
        chiamata: "call-1",
        chat: { id: "c1", titolo: "Offerta" },
        richiesta: {
          tipo: "scrivi",
          cosa: "Creare il file note.txt",
          dove: "Preventivi/note.txt",
          dimensione: 12,
          // Cut at 2,000 units, never through the middle of an emoji.
          anteprima: "€".repeat(1999),
          cartella: "Preventivi",
          ricordabile: true,
        },
        scade: "2027-01-01T09:05:00.000Z",
      },
    );
    // Only the phone's copy is shortened; the window still gets all 2002 units.
    const r = (await x.manda("pc:richiesta", da(x.ultima()))) as { dalTelefono: boolean; anteprima: string };
    assert.equal(r.dalTelefono, true);
    assert.equal(r.anteprima, lunga, "the page gets the whole preview");
  });

  test("without a call or chat the message says null, and ricordabile is always a boolean", () => {
    const x = prepara({ presente: false, telefono: true });
    // Takes both keys out altogether, which is not the same as setting them to undefined.
    const { chat: _c, chiamata: _k, ...senza } = SCRIVI;
    // The two undefined values are treated differently: ricordabile becomes false, while
    // dimensione disappears from the message.
    void x.c.conferma({ ...senza, ricordabile: undefined as unknown as boolean, dimensione: undefined });
    const m = x.inviati[0]!;
    assert.equal(m["chiamata"], null);
    assert.equal(m["chat"], null);
    assert.equal((m["richiesta"] as Record<string, unknown>)["ricordabile"], false);
    assert.equal("dimensione" in (m["richiesta"] as object), false);
  });

  test("the page and the phone get only the shown fields, bounded, whatever shape the call's records have", async () => {
    let profondo: Record<string, unknown> = {};
    // Builds 20,000 nested objects. A copy that walked the whole record recursively could run out
    // of stack, so the component must pick the fields it needs.
    for (let i = 0; i < 20_000; i++) profondo = { dentro: profondo };
    const x = prepara({ presente: false, telefono: true });
    // Spreading profondo adds a stray dentro key to chat, which must reach neither the page nor
    // the phone. The numeric id and the huge persona test type and length at the same time.
    const p = x.c.conferma({
      ...SCRIVI,
      chat: { id: 101, titolo: "Offerta", ...profondo } as RichiestaConferma["chat"],
      persona: "A".repeat(100_000),
    });
    const r = (await x.manda("pc:richiesta", da(x.ultima()))) as Record<string, unknown>;
    // The page gets the chat id as text, "101", and persona is compared separately because it is
    // cut to 500 characters.
    assert.deepEqual({ ...r, persona: undefined }, {
      ...SCRIVI,
      chat: { id: "101", titolo: "Offerta" },
      persona: undefined,
      attesaMs: ATTESA_TELEFONO_MS,
      dalTelefono: true,
    });
    assert.equal(r["persona"], "A".repeat(500));
    // In the phone message the chat id keeps its type, the number 101, unlike in the page's copy.
    // The nested key is gone here as well.
    assert.deepEqual(x.inviati[0]?.["chat"], { id: 101, titolo: "Offerta" });
    await x.manda("pc:risposta", da(x.ultima()), "no");
    assert.equal(await p, "no");
  });

  test("direction characters in the names of the question are written out, on the page and for the phone", async () => {
    const x = prepara({ presente: false, telefono: true });
    void x.c.conferma({
      ...SCRIVI,
      tipo: "cancella",
      cosa: "Mettere nel Cestino «fattura\u202Efdp.exe»",
      dove: "Preventivi/\u2067a\u200fb\u061c/fattura\u202Efdp.exe",
      chat: { id: "c1", titolo: "Off\u202Eerta" },
    });
    const r = (await x.manda("pc:richiesta", da(x.ultima()))) as Record<string, unknown>;
    // Each character that can reorder displayed text is replaced by its code in brackets.
    // Otherwise a name ending in .exe could be drawn as if it ended in .pdf.
    const atteso = {
      cosa: "Mettere nel Cestino «fattura⟨U+202E⟩fdp.exe»",
      dove: "Preventivi/⟨U+2067⟩a⟨U+200F⟩b⟨U+061C⟩/fattura⟨U+202E⟩fdp.exe",
    };
    assert.deepEqual([r["cosa"], r["dove"], (r["chat"] as Record<string, unknown>)["titolo"]], [atteso.cosa, atteso.dove, "Off⟨U+202E⟩erta"]);
    const m = x.inviati[0]?.["richiesta"] as Record<string, unknown>;
    assert.deepEqual([m["cosa"], m["dove"]], [atteso.cosa, atteso.dove]);
  });

  test("already cancelled: nessuno at once, no window, nothing sent", async () => {
    const x = prepara({ presente: false, telefono: true });
    // AbortSignal.abort() returns a signal that is already aborted, so no abort event will follow;
    // the component has to check the state up front.
    assert.equal(await x.c.conferma(SCRIVI, AbortSignal.abort()), "nessuno");
    assert.equal(x.quante(), 0);
    assert.deepEqual(x.inviati, []);
  });

  test("a window that cannot be made ends the question at once with nessuno", async () => {
    // Built by hand instead of with prepara, because crea must fail from the very first question.
    const finta = creaPiattaformaFinta();
    const finestre: FinestreNative = {
      crea: () => {
        throw new Error("nessuna finestra");
      },
      focalizzata: () => null,
      chiudiDiPartizione: () => {},
    };
    const c = creaConferme({ finestre, schermi: finta.piattaforma.schermi, canali: finta.piattaforma.canali, presente: () => true });
    // esito is used so that a question left hanging shows up as "in corso" instead of stalling the
    // test.
    assert.equal(await esito(c.conferma(SCRIVI)), "nessuno");
  });
});

describe("ending: the first way wins", () => {
  // One way of ending a question. The three makers below return such functions, which run only
  // once the question is open, so they can read its id and window then.
  type Modo = (x: ReturnType<typeof prepara>, f: FinestraFinta, ac: AbortController) => unknown;
  const pagina = (v: unknown): Modo => (x, f) => x.manda("pc:risposta", da(f), v);
  const telefono = (v: unknown): Modo => (x) => x.c.rispostaDalTelefono({ id: x.inviati[0]!["id"], risposta: v });
  const tempo = (ms: number): Modo => () => mock.timers.tick(ms);

  // Columns: name, how it ends, what the promise gives, what the closing message says. A page
  // answer resolves to a bare string, a phone answer to an object naming the phone. Unknown values
  // count as no from either side, and so does "nessuno" sent by the phone; only the timeout and
  // the cancellation give nessuno.
  const casi: [string, Modo, EsitoConferma, { esito: string; da: string }][] = [
    ["page si", pagina("si"), "si", { esito: "si", da: "pc" }],
    ["page si-chat", pagina("si-chat"), "si-chat", { esito: "si-chat", da: "pc" }],
    ["page no", pagina("no"), "no", { esito: "no", da: "pc" }],
    ["page other", pagina("forse"), "no", { esito: "no", da: "pc" }],
    ["phone si", telefono("si"), { risposta: "si", da: "telefono" }, { esito: "si", da: "telefono" }],
    ["phone si-chat", telefono("si-chat"), { risposta: "si-chat", da: "telefono" }, { esito: "si-chat", da: "telefono" }],
    ["phone no", telefono("no"), { risposta: "no", da: "telefono" }, { esito: "no", da: "telefono" }],
    ["phone nessuno", telefono("nessuno"), { risposta: "no", da: "telefono" }, { esito: "no", da: "telefono" }],
    ["phone other", telefono(7), { risposta: "no", da: "telefono" }, { esito: "no", da: "telefono" }],
    ["300 s", tempo(ATTESA_TELEFONO_MS), "nessuno", { esito: "nessuno", da: "pc" }],
    ["cancelled", (_x, _f, ac) => ac.abort(), "nessuno", { esito: "nessuno", da: "pc" }],
    ["window closed", (_x, f) => f.chiudi(), "no", { esito: "no", da: "pc" }],
    ["Stop", (x) => x.c.chiudiTutte(), "no", { esito: "no", da: "pc" }],
  ];

  for (const [nome, modo, atteso, chiusa] of casi) {
    test(nome, async () => {
      const x = prepara({ presente: false, telefono: true });
      const ac = new AbortController();
      const p = x.c.conferma(SCRIVI, ac.signal);
      const f = x.ultima();
      // Some ways return a promise and others nothing; await covers both.
      await modo(x, f, ac);
      assert.deepEqual(await esito(p), atteso);
      assert.equal(f.distrutta(), true);
      const id = x.inviati[0]!["id"];
      // Exactly one closing message follows the question, with the same id, so the console can
      // match the two.
      assert.deepEqual(x.inviati.slice(1), [{ tipo: "conferma-chiusa", id, ...chiusa }]);
      // Every later answer, from either side, is ignored; the page's question is gone.
      await x.manda("pc:risposta", da(f), "si");
      // Together with the page's late answer and a further full wait, this tries all three sources
      // again; the message count must stay at 2.
      x.c.rispostaDalTelefono({ id, risposta: "si" });
      mock.timers.tick(ATTESA_TELEFONO_MS);
      assert.equal(x.inviati.length, 2);
      assert.equal(await x.manda("pc:richiesta", da(f)), null);
      assert.equal(x.c.aperta(da(f)), false);
    });
  }

  test("on this computer only the wait is 3 minutes, counted from the call", async () => {
    const x = prepara();
    const p = x.c.conferma(SCRIVI);
    // Showing the window one millisecond before the end must not restart the wait, which began
    // when conferma was called.
    mock.timers.tick(ATTESA_CONFERMA_MS - 1);
    x.ultima().emetti("pronta-da-mostrare");
    assert.equal(await esito(p), "in corso");
    mock.timers.tick(1);
    assert.equal(await esito(p), "nessuno");
    assert.deepEqual(x.inviati, []);
  });
});

describe("pages and senders", () => {
  // Both questions share the same channels, so each message has to be matched to its own window by
  // the sender. Answering the second must leave the first in corso.
  test("a second open question's page cannot answer the first; frames and strangers get nothing", async () => {
    const x = prepara();
    const p1 = x.c.conferma(SCRIVI);
    const f1 = x.ultima();
    const p2 = x.c.conferma({ ...SCRIVI, tipo: "controllo", cosa: "Controllare Note" });
    const f2 = x.ultima();
    // Another page at the very same address is still another page.
    const estraneo = x.finta.pagina(da(f1).url);
    assert.equal(await x.manda("pc:richiesta", x.finta.mittente(estraneo)), null);
    // Right page but not its main frame: it is refused just like a stranger.
    assert.equal(await x.manda("pc:richiesta", da(f1, { principale: false })), null);
    assert.equal(x.c.aperta(x.finta.mittente(estraneo)), false);
    assert.equal(x.c.aperta(da(f2)), true);
    await x.manda("pc:risposta", da(f1, { principale: false }), "si");
    await x.manda("pc:risposta", da(f2), "no");
    assert.equal(await esito(p2), "no");
    assert.equal(await esito(p1), "in corso");
    await x.manda("pc:risposta", da(f1), "si-chat");
    assert.equal(await esito(p1), "si-chat");
  });

  test("navigation away and new windows are refused", () => {
    const x = prepara();
    void x.c.conferma(SCRIVI);
    // naviga returns whether the move was allowed, and apre returns the decision on a new window.
    const p = x.ultima().pagina as unknown as { naviga(u: string): boolean; apre(r: unknown): string };
    assert.equal(p.naviga("https://altrove.test/"), false);
    assert.equal(p.apre({ url: "https://altrove.test/", disposition: "new-window", features: "" }), "nega");
  });

  test("the three channels are registered once, when the component is made", () => {
    // No question has been asked yet, so the channels cannot depend on one being open.
    const x = prepara();
    assert.deepEqual(
      ["pc:richiesta", "pc:risposta", "pc:misura"].map((c) => x.finta.haCanale(c)),
      [true, true, true],
    );
  });
});

describe("fitting the window to its content", () => {
  // The work area is 1080 high: the most a page gets is 1040. The window has 340.
  const casi: [unknown, number | null][] = [
    [100, 300],
    [5000, 1040],
    [455.6, 456],
    [342, null], // within 2 px: left alone
    [337.6, null],
    [337.4, 337],
    ["500", null],
    [Number.NaN, null],
    [Infinity, null],
  ];
  for (const [riportata, attesa] of casi) {
    test(`${String(riportata)} → ${attesa ?? "unchanged"}`, async () => {
      const x = prepara();
      void x.c.conferma(SCRIVI);
      const f = x.ultima();
      // Moved off centre first, so that x tells whether a resize took place: 10 means untouched,
      // 720 means centred again.
      f.impostaLimiti({ x: 10, y: 10, width: 480, height: 340 });
      assert.equal(await x.manda("pc:misura", da(f), riportata), undefined);
      const ora = f.limitiContenuto();
      assert.equal(ora.height, attesa ?? 340);
      assert.equal(ora.width, 480);
      // Centred again only when resized.
      assert.equal(ora.x, attesa === null ? 10 : 720);
    });
  }

  test("300 wins on a very small screen; the best-matching screen counts; a closed window or a stranger changes nothing", async () => {
    const x = prepara();
    // The second screen allows only 280 - 40 = 240, below the minimum of 300, so the minimum
    // decides.
    x.finta.native.schermo.aree = [
      { x: 0, y: 0, width: 1920, height: 1080 },
      { x: 1920, y: 0, width: 800, height: 280 },
    ];
    void x.c.conferma(SCRIVI);
    const f = x.ultima();
    // From x 2000 to 2480 the window lies wholly on the second screen, which spans 1920 to 2720.
    f.impostaLimiti({ x: 2000, y: 0, width: 480, height: 340 });
    await x.manda("pc:misura", da(f), 1000);
    assert.equal(f.limitiContenuto().height, 300);
    await x.manda("pc:misura", x.finta.mittente(x.finta.pagina("file:///x")), 700);
    assert.equal(f.limitiContenuto().height, 300);
    f.chiudi();
    // Passes by not throwing: a late measure may arrive once the window is gone.
    await x.manda("pc:misura", da(f), 700);
  });
});

describe("colours", () => {
  test("the window opens on the console's panel and keeps its colours while open", async () => {
    // Read through a function, so reassigning it below changes what the component sees.
    let colori: Record<string, string> = { tema: "light", bg: "#fafafa", panel: "#fefefe", text: "#111111" };
    const ascolti = new Set<(c: unknown) => void>();
    const x = prepara({
      colori: () => colori,
      suColori: (f) => {
        ascolti.add(f);
        // Returns the unsubscribe function; the set's size at the end shows whether it was called.
        return () => ascolti.delete(f);
      },
    });
    void x.c.conferma(SCRIVI);
    const f = x.ultima();
    const stili = (f.pagina as unknown as { stili: Map<string, string> }).stili;
    assert.equal(f.opzioni.sfondo, "#fefefe");
    // A fresh document has lost its styles, so the colours must be inserted again each time one is
    // ready.
    ricarica(f);
    // Gives the style insertion, which finishes asynchronously, a real turn of the event loop.
    await new Promise((ok) => setImmediate(ok));
    assert.deepEqual([...stili.values()], [":root:root{--fondo:#fafafa;--carta:#fefefe;--testo:#111111}"]);
    colori = { tema: "dark", panel: "#202020" };
    for (const a of ascolti) a(colori);
    await new Promise((ok) => setImmediate(ok));
    // Still a single block: the new one replaces the old. Colours missing from the new set drop
    // out, and tema is not written as a style.
    assert.deepEqual([...stili.values()], [":root:root{--carta:#202020}"]);
    assert.equal(f.sfondo, "#202020");
    await x.manda("pc:risposta", da(f), "no");
    // Ending the question must also end the colour subscription, or listeners would pile up with
    // every question.
    assert.equal(ascolti.size, 0);
  });
});
