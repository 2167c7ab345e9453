// The file-tool executor: every file tool call of the agent ends here. It applies the rules that hold whatever
// the agent or the console asks (a known tool, the person at the computer or a choice that allows otherwise,
// changes only where a folder allows them), runs the tool, turns every way out into a tool result and leaves one
// line in the activity log. The questions to the person go through one queue, so two permission windows never
// cover each other and an answer never lands on the wrong question.

import * as fsp from "node:fs/promises";
import { eOggetto } from "../../oggetto.js";
import type { RichiestaRete } from "../canale.js";
import { chiaveChat } from "../chiave-chat.js";
import type { EsitoConferma, RichiestaConferma } from "../conferme.js";
import type { VoceRegistro } from "../registro.js";
import { Rifiuto, percorsoDi, testoPerAgente } from "./aiuti.js";
import { LIMITI, STRUMENTI, offertiTra, type Chiamata, type Contesto, type Implementazione, type Limiti, type RisultatoStrumento } from "./catalogo.js";
import { STRUMENTI_LETTURA, creaLettura, type CartellaEsecutore } from "./lettura.js";
import { STRUMENTI_MODIFICA, creaModifica } from "./modifica.js";
import type { Provvisori } from "./provvisori.js";
import type { Risposta, RichiestaPermesso, Servizi } from "./servizi.js";

export type { Risposta, RichiestaPermesso, Servizi } from "./servizi.js";
export type RispostaPermesso = EsitoConferma;

export interface OpzioniEsecutore {
  /** The named shared folders, in their stored order: records with `nome`, `percorso`, `modifica` and `id`. */
  cartelle: () => ReadonlyArray<Readonly<Record<string, unknown>>> | null | undefined;
  /** Asks one permission request; the tools that only read never call it. */
  conferma: (richiesta: RichiestaConferma, segnale: AbortSignal) => Promise<RispostaPermesso | { risposta: string; da?: string }>;
  /** Changes may be confirmed from the phone while the person is away. */
  dalTelefono?: () => boolean;
  /** The person is at the computer now. */
  presente: () => boolean;
  /** Reading tools may also run while the person is away. */
  ancheDaLontano: () => boolean;
  /** Moves an item to the system's trash (the changing tools). */
  cestino?: (assoluto: string) => Promise<void>;
  /** A request to the console with the access token (the transfers). */
  rete?: (richiesta: RichiestaRete, segnale?: AbortSignal) => Promise<unknown>;
  /** Where the temporary files in shared folders are written down while they exist. */
  provvisori?: Provvisori;
  /** Records one activity log entry. */
  registro?: (voce: VoceRegistro) => void;
  /** The tools' limits; the usual ones where not given. */
  limiti?: Partial<Limiti>;
  /** The clock, in milliseconds. */
  adesso?: () => number;
  /** Further tools of the catalogue, keyed by name, made with the executor's services. */
  altri?: (s: Servizi) => Record<string, Implementazione>;
}

/** The makers of the executor's tables of tools, keyed by tool name, and the names they serve. */
const TAVOLE: ReadonlyArray<(s: Servizi) => Record<string, Implementazione>> = [creaLettura, (s) => creaModifica(s)];
const SERVITI: ReadonlySet<string> = new Set<string>([...STRUMENTI_LETTURA, ...STRUMENTI_MODIFICA]);

/** The tool definitions to announce in the hello for these named shared folders. */
export function strumentiOfferti(
  cartelle: ReadonlyArray<unknown> | null | undefined,
  serviti: ReadonlySet<string> = SERVITI,
): ReturnType<typeof offertiTra> {
  return offertiTra(cartelle, serviti);
}

const MAX_NOTA = 300;
const RISPOSTE: ReadonlySet<unknown> = new Set(["si", "si-chat", "no", "nessuno"]);
const testo = (x: unknown) => (typeof x === "string" ? x : "");

const errore = (t: string): RisultatoStrumento => ({ content: [{ type: "text", text: t }], isError: true });

const ESITI_PROPRI = new Set(["negato", "rifiutato", "senza risposta"]);

function eAnnullamento(e: unknown): boolean {
  return typeof e === "object" && e !== null && (e as { name?: unknown }).name === "AbortError";
}

function messaggioDi(e: unknown): string {
  const m = e instanceof Error ? e.message : typeof e === "string" ? e : "";
  return m || "Non ha funzionato.";
}

function esitoProprio(e: unknown): string | null {
  const x = typeof e === "object" && e !== null ? (e as { esito?: unknown }).esito : undefined;
  return typeof x === "string" && ESITI_PROPRI.has(x) ? x : null;
}

