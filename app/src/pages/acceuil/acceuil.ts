/*
 * Shows the public list of ads and leads from it to the other screens. The constructor switches
 * both menus on, then schedules the first list request and the read of the stored member.
 * `geolacate` is the single way the list is started again, whether ads changed or the connection
 * came back after a failure. The list itself lives in `pages`; opening a screen goes through
 * `Navigation`.
 */
import { Component, Injector, afterNextRender, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { reloadWhenAnnoncesChange } from '../../core/annonces-changed';
import { retryWhenBackOnline } from '../../core/back-online';
import { KeyValueStore, StoreKey } from '../../core/key-value-store';
import { MessageStream } from '../../core/message-stream';
import { Navigation } from '../../core/navigation';
import { unreadLabel } from '../../shared/unread-badge/unread-badge';
import { removePrepaint } from '../../core/prepaint';
import { AnnonceProvider } from '../../providers/annonce-provider';
import type { AnnonceRecord } from '@lunova/contract';
import type { User } from '../../providers/records';
import { AdPages } from '../../shared/ad-card-list/ad-pages';

@Component({
  selector: 'page-acceuil',
  templateUrl: './acceuil.html',
  styleUrl: './acceuil.scss',
  standalone: false,
})
export class Acceuil {
  private readonly menu = inject(MenuController);
  private readonly store = inject(KeyValueStore);
  private readonly navigation = inject(Navigation);
  private readonly annonceProvider = inject(AnnonceProvider);
  private readonly injector = inject(Injector);
  /** Conversations with unread messages, on the menu button. */
  readonly unread = inject(MessageStream).unread;
  readonly unreadLabel = unreadLabel;

  /** The public list, a page at a time as the member scrolls. */
  readonly pages = new AdPages((suivant) => this.annonceProvider.allAnnonce(suivant));
  readonly annonces = this.pages.annonces;
  readonly annonce = signal('');
  /** True hides the "Favoris" button; unset (and hidden) until the stored member has been read. */
  readonly fav = signal<boolean | undefined>(undefined);

  constructor() {
    void this.menu.enable(true, 'menu1');
    // A switch outlives the screen that made it: `BoosterPage` turns menu2 off, so this screen
    // turns it back on.
    void this.menu.enable(true, 'menu2');
    // The list request and the store read each start in a task of their own, after the screen is drawn.
    setTimeout(() => this.geolacate());
    reloadWhenAnnoncesChange(() => this.geolacate());
    // Only a list whose load failed starts again; one that loaded keeps the pages already fetched.
    retryWhenBackOnline(() => {
      if (this.pages.failure()) this.geolacate();
    });
    // No stored member gives true, a stored one false; a failed read leaves the signal undefined,
    // so the button stays hidden.
    setTimeout(() =>
      this.store
        .get<User>(StoreKey.user)
        .then((user) => this.fav.set(!user))
        .catch((error) => console.debug('store', error)),
    );
  }

  geolacate(): void {
    this.annonce.set('Annonces ');
    // On success the prepainted cards stay until the real ones are rendered, so no empty screen
    // shows in between; on failure there is nothing to wait for. The injector is passed because
    // this callback runs outside an injection context. On later reloads the layer is already gone
    // and removing it does nothing.
    this.pages.first().then(
      () => afterNextRender(removePrepaint, { injector: this.injector }),
      (error: unknown) => {
        console.debug('annonces', error);
        removePrepaint();
      },
    );
  }

  async openMenu(which: string): Promise<void> {
    if (which === 'main') {
      await this.menu.open('menu1');
      return;
    }
    // Another screen may have switched menu2 off since this one was constructed, and a disabled
    // menu does not open.
    await this.menu.enable(true, 'menu2');
    await this.menu.open('menu2');
  }

  Tableau(): void {
    void this.navigation.push('Tableau');
  }

  recherche(): void {
    void this.navigation.push('Recherche');
  }

  selection(): void {
    // Hands over the ads loaded so far, not the whole public list.
    void this.navigation.push('Selection', { annonces: this.annonces() });
  }

  detail(annonce: AnnonceRecord): void {
    void this.navigation.pushAnnonce(annonce);
  }
}
