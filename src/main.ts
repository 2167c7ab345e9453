// The core: runs once per start, keeps the app to one instance, makes every component once in a fixed
// order when the host is ready, wires them to one another, and handles the end of the app.
// A callback to a component made later in the same start does nothing until that component exists.

import * as fs from "node:fs";
import { randomUUID } from "node:crypto";
import { join } from "node:path";
import { attivo, identificato, vista, type AccountRecord } from "./account.js";
import { creaAccount } from "./account-host.js";
import { ATTESE, creaAccesso } from "./accesso.js";
import { creaAudio } from "./audio-host.js";
import { creaNotifiche, FILE_BADGE } from "./notifiche-host.js";
import { creaLinguaLocali } from "./lingua-locali.js";
import { FILE_PONTE_LINGUA } from "./lingua-canali.js";
import { FILE_PONTE_CONSOLE } from "./console-canali.js";
import { creaCambioLingua, linguaDaSeguire, scaricaLinguaDa, type Lingue } from "./lingua-app.js";
import { fabbriche } from "./fabbriche.js";
import { ascoltaLingua, impostaSistema, perPagine } from "./lingua.js";
import { creaLink, linkTraArgomenti, SCHEMA } from "./link.js";
import { creaMenuApp } from "./menu-app.js";
import { piattaforma } from "./piattaforma/scelta.js";
import { creaRicerche } from "./ricerche.js";
import type { Aggiornamenti } from "./aggiornamenti.js";
import { macchinaPerCadute, type Cadute } from "./cadute.js";
import type { Finestre } from "./finestre/finestre.js";
import type { Braccio } from "./pc/braccio.js";
import type { ProvaControllo } from "./prova-controllo/prova-controllo.js";
import type { Registratore } from "./registratore/registratore.js";
import { creaGuardiaUscita } from "./registratore/uscita.js";
import { RIASSUNTO_VUOTO, type Scaricamenti } from "./scaricamenti.js";
import { creaTutteChiuse } from "./tutte-chiuse.js";
import type { FinestraNativa, Partizione } from "./piattaforma/tipi.js";

const P = piattaforma();
const { app, sistema } = P;
const MAC = sistema.nome === "darwin";
impostaSistema(sistema.nome);

const ID_APP_WINDOWS = "com.orvalt.app";
const FUNZIONI_AUDIO_MAC = "MacLoopbackAudioForScreenShare,MacSckSystemAudioLoopbackOverride";
const DIECI_MINUTI = 10 * 60_000;

// ---- At load, before the host is ready ---------------------------------------------------------

// The recorder's bar captures the computer's audio through screen sharing only with these on.
if (MAC) app.impostaSwitch("enable-features", FUNZIONI_AUDIO_MAC);
// System notices and the Jump List belong to the installer's id; the store package brings its own.
if (sistema.nome === "win32" && app.negozio !== "microsoft-store") app.impostaIdApp(ID_APP_WINDOWS);

// Notices older than this start are never shown.
let cursoreNotifiche = Date.now();

function apertaAlLogin(): boolean {
  try {
    return app.apertaAlLogin();
  } catch {
    return false;
  }
}
const NASCOSTA = app.argomenti.includes("--nascosta") || (MAC && apertaAlLogin());

// The core's page channels are answered from the first page on.
const linguaLocali = creaLinguaLocali({
  canali: P.canali,
  pagine: P.pagine,
  perPagine: () => perPagine(),
  ponte: join(app.cartellaApp(), FILE_PONTE_LINGUA),
  cartellaPagine: app.cartellaApp(),
});

const AVVIO = Date.now();

app.registraSchema(SCHEMA);
const link = creaLink({
  iniziale: linkTraArgomenti(app.argomenti),
  pronto: () => pronto,
  finestre: () => finestre,
  passaA: (id) => void conti.passaA(id),
});
app.su("apri-url", (url) => link.apriLink(url));

// ---- State of the run ------------------------------------------------------------------------------

