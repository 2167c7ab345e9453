// The app's commands outside the console pages, as data: the application menu, the one-level menu of
// Windows and Linux, the Dock menu, the Jump List, the app's part of the tray menu, About and the support
// mails. Each is built whole from the state of the moment; nothing here keeps state of its own, so the
// caller rebuilds after every change that alters an entry.

import { accountDaLink, etichetta, fuori, type AccountRecord } from "./account.js";
import { eIdChat } from "./chat.js";
import { titoloChat } from "./finestre/modello.js";
import { nomeSezione, sezioneDaLink, sezioniFuori, vociVai, type ChiaveSezione, type Sezione } from "./finestre/sezioni.js";
import { perMenu, sito, t, tc, tm } from "./lingua.js";
import { SCHEMA } from "./link.js";
import type { GruppoJumpList, Messaggio, NomeSistema, VoceJumpList, VoceMenuNativa } from "./piattaforma/tipi.js";

export const NOME_APP = "Orvalt";

// The support address is a setting of the build; esbuild replaces this name, tests and tsx see the default.
declare const ORVALT_ASSISTENZA: string | undefined;
export const ASSISTENZA: string = typeof ORVALT_ASSISTENZA === "string" ? ORVALT_ASSISTENZA : "assistenza@orvalt.example";

export interface ChatRecente {
  id: string;
  titolo?: string | null;
}

/** What every build reads, taken by the caller at that moment. */
export interface StatoMenu {
  sistema: NomeSistema;
  versione: string;
  /** The front tab's zoom factor; none without a tab. */
  zoom: number | null;
  /** The sections the person sees. */
  sezioni: readonly Sezione[];
  /** At most six, newest first. */
  recenti: readonly ChatRecente[];
  /** The updater's entry; none while updates are inert. */
  aggiornamento: VoceMenuNativa | null;
  /** The version of an update ready to install; none otherwise. */
  pronta: string | null;
  /** The recorder's entries. */
  registratore: readonly VoceMenuNativa[];
  /** The Audio menu. */
  audio: readonly VoceMenuNativa[];
  /** The tray's two audio submenus: the microphone and the audio output. */
  audioVassoio: readonly VoceMenuNativa[];
  account: readonly AccountRecord[];
  accountAttivo: string;
  /** The account menu entries of this moment. */
  vociAccount: readonly VoceMenuNativa[];
}

/** What the entries do; a component that does not exist yet is a function that does nothing. */
export interface AzioniMenu {
  /** The app's own window in front when it is not a tab window (the shared folders, a question); else none. */
  altraDavanti(): { chiudi(): void } | null;
  nuovaSchedaQui(): void;
  nuovaFinestraQui(): void;
  nuovaChat(): void;
  riapriChiusa(): void;
  apriCartelle(): void;
  entraConLink(): void;
  chiudiSchedaQui(): void;
  chiudiFinestra(): void;
  trova(): void;
  trovaAvanti(): void;
  trovaIndietro(): void;
  indietro(): void;
  avanti(): void;
  ricarica(): void;
  scaricati(): void;
  zooma(verso: number): void;
  salta(): void;
  vaiSezione(chiave: ChiaveSezione, o: { nuova: boolean }): void;
  scorri(passo: number): void;
  vaiA(n: number): void;
  staccaQui(): void;
  unisciTutte(): void;
  principale(): void;
  apriChat(id: string): void;
  passaA(id: string): void;
  informazioni(): void;
  installa(): void;
  /** Hands an address (the site, a mail) to the system. */
  apri(url: string): void;
}

const SEPARATORE: VoceMenuNativa = { separatore: true };


/** An action that runs only while no other app window is in front. */
export function soloSchede(a: Pick<AzioniMenu, "altraDavanti">, f: () => void): () => void {
  return () => {
    if (!a.altraDavanti()) f();
  };
}

