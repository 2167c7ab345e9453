// The arm's tray icon: whether the assistant can use this computer and whether it is doing so right now,
// with Stop and Resume, the shared-folders window, the latest actions, the app's own items and Quit. The
// drawing is data made from what the arm holds at that moment; the icon object lives across redraws and
// gets its image, tooltip and a whole new menu each time, so every text follows the language at once.

import { join } from "node:path";
import { loc, t, tm, tn, tt } from "../lingua.js";
import type { BarraSistema, IconaBarra, NomeSistema, VoceMenuNativa } from "../piattaforma/tipi.js";
import type { Chiamata } from "./canale.js";
import type { Programma } from "./programmi.js";
import { rigaDetta, type VoceRegistro } from "./registro.js";

/** The text of each arm state. */
export const STATI: Readonly<Record<string, string>> = Object.freeze({
  collegato: tt("collegato"),
  collego: tt("mi collego…"),
  fuori: tt("entra nella console"),
  errore: tt("non collegato, riprovo"),
  spento: tt("fermo"),
  "non-supportato": tt("la console non ha ancora questa funzione"),
  vuoto: tt("nessuna cartella o programma"),
});

/** Whether the icon is always there, offering something or not: so on macOS, where the menu bar holds it. */
export const SEMPRE = (sistema: NomeSistema): boolean => sistema === "darwin";

const LUNGA = 90;
const ULTIME = 10;

/** What one redraw reads from the arm. */
export interface DatiBarra {
  sistema: NomeSistema;
  attivo: boolean;
  controllo: Record<string, unknown>;
  /** The chosen programs, merged and cleaned. */
  programmi: readonly Programma[];
  /** The agent folder names, in stored order. */
  cartelle: readonly string[];
  stato: string;
  inUso: Chiamata | null;
  grafici: ReadonlySet<string>;
  /** The newest log entries, newest first. */
  ultime: readonly VoceRegistro[];
  /** The path a call speaks of (the file tools' rule). */
  percorsoDi: (argomenti: unknown) => string;
  vociApp?: readonly VoceMenuNativa[];
}

export interface AzioniBarra {
  ferma(): void;
  riprendi(): void;
  apriCartelle(): void;
  apriPrincipale(): void;
  /** Revokes control, closes the channel and asks the app to quit. */
  esci(): void;
}

export type DisegnoBarra = null | { immagine: string; modello: boolean; suggerimento: string; menu: VoceMenuNativa[] };

/** The first `n` UTF-16 units, never ending on half a surrogate pair. */
function taglia(s: string, n: number): string {
  if (s.length <= n) return s;
  const c = s.charCodeAt(n - 1);
  return s.slice(0, c >= 0xd800 && c <= 0xdbff ? n - 1 : n);
}

// Making a formatter costs tens of times more than using one, and each redraw writes ten times: one per
// language, made when it is first needed.
const formatiOra = new Map<string, Intl.DateTimeFormat>();

function oraDi(quando: string): string {
  const d = new Date(quando);
  if (Number.isNaN(d.getTime())) return "--:--";
  const lingua = loc("it-IT");
  let formato = formatiOra.get(lingua);
  if (!formato) {
    formato = new Intl.DateTimeFormat(lingua, { hour: "2-digit", minute: "2-digit" });
    formatiOra.set(lingua, formato);
  }
  return formato.format(d);
}

const nomeVecchio = (c: Record<string, unknown>): string => {
  const p = c["programma"];
  return p && typeof p === "object" && typeof (p as Record<string, unknown>)["nome"] === "string" ? String((p as Record<string, unknown>)["nome"]) : "";
};

