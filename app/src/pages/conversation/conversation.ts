/*
 * Runs the screen of one conversation. Once the login check yields a user, opening picks a source:
 * a handed record, the id in the c parameter, or the ad's id. The result fills signals from which
 * the computed values derive. Sent messages, older pages and live changes all end up in the same
 * message list. The conversation signal steers the rest: while it is null, live messages are
 * ignored and a send starts a conversation instead of adding to one.
 */
import { Component, DestroyRef, computed, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { MenuController } from '@ionic/angular/menu-controller';
import { ellipsisVertical, send } from 'ionicons/icons';
import type { ConversationAnnonce, ConversationRecord, MessageRecord } from '@lunova/contract';
import { CONVERSATION_REPORT_REASONS, URGENT_REASONS, type ConversationReportReason } from '@lunova/contract/reasons';
import { MESSAGE_MAX } from '@lunova/contract/limits';
import { confirmRemoval, confirmed } from '../../core/confirm';
import { LoginGate } from '../../core/login-gate';
import { MessageStream } from '../../core/message-stream';
import { Navigation, injectAddressId, injectNavParams } from '../../core/navigation';
import { Toaster } from '../../core/toaster';
import { AnnonceProvider } from '../../providers/annonce-provider';
import { ConversationProvider } from '../../providers/conversation-provider';
import { refusalMessage, statusOf } from '../../providers/refusal';
import { DEFAULT_PICTURE } from '../../shared/pictures';
import {
  REMOVED_TEXT,
  type ShownMessage,
  charactersLeft,
  merged,
  rowsOf,
  timeLabel,
  withRemoval,
} from './conversation-view';

/** What the screen shows besides the messages. */
type Standing = 'loading' | 'ready' | 'own' | 'gone' | 'failed';

/**
 * Typed as a Record over the ad's states, so adding a state to the contract fails to compile until
 * it has a label here.
 */
const ETAT_LABELS: Record<ConversationAnnonce['etat'], string> = {
  en_ligne: 'Annonce en ligne',
  indisponible: 'Annonce indisponible pour le moment',
  retiree: 'Annonce retirée',
};

/**
 * Navigation state is untyped, so only the two fields needed to open the screen are checked: a
 * numeric id and a non-null annonce. Anything else gives undefined, and open() then falls back on
 * the address.
 */
function conversationOf(value: unknown): ConversationRecord | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { id, annonce } = value as Partial<ConversationRecord>;
  return typeof id === 'number' && typeof annonce === 'object' && annonce !== null
    ? (value as ConversationRecord)
    : undefined;
}

/**
 * One conversation about an ad: the ad on top, the messages by day, the composer at the bottom. Opened
 * at the ad's address, it finds the member's conversation about that ad or starts one with the first
 * message; the advertiser's address also names which conversation (`?c=`).
 */
@Component({
  selector: 'page-conversation',
  templateUrl: './conversation.html',
  styleUrl: './conversation.scss',
  standalone: false,
})
export class Conversation {
  private readonly provider = inject(ConversationProvider);
  private readonly annonces = inject(AnnonceProvider);
  private readonly stream = inject(MessageStream);
  private readonly navigation = inject(Navigation);
  private readonly toaster = inject(Toaster);
  private readonly alerts = inject(AlertController);
  private readonly sheets = inject(ActionSheetController);
  private readonly content = viewChild(IonContent);

  private readonly annonceId = injectAddressId();
  /**
   * Read once from the snapshot: a later change of the query alone would not switch conversation.
   */
  private readonly conversationId = inject(ActivatedRoute).snapshot.queryParamMap.get('c');
  /**
   * Counter behind the keys of messages written here; it only grows, so two local messages never
   * share a key.
   */
  private localKeys = 0;

  readonly icons = { more: ellipsisVertical, send };
  readonly maxLength = MESSAGE_MAX;
  readonly defaultPicture = DEFAULT_PICTURE;
  readonly removedText = REMOVED_TEXT;
  readonly timeLabel = timeLabel;

