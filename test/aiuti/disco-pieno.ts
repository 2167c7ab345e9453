// A disk that fills: node's file system with a budget of free bytes. A write takes what it adds beyond the
// file's old size, truncating first as the system does, and fails with ENOSPC once the budget is spent, the
// bytes that fitted staying in the file; removing or replacing a file gives its bytes back.

import * as fs from "node:fs";

export type FsDiscoPieno = typeof fs & {
  /** The bytes still free. */
  liberi(): number;
  /** Space comes back (or goes, with a negative number). */
  libera(n: number): void;
};

const pieno = (chiamata: string) =>
  Object.assign(new Error(`ENOSPC: no space left on device, ${chiamata}`), { code: "ENOSPC", errno: -28, syscall: chiamata });

export function fsDiscoPieno(liberi: number): FsDiscoPieno {
  let resto = liberi;
  const dimensione = (p: fs.PathLike | number): number => {
    try {
      return typeof p === "number" ? 0 : fs.statSync(p).size;
    } catch {
      return 0;
    }
  };
  const byteDi = (d: unknown, o: unknown): Buffer => {
    const codifica = (typeof o === "string" ? o : (o as { encoding?: BufferEncoding } | undefined)?.encoding) ?? "utf8";
    if (typeof d === "string") return Buffer.from(d, codifica as BufferEncoding);
    const v = d as ArrayBufferView;
    return Buffer.from(v.buffer, v.byteOffset, v.byteLength);
  };

  function scrivi(p: fs.PathOrFileDescriptor, d: unknown, o?: unknown): void {
    const flag = typeof o === "object" && o !== null ? ((o as { flag?: string }).flag ?? "w") : "w";
    const byte = byteDi(d, o);
    const aggiunge = flag.startsWith("a");
    const liberato = aggiunge || typeof p === "number" ? 0 : dimensione(p as fs.PathLike);
    const n = Math.min(byte.length, Math.max(0, resto + liberato));
    fs.writeFileSync(p, byte.subarray(0, n), { flag });
    resto += liberato - n;
    if (n < byte.length) throw pieno("write");
  }

  return {
    ...fs,
    liberi: () => resto,
    libera(n: number) {
      resto += n;
    },
    writeFileSync: scrivi as typeof fs.writeFileSync,
    appendFileSync: ((p: fs.PathOrFileDescriptor, d: unknown, o?: unknown) =>
      scrivi(p, d, { ...(typeof o === "object" ? o : { encoding: o }), flag: "a" })) as typeof fs.appendFileSync,
    copyFileSync: ((da: fs.PathLike, a: fs.PathLike) => scrivi(a, fs.readFileSync(da))) as typeof fs.copyFileSync,
    renameSync(da: fs.PathLike, a: fs.PathLike) {
      const liberato = String(da) === String(a) ? 0 : dimensione(a);
      fs.renameSync(da, a);
      resto += liberato;
    },
    rmSync(p: fs.PathLike, o?: fs.RmOptions) {
      const liberato = dimensione(p);
      fs.rmSync(p, o);
      resto += liberato;
    },
    unlinkSync(p: fs.PathLike) {
      const liberato = dimensione(p);
      fs.unlinkSync(p);
      resto += liberato;
    },
  } as FsDiscoPieno;
}
