// The report page of the control test: the last report's text as the host gives it, in Italian, a one-line
// verdict, and the mail and copy buttons. The report's text is set as text in a pre-wrapped block, never
// as markup. Without a language bridge every text stays Italian.

import { riempiValori, type Valori } from "../lingua-pura.js";

interface Prova {
  rapporto(): Promise<unknown>;
  copia(): Promise<unknown>;
  email(): Promise<unknown>;
}
interface Lingua {
  t(it: string, valori?: Valori): string;
  traduci(): void;
  suCambio(f: (l: string) => void): void;
}

const g = globalThis as unknown as { orvaltProva?: Prova; orvaltLingua?: Lingua };
const lingua = g.orvaltLingua;
const t = (it: string, valori?: Valori) => (lingua ? lingua.t(it, valori) : riempiValori(it, valori));
const prova = g.orvaltProva;

const el = (id: string) => document.getElementById(id) as HTMLElement;
const verdetto = el("verdetto");
const detto = el("detto");
const testo = el("testo");
const stato = el("stato");
let ok: boolean | null = null;

function scriviVerdetto(): void {
  verdetto.classList.toggle("passato", ok === true);
  detto.textContent = ok === null ? "" : ok ? t("Il controllo clicca giusto") : t("C'è qualcosa da sistemare");
}

lingua?.traduci();
scriviVerdetto();
lingua?.suCambio(() => {
  lingua.traduci();
  scriviVerdetto();
});

void prova
  ?.rapporto()
  .then((r) => {
    if (typeof r !== "object" || r === null) return;
    const d = r as { ok?: unknown; testo?: unknown };
    testo.textContent = typeof d.testo === "string" ? d.testo : "";
    ok = d.ok === true;
    scriviVerdetto();
  })
  .catch(() => {
    // No report to show: the page stays as it is.
  });

function azione(bottone: string, fai: (() => Promise<unknown>) | undefined, fatto: () => string): void {
  el(bottone).addEventListener("click", () => {
    if (!fai) return;
    fai().then(
      () => {
        stato.textContent = fatto();
      },
      () => {
        // A failed request shows nothing.
      },
    );
  });
}

azione("manda", prova && (() => prova.email()), () => t("Si apre la posta: controlla e invia."));
azione("copia", prova && (() => prova.copia()), () => t("Copiato."));
