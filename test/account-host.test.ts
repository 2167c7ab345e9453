/*
 * Drives the object built by `creaAccount` through switching, adding, leaving and the clean-up at
 * start, with its outside effects replaced by recorders. `banco` holds one configuration in memory
 * and hands the host callbacks that read it, write it or append to shared arrays: `log` for the
 * order of effects, `pulite` for cleared partitions, `richieste`, `domande` and `menu` for the
 * rest. A test calls the host, lets pending promises run, then compares those arrays and the
 * configuration. Several tests empty `log` between steps, because the entries of earlier steps
 * would otherwise mix into the order being checked.
 */
import { afterEach, beforeEach, mock, test } from "node:test";
import assert from "node:assert/strict";
import { attivo, identificato, type AccountRecord, type ConfigTutta } from "../src/account.js";
import { creaAccount, type OpzioniAccount } from "../src/account-host.js";
import type { Domanda } from "../src/accesso.js";
import type { FinestraNativa, Partizione, VoceMenuNativa } from "../src/piattaforma/tipi.js";

// Only `setTimeout` is mocked. `giro` waits on the real `setImmediate`, so it keeps working while
// the delays stand still until `tick` moves them.
beforeEach(() => mock.timers.enable({ apis: ["setTimeout"] }));
// Puts the real timers back, so a delay started in one test, such as the recorder's, cannot fire
// during the next.
afterEach(() => mock.timers.reset());

/**
 * The two accounts differ on purpose: A has a `nome` and the partition without a suffix, B has
 * neither, so its label falls back to the host. Their languages differ too, which lets the log
 * show whose language is in force.
 */
const A: AccountRecord = { id: "conto-a1", partizione: "persist:orvalt", host: "a.prova.test", nome: "A", email: "anna@a.prova.test", lingua: "de" };
const B: AccountRecord = { id: "conto-b1", partizione: "persist:orvalt-bbbbbbbbbbbb", host: "b.prova.test", email: "bruno@b.prova.test", lingua: "fr" };

/** A turn of the event loop for the promises a step set going; the timers stay mocked. */
const giro = () => new Promise((ok) => setImmediate(ok));

interface OpzioniBanco {
  account?: AccountRecord[];
  attivo?: string;
  casuale?: () => string;
  identifica?: OpzioniAccount["identifica"];
  chiedi?: (d: Domanda) => Promise<boolean>;
  /**
   * Replacing this cuts the link between the host's writes and the bench's configuration: `c` then
   * keeps its old value unless the test changes it through `imposta`.
   */
  scriviGrezza?: (c: ConfigTutta) => void;
}

