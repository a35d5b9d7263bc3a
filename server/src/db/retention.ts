import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Tables } from './schema';

// What is deleted once it is old enough, so that every table stays bounded: see the README's
// table of bounds for how long each kind of row is kept.

export interface RetentionCutoffs {
  /** Trail rows of events deleted before this go. */
  deletedEventsBefore: number;
  /** Sessions ended or expired before this go. */
  sessionsEndedBefore: number;
  /** Passes withdrawn or expired before this go, with their sessions. */
  passesEndedBefore: number;
}

export interface RetentionCounts {
  trail: number;
  sessions: number;
  passes: number;
}

const deletedCount = (result: { numDeletedRows: bigint }) => Number(result.numDeletedRows);

export function retentionRepository(db: Kysely<Tables>) {
  return {
    async prune(cutoffs: RetentionCutoffs, executor = db): Promise<RetentionCounts> {
      const trail = await executor
        .deleteFrom('checkin_trail')
        .where('event_id', 'in', (eb) =>
          eb
            .selectFrom('events')
            .select('id')
            .where('deleted_at', 'is not', null)
            .where('deleted_at', '<', cutoffs.deletedEventsBefore),
        )
        .executeTakeFirst();
      const ended = (eb: ExpressionBuilder<Tables, 'door_passes'>) =>
        eb.or([
          eb('withdrawn_at', '<', cutoffs.passesEndedBefore),
          eb('expires_at', '<', cutoffs.passesEndedBefore),
        ]);
      const passIds = executor.selectFrom('door_passes').select('id').where(ended);
      // A pass's sessions go with it, so no session is left naming a pass that is gone.
      const passSessions = await executor
        .deleteFrom('sessions')
        .where('pass_id', 'in', passIds)
        .executeTakeFirst();
      const passes = await executor.deleteFrom('door_passes').where(ended).executeTakeFirst();
      const sessions = await executor
        .deleteFrom('sessions')
        .where((eb) =>
          eb.or([
            eb('ended_at', '<', cutoffs.sessionsEndedBefore),
            eb('expires_at', '<', cutoffs.sessionsEndedBefore),
          ]),
        )
        .executeTakeFirst();
      return {
        trail: deletedCount(trail),
        sessions: deletedCount(passSessions) + deletedCount(sessions),
        passes: deletedCount(passes),
      };
    },
  };
}

export type RetentionRepository = ReturnType<typeof retentionRepository>;
