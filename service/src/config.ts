import { isIP } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { MESSAGE_MAX } from '@lunova/contract';

export interface Config {
  readonly port: number;
  readonly host: string;
  /** Database file, media, outbox and generated secrets live here. */
  readonly dataDir: string;
  /** A postgres:// address, or undefined for the embedded SQLite file in the data folder. */
  readonly databaseUrl: string | undefined;
  /** On SQLite, a write waits this long for another process's write to end before it fails (503). */
  readonly sqliteBusyMs: number;
  /** Media addresses start with this (no trailing slash); undefined: built from each request. */
  readonly publicUrl: string | undefined;
  /** Host headers (name or name:port, lower case) taken for media addresses besides this server's own. */
  readonly publicHosts: readonly string[];
  /** A token that goes this many days unused expires; each use pushes the date on. */
  readonly tokenDays: number;
  readonly smtpUrl: string | undefined;
  readonly mailFrom: string;
  readonly corsOrigins: readonly string[];
  readonly autoApprove: boolean;
  readonly seedDemo: boolean;
  /** The built app served at `/`. */
  readonly appDir: string;
  readonly logLevel: string;
  /**
   * Which X-Forwarded-For hops are the operator's proxies (the limits count the address before them):
   * false for none, a number of hops, or the proxies' addresses and CIDR ranges.
   */
  readonly trustProxy: false | number | readonly string[];
  /** The city list holds the communes of at least this many inhabitants. */
  readonly villeMinPopulation: number;
  /** The nearby search keeps the ads whose town lies within this many km of the phone. */
  readonly nearbyKm: number;
  /** How long the ad list cache trusts the version it last read from the database. */
  readonly listCheckMs: number;
  /** Ads per page of the public list and of search when the caller names no size. */
  readonly pageSize: number;
  /** The newest listed ads a search with words reads first for a page of its best answers. */
  readonly searchWindow: number;
  /** How many later pages of the list and search pages are kept ready, the last asked for; 0 for none. */
  readonly cachedPages: number;
  /** Processes serving the port on this machine (node:cluster when more than one). */
  readonly workers: number;
  /** A worker that keeps dying waits this long before its second start, twice as long each time after. */
  readonly restartFirstMs: number;
  /** The longest such wait; a worker that ran this long starts again at once when it dies. */
  readonly restartMaxMs: number;
  /** Where owners' answers to a moderation decision go (defaults to the sender). */
  /** Where replies to moderation e-mails go; unset, those e-mails invite no reply. */
  readonly moderationReplyTo: string | undefined;
  /** The out-of-court dispute settlement body that statements of reasons name. */
  readonly mediator: Readonly<{ name: string; address: string }> | undefined;
  /** A moderator's console session ends this many hours after sign-in. */
  readonly moderatorSessionHours: number;
  /** How long opening a file keeps it for that moderator, other moderators being sent elsewhere. */
  /** Files of each console queue, and entries of the console's log, per page. */
  readonly consolePageSize: number;
  readonly claimMinutes: number;
  /** How long after a decision an owner or a reporter may still contest it. */
  readonly appealDays: number;
  /** A visitor's address given with a report is erased this many days after the report was answered. */
  readonly reporterEmailKeepDays: number;
  /** An account closed by moderation is erased this many days after its closure, unless an appeal waits. */
  readonly closedAccountKeepDays: number;
  /** An approval or a renewal lists an ad for this many days. */
  readonly adDays: number;
  /** The renewal reminder goes this many days before the listing ends. */
  readonly renewReminderDays: number;
  /** An ad may be renewed from this many days before its end to as many after; its e-mailed link works as long. */
  readonly renewWindowDays: number;
  /** An e-mail's unsubscribe link works this many days after it was sent. */
  readonly unsubscribeLinkDays: number;
  /** Hour (Paris) of the morning e-mail with the ad of the day. */
  readonly selectionMailHour: number;
  /** Hour (Paris) of the evening digest of the day's favourites. */
  readonly favouritesDigestHour: number;
  /** Hour in Paris of the daily e-mail of each saved search's new ads. */
  readonly savedSearchDigestHour: number;
  /** Saved searches one member may keep. */
  readonly savedSearchesMax: number;
  /** A saved search's find is kept this many days: counted as new, announced once, not found again. */
  readonly savedSearchFindsDays: number;
  /** The schedule looks for e-mails to send this often; 0 turns it off. */
  readonly scheduleSeconds: number;
  /** Tries of one e-mail before it is given up and logged. */
  readonly mailAttempts: number;
  /** Wait before a failed e-mail is tried again, times the tries so far. */
  readonly mailRetryMinutes: number;
  /** An instance sending e-mails holds them this long, renewed while it lives; past it, another may send them. */
  readonly mailLeaseSeconds: number;
  /** Sent (or given up) notification e-mails are kept this many days, then forgotten. */
  readonly mailKeepDays: number;
  /** Without a mail server, the outbox's files are removed once this many days old. */
  readonly outboxKeepDays: number;
  /** Failed sign-in tries judged per account from one client address, and per client address, within the window. */
  readonly signInPerAccount: number;
  readonly signInPerClient: number;
  readonly signInWindowMs: number;
  /** Past this many tries on one account within the window, from anywhere, each try waits `signInSlowMs`. */
  readonly signInSlowAfter: number;
  readonly signInSlowMs: number;
  /** Accounts made from one client address per hour. */
  readonly registrationsPerHour: number;
  /** Recovery codes per member, and per recipient address, per hour. */
  readonly codesPerHour: number;
  /** Recovery code requests from one client address per hour. */
  readonly codeRequestsPerClient: number;
  /** Ads one member may post per day. */
  readonly postsPerDay: number;
  /** Reports from one client address per hour. */
  readonly reportsPerHour: number;
  /** A visitor's views or contacts of one ad count once within this time. */
  readonly countOnceMs: number;
  /** The whole request, body included, must arrive within this time (a large post on a slow phone). */
  readonly requestTimeoutMs: number;
  /** The request's headers must arrive within this time. */
  readonly headersTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed (a stalled body). */
  readonly idleTimeoutMs: number;
  /** An idle kept-alive connection stays open this long for the client's next request. */
  readonly keepAliveTimeoutMs: number;
  /** On SIGTERM, open connections are kept this long for requests already on their way. */
  readonly stopGraceMs: number;
  /** The longest clip an ad may carry, in seconds. */
  readonly clipMaxSeconds: number;
  /** Rewriting a clip to its picture and sound is given up (and the clip refused) after this time. */
  readonly clipRemuxTimeoutMs: number;
  /** Media in an S3-compatible bucket rather than the data folder (keys from the usual AWS variables). */
  readonly s3: S3Settings | undefined;
  /** Health reports the media folder not writable with less free space than this (a post takes up to 52 MB). */
  readonly minFreeMb: number;
  /** How often stored files that no ad names are looked for and removed; 0: at start-up only. */
  readonly sweepIntervalMinutes: number;
  /** A file no ad names is removed only once this old, so a post still on its way keeps its files. */
  readonly sweepGraceMinutes: number;
  /** How often suspensions past their end are lifted, their ads put back; 0: only at the member's sign-in. */
  readonly suspensionCheckSeconds: number;
  /** The longest suspension of an account a moderator may set. */
  readonly suspensionMaxDays: number;
  /** How long a post's Idempotency-Key answers the post it first made. */
  readonly idempotencyHours: number;
  /** A signed address of a file the public may not see works this many hours. */
  readonly mediaLinkHours: number;
  /** Shared caches keep a public photo or clip this many seconds before asking again. */
  readonly mediaCacheSeconds: number;
  /** Files of a refused or removed ad leave the storage this many days after the decision. */
  readonly takedownKeepDays: number;
  /** Content removed for an illegal reason is held as evidence this many days. */
  readonly evidenceDays: number;
  /** Two photos whose perceptual hashes differ in at most this many of their 64 bits are the same picture. */
  readonly photoMatchDistance: number;
  /** Who runs the service, as the legal pages name them. */
  readonly operator: Readonly<OperatorSettings>;
  /** Limits and delays of the messages between members. */
  readonly messages: Readonly<MessageSettings>;
}

