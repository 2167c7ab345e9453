/*
 * Holds the app's five dictionaries against its sources and against each other. While loading, it
 * reads the .ts and .html files under src, leaving out the dictionaries and the key finder, and
 * collects their keys in TROVATE together with the source that met each one first. One group of
 * tests compares that map with DIZIONARI_APP. The other checks the dictionaries themselves, with
 * German as the reference for key order and headings. Empty dictionaries are skipped through
 * NON_VUOTE, and the position PROPRIE separates the app's own texts from the web part.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { chiaviDi, scritteNonSegnate, traduce } from "../src/lingua-chiavi.js";
import { creaStatoLingua, impostaSistema } from "../src/lingua.js";
import { DIZIONARI_APP } from "../src/lingue/indice.js";

/**
 * Taken from the table itself, so the full records by language below fail to compile until a newly
 * added language has its entry there.
 */
type CodiceLingua = keyof typeof DIZIONARI_APP;
const LINGUE = Object.keys(DIZIONARI_APP) as CodiceLingua[];
/**
 * Resolved from this module's address, so the tests find the sources whatever the working
 * directory is.
 */
const RADICE = fileURLToPath(new URL("../src/", import.meta.url));

// ---- The app's sources, in the order of their paths -----------------------------------------------

function sorgenti(cartella: string): string[] {
  const esito: string[] = [];
  for (const nome of readdirSync(cartella)) {
    const p = join(cartella, nome);
    if (statSync(p).isDirectory()) esito.push(...sorgenti(p));
    else if (/\.(ts|html)$/.test(nome)) esito.push(relative(RADICE, p).split("\\").join("/"));
  }
  return esito;
}

// The dictionaries and the finder hold keys as data, not as texts the app shows.
const PERCORSI = sorgenti(RADICE)
  .filter((p) => !p.startsWith("lingue/") && p !== "lingua-chiavi.ts")
  .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
/**
 * A Map iterates in insertion order, so the texts follow the sorted paths. That sort compares code
 * units and not a locale's alphabet, which keeps the order of first meeting the same on every
 * machine.
 */
const TESTI = new Map(PERCORSI.map((p) => [p, readFileSync(join(RADICE, p), "utf8")]));

/** Every key in the order in which the sources first meet it, and the source that met it first. */
const TROVATE = new Map<string, string>();
// The has check keeps the first source: a key met in two files stays with the one whose path sorts
// earlier. The insertion order of this map is what the web part's order is compared with.
for (const [p, s] of TESTI) for (const k of chiaviDi(s)) if (!TROVATE.has(k)) TROVATE.set(k, p);

// Keys that the dictionaries hold for texts the code does not show yet, each with the reason. A key
// that the code starts to yield can leave this table.
const NON_ANCORA_NEL_CODICE: Record<string, string> = {
  "A questo indirizzo non risponde una console.": "no screen shows it: the address search words a silent host otherwise",
};

// Sources that yield keys without loading the language module, each with the reason.
const TRADUCONO_ALTRIMENTI: Record<string, string> = {
  "pc/controllo-braccio.ts": "gets its translation function through its options",
};

// What the pages show unchanged in every language: the monogram, the product name and the brand lines.
const PERMESSE = ["OR", "Orvalt", "powered by Orvalt", "Orvalt · prova del controllo"];

// The own part's size, and where its call-recording group stands in it.
const PROPRIE = 458;
/**
 * Start included, end excluded: indexes 420 to 457, which is 38 keys ending right where the web
 * part begins. An own key added before index 420 moves both bounds and PROPRIE by one.
 */
const GRUPPO_REGISTRAZIONE = [420, 458] as const;

/**
 * A language counts once it has a single entry; from then on it must pass the full set of checks,
 * so a half-filled dictionary fails.
 */
const NON_VUOTE = LINGUE.filter((l) => Object.keys(DIZIONARI_APP[l]).length > 0);

test("the five dictionaries stand in the table in their order", () => {
  assert.deepEqual(LINGUE, ["de", "en", "es", "fr", "pt"]);
  for (const l of LINGUE) {
    if (!NON_VUOTE.includes(l)) console.log(`# dictionary ${l} is still empty: its checks are skipped`);
  }
  // German serves as the reference in later tests. Without this line, loops over NON_VUOTE could
  // pass without having checked anything.
  assert.ok(NON_VUOTE.includes("de") && NON_VUOTE.includes("en"));
});

