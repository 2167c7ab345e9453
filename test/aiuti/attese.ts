// Waiting for what the app does over the loopback network, in tests whose timers are mocked: the wait
// turns the event loop (setImmediate is left real) and gives up after a real second.

export async function finoA(condizione: () => boolean, cosa = "la condizione"): Promise<void> {
  const fine = performance.now() + 1000;
  // One turn first, so that what the last event set going has run its promise callbacks.
  do {
    await new Promise((ok) => setImmediate(ok));
    if (performance.now() > fine) throw new Error(`attesa scaduta: ${cosa}`);
  } while (!condizione());
}
