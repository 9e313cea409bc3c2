import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import type { Observable } from 'rxjs';
import { BASE } from '../../config/api.url.config';
import type { Annonce, Favori, Identifier } from '../records';

/** The signed-in member's favourites; the bearer token names the member. */
@Injectable({ providedIn: 'root' })
export class FavorisProvider {
  private readonly http = inject(HttpClient);

  getAllFavoris(): Observable<Favori[]> {
    return this.http.get<Favori[]>(`${BASE}list-favoris`);
  }

  saveFavoris(data: { id: Identifier }): Observable<unknown> {
    return this.http.get(`${BASE}add-favoris/${data.id}`);
  }

  delFavoris(data: { id: Identifier }): Observable<unknown> {
    return this.http.get(`${BASE}del-favoris/${data.id}`);
  }

  /** False (or another unset value) when not a favourite, else the ad record. */
  isFavoris(idAnnonce: Identifier): Observable<Annonce | false | null> {
    return this.http.get<Annonce | false | null>(`${BASE}is-favoris/${idAnnonce}`);
  }
}
