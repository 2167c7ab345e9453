/*
 * Checks the account functions on plain configuration objects, with no window, disk or network
 * involved. They cover one record's life: an older file is normalised into a list of accounts, a
 * flat view is taken and folded back, accounts are added, switched and removed, and a sign-in
 * fills in a record or joins it to another. The functions that change the list return a new
 * configuration, often with what the caller must still handle, such as a removed account or a
 * partition to clear. Many tests are tables whose `nome` is the assertion message, and the small
 * builders `acc` and `conf` keep the records short.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  accountDaLink,
  aggiungi,
  allAvvio,
  attiva,
  COLORI_ORVALT,
  coloriDi,
  conAccount,
  daVista,
  dueLettere,
  etichetta,
  fuori,
  identificato,
  iniziale,
  normaEmail,
  normaHost,
  partizioneLibera,
  perSalta,
  prossimo,
  sigla,
  togli,
  vista,
  vociAccount,
  type AccountRecord,
  type ConfigTutta,
} from "../src/account.js";

/**
 * A fixed id makes the whole normalised result comparable with `deepEqual`.
 */
const primo = () => "account-primo";

test("a file from before accounts becomes the first account, the computer's id stays with the app", () => {
  const vecchia = {
    host: "console.prova.test",
    nome: "Prova",
    sessioneFinestre: [{ schede: [] }],
    finestra: { x: 1, y: 2, width: 3, height: 4 },
    microfono: { id: "m", nome: "Mic" },
    pc: { dispositivo: "abcdefgh12", cartelle: [{ percorso: "/x" }] },
  };
  // The flat fields are split in two: host, name and saved windows go into the account, while
  // `finestra` and `microfono` stay at the top. `pc` itself is divided, with `dispositivo` kept
  // for the app and `cartelle` moved to the account.
  const { c, cambiata } = conAccount(vecchia, { nuovoId: primo });
  assert.equal(cambiata, true);
  assert.deepEqual(c, {
    finestra: vecchia.finestra,
    microfono: vecchia.microfono,
    pc: { dispositivo: "abcdefgh12" },
    account: [
      {
        id: "account-primo",
        partizione: "persist:orvalt",
        host: "console.prova.test",
        nome: "Prova",
        sessioneFinestre: vecchia.sessioneFinestre,
        pc: { cartelle: [{ percorso: "/x" }] },
      },
    ],
    accountAttivo: "account-primo",
  });
  // Normalising the result again changes nothing.
  assert.equal(conAccount(c, { nuovoId: primo }).cambiata, false);
});

test("normalisation drops bad and repeated entries and keeps one active account", () => {
  // The entries are typed `unknown` because they stand for what a damaged file may hold. The
  // earlier of two entries sharing an id or a partition wins, a suffix of five characters or with
  // capitals is refused, and a list left empty gets one fresh account.
  const casi: { nome: string; account: unknown[]; attivo?: string; restano: string[]; attivoDopo: string }[] = [
    {
      nome: "shared partition: the second goes, the first becomes active",
      account: [
        { id: "a", partizione: "persist:orvalt" },
        { id: "b", partizione: "persist:orvalt" },
      ],
      attivo: "b",
      restano: ["a"],
      attivoDopo: "a",
    },
    {
      nome: "partition with five characters or capitals",
      account: [
        { id: "a", partizione: "persist:orvalt-abcde" },
        { id: "b", partizione: "persist:orvalt-ABCDEF" },
        { id: "c", partizione: "persist:orvalt-abcdef" },
      ],
      attivo: "c",
      restano: ["c"],
      attivoDopo: "c",
    },
    {
      nome: "repeated id, no id, not an object",
      account: [{ id: "a", partizione: "persist:orvalt" }, { id: "a", partizione: "persist:orvalt-abcdef" }, { partizione: "persist:orvalt-zzzzzz" }, 7],
      attivo: "a",
      restano: ["a"],
      attivoDopo: "a",
    },
    { nome: "every entry dropped", account: [{ id: "", partizione: "persist:orvalt" }], restano: ["account-primo"], attivoDopo: "account-primo" },
    {
      nome: "a partition that is not a text does not hold a partition's name",
      account: [
        { id: "a", partizione: ["persist:orvalt"] },
        { id: "b", partizione: "persist:orvalt" },
      ],
      attivo: "a",
      restano: ["b"],
      attivoDopo: "b",
    },
  ];
  for (const caso of casi) {
    // When the account named as active has been dropped, the first one left takes its place: in
    // the first case `b` loses its partition to `a`, so `a` becomes active.
    const { c, cambiata } = conAccount({ account: caso.account, accountAttivo: caso.attivo }, { nuovoId: primo });
    assert.equal(cambiata, true, caso.nome);
    assert.deepEqual(c.account.map((a) => a.id), caso.restano, caso.nome);
    assert.equal(c.accountAttivo, caso.attivoDopo, caso.nome);
  }
});

