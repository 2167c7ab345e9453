// The audio code in a console page's own world, in Chromium on a loopback page: a stub `orvalt` bridge and
// stub media devices run first, then the code as the bridge hands it over, as the source of one function.

import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import { buildSync } from "esbuild";
import { apriWeb, chiudiBrowser, type PaginaAperta } from "./aiuti/pagina.js";

// Runs once, after the tests of this file; until then each test closes just its own page, in a
// `finally`, so a failed assertion leaves no page open for the next one.
after(() => chiudiBrowser());

/** The function's source as the bridge bundle holds it: esbuild for es2022, then its own text. */
function codiceAudio(): string {
  // The types are gone before `toString()` runs: esbuild first compiles the module to es2022
  // JavaScript, and the exported string is the compiled function's text wrapped as a call,
  // "(…)();". `write: false` keeps the output in memory. The import path starts from the working
  // directory, so the tests must run from the project root.
  const r = buildSync({
    stdin: {
      contents: `import { audioNelMondo } from "./src/audio-ponte-pagina.ts"; module.exports = "(" + audioNelMondo.toString() + ")();";`,
      resolveDir: process.cwd(),
      loader: "ts",
    },
    bundle: true,
    write: false,
    format: "cjs",
    platform: "node",
    target: "es2022",
    logLevel: "silent",
  });
  const m = { exports: "" as unknown };
  // The bundle is CommonJS and assigns `module.exports`, so a function with a `module` parameter
  // is enough to run it. The string ends up in `m.exports`, and no temporary file is needed.
  new Function("module", r.outputFiles[0]?.text ?? "")(m);
  return String(m.exports);
}

/**
 * Kept as text because it runs inside the page. `prova` is the state shared between a test and the
 * stubs: the test sets `scelta`, `errori` and `etichetta`, and reads the other lists back. Each
 * `getUserMedia` call stores a JSON copy of its constraints, so later changes to the object don't
 * reach the record, then takes one name off `errori`; two names queued make two calls in a row
 * fail.
 */
const STUB = `(() => {
  const prova = {
    scelta: { microfono: null, uscita: null },
    dispositivi: [
      { kind: "audioinput", deviceId: "default", label: "Predefinito - Cuffie" },
      { kind: "audioinput", deviceId: "id-cuffie", label: "Cuffie" },
      { kind: "audioinput", deviceId: "id-usb", label: "Microfono USB" },
      { kind: "audiooutput", deviceId: "id-casse", label: "Casse" },
      { kind: "audiooutput", deviceId: "id-hdmi", label: "HDMI" },
    ],
    chiamate: [], errori: [], tracce: [], aperti: 0, inUso: [], uscite: [], etichetta: "Cuffie",
  };
  window.__prova = prova;
  window.orvalt = {
    desktop: true,
    microfono: () => prova.scelta.microfono,
    uscita: () => prova.scelta.uscita,
    microfonoAperto: () => { prova.aperti++; },
    microfonoInUso: (n) => { prova.inUso.push(n); },
  };
  const md = navigator.mediaDevices;
  md.enumerateDevices = async () => prova.dispositivi.map((d) => ({ ...d }));
  md.getUserMedia = async (v) => {
    prova.chiamate.push(JSON.parse(JSON.stringify(v ?? null)));
    const e = prova.errori.shift();
    if (e) throw new DOMException("no", e);
    const tr = { label: prova.etichetta, readyState: "live", stop() { this.readyState = "ended"; } };
    prova.tracce.push(tr);
    return { getAudioTracks: () => [tr] };
  };
  Object.defineProperty(HTMLMediaElement.prototype, "sinkId", { configurable: true, get() { return this.__sink ?? ""; } });
  HTMLMediaElement.prototype.setSinkId = async function (id) { prova.uscite.push([this.id, id]); this.__sink = id; };
  Object.defineProperty(AudioContext.prototype, "sinkId", { configurable: true, get() { return this.__sink ?? ""; } });
  AudioContext.prototype.setSinkId = async function (id) { prova.uscite.push(["contesto", id]); this.__sink = id; };
})();`;