test("the keys the sources yield equal each dictionary's keys, both ways", () => {
  const trovate = new Set(TROVATE.keys());
  for (const l of NON_VUOTE) {
    const diz = DIZIONARI_APP[l];
    // An own-property check, because the in operator would also find inherited names: a key
    // "constructor" would count as translated in every language.
    const mancanti = [...trovate].filter((k) => !Object.prototype.hasOwnProperty.call(diz, k));
    // The source is added to each missing key, so the failure shows where the text stands.
    assert.deepEqual(mancanti.map((k) => `${k} (${TROVATE.get(k)})`), [], `keys missing from ${l}`);
    const avanzate = Object.keys(diz).filter((k) => !trovate.has(k) && !(k in NON_ANCORA_NEL_CODICE));
    assert.deepEqual(avanzate, [], `keys of ${l} that no source yields`);
  }
  for (const [k, perche] of Object.entries(NON_ANCORA_NEL_CODICE)) {
    // Looking in German is enough, since another test demands the same keys of every filled
    // dictionary.
    assert.ok(k in DIZIONARI_APP.de, `${k}: not a dictionary key`);
    // Only a message, not a failure: a key may stay in the table after the code has begun to yield
    // it.
    if (trovate.has(k)) console.log(`# now yielded by ${TROVATE.get(k)}, can leave the table: ${k} (${perche})`);
  }
});

test("every source that yields a key uses the interface language", () => {
  // A source is reported when three things hold together: it yields at least one key, traduce does
  // not recognise it, and the table gives no reason for it. Sources without keys are left alone.
  const senza = PERCORSI.filter((p) => chiaviDi(TESTI.get(p)).length > 0 && !traduce(TESTI.get(p)) && !(p in TRADUCONO_ALTRIMENTI));
  assert.deepEqual(senza, []);
});

test("nothing the app loads imports the key finder", () => {
  // Looks for a quoted path ending in /lingua-chiavi, with or without .js or .ts, so
  // "./lingua-chiavi.js" is caught while a mention in plain words is not.
  const chi = PERCORSI.filter((p) => /["'][^"'\n]*\/lingua-chiavi(?:\.js|\.ts)?["']/.test(TESTI.get(p)!));
  assert.deepEqual(chi, []);
});

test("the pages leave unmarked only the brand texts", () => {
  const pagine = PERCORSI.filter((p) => p.endsWith(".html"));
  // With no page found, the loop below would pass without checking anything.
  assert.ok(pagine.length > 0);
  for (const p of pagine) assert.deepEqual(scritteNonSegnate(TESTI.get(p), PERMESSE), [], p);
});

test("the web part stands in the order in which the sources first meet its keys", () => {
  const chiavi = Object.keys(DIZIONARI_APP.de);
  // From index 458 to the end: 44 of the 502 keys.
  const web = chiavi.slice(PROPRIE);
  // Starting from the sources' order and keeping just the web keys checks two things at once. A
  // key in the wrong place fails, and so does a web key that no source yields, because it would be
  // absent here. Keys of the own part are not held to this order.
  const ordine = [...TROVATE.keys()].filter((k) => web.includes(k));
  assert.deepEqual(web, ordine);
});

// ---- Invariants over the dictionaries -------------------------------------------------------------

/** A dictionary's source text: heading lines, the web marker and the entries between them. */
function struttura(l: CodiceLingua): string[] {
  const testo = readFileSync(join(RADICE, `lingue/${l}.ts`), "utf8");
  const righe: string[] = [];
  let voci = 0;
  // An entry is counted by a line that starts with a quoted key and a colon. Two entries on one
  // line would count as one, and a key without quotes would not count at all.
  for (const riga of testo.split("\n")) {
    if (/^\s*\/\/ ── .* ──$/.test(riga)) righe.push(`${voci} ${riga.trim()}`);
    else if (/^\s*"(?:[^"\\]|\\.)*":/.test(riga)) voci++;
  }
  return [...righe, `${voci} entries`];
}

test("same keys in the same order under the same headings, no key like an integer", () => {
  const chiavi = Object.keys(DIZIONARI_APP.de);
  // 458 own keys and 44 web keys. Adding or removing a key means changing this number, and PROPRIE
  // too when the key belongs to the own part.
  assert.equal(chiavi.length, 502);
  assert.equal(new Set(chiavi).size, 502);
  const titoli = struttura("de");
  // The web heading carries no number, so it is not among the seventeen.
  assert.equal(titoli.filter((r) => /\/\/ ── \d+\. /.test(r)).length, 17);
  // The last element is the total, so the one before it is the last heading. Its count ties
  // PROPRIE to the real place of the web marker in the file.
  assert.equal(titoli.at(-2), `${PROPRIE} // ── web ──`);
  for (const l of NON_VUOTE) {
    // Comparing the arrays checks the order as well as the names. Tests that work by position,
    // such as the French spacing one, rely on it.
    assert.deepEqual(Object.keys(DIZIONARI_APP[l]), chiavi, l);
    assert.deepEqual(struttura(l), titoli, l);
  }
  // A plain record puts keys that look like integers first, whatever order the file gives.
  assert.deepEqual(chiavi.filter((k) => /^(0|[1-9]\d*)$/.test(k)), []);
});

