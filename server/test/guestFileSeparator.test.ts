/*
 * Imports one semicolon-separated file through the HTTP route on each engine and reads the stored
 * guests back, to show that commas inside the rows do not sway the choice of separator.
 */
import type { FastifyInstance } from 'fastify';
import { engines, suiteApp } from './helpers';
import { api, organiser } from './guestListHelpers';

// The header names the separator; the rows' notes and quoted names hold more commas than the
// whole file holds semicolons.
const FILE = [
  'Name;E-mail;Note',
  '"Okafor, Ada";ada@example.com;"gate 2, row 4, seat 9"',
  'Bola;;tea, no sugar, oat milk, warm, small cup, by the window, after the speech',
  'Dayo;dayo@example.com;late, via the side door, with a guest, needs a chair',
  '',
].join('\n');

describe.each(engines)('a semicolon-separated guest file on %s', (engine) => {
  const suite = suiteApp(engine);
  let app: FastifyInstance;

  beforeAll(() => {
    app = suite.app;
  });

  // The file holds 12 commas against 8 semicolons, so a count over the whole text would pick the
  // comma. The header alone has 2 semicolons and no comma.
  it('is read with ";" however many commas its rows hold', async () => {
    const asOwner = api(app, await organiser(app));
    const event = await asOwner.event();
    expect((await asOwner.importCsv(event.id, FILE)).statusCode).toBe(201);
    const { guests } = (await asOwner.send('GET', `/api/events/${event.id}/guests`)).json();
    // Bola's row has nothing between its two semicolons, which is stored as a null e-mail, not as
    // an empty string.
    expect(
      guests.map((guest: { name: string; email: string | null; note: string }) => [
        guest.name,
        guest.email,
        guest.note,
      ]),
    ).toEqual([
      ['Okafor, Ada', 'ada@example.com', 'gate 2, row 4, seat 9'],
      ['Bola', null, 'tea, no sugar, oat milk, warm, small cup, by the window, after the speech'],
      ['Dayo', 'dayo@example.com', 'late, via the side door, with a guest, needs a chair'],
    ]);
  });
});
