// Program control inside the arm: the stored control section and how programs get chosen, the frame drawn
// around the window of the program in use, the two macOS permissions, the control channels of the
// shared-folders window, the revocation of every consent, and the helper record of the control test.

import { CANALI_PC, type RispostaPermessoMac } from "../pc-canali.js";
import type { App, Dialoghi, Esterno, FinestraNativa, FinestreNative, NomeSistema, SchermiSistema, Sistema } from "../piattaforma/tipi.js";
import { rettangoloCornice } from "./coordinate.js";
import type { FinestraAperta, RispostaNativa } from "./nativo.js";
import { pulisciProgramma, unisciProgrammi, type Programma } from "./programmi.js";

export const CORNICE_MS = 500;
export const PAGINA_CORNICE = "cornice.html";

const IMPOSTAZIONI_SCHERMO = "x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture";
const IMPOSTAZIONI_ACCESSIBILITA = "x-apple.systempreferences:com.apple.preference.security?Privacy_Accessibility";

export type Permesso = "accessibilita" | "schermo";
export interface StatoPermessiMac {
  accessibilita: boolean;
  schermo: boolean;
}

/** The four operations the control test drives the helper with; it touches only its own windows. */
export interface HelperProva {
  finestre(): Promise<FinestraAperta[]>;
  cattura(finestra: FinestraAperta): Promise<RispostaNativa>;
  clic(finestra: FinestraAperta, x: number, y: number): Promise<RispostaNativa>;
  ferma(): void;
}

export interface OpzioniControlloBraccio {
  sistema: NomeSistema;
  /** The `pc` section as the arm reads it now, its defaults laid under it. */
  pc(): { attivo?: unknown; controllo: Record<string, unknown> };
  /** Stores a whole new control section through the arm's saving, which redraws everything. */
  salvaControllo(controllo: Record<string, unknown>): void;
  /** Makes the channel match the section (it also tells the console the tools). */
  allinea(): void;
  /** Redraws the tray, the frame and the shared-folders window. */
  ridisegna(): void;
  presente(): boolean;
  nativo: {
    richiesta(comando: string, argomenti?: Record<string, unknown>, segnale?: AbortSignal): Promise<RispostaNativa>;
    finestre(segnale?: AbortSignal): Promise<FinestraAperta[]>;
    ferma(): void;
  };
  controllo: { dimenticaPermessi(): void; revocaProgramma(chiave: string): void };
  finestre: FinestreNative;
  schermi: Pick<SchermiSistema, "daFisici">;
  dialoghi: Pick<Dialoghi, "apriFile">;
  permessi: Pick<Sistema, "accessibilitaConcessa" | "schermoConcesso">;
  esterno: Esterno;
  app: Pick<App, "rilancia" | "esciSubito" | "esci">;
  /** Translation of the app's own texts. */
  t(testo: string): string;
  /** The open shared-folders window, which the file dialog sits over; null when it is closed. */
  finestraCartelle(): number | null;
  /** Runs the control test with this helper and gives its report; absent where the build has no test. */
  provaControllo?: (helper: HelperProva) => Promise<unknown>;
  /**
   * A recording is under way: a relaunch must then go through the ordinary quit, which asks about the
   * recording, and start the app again only if that quit goes ahead: `riavviaDopoUscita`, which the core
   * gives. Without it the ordinary quit runs alone, since a relaunch asked of the shell beforehand would
   * stay armed for the next quit once the person chose to go on recording.
   */
  registrazioneInCorso?: () => boolean;
  riavviaDopoUscita?: () => void;
}

const messaggioDi = (e: unknown): string => (e instanceof Error ? e.message : e == null ? "" : String(e));

