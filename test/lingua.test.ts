/*
 * Checks the language state and its helper functions against two small in-memory dictionaries
 * instead of the app's real texts. The tests build a state with creaStatoLingua, switch language
 * or lay a console dictionary over the app's, then read texts back. Italian is the starting
 * language, and there the key itself is the text. The system given to impostaSistema is not tied
 * to one state, so the test that changes it must put it back.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { creaStatoLingua, impostaSistema, indiceValido, loc, perMenu, segni, sito, vociValide } from "../src/lingua.js";

/**
 * English lacks the plural "{n} notifiche non lette", so lookups of it fall back to the key.
 */
const dizionari = {
  en: {
    "Nuova scheda": "New tab",
    "Passa a {account}": "Switch to {account}",
    "una notifica non letta": "one unread notification",
    Annulla: "Cancel",
    "Annulla@modifica": "Undo",
    Esci: "Log out",
    "Esci@menu": "Exit",
  },
  de: { "Nuova scheda": "Neuer Tab" },
};

test("lookups, placeholders, plurals and context keys", () => {
  const s = creaStatoLingua(dizionari);
  assert.equal(s.t("Nuova scheda"), "Nuova scheda");
  assert.equal(s.tc("modifica", "Annulla"), "Annulla", "in Italian never the context key");
  s.impostaLingua("en");
  // The lookups run while this array is built, so English must already be set. Inserted values are
  // not scanned again: "{a}{b}" with a = "{b}" gives "{b}x". An absent name leaves its
  // placeholder, null leaves nothing. Only the number 1 picks the singular, not the string "1",
  // and a caller's own n replaces the count.
  const casi: [string, string][] = [
    [s.t("Nuova scheda"), "New tab"],
    [s.t("Chiudi {n} schede", { n: 3 }), "Chiudi 3 schede"],
    [s.t("Passa a {account}", { account: "Anna" }), "Switch to Anna"],
    [s.t("Passa a {account}", {}), "Switch to {account}"],
    [s.t("Passa a {account}", { account: null }), "Switch to "],
    [s.t("Passa a {account}"), "Switch to {account}"],
    [s.t("{a}{b}", { a: "{b}", b: "x" }), "{b}x"],
    [s.tn(1, "una notifica non letta", "{n} notifiche non lette"), "one unread notification"],
    [s.tn(0, "una notifica non letta", "{n} notifiche non lette"), "0 notifiche non lette"],
    [s.tn("1", "una notifica non letta", "{n} notifiche non lette"), "1 notifiche non lette"],
    [s.tn(3, "x", "{n} e {m}", { n: "tre", m: 4 }), "tre e 4"],
    [s.tc("modifica", "Annulla"), "Undo"],
    [s.t("Annulla"), "Cancel"],
    [s.tc("menu", "Esci"), "Exit"],
    [s.tc("altro", "Esci"), "Log out"],
  ];
  for (const [dato, atteso] of casi) assert.equal(dato, atteso);
});

test("menu labels take macOS capitals in English only", () => {
  // A particle that belongs to the verb takes a capital ("Log In"), the same word as a preposition
  // does not ("Open in a New Tab"). The double space in the last row must survive.
  const casi: [string, string][] = [
    ["Log in with the email link…", "Log In with the Email Link…"],
    ["Bring all to front", "Bring All to Front"],
    ["Open in a new tab", "Open in a New Tab"],
    ["Zoom in", "Zoom In"],
    ["Turn off the PC", "Turn Off the PC"],
    ["Reset zoom 100%", "Reset Zoom 100%"],
    ["about  · in use", "About  · in Use"],
  ];
  for (const [dato, atteso] of casi) {
    assert.equal(perMenu(dato, "darwin", "en"), atteso);
    assert.equal(perMenu(dato, "win32", "en"), dato);
    assert.equal(perMenu(dato, "darwin", "de"), dato);
  }
  // `tm` follows the system the host says it runs on, not the machine the code happens to run on.
  const s = creaStatoLingua(dizionari);
  s.impostaLingua("en");
  s.impostaDizionarioConsole("en", { "Entra con il link": "Log in with the email link…" });
  try {
    impostaSistema("darwin");
    assert.equal(s.tm("Entra con il link"), "Log In with the Email Link…");
    impostaSistema("linux");
    assert.equal(s.tm("Entra con il link"), "Log in with the email link…");
  } finally {
    impostaSistema(process.platform);
  }
});

