import { test, describe, after } from "node:test";
import assert from "node:assert/strict";
import * as fs from "node:fs";
import * as os from "node:os";
import { basename, dirname, join } from "node:path";
import { impostaDizionarioConsole, impostaLingua } from "../../src/lingua.js";
import { creaRegistro, rigaDetta, type DiscoRegistro, type VoceRegistro } from "../../src/pc/registro.js";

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
    assert.deepEqual(JSON.parse(scritte[0] ?? ""), voce(500));
    assert.deepEqual(r.ultime(1), [voce(1499)]);

    // While the app runs the file only grows; the list in memory is cut back once it passes 1,200.
    for (let i = 1500; i < 1701; i++) r.scrivi(voce(i));
    assert.equal(righe(file).length, 1201);
    const tutte = r.ultime(5000);
    assert.equal(tutte.length, 1000);
    assert.deepEqual(tutte[0], voce(1700));
    assert.deepEqual(tutte.at(-1), voce(701));
    assert.equal(creaRegistro(file).ultime(5000).length, 1000);
    assert.equal(righe(file).length, 1000);
  });

  test("le righe rotte si saltano e il file resta com'è quando non va accorciato", () => {
    const file = fileIn(cartella());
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
    r.suNuova((v) => viste.push(v));
    assert.doesNotThrow(() => r.scrivi(voce(1)));
    assert.deepEqual(r.ultime(), [voce(1)]);
    assert.deepEqual(viste, [voce(1)]);
  });

  test("un file che non si riscrive resta lungo, senza errori", () => {
    const file = fileIn(cartella());
    const testo = comeRighe(Array.from({ length: 1100 }, (_, i) => voce(i)));
    fs.writeFileSync(file, testo);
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
      assert.equal(fs.readFileSync(file, "utf8"), testo);
      assert.deepEqual(fs.readdirSync(dirname(file)), [basename(file)]);
    }
  });
});

test("una voce tiene solo i suoi campi, nel loro ordine, con percorso e nota tagliati", () => {
  const file = fileIn(cartella());
  const r = creaRegistro(file);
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
  assert.deepEqual(Object.keys(JSON.parse(righe(file)[1] ?? "")).slice(5, 6), ["dalTelefono"]);
});

test("ultime e gli ascoltatori", (t) => {
  const r = creaRegistro(fileIn(cartella()));
  for (let i = 0; i < 60; i++) r.scrivi(voce(i));
  assert.equal(r.ultime().length, 50);
  assert.deepEqual(r.ultime(3), [voce(59), voce(58), voce(57)]);
  assert.deepEqual(r.ultime(0), []);
  r.ultime(5).length = 0;
  assert.equal(r.ultime(5).length, 5);
  const piccolo = creaRegistro(fileIn(cartella()));
  for (let i = 0; i < 10; i++) piccolo.scrivi(voce(i));
  assert.deepEqual(
    piccolo.ultime(60),
    Array.from({ length: 10 }, (_, i) => voce(9 - i)),
  );

  const errore = t.mock.method(console, "error", () => {});
  const ordine: string[] = [];
  const f = (v: VoceRegistro) => ordine.push(`f ${v.percorso}`);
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
      impostaLingua("it");
    }
    assert.equal(rigaDetta(v), "ha letto A/b.txt");
  });
});
