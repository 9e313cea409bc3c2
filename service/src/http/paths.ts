/** True for `/api`, `/api/...` and `/api?...`. */
export function isUnder(url: string, prefix: '/api' | '/media'): boolean {
  if (!url.startsWith(prefix)) return false;
  const next = url.charAt(prefix.length);
  return next === '' || next === '/' || next === '?';
}
