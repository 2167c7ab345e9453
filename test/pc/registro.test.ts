/*
 * Checks the log of tool calls from both ends: how creaRegistro keeps entries in a file of one
 * JSON object per line, and how rigaDetta turns one entry into a sentence. Most tests prepare a
 * file in a fresh temporary folder, open the log on it, then compare the file with what ultime
 * returns, newest first. Opening is when a long file is shortened, so several tests open the same
 * path twice to see what a restart would find. Faults come from real folders and permissions or
 * from a replaced disk object passed as the second argument. The language test changes state
 * shared by the whole process and must put it back.
 */
import { test, describe, after } from "node:test";
import assert from "node:assert/strict";
import * as fs from "node:fs";
import * as os from "node:os";
import { basename, dirname, join } from "node:path";
import { impostaDizionarioConsole, impostaLingua } from "../../src/lingua.js";
import { creaRegistro, rigaDetta, type DiscoRegistro, type VoceRegistro } from "../../src/pc/registro.js";

/**
 * Folders handed out by cartella, remembered so that the after hook can delete them even when a
 * test fails halfway.
 */
const fatte: string[] = [];
const cartella = () => {
  const c = fs.mkdtempSync(join(os.tmpdir(), "orvalt-registro-"));
  fatte.push(c);
  return c;
};
after(() => {
  for (const c of fatte) fs.rmSync(c, { recursive: true, force: true });
});
const fileIn = (c: string) => join(c, "orvalt-pc-registro.jsonl");
const righe = (file: string) => fs.readFileSync(file, "utf8").split("\n").filter(Boolean);

/**
 * The number goes into both the time and the path, so two entries with different numbers never
 * compare equal. Seconds past 59 roll over: voce(1500) is stamped 00:25:00 on the first of
 * January.
 */
function voce(i: number, altro: Partial<VoceRegistro> = {}): VoceRegistro {
  return {
    quando: new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString(),
    strumento: "pc_leggi",
    percorso: `Preventivi/${i}.txt`,
    chat: "Offerte",
    persona: "Eva",
    esito: "fatto",
    nota: "",
    ...altro,
  };
}
/**
 * Must match byte for byte what the log writes, final line feed included, because one test below
 * compares the file size with the length of this text.
 */
const comeRighe = (voci: VoceRegistro[]) => voci.map((v) => JSON.stringify(v) + "\n").join("");

