/*
 * Exercises the loader made by creaLingue and the redraw made by creaCambioLingua, from the cached
 * de.json on disk to the text that stato.t gives back. banco wires a loader to a language state, a
 * temporary folder and a table of canned replies, so a test can compare requests, file and visible
 * text after a refresh. In the shared fixtures the text for "Nuova scheda" tells where a
 * translation came from: "Neuer Tab" is built in, "Alter Tab" comes from the copy on disk and
 * "Neue Karte" from a download. The last test leaves disk and network aside and runs the redraw on
 * mocked timers.
 */
import { mock, test } from "node:test";
import assert from "node:assert/strict";
import * as fs from "node:fs";
import { existsSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { creaCambioLingua, creaLingue, type FetchLingua } from "../src/lingua-app.js";
import { creaStatoLingua, daScaricare } from "../src/lingua.js";
import { fsDiscoPieno } from "./aiuti/disco-pieno.js";
import { cartellaProvvisoria } from "./aiuti/provvisorie.js";

/**
 * The port is part of HOST too, because a cached copy records host and port together; the case
 * whose copy names a bare "console.prova.test" depends on the difference.
 */
const BASE = "https://console.prova.test:8443";
const HOST = "console.prova.test:8443";
const INDICE = `${BASE}/lingue/indice.json`;
const DE = `${BASE}/lingue/de.json`;

/**
 * A table entry is a reply, null for no answer, or "getta" for a fetch that throws. A string corpo
 * is raw text parsed only when json() is called, so "{x" fails while the body is read, after a 200
 * has already been returned.
 */
type Risposta = { status: number; etag?: string | null; corpo?: unknown } | null | "getta";

/** A loader on a fresh folder whose downloads answer from a table and log each address with its ETag. */
function banco(risposte: Record<string, Risposta>, copia?: unknown, o: { fs?: typeof fs; base?: string } = {}) {
  // The inner folder is created here only when a copy is supplied, so a test without one starts
  // with no folder and can tell whether the loader made it.
  const cartella = join(cartellaProvvisoria("orvalt-lingue-"), "lingue");
  if (copia !== undefined) {
    fs.mkdirSync(cartella);
    writeFileSync(join(cartella, "de.json"), typeof copia === "string" ? copia : JSON.stringify(copia));
  }
  const stato = creaStatoLingua({ de: { "Nuova scheda": "Neuer Tab", Chiudi: "Schließen" } });
  const registro: [string, string | null][] = [];
  const lingue = creaLingue({
    fs: o.fs ?? fs,
    cartella,
    stato,
    base: () => o.base ?? BASE,
    async scarica(url, { etag }) {
      registro.push([url, etag ?? null]);
      const r = risposte[url];
      if (r === "getta") throw new Error("rete");
      if (!r) return null;
      return { status: r.status, etag: r.etag ?? null, json: async () => (typeof r.corpo === "string" ? JSON.parse(r.corpo) : r.corpo) };
    },
  });
  const file = () => (existsSync(join(cartella, "de.json")) ? JSON.parse(readFileSync(join(cartella, "de.json"), "utf8")) : null);
  return { lingue, stato, registro, file, cartella };
}

/**
 * The arguments vary separately: indice() lists German as "v2", indice({}) lists German without a
 * fingerprint, and indice({}, ["it", "en"]) does not list German at all.
 */
const indice = (versioni: Record<string, string> = { de: "v2" }, lingueC = ["it", "de"]) => ({ status: 200, corpo: { lingue: lingueC, versioni } });
const dizionario = (voci: Record<string, unknown>, etag: string | null = '"e2"') => ({ status: 200, etag, corpo: voci });
/**
 * The copy's default ETag is "e1" and a downloaded dictionary's is "e2", double quotes included,
 * so the ETag in the final file tells which of the two was kept.
 */
const copiaDa = (host: string, impronta: string | null, etag: string | null = '"e1"') => ({ host, etag, impronta, voci: { "Nuova scheda": "Alter Tab" } });

test("a refresh downloads only what changed, with the ETag of its own host", async () => {
  // Each case gives the copy on disk, the canned replies and then three results: the ordered
  // requests with the ETag sent, the file left behind and the text shown. For example, a copy of
  // HOST at "v1" against an index at "v2" asks for the dictionary with "e1"; a 304 then keeps its
  // entries and ETag and changes impronta to "v2".
  const casi: {
    nome: string;
    copia?: unknown;
    risposte: Record<string, Risposta>;
    richieste: [string, string | null][];
    file: unknown;
    tab: string;
  }[] = [
    {
      nome: "a console without the index still gets its dictionary, If-None-Match for the same host",
      copia: copiaDa(HOST, "v1"),
      risposte: { [INDICE]: { status: 404 }, [DE]: dizionario({ "Nuova scheda": "Neue Karte" }) },
      richieste: [[INDICE, null], [DE, '"e1"']],
      file: { host: HOST, etag: '"e2"', impronta: null, voci: { "Nuova scheda": "Neue Karte" } },
      tab: "Neue Karte",
    },
    {
      nome: "an index that does not list the language: the copy stays in use",
      copia: copiaDa(HOST, "v1"),
      risposte: { [INDICE]: indice({}, ["it", "en"]) },
      richieste: [[INDICE, null]],
      file: copiaDa(HOST, "v1"),
      tab: "Alter Tab",
    },
    {
      nome: "a copy of this console with the index's fingerprint is current, and in use",
      copia: copiaDa(HOST, "v2"),
      risposte: { [INDICE]: indice() },
      richieste: [[INDICE, null]],
      file: copiaDa(HOST, "v2"),
      tab: "Alter Tab",
    },
    {
      nome: "a copy from another console serves only that one, whatever fingerprint this index lists",
      copia: copiaDa("altra.test", "v2"),
      risposte: { [INDICE]: indice(), [DE]: dizionario({ "Nuova scheda": "Neue Karte" }) },
      richieste: [[INDICE, null], [DE, null]],
      file: { host: HOST, etag: '"e2"', impronta: "v2", voci: { "Nuova scheda": "Neue Karte" } },
      tab: "Neue Karte",
    },
    {
      nome: "an index that does not list the language leaves another console's copy unused",
      copia: copiaDa("altra.test", "v2"),
      risposte: { [INDICE]: indice({}, ["it", "en"]) },
      richieste: [[INDICE, null]],
      file: copiaDa("altra.test", "v2"),
      tab: "Neuer Tab",
    },
    {
      nome: "a 304 that was not asked for leaves another console's copy as it was",
      copia: copiaDa("altra.test", "v1"),
      risposte: { [INDICE]: indice(), [DE]: { status: 304 } },
      richieste: [[INDICE, null], [DE, null]],
      file: copiaDa("altra.test", "v1"),
      tab: "Neuer Tab",
    },
    {
      nome: "a copy from another console with another fingerprint: no ETag, the file names the new host",
      copia: copiaDa("altra.test", "v1"),
      risposte: { [INDICE]: indice(), [DE]: dizionario({ "Nuova scheda": "Neue Karte" }) },
      richieste: [[INDICE, null], [DE, null]],
      file: { host: HOST, etag: '"e2"', impronta: "v2", voci: { "Nuova scheda": "Neue Karte" } },
      tab: "Neue Karte",
    },
    {
      nome: "the same host name on another port is another console",
      copia: copiaDa("console.prova.test", "v1"),
      risposte: { [INDICE]: indice(), [DE]: dizionario({ "Nuova scheda": "Neue Karte" }) },
      richieste: [[INDICE, null], [DE, null]],
      file: { host: HOST, etag: '"e2"', impronta: "v2", voci: { "Nuova scheda": "Neue Karte" } },
      tab: "Neue Karte",
    },
    {
      nome: "a 304 under a new fingerprint rewrites the fingerprint alone",
      copia: copiaDa(HOST, "v1"),
      risposte: { [INDICE]: indice(), [DE]: { status: 304 } },
      richieste: [[INDICE, null], [DE, '"e1"']],
      file: copiaDa(HOST, "v2"),
      tab: "Alter Tab",
    },
    {
      nome: "no fingerprint in the index and a copy without one: downloaded, null is no match for absent",
      copia: copiaDa(HOST, null),
      risposte: { [INDICE]: indice({}), [DE]: { status: 304 } },
      richieste: [[INDICE, null], [DE, '"e1"']],
      file: copiaDa(HOST, null),
      tab: "Alter Tab",
    },
    {
      nome: "entries whose placeholders differ are dropped, the others cached and used",
      risposte: {
        [INDICE]: indice(),
        [DE]: dizionario({ "Nuova scheda": "Neue Karte", "Passa a {account}": "Wechseln", "Chiudi {n}": "{n} schließen" }, null),
      },
      richieste: [[INDICE, null], [DE, null]],
      file: { host: HOST, etag: null, impronta: "v2", voci: { "Nuova scheda": "Neue Karte", "Chiudi {n}": "{n} schließen" } },
      tab: "Neue Karte",
    },
    {
      nome: "an unreadable cache file counts as no copy",
      copia: "{rotto",
      risposte: { [INDICE]: indice(), [DE]: dizionario({ "Nuova scheda": "Neue Karte" }) },
      richieste: [[INDICE, null], [DE, null]],
      file: { host: HOST, etag: '"e2"', impronta: "v2", voci: { "Nuova scheda": "Neue Karte" } },
      tab: "Neue Karte",
    },
    ...(
      [
        ["no reply", null],
        ["a 404", { status: 404 }],
        ["a failed fetch", "getta"],
        ["a body that is not JSON", { status: 200, corpo: "{x" }],
        ["no good entry", dizionario({ "Nuova scheda": " ", "Passa a {account}": "Wechseln" })],
      ] as const
    ).map(([come, r]) => ({
      nome: `${come} leaves the copy as it was`,
      copia: copiaDa(HOST, "v1"),
      risposte: { [INDICE]: indice(), [DE]: r } as Record<string, Risposta>,
      richieste: [[INDICE, null], [DE, '"e1"']] as [string, string | null][],
      file: copiaDa(HOST, "v1"),
      tab: "Alter Tab",
    })),
  ];
  for (const c of casi) {
    const b = banco(c.risposte, c.copia);
    // The language is set first because aggiorna gets no language here and has to take German from
    // the state.
    b.stato.impostaLingua("de");
    await b.lingue.aggiorna(BASE);
    assert.deepEqual(b.registro, c.richieste, c.nome);
    if (typeof c.copia === "string" && c.file === null) assert.equal(readFileSync(join(b.cartella, "de.json"), "utf8"), c.copia);
    else assert.deepEqual(b.file(), c.file, c.nome);
    // Checked apart from the file, because the two can disagree: another console's copy may stay
    // on disk untouched while the text shown is the built-in "Neuer Tab".
    assert.equal(b.stato.t("Nuova scheda"), c.tab, c.nome);
    assert.deepEqual(readdirSync(b.cartella).filter((n) => n.endsWith(".nuovo")), [], c.nome);
  }
});

test("two consoles' cached copies: after a restart each console gets only its own", async () => {
  const B = "https://b.prova.test";
  const copiaB = { host: "b.prova.test", etag: '"b1"', impronta: "v2", voci: { "Nuova scheda": "Tab von B" } };
  // Console A lists the very fingerprint that B's copy carries.
  const risposte = {
    [INDICE]: indice(),
    [DE]: dizionario({ "Nuova scheda": "Tab von A" }),
    [`${B}/lingue/indice.json`]: indice(),
  };
  // Both loaders start from the same B copy, each in its own folder, as if the app had been
  // restarted against one console or the other. A's index lists the same "v2" as that copy, so
  // only the host can keep them apart.
  const a = banco(risposte, copiaB);
  a.lingue.avvio("de");
  assert.equal(a.stato.t("Nuova scheda"), "Neuer Tab", "B's copy is not laid over A's start");
  await a.lingue.aggiorna(BASE);
  assert.deepEqual(a.registro, [[INDICE, null], [DE, null]], "A's own dictionary, asked without B's ETag");
  assert.equal(a.stato.t("Nuova scheda"), "Tab von A");

  const b = banco(risposte, copiaB, { base: B });
  b.lingue.avvio("de");
  assert.equal(b.stato.t("Nuova scheda"), "Tab von B", "B's copy still serves B");
  await b.lingue.aggiorna(B);
  assert.deepEqual(b.registro, [[`${B}/lingue/indice.json`, null]], "and is current for B: nothing downloaded");
});

test("Italian, an unreadable base address and an unknown language ask nothing", async () => {
  const b = banco({});
  // Four reasons to stop before the network: Italian needs no dictionary, the second base does not
  // parse as a URL, the third is null, and "EN" in capitals is not accepted as a language.
  for (const [base, l] of [[BASE, "it"], ["non un indirizzo", "de"], [null, "de"], [BASE, "EN"]] as const) await b.lingue.aggiorna(base, l);
  b.lingue.caricaCopia("it");
  assert.deepEqual(b.registro, []);
  assert.equal(existsSync(b.cartella), false, "no folder, no Italian file");
  assert.equal(daScaricare("it", HOST, null, null).scarica, false);
});

test("one refresh per host and language at a time; a failure still ends it", async () => {
  const tenute: ((r: FetchLingua | null) => void)[] = [];
  // splice(0) empties the list before resolving, so requests made as a consequence land in the
  // empty list and wait for the next call.
  const libera = (r: FetchLingua | null) => tenute.splice(0).forEach((f) => f(r));
  const registro: string[] = [];
  const stato = creaStatoLingua({});
  let tenuta = true;
  const lingue = creaLingue({
    fs,
    cartella: join(cartellaProvvisoria("orvalt-lingue-"), "lingue"),
    stato,
    scarica(url) {
      registro.push(url);
      if (tenuta) return new Promise((ok) => tenute.push(ok));
      // Thrown from a function that is not async, so the error comes out of the call itself and
      // not as a rejected promise; the loader has to withstand that form too.
      throw new Error("rete");
    },
  });
  // Left unawaited: its index request is held, so this host and language stay marked as busy. The
  // next two calls must return instead of joining it, or their await would never end, since
  // nothing is released until later.
  const prima = lingue.aggiorna(BASE, "de");
  await lingue.aggiorna(BASE, "de");
  await lingue.aggiorna("https://console.prova.test:8443/altro", "de");
  assert.deepEqual(registro, [INDICE], "the second and third settle at once, asking nothing");
  const altra = lingue.aggiorna(BASE, "fr");
  assert.equal(registro.length, 2, "another language runs beside it");
  // The first release answers both index requests with null; the turn of the event loop lets each
  // refresh go on to its dictionary request, which the second release answers. Without the wait
  // those requests might not be in the list yet and prima would hang.
  libera(null);
  await new Promise((ok) => setImmediate(ok));
  libera(null);
  await prima;
  await altra.catch(() => assert.fail("never rejects"));
  // Sorted because the order between the two languages is no part of the rule. The index address
  // appears twice, once per language.
  assert.deepEqual(registro.slice(0, 4).sort(), [INDICE, DE, `${BASE}/lingue/fr.json`, `${BASE}/lingue/indice.json`].sort());
  tenuta = false;
  await lingue.aggiorna(BASE, "de");
  await lingue.aggiorna(BASE, "de");
  assert.deepEqual(registro.slice(4), [INDICE, DE, INDICE, DE], "a thrown fetch clears the mark");
});

test("a copy is read once a run; a download counts as read, even when its file could not be written", async () => {
  const b = banco({ [INDICE]: indice(), [DE]: dizionario({ "Nuova scheda": "Neue Karte" }) }, copiaDa(HOST, "v1"), {
    fs: {
      ...fs,
      renameSync() {
        throw new Error("disco pieno");
      },
    } as typeof fs,
  });
  b.stato.impostaLingua("de");
  await b.lingue.aggiorna(BASE);
  assert.equal(b.stato.t("Nuova scheda"), "Neue Karte", "used for this run though not cached");
  // This would bring back "Alter Tab" if the download had not marked German as read, because the
  // file still holds the older copy.
  b.lingue.caricaCopia("de");
  assert.equal(b.stato.t("Nuova scheda"), "Neue Karte", "the older file is not laid over fresh entries");

  // A language with no file is marked read too: a file written later is not picked up in this run.
  const c = banco({});
  c.lingue.caricaCopia("de");
  fs.mkdirSync(c.cartella, { recursive: true });
  writeFileSync(join(c.cartella, "de.json"), JSON.stringify(copiaDa(HOST, "v1")));
  c.lingue.caricaCopia("de");
  c.stato.impostaLingua("de");
  assert.equal(c.stato.t("Nuova scheda"), "Neuer Tab");
});

test("a full disk keeps the cached copy as it was, and no temporary file beside it", async () => {
  const disco = fsDiscoPieno(1e9);
  // The Lunga entry of 4000 characters makes the new file far larger than the 100 used in the next
  // line, while the small copy is already on disk.
  const b = banco({ [INDICE]: indice(), [DE]: dizionario({ "Nuova scheda": "Neue Karte", Lunga: "x".repeat(4000) }) }, copiaDa(HOST, "v1"), { fs: disco });
  disco.libera(100 - disco.liberi());
  b.stato.impostaLingua("de");
  await b.lingue.aggiorna(BASE);
  assert.equal(b.stato.t("Nuova scheda"), "Neue Karte", "used for this run though not cached");
  assert.deepEqual(b.file(), copiaDa(HOST, "v1"));
  assert.deepEqual(fs.readdirSync(b.cartella), ["de.json"]);
});

test("avvio and segui: the cached copy before the language, a refresh only with a base", async () => {
  // This index lists Italian alone, so a German refresh ends after one request and leaves the copy
  // in use.
  const b = banco({ [INDICE]: indice({}, ["it"]) }, copiaDa(HOST, "v1"));
  const detti: string[] = [];
  b.stato.ascoltaLingua((l) => detti.push(l));
  b.lingue.avvio("de-DE");
  assert.equal(b.stato.lingua(), "it");
  b.lingue.avvio("de");
  assert.deepEqual([b.stato.lingua(), b.stato.t("Nuova scheda")], ["de", "Alter Tab"]);
  assert.deepEqual(detti, ["de"], "the copy of a language not yet current tells nobody");
  assert.equal(b.lingue.segui("de", null), false);
  assert.equal(b.lingue.segui("xx", BASE), false);
  assert.deepEqual(b.registro, []);
  // True does not mean that anything was asked: Italian gives true and leaves the log empty.
  assert.equal(b.lingue.segui("it", BASE), true);
  assert.deepEqual(b.registro, [], "an Italian refresh asks nothing");
  assert.equal(b.lingue.segui("de", BASE), true);
  // segui returns a boolean and not a promise, so the test yields a turn before reading the log.
  await new Promise((ok) => setImmediate(ok));
  assert.deepEqual(b.registro, [[INDICE, null]]);
});

test("the fan-out: one redraw per turn, in the language current when it runs", () => {
  mock.timers.enable({ apis: ["setImmediate"] });
  try {
    // The two passes cover windows present and absent: with a windows object chatRecenti and
    // ridisegna run, without one vassoio runs instead.
    for (const conFinestre of [false, true]) {
      const stato = creaStatoLingua({ de: { x: "y" } });
      const fatti: string[] = [];
      let config: Record<string, unknown> = { ultimaLingua: "en", altro: 1 };
      const cambiata = creaCambioLingua({
        lingua: stato.lingua,
        leggiConfig: () => config,
        scriviConfig: (v) => {
          fatti.push(`scrivi ${String(v["ultimaLingua"])}`);
          config = v;
        },
        menu: () => fatti.push("menu"),
        finestre: () => (conFinestre ? { recenti: () => [{ id: "c" }], ridisegna: () => fatti.push("barre") } : undefined),
        chatRecenti: (r) => fatti.push(`recenti ${r.length}`),
        vassoio: () => fatti.push("vassoio"),
        spingi: () => fatti.push("pagine"),
      });
      // Three changes arrive in one turn: Italian to English, English to German, then new German
      // entries. One redraw follows, and it writes "de" because the language is read when the
      // redraw runs; "en" is never written.
      stato.ascoltaLingua(cambiata);
      stato.impostaLingua("en");
      stato.impostaLingua("de");
      stato.impostaDizionarioConsole("de", { x: "z" });
      assert.deepEqual(fatti, [], "nothing before the turn ends");
      mock.timers.tick(1);
      const mezzo = conFinestre ? ["recenti 1", "barre"] : ["vassoio"];
      assert.deepEqual(fatti, ["scrivi de", "menu", ...mezzo, "pagine"]);
      assert.deepEqual(config, { ultimaLingua: "de", altro: 1 });
      fatti.length = 0;
      stato.impostaDizionarioConsole("de", { x: "w" });
      mock.timers.tick(1);
      assert.deepEqual(fatti, ["menu", ...mezzo, "pagine"], "the same language is not written again");
    }
    // A failed write is not the redraw's concern.
    const fatti: string[] = [];
    const cambiata = creaCambioLingua({
      lingua: () => "fr",
      leggiConfig: () => ({}),
      // The write comes first in the sequence, so an error let through here would cost the menu
      // and the pages their redraw.
      scriviConfig: () => {
        throw new Error("sola lettura");
      },
      menu: () => fatti.push("menu"),
      finestre: () => null,
      chatRecenti: () => {},
      vassoio: () => {},
      spingi: () => fatti.push("pagine"),
    });
    cambiata();
    mock.timers.tick(1);
    assert.deepEqual(fatti, ["menu", "pagine"]);
  } finally {
    // Placed in finally, so a failed assertion does not leave setImmediate mocked for other tests
    // that wait on the real one.
    mock.timers.reset();
  }
});
