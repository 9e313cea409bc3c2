import { Component, type OnInit, computed, inject, input, model, output, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { CountryProvider } from '../../providers/country-provider';
import type { DepartementRecord, PaysRecord, RegionRecord } from '@lunova/contract';
import { isChosen, type PlaceChoice, type PlaceLevel, type PlaceVariant, VARIANTS } from './place-variants';

export interface PlaceOption {
  value: string;
  label: string;
}

function options<T extends object>(list: readonly T[], value: keyof T, label: keyof T): PlaceOption[] {
  return list.map((record) => ({ value: String(record[value] ?? ''), label: String(record[label] ?? '') }));
}

function asList<T>(reply: unknown): T[] {
  return Array.isArray(reply) ? (reply as T[]) : [];
}

/**
 * The cascading "Pays" / "Régions" / "Département" drop-downs. The choices live in `value`
 * under the variant's keys; a new country reloads the regions and clears the region, a changed
 * region reloads the departments and clears the department, and only the departments of the chosen
 * region are offered. Clearing a level clears the levels below it and asks nothing. Replies are not
 * matched to the choice that caused them: the last one to arrive wins. A failed request changes nothing.
 */
@Component({
  selector: 'lunova-location-picker',
  imports: [IonItem, IonSelect, IonSelectOption, IonBadge],
  templateUrl: './location-picker.html',
  styleUrl: './location-picker.scss',
})
export class LocationPicker implements OnInit {
  private readonly countryProvider = inject(CountryProvider);

  readonly variant = input.required<PlaceVariant>();
  /** The choices, keyed as the host's record names them. */
  readonly value = model<PlaceChoice>({});
  /** Which drop-downs show; all by default (the search form hides some). */
  readonly shown = input<Partial<Record<PlaceLevel, boolean>>>({});
  /** Drop-downs whose label carries the badge "1". */
  readonly badges = input<Partial<Record<PlaceLevel, boolean>>>({});
  /** A new list replaced the old one (after its choice was cleared). */
  readonly listArrived = output<PlaceLevel>();
  /** A list was emptied because the level above it was cleared. */
  readonly listCleared = output<PlaceLevel>();

  readonly countries = signal<PaysRecord[]>([]);
  readonly regions = signal<RegionRecord[]>([]);
  readonly departements = signal<DepartementRecord[]>([]);

  readonly rule = computed(() => VARIANTS[this.variant()]);
  /** The departments of the chosen region: the service answers them all, each with its region's id. */
  readonly departementsOffered = computed(() => {
    const region = this.choice('region');
    return isChosen(region) ? this.departements().filter((d) => String(d.region_id) === region) : [];
  });
  readonly levels: readonly PlaceLevel[] = ['pays', 'region', 'departement'];
  /** The options of each drop-down, in the order of the replies. */
  readonly optionLists = computed<Record<PlaceLevel, PlaceOption[]>>(() => {
    const rule = this.rule();
    return {
      pays: options(this.countries(), rule.country.value, rule.country.label),
      region: options(this.regions(), rule.region.value, rule.region.label),
      departement: options(this.departementsOffered(), rule.departement.value, rule.departement.label),
    };
  });

  /** True while every choice the variant requires holds a value. */
  readonly valid = computed(() => this.rule().required.every((level) => isChosen(this.choice(level))));

  constructor() {
    this.countryProvider.getAllCountry().subscribe({
      next: (reply) => {
        this.countries.set(asList(reply));
        this.listArrived.emit('pays');
      },
      error: (error) => console.debug('pays', error),
    });
  }

  /** A form opened on choices already made (an ad being changed) gets their lists, clearing nothing. */
  ngOnInit(): void {
    const pays = this.choice('pays');
    const region = this.choice('region');
    if (isChosen(pays)) {
      this.countryProvider.getRegionlist(pays).subscribe({
        next: (reply) => this.regions.set(asList(reply)),
        error: (error) => console.debug('regions', error),
      });
    }
    if (isChosen(region)) {
      this.countryProvider.getDepartementlist(region).subscribe({
        next: (reply) => this.departements.set(asList(reply)),
        error: (error) => console.debug('departements', error),
      });
    }
  }

  choice(level: PlaceLevel): string | undefined {
    return this.value()[this.rule().keys[level]];
  }

  isShown(level: PlaceLevel): boolean {
    return this.shown()[level] ?? true;
  }

  /** A choice made by the user (the drop-downs report only those). */
  choose(level: PlaceLevel, choice: string): void {
    if (level === 'pays') this.choosePays(choice);
    else if (level === 'region') this.chooseRegion(choice);
    else this.write('departement', choice);
  }

  private choosePays(pays: string): void {
    this.write('pays', pays);
    if (!isChosen(pays)) {
      this.regions.set([]);
      this.clearRegion();
      this.listCleared.emit('region');
      return;
    }
    this.countryProvider.getRegionlist(pays).subscribe({
      next: (reply) => {
        this.regions.set(asList(reply));
        this.clearRegion();
        this.listArrived.emit('region');
      },
      error: (error) => console.debug('regions', error),
    });
  }

  private chooseRegion(region: string): void {
    this.write('region', region);
    if (isChosen(region)) this.loadDepartements();
    else this.clearDepartements();
  }

  /** Clearing a region that was chosen clears its department too; clearing none changes nothing. */
  private clearRegion(): void {
    const before = this.choice('region');
    this.write('region', this.rule().cleared);
    if (isChosen(before)) this.clearDepartements();
  }

  private clearDepartements(): void {
    this.departements.set([]);
    this.write('departement', this.rule().cleared);
    this.listCleared.emit('departement');
  }

  private loadDepartements(): void {
    this.countryProvider.getDepartementlist(this.choice('region')).subscribe({
      next: (reply) => {
        this.departements.set(asList(reply));
        this.write('departement', this.rule().cleared);
        this.listArrived.emit('departement');
      },
      error: (error) => console.debug('departements', error),
    });
  }

  private write(level: PlaceLevel, choice: string | undefined): void {
    const key = this.rule().keys[level];
    this.value.update((current) => ({ ...current, [key]: choice }));
  }
}
