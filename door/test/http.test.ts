/*
 * Swaps the global fetch for a fake, so a test sees the exact URL and options sent and chooses the
 * answer. Each test installs its fake through net before its first request, and afterEach puts the
 * real fetch back. The last test goes one layer up, to OrganiserApi, whose two callbacks share one
 * local token.
 */
import { http, messageOf, UNREACHABLE } from '../src/net/http';
import { OrganiserApi } from '../src/organiser/api';

/** What reached the network, and the answer it gives back. */
function fakeFetch(answer: () => Response) {
  const sent: { url: string; init: RequestInit }[] = [];
  const original = globalThis.fetch;
  // Being async, it turns a throw in answer() into a rejected promise, as a real network failure
  // is.
  globalThis.fetch = (async (url: string, init: RequestInit) => {
    sent.push({ url, init });
    return answer();
  }) as typeof fetch;
  return { sent, restore: () => void (globalThis.fetch = original) };
}

const headersOf = (init: RequestInit) => init.headers as Record<string, string>;

describe("the door's HTTP client", () => {
  let net: ReturnType<typeof fakeFetch>;
  afterEach(() => net.restore());

  it('sends a guest list as CSV and JSON as JSON, with the token', async () => {
    net = fakeFetch(() => Response.json({ status: 'success' }));
    const csv = new Blob(['name,email\nAda,ada@example.com\n']);
    await http('POST', '/api/events/1/import', { token: 't', csv });
    await http('POST', '/api/events', { token: 't', body: { name: 'Party' } });
    const [file, json] = net.sent.map(({ init }) => init);
    expect(headersOf(file!)).toEqual({ 'Content-Type': 'text/csv', Authorization: 'Bearer t' });
    expect(file!.body).toBe(csv);
    expect(headersOf(json!)['Content-Type']).toBe('application/json');
    expect(json!.body).toBe('{"name":"Party"}');
  });

  it('reads a file as a Blob, and none from a refusal', async () => {
    net = fakeFetch(() => new Response('a,b\n', { status: 200 }));
    const reply = await http('GET', '/api/events/1/export.csv', { file: true });
    expect(await (reply!.body as Blob).text()).toBe('a,b\n');
    // Without this, the second fake would save the first as the original, and afterEach would
    // leave a fake in place.
    net.restore();
    net = fakeFetch(() => new Response('missing', { status: 404 }));
    expect(await http('GET', '/x', { file: true })).toEqual({
      status: 404,
      body: null,
      retryAfter: null,
    });
  });

  it('answers null when no answer comes, which reads as unreachable', async () => {
    // The client turns the rejection into null, and messageOf then ignores the fallback text it
    // was given.
    net = fakeFetch(() => {
      throw new TypeError('Failed to fetch');
    });
    const reply = await http('GET', '/api/events');
    expect([reply, messageOf(reply, 'The events could not be read')]).toEqual([null, UNREACHABLE]);
  });

  it.each([
    [{ message: 'Too long' }, 'Too long'],
    [{ message: '' }, 'Not saved'],
    [null, 'Not saved'],
  ])('shows the refusal %j as "%s"', (body, shown) => {
    expect(messageOf({ body }, 'Not saved')).toBe(shown);
  });

  it("ends the organiser's session on a 401, and sends nothing once signed out", async () => {
    net = fakeFetch(() => Response.json({ message: 'Please sign in again' }, { status: 401 }));
    let token: string | null = 't';
    const api = new OrganiserApi({ token: () => token, signedOut: () => void (token = null) });
    const reply = await api.json('GET', '/api/events');
    // signedOut has cleared the token by now, so the file request below resolves to null without a
    // fetch and the count stays at one.
    expect([reply?.status, token]).toEqual([401, null]);
    expect(await api.file('/api/events/1/export.csv')).toBeNull();
    expect(net.sent).toHaveLength(1);
  });
});
