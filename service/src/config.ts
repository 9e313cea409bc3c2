import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Config {
  readonly port: number;
  readonly host: string;
  /** Database file, media, outbox and generated secrets live here. */
  readonly dataDir: string;
  /** A postgres:// address, or undefined for the embedded SQLite file in the data folder. */
  readonly databaseUrl: string | undefined;
  /** Media addresses start with this (no trailing slash); undefined: built from each request. */
  readonly publicUrl: string | undefined;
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
  /** Behind a load balancer: take the client's address from X-Forwarded-For (sign-in throttling counts it). */
  readonly trustProxy: boolean;
  /** The city list holds the communes of at least this many inhabitants. */
  readonly villeMinPopulation: number;
  /** Where owners' answers to a moderation decision go (defaults to the sender). */
  readonly moderationReplyTo: string;
  /** A moderator's console session ends this many hours after sign-in. */
  readonly moderatorSessionHours: number;
  /** How long the ad list cache trusts the version it last read from the database. */
  readonly listCheckMs: number;
  /** Sign-in tries judged per account, and per client address, within the window. */
  readonly signInPerAccount: number;
  readonly signInPerClient: number;
  readonly signInWindowMs: number;
  /** Accounts made from one client address per hour. */
  readonly registrationsPerHour: number;
  /** Recovery codes per member, and per recipient address, per hour. */
  readonly codesPerHour: number;
  /** Ads one member may post per day. */
  readonly postsPerDay: number;
  /** Reports from one client address per hour. */
  readonly reportsPerHour: number;
  /** A visitor's views or contacts of one ad count once within this time. */
  readonly countOnceMs: number;
  /** Who runs the service, as the legal pages name them. */
  readonly operator: Readonly<OperatorSettings>;
}

export interface OperatorSettings {
  name: string;
  address: string;
  email: string;
  /** The hosting provider, with its address. */
  host: string;
}

export class ConfigError extends Error {
  constructor(problems: string[]) {
    super(`Invalid settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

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

  const logLevel = (): string => {
    const raw = read('LUNOVA_LOG_LEVEL') ?? 'info';
    if (LOG_LEVELS.includes(raw)) return raw;
    problems.push(`LUNOVA_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (got "${raw}")`);
    return 'info';
  };

  const databaseUrl = address('DATABASE_URL', ['postgres:', 'postgresql:']);
  const mailFrom = read('LUNOVA_MAIL_FROM') ?? 'Lunova <no-reply@localhost>';
  const config: Config = {
    port: integer('PORT', 8100, 0, 65535),
    host: read('HOST') ?? '0.0.0.0',
    dataDir: path.resolve(baseDir, read('LUNOVA_DATA_DIR') ?? 'data'),
    databaseUrl,
    publicUrl: publicUrl(),
    tokenDays: integer('LUNOVA_TOKEN_DAYS', 60, 1, 3650),
    smtpUrl: address('SMTP_URL', ['smtp:', 'smtps:']),
    mailFrom,
    corsOrigins: corsOrigins(),
    autoApprove: flag('LUNOVA_AUTO_APPROVE', false),
    seedDemo: flag('LUNOVA_SEED_DEMO', databaseUrl === undefined),
    appDir: path.resolve(baseDir, read('LUNOVA_APP_DIR') ?? DEFAULT_APP_DIR),
    logLevel: logLevel(),
    trustProxy: flag('LUNOVA_TRUST_PROXY', false),
    villeMinPopulation: integer('LUNOVA_VILLE_MIN_POPULATION', 1000, 0, 10_000_000),
    moderationReplyTo: read('LUNOVA_MODERATION_REPLY_TO') ?? mailFrom,
    moderatorSessionHours: integer('LUNOVA_MODERATOR_SESSION_HOURS', 12, 1, 24 * 30),
    listCheckMs: 250,
    signInPerAccount: integer('LUNOVA_SIGNIN_PER_ACCOUNT', 5, 1, 1_000_000),
    signInPerClient: integer('LUNOVA_SIGNIN_PER_CLIENT', 20, 1, 1_000_000),
    signInWindowMs: integer('LUNOVA_SIGNIN_WINDOW_MINUTES', 15, 1, 24 * 60) * MINUTE_MS,
    registrationsPerHour: integer('LUNOVA_REGISTRATIONS_PER_HOUR', 5, 1, 1_000_000),
    codesPerHour: integer('LUNOVA_CODES_PER_HOUR', 3, 1, 1_000_000),
    postsPerDay: integer('LUNOVA_POSTS_PER_DAY', 10, 1, 1_000_000),
    reportsPerHour: integer('LUNOVA_REPORTS_PER_HOUR', 10, 1, 1_000_000),
    countOnceMs: integer('LUNOVA_COUNT_ONCE_HOURS', 24, 0, 24 * 365) * 60 * MINUTE_MS,
    operator: Object.freeze({
      name: read('LUNOVA_OPERATOR_NAME') ?? 'Lunova',
      address: read('LUNOVA_OPERATOR_ADDRESS') ?? 'adresse communiquée sur demande',
      email: read('LUNOVA_OPERATOR_EMAIL') ?? 'support@lunova.app',
      host: read('LUNOVA_OPERATOR_HOST') ?? 'hébergeur communiqué sur demande',
    }),
  };
  if (problems.length > 0) throw new ConfigError(problems);
  return Object.freeze({
    ...config,
    ...overrides,
    corsOrigins: Object.freeze([...(overrides.corsOrigins ?? config.corsOrigins)]),
  });
}
