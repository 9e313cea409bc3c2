import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';

// sha256 of the one inline script of the app's build: it turns the stylesheet, loaded as print media
// so that it does not hold up the first paint, on for the screen.
const STYLESHEET_SWITCH_HASH = 'sha256-LMY6wYoFV9I4wWzxaq1N/dTpl4iurQktw706UCHK3vM=';

// For the app's pages and files.
const DOCUMENT: HelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'", `'${STYLESHEET_SWITCH_HASH}'`],
      // Ionic components and Angular animations set inline styles.
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      mediaSrc: ["'self'", 'blob:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'"],
      workerSrc: ["'self'", 'blob:'],
      manifestSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  },
};

// The moderation console: its own script and stylesheet only, nothing inline, nothing from elsewhere.
const CONSOLE: HelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'none'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'"],
      imgSrc: ["'self'"],
      mediaSrc: ["'self'"],
      connectSrc: ["'self'"],
      baseUri: ["'none'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  },
  referrerPolicy: { policy: 'same-origin' },
};

// JSON replies are never rendered as pages: they may load nothing, be framed nowhere, and the
// headers that only pages read are left out.
const API: HelmetOptions = {
  contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
  frameguard: { action: 'deny' },
  crossOriginOpenerPolicy: false,
  originAgentCluster: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
};

export interface SecurityHeaders {
  readonly document: Readonly<Record<string, string>>;
  readonly api: Readonly<Record<string, string>>;
  readonly console: Readonly<Record<string, string>>;
}

/**
 * Helmet's headers, worked out once: its Fastify wrapper rebuilds them at every request, which
 * halved the throughput of the ad list.
 */
export function securityHeaders(): SecurityHeaders {
  return {
    document: { ...headersOf(DOCUMENT), 'permissions-policy': permissionsPolicy(['geolocation', 'camera']) },
    api: { ...headersOf(API), 'permissions-policy': permissionsPolicy([]) },
    console: { ...headersOf(CONSOLE), 'permissions-policy': permissionsPolicy([]) },
  };
}

// The powerful features a page could ask for; helmet sets no Permissions-Policy of its own.
const FEATURES = [
  'accelerometer',
  'bluetooth',
  'camera',
  'display-capture',
  'encrypted-media',
  'geolocation',
  'gyroscope',
  'hid',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'usb',
  'xr-spatial-tracking',
];

/** The features in `own` for the page's own origin only, every other one for nobody. */
function permissionsPolicy(own: readonly string[]): string {
  return FEATURES.map((feature) => `${feature}=${own.includes(feature) ? '(self)' : '()'}`).join(', ');
}

function headersOf(options: HelmetOptions): Readonly<Record<string, string>> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return Object.freeze(headers);
}