/** The host's accounts over a configuration in memory, with a window manager that records what it is asked. */
function banco(b: OpzioniBanco = {}) {
  let c: ConfigTutta = { account: b.account ?? [A, B], accountAttivo: b.attivo ?? A.id };
  const log: string[] = [];
  const pulite: string[] = [];
  const richieste: { url: string; metodo: string | undefined; partizione: string | undefined }[] = [];
  const domande: Domanda[] = [];
  const partizioni = new Map<string, Partizione>();
  // Keeps one object per name, so asking twice for a partition gives the same object.
  const partizione = (nome: string): Partizione => {
    let p = partizioni.get(nome);
    if (!p) {
      p = {
        nome,
        // Recorded twice: `pulite` answers which partitions were cleared, `log` answers when,
        // relative to the window changes.
        pulisci: async () => {
          pulite.push(nome);
          log.push(`pulisci ${nome}`);
        },
      } as Partizione;
      partizioni.set(nome, p);
    }
    return p;
  };
  const menu: { voci: readonly VoceMenuNativa[]; dove: unknown; chiuso?: () => void }[] = [];
  const finestraFinta = (id: number, morta = false) =>
    ({
      id,
      // The value is fixed when the fake window is made, so a test chooses a live or a destroyed
      // window through `morta`.
      distrutta: () => morta,
      // The `chiuso` key is left out when no callback is given. All fake windows push into the
      // same `menu` array, in the order of opening.
      apriMenu: (voci: readonly VoceMenuNativa[], dove: unknown, chiuso?: () => void) => menu.push({ voci, dove, ...(chiuso ? { chiuso } : {}) }),
    }) as unknown as FinestraNativa;
  const focalizzata = finestraFinta(1);
  let lingua = "it";
  // Starts as null and is handed to the host through a function, so a manager set later by
  // `conScaricamenti` is seen at the next call.
  let scaricamenti: { segui(p: Partizione): void } | null = null;

  const host = creaAccount({
    // The host gets a copy, so changing what it has read does not alter the stored configuration;
    // a change counts only once it is written.
    configTutta: () => structuredClone(c),
    scriviGrezza:
      b.scriviGrezza ??
      ((n) => {
        // Copied on the way in as well, so the host keeps no reference into the stored value. `c`
        // is reassigned here, which is why the bench exposes it as a function.
        c = structuredClone(n);
      }),
    partizioni: { di: partizione },
    rete: {
      richiesta: async (url, init) => {
        // The partition's name is stored with the request because the sign-out test checks which
        // account's session carried it.
        richieste.push({ url, metodo: init?.method, partizione: init?.partizione?.nome });
        return new Response(null, { status: 204 });
      },
    },
    // Worked out at the time of the call from the account then active, so the address changes as
    // soon as a switch is written.
    base: () => (attivo(c).host ? `https://${attivo(c).host}` : null),
    preparaPagina: (p) => log.push(`pagina ${p.nome}`),
    permessi: (p) => log.push(`permessi ${p.nome}`),
    guardaAccesso: (p) => log.push(`guarda ${p.nome}`),
    scaricamenti: () => scaricamenti,
    seguiLingua: (l) => {
      lingua = l;
      log.push(`lingua ${l}`);
    },
    finestre: () => ({
      // Prints the account active at the moment of saving. If the switch were written first, the
      // line would carry the new id and the order check would fail.
      salvaOra: () => log.push(`salvaOra ${c.accountAttivo}`),
      cambiaAccount: ({ percorso }) => {
        const ora = attivo(c);
        // What the window manager relies on: the new account active, its partition ready, its language in force.
        log.push(`cambiaAccount ${ora.id} ${percorso ?? "-"} pronta=${host.preparate().has(ora.partizione)} lingua=${lingua}`);
      },
      principale: () => log.push("principale"),
      focalizzata: () => focalizzata,
      recenti: () => ["r"],
      ridisegna: () => log.push("barre"),
    }),
    chiudiFinestreDi: (p) => log.push(`chiudiFinestreDi ${p}`),
    notificheDaZero: () => log.push("notifiche"),
    aggiornaRegistratore: () => log.push("registratore"),
    riprovaBraccio: () => log.push("braccio"),
    ridisegnaMenu: () => log.push("menu"),
    chatRecenti: (r) => log.push(`recenti ${r.join()}`),
    identifica: b.identifica ?? (async () => {}),
    identificaPresto: (ms) => log.push(`identificaPresto ${ms}`),
    // The question is stored before it is answered, so a test can inspect it even while the answer
    // is still pending. Without a `chiedi` option the answer is yes.
    chiedi: async (d) => {
      domande.push(d);
      return b.chiedi ? b.chiedi(d) : true;
    },
    nuovoId: (() => {
      // The counter belongs to one bench, so the first id a host asks for in a test is `nuovo-1`,
      // whatever other tests did.
      let n = 0;
      return () => `nuovo-${++n}`;
    })(),
    casuale: b.casuale ?? (() => "0123456789ab"),
  });
  return {
    host,
    log,
    pulite,
    richieste,
    domande,
    menu,
    finestraFinta,
    focalizzata,
    c: () => c,
    // Sets the configuration without passing through `scriviGrezza`, for changes that come from
    // outside the host, such as a merge after a sign-in.
    imposta: (n: ConfigTutta) => {
      c = n;
    },
    conScaricamenti: (s: { segui(p: Partizione): void }) => {
      scaricamenti = s;
    },
  };
}

