import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_LIMITS, type LimitSettings } from './limits';

export interface Settings {
  port: number;
  host: string;
  /** Certificate and key (PEM files) for HTTPS; null serves plain HTTP. */
  tls: { certFile: string; keyFile: string } | null;
  dataDir: string;
  publicBaseUrl: string;
  appVersion: string;
  linkAndroid: string;
  linkIos: string;
  /** Lets non-loopback clients open the outbox and the back-office. */
  allowRemotePages: boolean;
  /** Folder of the built web app, served at "/". */
  appDir: string;
  maxPhotoBytes: number;
  /** How long a photo upload waits for its item to be saved (the app sends both at once). */
  uploadWaitMs: number;
  limits: LimitSettings;
  /** Origins of web pages that may read the protocol's answers, besides the server's own. */
  corsOrigins: string[];
  /** Slow clients: the whole request, a body that stops arriving, the header block. */
  requestTimeoutMs: number;
  bodyTimeoutMs: number;
  headersTimeoutMs: number;
  /** Open connections per client (an IPv4 address or an IPv6 /64). */
  maxConnectionsPerClient: number;
  /** Open connections of all clients; below the open-file limit whatever is set. */
  maxConnections: number | undefined;
}

/** The app in Capacitor's web views: iOS, Android over http and over https. */
const DEFAULT_CORS_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

/** Each limit's setting; the window is given in minutes. */
const LIMIT_ENV: Record<keyof LimitSettings, string> = {
  windowMs: 'LIMIT_WINDOW_MINUTES',
  loginClient: 'LIMIT_LOGIN_CLIENT',
  loginAccount: 'LIMIT_LOGIN_ACCOUNT',
  loginSlow: 'LIMIT_LOGIN_SLOW',
  loginDelayMs: 'LOGIN_DELAY_MS',
  mailClient: 'LIMIT_MAIL_CLIENT',
  mailAccount: 'LIMIT_MAIL_ACCOUNT',
  mailMailbox: 'LIMIT_MAIL_MAILBOX',
  registerClient: 'LIMIT_REGISTER_CLIENT',
  registerAccount: 'LIMIT_REGISTER_ACCOUNT',
  checkClient: 'LIMIT_CHECK_CLIENT',
  checkAccount: 'LIMIT_CHECK_ACCOUNT',
  notFoundClient: 'LIMIT_NOT_FOUND',
  guessDelayMs: 'GUESS_DELAY_MS',
  guessDelayMaxMs: 'GUESS_DELAY_MAX_MS',
};

function readLimits(env: NodeJS.ProcessEnv): LimitSettings {
  const limits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(LIMIT_ENV) as (keyof LimitSettings)[]) {
    const name = LIMIT_ENV[key];
    if (key === 'windowMs') {
      limits.windowMs = intFrom(env[name], DEFAULT_LIMITS.windowMs / 60_000, name) * 60_000;
    } else {
      limits[key] = intFrom(env[name], DEFAULT_LIMITS[key], name);
    }
  }
  return limits;
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function intFrom(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  if (!/^\d+$/.test(value)) throw new Error(`${name} must be a whole number`);
  return Number(value);
}

/** A comma-separated list of origins (scheme, host and port, nothing after). */
function origins(value: string | undefined): string[] {
  if (value === undefined) return DEFAULT_CORS_ORIGINS;
  const list = value
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  for (const o of list) {
    // URL's origin is "null" for schemes such as capacitor:, so the form is checked by hand.
    if (!/^[a-z][a-z0-9+.-]*:\/\/(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/.test(o)) {
      throw new Error(`CORS_ORIGINS: ${o} is not an origin (like https://example.org:8443)`);
    }
  }
  return list;
}

function flag(value: string | undefined): boolean {
  return value !== undefined && ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());
}

/** An address only this machine can reach. */
function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(?:\.\d{1,3}){3}$/.test(host);
}

/**
 * Passwords travel in the requests: a server others can reach speaks HTTPS, unless plain HTTP is
 * asked for on purpose.
 */
function readTls(env: NodeJS.ProcessEnv, host: string): Settings['tls'] {
  const certFile = env['TLS_CERT'] || '';
  const keyFile = env['TLS_KEY'] || '';
  if ((certFile === '') !== (keyFile === '')) throw new Error('TLS_CERT and TLS_KEY go together');
  if (certFile !== '') return { certFile: path.resolve(certFile), keyFile: path.resolve(keyFile) };
  if (!isLoopbackHost(host) && !flag(env['ALLOW_PLAIN_HTTP'])) {
    throw new Error(
      `HOST ${host} is reachable from other machines: give TLS_CERT and TLS_KEY for HTTPS ` +
        '(or ALLOW_PLAIN_HTTP=1 to send passwords in the clear on purpose)',
    );
  }
  return null;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = intFrom(env['PORT'], 8100, 'PORT');
  const host = env['HOST'] || '127.0.0.1';
  const tls = readTls(env, host);
  const linkAndroid = env['LINK_ANDROID'] ?? 'id.go.qorva.mirel';
  const linkIos = env['LINK_IOS'] ?? 'https://apps.apple.com/id/app/qorva-mirel/id0000000000';
  // The app builds "market://" + this value and opens link_ios in a browser: refuse values it
  // would have to reject anyway, at start rather than on a phone.
  if (!/^[A-Za-z0-9._]+$/.test(linkAndroid)) throw new Error('LINK_ANDROID must be a package name');
  if (!/^https:\/\//.test(linkIos)) throw new Error('LINK_IOS must be an https address');
  return {
    port,
    host,
    tls,
    dataDir: path.resolve(env['DATA_DIR'] || 'data'),
    publicBaseUrl: (
      env['PUBLIC_BASE_URL'] || `${tls ? 'https' : 'http'}://localhost:${port}`
    ).replace(/\/+$/, ''),
    appVersion: env['APP_VERSION'] || '1.0.0',
    linkAndroid,
    linkIos,
    allowRemotePages: flag(env['ALLOW_REMOTE_PAGES']),
    appDir: path.resolve(env['APP_DIR'] || path.join(repoRoot, 'dist', 'app', 'browser')),
    maxPhotoBytes: intFrom(env['MAX_PHOTO_BYTES'], 10 * 1024 * 1024, 'MAX_PHOTO_BYTES'),
    uploadWaitMs: intFrom(env['UPLOAD_WAIT_MS'], 10_000, 'UPLOAD_WAIT_MS'),
    limits: readLimits(env),
    corsOrigins: origins(env['CORS_ORIGINS']),
    requestTimeoutMs: intFrom(env['REQUEST_TIMEOUT_MS'], 120_000, 'REQUEST_TIMEOUT_MS'),
    bodyTimeoutMs: intFrom(env['BODY_TIMEOUT_MS'], 20_000, 'BODY_TIMEOUT_MS'),
    headersTimeoutMs: intFrom(env['HEADERS_TIMEOUT_MS'], 10_000, 'HEADERS_TIMEOUT_MS'),
    maxConnectionsPerClient: intFrom(
      env['MAX_CONNECTIONS_PER_CLIENT'],
      256,
      'MAX_CONNECTIONS_PER_CLIENT',
    ),
    maxConnections: env['MAX_CONNECTIONS']
      ? intFrom(env['MAX_CONNECTIONS'], 0, 'MAX_CONNECTIONS')
      : undefined,
  };
}
