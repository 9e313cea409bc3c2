import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** The keys the app keeps across runs. */
export const StoreKey = {
  user: 'user',
  token: 'token',
  emailForCodePassword: 'emailForCodePassword',
  userId: 'user_id',
  /** The user's word that they are of age, with its date (see AgeGate). */
  majeur: 'majeur',
  /** A visitor's search waiting to be saved once they have signed in: `{ criteres, resume }`. */
  pendingSearch: 'rechercheAEnregistrer',
} as const;
export type StoreKey = (typeof StoreKey)[keyof typeof StoreKey];

/** Persistent store of whole records: read, write (replace whole) and erase everything. */
@Injectable({ providedIn: 'root', useFactory: () => new PreferencesStore() })
export abstract class KeyValueStore {
  /** Yields null for a key never written or erased. */
  abstract get<T>(key: StoreKey): Promise<T | null>;
  abstract set(key: StoreKey, value: unknown): Promise<void>;
  abstract clear(): Promise<void>;
}

/** Capacitor Preferences keeps strings only, so every value goes through JSON. */
@Injectable()
export class PreferencesStore extends KeyValueStore {
  async get<T>(key: StoreKey): Promise<T | null> {
    const { value } = await Preferences.get({ key });
    if (value === null) return null;
    try {
      return JSON.parse(value) as T;
    } catch {
      // A value written by hand or an older release: treat it as absent rather than crash.
      return null;
    }
  }

  async set(key: StoreKey, value: unknown): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  }

  async clear(): Promise<void> {
    await Preferences.clear();
  }
}
