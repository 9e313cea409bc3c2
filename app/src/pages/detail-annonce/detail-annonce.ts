import { Component, computed, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import {
  callOutline,
  checkboxOutline,
  eyeOffOutline,
  flagOutline,
  heart,
  heartOutline,
  locationOutline,
  chatbubblesOutline,
  mailOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { finalize, type Observable } from 'rxjs';
import { AppEvent, EventBus } from '../../core/event-bus';
import { KeyValueStore, StoreKey } from '../../core/key-value-store';
import { LoginGate } from '../../core/login-gate';
import { Navigation, injectAddressId, injectNavParams } from '../../core/navigation';
import { Toaster } from '../../core/toaster';
import { AnnonceProvider } from '../../providers/annonce-provider';
import { FavorisProvider } from '../../providers/favoris/favoris';
import { MasquageProvider } from '../../providers/masquage-provider';
import { ConversationProvider } from '../../providers/conversation-provider';
import type { AnnonceRecord } from '@lunova/contract';
import { type User, isSet } from '../../providers/records';
import { serviceMessage, statusOf } from '../../providers/refusal';
import { Dialer } from '../../ports/dialer';
import { EmailComposer } from '../../ports/email-composer';
import { certificationOf, footerOf, heartOf, slidesOf } from './annonce-view';

/** The record handed over by the pusher, when it is one. */
function adOf(value: unknown): AnnonceRecord | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { id } = value as { id?: unknown };
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? (value as AnnonceRecord) : undefined;
}

/**
 * What the screen shows besides an ad: nothing named (opened by its bare address), the ad on its way,
 * an ad no longer listed, or a fetch that failed and can be tried again.
 */
export type Absence = 'none' | 'loading' | 'gone' | 'failed';

/** The toast when the advertiser could not be hidden. */
export function hideFailure(error: unknown): string {
  const status = statusOf(error);
  if (status === 0) return 'Action impossible. Vérifiez votre réseau et réessayez.';
  if (status === 404) return "Cette annonce n'est plus en ligne.";
  return serviceMessage(error) ?? 'Impossible de masquer ce membre pour le moment. Réessayez plus tard.';
}

/**
 * One ad in full. Pushed from a list it shows the record handed over at once; opened by its address
 * (`detail-annonce/<id>`, a shared link or an e-mail) it fetches the ad first.
 */
@Component({
  selector: 'page-detail-annonce',
  templateUrl: './detail-annonce.html',
  styleUrl: './detail-annonce.scss',
  standalone: false,
})
export class DetailAnnonce {
  private readonly menu = inject(MenuController);
  private readonly store = inject(KeyValueStore);
  private readonly events = inject(EventBus);
  private readonly navigation = inject(Navigation);
  private readonly annonceProvider = inject(AnnonceProvider);
  private readonly favorisProvider = inject(FavorisProvider);
  private readonly dialer = inject(Dialer);
  private readonly composer = inject(EmailComposer);
  private readonly gate = inject(LoginGate);
  private readonly toaster = inject(Toaster);
  private readonly masquage = inject(MasquageProvider);

  private readonly addressId = injectAddressId();
  private readonly handed = adOf(injectNavParams().annonce);

  readonly annonce = signal<AnnonceRecord | undefined>(undefined);
  readonly absence = signal<Absence>('none');
  readonly desc = computed(() => this.annonce()?.description ?? '');
  readonly slides = computed(() => {
    const annonce = this.annonce();
    return annonce ? slidesOf(annonce) : null;
  });
  readonly certification = computed(() => {
    const annonce = this.annonce();
    return annonce ? certificationOf(annonce) : '';
  });
  readonly footer = computed(() => {
    const annonce = this.annonce();
    return annonce ? footerOf(annonce) : undefined;
  });
  private readonly ownAd = signal(false);
  /**
   * The member's own ad: nothing to report, hide or write about. The dashboard's record carries its moderation
   * state; one opened from a list is known as theirs once the service says so.
   */
  readonly own = computed(() => {
    const annonce = this.annonce();
    return annonce !== undefined && ('statut' in annonce || this.ownAd());
  });
  readonly icons = {
    share: shareSocialOutline,
    filled: heart,
    outlined: heartOutline,
    place: locationOutline,
    check: checkboxOutline,
    call: callOutline,
    email: mailOutline,
    message: chatbubblesOutline,
    report: flagOutline,
    hide: eyeOffOutline,
  };

  /** True once the favourite check has replied: only then does the heart show. */
  readonly connected = signal(false);
  readonly isFavoris = signal<unknown>(false);
  /** An add or a removal is on its way; heart taps are ignored until it ends, so two taps cannot undo each other. */
  readonly pending = signal(false);
  readonly heart = computed(() => heartOf(this.connected(), this.isFavoris()));
  /** The advertiser is hidden from now on, or on the way to be. */
  readonly hidden = signal(false);
  readonly hiding = signal(false);
  readonly messageable = computed(() => !this.own());
  private readonly conversations = inject(ConversationProvider);

  constructor() {
    void this.menu.enable(false, 'menu2');
    const handed = this.handed;
    if (handed && (this.addressId === null || String(handed.id) === this.addressId)) this.show(handed);
    else if (this.addressId !== null) this.load();
  }

  /** Fetches the ad the address names; also the "Réessayer" of a failed fetch. */
  load(): void {
    const id = this.addressId;
    if (id === null || this.absence() === 'loading') return;
    if (!/^[1-9]\d{0,15}$/.test(id)) {
      this.absence.set('gone');
      return;
    }
    this.absence.set('loading');
    this.annonceProvider.annonce(Number(id)).subscribe({
      next: (annonce) => this.show(annonce as AnnonceRecord),
      error: (error) => {
        console.debug('annonce', error);
        const status = statusOf(error);
        this.absence.set(status === 404 || status === 400 ? 'gone' : 'failed');
      },
    });
  }

  private show(annonce: AnnonceRecord): void {
    this.annonce.set(annonce);
    this.absence.set('none');
    void this.countViewAndCheck(annonce);
  }

  /** Once per opening: a member's view is counted and the heart asks whether the ad is a favourite. */
  private async countViewAndCheck(annonce: AnnonceRecord): Promise<void> {
    let user: User | null;
    try {
      user = await this.store.get<User>(StoreKey.user);
    } catch (error) {
      console.debug('store', error);
      return;
    }
    this.connected.set(false);
    if (!user) return;
    this.annonceProvider.vueplusone({ id: annonce.id }).subscribe({ error: (error) => console.debug('view', error) });
    this.conversations.forAnnonce(annonce.id).subscribe({
      next: (reply) => this.ownAd.set(reply?.proprietaire === true),
      error: (error) => console.debug('own ad check', error),
    });
    this.favorisProvider.isFavoris(annonce.id).subscribe({
      next: (reply) => {
        this.isFavoris.set(reply);
        this.connected.set(true);
      },
      error: (error) => console.debug('favourite check', error),
    });
  }

  likes(): void {
    this.changeFavourite((annonce) => this.favorisProvider.saveFavoris({ id: annonce.id }));
  }

  dislike(): void {
    this.changeFavourite((annonce) => this.favorisProvider.delFavoris({ id: annonce.id }));
  }

  private changeFavourite(request: (annonce: AnnonceRecord) => Observable<unknown>): void {
    const annonce = this.annonce();
    if (!annonce || this.pending()) return;
    this.pending.set(true);
    request(annonce)
      .pipe(finalize(() => this.pending.set(false)))
      .subscribe({
        next: () => {
          this.isFavoris.set(!isSet(this.isFavoris()));
          this.events.publish(AppEvent.like, {});
        },
        error: (error) => console.debug('favourite', error),
      });
  }

  /** Counts a contact and dials at once, without waiting for the count. */
  call(): void {
    const annonce = this.annonce();
    const telephone = annonce?.telephone;
    if (!annonce || !telephone) return;
    this.annonceProvider.contactplusone(annonce.id).subscribe({
      next: (reply) => console.debug('contact', reply),
      error: (error) => console.debug('contact', error),
    });
    this.dialer.call(telephone).catch((error) => console.debug('dialer', error));
  }

  email(): void {
    const email = this.annonce()?.email;
    if (!email) return;
    this.composer
      .open({ to: [email], subject: '', body: '', isHtml: true })
      .catch((error) => console.debug('composer', error));
  }

  /** The dialog shares this ad's own address. */
  /** A visitor signs in first and comes back to this ad. */
  async message(): Promise<void> {
    const annonce = this.annonce();
    if (!annonce) return;
    if (!(await this.gate.check('DetailAnnonce', `detail-annonce/${annonce.id}`))) return;
    void this.navigation.pushConversation(annonce.id);
  }

  shareModal(): void {
    const annonce = this.annonce();
    if (annonce) void this.navigation.modal('ModalSharePage', { annonceId: annonce.id });
  }

  signaler(): void {
    const annonce = this.annonce();
    if (annonce) void this.navigation.modal('Signaler', { annonce });
  }

  /** A member no longer sees this advertiser's ads anywhere; a visitor is asked to sign in first. */
  async masquer(): Promise<void> {
    const annonce = this.annonce();
    if (!annonce || this.hiding() || this.hidden()) return;
    // Signed in, the visitor is brought home: an ad opened by its address has no record to show.
    if (!(await this.gate.check('Acceuil'))) return;
    this.hiding.set(true);
    this.masquage
      .masquer(annonce.id)
      .pipe(finalize(() => this.hiding.set(false)))
      .subscribe({
        next: () => {
          this.hidden.set(true);
          this.events.publish(AppEvent.annonces, {});
          void this.toaster.show(
            'Vous ne verrez plus les annonces de ce membre. Vous pouvez revenir sur ce choix dans Mon compte.',
            4000,
            'bottom',
          );
        },
        error: (error) => {
          console.debug('masquer', error);
          void this.toaster.show(hideFailure(error), 4000, 'bottom');
        },
      });
  }

  home(): void {
    void this.navigation.setRoot('Acceuil');
  }
}
