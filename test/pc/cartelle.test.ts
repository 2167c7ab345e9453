/*
 * Runs the arm's shared-folders window against a fake platform: the state it shows, the `pc:`
 * channels its page calls, the folder chooser and the sharing question, opening at login,
 * bookmarks and the request to the console. `banco` keeps the stored view in a closure, so a test
 * can read what the arm saved through `pc()` or change it behind the arm's back through `cambia`.
 * Answers for the chooser and the question are queued on the fake before the call that consumes
 * them. A test then checks the saved section, what the fake recorded, or the last pushed state
 * through `ultimoPush`.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, realpathSync } from "node:fs";
import { join } from "node:path";
import type { VistaPiatta } from "../../src/account.js";
import { impostaDizionarioConsole, impostaLingua } from "../../src/lingua.js";
import { creaBraccio, type OpzioniBraccio } from "../../src/pc/braccio.js";
import type { App, NomeSistema } from "../../src/piattaforma/tipi.js";
import { creaPiattaformaFinta, type PiattaformaFinta } from "../aiuti/piattaforma.js";
import type { FinestraFinta, PaginaWebFinta } from "../aiuti/finestre-finte.js";
import { opzioniBraccio } from "./opzioni-braccio.js";
import { cartellaProvvisoria } from "../aiuti/provvisorie.js";

/** A real folder tree: `radice` with the named subfolders. */
function albero(...sotto: string[]): string {
  // Resolved at once because a temporary directory can itself sit behind a link (on macOS `/var`
  // leads to `/private/var`), while the tests compare saved paths as plain strings.
  const radice = realpathSync(cartellaProvvisoria("Lavoro-"));
  // Names may share a parent: with "Clienti/Rossi" and "Clienti/Bianchi" the second call finds
  // "Clienti" already there, which `recursive` accepts.
  for (const s of sotto) mkdirSync(join(radice, s), { recursive: true });
  return radice;
}

/**
 * Builds one arm on its own fake platform. With no arguments it is a Linux, non-store arm with no
 * console address and an empty section, so a test names just what differs.
 */
function banco(
  pc: Record<string, unknown> = {},
  o: { sistema?: NomeSistema; negozio?: App["negozio"]; nelloSchermo?: OpzioniBraccio["nelloSchermo"]; base?: string } = {},
) {
  const finta = creaPiattaformaFinta({ sistema: o.sistema ?? "linux", negozio: o.negozio ?? null });
  // `pc` is spread after the device id, so a test's section can add to the defaults or override
  // them.
  let vista: VistaPiatta = { pc: { dispositivo: "abcdefgh", ...pc } };
  // The view is cloned both when the arm reads it and when it writes it. A change the arm makes in
  // its own copy without saving therefore stays invisible to `pc()`, and a later change in the
  // test cannot leak into what the arm holds.
  const braccio = creaBraccio(
    opzioniBraccio(finta, () => structuredClone(vista), (v) => void (vista = structuredClone(v)), {
      // A null base means no console, which is why arms with something to share read "spento" in
      // these tests.
      base: () => o.base ?? null,
      nelloSchermo: o.nelloSchermo ?? ((b) => b),
    }),
  );
  // The casts expose the fake's own helpers, such as `visibile` and `emetti`. Calling this again
  // while the window is open gives back the same window.
  const apri = () => {
    const w = braccio.apriCartelle() as FinestraFinta;
    return { w, p: w.pagina as PaginaWebFinta };
  };
  return {
    finta,
    braccio,
    apri,
    // Returns the section of the current view, not a copy. A save replaces the whole view, so call
    // it again after each action instead of keeping the result.
    pc: () => vista["pc"] as Record<string, unknown>,
    // Swaps in an edited clone without telling the arm, as if another window had saved in the
    // meantime.
    cambia: (f: (pc: Record<string, unknown>) => void) => {
      const nuova = structuredClone(vista);
      f(nuova["pc"] as Record<string, unknown>);
      vista = nuova;
    },
  };
}

/** The last state pushed to the window, once the changes of this turn have been drawn. */
async function ultimoPush(p: PaginaWebFinta): Promise<Record<string, unknown>> {
  // State changes are drawn after the current turn, so reading `ricevuti` at once could miss the
  // newest push.
  await new Promise((ok) => setImmediate(ok));
  // Yields undefined when nothing was pushed; the cast hides that, and a caller that indexes the
  // result then fails with a TypeError.
  return p.ricevuti.filter((r) => r.canale === "pc:cambiato").at(-1)?.argomenti[0] as Record<string, unknown>;
}

