// The window manager's keys and menus on the simulated platform: which window each key acts on, the
// Alt-alone flag across focus changes, the tab menu from the bar and the page menu from a right click.

import { describe, it } from "node:test";
import assert from "node:assert/strict";
import type { MenuContestoPagina, TastoInPagina, VoceMenuNativa } from "../../src/piattaforma/tipi.js";
import type { PaginaWebFinta } from "../aiuti/finestre-finte.js";
import { BASE, CHAT, giro, prova } from "./finestre-aiuti.js";

/**
 * Plays key presses, menu requests and right clicks into simulated pages and bars, then checks
 * which window, tab or outside service the window manager acted on. Each test builds its own world
 * with `prova` and opens its windows with `finestra`. Input goes in through `emetti` for events
 * and `invoca` for calls a page makes. Native menus are only recorded, in the window's `menu`
 * list, and a test runs an entry by calling its `clic`. Order matters: focus, front tab and
 * earlier menus carry over from one step to the next.
 */
const tasto = (tasto: string, codice: string, mod: Partial<TastoInPagina> = {}): TastoInPagina => ({
  tipo: "giu",
  tasto,
  codice,
  ctrl: false,
  alt: false,
  shift: false,
  meta: false,
  ripetuto: false,
  ...mod,
});
/**
 * Tells whether the manager took the key. The callback passed as the last argument is what a
 * listener calls to keep the key from the page, and it must do so synchronously, because `preso`
 * is read as soon as `emetti` returns.
 */
function premi(p: PaginaWebFinta, t: TastoInPagina): boolean {
  let preso = false;
  p.emetti("tasto", t, () => (preso = true));
  return preso;
}
/**
 * A label that is not in the menu yields undefined despite the `!`, so the test fails at the next
 * property read.
 */
const voce = (voci: readonly VoceMenuNativa[], etichetta: string) => voci.find((v) => v.etichetta === etichetta)!;
const etichette = (voci: readonly VoceMenuNativa[]) => voci.map((v) => (v.separatore ? "—" : v.etichetta));

describe("keys", () => {
  it("act where their row says: this window, the front window, or only a window that has the focus", () => {
    const chat: number[] = [];
    const t = prova({ nuovaChat: () => void chat.push(1) });
    const A = t.finestra("/", `/?chat=${CHAT}`);
    const B = t.finestra("/");
    // A gets the focus while the presses below come from B's page, so the window of the press and
    // the front window are never the same one.
    t.win(A).fuoco();
    const pb = t.pagina(B.attiva!)!;

    assert.equal(premi(pb, tasto("t", "KeyT", { ctrl: true })), true);
    assert.deepEqual([A.schede.length, B.schede.length], [3, 1], "a new tab in the front window");
    assert.equal(premi(pb, tasto("f", "KeyF", { ctrl: true })), true);
    assert.equal(B.trova?.aperta, true, "find in the window of the press");
    // A French layout: the key that types z sits where W is, and closes the focused window's front tab.
    assert.equal(premi(pb, tasto("z", "KeyW", { ctrl: true })), true);
    assert.equal(A.schede.length, 2);
    // The reverse pair, w typed on the Z position, is left to the page: letters match by physical
    // position, not by character.
    assert.equal(premi(pb, tasto("w", "KeyZ", { ctrl: true })), false);
    assert.equal(premi(pb, tasto("n", "KeyN", { ctrl: true })), true);
    assert.deepEqual(chat, [1]);

    // Nobody has the focus: Ctrl+W is still taken, but closes nothing; Ctrl+9 still picks the last tab.
    t.win(A).minimizza();
    assert.equal(premi(pb, tasto("w", "KeyW", { ctrl: true })), true);
    assert.equal(A.schede.length, 2);
    // The front tab is set to the first of two by hand, so that Ctrl+9 has a visible move to make,
    // from index 0 to index 1.
    A.attiva = A.schede[0]!;
    assert.equal(premi(pb, tasto("9", "Digit9", { ctrl: true })), true);
    assert.equal(A.attiva, A.schede[1]);
    // Ctrl+0 puts the front window's page back to zoom 1.
    const pa = t.pagina(A.attiva!)!;
    // A zoom other than 1 is needed first, or the reset would prove nothing. The page belongs to A
    // although the key is pressed in B.
    pa.fattoreZoom = 1.5;
    assert.equal(premi(pb, tasto("0", "Digit0", { ctrl: true })), true);
    assert.equal(pa.fattoreZoom, 1);
    // AltGr (Ctrl and Alt): the character is the page's.
    assert.equal(premi(pb, tasto("@", "KeyQ", { ctrl: true, alt: true })), false);
  });

  it("Alt alone opens the one-level menu from the bar or a page, but not after the window's focus changed", () => {
    const t = prova({ menuBarra: () => [{ etichetta: "Esci" }] });
    const F = t.finestra("/");
    t.win(F).fuoco();
    const alt = tasto("Alt", "AltLeft", { alt: true });
    // On release the modifier is already up, hence `alt: false`; only `tipo` tells the manager
    // that this is the end of the press.
    const su = { ...alt, tipo: "su" as const, alt: false };
    assert.equal(premi(t.barra(F), alt), false, "Alt going down is the page's");
    assert.equal(premi(t.barra(F), su), true);
    assert.deepEqual(t.win(F).menu.map((m) => m.dove), [{ x: 8, y: 36 }]);

    const p = t.pagina(F.attiva!)!;
    premi(p, alt);
    // The focus change falls between Alt going down and coming up, and must clear the pending
    // press. Otherwise each switch between programs would end with an open menu.
    t.win(F).emetti("sfuocata");
    t.win(F).emetti("fuoco");
    assert.equal(premi(p, su), false, "Alt+Tab away and back");
    premi(p, alt);
    premi(p, tasto("Tab", "Tab", { alt: true }));
    assert.equal(premi(p, su), false, "Alt held with another key");
    // Still the one menu from the bar: neither interrupted press added another.
    assert.equal(t.win(F).menu.length, 1);
  });
});