// A text of the system may still carry where a shared folder lies on disk; the agent and the log get the
// folder's agent name in its place, longest paths first so that a folder inside another keeps its own name.
async function senzaPercorsiDelDisco(m: string, cartelle: readonly CartellaEsecutore[]): Promise<string> {
  const coppie: Array<[string, string]> = [];
  for (const c of cartelle) {
    if (typeof c.percorso !== "string" || c.percorso === "") continue;
    coppie.push([c.percorso, c.nome]);
    const reale = await fsp.realpath(c.percorso).catch(() => null);
    if (reale && reale !== c.percorso) coppie.push([reale, c.nome]);
  }
  coppie.sort((a, b) => b[0].length - a[0].length);
  let fuori = m;
  for (const [p, nome] of coppie) fuori = fuori.split(p).join(nome);
  return fuori;
}

export function creaEsecutore(deps: OpzioniEsecutore) {
  const limiti: Limiti = { ...LIMITI, ...deps.limiti };
  const adesso = deps.adesso ?? Date.now;
  // The records come from the stored configuration: one without a name or a path names nothing.
  const cartelle = (): CartellaEsecutore[] => {
    const c = deps.cartelle();
    if (!Array.isArray(c)) return [];
    return c.filter(
      (x): x is CartellaEsecutore => eOggetto(x) && typeof x["nome"] === "string" && typeof x["percorso"] === "string",
    );
  };

  // Grants of a yes for the whole chat: the chat's id and the shared folder's record id. The agent name would not
  // do: names shift when folders come and go, and a grant must not pass to another folder that takes the name.
  const permessi = new Set<string>();
  let coda: Promise<unknown> = Promise.resolve();

  /** The grant key of a request in a chat; null when the chat's id is of no kind that names one chat. */
  function chiave(richiesta: RichiestaPermesso, contesto: Contesto): string | null {
    const chat = chiaveChat(contesto.chat);
    if (chat === null) return null;
    // The record the tool resolved; a request that names only the folder looks the record up.
    const id = "idCartella" in richiesta ? richiesta.idCartella : cartelle().find((x) => x.nome === richiesta.cartella)?.id;
    const cartella = typeof id === "string" && id !== "" ? `id:${id}` : `nome:${richiesta.cartella}`;
    return `${chat}|${cartella}`;
  }

  async function chiedi(richiesta: RichiestaPermesso, contesto: Contesto, segnale: AbortSignal): Promise<Risposta> {
    const k = chiave(richiesta, contesto);
    if (richiesta.ricordabile === true && k !== null && permessi.has(k)) return "si";
    const { idCartella: _id, ...chiesta } = richiesta;
    const turno = coda.then(async (): Promise<unknown> => {
      if (segnale.aborted) return "nessuno";
      return deps.conferma(
        {
          ...chiesta,
          chat: eOggetto(contesto.chat) ? contesto.chat : null,
          ...(typeof contesto.persona === "string" ? { persona: contesto.persona } : {}),
          chiamata: typeof contesto.id === "string" ? contesto.id : null,
        },
        segnale,
      );
    });
    // The next question waits for this one to end, however it ends; its failure is its caller's alone.
    coda = turno.catch(() => {});
    const data: unknown = await turno;
    const grezza = eOggetto(data) ? data["risposta"] : data;
    if (eOggetto(data) && data["da"] === "telefono") contesto.dalTelefono = true;
    // An answer of no known kind is no yes.
    const risposta: Risposta = RISPOSTE.has(grezza) ? (grezza as Risposta) : "no";
    if (risposta === "si-chat") {
      if (k !== null) permessi.add(k);
      return "si";
    }
    return risposta;
  }

  async function serveConferma(richiesta: RichiestaPermesso, contesto: Contesto, segnale: AbortSignal): Promise<void> {
    const r = await chiedi(richiesta, contesto, segnale);
    if (r === "si") return;
    if (r === "nessuno") {
      throw new Rifiuto(
        "senza risposta",
        "Nessuno ha risposto alla richiesta di permesso entro qualche minuto: non l'ho fatto. Chiedi alla persona se vuole riprovare.",
      );
    }
    const dove = contesto.dalTelefono ? "dal telefono" : "sul PC";
    throw new Rifiuto("rifiutato", `La persona ha detto di no ${dove}: non l'ho fatto. Non riprovare; chiedile cosa preferisce.`);
  }

  // The folders a call's checks have just read, for the tool's first look at them in the same run of code: one
  // reading of the configuration serves both. Held only while the tool starts; every later look reads afresh.
  let appenaLette: CartellaEsecutore[] | null = null;
  const cartellePerStrumenti = (): CartellaEsecutore[] => {
    const l = appenaLette;
    appenaLette = null;
    return l ?? cartelle();
  };

  const servizi: Servizi = {
    cartelle: cartellePerStrumenti,
    limiti,
    adesso,
    chiedi,
    serveConferma,
    cestino: deps.cestino,
    rete: deps.rete,
    provvisori: deps.provvisori,
  };
  const tavola = new Map<string, Implementazione>();
  for (const fai of deps.altri ? [...TAVOLE, deps.altri] : TAVOLE) {
    for (const [nome, f] of Object.entries(fai(servizi))) tavola.set(nome, f);
  }

  function registra(voce: VoceRegistro): void {
    if (!deps.registro) return;
    try {
      deps.registro(voce);
    } catch (e) {
      // The log keeps its own failures; a broken one must not change the call's answer.
      console.error(e);
    }
  }

  async function esegui(chiamata: Chiamata, segnale: AbortSignal): Promise<RisultatoStrumento> {
    const c: Chiamata = eOggetto(chiamata) ? chiamata : {};
    const nome = testo(c.strumento);
    const argomenti = eOggetto(c.argomenti) ? c.argomenti : {};
    const chat = eOggetto(c.chat) ? c.chat : null;
    const ora = new Date(adesso());
    const voce = {
      quando: (Number.isNaN(ora.getTime()) ? new Date() : ora).toISOString(),
      strumento: nome,
      percorso: percorsoDi(argomenti),
      chat: chat ? testo(chat["titolo"]) : "",
      persona: testo(c.persona),
    };
    const fine = (esito: string, nota: string, dalTelefono = false) =>
      registra({ ...voce, ...(dalTelefono ? { dalTelefono: true as const } : {}), esito, nota: nota.slice(0, MAX_NOTA) });

    const definizione = STRUMENTI.find((s) => s.name === nome);
    const fai = definizione ? tavola.get(nome) : undefined;
    if (!definizione || !fai) {
      fine("negato", "strumento sconosciuto");
      return errore(`Lo strumento «${nome}» non c'è su questo PC.`);
    }
    let contesto: Contesto | null = null;
    try {
      if (!deps.presente()) {
        const lontano = definizione.modifica ? deps.dalTelefono?.() === true : deps.ancheDaLontano() === true;
        if (!lontano) {
          fine("negato", "non al computer");
          return errore(
            definizione.modifica
              ? "La persona non è al computer adesso (il PC è inattivo o bloccato): le modifiche le deve confermare lei sul PC. Riprova quando c'è."
              : "La persona non è al computer adesso (il PC è inattivo o bloccato) e ha scelto che l'assistente usi le cartelle solo quando c'è lei. Riprova quando è al PC.",
          );
        }
      }
      const lette = definizione.modifica ? cartelle() : null;
      if (lette && !lette.some((x) => x.modifica === true)) {
        fine("negato", "nessuna cartella modificabile");
        return errore("Nessuna cartella condivisa permette di modificare: la persona lo può cambiare dall'app Orvalt sul PC.");
      }
      contesto = { ...c, segnale, dalTelefono: false };
      let lavoro: ReturnType<Implementazione>;
      appenaLette = lette;
      try {
        lavoro = fai(argomenti, contesto);
      } finally {
        appenaLette = null;
      }
      const esito = await lavoro;
      const dalTel = contesto.dalTelefono;
      fine("fatto", dalTel ? "confermato dal telefono" : "", dalTel);
      return typeof esito === "string" ? { content: [{ type: "text", text: esito }] } : esito;
    } catch (e) {
      const annullato = eAnnullamento(e);
      const proprio = esitoProprio(e);
      const grezzo = annullato ? "La richiesta è stata annullata." : messaggioDi(e);
      // A refusal of our own is worded from the agent's path and the folders' names, never from the disk: only a
      // text of the system needs the folders read again to take their real paths out.
      const messaggio =
        annullato || proprio !== null
          ? grezzo
          : await Promise.resolve()
              .then(() => senzaPercorsiDelDisco(grezzo, cartelle()))
              .catch(() => grezzo);
      fine(proprio ?? (annullato ? "annullato" : "errore"), messaggio, contesto?.dalTelefono === true);
      return errore(testoPerAgente(messaggio, proprio !== null));
    }
  }

  return {
    esegui,
    /** Forgets every yes given for a whole chat. */
    dimenticaPermessi(): void {
      permessi.clear();
    },
    percorsoDi,
    chiedi,
    serveConferma,
  };
}

export type Esecutore = ReturnType<typeof creaEsecutore>;
