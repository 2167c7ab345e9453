import assert from "node:assert/strict";
import { test } from "node:test";
import { rettangoloCornice } from "../../src/pc/coordinate.js";
import type { NomeSistema, Rettangolo } from "../../src/piattaforma/tipi.js";

test("rettangoloCornice", () => {
  const scala15 = (r: Rettangolo): Rettangolo => ({ x: r.x / 1.5, y: r.y / 1.5, width: r.width / 1.5, height: r.height / 1.5 });
  const casi: [unknown, NomeSistema, Rettangolo | null][] = [
    [{ x: 0, y: 0, larghezza: 1920, altezza: 1080 }, "win32", { x: 0, y: 0, width: 1280, height: 720 }],
    [{ x: 0, y: 0, larghezza: 1920, altezza: 1080 }, "darwin", { x: 0, y: 0, width: 1920, height: 1080 }],
    [{ x: "10.4", y: -20.6, larghezza: "300.5", altezza: 200 }, "darwin", { x: 10, y: -21, width: 301, height: 200 }],
    [{ x: 0, y: 0, larghezza: 0.5, altezza: 100 }, "darwin", null],
    [{ x: 0, y: 0, larghezza: 100, altezza: 0 }, "darwin", null],
    [{ x: 0, y: 0, larghezza: 1.2, altezza: 100 }, "win32", null],
    [{ x: "a", y: 0, larghezza: 100, altezza: 100 }, "darwin", null],
    [{ x: 0, y: 0, larghezza: Infinity, altezza: 100 }, "darwin", null],
    [{ y: 0, larghezza: 100, altezza: 100 }, "darwin", null],
    [null, "darwin", null],
  ];
  for (const [f, s, atteso] of casi) assert.deepEqual(rettangoloCornice(f, s, scala15), atteso, JSON.stringify(f) + s);
});
