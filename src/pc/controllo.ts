// Program control: the seven tools through which the agent sees and drives the programs the person chose.
// Every rule is decided here, on the computer: only chosen programs are touched, each needs the person's
// consent in each chat, input needs a screenshot taken in the same chat and is always followed by a new
// one, nothing runs while the person is away, and typed text never reaches the activity log.

import { createHash } from "node:crypto";
import { eOggetto } from "../oggetto.js";
import type { Chiamata } from "./canale.js";
import { chiaveChat } from "./chiave-chat.js";
import type { EsitoConferma, RichiestaConferma } from "./conferme.js";
import { annullato, dopoLaRiga, eAnnullato, type Bersaglio, type FinestraCatturata, type RispostaCattura, type RispostaNativa } from "./nativo.js";
import { idFinestra, idProgramma, unisciProgrammi, type Programma } from "./programmi.js";
import type { VoceRegistro } from "./registro.js";
import type { DefinizioneStrumento, RisultatoStrumento } from "./senza-controllo.js";

export type { DefinizioneStrumento, RisultatoStrumento };

// ---- The tool definitions ----------------------------------------------------------------------------------

const NON_SOLO_LETTURA = { readOnlyHint: false, destructiveHint: false, idempotentHint: false };
/**
 * Both axes share this scale whatever the pixel size of the image, so x 500 is the middle of a
 * wide screen and of a narrow one. The schema only informs the assistant; coordinata checks the
 * same range again before anything is sent.
 */
const COORDINATA = {
  type: "number",
  minimum: 0,
  maximum: 1000,
  description: "Coordinata da 0 a 1000 relativa alla larghezza/altezza dell’ultima schermata.",
};
/**
 * Same bounds as the function delta, which clamps a larger value instead of refusing it.
 */
const DELTA = { type: "integer", minimum: -2000, maximum: 2000 };
/**
 * The executor does not test the length. An id that matches nothing in the list being searched
 * simply fails that call.
 */
const ID16 = { type: "string", minLength: 16, maxLength: 16 };

/**
 * The names here are what corri accepts and branches on, so a tool added to this list also needs
 * its own branch there.
 */
export const STRUMENTI_CONTROLLO: readonly DefinizioneStrumento[] = Object.freeze([
  {
    name: "pc_schermo",
    description:
      "Attiva un programma scelto dalla persona sul suo PC e guarda la sua finestra attiva con fogli, menu e dialoghi autorizzati. Chiamalo prima di ogni sequenza e quando perdi il contesto. Ogni programma richiede un consenso separato in ogni chat; se la persona dice no, non riprovare.",
    inputSchema: { type: "object", properties: {} },
    annotations: { title: "Guarda la finestra sul PC", readOnlyHint: true },
  },
  {
    name: "pc_mouse",
    description:
      "Una sola azione del mouse dentro la finestra di cui hai appena ottenuto la schermata con pc_schermo. x e y sono coordinate normalizzate 0–1000 sull’immagine. Per trascina usa anche aX/aY; per scorri usa deltaX/deltaY. Dopo l’azione ricevi una nuova schermata: verifica prima di continuare.",
    inputSchema: {
      type: "object",
      properties: {
        azione: { type: "string", enum: ["clic", "doppio", "destro", "muovi", "trascina", "scorri"] },
        x: COORDINATA,
        y: COORDINATA,
        aX: COORDINATA,
        aY: COORDINATA,
        deltaX: DELTA,
        deltaY: DELTA,
      },
      required: ["azione", "x", "y"],
    },
    annotations: { title: "Usa il mouse sul PC", ...NON_SOLO_LETTURA },
  },
  {
    name: "pc_digita",
    description:
      "Scrive testo con la tastiera nella finestra di cui hai appena ottenuto la schermata. Non incolla dagli appunti. Dopo ricevi una nuova schermata. Non chiedere né digitare password, codici di accesso o dati di pagamento: fai inserire quei dati direttamente alla persona.",
    inputSchema: { type: "object", properties: { testo: { type: "string", minLength: 1, maxLength: 20000 } }, required: ["testo"] },
    annotations: { title: "Digita sul PC", ...NON_SOLO_LETTURA },
  },
  {
    name: "pc_tasti",
    description:
      "Premi una scorciatoia consentita nella finestra di cui hai appena ottenuto la schermata: per esempio [command, a] sul Mac o [control, a] su Windows. Una sola scorciatoia per chiamata, poi verifica la nuova schermata. Le scorciatoie che cambiano programma o agiscono sul sistema sono bloccate.",
    inputSchema: {
      type: "object",
      properties: { tasti: { type: "array", minItems: 1, maxItems: 4, items: { type: "string" } } },
      required: ["tasti"],
    },
    annotations: { title: "Premi tasti sul PC", ...NON_SOLO_LETTURA },
  },
  {
    name: "pc_programmi",
    description:
      "Elenca nome e identificativo dei programmi aperti o già scelti sul PC. Per usarne uno chiama pc_usa_programma: ogni nuovo programma richiede il consenso della persona.",
    inputSchema: { type: "object", properties: {} },
    annotations: { title: "Elenca i programmi sul PC", readOnlyHint: true },
  },
  {
    name: "pc_usa_programma",
    description:
      "Passa a un programma restituito da pc_programmi, oppure aprilo se è già configurato. Chiede il consenso sul PC prima di usarlo in questa chat e restituisce la schermata della sua finestra attiva.",
    inputSchema: { type: "object", properties: { id: ID16 }, required: ["id"] },
    annotations: { title: "Cambia programma sul PC", ...NON_SOLO_LETTURA },
  },
  {
    name: "pc_finestra",
    description:
      "Attiva una finestra elencata nell’ultima schermata dello stesso programma, compresi nuovi documenti e dialoghi, e mostra la schermata aggiornata.",
    inputSchema: { type: "object", properties: { id: ID16 }, required: ["id"] },
    annotations: { title: "Cambia finestra sul PC", ...NON_SOLO_LETTURA },
  },
]);

