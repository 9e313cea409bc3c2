import type { FastifyInstance } from 'fastify';

/** Every route the app serves, read from Fastify's route tree, HEAD left out (GET answers it). */
export function routesOf(app: FastifyInstance): { method: string; url: string }[] {
  const parents: string[] = [];
  return app
    .printRoutes({ commonPrefix: false })
    .split('\n')
    .flatMap((line) => {
      const row = /^([│ ]*)[├└]── (\S+)(?: \(([A-Z, ]+)\))?$/.exec(line);
      if (!row) return [];
      const depth = row[1]!.length / 4;
      const url = (parents[depth - 1] ?? '') + row[2]!;
      parents[depth] = url;
      parents.length = depth + 1;
      return (row[3] ?? '')
        .split(', ')
        .filter((method) => method && method !== 'HEAD')
        .map((method) => ({ method, url }));
    });
}
