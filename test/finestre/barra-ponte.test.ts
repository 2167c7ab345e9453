/*
 * Exercises the page's side of the tab bar bridge against a recording transport, with neither a
 * browser nor a host. registrato gives a test its own log and listeners, creaSchedePagina turns
 * that transport into the operations a page calls, and avviaSchedePagina hands them out only if
 * the page's address allows it. The log shows which channel an operation used and with what, and
 * calling a stored listener plays the host's part.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { CANALI_SCHEDE } from "../../src/finestre/schede-canali.js";
import { avviaSchedePagina, creaSchedePagina, OPERAZIONI_SCHEDE, type TrasportoSchede } from "../../src/finestre/schede-ponte-pagina.js";

/**
 * A log entry is the kind of call, the channel, then the arguments. They are spread, so an
 * argument passed on as undefined would lengthen the entry: that is how menuScheda(3) proves that
 * no coordinates were added.
 */
function registrato() {
  const log: unknown[][] = [];
  const ascolti = new Map<string, (...a: unknown[]) => void>();
  const trasporto: TrasportoSchede = {
    richiesta: (canale, ...a) => {
      log.push(["richiesta", canale, ...a]);
      return Promise.resolve({ schede: [{ id: 1 }] });
    },
    invia: (canale, ...a) => void log.push(["invio", canale, ...a]),
    ascolta: (canale, f) => {
      log.push(["ascolto", canale]);
      ascolti.set(canale, f);
    },
  };
  return { log, ascolti, trasporto };
}

describe("orvaltSchede over its transport", () => {
  test("the operations in their order, each on its channel, arguments passed on unchanged", async () => {
    const { log, ascolti, trasporto } = registrato();
    const ponte = creaSchedePagina(trasporto);
    // The order of the keys is compared too, so an operation added or moved in the bridge has to
    // be added or moved here.
    assert.deepEqual(Object.keys(ponte), [
      "stato", "suCambio", "attiva", "chiudi", "nuova", "sposta", "rilascia", "menuScheda", "menuApp", "doppioClic",
      "fuocoPagina", "suFuoco", "aggiorna", "scaricati", "indietro", "avanti", "menuAccount", "suApriAccount", "suMenuChiuso",
    ]);

    assert.deepEqual(await ponte.stato(), { schede: [{ id: 1 }] });
    const ricevuti: unknown[] = [];
    ponte.suCambio((s) => ricevuti.push(s));
    ponte.attiva("7");
    ponte.chiudi(3);
    ponte.nuova();
    ponte.sposta(3, 1.5);
    ponte.rilascia(3, 812, -4);
    ponte.menuScheda(3);
    ponte.menuScheda(3, 10, 36);
    ponte.menuApp(6, 36);
    ponte.doppioClic();
    ponte.fuocoPagina();
    ponte.suFuoco(() => ricevuti.push("fuoco"));
    ponte.aggiorna();
    ponte.scaricati();
    ponte.indietro();
    ponte.avanti();
    ponte.menuAccount(1200, 35);
    ponte.suApriAccount(() => ricevuti.push("apri"));
    ponte.suMenuChiuso(() => ricevuti.push("chiuso"));
    // Comparing the whole log at once also shows that no operation sent a second message.
    assert.deepEqual(log, [
      ["richiesta", "schede:stato"],
      ["ascolto", "schede:cambio"],
      // The host checks types: a tab id given as text goes as text.
      ["invio", "schede:attiva", "7"],
      ["invio", "schede:chiudi", 3],
      ["invio", "schede:nuova"],
      ["invio", "schede:sposta", 3, 1.5],
      ["invio", "schede:rilascia", 3, 812, -4],
      // Without coordinates the host opens the menu at the pointer: none are made up.
      ["invio", "schede:menu-scheda", 3],
      ["invio", "schede:menu-scheda", 3, 10, 36],
      ["invio", "schede:menu-app", 6, 36],
      ["invio", "schede:doppio-clic"],
      ["invio", "schede:fuoco-pagina"],
      ["ascolto", "schede:fuoco"],
      ["invio", "schede:aggiorna"],
      ["invio", "schede:scaricati"],
      ["invio", "schede:indietro"],
      ["invio", "schede:avanti"],
      ["invio", "schede:menu-account", 1200, 35],
      ["ascolto", "schede:apri-account"],
      ["ascolto", "schede:menu-chiuso"],
    ]);

    ascolti.get("schede:cambio")?.({ attiva: 2 });
    for (const c of ["schede:fuoco", "schede:apri-account", "schede:menu-chiuso"]) ascolti.get(c)?.();
    assert.deepEqual(ricevuti, [{ attiva: 2 }, "fuoco", "apri", "chiuso"]);
  });

  test("every channel of the contract has its one operation, and no operation speaks on another", () => {
    const canali = OPERAZIONI_SCHEDE.map(([, canale]) => canale);
    // A channel used twice would make the set smaller than the list. The sorted comparison after
    // it finds a channel missing on either side.
    assert.equal(new Set(canali).size, canali.length);
    assert.deepEqual([...canali].sort(), Object.values(CANALI_SCHEDE).sort());
  });

  test("a listener that is not a function registers nothing", () => {
    const { log, trasporto } = registrato();
    const ponte = creaSchedePagina(trasporto);
    for (const cattivo of [undefined, null, "f", {}]) {
      ponte.suCambio(cattivo as never);
      ponte.suFuoco(cattivo as never);
    }
    // An empty log means the value was turned away before ascolta was called.
    assert.deepEqual(log, []);
  });

  test("only a page of the app's own folder gets the bridge", () => {
    // In an address %2e%2e counts as two dots, so the third case resolves to a file above the app
    // folder although its text begins with that folder.
    const radice = "file:///opt/orvalt/resources/app/";
    const casi: [string, boolean][] = [
      ["file:///opt/orvalt/resources/app/finestre/barra.html?piattaforma=linux", true],
      ["file:///home/ada/Scaricati/barra.html", false],
      ["file:///opt/orvalt/resources/app/finestre/%2e%2e/%2e%2e/x.html", false],
      ["https://console.prova.test/finestre/barra.html", false],
      ["non un indirizzo", false],
    ];
    for (const [href, atteso] of casi) {
      const { log, trasporto } = registrato();
      const ponte = avviaSchedePagina(trasporto, { location: { href } }, radice);
      assert.equal(ponte !== null, atteso, href);
      assert.deepEqual(log, [], "starting touches no channel");
    }
  });
});
