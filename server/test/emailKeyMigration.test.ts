/*
 * Builds a database at an older migration, fills it with accounts whose e-mail keys are not yet
 * folded, then starts the server on it twice. Each start must log the two pairs of accounts whose
 * e-mails fold to the same key, by account id and without the addresses. After that the five
 * accounts must still sign in as themselves, and registrations that fold onto a taken key must be
 * refused.
 */
import { hash } from '@node-rs/argon2';
import BetterSqlite3 from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { Pool } from 'pg';
import { migrate } from '../src/db/migrations';
import type { Tables, UsersTable } from '../src/db/schema';
import {
  engines,
  expectError,
  LogCapture,
  newAccount,
  postJson,
  signIn,
  startApp,
  suiteDatabase,
} from './helpers';

/**
 * Low costs keep the hashing quick. An Argon2 hash carries its own parameters, so it can be
 * verified whatever costs the server uses for new ones.
 */
const CHEAP = { algorithm: 2 as const, memoryCost: 256, timeCost: 1, parallelism: 1 };

/** An account as the server stored it before e-mail keys were folded: trimmed, lower-cased, NFC. */
async function oldAccount(email: string, createdAt: number) {
  const password = `password of ${email}`;
  // Lower-casing and NFC leave ß, the ffi ligature and full-width letters as they are, so the five
  // keys differ here and clash only once folded.
  const row: UsersTable = {
    id: randomUUID(),
    username: 'Someone',
    email,
    email_key: email.toLowerCase().normalize('NFC'),
    password_hash: await hash(password, CHEAP),
    created_at: createdAt,
  };
  return { row, password };
}

describe.each(engines)('folding the e-mail keys of existing accounts, on %s', (engine) => {
  const suite = suiteDatabase(engine);
  let accounts: Record<string, Awaited<ReturnType<typeof oldAccount>>>;

  /** The database as the server before folding left it, holding those accounts. */
  beforeAll(async () => {
    const { url, dataDir } = suite.database;
    const db = new Kysely<Tables>({
      dialect: url
        ? new PostgresDialect({ pool: new Pool({ connectionString: url, max: 1 }) })
        : new SqliteDialect({ database: new BetterSqlite3(join(dataDir, 'quorvo.sqlite')) }),
    });
    try {
      // Stops at the named migration, which leaves the later ones for startApp to apply to rows
      // that already exist.
      await migrate(db as unknown as Kysely<unknown>, '0003_checkin_owners_and_scans');
      accounts = {
        // The older account's e-mail folds to the newer one's key, which the newer one keeps.
        sharp: await oldAccount('straße@example.com', 1),
        capitals: await oldAccount('STRASSE@example.com', 2),
        // Neither key is the folded one: the older account takes it.
        ligature: await oldAccount('oﬃce@example.com', 3),
        fullWidth: await oldAccount('ｏｆｆｉｃｅ@example.com', 4),
        alone: await oldAccount('Groß.Alone@example.com', 5),
      };
      await db
        .insertInto('users')
        .values(Object.values(accounts).map((a) => a.row))
        .execute();
    } finally {
      await db.destroy();
    }
  });

  it('keeps every account signing in, names each pair at every start, and takes no look-alike', async () => {
    // The second start finds the keys already folded, and must still report both pairs and accept
    // the same sign-ins.
    for (let start = 0; start < 2; start++) {
      const log = new LogCapture();
      const app = await startApp(suite.database, { QUORVO_LOG_LEVEL: 'warn' }, log);
      try {
        const pairs = log.lines.filter((line) => line.includes('case-folded'));
        expect(pairs).toHaveLength(2);
        expect(pairs.join('')).not.toMatch(/@example\.com/);
        for (const [kept, moved] of [
          ['capitals', 'sharp'],
          ['ligature', 'fullWidth'],
        ] as const) {
          const line = pairs.find((l) => l.includes(accounts[kept]!.row.id));
          expect(line).toContain(accounts[moved]!.row.id);
        }

        // [account, e-mail typed]: each with its e-mail as registered, and the new forms of the
        // folded ones.
        const signIns: [string, string][] = [
          ['sharp', 'straße@example.com'],
          ['capitals', 'STRASSE@example.com'],
          ['capitals', 'strasse@EXAMPLE.com'],
          ['ligature', 'oﬃce@example.com'],
          ['ligature', 'Office@example.com'],
          ['fullWidth', 'ｏｆｆｉｃｅ@example.com'],
          ['alone', 'GROSS.alone@example.com'],
        ];
        for (const [name, email] of signIns) {
          const { row, password } = accounts[name]!;
          const res = await signIn(app, email, password);
          // The e-mail is part of the comparison so that a failure names the sign-in that went
          // wrong.
          expect({ email, status: res.statusCode }).toEqual({ email, status: 200 });
          expect(res.json().data.user.id).toBe(row.id);
        }
        for (const email of ['STRAẞE@example.com', 'OFFICE@example.com', 'gross.alone@example.com'])
          expectError(await postJson(app, '/api/auth/register', newAccount({ email })), 409);
      } finally {
        await app.close();
      }
    }
  });
});
