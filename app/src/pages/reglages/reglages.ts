import { Component, type WritableSignal, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { LoginGate } from '../../core/login-gate';
import { Navigation } from '../../core/navigation';
import { ToggleSaver, type UserFlag } from '../../core/toggle-saver';

/** Three notification preferences, each saved the moment it is switched. */
@Component({
  selector: 'page-reglages',
  templateUrl: './reglages.html',
  styleUrl: './reglages.scss',
  standalone: false,
})
export class Reglages {
  private readonly menu = inject(MenuController);
  private readonly toggles = inject(ToggleSaver);
  private readonly navigation = inject(Navigation);

  readonly notificationselectionjour = signal(false);
  readonly notificationfavorieactif = signal(false);
  readonly notificationimportante = signal(false);
  /** The switches in screen order. */
  readonly toggleRows = [
    {
      flag: 'notificationselectionjour',
      label: 'Notifications : Sélection du jour ',
      value: this.notificationselectionjour,
      change: (value: boolean) => this.toggleNotificationSelectionJour(value),
    },
    {
      flag: 'notificationfavorieactif',
      label: 'Notifications : Favoris actifs',
      value: this.notificationfavorieactif,
      change: (value: boolean) => this.toggleNotificationFavorieActif(value),
    },
    {
      flag: 'notificationimportante',
      label: 'Notifications importantes ',
      value: this.notificationimportante,
      change: (value: boolean) => this.toggleNotificationImportante(value),
    },
  ];

  constructor() {
    void this.menu.enable(false, 'menu2');
    void inject(LoginGate)
      .check('Reglages')
      .then((user) => {
        this.notificationselectionjour.set(user?.notificationselectionjour === true);
        this.notificationfavorieactif.set(user?.notificationfavorieactif === true);
        this.notificationimportante.set(user?.notificationimportante === true);
      });
  }

  gotoconditions(): void {
    void this.navigation.push('Cgu');
  }

  toggleNotificationSelectionJour(value: boolean): Promise<void> {
    return this.switch(this.notificationselectionjour, 'notificationselectionjour', value);
  }

  toggleNotificationFavorieActif(value: boolean): Promise<void> {
    return this.switch(this.notificationfavorieactif, 'notificationfavorieactif', value);
  }

  toggleNotificationImportante(value: boolean): Promise<void> {
    return this.switch(this.notificationimportante, 'notificationimportante', value);
  }

  private switch(shown: WritableSignal<boolean>, flag: UserFlag, value: boolean): Promise<void> {
    shown.set(value);
    return this.toggles.save(flag, value);
  }
}
