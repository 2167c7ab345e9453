/*
 * Runs the uploader against a fake console and an archive in a temporary folder, and checks which
 * requests leave, in what order, and what stays on the computer. The helper ambiente joins the
 * parts and lets a test wrap the network or the archive; registra stores recordings, and each call
 * to spingi asks for an upload pass. The outcome is read from the console's log, from the invio
 * part of the stored record and from the notices. That part of the record lives on disk between
 * passes, so a test can alter it to set up a state and call spingi again. The last test repeats
 * passes under seeded random faults until no recording is left.
 */
import { describe, test, after } from "node:test";
import assert from "node:assert/strict";
import * as fs from "node:fs";
import { createHash } from "node:crypto";
import { join } from "node:path";
import { creaArchivio, type Archivio } from "../../src/registratore/archivio.js";
import { creaInvio, type AvvisoInvio } from "../../src/registratore/invio.js";
import type { Scheda } from "../../src/registratore/regole.js";
import { FuoriOrigine, versoConsole } from "../../src/console.js";
import type { Rete } from "../../src/piattaforma/tipi.js";
import { creaConsoleFinta, type ConsoleFinta } from "../aiuti/console.js";
import { creaPiattaformaFinta } from "../aiuti/piattaforma.js";
import { cartellaProvvisoria } from "../aiuti/provvisorie.js";

const BASE = "https://console.prova.test";
const consoles: ConsoleFinta[] = [];
// Each environment starts a console of its own, and some tests build more than one, so they are
// collected here and closed together at the end.
after(async () => {
  for (const c of consoles) await c.chiudi();
});

async function ambiente(o: { richiesta?: (r: Rete["richiesta"]) => Rete["richiesta"]; archivio?: (a: Archivio) => Archivio } = {}) {
  const finta = creaPiattaformaFinta();
  const cons = await creaConsoleFinta();
  consoles.push(cons);
  // Requests for this host name are led to the local port of the fake console, so the uploader
  // works with an ordinary https address.
  finta.ospita("console.prova.test", cons.porta);
  const token = cons.entra({ email: "anna@prova.test" });
  const base = cartellaProvvisoria("orvalt-invio-");
  // The uploader and registra share this one archive, wrapper included, so a fault put in by a
  // test acts on both.
  const archivio = (o.archivio ?? ((a) => a))(creaArchivio(base));
  const avvisi: AvvisoInvio[] = [];
  const accessi: Record<string, { base: string; token: string } | null> = {};
  const reteVera = finta.piattaforma.rete.richiesta;
  const invio = creaInvio({
    archivio,
    // An account missing from accessi gets the default console and token, while one set to null
    // has no access at all. The test on the key is what keeps the two cases apart.
    accesso: async (a) => (a in accessi ? (accessi[a] ?? null) : { base: BASE, token }),
    richiesta: o.richiesta ? o.richiesta(reteVera) : reteVera,
    avvisa: (a) => void avvisi.push(a),
  });
  let conta = 0;
  // The counter gives the id and the minute of creata: the first recording is pc-1 at 18:41 and
  // the second pc-2 at 18:42, so they are listed in the order they were made. The minute has room
  // for one digit, so an environment holds up to nine. The count of pieces follows pezziDati
  // unless the test passes its own.
  function registra(o: Partial<Scheda> & { pezziDati?: number[][] } = {}): Scheda {
    const { pezziDati = [], ...resto } = o;
    conta++;
    const s = archivio.salva({
      id: `pc-${conta}`,
      account: "account-primo",
      titolo: `Chiamata ${conta}`,
      creata: `2026-12-12T18:4${conta}:00.000Z`,
      canali: 2,
      pezzi: pezziDati.length,
      durata_ms: 1000 * pezziDati.length,
      finita: false,
      ...resto,
    });
    pezziDati.forEach((d, i) => archivio.scriviPezzo(s.account, s.id, i + 1, new Uint8Array(d)));
    return s;
  }
  // Keeps only the calls about recordings, as method and path in order of arrival, so one
  // comparison checks both what was asked and the sequence.
  const rotte = () => cons.registro.filter((r) => r.percorso.startsWith("/api/registrazioni")).map((r) => `${r.metodo} ${r.percorso}`);
  return { finta, cons, token, base, archivio, invio, avvisi, accessi, registra, rotte };
}

