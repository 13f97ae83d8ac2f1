import fs from 'node:fs';
import path from 'node:path';

/** The numbers behind the rate limits and the nudge interval; each can be set by a RATE_* variable. */
interface Limits {
  signInPerMinutePerIp: number;
  signInFailuresPerHourPerAccount: number;
  signUpPerHourPerIp: number;
  resetRequestsPerHourPerAccount: number;
  joinFailuresPerHourPerUser: number;
  joinsPerHourPerUser: number;
  reportsPerHourPerUser: number;
  teamsCreatedPerHourPerUser: number;
  crestChangesPerHourPerUser: number;
  calendarFetchesPerMinutePerIp: number;
  fixturesCreatedPerHourPerUser: number;
  invitationsPerDayPerTeam: number;
  invitationsPerDayPerManager: number;
  nudgeIntervalMs: number;
}

/** Every setting of the service, read once at start. */
export interface Config {
  host: string;
  port: number;
  dataDir: string;
  /** `sqlite:<file>` (the default) or `postgres://...`. */
  databaseUrl: string;
  /** Password hashes run at once: the threads of libuv's pool (UV_THREADPOOL_SIZE, else 4). */
  hashThreads: number;
  /** Password hashes that may wait for a thread (PASSWORD_HASH_QUEUE); beyond, 503 at once. */
  passwordHashQueue: number;
  /** A folder every process shares for crest pictures; unset: the database on Postgres, else DATA_DIR/uploads/crests. */
  crestDir?: string;
  /** Origin of the kit pictures; the service itself by default. */
  imageHost: string;
  /** The service's own origin as a browser reaches it. */
  publicOrigin: string;
  /** Folder of the web build served at `/`. */
  webDir: string;
  /** The map search that pages link a ground's postcode to (MAP_SEARCH_HOST), as the app's. */
  mapSearchHost: string;
  /** Browser origins allowed to call the API besides the service's own. */
  corsOrigins: string[];
  smtpUrl?: string;
  /** Where bug reports and player reports are mailed (REPORTS_TO); unset in production, nowhere. */
  reportsTo?: string;
  pushMode: 'expo' | 'outbox';
  expoAccessToken?: string;
  facebookAppId?: string;
  facebookAppSecret?: string;
  production: boolean;
  /** Whether the development Facebook dialog answers peers other than this machine. */
  devLoginFromNetwork: boolean;
  /** The install's secret (SECRET_KEY); absent, one is made once under DATA_DIR. */
  secretKey?: string;
  /** Longest time a client may take to send one whole request, headers and body. */
  requestTimeoutMs: number;
  /** Open connections one address may hold (HTTP_CONNECTIONS_PER_ADDRESS); 0, no cap. */
  connectionsPerAddress: number;
  /** Members one team may have (MAX_MEMBERS_PER_TEAM); past it a join is refused. */
  membersPerTeam: number;
  /** Teams one user may be in (MAX_TEAMS_PER_USER), and so the live channel's subscriptions a connection holds. */
  teamsPerUser: number;
  /** Fixtures still to come one team may have (MAX_COMING_FIXTURES_PER_TEAM): each is in every member's calendar. */
  comingFixturesPerTeam: number;
  /** Coming fixtures of each team the team list carries (DASHBOARD_FIXTURES_PER_TEAM); the app asks for the rest. */
  dashboardFixturesPerTeam: number;
  timeZone?: string;
  /**
   * Which proxies to believe about the client's address (X-Forwarded-For), so
   * per-address limits count people, not the proxy: false, true (any), or
   * the proxies' addresses/CIDRs separated by commas.
   */
  trustProxy: boolean | string;
  /** pino level; "silent" turns logging off. */
  logLevel: string;
  /** Whether this process runs the scheduled reminders (SCHEDULER=off leaves them to others). */
  scheduler: boolean;
  /** Development only: how far the service's clock stands from the wall clock (CLOCK_OFFSET_MS). */
  clockOffsetMs: number;
  /** Key the calendar addresses are derived from; absent, one is kept in DATA_DIR. */
  calendarKey?: string;
  /** Browser pushes' key pair (base64url, VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY); absent, one is kept in DATA_DIR. */
  vapidPublicKey?: string;
  vapidPrivateKey?: string;
  /** Whom push services may contact about our pushes (VAPID_SUBJECT: mailto: or https:). */
  vapidSubject?: string;
  /** Tests only: browser subscriptions may name http://127.0.0.1 (WEB_PUSH_LOCAL_ENDPOINTS=true). */
  webPushLocalEndpoints: boolean;
  /** Development only: league calendars may be fetched from this machine (FETCH_ALLOW_LOOPBACK=true). */
  fetchAllowLoopback: boolean;
  /** The phone apps the web app's links open in; unset, no associated-domain files are served. */
  appLinks: AppLinks;
  limits: Limits;
}

