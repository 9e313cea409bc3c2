/*
 * Drives the `Poser` class directly, without rendering its template, against fake platform ports
 * and a mocked HTTP backend. `open` builds the screen and returns it with what the fakes recorded.
 * A sending test starts the send without awaiting it, lets `settle` bring the request out, answers
 * it through `backend`, and only then awaits the send, which cannot end before the reply. The last
 * group tests `postFailure` alone, as a plain function from error to sentence.
 */
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { Router } from '@angular/router';
import { BASE } from '../../config/api.url.config';
import { Toaster } from '../../core/toaster';
import { VilleProvider } from '../../providers/ville-provider';
import { FakeStore, fakePlatform, settle } from '../../testing/fakes';
import { Poser, SAVED_MESSAGE, postFailure } from './poser';

const MEMBER = { _id: 3, email: 'membre@exemple.fr' };

/**
 * An ad as the service returns it, which differs from what the form holds: the age is a number,
 * the phone sits in `numero`, and photos and clip are given by address. Its `id` is what makes the
 * screen accept it as an ad to edit.
 */
const OWN_AD = {
  id: 7,
  titre: 'Ancien titre',
  description: 'Une description.',
  age: 30,
  sex: 'f',
  origine: 'Latines',
  code_postal: '69001',
  numero: '06 39 98 00 42',
  email: 'contact@example.com',
  pays: '1',
  region: '5',
  departement: '12',
  photos: [{ photo_url: 'http://x/media/a.jpg' }, { photo_url: 'http://x/media/b.jpg' }],
  video_url: 'http://x/media/c.mp4',
  statut: 'approved',
};

/**
 * Builds the screen for a signed-in member unless another store is given; `state` stands for the
 * navigation parameters that turn it into an edit.
 */
async function open(store = new FakeStore({ user: MEMBER }), state?: Record<string, unknown>) {
  const platform = fakePlatform(store);
  // Overlay, toast and menu calls share one list, so tests can assert their order relative to each
  // other.
  const events: string[] = [];
  const overlay = {
    present: async () => void events.push('overlay shown'),
    dismiss: async () => void events.push('overlay gone'),
  };
  const loadings = {
    create: async (options: { message: string }) => (events.push(`overlay "${options.message}"`), overlay),
  };
  const toaster = {
    show: async (...args: unknown[]) => void events.push(`toast ${JSON.stringify(args)}`),
  };
  const menus = { enable: async (on: boolean, id: string) => (events.push(`menu ${id} ${on}`), true) };
  TestBed.configureTestingModule({
    providers: [
      ...platform.providers,
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: MenuController, useValue: menus },
      { provide: LoadingController, useValue: loadings },
      { provide: Toaster, useValue: toaster },
      ...(state ? [{ provide: Router, useValue: { currentNavigation: () => ({ extras: { state } }) } }] : []),
      // The screen provides its own city client.
      VilleProvider,
    ],
  });
  // The constructor calls `inject` and `effect`, which need an injection context. Since no
  // component is rendered, the decorator's own providers do not apply and must be listed above.
  const poser = TestBed.runInInjectionContext(() => new Poser());
  // The login check and the menu calls are started but not awaited by the constructor; this gives
  // them time to finish before a test looks.
  await settle();
  return { poser, events, ...platform, backend: TestBed.inject(HttpTestingController) };
}