  /**
   * Starts at loading and leaves it through show(), newConversation(), failed() or one of the
   * early exits in open().
   */
  readonly standing = signal<Standing>('loading');
  readonly conversation = signal<ConversationRecord | null>(null);
  /** The ad on top: the conversation's, or the one the address names before the first message. */
  readonly annonce = signal<ConversationAnnonce | null>(null);
  /**
   * Holds both messages from the service and local ones still on their way or failed. Updates
   * replace the array instead of changing it, which is what makes the signal notify.
   */
  readonly messages = signal<ShownMessage[]>([]);
  /** The address of older messages; null once the first one is shown. */
  readonly older = signal<string | null>(null);
  readonly texte = signal('');
  /** Why the last message did not go, as the service said it. */
  readonly refusal = signal<string | null>(null);

  /**
   * The current date is taken when the rows are computed, which happens again only after the
   * message list changes.
   */
  readonly rows = computed(() => rowsOf(this.messages(), new Date()));
  readonly left = computed(() => charactersLeft(this.texte()));
  /**
   * Before the first message there is no conversation, hence no name to show.
   */
  readonly title = computed(() => this.conversation()?.interlocuteur ?? 'Nouveau message');
  readonly etatLabel = computed(() => {
    const annonce = this.annonce();
    return annonce ? ETAT_LABELS[annonce.etat] : '';
  });
  /** Why nothing can be written any more, in place of the composer; null while one may write. */
  readonly closed = computed(() => {
    const conversation = this.conversation();
    if (!conversation) return null;
    // The order of these checks matters: a member who blocked the other is told how to undo it,
    // even when the other flags are set as well.
    if (conversation.bloque_par_moi)
      return 'Vous avez bloqué ce membre. Débloquez-le depuis Mon compte pour lui écrire.';
    if (conversation.bloquee) return 'Ce membre ne reçoit plus vos messages.';
    // Tested before the plain closed case, which would otherwise blame the ad's removal. The name
    // alone is not enough: with fermee false this falls through and writing stays possible.
    if (conversation.interlocuteur === 'Membre supprimé' && conversation.fermee) {
      return 'Ce membre a supprimé son compte : la conversation est close.';
    }
    if (conversation.fermee) return 'Cette annonce a été retirée : la conversation est close.';
    return null;
  });

  constructor() {
    void inject(MenuController).enable(false, 'menu2');
    // Must be read here, during construction, because the inject functions work only in an
    // injection context and not in the callback below.
    const handed = conversationOf(injectNavParams().conversation);
    // Passed to the login check with the ad's id, for example conversation/42; left undefined when
    // the address holds no id.
    const address = this.annonceId === null ? undefined : `conversation/${this.annonceId}`;
    void inject(LoginGate)
      .check('Conversation', address)
      .then((user) => {
        // Without a user nothing is opened and the standing stays at loading.
        if (user) this.open(handed);
      });
    // Subscribed before the conversation is known. Early events do no harm, since both handlers
    // compare with the current conversation and drop what does not match.
    const live = [
      this.stream.changes.subscribe((message) => this.changed(message)),
      // A block, either way, takes the composer away at once (and an unblock brings it back).
      this.stream.conversationChanges.subscribe((changed) => {
        // With no conversation yet the right side is undefined, which equals no id, so the change
        // is dropped.
        if (changed.id === this.conversation()?.id) this.conversation.set(changed);
      }),
    ];
    inject(DestroyRef).onDestroy(() => live.forEach((subscription) => subscription.unsubscribe()));
  }

