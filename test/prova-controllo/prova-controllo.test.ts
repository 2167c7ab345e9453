/*
 * Runs the control self-test end to end on a simulated platform, where no real window, screen or
 * clock is involved. Each test builds a bench with fake displays, a fake native helper and a
 * shared log of helper calls, then starts a run and drives it to its end through the bench's own
 * loop. The helper's captures are painted from the windows the run has opened, and its clicks come
 * back as reports from the page under the point. The assertions then compare the report text, the
 * data behind it, the windows left open and the order of helper calls.
 */
import assert from "node:assert/strict";
import { afterEach, beforeEach, describe, mock, test } from "node:test";
import { creaProvaControllo, TITOLO, type AiutanteProva, type VoceFinestra } from "../../src/prova-controllo/prova-controllo.js";
import type { SchermoSistema } from "../../src/piattaforma/tipi.js";
import type { FinestraFinta, PaginaWebFinta } from "../aiuti/finestre-finte.js";
import { creaPiattaformaFinta } from "../aiuti/piattaforma.js";
import { creaSchermoFinto } from "./schermo-finto.js";

/**
 * The work area starts 25 points below the top and is 900 high, so centring in it differs from
 * centring in the full 982. Only the display at x 0 is the main one, unless `extra`, spread last,
 * overrides it.
 */
const schermo = (x: number, extra: Partial<SchermoSistema> = {}): SchermoSistema => ({
  limiti: { x, y: 0, width: 1512, height: 982 },
  area: { x, y: 25, width: 1512, height: 900 },
  scala: 2,
  rotazione: 0,
  principale: x === 0,
  ...extra,
});

/**
 * By default there are two displays side by side, the second at scale 1 and rotated. `scala` here
 * sets the pixel density of the captures and stays 2 for both displays, whatever scale a display
 * declares; `solo` limits which numbered squares get painted.
 */
function banco(o: { schermi?: SchermoSistema[]; bgra?: boolean; scala?: number; solo?: number[] } = {}) {
  const f = creaPiattaformaFinta({ sistema: "darwin", versione: "3.1.4" });
  f.native.schermo.elenco = o.schermi ?? [schermo(0), schermo(1512, { scala: 1, rotazione: 90 })];
  f.sistemaFile.bgra = o.bgra ?? false;
  const finto = creaSchermoFinto(f.native, { scala: o.scala ?? 2, ...(o.solo ? { solo: o.solo } : {}) });
  const registro: string[] = [];
  // Looked up at every call, because each display gets a new test window and the earlier one is
  // gone by then. The title must match exactly, so the child and dialog windows, whose titles only
  // begin with it, are not picked.
  const provaDi = () => f.native.finestre.find((w) => w.titolo === TITOLO) as FinestraFinta;
  // The methods go through the `helper` object at call time, so a test can replace `voci`,
  // `cattura` or `clic` after the bench is built and the run uses the replacement.
  const helper: AiutanteProva & { voci: () => VoceFinestra[] } = {
    voci: () => [{ id: 1, processo: 2, titolo: "Altro" }, { id: 7, processo: 9, titolo: TITOLO }],
    async finestre() {
      // The logged number is how many windows are open when the list is requested, which lets a
      // test prove when the listing happens.
      registro.push(`finestre:${f.native.finestre.length}`);
      return helper.voci();
    },
    async cattura(v) {
      registro.push(`cattura:${String(v.id)}`);
      return { id: "c", ok: true, immagine: finto.cattura(provaDi()), finestra: { id: v.id } };
    },
    async clic(_v, x, y) {
      registro.push("clic");
      // The coordinates are thousandths of the last capture, so a capture must come first. With
      // the 560-point test window alone, x 500 lands at 280; once a child widens the capture to
      // 760 points, the same 500 lands at 380.
      finto.clic(provaDi(), x, y);
      return { id: "m", ok: true };
    },
    ferma: () => void registro.push("ferma"),
  };
  const prova = creaProvaControllo({ ...f.piattaforma, versione: "3.1.4", t: (k) => `t:${k}`, email: "aiuto@orvalt.test" });
  // Every page that starts loading finishes; the timers run until the run ends.
  const caricate = new Set<number>();
  // Drives a run that waits on page loads and timers that would otherwise never fire. Each round
  // lets pending promises settle, reports newly loading pages as loaded, then moves the clock on
  // by 50 ms. It stops after 2000 rounds, or 100 simulated seconds; a promise still pending then
  // is returned as it is.
  async function corri<T>(p: Promise<T>): Promise<T> {
    let finito = false;
    const fatto = p.finally(() => void (finito = true));
    // Marks a rejection as handled while the loop is still turning; without it Node would report
    // an unhandled rejection before the caller awaits `fatto`.
    fatto.catch(() => {});
    for (let i = 0; i < 2000 && !finito; i++) {
      await new Promise((ok) => setImmediate(ok));
      for (const w of f.native.finestre) {
        const pg = w.pagina as PaginaWebFinta | null;
        // A page is announced once per bench, even across several `corri` calls, since `caricate`
        // lives outside the function.
        if (pg && pg.caricamenti.length && !caricate.has(pg.id)) {
          caricate.add(pg.id);
          pg.emetti("caricata");
        }
      }
      mock.timers.tick(50);
    }
    return fatto;
  }
  return { f, helper, registro, prova, corri };
}

