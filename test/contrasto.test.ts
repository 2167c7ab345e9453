/*
 * Tables of cases pin down three steps that build on one another: a colour text read to four
 * numbers or null, two colours compared to a ratio, and a set of proposed colours kept or dropped
 * by rules made with regole. The tests share no state and need no order. The input of a row serves
 * as its assertion message, so a failing row names itself.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { conRipiego, contrasto, leggiColore, regole } from "../src/contrasto.js";

test("colours are read as a style sheet reads them, and refused where it would refuse them", () => {
  // Channels come back from 0 to 255 and alpha from 0 to 1, neither of them rounded: 50% stays
  // 127.5. Channels out of range are clamped, so 300 gives 255 and -4 gives 0.
  const casi: [string, number[] | null][] = [
    ["#fff", [255, 255, 255, 1]],
    ["#FFF8", [255, 255, 255, 0x88 / 255]],
    ["#100e15", [16, 14, 21, 1]],
    ["#10203040", [16, 32, 48, 0x40 / 255]],
    ["rgb(1, 2, 3)", [1, 2, 3, 1]],
    ["RGBA(235,232,227,.62)", [235, 232, 227, 0.62]],
    ["rgba(0, 0, 0, 50%)", [0, 0, 0, 0.5]],
    ["rgb(100%, 0%, 50%)", [255, 0, 127.5, 1]],
    ["rgb(300, -4, 3)", [255, 0, 3, 1]],
    ["rgb(1 2 3)", [1, 2, 3, 1]],
    ["rgb(1 2 3 / .5)", [1, 2, 3, 0.5]],
    ["color(srgb 1 0.5 0 / 0.25)", [255, 127.5, 0, 0.25]],
    ["transparent", [0, 0, 0, 0]],
    ["#12345", null],
    ["#1234567", null],
    ["rgb(1,2)", null],
    ["rgb(,,,)", null],
    ["rgb(10%, 20, 30)", null],
    ["rgba(0 0 0 50%)", null],
    ["red", null],
    ["hsl(1, 2%, 3%)", null],
  ];
  for (const [testo, atteso] of casi) assert.deepEqual(leggiColore(testo), atteso, testo);
});

test("the contrast ratio, translucent colours laid over what is under them", () => {
  // Half black over white is a middle grey: as a text on white it gives 3.98, as a background
  // under black text 5.28.
  const casi: [string, string, string[], number][] = [
    ["#000", "#fff", [], 21],
    ["#fff", "#fff", [], 1],
    ["#767676", "#ffffff", [], 4.54],
    ["rgba(0,0,0,.5)", "#fff", [], 3.98],
    // A clear background shows what is under it.
    ["#fff", "transparent", ["#000"], 21],
    ["#000", "rgba(0,0,0,.5)", ["#fff"], 5.28],
  ];
  // A null ratio would end as Number(undefined), which is NaN, and so fail its row.
  for (const [testo, fondo, sotto, atteso] of casi) assert.equal(Number(contrasto(testo, fondo, ...sotto)?.toFixed(2)), atteso, `${testo} on ${fondo}`);
  assert.equal(contrasto("#fff", "rgb(1,2)"), null);
});

test("a console colour that breaks a rule falls back: the text first, then its background", () => {
  const propri = { "--testo": "#ebe8e3", "--carta": "#19171f", "--fondo": "#100e15" };
  // The first group holds --testo against two backgrounds; the second holds --uso under a fixed
  // white, which no proposal can change.
  const r = [...regole(["--testo"], ["--carta", "--fondo"], 4.5), ...regole(["#ffffff"], ["--uso"], 4.5)];
  // The result lists only the proposals that stay; a key missing from it means the page's own
  // value applies.
  const casi: [Record<string, string>, Record<string, string>][] = [
    // Readable as they come: all kept.
    [{ "--testo": "#ffffff", "--carta": "#202020", "--uso": "#5b3fd6" }, { "--testo": "#ffffff", "--carta": "#202020", "--uso": "#5b3fd6" }],
    // A dark text on the page's dark box: the text gives way.
    [{ "--testo": "#111111", "--fondo": "#000000" }, { "--fondo": "#000000" }],
    // White on white: the page's own text does not mend it, so the box gives way too.
    [{ "--testo": "#ffffff", "--carta": "#ffffff", "--fondo": "#000000" }, { "--fondo": "#000000" }],
    [{ "--carta": "#fafafa" }, {}],
    // A colour the page cannot read never stays.
    [{ "--testo": "rgb(,,,)", "--fondo": "#000000" }, { "--fondo": "#000000" }],
    [{ "--uso": "#ffff00", "--fondo": "#050505" }, { "--fondo": "#050505" }],
  ];
  for (const [proposti, atteso] of casi) assert.deepEqual(conRipiego(proposti, propri, r), atteso, JSON.stringify(proposti));
});

test("a rule under a veil counts the veil: a text that reads on the box alone may not read on a chosen row", () => {
  const propri = { "--tenue": "rgba(235,232,227,.62)", "--scheda": "#100e15", "--sopra2": "rgba(255,255,255,.1)" };
  // The second group repeats the pair with the veil over the box, which takes #777777 on black
  // down to about 3.9:1.
  const r = [...regole(["--tenue"], ["--scheda"], 4.5), ...regole(["--tenue"], ["--scheda"], 4.5, "--sopra2")];
  // 4.6:1 on the box, under 4.5:1 once the row's tint lies over it: the console's text gives way.
  const grigio = "#777777";
  // The defaults 0 and 9 make a null ratio fail on either side.
  assert.ok((contrasto(grigio, "#000000") ?? 0) > 4.5 && (contrasto(grigio, "rgba(255,255,255,.1)", "#000000") ?? 9) < 4.5);
  assert.deepEqual(conRipiego({ "--tenue": grigio, "--scheda": "#000000", "--sopra2": "rgba(255,255,255,.1)" }, propri, r), { "--scheda": "#000000", "--sopra2": "rgba(255,255,255,.1)" });
  assert.deepEqual(conRipiego({ "--tenue": "#bbbbbb", "--scheda": "#000000" }, propri, r), { "--tenue": "#bbbbbb", "--scheda": "#000000" });
});