test("the flat view and its folding back", () => {
  // Both levels carry a `dispositivo`. The account's copy is a decoy that must not win over the
  // app's `dev-12345`.
  const c: ConfigTutta = {
    finestra: { x: 0 },
    pc: { dispositivo: "dev-12345" },
    account: [
      { id: "a", partizione: "persist:orvalt", host: "a.test", chatRecenti: [1], email: "x@a.test", pc: { attivo: true, dispositivo: "ignorato" } },
      { id: "b", partizione: "persist:orvalt-bbbbbb", host: "b.test", chatRecenti: [2] },
    ],
    accountAttivo: "a",
  };
  // The view lays the active account's fields over the app's, without `email`, `id` or
  // `partizione`. In `pc` the two levels meet: `attivo` comes from the account, `dispositivo` from
  // the app.
  const v = vista(c);
  assert.deepEqual(v, { finestra: { x: 0 }, host: "a.test", chatRecenti: [1], pc: { attivo: true, dispositivo: "dev-12345" } });

  // A view without chatRecenti and pc: the active account loses both, the app keeps its id, B is untouched.
  const senza = daVista(c, { finestra: { x: 0 }, host: "a.test" });
  assert.deepEqual(senza.account[0], { id: "a", partizione: "persist:orvalt", host: "a.test", email: "x@a.test" });
  assert.deepEqual(senza["pc"], { dispositivo: "dev-12345" });
  // Strict `equal` compares identity here: the account that is not active is passed on as the same
  // object, not rebuilt.
  assert.equal(senza.account[1], c.account[1]);

  // A view whose pc holds only dispositivo: no pc on the account, the new id at the app level.
  const soloId = daVista(c, { ...v, pc: { dispositivo: "nuovo-123" } });
  // `dispositivo` is taken out for the app level and nothing else remains, so the account gets no
  // `pc` at all instead of an empty one.
  assert.equal(soloId.account[0]?.pc, undefined);
  assert.deepEqual(soloId["pc"], { dispositivo: "nuovo-123" });

  // null counts as a value; the given configuration is never changed.
  assert.equal(daVista(c, { ...v, nome: null }).account[0]?.nome, null);
  // The calls to `daVista` returned new values, and even the decoy in the first account is still
  // as it was written above.
  assert.deepEqual(c.account[0]?.pc, { attivo: true, dispositivo: "ignorato" });
});

test("hosts and e-mails in their compared forms", () => {
  // The first case goes through the whole reduction: blanks, scheme, path, query and fragment go,
  // letters become lower case, and the port 8443 stays because it is part of the compared form. An
  // input that leaves no host gives null.
  const host: [unknown, string | null][] = [
    ["  HTTPS://Console.Prova.Test:8443/percorso?q=1#x ", "console.prova.test:8443"],
    ["console.prova.test?x", "console.prova.test"],
    ["https://", null],
    [undefined, null],
    ["", null],
  ];
  for (const [dato, atteso] of host) assert.equal(normaHost(dato), atteso, String(dato));
  assert.equal(normaEmail("  Anna@Prova.TEST "), "anna@prova.test");
  // A text without an at sign is not taken as an address, and the result is null rather than the
  // text itself.
  assert.equal(normaEmail("anna"), null);
  assert.equal(normaEmail(42), null);
});

