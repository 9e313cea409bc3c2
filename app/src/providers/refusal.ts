import { HttpErrorResponse } from '@angular/common/http';

/** A screen's own sentences for some statuses; 0 stands for "no answer at all" (offline). */
export type OwnMessages = Partial<Record<number, string>>;

const GENERAL: Readonly<Record<number, string>> = {
  0: 'Pas de connexion au service. Vérifiez votre réseau et réessayez.',
  400: 'Vérifiez les champs saisis et réessayez.',
  401: 'Votre session a expiré : reconnectez-vous pour continuer.',
  409: 'Cette adresse e-mail est déjà utilisée par un autre compte.',
  413: 'Votre envoi est trop volumineux.',
  429: 'Trop de tentatives. Réessayez dans quelques minutes.',
};
const UNAVAILABLE = 'Le service est indisponible pour le moment. Réessayez plus tard.';

/**
 * The short French sentence that tells the member what went wrong and what to change. The service's own
 * message is used where it speaks to the member (it says which rule was broken); a schema refusal, worded
 * for developers, and anything unexpected get a general sentence instead.
 */
export function refusalMessage(error: unknown, own: OwnMessages = {}): string {
  const status = error instanceof HttpErrorResponse ? error.status : 0;
  if (own[status] !== undefined) return own[status];
  const told = serviceMessage(error);
  if (status >= 400 && status < 500 && told && !told.startsWith('Requête invalide')) return told;
  return GENERAL[status] ?? UNAVAILABLE;
}

/** The service turned the request down on its merits (a wrong password, for instance): 403. */
export function isRefused(error: unknown): boolean {
  return error instanceof HttpErrorResponse && error.status === 403;
}

/** The status of a failed request; 0 when the service could not be reached. */
export function statusOf(error: unknown): number {
  return error instanceof HttpErrorResponse ? error.status : 0;
}

/** The short French message the service gives with a refusal (4xx), when it gave one. */
export function serviceMessage(error: unknown): string | undefined {
  if (!(error instanceof HttpErrorResponse) || error.status < 400 || error.status >= 500) return undefined;
  const message = (error.error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}
