/*
 * Runs the password screen against a fake store and a test HTTP backend, from the visitor's
 * redirect to the service's replies. Most cases go through typed(), which opens the screen for a
 * stored member and fills the three fields; the test then submits, answers the request by hand and
 * waits for settle() before reading toasts and store.
 */
import { BASE } from '../../config/api.url.config';
import { MEMBER, OTHER_KEYS, memberStore, openScreen, settle } from '../../testing/account-screen';
import { FakeStore } from '../../testing/fakes';
import { PasswordPage } from './password';

async function typed(password: string, npassword: string, repassword: string) {
  const store = memberStore();
  const opened = await openScreen(PasswordPage, store);
  opened.screen.form.current.set(password);
  opened.screen.form.password.set(npassword);
  opened.screen.form.repassword.set(repassword);
  return { ...opened, store };
}

describe('PasswordPage', () => {
  // An empty FakeStore holds no user, which is what makes the login gate move the visitor away.
  // The drawer is switched off all the same.
  it('sends a visitor to the login screen with redirect "password"', async () => {
    const { navigation, menuSwitches } = await openScreen(PasswordPage, new FakeStore());
    expect(navigation.moves).toEqual([{ kind: 'root', name: 'Login', params: { redirect: 'password' } }]);
    expect(menuSwitches).toEqual([[false, 'menu2']]);
  });

  // The two new entries differ, so submit() returns at confirmed() before save() is reached;
  // verify() would fail if a request were still open.
  it('refuses two different new passwords without asking the service', async () => {
    const { screen, backend, toasts } = await typed('ancien', 'nouveau-1', 'nouveau-2');
    screen.submit();
    expect(toasts).toEqual([['Les mots de passe doivent être identiques !', 3000, 'center']]);
    backend.verify();
  });

  // Two empty new passwords are equal, so they pass confirmed() and travel as empty strings:
  // judging their length is left to the service.
  it('lets the service judge the current password, sends the new one twice, and stores the reply', async () => {
    const { screen, backend, toasts, store } = await typed('ancien', '', '');
    screen.submit();
    const request = backend.expectOne(`${BASE}change-password`);
    expect(request.request.body).toEqual({ old_password: 'ancien', new_password: '', confirm_password: '' });
    request.flush({ ...MEMBER, nom: 'Changé' });
    await settle();

    expect(await store.get('user')).toEqual({ ...MEMBER, nom: 'Changé' });
    // Only 'user' may change when the reply is stored; the member's other keys must come through
    // untouched.
    for (const [key, value] of Object.entries(OTHER_KEYS)) expect(await store.get(key as never)).toEqual(value);
    expect(toasts).toEqual([['Votre Mot de passe a bien été mis à jour !', 3000, 'center']]);
  });

  // The 403 row shows the screen's own sentence in place of the service's message, the 400 row
  // passes the service's message through, and the 503 row replaces it with a general one.
  it.each([
    [403, { message: 'Mot de passe actuel incorrect.' }, 'Merci  de saisir votre ancien mot de passe !'],
    [
      400,
      { message: 'Le mot de passe doit compter au moins 8 caractères.' },
      'Le mot de passe doit compter au moins 8 caractères.',
    ],
    [
      503,
      { message: 'Erreur interne du service.' },
      'Le service est indisponible pour le moment. Réessayez plus tard.',
    ],
  ])('answers a %i refusal with its message and keeps the store', async (status, body, expected) => {
    const { screen, backend, toasts, store } = await typed('faux', 'court', 'court');
    screen.submit();
    backend.expectOne(`${BASE}change-password`).flush(body, { status, statusText: 'Refused' });
    await settle();
    expect(toasts).toEqual([[expected, 3000, 'center']]);
    expect(await store.get('user')).toEqual(MEMBER);
  });

  it('leads to password recovery', async () => {
    const { screen, navigation } = await openScreen(PasswordPage, memberStore());
    screen.forgetPasword();
    expect(navigation.moves).toEqual([{ kind: 'push', name: 'ForgotPasswodPage', params: {} }]);
  });
});
