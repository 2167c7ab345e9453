import { test, describe, before, after } from "node:test";
import assert from "node:assert/strict";
import * as fs from "node:fs";
import * as os from "node:os";
import * as nodePath from "node:path";
import { join } from "node:path";
import {
  NonPermesso,
  dentro,
  esiste,
  nomePulito,
  nomiUnici,
  pezziDi,
  pezzoSbagliato,
  risolvi,
  type CartellaNominata,
  type DiscoPercorsi,
} from "../../src/pc/percorsi.js";

const FUORI_DAL_DISCO =
  "Scrivi il percorso a partire dal nome della cartella condivisa, per esempio «Preventivi/2026/offerta.pdf», non dal disco.";
const MANCA = "Manca il percorso: comincia col nome di una cartella condivisa (vedi pc_cartelle).";
const PUNTI = "i percorsi con «..» o «.» non valgono: scrivi il percorso dalla cartella condivisa";
const fuoriDa = (relativo: string) => `«${relativo}» porta fuori dalle cartelle condivise: non lo apro.`;

/** Runs `f` and gives back its failure, which must come. */
async function fallisce(f: () => unknown): Promise<Error> {
  try {
    await f();
  } catch (e) {
    assert.ok(e instanceof Error);
    return e;
  }
  assert.fail("non è fallito");
}

describe("nomi delle cartelle per l'assistente", () => {
  test("nomePulito", () => {
    const casi: Array<[string | undefined, string]> = [
      ["Fatture 2025:2026", "Fatture 2025_2026"],
      ["a<>|b", "a_b"],
      ["x\u0001\u0002/y", "x_y"],
      ["  Preventivi  ", "Preventivi"],
      ["\u0085Preventivi\u3000", "Preventivi"],
      ["...", "Cartella"],
      ["", "Cartella"],
      [undefined, "Cartella"],
      ["CON", "CON_"],
      ["lpt¹", "lpt¹_"],
      // A device name followed by an extension is still a device: "_" after the extension would not help.
      ["con.txt", "con_.txt"],
      ["Nul.tar.gz", "Nul_.tar.gz"],
      ["console", "console"],
      ["cafe\u0301", "café"],
      ["a".repeat(58) + ". xyz", "a".repeat(58)],
      // Any white space the cut brings to the end goes too: the agent's path is trimmed before it is matched.
      ["a".repeat(59) + "\u00a0b", "a".repeat(59)],
      ["a".repeat(59) + "\u3000.", "a".repeat(59)],
      // A path that begins with "~" is one of the disk.
      ["~Archivio", "_Archivio"],
      ["nul .txt", "nul_ .txt"],
      ["CONIN$", "CONIN$_"],
      ["😀".repeat(70), "😀".repeat(60)],
      ["con." + "x".repeat(60), "con_." + "x".repeat(55)],
    ];
    for (const [grezzo, atteso] of casi) {
      const nome = nomePulito(grezzo);
      assert.equal(nome, atteso, String(grezzo));
      // Every agent folder name is the first piece of agent paths, so it must pass the piece rules and name
      // the folder when written alone.
      assert.equal(pezzoSbagliato(nome), null, nome);
      assert.deepEqual(pezziDi(nome), [nome], nome);
      assert.ok(Array.from(nome).length <= 60, nome);
    }
  });

  test("nomiUnici numera i nomi ripetuti e non dà mai lo stesso nome due volte", () => {
    const nomi = (percorsi: string[], o = {}) =>
      nomiUnici(
        percorsi.map((percorso) => ({ percorso })),
        o,
      ).map((c) => c.nome);
    assert.deepEqual(nomi(["/a/Documenti", "/b/Documenti", "/c/documenti"]), [
      "Documenti",
      "Documenti (2)",
      "documenti (3)",
    ]);
    assert.deepEqual(nomi(["/x/A", "/y/A", "/z/A (2)", "/w/a (2)"]), ["A", "A (2)", "A (2) (2)", "a (2) (3)"]);
    assert.deepEqual(nomi(["C:\\Users\\eva\\Preventivi", "D:\\", "C:\\x\\y\\"], { piattaforma: "win32" }), [
      "Preventivi",
      "Cartella",
      "y",
    ]);
    const [c] = nomiUnici([{ percorso: "/a/Lavoro", modifica: true, id: "u1", nome: "Altro" }]);
    assert.deepEqual(c, { percorso: "/a/Lavoro", modifica: true, id: "u1", nome: "Lavoro" });
  });
});

