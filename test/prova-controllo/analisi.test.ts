/*
 * Checks how click offsets on the test squares become a verdict and an Italian report. Hand-made
 * clicks go through `esito`, `spostamento`, `num`, `schermoDetto` and `rapporto`, and the results
 * are compared with exact strings and objects, so a changed word, comma or rounding fails here.
 * For a single display, `riga` builds a whole report and takes its second line, since the first is
 * the heading. The last test reads complete reports, their text and their data.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { esito, num, rapporto, schermoDetto, spostamento, type Colpo, type ProvaSchermo } from "../../src/prova-controllo/analisi.js";

/**
 * A click aimed at square `n`, with its offset from the centre in points; null stands for a click
 * that never arrived.
 */
const c = (n: number, dx: number | null, dy: number | null): Colpo => ({ n, dx, dy });
/**
 * The same offset on all five squares makes the mean equal to that offset; cases that need one odd
 * click replace the first entries through `slice`.
 */
const cinque = (dx: number | null, dy: number | null) => [1, 2, 3, 4, 5].map((n) => c(n, dx, dy));
const SISTEMA = { nome: "macOS", versione: "14.5", architettura: "arm64" };
const SCHERMO = { x: 0, y: 0, larghezza: 1512, altezza: 982, scala: 2, rotazione: 0, principale: true };
const QUANDO = "2027-01-01T10:00:00.000Z";

/** The verdict line of a single display run. */
const riga = (p: Partial<ProvaSchermo>) => rapporto({ app: "1.0", sistema: SISTEMA, prove: [{ schermo: SCHERMO, ...p }], quando: QUANDO }).testo.split("\n")[1];