/** The focused app window when it is alive and not a tab window; else none. */
export function altraDavanti<W extends { distrutta(): boolean }>(focalizzata: W | null, diSchede: (w: W) => boolean): W | null {
  if (!focalizzata) return null;
  try {
    return !focalizzata.distrutta() && !diSchede(focalizzata) ? focalizzata : null;
  } catch {
    // A window closing at this moment is in front of nothing.
    return null;
  }
}

/** A new conversation in the front tab's workspace, or at the console's root without one. */
export function percorsoNuovaChat(spazio: string | null | undefined): string {
  return spazio ? `/?ws=${encodeURIComponent(spazio)}` : "/";
}

/** "Chiudi la scheda/finestra" close the window in front instead, when it is not a tab window. */
function chiudiOAltra(a: AzioniMenu, f: () => void): () => void {
  return () => {
    const altra = a.altraDavanti();
    if (altra) altra.chiudi();
    else f();
  };
}

function vai(s: StatoMenu, a: AzioniMenu, soloScritta: boolean): VoceMenuNativa[] {
  return vociVai({
    visibili: s.sezioni,
    apri: (chiave, o) => soloSchede(a, () => a.vaiSezione(chiave, o))(),
    salta: soloSchede(a, () => a.salta()),
    soloScritta,
  });
}

function aiuto(a: AzioniMenu): VoceMenuNativa[] {
  return [
    { etichetta: tm("Aiuto e assistenza"), clic: () => a.apri(sito()) },
    { etichetta: tm("Scrivi all'assistenza"), clic: () => a.apri(mailAiuto()) },
    SEPARATORE,
    { etichetta: tm("Privacy"), clic: () => a.apri(sito("privacy#app-desktop")) },
  ];
}

const conAggiornamento = (s: StatoMenu): VoceMenuNativa[] => (s.aggiornamento ? [s.aggiornamento] : []);

