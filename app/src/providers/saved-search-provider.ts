import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import type { Observable } from 'rxjs';
import { BASE } from '../config/api.url.config';
import type { NewSavedSearch, SavedSearchChange, SavedSearchRecord } from '@lunova/contract';
import { searchBody } from './wire-bodies';

/** The signed-in member's saved searches. */
@Injectable({ providedIn: 'root' })
export class SavedSearchProvider {
  private readonly http = inject(HttpClient);

  list(): Observable<SavedSearchRecord[]> {
    return this.http.get<SavedSearchRecord[]>(`${BASE}recherches`);
  }

  save(search: NewSavedSearch): Observable<SavedSearchRecord> {
    return this.http.post<SavedSearchRecord>(`${BASE}recherches`, { ...search, criteres: searchBody(search.criteres) });
  }

  change(id: number, change: SavedSearchChange): Observable<SavedSearchRecord> {
    return this.http.post<SavedSearchRecord>(`${BASE}recherches/${id}`, change);
  }

  remove(id: number): Observable<unknown> {
    // Every request of a member declares a JSON body (see the token interceptor): an empty record goes along.
    return this.http.delete(`${BASE}recherches/${id}`, { body: {} });
  }
}
