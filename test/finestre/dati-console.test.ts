/*
 * Checks the console data module against a fake console reached over HTTP, so the paths it asks
 * for and the routes that answer them are tested together. One fake serves the whole run: it is
 * started and filled before the test and closed after it. The test reads chats, workspaces and
 * capabilities, then edits the fake's content and the shared token to see what later reads return.
 */
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { creaDati } from "../../src/finestre/dati.js";
import { creaConsoleFinta, type ConsoleFinta } from "../aiuti/console.js";

const A = "0f8e2c1a-7b3d-4e5f-9a6b-1c2d3e4f5a6b";
const B = "1f8e2c1a-7b3d-4e5f-9a6b-1c2d3e4f5a6b";

let console_: ConsoleFinta;
let token = "";
before(async () => {
  console_ = await creaConsoleFinta();
  token = console_.entra({ email: "ada@prova.test", capabilities: ["lead"] });
  Object.assign(console_.contenuto, {
    workspaces: [{ id: "w1", name: "Vendite" }, { id: "w2" }],
    sessions: [
      { id: A, title: "Piano vendite", workspace_id: "w1", status: "running", testo: "parliamo del piano di marzo" },
      { id: B, title: null, workspace_id: null, kind: "quelt" },
    ],
    dossier: { voci: [{}, {}], quarn: { abilitato: true } },
  });
});
after(() => console_.chiudi());

// The console reader as the app has it, reduced to what these routes need: JSON of a good answer, else none.
const leggi = async (percorso: string) => {
  const r = await fetch(`http://127.0.0.1:${console_.porta}/api${percorso}`, { headers: { cookie: `${console_.nomeCookie}=${token}`, accept: "application/json" } });
  return r.ok ? r.json() : null;
};

test("the console data over the fake console's routes", async () => {
  const dati = creaDati({ leggi, cambiato: () => {} });
  await dati.chat(A, null);
  await dati.spazi(true);
  await dati.abilitazioni();
  assert.deepEqual([...dati.d.spazi], [["w1", "Vendite"], ["w2", "Workspace"]]);
  assert.deepEqual([dati.d.spazioDi.get(A), dati.d.titoli.get(A)], ["w1", "Piano vendite"]);
  // The dossier count is the two entries of voci plus one for the enabled quarn: 3.
  assert.deepEqual([dati.d.capacita, dati.d.dossier], [["lead"], 3]);
  // No state was known before this call, so A being at work is just recorded; the change to done
  // below then counts as a finish.
  assert.deepEqual(await dati.stati([A, B]), []);
  console_.contenuto.sessions[0]!.status = "done";
  assert.deepEqual(await dati.stati([A]), [A]);
  const cerca = await leggi(`/sessions/search?${new URLSearchParams({ q: "marzo" })}`);
  assert.deepEqual(cerca, { hits: [{ id: A, title: "Piano vendite", workspace_id: "w1", snippet: "parliamo del piano di «marzo»" }] });
  const elenco = (await leggi("/sessions")) as { sessions: { kind: string }[] };
  assert.deepEqual(elenco.sessions.map((s) => s.kind), ["chat", "quelt"]);
  // The reader takes the token at call time, so reassigning it is enough to sign out.
  token = "nessuno";
  assert.equal(await leggi("/workspaces"), null, "signed out: refused");
});