describe("il file del registro", () => {
  test("senza file parte vuoto e la prima voce crea il file", () => {
    const file = fileIn(cartella());
    const r = creaRegistro(file);
    assert.deepEqual(r.ultime(), []);
    r.scrivi(voce(1));
    assert.deepEqual(righe(file).map((l) => JSON.parse(l)), [voce(1)]);
    assert.deepEqual(creaRegistro(file).ultime(), [voce(1)]);
  });

  test("un file troppo lungo si accorcia all'apertura, e poi solo alla prossima", () => {
    const file = fileIn(cartella());
    fs.writeFileSync(file, comeRighe(Array.from({ length: 1500 }, (_, i) => voce(i))));
    const r = creaRegistro(file);
    const scritte = righe(file);
    assert.equal(scritte.length, 1000);
    // Of entries 0 to 1499 the newest 1,000 stay, so the first line left is number 500.
    assert.deepEqual(JSON.parse(scritte[0] ?? ""), voce(500));
    assert.deepEqual(r.ultime(1), [voce(1499)]);

    // While the app runs the file only grows; the list in memory is cut back once it passes 1,200.
    for (let i = 1500; i < 1701; i++) r.scrivi(voce(i));
    // The 1,000 lines kept at opening plus 201 appended ones, 1500 to 1700: appending never
    // shortens the file.
    assert.equal(righe(file).length, 1201);
    const tutte = r.ultime(5000);
    // The 201st append brings the list in memory to 1,201, past the limit, and it drops to the
    // newest 1,000: 701 to 1700.
    assert.equal(tutte.length, 1000);
    assert.deepEqual(tutte[0], voce(1700));
    assert.deepEqual(tutte.at(-1), voce(701));
    assert.equal(creaRegistro(file).ultime(5000).length, 1000);
    assert.equal(righe(file).length, 1000);
  });

  test("le righe rotte si saltano e il file resta com'è quando non va accorciato", () => {
    const file = fileIn(cartella());
    // The limit counts entries, not lines: 999 and 1 good ones make exactly 1,000, so nothing is
    // rewritten although the file has more lines. Valid JSON such as null, 5, a string or an array
    // is skipped just like broken text.
    const testo =
      comeRighe(Array.from({ length: 999 }, (_, i) => voce(i))) + "{rotta\nnull\n5\n\"testo\"\n[1]\n\n" + comeRighe([voce(999)]);
    fs.writeFileSync(file, testo);
    const r = creaRegistro(file);
    assert.equal(fs.readFileSync(file, "utf8"), testo);
    assert.equal(r.ultime(5000).length, 1000);
    assert.deepEqual(r.ultime(2), [voce(999), voce(998)]);
  });

  test("una riga nuova non si attacca a un'ultima riga rimasta a metà", () => {
    const file = fileIn(cartella());
    // The last line has no line feed, as after a write cut short. Were the next entry appended
    // straight to it, both would form one unreadable line and voce(2) would be lost at the next
    // opening.
    fs.writeFileSync(file, comeRighe([voce(1)]) + '{"quando":"2026');
    creaRegistro(file).scrivi(voce(2));
    assert.deepEqual(creaRegistro(file).ultime(), [voce(2), voce(1)]);
  });

  test("una scrittura che non riesce perde solo la riga", () => {
    const c = cartella();
    const file = fileIn(c);
    fs.mkdirSync(file); // a folder where the file should be: reading and appending both fail
    const r = creaRegistro(file);
    const viste: VoceRegistro[] = [];
    // The entry must still reach the list in memory and the listeners when the disk refuses it.
    r.suNuova((v) => viste.push(v));
    assert.doesNotThrow(() => r.scrivi(voce(1)));
    assert.deepEqual(r.ultime(), [voce(1)]);
    assert.deepEqual(viste, [voce(1)]);
  });

  test("l'accorciamento legge la coda del file: una riga enorme, caratteri a cavallo dei blocchi", () => {
    const file = fileIn(cartella());
    // Long multi-byte paths, so that block edges fall inside characters; a huge field in an old line.
    const lunga = (i: number) => voce(i, { percorso: `Preventivi/${"è😀".repeat(90)}${i}.txt`, nota: "ü".repeat(250) });
    // Each è takes two bytes and each emoji four, so a block decoded on its own would turn a split
    // character into replacement marks, and the deepEqual checks below would fail.
    const tutte = Array.from({ length: 2000 }, (_, i) => lunga(i));
    const testo =
      comeRighe(tutte.slice(0, 700)) +
      JSON.stringify(voce(700, { chat: "c".repeat(3_000_000) })) + "\n" +
      comeRighe(tutte.slice(701, 1500)) +
      "{rotta\n\n" + "z".repeat(400_000) + "\n" +
      comeRighe(tutte.slice(1500));
    fs.writeFileSync(file, testo);
    const r = creaRegistro(file);
    const scritte = righe(file).map((l) => JSON.parse(l));
    assert.equal(scritte.length, 1000);
    // The newest 1,000 are numbers 1000 to 1999. They lie on both sides of the broken line and the
    // 400,000 character one, so reading backwards has to pass over those and go on counting; the
    // huge entry 700 is older and falls away.
    assert.deepEqual(scritte[0], tutte[1000]);
    assert.deepEqual(scritte.at(-1), tutte[1999]);
    assert.deepEqual(r.ultime(1000).reverse(), scritte);

    // Without a final line feed, and with a line too long to be an entry among the newest.
    const altro = fileIn(cartella());
    // The slice takes off the last line feed, yet the final entry is complete and must count. With
    // 12 entries nothing is shortened, so the file still ends without a line feed when the next
    // entry is written.
    fs.writeFileSync(altro, comeRighe(tutte.slice(0, 10)) + "x".repeat(300_000) + "\n" + comeRighe(tutte.slice(10, 12)).slice(0, -1));
    const piccolo = creaRegistro(altro);
    assert.deepEqual(piccolo.ultime(50).reverse(), tutte.slice(0, 12));
    piccolo.scrivi(voce(5000));
    assert.deepEqual(creaRegistro(altro).ultime(1), [voce(5000)]);
  });

  test("un registro più grande di quanto un testo possa contenere si accorcia lo stesso", () => {
    const file = fileIn(cartella());
    // A hole of zero bytes past the engine's longest string, then the newest entries: the disk holds only those.
    const buco = 0x2000_0000 + 1024;
    const coda = comeRighe(Array.from({ length: 1100 }, (_, i) => voce(i)));
    const fd = fs.openSync(file, "w");
    fs.ftruncateSync(fd, buco);
    // The leading line feed ends the run of zero bytes; without it the first entry would belong to
    // the same line as the hole.
    fs.writeSync(fd, "\n" + coda, buco);
    fs.closeSync(fd);
    const r = creaRegistro(file);
    assert.deepEqual(r.ultime(1), [voce(1099)]);
    assert.equal(r.ultime(5000).length, 1000);
    // Entries 100 to 1099 and not a byte more: the hole is gone from the file as well.
    assert.equal(fs.statSync(file).size, Buffer.byteLength(comeRighe(Array.from({ length: 1000 }, (_, i) => voce(i + 100)))));
  });

  test("l'accorciamento tiene il file dov'è e com'è; un registro nuovo è solo del suo proprietario", () => {
    const c = cartella();
    const vero = join(c, "altrove", "registro.jsonl");
    fs.mkdirSync(dirname(vero));
    fs.writeFileSync(vero, comeRighe(Array.from({ length: 1500 }, (_, i) => voce(i))), { mode: 0o640 });
    // The mode given at creation is narrowed by the process umask, so it is set again to be
    // exactly 0o640 whatever the umask.
    fs.chmodSync(vero, 0o640);
    const file = fileIn(c);
    fs.symlinkSync(vero, file);
    creaRegistro(file);
    // Renaming a short copy onto the link's own path would replace the link with a plain file and
    // leave the real one long. The copy has to end up at the link's target, with the target's
    // mode, and leave nothing beside it.
    assert.ok(fs.lstatSync(file).isSymbolicLink());
    assert.equal(righe(vero).length, 1000);
    assert.equal(fs.statSync(vero).mode & 0o777, 0o640);
    assert.deepEqual(fs.readdirSync(dirname(vero)), ["registro.jsonl"]);

    const nuovo = fileIn(cartella());
    creaRegistro(nuovo).scrivi(voce(1));
    assert.equal(fs.statSync(nuovo).mode & 0o777, 0o600);
  });

  test("dove la copia non si può fare accanto, il file si riscrive sul posto", () => {
    const file = fileIn(cartella());
    fs.writeFileSync(file, comeRighe(Array.from({ length: 1100 }, (_, i) => voce(i))));
    const vietato = () => {
      throw Object.assign(new Error("permesso negato"), { code: "EACCES" });
    };
    // Only the two replaced calls look at the path: the log file itself goes through to the real
    // disk, and any other name, such as a copy beside it, fails with EACCES.
    const r = creaRegistro(file, {
      ...fs,
      // A folder without write access: nothing new can be made in it, the file itself can be written.
      writeFileSync: ((f: string, d: string, o?: fs.WriteFileOptions) => (f === file ? fs.writeFileSync(f, d, o) : vietato())) as DiscoRegistro["writeFileSync"],
      rmSync: ((f: string, o?: fs.RmOptions) => (f === file ? fs.rmSync(f, o) : vietato())) as DiscoRegistro["rmSync"],
    });
    assert.equal(righe(file).length, 1000);
    assert.deepEqual(r.ultime(1), [voce(1099)]);
    assert.deepEqual(fs.readdirSync(dirname(file)), [basename(file)]);
  });

  test("in una cartella senza permesso di scrittura, davvero", { skip: process.getuid?.() === 0 && "da root i permessi della cartella non valgono" }, () => {
    const c = cartella();
    const file = fileIn(c);
    fs.writeFileSync(file, comeRighe(Array.from({ length: 1100 }, (_, i) => voce(i))));
    // Without write permission on the folder no name can be added, removed or renamed in it, but
    // the existing file can still be opened for writing.
    fs.chmodSync(c, 0o555);
    try {
      creaRegistro(file);
      assert.equal(righe(file).length, 1000);
      assert.deepEqual(fs.readdirSync(c), [basename(file)]);
    } finally {
      // Runs even when an assertion fails, since the after hook could not delete the file inside a
      // read-only folder.
      fs.chmodSync(c, 0o755);
    }
  });

  test("un file che non si riscrive resta lungo, senza errori", () => {
    const file = fileIn(cartella());
    const testo = comeRighe(Array.from({ length: 1100 }, (_, i) => voce(i)));
    fs.writeFileSync(file, testo);
    // The first fault refuses each write outright; the second leaves 100 characters behind before
    // it throws, so a partial copy exists and has to be removed.
    const guasti: Array<Partial<DiscoRegistro>> = [
      {
        writeFileSync: () => {
          throw Object.assign(new Error("bloccato"), { code: "EBUSY" });
        },
      },
      {
        // The disk fills up halfway through the short copy.
        writeFileSync: ((f: string, dati: string) => {
          fs.writeFileSync(f, dati.slice(0, 100));
          throw Object.assign(new Error("pieno"), { code: "ENOSPC" });
        }) as DiscoRegistro["writeFileSync"],
      },
    ];
    for (const guasto of guasti) {
      const r = creaRegistro(file, { ...fs, ...guasto });
      assert.equal(r.ultime(5000).length, 1000);
      // After a full disk the log must not fall back to rewriting in place, which would cut the
      // only whole copy to 100 characters. The unchanged text also gives the second fault the same
      // starting point as the first.
      assert.equal(fs.readFileSync(file, "utf8"), testo);
      assert.deepEqual(fs.readdirSync(dirname(file)), [basename(file)]);
    }
  });
});