export interface MessageSettings {
  /** New conversations one member may start per 24 hours. */
  conversationsPerDay: number;
  /** Messages one member may send per minute. */
  perMinute: number;
  /** The longest message, in characters. */
  maxLength: number;
  /** An account younger than this is new: it starts at most one conversation per `newMemberWaitMs`. */
  newMemberMs: number;
  newMemberWaitMs: number;
  /** An unread message is e-mailed after this delay, at most once per conversation per `mailPeriodMs`. */
  mailDelayMs: number;
  mailPeriodMs: number;
  /** A conversation without a message for this long is erased. */
  idleMs: number;
  /** How often an instance on SQLite looks for new messages to push to its open streams. */
  pollMs: number;
  /** A comment goes down each open stream this often, so proxies keep it open. */
  pingMs: number;
  /** A stream is closed after this long; the app opens another with its token, checked again. */
  streamMaxMs: number;
}

export interface S3Settings {
  readonly bucket: string;
  /** An S3-compatible server's address; undefined: Amazon's own for the region. */
  readonly endpoint: string | undefined;
  readonly region: string;
  /** Each try of a request to the store is cut after this long... */
  readonly timeoutMs: number;
  /** ...and tried this many times in all before the service answers 503. */
  readonly attempts: number;
}

/** What the legal notice names; each has a setting, unset ones show as placeholders. */
export interface OperatorSettings {
  /** The publisher's legal name. */
  name: string;
  /** Its legal form and capital ("SAS au capital de 10 000 €"). */
  form: string;
  address: string;
  phone: string;
  email: string;
  /** Its registration ("RCS Lyon 123 456 789"). */
  registration: string;
  /** The director of publication. */
  director: string;
  /** The hosting provider's name. */
  host: string;
  hostAddress: string;
  hostPhone: string;
  /** How to reach the data protection officer (the privacy policy names them). */
  dpo: string;
  /** Who sends the e-mails when a mail server is set; undefined while mail stays in the outbox. */
  mailProvider: string | undefined;
  /** Who stores the media when an object store is set; undefined while they stay in the data folder. */
  storageProvider: string | undefined;
  /** The settings left unset, shown as placeholders (never in production). */
  placeholders: readonly string[];
}

