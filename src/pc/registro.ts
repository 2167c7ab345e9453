// The activity log: one line per tool call that the assistant made on this computer, kept in a JSON-lines file
// beside the configuration. It holds when, which chat, for whom, which tool, the path or program touched and how
// it went; never what was written, typed or read. The person reads it worded in the interface language.

import * as fs from "node:fs";
import { t, tc, tt } from "../lingua.js";
import { eOggetto } from "../oggetto.js";

export const TENUTE = 1000;
const MASSIMO_IN_MEMORIA = TENUTE * 1.2;
const MAX_TESTO = 300;

export type Esito = "fatto" | "negato" | "rifiutato" | "senza risposta" | "annullato" | "errore";

export interface VoceRegistro {
  quando: string;
  strumento: string;
  percorso: string;
  chat: string;
  persona: string;
  dalTelefono?: true;
  /** One of `Esito`; an unknown value is kept and shown as it is. */
  esito: Esito | (string & {});
  nota: string;
}

/** The file operations the log uses; tests hand in failing ones. */
export type DiscoRegistro = Pick<typeof fs, "readFileSync" | "writeFileSync" | "appendFileSync" | "renameSync" | "rmSync">;

const testo = (x: unknown): string => (typeof x === "string" ? x : "");

// Only the known fields, in their order, reach the list and the file: whatever else a writer put in the record
// (the arguments of a call, a text that was written) stays out of the log.
function voceDi(x: Record<string, unknown>): VoceRegistro {
  return {
    quando: testo(x["quando"]),
    strumento: testo(x["strumento"]),
    percorso: testo(x["percorso"]).slice(0, MAX_TESTO),
    chat: testo(x["chat"]),
    persona: testo(x["persona"]),
    ...(x["dalTelefono"] === true ? { dalTelefono: true as const } : {}),
    esito: testo(x["esito"]),
    nota: testo(x["nota"]).slice(0, MAX_TESTO),
  };
}

function leggi(testoFile: string): VoceRegistro[] {
  const voci: VoceRegistro[] = [];
  for (const riga of testoFile.split("\n")) {
    if (!riga.trim()) continue;
    let x: unknown;
    try {
      x = JSON.parse(riga);
    } catch {
      continue;
    }
    // A line that is not a record is as broken as one that is not JSON.
    if (eOggetto(x)) voci.push(voceDi(x));
  }
  return voci;
}

const righe = (voci: readonly VoceRegistro[]) => voci.map((v) => JSON.stringify(v) + "\n").join("");

/** Opens the log on `file`, trimming it to the newest entries when it grew too long. */
export function creaRegistro(file: string, disco: DiscoRegistro = fs) {
  let contenuto = "";
  try {
    contenuto = disco.readFileSync(file, "utf8");
  } catch {
    // No file yet: the log starts empty and the first entry makes it.
  }
  let voci = leggi(contenuto);
  // An append that failed halfway, or a file cut short, may leave a last line without its line feed; the next
  // line starts on a fresh one so that it is not glued to the broken one and lost with it.
  let aCapo = contenuto === "" || contenuto.endsWith("\n");
  if (voci.length > TENUTE) {
    voci = voci.slice(-TENUTE);
    // The short copy is written beside the log and moved over it, so a full disk or a crash halfway through
    // leaves the long log whole instead of a cut-off one.
    const nuovo = file + ".nuovo";
    try {
      disco.writeFileSync(nuovo, righe(voci));
      disco.renameSync(nuovo, file);
      aCapo = true;
    } catch {
      // The file stays long until a later start manages to cut it.
      try {
        disco.rmSync(nuovo, { force: true });
      } catch {
        // Nothing more to tidy: a stale copy is written over next time.
      }
    }
  }
  const ascoltatori: Array<(v: VoceRegistro) => void> = [];

  return {
    /** Adds one entry; a failure of the file loses only that line, never the tool's work. */
    scrivi(voce: VoceRegistro): void {
      const v = voceDi(voce as unknown as Record<string, unknown>);
      voci.push(v);
      if (voci.length > MASSIMO_IN_MEMORIA) voci = voci.slice(-TENUTE);
      try {
        disco.appendFileSync(file, (aCapo ? "" : "\n") + righe([v]));
        aCapo = true;
      } catch {
        aCapo = false;
      }
      for (const f of [...ascoltatori]) {
        try {
          f(v);
        } catch (e) {
          // A broken listener must keep neither the others nor the tool call from going on; it is still a fault.
          console.error(e);
        }
      }
    },
    /** The newest `n` entries, newest first. */
    ultime(n = 50): VoceRegistro[] {
      const quante = Math.max(0, Math.floor(n));
      return quante === 0 ? [] : voci.slice(-quante).reverse();
    },
    /** Calls `f` with every entry written from now on; gives back the function that stops it. */
    suNuova(f: (v: VoceRegistro) => void): () => void {
      const voce = (v: VoceRegistro) => f(v);
      ascoltatori.push(voce);
      return () => {
        const i = ascoltatori.indexOf(voce);
        if (i >= 0) ascoltatori.splice(i, 1);
      };
    },
  };
}