test("the clean-up at start drops the additions left unfinished and always leaves an active account", () => {
  const vecchio: AccountRecord = { id: "vecchio", partizione: "persist:orvalt", host: "a.test", email: "x@a.test" };
  // Pads the id to six characters, the shortest suffix the partition form accepts: `nuovo` gives
  // `persist:orvalt-nuovox`.
  const nuovo = (id: string, altro: Partial<AccountRecord> = {}): AccountRecord => ({
    id,
    partizione: "persist:orvalt-" + id.padEnd(6, "x"),
    nuovo: true,
    ...altro,
  });
  // An addition is unfinished while it has `nuovo` and no e-mail. Those go, with two exceptions:
  // the active one that already has a console, and the last account that would be left. If the
  // active one goes, `prima` decides, and the first account left when `prima` names nobody.
  const casi: { nome: string; account: AccountRecord[]; attivo: string; tolti: string[]; attivoDopo: string }[] = [
    {
      nome: "closed on the address page: the account it came from is active again",
      account: [vecchio, nuovo("nuovo", { prima: "vecchio" })],
      attivo: "nuovo",
      tolti: ["nuovo"],
      attivoDopo: "vecchio",
    },
    {
      nome: "the active addition with a console stays, the others go",
      account: [vecchio, nuovo("altro"), nuovo("nuovo", { host: "b.test", prima: "vecchio" })],
      attivo: "nuovo",
      tolti: ["altro"],
      attivoDopo: "nuovo",
    },
    {
      nome: "an active addition without a console and nowhere to go back to: the first account left",
      account: [nuovo("nuovo", { prima: "sparito" }), vecchio],
      attivo: "nuovo",
      tolti: ["nuovo"],
      attivoDopo: "vecchio",
    },
    {
      nome: "an addition whose person signed in is finished",
      account: [vecchio, nuovo("nuovo", { email: "y@b.test" })],
      attivo: "vecchio",
      tolti: [],
      attivoDopo: "vecchio",
    },
    {
      nome: "never every account",
      account: [nuovo("nuovo")],
      attivo: "nuovo",
      tolti: [],
      attivoDopo: "nuovo",
    },
  ];
  for (const caso of casi) {
    const c: ConfigTutta = { account: caso.account, accountAttivo: caso.attivo };
    const esito = allAvvio(c);
    assert.deepEqual(esito.tolti.map((a) => a.id), caso.tolti, caso.nome);
    assert.equal(esito.c.accountAttivo, caso.attivoDopo, caso.nome);
    // The expected list is derived from the input by taking out the ids in `tolti`, which also
    // checks that the remaining accounts keep their order.
    assert.deepEqual(
      esito.c.account.map((a) => a.id),
      caso.account.map((a) => a.id).filter((id) => !caso.tolti.includes(id)),
      caso.nome,
    );
    // With nothing to drop, the very same object comes back, so identity is enough to tell that
    // there is nothing to write.
    if (!caso.tolti.length) assert.equal(esito.c, c, caso.nome);
  }
});

test("the signed-in person's name is kept to 80 whole characters", () => {
  const c: ConfigTutta = { account: [{ id: "a", partizione: "persist:orvalt" }], accountAttivo: "a" };
  // The emoji takes two UTF-16 units, so 81 of them have a length of 162. The limit counts code
  // points and leaves 80 emoji; cutting at 80 units would leave 40.
  const utente = identificato(c, "a", { email: "anna@prova.test", utente: "😀".repeat(81) }).c.account[0]?.utente;
  assert.equal(utente, "😀".repeat(80));
});

// ---- Partitions, adding, switching, removing ------------------------------------------------------------

