/*
 * Tests the folder store directly on a temporary directory, then the `/media/` route through a
 * running service. The first part covers generated names, refused names and extensions, and the
 * order of disk operations that makes a stored file durable. The second part shows that the route
 * answers from two sources, the files of listed ads and the app build, and gives a 404 for names
 * that lead elsewhere.
 */
import { promises as fsPromises } from 'node:fs';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { FolderMediaStorage } from '../src/media/media-storage.js';
import { createAppDir } from './helpers/app-dir.js';
import { createAnnonce, testJpeg } from './helpers/fixtures.js';
import { startTestService, testDatabases } from './helpers/service.js';

describe('the media folder', () => {
  async function storage(): Promise<FolderMediaStorage> {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'lunova-media-'));
    onTestFinished(() => rm(dir, { recursive: true, force: true }));
    // The `media` subfolder is not created here, so the storage has to make it. Cleanup removes
    // its parent and everything in it.
    return new FolderMediaStorage(path.join(dir, 'media'));
  }

  it('stores bytes under a new generated name each time, and deletes them', async () => {
    const media = await storage();
    const first = await media.put(Buffer.from('a'), 'jpg');
    const second = await media.put(Buffer.from('a'), 'jpg');
    expect(first).toMatch(/^[0-9a-f]{32}\.jpg$/);
    // Equal bytes get different names, so deleting one file can't take away another's content.
    expect(second).not.toBe(first);
    // The exact listing also shows that no temporary file stays behind after a put.
    expect((await readdir(media.dir)).sort()).toEqual([first, second].sort());

    await media.delete(first);
    expect(await readdir(media.dir)).toEqual([second]);
  });

  // The fifth name starts with a well-formed one, so the check has to cover the whole string. Each
  // name must give undefined, not an exception.
  it.each(['../lunova.sqlite', '..', 'x.jpg', '/etc/passwd', '0123456789abcdef0123456789abcdef.jpg/..', '.hidden'])(
    'gives no file for the name %s',
    async (name) => {
      expect(await (await storage()).open(name)).toBeUndefined();
    },
  );

  it('flushes a file, then names it, then flushes its folder, before answering its name', async () => {
    const media = await storage();
    // Node doesn't export the class of its file handles, so one is opened just to reach its
    // prototype. A spy there sees `sync` on handles opened later, and still runs the real method.
    const handle = await fsPromises.open(os.tmpdir(), 'r');
    const sync = vi.spyOn(Object.getPrototypeOf(handle) as { sync(): Promise<void> }, 'sync');
    await handle.close();
    // This counts only renames made through this same `fs` promises object.
    const rename = vi.spyOn(fsPromises, 'rename');
    onTestFinished(() => {
      // The prototype and the `fs` object are shared by the whole process, so spies left in place
      // would reach later tests.
      vi.restoreAllMocks();
    });

    await media.put(Buffer.from('a'), 'jpg');
    // Vitest numbers calls across all mocks, so the two spies can be compared. Flushing the file
    // before the rename keeps a crash from leaving a final name on incomplete bytes, and flushing
    // the folder afterwards makes the rename itself last.
    const [fileSync, folderSync] = sync.mock.invocationCallOrder;
    expect(sync).toHaveBeenCalledTimes(2);
    expect(rename).toHaveBeenCalledTimes(1);
    expect(fileSync).toBeLessThan(rename.mock.invocationCallOrder[0]!);
    expect(folderSync).toBeGreaterThan(rename.mock.invocationCallOrder[0]!);
  });

  it('refuses an extension that is not a short word', async () => {
    await expect((await storage()).put(Buffer.from('a'), '../jpg')).rejects.toThrow();
  });
});

describe.each(testDatabases)('GET /media/<name> (%s)', (database) => {
  it('serves a listed ad’s picture to any origin, and no stored file that no ad shows', async () => {
    const { app, context } = await startTestService(database);
    const id = await createAnnonce(context, { status: 'approved', photos: [await testJpeg()] });
    await context.annonces.renew(id);
    const [name] = (await context.annonces.findById(id))!.photos;
    const reply = await app.inject({ method: 'GET', url: `/media/${name}` });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/jpeg');
    // Without this value a browser may block the picture when a page of another origin embeds it.
    expect(reply.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(reply.rawPayload.equals(await testJpeg())).toBe(true);

    // The file exists in the store under a valid name, yet being stored is not enough: an ad has
    // to show it.
    const stray = await context.media.put(await testJpeg(), 'jpg');
    expect((await app.inject({ method: 'GET', url: `/media/${stray}` })).statusCode).toBe(404);
  });

  // The slashes and dots are percent-encoded, in both letter cases, so they reach the route as
  // part of the name instead of being resolved as path steps beforehand.
  it.each([
    '/media/..%2Flunova.sqlite',
    '/media/%2e%2e%2flunova.sqlite',
    '/media/..%2F..%2F..%2Fetc%2Fpasswd',
    '/media/.secret',
    '/media/..%2F.secret',
  ])('refuses %s with a JSON 404', async (url) => {
    const appDir = await createAppDir();
    const { app, config } = await startTestService(database, { appDir });
    await writeFile(path.join(config.dataDir, 'media-secret.txt'), 'secret');

    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ message: expect.any(String), code: expect.any(String) });
  });

  it('serves the fonts and pictures the app styles use from the app build', async () => {
    const appDir = await createAppDir();
    const { app } = await startTestService(database, { appDir });
    // This name lacks the 32 hex digits of a stored file and is answered from the app build under
    // the same prefix.
    const reply = await app.inject({ method: 'GET', url: '/media/ionicons-WXYZ5678.woff2' });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe('font');
    // Its name carries no content hash: it is revalidated, never kept for a year.
    expect(reply.headers['cache-control']).toBe('no-cache');
  });
});