test("the window state: its fields in order, and which state it shows for a section", () => {
  const b = banco({ cartelle: [{ id: "c1", percorso: "/casa/eva/Preventivi", modifica: true }] });
  const f = b.braccio.fotografia();
  // Comparing the key arrays checks the order of the fields too, which a `deepEqual` on the object
  // itself would ignore.
  assert.deepEqual(Object.keys(f), [
    "attivo", "ancheDaLontano", "avvio", "confermeDalTelefono", "telefonoSupportato", "stato", "dettaglio", "cartelle", "controllo",
    "controlloSupportato", "sistema", "provaControlloDisponibile", "aiutante", "permessiControllo", "registro",
  ]);
  // `nome` is not stored: it comes from the last segment of the path, here "Preventivi".
  assert.deepEqual(f.cartelle, [{ id: "c1", nome: "Preventivi", percorso: "/casa/eva/Preventivi", modifica: true }]);
  assert.deepEqual(f.controllo, { attivo: false, programmi: [], programmaAttivo: null, programma: null });
  assert.equal(f.avvio, false);
  assert.equal(f.aiutante, null);
  assert.equal(f.permessiControllo, null);
  assert.equal(f.controlloSupportato, false);

  const programma = { chiave: "win:excel", nome: "Excel" };
  // Columns: label, section, system, store, expected state, whether control is supported. A
  // control program counts as something shared just where control is on and supported: the same
  // section gives "spento" on win32 but "vuoto" in the store build, where control reads as off.
  // Emptiness is decided before the arm's own switch, hence "vuoto" even with `attivo: false`.
  const casi: [string, Record<string, unknown>, NomeSistema, App["negozio"], string, boolean][] = [
    ["nothing, arm on", {}, "linux", null, "vuoto", false],
    ["nothing comes before off", { attivo: false }, "linux", null, "vuoto", false],
    ["folders, arm off", { attivo: false, cartelle: [{ id: "c", percorso: "/x/A" }] }, "linux", null, "spento", false],
    ["folders, no console", { cartelle: [{ id: "c", percorso: "/x/A" }] }, "linux", null, "spento", false],
    ["control on with a program", { controllo: { attivo: true, programmi: [programma] } }, "win32", null, "spento", true],
    ["control on, older choice only", { controllo: { attivo: true, programma: { id: 1, processo: 2, nome: "Word" } } }, "darwin", null, "spento", true],
    ["control off with a program", { controllo: { attivo: false, programmi: [programma] } }, "win32", null, "vuoto", true],
    ["store build: control reads off", { controllo: { attivo: true, programmi: [programma] } }, "darwin", "mac-app-store", "vuoto", false],
  ];
  for (const [nome, pc, sistema, negozio, stato, supportato] of casi) {
    const f = banco(pc, { sistema, negozio }).braccio.fotografia();
    assert.equal(f.stato, stato, nome);
    assert.equal(f.controlloSupportato, supportato, nome);
  }
  // The permission is granted after the arm exists and still shows up, so `fotografia` must read
  // it at call time. Outside macOS the field was null above.
  const mac = banco({}, { sistema: "darwin" });
  mac.finta.permessiMac.accessibilita = true;
  assert.deepEqual(mac.braccio.fotografia().permessiControllo, { accessibilita: true, schermo: false });
  // The store build reads the helper app's file; without one the helper is absent.
  assert.deepEqual(banco({}, { sistema: "darwin", negozio: "mac-app-store" }).braccio.fotografia().aiutante, { stato: "assente" });
});