/** The section as program control reads it. */
export interface SezioneControllo {
  attivo?: unknown;
  programmi?: unknown;
  /**
   * Key of the program that pc_schermo falls back on when no chosen program is reported as active.
   * It counts only if it equals the key of a chosen one.
   */
  programmaAttivo?: unknown;
  programma?: unknown;
  [altro: string]: unknown;
}

/** The tools are offered while control is on and something is chosen, counted as stored. */
export function strumentiControllo(c: SezioneControllo | null | undefined): DefinizioneStrumento[] {
  // Strictly true is required: a stored 1 or "true" leaves the tools hidden, and corri applies the
  // same test when a call arrives.
  if (!c || c.attivo !== true) return [];
  const scelti = Array.isArray(c.programmi) && c.programmi.length > 0;
  // The copy lets a caller extend or reorder its list, which the frozen original would refuse.
  return scelti || !!c.programma ? [...STRUMENTI_CONTROLLO] : [];
}

// ---- Keys and mouse ------------------------------------------------------------------------------------

export const PRINCIPALI: readonly string[] = Object.freeze([
  ..."abcdefghijklmnopqrstuvwxyz0123456789",
  "enter",
  "tab",
  "spazio",
  "backspace",
  "esc",
  "delete",
  "home",
  "end",
  "pageup",
  "pagedown",
  "sinistra",
  "destra",
  "giu",
  "su",
  ...Array.from({ length: 12 }, (_, i) => `f${i + 1}`),
]);
/**
 * These count as keys only in front of a principal key. A lone "shift" is refused because the last
 * entry must be in PRINCIPALI.
 */
export const MODIFICATORI: readonly string[] = Object.freeze(["command", "control", "alt", "shift"]);

/** Shortcuts that act on the system or leave the program: modifiers that must all be held, and the key. */
const BLOCCATE: [string[], string][] = [
  [["alt"], "f4"],
  [["alt"], "tab"],
  [["command"], "tab"],
  [["command"], "spazio"],
  [["command"], "q"],
  [["control", "alt"], "delete"],
  [["control"], "esc"],
  [["command", "control"], "q"],
  [["command", "alt"], "esc"],
];

/**
 * Returns the combination in lower case, modifiers first and the principal key last. ["Control",
 * "A"] becomes ["control", "a"]. With at most four entries and no repeats, three modifiers and one
 * key is the longest form.
 */
