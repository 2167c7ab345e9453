// The six tools that move data between this computer and the console or change a shared folder: copy a file
// into the chat, write a text file, save a file of the chat, create a folder, move or rename, move to the trash.
//
// The order is always the same: every check that needs no question, the question, then the work. Nothing on the
// disk changes before the yes, not even a folder on the way. The question may stay open for minutes, so after the
// yes every path is resolved again and the tool stops if what was asked about is no longer what stands there.
// Nothing is deleted for good and nothing is overwritten: what a tool replaces or deletes goes to the trash
// first, a new file is written whole under a temporary name and moved into place only where nothing stands, and
// a move never replaces what the person made meanwhile. The work is done in folders held open and checked to lie
// inside the shared folder, so a folder on the way swapped for a link leads nothing elsewhere, and whatever still
// lands outside (a held folder moved out at that very moment) is taken away again.

import { constants as C, createReadStream, type Stats } from "node:fs";
import * as fsp from "node:fs/promises";
import * as nodePath from "node:path";
import { Readable } from "node:stream";
import { t, tn, tt } from "../../lingua.js";
import { eOggetto } from "../../oggetto.js";
import { cartellaSparita, codiceDi, confrontabile, erroreDetto, NonPermesso, risolvi, type PercorsoRisolto } from "../percorsi.js";
import { byteDetti, temporaneo } from "./aiuti.js";
import { apertoDentro, tieniCartella, type CartellaTenuta } from "./contenimento.js";
import { interoDi } from "./provvisori.js";
import { BINARI, type Contesto, type Implementazione } from "./catalogo.js";
import { cartellaDella, type RichiestaPermesso, type Servizi } from "./servizi.js";
import type { CartellaEsecutore } from "./lettura.js";

/** The note of a permission request about the folders on the way to `cartella` that do not exist yet. */
export async function cartelleNuove(
  cartella: string,
  o: { path?: typeof nodePath; stat?: (p: string) => Promise<unknown> } = {},
): Promise<string> {
  const path = o.path ?? nodePath;
  const stat = o.stat ?? ((p: string) => fsp.stat(p));
  const mancanti: string[] = [];
  let p = cartella;
  for (;;) {
    try {
      await stat(p);
      break;
    } catch {
      const su = path.dirname(p);
      if (su === p) break;
      mancanti.unshift(path.basename(p));
      p = su;
    }
  }
  if (mancanti.length === 0) return "";
  const nomi = mancanti.join("/").slice(0, 200);
  return tn(mancanti.length, "Crea anche la cartella «{nomi}».", "Crea anche le cartelle «{nomi}».", { nomi });
}

/** The tools this module carries out. */
export const STRUMENTI_MODIFICA = ["pc_prendi", "pc_scrivi", "pc_metti", "pc_crea_cartella", "pc_sposta", "pc_cancella"] as const;

/** The file operations that may fail in ways a test must be able to bring about (another volume, no hard links). */
export interface DiscoModifica {
  rename(da: string, a: string): Promise<void>;
  link(da: string, a: string): Promise<void>;
  cp(da: string, a: string, o: { recursive: true; verbatimSymlinks: true; preserveTimestamps: true; errorOnExist: true; force: false }): Promise<void>;
}

const DISCO: DiscoModifica = {
  rename: (da, a) => fsp.rename(da, a),
  link: (da, a) => fsp.link(da, a),
  cp: (da, a, o) => fsp.cp(da, a, o),
};

type Risolto = PercorsoRisolto<CartellaEsecutore>;

const ANTEPRIMA = 1200;
const NOTA_CESTINO = tt("Il file di adesso va nel Cestino: si può recuperare.");
const RECUPERABILE = tt("Si può recuperare dal Cestino.");
const SOSTITUZIONE_FALLITA = "Non ha funzionato: il file vecchio è nel Cestino, il nuovo non è stato scritto.";

// A new file is made here only, never through a link put in its place, and opening never waits on a pipe.
const NUOVO = C.O_WRONLY | C.O_CREAT | C.O_EXCL | (C.O_NOFOLLOW ?? 0);
const DA_LEGGERE = C.O_RDONLY | (C.O_NONBLOCK ?? 0);

// Where hard links can't be made, the no-replace move falls back on a look just before the rename.
const SENZA_LINK = new Set(["EPERM", "ENOTSUP", "EOPNOTSUPP", "ENOSYS", "EMLINK", "EXDEV", "EINVAL"]);

const cePrima = (rel: string) =>
  new Error(`«${rel}» c'è già. Per sostituirlo passa sostituisci: true (quello di prima va nel Cestino del PC), oppure scegli un altro nome.`);
