/*
 * Checks the recorder's rules one call at a time: each test passes plain values to a function and
 * compares what comes back, with no server, clock or recorder involved. Most tests are tables,
 * where a row holds an input and its expected result and the assertion message names the row that
 * failed. The upload rules turn a call's record into its next step, and the request bodies are
 * built from records made by one shared helper. The phase test walks every pairing of phase and
 * event.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import {
  accesoDa,
  confermatiDa,
  corpoChiudi,
  corpoNuova,
  dopoErrore,
  durataLeggibile,
  faseDopo,
  nomePredefinito,
  pezzoAlSicuro,
  prossimoPasso,
  type EventoFase,
  type Fase,
  type Scheda,
} from "../../src/registratore/regole.js";

/**
 * Overrides are spread last, so they win over the defaults; a key given as undefined would still
 * replace its default.
 */
const scheda = (o: Partial<Scheda> = {}): Scheda => ({
  id: "pc-1",
  account: "a",
  titolo: "Chiamata 12 dic, 19:40",
  creata: "2026-12-12T18:40:00.000Z",
  canali: 2,
  pezzi: 0,
  durata_ms: 0,
  finita: false,
  ...o,
});

describe("names and durations", () => {
  test("nomePredefinito in Italian", () => {
    // Months count from zero, so 11 is December. The date is built from local parts, which keeps
    // the result the same in any time zone.
    assert.equal(nomePredefinito(new Date(2026, 11, 12, 19, 40)), "Chiamata 12 dic, 19:40");
  });

  test("durataLeggibile", () => {
    // Part seconds are dropped: 7,999 ms reads 0:07, not 0:08. Hours show only when there are
    // some, as 3,723 s = 1 h 2 min 3 s. Negative, NaN and non-number input all read 0:00.
    for (const [ms, atteso] of [
      [7_999, "0:07"],
      [754_000, "12:34"],
      [3_723_000, "1:02:03"],
      [-5, "0:00"],
      [NaN, "0:00"],
      ["12", "0:00"],
    ] as const) {
      assert.equal(durataLeggibile(ms), atteso, String(ms));
    }
  });
});

describe("upload steps", () => {
  test("prossimoPasso", () => {
    // The rows fix which condition wins. A stopped upload does nothing even with pieces waiting,
    // and a gap goes before closing: with piece 2 sent out of 2, the step is piece 1. Cleaning
    // needs both a ready state and a confirmation for each piece, so one missing confirmation
    // keeps the local copy.
    for (const [nome, s, atteso] of [
      ["nothing yet", { pezzi: 0 }, { tipo: "niente" }],
      ["first piece", { pezzi: 1 }, { tipo: "crea" }],
      ["fermo wins", { pezzi: 3, invio: { fermo: true } }, { tipo: "niente" }],
      ["lowest missing", { pezzi: 3, invio: { id: "r", inviati: [1, 3] } }, { tipo: "pezzo", n: 2 }],
      ["all sent, running", { pezzi: 2, invio: { id: "r", inviati: [1, 2] } }, { tipo: "niente" }],
      ["all sent, ended", { pezzi: 2, finita: true, invio: { id: "r", inviati: [1, 2] } }, { tipo: "chiudi" }],
      ["ended before sending", { pezzi: 2, finita: true, invio: { id: "r", inviati: [2] } }, { tipo: "pezzo", n: 1 }],
      ["closed, no state", { pezzi: 2, invio: { id: "r", chiusa: true } }, { tipo: "rileggi" }],
      ["joining", { pezzi: 2, invio: { id: "r", chiusa: true, stato: "in_chiusura" } }, { tipo: "rileggi" }],
      ["ready", { pezzi: 2, invio: { id: "r", inviati: [1, 2], chiusa: true, stato: "pronta" } }, { tipo: "pulisci" }],
      ["ready, a piece never confirmed", { pezzi: 2, invio: { id: "r", inviati: [1], chiusa: true, stato: "pronta" } }, { tipo: "niente" }],
      ["ready, cleaned", { pezzi: 2, invio: { id: "r", chiusa: true, stato: "pronta", pulita: true } }, { tipo: "niente" }],
      ["other state", { pezzi: 2, invio: { id: "r", chiusa: true, stato: "scartata" } }, { tipo: "niente" }],
      ["odd piece count", { pezzi: "3", finita: true }, { tipo: "niente" }],
    ] as const) {
      // The cast lets through rows the type would refuse, such as a piece count given as text.
      assert.deepEqual(prossimoPasso(s as Parameters<typeof prossimoPasso>[0]), atteso, nome);
    }
  });

  test("dopoErrore", () => {
    const attesi: Record<string, number[]> = {
      spenta: [401, 403],
      rifai: [422],
      chiusa: [409],
      fermo: [400, 404, 413, 415],
      dopo: [0, 429, 500, 502, 507, 418, 302],
    };
    for (const [esito, stati] of Object.entries(attesi)) for (const s of stati) assert.equal(dopoErrore(s), esito, String(s));
  });

  test("fingerprints", () => {
    assert.equal(pezzoAlSicuro({ completo: true, sha256: "ABC" }, "abc"), true);
    assert.equal(pezzoAlSicuro({ completo: "true", sha256: "abc" }, "abc"), false);
    assert.equal(pezzoAlSicuro({ completo: true, sha256: "abd" }, "abc"), false);
    assert.equal(pezzoAlSicuro(null, "abc"), false);
    // Piece 3 matches despite its capitals, and piece 1 matches. Piece 2 is incomplete, 4 has
    // another fingerprint, 5 has no local one and null is skipped. The result is sorted, though
    // the reply lists 3 first.
    const pezzi = [
      { n: 3, completo: true, sha256: "CC" },
      { n: 1, completo: true, sha256: "aa" },
      { n: 2, completo: false, sha256: "bb" },
      { n: 4, completo: true, sha256: "zz" },
      { n: 5, completo: true, sha256: "ee" },
      null,
    ];
    assert.deepEqual(confermatiDa(pezzi, { "1": "aa", "2": "bb", "3": "cc", "4": "dd" }), [1, 3]);
    assert.deepEqual(confermatiDa(undefined, { "1": "aa" }), []);
    // Only real booleans pass; anything else gives null, which keeps "unknown" apart from "off".
    assert.deepEqual([accesoDa({ acceso: true }), accesoDa({ acceso: false }), accesoDa({ acceso: 1 }), accesoDa(null)], [true, false, null, null]);
  });
});

