/*
 * Tests notifications in two layers: the pure functions that choose the new ones and find where a
 * click leads, then the host made by `creaNotifiche`. The host runs over the fakes built by
 * `host`, whose state `s` records what it does and can be altered between calls to play the
 * console, the user or an account change. A cursor links the checks: it starts at `CURSORE`, and
 * what is not later than it is not announced. Timers are mocked where delays matter, while `tick`
 * lets pending promises go on.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { destinazione, nuoveDa, UUID } from "../src/notifiche.js";
import { creaNotifiche, type FinestraAvvisi, type OpzioniNotifiche } from "../src/notifiche-host.js";
import { creaPiattaformaFinta } from "./aiuti/piattaforma.js";

const CHAT = "0f8fad5b-d9cb-469f-a165-70867728950e";
/**
 * The starting cursor of the fake host; the times made by `nota` with ids from 1 to 9 all fall
 * after it.
 */
const CURSORE = "2027-01-01T10:00:00.000Z";
const ids = (l: object[]) => l.map((n) => (n as { id?: unknown }).id);

describe("new notifications", () => {
  test("five new give the three newest, oldest first; read, timeless and old ones never", () => {
    // Out of order on purpose, so the result can't depend on the order of the console's list.
    const lista = [
      { id: 5, created_at: "2027-01-01T10:05:00.000Z" },
      { id: 1, created_at: "2027-01-01T10:01:00.000Z" },
      { id: 3, created_at: "2027-01-01T10:03:00.000Z" },
      { id: 2, created_at: "2027-01-01T10:02:00.000Z" },
      { id: 4, created_at: "2027-01-01T10:04:00.000Z" },
      { id: "letta", created_at: "2027-01-01T10:09:00.000Z", read_at: "2027-01-01T10:09:30.000Z" },
      { id: "senza", title: "x" },
      { id: "storta", created_at: "domani" },
      { id: "vecchia", created_at: "2027-01-01T09:59:59.999Z" },
      { id: "uguale", created_at: CURSORE },
      null,
    ];
    // The default limit is three: the newest are chosen first and then put in ascending order,
    // giving 3, 4, 5. The entry with the cursor's own time stays out because only later ones
    // count; otherwise the last one announced would come back at the next check.
    assert.deepEqual(ids(nuoveDa(lista, CURSORE)), [3, 4, 5]);
    assert.deepEqual(ids(nuoveDa(lista, CURSORE, 10)), [1, 2, 3, 4, 5]);
    // An empty `read_at` is still unread.
    assert.deepEqual(ids(nuoveDa([{ id: "v", created_at: "2027-01-01T10:00:01Z", read_at: "" }], CURSORE)), ["v"]);
    // Anything but an array gives an empty list. The function does not open the `notifications`
    // wrapper; that is left to its caller.
    assert.deepEqual(nuoveDa(undefined, CURSORE), []);
    assert.deepEqual(nuoveDa({ notifications: [] }, CURSORE), []);
  });

  test("times are compared as instants, whatever their precision or offset", () => {
    const lista = [
      { id: "mezzo", created_at: "2027-01-01T10:00:00.500Z" },
      // As text this sorts after "…10:00:00.500Z", though it is earlier.
      { id: "tondo", created_at: "2027-01-01T10:00:00Z" },
      // 10:30 in Rome is 09:30 UTC: old, though as text it sorts after the cursor.
      { id: "roma", created_at: "2027-01-01T10:30:00+01:00" },
      { id: "tokyo", created_at: "2027-01-01T19:00:01+09:00" },
    ];
    // In UTC the four are 10:00:00.500, 10:00:00, 09:30 and 10:00:01, so the cursor excludes
    // "roma" and the rest come out by instant.
    assert.deepEqual(ids(nuoveDa(lista, "2027-01-01T09:59:59.999Z")), ["tondo", "mezzo", "tokyo"]);
    // A cursor between the two close times separates them by milliseconds: "tondo" is now old and
    // "mezzo" still new.
    assert.deepEqual(ids(nuoveDa(lista, "2027-01-01T10:00:00.250Z")), ["mezzo", "tokyo"]);
  });

  test("destinazione", () => {
    // A finished or failed activity leads to its chat, and other kinds lead nowhere. The reference
    // must be a UUID from start to end: with "&ws=1" after it, it would add a parameter to the
    // address. Its letter case is kept.
    for (const [n, atteso] of [
      [{ kind: "activity.finished", ref: CHAT }, `/?chat=${CHAT}`],
      [{ kind: "activity.failed", ref: CHAT.toUpperCase() }, `/?chat=${CHAT.toUpperCase()}`],
      [{ kind: "activity.expired", ref: CHAT }, null],
      [{ kind: "mention", ref: CHAT }, null],
      [{ kind: "activity", ref: CHAT }, null],
      [{ kind: "activity.finished", ref: `${CHAT}&ws=1` }, null],
      [{ kind: "activity.finished", ref: 12 }, null],
      [{ kind: "activity.finished" }, null],
      [null, null],
    ] as const) {
      assert.equal(destinazione(n), atteso, JSON.stringify(n));
    }
    // The pattern is tied to the start of the text, so even one leading space is refused.
    assert.ok(UUID.test(CHAT) && !UUID.test(` ${CHAT}`));
  });
});

