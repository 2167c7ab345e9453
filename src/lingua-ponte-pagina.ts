// The language bridge of local pages, `orvaltLingua`: the page's own copy of the translation functions,
// over the entries that the host hands over, and the translator of the texts marked in the page's markup.
// It is written over a transport (a synchronous request and a listener of pushes) so that it runs the same
// behind the shell's page bridge and behind a test's stub; it holds no dictionary of its own.

import { CANALI_LINGUA, type StatoLingua } from "./lingua-canali.js";
import { eOggetto } from "./oggetto.js";
import { locDi, riempiValori, SEGNAPOSTO, type Valori } from "./lingua-pura.js";
import { ePaginaLocale } from "./pagine-locali.js";

export interface TrasportoLingua {
  sincrono(canale: string): unknown;
  ascolta(canale: string, f: (dato: unknown) => void): void;
}

export interface OrvaltLingua {
  lingua(): string;
  t(it: unknown, valori?: Valori): string;
  tc(contesto: unknown, it: unknown, valori?: Valori): string;
  tn(n: unknown, uno: unknown, molti: unknown, valori?: Valori): string;
  loc(it?: string): string;
  traduci(): void;
  riempi(el: unknown, testo: unknown, valori?: Valori): void;
  suCambio(f: unknown): void;
}

// White space as markup knows it; a no-break space is part of the words.
const SPAZI = /[ \t\n\f\r]+/g;
const SPAZI_IN_TESTA = /^[ \t\n\f\r]*/;
const SPAZI_IN_CODA = /[ \t\n\f\r]*$/;

const pulito = (s: string) => s.replace(SPAZI, " ").replace(SPAZI_IN_TESTA, "").replace(SPAZI_IN_CODA, "");

// Only attributes that hold text for people: the dictionaries come over the network, and a translated
// address or handler would be a way into the page.
const ATTRIBUTI_TESTO = new Set(["title", "alt", "placeholder", "label", "value"]);
const attributoDiTesto = (nome: string) => ATTRIBUTI_TESTO.has(nome) || /^aria-[a-z]+$/.test(nome);

// The small inline elements that `riempi` may make: never one that runs, loads or embeds anything.
const TAG_RIEMPI = new Set([
  "b", "strong", "i", "em", "u", "s", "small", "mark", "code", "kbd", "samp", "var", "sub", "sup", "q",
  "cite", "dfn", "abbr", "time", "del", "ins", "bdi", "span",
]);


/** The language state a reply or a push carries, or null when it is not a record with a text `lingua`. */
function statoDa(x: unknown): StatoLingua | null {
  if (!eOggetto(x) || typeof x["lingua"] !== "string") return null;
  const voci: Record<string, string> = {};
  const date = x["voci"];
  if (eOggetto(date)) for (const [k, v] of Object.entries(date)) if (typeof v === "string") voci[k] = v;
  return { lingua: x["lingua"], voci };
}

// The platform's own accessors, taken once: a page may hand in anything, a look-alike record, a proxy, or an
// element whose properties it has redefined, and none of that may run or steer code here.
const NODO = typeof Node === "function" ? Node.prototype : undefined;
const ELEMENTO = typeof Element === "function" ? Element.prototype : undefined;
const accessore = (proto: object | undefined, nome: string) =>
  proto ? (Object.getOwnPropertyDescriptor(proto, nome)?.get as ((this: unknown) => unknown) | undefined) : undefined;
const TIPO_DI = accessore(NODO, "nodeType");
const DOCUMENTO_DI = accessore(NODO, "ownerDocument");
const SOSTITUISCI = ELEMENTO?.replaceChildren as ((this: Element, ...n: Node[]) => void) | undefined;

/** The element's document when `x` is a real element, or null; the platform's brand check refuses anything else. */
function documentoDiElemento(x: unknown): Document | null {
  if (typeof x !== "object" || x === null || !TIPO_DI || !DOCUMENTO_DI || !SOSTITUISCI) return null;
  try {
    if (TIPO_DI.call(x) !== 1) return null;
    return (DOCUMENTO_DI.call(x) as Document | null) ?? null;
  } catch {
    // Not a node at all: the accessor refuses it.
    return null;
  }
}

