// The road of a program under control, on a simulated installed macOS app with the stand-in helper: the
// person picks a program in "Computer per l'assistente" and switches control on; in one chat the assistant
// is allowed to look and click, typed text never reaches the log, another chat must ask for itself, a
// screen lock forgets every consent, and the frame follows the program's window. On Linux there is no
// control at all.

import { afterEach, beforeEach, mock, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fabbriche } from "../../src/fabbriche.js";
import type { Braccio } from "../../src/pc/braccio.js";
import { creaPiattaformaFinta, type PiattaformaFinta } from "../aiuti/piattaforma.js";
import { creaConsoleFinta, type ConsoleFinta } from "../aiuti/console.js";
import type { FinestraFinta, PaginaWebFinta } from "../aiuti/finestre-finte.js";
import { helperVivo, installaHelperFinto } from "../aiuti/helper-finto.js";
import { avviaPronta, avviaStrada, entra, scriviConfig } from "../aiuti/strade.js";
import { finoA } from "../aiuti/attese.js";

/**
 * Plays the console, the person and the helper around a running arm, and checks what each of them
 * gets to see. A call goes out on the console's socket, the arm turns it into helper commands, and
 * the result comes back as a `risposta` with the same id. The first test answers the helper's
 * commands itself, so it decides what the program's window looks like and can read each command
 * received. App timers run on a mocked clock while sockets and the helper's process are real, so
 * waiting has to serve both. The arm is caught by replacing its factory before the app starts.
 */
const HOST = "console.prova.test";
let cons: ConsoleFinta;
/**
 * Kept from load, both to restore the table after each test and to be called inside the
 * replacements, which would otherwise call themselves.
 */
const originale = fabbriche.creaBraccio;
// What a test set going outside the app ends with it, passed or failed: the helper's loopback handler (the
// stand-in helper ends with its connection) and the helper's folder.
const daChiudere: (() => unknown)[] = [];

beforeEach(async () => {
  // `setImmediate` is left out of the list on purpose: `turno` needs the real one.
  mock.timers.enable({ apis: ["setTimeout", "setInterval", "Date"] });
  cons = await creaConsoleFinta();
  // Set before any app starts, so the first answer about the console already carries it.
  cons.info["pc"] = 1;
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands over its contents, so nothing is left for the next
  // test to close again. The awaiting fits closers that return a promise and those that don't.
  for (const f of daChiudere.splice(0)) await f();
  fabbriche.creaBraccio = originale;
  for (const p of cons.canale.prese) p.chiudi();
  // The sockets are seen closed before the console itself is shut. With no socket at all the
  // condition holds at once.
  await finoA(() => cons.canale.prese.every((p) => p.chiusa !== null), "le chiusure");
  await cons.chiudi();
  mock.timers.reset();
});

/**
 * One real turn of the event loop: network and child process output can arrive, while the mocked
 * clock stays where it is.
 */
const turno = () => new Promise((ok) => setImmediate(ok));

/** Lets mocked time pass in small steps, the real child answering in between, until `cond` holds. */
async function conIlTempo(cond: () => boolean, nome: string, passoMs = 50, volte = 400): Promise<void> {
  // With the default values it gives up after 400 steps of 50 ms, which is 20 s of mocked time.
  for (let i = 0; i < volte; i++) {
    // Twenty real turns come before each check, so answers already on their way are handled before
    // time moves. A condition that already holds costs no mocked time.
    for (let k = 0; k < 20; k++) await turno();
    if (cond()) return;
    mock.timers.tick(passoMs);
  }
  throw new Error(`attesa scaduta: ${nome}`);
}

async function avvia(finta: PiattaformaFinta): Promise<Braccio> {
  // The order matters: the configuration and the session must be there, and the factory replaced,
  // before the app starts, or the arm would be made without being caught.
  scriviConfig(finta, { account: [{ id: "a", partizione: "persist:orvalt", host: HOST }], accountAttivo: "a" });
  let braccio: Braccio | undefined;
  fabbriche.creaBraccio = (o) => (braccio = originale(o));
  entra(finta, cons, HOST, { email: "eva@prova.test" });
  await avviaPronta(finta);
  await finoA(() => braccio !== undefined, "il braccio");
  return braccio!;
}

