import { Component, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

@Component({
  selector: 'page-inviter',
  templateUrl: './inviter.html',
  styleUrl: '../../shared/quiet-screen.scss',
  standalone: false,
})
export class Inviter {
  constructor() {
    void inject(MenuController).enable(false, 'menu2');
  }
}
