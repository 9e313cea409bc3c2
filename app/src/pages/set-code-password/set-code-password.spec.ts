/*
 * Covers the recovery step where a code is exchanged for an account: a right code, a wrong or odd
 * reply, and a failed request. `check` fills in the code, submits and hands back the open request,
 * so each test only chooses the reply and looks at the store, the moves and the messages.
 */
import { BASE } from '../../config/api.url.config';
import { memberStore, openScreen, settle } from '../../testing/account-screen';
import { FakeStore } from '../../testing/fakes';
import { TestBed } from '@angular/core/testing';
import { RecoveryProof } from '../../core/recovery-proof';
import { SetCodePasswordPage } from './set-code-password';

/**
 * `submit` reads the address from the store before it sends, so the request can be expected only
 * after the await.
 */
async function check(store: FakeStore, code: string) {
  const opened = await openScreen(SetCodePasswordPage, store);
  opened.screen.code.set(code);
  await opened.screen.submit();
  return { ...opened, request: opened.backend.expectOne(`${BASE}user/checkcodeforpassword`) };
}

describe('SetCodePasswordPage', () => {
  it('sends the code with the remembered address; a right one stores the account and opens the last step', async () => {
    const store = memberStore();
    const { request, navigation, toasts, menuSwitches } = await check(store, '123456');
    expect(menuSwitches).toEqual([[false, 'menu2']]);
    expect(request.request.body).toEqual({ code: '123456', email: 'alice@exemple.fr' });
    request.flush({ trouve: true, user: 77 });
    // The reply handler waits for the store before it moves on, so the move is not there right
    // after the flush.
    await settle();

    expect(await store.get('user_id')).toBe(77);
    // Kept in memory for the new password, which the service accepts only with it.
    expect(TestBed.inject(RecoveryProof).code).toBe('123456');
    expect(navigation.moves).toEqual([{ kind: 'push', name: 'ResetPasswordPage', params: {} }]);
    expect(toasts).toEqual([]);
  });

  // Both replies take the same path, since only `trouve: true` is accepted. The empty code shows
  // that the screen sends whatever was typed and leaves the verdict to the service.
  it.each([
    ['a wrong code', { trouve: false }],
    ['an unexpected reply', null],
  ])('answers %s with the message and keeps the earlier account', async (_case, reply) => {
    const store = memberStore();
    const { request, navigation, toasts } = await check(store, '');
    expect(request.request.body).toEqual({ code: '', email: 'alice@exemple.fr' });
    request.flush(reply);
    await settle();

    expect(toasts).toEqual([['Merci de saisir le code envoyé par email !', 3000, 'center']]);
    // 42 is the account the store held from the start: a refused code must not replace it.
    expect(await store.get('user_id')).toBe(42);
    expect(navigation.moves).toEqual([]);
  });

  it('says why a check failed, and stays', async () => {
    const store = memberStore();
    const { request, navigation, toasts } = await check(store, '123456');
    request.flush(null, { status: 0, statusText: 'Unknown Error' });
    await settle();
    expect([toasts, navigation.moves, await store.get('user_id')]).toEqual([
      [['Pas de connexion au service. Vérifiez votre réseau et réessayez.', 3000, 'center']],
      [],
      42,
    ]);
    // The proof is kept only for a code the service accepted, so a failed check leaves none.
    expect(TestBed.inject(RecoveryProof).code).toBeUndefined();
  });
});
