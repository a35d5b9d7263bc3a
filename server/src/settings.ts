import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  KeyObject,
  randomBytes,
} from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { createSecureContext } from 'node:tls';
import { join, resolve } from 'node:path';
import { readPublicKeys, type TrustedKey, trustedKeyList } from './trustedKeys';
import { DEFAULT_PG_POOL } from './db/database';
import { parseTrustedProxies, type TrustedProxies } from './trustedProxies';
import {
  type MailSettings,
  MailSettingsError,
  readMailSettings,
  readPublicOrigin,
} from './mailSettings';

/** The server package's own folder: default paths hang off it, whatever the working directory. */
const PACKAGE_DIR = resolve(__dirname, '..');
/** Where the database and generated secrets live unless QUORVO_DATA_DIR says otherwise. */
export const DEFAULT_DATA_DIR = join(PACKAGE_DIR, 'data');
/** The web export of the app, built beside the server package. */
export const DEFAULT_WEB_DIR = resolve(PACKAGE_DIR, '..', 'dist');
/** The door station's build, made from door/ by scripts/door-build.mjs. */
export const DEFAULT_DOOR_DIR = resolve(PACKAGE_DIR, '..', 'door', 'dist');

export interface PasswordHashParams {
  memoryCost: number;
  timeCost: number;
  parallelism: number;
}

