// The find card's page. It keeps only the text it last sent and the last result it was given: each change
// of the field searches again (a new search when the text changed), Enter and the arrows step through the
// matches of the search under way, and the count shows the host's latest result.

import type { OrvaltLingua } from "../lingua-ponte-pagina.js";
import { riempiValori } from "../lingua-pura.js";
import { eOggetto } from "../oggetto.js";
import type { OrvaltTrova } from "./trova-ponte-pagina.js";
import { regole } from "../contrasto.js";
import { creaTavolozza } from "./tavolozza.js";

type Lingua = Pick<OrvaltLingua, "t" | "tc" | "traduci" | "suCambio">;
const globale = globalThis as unknown as { orvaltLingua?: Lingua; orvaltTrova?: OrvaltTrova };

// Without the language bridge the page still works, in Italian; without its own it belongs to no window.
const L: Lingua = globale.orvaltLingua ?? {
  t: (it, v) => riempiValori(String(it), v),
  tc: (_c, it, v) => riempiValori(String(it), v),
  traduci: () => {},
  suCambio: () => {},
};
const T: OrvaltTrova = globale.orvaltTrova ?? { cerca: () => {}, chiudi: () => {}, suApri: () => {}, suEsito: () => {} };

L.traduci();
document.documentElement.classList.remove("in-attesa");
const MAC = new URLSearchParams(location.search).get("piattaforma") === "darwin";

const perId = <E extends HTMLElement>(id: string) => document.getElementById(id) as E;
const carta = perId<HTMLDivElement>("carta");
const campo = perId<HTMLInputElement>("campo");
const conta = perId<HTMLSpanElement>("conta");
const prima = perId<HTMLButtonElement>("prima");
const dopo = perId<HTMLButtonElement>("dopo");
const chiudi = perId<HTMLButtonElement>("chiudi");

let inviato = "";
let esito = { attuale: 0, totale: 0 };

function suggerimenti(): void {
  prima.title = L.t("Precedente ({tasti})", { tasti: MAC ? "⇧⌘G" : L.t("Maiusc+F3") });
  dopo.title = L.t("Successiva ({tasti})", { tasti: MAC ? "⌘G" : "F3" });
  chiudi.title = L.t("Chiudi ({tasti})", { tasti: "Esc" });
}

function disegnaConta(): void {
  if (!campo.value) {
    conta.textContent = "";
    conta.classList.remove("nessuna");
    return;
  }
  const nessuna = esito.totale <= 0;
  conta.textContent = nessuna ? L.tc("trova", "Nessuna") : L.t("{attuale} di {totale}", esito);
  conta.classList.toggle("nessuna", nessuna);
  prima.disabled = nessuna;
  dopo.disabled = nessuna;
}

function cerca(avanti: boolean, nuova: boolean): void {
  T.cerca(campo.value, avanti, nuova);
  inviato = campo.value;
}

campo.addEventListener("input", () => {
  cerca(true, campo.value !== inviato);
  if (!campo.value) {
    esito = { attuale: 0, totale: 0 };
    disegnaConta();
  }
});

campo.addEventListener("keydown", (e) => {
  if (e.key !== "Enter" || e.isComposing) return;
  e.preventDefault();
  cerca(!e.shiftKey, campo.value !== inviato);
});

for (const [b, avanti] of [[prima, false], [dopo, true]] as const) {
  // The focus stays in the field.
  b.addEventListener("mousedown", (e) => e.preventDefault());
  b.addEventListener("click", () => {
    T.cerca(campo.value, avanti, false);
    campo.focus();
  });
}
chiudi.addEventListener("click", () => T.chiudi());
// While the card is open the person types into the field: a click anywhere else in the card's view leaves
// the focus there, and the card taking the focus back (the window did) hands it to the field.
document.addEventListener("mousedown", (e) => {
  if (e.target !== campo) e.preventDefault();
});
window.addEventListener("focus", () => {
  if (document.activeElement !== campo) campo.focus();
});
document.addEventListener("keydown", (e) => {
  if (e.key === "Escape") {
    e.preventDefault();
    T.chiudi();
  }
});

// The warning colour is the card's own: a console box it would not stand out on gives way.
const tavolozza = creaTavolozza(document.documentElement, regole(["--avviso"], ["--scheda"], 4.5));
const numero = (v: unknown) => (typeof v === "number" && Number.isFinite(v) && v > 0 ? Math.trunc(v) : 0);

T.suApri((m: unknown) => {
  const o = eOggetto(m) ? m : {};
  tavolozza(o["colori"], o["tema"]);
  carta.classList.remove("entra");
  void carta.offsetWidth;
  carta.classList.add("entra");
  const testo = typeof o["testo"] === "string" ? o["testo"] : "";
  if (testo) {
    campo.value = testo;
    inviato = "";
    cerca(true, true);
  } else {
    esito = { attuale: 0, totale: 0 };
    disegnaConta();
  }
  campo.focus();
  campo.select();
});

T.suEsito((r: unknown) => {
  const o = eOggetto(r) ? r : {};
  esito = { attuale: numero(o["attuale"]), totale: numero(o["totale"]) };
  disegnaConta();
});

L.suCambio(() => {
  suggerimenti();
  disegnaConta();
});
suggerimenti();
