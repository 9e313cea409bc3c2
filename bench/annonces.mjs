// Requests per second of GET /api/annonces against a raw node:http server sending the same bytes.
// Run from the repo root: node --conditions=@lunova/source --import tsx bench/annonces.mjs [seconds] [connections] [workers] [rounds]
// The machine may be shared, so each scenario runs in rounds, raw and service back to back, and the
// median ratio of a round is what counts.
import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { setInterval, clearInterval } from 'node:timers';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { ADULT_AGE, POSTED_ORIGINES } from '@lunova/contract';
import autocannon from 'autocannon';
import { loadConfig } from '../service/src/config.ts';
import { openContext } from '../service/src/context.ts';
import { demoPicture } from '../service/src/db/seed-demo.ts';
import { bumpListVersion } from '../service/src/db/list-version.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Arguments are positional, so setting the rounds means giving the three before them too. A
 * default fills in only for an argument that is left out.
 */
const [seconds = 3, connections = 96, workers = 6, rounds = 3] = process.argv.slice(2).map(Number);
const ADS = 200;
const WRITE_EVERY_MS = 300;
const TOWNS = ['Lyon', 'Paris', 'Marseille', 'Lille', 'Nantes', 'Bordeaux', 'Toulouse', 'Strasbourg', 'Nice', 'Rennes'];

/**
 * Shared by the writer in this process and the service it starts: both open the database here, so
 * writes made below reach the service's list. The logs and the saved list go here too.
 */
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lunova-bench-'));
const children = [];

/**
 * Every value derives from the index, so each run seeds the same ads apart from their photos'
 * stored name. For i = 7: the eighth owner, Strasbourg, postal code 10259, three photos and a
 * visible number. Creation times are a minute apart, so the last ad inserted is the newest.
 */
async function seed(context) {
  const owners = [];
  for (let i = 0; i < 10; i += 1) {
    owners.push(await context.users.insert({ email: `bench${i}@example.com`, password_hash: 'x', certified: i % 2 }));
  }
  // Stored once; the ads repeat this one name zero to three times as their photos.
  const picture = await context.media.put(await demoPicture(1), 'jpg');
  for (let i = 0; i < ADS; i += 1) {
    await context.annonces.insert(
      {
        user_id: owners[i % owners.length],
        titre: `Annonce numéro ${i + 1} à ${TOWNS[i % TOWNS.length]}`,
        description: `Description ${i + 1} : souriante, curieuse, aime les balades, la cuisine et les soirées entre amis.`,
        age: ADULT_AGE + (i % 50),
        sex: 'f',
        origine: POSTED_ORIGINES[i % POSTED_ORIGINES.length],
        pays: 'FR',
        ville: TOWNS[i % TOWNS.length],
        code_postal: String(10000 + i * 37).padStart(5, '0'),
        telephone: `06 39 98 ${String(i % 100).padStart(2, '0')} 00`,
        email: `annonce${i}@example.com`,
        masquenumero: i % 4 === 0 ? 1 : 0,
        status: 'approved',
        created_at: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
      },
      Array.from({ length: i % 4 }, () => picture),
    );
  }
}

/** Starts a process and waits for the address it prints (its output goes to a file, not through us): the address and the process. */
async function start(name, args, env = {}) {
  const logFile = path.join(dataDir, `${name}.log`);
  const fd = openSync(logFile, 'w');
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', fd, fd],
  });
  closeSync(fd);
  children.push(child);
  for (let waited = 0; waited < 30_000; waited += 100) {
    // The service prints "Lunova: http://localhost:PORT/", the raw server its bare address.
    const address = /^(?:Lunova: )?(http:\/\/[\w.:]+\/)$/m.exec(readFileSync(logFile, 'utf8'));
    if (address) return { url: address[1].replace('localhost', '127.0.0.1'), pid: child.pid };
    if (child.exitCode !== null) break;
    await sleep(100);
  }
  throw new Error(`${name} did not start:\n${readFileSync(logFile, 'utf8')}`);
}

