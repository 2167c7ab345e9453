/*
 * Exercises the part that lets the assistant control chosen programs: the frame drawn around the
 * active one, the program list, the channels that change them, and the macOS permissions. banco
 * builds the component over a test platform and a scripted native helper, and gathers every effect
 * in one stato object. Tests change stato or the helper's replies, call a method or a channel
 * handler, and then read stato and the platform's records. The component reads its settings
 * through a function each time, so changes made during a request are visible to it.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { creaControlloBraccio, type HelperProva } from "../../src/pc/controllo-braccio.js";
import { ErroreNativo, type RispostaNativa } from "../../src/pc/nativo.js";
import type { NomeSistema } from "../../src/piattaforma/tipi.js";
import { creaPiattaformaFinta } from "../aiuti/piattaforma.js";

/**
 * A is open and B is not, which decides whether choosing a program also brings it to the front.
 */
const A = { chiave: "mac:a", nome: "Alfa", avvio: "/A.app", aperto: true, attivo: false };
const B = { chiave: "mac:b", nome: "Beta", avvio: "/B.app", aperto: false, attivo: false };

/**
 * Defaults to macOS with control on, two programs and A active. Fields in controllo replace single
 * defaults; prova: false leaves the trial function out, and registra adds the two functions
 * concerned with recording.
 */
function banco(o: { sistema?: NomeSistema; controllo?: Record<string, unknown>; prova?: boolean; registra?: boolean } = {}) {
  const sistema = o.sistema ?? "darwin";
  const f = creaPiattaformaFinta({ sistema });
  // One shared record for settings, counters and events. pc is replaced as a whole on saving, so
  // tests read it again through stato instead of keeping a reference.
  const stato = {
    pc: { attivo: true as unknown, controllo: { attivo: true, programma: null, programmi: [A, B], programmaAttivo: "mac:a", ...o.controllo } as Record<string, unknown> },
    presente: true,
    salvati: 0,
    allineati: 0,
    ridisegni: 0,
    eventi: [] as string[],
    richieste: [] as { comando: string; argomenti: Record<string, unknown> }[],
    prove: [] as HelperProva[],
    riavviiOrdinari: 0,
  };
  // Scripted replies by command, which tests overwrite at any time. A command without an entry
  // gets a bare ok.
  const risposte: Record<string, (a: Record<string, unknown>) => Record<string, unknown> | Promise<Record<string, unknown>>> = {
    posizione: () => ({ finestra: { x: 10, y: 20, larghezza: 300, altezza: 200 } }),
    finestre: () => ({ finestre: [{ id: 5, processo: 77, programma: { chiave: "mac:c", nome: "Gamma" } }] }),
  };
  const nativo = {
    // The request is recorded before its reply is computed, so one that throws still counts as
    // having been asked.
    async richiesta(comando: string, argomenti: Record<string, unknown> = {}): Promise<RispostaNativa> {
      stato.richieste.push({ comando, argomenti });
      const g = risposte[comando];
      return { id: "x", ok: true, ...(g ? await g(argomenti) : {}) };
    },
    // Goes through richiesta, so listing windows is logged and scripted like any other command.
    async finestre() {
      return (await nativo.richiesta("finestre"))["finestre"] as never;
    },
    ferma: () => void stato.eventi.push("ferma"),
  };
  const cb = creaControlloBraccio({
    sistema,
    pc: () => stato.pc,
    salvaControllo(c) {
      // salva, dimentica, revoca and ferma share one list, which is how tests can check the order
      // between saving and stopping.
      stato.eventi.push("salva");
      stato.salvati++;
      stato.pc = { ...stato.pc, controllo: c };
    },
    allinea: () => void stato.allineati++,
    ridisegna: () => void stato.ridisegni++,
    presente: () => stato.presente,
    nativo,
    controllo: {
      dimenticaPermessi: () => void stato.eventi.push("dimentica"),
      revocaProgramma: (k) => void stato.eventi.push(`revoca ${k}`),
    },
    finestre: f.piattaforma.finestre,
    schermi: f.piattaforma.schermi,
    dialoghi: f.piattaforma.dialoghi,
    permessi: f.piattaforma.sistema,
    esterno: f.piattaforma.esterno,
    app: f.piattaforma.app,
    // The prefix marks text that went through the translator, so a message without it is known to
    // have been passed on as it came.
    t: (s) => `t:${s}`,
    // An arbitrary handle that must reappear in the file dialog's options.
    finestraCartelle: () => 42,
    ...(o.prova === false
      ? {}
      : {
          provaControllo: async (h: HelperProva) => {
            // Keeps the helper record handed to the trial, so a test can call its functions
            // afterwards.
            stato.prove.push(h);
            return { rapporto: true };
          },
        }),
    ...(o.registra ? { registrazioneInCorso: () => true, riavviaDopoUscita: () => void stato.riavviiOrdinari++ } : {}),
  });
  // Gives the keys in stored order, because the position in the list matters to several tests.
  const programmi = () => (stato.pc.controllo["programmi"] as { chiave: string }[]).map((p) => p.chiave);
  return { f, cb, stato, risposte, programmi };
}