test("only \\n and \\u00A0 are written as escapes in the dictionaries' files", () => {
  for (const l of NON_VUOTE) {
    // The file's text is read because the loaded strings no longer show which characters were
    // written as escapes.
    const testo = readFileSync(join(RADICE, `lingue/${l}.ts`), "utf8");
    // The pattern tries a backslash with u and four hex digits first, then a backslash with any
    // one character. An escaped quote or a doubled backslash is therefore reported too.
    const fughe = [...testo.matchAll(/\\(u[0-9A-Fa-f]{4}|.)/g)].map((m) => m[0]).filter((f) => f !== "\\n" && f !== "\\u00A0");
    assert.deepEqual(fughe, [], l);
    // Here the escape stands for the character itself. Typed raw, it looks like an ordinary space
    // in an editor, and a change to it would go unseen.
    assert.ok(!testo.includes("\u00A0"), `${l}: a raw no-break space`);
  }
});

/**
 * Splitting gives one piece more than there are marks: "a…b…" falls into three pieces, so the
 * count is 2. A text without the mark stays in one piece and gives 0.
 */
function conta(s: string, segno: string): number {
  return s.split(segno).length - 1;
}
/**
 * Sorted, so a translation may put its placeholders in another order, while repeats still count: a
 * value that drops one of two {n} differs. A text without placeholders gives an empty list, since
 * match returns null there.
 */
const segnaposti = (s: string) => (s.match(/\{[A-Za-z0-9_]+\}/g) ?? []).sort();
const SEGNI = ["«", "»", "›", "…", "·", "—", "%", "+", "✓", "\n"];

test("values: never blank, same placeholders and marks as the key, Orvalt exactly where the key has it", () => {
  // Faults are collected and compared with an empty list at the end, so one run shows them all
  // instead of stopping at the first.
  const guasti: string[] = [];
  let conOrvalt = 0;
  for (const k of Object.keys(DIZIONARI_APP.de)) if (k.includes("Orvalt")) conOrvalt++;
  // A fixed count over the keys: adding or removing a key that holds the product name means
  // changing it.
  assert.equal(conOrvalt, 39);
  for (const l of NON_VUOTE) {
    for (const [k, v] of Object.entries(DIZIONARI_APP[l])) {
      // trim also removes no-break spaces, so a value made of nothing else counts as blank.
      if (v.trim() === "") guasti.push(`${l} ${k}: blank`);
      if (segnaposti(k).join() !== segnaposti(v).join()) guasti.push(`${l} ${k}: placeholders ${segnaposti(v).join()}`);
      // Compares how often a mark occurs, not where. "{p}%" and the French "{p} %" both have one
      // percent sign and pass.
      for (const s of SEGNI) if (conta(k, s) !== conta(v, s)) guasti.push(`${l} ${k}: ${JSON.stringify(s)} ${conta(v, s)} times`);
      // Only presence is compared, so a translation may use the name more often than its key does.
      if (k.includes("Orvalt") !== v.includes("Orvalt")) guasti.push(`${l} ${k}: Orvalt`);
    }
  }
  assert.deepEqual(guasti, []);
});

test("special keys: the two spaces, the two line breaks, the example address, the plural pairs", () => {
  for (const l of NON_VUOTE) {
    const d = DIZIONARI_APP[l];
    // Both spaces must be plain ones; a no-break space in either place does not match.
    assert.match(d["{nome}  · in uso adesso"]!, /\{nome\} {2}· /, l);
    const esempio = d["console.ditta.it"]!;
    assert.match(esempio, /^[a-zà-ÿ]+\.[a-z-]+\.[a-z]{2,3}$/, l);
    // The hint has to end with the very address that is translated on its own, so changing one of
    // the two values means changing the other.
    assert.ok(d["Scrivi l'indirizzo della console, per esempio console.ditta.it"]!.endsWith(esempio), l);
    // A singular shows no count: it writes 1, the word for one, or no number.
    for (const singolare of ["uno in corso", "una notifica non letta", "1 programma consentito", "l'assistente può controllare un programma", "l'assistente può usare 1 cartella", "Crea anche la cartella «{nomi}».", "Contiene 1 elemento."]) {
      // Only the count is barred. Other placeholders stay, such as {nomi} in the sentence about
      // creating a folder.
      assert.ok(!d[singolare]!.includes("{n}"), `${l} ${singolare}`);
    }
  }
});

