/*
 * A titled screen on a shared template and stylesheet, which turns the side menu "menu2" off while
 * it is being built.
 */
import { Component, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

@Component({
  selector: 'page-inviter',
  templateUrl: '../../shared/empty-menu-screen.html',
  styleUrl: '../../shared/quiet-screen.scss',
  standalone: false,
})
export class Inviter {
  readonly title = 'inviter';

  constructor() {
    void inject(MenuController).enable(false, 'menu2');
  }
}