const nonCe = (rel: string) => new Error(`«${rel}» non c'è.`);
const ceGia = (rel: string) =>
  new Error(`«${rel}» c'è già: scegli un altro nome, o cancella prima quello che c'è (con la conferma della persona).`);
const fuori = (rel: string) => new NonPermesso(`«${rel}» porta fuori dalle cartelle condivise: non lo apro.`);
// The place changed while the person was deciding, in a way no earlier check names.
const cambiato = (rel: string) => new Error(`«${rel}» è cambiato sul PC mentre la persona decideva: non l'ho fatto.`);
// What a tool made, or moved, landed outside the shared folder as it worked: it was taken away again.
const finitoFuori = (rel: string) =>
  new NonPermesso(`«${rel}» è finito fuori dalle cartelle condivise mentre lo facevo: l'ho tolto.`);
const spostatoFuori = (rel: string) =>
  new NonPermesso(`«${rel}» è finito fuori dalle cartelle condivise mentre lo spostavo: l'ho rimesso dov'era.`);

/** The last piece of an agent path. */
const nomeDi = (relativo: string) => relativo.slice(relativo.lastIndexOf("/") + 1);

/** The first `n` UTF-16 units, never ending on half a surrogate pair. */
function taglia(s: string, n: number): string {
  if (s.length <= n) return s;
  const c = s.charCodeAt(n - 1);
  return s.slice(0, c >= 0xd800 && c <= 0xdbff ? n - 1 : n);
}

const statO = (p: string) => fsp.stat(p).catch(() => null);
const lstatO = (p: string) => fsp.lstat(p).catch(() => null);

/** The last name of an agent path as written, before it is resolved. */
function finaleScritto(x: unknown): string {
  const s = typeof x === "string" ? x.normalize("NFC") : "";
  return s.replace(/^[\s\u0085]+|[\s\u0085]+$/gu, "").replace(/\/+$/, "");
}

/** A temporary file or copy that must never stay behind: removed whatever happened, missing being no error. */
async function togli(p: string): Promise<void> {
  await fsp.rm(p, { recursive: true, force: true }).catch(() => {});
}

