import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import type { Observable } from 'rxjs';
import { BASE } from '../config/api.url.config';
import type { SessionRecord } from '@lunova/contract';

/** The member's signed-in devices, and signing this one out on the service. */
@Injectable({ providedIn: 'root' })
export class SessionProvider {
  private readonly http = inject(HttpClient);

  list(): Observable<SessionRecord[]> {
    return this.http.get<SessionRecord[]>(`${BASE}sessions`);
  }

  end(id: number): Observable<unknown> {
    // Every request of a member declares a JSON body (see the token interceptor): an empty record goes along.
    return this.http.delete(`${BASE}sessions/${id}`, { body: {} });
  }

  endOthers(): Observable<unknown> {
    return this.http.delete(`${BASE}sessions/others`, { body: {} });
  }

  logout(): Observable<unknown> {
    return this.http.post(`${BASE}logout`, {});
  }
}
