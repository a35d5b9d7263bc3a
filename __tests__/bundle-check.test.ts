/*
 * Tests the check that an exported bundle holds modules meant for its own platform. The
 * findForeignModules tests pass source lists and a lookup over PROJECT_FILES directly, while the
 * checkExport tests write real source maps and project files to temporary folders and let the
 * check read them. Both start from the SOUND lists, which must yield no problems, and add one
 * fault at a time, so whatever is reported comes from that fault.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  checkExport,
  findForeignModules,
  ROOT_LAYOUT,
  type BundlePlatform,
} from '../scripts/bundle-check';

// A project with a browser twin, phone twins by suffix and a plain module without twins.
const PROJECT_FILES = new Set([
  '/platform/share.ts',
  '/platform/share.web.ts',
  '/controls/lift.ts',
  '/controls/lift.ios.ts',
  '/controls/haptics.native.ts',
  '/controls/haptics.ios.tsx',
  '/controls/haptics.web.ts',
  '/data/home.ts',
]);
/**
 * Paths are relative to the project but keep their leading slash, so a lookup without the slash
 * finds nothing.
 */
const exists = (relativePath: string) => PROJECT_FILES.has(relativePath);

// What each platform's bundle is built from when every import takes its own platform's twin.
const SOUND: Record<BundlePlatform, string[]> = {
  ios: [
    ROOT_LAYOUT,
    '/platform/share.ts',
    '/controls/lift.ios.ts',
    '/controls/haptics.ios.tsx',
    '/node_modules/expo-file-system/build/index.js',
  ],
  android: [
    ROOT_LAYOUT,
    '/platform/share.ts',
    '/controls/lift.ts',
    '/controls/haptics.native.ts',
    '/node_modules/react-native/index.js',
  ],
  web: [
    ROOT_LAYOUT,
    '/platform/share.web.ts',
    '/controls/lift.ts',
    '/controls/haptics.web.ts',
    '/node_modules/react-native-web/dist/index.js',
    '/node_modules/barcode-detector/dist/es/ponyfill.js',
  ],
};
// Entries every bundle has that are not files of the project.
const NOT_FILES = ['__prelude__', 'polyfill:external-require', '/app?ctx=3f9a', '/assets/logo.png'];

describe('findForeignModules', () => {
  it.each(Object.entries(SOUND) as [BundlePlatform, string[]][])(
    'accepts a %s bundle built from its own twins',
    (platform, sources) => {
      // The entries that are not files go in first, so they too must pass without a complaint.
      expect(findForeignModules([...NOT_FILES, ...sources], platform, exists)).toEqual([]);
    },
  );

  it.each<[BundlePlatform, string, string]>([
    ['ios', '/platform/share.web.ts', '.web module'],
    ['android', '/platform/share.web.ts', '.web module'],
    ['android', '/controls/lift.ios.ts', '.ios module'],
    ['web', '/controls/haptics.native.ts', '.native module'],
    ['ios', '/controls/lift.ts', 'its twin /controls/lift.ios.ts'],
    ['ios', '/controls/haptics.native.ts', 'its twin /controls/haptics.ios.tsx'],
    ['android', '/controls/haptics.ts', 'its twin /controls/haptics.native.ts'],
    ['web', '/platform/share.ts', 'its twin /platform/share.web.ts'],
  ])('in the %s bundle names %s (%s)', (platform, stray, reason) => {
    // The stray joins an otherwise sound list. A plain module counts as stray when a better twin
    // exists for the platform: /controls/lift.ts is fine on android but wrong on ios, where
    // lift.ios.ts exists. The plain /controls/haptics.ts is reported on android although
    // PROJECT_FILES lacks it, because its .native twin is there.
    const problems = findForeignModules([...SOUND[platform], stray], platform, exists);
    expect(problems).toEqual([expect.stringContaining(stray)]);
    expect(problems[0]).toContain(reason);
  });

  it.each<[BundlePlatform, string, string]>([
    ['ios', '/node_modules/react-dom/client.js', 'react-dom'],
    ['android', '/node_modules/react-native-web/dist/index.js', 'react-native-web'],
    ['android', '/node_modules/barcode-detector/dist/es/ponyfill.js', 'barcode-detector'],
    ['ios', '/node_modules/barcode-detector/node_modules/zxing-wasm/dist/reader.js', 'zxing-wasm'],
    ['ios', '/node_modules/@zxing/library/esm/index.js', '@zxing/library'],
    ['web', '/node_modules/expo-file-system/src/legacy/FileSystem.ts', 'expo-file-system'],
    ['web', '/node_modules/expo-secure-store/build/SecureStore.js', 'expo-secure-store'],
    ['web', '/node_modules/react-native/Libraries/Alert/Alert.js', 'react-native'],
  ])('in the %s bundle names the package of %s', (platform, stray, name) => {
    expect(findForeignModules([...SOUND[platform], stray], platform, exists)).toEqual([
      `${name} (${stray}): a package the ${platform} bundle must not contain`,
    ]);
  });

  it('names each stray module once, however many bundles list it, and a package once', () => {
    const stray = '/platform/share.web.ts';
    const dom = ['/node_modules/react-dom/index.js', '/node_modules/react-dom/client.js'];
    // The module listed twice gives one line. The package is listed three times, index.js,
    // client.js and index.js again, so the first path is shown and the other two listings become
    // "2 more", repeats included.
    expect(findForeignModules([stray, ...dom, stray, dom[0]], 'ios', exists)).toEqual([
      expect.stringContaining(stray),
      `react-dom (${dom[0]} and 2 more): a package the ios bundle must not contain`,
    ]);
  });
});