export function creaModifica(s: Servizi, disco: DiscoModifica = DISCO): Record<(typeof STRUMENTI_MODIFICA)[number], Implementazione> {
  // `nuovo`: the path names what the tool makes, so the names still to be made must read as they are.
  const perCambiare = (x: unknown, nuovo = false) => risolvi(s.cartelle(), x, { modifica: true, radiceOk: false, nuovo }) as Promise<Risolto>;

  function chiedi(richiesta: RichiestaPermesso, c: Contesto): Promise<void> {
    return s.serveConferma(richiesta, c, c.segnale);
  }

  /** The real root of a resolved path's shared folder, for checking again what is made or opened. */
  async function radiceDi(r: Risolto): Promise<string> {
    try {
      return await fsp.realpath(r.cartella.percorso);
    } catch {
      throw cartellaSparita(r.cartella.nome);
    }
  }

  /**
   * The same place after the question: resolved again, it must lead to the same spot and stand there as before.
   * `controlla` repeats the tool's own checks on the new resolution, so a target that appeared meanwhile gets the
   * same refusal as before the question.
   */
  async function ancora(
    prima: Risolto,
    scritto: unknown,
    controlla: (r: Risolto, st: Stats | null) => void | Promise<void>,
    nuovo = false,
  ): Promise<Risolto> {
    const r = await perCambiare(scritto, nuovo);
    const st = r.esiste ? await statO(r.assoluto) : null;
    await controlla(r, st);
    if (r.esiste !== prima.esiste || r.assoluto !== prima.assoluto) throw cambiato(r.relativo);
    return r;
  }

  /**
   * Makes the folder `nome` in a held folder: true when made now, false when someone made it meanwhile (whether
   * that is a real folder that will do is for the caller to look at).
   */
  async function faiCartella(cartella: CartellaTenuta, nome: string, rel: string): Promise<boolean> {
    try {
      await fsp.mkdir(cartella.via(nome));
      return true;
    } catch (e) {
      if (codiceDi(e) !== "EEXIST") throw erroreDetto(e, rel);
      return false;
    }
  }

  /** The folder at `p` held inside the shared folder: a link, or a place outside it, is refused as leading out. */
  async function tieni(p: string, r: Risolto, radice: string): Promise<CartellaTenuta> {
    let tenuta: CartellaTenuta | null;
    try {
      tenuta = await tieniCartella(p, radice);
    } catch (e) {
      throw erroreDetto(e, r.relativo);
    }
    if (tenuta === null) throw fuori(r.relativo);
    return tenuta;
  }

  /**
   * Holds the folder `cartella` (a real path of the resolution), making the folders missing on the way one level
   * at a time: each is made in the folder held just before it and then held itself, so no level is a link that
   * leads the next one elsewhere, and none is made in a folder that left the shared folder. The caller closes it.
   */
  async function creaCartelle(cartella: string, r: Risolto, radice: string): Promise<CartellaTenuta> {
    const mancanti: string[] = [];
    let p = cartella;
    for (;;) {
      const st = await lstatO(p);
      if (st) {
        if (!st.isDirectory()) throw st.isSymbolicLink() ? fuori(r.relativo) : erroreDetto(Object.assign(new Error(), { code: "ENOTDIR" }), r.relativo);
        break;
      }
      const su = nodePath.dirname(p);
      if (su === p) throw erroreDetto(Object.assign(new Error(), { code: "ENOENT" }), r.relativo);
      mancanti.unshift(nodePath.basename(p));
      p = su;
    }
    let tenuta = await tieni(p, r, radice);
    try {
      for (const nome of mancanti) {
        const fatta = await faiCartella(tenuta, nome, r.relativo);
        const sotto = await tieniCartella(tenuta.via(nome), radice).catch(() => null);
        if (sotto === null) {
          const st = await lstatO(tenuta.via(nome));
          // Made in a folder that has just left the shared folder: it goes again.
          if (fatta && st?.isDirectory() && (await tenuta.dove()) === null) await fsp.rmdir(tenuta.via(nome)).catch(() => {});
          throw st?.isSymbolicLink() || st?.isDirectory() ? fuori(r.relativo) : cambiato(r.relativo);
        }
        await tenuta.chiudi();
        tenuta = sotto;
      }
    } catch (e) {
      await tenuta.chiudi();
      throw e;
    }
    return tenuta;
  }

  /**
   * What was just made as `nome` in the held folder must lie inside the shared folder: if the folder left it
   * meanwhile, the entry goes again (only the very one made, `voce`) and the tool says so.
   */
  async function restaDentro(cartella: CartellaTenuta, nome: string, voce: Stats, rel: string): Promise<void> {
    if ((await cartella.dove()) !== null) return;
    const la = await lstatO(cartella.via(nome));
    if (la !== null && la.dev === voce.dev && la.ino === voce.ino) {
      await (la.isDirectory() ? fsp.rmdir(cartella.via(nome)) : fsp.unlink(cartella.via(nome))).catch(() => {});
    }
    throw finitoFuori(rel);
  }

  /**
   * A new temporary file in the held folder, opened exclusively and never through a link, checked to lie inside
   * the shared folder before a byte goes in; a temporary file made anywhere else is removed at once.
   */
  async function nuovoTemporaneo(
    cartella: CartellaTenuta,
    nome: string,
    r: Risolto,
    radice: string,
  ): Promise<{ percorso: string; fh: fsp.FileHandle; voce: Stats }> {
    const percorso = cartella.via(nome);
    let fh: fsp.FileHandle;
    try {
      fh = await fsp.open(percorso, NUOVO, 0o666);
    } catch (e) {
      throw erroreDetto(e, r.relativo);
    }
    try {
      const voce = await fh.stat();
      if (!voce.isFile() || apertoDentro(fh.fd, radice, percorso) === null) throw fuori(r.relativo);
      return { percorso, fh, voce };
    } catch (e) {
      await fh.close().catch(() => {});
      await togli(percorso);
      throw e;
    }
  }

  /** Moves the file at `da` to `a` only where nothing stands: a hard link fails if `a` is taken, a rename would not. */
  async function mettiAlPosto(da: string, a: string, siaGia: () => Error, rel: string): Promise<void> {
    try {
      await disco.link(da, a);
      return;
    } catch (e) {
      const c = codiceDi(e);
      if (c === "EEXIST") throw siaGia();
      if (!SENZA_LINK.has(c)) throw erroreDetto(e, rel);
    }
    // A volume without hard links: the narrowest window left is a look just before the rename.
    if (await lstatO(a)) throw siaGia();
    try {
      await disco.rename(da, a);
    } catch (e) {
      throw erroreDetto(e, rel);
    }
  }

  /** The check of a target that `pc_scrivi` and `pc_metti` write: a folder or a file not to be replaced refuses. */
  function controllaFile(sostituisci: boolean, cartella: (rel: string) => Error) {
    return (r: Risolto, st: Stats | null): void => {
      if (!r.esiste) return;
      if (st?.isDirectory()) throw cartella(r.relativo);
      if (!sostituisci) throw cePrima(r.relativo);
    };
  }

  /**
   * The entry `nome` of the held folder is still the one the path `assoluto` names, and the folder still lies
   * inside the shared folder: checked just before the system's trash, which takes a path, is handed it.
   */
  async function ancoraQui(cartella: CartellaTenuta, nome: string, assoluto: string, rel: string): Promise<void> {
    const tenuto = await lstatO(cartella.via(nome));
    const scritto = await lstatO(assoluto);
    if ((await cartella.dove()) === null) throw fuori(rel);
    if (tenuto === null || scritto === null || tenuto.dev !== scritto.dev || tenuto.ino !== scritto.ino) throw cambiato(rel);
  }

  /** A temporary file about to be made in the held folder, written down until it is gone. */
  async function annota(cartella: CartellaTenuta, nome: string, finale: string, r: Risolto): Promise<() => void> {
    if (!s.provvisori) return () => {};
    const dove = (await cartella.dove()) ?? nodePath.dirname(r.assoluto);
    return s.provvisori.annota({ cartella: dove, nome, finale });
  }

  /**
   * The common work of `pc_scrivi` and `pc_metti` after the yes: the folders on the way, the content into a
   * temporary file, the old file to the trash when replacing, and the new one into place.
   */
  async function scriviFile(
    r: Risolto,
    sostituisce: boolean,
    riempi: (fh: fsp.FileHandle) => Promise<void>,
  ): Promise<void> {
    const radice = await radiceDi(r);
    const cartella = await creaCartelle(nodePath.dirname(r.assoluto), r, radice);
    const finale = nodePath.basename(r.assoluto);
    try {
      const nome = nodePath.basename(temporaneo(r.assoluto));
      const finito = await annota(cartella, nome, finale, r);
      try {
        const { percorso, fh, voce } = await nuovoTemporaneo(cartella, nome, r, radice);
        const intero = cartella.via(interoDi(nome));
        try {
          try {
            await riempi(fh);
            await fh.sync().catch(() => {});
          } finally {
            await fh.close().catch(() => {});
          }
          // From here the name says the content is whole: a run killed before it is in place puts it there at
          // the next start, when the old file has gone to the trash already.
          try {
            await fsp.rename(percorso, intero);
          } catch (e) {
            throw erroreDetto(e, r.relativo);
          }
          if (sostituisce) {
            if (!s.cestino) throw new Error("Il Cestino non è disponibile su questo PC: non ho sostituito niente.");
            await ancoraQui(cartella, finale, r.assoluto, r.relativo);
            await s.cestino(r.assoluto);
            try {
              await mettiAlPosto(intero, cartella.via(finale), () => new Error(SOSTITUZIONE_FALLITA), r.relativo);
            } catch {
              throw new Error(SOSTITUZIONE_FALLITA);
            }
          } else {
            await mettiAlPosto(intero, cartella.via(finale), () => cePrima(r.relativo), r.relativo);
          }
          await restaDentro(cartella, finale, voce, r.relativo);
        } finally {
          await togli(percorso);
          await togli(intero);
        }
      } finally {
        finito();
      }
    } finally {
      await cartella.chiudi();
    }
  }

  // ---------------------------------------------------------------------------------------------------------------

  async function pc_prendi(a: Record<string, unknown>, c: Contesto): Promise<string> {
    const r = (await risolvi(s.cartelle(), a["percorso"])) as Risolto;
    const rel = r.relativo;
    const radice = await radiceDi(r);
    const st = await statO(r.assoluto);
    if (st === null) throw nonCe(rel);
    if (st.isDirectory()) throw new Error(`«${rel}» è una cartella: prendi i file uno alla volta (pc_elenca per vederli).`);
    if (st.size === 0) throw new Error(`«${rel}» è vuoto (0 byte): non c'è niente da copiare.`);
    const caricaSu = typeof c["carica_su"] === "string" && c["carica_su"] !== "" ? c["carica_su"] : null;
    if (caricaSu === null) throw new Error("La console non mi ha dato dove caricare il file: riprova più tardi.");
    const max = typeof c["max_byte"] === "number" && Number.isFinite(c["max_byte"]) && c["max_byte"] > 0 ? c["max_byte"] : s.limiti.PRENDI_MAX;
    if (st.size > max) throw new Error(`«${rel}» è di ${byteDetti(st.size)}: oltre ${byteDetti(max)} non lo copio nella chat.`);
    if (!s.rete) throw new Error("Non sono collegato alla console.");

    // What is sent is the file that now stands at a real path inside the shared folder, and no more of it than
    // its size said: the request announces that length.
    let fh: fsp.FileHandle;
    try {
      fh = await fsp.open(r.assoluto, DA_LEGGERE);
    } catch (e) {
      throw erroreDetto(e, rel);
    }
    let flusso: ReturnType<typeof createReadStream> | null = null;
    try {
      const aperto = await fh.stat();
      const reale = apertoDentro(fh.fd, radice, r.assoluto);
      if (reale === null) throw fuori(rel);
      if (!aperto.isFile()) throw nonCe(rel);
      const dimensione = aperto.size;
      if (dimensione === 0) throw new Error(`«${rel}» è vuoto (0 byte): non c'è niente da copiare.`);
      if (dimensione > max) throw new Error(`«${rel}» è di ${byteDetti(dimensione)}: oltre ${byteDetti(max)} non lo copio nella chat.`);
      flusso = createReadStream("", { fd: fh, start: 0, end: dimensione - 1, autoClose: false });
      const risposta = await s.rete(
        {
          metodo: "PUT",
          url: caricaSu,
          corpo: Readable.toWeb(flusso) as ReadableStream<Uint8Array>,
          intestazioni: {
            "content-type": "application/octet-stream",
            "content-length": String(dimensione),
            "x-nome": encodeURIComponent(nodePath.basename(reale)),
          },
        },
        c.segnale,
      );
      const dove = eOggetto(risposta) && typeof risposta["percorso"] === "string" && risposta["percorso"] !== "" ? risposta["percorso"] : null;
      if (dove === null) throw new Error("Il file è partito ma la console non ha detto dove l'ha messo.");
      return `Copiato nella chat: ${dove} (${byteDetti(dimensione)}). Il file sul PC resta com'è.`;
    } finally {
      flusso?.destroy();
      await fh.close().catch(() => {});
    }
  }

  async function pc_scrivi(a: Record<string, unknown>, c: Contesto): Promise<string> {
    const testo = typeof a["testo"] === "string" ? a["testo"] : a["testo"] === undefined || a["testo"] === null ? "" : String(a["testo"]);
    const byte = Buffer.byteLength(testo, "utf8");
    if (byte > s.limiti.SCRIVI_MAX) {
      throw new Error(`Il testo è di ${byteDetti(byte)}: oltre ${byteDetti(s.limiti.SCRIVI_MAX)} preparalo come file nella chat e usa pc_metti.`);
    }
    if (BINARI.test(finaleScritto(a["percorso"]))) {
      throw new Error("pc_scrivi scrive solo testo: per Word, PDF, Excel e simili prepara il file nella chat e usa pc_metti.");
    }
    const sostituisci = a["sostituisci"] === true;
    const controlla = controllaFile(sostituisci, (rel) => new Error(`«${rel}» è una cartella.`));
    const r = await perCambiare(a["percorso"], true);
    controlla(r, r.esiste ? await statO(r.assoluto) : null);
    const sostituisce = r.esiste;
    const nome = nomeDi(r.relativo);
    const nota = sostituisce ? t(NOTA_CESTINO) : await cartelleNuove(nodePath.dirname(r.assoluto));
    const anteprima = taglia(testo, ANTEPRIMA);
    await chiedi(
      {
        tipo: sostituisce ? "sostituisci" : "scrivi",
        cosa: sostituisce ? t("Sostituire «{nome}»", { nome }) : t("Creare «{nome}»", { nome }),
        dove: r.relativo,
        dimensione: byte,
        ...(anteprima !== "" ? { anteprima } : {}),
        ...(nota !== "" ? { nota } : {}),
        ...cartellaDella(r.cartella),
        ricordabile: !sostituisce,
      },
      c,
    );
    const dopo = await ancora(r, a["percorso"], controlla, true);
    const dati = Buffer.from(testo, "utf8");
    await scriviFile(dopo, sostituisce, async (fh) => {
      try {
        await fh.writeFile(dati);
      } catch (e) {
        throw erroreDetto(e, dopo.relativo);
      }
    });
    return sostituisce
      ? `Sostituito «${dopo.relativo}» (${byteDetti(byte)}); la versione di prima è nel Cestino del PC.`
      : `Creato «${dopo.relativo}» (${byteDetti(byte)}).`;
  }

  async function pc_metti(a: Record<string, unknown>, c: Contesto): Promise<string> {
    const file = eOggetto(c["file"]) ? c["file"] : {};
    const nomeChat = typeof file["nome"] === "string" && file["nome"] !== "" ? file["nome"] : "documento.pdf";
    const sostituisci = a["sostituisci"] === true;
    const controlla = controllaFile(
      sostituisci,
      (rel) => new Error(`«${rel}» è una cartella: scrivi il percorso col nome del file, per esempio «${rel}/${nomeChat}».`),
    );
    const r = await perCambiare(a["percorso"], true);
    controlla(r, r.esiste ? await statO(r.assoluto) : null);
    const scaricaDa = typeof c["scarica_da"] === "string" && c["scarica_da"] !== "" ? c["scarica_da"] : null;
    if (scaricaDa === null) throw new Error("La console non mi ha dato il file da scaricare: controlla il percorso nella tua cartella di lavoro.");
    const grezza = file["dimensione"];
    const attesi = typeof grezza === "number" ? grezza : typeof grezza === "string" && grezza.trim() !== "" ? Number(grezza) : NaN;
    const conAttesi = Number.isFinite(attesi);
    const sostituisce = r.esiste;
    const nome = nomeDi(r.relativo);
    const nota = sostituisce ? t(NOTA_CESTINO) : await cartelleNuove(nodePath.dirname(r.assoluto));
    await chiedi(
      {
        tipo: sostituisce ? "sostituisci" : "metti",
        cosa: sostituisce ? t("Sostituire «{nome}» con il file della chat", { nome }) : t("Salvare «{nome}» dalla chat", { nome }),
        dove: r.relativo,
        ...(conAttesi ? { dimensione: attesi } : {}),
        ...(nota !== "" ? { nota } : {}),
        ...cartellaDella(r.cartella),
        ricordabile: !sostituisce,
      },
      c,
    );
    const dopo = await ancora(r, a["percorso"], controlla, true);
    if (!s.rete) throw new Error("Non sono collegato alla console.");
    const rete = s.rete;
    const segnale = c.segnale;
    let ricevuti = 0;
    const aMeta = () => new Error(`Il file è arrivato a metà (${byteDetti(ricevuti)} di ${byteDetti(attesi)}): non l'ho salvato.`);
    await scriviFile(dopo, sostituisce, async (fh) => {
      const corpo = await rete({ metodo: "GET", url: scaricaDa, flusso: true }, segnale);
      if (!(corpo instanceof ReadableStream)) {
        if (conAttesi && attesi !== 0) throw aMeta();
        return;
      }
      const lettore = (corpo as ReadableStream<Uint8Array>).getReader();
      try {
        for (;;) {
          let pezzo: ReadableStreamReadResult<Uint8Array>;
          try {
            pezzo = await lettore.read();
          } catch (e) {
            // A cancelled call stays a cancellation; a body cut off mid-way is a file that did not arrive whole.
            if (segnale.aborted) throw (e as { name?: unknown })?.name === "AbortError" ? e : segnale.reason;
            if (conAttesi) throw aMeta();
            throw e;
          }
          if (pezzo.done) break;
          ricevuti += pezzo.value.byteLength;
          // More than announced: stop reading at once rather than fill the disk with what nobody asked for.
          if (conAttesi && ricevuti > attesi) throw aMeta();
          try {
            await fh.write(pezzo.value);
          } catch (e) {
            throw erroreDetto(e, dopo.relativo);
          }
        }
      } finally {
        await lettore.cancel().catch(() => {});
      }
      segnale.throwIfAborted();
      if (conAttesi && ricevuti !== attesi) throw aMeta();
    });
    return sostituisce
      ? `Salvato «${dopo.relativo}» (${byteDetti(ricevuti)}); la versione di prima è nel Cestino del PC.`
      : `Salvato «${dopo.relativo}» (${byteDetti(ricevuti)}).`;
  }

  async function pc_crea_cartella(a: Record<string, unknown>, c: Contesto): Promise<string> {
    const r = await perCambiare(a["percorso"], true);
    const giaFatta = `«${r.relativo}» c'era già.`;
    if (r.esiste) {
      if ((await statO(r.assoluto))?.isDirectory()) return giaFatta;
      throw new Error(`«${r.relativo}» è un file.`);
    }
    const nota = await cartelleNuove(nodePath.dirname(r.assoluto));
    await chiedi(
      {
        tipo: "crea_cartella",
        cosa: t("Creare la cartella «{nome}»", { nome: nomeDi(r.relativo) }),
        dove: r.relativo,
        ...(nota !== "" ? { nota } : {}),
        ...cartellaDella(r.cartella),
        ricordabile: true,
      },
      c,
    );
    const dopo = await perCambiare(a["percorso"], true);
    if (dopo.esiste) {
      if ((await statO(dopo.assoluto))?.isDirectory()) return giaFatta;
      throw new Error(`«${dopo.relativo}» è un file.`);
    }
    if (dopo.assoluto !== r.assoluto) throw cambiato(dopo.relativo);
    const su = await creaCartelle(nodePath.dirname(dopo.assoluto), dopo, await radiceDi(dopo));
    try {
      const nome = nodePath.basename(dopo.assoluto);
      const fatta = await faiCartella(su, nome, dopo.relativo);
      const st = await lstatO(su.via(nome));
      if (!st?.isDirectory()) throw st?.isSymbolicLink() ? fuori(dopo.relativo) : cambiato(dopo.relativo);
      if (fatta) await restaDentro(su, nome, st, dopo.relativo);
      else if ((await su.dove()) === null) throw fuori(dopo.relativo);
    } finally {
      await su.chiudi();
    }
    return `Creata la cartella «${dopo.relativo}».`;
  }

  async function pc_sposta(a: Record<string, unknown>, c: Contesto): Promise<string> {
    const controllaDa = (r: Risolto) => {
      if (!r.esiste) throw nonCe(r.relativo);
    };
    const controllaA = (r: Risolto) => {
      if (r.esiste) throw ceGia(r.relativo);
    };
    const da = await perCambiare(a["da"]);
    controllaDa(da);
    const verso = await perCambiare(a["a"], true);
    controllaA(verso);
    const st = await lstatO(da.assoluto);
    if (st === null) throw nonCe(da.relativo);
    const cartella = st.isDirectory();
    const sep = nodePath.sep;
    if (cartella && confrontabile(verso.assoluto + sep).startsWith(confrontabile(da.assoluto + sep))) {
      throw new Error("Una cartella non si può spostare dentro sé stessa.");
    }
    const su = (rel: string) => rel.slice(0, rel.lastIndexOf("/"));
    const nome = nomeDi(da.relativo);
    const cosa =
      su(da.relativo) === su(verso.relativo)
        ? t("Rinominare «{nome}» in «{nuovo}»", { nome, nuovo: nomeDi(verso.relativo) })
        : cartella
          ? t("Spostare «{nome}» (cartella)", { nome })
          : t("Spostare «{nome}»", { nome });
    await chiedi(
      { tipo: "sposta", cosa, dove: `${da.relativo}\n→ ${verso.relativo}`, ...cartellaDella(da.cartella), ricordabile: false },
      c,
    );
    const daDopo = await ancora(da, a["da"], controllaDa);
    const versoDopo = await ancora(verso, a["a"], controllaA, true);
    const stDopo = await lstatO(daDopo.assoluto);
    if (stDopo === null || stDopo.isDirectory() !== cartella || stDopo.ino !== st.ino || stDopo.dev !== st.dev) throw cambiato(daDopo.relativo);
    const radice = await radiceDi(versoDopo);
    const finale = versoDopo.assoluto;
    // Both folders held: the entry is taken from where the person was asked about and put where the question
    // said, whatever their parents are renamed to meanwhile.
    const sorgente = await tieni(nodePath.dirname(daDopo.assoluto), daDopo, await radiceDi(daDopo));
    try {
      const nomeDa = nodePath.basename(daDopo.assoluto);
      const la = await lstatO(sorgente.via(nomeDa));
      if (la === null || la.ino !== st.ino || la.dev !== st.dev) throw cambiato(daDopo.relativo);
      const meta = await creaCartelle(nodePath.dirname(finale), versoDopo, radice);
      try {
        await sposta(sorgente, nomeDa, meta, nodePath.basename(finale), la, daDopo, versoDopo, cartella);
      } finally {
        await meta.chiudi();
      }
    } finally {
      await sorgente.chiudi();
    }
    return `Spostato «${daDopo.relativo}» in «${versoDopo.relativo}».`;
  }

  /** The move itself, between two held folders; a move that lands outside the shared folder is put back. */
  async function sposta(
    sorgente: CartellaTenuta,
    nomeDa: string,
    meta: CartellaTenuta,
    nomeA: string,
    voce: Stats,
    daDopo: Risolto,
    versoDopo: Risolto,
    cartella: boolean,
  ): Promise<void> {
    const da = sorgente.via(nomeDa);
    const finale = meta.via(nomeA);
    const giaLi = () => ceGia(versoDopo.relativo);

    // The look just before the rename: a rename would silently replace what stands there now.
    if (await lstatO(finale)) throw giaLi();
    let spostato = true;
    try {
      await disco.rename(da, finale);
    } catch (e) {
      if (codiceDi(e) !== "EXDEV") throw erroreDetto(e, daDopo.relativo);
      spostato = false;
    }
    if (spostato) {
      if ((await meta.dove()) !== null) return;
      const la = await lstatO(finale);
      if (la !== null && la.dev === voce.dev && la.ino === voce.ino) await fsp.rename(finale, da).catch(() => {});
      throw spostatoFuori(daDopo.relativo);
    }

    // Another volume: a copy under a temporary name first, so a half copy never stands under the destination's
    // name looking like a finished move; links are copied as links, never as what they lead to. Once begun, the
    // copy is not cancelled.
    const nomeCopia = nodePath.basename(temporaneo(versoDopo.assoluto));
    const copia = meta.via(nomeCopia);
    const finito = await annota(meta, nomeCopia, nomeA, versoDopo);
    try {
      try {
        await disco.cp(da, copia, { recursive: true, verbatimSymlinks: true, preserveTimestamps: true, errorOnExist: true, force: false });
      } catch (e) {
        throw erroreDetto(e, daDopo.relativo);
      }
      const copiata = await lstatO(copia);
      if (cartella) {
        if (await lstatO(finale)) throw giaLi();
        try {
          await disco.rename(copia, finale);
        } catch (e) {
          throw erroreDetto(e, versoDopo.relativo);
        }
      } else {
        await mettiAlPosto(copia, finale, giaLi, versoDopo.relativo);
      }
      if ((await meta.dove()) === null) {
        const la = await lstatO(finale);
        if (la !== null && copiata !== null && la.dev === copiata.dev && la.ino === copiata.ino) await togli(finale);
        throw finitoFuori(versoDopo.relativo);
      }
    } finally {
      await togli(copia);
      finito();
    }
    if (!s.cestino) throw new Error("Il Cestino non è disponibile su questo PC: la copia è al suo posto, l'originale è rimasto dov'era.");
    await ancoraQui(sorgente, nomeDa, daDopo.assoluto, daDopo.relativo);
    await s.cestino(daDopo.assoluto);
  }

  async function pc_cancella(a: Record<string, unknown>, c: Contesto): Promise<string> {
    const controlla = (r: Risolto) => {
      if (!r.esiste) throw nonCe(r.relativo);
    };
    const r = await perCambiare(a["percorso"]);
    controlla(r);
    const st = await lstatO(r.assoluto);
    if (st === null) throw nonCe(r.relativo);
    const nome = nomeDi(r.relativo);
    const recuperabile = t(RECUPERABILE);
    let richiesta: RichiestaPermesso;
    if (st.isDirectory()) {
      const n = await contaDentro(r.assoluto);
      const quanti = n === 0 ? t("È vuota.") : tn(n, "Contiene 1 elemento.", "Contiene {n} elementi.", { n });
      richiesta = {
        tipo: "cancella",
        cosa: t("Mettere nel Cestino la cartella «{nome}»", { nome }),
        dove: r.relativo,
        nota: `${quanti} ${recuperabile}`,
        ...cartellaDella(r.cartella),
        ricordabile: false,
      };
    } else {
      richiesta = {
        tipo: "cancella",
        cosa: t("Mettere nel Cestino «{nome}»", { nome }),
        dove: r.relativo,
        dimensione: st.size,
        nota: recuperabile,
        ...cartellaDella(r.cartella),
        ricordabile: false,
      };
    }
    await chiedi(richiesta, c);
    const dopo = await ancora(r, a["percorso"], controlla);
    const stDopo = await lstatO(dopo.assoluto);
    if (stDopo === null || stDopo.isDirectory() !== st.isDirectory()) throw cambiato(dopo.relativo);
    if (!s.cestino) throw new Error("Il Cestino non è disponibile su questo PC: l'ho lasciato com'è.");
    const su = await tieni(nodePath.dirname(dopo.assoluto), dopo, await radiceDi(dopo));
    try {
      await ancoraQui(su, nodePath.basename(dopo.assoluto), dopo.assoluto, dopo.relativo);
    } finally {
      await su.chiudi();
    }
    await s.cestino(dopo.assoluto);
    return `«${dopo.relativo}» è nel Cestino del PC.`;
  }

  return { pc_prendi, pc_scrivi, pc_metti, pc_crea_cartella, pc_sposta, pc_cancella };
}

/** Every entry at every depth below a folder, links counted as entries and never followed; unreadable: none. */
async function contaDentro(cartella: string): Promise<number> {
  let n = 0;
  const coda = [cartella];
  while (coda.length > 0) {
    const p = coda.pop() as string;
    const voci = await fsp.readdir(p, { withFileTypes: true }).catch(() => null);
    if (voci === null) continue;
    n += voci.length;
    for (const d of voci) if (d.isDirectory()) coda.push(nodePath.join(p, d.name));
  }
  return n;
}
