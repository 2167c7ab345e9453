/*
 * Runs the page bridge in a browser page and compares texts, attributes and callbacks before and
 * after language pushes. apri opens the test page with an initial answer, spingi delivers a later
 * one, and leggi collects what is on show in one pass. Functions given to evaluate run inside the
 * page, so they reach the bridge through globalThis and receive outer values only as arguments.
 * The last test needs no browser: it calls avviaLinguaPagina directly and checks which addresses
 * are refused.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import { avviaLinguaPagina } from "../src/lingua-ponte-pagina.js";
import { apriPagina, chiudiBrowser, type PaginaAperta } from "./aiuti/pagina.js";

after(chiudiBrowser);

const PAGINA = "test/aiuti/pagine/prova-lingua.html";
const PONTE = { modulo: "test/aiuti/ponte-lingua-finto.ts" };

/**
 * The gaps matter: German has no entry for "qui", "Cerca" or "Apri@menu", which exercises the fall
 * back to Italian or to the plain key, and the empty "Vuoto" must count as no translation.
 */
const VOCI = {
  en: {
    Buongiorno: "Good morning",
    "Apri la cartella": "Open the folder",
    "Leggi la guida": "Read the guide",
    qui: "here",
    "Apri@menu": "Open…",
    Apri: "Open",
    "Cerca una chat": "Search a chat",
    Cerca: "Search",
    Invia: "Send",
    "Ciao {nome}": "Hello {nome}",
    "una chat": "one chat",
    "{n} chat": "{n} chats",
    Vuoto: "",
  },
  de: {
    Buongiorno: "Guten Morgen",
    "Apri la cartella": "Ordner öffnen",
    Apri: "Öffnen",
    "Cerca una chat": "Chat suchen",
  },
};

async function apri(iniziale: unknown): Promise<PaginaAperta> {
  return apriPagina(PAGINA, { ponti: [{ dati: { __linguaIniziale: iniziale } }, PONTE] });
}

/** What the person sees, and what the translator keeps aside. */
function leggi(p: PaginaAperta) {
  return p.pagina.evaluate(() => {
    const q = (id: string) => document.getElementById(id) as HTMLElement;
    const testi = Object.fromEntries(["saluto", "spazi", "frase", "link", "contesto", "bianco", "manca"].map((id) => [id, q(id).textContent]));
    const campo = q("campo");
    const bottone = q("bottone");
    return {
      lang: document.documentElement.lang,
      testi,
      italiano: q("spazi").getAttribute("data-it"),
      campo: [campo.getAttribute("placeholder"), campo.getAttribute("title"), campo.hasAttribute("aria-label")],
      bottone: [bottone.getAttribute("title"), bottone.getAttribute("onclick"), bottone.getAttribute("formaction")],
      cambi: (globalThis as unknown as { cambi: string[] }).cambi,
    };
  });
}

function spingi(p: PaginaAperta, dato: unknown) {
  return p.pagina.evaluate((d) => (globalThis as unknown as { __spingi(x: unknown): void }).__spingi(d), dato);
}

