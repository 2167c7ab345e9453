// Starts `main` on a simulated platform. Each start evaluates `main` afresh, as a new process would.

import { installaPiattaforma } from "../../src/piattaforma/scelta.js";
import type { PiattaformaFinta } from "./piattaforma.js";

let avvii = 0;

export async function avviaMain(finta: PiattaformaFinta): Promise<void> {
  installaPiattaforma(finta.piattaforma);
  await import(`../../src/main.ts?avvio=${++avvii}`);
}
