import FindMyWay, { type HTTPMethod } from 'find-my-way';
import type { RouteOptions } from 'fastify';

/**
 * Remembers the method of each /api route, so an existing address asked with another method gets a
 * 405 with its Allow header instead of a 404.
 */
export class ApiMethods {
  private readonly router = FindMyWay();
  private readonly methods = new Set<HTTPMethod>();

  add(route: Pick<RouteOptions, 'method' | 'url'>): void {
    const methods = (Array.isArray(route.method) ? route.method : [route.method]) as HTTPMethod[];
    for (const method of methods) {
      this.router.on(method, route.url, () => undefined);
      this.methods.add(method);
    }
  }

  allowedFor(path: string): HTTPMethod[] {
    return [...this.methods].filter((method) => this.router.find(method, path) !== null);
  }
}
