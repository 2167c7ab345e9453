/*
 * Checks the building blocks of the PC tools one by one, then the executor that runs a call from
 * start to log entry. Helpers, name patterns and the catalogue are mostly fed tables of inputs and
 * expected results. For the executor, a factory supplies fake services: log entries gather in an
 * array, and each permission question stays open until the test settles it. A typical test starts
 * a call without awaiting it, lets the event loop turn once so the question can appear, answers it
 * and only then awaits the result. The order matters, since awaiting first would wait for an
 * answer nobody gives.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import * as fs from "node:fs";
import * as os from "node:os";
import { basename, dirname, join } from "node:path";
import { NonPermesso } from "../../src/pc/percorsi.js";
import type { RichiestaConferma } from "../../src/pc/conferme.js";
import type { VoceRegistro } from "../../src/pc/registro.js";
import {
  BINARI,
  FINALI_BINARI,
  Rifiuto,
  SPAZZATURA,
  STRUMENTI,
  byteDetti,
  cartelleNuove,
  creaEsecutore,
  dataDetta,
  decodifica,
  modelloNome,
  modelloPercorso,
  percorsoDi,
  sembraTesto,
  strumentiOfferti,
  temporaneo,
  testoPerAgente,
  type Implementazione,
  type OpzioniEsecutore,
  type RispostaPermesso,
  type Servizi,
} from "../../src/pc/strumenti.js";

describe("aiuti degli strumenti", () => {
  test("byteDetti", () => {
    // Units step by 1024 and the decimal sign is a comma. 1536 / 1024 = 1,5 is rounded to a whole
    // «2 kB», megabytes get one decimal (4 000 000 / 1 048 576 gives 3,8) and gigabytes two. One
    // byte below a megabyte still reads 1024 kB. Values that are not finite numbers, text
    // included, give an empty string.
    const casi: Array<[unknown, string]> = [
      [0, "0 byte"],
      [1023, "1023 byte"],
      [1536, "2 kB"],
      [1_048_575, "1024 kB"],
      [3_670_016, "3,5 MB"],
      [4_000_000, "3,8 MB"],
      [104_857_600, "100,0 MB"],
      [1_073_741_824, "1,00 GB"],
      [NaN, ""],
      [Infinity, ""],
      ["12", ""],
    ];
    for (const [n, atteso] of casi) assert.equal(byteDetti(n), atteso, String(n));
  });

  test("dataDetta in local time", () => {
    // The date is built from local parts, so the expected text is the same in every time zone.
    // Month 0 is January, and the 59 seconds are dropped, not rounded up.
    assert.equal(dataDetta(new Date(2026, 0, 5, 7, 3, 59).getTime()), "2026-01-05 07:03");
    assert.equal(dataDetta(NaN), "");
  });

  test("decodifica: strict UTF-8, else windows-1252 with its own upper half", () => {
    // The first row loses its byte order mark. A lone 0xE8 is not valid UTF-8, so it is read as
    // windows-1252. There 0x81 and 0x9D have no printable character and come out as the control
    // characters with the same numbers, so nothing is replaced or lost.
    const casi: Array<[number[], string]> = [
      [[0xef, 0xbb, 0xbf, 0x41], "A"],
      [[0xe8], "è"],
      [[0x80], "€"],
      [[0x93, 0x81, 0x9d], "\u201c\u0081\u009d"],
      // One bad sequence anywhere makes the whole text windows-1252, the good UTF-8 before it included.
      [[0x63, 0xc3, 0xa8, 0x20, 0xe8], "cÃ¨ è"],
    ];
    for (const [b, atteso] of casi) assert.equal(decodifica(Uint8Array.from(b)), atteso, JSON.stringify(b));
  });

  test("sembraTesto looks at the first 8192 bytes only", () => {
    // Makes 9000 letters with a single zero byte at the given position, the mark of a binary file.
    const con = (i: number) => {
      const b = Buffer.alloc(9000, 0x61);
      b[i] = 0;
      return b;
    };
    // Position 8191 is the last one examined and 8192 the first one ignored, so a zero byte
    // further on does not change the verdict.
    assert.equal(sembraTesto(con(8191)), false);
    assert.equal(sembraTesto(con(8192)), true);
    assert.equal(sembraTesto(Buffer.from("ciao")), true);
  });

  test("percorsoDi", () => {
    // `percorso` wins over `da` whenever it is present: in the third row it is a number, and the
    // result is empty instead of falling back to `da`. Long paths are cut to 300 characters, and
    // arguments that are not an object give an empty string.
    const casi: Array<[unknown, string]> = [
      [{ percorso: "A/b" }, "A/b"],
      [{ da: "A/x", a: "A/y" }, "A/x"],
      [{ percorso: 5, da: "A/x" }, ""],
      [{ percorso: "x".repeat(400) }, "x".repeat(300)],
      ["A/b", ""],
      [null, ""],
    ];
    for (const [a, atteso] of casi) assert.equal(percorsoDi(a), atteso, JSON.stringify(a));
  });

  test("a failure reaches the agent unchanged only when it is worded as ours", () => {
    // The first character decides: a capital, an accented capital up to «Ú» or an opening
    // «guillemet» passes unchanged, while «Û», the next code point, already gets the prefix. A
    // system message such as ENOENT passes because it begins with a capital. The flag in the
    // middle lets a lower-case message through as it is.
    const casi: Array<[string, boolean, string]> = [
      ["la console ha risposto 500", false, "Non ha funzionato: la console ha risposto 500"],
      ["«A» non c'è.", false, "«A» non c'è."],
      ["È andata male", false, "È andata male"],
      ["Ú", false, "Ú"],
      ["Û", false, "Non ha funzionato: Û"],
      ["ENOENT: no such file", false, "ENOENT: no such file"],
      ["minuscolo ma mio", true, "minuscolo ma mio"],
    ];
    for (const [m, proprio, atteso] of casi) assert.equal(testoPerAgente(m, proprio), atteso);
  });

  test("skip lists", () => {
    // Letter case does not matter, as «thumbs.DB» shows. Both kinds of temporary name are in the
    // list, so a file in progress is skipped like other clutter.
    for (const n of [".DS_Store", "thumbs.DB", "~$offerta.docx", ".~lock.a.odt#", ".orvalt-0123456789.parziale", ".orvalt-0123456789.completo"]) {
      assert.equal(SPAZZATURA(n), true, n);
    }
    // Near misses that must stay visible: no leading dot, a lock name without its closing sign, a
    // temporary prefix without the digits, and «~$» in the middle of a name.
    for (const n of ["DS_Store", ".~lock.a.odt", ".orvalt-x", "a~$b"]) assert.equal(SPAZZATURA(n), false, n);
    // The exact count makes any addition to or removal from the list a deliberate change here too.
    assert.equal(FINALI_BINARI.length, 55);
    assert.equal(BINARI.test("Contratto.PDF"), true);
    // The ending has to follow a dot and be the last one: the bare word is no match, and neither
    // is «.pdf» followed by «.txt».
    assert.equal(BINARI.test("pdf"), false);
    assert.equal(BINARI.test("note.pdf.txt"), false);
  });

  test("temporaneo lies beside the file and is never listed", () => {
    const t = temporaneo("/a/b/offerta.txt");
    // Being in the same folder, the temporary file can take its final name by a rename that does
    // not cross volumes.
    assert.equal(dirname(t), "/a/b");
    assert.match(basename(t), /^\.orvalt-[0-9a-f]{10}\.parziale$/);
    assert.equal(SPAZZATURA(basename(t)), true);
    // Two calls for the same file must give different names, or two writes under way together
    // would share one temporary file.
    assert.notEqual(temporaneo("/a/b/offerta.txt"), t);
  });

  test("cartelleNuove names the missing folders from the outermost down", async () => {
    // A real directory is needed because the helper asks the disk which folders exist.
    const tmp = fs.mkdtempSync(join(os.tmpdir(), "orvalt-nuove-"));
    try {
      // When the folder exists there is nothing to announce, and the empty string stands for that.
      assert.equal(await cartelleNuove(tmp), "");
      assert.equal(await cartelleNuove(join(tmp, "2027")), "Crea anche la cartella «2027».");
      assert.equal(await cartelleNuove(join(tmp, "2027", "nuovo")), "Crea anche le cartelle «2027/nuovo».");
      // Two names of 150 letters give 301 characters with the slash. The list is cut at 200: 150
      // letters, the slash and 49 more.
      const lungo = await cartelleNuove(join(tmp, "a".repeat(150), "b".repeat(150)));
      assert.equal(lungo, `Crea anche le cartelle «${"a".repeat(150)}/${"b".repeat(49)}».`);
    } finally {
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  });
});

describe("modelli dei nomi", () => {
  test("modelloNome", () => {
    // Without a wildcard the pattern may lie anywhere in the name, so «  Nota  » is trimmed and
    // found in «la nota.txt». With `*` or `?` it must cover the whole name: `?.txt` rejects
    // «ab.txt», and `offerta*2026*` rejects a name with a word before «offerta». Case is ignored
    // in both forms.
    const casi: Array<[string, string, boolean]> = [
      ["*.PDF", "offerta.pdf", true],
      ["*.pdf", "offerta.pdf.txt", false],
      ["offerta", "Offerta 2026.docx", true],
      ["offerta*2026*", "offerta-bozza-2026.md", true],
      ["offerta*2026*", "bozza offerta 2026", false],
      ["?.txt", "a.txt", true],
      ["?.txt", "ab.txt", false],
      ["  Nota  ", "la nota.txt", true],
    ];
    // A pattern wrongly turned into null would give undefined here, which is equal to neither true
    // nor false, so the row would fail.
    for (const [m, nome, atteso] of casi) assert.equal(modelloNome(m)?.(nome), atteso, `${m} ~ ${nome}`);
    // A blank or absent pattern yields null, which a caller can tell apart from a pattern that
    // matches nothing.
    assert.equal(modelloNome("   "), null);
    assert.equal(modelloNome(undefined), null);
  });

  test("modelloPercorso matches from the start of a piece", () => {
    const casi: Array<[string, string, boolean]> = [
      ["Rossi/note", "Lavoro/clienti/rossi/note.txt", true],
      ["Clienti/*/offerta*", "Lavoro/Clienti/Rossi/offerta.pdf", true],
      ["Clienti/*/offerta*", "Lavoro/Clienti/Rossi/2026/offerta.pdf", false],
      ["Clienti/**/offerta*", "Lavoro/Clienti/Rossi/2026/offerta.pdf", true],
      ["Clienti/**/offerta*", "Lavoro/Clienti/offerta.pdf", true],
      ["**/note.txt", "Lavoro/a/b/note.txt", true],
      ["**/note.txt", "Lavoro/a/b/vecchie-note.txt", false],
      ["enti/*", "Lavoro/Clienti/Rossi", false],
      ["clienti/*", "Lavoro/Clienti/Rossi", true],
      ["clienti/*", "Lavoro/Clienti/Rossi/x", false],
      ["clienti/**", "Lavoro/Clienti/Rossi/x", true],
      ["/Rossi/?ote*/", "Lavoro/Rossi/note.txt", true],
      ["Rossi?note", "Lavoro/Rossi/note", false],
    ];
    for (const [m, p, atteso] of casi) assert.equal(modelloPercorso(m)?.(p), atteso, `${m} ~ ${p}`);
    // Only slashes and spaces leave no piece to match, so this counts as no pattern.
    assert.equal(modelloPercorso(" // "), null);
  });

  test("a pattern that backtracks in a regular expression is matched in one pass", () => {
    // The stars can divide these 4000 letters in an enormous number of ways, and a backtracking
    // match would try them all before concluding that there is no final b. If matching turned into
    // that, the test would in practice never end.
    const nome = "a".repeat(4000);
    assert.equal(modelloNome("*a*a*a*a*a*a*a*a*b")?.(nome), false);
    assert.equal(modelloPercorso("x/*a*a*a*a*a*a*a*a*b")?.(`x/${nome}`), false);
    // The same pattern with the b present, so the quick «false» above cannot come from a matcher
    // that rejects everything.
    assert.equal(modelloNome("*a*a*a*a*a*a*a*a*b")?.(nome + "b"), true);
  });
});

