import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { Client } from 'pg';
import { buildApp } from '../src/app';
import { loadSettings, Settings } from '../src/settings';
import { createScratchPostgres } from './scratchDatabase';
import { withSharedSecrets } from './sharedSecrets';

export type EngineName = 'sqlite' | 'postgres';

/**
 * The engines every suite runs on. PostgreSQL joins when TEST_DATABASE_URL is set;
 * under CI it is mandatory, so a missing URL fails the run instead of skipping quietly.
 */
export const engines: EngineName[] =
  process.env.TEST_DATABASE_URL || process.env.CI ? ['sqlite', 'postgres'] : ['sqlite'];

/**
 * Cheap argon2 for tests that do not depend on the production cost, and registrations from one
 * address unlimited unless a test is about that limit (every test request comes from one).
 */
export const FAST_HASH = {
  QUORVO_HASH_MEMORY_KIB: '256',
  QUORVO_HASH_ITERATIONS: '1',
  QUORVO_REGISTRATIONS_PER_IP: '1000000',
};

export interface TestDatabase {
  /** DATABASE_URL for the app, or undefined for SQLite in the data folder. */
  url: string | undefined;
  dataDir: string;
  drop(): Promise<void>;
}

/** A data folder of its own and, on PostgreSQL, a database of its own, so test files run in parallel. */
export async function createTestDatabase(engine: EngineName): Promise<TestDatabase> {
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (engine === 'postgres' && !adminUrl) {
    throw new Error('TEST_DATABASE_URL must point at a PostgreSQL database when CI is set');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvo-test-'));
  const removeDir = () => rmSync(dataDir, { recursive: true, force: true });
  if (engine === 'sqlite' || !adminUrl)
    return { url: undefined, dataDir, drop: async () => removeDir() };
  const scratch = await createScratchPostgres(adminUrl, 'quorvo_t');
  return {
    url: scratch.url,
    dataDir,
    drop: async () => {
      await scratch.drop();
      removeDir();
    },
  };
}

/** A database of its own, made and dropped by the given pair of hooks. */
function hookedDatabase(
  engine: EngineName,
  setUp: jest.Lifecycle,
  tearDown: jest.Lifecycle,
): { readonly database: TestDatabase } {
  let database: TestDatabase | undefined;
  setUp(async () => {
    database = await createTestDatabase(engine);
  });
  tearDown(async () => {
    if (database) await closeAppsOn(database);
    await database?.drop();
  });
  return {
    get database() {
      if (!database) throw new Error('the test database exists once its tests run');
      return database;
    },
  };
}

/** A database of its own for the suite: made before its tests, dropped after them. */
export const suiteDatabase = (engine: EngineName) => hookedDatabase(engine, beforeAll, afterAll);

/** A database of its own for each test: made before it, dropped after it. */
export const databasePerTest = (engine: EngineName) =>
  hookedDatabase(engine, beforeEach, afterEach);

/**
 * An app of its own for the suite, on a database of its own, closed after its tests. `env` may
 * be worked out from the database (to put files in its data folder first).
 */
export function suiteApp(
  engine: EngineName,
  env: Record<string, string> | ((database: TestDatabase) => Record<string, string>) = {},
): { readonly app: FastifyInstance; readonly database: TestDatabase } {
  let database: TestDatabase | undefined;
  let app: FastifyInstance | undefined;
  beforeAll(async () => {
    database = await createTestDatabase(engine);
    app = await startApp(database, typeof env === 'function' ? env(database) : env);
  });
  // One hook, so the app is closed before its database goes.
  afterAll(async () => {
    await app?.close();
    if (database) await closeAppsOn(database);
    await database?.drop();
  });
  return {
    get app() {
      if (!app) throw new Error('the suite app exists once its tests run');
      return app;
    },
    get database() {
      if (!database) throw new Error('the suite database exists once its tests run');
      return database;
    },
  };
}

export function testSettings(database: TestDatabase, env: Record<string, string> = {}): Settings {
  return loadSettings(
    withSharedSecrets({
      QUORVO_DATA_DIR: database.dataDir,
      QUORVO_WEB_DIR: join(database.dataDir, 'no-web-export'),
      QUORVO_LOG_LEVEL: 'silent',
      ...(database.url ? { DATABASE_URL: database.url } : {}),
      ...FAST_HASH,
      ...env,
    }),
    database.dataDir,
  );
}

/** Collects log lines so tests can look at what the server wrote. */
export class LogCapture extends Writable {
  readonly lines: string[] = [];
  override _write(chunk: Buffer, _enc: BufferEncoding, done: () => void): void {
    this.lines.push(chunk.toString('utf8'));
    done();
  }
  get text(): string {
    return this.lines.join('');
  }
}

/** The apps still open on each test database, closed before it is dropped. */
const openApps = new WeakMap<TestDatabase, Set<FastifyInstance>>();

/**
 * Closes every app still open on `database`. A database dropped under an open app (another
 * instance a test started beside the suite's, whose own teardown comes later) would have its
 * connections cut mid-use, and a cut connection that nobody is waiting on fails the whole file.
 */
async function closeAppsOn(database: TestDatabase): Promise<void> {
  const apps = [...(openApps.get(database) ?? [])];
  await Promise.all(apps.map((app) => app.close()));
}

export async function startApp(
  database: TestDatabase,
  env: Record<string, string> = {},
  logStream?: Writable,
): Promise<FastifyInstance> {
  const app = await buildApp(testSettings(database, env), logStream ? { logStream } : {});
  const apps = openApps.get(database) ?? new Set();
  openApps.set(database, apps.add(app));
  app.addHook('onClose', async () => void apps.delete(app));
  await app.ready();
  return app;
}

/**
 * An app started as if every other instance on its database had stopped first, as when the whole
 * set restarts with another secret or key: the tests of what one server makes of another's
 * tokens, cursors and codes run both on one database, which running instances would refuse.
 */
export async function startAppAlone(
  database: TestDatabase,
  env: Record<string, string> = {},
): Promise<FastifyInstance> {
  if (database.url) {
    const client = new Client({ connectionString: database.url });
    await client.connect();
    try {
      await client.query('DELETE FROM server_instances');
    } finally {
      await client.end();
    }
  }
  return startApp(database, env);
}

export function postJson(
  app: FastifyInstance,
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** A JSON POST as if from `remoteAddress`, for the limits that count per client. */
export function postFrom(
  app: FastifyInstance,
  url: string,
  body: unknown,
  remoteAddress: string,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify(body),
    remoteAddress,
  });
}

