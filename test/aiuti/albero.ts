// Trees of files for the file tools' tests, made on the real disk.

import * as fs from "node:fs";
import { join } from "node:path";

/** A text is a file, a number a file of that many bytes (sparse), a record a folder, `["->", x]` a link to x. */
export type Albero = { [nome: string]: string | number | Buffer | Albero | readonly ["->", string] };

/** Makes trees inside the folder `radice` gives, each in a new subfolder unless told where. */
export function creaAlbero(radice: () => string) {
  let n = 0;
  return function albero(a: Albero, dove = join(radice(), `t${n++}`)): string {
    fs.mkdirSync(dove, { recursive: true });
    for (const [nome, v] of Object.entries(a)) {
      const p = join(dove, nome);
      if (Array.isArray(v)) fs.symlinkSync(v[1] as string, p);
      else if (typeof v === "string" || Buffer.isBuffer(v)) fs.writeFileSync(p, v);
      else if (typeof v === "number") {
        fs.writeFileSync(p, "");
        fs.truncateSync(p, v);
      } else albero(v as Albero, p);
    }
    return dove;
  };
}