describe('checkExport', () => {
  let exportDir: string;
  let projectDir: string;

  beforeEach(() => {
    exportDir = mkdtempSync(path.join(os.tmpdir(), 'bundle-check-export-'));
    projectDir = mkdtempSync(path.join(os.tmpdir(), 'bundle-check-project-'));
    for (const file of PROJECT_FILES) {
      // Several files share a folder, and recursive lets the second mkdir of the same folder
      // succeed.
      mkdirSync(path.dirname(path.join(projectDir, file)), { recursive: true });
      // Empty files will do, since the expected problems depend on which paths exist and not on
      // their content.
      writeFileSync(path.join(projectDir, file), '');
    }
  });
  afterEach(() => {
    rmSync(exportDir, { recursive: true, force: true });
    rmSync(projectDir, { recursive: true, force: true });
  });

  // Lays out maps as `expo export --source-maps` does: one folder per platform, one map per chunk.
  function writeMaps(platform: BundlePlatform, ...chunks: string[][]) {
    const folder = path.join(exportDir, '_expo', 'static', 'js', platform);
    mkdirSync(folder, { recursive: true });
    // Chunk files are numbered by position, so the first list passed becomes chunk-0 and later
    // ones stand for code loaded afterwards.
    chunks.forEach((sources, index) => {
      writeFileSync(path.join(folder, `chunk-${index}.js`), '');
      writeFileSync(
        path.join(folder, `chunk-${index}.js.map`),
        JSON.stringify({ version: 3, sources }),
      );
    });
  }

  it('passes an export whose bundles each hold their own platform', () => {
    writeMaps('ios', SOUND.ios);
    writeMaps('android', SOUND.android);
    writeMaps('web', SOUND.web);
    expect(checkExport(exportDir, projectDir, ['ios', 'android', 'web'])).toEqual([]);
  });

  it('finds a stray module in a chunk loaded later, against the files on disk', () => {
    // The second chunk holds nothing but the stray and lacks the root layout, yet no
    // missing-layout problem is expected: one chunk of the platform containing it is enough.
    writeMaps('android', SOUND.android, ['/platform/share.web.ts']);
    writeMaps('web', SOUND.web, ['/platform/share.ts']);
    // Problems follow the order of the platforms passed in. The web one can be found because
    // share.web.ts was written to the project folder.
    expect(checkExport(exportDir, projectDir, ['android', 'web'])).toEqual([
      expect.stringContaining('/platform/share.web.ts: a .web module in the android bundle'),
      expect.stringContaining('/platform/share.ts: in the web bundle'),
    ]);
  });

  it('fails a platform that exported no map, or a bundle that is not the app', () => {
    writeMaps('ios', ['/data/home.ts']);
    // The ios map exists but lacks the root layout, while android has no folder at all. Each gives
    // its own message, and the missing folder must not throw.
    expect(checkExport(exportDir, projectDir, ['ios', 'android'])).toEqual([
      `The ios bundle does not contain ${ROOT_LAYOUT}`,
      'No android bundle with a source map was exported',
    ]);
  });
});
