/*
 * Checks the audio core at two levels. The pure functions that clean device lists, find names,
 * build menu entries and decide permissions run over tables of inputs and expected results. The
 * host made by `creaAudio` runs on the simulated platform: pages report devices over channels,
 * choices enter through `scegliAudio`, and the effects are read from the configuration, the
 * messages pages received, the redraw count and the boxes shown. `componi` builds that host with
 * its own configuration and counter for each call, so the tests that use it share no state.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import {
  collegato,
  menuAudio,
  nomeDelSistema,
  nomeInUso,
  nuoviDispositivi,
  permessoAmmesso,
  pulisci,
  sottomenuAudio,
  vociTipo,
  type Dispositivo,
} from "../src/audio.js";
import { creaAudio } from "../src/audio-host.js";
import type { StatoMicrofono, VoceMenuNativa } from "../src/piattaforma/tipi.js";
import { creaPiattaformaFinta } from "./aiuti/piattaforma.js";

const HOST = "console.prova.test";
const BASE = `https://${HOST}`;

const d = (id: string, nome: string): Dispositivo => ({ id, nome });
/**
 * Beside the two real devices stand the entries `default` and `communications`, aliases that
 * Chromium can list with a prefix before the real name. Both point at `m1` here, so the tests can
 * tell an alias from the device behind it.
 */
const MIC = [d("default", "Predefinito - Cuffie USB"), d("communications", "Comunicazioni - Cuffie USB"), d("m1", "Cuffie USB"), d("m2", "Microfono MacBook")];

/**
 * Flattens each entry to one string, so a single comparison covers order, text, tick and disabled
 * state. Only an explicit `abilitata: false` prints [off]; an entry without the field counts as
 * enabled.
 */
const etichette = (voci: readonly VoceMenuNativa[]) =>
  voci.map((v) => (v.separatore ? "---" : `${v.spuntata ? "(x) " : ""}${v.etichetta}${v.abilitata === false ? " [off]" : ""}`));

describe("cleaning the reported lists", () => {
  test("pulisci bounds the list before filtering and cuts names", () => {
    const quaranta = Array.from({ length: 40 }, (_, i) => d(`m${i}`, `Mic ${i}`));
    assert.equal(pulisci(quaranta).length, 30);
    // 30 bad entries first: the good one after them never gets in.
    assert.deepEqual(pulisci([...Array.from({ length: 30 }, () => ({ id: 1 })), d("ok", "Ok")]), []);
    // Ids and names are bounded differently. An id of 201 characters drops the whole entry, since
    // a cut id would match no device, while 200 is still accepted; a name of 150 is cut to 120. A
    // missing id or name drops the entry, an empty name keeps it, and extra fields are left out.
    const casi: [unknown, Dispositivo[]][] = [
      ["non una lista", []],
      [[d("x".repeat(201), "Lungo"), d("y".repeat(200), "Giusto")], [d("y".repeat(200), "Giusto")]],
      [[{ id: "a", nome: "N".repeat(150), altro: 1 }], [d("a", "N".repeat(120))]],
      [[{ id: "a" }, { nome: "b" }, null, "c", { id: "ok", nome: "" }], [d("ok", "")]],
    ];
    for (const [lista, atteso] of casi) assert.deepEqual(pulisci(lista), atteso);
  });

  test("nuoviDispositivi keeps named lists against unnamed reports and says nothing for an equal one", () => {
    const prima = { microfoni: [d("m1", "Cuffie")], uscite: [] };
    // Browsers report devices with empty labels until the page has microphone access, so a list
    // without names can follow a named one. Taking it would wipe the names from the menu.
    const senzaNomi = { microfoni: [d("x", ""), d("y", "")], uscite: [d("u", "")] };
    // Microphones kept; outputs were empty, so the unnamed list is taken.
    assert.deepEqual(nuoviDispositivi(prima, senzaNomi), { microfoni: [d("m1", "Cuffie")], uscite: [d("u", "")] });
    // `null` means nothing to update, so the caller can skip the redraw.
    assert.equal(nuoviDispositivi(prima, { microfoni: [d("m1", "Cuffie")], uscite: [] }), null);
    // Each kind is judged apart: the unnamed microphones are set aside, and an output value that
    // is no list cleans to the empty list already held. Neither differs, hence `null`.
    assert.equal(nuoviDispositivi(prima, { microfoni: [d("x", "")], uscite: "rotto" }), null);
    assert.deepEqual(nuoviDispositivi(prima, { microfoni: [d("m2", "Altro")] }), { microfoni: [d("m2", "Altro")], uscite: [] });
  });
});