  /**
   * Tries the sources from the most to the least precise. A handed record needs no request before
   * it is shown; the id in the address costs one; the ad's id needs a lookup that may find no
   * conversation.
   */
  private open(handed: ConversationRecord | undefined): void {
    if (handed) return this.show(handed);
    // An absent parameter is null, which Number turns into 0, and a text such as abc becomes NaN.
    // Both fail the test below and the ad's id is used instead; 12 passes and is fetched directly.
    const id = Number(this.conversationId);
    if (Number.isSafeInteger(id) && id > 0) {
      this.provider
        .get(id)
        .subscribe({ next: (conversation) => this.show(conversation), error: (e) => this.failed(e) });
      return;
    }
    const annonceId = Number(this.annonceId);
    // An id that is null, not a whole number or not positive cannot name an ad, so the screen says
    // gone without asking the service.
    if (!Number.isSafeInteger(annonceId) || annonceId <= 0) return this.standing.set('gone');
    this.provider.forAnnonce(annonceId).subscribe({
      next: (reply) => {
        // Ownership is tested first: on the member's own ad this route opens neither a
        // conversation nor the composer.
        if (reply?.proprietaire) return this.standing.set('own');
        if (reply?.conversation) return this.show(reply.conversation);
        this.newConversation(annonceId);
      },
      error: (error) => this.failed(error),
    });
  }

  /** Nothing written yet: the ad on top from the service, then the safety notice and the composer. */
  private newConversation(annonceId: number): void {
    this.annonces.annonce(annonceId).subscribe({
      next: (annonce) => {
        // Builds the short form of the ad that a conversation would carry. An absent or empty
        // photo list gives null, and the state is set to online here rather than read from the
        // reply.
        this.annonce.set({
          id: annonce.id,
          titre: annonce.titre,
          photo_url: annonce.photos?.[0]?.photo_url ?? null,
          etat: 'en_ligne',
        });
        this.standing.set('ready');
      },
      error: (error) => this.failed(error),
    });
  }

  private failed(error: unknown): void {
    console.debug('conversation', error);
    const status = statusOf(error);
    // 404 and 400 mean this address leads nowhere, so the standing is gone. Any other status
    // counts as failed, the case where opening again through retryOpen() can help.
    this.standing.set(status === 404 || status === 400 ? 'gone' : 'failed');
  }

  /**
   * The conversation must be set before fetchLatest() runs, because that method reads its id from
   * the signal and returns at once when it is null.
   */
  private show(conversation: ConversationRecord): void {
    this.conversation.set(conversation);
    this.annonce.set(conversation.annonce);
    this.standing.set('ready');
    this.fetchLatest();
  }

  /** The latest page; reading it marks the conversation read, so the badges follow. */
  private fetchLatest(): void {
    const conversation = this.conversation();
    if (!conversation) return;
    this.provider.messages(conversation.id).subscribe({
      next: (page) => {
        // Read before the merge below, which would fill the list and hide that this was the first
        // page.
        const first = this.messages().length === 0;
        this.messages.update((shown) => merged(shown, page.items));
        // Only the first page sets the cursor. If the member has already loaded two older pages, a
        // live refresh would otherwise move the cursor back and fetch them again.
        if (first) this.older.set(page.next);
        this.stream.refresh();
        void this.scrollDown();
      },
      error: (error) => console.debug('messages', error),
    });
  }

  loadOlder(): void {
    const conversation = this.conversation();
    const from = this.older();
    // A null cursor means there is nothing older, so no request goes out.
    if (!conversation || !from) return;
    this.provider.messages(conversation.id, from).subscribe({
      next: (page) => {
        // Unlike fetchLatest(), this does not scroll down, which would pull the reader away from
        // the messages just asked for.
        this.messages.update((shown) => merged(shown, page.items));
        this.older.set(page.next);
      },
      error: (error) => console.debug('older messages', error),
    });
  }

  /** A message came in or was removed live (or the stream was back and everything may have changed). */
  private changed(message: MessageRecord | null): void {
    const conversation = this.conversation();
    if (!conversation) return;
    if (message === null) return this.fetchLatest();
    if (message.conversation_id !== conversation.id) return;
    // A new message is not inserted from the event: the latest page is fetched again, which also
    // marks it read. Only a removal is applied directly to the list.
    if (!message.retire) return this.fetchLatest();
    this.messages.update((shown) => withRemoval(shown, message));
  }

