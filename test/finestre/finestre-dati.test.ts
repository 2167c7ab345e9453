// The window manager over the console data: titles and recent chats learnt from tabs, the activity
// watch's dots and notices, opening sections, and the jump palette's card and channels.

import { afterEach, beforeEach, describe, it, mock } from "node:test";
import assert from "node:assert/strict";
import { BASE, CHAT, giro, prova } from "./finestre-aiuti.js";
import type { PaginaWebFinta, VistaFinta } from "../aiuti/finestre-finte.js";

const ALTRA = "6ec0bd7f-11c0-43da-975e-2a8ad9ebae0b";
/**
 * Lets chains of dependent reads settle, such as workspace, then titles, then the bar's state,
 * since each step may need another turn. It moves no simulated clock, so timers still wait for a
 * tick.
 */
const calma = async () => {
  for (let i = 0; i < 12; i++) await giro();
};

/** A console reader from a table of paths; a function answers per call, a missing path gives nothing. */
function lettore(tavola: Record<string, unknown>) {
  const chiesti: string[] = [];
  const leggi = async (percorso: string) => {
    chiesti.push(percorso);
    const r = tavola[percorso];
    // A function may return a promise; the read then stays pending until the test resolves it,
    // which the overlapping-runs test relies on.
    return typeof r === "function" ? (r as () => unknown)() : (r ?? null);
  };
  return { leggi, chiesti };
}

/**
 * Both chats belong to w1, and ALTRA has an empty title to exercise the untitled marker. No chat
 * state is listed, so a test that watches activity adds its own.
 */
const CONSOLE = {
  "/app/info": { appearance: { name: "Acme" } },
  "/workspaces": { workspaces: [{ id: "w1", name: "Vendite" }] },
  [`/sessions/${CHAT}/spazio`]: { workspace_id: "w1" },
  [`/sessions/${ALTRA}/spazio`]: { workspace_id: "w1" },
  "/sessions?workspace=w1": { sessions: [{ id: CHAT, title: "Piano marzo" }, { id: ALTRA, title: "" }] },
};

describe("tabs learn their chats", () => {
  it("a chat tab gets its title and tops the recent chats, written only on change", async () => {
    const { leggi } = lettore(CONSOLE);
    const recenti: unknown[][] = [];
    const t = prova({ leggi, suRecenti: (l) => recenti.push(l), config: { chatRecenti: [{ id: ALTRA, titolo: "Vecchia" }, { id: "nope" }] } });
    // Read before any tab exists: the saved list is already filtered, and the entry with the
    // malformed id is gone.
    assert.deepEqual(t.r.recenti(), [{ id: ALTRA, titolo: "Vecchia" }]);
    const F = t.finestra(`/?chat=${CHAT}`);
    await calma();
    assert.equal(t.stati(F).at(-1)!.schede[0]!.titolo, "Piano marzo");
    assert.deepEqual(t.config()["chatRecenti"], [
      { id: CHAT, titolo: "Piano marzo" },
      { id: ALTRA, titolo: "Vecchia" },
    ]);
    assert.equal(recenti.length, 1);
    // Learnt again with nothing new: no second write.
    const scritte = () => t.scritture.filter((s) => "chatRecenti" in s && JSON.stringify(s["chatRecenti"]) !== JSON.stringify(t.scritture[0]?.["chatRecenti"])).length;
    // Counts the distinct recent lists among all writes, so a write made for some other setting
    // with the same list does not matter.
    const n = new Set(t.scritture.map((s) => JSON.stringify(s["chatRecenti"]))).size;
    // Navigating within the page to the same address makes the tab learn its chat again, with the
    // same title and position.
    t.pagina(F.schede[0]!)!.emetti("navigata-dentro", `${BASE}/?chat=${CHAT}`, true);
    await calma();
    assert.equal(new Set(t.scritture.map((s) => JSON.stringify(s["chatRecenti"]))).size, n);
    void scritte;
    assert.equal(recenti.length, 1);
    // An untitled chat is remembered with the untitled marker.
    t.i.nuovaScheda(F, `${BASE}/?chat=${ALTRA}`);
    await calma();
    assert.deepEqual((t.config()["chatRecenti"] as unknown[])[0], { id: ALTRA, titolo: "Conversazione" });
  });
});

