// Whether the server is answering requests, as the invitation worker asks before each round:
// every request the HTTP server takes is counted from its start until its answer is done or its
// connection is gone, so a send run can give way to check-ins at the door.
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import type { ServerResponse } from 'node:http';

/** How long after the last answer the server still counts as busy: the gap between requests. */
const QUIET_MS = 50;

const REQUEST_START = 'http.server.request.start';

export interface Foreground {
  /** Whether requests are being answered now or were a moment ago. */
  busy(): boolean;
  start(): void;
  stop(): void;
}

export class RequestGauge implements Foreground {
  private inFlight = 0;
  private lastAnswered = -Infinity;
  private watching = false;

  constructor(private readonly now: () => number = () => performance.now()) {}

  private readonly onRequest = (message: unknown) => {
    const { response } = message as { response: ServerResponse };
    this.inFlight++;
    // 'close' comes once whichever way the request ends: answered, or its client gone.
    response.once('close', () => {
      this.inFlight--;
      this.lastAnswered = this.now();
    });
  };

  busy(): boolean {
    return this.inFlight > 0 || this.now() - this.lastAnswered < QUIET_MS;
  }

  start(): void {
    if (this.watching) return;
    this.watching = true;
    subscribe(REQUEST_START, this.onRequest);
  }

  stop(): void {
    if (!this.watching) return;
    this.watching = false;
    unsubscribe(REQUEST_START, this.onRequest);
  }
}