describe("request bodies", () => {
  test("corpoNuova", () => {
    assert.deepEqual(corpoNuova(scheda({ canali: 1 })), {
      id_app: "pc-1",
      nome: "Chiamata 12 dic, 19:40",
      iniziata_il: "2026-12-12T18:40:00.000Z",
      origine: "computer",
      canali: 1,
      formato: "audio/webm",
    });
    assert.equal(corpoNuova(scheda({ canali: 3 })).canali, 1);
  });

  test("corpoChiudi: halves up, never below 0, a missing end from the start plus the duration", () => {
    // A missing end is worked out from the rounded seconds, not the raw milliseconds: 1,499.9 ms
    // becomes 1 s, so the end is 18:40:01.000.
    for (const [durata_ms, finita_il, s, fine] of [
      [1_500, "2026-12-12T19:00:00.000Z", 2, "2026-12-12T19:00:00.000Z"],
      [1_499.9, undefined, 1, "2026-12-12T18:40:01.000Z"],
      [-300, undefined, 0, "2026-12-12T18:40:00.000Z"],
      [3_600_500, undefined, 3601, "2026-12-12T19:40:01.000Z"],
    ] as const) {
      const c = corpoChiudi(scheda({ pezzi: 4, durata_ms, ...(finita_il ? { finita_il } : {}) }));
      assert.deepEqual(c, { pezzi: 4, durata_s: s, finita_il: fine }, String(durata_ms));
    }
  });
});

describe("the recorder's phases", () => {
  test("faseDopo", () => {
    // Only the changes are listed. A stop during the start goes straight back to ferma, while a
    // stop during recording or a pause passes through fine first.
    const tabella: Record<Fase, Partial<Record<EventoFase, Fase>>> = {
      ferma: { avvia: "avvio" },
      avvio: { avviata: "registra", ferma: "ferma", errore: "ferma", finita: "ferma" },
      registra: { pausa: "pausa", ferma: "fine", finita: "ferma" },
      pausa: { registra: "registra", ferma: "fine", finita: "ferma" },
      // A pause report crossing a stop leaves the stop as it is.
      fine: { finita: "ferma" },
    };
    const eventi: EventoFase[] = ["avvia", "avviata", "pausa", "registra", "ferma", "finita", "errore"];
    for (const [fase, cambi] of Object.entries(tabella) as [Fase, Partial<Record<EventoFase, Fase>>][]) {
      // Pairs absent from the table keep their phase, except finita, which leads to ferma from
      // anywhere.
      for (const e of eventi) assert.equal(faseDopo(fase, e), cambi[e] ?? (e === "finita" ? "ferma" : fase), `${fase} + ${e}`);
    }
  });
});
