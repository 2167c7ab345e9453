/*
 * Tests the console data and its pure helpers without a network, over a reader that answers from a
 * table and notes what it was asked. Time is simulated, so read limits expire when a test ticks
 * the clock, and an answer can be held back to land late or out of order. Most checks compare
 * three things: the stored data, how often a path was asked, and how many change callbacks fired.
 */
import { beforeEach, afterEach, describe, mock, test } from "node:test";
import assert from "node:assert/strict";
import { conRecente, creaDati, esitoFinite, recentiDa, type Recente } from "../../src/finestre/dati.js";

const A = "0f8e2c1a-7b3d-4e5f-9a6b-1c2d3e4f5a6b";
const B = "1f8e2c1a-7b3d-4e5f-9a6b-1c2d3e4f5a6b";
const C = "2f8e2c1a-7b3d-4e5f-9a6b-1c2d3e4f5a6b";

type Risposta = unknown | ((percorso: string) => unknown);

/** A console reader over a table of answers; a path it lacks answers none. `trattieni` holds one answer back. */
function console_(tabella: Record<string, Risposta> = {}) {
  const chiesti: string[] = [];
  const trattenute: { percorso: string; lascia: (r: unknown) => void }[] = [];
  const trattieni = new Set<string>();
  const leggi = async (percorso: string): Promise<unknown> => {
    chiesti.push(percorso);
    // The hold is checked before the table, so a held read stays pending until the test calls
    // lascia with an answer of its choice. The path has already been counted as asked.
    if (trattieni.has(percorso)) return new Promise((lascia) => trattenute.push({ percorso, lascia }));
    const r = tabella[percorso];
    // An Error stored in the table makes the read reject, which stands for a network failure; a
    // path without an entry resolves to null instead.
    if (r instanceof Error) throw r;
    return typeof r === "function" ? (r as (p: string) => unknown)(percorso) : (r ?? null);
  };
  return { tabella, chiesti, trattenute, trattieni, leggi, di: (p: string) => chiesti.filter((c) => c === p).length };
}

function crea(c: ReturnType<typeof console_>) {
  const conti = { cambiato: 0, sezioni: 0 };
  const dati = creaDati({
    leggi: c.leggi,
    cambiato: () => conti.cambiato++,
    sezioniCambiate: () => conti.sezioni++,
    base: () => "https://console.prova.test",
  });
  return { dati, conti };
}

// Date and setTimeout are simulated, but setImmediate stays real: the joined-reads test needs it
// to let pending promises advance without moving the clock.
beforeEach(() => mock.timers.enable({ apis: ["Date", "setTimeout"], now: 1_000_000 }));
afterEach(() => mock.timers.reset());

