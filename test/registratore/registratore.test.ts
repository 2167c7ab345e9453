/*
 * Exercises the call recorder from the host side, with a test double in place of the platform and
 * of the console, and a temporary folder that really holds the recordings. `ambiente` joins these
 * and lists the result in `aperti`, which the hook after each test empties. A test switches the
 * feature on, queues the answer to the reminder and starts. From there it plays the bar page,
 * invoking the `registra:` channels in the order start, pieces, states, end. Results are read back
 * from the menu labels, the boxes and notices shown, a second archive over the same folder, and
 * the console's own store after `spingi`.
 */
import { describe, test, afterEach, mock } from "node:test";
import assert from "node:assert/strict";
import * as fs from "node:fs";
import fsModulo from "node:fs";
import { syncBuiltinESMExports } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { creaRegistratore, microfonoPerBarra, PARTIZIONE_BARRA } from "../../src/registratore/registratore.js";
import { creaArchivio, type DiscoArchivio } from "../../src/registratore/archivio.js";
import type { VoceMenuNativa } from "../../src/piattaforma/tipi.js";
import { creaConsoleFinta, type ConsoleFinta } from "../aiuti/console.js";
import { creaPiattaformaFinta } from "../aiuti/piattaforma.js";
import { fsDiscoPieno } from "../aiuti/disco-pieno.js";
import type { FinestraFinta, PaginaWebFinta } from "../aiuti/finestre-finte.js";

/**
 * The host name here has to match the one `ambiente` passes to `finta.ospita`, which ties it to
 * the port of the console double.
 */
const BASE = "https://console.prova.test";
// What a test set going ends with it: the upload passes its pieces asked for, then its console and folder.
const aperti: { rec: { spingi(): Promise<void> }; cons: ConsoleFinta; cartella: string }[] = [];
// The order matters. A patched `renameSync` is undone first, and the named exports synced again,
// so that the last upload pass works on the real file functions. The timers are reset at the end,
// apart from the other mocks.
afterEach(async () => {
  mock.restoreAll();
  syncBuiltinESMExports();
  // `splice(0)` hands over the entries and empties the shared list in one step, so the next test
  // does not close the same environments again.
  for (const a of aperti.splice(0)) {
    // The pass is awaited while the console still answers and the folder still exists, since an
    // upload needs both.
    await a.rec.spingi();
    await a.cons.chiudi();
    fs.rmSync(a.cartella, { recursive: true, force: true });
  }
  mock.timers.reset();
});

/**
 * Positions of the buttons in their boxes, not values of their own: the reminder shows "Registra"
 * then "Annulla", so 0 accepts and 1 declines. In the stop and quit boxes 0 stops and 1 goes on.
 */
const RISPOSTE = { registra: 0, annulla: 1, ferma: 0, continua: 1 } as const;

/**
 * Builds a recorder with its surroundings. A given `cartella` is used as it stands, so a test can
 * prepare leftovers in it beforehand; either way the folder is deleted after the test. A given
 * `disco` replaces the file functions for the recorder alone.
 */
