// The check-ins a pass left unsent when its station signed out, or when it was withdrawn or
// expired. They still go to the server, with the pass's token kept for that alone: after a
// sign-out the server takes them as any check-in; after the pass ended it refuses each and lists
// it under the pass for the organiser to admit by hand. Each goes until the server has answered
// it.
import type { ErrorAnswer, Received } from '../../../contract/api';
import type { EndedPass, PassEndReason } from '../device/deviceState';
import { sentAs } from '../codes/codeKey';
import type { QueueStore } from '../device/queue';
import type { Http } from '../net/http';

export interface LateDeps {
  http: Http;
  queue: QueueStore;
  deviceId: () => string;
  timeoutMs: number;
  /** One more of them has reached the server; `refused` when it was not accepted, the pass having ended. */
  onSent: (refused: boolean) => void;
  /** The server says the pass was withdrawn or has expired meanwhile. */
  onPassEnded: (reason: PassEndReason) => void;
  onStoreError: (error: unknown) => void;
}

const passEndOf = (body: unknown): PassEndReason | null => {
  const reason = (body as Received<ErrorAnswer> | null)?.reason;
  return reason === 'pass_withdrawn' || reason === 'pass_expired' ? reason : null;
};

/** Sends them oldest first; says whether all have gone (else they go on the next try). */
export async function sendLateCheckins(ended: EndedPass, deps: LateDeps): Promise<boolean> {
  const items = (await deps.queue.all().catch(() => [])).filter(
    (item) => item.userId === ended.userId,
  );
  let reason = ended.reason;
  for (const item of items) {
    const reply = await deps.http('POST', '/api/validate-qr', {
      token: ended.token,
      body: {
        ...sentAs(item.code),
        scanId: item.scanId,
        scannedAt: item.scannedAt,
        deviceId: deps.deviceId(),
      },
      timeoutMs: deps.timeoutMs,
    });
    // No answer, or one asking to wait: it stays for the next try.
    if (!reply || reply.status >= 500 || reply.status === 429) return false;
    if (reply.status === 401 && reason === 'signed_out') {
      const passEnd = passEndOf(reply.body);
      // A session ended some other way recorded nothing: the check-in stays on the device.
      if (!passEnd) return false;
      reason = passEnd;
      deps.onPassEnded(passEnd);
    }
    await deps.queue.remove(item.scanId).catch(deps.onStoreError);
    deps.onSent(passEndOf(reply.body) !== null);
  }
  return true;
}
