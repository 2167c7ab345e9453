// The script of the harness's language page: it translates at its top, as every local page does, and
// records the language changes it is told about.

const lingua = (globalThis as unknown as { orvaltLingua?: { traduci(): void; suCambio(f: unknown): void } }).orvaltLingua;
const cambi: string[] = [];
(globalThis as unknown as { cambi: string[] }).cambi = cambi;
lingua?.traduci();
lingua?.suCambio((l: string) => cambi.push("primo " + l));
lingua?.suCambio(() => {
  throw new Error("rotto");
});
lingua?.suCambio((l: string) => cambi.push("terzo " + l));
lingua?.suCambio("non una funzione");
