// Whether the server is answering requests, as the invitation worker asks before each round:
// each request the HTTP server takes is counted from its start until its answer is done or its
// client is gone, so a send run can give way to check-ins at the door.
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import type { ServerResponse } from 'node:http';

/** How long after a request came or was answered the server still counts as busy. */
const QUIET_MS = 50;
/**
 * A request held longer than this without another coming (a door's feed waiting for news) is
 * not the server being busy: it costs nothing while it waits.
 */
const HELD_MS = 1_000;

const REQUEST_START = 'http.server.request.start';

export interface Foreground {
  /** Whether requests are being answered now or were a moment ago. */
  busy(): boolean;
  start(): void;
  stop(): void;
}

export class RequestGauge implements Foreground {
  private inFlight = 0;
  private lastStarted = -Infinity;
  private lastSeen = -Infinity;
  private watching = false;

  constructor(private readonly now: () => number = () => performance.now()) {}

  private readonly onRequest = (message: unknown) => {
    const { response } = message as { response: ServerResponse };
    this.inFlight++;
    this.lastStarted = this.lastSeen = this.now();
    // 'close' comes once whichever way the request ends: answered, or its client gone.
    response.once('close', () => {
      this.inFlight--;
      this.lastSeen = this.now();
    });
  };

  busy(): boolean {
    const now = this.now();
    if (now - this.lastSeen < QUIET_MS) return true;
    return this.inFlight > 0 && now - this.lastStarted < HELD_MS;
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
