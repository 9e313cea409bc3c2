import { Component, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { AgeGate } from '../../core/age-gate';
import { Navigation } from '../../core/navigation';
import { removePrepaint } from '../../core/prepaint';

@Component({
  selector: 'page-disclaimer',
  templateUrl: './disclaimer.html',
  styleUrl: './disclaimer.scss',
  standalone: false,
})
export class Disclaimer {
  private readonly navigation = inject(Navigation);
  private readonly gate = inject(AgeGate);

  constructor() {
    // Neither menu opens before the visitor has confirmed being of age; the home screen turns both on again.
    const menu = inject(MenuController);
    void menu.enable(false, 'menu2');
    void menu.enable(false, 'menu1');
    // Cards the service painted for an earlier acceptance must not show over the gate.
    removePrepaint();
  }

  /** Made the root, not pushed: going back must not lead to the gate again. */
  async enter(): Promise<void> {
    await this.navigation.setRootAt(await this.gate.accept());
  }

  minor(): void {
    void this.navigation.setRoot('Mineur');
  }
}
