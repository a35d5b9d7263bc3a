// The organiser's requests: events and guests read and changed, a guest list sent as CSV, and the
// export fetched as a file, through the door's one HTTP client. Every one carries the session's
// token; a 401 ends the session.
import type { Received } from '../../../contract/api';
import { http as fetchHttp, type Http, type HttpMethod } from '../net/http';
import type { OrganiserSession } from '../net/organiserHooks';

export { messageOf } from '../net/http';

export interface Reply<T> {
  status: number;
  /** The answer's JSON, where it had any. */
  body: Received<T> | null;
}

export class OrganiserApi {
  constructor(
    private readonly session: OrganiserSession,
    private readonly http: Http = fetchHttp,
  ) {}

  private async send(
    method: HttpMethod,
    path: string,
    body?: { json: unknown } | { csv: Blob },
    file = false,
  ) {
    const token = this.session.token();
    if (token === null) return null;
    const sent = body && ('json' in body ? { body: body.json } : { csv: body.csv });
    const reply = await this.http(method, path, { token, ...sent, file });
    if (reply?.status === 401) this.session.signedOut();
    return reply;
  }

  async json<T>(
    method: HttpMethod,
    path: string,
    body?: { json: unknown } | { csv: Blob },
  ): Promise<Reply<T> | null> {
    const reply = await this.send(method, path, body);
    return reply && { status: reply.status, body: reply.body as Received<T> | null };
  }

  /** The export as a file; null when the server did not give it. */
  async file(path: string): Promise<Blob | null> {
    const reply = await this.send('GET', path, undefined, true);
    return reply?.body instanceof Blob ? reply.body : null;
  }
}