const conta = (testi: string[]) => {
  let i = 0;
  // Gives the texts in order and then repeats the last one, while `i` goes on counting. `chiamate`
  // is a function because it has to read the count after the calls.
  const f = () => testi[Math.min(i++, testi.length - 1)] ?? "";
  return Object.assign(f, { chiamate: () => i });
};

test("a free partition: the first one while free, else a random one of the partition form", () => {
  const su = (...partizioni: string[]): AccountRecord[] => partizioni.map((p, i) => ({ id: `a${i}`, partizione: p }));
  // In the third case `abc` is too short, `ABCDEF` becomes `abcdef` and is taken, and
  // `Ab-Cd_Ef.12` loses its signs and capitals to give `abcdef12`. In the last one, 30 characters
  // are cut to 24.
  const casi: { nome: string; lista: AccountRecord[]; testi: string[]; atteso: string }[] = [
    { nome: "nobody on the first partition", lista: su("persist:orvalt-abcdef"), testi: ["x"], atteso: "persist:orvalt" },
    { nome: "hex digits", lista: su("persist:orvalt"), testi: ["0a1b2c3d4e5f"], atteso: "persist:orvalt-0a1b2c3d4e5f" },
    {
      nome: "too short, then taken, then one with capitals and signs",
      lista: su("persist:orvalt", "persist:orvalt-abcdef"),
      testi: ["abc", "ABCDEF", "Ab-Cd_Ef.12"],
      atteso: "persist:orvalt-abcdef12",
    },
    { nome: "cut to 24", lista: su("persist:orvalt"), testi: ["x".repeat(30)], atteso: "persist:orvalt-" + "x".repeat(24) },
  ];
  for (const caso of casi) assert.equal(partizioneLibera(caso.lista, conta(caso.testi)), caso.atteso, caso.nome);

  const sempre = conta(["abcdef"]);
  assert.throws(() => partizioneLibera(su("persist:orvalt", "persist:orvalt-abcdef"), sempre), { message: "nessuna partizione libera" });
  // The source offers the same taken text each time, so the search has to stop by itself: it gives
  // up with an error after 50 calls.
  assert.equal(sempre.chiamate(), 50);
});

/**
 * Account `a` sits on the plain partition and other ids get a padded suffix, so `n` lands on
 * `persist:orvalt-n00000`. Distinct ids of up to six characters stay on distinct partitions as
 * long as they do not differ merely by trailing zeros.
 */
const acc = (id: string, altro: Partial<AccountRecord> = {}): AccountRecord => ({
  id,
  partizione: id === "a" ? "persist:orvalt" : "persist:orvalt-" + id.padEnd(6, "0"),
  ...altro,
});
const conf = (attivoId: string, ...account: AccountRecord[]): ConfigTutta => ({ account, accountAttivo: attivoId });
const ids = (c: ConfigTutta) => c.account.map((a) => a.id);

test("adding: appended and active, going back where it started; an unfinished addition gives way", () => {
  const a = acc("a", { host: "a.test", email: "x@a.test" });
  const c = conf("a", a);
  // `prima` is filled in from the account active at the time of adding, here `a`; the caller does
  // not pass it.
  const primo = aggiungi(c, { id: "n1", partizione: "persist:orvalt-n1n1n1" });
  assert.deepEqual(primo.c.account[1], { id: "n1", partizione: "persist:orvalt-n1n1n1", nuovo: true, prima: "a" });
  assert.equal(primo.c.accountAttivo, "n1");
  assert.equal(primo.tolto, null);
  assert.deepEqual(ids(c), ["a"], "the given configuration is untouched");

  // The addition `n1` is still unfinished, so it leaves the list and is handed back in `tolto`.
  // The new one points back at `a`, inherited from `n1`, and not at the record just removed.
  const secondo = aggiungi(primo.c, { id: "n2", partizione: "persist:orvalt-n2n2n2", host: "b.test", nome: "B" });
  assert.equal(secondo.tolto?.id, "n1");
  assert.deepEqual(ids(secondo.c), ["a", "n2"]);
  assert.deepEqual(secondo.c.account[1], { id: "n2", partizione: "persist:orvalt-n2n2n2", host: "b.test", nome: "B", nuovo: true, prima: "a" });

  // An addition with nowhere to go back to hands on no empty `prima`.
  const orfano = aggiungi(conf("n", acc("n", { nuovo: true, prima: "" }), a), { id: "m", partizione: "persist:orvalt-mmmmmm" });
  // Checks for the key itself, since a `prima` set to undefined would read the same as a missing
  // one.
  assert.equal(Object.hasOwn(orfano.c.account.at(-1)!, "prima"), false);
  // An id already in the list is refused with an error, even with a free partition, because
  // accounts are looked up by id.
  assert.throws(() => aggiungi(c, { id: "a", partizione: "persist:orvalt-zzzzzz" }));
});

