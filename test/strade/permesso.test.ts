// Road: a question answered. The permission host on the simulated platform, its page in Chromium with
// `orvaltPc` wired to the host's channels, and the phone over a real console channel to the fake console.

import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { creaCanale, indirizzoCanale } from "../../src/pc/canale.js";
import { creaConferme, type EsitoConferma, type RichiestaConferma } from "../../src/pc/conferme.js";
import { apriPagina, chiudiBrowser, type PaginaAperta } from "../aiuti/pagina.js";
import { creaConsoleFinta, type ConsoleFinta } from "../aiuti/console.js";
import { creaPiattaformaFinta } from "../aiuti/piattaforma.js";
import { finoA as attendi } from "../aiuti/attese.js";
import type { FinestraFinta, PaginaWebFinta } from "../aiuti/finestre-finte.js";

const HOST = "console.prova.test";
const ARTEFATTI = join(".tmp", "artefatti");

let cons: ConsoleFinta;
after(async () => {
  await chiudiBrowser();
  await cons?.chiudi();
});

before(async () => {
  cons = await creaConsoleFinta();
});

const SCRIVI: RichiestaConferma = {
  tipo: "scrivi",
  cosa: "Creare il file note.txt",
  dove: "Preventivi/note.txt",
  dimensione: 40,
  anteprima: "Riunione di lunedì: portare il preventivo.",
  cartella: "Preventivi",
  ricordabile: true,
  chat: { id: "c-7", titolo: "Offerta Rossi" },
  persona: "Anna Bianchi",
  chiamata: "call-1",
};

function componi() {
  const finta = creaPiattaformaFinta();
  finta.ospita(HOST, cons.porta);
  const token = cons.entra({ email: "anna@prova.test", nome: "Anna" });
  let presente = true;
  const canale = creaCanale({
    WebSocket: (url, o) => finta.piattaforma.rete.presa(url, o),
    indirizzo: () => indirizzoCanale(`https://${HOST}`),
    token: async () => token,
    presentazione: () => ({
      dispositivo: "computer-di-prova",
      nome: "prova",
      os: "linux",
      app: "1.2.3",
      cartelle: [{ nome: "Preventivi", modifica: true }],
      strumenti: [],
      conferme_dal_telefono: true,
    }),
    esegui: async () => ({ content: [] }),
    confermaRisposta: (m) => conferme.rispostaDalTelefono(m),
    stato: () => {},
  });
  // As the arm composes it: the phone only while the channel is open.
  const conferme = creaConferme({
    finestre: finta.piattaforma.finestre,
    schermi: finta.piattaforma.schermi,
    canali: finta.piattaforma.canali,
    presente: () => presente,
    dalTelefono: () => canale.collegato(),
    invia: (m) => canale.invia(m),
    colori: () => ({ tema: "light", bg: "#f4f1ea", panel: "#fffdf8", text: "#1b1a17", "uso-1": "#2f6fd0", "uso-2": "#1b9a8a" }),
    suColori: () => () => {},
  });
  const finestre: FinestraFinta[] = [];
  const crea = finta.piattaforma.finestre.crea;
  finta.piattaforma.finestre.crea = (o) => {
    const f = crea(o) as FinestraFinta;
    finestre.push(f);
    return f;
  };
  return {
    finta,
    ultima: () => finestre.at(-1)!,
    canale,
    conferme,
    via: () => void (presente = false),
  };
}

/** The window's page in Chromium, its bridge wired to the host's channels as that window's page. */
async function mostra(x: ReturnType<typeof componi>, f: FinestraFinta): Promise<PaginaAperta> {
  const pagina = f.pagina as PaginaWebFinta;
  const p = await apriPagina("src/conferma.html", { ponti: [{ modulo: "test/pc/ponte-pc-finto.ts" }] });
  // What the Chromium page sends reaches the host as sent by the window's own page.
  await p.pagina.exposeBinding("__host", (_fonte, canale: string, ...a: unknown[]) => pagina.invoca(canale, ...a));
  // The host injects past the page's policy; the test does the same through the browser's protocol.
  const cdp = await p.pagina.context().newCDPSession(p.pagina);
  await cdp.send("Page.setBypassCSP", { enabled: true });
  const { width, height } = f.limitiContenuto();
  await p.pagina.setViewportSize({ width, height });
  const ora = Date.now();
  // Installed a minute early so that a loaded machine never finds the pause already behind the clock.
  await p.pagina.clock.install({ time: ora - 60_000 });
  await p.pagina.clock.pauseAt(ora);
  await p.pagina.reload();
  await p.pagina.waitForFunction(() => document.getElementById("domanda")?.textContent !== "");
  // The host lays its colours over the page the way the window does at each new document.
  pagina.stili.clear();
  pagina.emetti("documento-pronto");
  await attendi(() => pagina.stili.size === 1);
  await p.pagina.evaluate((css) => {
    const s = document.createElement("style");
    s.textContent = css;
    document.head.prepend(s);
  }, [...pagina.stili.values()][0]!);
  await p.pagina.clock.runFor(20);
  f.emetti("pronta-da-mostrare");
  return p;
}

