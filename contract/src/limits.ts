// The limits both the app and the service hold a record to. Plain values only: the app takes them at
// run time, so nothing here may pull in the schema library.

/** Lunova is for adults: members and advertisers are at least this old. */
export const ADULT_AGE = 18;
/** The oldest age an ad may give. */
export const MAX_AD_AGE = 120;
/** The age range the search form offers, in whole years. */
export const SEARCH_AGE = { min: ADULT_AGE, max: 99 } as const;
/** The distances around a chosen town that the search offers, in km; the first is taken when none is sent. */
export const SEARCH_RADII_KM = [10, 5, 20, 50, 100] as const;
export type SearchRadius = (typeof SEARCH_RADII_KM)[number];
/** The longest name of a saved search. */
export const SAVED_SEARCH_NAME_MAX = 80;
/** The longest text the search's words field takes. */
export const SEARCH_WORDS_MAX_LENGTH = 200;

/** Photos one ad carries at most. */
export const MAX_PHOTOS = 3;
/** The only form in which a new ad's photo is taken. */
export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';
/** A 12-megapixel phone photo; the app itself sends 500 by 700 pictures of a few dozen kB. */
export const PHOTO_MAX_BYTES = 5 * 1024 * 1024;
/** Ten seconds of 1080p as Android phones record it by default (about 17 to 20 Mbit/s). */
export const CLIP_MAX_BYTES = 24 * 1024 * 1024;
/** How long the phone records a clip for, in seconds (the post screen's own text speaks of a minute). */
export const CLIP_SECONDS = 10;

/** The longest texts of an ad and of a report, in characters. */
export const TEXT_MAX = {
  titre: 150,
  description: 5000,
  code_postal: 10,
  telephone: 30,
  email: 254,
  report: 2000,
  recours: 2000,
} as const;

export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 1024;

/** How many Base64 characters carry `bytes` bytes. */
export function base64Length(bytes: number): number {
  return Math.ceil(bytes / 3) * 4;
}

// Room for the text fields, the JSON around them and a clip's data: prefix.
const FIELDS_ALLOWANCE = 64 * 1024;
/** The largest new ad, in bytes: its photos and its clip at their largest, as Base64 in one JSON body. */
export const NEW_ANNONCE_BODY_LIMIT =
  MAX_PHOTOS * (JPEG_DATA_PREFIX.length + base64Length(PHOTO_MAX_BYTES)) +
  base64Length(CLIP_MAX_BYTES) +
  FIELDS_ALLOWANCE;

/** The longest message between members, in characters (the service may be set to a lower one). */
export const MESSAGE_MAX = 2000;
