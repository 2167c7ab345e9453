// The factories of the components that the core makes at start. The core reaches them through this one
// record, so that a road test can stand a component of its own in for one (a recorder that records, a
// configuration whose file system counts its reads).

import { creaAggiornamenti } from "./aggiornamenti.js";
import { creaCadute } from "./cadute.js";
import { creaConfig } from "./config.js";
import { creaFinestre } from "./finestre/finestre.js";
import { creaLingue } from "./lingua-app.js";
import { creaBraccio } from "./pc/braccio.js";
import { creaProvaControllo } from "./prova-controllo/prova-controllo.js";
import { creaRegistratore } from "./registratore/registratore.js";
import { creaScaricamenti } from "./scaricamenti.js";

export const fabbriche = {
  creaConfig,
  creaLingue,
  creaCadute,
  creaFinestre,
  creaAggiornamenti,
  creaScaricamenti,
  creaBraccio,
  creaRegistratore,
  creaProvaControllo,
};