export function validaTasti(valore: unknown): string[] {
  if (!Array.isArray(valore) || valore.length < 1 || valore.length > 4) throw new Error("Indica da uno a quattro tasti.");
  const tasti = valore.map((t) => String(t).toLowerCase());
  // Checked after lowercasing, so ["Shift", "shift", "a"] is caught as a repeat too.
  if (new Set(tasti).size !== tasti.length) throw new Error("Non ripetere lo stesso tasto nella combinazione.");
  const k = tasti[tasti.length - 1]!;
  if (!PRINCIPALI.includes(k)) throw new Error("L’ultimo tasto deve essere una lettera, un numero o un tasto supportato.");
  const m = tasti.slice(0, -1);
  if (m.some((t) => !MODIFICATORI.includes(t))) throw new Error("Prima del tasto principale usa solo command, control, alt o shift.");
  // A rule matches when its modifiers are all held, even along with others. ["command", "shift",
  // "q"] is refused because command and q are both there, while ["control", "q"] passes since the
  // rules for q each need command.
  if (BLOCCATE.some(([mod, tasto]) => tasto === k && mod.every((x) => m.includes(x)))) {
    throw new Error("Questa scorciatoia agisce sul sistema o fuori dal programma autorizzato: non è consentita.");
  }
  return tasti;
}

/**
 * The schema of pc_mouse spells out the same six words, so the two lists must change together.
 */
export const AZIONI = ["clic", "doppio", "destro", "muovi", "trascina", "scorri"] as const;
export type AzioneMouse = (typeof AZIONI)[number];

/**
 * aX and aY are filled for "trascina" only, deltaX and deltaY for "scorri" only. x and y are
 * required for every action, scrolling included.
 */
export interface Mouse {
  azione: AzioneMouse;
  x: number;
  y: number;
  aX?: number;
  aY?: number;
  deltaX?: number;
  deltaY?: number;
}

/**
 * Refuses instead of clamping, since a point moved to the edge could land on a different control.
 * Numeric strings, NaN and missing values fail as well; 0 and 1000 themselves are valid.
 */
function coordinata(a: Record<string, unknown>, nome: string): number {
  const v = a[nome];
  if (typeof v !== "number" || !Number.isFinite(v) || v < 0 || v > 1000) throw new Error(`${nome} deve essere un numero fra 0 e 1000.`);
  return v;
}

/**
 * More lenient than coordinata: numeric strings are read, and anything unusable counts as 0. So
 * "120.9" gives 120, 5000 gives 2000, "abc" gives 0 and an infinite value gives the limit on its
 * side.
 */
function delta(v: unknown): number {
  const n = typeof v === "number" || typeof v === "string" ? Number(v) : 0;
  if (!Number.isFinite(n)) return Number.isNaN(n) ? 0 : n > 0 ? 2000 : -2000;
  // The final "|| 0" turns the -0 that truncating -0.5 leaves into a plain 0.
  return Math.max(-2000, Math.min(2000, Math.trunc(n))) || 0;
}

/**
 * Builds a new object from the known fields, so extra arguments from the assistant do not travel
 * on to the helper. A value that is not an object ends up as an invalid action.
 */
export function validaMouse(argomenti: unknown): Mouse {
  const a = argomenti !== null && typeof argomenti === "object" ? (argomenti as Record<string, unknown>) : {};
  const azione = a["azione"];
  if (typeof azione !== "string" || !(AZIONI as readonly string[]).includes(azione)) throw new Error("Azione del mouse non valida.");
  const m: Mouse = { azione: azione as AzioneMouse, x: coordinata(a, "x"), y: coordinata(a, "y") };
  if (m.azione === "trascina") {
    m.aX = coordinata(a, "aX");
    m.aY = coordinata(a, "aY");
  }
  if (m.azione === "scorri") {
    m.deltaX = delta(a["deltaX"]);
    m.deltaY = delta(a["deltaY"]);
    // Tested after conversion: a deltaY of 0.4 truncates to 0 and is refused like a missing one
    // when deltaX is 0 too.
    if (m.deltaX === 0 && m.deltaY === 0) throw new Error("Per scorrere indica deltaX o deltaY diverso da zero.");
  }
  return m;
}

// ---- The executor ------------------------------------------------------------------------------------

export const DOPO_INPUT_MS = 2000;
/**
 * Pause before each capture while waiting for a change, so that the helper is not asked for images
 * back to back.
 */
export const PASSO_MS = 150;
/**
 * Extra wait once a change is seen, giving a window that is still redrawing time to settle before
 * the capture that is kept.
 */
export const ANCORA_MS = 250;
/**
 * Compared with the length of the image string, so it counts characters of the encoded text and
 * not bytes of the picture.
 */
export const LIMITE_IMMAGINE = 5_000_000;

/**
 * The "string & {}" member accepts any string while editors still suggest the listed answers.
 */
type RispostaProgramma = "si" | "si-chat" | "no" | "nessuno" | (string & {});

/**
 * What the executor needs from outside. configurazione and presente are functions because the
 * answers can change between calls; configurazione is read again at each point of use, so a
 * program removed from the choice is noticed by the next input.
 */