describe("marked texts", () => {
  test("a page opened in English starts translated, keeping the spaces around each text", async () => {
    const p = await apri({ lingua: "en", voci: VOCI.en });
    const v = await leggi(p);
    assert.equal(v.lang, "en");
    assert.deepEqual(v.testi, {
      saluto: "Good morning",
      spazi: "\n      Open the folder\n    ",
      frase: "Read the guide ",
      link: "here",
      contesto: "Open…",
      bianco: "   ",
      manca: "Testo senza traduzione",
    });
    // data-it keeps the Italian exactly as written, inner spaces and line breaks included, while
    // the lookup uses the collapsed "Apri la cartella". Going back to the exact Italian needs the
    // uncollapsed form.
    assert.equal(v.italiano, "\n      Apri   la cartella\n    ");
    // Attributes are translated from their cleaned Italian; one the element lacks is not created, and
    // attributes that are not text for people are never touched.
    assert.deepEqual(v.campo, ["Search a chat", "Search", false]);
    assert.deepEqual(v.bottone, ["Send", "", "invia"]);
    await p.chiudi();
  });

  test("English, then German, then Italian: each time from the Italian, back to it exactly", async () => {
    const p = await apri({ lingua: "it", voci: {} });
    const prima = await leggi(p);
    assert.equal(prima.testi["spazi"], "\n      Apri   la cartella\n    ");

    await spingi(p, { lingua: "en", voci: VOCI.en });
    // Pushed straight over English, with no Italian between, so a translator working from the
    // visible text would look up "Good morning" and find nothing.
    await spingi(p, { lingua: "de", voci: VOCI.de });
    const de = await leggi(p);
    assert.equal(de.lang, "de");
    assert.equal(de.testi["saluto"], "Guten Morgen");
    // No German entry: Italian, not the English that was on show.
    assert.equal(de.testi["link"], "qui");
    assert.equal(de.testi["contesto"], "Öffnen", "the plain key when the context has no entry");
    assert.deepEqual(de.campo, ["Chat suchen", "Cerca", false]);

    await spingi(p, { lingua: "it", voci: {} });
    const it = await leggi(p);
    assert.deepEqual(it.testi, prima.testi);
    assert.equal(it.lang, "it");
    assert.deepEqual(it.campo, ["Cerca una chat", "Cerca", false]);
    // Every callback is told, in order; the one that throws does not stop the next.
    assert.deepEqual(it.cambi, ["primo en", "terzo en", "primo de", "terzo de", "primo it", "terzo it"]);
    await p.chiudi();
  });

  test("a failed start stays Italian and follows the next push; malformed pushes change nothing", async () => {
    const p = await apri("errore");
    assert.equal((await leggi(p)).testi["saluto"], "Buongiorno");
    // Null, a bare string, a missing language and a numeric one: each lacks a usable lingua, so
    // not even the callbacks may run. The later push with a valid lingua but a string for voci is
    // different: the language is taken and the texts stay Italian.
    for (const cattivo of [null, "en", { voci: VOCI.en }, { lingua: 3, voci: VOCI.en }]) await spingi(p, cattivo);
    const v = await leggi(p);
    assert.equal(v.testi["saluto"], "Buongiorno");
    assert.deepEqual(v.cambi, []);
    await spingi(p, { lingua: "en", voci: "non un record" });
    const senzaVoci = await leggi(p);
    assert.equal(senzaVoci.lang, "en");
    assert.equal(senzaVoci.testi["saluto"], "Buongiorno");
    await spingi(p, { lingua: "en", voci: VOCI.en });
    assert.equal((await leggi(p)).testi["saluto"], "Good morning");
    await p.chiudi();
  });
});