describe("the frame", () => {
  test("table: when it shows, and where", async () => {
    // chiesto separates two reasons for showing no frame: conditions that fail beforehand must not
    // trouble the helper at all, while a bad reply is discovered only after asking. A width of 0.4
    // counts as no usable rectangle.
    const casi: { nome: string; sistema?: NomeSistema; prepara?: (b: ReturnType<typeof banco>) => void; atteso: object | null; chiesto: boolean }[] = [
      { nome: "macOS, as it comes", atteso: { x: 10, y: 20, width: 300, height: 200 }, chiesto: true },
      {
        nome: "Windows at 150 %",
        sistema: "win32",
        // The helper reports physical pixels on Windows, and the window needs scaled ones: 1920 /
        // 1.5 = 1280 and 1080 / 1.5 = 720. The macOS case takes the numbers as they come.
        prepara: (b) => {
          b.f.native.schermo.scala = 1.5;
          b.risposte["posizione"] = () => ({ finestra: { x: 0, y: 0, larghezza: 1920, altezza: 1080 } });
        },
        atteso: { x: 0, y: 0, width: 1280, height: 720 },
        chiesto: true,
      },
      { nome: "arm switched off", prepara: (b) => void (b.stato.pc.attivo = false), atteso: null, chiesto: false },
      { nome: "control off", prepara: (b) => void (b.stato.pc.controllo["attivo"] = false), atteso: null, chiesto: false },
      { nome: "person away", prepara: (b) => void (b.stato.presente = false), atteso: null, chiesto: false },
      { nome: "no program (only the older choice)", prepara: (b) => void (b.stato.pc.controllo = { attivo: true, programmi: [], programma: { id: 1 } }), atteso: null, chiesto: false },
      { nome: "bad rectangle", prepara: (b) => void (b.risposte["posizione"] = () => ({ finestra: { x: 0, y: 0, larghezza: 0.4, altezza: 9 } })), atteso: null, chiesto: true },
      { nome: "answer without finestra", prepara: (b) => void (b.risposte["posizione"] = () => ({})), atteso: null, chiesto: true },
      {
        nome: "helper failure",
        prepara: (b) =>
          void (b.risposte["posizione"] = () => {
            throw new Error("Manca il componente");
          }),
        atteso: null,
        chiesto: true,
      },
      {
        nome: "switched off while the request ran",
        prepara: (b) =>
          void (b.risposte["posizione"] = () => {
            // Changes the setting while the request is under way. The valid rectangle that follows
            // must be ignored, so the conditions have to be checked again after the reply.
            b.stato.pc.controllo["attivo"] = false;
            return { finestra: { x: 1, y: 1, larghezza: 100, altezza: 100 } };
          }),
        atteso: null,
        chiesto: true,
      },
      {
        nome: "program removed while the request ran",
        prepara: (b) =>
          void (b.risposte["posizione"] = () => {
            // The active key still names A, but A is no longer in the list; a frame here would
            // surround a program just removed.
            b.stato.pc.controllo["programmi"] = [B];
            return { finestra: { x: 1, y: 1, larghezza: 100, altezza: 100 } };
          }),
        atteso: null,
        chiesto: true,
      },
    ];
    for (const c of casi) {
      // A new rig for each case, since prepara alters the state and replies.
      const b = banco({ ...(c.sistema ? { sistema: c.sistema } : {}) });
      c.prepara?.(b);
      await b.cb.aggiornaCornice();
      const w = b.cb.cornice();
      assert.equal(b.stato.richieste.some((r) => r.comando === "posizione"), c.chiesto, c.nome);
      if (c.atteso) {
        assert.ok(w?.visibile(), c.nome);
        assert.deepEqual(w!.limiti(), c.atteso, c.nome);
      } else {
        // Accepts both a hidden window and none at all; which of the two it is depends on how far
        // the update got.
        assert.ok(!w?.visibile(), c.nome);
      }
    }
  });

  test("the window: its kind, its page, shown without focus; the position request; hidden and reused", async () => {
    const b = banco();
    await b.cb.aggiornaCornice();
    const w = b.f.native.finestre[0]!;
    // Compared as a whole: passante and senzaCornice keep the frame from getting in the way, and a
    // null ponte means that the page gets no bridge to the app.
    assert.deepEqual(
      { ...w.opzioni },
      { x: 10, y: 20, width: 300, height: 200, mostra: false, senzaCornice: true, fissa: true, senzaMenu: true, sopraTutto: true, passante: true, paginaPropria: { ponte: null } },
    );
    assert.equal(b.f.native.focalizzata(), null);
    assert.match(w.pagina!.url(), /cornice\.html$/);
    // The helper receives the active program and the complete list of permitted keys, not just the
    // one to locate.
    assert.deepEqual(b.stato.richieste[0], { comando: "posizione", argomenti: { programma: "mac:a", avvio: "/A.app", consentiti: ["mac:a", "mac:b"] } });
    b.stato.presente = false;
    // An absent person hides the frame without destroying it, so the next update can move the same
    // window.
    await b.cb.aggiornaCornice();
    assert.equal(w.visibile(), false);
    b.stato.presente = true;
    b.risposte["posizione"] = () => ({ finestra: { x: 50, y: 60, larghezza: 70, altezza: 80 } });
    await b.cb.aggiornaCornice();
    assert.equal(b.f.native.finestre.length, 1);
    assert.deepEqual(w.limiti(), { x: 50, y: 60, width: 70, height: 80 });
    // One update at a time.
    let libera!: () => void;
    // This reply stays pending until libera is called, which holds the first update open while a
    // second is tried.
    b.risposte["posizione"] = () => new Promise((ok) => (libera = () => ok({ finestra: { x: 0, y: 0, larghezza: 5, altezza: 5 } })));
    const uno = b.cb.aggiornaCornice();
    await b.cb.aggiornaCornice();
    // Three requests in all: the first frame, the return of the person, and the pending one. The
    // update made while the person was away sent none, and the overlapping one returned at once.
    assert.equal(b.stato.richieste.filter((r) => r.comando === "posizione").length, 3);
    libera();
    await uno;
    b.risposte["posizione"] = () => ({ finestra: { x: 1, y: 2, larghezza: 30, altezza: 40 } });
    // A closed frame is made anew.
    w.chiudi();
    await b.cb.aggiornaCornice();
    // The closed window stays in the platform's list, so it is filtered out before counting.
    assert.equal(b.f.native.finestre.filter((x) => !x.distrutta()).length, 1);
    assert.notEqual(b.cb.cornice(), w);
  });

  test("no frame on Linux; revocation hides it, forgets consents and stops the helper", async () => {
    const l = banco({ sistema: "linux" });
    await l.cb.aggiornaCornice();
    // On Linux the update ends before the helper is contacted.
    assert.deepEqual(l.stato.richieste, []);
    const b = banco();
    await b.cb.aggiornaCornice();
    b.cb.revocaControllo();
    assert.equal(b.cb.cornice()!.visibile(), false);
    // Revoking drops the consents first and then stops the helper. Nothing is saved, so the
    // setting itself stays as it was.
    assert.deepEqual(b.stato.eventi, ["dimentica", "ferma"]);
  });
});