test("a switch: windows saved while the old account is active, then everything that follows in its order", async () => {
  const b = banco();
  // With no argument this prepares the active account's partition, here A's. The later return to A
  // relies on it: no second `pagina` entry may appear.
  b.host.preparaSessione();
  b.log.length = 0;
  await b.host.passaA(B.id);
  // The order matters at three points: saving comes before the change, the new partition and
  // language are ready before the windows open, and the old partition's windows close only after
  // the new ones are there.
  assert.deepEqual(b.log, [
    `salvaOra ${A.id}`,
    `pagina ${B.partizione}`,
    `permessi ${B.partizione}`,
    `guarda ${B.partizione}`,
    "lingua fr",
    `cambiaAccount ${B.id} - pronta=true lingua=fr`,
    `chiudiFinestreDi ${A.partizione}`,
    "notifiche",
    "braccio",
    "menu",
    "recenti r",
    "barre",
    "identificaPresto 1500",
  ]);
  assert.equal(b.c().accountAttivo, B.id);
  assert.deepEqual(b.pulite, [], "a finished account keeps its partition");
  // The two ticks pin the delay from both sides: at 2499 ms the recorder has not been touched, and
  // one more millisecond reaches 2500 and triggers it.
  mock.timers.tick(2499);
  assert.ok(!b.log.includes("registratore"), "the recorder not before 2.5 s");
  mock.timers.tick(1);
  assert.equal(b.log.at(-1), "registratore");

  // Back to A: its partition is prepared already, nothing is prepared twice.
  b.log.length = 0;
  await b.host.passaA(A.id);
  assert.equal(b.log.filter((x) => x.startsWith("pagina")).length, 0);
  // The active account again: only a redraw and the front window.
  b.log.length = 0;
  await b.host.passaA(A.id);
  assert.deepEqual(b.log, ["menu", "recenti r", "barre", "principale"]);
});

test("preparing a partition follows its downloads once the manager exists", () => {
  const b = banco();
  const seguite: string[] = [];
  b.host.preparaSessione(A.partizione);
  b.conScaricamenti({ segui: (p) => seguite.push(p.nome) });
  // A was prepared before the manager existed and is skipped here, so `segui` is not called for
  // it. B, prepared for the first time after that, is the sole name in `seguite`.
  b.host.preparaSessione(A.partizione);
  b.host.preparaSessione(B.partizione);
  assert.deepEqual(seguite, [B.partizione]);
  assert.deepEqual([...b.host.preparate()], [A.partizione, B.partizione]);
});

test("leaving an addition that has a console asks who signed in first; a second switch meanwhile is dropped", async () => {
  let finito!: () => void;
  // Identification hangs on this promise until the test calls `finito`, which holds the first
  // switch open long enough to try a second.
  const attesa = new Promise<void>((ok) => (finito = ok));
  const entro: number[] = [];
  // It has a host but no e-mail and still carries `nuovo`: an addition whose sign-in is unknown,
  // which is the case where identification is tried before leaving.
  const N: AccountRecord = { id: "nuovo-x", partizione: "persist:orvalt-nnnnnnnnnnnn", host: "c.prova.test", nuovo: true, prima: A.id };
  const b = banco({
    account: [A, B, N],
    attivo: N.id,
    identifica: (o) => {
      entro.push(o.entro);
      return attesa;
    },
  });
  // Not awaited, because the promise cannot settle before `finito` is called. `passando` must be
  // true already when the call returns.
  const primo = b.host.passaA(A.id);
  assert.equal(b.host.passando(), true);
  await b.host.passaA(B.id);
  assert.equal(b.log.length, 0, "dropped, not queued");
  finito();
  await primo;
  // One entry shows that identification ran once, for the first switch, with a limit of 3000 ms;
  // the dropped switch did not ask.
  assert.deepEqual(entro, [3000]);
  assert.equal(b.host.passando(), false);
  assert.equal(b.c().accountAttivo, A.id);
  assert.deepEqual(b.c().account.map((a) => a.id), [A.id, B.id], "the unfinished addition is gone");
  // Its partition is cleared only once the new account's windows are open.
  assert.ok(b.log.indexOf(`pulisci ${N.partizione}`) > b.log.findIndex((x) => x.startsWith("cambiaAccount")), b.log.join("\n"));
  assert.deepEqual(b.pulite, [N.partizione]);
});

