// One validation of a code by the server, as a scan and a queued check-in both send it: with the
// door's event and this device's id, sent once more at once when it is cut on its way.
import { sentAs } from '../codes/codeKey';
import type { Session } from '../device/deviceState';
import type { HttpReply } from '../net/http';
import { readValidateReply } from '../results/outcomes';
import type { ValidateOutcome } from '../results/result';
import type { StationState } from './state';

/** How long a validation may take before the station checks the code by itself. */
export const VALIDATE_TIMEOUT_MS = 2500;

/** What a scan sends beside its code. */
export interface ScanFields {
  code: string;
  scanId: string;
  scannedAt: string;
  admitted?: boolean;
  direction?: 'out';
  admitAnyway?: string;
  gate?: string;
}

/** No answer, or a proxy's word for the server that went away under the request. */
const wasCut = (reply: HttpReply | null): boolean =>
  reply === null || reply.status === 502 || reply.status === 503 || reply.status === 504;

/** One validation by the server; no answer in time reads as unreachable. */
export async function validate(
  state: StationState,
  session: Session,
  { code, ...body }: ScanFields,
): Promise<ValidateOutcome> {
  const { door, deps } = state;
  const sent = { ...sentAs(code), ...body, deviceId: state.deviceId() };
  const send = () =>
    state.request('POST', '/api/validate-qr', {
      token: session.token,
      body: door.eventId === null ? sent : { ...sent, eventId: door.eventId },
      timeoutMs: VALIDATE_TIMEOUT_MS,
    });
  const sentAt = deps.now().getTime();
  let reply = await send();
  // A request cut on its way (one of several servers dying under it, the proxy in front
  // answering for it) goes once more at once, with its scan id, which the server answers as it
  // answered the first; only when that fails too is the code judged on the device.
  if (wasCut(reply) && deps.now().getTime() - sentAt < VALIDATE_TIMEOUT_MS) {
    reply = await send();
  }
  return reply
    ? readValidateReply(reply.status, reply.body, deps.now(), reply.retryAfter)
    : { type: 'unreachable' };
}
