import { Component, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

interface BoostBlock {
  heading: string;
  /** A picture beside the heading. */
  badge?: string;
  /** The picture beside the offers. */
  picture: string;
  offers: readonly string[];
}

/** The paid offers for putting an ad forward; nothing here is wired yet, so no control acts. */
@Component({
  selector: 'page-booster',
  templateUrl: './booster.html',
  styleUrl: './booster.scss',
  standalone: false,
})
export class BoosterPage {
  readonly blocks: readonly BoostBlock[] = [
    {
      heading: 'Passer en tête de liste',
      picture: 'assets/img/boostune.svg',
      offers: ['Maintenant', 'Une journée', '7 jours'],
    },
    { heading: 'Logo urgent', badge: 'assets/img/star.svg', picture: 'assets/img/boosturg.svg', offers: ['7 jours'] },
  ];
  readonly price = 'X€';

  constructor() {
    void inject(MenuController).enable(false, 'menu2');
  }
}
