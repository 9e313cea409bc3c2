import { inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { KeyValueStore, StoreKey } from '../../core/key-value-store';
import { LoginGate } from '../../core/login-gate';
import { BrowserWindow } from '../../ports/browser-window';
import { UserProvider } from '../../providers/user-provider';
import type { User } from '../../providers/records';
import type { ScreenName } from '../../app/screen-names';
import { type ScoreFollows, type SocialAction, scoreOf, withPoints } from './points';

/** How one points screen differs from the other. */
export interface PointsVariant {
  /** The screen itself, where the login screen leads a visitor back after sign-in. */
  screen: ScreenName;
  pages: Readonly<Record<SocialAction, string>>;
  follows: Readonly<Record<SocialAction, ScoreFollows>>;
}

/** The state and actions shared by the two points screens. */
export abstract class PointsScreen {
  private readonly store = inject(KeyValueStore);
  private readonly browser = inject(BrowserWindow);
  private readonly userProvider = inject(UserProvider);

  /** The member's record as stored, with `id` copied from `_id`; actions change it and send it whole. */
  readonly user = signal<User | null>(null);
  /** The score in the heading. */
  readonly score = signal(0);

  protected constructor(private readonly variant: PointsVariant) {
    void inject(MenuController).enable(false, 'menu2');
    void inject(LoginGate)
      .check(variant.screen)
      .then((user) => {
        if (!user) return;
        this.user.set({ ...user, id: user._id });
        this.score.set(scoreOf(user));
      });
  }

  facebook(): void {
    this.credit('facebook');
  }

  instagram(): void {
    this.credit('instagram');
  }

  twitter(): void {
    this.credit('twitter');
  }

  /** A social row: its page in a window without address bar, then its points. */
  protected follow(action: SocialAction): void {
    this.browser.open(this.variant.pages[action]).catch((error) => console.debug('social page', error));
    this[action]();
  }

  private credit(action: SocialAction): void {
    const user = this.user();
    if (!user) return;
    const sent = withPoints(user);
    // The points stay in memory even when the service does not take them: the next action adds to them.
    this.user.set(sent);
    const follows = this.variant.follows[action];
    if (follows === 'atOnce') this.score.set(scoreOf(sent));
    this.userProvider.edit(sent._id, sent).subscribe({
      next: () => {
        if (follows === 'onReply') this.score.set(scoreOf(sent));
        this.store.set(StoreKey.user, sent).catch((error) => console.debug('store', error));
      },
      error: (error) => console.debug('profile', error),
    });
  }
}
