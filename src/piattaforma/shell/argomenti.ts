// Shared by the host and the bridges; it imports nothing, since a sandboxed bridge can load no module.

/** The argument through which a page's bridge learns where the app's own page files are. */
export const ARGOMENTO_PAGINE = "--orvalt-pagine=";
