export interface HttpReply {
  status: number;
  body: unknown;
  /** The Retry-After header, where the answer had one. */
  retryAfter?: string | null;
}

/** One request to our own server; null when no answer came (no network, too late, aborted). */
export type Http = (
  method: 'GET' | 'POST',
  path: string,
  options?: { token?: string; body?: unknown; timeoutMs?: number; signal?: AbortSignal },
) => Promise<HttpReply | null>;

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
    if (options.body !== undefined) headers['Content-Type'] = 'application/json';
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    const response = await fetch(path, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      signal: controller.signal,
      cache: 'no-store',
    });
    let body: unknown = null;
    try {
      body = await response.json();
    } catch {
      // Not JSON: the status alone tells what happened.
    }
    return { status: response.status, body, retryAfter: response.headers.get('retry-after') };
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', abort);
  }
};
