// The "Computer per l'assistente" page: draws the state the host sends and turns each control into one
// request. Folder names, paths, program names, chat titles and the log's lines come from outside the page,
// so all of them are set as text, never as markup.

import { creaLinguaPagina, type OrvaltLingua } from "./lingua-ponte-pagina.js";
import type { OrvaltPc } from "./pc-ponte-pagina.js";

/**
 * The cast only asserts a shape: either bridge can be undefined at run time, which is why both
 * fields are optional and both are checked below.
 */
const g = globalThis as unknown as { orvaltLingua?: OrvaltLingua; orvaltPc?: OrvaltPc };
// Without the language bridge the page keeps to Italian.
const L: OrvaltLingua = g.orvaltLingua ?? creaLinguaPagina({ sincrono: () => null, ascolta: () => {} }, document);
/**
 * When this is undefined the page still loads and is translated, but no control is wired and no
 * state is ever drawn.
 */
const pc = g.orvaltPc;

// Translated before anything is drawn, so that Italian never flashes.
L.traduci();

const AGGIORNA_MS = 1500;
/**
 * Applied after duplicates are dropped and names are sorted, so with 95 distinct programs the last
 * 15 in alphabetical order are left out of the menu.
 */
const MAX_FINESTRE = 80;
/**
 * Log outcomes whose line gets the "male" class. The match is exact, so any other value is drawn
 * as an ordinary line.
 */
const MALE = new Set(["rifiutato", "negato", "errore", "senza risposta"]);

type Rec = Record<string, unknown>;
/**
 * Null, arrays and primitives become an empty record, so reading a field of a malformed answer
 * gives undefined instead of throwing. A real object is returned as it is, not copied.
 */
const rec = (x: unknown): Rec => (typeof x === "object" && x !== null && !Array.isArray(x) ? (x as Rec) : {});
const lista = (x: unknown): unknown[] => (Array.isArray(x) ? x : []);
/**
 * Null and undefined become "", while other values keep their string form: 0 gives "0", not an
 * empty text.
 */
const testo = (x: unknown): string => (typeof x === "string" ? x : x == null ? "" : String(x));

/**
 * The cast hides a null: an id absent from the page fails at the first property read on the
 * result, so ids here and in the HTML must change together.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const casella = (id: string) => el<HTMLInputElement>(id);
const errore = el("errore");

/**
 * An empty class is skipped, so callers may pass "" to mean none. Content goes through
 * textContent, so names holding "<" or "&" show literally.
 */
function nuovo<K extends keyof HTMLElementTagNameMap>(tag: K, classe?: string, contenuto?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (classe) e.className = classe;
  if (contenuto !== undefined) e.textContent = contenuto;
  return e;
}

function bottone(etichetta: string, azione: () => void, classe?: string): HTMLButtonElement {
  const b = nuovo("button", classe, etichetta);
  // A button is a submit button by default; this keeps it from sending a form if one ever encloses
  // it.
  b.type = "button";
  b.addEventListener("click", azione);
  return b;
}

/**
 * An answer without an "errore" field empties the line, so a later success also clears the message
 * an earlier failure left.
 */
const mostraErrore = (r: unknown): void => {
  errore.textContent = testo(rec(r)["errore"]);
};

/**
 * The last state drawn, kept so that a change of language can redraw the page without asking the
 * host again.
 */
let ultimoStato: Rec | null = null;
/**
 * The folders of the last draw as JSON. Null equals no JSON text, so setting it to null forces the
 * next draw to rebuild the list.
 */
let ultimeCartelle: string | null = null;
let finestreCaricate = false;

/**
 * A key not listed here is shown as it came, so a state new to the page still appears,
 * untranslated.
 */
function statoDetto(chiave: string): string {
  switch (chiave) {
    case "collegato":
      return L.t("Collegato alla console");
    case "collego":
      return L.t("Mi collego…");
    case "fuori":
      return L.t("Entra nella console per collegarti");
    case "errore":
      return L.t("Non collegato, riprovo");
    case "spento":
      return L.tc("braccio", "Spento");
    case "non-supportato":
      return L.t("La tua console non ha ancora questa funzione");
    case "vuoto":
      return L.t("Nessuna cartella o programma");
    default:
      return chiave;
  }
}

