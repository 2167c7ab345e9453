// Waiting for what the app does over the loopback network, in tests whose timers are mocked: the wait
// turns the event loop (setImmediate is left real) and gives up after a real second.

export async function finoA(condizione: () => boolean, cosa = "la condizione"): Promise<void> {
  const fine = performance.now() + 1000;
  while (!condizione()) {
    if (performance.now() > fine) throw new Error(`attesa scaduta: ${cosa}`);
    await new Promise((ok) => setImmediate(ok));
  }
}

/** Lets the pending network work settle: a few turns of the loop with nothing left to do. */
export async function quiete(giri = 20): Promise<void> {
  for (let i = 0; i < giri; i++) await new Promise((ok) => setImmediate(ok));
}
