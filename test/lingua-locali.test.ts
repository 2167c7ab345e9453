/*
 * Checks, on a fake platform, that creaLinguaLocali installs the page bridge and hands
 * translations to pages by two paths: a page asks on "lingua:pagina", or spingi sends
 * "lingua:cambio". Both read the same language state through perPagine. Asking is open to any
 * page, while pushes depend on the page's address and on its being alive.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { creaLinguaLocali } from "../src/lingua-locali.js";
import { creaStatoLingua } from "../src/lingua.js";
import { creaPiattaformaFinta } from "./aiuti/piattaforma.js";

const APP = join("/opt", "orvalt", "app");

function banco() {
  const finta = creaPiattaformaFinta();
  const stato = creaStatoLingua({ en: { Apri: "Open" } });
  const locali = creaLinguaLocali({
    canali: finta.piattaforma.canali,
    pagine: finta.piattaforma.pagine,
    // Passed as a function, so entries are read when they are needed: the answer is Italian with
    // no entries before impostaLingua and English after it.
    perPagine: () => stato.perPagine(),
    ponte: join(APP, "ponte-lingua.cjs"),
    cartellaPagine: APP,
  });
  return { finta, stato, locali };
}

test("the bridge is registered once per partition, and a failed registration is tried again later", () => {
  const { finta, locali } = banco();
  const p = finta.partizione("persist:orvalt");
  locali.preparaPagina(p);
  locali.preparaPagina(p);
  locali.preparaPagina(finta.predefinita);
  assert.deepEqual(p.ponti, [{ id: "orvalt-lingua", percorso: join(APP, "ponte-lingua.cjs") }]);
  assert.equal(finta.predefinita.ponti.length, 1);

  const rotta = finta.partizione("orvalt-registratore");
  // Kept so that the working method can be put back: the first attempt throws and the second must
  // register, which shows that a failure does not mark the partition as done.
  const registra = rotta.registraPonte;
  rotta.registraPonte = () => {
    throw new Error("sessione chiusa");
  };
  assert.doesNotThrow(() => locali.preparaPagina(rotta));
  rotta.registraPonte = registra;
  locali.preparaPagina(rotta);
  assert.equal(rotta.ponti.length, 1);
});

test("any page may ask the entries of the current language; pushes reach only the app's live local pages", async () => {
  const { finta, stato, locali } = banco();
  const console_ = finta.pagina("https://console.prova.test/?chat=1");
  assert.deepEqual(await finta.invoca("lingua:pagina", finta.mittente(console_)), { lingua: "it", voci: {} });

  stato.impostaLingua("en");
  // The query string must not keep this page from being recognised as a file under APP.
  const barra = finta.pagina(pathToFileURL(join(APP, "finestre", "barra.html")).href + "?piattaforma=linux");
  const chiusa = finta.pagina(pathToFileURL(join(APP, "indirizzo.html")).href);
  chiusa.morta = true;
  const estranea = finta.pagina(pathToFileURL(join("/home", "anna", "pagina.html")).href);
  assert.deepEqual(await finta.invoca("lingua:pagina", finta.mittente(estranea)), { lingua: "en", voci: { Apri: "Open" } });

  locali.spingi();
  assert.deepEqual(barra.ricevuti, [{ canale: "lingua:cambio", argomenti: [{ lingua: "en", voci: { Apri: "Open" } }] }]);
  for (const p of [console_, chiusa, estranea]) assert.deepEqual(p.ricevuti, []);
});
