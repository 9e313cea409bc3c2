import { Component, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

/** The paid offers for putting an ad forward; nothing here is wired yet, so no control acts. */
@Component({
  selector: 'page-booster',
  templateUrl: './booster.html',
  styleUrl: './booster.scss',
  standalone: false,
})
export class BoosterPage {
  readonly headOfList = ['Maintenant', 'Une journée', '7 jours'];
  readonly urgent = ['7 jours'];
  readonly price = 'X€';

  constructor() {
    void inject(MenuController).enable(false, 'menu2');
  }
}
