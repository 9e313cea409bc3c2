import { Injectable, Injector, inject } from '@angular/core';
import { type HttpEvent, type HttpHandlerFn, HttpErrorResponse, type HttpRequest } from '@angular/common/http';
import { type Observable, catchError, from, switchMap, throwError } from 'rxjs';
import { BASE } from '../config/api.url.config';
import { KeyValueStore, StoreKey } from '../core/key-value-store';
import { SignOut } from '../core/sign-out';

/**
 * The addresses that never carry a bearer token, compared as whole texts. The ad list is not among
 * them: it leaves out the advertisers a member has hidden, so a member's token goes with it.
 */
const PUBLIC_ADDRESSES: readonly string[] = [`${BASE}login_check`, `${BASE}register`];

/** Adds the JSON content type and the member's bearer token to the app's requests. */
@Injectable({ providedIn: 'root' })
export class TokenInterceptorService {
  private readonly store = inject(KeyValueStore);
  private readonly injector = inject(Injector);
  private signingOut: Promise<void> | undefined;

  intercept(request: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    if (PUBLIC_ADDRESSES.includes(request.urlWithParams)) return next(this.addHeaders(request));
    // Read anew for every request, so a token written a moment ago is used.
    return from(this.store.get<string>(StoreKey.token)).pipe(
      switchMap((token) =>
        next(this.addToken(request, token)).pipe(
          catchError((error: unknown) => {
            if (token && error instanceof HttpErrorResponse && error.status === 401) void this.signOutIfStill(token);
            return throwError(() => error);
          }),
        ),
      ),
    );
  }

  /**
   * The service refused the token (expired, revoked): nobody stays stuck as a member whose every
   * request fails. Only once, for the token still stored, however many requests were refused.
   */
  private signOutIfStill(token: string): Promise<void> {
    this.signingOut ??= (async () => {
      if ((await this.store.get<string>(StoreKey.token)) === token) await this.injector.get(SignOut).run();
    })().finally(() => (this.signingOut = undefined));
    return this.signingOut;
  }

  addToken(request: HttpRequest<unknown>, token: string | null | undefined): HttpRequest<unknown> {
    if (!token) return request;
    return request.clone({ setHeaders: { 'Content-type': 'application/json', Authorization: `Bearer ${token}` } });
  }

  addHeaders(request: HttpRequest<unknown>): HttpRequest<unknown> {
    return request.clone({ setHeaders: { 'Content-type': 'application/json' } });
  }
}