describe('Poser', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens for a member with the main menu on and the drawer off', async () => {
    const { events, navigation } = await open();
    // The order is left open: menu1 is switched on at once, while menu2 is switched off only after
    // the login check has ended.
    expect(events).toEqual(expect.arrayContaining(['menu menu1 true', 'menu menu2 false']));
    expect(navigation.moves).toEqual([]);
  });

  it('sends a visitor to the login screen with redirect "poser"', async () => {
    const { navigation } = await open(new FakeStore());
    expect(navigation.moves).toEqual([{ kind: 'root', name: 'Login', params: { redirect: 'poser' } }]);
  });

  // The dialog answers with a plain string in two cases, so "Non" has to be told apart from
  // picture data; otherwise it would be added as a photo.
  it.each([
    ['the picture data', '/9j/abc', ['data:image/jpeg;base64,/9j/abc']],
    ['"Non" (closed by its cross)', 'Non', []],
    ['nothing', undefined, []],
  ])('adds what the photo dialog closes with: %s', async (_case, result, photos) => {
    const { poser, navigation } = await open();
    navigation.modalResult = result;
    await poser.photo();
    expect(navigation.moves).toEqual([{ kind: 'modal', name: 'ImagePage', params: {} }]);
    expect(poser.form.record().photos).toEqual(photos);
  });

  it('records a clip of at most 10 s and keeps the encoder text as the video; a later one replaces it', async () => {
    const { poser, videoCapture, fileEncoder } = await open();
    await poser.startRecording();
    expect(videoCapture.calls).toEqual([{ method: 'captureVideo', args: [10] }]);
    expect(fileEncoder.calls).toEqual([{ method: 'encode', args: ['file:///storage/DCIM/clip.mp4'] }]);
    expect(poser.form.record().video).toBe('AAAAGGZ0eXBpc29t');
    fileEncoder.encoded = 'AAAAHGZ0eXBtcDQy';
    await poser.startRecording();
    expect(poser.form.record().video).toBe('AAAAHGZ0eXBtcDQy');
  });

  // The video is written only after both the capture and the encoding have succeeded, so a failure
  // in either leaves the key absent, not empty. The error is caught inside, so the awaited call
  // does not reject.
  it.each([
    ['a cancelled capture', 'videoCapture'],
    ['a failed encoding', 'fileEncoder'],
  ] as const)('changes nothing on %s', async (_case, port) => {
    const platform = await open();
    platform[port].failure = new Error('cancelled');
    await platform.poser.startRecording();
    expect('video' in platform.poser.form.record()).toBe(false);
  });

  it('sends the whole ad under the overlay with a key, toasts for 3 s at the foot, then makes the home screen the root', async () => {
    const { poser, events, backend, navigation } = await open();
    poser.form.set('titre', 'Nouvelle');
    const sent = poser.newAnnonce();
    await settle();
    const request = backend.expectOne(`${BASE}new/annonce`);
    expect(request.request.method).toBe('POST');
    // No place was chosen and no town was found, so neither adds a key: the body is the form's
    // defaults plus the title.
    expect(request.request.body).toEqual({ photos: [], refusdemarcharge: true, titre: 'Nouvelle' });
    expect(request.request.headers.get('Idempotency-Key')).toMatch(/^[0-9a-f-]{36}$/);
    // Only the last two entries count, since the menu calls from opening the screen are already in
    // the list.
    expect(events.slice(-2)).toEqual(['overlay "Veuillez patienter..."', 'overlay shown']);
    request.flush({ id: 9 });
    await sent;
    expect(events.slice(-2)).toEqual(['overlay gone', `toast ${JSON.stringify([SAVED_MESSAGE, 3000, 'bottom'])}`]);
    expect(navigation.moves).toEqual([{ kind: 'root', name: 'Acceuil', params: {} }]);
  });

  it('asks which communes the postcode serves in the chosen department, and sends the one picked', async () => {
    const { poser, backend } = await open();
    poser.form.set('code_postal', '69530');
    poser.form.place.set({ pays: '1', region: '84', departement: '5' });
    // Runs the effect that passes the postcode and department to the town lookup; the request
    // below depends on it.
    TestBed.tick();
    backend.expectOne(`${BASE}ville/code-postal/69530?departement=5`).flush([
      { code: '69027', nom_ville: 'Brignais' },
      { code: '69148', nom_ville: 'Orliénas' },
    ]);
    // The pick has to come after the reply, because each new lookup state clears it. With two
    // communes `code_commune` is sent; with a single one it would be left out.
    poser.town.chosen.set('69148');
    const sent = poser.newAnnonce();
    await settle();
    const request = backend.expectOne(`${BASE}new/annonce`);
    // The form holds the department as '5', but the body carries the number 5: the conversion
    // happens after the form hands over its record.
    expect(request.request.body).toMatchObject({ code_postal: '69530', departement: 5, code_commune: '69148' });
    request.flush({ id: 9 });
    await sent;
  });

  it('stays unchanged on an empty reply', async () => {
    const { poser, events, backend, navigation } = await open();
    const sent = poser.newAnnonce();
    await settle();
    // A null reply counts as no saved ad, so there is neither a toast nor a move to the home
    // screen, even though the request succeeded.
    backend.expectOne(`${BASE}new/annonce`).flush(null);
    await sent;
    expect(events.at(-1)).toBe('overlay gone');
    expect(navigation.moves).toEqual([]);
  });

  it('posts once however often "Valider" is tapped meanwhile; a retry of the same ad keeps its key, an edited one does not', async () => {
    const { poser, backend } = await open();
    const first = poser.newAnnonce();
    // `posting` is set before the first await, so this second call returns at once. `expectOne`
    // below would throw if two requests had gone out.
    const second = poser.newAnnonce();
    await settle();
    expect(poser.posting()).toBe(true);
    const request = backend.expectOne(`${BASE}new/annonce`);
    // Status 0 is how Angular's HTTP client reports a request that got no response, the case the
    // repeated key exists for: the service may have received the first post.
    request.flush(null, { status: 0, statusText: 'Unknown Error' });
    await Promise.all([first, second]);
    expect(poser.posting()).toBe(false);
    const key = request.request.headers.get('Idempotency-Key');
    const again = poser.newAnnonce();
    await settle();
    const retry = backend.expectOne(`${BASE}new/annonce`);
    expect(retry.request.headers.get('Idempotency-Key')).toBe(key);
    retry.flush(null, { status: 0, statusText: 'Unknown Error' });
    await again;
    // Any write to the form replaces the draft object, which is what makes the next post take a
    // new key.
    poser.form.set('titre', 'Corrigée');
    const edited = poser.newAnnonce();
    await settle();
    const other = backend.expectOne(`${BASE}new/annonce`);
    expect(other.request.headers.get('Idempotency-Key')).not.toBe(key);
    other.flush(null);
    await edited;
  });

  it('tells a failure in a French sentence in a system alert and keeps the ad', async () => {
    const { poser, events, backend, navigation, alerts } = await open();
    poser.form.set('titre', 'Gardée');
    const sent = poser.newAnnonce();
    await settle();
    backend
      .expectOne(`${BASE}new/annonce`)
      .flush({ message: 'La photo 1 n’est pas une image JPEG.' }, { status: 400, statusText: 'Bad Request' });
    await sent;
    expect(events.at(-1)).toBe('overlay gone');
    // The prefix is added by `postFailure`, since the service's message does not begin with
    // "Requête invalide".
    expect(alerts.calls).toEqual([
      { method: 'alert', args: ['Annonce refusée : La photo 1 n’est pas une image JPEG.'] },
    ]);
    expect(navigation.moves).toEqual([]);
    expect(poser.form.record().titre).toBe('Gardée');
  });

  it('opened on an own ad, replaces and removes photos, drops the clip, and sends the edit of that ad', async () => {
    const { poser, events, backend, navigation } = await open(undefined, { annonce: OWN_AD });
    expect(poser.editing).toBe(OWN_AD);
    expect(poser.form.record().titre).toBe('Ancien titre');
    // The label shows only while the draft has no `video` key and the stored ad has a clip.
    expect(poser.clip()).toBe('Vidéo actuelle de l’annonce');
    navigation.modalResult = '/9j/new';
    await poser.replacePhoto(1);
    // The stored photos a, b become a, new after the replacement, then just new once the first is
    // removed.
    poser.form.removePhoto(0);
    // In an edit this stores an empty string instead of dropping the key, so the removal is sent;
    // a missing key would leave the stored clip in place.
    poser.removeClip();
    expect(poser.clip()).toBeUndefined();
    poser.form.set('titre', 'Nouveau titre');

    const sent = poser.valider();
    await settle();
    const request = backend.expectOne(`${BASE}my/annonce/7`);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toMatchObject({
      titre: 'Nouveau titre',
      telephone: '06 39 98 00 42',
      photos: ['data:image/jpeg;base64,/9j/new'],
      video: '',
      pays: 1,
      departement: 12,
    });
    // The reply is also 'approved', so this checks that a pending change is looked at first;
    // otherwise the member would be told the changes are already online.
    request.flush({ ...OWN_AD, modification_en_attente: true });
    await sent;
    expect(events.at(-1)).toMatch(/^toast .*elles seront en ligne après validation/);
    expect(navigation.moves.at(-1)).toEqual({ kind: 'root', name: 'Tableau', params: {} });
  });

  it('keeps an edit on the screen and shows the service’s reason when it is refused', async () => {
    const { poser, backend, navigation, alerts } = await open(undefined, { annonce: OWN_AD });
    const sent = poser.valider();
    await settle();
    backend
      .expectOne(`${BASE}my/annonce/7`)
      .flush({ message: 'L’âge doit être un nombre entier de 18 à 120.' }, { status: 400, statusText: 'Bad Request' });
    await sent;
    // An edit's refusal is shown in the service's own words, without the "Annonce refusée" prefix
    // that a new post gets.
    expect(alerts.calls).toEqual([{ method: 'alert', args: ['L’âge doit être un nombre entier de 18 à 120.'] }]);
    expect(navigation.moves.filter((move) => move.kind === 'root')).toEqual([]);
    expect(poser.form.record().titre).toBe('Ancien titre');
  });
});