describe("the activity watch", () => {
  // Just the interval is simulated: ticks start the watch's rounds, while the real setImmediate
  // lets calma settle their answers.
  beforeEach(() => mock.timers.enable({ apis: ["setInterval"] }));
  afterEach(() => mock.timers.reset());

  // A chat that works and then finishes, seen by two tabs: where the dot goes and whether a notice shows.
  async function fine(fuoco: boolean, dueSchede: boolean) {
    let stato = "running";
    // The answer is built at each request, so changing stato later in the helper changes what the
    // next round sees.
    const { leggi } = lettore({ ...CONSOLE, [`/sessions/${CHAT}/stato`]: () => ({ status: stato }) });
    const risposte: [string, string | null][] = [];
    const t = prova({ leggi, suRisposta: (c, ti) => risposte.push([c, ti]) });
    // The last tab opened is in front, so with two tabs on the chat the second is the one being
    // looked at when F has the focus.
    const F = t.finestra(...(dueSchede ? [`/?chat=${CHAT}`, `/?ws=w1&chat=${CHAT}`] : [`/?chat=${CHAT}`]));
    const altra = t.finestra("/");
    if (fuoco) t.win(F).fuoco();
    else t.win(altra).fuoco();
    await calma();
    // This round must record the chat as working. Without it the later done would be a first
    // sight, which never counts as a finish.
    mock.timers.tick(6000);
    await calma();
    assert.equal(t.stati(F).at(-1)!.schede.at(-1)!.id, F.schede.at(-1)!.id);
    assert.equal((t.stati(F).at(-1)!.schede.at(-1) as unknown as { lavora: boolean }).lavora, true);
    stato = "done";
    mock.timers.tick(6000);
    await calma();
    return { t, F, risposte, punti: F.schede.map((S) => S.nuovo) };
  }

  it("a finish looked at in the focused window's front tab dots only the other tab, with no notice", async () => {
    const { punti, risposte } = await fine(true, true);
    // The first tab is behind and gets the dot; the second is in front of the focused window, and
    // that also rules out the notice.
    assert.deepEqual(punti, [true, false]);
    assert.deepEqual(risposte, []);
  });

  it("a finish in a window without the focus dots its front tab and gives one notice with the title", async () => {
    const { punti, risposte, t } = await fine(false, false);
    assert.deepEqual(punti, [true]);
    assert.deepEqual(risposte, [[CHAT, "Piano marzo"]]);
    // One more round with the state still done must not announce the same finish again.
    mock.timers.tick(6000);
    await calma();
    assert.equal(risposte.length, 1);
    void t;
  });

  it("overlapping runs whose answers land out of order announce a finish once", async () => {
    const risposte: string[] = [];
    // Each state request answers what its entry says, when the test lets it.
    const attese: { stato: string; lascia: () => void }[] = [];
    const { leggi } = lettore({
      ...CONSOLE,
      [`/sessions/${CHAT}/stato`]: () =>
        new Promise((ok) => {
          // The status is read when lascia runs, not when the request is made, so a test can set
          // the answer just before letting it go.
          const voce = { stato: "running", lascia: () => ok({ status: voce.stato }) };
          attese.push(voce);
        }),
    });
    const t = prova({ leggi, suRisposta: (c) => risposte.push(c) });
    const F = t.finestra(`/?chat=${CHAT}`);
    t.finestra("/");
    // Each round adds one entry to attese: 0 is the first sight, 1 and 2 are the overlapping runs,
    // and 3 is the closing check.
    const giroDiGuardia = async () => {
      mock.timers.tick(6000);
      await calma();
    };
    await giroDiGuardia();
    attese[0]!.lascia(); // first sight: working
    await calma();
    await giroDiGuardia(); // run 1, held
    await giroDiGuardia(); // run 2
    attese[2]!.stato = "done";
    attese[2]!.lascia();
    await calma();
    // Run 2 answers before run 1 and finds working turned to done, so the finish is announced now.
    assert.deepEqual(risposte, [CHAT]);
    attese[1]!.lascia(); // run 1's old "running" lands late
    await calma();
    // If the late running had been stored, the done of this round would look like a new finish and
    // risposte would hold the chat twice.
    await giroDiGuardia();
    attese[3]!.stato = "done";
    attese[3]!.lascia();
    await calma();
    assert.deepEqual(risposte, [CHAT]);
    assert.equal(F.schede[0]!.nuovo, true);
  });

  it("a chat first seen already finished never counts", async () => {
    const { leggi } = lettore({ ...CONSOLE, [`/sessions/${CHAT}/stato`]: { status: "done" } });
    const risposte: unknown[] = [];
    const t = prova({ leggi, suRisposta: (c) => risposte.push(c) });
    const F = t.finestra(`/?chat=${CHAT}`);
    t.finestra("/");
    // Several rounds, so that the state stored by the first one is also compared with later equal
    // ones.
    for (let i = 0; i < 3; i++) {
      mock.timers.tick(6000);
      await calma();
    }
    assert.deepEqual(risposte, []);
    assert.equal(F.schede[0]!.nuovo, false);
  });
});

