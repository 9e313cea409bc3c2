/*
 * Loads the blocked members once, at construction, and draws a row for each that can be unblocked.
 * `blocked` stays null until a reply comes, so only the heading shows meanwhile; an empty array,
 * unlike null, brings up the "nobody blocked" sentence. `unavailable` is looked at only while
 * `blocked` is null. A row leaves the list after its unblock request succeeds, not at the tap.
 */
import { Component, inject, signal } from '@angular/core';
import { IonList } from '@ionic/angular/ion-list';
import type { BlocageRecord } from '@lunova/contract';
import { Toaster } from '../../core/toaster';
import { ConversationProvider } from '../../providers/conversation-provider';
import { refusalMessage } from '../../providers/refusal';
import { ActionRow } from '../action-row/action-row';

const SINCE = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long', year: 'numeric' });

/** The account hub's list of the members one blocked in a conversation, each with a way to undo it. */
@Component({
  selector: 'lunova-blocked-members',
  imports: [IonList, ActionRow],
  styles: `
    .none {
      margin: 0 16px;
      color: var(--ion-color-medium);
    }
  `,
  template: `
    <section aria-labelledby="bloques-heading">
      <h2 id="bloques-heading" class="section-heading">Membres bloqués</h2>
      @if (blocked(); as blocked) {
        @if (blocked.length) {
          <ion-list lines="full">
            @for (entry of blocked; track entry.conversation_id) {
              <lunova-action-row
                [heading]="entry.pseudo"
                [detail]="entry.titre + ' · bloqué le ' + since(entry.date)"
                action="Débloquer"
                [actionLabel]="'Débloquer ' + entry.pseudo"
                [busy]="undoing() === entry.conversation_id"
                (acted)="unblock(entry)"
              />
            }
          </ion-list>
        } @else {
          <p class="none">Vous n'avez bloqué personne. Le menu d'une conversation permet de bloquer un membre.</p>
        }
      } @else if (unavailable()) {
        <p class="none">La liste n'a pas pu être chargée. Réessayez plus tard.</p>
      }
    </section>
  `,
})
export class BlockedMembers {
  private readonly conversations = inject(ConversationProvider);
  private readonly toaster = inject(Toaster);

  readonly blocked = signal<BlocageRecord[] | null>(null);
  readonly unavailable = signal(false);
  /**
   * The `conversation_id` whose unblocking is under way, or null when idle; the template marks the
   * matching row busy.
   */
  readonly undoing = signal<number | null>(null);

  constructor() {
    this.conversations.blocked().subscribe({
      next: (reply) => this.blocked.set(Array.isArray(reply) ? reply : []),
      error: (error) => {
        console.debug('blocked members', error);
        this.unavailable.set(true);
      },
    });
  }

  since(date: string): string {
    const time = new Date(date);
    // `format` throws a RangeError on an invalid date, so an unreadable one gives an empty text
    // and the row still renders.
    return Number.isNaN(time.getTime()) ? '' : SINCE.format(time);
  }

  unblock(entry: BlocageRecord): void {
    // `undoing` holds a single id, so a tap on any row is ignored until the current request ends.
    if (this.undoing() !== null) return;
    this.undoing.set(entry.conversation_id);
    this.conversations.unblock(entry.conversation_id).subscribe({
      next: () => {
        this.undoing.set(null);
        this.blocked.update((list) => (list ?? []).filter((other) => other.conversation_id !== entry.conversation_id));
        void this.toaster.show(`${entry.pseudo} peut de nouveau vous écrire.`, 3000, 'bottom');
      },
      error: (error) => {
        // Frees the other rows too; `blocked` is left as it was, so this entry stays and can be
        // tried again.
        this.undoing.set(null);
        void this.toaster.show(refusalMessage(error), 3000, 'bottom');
      },
    });
  }
}