describe("catalogo", () => {
  test("strumentiOfferti: reading tools, the changing ones with a modifiable folder, only what is served, never the flag", () => {
    const tutti = new Set(STRUMENTI.map((s) => s.name));
    // Reduces the offer to its names; leaving out the second argument also exercises the default
    // of the function under test.
    const nomi = (c: unknown[] | undefined, serviti?: Set<string>) => strumentiOfferti(c, serviti).map((s) => s.name);
    // With no folder that may be modified, only the five reading tools remain.
    assert.deepEqual(nomi([{ modifica: false }], tutti), ["pc_cartelle", "pc_elenca", "pc_cerca", "pc_leggi", "pc_prendi"]);
    // One modifiable folder is enough for the whole catalogue, in the catalogue's own order.
    assert.deepEqual(nomi([{ modifica: false }, { modifica: true }], tutti), [...tutti]);
    assert.equal(nomi(undefined, tutti).length, 5);
    // What this build carries out, whatever the folders allow.
    assert.deepEqual(nomi([{ modifica: true }], new Set(["pc_leggi", "pc_scrivi", "pc_schermo"])), ["pc_leggi", "pc_scrivi"]);
    assert.deepEqual(nomi([{ modifica: true }]), [...tutti]);
    for (const s of strumentiOfferti([{ modifica: true }], tutti)) {
      // The exact key list keeps the internal mark of a changing tool out of what is announced to
      // the agent.
      assert.deepEqual(Object.keys(s), ["name", "description", "inputSchema", "annotations"]);
    }
  });
});

