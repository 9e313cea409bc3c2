import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import type { Observable } from 'rxjs';
import type { LegalAcceptance, LegalStanding, LegalText } from '@lunova/contract';
import { BASE } from '../config/api.url.config';

export type LegalPageName = 'cgu' | 'confidentialite' | 'mentions-legales';
export type { LegalStanding, LegalText };

/** The terms, the privacy policy and the legal notice, as the service words them, and the member's acceptance. */
@Injectable({ providedIn: 'root' })
export class LegalProvider {
  private readonly http = inject(HttpClient);

  /** The version in force, or an older one of the terms or the privacy policy. */
  get(page: LegalPageName, version?: string): Observable<LegalText> {
    return this.http.get<LegalText>(`${BASE}legal/${page}${version ? `/${encodeURIComponent(version)}` : ''}`);
  }

  /** Whether the version in force awaits the member's acceptance, and what changed. */
  standing(): Observable<LegalStanding> {
    return this.http.get<LegalStanding>(`${BASE}legal/acceptation`);
  }

  accept(version: string): Observable<LegalAcceptance> {
    return this.http.post<LegalAcceptance>(`${BASE}legal/acceptation`, { version });
  }
}
