import { extname } from "node:path";

// The file tools as the console's agent sees them, and the limits and skip lists the tools share. The flag
// `modifica` is ours: it decides what is announced and which presence rule applies, and never leaves the app.

export interface DefinizioneStrumento {
  name: string;
  description: string;
  inputSchema: { type: "object"; properties: Record<string, unknown>; required?: string[] };
  annotations: Record<string, string | boolean>;
}

export interface VoceCatalogo extends DefinizioneStrumento {
  modifica: boolean;
}

const PERCORSO = {
  type: "string",
  description: "Il percorso dal nome della cartella condivisa, con «/»: «Preventivi» o «Preventivi/2026/offerta.pdf».",
} as const;

const LEGGE = { readOnlyHint: true } as const;
const cambia = (destructiveHint: boolean, idempotentHint: boolean) => ({ readOnlyHint: false, destructiveHint, idempotentHint });

export const STRUMENTI: readonly VoceCatalogo[] = Object.freeze([
  {
    name: "pc_cartelle",
    modifica: false,
    description:
      "Le cartelle del PC della persona che ti ha condiviso, e se puoi modificarle. Chiamalo per primo: ogni percorso degli altri strumenti comincia col nome di una di queste.",
    inputSchema: { type: "object", properties: {} },
    annotations: { title: "Cartelle condivise", ...LEGGE },
  },
  {
    name: "pc_elenca",
    modifica: false,
    description:
      "Il contenuto di una cartella del PC: file e sottocartelle, con dimensione e data di modifica. Le sottocartelle che non apre dicono quanti elementi hanno.",
    inputSchema: {
      type: "object",
      properties: {
        percorso: PERCORSO,
        profondita: {
          type: "integer",
          minimum: 1,
          maximum: 3,
          description: "Quanti livelli di sottocartelle (1 = solo questa; massimo 3).",
        },
      },
      required: ["percorso"],
    },
    annotations: { title: "Elenca", ...LEGGE },
  },
  {
    name: "pc_cerca",
    modifica: false,
    description:
      "Cerca file in una cartella del PC e nelle sue sottocartelle: per nome (una parte del nome, o un modello come «*.pdf» o «offerta*2026*»; con «/» anche un pezzo di percorso, come «Rossi/note» o «Clienti/*/offerta*», dove * resta in una cartella e ** ne attraversa quante vuole) e/o per una frase dentro i file di testo (txt, md, csv, json…; non dentro PDF e Word). Almeno uno dei due.",
    inputSchema: {
      type: "object",
      properties: { percorso: PERCORSO, nome: { type: "string" }, testo: { type: "string" } },
      required: ["percorso"],
    },
    annotations: { title: "Cerca", ...LEGGE },
  },
  {
    name: "pc_leggi",
    modifica: false,
    description:
      "Legge un file di testo del PC (txt, md, csv, json, html, codice…) o guarda un'immagine (png, jpg, gif, webp fino a 3,5 MB). Per PDF, Word, Excel, PowerPoint e file grandi usa pc_prendi e aprilo dalla chat.",
    inputSchema: {
      type: "object",
      properties: {
        percorso: PERCORSO,
        da_riga: { type: "integer", minimum: 1, description: "La prima riga da leggere (di base 1)." },
        righe: { type: "integer", minimum: 1, maximum: 5000, description: "Quante righe (di base 2000)." },
      },
      required: ["percorso"],
    },
    annotations: { title: "Leggi", ...LEGGE },
  },
  {
    name: "pc_prendi",
    modifica: false,
    description:
      "Copia un file del PC nella chat, nella tua cartella di lavoro, e ti dice dove: poi lo apri con gli strumenti soliti (PDF, Word, Excel, immagini, video…). Il file sul PC resta com'è.",
    inputSchema: { type: "object", properties: { percorso: PERCORSO }, required: ["percorso"] },
    annotations: { title: "Prendi", ...LEGGE },
  },
  {
    name: "pc_scrivi",
    modifica: true,
    description:
      "Crea un file di TESTO sul PC (txt, md, csv, json, html…), con le sottocartelle che mancano. Se il file c'è già serve sostituisci: true, e la versione di prima va nel Cestino del PC. Per Word, PDF, immagini e altri file che hai preparato nella chat usa pc_metti. La persona conferma sul PC prima che parta: se rifiuta, non riprovare e chiedile cosa preferisce.",
    inputSchema: {
      type: "object",
      properties: { percorso: PERCORSO, testo: { type: "string" }, sostituisci: { type: "boolean" } },
      required: ["percorso", "testo"],
    },
    annotations: { title: "Scrivi", ...cambia(true, false) },
  },
  {
    name: "pc_metti",
    modifica: true,
    description:
      "Copia sul PC un file della tua cartella di lavoro nella chat (un documento Word, un PDF, un'immagine, un video che hai preparato o ricevuto). `percorso` è dove metterlo sul PC, nome del file compreso. Se lì c'è già un file serve sostituisci: true, e quello di prima va nel Cestino. La persona conferma sul PC.",
    inputSchema: {
      type: "object",
      properties: {
        file: {
          type: "string",
          description: "Il file nella tua cartella di lavoro, per esempio «/workspace/out/offerta.docx».",
        },
        percorso: PERCORSO,
        sostituisci: { type: "boolean" },
      },
      required: ["file", "percorso"],
    },
    annotations: { title: "Metti sul PC", ...cambia(true, false) },
  },
  {
    name: "pc_crea_cartella",
    modifica: true,
    description: "Crea una cartella sul PC (con quelle che mancano lungo il percorso). La persona conferma sul PC.",
    inputSchema: { type: "object", properties: { percorso: PERCORSO }, required: ["percorso"] },
    annotations: { title: "Crea cartella", ...cambia(false, true) },
  },
  {
    name: "pc_sposta",
    modifica: true,
    description:
      "Sposta o rinomina un file o una cartella, dentro le cartelle condivise. Non sostituisce niente: se la destinazione c'è già si ferma. La persona conferma sul PC.",
    inputSchema: { type: "object", properties: { da: PERCORSO, a: PERCORSO }, required: ["da", "a"] },
    annotations: { title: "Sposta", ...cambia(false, false) },
  },
  {
    name: "pc_cancella",
    modifica: true,
    description:
      "Mette nel Cestino del PC un file o una cartella (la persona lo può recuperare da lì). La persona conferma sul PC, ogni volta.",
    inputSchema: { type: "object", properties: { percorso: PERCORSO }, required: ["percorso"] },
    annotations: { title: "Cancella", ...cambia(true, true) },
  },
] satisfies VoceCatalogo[]);

