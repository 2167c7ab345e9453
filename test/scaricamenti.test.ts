/*
 * Tests the downloads: first the functions that make file names, sizes and status texts and decide
 * what may be opened, then the manager that follows partitions. The manager's tests use a
 * simulated platform with real files in a temporary folder. A fake download is handed to the
 * partition, the test moves it forward or ends it, and the results are read from the list, the
 * change events, the taskbar and the notices. Endings are handled asynchronously, so those tests
 * wait a turn of the event loop before reading them.
 */
import { test, mock } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { impostaLingua } from "../src/lingua.js";
import {
  apribile,
  avanzamento,
  creaScaricamenti,
  nomeLibero,
  nomePulito,
  pesoDetto,
  QUANTI,
  riassunto,
  statoDetto,
  type CambioScaricati,
} from "../src/scaricamenti.js";
import { creaPiattaformaFinta, creaScaricamentoFinto } from "./aiuti/piattaforma.js";

test("nomePulito: the last segment, no forbidden or disguising characters, no device names", () => {
  // Both kinds of slash separate folders, so only "c:d?.txt" remains of the first name. Device
  // names are caught with an extension or a space before it, but com10 and console are ordinary
  // names. The limit is 200 whole characters, so an emoji is never cut in half, and a long name
  // can lose its extension. Trimming follows the cut: 199 letters and ". z" are cut to end in a
  // dot, which then goes.
  const casi: [unknown, string][] = [
    ["a/b\\c:d?.txt", "c_d_.txt"],
    ["con.txt", "_con.txt"],
    ["CON", "_CON"],
    ["nul .txt", "_nul .txt"],
    ["com1.log", "_com1.log"],
    ["com10.log", "com10.log"],
    ["console.txt", "console.txt"],
    ["...", "scaricato"],
    ["  . relazione.pdf . ", "relazione.pdf"],
    ["", "scaricato"],
    [null, "scaricato"],
    ["fattura\u202Efdp.exe", "fattura_fdp.exe"],
    ["a\u2066b\u0007c.txt", "a_b_c.txt"],
    ["x".repeat(250) + ".pdf", "x".repeat(200)],
    ["😀".repeat(201), "😀".repeat(200)],
    ["y".repeat(199) + ". z", "y".repeat(199)],
  ];
  for (const [dentro, fuori] of casi) assert.equal(nomePulito(dentro), fuori, String(dentro));
});

test("nomeLibero: the clean name, then numbered names, then the time", () => {
  // Stands in for the check on names already taken, so no file is needed.
  const presi = (...n: string[]) => (x: string) => n.includes(x);
  assert.equal(nomeLibero("report.pdf", presi()), "report.pdf");
  assert.equal(nomeLibero("report.pdf", presi("report.pdf")), "report (1).pdf");
  assert.equal(nomeLibero("report.pdf", presi("report.pdf", "report (1).pdf")), "report (2).pdf");
  // The number goes before the last extension only.
  assert.equal(nomeLibero("report.tar.gz", presi("report.tar.gz")), "report.tar (1).gz");
  assert.equal(nomeLibero("LEGGIMI", presi("LEGGIMI")), "LEGGIMI (1)");
  // Cleaning comes first: it is "b.txt" that is looked up, not the name with its folder.
  assert.equal(nomeLibero("a/b.txt", presi("b.txt")), "b (1).txt");
  // With every name taken, the numbering must give up at some point; the clock is passed in to
  // make the fallback predictable.
  assert.equal(nomeLibero("f.txt", () => true, () => 1234), "f (1234).txt");
});

