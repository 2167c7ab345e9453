// The upload of recordings to the console of the account that recorded them. A pass goes through every
// account folder of the archive, one request at a time; each step reads the record afresh and writes only
// its `invio` through the archive's `cambia`, so the recorder's own changes are never undone and a pass cut
// short resumes where the records stand.

import { createHash } from "node:crypto";
import { eOggetto } from "../oggetto.js";
import { t } from "../lingua.js";
import type { Rete } from "../piattaforma/tipi.js";
import type { Archivio } from "./archivio.js";
import {
  accesoDa,
  confermatiDa,
  corpoChiudi,
  corpoNuova,
  dopoErrore,
  FORMATO,
  pezzoAlSicuro,
  prossimoPasso,
  type Passo,
  type Scheda,
  type StatoInvio,
} from "./regole.js";
import { versoConsole } from "../console.js";

export interface AccessoConsole {
  base: string;
  token: string;
}

export interface AvvisoInvio {
  tipo: "pronta" | "fermo";
  scheda: Scheda;
}

export interface OpzioniInvio {
  archivio: Archivio;
  accesso: (account: string) => Promise<AccessoConsole | null>;
  richiesta: Rete["richiesta"];
  avvisa?: (a: AvvisoInvio) => void;
}

export interface OpzioniChiama {
  corpo?: unknown;
  intestazioni?: Record<string, string>;
  attesa?: number;
}

/** A failed request: its status (0 when no answer came) and its body as JSON, or none. */
export class ErroreConsole extends Error {
  constructor(
    message: string,
    readonly stato: number,
    readonly corpo: unknown = null,
  ) {
    super(message);
    this.name = "ErroreConsole";
  }
}

/** A piece of this computer that cannot be read (gone, no permission): only its own recording waits for it. */
class PezzoIlleggibile extends ErroreConsole {}

const ATTESA_MS = 60_000;
const ATTESA_PEZZO_MS = 300_000;
const PASSI_MAX = 500;
const RIFACIMENTI_MAX = 3;

type Esito = "ok" | "spenta" | "rete";

