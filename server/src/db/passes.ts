import { type ExpressionBuilder, type Kysely, PostgresAdapter, type Selectable } from 'kysely';
import { inTransaction } from './database';
import type { DoorPassesTable, PassRole, Tables } from './schema';
import { recordTrail } from './trailRecord';

// The account's door passes. Every read and change names the owner, so another account's pass is
// simply not found.

export type PassRow = Selectable<DoorPassesTable> & { event_name: string | null };

export interface NewPass {
  ownerId: string;
  eventId: number | null;
  label: string;
  gate: string;
  role: PassRole;
  /** 'out': for checking guests out only; absent: in (and out, where re-entry is on). */
  direction?: 'out' | null;
  secretDigest: string;
  createdAt: number;
  expiresAt: number;
}

const asRow = <T extends Selectable<DoorPassesTable>>(row: T): T => ({
  ...row,
  id: Number(row.id),
  event_id: row.event_id === null ? null : Number(row.event_id),
  created_at: Number(row.created_at),
  expires_at: Number(row.expires_at),
  withdrawn_at: row.withdrawn_at === null ? null : Number(row.withdrawn_at),
  last_used_at: row.last_used_at === null ? null : Number(row.last_used_at),
  secret_used_at: row.secret_used_at === null ? null : Number(row.secret_used_at),
});

function selectPasses(db: Kysely<Tables>) {
  return db
    .selectFrom('door_passes')
    .leftJoin('events', 'events.id', 'door_passes.event_id')
    .selectAll('door_passes')
    .select('events.name as event_name');
}

/** A pass of any event, or of one not removed: a pass for a removed event opens nothing. */
const forLiveEvent = (eb: ExpressionBuilder<Tables, 'door_passes'>) =>
  eb.or([
    eb('event_id', 'is', null),
    eb('event_id', 'in', eb.selectFrom('events').select('id').where('deleted_at', 'is', null)),
  ]);

