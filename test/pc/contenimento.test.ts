/*
 * Checks that the file tools stay inside a shared folder even when links, odd names or another
 * program moving folders try to lead them out. The tests lay out real folders in a temporary
 * directory, call the tools through banco, and then compare what is on disk. The first group
 * covers what is refused before the person is asked. The second covers changes that happen during
 * an operation: a descriptor or held folder is judged by its present place, two timed moves are
 * undone, and a worker thread swaps a folder while all the tools run.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import * as fs from "node:fs";
import * as fsp from "node:fs/promises";
import * as os from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import type { DiscoModifica } from "../../src/pc/strumenti.js";
import { apertoDentro, tieniCartella } from "../../src/pc/strumenti/contenimento.js";
import { creaAlbero } from "../aiuti/albero.js";
import { creaBanco } from "./banco-modifica.js";

let tmp: string;
before(() => {
  // Resolved to its real path because the system's temporary directory may itself be a link, as on
  // macOS. The tools report real paths, and comparisons with join(tmp, ...) would fail otherwise.
  tmp = fs.realpathSync(fs.mkdtempSync(join(os.tmpdir(), "orvalt-contenimento-")));
});
after(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * Takes a function because tmp has no value yet when this line runs; before sets it later.
 */
const albero = creaAlbero(() => tmp);
/**
 * Matches the tail of a path: .orvalt-, ten hex digits and one of two endings.
 */
const TEMPORANEO = /\.orvalt-[0-9a-f]{10}\.(?:parziale|completo)$/;

/** Every entry below `radice` with what it holds: a file its text, a link its target, a folder nothing. */
function fotografia(radice: string): Map<string, string> {
  // Maps each relative path to its content, so comparing two maps reveals anything added, removed,
  // rewritten or redirected.
  const m = new Map<string, string>();
  for (const p of fs.readdirSync(radice, { recursive: true }) as string[]) {
    const q = join(radice, p);
    // lstat looks at the link itself, so links are recorded by target and not followed. An entry
    // that vanished since the listing gives undefined and is skipped.
    const st = fs.lstatSync(q, { throwIfNoEntry: false });
    if (!st) continue;
    m.set(p, st.isSymbolicLink() ? `-> ${fs.readlinkSync(q)}` : st.isFile() ? fs.readFileSync(q, "utf8") : "/");
  }
  return m;
}

/** The tools over one modifiable shared folder, every question answered yes, uploads read whole. */
function banco(radice: string, disco?: Partial<DiscoModifica>) {
  // Holds the text of each uploaded stream, so a test can look for outside content that left
  // through an upload and not just through a reply.
  const caricati: string[] = [];
  const b = creaBanco(() => tmp)(radice, {
    cartelle: [{ id: "c1", percorso: radice, modifica: true }],
    ...(disco ? { disco } : {}),
    rete: async (r) => {
      // Reading the stream to its end matters: it is what makes the tool send the whole file.
      if (r.corpo instanceof ReadableStream) caricati.push(Buffer.from(await new Response(r.corpo).arrayBuffer()).toString("utf8"));
      return { percorso: "/workspace/in/x" };
    },
  });
  // Every call gets an upload address, whether the tool needs one or not; extra comes later and
  // can replace it.
  const chiama = async (strumento: string, argomenti: Record<string, unknown>, extra: Record<string, unknown> = {}) => {
    const t = await b.chiama(strumento, argomenti, { carica_su: "/api/pc/carica/1", ...extra });
    // The tools answer with plain text, and failure is marked by a prefix. It is cut off so that
    // tests can compare the message alone.
    return t.startsWith("ERRORE ") ? { ok: false, testo: t.slice("ERRORE ".length) } : { ok: true, testo: t };
  };
  return { chiama, caricati, richieste: b.richieste, nome: "Docs" };
}

