import { Component, type OnDestroy, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { call, flagOutline, heart } from 'ionicons/icons';
import { reloadWhenAnnoncesChange } from '../../core/annonces-changed';
import { AppEvent, EventBus } from '../../core/event-bus';
import { KeyValueStore, StoreKey } from '../../core/key-value-store';
import { LoginGate } from '../../core/login-gate';
import { Navigation } from '../../core/navigation';
import { Toaster } from '../../core/toaster';
import { Dialer } from '../../ports/dialer';
import { AnnonceProvider } from '../../providers/annonce-provider';
import { FavorisProvider } from '../../providers/favoris/favoris';
import type { AnnonceWithImagesRecord } from '@lunova/contract';
import { type User, isSet } from '../../providers/records';
import { DEFAULT_PICTURE, pictureOf } from '../../shared/pictures';
import { STACK_CONFIG } from './card-stack';
import { dhmsmoin, secondsUntilNextSelection } from './countdown';
import { ADD_FOOTER, type FooterState, callFooter } from './footer-state';
import { CapitalizePipe } from '../../shared/pipes/capitalize.pipe';

export const ADD_FAILED = 'L’annonce n’a pas pu être ajoutée à vos favoris. Réessayez.';
const THROW_TOAST_MS = 2000;

/** The toast after a card thrown to the right has joined the favourites: the ad's title, then the fixed words. */
export function thrownMessage(annonce: { titre?: string | null }): string {
  const name = new CapitalizePipe().transform(annonce.titre ?? '');
  return `${name} à été ajouté a vos favoris`;
}

// One countdown at a time in the whole app.
let runningCountdown: ReturnType<typeof setInterval> | undefined;

const twoDigits = (value: number) => String(value).padStart(2, '0');

function isAnnonce(reply: unknown): reply is AnnonceWithImagesRecord {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply) && 'id' in reply;
}

@Component({
  selector: 'page-selection',
  templateUrl: './selection.html',
  styleUrl: './selection.scss',
  standalone: false,
})
export class Selection implements OnDestroy {
  private readonly menu = inject(MenuController);
  private readonly store = inject(KeyValueStore);
  private readonly navigation = inject(Navigation);
  private readonly bus = inject(EventBus);
  private readonly dialer = inject(Dialer);
  private readonly annonceProvider = inject(AnnonceProvider);
  private readonly favorisProvider = inject(FavorisProvider);
  private readonly gate = inject(LoginGate);
  private readonly toaster = inject(Toaster);
  private countdown: ReturnType<typeof setInterval> | undefined;

  /** The shown ad; none until the service answers, or when it has no ad of the day. */
  readonly annonces = signal<AnnonceWithImagesRecord | undefined>(undefined);
  readonly footer = signal<FooterState>(ADD_FOOTER);
  /** An add is on its way: further taps wait for its answer. */
  readonly adding = signal(false);
  readonly stackConfig = STACK_CONFIG;
  /** The card was thrown off the stack; it comes back only with a new opening. */
  readonly thrown = signal(false);
  /** The photo shown on the card. */
  readonly slide = signal(0);
  readonly hours = signal('');
  readonly minutes = signal('');
  readonly timeLeft = signal('');
  readonly defaultPicture = DEFAULT_PICTURE;
  readonly pictureOf = pictureOf;
  readonly reportIcon = flagOutline;

  constructor() {
    addIcons({ heart, call });
    void this.menu.enable(false, 'menu2');
    this.load();
    reloadWhenAnnoncesChange(() => this.load());
    this.dhms();
  }

  /** The day's ad; a reply without one (none today, or its advertiser hidden) leaves the card empty. */
  private load(): void {
    this.annonceProvider.selection().subscribe({
      next: (reply) => {
        const next = isAnnonce(reply) ? reply : undefined;
        // Another ad takes the card: it starts again from adding to the favourites.
        if (next?.id !== this.annonces()?.id) this.footer.set(ADD_FOOTER);
        this.annonces.set(next);
        if (next) void this.checkFavoris();
      },
      error: (error) => console.debug('selected-annonce', error),
    });
  }

