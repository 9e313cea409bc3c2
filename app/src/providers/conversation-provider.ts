import { Injectable, inject } from '@angular/core';
import { HttpClient, type HttpResponse } from '@angular/common/http';
import { map, type Observable } from 'rxjs';
import { BASE } from '../config/api.url.config';
import type {
  AnnonceConversationReply,
  BlocageRecord,
  ConversationRecord,
  ConversationReport,
  MessageRecord,
  ReportReply,
  SentReply,
  UnreadReply,
} from '@lunova/contract';

/** One page of a list and the address of the next one, when there is more. */
export interface Paged<T> {
  items: T[];
  next: string | null;
}

/** The `Link: <…>; rel="next"` of a reply, as an absolute address of the service. */
function nextOf(reply: HttpResponse<unknown>): string | null {
  const link = /<([^>]+)>;\s*rel="next"/.exec(reply.headers.get('link') ?? '')?.[1];
  return link ? new URL(link, BASE).href : null;
}

function paged<T>(request: Observable<HttpResponse<T[]>>): Observable<Paged<T>> {
  return request.pipe(map((reply) => ({ items: Array.isArray(reply.body) ? reply.body : [], next: nextOf(reply) })));
}

/** The member's conversations with advertisers and members, and their messages. */
@Injectable({ providedIn: 'root' })
export class ConversationProvider {
  private readonly http = inject(HttpClient);

  /** The inbox, newest first; `from` is the address of a later page. */
  list(from: string | null = null): Observable<Paged<ConversationRecord>> {
    return paged(this.http.get<ConversationRecord[]>(from ?? `${BASE}conversations`, { observe: 'response' }));
  }

  get(id: number): Observable<ConversationRecord> {
    return this.http.get<ConversationRecord>(`${BASE}conversations/${id}`);
  }

  /** Whether the ad is the member's own, and their conversation about it if they wrote already. */
  forAnnonce(annonceId: number): Observable<AnnonceConversationReply> {
    return this.http.get<AnnonceConversationReply>(`${BASE}conversations/annonce/${annonceId}`);
  }

  unread(): Observable<UnreadReply> {
    return this.http.get<UnreadReply>(`${BASE}conversations/non-lus`);
  }

  /** The latest messages, oldest first (reading them marks the conversation read); `from` leads to older ones. */
  messages(id: number, from: string | null = null): Observable<Paged<MessageRecord>> {
    return paged(
      this.http.get<MessageRecord[]>(from ?? `${BASE}conversations/${id}/messages`, { observe: 'response' }),
    );
  }

  /** The first message about an ad opens the conversation; later ones join it. */
  start(annonceId: number, texte: string): Observable<SentReply> {
    return this.http.post<SentReply>(`${BASE}conversations`, { annonce_id: annonceId, texte });
  }

  send(id: number, texte: string): Observable<MessageRecord> {
    return this.http.post<MessageRecord>(`${BASE}conversations/${id}/messages`, { texte });
  }

  /** Out of the member's inbox only. The JSON type every member request declares needs a body. */
  remove(id: number): Observable<unknown> {
    return this.http.delete(`${BASE}conversations/${id}`, { body: {} });
  }

  block(id: number): Observable<ConversationRecord> {
    return this.http.post<ConversationRecord>(`${BASE}conversations/${id}/blocage`, {});
  }

  unblock(id: number): Observable<ConversationRecord> {
    return this.http.delete<ConversationRecord>(`${BASE}conversations/${id}/blocage`, { body: {} });
  }

  blocked(): Observable<BlocageRecord[]> {
    return this.http.get<BlocageRecord[]>(`${BASE}conversations/blocages`);
  }

  report(id: number, report: ConversationReport): Observable<ReportReply> {
    return this.http.post<ReportReply>(`${BASE}conversations/${id}/signalement`, report);
  }
}
