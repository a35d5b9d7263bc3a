import type { ValidateQrAnswer } from '../../../contract/api';
import type { ScanTime } from './scanTime';

/** What validate-qr answers, kept whole so a repeated scan id can be given the same. */
export interface Answer {
  statusCode: 200 | 400 | 403 | 409 | 410;
  body: ValidateQrAnswer;
  /** Whether this answer changed the check-in, so the account's feed has news. */
  changed?: boolean;
  /** The time the scan counts at, where the code was judged (see `scanTimeOf`). */
  scan?: ScanTime;
  /** The stored answer to a scan id sent before: nothing was judged again. */
  replayed?: boolean;
  /** The body as JSON, where it was written already (to keep under a scan id): sent as it is. */
  json?: string;
}
