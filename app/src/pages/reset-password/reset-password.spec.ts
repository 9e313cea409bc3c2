/*
 * Checks the last step of password recovery, from the typed passwords to the requests, the store,
 * the toast and the next screen. `typed` opens the screen, plants the recovery code, fills both
 * fields and submits, so each test starts with the submission already under way. The tests then
 * answer the requests by hand and look at what was kept. Members with a token, people signed out,
 * refused codes and missing proofs are all covered.
 */
import { BASE } from '../../config/api.url.config';
import { MEMBER, OTHER_KEYS, memberStore, openScreen, settle } from '../../testing/account-screen';
import { FakeStore } from '../../testing/fakes';
import { TestBed } from '@angular/core/testing';
import { RecoveryProof } from '../../core/recovery-proof';
import { AppEvent, EventBus } from '../../core/event-bus';
import { ResetPasswordPage } from './reset-password';

const CODE = '123456';

/** The new-password screen, reached after the code check (the code kept as proof) unless told otherwise. */
async function typed(store: FakeStore, password: string, repassword: string, code: string | null = CODE) {
  const opened = await openScreen(ResetPasswordPage, store);
  // Set before `submit`, which reads the code at that moment; null stands for no code and becomes
  // undefined, the value the page tests for.
  TestBed.inject(RecoveryProof).code = code ?? undefined;
  opened.screen.form.password.set(password);
  opened.screen.form.repassword.set(repassword);
  // Not awaited, because the submission waits for a reply that the test gives only later.
  void opened.screen.submit();
  return opened;
}

describe('ResetPasswordPage', () => {
  it('refuses two different passwords without asking the service', async () => {
    const { backend, toasts, menuSwitches } = await typed(memberStore(), 'nouveau-1', 'nouveau-2');
    expect(menuSwitches).toEqual([[false, 'menu2']]);
    expect(toasts).toEqual([['Les mots de passe doivent être identiques !', 3000, 'center']]);
    // No request may be open, so the mismatch was caught on the screen itself.
    backend.verify();
  });

  it('stores the new password for the checked account, keeps every other key and makes the home screen the root', async () => {
    const store = memberStore();
    const { backend, toasts, navigation } = await typed(store, 'nouveau-mot', 'nouveau-mot');
    const request = backend.expectOne(`${BASE}user/editpassword/42`);
    expect([request.request.method, request.request.body]).toEqual(['PUT', { data: 'nouveau-mot', code: CODE }]);
    // The changed name shows that the stored record comes from the reply and not from the old
    // copy.
    request.flush({ ...MEMBER, nom: 'Après' });
    await settle();

    expect(await store.get('user')).toEqual({ ...MEMBER, nom: 'Après' });
    // `Object.entries` gives plain string keys, hence the cast to satisfy the store's narrower key
    // type.
    for (const [key, value] of Object.entries(OTHER_KEYS)) expect(await store.get(key as never)).toEqual(value);
    expect(toasts).toEqual([['Votre Mot de passe a bien été mis à jour !', 3000, 'center']]);
    expect(navigation.moves).toEqual([{ kind: 'root', name: 'Acceuil', params: {} }]);
  });

  // Equality is all the screen asks for here; the length is judged by the service, as the 400 case
  // below shows.
  it('sends two equal empty fields as an empty password', async () => {
    const { backend } = await typed(memberStore(), '', '');
    expect(backend.expectOne(`${BASE}user/editpassword/42`).request.body).toEqual({ data: '', code: CODE });
  });

  it('signs in with the new password someone who recovered it signed out', async () => {
    // No token in this store, which is what makes the page go on to sign in after the change.
    const store = new FakeStore({ user_id: 42, emailForCodePassword: 'alice@exemple.fr' });
    const { backend, toasts, navigation } = await typed(store, 'nouveau-mot', 'nouveau-mot');
    const logins: string[] = [];
    // Subscribed before any reply is given, so the login event cannot be missed.
    TestBed.inject(EventBus).subscribe(AppEvent.login, () => logins.push('login'));
    backend.expectOne(`${BASE}user/editpassword/42`).flush(MEMBER);
    await settle();
    // The three requests come one after another: the password, the login, then the member's
    // record. Each is sent only once the previous reply has been handled, so the test settles
    // between them.
    const login = backend.expectOne(`${BASE}login_check`);
    expect(login.request.body).toEqual({ _username: 'alice@exemple.fr', _password: 'nouveau-mot' });
    login.flush({ token: 'neuf' });
    await settle();
    backend.expectOne(`${BASE}me`).flush(MEMBER);
    await settle();
    expect([await store.get('token'), await store.get('user'), logins]).toEqual(['neuf', MEMBER, ['login']]);
    expect(toasts).toEqual([['Votre Mot de passe a bien été mis à jour !', 3000, 'center']]);
    expect(navigation.moves).toEqual([{ kind: 'root', name: 'Acceuil', params: {} }]);
  });

  it.each([
    [403, 'Ce code n’est plus valable : demandez-en un nouveau.'],
    [400, 'Le mot de passe doit compter au moins 8 caractères.'],
    [0, 'Pas de connexion au service. Vérifiez votre réseau et réessayez.'],
  ])('leaves the store and the screen as they were and says why on a %i', async (status, message) => {
    const store = memberStore();
    const { backend, toasts, navigation } = await typed(store, 'nouveau-mot', 'nouveau-mot');
    // Each case with a status gets the same body, yet the 403 shows the page's own text while the
    // 400 shows the service's message. Status 0 means no answer came, so it has no body.
    backend
      .expectOne(`${BASE}user/editpassword/42`)
      .flush(status ? { message: 'Le mot de passe doit compter au moins 8 caractères.' } : null, {
        status,
        statusText: 'Refused',
      });
    await settle();
    // The empty list of moves means the person stays on the screen and can try again.
    expect([await store.get('user'), toasts, navigation.moves]).toEqual([MEMBER, [[message, 3000, 'center']], []]);
  });

  // The first store has a member but no id from the code check; the second has the id but no code.
  // Either gap alone must stop the submission.
  it.each([
    ['no checked account', new FakeStore({ user: MEMBER }), CODE],
    ['no code kept from the check', memberStore(), null],
  ])('sends nothing with %s, and says what to do', async (_case, store, code) => {
    const { backend, toasts } = await typed(store, 'nouveau-mot', 'nouveau-mot', code);
    backend.verify();
    expect(toasts).toEqual([['Ce code n’est plus valable : demandez-en un nouveau.', 3000, 'center']]);
  });
});