describe("pezzi di un percorso", () => {
  test("pezzoSbagliato", () => {
    const casi: Array<[string, string | null]> = [
      ["", "un pezzo del percorso è vuoto"],
      [".", PUNTI],
      ["..", PUNTI],
      ["..note", null],
      ["a\u0007b", "il nome contiene caratteri di controllo"],
      ["Preventivi\\x", 'il nome «Preventivi\\x» contiene caratteri che non si possono usare (< > : " | ? * \\)'],
      ["a:b", 'il nome «a:b» contiene caratteri che non si possono usare (< > : " | ? * \\)'],
      ["a.", "il nome «a.» finisce con un punto o uno spazio"],
      ["a ", "il nome «a » finisce con un punto o uno spazio"],
      ["nul.txt", "«nul.txt» è un nome riservato di Windows"],
      ["LPT¹", "«LPT¹» è un nome riservato di Windows"],
      ["com1.tar.gz", "«com1.tar.gz» è un nome riservato di Windows"],
      ["com10", null],
      ["nul .txt", "«nul .txt» è un nome riservato di Windows"],
      ["conout$", "«conout$» è un nome riservato di Windows"],
      ["console", null],
      ["è".repeat(128), "un nome è troppo lungo"],
      ["è".repeat(127) + "a", null],
    ];
    for (const [pezzo, atteso] of casi) assert.equal(pezzoSbagliato(pezzo), atteso, pezzo);
  });

  test("pezziDi", async () => {
    const buoni: Array<[string, string[]]> = [
      ["Preventivi/", ["Preventivi"]],
      ["  preventivi/2026/Nota.txt//\n", ["preventivi", "2026", "Nota.txt"]],
      ["\uFEFFPreventivi/cafe\u0301", ["Preventivi", "café"]],
      ["\u0085Preventivi/a.txt\u0085", ["Preventivi", "a.txt"]],
    ];
    for (const [scritto, atteso] of buoni) assert.deepEqual(pezziDi(scritto), atteso, scritto);

    const cattivi: Array<[unknown, string, boolean]> = [
      ["", MANCA, false],
      ["   ", MANCA, false],
      ["/", MANCA, false],
      [" / // ", MANCA, false],
      ["\u0085/\u2028", MANCA, false],
      [42, MANCA, false],
      ["/etc/passwd", FUORI_DAL_DISCO, true],
      ["\\\\server\\share", FUORI_DAL_DISCO, true],
      ["C:Users", FUORI_DAL_DISCO, true],
      ["c:/x", FUORI_DAL_DISCO, true],
      ["~/Documenti", FUORI_DAL_DISCO, true],
      ["Preventivi//x", "Percorso non valido: un pezzo del percorso è vuoto.", true],
      ["Preventivi/../x", `Percorso non valido: ${PUNTI}.`, true],
      ["Preventivi/a./x", "Percorso non valido: il nome «a.» finisce con un punto o uno spazio.", true],
      ["Preventivi/nul.txt", "Percorso non valido: «nul.txt» è un nome riservato di Windows.", true],
    ];
    for (const [scritto, testo, nonPermesso] of cattivi) {
      const e = await fallisce(() => pezziDi(scritto));
      assert.equal(e.message, testo, String(scritto));
      assert.equal(e instanceof NonPermesso, nonPermesso, String(scritto));
    }
  });
});

test("dentro segue le regole del sistema", () => {
  const casi: Array<[string, string, string, boolean]> = [
    ["linux", "/a/b", "/a/b", true],
    ["linux", "/a/b", "/a/b/..note", true],
    ["linux", "/a/b", "/a/bc", false],
    ["linux", "/a/b", "/a/B/c", false],
    ["darwin", "/a/b", "/A/B/c", true],
    ["win32", "C:\\Dati", "c:\\dati\\x", true],
    ["win32", "C:\\Dati", "D:\\Dati\\x", false],
    ["win32", "C:\\Dati", "C:\\Dati2", false],
  ];
  for (const [piattaforma, radice, p, atteso] of casi) {
    assert.equal(dentro(radice, p, { piattaforma }), atteso, `${piattaforma} ${radice} ${p}`);
  }
});