describe("upload road", () => {
  test("in progress, ended, joined, ready: pieces go, then the notice, then the folder", async () => {
    const e = await ambiente();
    // The console reports the recording ready at the second reading. The first pass after the end
    // therefore leaves it in_chiusura, and the pass after that finds it pronta.
    e.cons.registrazioni.lettureAPronta = 2;
    const s = e.registra({ pezziDati: [] });
    e.invio.impostaInCorso(() => s.id);
    await e.invio.spingi();
    assert.deepEqual(e.rotte(), [], "a recording without pieces asks nothing");

    // The piece is written before the count is raised, so the record does not announce a piece
    // that is not yet on disk.
    e.archivio.scriviPezzo(s.account, s.id, 1, new Uint8Array([1, 2, 3]));
    e.archivio.cambia(s.account, s.id, (x) => ({ ...x, pezzi: 1 }));
    await e.invio.spingi();
    // The order matters: the switch is asked first, the recording is created next, and only then
    // is there an id to send the piece to.
    assert.deepEqual(e.rotte(), ["GET /api/registrazioni/impostazioni", "POST /api/registrazioni", "PUT /api/registrazioni/reg-1/pezzi/1"]);
    const put = e.cons.registro.at(-1)!;
    assert.equal(put.intestazioni["content-type"], "audio/webm");
    assert.equal(put.intestazioni["x-sha256"], createHash("sha256").update(new Uint8Array([1, 2, 3])).digest("hex"));
    assert.equal(put.intestazioni["authorization"], `Bearer ${e.token}`);
    // The token in the authorization header is the only credential; no cookie goes with it.
    assert.equal(put.intestazioni["cookie"], undefined);
    assert.deepEqual(JSON.parse(e.cons.registro.find((r) => r.metodo === "POST")!.corpo), {
      id_app: s.id,
      nome: s.titolo,
      iniziata_il: s.creata,
      origine: "computer",
      canali: 2,
      formato: "audio/webm",
    });

    e.invio.impostaInCorso(() => null);
    e.archivio.cambia(s.account, s.id, (x) => ({ ...x, finita: true, finita_il: "2026-12-12T19:00:00.000Z", durata_ms: 61_500 }));
    // The log is emptied in place, so the next comparison covers just the coming pass.
    e.cons.registro.length = 0;
    await e.invio.spingi();
    // Piece 1 is not sent again, because the record already lists it as sent.
    assert.deepEqual(e.rotte(), ["GET /api/registrazioni/impostazioni", "POST /api/registrazioni/reg-1/chiudi", "GET /api/registrazioni/reg-1"]);
    assert.equal(e.archivio.leggi(s.account, s.id)?.invio?.stato, "in_chiusura");
    // The 61,500 ms of the record reach the console as 62 whole seconds.
    assert.deepEqual(e.cons.registrazioni.tutte.get("reg-1")?.chiusura, { pezzi: 1, durata_s: 62, finita_il: "2026-12-12T19:00:00.000Z" });

    await e.invio.spingi();
    assert.equal(e.archivio.leggi(s.account, s.id), null);
    assert.ok(!fs.existsSync(join(e.base, "account-primo", s.id)));
    assert.deepEqual(
      e.avvisi.map((a) => [a.tipo, a.scheda.id]),
      [["pronta", s.id]],
    );
    // The account folder stays; the next passes ask only the switch and nothing else.
    e.cons.registro.length = 0;
    await e.invio.spingi();
    // With no recording left in the account, not even the switch is asked.
    assert.deepEqual(e.rotte(), []);
  });

  test("spingi during a pass: one more pass, one completion for every caller", async () => {
    // The function given to a Promise runs at once, so lascia is set before it is used, which the
    // compiler cannot see.
    let lascia!: () => void;
    const trattieni = new Promise<void>((ok) => (lascia = ok));
    const e = await ambiente();
    e.registra({ pezziDati: [[1]] });
    // Holding back the answer about the switch keeps the first pass open while the other calls
    // arrive.
    e.cons.rispondi("GET /api/registrazioni/impostazioni", { corpo: { acceso: true }, quando: trattieni }, 1);
    const a = e.invio.spingi();
    const b = e.invio.spingi();
    const c = e.invio.spingi();
    const d = e.invio.spingi();
    // The very same promise is returned, not merely one that ends at the same time.
    assert.equal(a, b);
    assert.equal(a, d);
    lascia();
    await Promise.all([a, c]);
    // Four calls make two passes: the one already running and a single further one that serves the
    // three later calls.
    assert.equal(e.cons.di("GET /api/registrazioni/impostazioni").length, 2);
  });

  test("an app that stopped mid-recording: every piece goes, closing is never asked", async () => {
    const e = await ambiente();
    // The record is not finished and no recording is declared in progress, which is the state an
    // interrupted app leaves behind. The second pass shows that closing is not asked later either.
    const s = e.registra({ pezziDati: [[1], [2], [3]] });
    await e.invio.spingi();
    await e.invio.spingi();
    assert.deepEqual([...e.cons.registrazioni.tutte.get("reg-1")!.pezzi.keys()], [1, 2, 3]);
    assert.equal(e.cons.di("POST /api/registrazioni/reg-1/chiudi").length, 0);
    assert.deepEqual(e.archivio.leggi(s.account, s.id)?.invio?.inviati, [1, 2, 3]);
  });

  test("a record already cleaned and ready gets its notice and goes; a folder that will not go is told once", async () => {
    let eliminaFinta = true;
    // Removal does nothing while the flag is up, which imitates a folder that cannot be deleted.
    const e = await ambiente({ archivio: (a) => ({ ...a, elimina: (x, y) => (eliminaFinta ? undefined : a.elimina(x, y)) }) });
    const s = e.registra({ pezziDati: [[1]], finita: true });
    // The record is set to the point where the console has finished, so only the notice and the
    // removal are left to do.
    e.archivio.cambia(s.account, s.id, (x) => ({ ...x, invio: { id: "reg-x", inviati: [1], chiusa: true, stato: "pronta", pulita: true } }));
    await e.invio.spingi();
    await e.invio.spingi();
    assert.equal(e.avvisi.length, 1);
    eliminaFinta = false;
    await e.invio.spingi();
    // The pass that finally removes the folder must not repeat the notice already given.
    assert.equal(e.avvisi.length, 1);
    assert.equal(e.archivio.leggi(s.account, s.id), null);
  });
});

