/*
 * Drives the recorder bar's page in Chromium with fake audio devices, and checks the messages it
 * sends, the audio pieces it cuts and its layout in six languages and two themes. Pages are opened
 * through apri, whose bridges give the page its start settings and keep messages and pieces in a
 * global record. The tests poll a copy of that record with aspetta and act through clicks or
 * through the global __comando. For the layout, misura reads the boxes in the page, while
 * difettiDi and spostati turn the measures into lines of text that are gathered and asserted
 * together at the end. A test closes its page in a finally block, and the browser is closed once
 * after them all.
 */
import { describe, test, after } from "node:test";
import assert from "node:assert/strict";
import { LARGHEZZA } from "../src/registratore/registratore.js";
import { DIZIONARI_APP } from "../src/lingue/indice.js";
import { violazioniAxe } from "./aiuti/axe.js";
import { testiIlleggibili } from "./aiuti/contrasto.js";
import { apriPagina, chiudiBrowser, fotografa, type PaginaAperta } from "./aiuti/pagina.js";

after(() => chiudiBrowser());

const PAGINA = "src/registra.html";
/**
 * The switches replace the audio devices with synthetic ones, accept the permission prompt without
 * a person, and let audio start without a click. Without them the tests would need real hardware
 * or would hang on the prompt.
 */
const MEDIA = ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", "--autoplay-policy=no-user-gesture-required"];
/**
 * Short, so that several pieces are cut within one test. The page receives it as pezzoMs, and the
 * duration checks are computed from it.
 */
const PEZZO_MS = 1500;

/**
 * The shape the tests assume for the page's global __registra. The casts inside evaluate are not
 * checked at run time, so a change in the bridge shows up as undefined values and not as a type
 * error.
 */
interface Registro {
  messaggi: { canale: string; argomenti: unknown[]; ms: number }[];
  pezzi: { n: number; dati: Uint8Array }[];
}

/**
 * The code in codice is the first entry of the bridges, and is how a test replaces media functions
 * of the browser. The values in avvio are spread after the defaults, so { mac: true } changes mac
 * alone and leaves pezzoMs at 1500. With trattieni the page stays in its preparing state until the
 * test calls __lasciaAvvio.
 */
async function apri(codice = "", avvio: Record<string, unknown> = {}, trattieni = false): Promise<PaginaAperta> {
  return apriPagina(PAGINA, {
    argomenti: MEDIA,
    ponti: [
      { codice },
      { dati: { __linguaIniziale: { lingua: "it", voci: {} } } },
      { modulo: "test/aiuti/ponte-lingua-finto.ts" },
      { dati: { __avvio: { microfono: null, pezzoMs: PEZZO_MS, mac: false, ...avvio }, __trattieniAvvio: trattieni } },
      { modulo: "test/registratore/ponte-registra-finto.ts" },
    ],
  });
}

/**
 * Only the length of a piece crosses from the page to Node, because this runs at every poll and
 * the result of evaluate is serialised. Tests that need the bytes decode them inside the page.
 */
const registro = (p: PaginaAperta) => p.pagina.evaluate(() => {
  const r = (globalThis as unknown as { __registra: Registro }).__registra;
  return { messaggi: r.messaggi, pezzi: r.pezzi.map((x) => ({ n: x.n, lunghezza: x.dati.length })) };
});

/**
 * Takes a new snapshot every 100 ms and returns the one that met the condition, so the caller
 * asserts on the same data it waited for. The condition is tried before the deadline, so a last
 * good snapshot still counts. On timeout the error lists the channels seen so far, which shows how
 * far the page got.
 */
async function aspetta(p: PaginaAperta, cond: (r: Awaited<ReturnType<typeof registro>>) => boolean, ms = 15_000): Promise<Awaited<ReturnType<typeof registro>>> {
  const fine = Date.now() + ms;
  for (;;) {
    const r = await registro(p);
    if (cond(r)) return r;
    if (Date.now() > fine) throw new Error("attesa scaduta: " + JSON.stringify(r.messaggi.map((m) => m.canale)));
    await new Promise((ok) => setTimeout(ok, 100));
  }
}

