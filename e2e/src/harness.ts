// Starts the real service on a fresh data folder, serving the built app, and drives it in Chromium.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { type BrowserContext, type Locator, type Page, chromium } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { buildApp, type App } from '../../service/src/app.js';
import { type Config, loadConfig } from '../../service/src/config.js';
import type { AppContext } from '../../service/src/context.js';
import { checkTrafficAgainstDescription } from '../../service/test/helpers/described-traffic.js';

export const ARTIFACTS = fileURLToPath(new URL('../artifacts/', import.meta.url));

export interface System {
  url: string;
  app: App;
  lunova: AppContext;
  dataDir: string;
  close(): Promise<void>;
}

/** The service on 127.0.0.1 and a random port, on an empty data folder unless told to seed. */
export async function startSystem(overrides: Partial<Config> = {}): Promise<System> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lunova-e2e-'));
  const config = loadConfig({}, { dataDir, seedDemo: false, logLevel: 'warn', ...overrides });
  if (!existsSync(path.join(config.appDir, 'index.html'))) {
    throw new Error(`The app is not built (${config.appDir}); run "npm run build -w app" first.`);
  }
  const app = await buildApp(config);
  // Every request the app makes and every reply it gets must be what the API description allows.
  const traffic = checkTrafficAgainstDescription(app);
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url: address.replace('localhost', '127.0.0.1'),
    app,
    lunova: app.lunova,
    dataDir,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
      if (traffic.length > 0) throw new Error(`Traffic the API description does not allow:\n${traffic.join('\n')}`);
    },
  };
}

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH, try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
}

export interface PhoneOptions {
  /** Records written to the key-value store before the app starts (e.g. { user, token }). */
  store?: Record<string, unknown>;
  /**
   * A phone on which the app was never opened: the age gate shows. Otherwise the user has already
   * said they are of age, as the app stores it (key "majeur" and its cookie).
   */
  firstStart?: boolean;
  geolocation?: { latitude: number; longitude: number };
  /** A desktop screen instead of a phone (the moderation console). */
  desktop?: boolean;
}

export interface Phone {
  page: Page;
  context: BrowserContext;
  /** tel:, sms: and mailto: addresses handed to the system, in order. */
  launched: string[];
  /** Messages of the system alerts shown, in order; each is accepted. */
  dialogs: string[];
  /** Addresses of the windows the app opened. */
  popups: string[];
  /** Every address the page requested, in order. */
  requested: string[];
  /** Toasts shown so far: [message, position, duration]. */
  toasts(): Promise<[string, string, number][]>;
  /** The visible instance of a screen, by its element name (page-acceuil, page-login ...). */
  screen(tag: string): Locator;
  /** Saves a screenshot under e2e/artifacts/, once the screen is at rest. */
  shot(name: string): Promise<string>;
  /** Resolves once the screen is at rest: one page shown and no transition or menu still moving. */
  settle(): Promise<void>;
  /** Reads a key of the key-value store. */
  stored<T = unknown>(key: string): Promise<T | null>;
  close(): Promise<void>;
}

const DESKTOP = {
  viewport: { width: 1440, height: 1000 },
  locale: 'fr-FR',
  timezoneId: 'Europe/Paris',
};

const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
  locale: 'fr-FR',
  timezoneId: 'Europe/Paris',
};

/** The age gate's acceptance as the app stores it. */
const ACCEPTANCE = { date: '2026-01-01T09:00:00.000Z' };