export interface Settings {
  port: number;
  host: string;
  /** postgres:// URL, or null for the embedded SQLite file. */
  databaseUrl: string | null;
  /** Connections each instance's pool holds on PostgreSQL at most. */
  pgPoolSize: number;
  dataDir: string;
  sqliteFile: string;
  /** Folder of the web export, or null when it does not exist (API only). */
  webDir: string | null;
  /** Folder of the door station's build, or null when it has not been built. */
  doorDir: string | null;
  tokenSecret: Buffer;
  qrPrivateKey: KeyObject;
  qrPublicKey: KeyObject;
  /** Every key codes are checked against: the signing key's public half first, then older ones. */
  qrTrustedKeys: TrustedKey[];
  /** Certificate and key to serve HTTPS with, or null for plain HTTP. */
  tls: { cert: Buffer; key: Buffer } | null;
  corsOrigins: string[];
  tokenTtlSeconds: number;
  loginWindowSeconds: number;
  /** Failed sign-ins for one e-mail from one client address: the short limit. */
  loginMaxFailuresPerClientEmail: number;
  /** Failed sign-ins for one e-mail from all addresses together: the ceiling. */
  loginMaxFailuresPerEmail: number;
  /** Failed sign-ins from one client address across all e-mails. */
  loginMaxFailuresPerIp: number;
  registrationWindowSeconds: number;
  registrationsPerIp: number;
  checkinsPerMinutePerIp: number;
  /** Validations one account, and one client address, may send per second, per instance. */
  validationsPerSecond: number;
  /** Validations beyond that rate taken at once before the rate applies. */
  validationBurst: number;
  /** Days a stored answer to a station's scan id is kept. */
  scanIdRetentionDays: number;
  /** Days the trail of a deleted event is kept. */
  trailRetentionDays: number;
  /** Feed requests held at once per account and per pass, on each instance. */
  feedsPerAccount: number;
  /** Full snapshots served fresh per account or pass a minute; others share or wait. */
  snapshotsPerMinute: number;
  hashConcurrency: number;
  hashQueueLimit: number;
  passwordHash: PasswordHashParams;
  bodyLimitBytes: number;
  /** A request must arrive whole within this time, or its connection is cut. */
  requestTimeoutMs: number;
  /** A TLS connection must finish its handshake within this time, or it is cut. */
  tlsHandshakeTimeoutMs: number;
  maxConnections: number;
  /** Open connections one client address may hold; beyond it, its new ones are closed. */
  maxConnectionsPerClient: number;
  /** How long an idle keep-alive connection may be reused (Node closes it a second later). */
  keepAliveTimeoutMs: number;
  /** The proxies whose X-Forwarded-For entries name the client, or false to trust none. */
  trustProxy: TrustedProxies;
  logLevel: string;
  /** "pretty": one readable line per request, for a terminal; "json": one JSON object a line. */
  logFormat: 'pretty' | 'json';
  /** Where guests and staff reach the server; null: the address of each request. */
  publicOrigin: string | null;
  /** The relay, sender and pace of invitations. */
  mail: MailSettings;
  /** What loading the settings changed on disk, to be logged once the logger exists. */
  startupNotices: string[];
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function readInt(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim()))
    throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw.trim());
  if (value < min || value > max)
    throw new SettingsError(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

/**
 * The name a setting is read under: its own name, unless only the older name it replaced is
 * set, so existing start commands keep working and errors name what the operator wrote.
 */
function currentOrOlderName(env: Env, name: string, olderName: string): string {
  const isSet = (key: string) => (env[key] ?? '').trim() !== '';
  return !isSet(name) && isSet(olderName) ? olderName : name;
}

/** A limit on how many times something may happen. */
function readCount(env: Env, name: string, fallback: number): number {
  return readInt(env, name, fallback, 1, 1_000_000_000);
}

/**
 * Instances on one PostgreSQL must hold the same token secret and signing key, so there they are
 * given, never generated: a generated pair would be this instance's alone, and the others would
 * refuse its sessions and codes (and it theirs).
 */
function requireSharedSecrets(env: Env): void {
  const missing: string[] = [];
  if (!env.QUORVO_SECRET?.trim()) {
    missing.push('QUORVO_SECRET (at least 32 characters; make one with `openssl rand -base64 48`)');
  }
  if (!env.QUORVO_QR_KEY?.trim()) {
    missing.push(
      'QUORVO_QR_KEY (the PEM text of an Ed25519 private key, `\\n` escapes allowed; make one with `openssl genpkey -algorithm ed25519`)',
    );
  }
  if (missing.length === 0) return;
  throw new SettingsError(
    `with DATABASE_URL every instance must hold the same secrets, so they are not generated: set ${missing.join(' and ')}, with the same values on every instance`,
  );
}

/**
 * Reads a secret file from the data folder, creating it on first start.
 * Owner-only permissions: these files are as sensitive as a password.
 */
function loadOrCreate(file: string, create: () => string): string {
  if (existsSync(file)) {
    const mode = statSync(file).mode & 0o077;
    if (mode !== 0 && process.platform !== 'win32') {
      throw new SettingsError(`${file} is readable by other users; run chmod 600 on it`);
    }
    return readFileSync(file, 'utf8');
  }
  const content = create();
  // 'wx' fails if another instance created the file in the meantime; then use theirs.
  try {
    writeFileSync(file, content, { mode: 0o600, flag: 'wx' });
    return content;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return readFileSync(file, 'utf8');
    throw err;
  }
}

/**
 * Creates the data folder owner-only, or makes an existing one so: it holds the secrets and the
 * database. Returns a line to log when it had to take access away. A folder that other users
 * share on purpose (sticky, like /tmp) or that belongs to someone else is no place for them.
 */
function ownerOnlyFolder(dir: string): string | null {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (process.platform === 'win32') return null;
  const { mode, uid } = statSync(dir);
  if ((mode & 0o077) === 0) return null;
  if ((mode & 0o1000) !== 0 || (process.getuid && uid !== process.getuid()))
    throw new SettingsError(
      `QUORVO_DATA_DIR: ${dir} is shared with other users; give the server a folder of its own`,
    );
  chmodSync(dir, 0o700);
  return `The data folder ${dir} was open to other users (mode ${(mode & 0o777).toString(8)}); it is now owner-only (700)`;
}

function parseOrigins(raw: string): string[] {
  const origins = raw
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  for (const origin of origins) {
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      throw new SettingsError(
        `QUORVO_CORS_ORIGINS: "${origin}" is not an origin like https://app.example.com`,
      );
    }
    if (url.origin !== origin.replace(/\/$/, '')) {
      throw new SettingsError(
        `QUORVO_CORS_ORIGINS: "${origin}" must be scheme://host[:port] with no path`,
      );
    }
  }
  return origins.map((o) => o.replace(/\/$/, ''));
}

