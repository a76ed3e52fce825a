import { resolve } from 'node:path';

/** Requests per minute and caller. */
export interface RateLimits {
  token: number;
  registration: number;
  claims: number;
  streams: number;
  /** logins at the sandbox Facebook, each a guess of a password */
  logins: number;
}

/** What makes a ticket count towards the Ticket100 and Ticket500 prizes, and a win towards the rankings. */
export interface PrizeRules {
  ticket100MinStake: number;
  ticket100MinLines: number;
  ticket500MinStake: number;
  /** tickets of one player that count towards each prize in one UTC day */
  prizeTicketsPerDay: number;
  /** a player's wins count in the rankings once it has staked this much before the winning ticket */
  rankedAfterStake: number;
}

/** What keeps private leagues small and their codes unguessable. */
export interface LeagueLimits {
  /** leagues one player is a member of */
  perPlayer: number;
  membersPerLeague: number;
  /** attempts to join, right or wrong code, by one player in one hour */
  joinsPerHour: number;
}

export interface Config {
  port: number;
  host: string;
  dbPath: string;
  /** a `postgres://` URL: the backend runs on PostgreSQL instead of the SQLite file */
  databaseUrl: string | null;
  /** connections of the PostgreSQL pool */
  poolSize: number;
  seed: number;
  speed: number;
  tokenTtlSeconds: number;
  clientId: string;
  clientSecret: string;
  sandboxControl: boolean;
  /** the sandbox Facebook: its login (`/graph/sandbox/login`) and the tokens it gives are served */
  sandboxFacebook: boolean;
  /** the Facebook app whose user access tokens prove a login, asked of the Graph API's token check */
  facebookAppId: string;
  facebookAppSecret: string;
  facebookGraphUrl: string;
  distDir: string;
  /** one line per request on stdout, identities left out */
  logRequests: boolean;
  /** origins of the app where it is not served by this backend (the app on a device); CORS for no other */
  corsOrigins: string[];
  rateLimits: RateLimits;
  /** a connection with nothing sent either way for this long is closed */
  connectionTimeoutMs: number;
  /** time to receive the headers of a request, and the whole request */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** an idle keep-alive connection is kept this long */
  keepAliveTimeoutMs: number;
  /** the simulation's own timer; tests drive the simulation through the clock instead */
  simulationTimer: boolean;
  /** rewarded videos a player is given a grant for in one UTC day */
  videoGrantsPerDay: number;
  /** minutes a video grant can be spent */
  videoGrantMinutes: number;
  /** video bonuses paid to a player in one UTC day */
  videoBonusesPerDay: number;
  prizeRules: PrizeRules;
  leagueLimits: LeagueLimits;
  /** new guests made for one address in one hour */
  guestsPerHour: number;
  /** proxies in front (addresses or CIDR ranges) whose X-Forwarded-For names the caller */
  trustProxy: string[];
  /** the SQLite write-ahead log is restarted from its beginning when it grows past this */
  walLimitBytes: number;
  /** on SIGTERM, how long requests in flight are given to finish before the process ends anyway */
  drainMs: number;
  /** a bearer token that opens `/metrics` to callers not on this machine; none: loopback only */
  metricsToken: string;
}

// The development credential the app's development build carries as well.
export const DEV_CLIENT_ID = 'korvalo-mobile-app';
export const DEV_CLIENT_SECRET = 'kv-dev-7f3a9c2e4b1d8f6a0c5e9b3d7a1f4c8';

function number(value: string | undefined, fallback: number, name: string, check: (n: number) => boolean): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isFinite(parsed) || !check(parsed)) throw new Error(`${name} must be a valid number, not "${value}"`);
  return parsed;
}

