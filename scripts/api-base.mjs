// The API address a build of the app talks to. Unset, the app asks the origin it was loaded from (the web
// build the service serves); a phone build is loaded from the phone itself, so it must name the service.

/**
 * Checks LUNOVA_API_BASE and answers it ending in "/", or null when it is unset.
 * Throws with what to change, so that a wrong address stops the build rather than the app.
 */
export function apiBase(value) {
  if (!value) return null;
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`LUNOVA_API_BASE is not an absolute address: ${value}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`LUNOVA_API_BASE must start with https:// (or http://): ${value}`);
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new Error(`LUNOVA_API_BASE takes no user, password, query or fragment: ${value}`);
  }
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  if (!url.pathname.endsWith('/api/')) {
    throw new Error(`LUNOVA_API_BASE must be the service's API address, ending in /api/: ${value}`);
  }
  return url.href;
}