export function signIn(
  app: FastifyInstance,
  email: string,
  password: string,
  remoteAddress = '127.0.0.1',
): Promise<LightMyRequestResponse> {
  return postFrom(app, '/api/auth/login', { email, password }, remoteAddress);
}

let counter = 0;
/** A fresh registration body with a unique e-mail. */
export function newAccount(
  overrides: Partial<Record<'username' | 'email' | 'password', string>> = {},
) {
  counter++;
  const password = overrides.password ?? `correct horse ${counter}`;
  return {
    username: overrides.username ?? `Organiser ${counter}`,
    email: overrides.email ?? `organiser${counter}.${process.pid}.${Date.now()}@example.com`,
    password,
    confirmPassword: password,
  };
}

export async function register(app: FastifyInstance, account = newAccount()) {
  const res = await postJson(app, '/api/auth/register', account);
  if (res.statusCode !== 201) throw new Error(`registration failed: ${res.statusCode} ${res.body}`);
  return { account, body: res.json() as { user: { id: string; email: string }; token: string } };
}

/** Expect a JSON error reply: the given status, status "error" and a message a person can read. */
export function expectError(res: LightMyRequestResponse, statusCode: number): string {
  expect({ statusCode: res.statusCode, body: res.body }).toMatchObject({ statusCode });
  const body = res.json() as { status: string; message: unknown };
  expect(body.status).toBe('error');
  expect(typeof body.message).toBe('string');
  expect((body.message as string).length).toBeGreaterThan(3);
  return body.message as string;
}
