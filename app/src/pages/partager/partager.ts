import { Component, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

/** The share screen: the share dialog's list as a full screen. */
@Component({
  selector: 'page-partager',
  templateUrl: './partager.html',
  standalone: false,
})
export class Partager {
  private readonly menu = inject(MenuController);

  constructor() {
    void this.menu.enable(false, 'menu2');
  }
}
