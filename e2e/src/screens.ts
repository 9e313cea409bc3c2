// The app's registered addresses (30): those open to visitors, and those behind the login gate.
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
  'tableau',
] as const;

export const ALL_SEGMENTS = [...OPEN_SEGMENTS, ...GATED_SEGMENTS];