  ngOnDestroy(): void {
    if (runningCountdown !== this.countdown) return;
    clearInterval(runningCountdown);
    runningCountdown = undefined;
  }

  /** A member who already has the ad among the favourites is offered the call at once. */
  async checkFavoris(): Promise<void> {
    const user = await this.store.get<User>(StoreKey.user).catch((error) => console.debug('store', error));
    const shown = this.annonces();
    if (!user || !shown) return;
    this.favorisProvider.isFavoris(shown.id).subscribe({
      next: (reply) => {
        if (!isSet(reply)) return;
        const annonce = isAnnonce(reply) ? reply : shown;
        this.annonces.set(annonce);
        this.footer.set(callFooter(annonce));
      },
      error: (error) => console.debug('is-favoris', error),
    });
  }

  /**
   * The footer bar: adds to the favourites first, and from then on calls. Favourites are a member's:
   * a visitor goes through the login screen, which brings them back here.
   */
  async enter(): Promise<void> {
    const shown = this.annonces();
    // Once the card is thrown, the bar has no ad to act on.
    if (!shown || this.thrown()) return;
    if (this.footer().action === 'call') {
      this.dialer.call(callFooter(shown).text).catch((error) => console.debug('dialer', error));
      return;
    }
    if (this.adding()) return;
    this.adding.set(true);
    if (await this.gate.check('Selection')) this.likes();
    else this.adding.set(false);
  }

  /** The bar turns to the call only once the service has the favourite; a failure says so and keeps the add. */
  likes(done?: (annonce: AnnonceWithImagesRecord) => void): void {
    const shown = this.annonces();
    if (!shown) return;
    this.adding.set(true);
    this.favorisProvider.saveFavoris({ id: shown.id }).subscribe({
      next: () => {
        this.adding.set(false);
        this.footer.set(callFooter(shown));
        this.bus.publish(AppEvent.like, {});
        done?.(shown);
      },
      error: (error) => {
        console.debug('add-favoris', error);
        this.adding.set(false);
        // At the top: the bar just tapped is at the bottom.
        void this.toaster.show(ADD_FAILED, 3000, 'top');
      },
    });
  }

  detail(): void {
    const shown = this.annonces();
    if (shown) void this.navigation.pushAnnonce(shown);
  }

  signaler(): void {
    const shown = this.annonces();
    if (shown) void this.navigation.modal('Signaler', { annonce: shown });
  }

  /**
   * The card leaves the stack either way; thrown to the right, its ad joins the favourites (a visitor
   * goes through the login screen first, as with the footer). The day has no other card to show.
   */
  async voteUp(right: boolean): Promise<void> {
    const shown = this.annonces();
    this.thrown.set(true);
    if (!right || !shown) return;
    const added = () => void this.toaster.show(thrownMessage(shown), THROW_TOAST_MS, 'bottom');
    if (this.footer().action === 'call') return added();
    if (this.adding()) return;
    this.adding.set(true);
    if (await this.gate.check('Selection')) this.likes(added);
    else this.adding.set(false);
  }

  /** Counts down to the next ad of the day, at midnight in Paris. */
  dhms(): void {
    clearInterval(runningCountdown);
    this.showCountdown();
    // Read from the clock at every tick: timers drift, and pause while the app is in the background.
    this.countdown = setInterval(() => this.showCountdown(), 1000);
    runningCountdown = this.countdown;
  }

  private showCountdown(): void {
    const { days, hours, minutes, timeLeft } = dhmsmoin(secondsUntilNextSelection(new Date()));
    // A day when the clocks go back lasts 25 hours: its first hour counts as hours, not as a day.
    this.hours.set(twoDigits(days * 24 + hours));
    this.minutes.set(twoDigits(minutes));
    this.timeLeft.set(twoDigits(timeLeft));
  }
}