test("pesoDetto: bytes, then at most one decimal in the interface's number format, no grouping", () => {
  // Units go by thousands and kilobytes are whole, so 1,500 bytes read 2 kB. Rounding can move a
  // size up a unit: 999,499 is 999 kB, but 999,500 would round to 1000 kB and reads 1 MB. The
  // decimal disappears at 100 and above, and TB is the last unit however large the number.
  const casi: [unknown, string, string][] = [
    [-1, "", ""],
    [NaN, "", ""],
    ["12", "", ""],
    [999, "999 byte", "999 bytes"],
    [1000, "1 kB", "1 kB"],
    [1500, "2 kB", "2 kB"],
    [999_499, "999 kB", "999 kB"],
    [999_500, "1 MB", "1 MB"],
    [1_200_000, "1,2 MB", "1.2 MB"],
    [99_940_000, "99,9 MB", "99.9 MB"],
    [150_400_000, "150 MB", "150 MB"],
    [2_500_000_000_000_000, "2500 TB", "2500 TB"],
  ];
  try {
    for (const [b, it, en] of casi) {
      impostaLingua("it");
      assert.equal(pesoDetto(b), it, `it ${String(b)}`);
      impostaLingua("en");
      assert.equal(pesoDetto(b), en, `en ${String(b)}`);
    }
  } finally {
    // The language is shared by the whole module. If a failed assertion left it in English, the
    // tests after this one would fail on their Italian texts.
    impostaLingua("it");
  }
});

test("statoDetto, avanzamento, apribile and the summary", () => {
  // A total of 0 means the size is unknown, so there is no percentage.
  assert.equal(statoDetto({ stato: "in-corso", ricevuti: 2000, totale: 0 }), "In corso · 2 kB");
  // The percentage is rounded down, so 2,999 of 3,000 stays at 99% although both sizes read 3 kB.
  // It reaches 100% only with all the bytes, and more bytes than announced don't push it further.
  assert.equal(statoDetto({ stato: "in-corso", ricevuti: 2999, totale: 3000 }), "99% · 3 kB di 3 kB");
  assert.equal(statoDetto({ stato: "in-corso", ricevuti: 5000, totale: 3000 }), "100% · 5 kB di 3 kB");
  assert.equal(statoDetto({ stato: "fatto", ricevuti: 10, totale: 0 }), "Scaricato · 10 byte");
  // A finished download shows its announced size when there is one, and the bytes received
  // otherwise.
  assert.equal(statoDetto({ stato: "fatto", ricevuti: 10, totale: 2000 }), "Scaricato · 2 kB");
  assert.equal(statoDetto({ stato: "annullato", ricevuti: 1, totale: 0 }), "Annullato");
  assert.equal(statoDetto({ stato: "sparito", ricevuti: 1, totale: 0 }), "Spostato o eliminato");
  assert.match(statoDetto({ stato: "interrotto", ricevuti: 1, totale: 0 }), /^Non riuscito: la connessione/);

  // The values are the taskbar's: -1 for no bar, a fraction up to 1, and 2 for a bar without a
  // fraction. One download of unknown size is enough for 2.
  assert.equal(avanzamento([]), -1);
  assert.equal(avanzamento([{ ricevuti: 5, totale: 10 }, { ricevuti: 1, totale: 0 }]), 2);
  // Each download counts at most its own total: 10 + 0 of 40 gives 0.25. Without that limit, the
  // 50 bytes of the first would fill the bar while the second hasn't begun.
  assert.equal(avanzamento([{ ricevuti: 50, totale: 10 }, { ricevuti: 0, totale: 30 }]), 0.25);

  for (const n of ["setup.exe", "Disco.DMG", "x.desktop", "a.appimage", "b.appref-ms", "c.settingcontent-ms", "d.psm1"]) assert.equal(apribile(n), false, n);
  for (const n of ["kb1.msu", "a.application", "b.appinstaller", "c.appxbundle", "d.msixbundle", "e.diagcab", "f.ISO", "g.img", "h.vhd", "i.vhdx", "j.pyw", "k.pyz", "l.pyc", "m.psc1", "n.mobileconfig"]) {
    assert.equal(apribile(n), false, n);
  }
  // What their systems apply, install or run when opened: each is shown in its folder instead.
  for (const n of [
    "Sito.website", "a.theme", "b.themepack", "c.deskthemepack", "d.ppkg", "e.vsto", "f.diagcfg", "g.diagpkg", "Ufficio.rdp",
    "h.pyzw", "i.searchconnector-ms", "j.xbap", "k.gadget", "l.xlam", "m.flatpakref", "n.flatpakrepo", "o.xla", "p.snap",
    "q.ppam", "r.ppa", "s.search-ms", "t.msstyles", "u.ica", "v.pyo", "w.wdgt", "x.prefPane", "y.saver", "z.flatpak",
    "Tema.THEMEPACK", "a.rbw", "b.plx", "c.appcontent-ms", "d.ymp", "e.sparseimage",
  ]) {
    assert.equal(apribile(n), false, n);
  }
  // Windows drops dots and spaces at the end of a name: what opens is the program before them.
  for (const n of ["setup.exe.", "setup.exe ", "setup.EXE. . ", "link.lnk..", "x.desktop\u3000"]) assert.equal(apribile(n), false, n);
  // Only the last extension decides, and a name without a dot has none: "exe" is just a file
  // called exe.
  for (const n of ["report.pdf", "LEGGIMI", "foto.png", "exe", "website", "tema.theme.txt", "foglio.xlsx", "note.rdp.pdf"]) assert.equal(apribile(n), true, n);

  // Finished rows are counted but stay out of the progress: 1 of 4 is 0.25, where including the
  // finished one would give 2 of 5.
  assert.deepEqual(
    riassunto([
      { stato: "fatto", ricevuti: 1, totale: 1 },
      { stato: "in-corso", ricevuti: 1, totale: 4 },
    ]),
    { quanti: 2, inCorso: 1, avanzamento: 0.25 },
  );
});

