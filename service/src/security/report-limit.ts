import type { FastifyInstance, onRequestHookHandler } from 'fastify';

/**
 * Where reports are limited per client address. The shared limiter of the service (counted in the
 * database, so every instance sees the same counts) plugs in here; until it does, this lets every
 * report through.
 */
export function reportLimit(_app: FastifyInstance): onRequestHookHandler {
  return (_request, _reply, done) => done();
}
