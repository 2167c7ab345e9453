// A disk that fills: Node's own file system, except that whole-file writes take from a count of free bytes.
// A write larger than what is left writes the part that fits and fails with ENOSPC, as a full disk does,
// leaving the file cut. Setting `liberi` again gives the space back.

import * as fs from "node:fs";

type Dati = string | NodeJS.ArrayBufferView;

export function creaDiscoPieno(liberi = Infinity) {
  const stato = { liberi };
  const disco: typeof fs = {
    ...fs,
    writeFileSync(file: fs.PathOrFileDescriptor, dati: Dati, op?: fs.WriteFileOptions) {
      const b = typeof dati === "string" ? Buffer.from(dati) : new Uint8Array(dati.buffer, dati.byteOffset, dati.byteLength);
      const n = Math.min(b.length, stato.liberi);
      stato.liberi -= n;
      fs.writeFileSync(file, b.subarray(0, n), typeof op === "object" && op ? { ...op, encoding: null } : undefined);
      if (n < b.length) throw Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC", errno: -28, syscall: "write" });
    },
  };
  return {
    disco,
    /** Free bytes left; Infinity for a disk with room. */
    get liberi() {
      return stato.liberi;
    },
    set liberi(n: number) {
      stato.liberi = n;
    },
  };
}

export type DiscoPieno = ReturnType<typeof creaDiscoPieno>;