describe("read limits", () => {
  test("a bad answer waits 3 s, a good one its own limit; forced reads ask anyway; dimentica forgets limits", async () => {
    const c = console_({ "/workspaces": { error: "non autenticato" } });
    const { dati, conti } = crea(c);
    await dati.spazi();
    await dati.spazi();
    assert.equal(c.di("/workspaces"), 1, "within 3 s of a bad answer");
    await dati.spazi(true);
    assert.equal(c.di("/workspaces"), 2, "forced");
    // The forced read also got a bad answer at this same instant, so exactly 3 s later a plain
    // read may ask again.
    mock.timers.tick(3_000);
    // Three shapes at once: an empty name becomes Workspace, the numeric id 7 becomes a string
    // key, and the entry without an id is dropped.
    c.tabella["/workspaces"] = { workspaces: [{ id: "w1", name: "" }, { id: 7, name: "Vendite" }, { name: "senza id" }] };
    await dati.spazi();
    assert.equal(c.di("/workspaces"), 3);
    assert.deepEqual([...dati.d.spazi], [["w1", "Workspace"], ["7", "Vendite"]]);
    assert.equal(conti.cambiato, 1);
    // The unnamed workspace counts as unchanged: no second redraw.
    await dati.spazi(true);
    assert.equal(conti.cambiato, 1);
    // Just under 30 s after the last good answer the plain read is still held off. The 4 requests
    // are two bad ones, then one plain and one forced good one.
    mock.timers.tick(29_999);
    await dati.spazi();
    assert.equal(c.di("/workspaces"), 4, "the forced read noted its own time");
    dati.dimentica();
    assert.equal(dati.d.spazi.size, 0);
    await dati.spazi();
    assert.equal(c.di("/workspaces"), 5, "no limit left over");
  });

  test("reads in flight are joined unless forced: a restore learning many tabs asks once", async () => {
    const c = console_({ [`/sessions/${A}/spazio`]: { workspace_id: "w1" }, [`/sessions/${B}/spazio`]: { workspace_id: "w1" } });
    c.trattieni.add("/workspaces");
    c.trattieni.add("/sessions?workspace=w1");
    const { dati } = crea(c);
    // A is learnt twice, once with its workspace given by the caller, yet its own workspace path
    // must be asked once.
    const tutte = Promise.all([dati.chat(A, null), dati.chat(B, null), dati.chat(A, "w1")]);
    // Lets the chat reads get past their first answers and reach the held workspace list before
    // the requests are counted.
    await new Promise((ok) => setImmediate(ok));
    assert.equal(c.di("/workspaces"), 1);
    assert.equal(c.di(`/sessions/${A}/spazio`), 1);
    void dati.spazi(true);
    assert.equal(c.di("/workspaces"), 2, "a forced read never joins");
    // The held requests are the joined and the forced workspace reads plus one title list. Taking
    // them out with splice answers each once; B's empty title must be stored as null.
    for (const t of c.trattenute.splice(0)) t.lascia(t.percorso === "/workspaces" ? { workspaces: [{ id: "w1", name: "Vendite" }] } : { sessions: [{ id: A, title: "Uno" }, { id: B, title: "" }] });
    await tutte;
    assert.equal(c.di("/sessions?workspace=w1"), 1);
    assert.deepEqual([...dati.d.titoli], [[A, "Uno"], [B, null]]);
    assert.equal(dati.d.spazioDi.get(B), "w1");
  });
});

