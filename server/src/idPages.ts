import { ApiError } from './errors';

/**
 * Paging by row id for lists read in id order: the cursor is the last id seen, marked with the
 * direction the list runs in (`after` ascending, `before` descending) and base64url-encoded, so
 * a cursor of one list is not taken by a list running the other way.
 */
export function idPages(direction: 'after' | 'before', listName: string) {
  const pattern = new RegExp(`^${direction}:([1-9][0-9]{0,15})$`);
  const cursorOf = (id: number) => Buffer.from(`${direction}:${id}`).toString('base64url');
  return {
    /** The id a cursor names, null without one; a cursor this list did not give is a 400. */
    readCursor(cursor: string | undefined): number | null {
      if (cursor === undefined) return null;
      const match = pattern.exec(Buffer.from(cursor, 'base64url').toString('utf8'));
      const id = match ? Number(match[1]) : NaN;
      if (!Number.isSafeInteger(id))
        throw new ApiError(400, `cursor is not one this ${listName} gave`);
      return id;
    },

    /**
     * One page of `rows`, read with one row more than `limit` so the next page's cursor is only
     * given when there is a next page.
     */
    pageOf<Row extends { id: number }>(rows: Row[], limit: number) {
      const page = rows.slice(0, limit);
      return {
        page,
        nextCursor: rows.length > limit ? cursorOf(page[page.length - 1]!.id) : null,
      };
    },
  };
}

/** The page size a request asks for (100 unless it says), at most `max`. */
export function pageLimit(limitText: string | undefined, max: number): number {
  const limit = limitText === undefined ? 100 : Number(limitText);
  if (limit > max) throw new ApiError(400, `limit must be at most ${max}`);
  return limit;
}

/**
 * Paging by position for lists in another order than by id: the cursor is where the next page
 * starts, marked so a cursor of an id-ordered list is not taken for one.
 */
export function positionPages(listName: string) {
  const pattern = /^at:([1-9][0-9]{0,8})$/;
  return {
    readCursor(cursor: string | undefined): number {
      if (cursor === undefined) return 0;
      const match = pattern.exec(Buffer.from(cursor, 'base64url').toString('utf8'));
      if (!match) throw new ApiError(400, `cursor is not one this ${listName} gave`);
      return Number(match[1]);
    },
    /** One page of `rows` read with one row more than `limit`, starting at `offset`. */
    pageOf<Row>(rows: Row[], limit: number, offset: number) {
      return {
        page: rows.slice(0, limit),
        nextCursor:
          rows.length > limit ? Buffer.from(`at:${offset + limit}`).toString('base64url') : null,
      };
    },
  };
}