function ora(quando: unknown): string {
  const d = new Date(testo(quando));
  // The value is parsed as text: a missing time becomes "" and then an invalid date, and the log
  // line simply shows no time.
  if (Number.isNaN(d.getTime())) return "";
  const locale = L.loc("it-IT");
  const hm = d.toLocaleTimeString(locale, { hour: "2-digit", minute: "2-digit" });
  const oggi = new Date();
  // The comparison uses local calendar days, not elapsed hours: an entry of 23:50 read at 00:10
  // already gets its day and month in front.
  const stessoGiorno = d.getFullYear() === oggi.getFullYear() && d.getMonth() === oggi.getMonth() && d.getDate() === oggi.getDate();
  return stessoGiorno ? hm : `${d.toLocaleDateString(locale, { day: "numeric", month: "short" })} ${hm}`;
}

/**
 * Only "collegato" and "aperto" have their own wording; any other state is treated as a helper not
 * found, with the download button shown. Each branch sets the button's visibility, because the
 * previous draw may have left it either way.
 */
function disegnaAiutante(a: Rec): void {
  const nome = el("aiutanteNome");
  const riga = el("aiutanteTesto");
  const scarica = el<HTMLButtonElement>("aiutanteScarica");
  const versione = typeof a["versione"] === "string" && a["versione"] ? ` (${a["versione"]})` : "";
  if (a["stato"] === "collegato") {
    nome.textContent = L.t("Aiutante Orvalt collegato ✓") + versione;
    riga.textContent =
      a["controllo"] === true
        ? L.t("L'assistente può vedere e usare i programmi che hai scelto nell'aiutante. Le impostazioni del controllo stanno nell'aiutante.")
        : L.t("L'aiutante è collegato alla console, ma il controllo dei programmi è spento: lo accendi dall'aiutante.");
    scarica.hidden = true;
  } else if (a["stato"] === "aperto") {
    nome.textContent = L.t("L'aiutante Orvalt è aperto") + versione;
    riga.textContent = L.t("Non è ancora collegato alla console: entra nella console dalla finestra dell'aiutante.");
    scarica.hidden = false;
  } else {
    nome.textContent = L.t("Con l'aiutante Orvalt");
    riga.textContent = L.t(
      "Questa versione di Orvalt, presa dal Mac App Store, fa usare all'assistente le cartelle che condividi. Per fargli usare anche i programmi del Mac (vedere e controllare le finestre che scegli tu) serve l'aiutante Orvalt, una piccola app a parte che si scarica dal sito di Orvalt. Se ce l'hai già, aprilo.",
    );
    scarica.hidden = false;
  }
}

function disegnaPermessi(s: Rec): void {
  const blocco = el("permessiMac");
  blocco.hidden = s["sistema"] !== "darwin";
  // On other systems the rest of the block is left untouched, since nobody sees it.
  if (blocco.hidden) return;
  const p = rec(s["permessiControllo"]);
  for (const [quale, parola] of [
    ["accessibilita", L.t("Accessibilità")],
    ["schermo", L.t("Registrazione schermo")],
  ] as const) {
    // Only a literal true counts as granted; a missing or unknown permission shows the cross and
    // the button to turn it on.
    const concesso = p[quale] === true;
    const nome = quale === "accessibilita" ? "Accessibilita" : "Schermo";
    const stato = el(`permesso${nome}`);
    stato.textContent = `${concesso ? "✓" : "✗"} ${parola}`;
    stato.className = concesso ? "verde" : "arancio";
    el(`attiva${nome}`).hidden = concesso;
    // Drawing can only hide the restart button. It is shown by mostraEsitoPermessi, after the
    // draw.
    if (quale === "schermo" && concesso) el("riavviaControllo").hidden = true;
  }
}