// A value begins with a capital exactly when its key does, but for these keys, where the language wants
// another case (German nouns, the English "I", the Portuguese article before macOS).
const MAIUSCOLE_ALTRIMENTI: Record<CodiceLingua, string[]> = {
  de: ["scaricato@file", "immagine@file", "computer", "programma", "assistente fermo su questo computer"],
  en: ["non riesco a raggiungere la console"],
  es: [],
  fr: [],
  pt: ["macOS ti guiderà nelle Impostazioni di Sistema: l’interruttore finale va attivato da te, nessuna app può farlo da sola. Dopo aver concesso Registrazione schermo può essere necessario riavviare Orvalt."],
};

test("initial capitals follow the key, with the languages' exceptions", () => {
  const guasti: string[] = [];
  for (const l of NON_VUOTE) {
    for (const [k, v] of Object.entries(DIZIONARI_APP[l])) {
      // Values that begin with a placeholder, a digit or a sign have no initial to compare. The
      // Spanish "¿Cerrar la sesión de {account}?" is passed over for that reason.
      if (!/^\p{L}/u.test(k) || !/^\p{L}/u.test(v)) continue;
      const diversa = /^\p{Lu}/u.test(k) !== /^\p{Lu}/u.test(v);
      // Works both ways: an unlisted difference is a fault, and so is a listed key whose case no
      // longer differs. "scaricato@file" gives "Download" in German, which differs and is listed,
      // so it passes.
      if (diversa !== MAIUSCOLE_ALTRIMENTI[l].includes(k)) guasti.push(`${l} ${k}: ${v}`);
    }
  }
  assert.deepEqual(guasti, []);
});

test("German writes ss, never the sharp s", () => {
  // Covers the web part too; "Schliessen" is the expected form, as in Swiss spelling.
  const conEsse = Object.entries(DIZIONARI_APP.de).filter(([, v]) => v.includes("ß"));
  assert.deepEqual(conEsse, []);
});

test("French spacing: no-break spaces outside call recording, plain ones inside, a plain one before %", () => {
  if (!NON_VUOTE.includes("fr")) return;
  const guasti: string[] = [];
  // The index is the key's position in the dictionary, so the recording group is recognised by
  // place alone and not by anything in the key.
  Object.entries(DIZIONARI_APP.fr).forEach(([k, v], i) => {
    const registrazione = i >= GRUPPO_REGISTRAZIONE[0] && i < GRUPPO_REGISTRAZIONE[1];
    // Applies on both sides of the group: "{p} %" with a plain space passes, while "{p}%" or a
    // no-break space before the sign is a fault.
    if (/[^ ]%/.test(v)) guasti.push(`${k}: before %`);
    if (registrazione) {
      // Inside the group a colon or question mark needs a plain space before it, and guillemets
      // touch the words they enclose.
      if (v.includes("\u00A0") || /[^ ][:?]|« | »/.test(v)) guasti.push(`${k}: call recording spacing`);
    } else if (/[^\u00A0][:?]|«(?!\u00A0)|(?<!\u00A0)»/.test(v)) {
      guasti.push(`${k}: no-break spacing`);
    }
  });
  assert.deepEqual(guasti, []);
});

