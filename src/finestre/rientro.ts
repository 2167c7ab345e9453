// Windows kept on the displays there are: the bounds a window is made with moved onto them, and every
// window brought back onto them when a display goes or changes.

import { finito } from "../oggetto.js";
import { ignora } from "./ignora.js";
import type { OpzioniFinestre } from "./opzioni.js";
import type { FinestraSchede, StatoFinestre } from "./scheda.js";
import { daRiposizionare, nelloSchermo as adattaAgliSchermi, type Limiti, type Misure } from "./schermi.js";

const ATTESA_SCHERMI = 300;

export function creaRientro(
  o: Pick<OpzioniFinestre, "schermi">,
  gestore: Pick<StatoFinestre, "tutte" | "viva"> & { finestre: ReadonlyMap<number, FinestraSchede> },
) {
  const { tutte, viva, finestre } = gestore;

  const leggiSchermi = () => ({ aree: o.schermi.aree(), primaria: o.schermi.primaria() });
  const nelloSchermo = <T extends Misure>(misure: T): Limiti | T => adattaAgliSchermi(misure, leggiSchermi);

  function rimettiDentro(): void {
    let schermi: ReturnType<typeof leggiSchermi>;
    try {
      schermi = leggiSchermi();
    } catch {
      return;
    }
    const dove = tutte()
      .filter(viva)
      .flatMap((F) => {
        try {
          return [{ id: F.id, limiti: F.win.limiti(), schermoIntero: F.win.schermoIntero(), massimizzata: F.win.massimizzata(), minimizzata: F.win.minimizzata() }];
        } catch {
          return [];
        }
      });
    for (const { id, limiti } of daRiposizionare(dove, schermi.aree, schermi.primaria)) {
      const F = finestre.get(id);
      if (F && finito(limiti.x) && finito(limiti.y)) {
        const r = { x: limiti.x, y: limiti.y, width: limiti.width, height: limiti.height };
        ignora(() => F.win.impostaLimiti(r));
      }
    }
  }
  // Each removal or change gets its own check: the displays may settle in several steps.
  const controllaSchermi = () => void setTimeout(rimettiDentro, ATTESA_SCHERMI);
  o.schermi.su("rimosso", controllaSchermi);
  o.schermi.su("metriche", controllaSchermi);

  return { nelloSchermo };
}