  type(value: string | null | undefined): void {
    this.texte.set(value ?? '');
  }

  /** Shown at once as on its way, then marked sent, or failed with a retry. */
  send(): void {
    const texte = this.texte().trim();
    // Checked here as well as in the display, so a text of spaces or a closed conversation sends
    // nothing.
    if (!texte || this.closed()) return;
    const message: ShownMessage = {
      key: `local-${++this.localKeys}`,
      texte,
      moi: true,
      retire: false,
      created_at: new Date().toISOString(),
      state: 'sending',
    };
    // Cleared before the service replies. The text is not lost on failure: it stays in the failed
    // row, from which retry() sends it again.
    this.texte.set('');
    this.messages.update((shown) => [...shown, message]);
    void this.scrollDown();
    this.deliver(message);
  }

  /**
   * Reuses the same key, so the failed row turns back to sending in place instead of a second row
   * appearing.
   */
  retry(message: ShownMessage): void {
    this.update(message.key, { state: 'sending' });
    this.deliver(message);
  }

  /**
   * Shared by send() and retry(). The conversation is read once at the start and decides between
   * adding to it and starting one with this text.
   */
  private deliver(message: ShownMessage): void {
    const conversation = this.conversation();
    const texte = message.texte ?? '';
    this.refusal.set(null);
    // Drops the local row by its key, then merges the service's record in its place. Without the
    // filter the message would stand twice, once as local-1 and once under its real record.
    const sent = (record: MessageRecord) =>
      this.messages.update((shown) =>
        merged(
          shown.filter((other) => other.key !== message.key),
          [record],
        ),
      );
    const refused = (error: unknown) => {
      console.debug('send', error);
      this.update(message.key, { state: 'failed' });
      this.refusal.set(refusalMessage(error));
      // A block or a closed conversation shows in place of the composer.
      if (conversation && statusOf(error) >= 400)
        this.provider.get(conversation.id).subscribe({ next: (c) => this.conversation.set(c), error: () => undefined });
    };
    if (conversation) {
      this.provider.send(conversation.id, texte).subscribe({ next: sent, error: refused });
      return;
    }
    this.provider.start(Number(this.annonceId), texte).subscribe({
      // The reply is the conversation with its first message added. Taking the message out leaves
      // the plain conversation record, and once it is set, later sends take the branch above.
      next: ({ message: record, ...opened }) => {
        this.conversation.set(opened);
        this.annonce.set(opened.annonce);
        sent(record);
      },
      error: refused,
    });
  }

  private update(key: string, change: Partial<ShownMessage>): void {
    // Only the matching row gets a new object; an unknown key leaves the rows as they were.
    this.messages.update((shown) => shown.map((other) => (other.key === key ? { ...other, ...change } : other)));
  }

  private async scrollDown(): Promise<void> {
    // Waits one frame so that the new rows can be laid out; scrolling at once would stop at the
    // former bottom.
    await new Promise(requestAnimationFrame);
    await this.content()?.scrollToBottom(200);
  }

  openAnnonce(): void {
    const id = this.annonce()?.id;
    if (id) void this.navigation.pushAnnonce({ id });
  }