/**
 * Order matters in `ponti`: the stub must have replaced `window.orvalt` and the media methods by
 * the time the audio code runs. The loopback address counts as a secure context in Chromium; on
 * plain http elsewhere `navigator.mediaDevices` would be undefined.
 */
async function apri(): Promise<PaginaAperta> {
  return apriWeb("http://127.0.0.1:8123/?chat=1", "<!doctype html><title>Console</title><audio id=a></audio>", {
    ponti: [{ codice: STUB }, { codice: codiceAudio() }],
  });
}

describe("the microphone the page opens", () => {
  test("carries an exact constraint on the chosen device beside the page's own; unchanged without a choice or audio", async () => {
    const p = await apri();
    try {
      const chiamate = await p.pagina.evaluate(async () => {
        const w = window as unknown as { __prova: { scelta: { microfono: unknown }; chiamate: unknown[] } };
        const md = navigator.mediaDevices;
        await md.getUserMedia({ audio: true });
        // No device has the id `vecchio-id`, so the match comes from the name: "Microfono USB" is
        // listed as `id-usb`, and that id goes into the constraint.
        w.__prova.scelta.microfono = { id: "vecchio-id", nome: "Microfono USB" };
        await md.getUserMedia({ audio: { echoCancellation: false }, video: false });
        await md.getUserMedia({ audio: true });
        // A choice is set here, yet a request without audio passes as it came; adding a device
        // would make the page ask for a microphone it didn't want.
        await md.getUserMedia({ video: true });
        // Neither this id nor this name is in the list, so the request falls back to the page's
        // own constraint instead of failing on a device that is not there.
        w.__prova.scelta.microfono = { id: "via", nome: "Scollegato" };
        await md.getUserMedia({ audio: true });
        return w.__prova.chiamate;
      });
      assert.deepEqual(chiamate, [
        { audio: true },
        { audio: { echoCancellation: false, deviceId: { exact: "id-usb" } }, video: false },
        { audio: { deviceId: { exact: "id-usb" } } },
        { video: true },
        { audio: true },
      ]);
    } finally {
      await p.chiudi();
    }
  });

  test("a device that cannot open gives one retry unchanged; other errors reach the page", async () => {
    const p = await apri();
    try {
      const esito = await p.pagina.evaluate(async () => {
        const w = window as unknown as { __prova: { scelta: { microfono: unknown }; chiamate: unknown[]; errori: string[] } };
        w.__prova.scelta.microfono = { id: "id-cuffie", nome: "Cuffie" };
        // One name is queued: the exact request uses it up and fails, and the retry with the
        // page's own constraint finds the queue empty and succeeds.
        w.__prova.errori.push("NotFoundError");
        await navigator.mediaDevices.getUserMedia({ audio: true });
        w.__prova.errori.push("NotAllowedError");
        let errore = "";
        await navigator.mediaDevices.getUserMedia({ audio: true }).catch((e: Error) => (errore = e.name));
        // Two names, one for the exact request and one for its retry. The second error reaches the
        // page, which shows that the retry isn't itself retried.
        w.__prova.errori.push("NotReadableError", "NotReadableError");
        let secondo = "";
        await navigator.mediaDevices.getUserMedia({ audio: true }).catch((e: Error) => (secondo = e.name));
        return { chiamate: w.__prova.chiamate, errore, secondo };
      });
      const esatta = { audio: { deviceId: { exact: "id-cuffie" } } };
      // Five calls for three requests: two for the missing device, one for the refused permission,
      // which gets no retry, and two for the device that stays unreadable.
      assert.deepEqual(esito.chiamate, [esatta, { audio: true }, esatta, esatta, { audio: true }]);
      assert.equal(esito.errore, "NotAllowedError");
      assert.equal(esito.secondo, "NotReadableError", "the retry happens once");
    } finally {
      await p.chiudi();
    }
  });

  test("reports the microphone in use when it changes, polling for tracks stopped without an event", async () => {
    const p = await apri();
    try {
      // The fake clock goes in before the first microphone opens, so that a poll started by that
      // opening runs on it and `runFor` can drive it without real waiting.
      await p.pagina.clock.install();
      await p.pagina.evaluate(async () => {
        const w = window as unknown as { __prova: { etichetta: string } };
        await navigator.mediaDevices.getUserMedia({ audio: true });
        await navigator.mediaDevices.getUserMedia({ audio: true });
        w.__prova.etichetta = "Microfono USB";
        await navigator.mediaDevices.getUserMedia({ audio: true });
      });
      const leggi = () => p.pagina.evaluate(() => {
        const w = window as unknown as { __prova: { inUso: unknown[]; aperti: number } };
        return { inUso: [...w.__prova.inUso], aperti: w.__prova.aperti };
      });
      // Three openings are counted but two names reported: the second opening has the same label
      // as the first and adds nothing to `inUso`.
      assert.deepEqual(await leggi(), { inUso: ["Cuffie", "Microfono USB"], aperti: 3 });
      // The newest track stops: the poll finds the one before it, then none.
      await p.pagina.evaluate(() => (window as unknown as { __prova: { tracce: { stop(): void }[] } }).__prova.tracce[2]?.stop());
      await p.pagina.clock.runFor(2000);
      assert.deepEqual((await leggi()).inUso, ["Cuffie", "Microfono USB", "Cuffie"]);
      await p.pagina.evaluate(() => (window as unknown as { __prova: { tracce: { stop(): void }[] } }).__prova.tracce.forEach((t) => t.stop()));
      await p.pagina.clock.runFor(2000);
      // Six more seconds with no live track add nothing: the `null` of the previous step is
      // reported once, not at each poll.
      await p.pagina.clock.runFor(6000);
      assert.deepEqual((await leggi()).inUso, ["Cuffie", "Microfono USB", "Cuffie", null]);
    } finally {
      await p.chiudi();
    }
  });
});

