import type { Kysely } from 'kysely';
import type { Database } from './database';
import type { Tables } from './schema';

/** What a running instance told the others about its secrets and keys. */
export interface InstanceRecord {
  id: string;
  tokenFingerprint: string;
  signingKeyId: string;
  trustedKeyIds: string[];
}

/** The instances on one database, as each one announces itself and renews its announcement. */
export interface InstancesRepository {
  /** The others seen since `since` (epoch ms), oldest first. */
  othersSeenSince(
    selfId: string,
    since: number,
    executor?: Kysely<Tables>,
  ): Promise<InstanceRecord[]>;
  /** Writes this instance's record (again), seen at `at`. */
  announce(record: InstanceRecord, at: number, executor?: Kysely<Tables>): Promise<void>;
  /** Removes this instance's record, on its way out. */
  withdraw(id: string, executor?: Kysely<Tables>): Promise<void>;
  /** Forgets instances not seen since `before` (they stopped without saying so). */
  forgetUnseen(before: number, executor?: Kysely<Tables>): Promise<void>;
}

export function instancesRepository({ db }: Database): InstancesRepository {
  return {
    async othersSeenSince(selfId, since, executor = db) {
      const rows = await executor
        .selectFrom('server_instances')
        .selectAll()
        .where('id', '!=', selfId)
        .where('seen_at', '>=', since)
        .orderBy('started_at')
        .execute();
      return rows.map((row) => ({
        id: row.id,
        tokenFingerprint: row.token_fingerprint,
        signingKeyId: row.signing_key_id,
        trustedKeyIds: row.trusted_key_ids.split(',').filter(Boolean),
      }));
    },
    async announce(record, at, executor = db) {
      const values = {
        token_fingerprint: record.tokenFingerprint,
        signing_key_id: record.signingKeyId,
        trusted_key_ids: record.trustedKeyIds.join(','),
        seen_at: at,
      };
      await executor
        .insertInto('server_instances')
        .values({ id: record.id, started_at: at, ...values })
        .onConflict((oc) => oc.column('id').doUpdateSet(values))
        .execute();
    },
    async withdraw(id, executor = db) {
      await executor.deleteFrom('server_instances').where('id', '=', id).execute();
    },
    async forgetUnseen(before, executor = db) {
      await executor.deleteFrom('server_instances').where('seen_at', '<', before).execute();
    },
  };
}
