import path from 'node:path';

import { expect, test } from '@playwright/test';
import { buildSync } from 'esbuild';

import { GENUINE_CODES, MALFORMED_CODES, VECTOR_KEY } from '../contract/test-support/vectors';

// The contract's code vectors, minted by the server side with node:crypto, read in Chromium by
// the door's decoder bundled for the browser as the station is: WebCrypto where it checks
// signatures, and the library the station loads on a page without it.
const page = buildSync({
  entryPoints: [path.join(__dirname, 'support/codeVectorsPage.ts')],
  bundle: true,
  format: 'iife',
  platform: 'browser',
  target: ['es2022'],
  write: false,
  logLevel: 'warning',
}).outputFiles[0]!.text;

const baseURL = process.env.QUORVO_E2E_BASE_URL as string;
// A page of the server's own origin (a secure context, as 127.0.0.1 is), served by the test.
const vectorsPage = new URL('/code-vectors-under-test', baseURL).href;

for (const prefer of ['auto', 'library'] as const) {
  test(`the door reads every vector as the server minted it (signatures checked by ${prefer})`, async ({
    page: tab,
  }) => {
    await tab.route(vectorsPage, (route) =>
      route.fulfill({ contentType: 'text/html', body: `<!doctype html><script>${page}</script>` }),
    );
    await tab.goto(vectorsPage);
    const read = await tab.evaluate(
      (choice) =>
        (
          globalThis as unknown as {
            readVectors: (prefer: string) => Promise<{
              keyId: string;
              genuine: unknown[];
              forgedSigned: boolean | null;
              malformed: unknown[];
            }>;
          }
        ).readVectors(choice),
      prefer,
    );

    expect(read.keyId).toBe(VECTOR_KEY.id);
    expect(read.genuine).toEqual(
      GENUINE_CODES.map(({ claims, userId }) => ({
        claims,
        sameBytes: true,
        signed: true,
        ownerTag: userId === null ? null : claims.ownerTag,
      })),
    );
    expect(read.forgedSigned).toBe(false);
    expect(read.malformed).toEqual(MALFORMED_CODES.map(() => null));
  });
}
