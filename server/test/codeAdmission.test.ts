import type { FastifyInstance } from 'fastify';
import { engines, postJson } from './helpers';
import { api, bearer, doorSuite, type Organiser } from './guestListHelpers';

// Which code admits whom at a door set to an event, or to any: a code admits only as the current
// code of one of the event's guests, whatever guest and event numbers it carries.

type Door = 'event' | 'any';
type Named = 'guest' | 'nobody';

describe.each(engines)('codes × door settings on %s', (engine) => {
  const suite = doorSuite(engine);
  let app: FastifyInstance;
  let ann: Organiser;
  beforeAll(() => ({ app, ann } = suite));

  /** An event of Ann's with its guest Zoë, and the code under test with the event the door is at. */
  async function fixture(kind: string) {
    const asAnn = api(app, ann);
    const event = await asAnn.event({ name: 'Spring gala' });
    const zoe = await asAnn.guest(event.id, { name: 'Zoë Müller', type: 'VIP' });
    const appCode = async (guestId: number, eventId: number) => {
      const res = await postJson(app, '/api/checkins', { guestId, eventId }, bearer(ann.token));
      return res.json().code as string;
    };
    switch (kind) {
      case 'current':
        return { event, code: zoe.code };
      case 'replaced':
        await asAnn.send('POST', `/api/events/${event.id}/guests/${zoe.id}/code`);
        return { event, code: zoe.code };
      case 'removed guest':
        await asAnn.send('DELETE', `/api/events/${event.id}/guests/${zoe.id}`);
        return { event, code: zoe.code };
      case 'removed event':
        await asAnn.send('DELETE', `/api/events/${event.id}`);
        return { event, code: zoe.code };
      case 'other event': {
        const dinner = await asAnn.event({ name: 'Winter dinner' });
        const other = await asAnn.guest(dinner.id, { name: 'Zoë Müller', type: 'VIP' });
        return { event, code: other.code };
      }
      default:
        // The app's guest list: its numbers are Zoë's and her event's, but it is no code of hers.
        return { event, code: await appCode(zoe.id, event.id) };
    }
  }

  it.each<[string, Door, number, string, Named]>([
    ['current', 'event', 200, 'checked_in', 'guest'],
    ['current', 'any', 200, 'checked_in', 'guest'],
    ['replaced', 'event', 410, 'replaced', 'guest'],
    ['replaced', 'any', 410, 'replaced', 'guest'],
    ['removed guest', 'event', 410, 'removed', 'guest'],
    ['removed guest', 'any', 410, 'removed', 'guest'],
    ['removed event', 'any', 410, 'removed', 'guest'],
    ['other event', 'event', 409, 'other_event', 'guest'],
    ['app with matching numbers', 'event', 409, 'not_on_list', 'nobody'],
    ['app with matching numbers', 'any', 200, 'checked_in', 'nobody'],
  ])(
    'a %s code at a door set to %s: %i %s, naming %s',
    async (kind, door, status, reason, named) => {
      const { event, code } = await fixture(kind);
      const body = door === 'event' ? { code, eventId: event.id } : { code };
      const res = await postJson(app, '/api/validate-qr', body, bearer(ann.token));
      expect([res.statusCode, res.json().reason]).toEqual([status, reason]);
      if (named === 'guest') expect(res.json().guest).toMatchObject({ name: 'Zoë Müller' });
      else expect(res.json()).not.toHaveProperty('guest');
      // Only an admission records anything: the guest list still has Zoë out.
      const guests = await api(app, ann).send('GET', `/api/events/${event.id}/guests`);
      if (status !== 200 && guests.statusCode === 200) {
        expect(
          guests.json().guests.every((g: { checkedInAt: unknown }) => g.checkedInAt === null),
        ).toBe(true);
      }
    },
  );

  it('keeps a not_on_list answer under its scan id, and the trail keeps the refusal', async () => {
    const { event, code } = await fixture('app');
    const body = { code, eventId: event.id, scanId: 'scan-not-listed-1' };
    const first = await postJson(app, '/api/validate-qr', body, bearer(ann.token));
    const again = await postJson(app, '/api/validate-qr', body, bearer(ann.token));
    expect(again.json()).toEqual(first.json());
    expect(first.json().message).toBe("This code is not on this event's guest list");
    const trail = await api(app, ann).send('GET', `/api/events/${event.id}/trail`);
    expect(trail.json().entries[0]).toMatchObject({
      action: 'refused',
      outcome: 'not_on_list',
      guest: null,
    });
  });
});
