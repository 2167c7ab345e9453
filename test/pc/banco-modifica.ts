// The file tools over shared folders on the real disk, as the changing tools' tests drive them: a scripted
// question, a trash folder of the test, a scripted console and, where asked, a disk that fails in chosen ways.

import assert from "node:assert/strict";
import * as fs from "node:fs";
import * as fsp from "node:fs/promises";
import { join } from "node:path";
import { nomiUnici } from "../../src/pc/percorsi.js";
import type { RichiestaConferma } from "../../src/pc/conferme.js";
import type { RichiestaRete } from "../../src/pc/canale.js";
import type { VoceRegistro } from "../../src/pc/registro.js";
import { creaEsecutore, creaModifica, type DiscoModifica, type Limiti, type RispostaPermesso } from "../../src/pc/strumenti.js";

export type Risposta = RispostaPermesso | { risposta: string; da: string };
type Conferma = (r: RichiestaConferma) => Risposta | Promise<Risposta>;

export interface OpzioniBanco {
  risposta?: Risposta | Conferma;
  disco?: Partial<DiscoModifica>;
  limiti?: Partial<Limiti>;
  rete?: (r: RichiestaRete, segnale?: AbortSignal) => Promise<unknown>;
  /** The shared folder records; by default "Preventivi" and "Archivio" modifiable and "Foto" read-only in the tree. */
  cartelle?: ReadonlyArray<{ id: string; percorso: string; modifica: boolean }>;
}

export const CESTINO_NO = "Non riesco a metterlo nel Cestino (su questo disco forse non c'è), quindi l'ho lasciato com'è: ";

export const DISCO: DiscoModifica = { rename: (a, b) => fsp.rename(a, b), link: (a, b) => fsp.link(a, b), cp: (a, b, o) => fsp.cp(a, b, o) };

/** Benches whose trash folders and paths lie in the folder `tmp` gives, which no answer may name. */
export function creaBanco(tmp: () => string) {
  return function banco(radice: string, o: OpzioniBanco = {}) {
    const voci: VoceRegistro[] = [];
    const richieste: RichiestaConferma[] = [];
    const cestino = { cartella: fs.mkdtempSync(join(tmp(), "cestino-")), rifiuto: null as string | null, spostati: [] as string[] };
    const cartelle = nomiUnici(
      o.cartelle ?? [
        { id: "c1", percorso: join(radice, "Preventivi"), modifica: true },
        { id: "c2", percorso: join(radice, "Archivio"), modifica: true },
        { id: "c3", percorso: join(radice, "Foto"), modifica: false },
      ],
    );
    const reti: RichiestaRete[] = [];
    const e = creaEsecutore({
      cartelle: () => cartelle,
      presente: () => true,
      ancheDaLontano: () => false,
      conferma: async (r) => {
        richieste.push(r);
        const x = o.risposta ?? "si";
        return typeof x === "function" ? x(r) : x;
      },
      cestino: async (p) => {
        if (cestino.rifiuto) throw new Error(CESTINO_NO + cestino.rifiuto);
        fs.renameSync(p, join(cestino.cartella, `${cestino.spostati.length}`));
        cestino.spostati.push(p);
      },
      rete: async (r, s) => {
        reti.push(r);
        if (!o.rete) throw new Error("nessuna rete");
        return o.rete(r, s);
      },
      registro: (v) => voci.push(v),
      ...(o.limiti ? { limiti: o.limiti } : {}),
      ...(o.disco ? { altri: (s) => creaModifica(s, { ...DISCO, ...o.disco }) } : {}),
    });
    /** The call's answer as text, "ERRORE " before an error result's. */
    const chiama = async (strumento: string, argomenti: Record<string, unknown>, extra: Record<string, unknown> = {}, segnale = new AbortController().signal) => {
      const r = await e.esegui({ strumento, argomenti, id: "k1", chat: { id: "chat-1", titolo: "Offerte" }, persona: "Anna", ...extra }, segnale);
      // No answer ever names where the folders lie on disk.
      assert.ok(!JSON.stringify(r).includes(tmp()), JSON.stringify(r));
      const t = r.content.map((x) => (x.type === "text" ? x.text : "")).join("");
      return r.isError ? `ERRORE ${t}` : t;
    };
    return { chiama, voci, richieste, cestino, reti, e };
  };
}
