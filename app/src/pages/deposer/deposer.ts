import { Component, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { LoginGate } from '../../core/login-gate';

@Component({
  selector: 'page-deposer',
  templateUrl: '../../shared/empty-menu-screen.html',
  styleUrl: '../../shared/quiet-screen.scss',
  standalone: false,
})
export class Deposer {
  readonly title = 'deposer';

  constructor() {
    void inject(LoginGate).check('Deposer');
    void inject(MenuController).enable(false, 'menu2');
  }
}
