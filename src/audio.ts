// The audio choice as data: cleaning of the device lists that a console page reports, the name of the
// microphone in use, and the entries of the Audio menu and of the tray's audio submenus. Nothing here
// touches the platform; the host keeps the state and rebuilds the menus from these functions.

import type { Dispositivi, Dispositivo, SceltiAudio } from "./console-canali.js";
import { eOggetto } from "./oggetto.js";
import { t, tm, tt } from "./lingua.js";
import type { NomeSistema, VoceMenuNativa } from "./piattaforma/tipi.js";

export type { Dispositivi, Dispositivo, SceltiAudio };

export type TipoAudio = "microfono" | "uscita";

export type SceltaAudio = (tipo: TipoAudio, m: Dispositivo | null) => void;

/** The web engine's entries that stand for the device the system uses, in general and for calls. */
export const SPECIALI: readonly string[] = ["default", "communications"];

/** The permissions a console page may hold: the microphone (audio only), notices, the clipboard, the output. */
export const AMMESSI: readonly string[] = ["media", "notifications", "clipboard-read", "clipboard-sanitized-write", "speaker-selection"];

export const PAROLE: Readonly<Record<TipoAudio, { sistema: string; vuota: string; scollegato: string }>> = {
  microfono: {
    sistema: tt("Quello del sistema"),
    vuota: tt("I microfoni compaiono quando la console usa il microfono la prima volta"),
    scollegato: tt("«{nome}» non è collegato: uso quello del sistema"),
  },
  uscita: {
    sistema: tt("Quella del sistema"),
    vuota: tt("Le uscite compaiono quando la console usa il microfono la prima volta"),
    scollegato: tt("«{nome}» non è collegata: uso quella del sistema"),
  },
};

const MAX_DISPOSITIVI = 30;
const MAX_ID = 200;
const MAX_NOME = 120;

/** Cut by characters, so that a name never ends in half of one. */
function taglia(s: string, n: number): string {
  const lettere = Array.from(s);
  return lettere.length > n ? lettere.slice(0, n).join("") : s;
}

const speciale = (id: string) => SPECIALI.includes(id);

/** A reported list made safe: at most the first 30 entries, each with text fields and a bounded id. */
export function pulisci(lista: unknown): Dispositivo[] {
  if (!Array.isArray(lista)) return [];
  const puliti: Dispositivo[] = [];
  // The first 30 before any filtering: a flood of bad entries cannot push good ones into the menu.
  for (const x of lista.slice(0, MAX_DISPOSITIVI)) {
    if (!eOggetto(x)) continue;
    const { id, nome } = x;
    if (typeof id !== "string" || typeof nome !== "string" || id.length > MAX_ID) continue;
    puliti.push({ id, nome: taglia(nome, MAX_NOME) });
  }
  return puliti;
}

function uguali(a: readonly Dispositivo[], b: readonly Dispositivo[]): boolean {
  return a.length === b.length && a.every((x, i) => x.id === b[i]?.id && x.nome === b[i]?.nome);
}

/** The lists after a report, or none when the report changes nothing (so nothing is rebuilt). */
export function nuoviDispositivi(prima: Dispositivi, arrivati: unknown): Dispositivi | null {
  const r = eOggetto(arrivati) ? arrivati : {};
  // Before the page holds the microphone permission every label is empty: such a report says nothing.
  const scegli = (attuale: Dispositivo[], pulita: Dispositivo[]) =>
    !pulita.some((d) => d.nome !== "") && attuale.length > 0 ? attuale : pulita;
  const dopo: Dispositivi = {
    microfoni: scegli(prima.microfoni, pulisci(r["microfoni"])),
    uscite: scegli(prima.uscite, pulisci(r["uscite"])),
  };
  return uguali(dopo.microfoni, prima.microfoni) && uguali(dopo.uscite, prima.uscite) ? null : dopo;
}