  /**
   * The record is captured when the sheet opens, and the handlers act on that one. They return
   * nothing instead of their promise, as an Ionic sheet looks at a handler's return value before
   * closing.
   */
  async options(): Promise<void> {
    const conversation = this.conversation();
    if (!conversation) return;
    const sheet = await this.sheets.create({
      header: conversation.interlocuteur,
      buttons: [
        conversation.bloque_par_moi
          ? { text: 'Débloquer ce membre', handler: () => this.unblock(conversation) }
          : { text: 'Bloquer ce membre', role: 'destructive', handler: () => void this.block(conversation) },
        { text: 'Signaler la conversation', handler: () => void this.report(conversation) },
        { text: 'Supprimer la conversation', handler: () => void this.remove(conversation) },
        { text: 'Annuler', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  private async block(conversation: ConversationRecord): Promise<void> {
    const message =
      'Vous ne pourrez plus vous écrire, ni l’un ni l’autre. Vous pourrez le débloquer depuis Mon compte.';
    if (!(await confirmed(this.alerts, 'Bloquer ce membre ?', message, 'Bloquer'))) return;
    this.provider.block(conversation.id).subscribe({
      next: (blocked) => {
        // The returned record carries the new block flags, so the composer gives way without
        // another request.
        this.conversation.set(blocked);
        void this.toaster.show('Ce membre est bloqué.', 3000, 'top');
      },
      error: (error) => void this.toaster.show(refusalMessage(error), 3000, 'top'),
    });
  }

  private unblock(conversation: ConversationRecord): void {
    this.provider.unblock(conversation.id).subscribe({
      next: (unblocked) => this.conversation.set(unblocked),
      error: (error) => void this.toaster.show(refusalMessage(error), 3000, 'top'),
    });
  }

  /** The reason first, then what happened, which "Autre" requires. */
  private async report(conversation: ConversationRecord): Promise<void> {
    const reasons = await this.alerts.create({
      header: 'Signaler la conversation',
      message: 'Les messages de cette conversation seront joints à votre signalement.',
      inputs: (Object.entries(CONVERSATION_REPORT_REASONS) as [ConversationReportReason, string][]).map(
        ([value, label], index) => ({ type: 'radio' as const, label, value, checked: index === 0 }),
      ),
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Suivant', role: 'confirm' },
      ],
    });
    await reasons.present();
    const chosen = await reasons.onDidDismiss<{ values?: ConversationReportReason }>();
    // With radio inputs, Ionic gives the value of the chosen one and not a list. The first reason
    // is checked beforehand, so confirming without a tap still yields a reason.
    const motif = chosen.data?.values;
    if (chosen.role !== 'confirm' || !motif) return;
    const details = await this.alerts.create({
      header: CONVERSATION_REPORT_REASONS[motif],
      inputs: [
        {
          type: 'textarea',
          name: 'texte',
          placeholder: motif === 'autre' ? 'Expliquez ce qui ne va pas (obligatoire)' : 'Précisez si vous le souhaitez',
          attributes: { maxlength: 2000, 'aria-label': 'Votre explication' },
        },
      ],
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Envoyer', role: 'confirm' },
      ],
    });
    await details.present();
    const written = await details.onDidDismiss<{ values?: { texte?: string } }>();
    if (written.role !== 'confirm') return;
    // An empty or blank text becomes null, which is why this uses the or operator: a nullish test
    // would let the empty string through.
    const texte = written.data?.values?.texte?.trim() || null;
    this.provider.report(conversation.id, { motif, texte }).subscribe({
      next: () =>
        void this.toaster.show(
          URGENT_REASONS.includes(motif as never)
            ? 'Merci. Votre signalement est traité en priorité par notre équipe.'
            : 'Merci. Notre équipe va examiner cette conversation.',
          4000,
          'top',
        ),
      error: (error) => void this.toaster.show(refusalMessage(error), 4000, 'top'),
    });
  }

  private async remove(conversation: ConversationRecord): Promise<void> {
    if (!(await confirmRemoval(this.alerts, conversation))) return;
    this.provider.remove(conversation.id).subscribe({
      next: () => {
        // Runs only after the service has confirmed the removal; a refusal leaves the member on
        // this screen with a toast.
        this.stream.refresh();
        void this.navigation.setRoot('Messages');
      },
      error: (error) => void this.toaster.show(refusalMessage(error), 3000, 'top'),
    });
  }

  inbox(): void {
    void this.navigation.setRoot('Messages');
  }

  /**
   * Passes no handed record, so the retry goes by the address: the c parameter first, then the ad.
   */
  retryOpen(): void {
    this.standing.set('loading');
    this.open(undefined);
  }
}