const PLACEHOLDER = 'à renseigner';

/** The settings of the legal notice, with the demo's value of each. */
const OPERATOR_SETTINGS: [keyof Omit<OperatorSettings, Providers | 'placeholders'>, string, string][] = [
  ['name', 'LUNOVA_OPERATOR_NAME', 'Lunova'],
  ['form', 'LUNOVA_OPERATOR_FORM', PLACEHOLDER],
  ['address', 'LUNOVA_OPERATOR_ADDRESS', PLACEHOLDER],
  ['phone', 'LUNOVA_OPERATOR_PHONE', PLACEHOLDER],
  ['email', 'LUNOVA_OPERATOR_EMAIL', 'support@lunova.app'],
  ['registration', 'LUNOVA_OPERATOR_REGISTRATION', PLACEHOLDER],
  ['director', 'LUNOVA_PUBLICATION_DIRECTOR', PLACEHOLDER],
  ['host', 'LUNOVA_OPERATOR_HOST', PLACEHOLDER],
  ['hostAddress', 'LUNOVA_HOST_ADDRESS', PLACEHOLDER],
  ['hostPhone', 'LUNOVA_HOST_PHONE', PLACEHOLDER],
  ['dpo', 'LUNOVA_DPO_CONTACT', PLACEHOLDER],
];

type Providers = 'mailProvider' | 'storageProvider';

/** Providers the privacy policy names as recipients, needed only while the service uses them. */
const PROVIDER_SETTINGS: [Providers, string, string][] = [
  ['mailProvider', 'LUNOVA_MAIL_PROVIDER', 'SMTP_URL'],
  ['storageProvider', 'LUNOVA_S3_PROVIDER', 'LUNOVA_S3_BUCKET'],
];

