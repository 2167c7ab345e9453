// The road of several accounts: signed in on one console, the person adds an account from the badge's
// menu, signs in on another console, switches back and finds the first account's windows as they were,
// leaves that account and, after a restart, is on the other one. And an addition that turns out to be
// the same person on the same console, joined into the account that was already there.

import { afterEach, beforeEach, mock, test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { creaPiattaformaFinta, type PiattaformaFinta } from "../aiuti/piattaforma.js";
import { creaConsoleFinta, type ConsoleFinta } from "../aiuti/console.js";
import type { FinestraFinta, PaginaWebFinta } from "../aiuti/finestre-finte.js";
import type { VoceMenuNativa } from "../../src/piattaforma/tipi.js";
import { avviaPronta, entra, leggiConfig, scriviConfig } from "../aiuti/strade.js";
import { finoA } from "../aiuti/attese.js";

const HOST_A = "console.prova.test";
const HOST_B = "console.altra.test";
const A = `https://${HOST_A}`;
const B = `https://${HOST_B}`;
const ANNA = "conto-anna-0001";
const ETICHETTA_A = "Prova · anna@prova.test";

let consA: ConsoleFinta;
let consB: ConsoleFinta;

beforeEach(async () => {
  mock.timers.enable({ apis: ["setTimeout", "setInterval", "Date"] });
  consA = await creaConsoleFinta();
  consB = await creaConsoleFinta({ info: { console: true, nome: "Altra", lingua: "it" } });
});
afterEach(async () => {
  await Promise.all([consA.chiudi(), consB.chiudi()]);
  mock.timers.reset();
});

const leggi = leggiConfig;
const barraDi = (w: FinestraFinta) => w.figlie.find((v) => v.opzioni.ponte?.endsWith("ponte-schede.cjs"))!.pagina;
const schedeDi = (w: FinestraFinta) => w.figlie.filter((v) => v.opzioni.partizione?.startsWith("persist:")).map((v) => v.pagina);
/** Every window's tab addresses, as the tab views hold them (lazy tabs have no view yet). */
const indirizzi = (finta: PiattaformaFinta) => finta.native.finestre.map((w) => schedeDi(w).map((p) => p.url()));

/** The badge's menu as the tab bar opens it, and a click on one of its entries. */
async function dalMenu(w: FinestraFinta, etichetta: string): Promise<void> {
  await barraDi(w).invoca("schede:menu-account", 12, 44);
  const menu = w.menu.at(-1)!;
  assert.deepEqual(menu.dove, { x: 12, y: 44 });
  const voce = menu.voci.find((v: VoceMenuNativa) => v.etichetta === etichetta);
  assert.ok(voce?.clic, `the entry ${etichetta}`);
  voce.clic();
  menu.chiuso?.();
}

function avvio(finta: PiattaformaFinta): void {
  finta.ospita(HOST_A, consA.porta);
  finta.ospita(HOST_B, consB.porta);
}

/** Anna, signed in on console A, with two windows remembered. */
function annaConDueFinestre(finta: PiattaformaFinta): string {
  const token = entra(finta, consA, HOST_A, { email: "anna@prova.test", nome: "Anna" });
  scriviConfig(finta, {
    account: [
      {
        id: ANNA,
        partizione: "persist:orvalt",
        host: HOST_A,
        nome: "Prova",
        email: "anna@prova.test",
        utente: "Anna",
        sessioneFinestre: {
          versione: 1,
          finestre: [
            { limiti: { x: 100, y: 80, width: 1000, height: 700 }, massimizzata: false, schede: [`${A}/?ws=uno`, `${A}/?ws=due`], attiva: 1 },
            { limiti: { x: 300, y: 200, width: 900, height: 600 }, massimizzata: false, schede: [`${A}/?vai=output`], attiva: 0 },
          ],
        },
      },
    ],
    accountAttivo: ANNA,
  });
  return token;
}

/** The app ready on both consoles, with Anna's account as above. */
async function avviaConAnna(): Promise<{ finta: PiattaformaFinta; token: string }> {
  const finta = creaPiattaformaFinta({ sistema: "linux" });
  avvio(finta);
  const token = annaConDueFinestre(finta);
  await avviaPronta(finta);
  return { finta, token };
}

/** "Aggiungi account…": one window on the address page, on a partition of its own; gives that partition. */
async function aggiungiDa(finta: PiattaformaFinta): Promise<string> {
  await dalMenu(finta.native.finestre[0]!, "Aggiungi account…");
  assert.equal(finta.native.finestre.length, 1);
  const [vista] = finta.native.finestre[0]!.figlie.filter((v) => v.opzioni.partizione?.startsWith("persist:"));
  const partizione = vista!.opzioni.partizione!;
  assert.match(partizione, /^persist:orvalt-[0-9a-f]{12}$/);
  const pagina = new URL(vista!.pagina.caricamenti.at(-1)!);
  assert.match(pagina.pathname, /\/indirizzo\.html$/);
  assert.equal(pagina.searchParams.get("aggiungi"), "1");
  assert.equal(pagina.searchParams.get("torna"), ETICHETTA_A);
  return partizione;
}

const paginaIndirizzo = (finta: PiattaformaFinta): PaginaWebFinta => schedeDi(finta.native.finestre[0]!)[0]!;

test("add, sign in, switch back, leave, restart: each account reopens its own windows", async () => {
  const { finta, token: tokenA } = await avviaConAnna();
  const primaDiA = indirizzi(finta);
  assert.deepEqual(primaDiA, [[`${A}/?ws=due`], [`${A}/?vai=output`]], "one page per window, its front tab");

  // The addition, then console B typed on its address page and Bruno signed in there.
  const pB = await aggiungiDa(finta);
  assert.deepEqual(await paginaIndirizzo(finta).invoca("orvalt:scegli", HOST_B), { host: HOST_B, nome: "Altra" });
  const TB = paginaIndirizzo(finta);
  assert.equal(TB.caricamenti.at(-1), `${B}/`);
  const tokenB = consB.entra({ email: "bruno@altra.test", nome: "Bruno" });
  finta.partizione(pB).impostaCookie({ nome: "console_session", valore: tokenB, dominio: HOST_B });
  mock.timers.tick(800);
  await finoA(() => leggi(finta).account[1]?.email === "bruno@altra.test", "Bruno in the new account");
  const bruno = leggi(finta).account[1];
  assert.equal(bruno.nuovo, undefined, "the addition is finished");
  assert.equal(bruno.partizione, pB);
  // A social sign-in window that B's page opened, and B's windows remembered.
  const popup = TB.apri({ url: `${B}/auth/social`, features: "width=500,height=600" });
  assert.ok(popup, "the console's sized window opens");
  mock.timers.tick(500);

  // Back to Anna from B's badge: her windows as they were, made before B's window closed.
  const WB = finta.native.finestre[0]!;
  let allaChiusura: string[][] = [];
  WB.su("chiusa", () => (allaChiusura = indirizzi(finta)));
  await dalMenu(WB, ETICHETTA_A);
  await finoA(() => leggi(finta).accountAttivo === ANNA, "Anna active");
  assert.ok(WB.distrutta());
  assert.deepEqual(allaChiusura, primaDiA);
  assert.deepEqual(indirizzi(finta), primaDiA);
  assert.deepEqual(finta.native.finestre.map((w) => w.normali), [
    { x: 100, y: 80, width: 1000, height: 700 },
    { x: 300, y: 200, width: 900, height: 600 },
  ]);
  assert.equal(popup.morta, true, "B's pop-up closed with the switch");
  assert.deepEqual(
    finta.native.finestre.flatMap((w) => w.figlie.filter((v) => v.opzioni.partizione?.startsWith("persist:")).map((v) => v.opzioni.partizione)),
    ["persist:orvalt", "persist:orvalt"],
  );

  // Anna leaves: asked first, signed out through her own partition, her partition cleared, Bruno active.
  finta.rispondi(0);
  await dalMenu(finta.native.finestre[0]!, "Esci da questo account");
  await finoA(() => finta.partizione("persist:orvalt").pulita === 1, "Anna's partition cleared");
  assert.equal(finta.messaggi.at(-1)?.messaggio, `Vuoi uscire da ${ETICHETTA_A}?`);
  const uscita = consA.di("POST /api/auth/logout");
  assert.equal(uscita.length, 1);
  assert.equal(uscita[0]!.token, tokenA);
  const c = leggi(finta);
  assert.deepEqual(c.account.map((a: { email: string }) => a.email), ["bruno@altra.test"]);
  assert.equal(c.accountAttivo, bruno.id);
  assert.deepEqual(indirizzi(finta), [[`${B}/`]]);
  await finoA(() => finta.inVolo() === 0, "the end of the requests");

  // The next start is on Bruno's account, with his window.
  const dopo = creaPiattaformaFinta({ sistema: "linux", cartellaDati: finta.cartellaDati });
  avvio(dopo);
  await avviaPronta(dopo);
  assert.deepEqual(indirizzi(dopo), [[`${B}/`]]);
  assert.deepEqual(
    dopo.native.finestre[0]!.figlie.filter((v) => v.opzioni.partizione?.startsWith("persist:")).map((v) => v.opzioni.partizione),
    [pB],
  );
  await finoA(() => dopo.inVolo() === 0, "the end of the requests");
});

test("an addition signed in as the same person on the same console joins the account already there", async () => {
  const { finta } = await avviaConAnna();
  const primaDiA = indirizzi(finta);

  const nuova = await aggiungiDa(finta);
  await paginaIndirizzo(finta).invoca("orvalt:scegli", HOST_A);
  const token = consA.entra({ email: "Anna@Prova.test", nome: "Anna" });
  finta.partizione(nuova).impostaCookie({ nome: "console_session", valore: token, dominio: HOST_A });
  mock.timers.tick(800);
  await finoA(() => leggi(finta).account.length === 1, "one account left");

  const [a] = leggi(finta).account;
  assert.equal(a.id, ANNA);
  assert.equal(a.partizione, nuova);
  assert.equal(leggi(finta).accountAttivo, ANNA);
  assert.equal(a.sessioneFinestre.finestre.length, 2);
  // Her windows come back, on the partition just signed into; the old one is cleared.
  assert.deepEqual(indirizzi(finta), primaDiA);
  await finoA(() => finta.partizione("persist:orvalt").pulita === 1, "the old partition cleared");
  await finoA(() => finta.inVolo() === 0, "the end of the requests");
});

test("the address page's back button gives an addition up; a pasted sign-in link of another console adds an account there", async () => {
  const { finta } = await avviaConAnna();
  const primaDiA = indirizzi(finta);

  const data = await aggiungiDa(finta);
  await paginaIndirizzo(finta).invoca("orvalt:torna", "account");
  await finoA(() => finta.partizione(data).pulita === 1, "the addition's partition cleared");
  assert.deepEqual(leggi(finta).account.map((a: { id: string }) => a.id), [ANNA]);
  assert.equal(leggi(finta).accountAttivo, ANNA);
  assert.deepEqual(indirizzi(finta), primaDiA);

  // Signed in on A, the person pastes the mail link of console B into an address page.
  const T = schedeDi(finta.native.finestre[0]!)[0]!;
  T.carica(pathToFileURL(join(finta.piattaforma.app.cartellaApp(), "indirizzo.html")).href + "?link=1&torna=" + HOST_A);
  const percorso = `/api/auth/magic/verify?t=${"ab".repeat(16)}`;
  assert.deepEqual(await T.invoca("orvalt:scegli", `${B}${percorso}`), { host: HOST_B, nome: "Altra" });
  const c = leggi(finta);
  assert.equal(c.account.length, 2);
  const nuovo = c.account[1];
  assert.equal(c.accountAttivo, nuovo.id);
  assert.deepEqual([nuovo.host, nuovo.nuovo, nuovo.prima], [HOST_B, true, ANNA]);
  // Its first tab is the link's path on the console that answered; Anna's windows are closed.
  assert.deepEqual(indirizzi(finta), [[`${B}${percorso}`]]);
  await finoA(() => finta.inVolo() === 0, "the end of the requests");
});