export function creaInvio(o: OpzioniInvio) {
  const { archivio } = o;
  let inCorso: () => string | null = () => null;
  let corsa: Promise<void> | null = null;
  let ancora = false;

  /** One request to the console of `acc`, with its token and nothing else of the account. */
  async function chiama(acc: AccessoConsole, metodo: string, percorso: string, op: OpzioniChiama = {}): Promise<Record<string, unknown>> {
    const record = op.corpo !== undefined && op.corpo !== null && !(op.corpo instanceof Uint8Array);
    const intestazioni: Record<string, string> = {
      accept: "application/json",
      authorization: `Bearer ${acc.token}`,
      ...(record ? { "content-type": "application/json" } : {}),
      ...op.intestazioni,
    };
    const corpo: BodyInit | undefined =
      op.corpo instanceof Uint8Array ? new Uint8Array(op.corpo) : record ? JSON.stringify(op.corpo) : undefined;
    const ferma = new AbortController();
    const timer = setTimeout(() => ferma.abort(), op.attesa ?? ATTESA_MS);
    let stato: number;
    let testo: string;
    try {
      const r = await versoConsole(o.richiesta, acc.base, acc.base + "/api" + percorso, {
        method: metodo,
        headers: intestazioni,
        ...(corpo !== undefined ? { body: corpo } : {}),
        signal: ferma.signal,
      });
      stato = r.status;
      testo = await r.text();
    } catch {
      // The platform's message could hold the address; the person only needs to know it will be retried.
      throw new ErroreConsole(t("La console non risponde: riprovo fra poco."), 0);
    } finally {
      clearTimeout(timer);
    }
    let dati: unknown = null;
    try {
      dati = testo ? JSON.parse(testo) : null;
    } catch {
      dati = null;
    }
    if (stato < 200 || stato > 299) {
      const e = eOggetto(dati) ? dati["error"] : undefined;
      throw new ErroreConsole(e !== undefined && e !== null && String(e) ? String(e) : `HTTP ${stato}`, stato, dati);
    }
    return eOggetto(dati) ? dati : {};
  }

  const percorsoDi = (inv: StatoInvio) => `/registrazioni/${encodeURIComponent(String(inv.id))}`;

  function cambiaInvio(s: Scheda, f: (inv: StatoInvio) => StatoInvio): Scheda | null {
    return archivio.cambia(s.account, s.id, (x) => ({ ...x, invio: f(eOggetto(x.invio) ? x.invio : { inviati: [] }) }));
  }

  const registrazioneDi = (r: Record<string, unknown>) => (eOggetto(r["registrazione"]) ? r["registrazione"] : null);
  const statoDi = (reg: Record<string, unknown> | null) => (reg && typeof reg["stato"] === "string" ? reg["stato"] : null);

  /** Takes one step; the record as it stands after it, and whether a piece arrived damaged. */
  async function fai(acc: AccessoConsole, s: Scheda, p: Passo): Promise<{ scheda: Scheda | null; guasto?: boolean }> {
    const inv: StatoInvio = s.invio ?? { inviati: [] };
    switch (p.tipo) {
      case "crea": {
        const reg = registrazioneDi(await chiama(acc, "POST", "/registrazioni", { corpo: corpoNuova(s) }));
        const id = reg?.["id"];
        if (typeof id !== "string" && typeof id !== "number") throw new ErroreConsole("la console non ha dato la registrazione", 0);
        return { scheda: cambiaInvio(s, (i) => ({ ...i, id: String(id), inviati: [], impronte: {}, errore: null })) };
      }
      case "pezzo": {
        let dati: Uint8Array;
        try {
          dati = archivio.leggiPezzo(s.account, s.id, p.n);
        } catch {
          throw new PezzoIlleggibile(`il pezzo ${p.n} non si legge sul computer`, 0);
        }
        const impronta = createHash("sha256").update(dati).digest("hex");
        const r = await chiama(acc, "PUT", `${percorsoDi(inv)}/pezzi/${p.n}`, {
          corpo: dati,
          intestazioni: { "content-type": FORMATO, "x-sha256": impronta },
          attesa: ATTESA_PEZZO_MS,
        });
        if (!pezzoAlSicuro(r, impronta)) {
          return { scheda: cambiaInvio(s, (i) => ({ ...i, errore: t("Un pezzo non è arrivato intero: lo rimando.") })), guasto: true };
        }
        return {
          scheda: cambiaInvio(s, (i) => ({
            ...i,
            inviati: [...new Set([...(i.inviati ?? []), p.n])].sort((a, b) => a - b),
            impronte: { ...i.impronte, [String(p.n)]: impronta },
            errore: null,
          })),
        };
      }
      case "chiudi": {
        const stato = statoDi(registrazioneDi(await chiama(acc, "POST", `${percorsoDi(inv)}/chiudi`, { corpo: corpoChiudi(s) })));
        return { scheda: cambiaInvio(s, (i) => ({ ...i, chiusa: true, stato: stato ?? "in_chiusura", errore: null })) };
      }
      case "rileggi": {
        const stato = statoDi(registrazioneDi(await chiama(acc, "GET", percorsoDi(inv))));
        return { scheda: cambiaInvio(s, (i) => (stato === null ? i : { ...i, stato })) };
      }
      case "pulisci":
        // Only what the console confirmed by its fingerprint; the step comes once that is every piece counted.
        archivio.togliPezzi(s.account, s.id, inv.inviati ?? []);
        return { scheda: cambiaInvio(s, (i) => ({ ...i, pulita: true })) };
      case "niente":
        return { scheda: s };
    }
  }

  const numeri = (x: unknown): number[] | null => (Array.isArray(x) ? x.filter((n): n is number => typeof n === "number") : null);

  /** After a 409: how the recording really stands on the console. "rete" when that cannot be read. */
  async function sincronizza(acc: AccessoConsole, s: Scheda, e: ErroreConsole): Promise<Scheda | null | "rete"> {
    const mancano = eOggetto(e.corpo) ? numeri(e.corpo["mancano"]) : null;
    const incompleti = eOggetto(e.corpo) ? numeri(e.corpo["incompleti"]) : null;
    if (mancano || incompleti) {
      const via = new Set([...(mancano ?? []), ...(incompleti ?? [])]);
      return cambiaInvio(s, (i) => ({ ...i, inviati: (i.inviati ?? []).filter((n) => !via.has(n)), chiusa: false }));
    }
    let reg: Record<string, unknown> | null;
    try {
      reg = registrazioneDi(await chiama(acc, "GET", percorsoDi(s.invio ?? {})));
    } catch {
      return "rete";
    }
    if (!reg) return cambiaInvio(s, (i) => ({ ...i, fermo: true, errore: t("La registrazione non c'è più sulla console.") }));
    const stato = statoDi(reg) ?? "";
    if (stato === "in_registrazione") return cambiaInvio(s, (i) => ({ ...i, inviati: confermatiDa(reg["pezzi"], i.impronte) }));
    // Closed by the console itself: what it lists decides which pieces it has, so a piece it never took is
    // not taken for sent, and stays on this computer.
    const elencati = Array.isArray(reg["pezzi"]);
    return cambiaInvio(s, (i) => ({ ...i, chiusa: true, stato, ...(elencati ? { inviati: confermatiDa(reg["pezzi"], i.impronte) } : {}) }));
  }

  async function avanza(acc: AccessoConsole, prima: Scheda): Promise<Esito> {
    let s = prima;
    let rifatti = 0;
    // The recorder is still writing to it: nothing of it leaves the disk under the recorder.
    const registrando = () => s.id === inCorso();
    for (let i = 0; i < PASSI_MAX; i++) {
      const p = prossimoPasso(s);
      if (p.tipo === "niente" || (p.tipo === "pulisci" && registrando())) break;
      let fatto: { scheda: Scheda | null; guasto?: boolean };
      try {
        fatto = await fai(acc, s, p);
      } catch (x) {
        if (!(x instanceof ErroreConsole)) throw x;
        if (x instanceof PezzoIlleggibile) {
          // Unlike a console that does not answer, this holds back this recording alone: the next goes on.
          cambiaInvio(s, (inv) => ({ ...inv, errore: x.message }));
          return "ok";
        }
        switch (dopoErrore(x.stato)) {
          case "spenta":
            return "spenta";
          case "dopo":
            cambiaInvio(s, (inv) => ({ ...inv, errore: x.message || null }));
            return "rete";
          case "rifai":
            if (++rifatti > RIFACIMENTI_MAX) return "rete";
            continue;
          case "chiusa": {
            const r = await sincronizza(acc, s, x);
            if (r === "rete") return "rete";
            if (r === null) return "ok";
            s = r;
            continue;
          }
          case "fermo": {
            const salvata = cambiaInvio(s, (inv) => ({
              ...inv,
              fermo: true,
              errore: t("La console non accetta questa registrazione: {errore}", { errore: x.message }),
            }));
            if (salvata) o.avvisa?.({ tipo: "fermo", scheda: salvata });
            return "ok";
          }
        }
      }
      if (!fatto.scheda) return "ok";
      s = fatto.scheda;
      // The console is still joining (or says nothing of it): one read-back per recording and pass.
      if (p.tipo === "rileggi" && (s.invio?.stato === "in_chiusura" || !s.invio?.stato)) return "ok";
      if (fatto.guasto && ++rifatti > RIFACIMENTI_MAX) return "rete";
    }
    if (s.invio?.pulita && s.invio.stato === "pronta" && !registrando()) {
      // Marked before the folder goes, so a folder that cannot be removed does not bring the notice back.
      if (!s.invio.avvisata) {
        const segnata = cambiaInvio(s, (inv) => ({ ...inv, avvisata: true }));
        if (segnata) o.avvisa?.({ tipo: "pronta", scheda: segnata });
      }
      // The folder goes with its pieces only when the console confirmed each one left in it.
      const confermati = new Set(s.invio.inviati ?? []);
      if (archivio.pezziSulDisco(s.account, s.id).every((n) => confermati.has(n))) archivio.elimina(s.account, s.id);
    }
    return "ok";
  }

  async function unAccount(account: string): Promise<void> {
    const inCorsoOra = inCorso();
    const schede = archivio.elenca(account).filter((s) => !(s.id === inCorsoOra && !(s.pezzi > 0)));
    if (!schede.length) return;
    const acc = await o.accesso(account);
    if (!acc?.base || !acc.token) return;
    try {
      if (accesoDa(await chiama(acc, "GET", "/registrazioni/impostazioni")) !== true) return;
    } catch (e) {
      if (e instanceof ErroreConsole) return;
      throw e;
    }
    for (const s of schede) if ((await avanza(acc, s)) !== "ok") return;
  }

  function spingi(): Promise<void> {
    if (corsa) {
      ancora = true;
      return corsa;
    }
    corsa = (async () => {
      try {
        do {
          ancora = false;
          for (const a of archivio.account()) {
            try {
              await unAccount(a);
            } catch {
              // One account's trouble (a record that cannot be written, a disk gone) must not hold the others.
            }
          }
        } while (ancora);
      } finally {
        corsa = null;
      }
    })();
    return corsa;
  }

  return {
    spingi,
    impostaInCorso(f: () => string | null) {
      inCorso = f;
    },
    chiama,
  };
}

export type Invio = ReturnType<typeof creaInvio>;