// Values quoted letter for letter: context keys, telling rows, the web part and the English plurals.
const CITATI: Record<string, Partial<Record<CodiceLingua, string>>> = {
  "Esci@menu": { de: "Beenden", en: "Exit", es: "Salir", fr: "Quitter", pt: "Sair" },
  "Modifica@menu": { de: "Bearbeiten", en: "Edit", es: "Edición", fr: "Édition", pt: "Edição" },
  "Annulla@modifica": { de: "Rückgängig", en: "Undo", es: "Deshacer", fr: "Annuler", pt: "Desfazer" },
  "Ripeti@modifica": { de: "Wiederholen", en: "Redo", es: "Rehacer", fr: "Rétablir", pt: "Refazer" },
  "Avanti@navigazione": { de: "Vorwärts", en: "Forward", es: "Adelante", fr: "Avancer", pt: "Avançar" },
  "Invio@mac": { de: "Return", en: "Return", es: "Retorno", fr: "Retour", pt: "Return" },
  "Aggiorna@aggiornamento": { de: "Update", en: "Update", es: "Actualizar", fr: "Mettre à jour", pt: "Atualizar" },
  "Nessuna@trova": { de: "Keine Treffer", en: "No results", es: "Sin resultados", fr: "Aucun résultat", pt: "Nenhum" },
  "scaricato@file": { de: "Download", en: "download", es: "descarga", fr: "téléchargement", pt: "transferência" },
  "immagine@file": { de: "Bild", en: "image", es: "imagen", fr: "image", pt: "imagem" },
  "Spento@braccio": { de: "Aus", en: "Off", es: "Apagado", fr: "Désactivé", pt: "Desligado" },
  "Attivo@programma": { de: "Aktiv", en: "Active", es: "Activo", fr: "Actif", pt: "Ativo" },
  "Attiva@programma": { de: "Aktivieren", en: "Make active", es: "Activar", fr: "Activer", pt: "Ativar" },
  "non riuscito@registro": { de: "fehlgeschlagen", en: "failed", es: "fallido", fr: "échoué", pt: "falhou" },
  "Nuova scheda": { de: "Neuer Tab", en: "New tab", es: "Nueva pestaña", fr: "Nouvel onglet", pt: "Novo separador" },
  "Chiudi la scheda": { de: "Tab schliessen", en: "Close tab", es: "Cerrar la pestaña", fr: "Fermer l'onglet", pt: "Fechar o separador" },
  "Esci da {app}": { de: "{app} beenden", en: "Quit {app}", es: "Salir de {app}", fr: "Quitter {app}", pt: "Sair de {app}" },
  "Esci da Orvalt": { de: "Orvalt beenden", en: "Quit Orvalt", es: "Salir de Orvalt", fr: "Quitter Orvalt", pt: "Sair da Orvalt" },
  "Informazioni su Orvalt {versione}": { de: "Über Orvalt {versione}", en: "About Orvalt {versione}", es: "Acerca de Orvalt {versione}", fr: "À propos d'Orvalt {versione}", pt: "Acerca da Orvalt {versione}" },
  "Orvalt {versione} è pronta": { de: "Orvalt {versione} ist bereit", en: "Orvalt {versione} is ready", es: "Orvalt {versione} está lista", fr: "Orvalt {versione} est prête", pt: "A Orvalt {versione} está pronta" },
  "Aiutante Orvalt collegato ✓": { de: "Orvalt-Helfer verbunden ✓", en: "Orvalt helper connected ✓", es: "Ayudante de Orvalt conectado ✓", fr: "Utilitaire Orvalt connecté ✓", pt: "Ajudante Orvalt ligado ✓" },
  "Cerco la console…": { de: "Ich suche die Konsole…", en: "Looking for the console…", es: "Buscando la consola…", fr: "Recherche de la console…", pt: "A procurar a consola…" },
  "Non riesco a controllare gli aggiornamenti": { de: "Ich kann nicht nach Updates suchen", en: "I can't check for updates", es: "No consigo buscar actualizaciones", fr: "Je n'arrive pas à rechercher les mises à jour", pt: "Não consigo procurar atualizações" },
  "Vuoi uscire da {account}?": { de: "Von {account} abmelden?", en: "Log out of {account}?", es: "¿Cerrar la sesión de {account}?", fr: "Se déconnecter de {account}\u00A0?", pt: "Queres sair de {account}?" },
  "Niente per «{q}»": { de: "Nichts für «{q}»", en: "Nothing for «{q}»", es: "Nada para «{q}»", fr: "Rien pour «\u00A0{q}\u00A0»", pt: "Nada para «{q}»" },
  "Scaricamenti: {stato}, {p}%": { de: "Downloads: {stato}, {p}%", en: "Downloads: {stato}, {p}%", es: "Descargas: {stato}, {p} %", fr: "Téléchargements\u00A0: {stato}, {p} %", pt: "Transferências: {stato}, {p}%" },
  "Ctrl+Maiusc+{tasto}": { de: "Strg+Umschalt+{tasto}", en: "Ctrl+Shift+{tasto}", es: "Ctrl+Mayús+{tasto}", fr: "Ctrl+Maj+{tasto}", pt: "Ctrl+Shift+{tasto}" },
  "{n} byte": { de: "{n} Byte", en: "{n} bytes", es: "{n} bytes", fr: "{n} octets", pt: "{n} bytes" },
  "Ingrandisci": { de: "Vergrössern", en: "Zoom in", es: "Ampliar", fr: "Zoom avant", pt: "Ampliar" },
  "Metti nel Cestino": { de: "In den Papierkorb legen", en: "Move to Bin", es: "Mover a la Papelera", fr: "Mettre dans la Corbeille", pt: "Mover para o Lixo" },
  "ha letto": { de: "las", en: "read", es: "ha leído", fr: "a lu", pt: "leu" },
  "voleva leggere": { de: "wollte lesen:", en: "wanted to read", es: "quería leer", fr: "voulait lire", pt: "queria ler" },
  "Sei offline": { de: "Du bist offline", en: "You're offline", es: "Estás sin conexión", fr: "Tu es hors ligne", pt: "Estás offline" },
  "Contrai": { de: "Im Dock ablegen", en: "Minimize", es: "Minimizar", fr: "Placer dans le Dock", pt: "Minimizar" },
  "Riduci a icona": { de: "Minimieren", en: "Minimize", es: "Minimizar", fr: "Réduire", pt: "Minimizar" },
  "Aggiungi": { de: "Hinzufügen", en: "Add", es: "Añadir", fr: "Ajouter", pt: "Adicionar" },
  "Mi collego…": { de: "Wird verbunden…", en: "Connecting…", es: "Conectando…", fr: "Connexion…", pt: "A ligar…" },
  "Togli": { de: "Entfernen", en: "Remove", es: "Quitar", fr: "Retirer", pt: "Tirar" },
  "Apri": { de: "Öffnen", en: "Open", es: "Abrir", fr: "Ouvrir", pt: "Abrir" },
  "Indietro": { de: "Zurück", en: "Back", es: "Atrás", fr: "Retour", pt: "Voltar" },
  "la console non risponde": { de: "die Konsole antwortet nicht", en: "the console is not responding", es: "la consola no responde", fr: "la console ne répond pas", pt: "a consola não responde" },
  "Ricarica": { de: "Neu laden", en: "Reload", es: "Recargar", fr: "Recharger", pt: "Recarregar" },
  "Copia": { de: "Kopieren", en: "Copy", es: "Copiar", fr: "Copier", pt: "Copiar" },
  "Workspace": { de: "Workspace", en: "Workspace", es: "Workspace", fr: "Workspace", pt: "Workspace" },
  "Conversazione": { de: "Unterhaltung", en: "Conversation", es: "Conversación", fr: "Conversation", pt: "Conversa" },
  "Output": { de: "Output", en: "Output", es: "Output", fr: "Output", pt: "Output" },
  "Materiali": { de: "Materialien", en: "Materials", es: "Materiales", fr: "Médias", pt: "Materiais" },
  "Canali": { de: "Kanäle", en: "Channels", es: "Canales", fr: "Canaux", pt: "Canais" },
  "Lead": { de: "Leads", en: "Leads", es: "Leads", fr: "Leads", pt: "Leads" },
  "Quarn": { de: "Quarn", en: "Quarn", es: "Quarn", fr: "Quarn", pt: "Quarn" },
  "Attività": { de: "Aktivitäten", en: "Activities", es: "Actividades", fr: "Activités", pt: "Atividades" },
  "Notifiche": { de: "Benachrichtigungen", en: "Notifications", es: "Notificaciones", fr: "Notifications", pt: "Notificações" },
  "Grafica": { de: "Grafik", en: "Graphics", es: "Gráficos", fr: "Visuels", pt: "Grafismo" },
  "Identità": { de: "Identität", en: "Identity", es: "Identidad", fr: "Identité", pt: "Identidade" },
  "Governo": { de: "Governance", en: "Governance", es: "Gobernanza", fr: "Gouvernance", pt: "Governação" },
  "Invio": { de: "Eingabe", en: "Enter", es: "Intro", fr: "Entrée", pt: "Enter" },
  "Sezioni": { de: "Abschnitte", en: "Sections", es: "Secciones", fr: "Sections", pt: "Secções" },
  "Account": { de: "Konto", en: "Account", es: "Cuenta", fr: "Compte", pt: "Conta" },
  "Chiudi": { de: "Schliessen", en: "Close", es: "Cerrar", fr: "Fermer", pt: "Fechar" },
  "Annulla": { de: "Abbrechen", en: "Cancel", es: "Cancelar", fr: "Annuler", pt: "Cancelar" },
  "Precedente": { de: "Vorherige", en: "Previous", es: "Anterior", fr: "Précédente", pt: "Anterior" },
  "Successiva": { de: "Nächste", en: "Next", es: "Siguiente", fr: "Suivante", pt: "Seguinte" },
  "Non ora": { de: "Nicht jetzt", en: "Not now", es: "Ahora no", fr: "Pas maintenant", pt: "Agora não" },
  "Audio": { de: "Audio", en: "Audio", es: "Audio", fr: "Audio", pt: "Áudio" },
  "Esci": { de: "Abmelden", en: "Log out", es: "Cerrar sesión", fr: "Se déconnecter", pt: "Sair" },
  "Continua": { de: "Weiter", en: "Continue", es: "Continuar", fr: "Continuer", pt: "Continuar" },
  "File": { de: "Datei", en: "File", es: "Archivo", fr: "Fichier", pt: "Ficheiro" },
  "Nuova conversazione": { de: "Neue Unterhaltung", en: "New conversation", es: "Nueva conversación", fr: "Nouvelle conversation", pt: "Nova conversa" },
  "Vai": { de: "Los", en: "Go", es: "Ir", fr: "Aller", pt: "Ir" },
  "La pagina si è chiusa": { de: "Die Seite ist geschlossen", en: "The page has closed", es: "La página se ha cerrado", fr: "La page s'est fermée", pt: "A página fechou-se" },
  "Riprova": { de: "Erneut versuchen", en: "Try again", es: "Reintentar", fr: "Réessayer", pt: "Tentar de novo" },
  "collegato": { de: "verbunden", en: "connected", es: "conectado", fr: "connecté", pt: "ligado" },
  "{elenco} e {ultimo}": { de: "{elenco} und {ultimo}", en: "{elenco} and {ultimo}", es: "{elenco} y {ultimo}", fr: "{elenco} et {ultimo}", pt: "{elenco} e {ultimo}" },
  "annullato": { de: "annulliert", en: "cancelled", es: "cancelado", fr: "annulé", pt: "cancelado" },
  "Tu": { de: "Du", en: "You", es: "Tú", fr: "Toi", pt: "Tu" },
  "Pausa": { de: "Pause", en: "Pause", es: "Pausa", fr: "Pause", pt: "Pausa" },
  "Fine": { de: "Ende", en: "End", es: "Fin", fr: "Fin", pt: "Fim" },
  "Annullato": { de: "Annulliert", en: "Cancelled", es: "Cancelado", fr: "Annulé", pt: "Cancelado" },
  "Salva": { de: "Speichern", en: "Save", es: "Guardar", fr: "Enregistrer", pt: "Guardar" },
  "uno in corso": { en: "one in progress" },
  "{n} in corso": { en: "{n} in progress" },
  "una notifica non letta": { en: "one unread notification" },
  "{n} notifiche non lette": { en: "{n} unread notifications" },
  "1 programma consentito": { en: "1 program allowed" },
  "{n} programmi consentiti": { en: "{n} programs allowed" },
  "l'assistente può controllare un programma": { en: "the assistant can control one program" },
  "l'assistente può controllare {n} programmi": { en: "the assistant can control {n} programs" },
  "l'assistente può usare 1 cartella": { en: "the assistant can use 1 folder" },
  "l'assistente può usare {n} cartelle": { en: "the assistant can use {n} folders" },
  "Crea anche la cartella «{nomi}».": { en: "It also creates the folder «{nomi}»." },
  "Crea anche le cartelle «{nomi}».": { en: "It also creates the folders «{nomi}»." },
  "Contiene 1 elemento.": { en: "It contains 1 item." },
  "Contiene {n} elementi.": { en: "It contains {n} items." },
};

