import { Component, type ElementRef, computed, effect, inject, signal, viewChild } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { Navigation } from '../../core/navigation';
import { type Coordinates, Geolocation } from '../../ports/geolocation';
import type { SearchCriteria, VilleRecord } from '@lunova/contract';
import { criteriaSummary, type PlaceNames } from '@lunova/contract/criteria-summary';
import { VilleProvider } from '../../providers/ville-provider';
import { citiesWithin } from '../../shared/location-picker/cities-within';
import { LocationPicker } from '../../shared/location-picker/location-picker';
import { SEARCH_AGE, SEARCH_RADII_KM, SEARCH_WORDS_MAX_LENGTH, type SearchRadius } from '@lunova/contract/limits';
import { CONTINENTS } from '@lunova/contract/origines';
import { type PlaceChoice, type PlaceLevel, isChosen } from '../../shared/location-picker/place-variants';

interface AgeRange {
  lower: number;
  upper: number;
}

/** The two plain drop-downs, each after a "Sélectionner" option with the empty value. */
const SELECTS = [
  {
    key: 'sex',
    label: 'Sexe',
    options: [
      { value: 'h', label: 'Homme' },
      { value: 'f', label: 'Femme' },
      { value: 't', label: 'Trans' },
    ],
  },
  { key: 'origine', label: 'Origine', options: CONTINENTS.map((origine) => ({ value: origine, label: origine })) },
] as const;

/** Why nearby could not be turned on, in the words the member reads under the toggle. */
export function positionFailure(error: unknown): string {
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  // The browser's refusal has code 1; the phone plugins say so in their message.
  const refused = code === 1 || (typeof message === 'string' && /denied|permission/i.test(message));
  return refused
    ? 'Lunova n’a pas accès à votre position. Autorisez-la dans les réglages du téléphone, ou choisissez un lieu.'
    : 'Votre position est introuvable pour le moment. Réessayez, ou choisissez un lieu.';
}

const ALL_SHOWN: Record<PlaceLevel, boolean> = { pays: true, region: true, departement: true };
const NONE_SHOWN: Record<PlaceLevel, boolean> = { pays: false, region: false, departement: false };

@Component({
  selector: 'page-recherche',
  templateUrl: './recherche.html',
  styleUrl: './recherche.scss',
  standalone: false,
  providers: [VilleProvider],
})
export class Recherche {
  private readonly menu = inject(MenuController);
  private readonly loadings = inject(LoadingController);
  private readonly navigation = inject(Navigation);
  private readonly geolocation = inject(Geolocation);
  private readonly villeProvider = inject(VilleProvider);
  private readonly picker = viewChild(LocationPicker);

  /** The criteria record: a key enters it only once its control is used. */
  readonly annonce = signal<SearchCriteria>({});
  readonly age = signal<AgeRange>({ lower: SEARCH_AGE.min, upper: SEARCH_AGE.max });
  /** The regions and departments show once their first list has arrived. */
  readonly shown = signal<Record<PlaceLevel, boolean>>({ pays: true, region: false, departement: false });
  readonly badges = computed(() => ({ region: isChosen(this.annonce().region) }));
  readonly places = computed<PlaceChoice>(() => {
    const { pays, region, departement } = this.annonce();
    return { pays, region, departement };
  });
  readonly villes = signal<VilleRecord[]>([]);
  /** The cities follow the chosen department, or the chosen region's departments, as on registration. */
  readonly villesOffered = computed(() =>
    citiesWithin(this.villes(), this.picker()?.departementsOffered() ?? [], this.annonce().departement),
  );
  readonly radii = SEARCH_RADII_KM;
  /** Nearest first on the screen. */
  readonly radiiShown = [...SEARCH_RADII_KM].sort((a, b) => a - b);
  /** The phone's position while the nearby toggle is on; it stays on the phone. */
  readonly position = signal<Coordinates | undefined>(undefined);
  private readonly nearbyToggle = viewChild<ElementRef<HTMLIonToggleElement>>('nearby');
  /** Set when the position could not be had, so nearby turned itself off again. */
  readonly positionProblem = signal<string | undefined>(undefined);

  readonly selects = SELECTS;
  readonly ageMin = SEARCH_AGE.min;
  readonly ageMax = SEARCH_AGE.max;
  readonly wordsMax = SEARCH_WORDS_MAX_LENGTH;

  constructor() {
    void this.menu.enable(false, 'menu2');
    // A city outside the places chosen since is no longer chosen.
    effect(() => {
      const { ville } = this.annonce();
      if (ville && this.villes().length > 0 && !this.villesOffered().some((city) => String(city.id) === ville)) {
        this.chooseTown('');
      }
    });
    this.villeProvider.getAllVille().subscribe({
      next: (reply) => this.villes.set(Array.isArray(reply) ? reply : []),
      error: (error) => console.debug('villes', error),
    });
  }