describe("creaProvaControllo", () => {
  // Only `setTimeout` is simulated. `corri` relies on the real `setImmediate` to give control back
  // to the event loop, so adding it here would hang the loop.
  beforeEach(() => mock.timers.enable({ apis: ["setTimeout"] }));
  afterEach(() => mock.timers.reset());

  test("two displays pass, one after the other, in both byte orders", async () => {
    for (const bgra of [false, true]) {
      const b = banco({ bgra });
      const aperte: { titolo: string; opzioni: FinestraFinta["opzioni"]; url: string; altre: number }[] = [];
      const crea = b.f.piattaforma.finestre.crea;
      // The run received a shallow copy of the platform, but the nested `finestre` object is
      // shared, so replacing `crea` here is seen by it. `altre` counts the other windows open at
      // the moment of each creation.
      b.f.piattaforma.finestre.crea = (op) => {
        const w = crea(op) as FinestraFinta;
        aperte.push({ titolo: w.titolo, opzioni: w.opzioni, url: "", altre: b.f.native.finestre.length - 1 });
        return w;
      };
      const r = await b.corri(b.prova.provaEMostra(b.helper));
      const righe = r.testo.split("\n");
      assert.equal(righe[0], "Prova del controllo · Orvalt 3.1.4 · macOS 6.1.0 (x64)");
      assert.match(righe[1] ?? "", /^Schermo 1: 1512×982, scala 2 \(principale\) — i clic arrivano giusti \(scarto massimo [\d,]+ punti\)\.$/);
      assert.match(righe[2] ?? "", /^ {2}con una finestra figlia che esce dai bordi — i clic arrivano giusti/);
      assert.match(righe[3] ?? "", /^ {2}con un dialogo sopra la finestra — i clic arrivano giusti/);
      assert.match(righe[4] ?? "", /^Schermo 2: 1512×982, scala 1, ruotato di 90° — i clic arrivano giusti/);
      // One heading, three lines for each of the two displays, and the closing verdict.
      assert.equal(righe.length, 8);
      assert.equal(r.ok, true, r.testo);
      assert.equal(b.prova.ultimo(), r);
      // The test windows: centred in the work area, one display's windows gone before the next one's.
      const [w1, figlia, dialogo, w2] = aperte;
      // Each display opens three windows, the test window, its child and its dialog, so indexes 0
      // to 5 belong to the displays and the seventh window is the report.
      const rapporto = aperte[6];
      // Centred in the work area: (1512 - 560) / 2 = 476 across, and 25 + (900 - 420) / 2 = 265
      // down.
      assert.deepEqual([w1?.opzioni.x, w1?.opzioni.y, w1?.opzioni.width, w1?.opzioni.misuraContenuto, w1?.opzioni.sopraTutto], [476, 265, 560, true, true]);
      assert.equal(figlia?.titolo, `${TITOLO} · figlia`);
      assert.equal(figlia?.opzioni.modale, undefined);
      assert.equal(dialogo?.opzioni.modale, true);
      assert.ok(dialogo?.opzioni.proprietaria);
      assert.equal(w2?.altre, 0);
      assert.equal(w2?.opzioni.x, 1512 + 476);
      assert.equal(rapporto?.titolo, "t:Orvalt · rapporto della prova");
      assert.equal(b.f.native.finestre.length, 1);
      assert.deepEqual(b.registro.filter((x) => x === "ferma"), ["ferma"]);
      // Two displays, three windows each, five squares per window.
      assert.equal(b.registro.filter((x) => x === "clic").length, 30);
      // The list is requested while the test window is the only one open, before the child or the
      // dialog exists.
      assert.ok(b.registro.every((x) => !x.startsWith("finestre:") || x === "finestre:1"));
      const d = r.dati.schermi[0];
      assert.deepEqual(d?.immagine, { larghezza: 1120, altezza: 840 });
      assert.deepEqual(d?.finestra, { id: 7 });
      // The first extra window sticks out of the 560-point test window, so the joint capture is
      // 760 points wide, or 1520 pixels at scale 2.
      assert.equal(d?.altre[0]?.immagine?.larghezza, (420 + 340) * 2);
    }
  });

  test("the test page's fragment: layout and lato only for the test window, colour and text for the others", async () => {
    const b = banco({ schermi: [schermo(0)] });
    const indirizzi: string[] = [];
    b.helper.cattura = async () => {
      for (const w of b.f.native.finestre) indirizzi.push(w.pagina?.url() ?? "");
      throw new Error("basta così");
    };
    await b.corri(b.prova.prova(b.helper));
    const fr = JSON.parse(decodeURIComponent(new URL(indirizzi[0] ?? "").hash.slice(1))) as Record<string, unknown>;
    assert.deepEqual(Object.keys(fr), ["layout", "lato"]);
    assert.equal(fr["lato"], 36);
    assert.match(indirizzi[0] ?? "", /prova-controllo\/prova\.html#/);
  });

  test("failures of one window: none listed, three squares, a helper that times out, a click that fails", async () => {
    // Each case holds a name, a change to the bench, the expected end of the display's line and
    // the data fields to compare. In the first, a title ending in a space is not accepted as the
    // test window. An image that can't be decoded gives sizes of 0, while a missing one gives
    // null.
    const casi: [string, (b: ReturnType<typeof banco>) => void, string, Record<string, unknown>][] = [
      ["no test window", (b) => void (b.helper.voci = () => [{ id: 1, processo: 2, titolo: "Orvalt · prova del controllo " }]), "non provato: il controllo non trova la finestra di prova", { immagine: null, finestra: null }],
      ["three squares", () => {}, "non provato: nella schermata si vedono 3 quadrati su 5", { immagine: { larghezza: 1120, altezza: 840 }, finestra: { id: 7 }, colpi: [], altre: [], esito: null }],
      ["no image text", (b) => void (b.helper.cattura = async () => ({ id: "c", ok: true, immagine: 3 })), "non provato: la cattura non ha un'immagine", { immagine: null }],
      ["undecodable image", (b) => void (b.helper.cattura = async () => ({ id: "c", ok: true, immagine: "bm9u" })), "non provato: nella schermata non si vede", { immagine: { larghezza: 0, altezza: 0 } }],
    ];
    for (const [nome, prepara, atteso, dati] of casi) {
      // `solo` has to be passed here, because the fake screen reads it when it is built and
      // `prepara` runs afterwards.
      const b = banco({ schermi: [schermo(0)], ...(nome === "three squares" ? { solo: [1, 2, 3] } : {}) });
      prepara(b);
      const r = await b.corri(b.prova.prova(b.helper));
      assert.equal(r.testo.split("\n")[1], `Schermo 1: 1512×982, scala 2 (principale) — ${atteso}`, nome);
      for (const [k, v] of Object.entries(dati)) assert.deepEqual((r.dati.schermi[0] as unknown as Record<string, unknown>)[k], v, `${nome}: ${k}`);
      assert.ok(!b.registro.includes("clic"), nome);
      assert.equal(b.f.native.finestre.length, 0, nome);
    }

    // A helper that times out on the first display: the next display still runs; a long message is cut.
    const b = banco();
    const cattura = b.helper.cattura;
    let volte = 0;
    b.helper.cattura = async (v) => {
      // Only the first capture fails; later ones use the saved original, so the second display can
      // pass.
      if (volte++ === 0) throw new Error(`Il componente nativo non risponde: controllo interrotto.${"x".repeat(300)}`);
      return cattura(v);
    };
    const r = await b.corri(b.prova.prova(b.helper));
    assert.equal(r.dati.schermi[0]?.errore?.length, 200);
    assert.match(r.testo.split("\n")[1] ?? "", /— non provato: Il componente nativo non risponde/);
    assert.match(r.testo.split("\n")[2] ?? "", /^Schermo 2: .* — i clic arrivano giusti/);

    // Clicks whose reports never come, or come with no width, do not arrive; a failed other window goes on.
    const c = banco({ schermi: [schermo(0)] });
    let clic = 0;
    c.helper.clic = async () => {
      clic++;
      // Clicks 1 to 5 belong to the test window and succeed with no report from the page. Click 6,
      // the child's first, throws and ends that window's trial. The later ones are the dialog's
      // and report a zero size, which counts as not arrived.
      if (clic <= 5) return { id: "m", ok: true };
      if (clic === 6) throw new Error("clic rifiutato");
      const w = c.f.native.finestre.find((x) => x.titolo === `${TITOLO} · dialogo`);
      void (w?.pagina as PaginaWebFinta | undefined)?.invoca("orvalt-prova:colpo", { x: 1, y: 1, w: 0, h: 0 });
      return { id: "m", ok: true };
    };
    const r2 = await c.corri(c.prova.prova(c.helper));
    assert.deepEqual(r2.testo.split("\n").slice(1, 4), [
      "Schermo 1: 1512×982, scala 2 (principale) — nessun clic è arrivato (5 su 5).",
      "  con una finestra figlia che esce dai bordi — non provato: clic rifiutato",
      "  con un dialogo sopra la finestra — nessun clic è arrivato (5 su 5).",
    ]);
  });

  test("no display, and a failure outside every window", async () => {
    const b = banco({ schermi: [] });
    const r = await b.corri(b.prova.provaEMostra(b.helper));
    assert.equal(r.testo, "Prova del controllo · Orvalt 3.1.4 · macOS 6.1.0 (x64)\nEsito: il controllo clicca giusto su tutti gli schermi.");
    // The helper is stopped even when there was no display to try, and it was never asked for
    // windows or captures.
    assert.deepEqual(b.registro, ["ferma"]);

    b.f.native.schermo.guasti = true;
    const prima = b.f.native.finestre.length;
    await assert.rejects(b.corri(b.prova.provaEMostra(b.helper)), /schermi illeggibili/);
    // A run that rejects leaves the previous result in place and, as the window count below shows,
    // opens no report window.
    assert.equal(b.prova.ultimo(), r);
    assert.deepEqual(b.registro, ["ferma", "ferma"]);
    assert.equal(b.f.native.finestre.length, prima);

    const c = banco({ schermi: [schermo(0)] });
    c.f.piattaforma.finestre.crea = () => {
      throw new Error("nessuna finestra");
    };
    // A window that can't be created rejects the whole run, unlike a helper failure, which becomes
    // a line of the report. The helper is stopped in both cases.
    await assert.rejects(c.corri(c.prova.prova(c.helper)), /nessuna finestra/);
    assert.deepEqual(c.registro, ["ferma"]);
    assert.equal(c.prova.ultimo(), null);
  });

  test("a second request joins the run; each provaEMostra opens a report window", async () => {
    const b = banco({ schermi: [schermo(0)] });
    // Both calls are made before the run advances, so the second finds it in progress: they share
    // one result object and one stop of the helper.
    const uno = b.prova.provaEMostra(b.helper);
    const due = b.prova.provaEMostra(b.helper);
    const [r1, r2] = await b.corri(Promise.all([uno, due]));
    assert.equal(r1, r2);
    assert.equal(b.registro.filter((x) => x === "ferma").length, 1);
    assert.equal(b.f.native.finestre.filter((w) => w.titolo === "t:Orvalt · rapporto della prova").length, 2);
  });

  test("the channels answer only their own windows", async () => {
    const b = banco({ schermi: [schermo(0)] });
    const estranea = b.f.native.visteWeb.crea({ ponte: null }).pagina;
    const rapporto = b.prova.mostraRapporto() as FinestraFinta;
    const pagina = rapporto.pagina as PaginaWebFinta;
    assert.match(pagina.url(), /prova-controllo\/rapporto\.html$/);
    assert.equal(rapporto.sfondo, "#100e15");
    assert.equal(pagina.naviga("https://altrove.test/"), false);
    // Before any run: nothing to give, copy and mail do nothing.
    assert.equal(await pagina.invoca("orvalt-prova:rapporto"), null);
    await pagina.invoca("orvalt-prova:copia");
    await pagina.invoca("orvalt-prova:email");
    assert.deepEqual([b.f.sistemaFile.appunti, b.f.aperti], [[], []]);

    // A click report from a page that waits for none is dropped.
    void estranea.invoca("orvalt-prova:colpo", { x: 1, y: 1, w: 1, h: 1 });
    const r = await b.corri(b.prova.prova(b.helper));
    // The page receives only the verdict and the text; the detailed data leaves through copy and
    // mail.
    assert.deepEqual(await pagina.invoca("orvalt-prova:rapporto"), { ok: r.ok, testo: r.testo });
    for (const c of ["orvalt-prova:rapporto", "orvalt-prova:copia", "orvalt-prova:email"]) assert.equal(await estranea.invoca(c), null);
    assert.equal(await pagina.invocaDaRiquadro("orvalt-prova:rapporto"), null);
    assert.deepEqual([b.f.sistemaFile.appunti, b.f.aperti], [[], []]);

    await pagina.invoca("orvalt-prova:copia");
    await pagina.invoca("orvalt-prova:copia");
    assert.deepEqual(b.f.sistemaFile.appunti, [`${r.testo}\n\n${JSON.stringify(r.dati)}`, `${r.testo}\n\n${JSON.stringify(r.dati)}`]);

    await pagina.invoca("orvalt-prova:email");
    const mail = b.f.aperti[0] ?? "";
    assert.ok(mail.startsWith("mailto:aiuto@orvalt.test?subject=Prova%20del%20controllo%20di%20Orvalt&body="));
    const corpo = decodeURIComponent(mail.slice(mail.indexOf("&body=") + 6));
    // The mail carries the text, a blank line and then an array of displays, whereas the clipboard
    // gets the whole `r.dati` object.
    assert.ok(corpo.startsWith(`${r.testo}\n\n[{"schermo":`));
    assert.ok(corpo.length <= 1800);

    b.f.sistemaFile.rifiutoApri = new Error("nessun programma di posta");
    await assert.rejects(pagina.invoca("orvalt-prova:email"), /nessun programma di posta/);

    // Closed, the window's page counts no more.
    rapporto.distruggi();
    assert.equal(await pagina.invoca("orvalt-prova:rapporto"), null);
  });

  test("the mail body is cut at 1800 code units, never inside a pair", async () => {
    // Six displays make the body long enough to be cut: each error keeps 200 code units, so the
    // text alone passes 1200 before the data is added.
    const b = banco({ schermi: [0, 1, 2, 3, 4, 5].map((i) => schermo(i * 1512)) });
    // An error text full of characters made of two code units, cut at 200 by the run itself.
    b.helper.finestre = async () => {
      throw new Error("😀".repeat(2000));
    };
    const pagina = (b.prova.mostraRapporto() as FinestraFinta).pagina as PaginaWebFinta;
    const r = await b.corri(b.prova.prova(b.helper));
    assert.equal(r.dati.schermi[0]?.errore, "😀".repeat(100));
    await pagina.invoca("orvalt-prova:email");
    const corpo = decodeURIComponent((b.f.aperti[0] ?? "").split("&body=")[1] ?? "");
    // 1799 is accepted because a cut that would split a two-unit character drops its first half as
    // well.
    assert.ok(corpo.length <= 1800 && corpo.length >= 1799);
    // The limit applies to the decoded text. The address itself is longer, since each of these
    // characters takes twelve once percent-encoded.
    assert.ok((b.f.aperti[0] ?? "").length > 1800);
  });
});
