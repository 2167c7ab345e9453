// The search walks in a thread of its own: the same lines in the same order as a walk entry by entry, the host's
// limits where a walk would stop, a thread held by the system let go, and no line of an outside file while
// another program swaps a folder for a link.

import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { EventEmitter } from "node:events";
import * as fs from "node:fs";
import * as os from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { creaAlbero } from "../aiuti/albero.js";
import { nomiUnici, scegli } from "../../src/pc/percorsi.js";
import type { VoceRegistro } from "../../src/pc/registro.js";
import {
  BINARI,
  CARTELLE_SALTATE,
  LIMITI,
  SPAZZATURA,
  byteDetti,
  creaEsecutore,
  dataDetta,
  modelloNome,
  modelloPercorso,
  tipoImmagine,
  type Limiti,
} from "../../src/pc/strumenti.js";
import { creaCammini, FILI, nuovoLavoro } from "../../src/pc/strumenti/cerca.js";
import type { DatiLavoro, PaccoCammino, RichiestaCammino } from "../../src/pc/strumenti/cerca-lavoro.js";

/**
 * Filled only when the tests start, which is why the tree helper gets a function and not the
 * value. The real path is taken because a system's temporary folder may itself lie behind a link.
 */
let tmp: string;
before(() => {
  tmp = fs.realpathSync(fs.mkdtempSync(join(os.tmpdir(), "orvalt-cerca-")));
});
after(() => fs.rmSync(tmp, { recursive: true, force: true }));
const albero = creaAlbero(() => tmp);

/**
 * Runs pc_cerca through a whole executor on read-only folders and gives back its text. A failure
 * comes back as text with a prefix, so a comparison shows the message instead of a bare exception.
 */
function cercatore(radici: string[], limiti: Partial<Limiti> = {}) {
  const cartelle = nomiUnici(radici.map((percorso, i) => ({ id: `c${i}`, percorso, modifica: false })));
  const e = creaEsecutore({ cartelle: () => cartelle, presente: () => true, ancheDaLontano: () => false, conferma: async () => "no", limiti });
  return async (argomenti: Record<string, unknown>): Promise<string> => {
    const r = await e.esegui({ strumento: "pc_cerca", argomenti }, new AbortController().signal);
    const t = r.content[0]?.type === "text" ? r.content[0].text : "";
    return r.isError ? `ERRORE ${t}` : t;
  };
}

/**
 * What a walk entry by entry finds, in the order the file system gives the entries: breadth first, system files
 * passed over, skipped folders found by name but not entered, links never followed, at most three hit lines of
 * a text file, and the stops for visits and results before each entry.
 */
function atteso(radice: string, agente: string, a: { nome?: string; testo?: string }, l: Limiti): string {
  const nome = a.nome ?? "";
  const perPercorso = nome.includes("/");
  const prova = perPercorso ? modelloPercorso(nome) : modelloNome(nome);
  const testo = (a.testo ?? "").trim().toLowerCase();
  const righe: string[] = [];
  let visite = 0;
  let motivo = "";
  const coda: Array<[string, string]> = [[radice, agente]];
  while (coda.length > 0 && motivo === "") {
    const [p, ag] = coda.shift() as [string, string];
    const dir = fs.opendirSync(p);
    for (let d = dir.readSync(); d !== null; d = dir.readSync()) {
      // Both limits are looked at before the entry is used, so a walk that ends exactly on a limit
      // gives no reason. With CERCA_VISITE at 3 the fourth entry stops it. Path lines and hit
      // lines count alike: with CERCA_MAX at 7, a text search at 6 lines still takes a file with
      // one hit and stops at 8.
      if (++visite > l.CERCA_VISITE) motivo = `ho guardato ${l.CERCA_VISITE} voci`;
      else if (righe.length >= l.CERCA_MAX) motivo = `ho già ${l.CERCA_MAX} risultati`;
      if (motivo !== "") break;
      const voce = `${ag}/${d.name}`;
      const passa = prova === null || prova(perPercorso ? voce : d.name);
      // By now the entry has counted as a visit, so system files use up the limit though they
      // never show in the answer.
      if (SPAZZATURA(d.name)) continue;
      if (d.isDirectory()) {
        // A folder is queued whether or not its own name matches, since something below it may.
        // Adding at the end and taking from the front is what makes the walk breadth first. A link
        // is neither a directory nor a file for the entry's type, so it falls through both
        // branches.
        if (!CARTELLE_SALTATE.has(d.name)) coda.push([join(p, d.name), voce]);
        if (testo === "" && passa) righe.push(`${voce}/`);
      } else if (d.isFile() && passa) {
        const pieno = join(p, d.name);
        const st = fs.lstatSync(pieno);
        if (testo === "") righe.push(`${voce}  ${byteDetti(st.size)}  ${dataDetta(st.mtimeMs)}`);
        else if (!BINARI.test(d.name) && tipoImmagine(d.name) === undefined && st.size <= l.TESTO_CERCABILE) {
          const dentro = fs.readFileSync(pieno, "utf8").split(/\r?\n/);
          const hit = dentro.flatMap((r, i) => (r.toLowerCase().includes(testo) ? [`    riga ${i + 1}: ${r.trim()}`] : [])).slice(0, 3);
          if (hit.length > 0) righe.push(voce, ...hit);
        }
      }
    }
    dir.closeSync();
  }
  // An empty answer after a stop must still name the reason, or it would read as if the whole
  // folder had been searched.
  if (righe.length === 0) return motivo === "" ? `Niente in «${agente}».` : `Niente in «${agente}» (mi sono fermato: ${motivo}).`;
  if (motivo !== "") righe.push(`(mi sono fermato: ${motivo}; cerca in una sottocartella per andare più a fondo)`);
  return righe.join("\n");
}

