import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import type { Observable } from 'rxjs';
import { BASE } from '../config/api.url.config';
import type { Annonce, Identifier, NewAnnonce, SearchCriteria } from './records';

export type OwnAction = 'pause' | 'reprendre' | 'renouveler';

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

  saveAnnonce(data: NewAnnonce): Observable<unknown> {
    return this.http.post(`${BASE}new/annonce`, data);
  }

  /** An edit of the member's own ad: the same fields as a new one; photos already stored travel as their addresses. */
  editAnnonce(id: Identifier, data: NewAnnonce): Observable<Annonce> {
    return this.http.post<Annonce>(`${BASE}my/annonce/${id}`, data);
  }

  /** "pause", "reprendre" or "renouveler" one of the member's ads; the reply is the ad as it now stands. */
  ownAction(id: Identifier, action: OwnAction): Observable<Annonce> {
    return this.http.post<Annonce>(`${BASE}my/annonce/${id}/${action}`, {});
  }

  /** Every request is sent as JSON, so the deletion carries an empty record rather than no body. */
  deleteAnnonce(id: Identifier): Observable<unknown> {
    return this.http.delete(`${BASE}my/annonce/${id}`, { body: {} });
  }

  vueplusone(data: { id: Identifier }): Observable<unknown> {
    return this.http.get(`${BASE}add-view/${data.id}`);
  }

  contactplusone(id: Identifier): Observable<unknown> {
    return this.http.get(`${BASE}add-contact/${id}`);
  }
}
