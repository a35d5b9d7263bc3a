// The door's one way to its own server: a request with the session's token, a JSON or CSV body,
// a time limit and a signal, answered by the status and the JSON (or the file) that came back; and
// the words a refusal is shown with.
import type { ErrorAnswer, Received } from '../../../contract/api';

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface HttpOptions {
  token?: string;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as a guest list file instead of JSON. */
  csv?: Blob;
  timeoutMs?: number;
  signal?: AbortSignal;
  /** The answer is a file: its Blob is the reply's body, where the status is 2xx. */
  file?: boolean;
}

export interface HttpReply {
  status: number;
  body: unknown;
  /** The Retry-After header, where the answer had one. */
  retryAfter?: string | null;
}

/** One request to our own server; null when no answer came (no network, too late, aborted). */
export type Http = (
  method: HttpMethod,
  path: string,
  options?: HttpOptions,
) => Promise<HttpReply | null>;

export const UNREACHABLE = 'The server cannot be reached; check the network and try again';

/** The message an answer's body gives, or `fallback` when it gives none. */
export function messageIn(body: unknown, fallback: string): string {
  const message = (body as Received<ErrorAnswer> | null)?.message;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

/** The server's message for a refusal, or one of our own when it gave none (or no answer). */
export const messageOf = (reply: { body: unknown } | null, fallback: string): string =>
  reply ? messageIn(reply.body, fallback) : UNREACHABLE;

function payloadOf(options: HttpOptions): { type: string; body: BodyInit } | null {
  if (options.csv) return { type: 'text/csv', body: options.csv };
  if (options.body !== undefined) {
    return { type: 'application/json', body: JSON.stringify(options.body) };
  }
  return null;
}

async function bodyOf(response: Response, file: boolean): Promise<unknown> {
  if (file) return response.ok ? response.blob() : null;
  try {
    return await response.json();
  } catch {
    // Not JSON: the status alone tells what happened.
    return null;
  }
}

/** Requests to the page's own server. No answer in time, no network, or aborted is null. */
export const http: Http = async (method, path, options = {}) => {
  const controller = new AbortController();
  const timer = options.timeoutMs
    ? setTimeout(() => controller.abort(), options.timeoutMs)
    : undefined;
  const abort = () => controller.abort();
  options.signal?.addEventListener('abort', abort);
  if (options.signal?.aborted) abort();
  try {
    const headers: Record<string, string> = {};
    const payload = payloadOf(options);
    if (payload) headers['Content-Type'] = payload.type;
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    const response = await fetch(path, {
      method,
      headers,
      body: payload?.body,
      signal: controller.signal,
      cache: 'no-store',
    });
    const body = await bodyOf(response, options.file === true);
    return { status: response.status, body, retryAfter: response.headers.get('retry-after') };
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', abort);
  }
};
