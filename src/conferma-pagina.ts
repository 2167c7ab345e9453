// The permission page: one question of the assistant, answered once with yes or no. Everything in the
// question comes from the assistant's side, so every piece of it is set as text, never as markup.

import { creaLinguaPagina, type OrvaltLingua } from "./lingua-ponte-pagina.js";
import type { OrvaltPc } from "./pc-ponte-pagina.js";

const g = globalThis as unknown as { orvaltLingua?: OrvaltLingua; orvaltPc?: OrvaltPc };

// Without the language bridge the page keeps to Italian, with the same placeholder rules and it-IT numbers.
const L: OrvaltLingua = g.orvaltLingua ?? creaLinguaPagina({ sincrono: () => null, ascolta: () => {} }, document);
const pc = g.orvaltPc;

const ATTESA_PREDEFINITA = 180_000;
const BLOCCO_MS = 700;
// The kinds that may lose something: the safe button gets the focus.
const RISCHIOSI = new Set(["sostituisci", "sposta", "cancella"]);

const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const si = el<HTMLButtonElement>("si");
const no = el<HTMLButtonElement>("no");
const ricordaScelta = el<HTMLInputElement>("ricordaScelta");

L.traduci();
si.textContent = L.t("Consenti");

/** A size in the page's own format; the units stay as they are in every language. */
function formatoDimensione(n: number, lingua: Pick<OrvaltLingua, "t" | "loc">): string {
  if (n < 1024) return lingua.t("{n} byte", { n: String(n) });
  if (n < 1_048_576) return `${Math.round(n / 1024)} kB`;
  const cifre = (x: number, d: number) =>
    x.toLocaleString(lingua.loc(), { minimumFractionDigits: d, maximumFractionDigits: d });
  if (n < 1_073_741_824) return `${cifre(n / 1_048_576, 1)} MB`;
  return `${cifre(n / 1_073_741_824, 2)} GB`;
}

const testo = (v: unknown): string => (typeof v === "string" ? v : "");

let risposto = false;
let attivi = false;

function rispondi(v: "si" | "si-chat" | "no"): void {
  if (risposto || !pc) return;
  risposto = true;
  attivi = false;
  si.disabled = true;
  no.disabled = true;
  pc.rispondi(v);
}

si.addEventListener("click", () => {
  if (attivi) rispondi(ricordaScelta.checked ? "si-chat" : "si");
});
no.addEventListener("click", () => {
  if (attivi) rispondi("no");
});

// Enter and Space answer only as a whole press made once the buttons are on: down and up both after that
// moment, on the same button. A key already held when the question appeared, or held until it repeats,
// never answers. Each key's press is noted wherever the focus is, the moment it went down.
const premuti = new Map<string, { fresco: boolean; bottone: Element | null }>();
const chiaveDi = (e: KeyboardEvent) => e.code || e.key;
const tastoRisposta = (e: KeyboardEvent) => e.key === "Enter" || e.key === " ";
const bottoneAttivo = () => {
  const b = document.activeElement;
  return b === si || b === no ? (b as HTMLButtonElement) : null;
};

document.addEventListener("keydown", (e) => {
  if (e.key === "Escape") {
    e.preventDefault();
    rispondi("no");
    return;
  }
  if (!tastoRisposta(e)) return;
  const b = bottoneAttivo();
  if (!e.repeat && !premuti.has(chiaveDi(e))) premuti.set(chiaveDi(e), { fresco: attivi, bottone: b });
  // The browser's own activation is held back: the page decides when a key presses a button.
  if (b) e.preventDefault();
});
document.addEventListener("keyup", (e) => {
  if (!tastoRisposta(e)) return;
  const giu = premuti.get(chiaveDi(e));
  premuti.delete(chiaveDi(e));
  const b = bottoneAttivo();
  if (!b) return;
  e.preventDefault();
  if (giu?.fresco && giu.bottone === b && attivi && !b.disabled) b.click();
});

