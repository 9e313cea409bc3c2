/*
 * Checks how one ad is chosen per calendar day in Paris and served at /api/selected-annonce. Most
 * tests freeze the date, create ads that qualify or fall short, then move the clock or change an
 * ad and ask again. Asking for the ad also stores the day's pick in the database, so the order of
 * creating ads and asking matters. Second instances on the same database show that the pick is
 * shared and outlives a restart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../src/app.js';
import type { AppContext } from '../src/context.js';
import { parisDay } from '../src/selection/paris-day.js';
import { createAnnonce, testJpeg } from './helpers/fixtures.js';
import { startTestService, testDatabases } from './helpers/service.js';

// Without this, a date frozen by one test would carry over into later tests that run on the real
// clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Moves the date the service sees. Only Date is faked in these tests, so no pending timer fires
 * when it jumps.
 */
function at(instant: string): void {
  vi.setSystemTime(new Date(instant));
}

async function selected(app: App): Promise<Record<string, unknown> | null> {
  const reply = await app.inject({ method: 'GET', url: '/api/selected-annonce' });
  expect(reply.statusCode).toBe(200);
  // The type is checked even when no ad qualifies: the body must then be the JSON value null, not
  // an empty reply.
  expect(reply.headers['content-type']).toMatch(/^application\/json/);
  return reply.json();
}

/**
 * Gives undefined when there is no ad of the day, since selected() then returns null.
 */
const selectedId = async (app: App) => (await selected(app))?.id;

/** Ads that may be the ad of the day: listed, with a photo and a number shown. */
function qualifying(context: AppContext, count: number): Promise<number[]> {
  // The ads are created concurrently. Promise.all returns the ids in index order, but the ids
  // themselves need not ascend.
  return Promise.all(
    Array.from({ length: count }, (_, index) =>
      createAnnonce(context, { titre: `Qualifie ${index}`, status: 'approved', photos: 1 }),
    ),
  );
}

describe('the calendar day in Paris', () => {
  // In winter Paris is one hour ahead of UTC, so its midnight falls at 23:00 UTC. The last row is
  // 00:30 on 1 January in Paris, which changes the year as well as the day.
  it.each([
    ['2026-03-01T22:59:59Z', '2026-03-01'],
    ['2026-03-01T23:00:00Z', '2026-03-02'],
    // Summer time: Paris is two hours ahead.
    ['2026-07-14T21:59:59Z', '2026-07-14'],
    ['2026-07-14T22:00:00Z', '2026-07-15'],
    ['2026-12-31T23:30:00Z', '2027-01-01'],
  ])('%s is %s', (instant, day) => {
    expect(parisDay(new Date(instant))).toBe(day);
  });
});

