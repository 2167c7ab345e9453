/*
 * Checks how orvalt: links are recognised, opened, and kept waiting until the app's windows exist.
 * The first test hands values straight to percorsoDaLink and linkTraArgomenti; the others go
 * through banco, which builds creaLink around fake windows that write their calls into one list,
 * fatte. Readiness is asked through closures on each call, so a test can flip it halfway and watch
 * the same object carry on.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { creaLink, linkTraArgomenti, percorsoDaLink, type FinestrePerLink } from "../src/link.js";

const ID = "0F8FAD5B-D9CB-469F-A165-70867728950E";

test("reading a link", () => {
  const casi: [unknown, string | null][] = [
    [`orvalt://chat/${ID}`, `/?chat=${ID}`],
    [`orvalt://chat/${ID.toLowerCase()}`, `/?chat=${ID.toLowerCase()}`],
    [`orvalt://chat/${ID}/`, `/?chat=${ID}`],
    [`orvalt://chat/${ID}?da=jump#x`, `/?chat=${ID}`],
    [`orvalt:chat/${ID}`, `/?chat=${ID}`],
    [`orvalt:///chat/${ID}`, `/?chat=${ID}`],
    ["orvalt://chat/123", null],
    [`orvalt://CHAT/${ID}`, null],
    ["orvalt://nuova", "/"],
    ["orvalt://nuova/altro?x=1", "/"],
    ["orvalt://vai/output", "orvalt://vai/output"],
    ["orvalt://vai/chat", null],
    ["orvalt://vai/notifiche", null],
    ["orvalt://vai/grafica", null],
    ["orvalt://vai/", null],
    ["orvalt://account/account-primo", "orvalt://account/account-primo"],
    ["orvalt://account/corto", null],
    ["orvalt://account/con_trattino_basso", null],
    [`orvalt://account/${"a".repeat(81)}`, null],
    ["orvalt://altro/x", null],
    [`https://console.test/chat/${ID}`, null],
    ["non un indirizzo", null],
    [null, null],
    [42, null],
  ];
  // The link itself is the failure message, put through String because two rows hold null and a
  // number.
  for (const [link, atteso] of casi) assert.equal(percorsoDaLink(link), atteso, String(link));
  // On the command line only the full form counts; the open-URL event reads any form.
  assert.equal(linkTraArgomenti(["--nascosta", `orvalt:chat/${ID}`]), null);
  // Two links on one command line: the first one wins, and unknown options before it are skipped.
  assert.equal(linkTraArgomenti(["--x", "orvalt://nuova", "orvalt://vai/output"]), "orvalt://nuova");
});

function banco(o: { pronto?: boolean; finestre?: boolean; iniziale?: string | null } = {}) {
  const fatte: string[] = [];
  // Returned to the tests as a live object: pronto and finestre below read it at each call, so
  // changing a field takes effect at once.
  const stato = { pronto: o.pronto ?? true, finestre: o.finestre ?? true };
  const f: FinestrePerLink = {
    principale: () => fatte.push("principale"),
    apriChat: (id) => void fatte.push(`apriChat ${id}`),
    vaiSezione: (k) => void fatte.push(`vaiSezione ${k}`),
    nuovaSchedaQui: () => void fatte.push("nuovaSchedaQui"),
    nuovaFinestraQui: () => void fatte.push("nuovaFinestraQui"),
  };
  const l = creaLink({
    iniziale: o.iniziale ?? null,
    pronto: () => stato.pronto,
    finestre: () => (stato.finestre ? f : undefined),
    passaA: (id) => void fatte.push(`passaA ${id}`),
  });
  return { l, fatte, stato };
}

test("opening a link, once the windows exist", () => {
  const casi: [string, string[]][] = [
    [`orvalt://chat/${ID}`, [`apriChat ${ID}`]],
    ["orvalt://nuova", ["principale", "nuovaSchedaQui"]],
    ["orvalt://vai/output", ["principale", "vaiSezione output"]],
    ["orvalt://account/account-primo", ["passaA account-primo"]],
    ["orvalt://vai/chat", []],
  ];
  for (const [link, atteso] of casi) {
    // A fresh bench per row, otherwise fatte would still hold the calls of the rows before.
    const b = banco();
    b.l.apriLink(link);
    assert.deepEqual(b.fatte, atteso, link);
    assert.equal(b.l.prendiInAttesa(), null, "never pending once the windows exist");
  }
});

test("before the windows exist only the latest valid link waits", () => {
  const b = banco({ pronto: false, finestre: false, iniziale: "orvalt:come-scritto" });
  assert.equal(b.l.prendiInAttesa(), "orvalt:come-scritto", "the first start's link is kept as written");
  b.l.apriLink("orvalt://nuova");
  b.l.apriLink(`orvalt://chat/${ID}`);
  b.l.apriLink("orvalt://chat/123");
  b.stato.pronto = true;
  // Being ready is not enough: finestre() still gives undefined, so this link waits too and takes
  // the place of the earlier ones.
  b.l.apriLink("orvalt://vai/output");
  b.l.secondaIstanza(["--nuova-finestra"]);
  b.l.secondaIstanza([]);
  assert.deepEqual(b.fatte, [], "a second start during loading acts only through its link");
  assert.equal(b.l.prendiInAttesa(), "orvalt://vai/output");
  // Taking the link empties the slot, so the same link cannot be opened twice.
  assert.equal(b.l.prendiInAttesa(), null);
});

test("a second start", () => {
  // The new-window option wins over a link beside it, which is then not opened. An option that
  // means nothing here, like --nascosta, counts as a plain start and shows the main window.
  const casi: [string[], string[]][] = [
    [["--nuova-finestra", `orvalt://chat/${ID}`], ["nuovaFinestraQui"]],
    [[`orvalt://chat/${ID}`], [`apriChat ${ID}`]],
    [[], ["principale"]],
    [["--nascosta"], ["principale"]],
  ];
  for (const [argomenti, atteso] of casi) {
    const b = banco();
    b.l.secondaIstanza(argomenti);
    assert.deepEqual(b.fatte, atteso, argomenti.join(" "));
  }
});
