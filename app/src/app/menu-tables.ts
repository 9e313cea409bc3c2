/*
 * Defines the left menu's entries once each and combines them into a visitor table and a member
 * table. MyApp puts one of the two in its `pages` signal, and openPage() acts on the `component`
 * of the entry it is given.
 */
import type { ScreenName } from './screen-names';

export interface MenuEntry {
  title: string;
  /**
   * Not always a screen to open: openPage() answers Inviter and Partager with a phone service, and
   * Ecrire too for a member.
   */
  component: ScreenName;
  icon: string;
  /** Colour of the title; empty for the menu's default. */
  style: string;
}

const HIGHLIGHT = '#F8006C';

const ACCEUIL: MenuEntry = { title: 'Acceuil', component: 'Acceuil', icon: 'assets/img/m1.svg', style: '' };
const INVITER: MenuEntry = { title: 'Inviter des amis', component: 'Inviter', icon: 'assets/img/m2.svg', style: '' };
const PARTAGER: MenuEntry = {
  title: "Partager l'application",
  component: 'Partager',
  icon: 'assets/img/m3.svg',
  style: '',
};
const SNAPCHAT: MenuEntry = { title: 'Snapchat', component: 'Snapchat', icon: 'assets/img/m4.svg', style: '' };
const ECRIRE: MenuEntry = { title: 'Ecrire à léquipe', component: 'Ecrire', icon: 'assets/img/m5.svg', style: '' };
const REGLAGES: MenuEntry = { title: 'Réglages', component: 'Reglages', icon: 'assets/img/m7.svg', style: '' };
const POSER: MenuEntry = {
  title: 'Poster une annonce',
  component: 'Poser',
  icon: 'assets/img/m8.svg',
  style: HIGHLIGHT,
};
const COMPTE: MenuEntry = { title: 'Mon compte', component: 'MoncomptePage', icon: 'assets/img/m9.svg', style: '' };
const TABLEAU: MenuEntry = {
  title: 'Mon tableau de bord',
  component: 'Tableau',
  icon: 'assets/img/m10.svg',
  style: '',
};

const MESSAGES: MenuEntry = { title: 'Messages', component: 'Messages', icon: 'assets/img/m11.svg', style: '' };

/**
 * Order matters: these fill indexes 0 to 6 of both tables, so an entry added here shifts Messages
 * and Mon compte.
 */
const COMMON = [ACCEUIL, INVITER, PARTAGER, SNAPCHAT, ECRIRE, REGLAGES, POSER];

export const VISITOR_PAGES: readonly MenuEntry[] = [...COMMON, TABLEAU];
export const MEMBER_PAGES: readonly MenuEntry[] = [...COMMON, MESSAGES, COMPTE, TABLEAU];
