/*
 * Pins down which texts count as translation keys: chiaviDi collects them from source text,
 * chiaviHtml from marked elements, and scritteNonSegnate finds page texts that carry no mark. The
 * functions take strings and return values, so the cases are snippets with expected results and
 * the tests share no state. chiaviDi reads input with an html tag as a page, marked texts first
 * and script calls after, and other input as a module.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { chiaviDi, chiaviHtml, scritteNonSegnate, testoHtml, traduce } from "../src/lingua-chiavi.js";

test("calls in modules: what counts as a key and what does not", () => {
  // Each case is a name, a source and the keys in expected order. A context is joined to its word
  // by "@", so tc('menu', 'Esci') gives "Esci@menu", while tn gives two keys, singular then
  // plural.
  const casi: [string, string, string[]][] = [
    ["literal with values", `t("Apri {nome}", { nome })`, ["Apri {nome}"]],
    ["variable, composed text, backquotes", 't(x); t("a" + b); t(`Apri`)', []],
    ["formatter's line break inside the call", 't(\n    "Riprova…",\n  )', ["Riprova…"]],
    ["escaped apostrophe and quote", String.raw`tm('Computer per l\'assistente…'); t("un \"b\"")`, ["Computer per l'assistente…", 'un "b"']],
    ["escapes \\n and \\t", String.raw`t("a\n\nb\tc")`, ["a\n\nb\tc"]],
    ["tt marks a table entry", `const X = { a: tt("Copiato.") };`, ["Copiato."]],
    ["through a record counts", `L.t("Vai"); lingua.tm("Trova")`, ["Vai", "Trova"]],
    ["other names ending in t do not", `at("x"); sort("y"); format("z"); tnx("a", "b", "c")`, []],
    ["tc: the word, @, the context", `tc('menu', 'Esci'); tc(\n  "modifica",\n  "Annulla")`, ["Esci@menu", "Annulla@modifica"]],
    ["tn: singular then plural", `tn(n, "uno in corso", "{n} in corso", { x })`, ["uno in corso", "{n} in corso"]],
    ["tn whose first argument holds a comma", `tn(f(a, b), "uno", "molti")`, []],
    ["order of position across the rules", `tc("c", "A"); t("B"); tn(1, "C", "D"); tt("E")`, ["A@c", "B", "C", "D", "E"]],
    ["repetitions stay", `t("Apri"); t("Apri")`, ["Apri", "Apri"]],
  ];
  for (const [nome, sorgente, attese] of casi) assert.deepEqual(chiaviDi(sorgente), attese, nome);
});

test("comments: block, line and trailing ones; a /* inside a literal opens nothing", () => {
  const casi: [string, string, string[]][] = [
    ["block comment", `/* t("A") */ t("B")`, ["B"]],
    ["block comment after {", `f({/* t("A") */}); t("B")`, ["B"]],
    ["line comment", `  // t("A")\nt("B")`, ["B"]],
    ["trailing // still counts", `x(); // t("A")`, ["A"]],
    ["audio/* in a literal", `accept('audio/*'); t("A"); const y = 2 /* t("B") */;`, ["A"]],
    ["page comment", `<!-- t("A") -->t("B")`, ["B"]],
  ];
  for (const [nome, sorgente, attese] of casi) assert.deepEqual(chiaviDi(sorgente), attese, nome);
});

