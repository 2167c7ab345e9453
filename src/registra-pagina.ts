// The recorder bar's page: it records the call itself. The microphone and the computer's audio become one
// mono channel each, joined into a two-channel stream (left the person, right the others), recorded as
// Opus in WebM and cut into whole files by recorded time, each handed to the host in order. Without the
// computer's audio it records the microphone alone, on one channel, and says so.

import { riempiValori, type Valori } from "./lingua-pura.js";
import { durataLeggibile } from "./registratore/durata.js";
import type { OrvaltRegistra } from "./registra-ponte-pagina.js";

interface Lingua {
  t(it: string, valori?: Valori): string;
  traduci(): void;
  suCambio(f: (l: string) => void): void;
}

type FasePagina = "avvio" | "registra" | "pausa" | "fine";

interface Registratore {
  mr: MediaRecorder;
  n: number;
  pezzi: Blob[];
  fatto: Promise<void>;
}

const g = globalThis as unknown as { orvaltRegistra?: OrvaltRegistra; orvaltLingua?: Lingua };
const lingua = g.orvaltLingua;
// Without the language bridge the bar still works, in Italian.
const t = (it: string, valori?: Valori) => (lingua ? lingua.t(it, valori) : riempiValori(it, valori));

const PEZZO_MS = 300_000;
const ATTESA_ULTIMO_MS = 10_000;
const ALTEZZA_CON_NOTA = 96;

const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const punto = el("punto");
const centroEl = el("centro");
const statoEl = el("stato");
const tempoEl = el("tempo");
const pausaEl = el<HTMLButtonElement>("pausa");
const fineEl = el<HTMLButtonElement>("fine");
const altriEl = el("altri");
const livelloTu = el("livelloTu");
const livelloAltri = el("livelloAltri");
const notaEl = el("nota");
const notaTesto = el("notaTesto");
const comeEl = el("come");

let fase: FasePagina = "avvio";
let registratoMs = 0;
let tempoPezzo = 0;
let ultimoTick = performance.now();
let n = 0;
let pezzoMs = PEZZO_MS;
let canali = 1;
let mac = false;
let nota = false;
let contesto: AudioContext | null = null;
let uscita: MediaStream | null = null;
let ingressi: MediaStream[] = [];
let attuale: Registratore | null = null;
const analizzatori: AnalyserNode[] = [];
let catena: Promise<void> = Promise.resolve();

const testoDi = (e: unknown) => (e instanceof Error ? e.message : String(e));

function ponte(): OrvaltRegistra {
  const p = g.orvaltRegistra;
  if (!p) throw new Error("la barra non ha il suo ponte");
  return p;
}

function ridisegna(): void {
  punto.classList.toggle("acceso", fase === "registra");
  statoEl.textContent =
    fase === "pausa"
      ? t("In pausa")
      : fase === "fine"
        ? t("Salvo la registrazione…")
        : fase === "registra"
          ? t("Registro la chiamata")
          : t("Preparo la registrazione…");
  adattaStato();
  pausaEl.textContent = fase === "pausa" ? t("Riprendi") : t("Pausa");
  const attivi = fase === "registra" || fase === "pausa";
  pausaEl.disabled = !attivi;
  fineEl.disabled = !attivi;
  tempoEl.textContent = durataLeggibile(registratoMs);
  if (nota) {
    notaTesto.textContent =
      (mac
        ? t("Registro solo il tuo microfono: per l'audio della chiamata serve il permesso «Registrazione schermo e audio di sistema».")
        : t("Registro solo il tuo microfono: l'audio del computer qui non si può registrare.")) + " ";
    comeEl.hidden = !mac;
  }
}

/** A status that does not fit its line, while the levels stand idle, takes their line too. */
function adattaStato(): void {
  centroEl.classList.remove("lungo");
  if (fase !== "avvio" && fase !== "fine") return;
  centroEl.classList.toggle("lungo", statoEl.scrollWidth > statoEl.clientWidth);
}

/** The pause button keeps the width of its longer label, so nothing beside it moves when it changes. */
function fissaPausa(): void {
  pausaEl.style.minWidth = "";
  const larghe = [t("Pausa"), t("Riprendi")].map((testo) => {
    pausaEl.textContent = testo;
    return pausaEl.getBoundingClientRect().width;
  });
  pausaEl.style.minWidth = `${Math.ceil(Math.max(...larghe))}px`;
}

