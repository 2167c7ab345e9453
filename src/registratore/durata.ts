// A recorded time as people read it; used by the host and by the bar's page alike, so it imports nothing.

/** "0:07", "12:34", "1:02:03" from milliseconds, whole seconds rounded down; a negative value or not a number is 0. */
export function durataLeggibile(ms: unknown): string {
  const n = typeof ms === "number" && Number.isFinite(ms) && ms > 0 ? ms : 0;
  const s = Math.floor(n / 1000);
  const ore = Math.floor(s / 3600);
  const min = Math.floor((s % 3600) / 60);
  const sec = String(s % 60).padStart(2, "0");
  return ore > 0 ? `${ore}:${String(min).padStart(2, "0")}:${sec}` : `${min}:${sec}`;
}