test("an addition joined into the account switched to stops the switch; the partition left is cleared, the active one never", async () => {
  const N: AccountRecord = { id: "nuovo-x", partizione: "persist:orvalt-nnnnnnnnnnnn", host: B.host!, nuovo: true, prima: A.id };
  const b = banco({
    account: [A, B, N],
    attivo: N.id,
    // Identification as the sign-in watch does it: the merge written, then the change and the clearing.
    identifica: async () => {
      // N has B's host and now gets B's e-mail, so the two records are joined: B's id stays, N's
      // partition is taken over, and B's former partition comes back in `daPulire`.
      const r = identificato(b.c(), N.id, { host: B.host, email: B.email });
      // The merge has to be stored before the next two calls, since the host reads the
      // configuration afresh. Otherwise B's old partition would still count as in use and would
      // not be cleared.
      b.imposta(r.c);
      b.host.dopoCambio();
      await b.host.pulisciPartizione(r.daPulire);
    },
  });
  await b.host.passaA(B.id);
  assert.deepEqual(b.c().account.map((a) => [a.id, a.partizione]), [
    [A.id, A.partizione],
    [B.id, N.partizione],
  ]);
  assert.equal(b.c().accountAttivo, B.id);
  assert.deepEqual(b.pulite, [B.partizione]);
  assert.ok(!b.log.some((x) => x.startsWith("salvaOra")), "the joined account's windows were not saved over");
  assert.equal(b.log.at(-1), "principale");

  // Three refusals: N's partition now belongs to the active account B, A's belongs to an account
  // in the list though not the active one, and null names no partition.
  await b.host.pulisciPartizione(N.partizione);
  await b.host.pulisciPartizione(A.partizione);
  await b.host.pulisciPartizione(null);
  assert.deepEqual(b.pulite, [B.partizione], "partitions in use, the active one above all, are never cleared");
});

test("adding: a free partition and the address page's way back; refused when no partition is free", async () => {
  // The capitals show that the random text is brought to lower case before it becomes part of the
  // partition's name. A already holds the plain name, so a random one is needed.
  const b = banco({ account: [A], casuale: () => "0A1B2C3D4E5F" });
  b.host.aggiungiAccount();
  const n1 = attivo(b.c());
  assert.deepEqual(n1, { id: "nuovo-1", partizione: "persist:orvalt-0a1b2c3d4e5f", nuovo: true, prima: A.id });
  assert.equal(b.log[0], `salvaOra ${A.id}`);
  assert.ok(b.log.includes("cambiaAccount nuovo-1 - pronta=true lingua=it"), b.log.join("\n"));
  assert.deepEqual(b.host.queryIndirizzo(), { aggiungi: "1", torna: "A · anna@a.prova.test" });
  assert.deepEqual(b.host.tondo(), { sigla: "", c1: "#9d4edd", c2: "#ff006e", titolo: "Nuovo account", vuoto: true });

  // Every random text taken: the addition is refused with nothing changed.
  b.log.length = 0;
  // The random source repeats the text that `nuovo-1` already uses. That partition counts as taken
  // even though the unfinished account would be replaced, so no free name is found.
  b.host.aggiungiAccount({ host: "c.prova.test" });
  // Clearing runs in promises, so a turn of the loop is given before checking that none took
  // place.
  await giro();
  assert.deepEqual(b.c().account.map((a) => a.id), [A.id, "nuovo-1"]);
  assert.equal(b.c().accountAttivo, "nuovo-1");
  assert.ok(!b.log.some((x) => x.startsWith("cambiaAccount")), "no windows changed");
  assert.deepEqual(b.pulite, []);
});