function defaultOrigins(host: string, port: number): string[] {
  const own = host === '0.0.0.0' || host === '::' ? ['127.0.0.1', 'localhost'] : [host];
  if (host === '127.0.0.1') own.push('localhost');
  const origins = own.map((h) => `http://${h.includes(':') ? `[${h}]` : h}:${port}`);
  origins.push('http://localhost:8081', 'http://127.0.0.1:8081');
  return [...new Set(origins)];
}

/** The certificate and key files named by QUORVO_TLS_CERT and QUORVO_TLS_KEY, both or neither. */
function readTls(env: Env, cwd: string): Settings['tls'] {
  const certPath = env.QUORVO_TLS_CERT?.trim() || null;
  const keyPath = env.QUORVO_TLS_KEY?.trim() || null;
  if (!certPath && !keyPath) return null;
  if (!certPath || !keyPath) {
    throw new SettingsError(
      'QUORVO_TLS_CERT and QUORVO_TLS_KEY go together: set both to serve HTTPS, or neither',
    );
  }
  const read = (name: string, path: string, kind: 'CERTIFICATE' | 'PRIVATE KEY') => {
    let content: Buffer;
    try {
      content = readFileSync(resolve(cwd, path));
    } catch (err) {
      throw new SettingsError(
        `${name}: cannot read ${path} (${(err as NodeJS.ErrnoException).code})`,
      );
    }
    if (!new RegExp(`-----BEGIN [A-Z ]*${kind}-----`).test(content.toString('latin1')))
      throw new SettingsError(`${name}: ${path} holds no PEM ${kind.toLowerCase()}`);
    return content;
  };
  const cert = read('QUORVO_TLS_CERT', certPath, 'CERTIFICATE');
  const key = read('QUORVO_TLS_KEY', keyPath, 'PRIVATE KEY');
  try {
    // Reads both as the server will, and refuses a key that is not the certificate's.
    createSecureContext({ cert, key });
  } catch (err) {
    throw new SettingsError(
      `QUORVO_TLS_CERT / QUORVO_TLS_KEY cannot serve HTTPS: ${(err as Error).message}`,
    );
  }
  return { cert, key };
}

