/*
 * Runs the orphan sweep on each test database against real files in the media directory, with
 * modification times set back by hand so that the grace period is crossed without waiting. Each
 * test builds a state of named and unnamed files, sweeps, then compares the number removed and the
 * files left on disk. Two tests call the sweep directly; the last one lets a newly built app run
 * it and reads the result from its log.
 */
import { utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildApp } from '../src/app.js';
import { sweepOrphans } from '../src/media/orphan-sweep.js';
import { captureLog } from './helpers/log-capture.js';
import { jpegData, mediaFiles, photo, postingMember } from './helpers/new-annonce.js';
import { testDatabases } from './helpers/service.js';

const HOUR = 3_600_000;

describe.each(testDatabases)('the orphan sweep (%s)', (database) => {
  /** What a crash during posts leaves: an ad whose files are named by rows, files no row names, leftovers. */
  async function afterCrash(overrides = {}) {
    // With a grace of 60 minutes, files dated two hours back are past it and a file stored now is
    // within it.
    const service = await postingMember(database, { sweepGraceMinutes: 60, ...overrides });
    const posted = await service.post(await service.body());
    expect(posted.statusCode).toBe(201);
    // Listed before the orphan is stored, so this holds just the files of the posted ad.
    const named = (await mediaFiles(service.context)).sort();
    const media = path.join(service.config.dataDir, 'media');
    const orphan = await service.context.media.put(Buffer.from('orphan'), 'jpg');
    const leftover = '.0123456789abcdef0123456789abcdef.mp4.part';
    await writeFile(path.join(media, leftover), 'half');
    // Everything so far dates from two hours ago; a post still on its way stores a file now.
    const twoHoursAgo = new Date(Date.now() - 2 * HOUR);
    for (const name of [...named, orphan, leftover]) await utimes(path.join(media, name), twoHoursAgo, twoHoursAgo);
    const fresh = await service.context.media.put(Buffer.from('on its way'), 'mp4');
    return { ...service, named, orphan, leftover, fresh };
  }

  it('removes old files no row names and leftovers, and keeps named and recent files', async () => {
    const { context, named, fresh } = await afterCrash();
    // The two are the orphan and the leftover. The ad's files are equally old, so age alone does
    // not get a file removed.
    expect(await sweepOrphans(context)).toBe(2);
    expect((await mediaFiles(context)).sort()).toEqual([...named, fresh].sort());
    expect(await sweepOrphans(context)).toBe(0);
    // Past the grace period, the file no post came to name goes too.
    expect(await sweepOrphans(context, new Date(Date.now() + 2 * HOUR))).toBe(1);
    // By the time passed in, the ad's files are about four hours old and still stay, because a row
    // names them.
    expect((await mediaFiles(context)).sort()).toEqual(named);
  });

  it('keeps the files of an edit waiting for moderation, which no ad row names yet', async () => {
    const service = await postingMember(database, { sweepGraceMinutes: 60 });
    const { context, member } = service;
    const posted = await service.post(await service.body());
    const id = posted.json<{ id: number }>().id;
    await context.revisions.approve(id);
    const edited = await service.app.inject({
      method: 'POST',
      url: `/api/my/annonce/${id}`,
      headers: member.headers,
      payload: await service.body({ titre: 'Modifiée', photos: [jpegData(await photo(40, 40, 99))] }),
    });
    expect(edited.statusCode).toBe(200);
    const edit = (await context.revisions.find(id))!;
    const listed = (await context.annonces.findById(id))!;
    // Makes sure of the premise: the ad row shares no photo with the edit, so a sweep that looked
    // at ad rows alone would delete the edit's photo.
    expect(edit.photos.filter((name) => listed.photos.includes(name))).toEqual([]);

    const media = path.join(service.config.dataDir, 'media');
    const twoHoursAgo = new Date(Date.now() - 2 * HOUR);
    const stored = (await mediaFiles(context)).sort();
    for (const name of stored) await utimes(path.join(media, name), twoHoursAgo, twoHoursAgo);
    expect(await sweepOrphans(context)).toBe(0);
    expect((await mediaFiles(context)).sort()).toEqual(stored);
  });

  it('sweeps when an instance starts and logs the count', async () => {
    const { context, named, fresh } = await afterCrash();
    const log = captureLog();
    const app = await buildApp({ ...context.config, logLevel: 'info' }, { logStream: log.stream });
    onTestFinished(() => app.close());
    // The sweep may still be running when buildApp returns, so the log is polled up to 100 times,
    // 20 ms apart. If the line never comes, the next expectation fails after about two seconds and
    // shows the log.
    for (let wait = 0; wait < 100 && !log.text().includes('media sweep'); wait += 1) await sleep(20);
    expect(log.text()).toContain('media sweep: 2 orphan files and 0 taken-down files removed');
    expect((await mediaFiles(context)).sort()).toEqual([...named, fresh].sort());
  });
});