describe("the walk in its thread", () => {
  test("gives the lines and the order of a walk entry by entry, and stops on the same entry", async () => {
    const testi = (k: number, pre: string) => Object.fromEntries(Array.from({ length: k }, (_, i) => [`${pre}${i}.txt`, `riga\nTotale ${i}\n`]));
    const p = albero({
      Lavoro: {
        ...testi(12, "f"),
        "offerta.pdf": "totale",
        "foto.png": "totale",
        "grande.txt": `totale ${"x".repeat(5000)}\n`,
        "tre.md": "totale 1\r\nniente\nTOTALE 2\ntotale 3\ntotale 4\n",
        ".DS_Store": "totale",
        ".git": { "totale.txt": "totale" },
        collegata: ["->", "Clienti"],
        "link.txt": ["->", "tre.md"],
        vuota: {},
        Clienti: {
          Rossi: { ...testi(5, "offerta "), "2026": { "offerta.txt": "totale\n" } },
          Bianchi: { ...testi(4, "nota "), "offerta-bozze": {} },
        },
      },
    });
    const radice = join(p, "Lavoro");
    // The cases cover names, path patterns, text and both limits. The spaces and the capital in "
    // Totale " check that the text is trimmed and compared without regard to case.
    const casi: Array<[Partial<Limiti>, { nome?: string; testo?: string }]> = [
      [{}, { nome: "*" }],
      [{}, { nome: "offerta" }],
      [{}, { nome: "Clienti/**/offerta*" }],
      [{}, { testo: " Totale " }],
      [{}, { nome: "*.md", testo: "totale" }],
      [{ CERCA_MAX: 7 }, { nome: "*" }],
      [{ CERCA_MAX: 7 }, { testo: "totale" }],
      [{ CERCA_VISITE: 20 }, { nome: ".txt" }],
      [{ CERCA_VISITE: 3 }, { nome: "nessuno" }],
    ];
    for (const [limiti, a] of casi) {
      // The lower text limit makes grande.txt, with its 5,008 bytes, too big to be searched, while
      // the other files stay under it.
      const l = { ...LIMITI, TESTO_CERCABILE: 4096, ...limiti };
      const cerca = cercatore([radice], l);
      // Nothing is sorted on either side: the order the file system gives is part of what must
      // agree.
      assert.equal(await cerca({ percorso: "Lavoro", ...a }), atteso(radice, "Lavoro", a, l), JSON.stringify([limiti, a]));
    }
  });

  test("the built thread walks as the sources do", async () => {
    const costruito = join(import.meta.dirname, "..", "..", "dist", "cerca-lavoro.cjs");
    // The test reads the build's output, so a build has to come first; the message says so instead
    // of leaving a thread that fails to load.
    assert.ok(fs.existsSync(costruito), "npm run build makes dist/cerca-lavoro.cjs");
    const p = albero({ Lavoro: { "a.txt": "totale\n", sotto: { "b.txt": "niente\nTotale\n" } } });
    const radice = join(p, "Lavoro");
    const richiesta = { radice, cartella: radice, agente: "Lavoro", nome: "", testo: "totale" };
    const fatti: Worker[] = [];
    const cammini = creaCammini({
      limiti: LIMITI,
      adesso: Date.now,
      lavoro: (dati) => {
        const w = new Worker(costruito, { workerData: dati });
        fatti.push(w);
        return w;
      },
    });
    // Without a lavoro of its own this one uses the default thread, which gives the result to
    // compare with.
    const dalSorgente = await creaCammini({ limiti: LIMITI, adesso: Date.now }).cerca(richiesta);
    assert.deepEqual(await cammini.cerca(richiesta), dalSorgente);
    // Named by its agent path, the place is looked up in the thread.
    const scelto = scegli(nomiUnici([{ percorso: radice }]), "Lavoro");
    assert.deepEqual(await cammini.cerca({ scelto, nome: "", testo: "totale" }), dalSorgente);
    // Sorted because the order of entries in a folder is up to the file system; the indented hit
    // lines come first, as a space sorts before letters.
    assert.deepEqual([...dalSorgente.righe].sort(), ["    riga 1: totale", "    riga 2: Totale", "Lavoro/a.txt", "Lavoro/sotto/b.txt"]);
    // Both searches ran one after the other, so the second must have found the first one's thread
    // idle and used it again.
    assert.equal(fatti.length, 1);
  });

  test("the built thread carries no dictionary and no translation", () => {
    // What went into the bundle, as its source map lists it: the dictionaries and the translation module would
    // weigh on every thread's start.
    const mappa = JSON.parse(fs.readFileSync(join(import.meta.dirname, "..", "..", "dist", "cerca-lavoro.cjs.map"), "utf8")) as { sources: string[] };
    const sorgenti = mappa.sources.map((s) => s.replaceAll("\\", "/"));
    // Guards the next check: with an empty or unrelated list of sources, finding no dictionary
    // would prove nothing.
    assert.ok(sorgenti.some((s) => s.endsWith("src/pc/strumenti/cerca-lavoro.ts")), sorgenti.join(", "));
    assert.deepEqual(sorgenti.filter((s) => /\/src\/(lingua[^/]*|lingue\/[^/]+)\.ts$/.test(s)), []);
  });
});

