import { Component, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { Tools } from '../../config/tools';
import { reloadWhenAnnoncesChange } from '../../core/annonces-changed';
import { Navigation, injectNavParams } from '../../core/navigation';
import { AnnonceProvider } from '../../providers/annonce-provider';
import type { Annonce, SearchCriteria } from '../../providers/records';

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
  readonly annonces = signal<Annonce[]>([]);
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
    this.annonceProvider.chercher(this.annonce).subscribe({
      next: (reply) => {
        done();
        if (!Array.isArray(reply)) {
          console.debug('recherche: not a list', reply);
          return;
        }
        this.annonces.set(reply);
        this.annonceVide.set(reply.length === 0);
      },
      error: (error) => {
        done();
        console.debug('recherche', error);
      },
    });
  }

  detail(annonce: Annonce): void {
    void this.navigation.push('DetailAnnonce', { annonce });
  }
}
