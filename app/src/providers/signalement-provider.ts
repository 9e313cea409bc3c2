import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import type { Observable } from 'rxjs';
import { BASE } from '../config/api.url.config';
import type { NewSignalement, SignalementReceipt } from './records';

/** Reports of ads to the moderators, by visitors and members alike. */
@Injectable({ providedIn: 'root' })
export class SignalementProvider {
  private readonly http = inject(HttpClient);

  /** Answers the report's reference; a second report of the same ad answers the first one's. */
  signaler(report: NewSignalement): Observable<SignalementReceipt> {
    return this.http.post<SignalementReceipt>(`${BASE}signalements`, report);
  }
}
