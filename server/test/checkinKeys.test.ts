/*
 * Checks how loadSettings turns the signing key and the text of previous keys into qrTrustedKeys.
 * The tests go through load, which builds the settings from an environment object, and ids cuts
 * the result down to pairs of key id and current flag. Accepted texts are compared as ordered
 * lists, refused ones by error class and message. All loads share one temporary directory, made
 * before the tests and removed after them.
 */
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { keyIdOf } from '../src/trustedKeys';
import { loadSettings, SettingsError } from '../src/settings';

const ed25519 = () => generateKeyPairSync('ed25519');
const pem = (key: KeyObject) => key.export({ type: 'spki', format: 'pem' }).toString();

/** Two different Ed25519 public keys that share a 2-byte id (a few hundred tries on average). */
function collidingPair(): [KeyObject, KeyObject] {
  const seen = new Map<string, KeyObject>();
  // The loop must end: a 2-byte id has 65,536 values, so the 65,537th key at the latest repeats
  // one.
  for (;;) {
    const key = ed25519().publicKey;
    const earlier = seen.get(keyIdOf(key));
    if (earlier) return [earlier, key];
    seen.set(keyIdOf(key), key);
  }
}

describe('the trusted check-in keys', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'quorvo-keys-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const signing = ed25519();
  const old = [ed25519().publicKey, ed25519().publicKey];
  // An undefined previous leaves the variable out altogether, so the unset case differs from a
  // blank text.
  const load = (previous?: string, key: KeyObject = signing.privateKey) =>
    loadSettings(
      {
        QUORVO_DATA_DIR: dir,
        QUORVO_QR_KEY: key.export({ type: 'pkcs8', format: 'pem' }).toString(),
        ...(previous === undefined ? {} : { QUORVO_QR_PREVIOUS_KEYS: previous }),
      },
      dir,
    );
  const ids = (previous?: string) =>
    load(previous).qrTrustedKeys.map((key) => [key.id, key.current]);
  const current = [keyIdOf(signing.publicKey), true];

  // The escapes row puts the old keys in reverse, which shows that the list follows the order of
  // the setting.
  it.each([
    ['unset', undefined, [current]],
    ['empty', '  ', [current]],
    ['one block', pem(old[0]!), [current, [keyIdOf(old[0]!), false]]],
    [
      'blocks one after another',
      pem(old[0]!) + pem(old[1]!),
      [current, [keyIdOf(old[0]!), false], [keyIdOf(old[1]!), false]],
    ],
    [
      'on one line with \\n escapes',
      (pem(old[1]!) + '\n' + pem(old[0]!)).replace(/\n/g, '\\n'),
      [current, [keyIdOf(old[1]!), false], [keyIdOf(old[0]!), false]],
    ],
    ['the signing key again', pem(signing.publicKey), [current]],
  ])(
    'trusts the signing key first, then the previous ones, when the setting is %s',
    (_n, text, expected) => {
      expect(ids(text)).toEqual(expected);
    },
  );

  const ecKey = generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).publicKey;
  const privateBlock = ed25519().privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  // In the damaged block, the words of the PEM header are shorter than eight letters, so the
  // replacement falls in the base64 body.
  it.each([
    ['text that is no PEM', 'not a key', /no PEM block/],
    ['text beside the blocks', `${pem(old[0]!)}trailing words`, /outside/],
    [
      'a damaged block',
      pem(old[0]!).replace(/[A-Za-z]{8}/, 'AAAAAAAA'),
      /key 1 .*(readable|Ed25519)/,
    ],
    ['a key of another kind', pem(old[0]!) + pem(ecKey), /key 2 must be an Ed25519 key/],
    ['a private key', privateBlock, /not a PUBLIC KEY/],
  ])('refuses %s', (_name, text, message) => {
    // Loaded twice, because one toThrow checks the class and the other the message.
    expect(() => load(text)).toThrow(SettingsError);
    expect(() => load(text)).toThrow(message);
  });

  it('refuses two different keys with one id', () => {
    const [a, b] = collidingPair();
    expect(() => load(pem(a) + pem(b))).toThrow(/already another trusted key's/);
  });
});
