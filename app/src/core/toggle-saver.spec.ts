/*
 * Drives the save queue against a fake HTTP backend and a fake store, with no screen involved. A
 * test starts one or more saves without awaiting them, answers the pending profile update, and
 * then looks at the request bodies, the stored member and the toasts. The order matters: a queued
 * save sends its request only after the reply before it has been stored, so awaiting a save before
 * answering its request would hang.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { BASE } from '../config/api.url.config';
import { FakeToaster, MEMBER, OTHER_KEYS, memberStore } from '../testing/account-screen';
import { Toaster } from './toaster';
import { FakeStore, settle } from '../testing/fakes';
import { KeyValueStore } from './key-value-store';
import { ToggleSaver, type UserFlag } from './toggle-saver';
import type { User } from '../providers/records';

/**
 * The fakes have to be registered before the first inject, because the saver picks up its store
 * and toaster when it is created.
 */
function setUp(store: FakeStore) {
  const toaster = new FakeToaster();
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: Toaster, useValue: toaster },
      provideHttpClient(),
      provideHttpClientTesting(),
    ],
  });
  return { saver: TestBed.inject(ToggleSaver), backend: TestBed.inject(HttpTestingController), toasts: toaster.shown };
}

/** Answers the pending update as the service would (it echoes the record) and returns what was sent. */
async function answer(backend: HttpTestingController, fail = false): Promise<User> {
  // A save reads the store asynchronously before it sends, so without this pause expectOne would
  // find no request yet.
  await settle();
  const request = backend.expectOne(`${BASE}profile`);
  const sent = request.request.body as User;
  if (fail) request.flush({ message: 'Indisponible.' }, { status: 503, statusText: 'Unavailable' });
  else request.flush({ ...sent, servedAt: 'service' });
  // Gives the saver time to store the reply, and the next queued save time to send its own update.
  await settle();
  return sent;
}

describe('ToggleSaver', () => {
  it('sends quick switches one after another, each on the reply before it, and keeps the last positions', async () => {
    const store = memberStore();
    const { saver, backend } = setUp(store);
    // The first flag goes true, false, true, so a lost or reordered save would show in the rows
    // expected below.
    const switches: [UserFlag, boolean][] = [
      ['notificationselectionjour', true],
      ['notificationimportante', true],
      ['notificationselectionjour', false],
      ['notifoffre', true],
      ['notificationselectionjour', true],
    ];
    // All five saves are queued in the same turn, before any reply exists.
    const done = switches.map(([flag, value]) => saver.save(flag, value));

    const sent: User[] = [];
    // expectOne fails when two updates are in flight at once.
    for (let i = 0; i < switches.length; i++) sent.push(await answer(backend));
    await Promise.all(done);
    backend.verify();

    // Each update carries its own switch and every earlier one.
    expect(sent.map((user) => [user.notificationselectionjour, user.notificationimportante, user.notifoffre])).toEqual([
      [true, false, false],
      [true, true, false],
      [false, true, false],
      [false, true, true],
      [true, true, true],
    ]);
    // servedAt exists only in the reply, so finding it here shows that the service's answer was
    // stored and not the record that was sent.
    const stored = (await store.get<User>('user'))!;
    expect(stored).toEqual({
      ...MEMBER,
      notificationselectionjour: true,
      notificationimportante: true,
      notifoffre: true,
      servedAt: 'service',
    });
    for (const [key, value] of Object.entries(OTHER_KEYS)) expect(await store.get(key as never)).toEqual(value);
  });

  it('goes on after a failed update, which leaves the stored value as it was and says so', async () => {
    const store = memberStore();
    const { saver, backend, toasts } = setUp(store);
    const first = saver.save('notificationimportante', true);
    const second = saver.save('notifannonce', false);

    await answer(backend, true);
    // The saver catches the failure inside the queue, so the promise resolves and the next save
    // can still run.
    await expect(first).resolves.toBeUndefined();
    const sent = await answer(backend);
    await second;

    // The failed true was never stored, and the second save reads the store afresh, so it carries
    // false for that flag.
    expect(sent.notificationimportante).toBe(false);
    expect(sent.notifannonce).toBe(false);
    expect((await store.get<User>('user'))!.notificationimportante).toBe(false);
    expect(toasts).toEqual([
      ['Réglage non enregistré. Le service est indisponible pour le moment. Réessayez plus tard.', 3000, 'bottom'],
    ]);
  });

  it('keeps the stored member when the reply is not a record', async () => {
    const store = memberStore();
    const { saver, backend } = setUp(store);
    const done = saver.save('notifoffre', true);
    await settle();
    // The null body is a successful reply, so this goes through the storing step and not through
    // the failure toast.
    backend.expectOne(`${BASE}profile`).flush(null);
    await done;
    expect(await store.get('user')).toEqual(MEMBER);
  });

  it('sends nothing without a stored member', async () => {
    // With an empty store the save returns before calling the service, so it can be awaited
    // directly with no reply to give.
    const { saver, backend } = setUp(new FakeStore());
    await saver.save('notifoffre', true);
    backend.verify();
  });
});