export function creaControlloBraccio(o: OpzioniControlloBraccio) {
  const DISEGNA = o.sistema === "darwin" || o.sistema === "win32";
  const MAC = o.sistema === "darwin";
  let migrato = false;
  let aggiornando = false;
  let cornice: FinestraNativa | null = null;

  const sezione = (): Record<string, unknown> => o.pc().controllo;
  const scelti = (c = sezione()): Programma[] => unisciProgrammi(c["programmi"]);
  function attivo(c = sezione()): Programma | null {
    const l = scelti(c);
    return l.find((p) => p.chiave === c["programmaAttivo"]) ?? l[0] ?? null;
  }
  const salva = (cambi: Record<string, unknown>): void => o.salvaControllo({ ...sezione(), ...cambi });

  /** The helper target of the frame and of activating a program from the window: every chosen program may be touched. */
  function richiestaPosizione(p: Programma, c = sezione()): Record<string, unknown> {
    return { programma: p.chiave, avvio: p.avvio, consentiti: scelti(c).map((k) => k.chiave) };
  }

  // ---- Choosing programs --------------------------------------------------------------------------

  function autorizzaProgramma(grezzo: unknown): void {
    const p = pulisciProgramma(grezzo);
    if (!p) return;
    const c = sezione();
    const l = scelti(c);
    const ora = l.find((k) => k.chiave === p.chiave);
    // The frontmost flag changes all the time: alone it is no reason to write.
    if (c["programmaAttivo"] === p.chiave && ora && ora.nome === p.nome && ora.avvio === p.avvio && ora.aperto === p.aperto) return;
    salva({ programmi: [...l.filter((k) => k.chiave !== p.chiave), p], programmaAttivo: p.chiave });
  }

  async function migraVecchioProgramma(): Promise<void> {
    const c = sezione();
    const vecchio = c["programma"];
    if (migrato || !vecchio || typeof vecchio !== "object" || scelti(c).length > 0) return;
    migrato = true;
    const v = vecchio as Record<string, unknown>;
    try {
      const finestre = await o.nativo.finestre();
      const f = finestre.find((x) => String(x.id) === String(v["id"]) && Number(x.processo) === Number(v["processo"]));
      if (f?.programma) autorizzaProgramma(f.programma);
    } catch {
      // The helper could not list the windows: the older choice stays and is tried at the next start.
    }
  }

  // ---- The frame --------------------------------------------------------------------------------------

  function nascondiCornice(): void {
    if (cornice && !cornice.distrutta() && cornice.visibile()) cornice.nascondi();
  }

  /** The program the frame marks now, or null when it must not show. */
  function daSegnare(): Programma | null {
    const pc = o.pc();
    if (pc.attivo === false || pc.controllo["attivo"] !== true || !o.presente()) return null;
    return attivo(pc.controllo);
  }

  async function aggiornaCornice(): Promise<void> {
    if (!DISEGNA || aggiornando) return;
    const p = daSegnare();
    if (!p) {
      nascondiCornice();
      return;
    }
    aggiornando = true;
    try {
      const r = await o.nativo.richiesta("posizione", richiestaPosizione(p));
      const ora = daSegnare();
      const rett = ora && scelti().some((k) => k.chiave === p.chiave) ? rettangoloCornice(r["finestra"], o.sistema, o.schermi.daFisici) : null;
      if (!rett) {
        nascondiCornice();
        return;
      }
      if (!cornice || cornice.distrutta()) {
        const f = o.finestre.crea({
          ...rett,
          mostra: false,
          senzaCornice: true,
          fissa: true,
          senzaMenu: true,
          sopraTutto: true,
          passante: true,
          paginaPropria: { ponte: null },
        });
        f.su("chiusa", () => {
          if (cornice === f) cornice = null;
        });
        f.pagina?.caricaLocale(PAGINA_CORNICE);
        cornice = f;
      }
      cornice.impostaLimiti(rett);
      if (!cornice.visibile()) cornice.mostraInattiva();
    } catch {
      // No window to mark now (no helper, no window, a closed frame): hidden until the next update.
      nascondiCornice();
    } finally {
      aggiornando = false;
    }
  }

  /** The frame's timer, where frames are drawn; it does not keep the app running. Gives its stop. */
  function avviaCornice(): () => void {
    if (!DISEGNA) return () => {};
    const t = setInterval(() => void aggiornaCornice(), CORNICE_MS);
    t.unref?.();
    return () => clearInterval(t);
  }

  // ---- macOS permissions ---------------------------------------------------------------------------------

  function statoPermessiMac(): StatoPermessiMac | null {
    if (!MAC) return null;
    const leggi = (f: () => boolean): boolean => {
      try {
        return f() === true;
      } catch {
        return false;
      }
    };
    return { accessibilita: leggi(() => o.permessi.accessibilitaConcessa(false)), schermo: leggi(() => o.permessi.schermoConcesso()) };
  }

  async function richiediPermessoMac(quale: unknown): Promise<RispostaPermessoMac> {
    if (quale !== "accessibilita" && quale !== "schermo") return { errore: o.t("Permesso non riconosciuto.") };
    if (!MAC) return { concesso: true };
    if (statoPermessiMac()?.[quale]) return { concesso: true };
    try {
      const concesso =
        quale === "accessibilita" ? o.permessi.accessibilitaConcessa(true) === true : (await o.nativo.richiesta("richiedi-schermo"))["concesso"] === true;
      o.ridisegna();
      return { concesso, riavvio: quale === "schermo" && !concesso };
    } catch (e) {
      return { errore: messaggioDi(e) || o.t("Non riesco a chiedere questo permesso a macOS.") };
    }
  }

  // ---- Revocation -------------------------------------------------------------------------------------

  function revocaControllo(): void {
    nascondiCornice();
    o.controllo.dimenticaPermessi();
    o.nativo.ferma();
  }

  // ---- The control test's helper --------------------------------------------------------------------------

  const helperProva: HelperProva = {
    async finestre() {
      const r = await o.nativo.richiesta("finestre", { includiProva: true });
      return Array.isArray(r["finestre"]) ? (r["finestre"] as FinestraAperta[]) : [];
    },
    async cattura(f) {
      await o.nativo.richiesta("attiva", { ...f });
      return o.nativo.richiesta("cattura", { ...f });
    },
    clic: (f, x, y) => o.nativo.richiesta("mouse", { id: String(f.id), processo: Number(f.processo), azione: "clic", x, y }),
    ferma: () => o.nativo.ferma(),
  };

  // ---- The channels of the shared-folders window ------------------------------------------------------------

  const gestori = {
    async [CANALI_PC.finestre](): Promise<{ finestre: FinestraAperta[]; errore?: string }> {
      try {
        return { finestre: await o.nativo.finestre() };
      } catch (e) {
        return { finestre: [], errore: messaggioDi(e) || o.t("Non riesco a leggere le finestre aperte.") };
      }
    },

    async [CANALI_PC.programma](id: unknown, processo: unknown): Promise<{ errore?: string }> {
      try {
        const f = (await o.nativo.finestre()).find((x) => String(x.id) === String(id) && Number(x.processo) === Number(processo));
        if (!f?.programma) return { errore: o.t("Questo programma non è più disponibile: aggiorna l’elenco e riprova.") };
        autorizzaProgramma(f.programma);
        o.allinea();
        return {};
      } catch (e) {
        return { errore: messaggioDi(e) || o.t("Non riesco a scegliere questo programma.") };
      }
    },

    async [CANALI_PC.programmaFile](): Promise<{ errore?: string }> {
      try {
        const percorso = await o.dialoghi.apriFile({
          titolo: o.t("Scegli un programma per l’assistente"),
          pulsante: o.t("Aggiungi programma"),
          filtri: MAC ? [{ nome: o.t("Applicazioni"), estensioni: ["app"] }] : [{ nome: o.t("Programmi"), estensioni: ["exe"] }],
          finestra: o.finestraCartelle(),
        });
        if (!percorso) return {};
        const r = await o.nativo.richiesta("identifica", { avvio: percorso });
        if (!r["programma"]) return { errore: o.t("Non riconosco questo programma.") };
        autorizzaProgramma(r["programma"]);
        o.allinea();
        return {};
      } catch (e) {
        return { errore: messaggioDi(e) || o.t("Non riesco ad aggiungere questo programma.") };
      }
    },

    async [CANALI_PC.programmaAttivo](chiave: unknown): Promise<{ errore?: string }> {
      const c = sezione();
      const p = scelti(c).find((k) => k.chiave === chiave);
      if (!p) return { errore: o.t("Questo programma non è più nell’elenco.") };
      salva({ programmaAttivo: p.chiave });
      // Bringing it forward is a courtesy: the choice stands even when the program cannot be activated.
      if (p.aperto) o.nativo.richiesta("attiva", richiestaPosizione(p)).catch(() => {});
      return {};
    },

    async [CANALI_PC.programmaTogli](chiave: unknown): Promise<void> {
      const c = sezione();
      const era = attivo(c)?.chiave === chiave;
      o.controllo.revocaProgramma(String(chiave));
      const resto = scelti(c).filter((k) => k.chiave !== chiave);
      salva({ programmi: resto, ...(era ? { programmaAttivo: resto[0]?.chiave ?? null } : {}) });
      o.allinea();
    },

    async [CANALI_PC.controllo](si: unknown): Promise<RispostaPermessoMac> {
      const acceso = si === true;
      const c = sezione();
      if (acceso && scelti(c).length === 0 && !c["programma"]) return { errore: o.t("Prima aggiungi un programma dall’elenco.") };
      if (!acceso) {
        o.controllo.dimenticaPermessi();
        o.nativo.ferma();
      }
      salva({ attivo: acceso });
      o.allinea();
      if (!(MAC && acceso)) return {};
      const a = await richiediPermessoMac("accessibilita");
      const s = await richiediPermessoMac("schermo");
      const errore = a.errore ?? s.errore;
      return { ...(errore ? { errore } : {}), riavvio: s.riavvio === true };
    },

    async [CANALI_PC.permessiControllo](quale: unknown, apri: unknown): Promise<RispostaPermessoMac> {
      if (!MAC) return {};
      if (apri !== true) return richiediPermessoMac(quale);
      try {
        await o.esterno.apri(quale === "schermo" ? IMPOSTAZIONI_SCHERMO : IMPOSTAZIONI_ACCESSIBILITA);
      } catch {
        // The system would not open its settings: the window stays as it is.
      }
      return {};
    },

    async [CANALI_PC.provaControllo](): Promise<unknown> {
      if (!o.provaControllo) return { errore: o.t("Questa versione dell’app non ha ancora la prova del controllo.") };
      if (!DISEGNA) return { errore: o.t("La prova è disponibile su Mac e Windows.") };
      try {
        if (MAC) {
          if (!statoPermessiMac()?.accessibilita) await richiediPermessoMac("accessibilita");
          if (!statoPermessiMac()?.schermo) await richiediPermessoMac("schermo");
          const s = statoPermessiMac();
          if (!s?.accessibilita || !s.schermo) {
            return {
              errore: o.t(
                "Per la prova servono Accessibilità e Registrazione schermo. Attiva gli interruttori per Orvalt nelle Impostazioni di Sistema.",
              ),
            };
          }
        }
        return await o.provaControllo(helperProva);
      } catch (e) {
        return { errore: messaggioDi(e) || o.t("La prova del controllo non è riuscita.") };
      }
    },

    async [CANALI_PC.riavviaControllo](): Promise<void> {
      if (!MAC) return;
      // An immediate exit would lose the piece being recorded: then the ordinary quit asks first.
      if (o.registrazioneInCorso?.()) {
        if (o.riavviaDopoUscita) o.riavviaDopoUscita();
        else o.app.esci();
        return;
      }
      o.app.rilancia();
      o.app.esciSubito(0);
    },
  } as const;

  return {
    autorizzaProgramma,
    migraVecchioProgramma,
    aggiornaCornice,
    nascondiCornice,
    avviaCornice,
    statoPermessiMac,
    richiediPermessoMac,
    revocaControllo,
    helperProva,
    /** The bodies of the control channels; the arm registers them behind its sender check. */
    gestori,
    /** The frame window while it exists (for the arm's redraws and tests). */
    cornice: (): FinestraNativa | null => cornice,
  };
}

export type ControlloBraccio = ReturnType<typeof creaControlloBraccio>;
