/*
 * Tests how a section is opened in a console tab: by an event sent into the page where that works,
 * by a reload otherwise. A fake page runs the script it is given, logs the events and, depending
 * on its behaviour, rewrites its address; the code under test reads that address to tell whether
 * the event took. What it finds is kept as a habit per console, which decides how the next opening
 * goes. Waiting is passed in as a function, so the tests count the waits without spending the
 * time.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { sezione, type ChiaveSezione } from "../../src/finestre/sezioni.js";
import { creaAbitudine, osservaVai, sezioneInScheda, type Abitudine, type PaginaSezione } from "../../src/finestre/vai-sezione.js";

const BASE = "https://console.prova.test";
const CHAT = "0f8e2c1a-7b3d-4e5f-9a6b-1c2d3e4f5a6b";

/** How the page answers the event: it opens the section in its address, ignores it, or is not ready for it. */
type Comportamento = "tiene" | "toglie" | "carica" | "sparisce" | "rifiuta";

/**
 * The name of a surface in the event and the value of `vai` in the address can differ: "social" is
 * written as "canali".
 */
const VAI_DI: Record<string, string> = { output: "output", lead: "lead", social: "canali" };

/**
 * The address and the destroyed flag live in this closure, so an event handled during `gesto` is
 * visible in the next call of `url()` or `distrutta()`.
 */
function paginaFinta(comportamento: Comportamento, url: string) {
  const eventi: unknown[] = [];
  let distrutta = false;
  let indirizzo = url;
  const pagina: PaginaSezione = {
    distrutta: () => distrutta,
    inCaricamento: () => comportamento === "carica",
    url: () => indirizzo,
    async gesto(codice) {
      if (comportamento === "rifiuta") throw new Error("script rifiutato");
      // The script runs against a window of its own: what it dispatches is what the console page would get.
      const finestra = {
        dispatchEvent(e: { type: string; detail?: { superficie: string | null } }) {
          // The event is logged before the behaviour is applied, so a page that ignores it or goes
          // away still shows that it was reached. An opening is logged by its surface, null
          // meaning back to the chat, and other events by their type.
          eventi.push(e.type === "apri-superficie" ? (e.detail?.superficie ?? null) : e.type);
          if (comportamento === "sparisce") distrutta = true;
          if (comportamento !== "tiene" || e.type !== "apri-superficie") return;
          // Only the page that "tiene" gets here. A surface sets `vai` and null removes it, while
          // the `chat` parameter stays as it was.
          const u = new URL(indirizzo);
          const s = e.detail?.superficie;
          if (s) u.searchParams.set("vai", VAI_DI[s] ?? s);
          else u.searchParams.delete("vai");
          indirizzo = u.href;
        },
      };
      class CustomEvent {
        constructor(
          readonly type: string,
          readonly o: { detail: unknown },
        ) {}
        get detail() {
          return this.o.detail;
        }
      }
      class Event {
        constructor(readonly type: string) {}
      }
      new Function("window", "CustomEvent", "Event", codice)(finestra, CustomEvent, Event);
    },
  };
  return { pagina, eventi };
}