/** The application menu: the menu bar on macOS; elsewhere the keys behind the hidden bar. */
export function menuApp(s: StatoMenu, a: AzioniMenu): VoceMenuNativa[] {
  const mac = s.sistema === "darwin";
  const app = { app: NOME_APP };
  const menu: VoceMenuNativa[] = [];
  if (mac) {
    menu.push({
      etichetta: NOME_APP,
      sottomenu: [
        { etichetta: tm("Informazioni su {app}", app), ruolo: "informazioni" },
        ...conAggiornamento(s),
        SEPARATORE,
        { etichetta: tm("Servizi"), ruolo: "servizi" },
        SEPARATORE,
        { etichetta: tm("Nascondi {app}", app), ruolo: "nascondi" },
        { etichetta: tm("Nascondi altre"), ruolo: "nascondiAltre" },
        { etichetta: tm("Mostra tutte"), ruolo: "mostraTutte" },
        SEPARATORE,
        { etichetta: tm("Esci da {app}", app), ruolo: "esci" },
      ],
    });
  }
  menu.push({
    etichetta: tm("File"),
    sottomenu: [
      { etichetta: tm("Nuova scheda"), scorciatoia: "CmdOrCtrl+T", clic: () => a.nuovaSchedaQui() },
      { etichetta: tm("Nuova finestra"), scorciatoia: "CmdOrCtrl+Shift+N", clic: () => a.nuovaFinestraQui() },
      { etichetta: tm("Nuova conversazione"), scorciatoia: "CmdOrCtrl+N", clic: () => a.nuovaChat() },
      { etichetta: tm("Riapri la scheda chiusa"), scorciatoia: "CmdOrCtrl+Shift+T", clic: () => a.riapriChiusa() },
      SEPARATORE,
      { etichetta: tm("Computer per l'assistente…"), clic: () => a.apriCartelle() },
      ...s.registratore,
      SEPARATORE,
      { etichetta: tm("Account"), sottomenu: [...s.vociAccount] },
      { etichetta: tm("Entra con il link della mail…"), clic: () => a.entraConLink() },
      SEPARATORE,
      { etichetta: tm("Chiudi la scheda"), scorciatoia: "CmdOrCtrl+W", clic: chiudiOAltra(a, () => a.chiudiSchedaQui()) },
      { etichetta: tm("Chiudi la finestra"), scorciatoia: "CmdOrCtrl+Shift+W", clic: chiudiOAltra(a, () => a.chiudiFinestra()) },
      ...(mac ? [] : [SEPARATORE, ...conAggiornamento(s), { etichetta: perMenu(tc("menu", "Esci")), ruolo: "esci" as const }]),
    ],
  });
  menu.push({
    etichetta: perMenu(tc("menu", "Modifica")),
    sottomenu: [
      { etichetta: perMenu(tc("modifica", "Annulla")), ruolo: "annulla" },
      { etichetta: perMenu(tc("modifica", "Ripeti")), ruolo: "ripeti" },
      SEPARATORE,
      { etichetta: tm("Taglia"), ruolo: "taglia" },
      { etichetta: tm("Copia"), ruolo: "copia" },
      { etichetta: tm("Incolla"), ruolo: "incolla" },
      { etichetta: tm("Incolla mantenendo lo stile"), ruolo: "incollaConStile" },
      { etichetta: tm("Seleziona tutto"), ruolo: "selezionaTutto" },
      SEPARATORE,
      {
        etichetta: tm("Trova"),
        sottomenu: [
          { etichetta: tm("Trova…"), scorciatoia: "CmdOrCtrl+F", clic: soloSchede(a, () => a.trova()) },
          { etichetta: tm("Trova successivo"), scorciatoia: "CmdOrCtrl+G", clic: soloSchede(a, () => a.trovaAvanti()) },
          { etichetta: tm("Trova precedente"), scorciatoia: "CmdOrCtrl+Shift+G", clic: soloSchede(a, () => a.trovaIndietro()) },
        ],
      },
    ],
  });
  menu.push({
    etichetta: tm("Vista"),
    sottomenu: [
      { etichetta: tm("Indietro"), scorciatoia: "CmdOrCtrl+[", clic: () => a.indietro() },
      { etichetta: perMenu(tc("navigazione", "Avanti")), scorciatoia: "CmdOrCtrl+]", clic: () => a.avanti() },
      SEPARATORE,
      { etichetta: tm("Ricarica"), scorciatoia: "CmdOrCtrl+R", clic: soloSchede(a, () => a.ricarica()) },
      { ruolo: "strumentiSviluppo", visibile: false },
      SEPARATORE,
      { etichetta: tm("Scaricamenti"), scorciatoia: mac ? "Alt+Cmd+L" : "Ctrl+J", clic: soloSchede(a, () => a.scaricati()) },
      SEPARATORE,
      { etichetta: tm("Dimensione reale"), scorciatoia: "CmdOrCtrl+0", clic: soloSchede(a, () => a.zooma(0)) },
      { etichetta: tm("Ingrandisci"), scorciatoia: "CmdOrCtrl+Plus", clic: soloSchede(a, () => a.zooma(1)) },
      // The key beside Backspace types "=" without Shift: it zooms in too.
      { etichetta: tm("Ingrandisci"), scorciatoia: "CmdOrCtrl+=", visibile: false, tastoNascosto: true, clic: soloSchede(a, () => a.zooma(1)) },
      { etichetta: tm("Rimpicciolisci"), scorciatoia: "CmdOrCtrl+-", clic: soloSchede(a, () => a.zooma(-1)) },
      SEPARATORE,
      { etichetta: tm("Schermo intero"), ruolo: "schermoIntero" },
    ],
  });
  menu.push({ etichetta: tm("Vai"), sottomenu: vai(s, a, false) });
  // Without the audio host's entries there is no menu to show, not an empty one.
  if (s.audio.length) menu.push({ etichetta: tm("Audio"), sottomenu: [...s.audio] });
  const schede: VoceMenuNativa[] = [];
  for (let n = 1; n <= 8; n++) {
    schede.push({ etichetta: tm("Scheda {n}", { n }), scorciatoia: `CmdOrCtrl+${n}`, visibile: false, tastoNascosto: true, clic: () => a.vaiA(n) });
  }
  menu.push({
    etichetta: tm("Finestra"),
    ...(mac ? { ruolo: "menuFinestra" as const } : {}),
    sottomenu: [
      { etichetta: tm("Scheda successiva"), scorciatoia: "Ctrl+Tab", clic: () => a.scorri(1) },
      { etichetta: tm("Scheda precedente"), scorciatoia: "Ctrl+Shift+Tab", clic: () => a.scorri(-1) },
      ...schede,
      { etichetta: tm("Ultima scheda"), scorciatoia: "CmdOrCtrl+9", visibile: false, tastoNascosto: true, clic: () => a.vaiA(9) },
      SEPARATORE,
      { etichetta: tm("Sposta la scheda in una nuova finestra"), clic: () => a.staccaQui() },
      { etichetta: tm("Unisci tutte le finestre"), clic: () => a.unisciTutte() },
      ...(mac
        ? [
            SEPARATORE,
            { etichetta: tm("Contrai"), ruolo: "riduci" as const },
            { etichetta: tm("Ridimensiona"), ruolo: "ridimensiona" as const },
            SEPARATORE,
            { etichetta: tm("Porta tutto in primo piano"), ruolo: "primoPiano" as const },
          ]
        : [SEPARATORE, { etichetta: tm("Riduci a icona"), ruolo: "riduci" as const }]),
    ],
  });
  menu.push({ etichetta: tm("Aiuto"), ...(mac ? { ruolo: "menuAiuto" as const } : {}), sottomenu: aiuto(a) });
  return menu;
}

