// The host's side of the menus: each build reads the components as they are at that moment, turns them
// into the entries of src/menu.ts and hands them to the system. A component not made yet gives no
// entries, and what it would do is nothing.

import { attivo, vista, type AccountRecord, type ConfigTutta, type VistaPiatta } from "./account.js";
import type { ChiaveSezione, Sezione } from "./finestre/sezioni.js";
import {
  altraDavanti,
  informazioni,
  jumpList,
  mailAssistenza,
  menuApp,
  menuBarra,
  menuDock,
  percorsoNuovaChat,
  soloSchede,
  vociVassoio,
  type AzioniMenu,
  type ChatRecente,
  type StatoMenu,
} from "./menu.js";
import { eOggetto } from "./oggetto.js";
import type { App, Dialoghi, Esterno, FinestraNativa, FinestreNative, MenuSistema, Sistema, VoceMenuNativa } from "./piattaforma/tipi.js";

/** What the menus use of the window manager. */
export interface FinestrePerMenu {
  nuovaSchedaQui(): void;
  nuovaFinestraQui(): void;
  riapriChiusa(): void;
  chiudiSchedaQui(): void;
  chiudiFinestra(): void;
  scorri(passo: number): void;
  vaiA(n: number): void;
  staccaQui(): void;
  unisciTutte(): void;
  principale(): unknown;
  apriChat(id: string): void;
  apriNuovaChat(percorso: string): void;
  indietro(): void;
  avanti(): void;
  ricarica(): void;
  zooma(verso: number): void;
  zoom(): number;
  trova(): void;
  trovaAvanti(): void;
  trovaIndietro(): void;
  scaricati(): void;
  vaiSezione(chiave: string, o?: { nuova?: boolean }): void;
  sezioni(): readonly Sezione[];
  salta(): void;
  recenti(): unknown[];
  diSchede(w: unknown): boolean;
  focalizzata(): FinestraNativa | null;
  spazioAperto(): string | null;
}

export interface OpzioniMenuApp {
  app: Pick<App, "versione" | "impacchettata" | "negozio">;
  sistema: Pick<Sistema, "nome" | "arch" | "versione">;
  menu: MenuSistema;
  finestreNative: Pick<FinestreNative, "focalizzata">;
  dialoghi: Dialoghi;
  esterno: Esterno;
  /** The console base address, or none before a console is chosen. */
  base(): string | null;
  /** The accounts and their entries: of the configuration read already when one is given, else read now. */
  account(c?: ConfigTutta): { lista: readonly AccountRecord[]; attivo: AccountRecord };
  vociAccount(c?: ConfigTutta): readonly VoceMenuNativa[];
  passaA(id: string): void;
  entraConLink(): void;
  finestre(): FinestrePerMenu | null | undefined;
  aggiornamenti(): { voce(): VoceMenuNativa | null; pronta(): boolean; versione(): string | null; installa(): void } | null | undefined;
  /** The recorder's entries; `attivo`, the active account of a configuration read already. */
  registratore(): { voci(attivo?: AccountRecord): readonly VoceMenuNativa[] } | null | undefined;
  braccio(): { apriCartelle(): unknown; ridisegna(): void } | null | undefined;
  /**
   * The Audio menu and the tray's two audio submenus, of the flat view read already when one is given; without
   * them the menus have no audio entries.
   */
  audio?(v?: VistaPiatta): { menu: readonly VoceMenuNativa[]; vassoio: readonly VoceMenuNativa[] } | null | undefined;
}

/** Recent chats as the window manager keeps them; anything else is left out. */
function chatDa(x: readonly unknown[]): ChatRecente[] {
  const chat: ChatRecente[] = [];
  for (const c of x) {
    if (!eOggetto(c) || typeof c["id"] !== "string") continue;
    chat.push({ id: c["id"], titolo: typeof c["titolo"] === "string" ? c["titolo"] : null });
  }
  return chat;
}

function apriFuori(esterno: Esterno, url: string): void {
  // The system's browser or mail program may be missing; there is nobody to tell.
  esterno.apri(url).catch(() => {});
}