const config = fabbriche.creaConfig({ cartella: app.cartellaDati() });
const { configTutta, leggiConfig, scriviConfig, scriviGrezza, accountAttivo } = config;

let pronto = false;
let lingue: Lingue | undefined;
let cadute: Cadute | undefined;
let finestre: Finestre | undefined;
let aggiornamenti: Aggiornamenti | undefined;
let scaricamenti: Scaricamenti | undefined;
let braccio: Braccio | undefined;
let registratore: Registratore | undefined;
let provaControllo: ProvaControllo | undefined;

// The address page's search and the console pages' audio reads answer from the first page on too.
creaRicerche({
  canali: P.canali,
  pagine: P.pagine,
  rete: P.rete,
  cartellaPagine: app.cartellaApp(),
  leggiConfig,
  scriviConfig,
  accountAttivo,
  vaiDa: (vista, url) => finestre?.vaiDa(vista, url),
  aggiungiAccount: (nuovo) => conti.aggiungiAccount(nuovo),
  passaA: (id) => void conti.passaA(id),
  avviaNotifiche: () => notifiche.avviaNotifiche(),
  riprovaBraccio: () => braccio?.riprova(),
  ridisegnaAccount: () => conti.ridisegnaAccount(),
  identificaPresto: (ms) => identificaPresto(ms),
});
// The audio choice, the devices the console pages report and the media permissions of every partition.
const audio = creaAudio({
  canali: P.canali,
  pagine: P.pagine,
  sistema,
  dialoghi: P.dialoghi,
  esterno: P.esterno,
  leggiConfig,
  scriviConfig,
  base: () => baseConsole(),
  finestraDavanti: () => finestre?.focalizzata()?.id ?? null,
  ridisegna: () => ridisegnaTutto(),
});

// ---- The console of the active account ----------------------------------------------------------

const sessione = (): Partizione => conti.SESSIONE();

const accesso = creaAccesso({
  configTutta,
  leggiConfig,
  accountAttivo,
  scriviGrezza,
  identificato,
  // Another person on this account, or an addition joined into its twin: everything follows the change.
  dopoCambio: () => conti.dopoCambio(),
  ridisegnaAccount: () => conti.ridisegnaAccount(),
  pulisciPartizione: (nome) => void conti.pulisciPartizione(nome),
  linguaDaSeguire,
  segui: (l, base) => lingue?.segui(l, base),
  aggiorna: (base) => lingue?.aggiorna(base),
  ricaricaAltre: () => finestre?.ricaricaAltre(),
  apriIndirizzo: (x) => finestre?.apriIndirizzo(x),
  finestraDavanti: () => finestre?.focalizzata()?.id ?? null,
  numerino: (n) => notifiche.numerino(n),
  controllaNotifiche: () => notifiche.controllaNotifiche(),
  rete: P.rete,
  partizioni: P.partizioni,
  dialoghi: P.dialoghi,
  sistema: sistema.nome,
});
const { baseConsole, identifica, identificaPresto } = accesso;

// ---- Accounts ---------------------------------------------------------------------------------------

const conti = creaAccount({
  configTutta,
  scriviGrezza,
  partizioni: P.partizioni,
  rete: P.rete,
  base: () => baseConsole(),
  preparaPagina: (p) => linguaLocali.preparaPagina(p),
  permessi: (p) => audio.permessi(p),
  guardaAccesso: (p) => accesso.guardaAccesso(p),
  scaricamenti: () => scaricamenti,
  seguiLingua: (l) => lingue?.segui(l, null),
  finestre: () => finestre,
  chiudiFinestreDi: (partizione) => {
    try {
      P.finestre.chiudiDiPartizione(partizione);
    } catch {
      // A window closing by itself meanwhile: what is left of it goes with its partition's cookies.
    }
  },
  notificheDaZero: () => {
    cursoreNotifiche = Date.now();
    accesso.dentro();
    notifiche.dopoCambio();
  },
  aggiornaRegistratore: () => registratore?.aggiornaAcceso(),
  riprovaBraccio: () => braccio?.riprova(),
  // The tray follows through the Dock menu's rebuild, once the windows exist.
  ridisegnaMenu: () => menuApp.menu(),
  chatRecenti: (recenti) => menuApp.chatRecenti(recenti),
  identifica: (x) => identifica(x),
  identificaPresto: (ms) => identificaPresto(ms),
  chiedi: (d) => accesso.chiedi(d),
});