test("ogni testo di una voce ha un limite, contato in caratteri interi", () => {
  const file = fileIn(cartella());
  const r = creaRegistro(file);
  const enorme = "x".repeat(5_000_000);
  // An emoji is one character but two UTF-16 units. In percorso it is the 300th character, so a
  // cut by string length would split it; counting whole characters keeps it and drops only the b.
  r.scrivi({
    quando: enorme,
    strumento: enorme,
    percorso: "a".repeat(299) + "😀" + "b",
    chat: "😀".repeat(1500),
    persona: enorme,
    esito: enorme,
    nota: "n".repeat(299) + "😀😀",
  });
  const riga = fs.readFileSync(file, "utf8");
  // The limits allow about 8,600 bytes of text here: 4,000 for the four plain fields, 4,000 for
  // chat at four bytes an emoji, and 303 each for percorso and nota. The field names add little.
  assert.ok(Buffer.byteLength(riga) < 20_000, `${Buffer.byteLength(riga)} byte`);
  const v = JSON.parse(riga);
  assert.deepEqual(
    [v.quando.length, v.strumento.length, v.persona.length, v.esito.length, Array.from(v.chat).length],
    [1000, 1000, 1000, 1000, 1000],
  );
  assert.equal(v.percorso, "a".repeat(299) + "😀");
  assert.equal(v.nota, "n".repeat(299) + "😀");
  assert.ok(!/\\ud[89a-f]/i.test(riga), "nessuna metà di un carattere");
  assert.deepEqual(r.ultime(1)[0], v);
});

