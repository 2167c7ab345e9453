// The crash diary of pages that ended abnormally, reported to the console.

export interface OpzioniCadute {
  fs: typeof import("node:fs");
  percorso: string;
  avvio: number;
  id: () => string;
  info: () => Record<string, unknown>;
  spazio: () => { libero: number; totale: number } | null;
  memoria: () => { libera: number; totale: number };
  base: () => string | null;
  sessione: () => unknown;
  token: () => Promise<string | null>;
}

export function creaCadute(_o: OpzioniCadute) {
  return {
    pianifica(_ms: number): void {},
    registra(_avviso: unknown): unknown {
      return null;
    },
    manda: async () => {},
    eventi: (): unknown[] => [],
  };
}

export type Cadute = ReturnType<typeof creaCadute>;
