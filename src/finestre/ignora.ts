// Windows, views and pages can go away under any call to them (the person closes one, a page crashes):
// such a call is let go, and the next change reaches what is still there.

export function ignora(f: () => void): void {
  try {
    f();
  } catch {
    // Gone meanwhile.
  }
}