export type Registro = ReturnType<typeof creaRegistro>;

export const VERBI: Readonly<Record<string, string>> = {
  pc_cartelle: tt("ha guardato le cartelle condivise"),
  pc_elenca: tt("ha guardato"),
  pc_cerca: tt("ha cercato in"),
  pc_leggi: tt("ha letto"),
  pc_prendi: tt("ha copiato nella chat"),
  pc_scrivi: tt("ha scritto"),
  pc_metti: tt("ha salvato"),
  pc_crea_cartella: tt("ha creato la cartella"),
  pc_sposta: tt("ha spostato"),
  pc_cancella: tt("ha messo nel Cestino"),
  pc_schermo: tt("ha guardato lo schermo di"),
  pc_mouse: tt("ha usato il mouse in"),
  pc_digita: tt("ha digitato in"),
  pc_tasti: tt("ha premuto tasti in"),
  pc_programmi: tt("ha elencato i programmi sul PC"),
  pc_usa_programma: tt("è passato a"),
  pc_finestra: tt("ha cambiato finestra in"),
};

export const VOLEVA: Readonly<Record<string, string>> = {
  pc_cartelle: tt("voleva guardare le cartelle condivise"),
  pc_elenca: tt("voleva guardare"),
  pc_cerca: tt("voleva cercare in"),
  pc_leggi: tt("voleva leggere"),
  pc_prendi: tt("voleva copiare nella chat"),
  pc_scrivi: tt("voleva scrivere"),
  pc_metti: tt("voleva salvare"),
  pc_crea_cartella: tt("voleva creare la cartella"),
  pc_sposta: tt("voleva spostare"),
  pc_cancella: tt("voleva mettere nel Cestino"),
  pc_schermo: tt("voleva guardare lo schermo di"),
  pc_mouse: tt("voleva usare il mouse in"),
  pc_digita: tt("voleva digitare in"),
  pc_tasti: tt("voleva premere tasti in"),
  pc_programmi: tt("voleva elencare i programmi sul PC"),
  pc_usa_programma: tt("voleva passare a"),
  pc_finestra: tt("voleva cambiare finestra in"),
};

export const ESITI: Readonly<Record<string, string>> = {
  rifiutato: tt("hai detto di no"),
  "senza risposta": tt("nessuna risposta"),
  negato: tt("non permesso"),
  annullato: tt("annullato"),
};

// Tool names and outcomes come from outside: a name such as "constructor" must not find a property of every object.
const cerca = (tabella: Readonly<Record<string, string>>, chiave: string) =>
  Object.hasOwn(tabella, chiave) ? tabella[chiave] : undefined;

/** The entry as one line for the person, in the interface language of the moment. */
export function rigaDetta(voce: VoceRegistro): string {
  const fatto = voce.esito === "fatto";
  const verbo = cerca(fatto ? VERBI : VOLEVA, voce.strumento);
  const cosa = [verbo === undefined ? voce.strumento : t(verbo), voce.percorso].filter(Boolean).join(" ");
  if (fatto) return voce.dalTelefono ? t("{cosa} (confermato dal telefono)", { cosa }) : cosa;
  const parole = cerca(ESITI, voce.esito);
  const esito = voce.esito === "errore" ? tc("registro", "non riuscito") : parole === undefined ? voce.esito : t(parole);
  if (voce.dalTelefono && voce.esito === "rifiutato") return t("{cosa} — {esito} dal telefono", { cosa, esito });
  return `${cosa} — ${esito}`;
}