// ---- The host ------------------------------------------------------------------------------------------

interface FinestraFinta extends FinestraAvvisi {
  /**
   * Tests change this and `morta` directly; the window's methods read them at the time of the
   * call.
   */
  fuoco: boolean;
  morta: boolean;
  /**
   * Null until an overlay is set, which differs from an overlay removed: that one is an object
   * with a null image.
   */
  sovrapposta: { immagine: string | null; descrizione: string } | null;
  /**
   * Keeps every call in order, so a test can see a flash started and then stopped.
   */
  lampi: boolean[];
}

function finestraFinta(): FinestraFinta {
  const f: FinestraFinta = {
    fuoco: false,
    morta: false,
    sovrapposta: null,
    lampi: [],
    haFuoco: () => f.fuoco,
    distrutta: () => f.morta,
    // `void` drops the value of the assignment, since the callback returns nothing.
    impostaSovrapposta: (immagine, descrizione) => void (f.sovrapposta = { immagine, descrizione }),
    lampeggia: (si) => void f.lampi.push(si),
  };
  return f;
}

/** The host over fakes: the console's answers per route, accounts, windows and notices as data. */
function host(piu: Partial<OpzioniNotifiche> & { nonLette?: unknown; elenco?: unknown } = {}) {
  const piattaformaFinta = creaPiattaformaFinta();
  const finta = piattaformaFinta.piattaforma;
  // The answers are looked up with `in`, not with `??`, because an explicit null is a case of its
  // own: a console that gave no answer.
  const s = {
    attivo: "a1",
    account: new Set(["a1", "a2"]),
    nonLette: "nonLette" in piu ? piu.nonLette : ({ count: 0 } as unknown),
    elenco: "elenco" in piu ? piu.elenco : ({ notifications: [] } as unknown),
    letture: [] as string[],
    dentro: 0,
    avvisi: piattaformaFinta.avvisi,
    numerini: piattaformaFinta.numerini,
    supportati: true,
    chat: [] as string[],
    principale: 0,
    passaggi: [] as string[],
    finestre: [finestraFinta()],
  };
  // An answer can be plain data, an `Error` to throw, or a function called at each request. The
  // function form lets a test hold an answer back or change the state while the request is under
  // way.
  const rispondi = async (v: unknown) => {
    const x = typeof v === "function" ? await (v as () => unknown)() : v;
    if (x instanceof Error) throw x;
    return x;
  };
  const o: OpzioniNotifiche = {
    leggi: async (p) => {
      // Recorded before the answer is awaited, so requests still waiting are counted too.
      s.letture.push(p);
      return rispondi(p.startsWith("/notifications/unread-count") ? s.nonLette : s.elenco);
    },
    dentro: () => void s.dentro++,
    attivo: () => s.attivo,
    esiste: (id) => s.account.has(id),
    // The default switch succeeds at once; a test replaces it to play a refused one.
    passaA: async (id) => {
      s.passaggi.push(id);
      s.attivo = id;
    },
    finestre: () => s.finestre,
    davanti: () => s.finestre[0] ?? null,
    apriChat: (id) => void s.chat.push(id),
    principale: () => void s.principale++,
    // The simulated platform's notices, with the system's support switched by the test.
    avvisi: { ...finta.avvisi, supportati: () => s.supportati },
    sistema: "linux",
    immagineBadge: "/app/badge.png",
    da: Date.parse(CURSORE),
    ...piu,
  };
  return { s, n: creaNotifiche(o) };
}