test("a second addition replaces an unfinished one and opens the console at the path given", async () => {
  const testi = ["111111111111", "222222222222"];
  const b = banco({ account: [A], casuale: () => testi.shift() ?? "" });
  b.host.aggiungiAccount();
  b.log.length = 0;
  b.host.aggiungiAccount({ host: "c.prova.test", nome: "C", percorso: "/api/auth/magic/verify?t=1" });
  await giro();
  assert.deepEqual(b.c().account.map((a) => a.id), [A.id, "nuovo-2"]);
  // `prima` is A and not `nuovo-1`: the replaced addition hands on the account it came from, so
  // the way back does not point at a record that is gone.
  assert.deepEqual(attivo(b.c()), { id: "nuovo-2", partizione: "persist:orvalt-222222222222", host: "c.prova.test", nome: "C", nuovo: true, prima: A.id });
  assert.ok(b.log.includes("cambiaAccount nuovo-2 /api/auth/magic/verify?t=1 pronta=true lingua=it"), b.log.join("\n"));
  assert.deepEqual(b.pulite, ["persist:orvalt-111111111111"]);
});

test("leaving: asked, signed out through the account's own partition, removed, its partition cleared", async () => {
  const b = banco();
  await b.host.esciAccount();
  assert.deepEqual(b.domande, [
    {
      messaggio: "Vuoi uscire da A · anna@a.prova.test?",
      dettaglio:
        "Esci dalla console, le schede di questo account si chiudono e l'account si toglie dall'elenco. Poi passi a b.prova.test · bruno@b.prova.test.\n\nPer rientrare: Account › Aggiungi account…",
      si: "Esci",
    },
  ]);
  // The address and the partition are both A's, although the account is removed in the same call:
  // the sign-out has to reach the console being left, not the one that becomes active.
  assert.deepEqual(b.richieste, [{ url: "https://a.prova.test/api/auth/logout", metodo: "POST", partizione: A.partizione }]);
  assert.deepEqual(b.c().account.map((a) => a.id), [B.id]);
  assert.equal(b.c().accountAttivo, B.id);
  assert.ok(b.log.includes(`chiudiFinestreDi ${A.partizione}`), "the old partition's pop-ups closed");
  assert.deepEqual(b.pulite, [A.partizione]);

  // The last one: a fresh account, on a partition the removed one never had, on the address page.
  await b.host.esciAccount();
  assert.match(b.domande[1]!.dettaglio, /torni alla pagina dove si scrive/);
  // A's removal had freed the plain partition name, so the fresh account takes it, while B's
  // partition is cleared.
  assert.deepEqual(b.c().account, [{ id: "nuovo-1", partizione: "persist:orvalt" }]);
  assert.deepEqual(b.pulite, [A.partizione, B.partizione]);
  // Nothing to leave on a first start's empty account.
  await b.host.esciAccount();
  assert.equal(b.domande.length, 2);
  assert.equal(b.host.tondo(), null);
  assert.deepEqual(b.host.perBarre(), { base: null, account: null });
});

test("leaving stops when another account became active during the question, or when not confirmed", async () => {
  let rispondi!: (si: boolean) => void;
  const b = banco({ chiedi: () => new Promise((ok) => (rispondi = ok)) });
  const uscita = b.host.esciAccount();
  // The turn lets `esciAccount` reach its question. `rispondi` gets its value there, so calling it
  // earlier would fail.
  await giro();
  await b.host.passaA(B.id);
  // The answer is yes, but it was about A and B is active by now. Acting on it would remove an
  // account the person was not asked about, so nothing is removed or signed out.
  rispondi(true);
  await uscita;
  assert.deepEqual(b.c().account.map((a) => a.id), [A.id, B.id]);
  assert.deepEqual(b.richieste, []);
  assert.deepEqual(b.pulite, []);

  const no = banco({ chiedi: async () => false });
  await no.host.esciAccount();
  assert.equal(no.c().account.length, 2);

  // An unfinished addition goes back where it came from, without a question.
  const N: AccountRecord = { id: "nuovo-x", partizione: "persist:orvalt-nnnnnnnnnnnn", nuovo: true, prima: B.id };
  // `prima` points at B, the second in the list, so ending on B shows that the way back is
  // followed rather than the first account taken.
  const ind = banco({ account: [A, B, N], attivo: N.id });
  await ind.host.esciAccount();
  assert.deepEqual(ind.domande, []);
  assert.equal(ind.c().accountAttivo, B.id);
  assert.deepEqual(ind.pulite, [N.partizione]);
});

