/*
 * Exercises the account screens of the app on a phone opened by the harness, against a running
 * service, and checks results both in the phone's storage and in what the service answers over
 * HTTP. One system serves the whole suite, so the tests share its database and stay apart by each
 * inserting a new member. A test seeds the phone with a user and token, opens it directly on a
 * screen, acts through the controls, then compares the stored record with `/api/me` for the same
 * token. Password changes are proved by signing in against the service directly, which leaves the
 * phone's own session untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserRecord } from '@lunova/contract';
import { hashPassword } from '../../service/src/security/password.js';
import { type Phone, type System, openPhone, startSystem } from '../src/harness.js';
import { codeFromOutbox } from '../src/members.js';
import { field } from '../src/forms.js';
import { REGISTERED } from '../../service/test/helpers/fixtures.js';

let system: System;
beforeAll(async () => {
  system = await startSystem();
});
// The `?.` matters when `startSystem` rejects: `system` is then still undefined, and a plain call
// would add a TypeError on top of the real failure.
afterAll(() => system?.close());

/**
 * Within this module the name hides TypeScript's built-in generic `Record<K, V>`, so it is written
 * without type arguments here.
 */
type Record = { [field: string]: unknown };
/** The parts of Ionic's elements the test drives (the page's own types are not loaded here). */
type Toggle = { checked: boolean };
type Datetime = { value: string; confirm(close: boolean): Promise<void> };

let members = 0;

/** A member with a known password, signed in on the phone as sign-in leaves it: the token, then "me". */
async function member(fields: Record = {}) {
  const email = `membre${++members}@exemple.fr`;
  const password = 'ancien-mot-de-passe';
  // `fields` is spread last, so a caller's value wins over the defaults: `member({ notifannonce: 1
  // })` changes that flag and keeps the rest. The insert receives only the hash; the plain
  // password is returned so that tests can type it.
  const id = await system.lunova.users.insert({
    ...REGISTERED,
    email,
    password_hash: await hashPassword(password),
    nom: 'Durand',
    prenom: 'Alice',
    sexe: 't',
    ville_id: '69123',
    ...fields,
  });
  // The token is issued directly, without passing through the sign-in route. The user is then read
  // back through `me`, so the phone is seeded with the record as the API presents it rather than
  // with the inserted fields.
  const token = await system.lunova.tokens.issue(id);
  return { id, email, password, token, user: await me(token) };
}

async function me(token: string): Promise<UserRecord> {
  const reply = await fetch(`${system.url}/api/me`, { headers: { authorization: `Bearer ${token}` } });
  // Checked before the body is read, so a refused token fails here instead of passing an error
  // body on as a user.
  expect(reply.status).toBe(200);
  return (await reply.json()) as UserRecord;
}

/**
 * Gives back the status instead of asserting it, because a refusal is an expected result in some
 * tests: 200 for a good password, 403 for one that has been replaced.
 */
async function signIn(email: string, password: string): Promise<number> {
  const reply = await fetch(`${system.url}/api/login_check`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ _username: email, _password: password }),
  });
  return reply.status;
}

async function type(phone: Phone, tag: string, name: string, text: string) {
  // `fill` replaces the current content, so a field can be typed again without being emptied
  // first.
  await field(phone.screen(tag), name).fill(text);
}

/** Taps the control and answers the toast it brings up. */
async function toastAfter(phone: Phone, tap: () => Promise<void>) {
  // Counted before the tap, so that a toast from an earlier step is not taken for the answer. With
  // one toast already recorded, the poll waits for a length of 2 and the second is returned, as
  // text, position and duration. Two new toasts at once could overshoot the exact count and fail
  // the poll.
  const before = (await phone.toasts()).length;
  await tap();
  await expect.poll(async () => (await phone.toasts()).length).toBe(before + 1);
  return (await phone.toasts()).at(-1);
}