describe("the tab menu", () => {
  it("opens for the bar's own tab at its point and acts on that tab; closing hands the focus back", async () => {
    const t = prova();
    const F = t.finestra(`/?chat=${CHAT}`, "/?ws=w1", "/");
    t.win(F).fuoco();
    const [S1, S2] = F.schede;
    // Two refusals: a console page asking with a valid tab id, and the bar asking with an id that
    // none of its tabs has.
    await t.pagina(F.attiva!)!.invoca("schede:menu-scheda", S1!.id, 5, 5);
    await t.barra(F).invoca("schede:menu-scheda", 999, 5, 5);
    assert.equal(t.win(F).menu.length, 0, "only the bar, only its own tabs");

    // The point reaches the native menu in whole pixels, so 12.4 becomes 12.
    await t.barra(F).invoca("schede:menu-scheda", S1!.id, 12.4, 30);
    const m = t.win(F).menu[0]!;
    assert.deepEqual(m.dove, { x: 12, y: 30 });
    // The copy lands right after its original, at index 1, and comes to the front.
    voce(m.voci, "Duplica").clic!();
    assert.equal(F.schede[1]!.url, `${BASE}/?chat=${CHAT}`);
    assert.equal(F.attiva, F.schede[1]);
    const p = t.pagina(F.attiva!)!;
    // Counted just before the menu closes, so focus given earlier, for instance by the
    // duplication, does not count.
    const fuochi = p.fuochi;
    m.chiuso!();
    assert.equal(p.fuochi, fuochi + 1);

    // The error page's tab reloads the console address it stands for.
    t.i.errori.mostraErrore(S2!, `${BASE}/?ws=w1`, "console");
    await t.barra(F).invoca("schede:menu-scheda", S2!.id);
    const m2 = t.win(F).menu[1]!;
    assert.equal(m2.dove, null, "at the pointer");
    // The number of loads so far is also the index of the next one: after two loads, `at(2)` is
    // the third, and undefined if the click loaded nothing.
    const carichi = t.pagina(S2!)!.caricamenti.length;
    voce(m2.voci, "Ricarica").clic!();
    assert.equal(t.pagina(S2!)!.caricamenti.at(carichi), `${BASE}/?ws=w1`);

    voce(m2.voci, "Chiudi le altre schede").clic!();
    assert.deepEqual(F.schede, [S2]);
    await t.barra(F).invoca("schede:menu-scheda", S2!.id);
    // With a single tab left there is nothing else to close, and moving it out would only swap one
    // window for another.
    const sola = t.win(F).menu[2]!.voci;
    assert.equal(voce(sola, "Chiudi le altre schede").abilitata, false);
    assert.equal(voce(sola, "Sposta in una nuova finestra").abilitata, false);
    await giro();
  });

  it("before a console is chosen the entries that make or close a tab are disabled and do nothing", async () => {
    const t = prova();
    const F = t.finestra("/", "/?ws=w1");
    t.win(F).fuoco();
    // Cleared only after the window has its two tabs, so that the final count would show an entry
    // that made or closed one.
    t.stato.base = null;
    await t.barra(F).invoca("schede:menu-scheda", F.schede[0]!.id);
    const voci = t.win(F).menu[0]!.voci;
    // A window then holds the address page alone: a second one could not be closed.
    for (const nome of ["Nuova scheda a destra", "Duplica", "Chiudi la scheda", "Chiudi le altre schede"]) {
      assert.equal(voce(voci, nome).abilitata, false, nome);
      // Calling `clic` directly bypasses the disabled state, so the handler itself has to refuse.
      voce(voci, nome).clic!();
    }
    assert.equal(F.schede.length, 2);
    await giro();
  });
});

