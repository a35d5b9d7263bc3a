import { type CompiledQuery, type Kysely, type QueryCreator, sql } from 'kysely';
import { firstCheckInUpdate, type FirstCheckInValues } from './checkins';
import { type Database, isUniqueViolation } from './database';
import { compileOnce, preparedName } from './hotQuery';
import type { Tables } from './schema';
import { ENTRY_COLUMNS, type TrailRecord, valuesOf } from './trailRecord';

// The usual scan at the door, the first check-in of an account's own code, written in one go:
// the check-in, the answer kept under the station's scan id and the trail entry. On PostgreSQL
// that is one statement (one round trip, one snapshot); on SQLite a few statements of one
// transaction run at once on the handle, which commits every check-in of that turn of the event
// loop. Either writes all three or nothing, and anything that is not such a first check-in
// (a repeat, a guest's code, a scan id already taken) writes nothing and is left to the long way.

/** The answer a scan id keeps, as the long way stores it. */
export interface KeptAnswer {
  scanId: string;
  /** SHA-256 of what the scan id is kept for (see `Scan.key`). */
  codeDigest: string;
  statusCode: number;
  body: string;
}

export interface CheckInAtOnce {
  /** The check-in's id and its code as presented: only the one stored for it records it. */
  id: string;
  code: string;
  /** The account it must belong to, which checks it in. */
  ownerId: string;
  /** The account's session it is made in: nothing is written unless it is open. */
  sessionId: string;
  at: number;
  /** Kept under the station's scan id, when it sent one. */
  kept: KeptAnswer | null;
  /** The trail entry of the answer (not a tally). */
  trail: TrailRecord;
}

/** Every value of one call, each a field of its own so the statement is compiled once. */
type Values = FirstCheckInValues & {
  sessionId: string;
  keptUser: string;
  keptScan: string;
  keptDigest: string;
  keptStatus: number;
  keptBody: string;
  keptAt: number;
} & { [Column in `trail_${(typeof ENTRY_COLUMNS)[number]}`]: unknown };

/** The type of each trail column, for PostgreSQL to read a parameter in a SELECT list as. */
const TRAIL_TYPES: Record<(typeof ENTRY_COLUMNS)[number], string> = {
  owner_id: 'varchar',
  event_id: 'bigint',
  at: 'bigint',
  action: 'varchar',
  outcome: 'varchar',
  reason: 'text',
  device_id: 'varchar',
  pass_id: 'bigint',
  gate: 'text',
  checkin_id: 'varchar',
  guest_id: 'bigint',
  code_digest: 'varchar',
  scanned_at: 'bigint',
  clock_off: 'smallint',
  admitted: 'smallint',
};

function valuesFor(c: CheckInAtOnce, now: number): Values {
  const trail = valuesOf(c.trail);
  const values = {
    id: c.id,
    code: c.code,
    ownerId: c.ownerId,
    at: c.at,
    by: c.ownerId,
    changedAt: now,
    sessionId: c.sessionId,
    keptUser: c.ownerId,
    keptScan: c.kept?.scanId ?? '',
    keptDigest: c.kept?.codeDigest ?? '',
    keptStatus: c.kept?.statusCode ?? 0,
    keptBody: c.kept?.body ?? '',
    keptAt: now,
  } as Values;
  for (const column of ENTRY_COLUMNS) values[`trail_${column}`] = trail[column];
  return values;
}

const keptRow = (v: Values) => ({
  user_id: v.keptUser,
  scan_id: v.keptScan,
  code_digest: v.keptDigest,
  status_code: v.keptStatus,
  body: v.keptBody,
  created_at: v.keptAt,
});

/**
 * The first check-in's UPDATE, made only while the session is open, of an account that is there,
 * and not of a pass that was withdrawn: the guard may have let the request in on a session read
 * a moment ago, so this is where a withdrawal or a sign-out made since is seen.
 */
function updateInOpenSession(database: Database) {
  const update = firstCheckInUpdate(database, true, 'app');
  return (db: QueryCreator<Tables>, v: Values) =>
    update(db, v).where((eb) =>
      eb.exists(
        eb
          .selectFrom('sessions')
          .innerJoin('users', 'users.id', 'sessions.user_id')
          .leftJoin('door_passes', 'door_passes.id', 'sessions.pass_id')
          .select(sql.lit(1).as('open'))
          .where('sessions.id', '=', v.sessionId)
          .where('sessions.user_id', '=', v.ownerId)
          .where('sessions.ended_at', 'is', null)
          .where((inner) =>
            inner.or([
              inner('sessions.pass_id', 'is', null),
              inner('door_passes.withdrawn_at', 'is', null),
            ]),
          ),
      ),
    );
}

/**
 * One statement: the UPDATE, and from the row it returns the kept answer and the trail entry.
 * The kept answer is a plain INSERT, so a scan id another request holds (or held) fails the whole
 * statement with a unique violation and nothing of it stands.
 */
