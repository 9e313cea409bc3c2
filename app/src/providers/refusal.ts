import { HttpErrorResponse } from '@angular/common/http';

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
