// Plain data, with no import, so that the end-to-end tests read the same addresses as the app.

export interface ScreenAddress {
  segment: string;
  /** Visitors are sent to the login screen, which brings them back here once signed in. */
  gated: boolean;
  /** Also opens at `<segment>/<id>`: the id names the record it shows, so a reload or a shared link shows it again. */
  byId?: true;
}

/** Every screen the app knows, by its registered name: its address segment and whether it is for members only. */
export const SCREEN_ADDRESSES = {
  Acceuil: { segment: 'acceuil', gated: false },
  BoosterPage: { segment: 'booster', gated: false },
  CreditcardPage: { segment: 'creditcard', gated: false },
  Deposer: { segment: 'deposer', gated: true },
  DetailAnnonce: { segment: 'detail-annonce', gated: false, byId: true },
  Disclaimer: { segment: 'disclaimer', gated: false },
  Ecrire: { segment: 'ecrire', gated: true },
  EmailPage: { segment: 'email', gated: true },
  ForgotPasswodPage: { segment: 'forgot-passwod', gated: false },
  Gagner: { segment: 'gagner', gated: true },
  ImagePage: { segment: 'image', gated: false },
  Inviter: { segment: 'inviter', gated: false },
  Login: { segment: 'login', gated: false },
  ModalSharePage: { segment: 'modal-share', gated: false },
  MoncomptePage: { segment: 'moncompte', gated: true },
  Partager: { segment: 'partager', gated: false },
  PasswordPage: { segment: 'password', gated: true },
  Poser: { segment: 'poser', gated: true },
  Profil: { segment: 'profil', gated: false },
  ProshowPage: { segment: 'proshow', gated: false },
  Recherche: { segment: 'recherche', gated: false },
  RechercheResult: { segment: 'recherche-result', gated: false },
  Register: { segment: 'register', gated: false },
  Reglages: { segment: 'reglages', gated: true },
  ResetPasswordPage: { segment: 'reset-password', gated: false },
  Rewards: { segment: 'rewards', gated: true },
  Selection: { segment: 'selection', gated: false },
  SetCodePasswordPage: { segment: 'set-code-password', gated: false },
  Signaler: { segment: 'signaler', gated: false },
  Snapchat: { segment: 'snapchat', gated: true },
  Mineur: { segment: 'moins-de-18-ans', gated: false },
  Conversation: { segment: 'conversation', gated: true, byId: true },
  Messages: { segment: 'messages', gated: true },
  Cgu: { segment: 'cgu', gated: false, byId: true },
  Confidentialite: { segment: 'confidentialite', gated: false, byId: true },
  MentionsLegales: { segment: 'mentions-legales', gated: false },
  MesRecherches: { segment: 'mes-recherches', gated: true },
  SuppressionComptePage: { segment: 'suppression-compte', gated: true },
  Tableau: { segment: 'tableau', gated: true },
  NouvellesConditions: { segment: 'nouvelles-conditions', gated: true },
} as const satisfies Record<string, ScreenAddress>;

export type ScreenName = keyof typeof SCREEN_ADDRESSES;
