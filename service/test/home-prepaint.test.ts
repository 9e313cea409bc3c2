/*
 * Checks the HTML of the first ad cards, which is put into the index page ahead of the app root.
 * The first group calls `renderHomePrepaint` directly on hand-made records, with no service or
 * database. The second starts a service for each test database over a small app folder, stores an
 * approved ad through its context, then requests pages with and without the `lunova_majeur=1`
 * cookie.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { renderHomePrepaint } from '../src/http/home-prepaint.js';
import type { AnnonceRecord } from '@lunova/contract';
import { createAppDir } from './helpers/app-dir.js';
import { createAnnonce } from './helpers/fixtures.js';
import { startTestService, testDatabases } from './helpers/service.js';

const HTML = { accept: 'text/html' };
/**
 * The cookie that opens the cards stands second, behind an unrelated one, so the server must find
 * it inside the header and not compare the header as a whole.
 */
const ADULT = { ...HTML, cookie: 'theme=sombre; lunova_majeur=1' };

function record(id: number, fields: Partial<AnnonceRecord> = {}): AnnonceRecord {
  return {
    id,
    titre: `Annonce ${id}`,
    origine: 'Afro',
    photos: [{ photo_url: `/media/p${id}.jpg` }],
    ...fields,
  } as AnnonceRecord;
}

describe('the home screen painted before the app loads', () => {
  it('shows the first six ads in the two columns, even indexes on the left', () => {
    const html = renderHomePrepaint(Array.from({ length: 9 }, (_, i) => record(i + 1)));
    // The piece before the first column is dropped, leaving one string per column. Nine ads go in
    // so that the limit of six shows: indexes 0, 2 and 4 give ads 1, 3 and 5 on the left. A title
    // printed twice in a card would fail too, since every match is compared.
    const [left, right] = html.split('<div class="column">').slice(1);
    expect(left.match(/Annonce \d/g)).toEqual(['Annonce 1', 'Annonce 3', 'Annonce 5']);
    expect(right.match(/Annonce \d/g)).toEqual(['Annonce 2', 'Annonce 4', 'Annonce 6']);
  });

  it('escapes what advertisers wrote and falls back to the default picture', () => {
    const html = renderHomePrepaint([record(1, { titre: '<script>alert("x")</script>', origine: 'A&B', photos: [] })]);
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
    expect(html).toContain('A&amp;B');
    expect(html).toContain('src="assets/img/Picture.png"');
  });

  it.each([
    [
      'the card copy, WebP first',
      { photo_url: '/media/p.jpg', card_url: '/media/p-card.webp', card_jpeg_url: '/media/p-card.jpg' },
      '<picture><source type="image/webp" srcset="/media/p-card.webp"><img src="/media/p-card.jpg"',
    ],
    ['the photo itself without copies', { photo_url: '/media/p.jpg' }, '<div class="card"><img src="/media/p.jpg"'],
  ])('shows %s on a card', (_case, photo, markup) => {
    expect(renderHomePrepaint([record(1, { photos: [photo] })])).toContain(markup);
  });

  it('shows no card area for an empty list', () => {
    expect(renderHomePrepaint([])).not.toContain('class="columns"');
  });
});

describe.each(testDatabases)('the index with the first cards (%s)', (database) => {
  it('comes with the home addresses only, and follows the list', async () => {
    const appDir = await createAppDir();
    await writeFile(path.join(appDir, 'index.html'), '<!doctype html><html><body><app-root></app-root></body></html>');
    const { app, context } = await startTestService(database, { appDir });
    // Added once the service is running: the cards must come from the list as it stands at the
    // request, not as it was at start.
    await createAnnonce(context, { titre: 'Première annonce', status: 'approved', photos: 1 });

    for (const url of ['/', '/acceuil']) {
      const reply = await app.inject({ method: 'GET', url, headers: ADULT });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['cache-control']).toBe('no-cache');
      // The same address answers differently with and without the cookie, so a cache has to keep
      // the two apart.
      expect(reply.headers.vary).toMatch(/cookie/i);
      expect(reply.body).toMatch(/<body><style>[\s\S]*Première annonce[\s\S]*<app-root>/);
    }
    const compressed = await app.inject({ method: 'GET', url: '/', headers: { ...ADULT, 'accept-encoding': 'br' } });
    expect(compressed.headers['content-encoding']).toBe('br');
    expect(compressed.headers.vary).toMatch(/accept-encoding/i);
    // `inject` hands back the compressed bytes as they are; `rawPayload` keeps them intact, while
    // `body` would decode them as text.
    expect(brotliDecompressSync(compressed.rawPayload).toString()).toContain('Première annonce');

    const elsewhere = await app.inject({ method: 'GET', url: '/recherche', headers: ADULT });
    expect(elsewhere.body).not.toContain('lunova-prepaint');
  });

  it.each([
    ['no cookie', undefined],
    ['another cookie', 'theme=sombre'],
    ['the cookie unset', 'lunova_majeur=0'],
    ['a look-alike cookie', 'xlunova_majeur=1'],
  ])('serves the plain shell, naming no ad, to a browser with %s', async (_case, cookie) => {
    const appDir = await createAppDir();
    await writeFile(path.join(appDir, 'index.html'), '<!doctype html><html><body><app-root></app-root></body></html>');
    const { app, context } = await startTestService(database, { appDir });
    await createAnnonce(context, { titre: 'Première annonce', status: 'approved', photos: 1 });
    // With no cookie the header is left out altogether, not sent empty. The look-alike
    // `xlunova_majeur=1` contains the right text, so a plain search of the header for
    // `lunova_majeur=1` would let it through.
    const reply = await app.inject({ method: 'GET', url: '/', headers: { ...HTML, ...(cookie ? { cookie } : {}) } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers.vary).toMatch(/cookie/i);
    expect(reply.body).not.toContain('lunova-prepaint');
    expect(reply.body).not.toContain('/media/');
  });
});