describe("names and the chosen device", () => {
  test("the system's name and the name in use", () => {
    // The name comes from the `default` entry, with the prefix removed up to the first separator:
    // "Predefinito -   Cuffie - Pro" gives "Cuffie - Pro", so a dash inside the name survives.
    // "-Cuffie" has no prefix to remove, and a list without `default` gives the empty string.
    const sistema: [Dispositivo[], string][] = [
      [MIC, "Cuffie USB"],
      [[d("default", "Cuffie")], "Cuffie"],
      [[d("default", "-Cuffie")], "-Cuffie"],
      [[d("default", "Predefinito -   Cuffie - Pro")], "Cuffie - Pro"],
      [[d("m1", "Cuffie")], ""],
    ];
    for (const [lista, atteso] of sistema) assert.equal(nomeDelSistema(lista), atteso, JSON.stringify(lista));
    // The prefix goes only when the rest names a device in the list. "Predefinito - Cuffie USB"
    // becomes "Cuffie USB", but "Predefinito - Altro" stays whole because `MIC` has no "Altro".
    // Names are cut to 120 characters; empty or non-text labels give `null`.
    const inUso: [unknown, string | null][] = [
      ["Predefinito - Cuffie USB", "Cuffie USB"],
      ["Comunicazioni - Cuffie USB", "Cuffie USB"],
      ["Microfono MacBook", "Microfono MacBook"],
      ["Predefinito - Altro", "Predefinito - Altro"],
      ["L".repeat(150), "L".repeat(120)],
      ["", null],
      [42, null],
      [null, null],
    ];
    for (const [etichetta, atteso] of inUso) assert.equal(nomeInUso(etichetta, MIC), atteso, String(etichetta));
  });

  test("collegato looks at real devices by id, then by name", () => {
    // The result is the record in the list, not the stored one: `nuovo-id` with the name "Cuffie
    // USB" gives back `m1`, the id valid now. The `default` alias gives `null` although `MIC`
    // holds exactly that entry, because it is no real device.
    const casi: [Dispositivo | null, Dispositivo | null][] = [
      [null, null],
      [d("m2", "Microfono MacBook"), d("m2", "Microfono MacBook")],
      [d("nuovo-id", "Cuffie USB"), d("m1", "Cuffie USB")],
      [d("default", "Predefinito - Cuffie USB"), null],
      [d("via", "Scollegato"), null],
    ];
    for (const [scelto, atteso] of casi) assert.deepEqual(collegato(scelto, MIC), atteso, JSON.stringify(scelto));
    // The id matches, but a device without a name still doesn't count as connected.
    assert.equal(collegato(d("m3", ""), [d("m3", "")]), null);
  });
});

