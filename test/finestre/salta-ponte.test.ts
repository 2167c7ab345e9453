/*
 * Checks the page-side bridge of the jump palette in plain Node, with a transport that records
 * instead of sending. One test calls the bridge with odd values and compares the whole log in call
 * order; the other decides by page address whether a bridge is given at all.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { avviaSaltaPagina, creaSaltaPagina, type TrasportoSalta } from "../../src/finestre/salta-ponte-pagina.js";

function trasporto() {
  const inviati: unknown[][] = [];
  const ascolti: [string, (...a: unknown[]) => void][] = [];
  const t: TrasportoSalta = {
    // The comma expression logs the call first and then yields the answer, which `async` wraps in
    // a promise.
    richiesta: async (canale, ...a) => (inviati.push([canale, ...a]), ["riga"]),
    invia: (canale, ...a) => void inviati.push([canale, ...a]),
    ascolta: (canale, f) => void ascolti.push([canale, f]),
  };
  return { t, inviati, ascolti };
}

test("the bridge reduces what the page hands over to plain values", async () => {
  const { t, inviati, ascolti } = trasporto();
  const o = creaSaltaPagina(t);
  assert.deepEqual(Object.keys(o), ["locali", "cerca", "scegli", "chiudi", "altezza", "suApri"]);
  assert.deepEqual(await o.locali("x".repeat(250)), ["riga"]);
  await o.cerca(undefined);
  await o.cerca(12);
  // Only `tipo`, `chiave` and `id` cross: the title is dropped, the object given as `chiave`
  // becomes "" without its `toString` being used, and "sì" becomes true.
  o.scegli({ tipo: "chat", id: "abc", chiave: { toString: () => "output" }, titolo: "<b>" }, "sì");
  o.scegli("non un record", 0);
  o.scegli(
    Object.defineProperty({}, "tipo", {
      enumerable: true,
      get() {
        throw new Error("trappola");
      },
    }),
  );
  o.chiudi();
  o.chiudi(false);
  o.altezza("320");
  // A handler that is not a function registers nothing, so `ascolti` holds one entry below.
  o.suApri("non una funzione");
  const aperture: unknown[] = [];
  o.suApri((m: unknown) => aperture.push(m));
  assert.deepEqual(inviati, [
    ["salta:locali", "x".repeat(200)],
    ["salta:cerca", ""],
    ["salta:cerca", "12"],
    ["salta:scegli", { tipo: "chat", chiave: "", id: "abc" }, true],
    ["salta:scegli", null, false],
    ["salta:scegli", null, false],
    ["salta:chiudi", true],
    ["salta:chiudi", false],
    ["salta:altezza", 320],
  ]);
  assert.deepEqual(ascolti.map(([c]) => c), ["salta:apri"]);
  ascolti[0]?.[1]({ voci: [] });
  assert.deepEqual(aperture, [{ voci: [] }]);
});

test("only a page of the app's own files gets the bridge", () => {
  const radice = "file:///app/pagine/";
  const { t, inviati } = trasporto();
  assert.equal(avviaSaltaPagina(t, { location: { href: "https://console.prova.test/" } }, radice), null);
  assert.equal(avviaSaltaPagina(t, { location: { href: "file:///altrove/salta.html" } }, radice), null);
  assert.ok(avviaSaltaPagina(t, { location: { href: "file:///app/pagine/finestre/salta.html?piattaforma=linux" } }, radice));
  // Starting the bridge sends no message, even where it is granted.
  assert.deepEqual(inviati, []);
});
