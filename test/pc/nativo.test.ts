import assert from "node:assert/strict";
import { chmodSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, test } from "node:test";
import { creaNativo, dopoLaRiga, ErroreNativo, LIMITE_USCITA, MSG, percorsoHelper } from "../../src/pc/nativo.js";
import { helperVivo, installaHelperFinto, type Copione } from "../aiuti/helper-finto.js";

// Whatever a test leaves running (a helper child, its folder, a loopback server) ends with it, passed or not.
const daChiudere: (() => unknown)[] = [];
afterEach(async () => {
  for (const f of daChiudere.splice(0).reverse()) await f();
});

function installa(o: Parameters<typeof installaHelperFinto>[0]) {
  const h = installaHelperFinto(o);
  daChiudere.push(h.togli);
  return h;
}

function cliente(o: Parameters<typeof creaNativo>[0]) {
  const n = creaNativo(o);
  daChiudere.push(n.ferma);
  return n;
}

function prova(copione: Copione, attesaMs?: number) {
  const h = installa({ sistema: "darwin", copione });
  const n = cliente({ packaged: true, platform: "darwin", resourcesPath: h.risorse, ...(attesaMs ? { attesaMs } : {}) });
  const pid = (): number => {
    const r = h.ricevute();
    return r[r.length - 1]!.pid;
  };
  return { h, n, pid };
}

/** Waits until the helper has logged this many lines: it has read them. */
async function finoA(h: ReturnType<typeof installaHelperFinto>, righe: number): Promise<void> {
  for (let i = 0; i < 500 && h.ricevute().length < righe; i++) await new Promise((ok) => setTimeout(ok, 10));
}

const errore = async (p: Promise<unknown>): Promise<Error> => {
  try {
    await p;
  } catch (e) {
    return e as Error;
  }
  throw new Error("doveva fallire");
};

