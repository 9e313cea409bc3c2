/**
 * How long the first screen is left alone after start-up before background work begins
 * (other screens' code, the side menus), so that work never competes with it.
 */
const SETTLE_MS = 3000;

/** Resolves in a later task, after the given time; `pause()` is simply the next task. */
export function pause(ms = 0): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function afterSettling(): Promise<void> {
  return pause(SETTLE_MS);
}
