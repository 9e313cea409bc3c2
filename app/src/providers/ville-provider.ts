import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import type { Observable } from 'rxjs';
import { BASE } from '../config/api.url.config';
import type { CommuneRecord, VilleRecord } from '@lunova/contract';
import type { Identifier } from './records';

/** Cities. Not shared: the registration and post-an-ad screens provide their own instance. */
@Injectable()
export class VilleProvider {
  private readonly http = inject(HttpClient);

  getAllVille(): Observable<VilleRecord[]> {
    return this.http.get<VilleRecord[]>(`${BASE}ville`);
  }

  /** The communes that a postcode serves within a department. */
  getByPostcode(codePostal: string, departement: Identifier): Observable<CommuneRecord[]> {
    return this.http.get<CommuneRecord[]>(`${BASE}ville/code-postal/${encodeURIComponent(codePostal)}`, {
      params: { departement: String(departement) },
    });
  }
}
