import { test } from "node:test";
import assert from "node:assert/strict";
import type { VistaPiatta } from "../../src/account.js";
import { creaBraccio, type OpzioniBraccio } from "../../src/pc/braccio.js";

function opzioni(vista: VistaPiatta, scrivi: (v: VistaPiatta) => void): OpzioniBraccio {
  return {
    leggiConfig: () => structuredClone(vista),
    scriviConfig: scrivi,
    base: () => null,
    sessione: () => null,
    apriPrincipale: () => {},
    vociApp: () => [],
    colori: () => null,
    suColori: () => () => {},
    nelloSchermo: (b) => b,
  };
}

test("this computer's id: made once, with the section's defaults, and a failed save does not stop the start", () => {
  const casi: [string, unknown, boolean][] = [
    ["missing", undefined, true],
    ["too short", "abc", true],
    ["a character outside the set", "computer di Eva", true],
    ["valid", "a1b2c3d4-e5f6", false],
  ];
  for (const [nome, dispositivo, scritto] of casi) {
    const scritte: VistaPiatta[] = [];
    creaBraccio(opzioni({ pc: { cartelle: ["x"], dispositivo } }, (v) => scritte.push(v)));
    assert.equal(scritte.length, scritto ? 1 : 0, nome);
    if (!scritto) continue;
    const pc = scritte[0]?.["pc"] as Record<string, unknown>;
    assert.match(String(pc["dispositivo"]), /^[0-9a-f-]{36}$/, nome);
    // What the person had is kept; what was missing gets its default.
    assert.deepEqual(pc["cartelle"], ["x"], nome);
    assert.equal(pc["attivo"], true, nome);
    assert.equal(pc["ancheDaLontano"], false, nome);
    assert.equal((pc["controllo"] as Record<string, unknown>)["attivo"], false, nome);
  }

  const braccio = creaBraccio(
    opzioni({ pc: { cartelle: ["x"] } }, () => {
      throw Object.assign(new Error("sola lettura"), { code: "EROFS" });
    }),
  );
  assert.equal(braccio.vivo(), true);
});

test("alive only when switched on and offering folders or a chosen program", () => {
  const casi: [unknown, boolean][] = [
    [undefined, false],
    [{ cartelle: ["x"] }, true],
    [{ cartelle: ["x"], attivo: false }, false],
    [{ controllo: { attivo: true, programmi: [{ id: 1 }] } }, true],
    [{ controllo: { attivo: false, programmi: [{ id: 1 }] } }, false],
    [{ controllo: { attivo: true, programma: { id: 1 } } }, true],
    [{ controllo: { attivo: true, programmi: [] } }, false],
  ];
  for (const [pc, atteso] of casi) {
    const b = creaBraccio(opzioni({ pc: { ...(pc as object), dispositivo: "a1b2c3d4" } }, () => {}));
    assert.equal(b.vivo(), atteso, JSON.stringify(pc));
  }
});
