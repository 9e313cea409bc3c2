import { computed, signal } from '@angular/core';
import type { NewAnnonceBody, OwnAnnonceStanding } from '@lunova/contract';
import { ADULT_AGE, JPEG_DATA_PREFIX, MAX_AD_AGE, MAX_PHOTOS } from '@lunova/contract/limits';
import { SEX_CODES } from '@lunova/contract/origines';
import { VARIANTS, isChosen, type PlaceChoice } from '../../shared/location-picker/place-variants';

/** The ad as far as the member has written it. */
export type AnnonceDraft = Partial<NewAnnonceBody>;

/** Text fields without which the ad cannot be sent; the place is checked with the picker's own rule. */
export const REQUIRED_FIELDS = [
  'code_postal',
  'titre',
  'description',
  'age',
  'sex',
  'origine',
  'telephone',
  'email',
] as const;

export type AnnonceField =
  (typeof REQUIRED_FIELDS)[number] | 'video' | 'masquenumero' | 'refusdemarcharge' | 'consentement';

/** A whole number of years from 18 to 120, written in digits only. */
export function isAge(text: string | undefined): boolean {
  return text !== undefined && /^\d+$/.test(text) && Number(text) >= ADULT_AGE && Number(text) <= MAX_AD_AGE;
}

const filled = (value: unknown): boolean => typeof value === 'string' && value.trim() !== '';

/** How the list under the form names each missing item. */
const MISSING_LABELS: Record<(typeof REQUIRED_FIELDS)[number], string> = {
  code_postal: 'le code postal',
  titre: 'le titre',
  description: 'la description',
  age: 'l’âge (de 18 à 120 ans)',
  sex: '« Je suis »',
  origine: 'l’origine',
  telephone: 'le téléphone',
  email: 'l’e-mail',
};
const PLACE_LABELS = { pays: 'le pays', region: 'la région', departement: 'le département' } as const;

/**
 * The new ad being written on the post screen, with its rules: every required field filled, the age in
 * range, at most three photos. The place choices live apart, in the shape the location picker writes.
 */
export class AnnonceForm {
  readonly annonce = signal<AnnonceDraft>({ photos: [], refusdemarcharge: true });
  readonly place = signal<PlaceChoice>({});
  /** The ad as it stood when its post key was made. */
  private keyed: { annonce: AnnonceDraft; place: PlaceChoice; key: string } | undefined;

  /** What the ad still lacks before it can be sent, in the words of the list under the form. */
  readonly missing = computed(() => {
    const annonce = this.annonce();
    const place = this.place();
    const rule = VARIANTS.annonce;
    return [
      ...REQUIRED_FIELDS.filter((field) => (field === 'age' ? !isAge(annonce.age) : !filled(annonce[field]))).map(
        (field) => MISSING_LABELS[field],
      ),
      ...rule.required.filter((level) => !isChosen(place[rule.keys[level]])).map((level) => PLACE_LABELS[level]),
      // Orientation and origin are sensitive: they are published only with the member's explicit consent.
      ...(annonce.consentement === true ? [] : ['votre accord pour publier orientation et origine']),
    ];
  });

  readonly valid = computed(() => this.missing().length === 0);

  /** The add-photo picture hides once the ad holds its three photos. */
  readonly hiddenimage = computed(() => (this.annonce().photos?.length ?? 0) >= MAX_PHOTOS);

  set(field: AnnonceField, value: string | boolean | null | undefined): void {
    this.annonce.update((annonce) => ({ ...annonce, [field]: value ?? '' }));
  }

  /** Appends a photo given as JPEG Base64 without prefix; false once the ad holds its three. */
  addPhoto(base64: string): boolean {
    if (this.hiddenimage()) return false;
    this.annonce.update((annonce) => ({ ...annonce, photos: [...(annonce.photos ?? []), JPEG_DATA_PREFIX + base64] }));
    return true;
  }

  /** Replaces the photo at `index` with one given as JPEG Base64 without prefix. */
  replacePhoto(index: number, base64: string): void {
    this.annonce.update((annonce) => ({
      ...annonce,
      photos: (annonce.photos ?? []).map((photo, at) => (at === index ? JPEG_DATA_PREFIX + base64 : photo)),
    }));
  }

  /** Takes a field out of the ad, as if never set (a new ad's clip given up). */
  clear(field: AnnonceField): void {
    this.annonce.update(({ [field]: _gone, ...rest }) => rest);
  }

  removePhoto(index: number): void {
    this.annonce.update((annonce) => ({ ...annonce, photos: (annonce.photos ?? []).filter((_, at) => at !== index) }));
  }

  /**
   * Starts from one of the member's own ads, to change it: its fields, its place, and its photos by
   * their addresses (the service keeps those it recognises). The clip is left out, which keeps it.
   */
  fill(ad: OwnAnnonceStanding): void {
    const text = (value: unknown) =>
      typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
    this.annonce.set({
      code_postal: text(ad.code_postal),
      titre: text(ad.titre),
      description: text(ad.description),
      age: text(ad.age),
      sex: SEX_CODES.find((code) => code === ad.sex),
      origine: text(ad.origine),
      telephone: text(ad.numero) ?? text(ad.telephone),
      email: text(ad.email),
      masquenumero: ad.masquenumero === true,
      refusdemarcharge: ad.refusdemarcharge !== false,
      photos: (ad.photos ?? []).flatMap((photo) => (typeof photo.photo_url === 'string' ? [photo.photo_url] : [])),
    });
    this.place.set({ pays: text(ad.pays), region: text(ad.region), departement: text(ad.departement) });
  }

  /** The record sent to the service: the fields set so far and the place choices. */
  record(): AnnonceDraft {
    return { ...this.annonce(), ...this.place() };
  }

  /**
   * The key that names the ad as it stands. Sent again unchanged (a retry after a dropped connection)
   * it keeps its key, so the service makes one ad of both posts; any change makes it a new ad.
   */
  postKey(): string {
    const annonce = this.annonce();
    const place = this.place();
    if (this.keyed?.annonce !== annonce || this.keyed.place !== place) {
      this.keyed = { annonce, place, key: crypto.randomUUID() };
    }
    return this.keyed.key;
  }
}
