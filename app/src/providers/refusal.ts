import { HttpErrorResponse } from '@angular/common/http';

/** The service turned the request down on its merits (a wrong password, for instance): 403. */
export function isRefused(error: unknown): boolean {
  return error instanceof HttpErrorResponse && error.status === 403;
}
