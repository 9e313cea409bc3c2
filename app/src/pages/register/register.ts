import { Component, computed, effect, inject, signal, viewChild } from '@angular/core';
import type { AutocompleteTypes } from '@ionic/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { firstValueFrom } from 'rxjs';
import { Navigation } from '../../core/navigation';
import { redirectTo } from '../../core/login-gate';
import { refusalMessage } from '../../providers/refusal';
import { Toaster } from '../../core/toaster';
import { Tools } from '../../config/tools';
import type { VilleRecord } from '@lunova/contract';
import { isSet, type User } from '../../providers/records';
import { UserProvider } from '../../providers/user-provider';
import { VilleProvider } from '../../providers/ville-provider';
import { MIN_PASSWORD_LENGTH } from '@lunova/contract/limits';
import { SEX_CODES } from '@lunova/contract/origines';
import { citiesWithin } from '../../shared/location-picker/cities-within';
import { UNDER_AGE_MESSAGE, isAdultBirthDate, latestAdultBirthDate } from '../../core/adult-age';
import { LocationPicker } from '../../shared/location-picker/location-picker';
import type { PlaceChoice } from '../../shared/location-picker/place-variants';
import { SignIn } from '../login/sign-in';

/** The registration record's own fields (the place choices live in `place`). */
type RegistrationField =
  'nom' | 'prenom' | 'username' | 'sexe' | 'date' | 'email' | 'telephone' | 'ville_id' | 'rue' | 'password';

/**
 * `telephone` is left out because it is optional, and `password` because `valid` tests its length
 * instead.
 */
const REQUIRED: readonly RegistrationField[] = [
  'nom',
  'prenom',
  'username',
  'sexe',
  'date',
  'email',
  'ville_id',
  'rue',
];

interface TextField {
  name: RegistrationField;
  label: string;
  type: 'text' | 'email' | 'tel';
  autocomplete: AutocompleteTypes;
  /**
   * Separate from `REQUIRED`, the list `valid` goes by: a field made required or optional has to
   * change in both places.
   */
  required: boolean;
}

const IDENTITY: readonly TextField[] = [
  { name: 'nom', label: 'Nom', type: 'text', autocomplete: 'family-name', required: true },
  { name: 'prenom', label: 'Prénom', type: 'text', autocomplete: 'given-name', required: true },
  { name: 'username', label: 'Pseudo', type: 'text', autocomplete: 'nickname', required: true },
];
const CONTACT: readonly TextField[] = [
  { name: 'email', label: 'Email', type: 'email', autocomplete: 'email', required: true },
  { name: 'telephone', label: 'Téléphone', type: 'tel', autocomplete: 'tel', required: false },
];
const STREET: TextField = { name: 'rue', label: 'Rue', type: 'text', autocomplete: 'street-address', required: true };

/**
 * `valid` also checks the chosen value against the contract's `SEX_CODES`, so a choice added here
 * is accepted only once its code is listed there too.
 */
export const SEXES = [
  { value: 'h', label: 'Homme' },
  { value: 'f', label: 'Femme' },
  { value: 't', label: 'Trans' },
] as const;

/** The toast for a refused registration: the service's own sentence when it says which rule was broken. */
export function registrationFailure(error: unknown): string {
  return refusalMessage(error, { 0: 'Inscription impossible. Vérifiez votre réseau et réessayez.' });
}

@Component({
  selector: 'page-register',
  templateUrl: './register.html',
  styleUrl: './register.scss',
  standalone: false,
  // Each registration screen gets a city client of its own.
  providers: [VilleProvider],
})
export class Register {
  private readonly menu = inject(MenuController);
  private readonly navigation = inject(Navigation);
  private readonly tools = inject(Tools);
  private readonly toaster = inject(Toaster);
  private readonly userProvider = inject(UserProvider);
  private readonly villeProvider = inject(VilleProvider);
  private readonly signIn = inject(SignIn);

