import { Component, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { Tools } from '../../config/tools';
import { reloadWhenAnnoncesChange } from '../../core/annonces-changed';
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

  /** The criteria from the search form; opened by its address, the screen searches for everything. */
  readonly annonce = (injectNavParams().annonce ?? {}) as SearchCriteria;
  /** The ads found, a page at a time as the member scrolls. */
  readonly pages = new AdPages((suivant) => this.annonceProvider.chercher(this.annonce, suivant));
  readonly annonces = this.pages.annonces;
  /** True once the reply is an empty list. */
  readonly annonceVide = signal(false);

  constructor() {
    void this.menu.enable(false, 'menu2');
    this.recherche();
    // Behind another screen, the results refresh without an overlay over it.
    reloadWhenAnnoncesChange(() => this.recherche(false));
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

  detail(annonce: AnnonceRecord): void {
    void this.navigation.pushAnnonce(annonce);
  }
}
