import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import type { Observable } from 'rxjs';
import { BASE } from '../config/api.url.config';
import type { Ville } from './records';

/** Cities. Not shared: the registration screen provides its own instance. */
@Injectable()
export class VilleProvider {
  private readonly http = inject(HttpClient);

  getAllVille(): Observable<Ville[]> {
    return this.http.get<Ville[]>(`${BASE}ville`);
  }
}
