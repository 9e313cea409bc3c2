import { Component, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

/** Where someone who says they are under 18 lands: the service is for adults, and nothing else is offered. */
@Component({
  selector: 'page-mineur',
  templateUrl: './mineur.html',
  styleUrl: './mineur.scss',
  standalone: false,
})
export class Mineur {
  constructor() {
    const menu = inject(MenuController);
    void menu.enable(false, 'menu1');
    void menu.enable(false, 'menu2');
  }
}
