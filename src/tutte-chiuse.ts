// Every window of the app closed. On macOS the app stays, as the Dock keeps it; elsewhere it quits, unless
// the arm's tray icon keeps it running for the assistant, which the person is told once.

import { t } from "./lingua.js";
import type { Avvisi, Avviso } from "./piattaforma/tipi.js";

export interface OpzioniTutteChiuse {
  mac: boolean;
  esci(): void;
  /** The arm, once it exists: while it lives, its tray icon keeps the app. */
  braccio(): { vivo(): boolean } | null | undefined;
  leggiConfig(): Record<string, unknown>;
  scriviConfig(v: Record<string, unknown>): void;
  avvisi: Pick<Avvisi, "supportati" | "mostra">;
  /** A click on the notice brings the main window back. */
  principale(): unknown;
}

/** The app's handler of its last window closing. */
export function creaTutteChiuse(o: OpzioniTutteChiuse): () => void {
  // Held for the run, so that a click on it still arrives.
  let avvisoArea: Avviso | null = null;

  return function tutteChiuse(): void {
    if (o.mac) return;
    const braccio = o.braccio();
    if (!braccio || !braccio.vivo()) {
      o.esci();
      return;
    }
    const v = o.leggiConfig();
    if (v["avvisoAreaNotifica"] || !o.avvisi.supportati()) return;
    try {
      o.scriviConfig({ ...v, avvisoAreaNotifica: true });
    } catch {
      // The person still hears why the app stayed; unsaved, the notice comes again next time.
    }
    const avviso = {
      titolo: t("Orvalt resta accesa nell'area di notifica"),
      corpo: t(
        "Così l'assistente può usare le cartelle e i programmi che hai scelto. Per riaprirla: clic sull'icona di Orvalt. Per chiuderla del tutto: clic destro sull'icona › Esci da Orvalt.",
      ),
      suClic: () => void o.principale(),
    };
    avvisoArea = avviso;
    o.avvisi.mostra(avviso);
  };
}
