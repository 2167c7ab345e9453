// A stub of the language bridge for pages in the harness: the real page-side logic over a transport the
// test drives. The reply to the synchronous request is `__linguaIniziale` (the text "errore" makes the
// request fail); `__spingi(dato)` pushes a change as the host would.

import { avviaLinguaPagina } from "../../src/lingua-ponte-pagina.js";

const g = globalThis as unknown as {
  __linguaIniziale?: unknown;
  __spingi?: (dato: unknown) => void;
  orvaltLingua?: unknown;
};

let spingi: (dato: unknown) => void = () => {};
g.__spingi = (dato) => spingi(dato);

// In the harness the page's own folder is the app's folder.
const o = avviaLinguaPagina(
  {
    sincrono: () => {
      if (g.__linguaIniziale === "errore") throw new Error("canale chiuso");
      return g.__linguaIniziale;
    },
    ascolta: (_canale, f) => {
      spingi = f;
    },
  },
  window,
  new URL(".", location.href).href,
);
if (o) g.orvaltLingua = o;