/** The phone apps that may open the web app's links. */
export interface AppLinks {
  /** iOS apps as `<TEAMID>.<bundle id>`; empty, the iOS file answers 404. */
  iosAppIds: string[];
  /** The Android app's package and its signing certificates; absent, the Android file answers 404. */
  android?: { packageName: string; certFingerprints: string[] };
}

/** What callers may override: any setting, and any single limit. */
export type ConfigOverrides = Partial<Omit<Config, 'limits'>> & { limits?: Partial<Limits> };

export const REPO_ROOT = path.resolve(__dirname, '..', '..');

/** Environment variables, as process.env holds them. */
export type Env = Record<string, string | undefined>;

const DEFAULT_LIMITS: Limits = {
  signInPerMinutePerIp: 10,
  signInFailuresPerHourPerAccount: 10,
  signUpPerHourPerIp: 20,
  resetRequestsPerHourPerAccount: 5,
  joinFailuresPerHourPerUser: 10,
  joinsPerHourPerUser: 10,
  reportsPerHourPerUser: 20,
  teamsCreatedPerHourPerUser: 10,
  crestChangesPerHourPerUser: 10,
  // Calendars come back every quarter of an hour; one address may carry a whole club's.
  calendarFetchesPerMinutePerIp: 60,
  fixturesCreatedPerHourPerUser: 200,
  // Each invitation mails a stranger: a team must not become a way to send mail to anyone.
  invitationsPerDayPerTeam: 50,
  invitationsPerDayPerManager: 50,
  nudgeIntervalMs: 3600000,
};

/** A positive whole number, or undefined when unset or anything else. */
function wholeNumber(raw: string | undefined): number | undefined {
  const value = Number(raw);
  return raw !== undefined && Number.isInteger(value) && value > 0 ? value : undefined;
}

/** `signInPerMinutePerIp` → `RATE_SIGN_IN_PER_MINUTE_PER_IP`. */
function limitVariable(key: string): string {
  return 'RATE_' + key.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase();
}

function readLimits(env: Env): Limits {
  const limits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(limits) as (keyof Limits)[]) {
    const raw = env[limitVariable(key)];
    if (raw === undefined || raw === '') continue;
    const value = Number(raw);
    if (!Number.isInteger(value) || value < 0) {
      throw new Error(`${limitVariable(key)} must be a whole number, not "${raw}"`);
    }
    limits[key] = value;
  }
  return limits;
}

function readPort(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 3000;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${raw}"`);
  return port;
}

function readTrustProxy(raw: string | undefined): boolean | string {
  if (raw === undefined || raw === 'false') return false;
  return raw === 'true' ? true : raw;
}

function readOffset(raw: string | undefined, production: boolean): number {
  if (raw === undefined || raw.trim() === '') return 0;
  if (production) throw new Error('CLOCK_OFFSET_MS is a development setting');
  const offset = Number(raw);
  if (!Number.isInteger(offset))
    throw new Error(`CLOCK_OFFSET_MS must be whole milliseconds, not "${raw}"`);
  return offset;
}

/** A calendar served by this machine is only ever a test's. */
function readFetchLoopback(env: Env): boolean {
  if (env.FETCH_ALLOW_LOOPBACK !== 'true') return false;
  if (env.NODE_ENV === 'production')
    throw new Error('FETCH_ALLOW_LOOPBACK is a development setting');
  return true;
}