/** The reply as it travels, body still compressed (fetch would decode it), with its headers less the date. */
function rawReply(url, headers) {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () => {
          const { date: _date, connection: _connection, 'keep-alive': _keepAlive, ...sent } = response.headers;
          resolve({ body: Buffer.concat(chunks), headers: sent });
        });
      })
      .on('error', reject);
  });
}

const TICKS_PER_SECOND = 100;
/** The CPU time, in seconds, of a process and its descendants (the service's or raw's workers) so far. */
function cpuSeconds(rootPid) {
  const processes = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .flatMap((pid) => {
      try {
        // Past the command's name: state, parent, ... then user and system time in ticks (fields 14 and 15).
        const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
        return [{ pid: Number(pid), parent: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) }];
      } catch {
        return []; // ended meanwhile
      }
    });
  const tree = new Set([rootPid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const p of processes) if (!tree.has(p.pid) && tree.has(p.parent)) grew = tree.add(p.pid) && true;
  }
  return processes.filter((p) => tree.has(p.pid)).reduce((sum, p) => sum + p.ticks, 0) / TICKS_PER_SECOND;
}

/** The load on one server, after a warm-up, with the CPU time its processes spent per request. */
async function load(server, url, headers) {
  await autocannon({ url, headers, connections, workers, duration: 1 });
  const before = cpuSeconds(server.pid);
  const result = await autocannon({ url, headers, connections, workers, duration: seconds });
  return { ...result, cpuPerRequest: (cpuSeconds(server.pid) - before) / result.requests.total };
}

const summary = (result) => ({
  rps: result.requests.average,
  cpuPerRequest: result.cpuPerRequest,
  p99: result.latency.p99,
  errors: result.errors,
  timeouts: result.timeouts,
  // 304 is the expected answer of the revalidation scenario; anything else outside 2xx is a failure.
  failures: result.non2xx - result['3xx'],
});

/**
 * Sorts a copy, since the caller still needs its own order. It returns an actual element, the
 * upper middle one for an even count, and does not average two; compare depends on that to find
 * the round again.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Rounds of raw then service with the same headers; returns the median round and the spread. */
async function compare(service, listUrl, raw, headers) {
  const measured = [];
  for (let round = 0; round < rounds; round += 1) {
    const baseline = summary(await load(raw, raw.url, headers));
    const answered = summary(await load(service, listUrl, headers));
    measured.push({
      raw: baseline,
      service: answered,
      ratio: answered.rps / baseline.rps,
      // Above 1 when the service spends less CPU on a request than raw does.
      cpuRatio: baseline.cpuPerRequest / answered.cpuPerRequest,
    });
  }
  const ratios = measured.map((m) => m.ratio);
  const middle = measured.find((m) => m.ratio === median(ratios));
  return {
    ...middle,
    cpuRatio: median(measured.map((m) => m.cpuRatio)),
    low: Math.min(...ratios),
    high: Math.max(...ratios),
    errors: measured.reduce((sum, m) => sum + m.service.errors, 0),
    timeouts: measured.reduce((sum, m) => sum + m.service.timeouts, 0),
    failures: measured.reduce((sum, m) => sum + m.service.failures, 0),
  };
}

