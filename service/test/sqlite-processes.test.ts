import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { loadConfig } from '../src/config.js';
import { openContext } from '../src/context.js';
import { spawnService } from './helpers/child-service.js';
import { createAnnonce, createUser } from './helpers/fixtures.js';

const MEMBERS = 4;
const ROUNDS = 12;

interface Member {
  token: string;
  /** Ads the member owns. */
  own: number[];
}

/** Members that each own two listed ads, in an embedded database in a folder of its own. */
async function fixture(dataDir: string): Promise<Member[]> {
  const context = await openContext(loadConfig({}, { dataDir, logLevel: 'silent' }));
  try {
    const members: Member[] = [];
    for (let i = 0; i < MEMBERS; i++) {
      const { id } = await createUser(context);
      const own = [
        await createAnnonce(context, { user_id: id, status: 'approved' }),
        await createAnnonce(context, { user_id: id, status: 'approved' }),
      ];
      members.push({ token: await context.tokens.issue(id), own });
    }
    return members;
  } finally {
    await context.db.destroy();
  }
}

describe('two processes on one embedded database', () => {
  it('answer every member action while both write at once', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'lunova-two-processes-'));
    onTestFinished(() => rm(dataDir, { recursive: true, force: true }));
    const members = await fixture(dataDir);
    const others = (member: Member) => members.filter((other) => other !== member);
    const settings = { LUNOVA_DATA_DIR: dataDir, LUNOVA_SEED_DEMO: '0', LUNOVA_SCHEDULE_SECONDS: '0' };
    const urls = await Promise.all([spawnService(settings).listening, spawnService(settings).listening]);

    const failures: string[] = [];
    const call = async (url: string, member: Member, method: string, route: string) => {
      const reply = await fetch(`${url}/api/${route}`, {
        method,
        headers: { authorization: `Bearer ${member.token}` },
      });
      if (!reply.ok) failures.push(`${method} ${route}: ${reply.status} ${await reply.text()}`);
    };
    // Every member acts from both processes at once: favourites of one ad, hiding an advertiser (another
    // one in each process, so that each undoes its own), pausing their first ad (the others stay listed).
    const walk = async (url: string, member: Member) => {
      const favourite = others(member)[0]!.own[1];
      const hidden = others(member)[1 + urls.indexOf(url)]!.own[1];
      for (let round = 0; round < ROUNDS; round++) {
        await Promise.all([
          call(url, member, 'GET', `add-favoris/${favourite}`).then(() =>
            call(url, member, 'GET', `del-favoris/${favourite}`),
          ),
          call(url, member, 'POST', `masquer/${hidden}`).then(() => call(url, member, 'DELETE', `masquer/${hidden}`)),
          call(url, member, 'POST', `my/annonce/${member.own[0]}/pause`).then(() =>
            call(url, member, 'POST', `my/annonce/${member.own[0]}/reprendre`),
          ),
        ]);
      }
    };
    await Promise.all(urls.flatMap((url) => members.map((member) => walk(url, member))));
    expect(failures).toEqual([]);
  }, 120_000);
});