async function avvia(): Promise<void> {
  if (!pc) return;
  let r: unknown;
  try {
    r = await pc.richiesta();
  } catch {
    return;
  }
  if (typeof r !== "object" || r === null) return;
  const q = r as Record<string, unknown>;
  const arrivata = Date.now();
  const tipo = testo(q["tipo"]);
  const chat = typeof q["chat"] === "object" && q["chat"] !== null ? (q["chat"] as Record<string, unknown>) : null;
  const titolo = chat ? testo(chat["titolo"]) : "";
  const persona = testo(q["persona"]);
  const dimensione = typeof q["dimensione"] === "number" && Number.isFinite(q["dimensione"]) ? q["dimensione"] : null;
  const anteprima = testo(q["anteprima"]);
  const nota = testo(q["nota"]);
  const cartella = testo(q["cartella"]);
  const attesa = typeof q["attesaMs"] === "number" && Number.isFinite(q["attesaMs"]) ? q["attesaMs"] : ATTESA_PREDEFINITA;
  const fine = arrivata + attesa;

  /** The texts that follow a change of language; the question itself stays as it came. */
  function parole(): void {
    const chi = el("chi");
    chi.replaceChildren(document.createTextNode(L.t("L'assistente di Orvalt chiede il permesso")));
    if (titolo) {
      chi.append(document.createElement("br"));
      const riga = document.createElement("span");
      L.riempi(riga, L.t("Chat: {titolo}"), { titolo: { tag: "b", testo: titolo } });
      chi.append(riga);
    }
    if (persona) chi.append(document.createTextNode(" · " + persona));
    si.textContent = tipo === "cancella" ? L.t("Metti nel Cestino") : L.t("Consenti");
    if (dimensione !== null) el("dimensione").textContent = formatoDimensione(dimensione, L);
    if (q["ricordabile"] === true) el("ricordaTesto").textContent = L.t(
      "Per questa chat, non chiedere più per creare file e cartelle in «{cartella}» e nelle sue sottocartelle (sostituire, spostare e cancellare chiedono sempre)",
      { cartella },
    );
  }

  el("domanda").textContent = testo(q["cosa"]) + "?";
  // One element per line (a move has its source and its destination), the line break kept for copying.
  const righe = testo(q["dove"]).split("\n");
  el("dove").replaceChildren(
    ...righe.map((r, i) => {
      const riga = document.createElement("span");
      riga.className = "riga";
      riga.textContent = i < righe.length - 1 ? r + "\n" : r;
      return riga;
    }),
  );
  el("dove").hidden = false;
  el("dimensione").hidden = dimensione === null;
  if (nota) {
    el("nota").textContent = nota;
    el("nota").hidden = false;
  }
  if (anteprima) {
    el("anteprimaTesto").textContent = anteprima;
    el("anteprimaSegue").hidden = !(dimensione !== null && dimensione > anteprima.length + 50);
    el("anteprima").hidden = false;
  }
  el("telefono").hidden = q["dalTelefono"] !== true;
  el("ricorda").hidden = q["ricordabile"] !== true;
  parole();
  L.suCambio(parole);

  function conta(): void {
    const secondi = Math.max(0, Math.round((fine - Date.now()) / 1000));
    el("tempo").textContent =
      secondi > 0 ? L.t("Fra {tempo} vale come no", { tempo: `${Math.floor(secondi / 60)}:${String(secondi % 60).padStart(2, "0")}` }) : "";
  }
  conta();
  setInterval(conta, 1000);

  setTimeout(() => {
    if (risposto) return;
    attivi = true;
    si.disabled = false;
    no.disabled = false;
    (RISCHIOSI.has(tipo) ? no : si).focus();
  }, BLOCCO_MS);

  requestAnimationFrame(() => {
    const altezza = el("corpo").scrollHeight + el("pulsanti").offsetHeight;
    // The window may be closing already; the height is of no use then.
    pc.misura(altezza).catch(() => {});
  });
}

void avvia();