describe("opening a section in a console tab", () => {
  const casi: [Abitudine, ChiaveSezione, Comportamento, string, (string | null)[], boolean, Abitudine][] = [
    // habit, section, page, address's section → events, reload, habit after
    [null, "output", "tiene", "", ["output"], false, "tiene"],
    [null, "output", "toglie", "", ["output"], true, null],
    [null, "output", "carica", "", [], true, null],
    [null, "output", "rifiuta", "", [], true, null],
    [null, "output", "sparisce", "", ["output"], false, null],
    [null, "output", "tiene", "output", [], false, null],
    ["toglie", "output", "toglie", "", [], true, "toglie"],
    ["toglie", "lead", "toglie", "", ["lead"], false, "toglie"],
    ["toglie", "canali", "carica", "", [], true, "toglie"],
    ["tiene", "chat", "tiene", "", [], false, "tiene"],
    [null, "chat", "tiene", "", [null], true, null],
    [null, "chat", "tiene", "output", [null], false, "tiene"],
    ["tiene", "canali", "toglie", "", ["social"], true, "tiene"],
    [null, "notifiche", "rifiuta", "", [], false, null],
    [null, "notifiche", "tiene", "output", ["apri-notifiche"], false, null],
  ];
  // Take the first two rows: the page that keeps the section changes its address to `vai=output`,
  // so there is no reload and the habit becomes "tiene"; the one that ignores the event is watched
  // until time runs out, then reloaded, and the habit stays undecided. Notifications leave the
  // address alone, so they cause no reload and teach nothing.
  for (const [prima, chiave, comportamento, attuale, eventi, ricarica, dopo] of casi) {
    test(`${prima ?? "undecided"}, ${chiave}, a page that ${comportamento}${attuale ? `, on ${attuale}` : ""}`, async () => {
      const abitudine = creaAbitudine();
      // A new habit is already undecided, so null needs no teaching.
      if (prima) abitudine.impara(BASE, prima);
      const url = `${BASE}/?chat=${CHAT}${attuale ? `&vai=${attuale}` : ""}`;
      const p = paginaFinta(comportamento, url);
      let ricariche = 0;
      let attese = 0;
      await sezioneInScheda({
        s: sezione(chiave)!,
        pagina: p.pagina,
        attuale: (attuale || null) as ChiaveSezione | null,
        base: BASE,
        abitudine,
        ricarica: () => ricariche++,
        // Resolves at once. The address is looked at every 50 ms, and eight waits make the 400 ms
        // checked at the end.
        attendi: async (ms) => {
          assert.equal(ms, 50);
          attese++;
        },
      });
      assert.deepEqual(p.eventi, eventi, "events");
      assert.equal(ricariche, ricarica ? 1 : 0, "reload");
      assert.equal(abitudine.per(BASE), dopo, "habit");
      assert.ok(attese <= 8, "the watch ends within 400 ms");
    });
  }

  test("the event reaches only console pages", async () => {
    const p = paginaFinta("tiene", "https://altrove.test/?chat=x");
    let ricariche = 0;
    // The tab is on another origin, so the script is not run there and the section is reached by
    // loading it: no events, one reload.
    await sezioneInScheda({ s: sezione("output")!, pagina: p.pagina, attuale: null, base: BASE, abitudine: creaAbitudine(), ricarica: () => ricariche++, attendi: async () => {} });
    assert.deepEqual([p.eventi, ricariche], [[], 1]);
  });
});

test("the habit learnt from a loaded page 2.5 s later, one console at a time", async () => {
  const casi: [Abitudine, string | null, Abitudine][] = [
    [null, `${BASE}/?vai=output`, "tiene"],
    [null, `${BASE}/?chat=${CHAT}`, "toglie"],
    ["toglie", `${BASE}/?vai=lead`, "tiene"],
    ["tiene", `${BASE}/`, "tiene"],
    [null, "https://altrove.test/?vai=output", null],
    // The page went meanwhile.
    [null, null, null],
  ];
  for (const [prima, url, dopo] of casi) {
    const abitudine = creaAbitudine();
    if (prima) abitudine.impara(BASE, prima);
    const pagina = paginaFinta("toglie", url ?? BASE).pagina;
    const attese: number[] = [];
    // A null address stands for a page destroyed during the wait. The fake page still needs some
    // address, hence `BASE` above, but `distrutta` answers true and nothing is learnt.
    await osservaVai({
      pagina: { ...pagina, distrutta: () => url === null },
      base: BASE,
      abitudine,
      attendi: async (ms) => void attese.push(ms),
    });
    assert.equal(abitudine.per(BASE), dopo, `${prima} ${url}`);
    // "tiene" is final: there is no wait and the address is not judged again, which is why the
    // fourth row keeps it without `vai`. "toglie" is checked anew and can still turn into "tiene".
    assert.deepEqual(attese, prima === "tiene" ? [] : [2500]);
  }
  const abitudine = creaAbitudine();
  abitudine.impara(BASE, "tiene");
  assert.equal(abitudine.per("https://altra.test"), null);
  abitudine.impara("https://altra.test", "toglie");
  // Only the console learnt last is remembered: teaching the second address makes the first
  // undecided again.
  assert.deepEqual([abitudine.per(BASE), abitudine.per("https://altra.test")], [null, "toglie"]);
});