describe("the translation functions of the page", () => {
  test("t, tc, tn and loc over the page's entries", async () => {
    const p = await apri({ lingua: "en", voci: VOCI.en });
    const r = await p.pagina.evaluate(() => {
      const l = (globalThis as unknown as { orvaltLingua: import("../src/lingua-ponte-pagina.js").OrvaltLingua }).orvaltLingua;
      return [
        l.lingua(),
        l.t("Ciao {nome}", { nome: "Anna" }),
        l.t("Ciao {nome}"),
        l.t("Vuoto"),
        l.tc("menu", "Apri"),
        l.tc("altro", "Apri"),
        l.tn(1, "una chat", "{n} chat"),
        l.tn(3, "una chat", "{n} chat"),
        l.loc(),
        l.loc("it-CH"),
      ];
    });
    // A missing value leaves "{nome}" in place, the empty "Vuoto" gives the key, and tc("altro",
    // "Apri") has no "Apri@altro" to find and uses "Apri". tn with 3 picks "{n} chats" and fills
    // in the number. loc ignores its argument in English but gives it back for "xx" below.
    assert.deepEqual(r, ["en", "Hello Anna", "Hello {nome}", "Vuoto", "Open…", "Open", "one chat", "3 chats", "en-GB", "en-GB"]);
    await spingi(p, { lingua: "xx", voci: {} });
    assert.equal(await p.pagina.evaluate(() => (globalThis as unknown as { orvaltLingua: { loc(x: string): string } }).orvaltLingua.loc("it-CH")), "it-CH");
    await p.chiudi();
  });

  test("riempi builds its parts as text and small inline elements only", async () => {
    const p = await apri({ lingua: "it", voci: {} });
    const casi = await p.pagina.evaluate(() => {
      const l = (globalThis as unknown as { orvaltLingua: import("../src/lingua-ponte-pagina.js").OrvaltLingua }).orvaltLingua;
      const el = document.getElementById("riempito") as HTMLElement;
      const prova = (testo: unknown, valori?: Record<string, unknown>) => {
        l.riempi(el, testo, valori);
        return el.innerHTML;
      };
      return [
        prova("Hai {n} file in {cartella}", { n: { tag: "b", testo: 3 }, cartella: { testo: "<i>Documenti</i>", classe: "nome" } }),
        ...["B", "h1", "abcdefghi", "script", "iframe", 7].map((tag) => prova("{x}", { x: { tag, testo: "t" } })),
        prova("{a}{manca}{b}", { a: null, b: "<b>x</b>" }),
        prova("{x} fine", { x: {} }),
        prova(null),
        prova("Solo testo"),
      ];
    });
    // A value with an accepted tag becomes that element; one with classe and no tag becomes a
    // span, its markup escaped. The six refused tags (upper case, one with a digit, nine letters,
    // script, iframe, a number) fall back to a span. A null value gives nothing, while a name with
    // no value at all, {manca}, stays as written.
    assert.deepEqual(casi, [
      'Hai <b>3</b> file in <span class="nome">&lt;i&gt;Documenti&lt;/i&gt;</span>',
      "<span>t</span>",
      "<span>t</span>",
      "<span>t</span>",
      "<span>t</span>",
      "<span>t</span>",
      "<span>t</span>",
      "{manca}&lt;b&gt;x&lt;/b&gt;",
      "<span></span> fine",
      "",
      "Solo testo",
    ]);
    // Not an element, whatever it looks like: nothing happens and nothing throws. A real element whose
    // properties the page redefined is still filled through the platform's own operations.
    const strani = await p.pagina.evaluate(() => {
      const l = (globalThis as unknown as { orvaltLingua: import("../src/lingua-ponte-pagina.js").OrvaltLingua }).orvaltLingua;
      const el = document.getElementById("riempito") as HTMLElement;
      // Known content, so a change made through trappola or Object.create(el), which both lead to
      // el, would show in dopo.
      el.textContent = "prima";
      const sosia = { nodeType: 1, replaceChildren() {}, ownerDocument: undefined };
      const trappola = new Proxy(el, {
        get() {
          throw new Error("trappola");
        },
      });
      const getterRotti = Object.defineProperty({}, "nodeType", {
        get() {
          throw new Error("rotto");
        },
      });
      const esiti: string[] = [];
      // Ten values, matching the ten "ok" expected; an exception would put its text in the list
      // instead. sosia answers nodeType 1 like an element, while trappola and getterRotti throw
      // when read, so a check that trusts plain property reads would be fooled or would throw.
      for (const x of [document.createTextNode("x"), null, undefined, 7, "p", sosia, trappola, getterRotti, document, Object.create(el)]) {
        try {
          l.riempi(x, "y");
          esiti.push("ok");
        } catch (e) {
          esiti.push(String(e));
        }
      }
      const truccato = document.createElement("span");
      // Own properties hide those inherited from the prototype, so code that reads ownerDocument
      // or calls replaceChildren on the element itself would get null or an error.
      Object.defineProperty(truccato, "ownerDocument", { value: null });
      Object.defineProperty(truccato, "replaceChildren", { value: () => { throw new Error("finto"); } });
      l.riempi(truccato, "Ciao {n}", { n: { tag: "b", testo: 1 } });
      return { esiti, dopo: el.textContent, truccato: truccato.innerHTML };
    });
    assert.deepEqual(strani, { esiti: Array(10).fill("ok"), dopo: "prima", truccato: "Ciao <b>1</b>" });
    await p.chiudi();
  });
});

test("a page that is not one of the app's own files gets no bridge and asks nothing", () => {
  let chiesto = false;
  // Either operation sets the flag, so a refused page must neither send the synchronous request
  // nor start listening.
  const trasporto = {
    sincrono: () => ((chiesto = true), null),
    ascolta: () => void (chiesto = true),
  };
  const radice = "file:///opt/orvalt/resources/app/";
  // The app-falsa folder begins with the same letters as the app folder; in a plain prefix
  // comparison only the closing slash of radice keeps it out.
  for (const href of ["https://console.prova.test/?chat=1", "file:///home/anna/scaricati/pagina.html", "file:///opt/orvalt/resources/app-falsa/x.html"]) {
    assert.equal(avviaLinguaPagina(trasporto, { location: { href }, document: {} as Document }, radice), null, href);
  }
  assert.equal(chiesto, false);
});
