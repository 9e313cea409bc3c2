// A crash in the middle of posting: 100 posts of three photos and a clip sent at once, the service
// killed with SIGKILL once some are acknowledged, then started again (its start-up sweep then removes
// what no row names). Counts what must all be 0: acknowledged posts missing, partial ads (a photo row
// or clip missing, or a file a row names missing), orphan files, and the duplicates that retrying every
// unacknowledged post under its Idempotency-Key would make.
//
//   node --conditions=@lunova/source --import tsx bench/crash-posts.mjs [postgres://admin address] [posts, default 100] [kill after acks, default 30]
//
// Without a PostgreSQL address it runs on SQLite; with one it makes a database of its own there and drops it.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import sharp from 'sharp';

const SERVICE = fileURLToPath(new URL('../service', import.meta.url));
const args = process.argv.slice(2);
const adminUrl = /^postgres(?:ql)?:\/\//.test(args[0] ?? '') ? args.shift() : undefined;
const [postsArg, killArg] = args;
const POSTS = Number(postsArg ?? 100);
const KILL_AFTER = Number(killArg ?? 30);

async function adminQuery(statement) {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** The service in a process of its own; resolves once it listens, with its address and what it printed. */
async function start(env) {
  const child = spawn(process.execPath, ['--conditions=@lunova/source', '--import', 'tsx', 'src/server.ts'], {
    cwd: SERVICE,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LUNOVA_SEED_DEMO: '0', LUNOVA_LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  // Listened to from the start: the process may be gone before anyone waits for it.
  const exited = once(child, 'exit');
  for (;;) {
    const match = /Lunova: (http:\/\/\S+)\//.exec(output);
    if (match) return { child, exited, url: match[1], output: () => output };
    if (child.exitCode !== null) throw new Error(`service exited: ${output}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A camera-like JPEG: soft shapes and sensor noise, about what a phone sends once the app has scaled it. */
async function photo(shade) {
  const noise = randomBytes(125 * 175 * 3);
  return sharp(noise, { raw: { width: 125, height: 175, channels: 3 } })
    .resize(1000, 1400)
    .modulate({ hue: shade })
    .jpeg({ quality: 85 })
    .toBuffer();
}

async function main() {
  const { openContext } = await import('../service/src/context.ts');
  const { loadConfig } = await import('../service/src/config.ts');
  const { box, jpegData, lyonPlace, newAnnonceBody, testClip } = await import('../service/test/helpers/new-annonce.ts');
  const { hashPassword } = await import('../service/src/security/password.ts');

  const dataDir = mkdtempSync(path.join(tmpdir(), 'lunova-crash-'));
  let databaseUrl;
  if (adminUrl) {
    const name = `lunova_crash_${randomBytes(4).toString('hex')}`;
    await adminQuery(`create database ${name}`);
    const address = new URL(adminUrl);
    address.pathname = `/${name}`;
    databaseUrl = address.href;
  }
  const env = { LUNOVA_DATA_DIR: dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) };
  const config = loadConfig({}, { dataDir, databaseUrl, logLevel: 'silent' });

  try {
    let service = await start(env);
    // The member and its token, written beside the running service as the admin tool would.
    const setup = await openContext(config);
    const memberId = await setup.users.insert({
      email: 'crash@example.com',
      password_hash: await hashPassword('x'.repeat(12)),
    });
    const token = await setup.tokens.issue(memberId);
    const place = await lyonPlace(setup);
    await setup.db.destroy();

    const clip = testClip();
    const payload = JSON.stringify(
      await newAnnonceBody(place, {
        photos: await Promise.all([0, 60, 120].map(async (shade) => jpegData(await photo(shade)))),
        video: Buffer.concat([clip, box('mdat', randomBytes(2 * 1024 * 1024))]).toString('base64'),
      }),
    );
    const send = (key) =>
      fetch(`${service.url}/api/new/annonce`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'idempotency-key': key },
        body: payload,
      }).then(async (reply) => ({ status: reply.status, body: await reply.json() }));

    const keys = Array.from({ length: POSTS }, (_, i) => `crash-${i}`);
    const acknowledged = new Map();
    let killed = false;
    const posts = keys.map((key) =>
      send(key).then(
        ({ status, body }) => {
          if (status === 201 && !killed) acknowledged.set(key, body.id);
          if (acknowledged.size >= KILL_AFTER && !killed) {
            killed = true;
            service.child.kill('SIGKILL');
          }
        },
        () => undefined,
      ),
    );
    await Promise.all(posts);
    if (!killed) service.child.kill('SIGKILL');
    await service.exited;

    // Nothing is in flight after a crash: the restart's sweep may take every file no row names.
    service = await start({ ...env, LUNOVA_SWEEP_GRACE_MINUTES: '0' });
    for (let wait = 0; wait < 500 && !service.output().includes('media sweep'); wait += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const swept = /media sweep: (\d+)/.exec(service.output())?.[1] ?? '?';

    const check = await openContext(config);
    const ads = await check.annonces.listByOwner(memberId);
    const stored = new Set();
    for await (const entry of check.media.list()) stored.add(entry.name);
    const named = new Set(ads.flatMap((ad) => [...ad.photos, ad.video_path ?? '']));
    const ids = new Set(ads.map((ad) => ad.id));
    const missing = [...acknowledged.values()].filter((id) => !ids.has(id)).length;
    const partial = ads.filter(
      (ad) => ad.photos.length !== 3 || !ad.video_path || ![...ad.photos, ad.video_path].every((n) => stored.has(n)),
    ).length;
    const orphans = [...stored].filter((name) => !named.has(name)).length;
    const committed = ads.length;

    // Every client that saw no answer tries again under its key: each post ends as exactly one ad.
    const retried = await Promise.all(keys.filter((key) => !acknowledged.has(key)).map(send));
    const failedRetries = retried.filter((reply) => reply.status !== 201).length;
    const after = (await check.annonces.listByOwner(memberId)).length;
    await check.db.destroy();
    service.child.kill('SIGTERM');
    await service.exited;

    console.table([
      {
        database: databaseUrl ? 'PostgreSQL' : 'SQLite',
        posts: POSTS,
        acknowledged: acknowledged.size,
        'committed at the crash': committed,
        'swept at restart': swept,
        'acknowledged missing': missing,
        'partial ads': partial,
        'orphan files': orphans,
        'ads after retries': after,
        'duplicates after retries': after - POSTS,
        'failed retries': failedRetries,
      },
    ]);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
    if (databaseUrl) await adminQuery(`drop database if exists ${new URL(databaseUrl).pathname.slice(1)} with (force)`);
  }
}

await main();
