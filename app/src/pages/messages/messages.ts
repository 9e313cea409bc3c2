/*
 * Lists the member's conversations page by page and keeps them current from a live stream. The
 * first page loads once the login gate yields a user and replaces the whole list each time; later
 * pages are appended using the cursor the previous page returned. The stream either triggers that
 * first-page load or swaps a single row. List and cursor describe the same position, so they are
 * updated together.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { trashOutline } from 'ionicons/icons';
import type { ConversationRecord } from '@lunova/contract';
import { confirmRemoval } from '../../core/confirm';
import { LoginGate } from '../../core/login-gate';
import { MessageStream } from '../../core/message-stream';
import { Navigation } from '../../core/navigation';
import { Toaster } from '../../core/toaster';
import { ConversationProvider } from '../../providers/conversation-provider';
import { refusalMessage } from '../../providers/refusal';
import { DEFAULT_PICTURE } from '../../shared/pictures';
import { inboxDate } from './inbox-date';

/** The member's conversations, the latest first, kept up to date while the screen is shown. */
@Component({
  selector: 'page-messages',
  templateUrl: './messages.html',
  styleUrl: './messages.scss',
  standalone: false,
})
export class Messages {
  private readonly provider = inject(ConversationProvider);
  private readonly navigation = inject(Navigation);
  private readonly stream = inject(MessageStream);
  private readonly alerts = inject(AlertController);
  private readonly toaster = inject(Toaster);

  readonly icons = { trash: trashOutline };
  readonly defaultPicture = DEFAULT_PICTURE;
  /**
   * Reads the clock at each call, so a message from 23:50 turns from a time into "Hier" once the
   * row is rendered after midnight.
   */
  readonly inboxDate = (iso: string) => inboxDate(iso, new Date());
  /** The blocked side is told nothing but that its messages no longer go. */
  readonly blockedLabel = (conversation: ConversationRecord) =>
    conversation.bloque_par_moi ? 'Vous avez bloqué ce membre' : 'Ce membre ne reçoit plus vos messages';
  /** null until the first page has come. */
  readonly conversations = signal<ConversationRecord[] | null>(null);
  /**
   * Cursor of the page after the last one loaded; null means there is nothing more to fetch.
   */
  readonly next = signal<string | null>(null);
  /**
   * A failed load sets this but leaves the rows already shown in place.
   */
  readonly unavailable = signal(false);

  constructor() {
    void inject(MenuController).enable(false, 'menu2');
    void inject(LoginGate)
      .check('Messages')
      .then((user) => {
        if (user) this.load();
      });
    // A general change reloads the first page. A change to one conversation replaces its row where
    // it stands, and is ignored when that id is not loaded.
    const live = [
      this.stream.changes.subscribe(() => this.load()),
      this.stream.conversationChanges.subscribe((changed) =>
        this.conversations.update((list) => list?.map((shown) => (shown.id === changed.id ? changed : shown)) ?? null),
      ),
    ];
    // Ends both subscriptions with the component; otherwise a later stream event could still start
    // loads for a destroyed screen.
    inject(DestroyRef).onDestroy(() => live.forEach((subscription) => subscription.unsubscribe()));
  }

  /** The first page again: a new message moves its conversation to the top. */
  load(): void {
    this.provider.list().subscribe({
      next: (page) => {
        this.unavailable.set(false);
        // Pages added by `more` are dropped here, and the cursor set next goes back to the end of
        // page one, so scrolling resumes from there.
        this.conversations.set(page.items);
        this.next.set(page.next);
      },
      error: (error) => {
        console.debug('conversations', error);
        this.unavailable.set(true);
      },
    });
  }

  more(): void {
    const from = this.next();
    if (!from) return;
    this.provider.list(from).subscribe({
      next: (page) => {
        // Conversations can move between two requests, so a page may repeat a row. With 5, 4, 3
        // shown, a page of 3, 2 adds only 2. The ids are read when the reply arrives, not when it
        // was asked for, to count rows loaded meanwhile.
        const known = new Set((this.conversations() ?? []).map((c) => c.id));
        this.conversations.update((list) => [...(list ?? []), ...page.items.filter((c) => !known.has(c.id))]);
        this.next.set(page.next);
      },
      error: (error) => void this.toaster.show(refusalMessage(error), 3000, 'bottom'),
    });
  }

  open(conversation: ConversationRecord): void {
    // An ad without an id is passed on as 0.
    void this.navigation.pushConversation(conversation.annonce.id ?? 0, conversation);
  }

  async remove(conversation: ConversationRecord): Promise<void> {
    // Declining the confirmation sends nothing.
    if (!(await confirmRemoval(this.alerts, conversation))) return;
    this.provider.remove(conversation.id).subscribe({
      next: () => {
        // Removed only once the service has agreed; on an error the row stays and a toast gives
        // the reason.
        this.conversations.update((list) => (list ?? []).filter((other) => other.id !== conversation.id));
        this.stream.refresh();
      },
      error: (error) => void this.toaster.show(refusalMessage(error), 3000, 'bottom'),
    });
  }
}
