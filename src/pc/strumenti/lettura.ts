// The four tools with which the agent looks into the shared folders: which folders, what a folder holds, where
// something is, and what a text file says. None of them changes anything or asks the person.
//
// Every path the agent names is resolved to a real path inside its shared folder first; from there the walks go
// by the entries' own types and never follow a link, and what is opened is checked again at the moment of
// opening, since another program may swap a folder on the way for a link meanwhile.

import { isUtf8 } from "node:buffer";
import type { Dirent } from "node:fs";
import { constants as C } from "node:fs";
import * as fsp from "node:fs/promises";
import * as nodePath from "node:path";
import {
  NonPermesso,
  cartellaSparita,
  dentroDelReale,
  erroreDetto,
  risolvi,
  scegli,
  type CartellaNominata,
  type PercorsoRisolto,
} from "../percorsi.js";
import { byteDetti, dataDetta, decodificaCome, sembraTesto } from "./aiuti.js";
import { apri, chiudi, lstatO, riempi, statDi } from "./disco.js";
import { apertoDentro } from "./contenimento.js";
import {
  BINARI,
  CARTELLE_SALTATE,
  SPAZZATURA,
  tipoImmagine,
  type Contesto,
  type Implementazione,
  type Limiti,
  type RisultatoStrumento,
} from "./catalogo.js";
import { creaCammini } from "./cerca.js";
import { modelloNome, modelloPercorso, type Prova } from "./modelli.js";

/** A named shared folder as the executor has it: its record's `id` names it for the per-chat permissions. */
export interface CartellaEsecutore extends CartellaNominata {
  id?: unknown;
}

export interface ServiziLettura {
  cartelle: () => CartellaEsecutore[];
  limiti: Limiti;
  adesso: () => number;
}

const collatore = new Intl.Collator("it");

// Opening must never wait: a named pipe put where a file was would hold the call until some program writes to it.
const SENZA_ATTESA = C.O_RDONLY | (C.O_NONBLOCK ?? 0);

/** The real root of the folder a resolved path lies in, for checking again what is opened. */
async function radiceDi(r: PercorsoRisolto<CartellaEsecutore>): Promise<string> {
  try {
    return await fsp.realpath(r.cartella.percorso);
  } catch {
    throw cartellaSparita(r.cartella.nome);
  }
}

/** `p` still lies inside `radice` now, links resolved: its real path, or null. */
async function ancoraDentro(radice: string, p: string): Promise<string | null> {
  const reale = await fsp.realpath(p).catch(() => null);
  return reale !== null && dentroDelReale(radice, reale) ? reale : null;
}

const fuori = (relativo: string) => new NonPermesso(`«${relativo}» porta fuori dalle cartelle condivise: non lo apro.`);

/** Lines of a text: at each line feed, a carriage return before it belonging to the break. */
function righeDi(testo: string): string[] {
  const righe = testo.split(/\r?\n/);
  if (righe[righe.length - 1] === "") righe.pop();
  return righe;
}