function disegnaProgrammi(s: Rec): void {
  const c = rec(s["controllo"]);
  const programmi = lista(c["programmi"]).map(rec);
  const vecchio = rec(c["programma"]);
  // The state may carry a single "programma" besides the list. It keeps the consent box usable and
  // lends its name to the active line when the list is empty, but it gets no row.
  const haVecchio = c["programma"] != null && typeof c["programma"] === "object";
  // If the active key matches nothing, the first program stands as active: with keys A and B and
  // an active key C, A is marked. With an empty list this is undefined.
  const attivo = programmi.find((p) => p["chiave"] === c["programmaAttivo"]) ?? programmi[0];
  const consenso = casella("controllo");
  consenso.checked = c["attivo"] === true;
  const nessuno = programmi.length === 0 && !haVecchio;
  consenso.disabled = nessuno;
  el("controlloRiga").classList.toggle("spenta", nessuno);
  el("programmaTitolo").textContent = programmi.length
    ? L.tn(programmi.length, "1 programma consentito", "{n} programmi consentiti", { n: String(programmi.length) })
    : L.t("Nessun programma scelto");
  el("programmaAttivoTesto").textContent = attivo
    ? L.t("Attivo: {nome}", { nome: testo(attivo["nome"]) })
    : haVecchio
      ? testo(vecchio["nome"])
      : L.t("Il controllo resta spento finché non aggiungi un programma.");
  const ul = el("programmiConsentiti");
  ul.replaceChildren();
  for (const p of programmi) {
    const li = nuovo("li");
    const testi = nuovo("div", "testi");
    testi.append(nuovo("span", "forte", testo(p["nome"])));
    testi.append(nuovo("span", "sotto", p["aperto"] === false ? L.t("Configurato, non ancora aperto") : L.t("Aperto")));
    li.append(testi);
    const chiave = testo(p["chiave"]);
    // Compared by identity, which works because attivo comes out of this same array; if two
    // entries shared a key, only one would be marked.
    const eAttivo = p === attivo;
    // The click only sends the request. The marks move when a new state is drawn.
    const scegli = bottone(eAttivo ? L.tc("programma", "Attivo") : L.tc("programma", "Attiva"), () => void pc?.programmaAttivo(chiave));
    scegli.disabled = eAttivo;
    li.append(scegli, bottone(L.t("Togli"), () => void pc?.programmaTogli(chiave)));
    ul.append(li);
  }
}

function disegnaCartelle(s: Rec): void {
  // Missing folders count as an empty list, giving "[]". On the first draw that still differs from
  // null, so the "no folders" line does get drawn.
  const json = JSON.stringify(s["cartelle"] ?? []);
  // A rebuilt choice menu would close under the person's pointer: rebuilt only when the folders change.
  if (json === ultimeCartelle) return;
  ultimeCartelle = json;
  const ul = el("cartelle");
  ul.replaceChildren();
  const cartelle = lista(s["cartelle"]).map(rec);
  if (cartelle.length === 0) {
    ul.append(nuovo("li", "piccolo", L.t("Nessuna cartella. Aggiungine una: per esempio quella dei preventivi o dei documenti di un cliente.")));
    return;
  }
  for (const c of cartelle) {
    const id = testo(c["id"]);
    const nome = testo(c["nome"]);
    const percorso = testo(c["percorso"]);
    const li = nuovo("li");
    const testi = nuovo("div", "testi");
    testi.append(nuovo("span", "forte", nome));
    // The marks keep the separators in order while the line is cut from the left.
    const p = nuovo("span", "percorso", `\u200e${percorso}\u200e`);
    // The tooltip holds the path without the direction marks added to the visible text.
    p.title = percorso;
    testi.append(p);
    const scelta = nuovo("select");
    scelta.setAttribute("aria-label", L.t("Cosa può fare in {nome}", { nome }));
    const sola = nuovo("option", undefined, L.t("Solo leggere"));
    sola.value = "leggere";
    const anche = nuovo("option", undefined, L.t("Leggere e modificare"));
    anche.value = "modificare";
    scelta.append(sola, anche);
    // Set after the options are appended, because a select ignores a value that none of its
    // options has. Anything but a literal true shows as read only.
    scelta.value = c["modifica"] === true ? "modificare" : "leggere";
    scelta.addEventListener("change", () => void pc?.modifica(id, scelta.value === "modificare"));
    // The controls keep together: in a narrow window they go under the name as one group.
    const comandi = nuovo("div", "comandi");
    comandi.append(scelta, bottone(L.t("Apri"), () => void pc?.apri(id)), bottone(L.t("Togli"), () => void pc?.togli(id)));
    li.append(testi, comandi);
    ul.append(li);
  }
}

function disegnaRegistro(s: Rec): void {
  const ul = el("registro");
  ul.replaceChildren();
  const voci = lista(s["registro"]).map(rec);
  if (voci.length === 0) {
    ul.append(nuovo("li", "piccolo", L.t("Ancora niente.")));
    return;
  }
  for (const v of voci) {
    const li = nuovo("li");
    // The raw outcome is kept on the element as a data attribute, apart from the "male" class,
    // which covers only the outcomes in MALE.
    li.dataset["esito"] = testo(v["esito"]);
    li.append(nuovo("span", "ora", ora(v["quando"])), nuovo("span", MALE.has(testo(v["esito"])) ? "male" : "", testo(v["detta"])));
    const chat = testo(v["chat"]);
    if (chat) li.append(nuovo("span", "chat", L.t("Chat: {titolo}", { titolo: chat })));
    ul.append(li);
  }
}

