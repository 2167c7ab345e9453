// The few file operations a search makes for every file it looks at, on plain descriptors: the promise-based
// file handles cost several times as much per file, which shows over the thousands of files of one search.

import * as fs from "node:fs";

export function apri(p: string, flag: number): Promise<number> {
  return new Promise((ok, no) => fs.open(p, flag, (e, fd) => (e ? no(e) : ok(fd))));
}

export function leggiDa(fd: number, buf: Buffer, dove: number, quanti: number, posizione: number): Promise<number> {
  return new Promise((ok, no) => fs.read(fd, buf, dove, quanti, posizione, (e, n) => (e ? no(e) : ok(n))));
}

export function statDi(fd: number): Promise<fs.Stats> {
  return new Promise((ok, no) => fs.fstat(fd, (e, s) => (e ? no(e) : ok(s))));
}

export function chiudi(fd: number): Promise<void> {
  return new Promise((ok) => fs.close(fd, () => ok()));
}

/** The entry itself, a link not followed; null when it can't be had. */
export function lstatO(p: string): Promise<fs.Stats | null> {
  return new Promise((ok) => fs.lstat(p, (e, s) => ok(e ? null : s)));
}

/** Fills `buf` from `posizione` on, or as much as the file holds: the number of bytes read. */
export async function riempi(fd: number, buf: Buffer, posizione = 0): Promise<number> {
  let letti = 0;
  while (letti < buf.length) {
    const n = await leggiDa(fd, buf, letti, buf.length - letti, posizione + letti);
    if (n === 0) break;
    letti += n;
  }
  return letti;
}