/** The one-level menu of Windows and Linux, built at each opening; the keys it shows are handled before the page. */
export function menuBarra(s: StatoMenu, a: AzioniMenu): VoceMenuNativa[] {
  const scritta = (etichetta: string, scorciatoia: string, clic: () => void): VoceMenuNativa => ({ etichetta, scorciatoia, soloScritta: true, clic });
  const [salta, , ...sezioni] = vai(s, a, true);
  const zoom = Math.round((typeof s.zoom === "number" && Number.isFinite(s.zoom) ? s.zoom : 1) * 100);
  return [
    scritta(tm("Nuova conversazione"), "CmdOrCtrl+N", () => a.nuovaChat()),
    scritta(tm("Nuova scheda"), "CmdOrCtrl+T", () => a.nuovaSchedaQui()),
    scritta(tm("Nuova finestra"), "CmdOrCtrl+Shift+N", () => a.nuovaFinestraQui()),
    scritta(tm("Riapri la scheda chiusa"), "CmdOrCtrl+Shift+T", () => a.riapriChiusa()),
    SEPARATORE,
    { etichetta: tm("Computer per l'assistente…"), clic: () => a.apriCartelle() },
    ...s.registratore,
    ...(s.audio.length ? [{ etichetta: tm("Audio"), sottomenu: [...s.audio] }] : []),
    {
      etichetta: tm("Zoom ({n}%)", { n: zoom }),
      sottomenu: [
        scritta(tm("Ingrandisci"), "CmdOrCtrl+Plus", soloSchede(a, () => a.zooma(1))),
        scritta(tm("Rimpicciolisci"), "CmdOrCtrl+-", soloSchede(a, () => a.zooma(-1))),
        scritta(tm("Dimensione reale"), "CmdOrCtrl+0", soloSchede(a, () => a.zooma(0))),
      ],
    },
    // The menu opens from a tab window: these two act on it whatever had the focus before.
    scritta(tm("Trova…"), "CmdOrCtrl+F", () => a.trova()),
    scritta(tm("Scaricamenti"), "Ctrl+J", () => a.scaricati()),
    SEPARATORE,
    ...(salta ? [salta] : []),
    { etichetta: tm("Vai"), sottomenu: sezioni },
    SEPARATORE,
    { etichetta: tm("Account"), sottomenu: [...s.vociAccount] },
    { etichetta: tm("Entra con il link della mail…"), clic: () => a.entraConLink() },
    SEPARATORE,
    ...conAggiornamento(s),
    { etichetta: tm("Aiuto"), sottomenu: aiuto(a) },
    { etichetta: tm("Informazioni su Orvalt {versione}", { versione: s.versione }), clic: () => a.informazioni() },
    SEPARATORE,
    { etichetta: perMenu(tc("menu", "Esci")), ruolo: "esci" },
  ];
}

