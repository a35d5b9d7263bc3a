// Writes the typed-route declarations (.expo/types) that `expo start` would, so tsc can run in CI.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'node_modules/expo/package.json'));
const generation = require('@expo/cli/build/src/start/server/type-generation/startTypescriptTypeGeneration');

await generation.startTypescriptTypeGenerationAsync({
  projectRoot: root,
  metro: null,
  server: null,
});
