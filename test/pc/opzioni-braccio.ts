// The arm's options as the composition root passes them, on a simulated platform's services, with no
// console, window manager or menu behind: `altre` replaces any of them.

import type { VistaPiatta } from "../../src/account.js";
import type { OpzioniBraccio } from "../../src/pc/braccio.js";
import type { PiattaformaFinta } from "../aiuti/piattaforma.js";

export function opzioniBraccio(
  finta: PiattaformaFinta,
  leggi: () => VistaPiatta,
  scrivi: (v: VistaPiatta) => void,
  altre: Partial<OpzioniBraccio> = {},
): OpzioniBraccio {
  const P = finta.piattaforma;
  return {
    leggiConfig: leggi,
    scriviConfig: scrivi,
    base: () => null,
    sessione: () => null,
    apriPrincipale: () => {},
    colori: () => null,
    suColori: () => () => {},
    nelloSchermo: (b) => b,
    canali: P.canali,
    rete: P.rete,
    presenza: P.presenza,
    cestino: P.cestino,
    finestre: P.finestre,
    schermi: P.schermi,
    dialoghi: P.dialoghi,
    esterno: P.esterno,
    barra: P.barra,
    app: P.app,
    permessi: P.sistema,
    sistema: P.sistema.nome,
    versione: "1.2.3",
    cartellaDati: finta.cartellaDati,
    negozio: P.app.negozio,
    impacchettata: false,
    ...altre,
  };
}