function postgresStatement(database: Database, keep: boolean) {
  const update = updateInOpenSession(database);
  const typed = (value: unknown, type: string) => sql`${value}::${sql.raw(type)}`;
  return (db: Kysely<Tables>, v: Values) => {
    const withDone = db.with('done', (qb) => update(qb, v).returning('id'));
    const withKept = keep
      ? withDone.with('kept', (qb) =>
          qb
            .insertInto('checkin_scans')
            .columns(['user_id', 'scan_id', 'code_digest', 'status_code', 'body', 'created_at'])
            .expression((eb) =>
              eb
                .selectFrom('done')
                .select([
                  typed(v.keptUser, 'varchar').as('user_id'),
                  typed(v.keptScan, 'varchar').as('scan_id'),
                  typed(v.keptDigest, 'varchar').as('code_digest'),
                  typed(v.keptStatus, 'integer').as('status_code'),
                  typed(v.keptBody, 'text').as('body'),
                  typed(v.keptAt, 'bigint').as('created_at'),
                ]),
            ),
        )
      : withDone;
    return withKept
      .with('entered', (qb) =>
        qb
          .insertInto('checkin_trail')
          .columns([...ENTRY_COLUMNS])
          .expression((eb) =>
            eb
              .selectFrom('done')
              .select(
                ENTRY_COLUMNS.map((column) =>
                  typed(v[`trail_${column}`], TRAIL_TYPES[column]).as(column),
                ),
              ),
          ),
      )
      .selectFrom('done')
      .select((eb) => eb.fn.countAll<number>().as('recorded'));
  };
}

/** A check-in waiting for the next commit on SQLite. */
interface Waiting {
  c: CheckInAtOnce;
  v: Values;
  resolve(recorded: boolean): void;
}

/** Writes a first check-in with its kept answer and trail entry; false when it wrote nothing. */
export function checkInAtOnce(database: Database): (c: CheckInAtOnce) => Promise<boolean> {
  const { db, postgres, sqlite } = database;
  if (postgres) {
    const statements = [false, true].map((keep) => {
      const compiled = compileOnce(db, postgresStatement(database, keep));
      return { name: preparedName(), ...compiled };
    });
    return async (c) => {
      const statement = statements[c.kept ? 1 : 0]!;
      try {
        const { rows } = await postgres.query<{ recorded: number }>({
          name: statement.name,
          text: statement.sql,
          values: statement.parameters(valuesFor(c, Date.now())),
        });
        return Number(rows[0]?.recorded ?? 0) > 0;
      } catch (err) {
        if (isUniqueViolation(err)) return false;
        throw err;
      }
    };
  }
  if (!sqlite) return async () => false;
  const prepared = <Input extends object>(
    build: (db: Kysely<Tables>, input: Input) => { compile(): CompiledQuery },
  ) => {
    const compiled = compileOnce(db, build);
    const statement = sqlite.prepare(compiled.sql);
    return (input: Input) => statement.run(...compiled.parameters(input)).changes;
  };
  const update = prepared(updateInOpenSession(database));
  const keep = prepared((qb, v: Values) =>
    qb
      .insertInto('checkin_scans')
      .values(keptRow(v))
      .onConflict((oc) => oc.columns(['user_id', 'scan_id']).doNothing()),
  );
  const release = prepared((qb, v: Values) =>
    qb
      .deleteFrom('checkin_scans')
      .where('user_id', '=', v.keptUser)
      .where('scan_id', '=', v.keptScan),
  );
  const enter = prepared((qb, v: Values) =>
    qb
      .insertInto('checkin_trail')
      .values(
        Object.fromEntries(ENTRY_COLUMNS.map((column) => [column, v[`trail_${column}`]])) as never,
      ),
  );
  // No savepoint for each (one makes every statement under it cost several times as much): the
  // scan id is taken first, and given back when the check-in is not a first one, so what is
  // left of a check-in that writes nothing is nothing.
  const writeOne = (c: CheckInAtOnce, v: Values): boolean => {
    if (c.kept && keep(v) === 0) return false;
    if (update(v) === 0) {
      if (c.kept) release(v);
      return false;
    }
    enter(v);
    return true;
  };
  const writeAll = sqlite.transaction((batch: Waiting[]) =>
    batch.map((item) => writeOne(item.c, item.v)),
  );
  // A commit costs several times the statements before it, so the check-ins that arrive in one
  // turn of the event loop are committed together, each answered once the commit is done.
  let waiting: Waiting[] = [];
  const commitWaiting = () => {
    const batch = waiting;
    waiting = [];
    // A transaction of the builder's is open on the handle: this would join it; go the long way.
    if (sqlite.inTransaction) {
      for (const item of batch) item.resolve(false);
      return;
    }
    let results: boolean[];
    try {
      results = writeAll(batch);
    } catch {
      // Undone whole: each goes the long way by itself, and fails there by itself if it must.
      results = batch.map(() => false);
    }
    batch.forEach((item, i) => item.resolve(results[i]!));
  };
  return (c) =>
    new Promise<boolean>((resolve) => {
      if (waiting.length === 0) setImmediate(commitWaiting);
      waiting.push({ c, v: valuesFor(c, Date.now()), resolve });
    });
}
