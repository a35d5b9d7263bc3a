import { engines, suiteApp } from './helpers';

// The health answer says whether the instance reaches its database, and says it at once even
// while a long write (a large import) holds the database.
describe.each(engines)('the health check on %s', (engine) => {
  const suite = suiteApp(engine);

  it('answers while a transaction holds the database, and names the engine', async () => {
    const { app } = suite;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let entered!: () => void;
    const inside = new Promise<void>((resolve) => (entered = resolve));
    const transaction = app.database.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ username: 'x' }).where('id', '=', 'nobody').execute();
      entered();
      await held;
    });
    await inside;
    try {
      const res = await app.inject({ method: 'GET', url: '/api/health' });
      expect([res.statusCode, res.json()]).toEqual([200, { status: 'success', db: 'ok', engine }]);
    } finally {
      release();
      await transaction;
    }
  });
});
