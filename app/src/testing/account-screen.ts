// A member screen built with fakes: a store, recorded moves, toasts and menu switches, a test backend.
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { BASE } from '../config/api.url.config';
import { Toaster, type ToastPosition } from '../core/toaster';
import { FakeStore, fakePlatform, settle } from './fakes';

export class FakeToaster {
  readonly shown: [string, number, ToastPosition][] = [];

  show(message: string, duration: number, position: ToastPosition): Promise<void> {
    this.shown.push([message, duration, position]);
    return Promise.resolve();
  }
}

/** A member as the service knows them, with a field no screen shows. */
export const MEMBER = {
  _id: 42,
  nom: 'Durand',
  prenom: 'Alice',
  email: 'alice@exemple.fr',
  sexe: 't',
  ville_id: '69123',
  notifoffre: false,
  notifannonce: true,
  notificationselectionjour: false,
  notificationfavorieactif: true,
  notificationimportante: false,
  notifmessages: true,
  parrain: 'not shown anywhere',
};

/** The other keys a member's store holds; screens that save the account must leave them. */
export const OTHER_KEYS = { token: 'jeton', emailForCodePassword: 'alice@exemple.fr', user_id: 42 };

/** Provides the fakes; pass the screen's module to render its template. */
export function configureScreen(store = new FakeStore(), imports: unknown[] = []) {
  const platform = fakePlatform(store);
  const toaster = new FakeToaster();
  const menuSwitches: [boolean, string | undefined][] = [];
  TestBed.configureTestingModule({
    imports: imports as never[],
    providers: [
      ...platform.providers,
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: Toaster, useValue: toaster },
      {
        provide: MenuController,
        useValue: {
          enable: (on: boolean, menu?: string) => (menuSwitches.push([on, menu]), Promise.resolve()),
        },
      },
    ],
  });
  return { ...platform, toasts: toaster.shown, menuSwitches, backend: () => TestBed.inject(HttpTestingController) };
}

/** Creates the screen with the fakes and lets its opening steps run. */
export async function openScreen<T>(screen: new () => T, store = new FakeStore()) {
  const { backend, ...fakes } = configureScreen(store);
  const instance = TestBed.runInInjectionContext(() => new screen());
  await settle();
  return { screen: instance, ...fakes, backend: backend() };
}

/** Answers the reload a settings screen asks for when it opens, with the record the service holds. */
export async function answerReload(backend: HttpTestingController, record: object = MEMBER): Promise<void> {
  backend.expectOne(`${BASE}me`).flush(record);
  await settle();
}

/** The store of a signed-in member: the record and every other key. */
export function memberStore(user: object = MEMBER): FakeStore {
  return new FakeStore({ user, ...OTHER_KEYS });
}

export { settle };
