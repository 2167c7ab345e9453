// The one pattern a colour must match before it reaches a style. It imports nothing, so the local pages'
// scripts can take it without pulling the host's modules into their bundles.

export const COLORE = /^(?:#[0-9a-f]{3,8}|rgba?\([\d\s.,%]+\))$/i;

export function eColore(v: unknown): v is string {
  return typeof v === "string" && COLORE.test(v);
}