/** "Predefinito - Microfono USB" gives "Microfono USB"; a name without a leading word and hyphen stays whole. */
function senzaParola(nome: string): string {
  return nome.replace(/^[^-]+-\s*/, "");
}

/** The name of the device the system uses, from the `default` entry; the empty text without one. */
export function nomeDelSistema(lista: readonly Dispositivo[]): string {
  const d = lista.find((x) => x.id === "default");
  return d ? senzaParola(d.nome) : "";
}

/** The name to show for the microphone a page reports in use; the system's entry names its real device. */
export function nomeInUso(etichetta: unknown, lista: readonly Dispositivo[]): string | null {
  if (typeof etichetta !== "string" || etichetta === "") return null;
  const diSistema = lista.some((d) => speciale(d.id) && d.nome === etichetta);
  const nome = taglia(diSistema ? senzaParola(etichetta) : etichetta, MAX_NOME);
  return nome === "" ? null : nome;
}

function reali(lista: readonly Dispositivo[]): Dispositivo[] {
  return lista.filter((d) => d.nome !== "" && !speciale(d.id));
}

/** The connected device that is the chosen one: by id, else by name, since ids change from console to console. */
export function collegato(scelto: Dispositivo | null | undefined, lista: readonly Dispositivo[]): Dispositivo | null {
  if (!scelto) return null;
  const r = reali(lista);
  return r.find((d) => d.id === scelto.id) ?? r.find((d) => d.nome === scelto.nome) ?? null;
}

export interface OpzioniVociTipo {
  tipo: TipoAudio;
  lista: readonly Dispositivo[];
  scelto: Dispositivo | null | undefined;
  /** The microphone in use; for outputs none. */
  inUso?: string | null;
  scegli: SceltaAudio;
}

/** The radio entries of one device type. */
export function vociTipo({ tipo, lista, scelto, inUso, scegli }: OpzioniVociTipo): VoceMenuNativa[] {
  const parole = PAROLE[tipo];
  const r = reali(lista);
  const connesso = collegato(scelto, lista);
  const inUsoQui = tipo === "microfono" && inUso ? inUso : null;
  const etichetta = (s: string) => (inUsoQui !== null && s === inUsoQui ? t("{nome}  · in uso adesso", { nome: s }) : s);
  const sistema = nomeDelSistema(lista);
  const voci: VoceMenuNativa[] = [
    {
      etichetta: etichetta(sistema ? `${tm(parole.sistema)} (${sistema})` : tm(parole.sistema)),
      radio: true,
      spuntata: connesso === null,
      clic: () => scegli(tipo, null),
    },
  ];
  if (r.length === 0) {
    voci.push({ etichetta: t(parole.vuota), abilitata: false });
    return voci;
  }
  for (const d of r) {
    voci.push({
      etichetta: etichetta(d.nome),
      radio: true,
      spuntata: connesso === d,
      clic: () => scegli(tipo, { id: d.id, nome: d.nome }),
    });
  }
  if (scelto && !connesso) voci.push({ etichetta: t(parole.scollegato, { nome: scelto.nome }), abilitata: false });
  return voci;
}

/** The system's sound settings, where the system has a page for them. */
export function impostazioni(piattaforma: NomeSistema | string): { label: string; url: string } | null {
  if (piattaforma === "darwin") return { label: tm("Impostazioni audio del Mac…"), url: "x-apple.systempreferences:com.apple.Sound-Settings.extension" };
  if (piattaforma === "win32") return { label: tm("Impostazioni audio di Windows…"), url: "ms-settings:sound" };
  return null;
}

export interface StatoAudio {
  dispositivi: Dispositivi;
  scelti: SceltiAudio;
  inUso: string | null;
  scegli: SceltaAudio;
}

