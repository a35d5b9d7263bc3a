import type { Kysely } from 'kysely';
import type { Tables } from './schema';

// Each account's sends per minute, counted in the database so the pace holds over every
// instance. A count is moved only from the value just read (compare and set), so two instances
// granting at once cannot both take the minute's last places.

const MINUTE = 60_000;
/** Minutes kept: enough to look back on, and the table stays small. */
const KEPT = 60 * MINUTE;

/**
 * Grants up to `wanted` sends to the account in the current minute; how many it granted. While
 * the minute has room for all of them that is one statement, which counts them in or leaves the
 * count as it was; only the minute's last places are shared out by reading the count first.
 */
export async function grantSends(
  db: Kysely<Tables>,
  ownerId: string,
  wanted: number,
  perMinute: number,
  now: number,
): Promise<number> {
  const windowStart = now - (now % MINUTE);
  if (wanted <= 0) return 0;
  if (wanted <= perMinute) {
    const whole = await db
      .insertInto('mail_pacing')
      .values({ owner_id: ownerId, window_start: windowStart, sent: wanted })
      .onConflict((oc) =>
        oc
          .columns(['owner_id', 'window_start'])
          .doUpdateSet({ sent: (eb) => eb('mail_pacing.sent', '+', wanted) })
          .where('mail_pacing.sent', '<=', perMinute - wanted),
      )
      .executeTakeFirst();
    if (Number(whole.numInsertedOrUpdatedRows ?? 0) > 0) return wanted;
  }
  await db
    .insertInto('mail_pacing')
    .values({ owner_id: ownerId, window_start: windowStart, sent: 0 })
    .onConflict((oc) => oc.doNothing())
    .execute();
  for (;;) {
    const row = await db
      .selectFrom('mail_pacing')
      .select('sent')
      .where('owner_id', '=', ownerId)
      .where('window_start', '=', windowStart)
      .executeTakeFirstOrThrow();
    const sent = Number(row.sent);
    const granted = Math.min(wanted, perMinute - sent);
    if (granted <= 0) return 0;
    const moved = await db
      .updateTable('mail_pacing')
      .set({ sent: sent + granted })
      .where('owner_id', '=', ownerId)
      .where('window_start', '=', windowStart)
      .where('sent', '=', sent)
      .executeTakeFirst();
    if (moved.numUpdatedRows > 0n) return granted;
  }
}

/** When the account may send again once this minute's sends are spent. */
export const nextMinute = (now: number): number => now - (now % MINUTE) + MINUTE;

export async function forgetOldPacing(db: Kysely<Tables>, now: number): Promise<void> {
  await db
    .deleteFrom('mail_pacing')
    .where('window_start', '<', now - KEPT)
    .execute();
}
