// The start most road tests walk before their first step: a simulated platform that reaches the fake
// console, a configuration holding the console's account, the person perhaps already signed in, and `main`
// started and ready.

import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { creaPiattaformaFinta, type OpzioniFinta, type PiattaformaFinta } from "./piattaforma.js";
import type { ConsoleFinta, Persona } from "./console.js";
import { avviaMain } from "./avvio.js";

/** The configuration of one active account, `account-primo`, on the console at `host`; `extra` adds to its record. */
export function unAccount(host: string, extra: Record<string, unknown> = {}) {
  return { account: [{ id: "account-primo", partizione: "persist:orvalt", host, ...extra }], accountAttivo: "account-primo" };
}

export function scriviConfig(finta: PiattaformaFinta, config: unknown): void {
  writeFileSync(join(finta.cartellaDati, "orvalt.json"), JSON.stringify(config));
}

/** What `orvalt.json` holds now, as parsed JSON. */
export function leggiConfig(finta: PiattaformaFinta): any {
  return JSON.parse(readFileSync(join(finta.cartellaDati, "orvalt.json"), "utf8"));
}

/** Signs `persona` in on `cons` and puts the access cookie in `partizione`, as the console page would. */
export function entra(
  finta: PiattaformaFinta,
  cons: ConsoleFinta,
  host: string,
  persona: Persona,
  partizione = "persist:orvalt",
): string {
  const token = cons.entra(persona);
  finta.partizione(partizione).impostaCookie({ nome: "console_session", valore: token, dominio: host });
  return token;
}

/** `main` started on `finta`, and the app ready. */
export async function avviaPronta(finta: PiattaformaFinta): Promise<PiattaformaFinta> {
  await avviaMain(finta);
  finta.emetti("pronta");
  return finta;
}

export interface OpzioniStrada extends OpzioniFinta {
  cons: ConsoleFinta;
  host: string;
  /** What `orvalt.json` holds at the start; by default `unAccount(host)`. */
  config?: unknown;
  /** Signed in before the start. */
  persona?: Persona;
  /** Run on the platform after the configuration is written and before `main` starts. */
  prima?: (finta: PiattaformaFinta) => void;
}

/** A platform reaching `cons` at `host`, its configuration written, `persona` signed in, `main` ready. */
export async function avviaStrada(o: OpzioniStrada): Promise<{ finta: PiattaformaFinta; token: string | null }> {
  const { cons, host, config, persona, prima, ...opzioni } = o;
  const finta = creaPiattaformaFinta(opzioni);
  finta.ospita(host, cons.porta);
  scriviConfig(finta, config ?? unAccount(host));
  const token = persona ? entra(finta, cons, host, persona) : null;
  prima?.(finta);
  await avviaPronta(finta);
  return { finta, token };
}