/** A push endpoint on this machine is only ever a test's. */
function readLocalEndpoints(env: Env): boolean {
  if (env.WEB_PUSH_LOCAL_ENDPOINTS !== 'true') return false;
  if (env.NODE_ENV === 'production') throw new Error('WEB_PUSH_LOCAL_ENDPOINTS is a test setting');
  return true;
}

const blank = (value: string | undefined) =>
  value === undefined || value.trim() === '' ? undefined : value.trim();

/** Sizes no club ever reaches: each bounds what a reply or a calendar carries. */
export const DEFAULT_TEAMS_PER_USER = 100;

/** A whole number of at least 1 from `name`, or `fallback` when unset. */
function readSize(env: Env, name: string, fallback: number): number {
  const value = readCount(env, name, fallback);
  if (value < 1) throw new Error(`${name} must be at least 1`);
  return value;
}

/** A whole number of at least 0 from `name`, or `fallback` when unset. */
function readCount(env: Env, name: string, fallback: number): number {
  const raw = blank(env[name]);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0)
    throw new Error(`${name} must be a whole number, not "${raw}"`);
  return value;
}

function list(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

/** The app's own identifiers (app.json), the defaults of the phone apps' ids when present. */
function appIdentifiers(): { bundleId?: string; packageName?: string } {
  try {
    const manifest = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'app.json'), 'utf8')) as {
      expo?: { ios?: { bundleIdentifier?: unknown }; android?: { package?: unknown } };
    };
    const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
    return {
      bundleId: text(manifest.expo?.ios?.bundleIdentifier),
      packageName: text(manifest.expo?.android?.package),
    };
  } catch {
    // A service deployed without the app's sources names its apps in full.
    return {};
  }
}

const TEAM_ID = /^[A-Z0-9]{10}$/;
const BUNDLE_ID = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/i;

/**
 * IOS_APP_IDS (`<TEAMID>.<bundle id>`, or a bare team id for app.json's bundle id),
 * ANDROID_PACKAGE (app.json's package by default) and ANDROID_CERT_FINGERPRINTS (SHA-256, 32
 * colon-separated hex bytes), each list comma-separated. A wrong one stops the start: a phone
 * that cannot verify the file silently opens links in the browser instead.
 */
function readAppLinks(env: Env): AppLinks {
  const own = appIdentifiers();
  const iosAppIds = list(env.IOS_APP_IDS).map((id) => {
    const full = TEAM_ID.test(id) && own.bundleId ? `${id}.${own.bundleId}` : id;
    const dot = full.indexOf('.');
    if (!TEAM_ID.test(full.slice(0, dot)) || !BUNDLE_ID.test(full.slice(dot + 1))) {
      throw new Error(
        `IOS_APP_IDS must list <TEAMID>.<bundle id> (a team id is 10 capitals or digits), not "${id}"`,
      );
    }
    return full;
  });
  const fingerprints = list(env.ANDROID_CERT_FINGERPRINTS).map((fingerprint) => {
    if (!FINGERPRINT.test(fingerprint)) {
      throw new Error(
        `ANDROID_CERT_FINGERPRINTS must list SHA-256 fingerprints, 32 hex bytes joined by colons, not "${fingerprint}"`,
      );
    }
    return fingerprint.toUpperCase();
  });
  const packageName = blank(env.ANDROID_PACKAGE) ?? own.packageName;
  if (packageName !== undefined && !PACKAGE_NAME.test(packageName)) {
    throw new Error(
      `ANDROID_PACKAGE must be a package name such as app.example.mobile, not "${packageName}"`,
    );
  }
  if (fingerprints.length === 0) {
    if (blank(env.ANDROID_PACKAGE)) {
      throw new Error('ANDROID_PACKAGE is set without ANDROID_CERT_FINGERPRINTS');
    }
    return { iosAppIds };
  }
  if (packageName === undefined) {
    throw new Error('ANDROID_CERT_FINGERPRINTS is set without ANDROID_PACKAGE');
  }
  return { iosAppIds, android: { packageName, certFingerprints: fingerprints } };
}