describe("what the console data learns", () => {
  test("name and colours, capabilities and the dossier count", async () => {
    const c = console_({
      "/app/info": { nome: "Riserva", appearance: { name: "", colors: { viola: "#ABCDEF", magenta: "red;x" } } },
      "/auth/me": { user: { capabilities: ["video", 3, "lead"] } },
      "/sources/dossier": { voci: [1, 2], quarn: { abilitato: true } },
    });
    const { dati, conti } = crea(c);
    await dati.console_();
    assert.equal(dati.d.nomeConsole, "Riserva");
    assert.deepEqual(dati.d.marchio, { viola: "#ABCDEF", magenta: null });
    await dati.console_();
    assert.equal(conti.cambiato, 1, "unchanged name and colours draw nothing");
    // With neither name present the built-in one is used. This is the second and last redraw
    // counted in this test, since capabilities and dossier report through sezioni.
    c.tabella["/app/info"] = {};
    await dati.console_();
    assert.equal(dati.d.nomeConsole, "Orvalt Console");

    await dati.abilitazioni();
    assert.deepEqual([dati.d.capacita, dati.d.dossier, conti.sezioni], [["video", "lead"], 3, 1]);
    // Same pair by value: nothing reported; tab bars are never redrawn for it.
    await dati.abilitazioni(true);
    // A failed dossier read and a capabilities value that is not a list both leave the earlier
    // values in place, with no callback.
    c.tabella["/sources/dossier"] = new Error("rete");
    c.tabella["/auth/me"] = { user: { capabilities: "non una lista" } };
    await dati.abilitazioni(true);
    assert.deepEqual([dati.d.capacita, dati.d.dossier, conti.sezioni, conti.cambiato], [["video", "lead"], 3, 1, 2]);
    // Unlike a failed read, an answer whose voci is not a list replaces the count: 3 becomes 0,
    // and that change is reported.
    c.tabella["/sources/dossier"] = { voci: "x" };
    await dati.abilitazioni(true);
    assert.deepEqual([dati.d.dossier, conti.sezioni], [0, 2]);
  });

  test("a chat's workspace: the address wins, else the console's; titles of every chat tell their own", async () => {
    const c = console_({
      [`/sessions/${A}/spazio`]: { workspace_id: "" },
      "/sessions": { sessions: [{ id: A, title: "Fuori" }, { id: B, title: "Dentro", workspace_id: "w2" }, { id: C, title: "Senza campo" }] },
    });
    const { dati } = crea(c);
    await dati.chat(A, null);
    // An empty workspace id means no workspace: null is stored, and the title comes from the list
    // asked without a workspace.
    assert.deepEqual([dati.d.spazioDi.get(A), dati.d.titoli.get(A)], [null, "Fuori"]);
    assert.equal(dati.d.spazioDi.get(B), "w2");
    assert.equal(dati.d.spazioDi.get(C), null);
    await dati.chat(A, "w9");
    assert.equal(dati.d.spazioDi.get(A), "w9", "the tab's address names the workspace");
    // A path that is not a chat id never reaches the console.
    await dati.chat("../auth/logout", null);
    assert.ok(c.chiesti.every((p) => !p.includes("..")));
    await dati.titoliDi("w 1&x=2", true);
    // The workspace id is encoded as a query value, so its ampersand and equals sign cannot add a
    // second parameter.
    assert.ok(c.chiesti.includes("/sessions?workspace=w+1%26x%3D2"));
  });

  test("an answer to a read made before dimentica does not reach the new console's data", async () => {
    const c = console_();
    c.trattieni.add("/workspaces");
    const { dati, conti } = crea(c);
    const vecchia = dati.spazi();
    dati.dimentica();
    // The answer lands after the data was emptied. Both the map and the change count must stay at
    // zero, so it may neither be stored nor cause a redraw.
    c.trattenute[0]?.lascia({ workspaces: [{ id: "w1", name: "Di un'altra console" }] });
    await vecchia;
    assert.deepEqual([dati.d.spazi.size, conti.cambiato], [0, 0]);
  });
});

describe("chat states", () => {
  test("only working → not working is a finish; the finished chat's titles are read again, forced", async () => {
    // The table functions look this variable up on each call, so reassigning it changes what the
    // next run sees.
    let stati: Record<string, string> = { [A]: "done", [B]: "running" };
    const c = console_({ "/sessions": { sessions: [{ id: B, title: "Nuova" }] } });
    for (const id of [A, B]) c.tabella[`/sessions/${id}/stato`] = () => ({ status: stati[id] });
    c.tabella[`/sessions/${C}/stato`] = new Error("rete");
    const { dati, conti } = crea(c);
    assert.deepEqual(await dati.stati([A, B, C]), [], "first sight is never a finish");
    // A and B each report a change when their first state is stored; C's failed read adds none and
    // does not stop the others.
    assert.equal(conti.cambiato, 2);
    assert.deepEqual(await dati.stati([A, B]), []);
    // A starts working, and B moves from running to in_coda. Both of B's values count as working,
    // so the next run finds no finish.
    stati = { [A]: "running", [B]: "in_coda" };
    await dati.titoliDi(null);
    assert.deepEqual(await dati.stati([A, B]), []);
    stati = { [A]: "done", [B]: "finito" };
    assert.deepEqual(await dati.stati([A, B]), [A, B]);
    // The plain title read above is the first request; the finishes of A and B force two more,
    // even though no time has passed.
    assert.equal(c.di("/sessions"), 3, "one forced read per finished chat, the limit notwithstanding");
    assert.deepEqual(dati.d.stati.get(B), { lavora: false });
  });

  test("overlapping watch runs: an older answer landing late cannot flip the state back", async () => {
    const c = console_();
    c.tabella[`/sessions/${A}/stato`] = { status: "running" };
    const { dati } = crea(c);
    await dati.stati([A]);
    c.trattieni.add(`/sessions/${A}/stato`);
    const prima = dati.stati([A]);
    const seconda = dati.stati([A]);
    // Requests are held in the order they were made, so the first belongs to the older run.
    const [vecchia, nuova] = c.trattenute.splice(0);
    nuova?.lascia({ status: "done" });
    assert.deepEqual(await seconda, [A]);
    // The newer run has already stored the finish. If this late running were accepted, the
    // following run would see working turn to done again and report A twice.
    vecchia?.lascia({ status: "running" });
    assert.deepEqual(await prima, []);
    assert.deepEqual(dati.d.stati.get(A), { lavora: false });
    c.trattieni.clear();
    c.tabella[`/sessions/${A}/stato`] = { status: "done" };
    assert.deepEqual(await dati.stati([A]), [], "the next run reports no second finish");
  });
});

