const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The backend's database and secrets live under server/data; Metro neither bundles nor watches them.
const serverData = path.join(__dirname, 'server', 'data');
config.resolver.blockList = [
  ...[].concat(config.resolver.blockList ?? []),
  new RegExp(`^${serverData.replace(/[/\\^$.*+?()[\]{}|-]/g, '\\$&')}[/\\\\].*`),
];

// In the browser a module runs when its first import is used, not when the file importing it runs.
// The router reads every layout of the route table at start-up, so without this the code behind
// every tab, sheet and platform service would run before the first screen could render.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const defaults = await expoTransformOptions(entryPoints, options, getDependencies);
  const inlineRequires = options.platform === 'web';
  return { ...defaults, transform: { ...defaults.transform, inlineRequires } };
};
module.exports = config;
