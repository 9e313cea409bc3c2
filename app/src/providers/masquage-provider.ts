/*
 * Hides an advertiser, shows them again and lists the hidden ones, all under the `masquer` path.
 * No list is kept here, so a caller asks again to see a change.
 */
import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import type { Observable } from 'rxjs';
import { BASE } from '../config/api.url.config';
import type { MasquageRecord } from '@lunova/contract';
import type { Identifier } from './records';

/** The advertisers the signed-in member no longer sees, each named by one of their ads. */
@Injectable({ providedIn: 'root' })
export class MasquageProvider {
  private readonly http = inject(HttpClient);

  list(): Observable<MasquageRecord[]> {
    return this.http.get<MasquageRecord[]>(`${BASE}masquer`);
  }

  /**
   * The id travels in the path, so the body is null; `demasquer` takes the same id.
   */
  masquer(annonceId: Identifier): Observable<unknown> {
    return this.http.post(`${BASE}masquer/${annonceId}`, null);
  }

  demasquer(annonceId: Identifier): Observable<unknown> {
    return this.http.delete(`${BASE}masquer/${annonceId}`);
  }
}
