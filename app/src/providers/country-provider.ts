import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import type { Observable } from 'rxjs';
import { BASE } from '../config/api.url.config';
import type { Country, Departement, Identifier, Region } from './records';

/** Countries, regions and departments. */
@Injectable({ providedIn: 'root' })
export class CountryProvider {
  private readonly http = inject(HttpClient);

  getAllCountry(): Observable<Country[]> {
    return this.http.get<Country[]>(`${BASE}pays`);
  }

  getRegionlist(id: Identifier): Observable<Region[]> {
    return this.http.get<Region[]>(`${BASE}region/pays/${id}`);
  }

  /** The service answers the whole list; the argument is not sent. */
  getDepartementlist(_id?: Identifier): Observable<Departement[]> {
    return this.http.get<Departement[]>(`${BASE}departement`);
  }
}