/** The macOS Dock menu. Chat titles and account labels come from the console and stay as they are. */
export function menuDock(s: StatoMenu, a: AzioniMenu): VoceMenuNativa[] {
  const voci: VoceMenuNativa[] = [
    { etichetta: tm("Nuova finestra"), clic: () => a.nuovaFinestraQui() },
    {
      etichetta: tm("Nuova conversazione"),
      clic: () => {
        a.principale();
        a.nuovaChat();
      },
    },
  ];
  const sezioni = sezioniFuori(s.sezioni);
  if (sezioni.length) {
    voci.push(SEPARATORE);
    for (const z of sezioni) voci.push({ etichetta: perMenu(nomeSezione(z)), clic: () => a.vaiSezione(z.chiave, { nuova: false }) });
  }
  if (s.recenti.length) {
    voci.push(SEPARATORE);
    for (const c of s.recenti) voci.push({ etichetta: titoloChat(c.titolo), clic: () => a.apriChat(c.id) });
  }
  const account = fuori(s.account);
  if (account.length) {
    voci.push(SEPARATORE);
    for (const x of account) {
      voci.push({ etichetta: etichetta(x), casella: true, spuntata: x.id === s.accountAttivo, clic: () => a.passaA(x.id) });
    }
  }
  return voci;
}

/**
 * One argument for a task of the Jump List. The system reads the task as a command line, so only a link
 * that reads back as the same form and id is used, and it goes in quotes: an id with a blank or a quote
 * (a hand-edited configuration) could otherwise add arguments of its own.
 */
