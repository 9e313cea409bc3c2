import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { ErrorCode, ErrorReply } from '@lunova/contract';
import { HttpError } from './http-error.js';
import { isStorageUnavailable } from '../storage-unavailable.js';
import { INVALID_EMAIL } from '../security/account-rules.js';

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

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route's own sentence for a field its schema refuses, by the field's path (`cgu`, `photos`;
     * list positions left out): the description states the rule, the member reads what to change. A
     * sentence about the items of a list may name the item's position (from 0).
     */
    fieldRefusals?: Readonly<Record<string, string | ((position: number) => string)>>;
  }
}

/** The stable code of each status the service answers a refusal with. */
export const ERROR_CODE_OF_STATUS: Readonly<Record<number, ErrorCode>> = {
  400: 'validation',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  405: 'method_not_allowed',
  409: 'conflict',
  413: 'too_large',
  415: 'unsupported_media_type',
  416: 'range_not_satisfiable',
  429: 'rate_limited',
  500: 'internal',
  503: 'unavailable',
};

/** The body of a refusal with this status. */
export function errorReply(status: number, message: string, field?: string): ErrorReply {
  const code = ERROR_CODE_OF_STATUS[status] ?? (status < 500 ? 'validation' : 'internal');
  return field === undefined ? { message, code } : { message, code, field };
}

interface ValidationIssue {
  instancePath?: string;
  params?: { missingProperty?: string; additionalProperty?: string; format?: string };
}

// What to change, for the formats a member can get wrong.
const FORMAT_REFUSALS: Readonly<Record<string, string>> = { 'idn-email': INVALID_EMAIL };

/** The field a schema refusal is about: where it failed, or the property it missed. */
function fieldOf(issue: ValidationIssue | undefined): string | undefined {
  if (!issue) return undefined;
  const missing = issue.params?.missingProperty ?? issue.params?.additionalProperty;
  const path = [issue.instancePath?.replace(/^\//, ''), missing].filter(Boolean).join('/');
  return path || undefined;
}

/**
 * The one error reply: `{ message, code, field? }`, a 4xx for what the client got wrong, a 503 when the
 * database or the media storage cannot store now, and for anything else a generic 500 whose cause only
 * goes to the log.
 */
export function replyWithError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error.validation) {
    const issue = error.validation[0] as ValidationIssue | undefined;
    const field = fieldOf(issue);
    const refusal = field && request.routeOptions.config.fieldRefusals?.[field.replace(/\/\d+(?=\/|$)/g, '')];
    // A sentence about an item of a list, not about the list itself (one too many).
    const position = /\/(\d+)(?=\/|$)/.exec(field ?? '')?.[1];
    const item = typeof refusal === 'function' ? position && refusal(Number(position)) : refusal;
    const own = item || FORMAT_REFUSALS[issue?.params?.format ?? ''];
    return reply.code(400).send(errorReply(400, own ?? `Requête invalide : ${error.message}`, field));
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    if (error instanceof HttpError) {
      reply.headers(error.headers);
      return reply.code(status).send(errorReply(status, error.message, error.field));
    }
    return reply.code(status).send(errorReply(status, FRAMEWORK_MESSAGES[error.code] ?? error.message));
  }
  if (isStorageUnavailable(error)) {
    // A full disk, a read-only folder or a stopped database: nothing was kept, the client may retry.
    request.log.warn({ err: error }, 'storage unavailable');
    const message = request.method === 'GET' || request.method === 'HEAD' ? CANNOT_ANSWER : CANNOT_STORE;
    return reply.code(503).header('retry-after', String(UNAVAILABLE_RETRY_SECONDS)).send(errorReply(503, message));
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send(errorReply(500, 'Erreur interne du service.'));
}