describe("the shared folder itself and names that read otherwise", () => {
  test("a change never reaches the shared folder through a link inside it, and the share stays put", async () => {
    // In this notation a string is a file, an object a folder and ["->", target] a link. The link
    // su sits in Docs/sotto/giu, so its ../.. leads back to Docs itself.
    const base = albero({ Docs: { "a.txt": "a", qui: ["->", "."], sotto: { giu: { su: ["->", "../.."] } } }, Altra: {} });
    const docs = join(base, "Docs");
    // Made separately because its absolute target is known only once the tree exists.
    fs.symlinkSync(docs, join(docs, "assoluto"));
    const b = banco(docs);
    const RADICE = "«Docs» è la cartella condivisa: non si può spostare né cancellare, solo quello che c'è dentro.";
    // Four spellings that all resolve to the share: a relative link, an absolute one, one deeper
    // down and two in a row. A check on the text of the path would see a name inside Docs each
    // time.
    for (const via of ["Docs/qui", "Docs/assoluto", "Docs/sotto/giu/su", "Docs/qui/assoluto"]) {
      assert.deepEqual(await b.chiama("pc_cancella", { percorso: via }), { ok: false, testo: RADICE }, via);
      assert.deepEqual(await b.chiama("pc_sposta", { da: via, a: "Docs/sposta" }), { ok: false, testo: RADICE }, via);
    }
    // The refusal comes before the question, so nobody is asked to approve something that cannot
    // be done.
    assert.equal(b.richieste.length, 0);
    assert.equal(fs.readFileSync(join(docs, "a.txt"), "utf8"), "a");
    assert.deepEqual(fs.readdirSync(join(base, "Altra")), []);
  });

  test("a new name holding a direction character is refused by every tool that makes one; an existing one is asked about", async () => {
    const base = albero({ Docs: { "nota\u202Efdp.txt": "v", "a.txt": "a" } });
    const b = banco(join(base, "Docs"));
    const CONTROLLO = "Percorso non valido: il nome contiene caratteri di controllo.";
    // The third element holds what the server adds to a call, needed here only by pc_metti. The
    // fourth case puts the character in a parent folder that would have to be made, the last in
    // the destination of a move.
    const casi: Array<[string, Record<string, unknown>, Record<string, unknown>]> = [
      ["pc_scrivi", { percorso: "Docs/fattura\u202Efdp.txt", testo: "x" }, {}],
      ["pc_metti", { file: "/w/f.exe", percorso: "Docs/fattura\u202Efdp.exe" }, { scarica_da: "/api/pc/file/1", file: { nome: "f.exe", dimensione: 1 } }],
      ["pc_crea_cartella", { percorso: "Docs/\u2067nuova" }, {}],
      ["pc_scrivi", { percorso: "Docs/\u200fsotto/a.txt", testo: "x" }, {}],
      ["pc_sposta", { da: "Docs/a.txt", a: "Docs/a\u061c.txt" }, {}],
    ];
    for (const [strumento, argomenti, extra] of casi) {
      assert.deepEqual(await b.chiama(strumento, argomenti, extra), { ok: false, testo: CONTROLLO }, JSON.stringify(argomenti));
    }
    assert.equal(b.richieste.length, 0);
    // Also proves that no folder or temporary file was made on the way to the refusal.
    assert.deepEqual(fs.readdirSync(join(base, "Docs")).sort(), ["a.txt", "nota\u202Efdp.txt"]);
    // Reading and binning what is already there go on; the window shows such names written out.
    assert.equal((await b.chiama("pc_leggi", { percorso: "Docs/nota\u202Efdp.txt" })).ok, true);
    assert.deepEqual(await b.chiama("pc_cancella", { percorso: "Docs/nota\u202Efdp.txt" }), { ok: true, testo: "«Docs/nota\u202Efdp.txt» è nel Cestino del PC." });
    // The request carries the raw name; writing the character out is left to the confirmation
    // window.
    assert.equal(b.richieste[0]?.dove, "Docs/nota\u202Efdp.txt");
  });
});