/**
 * The id becomes the second digit of the minutes, so it must be a single digit: 10 would give
 * "10:010", which is not a time.
 */
const nota = (id: number, altro: Record<string, unknown> = {}) => ({
  title: `Titolo ${id}`,
  body: `Testo ${id}`,
  created_at: `2027-01-01T10:0${id}:00.000Z`,
  ...altro,
});
/**
 * Runs after the promise callbacks already queued. It keeps working in the tests with mocked
 * timers because `setImmediate` is not among the mocked functions.
 */
const tick = () => new Promise((ok) => setImmediate(ok));

describe("the notification checks", () => {
  test("five new: the count on the icon, three notices with sound, oldest first, the cursor moved", async () => {
    const { s, n } = host({ nonLette: { count: 5 }, elenco: { notifications: [1, 2, 3, 4, 5].map((i) => nota(i)) } });
    await n.controllaNotifiche();
    // The count is asked first and the list second; the list is needed only when something is
    // unread.
    assert.deepEqual(s.letture, ["/notifications/unread-count", "/notifications?limit=20"]);
    assert.deepEqual(s.numerini, [5]);
    assert.equal(s.dentro, 1);
    assert.deepEqual(s.avvisi.map((a) => [a.titolo, a.corpo, a.silenzioso]), [
      ["Titolo 3", "Testo 3", false],
      ["Titolo 4", "Testo 4", false],
      ["Titolo 5", "Testo 5", false],
    ]);
    // The cursor goes to the newest of the five, passing over 1 and 2 as well, which were not
    // shown. The second check therefore finds nothing, instead of bringing them up late.
    assert.equal(n.cursore(), "2027-01-01T10:05:00.000Z");
    await n.controllaNotifiche();
    assert.equal(s.avvisi.length, 3);
  });

  test("no title or body: \"Orvalt\" and an empty text", async () => {
    // An empty title and a body that is not text both count as missing.
    const { s, n } = host({ nonLette: { count: 1 }, elenco: { notifications: [{ created_at: "2027-01-01T10:01:00Z", title: "", body: 3 }] } });
    await n.controllaNotifiche();
    assert.deepEqual(s.avvisi.map((a) => [a.titolo, a.corpo]), [["Orvalt", ""]]);
  });

  test("a focused tab window: no notice, but the cursor moves", async () => {
    const { s, n } = host({ nonLette: { count: 2 }, elenco: { notifications: [nota(1), nota(2)] } });
    const f = s.finestre[0];
    assert.ok(f);
    f.fuoco = true;
    await n.controllaNotifiche();
    assert.equal(s.avvisi.length, 0);
    f.fuoco = false;
    // Without the focus a notice would now be allowed. There is none because the first check moved
    // the cursor past both, so what arrived in front of the user is not announced afterwards.
    await n.controllaNotifiche();
    assert.equal(s.avvisi.length, 0);
    assert.equal(n.cursore(), "2027-01-01T10:02:00.000Z");
  });

  test("what stops a check: nothing unread, no notices, no answer, a failing list, an account change", async () => {
    // Each row gives the expected number of requests, the counts put on the icon and the cursor.
    // An answer without a count is taken as 0, whereas no answer or a network error leaves the
    // icon alone. When the list fails, the count is already on the icon but the cursor stays, so
    // the next check can still announce.
    for (const [caso, piu, letture, numerini, cursore] of [
      ["zero", { nonLette: { count: 0 } }, 1, [0], CURSORE],
      ["conto mancante", { nonLette: {} }, 1, [0], CURSORE],
      ["senza risposta", { nonLette: null }, 1, [], CURSORE],
      ["rete", { nonLette: new Error("ECONNRESET") }, 1, [], CURSORE],
      ["elenco rotto", { nonLette: { count: 2 }, elenco: new Error("ECONNRESET") }, 2, [2], CURSORE],
      ["elenco illeggibile", { nonLette: { count: 2 }, elenco: "<html>" }, 2, [2], CURSORE],
    ] as const) {
      const { s, n } = host(piu);
      await n.controllaNotifiche();
      assert.deepEqual([s.letture.length, s.numerini, s.avvisi.length, n.cursore()], [letture, numerini, 0, cursore], caso);
    }
    const senza = host({ nonLette: { count: 2 }, elenco: { notifications: [nota(1)] } });
    // Without system notices the count still reaches the icon, but the list is not requested.
    senza.s.supportati = false;
    await senza.n.controllaNotifiche();
    assert.deepEqual([senza.s.letture.length, senza.s.numerini], [1, [2]]);

    const cambio = host({ nonLette: { count: 2 } });
    // The account changes while the list is being read. The answer belongs to a1, so it must
    // neither be announced nor move the cursor now that a2 is active.
    cambio.s.elenco = () => {
      cambio.s.attivo = "a2";
      return { notifications: [nota(1)] };
    };
    await cambio.n.controllaNotifiche();
    assert.deepEqual([cambio.s.avvisi.length, cambio.n.cursore()], [0, CURSORE]);
  });

  test("overlapping checks announce a notification once", async () => {
    const { s, n } = host({ nonLette: { count: 1 } });
    const lasciate: (() => void)[] = [];
    // Each list request waits until the test releases it, so both checks are under way together
    // with the same cursor.
    s.elenco = () => new Promise((ok) => lasciate.push(() => ok({ notifications: [nota(1)] })));
    const a = n.controllaNotifiche();
    const b = n.controllaNotifiche();
    await tick();
    // Two waiting requests prove that the checks really overlap. Both then receive the same
    // notification, and one notice must come out.
    assert.equal(lasciate.length, 2);
    lasciate.forEach((f) => f());
    await Promise.all([a, b]);
    assert.equal(s.avvisi.length, 1);
  });

  test("clicks: a chat, the front window, another account first, a removed account nothing", async () => {
    const { s, n } = host({
      nonLette: { count: 3 },
      elenco: { notifications: [nota(1, { kind: "activity.finished", ref: CHAT }), nota(2, { kind: "activity.expired", ref: CHAT }), nota(3)] },
    });
    await n.controllaNotifiche();
    // Notices come oldest first, so the three names match notes 1, 2 and 3: one with a chat, one
    // whose kind leads nowhere and one with no kind.
    const [chat, scaduta, altra] = s.avvisi;
    chat?.clic();
    scaduta?.clic();
    await tick();
    // The expired activity has a chat reference too, but its click just brings up the main window.
    // Nothing switches, since a1 is still active.
    assert.deepEqual([s.chat, s.principale, s.passaggi], [[CHAT], 1, []]);

    // Made in a1; a2 is active now: the switch comes first, then the action.
    s.attivo = "a2";
    altra?.clic();
    await tick();
    assert.deepEqual([s.passaggi, s.principale, s.attivo], [["a1"], 2, "a1"]);

    s.attivo = "a2";
    // With its account removed, the old notice has nowhere to go: no switch is tried and the chat
    // is not opened in a2 by mistake.
    s.account.delete("a1");
    chat?.clic();
    await tick();
    assert.deepEqual([s.passaggi, s.chat], [["a1"], [CHAT]]);
  });

  test("dallAccount: the action only when that account is active at the end of the switch", async () => {
    const { s, n } = host({
      // Records the request but leaves a1 active, like a switch that did not go through. The
      // action must then be dropped, or it would run in the wrong account.
      passaA: async () => {
        s.passaggi.push("rifiutato");
      },
    });
    let fatto = 0;
    await n.dallAccount("a2", () => void fatto++);
    assert.deepEqual([fatto, s.passaggi], [0, ["rifiutato"]]);
    await n.dallAccount("a1", () => void fatto++);
    assert.equal(fatto, 1);
  });

  test("a focus while a focus check of the same account waits for its count joins it; any other check asks", async (t) => {
    // The timers stand still, so the checks scheduled by `dopoCambio` add no requests and the
    // totals below come from the explicit calls.
    t.mock.timers.enable({ apis: ["setTimeout", "setInterval"] });
    const { s, n } = host();
    const lasciate: (() => void)[] = [];
    // Holding the count back keeps each check in the phase where another focus may join it.
    s.nonLette = () => new Promise((ok) => lasciate.push(() => ok({ count: 0 })));
    const f = s.finestre[0]!;
    const conti = () => s.letture.length;
    // Twelve windows reopening take the focus one after the other: one request.
    for (let i = 0; i < 12; i++) n.suFuoco(f);
    assert.equal(conti(), 1);
    // The repeating check, and a focus in another account, are never joined.
    void n.controllaNotifiche();
    s.attivo = "a2";
    n.suFuoco(f);
    assert.equal(conti(), 3);
    // Once the count is in, the next focus asks again; so does one after an account change.
    lasciate.splice(0).forEach((ok) => ok());
    await tick();
    n.suFuoco(f);
    assert.equal(conti(), 4);
    n.dopoCambio();
    n.suFuoco(f);
    assert.equal(conti(), 5);
    lasciate.splice(0).forEach((ok) => ok());
    await tick();
    // Five answered counts and the zero that `dopoCambio` sets itself make six.
    assert.deepEqual(s.numerini, [0, 0, 0, 0, 0, 0]);
  });

  test("the checks: one after 5 s, then every 60 s; a restart starts over", async (t) => {
    t.mock.timers.enable({ apis: ["setTimeout", "setInterval"] });
    const { s, n } = host();
    const conti = () => s.letture.length;
    n.avviaNotifiche();
    t.mock.timers.tick(4999);
    assert.equal(conti(), 0);
    t.mock.timers.tick(1);
    assert.equal(conti(), 1);
    // Brings the clock to 60 s. The repeating round is counted from the start, not from the first
    // check at 5 s.
    t.mock.timers.tick(55_000);
    assert.equal(conti(), 2);
    t.mock.timers.tick(30_000);
    n.avviaNotifiche();
    // The old round would have fired 30 s after the restart, at 120 s in all. One new request
    // instead of two shows that the restart cancelled it.
    t.mock.timers.tick(59_999);
    // The restart's own check at 5 s; the old 60 s round is gone.
    assert.equal(conti(), 3);
    t.mock.timers.tick(1);
    assert.equal(conti(), 4);
  });
});

