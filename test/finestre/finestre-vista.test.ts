// The console view of a tab: the windows its page asks for, the guard on its own navigations, commits,
// failures and crashes turned into the tab's state, and the tab's address.

import { afterEach, beforeEach, describe, mock, test } from "node:test";
import assert from "node:assert/strict";
import type { FinestraSchede, Scheda } from "../../src/finestre/finestre.js";
import type { RichiestaFinestra } from "../../src/piattaforma/tipi.js";
import { BASE, CHAT, giro, prova } from "./finestre-aiuti.js";

// Drives the console view of a tab by making its simulated page ask for windows, navigate, fail or
// crash, then compares the tab's fields, the state sent to the bar, the addresses given to the
// browser and the crash records. `conBrowser` builds the world with those two lists, and
// `dueSchede` adds the usual window with A in front of B. Timers and the clock are mocked around
// each test, so the time between two crashes is moved by hand. Checks on the bar wait for `giro`
// first, since its state arrives after the event that caused it.
beforeEach(() => mock.timers.enable({ apis: ["setTimeout", "setInterval", "Date"] }));
afterEach(() => mock.timers.reset());

/**
 * Both local pages are accepted by the guard with a query string after them, while other `file:`
 * addresses, even inside the app's folder, are refused.
 */
const INDIRIZZO = "file:///app/indirizzo.html";
const ERRORE = "file:///app/non-risponde.html?tipo=console";

/**
 * The caller's options are spread last and win over the defaults. A test that passes its own
 * `caduta` therefore gets a `cadute` list that stays empty.
 */
function conBrowser(o: Parameters<typeof prova>[0] = {}) {
  const aperti: string[] = [];
  const cadute: unknown[] = [];
  const t = prova({
    esterno: { apri: async (u) => void aperti.push(u) },
    // The comma expression records the crash and then returns the free disk figure, which the tab
    // later shows as `caduta.disco`.
    caduta: (c) => (cadute.push(c), { disco_libero: 4.2e9 }),
    ...o,
  });
  return { t, aperti, cadute };
}

/** A window with tabs A and B on workspaces, A in front. */
function dueSchede(t: ReturnType<typeof prova>) {
  const F = t.finestra("/?ws=A", "/?ws=B");
  const [A, B] = F.schede as [Scheda, Scheda];
  t.i.attiva(F, A);
  return { F, A, B };
}

/**
 * Writes a window's tabs as one string, in bar order, with a star on the front tab: "A* x B" is A
 * in front, then x, then B. A tab whose address has no `ws` shows as "?".
 */
const nomi = (t: ReturnType<typeof prova>, F: FinestraSchede) =>
  F.schede.map((S) => (new URL(t.i.urlDi(S)).searchParams.get("ws") ?? "?") + (F.attiva === S ? "*" : "")).join(" ");

/** The last state the window's bar received, for one tab. */
async function voce(t: ReturnType<typeof prova>, F: FinestraSchede, S: Scheda) {
  // Without this wait, `at(-1)` could still be the state from before the event under test.
  await giro();
  const stato = t.stati(F).at(-1) as unknown as { schede: { id: number; titolo: string; carica: boolean; errore: string | null }[] };
  return stato.schede.find((v) => v.id === S.id);
}

