/*
 * Compares the links given out by two apps, one set up with a public origin and one without. A
 * shared helper makes an event, a guest and a pass, then gathers the links from the guest list,
 * the CSV export, the pass answer and the invitation summary. The tests vary the Host header, so a
 * link built from the wrong source shows up in the comparison.
 */
import { engines, suiteApp } from './helpers';
import { api, bearer, organiser } from './guestListHelpers';
import { makePass } from './passHelpers';

// Every link the server hands out starts at QUORVO_PUBLIC_ORIGIN when it is set, and at the
// address the request was made to when it is not.

describe.each(engines)('the links the server hands out on %s', (engine) => {
  const PUBLIC = 'https://tickets.example.org';
  // The setting ends in a slash and the expected links do not, so keeping that slash would break
  // them, as in `//door`.
  const withOrigin = suiteApp(engine, { QUORVO_PUBLIC_ORIGIN: `${PUBLIC}/` });
  const without = suiteApp(engine);

  async function links(app: typeof withOrigin.app, headers: Record<string, string> = {}) {
    const owner = await organiser(app);
    const event = await api(app, owner).event();
    await api(app, owner).guest(event.id, { name: 'Ann' });
    const read = (url: string) =>
      app.inject({ method: 'GET', url, headers: { ...bearer(owner.token), ...headers } });
    const guest = (await read(`/api/events/${event.id}/guests`)).json().guests[0];
    const exported = (await read(`/api/events/${event.id}/export.csv`)).body;
    const pass = await app.inject({
      method: 'POST',
      url: `/api/events/${event.id}/passes`,
      headers: { ...bearer(owner.token), ...headers, 'content-type': 'application/json' },
      payload: JSON.stringify({ label: 'Sam', gate: 'North', role: 'steward' }),
    });
    const summary = (await read(`/api/events/${event.id}/invitations`)).json();
    // `path` is the guest page without an origin, from which the tests build the expected full
    // link. Row 1 of the export is the single guest, after the header.
    return {
      page: guest.pageUrl as string,
      exported: exported.trim().split('\r\n')[1]!,
      pass: pass.json().link as string,
      summary: summary.links,
      path: guest.page as string,
      owner,
    };
  }

  it('start at the public origin whatever address the request came to', async () => {
    // A loopback Host on purpose: the summary must still say `loopback: false`, because the origin
    // handed out is the public one.
    const got = await links(withOrigin.app, { host: '127.0.0.1:3000' });
    expect(got.page).toBe(`${PUBLIC}${got.path}`);
    expect(got.exported).toContain(`,${PUBLIC}${got.path},`);
    expect(got.pass).toMatch(new RegExp(`^${PUBLIC}/door#pass=[A-Za-z0-9_-]{43}$`));
    expect(got.summary).toEqual({ origin: PUBLIC, loopback: false });
  });

  it.each([
    ['192.0.2.20:3000', false],
    ['127.0.0.1:3000', true],
    ['localhost:3000', true],
  ])('without one, start at the address the request came to (%s)', async (host, loopback) => {
    const got = await links(without.app, { host });
    expect(got.page).toBe(`http://${host}${got.path}`);
    expect(got.pass.startsWith(`http://${host}/door#pass=`)).toBe(true);
    expect(got.summary).toEqual({ origin: `http://${host}`, loopback });
    // The pass made by the helper too, for the suites that use it.
    expect((await makePass(without.app, got.owner, null)).link).toMatch(
      /^http:\/\/localhost:80\/door#pass=/,
    );
  });
});
