// The ids of trusted keys worked out on the device, when the server's key list names none, must be
// the ids the server writes into its codes: else every v2 code fails offline as unsigned.
import { decodeCode } from '../src/codes/codec';
import { keyIdOf } from '../src/codes/keyId';
import { withIds } from '../src/codes/trustedKeys';
import { chooseVerifier, isSignedByTrustedKey } from '../src/codes/verify';
import { GENUINE_CODES, VECTOR_KEY } from '../../contract/test-support/vectors';

/** Hides WebCrypto, as on a page that is not a secure context, for the test it wraps. */
function withoutWebCrypto() {
  const crypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  beforeAll(() =>
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true }),
  );
  afterAll(() => Object.defineProperty(globalThis, 'crypto', crypto!));
}

describe.each([
  ['with WebCrypto', () => {}],
  ['without WebCrypto', withoutWebCrypto],
])('key ids worked out %s', (_, setUp) => {
  setUp();
  beforeAll(() => chooseVerifier());

  it('gives the vector key the id its codes carry', async () => {
    await expect(keyIdOf(VECTOR_KEY.x)).resolves.toBe(VECTOR_KEY.id);
  });

  it.each(GENUINE_CODES.map((vector) => [vector.name, vector.code]))(
    'admits the vector code %s with a key list that names no id',
    async (_name, code) => {
      const trusted = await withIds([{ id: null, x: VECTOR_KEY.x }]);
      await expect(isSignedByTrustedKey(decodeCode(code)!, trusted)).resolves.toBe(true);
    },
  );
});
