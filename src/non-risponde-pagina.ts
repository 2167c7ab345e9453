// The script of a tab's error page: offline, a console that does not answer, or a page that crashed
// twice. The first two retry by themselves every 15 seconds while the tab is in front, and when the
// network comes back; the crash page waits for the person, since retrying by itself would repeat the loop
// of a black window and a fresh start. Everything from the query is set as text, never as markup.

import { riempiValori, type Valori } from "./lingua-pura.js";
import { conRipiego, regole } from "./contrasto.js";
import { COLORE } from "./finestre/colore.js";

type Tipo = "offline" | "console" | "caduta";

interface Orvalt {
  riprova(): Promise<unknown>;
  cambiaConsole(): void;
  scriviAssistenza(): void;
}

interface Lingua {
  t(it: string, valori?: Valori): string;
  loc(it?: string): string;
  traduci(): void;
  riempi(el: Element, testo: string, valori?: Valori): void;
  suCambio(f: (l: string) => void): void;
}

const g = globalThis as unknown as { orvalt?: Orvalt; orvaltLingua?: Lingua };
const lingua = g.orvaltLingua;

// Without the language bridge the page still works, in Italian.
const t = (it: string, valori?: Valori) => (lingua ? lingua.t(it, valori) : riempiValori(it, valori));
function riempi(el: Element, testo: string, valori: Record<string, unknown>): void {
  if (lingua) return lingua.riempi(el, testo, valori);
  const piatti = Object.fromEntries(
    Object.entries(valori).map(([k, v]) => [k, typeof v === "object" && v !== null ? (v as { testo?: unknown }).testo : v]),
  );
  el.textContent = riempiValori(testo, piatti);
}

const ATTESA_S = 15;
const POCO_DISCO = 5e9;
// Query key to the page's variable; a value reaches the page only when it matches the host's own pattern.
const COLORI: Record<string, string> = {
  bg: "--bg",
  panel: "--panel",
  border: "--border",
  text: "--text",
  muted: "--muted",
  muted2: "--muted-2",
  uso1: "--uso-1",
  uso2: "--uso-2",
};

// Every text of the card stands on the card, and the button's white on the console's accent.
const REGOLE = [...regole(["--text", "--muted"], ["--panel"], 4.5), ...regole(["#ffffff"], ["--uso-1"], 4.5)];

const query = new URLSearchParams(location.search);
const radice = document.documentElement;
if (query.get("tema") === "light") radice.dataset["tema"] = "light";
{
  // The page's own values of its theme, as its style sheet declares them: where a console colour would
  // leave a text hard to read, that colour gives way to the page's own.
  const stile = getComputedStyle(radice);
  const propri: Record<string, string> = {};
  const proposti: Record<string, string> = {};
  for (const [chiave, variabile] of Object.entries(COLORI)) {
    propri[variabile] = stile.getPropertyValue(variabile).trim();
    const v = query.get(chiave);
    if (v && COLORE.test(v)) proposti[variabile] = v;
  }
  for (const [variabile, v] of Object.entries(conRipiego(proposti, propri, REGOLE))) radice.style.setProperty(variabile, v);
}
lingua?.traduci();

const tipoDa = (x: unknown): Tipo => (x === "offline" || x === "caduta" ? x : "console");
let tipo: Tipo = tipoDa(query.get("tipo"));
const MAC = query.get("piattaforma") === "darwin";
const host = query.get("host") ?? "";
const dettaglio = query.get("dettaglio") ?? "";

/** The free disk space worth telling: a number of bytes from 0 up to, not including, 5 GB. */
function discoDa(x: string | null): number | null {
  // Decimal only: Number() would also take "0x10", " " or "Infinity".
  if (x === null || !/^\d+(?:\.\d+)?(?:e\+?\d+)?$/i.test(x)) return null;
  const n = Number(x);
  return Number.isFinite(n) && n >= 0 && n < POCO_DISCO ? n : null;
}
const disco = discoDa(query.get("disco"));

const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const scheda = el<HTMLElement>("scheda");
const titolo = el<HTMLHeadingElement>("titolo");
const testo = el<HTMLParagraphElement>("testo");
const passi = el<HTMLOListElement>("passi");
const pulsante = el<HTMLButtonElement>("riprova");
const stato = el<HTMLParagraphElement>("stato");
const piede = el<HTMLSpanElement>("piede");
const collegamento = el<HTMLAnchorElement>("collegamento");
const rigaDettaglio = el<HTMLParagraphElement>("dettaglio");

let restano = ATTESA_S;
let inCorso = false;
// The host is opening the console in this tab: the page waits to be replaced.
let riapro = false;

const computer = () => (MAC ? "Mac" : t("computer"));