/**
 * Every state passes through here, whether pushed, polled or redrawn after a change of language. A
 * value that is not an object is ignored and the last drawing stays.
 */
function disegna(x: unknown): void {
  if (typeof x !== "object" || x === null) return;
  const s = x as Rec;
  ultimoStato = s;
  const chiave = testo(s["stato"]);
  const pallino = el("pallino");
  pallino.className = "pallino" + (chiave === "collegato" ? " verde" : chiave === "errore" || chiave === "fuori" ? " arancio" : "");
  const dettaglio = testo(s["dettaglio"]);
  // The detail follows in brackets, except when connected: "errore" with a detail "timeout" reads
  // as the translated phrase plus " (timeout)".
  el("statoTesto").textContent = statoDetto(chiave) + (dettaglio && chiave !== "collegato" ? ` (${dettaglio})` : "");

  const attivo = s["attivo"] === true;
  casella("attivo").checked = attivo;
  el("leveTesto").textContent = attivo
    ? L.t("Acceso: usa le funzioni scelte qui sotto, quando glielo chiedi da una chat.")
    : L.t("Spento: l'assistente non vede niente di questo computer.");

  const supportato = s["controlloSupportato"] === true;
  el("sezioneControllo").hidden = !supportato;
  const aiutante = s["aiutante"];
  el("sezioneAiutante").hidden = !aiutante;
  if (aiutante) disegnaAiutante(rec(aiutante));
  el("provaControlloRiga").hidden = !(supportato && s["provaControlloDisponibile"] === true);
  disegnaPermessi(s);
  disegnaProgrammi(s);

  const lontano = s["ancheDaLontano"] === true;
  // This has three meanings: true is allowed, false is refused by the console, and anything else
  // is not known yet. Hence the strict comparisons below.
  const tel = s["telefonoSupportato"];
  const possibile = lontano && tel === true;
  casella("lontano").checked = lontano;
  const telefono = casella("telefono");
  // The box shows what is in effect, not just what is saved: with phone confirmations on but
  // remote use off, it appears unticked and disabled.
  telefono.checked = s["confermeDalTelefono"] === true && possibile;
  telefono.disabled = !possibile;
  el("telefonoRiga").classList.toggle("spenta", !possibile);
  // The console's refusal is tested first, so it shows even when the option above is off;
  // otherwise the person would be told to turn on something that could not help.
  el("telefonoTesto").textContent =
    tel === false
      ? L.t("La tua console non lo permette ancora.")
      : !lontano
        ? L.t("Prima scegli l'opzione qui sopra. Poi le richieste di permesso arrivano anche nell'app Orvalt sul telefono.")
        : tel === true
          ? L.t(
              "Le richieste di permesso arrivano anche nell'app Orvalt sul telefono, e vale la prima risposta. Quello che si cancella o si sostituisce va comunque nel Cestino di questo computer.",
            )
          : L.t("Controllo se la tua console lo permette…");
  casella("avvio").checked = s["avvio"] === true;

  disegnaCartelle(s);
  disegnaRegistro(s);
}

async function caricaFinestre(): Promise<void> {
  if (!pc) return;
  const select = el<HTMLSelectElement>("finestre");
  // Replacing the options loses the selection, so the value is noted here and put back at the end
  // if it is still offered.
  const ricordata = select.value;
  const r = rec(await pc.finestre());
  const viste = new Set<string>();
  const tenute: Rec[] = [];
  for (const f of lista(r["finestre"]).map(rec)) {
    // Windows are reduced to one per program: keys A, A, B leave the first A window and B. A
    // window without a program key is skipped.
    const chiave = testo(rec(f["programma"])["chiave"]);
    if (!chiave || viste.has(chiave)) continue;
    viste.add(chiave);
    tenute.push(f);
  }
  const confronta = new Intl.Collator(L.loc("it-IT")).compare;
  tenute.sort((a, b) => confronta(testo(a["nome"]), testo(b["nome"])));
  select.replaceChildren();
  if (tenute.length === 0) {
    const o = nuovo("option", undefined, L.t("Nessun programma disponibile"));
    // The empty value makes the choose button do nothing while this placeholder is selected.
    o.value = "";
    select.append(o);
  }
  for (const f of tenute.slice(0, MAX_FINESTRE)) {
    const o = nuovo("option", undefined, testo(f["nome"]));
    // Both parts are needed to name the window to the host. The click handler splits them at the
    // last colon, so the id may contain colons but the process must not.
    o.value = `${testo(f["id"])}:${testo(f["processo"])}`;
    select.append(o);
  }
  if ([...select.options].some((o) => o.value === ricordata)) select.value = ricordata;
  mostraErrore(r);
}