test("language and console dictionaries tell the listeners only when they concern the current language", () => {
  const s = creaStatoLingua(dizionari);
  const detti: string[] = [];
  // Registered first, so the entries in detti show that one failing listener neither stops the
  // next nor reaches the caller.
  s.ascoltaLingua(() => {
    throw new Error("rotto");
  });
  const via = s.ascoltaLingua((l) => detti.push(l));
  for (const no of ["EN", "it-IT", "it"]) assert.equal(s.impostaLingua(no), false);
  assert.equal(s.impostaDizionarioConsole("it", { a: "b" }), false);
  assert.equal(s.impostaLingua("en"), true);
  // False means that the current language is not concerned, not that the entries were refused:
  // they appear after the switch to German.
  assert.equal(s.impostaDizionarioConsole("de", { "Nuova scheda": "Neue Registerkarte" }), false);
  assert.deepEqual(detti, ["en"]);
  s.impostaLingua("de");
  assert.equal(s.t("Nuova scheda"), "Neue Registerkarte");
  // Null takes the console's layer away, so the app's "Neuer Tab" shows again and the listeners
  // hear "de" a second time.
  assert.equal(s.impostaDizionarioConsole("de", null), true);
  assert.equal(s.t("Nuova scheda"), "Neuer Tab");
  assert.deepEqual(detti, ["en", "de", "de"]);
  via();
  s.impostaLingua("en");
  assert.equal(detti.length, 3);
});

test("page entries hold only the app's keys, with the console's translation over them", () => {
  const s = creaStatoLingua(dizionari);
  assert.deepEqual(s.perPagine("it"), { lingua: "it", voci: {} });
  s.impostaDizionarioConsole("en", { "Nuova scheda": "New tab!", "Solo console": "Console only" });
  const { voci } = s.perPagine("en");
  assert.equal(voci["Nuova scheda"], "New tab!");
  assert.equal(voci["Solo console"], undefined);
  // The console's entries lie over the app's dictionary, which keeps every other entry.
  assert.equal(voci["Passa a {account}"], "Switch to {account}");
  assert.equal(s.t("Solo console", undefined, "en"), "Console only");
  assert.deepEqual(Object.keys(s.perPagine("de").voci), ["Nuova scheda"]);
});

test("validation of what comes from the network", () => {
  // Names come sorted with repeats kept, so word order may differ between key and translation.
  assert.equal(segni("{b} e {a} e {b}"), "a,b,b");
  assert.deepEqual(
    vociValide({ "Ciao {nome}": "Hi {nome}", "Via {n}": "Gone", "Vuota": " ", "Numero": 3, "": "x", "Ok": "Fine" }),
    { "Ciao {nome}": "Hi {nome}", Ok: "Fine" },
  );
  // An object whose entries all fall away gives null too, not an empty record.
  for (const no of [{ a: "" }, ["x"], "testo", null]) assert.equal(vociValide(no), null);
  assert.equal(indiceValido({ versioni: {} }), null);
  assert.deepEqual(indiceValido({ lingue: ["it", "en", "nl", "de"], versioni: { en: "e1", de: "" } }), {
    lingue: ["it", "en", "de"],
    versioni: { en: "e1" },
  });
  assert.deepEqual(indiceValido({ lingue: ["fr"] }), { lingue: ["fr"], versioni: {} });
});

test("locale tags and the maker's site", () => {
  assert.equal(loc("it-CH", "it"), "it-CH");
  // The region is carried over to German, while "it-IT" with French gives "fr-FR".
  assert.equal(loc("it-CH", "de"), "de-CH");
  assert.equal(loc("it-IT", "fr"), "fr-FR");
  assert.equal(loc(undefined, "pt"), "pt-PT");
  assert.equal(sito("privacy#app-desktop", "it", "https://sito.test"), "https://sito.test/it/privacy#app-desktop");
  assert.equal(sito("", "es", "https://sito.test/"), "https://sito.test/en/");
});
