import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  KeyObject,
  randomBytes,
} from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';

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
  dataDir: string;
  sqliteFile: string;
  /** Folder of the web export, or null when it does not exist (API only). */
  webDir: string | null;
  tokenSecret: Buffer;
  qrPrivateKey: KeyObject;
  qrPublicKey: KeyObject;
  corsOrigins: string[];
  tokenTtlSeconds: number;
  loginWindowSeconds: number;
  loginMaxFailuresPerEmail: number;
  loginMaxFailuresPerIp: number;
  checkinsPerMinutePerIp: number;
  hashConcurrency: number;
  hashQueueLimit: number;
  passwordHash: PasswordHashParams;
  bodyLimitBytes: number;
  trustProxy: boolean;
  logLevel: string;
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

function readBool(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new SettingsError(`${name} must be true or false, got "${env[name]}"`);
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

export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const port = readInt(env, 'PORT', 3000, 0, 65535);
  const host = env.HOST?.trim() || '127.0.0.1';

  const rawUrl = env.DATABASE_URL?.trim() || null;
  if (rawUrl !== null && !/^postgres(ql)?:\/\//.test(rawUrl)) {
    throw new SettingsError(
      'DATABASE_URL must start with postgres:// (leave it unset for the embedded SQLite file)',
    );
  }
  // Under the repository's data/ folder, but apart from the app's own modules there.
  const dataDir = resolve(cwd, env.QUORVO_DATA_DIR?.trim() || './data/server');
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });

  const webDirCandidate = resolve(cwd, env.QUORVO_WEB_DIR?.trim() || './dist');
  const webDir = existsSync(join(webDirCandidate, 'index.html')) ? webDirCandidate : null;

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

  const logLevel = env.QUORVO_LOG_LEVEL?.trim() || 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`QUORVO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }

  const passwordHash = {
    memoryCost: readInt(env, 'QUORVO_HASH_MEMORY_KIB', 19456, 8, 4 * 1024 * 1024),
    timeCost: readInt(env, 'QUORVO_HASH_ITERATIONS', 2, 1, 100),
    parallelism: readInt(env, 'QUORVO_HASH_PARALLELISM', 1, 1, 16),
  };
  // Each hash in flight holds its memory cost, so how many run at once follows from the memory
  // the server may spend on them (never more than there are cores to run them).
  const hashMemoryBudgetMib = readInt(env, 'QUORVO_HASH_MEMORY_BUDGET_MIB', 48, 1, 1024 * 1024);
  const hashesInBudget = Math.floor((hashMemoryBudgetMib * 1024) / passwordHash.memoryCost);
  const defaultConcurrency = Math.max(1, Math.min(availableParallelism(), hashesInBudget));
  const hashConcurrency = readInt(env, 'QUORVO_HASH_CONCURRENCY', defaultConcurrency, 1, 1024);

  return {
    port,
    host,
    databaseUrl: rawUrl,
    dataDir,
    sqliteFile: join(dataDir, 'quorvo.sqlite'),
    webDir,
    tokenSecret: Buffer.from(secretText, 'utf8'),
    qrPrivateKey,
    qrPublicKey: createPublicKey(qrPrivateKey),
    corsOrigins: env.QUORVO_CORS_ORIGINS?.trim()
      ? parseOrigins(env.QUORVO_CORS_ORIGINS)
      : defaultOrigins(host, port),
    tokenTtlSeconds: readInt(env, 'QUORVO_TOKEN_TTL', 7 * 24 * 3600, 60, 365 * 24 * 3600),
    loginWindowSeconds: readInt(env, 'QUORVO_LOGIN_WINDOW', 15 * 60, 1, 24 * 3600),
    loginMaxFailuresPerEmail: readInt(
      env,
      'QUORVO_LOGIN_MAX_FAILURES_PER_EMAIL',
      5,
      1,
      1_000_000_000,
    ),
    loginMaxFailuresPerIp: readInt(env, 'QUORVO_LOGIN_MAX_FAILURES_PER_IP', 100, 1, 1_000_000_000),
    checkinsPerMinutePerIp: readInt(env, 'QUORVO_CHECKINS_PER_MINUTE', 120, 1, 1_000_000_000),
    hashConcurrency,
    hashQueueLimit: readInt(env, 'QUORVO_HASH_QUEUE', hashConcurrency * 8, 0, 1_000_000),
    passwordHash,
    bodyLimitBytes: readInt(env, 'QUORVO_BODY_LIMIT', 16 * 1024, 1024, 10 * 1024 * 1024),
    trustProxy: readBool(env, 'QUORVO_TRUST_PROXY', false),
    logLevel,
  };
}
