// The shape of src/ as its imports draw it. A circle, a channel spelled out of its contract or a host module
// reaching into a page's code all still build and run, so nothing else would notice them.

import { test } from "node:test";
import assert from "node:assert/strict";
import { forma, leggiPagine, leggiSorgenti } from "./aiuti/forma.js";

test("src/ has no import circle, names every channel in its contract and keeps host and pages apart", () => {
  const f = forma(leggiSorgenti("src"), leggiPagine("src"));
  // The whole result is compared, not a subset. A list that forma returns and this object does not
  // name fails the test too, so a new kind of fault has to be added both here and in vuota below.
  assert.deepEqual(f, {
    cerchiFile: [],
    cerchiStanze: [],
    canaliFuori: [],
    ospitiSuPagine: [],
    contrattiImpuri: [],
    scriptSenzaPagina: [],
  });
});

test("each fault of shape is found, and what is allowed is not taken for one", () => {
  // Used by the clean case and by the one with channels written out. Both expect contrattiImpuri
  // to stay empty, so a type-only import and a frozen constant count as allowed in a contract,
  // while the last case has the plain imports of node:fs and ./m.js reported.
  const contratto = [
    `import type { Canale } from "../canali.js";`,
    `export const CANALI_X = Object.freeze({ vai: "x:vai", torna: "x:torna" } as const);`,
  ].join("\n");
  // Sources are given as text under their paths, so no case touches the disk. The clean case
  // carries two near misses: "x:other" is not a value of the contract, and the text in m.ts merely
  // contains x:vai, which must not be reported.
  const casi: { nome: string; file: Record<string, string>; pagine?: string[]; atteso: Partial<ReturnType<typeof forma>> }[] = [
    {
      nome: "clean: host and page side both take the names from the contract",
      file: {
        "canali.ts": "export interface Canale {}",
        "a/x-canali.ts": contratto,
        "a/x-ponte-pagina.ts": `import { CANALI_X } from "./x-canali.js"; export const v = CANALI_X.vai;`,
        "a/ponte-x.ts": `import { v } from "./x-ponte-pagina.js"; export { v };`,
        "a/x-host.ts": `import { CANALI_X } from "./x-canali.js"; import { m } from "../m.js"; export const h = [CANALI_X.torna, m, "x:other"];`,
        "m.ts": `export const m = "not a channel: x:vai really";`,
        "a/x-pagina.ts": `import { CANALI_X } from "./x-canali.js"; export const p = CANALI_X;`,
      },
      pagine: ["a/x.html"],
      atteso: {},
    },
    {
      nome: "a circle of two files, and the rooms they stand in",
      file: { "a/uno.ts": `import { d } from "../due.js"; export const u = 1;`, "due.ts": `import { u } from "./a/uno.js"; export const d = u;` },
      atteso: { cerchiFile: [["a/uno.ts", "due.ts"]], cerchiStanze: [["a/", "due.ts"]] },
    },
    {
      nome: "rooms in a circle through different files, type imports counted",
      file: {
        "a/uno.ts": `import type { T } from "../b/due.js"; export type U = T;`,
        "b/due.ts": `export type T = 1;`,
        "b/tre.ts": `export { x } from "../a/quattro.js";`,
        "a/quattro.ts": `export const x = 1;`,
      },
      atteso: { cerchiStanze: [["a/", "b/"]] },
    },
    {
      nome: "a channel written in a host module, plainly or in a template",
      file: { "a/x-canali.ts": contratto, "canali.ts": "", "a/h.ts": "export const c = ['x:vai', `x:torna`];" },
      atteso: { canaliFuori: ["a/h.ts: x:vai", "a/h.ts: x:torna"] },
    },
    {
      nome: "a host module importing a page side, a page script and a bridge entry",
      file: {
        "x-ponte-pagina.ts": "export const a = 1;",
        "x-pagina.ts": "export const b = 1;",
        "ponte-x.ts": "export const c = 1;",
        "h.ts": `import { a } from "./x-ponte-pagina.js"; import { b } from "./x-pagina.js"; import { c } from "./ponte-x.js"; export { a, b, c };`,
      },
      pagine: ["x.html"],
      atteso: { ospitiSuPagine: ["h.ts -> x-ponte-pagina.ts", "h.ts -> x-pagina.ts", "h.ts -> ponte-x.ts"] },
    },
    {
      nome: "a contract with code in it, and a page script without its page",
      file: {
        "x-canali.ts": `import { readFileSync } from "node:fs"; import { m } from "./m.js"; export const k = [readFileSync, m];`,
        "m.ts": "export const m = 1;",
        "audio-pagina.ts": "export const a = 1;",
      },
      atteso: { contrattiImpuri: ["x-canali.ts -> node:fs", "x-canali.ts -> ./m.js"], scriptSenzaPagina: ["audio-pagina.ts"] },
    },
  ];
  // Spread before atteso, so a case names just the lists it fills and still fails when a fault
  // turns up in another one. The a/ and b/ case relies on this: the rooms form a circle while
  // cerchiFile must stay empty.
  const vuota = { cerchiFile: [], cerchiStanze: [], canaliFuori: [], ospitiSuPagine: [], contrattiImpuri: [], scriptSenzaPagina: [] };
  for (const c of casi) {
    // Arrays are compared position by position, so the order of the findings is part of what is
    // expected: x:vai comes before x:torna for a/h.ts.
    const f = forma(new Map(Object.entries(c.file)), new Set(c.pagine ?? []));
    assert.deepEqual(f, { ...vuota, ...c.atteso }, c.nome);
  }
});