describe("upload failures", () => {
  test("409 on closing with mancano [2]: piece 2 again and closing again, in the same pass", async () => {
    const e = await ambiente();
    // So many readings are needed that the recording cannot become ready during the test, which
    // keeps its record and pieces on the computer.
    e.cons.registrazioni.lettureAPronta = 99;
    const s = e.registra({ pezziDati: [[1], [2]], finita: true });
    await e.invio.spingi();
    e.cons.registro.length = 0;
    // The console lost piece 2 of a recording that it still takes pieces for.
    const x = [...e.cons.registrazioni.tutte.values()][0]!;
    x.stato = "in_registrazione";
    x.pezzi.delete(2);
    // The record goes back to not closed, but still lists both pieces as sent. The uploader can
    // thus learn of the loss only from the console's answer to the closing.
    e.archivio.cambia(s.account, s.id, (r) => ({ ...r, invio: { ...r.invio, chiusa: false, stato: "" } }));
    await e.invio.spingi();
    // The slice skips the question about the switch. Only piece 2 is sent again, and the closing
    // is then repeated without waiting for another pass.
    assert.deepEqual(e.rotte().slice(1, 5), [
      "POST /api/registrazioni/reg-1/chiudi",
      "PUT /api/registrazioni/reg-1/pezzi/2",
      "POST /api/registrazioni/reg-1/chiudi",
      "GET /api/registrazioni/reg-1",
    ]);
  });

  test("409 on a piece without lists, still recording: only what the console confirms stays sent", async () => {
    const e = await ambiente();
    const s = e.registra({ pezziDati: [[1], [2], [3]] });
    await e.invio.spingi();
    const x = e.cons.registrazioni.tutte.get("reg-1")!;
    // The console now holds other bytes for piece 2 and nothing for piece 3, while the local
    // record still says that both were sent.
    x.pezzi.set(2, Buffer.from([9]));
    x.pezzi.delete(3);
    e.archivio.scriviPezzo(s.account, s.id, 4, new Uint8Array([4]));
    e.archivio.cambia(s.account, s.id, (r) => ({ ...r, pezzi: 4 }));
    // This refusal does not say which pieces are wrong, so the uploader has to read the
    // recording's state from the console.
    e.cons.rispondi("PUT /api/registrazioni/reg-1/pezzi/4", { stato: 409, corpo: { error: "conflitto" } }, 1);
    e.cons.registro.length = 0;
    await e.invio.spingi();
    // Piece 1 matches what the console holds and is left alone. Piece 2 differs, 3 is missing and
    // 4 was refused, so those three go again, in order.
    assert.deepEqual(e.rotte().slice(1), [
      "PUT /api/registrazioni/reg-1/pezzi/4",
      "GET /api/registrazioni/reg-1",
      "PUT /api/registrazioni/reg-1/pezzi/2",
      "PUT /api/registrazioni/reg-1/pezzi/3",
      "PUT /api/registrazioni/reg-1/pezzi/4",
    ]);
    assert.deepEqual(e.archivio.leggi(s.account, s.id)?.invio?.inviati, [1, 2, 3, 4]);
  });

  test("a piece that cannot be read holds back its own recording only", async () => {
    for (const guasto of ["missing", "no permission"] as const) {
      const e = await ambiente({
        archivio: (a) => ({
          ...a,
          // Only piece 1 of the first recording raises. In the other case the file is deleted
          // instead, so the real read fails by itself.
          leggiPezzo: (account, id, n) => {
            if (guasto === "no permission" && id === "pc-1" && n === 1) throw Object.assign(new Error("EACCES: permission denied"), { code: "EACCES" });
            return a.leggiPezzo(account, id, n);
          },
        }),
      });
      const rotta = e.registra({ pezziDati: [[1], [2]], finita: true });
      if (guasto === "missing") fs.unlinkSync(join(e.base, "account-primo", rotta.id, "pezzo-1.webm"));
      const buona = e.registra({ pezziDati: [[3], [4]], finita: true });
      await e.invio.spingi();
      // The faulty recording comes first in the list, so this shows that the pass goes on beyond
      // it.
      assert.equal(e.archivio.leggi(buona.account, buona.id), null, `${guasto}: the later recording is ready and gone`);
      assert.deepEqual(e.avvisi.map((a) => [a.tipo, a.scheda.id]), [["pronta", buona.id]], guasto);
      const r = e.archivio.leggi(rotta.account, rotta.id);
      assert.equal(r?.invio?.errore, "il pezzo 1 non si legge sul computer", guasto);
      // Piece 2 could be read, but it is not sent past the unreadable piece 1, and it stays on
      // disk.
      assert.deepEqual(r?.invio?.inviati, [], guasto);
      assert.ok(fs.existsSync(join(e.base, "account-primo", rotta.id, "pezzo-2.webm")), guasto);
    }
  });

  test("a piece leaves the disk only once the console has it by its fingerprint, and never while recording", async () => {
    const e = await ambiente();
    const s = e.registra({ pezziDati: [[1]] });
    const cartella = join(e.base, "account-primo", s.id);
    e.invio.impostaInCorso(() => s.id);
    await e.invio.spingi();
    // The console closed and joined the call by itself; piece 2 comes after, and is refused with 409.
    e.cons.registrazioni.tutte.get("reg-1")!.stato = "pronta";
    e.archivio.scriviPezzo(s.account, s.id, 2, new Uint8Array([2]));
    e.archivio.cambia(s.account, s.id, (x) => ({ ...x, pezzi: 2 }));
    await e.invio.spingi();
    assert.ok(e.cons.di("PUT /api/registrazioni/reg-1/pezzi/2").length > 0);
    // Piece 1 is already confirmed, yet it stays as long as its recording is the one in progress.
    assert.deepEqual(e.archivio.pezziSulDisco(s.account, s.id), [1, 2], "while recording");
    e.archivio.scriviPezzo(s.account, s.id, 3, new Uint8Array([3]));
    // The recorder goes on counting pieces in this record, and would get null here if the upload
    // had removed it.
    assert.equal(e.archivio.cambia(s.account, s.id, (x) => ({ ...x, pezzi: 3 }))?.pezzi, 3, "the record is still there for the recorder");
    e.invio.impostaInCorso(() => null);
    e.archivio.cambia(s.account, s.id, (x) => ({ ...x, finita: true }));
    await e.invio.spingi();
    assert.deepEqual(e.archivio.pezziSulDisco(s.account, s.id), [1, 2, 3], "after the end");
    // Only piece 1 reached the console. The two others hold back the whole recording, piece 1
    // included, and no notice is given.
    assert.deepEqual(e.archivio.leggi(s.account, s.id)?.invio?.inviati, [1]);
    assert.deepEqual(e.avvisi, []);

    // A record that says every piece is on a ready console still keeps them while the call is recorded.
    const t = e.registra({ pezziDati: [[4]] });
    const impronta = createHash("sha256").update(new Uint8Array([4])).digest("hex");
    // Everything in this record would allow the removal: the piece is sent, its fingerprint
    // matches and the state is ready. The recording in progress is then the only thing that can
    // hold it back.
    e.archivio.cambia(t.account, t.id, (x) => ({ ...x, invio: { id: "reg-x", inviati: [1], impronte: { "1": impronta }, chiusa: true, stato: "pronta" } }));
    e.invio.impostaInCorso(() => t.id);
    await e.invio.spingi();
    assert.deepEqual(e.archivio.pezziSulDisco(t.account, t.id), [1]);
    assert.ok(fs.existsSync(cartella));
  });

  test("three damaged pieces are redone, the fourth stops the account until the next pass", async () => {
    const e = await ambiente();
    const s = e.registra({ pezziDati: [[1]] });
    const dopo = e.registra({ pezziDati: [[2]] });
    await e.invio.spingi();
    e.archivio.scriviPezzo(s.account, s.id, 2, new Uint8Array([5]));
    e.archivio.cambia(s.account, s.id, (r) => ({ ...r, pezzi: 2 }));
    // Together with the next line this prepares four bad answers for piece 2: two that report
    // another fingerprint and two that refuse it with 422. Both kinds count as a damaged piece.
    e.cons.rispondi("PUT /api/registrazioni/reg-1/pezzi/2", { corpo: { completo: true, sha256: "00" } }, 2);
    e.cons.rispondi("PUT /api/registrazioni/reg-1/pezzi/2", { stato: 422, corpo: { error: "rovinato" } }, 2);
    const prima = e.cons.registro.length;
    await e.invio.spingi();
    // Counted from the length noted before the pass, so requests of the first pass stay out. The
    // fourth bad answer ends the attempts.
    assert.equal(e.cons.registro.slice(prima).filter((r) => r.percorso.endsWith("/pezzi/2")).length, 4);
    assert.equal(e.archivio.leggi(s.account, s.id)?.invio?.errore, "Un pezzo non è arrivato intero: lo rimando.");
    assert.deepEqual(e.archivio.leggi(dopo.account, dopo.id)?.invio?.inviati, [1], "the later recording waited");
    // The prepared answers are used up, so the piece is accepted now and the stored error goes
    // back to null.
    await e.invio.spingi();
    assert.deepEqual(e.archivio.leggi(s.account, s.id)?.invio?.inviati, [1, 2]);
    assert.equal(e.archivio.leggi(s.account, s.id)?.invio?.errore, null);
  });

  test("401 stops that account's pass, other accounts go on; a refusal marks fermo with a notice", async () => {
    const e = await ambiente();
    const altro = e.cons.entra({ email: "bruno@prova.test" });
    // The second account has its own token, by which the console's answer below tells the two
    // accounts apart.
    e.accessi["account-b"] = { base: BASE, token: altro };
    const a1 = e.registra({ pezziDati: [[1]] });
    const a2 = e.registra({ pezziDati: [[2]] });
    const b1 = e.registra({ account: "account-b", pezziDati: [[3]] });
    const b2 = e.registra({ account: "account-b", pezziDati: [[4]] });
    // The prepared answer only names reg-b2 and creates nothing, so the recording is put in the
    // console by hand for its piece to have somewhere to go.
    e.cons.registrazioni.tutte.set("reg-b2", { id: "reg-b2", id_app: b2.id, nuova: {}, chiusura: null, stato: "in_registrazione", pezzi: new Map(), letture: 0 });
    // One route gives three answers: 401 for the first account, 413 for the recording of b1 and a
    // normal creation for b2.
    e.cons.rispondi("POST /api/registrazioni", (r) =>
      r.token === e.token ? { stato: 401, corpo: { error: "no" } } : JSON.parse(r.corpo).id_app === b1.id ? { stato: 413, corpo: { error: "troppo" } } : { stato: 201, corpo: { registrazione: { id: "reg-b2" } } },
    );
    await e.invio.spingi();
    // The token was refused at the first recording, so a2 is not even tried: it would meet the
    // same answer.
    assert.equal(e.cons.di("POST /api/registrazioni").filter((r) => r.token === e.token).length, 1);
    assert.equal(e.archivio.leggi(a1.account, a1.id)?.invio, undefined, "a 401 writes nothing");
    assert.equal(e.archivio.leggi(a2.account, a2.id)?.invio, undefined);
    const fermo = e.archivio.leggi(b1.account, b1.id)?.invio;
    assert.equal(fermo?.fermo, true);
    assert.equal(fermo?.errore, "La console non accetta questa registrazione: troppo");
    assert.deepEqual(e.avvisi.map((a) => [a.tipo, a.scheda.id]), [["fermo", b1.id]]);
    // A 413 concerns one recording and not the account, so b2 still goes out after b1 has been
    // stopped.
    assert.equal(e.archivio.leggi(b2.account, b2.id)?.invio?.id, "reg-b2");
  });

  test("no access, switch off or unanswered: the account is passed over and nothing is written", async () => {
    const e = await ambiente();
    const s = e.registra({ pezziDati: [[1]] });
    e.accessi["account-primo"] = null;
    await e.invio.spingi();
    assert.deepEqual(e.rotte(), []);
    // Deleting the key brings back the default access, whereas null would keep the account without
    // any.
    delete e.accessi["account-primo"];
    e.cons.registrazioni.accese = false;
    await e.invio.spingi();
    e.cons.registrazioni.accese = true;
    e.cons.rispondi("GET /api/registrazioni/impostazioni", { stato: 500 }, 1);
    await e.invio.spingi();
    // One question for the pass with the switch off and one for the pass answered with 500; in
    // both the account is left there, before anything is created.
    assert.deepEqual(e.rotte(), ["GET /api/registrazioni/impostazioni", "GET /api/registrazioni/impostazioni"]);
    assert.equal(e.archivio.leggi(s.account, s.id)?.invio, undefined);
  });

  test("chiama: no redirect followed, nothing off the origin, the token never in a message", async () => {
    const e = await ambiente();
    const acc = { base: BASE, token: e.token };
    e.cons.rispondi("GET /api/registrazioni/x", { stato: 302, intestazioni: { location: "https://altrove.test/ruba" } });
    // The redirect comes back as an ordinary failure with its status, and its target must not
    // appear among the requests made.
    await assert.rejects(e.invio.chiama(acc, "GET", "/registrazioni/x"), (x: Error & { stato: number }) => x.stato === 302 && x.message === "HTTP 302");
    assert.ok(!e.finta.richieste.some((r) => r.url.includes("altrove")));
    await assert.rejects(versoConsole(e.finta.piattaforma.rete.richiesta, BASE, "https://altrove.test/x", {}), FuoriOrigine);
    // The port is part of the origin, so the same host on port 444 is refused before any request
    // leaves.
    await assert.rejects(versoConsole(e.finta.piattaforma.rete.richiesta, BASE, "https://console.prova.test:444/x", {}), FuoriOrigine);
    assert.ok(!e.finta.richieste.some((r) => r.url.includes("altrove") || r.url.includes(":444")));
    // This host was never set up, so no answer comes; stato 0 tells that apart from an HTTP
    // status.
    await assert.rejects(e.invio.chiama({ base: "https://spenta.test", token: e.token }, "GET", "/x"), (x: Error & { stato: number }) => x.stato === 0 && x.message === "La console non risponde: riprovo fra poco.");
    e.cons.rispondi("GET /api/registrazioni/y", { stato: 400, corpo: { error: "" } });
    // An empty error text gives nothing to show, so the message falls back to the status, while
    // the body is handed on unchanged.
    await assert.rejects(e.invio.chiama(acc, "GET", "/registrazioni/y"), (x: Error & { corpo: unknown }) => x.message === "HTTP 400" && JSON.stringify(x.corpo) === '{"error":""}');
    assert.deepEqual(await e.invio.chiama(acc, "GET", "/registrazioni/impostazioni"), { acceso: true });
  });
});