export interface DipendenzeControllo {
  configurazione(): SezioneControllo;
  presente(): boolean;
  conferma(richiesta: RichiestaConferma, segnale?: AbortSignal): Promise<EsitoConferma | { risposta: RispostaProgramma } | RispostaProgramma>;
  nativo: { richiesta(comando: string, argomenti?: Record<string, unknown>, segnale?: AbortSignal): Promise<RispostaNativa> };
  autorizzaProgramma?(p: Programma): unknown;
  registro?(v: VoceRegistro): void;
}

/** A failure of a call, with the log outcome it stands for when it is not a plain error. */
class Rifiuto extends Error {
  /**
   * esegui copies esito into the log entry. When it is absent, the failure is logged as cancelled
   * or as an error, like that of any other exception.
   */
  constructor(
    messaggio: string,
    readonly esito?: "negato" | "rifiutato" | "senza risposta",
    /** The log's note when it is not the message itself. */
    readonly nota?: string,
  ) {
    super(messaggio);
  }
}

interface Cattura {
  programma: Programma;
  finestra: FinestraCatturata;
  finestre: FinestraCatturata[];
  impronta: string;
  risposta: RispostaCattura;
}

/**
 * What is remembered per chat leaves out the helper's answer, so that an image of up to five
 * million characters is not held for every chat.
 */
type UltimaCattura = Omit<Cattura, "risposta">;

const testo = (x: unknown): string => (x == null ? "" : String(x));
/**
 * Lets callers read a field from unchecked data without a guard: a value that is no object becomes
 * an empty one, and its fields come out undefined.
 */
const oggetto = (x: unknown): Record<string, unknown> => (eOggetto(x) ? x : {});
const sha256 = (s: string): string => createHash("sha256").update(s, "utf8").digest("hex");

const MSG = {
  sconosciuto: (nome: string) => `Lo strumento «${nome}» non appartiene al controllo grafico.`,
  lontano: "Il controllo grafico richiede la persona presente e il PC sbloccato. Non è disponibile da lontano.",
  spento: "Il controllo di mouse e tastiera è spento sul PC. La persona può attivarlo dall’app Orvalt.",
  nonDisponibile: "Il programma non è più disponibile: elenca di nuovo i programmi con pc_programmi.",
  nessuno: "Nessun programma da controllare: la persona deve sceglierlo dall’app Orvalt sul PC.",
  primaGuarda: "Prima devi guardare il programma con pc_schermo in questa chat: non uso coordinate o contesto vecchi.",
  tolto: "Questo programma è stato tolto dai programmi consentiti sul PC.",
  finestraAssente: "La finestra non è nell’ultima schermata: guarda di nuovo con pc_schermo.",
  testo: "Il testo deve contenere da 1 a 20.000 caratteri.",
  senzaRisposta: "Nessuno ha risposto alla richiesta di controllo: non ho guardato né toccato il programma.",
  rifiutato: "La persona non ha consentito il controllo di questo programma: non riprovare; chiedile cosa preferisce.",
  schermataNonValida: "La schermata ricevuta non è valida.",
  nonAutorizzato: "La schermata non appartiene a un programma autorizzato.",
  elencoEstraneo: "L’elenco delle finestre non appartiene al programma autorizzato.",
  dopoInput: (m: string) =>
    `L’input potrebbe essere già stato eseguito, ma non riesco a mostrare il risultato: ${m}. Guarda di nuovo con pc_schermo prima di riprovare.`,
  nonFunziona: "Non ha funzionato.",
  cambiata: "La finestra è cambiata dopo l’azione; questa è la schermata aggiornata.",
  nonCambiata: "La finestra non risulta cambiata dopo l’azione; questa è l’ultima schermata. Verifica prima di riprovare.",
  cerchio: " Il cerchio indica il punto in cui è stato inviato il clic.",
  nota:
    "L’assistente potrà vedere e controllare tutte le finestre presenti e future di questo programma, compresi fogli, menu e dialoghi Apri/Salva/Allega, per questa chat. Ogni altro programma chiederà un consenso separato. Puoi fermarlo in ogni momento dall’icona di Orvalt; un’azione già eseguita non è annullabile.",
} as const;