describe("windows a page asks for", () => {
  // `schede` is the opening window in the notation of `nomi`, `finestre` the number of tab windows
  // afterwards, `browser` what went outside. A popup does not count as a tab window, so the sized
  // case stays at 1. The mail link opens nothing at all.
  const casi: { caso: string; r: Partial<RichiestaFinestra> & { url: string }; schede: string; finestre: number; browser: string[]; popup?: true }[] = [
    { caso: "console link behind", r: { url: `${BASE}/?ws=x`, disposition: "background-tab" }, schede: "A* x B", finestre: 1, browser: [] },
    { caso: "console link in front", r: { url: `${BASE}/?ws=x`, disposition: "foreground-tab" }, schede: "A x* B", finestre: 1, browser: [] },
    { caso: "console link, plain new tab", r: { url: `${BASE}/?ws=x`, disposition: "other" }, schede: "A x* B", finestre: 1, browser: [] },
    { caso: "console link in a new window", r: { url: `${BASE}/?ws=x`, disposition: "new-window" }, schede: "A* B", finestre: 2, browser: [] },
    { caso: "sized console window", r: { url: `${BASE}/connetti`, disposition: "new-window", features: "width=500,height=600" }, schede: "A* B", finestre: 1, browser: [], popup: true },
    { caso: "another site behind", r: { url: "https://altro.test/x", disposition: "background-tab" }, schede: "A* B", finestre: 1, browser: ["https://altro.test/x"] },
    { caso: "another site, sized", r: { url: "https://altro.test/x", features: "width=500" }, schede: "A* B", finestre: 1, browser: ["https://altro.test/x"] },
    { caso: "mail link", r: { url: "mailto:anna@prova.test", disposition: "foreground-tab" }, schede: "A* B", finestre: 1, browser: [] },
  ];
  for (const c of casi) {
    test(c.caso, () => {
      const { t, aperti } = conBrowser();
      const { F, A } = dueSchede(t);
      // The simulated page gets back the page of the window it was granted, or null when the
      // request was refused or handled as a tab, a tab window or a browser address.
      const popup = t.pagina(A)!.apri(c.r);
      assert.equal(nomi(t, F), c.schede);
      assert.equal(t.r.quante(), c.finestre);
      assert.deepEqual(aperti, c.browser);
      assert.equal(popup !== null, !!c.popup, "only a sized console window opens as the page asked");
      // Found only when the link became a tab of this same window; the other cases skip the block.
      const nuova = F.schede.find((S) => S.url === `${BASE}/?ws=x`);
      if (nuova) {
        assert.equal(nuova.apertaDa, A.id);
        assert.deepEqual(t.pagina(nuova)?.caricamenti, [`${BASE}/?ws=x`], "a tab behind loads at once");
      }
      if (c.finestre === 2) {
        const N = t.i.finestre()[1]!;
        assert.deepEqual(N.schede.map((S) => S.url), [`${BASE}/?ws=x`]);
        // The new window is shifted by 28 on both axes, so it does not cover its opener exactly.
        assert.deepEqual([t.win(N).normali.x - t.win(F).normali.x, t.win(N).normali.y - t.win(F).normali.y], [28, 28]);
      }
    });
  }

  test("the page's own window keeps the opener's partition, gets no bridge, and sends what it opens to the browser", () => {
    const { t, aperti } = conBrowser({ ponteConsole: "/app/ponte-console.cjs" });
    const { F, A } = dueSchede(t);
    assert.equal(t.vista(A)?.opzioni.ponte, "/app/ponte-console.cjs");
    const popup = t.pagina(A)!.apri({ url: `${BASE}/connetti`, features: "width=500" })!;
    const vistaPopup = t.finta.native.viste.find((v) => v.pagina === popup)!;
    // Sharing the partition means sharing cookies, so a sign-in finished in the popup counts for
    // the tab. The bridge is null because the popup may go on to pages that are not the console's.
    assert.deepEqual(vistaPopup.opzioni, { partizione: "persist:orvalt", ponte: null });
    // The provider's pages ask for windows of their own: none becomes a tab or a window of the app.
    assert.equal(popup.apri({ url: `${BASE}/?ws=x`, disposition: "foreground-tab" }), null);
    assert.equal(popup.apri({ url: "https://accesso.test/ok", features: "width=400" }), null);
    assert.equal(popup.apri({ url: "javascript:alert(1)" }), null);
    // The two web addresses went to the browser, even the console's own, and the `javascript:` one
    // went nowhere.
    assert.deepEqual(aperti, [`${BASE}/?ws=x`, "https://accesso.test/ok"]);
    assert.equal(nomi(t, F), "A* B");
    assert.equal(t.r.quante(), 1);
  });

  test("a tab that moved opens its links in its new window; a tab that no window holds opens none", async () => {
    const { t, aperti } = conBrowser();
    const { F, A, B } = dueSchede(t);
    const G = t.finestra("/?ws=G");
    t.i.spostaIn(A, G);
    // The request must look up the window that holds the tab now. One remembered from when the
    // view was made would put x in F.
    t.pagina(A)!.apri({ url: `${BASE}/?ws=x`, disposition: "background-tab" });
    assert.equal(nomi(t, G), "G A* x");
    assert.equal(nomi(t, F), "B*");

    // A tab taken out of every list (in the middle of a move) asks in vain and refreshes no bar.
    G.schede.splice(G.schede.indexOf(A), 1);
    await giro();
    // Counted after a wait, so updates still due from the move are not mistaken for ones caused by
    // the requests below.
    const stati = t.stati(G).length;
    for (const disposition of ["background-tab", "foreground-tab", "new-window"]) t.pagina(A)!.apri({ url: `${BASE}/?ws=y`, disposition });
    t.pagina(A)!.emetti("titolo", "Nuovo");
    await giro();
    assert.equal(t.r.quante(), 2);
    assert.equal(t.stati(G).length, stati);
    assert.deepEqual(aperti, []);
  });
});