/** A phone-sized Chromium on the system's address, with the app's start page open. */
export async function openPhone(system: System, options: PhoneOptions = {}, start = '/'): Promise<Phone> {
  const profile = mkdtempSync(path.join(tmpdir(), 'lunova-chromium-'));
  // Without a handler for these schemes the first launch leaves the tab deaf to later input.
  mkdirSync(path.join(profile, 'Default'));
  writeFileSync(
    path.join(profile, 'Default', 'Preferences'),
    JSON.stringify({
      protocol_handler: { allowed_origin_protocol_pairs: { [system.url]: { tel: true, sms: true, mailto: true } } },
    }),
  );
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
    ...(options.desktop ? DESKTOP : PHONE),
    ...(options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation'] } : {}),
  });
  // Nothing leaves the machine: pages of social networks get an empty answer.
  const origin = system.url.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  await context.route(new RegExp(`^(?!${origin})https?:`), (route) => route.fulfill({ body: '' }));
  const store = options.firstStart ? (options.store ?? {}) : { majeur: ACCEPTANCE, ...options.store };
  if (!options.firstStart) await context.addCookies([{ name: 'lunova_majeur', value: '1', url: system.url }]);
  await context.addInitScript((seed: Record<string, unknown>) => {
    if (!sessionStorage.getItem('lunova-e2e-seeded')) {
      for (const [key, value] of Object.entries(seed))
        localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
      sessionStorage.setItem('lunova-e2e-seeded', '1');
    }
    const log: [string, string, number][] = [];
    (window as unknown as { __toasts: typeof log }).__toasts = log;
    document.addEventListener('ionToastDidPresent', (event) => {
      const toast = event.target as HTMLElement & { message: string; position: string; duration: number };
      log.push([String(toast.message), toast.position, toast.duration]);
    });
  }, store);

  const page = context.pages()[0] ?? (await context.newPage());
  const launched: string[] = [];
  const dialogs: string[] = [];
  const popups: string[] = [];
  const requested: string[] = [];
  const errors: Error[] = [];
  page.on('request', (request) => {
    requested.push(request.url());
    if (/^(tel|sms|mailto):/.test(request.url())) launched.push(request.url());
  });
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  page.on('pageerror', (error) => errors.push(error));
  context.on('page', (opened) => {
    if (opened !== page) popups.push(opened.url());
  });
  page.on('popup', (popup) => {
    if (!popups.includes(popup.url())) popups.push(popup.url());
  });
  await page.goto(new URL(start, system.url).href);

  return {
    page,
    context,
    launched,
    dialogs,
    popups,
    requested,
    toasts: () => page.evaluate(() => (window as unknown as { __toasts: [string, string, number][] }).__toasts),
    screen: (tag) => page.locator(`${tag}:not(.ion-page-hidden)`),
    settle: () => settle(page),
    async shot(name) {
      await settle(page);
      mkdirSync(ARTIFACTS, { recursive: true });
      const file = path.join(ARTIFACTS, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    stored: (key) =>
      page.evaluate((k) => {
        const raw = localStorage.getItem(`CapacitorStorage.${k}`);
        return raw === null ? null : JSON.parse(raw);
      }, key),
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
      if (errors.length) throw new Error(`The page threw: ${errors.map((e) => e.message).join('; ')}`);
    },
  };
}

/**
 * One system for a file's tests, started before them and closed after them with every phone opened
 * through `phone`.
 */
export function useSystem(overrides: Partial<Config> = {}) {
  let started: System | undefined;
  const phones: Phone[] = [];
  beforeAll(async () => {
    started = await startSystem(overrides);
  });
  afterAll(async () => {
    for (const phone of phones) await phone.close();
    await started?.close();
  });
  const system = (): System => {
    if (!started) throw new Error('The system starts before the tests.');
    return started;
  };
  return {
    system,
    async phone(options: PhoneOptions = {}, start = '/'): Promise<Phone> {
      const opened = await openPhone(system(), options, start);
      phones.push(opened);
      return opened;
    },
  };
}

/**
 * Waits for the screen to be at rest: the fonts loaded, one page shown in the app's outlet (pages of the
 * service, such as the console, have none), and no animation still running (page transitions, menus,
 * overlays; endless ones such as spinners do not count).
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.fonts.status === 'loaded' &&
      (document.querySelector('ion-router-outlet') === null ||
        document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1) &&
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity,
        ),
  );
}