describe("the count on the icon", () => {
  test("macOS and Linux: the badge count", () => {
    const { s, n } = host({ sistema: "darwin" });
    n.numerino(4);
    n.numerino(0);
    // A negative count is treated as 0 rather than passed to the system.
    n.numerino(-2);
    assert.deepEqual(s.numerini, [4, 0, 0]);
  });

  test("Windows: every open tab window gets the overlay with its description; 0 removes it", () => {
    const { s, n } = host({ sistema: "win32" });
    s.finestre.push(finestraFinta());
    const chiusa = finestraFinta();
    // A window already destroyed but still listed must be skipped.
    chiusa.morta = true;
    s.finestre.push(chiusa);
    for (const [conto, atteso] of [
      [1, { immagine: "/app/badge.png", descrizione: "una notifica non letta" }],
      [7, { immagine: "/app/badge.png", descrizione: "7 notifiche non lette" }],
      [0, { immagine: null, descrizione: "" }],
    ] as const) {
      n.numerino(conto);
      // The two open windows must show the same overlay, with the singular text for 1 and the
      // plural for 7.
      assert.deepEqual(s.finestre.slice(0, 2).map((f) => f.sovrapposta), [atteso, atteso], String(conto));
    }
    assert.equal(chiusa.sovrapposta, null);
    // On Windows the overlay takes the place of the badge count, so the count must not be set as
    // well.
    assert.deepEqual(s.numerini, []);
  });

  test("Windows: new notices flash the front window when it lacks the focus; the focus stops it and checks", async () => {
    const { s, n } = host({ sistema: "win32", nonLette: { count: 1 }, elenco: { notifications: [nota(1)] } });
    const f = s.finestre[0];
    assert.ok(f);
    await n.controllaNotifiche();
    assert.deepEqual(f.lampi, [true]);
    // Stopping the flash is immediate, while the check goes on in the background; hence the `tick`
    // before counting requests.
    n.suFuoco(f);
    assert.deepEqual(f.lampi, [true, false]);
    await tick();
    // The check after the focus: the count and, with one unread, the list.
    assert.equal(s.letture.length, 4);
  });
});

