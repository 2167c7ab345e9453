/*
 * Runs the reading tools against real folder trees on disk and checks their Italian answers,
 * mostly word for word. A test builds a tree with albero, gives its path to esecutore, and calls
 * testo, or chiama where the raw result matters; both go through the executor's esegui. Sizes and
 * dates in the expected lines come from the files themselves, through the same byteDetti and
 * dataDetta the source exports, because modification times differ at each run. The trees lie under
 * one temporary root that exists only between before and after, so they have to be built inside
 * hooks or tests.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import * as fs from "node:fs";
import * as os from "node:os";
import { join } from "node:path";
import { creaAlbero } from "../aiuti/albero.js";
import { nomiUnici } from "../../src/pc/percorsi.js";
import type { VoceRegistro } from "../../src/pc/registro.js";
import { byteDetti, creaEsecutore, dataDetta, type Limiti, type RisultatoStrumento } from "../../src/pc/strumenti.js";

/**
 * Has no value while the module loads. The before hook below sets it, and chiama later searches
 * each answer for it.
 */
let tmp: string;

// The path is resolved because the system's temporary directory may itself be a link, as on macOS.
// The leak check in chiama looks for this exact string, and an answer naming the resolved path
// would slip past an unresolved one.
before(() => {
  tmp = fs.realpathSync(fs.mkdtempSync(join(os.tmpdir(), "orvalt-lettura-")));
});
after(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * Takes a function instead of the string because tmp is still undefined when this line runs.
 */
const albero = creaAlbero(() => tmp);

/** An executor over shared folders at these paths, always at the computer. */
function esecutore(percorsi: Array<string | { percorso: string; modifica: boolean }>, o: { limiti?: Partial<Limiti>; adesso?: () => number } = {}) {
  // Collects the log entries of this executor in the order they are written, so a test can compare
  // them with its calls.
  const voci: VoceRegistro[] = [];
  // A bare string stands for a read-only folder; a record says for itself whether changes are
  // allowed. Tool paths begin with the name of the shared folder, so a folder at .../Lavoro is
  // reached as "Lavoro/nota.txt" and not by its place on disk.
  const cartelle = nomiUnici(percorsi.map((p, i) => (typeof p === "string" ? { id: `c${i}`, percorso: p, modifica: false } : { id: `c${i}`, ...p })));
  // The options in o are spread last, so a test can lower single limits or replace the clock while
  // the rest stays as set here.
  const e = creaEsecutore({
    cartelle: () => cartelle,
    presente: () => true,
    ancheDaLontano: () => false,
    // Rejects instead of answering, so a reading tool that asked for confirmation would get an
    // assertion error and no consent.
    conferma: async () => assert.fail("reading never asks"),
    registro: (v) => voci.push(v),
    ...o,
  });
  // Makes one call with a signal of its own that is not aborted, and returns the raw result. Every
  // call made through here or through testo also passes the check on disk paths below.
  const chiama = async (strumento: string, argomenti: Record<string, unknown>): Promise<RisultatoStrumento> => {
    const r = await e.esegui({ strumento, argomenti }, new AbortController().signal);
    // No answer of the tools ever names where the folders lie on disk.
    assert.ok(!JSON.stringify(r).includes(tmp), JSON.stringify(r));
    return r;
  };
  // Reduces a result to one string. Errors get the prefix "ERRORE ", so a single comparison covers
  // both the wording and whether the tool reported a failure. It insists on exactly one content
  // block, which rules it out for images: they come back as two.
  const testo = async (strumento: string, argomenti: Record<string, unknown>) => {
    const r = await chiama(strumento, argomenti);
    assert.equal(r.content.length, 1);
    const t = r.content[0]?.type === "text" ? r.content[0].text : "";
    return r.isError ? `ERRORE ${t}` : t;
  };
  return { chiama, testo, voci };
}

/**
 * The size and date as they follow a name in listings and search results. Two blanks separate the
 * columns, which is why tests can split a line on two blanks to keep the name alone.
 */
const dettagli = (p: string) => {
  const s = fs.statSync(p);
  return `${byteDetti(s.size)}  ${dataDetta(s.mtimeMs)}`;
};

describe("pc_cartelle", () => {
  test("lists the shared folders with what may be done in them", async () => {
    const p = albero({ Preventivi: {}, Foto: {} });
    // The record gives the changeable folder and the bare string the read-only one; the answer
    // keeps the order in which they are passed.
    const { testo } = esecutore([{ percorso: join(p, "Preventivi"), modifica: true }, join(p, "Foto")]);
    assert.equal(
      await testo("pc_cartelle", {}),
      "Cartelle condivise:\n- Preventivi (puoi modificare, con la sua conferma)\n- Foto (sola lettura)",
    );
    assert.equal(
      await esecutore([]).testo("pc_cartelle", {}),
      "Non ci sono cartelle condivise. La persona le sceglie dall'app Orvalt sul PC.",
    );
  });
});

describe("pc_elenca", () => {
  test("a file, an empty folder, a folder of system files only, a missing path", async () => {
    // The folder sporca holds nothing but .DS_Store and Thumbs.db. The listing leaves both out, so
    // it has to read as empty, just like vuota.
    const p = albero({ Lavoro: { "nota.txt": "ciao", vuota: {}, sporca: { ".DS_Store": "x", "Thumbs.db": "y" } } });
    const radice = join(p, "Lavoro");
    const { testo, voci } = esecutore([radice]);
    // The folder is asked for in lower case and still found, and the answer spells it as the
    // shared folder is named.
    assert.equal(
      await testo("pc_elenca", { percorso: "lavoro/nota.txt" }),
      `«Lavoro/nota.txt» è un file di 4 byte, modificato il ${dataDetta(fs.statSync(join(radice, "nota.txt")).mtimeMs)}.`,
    );
    assert.equal(await testo("pc_elenca", { percorso: "Lavoro/vuota" }), "«Lavoro/vuota» è vuota.");
    // The closing slash is accepted and dropped from the name in the answer.
    assert.equal(await testo("pc_elenca", { percorso: "Lavoro/sporca/" }), "«Lavoro/sporca» è vuota.");
    assert.equal(await testo("pc_elenca", { percorso: "Lavoro/manca" }), "ERRORE «Lavoro/manca» non c'è.");
    assert.equal(
      await testo("pc_elenca", { percorso: "Altro" }),
      "ERRORE «Altro» non è una cartella condivisa. Quelle condivise sono: «Lavoro».",
    );
    // The log keeps each path as the caller wrote it, lower case and closing slash included. It
    // also tells two failures apart: a missing entry inside a shared folder is "errore", a path
    // outside the shared folders is "negato".
    assert.deepEqual(
      voci.map((v) => [v.percorso, v.esito]),
      [
        ["lavoro/nota.txt", "fatto"],
        ["Lavoro/vuota", "fatto"],
        ["Lavoro/sporca/", "fatto"],
        ["Lavoro/manca", "errore"],
        ["Altro", "negato"],
      ],
    );
  });

  test("arguments that are not a record are an empty record", async () => {
    // Built by hand because chiama takes only a record of arguments, and here an array is passed.
    // No folder is shared either, yet the answer is about the missing path: the array counts as no
    // arguments at all.
    const { e } = { e: creaEsecutore({ cartelle: () => [], presente: () => true, ancheDaLontano: () => false, conferma: async () => "no" }) };
    const r = await e.esegui({ strumento: "pc_elenca", argomenti: ["Lavoro"] }, new AbortController().signal);
    assert.equal(
      r.content[0]?.type === "text" && r.content[0].text,
      "Manca il percorso: comincia col nome di una cartella condivisa (vedi pc_cartelle).",
    );
  });

  test("order, links, skipped folders and counts", async () => {
    // A second tree outside the shared folder, there only as the target of the link collegata.
    const fuori = albero({ segreto: { "a.txt": "x" } });
    const p = albero({
      Lavoro: {
        b2: {},
        b10: { "x.txt": "1" },
        ".git": { HEAD: "x", config: "y" },
        "z.txt": "zz",
        "a.txt": "a",
        "Thumbs.db": "",
        collegata: ["->", join(fuori, "segreto")],
      },
    });
    const radice = join(p, "Lavoro");
    const { testo } = esecutore([radice]);
    // Folders come first, then files and links together, each group in character order, which puts
    // b10 before b2. Although the depth is 2, .git is not opened and shows only its count.
    // Thumbs.db does not appear at all.
    assert.equal(
      await testo("pc_elenca", { percorso: "Lavoro", profondita: 2 }),
      [
        "Lavoro/",
        ".git/  (2 elementi)",
        "b10/",
        `  x.txt  ${dettagli(join(radice, "b10", "x.txt"))}`,
        "b2/  (vuota)",
        `a.txt  ${dettagli(join(radice, "a.txt"))}`,
        "collegata  (collegamento)",
        `z.txt  ${dettagli(join(radice, "z.txt"))}`,
      ].join("\n"),
    );
    // Listing shows the link by name, but asking for what lies behind it is refused, since the
    // target is outside the shared folder.
    assert.equal(
      await testo("pc_elenca", { percorso: "Lavoro/collegata" }),
      "ERRORE «Lavoro/collegata» porta fuori dalle cartelle condivise: non lo apro.",
    );
  });

  test("the budget of 500 entries at depths 1 and 2, and a top folder of 650", async () => {
    // The numbers are padded to three digits so that character order equals numeric order. Without
    // the padding f499 would not be the 500th name, which the last check relies on.
    const molti = (k: number) => Object.fromEntries(Array.from({ length: k }, (_, i) => [`f${String(i).padStart(3, "0")}.txt`, ""]));
    const p = albero({ Lavoro: { Archivio: molti(600), Clienti: { a: "", b: "", c: "" }, "nota.txt": "n" } });
    const radice = join(p, "Lavoro");
    // The second argument of albero sets where the tree is built. Here that is a folder called
    // Grande beside Lavoro, shared under that name.
    const { testo } = esecutore([radice, albero(molti(650), join(p, "Grande"))]);
    const nota = `nota.txt  ${dettagli(join(radice, "nota.txt"))}`;
    // A depth that is not a number acts as depth 1: the subfolders stay closed and show their
    // counts.
    assert.equal(
      await testo("pc_elenca", { percorso: "Lavoro", profondita: "x" }),
      ["Lavoro/", "Archivio/  (600 elementi)", "Clienti/  (3 elementi)", nota].join("\n"),
    );
    // The top level takes 3 of the 500 entries. Archivio would add 600 and stays closed, but that
    // does not end the listing: Clienti, which comes after it, adds 3 and opens.
    const due = (await testo("pc_elenca", { percorso: "Lavoro", profondita: 2 })).split("\n");
    // Clienti opens with its three entries indented by two blanks.
    assert.deepEqual(due.slice(0, 3), ["Lavoro/", "Archivio/  (600 elementi)", "Clienti/"]);
    // The files are empty, so cutting at "0 byte" leaves the indented name and drops the date.
    assert.deepEqual(due.slice(3, 6).map((r) => r.split("  0 byte  ")[0]), ["  a", "  b", "  c"]);
    assert.equal(due[6], nota);
    assert.equal(
      due[7],
      "(mi fermo a 500 voci: le sottocartelle col numero di elementi non le ho aperte, elencale da sole)",
    );
    // The 502 lines are the heading, 500 entries and the closing notice. Index 500 is therefore
    // the 500th file, f499. The top folder is cut short at the budget, while a subfolder that does
    // not fit stays closed as a whole.
    const grande = (await testo("pc_elenca", { percorso: "Grande", profondita: 9 })).split("\n");
    assert.equal(grande.length, 502);
    assert.match(grande[500] ?? "", /^f499\.txt /);
    assert.equal(grande[501], "(mi fermo a 500 voci di 650: per trovare il resto usa pc_cerca)");
  });

  test("a folder too big for the budget stays closed while a later smaller one opens", async () => {
    const molti = (k: number) => Object.fromEntries(Array.from({ length: k }, (_, i) => [`f${i}`, ""]));
    const p = albero({ Lavoro: { a: { dentro: molti(3) }, b: molti(5), c: molti(2) } });
    const { testo } = esecutore([join(p, "Lavoro")], { limiti: { ELENCA_MAX: 7 } });
    // With a budget of 7, the top level uses 3. Opening a makes 4, b would make 9 and is passed
    // over, c makes 6, and on the third level dentro would make 9. The filter below keeps only the
    // heading, the folders and the notice, because the plain files add nothing to this check.
    const righe = (await testo("pc_elenca", { percorso: "Lavoro", profondita: 3 })).split("\n");
    // Level 2 opens a (1) and c (2), b (5) does not fit; level 3 cannot open a/dentro (3) either.
    assert.deepEqual(
      righe.filter((r) => r.trimEnd().endsWith("/") || r.includes("elementi") || r.startsWith("(")),
      ["Lavoro/", "a/", "  dentro/  (3 elementi)", "b/  (5 elementi)", "c/", "(mi fermo a 7 voci: le sottocartelle col numero di elementi non le ho aperte, elencale da sole)"],
    );
  });
});

describe("pc_cerca", () => {
  // The tree and its executor are built once for the suite. Tests that need lower limits or other
  // files build their own and leave this one as it is.
  let radice: string;
  let testo: ReturnType<typeof esecutore>["testo"];
  before(() => {
    const righe = ["uno", "due", "tre", "quattro", "cinque", "sei", "  totale: 120  ", "TOTALE 2", "totale 3", "totale 4"];
    // Some entries hold the word and must still stay out of a text search: grande.txt with its 3
    // MiB, foto.png, and the file inside .git. The file vecchio.txt is written in Latin-1, so its
    // accented letter is not valid UTF-8 and has to be decoded another way.
    const p = albero({
      Lavoro: {
        Clienti: {
          Rossi: { "offerta.pdf": "%PDF", "2026": { "offerta.pdf": "%PDF" }, "note.md": "il totale è 5\n" },
        },
        "offerta-bozze": { "a.txt": "niente" },
        "Offerta 2026.docx": "x",
        "conti.txt": righe.join("\r\n"),
        "grande.txt": Buffer.alloc(3 * 1024 * 1024, "totale "),
        "foto.png": "totale",
        "vecchio.txt": Buffer.from("totale: perch\xe8\n", "latin1"),
        ".git": { "totale.txt": "totale" },
        "~$totale.docx": "",
      },
    });
    radice = join(p, "Lavoro");
    testo = esecutore([radice]).testo;
  });

  // Puts the result lines in a fixed order, so the tests do not depend on the order in which the
  // search walks the folders.
  const ordinate = (t: string) => t.split("\n").sort();

  test("by name and by path pattern", async () => {
    // The pattern is in upper case and the files in lower case: letter case does not count.
    assert.deepEqual(ordinate(await testo("pc_cerca", { percorso: "Lavoro", nome: "*.PDF" })), [
      `Lavoro/Clienti/Rossi/2026/offerta.pdf  ${dettagli(join(radice, "Clienti/Rossi/2026/offerta.pdf"))}`,
      `Lavoro/Clienti/Rossi/offerta.pdf  ${dettagli(join(radice, "Clienti/Rossi/offerta.pdf"))}`,
    ]);
    // Without wildcards the text may stand anywhere in the name, in either case. Folders are found
    // too and end with a slash.
    assert.deepEqual(ordinate(await testo("pc_cerca", { percorso: "Lavoro", nome: "offerta" })).map((r) => r.split("  ")[0]), [
      "Lavoro/Clienti/Rossi/2026/offerta.pdf",
      "Lavoro/Clienti/Rossi/offerta.pdf",
      "Lavoro/Offerta 2026.docx",
      "Lavoro/offerta-bozze/",
    ]);
    const conPezzi = async (nome: string) =>
      ordinate(await testo("pc_cerca", { percorso: "Lavoro", nome })).map((r) => r.split("  ")[0]);
    // A pattern with slashes is matched against the path below the searched folder. A single star
    // covers one level, so Rossi/offerta.pdf matches and Rossi/2026/offerta.pdf does not.
    assert.deepEqual(await conPezzi("Clienti/*/offerta*"), ["Lavoro/Clienti/Rossi/offerta.pdf"]);
    // Two stars cover several levels: here Rossi alone and Rossi/2026.
    assert.deepEqual(await conPezzi("Clienti/**/offerta*"), [
      "Lavoro/Clienti/Rossi/2026/offerta.pdf",
      "Lavoro/Clienti/Rossi/offerta.pdf",
    ]);
    // A skipped folder is found by its name though never entered.
    assert.deepEqual(await conPezzi(".git"), ["Lavoro/.git/"]);
    assert.equal(await testo("pc_cerca", { percorso: "Lavoro", nome: "*.xyz" }), "Niente in «Lavoro».");
  });

  test("by text: hit lines, skipped files, decoding", async () => {
    // The blanks around the phrase are dropped and case is ignored; otherwise "totale: perchè" and
    // "TOTALE 2" would not match. Sorting puts the indented hit lines before the file names, so
    // this comparison does not show which hit belongs to which file.
    assert.deepEqual((await testo("pc_cerca", { percorso: "Lavoro", testo: " Totale " })).split("\n").sort(), [
      "    riga 1: il totale è 5",
      "    riga 1: totale: perchè",
      "    riga 7: totale: 120",
      "    riga 8: TOTALE 2",
      "    riga 9: totale 3",
      "Lavoro/Clienti/Rossi/note.md",
      "Lavoro/conti.txt",
      "Lavoro/vecchio.txt",
    ]);
    // Name and text together must both hold, which leaves one file. Its answer is compared
    // unsorted, so this is where the order is fixed: the path first, then its hits.
    const soloMd = await testo("pc_cerca", { percorso: "Lavoro", nome: "*.md", testo: "totale" });
    assert.equal(soloMd, "Lavoro/Clienti/Rossi/note.md\n    riga 1: il totale è 5");
    // A hit line is trimmed and cut to 200 characters.
    const p = albero({ Lungo: { "l.txt": `   ${"x".repeat(300)}   \n` } });
    const lungo = await esecutore([join(p, "Lungo")]).testo("pc_cerca", { percorso: "Lungo", testo: "xx" });
    assert.equal(lungo, `Lungo/l.txt\n    riga 1: ${"x".repeat(200)}`);
  });

  test("what to look for comes before the path; the path must be a folder", async () => {
    // A name made of blanks counts as no name. The path is not shared either, so it would bring a
    // different error if it were looked at first.
    assert.equal(
      await testo("pc_cerca", { percorso: "/etc", nome: "  " }),
      "ERRORE Dimmi cosa cercare: una parte del nome (nome) o una frase (testo).",
    );
    assert.equal(
      await testo("pc_cerca", { percorso: "Lavoro/conti.txt", nome: "x" }),
      "ERRORE «Lavoro/conti.txt» non è una cartella.",
    );
  });

  test("the three stops, tested before each entry", async () => {
    const file = Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`f${i}.txt`, "x"]));
    const p = albero({ Molti: { ...file, ".DS_Store": "" } });
    const radice = join(p, "Molti");
    const stop = "; cerca in una sottocartella per andare più a fondo)";
    {
      // Visits are counted, not matches. Ten matching files give eleven lines with the notice; if
      // .DS_Store is among the ten, one result fewer comes out.
      const { testo } = esecutore([radice], { limiti: { CERCA_VISITE: 10 } });
      const r = (await testo("pc_cerca", { percorso: "Molti", nome: ".txt" })).split("\n");
      // Ten visits, one of them perhaps the system file that is passed over.
      assert.ok(r.length === 11 || r.length === 10, String(r.length));
      assert.equal(r.at(-1), `(mi sono fermato: ho guardato 10 voci${stop}`);
      // When nothing was found, the reason for stopping goes in brackets after the answer, without
      // the advice to try a subfolder.
      assert.equal(
        await testo("pc_cerca", { percorso: "Molti", nome: "nessuno" }),
        "Niente in «Molti» (mi sono fermato: ho guardato 10 voci).",
      );
    }
    {
      const { testo } = esecutore([radice], { limiti: { CERCA_MAX: 4 } });
      const r = (await testo("pc_cerca", { percorso: "Molti", nome: ".txt" })).split("\n");
      // Four results and the notice.
      assert.equal(r.length, 5);
      assert.equal(r[4], `(mi sono fermato: ho già 4 risultati${stop}`);
    }
    {
      // The clock moves a second at every look: past 8 s the search stops.
      let ora = 0;
      const { testo } = esecutore([radice], { adesso: () => (ora += 1000) });
      const r = (await testo("pc_cerca", { percorso: "Molti", nome: ".txt" })).split("\n");
      assert.equal(r.at(-1), `(mi sono fermato: ci stavo mettendo troppo${stop}`);
      // With one look at the clock at the start and one before each entry, the ninth entry is
      // already 9 s in. That leaves at most eight results plus the notice.
      assert.ok(r.length <= 9, String(r.length));
    }
  });

  test("links are never followed, not even into the same folder", async () => {
    const fuori = albero({ "segreto.txt": "totale" });
    // The link dentro points back to its own folder, so a search that followed it would find a.txt
    // again through it, level after level.
    const p = albero({ Lavoro: { fuori: ["->", fuori], dentro: ["->", "."], "a.txt": "totale" } });
    const { testo } = esecutore([join(p, "Lavoro")]);
    assert.equal(await testo("pc_cerca", { percorso: "Lavoro", testo: "totale" }), "Lavoro/a.txt\n    riga 1: totale");
    // The star matches any name, yet neither link is reported: links are left out of the results
    // as well as not entered.
    assert.equal(await testo("pc_cerca", { percorso: "Lavoro", nome: "*" }), `Lavoro/a.txt  ${dettagli(join(p, "Lavoro", "a.txt"))}`);
  });
});