/** Reads the settings from the environment; `overrides` (tests, scripts) win over it. */
export function loadConfig(env: Env = process.env, overrides: ConfigOverrides = {}): Config {
  const host = overrides.host ?? blank(env.HOST) ?? '127.0.0.1';
  const port = overrides.port ?? readPort(env.PORT);
  const dataDir = path.resolve(overrides.dataDir ?? blank(env.DATA_DIR) ?? './data');
  const publicOrigin = (
    overrides.publicOrigin ??
    blank(env.PUBLIC_ORIGIN) ??
    `http://${host}:${port}`
  ).replace(/\/+$/, '');
  const expoAccessToken = overrides.expoAccessToken ?? blank(env.EXPO_ACCESS_TOKEN);
  const { limits: limitOverrides, ...rest } = overrides;
  const hashThreads = wholeNumber(env.UV_THREADPOOL_SIZE) ?? 4;
  const base: Config = {
    host,
    port,
    dataDir,
    databaseUrl: blank(env.DATABASE_URL) ?? `sqlite:${path.join(dataDir, 'rallivo.db')}`,
    hashThreads,
    // About a second and a half of waiting at tens of milliseconds a hash.
    passwordHashQueue: wholeNumber(env.PASSWORD_HASH_QUEUE) ?? hashThreads * 32,
    crestDir: blank(env.CREST_DIR) && path.resolve(blank(env.CREST_DIR) as string),
    imageHost: (blank(env.IMAGE_HOST) ?? publicOrigin).replace(/\/+$/, ''),
    publicOrigin,
    webDir: path.resolve(blank(env.WEB_DIR) ?? path.join(REPO_ROOT, 'dist')),
    mapSearchHost: (blank(env.MAP_SEARCH_HOST) ?? 'https://www.google.com').replace(/\/+$/, ''),
    corsOrigins: (
      blank(env.CORS_ORIGINS) ??
      'http://localhost:8081,http://127.0.0.1:8081,http://localhost:19006'
    )
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    smtpUrl: blank(env.SMTP_URL),
    // In development every mail lands in the outbox, so reports get an address there too.
    reportsTo:
      blank(env.REPORTS_TO) ?? (env.NODE_ENV === 'production' ? undefined : 'reports@localhost'),
    pushMode: env.PUSH === 'expo' || expoAccessToken ? 'expo' : 'outbox',
    expoAccessToken,
    facebookAppId: blank(env.FACEBOOK_APP_ID),
    facebookAppSecret: blank(env.FACEBOOK_APP_SECRET),
    production: env.NODE_ENV === 'production',
    devLoginFromNetwork: env.DEV_LOGIN_FROM_NETWORK === 'true',
    secretKey: blank(env.SECRET_KEY),
    requestTimeoutMs: 30_000,
    // Above what one person's browser and the live channel's own cap (200) ever hold.
    connectionsPerAddress: readCount(env, 'HTTP_CONNECTIONS_PER_ADDRESS', 256),
    membersPerTeam: readSize(env, 'MAX_MEMBERS_PER_TEAM', 200),
    teamsPerUser: readSize(env, 'MAX_TEAMS_PER_USER', DEFAULT_TEAMS_PER_USER),
    comingFixturesPerTeam: readSize(env, 'MAX_COMING_FIXTURES_PER_TEAM', 500),
    dashboardFixturesPerTeam: readSize(env, 'DASHBOARD_FIXTURES_PER_TEAM', 20),
    timeZone: blank(env.TIME_ZONE),
    trustProxy: readTrustProxy(blank(env.TRUST_PROXY)),
    logLevel: blank(env.LOG_LEVEL) ?? 'info',
    scheduler: blank(env.SCHEDULER)?.toLowerCase() !== 'off',
    clockOffsetMs: readOffset(env.CLOCK_OFFSET_MS, env.NODE_ENV === 'production'),
    calendarKey: blank(env.CALENDAR_KEY),
    vapidPublicKey: blank(env.VAPID_PUBLIC_KEY),
    vapidPrivateKey: blank(env.VAPID_PRIVATE_KEY),
    vapidSubject: blank(env.VAPID_SUBJECT),
    webPushLocalEndpoints: readLocalEndpoints(env),
    fetchAllowLoopback: readFetchLoopback(env),
    appLinks: readAppLinks(env),
    limits: readLimits(env),
  };
  return { ...base, ...rest, limits: { ...base.limits, ...limitOverrides } };
}
