import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import type { Observable } from 'rxjs';
import { BASE } from '../config/api.url.config';

export type LegalPageName = 'cgu' | 'confidentialite' | 'mentions-legales';

export interface LegalText {
  titre: string;
  version: string;
  sections: { titre: string; paragraphes: string[] }[];
}

/** The terms, the privacy policy and the legal notice, as the service words them. */
@Injectable({ providedIn: 'root' })
export class LegalProvider {
  private readonly http = inject(HttpClient);

  get(page: LegalPageName): Observable<LegalText> {
    return this.http.get<LegalText>(`${BASE}legal/${page}`);
  }
}