/**
 * The filter keeps the order of the record, so [0] is the first message on a channel and at(-1)
 * the latest.
 */
const canali = (r: Awaited<ReturnType<typeof registro>>, c: string) => r.messaggi.filter((m) => m.canale === c);

describe("recorder bar in Chromium", () => {
  test("two channels, whole pieces in order, a pause that does not bring the cut forward, the end", async () => {
    // The start is held back so that the preparing text and the disabled end button can be read
    // without racing the opening of the audio.
    const p = await apri("", {}, true);
    try {
      const testo = (id: string) => p.pagina.locator("#" + id).textContent();
      assert.equal(await testo("stato"), "Preparo la registrazione…");
      assert.equal(await p.pagina.locator("#fine").isDisabled(), true);
      await p.pagina.evaluate(() => (globalThis as unknown as { __lasciaAvvio: () => void }).__lasciaAvvio());
      let r = await aspetta(p, (x) => canali(x, "registra:avviata").length > 0);
      assert.deepEqual(canali(r, "registra:avviata")[0]?.argomenti, [2]);
      // The message and the text need not change at the same instant, hence a wait and not a plain
      // assertion.
      await p.pagina.waitForFunction(() => document.getElementById("stato")?.textContent === "Registro la chiamata");
      assert.equal(await p.pagina.locator("#altri").isHidden(), false);
      assert.equal(await p.pagina.locator("#nota").isHidden(), true);

      // One piece must be complete before the pause, so that the pause falls inside a later piece
      // whose length is checked further down.
      await aspetta(p, (x) => x.pezzi.length >= 1);
      // A pause longer than a piece: nothing is cut while paused, and the time stands still.
      await p.pagina.locator("#pausa").click();
      assert.equal(await testo("pausa"), "Riprendi");
      // A piece cut just before the pause may still be on its way.
      await new Promise((ok) => setTimeout(ok, 400));
      const prima = await registro(p);
      const tempo = await testo("tempo");
      // Twice the length of a piece, 3000 ms: a cutting timer that kept running during the pause
      // would add at least one piece in this time.
      await new Promise((ok) => setTimeout(ok, PEZZO_MS * 2));
      const durante = await registro(p);
      assert.equal(durante.pezzi.length, prima.pezzi.length, "a piece cut during the pause");
      assert.equal(await testo("tempo"), tempo);
      assert.deepEqual(canali(durante, "registra:stato").at(-1)?.argomenti[0], "pausa");
      // The pause came from a click and the resume comes from a command, so both ways of driving
      // the bar are exercised.
      await p.pagina.evaluate(() => (globalThis as unknown as { __comando: (c: string) => void }).__comando("riprendi"));
      // Two more pieces mean that the piece interrupted by the pause was completed and that
      // another one followed it.
      r = await aspetta(p, (x) => x.pezzi.length >= prima.pezzi.length + 2);
      await p.pagina.evaluate(() => (globalThis as unknown as { __comando: (c: string) => void }).__comando("ferma"));
      r = await aspetta(p, (x) => canali(x, "registra:finita").length > 0);

      // The numbers must count up from 1 without gaps or repeats: three pieces must read 1, 2, 3.
      assert.deepEqual(
        r.pezzi.map((x) => x.n),
        r.pezzi.map((_, i) => i + 1),
      );
      // Decoding happens in the page because AudioContext exists only there. What returns is plain
      // numbers and arrays, which survive the serialisation.
      const letti = await p.pagina.evaluate(async () => {
        const reg = (globalThis as unknown as { __registra: Registro }).__registra;
        const ctx = new AudioContext();
        const esiti = [];
        for (const x of reg.pezzi) {
          const testa = [...x.dati.subarray(0, 4)];
          // decodeAudioData takes an ArrayBuffer and detaches it. The slice gives it a buffer
          // holding exactly this piece's bytes and leaves the recorded piece usable.
          const b = await ctx.decodeAudioData(x.dati.slice().buffer);
          esiti.push({ testa, canali: b.numberOfChannels, durata: b.duration });
        }
        return esiti;
      });
      // The four bytes open an EBML header, with which a WebM file begins, so each piece has to be
      // a file of its own and not the continuation of the one before. With a piece of 1.5 s, a
      // duration between 1 and 2 s passes; the last piece is exempt because the stop cuts it
      // short.
      for (const [i, x] of letti.entries()) {
        assert.deepEqual(x.testa, [0x1a, 0x45, 0xdf, 0xa3], `pezzo ${i + 1}`);
        assert.equal(x.canali, 2, `pezzo ${i + 1}`);
        // Every piece but the last holds a piece's recorded time, the one across the pause included.
        if (i < letti.length - 1) assert.ok(Math.abs(x.durata - PEZZO_MS / 1000) < 0.5, `pezzo ${i + 1}: ${x.durata} s`);
      }
      const durataMs = canali(r, "registra:finita")[0]?.argomenti[0] as number;
      // The reported duration must follow the audio actually held in the pieces. For pieces of
      // 1.5, 1.5, 1.5 and 0.4 s the sum is 4900 ms, so 4500 would pass, while counting the pause
      // of over 3 s would exceed the tolerance of 800 ms.
      const somma = letti.reduce((a, x) => a + x.durata, 0) * 1000;
      assert.ok(Math.abs(durataMs - somma) < 800, `${durataMs} ms contro ${somma} ms nei pezzi`);
      assert.equal(await testo("stato"), "Salvo la registrazione…");
    } finally {
      await p.chiudi();
    }
  });

  test("computer audio refused: one channel, the note, a taller bar", async () => {
    // Only the capture of the computer's audio is refused, with the error a browser gives for a
    // denied permission. The microphone still works, so the recording must start with one channel.
    const p = await apri("navigator.mediaDevices.getDisplayMedia = () => Promise.reject(new DOMException('no', 'NotAllowedError'));", { mac: true });
    try {
      const r = await aspetta(p, (x) => canali(x, "registra:avviata").length > 0 && x.pezzi.length > 0);
      assert.deepEqual(canali(r, "registra:avviata")[0]?.argomenti, [1]);
      // The page asks for a height of 96, the same height the viewport is given below for the
      // picture.
      assert.deepEqual(canali(r, "registra:misura")[0]?.argomenti, [96]);
      assert.equal(await p.pagina.locator("#altri").isHidden(), true);
      // The pattern is anchored at both ends, so the link's words must close the note and nothing
      // may follow them.
      assert.match((await p.pagina.locator("#nota").textContent()) ?? "", /^Registro solo il tuo microfono: per l'audio della chiamata serve il permesso «Registrazione schermo e audio di sistema»\. Come attivarlo$/);
      await p.pagina.locator("#come").click();
      assert.equal(canali(await registro(p), "registra:impostazioni-sistema").length, 1);
      const canaliPezzo = await p.pagina.evaluate(async () => {
        // The wait at the top of the test required at least one piece, so the first element
        // exists.
        const x = (globalThis as unknown as { __registra: Registro }).__registra.pezzi[0]!;
        return (await new AudioContext().decodeAudioData(x.dati.slice().buffer)).numberOfChannels;
      });
      assert.equal(canaliPezzo, 1);
      await p.pagina.setViewportSize({ width: 420, height: 96 });
      await fotografa(p.pagina, "barra-registrazione.png");
    } finally {
      await p.chiudi();
    }
  });

  test("the chosen microphone is opened by its id, else by its label: the bar's partition sees other ids", async () => {
    // The wrapper notes each request and then passes it on, so a real stream still opens. The bind
    // is needed because getUserMedia throws when it is called detached from mediaDevices.
    const spia =
      "const apri = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices); globalThis.__chiesti = []; navigator.mediaDevices.getUserMedia = (c) => (globalThis.__chiesti.push(c), apri(c));";
    // In the first case the id exists in this browser and wins, although the label names another
    // device. In the second the id is unknown here, so the microphone has to be found by its
    // label.
    for (const [microfono, atteso] of [
      [{ id: "default", nome: "Fake Audio Input 2" }, "Fake Default Audio Input"],
      [{ id: "id-visto-dalla-console", nome: "Fake Audio Input 2" }, "Fake Audio Input 2"],
    ] as const) {
      const p = await apri(spia, { microfono });
      try {
        await aspetta(p, (x) => canali(x, "registra:avviata").length > 0);
        // The id of the first request is turned back into a label inside the page, where the ids
        // have a meaning. A request without an exact id, or with one that is not listed, gives
        // null and fails the comparison.
        const aperto = await p.pagina.evaluate(async () => {
          const c = (globalThis as unknown as { __chiesti: { audio?: { deviceId?: { exact?: string } } }[] }).__chiesti[0];
          const id = c?.audio?.deviceId?.exact;
          return (await navigator.mediaDevices.enumerateDevices()).find((d) => d.kind === "audioinput" && d.deviceId === id)?.label ?? null;
        });
        assert.equal(aperto, atteso, microfono.id);
      } finally {
        await p.chiudi();
      }
    }
  });

  test("no microphone at all: the failure is reported and nothing records; ferma before recording does nothing", async () => {
    const p = await apri("navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no', 'NotAllowedError'));");
    try {
      // The stop is sent straight away, while nothing records, and must not produce an end
      // message.
      await p.pagina.evaluate(() => (globalThis as unknown as { __comando: (c: string) => void }).__comando("ferma"));
      const r = await aspetta(p, (x) => canali(x, "registra:errore").length > 0);
      assert.deepEqual(canali(r, "registra:errore")[0]?.argomenti, ["Non riesco a usare il microfono: controlla il permesso del sistema."]);
      // An absence cannot be waited for, so a late message gets 300 ms to show up before the
      // counts are taken.
      await new Promise((ok) => setTimeout(ok, 300));
      const dopo = await registro(p);
      assert.equal(canali(dopo, "registra:avviata").length + canali(dopo, "registra:finita").length, 0);
      assert.equal(await p.pagina.locator("#stato").textContent(), "Preparo la registrazione…");
    } finally {
      await p.chiudi();
    }
  });
});

const LINGUE = ["it", "en", "fr", "de", "es", "pt"] as const;
/**
 * Italian goes out with no entries because the page's own texts are already Italian; the other
 * languages send their whole dictionary.
 */
const voci = (l: (typeof LINGUE)[number]) => ({ lingua: l, voci: l === "it" ? {} : DIZIONARI_APP[l] });
/** The page in that language, as the host switches it. */
const parla = (p: PaginaAperta, l: (typeof LINGUE)[number]) =>
  p.pagina.evaluate((d) => (globalThis as unknown as { __spingi(d: unknown): void }).__spingi(d), voci(l));

/** Each language and each theme in turn on the page, named after the case. */
async function inOgniLingua(p: PaginaAperta, caso: string, f: (nome: string, lingua: (typeof LINGUE)[number], tema: string) => Promise<void>): Promise<void> {
  // Six languages by two themes make twelve calls, with names such as "nota de dark". The names
  // also serve as keys for the stored measures, so the same case must be passed again to find
  // them.
  for (const lingua of LINGUE) {
    await parla(p, lingua);
    for (const tema of ["light", "dark"] as const) {
      // Reduced motion asks the page to skip animations, which a measure could otherwise catch
      // half-way.
      await p.pagina.emulateMedia({ colorScheme: tema, reducedMotion: "reduce" });
      await f(`${caso} ${lingua} ${tema}`, lingua, tema);
    }
  }
}

/** Where each part of the bar stands, and how it holds its text. */
const misura = (p: PaginaAperta) =>
  p.pagina.evaluate(() => {
    // The elements come in document order, and spostati pairs two measures by position. The set of
    // visible parts must therefore be the same in the states that are compared.
    const visibili = [...document.querySelectorAll("#riga > :not(#centro), #stato, .livello:not([hidden]) > *, #nota:not([hidden]) > *:not([hidden])")] as HTMLElement[];
    const testo = (e: HTMLElement) => {
      const r = document.createRange();
      r.selectNodeContents(e);
      return [...r.getClientRects()].filter((x) => x.width > 0);
    };
    // Fragments on one line share their top edge, so distinct rounded tops count the lines: tops
    // of 12.2, 12.3 and 28.1 give 12 and 28, hence two lines.
    const righe = (e: HTMLElement) => new Set(testo(e).map((x) => Math.round(x.top))).size;
    // Cut across, or lines of its text outside its own box (clipped below, or spilling over a neighbour).
    const tagliato = (e: HTMLElement, r: DOMRect) =>
      e.scrollWidth > e.clientWidth + 0.5 ||
      testo(e).some((x) => x.left < r.left - 0.5 || x.right > r.right + 0.5 || x.top < r.top - 0.5 || x.bottom > r.bottom + 0.5);
    return {
      alto: innerHeight,
      largo: innerWidth,
      parti: visibili.map((e) => {
        // Parts of the note are entered as one line whatever they take, since the note may wrap;
        // its lower end is judged through fineNota instead.
        const r = e.getBoundingClientRect();
        return {
          chi: e.id || e.className,
          x: r.left,
          y: r.top,
          destra: r.right,
          sotto: r.bottom,
          righe: e.closest("#nota") ? 1 : righe(e),
          tagliato: tagliato(e, r),
        };
      }),
      // Every line of the note, link included, by where its text ends.
      fineNota: (() => {
        const n = document.getElementById("nota") as HTMLElement;
        // A hidden note gives 0, which can never lie below the bar's height.
        if (n.hidden) return 0;
        const r = document.createRange();
        r.selectNodeContents(n);
        return Math.max(...[...r.getClientRects()].map((x) => x.bottom));
      })(),
    };
  });

/** The parts of the bar that stand elsewhere in `dopo` than in `prima`. */
function spostati(prima: Awaited<ReturnType<typeof misura>>, dopo: Awaited<ReturnType<typeof misura>>): string[] {
  // Half a pixel is allowed for rounding. The lower edge is not compared, so a status that grows
  // to two lines from the same top has not moved. A part absent from the second measure counts as
  // moved.
  return prima.parti.flatMap((x, i) => {
    const y = dopo.parti[i];
    const fermo = y && Math.abs(x.x - y.x) <= 0.5 && Math.abs(x.destra - y.destra) <= 0.5 && Math.abs(x.y - y.y) <= 0.5;
    return fermo ? [] : [`${x.chi} moves (${x.x}–${x.destra} to ${y?.x}–${y?.destra})`];
  });
}

type Misura = Awaited<ReturnType<typeof misura>>;

/** What is wrong with the bar as measured: a text cut or on two lines (the status may take two), a part outside it. */
function difettiDi(nome: string, m: Misura, statoSuDue = false): string[] {
  // Defects are returned and not asserted here, so one run can show them for all the languages and
  // states together.
  const difetti: string[] = [];
  for (const x of m.parti) {
    // With statoSuDue the status passes on two lines and fails on three; the other parts fail from
    // two lines on.
    if (x.righe > (statoSuDue && x.chi === "stato" ? 2 : 1)) difetti.push(`${nome}: ${x.chi} on ${x.righe} lines`);
    if (x.tagliato && x.chi !== "barra") difetti.push(`${nome}: ${x.chi} cut`);
    if (x.x < 0 || x.destra > m.largo || x.y < 0 || x.sotto > m.alto) difetti.push(`${nome}: ${x.chi} outside the bar (${x.x}–${x.destra} × ${x.y}–${x.sotto})`);
  }
  if (m.fineNota > m.alto) difetti.push(`${nome}: the note ends at ${m.fineNota} in ${m.alto}`);
  return difetti;
}

describe("the recorder bar in every language", () => {
  test("one row, nothing moving between states, every status whole, the note inside the bar, every text readable, no barrier", async () => {
    const casi = [
      ["due-canali", "", {}],
      ["mac-nota", "navigator.mediaDevices.getDisplayMedia = () => Promise.reject(new DOMException('no', 'NotAllowedError'));", { mac: true }],
      ["nota", "navigator.mediaDevices.getDisplayMedia = () => Promise.reject(new DOMException('no', 'NotAllowedError'));", { mac: false }],
    ] as const;
    const difetti: string[] = [];
    // Filled while recording and read by inattiva under the same name. The recording pass of a
    // case must therefore come before its ending and preparing passes, or the lookup finds nothing
    // to compare with.
    const registrati = new Map<string, Misura>();
    // Preparing and saving, in every language and theme: the status whole, every part where it stood while recording.
    const inattiva = (p: PaginaAperta, caso: string, stato: "avvio" | "fine", foto: boolean) =>
      inOgniLingua(p, caso, async (nome, lingua, tema) => {
        const m = await misura(p);
        difetti.push(...difettiDi(`${nome} ${stato}`, m, true));
        difetti.push(...spostati(registrati.get(nome)!, m).map((x) => `${nome}: ${x} in ${stato}`));
        difetti.push(...(await testiIlleggibili(p.pagina)).map((x) => `${nome} ${stato}: ${x}`));
        if (foto) await fotografa(p.pagina, `registra-${stato}-${lingua}-${tema}.png`);
      });
    for (const [caso, codice, avvio] of casi) {
      const p = await apri(codice, avvio);
      try {
        // The wait looks for the Italian text, so it has to come before the first change of
        // language.
        await p.pagina.waitForFunction(() => document.getElementById("stato")?.textContent === "Registro la chiamata");
        const conNota = caso !== "due-canali";
        await p.pagina.setViewportSize({ width: LARGHEZZA, height: conNota ? 96 : 56 });
        await inOgniLingua(p, caso, async (nome, lingua, tema) => {
          const registra = await misura(p);
          difetti.push(...(await testiIlleggibili(p.pagina)).map((x) => `${nome}: ${x}`));
          difetti.push(...(await violazioniAxe(p.pagina)).map((x) => `${nome}: ${x}`));
          // This click pauses and the one after the picture resumes, so each language and theme
          // starts again from a recording bar.
          await p.pagina.click("#pausa");
          const pausa = await misura(p);
          difetti.push(...(await testiIlleggibili(p.pagina)).map((x) => `${nome} in pausa: ${x}`));
          difetti.push(...(await violazioniAxe(p.pagina)).map((x) => `${nome} in pausa: ${x}`));
          await fotografa(p.pagina, `registra-${caso}-${lingua}-${tema}.png`);
          await p.pagina.click("#pausa");
          difetti.push(...difettiDi(`${nome} registra`, registra), ...difettiDi(`${nome} pausa`, pausa));
          difetti.push(...spostati(registra, pausa).map((x) => `${nome}: ${x} when paused`));
          registrati.set(nome, registra);
        });
        // Ending, in the language of the longest words: the status changes, nothing else moves.
        await parla(p, "de");
        // Measured after the switch to German, so that the change of state is the only difference
        // between the two measures.
        const prima = await misura(p);
        await p.pagina.click("#fine");
        // The disabled end button is the sign that the page has entered its ending state; a
        // measure taken earlier could still show the recording one.
        await p.pagina.waitForFunction(() => (document.getElementById("fine") as HTMLButtonElement).disabled);
        difetti.push(...spostati(prima, await misura(p)).map((x) => `${caso}: ${x} when ending`));
        await inattiva(p, caso, "fine", caso === "due-canali");
      } finally {
        await p.chiudi();
      }
    }
    // Preparing, before any audio is open.
    const p = await apri("", {}, true);
    try {
      // The start stays held for the whole block. The size equals that of the case without a note,
      // whose stored measures are the reference here.
      await p.pagina.setViewportSize({ width: LARGHEZZA, height: 56 });
      await inattiva(p, "due-canali", "avvio", true);
    } finally {
      await p.chiudi();
    }
    assert.deepEqual(difetti, [], difetti.join("\n"));
  });
});