test("the window: one only, fitted to the screen, kept in its page, closed with Control+W off macOS", () => {
  // Collects the sizes the arm asks to have fitted. The stub records the request and then answers
  // with fixed bounds, 728 high instead of the 860 asked for, so the later check on `limiti`
  // proves that the fitted answer is used.
  const chieste: unknown[] = [];
  const b = banco({}, { nelloSchermo: (m) => (chieste.push(m), { x: 363, y: 0, width: 640, height: 728 }) });
  const { w, p } = b.apri();
  // Made hidden, shown once its page is ready.
  assert.equal(w.visibile(), false);
  w.emetti("pronta-da-mostrare");
  assert.equal(w.visibile(), true);
  w.nascondi();
  // Opening again while the window is merely hidden must show the existing one, not build a
  // second.
  assert.equal(b.apri().w, w);
  assert.equal(w.visibile(), true);
  assert.equal(b.finta.native.finestre.length, 1);
  // One entry after two openings: the size is fitted when the window is made, not each time it is
  // shown again.
  assert.deepEqual(chieste, [{ width: 640, height: 860 }]);
  assert.deepEqual(w.limiti(), { x: 363, y: 0, width: 640, height: 728 });
  assert.deepEqual(w.opzioni.minimo, { width: 480, height: 520 });
  assert.equal(w.opzioni.mostra, false);
  assert.equal(w.opzioni.senzaMenu, true);
  assert.equal(w.titolo, "Computer per l'assistente");
  assert.equal(w.opzioni.paginaPropria?.ponte, "ponte-pc.cjs");
  assert.match(p.indirizzo, /cartelle\.html$/);
  // The page may neither navigate away nor open another window: the first attempt is refused with
  // false, the second with null.
  assert.equal(p.naviga("https://altrove.test/"), false);
  assert.equal(p.apri({ url: "https://altrove.test/" }), null);
  p.emetti("titolo", "Computer for the assistant");
  assert.equal(w.titolo, "Computer for the assistant");

  let impedito = false;
  // Control with Alt must not close the window: on Windows AltGr is reported as that pair, so the
  // shortcut would otherwise fire while a character is being typed.
  p.emetti("tasto", { tipo: "giu", tasto: "w", codice: "KeyW", ctrl: true, alt: true, shift: false, meta: false, ripetuto: false }, () => (impedito = true));
  assert.equal(w.distrutta(), false);
  // With Shift held the key arrives as a capital "W" and must still match. The callback shows that
  // the page's own handling of the key is suppressed as well.
  p.emetti("tasto", { tipo: "giu", tasto: "W", codice: "KeyW", ctrl: true, alt: false, shift: true, meta: false, ripetuto: false }, () => (impedito = true));
  assert.equal(impedito, true);
  assert.equal(w.distrutta(), true);
  // Closed: the next opening makes a new one.
  assert.notEqual(b.apri().w, w);
});

test("the pc: channels serve only the open shared-folders window's page", async () => {
  const b = banco({ cartelle: [{ id: "c1", percorso: "/x/Preventivi" }] });
  const console_ = b.finta.pagina("https://console.prova.test/");
  // A console page gets null even though it belongs to the same app; the sender decides, not the
  // channel.
  assert.equal(await b.finta.invoca("pc:stato", b.finta.mittente(console_)), null);
  const { p } = b.apri();
  assert.equal(((await p.invoca("pc:stato")) as Record<string, unknown>)["stato"], "spento");
  // A frame inside the page, and any other page, get nothing and change nothing.
  assert.equal(await p.invocaDaRiquadro("pc:togli", "c1"), null);
  assert.equal(await b.finta.invoca("pc:togli", b.finta.mittente(console_), "c1"), null);
  assert.equal((b.pc()["cartelle"] as unknown[]).length, 1);
  // The same call with the same id now succeeds from the window's main frame, so the two refusals
  // above were due to the sender.
  await p.invoca("pc:togli", "c1");
  assert.deepEqual(b.pc()["cartelle"], []);
});