test("a program under control: chosen, switched on, looked at and clicked in one chat only, forgotten at a lock", async () => {
  const excel = { chiave: "mac:com.prova.excel", nome: "Excel", avvio: "/Applications/Excel.app", aperto: true, attivo: true };
  // Goes up with each mouse or typing command and is written into the capture, so an image tells
  // whether it was taken before or after an action.
  let versione = 0;
  const ricevute: Record<string, unknown>[] = [];
  const vivo = await helperVivo((riga, uscita) => {
    ricevute.push(riga);
    const id = riga["richiesta"];
    // The reply repeats the number the command carried in `richiesta`, and the line break ends the
    // message: one JSON object per line.
    const ok = (campi: Record<string, unknown>) => uscita.write(JSON.stringify({ id, ok: true, ...campi }) + "\n");
    switch (riga["comando"]) {
      case "finestre":
        // The second window has no program attached, yet the page's list must still show both.
        return ok({ finestre: [{ id: "w1", processo: 321, nome: "Excel", titolo: "Conti", programma: excel }, { id: "z", processo: 9, nome: "Senza" }] });
      case "programmi":
        return ok({ programmi: [excel] });
      case "richiedi-schermo":
        return ok({ concesso: true });
      case "posizione":
        return ok({ finestra: { x: 100, y: 50, larghezza: 800, altezza: 600 } });
      case "cattura":
        // The mark is added only when the command carries `segnoX`: a plain look gives `IMG0`, and
        // the look after the first click gives `IMG1-segno`.
        return ok({ mime: "image/png", immagine: `IMG${versione}${riga["segnoX"] !== undefined ? "-segno" : ""}`, programma: excel, finestra: { id: "w1", titolo: "Conti" }, finestre: [] });
      case "mouse":
      case "digita":
        versione++;
        return ok({});
      default:
        // Commands the test has no interest in still get an answer, so the arm is not left waiting
        // for one.
        return ok({});
    }
  });
  // Registered as soon as it exists, so a failure further down still closes it.
  daChiudere.push(vivo.chiudi);
  // The handler must be listening first, because the helper's script is given its port to connect
  // to.
  const helper = installaHelperFinto({ copione: { porta: vivo.porta } });
  daChiudere.push(helper.togli);
  const finta = creaPiattaformaFinta({ sistema: "darwin", risorse: helper.risorse, impacchettata: true });
  finta.ospita(HOST, cons.porta);
  // Each macOS permission is granted when it is asked for, so control can be switched on without a
  // restart.
  finta.permessiMac.siAllaRichiesta = true;
  const b = await avvia(finta);

  // The window: the open programs, one chosen, control switched on with both permissions asked in turn.
  const w = b.apriCartelle() as FinestraFinta;
  const pagina = w.pagina as PaginaWebFinta;
  const elenco = (await pagina.invoca("pc:finestre")) as { finestre: unknown[] };
  assert.equal(elenco.finestre.length, 2);
  // Window id and process number are those of the first window in the list the handler returned.
  assert.deepEqual(await pagina.invoca("pc:programma", "w1", 321), {});
  assert.deepEqual(await pagina.invoca("pc:controllo", true), { riavvio: false });
  assert.equal(finta.permessiMac.chiesteAccessibilita, 1);
  const f = b.fotografia();
  assert.deepEqual([f.controllo.attivo, f.controllo.programmaAttivo, f.controllo.programmi.map((p) => p.nome)], [true, excel.chiave, ["Excel"]]);
  await conIlTempo(() => b.stato().stato === "collegato", "il collegamento");
  // The latest hello is the one to read, as it is the one that tells the console of the tools now
  // that control is on.
  const ciao = cons.canale.di("ciao").at(-1) as { strumenti: { name: string }[] } | undefined;
  assert.ok(ciao?.strumenti.some((s) => s.name === "pc_schermo"));

  // The frame follows the program's window.
  await conIlTempo(() => finta.native.finestre.some((x) => x.opzioni.passante === true && x.visibile()), "la cornice");
  // The frame is recognised as the window that lets clicks pass through; its bounds must equal the
  // rectangle answered to `posizione`.
  const cornice = finta.native.finestre.find((x) => x.opzioni.passante === true)!;
  assert.deepEqual(cornice.limiti(), { x: 100, y: 50, width: 800, height: 600 });

  const presa = cons.canale.ultima();
  // Waits by id, so each call needs an id of its own: with a repeated one, the earlier answer
  // would end the wait at once. It can't serve for the first look, whose answer comes only after
  // the person has replied in a window.
  const chiama = async (id: string, strumento: string, argomenti: Record<string, unknown>, chat: string) => {
    presa?.invia({ tipo: "chiamata", id, strumento, argomenti, chat: { id: chat, titolo: `Chat ${chat}` } });
    await conIlTempo(() => cons.canale.di("risposta").some((r) => r["id"] === id), `la risposta ${id}`);
    return cons.canale.di("risposta").find((r) => r["id"] === id)?.["risultato"] as { content: { type: string; text?: string; data?: string }[]; isError?: boolean };
  };

  // A look in chat A asks the person, who allows it.
  presa?.invia({ tipo: "chiamata", id: "s1", strumento: "pc_schermo", argomenti: {}, chat: { id: "A", titolo: "Chat A" } });
  await conIlTempo(() => finta.native.finestre.some((x) => x.titolo === "Orvalt · permesso"), "la domanda");
  const domanda = finta.native.finestre.find((x) => x.titolo === "Orvalt · permesso")!;
  await (domanda.pagina as PaginaWebFinta).invoca("pc:risposta", "si");
  await conIlTempo(() => cons.canale.di("risposta").some((r) => r["id"] === "s1"), "la schermata");
  const schermo = cons.canale.di("risposta").find((r) => r["id"] === "s1")?.["risultato"] as { content: { type: string; data?: string }[] };
  assert.deepEqual(schermo.content.find((c) => c.type === "image")?.data, "IMG0");

  // No window is answered here: the consent given for the look in chat A covers this click too.
  const clic = await chiama("m1", "pc_mouse", { azione: "clic", x: 500, y: 400 }, "A");
  assert.equal(clic.isError, undefined);
  assert.equal(clic.content.find((c) => c.type === "image")?.data, "IMG1-segno");
  const mouse = ricevute.find((r) => r["comando"] === "mouse");
  // The command names the program and the window seen in the look, the programs allowed, and the
  // coordinates just as the call gave them.
  assert.deepEqual([mouse?.["programma"], mouse?.["finestra"], mouse?.["consentiti"], mouse?.["x"], mouse?.["y"]], [excel.chiave, "w1", [excel.chiave], 500, 400]);

  const segreto = "la mia password 1234";
  const digita = await chiama("d1", "pc_digita", { testo: segreto }, "A");
  assert.equal(digita.isError, undefined);

  // Another chat has not looked, and was never allowed.
  const altra = await chiama("m2", "pc_mouse", { azione: "clic", x: 1, y: 1 }, "B");
  assert.equal(altra.isError, true);
  assert.match(altra.content[0]?.text ?? "", /Prima devi guardare il programma con pc_schermo in questa chat/);

  // A screen lock forgets every consent and the last captures.
  finta.presenza("blocco");
  // Same chat and same tool as the click that worked before, so the refusal comes from the lock
  // alone.
  const dopo = await chiama("m3", "pc_mouse", { azione: "clic", x: 1, y: 1 }, "A");
  assert.equal(dopo.isError, true);
  assert.match(dopo.content[0]?.text ?? "", /Prima devi guardare/);

  const log = readFileSync(join(finta.cartellaDati, "orvalt-pc-registro.jsonl"), "utf8");
  assert.ok(!log.includes(segreto));
  // The log keeps only the length, here 20 characters, never the text.
  assert.ok(log.includes(`digitati ${segreto.length} caratteri`));

  // Control off: the frame hides.
  assert.deepEqual(await pagina.invoca("pc:controllo", false), {});
  // The hiding is waited for, since it need not be done when the page gets its answer.
  await conIlTempo(() => !cornice.visibile(), "la cornice nascosta");
});

