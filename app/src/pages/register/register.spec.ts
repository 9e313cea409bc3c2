import { TestBed } from '@angular/core/testing';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { inject } from '@angular/core';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { BASE } from '../../config/api.url.config';
import { Tools } from '../../config/tools';
import { AppEvent, EventBus } from '../../core/event-bus';
import { Toaster } from '../../core/toaster';
import type { User } from '../../providers/records';
import { TokenInterceptorService } from '../../providers/token.interceptor';
import { LocationPicker } from '../../shared/location-picker/location-picker';
import { fakePlatform, settle } from '../../testing/fakes';
import { Register } from './register';
import { RegisterModule } from './register.module';

/**
 * A record that passes every check on the fields; the table tests break one field at a time. The
 * password has exactly 8 characters, and `ville_id` '12' is Lyon in the list that `open()` serves,
 * so changing either list or record alone can make the city count as not offered.
 */
const FILLED = {
  nom: 'Durand',
  prenom: 'Alice',
  username: 'alice',
  sexe: 'f',
  date: '1990-03-21',
  email: 'alice@example.com',
  ville_id: '12',
  rue: '1 rue de la Paix',
  password: 'huit-car',
} satisfies User;

/** The phone's date this many years (and days) back, as the form holds it. */
function yearsAgo(years: number, daysLater = 0): string {
  const day = new Date();
  // Year, month and day go in with one call so that an overflowing day rolls over: on 31 December,
  // `daysLater` 1 gives day 32, hence 1 January of the next year.
  day.setFullYear(day.getFullYear() - years, day.getMonth(), day.getDate() + daysLater);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Built from the local date parts, since `toISOString()` gives the UTC day, which can differ
  // from the local one around midnight.
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

async function open() {
  const platform = fakePlatform();
  const steps: string[] = [];
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    imports: [RegisterModule],
    providers: [
      ...platform.providers,
      provideRouter([]),
      provideHttpClient(
        withInterceptors([(request, next) => inject(TokenInterceptorService).intercept(request, next)]),
      ),
      provideHttpClientTesting(),
      { provide: MenuController, useValue: { enable: () => Promise.resolve() } },
      {
        provide: Tools,
        useValue: { loadingShow: () => steps.push('overlay shown'), hideLoading: () => steps.push('overlay hidden') },
      },
      { provide: Toaster, useValue: { show: (text: string) => (toasts.push(text), Promise.resolve()) } },
    ],
  });
  // The login event goes into the same list as the overlay calls, which lets a test check their
  // order relative to each other.
  TestBed.inject(EventBus).subscribe(AppEvent.login, () => steps.push('login published'));
  const fixture = TestBed.createComponent(Register);
  await fixture.whenStable();
  const screen = fixture.componentInstance;
  const picker = fixture.debugElement.query(By.directive(LocationPicker)).componentInstance as LocationPicker;
  const backend = TestBed.inject(HttpTestingController);
  // Both lists are asked for at once when the screen opens.
  backend.expectOne(`${BASE}pays`).flush([{ id: 12, nom_pays: 'France' }]);
  backend.expectOne(`${BASE}ville`).flush([
    { id: 12, nom_ville: 'Lyon', departement: '69' },
    { id: 13, nom_ville: 'Grenoble', departement: '38' },
    { id: 14, nom_ville: 'Paris', departement: '75' },
  ]);
  /** Chooses a country, then a region, answering the requests they cause. */
  const choosePlace = async () => {
    // Each choice triggers the next request only after a `settle()`, so the order here matters:
    // `expectOne` fails if the request has not been made yet. The department list comes back
    // empty, so a region is enough for the picker to be valid.
    picker.choose('pays', '12');
    await settle();
    backend.expectOne(`${BASE}region/pays/12`).flush([{ id: 84, nom__region: 'Auvergne-Rhône-Alpes' }]);
    picker.choose('region', '84');
    await settle();
    backend.expectOne(`${BASE}departement`).flush([]);
  };
  // Accepts the terms as well, so a test that wants them refused must clear `cgu` after calling
  // this.
  const fill = (fields: Partial<typeof FILLED>) => {
    for (const [field, value] of Object.entries(fields)) screen.fill(field as keyof typeof FILLED, value);
    screen.cgu.set(true);
  };
  return { fixture, screen, picker, backend, steps, toasts, choosePlace, fill, ...platform };
}

