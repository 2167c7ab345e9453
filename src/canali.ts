// The shape every page channel contract shares. A contract names each channel of one bridge and what travels on
// it; both the host's handlers and the page side import it, so a renamed channel or a changed message breaks
// the build instead of the conversation.

/** One channel: what the page sends (the argument list) and what the host gives back or pushes. */
export interface Canale {
  pagina: readonly unknown[];
  host: unknown;
}

/** As many values as a list holds, none of them trusted. */
export type NonFidati<T extends readonly unknown[]> = { [I in keyof T]: unknown };

/** What a host handler receives from a page: as many values as the page sends, none of them trusted. */
export type DallaPagina<C extends Canale> = NonFidati<C["pagina"]>;
