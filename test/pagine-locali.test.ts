/*
 * Runs the predicate that recognises the app's own pages over a table of addresses and expected
 * verdicts against one root folder, then over one pair whose root contains spaces.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { ePaginaLocale } from "../src/pagine-locali.js";

test("a local page is a file inside the app's page folder, compared segment by segment", () => {
  const radice = "file:///opt/Orvalt/resources/app/";
  // The folder's own address is refused because it names no file, and appx because sharing the
  // first letters of a segment is not enough. The sequence %E0%A4%A cannot be decoded, and must
  // give false rather than an exception.
  const casi: [string, boolean][] = [
    ["file:///opt/Orvalt/resources/app/finestre/barra.html?piattaforma=linux", true],
    ["file:///opt/Orvalt/resources/app/indirizzo.html#x", true],
    ["file:///opt/Orvalt/resources/app%20falsa/indirizzo.html", false],
    ["file:///opt/Orvalt/resources/appx/indirizzo.html", false],
    ["file:///opt/Orvalt/resources/app/../altro/pagina.html", false],
    ["file:///opt/Orvalt/resources/app/%2e%2e/altro/pagina.html", false],
    ["file:///opt/Orvalt/resources/app/", false],
    ["file:///home/anna/pagina.html", false],
    ["file://server/opt/Orvalt/resources/app/indirizzo.html", false],
    ["https://console.prova.test/opt/Orvalt/resources/app/x.html", false],
    ["file:///opt/Orvalt/resources/app/%E0%A4%A.html", false],
    // A separator or a step up hidden in one segment could lead out of the folder on disk.
    ["file:///opt/Orvalt/resources/app/..%2Faltro.html", false],
    ["file:///opt/Orvalt/resources/app/..%5Caltro.html", false],
    ["file:///opt/Orvalt/resources/app/finestre%2Fbarra.html", false],
    ["non un indirizzo", false],
  ];
  // The address doubles as the assertion message, so a failure names its row.
  for (const [url, atteso] of casi) assert.equal(ePaginaLocale(url, radice), atteso, url);
  // A folder with spaces, written either way.
  assert.equal(ePaginaLocale("file:///C:/Program%20Files/Orvalt/barra.html", "file:///C:/Program Files/Orvalt/"), true);
});
