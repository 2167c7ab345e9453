// A tab's error page and its crash recovery in the window manager: when the crash page comes instead
// of a reload, the retry from the error page, and who may use the error page's channels.

import { afterEach, beforeEach, describe, it, mock } from "node:test";
import assert from "node:assert/strict";
import { pathToFileURL } from "node:url";
import { BASE, CHAT, giro, prova } from "./finestre-aiuti.js";
import { dettaglioDi } from "../../src/cadute.js";

const URL_CHAT = `${BASE}/?chat=${CHAT}`;
const PAGINA = pathToFileURL("/app/non-risponde.html").href;
const cadi = (p: { emetti: (e: "processo-finito", f: { motivo: string; codice: number }) => void }) => p.emetti("processo-finito", { motivo: "crashed", codice: 11 });
const query = (url: string | undefined) => Object.fromEntries(new URL(url!).searchParams);

// Only Date is simulated: a tick moves the clock that crash times are measured with, while
// promises and real timers go on by themselves.
beforeEach(() => mock.timers.enable({ apis: ["Date"], now: 1_000_000 }));
afterEach(() => mock.timers.reset());

describe("crash recovery", () => {
  // The last address given to finestra ends up in front, so the chat is the active tab. The free
  // space returned by the caduta callback must turn up in the crash page's query.
  function conCadute() {
    const avvisi: unknown[] = [];
    const t = prova({
      caduta: (a) => {
        avvisi.push(a);
        return { disco_libero: 4.87e9 };
      },
    });
    const F = t.finestra("/", `/?chat=${CHAT}`);
    return { t, F, avvisi };
  }

  it("the front tab reloads; a second crash within 2 min gives the crash page; after 2 min it reloads again", () => {
    const { t, F, avvisi } = conCadute();
    const S = F.attiva!;
    const p = t.pagina(S)!;
    cadi(p);
    assert.equal(p.ricariche, 1);
    // 119 s is still inside the 2 minutes, so ricariche stays at 1 and the crash page is loaded
    // instead.
    mock.timers.tick(119_000);
    cadi(p);
    assert.equal(p.ricariche, 1);
    assert.equal(S.errore?.tipo, "caduta");
    assert.equal(S.errore?.url, URL_CHAT);
    const q = query(p.caricamenti.at(-1));
    assert.ok(p.caricamenti.at(-1)!.startsWith(PAGINA));
    assert.deepEqual([q["tipo"], q["host"], q["dettaglio"], q["disco"], q["piattaforma"]], ["caduta", "console.prova.test", dettaglioDi("crashed", 11), "4870000000", "linux"]);
    assert.ok(q["bg"] && q["muted2"] && q["uso1"] && q["uso2"]);
    assert.deepEqual(avvisi.at(-1), { motivo: "crashed", codice: 11, url: URL_CHAT, di_seguito: 2, fermata: true });
    // The crash page's own load keeps the tab its console page.
    p.emetti("navigata", p.caricamenti.at(-1)!, 200);
    assert.equal(S.errore?.url, URL_CHAT);
    // Counted from the second crash this is 1 ms past 2 minutes, so the next crash reloads again
    // and ricariche goes from 1 to 2.
    mock.timers.tick(120_001);
    cadi(p);
    assert.equal(p.ricariche, 2);
  });

  it("a tab behind recovers when it comes to the front: the crash page within 2 min, a reload after", () => {
    // The wait runs from the second crash, 10 s after the first: 60 s is inside the 2 minutes and
    // gives the page, 121 s is outside and gives one reload.
    for (const [attesa, pagina] of [[60_000, true], [121_000, false]] as const) {
      const { t, F } = conCadute();
      const dietro = F.schede[0]!;
      t.i.vistaPer(dietro, F);
      const p = t.pagina(dietro)!;
      cadi(p);
      mock.timers.tick(10_000);
      cadi(p);
      // A crash behind only marks the tab as persa; the choice between page and reload waits until
      // attiva brings it to the front, which also clears the mark.
      assert.equal(p.ricariche, 0);
      assert.equal(dietro.persa, true);
      mock.timers.tick(attesa);
      t.i.attiva(F, dietro);
      assert.equal(dietro.persa, false);
      assert.equal(dietro.errore?.tipo === "caduta", pagina, String(attesa));
      assert.equal(p.ricariche, pagina ? 0 : 1);
    }
  });
});