test("a write that does not hold changes no account and opens no window", async () => {
  const b = banco({
    scriviGrezza: () => {
      throw new Error("disco pieno");
    },
  });
  await b.host.passaA(B.id);
  b.host.aggiungiAccount();
  assert.equal(b.c().accountAttivo, A.id);
  assert.ok(!b.log.some((x) => x.startsWith("cambiaAccount")), "no windows changed");
  // Dropped without a word while the file cannot be read: the same.
  const muto = banco({ scriviGrezza: () => {} });
  await muto.host.passaA(B.id);
  assert.ok(!muto.log.some((x) => x.startsWith("cambiaAccount")), "no windows changed");
});

test("the account menu pops up over a live window, at a position only when both numbers are finite", async () => {
  const b = banco();
  const chiuso = () => {};
  b.host.mostraMenuAccount(b.finestraFinta(9, true), 10, 44, chiuso);
  // One coordinate that is not finite discards both: `dove` is null instead of a position with x
  // 10.
  b.host.mostraMenuAccount(b.finestraFinta(8), 10, Number.NaN);
  b.host.cambiaConsole();
  assert.equal(b.menu.length, 3);
  assert.deepEqual(b.menu[0]!.dove, { x: 10, y: 44 });
  assert.equal(b.menu[0]!.chiuso, chiuso);
  assert.deepEqual(b.menu.slice(1).map((m) => m.dove), [null, null]);
  const voci = b.menu[0]!.voci;
  assert.deepEqual(voci.map((v) => v.etichetta), ["A · anna@a.prova.test", "b.prova.test · bruno@b.prova.test", undefined, "Aggiungi account…", "Esci da questo account"]);
  // The click returns before the switch is finished, so the turn that follows is needed before the
  // active account is read.
  voci[1]!.clic?.();
  await giro();
  assert.equal(b.c().accountAttivo, B.id);
  // Built from the configuration at each opening.
  b.host.mostraMenuAccount(null);
  assert.deepEqual(b.menu[3]!.voci.map((v) => v.spuntata).slice(0, 2), [false, true]);
  // B is active now, so the jump rows hold A alone; the active account is not offered as a
  // destination.
  assert.deepEqual(b.host.accountSalta().map((r) => r.id), [A.id]);
  assert.deepEqual(b.host.tondo(), { sigla: "B", c1: "#9d4edd", c2: "#ff006e", titolo: "b.prova.test · bruno@b.prova.test", vuoto: false });
  // A push of the bars takes the base and the badge from one read.
  assert.deepEqual(b.host.perBarre(), { base: "https://b.prova.test", account: b.host.tondo() });
});

test("the start's clean-up: an unfinished addition is dropped and its partition cleared; a failed write clears nothing", async () => {
  const N: AccountRecord = { id: "nuovo-x", partizione: "persist:orvalt-nnnnnnnnnnnn", nuovo: true, prima: A.id };
  // Both rows start from the same unfinished addition without a console. The clearing depends on
  // the write: if the record stays in the configuration, its partition must stay intact too.
  for (const [nome, scrive, account, pulite] of [
    ["written", true, [A.id, B.id], [N.partizione]],
    ["not written", false, [A.id, B.id, N.id], []],
  ] as const) {
    const b = banco({
      account: [A, B, N],
      attivo: N.id,
      ...(scrive ? {} : { scriviGrezza: () => { throw new Error("disco pieno"); } }),
    });
    b.host.pulisciAllAvvio();
    await giro();
    assert.deepEqual(b.c().account.map((a) => a.id), account, nome);
    assert.deepEqual(b.pulite, pulite, nome);
  }
  // Nothing left unfinished: nothing written, nothing cleared.
  let scritture = 0;
  // Counts the writes without storing anything, so a needless write shows up as a number above
  // zero.
  const b = banco({ scriviGrezza: () => void scritture++ });
  b.host.pulisciAllAvvio();
  await giro();
  assert.deepEqual([scritture, b.pulite], [0, []]);
});