// The keys whose value is the key itself, per language: a translation like any other.
const UGUALI: Record<CodiceLingua, string[]> = {
  de: ["Zoom ({n}%)", "Chat", "Chat: {titolo}", "Orvalt: {stato}", "OK", "Workspace", "Output", "Quarn", "Audio"],
  en: ["Privacy", "Zoom ({n}%)", "Console: {host}", "Account: {email}", "Chat", "Menu", "Menu ({tasti})", "Account: {account}", "computer", "Chat: {titolo}", "Orvalt: {stato}", "OK", "Workspace", "Output", "Quarn", "Account", "Audio", "File"],
  es: ["Chat", "Chat: {titolo}", "Orvalt: {stato}", "Contiene 1 elemento.", "OK", "Workspace", "Output", "Quarn", "Audio", "Pausa"],
  fr: ["Chat", "Menu", "Menu ({tasti})", "la console", "OK", "Workspace", "Output", "Quarn", "Audio"],
  pt: ["Zoom ({n}%)", "Chat", "Menu", "Menu ({tasti})", "Chat: {titolo}", "Orvalt: {stato}", "OK", "Workspace", "Output", "Quarn", "{elenco} e {ultimo}", "Tu", "Pausa"],
};

test("the quoted values stand letter for letter", () => {
  const guasti: string[] = [];
  for (const [k, valori] of Object.entries(CITATI)) {
    // Only the languages a row names are compared. The plural rows at the end of the table give
    // English alone and say nothing about the other four.
    for (const [l, atteso] of Object.entries(valori) as [CodiceLingua, string][]) {
      if (!NON_VUOTE.includes(l)) continue;
      // A key that is absent from the dictionary reads as undefined here and shows up as a fault,
      // not as an exception.
      if (DIZIONARI_APP[l][k] !== atteso) guasti.push(`${l} ${k}: ${JSON.stringify(DIZIONARI_APP[l][k])}`);
    }
  }
  assert.deepEqual(guasti, []);
  for (const l of NON_VUOTE) {
    // An entry left in Italian by mistake looks just like a word that is the same in both
    // languages, so each such key must be listed. The comparison also fails when a listed key gets
    // a different value. The table is copied before sorting because sort changes its array in
    // place.
    const uguali = Object.entries(DIZIONARI_APP[l]).filter(([k, v]) => k === v).map(([k]) => k);
    assert.deepEqual(uguali.sort(), [...UGUALI[l]].sort(), `${l}: values equal to their key`);
  }
});

