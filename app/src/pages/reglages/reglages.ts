/*
 * Backs a screen of four notification switches, with one signal for each switch and a table of
 * rows that pairs the signal with its label and change handler. On opening, the login check yields
 * a user whose flags fill the signals; a reload may then replace them, unless a switch was touched
 * in the meantime. A change travels the other way: the signal is set first, then the flag goes to
 * the saver.
 */
import { Component, type WritableSignal, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { LoginGate } from '../../core/login-gate';
import { Navigation } from '../../core/navigation';
import { ToggleSaver, type UserFlag } from '../../core/toggle-saver';
import type { User } from '../../providers/records';

/** The notification preferences, each saved the moment it is switched. */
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
  /**
   * Starts on, the value `show` gives a record without this flag, so such a record loads without
   * the switch visibly flipping.
   */
  readonly notifmessages = signal(true);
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
    {
      flag: 'notifmessages',
      label: 'Messages',
      value: this.notifmessages,
      change: (value: boolean) => this.switch(this.notifmessages, 'notifmessages', value),
    },
  ];

  /** Once the member has switched one, the screen shows what they chose, not a later reload. */
  private switched = false;

  constructor() {
    void this.menu.enable(false, 'menu2');
    // `inject` is called while the constructor still has its injection context; inside the `then`
    // callback it would throw.
    void inject(LoginGate)
      .check('Reglages')
      .then(async (user) => {
        this.show(user);
        // The stored record may be behind: a switch can be turned off from an e-mail.
        const fresh = user && (await this.toggles.reload());
        // `switched` is read after the reload has returned, so a switch flipped during that wait
        // keeps its new value.
        if (fresh && !this.switched) this.show(fresh);
      });
  }

  gotoconditions(): void {
    void this.navigation.push('Cgu');
  }

  /**
   * With a null user the first three switches read off and messages reads on.
   */
  private show(user: User | null): void {
    this.notificationselectionjour.set(user?.notificationselectionjour === true);
    this.notificationfavorieactif.set(user?.notificationfavorieactif === true);
    this.notificationimportante.set(user?.notificationimportante === true);
    // On unless the member turned it off; a record stored before the switch existed has none.
    this.notifmessages.set(user?.notifmessages !== false);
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

  /**
   * `switched` is raised before the save starts, so a reload still under way can't put the old
   * value back. The caller gets the save's own promise.
   */
  private switch(shown: WritableSignal<boolean>, flag: UserFlag, value: boolean): Promise<void> {
    this.switched = true;
    shown.set(value);
    return this.toggles.save(flag, value);
  }
}