describe.each(testDatabases)('the ad of the day (%s)', (database) => {
  it('picks only a listed ad with a photo and a number it shows', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-01T10:00:00Z') });
    const { app, context } = await startTestService(database);
    // Each of these six ads misses one condition and meets the others, so the null answer shows
    // that each condition counts by itself. An empty number and a null one both mean that there is
    // no number to show.
    await createAnnonce(context, { titre: 'En attente', photos: 1 });
    await createAnnonce(context, { titre: 'Refusée', status: 'rejected', photos: 1 });
    await createAnnonce(context, { titre: 'Sans photo', status: 'approved' });
    await createAnnonce(context, { titre: 'Numéro masqué', status: 'approved', photos: 1, masquenumero: 1 });
    await createAnnonce(context, { titre: 'Sans numéro', status: 'approved', photos: 1, telephone: '' });
    await createAnnonce(context, { titre: 'Numéro absent', status: 'approved', photos: 1, telephone: null });
    expect(await selected(app)).toBeNull();

    // With a single candidate the turn comes back to the same ad each day; an ad is not barred for
    // having been shown the day before.
    const [only] = await qualifying(context, 1);
    for (const day of ['2026-03-01T10:00:00Z', '2026-03-02T10:00:00Z', '2026-03-03T10:00:00Z']) {
      at(day);
      expect(await selectedId(app)).toBe(only);
    }
  });

  it('answers the ad record with each photo as Base64 and the number under both names', async () => {
    const { app, context } = await startTestService(database);
    // The order of the photos matters: the image at each index of the answer is compared with the
    // picture uploaded at that index.
    const pictures = [await testJpeg(10), await testJpeg(220)];
    const id = await createAnnonce(context, {
      titre: 'Du jour',
      age: 31,
      origine: 'Latines',
      telephone: '06 11 22 33 44',
      status: 'approved',
      photos: pictures,
    });
    const record = await selected(app);
    const listed = (await app.inject({ method: 'GET', url: '/api/annonces' })).json<Record<string, unknown>[]>();
    const { photos: listedPhotos, ...listedFields } = listed[0]!;
    // The fields come from the public listing, so the two answers must agree. Only the photos and
    // the number differ: each photo gains the exact uploaded bytes in Base64, and the number
    // appears twice.
    expect(record).toEqual({
      ...listedFields,
      id,
      photos: (listedPhotos as { photo_url: string }[]).map((photo, index) => ({
        photo_url: photo.photo_url,
        image: pictures[index]!.toString('base64'),
      })),
      telephone: '06 11 22 33 44',
      telephonne: '06 11 22 33 44',
    });
  });

  it('stays the same all day in Paris, for every instance, and changes at midnight', async () => {
    // 23:00 UTC on 28 February is midnight in Paris, so the test starts at the first instant of 1
    // March.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-02-28T23:00:00Z') });
    const service = await startTestService(database);
    await qualifying(service.context, 3);
    const other = await service.anotherInstance();

    // 2026-03-01 runs from 23:00 UTC the day before to 22:59:59 UTC.
    const first = await selectedId(service.app);
    // If both instances answered undefined, the equality checks below would pass without proving
    // anything.
    expect(first).toBeDefined();
    // Two more ads would shift today's turn (index 2 of 3, index 3 of 5): the stored pick holds.
    await qualifying(service.context, 2);
    for (const instant of ['2026-03-01T06:00:00Z', '2026-03-01T12:00:00Z', '2026-03-01T22:59:59Z']) {
      at(instant);
      expect(await selectedId(service.app)).toBe(first);
      expect(await selectedId(other)).toBe(first);
    }

    const days: unknown[] = [first];
    // Each instant is midnight in Paris, the start of the next day. The other instance is asked
    // first this time, so the pick it makes must be the one the first instance then serves.
    for (const instant of ['2026-03-01T23:00:00Z', '2026-03-02T23:00:00Z', '2026-03-03T23:00:00Z']) {
      at(instant);
      const id = await selectedId(other);
      expect(await selectedId(service.app)).toBe(id);
      days.push(id);
    }
    // Five ads take turns: four days in a row show four different ads.
    expect(new Set(days).size).toBe(4);
  });

  it('keeps the day after a restart', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-04-10T08:00:00Z') });
    const service = await startTestService(database);
    await qualifying(service.context, 4);
    const first = await selectedId(service.app);
    // The first app is closed before the next one starts, so the pick can only come from the
    // database.
    await service.app.close();
    const restarted = await service.anotherInstance();
    // Two more ads would shift today's turn (index 1 of 4, index 3 of 6): the stored pick holds.
    await qualifying(restarted.lunova, 2);
    expect(await selectedId(restarted)).toBe(first);
  });

  it('replaces a pick that stops qualifying during the day', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-05-05T09:00:00Z') });
    const { app, context } = await startTestService(database);
    const ids = await qualifying(context, 2);
    const first = (await selectedId(app)) as number;
    await context.annonces.setStatus(first, 'rejected');
    const second = await selectedId(app);
    // With two qualifying ads, the replacement can only be the other one. Once that is rejected
    // too, the answer is null rather than the last stored pick.
    expect(second).toBe(ids.find((id) => id !== first));
    await context.annonces.setStatus(second as number, 'rejected');
    expect(await selected(app)).toBeNull();
  });

  it('shows the moderator’s pick for the day, and only a qualifying one', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-06-01T09:00:00Z') });
    const { app, context } = await startTestService(database);
    const ids = await qualifying(context, 3);
    const hidden = await createAnnonce(context, { status: 'approved', photos: 1, masquenumero: 1 });
    // Asking first stores an automatic pick, so the moderator's pick below has to replace an
    // existing one and not just fill an empty day.
    const automatic = (await selectedId(app)) as number;
    const chosen = ids.find((id) => id !== automatic)!;
    // Date is faked, so this is 2026-06-01, the day the service works with.
    const today = parisDay(new Date());

    // A refused pick returns false and leaves the stored one in place, as the next line confirms.
    expect(await context.selections.pick(today, hidden)).toBe(false);
    expect(await selectedId(app)).toBe(automatic);
    expect(await context.selections.pick(today, chosen)).toBe(true);
    expect(await selectedId(app)).toBe(chosen);
  });

  it('shows a lost photo file as one picture fewer, not as a failure', async () => {
    const { app, context } = await startTestService(database);
    const id = await createAnnonce(context, { status: 'approved', photos: 2 });
    const annonce = await context.annonces.findById(id);
    // Removes only the stored file. The ad still lists two photos, so the service meets the
    // missing one while building its answer.
    await context.media.delete(annonce!.photos[0]!);
    const record = await selected(app);
    expect(record?.photos).toEqual([{ photo_url: expect.any(String), image: expect.any(String) }]);
  });
});