describe("the menu entries", () => {
  test("unplugged, then plugged in again under another id", () => {
    const scelto = d("m2", "Microfono MacBook");
    // The choice is kept while its device is away. The tick moves to the system's entry, which is
    // what is really used, and a disabled line says why.
    const via = vociTipo({ tipo: "microfono", lista: MIC.filter((x) => x.id !== "m2"), scelto, scegli: () => {} });
    assert.deepEqual(etichette(via), [
      "(x) Quello del sistema (Cuffie USB)",
      "Cuffie USB",
      "«Microfono MacBook» non è collegato: uso quello del sistema [off]",
    ]);
    // The same stored choice ticks the device again though its id is now `m2-bis`: the name is
    // enough, so nobody has to choose again.
    const tornato = vociTipo({ tipo: "microfono", lista: [...MIC.slice(0, 3), d("m2-bis", "Microfono MacBook")], scelto, scegli: () => {} });
    assert.deepEqual(etichette(tornato), ["Quello del sistema (Cuffie USB)", "Cuffie USB", "(x) Microfono MacBook"]);
  });

  test("empty lists show the hint; choosing calls back with the device or none", () => {
    const scelte: unknown[] = [];
    // A list holding just nameless devices is treated as empty. The hint takes the place of the
    // devices, and the chosen "Casse" gets no line about being disconnected.
    const voci = vociTipo({ tipo: "uscita", lista: [d("u", "")], scelto: d("u1", "Casse"), scegli: (...a) => scelte.push(a) });
    assert.deepEqual(etichette(voci), ["(x) Quella del sistema", "Le uscite compaiono quando la console usa il microfono la prima volta [off]"]);
    voci[0]?.clic?.();
    // Index 2 is the MacBook microphone: the aliases get no entries, so the system's entry comes
    // first, then `m1`, then `m2`.
    vociTipo({ tipo: "microfono", lista: MIC, scelto: null, scegli: (...a) => scelte.push(a) })[2]?.clic?.();
    assert.deepEqual(scelte, [["uscita", null], ["microfono", d("m2", "Microfono MacBook")]]);
  });

  test("the default label in use names the real device in the heading and its entry", () => {
    const stato = {
      dispositivi: { microfoni: MIC, uscite: [] },
      scelti: { microfono: null as Dispositivo | null, uscita: null as Dispositivo | null },
      inUso: nomeInUso("Predefinito - Cuffie USB", MIC),
      scegli: () => {},
    };
    const mac = menuAudio({ ...stato, piattaforma: "darwin", apri: () => {} });
    assert.deepEqual(etichette(mac), [
      "Microfono · in uso adesso: Cuffie USB [off]",
      "(x) Quello del sistema (Cuffie USB)",
      "Cuffie USB  · in uso adesso",
      "Microfono MacBook",
      "---",
      "Uscita audio [off]",
      "(x) Quella del sistema",
      "Le uscite compaiono quando la console usa il microfono la prima volta [off]",
      "---",
      "Impostazioni audio del Mac…",
    ]);
    // With nothing in use the heading is the bare "Microfono", and on Linux the entry that opens
    // the system's audio settings is left out.
    const linux = menuAudio({ ...stato, inUso: null, piattaforma: "linux", apri: () => {} });
    assert.equal(linux[0]?.etichetta, "Microfono");
    assert.ok(!etichette(linux).some((e) => e.startsWith("Impostazioni")));
    // The submenu label takes the microphone in use when there is one. With none in use it shows
    // the chosen device, found here by name since the id `x` is unknown, and with no device at all
    // the generic wording.
    const nomi = (s: Partial<typeof stato>) => sottomenuAudio({ ...stato, ...s })[0]?.etichetta;
    assert.equal(nomi({}), "Microfono: Cuffie USB");
    assert.equal(nomi({ inUso: null, scelti: { microfono: d("x", "Microfono MacBook"), uscita: null } }), "Microfono: Microfono MacBook");
    assert.equal(nomi({ inUso: null, dispositivi: { microfoni: [], uscite: [] } }), "Microfono: quello del sistema");
  });
});

describe("permission decisions", () => {
  test("only allowed permissions, never the camera, from the console's origin", () => {
    // Audio together with video is refused as a whole, not cut down to audio. An empty
    // `richiedente` falls back to `pagina`. The comparison is on the whole origin, so the same
    // host over http is refused, and with no console set (`null`) even a matching request gets no.
    const casi: [Parameters<typeof permessoAmmesso>[0], string | null, boolean][] = [
      [{ permesso: "media", tipiMedia: ["audio"], richiedente: `${BASE}/chat` }, BASE, true],
      [{ permesso: "media", tipiMedia: ["audio", "video"], richiedente: `${BASE}/` }, BASE, false],
      [{ permesso: "notifications", richiedente: "", pagina: `${BASE}/?chat=1` }, BASE, true],
      [{ permesso: "notifications", richiedente: "https://altro.test/" }, BASE, false],
      [{ permesso: "geolocation", richiedente: `${BASE}/` }, BASE, false],
      [{ permesso: "media", tipiMedia: ["audio"], richiedente: `${BASE}/` }, null, false],
      [{ permesso: "media", tipiMedia: ["audio"], richiedente: `http://${HOST}/` }, BASE, false],
      [{ permesso: "clipboard-read", richiedente: "file:///app/indirizzo.html" }, BASE, false],
    ];
    for (const [r, base, atteso] of casi) assert.equal(permessoAmmesso(r, base), atteso, JSON.stringify(r));
  });
});

