import { HttpErrorResponse } from '@angular/common/http';

/** The service turned the request down on its merits (a wrong password, for instance): 403. */
export function isRefused(error: unknown): boolean {
  return error instanceof HttpErrorResponse && error.status === 403;
}

/** The short French message the service gave with a refusal, or the fallback when it gave none. */
export function refusalMessage(error: unknown, fallback: string): string {
  const body: unknown = error instanceof HttpErrorResponse ? error.error : undefined;
  const message = typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}
