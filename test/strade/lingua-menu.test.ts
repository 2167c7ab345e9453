// The road of the interface language and the app's own links: the console says the person reads German,
// its dictionary comes down through the account's partition and is cached, the menus and the local pages
// follow once per change; a restart starts from the cache and only asks whether it is still current. A
// Jump List chat handed over by a second start opens that chat; a link given to a hidden start never does.

import { afterEach, beforeEach, mock, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { OpzioniFinta, PiattaformaFinta } from "../aiuti/piattaforma.js";
import { creaConsoleFinta, type ConsoleFinta } from "../aiuti/console.js";
import { avviaStrada, leggiConfig, unAccount } from "../aiuti/strade.js";
import { finoA } from "../aiuti/attese.js";
import type { VoceMenuNativa } from "../../src/piattaforma/tipi.js";
import { impostaDizionarioConsole, impostaLingua } from "../../src/lingua.js";
import type { PaginaWebFinta } from "../aiuti/finestre-finte.js";

const HOST = "console.prova.test";
const BASE = `https://${HOST}`;
const CHAT = "0f8fad5b-d9cb-469f-a165-70867728950e";
let cons: ConsoleFinta;

beforeEach(async () => {
  mock.timers.enable({ apis: ["setTimeout", "setInterval", "Date"] });
  cons = await creaConsoleFinta();
});
afterEach(async () => {
  await cons.chiudi();
  mock.timers.reset();
  // The language state outlives a start within this process; the next start begins from Italian.
  impostaDizionarioConsole("de", null);
  impostaLingua("it");
});

const turno = () => new Promise((ok) => setImmediate(ok));
async function turni(n = 10): Promise<void> {
  for (let i = 0; i < n; i++) await turno();
}

function trova(voci: readonly VoceMenuNativa[] | null, etichetta: string): VoceMenuNativa | null {
  for (const v of voci ?? []) {
    if (v.etichetta === etichetta) return v;
    const dentro = trova(v.sottomenu ?? null, etichetta);
    if (dentro) return dentro;
  }
  return null;
}

/** A signed-in account on the fake console; `account` adds to its record, `altri` are further accounts. */
async function avvia(
  o: OpzioniFinta & { account?: Record<string, unknown>; altri?: Record<string, unknown>[]; lingua?: string } = {},
): Promise<PiattaformaFinta> {
  const { account, altri, lingua, ...opzioni } = o;
  const primo = unAccount(HOST, { email: "eva@prova.test", ...account });
  const { finta } = await avviaStrada({
    ...opzioni,
    cons,
    host: HOST,
    config: { ...primo, account: [...primo.account, ...(altri ?? [])], ...(lingua ? { ultimaLingua: lingua } : {}) },
    persona: { email: "eva@prova.test", nome: "Eva", lingua: "de" },
  });
  return finta;
}

/** Every live local page of the app (tab bars, cards) with the language pushes it received. */
const pagineLocali = (finta: PiattaformaFinta) =>
  finta.piattaforma.pagine.tutte().filter((p) => p.url().startsWith("file:")) as PaginaWebFinta[];
const spinte = (p: PaginaWebFinta) => p.ricevuti.filter((m) => m.canale === "lingua:cambio").length;

/** The console views of every window and the addresses they loaded. */
const caricati = (finta: PiattaformaFinta) =>
  finta.native.finestre.flatMap((w) => w.figlie.filter((v) => v.opzioni.partizione === "persist:orvalt").flatMap((v) => v.pagina.caricamenti));

test("the console's language: fetched through the account, cached, one rebuild per change; a restart asks with its ETag", async () => {
  let lasciaIndice: () => void = () => {};
  const indice = new Promise<void>((ok) => (lasciaIndice = ok));
  cons.rispondi("GET /lingue/indice.json", { corpo: { lingue: ["it", "en", "de"], versioni: { de: "v1" } }, quando: indice }, 1);
  cons.rispondi("GET /lingue/de.json", { corpo: { "Nuova finestra": "Neues Konsolenfenster" }, intestazioni: { etag: '"d1"' } }, 1);

  const finta = await avvia({ sistema: "linux" });
  const cartella = finta.cartellaDati;
  await turni();
  const pagine = pagineLocali(finta);
  assert.ok(pagine.length > 0, "the tab bar is a local page");
  const prima = { menu: finta.menuSistema.impostati.applicazione, spinte: pagine.map(spinte) };

  // Who is signed in: the person reads German; the dictionary's index is held back for now.
  mock.timers.tick(2500);
  await finoA(() => cons.di("GET /lingue/indice.json").length === 1, "the index asked");
  await turni();
  // The account record takes the language too (its own rebuild, at once); the language's fan-out builds once.
  assert.equal(finta.menuSistema.impostati.applicazione - prima.menu, 2, "one account rebuild, one language rebuild");
  assert.deepEqual(pagine.map(spinte), prima.spinte.map((n) => n + 1), "one push per local page");
  assert.equal(JSON.parse(readFileSync(join(cartella, "orvalt.json"), "utf8")).ultimaLingua, "de");

  lasciaIndice();
  await finoA(() => trova(finta.menuSistema.applicazione, "Neues Konsolenfenster") !== null, "the console's entry in the menu");
  await turni();
  assert.equal(finta.menuSistema.impostati.applicazione - prima.menu, 3, "the dictionary's arrival builds it once more");
  assert.deepEqual(pagine.map(spinte), prima.spinte.map((n) => n + 2));
  const scaricato = finta.richieste.find((r) => r.url.endsWith("/lingue/de.json"));
  assert.equal(scaricato?.partizione, "persist:orvalt", "the dictionary takes the account's network path");
  const copia = JSON.parse(readFileSync(join(cartella, "lingue", "de.json"), "utf8"));
  assert.deepEqual(copia, { host: `${HOST}`, etag: '"d1"', impronta: "v1", voci: { "Nuova finestra": "Neues Konsolenfenster" } });

  // The next start: the cache is in force before the first menu; the new fingerprint only gets a 304.
  cons.rispondi("GET /lingue/indice.json", { corpo: { lingue: ["de"], versioni: { de: "v2" } } }, 1);
  cons.rispondi("GET /lingue/de.json", { stato: 304 }, 1);
  const dopo = await avvia({ sistema: "linux", cartellaDati: cartella });
  assert.ok(trova(dopo.menuSistema.applicazione, "Neues Konsolenfenster"), "the first menu reads the cached entries");
  mock.timers.tick(2500);
  await finoA(() => cons.di("GET /lingue/de.json").length === 2, "the second dictionary request");
  assert.equal(cons.di("GET /lingue/de.json")[1]?.intestazioni["if-none-match"], '"d1"');
  await finoA(() => JSON.parse(readFileSync(join(cartella, "lingue", "de.json"), "utf8")).impronta === "v2", "the fingerprint moved on");
  assert.deepEqual(JSON.parse(readFileSync(join(cartella, "lingue", "de.json"), "utf8")).voci, copia.voci);
  assert.ok(trova(dopo.menuSistema.applicazione, "Neues Konsolenfenster"), "a 304 keeps the entries");
});

test("Jump List items handed over by a second start open their chat and switch accounts; a hidden start's link never opens", async () => {
  const finta = await avvia({
    sistema: "win32",
    impacchettata: true,
    account: { chatRecenti: [{ id: CHAT, titolo: "Piano del trimestre" }] },
    altri: [{ id: "account-secondo", partizione: "persist:orvalt-secondo", host: "altra.prova.test", email: "eva@altra.test" }],
  });
  await turni();
  const gruppo = finta.menuSistema.jumpList?.find((g) => g.nome === "Chat recenti");
  const voce = gruppo?.voci.find((v) => v.titolo === "Piano del trimestre");
  assert.equal(voce?.argomenti, `"orvalt://chat/${CHAT}"`, "one quoted argument");
  // The system reads the quoted argument as one; the second start hands it over as it arrived.
  const argomento = JSON.parse(voce!.argomenti) as string;
  finta.emetti("seconda-istanza", ["orvalt.exe", argomento]);
  await turni();
  assert.ok(caricati(finta).includes(`${BASE}/?chat=${CHAT}`), "the chat opened in a tab");

  const conti = finta.menuSistema.jumpList?.find((g) => g.nome === "Account");
  assert.deepEqual(conti?.voci.map((v) => v.argomenti), ['"orvalt://account/account-secondo"'], "the active account is not offered");
  finta.emetti("seconda-istanza", ["orvalt.exe", JSON.parse(conti!.voci[0]!.argomenti) as string]);
  await finoA(
    () => leggiConfig(finta).accountAttivo === "account-secondo",
    "the switch to the other account",
  );

  const nascosta = await avvia({ sistema: "linux", argomenti: ["--nascosta", `orvalt://chat/${CHAT}`] });
  await turni();
  assert.equal(nascosta.native.finestre.length, 0, "a hidden start opens no window");
  // Asked for the app later, the person gets the main window but never the link the hidden start held.
  nascosta.emetti("seconda-istanza", []);
  await turni();
  assert.ok(nascosta.native.finestre.length > 0);
  assert.ok(!caricati(nascosta).some((u) => u.includes("chat=")), "no chat opened");
});
