import { test } from "node:test";
import assert from "node:assert/strict";
import { creaGuardiaUscita } from "../../src/registratore/uscita.js";

/** The guard over an app that logs what it is asked, and a recorder whose question the test answers. */
function banco(inCorso: boolean) {
  const log: string[] = [];
  const risposte: ((si: boolean | Error) => void)[] = [];
  const rec = {
    inCorso: () => inCorso,
    primaDiUscire: () =>
      new Promise<boolean>((ok, ko) => {
        log.push("domanda");
        risposte.push((si) => (si instanceof Error ? ko(si) : ok(si)));
      }),
  };
  const g = creaGuardiaUscita({
    app: { esci: () => log.push("esci"), rilancia: () => log.push("rilancia") },
    registratore: () => rec,
    annullaChiusura: () => log.push("annullaChiusura"),
  });
  /** One before-quit event: whether the quit was held. */
  const uscita = () => {
    let tenuta = false;
    g.guardiaRegistrazione({ annulla: () => (tenuta = true) });
    return tenuta;
  };
  const finisci = () => (inCorso = false);
  return { g, log, risposte, uscita, finisci };
}

const giro = () => new Promise((ok) => setImmediate(ok));

test("without a recording a quit goes ahead, and a relaunch asked happens with it, once", () => {
  const b = banco(false);
  assert.equal(b.uscita(), false);
  b.g.riavviaDopoUscita();
  assert.equal(b.uscita(), false);
  assert.equal(b.uscita(), false);
  assert.deepEqual(b.log, ["esci", "rilancia"]);
});

test("while recording: one question for any number of quits; its answer quits, or keeps the windows and drops the relaunch", async () => {
  for (const [risposta, atteso] of [
    [true, ["domanda", "esci", "rilancia"]],
    [false, ["domanda", "annullaChiusura"]],
    [new Error("barra chiusa"), ["domanda", "annullaChiusura"]],
  ] as const) {
    const b = banco(true);
    b.g.riavviaDopoUscita();
    b.log.length = 0;
    assert.deepEqual([b.uscita(), b.uscita()], [true, true], String(risposta));
    b.risposte[0]!(risposta);
    await giro();
    // The quit that follows an answer: the confirmed one goes ahead, a refused one is only a quit once the call ended.
    if (risposta !== true) b.finisci();
    assert.equal(b.uscita(), false, String(risposta));
    assert.deepEqual(b.log, atteso, String(risposta));
  }
});
