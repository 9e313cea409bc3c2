/*
 * Runs the age gate on a fake store and checks its answer together with the cookie it leaves in
 * the page's document.
 */
import { TestBed } from '@angular/core/testing';
import { FakeStore } from '../testing/fakes';
import { AgeGate } from './age-gate';
import { KeyValueStore } from './key-value-store';

/**
 * The store is provided before the first inject because AgeGate takes it while being constructed.
 */
function gate(store: FakeStore): AgeGate {
  TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: store }] });
  return TestBed.inject(AgeGate);
}

describe('AgeGate', () => {
  afterEach(() => (document.cookie = 'lunova_majeur=; Path=/; Max-Age=0'));

  it.each([
    ['an acceptance stored', { majeur: { date: '2026-01-01T09:00:00.000Z' } }, true, true],
    ['nothing stored', {}, false, false],
  ])('with %s, answers %s and keeps the cookie in step', async (_case, stored, accepted, cookie) => {
    // A cookie left from an erased store, or none: either way it ends up matching the store.
    document.cookie = 'lunova_majeur=1; Path=/';
    // Awaited before the cookie is looked at: the gate writes or expires it only when the store
    // read settles.
    expect(await gate(new FakeStore(stored)).isAccepted()).toBe(accepted);
    expect(document.cookie.includes('lunova_majeur=1')).toBe(cookie);
  });

  // An acceptance is stored, so false can come only from the failed read.
  it('reads an unreadable store as no acceptance, so the gate shows', async () => {
    const store = new FakeStore({ majeur: { date: '2026-01-01T09:00:00.000Z' } });
    store.failReads = true;
    expect(await gate(store).isAccepted()).toBe(false);
  });
});
