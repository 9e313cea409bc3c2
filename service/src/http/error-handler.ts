import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './http-error.js';
import { isStorageUnavailable } from '../storage-unavailable.js';

/** Seconds a client is asked to wait before trying again when nothing can be stored. */
export const UNAVAILABLE_RETRY_SECONDS = 30;
export const CANNOT_STORE = 'Le service ne peut pas enregistrer pour le moment. Réessayez dans quelques minutes.';
const CANNOT_ANSWER = 'Le service est momentanément indisponible. Réessayez dans quelques minutes.';

// Messages for the client errors the framework raises itself.
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Requête trop volumineuse.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Type de contenu non pris en charge.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Le corps de la requête n’est pas du JSON valide.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Le corps de la requête est vide.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Longueur de contenu incorrecte.',
};

/**
 * The one error reply: `{ message }`, a 4xx for what the client got wrong, a 503 when the database or
 * the media storage cannot store now, and for anything else a generic 500 whose cause only goes to the log.
 */
export function replyWithError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error.validation) {
    return reply.code(400).send({ message: `Requête invalide : ${error.message}` });
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    if (error instanceof HttpError) reply.headers(error.headers);
    return reply.code(status).send({ message: FRAMEWORK_MESSAGES[error.code] ?? error.message });
  }
  if (isStorageUnavailable(error)) {
    // A full disk, a read-only folder or a stopped database: nothing was kept, the client may retry.
    request.log.warn({ err: error }, 'storage unavailable');
    const message = request.method === 'GET' || request.method === 'HEAD' ? CANNOT_ANSWER : CANNOT_STORE;
    return reply.code(503).header('retry-after', String(UNAVAILABLE_RETRY_SECONDS)).send({ message });
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send({ message: 'Erreur interne du service.' });
}
