// The service's base address, ending in "api/". A native build defines LUNOVA_API_BASE at build time;
// the web build served by the service derives it from the page's own origin.
declare const LUNOVA_API_BASE: string;

function resolveBase(): string {
  const configured = typeof LUNOVA_API_BASE === 'string' ? LUNOVA_API_BASE : '';
  if (configured) return configured.endsWith('/') ? configured : `${configured}/`;
  return new URL('/api/', globalThis.location?.origin ?? 'http://localhost:8100').href;
}

export const BASE: string = resolveBase();
