import { Component, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { LoginGate } from '../../core/login-gate';
import { Navigation } from '../../core/navigation';

/** Where a member is invited to post an ad; the post screen itself does the work. */
@Component({
  selector: 'page-deposer',
  templateUrl: './deposer.html',
  styleUrl: './deposer.scss',
  standalone: false,
})
export class Deposer {
  private readonly navigation = inject(Navigation);

  constructor() {
    void inject(LoginGate).check('Deposer');
    void inject(MenuController).enable(false, 'menu2');
  }

  poser(): void {
    void this.navigation.setRoot('Poser');
  }
}