// ---------------------------------------------------------------------------------------------------------------
// The executor with fake services

interface Domanda {
  /**
   * One permission window as the test sees it: the request and signal the executor passed, along
   * with the two functions that settle the promise it is waiting on.
   */
  richiesta: RichiestaConferma;
  segnale: AbortSignal;
  rispondi: (r: RispostaPermesso) => void;
  fallisci: (e: Error) => void;
}

/**
 * A name from the real catalogue, because the executor refuses others as unknown and applies the
 * rules for changing tools to this one.
 */
const SCRIVI_FINTO = "pc_scrivi";

/**
 * Builds an executor with a person at the PC, one modifiable folder and one for reading only.
 * Anything in `o` is spread last and replaces the default service of that name, so a test states
 * only what it changes.
 */
function prova(o: Partial<OpzioniEsecutore> & { ricordabile?: boolean } = {}) {
  const voci: VoceRegistro[] = [];
  const domande: Domanda[] = [];
  // The array is handed back to the tests, which alter it between calls; the executor receives it
  // through a function and so can see the folders as they are at that moment. The paths do not
  // exist, since these tests need no files.
  const cartelle = [
    { id: "id-p", nome: "Preventivi", percorso: "/non/esiste/Preventivi", modifica: true },
    { id: "id-f", nome: "Foto", percorso: "/non/esiste/Foto", modifica: false },
  ];
  let servizi: Servizi | null = null;
  const e = creaEsecutore({
    cartelle: () => cartelle,
    presente: () => true,
    ancheDaLontano: () => false,
    // Nothing settles this promise by itself. Each entry in `domande` is a window that stays open
    // until the test calls one of its two functions.
    conferma: (richiesta, segnale) =>
      new Promise((rispondi, fallisci) => domande.push({ richiesta, segnale, rispondi, fallisci })),
    registro: (v) => voci.push(v),
    // A changing tool that only asks, as the changing tools do before any change.
    altri: (s) => {
      servizi = s;
      const scrivi: Implementazione = async (a, c) => {
        // The result is not looked at, so `serveConferma` has to throw for anything but a yes;
        // otherwise the tool would go on to «scritto». The arguments let a test choose the folder
        // and whether the question may be remembered.
        await s.serveConferma(
          {
            tipo: "scrivi",
            cosa: "Scrivere",
            dove: "Preventivi/a.txt",
            cartella: typeof a["cartella"] === "string" ? a["cartella"] : "Preventivi",
            ricordabile: a["ricordabile"] !== false,
          },
          c,
          c.segnale,
        );
        return "scritto";
      };
      return { [SCRIVI_FINTO]: scrivi };
    },
    ...o,
  });
  // The cast is needed because the variable is assigned inside a callback, and the type checker
  // still sees the initial null here.
  return { e, voci, domande, cartelle, servizi: () => servizi as unknown as Servizi };
}

