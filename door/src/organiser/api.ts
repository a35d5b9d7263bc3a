// The organiser's requests: events and guests read and changed, a guest list sent as CSV, and the
// export fetched as a file. Every one carries the session's token; a 401 ends the session.
import type { EventsErrorAnswer, Received } from '../../../contract/api';

export interface Reply<T> {
  status: number;
  /** The answer's JSON, where it had any. */
  body: Received<T> | null;
}

export interface OrganiserSession {
  /** The session's token; null once signed out. */
  token: () => string | null;
  /** The server no longer takes the token. */
  signedOut: () => void;
}

/** The server's message for a refusal, or one of our own when it gave none (or no answer). */
export function messageOf(reply: Reply<unknown> | null, fallback: string): string {
  if (!reply) return 'The server cannot be reached; check the network and try again';
  const message = (reply.body as Received<EventsErrorAnswer> | null)?.message;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

export class OrganiserApi {
  constructor(private readonly session: OrganiserSession) {}

  private async send(
    method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
    path: string,
    body?: { json: unknown } | { csv: Blob },
  ): Promise<Response | null> {
    const token = this.session.token();
    if (token === null) return null;
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    let payload: BodyInit | undefined;
    if (body && 'json' in body) {
      headers['Content-Type'] = 'application/json';
      payload = JSON.stringify(body.json);
    } else if (body) {
      headers['Content-Type'] = 'text/csv';
      payload = body.csv;
    }
    try {
      const response = await fetch(path, { method, headers, body: payload, cache: 'no-store' });
      if (response.status === 401) this.session.signedOut();
      return response;
    } catch {
      return null;
    }
  }

  async json<T>(
    method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
    path: string,
    body?: { json: unknown } | { csv: Blob },
  ): Promise<Reply<T> | null> {
    const response = await this.send(method, path, body);
    if (!response) return null;
    let parsed: Received<T> | null = null;
    try {
      parsed = (await response.json()) as Received<T>;
    } catch {
      // Not JSON: the status alone tells.
    }
    return { status: response.status, body: parsed };
  }

  /** The export as a file; null when the server did not give it. */
  async file(path: string): Promise<Blob | null> {
    const response = await this.send('GET', path);
    return response?.ok ? response.blob() : null;
  }
}
