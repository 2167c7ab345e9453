import { test } from "node:test";
import assert from "node:assert/strict";
import {
  acceleratore,
  nomeSezione,
  sezione,
  sezioneDaLink,
  sezioneDaTasto,
  sezioneDaVai,
  SEZIONI,
  sezioniFuori,
  sezioniVisibili,
  urlSezioneNuova,
  urlSezioneQui,
  vociVai,
  type ChiaveSezione,
  type StatoSezioni,
} from "../../src/finestre/sezioni.js";

const BASE = "https://console.prova.test";
const CHAT = "0f8e2c1a-7b3d-4e5f-9a6b-1c2d3e4f5a6b";
const chiavi = (l: readonly { chiave: string }[]) => l.map((s) => s.chiave);

test("which sections the person sees", () => {
  const tutte = chiavi(SEZIONI);
  const casi: [StatoSezioni | undefined, string[]][] = [
    [undefined, tutte],
    [{ capacita: null, dossier: null }, tutte],
    [{ capacita: ["video"] }, ["chat", "output", "materiali", "quarn", "attivita", "notifiche"]],
    [{ capacita: ["siti", "lead"], dossier: 2 }, ["chat", "output", "canali", "lead", "quarn", "attivita", "notifiche"]],
    [{ capacita: [], dossier: 0 }, ["chat", "output", "attivita", "notifiche"]],
    [{ dossier: -1 }, tutte.filter((k) => k !== "quarn")],
    [{ dossier: NaN }, tutte],
  ];
  for (const [stato, atteso] of casi) assert.deepEqual(chiavi(sezioniVisibili(stato)), atteso, JSON.stringify(stato));
});

test("keys from vai values, letters and links", () => {
  const daVai: [unknown, ChiaveSezione | null][] = [
    ["social", "canali"],
    ["canali", "canali"],
    ["analisi", "quarn"],
    ["grafica", "grafica"],
    ["chat", null],
    ["notifiche", null],
    ["toString", null],
    ["__proto__", null],
    [null, null],
  ];
  for (const [v, atteso] of daVai) assert.equal(sezioneDaVai(v), atteso, String(v));

  const tasti: [unknown, ChiaveSezione | null][] = [
    ["KeyM", "materiali"],
    ["KeyS", "canali"],
    ["KeyC", "chat"],
    ["KeyZ", null],
    ["Keym", null],
    ["M", null],
    ["Digit1", null],
  ];
  for (const [code, atteso] of tasti) assert.equal(sezioneDaTasto(code), atteso, String(code));

  const link: [unknown, ChiaveSezione | null][] = [
    ["orvalt://vai/output", "output"],
    ["orvalt://vai/quarn/", "quarn"],
    ["orvalt://vai/chat", null],
    ["orvalt://vai/notifiche", null],
    ["orvalt://vai/grafica", null],
    ["orvalt://vai/ignota", null],
    ["orvalt://chat/output", null],
    ["https://vai/output", null],
    ["orvalt://vai", null],
    [undefined, null],
  ];
  for (const [l, atteso] of link) assert.equal(sezioneDaLink(l), atteso, String(l));

  assert.equal(acceleratore(sezione("lead")), "CmdOrCtrl+Shift+L");
  assert.equal(acceleratore(sezione("notifiche")), null);
  assert.equal(sezione("identita")?.etichetta, "Identità");
  assert.equal(sezione("nessuna"), null);
  assert.equal(nomeSezione(null), "");
  assert.equal(nomeSezione(sezione("attivita")), "Attività");
});

test("section addresses", () => {
  const qui: [string | null, string | null, string, string | null][] = [
    [BASE, `${BASE}/?ws=w1&chat=${CHAT}&output=o1&focus=f1`, "canali", `${BASE}/?ws=w1&chat=${CHAT}&vai=canali`],
    [BASE, `${BASE}/?chat=${CHAT}&vai=lead`, "chat", `${BASE}/?chat=${CHAT}`],
    [BASE, `${BASE}/?vai=lead`, "notifiche", `${BASE}/`],
    [BASE, `https://altro.test/?ws=w1`, "output", `${BASE}/?vai=output`],
    [BASE, "https://console.prova.test.evil/?ws=w1", "output", `${BASE}/?vai=output`],
    [BASE, null, "quarn", `${BASE}/?vai=quarn`],
    [BASE, `${BASE}/`, "ignota", null],
    [null, `${BASE}/`, "output", null],
  ];
  for (const [base, attuale, chiave, atteso] of qui) assert.equal(urlSezioneQui(base, attuale, chiave), atteso, `${attuale} ${chiave}`);

  assert.equal(urlSezioneNuova(BASE, "w 1", "output"), `${BASE}/?ws=w+1&vai=output`);
  assert.equal(urlSezioneNuova(BASE, null, "canali"), `${BASE}/?vai=canali`);
  assert.equal(urlSezioneNuova(BASE, null, "chat"), null);
  assert.equal(urlSezioneNuova(null, "w1", "output"), null);
});

test("the Vai menu and the outside entries", () => {
  const aperte: [string, boolean][] = [];
  let salti = 0;
  const voci = vociVai({ visibili: SEZIONI, apri: (k, o) => aperte.push([k, o.nuova]), salta: () => salti++, soloScritta: true });
  assert.equal(voci.length, 12);
  const [salta, sep1] = voci;
  assert.equal(salta?.etichetta, "Vai a una chat o una sezione…");
  assert.equal(salta?.scorciatoia, "CmdOrCtrl+K");
  assert.equal(salta?.soloScritta, true);
  assert.equal(sep1?.separatore, true);
  const sezioni = voci.slice(2, 10);
  assert.deepEqual(
    sezioni.map((v) => [v.etichetta, v.scorciatoia, v.soloScritta]),
    SEZIONI.map((s) => [s.etichetta, acceleratore(s) ?? undefined, true]),
  );
  assert.equal(voci[10]?.separatore, true);
  const nuova = voci[11];
  assert.equal(nuova?.etichetta, "Apri in una nuova scheda");
  assert.deepEqual(nuova?.sottomenu?.map((v) => v.etichetta), ["Output", "Materiali", "Canali", "Lead", "Quarn", "Attività"]);
  salta?.clic?.();
  sezioni[2]?.clic?.();
  nuova?.sottomenu?.[3]?.clic?.();
  assert.equal(salti, 1);
  assert.deepEqual(aperte, [
    ["materiali", false],
    ["lead", true],
  ]);
  assert.deepEqual(chiavi(sezioniFuori()), ["output", "materiali", "canali", "lead", "quarn", "attivita"]);

  // Without sections that have an address, no submenu; unmarked entries by default.
  const poche = vociVai({ visibili: SEZIONI.filter((s) => !s.vai), apri: () => {}, salta: () => {} });
  assert.deepEqual(poche.map((v) => v.etichetta ?? "—"), ["Vai a una chat o una sezione…", "—", "Chat", "Notifiche"]);
  assert.ok(poche.every((v) => v.soloScritta === undefined));
});