/** The icon, its tooltip and its menu for this moment; null when there must be no icon. */
export function disegno(d: DatiBarra, a: AzioniBarra): DisegnoBarra {
  const mac = d.sistema === "darwin";
  const sempre = SEMPRE(d.sistema);
  const attivo = d.controllo["attivo"] === true;
  const vecchio = !!d.controllo["programma"];
  const inUsoP = d.programmi.find((p) => p.chiave === d.controllo["programmaAttivo"]) ?? d.programmi[0] ?? null;
  const cartelleContano = d.cartelle.length > 0;
  const controlloConta = attivo && (d.programmi.length > 0 || vecchio);
  const offre = cartelleContano || controlloConta;
  if (!offre && !sempre) return null;

  let lavoro = "";
  if (d.inUso) {
    if (d.grafici.has(String(d.inUso.strumento ?? ""))) {
      lavoro = t("Orvalt sta controllando «{nome}»", { nome: inUsoP?.nome || nomeVecchio(d.controllo) || t("il programma") });
    } else {
      const primo = d.percorsoDi(d.inUso.argomenti).split("/")[0] ?? "";
      lavoro = t("Orvalt sta usando «{nome}»", { nome: primo || t("il PC") });
    }
  }

  let capacita: string;
  if (controlloConta) {
    const uno = d.programmi.length === 1 ? d.programmi[0] : undefined;
    capacita = uno
      ? t("l'assistente può controllare {nome}", { nome: uno.nome })
      : tn(d.programmi.length || 1, "l'assistente può controllare un programma", "l'assistente può controllare {n} programmi");
  } else {
    capacita = tn(d.cartelle.length, "l'assistente può usare 1 cartella", "l'assistente può usare {n} cartelle");
  }

  const immagine = (d.inUso ? "barra-attiva" : "barra") + (mac ? "Template" : "");
  const suggerimento = d.inUso
    ? lavoro
    : offre
      ? t("Orvalt: {stato}", { stato: d.attivo ? capacita : t("assistente fermo su questo computer") })
      : "Orvalt";

  const menu: VoceMenuNativa[] = [];
  if (offre) {
    const statoDetto = d.attivo ? t(STATI[d.stato] ?? d.stato) : t("fermo");
    menu.push({ etichetta: d.inUso ? lavoro : t("Assistente sul PC: {stato}", { stato: statoDetto }), abilitata: false });
    if (cartelleContano) menu.push({ etichetta: t("Cartelle: {nomi}", { nomi: d.cartelle.join(", ") }), abilitata: false });
    if (controlloConta) {
      const nomi = d.programmi.length ? d.programmi.map((p) => p.nome).join(", ") : nomeVecchio(d.controllo) || t("programma");
      menu.push({ etichetta: t("Controllo: {nomi}", { nomi }), abilitata: false });
    }
    const voci = d.ultime.slice(0, ULTIME).map((v) => ({ etichetta: taglia(`${oraDi(v.quando)}  ${rigaDetta(v)}`, LUNGA), abilitata: false }));
    menu.push({ etichetta: tm("Ultime azioni"), sottomenu: voci.length ? voci : [{ etichetta: t("Ancora niente"), abilitata: false }] });
    menu.push({ separatore: true });
    menu.push(
      d.attivo
        ? { etichetta: tm("Ferma l'assistente su questo computer"), clic: () => a.ferma() }
        : { etichetta: tm("Riprendi"), clic: () => a.riprendi() },
    );
    menu.push({ etichetta: tm("Computer per l'assistente…"), clic: () => a.apriCartelle() });
    menu.push({ separatore: true });
  }
  menu.push({ etichetta: tm("Apri Orvalt"), clic: () => a.apriPrincipale() });
  if (d.vociApp) menu.push(...d.vociApp);
  if (!offre) menu.push({ separatore: true }, { etichetta: tm("Computer per l'assistente…"), clic: () => a.apriCartelle() });
  menu.push({ separatore: true }, { etichetta: tm("Esci da Orvalt"), clic: () => a.esci() });
  return { immagine, modello: mac, suggerimento, menu };
}

export interface OpzioniBarra {
  barra: BarraSistema;
  /** The app's folder, which holds `barra/` with the images. */
  cartellaApp: string;
  sistema: NomeSistema;
  leggi: () => DatiBarra;
  azioni: AzioniBarra;
}

export function creaBarra(o: OpzioniBarra) {
  let icona: IconaBarra | null = null;
  const file = (nome: string) => join(o.cartellaApp, "barra", `${nome}.png`);

  /** Draws the tray from `dati` when given (what the caller read for it), else from what `leggi` reads now. */
  function disegnaBarra(dati?: DatiBarra): void {
    const d = disegno(dati ?? o.leggi(), o.azioni);
    if (!d) {
      if (icona) {
        const via = icona;
        icona = null;
        via.distruggi();
      }
      return;
    }
    if (!icona) {
      icona = o.barra.crea(file(d.immagine), d.modello);
      // On macOS a click opens the menu; elsewhere it brings the console forward.
      if (o.sistema !== "darwin") icona.suClic(() => o.azioni.apriPrincipale());
    } else {
      icona.impostaImmagine(file(d.immagine), d.modello);
    }
    icona.impostaSuggerimento(d.suggerimento);
    icona.impostaMenu(d.menu);
  }

  return { disegnaBarra, icona: () => icona };
}