test("a place the thread can't search fails as the host's own lookup would, in the answer and in the log", async () => {
  const fuori = albero({ "segreto.txt": "segreto\n" });
  const p = albero({ Docs: { fuori: ["->", fuori], "a.txt": "segreto\n" }, Altra: {} });
  const docs = join(p, "Docs");
  const altra = join(p, "Altra");
  const voci: VoceRegistro[] = [];
  const cartelle = nomiUnici([docs, altra].map((percorso, i) => ({ id: `c${i}`, percorso, modifica: false })));
  const e = creaEsecutore({ cartelle: () => cartelle, presente: () => true, ancheDaLontano: () => false, conferma: async () => "no", registro: (v) => voci.push(v) });
  const chiama = async (strumento: string, argomenti: Record<string, unknown>) => {
    const r = await e.esegui({ strumento, argomenti }, new AbortController().signal);
    // The last log entry belongs to this call only because the calls are awaited one at a time.
    return [r.isError === true, r.content[0]?.type === "text" ? r.content[0].text : "", voci.at(-1)?.esito];
  };
  // Removed after the shared names were made, so "Altra" is still a shared folder but no longer
  // exists on disk.
  fs.rmSync(altra, { recursive: true });
  // The listing looks its path up on the host: the search must give the same failure from its thread.
  for (const percorso of ["Docs/fuori", "Docs/fuori/segreto.txt", "Altra", "Altra/x"]) {
    assert.deepEqual(await chiama("pc_cerca", { percorso, nome: "*" }), await chiama("pc_elenca", { percorso }), percorso);
  }
  // The log tells two failures apart: a place missing inside a shared folder is an error, while a
  // first name that matches no shared folder is a denial, answered with the list of those that are
  // shared.
  for (const [percorso, atteso, esito] of [
    ["Docs/manca", "«Docs/manca» non è una cartella.", "errore"],
    ["Docs/a.txt", "«Docs/a.txt» non è una cartella.", "errore"],
    ["Nessuna", "«Nessuna» non è una cartella condivisa. Quelle condivise sono: «Docs», «Altra».", "negato"],
  ]) {
    assert.deepEqual(await chiama("pc_cerca", { percorso, nome: "*" }), [true, atteso, esito], percorso);
  }
});

