/*
 * Starts several apps on one PostgreSQL database and checks what they make of each other's token
 * secret and signing key: a mismatch stops a start, or shows up as a warning in the log and health
 * answer. The last test replaces three instances one at a time, twice, and scans codes across them
 * after every step. Apps begin through `start`, which records them in `open`, and leave through
 * `stop` or the hook after each test, so no instance outlives its test and affects the next.
 */
import type { FastifyInstance } from 'fastify';
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { buildApp } from '../src/app';
import { keyIdOf } from '../src/trustedKeys';
import {
  engines,
  LogCapture,
  postJson,
  register,
  suiteDatabase,
  testSettings,
  type TestDatabase,
} from './helpers';

// Instances on one PostgreSQL agree on their token secret and keys, and a key roll done in two
// rolls never refuses a code.

const privatePem = (key: KeyObject) => key.export({ type: 'pkcs8', format: 'pem' }).toString();
const publicPem = (key: KeyObject) => key.export({ type: 'spki', format: 'pem' }).toString();

/**
 * Both pairs are made afresh on each run, so expected messages are built from the computed ids
 * rather than fixed text.
 */
const OLD = generateKeyPairSync('ed25519');
const NEW = generateKeyPairSync('ed25519');
const OLD_ID = keyIdOf(OLD.publicKey);
const NEW_ID = keyIdOf(NEW.publicKey);

/** The key settings of each stage of a roll from OLD to NEW. */
const STAGES = {
  before: { QUORVO_QR_KEY: privatePem(OLD.privateKey) },
  trustingNew: {
    QUORVO_QR_KEY: privatePem(OLD.privateKey),
    QUORVO_QR_PREVIOUS_KEYS: publicPem(NEW.publicKey),
  },
  signingNew: {
    QUORVO_QR_KEY: privatePem(NEW.privateKey),
    QUORVO_QR_PREVIOUS_KEYS: publicPem(OLD.publicKey),
  },
};

/**
 * Without PostgreSQL among the engines the suite is reported as skipped.
 */
const onPostgres = engines.includes('postgres') ? describe : describe.skip;

