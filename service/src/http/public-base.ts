import type { Config } from '../config.js';

/** What a request says about where it was sent: Fastify's request and Node's raw one both fit. */
export interface RequestOrigin {
  readonly protocol: string;
  readonly host: string | undefined;
}

/** Where media addresses start: the configured address, or the one the client used to reach us. */
export function publicBase(config: Pick<Config, 'publicUrl'>, request: RequestOrigin): string {
  return config.publicUrl ?? `${request.protocol}://${request.host || 'localhost'}`;
}