describe("the host keeps the limits", () => {
  // A thread that sends one parcel, then never another, as one held by a share that stopped answering.
  const fermo = `
    const { parentPort } = require("node:worker_threads");
    parentPort.on("message", (q) => {
      parentPort.postMessage({ n: q.n, righe: ["Lavoro/a.txt"], gruppi: [1, 1], visite: 1 });
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
    });`;

  test("a held thread: the lines so far and the time stop, and the next search gets a new thread", async () => {
    const fatti: Worker[] = [];
    // The host's clock stands still, so only the host's own timer ends the search: a parcel that comes late on
    // a loaded machine still counts.
    const cammini = creaCammini({
      limiti: { ...LIMITI, CERCA_TEMPO_MS: 300 },
      adesso: () => 0,
      lavoro: (dati: DatiLavoro) => {
        const w = new Worker(fermo, { eval: true, workerData: dati });
        fatti.push(w);
        return w;
      },
    });
    const richiesta = { radice: tmp, cartella: tmp, agente: "Lavoro", nome: "*", testo: "" };
    // The line sent before the thread froze is kept, and the reason tells that the walk was cut
    // short.
    assert.deepEqual(await cammini.cerca(richiesta), { righe: ["Lavoro/a.txt"], motivo: "tempo" });
    assert.deepEqual(await cammini.cerca(richiesta), { righe: ["Lavoro/a.txt"], motivo: "tempo" });
    // The second search could not have been answered by the first thread, which is blocked and
    // never reads another message.
    assert.equal(fatti.length, 2);
    // The held ones were let go.
    await Promise.all(fatti.map((w) => new Promise((ok) => (w.threadId === -1 ? ok(null) : w.once("exit", ok)))));
  });

  test("a broken thread fails the search; side by side searches get a thread each", async () => {
    // An exception that nobody catches inside the thread reaches the host as its error event, and
    // the search must reject with that same message.
    const rotto = `require("node:worker_threads").parentPort.on("message", () => { throw new Error("rotto"); });`;
    const cammini = creaCammini({ limiti: LIMITI, adesso: Date.now, lavoro: (dati) => new Worker(rotto, { eval: true, workerData: dati }) });
    await assert.rejects(cammini.cerca({ radice: tmp, cartella: tmp, agente: "X", nome: "*", testo: "" }), /rotto/);

    const p = albero({ Uno: { "a.txt": "" }, Due: { "b.txt": "" } });
    const fatti: Worker[] = [];
    const sani = creaCammini({
      limiti: LIMITI,
      adesso: Date.now,
      lavoro: (dati) => {
        // The real thread is made here, wrapped only to count how many are started.
        const w = nuovoLavoro(dati);
        fatti.push(w);
        return w;
      },
    });
    // Both searches are asked before either can end, so one thread can't serve the two in turn.
    const [uno, due] = await Promise.all(
      ["Uno", "Due"].map((n) => sani.cerca({ radice: join(p, n), cartella: join(p, n), agente: n, nome: ".txt", testo: "" })),
    );
    assert.match(uno?.righe.join() ?? "", /^Uno\/a\.txt {2}0 byte/);
    assert.match(due?.righe.join() ?? "", /^Due\/b\.txt {2}0 byte/);
    assert.equal(fatti.length, 2);
    await sani.cerca({ radice: join(p, "Uno"), cartella: join(p, "Uno"), agente: "Uno", nome: ".txt", testo: "" });
    assert.equal(fatti.length, 2, "a thread is kept for the next search");
  });
});