describe("the guard on the page's own navigations", () => {
  // Each row is a name, the address, whether the page may go there itself, and what the browser
  // receives. A refusal does not imply the browser: refused `file:` and mail addresses are
  // dropped. The encoded slash in `..%2F` is not resolved by URL parsing, so that path still
  // starts with /app/ and ends in a permitted file name, and must be refused all the same. The
  // port and `http:` rows show that the same host is not enough.
  const casi: [string, string, boolean, string[]][] = [
    ["the console", `${BASE}/?chat=${CHAT}`, true, []],
    ["the address page", `${INDIRIZZO}?aggiungi=1`, true, []],
    ["the error page", ERRORE, true, []],
    ["another page of the app", "file:///app/finestre/barra.html", false, []],
    ["a downloaded file", "file:///home/anna/Scaricati/pagina.html", false, []],
    ["a step out of the app's folder", "file:///app/..%2Fetc/indirizzo.html", false, []],
    ["another site", "https://altro.test/x", false, ["https://altro.test/x"]],
    ["the console's host on another port", "https://console.prova.test:8443/", false, ["https://console.prova.test:8443/"]],
    ["the console's host without TLS", "http://console.prova.test/", false, ["http://console.prova.test/"]],
    ["a mail link", "mailto:anna@prova.test", false, []],
    ["an address that does not parse", "non un indirizzo", true, []],
  ];
  for (const [caso, url, va, browser] of casi) {
    test(caso, () => {
      const { t, aperti } = conBrowser();
      const { A } = dueSchede(t);
      // `naviga` is true when the page was left to go on by itself.
      assert.equal(t.pagina(A)!.naviga(url), va);
      assert.deepEqual(aperti, browser);
    });
  }

  test("before a console is chosen every web address is another site", () => {
    // With no base there is nothing to compare with, so the very address the table above lets
    // through goes to the browser instead. The address page must stay reachable, since that is
    // where a console is chosen.
    const { t, aperti } = conBrowser({ base: null });
    const F = t.i.nuovaFinestra();
    const S = t.i.nuovaScheda(F, null);
    assert.equal(t.pagina(S)!.naviga(`${BASE}/`), false);
    assert.equal(t.pagina(S)!.naviga(`${INDIRIZZO}?link=1`), true);
    assert.deepEqual(aperti, [`${BASE}/`]);
  });
});

/** A main-frame navigation commits: the page shows the address from now on. */
function commit(p: NonNullable<ReturnType<ReturnType<typeof prova>["pagina"]>>, url: string, stato: number) {
  // Set before the event because `urlDi` reads the live page's address, and a handler that asks
  // for it would otherwise get the previous one.
  p.indirizzo = url;
  p.emetti("navigata", url, stato);
}

