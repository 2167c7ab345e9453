// The call recorder. Until recording is built it never records, so it never holds a quit.

export interface VoceMenu {
  etichetta: string;
  clic: () => void;
}

export interface OpzioniRegistratore {
  cartella: string;
  accountAttivo: () => { id: string };
  accessoDi: (id: string) => Promise<{ base: string; token: string } | null>;
  microfono: () => string | null;
  permessoMicrofono: () => Promise<boolean>;
  preparaPagina: (partizione: unknown) => void;
  ridisegna: () => void;
  apriMateriali: () => void;
  [servizio: string]: unknown;
}

export function creaRegistratore(_o: OpzioniRegistratore) {
  return {
    avvia: async () => {},
    ferma: async () => {},
    voci: (): VoceMenu[] => [],
    primaDiUscire: async (): Promise<boolean> => true,
    aggiornaAcceso: async () => {},
    puoRegistrare: () => false,
    inCorso: () => false,
    spingi: async () => {},
  };
}

export type Registratore = ReturnType<typeof creaRegistratore>;
