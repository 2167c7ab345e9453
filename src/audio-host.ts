// The core's audio: the device lists and the microphone in use that console pages report, the choice kept
// in the configuration and pushed to every page, the Audio menu over them, and the media permissions of
// every account partition, with the system's own microphone switch behind them on macOS and Windows.

import {
  AMMESSI,
  dallaConsoleDi,
  menuAudio,
  microfonoPerRegistrare,
  nomeInUso,
  nuoviDispositivi,
  permessoAmmesso,
  sceltiDa,
  sottomenuAudio,
  type Dispositivi,
  type Dispositivo,
  type SceltiAudio,
  type TipoAudio,
} from "./audio.js";
import { creaCanaliConsole } from "./canali-console.js";
import { CANALI_CONSOLE } from "./console-canali.js";
import { t, tm } from "./lingua.js";
import type { Canali, Dialoghi, Esterno, Pagine, Partizione, Sistema, VoceMenuNativa } from "./piattaforma/tipi.js";

export interface OpzioniAudio {
  canali: Canali;
  pagine: Pagine;
  sistema: Pick<Sistema, "nome" | "statoMicrofono" | "chiediMicrofono">;
  dialoghi: Dialoghi;
  esterno: Esterno;
  leggiConfig(): Record<string, unknown>;
  scriviConfig(v: Record<string, unknown>): void;
  /** The console base address of the moment, or null while no console is chosen. */
  base(): string | null;
  /** The id of the window manager's front window, for the box about the system's switch; none without one. */
  finestraDavanti(): number | null;
  /** Rebuilds the application menu and redraws the arm's tray menu. */
  ridisegna(): void;
}

const PRIVACY_MICROFONO: Partial<Record<string, string>> = {
  darwin: "x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone",
  win32: "ms-settings:privacy-microphone",
};

/** The engine's spell checker follows these where the system does not decide (it does on macOS). */
const LINGUE_ORTOGRAFIA = ["it-IT", "en-US"];