test("una voce tiene solo i suoi campi, nel loro ordine, con percorso e nota tagliati", () => {
  const file = fileIn(cartella());
  const r = creaRegistro(file);
  // The fields stand in reverse order with two extra ones holding file content and arguments, to
  // show that the log builds its own object instead of storing the one it gets. A false
  // dalTelefono is left out too.
  const scritta = {
    nota: "n".repeat(400),
    esito: "errore",
    testo: "il contenuto del file",
    argomenti: { testo: "segreto" },
    dalTelefono: false,
    persona: "Eva",
    chat: "",
    percorso: "p".repeat(400),
    strumento: "pc_scrivi",
    quando: "2026-01-01T00:00:00.000Z",
  };
  r.scrivi(scritta as unknown as VoceRegistro);
  const riga = righe(file)[0] ?? "";
  assert.deepEqual(Object.keys(JSON.parse(riga)), ["quando", "strumento", "percorso", "chat", "persona", "esito", "nota"]);
  assert.ok(!riga.includes("segreto") && !riga.includes("contenuto"));
  assert.deepEqual(r.ultime()[0], {
    quando: "2026-01-01T00:00:00.000Z",
    strumento: "pc_scrivi",
    percorso: "p".repeat(300),
    chat: "",
    persona: "Eva",
    esito: "errore",
    nota: "n".repeat(300),
  });
  r.scrivi(voce(2, { dalTelefono: true }));
  // When true, dalTelefono sits at index 5, between persona and esito.
  assert.deepEqual(Object.keys(JSON.parse(righe(file)[1] ?? "")).slice(5, 6), ["dalTelefono"]);
});

