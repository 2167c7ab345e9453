// Values read from files and the network are checked for shape before use: a record is an object that
// is neither null nor a list.

export function eOggetto(x: unknown): x is Record<string, unknown> {
  return typeof x === "object" && x !== null && !Array.isArray(x);
}

/** A number that can be used as one: neither NaN nor infinite. */
export const finito = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
