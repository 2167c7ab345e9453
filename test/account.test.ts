import { test } from "node:test";
import assert from "node:assert/strict";
import { allAvvio, conAccount, daVista, identificato, normaEmail, normaHost, vista, type AccountRecord, type ConfigTutta } from "../src/account.js";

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
    const { c, cambiata } = conAccount({ account: caso.account, accountAttivo: caso.attivo }, { nuovoId: primo });
    assert.equal(cambiata, true, caso.nome);
    assert.deepEqual(c.account.map((a) => a.id), caso.restano, caso.nome);
    assert.equal(c.accountAttivo, caso.attivoDopo, caso.nome);
  }
});

test("the flat view and its folding back", () => {
  const c: ConfigTutta = {
    finestra: { x: 0 },
    pc: { dispositivo: "dev-12345" },
    account: [
      { id: "a", partizione: "persist:orvalt", host: "a.test", chatRecenti: [1], email: "x@a.test", pc: { attivo: true, dispositivo: "ignorato" } },
      { id: "b", partizione: "persist:orvalt-bbbbbb", host: "b.test", chatRecenti: [2] },
    ],
    accountAttivo: "a",
  };
  const v = vista(c);
  assert.deepEqual(v, { finestra: { x: 0 }, host: "a.test", chatRecenti: [1], pc: { attivo: true, dispositivo: "dev-12345" } });

  // A view without chatRecenti and pc: the active account loses both, the app keeps its id, B is untouched.
  const senza = daVista(c, { finestra: { x: 0 }, host: "a.test" });
  assert.deepEqual(senza.account[0], { id: "a", partizione: "persist:orvalt", host: "a.test", email: "x@a.test" });
  assert.deepEqual(senza["pc"], { dispositivo: "dev-12345" });
  assert.equal(senza.account[1], c.account[1]);

  // A view whose pc holds only dispositivo: no pc on the account, the new id at the app level.
  const soloId = daVista(c, { ...v, pc: { dispositivo: "nuovo-123" } });
  assert.equal(soloId.account[0]?.pc, undefined);
  assert.deepEqual(soloId["pc"], { dispositivo: "nuovo-123" });

  // null counts as a value; the given configuration is never changed.
  assert.equal(daVista(c, { ...v, nome: null }).account[0]?.nome, null);
  assert.deepEqual(c.account[0]?.pc, { attivo: true, dispositivo: "ignorato" });
});

test("hosts and e-mails in their compared forms", () => {
  const host: [unknown, string | null][] = [
    ["  HTTPS://Console.Prova.Test:8443/percorso?q=1#x ", "console.prova.test:8443"],
    ["console.prova.test?x", "console.prova.test"],
    ["https://", null],
    [undefined, null],
    ["", null],
  ];
  for (const [dato, atteso] of host) assert.equal(normaHost(dato), atteso, String(dato));
  assert.equal(normaEmail("  Anna@Prova.TEST "), "anna@prova.test");
  assert.equal(normaEmail("anna"), null);
  assert.equal(normaEmail(42), null);
});

test("the clean-up at start drops the additions left unfinished and always leaves an active account", () => {
  const vecchio: AccountRecord = { id: "vecchio", partizione: "persist:orvalt", host: "a.test", email: "x@a.test" };
  const nuovo = (id: string, altro: Partial<AccountRecord> = {}): AccountRecord => ({
    id,
    partizione: "persist:orvalt-" + id.padEnd(6, "x"),
    nuovo: true,
    ...altro,
  });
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
    assert.deepEqual(
      esito.c.account.map((a) => a.id),
      caso.account.map((a) => a.id).filter((id) => !caso.tolti.includes(id)),
      caso.nome,
    );
    if (!caso.tolti.length) assert.equal(esito.c, c, caso.nome);
  }
});

test("the signed-in person's name is kept to 80 whole characters", () => {
  const c: ConfigTutta = { account: [{ id: "a", partizione: "persist:orvalt" }], accountAttivo: "a" };
  const utente = identificato(c, "a", { email: "anna@prova.test", utente: "😀".repeat(81) }).c.account[0]?.utente;
  assert.equal(utente, "😀".repeat(80));
});