describe('the alert after a failed post', () => {
  // Builds the error Angular's HTTP client would raise; the body defaults to null, as when the
  // service sends no explanation.
  const failure = (status: number, body: unknown = null) =>
    new HttpErrorResponse({ status, error: body, url: `${BASE}new/annonce` });

  // The two 413 rows differ by message: the general one is replaced by the limits, 52, 5 and 24
  // Mo, while one naming a photo is kept and completed. A schema refusal gets no sentence from
  // `postFailure` itself and falls back to the shared one in `refusalMessage`.
  it.each([
    ['offline', failure(0), /^Pas de connexion au service : votre annonce n’est pas partie/],
    [
      'too large as a whole',
      failure(413, { message: 'Requête trop volumineuse.' }),
      /52 Mo au plus, avec 5 Mo par photo et 24 Mo pour la vidéo/,
    ],
    [
      'one photo too large',
      failure(413, { message: 'La photo 2 dépasse 5 Mo.' }),
      /^La photo 2 dépasse 5 Mo\. Choisissez un fichier plus léger\.$/,
    ],
    [
      'a refused field',
      failure(400, { message: 'La vidéo doit être un fichier MP4 ou QuickTime.' }),
      /^Annonce refusée : La vidéo doit être un fichier MP4/,
    ],
    [
      'a schema refusal',
      failure(400, { message: 'Requête invalide : body/age must match pattern' }),
      /^Vérifiez les champs saisis/,
    ],
    ['an expired session', failure(401), /reconnectez-vous pour publier/],
    ['a service down', failure(503, '<html>'), /^Le service est indisponible/],
    ['something else than an HTTP error', new Error('boom'), /^Pas de connexion/],
  ])('%s', (_case, error, expected) => {
    const message = postFailure(error);
    expect(message).toMatch(expected);
    // Whatever the error, the member must not see raw JSON, a status or an error name.
    expect(message).not.toMatch(/[{}]|status|Error/);
  });
});