async function ambiente(o: { sistema?: "darwin" | "linux"; permesso?: boolean; disco?: DiscoArchivio; cartella?: string } = {}) {
  const finta = creaPiattaformaFinta({ sistema: o.sistema ?? "linux" });
  const cons = await creaConsoleFinta();
  finta.ospita("console.prova.test", cons.porta);
  const token = cons.entra({ email: "anna@prova.test" });
  const cartella = o.cartella ?? fs.mkdtempSync(join(tmpdir(), "orvalt-reg-"));
  // The callbacks below read this object at the time they are called, so a test can change the
  // active account or the permission midway, and the counters show what the recorder asked for.
  const stato = { attivo: "account-primo", permesso: o.permesso ?? true, ridisegni: 0, materiali: 0, preparate: [] as string[] };
  // The platform is spread first, so the keys written after it win wherever the names coincide.
  const rec = creaRegistratore({
    ...finta.piattaforma,
    cartella,
    accountAttivo: () => ({ id: stato.attivo }),
    accessoDi: async () => ({ base: BASE, token }),
    microfono: () => ({ id: "mic-1", nome: "Microfono USB" }),
    permessoMicrofono: async () => stato.permesso,
    preparaPagina: (p) => void stato.preparate.push(p.nome),
    ridisegna: () => void stato.ridisegni++,
    apriMateriali: () => void stato.materiali++,
    ...(o.disco ? { disco: o.disco } : {}),
  });
  aperti.push({ rec, cons, cartella });
  // A second archive over the ordinary file system. It shows what really reached the folder even
  // when the recorder itself works on a disk that refuses reads or writes.
  const archivio = creaArchivio(cartella);
  const etichette = () => rec.voci().map((v: VoceMenuNativa) => v.etichetta);
  const barra = () => finta.native.finestre.find((f) => f.opzioni.paginaPropria?.partizione === PARTIZIONE_BARRA) as FinestraFinta | undefined;
  const pagina = () => barra()!.pagina as PaginaWebFinta;
  // Reads the first account's folder whatever `stato.attivo` says at that moment.
  const registrazioni = () => archivio.elenca("account-primo");
  /** Switch on, answer the reminder, and open the bar; gives the recording's id. */
  async function avviaFinoAllaBarra(): Promise<string> {
    await rec.aggiornaAcceso();
    // The answer is queued before `avvia`, because `avvia` is awaited here and would otherwise
    // wait on a box that nobody answers.
    finta.rispondi(RISPOSTE.registra);
    await rec.avvia();
    // Taking the first entry relies on the folder holding a single recording. A test that starts a
    // second one must have seen the first removed.
    return registrazioni()[0]!.id;
  }
  // Goes one step further than `avviaFinoAllaBarra`: the page reports that capture runs and with
  // how many channels. Before that report the recording counts as still starting, and an error or
  // a quit discards it.
  async function registra(canali = 2): Promise<string> {
    const id = await avviaFinoAllaBarra();
    assert.equal(await pagina().invoca("registra:avviata", canali), true);
    return id;
  }
  return { finta, cons, token, cartella, stato, rec, archivio, etichette, barra, pagina, registrazioni, avviaFinoAllaBarra, registra };
}

/**
 * Seven bytes, which matters to the full-disk test: it leaves three free, too few for this piece.
 */
const PEZZO = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3]);

describe("the switch and the menus", () => {
  test("the console's answer decides the entry; what cannot be read changes nothing", async () => {
    // The cases run on the same recorder, so each one starts from the switch the one before left.
    // That is how "changes nothing" is seen: the 500 and the non-boolean answer come after an "on"
    // and the entry stays, while 404 and 403 take it away.
    const e = await ambiente();
    assert.deepEqual(e.etichette(), []);
    for (const [risposta, atteso] of [
      [{ corpo: { acceso: true } }, ["Registra una chiamata…"]],
      [{ stato: 500 }, ["Registra una chiamata…"]],
      [{ corpo: { acceso: "sì" } }, ["Registra una chiamata…"]],
      [{ stato: 404 }, []],
      [{ corpo: { acceso: true } }, ["Registra una chiamata…"]],
      [{ stato: 403 }, []],
    ] as const) {
      e.cons.rispondi("GET /api/registrazioni/impostazioni", risposta, 1);
      await e.rec.aggiornaAcceso();
      assert.deepEqual(e.etichette(), atteso, JSON.stringify(risposta));
    }
    // One redraw for each real change: on, off with the 404, on again, off with the 403. The 500
    // and the unreadable answer add none, which gives 4.
    assert.equal(e.stato.ridisegni, 4);
    assert.equal(e.cons.di("GET /api/registrazioni/impostazioni").at(-1)?.intestazioni["authorization"], `Bearer ${e.token}`);
    // Another active account has its own, undetermined switch.
    e.cons.rispondi("GET /api/registrazioni/impostazioni", { corpo: { acceso: true } }, 1);
    await e.rec.aggiornaAcceso();
    e.stato.attivo = "altro";
    // No new request is made after the account changes, so the first account's "on" must not be
    // carried over to the other.
    assert.equal(e.rec.puoRegistrare(), false);
  });
});

// The result is either a record with both fields as strings or null. A bare string is taken as the
// id with an empty name, a name of 200 characters is cut to 120, and an id that is empty or not a
// string gives null.
test("the bar gets the chosen microphone as a record, whatever the core gives", () => {
  for (const [dato, atteso] of [
    ["mic-1", { id: "mic-1", nome: "" }],
    [{ id: "mic-2", nome: "x".repeat(200) }, { id: "mic-2", nome: "x".repeat(120) }],
    [{ id: "mic-3" }, { id: "mic-3", nome: "" }],
    [{ id: 3, nome: "n" }, null],
    ["", null],
    [null, null],
  ] as const) {
    assert.deepEqual(microfonoPerBarra(dato), atteso, JSON.stringify(dato));
  }
});

