// The one place from which `main` takes its platform: the shell binding on the desktop, or whatever a
// road test installed before starting `main`.

import type { Piattaforma } from "./tipi.js";

let installata: Piattaforma | undefined;

export function installaPiattaforma(p: Piattaforma): void {
  installata = p;
}

export function piattaforma(): Piattaforma {
  if (!installata) throw new Error("Nessuna piattaforma: l'app parte solo sulla shell desktop.");
  return installata;
}