describe("what was opened or made, not what a path said before", () => {
  test("a descriptor is judged where it really is, and a held folder where it is now", { skip: process.platform === "win32" }, async () => {
    const base = albero({ Docs: { sub: { "f.txt": "dentro" } }, fuori: { "f.txt": "fuori" } });
    const docs = join(base, "Docs");
    const apri = (p: string) => fs.openSync(p, "r");
    // A link inside the share whose target is outside, so paths through it look as if they were
    // within Docs.
    fs.symlinkSync(join(base, "fuori"), join(docs, "esce"));
    const dentro = apri(join(docs, "sub", "f.txt"));
    const fuori = apri(join(docs, "esce", "f.txt"));
    try {
      // Success returns the file's real path; an opened file that lies elsewhere gives null,
      // although the path used to open it starts with docs.
      assert.equal(apertoDentro(dentro, docs, join(docs, "sub", "f.txt")), join(docs, "sub", "f.txt"));
      assert.equal(apertoDentro(fuori, docs, join(docs, "esce", "f.txt")), null);
    } finally {
      fs.closeSync(dentro);
      fs.closeSync(fuori);
    }
    // The folder is judged after following the link, so it cannot be held at all.
    assert.equal(await tieniCartella(join(docs, "esce"), docs), null);
    const tenuta = await tieniCartella(join(docs, "sub"), docs);
    assert.ok(tenuta);
    try {
      // via builds a path through the held folder, so the read does not depend on resolving
      // Docs/sub again.
      assert.equal(fs.readFileSync(tenuta.via("f.txt"), "utf8"), "dentro");
      assert.equal(await tenuta.dove(), join(docs, "sub"));
      // Moved out of the share while held: no longer inside.
      fs.renameSync(join(docs, "sub"), join(base, "via"));
      // dove looks again on every call: the answer that was docs/sub a moment ago is now null.
      assert.equal(await tenuta.dove(), null);
    } finally {
      // Releases the folder even when an assertion above fails.
      await tenuta.chiudi();
    }
  });

  test("what lands outside because its folder left the share at that moment is taken away, and said", { skip: process.platform !== "linux" }, async () => {
    const base = albero({ Docs: { sub: {}, "a.txt": "a" } });
    const docs = join(base, "Docs");
    const via = join(base, "uscita");
    // Called from inside the disk operation, these move the folder after the tool's checks and
    // just before the real link or rename. The operation still succeeds because the destination
    // goes through the held folder; a plain path to Docs/sub would no longer exist.
    const esce = () => fs.renameSync(join(docs, "sub"), via);
    const torna = () => fs.renameSync(via, join(docs, "sub"));
    const scrivi = banco(docs, { link: async (da, a) => (esce(), fsp.link(da, a)) });
    assert.deepEqual(await scrivi.chiama("pc_scrivi", { percorso: "Docs/sub/b.txt", testo: "b" }), {
      ok: false,
      testo: "«Docs/sub/b.txt» è finito fuori dalle cartelle condivise mentre lo facevo: l'ho tolto.",
    });
    // Empty means that both the finished file and any temporary one were removed from the moved
    // folder.
    assert.deepEqual(fs.readdirSync(via), []);
    // Docs/sub must be back before the second half, or the next esce would have nothing to rename.
    torna();
    const sposta = banco(docs, { rename: async (da, a) => (esce(), fsp.rename(da, a)) });
    assert.deepEqual(await sposta.chiama("pc_sposta", { da: "Docs/a.txt", a: "Docs/sub/a.txt" }), {
      ok: false,
      testo: "«Docs/a.txt» è finito fuori dalle cartelle condivise mentre lo spostavo: l'ho rimesso dov'era.",
    });
    assert.deepEqual(fs.readdirSync(via), []);
    // Undoing a move means putting the original back with its content, not just deleting what
    // landed outside.
    assert.equal(fs.readFileSync(join(docs, "a.txt"), "utf8"), "a");
  });

  test("a folder swapped for a link out while the tools run: nothing read, made or left outside", { skip: process.platform === "win32" }, async () => {
    // The f files are read and the m files are moved. Both trees use the same names but different
    // words, so a text containing FUORI proves that it came from outside.
    const N = 12;
    const dentro: Record<string, string> = {};
    const fuori: Record<string, string> = {};
    for (let i = 0; i < N; i++) {
      dentro[`f${i}.txt`] = `DENTRO ${i}\n`;
      fuori[`f${i}.txt`] = `FUORI ${i}\n`;
      dentro[`m${i}.txt`] = `DENTRO m${i}\n`;
      fuori[`m${i}.txt`] = `FUORI m${i}\n`;
    }
    const base = albero({ Docs: { sub: { d: dentro } }, fuori: { d: fuori } });
    const docs = join(base, "Docs");
    // Taken before the worker starts, as the reference for the final comparison.
    const prima = fotografia(join(base, "fuori"));
    const b = banco(docs);

    // The local program: swaps Docs/sub for a link to the outside folder and back, as fast as it can, until told.
    const ferma = new Int32Array(new SharedArrayBuffer(12));
    // Each round prepares the link aside, renames the real folder to .vero and the link into its
    // place, sleeps, then reverses it. Renames keep the moment with no Docs/sub very short. If a
    // tool creates something there meanwhile, metti moves it aside and tries again. The stop flag
    // is read only between rounds, so the worker ends with the real folder back in place.
    const scambiatore = new Worker(
      `const { workerData: w } = require("node:worker_threads");
       const fs = require("node:fs");
       const ferma = w.ferma;
       let n = 0;
       // Whatever a tool made at the folder's place in the instant it was missing is moved aside, inside.
       const metti = (da) => {
         for (;;) {
           try { return fs.renameSync(da, w.sub); } catch { try { fs.renameSync(w.sub, w.docs + "/.intruso-" + n++); } catch {} }
         }
       };
       while (Atomics.load(ferma, 0) === 0) {
         try { fs.symlinkSync(w.fuori, w.link); } catch {}
         fs.renameSync(w.sub, w.vero);
         metti(w.link);
         Atomics.add(ferma, 1, 1);
         Atomics.wait(ferma, 2, 0, Math.random() * w.fuoriMs);
         fs.unlinkSync(w.sub);
         metti(w.vero);
         Atomics.wait(ferma, 2, 0, Math.random() * w.dentroMs);
       }`,
      {
        eval: true,
        workerData: { ferma, dentroMs: 1, fuoriMs: 0.2, docs, fuori: join(base, "fuori"), sub: join(docs, "sub"), vero: join(docs, ".vero"), link: join(docs, ".link") },
      },
    );
    // Listeners are attached at once, so an early exit or error is not missed; an error in the
    // worker fails the test at the await.
    const finito = new Promise<void>((ok, no) => {
      scambiatore.once("exit", () => ok());
      scambiatore.once("error", no);
    });

    const esiti = new Map<string, number>();
    const conta = (strumento: string, ok: boolean) => esiti.set(`${strumento} ${ok}`, (esiti.get(`${strumento} ${ok}`) ?? 0) + 1);
    // Keeps error texts as well as successful reads, since outside content in a message would be a
    // leak too.
    const letti: string[] = [];
    const nome = b.nome;
    // Where each file to move stands now: every move takes it to a new name.
    const nomi = Array.from({ length: N }, (_, i) => `m${i}.txt`);
    // A bounded few seconds of calls, several at once.
    const fine = performance.now() + 3000;
    let giro = 0;
    try {
      while (performance.now() < fine) {
        // i cycles through the 12 files while g never repeats, so new names cannot clash. In round
        // 13, i is 1 and g is 13: f1.txt is read, s13.txt written, and the file now called nomi[1]
        // becomes m1-13.txt.
        const i = giro % N;
        const g = giro++;
        const d = `${nome}/sub/d`;
        const chiamate: Array<[string, Record<string, unknown>]> = [
          ["pc_leggi", { percorso: `${d}/f${i}.txt` }],
          ["pc_prendi", { percorso: `${d}/f${i}.txt` }],
          ["pc_scrivi", { percorso: `${d}/s${g}.txt`, testo: `scritto ${g}` }],
          ["pc_crea_cartella", { percorso: `${d}/c${g}` }],
          ["pc_sposta", { da: `${d}/${nomi[i]}`, a: `${d}/m${i}-${g}.txt` }],
        ];
        // The five calls overlap, so a swap can fall at different points of each tool's work.
        // Failures are expected here and only counted.
        await Promise.all(
          chiamate.map(async ([strumento, argomenti]) => {
            const r = await b.chiama(strumento, argomenti);
            conta(strumento, r.ok);
            if (strumento === "pc_leggi") letti.push(r.testo);
            // The new name is kept only after a successful move, with the folder prefix sliced
            // off; after a failure the next attempt starts from the old name.
            if (strumento === "pc_sposta" && r.ok) nomi[i] = String(argomenti["a"]).slice(d.length + 1);
          }),
        );
      }
    } finally {
      // In finally, so the worker stops even if a call throws. Waiting for its exit also
      // guarantees that nothing is being swapped while the snapshots are taken.
      Atomics.store(ferma, 0, 1);
      await finito;
    }

    const scambi = Atomics.load(ferma, 1);
    assert.ok(scambi > 0, "the folder was swapped");
    for (const s of ["pc_leggi", "pc_prendi", "pc_scrivi", "pc_crea_cartella", "pc_sposta"]) {
      // Without at least one success per tool, the checks below would pass simply because nothing
      // had been done.
      assert.ok((esiti.get(`${s} true`) ?? 0) > 0, `${s} did its work at least once: ${JSON.stringify([...esiti])}`);
    }
    assert.deepEqual([...letti, ...b.caricati].filter((t) => t.includes("FUORI")), [], "outside reads");
    assert.deepEqual(fotografia(join(base, "fuori")), prima, "the outside folder as it was");
    // Looks through the whole tree, including the .intruso- folders that the worker moved aside,
    // as leftovers may sit there.
    const resti = [...fotografia(base).keys()].filter((p) => TEMPORANEO.test(p));
    assert.deepEqual(resti, [], "temporary files left");
  });
});
