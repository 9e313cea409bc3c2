import { Component, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { finalize, firstValueFrom, timeout } from 'rxjs';
import { AppEvent, EventBus } from '../../core/event-bus';
import { KeyValueStore, StoreKey } from '../../core/key-value-store';
import { LoginGate } from '../../core/login-gate';
import { Navigation } from '../../core/navigation';
import { SignOut } from '../../core/sign-out';
import { Toaster } from '../../core/toaster';
import { MasquageProvider } from '../../providers/masquage-provider';
import type { MasquageRecord } from '@lunova/contract';
import type { User } from '../../providers/records';
import type { ScreenName } from '../../app/screen-names';
import { statusOf } from '../../providers/refusal';
import { hiddenSince } from './hidden-since';
import { FileSaver } from '../../ports/file-saver';
import { AccountDataProvider, attachmentName } from '../../providers/account-data-provider';
import { SessionProvider } from '../../providers/session-provider';

// A sign-out never waits long on a bad network.
const LOGOUT_WAIT_MS = 8000;

/** One row of the hub: what it opens (a screen, or the data download) and what it says under its title. */
export interface HubEntry {
  readonly title: string;
  /** The line under the title: one of the member's own values, or a fixed hint. */
  readonly detail: (user: User | null) => string | null | undefined;
  /** A picture of the app's, or else an icon the module registers, with its colour. */
  readonly picture?: string;
  readonly icon?: string;
  readonly color?: string;
  readonly opens: ScreenName | 'export';
}

/** The rows, top to bottom; a new one is a line here. */
export const HUB_ENTRIES: readonly HubEntry[] = [
  { title: 'Données personnelles', detail: (user) => user?.nom, picture: 'assets/img/User.svg', opens: 'Profil' },
  { title: 'Email', detail: (user) => user?.email, picture: 'assets/img/Envelope.svg', opens: 'EmailPage' },
  {
    title: 'Mes recherches',
    detail: () => 'Vos recherches enregistrées et leurs alertes',
    icon: 'search-outline',
    color: 'primary',
    opens: 'MesRecherches',
  },
  {
    title: 'Changer le mot de passe',
    detail: () => 'Avec votre mot de passe actuel',
    icon: 'key-outline',
    color: 'primary',
    opens: 'PasswordPage',
  },
  {
    title: 'Télécharger mes données',
    detail: () => 'Une copie de votre compte et de vos annonces',
    icon: 'download-outline',
    color: 'primary',
    opens: 'export',
  },
  {
    title: 'Supprimer mon compte',
    detail: () => 'Compte, annonces, photos et favoris',
    icon: 'trash-outline',
    color: 'danger',
    opens: 'SuppressionComptePage',
  },
];

/** The account hub: the member's name and address, the ways to the account's screens, their devices, and sign-out. */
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
  private readonly masquage = inject(MasquageProvider);
  private readonly events = inject(EventBus);
  private readonly accountData = inject(AccountDataProvider);
  private readonly files = inject(FileSaver);
  private readonly toaster = inject(Toaster);
  private readonly store = inject(KeyValueStore);
  private readonly sessions = inject(SessionProvider);

  /** The member as stored: read again each time the hub is shown, so a saved profile shows at once. */
  readonly user = signal<User | null>(null);
  /** The advertisers the member hides; null until the service has answered. */
  readonly masques = signal<MasquageRecord[] | null>(null);
  readonly masquesUnavailable = signal(false);
  /** The entry being shown again, so a second tap does nothing meanwhile. */
  readonly showing = signal<number | null>(null);
  readonly hiddenSince = hiddenSince;
  readonly entries = HUB_ENTRIES;

  constructor() {
    void this.menu.enable(false, 'menu2');
    void inject(LoginGate)
      .check('MoncomptePage')
      .then((user) => {
        this.user.set(user);
        if (user) this.loadMasques();
      });
  }

  private loadMasques(): void {
    this.masquage.list().subscribe({
      next: (reply) => this.masques.set(Array.isArray(reply) ? reply.filter(isMasque) : []),
      error: (error) => {
        console.debug('masquer', error);
        this.masquesUnavailable.set(true);
      },
    });
  }

  /** Shows the member's ads again everywhere. */
  demasquer(masque: MasquageRecord): void {
    if (this.showing() !== null) return;
    this.showing.set(masque.annonce_id);
    const shown = () => {
      this.masques.update((list) => (list ?? []).filter((other) => other.annonce_id !== masque.annonce_id));
      this.events.publish(AppEvent.annonces, {});
      void this.toaster.show('Les annonces de ce membre sont de nouveau visibles.', 3000, 'bottom');
    };
    this.masquage
      .demasquer(masque.annonce_id)
      .pipe(finalize(() => this.showing.set(null)))
      .subscribe({
        next: shown,
        error: (error) => {
          console.debug('masquer', error);
          // Already shown again (from another phone, say): the row simply goes.
          if (statusOf(error) === 404) return shown();
          const message =
            statusOf(error) === 0
              ? 'Action impossible. Vérifiez votre réseau et réessayez.'
              : 'Impossible de réafficher ce membre pour le moment. Réessayez plus tard.';
          void this.toaster.show(message, 4000, 'bottom');
        },
      });
  }

  /** Back from the profile or the e-mail screen. */
  ionViewWillEnter(): void {
    if (!this.user()) return;
    this.store
      .get<User>(StoreKey.user)
      .then((user) => user && this.user.set(user))
      .catch((error) => console.debug('account hub: store', error));
  }

  open(entry: HubEntry): void {
    if (entry.opens === 'export') this.exportData();
    else void this.navigation.push(entry.opens);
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

  /** Ends the token on the service too, so a copy of it is worth nothing; offline, the phone still forgets it. */
  async logout(): Promise<void> {
    await firstValueFrom(this.sessions.logout().pipe(timeout(LOGOUT_WAIT_MS))).catch((error: unknown) =>
      console.debug('sign-out: the service was not told', error),
    );
    await this.signOut.run();
  }
}

/** A row needs the ad that names the advertiser; anything else in the reply is left out. */
function isMasque(entry: unknown): entry is MasquageRecord {
  return typeof entry === 'object' && entry !== null && typeof (entry as MasquageRecord).annonce_id === 'number';
}
