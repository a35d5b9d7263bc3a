import { sql } from 'kysely';
import type { Database } from './database';
import type { InvitationState } from './schema';

// The invitations queue. A row is one message to a guest with one of their codes; the guest's
// invitation state is their newest row for their current code. Rows wait as "queued" (or in the
// outbox when no mail server is set up); an instance claims some by setting "sending" with a
// lease, and the claim holds until the lease runs out, so a message whose instance died is
// claimed again by another, and only then.

/** States in which a message still waits to go (to a relay, once one is set up). */
const WAITING: InvitationState[] = ['queued', 'sending', 'outbox'];

/** The states the contract tells apart, and what each internal one counts as. */
export type GuestInvitationState = 'not_sent' | 'queued' | 'sent' | 'failed';
const SHOWN: Record<InvitationState, GuestInvitationState> = {
  queued: 'queued',
  sending: 'queued',
  outbox: 'queued',
  sent: 'sent',
  failed: 'failed',
  dropped: 'not_sent',
};

export interface GuestInvitation {
  state: GuestInvitationState;
  /** When it was queued, or when it was sent or failed; epoch ms. */
  at: number | null;
  reason: string | null;
  /** True while it waits in the outbox for want of a mail server. */
  inOutbox: boolean;
}

export const NOT_SENT: GuestInvitation = {
  state: 'not_sent',
  at: null,
  reason: null,
  inOutbox: false,
};

/** A claimed message with all its message is made of, read at the moment it is sent. */
export interface ClaimedInvitation {
  id: number;
  ownerId: string;
  eventId: number;
  guestId: number;
  checkinId: string;
  linkOrigin: string;
  attempts: number;
}

export interface InvitationContent {
  id: number;
  organiserName: string;
  eventName: string;
  startsAt: string;
  timeZone: string | null;
  venue: string;
  guestName: string;
  guestEmail: string | null;
  pageToken: string;
  code: string;
  /** The guest's code now; a message for another has been overtaken by "New code". */
  currentCheckinId: string | null;
  /** The guest or the event was removed. */
  removed: boolean;
}

const newRow = (ownerId: string, eventId: number, origin: string, now: number) => ({
  owner_id: ownerId,
  event_id: eventId,
  link_origin: origin,
  state: 'queued' as const,
  attempts: 0,
  next_attempt_at: now,
  lease_owner: null,
  lease_until: null,
  reason: null,
  created_at: now,
  done_at: null,
});

