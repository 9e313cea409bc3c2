/*
 * Drives the e-mail screen against a fake store and a fake backend, covering its opening, the
 * address change and the two notification toggles. Opening as a member sends a reload request that
 * has to be answered first, so the form tests go through one helper that does this before filling
 * the fields. Each scenario then flushes or forbids a request and reads the outcome from recorded
 * toasts, recorded navigation moves and the stored member.
 */
import { BASE } from '../../config/api.url.config';
import { MEMBER, OTHER_KEYS, answerReload, memberStore, openScreen, settle } from '../../testing/account-screen';
import { FakeStore } from '../../testing/fakes';
import { EMAIL_CHANGED, EmailPage } from './email';

/**
 * Opens the screen as a stored member, answers the opening reload and fills the form without
 * submitting it. The reload is answered here so that a later `backend.verify()` or `expectOne`
 * concerns only what the test itself triggers.
 */
async function typed(password: string, email: string, remail: string) {
  const store = memberStore();
  const opened = await openScreen(EmailPage, store);
  await answerReload(opened.backend);
  opened.screen.password.set(password);
  opened.screen.email.set(email);
  opened.screen.remail.set(remail);
  return { ...opened, store };
}

describe('EmailPage', () => {
  it('sends a visitor to the login screen with redirect "email"', async () => {
    const { navigation, menuSwitches } = await openScreen(EmailPage, new FakeStore());
    expect(navigation.moves).toEqual([{ kind: 'root', name: 'Login', params: { redirect: 'email' } }]);
    expect(menuSwitches).toEqual([[false, 'menu2']]);
  });

  it('sets its toggles from the stored record, a missing flag as off, then from the service’s, saving nothing', async () => {
    const { notifannonce: _, ...withoutOne } = MEMBER;
    const store = memberStore({ ...withoutOne, notifoffre: true });
    const { screen, backend } = await openScreen(EmailPage, store);
    // Read before the reload is answered, so these values can only come from the store: the absent
    // `notifannonce` shows as false.
    expect([screen.notifoffre(), screen.notifannonce()]).toEqual([true, false]);
    // Turned off from an e-mail meanwhile.
    await answerReload(backend, { ...MEMBER, notifoffre: false });
    expect([screen.notifoffre(), screen.notifannonce()]).toEqual([false, true]);
    expect(await store.get('user')).toEqual({ ...MEMBER, notifoffre: false });
    // Fails if a request is still open, which proves that setting the toggles from a record does
    // not trigger a save.
    backend.verify();
  });

  // The comparison is case-sensitive, so `Neuve@` against `neuve@` counts as a mismatch. Two empty
  // fields are equal and get past that comparison, which is why they receive the format message
  // instead.
  it.each([
    ['addresses differing in case', 'Neuve@exemple.fr', 'neuve@exemple.fr', 'Les emails  doivent être identique !'],
    ['an address without a domain', 'neuve@exemple', 'neuve@exemple', 'Merci de saisir une correcte email !'],
    ['two empty fields', '', '', 'Merci de saisir une correcte email !'],
  ])('refuses %s without asking the service', async (_case, email, remail, message) => {
    const { screen, backend, toasts } = await typed('secret', email, remail);
    await screen.submit();
    expect(toasts).toEqual([[message, 3000, 'center']]);
    backend.verify();
  });

  it('sends the id, the new address and the password, stores the reply, says it worked and makes the home screen the root', async () => {
    const { screen, backend, navigation, store, toasts } = await typed(
      'secret',
      'neuve@exemple.fr',
      'neuve@exemple.fr',
    );
    await screen.submit();
    const request = backend.expectOne(`${BASE}user/changeemail`);
    expect([request.request.method, request.request.body]).toEqual([
      'PUT',
      { id: 42, email: 'neuve@exemple.fr', password: 'secret' },
    ]);
    request.flush({ ...MEMBER, email: 'neuve@exemple.fr' });
    // Storing the reply and navigating happen asynchronously after the flush, so they must finish
    // before the assertions.
    await settle();

    expect(await store.get('user')).toEqual({ ...MEMBER, email: 'neuve@exemple.fr' });
    // Changing the address must replace the member record alone; the other stored keys keep their
    // values.
    for (const [key, value] of Object.entries(OTHER_KEYS)) expect(await store.get(key as never)).toEqual(value);
    expect(navigation.moves).toEqual([{ kind: 'root', name: 'Acceuil', params: {} }]);
    expect(toasts).toEqual([[EMAIL_CHANGED, 3000, 'center']]);
  });

  // The 403 and 503 rows expect fixed texts in place of the service's own message. A 409 shows the
  // service's message when there is one and falls back to a fixed text when the body is null.
  it.each([
    [403, { message: 'Mot de passe incorrect.' }, 'Merci de saisir  le mot de passe associé  à votre compte !'],
    [409, { message: 'Cette adresse est déjà prise.' }, 'Cette adresse est déjà prise.'],
    [409, null, 'Cette adresse e-mail est déjà utilisée par un autre compte.'],
    [
      503,
      { message: 'Erreur interne du service.' },
      'Le service est indisponible pour le moment. Réessayez plus tard.',
    ],
  ])('answers a %i refusal (%j) with its message, keeps the store and stays', async (status, body, expected) => {
    const { screen, backend, navigation, toasts, store } = await typed('faux', 'neuve@exemple.fr', 'neuve@exemple.fr');
    await screen.submit();
    backend.expectOne(`${BASE}user/changeemail`).flush(body, { status, statusText: 'Refused' });
    await settle();
    expect(toasts).toEqual([[expected, 3000, 'center']]);
    expect(await store.get('user')).toEqual(MEMBER);
    expect(navigation.moves).toEqual([]);
  });

  it('sends nothing when the store cannot be read', async () => {
    const { screen, backend, store, toasts } = await typed('secret', 'neuve@exemple.fr', 'neuve@exemple.fr');
    // Set only after opening, since the screen already reads the stored record at that point; the
    // failure thus hits the read made by `submit`.
    store.failReads = true;
    await screen.submit();
    backend.verify();
    expect(toasts).toEqual([]);
  });

  it.each([
    ['toggleOffre', 'notifoffre'],
    ['toggleNotification', 'notifannonce'],
  ] as const)('%s saves %s alone on the stored record', async (method, flag) => {
    const { screen, backend, store } = await typed('ignored', 'x', 'y');
    const value = !MEMBER[flag];
    // Not awaited yet: the save waits for a reply that the test itself flushes below, so awaiting
    // here would block.
    const saved = screen[method](value);
    await settle();
    const request = backend.expectOne(`${BASE}profile`);
    // The whole record travels with one flag inverted, so a toggle that also altered the other
    // flag would fail here.
    expect(request.request.body).toEqual({ ...MEMBER, [flag]: value });
    request.flush({ ...MEMBER, [flag]: value });
    await saved;
    expect(await store.get('user')).toEqual({ ...MEMBER, [flag]: value });
  });
});
