import { Injectable } from '@angular/core';

/** The in-app events, named as the rest of the app knows them. */
export const AppEvent = {
  login: 'login',
  desconnect: 'desconnect',
  like: 'like',
  /** The ads a member may see changed (an advertiser hidden or shown again, an ad held after a report): lists reload. */
  annonces: 'annonces',
} as const;
export type AppEvent = (typeof AppEvent)[keyof typeof AppEvent];

type Handler = (payload: object) => void;

/** Synchronous publish/subscribe: handlers run inside publish, in registration order, and stay until stopped. */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly handlers = new Map<AppEvent, Handler[]>();

  /** Returns what stops the handler, for screens that end before the app does. */
  subscribe(event: AppEvent, handler: Handler): () => void {
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
    return () => {
      const rest = (this.handlers.get(event) ?? []).filter((other) => other !== handler);
      this.handlers.set(event, rest);
    };
  }

  publish(event: AppEvent, payload: object = {}): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(payload);
  }
}