function mostraNota(): void {
  nota = true;
  notaEl.hidden = false;
  ridisegna();
  ponte().misura(ALTEZZA_CON_NOTA);
}

// ---- Pieces --------------------------------------------------------------------------------------

function nuovoRegistratore(): void {
  if (!uscita) return;
  const tipo = MediaRecorder.isTypeSupported("audio/webm;codecs=opus") ? "audio/webm;codecs=opus" : "audio/webm";
  const mr = new MediaRecorder(uscita, { mimeType: tipo, audioBitsPerSecond: canali === 2 ? 96_000 : 64_000 });
  let completa!: () => void;
  const r: Registratore = { mr, n: n + 1, pezzi: [], fatto: new Promise<void>((ok) => (completa = ok)) };
  mr.ondataavailable = (e) => {
    if (e.data && e.data.size > 0) r.pezzi.push(e.data);
  };
  mr.onstop = () => {
    // Pieces reach the host one at a time and in order, even when a cut comes while one is on its way.
    catena = catena.then(async () => {
      try {
        if (!r.pezzi.length) return;
        const dati = new Uint8Array(await new Blob(r.pezzi, { type: "audio/webm" }).arrayBuffer());
        if (dati.length) await ponte().pezzo(r.n, dati);
      } catch (e) {
        ponte().errore(testoDi(e));
      } finally {
        completa();
      }
    });
  };
  n = r.n;
  tempoPezzo = 0;
  attuale = r;
  mr.start(1000);
}

/** The next piece starts before the old one stops: the two overlap, so no audio falls between them. */
function taglia(): void {
  const vecchio = attuale;
  nuovoRegistratore();
  try {
    vecchio?.mr.stop();
  } catch {
    // Already stopped: its piece is on its way.
  }
}

// ---- Start ---------------------------------------------------------------------------------------

async function apriMicrofono(scelto: { id?: unknown; nome?: unknown } | null): Promise<MediaStream> {
  const id = typeof scelto?.id === "string" ? scelto.id : "";
  const nome = typeof scelto?.nome === "string" ? scelto.nome : "";
  if (scelto && (id || nome)) {
    let dispositivo: string | null;
    try {
      const ingressiAudio = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === "audioinput");
      dispositivo = (ingressiAudio.find((d) => id && d.deviceId === id) ?? ingressiAudio.find((d) => nome && d.label === nome))?.deviceId ?? null;
    } catch {
      dispositivo = id || null;
    }
    if (dispositivo) {
      try {
        return await navigator.mediaDevices.getUserMedia({ audio: { deviceId: { exact: dispositivo } } });
      } catch {
        // Gone or busy: the system's microphone instead, without a word.
      }
    }
  }
  return navigator.mediaDevices.getUserMedia({ audio: true });
}

async function apriAudioComputer(): Promise<MediaStream | null> {
  try {
    const d = await navigator.mediaDevices.getDisplayMedia({ audio: true, video: true });
    for (const v of d.getVideoTracks()) v.stop();
    const audio = d.getAudioTracks();
    if (audio.length) return new MediaStream(audio);
    for (const x of d.getTracks()) x.stop();
  } catch {
    // Refused, not allowed or not available here: the microphone alone.
  }
  return null;
}

