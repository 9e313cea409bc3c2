// Web fallbacks shared by the phone-service ports.

/** Hands a tel:, sms: or mailto: address to the system, as a link tap would. */
export function launchUrl(url: string): void {
  globalThis.location.href = url;
}

/** Opens a page in a new window; a blocked pop-up counts as a failure. */
export function openWindow(url: string, features?: string): void {
  const opened = globalThis.open(url, '_blank', features);
  if (!opened) throw new Error('window blocked');
}

/** Builds a query string with every value percent-encoded (mail clients do not read "+" as a blank). */
export function query(params: Record<string, string | undefined>): string {
  const parts = Object.entries(params)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`);
  return parts.length ? `?${parts.join('&')}` : '';
}

/** The Cordova plugin globals, present only in a native build that ships them. */
export interface CordovaGlobals {
  plugins?: {
    socialsharing?: Record<string, (...args: unknown[]) => void>;
  };
}
export const cordova = globalThis as unknown as CordovaGlobals;