/** The Audio menu: microphones, then outputs, then the system's sound settings where there are any. */
export function menuAudio(o: StatoAudio & { piattaforma: NomeSistema | string; apri: (url: string) => void }): VoceMenuNativa[] {
  const voci: VoceMenuNativa[] = [
    { etichetta: o.inUso ? t("Microfono · in uso adesso: {nome}", { nome: o.inUso }) : tm("Microfono"), abilitata: false },
    ...vociTipo({ tipo: "microfono", lista: o.dispositivi.microfoni, scelto: o.scelti.microfono, inUso: o.inUso, scegli: o.scegli }),
    { separatore: true },
    { etichetta: tm("Uscita audio"), abilitata: false },
    ...vociTipo({ tipo: "uscita", lista: o.dispositivi.uscite, scelto: o.scelti.uscita, scegli: o.scegli }),
  ];
  const imp = impostazioni(o.piattaforma);
  if (imp) voci.push({ separatore: true }, { etichetta: imp.label, clic: () => o.apri(imp.url) });
  return voci;
}

/** The tray's two entries: the microphone, named as it is now, and the audio output. */
export function sottomenuAudio(o: StatoAudio): VoceMenuNativa[] {
  const { microfoni, uscite } = o.dispositivi;
  const nome = o.inUso || collegato(o.scelti.microfono, microfoni)?.nome || nomeDelSistema(microfoni) || t("quello del sistema");
  return [
    {
      etichetta: t("Microfono: {nome}", { nome }),
      sottomenu: vociTipo({ tipo: "microfono", lista: microfoni, scelto: o.scelti.microfono, inUso: o.inUso, scegli: o.scegli }),
    },
    { etichetta: tm("Uscita audio"), sottomenu: vociTipo({ tipo: "uscita", lista: uscite, scelto: o.scelti.uscita, scegli: o.scegli }) },
  ];
}

/** A stored device record, or none: a record without text `id` and `nome` is none. */
export function dispositivoSalvato(x: unknown): Dispositivo | null {
  return eOggetto(x) && typeof x["id"] === "string" && typeof x["nome"] === "string" ? { id: x["id"], nome: x["nome"] } : null;
}

/** The longest microphone label the recorder takes: the bar looks a device up by it when the id is foreign. */
export const NOME_MICROFONO_MAX = 120;

/** The chosen microphone as the recorder takes it, its label cut; null for the system's. */
export function microfonoPerRegistrare(scelti: SceltiAudio): Dispositivo | null {
  const m = scelti.microfono;
  return m ? { id: m.id, nome: m.nome.slice(0, NOME_MICROFONO_MAX) } : null;
}

/** The audio choice from the flat configuration. */
export function sceltiDa(v: Record<string, unknown>): SceltiAudio {
  return { microfono: dispositivoSalvato(v["microfono"]), uscita: dispositivoSalvato(v["uscitaAudio"]) };
}

export interface RichiestaPermessoAudio {
  permesso: string;
  /** The address of the frame that asks, when the platform gives one. */
  richiedente?: string | null;
  /** For `media`: the kinds asked (`audio`, `video`). */
  tipiMedia?: readonly string[];
  /** The address of the page. */
  pagina?: string | null;
}

function origine(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    const u = new URL(url);
    return u.protocol === "http:" || u.protocol === "https:" ? u.origin : null;
  } catch {
    return null;
  }
}

/** Whether the asking address belongs to the console of the moment; nobody while no console is chosen. */
export function dallaConsoleDi(url: string | null | undefined, base: string | null): boolean {
  const o = origine(url);
  const b = origine(base);
  return o !== null && b !== null && o === b;
}

/**
 * The decision on a permission request before any system check: an allowed permission, never the camera,
 * from the console's origin (the requesting frame's address, else the page's).
 */
export function permessoAmmesso(r: RichiestaPermessoAudio, base: string | null): boolean {
  if (!AMMESSI.includes(r.permesso)) return false;
  if (r.permesso === "media" && (r.tipiMedia ?? []).includes("video")) return false;
  return dallaConsoleDi(r.richiedente || r.pagina, base);
}