const testoDi = (r: { content: Array<{ type: string; text?: string }> }) => r.content.map((x) => x.text ?? "").join("");
const nuovoSegnale = () => new AbortController().signal;
/**
 * Promise callbacks already waiting run before this resolves, which gives a started call the time
 * to reach its question.
 */
const turno = () => new Promise((r) => setImmediate(r));

describe("esecutore", () => {
  test("unknown names and tools without an implementation are refused before anything else", async () => {
    // Nobody is at the PC in this bench, yet the replies speak of an unknown tool, so the name is
    // checked before presence.
    const { e, voci } = prova({ presente: () => false });
    // The match is exact, case included. «constructor» exists on every plain object by
    // inheritance, so a careless lookup would take it for a tool. A null call or one without a
    // name is answered with an empty name and does not throw.
    const casi: Array<[unknown, string]> = [
      [{ strumento: "pc_schermo" }, "Lo strumento «pc_schermo» non c'è su questo PC."],
      [{}, "Lo strumento «» non c'è su questo PC."],
      [{ strumento: "PC_LEGGI" }, "Lo strumento «PC_LEGGI» non c'è su questo PC."],
      [{ strumento: "pc_tasti", argomenti: { percorso: "Preventivi/a" } }, "Lo strumento «pc_tasti» non c'è su questo PC."],
      [{ strumento: "constructor" }, "Lo strumento «constructor» non c'è su questo PC."],
      [null, "Lo strumento «» non c'è su questo PC."],
    ];
    for (const [c, atteso] of casi) {
      const r = await e.esegui(c as never, nuovoSegnale());
      assert.deepEqual(r, { content: [{ type: "text", text: atteso }], isError: true });
    }
    assert.equal(voci.length, casi.length);
    assert.ok(voci.every((v) => v.esito === "negato" && v.nota === "strumento sconosciuto"));
    // A refused call is still logged with the path it asked for.
    assert.equal(voci[3]?.percorso, "Preventivi/a");
  });

  test("presence rule", async () => {
    const LETTURA =
      "La persona non è al computer adesso (il PC è inattivo o bloccato) e ha scelto che l'assistente usi le cartelle solo quando c'è lei. Riprova quando è al PC.";
    const MODIFICHE =
      "La persona non è al computer adesso (il PC è inattivo o bloccato): le modifiche le deve confermare lei sul PC. Riprova quando c'è.";
    // presente, ancheDaLontano, dalTelefono, tool → refusal text or null when it runs
    const casi: Array<[boolean, boolean, boolean | undefined, string, string | null]> = [
      [true, false, false, "pc_cartelle", null],
      [false, false, true, "pc_cartelle", LETTURA],
      [false, true, false, "pc_cartelle", null],
      [false, true, false, SCRIVI_FINTO, MODIFICHE],
      [false, true, undefined, SCRIVI_FINTO, MODIFICHE],
      [false, false, true, SCRIVI_FINTO, null],
      [true, false, false, SCRIVI_FINTO, null],
    ];
    for (const [presente, ancheDaLontano, dalTelefono, strumento, atteso] of casi) {
      const { e, voci, domande } = prova({
        presente: () => presente,
        ancheDaLontano: () => ancheDaLontano,
        ...(dalTelefono === undefined ? {} : { dalTelefono: () => dalTelefono }),
      });
      // Not awaited yet, because the changing tool stops at its question and the answer is given
      // below.
      const corsa = e.esegui({ strumento, argomenti: {} }, nuovoSegnale());
      await turno();
      // Optional, since reading tools and refused calls open no window.
      domande[0]?.rispondi("si");
      const r = await corsa;
      const nome = `${presente} ${ancheDaLontano} ${dalTelefono} ${strumento}`;
      // A success has no `isError` key at all, so the value is undefined and not `false`.
      if (atteso === null) assert.equal(r.isError, undefined, nome);
      else {
        assert.deepEqual(r, { content: [{ type: "text", text: atteso }], isError: true }, nome);
        // The refusal must come before the question; a window on a PC with nobody in front would
        // only wait.
        assert.equal(domande.length, 0, nome);
        assert.deepEqual([voci[0]?.esito, voci[0]?.nota], ["negato", "non al computer"], nome);
      }
      assert.equal(voci.length, 1, nome);
    }
  });

  test("a changing tool with no modifiable folder is refused even though it was not announced", async () => {
    const { e, voci, domande, cartelle } = prova();
    // Changes the same objects the executor reads, as if the person had turned modification off
    // after the tools were announced. The offer is therefore not enough, and the call itself must
    // be checked.
    for (const c of cartelle) c.modifica = false;
    const r = await e.esegui({ strumento: SCRIVI_FINTO, argomenti: { percorso: "Preventivi/a.txt" } }, nuovoSegnale());
    assert.equal(
      testoDi(r),
      "Nessuna cartella condivisa permette di modificare: la persona lo può cambiare dall'app Orvalt sul PC.",
    );
    assert.equal(domande.length, 0);
    assert.deepEqual([voci[0]?.esito, voci[0]?.nota], ["negato", "nessuna cartella modificabile"]);
  });

  test("the log entry of a call", async () => {
    // A fixed clock makes the whole entry comparable. Month 2 is March, and the entry's time is
    // written in UTC.
    const { e, voci } = prova({ adesso: () => Date.UTC(2026, 2, 9, 14, 5, 6, 7) });
    // `percorso` is a number, so the logged path is empty and does not fall back to `da`.
    await e.esegui(
      { strumento: "pc_cartelle", id: "c1", chat: { id: "k", titolo: "Offerte" }, persona: "Anna", argomenti: { percorso: 3, da: "X" } },
      nuovoSegnale(),
    );
    await e.esegui({ strumento: "pc_cartelle", chat: "non un record", persona: 7, argomenti: "x" }, nuovoSegnale());
    // Values of the wrong kind become empty strings and do not spoil the entry. The strict
    // comparison also requires the phone key to be absent when no answer came from a phone.
    assert.deepEqual(voci, [
      { quando: "2026-03-09T14:05:06.007Z", strumento: "pc_cartelle", percorso: "", chat: "Offerte", persona: "Anna", esito: "fatto", nota: "" },
      { quando: "2026-03-09T14:05:06.007Z", strumento: "pc_cartelle", percorso: "", chat: "", persona: "", esito: "fatto", nota: "" },
    ]);
  });

  test("failures become error results with their outcome, and a broken log changes nothing", async () => {
    const annullo = new DOMException("This operation was aborted", "AbortError");
    const vuoto = new Error("");
    // Each row is what the tool throws, the agent's text, the outcome and the log note. In the
    // first row the prefix goes only to the agent. An empty message and a thrown 42 both get the
    // general sentence. In the last row the folder's place on the disk is reduced to its shared
    // name, in the reply and in the log alike.
    const casi: Array<[unknown, string, string, string]> = [
      [new Error("la console ha risposto 500"), "Non ha funzionato: la console ha risposto 500", "errore", "la console ha risposto 500"],
      [new NonPermesso("«X» non è una cartella condivisa."), "«X» non è una cartella condivisa.", "negato", "«X» non è una cartella condivisa."],
      [new Rifiuto("rifiutato", "no"), "no", "rifiutato", "no"],
      [annullo, "La richiesta è stata annullata.", "annullato", "La richiesta è stata annullata."],
      [vuoto, "Non ha funzionato.", "errore", "Non ha funzionato."],
      [42, "Non ha funzionato.", "errore", "Non ha funzionato."],
      [
        new Error("ENOENT: no such file or directory, open '/non/esiste/Preventivi/a/b.txt'"),
        "ENOENT: no such file or directory, open 'Preventivi/a/b.txt'",
        "errore",
        "ENOENT: no such file or directory, open 'Preventivi/a/b.txt'",
      ],
    ];
    // The second pass repeats every failure with a log that throws after storing the entry; the
    // agent's reply must be the same.
    for (const rotto of [false, true]) {
      for (const [guasto, testo, esito, nota] of casi) {
        const voci: VoceRegistro[] = [];
        const { e } = prova({
          registro: (v) => {
            voci.push(v);
            if (rotto) throw new Error("disco pieno");
          },
          altri: () => ({ [SCRIVI_FINTO]: async () => Promise.reject(guasto) }),
        });
        // The failing log is expected to be reported here, so the output is silenced, and
        // `finally` restores it even when an assertion fails.
        const originale = console.error;
        console.error = () => {};
        try {
          const r = await e.esegui({ strumento: SCRIVI_FINTO, argomenti: {} }, nuovoSegnale());
          assert.deepEqual(r, { content: [{ type: "text", text: testo }], isError: true });
        } finally {
          console.error = originale;
        }
        assert.equal(voci.length, 1);
        assert.deepEqual([voci[0]?.esito, voci[0]?.nota], [esito, nota]);
      }
    }
  });

  test("broken services still give one result and one log line", async () => {
    const guasto = () => {
      throw new Error("guasto");
    };
    // The first two services throw before the tool has run. The third gives a time that cannot be
    // turned into a date, yet the call still succeeds, since only the log entry needs the clock.
    const casi: Array<[Partial<OpzioniEsecutore>, string | undefined]> = [
      [{ presente: guasto }, "Non ha funzionato: guasto"],
      [{ cartelle: guasto }, "Non ha funzionato: guasto"],
      [{ adesso: () => NaN }, undefined],
    ];
    for (const [o, atteso] of casi) {
      const { e, voci } = prova(o);
      const r = await e.esegui({ strumento: "pc_cartelle" }, nuovoSegnale());
      assert.equal(r.isError ? testoDi(r) : undefined, atteso);
      // Even with the folders or the clock broken, exactly one entry is written.
      assert.equal(voci.length, 1);
    }
  });

  test("questions wait their turn; a read is answered meanwhile", async () => {
    const { e, voci, domande } = prova();
    // Both calls are started without waiting, and neither can be answered by a grant, so they
    // compete for the one window.
    const a = e.esegui({ strumento: SCRIVI_FINTO, id: "a", chat: { id: "k" }, persona: "Anna", argomenti: { ricordabile: false } }, nuovoSegnale());
    const b = e.esegui({ strumento: SCRIVI_FINTO, id: "b", argomenti: { ricordabile: false } }, nuovoSegnale());
    await turno();
    assert.equal(domande.length, 1, "the second window waits for the first answer");
    // The tool gave the first five fields; the executor added the chat, the person and the call's
    // id.
    assert.deepEqual(domande[0]?.richiesta, {
      tipo: "scrivi",
      cosa: "Scrivere",
      dove: "Preventivi/a.txt",
      cartella: "Preventivi",
      ricordabile: false,
      chat: { id: "k" },
      persona: "Anna",
      chiamata: "a",
    });
    // Awaited while the first window is still open, so a read that had to queue behind questions
    // would hang here.
    const lettura = await e.esegui({ strumento: "pc_cartelle" }, nuovoSegnale());
    assert.equal(lettura.isError, undefined);
    domande[0]?.rispondi("no");
    assert.equal(
      testoDi(await a),
      "La persona ha detto di no sul PC: non l'ho fatto. Non riprovare; chiedile cosa preferisce.",
    );
    // The next window opens only after the first answer has been processed, which takes another
    // turn.
    await turno();
    assert.equal(domande.length, 2);
    assert.equal(domande[1]?.richiesta.chiamata, "b");
    // The second call named no person, so the key is left out rather than sent as undefined.
    assert.equal("persona" in (domande[1]?.richiesta ?? {}), false);
    domande[1]?.rispondi({ risposta: "si", da: "telefono" });
    assert.equal(testoDi(await b), "scritto");
    // Entries are in order of completion, not of arrival: the read started last and is logged
    // first.
    assert.deepEqual(
      voci.map((v) => [v.strumento, v.esito, v.nota, v.dalTelefono]),
      [
        ["pc_cartelle", "fatto", "", undefined],
        [SCRIVI_FINTO, "rifiutato", "La persona ha detto di no sul PC: non l'ho fatto. Non riprovare; chiedile cosa preferisce.", undefined],
        [SCRIVI_FINTO, "fatto", "confermato dal telefono", true],
      ],
    );
  });

  test("a call cancelled in the queue is never asked; a failing window fails its caller only", async () => {
    const { e, voci, domande } = prova();
    const c2 = new AbortController();
    const a = e.esegui({ strumento: SCRIVI_FINTO, argomenti: { ricordabile: false } }, nuovoSegnale());
    const b = e.esegui({ strumento: SCRIVI_FINTO, argomenti: { ricordabile: false } }, c2.signal);
    const c = e.esegui({ strumento: SCRIVI_FINTO, argomenti: { ricordabile: false } }, nuovoSegnale());
    await turno();
    // The second call is cancelled while waiting behind the first, before its own window could
    // open.
    c2.abort();
    domande[0]?.fallisci(new Error("finestra chiusa"));
    assert.equal(testoDi(await a), "Non ha funzionato: finestra chiusa");
    // Cancelled in the queue, the call gets the reply and outcome of a question without an answer,
    // not the ones for a cancelled request.
    assert.equal(
      testoDi(await b),
      "Nessuno ha risposto alla richiesta di permesso entro qualche minuto: non l'ho fatto. Chiedi alla persona se vuole riprovare.",
    );
    await turno();
    // Two windows for three calls: the first failed, the second was skipped and the third took the
    // next turn. One window's failure does not block the queue.
    assert.equal(domande.length, 2, "the cancelled call's window never opened");
    domande[1]?.rispondi("si");
    assert.equal(testoDi(await c), "scritto");
    // Each call writes its own entry when it ends; which of the first two ends first is the disk's business.
    assert.deepEqual(
      voci.map((v) => v.esito).sort(),
      ["errore", "fatto", "senza risposta"],
    );
  });

  test("a no from the phone, and answers of no known kind", async () => {
    const DAL_TELEFONO = "La persona ha detto di no dal telefono: non l'ho fatto. Non riprovare; chiedile cosa preferisce.";
    const SUL_PC = "La persona ha detto di no sul PC: non l'ho fatto. Non riprovare; chiedile cosa preferisce.";
    // Only the known forms of a yes permit anything. An unknown word, «sì» with its accent or no
    // value at all counts as a no at the PC.
    const casi: Array<[unknown, string, boolean | undefined]> = [
      [{ risposta: "no", da: "telefono" }, DAL_TELEFONO, true],
      ["forse", SUL_PC, undefined],
      [{ risposta: "sì" }, SUL_PC, undefined],
      [undefined, SUL_PC, undefined],
    ];
    for (const [risposta, testo, dalTelefono] of casi) {
      const { e, voci, domande } = prova();
      const a = e.esegui({ strumento: SCRIVI_FINTO, argomenti: {} }, nuovoSegnale());
      await turno();
      domande[0]?.rispondi(risposta as RispostaPermesso);
      assert.equal(testoDi(await a), testo);
      assert.deepEqual([voci[0]?.esito, voci[0]?.dalTelefono, voci[0]?.nota], ["rifiutato", dalTelefono, testo]);
    }
  });

  test("a yes for the chat answers later remembered requests of that chat and folder only", async () => {
    const { e, domande, cartelle } = prova();
    const chiama = (chat: string | null, argomenti: Record<string, unknown> = {}) =>
      e.esegui({ strumento: SCRIVI_FINTO, ...(chat ? { chat: { id: chat } } : {}), argomenti }, nuovoSegnale());
    // Each case: does it open a window?
    const chiede = async (corsa: Promise<unknown>) => {
      // Compares the number of windows before and after one turn. A window that opened gets a
      // single yes, so these checks never add a grant of their own.
      const prima = domande.length;
      await turno();
      const aperta = domande.length > prima;
      if (aperta) domande[domande.length - 1]?.rispondi("si");
      await corsa;
      return aperta;
    };
    const primo = chiama("A");
    await turno();
    domande[0]?.rispondi("si-chat");
    await primo;
    // The only grant so far is the one from chat A for «Preventivi», so each following line
    // changes one condition at a time.
    assert.equal(await chiede(chiama("A")), false, "same chat and folder");
    assert.equal(await chiede(chiama("A", { ricordabile: false })), true, "replacing always asks");
    assert.equal(await chiede(chiama("B")), true, "another chat");
    assert.equal(await chiede(chiama(null)), true, "no chat");
    assert.equal(await chiede(chiama("A", { cartella: "Foto" })), true, "another folder");
    // The folders change and another folder now has the name: the grant stays with the first one.
    cartelle[0] = { id: "id-altra", nome: "Preventivi", percorso: "/non/esiste/altra/Preventivi", modifica: true };
    assert.equal(await chiede(chiama("A")), true, "a grant does not pass to a folder that takes the name");
    // The first folder's record returns under a new name and is recognised, while the other record
    // that had taken its old name was not. The name alone therefore neither carries nor loses a
    // grant.
    cartelle[0] = { id: "id-p", nome: "Preventivi (2)", percorso: "/non/esiste/Preventivi", modifica: true };
    assert.equal(await chiede(chiama("A", { cartella: "Preventivi (2)" })), false, "it follows its folder's record");
    e.dimenticaPermessi();
    assert.equal(await chiede(chiama("A", { cartella: "Preventivi (2)" })), true, "Stop forgets it");
  });

  test("a chat's grant is keyed on its id as text, whatever kind the console sent", async () => {
    // Each case: the chat of the yes for the chat, the chat of a later new file, and whether that one asks.
    const nessuna = Symbol("no chat");
    // 101 and "101" share a grant because they are the same text. Calls without a chat id share
    // one among themselves, separate from any chat. An object or a boolean is no usable id: its
    // yes is not remembered, not even for an equal value, and it does not pass for the absence of
    // a chat either.
    const casi: Array<[unknown, unknown, boolean]> = [
      [101, 202, true],
      [101, 101, false],
      [101, "101", false],
      ["101", 101, false],
      [101, nessuna, true],
      [nessuna, 101, true],
      [nessuna, nessuna, false],
      [{ x: 1 }, { x: 1 }, true],
      [{ x: 1 }, nessuna, true],
      [true, true, true],
    ];
    for (const [prima, dopo, atteso] of casi) {
      const { e, domande } = prova();
      const chiama = (id: unknown) =>
        e.esegui({ strumento: SCRIVI_FINTO, ...(id === nessuna ? {} : { chat: { id } }), argomenti: {} }, nuovoSegnale());
      const a = chiama(prima);
      await turno();
      domande[0]?.rispondi("si-chat");
      assert.equal(testoDi(await a), "scritto");
      const b = chiama(dopo);
      await turno();
      // A window beyond the first means the grant was not applied; it is answered so that the
      // second call can end.
      const chiesto = domande.length > 1;
      if (chiesto) domande[1]?.rispondi("si");
      assert.equal(testoDi(await b), "scritto");
      assert.equal(chiesto, atteso, `${String(prima)} then ${String(dopo)}`);
    }
  });

  test("a yes for the chat given to a request that cannot be remembered still grants", async () => {
    const { e, domande } = prova();
    // The mark on the request stops an older grant from answering it, but it does not stop its own
    // answer from creating one.
    const a = e.esegui({ strumento: SCRIVI_FINTO, chat: { id: "A" }, argomenti: { ricordabile: false } }, nuovoSegnale());
    await turno();
    domande[0]?.rispondi("si-chat");
    assert.equal(testoDi(await a), "scritto");
    const b = e.esegui({ strumento: SCRIVI_FINTO, chat: { id: "A" }, argomenti: {} }, nuovoSegnale());
    await turno();
    // Still only the first window: the second call, which may be remembered, passed on the grant
    // given to the first.
    assert.equal(domande.length, 1);
    assert.equal(testoDi(await b), "scritto");
  });
});
