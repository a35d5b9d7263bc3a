/**
 * JSON POST with the three outcomes the screens tell apart: a 2xx answer gives its parsed body;
 * any other status is an `HttpFailure` carrying the parsed body; no answer at all is an
 * `HttpFailure` without a response.
 */
export interface FailedResponse {
  status: number;
  body: unknown;
}

export class HttpFailure extends Error {
  readonly response?: FailedResponse;

  constructor(message: string, response?: FailedResponse) {
    super(message);
    this.name = 'HttpFailure';
    this.response = response;
  }
}

async function readBody(res: Response): Promise<unknown> {
  const text = await res.text();
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export async function postJson<T = unknown>(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<T> {
  let res: Response;
  try {
    res = await fetch(url, {
      method: 'POST',
      // The one header the backend's protocol names; the answers are JSON whatever is asked.
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
  } catch (err) {
    throw new HttpFailure(err instanceof Error ? err.message : String(err));
  }
  const parsed = await readBody(res);
  if (res.status >= 200 && res.status <= 299) return parsed as T;
  throw new HttpFailure(`Request failed with status ${res.status}`, {
    status: res.status,
    body: parsed,
  });
}

/** The `message` field of an answer body, when it has a text one. */
export function messageOf(body: unknown): string | undefined {
  if (body && typeof body === 'object' && 'message' in body) {
    const { message } = body as { message: unknown };
    if (typeof message === 'string' && message.length > 0) return message;
  }
  return undefined;
}