describe("analisi", () => {
  test("verdicts of one window", () => {
    // The limit is judged on the raw distance and only then rounded for the text: 4.04 is over 4
    // and fails, though it prints as 4. Direction comes from the mean of the clicks that arrived,
    // so offsets of 6 either way cancel out to "in posizione". The maximum is a straight-line
    // distance: (-5, 1) gives √26, printed as 5,1.
    const casi: [string, Partial<ProvaSchermo>, string][] = [
      ["exactly 4 passes", { colpi: [c(1, 4, 0), ...cinque(0, 0).slice(1)] }, "i clic arrivano giusti (scarto massimo 4 punti)."],
      ["4.04 fails yet reads 4", { colpi: [c(1, 4.04, 0), c(2, -4.04, 0), ...cinque(0, 0).slice(2)] }, "i clic arrivano spostati: in posizione (scarto massimo 4 punti)."],
      ["one missing", { colpi: [c(1, null, null), ...cinque(0, 0).slice(1)] }, "i clic arrivano spostati: in posizione (scarto massimo 0 punti, 1 non arrivati)."],
      ["five missing", { colpi: cinque(null, null) }, "nessun clic è arrivato (5 su 5)."],
      ["half-missing counts as missing", { colpi: [c(1, 1, null), ...cinque(0, 0).slice(1)] }, "i clic arrivano spostati: in posizione (scarto massimo 0 punti, 1 non arrivati)."],
      [
        "evenly spread around the centres",
        { colpi: [c(1, 6, 0), c(2, -6, 0), c(3, 0, 6), c(4, 0, -6), c(5, 0, 0)] },
        "i clic arrivano spostati: in posizione (scarto massimo 6 punti).",
      ],
      ["shifted", { colpi: cinque(3.2, -11.6) }, "i clic arrivano spostati: 3 punti a destra e 12 punti più in alto (scarto massimo 12 punti)."],
      ["one point, singular", { colpi: cinque(-5, 1) }, "i clic arrivano spostati: 5 punti a sinistra e 1 punto più in basso (scarto massimo 5,1 punti)."],
      ["errore", { errore: "il controllo non trova la finestra di prova" }, "non provato: il controllo non trova la finestra di prova"],
    ];
    for (const [nome, p, atteso] of casi) assert.equal(riga(p), `Schermo 1: 1512×982, scala 2 (principale) — ${atteso}`, nome);
  });

  test("esito rounds halves towards +∞ after judging", () => {
    // The distance √(0.25² + 0.25²) is about 0.354 and still reads 0.4, which shows rounding to
    // one decimal. Halves go up: -0.25 becomes -0.2, and 0.25 becomes 0.3.
    assert.deepEqual(esito([c(1, -0.25, 0.25), c(2, -0.25, 0.25)]), { ok: true, mancati: 0, massimo: 0.4, medio: { dx: -0.2, dy: 0.3 } });
    // No clicks at all is not a pass, even though none is missing.
    assert.deepEqual(esito([]), { ok: false, mancati: 0, massimo: null, medio: null });
    assert.deepEqual(esito(cinque(null, 2)), { ok: false, mancati: 5, massimo: null, medio: null });
  });

  test("spostamento and num", () => {
    assert.equal(spostamento({ dx: 0.5, dy: 0 }), "1 punto a destra");
    assert.equal(spostamento({ dx: 0.4, dy: -0.4 }), "in posizione");
    // Here halves round away from zero, unlike in `esito`: -1.5 reads as 2 points and -0.5 as 1.
    assert.equal(spostamento({ dx: -1.5, dy: -0.5 }), "2 punti a sinistra e 1 punto più in alto");
    assert.equal(spostamento(null), "");
    // Decimal comma, no exponent for very large or very small numbers, and no sign on minus zero.
    assert.deepEqual([28.6, 4, -2.2, 0.1 + 0.2, 1e21, 1.5e-7, -0].map(num), ["28,6", "4", "-2,2", "0,30000000000000004", "1000000000000000000000", "0,00000015", "0"]);
  });

  test("schermoDetto", () => {
    // A scale of 0 or undefined is left out of the text, as is a rotation of 0.
    const casi: [Partial<typeof SCHERMO>, string][] = [
      [{}, "1512×982, scala 2 (principale)"],
      [{ scala: 1.25, principale: false }, "1512×982, scala 1,25"],
      [{ scala: 0, rotazione: 90, principale: false }, "1512×982, ruotato di 90°"],
      [{ scala: undefined as unknown as number, principale: false }, "1512×982"],
    ];
    for (const [d, atteso] of casi) assert.equal(schermoDetto({ ...SCHERMO, ...d }), atteso);
  });

  test("the whole report: lines, other windows, data in field order", () => {
    // With no displays nothing has failed, so the report passes. A missing app version reads "?",
    // an empty system version leaves two spaces, and a missing `quando` is filled with an ISO
    // time.
    const vuoto = rapporto({ sistema: { nome: "macOS", versione: "", architettura: "arm64" }, prove: [] });
    assert.equal(vuoto.testo, "Prova del controllo · Orvalt ? · macOS  (arm64)\nEsito: il controllo clicca giusto su tutti gli schermi.");
    assert.equal(vuoto.ok, true);
    assert.match(vuoto.dati.quando, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    const r = rapporto({
      app: "2.0.1",
      sistema: SISTEMA,
      quando: QUANDO,
      prove: [
        {
          schermo: SCHERMO,
          immagine: { larghezza: 1120, altezza: 896 },
          finestra: { id: 7 },
          colpi: cinque(0.5, 0),
          altre: [{ tipo: "figlia", immagine: { larghezza: 1200, altezza: 900 }, colpi: cinque(0, 0) }, { tipo: "dialogo", errore: "rotto" }, { tipo: "strano", colpi: cinque(0, 0) }],
        },
        { schermo: { ...SCHERMO, principale: false, rotazione: 90, scala: 1 }, errore: "nella schermata non si vede" },
      ],
    });
    assert.equal(
      r.testo,
      [
        "Prova del controllo · Orvalt 2.0.1 · macOS 14.5 (arm64)",
        "Schermo 1: 1512×982, scala 2 (principale) — i clic arrivano giusti (scarto massimo 0,5 punti).",
        "  con una finestra figlia che esce dai bordi — i clic arrivano giusti (scarto massimo 0 punti).",
        "  con un dialogo sopra la finestra — non provato: rotto",
        "  con strano — i clic arrivano giusti (scarto massimo 0 punti).",
        "Schermo 2: 1512×982, scala 1, ruotato di 90° — non provato: nella schermata non si vede",
        "Esito: c'è qualcosa da sistemare. Manda questo rapporto a Orvalt.",
      ].join("\n"),
    );
    assert.equal(r.ok, false);
    // Comparing the JSON text also fixes the order of the fields, which `deepEqual` ignores, and
    // shows that absent fields become null or an empty list.
    assert.equal(
      JSON.stringify(r.dati.schermi[1]),
      JSON.stringify({ schermo: { ...SCHERMO, principale: false, rotazione: 90, scala: 1 }, immagine: null, finestra: null, colpi: [], errore: "nella schermata non si vede", esito: null, altre: [] }),
    );
    assert.deepEqual(Object.keys(r.dati), ["quando", "app", "sistema", "schermi"]);
    assert.deepEqual(Object.keys(r.dati.schermi[0] ?? {}), ["schermo", "immagine", "finestra", "colpi", "errore", "esito", "altre"]);
    assert.deepEqual(r.dati.schermi[0]?.altre[1], { tipo: "dialogo", immagine: null, colpi: [], errore: "rotto", esito: null });
    // A failing other window alone fails the report.
    const soloAltra = rapporto({ sistema: SISTEMA, prove: [{ schermo: SCHERMO, colpi: cinque(0, 0), altre: [{ tipo: "figlia", colpi: cinque(null, null) }] }] });
    assert.equal(soloAltra.ok, false);
  });
});
