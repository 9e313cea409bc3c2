import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import type { Observable } from 'rxjs';
import { BASE } from '../config/api.url.config';
import type { ReportBody, ReportReply } from '@lunova/contract';

/** Reports of ads to the moderators, by visitors and members alike. */
@Injectable({ providedIn: 'root' })
export class SignalementProvider {
  private readonly http = inject(HttpClient);

  /** Answers the report's reference; a second report of the same ad answers the first one's. */
  signaler(report: ReportBody): Observable<ReportReply> {
    return this.http.post<ReportReply>(`${BASE}signalements`, report);
  }
}