export function creaAudio(o: OpzioniAudio) {
  const nome = o.sistema.nome;
  let dispositivi: Dispositivi = { microfoni: [], uscite: [] };
  let inUso: string | null = null;
  // One box about the system's switch at a time: a page that retries would stack them otherwise.
  let boxAperta = false;

  const sceltiAudio = (v: Record<string, unknown> = o.leggiConfig()): SceltiAudio => sceltiDa(v);

  function scegliAudio(tipo: TipoAudio, m: Dispositivo | null): void {
    const chiave = tipo === "uscita" ? "uscitaAudio" : "microfono";
    const v = { ...o.leggiConfig() };
    if (m) v[chiave] = { id: m.id, nome: m.nome };
    else delete v[chiave];
    try {
      o.scriviConfig(v);
    } catch {
      // The pages and the menus get the choice as it holds in the file, unchanged.
    }
    const scelti = sceltiAudio();
    for (const p of o.pagine.tutte()) {
      try {
        if (!p.distrutta()) p.invia(CANALI_CONSOLE.audio, scelti);
      } catch {
        // A page that closed meanwhile is skipped.
      }
    }
    o.ridisegna();
  }

  function suDispositivi(rapporto: unknown): void {
    const nuovi = nuoviDispositivi(dispositivi, rapporto);
    if (!nuovi) return;
    dispositivi = nuovi;
    o.ridisegna();
  }

  function suMicrofonoInUso(etichetta: unknown): void {
    const n = nomeInUso(etichetta, dispositivi.microfoni);
    if (n === inUso) return;
    inUso = n;
    o.ridisegna();
  }

  creaCanaliConsole({ canali: o.canali, leggiConfig: o.leggiConfig, base: o.base, suDispositivi, suMicrofonoInUso });

  function apri(url: string): void {
    // A system without that settings page has nothing to say to anyone.
    o.esterno.apri(url).catch(() => {});
  }

  const stato = (v?: Record<string, unknown>) => ({ dispositivi, scelti: sceltiAudio(v), inUso, scegli: scegliAudio });

  /** Whether the operating system lets the app use the microphone; asks or explains where it must. */
  async function microfonoDelSistema(): Promise<boolean> {
    if (nome !== "darwin" && nome !== "win32") return true;
    let s;
    try {
      s = o.sistema.statoMicrofono();
    } catch {
      // Unreadable: the page hears from the web engine whether the microphone opened.
      return true;
    }
    if (s === "concesso" || s === "sconosciuto") return true;
    if (s === "non-deciso") {
      if (nome !== "darwin") return true;
      try {
        return await o.sistema.chiediMicrofono();
      } catch {
        return true;
      }
    }
    if (boxAperta) return false;
    boxAperta = true;
    try {
      const scelta = await o.dialoghi
        .messaggio({
          tipo: "info",
          messaggio: t("Orvalt non ha il permesso di usare il microfono"),
          dettaglio:
            nome === "darwin"
              ? t("Per dettare: Impostazioni di Sistema › Privacy e sicurezza › Microfono › attiva Orvalt. Poi torna qui e tocca di nuovo il microfono.")
              : t(
                  "Per dettare: Impostazioni › Privacy e sicurezza › Microfono › attiva «Consenti alle app desktop di accedere al microfono». Poi tocca di nuovo il microfono.",
                ),
          pulsanti: [t("Apri le impostazioni"), t("Non ora")],
          predefinito: 0,
          annulla: 1,
          finestra: o.finestraDavanti(),
        })
        .catch(() => null);
      const url = PRIVACY_MICROFONO[nome];
      if (scelta === 0 && url) apri(url);
    } finally {
      boxAperta = false;
    }
    return false;
  }

  /** The permission rules of an account partition, with the console base address of each moment. */
  function permessi(p: Partizione): void {
    p.regolaPermessi((r, rispondi) => {
      if (!permessoAmmesso({ permesso: r.permesso, richiedente: r.richiedente, tipiMedia: r.tipiMedia, pagina: r.pagina }, o.base())) {
        rispondi(false);
        return;
      }
      if (r.permesso !== "media") {
        rispondi(true);
        return;
      }
      microfonoDelSistema().then(rispondi, () => rispondi(true));
    });
    // Never "yes" for the camera: every request for it is refused, so the page must not think it holds one.
    p.regolaControlli(
      (c) =>
        AMMESSI.includes(c.permesso) &&
        !(c.permesso === "media" && c.tipoMedia === "video") &&
        dallaConsoleDi(c.richiedente || c.pagina, o.base()),
    );
    if (nome !== "darwin") {
      try {
        p.impostaLingueOrtografia([...LINGUE_ORTOGRAFIA]);
      } catch {
        // A language the engine lacks: the spell checker keeps the ones it has.
      }
    }
  }

  return {
    sceltiAudio,
    scegliAudio,
    /** The Audio entry of the application menu and the one-level menu. */
    voce: (): VoceMenuNativa => ({ etichetta: tm("Audio"), sottomenu: menuAudio({ ...stato(), piattaforma: nome, apri }) }),
    /** The Audio menu's entries and the tray's two audio submenus, over the state of this moment. */
    perMenu: (v?: Record<string, unknown>): { menu: VoceMenuNativa[]; vassoio: VoceMenuNativa[] } => {
      const s = stato(v);
      return { menu: menuAudio({ ...s, piattaforma: nome, apri }), vassoio: sottomenuAudio(s) };
    },
    /**
     * The chosen microphone, for the recorder: its id and its label, since the bar's own partition sees other
     * device ids than the console page that reported them; null for the system's.
     */
    microfono: (): Dispositivo | null => microfonoPerRegistrare(sceltiAudio()),
    microfonoDelSistema,
    permessi,
    dispositivi: (): Dispositivi => dispositivi,
    inUso: (): string | null => inUso,
  };
}

export type Audio = ReturnType<typeof creaAudio>;