/**
 * The definitions to announce for these folders, of the tools in `serviti`: the changing ones only when some
 * folder allows changes. A tool this build can't carry out is never announced.
 */
export function offertiTra(cartelle: ReadonlyArray<unknown> | null | undefined, serviti: ReadonlySet<string>): DefinizioneStrumento[] {
  const modificabile =
    Array.isArray(cartelle) && cartelle.some((c) => typeof c === "object" && c !== null && (c as { modifica?: unknown }).modifica === true);
  return STRUMENTI.filter((s) => serviti.has(s.name) && (modificabile || !s.modifica)).map(
    ({ name, description, inputSchema, annotations }) => ({ name, description, inputSchema, annotations }),
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Limits

export interface Limiti {
  /** Entries at most in one listing. */
  ELENCA_MAX: number;
  /** Result lines at most in one search. */
  CERCA_MAX: number;
  /** Folder entries at most looked at by one search. */
  CERCA_VISITE: number;
  /** Milliseconds at most of one search. */
  CERCA_TEMPO_MS: number;
  /** Bytes of text at most returned by one read; eight times as much is read at most. */
  LEGGI_BYTE: number;
  /** A larger file is not searched for text. */
  TESTO_CERCABILE: number;
  /** A larger image is not returned. */
  IMMAGINE_MAX: number;
  SCRIVI_MAX: number;
  PRENDI_MAX: number;
}

export const LIMITI: Readonly<Limiti> = Object.freeze({
  ELENCA_MAX: 500,
  CERCA_MAX: 100,
  CERCA_VISITE: 20_000,
  CERCA_TEMPO_MS: 8_000,
  LEGGI_BYTE: 262_144,
  TESTO_CERCABILE: 2_097_152,
  IMMAGINE_MAX: 3_670_016,
  SCRIVI_MAX: 5_242_880,
  PRENDI_MAX: 104_857_600,
});

export const { ELENCA_MAX, CERCA_MAX, CERCA_VISITE, CERCA_TEMPO_MS, LEGGI_BYTE, TESTO_CERCABILE, IMMAGINE_MAX, SCRIVI_MAX, PRENDI_MAX } =
  LIMITI;

/** How many leading bytes decide whether a file is text. */
export const TESTO_PROVA = 8192;

// ---------------------------------------------------------------------------------------------------------------
// Skip lists

const SPAZZATURA_NOMI = new Set([".ds_store", "thumbs.db", "desktop.ini", ".localized"]);

/** Files the system makes by itself: never listed, counted or found. */
export const SPAZZATURA = (nome: string): boolean => {
  // Every such name begins with one of these letters: the rest of a walk's names are passed at once.
  const c = nome.charCodeAt(0) | 0x20;
  if (c !== 0x2e && c !== 0x74 && c !== 0x64 && c !== 0x7e) return false;
  const n = nome.toLowerCase();
  return (
    SPAZZATURA_NOMI.has(n) ||
    n.startsWith("~$") ||
    (n.startsWith(".~lock.") && n.endsWith("#")) ||
    (n.startsWith(".orvalt-") && (n.endsWith(".parziale") || n.endsWith(".completo")))
  );
};

/** Folders a listing does not open and a search does not enter; case counts. */
export const CARTELLE_SALTATE: ReadonlySet<string> = new Set([
  ".git",
  "node_modules",
  ".Trash",
  "$RECYCLE.BIN",
  "System Volume Information",
]);

/** Image types by lower-cased extension. */
export const IMMAGINI: Readonly<Record<string, string>> = Object.freeze({
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
});

/** The image type for a name, by its extension, or undefined. */
export function tipoImmagine(nome: string): string | undefined {
  const ext = extname(nome).toLowerCase();
  return Object.hasOwn(IMMAGINI, ext) ? IMMAGINI[ext] : undefined;
}

export const FINALI_BINARI = Object.freeze(
  (
    "pdf doc docx xls xlsx ppt pptx odt ods odp pages numbers key rtf zip rar 7z gz tgz dmg exe msi app pkg iso " +
    "mp3 mp4 m4a m4v mov avi mkv wav aif aiff flac ogg heic tif tiff bmp psd ai indd sketch fig eps ttf otf " +
    "woff woff2 sqlite db mdb accdb"
  ).split(" "),
);

/** Names that are not text, by their ending. */
export const BINARI = new RegExp(`\\.(?:${FINALI_BINARI.join("|")})$`, "i");

// ---------------------------------------------------------------------------------------------------------------
// Calls and results

export type ElementoRisultato = { type: "text"; text: string } | { type: "image"; data: string; mimeType: string };

/** What a tool call answers: text items and images, and `isError` when it failed. */
export interface RisultatoStrumento {
  content: ElementoRisultato[];
  isError?: true;
}

/** A tool call as the console sends it; every field comes from outside and is checked where it is used. */
export interface Chiamata {
  strumento?: unknown;
  argomenti?: unknown;
  id?: unknown;
  chat?: unknown;
  persona?: unknown;
  [campo: string]: unknown;
}

/** The call as a tool sees it: its fields, its cancellation, and whether the person answered from the phone. */
export interface Contesto extends Chiamata {
  segnale: AbortSignal;
  dalTelefono: boolean;
}

/** One tool: the arguments and the context in, the agent's text (or a whole result) out, or a failure. */
export type Implementazione = (
  argomenti: Record<string, unknown>,
  contesto: Contesto,
) => Promise<string | RisultatoStrumento>;