// The own part says each of these terms the same way throughout; the web part keeps the console's words.
const VOCABOLARIO: [RegExp, Record<CodiceLingua, string>][] = [
  [/sched/i, { de: "tab", en: "tab", es: "pestaña", fr: "onglet", pt: "separador" }],
  [/cartell/i, { de: "ordner", en: "folder", es: "carpeta", fr: "dossier", pt: "pasta" }],
  [/Cestino/, { de: "papierkorb", en: "bin", es: "papelera", fr: "corbeille", pt: "lixo" }],
  [/Materiali/, { de: "materialien", en: "materials", es: "materiales", fr: "médias", pt: "materiais" }],
];

test("the own part uses the vocabulary's words", () => {
  const guasti: string[] = [];
  for (const l of NON_VUOTE) {
    // The slice ends before index 458, so web entries are not held to these words.
    for (const [k, v] of Object.entries(DIZIONARI_APP[l]).slice(0, PROPRIE)) {
      for (const [termine, parole] of VOCABOLARIO) {
        // The value is lowered first, so the table's words must be in lower case. Matching a part
        // of the value lets inflected forms through: "carpetas" contains "carpeta". The patterns
        // carry no g flag, with which test would remember a position from one key to the next.
        if (termine.test(k) && !v.toLowerCase().includes(parole[l])) guasti.push(`${l} ${k}: ${v}`);
      }
    }
  }
  assert.deepEqual(guasti, []);
});

