/*
 * Keeps no state: creating the screen disables the menu2 side menu, and the template does the
 * rest.
 */
import { Component, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

@Component({
  selector: 'page-proshow',
  templateUrl: './proshow.html',
  styleUrl: '../../shared/quiet-screen.scss',
  standalone: false,
})
export class ProshowPage {
  constructor() {
    void inject(MenuController).enable(false, 'menu2');
  }
}
