import type { FastifyRequest } from 'fastify';

/** Set by the app when its user says they are of age; the service reads it, it never sets it. */
export const ADULT_COOKIE = 'lunova_majeur';

const ACCEPTED = new RegExp(`(?:^|;\\s*)${ADULT_COOKIE}=1(?:;|$)`);

/** Whether the request comes from a browser whose user has confirmed being of age. */
export function acceptedAdult(request: FastifyRequest): boolean {
  return ACCEPTED.test(request.headers.cookie ?? '');
}
