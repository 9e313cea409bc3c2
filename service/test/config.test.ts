/*
 * Checks how loadConfig turns environment variables into typed settings: its defaults, its
 * conversions, the values it refuses and the overrides given as a second argument. The tests pass
 * a plain object as the environment, so the machine's own variables are not handed in. Refusals
 * must be a ConfigError whose message names the faulty setting, and several faults are reported in
 * one message. Some rules span two settings, such as the two timeouts or the retention periods and
 * the appeal delay.
 */
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';

describe('settings', () => {
  it('has working defaults for the embedded database', () => {
    // INIT_CWD is the folder that relative paths start from, which is why the default data
    // directory comes out as /srv/lunova/data.
    const config = loadConfig({ INIT_CWD: '/srv/lunova' });
    // Compares only the listed settings, so a new one can be added without touching this test.
    // Durations are held in milliseconds: the sign-in window of 15 minutes is 900,000.
    expect(config).toMatchObject({
      port: 8100,
      host: '0.0.0.0',
      dataDir: '/srv/lunova/data',
      databaseUrl: undefined,
      publicUrl: undefined,
      tokenDays: 60,
      smtpUrl: undefined,
      villeMinPopulation: 1000,
      nearbyKm: 50,
      trustProxy: false,
      corsOrigins: ['capacitor://localhost', 'https://localhost', 'http://localhost'],
      autoApprove: false,
      seedDemo: true,
      logLevel: 'info',
      pageSize: 50,
      workers: 1,
      publicHosts: [],
      signInPerAccount: 5,
      signInPerClient: 20,
      signInWindowMs: 15 * 60 * 1000,
      registrationsPerHour: 5,
      codesPerHour: 3,
      postsPerDay: 10,
      countOnceMs: 24 * 60 * 60 * 1000,
      requestTimeoutMs: 900_000,
      headersTimeoutMs: 30_000,
      idleTimeoutMs: 60_000,
      keepAliveTimeoutMs: 72_000,
      clipMaxSeconds: 60,
      s3: undefined,
      sweepIntervalMinutes: 60,
      sweepGraceMinutes: 120,
      idempotencyHours: 24,
    });
    // Only the end of the path is compared, as its start depends on where the project is checked
    // out; path.join supplies the platform's separator.
    expect(config.appDir.endsWith(path.join('app', 'www', 'browser'))).toBe(true);
    // Freezing stops code that shares the settings from reassigning one after loading. isFrozen
    // looks at the top level only.
    expect(Object.isFrozen(config)).toBe(true);
  });

  it('reads every setting from the environment', () => {
    // The values differ from the defaults tested above, so a variable that was ignored would show
    // up as a mismatch.
    const config = loadConfig({
      INIT_CWD: '/srv/lunova',
      PORT: '9000',
      HOST: '127.0.0.1',
      LUNOVA_DATA_DIR: 'var/data',
      DATABASE_URL: 'postgres://u:p@db/lunova',
      LUNOVA_PUBLIC_URL: 'https://lunova.example/',
      LUNOVA_TOKEN_DAYS: '7',
      SMTP_URL: 'smtp://mail.example:25',
      LUNOVA_MAIL_FROM: 'Lunova <contact@lunova.example>',
      LUNOVA_CORS_ORIGINS: 'https://a.example, capacitor://localhost',
      LUNOVA_AUTO_APPROVE: '1',
      LUNOVA_APP_DIR: '/opt/app',
      LUNOVA_LOG_LEVEL: 'warn',
      LUNOVA_VILLE_MIN_POPULATION: '5000',
      LUNOVA_NEARBY_KM: '20',
      LUNOVA_TRUST_PROXY: '1',
      LUNOVA_PAGE_SIZE: '20',
      LUNOVA_WORKERS: '4',
      LUNOVA_PUBLIC_HOSTS: 'Lunova.example, [::1]:8100',
      LUNOVA_SIGNIN_PER_ACCOUNT: '3',
      LUNOVA_SIGNIN_PER_CLIENT: '50',
      LUNOVA_SIGNIN_WINDOW_MINUTES: '30',
      LUNOVA_REGISTRATIONS_PER_HOUR: '100',
      LUNOVA_CODES_PER_HOUR: '2',
      LUNOVA_POSTS_PER_DAY: '1',
      LUNOVA_COUNT_ONCE_HOURS: '0',
      LUNOVA_REQUEST_TIMEOUT_SECONDS: '1800',
      LUNOVA_HEADERS_TIMEOUT_SECONDS: '10',
      LUNOVA_IDLE_TIMEOUT_SECONDS: '20',
      LUNOVA_KEEP_ALIVE_SECONDS: '5',
      LUNOVA_CLIP_MAX_SECONDS: '30',
      LUNOVA_S3_BUCKET: 'lunova-media',
      LUNOVA_S3_ENDPOINT: 'https://s3.example.net',
      AWS_REGION: 'eu-west-3',
      LUNOVA_S3_TIMEOUT_SECONDS: '3',
      LUNOVA_S3_ATTEMPTS: '4',
      LUNOVA_RESTART_WAIT_MS: '200',
      LUNOVA_RESTART_WAIT_MAX_SECONDS: '10',
      LUNOVA_MIN_FREE_MB: '500',
      LUNOVA_SQLITE_BUSY_SECONDS: '9',
      LUNOVA_SWEEP_INTERVAL_MINUTES: '0',
      LUNOVA_SWEEP_GRACE_MINUTES: '240',
      LUNOVA_IDEMPOTENCY_HOURS: '48',
    });
    // Several values are normalised on the way: the public URL loses its final slash, host names
    // become lower case, list entries are trimmed and the relative data directory is placed under
    // INIT_CWD. Seconds and minutes become milliseconds, so a headers timeout of 10 gives 10,000.
    // Zero is accepted for the count-once period and the sweep interval.
    expect(config).toMatchObject({
      port: 9000,
      host: '127.0.0.1',
      dataDir: '/srv/lunova/var/data',
      databaseUrl: 'postgres://u:p@db/lunova',
      publicUrl: 'https://lunova.example',
      tokenDays: 7,
      smtpUrl: 'smtp://mail.example:25',
      mailFrom: 'Lunova <contact@lunova.example>',
      corsOrigins: ['https://a.example', 'capacitor://localhost'],
      autoApprove: true,
      // The demo data is for the embedded default only, unless asked for.
      seedDemo: false,
      appDir: '/opt/app',
      logLevel: 'warn',
      villeMinPopulation: 5000,
      nearbyKm: 20,
      trustProxy: 1,
      pageSize: 20,
      workers: 4,
      publicHosts: ['lunova.example', '[::1]:8100'],
      signInPerAccount: 3,
      signInPerClient: 50,
      signInWindowMs: 30 * 60 * 1000,
      registrationsPerHour: 100,
      codesPerHour: 2,
      postsPerDay: 1,
      countOnceMs: 0,
      requestTimeoutMs: 1_800_000,
      headersTimeoutMs: 10_000,
      idleTimeoutMs: 20_000,
      keepAliveTimeoutMs: 5_000,
      clipMaxSeconds: 30,
      s3: {
        bucket: 'lunova-media',
        endpoint: 'https://s3.example.net',
        region: 'eu-west-3',
        timeoutMs: 3_000,
        attempts: 4,
      },
      restartFirstMs: 200,
      restartMaxMs: 10_000,
      minFreeMb: 500,
      sqliteBusyMs: 9_000,
      sweepIntervalMinutes: 0,
      sweepGraceMinutes: 240,
      idempotencyHours: 48,
    });
    // A bucket alone is enough to switch storage to S3, with 10 seconds and two attempts as
    // defaults. LUNOVA_S3_REGION wins over AWS_REGION when both are given.
    expect(loadConfig({ LUNOVA_S3_BUCKET: 'b', LUNOVA_S3_REGION: 'fr-par', AWS_REGION: 'x' }).s3).toEqual({
      bucket: 'b',
      endpoint: undefined,
      region: 'fr-par',
      timeoutMs: 10_000,
      attempts: 2,
    });
    // The expected figure is computed on the spot because it varies with the machine running the
    // test.
    expect(loadConfig({ LUNOVA_WORKERS: 'auto' }).workers).toBe(os.availableParallelism());
    // A PostgreSQL URL turns the demo data off by default, but an explicit request still wins.
    expect(loadConfig({ DATABASE_URL: 'postgres://db/x', LUNOVA_SEED_DEMO: 'yes' }).seedDemo).toBe(true);
    // The reverse case: the embedded database would seed the demo data, and "0" prevents it.
    expect(loadConfig({ LUNOVA_SEED_DEMO: '0' }).seedDemo).toBe(false);
  });

  it.each([
    ['0', false],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.0/8, fd00::/8 ,loopback', ['10.0.0.0/8', 'fd00::/8', 'loopback']],
  ])('reads LUNOVA_TRUST_PROXY=%s as the proxies to trust', (raw, trusted) => {
    // The type of the result matters: "0" becomes false rather than the number 0, "2" stays a
    // number, which Fastify reads as a count of proxy hops, and addresses become a list even when
    // there is just one.
    expect(loadConfig({ LUNOVA_TRUST_PROXY: raw }).trustProxy).toEqual(trusted);
  });

  // Several rows sit just past a limit: a page size of 51, one above the default of 50, or a /33
  // prefix where IPv4 has 32 bits. The S3 endpoint is a valid URL, refused here because no bucket
  // goes with it.
  it.each([
    ['PORT', 'huit-mille'],
    ['PORT', '70000'],
    ['LUNOVA_TOKEN_DAYS', '0'],
    ['DATABASE_URL', 'mysql://db/x'],
    ['LUNOVA_PUBLIC_URL', 'lunova.example'],
    ['LUNOVA_PUBLIC_URL', 'https://lunova.example/?a=1'],
    ['SMTP_URL', 'http://mail.example'],
    ['LUNOVA_CORS_ORIGINS', 'https://a.example/path'],
    ['LUNOVA_AUTO_APPROVE', 'peut-être'],
    ['LUNOVA_LOG_LEVEL', 'loud'],
    ['LUNOVA_VILLE_MIN_POPULATION', '-1'],
    ['LUNOVA_NEARBY_KM', '0'],
    ['LUNOVA_PAGE_SIZE', '51'],
    ['LUNOVA_WORKERS', '0'],
    ['LUNOVA_WORKERS', 'beaucoup'],
    ['LUNOVA_PUBLIC_HOSTS', 'https://lunova.example'],
    ['LUNOVA_POSTS_PER_DAY', '0'],
    ['LUNOVA_SIGNIN_WINDOW_MINUTES', '1.5'],
    ['LUNOVA_IDLE_TIMEOUT_SECONDS', '0'],
    ['LUNOVA_CLIP_MAX_SECONDS', '0'],
    ['LUNOVA_S3_ENDPOINT', 'https://s3.example.net'],
    ['LUNOVA_SWEEP_GRACE_MINUTES', '-5'],
    ['LUNOVA_IDEMPOTENCY_HOURS', '0'],
    ['LUNOVA_TRUST_PROXY', 'yes'],
    ['LUNOVA_TRUST_PROXY', '10.0.0.0/33'],
    ['LUNOVA_TRUST_PROXY', '10.0.0.1/8/2'],
  ])('refuses %s=%s with a message naming the setting', (name, value) => {
    // Only one variable is set, so the error can come from nothing else. toThrow takes either a
    // class or a piece of the message, hence the two calls.
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  it('refuses headers that may take longer than the whole request', () => {
    // The same 30 seconds for headers is the default and passes beside the default request time of
    // 900 seconds; it is the pair 20 and 30 that is refused.
    expect(() => loadConfig({ LUNOVA_REQUEST_TIMEOUT_SECONDS: '20', LUNOVA_HEADERS_TIMEOUT_SECONDS: '30' })).toThrow(
      /LUNOVA_HEADERS_TIMEOUT_SECONDS/,
    );
  });

  it.each(['LUNOVA_REPORTER_EMAIL_KEEP_DAYS', 'LUNOVA_CLOSED_ACCOUNT_KEEP_DAYS'])(
    'refuses %s shorter than the appeal delay, and follows a longer delay by default',
    (name) => {
      // With an appeal delay of 30 days, keeping data for 29 is refused and for exactly 30 is
      // allowed.
      expect(() => loadConfig({ LUNOVA_APPEAL_DAYS: '30', [name]: '29' })).toThrow(name);
      expect(() => loadConfig({ LUNOVA_APPEAL_DAYS: '30', [name]: '30' })).not.toThrow();
      // Neither retention period is set here, so both defaults must move up with the appeal delay.
      // Taking the smaller of the two checks both at once.
      const config = loadConfig({ LUNOVA_APPEAL_DAYS: '1000' });
      expect(Math.min(config.reporterEmailKeepDays, config.closedAccountKeepDays)).toBeGreaterThan(1000);
    },
  );

  it('reports every bad setting at once', () => {
    // [\s\S]* also matches line breaks, so the two names may stand on separate lines, but PORT
    // must come first.
    expect(() => loadConfig({ PORT: 'x', LUNOVA_TOKEN_DAYS: 'y' })).toThrow(/PORT[\s\S]*LUNOVA_TOKEN_DAYS/);
  });

  it('lets tests override parsed values', () => {
    // Overrides win over the environment: PORT says 9000 and the result is still 0.
    expect(loadConfig({ PORT: '9000' }, { port: 0, listCheckMs: 0 })).toMatchObject({ port: 0, listCheckMs: 0 });
  });
});