// ---- The manager on a simulated partition and a temporary downloads folder ----------------------------

function banco(o: { sistema?: "darwin" | "linux"; davanti?: boolean } = {}) {
  const finta = creaPiattaformaFinta({ sistema: o.sistema ?? "linux" });
  const P = finta.piattaforma;
  const part = finta.partizione("persist:uno");
  const cambi: CambioScaricati[] = [];
  const win = finta.native.finestreNative.crea({ width: 800, height: 600 });
  // An object rather than a plain value, so a test can change whether the app is in front after
  // the manager has been built.
  const stato = { davanti: o.davanti ?? false };
  const s = creaScaricamenti({
    app: P.app,
    esterno: P.esterno,
    avvisi: P.avvisi,
    immagini: P.immagini,
    sessione: part,
    finestre: () => [win],
    davanti: () => stato.davanti,
    suCambio: (e) => void cambi.push(e),
  });
  // View 7 is the default origin, which is why the change events below carry wc: 7.
  const scarica = (nome: string, totale = 0, url = `https://console.prova.test/f/${nome}`, vista: number | null = 7) => {
    const d = creaScaricamentoFinto({ url, nome, totale });
    part.scarica(d, vista);
    return d;
  };
  return { finta, P, part, s, cambi, win, stato, scarica, cartella: finta.sistemaFile.scaricati };
}

/**
 * Lets the promises already pending run before the test goes on; the end of a download is complete
 * only after this.
 */
const attendi = () => new Promise((r) => setImmediate(r));

test("a name taken in the folder or by a running download gets the next free one; the row shows the clean name until the end", async () => {
  const b = banco();
  mkdirSync(b.cartella, { recursive: true });
  writeFileSync(join(b.cartella, "report.pdf"), "già qui");
  const uno = b.scarica("report.pdf", 100);
  // Started while the first still runs: its file does not exist yet, the name is taken all the same.
  const due = b.scarica("report.pdf", 100);
  assert.equal(uno.percorso(), join(b.cartella, "report (1).pdf"));
  assert.equal(due.percorso(), join(b.cartella, "report (2).pdf"));
  // The path is already numbered while the row still has the clean name.
  assert.deepEqual(b.s.elenco().map((r) => r.nome), ["report.pdf", "report.pdf"]);
  assert.deepEqual(b.s.riassunto(), { quanti: 2, inCorso: 2, avanzamento: 0 });
  uno.finisci("fatto", "uno");
  due.finisci("fatto", "due");
  await attendi();
  // Once ended, the rows take the names of the real files. The newest comes first, so "report (2)"
  // is above "report (1)".
  assert.deepEqual(b.s.elenco().map((r) => [r.nome, r.stato, r.apribile]), [
    ["report (2).pdf", "fatto", true],
    ["report (1).pdf", "fatto", true],
  ]);
  // A third after both ended: the names are taken by the files now.
  assert.equal(b.scarica("report.pdf").percorso(), join(b.cartella, "report (3).pdf"));
});