describe("creaNativo against the stand-in helper", () => {
  test("a request is one line: id and command first, then the arguments; the helper gets --genitore and our pid", async () => {
    const { h, n } = prova({});
    const r = await n.richiesta("mouse", { azione: "clic", x: 1, comando: "finto", richiesta: "finta" });
    assert.equal(r.ok, true);
    const [riga] = h.ricevute();
    assert.deepEqual(riga!.argv, ["--genitore", String(process.pid)]);
    const l = JSON.parse(riga!.riga) as Record<string, unknown>;
    assert.deepEqual(Object.keys(l), ["richiesta", "comando", "azione", "x"]);
    assert.equal(l["comando"], "mouse");
    assert.match(String(l["richiesta"]), /^[0-9a-f-]{36}$/);
    assert.equal((r["eco"] as Record<string, unknown>)["richiesta"], l["richiesta"]);
    n.ferma();
  });

  // `inviata`: the failure came after the line went out, so the helper may have acted on it; a failure
  // answer is the helper's own word.
  const casi: { nome: string; passo: Copione["passi"]; messaggio: string | RegExp; codice?: string; stesso: boolean; inviata: boolean }[] = [
    { nome: "failure answer", passo: [{ fallisci: { errore: "Finestra chiusa", codice: "F1" } }], messaggio: "Finestra chiusa", codice: "F1", stesso: true, inviata: false },
    { nome: "failure answer without text", passo: [{ fallisci: { errore: "" } }], messaggio: MSG.incompleto, codice: "nativo", stesso: true, inviata: false },
    { nome: "answer to another request", passo: [{ idSbagliato: true }], messaggio: MSG.sbagliata, stesso: false, inviata: true },
    { nome: "a line that is not JSON", passo: [{ scrivi: ["ciao\n"] }], messaggio: MSG.nonValido, stesso: false, inviata: true },
    { nome: "output over the limit", passo: [{ risposta: { immagine: LIMITE_USCITA } }], messaggio: MSG.troppoGrande, stesso: false, inviata: true },
    { nome: "exit with a code and stderr", passo: [{ stderr: "  guasto\n", esci: 3 }], messaggio: "Il controllo nativo si è chiuso (codice 3): guasto", stesso: false, inviata: true },
    { nome: "exit 0 without stderr", passo: [{ esci: 0 }], messaggio: "Il controllo nativo si è chiuso.", stesso: false, inviata: true },
  ];
  for (const c of casi) {
    test(`fault: ${c.nome}`, async () => {
      const { n, pid } = prova({ passi: c.passo });
      const e = await errore(n.richiesta("programmi"));
      if (typeof c.messaggio === "string") assert.equal(e.message, c.messaggio);
      else assert.match(e.message, c.messaggio);
      if (c.codice) {
        assert.ok(e instanceof ErroreNativo);
        assert.equal(e.codice, c.codice);
      }
      assert.equal(dopoLaRiga(e), c.inviata);
      const primo = pid();
      assert.equal((await n.richiesta("programmi")).ok, true);
      assert.equal(pid() === primo, c.stesso);
      n.ferma();
    });
  }

  test("answers split over chunks, a UTF-8 character cut between writes, and lines after the answer dropped", async () => {
    const { n, pid } = prova({
      passi: [
        { scrivi: ['{"id":"{id}",', '"ok":true,"x":"', { esadecimale: "c3" }, { esadecimale: "a8" }, '"}\n'], pausaMs: 30 },
        { scrivi: ['{"id":"{id}","ok":true,"y":1}\n{"id":"zzz","ok":true}\nnon json\n'] },
      ],
    });
    assert.equal((await n.richiesta("a"))["x"], "è");
    const primo = pid();
    assert.equal((await n.richiesta("b"))["y"], 1);
    assert.equal((await n.richiesta("c")).ok, true);
    assert.equal(pid(), primo);
    n.ferma();
  });

  test("a stray line while nothing is current is dropped; an exit between requests fails nothing", async () => {
    const { n, pid } = prova({ passi: [{ scrivi: ['{"id":"{id}","ok":true}\n', "estranea\n"], pausaMs: 60 }, { risposta: {}, esci: 0 }] });
    await n.richiesta("a");
    await new Promise((ok) => setTimeout(ok, 300));
    const primo = pid();
    await n.richiesta("b"); // answered, then the helper exits by itself
    assert.equal(pid(), primo);
    await new Promise((ok) => setTimeout(ok, 300));
    await n.richiesta("c");
    assert.notEqual(pid(), primo);
    n.ferma();
  });

  test("a helper that ends by itself at start is told by its own end, never by the failed write; one that stops reading, by the write", async () => {
    // A shell script ends within a millisecond, as a helper missing a library does, so the line is written
    // while it goes: whether the pipe's error or the end is heard first is a race (about one start in ten
    // here), and the start is repeated until both orders have surely turned up.
    const h = installa({ sistema: "darwin" });
    writeFileSync(h.percorso, "#!/bin/sh\necho 'manca una libreria' >&2\nexit 4\n");
    const n = cliente({ percorso: h.percorso });
    const messaggi = new Set<string>();
    for (let i = 0; i < 64; i++) messaggi.add((await errore(n.richiesta("programmi"))).message);
    assert.deepEqual([...messaggi], ["Il controllo nativo si è chiuso (codice 4): manca una libreria"]);

    // One that answers, then stops reading and lives on: the write's own error, and the line never went out.
    const rispondeESmette = String.raw`#!/bin/sh
read riga
exec 0<&-
id=$(echo "$riga" | sed 's/.*"richiesta":"\([^"]*\)".*/\1/')
echo "{\"id\":\"$id\",\"ok\":true}"
exec sleep 30
`;
    writeFileSync(h.percorso, rispondeESmette);
    assert.equal((await n.richiesta("programmi")).ok, true);
    const scrittura = await errore(n.richiesta("programmi"));
    assert.deepEqual([scrittura.message, dopoLaRiga(scrittura)], ["write EPIPE", false]);
  });

  test("the stderr tail is the latest process's own, at most its last 2000 characters", async () => {
    const { n } = prova({ passi: [{ stderr: "vecchio", esci: 1 }, { stderr: "x".repeat(3000) + "FINE", esci: 2 }] });
    assert.equal((await errore(n.richiesta("a"))).message, "Il controllo nativo si è chiuso (codice 1): vecchio");
    const e = await errore(n.richiesta("b"));
    assert.equal(e.message, "Il controllo nativo si è chiuso (codice 2): " + "x".repeat(1996) + "FINE");
  });

  test("time-out from sending, with a small attesaMs; the next request starts a new process", async () => {
    // Wide margins on both sides, so a loaded machine does not decide the outcome: each answer comes 600 ms
    // after its line, the time-out is 1000 ms.
    const { n, pid } = prova({ passi: [{}, { risposta: {}, ritardoMs: 600 }, { risposta: {}, ritardoMs: 600 }, { silenzio: true }] }, 1000);
    await n.richiesta("avvio");
    const primo = pid();
    // The second, queued behind the first, comes 1200 ms after it was asked, and still counts as on time
    // because its time-out starts when it is sent.
    const [a, b] = await Promise.all([n.richiesta("a"), n.richiesta("b")]);
    assert.deepEqual([a.ok, b.ok], [true, true]);
    const scaduta = await errore(n.richiesta("c"));
    assert.deepEqual([scaduta.message, dopoLaRiga(scaduta)], [MSG.nonRisponde, true]);
    await n.richiesta("d");
    assert.notEqual(pid(), primo);
    n.ferma();
  });

  test("cancel: queued fails at its turn unsent; sent ends the process", async () => {
    const { n, h, pid } = prova({ passi: [{ risposta: {}, ritardoMs: 100 }, { silenzio: true }] });
    const via = new AbortController();
    const a = n.richiesta("a");
    const b = n.richiesta("b", {}, via.signal);
    via.abort();
    await a;
    const eb = await errore(b);
    assert.equal(eb.message, MSG.interrotto);
    assert.equal(eb.name, "AbortError");
    assert.equal(dopoLaRiga(eb), false);
    assert.equal(h.ricevute().length, 1);
    const primo = pid();
    const via2 = new AbortController();
    const c = n.richiesta("c", {}, via2.signal);
    await finoA(h, 2);
    via2.abort();
    const ec = await errore(c);
    assert.deepEqual([ec.message, dopoLaRiga(ec)], [MSG.interrotto, true]);
    await n.richiesta("d");
    assert.equal(h.ricevute().length, 3);
    assert.notEqual(pid(), primo);
    n.ferma();
  });

  test("ferma: idle does nothing; busy fails the current request and the queued one starts a new process", async () => {
    const { n, pid, h } = prova({ passi: [{ silenzio: true }] });
    n.ferma();
    const a = n.richiesta("a");
    const b = n.richiesta("b");
    await finoA(h, 1);
    const primo = pid();
    n.ferma();
    assert.equal((await errore(a)).message, MSG.interrotto);
    assert.equal((await b).ok, true);
    assert.notEqual(pid(), primo);
    assert.equal(h.ricevute().length, 2);
    n.ferma();
  });

  test("a live handler: typed text travels only inside its JSON line, whatever it holds", async () => {
    const testo = 'a "b"\nc\\ è 🙂';
    const vivo = await helperVivo((r, uscita) => {
      const pieno = JSON.stringify({ id: r["richiesta"], ok: true, visto: r["testo"] }) + "\n";
      uscita.write(pieno.slice(0, 10));
      setTimeout(() => uscita.write(pieno.slice(10)), 30);
    });
    daChiudere.push(vivo.chiudi);
    const { n, h } = prova({ porta: vivo.porta });
    assert.equal((await n.richiesta("digita", { testo }))["visto"], testo);
    const righe = h.ricevute();
    assert.equal(righe.length, 1);
    assert.equal(righe[0]!.riga.split("\n").length, 1);
    n.ferma();
    await vivo.chiudi();
  });

  test("finestre gives the list of the answer", async () => {
    const { n } = prova({ perComando: { finestre: { risposta: { finestre: [{ id: 7, processo: 9 }] } } } });
    assert.deepEqual(await n.finestre(), [{ id: 7, processo: 9 }]);
    n.ferma();
  });

  test("no file at the path, and a file that cannot be started", async () => {
    const n = cliente({ percorso: "/nessuno/OrvaltControllo" });
    const manca = await errore(n.richiesta("a"));
    assert.deepEqual([manca.message, dopoLaRiga(manca)], [MSG.manca("/nessuno/OrvaltControllo"), false]);
    const h = installa({ sistema: "win32" });
    chmodSync(h.percorso, 0o644);
    const m = cliente({ percorso: () => h.percorso });
    const bloccato = await errore(m.richiesta("a"));
    assert.match(bloccato.message, /^Non riesco ad avviare il controllo nativo: .*EACCES/);
    assert.equal(dopoLaRiga(bloccato), false);
    // Looked for again at every start: once it can run, the next request works.
    chmodSync(h.percorso, 0o755);
    assert.equal((await m.richiesta("a")).ok, true);
    m.ferma();
  });
});

test("percorsoHelper", () => {
  const casi: [Parameters<typeof percorsoHelper>[0], string | Error][] = [
    [{ platform: "darwin", packaged: true, resourcesPath: "/R" }, "/R/controllo/OrvaltControllo"],
    [{ platform: "win32", packaged: true, resourcesPath: "/R" }, "/R/controllo/OrvaltControllo.exe"],
    [{ platform: "linux", packaged: true, resourcesPath: "/R" }, "/R/controllo/OrvaltControllo"],
    [{ platform: "darwin", radice: "/src" }, "/src/native/bin/darwin/OrvaltControllo"],
    [{ platform: "win32", arch: "arm64", radice: "/src" }, "/src/native/bin/win32-arm64/OrvaltControllo.exe"],
    [{ platform: "linux", radice: "/src" }, new Error(MSG.soloMacWin)],
  ];
  for (const [o, atteso] of casi) {
    if (atteso instanceof Error) assert.throws(() => percorsoHelper(o), { message: atteso.message });
    else assert.equal(percorsoHelper(o), join(atteso));
  }
});