  /** The fields as filled; a field never filled is absent. */
  readonly user = signal<User>({});
  /** `pays_id`, `region_id`, `departement_id`, kept by the location picker. */
  readonly place = signal<PlaceChoice>({});
  /**
   * Undefined until the view has rendered the picker, which is why its readers fall back to an
   * empty department list or to "not valid".
   */
  private readonly picker = viewChild(LocationPicker);
  readonly villes = signal<VilleRecord[]>([]);
  /** The cities follow the chosen department, or the chosen region's departments. */
  readonly villesOffered = computed(() =>
    citiesWithin(this.villes(), this.picker()?.departementsOffered() ?? [], this.place()['departement_id']),
  );
  readonly sexes = SEXES;
  readonly identity = IDENTITY;
  readonly contact = CONTACT;
  readonly street = STREET;
  readonly minPassword = MIN_PASSWORD_LENGTH;
  /** Birth dates end 18 years back; the wheel opens thirty years back. */
  readonly latestBirthDate = latestAdultBirthDate();
  /**
   * In 2030, for example, this gives '2000-01-01'.
   */
  readonly wheelStart = `${new Date().getFullYear() - 30}-01-01`;
  readonly dateOpen = signal(false);
  /** The terms and the privacy policy accepted: the service refuses a registration without it. */
  readonly cgu = signal(false);
  /**
   * A date not yet set raises no warning here; `valid` still refuses it through `REQUIRED`.
   */
  readonly underAge = computed(() => isSet(this.user().date) && !isAdultBirthDate(this.user().date));
  readonly underAgeMessage = UNDER_AGE_MESSAGE;
  /** The birth date as French readers write it. */
  readonly shownDate = computed(() => {
    // '2000-05-17' splits into three parts and is shown as '17/05/2000'. An unset date becomes one
    // empty part, so month and day are missing and nothing is shown.
    const [year, month, day] = String(this.user().date ?? '').split('-');
    return year && month && day ? `${day}/${month}/${year}` : undefined;
  });

  /**
   * Every condition must hold at once. An unset password counts as length 0, and a picker not yet
   * rendered counts as invalid, so the form cannot pass before the place choices can be checked.
   */
  readonly valid = computed(() => {
    const user = this.user();
    return (
      REQUIRED.every((field) => isSet(user[field])) &&
      (SEX_CODES as readonly string[]).includes(String(user.sexe)) &&
      isAdultBirthDate(user.date) &&
      this.cgu() &&
      String(user.password ?? '').length >= MIN_PASSWORD_LENGTH &&
      (this.picker()?.valid() ?? false)
    );
  });

  constructor() {
    void this.menu.enable(false, 'menu2');
    // A city outside the places chosen since is no longer chosen.
    effect(() => {
      const chosen = this.user().ville_id;
      // `fill` stores text, so the record's id is turned into a string before the strict
      // comparison: id 12 matches '12'.
      if (isSet(chosen) && !this.villesOffered().some((ville) => String(ville.id) === chosen)) {
        this.fill('ville_id', undefined);
      }
    });
    this.villeProvider.getAllVille().subscribe({
      // A reply that is not an array becomes an empty list, since `citiesWithin` is given this
      // value as a list. A failed request is only logged and leaves the list as it was.
      next: (reply) => this.villes.set(Array.isArray(reply) ? reply : []),
      error: (error) => console.debug('villes', error),
    });
  }

  fill(field: RegistrationField, value: string | null | undefined): void {
    // A new object is needed: a signal compares by reference, so changing the old one in place
    // would not wake `valid` or the other derived values. Null and undefined are stored as '', so
    // a cleared field stays present but empty.
    this.user.update((user) => ({ ...user, [field]: value ?? '' }));
  }

  /** The picker answers date and time; the record holds the calendar date. */
  pickDate(value: string | string[] | null | undefined): void {
    // '2000-05-17T00:00:00' is cut to '2000-05-17'. An array or an empty answer leaves the date
    // alone, and the picker closes in either case.
    if (typeof value === 'string') this.fill('date', value.slice(0, 10));
    this.dateOpen.set(false);
  }

  async sign(): Promise<void> {
    if (!this.valid()) return;
    const record: User = { ...this.user(), ...this.place(), cgu: true };
    this.tools.loadingShow();
    let registered: User | null;
    try {
      registered = await firstValueFrom(this.userProvider.register(record));
    } catch (error) {
      console.debug('register', error);
      this.tools.hideLoading();
      void this.toaster.show(registrationFailure(error), 3000, 'center');
      return;
    }
    if (!isSet(registered)) {
      this.tools.hideLoading();
      return;
    }
    // A new member must be able to post at once, which takes a token: sign in as just typed.
    try {
      const member = await this.signIn.run({ _username: record.email ?? '', _password: record.password ?? '' });
      this.tools.hideLoading();
      if (member) await this.navigation.setRoot('Poser');
    } catch (error) {
      console.debug('sign-in after registration', error);
      this.tools.hideLoading();
      await this.navigation.setRoot('Login', { redirect: redirectTo('Poser') });
      // Said on the sign-in screen, under its form rather than over it.
      void this.toaster.show('Votre compte est créé : connectez-vous pour continuer.', 3000, 'bottom');
    }
  }
}