test("the list keeps ten finished rows, never dropping a running one", async () => {
  const b = banco();
  // Fills the list exactly to its limit, so the next download must push out one row: f0, the
  // oldest.
  for (let i = 0; i < QUANTI; i++) b.scarica(`f${i}.txt`).finisci("fatto", "x");
  await attendi();
  b.scarica("undicesimo.txt");
  const nomi = b.s.elenco().map((r) => r.nome);
  assert.equal(nomi.length, QUANTI);
  assert.equal(nomi[0], "undicesimo.txt");
  assert.ok(!nomi.includes("f0.txt"));

  const c = banco();
  // One more than the limit, all still running. The list grows past it, because dropping a row
  // would leave a download that can't be seen or cancelled.
  for (let i = 0; i <= QUANTI; i++) c.scarica(`g${i}.txt`, 10);
  assert.equal(c.s.elenco().length, QUANTI + 1);
});

test("an unnamed image from a data address is saved as immagine.png", () => {
  const b = banco();
  const d = b.scarica("download.png", 0, "data:image/png;base64,AAAA");
  assert.equal(d.percorso(), join(b.cartella, "immagine.png"));
  // The same name from an ordinary address is kept: only the data address makes it a placeholder.
  const e = b.scarica("download.png", 0, "https://console.prova.test/download.png");
  assert.equal(e.percorso(), join(b.cartella, "download.png"));
});

test("progress reaches the taskbar at once and the windows at most every 250 ms, the first update always", () => {
  // Only the date is simulated, so time passes when the test says so.
  mock.timers.enable({ apis: ["Date"], now: 1_000_000 });
  try {
    const b = banco();
    const d = b.scarica("grande.zip", 1000);
    // Counted after the start, so that only the progress updates are measured.
    const prima = b.cambi.length;
    d.avanza(100);
    assert.equal(b.win.avanzamento, 0.1);
    mock.timers.tick(100);
    d.avanza(200);
    mock.timers.tick(100);
    d.avanza(300);
    assert.equal(b.win.avanzamento, 0.3);
    // The updates at 100 and 200 ms moved the taskbar but told the windows nothing: they are
    // within 250 ms of the first.
    assert.equal(b.cambi.length - prima, 1);
    // Brings the time since the first update to 251 ms, just past the limit.
    mock.timers.tick(51);
    d.avanza(400);
    assert.equal(b.cambi.length - prima, 2);
    assert.equal(b.s.elenco()[0]?.avanzamento, 0.4);
    // One without a size: the bar moves without a fraction.
    b.scarica("senza.bin");
    // The first download is still running at 400 of 1000, but a total can't be worked out with one
    // size missing.
    assert.equal(b.win.avanzamento, 2);
  } finally {
    // Must run even after a failure, or later tests would inherit the simulated date.
    mock.timers.reset();
  }
});