test("switching drops the unfinished addition left; unknown ids change nothing", () => {
  const c = conf("n", acc("a"), acc("n", { nuovo: true, prima: "a", host: "b.test" }));
  // `n` has a console but no e-mail, so leaving it counts as giving it up, and it is returned in
  // `tolto`.
  const r = attiva(c, "a");
  assert.equal(r?.tolto?.id, "n");
  assert.deepEqual(ids(r!.c), ["a"]);
  assert.equal(r!.c.accountAttivo, "a");
  // Switching to the account already active returns the same object: nobody is left behind, so the
  // unfinished addition stays.
  assert.equal(attiva(c, "n")?.c, c);
  assert.equal(attiva(c, "zzz"), null);
  // A finished account stays in the list when left.
  assert.deepEqual(ids(attiva(conf("b", acc("a"), acc("b", { email: "y@b.test" })), "a")!.c), ["a", "b"]);
});

test("removing: the next account, else the one before; the last one gives way to a fresh account", () => {
  // Builds a fresh list of three for a case, with just the active id varying.
  const tre = (attivoId: string) => conf(attivoId, acc("a"), acc("b"), acc("c"));
  // When the active account goes, the one after it takes over, so removing `b` gives `c`. At the
  // end of the list there is none after it, and removing `c` gives `b`. Removing an account that
  // is not active leaves the active one alone.
  const casi: [string, ConfigTutta, string, string[], string][] = [
    ["the active one in the middle", tre("b"), "b", ["a", "c"], "c"],
    ["the active one at the end", tre("c"), "c", ["a", "b"], "b"],
    ["not the active one", tre("a"), "c", ["a", "b"], "a"],
  ];
  for (const [nome, c, via, restano, attivoDopo] of casi) {
    const r = togli(c, via, { nuovoId: () => "nuovo" });
    assert.deepEqual(ids(r!.c), restano, nome);
    assert.equal(r!.c.accountAttivo, attivoDopo, nome);
    assert.equal(r!.vuoto, false, nome);
    assert.equal(r!.tolto.id, via, nome);
  }
  // Taking out the last account must not leave an empty list, so a new record with the given id
  // and partition takes its place. `vuoto` tells the caller that this happened, and the old host
  // is not carried over.
  const solo = togli(conf("b", acc("b", { host: "b.test" })), "b", { nuovoId: () => "fresco", partizione: "persist:orvalt" });
  assert.deepEqual(solo?.c, { account: [{ id: "fresco", partizione: "persist:orvalt" }], accountAttivo: "fresco" });
  assert.equal(solo?.vuoto, true);
  assert.equal(togli(tre("a"), "zzz", { nuovoId: () => "x" }), null);
  assert.equal(prossimo([], "x"), null);
  // An id that is not in the list has no neighbour, so the first account is the answer.
  assert.equal(prossimo([acc("a"), acc("b")], "zzz"), "a");
});

// ---- Who signed in --------------------------------------------------------------------------------------