describe("the error page's retry", () => {
  // Calls mostraErrore directly, so no failed load has to be simulated. fuori is true while
  // online, and vaiOffline turns it false. provaConsole mentions t and S ahead of their
  // assignment, which works only because it runs at the retry, after the setup.
  function conErrore(tipo: "offline" | "console" | "caduta", o: { online?: boolean; risponde?: boolean | "errore"; lascia?: boolean } = {}) {
    let fuori = o.online ?? true;
    const t: ReturnType<typeof prova> = prova({
      online: () => fuori,
      provaConsole: async () => {
        // A link committed in the tab meanwhile.
        if (o.lascia) t.pagina(S)!.emetti("navigata", URL_CHAT, 200);
        if (o.risponde === "errore") throw new Error("rete");
        return o.risponde ?? true;
      },
    });
    const F = t.finestra(`/?chat=${CHAT}`);
    const S = F.attiva!;
    t.g.interno.errori.mostraErrore(S, URL_CHAT, tipo, tipo === "caduta" ? { dettaglio: "d" } : {});
    const p = t.pagina(S)!;
    return { t, S, p, vaiOffline: () => (fuori = false) };
  }

  // atteso is the answer to the page, dopo the tab's errore afterwards. A crash retry opens the
  // address even offline; the other kinds look at online first, then at the console, and a check
  // that throws counts as a console that is down. A failed retry updates errore, so console can
  // become offline. After riapro errore stays, since no navigation is committed here.
  const casi = [
    { nome: "caduta, also offline", tipo: "caduta", o: { online: false }, atteso: "riapro", carica: true, dopo: "caduta" },
    { nome: "offline, still offline", tipo: "offline", o: { online: false }, atteso: "offline", carica: false, dopo: "offline" },
    { nome: "console gone offline", tipo: "console", o: { online: false }, atteso: "offline", carica: false, dopo: "offline" },
    { nome: "console down", tipo: "console", o: { risponde: false }, atteso: "console", carica: false, dopo: "console" },
    { nome: "console check fails", tipo: "offline", o: { risponde: "errore" }, atteso: "console", carica: false, dopo: "console" },
    { nome: "answering", tipo: "console", o: { risponde: true }, atteso: "riapro", carica: true, dopo: "console" },
  ] as const;
  for (const c of casi) {
    it(c.nome, async () => {
      const { p, S } = conErrore(c.tipo, c.o);
      const n = p.caricamenti.length;
      const r = await p.invoca("orvalt:riprova");
      assert.deepEqual(r, { tipo: c.atteso });
      assert.equal(p.caricamenti.length > n, c.carica);
      if (c.carica) assert.equal(p.caricamenti.at(-1), URL_CHAT);
      assert.equal(S.errore?.tipo, c.dopo);
    });
  }

  it("a tab that left its error page during the check gets null and loads nothing", async () => {
    // lascia commits a navigation while provaConsole is still running, so the tab has left its
    // error by the time the answer comes, and a load now would replace the page just opened.
    const { p } = conErrore("console", { lascia: true });
    const n = p.caricamenti.length;
    assert.equal(await p.invoca("orvalt:riprova"), null);
    assert.equal(p.caricamenti.length, n);
  });

  it("the channels count only from the tab's own error page, in its main frame", async () => {
    const scritti: string[] = [];
    let cambi = 0;
    const t = prova({ scriviAssistenza: (d) => scritti.push(d), cambiaConsole: () => void cambi++, provaConsole: async () => false });
    const F = t.finestra(`/?chat=${CHAT}`, "/");
    const [A, B] = F.schede as [NonNullable<(typeof F.schede)[0]>, NonNullable<(typeof F.schede)[0]>];
    t.i.vistaPer(A, F);
    t.g.interno.errori.mostraErrore(A, URL_CHAT, "caduta", { dettaglio: "arresto (crashed, codice 11)" });
    const pa = t.pagina(A)!;
    const pb = t.pagina(B)!;
    // A console page, a frame of the error page, another local page of a tab with an error.
    assert.equal(await pb.invoca("orvalt:riprova"), null);
    assert.equal(await pa.invocaDaRiquadro("orvalt:riprova"), null);
    // B now stands at the error page's address but has no errore: the address alone is not enough.
    // A is then tried the other way round, with an errore but at another local page.
    pb.indirizzo = PAGINA;
    assert.equal(await pb.invoca("orvalt:riprova"), null, "a tab without errore");
    const indirizzo = pa.indirizzo;
    pa.indirizzo = pathToFileURL("/app/indirizzo.html").href;
    assert.equal(await pa.invoca("orvalt:riprova"), null, "not the error page");
    // This call must leave no trace; if it were accepted, scritti would hold two entries.
    pa.invoca("orvalt:scrivi-assistenza", "testo della pagina");
    pa.indirizzo = indirizzo;
    pa.invoca("orvalt:scrivi-assistenza", "testo della pagina");
    pa.invoca("orvalt:cambia-console");
    await giro();
    // The text written is the dettaglio kept with the tab's error, not the one the page passed.
    assert.deepEqual(scritti, ["arresto (crashed, codice 11)"]);
    assert.equal(cambi, 1);
  });

  it("a reload of an error tab loads the failed address", () => {
    const { t, p, S } = conErrore("console");
    t.win(t.i.doveSta(S)!).fuoco();
    // Reloading the page as it stands would only show the error again, so the failed address is
    // loaded and ricariche stays 0.
    t.r.ricarica();
    assert.equal(p.caricamenti.at(-1), URL_CHAT);
    assert.equal(p.ricariche, 0);
  });
});