/** Waits on the call's signal: a cancelled wait fails as interrupted. */
function attendi(ms: number, segnale?: AbortSignal): Promise<void> {
  // Whichever comes first, timer or abort, undoes the other. The listener is removed when the
  // timer fires, so a signal that outlives many short waits does not collect listeners.
  return new Promise((risolvi, rifiuta) => {
    // A signal that is already aborted fires no further abort event, so without this test the wait
    // would run its full time.
    if (segnale?.aborted) return rifiuta(annullato());
    const fine = () => {
      clearTimeout(t);
      rifiuta(annullato());
    };
    const t = setTimeout(() => {
      segnale?.removeEventListener("abort", fine);
      risolvi();
    }, ms);
    segnale?.addEventListener("abort", fine, { once: true });
  });
}

/**
 * Builds the executor around three pieces of state: consents per chat, the last capture per chat
 * and a queue. esegui queues a call and corri picks the tool. Looking tools find a program, obtain
 * consent, capture and store the result with tieni. Input tools start from that stored capture,
 * send one command and let dopoInput capture again. The two methods beside esegui withdraw consent
 * and may run while a call is waiting, which is why consent is tested again after a capture.
 */
export function creaControllo(d: DipendenzeControllo) {
  /** Chat key → program keys consented there, in consent order. */
  const permessi = new Map<string, string[]>();
  // Chat key → last capture shown there. It supplies the window that input is aimed at, the
  // windows pc_finestra can pick from and the fingerprint dopoInput compares with.
  const ultime = new Map<string, UltimaCattura>();
  // Tail of the queue. One call runs at a time, so two inputs cannot interleave and a stored
  // capture is not replaced halfway through another call.
  let fila: Promise<unknown> = Promise.resolve();
  // Calls whose chat id names no chat keep nothing from one call to the next: each gets a key of its own,
  // which no chat's key can equal, dropped with what it held when the call ends.
  let sole = 0;

  const scelti = (): Programma[] => unisciProgrammi(d.configurazione().programmi);

  // Names the program, the window and the programs allowed in the chat for one helper request.
  // finestra may be a captured window, a bare id or null for no particular window. The consent
  // list is copied, so a later revocation does not alter a request already built.
  function bersaglio(p: Programma, chat: string, finestra: unknown = null): Bersaglio {
    const f = finestra !== null && typeof finestra === "object" ? (finestra as { id?: unknown }).id : finestra;
    return { programma: p.chiave, avvio: p.avvio, finestra: f == null ? null : testo(f), consentiti: [...(permessi.get(chat) ?? [])] };
  }

  // Merges the chosen programs with those the helper reports, so a chosen program can be listed
  // even while it is closed.
  async function elenco(): Promise<Programma[]> {
    const r = await d.nativo.richiesta("programmi", {});
    return unisciProgrammi(scelti(), r["programmi"]);
  }

  // Asks once per program and chat; later calls return at the first line. Only "si" grants. A
  // refusal is not stored, so a further call would ask the person again, which is why the message
  // tells the assistant not to retry.
  async function consenso(p: Programma, chat: string, c: Chiamata, segnale: AbortSignal): Promise<void> {
    if (permessi.get(chat)?.includes(p.chiave)) return;
    const risposta = await d.conferma(
      {
        tipo: "controllo",
        ricordabile: false,
        cosa: `Vedere e controllare anche «${p.nome}»`,
        dove: p.nome,
        nota: MSG.nota,
        chat: oggetto(c.chat),
        persona: testo(c.persona),
        chiamata: c.id,
      },
      segnale,
    );
    const r = risposta !== null && typeof risposta === "object" ? (risposta as { risposta: unknown }).risposta : risposta;
    if (r === "si") {
      // Read after the wait and not before, because dimenticaPermessi may have emptied the map
      // while the question was open. Writing to a list fetched earlier would lose the new consent.
      const l = permessi.get(chat) ?? [];
      // Keeps each key once, which revocaProgramma relies on: it removes a single occurrence per
      // chat.
      if (!l.includes(p.chiave)) l.push(p.chiave);
      permessi.set(chat, l);
      return;
    }
    if (r === "nessuno") throw new Rifiuto(MSG.senzaRisposta, "senza risposta");
    throw new Rifiuto(MSG.rifiutato, "rifiutato");
  }

  // Takes one capture and accepts it only when it belongs to p. It does not store it: callers
  // decide with tieni whether it becomes the chat's reference.
  async function cattura(
    p: Programma,
    chat: string,
    segnale: AbortSignal,
    o: { finestra?: unknown; attiva?: boolean; segno?: { x: number; y: number } } = {},
  ): Promise<Cattura> {
    const b = bersaglio(p, chat, o.finestra ?? null);
    // Activation and capture use the same target, so the window brought forward is the one
    // photographed. dopoInput leaves activation out, to watch the effect of the input without
    // disturbing it.
    if (o.attiva) await d.nativo.richiesta("attiva", { ...b }, segnale);
    const r = (await d.nativo.richiesta("cattura", { ...b, ...(o.segno ? { segnoX: o.segno.x, segnoY: o.segno.y } : {}) }, segnale)) as RispostaCattura;
    const immagine = r.immagine;
    if ((r.mime !== "image/jpeg" && r.mime !== "image/png") || typeof immagine !== "string" || !immagine || immagine.length > LIMITE_IMMAGINE) {
      throw new Error(MSG.schermataNonValida);
    }
    // Consent is checked again here because it can be revoked while the helper works. In that case
    // the image is dropped and never reaches the assistant.
    if (testo(oggetto(r.programma)["chiave"]) !== p.chiave || !permessi.get(chat)?.includes(p.chiave)) throw new Error(MSG.nonAutorizzato);
    const finestra = oggetto(r.finestra) as FinestraCatturata;
    const elencate = Array.isArray(r.finestre) ? r.finestre.map((f) => oggetto(f) as FinestraCatturata) : [];
    // One window with another program's key discards the whole capture, since its title would
    // otherwise be listed for the assistant. Entries that carry no key are accepted.
    const estranea = elencate.some((f) => {
      const k = oggetto(f.programma)["chiave"];
      return k != null && testo(k) !== p.chiave;
    });
    if (finestra.id == null || estranea) throw new Error(MSG.elencoEstraneo);
    // An empty window list is replaced by the active window alone, so pc_finestra has at least
    // that one to match. The fingerprint covers the encoded image, so any difference in the
    // picture data counts as a change.
    return { programma: p, finestra, finestre: elencate.length ? elencate : [finestra], impronta: sha256(immagine), risposta: r };
  }

  const tieni = (chat: string, c: Cattura): void => {
    const { risposta: _r, ...u } = c;
    ultime.set(chat, u);
  };

  function risultato(guida: string, c: Cattura): RisultatoStrumento {
    const f = c.finestra;
    const titolo = testo(f.titolo) || testo(f.ruolo) || "senza titolo";
    let t = `${guida}\nProgramma: ${c.programma.nome}. Finestra attiva: ${titolo}. Usa coordinate 0–1000 su questa immagine; prima di un altro input verifica ciò che vedi.`;
    // Ids are compared as text, so 42 and "42" are the same window and the active one is not
    // listed twice.
    const altre = c.finestre.filter((w) => testo(w.id) !== testo(f.id));
    if (altre.length) {
      // pc_finestra recomputes these ids from the stored capture, so an id stops working once a
      // newer capture no longer contains its window.
      const righe = altre.map(
        (w) =>
          `${idFinestra(c.programma.chiave, w.id)}: ${testo(w.titolo) || testo(w.ruolo) || "Finestra"} (${Math.round(Number(w.larghezza))}×${Math.round(Number(w.altezza))})`,
      );
      t += `\nAltre finestre del programma (id per pc_finestra):\n${righe.join("\n")}`;
    }
    return {
      content: [
        { type: "text", text: t },
        { type: "image", data: String(c.risposta.immagine), mimeType: String(c.risposta.mime) },
      ],
    };
  }

  /** Watches the window after an input until it changes or two seconds pass; the result to hand back. */
  async function dopoInput(p: Programma, chat: string, segnale: AbortSignal, segno: { x: number; y: number } | null): Promise<RisultatoStrumento> {
    // Fingerprint from before the input. It has to be read before tieni replaces the stored
    // capture.
    const prima = ultime.get(chat)?.impronta;
    const scadenza = Date.now() + DOPO_INPUT_MS;
    let c: Cattura;
    let cambiata: boolean;
    // At least one capture is made, and the deadline is tested only after it. With instant
    // captures that is a look about every 150 ms for two seconds; a slow capture can run past the
    // limit. No window is named, so the result is not tied to the one that received the input.
    do {
      await attendi(PASSO_MS, segnale);
      c = await cattura(p, chat, segnale);
      cambiata = c.impronta !== prima;
    } while (!cambiata && Date.now() < scadenza);
    if (cambiata) {
      await attendi(ANCORA_MS, segnale);
      c = await cattura(p, chat, segnale);
    }
    // Stored before the marked capture is taken. If the image with the circle were kept, the next
    // input would be compared with a picture containing the mark and would seem to have changed
    // the window.
    tieni(chat, c);
    let guida: string = cambiata ? MSG.cambiata : MSG.nonCambiata;
    if (segno) {
      c = await cattura(p, chat, segnale, { segno });
      guida += MSG.cerchio;
    }
    return risultato(guida, c);
  }

  // Runs one tool and fills in the log entry on the way. voce starts as "errore" and turns into
  // "fatto" only at the end of a branch, while percorso is set as soon as the program is known, so
  // failed calls name it too.
  async function corri(c: Chiamata, segnale: AbortSignal, voce: VoceRegistro, chat: string): Promise<RisultatoStrumento> {
    const nome = voce.strumento;
    const a = oggetto(c.argomenti);
    const trovato = (p: Programma) => void (voce.percorso = p.nome);
    const fatto = (nota: string) => {
      voce.esito = "fatto";
      voce.nota = nota;
    };

    // These three tests come before any request to the helper or question to the person, so a call
    // refused here has no effect on the computer.
    if (!STRUMENTI_CONTROLLO.some((s) => s.name === nome)) throw new Rifiuto(MSG.sconosciuto(nome), "negato", "strumento sconosciuto");
    if (!d.presente()) throw new Rifiuto(MSG.lontano, "negato", "non al computer");
    if (d.configurazione().attivo !== true) throw new Error(MSG.spento);

    if (nome === "pc_programmi") {
      const l = await elenco();
      fatto("elenco programmi");
      const righe = l.map((p) => ({ id: idProgramma(p.chiave), nome: p.nome, aperto: p.aperto }));
      return { content: [{ type: "text", text: JSON.stringify(righe) }] };
    }

    if (nome === "pc_usa_programma") {
      // The list is fetched anew and each id recomputed, so an id from an earlier pc_programmi
      // works only while its program is still open or chosen.
      const p = (await elenco()).find((x) => idProgramma(x.chiave) === testo(a["id"]));
      if (!p) throw new Error(MSG.nonDisponibile);
      trovato(p);
      await consenso(p, chat, c, segnale);
      // Runs after consent and before the program is opened. The input tools later look the
      // program up among the chosen ones, so one picked from the open list must be in the
      // configuration by then.
      await d.autorizzaProgramma?.(p);
      if (!p.aperto) await d.nativo.richiesta("apri", { ...bersaglio(p, chat) }, segnale);
      const k = await cattura(p, chat, segnale, { attiva: true });
      tieni(chat, k);
      fatto("cambio programma");
      return risultato(`Ora è attivo ${p.nome}.`, k);
    }

    if (nome === "pc_schermo") {
      const l = await elenco();
      const sc = scelti();
      const chiavi = new Set(sc.map((p) => p.chiave));
      const attivo = testo(d.configurazione().programmaAttivo);
      // Order of choice: a chosen program that is active now, then the configured one, then the
      // first chosen. If an unchosen browser is in front and programmaAttivo names the second of
      // two programs, the second is used.
      const p = l.find((x) => x.attivo && chiavi.has(x.chiave)) ?? sc.find((x) => x.chiave === attivo) ?? sc[0];
      if (!p) throw new Error(MSG.nessuno);
      trovato(p);
      await consenso(p, chat, c, segnale);
      await d.autorizzaProgramma?.(p);
      const k = await cattura(p, chat, segnale, { attiva: true });
      tieni(chat, k);
      fatto("schermata");
      return risultato("Schermata aggiornata.", k);
    }

    // The four that act on the window of the chat's last capture.
    const ultima = ultime.get(chat);
    // A call without a usable chat id has a fresh key and therefore no stored capture, so the
    // tools from here on end at this point for it.
    if (!ultima) throw new Error(MSG.primaGuarda);
    // Looked up again instead of reusing the stored program, so that removal from the choice takes
    // effect and the current launch data is used.
    const p = scelti().find((x) => x.chiave === ultima.programma.chiave);
    if (!p) throw new Error(MSG.tolto);
    trovato(p);
    await consenso(p, chat, c, segnale);

    if (nome === "pc_finestra") {
      // Searches the stored capture only, so a window opened since then needs a new pc_schermo
      // first.
      const w = ultima.finestre.find((f) => idFinestra(p.chiave, f.id) === testo(a["id"]));
      if (!w) throw new Error(MSG.finestraAssente);
      const k = await cattura(p, chat, segnale, { finestra: w, attiva: true });
      tieni(chat, k);
      fatto("cambio finestra");
      return risultato("Finestra attivata.", k);
    }

    let comando: string;
    let argomenti: Record<string, unknown>;
    let nota: string;
    let segno: { x: number; y: number } | null = null;
    if (nome === "pc_mouse") {
      // Arguments are validated before the helper is contacted. A bad coordinate therefore fails
      // with its own message and without the warning that the input may have run.
      const m = validaMouse(a);
      comando = "mouse";
      argomenti = { ...m };
      nota = `mouse: ${m.azione}`;
      // Only actions that press at one point get the circle; moving, dragging and scrolling return
      // the plain capture.
      if (m.azione === "clic" || m.azione === "doppio" || m.azione === "destro") segno = { x: m.x, y: m.y };
    } else if (nome === "pc_digita") {
      const t = a["testo"];
      if (typeof t !== "string" || t.length < 1 || t.length > 20_000) throw new Error(MSG.testo);
      comando = "digita";
      argomenti = { testo: t };
      // The note holds the length and not the text, because it goes to the activity log.
      nota = `digitati ${t.length} caratteri`;
    } else {
      // This last branch takes whatever name has not been handled above, so a new input tool must
      // be given its own branch before it or it would be run as a shortcut.
      comando = "tasti";
      argomenti = { tasti: validaTasti(a["tasti"]) };
      nota = "scorciatoia consentita";
    }
    // Once the input's line went out the helper may have acted on it, whatever fails next: the assistant
    // must look again before repeating it. A failure before that keeps its own message.
    const forseEseguito = (e: unknown) => new Error(MSG.dopoInput(e instanceof Error ? e.message : String(e)));
    try {
      // Aimed at the window of the stored capture, the one the assistant's coordinates refer to,
      // even if another has come forward since.
      await d.nativo.richiesta(comando, { ...bersaglio(p, chat, ultima.finestra), ...argomenti }, segnale);
    } catch (e) {
      throw dopoLaRiga(e) ? forseEseguito(e) : e;
    }
    let r: RisultatoStrumento;
    try {
      r = await dopoInput(p, chat, segnale, segno);
    } catch (e) {
      throw forseEseguito(e);
    }
    fatto(nota);
    return r;
  }

  // Queues the call and turns failures of corri into a result with isError, so the assistant
  // receives the message as text. The log entry is written on success and on failure alike.
  async function esegui(c: Chiamata, segnale: AbortSignal = new AbortController().signal): Promise<RisultatoStrumento> {
    const turno = fila.then(async (): Promise<RisultatoStrumento> => {
      const chat = oggetto(c.chat);
      const voce: VoceRegistro = {
        quando: new Date().toISOString(),
        strumento: testo(c.strumento),
        percorso: "",
        chat: testo(chat["titolo"]),
        persona: testo(c.persona),
        esito: "errore",
        nota: "",
      };
      const propria = chiaveChat(c.chat);
      const chiave = propria ?? `chiamata:${++sole}`;
      let r: RisultatoStrumento;
      try {
        r = await corri(c, segnale, voce, chiave);
      } catch (e) {
        const messaggio = e instanceof Error ? e.message : String(e);
        // A refusal's own outcome wins, then cancellation, and everything else is an error.
        voce.esito = e instanceof Rifiuto && e.esito ? e.esito : eAnnullato(e) ? "annullato" : "errore";
        voce.nota = e instanceof Rifiuto && e.nota ? e.nota : messaggio;
        r = { content: [{ type: "text", text: messaggio || MSG.nonFunziona }], isError: true };
      } finally {
        if (propria === null) {
          permessi.delete(chiave);
          ultime.delete(chiave);
        }
      }
      voce.nota = voce.nota.slice(0, 300);
      d.registro?.(voce);
      return r;
    });
    // The queue continues from a version that cannot reject; otherwise one failure, such as
    // registro throwing, would block every later call. The caller still receives the original
    // promise with its error.
    fila = turno.catch(() => {});
    return turno;
  }

  return {
    esegui,
    // Both maps are emptied together: a capture left without its consent would let an input tool
    // get as far as asking for permission on an old image.
    dimenticaPermessi(): void {
      permessi.clear();
      ultime.clear();
    },
    // Withdraws one program in every chat and drops the captures that show it, so the next input
    // there must start with pc_schermo, which asks for consent again. Captures of other programs
    // stay usable.
    revocaProgramma(chiave: string): void {
      for (const l of permessi.values()) {
        const i = l.indexOf(chiave);
        if (i >= 0) l.splice(i, 1);
      }
      for (const [chat, u] of [...ultime]) if (u.programma.chiave === chiave) ultime.delete(chat);
    },
  };
}

export type Controllo = ReturnType<typeof creaControllo>;