describe("a recording", () => {
  test("reminder, bar, pieces, pause, the end and its notice", async () => {
    const e = await ambiente();
    await e.rec.aggiornaAcceso();
    e.finta.rispondi(RISPOSTE.registra);
    await e.rec.avvia();
    const box = e.finta.messaggi.at(-1)!;
    assert.equal(box.messaggio, "Registra una chiamata");
    assert.deepEqual(box.pulsanti, ["Registra", "Annulla"]);
    const [s] = e.registrazioni();
    assert.ok(s && /^pc-[0-9a-f-]{36}$/.test(s.id));
    // The id, title and creation time differ at each run, so they are blanked before comparing.
    // Two channels is the value written at the start; the page's report corrects it later.
    assert.deepEqual({ ...s, id: "", titolo: "", creata: "" }, { id: "", account: "account-primo", titolo: "", creata: "", canali: 2, pezzi: 0, durata_ms: 0, finita: false });
    assert.equal(e.rec.inCorso(), true);
    // While the bar is still starting the menu offers the stop alone. The pause joins it once the
    // page has reported `registra:avviata`.
    assert.deepEqual(e.etichette(), ["Ferma la registrazione"]);

    const b = e.barra()!;
    assert.deepEqual(
      { x: b.normali.x, y: b.normali.y, w: b.normali.width, h: b.normali.height, titolo: b.titolo, visibile: b.visibile() },
      { x: 1484, y: 16, w: 420, h: 56, titolo: "Orvalt · registrazione", visibile: false },
    );
    assert.equal(b.opzioni.galleggiante, true);
    assert.equal(b.opzioni.paginaPropria?.sempreAttiva, true);
    assert.deepEqual(e.stato.preparate, [PARTIZIONE_BARRA]);
    // The window exists but stays hidden until its page is ready, and it is then shown without
    // taking the focus.
    b.emetti("pronta-da-mostrare");
    assert.equal(b.visibile(), true);
    assert.equal(b.haFuoco(), false);
    // Kept in a variable because the last check of this test speaks through the page after its
    // window is destroyed.
    const pg = e.pagina();
    assert.equal(pg.naviga("https://altrove.test/"), false);

    // 300,000 ms makes pieces of five minutes. `mac` is false because `ambiente` defaults to
    // Linux.
    assert.deepEqual(await e.pagina().invoca("registra:avvio"), { microfono: { id: "mic-1", nome: "Microfono USB" }, pezzoMs: 300_000, mac: false });
    assert.equal(await e.pagina().invoca("registra:avviata", 1), true);
    // The refused second report must also leave the channel count at 1, as the next check shows.
    assert.equal(await e.pagina().invoca("registra:avviata", 2), false, "only once");
    assert.equal(e.registrazioni()[0]?.canali, 1);
    assert.deepEqual(e.etichette(), ["Metti in pausa la registrazione", "Ferma la registrazione"]);

    // A piece needs a whole number from 1 up and bytes that are not empty. 1e21 passes
    // `Number.isInteger`, yet it lies beyond the safe integers and would print as "1e+21" in a
    // file name. Refusals answer false and use up no number: the good piece sent next is still the
    // first.
    for (const [n, dati] of [
      [0, PEZZO],
      [1.5, PEZZO],
      [1e21, PEZZO],
      ["1", PEZZO],
      [1, new Uint8Array()],
      [1, null],
    ] as const) {
      assert.equal(await e.pagina().invoca("registra:pezzo", n, dati), false, `${n}`);
    }
    assert.equal(await e.pagina().invoca("registra:pezzo", 1, PEZZO), true);
    assert.equal(await e.pagina().invoca("registra:pezzo", 2, PEZZO), true);
    assert.equal(e.registrazioni()[0]?.pezzi, 2);
    assert.deepEqual(fs.readdirSync(join(e.cartella, "account-primo", s.id)).sort(), ["pezzo-1.webm", "pezzo-2.webm", "scheda.json"]);

    await e.pagina().invoca("registra:stato", "pausa", 12_345);
    assert.deepEqual(e.etichette(), ["Riprendi la registrazione", "Ferma la registrazione"]);
    // The click reaches the page as a command. The page then answers with its own state report,
    // which the test sends by hand.
    e.rec.voci()[0]!.clic!();
    assert.deepEqual(e.pagina().ricevuti.at(-1), { canale: "registra:comando", argomenti: ["riprendi"] });
    await e.pagina().invoca("registra:stato", "registra", 100);
    // "fine" is not a state the host knows, so the labels stay as they were. Neither of the two
    // reports of 100 ms lowers the 12,345 already recorded.
    await e.pagina().invoca("registra:stato", "fine", 100);
    assert.deepEqual(e.etichette(), ["Metti in pausa la registrazione", "Ferma la registrazione"]);
    assert.equal(e.registrazioni()[0]?.durata_ms, 12_345, "the duration only grows");

    // The height the page asks for is limited: 500 becomes 160, and a value that is not a number
    // brings back the 56 the bar opened with.
    await e.pagina().invoca("registra:misura", 500);
    assert.equal(b.normali.height, 160);
    await e.pagina().invoca("registra:misura", "alta");
    assert.equal(b.normali.height, 56);

    // The end report carries the final duration: 61,500 ms is 61 whole seconds, shown in the
    // notice as 1:01.
    assert.equal(await e.pagina().invoca("registra:finita", 61_500), true);
    const fine = e.archivio.leggi("account-primo", s.id)!;
    assert.equal(fine.finita, true);
    assert.equal(fine.durata_ms, 61_500);
    assert.match(fine.finita_il ?? "", /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    assert.deepEqual(
      e.finta.avvisi.map((a) => [a.titolo, a.corpo]),
      [["Registrazione salvata", `«${s.titolo}», 1:01: va in Materiali, fra le Registrazioni vocali.`]],
    );
    assert.equal(b.distrutta(), true);
    assert.equal(e.rec.inCorso(), false);
    assert.deepEqual(e.etichette(), ["Registra una chiamata…"]);
    // The same page is no longer the current bar, so a late end report is refused and cannot end
    // anything twice.
    assert.equal(await pg.invoca("registra:finita", 1), false);
  });

  test("Annulla, a refused microphone, or a start overtaken meanwhile create nothing", async () => {
    const e = await ambiente();
    await e.rec.aggiornaAcceso();
    e.finta.rispondi(RISPOSTE.annulla);
    await e.rec.avvia();
    e.stato.permesso = false;
    e.finta.rispondi(RISPOSTE.registra);
    await e.rec.avvia();
    assert.deepEqual(e.registrazioni(), []);
    assert.equal(e.barra(), undefined);
    // Two starts whose reminders are open at once: one bar.
    e.stato.permesso = true;
    // Both calls pass whatever is checked before the reminder, since neither has a recording yet.
    // What keeps it to one bar is a check made again after the answer.
    const a = e.rec.avvia();
    const b = e.rec.avvia();
    e.finta.scegli(RISPOSTE.registra);
    e.finta.scegli(RISPOSTE.registra);
    await Promise.all([a, b]);
    assert.equal(e.registrazioni().length, 1);
    assert.equal(e.finta.native.finestre.filter((f) => f.opzioni.paginaPropria?.partizione === PARTIZIONE_BARRA).length, 1);
  });

  test("a bar failing before recording leaves no folder; a stop before the first piece leaves nothing", async () => {
    const e = await ambiente();
    const id = await e.avviaFinoAllaBarra();
    // This answers the error box, not the reminder, which `avviaFinoAllaBarra` has already used
    // up.
    e.finta.rispondi(0);
    await e.pagina().invoca("registra:errore", "Non riesco a usare il microfono: controlla il permesso del sistema." + "x".repeat(400));
    const box = e.finta.messaggi.at(-1)!;
    assert.equal(box.messaggio, "La registrazione non va");
    // The page's text is longer than 400 characters and is cut to 300 before it is shown.
    assert.equal(box.dettaglio?.length, 300);
    assert.equal(fs.existsSync(join(e.cartella, "account-primo", id)), false);
    assert.equal(e.rec.inCorso(), false);

    await e.registra();
    // The same channel has a different effect after `registra:avviata`: the error no longer ends
    // the recording.
    await e.pagina().invoca("registra:errore", "un pezzo non si salva");
    assert.equal(e.rec.inCorso(), true, "a running recording goes on");
    // An end with no stored piece removes the folder and shows no notice, since there is nothing
    // to keep.
    await e.pagina().invoca("registra:finita", 900);
    assert.deepEqual(e.registrazioni(), []);
    assert.deepEqual(e.finta.avvisi, []);
  });

  test("a piece that failed to store leaves no hole: the next one takes its number", async () => {
    const e = await ambiente();
    await e.registra();
    // Pieces are written under a temporary name and then renamed, so failing the rename fails the
    // last step. The patch goes on the default export, and the sync that follows carries it to the
    // named exports other modules import.
    mock.method(fsModulo, "renameSync", () => {
      throw Object.assign(new Error("ENOSPC"), { code: "ENOSPC" });
    });
    syncBuiltinESMExports();
    // Starting inside a `then` turns an error thrown synchronously by `invoca` into a rejection as
    // well, so the check holds in both cases.
    await assert.rejects(Promise.resolve().then(() => e.pagina().invoca("registra:pezzo", 1, PEZZO)), /ENOSPC/);
    mock.restoreAll();
    syncBuiltinESMExports();
    // The page goes on counting and sends 2, but the file becomes `pezzo-1.webm`: the stored
    // number follows the pieces already kept, not the number the page sent.
    assert.equal(await e.pagina().invoca("registra:pezzo", 2, PEZZO), true);
    const [s] = e.registrazioni();
    assert.equal(s?.pezzi, 1);
    assert.ok(fs.existsSync(join(e.cartella, "account-primo", s!.id, "pezzo-1.webm")));
  });

  test("closing the bar while recording asks; while ending it just closes", async () => {
    const e = await ambiente();
    await e.registra();
    e.finta.rispondi(RISPOSTE.continua);
    e.barra()!.chiudi();
    // The queued answer is handled in promise callbacks. Waiting for `setImmediate` lets them run
    // before the box and the bar are looked at.
    await new Promise((ok) => setImmediate(ok));
    assert.equal(e.finta.messaggi.at(-1)?.messaggio, "Fermare la registrazione?");
    assert.equal(e.barra()?.distrutta(), false);
    e.finta.rispondi(RISPOSTE.ferma);
    e.barra()!.chiudi();
    await new Promise((ok) => setImmediate(ok));
    assert.deepEqual(e.pagina().ricevuti.at(-1), { canale: "registra:comando", argomenti: ["ferma"] });
    const prima = e.finta.messaggi.length;
    // The stop command is already out, so a further close asks nothing and lets the window go.
    e.barra()!.chiudi();
    assert.equal(e.finta.messaggi.length, prima);
    // The bar went without its end report: the recording ends from its record.
    assert.equal(e.rec.inCorso(), false);
  });

  test("messages from any other page are ignored", async () => {
    const e = await ambiente();
    await e.avviaFinoAllaBarra();
    // This page has the same address as the bar's own. The refusals below therefore rest on which
    // page is speaking, not on its address.
    const altra = e.finta.pagina(pathToFileURL(join(e.finta.piattaforma.app.cartellaApp(), "registra.html")).href);
    const m = e.finta.mittente(altra);
    assert.equal(await e.finta.invoca("registra:avvio", m), null);
    assert.equal(await e.finta.invoca("registra:avviata", m, 2), false);
    assert.equal(await e.finta.invoca("registra:pezzo", m, 1, PEZZO), false);
    // Even inside the real bar, a message from an inner frame is refused.
    assert.equal(await e.pagina().invocaDaRiquadro("registra:avviata", 2), false);
    assert.equal(e.rec.inCorso(), true);
    assert.deepEqual(e.etichette(), ["Ferma la registrazione"]);
  });
});

describe("a full disk", () => {
  test("a piece is lost, pause and resume still answer, and the end that could not be written closes the call once there is room", async () => {
    const disco = fsDiscoPieno(1e12);
    const e = await ambiente({ disco });
    const id = await e.registra();
    const cartella = join(e.cartella, "account-primo", id);
    assert.equal(await e.pagina().invoca("registra:pezzo", 1, PEZZO), true);
    // The first piece is uploaded while there is room, so the console already knows the call as
    // `reg-1` when the disk fills up.
    await e.rec.spingi();
    // `libera` takes a difference, so this leaves exactly 3 bytes free: with 1000 free it would
    // add -997.
    disco.libera(3 - disco.liberi());
    await assert.rejects(Promise.resolve().then(() => e.pagina().invoca("registra:pezzo", 2, PEZZO)), /ENOSPC/);
    // The pause and the resume reach the host's state even though their record cannot be written.
    await e.pagina().invoca("registra:stato", "pausa", 7000);
    assert.deepEqual(e.etichette(), ["Riprendi la registrazione", "Ferma la registrazione"]);
    await e.pagina().invoca("registra:stato", "registra", 7000);
    assert.deepEqual(e.etichette(), ["Metti in pausa la registrazione", "Ferma la registrazione"]);

    // The page gets true although the end could not be written. The bar is released, and the
    // failure is told in a box instead of a saved notice.
    assert.equal(await e.pagina().invoca("registra:finita", 9400), true);
    assert.equal(e.rec.inCorso(), false);
    assert.equal(e.finta.avvisi.length, 0, "not told it was saved");
    assert.equal(e.finta.messaggi.at(-1)?.messaggio, "La registrazione non va");
    assert.match(e.finta.messaggi.at(-1)?.dettaglio ?? "", /ENOSPC/);
    assert.equal(e.archivio.leggi("account-primo", id)?.finita, false);
    assert.deepEqual(fs.readdirSync(cartella).sort(), ["pezzo-1.webm", "scheda.json"], "no cut file stays");
    // With the record on disk still unfinished, this pass must not close the call on the console,
    // or it would be closed without its end.
    await e.rec.spingi();
    assert.equal(e.cons.di("POST /api/registrazioni/reg-1/chiudi").length, 0);

    disco.libera(1e12);
    // The recorder has kept the end in memory, as the disk never took it. With room again this
    // pass writes it, closes the call with 9,400 ms sent as 9 seconds, and removes the local
    // folder.
    await e.rec.spingi();
    const reg = e.cons.registrazioni.tutte.get("reg-1")!;
    assert.equal(reg.stato, "pronta");
    assert.equal(reg.chiusura?.["durata_s"], 9);
    assert.equal(fs.existsSync(cartella), false);
    assert.deepEqual(e.finta.avvisi.map((a) => a.titolo), ["La chiamata è in Materiali"]);
  });

  test("a disk that takes no record starts no recording and leaves no folder", async () => {
    const e = await ambiente({ disco: fsDiscoPieno(0) });
    await e.rec.aggiornaAcceso();
    e.finta.rispondi(RISPOSTE.registra);
    await e.rec.avvia();
    assert.equal(e.rec.inCorso(), false);
    assert.equal(e.barra(), undefined);
    assert.equal(e.finta.messaggi.at(-1)?.messaggio, "La registrazione non va");
    // The account's folder itself was made and stays, but it is empty: the recording's own folder
    // did not survive the failed record.
    assert.deepEqual(fs.readdirSync(join(e.cartella, "account-primo")), []);
  });

  test("at the next start an unfinished recording ends, and cut writes of the archive are cleared", async () => {
    const cartella = fs.mkdtempSync(join(tmpdir(), "orvalt-reg-"));
    const a = creaArchivio(cartella);
    const scheda = { account: "account-primo", titolo: "Chiamata", canali: 2, durata_ms: 4000, finita: false };
    // The record counts one piece while two are written below. The recovery has to trust the files
    // on disk, so the count ends at 2.
    a.salva({ ...scheda, id: "pc-1", creata: "2027-01-01T08:00:00.000Z", pezzi: 1 });
    a.scriviPezzo("account-primo", "pc-1", 1, PEZZO);
    // Stored whole, then the app was stopped before the record counted it.
    a.scriviPezzo("account-primo", "pc-1", 2, PEZZO);
    a.salva({ ...scheda, id: "pc-2", creata: "2027-01-01T09:00:00.000Z", pezzi: 0 });
    // Ended without a piece, and stopped before its folder went.
    a.salva({ ...scheda, id: "pc-3", creata: "2027-01-01T10:00:00.000Z", pezzi: 0, finita: true, finita_il: "2027-01-01T10:00:02.000Z" });
    const rec1 = join(cartella, "account-primo", "pc-1");
    // Names of interrupted writes: a file of the recording, a number, then `.tmp`. The names in
    // the next list each miss a part of that: an unknown file, no number, or a place outside a
    // recording's folder. Those must be left alone.
    const avanzi = ["scheda.json.4242.tmp", "pezzo-3.webm.77.tmp"];
    const altri = [join(rec1, "appunti.tmp"), join(rec1, "pezzo-3.webm.tmp"), join(cartella, "account-primo", "scheda.json.5.tmp")];
    for (const f of [...avanzi.map((n) => join(rec1, n)), ...altri]) fs.writeFileSync(f, "x");

    // The recovery runs while `ambiente` builds the recorder, so the leftovers have to be in place
    // before this call.
    const e = await ambiente({ cartella });
    const s = e.archivio.leggi("account-primo", "pc-1");
    // The duration is the last one recorded, 4,000 ms. The time of the end stays undefined, since
    // it was not known when the app stopped.
    assert.deepEqual([s?.finita, s?.pezzi, s?.durata_ms, s?.finita_il], [true, 2, 4000, undefined]);
    for (const vuota of ["pc-2", "pc-3"]) assert.equal(fs.existsSync(join(cartella, "account-primo", vuota)), false, vuota);
    for (const n of avanzi) assert.equal(fs.existsSync(join(rec1, n)), false, n);
    for (const f of altri) assert.ok(fs.existsSync(f), f);
  });
});

test("a record that cannot be read when the call ends keeps its pieces, and the call is closed once it can be read", async () => {
  let illeggibile = false;
  // The real file functions with one replaced. Just the record fails to read, and just while the
  // flag is set, so pieces can still be written and listed.
  const disco = {
    ...fs,
    readFileSync: ((p: fs.PathOrFileDescriptor, o?: unknown) => {
      if (illeggibile && String(p).endsWith("scheda.json")) throw Object.assign(new Error("EACCES: permission denied, open"), { code: "EACCES" });
      return fs.readFileSync(p, o as BufferEncoding);
    }) as typeof fs.readFileSync,
  };
  const e = await ambiente({ disco });
  const id = await e.registra();
  assert.equal(await e.pagina().invoca("registra:pezzo", 1, PEZZO), true);
  await e.rec.spingi();
  illeggibile = true;
  assert.equal(await e.pagina().invoca("registra:finita", 5200), true);
  assert.equal(e.rec.inCorso(), false);
  // A record that cannot be read must not pass for a recording without pieces, whose folder would
  // be removed. The piece has to stay until the record is readable.
  assert.deepEqual(e.archivio.pezziSulDisco("account-primo", id), [1]);
  assert.deepEqual(e.finta.avvisi, [], "not told it was saved");
  await e.rec.spingi();
  assert.deepEqual(e.archivio.pezziSulDisco("account-primo", id), [1], "still kept at the next pass");

  illeggibile = false;
  await e.rec.spingi();
  const reg = e.cons.registrazioni.tutte.get("reg-1")!;
  assert.equal(reg.stato, "pronta");
  // 5,200 ms arrive as 5 seconds, although the end report came while the record could not be read.
  assert.equal(reg.chiusura?.["durata_s"], 5);
  assert.equal(fs.existsSync(join(e.cartella, "account-primo", id)), false);
});

describe("stopping and quitting", () => {
  test("two stops and the quit at once all wake at the one end report", async () => {
    const e = await ambiente();
    await e.registra();
    await e.pagina().invoca("registra:pezzo", 1, PEZZO);
    const pg = e.pagina();
    const a = e.rec.ferma();
    const b = e.rec.ferma();
    e.finta.rispondi(RISPOSTE.ferma);
    const q = e.rec.primaDiUscire();
    let fatti = 0;
    // Counts the promises that have settled without awaiting them, so the check after the pause
    // can show that all three still wait for the page.
    for (const p of [a, b, q]) void p.then(() => fatti++);
    await new Promise((ok) => setImmediate(ok));
    assert.equal(fatti, 0);
    assert.deepEqual(e.etichette(), ["Ferma la registrazione"]);
    // A pause report crossing the stop does not undo it.
    await e.pagina().invoca("registra:stato", "pausa", 10);
    assert.deepEqual(e.etichette(), ["Ferma la registrazione"]);
    await e.pagina().invoca("registra:finita", 2000);
    assert.equal(await q, true);
    await Promise.all([a, b]);
    // The three requests share one stop: the page is told once, and its one end report wakes them
    // all.
    assert.equal(pg.ricevuti.filter((r) => r.canale === "registra:comando").length, 1);
    assert.equal(e.registrazioni()[0]?.finita, true);
  });

  test("quit: go on recording, stop during the start, a bar that never reports", async () => {
    // Enabled before `ambiente`, so the timers the recorder sets are the mocked ones.
    // `setImmediate` is left out and stays real, because the wait further down depends on it.
    mock.timers.enable({ apis: ["setTimeout", "setInterval"] });
    const e = await ambiente();
    // With nothing being recorded the quit goes ahead at once. True lets the app quit, false keeps
    // it open.
    assert.equal(await e.rec.primaDiUscire(), true);
    await e.avviaFinoAllaBarra();
    e.finta.rispondi(RISPOSTE.continua);
    assert.equal(await e.rec.primaDiUscire(), false);
    assert.equal(e.finta.messaggi.at(-1)?.messaggio, "Stai registrando una chiamata");
    // Still starting: the start ends, nothing is left.
    e.finta.rispondi(RISPOSTE.ferma);
    // The page has not reported its start yet, so the quit does not wait for an end report; the
    // recording is dropped with its folder.
    assert.equal(await e.rec.primaDiUscire(), true);
    assert.deepEqual(e.registrazioni(), []);
    assert.equal(e.barra()?.distrutta() ?? true, true);

    await e.registra();
    await e.pagina().invoca("registra:pezzo", 1, PEZZO);
    // Gives the host a duration to fall back on, as no end report will follow.
    await e.pagina().invoca("registra:stato", "registra", 4000);
    e.finta.rispondi(RISPOSTE.ferma);
    const q = e.rec.primaDiUscire();
    // Lets the quit pass its box and set its timer. Moving the clock earlier would leave that
    // timer still to come, and `q` would not settle.
    await new Promise((ok) => setImmediate(ok));
    mock.timers.tick(15_000);
    assert.equal(await q, true);
    const [s] = e.registrazioni();
    // Ended by the host from what it already had: the 4,000 ms of the last state report and the
    // one stored piece.
    assert.deepEqual([s?.finita, s?.durata_ms, s?.pezzi], [true, 4000, 1]);
    assert.equal(e.rec.inCorso(), false);
  });
});

describe("the bar's partition", () => {
  test("capture only for the app's own pages, the first screen with the computer's audio", async () => {
    const e = await ambiente();
    await e.avviaFinoAllaBarra();
    const p = e.finta.partizione(PARTIZIONE_BARRA);
    const nostra = pathToFileURL(join(e.finta.piattaforma.app.cartellaApp(), "registra.html")).href;
    const altra = "file:///tmp/pagina.html";
    // Sound alone is granted, and to the app's own page alone; asking for video too fails the
    // whole request. Screen capture comes with an empty requester, so there the page's address
    // decides.
    for (const [r, atteso] of [
      [{ permesso: "media", tipiMedia: ["audio"], richiedente: nostra }, true],
      [{ permesso: "media", tipiMedia: ["audio", "video"], richiedente: nostra }, false],
      [{ permesso: "media", tipiMedia: ["audio"], richiedente: altra }, false],
      [{ permesso: "display-capture", richiedente: "", pagina: nostra }, true],
      [{ permesso: "notifications", richiedente: nostra }, false],
    ] as const) {
      // The copy turns the read-only list into an ordinary array, and gives an empty one for the
      // cases that name no media.
      assert.equal(await p.chiediPermesso({ ...r, tipiMedia: [...(("tipiMedia" in r && r.tipiMedia) || [])] }), atteso, JSON.stringify(r));
    }
    assert.equal(p.controllaPermesso({ permesso: "media", richiedente: "file://", pagina: nostra }), true);
    assert.equal(p.controllaPermesso({ permesso: "media", richiedente: "https://x.test", pagina: nostra }), false);
    assert.equal(p.controllaPermesso({ permesso: "media", richiedente: "", pagina: altra }), false);
    assert.deepEqual(await p.chiediCattura({ pagina: nostra }), { schermo: { id: "screen:1:0", nome: "Schermo 1" }, audio: true });
    assert.equal(await p.chiediCattura({ pagina: altra }), null);
    // The sources are looked up at each request, so emptying the list now makes the next capture
    // answer null instead of failing.
    e.finta.native.schermo.fonti = [];
    assert.equal(await p.chiediCattura({ pagina: nostra }), null);
  });

  test("the system settings link works on macOS only", async () => {
    // `aperti` in this loop is the expected number of links opened and hides the list of the same
    // name at the top. Each pass builds its own environment, and both are closed after the test.
    for (const [sistema, aperti] of [
      ["darwin", 1],
      ["linux", 0],
    ] as const) {
      const e = await ambiente({ sistema });
      await e.avviaFinoAllaBarra();
      await e.pagina().invoca("registra:impostazioni-sistema");
      assert.equal(e.finta.aperti.length, aperti, sistema);
    }
  });
});
