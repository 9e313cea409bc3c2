import { Component, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { Tools } from '../../config/tools';
import { reloadWhenAnnoncesChange } from '../../core/annonces-changed';
import { retryWhenBackOnline } from '../../core/back-online';
import { KeyValueStore, StoreKey } from '../../core/key-value-store';
import { LoginGate } from '../../core/login-gate';
import { Navigation, injectNavParams } from '../../core/navigation';
import { AnnonceProvider } from '../../providers/annonce-provider';
import type { AnnonceRecord, SearchCriteria } from '@lunova/contract';
import { AdPages } from '../../shared/ad-card-list/ad-pages';

@Component({
  selector: 'page-recherche-result',
  templateUrl: './recherche-result.html',
  styleUrl: './recherche-result.scss',
  standalone: false,
})
export class RechercheResult {
  private readonly menu = inject(MenuController);
  private readonly tools = inject(Tools);
  private readonly navigation = inject(Navigation);
  private readonly annonceProvider = inject(AnnonceProvider);
  private readonly store = inject(KeyValueStore);
  private readonly gate = inject(LoginGate);

  /** The criteria from the search form; opened by its address, the screen searches for everything. */
  readonly annonce = (injectNavParams().annonce ?? {}) as SearchCriteria;
  /** The ads found, a page at a time as the member scrolls. */
  readonly pages = new AdPages((suivant) => this.annonceProvider.chercher(this.annonce, suivant));
  readonly annonces = this.pages.annonces;
  /** The criteria in words, from the search form: the proposed name of the saved search. */
  readonly resume = String(injectNavParams().resume ?? 'Ma recherche');
  /** True once the reply is an empty list. */
  readonly annonceVide = signal(false);
  /** The save form is open. */
  readonly saving = signal(false);

  constructor() {
    void this.menu.enable(false, 'menu2');
    this.recherche();
    // Behind another screen, the results refresh without an overlay over it.
    reloadWhenAnnoncesChange(() => this.recherche(false));
    retryWhenBackOnline(() => {
      if (this.pages.failure()) this.recherche(false);
    });
  }

  recherche(overlay = true): void {
    if (overlay) this.tools.loadingShow();
    const done = () => overlay && this.tools.hideLoading();
    this.pages.first().then(
      (found) => {
        done();
        this.annonceVide.set(found.length === 0);
      },
      (error: unknown) => {
        done();
        console.debug('recherche', error);
      },
    );
  }

  /**
   * Opens the save form for a member; a visitor's search waits in the store while they sign in, and
   * "Mes recherches" offers to save it once they are back.
   */
  async enregistrer(): Promise<void> {
    if (await this.store.get(StoreKey.user)) {
      this.saving.set(true);
      return;
    }
    await this.store.set(StoreKey.pendingSearch, { criteres: this.annonce, resume: this.resume });
    await this.gate.check('MesRecherches');
  }

  detail(annonce: AnnonceRecord): void {
    void this.navigation.pushAnnonce(annonce);
  }
}
