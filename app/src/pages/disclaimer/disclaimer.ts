import { Component, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { Navigation } from '../../core/navigation';

@Component({
  selector: 'page-disclaimer',
  templateUrl: './disclaimer.html',
  styleUrl: './disclaimer.scss',
  standalone: false,
})
export class Disclaimer {
  private readonly navigation = inject(Navigation);

  constructor() {
    // Neither menu opens before the visitor has confirmed being of age; the home screen turns both on again.
    const menu = inject(MenuController);
    void menu.enable(false, 'menu2');
    void menu.enable(false, 'menu1');
  }

  enter(): void {
    void this.navigation.push('Acceuil');
  }
}