async function esito(p: Promise<EsitoConferma>): Promise<EsitoConferma | "in corso"> {
  return Promise.race([p, new Promise<"in corso">((ok) => setTimeout(() => ok("in corso"), 50))]);
}

test("present: Consenti after 700 ms gives si and the window closes", async () => {
  const x = componi();
  const risposta = x.conferme.conferma(SCRIVI);
  const f = x.ultima();
  assert.equal(f.opzioni.height, 470);
  assert.equal(f.opzioni.sfondo, "#fffdf8");
  const p = await mostra(x, f);
  assert.equal(f.visibile(), true);
  assert.equal(await p.pagina.locator("#telefono").isVisible(), false);
  // The page reported what its content needs, and the window took it (the question is short: 300).
  const misure = (await p.pagina.evaluate(() => (globalThis as unknown as { __inviati: unknown[][] }).__inviati)).filter((m) => m[0] === "pc:misura");
  assert.equal(misure.length, 1);
  assert.ok((misure[0]![1] as number) < 470, String(misure[0]![1]));
  assert.equal(f.limitiContenuto().height, Math.max(300, Math.round(misure[0]![1] as number)));
  await p.pagina.clock.runFor(700);
  await p.pagina.locator("#si").click();
  assert.equal(await risposta, "si");
  assert.equal(f.distrutta(), true);
  await p.chiudi();
});

test("away, phone path on: the phone answers first; a late click changes nothing", async () => {
  const x = componi();
  let presa: Parameters<NonNullable<typeof cons.canale.suPresa>>[0] | null = null;
  cons.canale.suPresa = (s) => void (presa = s);
  x.canale.avvia();
  await attendi(() => x.canale.collegato() && presa !== null);
  x.via();

  const prima = Date.now();
  const risposta = x.conferme.conferma(SCRIVI);
  const f = x.ultima();
  assert.equal(f.opzioni.height, 470 + 26);
  await attendi(() => cons.canale.di("conferma").length === 1);
  const domanda = cons.canale.di("conferma")[0]!;
  const scade = Date.parse(String(domanda["scade"]));
  assert.ok(scade >= prima + 300_000 && scade <= Date.now() + 300_000, String(domanda["scade"]));
  assert.equal(domanda["chiamata"], "call-1");
  assert.deepEqual(domanda["chat"], { id: "c-7", titolo: "Offerta Rossi" });

  const p = await mostra(x, f);
  assert.equal(await p.pagina.locator("#telefono").isVisible(), true);
  await p.pagina.clock.runFor(700);
  mkdirSync(ARTEFATTI, { recursive: true });
  await p.pagina.screenshot({ path: join(ARTEFATTI, "permesso-telefono.png") });

  presa!.invia({ tipo: "conferma-risposta", id: domanda["id"], risposta: "si" });
  assert.deepEqual(await risposta, { risposta: "si", da: "telefono" });
  await attendi(() => cons.canale.di("conferma-chiusa").length === 1);
  assert.deepEqual(cons.canale.di("conferma-chiusa")[0], { tipo: "conferma-chiusa", id: domanda["id"], esito: "si", da: "telefono" });
  assert.equal(f.distrutta(), true);

  // The person clicks in the window that is closing: nothing more happens on either side.
  await p.pagina.locator("#no").click();
  assert.deepEqual(
    (await p.pagina.evaluate(() => (globalThis as unknown as { __inviati: unknown[][] }).__inviati)).filter((m) => m[0] === "pc:risposta"),
    [["pc:risposta", "no"]],
  );
  assert.equal(await esito(risposta), await risposta);
  await new Promise((ok) => setTimeout(ok, 50));
  assert.equal(cons.canale.di("conferma-chiusa").length, 1);
  x.canale.ferma();
  await p.chiudi();
});
