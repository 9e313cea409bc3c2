import { Injectable, inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';
import { ADULT_COOKIE_DAYS } from '../config/settings';
import { SCREEN_ADDRESSES, type ScreenName } from '../app/screen-names';
import { KeyValueStore, StoreKey } from './key-value-store';

/** What "majeur" holds: when the user said they are of age. */
export interface Acceptance {
  date: string;
}

/** Screens shown before the acceptance: the gate itself, the page for minors and the legal texts. */
export const OPEN_BEFORE_ACCEPTANCE: readonly ScreenName[] = [
  'Disclaimer',
  'Mineur',
  'Cgu',
  'Confidentialite',
  'MentionsLegales',
];

/** Read by the service, which paints ads in the first page only for a browser that carries it. */
const ADULT_COOKIE_NAME = 'lunova_majeur';

/**
 * The age gate: nothing of an ad is shown, and nothing asked of the media, until the user has said
 * they are of age. The acceptance is kept in the store and, for the service, in a cookie.
 */
@Injectable({ providedIn: 'root' })
export class AgeGate {
  private readonly store = inject(KeyValueStore);
  private acceptance?: Promise<Acceptance | null>;
  /** The address first asked for, with its id when it has one. */
  private waiting?: string;
  private open!: () => void;
  private readonly accepted = new Promise<void>((resolve) => (this.open = resolve));

  /** Resolves once the user is known to be of age, from an earlier run or from this one. */
  whenAccepted(): Promise<void> {
    void this.isAccepted();
    return this.accepted;
  }

  /** Reads the store once; an unreadable store counts as no acceptance, so the gate shows. */
  isAccepted(): Promise<boolean> {
    this.acceptance ??= this.store.get<Acceptance>(StoreKey.majeur).then(
      (acceptance) => {
        if (acceptance) this.opened();
        // A cookie left from an erased store must not bring the ads back into the first page.
        else document.cookie = `${ADULT_COOKIE_NAME}=; Path=/; Max-Age=0; SameSite=Lax`;
        return acceptance;
      },
      (error) => {
        console.debug('age gate: store unreadable', error);
        return null;
      },
    );
    return this.acceptance.then(Boolean);
  }

  /** Keeps the address first asked for, to open once the gate is passed. */
  hold(address: string): void {
    this.waiting ??= address;
  }

  /** Stores the acceptance with today's date; answers the address to open now. */
  async accept(): Promise<string> {
    const acceptance = { date: new Date().toISOString() };
    await this.store.set(StoreKey.majeur, acceptance);
    this.acceptance = Promise.resolve(acceptance);
    this.opened();
    const next = this.waiting ?? `/${SCREEN_ADDRESSES.Acceuil.segment}`;
    this.waiting = undefined;
    return next;
  }

  /** Writes the acceptance back after the whole store was erased (sign-out, deleted account). */
  async keepAfterErase(): Promise<void> {
    const acceptance = await this.acceptance;
    if (acceptance) await this.store.set(StoreKey.majeur, acceptance);
  }

  private opened(): void {
    document.cookie = `${ADULT_COOKIE_NAME}=1; Path=/; Max-Age=${ADULT_COOKIE_DAYS * 86_400}; SameSite=Lax`;
    this.open();
  }
}

/** Sends a screen asked for before the acceptance to the gate, which opens it afterwards. */
export const ageGuard: CanActivateFn = async (_route, state) => {
  // Injected before the wait: the injection context ends there.
  const gate = inject(AgeGate);
  const router = inject(Router);
  if (await gate.isAccepted()) return true;
  gate.hold(state.url);
  return router.parseUrl('/disclaimer');
};
