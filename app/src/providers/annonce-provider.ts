import { Injectable, inject } from '@angular/core';
import { HttpClient, type HttpResponse } from '@angular/common/http';
import { type Observable, map } from 'rxjs';
import { BASE } from '../config/api.url.config';
import type {
  AnnonceRecord,
  NewAnnonceBody,
  OwnAnnonceRecord,
  OwnAnnonceStanding,
  SearchCriteria,
  SelectionReply,
} from '@lunova/contract';
import type { Identifier } from './records';
import { adBody, searchBody } from './wire-bodies';

export type OwnAction = 'pause' | 'reprendre' | 'renouveler' | 'refus-lu';

/** Some ads of a list, and the address of the page after them when there is one. */
export interface AnnoncePage {
  readonly annonces: AnnonceRecord[];
  readonly suivant?: string;
}

const NEXT_LINK = /<([^>]+)>\s*;\s*rel="?next"?/;

/** The service names the next page in a Link header, relative to its own address. */
function toPage(response: HttpResponse<unknown>): AnnoncePage {
  if (!Array.isArray(response.body)) throw new Error('The ad list is not a list');
  const annonces = response.body as AnnonceRecord[];
  const link = NEXT_LINK.exec(response.headers.get('link') ?? '')?.[1];
  return link ? { annonces, suivant: new URL(link, BASE).href } : { annonces };
}

/** Lists, searches, posts and counts ads. */
@Injectable({ providedIn: 'root' })
export class AnnonceProvider {
  private readonly http = inject(HttpClient);

  /** A page of the public list: the first one, or the one a previous page named. */
  allAnnonce(suivant?: string): Observable<AnnoncePage> {
    return this.http.get<unknown>(suivant ?? `${BASE}annonces`, { observe: 'response' }).pipe(map(toPage));
  }

  /** A page of the ads that meet the criteria; the next one is asked with the same criteria. */
  chercher(data: SearchCriteria, suivant?: string): Observable<AnnoncePage> {
    return this.http
      .post<unknown>(suivant ?? `${BASE}recherche`, searchBody(data), { observe: 'response' })
      .pipe(map(toPage));
  }

  /** One ad by its id: a listed one, or any of the member's own (which then carries its state). */
  annonce(id: Identifier): Observable<AnnonceRecord | OwnAnnonceRecord> {
    return this.http.get<AnnonceRecord | OwnAnnonceRecord>(`${BASE}annonces/${id}`);
  }

  selection(): Observable<SelectionReply> {
    return this.http.get<SelectionReply>(`${BASE}selected-annonce`);
  }

  /** The argument is not sent: the token names the member. */
  myAllAnnonce(_data?: unknown): Observable<OwnAnnonceStanding[]> {
    return this.http.get<OwnAnnonceStanding[]>(`${BASE}my/annonces`);
  }

  /**
   * The key names this post attempt: the service makes one ad of every request that carries it. The form
   * sends what it holds; the service names any field still missing.
   */
  saveAnnonce(data: Partial<NewAnnonceBody>, idempotencyKey: string): Observable<OwnAnnonceStanding> {
    return this.http.post<OwnAnnonceStanding>(`${BASE}new/annonce`, adBody(data), {
      headers: { 'Idempotency-Key': idempotencyKey },
    });
  }

  /** An edit of the member's own ad: the same fields as a new one; photos already stored travel as their addresses. */
  editAnnonce(id: Identifier, data: Partial<NewAnnonceBody>): Observable<OwnAnnonceStanding> {
    return this.http.post<OwnAnnonceStanding>(`${BASE}my/annonce/${id}`, adBody(data));
  }

  /** "pause", "reprendre", "renouveler" or "refus-lu" (a refused edit read) on one of the member's ads; the reply is the ad as it now stands. */
  ownAction(id: Identifier, action: OwnAction): Observable<OwnAnnonceStanding> {
    return this.http.post<OwnAnnonceStanding>(`${BASE}my/annonce/${id}/${action}`, null);
  }

  deleteAnnonce(id: Identifier): Observable<unknown> {
    return this.http.delete(`${BASE}my/annonce/${id}`);
  }

  vueplusone(data: { id: Identifier }): Observable<unknown> {
    return this.http.get(`${BASE}add-view/${data.id}`);
  }

  contactplusone(id: Identifier): Observable<unknown> {
    return this.http.get(`${BASE}add-contact/${id}`);
  }
}