describe("opening a section", () => {
  function conPagina(indirizzo: string) {
    const t = prova();
    const F = t.finestra(indirizzo);
    const p = t.pagina(F.schede[0]!)!;
    t.win(F).fuoco();
    return { t, F, p };
  }

  it("a console that keeps vai shows the section after the event: no reload", async () => {
    mock.timers.enable({ apis: ["setTimeout"] });
    try {
      const { t, F, p } = conPagina(`/?chat=${CHAT}`);
      // Plays the console's part: when the event script reaches the page, the address gains vai by
      // itself and stays there.
      p.suGesto = () => void (p.indirizzo = `${BASE}/?chat=${CHAT}&vai=output`);
      const fatto = t.i.vaiSezioneIn("output", {}, F);
      // The wait runs on simulated time, so awaiting it directly would hang. Each pass first lets
      // the manager arm its next timer, then moves 50 ms, 400 ms in all.
      for (let i = 0; i < 8; i++) {
        await giro();
        mock.timers.tick(50);
      }
      await fatto;
      assert.equal(p.gesti.length, 1);
      assert.match(p.gesti[0]!, /"superficie":"output"/);
      // The single load is the one that opened the tab; a second would mean the section was
      // reached by reloading.
      assert.equal(p.caricamenti.length, 1);
      // Learnt: Chat on a tab without a section now does nothing at all.
      p.indirizzo = `${BASE}/?chat=${CHAT}`;
      // The address carries no section and this console is known to keep vai, so Chat is already
      // what is shown and no second event is sent.
      await t.i.vaiSezioneIn("chat", {}, F);
      assert.equal(p.gesti.length, 1);
    } finally {
      mock.timers.reset();
    }
  });

  it("a console that drops vai gets the reload with vai, read from the address when it runs", async () => {
    mock.timers.enable({ apis: ["setTimeout"] });
    try {
      const { t, F, p } = conPagina(`/?ws=w1&chat=${CHAT}`);
      // No gesture handler is set here, so the address never gains vai and the manager has to fall
      // back to loading it.
      const fatto = t.i.vaiSezioneIn("output", {}, F);
      for (let i = 0; i < 8; i++) {
        await giro();
        mock.timers.tick(50);
      }
      await fatto;
      // The reload keeps the workspace and the chat and adds just the section.
      assert.equal(p.caricamenti.at(-1), `${BASE}/?ws=w1&chat=${CHAT}&vai=output`);
    } finally {
      mock.timers.reset();
    }
  });

  it("the error page's tab loads its failed address with the section, without an event", async () => {
    const { t, F, p } = conPagina(`/?chat=${CHAT}`);
    // An error page cannot handle the event, so the section is added to the address that failed,
    // and loading it clears the error.
    F.schede[0]!.errore = { url: `${BASE}/?chat=${CHAT}`, tipo: "console" };
    await t.i.vaiSezioneIn("materiali", {}, F);
    assert.equal(p.gesti.length, 0);
    assert.equal(p.caricamenti.at(-1), `${BASE}/?chat=${CHAT}&vai=materiali`);
    assert.equal(F.schede[0]!.errore, null);
  });

  it("nuova in a window without tabs opens one tab on the section, without workspace", async () => {
    const t = prova();
    const F = t.i.nuovaFinestra();
    // Asking for Chat in an empty window opens no tab even with nuova, whereas a section such as
    // lead does.
    await t.i.vaiSezioneIn("chat", { nuova: true }, F);
    assert.equal(F.schede.length, 0);
    await t.i.vaiSezioneIn("lead", { nuova: true }, F);
    assert.deepEqual(F.schede.map((S) => S.url), [`${BASE}/?vai=lead`]);
  });
});

