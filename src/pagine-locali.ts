// A local page is a page loaded from the app's own page files: its address is a `file:` address inside the
// folder that holds them. Any other `file:` address (a document the person opened, a page a console tab was
// sent to) is not one of ours and gets nothing a local page gets.

/**
 * The path segments of a `file:` address, decoded; null for an unreadable one, and for one whose segment
 * decodes to a separator or a step up, which on disk could lead out of the folder it seems to be in.
 */
function segmenti(u: URL): string[] | null {
  let pezzi: string[];
  try {
    pezzi = u.pathname
      .split("/")
      .filter((s) => s !== "")
      .map((s) => decodeURIComponent(s));
  } catch {
    return null;
  }
  return pezzi.some((s) => /[/\\]/.test(s) || s === "." || s === "..") ? null : pezzi;
}

/** Whether `url` is a page inside the folder `radice` (a `file:` address of the folder itself). */
export function ePaginaLocale(url: string, radice: string): boolean {
  let u: URL;
  let r: URL;
  try {
    u = new URL(url);
    r = new URL(radice);
  } catch {
    return false;
  }
  if (u.protocol !== "file:" || r.protocol !== "file:" || u.host !== r.host) return false;
  const pagina = segmenti(u);
  const cartella = segmenti(r);
  if (!pagina || !cartella) return false;
  return pagina.length > cartella.length && cartella.every((s, i) => s === pagina[i]);
}
