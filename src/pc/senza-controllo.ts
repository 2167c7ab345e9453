// The program-control provider of builds that may not control other programs: the same shapes as program
// control and its helper client, offering nothing. With it in their place the arm works unchanged.

/** Never translated: the agent and the shared-folders window read it as it is. */
export const NON_C_E = "Il controllo dei programmi non c'è in questa versione di Orvalt.";

/** A tool definition as the channel announces it. */
export interface DefinizioneStrumento {
  name: string;
  description: string;
  inputSchema: Record<string, unknown>;
  annotations: Record<string, unknown>;
}

export interface RisultatoStrumento {
  content: ({ type: "text"; text: string } | { type: "image"; data: string; mimeType: string })[];
  isError?: true;
}

export const STRUMENTI_CONTROLLO: readonly DefinizioneStrumento[] = Object.freeze([]);

/** No control tool is ever announced, whatever the control section says. */
export function strumentiControllo(_controllo?: unknown): DefinizioneStrumento[] {
  return [];
}

export function creaControllo(_opzioni?: unknown) {
  return {
    async esegui(_chiamata?: unknown, _segnale?: AbortSignal): Promise<RisultatoStrumento> {
      return { content: [{ type: "text", text: NON_C_E }], isError: true };
    },
    revocaProgramma(..._x: unknown[]): void {},
    dimenticaPermessi(..._x: unknown[]): void {},
  };
}

export function creaNativo(_opzioni?: unknown) {
  return {
    async finestre(..._x: unknown[]): Promise<never> {
      throw new Error(NON_C_E);
    },
    async richiesta(..._x: unknown[]): Promise<never> {
      throw new Error(NON_C_E);
    },
    ferma(): void {},
  };
}
