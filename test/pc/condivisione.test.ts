/*
 * Checks the rules for sharing a folder: which paths are refused and why, how a new path relates
 * to those already shared, the limit on their number, and how names are joined in a sentence.
 * `cartellaVietata` takes platform, home and data folder as options, so the macOS and Windows
 * tables run on any host, while one test uses real links and runs on Linux alone. `nuovaCartella`
 * returns either an `errore` or, in `dentro`, the shared folders the new one would absorb.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import * as fs from "node:fs";
import * as os from "node:os";
import { join } from "node:path";
import { cartellaVietata, elencoNomi, nuovaCartella, troppeCartelle } from "../../src/pc/condivisione.js";

describe("cartelle che non si condividono", () => {
  // Reasons are compared in full, so a case also fails when the right folder is refused by the
  // wrong rule.
  const DISCO = "È un disco intero: scegli una cartella più piccola.";
  const CASA = "È la tua cartella utente (o la contiene): scegli una cartella più piccola, per esempio una dentro Documenti.";
  const SINCRONIZZATE = "Contiene tutte le cartelle sincronizzate: scegline una.";
  const SISTEMA = "È una cartella di sistema: non si condivide.";
  const DATI = "Contiene i dati dell'app Orvalt: non si condivide.";

  test("su macOS", () => {
    const o = { piattaforma: "darwin", home: "/Users/eva", datiApp: "/Users/eva/Library/Application Support/Orvalt" };
    // Matching ignores case here: "/Users/Eva" is the home "/Users/eva", and "/volumes/usb/" is a
    // disk even with its trailing slash. A folder directly under "/Volumes" counts as a whole
    // disk, while one level deeper is allowed. The parent that holds the synchronized folders is
    // refused, but a single one inside it is not.
    const casi: Array<[string, string | null]> = [
      ["/", DISCO],
      ["/Volumes/USB", DISCO],
      ["/volumes/usb/", DISCO],
      ["/Volumes/USB/Lavoro", null],
      ["/Volumes", SISTEMA],
      ["/Users", CASA],
      ["/Users/Eva", CASA],
      ["/Users/eva/Library/Mobile Documents", SINCRONIZZATE],
      ["/Users/eva/Library/Mobile Documents/com~apple~CloudDocs/Lavoro", null],
      ["/Users/eva/Library/CloudStorage", SINCRONIZZATE],
      ["/Users/eva/Library/CloudStorage/Dropbox", null],
      ["/Users/eva/Library/Caches", SISTEMA],
      ["/Applications", SISTEMA],
      ["/private/tmp", SISTEMA],
      ["/Users/eva/Documenti", null],
    ];
    for (const [p, atteso] of casi) assert.equal(cartellaVietata(p, o), atteso, p);
  });

  test("su Windows", () => {
    // Variable names are found whatever their case, and their values replace the usual places:
    // with the system root at "D:\Win", "D:\Win\Temp" is refused and "C:\Windows\Temp" is allowed.
    const o = {
      piattaforma: "win32",
      home: "C:\\Users\\eva",
      env: { systemroot: "D:\\Win", ProgramFiles: "C:\\Program Files", PROGRAMDATA: "E:\\Dati programmi", "ProgramFiles(x86)": "" },
      datiApp: "C:\\Users\\eva\\Dati Orvalt",
    };
    const casi: Array<[string, string | null]> = [
      ["C:\\", DISCO],
      ["d:\\", DISCO],
      ["C:\\Users", CASA],
      ["c:\\users\\EVA", CASA],
      ["D:\\Win\\Temp", SISTEMA],
      ["C:\\Windows\\Temp", null],
      ["c:\\program files\\x", SISTEMA],
      ["C:\\Program Files (x86)", SISTEMA],
      ["e:\\dati programmi\\App", SISTEMA],
      ["C:\\ProgramData\\App", null],
      ["C:\\Users\\eva\\AppData\\Local", SISTEMA],
      ["C:\\Users\\eva\\Dati Orvalt\\lingue", DATI],
      ["C:\\Users\\eva\\Documenti", null],
      // The same folders written for the object namespace.
      ["\\\\?\\C:\\Program Files\\x", SISTEMA],
      ["\\\\.\\c:\\users", CASA],
      ["\\\\?\\UNC\\srv\\condivisa", DISCO],
      ["\\\\.\\C:", DISCO],
      // This computer's own disks through their administrative shares are the drives they name.
      ["\\\\localhost\\C$\\Program Files\\x", SISTEMA],
      ["\\\\127.0.0.1\\c$\\users", CASA],
      ["//LOCALHOST/c$/Users/eva/AppData/Local", SISTEMA],
      ["\\\\?\\UNC\\localhost\\C$\\Users\\eva\\AppData", SISTEMA],
      ["\\\\.\\UNC\\127.0.0.2\\C$\\Users\\eva\\Dati Orvalt", DATI],
      ["\\??\\C:\\Program Files", SISTEMA],
      ["\\??\\c:\\Users\\eva\\Dati Orvalt\\x", DATI],
      ["\\\\localhost\\C$", DISCO],
      ["\\\\pc-eva\\d$\\win", SISTEMA],
      ["\\\\localhost\\C$\\Users\\eva\\Documenti", null],
      // Another computer's disk, or a share of this one that is not a whole drive, is not one of these.
      ["\\\\srv\\C$\\Windows", null],
      ["\\\\localhost\\Cartelle\\Windows", null],
    ];
    // The computer name lets a share be recognized as local: "\\pc-eva\d$\win" becomes "d:\win",
    // which is the system root of this table. "\\srv\C$" matches neither this name nor a loopback
    // one, so it stays another computer's disk.
    const conNome = { ...o, nomeComputer: "PC-EVA" };
    for (const [p, atteso] of casi) assert.equal(cartellaVietata(p, conNome), atteso, p);
    // Without the variables the usual "C:\Windows" is guarded, so the path allowed in the table is
    // refused.
    assert.equal(cartellaVietata("C:\\Windows\\Temp", { ...o, env: {} }), SISTEMA);

    // A home that the system reaches through a link is guarded in the form the disk gives.
    const reali: Record<string, string> = { "C:\\Users\\eva": "\\\\?\\D:\\Profili\\eva" };
    // The lookup answers for the home with a `\\?\` prefix and gives null for the rest.
    // "D:\Profili\eva" is refused just if that prefix is dropped before comparing.
    const conLink = { ...o, reale: (x: string) => reali[x] ?? null };
    const casiLink: Array<[string, string | null]> = [
      ["D:\\Profili\\eva", CASA],
      ["D:\\Profili", CASA],
      ["D:\\Profili\\eva\\AppData\\Roaming", SISTEMA],
      ["D:\\Profili\\eva\\Documenti", null],
    ];
    for (const [p, atteso] of casiLink) assert.equal(cartellaVietata(p, conLink), atteso, p);
  });

  test("su Linux", () => {
    const o = { piattaforma: "linux", home: "/home/eva", datiApp: "/home/eva/.local/share/Orvalt" };
    // Unlike on macOS, case matters, so "/home/Eva" is another folder, and "/Volumes" means
    // nothing special. Dot segments are resolved first: "/home/eva/../eva" is the home.
    // "/home/eva/.local" is refused because it contains the data folder, even though it is not the
    // data folder itself.
    const casi: Array<[string, string | null]> = [
      ["/", DISCO],
      ["/home", CASA],
      ["/home/eva/../eva", CASA],
      ["/proc", SISTEMA],
      ["/home/eva/.ssh", SISTEMA],
      ["/home/eva/.config/x", SISTEMA],
      ["/home/eva/.local", DATI],
      ["/home/eva/.local/share/Orvalt/lingue", DATI],
      ["/home/eva/Documenti", null],
      ["/home/Eva", null],
      ["/Volumes/USB", null],
    ];
    for (const [p, atteso] of casi) assert.equal(cartellaVietata(p, o), atteso, p);
  });

  // On Linux the `skip` expression is false and the test runs; elsewhere it is the text given as
  // the reason for skipping.
  test("una casa raggiunta per un collegamento, e .ssh e .config che portano altrove", { skip: process.platform !== "linux" && "regole di Linux sul disco vero" }, () => {
    // Resolved so that the expected paths are real ones, even if the temporary directory is behind
    // a link.
    const base = fs.realpathSync(fs.mkdtempSync(join(os.tmpdir(), "orvalt-vietata-")));
    try {
      const vera = join(base, "vera", "eva");
      for (const d of ["vera/eva/Documenti", "vera/eva/dotfiles/ssh", "vera/eva/dotfiles/gpg", "altrove/config/Orvalt", "altrove/local/share"]) {
        fs.mkdirSync(join(base, d), { recursive: true });
      }
      const casa = join(base, "casa-eva");
      // The home handed to the check is this link, while the cases ask about the real folder
      // behind it.
      fs.symlinkSync(vera, casa);
      // The target of ".ssh" lies in an ordinary folder, so "dotfiles/ssh" must be refused, and
      // "dotfiles" too because it contains that target. Its neighbour "gpg" stays allowed, as no
      // link leads to it yet.
      fs.symlinkSync(join(vera, "dotfiles", "ssh"), join(vera, ".ssh"));
      fs.symlinkSync(join(base, "altrove", "config"), join(vera, ".config"));
      fs.symlinkSync(join(base, "altrove", "local"), join(vera, ".local"));
      const o = { piattaforma: "linux", home: casa, datiApp: join(casa, ".local", "share", "Orvalt") };
      const casi: Array<[string, string | null]> = [
        [vera, CASA],
        [join(base, "vera"), CASA],
        [join(vera, "dotfiles", "ssh"), SISTEMA],
        [join(vera, "dotfiles"), SISTEMA],
        [join(base, "altrove", "config", "Orvalt"), SISTEMA],
        [join(base, "altrove"), SISTEMA],
        // The data folder does not exist yet: only its written form, through the existing link, is guarded.
        [join(base, "altrove", "local", "share", "Orvalt"), null],
        [join(vera, "Documenti"), null],
        [join(vera, "dotfiles", "gpg"), null],
      ];
      for (const [p, atteso] of casi) assert.equal(cartellaVietata(p, o), atteso, p);
      // Once the folder exists its real path can be resolved, so the same options now refuse the
      // folder that holds it.
      fs.mkdirSync(join(base, "altrove", "local", "share", "Orvalt"));
      assert.equal(cartellaVietata(join(base, "altrove", "local"), o), DATI);

      // The links are read at every check, not once.
      fs.rmSync(join(vera, ".ssh"));
      fs.symlinkSync(join(vera, "dotfiles", "gpg"), join(vera, ".ssh"));
      assert.equal(cartellaVietata(join(vera, "dotfiles", "gpg"), o), SISTEMA);
      assert.equal(cartellaVietata(join(vera, "dotfiles", "ssh"), o), null);
    } finally {
      // Runs after a failed assertion too. Links are removed as links, without following them.
      fs.rmSync(base, { recursive: true, force: true });
    }
  });
});

describe("aggiungere una cartella", () => {
  // The list order matters: the absorbed folders are expected back in this order.
  const cartelle = [
    { id: "1", percorso: "/casa/Preventivi", modifica: true },
    { id: "2", percorso: "/casa/Lavoro/Clienti", modifica: false },
    { id: "3", percorso: "/casa/Lavoro/Fatture", modifica: false },
  ];

  test("nuovaCartella", () => {
    // A trailing slash does not make it a different folder.
    assert.deepEqual(nuovaCartella(cartelle, "/casa/Preventivi/"), { errore: "Questa cartella è già condivisa." });
    // Differs just in case, which macOS rules ignore.
    assert.deepEqual(nuovaCartella(cartelle, "/casa/preventivi", { piattaforma: "darwin" }), {
      errore: "Questa cartella è già condivisa.",
    });
    assert.deepEqual(nuovaCartella(cartelle, "/casa/Preventivi/2026"), {
      errore:
        "«2026» è già condivisa: sta dentro «Preventivi», e l'assistente vede tutto quello che c'è lì, sottocartelle comprese.",
    });
    // `dentro` holds the stored entries, ids included, so the caller knows which ones to drop.
    assert.deepEqual(nuovaCartella(cartelle, "/casa/Lavoro"), { dentro: [cartelle[1], cartelle[2]] });
    // "/casa/Preventivi2" begins with the text "/casa/Preventivi" but is a sibling: containment
    // goes by whole path segments, not by string prefix.
    assert.deepEqual(nuovaCartella(cartelle, "/casa/Preventivi2"), { dentro: [] });
    const win = [{ id: "w", percorso: "C:\\Users\\eva\\Preventivi" }];
    assert.deepEqual(nuovaCartella(win, "c:\\users\\EVA\\preventivi\\2026", { piattaforma: "win32" }), {
      errore: "«2026» è già condivisa: sta dentro «Preventivi», e l'assistente vede tutto quello che c'è lì, sottocartelle comprese.",
    });
    assert.deepEqual(nuovaCartella(win, "C:\\USERS\\eva", { piattaforma: "win32" }), { dentro: win });
  });

  test("il limite e i nomi in una frase", () => {
    // The argument is the number of folders that would already be there: with 49 a fiftieth still
    // fits, with 50 there is no room.
    assert.equal(troppeCartelle(49), null);
    assert.equal(
      troppeCartelle(50),
      "Puoi condividere al massimo 50 cartelle: togline una, oppure scegli una cartella che le contiene.",
    );
    // An empty list gives an empty string, with no stray quotes or conjunction.
    assert.equal(elencoNomi([]), "");
    assert.equal(elencoNomi(["A"]), "«A»");
    assert.equal(elencoNomi(["A", "B"]), "«A» e «B»");
    // Commas separate all but the last name, which is joined by "e" with no comma before it.
    assert.equal(elencoNomi(["A", "B", "C"]), "«A», «B» e «C»");
  });
});
