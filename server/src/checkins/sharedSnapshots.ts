import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { FeedScope } from './feedScope';
import type { BuiltSnapshot } from './snapshotBuild';
import { WindowRateLimiter } from './rateLimit';

const gzipAsync = promisify(gzip);

/** Snapshots kept for sharing: the scopes asked for most lately. */
const KEPT = 16;

/** A snapshot as many requests may send it: built once, and gzipped once when asked. */
export class SharedSnapshot {
  private gzipped: Promise<Buffer> | null = null;

  constructor(readonly built: BuiltSnapshot) {}

  /** The answer's JSON, gzipped, for a client that takes it. */
  gzip(body: () => unknown): Promise<Buffer> {
    this.gzipped ??= gzipAsync(JSON.stringify(body()));
    return this.gzipped;
  }
}

interface Entry {
  /** The newest change when it was built: the snapshot stands for the database at this point. */
  position: number;
  snapshot: Promise<SharedSnapshot>;
}

export type SnapshotTaken = { snapshot: SharedSnapshot } | { waitSeconds: number };

/**
 * Full snapshots of a feed, built once per scope and position and shared by every request that
 * asks for it meanwhile. Each holder (an account's own sign-ins, or a pass) may have only so many
 * built fresh a minute; past that it is given the last one built for its scope, which is older
 * but whole (its position brings what changed since), or asked to wait when there is none.
 */
export class SharedSnapshots {
  private readonly entries = new Map<string, Entry>();
  private readonly fresh: WindowRateLimiter;

  constructor(
    perMinute: number,
    private readonly build: (scope: FeedScope) => Promise<BuiltSnapshot>,
  ) {
    this.fresh = new WindowRateLimiter(perMinute, 60_000);
  }

  async take(scope: FeedScope, holder: string, position: number): Promise<SnapshotTaken> {
    const scopeKey = scope.cursorKey;
    const entry = this.entries.get(scopeKey);
    if (entry?.position === position) return { snapshot: await entry.snapshot };
    const wait = this.fresh.hit(holder);
    if (wait > 0) return entry ? { snapshot: await entry.snapshot } : { waitSeconds: wait };
    const snapshot = this.build(scope).then((built) => new SharedSnapshot(built));
    this.keep(scopeKey, { position, snapshot });
    // A build that failed is not shared: the next request tries again.
    snapshot.catch(() => {
      if (this.entries.get(scopeKey)?.snapshot === snapshot) this.entries.delete(scopeKey);
    });
    return { snapshot: await snapshot };
  }

  private keep(scopeKey: string, entry: Entry): void {
    this.entries.delete(scopeKey);
    this.entries.set(scopeKey, entry);
    if (this.entries.size > KEPT) this.entries.delete(this.entries.keys().next().value!);
  }
}
