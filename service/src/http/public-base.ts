import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.js';

/** Where media addresses start: the configured address, or the one the client used to reach us. */
export function publicBase(config: Pick<Config, 'publicUrl'>, request: FastifyRequest): string {
  return config.publicUrl ?? `${request.protocol}://${request.host || 'localhost'}`;
}