test("who signed in: fields checked one by one, the same person kept, another person's things dropped", () => {
  // The record starts with a value in many fields, so whatever a sign-in drops or overwrites is
  // visible in the result.
  const base = acc("a", {
    host: "a.test",
    nome: "A",
    email: "anna@a.test",
    utente: "Anna",
    colori: { c1: "#111", c2: "#222" },
    lingua: "de",
    sessioneFinestre: { versione: 1 },
    chatRecenti: [1],
    pc: { cartelle: [] },
    coloriConsole: { bg: "#fff" },
  });
  const uno = (chi: Parameters<typeof identificato>[2]) => identificato(conf("a", base), "a", chi);
  // A field that fails its check leaves the stored value alone: one bad colour rejects the pair,
  // and a blank console name or an unknown language changes nothing. A different e-mail marks
  // another person, so windows, chats and `pc` go, along with the old language and name unless new
  // ones arrive. `coloriConsole` stays, even then.
  const casi: { nome: string; chi: Parameters<typeof identificato>[2]; atteso: Partial<AccountRecord>; via?: string[]; cambiato?: boolean }[] = [
    {
      nome: "e-mail in other case and blanks, no name in the answer: the same person keeps the name",
      chi: { email: "  ANNA@A.test ", host: "HTTPS://A.Test/x" },
      atteso: { email: "anna@a.test", utente: "Anna", host: "a.test", lingua: "de" },
    },
    {
      nome: "a name of 100 characters and a blank console name",
      chi: { email: "anna@a.test", utente: "  " + "n".repeat(100), nome: "   " },
      atteso: { utente: "n".repeat(80), nome: "A" },
    },
    {
      nome: "one bad colour, an unknown language, a console name of 100",
      chi: { colori: { c1: "#abc", c2: "rosso" }, lingua: "xx", nome: "N".repeat(100) },
      atteso: { colori: { c1: "#111", c2: "#222" }, lingua: "de", nome: "N".repeat(80) },
    },
    {
      nome: "another person without a language",
      chi: { email: "bruno@a.test" },
      atteso: { email: "bruno@a.test", coloriConsole: { bg: "#fff" } },
      via: ["sessioneFinestre", "chatRecenti", "pc", "lingua", "utente"],
      cambiato: true,
    },
    {
      nome: "another person with a language and a name",
      chi: { email: "bruno@a.test", utente: "Bruno", lingua: "fr", colori: { c1: "#ABCDEF", c2: "#00ff00aa" } },
      atteso: { utente: "Bruno", lingua: "fr", colori: { c1: "#ABCDEF", c2: "#00ff00aa" } },
      via: ["sessioneFinestre", "chatRecenti", "pc"],
      cambiato: true,
    },
  ];
  for (const caso of casi) {
    const r = uno(caso.chi);
    const a = r.c.account[0]!;
    // Just the fields named in the case are compared, so a case lists what matters to it and says
    // nothing about the others.
    for (const [k, v] of Object.entries(caso.atteso)) assert.deepEqual(a[k], v, `${caso.nome}: ${k}`);
    // The fields must be gone as keys, not merely set to undefined.
    for (const k of caso.via ?? []) assert.equal(Object.hasOwn(a, k), false, `${caso.nome}: ${k} goes`);
    assert.equal(r.cambiato, caso.cambiato ?? false, caso.nome);
    assert.equal(r.unito, null, caso.nome);
  }
  // An id that is not in the list leaves the configuration equal to the one given and reports
  // nothing to join or clear.
  assert.deepEqual(identificato(conf("a", base), "zzz", { email: "x@y.z" }), { c: conf("a", base), unito: null, daPulire: null, cambiato: false });

  // An e-mail finishes an addition; a name the account had for another e-mail does not stay.
  const aggiunta = identificato(conf("n", acc("n", { nuovo: true, prima: "a", host: "b.test", utente: "Vecchio" })), "n", { email: "c@b.test" });
  assert.deepEqual(aggiunta.c.account[0], { id: "n", partizione: "persist:orvalt-n00000", host: "b.test", email: "c@b.test" });
});

