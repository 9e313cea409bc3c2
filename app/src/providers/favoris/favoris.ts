/*
 * Reads, adds, removes and tests favourites, with the ad's id as the last part of the path. Adding
 * and removing are GETs too, and they run only on subscription, so a caller with no use for the
 * reply must still subscribe.
 */
import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import type { Observable } from 'rxjs';
import { BASE } from '../../config/api.url.config';
import type { FavoriRecord, IsFavorisReply } from '@lunova/contract';
import type { Identifier } from '../records';

/** The signed-in member's favourites; the bearer token names the member. */
@Injectable({ providedIn: 'root' })
export class FavorisProvider {
  private readonly http = inject(HttpClient);

  getAllFavoris(): Observable<FavoriRecord[]> {
    return this.http.get<FavoriRecord[]>(`${BASE}list-favoris`);
  }

  saveFavoris(data: { id: Identifier }): Observable<unknown> {
    return this.http.get(`${BASE}add-favoris/${data.id}`);
  }

  delFavoris(data: { id: Identifier }): Observable<unknown> {
    return this.http.get(`${BASE}del-favoris/${data.id}`);
  }

  /** False when not a favourite, else the ad record. */
  isFavoris(idAnnonce: Identifier): Observable<IsFavorisReply> {
    // The reply must be told apart from false before any field of the record is read.
    return this.http.get<IsFavorisReply>(`${BASE}is-favoris/${idAnnonce}`);
  }
}
