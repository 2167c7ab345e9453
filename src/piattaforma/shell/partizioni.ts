// Partitions are the shell's sessions: cookies, completed requests, the bridges registered for every page,
// and the permission handlers, which deny everything until a part of the app grants something itself.

import { session, type DownloadItem, type Session, type WebContents } from "electron";
import type {
  CambioCookie,
  EventiScaricamento,
  FineScaricamento,
  Partizione,
  Partizioni,
  RichiestaCompletata,
  ScaricamentoNativo,
} from "../tipi.js";
import { causaDi, combacia, fileDellApp } from "./conversioni.js";

/** The present address of a page, or null for none or one already gone. */
function indirizzoDi(wc: WebContents | null): string | null {
  try {
    if (!wc || wc.isDestroyed()) return null;
    return wc.getURL() || null;
  } catch {
    return null;
  }
}

const FINI: Record<string, FineScaricamento> = { completed: "fatto", cancelled: "annullato", interrupted: "interrotto" };

function scaricamentoDi(item: DownloadItem): ScaricamentoNativo {
  const installa: { [E in keyof EventiScaricamento]: (f: EventiScaricamento[E]) => void } = {
    avanzamento: (f) => void item.on("updated", () => f()),
    fine: (f) => void item.once("done", (_e, stato) => f(FINI[stato] ?? "interrotto")),
  };
  return {
    url: () => item.getURL(),
    nomeSuggerito: () => item.getFilename(),
    ricevuti: () => item.getReceivedBytes(),
    totale: () => item.getTotalBytes(),
    percorso: () => item.getSavePath(),
    salvaIn: (percorso) => item.setSavePath(percorso),
    chiediDove: (d) => item.setSaveDialogOptions({ title: d.titolo, defaultPath: d.percorso, buttonLabel: d.pulsante }),
    annulla: () => item.cancel(),
    su: (evento, f) => installa[evento](f),
  };
}

export function creaPartizioniShell(o: { cartellaApp: string }): Partizioni & { sessione(nome: string | null): Session } {
  const fatte = new Map<string, Partizione>();
  const sessioni = new Map<string, Session>();

  function sessione(nome: string | null): Session {
    const chiave = nome ?? "";
    const gia = sessioni.get(chiave);
    if (gia) return gia;
    const s = chiave ? session.fromPartition(chiave) : session.defaultSession;
    // Nothing is granted by default: the parts of the app that need a permission install their own rule.
    s.setPermissionRequestHandler((_wc, _permesso, risposta) => risposta(false));
    s.setPermissionCheckHandler(() => false);
    sessioni.set(chiave, s);
    return s;
  }

  function partizione(nome: string): Partizione {
    const gia = fatte.get(nome);
    if (gia) return gia;
    const s = sessione(nome);
    // The shell keeps one completed-request listener per session; the observers share it.
    const osservatori: { modelli: string[]; f: (r: RichiestaCompletata) => void }[] = [];
    let osservando = false;
    const p: Partizione = {
      nome,
      async cookie(url) {
        const c = await s.cookies.get({ url });
        return c.map((k) => ({ nome: k.name, valore: k.value, dominio: k.domain ?? "", ...(k.path ? { percorso: k.path } : {}) }));
      },
      suCookie(f) {
        s.cookies.on("changed", (_e, k, causa, rimosso) => {
          const cambio: CambioCookie = {
            cookie: { nome: k.name, valore: k.value, dominio: k.domain ?? "", ...(k.path ? { percorso: k.path } : {}) },
            causa: causaDi(causa),
            rimosso,
          };
          f(cambio);
        });
      },
      suRichiesta(modelli, f) {
        osservatori.push({ modelli: [...modelli], f });
        if (osservando) return;
        osservando = true;
        s.webRequest.onCompleted((d) => {
          const r: RichiestaCompletata = { url: d.url, metodo: d.method, stato: d.statusCode };
          for (const oss of osservatori) if (oss.modelli.some((m) => combacia(m, r.url))) oss.f(r);
        });
      },
      registraPonte(id, percorso) {
        const filePath = fileDellApp(o.cartellaApp, percorso);
        // Registering the same bridge again replaces it instead of running it twice.
        if (s.getPreloadScripts().some((r) => r.id === id)) s.unregisterPreloadScript(id);
        s.registerPreloadScript({ id, type: "frame", filePath });
      },
      async pulisci() {
        await s.clearStorageData();
        await s.clearCache();
      },
      suScaricamento(f) {
        s.on("will-download", (_e, item, wc) => f(scaricamentoDi(item), wc && !wc.isDestroyed() ? wc.id : null));
      },
      aggiungiParola: (parola) => void s.addWordToSpellCheckerDictionary(parola),
      regolaPermessi(f) {
        s.setPermissionRequestHandler((wc, permesso, risposta, dati) => {
          // A request without details asks for nothing that can be told apart: it is judged on the page alone.
          const dettagli = dati ?? { requestingUrl: "", isMainFrame: false };
          const tipi = "mediaTypes" in dettagli && Array.isArray(dettagli.mediaTypes) ? dettagli.mediaTypes : [];
          let risposto = false;
          const rispondi = (si: boolean) => {
            if (risposto) return;
            risposto = true;
            risposta(si);
          };
          try {
            f({ permesso, richiedente: dettagli.requestingUrl ?? "", tipiMedia: [...tipi], pagina: indirizzoDi(wc) }, rispondi);
          } catch (e) {
            // A rule that failed still answers, or the page would wait for ever; the fault is ours to see.
            rispondi(false);
            throw e;
          }
        });
      },
      regolaControlli(f) {
        s.setPermissionCheckHandler((wc, permesso, origine, dati) => {
          const dettagli = dati ?? { isMainFrame: false };
          return f({ permesso, richiedente: origine || dettagli.requestingUrl || "", tipoMedia: dettagli.mediaType ?? null, pagina: indirizzoDi(wc) });
        });
      },
      impostaLingueOrtografia(lingue) {
        s.setSpellCheckerLanguages(lingue);
      },
      regolaCatturaSchermo(f) {
        s.setDisplayMediaRequestHandler((r, risposta) => {
          // An empty answer refuses the capture; a rule that fails refuses it too, and its fault is ours to see.
          f({ richiedente: r.securityOrigin ?? "", pagina: r.frame?.url ?? null }).then(
            (c) => risposta(c ? { video: { id: c.schermo.id, name: c.schermo.nome }, ...(c.audio ? { audio: "loopback" as const } : {}) } : {}),
            (e: unknown) => {
              risposta({});
              throw e;
            },
          );
        });
      },
    };
    fatte.set(nome, p);
    return p;
  }

  return {
    predefinita: () => partizione(""),
    di: (nome) => partizione(nome),
    sessione,
  };
}