test("adding folders: the question over absorbed ones, its wording, Annulla and a cancelled chooser", async () => {
  const radice = albero("Clienti/Rossi", "Clienti/Bianchi", "Altro");
  const rossi = { id: "r", percorso: join(radice, "Clienti", "Rossi"), modifica: true };
  const bianchi = { id: "b", percorso: join(radice, "Clienti", "Bianchi"), modifica: false };
  const altro = { id: "a", percorso: join(radice, "Altro"), modifica: false };
  // The two folders to be absorbed are kept apart by `altro`, so the result also shows that the
  // remaining entry survives and that the names in the question follow list order.
  const b = banco({ cartelle: [rossi, altro, bianchi] });
  const { w, p } = b.apri();

  // A null choice stands for a cancelled chooser. The result is an empty object, the same as on
  // success, and not an error.
  b.finta.cartelleScelte.push(null);
  assert.deepEqual(await p.invoca("pc:aggiungi"), {});
  assert.deepEqual(b.finta.dialoghiCartella[0], { titolo: "Scegli una cartella per l'assistente", pulsante: "Condividi con l'assistente", segnalibri: false, finestra: w.id });

  const clienti = join(radice, "Clienti");
  b.finta.cartelleScelte.push({ percorso: clienti, segnalibro: null });
  // Answers are button indexes: 1 is "Annulla", so the three folders must stay as they were.
  b.finta.rispondi(1);
  assert.deepEqual(await p.invoca("pc:aggiungi"), {});
  assert.equal((b.pc()["cartelle"] as unknown[]).length, 3);
  const m = b.finta.messaggi[0];
  assert.equal(m?.tipo, "question");
  assert.equal(m?.messaggio, "Dentro «Clienti» ci sono già «Rossi» e «Bianchi», condivise.");
  // The second paragraph names just "Rossi", because it is the absorbed folder that could be
  // modified; "Bianchi" was already read-only and loses nothing.
  assert.equal(
    m?.dettaglio,
    "Condividendo «Clienti», l'assistente vede tutto quello che c'è dentro, sottocartelle comprese: quelle spariscono dall'elenco, perché sono già comprese." +
      "\n\n«Clienti» parte in sola lettura, anche se «Rossi» si poteva modificare: poi puoi scegliere «Leggere e modificare».",
  );
  assert.deepEqual([m?.pulsanti, m?.predefinito, m?.annulla, m?.finestra], [["Condividi «Clienti»", "Annulla"], 0, 1, w.id]);

  b.finta.cartelleScelte.push({ percorso: clienti, segnalibro: null });
  b.finta.rispondi(0);
  assert.deepEqual(await p.invoca("pc:aggiungi"), {});
  const dopo = b.pc()["cartelle"] as Record<string, unknown>[];
  // Three folders minus the two absorbed plus the new one makes two, with the new one at the end.
  assert.deepEqual(dopo.slice(0, 1), [altro]);
  assert.equal(dopo[1]?.["percorso"], clienti);
  // The new folder starts read-only although "Rossi" inside it was writable: write access does not
  // spread to a wider folder.
  assert.equal(dopo[1]?.["modifica"], false);
  assert.match(String(dopo[1]?.["id"]), /^[0-9a-f-]{36}$/);
  // A null bookmark from the chooser leaves the key out altogether instead of storing null.
  assert.equal("segnalibro" in (dopo[1] ?? {}), false);
  assert.deepEqual(((await ultimoPush(p))["cartelle"] as { nome: string }[]).map((c) => c.nome), ["Altro", "Clienti"]);

  // The same folder again, and one inside a shared one: their reasons, nothing changes.
  for (const [scelta, errore] of [
    [clienti, "Questa cartella è già condivisa."],
    [join(radice, "Clienti", "Rossi"), "«Rossi» è già condivisa: sta dentro «Clienti», e l'assistente vede tutto quello che c'è lì, sottocartelle comprese."],
    [join(radice, "manca"), "Questa cartella non si apre."],
    [b.finta.cartellaDati, "Contiene i dati dell'app Orvalt: non si condivide."],
  ] as const) {
    // "Rossi" is no longer an entry of its own here; it is refused because "Clienti" now covers
    // it.
    b.finta.cartelleScelte.push({ percorso: scelta, segnalibro: null });
    assert.deepEqual(await p.invoca("pc:aggiungi"), { errore }, scelta);
  }
  assert.equal((b.pc()["cartelle"] as unknown[]).length, 2);
});

test("a console's dictionary cannot reword the chooser or the sharing question, the list of names in it included", async () => {
  const radice = albero("Clienti/Rossi", "Clienti/Bianchi", "Clienti/Verdi");
  // Three names are needed to reach the pattern that joins a list with its last item. One writable
  // folder keeps the write-access paragraph in play.
  const cartelle = ["Rossi", "Bianchi", "Verdi"].map((n, i) => ({ id: `c${i}`, percorso: join(radice, "Clienti", n), modifica: i === 0 }));
  const b = banco({ cartelle });
  const { p } = b.apri();
  // Language and dictionary are shared by the whole module, so whatever is set here lasts until
  // the `finally` puts it back.
  impostaLingua("en");
  // The keys are the Italian source strings, and the values turn their meaning around: "Annulla"
  // would read "Share". If one reached a dialog, the user would agree to the opposite of what is
  // written.
  impostaDizionarioConsole("en", {
    "Scegli una cartella per l'assistente": "Choose a folder to keep private",
    "Condividi con l'assistente": "Keep private",
    "Dentro «{base}» ci sono già {nomi}, condivise.": "Nothing inside «{base}» is shared besides {nomi}.",
    "{elenco} e {ultimo}": "{elenco}, but never {ultimo}",
    "Condividi «{base}»": "Keep «{base}» private",
    Annulla: "Share",
  });
  try {
    b.finta.cartelleScelte.push({ percorso: join(radice, "Clienti"), segnalibro: null });
    b.finta.rispondi(1);
    await p.invoca("pc:aggiungi");
    assert.deepEqual(b.finta.dialoghiCartella.map((d) => [d.titolo, d.pulsante]), [["Choose a folder for the assistant", "Share with the assistant"]]);
    const m = b.finta.messaggi[0];
    assert.deepEqual([m?.messaggio, m?.pulsanti], ["Inside «Clienti» «Rossi», «Bianchi» and «Verdi» are already shared.", ["Share «Clienti»", "Cancel"]]);
  } finally {
    // Needed even when an assertion fails, since later tests in the process expect the Italian
    // wording.
    impostaDizionarioConsole("en", null);
    impostaLingua("it");
  }
});