test("risolvi con le regole di Windows e di macOS", async () => {
  // A disk of the test: every path that stands on it, with its real path.
  const discoDi = (reali: Record<string, string>): DiscoPercorsi => {
    const reale = async (p: string) => {
      const r = Object.hasOwn(reali, p) ? reali[p] : undefined;
      if (r === undefined) throw Object.assign(new Error(`ENOENT: ${p}`), { code: "ENOENT" });
      return r;
    };
    return { lstat: reale, realpath: reale };
  };
  const o = {
    piattaforma: "win32",
    disco: discoDi({
      "C:\\Dati\\Preventivi": "C:\\Dati\\Preventivi",
      "C:\\Dati\\Preventivi\\2026": "C:\\Dati\\Preventivi\\2026",
      "C:\\Dati\\Preventivi\\giunzione": "C:\\Dati\\Preventivi2",
    }),
  };
  const win = nomiUnici([{ percorso: "C:\\Dati\\Preventivi" }], o);
  const r = await risolvi(win, "preventivi/2026/nuova/a.txt", o);
  assert.deepEqual(
    [r.assoluto, r.relativo, r.esiste],
    ["C:\\Dati\\Preventivi\\2026\\nuova\\a.txt", "Preventivi/2026/nuova/a.txt", false],
  );
  const e = await fallisce(() => risolvi(win, "Preventivi/giunzione/x.txt", o));
  assert.equal(e.message, fuoriDa("Preventivi/giunzione/x.txt"));

  // A macOS volume takes both normalisation forms for one name; elsewhere they are two different names.
  const nfd = "/Users/eva/Cafe\u0301";
  const disco = discoDi({ "/Users/eva/Café": nfd, [`${nfd}/x.txt`]: "/Users/eva/Café/x.txt" });
  const mac = nomiUnici([{ percorso: "/Users/eva/Café" }]);
  const m = await risolvi(mac, "café/x.txt", { piattaforma: "darwin", disco });
  assert.equal(m.assoluto, "/Users/eva/Café/x.txt");
  const suLinux = discoDi({ "/Users/eva/Café": "/Users/eva/Café", "/Users/eva/Café/x.txt": `${nfd}/x.txt` });
  const l = await fallisce(() => risolvi(mac, "café/x.txt", { piattaforma: "linux", disco: suLinux }));
  assert.equal(l.message, fuoriDa("Café/x.txt"));
  // There the folder itself in the other form is another folder: the one that was shared is gone.
  const altra = await fallisce(() => risolvi(mac, "café/x.txt", { piattaforma: "linux", disco }));
  assert.equal(altra.message, "La cartella «Café» non si trova più sul PC (spostata, rinominata o su un disco staccato).");
});

