// The control test: screenshots and clicks through the native helper, on every display.

export interface AiutanteProva {
  finestre: () => Promise<unknown>;
  cattura: (...a: unknown[]) => Promise<unknown>;
  clic: (...a: unknown[]) => Promise<unknown>;
  ferma: () => Promise<void> | void;
}

export interface EsitoProva {
  ok: boolean;
  testo: string;
  dati: unknown;
}

export function creaProvaControllo(_o: { versione: string; [servizio: string]: unknown }) {
  async function prova({ helper }: { helper: AiutanteProva }): Promise<EsitoProva> {
    await helper.ferma();
    throw new Error("La prova del controllo non è ancora disponibile.");
  }
  return {
    TITOLO: "Orvalt · prova del controllo",
    prova,
    provaEMostra: prova,
    mostraRapporto: () => {},
    ultimo: (): EsitoProva | null => null,
  };
}

export type ProvaControllo = ReturnType<typeof creaProvaControllo>;