function argomento(link: string, ok: boolean): string | null {
  return ok && !/["\s]/.test(link) ? `"${link}"` : null;
}

/** The Windows Jump List: sections, recent chats and the other accounts, then the two tasks. */
export function jumpList(s: StatoMenu): GruppoJumpList[] {
  const gruppi: GruppoJumpList[] = [];
  const gruppo = (nome: string, voci: (VoceJumpList | null)[]) => {
    const buone = voci.filter((v): v is VoceJumpList => v !== null);
    if (buone.length) gruppi.push({ nome, voci: buone });
  };
  const voce = (titolo: string, argomenti: string | null): VoceJumpList | null => (argomenti ? { titolo, argomenti } : null);
  gruppo(
    t("Sezioni"),
    sezioniFuori(s.sezioni).map((z) => {
      const link = `${SCHEMA}://vai/${z.chiave}`;
      return voce(nomeSezione(z), argomento(link, sezioneDaLink(link) === z.chiave));
    }),
  );
  gruppo(
    t("Chat recenti"),
    s.recenti.map((c) => voce(titoloChat(c.titolo), eIdChat(c.id) ? argomento(`${SCHEMA}://chat/${c.id}`, true) : null)),
  );
  gruppo(
    t("Account"),
    fuori(s.account)
      .filter((x) => x.id !== s.accountAttivo)
      .map((x) => {
        const link = `${SCHEMA}://account/${x.id}`;
        return voce(t("Passa a {account}", { account: etichetta(x) }), argomento(link, accountDaLink(link) === x.id));
      }),
  );
  gruppi.push({
    nome: null,
    voci: [
      { titolo: t("Nuova conversazione"), argomenti: `"${SCHEMA}://nuova"` },
      { titolo: t("Nuova finestra"), argomenti: "--nuova-finestra" },
    ],
  });
  return gruppi;
}

const MAX_TITOLO_VASSOIO = 60;

/** A title for the tray: cut by characters, never inside a surrogate pair. */
export function titoloVassoio(titolo: string): string {
  const lettere = [...titolo];
  return lettere.length > MAX_TITOLO_VASSOIO ? lettere.slice(0, MAX_TITOLO_VASSOIO - 1).join("") + "…" : titolo;
}

/** The app's entries of the tray menu, placed after the arm's own. */
export function vociVassoio(s: StatoMenu, a: AzioniMenu): VoceMenuNativa[] {
  const voci: VoceMenuNativa[] = [];
  if (s.pronta) voci.push({ etichetta: tm("Riavvia e aggiorna a {versione}", { versione: s.pronta }), clic: () => a.installa() }, SEPARATORE);
  voci.push(
    {
      etichetta: tm("Nuova conversazione"),
      clic: () => {
        a.principale();
        a.nuovaChat();
      },
    },
    { etichetta: tm("Nuova finestra"), clic: () => a.nuovaFinestraQui() },
    ...s.registratore,
  );
  if (s.recenti.length) {
    voci.push(SEPARATORE, { etichetta: tm("Chat recenti"), abilitata: false });
    for (const c of s.recenti) voci.push({ etichetta: titoloVassoio(titoloChat(c.titolo)), clic: () => a.apriChat(c.id) });
  }
  if (fuori(s.account).length) voci.push(SEPARATORE, { etichetta: tm("Account"), sottomenu: [...s.vociAccount] });
  if (s.audioVassoio.length) voci.push(SEPARATORE, ...s.audioVassoio);
  return voci;
}

/** The About box of Windows and Linux; macOS shows the system's own panel. */
export function informazioni(o: { versione: string; host: string | null | undefined; email: string | null | undefined; finestra: number | null }): Messaggio {
  const righe = [
    t("La tua console Orvalt in una finestra sua, con le schede."),
    o.host ? t("Console: {host}", { host: o.host }) : t("Console: non ancora scelta"),
  ];
  if (o.email) righe.push(t("Account: {email}", { email: o.email }));
  return {
    tipo: "info",
    messaggio: `${NOME_APP} ${o.versione}`,
    dettaglio: righe.join("\n"),
    pulsanti: [t("OK")],
    predefinito: 0,
    finestra: o.finestra,
  };
}

// Subject and body are encoded as components, so a detail holding `&` or `?` cannot add header fields;
// a mail body breaks lines with CR LF.
function mail(oggetto: string, corpo?: string): string {
  const campi = [`subject=${encodeURIComponent(oggetto)}`];
  if (corpo !== undefined) campi.push(`body=${encodeURIComponent(corpo.replace(/\r?\n/g, "\r\n"))}`);
  return `mailto:${ASSISTENZA}?${campi.join("&")}`;
}

/** The help menu's mail to support; support reads Italian whatever the interface language. */
export function mailAiuto(): string {
  return mail("Orvalt per computer");
}

export interface InfoAssistenza {
  versione: string;
  origine: string;
  sistema: string;
  versioneSistema: string;
  arch: string;
  host: string | null | undefined;
}

const NOMI_SISTEMA: Record<string, string> = { darwin: "macOS", win32: "Windows" };

/** The mail to support about a page that keeps crashing, with its detail; in Italian in every language. */
export function mailAssistenza(dettaglio: string | null | undefined, i: InfoAssistenza): string {
  const righe = [
    "La pagina della console si chiude da sola.",
    "",
    "",
    "— Per l'assistenza —",
    `Dettaglio: ${dettaglio || "?"}`,
    `App: ${NOME_APP} ${i.versione} (${i.origine}), ${NOMI_SISTEMA[i.sistema] ?? i.sistema} ${i.versioneSistema}, ${i.arch}`,
  ];
  if (i.host) righe.push(`Console: ${i.host}`);
  return mail("Orvalt per computer: la pagina si chiude da sola", righe.join("\n"));
}
