import { Component, inject } from '@angular/core';
import { MessageStream } from '../../core/message-stream';

/** "1 conversation non lue", "3 conversations non lues". */
export function unreadLabel(count: number): string {
  return count === 1 ? '1 conversation non lue' : `${count} conversations non lues`;
}

/**
 * The count of conversations with unread messages, as a small pink badge on a menu control; nothing
 * while there is none. The control names the count itself (see `unreadLabel`), so the badge is not read out.
 */
@Component({
  selector: 'lunova-unread-badge',
  styles: `
    span {
      min-width: 18px;
      height: 18px;
      padding: 0 5px;
      font-size: 0.7rem;
      line-height: 18px;
    }
  `,
  template: `@if (unread()) {
    <span class="count-badge" aria-hidden="true">{{ unread() }}</span>
  }`,
})
export class UnreadBadge {
  readonly unread = inject(MessageStream).unread;
}