// ---- Console notifications and the badge ---------------------------------------------------------

/** The platform's windows of the tab windows, for the notices and the downloads. */
function finestreNative(): FinestraNativa[] {
  const tutte: FinestraNativa[] = [];
  finestre?.perOgniFinestra((f) => tutte.push(f));
  return tutte;
}

const notifiche = creaNotifiche({
  leggi: (percorso) => accesso.leggi(percorso),
  dentro: () => accesso.dentro(),
  attivo: () => attivo(configTutta()).id,
  esiste: (id) => configTutta().account.some((a) => a.id === id),
  passaA: (id) => conti.passaA(id),
  finestre: finestreNative,
  davanti: () => finestre?.focalizzata() ?? null,
  apriChat: (id) => finestre?.apriChat(id),
  principale: () => void finestre?.principale(),
  avvisi: P.avvisi,
  sistema: sistema.nome,
  immagineBadge: join(app.cartellaApp(), FILE_BADGE),
  da: cursoreNotifiche,
});

// ---- Language ----------------------------------------------------------------------------------------

const cambiataLingua = creaCambioLingua({
  leggiConfig,
  scriviConfig,
  menu: () => menuApp.menu(),
  finestre: () => finestre,
  chatRecenti: (recenti) => menuApp.chatRecenti(recenti),
  vassoio: () => braccio?.ridisegna(),
  spingi: () => linguaLocali.spingi(),
});

// ---- Menus -------------------------------------------------------------------------------------------

const menuApp = creaMenuApp({
  app,
  sistema,
  menu: P.menu,
  finestreNative: P.finestre,
  dialoghi: P.dialoghi,
  esterno: P.esterno,
  base: () => baseConsole(),
  account: (c) => conti.perMenu(c),
  vociAccount: (c) => conti.vociAccountOra(c),
  passaA: (id) => void conti.passaA(id),
  entraConLink: () => void accesso.entraConLink(),
  finestre: () => finestre,
  aggiornamenti: () => aggiornamenti,
  registratore: () => registratore,
  braccio: () => braccio,
  audio: (v) => audio.perMenu(v),
});

/** The application menu and the tray alone: what the audio, the updater and the recorder change. */
function ridisegnaTutto(): void {
  menuApp.menu();
  braccio?.ridisegna();
}

// ---- Every window closed, and the quit ------------------------------------------------------------

const tutteChiuse = creaTutteChiuse({
  mac: MAC,
  esci: () => app.esci(),
  braccio: () => braccio,
  leggiConfig,
  scriviConfig,
  avvisi: P.avvisi,
  principale: () => finestre?.principale(),
});

// A quit waits while a call is being recorded; a relaunch the arm asks for meanwhile waits with it.
const uscita = creaGuardiaUscita({
  app,
  registratore: () => registratore,
  annullaChiusura: () => finestre?.annullaChiusura(),
});

// ---- Ready -------------------------------------------------------------------------------------------