test("recent chats: read from the configuration, a chat moved to the top, written only on change", () => {
  assert.deepEqual(recentiDa("non una lista"), []);
  // The malformed id and the null are dropped, the missing title gets the untitled marker, and of
  // the two entries for A the first is kept.
  assert.deepEqual(recentiDa([{ id: A, titolo: "Uno" }, { id: "x" }, null, { id: B }, { id: A, titolo: "doppio" }]), [
    { id: A, titolo: "Uno" },
    { id: B, titolo: "Conversazione" },
  ]);
  // Six chats fill the list to its limit, so adding another must push one out.
  const sei: Recente[] = Array.from({ length: 6 }, (_, i) => ({ id: `${i}f8e2c1a-7b3d-4e5f-9a6b-1c2d3e4f5a6b`, titolo: `T${i}` }));
  const D = "af8e2c1a-7b3d-4e5f-9a6b-1c2d3e4f5a6b";
  const titoli = new Map<string, string | null>([[D, ""], [sei[3]!.id, "T3 nuovo"], [sei[0]!.id, "T0"]]);
  // A null result means there is nothing to write: either no title is known for the chat, or it is
  // already on top with the same title.
  const casi: [string, Recente[] | null][] = [
    ["ffffffff-7b3d-4e5f-9a6b-1c2d3e4f5a6b", null],
    // A seventh chat drops the oldest; an empty title is stored as the untitled marker.
    [D, [{ id: D, titolo: "Conversazione" }, ...sei.slice(0, 5)]],
    [sei[3]!.id, [{ id: sei[3]!.id, titolo: "T3 nuovo" }, ...sei.filter((_, i) => i !== 3)]],
    [sei[0]!.id, null],
  ];
  for (const [id, atteso] of casi) assert.deepEqual(conRecente(sei, id, titoli), atteso, id);
});

test("a finished chat: dots on the tabs nobody looks at, a notice only when no tab of it is looked at", () => {
  const schede = [
    { scheda: 1, chat: A, guardata: true },
    { scheda: 2, chat: A, guardata: false },
    // The front tab of a window without the focus.
    { scheda: 3, chat: B, guardata: false },
    { scheda: 4, chat: null, guardata: true },
    { scheda: 5, chat: C, guardata: false },
  ];
  // A is looked at in tab 1, so its other tab 2 gets a dot but there is no notice. B is open just
  // in the unwatched tab 3, which gives both. C has not finished, and tab 4 shows no chat.
  assert.deepEqual(esitoFinite(schede, [A, B]), { punti: [2, 3], avvisi: [B] });
  assert.deepEqual(esitoFinite(schede, []), { punti: [], avvisi: [] });
});