export function creaLinguaPagina(trasporto: TrasportoLingua, documento: Document): OrvaltLingua {
  let stato: StatoLingua = { lingua: "it", voci: {} };
  try {
    stato = statoDa(trasporto.sincrono(CANALI_LINGUA.pagina)) ?? stato;
  } catch {
    // The page stays in Italian and follows the next push.
  }
  const alCambio: ((l: string) => void)[] = [];

  function voce(chiave: string): string | undefined {
    if (stato.lingua === "it" || !Object.hasOwn(stato.voci, chiave)) return undefined;
    const v = stato.voci[chiave];
    return v ? v : undefined;
  }

  const valoriDi = (v: unknown) => (eOggetto(v) ? v : undefined);

  function t(it: unknown, valori?: Valori): string {
    const k = String(it);
    return riempiValori(voce(k) ?? k, valoriDi(valori));
  }

  function tc(contesto: unknown, it: unknown, valori?: Valori): string {
    const k = String(it);
    return riempiValori(voce(`${k}@${String(contesto)}`) ?? voce(k) ?? k, valoriDi(valori));
  }

  function traduci(): void {
    try {
      documento.documentElement.lang = stato.lingua;
    } catch {
      // A page without a root element still gets its texts.
    }
    for (const el of documento.querySelectorAll("[data-t],[data-tc]")) {
      if (!el.hasAttribute("data-it")) el.setAttribute("data-it", el.textContent ?? "");
      const it = el.getAttribute("data-it") ?? "";
      const chiave = pulito(it);
      if (!chiave) continue;
      const contesto = el.getAttribute("data-tc");
      const tradotto = contesto ? tc(contesto, chiave) : t(chiave);
      const mostra =
        tradotto === chiave ? it : (SPAZI_IN_TESTA.exec(it)?.[0] ?? "") + tradotto + (SPAZI_IN_CODA.exec(it)?.[0] ?? "");
      if (el.textContent !== mostra) el.textContent = mostra;
    }
    for (const el of documento.querySelectorAll("[data-ta]")) {
      for (const nome of pulito(el.getAttribute("data-ta") ?? "").split(" ")) {
        if (!nome || !attributoDiTesto(nome)) continue;
        const tenuto = `data-it-${nome}`;
        if (!el.hasAttribute(tenuto)) {
          const primo = el.getAttribute(nome);
          if (primo === null) continue;
          el.setAttribute(tenuto, pulito(primo));
        }
        const v = t(el.getAttribute(tenuto) ?? "");
        if (el.getAttribute(nome) !== v) el.setAttribute(nome, v);
      }
    }
  }

  function riempi(el: unknown, testo: unknown, valori: Valori = {}): void {
    const doc = documentoDiElemento(el);
    if (!doc || !SOSTITUISCI) return;
    const s = testo === null || testo === undefined ? "" : String(testo);
    const v = valoriDi(valori) ?? {};
    const parti: Node[] = [];
    let da = 0;
    for (const m of s.matchAll(SEGNAPOSTO)) {
      const nome = m[1] ?? "";
      if (!Object.hasOwn(v, nome)) continue;
      if (m.index > da) parti.push(doc.createTextNode(s.slice(da, m.index)));
      const valore = v[nome];
      if (eOggetto(valore)) {
        const tag = typeof valore["tag"] === "string" && TAG_RIEMPI.has(valore["tag"]) ? valore["tag"] : "span";
        const e = doc.createElement(tag);
        const dentro = valore["testo"];
        e.textContent = dentro === null || dentro === undefined ? "" : String(dentro);
        if (typeof valore["classe"] === "string" && valore["classe"]) e.className = valore["classe"];
        parti.push(e);
      } else {
        parti.push(doc.createTextNode(valore === null || valore === undefined ? "" : String(valore)));
      }
      da = m.index + m[0].length;
    }
    if (da < s.length) parti.push(doc.createTextNode(s.slice(da)));
    SOSTITUISCI.call(el as Element, ...parti);
  }

  trasporto.ascolta(CANALI_LINGUA.cambio, (dato) => {
    const nuovo = statoDa(dato);
    if (!nuovo) return;
    stato = nuovo;
    traduci();
    for (const f of alCambio) {
      try {
        f(stato.lingua);
      } catch {
        // One page callback that fails must not keep the next from redrawing.
      }
    }
  });

  if (documento.readyState === "loading") documento.addEventListener("DOMContentLoaded", () => traduci(), { once: true });
  else traduci();

  return {
    lingua: () => stato.lingua,
    t,
    tc,
    tn: (n, uno, molti, valori) => t(n === 1 ? uno : molti, { n, ...valoriDi(valori) }),
    loc: (it = "it-IT") => locDi(it, stato.lingua),
    traduci,
    riempi,
    suCambio(f) {
      if (typeof f === "function") alCambio.push(f as (l: string) => void);
    },
  };
}

/**
 * The start of the bridge in a page: only a page of the app's own files (inside `radice`, the `file:`
 * address of their folder) gets the object; any other page gets nothing and no channel is touched.
 */
export function avviaLinguaPagina(
  trasporto: TrasportoLingua,
  finestra: { location: { href: string }; document: Document },
  radice: string,
): OrvaltLingua | null {
  if (!ePaginaLocale(finestra.location.href, radice)) return null;
  return creaLinguaPagina(trasporto, finestra.document);
}