test("lookups: context keys against plain words, plurals, menu capitals on macOS", () => {
  // Uses the real dictionaries, so these rows fail when a value changes as well as when the lookup
  // does.
  const stato = creaStatoLingua(DIZIONARI_APP);
  assert.equal(stato.tc("modifica", "Annulla", undefined, "it"), "Annulla");
  assert.equal(stato.tc("modifica", "Annulla", undefined, "en"), "Undo");
  assert.equal(stato.t("Annulla", undefined, "en"), "Cancel");
  assert.equal(stato.tc("menu", "Esci", undefined, "en"), "Exit");
  assert.equal(stato.t("Esci", undefined, "en"), "Log out");
  assert.equal(stato.t("Una chiave che nessuno ha", undefined, "de"), "Una chiave che nessuno ha");
  // Zero takes the plural form just as 2 does; the singular "einer läuft" carries no number.
  const casi: [number, string][] = [
    [1, "einer läuft"],
    [0, "0 laufen"],
    [2, "2 laufen"],
  ];
  for (const [n, atteso] of casi) assert.equal(stato.tn(n, "uno in corso", "{n} in corso", undefined, "de"), atteso);
  try {
    impostaSistema("darwin");
    // The tm calls below name no language, so the current one has to be English before the
    // capitals can appear.
    stato.impostaLingua("en");
    assert.equal(stato.tm("Riapri la scheda chiusa"), "Reopen Closed Tab");
    // The dictionary holds the text with ordinary capitals, and the same state gives both forms.
    // The change happens at lookup and follows the system set last.
    impostaSistema("win32");
    assert.equal(stato.tm("Riapri la scheda chiusa"), "Reopen closed tab");
  } finally {
    // Runs even when an assertion above fails, so the chosen system does not leak into whatever
    // runs later in this process.
    impostaSistema(process.platform);
  }
});
