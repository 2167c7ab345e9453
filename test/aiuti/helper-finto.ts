// Installs the stand-in control helper (helper-finto.cjs) where an installed macOS or Windows app keeps it:
// `controllo/OrvaltControllo[.exe]` in a temp resources folder, made executable, with its script beside it.
// The file has no extension of its own, so Node would take it for whatever the nearest `package.json` above
// says: the folder carries one of its own, and the stand-in loads as CommonJS wherever the temp folder is.

import { chmodSync, copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server, type Socket } from "node:net";
import { join } from "node:path";
import { cartellaProvvisoria } from "./provvisorie.js";

export interface Passo {
  ritardoMs?: number;
  stderr?: string;
  risposta?: Record<string, unknown>;
  fallisci?: Record<string, unknown>;
  idSbagliato?: true;
  scrivi?: (string | { esadecimale: string })[];
  pausaMs?: number;
  silenzio?: true;
  esci?: number;
}

export interface Copione {
  passi?: Passo[];
  perComando?: Record<string, Passo>;
  avvio?: Passo;
  porta?: number;
}

export interface RigaRicevuta {
  pid: number;
  argv: string[];
  riga: string;
}

export function installaHelperFinto(o: { sistema?: "darwin" | "win32"; copione?: Copione } = {}) {
  const risorse = cartellaProvvisoria("orvalt-risorse-");
  const cartella = join(risorse, "controllo");
  mkdirSync(cartella);
  const percorso = join(cartella, o.sistema === "win32" ? "OrvaltControllo.exe" : "OrvaltControllo");
  copyFileSync(join(import.meta.dirname, "helper-finto.cjs"), percorso);
  chmodSync(percorso, 0o755);
  writeFileSync(join(cartella, "package.json"), JSON.stringify({ type: "commonjs" }));
  const registro = join(cartella, "registro.jsonl");
  const imposta = (c: Copione) => writeFileSync(join(cartella, "copione.json"), JSON.stringify(c));
  imposta(o.copione ?? {});
  return {
    risorse,
    percorso,
    /** Removes the installation; a helper still running has been stopped before. */
    togli: () => rmSync(risorse, { recursive: true, force: true }),
    /** A new script for the next start of the helper. */
    copione: imposta,
    /** Every line the helper received, in order, with the pid of the process that got it. */
    ricevute(): RigaRicevuta[] {
      if (!existsSync(registro)) return [];
      return readFileSync(registro, "utf8")
        .split("\n")
        .filter(Boolean)
        .map((r) => JSON.parse(r) as RigaRicevuta);
    },
  };
}

/**
 * A live handler over loopback: each line the helper receives reaches `su` with the socket that writes the
 * helper's standard output as it is.
 */
export async function helperVivo(su: (riga: Record<string, unknown>, uscita: Socket) => void): Promise<{ porta: number; chiudi(): Promise<void> }> {
  const prese = new Set<Socket>();
  const server: Server = createServer((s) => {
    prese.add(s);
    s.on("close", () => prese.delete(s));
    // The app kills its helper when control ends; the connection of a killed stand-in may end in a reset.
    s.on("error", () => {});
    let resto = "";
    s.setEncoding("utf8");
    s.on("data", (d: string) => {
      resto += d;
      let i;
      while ((i = resto.indexOf("\n")) >= 0) {
        const r = resto.slice(0, i);
        resto = resto.slice(i + 1);
        su(JSON.parse(r) as Record<string, unknown>, s);
      }
    });
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const indirizzo = server.address();
  const porta = typeof indirizzo === "object" && indirizzo ? indirizzo.port : 0;
  return {
    porta,
    chiudi: () =>
      new Promise<void>((ok) => {
        for (const s of prese) s.destroy();
        server.close(() => ok());
      }),
  };
}
