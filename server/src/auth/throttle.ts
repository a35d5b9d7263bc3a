import { Kysely, sql } from 'kysely';
import type { Tables } from '../db/schema';

export interface ThrottleLimits {
  windowSeconds: number;
  maxPerEmail: number;
  maxPerIp: number;
}

/**
 * Counts failed logins per e-mail and per client address in the database, so the
 * limit holds however many server instances share it. Fixed windows: the count
 * starts over once `windowSeconds` have passed since the first failure.
 */
export class LoginThrottle {
  constructor(
    private readonly db: Kysely<Tables>,
    private readonly limits: ThrottleLimits,
  ) {}

  private keys(emailKey: string, ip: string) {
    return { email: `email:${emailKey}`, ip: `ip:${ip}` };
  }

  /**
   * `wait`: seconds until another attempt is allowed (0: allowed now);
   * `emailFailures`: whether the e-mail has failures on record to clear after a success.
   */
  async check(
    emailKey: string,
    ip: string,
    now = Date.now(),
  ): Promise<{ wait: number; emailFailures: boolean }> {
    const keys = this.keys(emailKey, ip);
    const cutoff = now - this.limits.windowSeconds * 1000;
    const rows = await this.db
      .selectFrom('login_failures')
      .select(['key', 'failures', 'window_started_at'])
      .where('key', 'in', [keys.email, keys.ip])
      .where('window_started_at', '>', cutoff)
      .execute();
    let wait = 0;
    let emailFailures = false;
    for (const row of rows) {
      if (row.key === keys.email) emailFailures = true;
      const max = row.key === keys.email ? this.limits.maxPerEmail : this.limits.maxPerIp;
      if (row.failures >= max) {
        wait = Math.max(wait, Math.ceil((row.window_started_at - cutoff) / 1000));
      }
    }
    return { wait, emailFailures };
  }

  async recordFailure(emailKey: string, ip: string, now = Date.now()): Promise<void> {
    const cutoff = now - this.limits.windowSeconds * 1000;
    const keys = this.keys(emailKey, ip);
    for (const key of [keys.email, keys.ip]) {
      // One statement, so concurrent failures on several instances all count.
      await this.db
        .insertInto('login_failures')
        .values({ key, failures: 1, window_started_at: now })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            failures: sql<number>`CASE WHEN login_failures.window_started_at <= ${cutoff} THEN 1 ELSE login_failures.failures + 1 END`,
            window_started_at: sql<number>`CASE WHEN login_failures.window_started_at <= ${cutoff} THEN ${now} ELSE login_failures.window_started_at END`,
          }),
        )
        .execute();
    }
    // Now and then, drop windows that are long over so the table stays small.
    if (Math.random() < 0.01) {
      await this.db.deleteFrom('login_failures').where('window_started_at', '<=', cutoff).execute();
    }
  }

  /** A successful login clears the e-mail's count (the address keeps its own). */
  async clearEmail(emailKey: string): Promise<void> {
    await this.db
      .deleteFrom('login_failures')
      .where('key', '=', this.keys(emailKey, '').email)
      .execute();
  }
}
