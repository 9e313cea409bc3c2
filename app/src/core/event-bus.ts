import { Injectable } from '@angular/core';

/** The in-app events, named as the rest of the app knows them. */
export const AppEvent = {
  login: 'login',
  desconnect: 'desconnect',
  like: 'like',
} as const;
export type AppEvent = (typeof AppEvent)[keyof typeof AppEvent];

type Handler = (payload: object) => void;

/** Synchronous publish/subscribe: handlers run inside publish, in registration order, and stay for good. */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly handlers = new Map<AppEvent, Handler[]>();

  subscribe(event: AppEvent, handler: Handler): void {
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
  }

  publish(event: AppEvent, payload: object = {}): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(payload);
  }
}
