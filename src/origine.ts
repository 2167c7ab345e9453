// Addresses are compared by their parsed origin (scheme, host and port), never as text: a prefix test
// would let `https://console.example.evil` or `https://console.example@evil` pass for the console.

/** The address parsed, or null when the text is not an absolute address. */
export function leggiUrl(testo: unknown): URL | null {
  if (typeof testo !== "string" || !testo) return null;
  try {
    return new URL(testo);
  } catch {
    return null;
  }
}

/** Whether two addresses share one web origin. Only http(s) addresses have one that can match. */
export function stessaOrigine(a: URL, b: URL): boolean {
  const web = (u: URL) => u.protocol === "https:" || u.protocol === "http:";
  return web(a) && web(b) && a.protocol === b.protocol && a.host === b.host;
}
