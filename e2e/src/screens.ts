import { SCREEN_ADDRESSES } from '../../app/src/app/screen-names.js';

// The app's registered addresses: those open to visitors, and those behind the login gate.
const ADDRESSES = Object.values(SCREEN_ADDRESSES);
export const OPEN_SEGMENTS = ADDRESSES.filter((screen) => !screen.gated).map((screen) => screen.segment);
export const GATED_SEGMENTS = ADDRESSES.filter((screen) => screen.gated).map((screen) => screen.segment);

export const ALL_SEGMENTS = [...OPEN_SEGMENTS, ...GATED_SEGMENTS];

// The screens whose element is not named after their address.
const TAGS: Partial<Record<string, string>> = {
  cgu: 'page-legal',
  confidentialite: 'page-legal',
  'mentions-legales': 'page-legal',
  'moins-de-18-ans': 'page-mineur',
};

/** The element of the screen an address opens. */
export function tagOf(segment: string): string {
  return TAGS[segment] ?? `page-${segment}`;
}