export class ConfigError extends Error {
  constructor(problems: string[]) {
    super(`Invalid settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isProxyAddress(entry: string): boolean {
  if (PROXY_RANGE_NAMES.includes(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/** The largest page of ads a caller may ask for. */
export const MAX_PAGE_SIZE = 50;
const MINUTE_MS = 60 * 1000;
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const DEFAULT_CORS_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];
// Both from src/ (tsx) and dist/ (built), the repo root is two levels up.
const DEFAULT_APP_DIR = fileURLToPath(new URL('../../app/www/browser', import.meta.url));

/**
 * Reads the settings once. Relative paths are taken against the folder the command was started in
 * (npm runs workspace scripts inside the workspace but keeps the caller's folder in INIT_CWD), so
 * `npm start` and `npm run admin` from the repo root share one data folder.
 */
export function loadConfig(env: Env = process.env, overrides: Partial<Config> = {}): Config {
  const problems: string[] = [];
  const baseDir = env.INIT_CWD || process.cwd();
  const read = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };

  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = read(name);
    if (raw === undefined) return fallback;
    const value = Number(raw);
    if (!Number.isInteger(value) || value < min || value > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
      return fallback;
    }
    return value;
  };

  const flag = (name: string, fallback: boolean): boolean => {
    const raw = read(name)?.toLowerCase();
    if (raw === undefined) return fallback;
    if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
    if (['0', 'false', 'no', 'off'].includes(raw)) return false;
    problems.push(`${name} must be 0 or 1 (got "${raw}")`);
    return fallback;
  };

  const address = (name: string, protocols: string[]): string | undefined => {
    const raw = read(name);
    if (raw === undefined) return undefined;
    try {
      const url = new URL(raw);
      if (protocols.includes(url.protocol)) return raw;
    } catch {
      // reported below
    }
    problems.push(`${name} must be an address starting with ${protocols.map((p) => `${p}//`).join(' or ')}`);
    return undefined;
  };

  const publicUrl = (): string | undefined => {
    const raw = address('LUNOVA_PUBLIC_URL', ['http:', 'https:']);
    if (raw === undefined) return undefined;
    const url = new URL(raw);
    if (url.search || url.hash) {
      problems.push('LUNOVA_PUBLIC_URL must not carry a query or a fragment');
      return undefined;
    }
    return url.href.replace(/\/+$/, '');
  };

  const corsOrigins = (): string[] => {
    const raw = read('LUNOVA_CORS_ORIGINS');
    if (raw === undefined) return DEFAULT_CORS_ORIGINS;
    const origins = raw
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean);
    // Capacitor origins use their own scheme, which URL() does not turn into an origin.
    const bad = origins.filter((origin) => !/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i.test(origin));
    if (bad.length > 0) problems.push(`LUNOVA_CORS_ORIGINS holds what is not an origin: ${bad.join(', ')}`);
    return origins;
  };

  const publicHosts = (): string[] => {
    const hosts = (read('LUNOVA_PUBLIC_HOSTS') ?? '')
      .split(',')
      .map((host) => host.trim().toLowerCase())
      .filter(Boolean);
    const bad = hosts.filter((host) => !/^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/.test(host));
    if (bad.length > 0) problems.push(`LUNOVA_PUBLIC_HOSTS holds what is not a host: ${bad.join(', ')}`);
    return hosts;
  };

  const logLevel = (): string => {
    const raw = read('LUNOVA_LOG_LEVEL') ?? 'info';
    if (LOG_LEVELS.includes(raw)) return raw;
    problems.push(`LUNOVA_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (got "${raw}")`);
    return 'info';
  };

  const workers = (): number => {
    const raw = read('LUNOVA_WORKERS');
    if (raw?.toLowerCase() === 'auto') return os.availableParallelism();
    return integer('LUNOVA_WORKERS', 1, 1, 256);
  };

  const s3 = (): S3Settings | undefined => {
    const bucket = read('LUNOVA_S3_BUCKET');
    const endpoint = address('LUNOVA_S3_ENDPOINT', ['http:', 'https:']);
    if (bucket === undefined) {
      if (endpoint !== undefined) problems.push('LUNOVA_S3_ENDPOINT needs LUNOVA_S3_BUCKET');
      return undefined;
    }
    return {
      bucket,
      endpoint,
      region: read('LUNOVA_S3_REGION') ?? read('AWS_REGION') ?? 'us-east-1',
      timeoutMs: integer('LUNOVA_S3_TIMEOUT_SECONDS', 10, 1, 600) * 1000,
      attempts: integer('LUNOVA_S3_ATTEMPTS', 2, 1, 10),
    };
  };

  const operator = (): Readonly<OperatorSettings> => {
    const used = PROVIDER_SETTINGS.filter(([, , user]) => read(user) !== undefined);
    const placeholders = [...OPERATOR_SETTINGS, ...used]
      .filter(([, name]) => read(name) === undefined)
      .map(([, name]) => name);
    // A public service must say who publishes it and who receives its members' data: in production every element is set.
    if (env.NODE_ENV === 'production' && placeholders.length > 0)
      problems.push(`the legal notice needs ${placeholders.join(', ')} in production`);
    const values = Object.fromEntries(OPERATOR_SETTINGS.map(([key, name, demo]) => [key, read(name) ?? demo]));
    const providers = Object.fromEntries(
      PROVIDER_SETTINGS.map(([key, name, user]) => [
        key,
        read(user) === undefined ? undefined : (read(name) ?? PLACEHOLDER),
      ]),
    );
    return Object.freeze({ ...(values as Omit<OperatorSettings, 'placeholders'>), ...providers, placeholders });
  };

  const mediator = () => {
    const name = read('LUNOVA_MEDIATOR_NAME');
    const at = read('LUNOVA_MEDIATOR_ADDRESS');
    if (name === undefined && at === undefined) return undefined;
    if (name === undefined || at === undefined) {
      problems.push('LUNOVA_MEDIATOR_NAME and LUNOVA_MEDIATOR_ADDRESS go together');
      return undefined;
    }
    return Object.freeze({ name, address: at });
  };

  // Fastify's own forms: a hop count, or addresses, CIDR ranges and proxy-addr's names for ranges.
  const trustProxy = (): false | number | string[] => {
    const raw = read('LUNOVA_TRUST_PROXY');
    if (raw === undefined || raw === '0') return false;
    if (/^\d+$/.test(raw)) return integer('LUNOVA_TRUST_PROXY', 0, 0, 100);
    const entries = raw
      .split(',')
      .map((entry) => entry.trim())
      .filter(Boolean);
    const bad = entries.filter((entry) => !isProxyAddress(entry));
    if (bad.length > 0)
      problems.push(`LUNOVA_TRUST_PROXY holds what is not a hop count, an address or a CIDR range: ${bad.join(', ')}`);
    return entries;
  };

  const databaseUrl = address('DATABASE_URL', ['postgres:', 'postgresql:']);
  const mailFrom = read('LUNOVA_MAIL_FROM') ?? 'Lunova <no-reply@localhost>';
  const appealDays = integer('LUNOVA_APPEAL_DAYS', 183, 1, 3650);
  const config: Config = {
    port: integer('PORT', 8100, 0, 65535),
    host: read('HOST') ?? '0.0.0.0',
    dataDir: path.resolve(baseDir, read('LUNOVA_DATA_DIR') ?? 'data'),
    databaseUrl,
    sqliteBusyMs: integer('LUNOVA_SQLITE_BUSY_SECONDS', 5, 1, 600) * 1000,
    publicUrl: publicUrl(),
    publicHosts: publicHosts(),
    tokenDays: integer('LUNOVA_TOKEN_DAYS', 60, 1, 3650),
    smtpUrl: address('SMTP_URL', ['smtp:', 'smtps:']),
    mailFrom,
    corsOrigins: corsOrigins(),
    autoApprove: flag('LUNOVA_AUTO_APPROVE', false),
    seedDemo: flag('LUNOVA_SEED_DEMO', databaseUrl === undefined),
    appDir: path.resolve(baseDir, read('LUNOVA_APP_DIR') ?? DEFAULT_APP_DIR),
    logLevel: logLevel(),
    trustProxy: trustProxy(),
    villeMinPopulation: integer('LUNOVA_VILLE_MIN_POPULATION', 1000, 0, 10_000_000),
    nearbyKm: integer('LUNOVA_NEARBY_KM', 50, 1, 1000),
    listCheckMs: 250,
    pageSize: integer('LUNOVA_PAGE_SIZE', MAX_PAGE_SIZE, 1, MAX_PAGE_SIZE),
    searchWindow: integer('LUNOVA_SEARCH_WINDOW', 5000, 1, 1_000_000),
    cachedPages: integer('LUNOVA_CACHED_PAGES', 200, 0, 100_000),
    workers: workers(),
    restartFirstMs: integer('LUNOVA_RESTART_WAIT_MS', 500, 1, 60_000),
    restartMaxMs: integer('LUNOVA_RESTART_WAIT_MAX_SECONDS', 30, 1, 3600) * 1000,
    moderationReplyTo: read('LUNOVA_MODERATION_REPLY_TO'),
    mediator: mediator(),
    moderatorSessionHours: integer('LUNOVA_MODERATOR_SESSION_HOURS', 12, 1, 24 * 30),
    claimMinutes: integer('LUNOVA_CLAIM_MINUTES', 10, 1, 24 * 60),
    consolePageSize: integer('LUNOVA_CONSOLE_PAGE_SIZE', 50, 1, 500),
    appealDays,
    // Both outlast the appeal window: the address receives the reporter's appeal, the account its owner's.
    reporterEmailKeepDays: integer('LUNOVA_REPORTER_EMAIL_KEEP_DAYS', appealDays + 7, 1, 3650 + 365),
    closedAccountKeepDays: integer('LUNOVA_CLOSED_ACCOUNT_KEEP_DAYS', Math.max(365, appealDays + 30), 1, 3650 + 365),
    adDays: integer('LUNOVA_AD_DAYS', 30, 1, 3650),
    renewReminderDays: integer('LUNOVA_RENEW_REMINDER_DAYS', 3, 1, 365),
    renewWindowDays: integer('LUNOVA_RENEW_WINDOW_DAYS', 7, 1, 365),
    unsubscribeLinkDays: integer('LUNOVA_UNSUBSCRIBE_LINK_DAYS', 90, 1, 3650),
    selectionMailHour: integer('LUNOVA_SELECTION_MAIL_HOUR', 9, 0, 23),
    favouritesDigestHour: integer('LUNOVA_FAVOURITES_DIGEST_HOUR', 21, 0, 23),
    savedSearchDigestHour: integer('LUNOVA_SAVED_SEARCH_DIGEST_HOUR', 8, 0, 23),
    savedSearchesMax: integer('LUNOVA_SAVED_SEARCHES_MAX', 10, 1, 100),
    savedSearchFindsDays: integer('LUNOVA_SAVED_SEARCH_FINDS_DAYS', 60, 2, 3650),
    scheduleSeconds: integer('LUNOVA_SCHEDULE_SECONDS', 60, 0, 86_400),
    mailAttempts: integer('LUNOVA_MAIL_ATTEMPTS', 4, 1, 100),
    mailRetryMinutes: integer('LUNOVA_MAIL_RETRY_MINUTES', 5, 0, 1440),
    mailLeaseSeconds: integer('LUNOVA_MAIL_LEASE_SECONDS', 30, 1, 86_400),
    mailKeepDays: integer('LUNOVA_MAIL_KEEP_DAYS', 30, 2, 3650),
    outboxKeepDays: integer('LUNOVA_OUTBOX_KEEP_DAYS', 30, 1, 3650),
    signInPerAccount: integer('LUNOVA_SIGNIN_PER_ACCOUNT', 5, 1, 1_000_000),
    signInPerClient: integer('LUNOVA_SIGNIN_PER_CLIENT', 20, 1, 1_000_000),
    signInWindowMs: integer('LUNOVA_SIGNIN_WINDOW_MINUTES', 15, 1, 24 * 60) * MINUTE_MS,
    signInSlowAfter: integer('LUNOVA_SIGNIN_SLOW_AFTER', 100, 1, 1_000_000),
    signInSlowMs: integer('LUNOVA_SIGNIN_SLOW_SECONDS', 3, 0, 60) * 1000,
    registrationsPerHour: integer('LUNOVA_REGISTRATIONS_PER_HOUR', 5, 1, 1_000_000),
    codesPerHour: integer('LUNOVA_CODES_PER_HOUR', 3, 1, 1_000_000),
    codeRequestsPerClient: integer('LUNOVA_CODE_REQUESTS_PER_CLIENT', 10, 1, 1_000_000),
    postsPerDay: integer('LUNOVA_POSTS_PER_DAY', 10, 1, 1_000_000),
    reportsPerHour: integer('LUNOVA_REPORTS_PER_HOUR', 10, 1, 1_000_000),
    countOnceMs: integer('LUNOVA_COUNT_ONCE_HOURS', 24, 0, 24 * 365) * 60 * MINUTE_MS,
    requestTimeoutMs: integer('LUNOVA_REQUEST_TIMEOUT_SECONDS', 900, 1, 24 * 3600) * 1000,
    headersTimeoutMs: integer('LUNOVA_HEADERS_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
    idleTimeoutMs: integer('LUNOVA_IDLE_TIMEOUT_SECONDS', 60, 1, 3600) * 1000,
    keepAliveTimeoutMs: integer('LUNOVA_KEEP_ALIVE_SECONDS', 72, 1, 3600) * 1000,
    stopGraceMs: integer('LUNOVA_STOP_GRACE_SECONDS', 5, 0, 3600) * 1000,
    clipMaxSeconds: integer('LUNOVA_CLIP_MAX_SECONDS', 60, 1, 3600),
    clipRemuxTimeoutMs: integer('LUNOVA_CLIP_REMUX_TIMEOUT_SECONDS', 30, 1, 600) * 1000,
    s3: s3(),
    minFreeMb: integer('LUNOVA_MIN_FREE_MB', 200, 0, 1_000_000_000),
    sweepIntervalMinutes: integer('LUNOVA_SWEEP_INTERVAL_MINUTES', 60, 0, 7 * 24 * 60),
    sweepGraceMinutes: integer('LUNOVA_SWEEP_GRACE_MINUTES', 120, 0, 7 * 24 * 60),
    suspensionCheckSeconds: integer('LUNOVA_SUSPENSION_CHECK_SECONDS', 60, 0, 24 * 3600),
    suspensionMaxDays: integer('LUNOVA_SUSPENSION_MAX_DAYS', 365, 1, 3650),
    idempotencyHours: integer('LUNOVA_IDEMPOTENCY_HOURS', 24, 1, 24 * 30),
    mediaLinkHours: integer('LUNOVA_MEDIA_LINK_HOURS', 24, 1, 24 * 30),
    mediaCacheSeconds: integer('LUNOVA_MEDIA_CACHE_SECONDS', 300, 0, 86_400),
    takedownKeepDays: integer('LUNOVA_TAKEDOWN_KEEP_DAYS', 30, 0, 3650),
    evidenceDays: integer('LUNOVA_EVIDENCE_DAYS', 365, 1, 3650 * 3),
    photoMatchDistance: integer('LUNOVA_PHOTO_MATCH_DISTANCE', 10, 0, 32),
    operator: operator(),
    messages: Object.freeze({
      conversationsPerDay: integer('LUNOVA_CONVERSATIONS_PER_DAY', 20, 1, 1_000_000),
      perMinute: integer('LUNOVA_MESSAGES_PER_MINUTE', 20, 1, 1_000_000),
      maxLength: integer('LUNOVA_MESSAGE_MAX_LENGTH', MESSAGE_MAX, 1, MESSAGE_MAX),
      newMemberMs: integer('LUNOVA_NEW_MEMBER_HOURS', 24, 0, 24 * 365) * 60 * MINUTE_MS,
      newMemberWaitMs: integer('LUNOVA_NEW_MEMBER_CONVERSATION_MINUTES', 10, 0, 24 * 60) * MINUTE_MS,
      mailDelayMs: integer('LUNOVA_MESSAGE_MAIL_DELAY_MINUTES', 10, 0, 24 * 60) * MINUTE_MS,
      mailPeriodMs: integer('LUNOVA_MESSAGE_MAIL_PERIOD_MINUTES', 360, 1, 30 * 24 * 60) * MINUTE_MS,
      idleMs: integer('LUNOVA_CONVERSATION_IDLE_MONTHS', 12, 1, 120) * 30 * 24 * 60 * MINUTE_MS,
      pollMs: integer('LUNOVA_MESSAGE_POLL_MS', 250, 20, 60_000),
      pingMs: integer('LUNOVA_STREAM_PING_SECONDS', 25, 1, 3600) * 1000,
      streamMaxMs: integer('LUNOVA_STREAM_MAX_MINUTES', 60, 1, 24 * 60) * MINUTE_MS,
    }),
  };
  for (const [name, days] of [
    ['LUNOVA_REPORTER_EMAIL_KEEP_DAYS', config.reporterEmailKeepDays],
    ['LUNOVA_CLOSED_ACCOUNT_KEEP_DAYS', config.closedAccountKeepDays],
  ] as const) {
    if (days < appealDays) problems.push(`${name} must not be shorter than LUNOVA_APPEAL_DAYS (${appealDays})`);
  }
  // Node refuses headers that may take longer than the whole request.
  if (config.headersTimeoutMs > config.requestTimeoutMs) {
    problems.push('LUNOVA_HEADERS_TIMEOUT_SECONDS must not exceed LUNOVA_REQUEST_TIMEOUT_SECONDS');
  }
  if (problems.length > 0) throw new ConfigError(problems);
  return Object.freeze({
    ...config,
    ...overrides,
    corsOrigins: Object.freeze([...(overrides.corsOrigins ?? config.corsOrigins)]),
    publicHosts: Object.freeze([...(overrides.publicHosts ?? config.publicHosts)]),
  });
}
