// How often the configuration file is read on the way to the tab bars: `main` started on the simulated
// platform with many remembered tabs reads it about as often as with one, and a push of bar states reads
// it once per window at most, however many tabs the windows hold, and once for a single window.

import { afterEach, beforeEach, mock, test } from "node:test";
import assert from "node:assert/strict";
import { avviaContando } from "./avvio-contato.js";

beforeEach(() => mock.timers.enable({ apis: ["setTimeout", "setInterval", "Date"] }));
afterEach(() => mock.timers.reset());

test("12 windows of 40 remembered tabs: reads to the first bar push and per push stay per window, never per tab", async () => {
  const uno = await avviaContando(1, 1);
  const molte = await avviaContando(12, 40);
  assert.equal(molte.gestore.record.quante(), 12);
  assert.ok(molte.letture <= 4 * uno.letture, `${molte.letture} reads against ${uno.letture} for one tab`);
  // A push reads the file once, for the base and the account badge alike.
  for (const [a, finestre] of [
    [uno, 1],
    [molte, 12],
  ] as const) {
    const push = await a.finoAlProssimo(() => a.gestore.record.ridisegna());
    assert.ok(push.letture <= finestre, `${push.letture} reads for one push to ${finestre} windows`);
  }
});