export function loadSettings(
  env: Env = process.env,
  cwd: string = process.cwd(),
  stdoutIsTerminal: boolean = process.stdout.isTTY === true,
): Settings {
  const port = readInt(env, 'PORT', 3000, 0, 65535);
  const host = env.HOST?.trim() || '127.0.0.1';

  const rawUrl = env.DATABASE_URL?.trim() || null;
  if (rawUrl !== null && !/^postgres(ql)?:\/\//.test(rawUrl)) {
    throw new SettingsError(
      'DATABASE_URL must start with postgres:// (leave it unset for the embedded SQLite file)',
    );
  }
  // A path given in a setting is taken from the working directory, like any command-line path.
  const dataDir = resolve(cwd, env.QUORVO_DATA_DIR?.trim() || DEFAULT_DATA_DIR);
  const dataDirNotice = ownerOnlyFolder(dataDir);

  const webDirCandidate = resolve(cwd, env.QUORVO_WEB_DIR?.trim() || DEFAULT_WEB_DIR);
  const webDir = existsSync(join(webDirCandidate, 'index.html')) ? webDirCandidate : null;
  const doorDirCandidate = resolve(cwd, env.QUORVO_DOOR_DIR?.trim() || DEFAULT_DOOR_DIR);
  const doorDir = existsSync(join(doorDirCandidate, 'index.html')) ? doorDirCandidate : null;

  if (rawUrl !== null) requireSharedSecrets(env);
  const secretText =
    env.QUORVO_SECRET?.trim() ||
    loadOrCreate(join(dataDir, 'token-secret'), () => randomBytes(48).toString('base64url')).trim();
  if (secretText.length < 32)
    throw new SettingsError('QUORVO_SECRET must be at least 32 characters long');

  const keyPem =
    env.QUORVO_QR_KEY?.trim() ||
    loadOrCreate(join(dataDir, 'qr-signing-key.pem'), () =>
      generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    );
  let qrPrivateKey: KeyObject;
  try {
    qrPrivateKey = createPrivateKey(keyPem.replace(/\\n/g, '\n'));
  } catch {
    throw new SettingsError('QUORVO_QR_KEY is not a readable private key in PEM format');
  }
  if (qrPrivateKey.asymmetricKeyType !== 'ed25519') {
    throw new SettingsError(
      `QUORVO_QR_KEY must be an Ed25519 key, got ${qrPrivateKey.asymmetricKeyType}`,
    );
  }

  const qrPublicKey = createPublicKey(qrPrivateKey);
  const previousText = env.QUORVO_QR_PREVIOUS_KEYS?.trim() || '';
  const previousKeys = previousText === '' ? [] : readPublicKeys(previousText);
  if (typeof previousKeys === 'string')
    throw new SettingsError(`QUORVO_QR_PREVIOUS_KEYS ${previousKeys}`);
  const qrTrustedKeys = trustedKeyList(qrPublicKey, previousKeys);
  if (typeof qrTrustedKeys === 'string')
    throw new SettingsError(`QUORVO_QR_PREVIOUS_KEYS ${qrTrustedKeys}`);

  const tls = readTls(env, cwd);
  let publicOrigin: string | null;
  let mail: MailSettings;
  try {
    publicOrigin = readPublicOrigin(env);
    mail = readMailSettings(env);
  } catch (err) {
    if (err instanceof MailSettingsError) throw new SettingsError(err.message);
    throw err;
  }

  const logLevel = env.QUORVO_LOG_LEVEL?.trim() || 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`QUORVO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  const logFormat = env.QUORVO_LOG_FORMAT?.trim() || (stdoutIsTerminal ? 'pretty' : 'json');
  if (logFormat !== 'pretty' && logFormat !== 'json') {
    throw new SettingsError('QUORVO_LOG_FORMAT must be pretty or json');
  }

  const passwordHash = {
    memoryCost: readInt(env, 'QUORVO_HASH_MEMORY_KIB', 19456, 8, 4 * 1024 * 1024),
    timeCost: readInt(env, 'QUORVO_HASH_ITERATIONS', 2, 1, 100),
    parallelism: readInt(env, 'QUORVO_HASH_PARALLELISM', 1, 1, 16),
  };
  // One hash per core keeps every core signing people in; each running hash holds its memory
  // cost, so a small machine lowers this to fit its memory.
  const hashConcurrency = readInt(env, 'QUORVO_HASH_CONCURRENCY', availableParallelism(), 1, 1024);
  const maxConnections = readInt(env, 'QUORVO_MAX_CONNECTIONS', 4096, 1, 1_000_000);
  const trustProxy = parseTrustedProxies(env.QUORVO_TRUST_PROXY);
  if (typeof trustProxy === 'string') throw new SettingsError(trustProxy);

  return {
    port,
    host,
    databaseUrl: rawUrl,
    pgPoolSize: readInt(env, 'QUORVO_PG_POOL', DEFAULT_PG_POOL, 1, 1000),
    dataDir,
    sqliteFile: join(dataDir, 'quorvo.sqlite'),
    webDir,
    doorDir,
    tokenSecret: Buffer.from(secretText, 'utf8'),
    qrPrivateKey,
    qrPublicKey,
    qrTrustedKeys,
    tls,
    corsOrigins: env.QUORVO_CORS_ORIGINS?.trim()
      ? parseOrigins(env.QUORVO_CORS_ORIGINS)
      : defaultOrigins(host, port),
    tokenTtlSeconds: readInt(env, 'QUORVO_TOKEN_TTL', 7 * 24 * 3600, 60, 365 * 24 * 3600),
    loginWindowSeconds: readInt(env, 'QUORVO_LOGIN_WINDOW', 15 * 60, 1, 24 * 3600),
    loginMaxFailuresPerClientEmail: readCount(env, 'QUORVO_LOGIN_MAX_FAILURES_PER_CLIENT_EMAIL', 5),
    loginMaxFailuresPerEmail: readCount(env, 'QUORVO_LOGIN_MAX_FAILURES_PER_EMAIL', 50),
    loginMaxFailuresPerIp: readCount(env, 'QUORVO_LOGIN_MAX_FAILURES_PER_IP', 100),
    registrationWindowSeconds: readInt(env, 'QUORVO_REGISTRATION_WINDOW', 3600, 1, 7 * 24 * 3600),
    registrationsPerIp: readCount(env, 'QUORVO_REGISTRATIONS_PER_IP', 10),
    // Limits the requests for check-in codes; the older name read as if it limited check-ins.
    checkinsPerMinutePerIp: readCount(
      env,
      currentOrOlderName(env, 'QUORVO_CODE_REQUESTS_PER_MINUTE', 'QUORVO_CHECKINS_PER_MINUTE'),
      120,
    ),
    validationsPerSecond: readCount(env, 'QUORVO_VALIDATIONS_PER_SECOND', 200),
    validationBurst: readCount(env, 'QUORVO_VALIDATION_BURST', 400),
    scanIdRetentionDays: readInt(env, 'QUORVO_SCAN_ID_RETENTION_DAYS', 30, 1, 3650),
    trailRetentionDays: readInt(env, 'QUORVO_TRAIL_RETENTION_DAYS', 365, 1, 36500),
    feedsPerAccount: readInt(env, 'QUORVO_FEEDS_PER_ACCOUNT', 20, 1, 100_000),
    snapshotsPerMinute: readInt(env, 'QUORVO_SNAPSHOTS_PER_MINUTE', 6, 1, 100_000),
    hashConcurrency,
    // Every waiting hash holds a connection of its own, so the connection bound already bounds
    // the queue; a smaller one lets a flood from many addresses hold every place while a user's
    // request arriving behind it is refused (see the README's Abuse section).
    hashQueueLimit: readInt(env, 'QUORVO_HASH_QUEUE', maxConnections, 0, 1_000_000),
    passwordHash,
    bodyLimitBytes: readInt(env, 'QUORVO_BODY_LIMIT', 16 * 1024, 1024, 10 * 1024 * 1024),
    requestTimeoutMs: readInt(env, 'QUORVO_REQUEST_TIMEOUT_MS', 30_000, 100, 10 * 60_000),
    tlsHandshakeTimeoutMs: readInt(
      env,
      'QUORVO_TLS_HANDSHAKE_TIMEOUT_MS',
      10_000,
      100,
      10 * 60_000,
    ),
    maxConnections,
    // Behind a proxy every connection comes from the proxy, which is one address.
    maxConnectionsPerClient: readInt(
      env,
      'QUORVO_MAX_CONNECTIONS_PER_CLIENT',
      trustProxy !== false ? maxConnections : Math.min(512, maxConnections),
      1,
      1_000_000,
    ),
    keepAliveTimeoutMs: readInt(env, 'QUORVO_KEEP_ALIVE_TIMEOUT_MS', 5000, 100, 10 * 60_000),
    trustProxy,
    logLevel,
    logFormat,
    publicOrigin,
    mail,
    startupNotices: dataDirNotice ? [dataDirNotice] : [],
  };
}