test("the end: the icon first, then the Dock, a notice only with no window of the app in front, then the windows", async () => {
  const b = banco({ sistema: "darwin" });
  const d = b.scarica("foto.png", 4);
  d.finisci("fatto", "1234");
  // The download has ended, but the last event still says that nothing has finished: the
  // announcement waits for the icon, so the row is complete when the windows draw it.
  assert.equal(b.cambi.at(-1)?.finito, null, "nobody is told before the icon");
  await attendi();
  const fine = b.cambi.at(-1);
  assert.deepEqual(fine, { wc: 7, finito: { id: 1, stato: "fatto" } });
  assert.equal(b.s.elenco()[0]?.icona, "data:image/png;base64,cmlkb3R0YQ==");
  // For an image, the icon is made from the saved file itself.
  assert.deepEqual(b.finta.sistemaFile.ridotte, [[d.percorso(), 64]]);
  assert.deepEqual(b.finta.sistemaFile.dock, [d.percorso()]);
  const avviso = b.finta.avvisi.at(-1);
  assert.equal(avviso?.titolo, "Scaricato");
  assert.equal(avviso?.corpo, "foto.png · Mostra nella cartella");
  assert.equal(avviso?.silenzioso, true);
  // Clicking the notice shows the file in its folder, as its text promises.
  avviso?.clic();
  assert.deepEqual(b.finta.sistemaFile.mostrati, [d.percorso()]);

  // In front (any window of the app): no notice, the Dock still told; a failure tells nobody but the windows.
  b.stato.davanti = true;
  b.scarica("doc.txt").finisci("fatto", "x");
  b.scarica("rotto.txt").finisci("interrotto");
  await attendi();
  // Still the single notice from before: neither the success nor the failure added one. The Dock
  // gained only doc.txt, since a failed download leaves nothing to show there.
  assert.equal(b.finta.avvisi.length, 1);
  assert.equal(b.finta.sistemaFile.dock.length, 2);
  // Row 0 is the later failure, so row 1 is doc.txt. It isn't an image and gets the icon from the
  // system.
  assert.equal(b.s.elenco()[1]?.icona, "data:image/png;base64,aWNvbmE=");
  b.stato.davanti = false;
  b.scarica("rotto2.txt").finisci("interrotto");
  await attendi();
  assert.equal(b.finta.avvisi.at(-1)?.titolo, "Non sono riuscito a scaricarlo");
  assert.equal(b.finta.avvisi.at(-1)?.corpo, "rotto2.txt: la connessione si è interrotta. Riprova dalla console.");
});

test("save as: the dialog instead of a path; Cancel leaves no row, notice or bubble; a refused start drops the mark", async () => {
  const b = banco();
  const url = "https://console.prova.test/img/logo.png";
  const pagina = b.P.viste.crea({ partizione: "persist:uno" }).pagina;
  // Asks the page to download the address and marks it, so that the next download of that address
  // opens the dialog. The test then delivers that download itself.
  b.s.salvaConNome(pagina, url);
  assert.deepEqual((pagina as unknown as { scaricati: string[] }).scaricati, [url]);
  const d = b.scarica("logo.png", 0, url);
  assert.deepEqual(d.dialogo, { titolo: "Salva l'immagine", percorso: join(b.cartella, "logo.png"), pulsante: "Salva" });
  // No path is set, because the choice belongs to the dialog; the downloads folder is only its
  // suggestion.
  assert.equal(d.percorso(), "");
  assert.equal(b.s.elenco()[0]?.nome, "logo.png");
  // An answer of null is the person pressing Cancel.
  d.rispondi(null);
  await attendi();
  assert.equal(b.s.elenco().length, 0);
  // The windows still hear of the change, so they can remove the row, but with nothing finished
  // there is no bubble to show.
  assert.deepEqual(b.cambi.at(-1), { wc: 7, finito: null });
  assert.equal(b.finta.avvisi.length, 0);

  // The mark went with that download: the next one of the address is saved directly.
  assert.equal(b.scarica("logo.png", 0, url).dialogo, null);
  // The page now refuses to start the download. A mark left behind would open the dialog for a
  // later, ordinary download of the same address.
  (pagina as unknown as { rifiutaScarico: boolean }).rifiutaScarico = true;
  b.s.salvaConNome(pagina, url);
  assert.equal(b.scarica("logo.png", 0, url).dialogo, null);
  b.s.salvaConNome(pagina, "");
});