test("the same person of the same console signing in on an addition is joined into the account already there", () => {
  // Three near matches: `b` has the same e-mail on another console, so it must not be chosen,
  // while `A.TEST` and `a.test` are the same host once normalised.
  const c = conf(
    "n",
    acc("a", { host: "a.test", email: "anna@a.test", sessioneFinestre: { versione: 1 }, chatRecenti: [1], pc: { attivo: false }, nome: "A" }),
    acc("b", { host: "b.test", email: "anna@a.test" }),
    acc("n", { host: "A.TEST", nuovo: true, prima: "b" }),
  );
  const r = identificato(c, "n", { host: "a.test", email: "Anna@a.test", utente: "Anna", nome: "Console A" });
  assert.equal(r.unito, "a");
  // The sign-in took place in the addition's partition, so `a` moves onto that one and its former
  // partition is the one left to clear.
  assert.equal(r.daPulire, "persist:orvalt");
  assert.deepEqual(ids(r.c), ["a", "b"]);
  assert.equal(r.c.accountAttivo, "a");
  // The older record keeps its id, its place in the list, windows, chats and `pc`. The sign-in
  // brings the partition, the user's name and the new console name, which replaces `A`.
  assert.deepEqual(r.c.account[0], {
    id: "a",
    partizione: "persist:orvalt-n00000",
    host: "a.test",
    email: "anna@a.test",
    sessioneFinestre: { versione: 1 },
    chatRecenti: [1],
    pc: { attivo: false },
    nome: "Console A",
    utente: "Anna",
  });
  // Without a host nothing is joined: the same e-mail on an unknown console is no twin.
  assert.equal(identificato(conf("n", acc("a", { email: "anna@a.test" }), acc("n")), "n", { email: "anna@a.test" }).unito, null);
});

// ---- Labels, letters and menus ----------------------------------------------------------------------------

test("labels and badge letters", () => {
  assert.equal(etichetta(acc("a")), "Nuovo account");
  // A host without an e-mail means the console is known but nobody has signed in yet, and the
  // label says so.
  assert.equal(etichetta(acc("a", { host: "a.test" })), "a.test · non ancora entrato");
  assert.equal(etichetta(acc("a", { host: "a.test", nome: "Acme", email: "x@a.test" })), "Acme · x@a.test");
  assert.equal(etichetta(null), "");

  const viola = { c1: "#123456", c2: "#654321" };
  const mario = acc("m", { host: "a.test", colori: viola, utente: "Mario Rossi" });
  const marta = acc("t", { host: "a.test", colori: viola, utente: "Marta Verdi" });
  const terzo = acc("z", { host: "b.test", utente: "Michele" });
  const lista = [mario, marta, terzo];
  // Mario and Marta share colours and the initial M, so one letter could not tell their badges
  // apart and both get two. Michele also begins with M, but his colours differ, so one letter is
  // enough.
  assert.deepEqual(lista.map((a) => sigla(a, lista)), ["MR", "MV", "M"]);

  // The columns are the fields, the single initial and the two-letter form. Two words give two
  // initials, also when split at the dot of an e-mail; one word gives its first two letters.
  // Accents are dropped, a letter made of two UTF-16 units counts as one, and a name without
  // letters gives way to the e-mail. A host alone provides an initial but no pair.
  const lettere: [Partial<AccountRecord>, string, string][] = [
    [{ utente: "élodie  d'Artois" }, "E", "ED"],
    [{ email: "mario.rossi@a.test" }, "M", "MR"],
    [{ email: "gianni@a.test", nome: "Acme" }, "G", "Gi"],
    [{ nome: "Acme" }, "A", "Ac"],
    [{ host: "console.a.test" }, "C", ""],
    [{ utente: "𝒜lba" }, "𝒜", "𝒜l"],
    [{ utente: "!!!", email: "x@a.test" }, "X", "X"],
    [{}, "", ""],
  ];
  for (const [campi, i, due] of lettere) {
    const a = acc("q", campi);
    assert.equal(iniziale(a), i, JSON.stringify(campi));
    assert.equal(dueLettere(a), due, JSON.stringify(campi));
  }
  // The first colour is valid and still not used: the pair is taken whole or replaced whole by the
  // default.
  assert.deepEqual(coloriDi(acc("a", { colori: { c1: "#abc", c2: "blu" } })), COLORI_ORVALT);
});

