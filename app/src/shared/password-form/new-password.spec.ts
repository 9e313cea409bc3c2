/*
 * Checks the password logic and the form that displays it. The first suite drives `NewPassword`
 * directly, with observables standing in for the request, and compares the result, the stored
 * account and the recorded toasts. The second mounts `PasswordForm` on such an object and looks at
 * the rendered inputs and at the signals they write to.
 */
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse } from '@angular/common/http';
import { Subject, throwError } from 'rxjs';
import { configureScreen, memberStore, MEMBER, OTHER_KEYS, settle } from '../../testing/account-screen';
import { NewPassword } from './new-password';
import { PasswordForm } from './password-form';

/**
 * `NewPassword` calls `inject` in its field initialisers, so it must be constructed inside an
 * injection context. The store is handed back so that a test can read what was saved.
 */
function newPassword(store = memberStore()) {
  const fakes = configureScreen(store);
  return { ...fakes, form: TestBed.runInInjectionContext(() => new NewPassword()), store };
}

const MISMATCH = [['Les mots de passe doivent être identiques !', 3000, 'center']];

describe('NewPassword', () => {
  // Nothing is required and no length is checked here: the service answers for those.
  it.each([
    ['the same password twice', 'secret-1', 'secret-1', true],
    ['two empty fields', '', '', true],
    ['a second field left empty', 'secret-1', '', false],
    ['another password', 'secret-1', 'secret-2', false],
    ['other capitals', 'Secret-1', 'secret-1', false],
    ['a trailing space', 'secret-1 ', 'secret-1', false],
  ])('with %s, confirms %s', (_case, password, repassword, confirmed) => {
    const { form, toasts } = newPassword();
    form.password.set(password);
    form.repassword.set(repassword);
    expect([form.confirmed(), toasts]).toEqual([confirmed, confirmed ? [] : MISMATCH]);
  });

  it('stores the account answered, runs the screen’s step, then says it is done', async () => {
    const { form, store, toasts } = newPassword();
    const steps: string[] = [];
    const reply = new Subject<typeof MEMBER>();
    // The callback notes the stored account and the toast count at the moment it runs, so "told 0"
    // proves that storing comes before it and the success toast after it.
    const saved = form.save(reply, {}, async () => {
      steps.push(`stored ${JSON.stringify(await store.get('user'))}, told ${toasts.length}`);
    });
    // A `Subject` replays nothing, so this must follow `save`, which subscribes before its first
    // await. Emitted earlier, the value would be lost and `saved` would stay pending.
    reply.next({ ...MEMBER, nom: 'Après' });
    expect(await saved).toBe(true);
    expect(steps).toEqual([`stored ${JSON.stringify({ ...MEMBER, nom: 'Après' })}, told 0`]);
    for (const [key, value] of Object.entries(OTHER_KEYS)) expect(await store.get(key as never)).toEqual(value);
    expect(toasts).toEqual([['Votre Mot de passe a bien été mis à jour !', 3000, 'center']]);
  });

  // The three rows show which message wins: the screen's own words for 403, the service's message
  // for 400 where the screen has none, and the connection message for status 0, which comes with
  // no body.
  it.each([
    [403, 'Refusé par l’écran.'],
    [400, 'Le mot de passe doit compter au moins 8 caractères.'],
    [0, 'Pas de connexion au service. Vérifiez votre réseau et réessayez.'],
  ])('keeps the store and skips the screen’s step on a %i, saying why', async (status, message) => {
    const { form, store, toasts } = newPassword();
    const refusal = new HttpErrorResponse({
      status,
      error: status ? { message: 'Le mot de passe doit compter au moins 8 caractères.' } : null,
    });
    let stepped = false;
    const saved = await form.save(
      throwError(() => refusal),
      { 403: 'Refusé par l’écran.' },
      async () => {
        stepped = true;
      },
    );
    expect([saved, stepped, await store.get('user'), toasts]).toEqual([
      false,
      false,
      MEMBER,
      [[message, 3000, 'center']],
    ]);
  });
});

describe('PasswordForm', () => {
  function mount(asksCurrent: boolean) {
    const { form } = newPassword();
    const fixture = TestBed.createComponent(PasswordForm);
    // `form` is a required input that the template reads through `fields`, so it has to be set
    // before the first `detectChanges`, or rendering would throw.
    fixture.componentRef.setInput('form', form);
    fixture.componentRef.setInput('asksCurrent', asksCurrent);
    fixture.detectChanges();
    const names = Array.from(fixture.nativeElement.querySelectorAll('ion-input') as NodeListOf<HTMLElement>, (field) =>
      field.getAttribute('name'),
    );
    return { form, names, fixture };
  }

  it.each([
    [true, ['password', 'npassword', 'repassword']],
    [false, ['password', 'repassword']],
  ])('asking for the current password: %s, names its fields %j', (asksCurrent, names) => {
    expect(mount(asksCurrent).names).toEqual(names);
  });

  it('keeps what is typed in each field apart', async () => {
    const { form, fixture } = mount(true);
    const inputs = fixture.nativeElement.querySelectorAll('ion-input') as NodeListOf<HTMLElement>;
    // The events go out in field order (current, new, repeated), so a field bound to the wrong
    // signal would show up as swapped texts below.
    ['actuel', 'nouveau', 'retapé'].forEach((text, at) =>
      inputs[at]!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } })),
    );
    await settle();
    expect([form.current(), form.password(), form.repassword()]).toEqual(['actuel', 'nouveau', 'retapé']);
  });
});