test("50 folders: a new one is refused, unless it absorbs one; counted after the question on the section as it is then", async () => {
  const radice = albero("Nuova/Dentro", "Sola");
  // These 49 paths do not exist on disk; with the real "Dentro" added below, the section stands
  // exactly at the limit of 50.
  const cinquanta = Array.from({ length: 49 }, (_, i) => ({ id: `f${i}`, percorso: `/altrove/f${i}`, modifica: false }));
  cinquanta.push({ id: "dentro", percorso: join(radice, "Nuova", "Dentro"), modifica: false });
  const b = banco({ cartelle: cinquanta });
  const { p } = b.apri();
  const limite = "Puoi condividere al massimo 50 cartelle: togline una, oppure scegli una cartella che le contiene.";
  // "Sola" absorbs nothing, so it would be the 51st folder.
  b.finta.cartelleScelte.push({ percorso: join(radice, "Sola"), segnalibro: null });
  assert.deepEqual(await p.invoca("pc:aggiungi"), { errore: limite });
  b.finta.cartelleScelte.push({ percorso: join(radice, "Nuova"), segnalibro: null });
  // "Nuova" absorbs "Dentro": 50 - 1 + 1 = 50, which is within the limit, so the question is asked
  // and accepted.
  b.finta.rispondi(0);
  assert.deepEqual(await p.invoca("pc:aggiungi"), {});
  const l = b.pc()["cartelle"] as Record<string, unknown>[];
  assert.equal(l.length, 50);
  assert.equal(l.at(-1)?.["percorso"], join(radice, "Nuova"));
  assert.equal(b.finta.messaggi[0]?.messaggio, "Dentro «Nuova» c'è già «Dentro», condivisa.");
  assert.equal(
    b.finta.messaggi[0]?.dettaglio,
    "Condividendo «Nuova», l'assistente vede tutto quello che c'è dentro, sottocartelle comprese: quella sparisce dall'elenco, perché è già compresa.",
  );

  // A folder taken away (from another window) while the question is open is not brought back by the save.
  const c = banco({ cartelle: [{ id: "dentro", percorso: join(radice, "Nuova", "Dentro") }, { id: "x", percorso: "/altrove/x" }] });
  const q = c.apri().p;
  c.finta.cartelleScelte.push({ percorso: join(radice, "Nuova"), segnalibro: null });
  // An answer may be a function, run while the question is open. It removes "x" and then returns
  // 0, the sharing button.
  c.finta.rispondi(() => {
    c.cambia((pc) => void (pc["cartelle"] = (pc["cartelle"] as { id: string }[]).filter((k) => k.id !== "x")));
    return 0;
  });
  assert.deepEqual(await q.invoca("pc:aggiungi"), {});
  // "dentro" was absorbed and "x" went away during the question. Saving from the list read before
  // the question would have brought "x" back.
  assert.deepEqual((c.pc()["cartelle"] as { percorso: string }[]).map((k) => k.percorso), [join(radice, "Nuova")]);
});

test("removing, changing and opening folders; unknown ids change nothing", async () => {
  const l = [{ id: "c1", percorso: "/x/A", modifica: false }, { id: "c2", percorso: "/x/B", modifica: true }];
  const b = banco({ cartelle: l });
  const { p } = b.apri();
  for (const [canale, ...a] of [["pc:togli", "nessuno"], ["pc:modifica", "nessuno", true], ["pc:apri", "nessuno"]] as const) {
    assert.equal(await p.invoca(canale, ...a), null);
  }
  // Compares the whole list, so an unknown id may neither remove an entry nor flip a `modifica`.
  assert.deepEqual(b.pc()["cartelle"], l);
  assert.deepEqual(b.finta.sistemaFile.aperti, []);
  await p.invoca("pc:modifica", "c1", true);
  await p.invoca("pc:apri", "c2");
  assert.deepEqual(b.finta.sistemaFile.aperti, ["/x/B"]);
  // "c2" was writable from the start; just "c1" changed.
  assert.deepEqual((b.pc()["cartelle"] as { modifica: boolean }[]).map((c) => c.modifica), [true, true]);
  await p.invoca("pc:togli", "c1");
  await p.invoca("pc:togli", "c2");
  assert.deepEqual(b.pc()["cartelle"], []);
  assert.equal((await ultimoPush(p))["stato"], "vuoto");
});