test("opening: programs are shown, a failed opening is shown, a vanished file becomes gone for good", async () => {
  const b = banco();
  b.scarica("setup.exe").finisci("fatto", "MZ");
  b.scarica("nota.txt").finisci("fatto", "x");
  await attendi();
  // Newest first: the note, downloaded second, is the first row.
  const [nota, setup] = b.s.elenco();
  assert.equal(setup?.apribile, false);
  b.s.apri(setup!.id);
  const fs = b.finta.sistemaFile;
  // The program was only shown in its folder; nothing was launched.
  assert.deepEqual(fs.aperti, []);
  assert.deepEqual(fs.mostrati, [join(b.cartella, "setup.exe")]);
  b.s.apri(nota!.id);
  await attendi();
  assert.deepEqual(fs.aperti, [join(b.cartella, "nota.txt")]);
  // The system now answers an opening with an error, and the file is shown in its folder as a
  // fallback.
  fs.erroreApertura = "Nessuna applicazione";
  b.s.apri(nota!.id);
  await attendi();
  assert.equal(fs.mostrati.at(-1), join(b.cartella, "nota.txt"));

  rmSync(join(b.cartella, "nota.txt"));
  const cambiPrima = b.cambi.length;
  b.s.apri(nota!.id);
  // The loss is noticed while opening, in the same call, and the windows are told once so that
  // they redraw the row.
  assert.equal(b.cambi.length, cambiPrima + 1);
  assert.equal(b.s.elenco()[0]?.stato, "sparito");
  assert.equal(b.s.elenco()[0]?.detto, "Spostato o eliminato");
  writeFileSync(join(b.cartella, "nota.txt"), "di nuovo");
  // A file that appears later under the same name may be a different one, so the row doesn't come
  // back to life.
  assert.equal(b.s.elenco()[0]?.stato, "sparito", "gone stays gone");
  rmSync(join(b.cartella, "nota.txt"));
  // Showing a gone row, or no row at all, opens the downloads folder.
  fs.aperti.length = 0;
  b.s.mostra(nota!.id);
  b.s.mostra(999);
  assert.deepEqual(fs.aperti, [b.cartella, b.cartella]);
});

test("cancelling a running download; a cancelled one with bytes stays, telling nobody", async () => {
  const b = banco();
  const d = b.scarica("lungo.iso", 100);
  // Some bytes have arrived, and this is what keeps the row after cancelling. A download cancelled
  // in the save dialog, with none, disappears.
  d.avanza(10);
  b.s.annulla(1);
  // A second cancel, with the first already under way, must do no harm.
  b.s.annulla(1);
  await attendi();
  assert.equal(d.fine, "annullato");
  assert.equal(b.s.elenco()[0]?.stato, "annullato");
  // The windows do get the outcome; "nobody" in the title refers to notices.
  assert.deepEqual(b.cambi.at(-1), { wc: 7, finito: { id: 1, stato: "annullato" } });
  assert.equal(b.finta.avvisi.length, 0);
  assert.equal(b.win.avanzamento, -1);
});

test("each partition is followed once; a downloads folder that cannot be made sends the file home", () => {
  const b = banco();
  // The manager already follows the partition it was built with. A second listener would give the
  // one download below two rows.
  b.s.segui(b.part);
  const d = creaScaricamentoFinto({ url: "https://x.test/a.txt", nome: "a.txt" });
  b.part.scarica(d);
  assert.equal(b.s.elenco().length, 1);
  const altra = b.finta.partizione("persist:due");
  b.s.segui(altra);
  // A file stands where the folder should be.
  writeFileSync(b.cartella + "-file", "");
  // The folder is changed after the manager was built, so it has to be read again for each
  // download. Creating it fails because its parent is a plain file.
  b.finta.sistemaFile.scaricati = join(b.cartella + "-file", "sotto");
  const e = creaScaricamentoFinto({ url: "https://x.test/b.txt", nome: "b.txt" });
  altra.scarica(e);
  assert.equal(e.percorso(), join(b.finta.sistemaFile.casa, "b.txt"));
  // The second partition feeds the same list, with its download on top.
  assert.equal(b.s.elenco()[0]?.nome, "b.txt");
  assert.ok(!existsSync(join(b.cartella + "-file", "sotto")));
});