function pronta(): void {
  pronto = true;

  // 1. Additions left unfinished by the last run.
  conti.pulisciAllAvvio();

  // 2. The saved language is in force before the first menu and the first window.
  lingue = fabbriche.creaLingue({
    fs,
    cartella: join(app.cartellaDati(), "lingue"),
    scarica: scaricaLinguaDa(P.rete, sessione),
    base: () => baseConsole(),
  });
  const attivoOra: AccountRecord = attivo(configTutta());
  lingue.avvio(attivoOra.lingua ?? leggiConfig()["ultimaLingua"]);
  ascoltaLingua(cambiataLingua);

  // 3. The default partition holds the tab bars, the cards and the arm's windows.
  linguaLocali.preparaPagina(P.partizioni.predefinita());

  // 4. The active account's partition, before any of its tabs exist.
  conti.preparaSessione(attivoOra.partizione);

  // 5. Events left from earlier runs go out 20 s after start.
  cadute = fabbriche.creaCadute({
    fs,
    percorso: join(app.cartellaDati(), "diario-cadute.json"),
    avvio: AVVIO,
    id: randomUUID,
    ...macchinaPerCadute({ app, sistema, leggiConfig, fs }),
    base: () => baseConsole(),
    sessione,
    token: () => accesso.token(),
    rete: P.rete,
  });
  cadute.pianifica(20_000);

  // 6. The window manager registers its before-quit handler now, ahead of the recording guard.
  finestre = fabbriche.creaFinestre({
    app,
    sistema,
    finestreNative: P.finestre,
    viste: P.viste,
    schermi: P.schermi,
    tema: P.tema,
    canali: P.canali,
    base: () => baseConsole(),
    haConsole: () => baseConsole() !== null,
    leggiConfig,
    scriviConfig,
    partizione: () => accountAttivo().partizione,
    queryIndirizzo: () => conti.queryIndirizzo(),
    account: () => conti.tondo(),
    perBarre: () => conti.perBarre(),
    accountSalta: () => conti.accountSalta(),
    passaAccount: (id) => void conti.passaA(id),
    menuAccount: (win, x, y, chiuso) => conti.mostraMenuAccount(win, x, y, chiuso),
    cambiaConsole: () => conti.cambiaConsole(),
    ponteConsole: join(app.cartellaApp(), FILE_PONTE_CONSOLE),
    esterno: P.esterno,
    online: () => P.rete.online(),
    leggi: accesso.leggi,
    provaConsole: accesso.provaConsole,
    aggiornamento: () => {
      const versione = aggiornamenti?.pronta() ? aggiornamenti.versione() : null;
      return versione ? { versione } : null;
    },
    installaAggiornamento: () => aggiornamenti?.chiediSubito(),
    salvaConNome: (pagina, url) => scaricamenti?.salvaConNome(pagina, url),
    appunti: P.appunti,
    partizioni: P.partizioni,
    scaricati: {
      elenco: () => scaricamenti?.elenco() ?? [],
      riassunto: () => scaricamenti?.riassunto() ?? { ...RIASSUNTO_VUOTO },
      apri: (id: number) => scaricamenti?.apri(id),
      mostra: (id: number) => scaricamenti?.mostra(id),
      cartella: () => scaricamenti?.cartella(),
      annulla: (id: number) => scaricamenti?.annulla(id),
    },
    // The Dock menu's rebuild redraws the tray first, which lists the same chats.
    suRecenti: (recenti) => menuApp.chatRecenti(recenti),
    suSezioni: () => {
      menuApp.menu();
      menuApp.chatRecenti(finestre?.recenti() ?? []);
    },
    nuovaChat: () => menuApp.nuovaChat(),
    menuBarra: () => menuApp.menuBarra(),
    scriviAssistenza: (dettaglio) => menuApp.scriviAssistenza(dettaglio),
    suRisposta: (chat, titolo) => notifiche.avvisaRisposta(chat, titolo),
    suFuoco: (F) => notifiche.suFuoco(F.win),
    caduta: (avviso: unknown) => cadute?.registra(avviso) ?? null,
  });

  // 7. The updater starts its own checks; the downloads manager follows the active partition.
  aggiornamenti = fabbriche.creaAggiornamenti({
    app,
    sistema,
    aggiornatore: P.aggiornatore,
    dialoghi: P.dialoghi,
    avvisi: P.avvisi,
    suCambio: () => {
      ridisegnaTutto();
      finestre?.ridisegna();
    },
  });
  scaricamenti = fabbriche.creaScaricamenti({
    app,
    esterno: P.esterno,
    avvisi: P.avvisi,
    sessione: sessione(),
    immagini: P.immagini,
    finestre: finestreNative,
    // Any window of the app, the shared folders or a question too: the bubble or the window tells then.
    davanti: () => P.finestre.focalizzata() !== null,
    suCambio: (e) => finestre?.scaricatiCambiati(e),
  });

  // 8. Menus, the Dock menu and the Jump List.
  menuApp.menu();
  menuApp.chatRecenti(finestre.recenti());

  // 9. The remembered windows, then the link the start was given; a hidden start opens neither.
  if (!NASCOSTA) {
    finestre.ripristina({ mostra: true });
    const inAttesa = link.prendiInAttesa();
    if (inAttesa) link.apriLink(inAttesa);
  }

  // 10-11. Notifications, and who is signed in: 2.5 s from now, then every 10 minutes.
  notifiche.avviaNotifiche();
  identificaPresto(ATTESE.avvio);
  setInterval(() => void identifica(), ATTESE.ogni);

  // 12. The arm.
  braccio = fabbriche.creaBraccio({
    leggiConfig,
    scriviConfig,
    base: () => baseConsole(),
    sessione,
    apriPrincipale: () => finestre?.principale(),
    // One reading of the configuration for each tray redraw: the arm's section and the app's entries from it.
    perBarra: () => {
      const c = configTutta();
      return { vista: vista(c), vociApp: menuApp.vociApp(c) };
    },
    colori: () => finestre?.colori() ?? null,
    suColori: (f) => finestre?.suColori(f) ?? (() => {}),
    nelloSchermo: (b: unknown) => finestre?.nelloSchermo(b) ?? b,
    canali: P.canali,
    rete: P.rete,
    presenza: P.presenza,
    cestino: P.cestino,
    finestre: P.finestre,
    schermi: P.schermi,
    dialoghi: P.dialoghi,
    esterno: P.esterno,
    barra: P.barra,
    app,
    permessi: sistema,
    registrazioneInCorso: () => registratore?.inCorso() === true,
    riavviaDopoUscita: uscita.riavviaDopoUscita,
    sistema: sistema.nome,
    versione: app.versione(),
    cartellaDati: app.cartellaDati(),
    negozio: app.negozio,
    impacchettata: app.impacchettata,
    ...(app.negozio === "mac-app-store"
      ? {}
      : {
          provaControllo: async (helper: Parameters<ProvaControllo["provaEMostra"]>[0]) => {
            provaControllo ??= fabbriche.creaProvaControllo({ ...P, versione: app.versione() });
            return provaControllo.provaEMostra(helper);
          },
        }),
  });

  // 13. macOS: the Dock icon brings the main window back when none is open.
  app.su("attivata", () => {
    if (finestre && finestre.quante() === 0) finestre.principale();
  });

  // 14. The call recorder.
  registratore = fabbriche.creaRegistratore({
    ...P,
    cartella: join(app.cartellaDati(), "registrazioni"),
    accountAttivo,
    accessoDi: accesso.accessoDi,
    microfono: audio.microfono,
    permessoMicrofono: audio.microfonoDelSistema,
    preparaPagina: (p: unknown) => linguaLocali.preparaPagina(p as Partizione),
    ridisegna: ridisegnaTutto,
    apriMateriali: () => {
      finestre?.principale();
      finestre?.vaiSezione("materiali");
    },
  });

  // 15. The recording guard holds a quit while a call is being recorded.
  app.su("prima-di-uscire", uscita.guardiaRegistrazione);

  // 16. The recorder's switch 4 s from now and every 10 minutes; its first upload after 20 s.
  const rec = registratore;
  setTimeout(() => void rec.aggiornaAcceso(), 4000);
  setInterval(() => void rec.aggiornaAcceso(), DIECI_MINUTI);
  setTimeout(() => void rec.spingi(), 20_000);
}

// ---- The single instance ------------------------------------------------------------------------

if (!app.bloccoUnico()) {
  // The instance that holds the lock gets this start's arguments; this one touches nothing.
  app.esci();
} else {
  app.su("seconda-istanza", (argomenti) => link.secondaIstanza(argomenti));
  app.su("pronta", pronta);
  app.su("finestre-chiuse", tutteChiuse);
}