test("on Linux a section switched on by hand gets the helper's message, and the control test is refused", async () => {
  let braccio: Braccio | undefined;
  fabbriche.creaBraccio = (o) => (braccio = originale(o));
  await avviaStrada({
    cons,
    host: HOST,
    config: {
      account: [{ id: "a", partizione: "persist:orvalt", host: HOST, pc: { controllo: { attivo: true, programmi: [{ chiave: "win:excel", nome: "Excel" }] } } }],
      accountAttivo: "a",
    },
    persona: { email: "eva@prova.test" },
  });
  // The arm connects even though control can't work here, so the refusal reaches the console as an
  // ordinary answer marked as an error.
  await finoA(() => braccio?.stato().stato === "collegato", "il collegamento");
  cons.canale.ultima()?.invia({ tipo: "chiamata", id: "s", strumento: "pc_schermo", argomenti: {}, chat: { id: "A" } });
  await finoA(() => cons.canale.di("risposta").length === 1, "la risposta");
  const r = cons.canale.di("risposta")[0]?.["risultato"] as { content: { text: string }[]; isError: boolean };
  assert.deepEqual([r.content[0]?.text, r.isError], ["Il controllo di mouse e tastiera è disponibile su Mac e Windows.", true]);
  const w = braccio!.apriCartelle() as FinestraFinta;
  // The page gets its refusal as a returned object, not as a rejected promise.
  assert.deepEqual(await (w.pagina as PaginaWebFinta).invoca("pc:prova-controllo"), { errore: "La prova è disponibile su Mac e Windows." });
  assert.equal(braccio!.fotografia().controlloSupportato, false);
});