describe("pc_leggi", () => {
  let radice: string;
  let testo: ReturnType<typeof esecutore>["testo"];
  let chiama: ReturnType<typeof esecutore>["chiama"];
  // Lines "riga 1", "riga 2" and so on, so the text of a line tells its number.
  const righe = (k: number, da = 1) => Array.from({ length: k }, (_, i) => `riga ${i + da}`);
  before(() => {
    const fuori = albero({ "segreto.txt": "no" });
    const kib200 = "a".repeat(200 * 1024);
    const png = Buffer.alloc(1_000_000, 7);
    // The fixtures work in groups. The file tre.txt mixes both line endings, the two long files
    // test the size limit, and the two images lie on either side of the largest size shown. The
    // link finto.txt leads to a file in the same folder, via.txt to one outside it.
    const p = albero({
      Lavoro: {
        "tre.txt": "uno\r\ndue\ntre\n",
        "vuoto.txt": "",
        "due-lunghe.txt": `${kib200}\n${kib200}\n`,
        "una-lunga.txt": "b".repeat(1024 * 1024),
        "vecchio.txt": Buffer.from([0x63, 0x61, 0x66, 0x66, 0xe8, 0x20, 0x80]),
        "utf16.txt": Buffer.from("\ufeffciao", "utf16le"),
        "foto.PNG": png,
        "grande.jpeg": 4_000_000,
        "contratto.pdf": "%PDF-1.4",
        "zero.txt": Buffer.concat([Buffer.from("ab"), Buffer.alloc(1), Buffer.from("cd")]),
        "finto.txt": ["->", "contratto.pdf"],
        "via.txt": ["->", join(fuori, "segreto.txt")],
        cartella: {},
      },
    });
    radice = join(p, "Lavoro");
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment.
    ({ testo, chiama } = esecutore([radice]));
  });

  test("windows of lines", async () => {
    // The final newline does not count as a fourth line, and carriage returns are dropped.
    // Unusable values fall back to the defaults ("x" and 0), while negative ones are raised to 1.
    // The pointer to the next line appears only when lines remain, and a start past the end is a
    // plain answer, not an error.
    const casi: Array<[Record<string, unknown>, string]> = [
      [{}, "Lavoro/tre.txt — righe 1-3 di 3\n\nuno\ndue\ntre"],
      [{ da_riga: 3, righe: 1 }, "Lavoro/tre.txt — righe 3-3 di 3\n\ntre"],
      [{ da_riga: 2, righe: 1 }, "Lavoro/tre.txt — righe 2-2 di 3 — continua con da_riga: 3\n\ndue"],
      [{ da_riga: "x", righe: 0 }, "Lavoro/tre.txt — righe 1-3 di 3\n\nuno\ndue\ntre"],
      [{ da_riga: -4, righe: -1 }, "Lavoro/tre.txt — righe 1-1 di 3 — continua con da_riga: 2\n\nuno"],
      [{ da_riga: 4 }, "«Lavoro/tre.txt» ha 3 righe: la riga 4 non c'è."],
    ];
    for (const [a, atteso] of casi) assert.equal(await testo("pc_leggi", { percorso: "Lavoro/tre.txt", ...a }), atteso, JSON.stringify(a));
    assert.equal(await testo("pc_leggi", { percorso: "Lavoro/vuoto.txt" }), "«Lavoro/vuoto.txt» ha 0 righe: la riga 1 non c'è.");
  });

  test("long lines: shortened by lines, a single line whole", async () => {
    // One line of 200 KiB fits the limit and two do not, so the text ends at a line break and the
    // second line is left for the next call.
    const due = await testo("pc_leggi", { percorso: "Lavoro/due-lunghe.txt" });
    assert.equal(due, `Lavoro/due-lunghe.txt — righe 1-1 di 2 — continua con da_riga: 2\n\n${"a".repeat(200 * 1024)}`);
    // A first line longer than the limit is still given whole, since shortening works by whole
    // lines and would otherwise leave nothing.
    const una = await testo("pc_leggi", { percorso: "Lavoro/una-lunga.txt" });
    assert.equal(una, `Lavoro/una-lunga.txt — righe 1-1 di 1\n\n${"b".repeat(1024 * 1024)}`);
  });

  test("a partial read of a large file", async () => {
    // With 1 KiB of text at most, 8 KiB are read: 8192 bytes of lines "riga n\n" and then a line cut in half.
    const linee = righe(3000).join("\n") + "\n";
    const p = albero({ Log: { "log.txt": linee, "senza.txt": "x".repeat(9000) } });
    const { testo } = esecutore([join(p, "Log")], { limiti: { LEGGI_BYTE: 1024 } });
    const letti = Buffer.from(linee).subarray(0, 8192);
    // Counts the lines complete within the bytes read. The slice ends on a newline, so split
    // yields one empty piece too many, hence the minus one. Here that makes 922 lines in 8190
    // bytes, with the "ri" of the next line left over.
    const intere = letti.subarray(0, letti.lastIndexOf(0x0a) + 1).toString().split("\n").length - 1;
    const r = await testo("pc_leggi", { percorso: "Log/log.txt" });
    // Skips the blank line between the heading and the text.
    const [testa = "", , ...corpo] = r.split("\n");
    // The total is given as "at least" because the rest of the file was not read. The last line
    // shown is left open, as it depends on how many lines fit in 1024 bytes.
    assert.match(testa, new RegExp(`^Log/log\\.txt — righe 1-(\\d+) di almeno ${intere} — continua con da_riga: (\\d+)$`));
    assert.ok(Buffer.byteLength(corpo.join("\n")) <= 1024);
    assert.equal(corpo[0], "riga 1");
    assert.equal(
      await testo("pc_leggi", { percorso: "Log/log.txt", da_riga: intere + 1 }),
      `«Log/log.txt» ha ${intere} righe (almeno): la riga ${intere + 1} non c'è.`,
    );
    assert.match(
      await testo("pc_leggi", { percorso: "Log/log.txt", da_riga: intere, righe: 1 }),
      new RegExp(`— righe ${intere}-${intere} di almeno ${intere} — continua con da_riga: ${intere + 1}\n\nriga ${intere}$`),
    );
    // The bytes read contain no newline. The unfinished line is not counted, which leaves zero
    // lines although the file is not empty.
    assert.equal(await testo("pc_leggi", { percorso: "Log/senza.txt" }), "«Log/senza.txt» ha 0 righe (almeno): la riga 1 non c'è.");
  });

  test("a partial read ending inside a character still decodes as UTF-8", async () => {
    const p = albero({ Log: { "u.txt": "è\n".repeat(3000) } });
    const { testo } = esecutore([join(p, "Log")], { limiti: { LEGGI_BYTE: 1000 } });
    // 8000 bytes read: 2666 whole lines and one "è" cut after its first byte.
    const r = await testo("pc_leggi", { percorso: "Log/u.txt", righe: 2 });
    // The 3000 lines take three bytes each, so the 8000 bytes read hold 2666 whole ones, and that
    // number is given as a minimum.
    assert.equal(r, "Log/u.txt — righe 1-2 di almeno 2666 — continua con da_riga: 3\n\nè\nè");
  });

  test("encodings, images, files that are not text, folders and links", async () => {
    // The file is not valid UTF-8. The euro sign in the answer shows that the fallback is
    // Windows-1252; in Latin-1 the same byte is a control character.
    assert.equal(await testo("pc_leggi", { percorso: "Lavoro/vecchio.txt" }), "Lavoro/vecchio.txt — righe 1-1 di 1\n\ncaffè €");
    const nonTesto = (n: string) => `ERRORE «Lavoro/${n}» non è un file di testo: usa pc_prendi e aprilo dalla chat.`;
    // The refusal does not go by the ending .txt alone: utf16.txt and zero.txt contain zero bytes,
    // and finto.txt is a link whose target is the PDF.
    for (const n of ["utf16.txt", "contratto.pdf", "zero.txt", "finto.txt"]) {
      assert.equal(await testo("pc_leggi", { percorso: `Lavoro/${n}` }), nonTesto(n));
    }
    assert.equal(await testo("pc_leggi", { percorso: "Lavoro/cartella" }), "ERRORE «Lavoro/cartella» è una cartella: usa pc_elenca.");
    assert.equal(await testo("pc_leggi", { percorso: "Lavoro/manca.txt" }), "ERRORE «Lavoro/manca.txt» non c'è.");
    assert.equal(
      await testo("pc_leggi", { percorso: "Lavoro/via.txt" }),
      "ERRORE «Lavoro/via.txt» porta fuori dalle cartelle condivise: non lo apro.",
    );
    // 4,000,000 bytes divided by 1024 twice is 3.81, written with a decimal comma.
    assert.equal(
      await testo("pc_leggi", { percorso: "Lavoro/grande.jpeg" }),
      "ERRORE L'immagine è di 3,8 MB: troppo grande da guardare qui, usa pc_prendi.",
    );
    // Needs chiama, because an image comes back as a caption and a picture, and testo accepts a
    // single block. The upper-case ending is recognised too, and 1,000,000 bytes are 977 kB.
    const foto = await chiama("pc_leggi", { percorso: "Lavoro/foto.PNG" });
    assert.equal(foto.isError, undefined);
    assert.deepEqual(foto.content[0], { type: "text", text: "Lavoro/foto.PNG (977 kB)" });
    const img = foto.content[1];
    assert.equal(img?.type, "image");
    // The assertion above already fails on another type; the condition lets TypeScript reach the
    // fields of an image block.
    if (img?.type === "image") {
      assert.equal(img.mimeType, "image/png");
      assert.deepEqual(Buffer.from(img.data, "base64"), fs.readFileSync(join(radice, "foto.PNG")));
    }
  });
});