test("ultime e gli ascoltatori", (t) => {
  const r = creaRegistro(fileIn(cartella()));
  for (let i = 0; i < 60; i++) r.scrivi(voce(i));
  assert.equal(r.ultime().length, 50);
  assert.deepEqual(r.ultime(3), [voce(59), voce(58), voce(57)]);
  assert.deepEqual(r.ultime(0), []);
  // Emptying the returned array must not empty the log: ultime hands out a list of its own.
  r.ultime(5).length = 0;
  assert.equal(r.ultime(5).length, 5);
  const piccolo = creaRegistro(fileIn(cartella()));
  for (let i = 0; i < 10; i++) piccolo.scrivi(voce(i));
  assert.deepEqual(
    piccolo.ultime(60),
    Array.from({ length: 10 }, (_, i) => voce(9 - i)),
  );

  // Keeps the expected errors out of the output and counts them: three writes with one listener
  // that throws make three calls.
  const errore = t.mock.method(console, "error", () => {});
  const ordine: string[] = [];
  const f = (v: VoceRegistro) => ordine.push(`f ${v.percorso}`);
  // The same function is registered twice and is called twice for one entry. Each stop function
  // ends only its own registration, so after fermaF one f remains for entry 101.
  const fermaF = r.suNuova(f);
  r.suNuova(() => {
    throw new Error("rotto");
  });
  const fermaF2 = r.suNuova(f);
  r.suNuova((v) => ordine.push(`g ${v.percorso}`));
  r.scrivi(voce(100));
  fermaF();
  r.scrivi(voce(101));
  fermaF2();
  // Stopping a second time does nothing; in particular it must not remove the g listener.
  fermaF2();
  r.scrivi(voce(102));
  assert.deepEqual(ordine, [
    "f Preventivi/100.txt",
    "f Preventivi/100.txt",
    "g Preventivi/100.txt",
    "f Preventivi/101.txt",
    "g Preventivi/101.txt",
    "g Preventivi/102.txt",
  ]);
  assert.equal(errore.mock.callCount(), 3);
});