describe("choosing programs", () => {
  test("autorizzaProgramma: unchanged active writes nothing, attivo alone neither; a re-chosen one moves to the end", () => {
    const b = banco();
    // Differs from the stored A just in attivo, a passing state, and A is already the active
    // program, so there is nothing to write.
    b.cb.autorizzaProgramma({ ...A, attivo: true });
    assert.equal(b.stato.salvati, 0);
    // An entry with no name or start path is rejected without an error.
    b.cb.autorizzaProgramma({ chiave: "bad" });
    assert.equal(b.stato.salvati, 0);
    b.cb.autorizzaProgramma({ ...B });
    assert.deepEqual(b.programmi(), ["mac:a", "mac:b"]);
    assert.equal(b.stato.pc.controllo["programmaAttivo"], "mac:b");
    // A changed name counts as a new choice: A is taken from its old place and appended, giving b,
    // a. With the choice of B that makes two saves.
    b.cb.autorizzaProgramma({ ...A, nome: "Alfa 2" });
    assert.deepEqual(b.programmi(), ["mac:b", "mac:a"]);
    assert.equal(b.stato.salvati, 2);
  });

  test("migration: once per run, id as text and process as number; failures ignored", async () => {
    // The old choice holds text ids while the helper returns the numbers 5 and 77; they must still
    // match. The old field is left in place after the new list is written.
    const b = banco({ controllo: { programmi: [], programma: { id: "5", processo: "77" } } });
    await b.cb.migraVecchioProgramma();
    assert.deepEqual(b.programmi(), ["mac:c"]);
    assert.deepEqual(b.stato.pc.controllo["programma"], { id: "5", processo: "77" });
    const c = banco({ controllo: { programmi: [], programma: { id: 5, processo: 77 } } });
    c.risposte["finestre"] = () => {
      throw new Error("giù");
    };
    // A failure uses up the single attempt. The second call would find a good reply, yet it makes
    // no request and saves nothing.
    await c.cb.migraVecchioProgramma();
    c.risposte["finestre"] = () => ({ finestre: [{ id: 5, processo: 77, programma: { chiave: "mac:c" } }] });
    await c.cb.migraVecchioProgramma();
    assert.equal(c.stato.salvati, 0);
    assert.equal(c.stato.richieste.length, 1);
  });
});

