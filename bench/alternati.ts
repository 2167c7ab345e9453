// Rounds of several contenders interleaved: each round runs every contender once, in an order that turns from
// round to round, so that a drift of the machine (its load, its clock, the engine warming up) touches every
// contender alike and none always runs right after the same other.

import { performance, type EventLoopUtilization } from "node:perf_hooks";

export interface Figure {
  /** The time of each timed round, in milliseconds, in the order run. */
  tempi: number[];
  /** The share of the event loop spent working (not waiting) over the timed rounds. */
  occupato: number;
}

export async function alternati<K extends string>(
  contendenti: Record<K, () => unknown>,
  giri: number,
  caldi = 2,
  /** Run before each contender, untimed: the same quiet start for every one (a collection, a pause). */
  prepara?: () => unknown,
): Promise<Record<K, Figure>> {
  const nomi = Object.keys(contendenti) as K[];
  const conti = Object.fromEntries(nomi.map((k) => [k, { tempi: [] as number[], attivo: 0, tutto: 0 }])) as Record<
    K,
    { tempi: number[]; attivo: number; tutto: number }
  >;
  for (let g = -caldi; g < giri; g++) {
    const turno = ((g % nomi.length) + nomi.length) % nomi.length;
    for (const k of [...nomi.slice(turno), ...nomi.slice(0, turno)]) {
      await prepara?.();
      const u0: EventLoopUtilization = performance.eventLoopUtilization();
      const t0 = performance.now();
      await contendenti[k]();
      const ms = performance.now() - t0;
      const u = performance.eventLoopUtilization(u0);
      if (g < 0) continue;
      const c = conti[k];
      c.tempi.push(ms);
      c.attivo += u.active;
      c.tutto += u.active + u.idle;
    }
  }
  return Object.fromEntries(
    nomi.map((k) => [k, { tempi: conti[k].tempi, occupato: conti[k].tutto > 0 ? conti[k].attivo / conti[k].tutto : NaN }]),
  ) as Record<K, Figure>;
}

export const mediana = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
};

export const somma = (xs: readonly number[]): number => xs.reduce((a, b) => a + b, 0);