export function creaMenuApp(o: OpzioniMenuApp) {
  const mac = o.sistema.nome === "darwin";

  function altra(): FinestraNativa | null {
    const f = o.finestre();
    let focalizzata: FinestraNativa | null;
    try {
      focalizzata = o.finestreNative.focalizzata();
    } catch {
      return null;
    }
    return altraDavanti(focalizzata, (w) => !!f?.diSchede(w));
  }

  function nuovaChat(): void {
    const f = o.finestre();
    if (!f || !o.base()) return;
    f.apriNuovaChat(percorsoNuovaChat(f.spazioAperto()));
  }

  const conFinestre =
    <A extends unknown[]>(g: (f: FinestrePerMenu, ...a: A) => void) =>
    (...a: A): void => {
      const f = o.finestre();
      if (f) g(f, ...a);
    };

  const azioni: AzioniMenu = {
    altraDavanti: () => {
      const w = altra();
      return w ? { chiudi: () => w.chiudi() } : null;
    },
    nuovaSchedaQui: conFinestre((f) => f.nuovaSchedaQui()),
    nuovaFinestraQui: conFinestre((f) => f.nuovaFinestraQui()),
    nuovaChat,
    riapriChiusa: conFinestre((f) => f.riapriChiusa()),
    apriCartelle: () => void o.braccio()?.apriCartelle(),
    entraConLink: () => o.entraConLink(),
    chiudiSchedaQui: conFinestre((f) => f.chiudiSchedaQui()),
    chiudiFinestra: conFinestre((f) => f.chiudiFinestra()),
    trova: conFinestre((f) => f.trova()),
    trovaAvanti: conFinestre((f) => f.trovaAvanti()),
    trovaIndietro: conFinestre((f) => f.trovaIndietro()),
    indietro: conFinestre((f) => f.indietro()),
    avanti: conFinestre((f) => f.avanti()),
    ricarica: conFinestre((f) => f.ricarica()),
    scaricati: conFinestre((f) => f.scaricati()),
    zooma: conFinestre((f, verso: number) => f.zooma(verso)),
    salta: conFinestre((f) => f.salta()),
    vaiSezione: conFinestre((f, chiave: ChiaveSezione, v: { nuova: boolean }) => f.vaiSezione(chiave, v)),
    scorri: conFinestre((f, passo: number) => f.scorri(passo)),
    vaiA: conFinestre((f, n: number) => f.vaiA(n)),
    staccaQui: conFinestre((f) => f.staccaQui()),
    unisciTutte: conFinestre((f) => f.unisciTutte()),
    principale: conFinestre((f) => void f.principale()),
    apriChat: conFinestre((f, id: string) => f.apriChat(id)),
    passaA: (id) => o.passaA(id),
    informazioni: () => mostraInformazioni(),
    installa: () => o.aggiornamenti()?.installa(),
    apri: (url) => apriFuori(o.esterno, url),
  };

  /** What the menus show now; `c`, a configuration read already, which every entry then takes its values from. */
  function stato(recenti?: readonly unknown[], c?: ConfigTutta): StatoMenu {
    const f = o.finestre();
    const agg = o.aggiornamenti();
    const { lista, attivo: quello } = o.account(c);
    const audio = o.audio?.(c && vista(c)) ?? { menu: [], vassoio: [] };
    return {
      sistema: o.sistema.nome,
      versione: o.app.versione(),
      zoom: f ? f.zoom() : null,
      sezioni: f ? f.sezioni() : [],
      recenti: chatDa(recenti ?? f?.recenti() ?? []),
      aggiornamento: agg?.voce() ?? null,
      pronta: agg?.pronta() ? agg.versione() : null,
      registratore: o.registratore()?.voci(c && attivo(c)) ?? [],
      audio: audio.menu,
      audioVassoio: audio.vassoio,
      account: lista,
      accountAttivo: quello.id,
      vociAccount: o.vociAccount(c),
    };
  }

  function mostraInformazioni(): void {
    const { attivo } = o.account();
    const davanti = o.finestre()?.focalizzata() ?? null;
    const m = informazioni({ versione: o.app.versione(), host: attivo.host, email: attivo.email, finestra: davanti?.id ?? null });
    o.dialoghi.messaggio(m).catch(() => {
      // A box that cannot be shown has nothing to answer.
    });
  }

  return {
    /** Builds the application menu and sets it for the whole app. */
    menu(): void {
      o.menu.impostaApplicazione(menuApp(stato(), azioni));
    },
    /** The one-level menu of this moment, for the caller to pop up. */
    menuBarra: (): VoceMenuNativa[] => menuBarra(stato(), azioni),
    /** The tray first, since it lists the same chats; then the Dock menu or the Jump List. */
    chatRecenti(recenti: readonly unknown[]): void {
      o.braccio()?.ridisegna();
      const s = stato(recenti);
      if (mac) o.menu.impostaDock(menuDock(s, azioni));
      if (o.sistema.nome === "win32" && o.app.impacchettata) {
        try {
          o.menu.impostaJumpList(jumpList(s));
        } catch {
          // The system may refuse it for now; the other menus stand and the next rebuild tries again.
        }
      }
    },
    /** The app's entries of the tray menu, of the configuration the tray's redraw has read. */
    vociApp: (c?: ConfigTutta): VoceMenuNativa[] => vociVassoio(stato(undefined, c), azioni),
    informazioni: mostraInformazioni,
    scriviAssistenza(dettaglio: string | null | undefined): void {
      const url = mailAssistenza(dettaglio, {
        versione: o.app.versione(),
        origine: o.app.negozio ?? "sito",
        sistema: o.sistema.nome,
        versioneSistema: o.sistema.versione(),
        arch: o.sistema.arch,
        host: o.account().attivo.host,
      });
      apriFuori(o.esterno, url);
    },
    nuovaChat,
    altraDavanti: altra,
    soloSchede: (f: () => void) => soloSchede(azioni, f),
  };
}

export type MenuApp = ReturnType<typeof creaMenuApp>;
