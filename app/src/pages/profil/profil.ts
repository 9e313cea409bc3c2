import { Component, computed, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { KeyValueStore, StoreKey } from '../../core/key-value-store';
import { UNDER_AGE_MESSAGE, isAdultBirthDate, latestAdultBirthDate } from '../../core/adult-age';
import { replaceStoredUser } from '../../core/stored-user';
import { Toaster } from '../../core/toaster';
import { UserProvider } from '../../providers/user-provider';
import type { User } from '../../providers/records';
import { refusalMessage } from '../../providers/refusal';

const SHOWN_DATE = new Intl.DateTimeFormat('fr-FR', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  timeZone: 'UTC',
});

/** The text fields the form edits. */
type ProfilField = 'sexe' | 'nom' | 'prenom' | 'username' | 'telephone' | 'adresse' | 'codepostal' | 'particularite';

interface TextField {
  name: ProfilField;
  label: string;
  placeholder?: string;
  type?: 'text' | 'tel';
  inputmode?: 'numeric';
}

interface Section {
  heading: string;
  icon: string;
  fields: readonly TextField[];
}

/** The identity heading's plain text fields; its drop-down, date and address are laid out by hand. */
const IDENTITY: Section = {
  heading: 'IDENTITE',
  icon: 'assets/img/id.png',
  fields: [
    { name: 'nom', label: 'Nom', placeholder: 'Som' },
    { name: 'prenom', label: 'Prénom', placeholder: 'Prénom' },
    { name: 'username', label: 'Pseudo', placeholder: 'Pseudo' },
  ],
};

const SECTIONS: readonly Section[] = [
  {
    heading: 'TELEPHONE',
    icon: 'assets/img/tel.svg',
    fields: [{ name: 'telephone', label: 'Téléphone', placeholder: 'Télephone', type: 'tel' }],
  },
  {
    heading: 'ADRESSE',
    icon: 'assets/img/Pinpoint.svg',
    fields: [
      { name: 'adresse', label: 'Adresse' },
      { name: 'codepostal', label: 'Code Postal', inputmode: 'numeric' },
    ],
  },
  {
    heading: 'AUTRES INFORMATIONS',
    icon: 'assets/img/Dots.svg',
    fields: [{ name: 'particularite', label: 'Particularité' }],
  },
];

/** The member's personal data: shown read-only, then edited in place and sent whole. */
@Component({
  selector: 'page-profil',
  templateUrl: './profil.html',
  styleUrl: './profil.scss',
  standalone: false,
})
export class Profil {
  private readonly menu = inject(MenuController);
  private readonly store = inject(KeyValueStore);
  private readonly userProvider = inject(UserProvider);
  private readonly toaster = inject(Toaster);

  /** The working record: the stored member as read on opening, plus a copy of the token. */
  readonly user = signal<User>({});
  readonly identity = IDENTITY;
  readonly sections = SECTIONS;
  readonly action = signal<'view' | 'edit'>('view');
  readonly editable = computed(() => this.action() === 'edit');
  readonly btnAction = computed(() => (this.editable() ? 'Valider' : 'Modifier'));
  readonly datePickerOpen = signal(false);
  /** The birth date as the form shows it, DD/MM/YYYY. */
  readonly shownDate = computed(() => {
    const date = this.user().date;
    return date ? SHOWN_DATE.format(new Date(`${date.slice(0, 10)}T00:00:00Z`)) : '';
  });
  /** Members are adults: the wheel ends 18 years back, and an earlier date under 18 is not sent. */
  readonly latestBirthDate = latestAdultBirthDate();
  readonly underAge = computed(() => !!this.user().date && !isAdultBirthDate(this.user().date));
  readonly underAgeMessage = UNDER_AGE_MESSAGE;

  constructor() {
    void this.menu.enable(false, 'menu2');
    void this.load().catch((error) => console.debug('profil: store', error));
  }

  private async load(): Promise<void> {
    const user = await this.store.get<User>(StoreKey.user);
    if (!user) return;
    user.token = (await this.store.get<string>(StoreKey.token)) ?? undefined;
    this.user.set(user);
    // The refresh goes to the store only: the form keeps what it opened with.
    this.userProvider.me().subscribe({
      next: (reply) => void replaceStoredUser(this.store, reply),
      error: (error) => console.debug('profil: me', error),
    });
  }

  changeAction(): void {
    if (this.editable()) this.valider();
    else this.edit();
  }

  edit(): void {
    this.action.set('edit');
  }

  valider(): void {
    if (this.underAge()) return;
    const user = this.user();
    this.userProvider.edit(user._id, user).subscribe({
      next: async (reply) => {
        await replaceStoredUser(this.store, reply);
        // At the foot: "Valider" is in the bar at the top.
        void this.toaster.show('Votre compte a bien été mis à jour !', 3000, 'bottom');
        this.action.set('view');
      },
      error: (error) => {
        console.debug('profil: update', error);
        void this.toaster.show(refusalMessage(error), 3000, 'bottom');
      },
    });
  }

  /** Fields are edited in place: the working record is what the update sends. */
  set(field: ProfilField, value: unknown): void {
    this.user()[field] = typeof value === 'string' ? value : '';
  }

  openDatePicker(): void {
    if (this.editable()) this.datePickerOpen.set(true);
  }

  /** The wheel hands a date and time; the record keeps the calendar date only. */
  setDate(value: string | string[] | null | undefined): void {
    if (typeof value === 'string') this.user.update((user) => ({ ...user, date: value.slice(0, 10) }));
  }
}
