import { Injectable, inject } from '@angular/core';
import type { HttpEvent, HttpHandlerFn, HttpRequest } from '@angular/common/http';
import { type Observable, from, switchMap } from 'rxjs';
import { BASE } from '../config/api.url.config';
import { KeyValueStore, StoreKey } from '../core/key-value-store';

/** The three addresses that never carry a bearer token, compared as whole texts. */
const PUBLIC_ADDRESSES: readonly string[] = [`${BASE}annonces`, `${BASE}login_check`, `${BASE}register`];

/** Adds the JSON content type and the member's bearer token to the app's requests. */
@Injectable({ providedIn: 'root' })
export class TokenInterceptorService {
  private readonly store = inject(KeyValueStore);

  intercept(request: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    if (PUBLIC_ADDRESSES.includes(request.urlWithParams)) return next(this.addHeaders(request));
    // Read anew for every request, so a token written a moment ago is used.
    return from(this.store.get<string>(StoreKey.token)).pipe(switchMap((token) => next(this.addToken(request, token))));
  }

  addToken(request: HttpRequest<unknown>, token: string | null | undefined): HttpRequest<unknown> {
    if (!token) return request;
    return request.clone({ setHeaders: { 'Content-type': 'application/json', Authorization: `Bearer ${token}` } });
  }

  addHeaders(request: HttpRequest<unknown>): HttpRequest<unknown> {
    return request.clone({ setHeaders: { 'Content-type': 'application/json' } });
  }
}
