// Reads which modules each exported bundle was built from (the `sources` of its source maps) and
// names every module that belongs to another platform: a browser-only module in a phone bundle,
// or a phone-only module in the web bundle. Metro picks a file's platform twin by suffix
// (`x.ios.ts` before `x.native.ts` before `x.ts`), so a plain file whose twin for this platform
// exists means something imported the wrong file by its full name.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export type BundlePlatform = 'ios' | 'android' | 'web';

/** The suffixes Metro tries for each platform, the first one winning; '' is the plain file. */
const SUFFIX_ORDER: Record<BundlePlatform, readonly string[]> = {
  ios: ['ios', 'native', ''],
  android: ['android', 'native', ''],
  web: ['web', ''],
};
const PLATFORM_SUFFIXES = new Set(['ios', 'android', 'native', 'web']);
const CODE_EXTENSIONS = ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs'];

/** Packages that only the browser can run: the DOM renderer and the barcode reader's WebAssembly. */
const BROWSER_ONLY_PACKAGES = ['react-dom', 'react-native-web', 'barcode-detector', 'zxing-wasm'];
const BROWSER_ONLY_SCOPES = ['@zxing/'];
/**
 * Packages the phones use that our own web twins replace in the browser (there they throw, or
 * reach files and prompts a page does not have), and the phone renderer itself, which the web
 * build swaps for react-native-web.
 */
const PHONE_ONLY_PACKAGES = [
  'react-native',
  'expo-file-system',
  'expo-sharing',
  'expo-secure-store',
  'expo-local-authentication',
  '@react-native-community/datetimepicker',
];

/** The package a bundled `/node_modules/...` path belongs to (the innermost one when nested). */
function packageOf(source: string): string | null {
  const marker = '/node_modules/';
  const at = source.lastIndexOf(marker);
  if (at < 0) return null;
  const parts = source.slice(at + marker.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

function isForeignPackage(name: string, platform: BundlePlatform): boolean {
  if (platform === 'web') return PHONE_ONLY_PACKAGES.includes(name);
  return (
    BROWSER_ONLY_PACKAGES.includes(name) ||
    BROWSER_ONLY_SCOPES.some((scope) => name.startsWith(scope))
  );
}

/** Splits `controls/Card.web.tsx` into its stem, its platform suffix ('' when none) and extension. */
function splitModulePath(file: string): { stem: string; suffix: string; extension: string } | null {
  const extension = CODE_EXTENSIONS.find((candidate) => file.endsWith(candidate));
  if (!extension) return null;
  const withoutExtension = file.slice(0, -extension.length);
  const dot = withoutExtension.lastIndexOf('.');
  const suffix = dot >= 0 ? withoutExtension.slice(dot + 1) : '';
  if (PLATFORM_SUFFIXES.has(suffix))
    return { stem: withoutExtension.slice(0, dot), suffix, extension };
  return { stem: withoutExtension, suffix: '', extension };
}

/** Why one of our own modules does not belong in this platform's bundle, or null when it does. */
function ownModuleProblem(
  source: string,
  platform: BundlePlatform,
  fileExists: (relativePath: string) => boolean,
): string | null {
  const parts = splitModulePath(source);
  if (!parts) return null;
  const order = SUFFIX_ORDER[platform];
  const rank = order.indexOf(parts.suffix);
  if (rank < 0) return `${source}: a .${parts.suffix} module in the ${platform} bundle`;
  for (const preferred of order.slice(0, rank)) {
    for (const extension of CODE_EXTENSIONS) {
      const twin = `${parts.stem}.${preferred}${extension}`;
      if (fileExists(twin))
        return `${source}: in the ${platform} bundle, where its twin ${twin} should stand`;
    }
  }
  return null;
}

/**
 * Every module among `sources` (source-map paths, relative to the project and led by "/") that
 * does not belong in the bundle of `platform`. `fileExists` answers for project-relative paths.
 */
export function findForeignModules(
  sources: readonly string[],
  platform: BundlePlatform,
  fileExists: (relativePath: string) => boolean,
): string[] {
  const problems = new Set<string>();
  // A stray package brings many modules: it is named once, with the first of them.
  const strayPackages = new Map<string, { first: string; count: number }>();
  for (const raw of sources) {
    // Metro marks the route folder's context module with a query, and its polyfills with a scheme.
    const source = raw.split('?')[0];
    if (!source.startsWith('/')) continue;
    const name = packageOf(source);
    if (name !== null) {
      if (!isForeignPackage(name, platform)) continue;
      const seen = strayPackages.get(name);
      if (seen) seen.count += 1;
      else strayPackages.set(name, { first: source, count: 1 });
      continue;
    }
    const problem = ownModuleProblem(source, platform, fileExists);
    if (problem) problems.add(problem);
  }
  for (const [name, { first, count }] of strayPackages) {
    const modules = count === 1 ? first : `${first} and ${count - 1} more`;
    problems.add(`${name} (${modules}): a package the ${platform} bundle must not contain`);
  }
  return [...problems];
}

/** The module paths of every bundle that `expo export --source-maps` wrote for `platform`. */
export function readBundleSources(exportDir: string, platform: BundlePlatform): string[] {
  const folder = path.join(exportDir, '_expo', 'static', 'js', platform);
  if (!existsSync(folder)) return [];
  return readdirSync(folder)
    .filter((name) => name.endsWith('.map'))
    .flatMap((name) => {
      const map = JSON.parse(readFileSync(path.join(folder, name), 'utf8')) as {
        sources?: unknown;
      };
      return Array.isArray(map.sources)
        ? map.sources.filter((source): source is string => typeof source === 'string')
        : [];
    });
}

/** The module every build of the app starts from: a bundle without it is not the app. */
export const ROOT_LAYOUT = '/app/_layout.tsx';

/** All that is wrong with the export in `exportDir` for each platform, checked against `projectDir`. */
export function checkExport(
  exportDir: string,
  projectDir: string,
  platforms: readonly BundlePlatform[],
): string[] {
  const fileExists = (relativePath: string) => existsSync(path.join(projectDir, relativePath));
  return platforms.flatMap((platform) => {
    const sources = readBundleSources(exportDir, platform);
    if (sources.length === 0) return [`No ${platform} bundle with a source map was exported`];
    const missing = sources.includes(ROOT_LAYOUT)
      ? []
      : [`The ${platform} bundle does not contain ${ROOT_LAYOUT}`];
    return [...missing, ...findForeignModules(sources, platform, fileExists)];
  });
}