const positiveInteger = (n: number): boolean => Number.isInteger(n) && n > 0;

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    port: number(env['PORT'], 8100, 'PORT', (n) => Number.isInteger(n) && n >= 0 && n < 65536),
    host: env['HOST'] || '127.0.0.1',
    dbPath: env['KORVALO_DB'] === ':memory:' ? ':memory:' : resolve(env['KORVALO_DB'] || '.data/korvalo.db'),
    databaseUrl: env['KORVALO_DATABASE_URL'] || null,
    poolSize: number(env['KORVALO_POOL_SIZE'], 20, 'KORVALO_POOL_SIZE', positiveInteger),
    seed: number(env['KORVALO_SEED'], 1, 'KORVALO_SEED', Number.isInteger),
    speed: number(env['KORVALO_SPEED'], 1, 'KORVALO_SPEED', (n) => n > 0 && n <= 10_000),
    tokenTtlSeconds: number(env['KORVALO_TOKEN_TTL'], 3600, 'KORVALO_TOKEN_TTL', (n) => n > 0),
    clientId: env['KORVALO_CLIENT_ID'] || DEV_CLIENT_ID,
    clientSecret: env['KORVALO_CLIENT_SECRET'] || DEV_CLIENT_SECRET,
    sandboxControl: env['KORVALO_SANDBOX_CONTROL'] === '1',
    sandboxFacebook: env['KORVALO_SANDBOX_FACEBOOK'] === '1',
    facebookAppId: env['KORVALO_FACEBOOK_APP_ID'] ?? '',
    facebookAppSecret: env['KORVALO_FACEBOOK_APP_SECRET'] ?? '',
    facebookGraphUrl: (env['KORVALO_FACEBOOK_GRAPH_URL'] || 'https://graph.facebook.com').replace(/\/+$/, ''),
    distDir: resolve(env['KORVALO_DIST'] || 'dist'),
    logRequests: env['KORVALO_LOG'] !== 'off',
    simulationTimer: true,
    corsOrigins: (env['KORVALO_CORS_ORIGINS'] ?? 'capacitor://localhost,https://localhost')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    rateLimits: {
      token: number(env['KORVALO_RATE_TOKEN'], 600, 'KORVALO_RATE_TOKEN', positiveInteger),
      registration: number(env['KORVALO_RATE_REGISTRATION'], 300, 'KORVALO_RATE_REGISTRATION', positiveInteger),
      claims: number(env['KORVALO_RATE_CLAIMS'], 300, 'KORVALO_RATE_CLAIMS', positiveInteger),
      streams: number(env['KORVALO_RATE_STREAMS'], 600, 'KORVALO_RATE_STREAMS', positiveInteger),
      logins: number(env['KORVALO_RATE_LOGINS'], 60, 'KORVALO_RATE_LOGINS', positiveInteger),
    },
    // above the app's own time-out of 15 s and the push stream's ping every 15 s
    connectionTimeoutMs: 60_000,
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 30_000,
    keepAliveTimeoutMs: 10_000,
    leagueLimits: {
      perPlayer: number(env['KORVALO_LEAGUES_PER_PLAYER'], 10, 'KORVALO_LEAGUES_PER_PLAYER', positiveInteger),
      membersPerLeague: number(env['KORVALO_LEAGUE_MEMBERS'], 50, 'KORVALO_LEAGUE_MEMBERS', positiveInteger),
      joinsPerHour: number(env['KORVALO_LEAGUE_JOINS_PER_HOUR'], 10, 'KORVALO_LEAGUE_JOINS_PER_HOUR', positiveInteger),
    },
    videoGrantsPerDay: number(env['KORVALO_VIDEO_GRANTS_PER_DAY'], 50, 'KORVALO_VIDEO_GRANTS_PER_DAY', positiveInteger),
    videoGrantMinutes: number(env['KORVALO_VIDEO_GRANT_MINUTES'], 24 * 60, 'KORVALO_VIDEO_GRANT_MINUTES', (n) => n > 0),
    videoBonusesPerDay: number(
      env['KORVALO_VIDEO_BONUSES_PER_DAY'],
      10,
      'KORVALO_VIDEO_BONUSES_PER_DAY',
      positiveInteger,
    ),
    // a qualifying ticket pays at most 1 coin of Ticket100 on average (100 coins every 100th); staked on
    // six lines it loses about 30% of its stake on average, so 10 coins cost some 3 coins
    prizeRules: {
      ticket100MinStake: number(env['KORVALO_TICKET100_MIN_STAKE'], 10, 'KORVALO_TICKET100_MIN_STAKE', (n) => n > 0),
      ticket100MinLines: number(env['KORVALO_TICKET100_MIN_LINES'], 6, 'KORVALO_TICKET100_MIN_LINES', positiveInteger),
      ticket500MinStake: number(env['KORVALO_TICKET500_MIN_STAKE'], 500, 'KORVALO_TICKET500_MIN_STAKE', (n) => n > 0),
      prizeTicketsPerDay: number(
        env['KORVALO_PRIZE_TICKETS_PER_DAY'],
        3,
        'KORVALO_PRIZE_TICKETS_PER_DAY',
        positiveInteger,
      ),
      rankedAfterStake: number(env['KORVALO_RANKED_AFTER_STAKE'], 1000, 'KORVALO_RANKED_AFTER_STAKE', (n) => n >= 0),
    },
    guestsPerHour: number(env['KORVALO_GUESTS_PER_HOUR'], 10, 'KORVALO_GUESTS_PER_HOUR', positiveInteger),
    trustProxy: (env['KORVALO_TRUST_PROXY'] ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== ''),
    walLimitBytes: number(env['KORVALO_WAL_LIMIT_MB'], 16, 'KORVALO_WAL_LIMIT_MB', (n) => n > 0) * 1024 * 1024,
    drainMs: number(env['KORVALO_DRAIN_MS'], 10_000, 'KORVALO_DRAIN_MS', (n) => Number.isInteger(n) && n >= 0),
    metricsToken: env['KORVALO_METRICS_TOKEN'] ?? '',
  };
}