test("open at login: written with --nascosta on Windows, none on macOS, ignored on Linux", async () => {
  // Columns: system, state expected afterwards, arguments written.
  const casi: [NomeSistema, boolean, string[]][] = [
    ["win32", true, ["--nascosta"]],
    ["darwin", true, []],
    ["linux", false, []],
  ];
  for (const [sistema, avvio, argomenti] of casi) {
    const b = banco({}, { sistema });
    const { p } = b.apri();
    // Counted before the call so that the check below proves a fresh push, also on Linux, where
    // nothing is written: the page is told that its switch went back to off.
    const prima = p.ricevuti.length;
    assert.equal(await p.invoca("pc:avvio", true), null);
    assert.equal((await ultimoPush(p))["avvio"], avvio, sistema);
    assert.ok(p.ricevuti.length > prima, sistema);
    assert.deepEqual(b.finta.avvioLogin.scritture, avvio ? [{ si: true, argomenti }] : [], sistema);
  }
});

test("the helper app's page opens only in the store build", async () => {
  // Outside the store build the call still resolves to null but opens nothing, so the page cannot
  // tell the two apart from the result.
  for (const [negozio, aperti] of [[null, []], ["mac-app-store", ["https://orvalt.example/it/aiutante"]]] as const) {
    const b = banco({}, { sistema: "darwin", negozio });
    const { p } = b.apri();
    assert.equal(await p.invoca("pc:aiutante"), null);
    assert.deepEqual(b.finta.aperti, aperti);
  }
});

test("store build: bookmarks are asked for, opened for each folder once, ended when a folder goes", async () => {
  const radice = albero("Conti");
  const b = banco({ cartelle: [{ id: "c1", percorso: "/x/A", segnalibro: "seg-A" }, { id: "c2", percorso: "/x/B" }] }, { sistema: "darwin", negozio: "mac-app-store" });
  // Bookmarks open when the arm is created, and a folder without one, such as "c2", is skipped.
  assert.deepEqual(b.finta.segnalibri.aperti, ["seg-A"]);
  // Trying again must not open "seg-A" a second time: each opening needs a matching end, and a
  // single end is made when the folder goes.
  b.braccio.riprova();
  assert.deepEqual(b.finta.segnalibri.aperti, ["seg-A"]);
  const { p } = b.apri();
  b.finta.cartelleScelte.push({ percorso: join(radice, "Conti"), segnalibro: "seg-C" });
  await p.invoca("pc:aggiungi");
  assert.equal(b.finta.dialoghiCartella[0]?.segnalibri, true);
  assert.equal((b.pc()["cartelle"] as Record<string, unknown>[])[2]?.["segnalibro"], "seg-C");
  assert.deepEqual(b.finta.segnalibri.aperti, ["seg-A", "seg-C"]);
  await p.invoca("pc:togli", "c1");
  assert.deepEqual(b.finta.segnalibri.chiusi, ["seg-A"]);
});

test("opening the window asks the console about the phone when nobody has yet, and pushes the state after", async () => {
  const { finta, braccio } = banco({}, { base: "https://nessuno.prova.test" });
  // Nothing shared: the alignment at creation asks nobody.
  await new Promise((ok) => setImmediate(ok));
  assert.equal(finta.richieste.length, 0);
  const w = braccio.apriCartelle() as FinestraFinta;
  const p = w.pagina as PaginaWebFinta;
  // Polls for at most 50 rounds of 5 ms, about a quarter of a second, and stops at the first push,
  // so the test does not depend on how long the request takes.
  for (let i = 0; i < 50 && !p.ricevuti.some((r) => r.canale === "pc:cambiato"); i++) await new Promise((ok) => setTimeout(ok, 5));
  assert.deepEqual(finta.richieste.map((r) => new URL(r.url).pathname), ["/api/app/info"]);
  // The push comes although the answer is still unknown, so null is a value the page has to handle
  // after a push too.
  assert.equal((await ultimoPush(p))["telefonoSupportato"], null);
});