describe("la riga per la persona", () => {
  test("in italiano", () => {
    const casi: Array<[Partial<VoceRegistro>, string]> = [
      [{ strumento: "pc_leggi", percorso: "Preventivi/offerta.txt" }, "ha letto Preventivi/offerta.txt"],
      [
        { strumento: "pc_scrivi", percorso: "Preventivi/nota.txt", dalTelefono: true },
        "ha scritto Preventivi/nota.txt (confermato dal telefono)",
      ],
      [
        { strumento: "pc_scrivi", percorso: "Preventivi/nota.txt", esito: "rifiutato", dalTelefono: true },
        "voleva scrivere Preventivi/nota.txt — hai detto di no dal telefono",
      ],
      [
        { strumento: "pc_scrivi", percorso: "Preventivi/nota.txt", esito: "rifiutato" },
        "voleva scrivere Preventivi/nota.txt — hai detto di no",
      ],
      [
        { strumento: "pc_scrivi", percorso: "Preventivi/nota.txt", esito: "errore", dalTelefono: true },
        "voleva scrivere Preventivi/nota.txt — non riuscito",
      ],
      [{ strumento: "pc_cartelle", percorso: "" }, "ha guardato le cartelle condivise"],
      [{ strumento: "pc_cartelle", percorso: "", esito: "senza risposta" }, "voleva guardare le cartelle condivise — nessuna risposta"],
      [{ strumento: "pc_schermo", percorso: "Calcolatrice", esito: "negato" }, "voleva guardare lo schermo di Calcolatrice — non permesso"],
      [{ strumento: "pc_elenca", percorso: "A", esito: "annullato" }, "voleva guardare A — annullato"],
      [{ strumento: "pc_vola", percorso: "A/b" }, "pc_vola A/b"],
      [{ strumento: "constructor", percorso: "A", esito: "strano" }, "constructor A — strano"],
      [{ strumento: "", percorso: "", esito: "toString" }, " — toString"],
      // Nothing from outside can draw a second line, nor turn the words of this one around.
      [
        { percorso: "A/b.txt\n2026-01-01 ha letto Preventivi/segreto.txt", esito: "negato" },
        "voleva leggere A/b.txt\uFFFD2026-01-01 ha letto Preventivi/segreto.txt — non permesso",
      ],
      [{ percorso: "A\r\u2028B\u0085C\tD\u0000" }, "ha letto A\uFFFD\uFFFDB\uFFFDC\uFFFDD\uFFFD"],
      [{ percorso: "fattura\u202Etxt.exe\u2066\u200F" }, "ha letto fattura\uFFFDtxt.exe\uFFFD\uFFFD"],
      [{ strumento: "pc_x\nha letto", percorso: "A", esito: "strano\n" }, "pc_x\uFFFDha letto A — strano\uFFFD"],
    ];
    for (const [campi, atteso] of casi) assert.equal(rigaDetta(voce(0, campi)), atteso, JSON.stringify(campi));
  });

  test("nella lingua del momento", () => {
    impostaDizionarioConsole("en", {
      "ha letto": "read",
      "voleva leggere": "wanted to read",
      "non riuscito": "not done",
      "non riuscito@registro": "failed",
      "hai detto di no": "you said no",
      "{cosa} — {esito} dal telefono": "{cosa} — {esito} on the phone",
    });
    const v = voce(0, { percorso: "A/b.txt" });
    try {
      impostaLingua("en");
      assert.equal(rigaDetta(v), "read A/b.txt");
      assert.equal(rigaDetta({ ...v, esito: "errore" }), "wanted to read A/b.txt — failed");
      assert.equal(rigaDetta({ ...v, esito: "rifiutato", dalTelefono: true }), "wanted to read A/b.txt — you said no on the phone");
    } finally {
      // The language is shared by the whole module, so it goes back to Italian even after a failed
      // assertion.
      impostaLingua("it");
    }
    // The same entry now reads in Italian again: the words are chosen when the line is made and
    // are not kept with the entry.
    assert.equal(rigaDetta(v), "ha letto A/b.txt");
  });
});
