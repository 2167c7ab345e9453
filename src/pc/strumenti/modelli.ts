// Name patterns of the search. A pattern is matched by walking every state of its automaton at once, one
// character at a time, so the work grows with the name times the pattern whatever the pattern holds: a pattern
// turned into a regular expression can backtrack for minutes on "*a*a*a*a*b" against a long name.

export type Prova = (testo: string) => boolean;

// A state of the automaton: the states it reaches without reading, and the arcs it follows by reading a
// character that passes an arc's test.
interface Stato {
  vuoti: number[];
  archi: Array<readonly [(c: string) => boolean, number]>;
}

const qualsiasi = () => true;
const nonBarra = (c: string) => c !== "/";
const barra = (c: string) => c === "/";

// "*" is any run within one piece in a path pattern and any run at all in a name pattern; "**" is any run;
// "**/" is any number of whole pieces with their "/", none included.
function automa(modello: string, perPercorso: boolean): Stato[] {
  const stati: Stato[] = [];
  const car = Array.from(modello);
  for (let i = 0; i < car.length; i++) {
    const c = car[i] as string;
    const n = stati.length;
    if (c === "*") {
      const doppio = perPercorso && car[i + 1] === "*";
      if (doppio && car[i + 2] === "/") {
        // n waits at the start of a piece, n + 1 is inside one until its "/".
        stati.push({ vuoti: [n + 2], archi: [[nonBarra, n + 1]] });
        stati.push({ vuoti: [], archi: [[nonBarra, n + 1], [barra, n]] });
        i += 2;
        continue;
      }
      if (doppio) i += 1;
      stati.push({ vuoti: [n + 1], archi: [[doppio || !perPercorso ? qualsiasi : nonBarra, n]] });
    } else if (c === "?") {
      stati.push({ vuoti: [], archi: [[perPercorso ? nonBarra : qualsiasi, n + 1]] });
    } else {
      stati.push({ vuoti: [], archi: [[(x) => x === c, n + 1]] });
    }
  }
  stati.push({ vuoti: [], archi: [] });
  return stati;
}

// `daOgniPezzo`: a match may also begin just after any "/", so the start state joins again there.
function prova(stati: Stato[], daOgniPezzo: boolean): Prova {
  const finale = stati.length - 1;
  // A test runs to its end without waiting, so one set of work arrays serves every test of the pattern.
  let attivi = new Uint8Array(stati.length);
  let prossimi = new Uint8Array(stati.length);
  const pila: number[] = [];
  return (testo) => {
    attivi.fill(0);
    const aggiungi = (insieme: Uint8Array, s: number) => {
      pila.push(s);
      while (pila.length) {
        const x = pila.pop() as number;
        if (insieme[x]) continue;
        insieme[x] = 1;
        for (const v of (stati[x] as Stato).vuoti) pila.push(v);
      }
    };
    aggiungi(attivi, 0);
    for (const c of testo) {
      prossimi.fill(0);
      let qualcuno = false;
      for (let s = 0; s < finale; s++) {
        if (!attivi[s]) continue;
        for (const [passa, verso] of (stati[s] as Stato).archi) {
          if (passa(c)) {
            aggiungi(prossimi, verso);
            qualcuno = true;
          }
        }
      }
      if (daOgniPezzo && c === "/") aggiungi(prossimi, 0);
      else if (!qualcuno && !daOgniPezzo) return false;
      [attivi, prossimi] = [prossimi, attivi];
    }
    return attivi[finale] === 1;
  };
}

const ha = (s: string) => s.includes("*") || s.includes("?");

// A name pattern of stars and plain characters only: the first and last runs hold the ends, the runs between
// are found leftmost one after the other, which can't miss a match and reads the name about once.
function soloStelle(m: string): Prova {
  const pezzi = m.split("*");
  const primo = pezzi[0] as string;
  const ultimo = pezzi[pezzi.length - 1] as string;
  const mezzo = pezzi.slice(1, -1).filter((x) => x !== "");
  return (t) => {
    if (t.length < primo.length + ultimo.length || !t.startsWith(primo) || !t.endsWith(ultimo)) return false;
    const fine = t.length - ultimo.length;
    let i = primo.length;
    for (const p of mezzo) {
      const j = t.indexOf(p, i);
      if (j < 0 || j + p.length > fine) return false;
      i = j + p.length;
    }
    return true;
  };
}

/** A test of an entry's name: a part of it, or with "*" and "?" the whole name; null when `nome` is empty. */
export function modelloNome(nome: unknown): Prova | null {
  const m = (typeof nome === "string" ? nome : "").trim().toLowerCase();
  if (m === "") return null;
  if (!ha(m)) return (testo) => testo.toLowerCase().includes(m);
  const p = m.includes("?") ? prova(automa(m, false), false) : soloStelle(m);
  return (testo) => p(testo.toLowerCase());
}

/**
 * A test of an agent path: a part of it, or with "*" and "?" its end from the start of a piece; null when
 * `nome` is empty.
 */
export function modelloPercorso(nome: unknown): Prova | null {
  const m = (typeof nome === "string" ? nome : "").trim().toLowerCase().replace(/^\/+|\/+$/g, "");
  if (m === "") return null;
  if (!ha(m)) return (testo) => testo.toLowerCase().includes(m);
  const p = prova(automa(m, true), true);
  return (testo) => p(testo.toLowerCase());
}