/** A small seeded generator, so a failing run can be repeated. */
function generatore(seme: number) {
  // The state is a 32-bit number, kept unsigned by the shifts, so the same seed gives the same
  // sequence. Math.imul multiplies within 32 bits, where a plain product could lose its low
  // digits. Dividing by 2 to the power of 32 gives a value from 0 up to, but not including, 1.
  let a = seme >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe("an unreliable network", () => {
  test("30% of piece uploads fail: every piece reaches the console once, none goes locally before", async () => {
    // Without SEME the seed comes from the clock, from 0 to 999,999. The assertion messages carry
    // it, so a failing run can be started again with the same value.
    const seme = Number(process.env["SEME"] ?? Date.now() % 1_000_000);
    const caso = generatore(seme);
    const guasti: string[] = [];
    const e = await ambiente({
      richiesta: (vera) => async (url, op) => {
        // Requests other than piece uploads go straight through and draw no number, since the
        // first test settles them.
        if (!/\/pezzi\//.test(url) || caso() >= 0.3) return vera(url, op);
        // A second draw picks the fault: 0.62 times 4 is 2.48, which gives index 2, the lost
        // answer.
        const tipo = Math.floor(caso() * 4);
        guasti.push(["5xx", "caduta", "risposta persa", "corpo tagliato"][tipo]!);
        if (tipo === 0) return new Response("{}", { status: 503 });
        if (tipo === 1) throw new TypeError("fetch failed");
        if (tipo === 2) {
          // The console really receives and stores the piece, and only its answer is lost. The
          // uploader must then send it again without creating a second copy.
          const r = await vera(url, op);
          await r.text();
          throw new TypeError("fetch failed");
        }
        const corpo = op?.body as Uint8Array;
        // Half of the body goes out with the rest of the request unchanged: a piece of 600 bytes
        // arrives as 300 under the fingerprint of the whole, by which the cut can be noticed.
        return vera(url, { ...op, body: new Uint8Array(corpo.subarray(0, Math.floor(corpo.length / 2))) });
      },
    });
    e.cons.registrazioni.lettureAPronta = 1;
    const originali = new Map<string, Buffer[]>();
    for (let r = 0; r < 3; r++) {
      // The recordings have 4, 5 and 6 pieces, and each text names its recording and number, so a
      // piece stored in the wrong place would differ.
      const pezzi = Array.from({ length: 4 + r }, (_, i) => [...Buffer.from(`reg${r}-pezzo${i + 1}-`.repeat(50))]);
      const s = e.registra({ pezziDati: pezzi, finita: true });
      originali.set(s.id, pezzi.map((p) => Buffer.from(p)));
    }
    // At every request the console gets: a piece missing on the computer is one the console holds whole.
    e.cons.registrazioni.suRichiesta = () => {
      for (const [id, pezzi] of originali) {
        const sulConsole = [...e.cons.registrazioni.tutte.values()].find((x) => x.id_app === id);
        const cartella = join(e.base, "account-primo", id);
        pezzi.forEach((b, i) => {
          // A piece still on the computer proves nothing either way; the check is for those that
          // have gone.
          if (fs.existsSync(join(cartella, `pezzo-${i + 1}.webm`))) return;
          assert.ok(sulConsole?.pezzi.get(i + 1)?.equals(b), `seme ${seme}: ${id} pezzo ${i + 1} tolto prima della conferma`);
        });
      }
    };
    // A pass may stop at a fault, so passes are repeated until the account is empty. The limit of
    // 60 turns an upload that never finishes into a failure and not an endless loop.
    for (let giro = 0; giro < 60 && e.archivio.elenca("account-primo").length; giro++) await e.invio.spingi();
    assert.deepEqual(e.archivio.elenca("account-primo"), [], `seme ${seme}: registrazioni rimaste (${guasti.join(", ")})`);
    for (const [id, pezzi] of originali) {
      // Exactly one recording on the console for each local one, however often its upload was
      // taken up again.
      const x = [...e.cons.registrazioni.tutte.values()].filter((y) => y.id_app === id);
      assert.equal(x.length, 1, `seme ${seme}: ${id} creata ${x.length} volte`);
      assert.equal(x[0]!.stato, "pronta", `seme ${seme}`);
      // Sorted first, because retries may change the order in which the pieces arrive.
      assert.deepEqual([...x[0]!.pezzi.keys()].sort((a, b) => a - b), pezzi.map((_, i) => i + 1), `seme ${seme}`);
      pezzi.forEach((b, i) => assert.ok(x[0]!.pezzi.get(i + 1)!.equals(b), `seme ${seme}: ${id} pezzo ${i + 1}`));
    }
    assert.equal(e.avvisi.filter((a) => a.tipo === "pronta").length, 3, `seme ${seme}`);
    // A seed that caused no fault would make the test pass without having tried anything.
    assert.ok(guasti.length > 0, `seme ${seme}: nessun guasto`);
  });
});
