// Small helpers of the file tools: sizes and dates worded for the agent, the text test and the decoder, the
// temporary name of a file being written. Nothing here speaks the interface language, so the search's thread
// takes these helpers without a dictionary.

import { isUtf8 } from "node:buffer";
import { randomBytes } from "node:crypto";
import * as nodePath from "node:path";
import { eOggetto } from "../../oggetto.js";
import { TESTO_PROVA } from "./catalogo.js";

const KIB = 1024;
const MIB = KIB * 1024;
const GIB = MIB * 1024;

/** A size for the agent: "1023 byte", "2 kB", "3,5 MB", "1,00 GB"; empty when it is not a number. */
export function byteDetti(n: unknown): string {
  if (typeof n !== "number" || !Number.isFinite(n)) return "";
  if (n < KIB) return `${n} byte`;
  if (n < MIB) return `${Math.round(n / KIB)} kB`;
  if (n < GIB) return `${(n / MIB).toFixed(1).replace(".", ",")} MB`;
  return `${(n / GIB).toFixed(2).replace(".", ",")} GB`;
}

const due = (x: number) => String(x).padStart(2, "0");

/** A moment in the computer's local time: "2026-03-09 14:05"; empty when it is not a moment. */
export function dataDetta(ms: unknown): string {
  if (typeof ms !== "number" || !Number.isFinite(ms)) return "";
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return "";
  return `${String(d.getFullYear()).padStart(4, "0")}-${due(d.getMonth() + 1)}-${due(d.getDate())} ${due(d.getHours())}:${due(d.getMinutes())}`;
}

/** No zero byte among the first bytes: a UTF-16 file of Latin text has one in every other byte. */
export function sembraTesto(bytes: Uint8Array): boolean {
  return bytes.subarray(0, TESTO_PROVA).indexOf(0) === -1;
}

// Bytes 0x80-0x9F of windows-1252. The decoder of the runtime reads them as Latin-1, which turns "€" and the
// typographic quotes of every old Windows text into invisible control characters. The five bytes the table
// leaves out stay the control characters of the same value.
const CP1252_ALTI =
  "\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f" +
  "\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178";

const utf8 = new TextDecoder("utf-8", { ignoreBOM: true });

/** Strict UTF-8 (a leading byte-order mark dropped), else windows-1252, which decodes every byte. */
export function decodifica(bytes: Uint8Array): string {
  return decodificaCome(bytes, isUtf8(bytes), true);
}

/**
 * Part of a text whose encoding was judged on the whole: UTF-8 or windows-1252. `inizio`: the part begins the
 * text, so a byte-order mark there is no character.
 */
export function decodificaCome(bytes: Uint8Array, comeUtf8: boolean, inizio: boolean): string {
  if (comeUtf8) {
    const bom = inizio && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
    return utf8.decode(bom ? bytes.subarray(3) : bytes);
  }
  const latino = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("latin1");
  return latino.replace(/[\x80-\x9f]/g, (c) => CP1252_ALTI[c.charCodeAt(0) - 0x80] as string);
}

/** A name beside `finale` for writing a file whole before it is moved into place. */
export function temporaneo(finale: string, path: typeof nodePath = nodePath): string {
  return path.join(path.dirname(finale), `.orvalt-${randomBytes(5).toString("hex")}.parziale`);
}

/** The path a call speaks of: its `percorso`, or the source `da` of a move; empty when that is not text. */
export function percorsoDi(argomenti: unknown): string {
  if (!eOggetto(argomenti)) return "";
  const v = argomenti["percorso"] !== undefined ? argomenti["percorso"] : argomenti["da"];
  return typeof v === "string" ? v.slice(0, 300) : "";
}

/** The work was not done because of the person: a no, or no answer in time. */
export class Rifiuto extends Error {
  override name = "Rifiuto";
  constructor(
    readonly esito: "rifiutato" | "senza risposta",
    messaggio: string,
  ) {
    super(messaggio);
  }
}

/** A failure's text as the agent reads it: our own sentences unchanged, anything else marked as a failure. */
export function testoPerAgente(messaggio: string, haEsito: boolean): string {
  return haEsito || /^[A-Z\u00c0-\u00da«]/.test(messaggio) ? messaggio : `Non ha funzionato: ${messaggio}`;
}
