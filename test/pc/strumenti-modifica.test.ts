/*
 * Drives the tools that change files on the PC, and the two that pass files to and from the chat,
 * against real folders under one temporary directory. Each test builds a tree, creates a bench
 * over it and calls a tool by name. It then compares the reply text, the questions put to the
 * person, the log entries and what is on the disk. The bench lets a test replace the answer,
 * single disk calls, the trash or the network, so a failure or a change by the person can be
 * placed at an exact moment. The temporary directory is shared by the tests, and a hook inspects
 * it after each one.
 */
import { after, afterEach, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import * as fs from "node:fs";
import * as fsp from "node:fs/promises";
import * as os from "node:os";
import { join } from "node:path";
import { creaAlbero } from "../aiuti/albero.js";
import type { RichiestaConferma } from "../../src/pc/conferme.js";
import { CESTINO_NO, creaBanco, type Risposta } from "./banco-modifica.js";

/**
 * Filled in by the hook below, so nothing may read it while the module is still loading.
 */
let tmp: string;
before(() => {
  // The real path is taken because a system's temporary directory can itself be reached through a
  // link. The tools refuse paths that lead out of the shared folders, so the tests start from a
  // path with no link in it.
  tmp = fs.realpathSync(fs.mkdtempSync(join(os.tmpdir(), "orvalt-modifica-")));
});
after(() => fs.rmSync(tmp, { recursive: true, force: true }));

// No temporary file or copy is ever left behind, whatever the test did.
afterEach(() => {
  // The pattern is tied to the end of the path, so a leftover is found at any depth below the
  // directory. Comparing the list with an empty one, rather than its length with zero, prints the
  // leftover names when the check fails.
  const resti = (fs.readdirSync(tmp, { recursive: true }) as string[]).filter((p) => /\.orvalt-[0-9a-f]{10}\.(?:parziale|completo)$/.test(p));
  assert.deepEqual(resti, []);
});

/**
 * Passed as a function because the directory does not exist yet when this line runs. The same
 * holds for the bench.
 */
const albero = creaAlbero(() => tmp);

const banco = creaBanco(() => tmp);

/**
 * Builds an error shaped like those of node:fs, with a `code` to branch on. Its message holds a
 * disk path on purpose: a reply that passed the message through would show that path and fail the
 * exact comparison.
 */
const conCodice = (code: string) => Object.assign(new Error(`${code}: finto, '${tmp}/x'`), { code });
const leggi = (p: string) => fs.readFileSync(p, "utf8");
/**
 * The same words are expected whether the name was taken before the question or became taken after
 * it, so one helper serves both situations.
 */
const CE_GIA = (rel: string) =>
  `ERRORE «${rel}» c'è già. Per sostituirlo passa sostituisci: true (quello di prima va nel Cestino del PC), oppure scegli un altro nome.`;
/**
 * This is the wording for a no given at the PC. A no from the phone has its own sentence, spelled
 * out where it is tested.
 */
const NO = "ERRORE La persona ha detto di no sul PC: non l'ho fatto. Non riprovare; chiedile cosa preferisce.";

// ---------------------------------------------------------------------------------------------------------------

describe("pc_scrivi", () => {
  test("a new file in folders still missing: the question names them, and they are made only after the yes", async () => {
    const r = albero({ Preventivi: {}, Archivio: {}, Foto: {} });
    // Collects, at the moment of the question, whether the first new folder was on the disk. A
    // single `false` shows both that one question was asked and that nothing had been made by
    // then.
    const viste: boolean[] = [];
    const b = banco(r, {
      // The function form of the answer runs while the question is open, which makes it the place
      // to look at or alter the disk between the first checks and the write.
      risposta: () => {
        viste.push(fs.existsSync(join(r, "Preventivi", "2027")));
        return "si";
      },
    });
    // The path is typed with a small p, yet the reply carries the shared folder's own spelling.
    // The size is in bytes: four letters, a space and the two bytes of «è» make 7, though the text
    // has 6 characters.
    assert.equal(await b.chiama("pc_scrivi", { percorso: "preventivi/2027/nuovo/a.txt", testo: "ciao è" }), "Creato «Preventivi/2027/nuovo/a.txt» (7 byte).");
    assert.deepEqual(viste, [false]);
    // The whole question is compared, so an extra or absent key fails too. The note names only the
    // folders to be made, without the file, and `cartella` is the shared folder rather than the
    // direct parent.
    assert.deepEqual(b.richieste, [
      {
        tipo: "scrivi",
        cosa: "Creare «a.txt»",
        dove: "Preventivi/2027/nuovo/a.txt",
        dimensione: 7,
        anteprima: "ciao è",
        nota: "Crea anche le cartelle «2027/nuovo».",
        cartella: "Preventivi",
        ricordabile: true,
        chat: { id: "chat-1", titolo: "Offerte" },
        persona: "Anna",
        chiamata: "k1",
      },
    ]);
    assert.equal(leggi(join(r, "Preventivi", "2027", "nuovo", "a.txt")), "ciao è");
    // A plain success leaves the log note empty.
    assert.deepEqual([b.voci[0]?.esito, b.voci[0]?.nota], ["fatto", ""]);
  });

  test("sizes and names checked before anything else: the limit exactly, one byte more, binaries, an empty text", async () => {
    const r = albero({ Preventivi: {}, Archivio: {}, Foto: {} });
    const b = banco(r);
    // 5 × 1024 × 1024 bytes. With one-byte letters the length of the string is also its size in
    // bytes, so this sits exactly on the limit.
    const max = "a".repeat(5_242_880);
    assert.equal(await b.chiama("pc_scrivi", { percorso: "Preventivi/max.txt", testo: max }), "Creato «Preventivi/max.txt» (5,0 MB).");
    // The preview is cut to 1200 characters, so a text of several megabytes does not reach the
    // question whole.
    assert.equal(b.richieste[0]?.anteprima?.length, 1200);
    // One byte over still reads as 5,0 MB after rounding to one decimal, which is why the refusal
    // shows the same figure for the size and for the limit.
    assert.equal(
      await b.chiama("pc_scrivi", { percorso: "Preventivi/oltre.txt", testo: max + "a" }),
      "ERRORE Il testo è di 5,0 MB: oltre 5,0 MB preparalo come file nella chat e usa pc_metti.",
    );
    // Tested on the agent path as written, before the folder is even looked for.
    assert.equal(
      await b.chiama("pc_scrivi", { percorso: "Nessuna/offerta.DOCX ", testo: "x" }),
      "ERRORE Non ha funzionato: pc_scrivi scrive solo testo: per Word, PDF, Excel e simili prepara il file nella chat e usa pc_metti.",
    );
    // Only the file at the limit led to a question; both refusals came before one.
    assert.equal(b.richieste.length, 1);
    // Leaving `testo` out counts as an empty text and creates a file of 0 bytes; it is not an
    // error.
    assert.equal(await b.chiama("pc_scrivi", { percorso: "Preventivi/vuoto.txt" }), "Creato «Preventivi/vuoto.txt» (0 byte).");
    // Index 1 is right because the two refused calls added no question.
    const vuota = b.richieste[1];
    assert.equal(vuota?.dimensione, 0);
    // The keys must be absent, not merely undefined: an empty text has nothing to preview, and no
    // folder has to be made.
    assert.ok(!("anteprima" in (vuota ?? {})) && !("nota" in (vuota ?? {})));
    assert.equal(leggi(join(r, "Preventivi", "vuoto.txt")), "");
    // The bench shares «Foto» for reading only, so a write there is refused by the folder's
    // setting although the folder exists in the tree.
    assert.equal(await b.chiama("pc_scrivi", { percorso: "Foto/a.txt", testo: "x" }).then((x) => x.startsWith("ERRORE La cartella «Foto» è condivisa in sola lettura")), true);
  });

  test("every answer but a yes leaves the disk as it was, with its outcome", async () => {
    // Each row holds the answer, the expected reply, the logged outcome and the phone mark. The
    // last row is a yes from the phone, the contrast that shows the mark depends on where the
    // answer came from and not on what it was.
    const casi: Array<[Risposta, string, string, boolean?]> = [
      ["no", NO, "rifiutato"],
      ["nessuno", "ERRORE Nessuno ha risposto alla richiesta di permesso entro qualche minuto: non l'ho fatto. Chiedi alla persona se vuole riprovare.", "senza risposta"],
      [{ risposta: "no", da: "telefono" }, "ERRORE La persona ha detto di no dal telefono: non l'ho fatto. Non riprovare; chiedile cosa preferisce.", "rifiutato", true],
      [{ risposta: "si", da: "telefono" }, "Creato «Preventivi/x/a.txt» (1 byte).", "fatto", true],
    ];
    for (const [risposta, atteso, esito, telefono] of casi) {
      // A fresh tree for each row, because the row that ends in a yes leaves folder «x» behind.
      const r = albero({ Preventivi: {}, Archivio: {}, Foto: {} });
      const b = banco(r, { risposta });
      assert.equal(await b.chiama("pc_scrivi", { percorso: "Preventivi/x/a.txt", testo: "x" }), atteso);
      // Looking for the folder instead of the file also catches a parent made too early and then
      // left empty after a no.
      assert.equal(fs.existsSync(join(r, "Preventivi", "x")), esito === "fatto", JSON.stringify(risposta));
      assert.equal(b.voci[0]?.esito, esito);
      // For answers given at the PC the fourth element is absent, so the expected value is
      // undefined and not `false`.
      assert.equal(b.voci[0]?.dalTelefono, telefono);
    }
  });

  test("a yes for the chat answers new files there, never a replacement", async () => {
    const r = albero({ Preventivi: { "vecchio.txt": "v" }, Archivio: {}, Foto: {} });
    // Gives the broad yes whenever the question offers to be remembered and a single yes
    // otherwise, so each later question in the list is one that the first grant did not cover.
    const b = banco(r, { risposta: (q) => (q.ricordabile ? "si-chat" : "si") });
    await b.chiama("pc_scrivi", { percorso: "Preventivi/a.txt", testo: "1" });
    await b.chiama("pc_scrivi", { percorso: "Preventivi/sotto/b.txt", testo: "2" });
    await b.chiama("pc_crea_cartella", { percorso: "Preventivi/nuova" });
    // Three calls, one question: the grant covers the whole shared folder, so a file in a new
    // subfolder and the creation of a folder both pass under it.
    assert.equal(b.richieste.length, 1);
    await b.chiama("pc_scrivi", { percorso: "Preventivi/vecchio.txt", testo: "3", sostituisci: true });
    await b.chiama("pc_scrivi", { percorso: "Archivio/c.txt", testo: "4" });
    // The second entry is the replacement, which asks in spite of the grant. The third is a new
    // file in «Archivio», which the grant for «Preventivi» does not reach.
    assert.deepEqual(b.richieste.map((q) => q.tipo), ["scrivi", "sostituisci", "scrivi"]);
  });

  test("replacing: refused without sostituisci, asked with it, the old file in the trash", async () => {
    const r = albero({ Preventivi: { "a.txt": "vecchio", cartella: {} }, Archivio: {}, Foto: {} });
    const b = banco(r);
    // Without the flag the call ends here, and the person is never asked about a file that would
    // not be written.
    assert.equal(await b.chiama("pc_scrivi", { percorso: "Preventivi/a.txt", testo: "x" }), CE_GIA("Preventivi/a.txt"));
    // The flag permits replacing a file only; a folder with that name is still refused.
    assert.equal(await b.chiama("pc_scrivi", { percorso: "Preventivi/cartella", testo: "x", sostituisci: true }), "ERRORE «Preventivi/cartella» è una cartella.");
    assert.equal(b.richieste.length, 0);
    assert.equal(
      await b.chiama("pc_scrivi", { percorso: "Preventivi/a.txt", testo: "nuovo", sostituisci: true }),
      "Sostituito «Preventivi/a.txt» (5 byte); la versione di prima è nel Cestino del PC.",
    );
    // Only the fields that differ for a replacement are picked out. `ricordabile` is false, so
    // this question offers no yes for the whole chat.
    assert.deepEqual(
      (({ tipo, cosa, nota, ricordabile }) => ({ tipo, cosa, nota, ricordabile }))(b.richieste[0] as RichiestaConferma),
      { tipo: "sostituisci", cosa: "Sostituire «a.txt»", nota: "Il file di adesso va nel Cestino: si può recuperare.", ricordabile: false },
    );
    assert.equal(leggi(join(r, "Preventivi", "a.txt")), "nuovo");
    // The bench's trash stores what it receives in a folder of its own under a running number, and
    // «0» is the first item. Reading it back proves that the old content can be recovered.
    assert.equal(leggi(join(b.cestino.cartella, "0")), "vecchio");

    // A trash that refuses: the old file stays as it was, the new content is dropped.
    b.cestino.rifiuto = "EPERM";
    // The trash is asked to take the old file before the new content gets the name. Its refusal
    // therefore ends the call while the old file is still in place.
    assert.equal(await b.chiama("pc_scrivi", { percorso: "Preventivi/a.txt", testo: "altro", sostituisci: true }), `ERRORE ${CESTINO_NO}EPERM`);
    assert.equal(leggi(join(r, "Preventivi", "a.txt")), "nuovo");
  });

  test("what the person made meanwhile is never overwritten", async () => {
    const r = albero({ Preventivi: { "vecchio.txt": "v" }, Archivio: {}, Foto: {} });
    const finale = join(r, "Preventivi", "a.txt");
    // Made while the question was open: found again after the yes.
    const durante = banco(r, {
      // Stands for the person saving a file of the same name while the window is open. The first
      // check had found the name free, so only a second look after the yes can notice it.
      risposta: () => {
        fs.writeFileSync(finale, "della persona");
        return "si";
      },
    });
    // The yes was for creating a file, so it does not count as leave to replace the one that has
    // since appeared.
    assert.equal(await durante.chiama("pc_scrivi", { percorso: "Preventivi/a.txt", testo: "x" }), CE_GIA("Preventivi/a.txt"));
    assert.equal(leggi(finale), "della persona");
    // Frees the name, so the next bench again starts from a file that does not exist.
    fs.rmSync(finale);

    // Made in the last instant before the move: the hard link refuses to take the name.
    const allUltimo = banco(r, {
      disco: {
        // The file is written inside the replaced disk call, later than any check the tool can
        // make. The real `link` then fails because it never overwrites an existing name, where a
        // rename would have replaced the person's file without a word.
        link: async (da, a) => {
          fs.writeFileSync(a, "all'ultimo");
          await fsp.link(da, a);
        },
      },
    });
    assert.equal(await allUltimo.chiama("pc_scrivi", { percorso: "Preventivi/a.txt", testo: "x" }), CE_GIA("Preventivi/a.txt"));
    assert.equal(leggi(finale), "all'ultimo");
    fs.rmSync(finale);

    // A volume without hard links: the look before the rename, then the rename.
    const senzaLink = banco(r, { disco: { link: async () => Promise.reject(conCodice("EPERM")) } });
    // EPERM from `link` is taken to mean that the volume has no hard links, so the write goes on
    // by rename and succeeds.
    assert.equal(await senzaLink.chiama("pc_scrivi", { percorso: "Preventivi/a.txt", testo: "x" }), "Creato «Preventivi/a.txt» (1 byte).");
    assert.equal(leggi(finale), "x");

    // Replacing, when the move fails after the old file went to the trash: said as it is.
    const rotto = banco(r, { disco: { link: async () => Promise.reject(conCodice("EIO")) } });
    // EIO is a real failure and does not lead to the rename. By then the old file has left its
    // place, so a general error would hide where it is; the reply has to name the trash.
    assert.equal(
      await rotto.chiama("pc_scrivi", { percorso: "Preventivi/vecchio.txt", testo: "n", sostituisci: true }),
      "ERRORE Non ha funzionato: il file vecchio è nel Cestino, il nuovo non è stato scritto.",
    );
    // The reply is only true if the old content really is in the trash, so that is checked as
    // well.
    assert.equal(leggi(join(rotto.cestino.cartella, "0")), "v");
  });

  test("a folder on the way swapped for a link out during the question: nothing is written anywhere", async () => {
    // A separate tree that is not among the shared folders. It starts empty, so anything found in
    // it later came through the link.
    const fuori = albero({});
    const r = albero({ Preventivi: { "2026": {} }, Archivio: {}, Foto: {} });
    // The swap happens after the path was first checked and before anything is written. A tool
    // that trusted its first check would create «sotto» inside the outside folder.
    const b = banco(r, {
      risposta: () => {
        fs.rmSync(join(r, "Preventivi", "2026"), { recursive: true });
        fs.symlinkSync(fuori, join(r, "Preventivi", "2026"));
        return "si";
      },
    });
    // The path is examined again after the yes, and the reply names it as the agent wrote it
    // without telling where the link leads.
    assert.equal(
      await b.chiama("pc_scrivi", { percorso: "Preventivi/2026/sotto/a.txt", testo: "x" }),
      "ERRORE «Preventivi/2026/sotto/a.txt» porta fuori dalle cartelle condivise: non lo apro.",
    );
    assert.deepEqual(fs.readdirSync(fuori), []);
    // Leaving the shared folders is logged as «negato», a refusal of access, and not as «errore».
    assert.equal(b.voci[0]?.esito, "negato");
  });
});

describe("pc_crea_cartella", () => {
  test("there already, a file, and a new folder with its missing parents", async () => {
    const r = albero({ Preventivi: { c: {}, "f.txt": "x" }, Archivio: {}, Foto: {} });
    // The assertion runs inside the answer, so it sees the disk just before the yes: the outermost
    // new parent must not exist yet.
    const b = banco(r, {
      risposta: () => {
        assert.equal(fs.existsSync(join(r, "Preventivi", "a")), false);
        return "si";
      },
    });
    // Asking for a folder that exists is a success, with nothing to confirm. A repeated call is
    // therefore harmless.
    assert.equal(await b.chiama("pc_crea_cartella", { percorso: "Preventivi/c" }), "«Preventivi/c» c'era già.");
    assert.equal(await b.chiama("pc_crea_cartella", { percorso: "Preventivi/f.txt" }), "ERRORE «Preventivi/f.txt» è un file.");
    assert.equal(b.richieste.length, 0);
    assert.deepEqual(
      b.voci.map((v) => v.esito),
      ["fatto", "errore"],
    );
    assert.equal(await b.chiama("pc_crea_cartella", { percorso: "Preventivi/a/b/c" }), "Creata la cartella «Preventivi/a/b/c».");
    // The note lists the parents «a/b» and leaves out «c», which the question's title already
    // names.
    assert.deepEqual(
      (({ tipo, cosa, nota, ricordabile }) => ({ tipo, cosa, nota, ricordabile }))(b.richieste[0] as RichiestaConferma),
      { tipo: "crea_cartella", cosa: "Creare la cartella «c»", nota: "Crea anche le cartelle «a/b».", ricordabile: true },
    );
    assert.ok(fs.statSync(join(r, "Preventivi", "a", "b", "c")).isDirectory());
    // A shared folder itself cannot be the target of a change; only what lies inside it can.
    assert.equal(
      await b.chiama("pc_crea_cartella", { percorso: "Preventivi" }),
      "ERRORE «Preventivi» è la cartella condivisa: non si può spostare né cancellare, solo quello che c'è dentro.",
    );
  });
});

describe("pc_sposta", () => {
  test("refusals before any question, and the three questions", async () => {
    const r = albero({ Preventivi: { sub: { "x.txt": "x" }, "a.txt": "a", "b.txt": "b" }, Archivio: {}, Foto: {} });
    const b = banco(r);
    // Each row is source, destination and refusal. The rows cover a source that does not exist, a
    // taken name, a folder moved into itself and a destination shared for reading only.
    const casi: Array<[string, string, string]> = [
      ["Preventivi/manca", "Preventivi/y", "ERRORE «Preventivi/manca» non c'è."],
      ["Preventivi/a.txt", "Preventivi/b.txt", "ERRORE «Preventivi/b.txt» c'è già: scegli un altro nome, o cancella prima quello che c'è (con la conferma della persona)."],
      ["Preventivi/sub", "Preventivi/sub/dentro", "ERRORE Una cartella non si può spostare dentro sé stessa."],
      ["Preventivi/sub", "Foto/sub", "ERRORE La cartella «Foto» è condivisa in sola lettura: la persona può cambiarlo dall'app Orvalt sul PC."],
    ];
    for (const [da, a, atteso] of casi) assert.equal(await b.chiama("pc_sposta", { da, a }), atteso);
    // All four refusals came first, so the person is not asked to approve a move that could not
    // happen.
    assert.equal(b.richieste.length, 0);

    // Same parent, new name: the question calls this a rename. The next two calls change the
    // parent and are worded as moves.
    assert.equal(await b.chiama("pc_sposta", { da: "Preventivi/sub", a: "Preventivi/sub2" }), "Spostato «Preventivi/sub» in «Preventivi/sub2».");
    assert.equal(await b.chiama("pc_sposta", { da: "Preventivi/sub2", a: "Archivio/nuova/sub" }), "Spostato «Preventivi/sub2» in «Archivio/nuova/sub».");
    assert.equal(await b.chiama("pc_sposta", { da: "Preventivi/a.txt", a: "Archivio/a.txt" }), "Spostato «Preventivi/a.txt» in «Archivio/a.txt».");
    // `cartella` stays «Preventivi» in all three, even when the destination is in «Archivio»: the
    // question carries the source's shared folder. The mark «(cartella)» appears for the moved
    // folder and not for the file.
    assert.deepEqual(
      b.richieste.map(({ tipo, cosa, dove, cartella, ricordabile }) => ({ tipo, cosa, dove, cartella, ricordabile })),
      [
        { tipo: "sposta", cosa: "Rinominare «sub» in «sub2»", dove: "Preventivi/sub\n→ Preventivi/sub2", cartella: "Preventivi", ricordabile: false },
        { tipo: "sposta", cosa: "Spostare «sub2» (cartella)", dove: "Preventivi/sub2\n→ Archivio/nuova/sub", cartella: "Preventivi", ricordabile: false },
        { tipo: "sposta", cosa: "Spostare «a.txt»", dove: "Preventivi/a.txt\n→ Archivio/a.txt", cartella: "Preventivi", ricordabile: false },
      ],
    );
    // The file went through two moves, sub to sub2 and then to Archivio/nuova/sub, where «nuova»
    // also had to be created.
    assert.equal(leggi(join(r, "Archivio", "nuova", "sub", "x.txt")), "x");
    assert.equal(leggi(join(r, "Archivio", "a.txt")), "a");
  });

  test("a destination made during the question is not replaced", async () => {
    const r = albero({ Preventivi: { "a.txt": "a" }, Archivio: {}, Foto: {} });
    const b = banco(r, {
      // The destination is taken while the question is open, so the check made before it is out of
      // date by the time of the move.
      risposta: () => {
        fs.writeFileSync(join(r, "Archivio", "a.txt"), "della persona");
        return "si";
      },
    });
    assert.match(await b.chiama("pc_sposta", { da: "Preventivi/a.txt", a: "Archivio/a.txt" }), /^ERRORE «Archivio\/a.txt» c'è già/);
    assert.equal(leggi(join(r, "Archivio", "a.txt")), "della persona");
    // The refused move must also leave the source alone, or the person would lose the file that
    // was not moved.
    assert.equal(leggi(join(r, "Preventivi", "a.txt")), "a");
  });

  test("across volumes: a copy that keeps links as links, then the source to the trash; a failed copy leaves nothing", async () => {
    const fuori = albero({ "segreto.txt": "s" });
    // An entry of the form `["->", target]` makes a symbolic link. This one points at a file
    // outside the shared folders.
    const r = albero({ Preventivi: { cartella: { "x.txt": "x", sotto: { "y.txt": "y" }, link: ["->", join(fuori, "segreto.txt")] } }, Archivio: {}, Foto: {} });
    // Plays two volumes in one directory. Renaming the person's item fails with EXDEV, as it would
    // between disks, while a source holding `.orvalt-`, the finished temporary copy, is renamed
    // normally into its final name. The test directory's own name has no dot before that word, so
    // it does not match by accident.
    const exdev = { rename: async (da: string, a: string) => (da.includes(".orvalt-") ? fsp.rename(da, a) : Promise.reject(conCodice("EXDEV"))) };
    const b = banco(r, { disco: exdev });
    assert.equal(await b.chiama("pc_sposta", { da: "Preventivi/cartella", a: "Archivio/cartella" }), "Spostato «Preventivi/cartella» in «Archivio/cartella».");
    const dest = join(r, "Archivio", "cartella");
    assert.equal(leggi(join(dest, "sotto", "y.txt")), "y");
    // `lstat` looks at the link itself. Had the copy followed it, the outside file's content would
    // now be an ordinary file inside a shared folder.
    assert.ok(fs.lstatSync(join(dest, "link")).isSymbolicLink());
    assert.equal(fs.existsSync(join(r, "Preventivi", "cartella")), false);
    // The source went to the trash as one item, not file by file, so it can be restored whole.
    assert.equal(b.cestino.spostati.length, 1);

    // A copy that fails halfway: its temporary copy goes, the source stays, the message names no disk path.
    const rotto = banco(r, { disco: { ...exdev, cp: async (da, a, o) => fsp.cp(da, a, o).then(() => Promise.reject(conCodice("ENOSPC"))) } });
    // The replaced `cp` copies everything and only then fails, so a complete temporary copy is
    // there to be removed. The reply keeps the error code and drops the message, which contains a
    // disk path.
    assert.equal(
      await rotto.chiama("pc_sposta", { da: "Archivio/cartella", a: "Preventivi/cartella" }),
      "ERRORE Non riesco a usare «Archivio/cartella» sul PC (ENOSPC).",
    );
    assert.ok(fs.existsSync(dest));
    assert.equal(fs.existsSync(join(r, "Preventivi", "cartella")), false);

    // The trash refuses after the copy: the copy stays at the destination beside the source.
    const senzaCestino = banco(r, { disco: exdev });
    senzaCestino.cestino.rifiuto = "ENOTSUP";
    // The copy is already in place when the trash refuses. The call is reported as an error
    // although the destination exists, and both files keep their content, so nothing is lost.
    assert.equal(await senzaCestino.chiama("pc_sposta", { da: "Archivio/cartella/x.txt", a: "Preventivi/x.txt" }), `ERRORE ${CESTINO_NO}ENOTSUP`);
    assert.equal(leggi(join(r, "Preventivi", "x.txt")), "x");
    assert.equal(leggi(join(dest, "x.txt")), "x");
  });
});

describe("pc_cancella", () => {
  test("the count of a folder's entries, an empty folder, a file; the item goes to the trash only after the yes", async () => {
    const fuori = albero({ a: "1", b: "2", c: "3" });
    // «piena» nests one folder in another around a file, giving 3 entries: uno, due and f.txt.
    // «conlink» holds a link to a folder of three files and must count as 1, since the count does
    // not go through links.
    const r = albero({ Preventivi: { piena: { uno: { due: { "f.txt": "x" } } }, vuota: {}, conlink: { l: ["->", fuori] }, "f.txt": "12345" }, Archivio: {}, Foto: {} });
    // Says yes only for the file directly in «Preventivi»; the three folders get a no, so their
    // questions can be read while the folders stay on the disk.
    const b = banco(r, { risposta: (q) => (q.dove.endsWith("f.txt") && !q.dove.includes("piena") ? "si" : "no") });
    for (const p of ["piena", "vuota", "conlink"]) assert.equal(await b.chiama("pc_cancella", { percorso: `Preventivi/${p}` }), NO);
    assert.equal(await b.chiama("pc_cancella", { percorso: "Preventivi/f.txt" }), "«Preventivi/f.txt» è nel Cestino del PC.");
    // The size is given for the file, 5 bytes, and left undefined for folders, whose note carries
    // the count instead. None of these questions can be remembered.
    assert.deepEqual(
      b.richieste.map(({ tipo, cosa, nota, dimensione, ricordabile }) => ({ tipo, cosa, nota, dimensione, ricordabile })),
      [
        { tipo: "cancella", cosa: "Mettere nel Cestino la cartella «piena»", nota: "Contiene 3 elementi. Si può recuperare dal Cestino.", dimensione: undefined, ricordabile: false },
        { tipo: "cancella", cosa: "Mettere nel Cestino la cartella «vuota»", nota: "È vuota. Si può recuperare dal Cestino.", dimensione: undefined, ricordabile: false },
        { tipo: "cancella", cosa: "Mettere nel Cestino la cartella «conlink»", nota: "Contiene 1 elemento. Si può recuperare dal Cestino.", dimensione: undefined, ricordabile: false },
        { tipo: "cancella", cosa: "Mettere nel Cestino «f.txt»", nota: "Si può recuperare dal Cestino.", dimensione: 5, ricordabile: false },
      ],
    );
    assert.ok(fs.existsSync(join(r, "Preventivi", "piena", "uno", "due", "f.txt")));
    assert.equal(fs.existsSync(join(r, "Preventivi", "f.txt")), false);
    assert.equal(await b.chiama("pc_cancella", { percorso: "Preventivi/f.txt" }), "ERRORE «Preventivi/f.txt» non c'è.");

    // A new bench with the default answer, which is a yes, so that the refusal comes from the
    // trash and not from the person.
    const si = banco(r);
    si.cestino.rifiuto = "EPERM";
    assert.equal(await si.chiama("pc_cancella", { percorso: "Preventivi/vuota" }), `ERRORE ${CESTINO_NO}EPERM`);
    assert.ok(fs.existsSync(join(r, "Preventivi", "vuota")));
  });
});

// ---------------------------------------------------------------------------------------------------------------
// Transfers with a network that only counts

/** Reads a request body to its end: how many bytes came. */
async function conta(corpo: unknown): Promise<number> {
  let n = 0;
  const lettore = (corpo as ReadableStream<Uint8Array>).getReader();
  // Each piece is counted and then dropped, so a body of 100 MB can be measured without keeping it
  // in memory.
  for (let p = await lettore.read(); !p.done; p = await lettore.read()) n += p.value.byteLength;
  return n;
}

describe("pc_prendi", () => {
  test("refused before any request: missing, a folder, empty, nowhere to upload, over the limit", async () => {
    // A number as the value makes a file of that many bytes, so 0 is the empty file and 10 the one
    // set against the limit.
    const r = albero({ Preventivi: { vuoto: 0, cartella: {}, "dieci.bin": 10 }, Archivio: {}, Foto: {} });
    // This network would answer with success, so only the count of requests at the end can show
    // that it was not reached.
    const b = banco(r, { rete: async () => ({ percorso: "/x" }) });
    const su = { carica_su: "/api/pc/carica/1" };
    // The middle element is what the console adds beside the agent's arguments. The fourth row
    // leaves out the upload address, and the fifth sets a limit one byte below the file's 10.
    const casi: Array<[string, Record<string, unknown>, string]> = [
      ["Preventivi/manca", su, "ERRORE «Preventivi/manca» non c'è."],
      ["Preventivi/cartella", su, "ERRORE «Preventivi/cartella» è una cartella: prendi i file uno alla volta (pc_elenca per vederli)."],
      ["Preventivi/vuoto", su, "ERRORE «Preventivi/vuoto» è vuoto (0 byte): non c'è niente da copiare."],
      ["Preventivi/dieci.bin", {}, "ERRORE La console non mi ha dato dove caricare il file: riprova più tardi."],
      ["Preventivi/dieci.bin", { ...su, max_byte: 9 }, "ERRORE «Preventivi/dieci.bin» è di 10 byte: oltre 9 byte non lo copio nella chat."],
    ];
    for (const [percorso, extra, atteso] of casi) assert.equal(await b.chiama("pc_prendi", { percorso }, extra), atteso);
    assert.equal(b.reti.length, 0);
    // These refusals are logged as plain errors; «negato» is kept for access that is not allowed.
    assert.equal(b.voci.every((v) => v.esito === "errore"), true);
  });

  test("the default limit exactly goes, one byte more does not; the body is what the size says", async () => {
    // 100 × 1024 × 1024 bytes.
    const MIB100 = 104_857_600;
    const r = albero({ Preventivi: { "esatto è.bin": MIB100, "oltre.bin": MIB100 + 1 }, Archivio: {}, Foto: {} });
    const contati: number[] = [];
    // The body is read to the end inside the request, so the count compared below is what was
    // really sent and not the announced length.
    const b = banco(r, {
      rete: async (q) => {
        contati.push(await conta(q.corpo));
        return { percorso: "/workspace/in/esatto.bin" };
      },
    });
    // A `max_byte` of 0 does not mean that nothing may pass: the default limit applies, and a file
    // of exactly that size still goes.
    assert.equal(
      await b.chiama("pc_prendi", { percorso: "Preventivi/esatto è.bin" }, { carica_su: "/api/pc/carica/1", max_byte: 0 }),
      "Copiato nella chat: /workspace/in/esatto.bin (100,0 MB). Il file sul PC resta com'è.",
    );
    assert.deepEqual(contati, [MIB100]);
    // The name travels percent-encoded, since a header cannot carry every character a file name
    // may have: the space becomes %20 and «è» its two UTF-8 bytes, %C3%A8.
    assert.deepEqual(b.reti[0]?.intestazioni, {
      "content-type": "application/octet-stream",
      "content-length": String(MIB100),
      "x-nome": "esatto%20%C3%A8.bin",
    });
    assert.equal(b.reti[0]?.metodo, "PUT");
    // One byte more is refused, and both figures read 100,0 MB because of rounding.
    assert.equal(
      await b.chiama("pc_prendi", { percorso: "Preventivi/oltre.bin" }, { carica_su: "/api/pc/carica/1" }),
      "ERRORE «Preventivi/oltre.bin» è di 100,0 MB: oltre 100,0 MB non lo copio nella chat.",
    );
    assert.equal(b.reti.length, 1);
  });
});

describe("pc_metti", () => {
  /** A body of these pieces; `guasto` errors the stream after them. */
  const corpoDi = (pezzi: string[], guasto?: Error) => {
    // Works on a copy, because `shift` would otherwise empty the caller's array.
    const resto = [...pezzi];
    return new ReadableStream<Uint8Array>({
      // Hands out one piece for each pull and ends the stream only when none are left, so the
      // bytes before a failure still reach the reader.
      pull(c) {
        const p = resto.shift();
        if (p !== undefined) c.enqueue(Buffer.from(p));
        else if (guasto) c.error(guasto);
        else c.close();
      },
    });
  };

  test("checks before the question, then sizes that don't match save and replace nothing", async () => {
    const r = albero({ Preventivi: { "vecchio.txt": "vecchio", dir: {} }, Archivio: {}, Foto: {} });
    // A function and not a stream, because a stream can be read only once. Reassigning it changes
    // what the next request receives while the bench stays the same.
    let corpo: () => ReadableStream<Uint8Array> = () => corpoDi(["ciao"]);
    const b = banco(r, { rete: async () => corpo() });
    const da = (dimensione: unknown) => ({ scarica_da: "/api/pc/file/f1", file: { nome: "offerta.docx", dimensione } });
    assert.equal(
      await b.chiama("pc_metti", { percorso: "Preventivi/dir" }, da(4)),
      "ERRORE «Preventivi/dir» è una cartella: scrivi il percorso col nome del file, per esempio «Preventivi/dir/offerta.docx».",
    );
    // With no file announced, the example in the hint falls back to a general name. The folder
    // check also comes before the complaint about the absent download address.
    assert.equal(
      await b.chiama("pc_metti", { percorso: "Preventivi/dir" }, {}),
      "ERRORE «Preventivi/dir» è una cartella: scrivi il percorso col nome del file, per esempio «Preventivi/dir/documento.pdf».",
    );
    assert.equal(
      await b.chiama("pc_metti", { percorso: "Preventivi/nuovo.docx" }, {}),
      "ERRORE La console non mi ha dato il file da scaricare: controlla il percorso nella tua cartella di lavoro.",
    );
    // The name check comes before the transfer here too, and uses the same words as for a written
    // text.
    assert.equal(await b.chiama("pc_metti", { percorso: "Preventivi/vecchio.txt" }, da(4)), CE_GIA("Preventivi/vecchio.txt"));
    assert.equal(b.richieste.length, 0);

    // Too few bytes and too many are both refused. In the third row the size arrives as the text
    // "3" and is still compared as a number, 4 against 3.
    const casi: Array<[string[], unknown, string]> = [
      [["ci"], 4, "ERRORE Il file è arrivato a metà (2 byte di 4 byte): non l'ho salvato."],
      [["ciao", "ciao"], 4, "ERRORE Il file è arrivato a metà (8 byte di 4 byte): non l'ho salvato."],
      [["ciao"], "3", "ERRORE Il file è arrivato a metà (4 byte di 3 byte): non l'ho salvato."],
    ];
    for (const [pezzi, dimensione, atteso] of casi) {
      corpo = () => corpoDi(pezzi);
      assert.equal(await b.chiama("pc_metti", { percorso: "Preventivi/vecchio.txt", sostituisci: true }, da(dimensione)), atteso);
      // The flag to replace was given, so this shows that the length is verified before the old
      // file goes to the trash.
      assert.equal(leggi(join(r, "Preventivi", "vecchio.txt")), "vecchio");
    }
    // Cut off mid-way: an error, never a saved file.
    corpo = () => corpoDi(["ci"], new TypeError("terminated"));
    // When the size is known, a broken stream is reported by the bytes that came. In the next call
    // no size is given, so the stream's own message is all there is to tell.
    assert.equal(await b.chiama("pc_metti", { percorso: "Preventivi/n.txt" }, da(4)), "ERRORE Il file è arrivato a metà (2 byte di 4 byte): non l'ho salvato.");
    assert.equal(await b.chiama("pc_metti", { percorso: "Preventivi/n.txt" }, da(undefined)), "ERRORE Non ha funzionato: terminated");
    assert.equal(b.cestino.spostati.length, 0);
    assert.equal(fs.existsSync(join(r, "Preventivi", "n.txt")), false);

    corpo = () => corpoDi(["ciao", " mondo"]);
    // The two pieces are 4 and 6 bytes, the 10 announced, so this is the first download in the
    // test that may replace the file.
    assert.equal(
      await b.chiama("pc_metti", { percorso: "Preventivi/vecchio.txt", sostituisci: true }, da(10)),
      "Salvato «Preventivi/vecchio.txt» (10 byte); la versione di prima è nel Cestino del PC.",
    );
    // Without an announced size there is nothing to compare, and a stream that ends normally is
    // accepted.
    assert.equal(await b.chiama("pc_metti", { percorso: "Preventivi/a/senza.txt" }, { scarica_da: "/f" }), "Salvato «Preventivi/a/senza.txt» (10 byte).");
    // Earlier calls on this bench may have asked questions too, so only the last two are compared.
    // The size is undefined when the console gave none.
    assert.deepEqual(
      b.richieste.slice(-2).map(({ tipo, cosa, dimensione, nota }) => ({ tipo, cosa, dimensione, nota })),
      [
        { tipo: "sostituisci", cosa: "Sostituire «vecchio.txt» con il file della chat", dimensione: 10, nota: "Il file di adesso va nel Cestino: si può recuperare." },
        { tipo: "metti", cosa: "Salvare «senza.txt» dalla chat", dimensione: undefined, nota: "Crea anche la cartella «a»." },
      ],
    );
  });

  test("cancelled during the download: annullato, nothing saved", async () => {
    const r = albero({ Preventivi: {}, Archivio: {}, Foto: {} });
    const ctrl = new AbortController();
    const b = banco(r, {
      // The body is tied to the request's signal. It delivers a first piece and stays open until
      // the abort, which then breaks it with the signal's reason.
      rete: async (_q, segnale) =>
        new ReadableStream<Uint8Array>({
          start(c) {
            c.enqueue(Buffer.from("metà"));
            segnale?.addEventListener("abort", () => c.error(segnale.reason));
            // Put off to a later turn of the event loop, so the stream has been handed over before
            // the call is cancelled.
            setImmediate(() => ctrl.abort());
          },
        }),
    });
    // Fewer than the 100 announced bytes came, yet the reply speaks of the cancellation and not of
    // a file that arrived halfway: the abort takes precedence.
    assert.equal(
      await b.chiama("pc_metti", { percorso: "Preventivi/a.txt" }, { scarica_da: "/f", file: { dimensione: 100 } }, ctrl.signal),
      "ERRORE La richiesta è stata annullata.",
    );
    assert.equal(b.voci[0]?.esito, "annullato");
    // The folder must be completely empty, which excludes a partial file under a temporary name as
    // well as one under the final name.
    assert.deepEqual(fs.readdirSync(join(r, "Preventivi")), []);
  });
});
