// The service's base address, ending in "api/". A phone build defines LUNOVA_API_BASE at build time
// (checked and ended with "/" by scripts/build-app.mjs); the web build served by the service derives it
// from the page's own origin.
declare const LUNOVA_API_BASE: string;

const configured = typeof LUNOVA_API_BASE === 'string' ? LUNOVA_API_BASE : '';

export const BASE: string = configured || new URL('/api/', globalThis.location?.origin ?? 'http://localhost:8100').href;