try {
  const config = loadConfig({}, { dataDir, seedDemo: false, logLevel: 'silent' });
  const writer = await openContext(config);
  // Seeding ends before the service starts, so its first list already holds the ads.
  await seed(writer);

  const service = await start('service', ['--conditions=@lunova/source', '--import', 'tsx', 'service/src/server.ts'], {
    PORT: '0',
    HOST: '127.0.0.1',
    LUNOVA_DATA_DIR: dataDir,
    LUNOVA_SEED_DEMO: '0',
  });
  const listUrl = `${service.url}api/annonces`;
  const identity = await rawReply(listUrl, {});
  const brotli = await rawReply(listUrl, { 'accept-encoding': 'br' });
  const etag = identity.headers.etag;
  const notModified = await rawReply(listUrl, { 'if-none-match': etag });
  const body = identity.body;
  writeFileSync(path.join(dataDir, 'list.json'), body);
  writeFileSync(path.join(dataDir, 'list.json.br'), brotli.body);
  writeFileSync(
    path.join(dataDir, 'headers.json'),
    JSON.stringify({ identity: identity.headers, br: brotli.headers, 304: notModified.headers }),
  );
  // The raw server answers each scenario with the service's own bytes, headers included, on as many processes.
  const processes = String(Math.max(1, Number(process.env.LUNOVA_WORKERS ?? 1) || 1));
  const raw = await start('raw', [
    'bench/raw-server.mjs',
    path.join(dataDir, 'list.json'),
    path.join(dataDir, 'list.json.br'),
    path.join(dataDir, 'headers.json'),
    processes,
  ]);
  console.log(
    `${ADS} ads, list ${body.length} bytes (${brotli.body.length} brotli); ${processes} process(es) each; ${seconds} s per run, ${connections} connections, ${workers} workers; load ${os
      .loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')}`,
  );

  const scenarios = [
    { name: 'identity', headers: {}, target: 0.9 },
    { name: 'brotli', headers: { 'accept-encoding': 'br' }, target: 0.9 },
    { name: '304', headers: { 'if-none-match': etag }, target: 1 },
  ];
  const rows = [];
  for (const scenario of scenarios) {
    rows.push({
      scenario: scenario.name,
      target: scenario.target,
      ...(await compare(service, listUrl, raw, scenario.headers)),
    });
  }

  // Another instance writes a counter and bumps the version every few hundred milliseconds.
  let writes = 0;
  const ticker = setInterval(() => {
    writer.db
      .transaction()
      .execute(async (trx) => {
        await trx
          .updateTable('annonces')
          .set((eb) => ({ nombre_vues: eb('nombre_vues', '+', 1) }))
          // The newest ads: those on the list's first page, the one requested.
          .where('id', '=', ADS - (writes % 50))
          .execute();
        await bumpListVersion(trx);
      })
      .then(() => (writes += 1));
  }, WRITE_EVERY_MS);
  const during = await compare(service, listUrl, raw, { 'accept-encoding': 'br' });
  clearInterval(ticker);
  const after = await fetch(listUrl, { headers: { 'accept-encoding': 'identity' } });
  rows.push({ scenario: `brotli + ${writes} writes`, target: 0.9, ...during });
  await writer.db.destroy();

  console.log(
    '\nscenario              raw req/s  service req/s  ratio (low-high)  target  p99 ms  errors  timeouts  failures  CPU µs/req raw service (raw/service)',
  );
  for (const row of rows) {
    console.log(
      [
        row.scenario.padEnd(20),
        row.raw.rps.toFixed(0).padStart(10),
        row.service.rps.toFixed(0).padStart(14),
        `${row.ratio.toFixed(2)} (${row.low.toFixed(2)}-${row.high.toFixed(2)})`.padStart(17),
        `≥${row.target}`.padStart(7),
        String(row.service.p99).padStart(7),
        String(row.errors).padStart(7),
        String(row.timeouts).padStart(9),
        String(row.failures).padStart(9),
        `${(row.raw.cpuPerRequest * 1e6).toFixed(0).padStart(14)} ${(row.service.cpuPerRequest * 1e6).toFixed(0).padStart(7)} (${row.cpuRatio.toFixed(2)})`,
        row.ratio >= row.target ? '' : '  below target',
      ].join(' '),
    );
  }
  console.log(`\nthe list was rebuilt during the writes: ${after.headers.get('etag') !== etag ? 'yes' : 'NO'}`);
  console.log(
    `load at the end: ${os
      .loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')}`,
  );
} finally {
  for (const child of children) child.kill('SIGTERM');
  // Gives the children time to exit before their data directory is removed.
  await sleep(300);
  rmSync(dataDir, { recursive: true, force: true });
}