async function insertPass(executor: Kysely<Tables>, pass: NewPass): Promise<number> {
  const row = await executor
    .insertInto('door_passes')
    .values({
      owner_id: pass.ownerId,
      event_id: pass.eventId,
      label: pass.label,
      gate: pass.gate,
      role: pass.role,
      direction: pass.direction ?? null,
      secret_digest: pass.secretDigest,
      secret_used_at: null,
      created_at: pass.createdAt,
      expires_at: pass.expiresAt,
      withdrawn_at: null,
      last_used_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export function passesRepository(db: Kysely<Tables>) {
  // SQLite runs one transaction at a time; PostgreSQL is told which row to queue on.
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  return {
    /**
     * A page of the owner's passes, newest first, before pass `beforeId` (null: the newest); of
     * one event only when `eventId` is given.
     */
    async list(
      ownerId: string,
      page: { eventId?: number; beforeId: number | null; limit: number },
      executor = db,
    ): Promise<PassRow[]> {
      let query = selectPasses(executor).where('door_passes.owner_id', '=', ownerId);
      if (page.eventId !== undefined)
        query = query.where('door_passes.event_id', '=', page.eventId);
      if (page.beforeId !== null) query = query.where('door_passes.id', '<', page.beforeId);
      return (await query.orderBy('door_passes.id', 'desc').limit(page.limit).execute()).map(asRow);
    },

    /**
     * Stores the pass unless a bound is reached: `livePerEvent` passes in force for its event, or
     * `keptPerAccount` passes kept by the account. The account's row is locked first, so passes
     * made at once on any instance are counted one after another.
     */
    async createWithin(
      pass: NewPass,
      bounds: { livePerEvent: number; keptPerAccount: number },
      executor = db,
    ): Promise<number | 'event_full' | 'account_full'> {
      return inTransaction(executor, async (trx) => {
        const owner = trx.selectFrom('users').select('id').where('id', '=', pass.ownerId);
        await (postgres ? owner.forUpdate() : owner).execute();
        const counts = await trx
          .selectFrom('door_passes')
          .select((eb) => [
            eb.fn.countAll<number>().as('kept'),
            eb.fn
              .sum<number>(
                eb
                  .case()
                  .when(
                    eb.and([
                      eb('event_id', '=', pass.eventId ?? -1),
                      eb('withdrawn_at', 'is', null),
                      eb('expires_at', '>', pass.createdAt),
                    ]),
                  )
                  .then(1)
                  .else(0)
                  .end(),
              )
              .as('live'),
          ])
          .where('owner_id', '=', pass.ownerId)
          .executeTakeFirstOrThrow();
        if (Number(counts.kept) >= bounds.keptPerAccount) return 'account_full';
        if (pass.eventId !== null && Number(counts.live ?? 0) >= bounds.livePerEvent)
          return 'event_full';
        return insertPass(trx, pass);
      });
    },

    async find(ownerId: string, id: number, executor = db): Promise<PassRow | undefined> {
      const row = await selectPasses(executor)
        .where('door_passes.owner_id', '=', ownerId)
        .where('door_passes.id', '=', id)
        .executeTakeFirst();
      return row && asRow(row);
    },

    /**
     * Takes the secret's one sign-in: the pass it belongs to, if it is in force, its event (if it
     * has one) is not removed, and its secret was not used before. Conditional, so of two sign-ins racing with one secret one gets it.
     */
    async takeSecret(digest: string, now: number, executor = db): Promise<PassRow | undefined> {
      const taken = await executor
        .updateTable('door_passes')
        .set({ secret_used_at: now, last_used_at: now })
        .where('secret_digest', '=', digest)
        .where('secret_used_at', 'is', null)
        .where('withdrawn_at', 'is', null)
        .where('expires_at', '>', now)
        .where(forLiveEvent)
        .returning('id')
        .executeTakeFirst();
      if (!taken) return undefined;
      const row = await selectPasses(executor)
        .where('door_passes.id', '=', Number(taken.id))
        .executeTakeFirstOrThrow();
      return asRow(row);
    },

    /**
     * Why a secret that signed nothing in was refused, when it is a pass's: withdrawn, expired,
     * or used already (by another station). Null for a secret of no pass, or of a removed event's.
     */
    async refusedSecret(
      digest: string,
      now: number,
      executor = db,
    ): Promise<'pass_withdrawn' | 'pass_expired' | 'pass_used' | null> {
      const row = await executor
        .selectFrom('door_passes')
        .select(['secret_used_at', 'withdrawn_at', 'expires_at', 'event_id'])
        .where('secret_digest', '=', digest)
        .where(forLiveEvent)
        .executeTakeFirst();
      if (!row) return null;
      if (row.withdrawn_at !== null) return 'pass_withdrawn';
      if (Number(row.expires_at) <= now) return 'pass_expired';
      return row.secret_used_at !== null ? 'pass_used' : null;
    },

    /**
     * Withdraws the pass and ends every session of it, at once and together, with the withdrawal
     * on the trail; false when it was withdrawn already (nothing changes then).
     */
    async withdraw(ownerId: string, id: number, now: number, executor = db): Promise<boolean> {
      return inTransaction(executor, async (trx) => {
        const row = await trx
          .updateTable('door_passes')
          .set({ withdrawn_at: now })
          .where('id', '=', id)
          .where('owner_id', '=', ownerId)
          .where('withdrawn_at', 'is', null)
          .returning(['event_id', 'gate'])
          .executeTakeFirst();
        if (!row) return false;
        await trx
          .updateTable('sessions')
          .set({ ended_at: now })
          .where('pass_id', '=', id)
          .where('ended_at', 'is', null)
          .execute();
        await recordTrail(trx, {
          ownerId,
          eventId: row.event_id === null ? null : Number(row.event_id),
          at: now,
          action: 'withdrawn',
          passId: id,
          gate: row.gate,
        });
        return true;
      });
    },

    /** Notes a request made with the pass. */
    async touch(id: number, now: number, executor = db): Promise<void> {
      await executor
        .updateTable('door_passes')
        .set({ last_used_at: now })
        .where('id', '=', id)
        .execute();
    },
  };
}

export type PassesRepository = ReturnType<typeof passesRepository>;
