// Account figures: sign-in latency on the service, size of the city list, and how long the
// registration screen takes to open in Chromium. Run: npx tsx --conditions=@lunova/source bench/accounts.ts (after building the app).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openPhone, startSystem } from '../e2e/src/harness.js';
import { hashPassword } from '../service/src/security/password.js';

const SIGN_INS = 50;
const OPENINGS = 7;

function median(values: number[]): number {
  // Copied because sort() works in place, and main() prints the openings in run order after taking
  // their median.
  const sorted = [...values].sort((a, b) => a - b);
  // An even count gives the upper of the two middle values, not their mean: 50 timings take index
  // 25, the 26th smallest, while 7 take index 3, the exact middle. The list must not be empty.
  return sorted[Math.floor(sorted.length / 2)]!;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Requests run one after another, so a timing does not include waiting behind another sign-in of
 * this loop. The account must already exist; main() inserts it.
 */
async function signInLatency(url: string): Promise<number[]> {
  const timings: number[] = [];
  for (let i = 0; i < SIGN_INS; i++) {
    const started = performance.now();
    const reply = await fetch(`${url}/api/login_check`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ _username: 'bench@example.com', _password: 'un secret de banc' }),
    });
    if (reply.status !== 200) throw new Error(`sign-in answered ${reply.status}`);
    // Reading the body before the clock stops counts the whole reply, not just its headers.
    await reply.json();
    timings.push(performance.now() - started);
  }
  return timings;
}

async function villeSizes(url: string): Promise<Record<string, number>> {
  const sizes: Record<string, number> = {};
  for (const encoding of ['identity', 'gzip', 'br']) {
    // fetch decodes the body; Content-Length tells the size that travelled.
    const reply = await fetch(`${url}/api/ville`, { headers: { 'accept-encoding': encoding } });
    sizes[encoding] = Number(reply.headers.get('content-length') ?? (await reply.arrayBuffer()).byteLength);
  }
  const cities = (await (await fetch(`${url}/api/ville`)).json()) as unknown[];
  // A count kept among byte sizes; main() prints it apart from them.
  sizes.cities = cities.length;
  return sizes;
}

async function registrationOpening(system: Awaited<ReturnType<typeof startSystem>>): Promise<number[]> {
  const timings: number[] = [];
  for (let i = 0; i < OPENINGS; i++) {
    const phone = await openPhone(system, {}, '/login');
    // A person taps once the app has settled (the screens' code is preloaded by then).
    await phone.page.waitForLoadState('networkidle');
    const login = phone.screen('page-login');
    // Waited for before the clock starts, so the login screen's own loading is not counted.
    await login.getByRole('button', { name: "Je n'ai pas de compte" }).waitFor();
    const started = Date.now();
    await login.getByRole('button', { name: "Je n'ai pas de compte" }).click();
    const register = phone.screen('page-register');
    // Waits for attachment, not visibility, since ion-select keeps its option elements hidden; the
    // first one shows that the countries have arrived.
    await register.locator('ion-select[name="pays"] ion-select-option').first().waitFor({ state: 'attached' });
    await register.locator('ion-input[name="nom"]').waitFor({ state: 'visible' });
    // The page counts as open once its slide-in has ended.
    await phone.page.waitForFunction(
      () => !document.querySelector('.ion-page.ion-page-invisible, .ion-page.ion-animating'),
    );
    timings.push(Date.now() - started);
    await phone.close();
  }
  return timings;
}

async function main(): Promise<void> {
  // A new directory for each run, so the account inserted below cannot clash with one left by an
  // earlier run.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lunova-bench-'));
  const system = await startSystem({ dataDir, logLevel: 'silent' });
  try {
    // The email and password must match those signInLatency posts, or its first request throws.
    await system.lunova.users.insert({
      email: 'bench@example.com',
      password_hash: await hashPassword('un secret de banc'),
    });
    const signIns = await signInLatency(system.url);
    console.log(
      `sign-in (scrypt N=16384 r=8 p=1, ${SIGN_INS} in a row): median ${ms(median(signIns))}, ` +
        `min ${ms(Math.min(...signIns))}, max ${ms(Math.max(...signIns))}`,
    );
    const sizes = await villeSizes(system.url);
    console.log(`ville: ${sizes.cities} cities; ${sizes.identity} bytes raw, ${sizes.gzip} gzip, ${sizes.br} brotli`);
    const openings = await registrationOpening(system);
    console.log(
      `registration screen, tap to form with its countries (${OPENINGS} runs): median ${median(openings)} ms (${openings.join(', ')})`,
    );
  } finally {
    // Reached even when a measurement throws. The system closes before the directory holding its
    // data is removed.
    await system.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
