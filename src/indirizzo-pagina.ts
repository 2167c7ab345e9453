// The script of the address page: the person types the console's address (or pastes the e-mailed sign-in
// link) and the core looks for the console; the page only shows whether a search runs and why one failed.
// Its texts are written again at every change of language, keeping the state of the main button.

import { riempiValori } from "./lingua-pura.js";

interface Orvalt {
  scegli(indirizzo: string): Promise<unknown>;
  annulla(): void;
  torna(modo: string): void;
}

interface Lingua {
  t(it: string, valori?: Record<string, unknown>): string;
  traduci(): void;
  suCambio(f: (l: string) => void): void;
}

const g = globalThis as unknown as { orvalt?: Orvalt; orvaltLingua?: Lingua };
const lingua = g.orvaltLingua;
lingua?.traduci();
// Without the language bridge the page still works, in Italian.
const t = (it: string, valori?: Record<string, unknown>) => (lingua ? lingua.t(it, valori) : riempiValori(it, valori));

const query = new URLSearchParams(location.search);
const aggiungi = query.get("aggiungi") === "1";
const link = query.get("link") === "1";
const torna = query.get("torna");
const conTorna = !!torna && (aggiungi || link);

const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const titolo = el<HTMLHeadingElement>("titolo");
const descrizione = el<HTMLParagraphElement>("descrizione");
const modulo = el<HTMLFormElement>("modulo");
const campo = el<HTMLInputElement>("campo");
const avanti = el<HTMLButtonElement>("avanti");
const annulla = el<HTMLButtonElement>("annulla");
const indietro = el<HTMLButtonElement>("torna");
const errore = el<HTMLParagraphElement>("errore");

let cerca = false;

function scriviTesti(): void {
  let intestazione = "Orvalt";
  let titoloPagina = "Orvalt";
  let spiega = t("Scrivi l'indirizzo della tua console: è quello che usi nel browser.");
  let esempio = t("console.ditta.it");
  if (aggiungi) {
    intestazione = titoloPagina = t("Aggiungi un account");
    spiega = t(
      "Scrivi l'indirizzo della console. Anche quella di un altro account va bene: entri con un'altra email e restate dentro tutti e due.",
    );
  }
  if (link) {
    intestazione = t("Entra con il link della mail");
    spiega = t("Incolla qui il link d'accesso che ti è arrivato per email: entri qui nell'app, senza passare dal browser.");
    esempio = "https://…/api/auth/magic/verify?t=…";
  }
  titolo.textContent = intestazione;
  document.title = titoloPagina;
  descrizione.textContent = spiega;
  campo.placeholder = esempio;
  avanti.textContent = cerca ? t("Cerco la console…") : t("Avanti");
  // The label comes from the query: set as text, never as markup.
  if (torna) indietro.textContent = t("Torna a {account}", { account: torna });
}

function pronta(testoErrore: string): void {
  cerca = false;
  errore.textContent = testoErrore;
  avanti.disabled = false;
  annulla.hidden = true;
  indietro.hidden = !conTorna;
  campo.disabled = false;
  scriviTesti();
  campo.focus();
}

function risposta(r: unknown): void {
  if (typeof r === "object" && r !== null) {
    const x = r as Record<string, unknown>;
    // The tab is already on its way to the console, or its windows are being replaced.
    if (typeof x["host"] === "string") return;
    if (x["annullato"] === true) return pronta("");
    if (typeof x["errore"] === "string") return pronta(x["errore"]);
  }
  pronta(t("Qualcosa non ha funzionato. Riprova."));
}

modulo.addEventListener("submit", (e) => {
  e.preventDefault();
  const testo = campo.value;
  if (cerca || !testo.trim()) return;
  const ponte = g.orvalt;
  cerca = true;
  errore.textContent = "";
  avanti.disabled = true;
  annulla.hidden = false;
  indietro.hidden = true;
  campo.disabled = true;
  scriviTesti();
  // The field is off while the search runs: the focus goes where a key can still act, on Annulla.
  annulla.focus();
  if (!ponte) return pronta(t("Qualcosa non ha funzionato. Riprova."));
  ponte.scegli(testo).then(risposta, () => pronta(t("Qualcosa non ha funzionato. Riprova.")));
});

annulla.addEventListener("click", () => g.orvalt?.annulla());
indietro.addEventListener("click", () => g.orvalt?.torna(link ? "console" : aggiungi ? "account" : "console"));

if (link) campo.autocomplete = "off";
indietro.hidden = !conTorna;
scriviTesti();
lingua?.suCambio(() => scriviTesti());
campo.focus();
