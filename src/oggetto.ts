// Values read from files and the network are checked for shape before use: a record is an object that
// is neither null nor a list.

export function eOggetto(x: unknown): x is Record<string, unknown> {
  return typeof x === "object" && x !== null && !Array.isArray(x);
}