// With threads driven by hand, the order of ends, the clock and the failures are set by each test,
// so the queue can be checked without real delays.
describe("a crowd of searches", () => {
  /** A thread of the test's own: it keeps what it was asked and ends a walk when the test says. */
  class FiloFinto extends EventEmitter {
    /**
     * Each question stays in the order it came; the last one is the walk under way, or the latest
     * one ended.
     */
    readonly chieste: RichiestaCammino[] = [];
    finito = false;
    postMessage(q: RichiestaCammino): void {
      this.chieste.push(q);
    }
    ref(): void {}
    unref(): void {}
    terminate(): Promise<number> {
      // The exit is emitted once, and in a microtask, so that it comes after the call has
      // returned, as with a real thread.
      if (!this.finito) {
        this.finito = true;
        queueMicrotask(() => this.emit("exit", 1));
      }
      return Promise.resolve(1);
    }
    /** The walk under way ends to its end with these lines, each found at the visit of its place. */
    finisci(righe: string[] = []): void {
      // The parcel repeats the number of the last question, which ties the answer to it. In gruppi
      // each line gives a pair, its visit and a 1: two lines make [1, 1, 2, 1] with visite at 2.
      // The empty fine marks a walk that ended without hitting a limit.
      const q = this.chieste.at(-1) as RichiestaCammino;
      this.emit("message", { n: q.n, righe, gruppi: righe.flatMap((_, i) => [i + 1, 1]), visite: righe.length, fine: "" } satisfies PaccoCammino);
    }
  }
  const dove = (agente: string) => ({ radice: tmp, cartella: tmp, agente, nome: "*", testo: "" });
  // A question may name its place by scelto instead of agente; that case and a missing question
  // both give an empty text.
  const agenteDi = (q: RichiestaCammino | undefined) => (q && "agente" in q ? q.agente : "");
  // An immediate runs after the pending microtasks, so the exits queued by terminate have been
  // emitted by then.
  const turno = () => new Promise((ok) => setImmediate(ok));

  // The clock stands at zero unless a test moves it. The number of threads is passed only when
  // given, so that the default applies otherwise.
  function pool(o: { fili?: number; adesso?: () => number; limiti?: Partial<Limiti> } = {}) {
    const fatti: FiloFinto[] = [];
    const cammini = creaCammini({
      limiti: { ...LIMITI, ...o.limiti },
      adesso: o.adesso ?? (() => 0),
      ...(o.fili === undefined ? {} : { fili: o.fili }),
      lavoro: () => {
        const w = new FiloFinto();
        fatti.push(w);
        return w as unknown as Worker;
      },
    });
    return { cammini, fatti };
  }

  test("a few walks at once; the others wait and start in the order they came, on the threads that end", async () => {
    const { cammini, fatti } = pool();
    const nomi = Array.from({ length: 10 }, (_, i) => `S${i}`);
    const esiti = nomi.map((n) => cammini.cerca(dove(n)));
    // Checked without waiting first: the threads start within the call itself, and the searches
    // beyond FILI make none.
    assert.equal(fatti.length, FILI);
    assert.deepEqual(fatti.map((f) => agenteDi(f.chieste[0])), nomi.slice(0, FILI));
    // The threads end their walks in another order than they began; the waiting searches go out in theirs.
    const avviate: string[] = [];
    // Ten ends for ten walks, written for four threads. Thread 2 ends S2 and takes S4, 0 takes S5,
    // 3 takes S6, 1 takes S7, then 2 takes S8 and 0 takes S9; the last four ends find the queue
    // empty.
    for (const i of [2, 0, 3, 1, 2, 0, 3, 1, 2, 0]) {
      const f = fatti[i] as FiloFinto;
      f.finisci([`${agenteDi(f.chieste.at(-1))}/a.txt`]);
      const dopo = f.chieste.at(-1);
      // When nothing waits, the thread's last question is still the one it just ended, so names
      // already noted are left out, and so are those that started at once.
      if (dopo && !avviate.includes(agenteDi(dopo)) && !nomi.slice(0, FILI).includes(agenteDi(dopo))) avviate.push(agenteDi(dopo));
    }
    assert.deepEqual(avviate, nomi.slice(FILI));
    assert.deepEqual(
      (await Promise.all(esiti)).map((e) => e.righe),
      nomi.map((n) => [`${n}/a.txt`]),
    );
    assert.equal(fatti.length, FILI, "no thread beyond the few");
    await turno();
    // Once the queue is empty the spare threads are ended, and one stays for the next search.
    assert.equal(fatti.filter((f) => !f.finito).length, 1, "one thread kept for the next search");
  });

  test("a search cancelled while it waits leaves the queue at once; one walking runs to its end", async () => {
    const { cammini, fatti } = pool({ fili: 1 });
    const camminando = new AbortController();
    const inCoda = new AbortController();
    const prima = cammini.cerca(dove("A"), camminando.signal);
    const seconda = cammini.cerca(dove("B"), inCoda.signal);
    const terza = cammini.cerca(dove("C"));
    // A signal aborted before the call must be refused as well, though no abort event will ever
    // come from it.
    const giaAnnullata = cammini.cerca(dove("D"), AbortSignal.abort());
    // This walk has already started, so the abort doesn't reject it: its lines still arrive below.
    camminando.abort();
    inCoda.abort();
    await assert.rejects(seconda, { name: "AbortError" });
    await assert.rejects(giaAnnullata, { name: "AbortError" });
    const f = fatti[0] as FiloFinto;
    f.finisci(["A/a.txt"]);
    assert.deepEqual(await prima, { righe: ["A/a.txt"], motivo: null });
    // The next walk is the one that still waited: the cancelled ones never reached a thread.
    f.finisci(["C/c.txt"]);
    assert.deepEqual(await terza, { righe: ["C/c.txt"], motivo: null });
    // The thread's own record shows that neither B nor D was ever sent to it.
    assert.deepEqual(f.chieste.map(agenteDi), ["A", "C"]);
  });

  test("each search's time limit counts from the start of its own walk", async () => {
    let ora = 0;
    const { cammini, fatti } = pool({ fili: 1, adesso: () => ora, limiti: { CERCA_TEMPO_MS: 60_000 } });
    const prima = cammini.cerca(dove("A"));
    const attesa = cammini.cerca(dove("B"));
    // The first walk takes longer than the limit: its entries past the limit count no more.
    ora = 90_000;
    const f = fatti[0] as FiloFinto;
    f.finisci(["A/a.txt"]);
    // The lines did arrive with a normal end, but the host's clock reads 90,000 against a limit of
    // 60,000, so it drops them.
    assert.deepEqual(await prima, { righe: [], motivo: "tempo" });
    // The one that waited all that time has its whole limit for its own walk, on the host and in the thread.
    assert.ok(((f.chieste[1] as RichiestaCammino).tempo ?? 0) > 59_000);
    // B was asked at 0 but started at 90,000, so its walk has taken 50,000 of its 60,000. Counted
    // from the request it would be long past the limit.
    ora = 140_000;
    f.finisci(["B/b.txt"]);
    assert.deepEqual(await attesa, { righe: ["B/b.txt"], motivo: null });
  });

  test("threads let go but not ended yet count too: the searches wait for one to end", async () => {
    const { cammini, fatti } = pool({ fili: 1 });
    // Broken threads whose end the system holds for now.
    for (const n of ["A", "B"]) {
      const esito = cammini.cerca(dove(n));
      // Only the error is emitted, with no exit: the thread is of no more use but still counts as
      // present. With one thread allowed, B still gets a new one beside the broken one, and C has
      // to wait.
      (fatti.at(-1) as FiloFinto).emit("error", new Error("rotto"));
      await assert.rejects(esito, /rotto/);
    }
    const terza = cammini.cerca(dove("C"));
    assert.equal(fatti.length, 2, "no third thread while two are still there");
    // The exit alone starts the waiting search, within the same call, as the next check shows.
    (fatti[0] as FiloFinto).emit("exit", 1);
    assert.equal(fatti.length, 3);
    (fatti[2] as FiloFinto).finisci(["C/c.txt"]);
    assert.deepEqual((await terza).righe, ["C/c.txt"]);
  });

  test("a thread that can't be made fails its own search only; the next one gets a thread", async () => {
    const fatti: FiloFinto[] = [];
    let rifiuta = true;
    const cammini = creaCammini({
      limiti: LIMITI,
      adesso: () => 0,
      lavoro: () => {
        // Thrown before anything is recorded, so the first thread in the list belongs to the
        // second search.
        if (rifiuta) throw new Error("troppi thread");
        const w = new FiloFinto();
        fatti.push(w);
        return w as unknown as Worker;
      },
    });
    await assert.rejects(cammini.cerca(dove("A")), /troppi thread/);
    rifiuta = false;
    const seconda = cammini.cerca(dove("B"));
    (fatti[0] as FiloFinto).finisci(["B/b.txt"]);
    assert.deepEqual((await seconda).righe, ["B/b.txt"]);
  });

  test("through the executor: a search cancelled in the queue is answered as cancelled and logged so", async () => {
    const p = albero({ Lavoro: { "a.txt": "totale\n" } });
    const voci: VoceRegistro[] = [];
    const cartelle = nomiUnici([{ id: "c0", percorso: join(p, "Lavoro"), modifica: false }]);
    const e = creaEsecutore({ cartelle: () => cartelle, presente: () => true, ancheDaLontano: () => false, conferma: async () => "no", registro: (v) => voci.push(v) });
    const annulla = new AbortController();
    const chiama = (segnale: AbortSignal) => e.esegui({ strumento: "pc_cerca", argomenti: { percorso: "Lavoro", testo: "totale" } }, segnale);
    // These fill the places first, so the search to be cancelled has to wait behind them.
    const davanti = Array.from({ length: FILI }, () => chiama(new AbortController().signal));
    const ultima = chiama(annulla.signal);
    annulla.abort();
    assert.deepEqual(await ultima, { content: [{ type: "text", text: "La richiesta è stata annullata." }], isError: true });
    for (const r of await Promise.all(davanti)) assert.deepEqual(r.content, [{ type: "text", text: "Lavoro/a.txt\n    riga 1: totale" }]);
    // Sorted because the searches may end in any order. The list also shows that each call leaves
    // one entry, the cancelled one included.
    assert.deepEqual(voci.map((v) => v.esito).sort(), ["annullato", ...Array(FILI).fill("fatto")]);
  });
});