const comeNumero = (x: unknown): number => {
  const n = typeof x === "number" ? x : typeof x === "string" && x.trim() !== "" ? Number(x) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

const dettagli = (s: { size: number; mtimeMs: number }) => `${byteDetti(s.size)}  ${dataDetta(s.mtimeMs)}`;

// ---------------------------------------------------------------------------------------------------------------
// Listing

type Tipo = "cartella" | "collegamento" | "altro";

interface Voce {
  nome: string;
  tipo: Tipo;
  percorso: string;
  /** Its entries once read: undefined not yet, null unreadable. */
  voci?: Dirent[] | null;
  /** Its entries as listing entries, once opened. */
  figli?: Voce[];
}

const tipoDi = (d: Dirent): Tipo => (d.isDirectory() ? "cartella" : d.isSymbolicLink() ? "collegamento" : "altro");

/** Folders first, then the rest, each group in Italian order. */
function ordina(voci: readonly Dirent[], base: string): Voce[] {
  const tutte = voci.map((d) => ({ nome: d.name, tipo: tipoDi(d), percorso: nodePath.join(base, d.name) }));
  return tutte.sort((a, b) => Number(a.tipo !== "cartella") - Number(b.tipo !== "cartella") || collatore.compare(a.nome, b.nome));
}

const contati = (k: number) => (k === 0 ? "(vuota)" : k === 1 ? "(1 elemento)" : `(${k} elementi)`);

// ---------------------------------------------------------------------------------------------------------------

/** The tools this module carries out. */
export const STRUMENTI_LETTURA = ["pc_cartelle", "pc_elenca", "pc_cerca", "pc_leggi"] as const;

export function creaLettura(s: ServiziLettura): Record<(typeof STRUMENTI_LETTURA)[number], Implementazione> {
  // The threads of the searches: a few at once, made as the searches need them; one kept for the next.
  const cammini = creaCammini(s);
  const risolto = (percorso: unknown) => risolvi(s.cartelle(), percorso) as Promise<PercorsoRisolto<CartellaEsecutore>>;

  // The entries of a folder without the system's own files, or null when it can't be read. Entries are kept only
  // when the folder still lies inside its shared folder after reading it, and each real folder is read once.
  function lettore(radice: string) {
    const visti = new Set<string>();
    return async (p: string): Promise<Dirent[] | null> => {
      let voci: Dirent[];
      try {
        voci = await fsp.readdir(p, { withFileTypes: true });
      } catch {
        return null;
      }
      const reale = await ancoraDentro(radice, p);
      if (reale === null || visti.has(reale)) return null;
      visti.add(reale);
      return voci.filter((d) => !SPAZZATURA(d.name));
    };
  }

  async function pc_cartelle(): Promise<string> {
    const cartelle = s.cartelle();
    if (cartelle.length === 0) return "Non ci sono cartelle condivise. La persona le sceglie dall'app Orvalt sul PC.";
    return [
      "Cartelle condivise:",
      ...cartelle.map((c) => `- ${c.nome} (${c.modifica === true ? "puoi modificare, con la sua conferma" : "sola lettura"})`),
    ].join("\n");
  }

  async function pc_elenca(a: Record<string, unknown>): Promise<string> {
    const r = await risolto(a["percorso"]);
    const rel = r.relativo;
    let info;
    try {
      info = await fsp.stat(r.assoluto);
    } catch {
      throw new Error(`«${rel}» non c'è.`);
    }
    if (!info.isDirectory()) return `«${rel}» è un file di ${byteDetti(info.size)}, modificato il ${dataDetta(info.mtimeMs)}.`;
    const profondita = Math.min(3, Math.max(1, comeNumero(a["profondita"]) || 1));
    const MAX = s.limiti.ELENCA_MAX;

    const leggi = lettore(await radiceDi(r));
    const cima = await leggi(r.assoluto);
    if (cima === null) throw new Error(`«${rel}» non si può aprire.`);
    if (cima.length === 0) return `«${rel}» è vuota.`;

    const tutte = ordina(cima, r.assoluto);
    let livello = tutte.slice(0, MAX);
    let usato = livello.length;
    let chiuse = 0;
    for (let l = 2; l <= profondita && livello.length > 0; l++) {
      const prossimo: Voce[] = [];
      for (const v of livello) {
        if (v.tipo !== "cartella" || CARTELLE_SALTATE.has(v.nome)) continue;
        v.voci = await leggi(v.percorso);
        if (v.voci === null) continue;
        if (usato + v.voci.length > MAX) {
          chiuse++;
          continue;
        }
        v.figli = ordina(v.voci, v.percorso);
        usato += v.figli.length;
        prossimo.push(...v.figli);
      }
      livello = prossimo;
    }

    // Sizes and dates of the files shown, asked together; an entry of the folder's own type is never a link.
    const file: Voce[] = [];
    const daContare: Voce[] = [];
    const raccogli = (voci: Voce[]) => {
      for (const v of voci) {
        if (v.tipo === "altro") file.push(v);
        else if (v.tipo === "cartella" && v.figli) raccogli(v.figli);
        else if (v.tipo === "cartella" && v.voci === undefined) daContare.push(v);
      }
    };
    const prima = tutte.slice(0, MAX);
    raccogli(prima);
    const dati = new Map<Voce, { size: number; mtimeMs: number }>();
    await Promise.all([
      ...file.map(async (v) => {
        const st = await lstatO(v.percorso);
        if (st) dati.set(v, st);
      }),
      ...daContare.map(async (v) => {
        v.voci = await leggi(v.percorso);
      }),
    ]);

    const righe: string[] = [`${rel}/`];
    const scrivi = (voci: Voce[], rientro: string) => {
      for (const v of voci) {
        if (v.tipo === "collegamento") righe.push(`${rientro}${v.nome}  (collegamento)`);
        else if (v.tipo === "cartella" && v.figli) {
          righe.push(`${rientro}${v.nome}/${v.figli.length === 0 ? "  (vuota)" : ""}`);
          scrivi(v.figli, rientro + "  ");
        } else if (v.tipo === "cartella") {
          righe.push(`${rientro}${v.nome}/  ${v.voci ? contati(v.voci.length) : "(non si può aprire)"}`);
        } else {
          const st = dati.get(v);
          righe.push(`${rientro}${v.nome}${st ? `  ${dettagli(st)}` : ""}`);
        }
      }
    };
    // The first level stands at the left edge, under the folder's own line.
    scrivi(prima, "");
    if (tutte.length > MAX) righe.push(`(mi fermo a ${MAX} voci di ${tutte.length}: per trovare il resto usa pc_cerca)`);
    else if (chiuse > 0) {
      righe.push(`(mi fermo a ${MAX} voci: le sottocartelle col numero di elementi non le ho aperte, elencale da sole)`);
    }
    return righe.join("\n");
  }

  async function pc_cerca(a: Record<string, unknown>, contesto?: Contesto): Promise<string> {
    const nome = typeof a["nome"] === "string" ? a["nome"] : "";
    const provaNome: Prova | null = nome.includes("/") ? modelloPercorso(nome) : modelloNome(nome);
    const testo = (typeof a["testo"] === "string" ? a["testo"] : "").trim().toLowerCase();
    if (!provaNome && testo === "") throw new Error("Dimmi cosa cercare: una parte del nome (nome) o una frase (testo).");

    // Only the rules that need no disk are judged here: the thread finds the place on the disk as `risolvi`
    // would, checks that it is a folder and that its shared folder is still there, and walks, all off the host's
    // event loop. The host judges every limit on what the walk reports.
    const { cartella, resto, relativo: rel } = scegli(s.cartelle(), a["percorso"]);
    const { CERCA_VISITE, CERCA_MAX } = s.limiti;
    // The thread gets only what the lookup reads of the folder's record.
    const scelto = { cartella: { nome: cartella.nome, percorso: cartella.percorso }, resto, relativo: rel };
    const { righe: risultati, motivo: perche } = await cammini.cerca({ scelto, nome, testo }, contesto?.segnale);
    const motivo =
      perche === "visite"
        ? `ho guardato ${CERCA_VISITE} voci`
        : perche === "tempo"
          ? "ci stavo mettendo troppo"
          : perche === "massimo"
            ? `ho già ${CERCA_MAX} risultati`
            : "";
    if (risultati.length === 0) {
      return motivo === "" ? `Niente in «${rel}».` : `Niente in «${rel}» (mi sono fermato: ${motivo}).`;
    }
    if (motivo !== "") risultati.push(`(mi sono fermato: ${motivo}; cerca in una sottocartella per andare più a fondo)`);
    return risultati.join("\n");
  }

  async function pc_leggi(a: Record<string, unknown>): Promise<string | RisultatoStrumento> {
    const r = await risolto(a["percorso"]);
    const rel = r.relativo;
    const cartella = () => new Error(`«${rel}» è una cartella: usa pc_elenca.`);
    const radice = await radiceDi(r);

    let fd: number;
    try {
      fd = await apri(r.assoluto, SENZA_ATTESA);
    } catch (e) {
      // Why it did not open: not there, a folder (some systems don't open folders as files), or the system's own.
      const info = await fsp.stat(r.assoluto).catch(() => null);
      if (info === null) throw new Error(`«${rel}» non c'è.`);
      if (info.isDirectory()) throw cartella();
      throw erroreDetto(e, rel);
    }
    try {
      // What was opened must be what now stands at a real path inside the shared folder.
      const aperto = await statDi(fd).catch((e: unknown) => Promise.reject(erroreDetto(e, rel)));
      if (aperto.isDirectory()) throw cartella();
      const reale = apertoDentro(fd, radice, r.assoluto);
      if (reale === null) throw fuori(rel);

      const nonTesto = () => new Error(`«${rel}» non è un file di testo: usa pc_prendi e aprilo dalla chat.`);
      if (!aperto.isFile()) throw nonTesto();
      const nomeReale = nodePath.basename(reale);
      const mime = tipoImmagine(nomeReale);
      if (mime !== undefined) {
        if (aperto.size > s.limiti.IMMAGINE_MAX) {
          throw new Error(`L'immagine è di ${byteDetti(aperto.size)}: troppo grande da guardare qui, usa pc_prendi.`);
        }
        const dati = await leggiFino(fd, aperto.size, rel);
        return {
          content: [
            { type: "text", text: `${rel} (${byteDetti(aperto.size)})` },
            { type: "image", data: dati.toString("base64"), mimeType: mime },
          ],
        };
      }
      if (BINARI.test(nomeReale)) throw nonTesto();

      const da = Math.max(1, comeNumero(a["da_riga"]) || 1);
      const quante = Math.min(5000, Math.max(1, comeNumero(a["righe"]) || 2000));
      const MAX = s.limiti.LEGGI_BYTE;
      let byte = await leggiFino(fd, Math.min(aperto.size, 8 * MAX), rel);
      const parziale = byte.length < aperto.size;
      if (!sembraTesto(byte)) throw nonTesto();
      // A partial read may end inside a line, or inside a character: only whole lines are decoded.
      if (parziale) byte = byte.subarray(0, byte.lastIndexOf(0x0a) + 1);
      // Only the lines asked for are decoded: the line feeds give where they lie and how many lines there are,
      // and the encoding is chosen on the whole read, as for any other text.
      const utf8 = isUtf8(byte);
      let totale = 0;
      let inizioFinestra = -1;
      let fineFinestra = byte.length;
      for (let i = 0; i < byte.length; totale++) {
        if (totale === da - 1) inizioFinestra = i;
        const lf = byte.indexOf(0x0a, i);
        const dopo = lf < 0 ? byte.length : lf + 1;
        if (totale === da - 1 + quante - 1) fineFinestra = dopo;
        i = dopo;
      }
      if (da > totale) return `«${rel}» ha ${totale} righe${parziale ? " (almeno)" : ""}: la riga ${da} non c'è.`;

      const finestra = righeDi(decodificaCome(byte.subarray(inizioFinestra, fineFinestra), utf8, inizioFinestra === 0));
      let tenute = finestra.length;
      let testo = finestra.join("\n");
      while (tenute > 1 && Buffer.byteLength(testo, "utf8") > MAX) {
        tenute = Math.min(tenute - 1, Math.ceil(0.8 * tenute));
        testo = finestra.slice(0, tenute).join("\n");
      }
      const fino = da + tenute - 1;
      const resto = fino < totale || parziale ? ` — continua con da_riga: ${fino + 1}` : "";
      return `${rel} — righe ${da}-${fino} di ${parziale ? "almeno " : ""}${totale}${resto}\n\n${testo}`;
    } finally {
      await chiudi(fd);
    }
  }

  return { pc_cartelle, pc_elenca, pc_cerca, pc_leggi };
}

/** Up to `n` bytes from the start of an open file; fewer when the file ends sooner. */
async function leggiFino(fd: number, n: number, relativo: string): Promise<Buffer> {
  const buf = Buffer.allocUnsafe(n);
  try {
    return buf.subarray(0, await riempi(fd, buf));
  } catch (e) {
    throw erroreDetto(e, relativo);
  }
}
