import { Injectable, inject } from '@angular/core';
import { HttpClient, type HttpResponse } from '@angular/common/http';
import type { Observable } from 'rxjs';
import type { Message } from '@lunova/contract';
import { BASE } from '../config/api.url.config';

/** The member's rights over their data: a copy of all of it, and erasing the account. */
@Injectable({ providedIn: 'root' })
export class AccountDataProvider {
  private readonly http = inject(HttpClient);

  /** The file as the service names it (Content-Disposition) and its JSON text. */
  exportData(): Observable<HttpResponse<string>> {
    return this.http.get(`${BASE}export`, { observe: 'response', responseType: 'text' });
  }

  deleteAccount(password: string): Observable<Message> {
    return this.http.post<Message>(`${BASE}delete-account`, { password });
  }
}

/** The file name the service gave in `Content-Disposition`, or a dated one. */
export function attachmentName(disposition: string | null, today = new Date()): string {
  const named = /filename="([^"/\\]+)"/.exec(disposition ?? '')?.[1];
  return named ?? `lunova-mes-donnees-${today.toISOString().slice(0, 10)}.json`;
}