describe("the jump palette's card", () => {
  function aperta() {
    // This list replaces the shared one: ALTRA's title matches budg, while CHAT is of kind quelt
    // and can appear just as a search hit.
    const { leggi, chiesti } = lettore({
      ...CONSOLE,
      "/sessions?workspace=w1": { sessions: [{ id: ALTRA, title: "Budget", kind: "chat" }, { id: CHAT, title: "Nascosta", kind: "quelt" }] },
      "/sessions/search?q=budg": { hits: [{ id: CHAT, title: "Altro", snippet: "il «budg»et" }] },
    });
    const passa: string[] = [];
    const t = prova({
      leggi,
      passaAccount: (id) => passa.push(id),
      accountSalta: () => [{ id: "acc-2", testo: "Beta · b@x.it", email: "b@x.it", sigla: "BE", c1: "#111", c2: "#222" }],
    });
    const F = t.finestra(`/?ws=w1&chat=${CHAT}`);
    t.win(F).fuoco();
    t.r.salta();
    const carta = F.salta!.vista as VistaFinta;
    // The opening message waits for the card's page to load.
    (carta.pagina as PaginaWebFinta).emetti("caricata");
    return { t, F, carta, p: carta.pagina as PaginaWebFinta, chiesti, passa };
  }

  it("opens over the views, focused, with the rows for the empty field; Cmd-K again closes it", () => {
    const { t, F, carta, p } = aperta();
    assert.equal(carta.mostrata ?? carta.visibile(), true);
    assert.equal(t.win(F).figlie.at(-1), carta);
    assert.ok(p.caricamenti[0]!.includes("finestre/salta.html") && p.caricamenti[0]!.includes("piattaforma=linux"));
    const apri = p.ricevuti.find((m) => m.canale === "salta:apri")!.argomenti[0] as { voci: { tipo: string }[]; tema: string };
    assert.ok(apri.voci.some((v) => v.tipo === "sezione") && apri.voci.some((v) => v.tipo === "account"));
    // The same command closes an open card; it does not send a second opening.
    t.r.salta();
    assert.equal(F.salta!.aperta, false);
    assert.equal(carta.visibile(), false);
  });

  it("answers only its own card: other senders get an empty list", async () => {
    const { t, F, p } = aperta();
    const tab = t.pagina(F.schede[0]!)!;
    assert.deepEqual(await tab.invoca("salta:locali", "out"), []);
    assert.deepEqual(await t.barra(F).invoca("salta:cerca", ""), []);
    // Even a frame inside the card's own page is refused, so the sender must be the page's main
    // frame and not merely the right page.
    assert.deepEqual(await p.invocaDaRiquadro("salta:locali", "out"), []);
    const righe = (await p.invoca("salta:locali", "out")) as { tipo: string; chiave?: string }[];
    // Spreading the received row into the expected one limits the check to tipo and chiave.
    assert.deepEqual(righe[0], { ...righe[0], tipo: "sezione", chiave: "output" });
  });

  it("the empty search fetches the workspace's chats (no quelt); a query brings console hits with extracts", async () => {
    const { p, chiesti } = aperta();
    // A query of blanks alone is treated as the empty field.
    const vuota = (await p.invoca("salta:cerca", "   ")) as { tipo: string; id?: string }[];
    assert.ok(chiesti.includes("/sessions?workspace=w1"));
    assert.deepEqual(vuota.filter((v) => v.tipo === "chat").map((v) => v.id), [ALTRA]);
    const con = (await p.invoca("salta:cerca", "budg")) as { tipo: string; id?: string; estratto?: unknown[] }[];
    const hit = con.find((v) => v.id === CHAT)!;
    // The guillemets in the console's snippet mark the match: they are removed and split the text
    // into plain and highlighted pieces.
    assert.deepEqual(hit.estratto, [
      { testo: "il ", evidenza: false },
      { testo: "budg", evidenza: true },
      { testo: "et", evidenza: false },
    ]);
    // Chats matched by their known title come before the hits found by the console's search.
    assert.ok(con.findIndex((v) => v.id === ALTRA) < con.findIndex((v) => v.id === CHAT));
  });

  it("takes a height only when finite and above 0, at most 640", async () => {
    const { F, p } = aperta();
    // The cases share one card, so a refused value shows the height before it: 900 is cut to 640,
    // 0 and x leave 640, 300.4 is rounded to 300, and -5 leaves 300.
    for (const [h, atteso] of [[900, 640], [0, 640], ["x", 640], [300.4, 300], [-5, 300]] as const) {
      p.invoca("salta:altezza", h);
      await giro();
      assert.equal(F.salta!.altezza, atteso, String(h));
    }
  });

  it("carries out the choice in its window", async () => {
    const { t, F, p, passa } = aperta();
    const scegli = async (scelta: unknown, nuova = false) => {
      // A choice closes the card, and a closed card ignores choices, so it is opened again before
      // each one.
      if (!F.salta!.aperta) t.r.salta();
      p.invoca("salta:scegli", scelta, nuova);
      await calma();
    };
    // A chat the front tab already shows comes forward; Mod-Enter opens it in a new tab after the front one.
    t.i.nuovaScheda(F, `${BASE}/?chat=${ALTRA}`);
    await scegli({ tipo: "chat", id: CHAT });
    assert.equal(F.attiva, F.schede[0]);
    assert.equal(F.salta!.aperta, false);
    // ALTRA already has a tab, but nuova asks for another. It goes right after the front tab, at
    // index 1, and moves the old one to index 2.
    await scegli({ tipo: "chat", id: ALTRA }, true);
    assert.equal(F.schede.length, 3);
    assert.equal(F.schede[1]!.url, `${BASE}/?chat=${ALTRA}`);
    // Nothing for a non-chat id, an unknown kind, or an account the palette did not offer.
    await scegli({ tipo: "chat", id: "../x" });
    await scegli({ tipo: "altro", id: CHAT });
    await scegli({ tipo: "account", id: "sconosciuto" });
    assert.equal(F.schede.length, 3);
    await scegli({ tipo: "account", id: "acc-2" });
    // The unknown account was refused before this, so the list holds just the one offered by
    // accountSalta.
    assert.deepEqual(passa, ["acc-2"]);
    // A choice while the card is closed is ignored.
    assert.equal(F.salta!.aperta, false);
    // Sent directly, because scegli would first open the card again.
    p.invoca("salta:scegli", { tipo: "chat", id: CHAT }, true);
    await calma();
    assert.equal(F.schede.length, 3);
  });

  it("closing from the page gives the focus back only when asked", async () => {
    const { t, F, p } = aperta();
    const tab = t.pagina(F.attiva!)!;
    const prima = tab.fuochi;
    p.invoca("salta:chiudi", false);
    await giro();
    assert.equal(F.salta!.aperta, false);
    assert.equal(tab.fuochi, prima);
    // Neither that closing nor this opening focuses the tab, so the count taken at the start still
    // serves for the second case.
    t.r.salta();
    p.invoca("salta:chiudi", true);
    await giro();
    assert.equal(tab.fuochi, prima + 1);
  });
});
