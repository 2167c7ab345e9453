/*
 * Exercises the app's updater against a simulated platform, from an updater that must stay inert
 * to one that checks, downloads, asks and installs. `componi` builds a fresh updater and fake for
 * each scenario; the tests then play the update client's part by sending its events by hand and
 * read the operation log, dialogs, notices and menu entry that result. Time moves only through
 * mocked timers, while promises settle on the real event loop, so a test has to tick for scheduled
 * work and await `turno` for dialog answers.
 */
import { afterEach, beforeEach, describe, mock, test } from "node:test";
import assert from "node:assert/strict";
import { creaAggiornamenti, OGNI, PRIMA, type OpzioniAggiornamenti } from "../src/aggiornamenti.js";
import { creaPiattaformaFinta, type OpzioniFinta } from "./aiuti/piattaforma.js";

/**
 * The `.test` domain is reserved, so this address cannot belong to a real server. The scheme
 * matters: the inert cases show that an http feed leaves the updater off.
 */
const FEED = "https://aggiornamenti.prova.test/orvalt";

// `setImmediate` is left out on purpose: `turno` relies on it, and with it mocked every `await
// turno()` would hang. The mock must be in place before `componi` runs, because the first check is
// scheduled at creation.
beforeEach(() => mock.timers.enable({ apis: ["setTimeout", "setInterval"] }));
afterEach(() => mock.timers.reset());

/** Lets the promises of the dialogs and the client settle. */
const turno = () => new Promise<void>((ok) => setImmediate(ok));

/**
 * `f` shapes the platform and `o` replaces updater options. Both are spread last, so they win over
 * the defaults of a packaged macOS app with a feed and an empty environment. That empty `ambiente`
 * keeps variables set on the machine running the tests from switching updates off.
 */
function componi(f: OpzioniFinta = {}, o: Partial<OpzioniAggiornamenti> = {}) {
  const finta = creaPiattaformaFinta({ sistema: "darwin", impacchettata: true, ...f });
  let cambi = 0;
  const agg = creaAggiornamenti({
    app: finta.piattaforma.app,
    sistema: finta.piattaforma.sistema,
    dialoghi: finta.piattaforma.dialoghi,
    avvisi: finta.piattaforma.avvisi,
    aggiornatore: finta.piattaforma.aggiornatore,
    suCambio: () => void cambi++,
    ambiente: {},
    feed: FEED,
    ...o,
  });
  // Entries whose `op` is "su" are dropped so the sequences below list only what the updater asks
  // of the client.
  const ops = () => finta.sistemaFinto.aggiornatore.filter((x) => x.op !== "su").map((x) => x.op);
  const voce = () => {
    const v = agg.voce();
    // Only an explicit `false` counts as disabled; an entry that leaves `abilitata` out is shown
    // as enabled.
    return v ? `${v.etichetta}${v.abilitata === false ? " [off]" : ""}` : null;
  };
  // `cambi` is a function because returning the number itself would freeze it at its value on
  // return.
  return { finta, agg, ops, voce, cambi: () => cambi };
}

describe("inert updater", () => {
  test("never touches the client, gives no entry and runs no check", async () => {
    const casi: [string, OpzioniFinta, Partial<OpzioniAggiornamenti>][] = [
      ["packaged Linux", { sistema: "linux" }, {}],
      ["store build", { negozio: "mac-app-store" }, {}],
      ["Microsoft Store build", { sistema: "win32", negozio: "microsoft-store" }, {}],
      ["unpackaged run", { impacchettata: false }, {}],
      ["switched off", {}, { ambiente: { ORVALT_SENZA_AGGIORNAMENTI: "1" } }],
      ["no feed", {}, { feed: null }],
      ["a feed that is not https", {}, { feed: "http://aggiornamenti.prova.test/" }],
    ];
    for (const [nome, f, o] of casi) {
      const { finta, agg, voce } = componi(f, o);
      // Long enough for the first check and a repeat to come due, had either been scheduled.
      mock.timers.tick(PRIMA + OGNI);
      await agg.controlla(true);
      agg.installa();
      await agg.chiediSubito();
      // Installing is deferred by a timer in the active updater, so this tick would expose an
      // install that `installa` had wrongly queued.
      mock.timers.tick(1);
      assert.equal(agg.attivo(), false, nome);
      assert.deepEqual([voce(), agg.pronta(), agg.versione()], [null, false, null], nome);
      // The raw log is compared here, not `ops()`, so even a "su" entry would fail the case.
      assert.deepEqual(finta.sistemaFinto.aggiornatore, [], nome);
      assert.equal(finta.messaggi.length, 0, nome);
    }
    // An empty switch-off value leaves updates on.
    assert.equal(componi({ sistema: "win32" }, { ambiente: { ORVALT_SENZA_AGGIORNAMENTI: "" } }).agg.attivo(), true);
  });
});