describe("commits, failures and crashes", () => {
  test("commits: the address, the section flag, 502-504 on a console place only, the error page's own load", async () => {
    const { t } = conBrowser();
    const { F, A } = dueSchede(t);
    const p = t.pagina(A)!;
    commit(p, `${BASE}/?vai=materiali`, 200);
    assert.equal(A.url, `${BASE}/?vai=materiali`);
    // The flag follows the address of the last commit: `vai` in the query turns it on, and the
    // commit below, which has none, turns it off.
    assert.equal(A.conVai, true);
    assert.equal((await voce(t, F, A))?.titolo, "Materiali");

    // A proxy's 503 on some other address is shown as it came.
    commit(p, "https://proxy.test/ferma", 503);
    assert.equal(A.errore, null);
    assert.equal(A.conVai, false);

    // Puts the tab in the loading state, so that `carica` being false below shows the 503 ended
    // it.
    p.emetti("inizia-caricamento");
    commit(p, `${BASE}/?chat=${CHAT}`, 503);
    assert.deepEqual(A.errore, { url: `${BASE}/?chat=${CHAT}`, tipo: "console" });
    assert.equal(A.carica, false);
    const v = await voce(t, F, A);
    assert.deepEqual([v?.titolo, v?.carica, v?.errore], ["Chat", false, "console"]);

    // While the error is up the tab is its console page, whatever the page's address says now.
    commit(p, ERRORE, 0);
    p.emetti("navigata-dentro", `${BASE}/?ws=altro`, true);
    assert.equal(t.i.urlDi(A), `${BASE}/?chat=${CHAT}`);
    assert.ok(A.errore);
    t.i.chiudiScheda(F, A);
    assert.equal(t.i.chiuse().at(-1), `${BASE}/?chat=${CHAT}`, "the reopen stack keeps the console page");
  });

  test("an address that commits clears the error; another file: address is no error page", () => {
    const { t } = conBrowser();
    const { A } = dueSchede(t);
    const p = t.pagina(A)!;
    // The error is set by hand, so the test covers only the clearing. A `file:` address outside
    // the app clears it like any other, because only the app's error page keeps it.
    A.errore = { url: `${BASE}/?ws=A`, tipo: "offline" };
    p.emetti("navigata", "file:///home/anna/pagina.html", 200);
    assert.equal(A.errore, null);
    A.errore = { url: `${BASE}/?ws=A`, tipo: "offline" };
    p.emetti("navigata", `${BASE}/?ws=A`, 200);
    assert.equal(A.errore, null);
  });

  test("in-page moves of the main frame only; titles and loading reach the bar", async () => {
    const { t } = conBrowser();
    const { F, A } = dueSchede(t);
    const p = t.pagina(A)!;
    // The last argument says whether the main frame moved. A move inside an embedded frame leaves
    // the tab's address alone.
    p.emetti("navigata-dentro", `${BASE}/?ws=riquadro`, false);
    assert.equal(A.url, `${BASE}/?ws=A`);
    p.emetti("navigata-dentro", `${BASE}/?ws=C`, true);
    assert.equal(A.url, `${BASE}/?ws=C`);
    p.emetti("inizia-caricamento");
    assert.equal((await voce(t, F, A))?.carica, true);
    p.emetti("fine-caricamento");
    assert.equal((await voce(t, F, A))?.carica, false);
    // An address that is no console place is named by its page.
    p.indirizzo = "https://proxy.test/";
    // The page's title is passed on as plain characters, tags included, both to the bar's state
    // and to the window's title.
    p.emetti("titolo", "<b>Proxy</b>");
    assert.equal((await voce(t, F, A))?.titolo, "<b>Proxy</b>");
    assert.equal(t.win(F).titolo, "<b>Proxy</b>");
  });

  // Each row is a name, the failure, what `online` answers, and the error expected, null for none.
  // Code -3 is dropped before the connection is looked at, so it shows nothing even offline. Code
  // -106 means offline even when the system says online, while -105 depends on that answer:
  // "console" when online, "offline" when not.
  const fallimenti: [string, { codice: number; url: string; principale: boolean }, boolean, string | null][] = [
    ["replaced by another navigation, even offline", { codice: -3, url: `${BASE}/?ws=A`, principale: true }, false, null],
    ["the address page", { codice: -6, url: INDIRIZZO, principale: true }, true, null],
    ["a frame inside the page", { codice: -105, url: `${BASE}/riquadro`, principale: false }, true, null],
    ["no console while online", { codice: -105, url: `${BASE}/?ws=A`, principale: true }, true, "console"],
    ["disconnected while the system says online", { codice: -106, url: `${BASE}/?ws=A`, principale: true }, true, "offline"],
    ["anything while offline", { codice: -105, url: `${BASE}/?ws=A`, principale: true }, false, "offline"],
  ];
  for (const [caso, f, inLinea, tipo] of fallimenti) {
    test(`a failed load: ${caso}`, async () => {
      const { t } = conBrowser({ online: () => inLinea });
      const { F, A } = dueSchede(t);
      const p = t.pagina(A)!;
      p.emetti("inizia-caricamento");
      p.emetti("fallita", f);
      // The error keeps the address that failed, which is what the tab goes on reporting as its
      // own.
      assert.deepEqual(A.errore, tipo ? { url: f.url, tipo } : null);
      const v = await voce(t, F, A);
      assert.equal(v?.errore, tipo);
      // An ignored failure leaves `carica` as it was, true since the load began; only a failure
      // that shows the error page ends it.
      assert.equal(v?.carica, !tipo, "the error page shows no spinner");
    });
  }

  test("a crash: a clean exit is none; the front tab is written down and reloads at once, one behind when it comes to front", () => {
    const { t, cadute } = conBrowser();
    const { F, A, B } = dueSchede(t);
    // A clean exit leaves no trace: no diary entry and no mark on the tab.
    t.pagina(A)!.emetti("processo-finito", { motivo: "clean-exit", codice: 0 });
    assert.deepEqual(cadute, []);
    assert.equal(A.persa, false);

    t.pagina(A)!.emetti("processo-finito", { motivo: "crashed", codice: 11 });
    assert.deepEqual(cadute, [{ motivo: "crashed", codice: 11, url: `${BASE}/?ws=A`, di_seguito: 1, fermata: false }]);
    assert.deepEqual(A.caduta, { url: `${BASE}/?ws=A`, ferma: false, dettaglio: "arresto anomalo (crashed, codice 11)", disco: 4.2e9 });
    // The front tab is not left marked as lost, since its reload has already been asked for, as
    // the count of 1 confirms.
    assert.equal(A.persa, false);
    assert.equal(t.pagina(A)!.ricariche, 1);

    // A second crash within two minutes says so to the diary and marks the tab to stop reloading.
    mock.timers.tick(60_000);
    t.pagina(A)!.emetti("processo-finito", { motivo: "crashed", codice: 11 });
    assert.deepEqual(cadute.at(-1), { motivo: "crashed", codice: 11, url: `${BASE}/?ws=A`, di_seguito: 2, fermata: true });
    assert.equal(A.caduta?.ferma, true);
    assert.equal(A.cadute.length, 2);

    // B's crash is counted apart from A's. It only sets `persa`, and bringing the tab to the front
    // clears the mark and makes the one reload.
    t.pagina(B)!.emetti("processo-finito", { motivo: "oom", codice: 0 });
    assert.equal(B.persa, true);
    assert.equal(t.pagina(B)!.ricariche, 0, "a tab behind waits to be looked at");
    t.i.attiva(F, B);
    assert.equal(B.persa, false);
    assert.equal(t.pagina(B)!.ricariche, 1);
  });

  test("a crash diary that fails never stops the recovery", () => {
    const { t } = conBrowser({
      // Replaces the recording default with one that throws. No disk figure comes back, so `disco`
      // is null, yet the crash is still noted on the tab and the page reloads once.
      caduta: () => {
        throw new Error("disco pieno");
      },
    });
    const { A } = dueSchede(t);
    t.pagina(A)!.emetti("processo-finito", { motivo: "killed", codice: 9 });
    assert.equal(A.caduta?.disco, null);
    assert.equal(t.pagina(A)!.ricariche, 1);
  });

  test("the zoom gesture steps this page's zoom; events of a view the tab no longer has change nothing", async () => {
    const { t } = conBrowser();
    const { F, A, B } = dueSchede(t);
    // Two steps up take B from 1 to 1.25, although A is the tab in front: the gesture belongs to
    // the page that received it.
    t.pagina(B)!.emetti("gesto-zoom", 1);
    t.pagina(B)!.emetti("gesto-zoom", 1);
    assert.equal(t.pagina(B)!.fattoreZoom, 1.25);
    assert.equal(t.pagina(A)!.fattoreZoom, 1);
    // Held before the tab is closed, so that late events can still be sent from the page the tab
    // has given up.
    const vecchia = t.pagina(B)!;
    t.i.chiudiScheda(F, B);
    vecchia.emetti("titolo", "dopo");
    vecchia.emetti("navigata", `${BASE}/?ws=dopo`, 200);
    assert.equal(B.titoloPagina, "");
    assert.equal(B.url, `${BASE}/?ws=B`);
  });
});

describe("the tab's address", () => {
  test("the console address behind the error page, else the live page's, else the one it was made with", () => {
    const { t } = conBrowser();
    const { A } = dueSchede(t);
    const p = t.pagina(A)!;
    // Differs from the address the tab was made with, `?ws=A`, so each check shows which source
    // was used.
    p.indirizzo = `${BASE}/?ws=vivo`;
    assert.equal(t.i.urlDi(A), `${BASE}/?ws=vivo`);
    // The stored error wins over the live address, which would otherwise be the local error page.
    // Once the error is gone and the view is destroyed, the page is not asked at all, and the
    // tab's own address remains.
    A.errore = { url: `${BASE}/?ws=fallito`, tipo: "console" };
    p.indirizzo = ERRORE;
    assert.equal(t.i.urlDi(A), `${BASE}/?ws=fallito`);
    A.errore = null;
    p.morta = true;
    assert.equal(t.i.urlDi(A), `${BASE}/?ws=A`, "a destroyed view falls back to the tab's own address");
    p.morta = false;
    p.indirizzo = "";
    assert.equal(t.i.urlDi(A), `${BASE}/?ws=A`);
  });
});