/** Whether `segnaposto` opens a sentence of `frase`: at its start, or after a full stop, a question or an exclamation. */
function apreFrase(frase: string, segnaposto: string): boolean {
  const i = frase.indexOf(segnaposto);
  return i >= 0 && /(?:^|[.!?…]\s+)[\s"'«“¿¡(]*$/u.test(frase.slice(0, i));
}

const maiuscola = (s: string) => s.charAt(0).toLocaleUpperCase(lingua?.loc() ?? "it-IT") + s.slice(1);

function scriviStato(): void {
  if (riapro) stato.textContent = t("Riapro la console…");
  else if (inCorso || tipo === "caduta") stato.textContent = "";
  else if (tipo === "offline") stato.textContent = t("Aspetto la connessione…");
  else stato.textContent = t("Riprovo fra {n} s", { n: restano });
}

function scriviPulsante(): void {
  pulsante.textContent = inCorso ? t("Riprovo…") : t("Riprova");
  pulsante.disabled = inCorso;
}

function disegna(): void {
  scheda.dataset["tipo"] = tipo;
  let intestazione: string;
  if (tipo === "offline") {
    intestazione = t("Sei offline");
    riempi(
      testo,
      t("Controlla il Wi-Fi o il cavo di rete. Appena torna la connessione la console si riapre da sola, dove l'avevi lasciata."),
      {},
    );
  } else if (tipo === "console") {
    intestazione = t("La console non risponde");
    const frase = t("{host} adesso non risponde: forse si sta aggiornando, o non si raggiunge da questa rete. Riprovo da solo ogni 15 secondi.");
    // A host is shown as it is written; the words that stand in for it open the sentence as words do.
    const nome = host || (apreFrase(frase, "{host}") ? maiuscola(t("la console")) : t("la console"));
    riempi(testo, frase, { host: { tag: "b", testo: nome } });
  } else {
    intestazione = t("La pagina si è chiusa");
    let frase = t(
      "La console si è chiusa da sola più volte di seguito, e l'ho fermata qui per non farla ripartire a vuoto. Di solito succede quando al {computer} mancano memoria o spazio sul disco.",
    );
    const valori: Record<string, unknown> = { computer: computer() };
    if (disco !== null) {
      frase += " " + t("Sul disco ne restano liberi solo {gb}.");
      const gb = (disco / 1e9).toLocaleString(lingua?.loc() ?? "it-IT", { minimumFractionDigits: 1, maximumFractionDigits: 1 });
      valori["gb"] = { tag: "b", testo: `${gb} GB` };
    }
    riempi(testo, frase, valori);
  }
  titolo.textContent = intestazione;
  document.title = intestazione;

  passi.hidden = tipo !== "caduta";
  passi.replaceChildren();
  if (tipo === "caduta") {
    for (const passo of [
      t("Chiudi le app che non ti servono, poi premi Riprova."),
      MAC
        ? t("Libera spazio sul disco (Impostazioni di Sistema › Generali › Spazio).")
        : t("Libera spazio sul disco (Impostazioni › Sistema › Archiviazione)."),
      t("Se non basta, riavvia il {computer}.", { computer: computer() }),
    ]) {
      const li = document.createElement("li");
      li.textContent = passo;
      passi.append(li);
    }
  }

  if (tipo === "caduta") {
    piede.textContent = `${t("Se succede ancora:")} `;
    collegamento.textContent = t("Scrivi all'assistenza");
    // The detail goes to support as it is: it stays untranslated.
    rigaDettaglio.textContent = dettaglio ? t("Dettaglio: {dettaglio}", { dettaglio }) : "";
  } else {
    piede.textContent = `${t("È l'indirizzo sbagliato?")} `;
    collegamento.textContent = t("Cambia account…");
    rigaDettaglio.textContent = "";
  }
  scriviPulsante();
  scriviStato();
}

function fine(): void {
  inCorso = false;
  restano = ATTESA_S;
  scriviPulsante();
  scriviStato();
}

function risposta(r: unknown): void {
  const nuovo = typeof r === "object" && r !== null ? (r as { tipo?: unknown }).tipo : null;
  if (nuovo === "riapro") {
    riapro = true;
    scriviStato();
    return;
  }
  if ((nuovo === "offline" || nuovo === "console") && nuovo !== tipo) {
    tipo = nuovo;
    disegna();
  }
  fine();
}

function riprova(): void {
  if (inCorso) return;
  inCorso = true;
  riapro = false;
  scriviPulsante();
  scriviStato();
  const ponte = g.orvalt;
  if (!ponte) return fine();
  let attesa: Promise<unknown>;
  try {
    attesa = ponte.riprova();
  } catch {
    return fine();
  }
  attesa.then(risposta, fine);
}

const visibile = () => document.visibilityState === "visible";

pulsante.addEventListener("click", () => riprova());
setInterval(() => {
  // A tab behind counts nothing down: it retries when it is looked at.
  if (!visibile() || inCorso || tipo === "caduta") return;
  restano -= 1;
  if (restano <= 0) riprova();
  else scriviStato();
}, 1000);
window.addEventListener("online", () => {
  if (tipo !== "caduta") riprova();
});
document.addEventListener("visibilitychange", () => {
  if (visibile() && tipo !== "caduta") riprova();
});

function collega(): void {
  if (tipo === "caduta") g.orvalt?.scriviAssistenza();
  else g.orvalt?.cambiaConsole();
}
collegamento.addEventListener("click", (e) => {
  e.preventDefault();
  collega();
});
collegamento.addEventListener("keydown", (e) => {
  if (e.key !== "Enter" && e.key !== " ") return;
  e.preventDefault();
  collega();
});

disegna();
lingua?.suCambio(() => disegna());
pulsante.focus();