// ---- The host ----------------------------------------------------------------------------------------

function componi(o: { sistema?: "darwin" | "win32" | "linux"; config?: Record<string, unknown>; base?: string | null } = {}) {
  const finta = creaPiattaformaFinta({ sistema: o.sistema ?? "linux" });
  // The configuration lives in this variable instead of a file, and `leggiConfig` and
  // `scriviConfig` both copy it. The host therefore can't change it by editing the object it read;
  // a change shows up only if it is written.
  let config: Record<string, unknown> = { ...(o.config ?? {}) };
  let ridisegni = 0;
  const P = finta.piattaforma;
  const audio = creaAudio({
    canali: P.canali,
    pagine: P.pagine,
    sistema: P.sistema,
    dialoghi: P.dialoghi,
    esterno: P.esterno,
    leggiConfig: () => ({ ...config }),
    scriviConfig: (v) => void (config = { ...v }),
    // `undefined` and `null` differ here: leaving `base` out gives the default console, while an
    // explicit `null` means there is none.
    base: () => (o.base === undefined ? BASE : o.base),
    // A recognisable number: the test of the denied microphone expects the box to belong to window
    // 7.
    finestraDavanti: () => 7,
    ridisegna: () => void ridisegni++,
  });
  // `config` and `ridisegni` are handed out as functions because both variables are replaced over
  // time; plain values would freeze at their initial state.
  return { finta, audio, config: () => config, ridisegni: () => ridisegni };
}

describe("the core's audio state", () => {
  test("device reports count only from the console's main frame, and a repeated one rebuilds nothing", async () => {
    const { finta, audio, ridisegni } = componi();
    const rapporto = { microfoni: [d("m1", "Cuffie")], uscite: [d("u1", "Casse")] };
    const pagina = finta.pagina(`${BASE}/?chat=1`);
    // Three senders that must not count: a local page, a frame inside the console's page, and the
    // main frame of another origin. The second shows that the right address isn't enough.
    const mittenti = [
      finta.mittente(finta.pagina("file:///app/indirizzo.html")),
      finta.mittente(pagina, { principale: false }),
      finta.mittente(finta.pagina("https://altro.test/")),
    ];
    for (const m of mittenti) {
      await finta.invoca("orvalt:dispositivi", m, rapporto);
      await finta.invoca("orvalt:microfono-in-uso", m, "Cuffie");
    }
    assert.deepEqual(audio.dispositivi(), { microfoni: [], uscite: [] });
    assert.equal(ridisegni(), 0);
    await finta.invoca("orvalt:dispositivi", finta.mittente(pagina), rapporto);
    // The clone has equal content but is another object, so the host must compare values;
    // comparing references would redraw the menu at each report.
    await finta.invoca("orvalt:dispositivi", finta.mittente(pagina), structuredClone(rapporto));
    await finta.invoca("orvalt:microfono-in-uso", finta.mittente(pagina), "Cuffie");
    await finta.invoca("orvalt:microfono-in-uso", finta.mittente(pagina), "Cuffie");
    assert.deepEqual(audio.dispositivi(), rapporto);
    assert.equal(audio.inUso(), "Cuffie");
    // Two redraws for four accepted messages: one for the device list and one for the name in use.
    // The two repeats add nothing.
    assert.equal(ridisegni(), 2);
  });

  test("choosing writes the key, pushes the choice to every live page and rebuilds; the system's removes it", async () => {
    const { finta, audio, config, ridisegni } = componi({ config: { uscitaAudio: { id: "u1" }, altro: 1 } });
    // A stored record without text fields is none.
    assert.deepEqual(await finta.invoca("orvalt:audio?", finta.mittente(finta.pagina("https://altro.test/"))), { microfono: null, uscita: null });
    const viva = finta.pagina(`${BASE}/`);
    const morta = finta.pagina(`${BASE}/`);
    morta.morta = true;
    audio.scegliAudio("microfono", d("m1", "Cuffie"));
    // The write starts from the whole configuration: the unrelated `altro` and even the malformed
    // `uscitaAudio` are still there, since only the key of the chosen kind is replaced.
    assert.deepEqual(config(), { uscitaAudio: { id: "u1" }, altro: 1, microfono: d("m1", "Cuffie") });
    assert.deepEqual(viva.ricevuti.at(-1), { canale: "orvalt:audio", argomenti: [{ microfono: d("m1", "Cuffie"), uscita: null }] });
    assert.equal(morta.ricevuti.length, 0);
    // The recorder gets the record, its label cut to 120 characters.
    assert.deepEqual(audio.microfono(), d("m1", "Cuffie"));
    audio.scegliAudio("microfono", d("m9", "x".repeat(200)));
    assert.deepEqual(audio.microfono(), d("m9", "x".repeat(120)));
    // Going back to the system's device deletes the key rather than storing `null`; the
    // configuration compared below has no `microfono` left.
    audio.scegliAudio("microfono", null);
    assert.equal(audio.microfono(), null);
    audio.scegliAudio("uscita", d("u2", "Casse"));
    assert.deepEqual(config(), { altro: 1, uscitaAudio: d("u2", "Casse") });
    // The third message to the live page, after those for `m1` and `m9`. Clearing a choice is
    // pushed too, so the page stops asking for the old device.
    assert.deepEqual(viva.ricevuti[2]?.argomenti, [{ microfono: null, uscita: null }]);
    assert.equal(ridisegni(), 4);
  });
});