describe("active updater", () => {
  test("sets the client up once and checks 15 s after creation, then every 4 hours", () => {
    const { finta, ops } = componi();
    assert.deepEqual(finta.sistemaFinto.aggiornatore[0], { op: "imposta", feed: FEED, scaricaDaSolo: true, installaAllUscita: true });
    mock.timers.tick(PRIMA - 1);
    assert.deepEqual(ops(), ["imposta"]);
    mock.timers.tick(1);
    assert.deepEqual(ops(), ["imposta", "controlla"]);
    mock.timers.tick(OGNI);
    mock.timers.tick(OGNI);
    assert.deepEqual(ops(), ["imposta", "controlla", "controlla", "controlla"]);
  });

  test("a check from the menu offline, then with nothing new", async () => {
    const { finta, agg, voce, ops, cambi } = componi();
    assert.equal(voce(), "Controlla gli aggiornamenti…");
    // The offline failure is set up here and also sent as an "errore" event below. The final count
    // of two messages shows the person is told of it once.
    finta.sistemaFinto.rifiutoControllo = new Error("offline");
    agg.voce()?.clic?.();
    await turno();
    finta.aggiornatore("controllo");
    assert.equal(voce(), "Controllo gli aggiornamenti… [off]");
    // Nothing starts while a check runs.
    await agg.controlla(true);
    assert.deepEqual(ops(), ["imposta", "controlla"]);
    finta.aggiornatore("errore", new Error("offline"));
    assert.equal(voce(), "Controlla gli aggiornamenti…");
    assert.deepEqual(finta.messaggi.at(-1), {
      tipo: "warning",
      messaggio: "Non riesco a controllare gli aggiornamenti",
      dettaglio: "Controlla la connessione e riprova fra poco.",
      pulsanti: ["OK"],
      predefinito: 0,
    });
    await agg.controlla(true);
    finta.aggiornatore("controllo");
    finta.aggiornatore("non-disponibile", null);
    assert.equal(finta.messaggi.at(-1)?.messaggio, "Orvalt è aggiornata");
    // The event carried null, so the 1.2.3 in this text does not come from the client's event.
    assert.equal(finta.messaggi.at(-1)?.dettaglio, "Hai già l'ultima versione (1.2.3).");
    // An automatic check tells nothing.
    mock.timers.tick(PRIMA);
    finta.aggiornatore("controllo");
    finta.aggiornatore("non-disponibile", "1.2.3");
    finta.aggiornatore("errore", new Error("di nuovo"));
    // Both messages belong to the two menu checks; the automatic check and the later stray error
    // added none.
    assert.equal(finta.messaggi.length, 2);
    // Seven matches the client events sent above: three "controllo", two "errore" and two
    // "non-disponibile".
    assert.equal(cambi(), 7);
  });

  test("a check from the menu that finds 1.0.9: the question without a notice, then «Più tardi»", async () => {
    const { finta, agg, voce, ops } = componi();
    await agg.controlla(true);
    finta.aggiornatore("controllo");
    // 1.0.9 is lower than the 1.2.3 reported as current in the previous test, and it is still
    // offered: the client decides what counts as new.
    finta.aggiornatore("disponibile", "1.0.9");
    assert.equal(voce(), "Scarico Orvalt 1.0.9… [off]");
    finta.aggiornatore("scaricato", null);
    assert.equal(agg.versione(), "1.0.9", "the version stays when the event carries none");
    assert.equal(finta.avvisi.length, 0);
    assert.deepEqual(finta.messaggi.at(-1), {
      tipo: "info",
      messaggio: "Orvalt 1.0.9 è pronta",
      dettaglio: "L'app si chiude e si riapre aggiornata. Le schede aperte tornano come le hai lasciate.",
      pulsanti: ["Riavvia e aggiorna", "Più tardi"],
      predefinito: 0,
      annulla: 1,
      finestra: null,
    });
    // Answers are indexes into `pulsanti`: 1 is «Più tardi», also the `annulla` value, and 0 is
    // the restart.
    finta.scegli(1);
    await turno();
    // Fires any install timer the answer might have set, so the missing "esciEInstalla" below
    // means refused, not merely pending.
    mock.timers.tick(1);
    assert.equal(voce(), "Riavvia e aggiorna a 1.0.9");
    assert.equal(agg.pronta(), true);
    assert.ok(!ops().includes("esciEInstalla"));
    // An error while ready keeps it ready; the menu entry installs without asking, one turn later.
    finta.aggiornatore("errore", new Error("feed giù"));
    assert.equal(agg.pronta(), true);
    agg.voce()?.clic?.();
    assert.ok(!ops().includes("esciEInstalla"));
    mock.timers.tick(0);
    assert.deepEqual(finta.sistemaFinto.aggiornatore.at(-1), { op: "esciEInstalla", silenzioso: false, riavvia: true });
    // Still the one question from before: neither the error while ready nor the menu install
    // opened another dialog.
    assert.equal(finta.messaggi.length, 1);
  });

  test("an automatic download: one notice, one question at a time, again at 4 hours", async () => {
    const { finta, agg, ops } = componi();
    mock.timers.tick(PRIMA);
    finta.aggiornatore("controllo");
    finta.aggiornatore("disponibile", "2.0.0");
    finta.aggiornatore("scaricato", "2.0.0");
    // The repeated event must not produce a second notice.
    finta.aggiornatore("scaricato", "2.0.0");
    assert.equal(finta.avvisi.length, 1);
    assert.equal(finta.avvisi[0]?.titolo, "Orvalt 2.0.0 è pronta");
    assert.equal(finta.avvisi[0]?.corpo, "Si installa quando chiudi l'app. Per farlo subito: «Aggiorna», in alto accanto alle schede.");
    assert.equal(finta.messaggi.length, 0);
    finta.avvisi[0]?.clic();
    // The 4-hour check while the question is still open reuses it, as does the tab bar's sign.
    mock.timers.tick(OGNI);
    // Not awaited, since the open question is answered only further down.
    void agg.chiediSubito();
    assert.equal(finta.messaggi.length, 1);
    assert.deepEqual(ops(), ["imposta", "controlla"], "no check while ready");
    finta.scegli(1);
    await turno();
    mock.timers.tick(OGNI);
    assert.equal(finta.messaggi.length, 2, "the question again at the next 4-hour check");
    finta.scegli(0);
    await turno();
    // The accepted answer has been handled by now, but the install waits for a zero-delay timer,
    // which the next tick releases.
    assert.ok(!ops().includes("esciEInstalla"));
    mock.timers.tick(0);
    assert.equal(ops().at(-1), "esciEInstalla");
  });

  test("without system notices an automatic download still shows in the entry", () => {
    const { finta, agg, voce } = componi({ sistema: "win32", avvisiSupportati: false });
    // No check or "disponibile" event comes first: "scaricato" with a version is enough to make
    // the update ready.
    finta.aggiornatore("scaricato", "3.1.0");
    assert.equal(finta.avvisi.length, 0);
    assert.equal(voce(), "Riavvia e aggiorna a 3.1.0");
    assert.equal(agg.versione(), "3.1.0");
  });
});