async function avvia(): Promise<void> {
  const imp = (await ponte().avvio()) as { microfono?: { id?: unknown; nome?: unknown } | null; pezzoMs?: unknown; mac?: unknown } | null;
  pezzoMs = typeof imp?.pezzoMs === "number" && imp.pezzoMs > 0 ? imp.pezzoMs : PEZZO_MS;
  mac = imp?.mac === true;
  let microfono: MediaStream;
  try {
    microfono = await apriMicrofono(imp?.microfono ?? null);
  } catch {
    ponte().errore(t("Non riesco a usare il microfono: controlla il permesso del sistema."));
    return;
  }
  const computer = await apriAudioComputer();
  ingressi = computer ? [microfono, computer] : [microfono];

  const ctx = new AudioContext({ sampleRate: 48_000 });
  contesto = ctx;
  const destinazione = ctx.createMediaStreamDestination();
  const mono = (s: MediaStream) => {
    const sorgente = ctx.createMediaStreamSource(s);
    const guadagno = ctx.createGain();
    guadagno.gain.value = 1;
    guadagno.channelCount = 1;
    guadagno.channelCountMode = "explicit";
    guadagno.channelInterpretation = "speakers";
    sorgente.connect(guadagno);
    const analizzatore = ctx.createAnalyser();
    analizzatore.fftSize = 512;
    guadagno.connect(analizzatore);
    analizzatori.push(analizzatore);
    return guadagno;
  };
  const tu = mono(microfono);
  if (computer) {
    const altri = mono(computer);
    const unione = ctx.createChannelMerger(2);
    tu.connect(unione, 0, 0);
    altri.connect(unione, 0, 1);
    unione.connect(destinazione);
    canali = 2;
  } else {
    destinazione.channelCount = 1;
    destinazione.channelCountMode = "explicit";
    tu.connect(destinazione);
    canali = 1;
  }
  void ctx.resume().catch(() => {});
  uscita = destinazione.stream;

  if (!computer) {
    altriEl.hidden = true;
    mostraNota();
  }
  try {
    await ponte().avviata({ canali });
  } catch {
    // The host answers what it answers; the bar records either way.
  }
  fase = "registra";
  ultimoTick = performance.now();
  nuovoRegistratore();
  ridisegna();
}

// ---- Pause, resume, end --------------------------------------------------------------------------

function pausa(): void {
  if (fase !== "registra") return;
  try {
    attuale?.mr.pause();
  } catch {
    // A recorder that cannot pause records on; the time shown still stops.
  }
  fase = "pausa";
  ponte().stato("pausa", registratoMs);
  ridisegna();
}

function riprendi(): void {
  if (fase !== "pausa") return;
  try {
    attuale?.mr.resume();
  } catch {
    // As for pause.
  }
  fase = "registra";
  ultimoTick = performance.now();
  ponte().stato("registra", registratoMs);
  ridisegna();
}

async function termina(): Promise<void> {
  if (fase !== "registra" && fase !== "pausa") return;
  fase = "fine";
  ridisegna();
  const ultimo = attuale;
  try {
    ultimo?.mr.stop();
  } catch {
    // Already stopped.
  }
  if (ultimo) await Promise.race([ultimo.fatto, new Promise<void>((ok) => setTimeout(ok, ATTESA_ULTIMO_MS))]);
  await catena;
  for (const s of [uscita, ...ingressi]) for (const x of s?.getTracks() ?? []) x.stop();
  try {
    await contesto?.close();
  } catch {
    // Closing only frees the audio device sooner.
  }
  await ponte().finita({ durataMs: Math.round(registratoMs) });
}

// ---- Timers --------------------------------------------------------------------------------------

function tick(): void {
  const ora = performance.now();
  if (fase === "registra") {
    const passato = ora - ultimoTick;
    registratoMs += passato;
    tempoPezzo += passato;
    if (tempoPezzo >= pezzoMs) taglia();
  }
  ultimoTick = ora;
  tempoEl.textContent = durataLeggibile(registratoMs);
}

const campioni = new Float32Array(512);
function livello(a: AnalyserNode | undefined): number {
  if (!a || fase !== "registra") return 0;
  a.getFloatTimeDomainData(campioni);
  let somma = 0;
  for (const x of campioni) somma += x * x;
  return Math.min(100, Math.round(Math.sqrt(somma / campioni.length) * 400));
}

function livelli(): void {
  livelloTu.style.width = `${livello(analizzatori[0])}%`;
  livelloAltri.style.width = `${livello(analizzatori[1])}%`;
}

// ---- Load ----------------------------------------------------------------------------------------

lingua?.traduci();
fissaPausa();
ridisegna();
lingua?.suCambio(() => {
  fissaPausa();
  ridisegna();
});
avvia().catch((e: unknown) => {
  try {
    ponte().errore(testoDi(e));
  } catch {
    // No bridge at all: nothing to tell.
  }
});
addEventListener("resize", adattaStato);
setInterval(tick, 250);
setInterval(livelli, 120);
pausaEl.addEventListener("click", () => (fase === "pausa" ? riprendi() : pausa()));
fineEl.addEventListener("click", () => void termina());
comeEl.addEventListener("click", (e) => {
  e.preventDefault();
  ponte().impostazioniSistema();
});
g.orvaltRegistra?.suComando((c: string) => {
  if (c === "pausa") pausa();
  else if (c === "riprendi") riprendi();
  else if (c === "ferma") void termina();
});