describe("the output", () => {
  test("a playing element and an audio context get the output and move at a new choice", async () => {
    const p = await apri();
    try {
      const uscite = await p.pagina.evaluate(async () => {
        const w = window as unknown as { __prova: { scelta: { uscita: unknown }; uscite: unknown[] } };
        // Applying an output is asynchronous, since the device list and `setSinkId` both answer
        // with promises. Without a pause after each step, the next choice could overtake the one
        // before and change the recorded order.
        const pausa = () => new Promise((ok) => setTimeout(ok, 20));
        const a = document.getElementById("a") as HTMLAudioElement;
        // The id is unknown but the name is listed, so the output resolves to `id-hdmi`, by the
        // same rule as for the microphone.
        w.__prova.scelta.uscita = { id: "non-questo", nome: "HDMI" };
        window.dispatchEvent(new Event("orvalt-audio"));
        await pausa();
        // The element has no source, so the promise of `play()` may not settle; it isn't awaited,
        // and a rejection is swallowed.
        void a.play().catch(() => {});
        await pausa();
        const contesto = new AudioContext();
        await pausa();
        w.__prova.scelta.uscita = { id: "id-casse", nome: "Casse" };
        window.dispatchEvent(new Event("orvalt-audio"));
        await pausa();
        // The same choice again moves nothing.
        window.dispatchEvent(new Event("orvalt-audio"));
        await pausa();
        w.__prova.scelta.uscita = null;
        window.dispatchEvent(new Event("orvalt-audio"));
        await pausa();
        void contesto.close();
        return w.__prova.uscite;
      });
      // Three choices by two targets make six moves; the repeated event adds none. Clearing the
      // choice sends the empty id, which stands for the system's default output in `setSinkId`.
      assert.deepEqual(uscite, [
        ["a", "id-hdmi"],
        ["contesto", "id-hdmi"],
        ["a", "id-casse"],
        ["contesto", "id-casse"],
        ["a", ""],
        ["contesto", ""],
      ]);
    } finally {
      await p.chiudi();
    }
  });
});