describe("the control channels", () => {
  test("pc:programma and pc:finestre", async () => {
    const b = banco();
    // Window and process must both match the current list: the pair 5 and 77 is found and its
    // program added, while 5 with 78 is refused. The id may come as text.
    assert.deepEqual(await b.cb.gestori["pc:programma"]("5", 77), {});
    assert.deepEqual(b.programmi(), ["mac:a", "mac:b", "mac:c"]);
    assert.equal(b.stato.allineati, 1);
    assert.deepEqual(await b.cb.gestori["pc:programma"]("5", 78), { errore: "t:Questo programma non è più disponibile: aggiorna l’elenco e riprova." });
    b.risposte["finestre"] = () => {
      // The helper's own message is passed on untranslated, and pc:finestre still returns an empty
      // list beside it so that the caller has something to draw.
      throw new ErroreNativo("Manca il componente", "x");
    };
    assert.deepEqual(await b.cb.gestori["pc:finestre"](), { finestre: [], errore: "Manca il componente" });
    assert.deepEqual(await b.cb.gestori["pc:programma"]("5", 77), { errore: "Manca il componente" });
  });

  test("pc:programma-file: the dialog over the window, the filters, identifica", async () => {
    for (const sistema of ["darwin", "win32"] as const) {
      const b = banco({ sistema });
      // No file has been queued, which acts as a cancelled dialog: an empty result, no error and
      // no request to identify anything.
      assert.deepEqual(await b.cb.gestori["pc:programma-file"](), {});
      assert.deepEqual(b.f.dialoghiFile[0], {
        titolo: "t:Scegli un programma per l’assistente",
        pulsante: "t:Aggiungi programma",
        filtri: sistema === "darwin" ? [{ nome: "t:Applicazioni", estensioni: ["app"] }] : [{ nome: "t:Programmi", estensioni: ["exe"] }],
        finestra: 42,
      });
      assert.deepEqual(b.stato.richieste, []);
    }
    const b = banco();
    // Each call takes one of the two choices in turn. Z is recognised and added, while Y gets a
    // reply without programma and so an error.
    b.f.fileScelti.push("/Applications/Z.app", "/Applications/Y.app");
    b.risposte["identifica"] = (a) => (a["avvio"] === "/Applications/Z.app" ? { programma: { chiave: "mac:z", nome: "Zeta" } } : {});
    assert.deepEqual(await b.cb.gestori["pc:programma-file"](), {});
    assert.deepEqual(b.programmi(), ["mac:a", "mac:b", "mac:z"]);
    assert.deepEqual(await b.cb.gestori["pc:programma-file"](), { errore: "t:Non riconosco questo programma." });
  });

  test("pc:programma-attivo and pc:programma-togli", async () => {
    const b = banco();
    assert.deepEqual(await b.cb.gestori["pc:programma-attivo"]("mac:x"), { errore: "t:Questo programma non è più nell’elenco." });
    // Set to fail on purpose: bringing the program forward is an extra, and the choice must stand
    // even when it does not work.
    b.risposte["attiva"] = () => {
      throw new Error("non si attiva");
    };
    assert.deepEqual(await b.cb.gestori["pc:programma-attivo"]("mac:b"), {});
    assert.equal(b.stato.pc.controllo["programmaAttivo"], "mac:b");
    // Beta is not open: nothing to bring forward. Alfa is.
    assert.equal(b.stato.richieste.length, 0);
    await b.cb.gestori["pc:programma-attivo"]("mac:a");
    assert.deepEqual(b.stato.richieste[0], { comando: "attiva", argomenti: { programma: "mac:a", avvio: "/A.app", consentiti: ["mac:a", "mac:b"] } });
    // Switching between programs already permitted needs no realignment; adding or removing one
    // does.
    assert.equal(b.stato.allineati, 0);

    // Removing the active program hands the role to one that remains. After the last is gone the
    // active key is null, yet control itself stays switched on.
    await b.cb.gestori["pc:programma-togli"]("mac:a");
    assert.deepEqual(b.programmi(), ["mac:b"]);
    assert.equal(b.stato.pc.controllo["programmaAttivo"], "mac:b");
    await b.cb.gestori["pc:programma-togli"]("mac:b");
    assert.deepEqual(b.programmi(), []);
    assert.equal(b.stato.pc.controllo["programmaAttivo"], null);
    assert.equal(b.stato.pc.controllo["attivo"], true);
    assert.deepEqual(b.stato.eventi.filter((e) => e.startsWith("revoca")), ["revoca mac:a", "revoca mac:b"]);
    assert.equal(b.stato.allineati, 2);
    await b.cb.aggiornaCornice();
    // No window was ever made here, because with an empty list the update ends early.
    assert.equal(b.cb.cornice(), null);
  });

  test("pc:controllo: nothing to control, off clears before saving, on macOS both permissions in turn", async () => {
    // Control cannot be switched on with an empty list, and the refused attempt must not be saved.
    const vuota = banco({ controllo: { programmi: [], attivo: false } });
    assert.deepEqual(await vuota.cb.gestori["pc:controllo"](true), { errore: "t:Prima aggiungi un programma dall’elenco." });
    assert.equal(vuota.stato.salvati, 0);

    const w = banco({ sistema: "win32" });
    assert.deepEqual(await w.cb.gestori["pc:controllo"](false), {});
    // Consents are dropped and the helper stopped before the change is written, so control has
    // already ended by the time the setting says so.
    assert.deepEqual(w.stato.eventi, ["dimentica", "ferma", "salva"]);
    assert.equal(w.stato.pc.controllo["attivo"], false);
    assert.deepEqual(await w.cb.gestori["pc:controllo"](true), {});

    const m = banco({ controllo: { attivo: false } });
    m.f.permessiMac.siAllaRichiesta = true;
    // Accessibility is granted on request, but the screen reply carries no concesso, so the result
    // asks for a restart. Once the reply says concesso, riavvio is false.
    assert.deepEqual(await m.cb.gestori["pc:controllo"](true), { riavvio: true });
    assert.equal(m.f.permessiMac.chiesteAccessibilita, 1);
    assert.deepEqual(
      m.stato.richieste.map((r) => r.comando),
      ["richiedi-schermo"],
    );
    m.risposte["richiedi-schermo"] = () => ({ concesso: true });
    assert.deepEqual(await m.cb.gestori["pc:controllo"](true), { riavvio: false });
    m.f.permessiMac.schermo = true;
    m.risposte["richiedi-schermo"] = () => {
      throw new Error("mai");
    };
    m.f.permessiMac.accessibilita = "errore";
    // With the screen already granted, the throwing reply does not show in the result; what comes
    // back is the failure of the accessibility check.
    assert.deepEqual(await m.cb.gestori["pc:controllo"](true), { errore: "non disponibile", riavvio: false });
  });

  test("pc:permessi-controllo and richiediPermessoMac", async () => {
    const l = banco({ sistema: "win32" });
    // Outside macOS there is nothing to ask for: no settings page opens, the permission counts as
    // granted, and the overall state is null.
    assert.deepEqual(await l.cb.gestori["pc:permessi-controllo"]("schermo", true), {});
    assert.deepEqual(l.f.aperti, []);
    assert.deepEqual(await l.cb.richiediPermessoMac("schermo"), { concesso: true });
    assert.equal(l.cb.statoPermessiMac(), null);
    const m = banco();
    assert.deepEqual(await m.cb.richiediPermessoMac("altro"), { errore: "t:Permesso non riconosciuto." });
    // With true as second argument the handler opens the matching settings page; with false, as
    // further down, it asks for the permission itself.
    await m.cb.gestori["pc:permessi-controllo"]("schermo", true);
    await m.cb.gestori["pc:permessi-controllo"]("accessibilita", true);
    assert.deepEqual(m.f.aperti, [
      "x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture",
      "x-apple.systempreferences:com.apple.preference.security?Privacy_Accessibility",
    ]);
    m.f.permessiMac.accessibilita = true;
    assert.deepEqual(await m.cb.gestori["pc:permessi-controllo"]("accessibilita", false), { concesso: true });
    // Already granted, so the answer comes from the current state without prompting the person
    // again.
    assert.equal(m.f.permessiMac.chiesteAccessibilita, 0);
    m.risposte["richiedi-schermo"] = () => {
      // An empty message would leave the person with a blank error, so a general text is used in
      // its place.
      throw new Error("");
    };
    assert.deepEqual(await m.cb.richiediPermessoMac("schermo"), { errore: "t:Non riesco a chiedere questo permesso a macOS." });
    m.f.permessiMac.schermo = "errore";
    // A screen permission that cannot be read is reported as not granted, instead of making the
    // whole call fail.
    assert.deepEqual(m.cb.statoPermessiMac(), { accessibilita: true, schermo: false });
  });

  test("pc:prova-controllo and its helper record", async () => {
    assert.deepEqual(await banco({ prova: false }).cb.gestori["pc:prova-controllo"](), { errore: "t:Questa versione dell’app non ha ancora la prova del controllo." });
    assert.deepEqual(await banco({ sistema: "linux" }).cb.gestori["pc:prova-controllo"](), { errore: "t:La prova è disponibile su Mac e Windows." });
    // On macOS the trial asks for both missing permissions and returns an error, without starting.
    const m = banco();
    assert.match(String(((await m.cb.gestori["pc:prova-controllo"]()) as { errore: string }).errore), /^t:Per la prova servono Accessibilità/);
    assert.equal(m.f.permessiMac.chiesteAccessibilita, 1);
    assert.ok(m.stato.richieste.some((r) => r.comando === "richiedi-schermo"));
    const w = banco({ sistema: "win32" });
    assert.deepEqual(await w.cb.gestori["pc:prova-controllo"](), { rapporto: true });
    const h = w.stato.prove[0]!;
    await h.finestre();
    // A capture turns into two commands: the window is brought forward first, then captured.
    await h.cattura({ id: 3, processo: 4, titolo: "Prova" });
    // The click normalises its target: the numeric id goes out as "3" and the text process as 4,
    // with the coordinates unchanged.
    await h.clic({ id: 3, processo: "4" }, 500, 250);
    h.ferma();
    assert.deepEqual(w.stato.richieste, [
      { comando: "finestre", argomenti: { includiProva: true } },
      { comando: "attiva", argomenti: { id: 3, processo: 4, titolo: "Prova" } },
      { comando: "cattura", argomenti: { id: 3, processo: 4, titolo: "Prova" } },
      { comando: "mouse", argomenti: { id: "3", processo: 4, azione: "clic", x: 500, y: 250 } },
    ]);
    assert.deepEqual(w.stato.eventi, ["ferma"]);
  });

  test("pc:riavvia-controllo: macOS relaunches at once; while recording through the ordinary quit; elsewhere nothing", async () => {
    const w = banco({ sistema: "win32" });
    await w.cb.gestori["pc:riavvia-controllo"]();
    assert.deepEqual(w.f.fineApp, { rilanci: 0, uscitaSubito: null });
    const m = banco();
    await m.cb.gestori["pc:riavvia-controllo"]();
    // One relaunch is registered and the app exits at once with code 0.
    assert.deepEqual(m.f.fineApp, { rilanci: 1, uscitaSubito: 0 });
    const r = banco({ registra: true });
    await r.cb.gestori["pc:riavvia-controllo"]();
    assert.deepEqual(r.f.fineApp, { rilanci: 0, uscitaSubito: null });
    // While recording, the immediate exit is skipped and the restart is handed to
    // riavviaDopoUscita, so the ordinary closing steps can run first.
    assert.equal(r.stato.riavviiOrdinari, 1);
  });
});