  /** The names of the chosen places, as the drop-downs and the city list show them. */
  private placeNames(): PlaceNames {
    const criteria = this.annonce();
    const lists = this.picker()?.optionLists();
    const named = (level: PlaceLevel) => lists?.[level].find((option) => option.value === criteria[level])?.label;
    return {
      pays: named('pays'),
      region: named('region'),
      departement: named('departement'),
      ville: this.villes().find((city) => String(city.id) === criteria.ville)?.nom_ville,
    };
  }

  /** A city, or '' for any; the distance goes with it. */
  chooseTown(ville: string | null | undefined): void {
    this.annonce.update(({ rayon, ...criteria }) =>
      ville ? { ...criteria, ville, rayon: rayon ?? SEARCH_RADII_KM[0] } : { ...criteria, ville: '' },
    );
  }

  chooseRadius(km: SearchRadius): void {
    this.annonce.update((criteria) => ({ ...criteria, rayon: km }));
  }

  /** The location picker wrote a choice (chosen, or cleared by a new list). */
  placesChange(choice: PlaceChoice): void {
    const written = Object.entries(choice).filter((entry): entry is [string, string] => entry[1] !== undefined);
    this.annonce.update((criteria) => ({ ...criteria, ...Object.fromEntries(written) }));
  }

  /** A region or department list arrived (its drop-down shows) or was emptied with the level above (it hides). */
  listShown(level: PlaceLevel, shown: boolean): void {
    if (level !== 'pays') this.shown.update((levels) => ({ ...levels, [level]: shown }));
  }

  wordsChange(value: string | null | undefined): void {
    this.annonce.update((criteria) => ({ ...criteria, q: value ?? '' }));
  }

  choose(key: 'sex' | 'origine', value: string): void {
    this.annonce.update((criteria) => ({ ...criteria, [key]: value }));
  }

  /** On, it needs the phone's position: without one (refused, not found) it turns back off and says why. */
  async annonceprocheChange(on: boolean): Promise<void> {
    this.positionProblem.set(undefined);
    if (!on) {
      this.nearbyOff();
      return;
    }
    this.annonce.update((criteria) => ({ ...criteria, annonceproche: true }));
    this.shown.set(NONE_SHOWN);
    const overlay = await this.loadings.create({ message: 'Veuillez patienter...' });
    await overlay.present();
    try {
      this.position.set(await this.geolocation.currentPosition());
    } catch (error) {
      console.debug('position', error);
      this.positionProblem.set(positionFailure(error));
      this.nearbyOff();
      // The binding may not have seen "on" yet, so it would not write "off" back to the switch.
      const toggle = this.nearbyToggle()?.nativeElement;
      if (toggle) toggle.checked = false;
    } finally {
      await overlay.dismiss();
    }
  }

  private nearbyOff(): void {
    this.annonce.update((criteria) => ({ ...criteria, annonceproche: false }));
    this.position.set(undefined);
    this.shown.set(ALL_SHOWN);
  }

  /**
   * The knobs moved. The range also reports a value that was set from here, without a move, so only
   * a move that ends (ionChange) writes the criterion; while dragging, the badge alone follows.
   */
  showAge(value: unknown): void {
    if (isAgeRange(value)) this.age.set(wholeYears(value));
  }

  onChange(value: unknown): void {
    if (!isAgeRange(value)) return;
    const range = wholeYears(value);
    this.age.set(range);
    this.annonce.update((criteria) => ({ ...criteria, age: [`${range.lower}-${range.upper}`] }));
  }

  /**
   * The criteria the screen shows: nearby, the phone's position rounded to about a kilometre in place of
   * the hidden places.
   */
  recherche(): void {
    const criteria = this.annonce();
    const position = criteria.annonceproche ? this.position() : undefined;
    let sent = criteria;
    if (position) {
      // The places and the town hide while nearby: they are not sent.
      const {
        pays: _pays,
        region: _region,
        departement: _departement,
        ville: _ville,
        rayon: _rayon,
        ...shown
      } = criteria;
      sent = { ...shown, ...roughPosition(position) };
    }
    void this.navigation.push('RechercheResult', { annonce: sent, resume: criteriaSummary(sent, this.placeNames()) });
  }
}

/** Two decimals: about 1.1 km north to south, less east to west. */
export function roughPosition({ latitude, longitude }: Coordinates): Coordinates {
  return { latitude: Math.round(latitude * 100) / 100, longitude: Math.round(longitude * 100) / 100 };
}

function wholeYears(range: AgeRange): AgeRange {
  return { lower: Math.round(range.lower), upper: Math.round(range.upper) };
}

function isAgeRange(value: unknown): value is AgeRange {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as AgeRange).lower === 'number' &&
    typeof (value as AgeRange).upper === 'number'
  );
}
