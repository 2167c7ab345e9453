// Road: the control test. `main` on simulated macOS with two displays; the stand-in native helper is driven
// live by the test, seeing the simulated test pages as the screen would: it lists the test window, captures
// it with the window it owns drawn over it, and a click reaches the page under the point as its `colpo`.
// The shared-folders window asks for the test and gets the report; a report window opens.

import { afterEach, beforeEach, mock, test } from "node:test";
import assert from "node:assert/strict";
import { fabbriche } from "../../src/fabbriche.js";
import type { Braccio } from "../../src/pc/braccio.js";
import { TITOLO } from "../../src/prova-controllo/prova-controllo.js";
import { creaPiattaformaFinta } from "../aiuti/piattaforma.js";
import type { FinestraFinta, PaginaWebFinta } from "../aiuti/finestre-finte.js";
import { helperVivo, installaHelperFinto } from "../aiuti/helper-finto.js";
import { avviaPronta } from "../aiuti/strade.js";
import { finoA } from "../aiuti/attese.js";
import { creaSchermoFinto } from "../prova-controllo/schermo-finto.js";

const originale = fabbriche.creaBraccio;
beforeEach(() => mock.timers.enable({ apis: ["setTimeout", "setInterval", "Date"] }));
afterEach(() => {
  fabbriche.creaBraccio = originale;
  mock.timers.reset();
});

test("control test on two displays from the shared-folders window", async () => {
  const finta = creaPiattaformaFinta({ sistema: "darwin", impacchettata: true, risorse: "" });
  finta.native.schermo.elenco = [
    { limiti: { x: 0, y: 0, width: 1512, height: 982 }, area: { x: 0, y: 38, width: 1512, height: 944 }, scala: 2, rotazione: 0, principale: true },
    { limiti: { x: 1512, y: 0, width: 1080, height: 1920 }, area: { x: 1512, y: 0, width: 1080, height: 1880 }, scala: 1, rotazione: 90, principale: false },
  ];
  finta.sistemaFile.bgra = true;
  finta.permessiMac.accessibilita = true;
  finta.permessiMac.schermo = true;

  const aperte = () => finta.native.finestre.filter((f) => f.titolo.startsWith(TITOLO));
  const prova = () => aperte().find((f) => f.titolo === TITOLO) as FinestraFinta | undefined;
  // Display 1 captures at scale 2: the helper's capture is in device pixels there.
  let schermo = creaSchermoFinto(finta.native, { scala: 2 });
  const elencate: number[] = [];
  const nate: { titolo: string; gia: number }[] = [];
  const vivo = await helperVivo((r, uscita) => {
    const w = prova();
    const rispondi = (x: Record<string, unknown>) => uscita.write(`${JSON.stringify({ id: r["richiesta"], ok: true, ...x })}\n`);
    switch (r["comando"]) {
      case "finestre":
        elencate.push(aperte().length);
        return rispondi({ finestre: w ? [{ id: "w-1", processo: 4242, titolo: "Documento", nome: "Altro" }, { id: `w-${w.id}`, processo: 1, titolo: TITOLO, nome: "Orvalt" }] : [] });
      case "cattura":
        if (w && w.opzioni.x !== undefined && w.opzioni.x >= 1512) schermo = creaSchermoFinto(finta.native, { scala: 1 });
        return rispondi({ mime: "image/png", immagine: w ? schermo.cattura(w) : "", finestra: { titolo: TITOLO, larghezza: 560, altezza: 420 } });
      case "mouse":
        if (w) schermo.clic(w, Number(r["x"]), Number(r["y"]));
        return rispondi({});
      default:
        return rispondi({});
    }
  });
  const h = installaHelperFinto({ sistema: "darwin", copione: { porta: vivo.porta } });
  Object.assign(finta.piattaforma.app, { cartellaRisorse: () => h.risorse });

  let braccio: Braccio | undefined;
  fabbriche.creaBraccio = (o) => (braccio = originale(o));
  const crea = finta.piattaforma.finestre.crea;
  finta.piattaforma.finestre.crea = (o) => {
    if (o.titolo?.startsWith(TITOLO)) nate.push({ titolo: o.titolo, gia: aperte().length });
    return crea(o);
  };
  try {
    await avviaPronta(finta);
    await finoA(() => braccio !== undefined, "il braccio");
    const cartelle = braccio!.apriCartelle() as FinestraFinta;
    const risposta = (cartelle.pagina as PaginaWebFinta).invoca("pc:prova-controllo");
    let finito = false;
    void risposta.finally(() => void (finito = true));
    // Every test page loads; time moves on only while real time lets the helper's lines travel.
    const caricate = new Set<number>();
    const fine = performance.now() + 20_000;
    while (!finito && performance.now() < fine) {
      const passo = performance.now() + 3;
      while (performance.now() < passo) await new Promise((ok) => setImmediate(ok));
      for (const f of aperte()) {
        const p = f.pagina as PaginaWebFinta | null;
        if (p && p.caricamenti.length && !caricate.has(p.id)) {
          caricate.add(p.id);
          p.emetti("caricata");
        }
      }
      mock.timers.tick(50);
    }
    const r = (await risposta) as { ok: boolean; testo: string; dati: { schermi: unknown[] } };
    const righe = r.testo.split("\n");
    assert.equal(r.ok, true, r.testo);
    assert.equal(righe.length, 8);
    assert.match(righe[1] ?? "", /^Schermo 1: 1512×982, scala 2 \(principale\) — i clic arrivano giusti/);
    assert.match(righe[2] ?? "", /^ {2}con una finestra figlia che esce dai bordi — i clic/);
    assert.match(righe[3] ?? "", /^ {2}con un dialogo sopra la finestra — i clic/);
    assert.match(righe[4] ?? "", /^Schermo 2: 1080×1920, scala 1, ruotato di 90° — i clic arrivano giusti/);
    assert.match(righe[5] ?? "", /^ {2}con una finestra figlia/);
    assert.match(righe[6] ?? "", /^ {2}con un dialogo/);
    // The second display's test window opened only once the first display's windows were gone.
    assert.deepEqual(
      nate.map((n) => [n.titolo, n.gia]),
      [
        [TITOLO, 0],
        [`${TITOLO} · figlia`, 1],
        [`${TITOLO} · dialogo`, 1],
        [TITOLO, 0],
        [`${TITOLO} · figlia`, 1],
        [`${TITOLO} · dialogo`, 1],
      ],
    );
    assert.deepEqual(elencate, [1, 1]);
    assert.equal(aperte().length, 0);
    const rapporto = finta.native.finestre.find((f) => f.pagina?.url().endsWith("prova-controllo/rapporto.html"));
    assert.ok(rapporto, "the report window");
    assert.deepEqual(await (rapporto.pagina as PaginaWebFinta).invoca("orvalt-prova:rapporto"), { ok: true, testo: r.testo });
  } finally {
    braccio?.ferma?.();
    await vivo.chiudi();
  }
});
