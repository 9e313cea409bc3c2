import { Component, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { LoginGate } from '../../core/login-gate';
import { Navigation } from '../../core/navigation';
import { SignOut } from '../../core/sign-out';
import { Toaster } from '../../core/toaster';
import { FileSaver } from '../../ports/file-saver';
import { AccountDataProvider, attachmentName } from '../../providers/account-data-provider';
import type { User } from '../../providers/records';

/** The account hub: the member's name and address, the way to profile and e-mail, and sign-out. */
@Component({
  selector: 'page-moncompte',
  templateUrl: './moncompte.html',
  styleUrl: './moncompte.scss',
  standalone: false,
})
export class MoncomptePage {
  private readonly menu = inject(MenuController);
  private readonly navigation = inject(Navigation);
  private readonly signOut = inject(SignOut);
  private readonly accountData = inject(AccountDataProvider);
  private readonly files = inject(FileSaver);
  private readonly toaster = inject(Toaster);

  /** Read once: coming back from the profile still shows what was stored at creation. */
  readonly user = signal<User | null>(null);

  constructor() {
    void this.menu.enable(false, 'menu2');
    void inject(LoginGate)
      .check('moncompte')
      .then((user) => this.user.set(user));
  }

  profil(): void {
    void this.navigation.push('Profil');
  }

  mail(): void {
    void this.navigation.push('EmailPage');
  }

  /** A copy of everything the service keeps about the member, as a JSON file. */
  exportData(): void {
    this.accountData.exportData().subscribe({
      next: (reply) =>
        void this.files
          .save(attachmentName(reply.headers.get('content-disposition')), reply.body ?? '', 'application/json')
          .then(() => this.toaster.show('Vos données sont prêtes dans le fichier téléchargé.', 3000, 'bottom'))
          .catch((error) => console.debug('export: file not handed over', error)),
      error: (error) => {
        console.debug('export', error);
        void this.toaster.show('Téléchargement impossible. Vérifiez votre réseau et réessayez.', 3000, 'bottom');
      },
    });
  }

  deleteAccount(): void {
    void this.navigation.push('SuppressionComptePage');
  }

  async logout(): Promise<void> {
    await this.signOut.run();
  }
}
