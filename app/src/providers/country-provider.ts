/*
 * Reads place lists with plain GETs under BASE. Regions are asked for one country, while countries
 * and departments come whole, so narrowing departments is left to the caller. Nothing is sent
 * until the Observable is subscribed to, and each subscription sends a new request.
 */
import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import type { Observable } from 'rxjs';
import { BASE } from '../config/api.url.config';
import type { DepartementRecord, PaysRecord, RegionRecord } from '@lunova/contract';
import type { Identifier } from './records';

/** Countries, regions and departments. */
@Injectable({ providedIn: 'root' })
export class CountryProvider {
  private readonly http = inject(HttpClient);

  getAllCountry(): Observable<PaysRecord[]> {
    return this.http.get<PaysRecord[]>(`${BASE}pays`);
  }

  getRegionlist(id: Identifier): Observable<RegionRecord[]> {
    // The id ends the path: 3 gives region/pays/3.
    return this.http.get<RegionRecord[]>(`${BASE}region/pays/${id}`);
  }

  /** The service answers the whole list; the argument is not sent. */
  getDepartementlist(_id?: Identifier): Observable<DepartementRecord[]> {
    return this.http.get<DepartementRecord[]>(`${BASE}departement`);
  }
}