describe("risolvi sul disco", () => {
  let base = "";
  let cartelle: CartellaNominata[] = [];

  before(() => {
    base = fs.realpathSync(fs.mkdtempSync(join(os.tmpdir(), "orvalt-percorsi-")));
    const crea = (p: string, testo = "x") => {
      fs.mkdirSync(join(base, p, ".."), { recursive: true });
      fs.writeFileSync(join(base, p), testo);
    };
    crea("Preventivi/2026/Nota.txt");
    crea("Clienti/a.txt");
    crea("fuori/segreto.txt");
    crea("Preventivi2/segreto.txt");
    crea("PREVENTIVI/segreto.txt");
    crea("cafe\u0301/segreto.txt");
    fs.mkdirSync(join(base, "café"));
    const collega = (da: string, a: string) => fs.symlinkSync(join(base, a), join(base, da));
    collega("Preventivi/esce", "fuori");
    collega("Preventivi/altra", "Clienti");
    collega("Preventivi/rotto", "niente");
    collega("Preventivi/vicina", "Preventivi2");
    collega("Preventivi/maiuscole", "PREVENTIVI");
    collega("Preventivi/interna", "Preventivi/2026");
    collega("café/forma", "cafe\u0301");
    cartelle = nomiUnici([
      { percorso: join(base, "Preventivi"), modifica: false },
      { percorso: join(base, "Clienti"), modifica: true },
      { percorso: join(base, "café"), modifica: false },
      { percorso: join(base, "Spostata"), modifica: true },
    ]);
  });
  after(() => fs.rmSync(base, { recursive: true, force: true }));

  test("un percorso dentro la cartella, col primo pezzo in ogni caso", async () => {
    const casi: Array<[string, string, string, boolean]> = [
      ["Preventivi/", "Preventivi", "Preventivi", true],
      ["preventivi", "Preventivi", "Preventivi", true],
      ["preventivi/2026/Nota.txt", "Preventivi/2026/Nota.txt", "Preventivi/2026/Nota.txt", true],
      ["Preventivi/interna/Nota.txt", "Preventivi/2026/Nota.txt", "Preventivi/interna/Nota.txt", true],
      ["PREVENTIVI/2027/nuovo/a.txt", "Preventivi/2027/nuovo/a.txt", "Preventivi/2027/nuovo/a.txt", false],
      ["Clienti/a.txt/x", "Clienti/a.txt/x", "Clienti/a.txt/x", false],
    ];
    for (const [scritto, assoluto, relativo, c] of casi) {
      const r = await risolvi(cartelle, scritto);
      assert.deepEqual(
        { cartella: r.cartella, assoluto: r.assoluto, relativo: r.relativo, esiste: r.esiste },
        { cartella: cartelle[scritto.startsWith("Clienti") ? 1 : 0], assoluto: join(base, assoluto), relativo, esiste: c },
        scritto,
      );
    }
  });

  test("un collegamento che porta fuori, in un'altra cartella condivisa o da nessuna parte non apre niente", async () => {
    const casi = [
      "Preventivi/esce",
      "Preventivi/esce/segreto.txt",
      "Preventivi/esce/nuovo/file.txt",
      "Preventivi/altra/a.txt",
      "Preventivi/altra/nuovo.txt",
      "Preventivi/rotto",
      "Preventivi/rotto/nuovo/x.txt",
      // Siblings that a prefix test, case folding or normalisation would take for the shared folder itself.
      "Preventivi/vicina/segreto.txt",
      "Preventivi/maiuscole/segreto.txt",
      "café/forma/segreto.txt",
    ];
    for (const scritto of casi) {
      const e = await fallisce(() => risolvi(cartelle, scritto));
      assert.ok(e instanceof NonPermesso, scritto);
      assert.equal(e.message, fuoriDa(scritto), scritto);
    }
  });

  test("le regole della cartella vengono prima del disco", async () => {
    const casi: Array<[string, object, string, boolean]> = [
      ["Fatture/x", {}, "«Fatture» non è una cartella condivisa. Quelle condivise sono: «Preventivi», «Clienti», «café», «Spostata».", true],
      [
        "Preventivi",
        { modifica: true, radiceOk: false },
        "La cartella «Preventivi» è condivisa in sola lettura: la persona può cambiarlo dall'app Orvalt sul PC.",
        true,
      ],
      [
        "clienti/",
        { modifica: true, radiceOk: false },
        "«Clienti» è la cartella condivisa: non si può spostare né cancellare, solo quello che c'è dentro.",
        true,
      ],
      [
        "Spostata/a/b.txt",
        {},
        "La cartella «Spostata» non si trova più sul PC (spostata, rinominata o su un disco staccato).",
        false,
      ],
      ["/etc/passwd", {}, FUORI_DAL_DISCO, true],
    ];
    for (const [scritto, o, testo, nonPermesso] of casi) {
      const e = await fallisce(() => risolvi(cartelle, scritto, o));
      assert.equal(e.message, testo, scritto);
      assert.equal(e instanceof NonPermesso, nonPermesso, scritto);
    }
    const nessuna = await fallisce(() => risolvi([], "Fatture/x"));
    assert.equal(nessuna.message, "«Fatture» non è una cartella condivisa. Non ci sono cartelle condivise.");
    const r = await risolvi(cartelle, "Clienti/nuovo.txt", { modifica: true, radiceOk: false });
    assert.equal(r.assoluto, join(base, "Clienti", "nuovo.txt"));
  });

  test("la cartella condivisa stessa, raggiunta per un collegamento, non si cambia", async () => {
    const clienti = join(base, "Clienti");
    fs.mkdirSync(join(clienti, "a", "b"), { recursive: true });
    fs.symlinkSync(".", join(clienti, "qui"));
    fs.symlinkSync(clienti, join(clienti, "assoluto"));
    fs.symlinkSync("../..", join(clienti, "a", "b", "su"));
    fs.symlinkSync("a/b/su", join(clienti, "catena"));
    const cambiare = { modifica: true, radiceOk: false };
    const RADICE = "«Clienti» è la cartella condivisa: non si può spostare né cancellare, solo quello che c'è dentro.";
    const casi: Array<[string, string]> = [
      ["Clienti/qui", RADICE],
      ["clienti/assoluto/", RADICE],
      ["Clienti/a/b/su", RADICE],
      ["Clienti/catena", RADICE],
      ["Clienti/qui/qui", RADICE],
      ["Clienti/./qui", `Percorso non valido: ${PUNTI}.`],
      ["Clienti/qui/..", `Percorso non valido: ${PUNTI}.`],
    ];
    for (const [scritto, testo] of casi) {
      const e = await fallisce(() => risolvi(cartelle, scritto, cambiare));
      assert.ok(e instanceof NonPermesso, scritto);
      assert.equal(e.message, testo, scritto);
    }
    // What lies inside through the same links is still there to change, and reading may name the folder.
    assert.equal((await risolvi(cartelle, "Clienti/catena/a.txt", cambiare)).assoluto, join(clienti, "a.txt"));
    assert.equal((await risolvi(cartelle, "Clienti/qui/nuovo.txt", cambiare)).assoluto, join(clienti, "nuovo.txt"));
    assert.equal((await risolvi(cartelle, "Clienti/qui")).assoluto, clienti);
  });

  test("un nome nuovo con caratteri di direzione non si fa; uno che c'è già si raggiunge", async () => {
    const clienti = join(base, "Clienti");
    fs.mkdirSync(join(clienti, "\u2067arabo\u2069"));
    fs.writeFileSync(join(clienti, "vecchia\u202Efdp.exe"), "x");
    const nuovo = { modifica: true, radiceOk: false, nuovo: true };
    const CONTROLLO = "Percorso non valido: il nome contiene caratteri di controllo.";
    for (const c of ["\u202a", "\u202b", "\u202c", "\u202d", "\u202e", "\u2066", "\u2067", "\u2068", "\u2069", "\u200e", "\u200f", "\u061c"]) {
      for (const scritto of [`Clienti/fattura${c}fdp.exe`, `Clienti/nuova${c}/a.txt`, `Clienti/\u2067arabo\u2069/x${c}.txt`]) {
        const e = await fallisce(() => risolvi(cartelle, scritto, nuovo));
        assert.ok(e instanceof NonPermesso, JSON.stringify(scritto));
        assert.equal(e.message, CONTROLLO, JSON.stringify(scritto));
      }
    }
    assert.equal((await risolvi(cartelle, "Clienti/\u2067arabo\u2069/nota.txt", nuovo)).esiste, false);
    assert.equal((await risolvi(cartelle, "Clienti/vecchia\u202Efdp.exe", nuovo)).esiste, true);
    assert.equal((await risolvi(cartelle, "Clienti/fattura\u202Efdp.exe", { modifica: true, radiceOk: false })).esiste, false);
  });

  test("un guasto del disco arriva all'assistente senza percorsi veri", async () => {
    const disco: DiscoPercorsi = {
      realpath: (p) => fs.promises.realpath(p),
      lstat: async (p) => {
        throw Object.assign(new Error(`EACCES: permission denied, lstat '${p}'`), { code: "EACCES" });
      },
    };
    const e = await fallisce(() => risolvi(cartelle, "Preventivi/2026/Nota.txt", { disco }));
    assert.ok(!(e instanceof NonPermesso));
    assert.equal(e.message, "Il PC non lascia aprire «Preventivi/2026/Nota.txt»: mancano i permessi.");
    assert.ok(!e.message.includes(base));
  });

  test("una cartella salvata con un percorso relativo, o sostituita da un collegamento, non si trova più", async () => {
    fs.symlinkSync(join(base, "fuori"), join(base, "Sostituita"));
    const strane = nomiUnici([
      { percorso: join(base, "Sostituita") },
      { percorso: nodePath.relative(process.cwd(), join(base, "Clienti")) },
      { percorso: join(base, "Clienti", "..", "Clienti") },
    ]);
    for (const scritto of ["Sostituita/segreto.txt", "Sostituita", "Clienti/a.txt"]) {
      const e = await fallisce(() => risolvi(strane, scritto));
      assert.ok(!(e instanceof NonPermesso), scritto);
      assert.match(e.message, /^La cartella «(Sostituita|Clienti)» non si trova più sul PC/, scritto);
    }
    // The same folder written with a detour is still itself.
    assert.equal((await risolvi(strane, "Clienti (2)/a.txt")).assoluto, join(base, "Clienti", "a.txt"));
  });

  test("esiste", async () => {
    assert.equal(await esiste(join(base, "Preventivi/rotto")), true);
    assert.equal(await esiste(join(base, "Preventivi/niente")), false);
    assert.equal(await esiste(join(base, "Clienti/a.txt/x")), false);
  });
});
