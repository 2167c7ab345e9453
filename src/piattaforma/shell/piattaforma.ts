// The whole platform over the shell, made once per run. Every page it makes runs isolated and sandboxed,
// and every partition it hands out denies permissions until the app grants one itself.

import type { Piattaforma } from "../tipi.js";
import { creaAggiornatoreShell } from "./aggiornatore.js";
import { creaAppShell, creaSistemaShell } from "./app.js";
import { creaAvvisiShell, creaDialoghiShell } from "./avvisi.js";
import { creaBarraShell } from "./barra.js";
import { creaFinestreShell } from "./finestre.js";
import { creaMenuShell } from "./menu.js";
import { creaCanaliShell, creaPagineShell } from "./pagine.js";
import { creaPartizioniShell } from "./partizioni.js";
import { creaReteShell } from "./rete.js";
import { guardiaPagine } from "./sicurezza.js";
import { creaAppuntiShell, creaCestinoShell, creaEsternoShell, creaImmaginiShell, creaPresenzaShell, creaSchermiShell, creaTemaShell } from "./sistema.js";

/**
 * A second call in the same run would start an empty partition cache, and its first lookup of a
 * name would put the deny-all handlers back over rules already installed on that session.
 */
export function creaPiattaformaShell(o: { cartellaApp: string }): Piattaforma {
  // The guard only hears of pages created after it is registered, so it goes before the factories
  // that could make one.
  guardiaPagine();
  const partizioni = creaPartizioniShell(o);
  const pagine = creaPagineShell(o);
  // Windows look sessions up through the same cache as the network, so a name leads both to one
  // session, with its deny-all handlers set on first lookup.
  const finestre = creaFinestreShell({ cartellaApp: o.cartellaApp, sessione: partizioni.sessione, pagina: pagine.di });
  // Only `predefinita` and `di` are handed out from the partitions; `sessione`, which gives the
  // raw Electron session, stays among the shell's own modules.
  return {
    app: creaAppShell(o),
    sistema: creaSistemaShell(),
    avvisi: creaAvvisiShell(),
    dialoghi: creaDialoghiShell(),
    partizioni: { predefinita: partizioni.predefinita, di: partizioni.di },
    rete: creaReteShell({ partizioni }),
    canali: creaCanaliShell({ finestraDi: finestre.finestraDi }),
    pagine: { tutte: pagine.tutte },
    esterno: creaEsternoShell(),
    presenza: creaPresenzaShell(),
    cestino: creaCestinoShell(),
    immagini: creaImmaginiShell(),
    appunti: creaAppuntiShell(),
    finestre: finestre.finestre,
    viste: finestre.viste,
    schermi: creaSchermiShell(),
    tema: creaTemaShell(),
    menu: creaMenuShell(),
    barra: creaBarraShell(),
    aggiornatore: creaAggiornatoreShell(),
  };
}