describe("the permission filter of a partition", () => {
  test("requests and checks, with the console of the moment", async () => {
    // Changed halfway through the test. The filter is installed while there is no console, and the
    // later requests pass without a second installation, so it must read `base()` at each request.
    let base: string | null = null;
    const finta = creaPiattaformaFinta({ sistema: "linux" });
    const P = finta.piattaforma;
    const audio = creaAudio({
      ...P,
      leggiConfig: () => ({}),
      scriviConfig: () => {},
      base: () => base,
      finestraDavanti: () => null,
      ridisegna: () => {},
    });
    const p = finta.partizione("persist:orvalt");
    audio.permessi(p);
    assert.deepEqual(p.lingueOrtografia, ["it-IT", "en-US"]);
    assert.equal(await p.chiediPermesso({ permesso: "media", tipiMedia: ["audio"], richiedente: `${BASE}/` }), false);
    base = BASE;
    // Media requests here need audio alone; the other allowed permissions depend on the origin,
    // taken from `richiedente` or `pagina`. `pointerLock` is refused even to the console, because
    // it isn't on the allowed list.
    const richieste: [Parameters<typeof p.chiediPermesso>[0], boolean][] = [
      [{ permesso: "media", tipiMedia: ["audio"], richiedente: `${BASE}/` }, true],
      [{ permesso: "media", tipiMedia: ["video"], richiedente: `${BASE}/` }, false],
      [{ permesso: "notifications", pagina: "https://altro.test/" }, false],
      [{ permesso: "speaker-selection", pagina: `${BASE}/?chat=1` }, true],
      [{ permesso: "pointerLock", richiedente: `${BASE}/` }, false],
      [{ permesso: "notifications", richiedente: "file:///app/non-risponde.html" }, false],
    ];
    for (const [r, atteso] of richieste) assert.equal(await p.chiediPermesso(r), atteso, JSON.stringify(r));
    // Checks answer at once, without a promise, and carry one `tipoMedia` instead of a list. Their
    // `richiedente` is a bare origin without a path, and must still match the console.
    const controlli: [Parameters<typeof p.controllaPermesso>[0], boolean][] = [
      [{ permesso: "media", tipoMedia: "audio", richiedente: BASE }, true],
      [{ permesso: "media", tipoMedia: "video", richiedente: BASE }, false],
      [{ permesso: "notifications", richiedente: "https://altro.test" }, false],
      [{ permesso: "clipboard-sanitized-write", pagina: `${BASE}/x` }, true],
      [{ permesso: "geolocation", richiedente: BASE }, false],
    ];
    for (const [c, atteso] of controlli) assert.equal(p.controllaPermesso(c), atteso, JSON.stringify(c));

    // macOS decides the spell checker itself; a language the engine lacks is no failure.
    const mac = creaPiattaformaFinta({ sistema: "darwin" });
    const pm = mac.partizione("persist:orvalt");
    creaAudio({ ...mac.piattaforma, leggiConfig: () => ({}), scriviConfig: () => {}, base: () => BASE, finestraDavanti: () => null, ridisegna: () => {} }).permessi(pm);
    assert.equal(pm.lingueOrtografia, null);
    const q = finta.partizione("persist:orvalt-abcdef");
    // Setting the spelling languages now fails on this partition. The request below is still
    // answered, so the failure doesn't stop the permission filter from being installed.
    q.rifiutoOrtografia = new Error("lingua mancante");
    audio.permessi(q);
    assert.equal(await q.chiediPermesso({ permesso: "notifications", richiedente: `${BASE}/` }), true);
  });

  test("the system's microphone switch on each system", async () => {
    // Only a clear no blocks the microphone. A status that is unknown or can't be read, and a
    // prompt that fails, all let the request go on. The system's prompt appears on macOS alone and
    // only for `non-deciso`; Linux ignores even `negato`.
    const casi: ["darwin" | "win32" | "linux", StatoMicrofono | "errore", boolean | "errore", boolean, number][] = [
      // system, status, answer of the system's prompt, result, prompts shown
      ["linux", "negato", true, true, 0],
      ["darwin", "concesso", true, true, 0],
      ["darwin", "sconosciuto", true, true, 0],
      ["darwin", "errore", true, true, 0],
      ["darwin", "non-deciso", false, false, 1],
      ["darwin", "non-deciso", "errore", true, 1],
      ["win32", "non-deciso", false, true, 0],
    ];
    for (const [sistema, stato, risposta, atteso, chieste] of casi) {
      const { finta, audio } = componi({ sistema });
      finta.sistemaFinto.microfono = stato;
      finta.sistemaFinto.rispostaMicrofono = risposta;
      assert.equal(await audio.microfonoDelSistema(), atteso, `${sistema} ${stato}`);
      assert.equal(finta.sistemaFinto.chiesteMicrofono, chieste);
      assert.equal(finta.messaggi.length, 0);
    }
  });

  test("denied: one box at a time, the request waits for it and is refused; the settings open on request", async () => {
    for (const [sistema, url] of [
      ["darwin", "x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone"],
      ["win32", "ms-settings:privacy-microphone"],
    ] as const) {
      const { finta, audio } = componi({ sistema });
      finta.sistemaFinto.microfono = "negato";
      const p = finta.partizione("persist:orvalt");
      audio.permessi(p);
      let risposta: boolean | null = null;
      // Not awaited: the answer comes when the box is closed, and the test itself closes it
      // further down, so waiting here would hang. `risposta` stays `null` until then.
      void p.chiediPermesso({ permesso: "media", tipiMedia: ["audio"], richiedente: `${BASE}/` }).then((r) => (risposta = r));
      // `setImmediate` runs after the promise callbacks already queued, which gives the request
      // time to reach the box.
      await new Promise((ok) => setImmediate(ok));
      assert.equal(risposta, null, "answered only once the box is over");
      // A retry while the box is open gets no box of its own.
      assert.equal(await audio.microfonoDelSistema(), false);
      assert.equal(finta.messaggi.length, 1);
      const box = finta.messaggi[0];
      assert.equal(box?.messaggio, "Orvalt non ha il permesso di usare il microfono");
      assert.deepEqual(box?.pulsanti, ["Apri le impostazioni", "Non ora"]);
      assert.equal(box?.finestra, 7);
      assert.match(box?.dettaglio ?? "", sistema === "darwin" ? /attiva Orvalt/ : /Consenti alle app desktop/);
      // Button 0 opens the settings, but the request that raised the box is still refused: the
      // permission can change only afterwards, and the page has to ask again.
      finta.scegli(0);
      await new Promise((ok) => setImmediate(ok));
      assert.equal(risposta, false);
      assert.deepEqual(finta.aperti, [url]);
      // The next attempt shows the box again.
      finta.rispondi(1);
      assert.equal(await audio.microfonoDelSistema(), false);
      assert.equal(finta.messaggi.length, 2);
      assert.equal(finta.aperti.length, 1);
    }
  });
});