test("a page gives its marked keys first, then its script calls, repetitions kept", () => {
  // Near misses sit beside the real marks: a commented paragraph, an element with a child, an
  // empty span, an empty alt, a listed placeholder the input does not have and an attribute named
  // data-to. None of these may give a key. The upper-case html tag shows that recognising a page
  // does not depend on case.
  const pagina = `<!doctype html>
<HTML lang="it">
<script>t("Dallo script")</script>
<!-- <p data-t>Commentata</p> -->
<h1 data-t>Titolo &amp; altro</h1>
<p data-t>
  Due   righe
  qui
</p>
<button data-tc="aggiornamento" type="button">Aggiorna</button>
<p data-t>Titolo &amp; altro</p>
<p data-t>Con <b>figlio</b> dentro</p>
<span data-t></span>
<input data-ta="title aria-label placeholder" title="Il titolo" aria-label="L'etichetta">
<img data-ta="alt" alt="">
<p data-to="x">Non segnata</p>
<script src="x.js"></script>
</HTML>`;
  // "Titolo & altro" appears twice because repetitions stay, and the text spread over lines
  // becomes "Due righe qui" with single spaces.
  const segnate = ["Titolo & altro", "Due righe qui", "Aggiorna@aggiornamento", "Titolo & altro", "Il titolo", "L'etichetta"];
  assert.deepEqual(chiaviHtml(pagina), segnate);
  assert.deepEqual(chiaviDi(pagina), [...segnate, "Dallo script"]);
  // Without "<html" it is read as a module: no marked texts.
  assert.deepEqual(chiaviDi(`<p data-t>Testo</p> t("X")`), ["X"]);
  // An element's text comes before its own attributes.
  assert.deepEqual(chiaviHtml(`<html><button data-t data-ta="title" title="Dopo">Prima</button>`), ["Prima", "Dopo"]);
});

test("testoHtml decodes the six entities once, collapses white space and trims", () => {
  // The final "&amp;lt;" must end as "&lt;": decoding the ampersand first and then looking for
  // entities again would turn it into a bare angle bracket.
  assert.equal(testoHtml("  a&nbsp;b\n\t &lt;c&gt; &quot;d&quot; &#39;e&#39; &amp;lt; "), "a b <c> \"d\" 'e' &lt;");
  assert.equal(testoHtml(undefined), "");
  assert.equal(testoHtml(42), "42");
});

test("scritteNonSegnate: texts without a mark, allowed ones and sign-only ones left out", () => {
  const pagina = `<html><head><title>Orvalt</title><style>p { content: "Stile" }</style></head>
<body>
<div class="m">OR</div>
<p data-t>Segnata</p>
<p data-tc="x">Con contesto</p>
<p data-t="">Segnata con valore</p>
<p>Non segnata</p>
<span>50</span><span>✓</span><span>3 s</span>
<p data-t>Prima <b>figlio</b> poi fuori</p>
<script>const s = "Nello script";</script>
<!-- <p>Commentata</p> -->
</body></html>`;
  // "50", "✓" and "3 s" are left out as having no real words. In the paragraph with a child, the
  // mark covers just the text before the child, so "figlio" and "poi fuori" are reported.
  assert.deepEqual(scritteNonSegnate(pagina), ["Orvalt", "OR", "Non segnata", "figlio", "poi fuori"]);
  assert.deepEqual(scritteNonSegnate(pagina, ["Orvalt", "OR"]), ["Non segnata", "figlio", "poi fuori"]);
});

test("traduce: the language module, the page bridge, the marks", () => {
  // Accepted and refused sources come in close pairs, such as lingua.js against lingua-pura.js and
  // orvaltLingua against orvaltLinguaggio, so matching a mere prefix would fail. A bare t("Ciao")
  // is not enough either, since it does not show where t comes from.
  const casi: [string, boolean][] = [
    [`const { t } = require("../lingua")`, true],
    [`const l = require('./lingua');`, true],
    [`import { t } from "../lingua.js";`, true],
    [`import { tt } from './lingua.ts';`, true],
    [`const l = await import("./lingua.js");`, true],
    [`import { x } from "./lingua-pura.js";`, false],
    [`import { x } from "./lingua-app.js";`, false],
    [`require("./linguaggio")`, false],
    [`const b = globalThis.orvaltLingua;`, true],
    [`const b = orvaltLinguaggio;`, false],
    [`<p data-t>Ciao</p>`, true],
    [`<p data-tc="menu">Esci</p>`, true],
    [`<input data-ta="title" title="x">`, true],
    [`<p data-tx>Ciao</p>`, false],
    [`t("Ciao")`, false],
  ];
  for (const [sorgente, atteso] of casi) assert.equal(traduce(sorgente), atteso, sorgente);
});
