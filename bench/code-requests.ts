// Whether recovery requests tell an address with an account from one without: the time of a code
// request and of a code check for each, over HTTP on the real service, interleaved so that the
// machine's load falls on both alike. Run: npx tsx --conditions=@lunova/source bench/code-requests.ts [rounds]
import { loadavg } from 'node:os';
import { startSystem } from '../e2e/src/harness.js';
import { hashPassword } from '../service/src/security/password.js';

const rounds = Number(process.argv[2] ?? 60);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const system = await startSystem({ codeRequestsPerClient: 1_000_000, codesPerHour: 1_000_000, scheduleSeconds: 0 });
try {
  const known = 'membre@example.com';
  await system.lunova.users.insert({ email: known, password_hash: await hashPassword('un secret de banc') });
  const timed = async (path: string, body: object) => {
    const started = performance.now();
    const reply = await fetch(`${system.url}/api/user/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (reply.status !== 200) throw new Error(`${path} answered ${reply.status}`);
    await reply.json();
    return performance.now() - started;
  };
  const times = {
    request: { known: [] as number[], unknown: [] as number[] },
    check: { known: [] as number[], unknown: [] as number[] },
  };
  for (let round = 0; round < rounds; round++) {
    const unknown = `personne${round}@example.com`;
    // Alternated in order too, so neither side always runs first.
    const pair = round % 2 ? [known, unknown] : [unknown, known];
    for (const email of pair)
      times.request[email === known ? 'known' : 'unknown'].push(await timed('generatecodeforpassword', { email }));
    // The known address has a live code by now (the schedule made it): a wrong one is checked against it.
    await system.lunova.recoveryCodes.issue(1);
    for (const email of pair)
      times.check[email === known ? 'known' : 'unknown'].push(
        await timed('checkcodeforpassword', { email, code: '000000' }),
      );
  }
  console.log(`rounds: ${rounds}, load average: ${loadavg()[0].toFixed(1)}`);
  for (const [name, { known: withAccount, unknown: without }] of Object.entries(times)) {
    const ratio = median(without) / median(withAccount);
    console.log(
      `code ${name}: unknown address ${median(without).toFixed(2)} ms, existing ${median(withAccount).toFixed(2)} ms, unknown/existing ${ratio.toFixed(2)} (target 0.90–1.10)`,
    );
  }
} finally {
  await system.close();
}
