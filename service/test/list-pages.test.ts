/*
 * Checks that pages the service keeps as sent never show stale ads. Each case fills a fresh
 * service with four approved ads, two to a page, and asks for the same page before and after a
 * change. The change may be a write, the mere passing of time or one member's own hiding. A last
 * case compares the compressed copies with the plain body.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { App } from '../src/app.js';
import { fakeClock } from './helpers/clock.js';
import { approve, createAnnonce, signedInMember } from './helpers/fixtures.js';
import { startTestService, testDatabases } from './helpers/service.js';

type Headers = Record<string, string>;

/**
 * Asserts the status first, so an error reply fails as such rather than while its body is being
 * mapped.
 */
const titlesOf = (reply: Awaited<ReturnType<App['inject']>>): string[] => {
  expect(reply.statusCode).toBe(200);
  return reply.json<{ titre: string }[]>().map((annonce) => annonce.titre);
};

// The ads, listed oldest first, all men, by the index of their title; two ads a page.
const TITLES = ['Ancienne', 'Moyenne', 'Récente', 'Dernière'];

interface KeptPage {
  name: string;
  page: (app: App, headers?: Headers) => Promise<string[]>;
  /** What it shows at first, then with the ad `removed` refused, then with a new one approved between. */
  shown: string[];
  /**
   * An index into `TITLES`, and so into the ids that `withAds` returns in the same order.
   */
  removed: number;
  afterRemoval: string[];
  afterApproval: string[];
}

// The pages kept as sent: the list's second page and a search's first.
const PAGES: KeptPage[] = [
  {
    name: 'a later page of the list',
    // Follows the address in the reply's `Link` header instead of building one. Newest first, the
    // second page holds Moyenne and Ancienne. Refusing Moyenne leaves Ancienne alone; approving an
    // ad between Récente and Dernière pushes Récente onto this page.
    page: async (app, headers = {}) => {
      const first = await app.inject({ method: 'GET', url: '/api/annonces', headers });
      const next = /<([^>]+)>/.exec(String(first.headers.link))![1]!;
      return titlesOf(await app.inject({ method: 'GET', url: next, headers }));
    },
    shown: ['Moyenne', 'Ancienne'],
    removed: 1,
    afterRemoval: ['Ancienne'],
    afterApproval: ['Récente', 'Ancienne'],
  },
  {
    name: 'a search',
    // The first page of a search for men, Dernière and Récente. Refusing Dernière draws Moyenne
    // in, then the approved ad takes the top and pushes Moyenne out again.
    page: async (app, headers = {}) =>
      titlesOf(await app.inject({ method: 'POST', url: '/api/recherche', payload: { sex: 'h' }, headers })),
    shown: ['Dernière', 'Récente'],
    removed: 3,
    afterRemoval: ['Récente', 'Moyenne'],
    afterApproval: ['Approuvée', 'Récente'],
  },
];

async function withAds(database: (typeof testDatabases)[number]) {
  const service = await startTestService(database, { pageSize: 2, listCheckMs: 60_000 });
  const ids: number[] = [];
  for (const [hour, titre] of TITLES.entries()) {
    // Created one at a time so that `ids[i]` belongs to `TITLES[i]`; the index also serves as the
    // hour, which makes the later titles newer.
    ids.push(
      await createAnnonce(service.context, {
        titre,
        sex: 'h',
        status: 'approved',
        created_at: new Date(Date.UTC(2026, 2, 1, hour)).toISOString(),
      }),
    );
  }
  return { ...service, ids };
}

describe.each(testDatabases)('pages kept as sent (%s)', (database) => {
  describe.each(PAGES)('$name', ({ page, shown, removed, afterRemoval, afterApproval }) => {
    it('shows a change at once: a refused ad leaves it, a newly approved one comes in', async () => {
      const { app, context, ids } = await withAds(database);
      expect(await page(app)).toEqual(shown);
      // Asked again, then changed: the kept copy must not outlive the change.
      await page(app);
      await context.annonces.setStatus(ids[removed]!, 'rejected');
      expect(await page(app)).toEqual(afterRemoval);
      // Dated 02:30, between Récente at 02:00 and Dernière at 03:00, and left unapproved for now.
      const pending = await createAnnonce(context, {
        titre: 'Approuvée',
        sex: 'h',
        created_at: new Date(Date.UTC(2026, 2, 1, 2, 30)).toISOString(),
      });
      // Asks while the ad is still pending, so that a copy without it exists when the approval
      // comes.
      await page(app);
      await approve(context, pending);
      expect(await page(app)).toEqual(afterApproval);
    });

    it('drops an ad whose listing ends, with no write to tell it', async () => {
      const { app, context, ids } = await withAds(database);
      const clock = fakeClock(context, new Date());
      // The page's oldest ad ends first; the others are listed a day beyond it, with no version change.
      const ending = ids[TITLES.indexOf(shown.at(-1)!)]!;
      const end = Date.parse((await context.annonces.findById(ending))!.listed_until!);
      expect(await page(app)).toEqual(shown);
      // Writes straight to the table, past the repository, so that only the clock can make the
      // page change.
      await context.db
        .updateTable('annonces')
        .set({ listed_until: new Date(end + 86_400_000).toISOString() })
        .where('id', '!=', ending)
        .execute();
      // Moves to one millisecond past the end of that ad's listing.
      clock.advance(end - context.clock.now().getTime() + 1);
      expect(await page(app)).not.toContain(shown.at(-1));
    });

    it('gives a member who hides an advertiser a page of their own, and keeps everybody else’s', async () => {
      const { app, context, ids } = await withAds(database);
      const member = await signedInMember(context);
      // Hiding is given the id of one of the advertiser's ads, here the first on the page.
      await context.masquages.hide(member.id, ids[TITLES.indexOf(shown[0]!)]!, new Date());
      expect(await page(app)).toEqual(shown);
      expect(await page(app, member.headers)).not.toContain(shown[0]);
      // Asked again after the member's request, to show that their filtered page did not replace
      // the shared one.
      expect(await page(app)).toEqual(shown);
      // A member who hides nobody sees everybody's page.
      expect(await page(app, (await signedInMember(context)).headers)).toEqual(shown);
    });
  });

  it('answers the kept page in every encoding, each decoding to the same records', async () => {
    const { app } = await withAds(database);
    const ask = (encoding?: string) =>
      app.inject({
        method: 'POST',
        url: '/api/recherche',
        payload: { sex: 'h' },
        headers: encoding ? { 'accept-encoding': encoding } : {},
      });
    // The uncompressed bytes, against which each decoded reply is compared.
    const identity = (await ask()).rawPayload;
    for (const [encoding, decode] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      // The first request compresses, the second takes the kept copy.
      for (let i = 0; i < 2; i += 1) {
        const reply = await ask(encoding);
        expect(reply.headers['content-encoding']).toBe(encoding);
        expect(decode(reply.rawPayload).equals(identity)).toBe(true);
      }
    }
    // Guards against the comparisons passing on an empty or error body: a full page has two ads.
    expect(JSON.parse(identity.toString())).toHaveLength(2);
  });
});
