// The check-ins a pass left unsent when it was withdrawn or expired. They still go to the
// server, with the ended pass's token kept for that alone: the server refuses each and lists it
// under the pass for the organiser to admit by hand. Each goes until the server has answered it.
import type { EndedPass } from './device';
import type { QueueStore } from './queue';
import type { Http } from './http';

export interface LateDeps {
  http: Http;
  queue: QueueStore;
  deviceId: () => string;
  timeoutMs: number;
  /** One more of them has reached the server. */
  onSent: () => void;
  onStoreError: (error: unknown) => void;
}

/** Sends them oldest first; says whether all have gone (else they go on the next try). */
export async function sendLateCheckins(ended: EndedPass, deps: LateDeps): Promise<boolean> {
  const items = (await deps.queue.all().catch(() => [])).filter(
    (item) => item.userId === ended.userId,
  );
  for (const item of items) {
    const reply = await deps.http('POST', '/api/validate-qr', {
      token: ended.token,
      body: {
        code: item.code,
        scanId: item.scanId,
        scannedAt: item.scannedAt,
        deviceId: deps.deviceId(),
      },
      timeoutMs: deps.timeoutMs,
    });
    // No answer, or one asking to wait: it stays for the next try.
    if (!reply || reply.status >= 500 || reply.status === 429) return false;
    await deps.queue.remove(item.scanId).catch(deps.onStoreError);
    deps.onSent();
  }
  return true;
}