describe('Register', () => {
  it.each<[string, Partial<typeof FILLED>, boolean]>([
    ['every required field and a place', FILLED, true],
    ['"Sélectionner" as sex', { ...FILLED, sexe: '' }, false],
    ['no birth date', { ...FILLED, date: undefined }, false],
    ['no city', { ...FILLED, ville_id: undefined }, false],
    ['a 7-character password', { ...FILLED, password: 'sept-ca' }, false],
    ['no street', { ...FILLED, rue: '' }, false],
    ['the 18th birthday today', { ...FILLED, date: yearsAgo(18) }, true],
    ['the 18th birthday tomorrow', { ...FILLED, date: yearsAgo(18, 1) }, false],
  ])('with %s, "Valider" is enabled: %s', async (_case, fields, valid) => {
    const { screen, choosePlace, fill, fixture } = await open();
    await choosePlace();
    // Undefined entries are removed because `screen.fill` would store them as ''. This way "no
    // city" means a key that is absent, while "no street" covers the empty string.
    fill(Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)));
    await fixture.whenStable();
    expect(screen.valid()).toBe(valid);
    const button = fixture.nativeElement.querySelector('ion-button.submit') as HTMLIonButtonElement;
    expect(button.disabled).toBe(!valid);
  });

  it('says under the field that a birth date under 18 is refused, and needs the terms accepted', async () => {
    const { screen, choosePlace, fill, fixture } = await open();
    await choosePlace();
    fill({ ...FILLED, date: yearsAgo(17) });
    await fixture.whenStable();
    const date = fixture.nativeElement.querySelector('[data-testid=date] ion-input') as HTMLIonInputElement;
    expect(date.classList).toContain('ion-invalid');
    expect(date.errorText).toBe('Vous devez avoir au moins 18 ans pour utiliser Lunova.');
    // The limit is inclusive: someone turning 18 today has exactly this birth date.
    expect(screen.latestBirthDate).toBe(yearsAgo(18));
    fill(FILLED);
    await fixture.whenStable();
    expect(date.classList).not.toContain('ion-invalid');
    expect(screen.valid()).toBe(true);
    // `valid` is a computed signal, so it can be read right after the change without waiting for a
    // render.
    screen.cgu.set(false);
    expect(screen.valid()).toBe(false);
  });

  it('needs a region again after the country changes', async () => {
    const { screen, picker, backend, choosePlace, fill } = await open();
    fill(FILLED);
    await choosePlace();
    expect(screen.valid()).toBe(true);
    picker.choose('pays', '7');
    await settle();
    backend.expectOne(`${BASE}region/pays/7`).flush([]);
    await settle();
    // With no region to choose from, no department request may follow; `verify()` fails if one is
    // still open.
    backend.verify();
    expect(screen.valid()).toBe(false);
  });

  it('offers the cities of the chosen region, then of the chosen department, and drops a city left outside', async () => {
    const { screen, picker, backend, fixture, fill } = await open();
    picker.choose('pays', '12');
    await settle();
    backend.expectOne(`${BASE}region/pays/12`).flush([{ id: 84, nom__region: 'Auvergne-Rhône-Alpes' }]);
    picker.choose('region', '84');
    await settle();
    backend.expectOne(`${BASE}departement`).flush([
      { id: 1, nom__departement: 'Rhône', code: '69', region_id: 84 },
      { id: 2, nom__departement: 'Isère', code: '38', region_id: 84 },
      { id: 3, nom__departement: 'Paris', code: '75', region_id: 11 },
    ]);
    await fixture.whenStable();
    const offered = () => screen.villesOffered().map((ville) => ville.nom_ville);
    // Paris is left out because its department belongs to region 11. Cities are matched by
    // department code: '69' and '38' are the codes under region 84.
    expect(offered()).toEqual(['Lyon', 'Grenoble']);
    fill({ ville_id: '13' });
    // The picker takes the department's id, not its code: '1' is Rhône, code 69. Grenoble (38) is
    // then no longer offered, and the screen's effect clears it once the fixture is stable. The
    // field ends as '' because `fill` turns undefined into an empty string.
    picker.choose('departement', '1');
    await fixture.whenStable();
    expect(offered()).toEqual(['Lyon']);
    expect(screen.user().ville_id).toBe('');
  });

  it('registers the record as filled, signs in with the typed address and password, then makes "Poser" the root', async () => {
    const { screen, backend, choosePlace, fill, store, steps, navigation } = await open();
    await choosePlace();
    fill(FILLED);
    // Not awaited yet: `sign()` finishes only after the replies flushed below, so awaiting it here
    // would hang.
    const done = screen.sign();
    await settle();
    const register = backend.expectOne(`${BASE}register`);
    // Fields never filled stay out: no telephone, no department, place ids as integers.
    expect(register.request.body).toEqual({ ...FILLED, ville_id: 12, pays_id: 12, region_id: 84, cgu: true });
    register.flush({ _id: 9, email: FILLED.email });
    await settle();
    const login = backend.expectOne(`${BASE}login_check`);
    expect(login.request.body).toEqual({ _username: FILLED.email, _password: FILLED.password });
    login.flush({ token: 'jeton' });
    await settle();
    expect(store.values.get('token')).toBe('jeton');
    const me = backend.expectOne(`${BASE}me`);
    // The token just stored must already be on this request, which the interceptor registered in
    // `open()` adds.
    expect(me.request.headers.get('Authorization')).toBe('Bearer jeton');
    me.flush({ _id: 9, email: FILLED.email, nom: 'Durand' });
    await done;
    expect(store.values.get('user')).toEqual({ _id: 9, email: FILLED.email, nom: 'Durand' });
    // The overlay stays up through the sign-in and is hidden only after the login event, before
    // the move to "Poser".
    expect(steps).toEqual(['overlay shown', 'login published', 'overlay hidden']);
    expect(navigation.moves).toEqual([{ kind: 'root', name: 'Poser', params: {} }]);
  });

  // Each row gives the status, the service's message and the toast expected. Status 0 means no
  // reply was received, so the message is ignored and the network text from `registrationFailure`
  // is shown.
  it.each([
    // The service says which rule was broken (a common password, a date...): that sentence is shown.
    [400, 'Ce mot de passe fait partie des plus utilisés.', 'Ce mot de passe fait partie des plus utilisés.'],
    [400, 'Requête invalide : body/email doit être une chaîne', 'Vérifiez les champs saisis et réessayez.'],
    [0, 'non', 'Inscription impossible. Vérifiez votre réseau et réessayez.'],
  ])('a refused registration (%i, %j) shows a toast and keeps the form', async (status, message, text) => {
    const { screen, backend, choosePlace, fill, store, toasts, navigation } = await open();
    await choosePlace();
    fill(FILLED);
    const done = screen.sign();
    await settle();
    backend.expectOne(`${BASE}register`).flush({ message }, { status, statusText: 'Refus' });
    await done;
    // A refusal ends `sign()` before any sign-in attempt, so nothing is stored and the screen does
    // not change.
    backend.expectNone(`${BASE}login_check`);
    expect(toasts).toEqual([text]);
    expect(store.values.size).toBe(0);
    expect(navigation.moves).toEqual([]);
    expect(screen.user()).toMatchObject(FILLED);
  });

  it('sends a member whose sign-in fails after registering to the login screen', async () => {
    const { screen, backend, choosePlace, fill, toasts, navigation } = await open();
    await choosePlace();
    fill(FILLED);
    const done = screen.sign();
    await settle();
    backend.expectOne(`${BASE}register`).flush({ _id: 9 });
    await settle();
    // The account exists by now, so the failure must not read as a refused registration: the
    // member goes to the login screen, with a redirect that leads on to "Poser".
    backend.expectOne(`${BASE}login_check`).flush(null, { status: 0, statusText: 'Hors ligne' });
    await done;
    expect(toasts).toEqual(['Votre compte est créé : connectez-vous pour continuer.']);
    expect(navigation.moves).toEqual([{ kind: 'root', name: 'Login', params: { redirect: 'poser' } }]);
  });

  it('keeps the birth date as year-month-day and shows it as day/month/year', async () => {
    const { screen } = await open();
    // The first ten characters are kept as text and never pass through a `Date`, so the time zone
    // cannot shift the day.
    screen.pickDate('1990-03-21T14:05:00');
    expect(screen.user().date).toBe('1990-03-21');
    expect(screen.shownDate()).toBe('21/03/1990');
  });
});