onPostgres('instances on one PostgreSQL', () => {
  const suite = suiteDatabase('postgres');
  const open: FastifyInstance[] = [];

  const start = async (
    env: Record<string, string> = {},
    log?: LogCapture,
    database: TestDatabase = suite.database,
  ) => {
    const app = await buildApp(testSettings(database, env), log ? { logStream: log } : {});
    await app.ready();
    // Recorded only once ready, so a start that rejects never enters the list.
    open.push(app);
    return app;
  };
  const stop = async (app: FastifyInstance) => {
    // Taken off the list before closing, so the hook after the test does not close it again.
    open.splice(open.indexOf(app), 1);
    await app.close();
  };
  afterEach(async () => {
    for (const app of open.splice(0)) await app.close();
  });

  const health = async (app: FastifyInstance) =>
    (await app.inject({ method: 'GET', url: '/api/health' })).json<{ warnings?: string[] }>();

  it('stops an instance started with another token secret, naming it, and lets the same one join', async () => {
    await start();
    await expect(
      start({ QUORVO_SECRET: 'another secret of at least 32 characters' }),
    ).rejects.toThrow(/QUORVO_SECRET differs/);
    await expect(start()).resolves.toBeDefined();
  });

  it('stops an instance that does not trust the key a running instance signs with', async () => {
    await start(STAGES.before);
    // No previous keys are given, so this instance knows only NEW while the running one signs with
    // OLD. The `signingNew` stage avoids this refusal by listing OLD as a previous key.
    await expect(start({ QUORVO_QR_KEY: privatePem(NEW.privateKey) })).rejects.toThrow(
      new RegExp(`signs codes with key ${OLD_ID}, which this instance does not trust`),
    );
  });

  it('takes a new token secret once every instance has stopped', async () => {
    const first = await start();
    await stop(first);
    await expect(
      start({ QUORVO_SECRET: 'a new secret for all, of 32 characters or more' }),
    ).resolves.toBeDefined();
  });

  it('says, at its start and in its health answer, when it signs with a key the others do not trust yet', async () => {
    const others = [await start(STAGES.before), await start(STAGES.before)];
    const log = new LogCapture();
    // The level overrides the silent default of the test settings; without it the captured log
    // would stay empty.
    const early = await start({ ...STAGES.signingNew, QUORVO_LOG_LEVEL: 'warn' }, log);
    expect(log.text).toContain(`signs codes with key ${NEW_ID}, which instances`);
    expect((await health(early)).warnings?.[0]).toMatch(/do not trust yet/);
    // The others hear of it at their next renewal: their stations refuse its codes.
    await others[0]!.instances.renew();
    expect((await health(others[0]!)).warnings?.[0]).toMatch(
      new RegExp(`signs codes with key ${NEW_ID}, which this instance does not trust`),
    );
    // Once they trust it, nothing is wrong any more.
    for (const app of others) await stop(app);
    // The replacement still signs with OLD but trusts NEW, so the early instance's next renewal
    // finds nobody who would refuse its codes, and `warnings` disappears altogether.
    await start(STAGES.trustingNew);
    await early.instances.renew();
    expect((await health(early)).warnings).toBeUndefined();
  });

  it('rolls three instances to a new key in two rolls with no code refused', async () => {
    const instances = [
      await start(STAGES.before),
      await start(STAGES.before),
      await start(STAGES.before),
    ];
    const { body } = await register(instances[0]!);
    // One token from the first instance serves for all of them, including after restarts, because
    // they share the token secret.
    const bearer = { authorization: `Bearer ${body.token as string}` };
    let guest = 0;
    const mint = async (on: FastifyInstance) =>
      (await postJson(on, '/api/checkins', { guestId: ++guest, eventId: 1 }, bearer)).json<{
        code: string;
      }>().code;
    const refused: string[] = [];
    const validate = async (on: FastifyInstance, code: string) => {
      const answer = (await postJson(on, '/api/validate-qr', { code }, bearer)).json<{
        reason: string;
      }>();
      // A repeat scan still proves the code was accepted. The kept code is scanned at three
      // instances in turn, so `already_checked_in` is expected there.
      if (answer.reason !== 'checked_in' && answer.reason !== 'already_checked_in')
        refused.push(answer.reason);
    };
    // A station scans, at every instance, a code each other instance has just made.
    const scanEverywhere = async () => {
      // Three instances with two others each make six scans a round. With one round at the start
      // and one after each of six restarts, that is 42 scans.
      for (const minter of instances)
        for (const checker of instances)
          if (checker !== minter) await validate(checker, await mint(minter));
    };
    // Signed with OLD and held back until every instance signs with NEW, to show that the previous
    // key still counts.
    const keptFromBefore = await mint(instances[0]!);
    const restart = async (i: number, stage: Record<string, string>) => {
      await stop(instances[i]!);
      instances[i] = await start(stage);
      await scanEverywhere();
    };

    await scanEverywhere();
    // Restarts are awaited one by one, so each scan round meets a mix of stages. Every instance
    // must trust NEW before the second loop lets one sign with it; otherwise the instances still
    // at `before` would refuse its codes.
    for (let i = 0; i < 3; i++) await restart(i, STAGES.trustingNew);
    // Before any code of the new key exists, every instance hands stations both keys.
    for (const app of instances) {
      const keys = (await app.inject({ method: 'GET', url: '/api/checkins/public-key' })).json<{
        keys: { id: string }[];
      }>().keys;
      // Both lists are sorted because the ids differ on each run and the order of the keys is not
      // what is checked.
      expect(keys.map((key) => key.id).sort()).toEqual([OLD_ID, NEW_ID].sort());
    }
    for (let i = 0; i < 3; i++) await restart(i, STAGES.signingNew);
    for (const app of instances) await validate(app, keptFromBefore);

    expect(refused).toEqual([]);
    for (const app of instances) expect((await health(app)).warnings).toBeUndefined();
  });
});