async function aggiornaStato(): Promise<void> {
  // A hidden page skips the request; the focus listener and the timer catch up once it is visible
  // again.
  if (!pc || document.hidden) return;
  disegna(await pc.stato());
}

async function mostraEsitoPermessi(r: unknown): Promise<void> {
  mostraErrore(r);
  await aggiornaStato();
  // This must follow the redraw: disegnaPermessi hides the button when screen recording is
  // granted, and would undo it if the order were reversed.
  if (rec(r)["riavvio"] === true) el("riavviaControllo").hidden = false;
}

// ---- Controls -----------------------------------------------------------------------------------------

const su = (id: string, evento: string, f: () => void) => el(id).addEventListener(evento, f);

if (pc) {
  su("aggiungi", "click", () => {
    errore.textContent = "";
    void pc.aggiungi().then(mostraErrore);
  });
  // The box's new value is sent as the wish; the next state drawn sets the box again from what the
  // host reports.
  su("attivo", "change", () => void pc.attiva(casella("attivo").checked));
  su("lontano", "change", () => void pc.lontano(casella("lontano").checked));
  su("telefono", "change", () => void pc.telefono(casella("telefono").checked));
  su("avvio", "change", () => void pc.avvio(casella("avvio").checked));
  su("aggiornaFinestre", "click", () => void caricaFinestre());
  su("scegliFinestra", "click", () => {
    const v = el<HTMLSelectElement>("finestre").value;
    // For "window:12:0:345" the id is "window:12:0" and the process 345. An index of -1 (no colon)
    // or 0 (empty id) is refused.
    const i = v.lastIndexOf(":");
    if (!v || i <= 0) return;
    void pc.programma(v.slice(0, i), Number(v.slice(i + 1))).then(mostraErrore);
  });
  su("scegliProgrammaFile", "click", () => void pc.programmaFile().then(mostraErrore));
  su("controllo", "change", () => void pc.controllo(casella("controllo").checked).then(mostraEsitoPermessi));
  su("attivaAccessibilita", "click", () => void pc.permessiControllo("accessibilita").then(mostraEsitoPermessi));
  su("attivaSchermo", "click", () => void pc.permessiControllo("schermo").then(mostraEsitoPermessi));
  su("impostazioniAccessibilita", "click", () => void pc.permessiControllo("accessibilita", true));
  su("impostazioniSchermo", "click", () => void pc.permessiControllo("schermo", true));
  su("riavviaControllo", "click", () => void pc.riavviaControllo());
  su("aiutanteScarica", "click", () => void pc.aiutante());
  su("provaControllo", "click", () => {
    const b = el<HTMLButtonElement>("provaControllo");
    // Disabled until the test settles, so a second click cannot start another while one runs. The
    // rejection is handled before finally, so the button comes back on either outcome.
    b.disabled = true;
    errore.textContent = "";
    pc.provaControllo()
      .then(mostraErrore, (e: unknown) => {
        errore.textContent = (e instanceof Error && e.message) || L.t("La prova del controllo non è riuscita.");
      })
      .finally(() => {
        b.disabled = false;
      });
  });

  pc.suCambio(disegna);
  L.suCambio(() => {
    L.traduci();
    // The folders have not changed, only the words around them; without this reset the comparison
    // in disegnaCartelle would keep the rows in the old language.
    ultimeCartelle = null;
    if (ultimoStato) disegna(ultimoStato);
  });
  // Coming back to the window refreshes at once instead of waiting up to 1.5 seconds for the
  // timer.
  window.addEventListener("focus", () => void aggiornaStato());
  setInterval(() => void aggiornaStato(), AGGIORNA_MS);

  void (async () => {
    // Asked directly rather than through aggiornaStato, which would skip the first drawing if the
    // page started hidden.
    const s = await pc.stato();
    disegna(s);
    if (rec(s)["controlloSupportato"] === true && !finestreCaricate) {
      // Set before the wait, so the automatic load is claimed once; later loads come from the
      // refresh button.
      finestreCaricate = true;
      await caricaFinestre();
    }
  })();
}
