// The audio code that the console page bridge runs in the page's own world, before the page's scripts:
// every microphone the page opens is the chosen one (the page's own constraints kept beside it), the
// microphone in use is reported for the menus, and every sound plays on the chosen output.
//
// The function is handed to the page as its source text, so it must stand alone: it names nothing of
// this module or any other, only its own locals and the page's globals. Types are erased and cost nothing.

interface DispositivoPagina {
  id: string;
  nome: string;
}

/** What the code reads through the bridge's `orvalt` object. */
interface PontePagina {
  microfono(): DispositivoPagina | null;
  uscita(): DispositivoPagina | null;
  microfonoAperto(): void;
  microfonoInUso(nome: string | null): void;
}

/** An element or an audio context that can choose its output. */
interface ConUscita {
  sinkId?: unknown;
  setSinkId?(id: string): Promise<void>;
}

export function audioNelMondo(): void {
  const w = window as unknown as Window & {
    orvalt?: PontePagina;
    AudioContext?: typeof AudioContext;
    HTMLMediaElement?: typeof HTMLMediaElement;
  };
  const ponte = w.orvalt;
  const media = w.navigator.mediaDevices;
  if (!ponte || !media || typeof media.getUserMedia !== "function" || typeof media.enumerateDevices !== "function") return;
  const orvalt: PontePagina = ponte;
  const apri = media.getUserMedia.bind(media);
  const elenca = media.enumerateDevices.bind(media);
  const DI_NUOVO = ["OverconstrainedError", "NotFoundError", "NotReadableError"];
  const OGNI = 2000;

  /** The page's device id of a chosen device: by id, else by label; "" for the system's. */
  async function trova(tipo: MediaDeviceKind, scelto: DispositivoPagina | null): Promise<string> {
    if (!scelto) return "";
    let elenco: MediaDeviceInfo[];
    try {
      elenco = await elenca();
    } catch {
      return scelto.id;
    }
    const diTipo = elenco.filter((d) => d.kind === tipo);
    const d = diTipo.find((x) => x.deviceId === scelto.id) ?? diTipo.find((x) => x.label === scelto.nome);
    return d ? d.deviceId : "";
  }

  // ---- The microphone in use -----------------------------------------------------------------------

  // In the order they were added, so the last is the newest; a track re-added moves to the end.
  const aperte = new Set<MediaStreamTrack>();
  let giro: ReturnType<typeof setInterval> | null = null;
  let detto = false;
  let ultimo: string | null = null;

  function inUso(): void {
    // A page can stop a track without any event: hence the poll.
    for (const tr of aperte) if (tr.readyState === "ended") aperte.delete(tr);
    let ultima: MediaStreamTrack | null = null;
    for (const tr of aperte) ultima = tr;
    const nome = ultima && ultima.label ? ultima.label : null;
    if (!detto || nome !== ultimo) {
      detto = true;
      ultimo = nome;
      try {
        orvalt.microfonoInUso(nome);
      } catch {
        // The bridge has gone with a closing page.
      }
    }
    if (aperte.size === 0 && giro !== null) {
      clearInterval(giro);
      giro = null;
    }
  }

  function guarda(s: MediaStream): MediaStream {
    try {
      // Labels appear once the page holds the permission: the menus get a report that has them.
      orvalt.microfonoAperto();
    } catch {
      // As above.
    }
    for (const tr of s.getAudioTracks()) {
      aperte.delete(tr);
      aperte.add(tr);
    }
    inUso();
    if (aperte.size > 0 && giro === null) giro = setInterval(inUso, OGNI);
    return s;
  }

  media.getUserMedia = async function (vincoli?: MediaStreamConstraints): Promise<MediaStream> {
    let scelto: DispositivoPagina | null = null;
    try {
      scelto = orvalt.microfono();
    } catch {
      scelto = null;
    }
    if (!scelto || !vincoli || !vincoli.audio) return guarda(await apri(vincoli));
    const id = await trova("audioinput", scelto);
    if (!id) return guarda(await apri(vincoli));
    const propri = typeof vincoli.audio === "object" ? vincoli.audio : {};
    const esatto: MediaStreamConstraints = { ...vincoli, audio: { ...propri, deviceId: { exact: id } } };
    try {
      return guarda(await apri(esatto));
    } catch (e) {
      const nome = e && typeof e === "object" && "name" in e ? (e as { name: unknown }).name : null;
      // The chosen device is gone or busy: the system's microphone, with the page's own request.
      if (typeof nome === "string" && DI_NUOVO.includes(nome)) return guarda(await apri(vincoli));
      throw e;
    }
  };

  // ---- The output --------------------------------------------------------------------------------------

  let corrente = "";
  // Held weakly: an element or a context the page drops is forgotten.
  const presi = new Set<WeakRef<ConUscita>>();
  const visti = new WeakSet<object>();

  function dai(x: ConUscita): void {
    try {
      const proprio = typeof x.sinkId === "string" ? x.sinkId : null;
      if (proprio === corrente || typeof x.setSinkId !== "function") return;
      x.setSinkId(corrente).catch(() => {
        // The sound goes on where it plays.
      });
    } catch {
      // As above.
    }
  }

  function prendi(x: ConUscita): void {
    if (!visti.has(x)) {
      visti.add(x);
      presi.add(new WeakRef(x));
    }
    dai(x);
  }

  const Elemento = w.HTMLMediaElement;
  if (Elemento && typeof Elemento.prototype.play === "function") {
    const suona = Elemento.prototype.play;
    Elemento.prototype.play = function (this: HTMLMediaElement): Promise<void> {
      prendi(this as unknown as ConUscita);
      return suona.call(this);
    };
  }
  const Contesto = w.AudioContext;
  if (typeof Contesto === "function" && "setSinkId" in Contesto.prototype) {
    const ConUscitaScelta = class extends Contesto {
      constructor(...a: ConstructorParameters<typeof AudioContext>) {
        super(...a);
        prendi(this as unknown as ConUscita);
      }
    };
    w.AudioContext = ConUscitaScelta;
  }

  async function aggiorna(): Promise<void> {
    let scelta: DispositivoPagina | null = null;
    try {
      scelta = orvalt.uscita();
    } catch {
      scelta = null;
    }
    const id = await trova("audiooutput", scelta);
    if (id === corrente) return;
    corrente = id;
    for (const r of presi) {
      const x = r.deref();
      if (x) dai(x);
      else presi.delete(r);
    }
  }

  void aggiorna();
  w.addEventListener("orvalt-audio", () => void aggiorna());
  media.addEventListener("devicechange", () => void aggiorna());
}