describe("the page menu", () => {
  // The defaults describe a click that yields no menu. `d` is spread last and replaces whole
  // fields, so a test passing `puo` must give all five flags.
  const click = (d: Partial<MenuContestoPagina>): MenuContestoPagina => ({
    x: 3,
    y: 4,
    link: "",
    immagine: "",
    media: "none",
    conContenuto: false,
    selezione: "",
    modificabile: false,
    errata: "",
    suggerimenti: [],
    puo: { annulla: false, ripeti: false, taglia: false, copia: false, incolla: false },
    ...d,
  });

  it("links, spelling and images act on the page, the clipboard and the partition; nothing left shows nothing", async () => {
    const salvate: [PaginaWebFinta, string][] = [];
    // `t0` is there only for its simulated platform: `t` borrows its clipboard, partitions and
    // browser, so the checks below read `t0.finta`.
    const t0 = prova();
    const t = prova({
      appunti: t0.finta.piattaforma.appunti,
      partizioni: t0.finta.piattaforma.partizioni,
      esterno: t0.finta.piattaforma.esterno,
      salvaConNome: (p, url) => void salvate.push([p as PaginaWebFinta, url]),
    });
    const F = t.finestra(`/?chat=${CHAT}`, "/");
    const S = F.schede[0]!;
    const p = t.pagina(S)!;
    // Looked up at each call, so it means the newest menu.
    const menu = () => t.win(F).menu.at(-1)!.voci;

    p.emetti("menu-contesto", click({}));
    p.emetti("menu-contesto", click({ link: "file:///etc/passwd" }));
    assert.equal(t.win(F).menu.length, 0);

    // A console link: a tab behind, after the opener and what it opened already.
    p.emetti("menu-contesto", click({ link: `${BASE}/?chat=${CHAT}` }));
    assert.deepEqual(etichette(menu()), ["Apri in una nuova scheda", "Apri in una nuova finestra", "Copia il link"]);
    voce(menu(), "Apri in una nuova scheda").clic!();
    voce(menu(), "Apri in una nuova scheda").clic!();
    // The first click inserts at index 1 and the second at index 2, both naming S as opener; the
    // unrelated tab is pushed to index 3.
    assert.deepEqual(F.schede.map((X) => X.apertaDa), [null, S.id, S.id, null]);
    assert.equal(F.attiva, F.schede[3], "opened in the background");
    voce(menu(), "Copia il link").clic!();
    assert.deepEqual(t0.finta.sistemaFile.appunti, [`${BASE}/?chat=${CHAT}`]);

    p.emetti("menu-contesto", click({ link: "https://altrove.test/x" }));
    voce(menu(), "Apri nel browser").clic!();
    await giro();
    assert.deepEqual(t0.finta.aperti, ["https://altrove.test/x"]);

    // A misspelt word without suggestions still gets a menu, with a disabled entry in place of the
    // list.
    p.emetti("menu-contesto", click({ errata: "preventvo", modificabile: true }));
    assert.equal(voce(menu(), "Nessun suggerimento").abilitata, false);
    voce(menu(), "Aggiungi al dizionario").clic!();
    assert.deepEqual(t0.finta.partizione("persist:orvalt").parole, ["preventvo"]);

    p.emetti("menu-contesto", click({ media: "image", conContenuto: true, immagine: "data:image/png;base64,AA==" }));
    voce(menu(), "Salva l'immagine…").clic!();
    voce(menu(), "Copia l'immagine").clic!();
    assert.deepEqual(salvate, [[p, "data:image/png;base64,AA=="]]);
    // Copying goes by position, the 3,4 of the click's defaults, while saving goes by the image's
    // address.
    assert.deepEqual(p.modifiche, ["immagine:3,4"]);
  });
});