export function invitationsRepository(database: Database) {
  const { db } = database;

  /**
   * Where claimable rows are found: claims whose lease ran out (few: at most what the instances
   * hold at once), when asked to take those over, then each waiting state's due rows. Each is read in the order of the
   * (state, next_attempt_at) index, so a claim reads the rows it takes and no others, however
   * many wait; one condition over all of them would make the engines collect and sort every
   * waiting row on each claim.
   */
  const sources = (states: InvitationState[], now: number, takeOver: boolean) => [
    ...(takeOver ? [sql<boolean>`state = ${'sending'} and lease_until < ${now}`] : []),
    ...states.map((state) => sql<boolean>`state = ${state} and next_attempt_at <= ${now}`),
  ];

  return {
    /**
     * Queues one message for every guest of the event with an e-mail and a code who has none
     * sent or waiting for that code; how many were queued. Run twice at once, it queues each
     * guest once: one waiting message per code is all the table takes.
     */
    async queueForEvent(ownerId: string, eventId: number, origin: string, now: number) {
      // Typed in the statement: PostgreSQL cannot tell a bare parameter's type in a SELECT list.
      const result = await db
        .insertInto('invitations')
        .columns([
          'owner_id',
          'event_id',
          'link_origin',
          'state',
          'attempts',
          'next_attempt_at',
          'created_at',
          'guest_id',
          'checkin_id',
        ])
        .expression((eb) =>
          eb
            .selectFrom('guests as g')
            .select([
              sql<string>`cast(${ownerId} as varchar(36))`.as('owner_id'),
              sql<number>`cast(${eventId} as bigint)`.as('event_id'),
              sql<string>`cast(${origin} as text)`.as('link_origin'),
              sql<InvitationState>`cast(${'queued'} as varchar(16))`.as('state'),
              sql<number>`cast(${0} as integer)`.as('attempts'),
              sql<number>`cast(${now} as bigint)`.as('next_attempt_at'),
              sql<number>`cast(${now} as bigint)`.as('created_at'),
              'g.id',
              'g.current_checkin_id',
            ])
            .where('g.event_id', '=', eventId)
            .where('g.deleted_at', 'is', null)
            .where('g.email', 'is not', null)
            .where('g.current_checkin_id', 'is not', null)
            .where(({ not, exists, selectFrom }) =>
              not(
                exists(
                  selectFrom('invitations as i')
                    .select('i.id')
                    // Looked up by the guest (the guest's few messages, by index): the one index
                    // on the code covers only waiting messages, and a sent one must be seen too.
                    .whereRef('i.guest_id', '=', 'g.id')
                    .whereRef('i.checkin_id', '=', 'g.current_checkin_id')
                    .where('i.state', 'in', [...WAITING, 'sent']),
                ),
              ),
            ),
        )
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0);
    },

    /** Queues a message to the guest with this code; false when one already waits for it. */
    async queueOne(
      ownerId: string,
      eventId: number,
      guestId: number,
      checkinId: string,
      origin: string,
      now: number,
    ): Promise<boolean> {
      const result = await db
        .insertInto('invitations')
        .values({
          ...newRow(ownerId, eventId, origin, now),
          guest_id: guestId,
          checkin_id: checkinId,
        })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
    },

    /**
     * Drops the guest's waiting messages: those for a code that is no longer theirs, or every
     * one once the guest is removed. One being sent right now is checked again before it goes.
     */
    async dropWaiting(guestId: number, which: 'outdated' | 'all', now: number) {
      let query = db
        .updateTable('invitations')
        .set({ state: 'dropped', done_at: now })
        .where('guest_id', '=', guestId)
        .where('state', 'in', ['queued', 'outbox']);
      if (which === 'outdated')
        query = query.where(({ eb, selectFrom }) =>
          eb(
            'checkin_id',
            'not in',
            selectFrom('guests')
              .select('current_checkin_id')
              .where('id', '=', guestId)
              .where('current_checkin_id', 'is not', null),
          ),
        );
      await query.execute();
    },

    /** The event's guests with an e-mail who have no code yet, to be given one before queueing. */
    async uncodedWithEmail(eventId: number) {
      const rows = await db
        .selectFrom('guests')
        .select(['id', 'event_id', 'current_checkin_id'])
        .where('event_id', '=', eventId)
        .where('deleted_at', 'is', null)
        .where('email', 'is not', null)
        .where('current_checkin_id', 'is', null)
        .execute();
      return rows.map((row) => ({ ...row, id: Number(row.id), event_id: Number(row.event_id) }));
    },

    /**
     * Claims up to `limit` due messages for `worker` until `now + leaseMs`, with `takeOver`
     * those whose claim ran out first, one statement per source until the limit is reached (one
     * in a steady run). On PostgreSQL rows another instance is claiming are skipped; either way a
     * row is only ever taken by one claim.
     */
    async claim(
      worker: string,
      states: InvitationState[],
      now: number,
      leaseMs: number,
      limit: number,
      takeOver = true,
    ): Promise<ClaimedInvitation[]> {
      const claimed: ClaimedInvitation[] = [];
      for (const source of sources(states, now, takeOver)) {
        if (claimed.length >= limit) break;
        const pick = db
          .selectFrom('invitations')
          .select('id')
          .where(source)
          .limit(limit - claimed.length);
        // On PostgreSQL the ids are picked once, as an array, and the rows stay locked by the
        // pick until the update commits, so the update needs nothing but the ids: as a subquery
        // the planner may join against it and run it again for each row it joins, each run
        // locking `limit` more, so that one claim could take a whole queue. The pick is
        // unordered, so whatever index the planner takes (a queue's statistics are always out of
        // date) it stops at the first rows it can lock rather than sorting every waiting one.
        // SQLite runs one writer at a time: oldest first, read in the index's order, the
        // condition checked again in the update.
        const picked =
          database.engine === 'postgres'
            ? sql<boolean>`id = any(array(${pick.forUpdate().skipLocked()}))`
            : sql<boolean>`id in (${pick.orderBy('next_attempt_at')}) and ${source}`;
        const rows = await db
          .updateTable('invitations')
          .set((eb) => ({
            state: 'sending',
            lease_owner: worker,
            lease_until: now + leaseMs,
            attempts: eb('attempts', '+', 1),
          }))
          .where(picked)
          .returning([
            'id',
            'owner_id',
            'event_id',
            'guest_id',
            'checkin_id',
            'link_origin',
            'attempts',
          ])
          .execute();
        for (const row of rows)
          claimed.push({
            id: Number(row.id),
            ownerId: row.owner_id,
            eventId: Number(row.event_id),
            guestId: Number(row.guest_id),
            checkinId: row.checkin_id,
            linkOrigin: row.link_origin,
            attempts: Number(row.attempts),
          });
      }
      return claimed;
    },

    /** What the claimed messages are made of, by id. */
    async contents(ids: number[]): Promise<Map<number, InvitationContent>> {
      if (ids.length === 0) return new Map();
      const rows = await db
        .selectFrom('invitations as i')
        .innerJoin('guests as g', 'g.id', 'i.guest_id')
        .innerJoin('events as e', 'e.id', 'i.event_id')
        .innerJoin('checkins as c', 'c.id', 'i.checkin_id')
        .innerJoin('users as u', 'u.id', 'i.owner_id')
        .select([
          'i.id',
          'u.username as organiserName',
          'e.name as eventName',
          'e.starts_at as startsAt',
          'e.time_zone as timeZone',
          'e.venue',
          'g.name as guestName',
          'g.email as guestEmail',
          'g.page_token as pageToken',
          'c.code',
          'g.current_checkin_id as currentCheckinId',
          'g.deleted_at as guestDeletedAt',
          'e.deleted_at as eventDeletedAt',
        ])
        .where('i.id', 'in', ids)
        .execute();
      return new Map(
        rows.map(({ guestDeletedAt, eventDeletedAt, ...row }) => [
          Number(row.id),
          {
            ...row,
            id: Number(row.id),
            removed: guestDeletedAt !== null || eventDeletedAt !== null,
          },
        ]),
      );
    },

    /** Ends claimed messages as sent, in the outbox, failed or dropped, in one statement. */
    async finish(
      ids: number[],
      worker: string,
      state: 'sent' | 'outbox' | 'failed' | 'dropped',
      reason: string | null,
      now: number,
    ): Promise<void> {
      if (ids.length === 0) return;
      // A claim another instance took over (its lease ran out) is that instance's to end.
      await db
        .updateTable('invitations')
        .set({ state, reason, done_at: now, lease_owner: null, lease_until: null })
        .where('id', 'in', ids)
        .where('state', '=', 'sending')
        .where('lease_owner', '=', worker)
        .execute();
    },

    /**
     * Puts claimed messages back to wait until `at`: after a failure that may pass (the try
     * counted, the reason kept), or because their account's pace is spent (the try handed back).
     */
    async later(
      ids: number[],
      worker: string,
      at: number,
      failure: { reason: string } | null,
    ): Promise<void> {
      if (ids.length === 0) return;
      await db
        .updateTable('invitations')
        .set((eb) => ({
          state: 'queued',
          next_attempt_at: at,
          lease_owner: null,
          lease_until: null,
          ...(failure ? { reason: failure.reason } : { attempts: eb('attempts', '-', 1) }),
        }))
        .where('id', 'in', ids)
        .where('state', '=', 'sending')
        .where('lease_owner', '=', worker)
        .execute();
    },

    /**
     * The account's pace is spent until `at`: its other waiting messages due before then wait
     * until then too, in one statement, so no claim takes them only to hand them back.
     */
    async holdUntil(ownerId: string, states: InvitationState[], at: number): Promise<void> {
      await db
        .updateTable('invitations')
        .set({ next_attempt_at: at })
        .where('state', 'in', states)
        .where('next_attempt_at', '<', at)
        .where('owner_id', '=', ownerId)
        .execute();
    },

    /** Each of these guests' invitation for their current code. */
    async ofGuests(guestIds: number[]): Promise<Map<number, GuestInvitation>> {
      if (guestIds.length === 0) return new Map();
      const rows = await db
        .selectFrom('invitations as i')
        .innerJoin('guests as g', (join) =>
          join.onRef('g.id', '=', 'i.guest_id').onRef('g.current_checkin_id', '=', 'i.checkin_id'),
        )
        .select(['i.guest_id', 'i.state', 'i.created_at', 'i.done_at', 'i.reason'])
        .where('i.guest_id', 'in', guestIds)
        .where('i.state', '<>', 'dropped')
        .orderBy('i.id', 'desc')
        .execute();
      const found = new Map<number, GuestInvitation>();
      for (const row of rows) {
        const guestId = Number(row.guest_id);
        if (found.has(guestId)) continue;
        const waiting = WAITING.includes(row.state);
        found.set(guestId, {
          state: SHOWN[row.state],
          at: Number(waiting ? row.created_at : (row.done_at ?? row.created_at)),
          reason: row.state === 'sent' ? null : row.reason,
          inOutbox: row.state === 'outbox',
        });
      }
      return found;
    },

    /** The event's guests with their e-mail (or none) and invitation, for the totals. */
    async eventTotals(eventId: number) {
      const guests = await db
        .selectFrom('guests')
        .select(['id', 'email'])
        .where('event_id', '=', eventId)
        .where('deleted_at', 'is', null)
        .execute();
      const withEmail = guests.filter((g) => g.email !== null).map((g) => Number(g.id));
      const totals = { sent: 0, queued: 0, failed: 0, notSent: 0, inOutbox: 0 };
      const states = new Map<number, GuestInvitation>();
      for (let at = 0; at < withEmail.length; at += 1000)
        for (const [id, state] of await this.ofGuests(withEmail.slice(at, at + 1000)))
          states.set(id, state);
      for (const id of withEmail) {
        const invitation = states.get(id) ?? NOT_SENT;
        if (invitation.state === 'not_sent') totals.notSent++;
        else totals[invitation.state]++;
        if (invitation.inOutbox) totals.inOutbox++;
      }
      return { ...totals, withoutEmail: guests.length - withEmail.length };
    },

    /** The event's messages waiting in the outbox, newest first. */
    async outboxOf(eventId: number, limit: number) {
      const rows = await db
        .selectFrom('invitations as i')
        .innerJoin('guests as g', 'g.id', 'i.guest_id')
        .select(['i.id', 'i.guest_id', 'g.name', 'g.email', 'i.done_at'])
        .where('i.event_id', '=', eventId)
        .where('i.state', '=', 'outbox')
        .orderBy('i.id', 'desc')
        .limit(limit)
        .execute();
      return rows.map((row) => ({
        id: Number(row.id),
        guestId: Number(row.guest_id),
        guestName: row.name,
        email: row.email,
        at: Number(row.done_at),
      }));
    },

    /** Whether the message is one of the event's in the outbox. */
    async inOutbox(eventId: number, id: number): Promise<boolean> {
      const row = await db
        .selectFrom('invitations')
        .select('id')
        .where('id', '=', id)
        .where('event_id', '=', eventId)
        .where('state', '=', 'outbox')
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}

export type InvitationsRepository = ReturnType<typeof invitationsRepository>;