describe('my account', () => {
  it('lets a member edit the profile, with the address read-only, and saves it on the service', async () => {
    const { token, user } = await member();
    const phone = await openPhone(system, { store: { user, token } }, '/moncompte');
    const hub = phone.screen('page-moncompte');
    await expect.poll(() => hub.locator('ion-item').first().textContent()).toContain('Durand');
    await phone.shot('account-hub');
    await hub.getByText('Données personnelles').click();

    const profil = phone.screen('page-profil');
    await expect.poll(() => field(profil, 'nom').inputValue()).toBe('Durand');
    // The fields start read-only; `fill` needs an editable input, so "Modifier" has to be tapped
    // before anything is typed.
    expect(await field(profil, 'nom').isEditable()).toBe(false);
    await profil.getByRole('button', { name: 'Modifier' }).click();

    await type(phone, 'page-profil', 'nom', 'Martin');
    await type(phone, 'page-profil', 'username', 'amartin');
    await type(phone, 'page-profil', 'telephone', '0611223344');
    await type(phone, 'page-profil', 'codepostal', '69001');
    expect(await field(profil, 'email').isEditable()).toBe(false);

    // The options open in an alert outside the screen's own element, so they are looked up from
    // the page and not from `profil`. The choice is only applied by the OK button.
    await profil.locator('ion-select[name="sexe"]').click();
    await phone.page.locator('ion-alert button.alert-radio-button', { hasText: 'Femme' }).click();
    await phone.page.locator('ion-alert button', { hasText: 'OK' }).click();

    await profil.locator('.date-field').click();
    const wheel = phone.page.locator('ion-modal.date-picker ion-datetime');
    await wheel.waitFor();
    await phone.shot('profil-date-wheel');
    // Sets the value on the element instead of turning the wheel. `confirm(true)` is still needed:
    // it commits the value as the picker's own button would, and closes the modal around it.
    await wheel.evaluate(async (element) => {
      const datetime = element as unknown as Datetime;
      datetime.value = '1988-07-14';
      await datetime.confirm(true);
    });
    await expect.poll(() => profil.locator('.date-value').textContent()).toBe('14/07/1988');
    await phone.shot('profil-editing');

    expect(await toastAfter(phone, () => profil.getByRole('button', { name: 'Valider' }).click())).toEqual([
      'Votre compte a bien été mis à jour !',
      'bottom',
      3000,
    ]);
    // "Modifier" coming back shows that the screen has left editing mode after the save.
    await expect.poll(() => profil.getByRole('button', { name: 'Modifier' }).count()).toBe(1);

    // The values as the record holds them, not as the screen shows them: "Femme" is `f` (the
    // member began as `t`), and 14/07/1988 is `1988-07-14`.
    const changed = {
      nom: 'Martin',
      username: 'amartin',
      telephone: '0611223344',
      codepostal: '69001',
      sexe: 'f',
      date: '1988-07-14',
    };
    const stored = await phone.stored<Record>('user');
    // Full equality proves that the phone and the service agree; the next check proves that they
    // agree on the new values, and that the untouched ones, such as `prenom` and `ville_id`,
    // survived the save.
    expect(stored).toEqual(await me(token));
    expect(stored).toMatchObject({ ...changed, prenom: 'Alice', email: user.email, ville_id: '69123' });
    expect(await phone.stored('token')).toBe(token);

    // Back on the account hub, the name is the one just saved.
    await phone.page.goBack();
    await expect.poll(() => hub.isVisible()).toBe(true);
    await expect.poll(() => hub.locator('ion-item').first().textContent()).toContain('Martin');
    await phone.close();
  });

  it('keeps the last position of every settings toggle switched quickly, on the phone and on the service', async () => {
    const { token, user } = await member();
    const phone = await openPhone(system, { store: { user, token } }, '/reglages');
    // A slow network: each update is still on its way when the next switch comes.
    await phone.page.route('**/api/profile', async (route) => {
      // Holding each update for 250 ms makes quick taps overlap with updates under way, which is
      // the case where a late reply could put a toggle back to an older position.
      await new Promise((resolve) => setTimeout(resolve, 250));
      await route.continue();
    });
    const settings = phone.screen('page-reglages');
    const toggle = (name: string) => settings.locator(`ion-toggle[name="${name}"]`);
    await toggle('notificationimportante').waitFor();
    await phone.settle();

    // Taps per toggle: `notificationselectionjour` 3, `notificationfavorieactif` 3,
    // `notificationimportante` 1. The counts are odd, so toggles that start off all end on, which
    // is what `last` states. Adding or removing a tap means updating `last` too.
    const taps = [
      'notificationselectionjour',
      'notificationfavorieactif',
      'notificationselectionjour',
      'notificationimportante',
      'notificationselectionjour',
      'notificationfavorieactif',
      'notificationfavorieactif',
    ];
    for (const name of taps) await toggle(name).click();
    const last = { notificationselectionjour: true, notificationfavorieactif: true, notificationimportante: true };
    const shown = () =>
      Promise.all(Object.keys(last).map((name) => toggle(name).evaluate((el) => (el as unknown as Toggle).checked)));
    // Read once, without polling: the switches must show the last taps at once, whatever is still
    // travelling to the service.
    expect(await shown()).toEqual([true, true, true]);

    const flags = (record: Record | null) =>
      Object.fromEntries(Object.keys(last).map((name) => [name, record?.[name]]));
    // Seven updates held 250 ms each take at least 1.75 s if they go one after another, more than
    // the default one-second poll allows. While no user is stored, `flags` gives undefined values
    // and the poll simply goes on.
    await expect.poll(async () => flags(await phone.stored('user')), { timeout: 10_000 }).toEqual(last);
    expect(await phone.stored('user')).toEqual(await me(token));
    expect(await phone.stored('token')).toBe(token);
    await phone.shot('settings');
    await phone.close();
  });

  it('changes the e-mail address only with the account password, and saves its toggles on the way', async () => {
    // Starts with one flag on, so that the single taps below cover both directions: `notifoffre`
    // goes from off to on and `notifannonce` from on to off.
    const { email, password, token, user } = await member({ notifannonce: 1 });
    const phone = await openPhone(system, { store: { user, token } }, '/moncompte');
    // `exact` is needed because a plain text match also accepts longer texts containing the word,
    // in any letter case.
    await phone.screen('page-moncompte').getByText('Email', { exact: true }).click();
    const screen = phone.screen('page-email');
    const toggle = (name: string) => screen.locator(`ion-toggle[name="${name}"]`);
    await expect.poll(() => toggle('notifannonce').evaluate((el) => (el as unknown as Toggle).checked)).toBe(true);
    await toggle('notifoffre').click();
    await toggle('notifannonce').click();
    const flags = { notifoffre: true, notifannonce: false };
    await expect.poll(() => phone.stored('user')).toMatchObject(flags);
    // Read without polling: once the phone's stored record has the new flags, the service must
    // already have them.
    expect(await me(token)).toMatchObject(flags);

    const submit = () => screen.getByRole('button', { name: 'Valider' }).click();
    await type(phone, 'page-email', 'password', 'pas-le-bon');
    // Differs from the repeated address only by its capital N, so the two are compared with letter
    // case. The password is wrong as well, yet the toast speaks of the addresses: that check is
    // answered first.
    await type(phone, 'page-email', 'email', 'Nouvelle@exemple.fr');
    await type(phone, 'page-email', 'remail', 'nouvelle@exemple.fr');
    expect((await toastAfter(phone, submit))?.[0]).toBe('Les emails  doivent être identique !');
    await type(phone, 'page-email', 'email', 'nouvelle@exemple.fr');
    await phone.shot('email-change');
    expect((await toastAfter(phone, submit))?.[0]).toBe('Merci de saisir  le mot de passe associé  à votre compte !');
    // Neither refused attempt may have changed the address on the service.
    expect((await me(token)).email).toBe(email);

    await type(phone, 'page-email', 'password', password);
    await submit();
    await phone.screen('page-acceuil').waitFor();
    // The screens below go once the transition to the new root has ended.
    await expect.poll(() => phone.page.locator('ion-router-outlet > .ion-page').count()).toBe(1);
    expect(await phone.stored('user')).toEqual({ ...(await me(token)), email: 'nouvelle@exemple.fr' });
    expect(await phone.stored('token')).toBe(token);
    await phone.close();
  });

  it('changes the password from the account hub once the new one is typed the same twice, and signs in with it', async () => {
    const { email, password, token } = await member();
    const phone = await openPhone(system, { store: { user: (await me(token)) as Record, token } }, '/moncompte');
    await phone.screen('page-moncompte').getByText('Changer le mot de passe').click();
    const screen = phone.screen('page-password');
    const valider = () => screen.getByRole('button', { name: 'Valider' }).click();
    await type(phone, 'page-password', 'password', password);
    await type(phone, 'page-password', 'npassword', 'nouveau-secret-3');
    await type(phone, 'page-password', 'repassword', 'nouveau-secret-4');
    expect((await toastAfter(phone, valider))?.[0]).toBe('Les mots de passe doivent être identiques !');
    // The old password still signs in, so the mismatch left the account as it was.
    expect(await signIn(email, password)).toBe(200);

    const retyped = screen.locator('ion-input[name="repassword"]');
    // The inner native input carries the real type. The eye control must turn it from `password`
    // to `text` without losing what was typed.
    expect(await retyped.locator('input').getAttribute('type')).toBe('password');
    await retyped.locator('ion-input-password-toggle').click();
    await expect.poll(() => retyped.locator('input').getAttribute('type')).toBe('text');
    expect(await retyped.locator('input').inputValue()).toBe('nouveau-secret-4');
    await phone.shot('password-shown');

    await type(phone, 'page-password', 'repassword', 'nouveau-secret-3');
    expect((await toastAfter(phone, valider))?.[0]).toBe('Votre Mot de passe a bien été mis à jour !');
    // The array is filled in order: the old password is now refused with 403 and the new one
    // accepted with 200.
    expect([await signIn(email, password), await signIn(email, 'nouveau-secret-3')]).toEqual([403, 200]);
    // The screen stays, with the fields as typed.
    expect(await field(screen, 'npassword').inputValue()).toBe('nouveau-secret-3');
    expect(await phone.stored('user')).toEqual(await me(token));

    // Back in the hub (the screen's bar has no back control: the phone's own), signed out, the new
    // password opens the account.
    await phone.page.goBack();
    await phone.screen('page-moncompte').getByRole('button', { name: 'Se déconnecter' }).click();
    const login = phone.screen('page-login');
    await type(phone, 'page-login', '_username', email);
    await type(phone, 'page-login', '_password', 'nouveau-secret-3');
    await login.getByRole('button', { name: 'Connexion' }).click();
    // Signing out empties the stored token, as the recovery test checks, so a string here comes
    // from the new sign-in.
    await expect.poll(() => phone.stored('token')).toEqual(expect.any(String));
    await phone.close();
  });

  it('recovers the password with the code from the outbox, and signs in with the new one', async () => {
    const { email, password, token, user } = await member();
    const phone = await openPhone(system, { store: { user, token } }, '/password');

    // The service, not the phone, knows the current password.
    await type(phone, 'page-password', 'password', 'pas-le-bon');
    await type(phone, 'page-password', 'npassword', 'nouveau-secret-1');
    await type(phone, 'page-password', 'repassword', 'nouveau-secret-1');
    await phone.shot('password-change');
    const passwordScreen = phone.screen('page-password');
    expect(await toastAfter(phone, () => passwordScreen.getByRole('button', { name: 'Valider' }).click())).toEqual([
      'Merci  de saisir votre ancien mot de passe !',
      'middle',
      3000,
    ]);

    await passwordScreen.getByRole('button', { name: 'Mot de passe oublié' }).click();
    await type(phone, 'page-forgot-passwod', 'email', email);
    await phone.shot('recovery-email');
    const forgot = phone.screen('page-forgot-passwod');
    expect(await toastAfter(phone, () => forgot.getByRole('button', { name: 'Valider' }).click())).toEqual([
      'Le code généré a bien été envoyer a votre email !',
      'bottom',
      3000,
    ]);

    // The phone never receives the code itself; it is read from the service's outbox, as the
    // member would read it in the e-mail.
    const code = await codeFromOutbox(system, email);
    const codeScreen = phone.screen('page-set-code-password');
    // Picks a code that is sure to be wrong: `000000`, or `111111` in the case where the real one
    // happens to be `000000`.
    await type(phone, 'page-set-code-password', 'code', code === '000000' ? '111111' : '000000');
    expect(await toastAfter(phone, () => codeScreen.getByRole('button', { name: 'Valider' }).click())).toEqual([
      'Merci de saisir le code envoyé par email !',
      'middle',
      3000,
    ]);
    await type(phone, 'page-set-code-password', 'code', code);
    await codeScreen.getByRole('button', { name: 'Valider' }).click();

    const reset = phone.screen('page-reset-password');
    await type(phone, 'page-reset-password', 'password', 'nouveau-secret-2');
    await type(phone, 'page-reset-password', 'repassword', 'nouveau-secret-2');
    await phone.shot('recovery-new-password');
    expect(await toastAfter(phone, () => reset.getByRole('button', { name: 'Modifier' }).click())).toEqual([
      'Votre Mot de passe a bien été mis à jour !',
      'middle',
      3000,
    ]);
    await phone.screen('page-acceuil').waitFor();
    await expect.poll(() => phone.page.locator('ion-router-outlet > .ion-page').count()).toBe(1);
    // Recovery was started while signed in, and it leaves the session's token in place. The
    // address and user id it worked with remain stored too.
    expect([
      await phone.stored('token'),
      await phone.stored('emailForCodePassword'),
      await phone.stored('user_id'),
    ]).toEqual([token, email, user._id]);
    expect([await signIn(email, password), await signIn(email, 'nouveau-secret-2')]).toEqual([403, 200]);

    // Sign-out from the account hub, then sign-in with the new password.
    await phone.page.goto(`${system.url}/moncompte`);
    await phone.screen('page-moncompte').getByRole('button', { name: 'Se déconnecter' }).click();
    const login = phone.screen('page-login');
    await login.waitFor();
    expect(await phone.stored('user')).toBeNull();
    expect(await phone.stored('token')).toBeNull();
    await type(phone, 'page-login', '_username', email);
    await type(phone, 'page-login', '_password', 'nouveau-secret-2');
    await login.getByRole('button', { name: 'Connexion' }).click();
    // Equal to the record from before the recovery: changing the password alters nothing in what
    // the API shows of the member.
    await expect.poll(() => phone.stored<Record>('user')).toEqual(user);
    const newToken = await phone.stored<string>('token');
    // Sign-in must issue a token of its own, not hand back the one created for the test.
    expect(newToken).not.toBe(token);
    expect(await me(newToken!)).toEqual(user);
    await phone.close();
  });
});
