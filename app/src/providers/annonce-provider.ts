import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import type { Observable } from 'rxjs';
import { BASE } from '../config/api.url.config';
import type { Annonce, Identifier, NewAnnonce, SearchCriteria } from './records';

/** Lists, searches, posts and counts ads. */
@Injectable({ providedIn: 'root' })
export class AnnonceProvider {
  private readonly http = inject(HttpClient);

  allAnnonce(): Observable<Annonce[]> {
    return this.http.get<Annonce[]>(`${BASE}annonces`);
  }

  chercher(data: SearchCriteria): Observable<Annonce[]> {
    return this.http.post<Annonce[]>(`${BASE}recherche`, data);
  }

  selection(): Observable<Annonce | null> {
    return this.http.get<Annonce | null>(`${BASE}selected-annonce`);
  }

  /** The argument is not sent: the token names the member. */
  myAllAnnonce(_data?: unknown): Observable<Annonce[]> {
    return this.http.get<Annonce[]>(`${BASE}my/annonces`);
  }

  /** The key names this post attempt: the service makes one ad of every request that carries it. */
  saveAnnonce(data: NewAnnonce, idempotencyKey: string): Observable<unknown> {
    return this.http.post(`${BASE}new/annonce`, data, { headers: { 'Idempotency-Key': idempotencyKey } });
  }

  vueplusone(data: { id: Identifier }): Observable<unknown> {
    return this.http.get(`${BASE}add-view/${data.id}`);
  }

  contactplusone(id: Identifier): Observable<unknown> {
    return this.http.get(`${BASE}add-contact/${id}`);
  }
}