test("the account menu, the jump palette's rows and the outside menus", () => {
  const chiamate: string[] = [];
  const voci = (lista: AccountRecord[], attivoId: string) =>
    vociAccount({ lista, attivo: attivoId, passa: (id) => chiamate.push("passa " + id), aggiungi: () => chiamate.push("aggiungi"), esci: () => chiamate.push("esci") });

  // The account has neither host nor e-mail, so there is nothing to sign out of and the last entry
  // is disabled. The account entry is still shown and checked.
  const vuoto = voci([acc("a")], "a");
  assert.deepEqual(
    vuoto.map((v) => [v.etichetta, v.casella, v.spuntata, v.abilitata, v.separatore]),
    [
      ["Nuovo account", true, true, undefined, undefined],
      [undefined, undefined, undefined, undefined, true],
      ["Aggiungi account…", undefined, undefined, undefined, undefined],
      ["Esci da questo account", undefined, undefined, false, undefined],
    ],
  );
  const due = voci([acc("a", { host: "a.test" }), acc("b")], "b");
  assert.deepEqual(due.map((v) => v.spuntata), [false, true, undefined, undefined, undefined]);
  assert.equal(due.at(-1)?.abilitata, true);
  // The separator has no `clic`, hence the optional call. The recorded order therefore follows the
  // menu: both accounts, the addition, the exit.
  for (const v of due) v.clic?.();
  assert.deepEqual(chiamate, ["passa a", "passa b", "aggiungi", "esci"]);
  // An e-mail without a host is enough to enable the exit.
  assert.equal(voci([acc("a", { email: "x@a.test" })], "a").at(-1)?.abilitata, true);

  const nove = Array.from({ length: 9 }, (_, i) => acc(`c${i}`, { host: `c${i}.test` }));
  // Nine accounts are cut to the first eight, in list order.
  assert.deepEqual(fuori(nove).map((a) => a.id), nove.slice(0, 8).map((a) => a.id));
  // A single account gives an empty list, since there is nothing to choose between. The next check
  // shows that the number is judged before filtering: two accounts of which one is usable still
  // give one row.
  assert.deepEqual(fuori([nove[0]!]), []);
  assert.deepEqual(fuori([acc("a"), acc("b", { email: "y@b.test" })]).map((a) => a.id), ["b"]);

  // Two of the three fall away: `a` is active and `b` has nobody signed in. The remaining row
  // reads `Nuovo account` because `c` has no console or name to show, while its letter still comes
  // from the user's name.
  const righe = perSalta([acc("a", { host: "a.test" }), acc("b"), acc("c", { email: "y@c.test", utente: "Ugo" })], "a");
  assert.deepEqual(righe, [{ id: "c", testo: "Nuovo account", email: "y@c.test", sigla: "U", ...COLORI_ORVALT }]);
});

test("account links name an id of 8 to 80 characters and nothing more", () => {
  // The cases sit on both limits: eight characters pass and seven do not, and 81 is one too many.
  // The scheme may be followed by two slashes or none, but a further path segment, another scheme
  // or another word than `account` gives null.
  const casi: [unknown, string | null][] = [
    ["orvalt://account/abcdefgh", "abcdefgh"],
    ["orvalt:account/abcd-efg-1", "abcd-efg-1"],
    ["orvalt://account/abcdefg", null],
    ["orvalt://account/abcdefgh/altro", null],
    ["orvalt://account/" + "a".repeat(81), null],
    ["https://account/abcdefgh", null],
    ["orvalt://chat/abcdefgh", null],
    ["non un link", null],
  ];
  for (const [link, atteso] of casi) assert.equal(accountDaLink(link), atteso, String(link));
});
