/**
 * How long the first screen is left alone after start-up before background work begins
 * (other screens' code, the side menus), so that work never competes with it.
 */
const SETTLE_MS = 3000;

export function afterSettling(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
}
