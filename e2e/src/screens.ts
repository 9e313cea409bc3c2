// The app's registered addresses: those open to visitors, and those behind the login gate.
export const OPEN_SEGMENTS = [
  'acceuil',
  'booster',
  'creditcard',
  'detail-annonce',
  'disclaimer',
  'forgot-passwod',
  'image',
  'inviter',
  'login',
  'modal-share',
  'partager',
  'profil',
  'proshow',
  'recherche',
  'recherche-result',
  'register',
  'reset-password',
  'selection',
  'set-code-password',
  'signaler',
  'cgu',
  'confidentialite',
  'mentions-legales',
  'moins-de-18-ans',
] as const;

export const GATED_SEGMENTS = [
  'deposer',
  'ecrire',
  'email',
  'gagner',
  'moncompte',
  'password',
  'poser',
  'reglages',
  'rewards',
  'snapchat',
  'suppression-compte',
  'tableau',
] as const;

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