test("no line of an outside file while another program swaps a folder for a link", async () => {
  // The file comune.txt exists on both sides, so its name alone proves nothing. The outside one
  // gives itself away by its size, 5,009 bytes against 8, or by its run of x.
  const fuori = albero({ "esterno.txt": "segreto esterno\n", "comune.txt": `segreto ${"x".repeat(5000)}\n` });
  const p = albero({ Docs: { sub: { "interno.txt": "segreto\n", "comune.txt": "segreto\n" }, "a.txt": "segreto\n" } });
  const docs = join(p, "Docs");
  const cerca = cercatore([docs]);
  // The swapping thread never returns to its event loop, so a message could not stop it; it reads
  // this shared flag at every turn.
  const stop = new SharedArrayBuffer(4);
  const scambia = new Worker(
    `const { workerData: w, parentPort } = require("node:worker_threads");
     const fs = require("node:fs");
     const stop = new Int32Array(w.stop);
     let giri = 0;
     while (Atomics.load(stop, 0) === 0) {
       fs.renameSync(w.sub, w.via);
       fs.symlinkSync(w.fuori, w.sub);
       fs.unlinkSync(w.sub);
       fs.renameSync(w.via, w.sub);
       giri++;
     }
     parentPort.postMessage(giri);`,
    { eval: true, workerData: { stop, sub: join(docs, "sub"), via: join(docs, "via"), fuori } },
  );
  // Listening starts before the searches do, so an error in the swapping thread is not missed; the
  // count comes only after the flag is set.
  const giri = new Promise<number>((ok, no) => {
    scambia.once("message", ok);
    scambia.once("error", no);
  });
  const esiti = { ricerche: 0, righe: 0, fuori: [] as string[] };
  const fine = Date.now() + 2000;
  try {
    for (let i = 0; Date.now() < fine; i++) {
      // Names and text take turns, as a name search could leak an entry or its size and a text
      // search a line of content.
      const t = await cerca({ percorso: "Docs", ...(i % 2 === 0 ? { nome: "*" } : { testo: "segreto" }) });
      esiti.ricerche++;
      for (const r of t.split("\n")) {
        esiti.righe++;
        if (/esterno|x{20}|comune\.txt {2}5 kB/.test(r)) esiti.fuori.push(r);
      }
    }
  } finally {
    // Set even when a search throws, or the thread would spin on and keep the process alive.
    Atomics.store(new Int32Array(stop), 0, 1);
  }
  const n = await giri;
  // Without at least one full swap and one search, an empty list of outside lines would prove
  // nothing.
  assert.ok(n > 0 && esiti.ricerche > 0, JSON.stringify({ n, ...esiti }));
  assert.equal(esiti.fuori.length, 0, `outside lines in ${esiti.ricerche} searches (${n} swaps): ${esiti.fuori.slice(0, 3).join(" | ").slice(0, 300)}`);
});
