import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import type { Observable } from 'rxjs';
import { BASE } from '../config/api.url.config';
import type { AppealReply, OwnerAppealBody } from '@lunova/contract';

/** Appeals against moderation decisions on the member's own ads (the token names the member). */
@Injectable({ providedIn: 'root' })
export class RecoursProvider {
  private readonly http = inject(HttpClient);

  /** Answers the appeal's reference. */
  contester(appeal: OwnerAppealBody): Observable<AppealReply> {
    return this.http.post<AppealReply>(`${BASE}recours`, appeal);
  }
}