describe("the answer-ready notice", () => {
  test("one per chat, the newer replacing the older; closing the older forgets nothing", () => {
    const { s, n } = host();
    n.avvisaRisposta(CHAT, "Piano vendite");
    n.avvisaRisposta(CHAT, "Piano vendite");
    const [vecchio, nuovo] = s.avvisi;
    assert.deepEqual(s.avvisi.map((a) => [a.titolo, a.corpo, a.silenzioso, a.chiuso]), [
      ["«Piano vendite»", "La risposta è pronta", false, true],
      ["«Piano vendite»", "La risposta è pronta", false, false],
    ]);
    // Replacing the first notice closes it. That closing must not remove the chat's entry, which
    // by then belongs to the second notice; closing the second one does remove it.
    assert.ok(vecchio?.chiuso);
    assert.deepEqual(n.avvisiRisposta(), [CHAT]);
    nuovo?.chiudi();
    assert.deepEqual(n.avvisiRisposta(), []);
  });

  test("without a title \"Chat\"; a click opens the chat in the account it was made in", async () => {
    const { s, n } = host();
    n.avvisaRisposta(CHAT, null);
    assert.equal(s.avvisi[0]?.titolo, "Chat");
    s.attivo = "a2";
    // The click returns to a1 before opening the chat, and the notice leaves the list of open
    // ones.
    s.avvisi[0]?.clic();
    await tick();
    assert.deepEqual([s.passaggi, s.chat, n.avvisiRisposta()], [["a1"], [CHAT], []]);
  });

  test("a system without notices shows none; Windows flashes the front window", () => {
    const senza = host();
    senza.s.supportati = false;
    senza.n.avvisaRisposta(CHAT, "x");
    assert.equal(senza.s.avvisi.length, 0);

    const win = host({ sistema: "win32" });
    win.n.avvisaRisposta(CHAT, "x");
    assert.deepEqual(win.s.finestre[0]?.lampi, [true]);
    const focalizzata = host({ sistema: "win32" });
    const f = focalizzata.s.finestre[0];
    assert.ok(f);
    // The user is already looking at the window, so it must not flash.
    f.fuoco = true;
    focalizzata.n.avvisaRisposta(CHAT, "x");
    assert.deepEqual(f.lampi, []);
  });

  test("an account change: cursor now, count 0, answer notices closed, checks restarted", async (t) => {
    // `Date` is mocked too, so the cursor set to the present moment can be compared exactly.
    t.mock.timers.enable({ apis: ["setTimeout", "setInterval", "Date"], now: Date.parse("2027-01-01T11:00:00.000Z") });
    const { s, n } = host();
    n.avvisaRisposta(CHAT, "x");
    n.dopoCambio();
    assert.deepEqual([n.cursore(), s.numerini, s.avvisi[0]?.chiuso, n.avvisiRisposta()], ["2027-01-01T11:00:00.000Z", [0], true, []]);
    // `avviaNotifiche` is not called in this test, so the request at 5 s shows that the account
    // change itself starts the checks.
    t.mock.timers.tick(5000);
    assert.equal(s.letture.length, 1);
  });
});
